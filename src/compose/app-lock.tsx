import { AppRootNavigator } from "../core/app-root-navigator.ts";
import { type AppLockScreenServices, configureAppLock, configureAppLockSession } from "../features/app-lock/index.ts";
import {
  OwnerPinCallablePhone,
  OwnerSecretCodeRecoveryScreen,
  signInOwnerWithBiometrics,
  signInStaff,
  unlockOwnerWithCode,
} from "../features/auth/index.ts";
import { CustomerPortalSession, isPortalSessionActive, PendingAppRouteController } from "../features/portal/index.ts";
import { SupportScreen } from "../features/settings/index.ts";
import { performAppLogoutFromAppLock } from "../features/shell/index.ts";

/**
 * The lock reads the portal's session flags and parks payment-request targets in the portal's pending-route store;
 * the portal reads the lock, so both are bound here.
 */
export function wireAppLock(): void {
  configureAppLockSession({
    portalSessionActive: isPortalSessionActive,
    storedPortalSessionActive: () => CustomerPortalSession.isActive(),
  });
  configureAppLock({
    restorePendingRoute: () => PendingAppRouteController.restoreFromPrefsIfAny(),
    consumePendingRoute: () => PendingAppRouteController.consumePendingRoute(),
  });
}

/** The lock screen unlocks through the sign-in's sequences and opens its recovery screens, which it cannot import. */
export const appLockScreenServices: AppLockScreenServices = {
  ownerPhone: () => OwnerPinCallablePhone.nationalDigitsPreferProfile(),
  unlockOwnerWithCode,
  signInStaff,
  signInOwnerWithBiometrics,
  launchOwnerPinForgotRecovery: () => void AppRootNavigator.key.push(<OwnerSecretCodeRecoveryScreen />),
  launchStaffPinForgotSupportContact: () => void AppRootNavigator.key.push(<SupportScreen />),
  performAppLogoutFromAppLock: (isMounted) =>
    performAppLogoutFromAppLock({ isMounted, navigator: AppRootNavigator.key }),
};
