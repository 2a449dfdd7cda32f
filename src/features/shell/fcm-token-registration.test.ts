/*
 * Runs the push-token registration against a test backend, with in-memory preferences and a fake
 * messaging host. A case arranges the session globals, the signed-in account and the permission,
 * runs a registration or removal, then compares the database nodes, the remembered preferences and
 * the log lines. The backend and client are shared by the whole file, while preferences, messaging
 * and logs are created anew before a case. The cases therefore depend on the clean-up hook to
 * empty both shops' trees and detach the refresh listener.
 */
import { signOut } from "firebase/auth";
import { get, ref, set } from "firebase/database";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startAppBackend } from "../../../tests/support/app-backend.ts";
import { signInAs } from "../../../tests/support/auth.ts";
import type { TestBackend } from "../../../tests/support/backend.ts";
import {
  FCM_LAST_CUSTOMER_PORTAL_TOKEN_PATH_PREF,
  FCM_LAST_OWNER_TOKEN_PATH_PREF,
  FCM_LAST_REGISTERED_SHOP_ID_PREF,
  FCM_LAST_SHOP_TOKEN_PATH_PREF,
  NOTIFICATION_PERMISSION_SYSTEM_PROMPT_HANDLED_PREF,
  PushTokenBook,
} from "../../core/session/push-token-book.ts";
import { setSessionGlobals } from "../../core/session/session-globals.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { setFirebaseServicesForTesting } from "../../platform/firebase/testing.ts";
import { addLogSink } from "../../platform/log/index.ts";
import { TestMessaging } from "../../platform/messaging/testing.ts";
import { MemoryPreferences } from "../../platform/preferences/index.ts";
import { setPreferences } from "../../platform/preferences/testing.ts";
import { CustomerPortalSession } from "../portal/index.ts";
import { FcmTokenRegistration, resetFcmTokenRegistrationForTesting } from "./fcm-token-registration.ts";

let backend: TestBackend;
let client: FirebaseServices;
let prefs: MemoryPreferences;
let push: TestMessaging;
let logs: string[];
let stopLogs: () => void;

const SHOP = "owner-shop-a";
const OTHER_SHOP = "owner-shop-b";

async function node(path: string): Promise<unknown> {
  return (await get(ref(client.database, path))).val();
}

/**
 * The first three preferences hold one value per device, whichever shop is active; the rotation
 * token is stored per shop, so its key needs the shop id.
 */
async function trackedPrefs(shop: string) {
  return {
    shopPath: await prefs.getString(FCM_LAST_SHOP_TOKEN_PATH_PREF),
    ownerPath: await prefs.getString(FCM_LAST_OWNER_TOKEN_PATH_PREF),
    shopId: await prefs.getString(FCM_LAST_REGISTERED_SHOP_ID_PREF),
    rotation: await prefs.getString(`fcm_rtdb_token_${shop}`),
  };
}

/**
 * Sets the session held in memory, which is separate from the Firebase sign-in. Cases change one
 * without the other to reach the different sources of the shop id.
 */
function ownerSession(shop = SHOP) {
  setSessionGlobals({ constUserId: shop, isSubUser: false });
}

beforeAll(async () => {
  ({ backend, client } = await startAppBackend());
});

afterAll(async () => {
  setFirebaseServicesForTesting(null);
  setPreferences(null);
  // The optional call covers a start-up that failed before `backend` was assigned.
  await backend?.dispose();
});

beforeEach(async () => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  // The portal flag lives in memory once read; a fresh device has none.
  await CustomerPortalSession.isActive();
  push = new TestMessaging();
  push.fakeHost.permissionStatus = "granted";
  // The listener handle is module state; left in place, it would tie the registration to an
  // earlier case's messaging object.
  resetFcmTokenRegistrationForTesting();
  logs = [];
  stopLogs = addLogSink((line) => logs.push(line));
  await signInAs(backend, client, SHOP);
  ownerSession();
});

// The log sink goes first, so the clean-up's own lines are not collected. Both shop trees are
// cleared while signed in as their own shop, which leaves the client signed in as the second one
// until the next `beforeEach` signs in as the first again.
afterEach(async () => {
  stopLogs();
  resetFcmTokenRegistrationForTesting();
  setSessionGlobals({ constUserId: "", isSubUser: false });
  // Each case starts from an empty shop tree.
  await signInAs(backend, client, SHOP);
  await set(ref(client.database, SHOP), null);
  await signInAs(backend, client, OTHER_SHOP);
  await set(ref(client.database, OTHER_SHOP), null);
});

describe("registerForLoggedInShop", () => {
  it("writes both nodes for an owner and remembers the paths and the token", async () => {
    await FcmTokenRegistration.registerForLoggedInShop(push);
    const token = "test-token-1";
    const shopRecord = (await node(`${SHOP}/NotificationTokens/${token}`)) as Record<string, unknown>;
    expect(shopRecord).toMatchObject({ active: true, platform: "android" });
    expect(typeof shopRecord.updatedAt).toBe("number");
    expect(await node(`${SHOP}/OwnerNotificationTokens/${token}`)).toMatchObject({ active: true, platform: "android" });
    // The remembered paths are full database paths, because a later removal has to find the nodes
    // without knowing the token or the session that wrote them.
    expect(await trackedPrefs(SHOP)).toEqual({
      shopPath: `${SHOP}/NotificationTokens/${token}`,
      ownerPath: `${SHOP}/OwnerNotificationTokens/${token}`,
      shopId: SHOP,
      rotation: token,
    });
    expect(logs).toContain(`[PUSH_USER] post_write readback child_count=1 under ${SHOP}/NotificationTokens`);
  });

  it("writes the same record again for the same token without deleting anything", async () => {
    await FcmTokenRegistration.registerForLoggedInShop(push);
    const first = ((await node(`${SHOP}/NotificationTokens/test-token-1`)) as { updatedAt: number }).updatedAt;
    // The second write is stamped later than the first.
    await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(first));
    // Drops the first registration's lines, so the filter below sees the second run alone.
    logs.length = 0;
    await FcmTokenRegistration.registerForLoggedInShop(push);
    const second = ((await node(`${SHOP}/NotificationTokens/test-token-1`)) as { updatedAt: number }).updatedAt;
    expect(second).toBeGreaterThan(first);
    expect(logs.filter((line) => line.startsWith("[FCM_TOKEN_AUDIT] delete"))).toEqual([]);
  });

  // The rotation preference still holds "test-token-1" when "test-token-new" arrives; that
  // difference triggers the deletes under both parents.
  it("deletes the old token's nodes when the device got a new token for the same shop", async () => {
    await FcmTokenRegistration.registerForLoggedInShop(push);
    push.rotateToken("test-token-new");
    await FcmTokenRegistration.registerForLoggedInShop(push);
    expect(Object.keys((await node(`${SHOP}/NotificationTokens`)) as object)).toEqual(["test-token-new"]);
    expect(Object.keys((await node(`${SHOP}/OwnerNotificationTokens`)) as object)).toEqual(["test-token-new"]);
    expect((await trackedPrefs(SHOP)).rotation).toBe("test-token-new");
  });

  it("persists a refreshed token through the listener attached once", async () => {
    await FcmTokenRegistration.registerForLoggedInShop(push);
    // The registration above has already attached the listener, so this direct call has to take
    // the skip branch.
    FcmTokenRegistration.initialize(push);
    expect(logs).toContain("[FCM_DEBUG] initialize(): skipped (onTokenRefresh listener already attached)");
    push.rotateToken("test-token-refreshed");
    // The listener starts the database write without anyone awaiting it, so the result has to be
    // polled.
    await expect
      .poll(async () => node(`${SHOP}/NotificationTokens/test-token-refreshed`))
      .toMatchObject({ active: true });
    await expect.poll(async () => node(`${SHOP}/NotificationTokens/test-token-1`)).toBeNull();
  });

  it("writes only the shop node in a staff session and forgets the owner path", async () => {
    await prefs.setString(FCM_LAST_OWNER_TOKEN_PATH_PREF, `${SHOP}/OwnerNotificationTokens/stale`);
    // With the registered shop equal to the current one, the shop-switch clean-up returns early.
    // Rotation away from "old-token" is then what removes the shop node.
    await prefs.setString(FCM_LAST_REGISTERED_SHOP_ID_PREF, SHOP);
    await set(ref(client.database, `${SHOP}/OwnerNotificationTokens/old-token`), { active: true });
    await set(ref(client.database, `${SHOP}/NotificationTokens/old-token`), { active: true });
    await prefs.setString(`fcm_rtdb_token_${SHOP}`, "old-token");
    setSessionGlobals({ constUserId: SHOP, isSubUser: true });
    await FcmTokenRegistration.registerForLoggedInShop(push);
    expect(Object.keys((await node(`${SHOP}/NotificationTokens`)) as object)).toEqual(["test-token-1"]);
    // Rotation in a staff session leaves the owner's address alone.
    expect(Object.keys((await node(`${SHOP}/OwnerNotificationTokens`)) as object)).toEqual(["old-token"]);
    // The stale path has to go, or a later removal from this staff device would target the owner's
    // node.
    expect(await prefs.getString(FCM_LAST_OWNER_TOKEN_PATH_PREF)).toBeNull();
    expect(logs).toContain("[OWNER_PUSH_TOKEN] skipped_staff_session source=registerForLoggedInShop");
  });

  it("leaves the old shop before registering with another one", async () => {
    await FcmTokenRegistration.registerForLoggedInShop(push);
    // The owner of another shop signs in on this device; the old shop's nodes are deleted first (best effort).
    await signInAs(backend, client, OTHER_SHOP);
    // Both the account and the session in memory move to the second shop, while the preferences
    // still name the first; that mismatch starts the clean-up.
    ownerSession(OTHER_SHOP);
    await FcmTokenRegistration.registerForLoggedInShop(push);
    // The label is put together on the way down: the shop-switch prefix, the source of the
    // registration, then the kind of node. The check is on the attempted delete, not on whether
    // the old node is gone.
    expect(
      logs.some((line) => line.includes("source=before_register_new_shop:registerForLoggedInShop:shop_notification")),
    ).toBe(true);
    expect(await trackedPrefs(OTHER_SHOP)).toEqual({
      shopPath: `${OTHER_SHOP}/NotificationTokens/test-token-1`,
      ownerPath: `${OTHER_SHOP}/OwnerNotificationTokens/test-token-1`,
      shopId: OTHER_SHOP,
      rotation: "test-token-1",
    });
    expect(await node(`${OTHER_SHOP}/NotificationTokens/test-token-1`)).toMatchObject({ active: true });
  });

  // The two rows reach the same skip by different routes: a flag in the preferences, and a user id
  // that starts with "customer_" while no flag is stored.
  it.each([
    ["the stored portal flag", async () => prefs.setBool("isCustomerPortal", true)],
    ["a signed-in portal customer", async () => void (await signInAs(backend, client, "customer_42"))],
  ])("fetches and writes nothing for %s", async (_label, arrange) => {
    await arrange();
    await FcmTokenRegistration.registerForLoggedInShop(push);
    expect(push.getTokenCalls).toBe(0);
    expect(logs).toContain("[CUSTOMER_PORTAL_PUSH] skip_owner_fcm reason=customer_portal");
    // The second row leaves the client signed in as the customer, so the shop's own account is
    // restored before reading its tree.
    await signInAs(backend, client, SHOP);
    expect(await node(`${SHOP}/NotificationTokens`)).toBeNull();
  });

  // The account signed in is still the shop's, so the user id fallback would find a value. The
  // stored staff flag has to stop the lookup before that point.
  it("never registers a staff device without a stored shop under its own user id", async () => {
    setSessionGlobals({ constUserId: "", isSubUser: true });
    await prefs.setBool("isSubUser", true);
    await FcmTokenRegistration.registerForLoggedInShop(push);
    expect(push.getTokenCalls).toBe(0);
    expect(await node(`${SHOP}/NotificationTokens`)).toBeNull();
  });

  // Memory and preferences both lack a shop id here and no staff flag is stored, which leaves the
  // signed-in user id as the last source.
  it("falls back to the signed-in owner's id when no shop id is loaded yet", async () => {
    setSessionGlobals({ constUserId: "" });
    await FcmTokenRegistration.registerForLoggedInShop(push);
    expect(await prefs.getString(FCM_LAST_REGISTERED_SHOP_ID_PREF)).toBe(SHOP);
  });

  it("does not prompt when the permission is permanently denied, and marks the prompt handled", async () => {
    push.fakeHost.permissionStatus = "denied";
    await FcmTokenRegistration.registerForLoggedInShop(push);
    expect(await prefs.getBool(NOTIFICATION_PERMISSION_SYSTEM_PROMPT_HANDLED_PREF)).toBe(true);
    expect(push.getTokenCalls).toBe(0);
    expect(await node(`${SHOP}/NotificationTokens`)).toBeNull();
  });

  // Both rows start undecided and differ in the answer the fake host gives. The prompt counts as
  // handled after a refusal too, but the token node appears only after "granted".
  it.each([
    ["granted", "granted", true],
    ["denied", "default", false],
  ] as const)("asks once when undecided; answer %s registers: %s", async (answer, _initial, registered) => {
    push.fakeHost.permissionStatus = "default";
    push.fakeHost.answer = answer;
    await FcmTokenRegistration.registerForLoggedInShop(push);
    expect(await prefs.getBool(NOTIFICATION_PERMISSION_SYSTEM_PROMPT_HANDLED_PREF)).toBe(true);
    expect((await node(`${SHOP}/NotificationTokens`)) !== null).toBe(registered);
  });

  // The error comes from `getToken`, before the persist step starts, so neither nodes nor
  // preferences are touched and the call still resolves.
  it("swallows a failing token fetch and keeps the remembered token", async () => {
    await FcmTokenRegistration.registerForLoggedInShop(push);
    push.failGetToken = new Error("offline");
    await expect(FcmTokenRegistration.registerForLoggedInShop(push)).resolves.toBeUndefined();
    expect((await trackedPrefs(SHOP)).rotation).toBe("test-token-1");
  });

  it("keeps the old paths when the shop node cannot be written", async () => {
    await FcmTokenRegistration.registerForLoggedInShop(push);
    const before = await trackedPrefs(SHOP);
    push.rotateToken("test-token-denied");
    // Signing out leaves the shop id in memory, so the flow gets as far as the database write and
    // fails there.
    await signOut(client.auth);
    await expect(FcmTokenRegistration.registerForLoggedInShop(push)).resolves.toBeUndefined();
    // Paths and rotation token are stored after the shop write succeeds. Keeping the old token
    // also lets the next attempt see the rotation again.
    expect(await trackedPrefs(SHOP)).toEqual(before);
    expect(logs.some((line) => line.startsWith("[PUSH_USER] RTDB write FAIL path="))).toBe(true);
  });
});

describe("removing registrations", () => {
  // The rotation token outlives the removal: if the same shop registers later with a different
  // token, it still names the earlier node to delete.
  it("deletes both remembered nodes and clears the three path preferences, keeping the rotation token", async () => {
    await FcmTokenRegistration.registerForLoggedInShop(push);
    await FcmTokenRegistration.removeStoredShopTokenPaths("logout:test");
    expect(await node(`${SHOP}/NotificationTokens`)).toBeNull();
    expect(await node(`${SHOP}/OwnerNotificationTokens`)).toBeNull();
    expect(await trackedPrefs(SHOP)).toEqual({
      shopPath: null,
      ownerPath: null,
      shopId: null,
      rotation: "test-token-1",
    });
  });

  it("logs two empty-path skips when nothing is remembered", async () => {
    await FcmTokenRegistration.removeStoredShopTokenPaths("logout:test");
    expect(logs.filter((line) => line.includes("skip_delete reason=empty_path"))).toEqual([
      "[FCM_TOKEN_AUDIT] skip_delete reason=empty_path source=logout:test:shop_notification",
      "[FCM_TOKEN_AUDIT] skip_delete reason=empty_path source=logout:test:owner_notification",
    ]);
    // One line for each of the three path preferences: they are cleared even when there was no
    // node to delete.
    expect(logs.filter((line) => line.startsWith("[FCM_TOKEN_AUDIT] cleared_local_path"))).toHaveLength(3);
  });

  it("replaces a remembered portal path, deleting the old node only when it differs", async () => {
    await set(ref(client.database, `${SHOP}/CustomerNotificationTokens/old`), { active: true });
    await PushTokenBook.recordCustomerPortalTokenPath(SHOP, "old");
    // Recording the same token twice must leave its node in place, since the old and the new path
    // are equal.
    await PushTokenBook.recordCustomerPortalTokenPath(SHOP, "old");
    expect(await node(`${SHOP}/CustomerNotificationTokens/old`)).toMatchObject({ active: true });
    await PushTokenBook.recordCustomerPortalTokenPath(SHOP, "new");
    expect(await node(`${SHOP}/CustomerNotificationTokens/old`)).toBeNull();
    expect(await prefs.getString(FCM_LAST_CUSTOMER_PORTAL_TOKEN_PATH_PREF)).toBe(
      `${SHOP}/CustomerNotificationTokens/new`,
    );
    // The test writes this node itself, so that the removal below has something to delete.
    await set(ref(client.database, `${SHOP}/CustomerNotificationTokens/new`), { active: true });
    await PushTokenBook.removeStoredCustomerPortalTokenPath("logout:test");
    expect(await node(`${SHOP}/CustomerNotificationTokens`)).toBeNull();
    expect(await prefs.getString(FCM_LAST_CUSTOMER_PORTAL_TOKEN_PATH_PREF)).toBeNull();
  });
});
