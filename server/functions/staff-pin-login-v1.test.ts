/*
 * Drives the setting of staff codes and the staff sign-in end to end on a test backend, with two
 * shops that share one staff phone under different codes. The owners, the shared member and its
 * codes are made once in beforeAll, so cases that need another member use a phone of their own. A
 * sign-in case takes a fresh client, trades the code for a custom token and that for a session,
 * then looks at the claims or at what the database allows. Refusal cases compare code and message.
 * Rows and verifiers are planted or read with server rights where the case must go round the
 * callables.
 */
import { get, ref, set } from "firebase/database";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import { startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { setLimitsForTesting } from "./pin-auth/limits.ts";
import { addStaff, Clients, callAs, refusalOf, registerOwner, signInWithToken } from "./pin-auth/test-support.ts";
import { PIN_ATTEMPT_RULE, RateLimiter } from "./rate-limit.ts";

let backend: TestBackend;
let clients: Clients;
/**
 * Kept apart from `clients`, which afterEach closes: the owner sessions opened in beforeAll have
 * to last for the whole run.
 */
let owners: Clients;
let shopA: { client: FirebaseServices; uid: string };
let shopB: { client: FirebaseServices; uid: string };
const STAFF = "22246000001";

// The order matters. A shop needs its owner first, and ownerSetStaffPinV1 answers STAFF_NOT_FOUND
// for a phone outside the owner's index, so addStaff has to come before the codes.
beforeAll(async () => {
  backend = await startTestBackend();
  clients = new Clients(backend);
  owners = new Clients(backend);
  shopA = await registerOwner(owners, "22246100000", "1111");
  shopB = await registerOwner(owners, "22246200000", "2222");
  // One person works in both shops, with a different code in each.
  await addStaff(backend, shopA, { phone: STAFF, userRoleKey: "ra1", adminRoleKey: "ma1" });
  // Shop B's row gets the phone with a 00 prefix while the sign-ins send STAFF without it, so the
  // shop B cases also need both spellings to count as one member.
  await addStaff(backend, shopB, { phone: STAFF, userRoleKey: "rb1", adminRoleKey: "mb1", rowPhone: "0022246000001" });
  await callAs(shopA.client, "ownerSetStaffPinV1", { staffPhoneNational: STAFF, pin: "4444" });
  await callAs(shopB.client, "ownerSetStaffPinV1", { staffPhoneNational: STAFF, pin: "5555" });
});
// The phone limiter keeps the ordinary rule, which the per-shop counting case relies on. The
// caller limiter is raised to 20 so that a case with many refusals in a row is stopped by the
// phone count, if by either.
beforeEach(() => {
  // Each case starts with no failed attempts counted; the lock itself is covered with the owner sign-in.
  setLimitsForTesting(backend.context, {
    phone: new RateLimiter(PIN_ATTEMPT_RULE),
    caller: new RateLimiter({ ...PIN_ATTEMPT_RULE, maxAttempts: 20 }),
  });
});
afterEach(async () => {
  await clients.closeAll();
});
afterAll(async () => {
  await owners.closeAll();
  await backend.dispose();
});

/**
 * Rejects when the callable or the token exchange refuses, so a bare `await staffSignIn(...)` is
 * itself a check that the code works. The claims come from the ID token of the finished session,
 * not from the custom token.
 */
async function staffSignIn(shopIdentifier: string, pin: string, phone = STAFF) {
  const client = clients.fresh();
  const { customToken } = await callAs<{ customToken: string }>(client, "staffPinLoginV1", {
    shopIdentifier,
    staffPhoneNational: phone,
    pin,
  });
  const user = await signInWithToken(client, customToken);
  return { client, user, claims: (await user.getIdTokenResult()).claims };
}

describe("ownerSetStaffPinV1", () => {
  it("leaves only the enabled flag in the role rows, and the verifier out of every client's reach", async () => {
    // Read through the owner's own client, so this also needs the owner to have access to the row.
    // The mirror and the verifier below are read with server rights instead.
    const row = (await get(ref(shopA.client.database, `${shopA.uid}/User Role/ra1`))).val();
    expect(row).toMatchObject({ staffPinEnabled: true });
    expect(row).not.toHaveProperty("staffPinHash");
    expect(backend.context.database!.readAsServer("Admin Panel/User Role/ma1")).toMatchObject({
      staffPinEnabled: true,
    });
    expect(
      backend.context.database!.readAsServer(`Server Only/Pin Verifiers/${shopA.uid}/staff/${STAFF}`),
    ).toMatchObject({ hash: expect.any(String), salt: expect.any(String) });
  });

  // Clients are given as functions because the table is built while the tests are collected,
  // before beforeAll has set `shopA`. The signed-out case fixes only the code and accepts whatever
  // message text comes with it.
  it.each([
    [
      "a phone outside the owner's staff index",
      () => shopA.client,
      { staffPhoneNational: "22246000999", pin: "1234" },
      "functions/not-found",
      "STAFF_NOT_FOUND [404]",
    ],
    [
      "a code of the wrong form",
      () => shopA.client,
      { staffPhoneNational: STAFF, pin: "12" },
      "functions/invalid-argument",
      "INVALID_PIN [400]",
    ],
    [
      "a phone that is not one",
      () => shopA.client,
      { staffPhoneNational: "abc", pin: "1234" },
      "functions/invalid-argument",
      "INVALID_STAFF_PHONE [400]",
    ],
    [
      "a caller who is not signed in",
      () => clients.fresh(),
      { staffPhoneNational: STAFF, pin: "1234" },
      "functions/unauthenticated",
      expect.any(String),
    ],
  ])("refuses %s", async (_label, client, data, code, message) => {
    expect(await refusalOf(client(), "ownerSetStaffPinV1", data)).toMatchObject({ code, message });
  });
});

describe("staffPinLoginV1", () => {
  it.each([
    ["the owner's phone", "22246100000"],
    ["the owner's 8 national digits", "46100000"],
    ["the shop root id", "shop-a"],
  ])("binds the token to the one shop named by %s", async (_label, identifier) => {
    // The table cannot hold shopA.uid, which does not exist yet when it is built, so "shop-a" is
    // swapped for the real id here. The other two identifiers go through as typed: 46100000 has to
    // be found as 22246100000.
    const { claims, user } = await staffSignIn(identifier === "shop-a" ? shopA.uid : identifier, "4444");
    expect(claims).toMatchObject({
      role: "staff",
      shopId: shopA.uid,
      staffPhone: STAFF,
      userRoleKey: "ra1",
      adminRoleKey: "ma1",
    });
    // The account is named by a digest-like id and has no phone number of its own. The phone
    // travels in the staffPhone claim, which leaves one person free to have an account per shop.
    expect(user.uid).toMatch(/^staff_[0-9a-f]{32}$/);
    expect(user.phoneNumber).toBeNull();
  });

  it("binds the same person to the other shop with that shop's code, from that shop's own index", async () => {
    const { claims, user } = await staffSignIn("22246200000", "5555");
    expect(claims).toMatchObject({ shopId: shopB.uid, userRoleKey: "rb1", adminRoleKey: "mb1" });
    // The same phone at shop A gives another uid, because staffUid takes the shop as well as the
    // phone. The two sessions are therefore separate accounts.
    const inA = await staffSignIn("22246100000", "4444");
    expect(inA.user.uid).not.toBe(user.uid);
  });

  it("gives the staff member its shop, but not the owner's nodes, another shop or the secrets", async () => {
    const { client } = await staffSignIn("22246100000", "4444");
    const db = client.database;
    // A write that has to be let through: a refusal here would reject and fail the case.
    await set(ref(db, `${shopA.uid}/NotificationTokens/t1`), { token: "t1" });
    expect((await get(ref(db, `${shopA.uid}/User Role/ra1`))).val()).toMatchObject({ databaseId: shopA.uid });
    expect((await get(ref(db, `${shopA.uid}/StaffPhoneIndex/${STAFF}`))).val()).toEqual({
      userRoleKey: "ra1",
      adminRoleKey: "ma1",
    });
    // All seven requests start as the array is built and are awaited one by one afterwards. They
    // cover reads and writes, so being able to read its own role row must not let the member raise
    // its own permissions.
    const denied = [
      // Its own row only: neither the shop's other rows nor the operator's mirror, its own mirror row included.
      get(ref(db, `${shopA.uid}/User Role`)),
      get(ref(db, "Admin Panel/User Role/ma1")),
      set(ref(db, `${shopA.uid}/User Role/ra1/reportsPermission`), true),
      set(ref(db, `${shopA.uid}/StaffPhoneIndex/22246000777`), { userRoleKey: "ra1" }),
      get(ref(db, `${shopB.uid}/Products`)),
      get(ref(db, "Admin Panel/User Role/mb1")),
      get(ref(db, `Server Only/Pin Verifiers/${shopA.uid}`)),
    ];
    // The dot and the `i` flag accept both "Permission denied" and "PERMISSION_DENIED", since the
    // SDK's wording depends on the operation.
    for (const attempt of denied) await expect(attempt).rejects.toThrow(/permission.denied/i);
  });

  it("answers a wrong code, a wrong shop, an unknown phone and a member without a code alike", async () => {
    // This member gets a row and an index entry but no code, so its binding is found and its
    // verifier is not.
    await addStaff(backend, shopA, { phone: "22246000002", userRoleKey: "ra2" });
    // One after another: a phone whose code is being checked turns a second attempt away unchecked.
    for (const data of [
      { shopIdentifier: "22246100000", staffPhoneNational: STAFF, pin: "5555" },
      { shopIdentifier: "22246999999", staffPhoneNational: STAFF, pin: "4444" },
      { shopIdentifier: "no-such-shop", staffPhoneNational: STAFF, pin: "4444" },
      { shopIdentifier: "22246100000", staffPhoneNational: "22246000888", pin: "4444" },
      { shopIdentifier: "22246100000", staffPhoneNational: "22246000002", pin: "4444" },
      { shopIdentifier: "Server Only", staffPhoneNational: STAFF, pin: "4444" },
      { shopIdentifier: "a/b", staffPhoneNational: STAFF, pin: "4444" },
    ]) {
      // toEqual compares the whole refusal, so a different code or text for one of the seven
      // causes would fail. In the callable they all run through the same checkPin call and the
      // same throw, whether the shop, the binding or the match was missing.
      expect(await refusalOf(clients.fresh(), "staffPinLoginV1", data)).toEqual({
        code: "functions/permission-denied",
        message: "LOGIN_FAILED [403]",
      });
    }
  });

  it("counts a phone's failures per shop: a success at one shop does not clear them at another", async () => {
    const guessAtA = () =>
      refusalOf(clients.fresh(), "staffPinLoginV1", {
        shopIdentifier: shopA.uid,
        staffPhoneNational: STAFF,
        pin: "0000",
      });
    for (let i = 0; i < 4; i++) expect((await guessAtA()).message).toBe("LOGIN_FAILED [403]");
    // The same phone signs in where its holder knows the code (the guesser's own shop, say).
    await staffSignIn(shopB.uid, "5555");
    // The fifth failure at shop A. Had the success at shop B cleared the count, this would be
    // failure one and the right code below would be let in. That last try names the shop by its
    // owner's phone while the guesses used the root id, and it still meets the same count, as the
    // key is built from the resolved shop.
    expect((await guessAtA()).message).toBe("LOGIN_FAILED [403]");
    // Shop A's five failures stand: its right code now waits too, while shop B is untouched.
    expect(
      await refusalOf(clients.fresh(), "staffPinLoginV1", {
        shopIdentifier: "22246100000",
        staffPhoneNational: STAFF,
        pin: "4444",
      }),
    ).toMatchObject({ code: "functions/resource-exhausted", message: "TOO_MANY_ATTEMPTS [429]" });
    await staffSignIn(shopB.uid, "5555");
  });

  it("never takes the shop from the operator-wide mirror", async () => {
    // A mirror row claims the phone for shop A, but shop A's own index does not hold it.
    backend.context.database!.writeAsServer({
      kind: "set",
      path: "Admin Panel/User Role/stray",
      data: { phone: "22246000003", databaseId: shopA.uid },
    });
    // STAFF's verifier is copied so that code 4444 would match for this phone. The missing index
    // entry is then the one thing left to refuse the sign-in.
    backend.context.database!.writeAsServer({
      kind: "set",
      path: `Server Only/Pin Verifiers/${shopA.uid}/staff/22246000003`,
      data: backend.context.database!.readAsServer(`Server Only/Pin Verifiers/${shopA.uid}/staff/${STAFF}`),
    });
    expect(
      await refusalOf(clients.fresh(), "staffPinLoginV1", {
        shopIdentifier: "22246100000",
        staffPhoneNational: "22246000003",
        pin: "4444",
      }),
    ).toMatchObject({ message: "LOGIN_FAILED [403]" });
  });

  it("refuses an index entry that points at another member's row", async () => {
    // The entry for 22246000004 names ra1, whose row carries STAFF's phone. Trusting the entry
    // without comparing the phones would sign this number in with another member's role.
    backend.context.database!.writeAsServer({
      kind: "set",
      path: `${shopA.uid}/StaffPhoneIndex/22246000004`,
      data: { userRoleKey: "ra1" },
    });
    // As the copied verifier makes 4444 a match, the refusal has to come from the binding and not
    // from the code.
    backend.context.database!.writeAsServer({
      kind: "set",
      path: `Server Only/Pin Verifiers/${shopA.uid}/staff/22246000004`,
      data: backend.context.database!.readAsServer(`Server Only/Pin Verifiers/${shopA.uid}/staff/${STAFF}`),
    });
    expect(
      await refusalOf(clients.fresh(), "staffPinLoginV1", {
        shopIdentifier: shopA.uid,
        staffPhoneNational: "22246000004",
        pin: "4444",
      }),
    ).toMatchObject({ message: "LOGIN_FAILED [403]" });
  });

  it("stops admitting a member whose code was cleared", async () => {
    await addStaff(backend, shopA, { phone: "22246000005", userRoleKey: "ra5" });
    await callAs(shopA.client, "ownerSetStaffPinV1", { staffPhoneNational: "22246000005", pin: "6666" });
    // Signing in once before the clear shows that the code did work, so the later refusal is due
    // to the clear.
    await staffSignIn(shopA.uid, "6666", "22246000005");
    await callAs(shopA.client, "ownerSetStaffPinV1", { staffPhoneNational: "22246000005", clear: true });
    // Clearing leaves the flag in the row as false; it does not remove the key.
    expect((await get(ref(shopA.client.database, `${shopA.uid}/User Role/ra5/staffPinEnabled`))).val()).toBe(false);
    expect(
      await refusalOf(clients.fresh(), "staffPinLoginV1", {
        shopIdentifier: shopA.uid,
        staffPhoneNational: "22246000005",
        pin: "6666",
      }),
    ).toMatchObject({ message: "LOGIN_FAILED [403]" });
  });

  // Both forms are checked before the shop is looked up and before an attempt is started, so these
  // answers say nothing about the member and do not count as failures.
  it.each([
    [{ shopIdentifier: "22246100000", staffPhoneNational: "123", pin: "4444" }, "INVALID_STAFF_PHONE"],
    [{ shopIdentifier: "22246100000", staffPhoneNational: STAFF, pin: "44" }, "INVALID_PIN"],
  ])("refuses %j with %s", async (data, reason) => {
    expect(await refusalOf(clients.fresh(), "staffPinLoginV1", data)).toMatchObject({
      code: "functions/invalid-argument",
      message: `${reason} [400]`,
    });
  });

  it("tells the member to try again when the accounts service cannot make the member's account", async () => {
    // A member never signed in before, so the sign-in has an account to make.
    const phone = "22246000007";
    await addStaff(backend, shopA, { phone, userRoleKey: "ra7" });
    await callAs(shopA.client, "ownerSetStaffPinV1", { staffPhoneNational: phone, pin: "7777" });
    // Only the first call throws. Later calls reach the real method, as a spy without another
    // implementation calls through.
    const broken = vi.spyOn(backend.context.auth!, "upsertAccount").mockImplementationOnce(() => {
      throw new Error("accounts service down");
    });
    try {
      const call = { shopIdentifier: "22246100000", staffPhoneNational: phone, pin: "7777" };
      const refusal = await refusalOf(clients.fresh(), "staffPinLoginV1", call);
      expect(`${refusal.code} ${refusal.message}`).toBe("functions/internal STAFF_AUTH_PROVISION_FAILED [500]");
    } finally {
      // In `finally`, so that a failed assertion above does not leave the spy in place for later
      // cases.
      broken.mockRestore();
    }
    // The same code works right after the failure: the attempt was already marked as succeeded
    // before the account was made, so nothing is counted against the phone.
    expect((await staffSignIn("22246100000", "7777", phone)).claims).toMatchObject({ shopId: shopA.uid });
  });

  // An owner could send this same phone and code with success, so the refusal rests on the
  // caller's role alone.
  it("is an owner-only road for setting codes: a staff token cannot set one", async () => {
    const { client } = await staffSignIn(shopA.uid, "4444");
    expect(await refusalOf(client, "ownerSetStaffPinV1", { staffPhoneNational: STAFF, pin: "9999" })).toMatchObject({
      code: "functions/permission-denied",
      message: "OWNER_ONLY [403]",
    });
  });
});
