import { ref, remove } from "firebase/database";
import { debugPrint } from "../../core/debug-log.ts";
import { db } from "../../platform/firebase/firebase.ts";
import { preferences } from "../../platform/preferences/index.ts";

export const kFcmLastShopTokenPathPref = "fcm_audit_last_shop_notification_token_path";
export const kFcmLastOwnerTokenPathPref = "fcm_audit_last_owner_notification_token_path";
export const kFcmLastRegisteredShopIdPref = "fcm_audit_last_registered_shop_id";

export const FcmTokenRegistration = {
  /** Removes this device's stored shop push-token paths; completes normally even when a removal fails. */
  async removeStoredShopTokenPaths(sourceTag: string): Promise<void> {
    const prefs = preferences();
    const targets = [
      [kFcmLastShopTokenPathPref, "shop_notification"],
      [kFcmLastOwnerTokenPathPref, "owner_notification"],
    ] as const;
    for (const [key, label] of targets) {
      const path = ((await prefs.getString(key)) ?? "").trim();
      if (path === "") {
        debugPrint(`[FCM_AUDIT] action=remove_token_path_skipped source=${sourceTag} kind=${label} reason=blank`);
        continue;
      }
      try {
        await remove(ref(db(), path));
      } catch (error) {
        debugPrint(`[FCM_AUDIT] non_fatal source=${sourceTag}:${label} error=${String(error)}`);
      }
    }
    await prefs.remove(kFcmLastShopTokenPathPref);
    await prefs.remove(kFcmLastOwnerTokenPathPref);
    await prefs.remove(kFcmLastRegisteredShopIdPref);
  },
};
