/*
 * Drives the push-token registration through a fake device and checks what it recorded, with a few
 * tests for the token record, the user-id test and the summary watch. A registration reads the
 * fake's fields and leaves its traces in two places: successful writes in `device.writes`, and
 * each skip or failure as a log line in `logs`. The service keeps its last registration and its
 * refresh subscription at module level, so every test starts from a reset with a new device. The
 * tests then change single fields between calls to reach each branch.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FCM_LAST_CUSTOMER_PORTAL_TOKEN_PATH_PREF } from "../../core/session/push-token-book.ts";
import { addLogSink } from "../../platform/log/index.ts";
import { unwiredMessaging } from "../../platform/messaging/index.ts";
import { MemoryPreferences, preferences } from "../../platform/preferences/index.ts";
import { setPreferences } from "../../platform/preferences/testing.ts";
import {
  CustomerPortalNotificationService,
  type CustomerPortalPushEnvironment,
  CustomerPortalRepository,
  customerPortalTokenRecord,
  isPermissionDenied,
  isPortalCustomerUid,
  resetCustomerPortalNotificationServiceForTesting,
} from "./customer-portal-notification-service.ts";
import { CustomerPortalSession } from "./customer-portal-session.ts";
import { logoutFromCustomerPortalHome } from "./customer-portal-sign-in.ts";

/** A device as the registration sees it: who is signed in, the permission, the token and whether writes succeed. */
class FakeDevice implements CustomerPortalPushEnvironment {
  /**
   * The defaults describe a registration that succeeds: this prefix passes `isPortalCustomerUid`,
   * the session is active, permission is granted and a token exists. A test therefore needs to
   * change only the condition it is about.
   */
  uid: string | null = "customer_shop1_c1";
  active = true;
  granted = true;
  token: string | null = "tok-1";
  failWrites = false;
  session: { customerKey: string; shopId: string } | null = { customerKey: "c1", shopId: "shop1" };
  /**
   * One entry per successful write, as `uid/shopId|customerKey/token`, for example
   * `customer_shop1_c1/shop1|c1/tok-1`.
   */
  writes: string[] = [];
  forgotten: string[] = [];
  refresh: ((token: string) => void) | null = null;

  /**
   * These members read the fields when called, so a field changed after the service has subscribed
   * still counts. Being properties, they can also be replaced by a test, and the service picks up
   * the replacement at its next call.
   */
  currentUid = () => this.uid;
  sessionIsActive = async () => this.active;
  permissionGranted = async () => this.granted;
  getToken = async () => this.token;
  /**
   * Throws before the push, as the interface asks of a failed write, so `writes` holds successes
   * only.
   */
  async writeTokenRecord(uid: string, customerKey: string, shopId: string, token: string) {
    if (this.failWrites) throw new Error("PERMISSION_DENIED");
    this.writes.push(`${uid}/${shopId}|${customerKey}/${token}`);
  }
  /**
   * Holds the listener so that a test can fire a refresh by hand. The returned function is what
   * the reset calls to end the subscription.
   */
  onTokenRefresh = (listener: (token: string) => void) => {
    this.refresh = listener;
    return () => {
      this.refresh = null;
    };
  };
  readSession = async () => this.session;
  /**
   * Both forget calls share one array, which keeps their order visible.
   */
  forgetRemoteTokenNode = async (source: string) => void this.forgotten.push(source);
  forgetLastToken = async () => void this.forgotten.push("last_token");
}

let device: FakeDevice;
let logs: string[];
let stopLogs: () => void;
/**
 * The first call also subscribes to token refreshes, which is what fills `device.refresh`.
 */
const register = (key = "c1", shop = "shop1") =>
  // The device stand-in answers every push call, so the push port itself is never reached.
  CustomerPortalNotificationService.registerCustomerPortalDeviceToken(key, shop, unwiredMessaging);

beforeEach(() => {
  device = new FakeDevice();
  // Without the reset, the key `shop1|c1` left by an earlier test could count as registered still,
  // and the next `register()` would return without a write.
  resetCustomerPortalNotificationServiceForTesting(device);
  setPreferences(new MemoryPreferences());
  logs = [];
  stopLogs = addLogSink((line) => logs.push(line));
});

afterEach(() => {
  stopLogs();
  resetCustomerPortalNotificationServiceForTesting(null);
  setPreferences(null);
});

describe("portal push-token registration", () => {
  it("writes once per notebook; a key differing only by blanks is the same notebook", async () => {
    await register();
    // Trimming gives `shop1|c1` again, so this call returns early; `c2` below gives `shop1|c2` and
    // is written.
    await register(" c1 ", " shop1 ");
    expect(device.writes).toEqual(["customer_shop1_c1/shop1|c1/tok-1"]);
    await register("c2");
    expect(device.writes).toHaveLength(2);
  });

  it.each<[string, (d: FakeDevice) => void, string]>([
    [
      "no permission",
      (d) => {
        d.granted = false;
      },
      "skipped reason=permission_denied",
    ],
    [
      "no token",
      (d) => {
        d.token = null;
      },
      "skipped reason=no_token",
    ],
    [
      "a failed write",
      (d) => {
        d.failWrites = true;
      },
      "write_error=Error: PERMISSION_DENIED",
    ],
  ])("tries again after a registration that stopped on %s", async (_label, arrange, line) => {
    arrange(device);
    await register();
    expect(device.writes).toEqual([]);
    expect(logs).toContain(`[CUSTOMER_PORTAL_PUSH] ${line}`);
    // All three fields go back to working values whichever one the row changed. The retry gets
    // through because `lastRegistration` is set only after a write that did not throw.
    device.granted = true;
    device.token = "tok-1";
    device.failWrites = false;
    await register();
    expect(device.writes).toEqual(["customer_shop1_c1/shop1|c1/tok-1"]);
  });

  // The rows follow the order of the checks: an active session or a portal uid comes first, then a
  // missing user, then the uid's form. With no user but an active session, the first check passes
  // and the second one stops the call.
  it.each<[string, string | null, boolean, string]>([
    ["an owner signed in with a stored portal session", "shop-owner-1", true, "not_customer_auth_uid"],
    ["no user", null, true, "no_firebase_user"],
    ["no portal session and no portal user", "shop-owner-1", false, "portal_session_inactive"],
  ])("writes nothing for %s", async (_label, uid, active, reason) => {
    device.uid = uid;
    device.active = active;
    await register();
    expect(device.writes).toEqual([]);
    expect(logs).toContain(`[CUSTOMER_PORTAL_PUSH] register_skip reason=${reason}`);
  });

  it("registers a portal user by its uid even when the stored flag is off", async () => {
    device.active = false;
    device.uid = "portal_x";
    await register();
    expect(device.writes).toHaveLength(1);
  });

  // The key stays `shop1|c1` throughout, yet all four registrations must write: a matching key
  // counts only while `lastRegistration` is kept and its epoch equals the current session epoch.
  it("writes the same notebook again after a logout, a new session or a cleared one", async () => {
    const prefs = new MemoryPreferences();
    setPreferences(prefs);
    await register();
    await CustomerPortalNotificationService.removeStoredDeviceToken("user_logout");
    expect(device.forgotten).toEqual(["customer_portal_logout:user_logout", "last_token"]);
    await register();
    await CustomerPortalSession.save({ customerKey: "c1", customerPhone: "22222123456", shopId: "shop1" });
    await register();
    await CustomerPortalSession.clear("user_logout", { signOut: false });
    device.active = true;
    await register();
    expect(device.writes).toHaveLength(4);
  });

  it("forgets the token before the session on the home's logout, so the next sign-in registers again", async () => {
    // Logging the call puts it into the same list as the audit lines, giving one timeline for both
    // steps of the logout.
    device.forgetRemoteTokenNode = async (source) => void logs.push(`token:${source}`);
    await register();
    // The token node the registration recorded, which the cleared session deletes.
    await preferences().setString(FCM_LAST_CUSTOMER_PORTAL_TOKEN_PATH_PREF, "shop1/CustomerNotificationTokens/tok-1");
    logs.length = 0;
    await logoutFromCustomerPortalHome("portal_access_disabled");
    // Reduces the log to the two kinds of line that matter and drops the rest through the empty
    // array. A failed delete counts as well, since the order of the attempts is what is checked.
    const order = logs.flatMap((line) => {
      if (line.startsWith("token:")) return [line];
      const node = /\[FCM_TOKEN_AUDIT\] delete(?:_failed)? path=(\S+) source=(\S+)/.exec(line);
      return node ? [`node:${node[1]} ${node[2]}`] : [];
    });
    expect(order).toEqual([
      "token:customer_portal_logout:portal_access_disabled",
      "node:shop1/CustomerNotificationTokens/tok-1 customer_portal_clear:portal_access_disabled:customer_portal",
    ]);
    device.active = true;
    await register();
    expect(device.writes).toHaveLength(2);
  });

  it("re-registers on a refreshed token only with a complete stored session", async () => {
    await register();
    // The listener's argument is only tested for being empty; the token written comes from
    // `getToken()`, so the field has to change before the refresh fires. The refresh is forced,
    // which gets it past the check for an already registered notebook.
    device.token = "tok-2";
    device.refresh?.("tok-2");
    await expect.poll(() => device.writes.length).toBe(2);
    device.session = null;
    const readSession = device.readSession;
    // The listener returns no promise to wait for, so the wrapped `readSession` signals when the
    // service has seen the missing session.
    const sessionMissed = new Promise<void>((resolve) => {
      device.readSession = async () => {
        const session = await readSession();
        if (session === null) resolve();
        return session;
      };
    });
    device.refresh?.("tok-3");
    await sessionMissed;
    // A later refresh with the session back is written; one for the refresh before it would have come first.
    device.session = { customerKey: "c1", shopId: "shop1" };
    device.token = "tok-4";
    device.refresh?.("tok-4");
    await expect.poll(() => device.writes.at(-1)).toMatch(/\/tok-4$/);
    // The writes are tok-1, tok-2 and tok-4. The count matters because a wrong write for the tok-3
    // refresh would carry whatever `getToken()` returned, not necessarily tok-3.
    expect(device.writes).toHaveLength(3);
  });

  // `createdAt` must not appear here: the writer adds it only when no map is stored yet, so that
  // updates keep the first value.
  it("keeps the record's fields and tags", () => {
    expect(customerPortalTokenRecord("tok", " shop1 ", " c1 ", 5)).toEqual({
      token: "tok",
      active: true,
      source: "customer_portal",
      platform: "android",
      shopId: "shop1",
      customerKey: "c1",
      updatedAt: 5,
    });
  });

  it.each([
    ["customer_shop_c", true],
    ["portal_1", true],
    ["shop-owner", false],
    ["", false],
  ])("%s is a portal user id: %s", (uid, expected) => {
    expect(isPortalCustomerUid(uid)).toBe(expected);
  });
});

describe("the home's mirror watch", () => {
  // The null arrives synchronously, before `watchSummary` returns. The throwing factory proves
  // that the keys are checked before the database is asked for, and `stop` must still be callable.
  it("yields one absent value for a blank shop and opens no listener", () => {
    const seen: unknown[] = [];
    const stop = new CustomerPortalRepository(() => {
      throw new Error("no database may be reached");
    }).watchSummary("c1", " ", (value) => seen.push(value));
    expect(seen).toEqual([null]);
    stop();
  });

  // Either `code` or `message` is enough, compared in lower case, and the error may be a plain
  // object. Only a match makes `watchSummary` report the access as ended.
  it.each<[unknown, boolean]>([
    [{ code: "PERMISSION_DENIED", message: "permission_denied at /shop/CustomerPortalData/c1" }, true],
    [new Error("Client doesn't have permission to access the desired data. (permission_denied)"), true],
    [new Error("network"), false],
    [null, false],
  ])("a listen ending with %j counts as a closed notebook: %s", (error, expected) => {
    expect(isPermissionDenied(error)).toBe(expected);
  });
});
