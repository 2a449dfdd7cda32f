import { onValue, ref } from "firebase/database";
import { isOneKey } from "../../core/contact-key.ts";
import { auth, db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";

/**
 * Follows the signed-in staff member's own role row while the app is open, and calls `onRevoked` once when the
 * session can no longer stand: the row is gone, or the database stopped admitting the listen (a withdrawn role or a
 * revoked account). The row is the one the token names; the shop is the session's. Answers the stop function.
 */
export function watchSignedInStaffRole(shopRootId: string, onRevoked: (reason: string) => void): () => void {
  let done = false;
  let stopRow: (() => void) | null = null;
  const finish = (reason: string) => {
    // A sign-out of this device also ends the listen; only a session still signed in was taken away.
    if (done || auth().currentUser?.uid !== user?.uid) return;
    done = true;
    stop();
    debugPrint(`[STAFF_ROLE_WATCH] revoked reason=${reason}`);
    onRevoked(reason);
  };
  const user = auth().currentUser;
  const stop = () => {
    done = true;
    stopRow?.();
    stopRow = null;
  };
  if (user === null || shopRootId.trim() === "") return stop;
  void user
    .getIdTokenResult()
    .then((token) => {
      const key = token.claims.userRoleKey;
      if (done || typeof key !== "string" || !isOneKey(key, 128)) return;
      stopRow = onValue(
        ref(db(), `${shopRootId}/User Role/${key}`),
        (snapshot) => {
          if (!snapshot.exists()) finish("row_removed");
          else debugPrint("[STAFF_ROLE_WATCH] row_present");
        },
        () => finish("listen_cancelled"),
      );
    })
    .catch((error: unknown) => debugPrint(`[STAFF_ROLE_WATCH] token_read_failed error=${String(error)}`));
  return stop;
}
