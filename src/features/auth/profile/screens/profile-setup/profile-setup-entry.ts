/*
 * Runs the sequence that opens the profile form, as a chain of awaited steps with early exits. A
 * signed-in portal customer ends it at once; otherwise an owner id is settled, session data is
 * written under it, and after that the form's own callbacks restore what was kept. A missing id or
 * a failed write is logged and ends the sequence without throwing, so nothing is restored in those
 * cases.
 */
import { normalizePhone } from "../../../../../core/phone.ts";
import { CurrentUserData } from "../../../../../core/session/current-user-data.ts";
import { currentShopRootId } from "../../../../../core/session/session-globals.ts";
import { hideRestoringOverlay } from "../../../../../platform/image/index.ts";
import { debugPrint } from "../../../../../platform/log/index.ts";
import {
  isPortalCustomerAuthUser,
  leavePortalCustomerSession,
  profileSetupSignedInUser,
} from "../../profile-setup-session.ts";

/**
 * An empty string is logged as "(null)" too, because the test is for truthiness.
 */
export const present = (value: string | null | undefined) => (value ? value : "(null)");

/**
 * What the form does once on entering: a portal customer's session is left for the sign-in; an owner's session is
 * put in place, then the draft and a logo picked before a reload are read back.
 */
export async function enterProfileSetup(options: {
  ownerFirebaseUid: string | null;
  phoneDigits: string;
  isMounted: () => boolean;
  toSignIn: () => void;
  restoreDraft: () => Promise<void>;
  consumeRecoveredImage: () => Promise<void>;
}): Promise<void> {
  const { ownerFirebaseUid } = options;
  debugPrint("profile_setup_session_init_started");
  const user = profileSetupSignedInUser();
  if (user && (await isPortalCustomerAuthUser(user))) {
    await leavePortalCustomerSession();
    if (options.isMounted()) options.toSignIn();
    return;
  }
  // A blank id such as "  " trims to "" and falls through `||` to the signed-in user's uid; `??`
  // would have kept the blank.
  const owner = (ownerFirebaseUid ?? "").trim() || (user?.uid ?? "");
  if (owner === "") {
    debugPrint(
      `phone_auth_failed phase=profile_setup_session_init detail=no_uid ownerFirebaseUid=${present(ownerFirebaseUid)} currentUser=${present(user?.uid)}`,
    );
    return;
  }
  try {
    await new CurrentUserData().putUserData(false, normalizePhone(options.phoneDigits), "", owner);
    debugPrint(`profile_setup_session_init_completed uid=${owner} currentShopRootId()=${currentShopRootId()}`);
  } catch (error) {
    debugPrint(
      `phone_auth_failed phase=profile_setup_session_init type=${error instanceof Error ? error.name : typeof error} e=${String(error)} st=${error instanceof Error ? (error.stack ?? "") : ""}`,
    );
    return;
  }
  // The session write may outlast the screen, and a form that is gone has nothing to restore into.
  if (!options.isMounted()) return;
  await options.restoreDraft();
  await options.consumeRecoveredImage();
  hideRestoringOverlay();
}
