import { normalizePhone } from "../../../../core/phone.ts";
import { logAuthUnsafeInitDiagnostics } from "../../../../core/session/current-user-data.ts";
import { refreshSignedInToken } from "../../../../core/session/signed-in-account.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import type { Navigator } from "../../../../ui/navigation/navigator.ts";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { evaluateOwnerProfileSetup, ProfileSetup } from "../../profile/index.ts";
import { SuccessScreen } from "./success-screen.tsx";

/**
 * The owner half of a code sign-in: a new or incomplete owner goes to profile set-up, an owner with a complete
 * profile to the gate. Waits until the screen it opened has closed; never raises.
 */
export async function ownerVerifyOtpAndContinue(
  context: { navigator: Navigator; isMounted: () => boolean },
  result: { user: { uid: string } | null; isNewUser: boolean | null },
  nationalDigits: string,
): Promise<void> {
  try {
    if (!context.isMounted()) return;
    logAuthUnsafeInitDiagnostics("owner_phone_auth.ownerVerifyOtpAndContinue");
    if (!result.user) {
      debugPrint("phone_auth_failed phase=owner_continue type=null_user detail=no User after sign-in");
      return;
    }
    const uid = result.user.uid;
    debugPrint(`phone_auth_sign_in_success uid=${uid} additionalUserInfo.isNewUser=${result.isNewUser}`);
    try {
      await refreshSignedInToken();
    } catch (error) {
      debugPrint(`phone_auth_failed phase=getIdToken type=${error instanceof Error ? error.name : typeof error}`);
    }
    const check = await evaluateOwnerProfileSetup(uid);
    debugPrint(
      check.isComplete
        ? `phone_auth_complete_profile uid=${uid} source=rtdb`
        : `phone_auth_incomplete_profile uid=${uid} missing=${check.missingFields.join(",")}`,
    );
    if (!context.isMounted()) return;
    const phone = normalizePhone(nationalDigits);
    if (!check.isComplete) {
      LoadingOverlay.dismiss();
      await context.navigator.push(
        <ProfileSetup ownerVerifiedNationalDigits={nationalDigits} ownerFirebaseUid={uid} />,
      );
      debugPrint(`phone_auth_navigate_profile_setup_completed uid=${uid}`);
      return;
    }
    await context.navigator.push(<SuccessScreen phoneNumber={phone} isStaff={false} ownerPhoneSignIn />);
  } catch (error) {
    debugPrint(`phone_auth_failed phase=owner_continue type=${error instanceof Error ? error.name : typeof error}`);
  }
}
