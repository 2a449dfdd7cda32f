import type { StaffSessionExitContext } from "../../../core/session/current-user-data.ts";
import { S } from "../../../i18n/index.ts";
import { type Navigator, removeAll } from "../../../ui/navigation/navigator.ts";
import { LoadingOverlay, useOverlayStore } from "../../../ui/overlay/loading-overlay.ts";
import type { OwnerSessionNavigation } from "../owner-session.ts";
import { navigateOwnerToProfileSetupIfIncomplete } from "../profile/index.ts";

const HOME_ROUTE = "/home";

/**
 * Shows the blocking loading overlay and gives the matching dismiss, which leaves alone an overlay that someone else
 * showed since (a screen opened meanwhile may have put up its own).
 */
export function showOwnLoadingOverlay(status: string): () => void {
  LoadingOverlay.show(status, { dismissOnTap: false });
  const serial = useOverlayStore.getState().serial;
  return () => {
    if (useOverlayStore.getState().serial === serial) LoadingOverlay.dismiss();
  };
}

/**
 * Runs a screen's submission with the screen busy and the loading overlay up; a failure goes to `onFailure`, and
 * however it ends the overlay goes and a still-shown screen is no longer busy. `work` may dismiss the overlay early.
 */
export async function runBusyWithLoadingOverlay(
  isMounted: () => boolean,
  setBusy: (busy: boolean) => void,
  work: (dismiss: () => void) => Promise<void>,
  onFailure: (failure: unknown) => void | Promise<void>,
): Promise<void> {
  setBusy(true);
  const dismiss = showOwnLoadingOverlay(S.loadingEllipsis);
  try {
    await work(dismiss);
  } catch (failure) {
    await onFailure(failure);
  } finally {
    dismiss();
    if (isMounted()) setBusy(false);
  }
}

export function resetStackToHome(navigator: Navigator): void {
  void navigator.pushNamedAndRemoveUntil(HOME_ROUTE, removeAll);
}

/**
 * The owner session's way on from a sign-in screen. Profile set-up, opened as the only route, is awaited only until it
 * has replaced the stack, not until the owner has finished the form.
 */
export function ownerSessionNavigation(navigator: Navigator, isMounted: () => boolean): OwnerSessionNavigation {
  return {
    isMounted,
    openProfileSetupIfIncomplete: (phone, uid) =>
      new Promise<boolean>((resolve, reject) => {
        let settled = false;
        const done = (value: boolean) => {
          if (settled) return;
          settled = true;
          unsubscribe();
          resolve(value);
        };
        const unsubscribe = navigator.subscribe(() => done(true));
        navigateOwnerToProfileSetupIfIncomplete({ navigator, isMounted }, phone, uid, { isNewTask: true }).then(
          done,
          (error: unknown) => {
            if (settled) return;
            settled = true;
            unsubscribe();
            reject(error);
          },
        );
      }),
    resetToHome: () => resetStackToHome(navigator),
  };
}

/** What the staff exit needs of a sign-in screen: the signed-out start is the sign-in choice as the only route. */
export function staffExitContext(navigator: Navigator, isMounted: () => boolean): StaffSessionExitContext {
  return {
    isMounted,
    showError: (message) => LoadingOverlay.showError(message, 3000, { closesOnBack: true }),
    resetToSignedOutStart: () => void navigator.pushNamedAndRemoveUntil("/signIn", removeAll),
  };
}
