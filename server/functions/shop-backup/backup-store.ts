/**
 * Backups written and restored by the server: each is one consistent read of the copied nodes and one write, so a
 * record is never partial and a restore lands whole or not at all. This is the way of the hosted services, where
 * the work is the function instance's own; the embedded backend does the same in small steps
 * (`embedded-backups.ts`), and falls back on this when a shop keeps changing under a restore.
 */
import { scanLatestBackupRecord } from "../../../src/core/newest-backup.ts";
import { isPlainMap } from "../../../src/core/stored-value.ts";
import { SERVER_ONLY_ROOT } from "../pin-auth/store.ts";
import type { ServerPort, ShopBackups } from "../port.ts";
import { CallableError } from "../registry.ts";
import {
  BACKUP_NODES,
  BACKUPS_NODE,
  type BackupIdentity,
  backupPath,
  backupRecord,
  MAX_BACKUP_RECORD_BYTES,
  nodePath,
  type Payload,
  type RestoreOutcome,
  recordBytes,
  restoreProblem,
  restoreUpdate,
} from "./backup-record.ts";

/** The last backup time a shop used, so two backups in one millisecond get two keys. */
const backupClockPath = (shop: string) => `${SERVER_ONLY_ROOT}/Backup Clock/${shop}`;

/** The fields of a record that the newest-backup rule reads beside its key. */
const RECORD_TIME_FIELDS = ["createdAtMs", "transferredAtMs", "createdAt"] as const;

export const livePaths = (shop: string) => BACKUP_NODES.map(([, node]) => nodePath(shop, node));

/** A backup time not used before by this shop: now, or one past the last one. */
export async function nextBackupMs(server: ServerPort, shop: string): Promise<number> {
  const now = Math.floor(server.now());
  const { committed, value } = await server.db.transaction(backupClockPath(shop), (current) =>
    typeof current === "number" && current >= now ? current + 1 : now,
  );
  if (!committed || typeof value !== "number") throw new Error("backup clock not advanced");
  return value;
}

function sizedRecord(identity: BackupIdentity, createdAtMs: number, live: readonly unknown[], reason: string) {
  const record = backupRecord(identity, createdAtMs, live);
  const bytes = recordBytes(record);
  if (bytes > MAX_BACKUP_RECORD_BYTES) {
    throw new CallableError("failed-precondition", reason, { bytes, maxBytes: MAX_BACKUP_RECORD_BYTES });
  }
  return record;
}

/**
 * Copies the shop's nodes into a new record and answers its key once the stored record, read back, passes the
 * restore's own checks: a backup is reported made only if it can be put back. One that does not pass is removed,
 * so that it is never taken for the newest.
 */
export async function createShopBackup(server: ServerPort, identity: BackupIdentity): Promise<string> {
  const { shop } = identity;
  const createdAtMs = await nextBackupMs(server, shop);
  const backupId = String(createdAtMs);
  const at = backupPath(shop, backupId);
  await server.db.readThenUpdate(livePaths(shop), (live) => ({
    [at]: sizedRecord(identity, createdAtMs, live, "backupTooLarge"),
  }));
  const problem = restoreProblem(await server.db.get(at), shop);
  if (problem !== null) {
    await server.db.set(at, null);
    server.log.error(`[AUDIT_BACKUP] stored backup failed its check and was removed reason=${problem}`);
    throw new CallableError("data-loss", "backupNotVerified", { reason: problem });
  }
  return backupId;
}

/** The key of the newest backup of the shop, or null when it has none. */
export async function newestBackupId(server: ServerPort, shop: string): Promise<string | null> {
  // The rule looks at nothing but the records' times: their payloads (a whole shop each) are not read.
  const times = await server.db.childFields(`${shop}/${BACKUPS_NODE}`, RECORD_TIME_FIELDS);
  return scanLatestBackupRecord(times, server.now()).bestBackupId;
}

/**
 * Checks the record, then in one step copies the live nodes into a safety backup and puts the record's nodes back,
 * in one multi-path update. A record that does not check out changes nothing.
 */
export async function restoreShopBackup(
  server: ServerPort,
  identity: BackupIdentity,
  backupId: string,
): Promise<RestoreOutcome> {
  const { shop } = identity;
  const safetyMs = await nextBackupMs(server, shop);
  const safetyBackupId = String(safetyMs);
  await server.db.readThenUpdate([backupPath(shop, backupId), ...livePaths(shop)], ([stored, ...live]) => {
    const problem = restoreProblem(stored, shop);
    if (problem !== null) {
      server.log.warn(`[AUDIT_BACKUP] restore refused reason=${problem}`);
      throw new CallableError("failed-precondition", "restoreFailed", { reason: problem });
    }
    const payload = (isPlainMap(stored) && isPlainMap(stored.payload) ? stored.payload : {}) as Payload;
    return {
      [backupPath(shop, safetyBackupId)]: sizedRecord(identity, safetyMs, live, "restoreFailed"),
      ...restoreUpdate(shop, payload, live),
    };
  });
  return { restoredBackupId: backupId, safetyBackupId };
}

/** Backups and restores done as above, each in one read and one write through the port. */
export function oneStepBackups(server: ServerPort): ShopBackups {
  return {
    create: (identity) => createShopBackup(server, identity),
    restore: (identity, backupId) => restoreShopBackup(server, identity, backupId),
  };
}
