import { debugPrint } from "../log/index.ts";
import type { Preferences } from "../preferences/index.ts";
import {
  discardResumeOnlyBlob,
  type GlobalRecoveredImageRoutingPeek,
  IMAGE_PICK_FLOWS,
  peekRecoveredImageRoutingInfo,
  peekResumeOnlyRoutingInfo,
} from "./image-pick.ts";
import type { ImagePickPlatform } from "./image-pick-platform.ts";
import { imagePickPlatform } from "./image-pick-platform-in-use.ts";
import { recoveryHandoffOverlayVisible } from "./image-recovery-handoff.ts";

/** Flows whose screen is reopened over the home shell with their recovered picture. */
const IMAGE_HANDOFF_FLOWS = IMAGE_PICK_FLOWS;

const isHandoffFlow = (flow: string) => (IMAGE_HANDOFF_FLOWS as readonly string[]).includes(flow);
const recoveryLog = (text: string) => debugPrint(`[GLOBAL_IMAGE_RECOVERY] ${text}`);
const uxLog = (text: string) => debugPrint(`[GLOBAL_IMAGE_RECOVERY_UX] ${text}`);

let recoveredImageHandoffAttempted = false;

/** Test hook: a fresh process. */
export function resetImageHandoffForTesting(): void {
  recoveredImageHandoffAttempted = false;
  recoveryHandoffOverlayVisible.setState({ visible: false, done: false });
}

/** Start-up, right after the recovery: whether the home shell is to reopen a flow's screen. */
export async function startupRecoveredHandoffDue(
  prefs: Preferences,
  platform: ImagePickPlatform = imagePickPlatform(),
): Promise<boolean> {
  try {
    const peek = (await peekRecoveredImageRoutingInfo(prefs, platform)) ?? (await peekResumeOnlyRoutingInfo(prefs));
    return peek !== null && isHandoffFlow(peek.flow);
  } catch {
    return false;
  }
}

/**
 * Covers the home with the restoring overlay when this launch hands a picture back (start-up's answer, which the
 * caller has from the app's platform) and the overlay has not hidden yet.
 */
export function showRestoringOverlayIfStartupHandoffPending(launchedWithImageHandoff: boolean): void {
  const overlay = recoveryHandoffOverlayVisible.getState();
  if (!launchedWithImageHandoff || overlay.done) return;
  if (!overlay.visible) {
    recoveryHandoffOverlayVisible.setState({ visible: true });
    uxLog("overlay shown");
  }
}

export function hideRestoringOverlay(): void {
  const wasVisible = recoveryHandoffOverlayVisible.getState().visible;
  recoveryHandoffOverlayVisible.setState({ visible: false, done: true });
  if (wasVisible) uxLog("overlay hidden");
}

const logRouteHandoffStarted = (flow: string) => uxLog(`route handoff started flow=${flow}`);
const logRouteHandoffCompleted = (flow: string) => uxLog(`route handoff completed flow=${flow}`);
export const logRecoverySuccessMessageShown = (screen: string) =>
  uxLog(`recovery success message shown on target screen screen=${screen}`);

/** What the hand-off needs of the home shell: whether it is still shown, the session's shop and the flows' screens. */
export interface RecoveredImageHandoffHost {
  prefs: Preferences;
  /** Whether this launch hands a recovered picture back: start-up's answer, which allows the restoring overlay. */
  launchedWithImageHandoff: boolean;
  platform?: ImagePickPlatform;
  isShown(): boolean;
  /** The signed-in shop root id; empty when none. */
  shopId(): string;
  /**
   * Pushes the flow's screen over the home shell; true once it is pushed (its outcome is not awaited). False when
   * the screen cannot be opened (an unknown product, no such screen).
   */
  openFlowScreen(peek: GlobalRecoveredImageRoutingPeek): Promise<boolean>;
  /** The persistent snack bar with "Open"; its action calls `retry`. */
  showFallbackSnackBar(retry: () => Promise<void>): void;
  /** A short snack bar with a fixed text. */
  showSnackBar(text: string): void;
}

async function tryPush(host: RecoveredImageHandoffHost, peek: GlobalRecoveredImageRoutingPeek): Promise<boolean> {
  if (!host.isShown()) return false;
  try {
    return await host.openFlowScreen(peek);
  } catch (error) {
    recoveryLog(
      `route handoff push error flow=${peek.flow} error=${String(error)} stack=${error instanceof Error ? error.stack : ""}`,
    );
    return false;
  }
}

function offerRetry(host: RecoveredImageHandoffHost): void {
  host.showFallbackSnackBar(async () => {
    const peek = await peekRecoveredImageRoutingInfo(host.prefs, host.platform ?? imagePickPlatform());
    if (peek === null || !host.isShown() || !isHandoffFlow(peek.flow)) return;
    if (!(await tryPush(host, peek)) && host.isShown()) {
      host.showSnackBar("Could not open that screen. Try again from the menu.");
    }
  });
}

/**
 * Run by the home shell each time it is ready; acts once per process. Opens the screen of a recovered picture's
 * flow (or of a resume-only set-up) over the shell. A picture of another shop is not this session's to open.
 */
export async function runGlobalRecoveredImageHomeHandoffIfNeeded(host: RecoveredImageHandoffHost): Promise<void> {
  try {
    if (recoveredImageHandoffAttempted) return;
    const platform = host.platform ?? imagePickPlatform();
    let peek = await peekRecoveredImageRoutingInfo(host.prefs, platform);
    let fromResumeOnly = false;
    if (peek === null) {
      peek = await peekResumeOnlyRoutingInfo(host.prefs);
      fromResumeOnly = peek !== null;
    }
    if (peek === null) return;
    if (isHandoffFlow(peek.flow)) {
      recoveredImageHandoffAttempted = true;
      if (!host.isShown()) return;
      const shop = host.shopId().trim();
      if (shop === "" && peek.flow !== "profile_setup") {
        hideRestoringOverlay();
        recoveryLog(`route handoff skipped: empty constUserId flow=${peek.flow}`);
      } else if (peek.shopId !== null && peek.shopId !== shop) {
        hideRestoringOverlay();
        recoveryLog(`route handoff skipped: picture of another shop flow=${peek.flow}`);
      } else {
        recoveryLog(`route handoff navigating flow=${peek.flow}`);
        showRestoringOverlayIfStartupHandoffPending(host.launchedWithImageHandoff);
        logRouteHandoffStarted(peek.flow);
        const pushed = await tryPush(host, peek);
        if (!host.isShown()) return;
        if (pushed) {
          logRouteHandoffCompleted(peek.flow);
        } else {
          hideRestoringOverlay();
          recoveryLog(`route handoff auto-navigation failed — showing fallback for flow=${peek.flow}`);
          offerRetry(host);
        }
      }
    }
    if (fromResumeOnly) await discardResumeOnlyBlob(host.prefs);
  } catch (error) {
    recoveryLog(`home handoff failed error=${String(error)}`);
  }
}
