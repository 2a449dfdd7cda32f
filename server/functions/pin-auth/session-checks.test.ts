/*
 * Signs staff members and phone users in through the Firebase client SDK, then changes the shop
 * data or revokes the account and checks what becomes of the session. The backend and one
 * registered owner are shared by all tests, while each staff test adds a member of its own. Forced
 * token refreshes make the backend judge the session again. One test calls the sign-in callable
 * directly, so that it can change the data in the middle of the call.
 */
import { getIdToken, PhoneAuthCredential, signInWithCredential } from "firebase/auth";
import { onValue, ref } from "firebase/database";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import { embeddedPort } from "../embedded-port.ts";
import { findCallable } from "../registry.ts";
import { revokeStaffMember } from "./session-checks.ts";
import { staffUid } from "./store.ts";
import { addStaff, Clients, callAs, registerOwner, signInWithToken } from "./test-support.ts";

let backend: TestBackend;
let clients: Clients;
/**
 * Kept apart from `clients`, which are closed after each test: the owner's client must stay signed
 * in, since later tests still set staff codes through it.
 */
let owners: Clients;
let shop: Awaited<ReturnType<typeof registerOwner>>;
/**
 * Grows over the whole run, so the newest code is the last element.
 */
const codes: string[] = [];

beforeAll(async () => {
  backend = await startTestBackend({ smsCodes: true });
  backend.context.auth!.onSmsCode((_phone, code) => codes.push(code));
  clients = new Clients(backend);
  owners = new Clients(backend);
  shop = await registerOwner(owners, "22238100000", "1111");
});
afterEach(async () => {
  await clients.closeAll();
});
afterAll(async () => {
  await owners.closeAll();
  await backend.dispose();
});

/**
 * Never reset, because members of earlier tests remain in the shared shop. The phones built from
 * it keep eleven digits only while it is below 10.
 */
let nextStaff = 0;

/** Changes the shop data the way only the server may (no client writes roles or the staff index). */
async function asServer(path: string, data: unknown): Promise<void> {
  // Null as data removes the path, which is how the cases below delete an index entry or a role
  // row.
  backend.context.database!.writeAsServer({ kind: "set", path, data });
}

/** A fresh member of the shop with a code, signed in on its own client. */
async function signedInMember() {
  nextStaff += 1;
  const phone = `2223820000${nextStaff}`;
  const userRoleKey = `role${nextStaff}`;
  // Must come before the code is set: ownerSetStaffPinV1 answers STAFF_NOT_FOUND for a phone
  // without a binding.
  await addStaff(backend, shop, { phone, userRoleKey, adminRoleKey: `mirror${nextStaff}` });
  await callAs(shop.client, "ownerSetStaffPinV1", { staffPhoneNational: phone, pin: "4444" });
  const client = clients.fresh();
  const { customToken } = await callAs<{ customToken: string }>(client, "staffPinLoginV1", {
    shopIdentifier: shop.uid,
    staffPhoneNational: phone,
    pin: "4444",
  });
  const user = await signInWithToken(client, customToken);
  return { client, user, phone, userRoleKey };
}

describe("staff sessions follow the shop's own binding", () => {
  it("refreshes a member who is still bound", async () => {
    const member = await signedInMember();
    // The `true` forces a refresh; without it the SDK would hand back its cached token and the
    // backend would not be asked.
    await expect(getIdToken(member.user, true)).resolves.toEqual(expect.any(String));
  });

  // Each case breaks one thing the session's claims must agree with: the first four the binding of
  // phone and role row, the last two the granted flags, which staffClaimsHold compares as joined
  // lists.
  it.each([
    ["the index entry is removed", (m: Member) => asServer(`${shop.uid}/StaffPhoneIndex/${m.phone}`, null)],
    ["the role row is removed", (m: Member) => asServer(`${shop.uid}/User Role/${m.userRoleKey}`, null)],
    [
      "the role row names another phone",
      (m: Member) => asServer(`${shop.uid}/User Role/${m.userRoleKey}/phone`, "22238999999"),
    ],
    [
      "the index entry points at another role row",
      (m: Member) => asServer(`${shop.uid}/StaffPhoneIndex/${m.phone}/userRoleKey`, "other"),
    ],
    // Storage grants by the flags a session carries: a session must not outlive a flag taken away or given.
    [
      "the role row loses the flag the session carries",
      (m: Member) => asServer(`${shop.uid}/User Role/${m.userRoleKey}/salePermission`, false),
    ],
    [
      "the role row gains a flag",
      (m: Member) => asServer(`${shop.uid}/User Role/${m.userRoleKey}/purchasePermission`, true),
    ],
  ])("ends the session at its next refresh when %s", async (_label, change) => {
    const member = await signedInMember();
    // Taken before the change, so that a token issued while the member was still bound can be
    // tested for revocation at the end.
    const before = await getIdToken(member.user);
    await change(member);
    await expect(getIdToken(member.user, true)).rejects.toMatchObject({ code: "auth/user-token-expired" });
    // The SDK signs the user out by itself when a refresh fails with this error.
    expect(member.client.auth.currentUser).toBeNull();
    // Every token of the member ends with it, not only the refresh that noticed.
    await expect(backend.context.verifyIdToken(before)).rejects.toThrow("TOKEN_REVOKED");
  });

  it("revokes a removed member at once: tokens, refresh and open database listens", async () => {
    const member = await signedInMember();
    const token = await getIdToken(member.user);
    // Resolves only through the cancel callback, so a listen that survives the revocation makes
    // the test time out.
    const cancelled = new Promise<Error>((resolve) => {
      onValue(
        ref(member.client.database, `${shop.uid}/User Role`),
        () => {},
        (error) => resolve(error),
      );
    });
    // The listen is live before the revocation.
    await new Promise<void>((resolve) => {
      // Waits for one value under the same path and then drops this second listener; the first
      // stays open for the revocation to cancel.
      const stop = onValue(ref(member.client.database, `${shop.uid}/User Role/${member.userRoleKey}`), () => {
        stop();
        resolve();
      });
    });
    // The shop data is left as it is, so the member's claims still match and the failures below
    // come from the revocation alone.
    await revokeStaffMember(embeddedPort(backend.context), shop.uid, member.phone);
    expect((await cancelled).message).toMatch(/permission_denied/i);
    await expect(backend.context.verifyIdToken(token)).rejects.toThrow("TOKEN_REVOKED");
    await expect(getIdToken(member.user, true)).rejects.toMatchObject({ code: "auth/user-token-expired" });
    expect(backend.context.auth!.getAccount(staffUid(shop.uid, member.phone))?.revokedAt).toEqual(expect.any(Number));
  });
});

/**
 * Derived from the helper, so the table of changes above follows whatever signedInMember returns.
 */
type Member = Awaited<ReturnType<typeof signedInMember>>;

describe("staff sign-in while the member is being removed", () => {
  it("mints no token when the binding is gone by the time the code has been checked", async () => {
    nextStaff += 1;
    const phone = `2223820000${nextStaff}`;
    await addStaff(backend, shop, { phone, userRoleKey: `role${nextStaff}` });
    await callAs(shop.client, "ownerSetStaffPinV1", { staffPhoneNational: phone, pin: "4444" });
    const port = embeddedPort(backend.context);
    // The owner removes the member right after the sign-in read the verifier, while its code is being checked.
    const server = {
      ...port,
      db: {
        ...port.db,
        // Only `get` is replaced. The removal goes to the real database, so a later read of the
        // binding through this wrapper finds it gone.
        async get(path: string) {
          // Read before the removal and returned unchanged, so the right code still passes its
          // check and only a binding looked up afterwards can refuse the sign-in.
          const value = await port.db.get(path);
          if (path.endsWith(`/staff/${phone}`)) await port.db.set(`${shop.uid}/StaffPhoneIndex/${phone}`, null);
          return value;
        },
      },
    };
    // Called directly rather than over HTTP, because the altered server port has to be passed in
    // with the request.
    const login = findCallable("staffPinLoginV1")!;
    await expect(
      login({
        data: { shopIdentifier: shop.uid, staffPhoneNational: phone, pin: "4444" },
        caller: null,
        server,
        raw: { ip: "198.51.100.7", headers: {} },
      }),
    ).rejects.toMatchObject({ code: "permission-denied", message: "LOGIN_FAILED" });
  });
});

describe("text-message codes and secret codes", () => {
  async function signInByCode(phoneNumber: string) {
    // The code is requested by plain HTTP, since the SDK's own phone sign-in asks for an app
    // verifier first.
    const response = await fetch(
      `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k`,
      { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ phoneNumber }) },
    );
    const { sessionInfo } = (await response.json()) as { sessionInfo: string };
    // Relies on sign-ins running one at a time: the last collected code must belong to the session
    // just opened.
    const credential = PhoneAuthCredential.fromJSON({ verificationId: sessionInfo, verificationCode: codes.at(-1)! })!;
    return signInWithCredential(clients.fresh().auth, credential);
  }

  it("never opens the account of an owner who has a secret code, even with the right text-message code", async () => {
    // This is the shop owner's number from beforeAll, and the code sent is the correct one, so the
    // refusal is due to the secret code the phone holds.
    await expect(signInByCode("+22238100000")).rejects.toMatchObject({ code: "auth/operation-not-allowed" });
  });

  it("opens a phone that holds no secret code, with the phone proven on the token", async () => {
    const { user } = await signInByCode("+22238300000");
    expect(user.phoneNumber).toBe("+22238300000");
    // The account's number and the token's claim are separate: a session opened by custom token
    // can have the first without the second.
    expect((await user.getIdTokenResult()).claims.phone_number).toBe("+22238300000");
  });
});
