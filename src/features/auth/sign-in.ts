import { signInWithCustomToken } from "firebase/auth";
import { normalizePhone } from "../../core/phone.ts";
import { CurrentUserData, logAuthUnsafeInitDiagnostics } from "../../core/session/current-user-data.ts";
import { S } from "../../i18n/index.ts";
import { auth } from "../../platform/firebase/index.ts";
import { OwnerBiometricLoginStorage, OwnerDeviceCredentialCallables } from "../biometric-sign-in/index.ts";
import { OwnerPinChangeDiagnostics } from "./owner-pin-change-diagnostics.ts";
import {
  callableRefusalOf,
  isAppLockWrongPinFunctionsError,
  mapOwnerPinLoginFunctionsError,
  mapOwnerPinRegistrationFunctionsError,
  mapStaffPinLoginFunctionsError,
  PinLoginCallable,
} from "./pin-login-callable.ts";

/**
 * Why a sign-in did not happen: `wrongCode` (the phone and code do not match: the screen shakes the code field and
 * counts the attempt), `refused` (the backend refused for another reason, told in `message`), `unavailable` (no
 * answer that says why: offline, or no account after the token).
 */
type SignInReason = "wrongCode" | "refused" | "unavailable";

type SignInFailure = { ok: false; reason: SignInReason; message: string };
export type SignInResult = { ok: true; uid: string } | SignInFailure;

type RefusalMapping = { wrongCode: boolean; message: (failure: unknown) => string };

/** Raised inside a sign-in when the custom-token sign-in left no signed-in user. */
class MissingSignedInUserError extends Error {
  override name = "StateError";
}

function failureOf(failure: unknown, mapping: RefusalMapping | null): SignInFailure {
  if (mapping && callableRefusalOf(failure)) {
    if (mapping.wrongCode) return { ok: false, reason: "wrongCode", message: S.appLockWrongPinMessage };
    return { ok: false, reason: "refused", message: mapping.message(failure) };
  }
  return { ok: false, reason: "unavailable", message: S.authLoginGenericError };
}

/** The custom token exchanged for a signed-in account whose ID token carries the claims the token gave. */
async function signInWithToken(token: string, missing: string): Promise<string> {
  await signInWithCustomToken(auth(), token);
  const user = auth().currentUser;
  if (!user) throw new MissingSignedInUserError(missing);
  await user.getIdToken();
  return user.uid;
}

/**
 * Creates a shop owner's account for a phone no account holds, signs it in and stores the owner session.
 * `phone` is the normalised phone (with its country digits), `code` the checked four-digit code.
 */
export async function registerOwner(phone: string, code: string): Promise<SignInResult> {
  try {
    const token = await PinLoginCallable.ownerRegisterWithPinV1(phone, code);
    const uid = await signInWithToken(token, "Missing Firebase user after registration");
    logAuthUnsafeInitDiagnostics("owner_pin_registration.after_custom_token");
    await new CurrentUserData().putUserData(false, phone, "", uid);
    return { ok: true, uid };
  } catch (failure) {
    return failureOf(failure, { wrongCode: false, message: mapOwnerPinRegistrationFunctionsError });
  }
}

/**
 * The server's check of an owner's phone and code, then the sign-in with the token it gives. A refusal is logged for
 * a pending code change under `failurePath`; `logMissingUser` also notes a sign-in that left no user.
 */
async function signInOwnerWithCode(
  phone: string,
  code: string,
  failurePath: string,
  logMissingUser: boolean,
): Promise<SignInResult> {
  try {
    const token = await PinLoginCallable.ownerPinLoginV1(phone, code);
    return { ok: true, uid: await signInWithToken(token, "Missing Firebase user after PIN login") };
  } catch (failure) {
    const refusal = callableRefusalOf(failure);
    if (refusal) {
      await OwnerPinChangeDiagnostics.logNextLoginFailureIfPending(failurePath, `${refusal.code}:${refusal.message}`);
    } else if (logMissingUser && failure instanceof MissingSignedInUserError) {
      OwnerBiometricLoginStorage.logCallsiteSkipped();
    }
    const wrongCode = isAppLockWrongPinFunctionsError(failure, false);
    return failureOf(failure, { wrongCode, message: mapOwnerPinLoginFunctionsError });
  }
}

/**
 * Signs an owner in with the phone and secret code, keeps the device's sign-in hint in step and stores the owner
 * session. `source` names the road for the diagnostics (the code typed, or one a biometric unlock gave back).
 */
export async function signInOwner(
  phone: string,
  code: string,
  source: "code" | "biometric" = "code",
): Promise<SignInResult> {
  const failurePath = source === "code" ? "pin_login_owner" : "pin_login_biometric";
  const signedIn = await signInOwnerWithCode(phone, code, failurePath, true);
  if (!signedIn.ok) return signedIn;
  return completeOwnerSession(
    phone,
    code,
    signedIn.uid,
    source === "code"
      ? "pin_login_screen.owner.after_custom_token"
      : "pin_login_screen.owner.after_custom_token_biometric",
  );
}

/** After the owner's custom-token sign-in: the device material in step, the diagnostics, the owner session. */
async function completeOwnerSession(phone: string, code: string, uid: string, tag: string): Promise<SignInResult> {
  try {
    logAuthUnsafeInitDiagnostics(tag);
    const hintSource = "complete_owner_session_after_pin";
    OwnerBiometricLoginStorage.logCallsiteBeforeSync(hintSource);
    await OwnerBiometricLoginStorage.syncAfterSuccessfulOwnerPinLogin(phone, code, uid, hintSource);
    const presence = await OwnerBiometricLoginStorage.localBiometricMaterialPresence();
    if (presence.hasHint && !presence.hasPayload) {
      OwnerBiometricLoginStorage.logPinAfterDisable("result=ok_hint_without_payload");
    }
    await OwnerPinChangeDiagnostics.logNextLoginIfPending("full_login_after_pin");
    await new CurrentUserData().putUserData(false, normalizePhone(phone), "", uid);
    return { ok: true, uid };
  } catch (failure) {
    return failureOf(failure, null);
  }
}

/** After a biometric unlock of the lock: the device material in step, and the session the lock covers kept. */
async function completeOwnerUnlock(phone: string, uid: string): Promise<SignInResult> {
  const source = "app_lock_biometric";
  try {
    OwnerBiometricLoginStorage.logCallsiteBeforeSync(source);
    await OwnerBiometricLoginStorage.syncAfterSuccessfulOwnerPinLogin(phone, "", uid, source);
    await OwnerPinChangeDiagnostics.logNextLoginIfPending(source);
    return { ok: true, uid };
  } catch (failure) {
    return failureOf(failure, null);
  }
}

/**
 * Signs the owner in with this device's credential: the server's challenge for the stored phone, signed by the
 * device's authenticator after it checked the owner, exchanged for the owner's token; then the owner session, as
 * `signInOwner` leaves it. Null when no biometric sign-in may be offered here or the owner dismissed the prompt
 * (the caller shows nothing for that). `reason` says what the prompt is for; `source` names the caller in the logs.
 */
export async function signInOwnerWithBiometrics(reason: string, source: string): Promise<SignInResult | null> {
  const fromLock = source.startsWith("app_lock");
  const refusedMapping: RefusalMapping = { wrongCode: false, message: biometricRefusalMessage };
  let unlock: Awaited<ReturnType<typeof OwnerBiometricLoginStorage.unlockWithBiometric>>;
  try {
    unlock = await OwnerBiometricLoginStorage.unlockWithBiometric(reason, source);
  } catch (failure) {
    return failureOf(failure, refusedMapping);
  }
  if (!unlock) return null;
  let uid: string;
  try {
    OwnerBiometricLoginStorage.logBeforeOwnerPinLoginV1(source);
    const token = await OwnerDeviceCredentialCallables.login(unlock.phoneNational, unlock.assertion);
    uid = await signInWithToken(token, "Missing Firebase user after PIN login");
  } catch (failure) {
    const refusal = callableRefusalOf(failure);
    if (refusal) {
      const path = fromLock ? "app_lock_biometric" : "pin_login_biometric";
      await OwnerPinChangeDiagnostics.logNextLoginFailureIfPending(path, `${refusal.code}:${refusal.message}`);
      // The server no longer takes this device's credential (turned off, revoked, or reset by a link).
      if (refusal.message.trim() === "OWNER_LOGIN_FAILED") await forgetDeviceCredential();
    } else if (failure instanceof MissingSignedInUserError) {
      OwnerBiometricLoginStorage.logCallsiteSkipped();
    }
    return failureOf(failure, refusedMapping);
  }
  if (fromLock) return completeOwnerUnlock(unlock.phoneNational, uid);
  return completeOwnerSession(unlock.phoneNational, "", uid, "pin_login_screen.owner.after_custom_token_biometric");
}

async function forgetDeviceCredential(): Promise<void> {
  try {
    await OwnerBiometricLoginStorage.clearBiometricUnlockSecrets();
  } catch {
    // The next sign-in with the code brings the device in line again.
  }
}

/** A refused biometric sign-in: the credential no longer counts, or the owner refusal of a code sign-in. */
function biometricRefusalMessage(failure: unknown): string {
  if (callableRefusalOf(failure)?.message.trim() === "OWNER_LOGIN_FAILED") return S.authOwnerBiometricLoginRefused;
  return mapOwnerPinLoginFunctionsError(failure);
}

/**
 * Signs a staff member in to the one shop named by `shopIdentifier` (its root id or its owner's phone). The staff
 * session is stored by the post-sign-in gate, which first checks the shop's own role row.
 */
export async function signInStaff(shopIdentifier: string, phone: string, code: string): Promise<SignInResult> {
  try {
    const token = await PinLoginCallable.staffPinLoginV1(code, shopIdentifier, phone);
    const uid = await signInWithToken(token, "Missing Firebase user after staff PIN login");
    return { ok: true, uid };
  } catch (failure) {
    const wrongCode = isAppLockWrongPinFunctionsError(failure, true);
    return failureOf(failure, { wrongCode, message: mapStaffPinLoginFunctionsError });
  }
}

/**
 * The lock screen's unlock of an owner: the same check of phone and code as a sign-in, with the device's sign-in
 * hint kept in step, but no session stored again: the session the lock covers stays the one loaded.
 */
export async function unlockOwnerWithCode(phone: string, code: string): Promise<SignInResult> {
  const source = "app_lock_pin";
  const signedIn = await signInOwnerWithCode(phone, code, source, false);
  if (!signedIn.ok) return signedIn;
  const { uid } = signedIn;
  try {
    OwnerBiometricLoginStorage.logCallsiteBeforeSync(source);
    await OwnerBiometricLoginStorage.syncAfterSuccessfulOwnerPinLogin(phone, code, uid, source);
    const presence = await OwnerBiometricLoginStorage.localBiometricMaterialPresence();
    if (presence.hasHint && !presence.hasPayload) {
      OwnerBiometricLoginStorage.logPinAfterDisable(`result=ok_hint_without_payload scope=${source}`);
    }
    await OwnerPinChangeDiagnostics.logNextLoginIfPending(source);
    return { ok: true, uid };
  } catch (failure) {
    return failureOf(failure, null);
  }
}
