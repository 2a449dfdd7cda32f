/**
 * Opening the backend's SQLite files. A damaged file can open and answer most reads while its structure is broken
 * (a page of the index pointing outside itself, keys out of order), answering some reads wrong, and the damage only
 * spreads once the server writes through it. So each file is checked with SQLite's integrity check when the server
 * starts, and a damaged one stops the start. The quick check is not enough: it takes a file whose keys are out of
 * order, which a single flipped bit can do, and the server would then serve what it no longer finds in order.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

/**
 * A data file that failed SQLite's check. The message is one line for the person who runs the server: which file,
 * what SQLite found, and the way back, the last copy `npm run backup:data` made (`data-dir-copy.ts`).
 */
export class DamagedDatabaseError extends Error {
  constructor(
    readonly file: string,
    readonly problems: readonly string[],
  ) {
    const found = problems
      .slice(0, 3)
      .map((problem) => problem.replace(/\s+/g, " ").trim())
      .join("; ");
    super(
      `The database file ${file} is damaged (SQLite's integrity check: ${found}), so the server does not start on ` +
        `it: put back ${path.basename(file)} from your last copy (the newest tallvero-data-<date and time> folder ` +
        "that npm run backup:data made), without any -wal or -shm file beside it, then start the server again.",
    );
    this.name = "DamagedDatabaseError";
  }
}

/** SQLite's own bound on the pages of a file, which a lifted size limit puts back. */
const MAX_PAGE_COUNT = 4_294_967_294;

/**
 * Caps a file at about `bytes` (null lifts the cap): a write that needs the file to grow past it is refused as on a
 * full disk (SQLITE_FULL); the file is never made smaller. For a server kept within a bounded space, and for
 * showing what a full disk does without filling one.
 */
export function limitFileSize(db: Database.Database, bytes: number | null): void {
  const pageSize = db.pragma("page_size", { simple: true }) as number;
  const pages = bytes === null ? MAX_PAGE_COUNT : Math.max(1, Math.floor(bytes / pageSize));
  db.pragma(`max_page_count = ${pages}`);
}

/** The file's size as SQLite counts it: its pages, those still in the write-ahead log included. */
export function fileSizeBytes(db: Database.Database): number {
  return (db.pragma("page_count", { simple: true }) as number) * (db.pragma("page_size", { simple: true }) as number);
}

/**
 * Below this much free space a file is opened for this process alone. A file in WAL mode is read through a small
 * shared index beside it (`-shm`, 32 KiB), which SQLite makes at the first read; on a disk with no room for it the
 * read fails, or on some file systems the process dies of SIGBUS. Held for one connection, the index lives in memory
 * instead: reads go on and each write meets the full disk as an SQLITE_FULL refusal.
 */
const LOW_SPACE_BYTES = 4 * 1024 * 1024;

/** The bytes this user may still write on the disk holding `dir`, or null when the system does not say. */
export function freeBytes(dir: string): number | null {
  try {
    const stats = fs.statfsSync(dir);
    return stats.bavail * stats.bsize;
  } catch {
    return null;
  }
}

/** Whether the disk holding `dir` is about full (see `LOW_SPACE_BYTES`). */
export function isLowOnSpace(dir: string): boolean {
  const free = freeBytes(dir);
  return free !== null && free < LOW_SPACE_BYTES;
}

/** Whether the connection holds its file alone (opened on a disk about full); no other connection can read it. */
export function holdsFileAlone(db: Database.Database): boolean {
  return db.pragma("locking_mode", { simple: true }) === "exclusive";
}

/**
 * The frames SQLite found in the file's write-ahead log, or null when it cannot say. Asked by a checkpoint that waits
 * for nobody; on a disk too full to fold the log in, it answers nothing and the log stays as it is.
 */
export function walFrames(db: Database.Database): number | null {
  try {
    const [row] = db.pragma("wal_checkpoint(PASSIVE)") as Array<{ log: number }>;
    return row !== undefined && row.log >= 0 ? row.log : null;
  } catch {
    return null;
  }
}

/** SQLite's own refusals of a file that is not a whole database. */
const DAMAGE_CODES = new Set(["SQLITE_CORRUPT", "SQLITE_NOTADB"]);

/**
 * Opens a SQLite file in WAL mode after SQLite's integrity check passed on it: every page, every key in its order and
 * every index against its table, about 2 s per GB of file on a quiet machine (`npm run bench:integrity`).
 * Throws `DamagedDatabaseError` otherwise. On a disk about full the file is held by this connection alone.
 */
export function openCheckedDatabase(file: string): Database.Database {
  const db = new Database(file);
  try {
    // Before the first read, which would make the shared index.
    if (isLowOnSpace(path.dirname(file))) db.pragma("locking_mode = EXCLUSIVE");
    const rows = db.pragma("integrity_check") as Array<{ integrity_check: string }>;
    const problems = rows.map((row) => row.integrity_check).filter((text) => text !== "ok");
    if (problems.length > 0) throw new DamagedDatabaseError(file, problems);
    db.pragma("journal_mode = WAL");
    return db;
  } catch (error) {
    db.close();
    const code = (error as { code?: unknown }).code;
    if (typeof code === "string" && DAMAGE_CODES.has(code)) {
      throw new DamagedDatabaseError(file, [(error as Error).message]);
    }
    throw error;
  }
}
