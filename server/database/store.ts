/**
 * The tree on disk: one SQLite row per leaf, keyed by its full path ("/shop/Products/p1/name"; the root leaf is "").
 * A subtree is one contiguous key range (everything from "<path>/" up to "<path>0", '0' being the character after
 * '/'), so a read of any node is a range scan and a write deep in a large tree touches only the rows below the
 * written path plus at most one leaf per ancestor. Each call to `write` is one SQLite transaction: a killed process
 * leaves either the state before it or the state after it.
 */
import Database from "better-sqlite3";
import type { Path } from "./path.ts";
import { type DbLeaf, type DbValue, isNode, newNode } from "./value.ts";

export interface StoreOptions {
  /** "full" syncs the log on every commit, so an acknowledged write also survives a power cut; "normal" survives a
   * killed process only. */
  durability?: "full" | "normal";
}

export interface StoredChange {
  path: Path;
  /** The new value at `path`; null removes it. Server values are already resolved. */
  value: DbValue | null;
}

function encode(path: Path): string {
  return path.length === 0 ? "" : `/${path.join("/")}`;
}

export class TreeStore {
  private readonly db: Database.Database;
  private readonly selectLeaf: Database.Statement<[string], { value: string }>;
  private readonly selectRange: Database.Statement<[string, string], { path: string; value: string }>;
  private readonly deleteLeaf: Database.Statement<[string]>;
  private readonly deleteRange: Database.Statement<[string, string]>;
  private readonly insertLeaf: Database.Statement<[string, string]>;
  private readonly writeAll: (changes: readonly StoredChange[]) => void;

  constructor(file: string, options: StoreOptions = {}) {
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    this.db.pragma(`synchronous = ${options.durability === "normal" ? "NORMAL" : "FULL"}`);
    this.db.exec("CREATE TABLE IF NOT EXISTS leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID");
    this.selectLeaf = this.db.prepare("SELECT value FROM leaves WHERE path = ?");
    this.selectRange = this.db.prepare("SELECT path, value FROM leaves WHERE path >= ? AND path < ?");
    this.deleteLeaf = this.db.prepare("DELETE FROM leaves WHERE path = ?");
    this.deleteRange = this.db.prepare("DELETE FROM leaves WHERE path >= ? AND path < ?");
    this.insertLeaf = this.db.prepare("INSERT INTO leaves (path, value) VALUES (?, ?)");
    this.writeAll = this.db.transaction((changes: readonly StoredChange[]) => {
      for (const change of changes) this.applyChange(change);
    });
  }

  read(path: Path): DbValue | null {
    const key = encode(path);
    const leaf = this.selectLeaf.get(key);
    if (leaf) return JSON.parse(leaf.value) as DbLeaf;
    const prefixLength = key.length + 1;
    let root: DbValue | null = null;
    for (const row of this.selectRange.iterate(`${key}/`, `${key}0`)) {
      root ??= newNode();
      let node = root as Record<string, DbValue>;
      const keys = row.path.slice(prefixLength).split("/");
      for (let i = 0; i < keys.length - 1; i++) {
        const k = keys[i];
        let next = node[k];
        if (!isNode(next)) {
          next = newNode();
          node[k] = next;
        }
        node = next;
      }
      node[keys[keys.length - 1]] = JSON.parse(row.value) as DbLeaf;
    }
    return root;
  }

  /** Applies all changes in one transaction, in order; nothing is written if any of them fails. */
  write(changes: readonly StoredChange[]): void {
    this.writeAll(changes);
  }

  private applyChange({ path, value }: StoredChange): void {
    const key = encode(path);
    this.deleteLeaf.run(key);
    this.deleteRange.run(`${key}/`, `${key}0`);
    if (value === null) return;
    // A leaf above the written path would shadow it: writing below a leaf turns that leaf into a node.
    for (let depth = 0; depth < path.length; depth++) this.deleteLeaf.run(encode(path.slice(0, depth)));
    this.insertValue(key, value);
  }

  private insertValue(key: string, value: DbValue): void {
    if (!isNode(value)) {
      this.insertLeaf.run(key, JSON.stringify(value));
      return;
    }
    for (const child in value) this.insertValue(`${key}/${child}`, value[child]);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
