/*
 * Runs the session code against a test backend and in-memory preferences, together with the phone
 * matching, the seller-name lookup and the profile and expense repositories that build on it. One
 * backend and one signed-in client serve the whole run, while the session globals, the preferences
 * and the role rows are reset before each test. A typical session test seeds role rows, calls
 * putUserData, which stores the values and reads them back through getUserData and updateData, and
 * then compares the globals, the preferences or the database with what the rows should yield.
 */
import { get, ref, set } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import type { TestBackend } from "../../../tests/support/backend.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { MemoryPreferences } from "../../platform/preferences/index.ts";
import { setPreferences } from "../../platform/preferences/testing.ts";
import { ProfileRepo, readCurrentShopNameOrPhone } from "../profile-repo.ts";
import { ExpenseRepo } from "../records/expense-model.ts";
import { UserRoleModel } from "../records/user-role-model.ts";
import { CurrentUserData, findStaffUserRoleModelByPhoneKeys, staffLoginPhoneMatchKeys } from "./current-user-data.ts";
import { invoiceSellerNameViaStaffPhoneIndex } from "./current-user-data-reads.ts";
import { FCM_LAST_SHOP_TOKEN_PATH_PREF } from "./push-token-book.ts";
import * as session from "./session-globals.ts";
import { currentShopRootId } from "./session-globals.ts";

/**
 * Serves both as the uid of the signed-in client and as the root key of its shop, so a session
 * rebuilt from that user lands on this same id.
 */
const SHOP = "shopOwner1";
let backend: TestBackend;
let client: FirebaseServices;
/**
 * The store that preferences() hands to the session code, so a test can plant values before a call
 * and take a snapshot after it.
 */
let prefs: MemoryPreferences;

/**
 * Both permissions start false, so a permission that turns up in a session must come from the
 * flags a test passed.
 */
const role = (phone: string, title: string, flags: Partial<Record<string, boolean>> = {}) => ({
  phone,
  userTitle: title,
  databaseId: SHOP,
  salePermission: false,
  reportsPermission: false,
  ...flags,
});

/** Role rows are the staff callables' to write, so the seed places them as the server does; the rest as the owner. */
async function seed(path: string, value: unknown) {
  // Covers the node as a whole and its children; the slash keeps a sibling whose name merely
  // begins the same on the owner's route.
  if (path === "User Role" || path.startsWith("User Role/")) {
    backend.context.database!.writeAsServer({ kind: "set", path: `${SHOP}/${path}`, data: value });
  } else {
    await set(ref(client.database, `${SHOP}/${path}`), value);
  }
}

// This phone normalizes to 22233334444 and joins the stored phone in each session's match keys, so
// a row with either phone counts as the session's own.
beforeAll(async () => {
  // The signed-in user's own phone is one of the match keys of the session.
  ({ backend, client } = await startAppBackend(SHOP, {}, { phoneNumber: "+22233334444" }));
});

afterAll(() => stopAppBackend({ backend, client }));

beforeEach(async () => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  // The globals live in a module and outlast a test, so new preferences alone would leave the
  // previous session in place. It runs after setPreferences so that it works on the new store.
  await new CurrentUserData().clearSubUserSessionPrefs("test_reset");
  // Writing null removes the node. Owner tests depend on this, since full access is given only
  // when no row matches. Other nodes keep their data between tests, so tests that need them empty
  // clear them themselves.
  await seed("User Role", null);
});

describe("session globals and current user data", () => {
  it("starts without access and lets nothing through while signed out", () => {
    expect(session.isOwnerSession()).toBe(false);
    expect(session.homeShellShowsReportsTabForCurrentSession()).toBe(false);
    expect(session.sessionSnapshot().finalUserRoleModel.salePermission).toBe(false);
  });

  it("stores and restores an owner session with every permission", async () => {
    // The eight-digit phone gains the 222 prefix and loses its spaces, giving 22222123456. With no
    // role row to match, updateData falls through to the full-access role because the session is
    // not staff.
    await new CurrentUserData().putUserData(false, "22 12 34 56", "", SHOP);
    expect(prefs.snapshot()).toMatchObject({ userId: SHOP, subUserPhone: "22222123456", isSubUser: false });
    expect(session.currentShopRootId()).toBe(SHOP);
    expect(session.sessionSnapshot().finalUserRoleModel.hasEveryPermission).toBe(true);
    expect(session.homeShellShowsCashboxTabForCurrentSession()).toBe(true);
    // Without a saved language or a supported device language the language mirror says "ar".
    expect((await get(ref(client.database, `${SHOP}/AppLanguage`))).val()).toMatch(/^(ar|fr|en)$/);
  });

  it("gives a staff session the matched row's permissions, title and seller name", async () => {
    await seed("User Role/r1", {
      ...role("22 12 34 56", "Cashier", { salePermission: true }),
      invoiceSellerName: " Ali ",
    });
    // No seller name is passed, so "Ali" can only come from the row, trimmed by applyMatchedRow.
    // The row's spaced phone and the plain one given here normalize to the same key.
    await new CurrentUserData().putUserData(true, "22123456", "Cashier", SHOP);
    expect(session.sessionSnapshot().isSubUser).toBe(true);
    expect(session.sessionSnapshot().finalUserRoleModel.salePermission).toBe(true);
    expect(session.homeShellShowsReportsTabForCurrentSession()).toBe(false);
    expect([session.sessionSnapshot().userTitle, session.sessionSnapshot().subUserInvoiceSellerName]).toEqual([
      "Cashier",
      "Ali",
    ]);
    expect(prefs.snapshot().subUserInvoiceSellerName).toBe("Ali");
  });

  it("gives a staff session without a matching row no permission at all", async () => {
    // 22999999 equals neither the stored nor the signed-in phone, so the sale permission on this
    // row must not reach the session.
    await seed("User Role/r1", role("22999999", "Other", { salePermission: true }));
    await new CurrentUserData().putUserData(true, "22123456", "Cashier", SHOP);
    expect(session.sessionSnapshot().finalUserRoleModel.salePermission).toBe(false);
    expect(await new CurrentUserData().checkStaffRolePresent()).toBe("notFound");
  });

  it("lets the last matching row decide in updateData and the first in checkStaffRolePresent", async () => {
    // Both rows match: a1 by the stored phone, b2 by the signed-in one. updateData applies each
    // match in turn, so b2 is what remains, while checkStaffRolePresent stops at a1.
    await seed("User Role", {
      a1: role("22123456", "First", { reportsPermission: true }),
      b2: role("+222 33 33 44 44", "Second"),
    });
    await new CurrentUserData().putUserData(true, "22123456", "x", SHOP);
    expect(session.sessionSnapshot().userTitle).toBe("Second");
    expect(await new CurrentUserData().checkStaffRolePresent()).toBe("match");
    // The check is not a pure read: it applies the row it finds, so the title moves from "Second"
    // to "First" and the reports permission comes with it.
    expect(session.sessionSnapshot().userTitle).toBe("First");
    expect(session.homeShellShowsReportsTabForCurrentSession()).toBe(true);
  });

  it("fails the whole read on a row that is not a map, leaving no access", async () => {
    // Row a would match and grant sales, but the rows are read in full before any is applied, so
    // the broken neighbour makes updateData end in its catch with the no-access role.
    await seed("User Role", { a: role("22123456", "T", { salePermission: true }), b: "broken" });
    await new CurrentUserData().putUserData(true, "22123456", "T", SHOP);
    expect(session.sessionSnapshot().finalUserRoleModel.salePermission).toBe(false);
    expect(await new CurrentUserData().checkStaffRolePresent()).toBe("error");
  });

  it("gives no access when the role read is refused, also in an owner session", async () => {
    // The client is signed in as another uid, so the read is refused. The catch in updateData
    // gives no access without looking at isSubUser; full access needs a completed read.
    await new CurrentUserData().putUserData(false, "22123456", "", "someoneElse");
    expect(session.sessionSnapshot().finalUserRoleModel.hasEveryPermission).toBe(false);
    // An owner session still shows the owner's screens; the backend guards the data.
    expect(session.isOwnerSession()).toBe(true);
  });

  it("answers notFound without reading when there is no shop root id", async () => {
    // The signed-in phone still supplies a match key here, so it is the empty shop id that decides
    // the answer.
    expect(await new CurrentUserData().checkStaffRolePresent()).toBe("notFound");
  });

  it("treats a blank seller name as none", async () => {
    await seed("User Role/r1", { ...role("22123456", "T"), invoiceSellerName: " null " });
    // Neither the row nor the blank option yields a name, and no phone index entry is seeded for
    // the last lookup to find.
    await new CurrentUserData().putUserData(true, "22123456", "T", SHOP, { invoiceSellerName: "   " });
    expect(session.sessionSnapshot().subUserInvoiceSellerName).toBe("");
    // The key has to be absent, not stored as an empty text, because applyMatchedRow removes it
    // when the row has no name.
    expect("subUserInvoiceSellerName" in prefs.snapshot()).toBe(false);
  });

  // A session the server ended may no longer delete its token nodes: it only forgets them.
  it.each<[string, (data: CurrentUserData) => Promise<void>, boolean]>([
    ["left", (data) => data.clearSubUserSessionPrefs("logout"), false],
    ["ended by the server", (data) => data.forgetEndedSession("session_ended"), true],
  ])(
    "a session %s clears every session preference, stops the shop's pushes and leaves a signed-out session",
    async (_name, leave, nodeKept) => {
      const tokenNode = `${SHOP}/NotificationTokens/device1`;
      await set(ref(client.database, tokenNode), { token: "t" });
      await new CurrentUserData().putUserData(true, "22123456", "T", SHOP, { invoiceSellerName: "Ali" });
      // putUserData does not write this key, so it is planted by hand to show that clearing covers
      // it too.
      await prefs.setString("subUserEmail", "legacy");
      // PushTokenBook finds the node to delete by this remembered path, not by searching the
      // shop's tokens.
      await prefs.setString(FCM_LAST_SHOP_TOKEN_PATH_PREF, tokenNode);
      await leave(new CurrentUserData());
      // An exact comparison, so a leftover key fails it, the token path included. isSubUser is the
      // exception: it is written as false, not removed.
      expect(prefs.snapshot()).toEqual({ isSubUser: false });
      expect(backend.context.database!.readAsServer(tokenNode) !== null).toBe(nodeKept);
      expect([
        session.currentShopRootId(),
        session.sessionSnapshot().isSubUser,
        session.homeShellShowsReportsTabForCurrentSession(),
      ]).toEqual(["", false, false]);
    },
  );
});

describe("the seller name through the staff phone index", () => {
  // Takes a full path, unlike seed, which puts the shop's root in front; the mirror lies outside
  // the shop.
  const asServer = (path: string, data: unknown) =>
    backend.context.database!.writeAsServer({ kind: "set", path, data });

  it("follows the index to the shop's own row, never to the operator's mirror", async () => {
    // The lookup goes from the phone to userRoleKey r9 and then to that row's name, trimmed. The
    // mirror row carries a different name, so following adminRoleKey would show up as "Stale".
    asServer(`${SHOP}/StaffPhoneIndex/22255550000`, { userRoleKey: "r9", adminRoleKey: "m9" });
    asServer(`${SHOP}/User Role/r9`, { ...role("22255550000", "T"), invoiceSellerName: " Mariem " });
    asServer("Admin Panel/User Role/m9", { ...role("22255550000", "T"), invoiceSellerName: "Stale" });
    expect(await invoiceSellerNameViaStaffPhoneIndex("22255550000", SHOP)).toBe("Mariem");
  });

  // In the first two cases row r9 does hold a name, so a null answer shows that the row is not
  // used without a userRoleKey leading to it.
  it.each([
    ["no index entry", null, { invoiceSellerName: "X" }],
    ["an entry without a role key", { adminRoleKey: "m9" }, { invoiceSellerName: "X" }],
    ["a row without a name", { userRoleKey: "r9" }, {}],
    ["a row named null", { userRoleKey: "r9" }, { invoiceSellerName: "null" }],
  ])("gives none for %s", async (_label, entry, name) => {
    asServer(`${SHOP}/StaffPhoneIndex/22255550001`, entry);
    // The set replaces the whole row, so a name from an earlier case cannot leak into the case
    // without one.
    asServer(`${SHOP}/User Role/r9`, { ...role("22255550001", "T"), ...name });
    expect(await invoiceSellerNameViaStaffPhoneIndex("22255550001", SHOP)).toBeNull();
  });
});

describe("phone match keys", () => {
  it("matches rows by normalized phone and ignores empty phones", () => {
    const keys = staffLoginPhoneMatchKeys("+222 33 33 44 44", "22123456");
    // The stored phone's key comes first although it is the second argument, since a Set keeps
    // insertion order.
    expect([...keys]).toEqual(["22222123456", "22233334444"]);
    // "abc" normalizes to an empty phone, which roleMatches rejects outright; "33334444" becomes
    // 22233334444 and is found.
    const rows = [
      UserRoleModel.fromJson({ phone: "abc" }),
      UserRoleModel.fromJson({ phone: "33334444", userTitle: "x" }),
    ];
    expect(findStaffUserRoleModelByPhoneKeys(rows, keys)?.userTitle).toBe("x");
    expect(staffLoginPhoneMatchKeys(null, "").size).toBe(0);
  });
});

describe("profile and expense repositories", () => {
  // Runs after the file-wide reset and opens an owner session, which gives currentShopRootId the
  // shop these repositories read.
  beforeEach(async () => {
    await new CurrentUserData().putUserData(false, "22123456", "", SHOP);
  });

  it("gives the empty default profile for a blank uid or a missing node", async () => {
    const blank = await new ProfileRepo().getDetailsForUid("   ");
    expect([blank.invoiceCounter, blank.pictureUrl?.includes("profile-2398782")]).toEqual([1, true]);
    await seed("Personal Information", null);
    expect((await new ProfileRepo().getDetailsForUid(currentShopRootId())).invoiceCounter).toBe(1);
  });

  it("reads the stored profile with whole-number balances", async () => {
    // The balance is stored as text with a fraction, and 12.5 comes back as the number 12.
    await seed("Personal Information", { companyName: "Shop", shopOpeningBalance: "12.5", invoiceCounter: 9 });
    const profile = await new ProfileRepo().getDetailsForUid(currentShopRootId());
    expect([profile.companyName, profile.shopOpeningBalance, profile.invoiceCounter]).toEqual(["Shop", 12, 9]);
  });

  // A name of blanks counts as missing and gives way to the phone, which may be stored as a number
  // and is returned as text without the 222 prefix.
  it.each<[string, Record<string, unknown> | null, string]>([
    ["the company name, trimmed", { companyName: "  Tea House ", phoneNumber: "22123456" }, "Tea House"],
    ["the stored phone when the name is blank", { companyName: "  ", phoneNumber: 22123456 }, "22123456"],
    ["nothing for a profile with neither", { companyName: "" }, ""],
    ["nothing for a shop with no profile", null, ""],
  ])("a cancellation names the owner by %s", async (_name, profile, expected) => {
    await seed("Personal Information", profile);
    expect(await readCurrentShopNameOrPhone()).toBe(expected);
  });

  it("lists active and voided expenses apart and skips unreadable children", async () => {
    // e1 has no status and counts as active. The text child e3 is passed over, whereas one such
    // child among the role rows fails their whole read.
    await seed("Expense", {
      e1: { expenseName: "Rent", amount: "10" },
      e2: { expenseName: "Void", status: "cancelled" },
      e3: "plain text",
    });
    const repo = new ExpenseRepo();
    expect((await repo.getAllExpense(SHOP)).map((e) => [e.expenseKey, e.expenseName])).toEqual([["e1", "Rent"]]);
    expect((await repo.getCancelledExpenses(SHOP)).map((e) => e.expenseKey)).toEqual(["e2"]);
    await seed("Expense", null);
    expect(await repo.getAllExpense(SHOP)).toEqual([]);
  });
});

describe("CurrentUserData.restoreForShell", () => {
  it("rebuilds an owner's session from the signed-in user when no shop id is stored", async () => {
    session.setSessionGlobals({ constUserId: "", isSubUser: false, subUserPhone: "" });
    // The first pass finds no stored shop id and no staff flag, so putUserData stores the user's
    // uid and normalized phone, and a second pass loads them into the globals.
    await new CurrentUserData().restoreForShell(client.auth.currentUser);
    expect([
      session.currentShopRootId(),
      session.sessionSnapshot().isSubUser,
      session.sessionSnapshot().subUserPhone,
    ]).toEqual([SHOP, false, "22233334444"]);
    // The rebuilt session is stored as well, so a later start finds it without rebuilding.
    expect(prefs.snapshot()).toMatchObject({ userId: SHOP, isSubUser: false, subUserPhone: "22233334444" });
  });

  it("keeps a stored staff session as stored, without rebuilding it", async () => {
    // This id differs from the signed-in uid, so a rebuild would betray itself by replacing it
    // with that uid.
    await prefs.setString("userId", "shop-9");
    await prefs.setBool("isSubUser", true);
    await prefs.setString("subUserPhone", "22233445566");
    await prefs.setString("userTitle", "Cashier");
    // With an id stored, the restore only copies the preferences into the globals. It does not
    // call updateData, so the role rows are not read here.
    await new CurrentUserData().restoreForShell(client.auth.currentUser);
    expect([
      session.currentShopRootId(),
      session.sessionSnapshot().isSubUser,
      session.sessionSnapshot().subUserPhone,
      session.sessionSnapshot().userTitle,
    ]).toEqual(["shop-9", true, "22233445566", "Cashier"]);
    expect(prefs.snapshot().userId).toBe("shop-9");
  });
});
