/*
 * Checks the owner's code callables on two levels: the mapping of hand-made errors to reasons and
 * texts, and real calls against a test backend. The backend tests share one backend, one client
 * and one owner, registered once with code "1111" and signed in. State carries over between them:
 * the first leaves the owner's code at "2222", and the second relies on the owner still being
 * signed in after that change.
 */
import { signInWithCustomToken } from "firebase/auth";
import { get, ref } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import type { TestBackend } from "../../../tests/support/backend.ts";
import { S } from "../../i18n/index.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { mapOwnerPinChangeFunctionsError, OwnerPinCallables, ownerPinChangeRefusalOf } from "./owner-pin-callables.ts";
import { PinLoginCallable } from "./pin-login-callable.ts";

describe("mapOwnerPinChangeFunctionsError", () => {
  // "Unauthenticated" is not in the reason table; that row is decided by the error code alone.
  // TOO_MANY_ATTEMPTS has its own reason yet shares the generic text, while INTERNAL is unlisted
  // and becomes "other".
  it.each([
    ["permission-denied", "WRONG_CURRENT_PIN", "wrong_current", S.authOwnerPinChangeWrongCurrent],
    ["failed-precondition", "SAME_AS_CURRENT", "same_as_current", S.authOwnerPinChangeSameAsCurrent],
    ["invalid-argument", "INVALID_PIN", "invalid_pin", S.authPinInvalid],
    ["invalid-argument", "INVALID_EMAIL", "invalid_email", S.recoveryEmailInvalid],
    ["unauthenticated", "Unauthenticated", "not_signed_in", S.authNotSignedIn],
    ["resource-exhausted", "TOO_MANY_ATTEMPTS", "too_many_attempts", S.authCouldNotSaveGeneric],
    ["internal", "INTERNAL", "other", S.authCouldNotSaveGeneric],
  ])("%s / %s → %s", (code, message, reason, text) => {
    // The reason lookup trims spaces but needs an exact key, so the " [400]" suffix has to be gone
    // before it; "INVALID_PIN [400]" would otherwise come out as "other".
    const error = { code: `functions/${code}`, message: `${message} [400]` };
    expect(ownerPinChangeRefusalOf(error)).toBe(reason);
    expect(mapOwnerPinChangeFunctionsError(error)).toBe(text);
  });

  it("gives no refusal for a failure that is not a callable's", () => {
    expect(ownerPinChangeRefusalOf(new Error("offline"))).toBeNull();
    expect(mapOwnerPinChangeFunctionsError(new Error("offline"))).toBe(S.authCouldNotSaveGeneric);
  });
});

describe("OwnerPinCallables against the backend", () => {
  let backend: TestBackend;
  let client: FirebaseServices;
  let uid: string;
  beforeAll(async () => {
    ({ backend, client } = await startAppBackend());
    const token = await PinLoginCallable.ownerRegisterWithPinV1("22277000001", "1111");
    // Registration only answers with a token; signing in with it makes this client the owner, and
    // the uid is also the database root used in the paths below.
    uid = (await signInWithCustomToken(client.auth, token)).user.uid;
  });
  afterAll(() => stopAppBackend({ backend, client }));

  it("changes the code and the recovery address, each with the current code", async () => {
    expect(await OwnerPinCallables.ownerSecretCodeStatusV1()).toEqual({ hasSecretCode: true, hasRecoveryEmail: false });
    const wrong = await OwnerPinCallables.ownerSetSecretCodeV1({ newPin: "2222", currentPin: "9999" }).catch((e) => e);
    expect(ownerPinChangeRefusalOf(wrong)).toBe("wrong_current");
    // Success here includes a new sign-in with the answer's token, which the owner's later calls
    // depend on.
    expect(await OwnerPinCallables.ownerSetSecretCodeV1({ newPin: "2222", currentPin: "1111" })).toBe("change");

    // "1111" was right a moment ago but the change to "2222" made it stale, so it must now be
    // refused like any wrong code.
    const stale = await OwnerPinCallables.ownerSetRecoveryEmailV1({ email: "o@shop.mr", currentPin: "1111" }).catch(
      (e) => e,
    );
    expect(ownerPinChangeRefusalOf(stale)).toBe("wrong_current");
    await OwnerPinCallables.ownerSetRecoveryEmailV1({ email: "o@shop.mr", currentPin: "2222" });
    // The callable answers only ok, so the stored address is read back from the profile.
    expect((await get(ref(client.database, `${uid}/Personal Information/recoveryEmail`))).val()).toBe("o@shop.mr");
    expect(await OwnerPinCallables.ownerSecretCodeStatusV1()).toEqual({ hasSecretCode: true, hasRecoveryEmail: true });
  });

  it("sets and clears a staff member's code", async () => {
    // The staff callables keep the role row and its index entry; no client writes them.
    backend.context.database!.writeAsServer({
      kind: "merge",
      path: uid,
      data: {
        "User Role/r1": { phone: "22277000002", databaseId: uid },
        "StaffPhoneIndex/22277000002": { userRoleKey: "r1" },
      },
    });
    // Needs the index entry seeded above: 22277000002 is found, while 22277000009 at the end has
    // no entry and gives "staff_not_found".
    await OwnerPinCallables.ownerSetStaffPinV1("22277000002", "3333");
    expect(typeof (await PinLoginCallable.staffPinLoginV1("3333", uid, "22277000002"))).toBe("string");
    await OwnerPinCallables.ownerClearStaffPinV1("22277000002");
    // The same code and phone signed in before the clear, so the denial can only come from
    // clearing.
    const refused = await PinLoginCallable.staffPinLoginV1("3333", uid, "22277000002").catch((e) => e);
    expect(refused).toMatchObject({ code: "functions/permission-denied" });
    const unknown = await OwnerPinCallables.ownerSetStaffPinV1("22277000009", "3333").catch((e) => e);
    expect(ownerPinChangeRefusalOf(unknown)).toBe("staff_not_found");
  });
});
