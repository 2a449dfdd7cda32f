import { isPlainMap } from "../../src/core/stored-value.ts";
import { revokeStaffMember } from "./pin-auth/session-checks.ts";
import { asKey, paths, requireOwner } from "./pin-auth/store.ts";
import { CallableError, defineCallable, requireObject } from "./registry.ts";
import { serialisedForShop } from "./shop-queue.ts";
import { findMirrorKey, mirrorRowIsShops, rolePhoneOf, staffIndexEntryOf } from "./staff-roles/role-store.ts";

/**
 * Removes one staff role of the caller's own shop: both rows, the phone's index entry and the verifier go in one
 * update, so the phone is free again at once, and the member's sessions and open listens end.
 */
defineCallable("ownerRemoveStaffRoleV1", async (request) => {
  const { server } = request;
  const shop = requireOwner(request.caller);
  const data = requireObject(request.data);
  const userRoleKey = asKey(data.userRoleKey);
  if (userRoleKey === null) throw new CallableError("not-found", "STAFF_NOT_FOUND");
  await serialisedForShop(shop, async () => {
    const { db } = server;
    const stored = await db.get(paths.shopRole(shop, userRoleKey));
    if (stored === null) throw new CallableError("not-found", "STAFF_NOT_FOUND");
    const phone = isPlainMap(stored) ? rolePhoneOf(stored) : "";
    const update: Record<string, unknown> = { [paths.shopRole(shop, userRoleKey)]: null };
    let endSessions = false;
    if (phone !== "") {
      const entry = staffIndexEntryOf(await db.get(paths.staffIndex(shop, phone)));
      const ownsEntry = entry !== null && entry.userRoleKey === userRoleKey;
      // Another role that holds the phone keeps its entry, its code and its sessions.
      if (entry === null || ownsEntry) {
        update[paths.staffIndex(shop, phone)] = null;
        update[paths.staffVerifier(shop, phone)] = null;
        endSessions = true;
      }
      // Without an entry the mirror row is found by shop and phone; with another role's entry it is that role's.
      const mirrorKey = ownsEntry ? entry.adminRoleKey : entry === null ? await findMirrorKey(db, shop, phone) : null;
      if (mirrorKey !== null && (await mirrorRowIsShops(db, shop, mirrorKey)) === "own") {
        update[paths.mirrorRole(mirrorKey)] = null;
      }
    }
    await db.update(update);
    if (endSessions) await revokeStaffMember(server, shop, phone);
    server.log.debug(`[STAFF_ROLE] removed phoneLast4=${phone.slice(-4)}`);
  });
  return { ok: true };
});
