import { type RefObject, useEffect, useRef } from "react";
import {
  type OnlineStoreSettingsModel,
  StoreSlugValidator,
} from "../../../../core/records/online-store-settings-model.ts";
import { OnlineStoreInitializationGate } from "../../online-store-initialization-gate.ts";
import type { MyOnlineStoreViewProps } from "./store-page-sources.ts";

/** Runs `work` after the frame being drawn, so that a build never starts work itself. */
function afterFrame(work: () => void): void {
  setTimeout(work, 0);
}

/**
 * The store's set-up the first time the page opens (one call per opening), and what the page shows of it: a state
 * card while it runs or the settings are still unknown, a failure card with its retry.
 */
export function useStoreInitialization(input: {
  props: MyOnlineStoreViewProps;
  settingsRecord: OnlineStoreSettingsModel | null;
  latestSettings: RefObject<OnlineStoreSettingsModel | null>;
  companyName: string | null;
  shopRootId: () => string;
  shown: () => boolean;
  rebuild: () => void;
}) {
  const { props, settingsRecord, latestSettings, companyName, shopRootId, shown, rebuild } = input;
  const { repository, refresh } = props;
  const gateRef = useRef<OnlineStoreInitializationGate | null>(null);
  gateRef.current ??= new OnlineStoreInitializationGate();
  const gate = gateRef.current;
  const isInitializingStore = useRef(false);
  const autoInitFailureScheduled = useRef(false);
  const settingsLoaded = props.settings.state === "value";
  const profileLoaded = props.profile.state === "value";

  const initializeStore = async (name: string) => {
    isInitializingStore.current = true;
    rebuild();
    try {
      const record = await repository.getSettings(shopRootId());
      if (gate.observeSettings(record)) {
        if (shown()) refresh.settings();
      } else {
        if (!shown()) return;
        await repository.updateSettings(name);
        gate.complete(true);
      }
    } catch {
      let record = shown() ? latestSettings.current : null;
      if (shown() && !gate.hasUsableSettings(record)) {
        try {
          record = await repository.getSettings(shopRootId());
        } catch {
          // The failure card tells the owner; a second failed read adds nothing to it.
        }
      }
      if (!gate.observeSettings(record)) gate.complete(false);
      else if (shown()) refresh.settings();
    } finally {
      if (shown()) {
        isInitializingStore.current = false;
        rebuild();
      }
    }
  };

  // After every build: note usable settings, and start the store's set-up when it is due. Work starts after the
  // frame, and only while the page is shown, so a page drawn twice (or mounted twice in development) calls once.
  useEffect(() => {
    gate.observeSettings(settingsRecord);
    if (!settingsLoaded || gate.hasUsableSettings(settingsRecord)) return;
    const fallback = (companyName ?? "").trim();
    const name = gate.tryBegin(fallback, settingsRecord);
    if (name !== null) {
      afterFrame(() => {
        if (shown()) void initializeStore(name);
      });
      return;
    }
    const own = settingsRecord?.displayName.trim() ?? "";
    const candidate = own !== "" ? own : fallback;
    if (!profileLoaded || isInitializingStore.current || autoInitFailureScheduled.current) return;
    if (StoreSlugValidator.validateDisplayName(candidate) === null) return;
    autoInitFailureScheduled.current = true;
    afterFrame(() => {
      if (!shown()) return;
      gate.markFailure();
      rebuild();
    });
  });

  const retry = () => {
    if (!gate.allowRetry()) return;
    autoInitFailureScheduled.current = false;
    rebuild();
    refresh.settings();
    refresh.profile();
  };

  const usable = gate.hasUsableSettings(settingsRecord);
  const initialising = isInitializingStore.current && !usable;
  const showStateCard = initialising || (!settingsLoaded && settingsRecord === null);
  return {
    retry,
    controlsEnabled: usable && !initialising,
    showStateCard,
    showFailure: !showStateCard && gate.shouldShowFailure(settingsRecord),
  };
}
