/**
 * Backups and restores on the embedded backend, done so that other shops' clients are not held up: the reading,
 * checking, hashing and serialising run on a thread of their own (`backup-worker.ts`), the record's payload is
 * written as staged parts of about a megabyte, each its own small write, and the one write that places the record
 * (with a restore's changes to the live nodes) is all that holds the database for a moment.
 *
 * A backup's copy is of the instant its read began. A restore must be built from the live nodes as they are when
 * it lands: it watches them from before its read, and when any changed meanwhile it starts again, and after a few
 * tries does it in one step (`backup-store.ts`), which holds other clients for as long as the work takes.
 */
import type { RealtimeDatabase } from "../../database/database.ts";
import type { ServerPort, ShopBackups } from "../port.ts";
import { CallableError } from "../registry.ts";
import { type BackupIdentity, backupPath, MAX_BACKUP_RECORD_BYTES, type RestoreOutcome } from "./backup-record.ts";
import { livePaths, nextBackupMs, restoreShopBackup } from "./backup-store.ts";
import type { RecordInParts } from "./backup-worker.ts";
import { offThread } from "./off-thread.ts";

/** About a megabyte of JSON per staged part: a write of that size and its commit take a few milliseconds. */
const PART_CHARS = 256 * 1024;
/** Restores built again because the shop changed under them, before one is done in one step. */
const RESTORE_TRIES = 3;

const decoder = new TextDecoder();
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

function tooLarge(record: RecordInParts, reason: string): CallableError | null {
  if (record.bytes <= MAX_BACKUP_RECORD_BYTES) return null;
  return new CallableError("failed-precondition", reason, { bytes: record.bytes, maxBytes: MAX_BACKUP_RECORD_BYTES });
}

/**
 * Stages the record's payload part by part, then writes the record at `at` with `update` beside it in one write,
 * unless `stillValid` says no at that moment (nothing is written then). Answers whether it wrote.
 */
async function writeInParts(
  database: RealtimeDatabase,
  at: string,
  record: RecordInParts,
  update: Record<string, unknown>,
  stillValid: () => boolean = () => true,
): Promise<boolean> {
  const parts = database.newStagedParts();
  let placed = false;
  try {
    for (const [index, bytes] of record.parts.entries()) {
      const text = decoder.decode(bytes);
      database.stagePartAsServer(parts, index, text);
      await nextTurn();
    }
    if (!stillValid()) return false;
    const fields: Record<string, unknown> = {};
    for (const [field, value] of Object.entries(record.fields)) fields[`${at}/${field}`] = value;
    const packed = record.parts.length === 0 ? [] : [{ path: `${at}/payload`, parts }];
    database.writeAsServer({ kind: "merge", path: "/", data: { ...fields, ...update } }, packed);
    placed = packed.length > 0;
    return true;
  } finally {
    // Parts left behind by a failed drop go at the next start, with every part staged and never placed.
    if (!placed) {
      try {
        database.dropStagedParts(parts);
      } catch {}
    }
  }
}

export function embeddedBackups(database: () => RealtimeDatabase, server: ServerPort): ShopBackups {
  return {
    async create(identity: BackupIdentity): Promise<string> {
      const { shop } = identity;
      const db = database();
      const file = db.store.file;
      const createdAtMs = await nextBackupMs(server, shop);
      const backupId = String(createdAtMs);
      const at = backupPath(shop, backupId);
      const { record } = await offThread({ kind: "backup", file, identity, createdAtMs, partChars: PART_CHARS });
      const refusal = tooLarge(record, "backupTooLarge");
      if (refusal !== null) throw refusal;
      await writeInParts(db, at, record, {});
      const { problem } = await offThread({ kind: "check", file, shop, backupId });
      if (problem !== null) {
        db.writeAsServer({ kind: "set", path: at, data: null });
        server.log.error(`[AUDIT_BACKUP] stored backup failed its check and was removed reason=${problem}`);
        throw new CallableError("data-loss", "backupNotVerified", { reason: problem });
      }
      return backupId;
    },

    async restore(identity: BackupIdentity, backupId: string): Promise<RestoreOutcome> {
      const { shop } = identity;
      const db = database();
      for (let attempt = 0; attempt < RESTORE_TRIES; attempt++) {
        const safetyMs = await nextBackupMs(server, shop);
        const safetyBackupId = String(safetyMs);
        const watch = db.watchAsServer([backupPath(shop, backupId), ...livePaths(shop)]);
        try {
          const built = await offThread({
            kind: "restore",
            file: db.store.file,
            identity,
            backupId,
            safetyMs,
            partChars: PART_CHARS,
          });
          if (built.problem !== null) {
            server.log.warn(`[AUDIT_BACKUP] restore refused reason=${built.problem}`);
            throw new CallableError("failed-precondition", "restoreFailed", { reason: built.problem });
          }
          const refusal = tooLarge(built.safety, "restoreFailed");
          if (refusal !== null) throw refusal;
          const at = backupPath(shop, safetyBackupId);
          if (await writeInParts(db, at, built.safety, built.update, () => !watch.changedSince())) {
            return { restoredBackupId: backupId, safetyBackupId };
          }
        } finally {
          watch.release();
        }
      }
      server.log.warn("[AUDIT_BACKUP] the shop kept changing during the restore; restoring in one step");
      return restoreShopBackup(server, identity, backupId);
    },
  };
}
