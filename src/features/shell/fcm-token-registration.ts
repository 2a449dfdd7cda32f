/*
 * Registers a device's push token in the Realtime Database under the shop it works for, and
 * remembers in the preferences what was written. A registration passes the portal check, attaches
 * the refresh listener, finds the shop id, settles the permission and fetches the token; a token
 * refresh enters later, directly at the persist step. Persisting first clears nodes left by
 * another shop or an older token, then writes the new ones and finally updates the preferences.
 * Those preferences are what the next rotation, shop switch or logout works from, so they must
 * change after the shop write, not before it.
 */
import { get, ref, serverTimestamp, set } from "firebase/database";
import {
  bestEffortDelete,
  FCM_LAST_OWNER_TOKEN_PATH_PREF,
  FCM_LAST_REGISTERED_SHOP_ID_PREF,
  FCM_LAST_SHOP_TOKEN_PATH_PREF,
  PushTokenBook,
} from "../../core/session/push-token-book.ts";
import { currentIsSubUser, currentShopRootId } from "../../core/session/session-globals.ts";
import { SessionPrefs } from "../../core/session/session-keys.ts";
import { auth, db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import type { Messaging, Unsubscribe } from "../../platform/messaging/index.ts";
import { preferences } from "../../platform/preferences/index.ts";
import { CustomerPortalSession, isPortalSessionActive } from "../portal/index.ts";

/** Followed by the shop root id: the last token written under that shop, the basis of rotation. */
const FCM_RTDB_TOKEN_PREF_PREFIX = "fcm_rtdb_token_";

/**
 * The tests compare whole log lines that begin with these tags, so the wording and the trailing
 * space count.
 */
const FCM_DEBUG = "[FCM_DEBUG] ";
const AUDIT = "[FCM_TOKEN_AUDIT] ";
const OWNER = "[OWNER_PUSH_TOKEN] ";
const PUSH_USER = "[PUSH_USER] ";
const PUSH_TRACE = "[PUSH_TRACE] ";
const ANDROID_FLOW = "[ANDROID_PUSH_FLOW] ";

/** Logs show a token only by its first 8 characters. */
function fcmTokenPrefix(token: string | null | undefined): string {
  return (token ?? "").slice(0, 8);
}

/**
 * The token itself is the node key: registering the same token again overwrites one node, while a
 * new token creates a second one that rotation has to delete.
 */
function shopNotificationTokenPath(shopId: string, token: string): string {
  return `${shopId}/NotificationTokens/${token}`;
}

function ownerNotificationTokenPath(shopId: string, token: string): string {
  return `${shopId}/OwnerNotificationTokens/${token}`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * A failure to reach the auth service reads as nobody signed in, so callers need no error handling
 * of their own.
 */
function signedInUid(): string | null {
  try {
    return auth().currentUser?.uid ?? null;
  } catch {
    return null;
  }
}

/**
 * Shared by the whole process: a value here means that the listener is attached and `initialize`
 * must not add another.
 */
let refreshSubscription: Unsubscribe | null = null;

/** A portal customer's device never registers under the shop's nodes. */
async function _shouldSkipOwnerFcmForCustomerPortal(): Promise<boolean> {
  // The flag in memory is tried first, then the stored one. A failed read counts as "not a portal
  // session", but the user id check below still gets its say.
  let skip = isPortalSessionActive();
  if (!skip) {
    try {
      skip = await CustomerPortalSession.isActive();
    } catch {
      skip = false;
    }
  }
  if (!skip) skip = (signedInUid() ?? "").startsWith("customer_");
  if (skip) debugPrint("[CUSTOMER_PORTAL_PUSH] skip_owner_fcm reason=customer_portal");
  return skip;
}

/**
 * Finds the shop to register under: the id in memory, then the stored "userId", then the signed-in
 * user id. The last step fits owners, whose user id is the shop id; a staff session stops before
 * it and gets null.
 */
async function _userIdForPersistence(): Promise<string | null> {
  const memory = currentShopRootId().trim();
  if (memory !== "") {
    debugPrint(`${FCM_DEBUG}resolved userId for persistence: ${memory} (memory currentShopRootId())`);
    return memory;
  }
  const prefs = preferences();
  const stored = (await SessionPrefs.text(prefs, "userId")).trim();
  if (stored !== "") {
    debugPrint(`${FCM_DEBUG}resolved userId for persistence: ${stored} (SharedPreferences userId)`);
    return stored;
  }
  // A staff device must never register under its own user id: that is not a shop.
  if (await SessionPrefs.flag(prefs, "isSubUser")) {
    debugPrint(
      `${FCM_DEBUG}resolved userId for persistence: null (staff session, no userId in prefs; skipping Auth uid fallback)`,
    );
    return null;
  }
  const uid = (signedInUid() ?? "").trim();
  if (uid !== "") {
    debugPrint(`${FCM_DEBUG}resolved userId for persistence: ${uid} (FirebaseAuth.currentUser.uid fallback)`);
    return uid;
  }
  debugPrint(`${FCM_DEBUG}resolved userId for persistence: null`);
  return null;
}

/**
 * Either source is enough to count as staff. The stored flag covers the time when the session in
 * memory is not filled in yet, so the owner's address is not written by mistake.
 */
async function _isStaffSessionForOwnerPush(): Promise<boolean> {
  if (currentIsSubUser()) return true;
  return SessionPrefs.flag(preferences(), "isSubUser");
}

/**
 * Writes one token for the current shop. The guards run outside the `try`, so an error in them
 * reaches the caller, whereas a failed clean-up or write is logged here and ends the call
 * normally.
 */
async function _persistTokenToRtdb(token: string | null | undefined, source: string): Promise<void> {
  if (!token) {
    debugPrint(`[${source}] skip persist: token is null or empty`);
    return;
  }
  if (await _shouldSkipOwnerFcmForCustomerPortal()) {
    debugPrint(`[${source}] skip persist: customer portal session active`);
    return;
  }
  const shopId = await _userIdForPersistence();
  if (!shopId) {
    debugPrint(`[${source}] skip persist: no logged-in shop userId`);
    debugPrint(`${OWNER}skipped_empty_shop_id source=${source}`);
    return;
  }
  const shopPath = shopNotificationTokenPath(shopId, token);
  const ownerPath = ownerNotificationTokenPath(shopId, token);
  // Used for the log line alone, so failing to read it must not stop the registration.
  let dbUrl = "";
  try {
    dbUrl = db().app.options.databaseURL ?? "";
  } catch {
    dbUrl = "";
  }
  debugPrint(
    `${PUSH_USER}persist_shop_token source=${source} full_rtdb_path=${shopPath} tokenPrefix=${fcmTokenPrefix(token)} dbUrl=${dbUrl}`,
  );
  const prefs = preferences();
  try {
    // Has to run before the preferences are rewritten below: it reads the previous shop and its
    // paths from them.
    await FcmTokenRegistration.cleanupBeforeShopSwitchIfNeeded(shopId, source);

    const rotationKey = `${FCM_RTDB_TOKEN_PREF_PREFIX}${shopId}`;
    const previous = ((await prefs.getString(rotationKey)) ?? "").trim();
    const staff = await _isStaffSessionForOwnerPush();
    // With "test-token-1" remembered and "test-token-new" arriving, the old token's nodes are
    // deleted; an equal or blank remembered token deletes nothing. Staff leave the owner's node
    // alone.
    if (previous !== "" && previous !== token) {
      await bestEffortDelete(shopNotificationTokenPath(shopId, previous), `${source}:rotation:shop_notification`);
      if (!staff) {
        await bestEffortDelete(ownerNotificationTokenPath(shopId, previous), `${source}:rotation:owner_notification`);
      }
    }

    // The database server fills in `updatedAt` when it handles a write, so the time does not
    // depend on the device clock.
    const record = () => ({ active: true, platform: "android", updatedAt: serverTimestamp() });
    // If this write is refused, control jumps to the outer `catch`: the owner write and the
    // preference updates below are skipped, and the earlier state stays remembered.
    await set(ref(db(), shopPath), record());

    if (!staff) {
      debugPrint(`${OWNER}write_attempt path=${ownerPath} tokenPrefix=${fcmTokenPrefix(token)} source=${source}`);
      // The owner node has its own `try`, because its failure must not undo or hide the shop
      // registration that has just succeeded.
      try {
        await set(ref(db(), ownerPath), record());
        debugPrint(`${OWNER}write_ok path=${ownerPath} source=${source}`);
      } catch (error) {
        debugPrint(`${OWNER}write_error path=${ownerPath} source=${source} error=${errorText(error)}`);
        debugPrint(`[${source}] OwnerNotificationTokens write failed (non-fatal): ${errorText(error)}`);
      }
    } else {
      debugPrint(`${OWNER}skipped_staff_session source=${source}`);
    }

    await prefs.setString(FCM_LAST_SHOP_TOKEN_PATH_PREF, shopPath);
    debugPrint(`${AUDIT}write path=${shopPath} source=${source}`);
    await prefs.setString(FCM_LAST_REGISTERED_SHOP_ID_PREF, shopId);
    if (!staff) {
      await prefs.setString(FCM_LAST_OWNER_TOKEN_PATH_PREF, ownerPath);
      debugPrint(`${AUDIT}write path=${ownerPath} source=${source}`);
    } else {
      // Forgets an owner path left from an earlier session, so that a later removal on this staff
      // device does not target the owner's node.
      await prefs.remove(FCM_LAST_OWNER_TOKEN_PATH_PREF);
    }
    // Stored last: if an earlier step throws, the old token is still remembered and the next
    // attempt repeats the rotation.
    await prefs.setString(rotationKey, token);
  } catch (error) {
    debugPrint(`[${source}] RTDB write FAILED path=${shopPath} error=${errorText(error)}`);
    debugPrint(`${PUSH_USER}RTDB write FAIL path=${shopPath} error=${errorText(error)}`);
    return;
  }
  debugPrint(`${PUSH_USER}RTDB write OK path=${shopPath}`);
  // The read-back feeds a log line with the number of tokens under the shop; the registration
  // already stands, so an error here is logged and dropped.
  try {
    const snapshot = await get(ref(db(), `${shopId}/NotificationTokens`));
    debugPrint(`${PUSH_USER}post_write readback child_count=${snapshot.size} under ${shopId}/NotificationTokens`);
  } catch (error) {
    debugPrint(`${FCM_DEBUG}post_write readback failed (non-fatal): ${errorText(error)}`);
  }
}

/**
 * Keeps this device's push token registered under the signed-in shop (and, for owners, under the owner's own
 * address), and removes those registrations when the session ends or the device moves to another shop. Nothing here
 * reports to the user or throws: the home shell's next resume simply tries again.
 */
export const FcmTokenRegistration = {
  /** Records the token `messaging` gives this device for the signed-in shop, and follows its refreshes. */
  async registerForLoggedInShop(messaging: Messaging): Promise<void> {
    try {
      // Comes before the listener, the permission prompt and the token fetch, so a portal
      // customer's device goes through none of them.
      if (await _shouldSkipOwnerFcmForCustomerPortal()) return;
      debugPrint(`${FCM_DEBUG}FCM initialization started: registerForLoggedInShop() (home / session ready path)`);
      debugPrint(
        `${PUSH_TRACE}registerForLoggedInShop start currentShopRootId()=${JSON.stringify(currentShopRootId())} authUid=${signedInUid() ?? "(null)"}`,
      );
      // Attached before the shop and permission checks, so the listener stays in place even when
      // this call stops early. It looks up the shop again at each refresh.
      FcmTokenRegistration.initialize(messaging);
      // Checked before the permission, so the user is not prompted while there is no shop to
      // register for.
      const shopId = await _userIdForPersistence();
      if (!shopId) {
        debugPrint(`${FCM_DEBUG}registerForLoggedInShop: abort before getToken — no userId (session not ready)`);
        return;
      }
      if (!(await FcmTokenRegistration.syncNotificationPermissionForFcmRegistration(messaging))) {
        debugPrint(
          `${FCM_DEBUG}registerForLoggedInShop: token registration skipped — notification permission not granted`,
        );
        debugPrint(
          `${ANDROID_FLOW}registerForLoggedInShop: permission not granted — skip getToken/persist (user can enable in Settings then return; Home resume will retry)`,
        );
        return;
      }
      const token = await messaging.getToken();
      if (token) debugPrint(`${PUSH_USER}getToken ok tokenPrefix=${fcmTokenPrefix(token)} len=${token.length}`);
      else debugPrint(`${PUSH_USER}getToken fail/null platform=android`);
      await _persistTokenToRtdb(token, "registerForLoggedInShop");
    } catch (error) {
      debugPrint(`${FCM_DEBUG}registerForLoggedInShop failed (non-fatal): ${errorText(error)}`);
    }
  },

  /** Attaches the token-refresh listener to `messaging` once per process. */
  initialize(messaging: Messaging): void {
    if (refreshSubscription) {
      debugPrint(`${FCM_DEBUG}initialize(): skipped (onTokenRefresh listener already attached)`);
      return;
    }
    try {
      refreshSubscription = messaging.onTokenRefresh((token) => {
        debugPrint(`${FCM_DEBUG}onTokenRefresh tokenPrefix=${fcmTokenPrefix(token)}`);
        // The refresh callback does not wait for the write. The `catch` takes errors from the
        // guards that run outside the persist step's own `try`, which would otherwise become
        // unhandled rejections.
        void _persistTokenToRtdb(token, "onTokenRefresh").catch((error: unknown) => {
          debugPrint(`${FCM_DEBUG}onTokenRefresh stream error: ${errorText(error)}\n${(error as Error)?.stack ?? ""}`);
        });
      });
    } catch (error) {
      debugPrint(`${FCM_DEBUG}onTokenRefresh stream error: ${errorText(error)}\n${(error as Error)?.stack ?? ""}`);
    }
  },

  /**
   * Removes this device's stored shop push-token nodes and forgets them; completes normally even when a removal
   * fails. With `deleteNodes` false (a session the server ended, whose writes are refused) it only forgets them.
   */
  removeStoredShopTokenPaths: PushTokenBook.removeStoredShopTokenPaths,

  /** Moving to another shop first stops the old shop's pushes to this device. */
  async cleanupBeforeShopSwitchIfNeeded(shopId: string, source: string): Promise<void> {
    const current = shopId.trim();
    if (current === "") return;
    const prefs = preferences();
    const previousShop = ((await prefs.getString(FCM_LAST_REGISTERED_SHOP_ID_PREF)) ?? "").trim();
    const previousPath = ((await prefs.getString(FCM_LAST_SHOP_TOKEN_PATH_PREF)) ?? "").trim();
    // Without a remembered shop there is nothing to leave, as on a device's first registration or
    // after a removal has cleared the preferences.
    if (previousShop === "") {
      debugPrint(`${AUDIT}skip_delete reason=no_previous_path current_shop=${current} source=${source}`);
      return;
    }
    if (previousShop === current) {
      debugPrint(`${AUDIT}skip_delete reason=same_shop path=${previousPath === "" ? "(none)" : previousPath}`);
      return;
    }
    // Reached when the ids differ, for example "owner-shop-a" remembered and "owner-shop-b"
    // registering. The remembered paths are used, so the old token need not be known here.
    await FcmTokenRegistration.removeStoredShopTokenPaths(`before_register_new_shop:${source}`);
  },

  /** Whether notifications may be shown; asks the user once when the answer is still open. */
  syncNotificationPermissionForFcmRegistration: PushTokenBook.syncNotificationPermissionForFcmRegistration,
};

/** Detaches the refresh listener so that a test starts from a fresh process state. */
export function resetFcmTokenRegistrationForTesting(): void {
  // Both steps are needed: clearing the handle alone would leave the old listener running beside a
  // new one, and detaching alone would make `initialize` skip.
  refreshSubscription?.();
  refreshSubscription = null;
}
