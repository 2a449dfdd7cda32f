/**
 * The client side of the four sign-in callables: their request and response fields, the refusal mappers that turn
 * a server refusal into the text the screen shows, and the wrong-code test that drives the shake and the counter.
 */
import { httpsCallable } from "firebase/functions";
import { authAuditMaskNationalDigits, authAuditSnippet } from "../../core/auth-audit-text.ts";
import { S } from "../../i18n/index.ts";
import { functions } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";

/** A success answer of the wrong shape. */
export class PinCallableResponseError extends Error {
  constructor(callable: string) {
    super(`${callable}: unexpected response`);
    // Logged as text, the error reads "StateError: ownerPinLoginV1: unexpected response". It has
    // no code, so the mappers treat it as an unknown failure and give their fallback text.
    this.name = "StateError";
  }
}

/** A callable refusal as the mappers read it: the lower-case code and the server's own message. */
export interface CallableRefusal {
  code: string;
  message: string;
}

// The SDK appends " [<HTTP status>]" to the server's message; the reason codes are matched without it.
const SDK_STATUS_SUFFIX = / \[\d{3}\]$/;

/** The refusal carried by a callable error (`functions/<code>`), or null for any other failure. */
export function callableRefusalOf(error: unknown): CallableRefusal | null {
  // Anything can be thrown, so the fields are read only after the value is known to be an object.
  if (!error || typeof error !== "object") return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== "string" || !code.startsWith("functions/")) return null;
  // Cuts the status only at the end: "LOGIN_FAILED [400]" becomes "LOGIN_FAILED", while brackets
  // inside a message stay. A message that is not text counts as blank.
  const text = typeof message === "string" ? message.replace(SDK_STATUS_SUFFIX, "") : "";
  return { code: code.slice("functions/".length), message: text };
}

/**
 * Gives the mappers a blank refusal in place of null. Blank fields match no row, so network errors
 * and the like end in each mapper's last return.
 */
function refusal(error: unknown): CallableRefusal {
  return callableRefusalOf(error) ?? { code: "", message: "" };
}

/**
 * Works on the start of the code, so region forms need no list: "ar-MR" gives "ar" and "de" gives
 * "en".
 */
function normalizeRecoveryLocaleForApi(languageCode: string): "ar" | "fr" | "en" {
  const code = languageCode.trim().toLowerCase();
  if (code.startsWith("ar")) return "ar";
  if (code.startsWith("fr")) return "fr";
  return "en";
}

/**
 * Arrays are ruled out because they are objects too and would pass the first two tests.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Shared path of the three calls that return a custom token. A null phone switches the audit lines
 * off; otherwise each line carries the masked phone. The PIN appears in the log as a length only.
 */
async function callForToken(name: string, request: Record<string, string>, phone: string | null): Promise<string> {
  const masked = phone === null ? null : authAuditMaskNationalDigits(phone);
  const audit = (line: string) => {
    if (masked !== null) debugPrint(`${name} ${line.replace("{M}", masked)}`);
  };
  // The length is taken after trimming, while the request carries the PIN as it was given.
  audit(`callable_begin phoneLast4={M} pinLen=${(request.pin ?? "").trim().length}`);
  let data: unknown;
  try {
    data = (await httpsCallable(functions(), name)(request)).data;
  } catch (error) {
    // Only a server refusal gets a fail line here; other errors are left to the caller to log.
    const r = callableRefusalOf(error);
    if (r) audit(`callable_fail phoneLast4={M} functionsCode=${r.code} serverMessage=${authAuditSnippet(r.message)}`);
    // Rethrown unchanged, because the mappers and the wrong-code test need the SDK's code and
    // message.
    throw error;
  }
  // Checked at run time, as the type of the answer proves nothing about what the server sent.
  if (!isMap(data) || typeof data.customToken !== "string") {
    audit("callable_fail phoneLast4={M} reason=unexpected_response_shape");
    throw new PinCallableResponseError(name);
  }
  audit("callable_success phoneLast4={M} customTokenReceived=true");
  return data.customToken;
}

export const PinLoginCallable = {
  ownerPinLoginV1(phoneNational: string, pin: string): Promise<string> {
    return callForToken("ownerPinLoginV1", { phoneNational, pin }, phoneNational);
  },

  ownerRegisterWithPinV1(phoneNational: string, pin: string): Promise<string> {
    return callForToken("ownerRegisterWithPinV1", { phoneNational, pin }, phoneNational);
  },

  staffPinLoginV1(pin: string, shopIdentifier: string, staffPhoneNational: string): Promise<string> {
    // The null phone means that a staff sign-in writes no audit lines at all.
    return callForToken("staffPinLoginV1", { shopIdentifier, staffPhoneNational, pin }, null);
  },

  async ownerRequestSecretCodeRecoveryEmailV1(locale: string, phoneNational: string): Promise<Record<string, unknown>> {
    const name = "ownerRequestSecretCodeRecoveryEmailV1";
    const answer = await httpsCallable(
      functions(),
      name,
    )({ phoneNational, locale: normalizeRecoveryLocaleForApi(locale) });
    // An answer of the wrong shape is raised as an error, so the reader below can count on a map.
    if (!isMap(answer.data)) throw new PinCallableResponseError(name);
    // A shallow copy, so the caller may change its top-level fields without touching the SDK's
    // object.
    return { ...answer.data };
  },

  normalizeRecoveryLocaleForApi,
};

/** The recovery answer as the recovery screen reads it: only the boolean true counts as true. */
export interface SecretCodeRecoveryResponse {
  ok: boolean;
  sent: boolean;
  reason: string;
  shopName: string | null;
}

export function readSecretCodeRecoveryResponse(map: Record<string, unknown>): SecretCodeRecoveryResponse {
  // Null and undefined become blank, not the words "null" or "undefined"; other values are turned
  // into text.
  const reason = map.reason === undefined || map.reason === null ? "" : String(map.reason);
  const shopName = typeof map.shopName === "string" && map.shopName.trim() !== "" ? map.shopName.trim() : null;
  return { ok: map.ok === true, sent: map.sent === true, reason, shopName };
}

/**
 * Messages are compared before codes because they are more exact: "invalid-argument" with
 * INVALID_PIN gives the PIN text, but with an unknown message the general check-phone-and-PIN
 * text. The reason codes and the older-style sentences share rows.
 */
export function mapOwnerPinLoginFunctionsError(error: unknown): string {
  const { code, message: raw } = refusal(error);
  const message = raw.trim();
  // Logs the message before trimming, so blanks around a reason are not hidden by the comparison.
  debugPrint(`ownerPinLogin_failure_map functionsCode=${code} serverMessage=${authAuditSnippet(raw)}`);
  if (message === "OWNER_LOGIN_FAILED" || message === "Login failed.") return S.authLoginCheckPhonePin;
  if (message === "INVALID_PHONE" || message === "Invalid phone.") return S.authPhoneInvalidMauritania;
  if (message === "INVALID_PIN" || message === "Invalid PIN.") return S.authPinInvalid;
  if (message === "OWNER_PIN_NOT_ENABLED" || message === "PIN login is not enabled for this account.") {
    return S.authLoginPinUnavailable;
  }
  if (code === "invalid-argument" || code === "permission-denied") return S.authLoginCheckPhonePin;
  if (code === "failed-precondition") return S.authLoginPinUnavailable;
  return S.authLoginFailedTryAgain;
}

export function mapStaffPinLoginFunctionsError(error: unknown): string {
  // Compared as it arrives: a reason with blanks around it falls through to the rows by code.
  const { code, message } = refusal(error);
  if (message === "STAFF_PIN_NOT_ENABLED") return S.authStaffPinNotSetUpYet;
  if (message === "INVALID_STAFF_PHONE" || message === "INVALID_PIN" || message === "LOGIN_FAILED") {
    return S.authStaffLoginCouldNotVerifyPhoneAndSecret;
  }
  if (message === "STAFF_AUTH_PROVISION_FAILED" || message === "STAFF_AUTH_LOOKUP_FAILED") {
    return S.authLoginFailedTryAgain;
  }
  // Matched as part of the message, so words around the sentence do not matter. It must stay above
  // the code rows, which would give another text for "permission-denied".
  if (message.includes("PIN login is not enabled for this staff account")) return S.authStaffPinNotSetUpYet;
  if (message.includes("Sign in with phone OTP")) return S.authStaffLoginCouldNotVerifyPhoneAndSecret;
  if (code === "invalid-argument" || code === "permission-denied") return S.authStaffLoginCouldNotVerifyPhoneAndSecret;
  if (code === "failed-precondition") return S.authLoginPinUnavailable;
  return S.authLoginFailedTryAgain;
}

/**
 * Same order as the owner login: message first, then code. A blank or unknown failure ends in the
 * registration text, not the try-again one.
 */
export function mapOwnerPinRegistrationFunctionsError(error: unknown): string {
  const { code, message: raw } = refusal(error);
  const message = raw.trim();
  debugPrint(`ownerRegister_failure_map functionsCode=${code} serverMessage=${authAuditSnippet(raw)}`);
  if (message === "OWNER_PHONE_ALREADY_ACTIVE" || message === "An account already exists for this phone.") {
    return S.authAccountExistsPhone;
  }
  if (message === "INVALID_PHONE" || message === "Invalid phone.") return S.authPhoneInvalidMauritania;
  if (message === "INVALID_PIN" || message === "Invalid PIN.") return S.authPinInvalid;
  if (message === "REGISTRATION_FAILED" || message === "Registration failed.") return S.authRegistrationFailed;
  if (message === "PHONE_MISMATCH" || message === "Phone number does not match signed-in user.") {
    return S.authLoginCheckPhonePin;
  }
  if (code === "already-exists") return S.authAccountExistsPhone;
  if (code === "invalid-argument" || code === "permission-denied") return S.authLoginCheckPhonePin;
  return S.authRegistrationFailed;
}

/** Whether the refusal means a wrong secret code for the role; such a refusal is shown as a shake, not mapped. */
export function isAppLockWrongPinFunctionsError(error: unknown, isStaff: boolean): boolean {
  // Trimmed for both roles, unlike in the staff mapper. So " INVALID_PIN " with
  // "failed-precondition" counts as a wrong code here, while that mapper goes by the code.
  const { code, message: raw } = refusal(error);
  const message = raw.trim();
  if (isStaff) {
    // These reasons are ruled out first, since they can come with a code that the last line of
    // this branch would take for a wrong secret code.
    if (
      message === "STAFF_PIN_NOT_ENABLED" ||
      message === "STAFF_AUTH_PROVISION_FAILED" ||
      message === "STAFF_AUTH_LOOKUP_FAILED" ||
      message === "INVALID_STAFF_PHONE"
    ) {
      return false;
    }
    if (message === "INVALID_PIN" || message === "LOGIN_FAILED") return true;
    // Shorter than the sentence the staff mapper looks for, so the owner wording is ruled out here
    // as well.
    if (message.includes("PIN login is not enabled")) return false;
    if (message.includes("Sign in with phone OTP")) return true;
    // An unknown message is judged by its code: "permission-denied" with UNKNOWN is a wrong code,
    // "resource-exhausted" is not.
    return code === "invalid-argument" || code === "permission-denied";
  }
  // The owner list is compared whole, not by parts, and rules out phone and set-up problems before
  // the code is looked at.
  if (
    message === "OWNER_PIN_NOT_ENABLED" ||
    message === "PIN login is not enabled for this account." ||
    message === "INVALID_PHONE" ||
    message === "Invalid phone."
  ) {
    return false;
  }
  if (
    message === "INVALID_PIN" ||
    message === "Invalid PIN." ||
    message === "OWNER_LOGIN_FAILED" ||
    message === "Login failed."
  ) {
    return true;
  }
  // Reached with a blank code for failures that are not refusals, so these give false and are left
  // to the mappers.
  return code === "invalid-argument" || code === "permission-denied";
}
