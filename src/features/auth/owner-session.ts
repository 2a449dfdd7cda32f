import { normalizePhone } from "../../core/phone.ts";
import { CurrentUserData } from "../../core/session/current-user-data.ts";
import { auth } from "../../platform/firebase/index.ts";
import { OwnerBiometricLoginStorage } from "../staff/index.ts";
import { OwnerPinChangeDiagnostics } from "./owner-pin-change-diagnostics.ts";

/** Where the owner goes once the session is stored; the calling screen supplies it. */
export interface OwnerSessionNavigation {
  isMounted(): boolean;
  /** Opens profile set-up as the only route when the shop profile is incomplete; true when it did. */
  openProfileSetupIfIncomplete(phone: string, uid: string): Promise<boolean>;
  /** Replaces the whole stack with the home shell. */
  resetToHome(): void;
}

/** Raised when the custom-token sign-in left no signed-in user. */
export class MissingFirebaseUserError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

/**
 * After an owner's custom-token sign-in: keeps the device's biometric hint in step, stores the owner session and
 * opens profile set-up (incomplete profile) or the home shell.
 */
export async function completeOwnerSessionAfterOwnerPinCustomToken(
  navigation: OwnerSessionNavigation,
  phoneNational: string,
  pin: string,
): Promise<void> {
  const user = auth().currentUser;
  if (!user) {
    OwnerBiometricLoginStorage.logCallsiteSkipped();
    throw new MissingFirebaseUserError("Missing Firebase user after PIN login");
  }
  await user.getIdToken();
  const source = "complete_owner_session_after_pin";
  OwnerBiometricLoginStorage.logCallsiteBeforeSync(source);
  await OwnerBiometricLoginStorage.syncAfterSuccessfulOwnerPinLogin(phoneNational, pin, user.uid, source);
  const presence = await OwnerBiometricLoginStorage.localBiometricMaterialPresence();
  if (presence.hasHint && !presence.hasPayload) {
    OwnerBiometricLoginStorage.logPinAfterDisable("result=ok_hint_without_payload");
  }
  await OwnerPinChangeDiagnostics.logNextLoginIfPending("full_login_after_pin");
  const phone = normalizePhone(phoneNational);
  await new CurrentUserData().putUserData(false, phone, "", user.uid);
  if (!navigation.isMounted()) return;
  const diverted = await navigation.openProfileSetupIfIncomplete(phone, user.uid);
  if (!diverted && navigation.isMounted()) navigation.resetToHome();
}
