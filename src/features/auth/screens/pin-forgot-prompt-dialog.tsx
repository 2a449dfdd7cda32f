/*
 * Offers recovery after wrong secret codes and opens the screen that provides it. The prompt
 * reports its result to the coordinator that counts the attempts, while two launchers push either
 * the owner's recovery screen or the support screen for staff.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { AppRootNavigator } from "../../../core/app-root-navigator.ts";
import type { PinForgotPromptCoordinator } from "../../../core/pin-forgot-prompt.ts";
import { S } from "../../../i18n/index.ts";
import { showAwaitedDialog } from "../../../ui/dialogs/dialogs.tsx";
import type { Navigator } from "../../../ui/navigation/navigator.ts";
import { SupportScreen } from "../../settings/index.ts";
import { OwnerSecretCodeRecoveryScreen } from "./owner-secret-code-recovery-screen.tsx";

/** Asks whether to recover the code; a tap outside counts as Cancel. Nothing runs once the screen is gone. */
export async function showPinForgotRecoveryPromptDialog(
  isMounted: () => boolean,
  coordinator: PinForgotPromptCoordinator,
  recover: () => void,
): Promise<void> {
  // The flag is set before the await, so a second call made while the dialog is open returns at
  // once and does not stack another one.
  if (!isMounted() || coordinator.promptOpen) return;
  coordinator.promptOpen = true;
  const answer = await showAwaitedDialog<boolean>((close) => (
    <>
      <DialogTitle>{S.pinForgotPromptTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{S.pinForgotPromptBody}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{S.cancel}</Button>
        <Button onClick={() => close(true)}>{S.pinForgotPromptRecoverAction}</Button>
      </DialogActions>
    </>
  ));
  // Cleared before the mounted check; otherwise a screen that closed during the dialog would leave
  // the coordinator blocked.
  coordinator.promptOpen = false;
  if (!isMounted()) return;
  if (answer === true) {
    // Reset before leaving, so the count starts afresh when the user comes back.
    coordinator.reset();
    recover();
  } else {
    coordinator.onPromptCancelled();
  }
}

/** The root navigator, whichever layer raised the prompt; the given one only when there is no root stack. */
function pinForgotLaunchNavigator(fallback?: Navigator): Navigator {
  const root = AppRootNavigator.key;
  // An empty root stack without a fallback still yields the root, so the caller always gets a
  // navigator.
  return root.depth > 0 || !fallback ? root : fallback;
}

export function launchOwnerPinForgotRecovery(fallback?: Navigator): void {
  void pinForgotLaunchNavigator(fallback).push(<OwnerSecretCodeRecoveryScreen />);
}

export function launchStaffPinForgotSupportContact(fallback?: Navigator): void {
  void pinForgotLaunchNavigator(fallback).push(<SupportScreen />);
}
