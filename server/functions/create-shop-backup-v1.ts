import { requireOwner } from "./pin-auth/store.ts";
import { defineCallable } from "./registry.ts";
import { createShopBackup } from "./shop-backup/backup-store.ts";
import { backupIdentityOf } from "./shop-backup/identity.ts";
import { serialisedForShop } from "./shop-queue.ts";

/** Copies the owner's shop into a new backup record in one read and one write. */
defineCallable("createShopBackupV1", async (request) => {
  const shop = requireOwner(request.caller);
  const identity = backupIdentityOf(shop, request.caller);
  const backupId = await serialisedForShop(shop, () => createShopBackup(request.server, identity));
  request.server.log.info(`[AUDIT_BACKUP] created backupId=${backupId}`);
  return { backupId };
});
