/*
 * The caller and the input are checked first; choosing the backup and restoring it then run as one
 * job in the shop's queue, and the ids in the outcome are logged before it is answered.
 */
import { asKey, requireOwner } from "./pin-auth/store.ts";
import { CallableError, defineCallable } from "./registry.ts";
import { newestBackupId } from "./shop-backup/backup-store.ts";
import { backupIdentityOf } from "./shop-backup/identity.ts";
import { serialisedForShop } from "./shop-queue.ts";

/**
 * Puts a backup of the owner's shop back: the one named, else the newest. The live nodes are first kept in a
 * safety backup, in the same write.
 */
defineCallable("restoreShopBackupV1", async (request) => {
  const shop = requireOwner(request.caller);
  const identity = backupIdentityOf(shop, request.caller);
  const data = request.data === null || request.data === undefined ? {} : request.data;
  if (typeof data !== "object" || Array.isArray(data)) throw new CallableError("invalid-argument", "restoreFailed");
  const named = (data as Record<string, unknown>).backupId;
  // The newest backup is looked up when the job's turn comes, not when the request arrives, so the
  // choice reflects the jobs queued ahead.
  const outcome = await serialisedForShop(shop, async () => {
    let backupId: string | null;
    if (named === undefined || named === null) {
      backupId = await newestBackupId(request.server, shop);
      if (backupId === null) throw new CallableError("not-found", "noBackupYet");
    } else {
      // An id sent as the number 17 becomes "17" before the key check; other types reach asKey
      // unchanged.
      backupId = asKey(typeof named === "number" ? String(named) : named);
      if (backupId === null) throw new CallableError("invalid-argument", "restoreFailed");
    }
    return request.server.backups.restore(identity, backupId);
  });
  request.server.log.info(
    `[AUDIT_BACKUP] restored backupId=${outcome.restoredBackupId} safetyBackupId=${outcome.safetyBackupId}`,
  );
  return outcome;
});
