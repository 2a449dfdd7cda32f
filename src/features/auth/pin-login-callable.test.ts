/*
 * Checks the callable client in two parts. Tables feed hand-built refusals to the pure readers and
 * mappers, pairing code and message so that the rows show which of the two decides the text. The
 * last suite starts a backend and makes real calls, so that errors raised by the SDK go through
 * the same functions. Its tests share that backend, and the account registered by the first is the
 * one the second signs in to and collides with, so their order matters.
 */
import { signInWithCustomToken } from "firebase/auth";
import { FunctionsError } from "firebase/functions";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import type { TestBackend } from "../../../tests/support/backend.ts";
import { S } from "../../i18n/index.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { addLogSink } from "../../platform/log/index.ts";
import {
  callableRefusalOf,
  isAppLockWrongPinFunctionsError,
  mapOwnerPinLoginFunctionsError,
  mapOwnerPinRegistrationFunctionsError,
  mapStaffPinLoginFunctionsError,
  PinLoginCallable,
  readSecretCodeRecoveryResponse,
} from "./pin-login-callable.ts";

/** A refusal as `httpsCallable` raises it: "functions/<code>" and the message with the SDK's status suffix. */
function refusal(code: string, message: string | null): unknown {
  // The suffix is [400] whatever the code, because the reader only looks at its shape. A null
  // message stands for a refusal without text and gets no suffix.
  return { code: `functions/${code}`, message: message === null ? "" : `${message} [400]`, name: "FirebaseError" };
}

// Covers messages with and without the suffix. "[500] inside" must survive, as only a status at
// the very end is cut. Codes of other services, plain errors and null must give null, not a blank
// refusal.
describe("callableRefusalOf", () => {
  it.each([
    [refusal("permission-denied", "LOGIN_FAILED"), { code: "permission-denied", message: "LOGIN_FAILED" }],
    [refusal("internal", null), { code: "internal", message: "" }],
    [
      { code: "functions/invalid-argument", message: "INVALID_PIN" },
      { code: "invalid-argument", message: "INVALID_PIN" },
    ],
    [
      { code: "functions/internal", message: "Keep [brackets] [500] inside" },
      { code: "internal", message: "Keep [brackets] [500] inside" },
    ],
    [new Error("network"), null],
    [{ code: "auth/network-request-failed", message: "x" }, null],
    [null, null],
  ])("reads %j as %j", (error, expected) => {
    expect(callableRefusalOf(error)).toEqual(expected);
  });
});

// Most rows use "internal", which has no row of its own in the mapper, so their text can only come
// from the message. The rows with "SOMETHING" or null turn this round and show what the code alone
// gives.
describe("mapOwnerPinLoginFunctionsError", () => {
  it.each([
    ["permission-denied", "OWNER_LOGIN_FAILED", S.authLoginCheckPhonePin],
    ["internal", "Login failed.", S.authLoginCheckPhonePin],
    ["internal", " INVALID_PHONE ", S.authPhoneInvalidMauritania],
    ["internal", "Invalid phone.", S.authPhoneInvalidMauritania],
    ["internal", "INVALID_PIN", S.authPinInvalid],
    ["internal", "Invalid PIN.", S.authPinInvalid],
    ["internal", "OWNER_PIN_NOT_ENABLED", S.authLoginPinUnavailable],
    ["internal", "PIN login is not enabled for this account.", S.authLoginPinUnavailable],
    ["invalid-argument", "SOMETHING", S.authLoginCheckPhonePin],
    ["permission-denied", null, S.authLoginCheckPhonePin],
    ["failed-precondition", "SOMETHING", S.authLoginPinUnavailable],
    ["resource-exhausted", "TOO_MANY_ATTEMPTS", S.authLoginFailedTryAgain],
    ["internal", "INTERNAL", S.authLoginFailedTryAgain],
  ])("%s / %j → %j", (code, message, text) => {
    // The input goes through refusal(), so each row also depends on the status suffix being
    // removed before the comparison.
    expect(mapOwnerPinLoginFunctionsError(refusal(code, message))).toBe(text);
  });
});

// The two STAFF_AUTH rows show that the message wins over the code: "permission-denied" alone
// would give the could-not-verify text, yet they expect the try-again text. The "Sorry:" and
// "Please" rows show that the two sentences are matched anywhere in the message.
describe("mapStaffPinLoginFunctionsError", () => {
  it.each([
    ["internal", "STAFF_PIN_NOT_ENABLED", S.authStaffPinNotSetUpYet],
    ["internal", "INVALID_STAFF_PHONE", S.authStaffLoginCouldNotVerifyPhoneAndSecret],
    ["internal", "INVALID_PIN", S.authStaffLoginCouldNotVerifyPhoneAndSecret],
    ["internal", "LOGIN_FAILED", S.authStaffLoginCouldNotVerifyPhoneAndSecret],
    ["permission-denied", "STAFF_AUTH_PROVISION_FAILED", S.authLoginFailedTryAgain],
    ["invalid-argument", "STAFF_AUTH_LOOKUP_FAILED", S.authLoginFailedTryAgain],
    ["internal", "Sorry: PIN login is not enabled for this staff account.", S.authStaffPinNotSetUpYet],
    ["internal", "Please Sign in with phone OTP", S.authStaffLoginCouldNotVerifyPhoneAndSecret],
    // Not trimmed here: the blanks make it an unknown message, mapped by its code.
    ["failed-precondition", " INVALID_PIN ", S.authLoginPinUnavailable],
    ["invalid-argument", " INVALID_PIN ", S.authStaffLoginCouldNotVerifyPhoneAndSecret],
    ["failed-precondition", "X", S.authLoginPinUnavailable],
    ["internal", "X", S.authLoginFailedTryAgain],
  ])("%s / %j → %j", (code, message, text) => {
    expect(mapStaffPinLoginFunctionsError(refusal(code, message))).toBe(text);
  });
});

// "already-exists" has a code row only in this mapper. The last row, with neither a known message
// nor a known code, pins the fallback to the registration text instead of the login one.
describe("mapOwnerPinRegistrationFunctionsError", () => {
  it.each([
    ["internal", "OWNER_PHONE_ALREADY_ACTIVE", S.authAccountExistsPhone],
    ["internal", "An account already exists for this phone.", S.authAccountExistsPhone],
    ["internal", "INVALID_PHONE", S.authPhoneInvalidMauritania],
    ["internal", "Invalid PIN.", S.authPinInvalid],
    ["internal", "REGISTRATION_FAILED", S.authRegistrationFailed],
    ["internal", "Phone number does not match signed-in user.", S.authLoginCheckPhonePin],
    ["already-exists", "X", S.authAccountExistsPhone],
    ["permission-denied", "X", S.authLoginCheckPhonePin],
    ["failed-precondition", "X", S.authRegistrationFailed],
    ["internal", null, S.authRegistrationFailed],
  ])("%s / %j → %j", (code, message, text) => {
    expect(mapOwnerPinRegistrationFunctionsError(refusal(code, message))).toBe(text);
  });
});

// Several rows carry a code that would mean a wrong secret code and still expect false, because
// their message names another cause. "permission-denied" with STAFF_PIN_NOT_ENABLED is one; the
// same code with UNKNOWN expects true.
describe("isAppLockWrongPinFunctionsError", () => {
  // Columns are code, message, whether the role is staff, and the expected answer. The explicit
  // tuple type lets the message be null and keeps the two booleans apart.
  it.each<[string, string | null, boolean, boolean]>([
    ["permission-denied", " INVALID_PIN ", true, true],
    ["internal", " INVALID_PIN ", false, true],
    ["internal", "LOGIN_FAILED", true, true],
    ["permission-denied", "STAFF_PIN_NOT_ENABLED", true, false],
    ["permission-denied", "INVALID_STAFF_PHONE", true, false],
    ["invalid-argument", "STAFF_AUTH_LOOKUP_FAILED", true, false],
    ["invalid-argument", "PIN login is not enabled for this staff account", true, false],
    ["internal", "Sign in with phone OTP instead", true, true],
    ["permission-denied", "UNKNOWN", true, true],
    ["resource-exhausted", "TOO_MANY_ATTEMPTS", true, false],
    ["internal", "Login failed.", false, true],
    ["internal", "OWNER_LOGIN_FAILED", false, true],
    ["permission-denied", "OWNER_PIN_NOT_ENABLED", false, false],
    ["invalid-argument", "Invalid phone.", false, false],
    ["invalid-argument", "X", false, true],
    ["failed-precondition", "X", false, false],
    ["resource-exhausted", "TOO_MANY_ATTEMPTS", false, false],
  ])("%s / %j, staff %s → %s", (code, message, isStaff, expected) => {
    expect(isAppLockWrongPinFunctionsError(refusal(code, message), isStaff)).toBe(expected);
  });

  // Such an error is read as a blank code and a blank message, which match no row, so being
  // offline must not count as a wrong try.
  it("is false for a failure that is not a callable refusal", () => {
    expect(isAppLockWrongPinFunctionsError(new Error("offline"), false)).toBe(false);
  });
});

describe("recovery locale and answer", () => {
  // Only the start of the trimmed, lower-cased code counts, so "fr_CA" and " FR " both give "fr".
  // Any other language, and a blank one, falls back to "en".
  it.each([
    ["fr_CA", "fr"],
    [" FR ", "fr"],
    ["ar-MR", "ar"],
    ["de", "en"],
    ["", "en"],
  ])("sends %j as %j", (code, locale) => {
    expect(PinLoginCallable.normalizeRecoveryLocaleForApi(code)).toBe(locale);
  });

  // The text "true" must not count as true, a number given as reason becomes text (7 gives "7"),
  // and a shop name of blanks becomes null while " Nour " is trimmed.
  it.each([
    [
      { ok: true, sent: true },
      { ok: true, sent: true, reason: "", shopName: null },
    ],
    [
      { ok: "true", sent: true, reason: 7 },
      { ok: false, sent: true, reason: "7", shopName: null },
    ],
    [
      { ok: true, sent: false, reason: "no_recovery_email", shopName: "  " },
      { ok: true, sent: false, reason: "no_recovery_email", shopName: null },
    ],
    [
      { ok: true, sent: false, reason: "no_recovery_email", shopName: " Nour " },
      { ok: true, sent: false, reason: "no_recovery_email", shopName: "Nour" },
    ],
  ])("reads %j", (map, expected) => {
    expect(readSecretCodeRecoveryResponse(map)).toEqual(expected);
  });
});

describe("PinLoginCallable against the backend", () => {
  let backend: TestBackend;
  let client: FirebaseServices;
  beforeAll(async () => {
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the two variables.
    ({ backend, client } = await startAppBackend());
  });
  // Wrapped in a function so that backend and client are read at the end of the suite, after
  // beforeAll has set them.
  afterAll(() => stopAppBackend({ backend, client }));

  it("registers, signs in, and logs the phone only by its last four digits", async () => {
    const lines: string[] = [];
    // The sink collects every log line until stop is called. The finally removes it even when a
    // call fails, so it does not go on collecting during later tests.
    const stop = addLogSink((line) => lines.push(line));
    try {
      const token = await PinLoginCallable.ownerRegisterWithPinV1("22276000001", "2468");
      const uid = (await signInWithCustomToken(client.auth, token)).user.uid;
      const again = await PinLoginCallable.ownerPinLoginV1("22276000001", "2468");
      // The same uid from both tokens shows that signing in reaches the account just registered
      // and does not create another.
      expect((await signInWithCustomToken(client.auth, again)).user.uid).toBe(uid);
    } finally {
      stop();
    }
    // Compares the whole list in order, so an additional log line from either call fails the test
    // too.
    expect(lines).toEqual([
      "ownerRegisterWithPinV1 callable_begin phoneLast4=...0001 pinLen=4",
      "ownerRegisterWithPinV1 callable_success phoneLast4=...0001 customTokenReceived=true",
      "ownerPinLoginV1 callable_begin phoneLast4=...0001 pinLen=4",
      "ownerPinLoginV1 callable_success phoneLast4=...0001 customTokenReceived=true",
    ]);
    // The length of the PIN may be logged, its digits may not.
    expect(lines.join("\n")).not.toContain("2468");
  });

  it("passes a refusal on unchanged; the mappers and the wrong-code test read the real one", async () => {
    // The catch turns the rejection into a value to inspect. If the call succeeded, the value
    // would be a token string and the instance check below would fail.
    const owner = await PinLoginCallable.ownerPinLoginV1("22276000001", "0000").catch((e: unknown) => e);
    // Shows that the callable client rethrows the SDK's own error and does not wrap it, which the
    // mappers rely on to find the code.
    expect(owner).toBeInstanceOf(FunctionsError);
    expect(isAppLockWrongPinFunctionsError(owner, false)).toBe(true);
    expect(mapOwnerPinLoginFunctionsError(owner)).toBe(S.authLoginCheckPhonePin);

    // The argument order differs from the owner calls: PIN first, then the shop identifier, then
    // the staff phone.
    const staff = await PinLoginCallable.staffPinLoginV1("1234", "22276000001", "22276000099").catch((e: unknown) => e);
    expect(isAppLockWrongPinFunctionsError(staff, true)).toBe(true);
    expect(mapStaffPinLoginFunctionsError(staff)).toBe(S.authStaffLoginCouldNotVerifyPhoneAndSecret);

    // Registers the phone from the first test again, with another PIN, to get a real refusal for a
    // number already taken.
    const taken = await PinLoginCallable.ownerRegisterWithPinV1("22276000001", "1357").catch((e: unknown) => e);
    expect(mapOwnerPinRegistrationFunctionsError(taken)).toBe(S.authAccountExistsPhone);

    const badPhone = await PinLoginCallable.ownerPinLoginV1("123", "1357").catch((e: unknown) => e);
    // A malformed phone must not count as a wrong secret code, or the user would see a shake
    // instead of the phone text.
    expect(isAppLockWrongPinFunctionsError(badPhone, false)).toBe(false);
    // No code row gives this text, so it also proves that the server's message came through in a
    // form the mapper knows.
    expect(mapOwnerPinLoginFunctionsError(badPhone)).toBe(S.authPhoneInvalidMauritania);
  });

  it("copies the recovery answer into a plain map, with the locale normalised", async () => {
    const answer = await PinLoginCallable.ownerRequestSecretCodeRecoveryEmailV1("fr_FR", "22276000001");
    // The raw answer has no shopName; the reader below adds it as null, so the screen gets the
    // same four fields each time.
    expect(answer).toEqual({ ok: true, sent: false, reason: "no_owner" });
    expect(readSecretCodeRecoveryResponse(answer)).toEqual({
      ok: true,
      sent: false,
      reason: "no_owner",
      shopName: null,
    });
  });
});
