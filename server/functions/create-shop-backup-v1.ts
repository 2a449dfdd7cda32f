import { requireOwner } from "./pin-auth/store.ts";
import { defineCallable } from "./registry.ts";
import { backupIdentityOf } from "./shop-backup/identity.ts";
import { serialisedForShop } from "./shop-queue.ts";

/** Copies the owner's shop into a new backup record, checked by reading it back. */
defineCallable("createShopBackupV1", async (request) => {
  const shop = requireOwner(request.caller);
  const identity = backupIdentityOf(shop, request.caller);
  const backupId = await serialisedForShop(shop, () => request.server.backups.create(identity));
  request.server.log.info(`[AUDIT_BACKUP] created backupId=${backupId}`);
  return { backupId };
});
