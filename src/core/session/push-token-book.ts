import { ref, remove } from "firebase/database";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import type { Messaging } from "../../platform/messaging/index.ts";
import { preferences } from "../../platform/preferences/index.ts";

/*
 * Where this device's push tokens were written, as the preferences remember them, and the notification permission
 * they depend on. Leaving a shop's session, opening or leaving a customer notebook and the shop's own registration
 * all keep this one book, so each imports it.
 */

export const FCM_LAST_SHOP_TOKEN_PATH_PREF = "fcm_audit_last_shop_notification_token_path";
export const FCM_LAST_OWNER_TOKEN_PATH_PREF = "fcm_audit_last_owner_notification_token_path";
export const FCM_LAST_REGISTERED_SHOP_ID_PREF = "fcm_audit_last_registered_shop_id";
export const FCM_LAST_CUSTOMER_PORTAL_TOKEN_PATH_PREF = "fcm_audit_last_customer_portal_token_path";
export const NOTIFICATION_PERMISSION_SYSTEM_PROMPT_HANDLED_PREF = "notification_permission_system_prompt_handled";

const FCM_DEBUG = "[FCM_DEBUG] ";
const AUDIT = "[FCM_TOKEN_AUDIT] ";
const PUSH_TRACE = "[PUSH_TRACE] ";
const ANDROID_PERMISSION = "[ANDROID_PUSH_PERMISSION] ";

function customerPortalTokenPath(shopId: string, token: string): string {
  return `${shopId}/CustomerNotificationTokens/${token}`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Deletes the node at `path`, if any; a failure is logged, never thrown. */
export async function bestEffortDelete(path: string | null | undefined, label: string): Promise<void> {
  const trimmed = (path ?? "").trim();
  if (trimmed === "") {
    debugPrint(`${AUDIT}skip_delete reason=empty_path source=${label}`);
    return;
  }
  try {
    await remove(ref(db(), trimmed));
    debugPrint(`${AUDIT}delete path=${trimmed} source=${label}`);
  } catch (error) {
    debugPrint(`${AUDIT}delete_failed path=${trimmed} source=${label} error=${errorText(error)}`);
    debugPrint(
      `${FCM_DEBUG}delete_failed path=${trimmed} source=${label} error=${errorText(error)}\n${(error as Error)?.stack ?? ""}`,
    );
  }
}

export const PushTokenBook = {
  /**
   * Removes this device's stored shop push-token nodes and forgets them; completes normally even when a removal
   * fails. With `deleteNodes` false (a session the server ended, whose writes are refused) it only forgets them.
   */
  async removeStoredShopTokenPaths(sourceTag: string, options: { deleteNodes: boolean } = { deleteNodes: true }) {
    const prefs = preferences();
    if (options.deleteNodes) {
      await bestEffortDelete(await prefs.getString(FCM_LAST_SHOP_TOKEN_PATH_PREF), `${sourceTag}:shop_notification`);
      await bestEffortDelete(await prefs.getString(FCM_LAST_OWNER_TOKEN_PATH_PREF), `${sourceTag}:owner_notification`);
    }
    for (const key of [
      FCM_LAST_SHOP_TOKEN_PATH_PREF,
      FCM_LAST_OWNER_TOKEN_PATH_PREF,
      FCM_LAST_REGISTERED_SHOP_ID_PREF,
    ]) {
      await prefs.remove(key);
      debugPrint(`${AUDIT}cleared_local_path key=${key}`);
    }
  },

  async removeStoredCustomerPortalTokenPath(source: string): Promise<void> {
    const prefs = preferences();
    await bestEffortDelete(
      await prefs.getString(FCM_LAST_CUSTOMER_PORTAL_TOKEN_PATH_PREF),
      `${source}:customer_portal`,
    );
    await prefs.remove(FCM_LAST_CUSTOMER_PORTAL_TOKEN_PATH_PREF);
    debugPrint(`${AUDIT}cleared_local_path key=${FCM_LAST_CUSTOMER_PORTAL_TOKEN_PATH_PREF}`);
  },

  async recordCustomerPortalTokenPath(shopId: string, token: string): Promise<void> {
    const prefs = preferences();
    const path = customerPortalTokenPath(shopId, token);
    const previous = ((await prefs.getString(FCM_LAST_CUSTOMER_PORTAL_TOKEN_PATH_PREF)) ?? "").trim();
    if (previous !== "" && previous !== path) {
      await bestEffortDelete(previous, "customer_portal_persist:replace_customer_portal");
    }
    debugPrint(`${AUDIT}write path=${path} source=customer_portal_persist`);
    await prefs.setString(FCM_LAST_CUSTOMER_PORTAL_TOKEN_PATH_PREF, path);
  },

  /** Whether notifications may be shown; asks the user once when the answer is still open. */
  async syncNotificationPermissionForFcmRegistration(port: Messaging): Promise<boolean> {
    const status = await port.getPermissionStatus();
    debugPrint(`${ANDROID_PERMISSION}sync(android): fcm=${status} ph=${status}`);
    if (status === "granted") {
      debugPrint(`${PUSH_TRACE}permission_result granted=true reason=android_ph_already_granted`);
      return true;
    }
    if (status === "denied" || status === "unsupported") {
      await PushTokenBook.markNotificationSystemPromptHandled();
      debugPrint(`${ANDROID_PERMISSION}sync(android): skipping request — permanentlyDenied or restricted`);
      debugPrint(`${PUSH_TRACE}permission_result granted=false reason=android_ph_permanent_denied`);
      return false;
    }
    let asked: string;
    try {
      asked = await port.requestPermission();
    } catch (error) {
      debugPrint(`${ANDROID_PERMISSION}request failed: ${errorText(error)}`);
      asked = await port.getPermissionStatus();
    }
    await PushTokenBook.markNotificationSystemPromptHandled();
    const after = await port.getPermissionStatus();
    const granted = asked === "granted" || after === "granted";
    debugPrint(`${PUSH_TRACE}permission_result granted=${granted} after_android_prompt ph=${asked} fcm=${after}`);
    return granted;
  },

  async markNotificationSystemPromptHandled(): Promise<void> {
    await preferences().setBool(NOTIFICATION_PERMISSION_SYSTEM_PROMPT_HANDLED_PREF, true);
  },
};
