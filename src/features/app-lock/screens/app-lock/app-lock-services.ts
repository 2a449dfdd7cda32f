import { definePort } from "../../../../ui/ports.tsx";

/** An unlock's answer, as the sign-in sequences give it. */
export type AppLockSignInResult =
  | { ok: true; uid: string }
  | { ok: false; reason: "wrongCode" | "refused" | "unavailable"; message: string };

/**
 * What the lock screen uses of the sign-in (its sign-in sequences and recovery screens) and the shell's logout. The
 * sign-in reads this feature, so the composition root's ports object answers them; the code field, the logo and the wrong-code
 * count are shared widgets the lock uses directly.
 */
export interface AppLockScreenServices {
  /** The owner's phone for the sign-in callable, as `normalizePhone` gives it; empty when none is known. */
  ownerPhone(): Promise<string>;
  unlockOwnerWithCode(phone: string, code: string): Promise<AppLockSignInResult>;
  signInStaff(shopIdentifier: string, staffPhoneNational: string, code: string): Promise<AppLockSignInResult>;
  /** The owner's biometric sign-in; null when cancelled or not available. Absent until a device credential exists. */
  signInOwnerWithBiometrics?(reason: string, source: string): Promise<AppLockSignInResult | null>;
  launchOwnerPinForgotRecovery(): void;
  launchStaffPinForgotSupportContact(): void;
  performAppLogoutFromAppLock(isMounted: () => boolean): Promise<void>;
}

/** The lock screen's sign-in and shell services; none before the session's hook-ups have loaded. */
export const AppLockScreenPort = definePort<AppLockScreenServices>("appLockScreen");
