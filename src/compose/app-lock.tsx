/*
 * Fills the lock screen's services with sequences and screens that belong to other features. The
 * three unlock functions are passed through as they are, the recovery and support screens are
 * pushed on the root navigator without waiting for them to close, and the logout receives the
 * controller of the app's single lock, so it acts on the same lock state.
 */
import { AppRootNavigator } from "../core/app-root-navigator.ts";
import type { AppLockScreenServices } from "../features/app-lock/index.ts";
import {
  OwnerPinCallablePhone,
  OwnerSecretCodeRecoveryScreen,
  signInOwnerWithBiometrics,
  signInStaff,
  unlockOwnerWithCode,
} from "../features/auth/index.ts";
import { SupportScreen } from "../features/settings/index.ts";
import { performAppLogoutFromAppLock } from "../features/shell/index.ts";
import { appLock } from "./app-lock-root.ts";

/** The lock screen unlocks through the sign-in's sequences and opens its recovery screens, which it cannot import. */
export const appLockScreenServices: AppLockScreenServices = {
  ownerPhone: () => OwnerPinCallablePhone.nationalDigitsPreferProfile(),
  unlockOwnerWithCode,
  signInStaff,
  signInOwnerWithBiometrics,
  launchOwnerPinForgotRecovery: () => void AppRootNavigator.key.push(<OwnerSecretCodeRecoveryScreen />),
  launchStaffPinForgotSupportContact: () => void AppRootNavigator.key.push(<SupportScreen />),
  performAppLogoutFromAppLock: (isMounted) =>
    performAppLogoutFromAppLock({ isMounted, navigator: AppRootNavigator.key, appLock: appLock.controller }),
};
