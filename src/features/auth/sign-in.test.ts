/*
 * Runs owner registration, owner sign-in and staff sign-in against one app backend started for the
 * whole file. Most tests look at the returned result and at the client's current user, and the
 * owner tests also look at the preferences, where the owner session lands. One owner and one staff
 * member are set up once and stay in the backend for the later tests. Before each test the
 * preferences are replaced and the client is signed out, so what a test finds there comes from its
 * own calls.
 */
import { signOut } from "firebase/auth";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import type { TestBackend } from "../../../tests/support/backend.ts";
import { S } from "../../i18n/index.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { MemoryPreferences } from "../../platform/preferences/index.ts";
import { setPreferences } from "../../platform/preferences/testing.ts";
import { OwnerPinCallables } from "./owner-pin-callables.ts";
import { registerOwner, signInOwner, signInStaff } from "./sign-in.ts";

const OWNER = "22246300000";
const STAFF = "22246300001";
let backend: TestBackend;
let client: FirebaseServices;
let prefs: MemoryPreferences;
/**
 * Empty until `beforeAll` has registered the owner, whose uid is also the shop's root id. The
 * `it.each` tables are built before that hook runs, so a row that needs the shop must hold a
 * function that reads it later.
 */
let shop = "";

beforeAll(async () => {
  ({ backend, client } = await startAppBackend());
  // Registration stores the owner session, so preferences must be in place before it runs.
  setPreferences(new MemoryPreferences());
  const registered = await registerOwner(OWNER, "4826");
  // Throwing stops the setup with the reason and also narrows the union, so that `registered.uid`
  // can be read.
  if (!registered.ok) throw new Error(`registration failed: ${registered.reason}`);
  shop = registered.uid;
  // A staff member's row and index entry as the staff callables leave them; the owner then gives the member a code.
  backend.context.database!.writeAsServer({
    kind: "merge",
    path: shop,
    data: {
      "User Role/r1": { phone: STAFF, userTitle: "cashier", databaseId: shop },
      [`StaffPhoneIndex/${STAFF}`]: { userRoleKey: "r1" },
    },
  });
  // Registration has left the owner signed in, and the code is set under that account; signing out
  // first would take the owner away from this call.
  await OwnerPinCallables.ownerSetStaffPinV1(STAFF, "7391");
  await signOut(client.auth);
});

afterAll(() => stopAppBackend({ backend, client }));

beforeEach(async () => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  await signOut(client.auth);
});

describe("registerOwner", () => {
  it("creates the account, signs it in and stores the owner session", async () => {
    // This phone must differ from the owner's and the staff member's, because registration refuses
    // a phone that already has an account.
    const result = await registerOwner("22246300002", "3170");
    expect(result.ok).toBe(true);
    const uid = result.ok ? result.uid : "";
    expect(client.auth.currentUser?.uid).toBe(uid);
    expect(prefs.snapshot()).toMatchObject({ userId: uid, isSubUser: false, subUserPhone: "22246300002" });
  });

  it("lets the registered owner sign in again, with the owner session stored", async () => {
    const again = await signInOwner(OWNER, "4826");
    expect(again).toEqual({ ok: true, uid: shop });
    expect(client.auth.currentUser?.uid).toBe(shop);
    expect(prefs.snapshot()).toMatchObject({ userId: shop, isSubUser: false, subUserPhone: OWNER });
  });

  it("refuses a second account for the same phone and says why", async () => {
    // `registerOwner` maps its failures with `wrongCode: false`, so a refusal by the callable
    // comes back as `refused` with its own message, whichever code was typed.
    expect(await registerOwner(OWNER, "1593")).toEqual({
      ok: false,
      reason: "refused",
      message: S.authAccountExistsPhone,
    });
    expect(client.auth.currentUser).toBeNull();
  });
});

describe("signInOwner", () => {
  it.each([
    ["a wrong code", OWNER, "9999"],
    ["a phone no owner holds", "22246399999", "4826"],
  ])("answers %s as a wrong code, signed out, with no session stored", async (_label, phone, code) => {
    // Both rows expect the identical answer, so the result does not tell the caller whether the
    // phone or the code was the wrong part.
    expect(await signInOwner(phone, code)).toEqual({
      ok: false,
      reason: "wrongCode",
      message: S.appLockWrongPinMessage,
    });
    expect(client.auth.currentUser).toBeNull();
    expect(prefs.snapshot()).toEqual({});
  });
});

describe("signInStaff", () => {
  it("signs the member in to the shop named by its root id or its owner's phone", async () => {
    for (const identifier of [shop, OWNER]) {
      const result = await signInStaff(identifier, STAFF, "7391");
      expect(result.ok).toBe(true);
      const claims = (await client.auth.currentUser!.getIdTokenResult()).claims;
      expect(claims).toMatchObject({ role: "staff", shopId: shop, staffPhone: STAFF, userRoleKey: "r1" });
      // Signing out between the two rounds makes the second round's claims come from its own
      // sign-in, not from the account the first left behind.
      await signOut(client.auth);
    }
  });

  it.each([
    ["a wrong code", () => shop, STAFF, "1111"],
    ["a shop that does not know the member", () => "noSuchShop", STAFF, "7391"],
  ])("answers %s as a wrong code", async (_label, identifier, phone, code) => {
    // Calling `identifier()` here, inside the test, is what makes the first row see the registered
    // shop id.
    const result = await signInStaff(identifier(), phone, code);
    expect(result).toMatchObject({ ok: false, reason: "wrongCode" });
    expect(client.auth.currentUser).toBeNull();
  });
});
