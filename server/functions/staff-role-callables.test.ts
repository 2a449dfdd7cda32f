/*
 * Creates, edits and removes staff roles through the two owner callables and checks that the four
 * stored parts of a member agree: the shop's row, its mirror row, the phone's index entry and the
 * code verifier. Cases call through a client, then read the result with server rights, or first
 * plant rows to set up a state that a normal save does not leave. One backend and two owners serve
 * the whole run, so freshPhone keeps the cases from meeting each other's members. Where access has
 * to end, a member signs in before the change, and its listen, refresh or token is tested after
 * it.
 */
import { getIdToken } from "firebase/auth";
import { onValue, ref } from "firebase/database";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { PinHashing } from "../../src/core/pin-hashing.ts";
import { USER_ROLE_PERMISSION_FLAGS } from "../../src/core/records/user-role-model.ts";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import { signInAs } from "../../tests/support/auth.ts";
import { startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { embeddedPort } from "./embedded-port.ts";
import { staffClaimsHold } from "./pin-auth/session-checks.ts";
import { paths } from "./pin-auth/store.ts";
import {
  allowManyCodeAttempts,
  Clients,
  callAs,
  registerOwner,
  refusalOf as sdkRefusalOf,
  signInWithToken,
} from "./pin-auth/test-support.ts";
import { INDEX_RESERVATION_MS, reserveIndexEntry, staffRoleRow } from "./staff-roles/role-store.ts";

let backend: TestBackend;
let clients: Clients;
/**
 * Owner clients live until afterAll, while afterEach closes those in `clients`. A case that opened
 * an owner through `clients` would lose it for the next one.
 */
let owners: Clients;
let shop: { client: FirebaseServices; uid: string };
let otherShop: { client: FirebaseServices; uid: string };

beforeAll(async () => {
  backend = await startTestBackend();
  clients = new Clients(backend);
  owners = new Clients(backend);
  shop = await registerOwner(owners, "22247100000", "1111");
  otherShop = await registerOwner(owners, "22247200000", "2222");
  // Set once for the run: sign-ins here are a means of checking roles, and the counting of failed
  // codes is tested with the sign-in itself.
  allowManyCodeAttempts(backend);
});
afterEach(async () => {
  await clients.closeAll();
});
afterAll(async () => {
  await owners.closeAll();
  await backend.dispose();
});

/** The refusal with the server's reason as it was sent (the SDK adds the HTTP status to it). */
async function refusalOf(client: FirebaseServices, name: string, data: Record<string, unknown>) {
  const refusal = await sdkRefusalOf(client, name, data);
  return { ...refusal, message: reasonText(refusal.message) };
}
/**
 * Cuts a status at the end of the text only: "STAFF_NOT_FOUND [404]" becomes "STAFF_NOT_FOUND",
 * and a message without one stays as it is.
 */
const reasonText = (message: string) => message.replace(/ \[\d{3}\]$/, "");

const server = () => backend.context.database!;
/**
 * An empty path reads as null. The cast checks nothing, so a planted text comes back as that text,
 * which the reservation case relies on.
 */
const read = (path: string) => server().readAsServer(path) as Record<string, unknown> | null;
/**
 * Replaces the whole value at the path, including any keys the new value does not have.
 */
const setAsServer = (path: string, data: unknown) => server().writeAsServer({ kind: "set", path, data });

const CASHIER = {
  salePermission: true,
  partiesPermission: true,
  productPermission: true,
  dueListPermission: true,
  salesListPermission: true,
};
/**
 * Holds each known flag as false. It has to be spread before the flags that are on, as in
 * saveRequest; the other way round it would turn them off again.
 */
const noFlags = () => Object.fromEntries(USER_ROLE_PERMISSION_FLAGS.map((flag) => [flag, false]));

/**
 * Shared by all cases of the file and not reset, since what they store stays in the one backend.
 */
let nextPhone = 0;
/** A phone no case has used yet, as its stored form. */
function freshPhone(): string {
  // The first call gives 22247300001: 222 and eight national digits, which is why cases use
  // slice(3) to get the national part. Four digits are left for the counter, so a count above 9999
  // would make the phone too long.
  nextPhone += 1;
  return `2224730${String(nextPhone).padStart(4, "0")}`;
}

/**
 * A request that is valid as a create. `extra` is spread last so that a case can override one
 * field, and adding userRoleKey turns the request into an edit.
 */
function saveRequest(phone: string, extra: Record<string, unknown> = {}) {
  return {
    staffPhoneNational: phone,
    userTitle: "Cashier",
    invoiceSellerName: "",
    permissions: { ...noFlags(), ...CASHIER },
    pin: "4321",
    ...extra,
  };
}

/**
 * Rejects on a refusal, so a case that only awaits it is checking that the phone was free.
 */
async function create(phone: string, extra: Record<string, unknown> = {}, owner = shop) {
  return callAs<{ userRoleKey: string; adminRoleKey: string }>(
    owner.client,
    "ownerSaveStaffRoleV1",
    saveRequest(phone, extra),
  );
}

async function staffSignIn(phone: string, pin: string, owner = shop) {
  const client = clients.fresh();
  const { customToken } = await callAs<{ customToken: string }>(client, "staffPinLoginV1", {
    shopIdentifier: owner.uid,
    staffPhoneNational: phone,
    pin,
  });
  const user = await signInWithToken(client, customToken);
  return { client, user };
}

/** A live listen of the member on its own role row (its first value arrived), and the error that ends it. */
async function liveListen(member: { client: FirebaseServices }, roleKey: string): Promise<{ ended: Promise<Error> }> {
  // The path is under `shop`, so the member has to belong to that shop and not to otherShop.
  const path = `${shop.uid}/User Role/${roleKey}`;
  // A placeholder until the promise below is built. Its executor runs at once, so the real
  // resolver is in place before onValue can call it.
  let seen: () => void = () => {};
  const first = new Promise<void>((resolve) => {
    seen = resolve;
  });
  const cancelled = new Promise<Error>((resolve) => {
    // Later values call `seen` again, which does nothing to a promise already resolved. The third
    // argument is the cancel callback, which gets the error when the server ends the listen.
    onValue(ref(member.client.database, path), () => seen(), resolve);
  });
  // Waiting for the first value shows that the member had access before the change, so a later
  // cancel can be put down to the change.
  await first;
  // Wrapped in an object because an async function that returned the promise itself would wait for
  // it, and the caller would hang until the listen had ended.
  return { ended: cancelled };
}

/**
 * Compares with the stored form exactly, so pass 222 and the eight digits. It returns keys and not
 * a count, which lets a case check that the row left is the expected one.
 */
function rolesOfShopWithPhone(shopId: string, phone: string): string[] {
  const rows = read(`${shopId}/User Role`) ?? {};
  return Object.keys(rows).filter((key) => (rows[key] as { phone?: string }).phone === phone);
}

/**
 * The expected order of the row's keys. invoiceSellerName has to stay last, because the row
 * without a name is compared with everything but the final key.
 */
const ROW_KEYS = [
  "phone",
  "userTitle",
  "databaseId",
  ...USER_ROLE_PERMISSION_FLAGS,
  "staffPinEnabled",
  "invoiceSellerName",
];

describe("the role row", () => {
  it("is written in the stored key order, with no code material", () => {
    // A single flag is on, so a builder that ignored its input or mixed up the flags would show.
    const permissions = Object.fromEntries(USER_ROLE_PERMISSION_FLAGS.map((f) => [f, f === "stockPermission"]));
    const input = { phone: "22247000000", userTitle: "T", shop: "s1", staffPinEnabled: true };
    const row = staffRoleRow({ ...input, permissions: permissions as never, invoiceSellerName: "N" });
    // Comparing the key lists as arrays checks their order too, which toEqual on the objects would
    // not do.
    expect(Object.keys(row)).toEqual(ROW_KEYS);
    expect(row).toMatchObject({ databaseId: "s1", stockPermission: true, salePermission: false });
    // A null name leaves the key out; it is not stored as null.
    const withoutName = staffRoleRow({ ...input, permissions: permissions as never, invoiceSellerName: null });
    expect(Object.keys(withoutName)).toEqual(ROW_KEYS.slice(0, -1));
  });
});

describe("refusals", () => {
  // Each caller is made inside its case, since `clients`, `backend` and `shop` are not set when
  // this list is built.
  const callers: [string, () => Promise<FirebaseServices>][] = [
    ["a signed-out caller", async () => clients.fresh()],
    [
      "a staff member",
      async () => {
        const c = clients.fresh();
        // Signed in directly with the claims of a member, without a role row or a code, so only
        // the claims can tell the callables who is calling.
        await signInAs(backend, c, "staff_x", { role: "staff", shopId: shop.uid, staffPhone: "22247000001" });
        return c;
      },
    ],
    ["a portal customer by claim", async () => signedIn("cust-1", { portalCustomer: true })],
    ["a portal customer by its customer_ id", async () => signedIn(`customer_${shop.uid}_k1`, {})],
    ["a portal customer by its portal_ id", async () => signedIn("portal_k2", {})],
  ];
  // A function declaration is hoisted, so the list above can refer to it.
  async function signedIn(uid: string, claims: Record<string, unknown>) {
    const c = clients.fresh();
    await signInAs(backend, c, uid, claims);
    return c;
  }

  it.each(callers)("refuses %s both callables", async (_label, caller) => {
    const client = await caller();
    const expected = _label === "a signed-out caller" ? "unauthenticated" : "permission-denied";
    // The removal names a role that does not exist. Getting OWNER_ONLY and not STAFF_NOT_FOUND
    // shows that the caller is judged before the role is looked up.
    for (const [name, data] of [
      ["ownerSaveStaffRoleV1", saveRequest(freshPhone())],
      ["ownerRemoveStaffRoleV1", { userRoleKey: "any" }],
    ] as const) {
      const refusal = await refusalOf(client, name, data);
      expect(refusal.code).toBe(`functions/${expected}`);
      if (expected === "permission-denied") expect(refusal.message).toBe("OWNER_ONLY");
    }
  });

  // Each line changes one field of a valid request, so the refusal has to come from that field.
  // The phones are near misses: seven national digits where eight are needed, or 222473000011 with
  // twelve digits in place of eleven. Flags and codes of the wrong type are refused and not
  // converted, so the text "true" does not count as a flag that is on.
  it.each([
    ["a foreign number", { staffPhoneNational: "+33 6 12 34 56 78" }, "invalid-argument", "INVALID_STAFF_PHONE"],
    ["seven national digits", { staffPhoneNational: "4730000" }, "invalid-argument", "INVALID_STAFF_PHONE"],
    ["a 222 number one digit long", { staffPhoneNational: "222473000011" }, "invalid-argument", "INVALID_STAFF_PHONE"],
    ["an empty phone", { staffPhoneNational: "" }, "invalid-argument", "INVALID_STAFF_PHONE"],
    ["a phone as a number", { staffPhoneNational: 47300000 }, "invalid-argument", "INVALID_STAFF_PHONE"],
    ["no code on a create", { pin: undefined }, "invalid-argument", "PIN_REQUIRED"],
    ["an empty code on a create", { pin: "" }, "invalid-argument", "PIN_REQUIRED"],
    ["a three-digit code", { pin: "123" }, "invalid-argument", "INVALID_PIN"],
    ["a code with a letter", { pin: "12a4" }, "invalid-argument", "INVALID_PIN"],
    ["a code as a number", { pin: 1234 }, "invalid-argument", "INVALID_PIN"],
    ["no flag on", { permissions: noFlags() }, "invalid-argument", "PERMISSION_REQUIRED"],
    ["flags as texts", { permissions: { salePermission: "true" } }, "invalid-argument", "PERMISSION_REQUIRED"],
    ["no permissions", { permissions: undefined }, "invalid-argument", "PERMISSION_REQUIRED"],
    ["no title", { userTitle: undefined }, "invalid-argument", "INVALID_ROLE_FIELDS"],
    ["an overlong seller name", { invoiceSellerName: "x".repeat(101) }, "invalid-argument", "INVALID_ROLE_FIELDS"],
    ["an edit of an unknown role", { userRoleKey: "nope" }, "not-found", "STAFF_NOT_FOUND"],
    ["an edit with a key that is no key", { userRoleKey: "a/b" }, "not-found", "STAFF_NOT_FOUND"],
  ])("refuses a save with %s and writes nothing", async (_label, change, code, message) => {
    const phone = freshPhone();
    const data = { ...saveRequest(phone), ...change };
    const refusal = await refusalOf(shop.client, "ownerSaveStaffRoleV1", data);
    expect(refusal).toMatchObject({ code: `functions/${code}`, message });
    // Index and rows are looked at separately, since a save that stopped halfway could leave one
    // without the other.
    expect(read(paths.staffIndex(shop.uid, phone))).toBeNull();
    expect(rolesOfShopWithPhone(shop.uid, phone)).toEqual([]);
  });

  // A slash separates levels in a database path, so "a/b" cannot be the key of a role. It gets the
  // same answer as a key that is merely unknown.
  it.each([
    ["an unknown role", "nope"],
    ["a key that is no key", "a/b"],
  ])("refuses the removal of %s", async (_label, userRoleKey) => {
    const refusal = await refusalOf(shop.client, "ownerRemoveStaffRoleV1", { userRoleKey });
    expect(refusal).toMatchObject({ code: "functions/not-found", message: "STAFF_NOT_FOUND" });
  });

  it("takes the phone in every form it is typed in as the same member", async () => {
    // Drops the leading 222, so that the forms below can put their own prefix before the eight
    // digits.
    const national = freshPhone().slice(3);
    // For 47300012 this sends "+222 47 30 0012"; the next line expects it stored as 22247300012.
    const { userRoleKey } = await create(`+222 ${national.slice(0, 2)} ${national.slice(2, 4)} ${national.slice(4)}`);
    expect(read(paths.shopRole(shop.uid, userRoleKey))?.phone).toBe(`222${national}`);
    // The forms are the bare national digits, the 00222 prefix, and that prefix with all digits in
    // Arabic-Indic script. `\d` matches ASCII digits only, so the replacement changes the national
    // part and leaves the prefix, which is already in that script.
    for (const form of [national, `00222${national}`, `٠٠٢٢٢${national}`.replace(/\d/g, (d) => "٠١٢٣٤٥٦٧٨٩"[+d]!)]) {
      const refusal = await refusalOf(shop.client, "ownerSaveStaffRoleV1", saveRequest(form));
      // STAFF_PHONE_TAKEN shows that the form was read as the same phone. A form not understood
      // would give INVALID_STAFF_PHONE, and one stored differently would create a second role.
      expect(refusal).toMatchObject({ code: "functions/already-exists", message: "STAFF_PHONE_TAKEN" });
    }
    expect(rolesOfShopWithPhone(shop.uid, `222${national}`)).toEqual([userRoleKey]);
  });
});

describe("creating a role", () => {
  it("writes the shop row, the same map as mirror, the index entry and the verifier, and the member signs in", async () => {
    const phone = freshPhone();
    const { userRoleKey, adminRoleKey } = await create(phone, { invoiceSellerName: "  Aicha  " });
    const row = read(paths.shopRole(shop.uid, userRoleKey))!;
    // Both lists are sorted because a row read back from the database need not keep the order it
    // was written in; the order is checked on staffRoleRow directly.
    expect(Object.keys(row).sort()).toEqual(ROW_KEYS.toSorted());
    expect(row).toMatchObject({ phone, userTitle: "Cashier", databaseId: shop.uid, staffPinEnabled: true });
    // The name was sent with spaces around it and is stored trimmed.
    expect(row).toMatchObject({ ...CASHIER, purchasePermission: false, invoiceSellerName: "Aicha" });
    expect(read(paths.mirrorRole(adminRoleKey))).toEqual(row);
    // toEqual also shows that no reservedAt is left: the mark that holds a phone during a save is
    // gone once the save is done.
    expect(read(paths.staffIndex(shop.uid, phone))).toEqual({ userRoleKey, adminRoleKey });
    const verifier = read(paths.staffVerifier(shop.uid, phone)) as { hash: string; salt: string };
    // The hash is checked with the salt stored next to it, the way a sign-in has to, so the two
    // must have been written as a pair.
    expect(await PinHashing.verifyPin(verifier.hash, "4321", verifier.salt)).toBe(true);
    const member = await staffSignIn(phone, "4321");
    expect((await member.user.getIdTokenResult()).claims).toMatchObject({ userRoleKey, adminRoleKey });
  });

  it("leaves a blank seller name out of the row", async () => {
    // Only spaces, so nothing is left after trimming and the key is not written. An edit that
    // blanks an existing name stores an empty text instead.
    const { userRoleKey } = await create(freshPhone(), { invoiceSellerName: "   " });
    expect(read(paths.shopRole(shop.uid, userRoleKey))).not.toHaveProperty("invoiceSellerName");
  });

  it("gives one role to two creates of one phone sent at once", async () => {
    const phone = freshPhone();
    // allSettled keeps the loser's refusal as a value, where Promise.all would reject and hide the
    // winner's keys. Either call may win, so the checks below take the keys from the one that did.
    const outcomes = await Promise.allSettled([create(phone), create(phone, { userTitle: "Manager" })]);
    const won = outcomes.filter((o) => o.status === "fulfilled");
    const lost = outcomes.filter((o) => o.status === "rejected");
    expect(won).toHaveLength(1);
    expect(lost.map((o) => reasonText((o as PromiseRejectedResult).reason.message))).toEqual(["STAFF_PHONE_TAKEN"]);
    const { userRoleKey, adminRoleKey } = (
      won[0] as PromiseFulfilledResult<{ userRoleKey: string; adminRoleKey: string }>
    ).value;
    expect(rolesOfShopWithPhone(shop.uid, phone)).toEqual([userRoleKey]);
    // The whole mirror is searched by phone, as a row left behind by the losing call would have a
    // key that no answer names.
    const mirror = read("Admin Panel/User Role") ?? {};
    expect(Object.keys(mirror).filter((k) => (mirror[k] as { phone?: string }).phone === phone)).toEqual([
      adminRoleKey,
    ]);
    expect(read(paths.staffIndex(shop.uid, phone))).toEqual({ userRoleKey, adminRoleKey });
  });

  it("keeps one phone per shop, not across shops", async () => {
    const phone = freshPhone();
    await create(phone);
    // The same phone is accepted here because each shop has its own index; the entry is read under
    // the other shop's id.
    const elsewhere = await create(phone, {}, otherShop);
    expect(read(paths.staffIndex(otherShop.uid, phone))).toMatchObject({ userRoleKey: elsewhere.userRoleKey });
  });

  it("takes over an index entry whose rows are gone, and drops the left mirror row", async () => {
    const phone = freshPhone();
    // Sets up the remains of a role: the entry names a shop row that does not exist and a mirror
    // row that does. If such an entry counted as taken, the owner could not use this phone again.
    setAsServer(paths.mirrorRole("leftMirror"), { phone, databaseId: shop.uid, userTitle: "Old" });
    setAsServer(paths.staffIndex(shop.uid, phone), { userRoleKey: "goneRow", adminRoleKey: "leftMirror" });
    const { userRoleKey, adminRoleKey } = await create(phone);
    expect(read(paths.staffIndex(shop.uid, phone))).toEqual({ userRoleKey, adminRoleKey });
    // The left mirror row matches on both shop and phone, which is what allows its removal. The
    // next two cases change one of these each and expect the row to stay.
    expect(read(paths.mirrorRole("leftMirror"))).toBeNull();
    await staffSignIn(phone, "4321");
  });

  it("takes over an entry whose row now carries another phone, leaving that role's rows alone", async () => {
    const [phone, movedTo] = [freshPhone(), freshPhone()];
    // The entry is under `phone` but the row it names holds `movedTo`, so the role is alive and
    // the entry is stale. Cleaning up by the entry's keys alone would delete the mirror of a
    // working role.
    const moved = { phone: movedTo, userTitle: "Moved", databaseId: shop.uid, salePermission: true };
    setAsServer(paths.shopRole(shop.uid, "movedRow"), moved);
    setAsServer(paths.mirrorRole("movedMirror"), moved);
    setAsServer(paths.staffIndex(shop.uid, phone), { userRoleKey: "movedRow", adminRoleKey: "movedMirror" });
    const { userRoleKey } = await create(phone);
    expect(read(paths.staffIndex(shop.uid, phone))).toMatchObject({ userRoleKey });
    expect(read(paths.shopRole(shop.uid, "movedRow"))).toEqual(moved);
    expect(read(paths.mirrorRole("movedMirror"))).toEqual(moved);
  });

  it("leaves another shop's mirror row alone when an entry names it", async () => {
    const phone = freshPhone();
    // The phone matches and the shop does not, so a comparison by phone alone would remove a row
    // that belongs to otherShop.
    setAsServer(paths.mirrorRole("foreignMirror"), { phone, databaseId: otherShop.uid, userTitle: "Other" });
    setAsServer(paths.staffIndex(shop.uid, phone), { userRoleKey: "goneRow", adminRoleKey: "foreignMirror" });
    await create(phone);
    expect(read(paths.mirrorRole("foreignMirror"))).toMatchObject({ databaseId: otherShop.uid });
  });

  it.each([
    ["a text", "r1"],
    ["a number", 42],
    ["a map without the mirror key", { userRoleKey: "r1" }],
    ["a map with an empty key", { userRoleKey: "", adminRoleKey: "m1" }],
    ["a map whose key is a map", { userRoleKey: { a: 1 }, adminRoleKey: "m1" }],
  ])("counts %s in the index as no entry", async (_label, value) => {
    const phone = freshPhone();
    // An entry counts only as a map with both keys as non-empty texts. Anything else must neither
    // block the phone nor break the save, and the exact comparison below shows that it is replaced
    // whole.
    setAsServer(paths.staffIndex(shop.uid, phone), value);
    const { userRoleKey, adminRoleKey } = await create(phone);
    expect(read(paths.staffIndex(shop.uid, phone))).toEqual({ userRoleKey, adminRoleKey });
  });

  it("keeps the phone of a change still on its way, and frees it once that reservation is stale", async () => {
    const phone = freshPhone();
    // Neither row exists, so without reservedAt this entry would be taken over like the one with
    // goneRow. The fresh time is what holds the phone for a save that has not written its rows
    // yet.
    const reserved = { userRoleKey: "pendingRow", adminRoleKey: "pendingMirror" };
    setAsServer(paths.staffIndex(shop.uid, phone), { ...reserved, reservedAt: Date.now() });
    expect(await refusalOf(shop.client, "ownerSaveStaffRoleV1", saveRequest(phone))).toMatchObject({
      message: "STAFF_PHONE_TAKEN",
    });
    // One millisecond past the reservation time. The clock only adds to that age before the
    // callable looks, so the entry is stale by then.
    setAsServer(paths.staffIndex(shop.uid, phone), { ...reserved, reservedAt: Date.now() - INDEX_RESERVATION_MS - 1 });
    const { userRoleKey } = await create(phone);
    expect(read(paths.staffIndex(shop.uid, phone))).toMatchObject({ userRoleKey });
  });

  it("reserves an index entry only while it is the value the decision was made on", async () => {
    // Calls the store's function directly, because the moment between reading an entry and
    // reserving it cannot be hit reliably through a callable.
    const db = embeddedPort(backend.context).db;
    const phone = freshPhone();
    const entry = { userRoleKey: "k1", adminRoleKey: "m1" };
    setAsServer(paths.staffIndex(shop.uid, phone), "old");
    // The caller expected no entry and "old" is stored, so nothing is written and the answer is
    // false. Of two saves that decided on the same value, the second finds it changed and loses in
    // this way.
    expect(await reserveIndexEntry(db, shop.uid, phone, null, entry, 1)).toBe(false);
    expect(read(paths.staffIndex(shop.uid, phone))).toBe("old");
    // Now the expected value is the stored one, so the entry is written with the last argument, 1,
    // as its reservedAt.
    expect(await reserveIndexEntry(db, shop.uid, phone, "old", entry, 1)).toBe(true);
    expect(read(paths.staffIndex(shop.uid, phone))).toEqual({ ...entry, reservedAt: 1 });
  });
});

describe("editing a role", () => {
  // An edit sends the whole role again. Without `permissions` in `extra` it sets the cashier
  // flags, and without `pin` it asks for the code to be kept.
  const edit = (userRoleKey: string, phone: string, extra: Record<string, unknown> = {}) =>
    callAs(shop.client, "ownerSaveStaffRoleV1", saveRequest(phone, { userRoleKey, pin: undefined, ...extra }));

  it("never touches the index when the phone stays, and keeps the code unless a new one is given", async () => {
    const phone = freshPhone();
    const { userRoleKey, adminRoleKey } = await create(phone, { invoiceSellerName: "Aicha" });
    // A marker no save would write shows that the entry was left as it was.
    setAsServer(`${paths.staffIndex(shop.uid, phone)}/marker`, "untouched");
    // The same phone typed in another way, such as "+222 47300020" for 22247300020. Comparing the
    // text as typed would take this for a move to a new phone.
    await edit(userRoleKey, `+222 ${phone.slice(3)}`, {
      userTitle: "Gerant",
      invoiceSellerName: "",
      permissions: { ...noFlags(), purchasePermission: true },
    });
    expect(read(paths.staffIndex(shop.uid, phone))).toEqual({ userRoleKey, adminRoleKey, marker: "untouched" });
    const row = read(paths.shopRole(shop.uid, userRoleKey))!;
    // The name was "Aicha" before. Blanking it on an edit stores an empty text, so the old name
    // does not survive in either row.
    expect(row).toMatchObject({ userTitle: "Gerant", invoiceSellerName: "", purchasePermission: true });
    expect(row).toMatchObject({ salePermission: false, staffPinEnabled: true, databaseId: shop.uid });
    expect(read(paths.mirrorRole(adminRoleKey))).toEqual(row);
    // The code from the create still works after an edit that gave none. The next edit gives one,
    // and from then on only the new code is admitted.
    await staffSignIn(phone, "4321");
    // The permissions are repeated because the helper would otherwise send the cashier flags.
    await edit(userRoleKey, phone, { pin: "8765", permissions: { ...noFlags(), purchasePermission: true } });
    await staffSignIn(phone, "8765");
    expect(
      await refusalOf(clients.fresh(), "staffPinLoginV1", {
        shopIdentifier: shop.uid,
        staffPhoneNational: phone,
        pin: "4321",
      }),
    ).toMatchObject({
      message: "LOGIN_FAILED",
    });
  });

  it("a member whose flags the owner takes away keeps no session that still carries them", async () => {
    const phone = freshPhone();
    const { userRoleKey } = await create(phone);
    const member = await staffSignIn(phone, "4321");
    // toEqual fixes the order of the list as well as its content, and flags that are off are not
    // listed.
    expect((await member.user.getIdTokenResult()).claims.staffFlags).toEqual([
      "salePermission",
      "partiesPermission",
      "productPermission",
      "dueListPermission",
      "salesListPermission",
    ]);
    // Taken before the edits, so that one and the same token can be tested after each of them.
    const token = await getIdToken(member.user);
    // A title-only change leaves the session alone.
    await edit(userRoleKey, phone, { userTitle: "Senior cashier" });
    await expect(backend.context.verifyIdToken(token)).resolves.toMatchObject({ uid: member.user.uid });
    // Goes from the five cashier flags to reportsPermission alone. The token already issued still
    // lists the five, so it has to stop being accepted before it would run out by itself.
    await edit(userRoleKey, phone, { permissions: { ...noFlags(), reportsPermission: true } });
    await expect(backend.context.verifyIdToken(token)).rejects.toThrow("TOKEN_REVOKED");
    // `true` forces a refresh. It has to fail too, or the old session could go on without a new
    // sign-in.
    await expect(getIdToken(member.user, true)).rejects.toMatchObject({ code: "auth/user-token-expired" });
    // Signing in again gives a session with the row's flags as they are now.
    const { customToken } = await callAs<{ customToken: string }>(clients.fresh(), "staffPinLoginV1", {
      shopIdentifier: shop.uid,
      staffPhoneNational: phone,
      pin: "4321",
    });
    // The middle part of a JWT is its payload in base64url, and a Firebase custom token keeps the
    // added claims under `claims`. Reading it here checks the flags as minted, without opening
    // another session.
    const payload = JSON.parse(Buffer.from(customToken.split(".")[1]!, "base64url").toString("utf8"));
    expect(payload.claims.staffFlags).toEqual(["reportsPermission"]);
  });

  it("changes nothing when the new phone is another role's", async () => {
    const [phoneA, phoneB] = [freshPhone(), freshPhone()];
    const a = await create(phoneA);
    const b = await create(phoneB);
    // Rows, entries and verifiers of both roles are recorded before the call. The refused edit
    // also changes the title, so a write made before the phone was found taken would show up
    // against these.
    const before = [a, b].map((r) => read(paths.shopRole(shop.uid, r.userRoleKey)));
    const entries = [phoneA, phoneB].map((p) => read(paths.staffIndex(shop.uid, p)));
    const verifiers = [phoneA, phoneB].map((p) => read(paths.staffVerifier(shop.uid, p)));
    const refusal = await refusalOf(
      shop.client,
      "ownerSaveStaffRoleV1",
      saveRequest(phoneB, { userRoleKey: a.userRoleKey, userTitle: "Changed", pin: undefined }),
    );
    expect(refusal).toMatchObject({ code: "functions/already-exists", message: "STAFF_PHONE_TAKEN" });
    expect([a, b].map((r) => read(paths.shopRole(shop.uid, r.userRoleKey)))).toEqual(before);
    expect([phoneA, phoneB].map((p) => read(paths.staffIndex(shop.uid, p)))).toEqual(entries);
    expect([phoneA, phoneB].map((p) => read(paths.staffVerifier(shop.uid, p)))).toEqual(verifiers);
  });

  it("moves the index entry and the code with a new phone and ends the old phone's sessions", async () => {
    const [oldPhone, newPhone] = [freshPhone(), freshPhone()];
    const { userRoleKey, adminRoleKey } = await create(oldPhone);
    // The session and its listen are opened under the old phone before the move, since both have
    // to be seen ending because of it.
    const member = await staffSignIn(oldPhone, "4321");
    const listen = await liveListen(member, userRoleKey);
    // No code is sent, so the stored verifier has to go along to the new phone. Verifiers are kept
    // by phone, and one left under the old number would leave staffPinEnabled true for a member
    // who cannot sign in.
    await edit(userRoleKey, newPhone);
    expect(read(paths.staffIndex(shop.uid, oldPhone))).toBeNull();
    expect(read(paths.staffIndex(shop.uid, newPhone))).toEqual({ userRoleKey, adminRoleKey });
    expect(read(paths.staffVerifier(shop.uid, oldPhone))).toBeNull();
    expect(read(paths.shopRole(shop.uid, userRoleKey))).toMatchObject({ phone: newPhone, staffPinEnabled: true });
    expect(read(paths.mirrorRole(adminRoleKey))).toMatchObject({ phone: newPhone });
    // `ended` keeps the error from whenever it arrived, so it does not matter if the listen was
    // cancelled before or after the edit returned.
    expect((await listen.ended).message).toMatch(/permission_denied/i);
    await expect(getIdToken(member.user, true)).rejects.toMatchObject({ code: "auth/user-token-expired" });
    // The same code opens the new phone; the old phone opens nothing.
    await staffSignIn(newPhone, "4321");
    expect(
      await refusalOf(clients.fresh(), "staffPinLoginV1", {
        shopIdentifier: shop.uid,
        staffPhoneNational: oldPhone,
        pin: "4321",
      }),
    ).toMatchObject({ message: "LOGIN_FAILED" });
    // The old phone is free again.
    await create(oldPhone);
  });

  it("finds the role's own mirror row past unreadable ones and never writes another shop's", async () => {
    const phone = freshPhone();
    // A role written before the index existed: no entry, and a mirror row found only by shop and phone.
    const legacy = { phone, userTitle: "Old", databaseId: shop.uid, salePermission: true };
    // Planted without an index entry and without a code, so the edit can find the mirror row only
    // by searching.
    setAsServer(paths.shopRole(shop.uid, "legacyRow"), legacy);
    // The keys sort as broken, foreign, own. A search that fails on a value that is not a row, or
    // that stops at the first matching phone, would not get to c-own.
    setAsServer(paths.mirrorRole("a-broken"), "not a row");
    setAsServer(paths.mirrorRole("b-foreign"), { ...legacy, databaseId: otherShop.uid });
    setAsServer(paths.mirrorRole("c-own"), legacy);
    await edit("legacyRow", phone, { userTitle: "New" });
    expect(read(paths.mirrorRole("c-own"))).toMatchObject({ userTitle: "New" });
    // This row has the same phone and the old title, so "Old" shows that the edit did not reach
    // it.
    expect(read(paths.mirrorRole("b-foreign"))).toMatchObject({ userTitle: "Old", databaseId: otherShop.uid });
    expect(server().readAsServer(paths.mirrorRole("a-broken"))).toBe("not a row");
  });
});

describe("removing a role", () => {
  it("removes both rows, the index entry and the code in one go, and ends the member's listens and refresh", async () => {
    const phone = freshPhone();
    const { userRoleKey, adminRoleKey } = await create(phone);
    const member = await staffSignIn(phone, "4321");
    const claims = (await member.user.getIdTokenResult()).claims as Record<string, unknown>;
    const listen = await liveListen(member, userRoleKey);
    // Reads the stored rows anew at each call with the claims the member got at sign-in. It is
    // true before the removal, so the false after it is caused by the removal.
    const claimsHold = () => staffClaimsHold(embeddedPort(backend.context).db, member.user.uid, claims);
    expect(await claimsHold()).toBe(true);
    expect(await callAs(shop.client, "ownerRemoveStaffRoleV1", { userRoleKey })).toEqual({ ok: true });
    // What every refresh checks: the claims no longer hold, revoked or not.
    expect(await claimsHold()).toBe(false);
    // Paths are built from the keys and the phone noted earlier, since after the removal nothing
    // stored leads to them any more.
    for (const path of [
      paths.shopRole(shop.uid, userRoleKey),
      paths.mirrorRole(adminRoleKey),
      paths.staffIndex(shop.uid, phone),
      paths.staffVerifier(shop.uid, phone),
    ]) {
      expect(read(path)).toBeNull();
    }
    expect((await listen.ended).message).toMatch(/permission_denied/i);
    // The refresh fails at the accounts service, apart from the claims check above. The two guard
    // the end of a session independently.
    await expect(getIdToken(member.user, true)).rejects.toMatchObject({ code: "auth/user-token-expired" });
    // The phone is free at once.
    await create(phone);
  });

  it("leaves the index entry and the code of another role that holds the phone", async () => {
    const phone = freshPhone();
    const holder = await create(phone);
    const member = await staffSignIn(phone, "4321");
    // A second row with the holder's phone, which the index does not name. Removing it must
    // compare the entry's userRoleKey with the removed role, or the holder would lose entry and
    // code.
    setAsServer(paths.shopRole(shop.uid, "strayRow"), { phone, userTitle: "Stray", databaseId: shop.uid });
    await callAs(shop.client, "ownerRemoveStaffRoleV1", { userRoleKey: "strayRow" });
    // Sessions belong to shop and phone, not to a row, so ending them for the stray row would sign
    // out the holder. The refresh has to go through.
    await expect(getIdToken(member.user, true)).resolves.toEqual(expect.any(String));
    expect(read(paths.shopRole(shop.uid, "strayRow"))).toBeNull();
    expect(read(paths.staffIndex(shop.uid, phone))).toMatchObject({ userRoleKey: holder.userRoleKey });
    expect(read(paths.staffVerifier(shop.uid, phone))).not.toBeNull();
    expect(read(paths.mirrorRole(holder.adminRoleKey))).not.toBeNull();
  });

  it("removes a role whose member never signed in", async () => {
    // There has been no sign-in, so no account was made for this member. Finding no sessions to
    // end must not turn the removal into a failure.
    const phone = freshPhone();
    const { userRoleKey } = await create(phone);
    expect(await callAs(shop.client, "ownerRemoveStaffRoleV1", { userRoleKey })).toEqual({ ok: true });
    expect(read(paths.staffIndex(shop.uid, phone))).toBeNull();
  });
});
