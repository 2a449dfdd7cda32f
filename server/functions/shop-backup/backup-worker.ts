/**
 * The long steps of a backup and a restore, on a thread of their own: reading the shop from the database file as of
 * one instant, checking a stored record, hashing and writing the payload's JSON, and working out what a restore
 * changes. The main thread is left with small writes (`embedded-backups.ts`).
 */
import { parentPort, workerData } from "node:worker_threads";
import { isPlainMap } from "../../../src/core/stored-value.ts";
import { isBackupPayloadPath } from "../../database/backup-payload-path.ts";
import { parsePath } from "../../database/path.ts";
import { readAtOneInstant } from "../../database/store.ts";
import {
  BACKUP_NODES,
  type BackupIdentity,
  backupPath,
  backupRecordInParts,
  nodePath,
  type Payload,
  restoreProblem,
  restoreUpdate,
} from "./backup-record.ts";

export type BackupJob =
  | { kind: "backup"; file: string; identity: BackupIdentity; createdAtMs: number; partChars: number }
  | { kind: "check"; file: string; shop: string; backupId: string }
  | {
      kind: "restore";
      file: string;
      identity: BackupIdentity;
      backupId: string;
      safetyMs: number;
      partChars: number;
    };

/**
 * A record as `backupRecordInParts` makes it, its parts as UTF-8 bytes: handed over to the main thread without a
 * copy, where copying tens of megabytes of text would hold it up.
 */
export type RecordInParts = Omit<ReturnType<typeof backupRecordInParts>, "parts"> & { parts: Uint8Array[] };

const encoder = new TextEncoder();
const handedOver: ArrayBuffer[] = [];

function inParts(record: ReturnType<typeof backupRecordInParts>): RecordInParts {
  const parts = record.parts.map((text) => encoder.encode(text));
  for (const part of parts) handedOver.push(part.buffer as ArrayBuffer);
  return { ...record, parts };
}

export type BackupJobResult =
  | { kind: "backup"; record: RecordInParts }
  | { kind: "check"; problem: string | null }
  | { kind: "restore"; problem: string }
  | { kind: "restore"; problem: null; safety: RecordInParts; update: Record<string, unknown> };

const read = (file: string, paths: readonly string[]) =>
  readAtOneInstant(
    file,
    paths.map((path) => parsePath(path)),
    isBackupPayloadPath,
  );

const livePaths = (shop: string) => BACKUP_NODES.map(([, node]) => nodePath(shop, node));

async function run(job: BackupJob): Promise<BackupJobResult> {
  switch (job.kind) {
    case "backup": {
      const live = await read(job.file, livePaths(job.identity.shop));
      return {
        kind: "backup",
        record: inParts(backupRecordInParts(job.identity, job.createdAtMs, live, job.partChars)),
      };
    }
    case "check": {
      const [stored] = await read(job.file, [backupPath(job.shop, job.backupId)]);
      return { kind: "check", problem: restoreProblem(stored, job.shop) };
    }
    case "restore": {
      const { shop } = job.identity;
      const [stored, ...live] = await read(job.file, [backupPath(shop, job.backupId), ...livePaths(shop)]);
      const problem = restoreProblem(stored, shop);
      if (problem !== null) return { kind: "restore", problem };
      const payload = (isPlainMap(stored) && isPlainMap(stored.payload) ? stored.payload : {}) as Payload;
      return {
        kind: "restore",
        problem: null,
        safety: inParts(backupRecordInParts(job.identity, job.safetyMs, live, job.partChars)),
        update: restoreUpdate(shop, payload, live),
      };
    }
  }
}

if (parentPort !== null && typeof workerData === "object" && workerData !== null && "kind" in workerData) {
  const port = parentPort;
  run(workerData as BackupJob).then(
    (result) => port.postMessage({ result }, handedOver),
    (error: unknown) => port.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
}
