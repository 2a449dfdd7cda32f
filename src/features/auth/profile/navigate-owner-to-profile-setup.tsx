import { AppRootNavigator } from "../../../core/app-root-navigator.ts";
import { normalizePhone } from "../../../core/phone.ts";
import type { Navigator } from "../../../ui/navigation/navigator.ts";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { ProfileSetup } from "./lazy-profile-setup.ts";

/** Where the form opens from: the navigator of the calling screen and whether that screen is still shown. */
export interface ProfileSetupOpenContext {
  navigator: Navigator;
  isMounted(): boolean;
}

/**
 * Sends an owner whose profile is incomplete to the set-up form. True when it did (the caller must then do nothing
 * more, also when the calling screen was gone and nothing opened); false when the profile is complete.
 * With `isNewTask` the form becomes the only route and the call waits until the form's save has left it.
 */
export async function navigateOwnerToProfileSetupIfIncomplete(
  context: ProfileSetupOpenContext,
  phone: string,
  uid: string,
  options: { isNewTask?: boolean } = {},
): Promise<boolean> {
  // The check reads the database, so it loads with the first owner it checks: the start-up code that opens the
  // sign-in page for a visitor carries none of it.
  const { evaluateOwnerProfileSetup, nationalDigitsForProfileSetupFromNormalized } = await import(
    "./owner-profile-setup.ts"
  );
  const check = await evaluateOwnerProfileSetup(uid);
  if (check.isComplete) return false;
  const digits = nationalDigitsForProfileSetupFromNormalized(normalizePhone(phone));
  if (!context.isMounted()) return true;
  LoadingOverlay.dismiss();
  const screen = <ProfileSetup ownerVerifiedNationalDigits={digits} ownerFirebaseUid={uid} />;
  if (options.isNewTask) {
    await context.navigator.pushAndRemoveUntil(screen, () => false);
  } else {
    void context.navigator.pushReplacement(screen);
  }
  return true;
}

/** The cold-start screens' form of the redirect: they decide on the root navigator, which is always mounted. */
export const ownerProfileSetupRedirect = (
  phone: string,
  uid: string,
  replace: "wholeStack" | "thisRoute",
): Promise<boolean> =>
  navigateOwnerToProfileSetupIfIncomplete({ navigator: AppRootNavigator.key, isMounted: () => true }, phone, uid, {
    isNewTask: replace === "wholeStack",
  });
