/*
 * Checks how the portal session is saved, read and cleared against an in-memory preferences store,
 * and which push-token nodes those steps try to delete. Deletions are observed through the log: a
 * sink turns each matching audit line into an entry of a shared array, which the tests compare in
 * order. The session module keeps its active flag and epoch for the whole process, so the setup
 * before each test has to bring the flag back to false, while the epoch is only compared with an
 * earlier value.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  FCM_LAST_CUSTOMER_PORTAL_TOKEN_PATH_PREF,
  FCM_LAST_SHOP_TOKEN_PATH_PREF,
} from "../../core/session/push-token-book.ts";
import { addLogSink } from "../../platform/log/index.ts";
import { MemoryPreferences } from "../../platform/preferences/index.ts";
import { setPreferences } from "../../platform/preferences/testing.ts";
import {
  CustomerPortalSession,
  CustomerPortalSessionSnapshot,
  isPortalSessionActive,
  PREF_IS_CUSTOMER_PORTAL,
  PREF_PORTAL_CUSTOMER_KEY,
  PREF_PORTAL_SHOP_ID,
  PREF_PORTAL_SHOP_NAME,
  portalSessionEpoch,
} from "./customer-portal-session.ts";

let prefs: MemoryPreferences;
let stopLogs: () => void;
/** The token nodes the device tried to delete, as "path source" from its push-token audit lines. */
let removed: string[];

/**
 * The default key carries blanks on both sides, so a stored "c1" proves the trimming; fields given
 * in over replace the defaults.
 */
const save = (over: Partial<Parameters<typeof CustomerPortalSession.save>[0]> = {}) =>
  CustomerPortalSession.save({
    customerKey: " c1 ",
    customerName: "Aminata",
    customerPhone: "22222123456",
    shopId: "shop1",
    shopName: "Boutique",
    ...over,
  });

beforeEach(async () => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  removed = [];
  stopLogs = addLogSink((line) => {
    // Failed deletions match too, so an entry proves an attempt, not a success. A line with
    // path=a/b source=x becomes "a/b x".
    const match = /\[FCM_TOKEN_AUDIT\] delete(?:_failed)? path=(\S+) source=(\S+)/.exec(line);
    if (match) removed.push(`${match[1]} ${match[2]}`);
  });
  // The nodes this device's pushes were last written to: the shop's and a notebook's.
  await prefs.setString(FCM_LAST_SHOP_TOKEN_PATH_PREF, "shop1/NotificationTokens/t1");
  await prefs.setString(FCM_LAST_CUSTOMER_PORTAL_TOKEN_PATH_PREF, "shop0/CustomerNotificationTokens/t1");
  // Reading the flag from the fresh store, which has none, resets the process-wide flag to false;
  // otherwise a test that raised it would affect the next one.
  await CustomerPortalSession.isActive();
});

afterEach(() => {
  stopLogs();
  setPreferences(null);
});

describe("portal session", () => {
  it("reads nothing from an empty device and leaves the flag false", async () => {
    expect(await CustomerPortalSession.isActive()).toBe(false);
    expect(await CustomerPortalSession.read()).toBeNull();
    expect(isPortalSessionActive()).toBe(false);
  });

  it("reads an incomplete session as none but raises the flag", async () => {
    await prefs.setBool(PREF_IS_CUSTOMER_PORTAL, true);
    await prefs.setString(PREF_PORTAL_SHOP_ID, "shop1");
    // read() takes over the stored flag before it checks completeness, so the missing customer key
    // gives null while the flag stays true.
    expect(await CustomerPortalSession.read()).toBeNull();
    expect(isPortalSessionActive()).toBe(true);
  });

  it("stores trimmed values, drops a blank name and removes only the old portal token node", async () => {
    await save({ shopName: "   " });
    expect(await prefs.getString(PREF_PORTAL_CUSTOMER_KEY)).toBe("c1");
    expect(await prefs.containsKey(PREF_PORTAL_SHOP_NAME)).toBe(false);
    const session = await CustomerPortalSession.read();
    expect(session).toMatchObject({ shopId: "shop1", customerKey: "c1", shopName: null, customerName: "Aminata" });
    expect(removed).toEqual(["shop0/CustomerNotificationTokens/t1 customer_portal_enter:customer_portal"]);
    expect(await prefs.getString(FCM_LAST_SHOP_TOKEN_PATH_PREF)).toBe("shop1/NotificationTokens/t1");
    expect(await prefs.containsKey(FCM_LAST_CUSTOMER_PORTAL_TOKEN_PATH_PREF)).toBe(false);
  });

  it("clears all six keys and the recorded token nodes without signing out when asked not to", async () => {
    await save();
    // The notebook's own registration, recorded once its token was written.
    await prefs.setString(FCM_LAST_CUSTOMER_PORTAL_TOKEN_PATH_PREF, "shop1/CustomerNotificationTokens/t2");
    // save() already deleted the shop0 node from the setup; emptying the list leaves only what
    // clear() does.
    removed.length = 0;
    await CustomerPortalSession.clear("portal_notebooks_logout", { signOut: false });
    expect(await prefs.getKeys()).toEqual([]);
    expect(isPortalSessionActive()).toBe(false);
    expect(removed).toEqual([
      "shop1/NotificationTokens/t1 customer_portal_clear:portal_notebooks_logout:shop_notification",
      "shop1/CustomerNotificationTokens/t2 customer_portal_clear:portal_notebooks_logout:customer_portal",
    ]);
  });

  it.each([
    ["a new session", () => save()],
    ["a cleared session", () => CustomerPortalSession.clear("user_logout", { signOut: false })],
  ])("voids the push registrations made before %s, whose token node it deleted", async (_label, run) => {
    // The epoch keeps counting from test to test, so only the change matters, not the number.
    const before = portalSessionEpoch();
    await run();
    expect(portalSessionEpoch()).not.toBe(before);
  });

  it.each<[string, string, string, boolean]>([
    ["shop and contact", "shop1", "c1", true],
    ["no phone", "shop1", "c1", true],
    ["a blank shop", "   ", "c1", false],
    ["no contact", "shop1", "", false],
  ])("a snapshot with %s is complete: %s", (_label, shop, key, complete) => {
    // Phone and names are empty in each row, so shop and key alone decide: "   " trims to "" and
    // gives false.
    expect(new CustomerPortalSessionSnapshot(shop, key, "", null, null).isComplete).toBe(complete);
  });
});
