/**
 * The tree on disk: one SQLite row per leaf, keyed by its full path ("/shop/Products/p1/name"; the root leaf is "").
 * A subtree is one contiguous key range (everything from "<path>/" up to "<path>0", '0' being the character after
 * '/'), so a read of any node is a range scan and a write deep in a large tree touches only the rows below the
 * written path plus at most one leaf per ancestor. Each call to `write` is one SQLite transaction, or one savepoint
 * inside a batch that `begin` opened and `commit` ends: a killed process leaves either the state before a
 * transaction or the state after it, never part of one.
 *
 * Nodes read are kept assembled in a `ValueCache` that every write updates in step with the rows, so values handed
 * out by `read` are shared: callers must not change them.
 *
 * A node at a place `packAt` names is kept as one row holding its JSON (a text beginning with "{", which no leaf's
 * JSON does). Such nodes are written whole and read whole (a backup's copy of a shop: a row per leaf would cost a
 * million row writes and reads for one record); a write below one rewrites its row, so it stays one row.
 *
 * A large packed node can be written in pieces: its JSON's parts are staged one by one in a table of their own
 * (`stagePart`, each a small write), and one change places the node by naming them (a row "@<parts id>"). Until then
 * they belong to no node and a restart drops them. Where each placed node lies is kept beside its parts, so a write
 * that takes away a row naming parts, or a node above one, takes the parts with it for the cost of one index seek.
 */
import Database from "better-sqlite3";
import { fileSizeBytes, holdsFileAlone, limitFileSize, openCheckedDatabase, walFrames } from "../sqlite-file.ts";
import { isStorageFull } from "../storage-full.ts";
import { WalMarkKeeper, walLossWarning } from "../wal-mark.ts";
import { ChildIndex, type IndexDeclaration } from "./child-index.ts";
import { type Path, PRIORITY_KEY } from "./path.ts";
import { evaluateQuery, type QuerySpec } from "./query.ts";
import { type DbLeaf, type DbNode, type DbValue, isNode, newNode } from "./value.ts";
import { ValueCache } from "./value-cache.ts";

export interface StoreOptions {
  /** "full" syncs the log on every commit, so an acknowledged write also survives a power cut; "normal" survives a
   * killed process only. */
  durability?: "full" | "normal";
  /** How many bytes the cache of assembled nodes may hold, as it estimates them; 0 turns it off. */
  cacheBytes?: number;
  /** Whether the node at a path is kept as one row (see above). Asked for every node written: keep it cheap. */
  packAt?: (path: Path) => boolean;
  /**
   * Told when the disk had no room for the clean-up at opening; the store opens all the same, reads go on and each
   * write meets the full disk itself, and the next opening with room cleans up.
   */
  onStorageFull?: (error: unknown) => void;
  /** The locations whose children are kept ordered by a child's value, as the rules' `.indexOn` declares them. */
  indexes?: readonly IndexDeclaration[];
}

const VALUE_KEY = ".value";

/**
 * The cache's default bound: a catalogue of 30,000 products of 9 short fields takes about 33 MB of it, one of 30,000
 * products of 20 fields of longer texts about 96 MB. A node estimated above it is read from its rows at every read.
 */
const DEFAULT_CACHE_BYTES = 128 * 2 ** 20;

export interface StoredChange {
  path: Path;
  /** The new value at `path`; null removes it. Server values are already resolved. */
  value: DbValue | null;
  /** Places at `path` (a packed place) the node whose JSON was staged under this parts id; `value` is then null. */
  parts?: number;
}

export function encode(path: Path): string {
  return path.length === 0 ? "" : `/${path.join("/")}`;
}

const OPEN_BRACE = 123;
const AT_SIGN = 64;

/** A row's text that holds a whole packed node rather than one leaf, as its JSON or as the id of its staged parts. */
export const isPackedText = (text: string) => {
  const first = text.charCodeAt(0);
  return first === OPEN_BRACE || first === AT_SIGN;
};

const partsRow = (id: number) => `@${id}`;

/**
 * Takes out of `noLeaf` the row paths at or below `key`, which a change there is about to rewrite. Every path in
 * the set comes with all its ancestors (a change notes the whole way down to it), so a path below `key` means `key`
 * itself is in the set: the scan runs only then, and a write of many siblings stays linear in their number.
 */
function forgetAtOrBelow(noLeaf: Set<string>, key: string): void {
  if (!noLeaf.has(key)) return;
  for (const known of noLeaf) if (known === key || known.startsWith(`${key}/`)) noLeaf.delete(known);
}

/** The JSON of a packed row, given how to read the parts of one that names them. */
export type PackedJson = (text: string) => string;

export function packedJsonOn(db: Database.Database): PackedJson {
  const select = db.prepare<[number], string>("SELECT text FROM packed_parts WHERE id = ? ORDER BY part").pluck(true);
  return (text) => (text.charCodeAt(0) === AT_SIGN ? select.all(Number(text.slice(1))).join("") : text);
}

/** A packed node's JSON as stored nodes (null-prototype maps, so "__proto__" stays a key). */
function unpack(text: string): DbValue | null {
  const convert = (raw: unknown): DbValue => {
    if (typeof raw !== "object" || raw === null) return raw as DbLeaf;
    const node = newNode();
    for (const key of Object.keys(raw)) node[key] = convert((raw as Record<string, unknown>)[key]);
    return node;
  };
  const value = convert(JSON.parse(text));
  return isNode(value) && Object.keys(value).length === 0 ? null : value;
}

/**
 * `value` (a node of this store's own, changed in place) with `change` written at `relative` below it, as rows would
 * take it: leaves on the way become nodes (a leaf with a priority keeps its priority), a removal takes away nodes
 * left with no data. Null when nothing is left.
 */
function changedIn(value: DbValue | null, relative: Path, change: DbValue | null): DbValue | null {
  if (relative.length === 0) return change;
  const root: DbNode = isNode(value) ? value : newNode();
  const trail: DbNode[] = [root];
  let node = root;
  for (let i = 0; i < relative.length - 1; i++) {
    delete node[VALUE_KEY];
    let next = node[relative[i]];
    if (!isNode(next)) {
      if (change === null) return Object.keys(root).length === 0 ? null : root;
      next = newNode();
      node[relative[i]] = next;
    }
    node = next;
    trail.push(node);
  }
  const last = relative[relative.length - 1];
  if (change !== null) {
    if (last !== PRIORITY_KEY) delete node[VALUE_KEY];
    node[last] = change;
    return root;
  }
  delete node[last];
  for (let i = trail.length - 1; i > 0; i--) {
    if (Object.keys(trail[i]).some((key) => key !== PRIORITY_KEY)) break;
    delete trail[i - 1][relative[i - 1]];
  }
  return Object.keys(root).some((key) => key !== PRIORITY_KEY) ? root : null;
}

/**
 * Builds the node at one path from its rows, given in path order. The leaves of one node follow each other, so the
 * node found for one row serves the next ones with the same parent path, which spares splitting and walking the
 * path of most rows.
 */
class NodeAssembler {
  root: DbValue | null = null;
  private readonly prefixLength: number;
  private lastParent: string | null = null;
  private lastNode: Record<string, DbValue> | null = null;

  constructor(
    key: string,
    private readonly packedJson: PackedJson,
  ) {
    this.prefixLength = key.length + 1;
  }

  add(rowPath: string, text: string): void {
    this.root ??= newNode();
    const cut = rowPath.lastIndexOf("/");
    const parent = cut < this.prefixLength ? "" : rowPath.slice(this.prefixLength, cut);
    const leafKey = rowPath.slice(cut + 1);
    let node: Record<string, DbValue>;
    if (parent === this.lastParent && this.lastNode !== null) node = this.lastNode;
    else {
      node = this.root as Record<string, DbValue>;
      if (parent !== "") {
        for (const k of parent.split("/")) {
          let next = node[k];
          if (!isNode(next)) {
            next = newNode();
            node[k] = next;
          }
          node = next;
        }
      }
      this.lastParent = parent;
      this.lastNode = node;
    }
    if (isPackedText(text)) {
      const packed = unpack(this.packedJson(text));
      if (packed !== null) node[leafKey] = packed;
    } else node[leafKey] = JSON.parse(text) as DbLeaf;
  }
}

/** How many rows a read at one instant takes between two turns of the event loop. */
const ROWS_PER_SLICE = 20_000;
/** Rows a read takes at once before it goes on row by row. */
const FIRST_ROWS = 256;
/**
 * Rows a larger read takes at a time after the first ones: arrays of a few thousand rows cost about a third less
 * than stepping an iterator row by row, and hold a few thousand rows at most.
 */
const NEXT_ROWS = 4096;

/**
 * The rows below a stored path (its encoded key), in path order, a slice of at most `limit` at a time, read on a
 * connection of its own: the first slice from the first row below it, each next one after the last row read.
 */
export function rowsBelowInSlices(reader: Database.Database) {
  const firstRows = reader
    .prepare<[string, string, number], [string, string]>(
      "SELECT path, value FROM leaves WHERE path >= ? AND path < ? ORDER BY path LIMIT ?",
    )
    .raw(true);
  const rowsAfter = reader
    .prepare<[string, string, number], [string, string]>(
      "SELECT path, value FROM leaves WHERE path > ? AND path < ? ORDER BY path LIMIT ?",
    )
    .raw(true);
  return {
    first: (key: string, limit: number) => firstRows.all(`${key}/`, `${key}0`, limit),
    after: (key: string, lastRowPath: string, limit: number) => rowsAfter.all(lastRowPath, `${key}0`, limit),
  };
}

/**
 * The committed values at `paths` of the store in `file`, all as of one instant, read on a connection of their own
 * (a read transaction of SQLite's log, which writes committed meanwhile do not change) in slices, with a turn of the
 * event loop between slices: a read of a whole shop does not hold other clients up. Fresh copies the caller may
 * keep. Any thread may call it.
 */
export async function readAtOneInstant(
  file: string,
  paths: readonly Path[],
  packAt: ((path: Path) => boolean) | null = null,
): Promise<(DbValue | null)[]> {
  const reader = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const leafOf = reader.prepare<[string], { value: string }>("SELECT value FROM leaves WHERE path = ?");
    const slices = rowsBelowInSlices(reader);
    const first = reader.prepare<[string], [string, string]>("SELECT path, value FROM leaves WHERE path = ?").raw(true);
    const packedJson = packedJsonOn(reader);
    reader.exec("BEGIN");
    // The read transaction takes its instant at its first read.
    first.get("");
    const values: (DbValue | null)[] = [];
    for (const path of paths) {
      const key = encode(path);
      const leaf = leafOf.get(key);
      if (leaf) {
        values.push(isPackedText(leaf.value) ? unpack(packedJson(leaf.value)) : (JSON.parse(leaf.value) as DbLeaf));
        continue;
      }
      const assembler = new NodeAssembler(key, packedJson);
      let rows = slices.first(key, ROWS_PER_SLICE);
      for (;;) {
        for (const [rowPath, text] of rows) assembler.add(rowPath, text);
        if (rows.length < ROWS_PER_SLICE) break;
        await new Promise((resolve) => setImmediate(resolve));
        rows = slices.after(key, rows[rows.length - 1][0], ROWS_PER_SLICE);
      }
      let value = assembler.root;
      if (value === null && packAt !== null) {
        for (let depth = path.length - 1; depth > 0 && value === null; depth--) {
          const ancestor = path.slice(0, depth);
          if (!packAt(ancestor)) continue;
          const row = leafOf.get(encode(ancestor));
          if (!row || !isPackedText(row.value)) continue;
          let inner = unpack(packedJson(row.value));
          for (const k of path.slice(depth)) inner = isNode(inner) && !(VALUE_KEY in inner) ? (inner[k] ?? null) : null;
          value = inner;
          break;
        }
      }
      values.push(value);
    }
    return values;
  } finally {
    if (reader.inTransaction) reader.exec("ROLLBACK");
    reader.close();
  }
}

export class TreeStore {
  private readonly db: Database.Database;
  private readonly selectLeaf: Database.Statement<[string], { value: string }>;
  private readonly selectFirstRows: Database.Statement<[string, string], [string, string]>;
  private readonly selectRowsAfter: Database.Statement<[string, string], [string, string]>;
  private readonly deleteLeaf: Database.Statement<[string]>;
  private readonly deleteRange: Database.Statement<[string, string]>;
  private readonly insertLeaf: Database.Statement<[string, string]>;
  /** `DELETE … WHERE path IN (…)` by number of paths, prepared when first needed. */
  private readonly deleteLeaves: Database.Statement<string[]>[] = [];
  private readonly writeAll: (changes: readonly StoredChange[]) => void;
  private readonly cache: ValueCache;
  private readonly selectTwoBelow: Database.Statement<[string, string], { path: string }>;
  private readonly selectFirstFrom: Database.Statement<[string, string], { path: string }>;
  private readonly selectNthBelow: Database.Statement<[string, string, number], { path: string }>;
  /**
   * Whether any priority was ever stored. Until one is, the rows that priorities add (".priority", ".value") cannot
   * exist and the extra work they need is skipped.
   */
  private hasPriorities: boolean;
  private readonly packAt: ((path: Path) => boolean) | null;
  private readonly packedJson: PackedJson;
  private readonly insertPart: Database.Statement<[number, number, string]>;
  private readonly insertStaged: Database.Statement<[number]>;
  private readonly deleteStaged: Database.Statement<[number]>;
  private readonly deleteParts: Database.Statement<[number]>;
  private readonly selectPlaced: Database.Statement<[string, string, string], number>;
  private readonly deletePlaced: Database.Statement<[string, string, string]>;
  private readonly insertPlaced: Database.Statement<[string, number]>;
  private lastPartsId: number;
  private readonly alone: boolean;
  private readonly walMark: WalMarkKeeper;
  /**
   * Set when the write-ahead log the last run left is missing or unreadable although that run wrote and did not stop
   * cleanly: its last writes may be lost. One line for the person who runs the server, with the way back.
   */
  readonly walWarning: string | null;
  private readonly index: ChildIndex;
  private rowCount = 0;

  constructor(
    readonly file: string,
    options: StoreOptions = {},
  ) {
    const mark = WalMarkKeeper.beforeOpen(file);
    this.db = openCheckedDatabase(file);
    this.walWarning = walLossWarning(file, {
      walBytesBeforeOpen: mark.walBytesBeforeOpen,
      recoveredFrames: walFrames(this.db),
    });
    this.walMark = mark.started();
    this.alone = holdsFileAlone(this.db);
    this.db.pragma(`synchronous = ${options.durability === "normal" ? "NORMAL" : "FULL"}`);
    this.db.exec("CREATE TABLE IF NOT EXISTS leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID");
    this.db.exec(
      `CREATE TABLE IF NOT EXISTS packed_parts (id INTEGER NOT NULL, part INTEGER NOT NULL, text TEXT NOT NULL,
         PRIMARY KEY (id, part));
       CREATE TABLE IF NOT EXISTS packed_staged (id INTEGER PRIMARY KEY);
       CREATE TABLE IF NOT EXISTS packed_placed (path TEXT PRIMARY KEY, id INTEGER NOT NULL);`,
    );
    try {
      // Parts staged by a process that stopped before placing them belong to nothing.
      this.db.exec("DELETE FROM packed_parts WHERE id IN (SELECT id FROM packed_staged); DELETE FROM packed_staged;");
    } catch (error) {
      // Left for the next opening: their ids stay taken below, so no new part lands among them.
      if (!isStorageFull(error)) throw error;
      options.onStorageFull?.(error);
    }
    this.lastPartsId = this.db.prepare("SELECT coalesce(max(id), 0) FROM packed_parts").pluck(true).get() as number;
    this.packedJson = packedJsonOn(this.db);
    this.insertPart = this.db.prepare("INSERT INTO packed_parts (id, part, text) VALUES (?, ?, ?)");
    this.insertStaged = this.db.prepare("INSERT INTO packed_staged (id) VALUES (?)");
    this.deleteStaged = this.db.prepare("DELETE FROM packed_staged WHERE id = ?");
    this.deleteParts = this.db.prepare("DELETE FROM packed_parts WHERE id = ?");
    const placedAtOrBelow = "FROM packed_placed WHERE path = ? OR (path >= ? AND path < ?)";
    this.selectPlaced = this.db.prepare<[string, string, string], number>(`SELECT id ${placedAtOrBelow}`).pluck(true);
    this.deletePlaced = this.db.prepare(`DELETE ${placedAtOrBelow}`);
    this.insertPlaced = this.db.prepare("INSERT INTO packed_placed (path, id) VALUES (?, ?)");
    this.selectLeaf = this.db.prepare("SELECT value FROM leaves WHERE path = ?");
    this.selectFirstRows = this.db.prepare<[string, string], [string, string]>(
      `SELECT path, value FROM leaves WHERE path >= ? AND path < ? ORDER BY path LIMIT ${FIRST_ROWS}`,
    );
    this.selectFirstRows.raw(true);
    this.selectRowsAfter = this.db.prepare<[string, string], [string, string]>(
      `SELECT path, value FROM leaves WHERE path > ? AND path < ? ORDER BY path LIMIT ${NEXT_ROWS}`,
    );
    this.selectRowsAfter.raw(true);
    this.deleteLeaf = this.db.prepare("DELETE FROM leaves WHERE path = ?");
    this.deleteRange = this.db.prepare("DELETE FROM leaves WHERE path >= ? AND path < ?");
    this.insertLeaf = this.db.prepare("INSERT INTO leaves (path, value) VALUES (?, ?)");
    this.selectTwoBelow = this.db.prepare("SELECT path FROM leaves WHERE path >= ? AND path < ? LIMIT 2");
    this.selectFirstFrom = this.db.prepare(
      "SELECT path FROM leaves WHERE path >= ? AND path < ? ORDER BY path LIMIT 1",
    );
    this.selectNthBelow = this.db.prepare(
      "SELECT path FROM leaves WHERE path >= ? AND path < ? ORDER BY path LIMIT 1 OFFSET ?",
    );
    this.hasPriorities =
      this.db.prepare("SELECT 1 FROM leaves WHERE path LIKE '%/.priority' OR path LIKE '%/.value' LIMIT 1").get() !==
      undefined;
    this.cache = new ValueCache(options.cacheBytes ?? DEFAULT_CACHE_BYTES);
    this.packAt = options.packAt ?? null;
    this.writeAll = this.db.transaction((changes: readonly StoredChange[]) => {
      // Changes earlier in the list are already in the cache when a later one consults it, and the nodes they wrote
      // below are known to hold no leaf row.
      const noLeaf = new Set<string>();
      for (const change of changes) {
        if (change.parts !== undefined) {
          this.placeParts(change.path, change.parts, noLeaf);
          this.cache.forgetAt(change.path);
          continue;
        }
        this.applyChange(change, noLeaf);
        this.cache.applyWrite(change.path, change.value);
      }
      if (!this.index.empty) this.index.afterChanges(changes);
    });
    this.index = new ChildIndex(
      {
        db: this.db,
        childKeys: (path) => this.childKeys(path),
        rowValue: (text) => (isPackedText(text) ? unpack(this.packedJson(text)) : (JSON.parse(text) as DbLeaf)),
        packAt: this.packAt,
      },
      options.indexes ?? [],
    );
  }

  /**
   * The children of the node at `path` that `query` selects, exactly as `evaluateQuery` selects them from the whole
   * node. An ordered child or key query on an indexed location reads the window's keys from the index and then only
   * those children; a key query elsewhere walks the children's keys (a seek each, no row read) unless the node is
   * cached; any other query reads the node, through `readWhole` when the caller has it at hand.
   */
  readQuery(
    path: Path,
    query: QuerySpec | null,
    readWhole: () => DbValue | null = () => this.read(path),
  ): DbValue | null {
    if (query === null) return readWhole();
    const keys = this.windowKeys(path, query);
    if (keys === null) return evaluateQuery(readWhole(), query);
    return this.readChildren(path, keys);
  }

  /** The children `keys` of the node at `path` that hold data, as one node; null when none does. */
  readChildren(path: Path, keys: readonly string[]): DbValue | null {
    if (keys.length === 0) return null;
    const result = newNode();
    for (const key of keys) {
      const child = this.read([...path, key]);
      if (child !== null) result[key] = child;
    }
    return result;
  }

  /**
   * The keys of the children `query` selects at `path`, read without the children's values (from the index, or the
   * children's keys for a key query on a node the cache does not hold), or null when only the whole node tells.
   */
  windowKeys(path: Path, query: QuerySpec): string[] | null {
    const keys = this.index.window(path, query);
    if (keys !== null) return keys;
    if (query.index.kind !== "key" || this.cache.get(path) !== undefined) return null;
    const names = newNode();
    for (const key of this.childKeys(path)) names[key] = true;
    const selected = evaluateQuery(names, query);
    return selected === null ? [] : Object.keys(selected);
  }

  /** How many rows reads have taken from the file since it was opened (leaves, and index rows of windows). */
  get rowsRead(): number {
    return this.rowCount + this.index.rowsRead;
  }

  /** The value at `path`, shared with the cache: never change it. */
  read(path: Path): DbValue | null {
    const cached = this.cache.get(path);
    if (cached !== undefined) return cached;
    const value = this.readRows(path);
    this.cache.put(path, value);
    return value;
  }

  /** The value at `path` as a fresh copy from the rows, for callers that keep it. */
  readFresh(path: Path): DbValue | null {
    if (this.cache.get(path) === null) return null;
    return this.readRows(path);
  }

  /** Whether the value at `path` lives in one row: a packed place, or below one. */
  keptAsOneRow(path: Path): boolean {
    return this.packAt !== null && (this.packAt(path) || this.packedAncestor(path) !== null);
  }

  /**
   * The keys of the children of `path`, in key order, without reading their values: one index seek per child.
   * After a child is found the scan seeks past its rows ("<child>0" follows every "<child>/…"), except that keys
   * that begin with the child's key and sort before its rows ("<child>-1") are looked for first.
   */
  childKeys(path: Path): string[] {
    if (this.keptAsOneRow(path)) {
      const value = this.read(path);
      if (!isNode(value) || VALUE_KEY in value) return [];
      return Object.keys(value)
        .filter((key) => key !== PRIORITY_KEY)
        .sort();
    }
    const prefix = `${encode(path)}/`;
    const end = `${encode(path)}0`;
    const keys: string[] = [];
    const seen = new Set<string>();
    let cursor = prefix;
    for (;;) {
      const row = this.selectFirstFrom.get(cursor, end);
      if (!row) break;
      const key = row.path.slice(prefix.length).split("/")[0]!;
      if (seen.has(key)) {
        cursor = `${prefix}${key}0`;
        continue;
      }
      seen.add(key);
      if (key !== VALUE_KEY && key !== PRIORITY_KEY) keys.push(key);
      cursor = `${prefix}${key}\u0000`;
    }
    return keys.sort();
  }

  /** Whether at least `rows` rows lie below `path`: a scan of the index of at most that many entries. */
  hasRowsBelow(path: Path, rows: number): boolean {
    const key = encode(path);
    return this.selectNthBelow.get(`${key}/`, `${key}0`, rows - 1) !== undefined;
  }

  /** Whether a second connection may read this store's file (see `readAtOneInstant`). */
  get sharesFile(): boolean {
    return !this.alone;
  }

  /**
   * `read` in steps, for a sliced write: a node the cache does not hold is assembled from its rows a few thousand at
   * a time, a step ending after each, so that reading a large node from the file never holds the loop whole. The
   * sliced write holds every other write back meanwhile, so the rows do not change between steps.
   */
  *readInSteps(path: Path): Generator<void, DbValue | null> {
    const cached = this.cache.get(path);
    if (cached !== undefined) return cached;
    const value = yield* this.rowSteps(path);
    // A read between the steps may have kept the same node already: the copy others share stays the one kept.
    const keptMeanwhile = this.cache.get(path);
    if (keptMeanwhile !== undefined) return keptMeanwhile;
    this.cache.put(path, value);
    return value;
  }

  private readRows(path: Path): DbValue | null {
    const steps = this.rowSteps(path);
    for (;;) {
      const next = steps.next();
      if (next.done) return next.value;
    }
  }

  private *rowSteps(path: Path): Generator<void, DbValue | null> {
    const key = encode(path);
    const leaf = this.selectLeaf.get(key);
    if (leaf) {
      this.rowCount += 1;
      return isPackedText(leaf.value) ? unpack(this.packedJson(leaf.value)) : (JSON.parse(leaf.value) as DbLeaf);
    }
    const assembler = new NodeAssembler(key, this.packedJson);
    // Most reads that reach the rows find few or none (a record about to be created, a small node): they are
    // taken in one small array. A larger node goes on in larger ones, so its rows are never all held at once.
    let rows = this.selectFirstRows.all(`${key}/`, `${key}0`);
    let limit = FIRST_ROWS;
    for (;;) {
      this.rowCount += rows.length;
      for (const [rowPath, text] of rows) assembler.add(rowPath, text);
      if (rows.length < limit) break;
      limit = NEXT_ROWS;
      yield;
      rows = this.selectRowsAfter.all(rows[rows.length - 1]![0], `${key}0`);
    }
    if (assembler.root === null && this.packAt !== null) return this.readInPacked(path);
    return assembler.root;
  }

  /**
   * See `readAtOneInstant`, on this store's file. A file this store holds alone (opened on a disk about full) admits
   * no second connection: there the values are read on its own, all in one step.
   */
  readAtOneInstant(paths: readonly Path[]): Promise<(DbValue | null)[]> {
    if (this.alone) return Promise.resolve(paths.map((path) => this.readRows(path)));
    return readAtOneInstant(this.file, paths, this.packAt);
  }

  /** The nearest ancestor of `path` that is kept as one row, when one is stored; no rows lie below it. */
  private packedAncestor(path: Path): { path: Path; text: string } | null {
    for (let depth = path.length - 1; depth > 0; depth--) {
      const ancestor = path.slice(0, depth);
      if (!this.packAt!(ancestor)) continue;
      const row = this.selectLeaf.get(encode(ancestor));
      if (row && isPackedText(row.value)) return { path: ancestor, text: this.packedJson(row.value) };
    }
    return null;
  }

  private readInPacked(path: Path): DbValue | null {
    const packed = this.packedAncestor(path);
    if (packed === null) return null;
    let value = unpack(packed.text);
    for (const key of path.slice(packed.path.length)) {
      value = isNode(value) && !(VALUE_KEY in value) ? (value[key] ?? null) : null;
    }
    return value;
  }

  /**
   * Applies all changes in one transaction (a savepoint inside a batch), in order; nothing is written if any of
   * them fails.
   */
  write(changes: readonly StoredChange[]): void {
    try {
      this.writeAll(changes);
      this.walMark.committed();
    } catch (error) {
      // The rows are back as they were; the cache may have run ahead of them.
      this.cache.clear();
      throw error;
    }
  }

  /** A new id for the parts of one packed node's JSON, staged by `stagePart` and placed by a change that names it. */
  newPartsId(): number {
    this.lastPartsId += 1;
    return this.lastPartsId;
  }

  /**
   * Keeps the part numbered `part` of the JSON staged under `id` (parts join in their numbers' order). Lands with the
   * open batch, as any write does.
   */
  stagePart(id: number, part: number, text: string): void {
    if (part === 0) this.insertStaged.run(id);
    this.insertPart.run(id, part, text);
  }

  /** Drops parts staged under `id` that no change placed. */
  dropStaged(id: number): void {
    if (this.deleteStaged.run(id).changes > 0) this.deleteParts.run(id);
  }

  /** Takes away the parts of the nodes placed from parts at or below the row path `key`, whose rows are going. */
  private dropPlacedParts(key: string): void {
    const ids = this.selectPlaced.all(key, `${key}/`, `${key}0`);
    if (ids.length === 0) return;
    for (const id of ids) this.deleteParts.run(id);
    this.deletePlaced.run(key, `${key}/`, `${key}0`);
  }

  /** Places at the packed place `path` the node whose JSON was staged under `id`, as `applyChange` places a value. */
  private placeParts(path: Path, id: number, noLeaf: Set<string>): void {
    if (this.packAt === null || !this.packAt(path) || this.packedAncestor(path) !== null) {
      throw new Error("staged parts go only to a packed place");
    }
    if (this.deleteStaged.run(id).changes === 0) throw new Error(`no staged parts ${id}`);
    const key = encode(path);
    forgetAtOrBelow(noLeaf, key);
    this.dropPlacedParts(key);
    this.deleteLeaf.run(key);
    this.deleteRange.run(`${key}/`, `${key}0`);
    this.deleteAncestorLeaves(path, noLeaf);
    this.insertLeaf.run(key, partsRow(id));
    this.insertPlaced.run(key, id);
    for (let depth = 0; depth < path.length; depth++) noLeaf.add(encode(path.slice(0, depth)));
  }

  /** Opens a batch: the writes until `commit` land in one transaction, so one sync of the log serves them all. */
  begin(): void {
    if (!this.db.inTransaction) this.db.exec("BEGIN");
  }

  get inBatch(): boolean {
    return this.db.inTransaction;
  }

  commit(): void {
    if (this.db.inTransaction) this.db.exec("COMMIT");
  }

  /** Drops the open batch; the cache is emptied, since it already holds the dropped writes. */
  rollback(): void {
    this.cache.clear();
    if (this.db.inTransaction) this.db.exec("ROLLBACK");
  }

  /** `noLeaf`: paths that this write already left without a leaf row of their own; kept up to date here. */
  private applyChange({ path, value }: StoredChange, noLeaf: Set<string>): void {
    if (this.packAt !== null && this.rewritePacked(path, value)) return;
    const key = encode(path);
    if (this.packAt !== null) this.dropPlacedParts(key);
    forgetAtOrBelow(noLeaf, key);
    if (path[path.length - 1] === PRIORITY_KEY) {
      // Only ever written on a node, or on a leaf already stored as {".value", ".priority"}: no rows above to change.
      this.deleteLeaf.run(key);
      if (value !== null) this.insertValue(key, value, [...path]);
      else this.dropPriorityOnlyNodes(path);
      return;
    }
    // A cached node above the path tells which rows exist, so the deletes that cannot match are skipped.
    const known = this.cache.known(path);
    if (!known || this.packAt?.(path)) {
      this.deleteLeaf.run(key);
      this.deleteRange.run(`${key}/`, `${key}0`);
    } else if (isNode(known.value)) this.deleteRange.run(`${key}/`, `${key}0`);
    else if (known.value !== null) this.deleteLeaf.run(key);
    if (value === null) {
      if (this.hasPriorities) this.dropPriorityOnlyNodes(path);
      return;
    }
    // A leaf above the written path would shadow it: writing below a leaf turns that leaf into a node (a leaf with
    // a priority keeps its priority and loses its ".value" row).
    if (known?.complete) {
      for (const depth of known.leafAncestors) this.deleteLeafOf(encode(path.slice(0, depth)));
    } else if (path.length > 0) this.deleteAncestorLeaves(path, noLeaf);
    this.insertValue(key, value, [...path]);
    for (let depth = 0; depth < path.length; depth++) noLeaf.add(encode(path.slice(0, depth)));
    if (isNode(value) && !(VALUE_KEY in value) && !this.packAt?.(path)) noLeaf.add(key);
  }

  /** A change below a node kept as one row: the row is read, changed and written again. False when there is none. */
  private rewritePacked(path: Path, value: DbValue | null): boolean {
    const packed = this.packedAncestor(path);
    if (packed === null) return false;
    const next = changedIn(unpack(packed.text), path.slice(packed.path.length), value);
    const key = encode(packed.path);
    this.dropPlacedParts(key);
    this.deleteLeaf.run(key);
    if (next !== null) this.insertValue(key, next, [...packed.path]);
    else if (this.hasPriorities) this.dropPriorityOnlyNodes(packed.path);
    return true;
  }

  private deleteLeafOf(key: string): void {
    this.deleteLeaf.run(key);
    if (this.hasPriorities) this.deleteLeaf.run(`${key}/${VALUE_KEY}`);
  }

  private deleteAncestorLeaves(path: Path, noLeaf: ReadonlySet<string>): void {
    const keys: string[] = [];
    for (let depth = 0; depth < path.length; depth++) {
      const ancestor = encode(path.slice(0, depth));
      if (noLeaf.has(ancestor)) continue;
      keys.push(ancestor);
      if (this.hasPriorities) keys.push(`${ancestor}/${VALUE_KEY}`);
    }
    if (keys.length === 0) return;
    let statement = this.deleteLeaves[keys.length];
    if (!statement) {
      statement = this.db.prepare(`DELETE FROM leaves WHERE path IN (${keys.map(() => "?").join(",")})`);
      this.deleteLeaves[keys.length] = statement;
    }
    statement.run(...keys);
  }

  /** A node left with nothing but its priority is no data: its priority row goes, and so on upwards. */
  private dropPriorityOnlyNodes(path: Path): void {
    for (let depth = path.length - 1; depth >= 0; depth--) {
      const node = encode(path.slice(0, depth));
      const rows = this.selectTwoBelow.all(`${node}/`, `${node}0`);
      if (rows.length !== 1 || rows[0].path !== `${node}/${PRIORITY_KEY}`) return;
      this.deleteLeaf.run(rows[0].path);
    }
  }

  /** `path` is the written location as keys; it is extended and restored on the way down. */
  private insertValue(key: string, value: DbValue, path: string[]): void {
    if (!isNode(value)) {
      this.insertLeaf.run(key, JSON.stringify(value));
      return;
    }
    const prioritised = PRIORITY_KEY in value || VALUE_KEY in value;
    if (!this.hasPriorities && prioritised) this.hasPriorities = true;
    // A priority of the packed node itself lives in rows beside it, so such a node stays in rows.
    if (this.packAt !== null && !prioritised && this.packAt(path)) {
      this.insertLeaf.run(key, JSON.stringify(value));
      return;
    }
    for (const child in value) {
      path.push(child);
      this.insertValue(`${key}/${child}`, value[child], path);
      path.pop();
    }
  }

  /** See `limitFileSize`: writes that would grow the file past `bytes` are refused as on a full disk. */
  limitSize(bytes: number | null): void {
    limitFileSize(this.db, bytes);
  }

  get sizeBytes(): number {
    return fileSizeBytes(this.db);
  }

  close(): void {
    if (!this.db.open) return;
    this.db.close();
    this.walMark.closed();
  }
}
