/*
 * Runs the owner's store page: it reads six sources, sets up the store when its record is not
 * usable yet, and turns the owner's actions into store calls. `OwnerStorePage` subscribes to the
 * sources and brings them into one `SourceValue` shape for `MyOnlineStoreView`, which derives what
 * the cards show. The first settings record seeds local copies of the description and delivery
 * settings, which the owner then edits apart from the stored record. Set-up is steered by a gate
 * and two refs shared by the effect, `initializeStore` and the retry; changing them draws nothing,
 * so `rebuild` has to follow.
 */
import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import { Box, Button, Card, Stack, Typography } from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { type ReactElement, useCallback, useEffect, useRef, useState } from "react";
import { profileDetailsProvider, profileDetailsProviderKey } from "../../../core/profile-repo.ts";
import {
  buildOnlineOrderDashboardSummary,
  countUnreadOnlineOrders,
  type OnlineOrderLifecycleFilter,
  type OnlineOrderModel,
} from "../../../core/records/online-order-model.ts";
import {
  DeliveryZoneModel,
  kPublicStoreBaseAddress,
  type OnlineStoreSettingsModel,
  StoreSlugValidator,
} from "../../../core/records/online-store-settings-model.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import type { ProductModel } from "../../../core/records/product-model.ts";
import type { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { useTransitionProvider } from "../../../core/records/transition-providers.ts";
import { constUserId, isSubUser } from "../../../core/session/session-globals.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { textShare } from "../../../platform/share/index.ts";
import { BusySpinner } from "../../../ui/busy-spinner.tsx";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { productProviderKey, useProductProvider } from "../../products/index.ts";
import {
  checkDeliverySave,
  type DeliveryWorkingCopy,
  emptyDeliveryWorkingCopy,
  fillDeliveryWorkingCopy,
  newDeliveryZoneId,
  placeDeliveryZone,
  removeDeliveryZoneAt,
} from "../delivery-payment-settings-rules.ts";
import { myOnlineStoreOpeners } from "../my-online-store-openers.ts";
import { OnlineStoreInitializationGate } from "../online-store-initialization-gate.ts";
import {
  invalidateOnlineStoreSettings,
  type OnlineStoreLive,
  useOnlineOrders,
  useOnlineStorePublishedKeys,
  useOnlineStoreRepository,
  useOnlineStoreSettings,
} from "../online-store-provider.ts";
import { productKeyOf, productPublishingList } from "../product-publishing-rules.ts";
import { reasonCodeOf, showErrorFeedback, showSuccessFeedback } from "../store-error-feedback.ts";
import { shownStoreName, storeDescriptionSave, storeIsSetUp } from "../store-settings-card-rules.ts";
import { DeliverySettingsCard, PaymentSettingsCard, showZoneDialog } from "./delivery-payment-settings-cards.tsx";
import { OnlineOrdersCard, OrdersDashboard } from "./orders-dashboard.tsx";
import { ProductPublishingSection, type ProductSourceState } from "./product-publishing-section.tsx";
import { StoreSettingsCard } from "./store-settings-card.tsx";

/** One of the screen's sources: still loading, a value, or a failure. */
export type SourceValue<T> = { state: "loading" } | { state: "value"; value: T } | { state: "failed"; error: unknown };

/** The store calls the screen makes; each fails with the store's exception and its reason code. */
export interface StoreScreenRepository {
  /**
   * A null result means there is no settings record, which set-up treats as a store still to be
   * made, unlike a rejected promise.
   */
  getSettings(ownerUid: string): Promise<OnlineStoreSettingsModel | null>;
  setEnabled(enabled: boolean): Promise<boolean>;
  /**
   * First set-up passes the name alone; saving the description passes the options as well.
   */
  updateSettings(
    displayName: string,
    options?: { storeDescription?: string; logoUrl?: string | null },
  ): Promise<unknown>;
  /**
   * Both switches, the fee and the full zone list go in one call. Adding, editing or deleting a
   * zone changes only the page's copy until this call is made.
   */
  updateDeliverySettings(settings: {
    deliveryEnabled: boolean;
    pickupEnabled: boolean;
    otherAreaDeliveryFee: number;
    deliveryZones: readonly DeliveryZoneModel[];
  }): Promise<unknown>;
  publishProduct(productKey: string): Promise<boolean>;
  unpublishProduct(productKey: string): Promise<boolean>;
}

/** Runs `work` after the frame being drawn, so that a build never starts work itself. */
function afterFrame(work: () => void): void {
  // A zero timeout runs the work in a later task, after the current call stack has ended. Nothing
  // cancels it, so the work itself has to check that the page is still shown.
  setTimeout(work, 0);
}

function StoreTitle({ text }: { text: string }) {
  // A span is inline by default; as a block it fills the title's width, which the centring needs.
  return (
    <Box component="span" sx={{ display: "block", textAlign: "center" }}>
      {text}
    </Box>
  );
}

/** What a staff session sees: the title and that the page is the owner's. */
function OwnerOnlyPage() {
  const s = useMessages();
  return (
    <AppScreen title={<StoreTitle text={s.myOnlineStore} />}>
      <Box sx={{ display: "grid", placeItems: "center", minHeight: "60dvh", textAlign: "center", px: 2 }}>
        <Typography data-testid="owner-only-access">{s.ownerOnlyAccess}</Typography>
      </Box>
    </AppScreen>
  );
}

/**
 * Loading and failed sources both give the fallback, so code that must tell them apart has to look
 * at `state` as well.
 */
const valueOr = <T,>(source: SourceValue<T>, fallback: T): T => (source.state === "value" ? source.value : fallback);

export interface MyOnlineStoreViewProps {
  settings: SourceValue<OnlineStoreSettingsModel | null>;
  publishedKeys: SourceValue<ReadonlySet<string>>;
  products: SourceValue<readonly ProductModel[]>;
  profile: SourceValue<PersonalInformationModel>;
  orders: SourceValue<readonly OnlineOrderModel[]>;
  sales: SourceValue<readonly SaleTransactionModel[]>;
  repository: StoreScreenRepository;
  /** Make a source read afresh; its current value stays in use until the new one arrives. */
  refresh: { settings(): void; profile(): void; products(): void };
  /** The settings record a one-shot read belongs to: the shop root id. */
  shopRootId?: () => string;
  /** The clock a new zone's id is made from. */
  now?: () => number;
}

/**
 * One shared instance serves as the fallback for published keys and as the first set of pending
 * keys. It must not be changed in place; the handlers build new sets instead.
 */
const EMPTY_KEYS: ReadonlySet<string> = new Set();
const EMPTY_LIST: readonly never[] = [];

/**
 * The owner's page of the store, given its six sources. It sets the store up by itself the first time (one call per
 * opening of the page), and gathers the store's settings, orders, payment and delivery cards and the product list.
 */
export function MyOnlineStoreView(props: MyOnlineStoreViewProps) {
  const s = useMessages();
  const navigator = useNavigator();
  const shown = useShown();
  const { repository, refresh } = props;
  // The number itself is not read. Raising it forces a render after a change to the gate or a ref,
  // which React does not notice, and the `shown` check drops the request once the page is gone.
  const [, setRevision] = useState(0);
  const rebuild = useCallback(() => {
    if (shown()) setRevision((r) => r + 1);
  }, [shown]);

  // The gate lives in a ref so that its memory of attempts and failures lasts across renders.
  // `??=` makes it on the first render and keeps it from then on.
  const gateRef = useRef<OnlineStoreInitializationGate | null>(null);
  gateRef.current ??= new OnlineStoreInitializationGate();
  const gate = gateRef.current;
  // A ref rather than state, because the effect must see the new value at once and not after the
  // next render.
  const isInitializingStore = useRef(false);
  // Stops the effect, which runs after each render, from queuing the same failure again. Only a
  // retry clears it.
  const autoInitFailureScheduled = useRef(false);

  const [description, setDescription] = useState("");
  const [descriptionSeeded, setDescriptionSeeded] = useState(false);
  const [delivery, setDelivery] = useState<DeliveryWorkingCopy<DeliveryZoneModel>>(emptyDeliveryWorkingCopy);
  const [deliverySaving, setDeliverySaving] = useState(false);
  const [togglingStoreStatus, setTogglingStoreStatus] = useState(false);
  const [savingDescription, setSavingDescription] = useState(false);
  // A set, because several products can be waiting for their calls at the same time.
  const [pendingProductKeys, setPendingProductKeys] = useState<ReadonlySet<string>>(EMPTY_KEYS);
  const [searchQuery, setSearchQuery] = useState("");

  // Null stands both for "not loaded" and for "loaded, but no record"; `settingsLoaded` tells the
  // two apart.
  const settingsRecord = valueOr(props.settings, null);
  const settingsLoaded = props.settings.state === "value";
  const profileValue = valueOr<PersonalInformationModel | null>(props.profile, null);
  const profileLoaded = props.profile.state === "value";
  const companyName = profileValue?.companyName ?? null;
  const publishedKeys = valueOr(props.publishedKeys, EMPTY_KEYS);
  const orders = valueOr(props.orders, EMPTY_LIST);
  const sales = valueOr(props.sales, EMPTY_LIST);
  const usable = gate.hasUsableSettings(settingsRecord);
  // The set-up phase ends for the display as soon as a usable record arrives, even if
  // `initializeStore` has not finished.
  const initialising = isInitializingStore.current && !usable;
  const storeControlsEnabled = usable && !initialising;

  // The action handlers read the record of the latest build, not the one of the build that made them.
  const latestSettings = useRef(settingsRecord);
  latestSettings.current = settingsRecord;

  // The first record seen fills the description and the delivery copy, once per opening of the page.
  if (settingsRecord !== null && !descriptionSeeded) {
    // Setting state during render makes React render again at once, and the flag stops that from
    // repeating. Later records, such as those after a refresh, leave the typed description alone.
    setDescriptionSeeded(true);
    setDescription(settingsRecord.storeDescription ?? "");
  }
  // The copy's own `filled` mark is the guard here, so `fillDeliveryWorkingCopy` must return a
  // copy with it set, or the render would loop. Unsaved delivery edits survive later records for
  // the same reason.
  if (settingsRecord !== null && !delivery.filled) setDelivery(fillDeliveryWorkingCopy(settingsRecord));

  // A function, so the user id is read when a call is made and not when the page is first drawn.
  const shopRootId = props.shopRootId ?? (() => constUserId);

  // Sets up the store under `name`, which the gate has already approved. It reads before it
  // writes, so a record that turns up in the meantime is used and not written over. Each path that
  // ends with the page still shown clears the running flag and renders again.
  const initializeStore = async (name: string) => {
    isInitializingStore.current = true;
    rebuild();
    try {
      const record = await repository.getSettings(shopRootId());
      // The record is there already, so no write is needed; the refresh brings it into the page's
      // own source.
      if (gate.observeSettings(record)) {
        if (shown()) refresh.settings();
      } else {
        // The page may have closed during the read, and a closed page must not start the write.
        if (!shown()) return;
        await repository.updateSettings(name);
        gate.complete(true);
      }
    } catch {
      // An error does not prove that set-up failed. If `updateSettings` throws but a record has
      // arrived through the props, or the second read finds a usable one, the attempt counts as
      // done and the settings are refreshed.
      let record = shown() ? latestSettings.current : null;
      if (shown() && !gate.hasUsableSettings(record)) {
        try {
          record = await repository.getSettings(shopRootId());
        } catch {
          // The failure card tells the owner; a second failed read adds nothing to it.
        }
      }
      // A null or unusable record ends the attempt as failed, which is what lets the failure card
      // appear.
      if (!gate.observeSettings(record)) gate.complete(false);
      else if (shown()) refresh.settings();
    } finally {
      if (shown()) {
        // The flag has to be cleared before the rebuild, since the render reads it to choose
        // between the loading card and the others.
        isInitializingStore.current = false;
        rebuild();
      }
    }
  };

  // After every build: note usable settings, and start the store's set-up when it is due. Work starts after the
  // frame, and only while the page is shown, so a page drawn twice (or mounted twice in development) calls once.
  useEffect(() => {
    // With no dependency list this runs after each render, so its steps must bear repeating: the
    // gate and the two refs prevent a second start or a second failure.
    gate.observeSettings(settingsRecord);
    // Waiting for the load matters because the record is also null while loading, and an existing
    // store would look like a missing one.
    if (!settingsLoaded || gate.hasUsableSettings(settingsRecord)) return;
    const fallback = (companyName ?? "").trim();
    // A name means the gate has opened an attempt, which `initializeStore` must close; null means
    // none is to start now.
    const name = gate.tryBegin(fallback, settingsRecord);
    if (name !== null) {
      afterFrame(() => {
        if (shown()) void initializeStore(name);
      });
      // With an attempt on its way, the failure check below must not run.
      return;
    }
    // The store's own name comes before the company's. A display name of "  " trims to empty, so
    // with the company name "Corner Shop" the candidate is "Corner Shop".
    const own = settingsRecord?.displayName.trim() ?? "";
    const candidate = own !== "" ? own : fallback;
    // Until the profile has loaded, a missing company name proves nothing, so no failure is noted
    // yet. A running attempt reports its own outcome.
    if (!profileLoaded || isInitializingStore.current || autoInitFailureScheduled.current) return;
    // Null from the validator means the name is acceptable, so what is left below is the case
    // where no automatic name will do.
    if (StoreSlugValidator.validateDisplayName(candidate) === null) return;
    // Set before the timer starts, so that renders happening before it fires don't queue another.
    autoInitFailureScheduled.current = true;
    afterFrame(() => {
      if (!shown()) return;
      gate.markFailure();
      // `markFailure` changes only the gate; without a render the failure card would not show.
      rebuild();
    });
  });

  // Clearing the flag lets an unfit name be reported again. The rebuild makes the effect run once
  // more, and the two refreshes bring in a name or record that has changed since the failure.
  const retryAutomaticInitialization = () => {
    if (!gate.allowRetry()) return;
    autoInitFailureScheduled.current = false;
    rebuild();
    refresh.settings();
    refresh.profile();
  };

  const handleToggleStoreStatus = async (open: boolean) => {
    // The latest record is checked at the moment of the press, so a store that is not set up gets
    // an error message and no call.
    if (!storeIsSetUp(latestSettings.current)) {
      showErrorFeedback("initialization_failed");
      return;
    }
    setTogglingStoreStatus(true);
    try {
      // The new position is not kept here: the switch follows `settingsRecord.enabled` and moves
      // when a record with the new value arrives.
      await repository.setEnabled(open);
    } catch (error) {
      if (shown()) showErrorFeedback(reasonCodeOf(error));
    } finally {
      if (shown()) setTogglingStoreStatus(false);
    }
  };

  const shownName = shownStoreName(settingsRecord, companyName);

  const handleSaveStoreDescription = async () => {
    // The name shown on the page is part of the plan because `updateSettings` takes a display name
    // with each call, even when only the description has changed.
    const plan = storeDescriptionSave(description, latestSettings.current, shownName);
    if (plan.kind === "tooLong") {
      showErrorFeedback("store_description_too_long");
      return;
    }
    setSavingDescription(true);
    try {
      // A store without a logo sends none, rather than a value the server would have to read as "no logo".
      await repository.updateSettings(
        plan.displayName,
        plan.logoUrl === null
          ? { storeDescription: plan.storeDescription }
          : { storeDescription: plan.storeDescription, logoUrl: plan.logoUrl },
      );
      // The field keeps what the owner typed, since the seeding above has already happened and
      // won't run again.
      if (shown()) showSuccessFeedback(s.storeDescriptionSaved);
    } catch (error) {
      if (shown()) showErrorFeedback(reasonCodeOf(error));
    } finally {
      if (shown()) setSavingDescription(false);
    }
  };

  const shareStoreLink = async (address: string) => {
    const text = address.trim();
    // Without a settings record the address passed in is empty, so the press ends here without
    // opening the share sheet.
    if (text === "") return;
    try {
      await textShare().shareText(text);
    } catch (error) {
      // A thrown value that is not an `Error` has no dependable message, so the plain word "error"
      // is logged for it.
      debugPrint(`[ONLINE_STORE] share_failed error=${error instanceof Error ? error.message : "error"}`);
      if (shown()) LoadingOverlay.showError(s.shareLinkFailed);
    }
  };

  const editStoreDetails = async () => {
    // The editor needs a profile to start from; the card's edit control is switched off by the
    // same condition.
    if (profileValue === null) return;
    await myOnlineStoreOpeners().editProfile(navigator, profileValue);
    if (!shown()) return;
    // The name shown is worked out from both the settings record and the company name, so both are
    // read again after the editor closes.
    refresh.profile();
    refresh.settings();
  };

  // Publishes or withdraws one product, keeping its key in the pending set until the call ends,
  // whether it succeeds or fails. The key is trimmed here and in `isPending`; if the two differed,
  // the row would not show as pending.
  const handleToggleProductPublication = async (product: ProductModel, publish: boolean) => {
    const key = productKeyOf(product).trim();
    if (key === "") return;
    if (!storeIsSetUp(latestSettings.current)) {
      showErrorFeedback("initialization_failed");
      return;
    }
    // Building on the current set keeps calls that overlap apart: with "a" pending, starting "b"
    // gives both, and when "a" ends only "b" is left.
    setPendingProductKeys((keys) => new Set([...keys, key]));
    try {
      if (publish) await repository.publishProduct(key);
      else await repository.unpublishProduct(key);
    } catch (error) {
      if (shown()) showErrorFeedback(reasonCodeOf(error));
    } finally {
      if (shown())
        setPendingProductKeys((keys) => {
          // A copy is needed because React compares state by reference and would skip the render
          // if the same set came back.
          const next = new Set(keys);
          next.delete(key);
          return next;
        });
    }
  };

  const editProduct = async (product: ProductModel) => {
    const key = productKeyOf(product).trim();
    if (key === "") return;
    await myOnlineStoreOpeners().updateProduct(navigator, product, key);
    // The products are read again whether or not anything was changed, as the editor's outcome is
    // not looked at.
    if (shown()) refresh.products();
  };

  // Without arguments it adds a zone; with a zone and its index it edits that one. The result goes
  // into the working copy and reaches the store only with the delivery save.
  const openZoneDialog = async (existing?: DeliveryZoneModel, index?: number) => {
    const result = await showZoneDialog(existing ?? null);
    // Undefined is the dialog's answer for cancel, which leaves the copy as it was.
    if (result === undefined || !shown()) return;
    setDelivery((copy) => {
      // An edited zone keeps its id, so it stays the same zone under a new name or fee. A new one
      // gets its id from the clock and the current zone count: with two zones listed, the count
      // passed is 2.
      const id = existing ? existing.id : newDeliveryZoneId((props.now ?? Date.now)(), copy.zones.length);
      const zone = new DeliveryZoneModel(id, result.name, result.fee);
      // `index` is passed on only for an edit; undefined tells `placeDeliveryZone` that there is
      // no position to replace.
      return { ...copy, zones: placeDeliveryZone(copy.zones, zone, existing ? index : undefined) };
    });
  };

  // Checks the working copy first and stops with a message on a refusal, before the card is locked
  // or a call is made. What is sent is the copy plus the fee as the check read it, since the copy
  // holds that fee only as text.
  const handleSaveDeliverySettings = async () => {
    const check = checkDeliverySave(latestSettings.current, delivery);
    if (check.kind === "initializationFailed") {
      showErrorFeedback("initialization_failed");
      return;
    }
    if (check.kind === "noFulfillment") {
      showSnackBar(s.atLeastOneFulfillmentRequiredError, { severity: "error" });
      return;
    }
    if (check.kind === "invalidOtherAreaFee") {
      showErrorFeedback("invalid_other_area_delivery_fee");
      return;
    }
    setDeliverySaving(true);
    try {
      await repository.updateDeliverySettings({
        deliveryEnabled: delivery.deliveryEnabled,
        pickupEnabled: delivery.pickupEnabled,
        otherAreaDeliveryFee: check.otherAreaDeliveryFee,
        deliveryZones: delivery.zones,
      });
      if (shown()) {
        // This renews the settings record but not the working copy, which is already filled and
        // matches what was just sent.
        refresh.settings();
        showSuccessFeedback(s.deliverySettingsSavedSuccess);
      }
    } catch (error) {
      if (shown()) showErrorFeedback(reasonCodeOf(error));
    } finally {
      if (shown()) setDeliverySaving(false);
    }
  };

  const openOrders = (filter: OnlineOrderLifecycleFilter) => void myOnlineStoreOpeners().ordersList(navigator, filter);

  // Loading comes before failure: while set-up runs or no settings value is there, the spinner
  // card shows, and the gate is asked about a failure only after that. A retry that starts set-up
  // therefore replaces the failure card with the spinner.
  const showStateCard = initialising || (!settingsLoaded && settingsRecord === null);
  const showFailure = !showStateCard && gate.shouldShowFailure(settingsRecord);

  // Only a loaded source gives a list, worked out again on each render from the products,
  // published keys and search text. The spread passes a new array, so the shared source list can't
  // be reordered by the call.
  const productSource: ProductSourceState =
    props.products.state === "loading"
      ? { state: "loading" }
      : props.products.state === "failed"
        ? { state: "failed" }
        : { state: "value", list: productPublishingList([...props.products.value], publishedKeys, searchQuery) };

  return (
    <AppScreen title={<StoreTitle text={s.myOnlineStore} />}>
      <Stack spacing={2} sx={{ maxWidth: 800, mx: "auto", width: "100%" }} data-testid="my-online-store">
        {(showStateCard || showFailure) && (
          <InitializationStateCard failure={showFailure} onRetry={retryAutomaticInitialization} />
        )}
        <StoreSettingsCard
          controlsEnabled={storeControlsEnabled}
          open={settingsRecord?.enabled ?? false}
          logoUrl={settingsRecord?.logoUrl ?? null}
          shownName={shownName}
          publicStoreUrl={settingsRecord?.publicStoreUrl ?? ""}
          storeBaseAddress={kPublicStoreBaseAddress}
          toggling={togglingStoreStatus}
          onToggle={(open) => void handleToggleStoreStatus(open)}
          canEditStoreDetails={profileValue !== null}
          onEditStoreDetails={() => void editStoreDetails()}
          description={description}
          onDescriptionChange={setDescription}
          savingDescription={savingDescription}
          onSaveDescription={() => void handleSaveStoreDescription()}
          onShare={() => void shareStoreLink(settingsRecord?.publicStoreUrl ?? "")}
        />
        <OrdersDashboard figures={buildOnlineOrderDashboardSummary(orders, sales)} onOpenOrders={openOrders} />
        <OnlineOrdersCard unreadCount={countUnreadOnlineOrders(orders)} onOpen={() => openOrders("all")} />
        <PaymentSettingsCard onOpen={() => void myOnlineStoreOpeners().paymentMethods(navigator)} />
        <DeliverySettingsCard
          controlsEnabled={storeControlsEnabled}
          copy={delivery}
          saving={deliverySaving}
          onChange={setDelivery}
          onAddZone={() => void openZoneDialog()}
          onEditZone={(zone, index) => void openZoneDialog(zone, index)}
          onDeleteZone={(index) => setDelivery((copy) => ({ ...copy, zones: removeDeliveryZoneAt(copy.zones, index) }))}
          onSave={() => void handleSaveDeliverySettings()}
        />
        <ProductPublishingSection
          publishedCount={publishedKeys.size}
          searchQuery={searchQuery}
          onSearchChange={setSearchQuery}
          source={productSource}
          isPublished={(product) => publishedKeys.has(productKeyOf(product))}
          isPending={(product) => pendingProductKeys.has(productKeyOf(product).trim())}
          controlsEnabled={storeControlsEnabled}
          onToggle={(product, value) => void handleToggleProductPublication(product, value)}
          onEdit={(product) => void editProduct(product)}
        />
      </Stack>
    </AppScreen>
  );
}

/**
 * Has two faces and no empty one, so the parent must leave it out when neither applies. With
 * `failure` false it shows the spinner and offers no retry.
 */
function InitializationStateCard({ failure, onRetry }: { failure: boolean; onRetry: () => void }) {
  const s = useMessages();
  return (
    <Card variant="outlined" sx={{ p: 2 }} data-testid={failure ? "store-init-failure" : "store-init-loading"}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
        {failure ? (
          <>
            <ErrorOutline color="error" />
            <Typography sx={{ flex: 1, color: "error.dark" }}>{s.failedToUpdateStoreSettings}</Typography>
            <Button onClick={onRetry}>{s.tryAgain}</Button>
          </>
        ) : (
          <>
            <BusySpinner size={20} />
            <Typography>{s.loadingEllipsis}</Typography>
          </>
        )}
      </Stack>
    </Card>
  );
}

/** A provider's state as the page reads it: the last value (or failure) stays while the source reads again. */
function fromQuery<T>(query: { data: T | undefined; isError: boolean; error: unknown }): SourceValue<T> {
  // Data is looked at before the error, so a failed second read keeps the page on what it had: an
  // empty list with `isError` true still counts as a value. Null counts as one too; only undefined
  // means nothing has been read.
  if (query.data !== undefined) return { state: "value", value: query.data };
  return query.isError ? { state: "failed", error: query.error } : { state: "loading" };
}

function fromStream<T>(stream: OnlineStoreLive<T>): SourceValue<T> {
  // A stream carries a single status, so unlike a query it can't hold a value and a failure at
  // once.
  if (stream.status === "value") return { state: "value", value: stream.value };
  return stream.status === "failed" ? { state: "failed", error: stream.error } : { state: "loading" };
}

/** The owner's page with its six sources: the store's three streams, the products, the profile and the sales. */
function OwnerStorePage() {
  // The hooks below start the reading, which is why they sit in this component and not in the
  // screen that chooses between the pages.
  const client = useQueryClient();
  const repository = useOnlineStoreRepository();
  const settings = useOnlineStoreSettings();
  const publishedKeys = useOnlineStorePublishedKeys();
  const orders = useOnlineOrders();
  const products = useProductProvider();
  const profile = useQuery(profileDetailsProvider);
  const sales = useTransitionProvider();
  return (
    <MyOnlineStoreView
      settings={fromStream(settings)}
      publishedKeys={fromStream(publishedKeys)}
      products={fromQuery(products)}
      profile={fromQuery(profile)}
      orders={fromStream(orders)}
      sales={fromQuery(sales)}
      repository={repository}
      refresh={{
        // The store's settings have their own invalidation, while the profile and products are
        // renewed through the query client by key. The product key is built at the time of the
        // call, from the user id of that moment.
        settings: () => invalidateOnlineStoreSettings(),
        profile: () => void client.invalidateQueries({ queryKey: profileDetailsProviderKey }),
        products: () => void client.invalidateQueries({ queryKey: productProviderKey(constUserId) }),
      }}
    />
  );
}

/** The owner's online store page; a staff session sees only that it is the owner's, and reads nothing. */
export function MyOnlineStoreScreen(): ReactElement {
  // Choosing between two components, rather than returning early in one, keeps the owner's hooks
  // from running in a staff session without breaking React's rule that hooks are not called
  // conditionally.
  return isSubUser ? <OwnerOnlyPage /> : <OwnerStorePage />;
}
