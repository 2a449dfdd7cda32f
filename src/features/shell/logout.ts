import { signOut } from "firebase/auth";
import { AppRootNavigator } from "../../core/app-root-navigator.ts";
import { CurrentUserData } from "../../core/session/current-user-data.ts";
import { S } from "../../i18n/index.ts";
import { auth } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { type Navigator, removeAll } from "../../ui/navigation/navigator.ts";
import { LoadingOverlay } from "../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../ui/overlay/snackbar.tsx";
import type { AppLockController } from "../app-lock/index.ts";
import {
  CustomerPortalNotificationService,
  CustomerPortalSession,
  isPortalSessionActive,
  PendingAppRouteController,
} from "../portal/index.ts";
import { FcmTokenRegistration } from "./fcm-token-registration.ts";

/** The calling screen as the logout sees it. */
export interface LogoutContext {
  isMounted(): boolean;
  navigator?: Navigator;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function removeCustomerPortalTokenPath(source: string): Promise<void> {
  const registration = FcmTokenRegistration as {
    removeStoredCustomerPortalTokenPath?: (source: string) => Promise<void>;
  };
  await registration.removeStoredCustomerPortalTokenPath?.(source);
}

async function clearOwnerStaffSessionForLogout(reason: string): Promise<void> {
  await FcmTokenRegistration.removeStoredShopTokenPaths(`logout:${reason}`);
  await removeCustomerPortalTokenPath(`logout:${reason}`);
  await new CurrentUserData().clearSubUserSessionPrefs(reason);
  // A target kept for this session must not open in the next one.
  await PendingAppRouteController.clear();
  await signOut(auth());
}

function navigateToAuthEntryChoiceScreen(context: LogoutContext): void {
  const navigator = context.isMounted() && context.navigator ? context.navigator : AppRootNavigator.key;
  void navigator.pushNamedAndRemoveUntil("/signIn", removeAll);
}

export async function performAppLogoutFromSettings(context: LogoutContext): Promise<void> {
  LoadingOverlay.show(S.logoutInProgress, { dismissOnTap: false });
  try {
    await clearOwnerStaffSessionForLogout("settings_logout");
  } catch (error) {
    LoadingOverlay.dismiss();
    throw error;
  }
  LoadingOverlay.dismiss();
  if (!context.isMounted()) return;
  LoadingOverlay.showSuccess(S.logoutSuccessMessage);
  await delay(500);
  if (context.isMounted()) navigateToAuthEntryChoiceScreen(context);
}

/**
 * The lock screen's log-out. The session is cleared and signed out while the lock still covers the app, so that no
 * screen of the old session shows between the lock going away and the sign-in choice.
 */
export async function performAppLogoutFromAppLock(
  context: LogoutContext & { appLock: Pick<AppLockController, "unlock"> },
): Promise<void> {
  debugPrint("[APP_LOCK_LOGOUT] pressed");
  debugPrint("[APP_LOCK_LOGOUT] clearing_session_start");
  try {
    const portal = isPortalSessionActive() || (await CustomerPortalSession.isActive());
    if (!portal) {
      await clearOwnerStaffSessionForLogout("app_lock_logout");
    } else {
      // The portal's own registration is forgotten with its token node, so a next sign-in registers again.
      await CustomerPortalNotificationService.removeStoredDeviceToken("app_lock_logout");
      await PendingAppRouteController.clear();
      await CustomerPortalSession.clear("app_lock_logout", { signOut: true });
      if (auth().currentUser) await signOut(auth());
    }
    debugPrint("[APP_LOCK_LOGOUT] clearing_session_done");
    await context.appLock.unlock({ skipPostUnlockNavigation: true });
    debugPrint("[APP_LOCK_LOGOUT] navigate_auth_entry_start");
    navigateToAuthEntryChoiceScreen(context);
    debugPrint("[APP_LOCK_LOGOUT] navigate_auth_entry_done");
  } catch (error) {
    debugPrint(`[APP_LOCK_LOGOUT] error=${String(error)}`);
    if (context.isMounted()) showSnackBar(S.authLoginGenericError, { severity: "error" });
    throw error;
  }
}
