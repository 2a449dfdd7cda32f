/**
 * A copy of the data dir that is safe to take while the server runs. A plain file copy of a running server's folder
 * is not: each SQLite file keeps its latest writes in a write-ahead log beside it (`-wal`) until they are folded in,
 * and a file copied halfway through a write, or without its log, can come back damaged or without the last hours.
 * Here each database is copied through SQLite itself (`VACUUM INTO`: one read of the file as of one instant, log
 * included, written out whole), then the keys, the certificate authority, the stored files and the mail outbox.
 */
import { cpSync, existsSync, mkdirSync, readdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export interface DataDirCopy {
  folder: string;
  /** The database files copied, by name. */
  databases: string[];
}

/** Files that belong to a database file being written, and unfinished uploads, which a restart drops anyway. */
const LEFT_OUT = /(?:-wal|-shm|-journal|-walmark|\.tmp)$/;

function isInside(child: string, parent: string): boolean {
  const relative = path.relative(parent, child);
  return relative === "" || (!relative.startsWith("..") && !path.isAbsolute(relative));
}

/** Copies one database as of one instant and checks the copy opens whole. */
function copyDatabase(file: string, into: string): void {
  const source = new Database(file, { fileMustExist: true });
  try {
    source.prepare("VACUUM INTO ?").run(into);
  } finally {
    source.close();
  }
  const copy = new Database(into, { readonly: true });
  try {
    const check = copy.pragma("quick_check", { simple: true });
    if (check !== "ok") throw new Error(`the copy of ${path.basename(file)} failed SQLite's check: ${String(check)}`);
  } finally {
    copy.close();
  }
}

/**
 * Copies `dataDir` into a new folder `tallvero-data-<date and time>` under `intoParent` and returns it. The databases
 * are each taken at their own instant, a moment apart: a write that lands between two of them (a picture uploaded
 * while the copy runs) may be in one copy and not the other, as after any crash.
 */
export function copyDataDir(dataDir: string, intoParent: string, now: Date = new Date()): DataDirCopy {
  const source = path.resolve(dataDir);
  const parent = path.resolve(intoParent);
  if (!existsSync(path.join(source, "database.sqlite"))) {
    throw new Error(`${source} holds no database.sqlite: it is not a Tallvero data dir`);
  }
  if (isInside(parent, source)) throw new Error("the copy must go outside the data dir it copies");
  const folder = path.join(parent, `tallvero-data-${now.toISOString().slice(0, 19).replace(/:/g, "-")}`);
  mkdirSync(parent, { recursive: true });
  // It holds the signing keys and the authority's key: readable by this user only.
  mkdirSync(folder, { mode: 0o700 });

  const entries = readdirSync(source, { withFileTypes: true });
  const databases = entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(".sqlite"))
    .map((entry) => entry.name)
    .sort();
  for (const name of databases) copyDatabase(path.join(source, name), path.join(folder, name));

  // After the databases, so every stored file the copied storage index names is there (one deleted meanwhile aside).
  const uploads = path.join(source, "storage", "uploads");
  for (const entry of entries) {
    if (databases.includes(entry.name) || LEFT_OUT.test(entry.name)) continue;
    cpSync(path.join(source, entry.name), path.join(folder, entry.name), {
      recursive: true,
      filter: (from) => !LEFT_OUT.test(from) && !isInside(from, uploads),
    });
  }
  return { folder, databases };
}
