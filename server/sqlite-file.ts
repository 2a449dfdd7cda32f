/**
 * Opening the backend's SQLite files. A damaged file can open and answer most reads while its structure is broken
 * (a page of the index pointing outside itself), and the damage only spreads once the server writes through it. So
 * each file is checked with SQLite's quick check when the server starts, and a damaged one stops the start.
 */
import Database from "better-sqlite3";

/** A data file that failed SQLite's check; the message is for the person who runs the server. */
export class DamagedDatabaseError extends Error {
  constructor(
    readonly file: string,
    readonly problems: readonly string[],
  ) {
    super(
      `The database file ${file} is damaged (SQLite's quick check: ${problems.slice(0, 3).join("; ")}). ` +
        "The server does not start on a damaged file: stop it, put back the last copy of the data folder " +
        "(or of this file, without its -wal and -shm files), and start it again.",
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

/** SQLite's own refusals of a file that is not a whole database. */
const DAMAGE_CODES = new Set(["SQLITE_CORRUPT", "SQLITE_NOTADB"]);

/**
 * Opens a SQLite file in WAL mode after SQLite's quick check passed on it (it reads every page once; a full check of
 * every index against its table would cost far more at each start). Throws `DamagedDatabaseError` otherwise.
 */
export function openCheckedDatabase(file: string): Database.Database {
  const db = new Database(file);
  try {
    const rows = db.pragma("quick_check") as Array<{ quick_check: string }>;
    const problems = rows.map((row) => row.quick_check).filter((text) => text !== "ok");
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
