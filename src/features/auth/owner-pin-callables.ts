/**
 * The owner's secret-code and recovery-address changes, and the staff codes the owner sets. They go through the
 * server, which checks the current code and keeps the verifiers where no client reads them; the profile only
 * carries `ownerPinEnabled`, `recoveryEmail` and each role row's `staffPinEnabled`.
 */
import { signInWithCustomToken } from "firebase/auth";
import { httpsCallable } from "firebase/functions";
import { withOwnSessionChange } from "../../core/session/own-session-change.ts";
import { S } from "../../i18n/index.ts";
import { auth, functions } from "../../platform/firebase/index.ts";
import { callableRefusalOf, PinCallableResponseError } from "./pin-login-callable.ts";

export type OwnerSecretCodeMode = "create" | "change";

export interface OwnerSecretCodeStatus {
  hasSecretCode: boolean;
  hasRecoveryEmail: boolean;
}

/** Why the server refused a change; screens choose their message from it. */
export type OwnerPinChangeRefusal =
  | "wrong_current"
  | "same_as_current"
  | "invalid_pin"
  | "invalid_email"
  | "invalid_phone"
  | "staff_not_found"
  | "not_owner"
  | "not_signed_in"
  | "too_many_attempts"
  | "other";

const REASONS: Record<string, OwnerPinChangeRefusal> = {
  WRONG_CURRENT_PIN: "wrong_current",
  SAME_AS_CURRENT: "same_as_current",
  INVALID_PIN: "invalid_pin",
  INVALID_EMAIL: "invalid_email",
  INVALID_STAFF_PHONE: "invalid_phone",
  STAFF_NOT_FOUND: "staff_not_found",
  OWNER_ONLY: "not_owner",
  TOO_MANY_ATTEMPTS: "too_many_attempts",
};

/** The refusal of a change callable, or null when the failure is not a callable refusal (network, shape). */
export function ownerPinChangeRefusalOf(error: unknown): OwnerPinChangeRefusal | null {
  const refusal = callableRefusalOf(error);
  if (!refusal) return null;
  if (refusal.code === "unauthenticated") return "not_signed_in";
  return REASONS[refusal.message.trim()] ?? "other";
}

/** The message for a refused change; anything unrecognised is the generic save failure. */
export function mapOwnerPinChangeFunctionsError(error: unknown): string {
  switch (ownerPinChangeRefusalOf(error)) {
    case "wrong_current":
      return S.authOwnerPinChangeWrongCurrent;
    case "same_as_current":
      return S.authOwnerPinChangeSameAsCurrent;
    case "invalid_pin":
      return S.authPinInvalid;
    case "invalid_email":
      return S.recoveryEmailInvalid;
    case "not_signed_in":
      return S.authNotSignedIn;
    default:
      return S.authCouldNotSaveGeneric;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

async function call(name: string, request: Record<string, unknown>): Promise<Record<string, unknown>> {
  const answer = await httpsCallable(functions(), name)(request);
  if (!isMap(answer.data)) throw new PinCallableResponseError(name);
  return answer.data;
}

export const OwnerPinCallables = {
  /**
   * Creates the code (no current code exists) or changes it (`currentPin` required). `loginMethodPreference` (wire
   * text "pin", "phone_otp" or "pin_biometric") is stored only when the code is created. A change ends every
   * session of the owner on the server; this device's goes on with the token the answer carries.
   */
  async ownerSetSecretCodeV1(request: {
    newPin: string;
    currentPin?: string;
    loginMethodPreference?: string;
  }): Promise<OwnerSecretCodeMode> {
    // A change ends this session too on the server; this device goes on under the answer's token.
    return withOwnSessionChange(async () => {
      const data = await call("ownerSetSecretCodeV1", { ...request });
      if (data.mode !== "create" && data.mode !== "change") throw new PinCallableResponseError("ownerSetSecretCodeV1");
      if (data.mode === "change") {
        if (typeof data.token !== "string") throw new PinCallableResponseError("ownerSetSecretCodeV1");
        await signInWithCustomToken(auth(), data.token);
      }
      return data.mode;
    });
  },

  /** Sets the recovery address, or removes it with the empty text; `currentPin` is required once a code exists. */
  async ownerSetRecoveryEmailV1(request: { email: string; currentPin?: string }): Promise<void> {
    const data = await call("ownerSetRecoveryEmailV1", { ...request });
    if (data.ok !== true) throw new PinCallableResponseError("ownerSetRecoveryEmailV1");
  },

  async ownerSecretCodeStatusV1(): Promise<OwnerSecretCodeStatus> {
    const data = await call("ownerSecretCodeStatusV1", {});
    if (typeof data.hasSecretCode !== "boolean" || typeof data.hasRecoveryEmail !== "boolean") {
      throw new PinCallableResponseError("ownerSecretCodeStatusV1");
    }
    return { hasSecretCode: data.hasSecretCode, hasRecoveryEmail: data.hasRecoveryEmail };
  },

  /** Sets the code of the staff member whose phone is in the owner's own staff index. */
  async ownerSetStaffPinV1(staffPhoneNational: string, pin: string): Promise<void> {
    const data = await call("ownerSetStaffPinV1", { staffPhoneNational, pin });
    if (data.ok !== true) throw new PinCallableResponseError("ownerSetStaffPinV1");
  },

  async ownerClearStaffPinV1(staffPhoneNational: string): Promise<void> {
    const data = await call("ownerSetStaffPinV1", { staffPhoneNational, clear: true });
    if (data.ok !== true) throw new PinCallableResponseError("ownerSetStaffPinV1");
  },
};
