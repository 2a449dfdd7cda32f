/**
 * Ordered indexes over the children of the locations that the rules' `.indexOn` names, kept in the store's own
 * SQLite file and written in the same transaction as the rows, so that a rolled-back write takes its index changes
 * with it and a restart finds the index as the rows left it.
 *
 * One row per (declaration, location, child): the child's index value in the order the SDK sorts index values (no
 * value, then false and true, numbers, strings by UTF-16 code unit, nodes last, all nodes equal) and its key in key
 * order (32-bit integer keys by value, the shorter text first on a tie, then the other keys by UTF-16 code unit).
 * SQLite compares a row's columns in that order when they are stored as:
 * - `rank`: 0 no value, 1 boolean, 2 number, 3 string, 4 node;
 * - `sort_value`: 0 or 1 for a boolean, the number, the string as UTF-16BE bytes (a blob compares byte by byte, the
 *   shorter first on a tie, which is code unit order), 0 for no value and for a node;
 * - `sort_key`: an integer key as `value * 1024 + length` (a key is at most 768 bytes, so the length never reaches
 *   the next value), any other key as UTF-16BE bytes; SQLite puts every number before every blob.
 * A range of the SDK's window (start and end with their key names, inclusive or not, a limit from either side) is then
 * one range of the primary key, and the key order of the children is one range of the second index.
 *
 * Every child of an indexed location has a row, also one without the indexed child (it sorts first, as no value), so
 * a window never needs the node itself. Locations at or below a node kept as one row (`packAt`) have none: queries
 * there read the node.
 */
import type Database from "better-sqlite3";
import { MAX_NAME, MIN_NAME, type Path, PRIORITY_KEY } from "./path.ts";
import type { QuerySpec } from "./query.ts";
import { childAt, type DbValue, isNode, withoutPriority } from "./value.ts";

/** A location pattern of the rules (a `$name` key stands for any key) and the child path its `.indexOn` names. */
export interface IndexDeclaration {
  location: readonly string[];
  child: readonly string[];
}

/** What the index needs of the store it lives in. */
export interface IndexedRows {
  readonly db: Database.Database;
  /** The keys of the children stored at a location. */
  childKeys(path: Path): string[];
  /** The value a row's text holds: a leaf, or the node of a packed row. */
  rowValue(text: string): DbValue | null;
  readonly packAt: ((path: Path) => boolean) | null;
}

interface Spec extends IndexDeclaration {
  id: number;
}

type SortKey = number | Buffer;

interface Entry {
  rank: number;
  value: number | Buffer;
}

const VALUE_KEY = ".value";
const isWildcard = (key: string) => key.startsWith("$");

const encode = (path: Path): string => (path.length === 0 ? "" : `/${path.join("/")}`);

function utf16be(text: string): Buffer {
  const bytes = Buffer.from(text, "utf16le");
  return bytes.swap16();
}

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

/** A key as `sort_key` holds it; `compareKeys` is the order it keeps. */
function sortKey(key: string): SortKey {
  if (INTEGER_KEY.test(key)) {
    const value = Number(key);
    if (value >= -2147483648 && value <= 2147483647) return value * 1024 + key.length;
  }
  return utf16be(key);
}

/** An index value (a leaf, or a node that holds rows, or none) as `rank` and `sort_value` hold it. */
const NODE_ENTRY: Entry = { rank: 4, value: 0 };
const NO_VALUE_ENTRY: Entry = { rank: 0, value: 0 };

function entryOf(value: DbValue | null | undefined): Entry {
  if (value === null || value === undefined) return NO_VALUE_ENTRY;
  switch (typeof value) {
    case "boolean":
      return { rank: 1, value: value ? 1 : 0 };
    case "number":
      // -0 is 0 to the SDK's comparison.
      return { rank: 2, value: value === 0 ? 0 : value };
    case "string":
      return { rank: 3, value: utf16be(value) };
    default:
      return holdsRows(value) ? NODE_ENTRY : NO_VALUE_ENTRY;
  }
}

/** Whether a value written whole leaves any row: an empty node, or one of empty nodes, leaves none. */
function holdsRows(value: DbValue): boolean {
  if (!isNode(value)) return true;
  for (const key in value) if (holdsRows(value[key]!)) return true;
  return false;
}

function matches(pattern: readonly string[], path: Path, length = path.length): boolean {
  for (let i = 0; i < length; i++) if (!isWildcard(pattern[i]!) && pattern[i] !== path[i]) return false;
  return true;
}

const samePath = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((k, i) => k === b[i]);

/** The condition of one side of a window on `(rank, sort_value, sort_key)`, and its parameters. */
function boundCondition(
  side: "start" | "end",
  entry: Entry,
  name: string,
  inclusive: boolean,
): { sql: string; params: (number | Buffer)[] } {
  const lower = side === "start";
  // A bound named below or above every key compares on the value alone.
  if (name === MIN_NAME || name === MAX_NAME) {
    const belowAll = name === MIN_NAME;
    const op = lower ? (belowAll ? ">=" : ">") : belowAll ? "<" : "<=";
    return { sql: `(rank, sort_value) ${op} (?, ?)`, params: [entry.rank, entry.value] };
  }
  const op = lower ? (inclusive ? ">=" : ">") : inclusive ? "<=" : "<";
  return { sql: `(rank, sort_value, sort_key) ${op} (?, ?, ?)`, params: [entry.rank, entry.value, sortKey(name)] };
}

function keyBoundCondition(side: "start" | "end", key: string, inclusive: boolean): { sql: string; params: SortKey[] } {
  const lower = side === "start";
  if (key === MIN_NAME) return lower ? { sql: "1", params: [] } : { sql: "0", params: [] };
  if (key === MAX_NAME) return lower ? { sql: "0", params: [] } : { sql: "1", params: [] };
  const op = lower ? (inclusive ? ">=" : ">") : inclusive ? "<=" : "<";
  return { sql: `sort_key ${op} ?`, params: [sortKey(key)] };
}

export class ChildIndex {
  private readonly specs: Spec[];
  private readonly selectLeaf: Database.Statement<[string], { value: string }>;
  private readonly selectFirstBelow: Database.Statement<[string, string], { path: string }>;
  private readonly insertEntry: Database.Statement<[number, string, number, number | Buffer, SortKey, string]>;
  private readonly deleteEntry: Database.Statement<[number, string, SortKey]>;
  private readonly deleteLocation: Database.Statement<[number, string]>;
  private readonly deleteBelow: Database.Statement<[number, string, string]>;
  private readonly windows = new Map<string, Database.Statement<unknown[], string>>();
  /** Index rows read by windows since the store opened. */
  rowsRead = 0;

  /**
   * Opens the index of `declarations`, building the ones the file does not hold yet and dropping the ones no longer
   * declared. Building one costs a seek per location matched and about two per child there, two to four point reads
   * per child (its indexed value) and the child's index row, not a read of the rows: about 2.5 s for 100,000 sales
   * (`npm run bench:db:ranges`), once, at the first start that declares it. Later starts find it built.
   */
  constructor(
    private readonly rows: IndexedRows,
    declarations: readonly IndexDeclaration[],
  ) {
    const { db } = rows;
    db.exec(
      `CREATE TABLE IF NOT EXISTS child_index_specs (id INTEGER PRIMARY KEY, declaration TEXT NOT NULL UNIQUE);
       CREATE TABLE IF NOT EXISTS child_index (spec INTEGER NOT NULL, location TEXT NOT NULL, rank INTEGER NOT NULL,
         sort_value NOT NULL, sort_key NOT NULL, name TEXT NOT NULL,
         PRIMARY KEY (spec, location, rank, sort_value, sort_key)) WITHOUT ROWID;
       CREATE INDEX IF NOT EXISTS child_index_keys ON child_index (spec, location, sort_key);`,
    );
    this.selectLeaf = db.prepare("SELECT value FROM leaves WHERE path = ?");
    this.selectFirstBelow = db.prepare("SELECT path FROM leaves WHERE path >= ? AND path < ? LIMIT 1");
    this.insertEntry = db.prepare(
      "INSERT INTO child_index (spec, location, rank, sort_value, sort_key, name) VALUES (?, ?, ?, ?, ?, ?)",
    );
    // Without the hint SQLite takes the primary key's two equal columns and steps through the whole location.
    this.deleteEntry = db.prepare(
      "DELETE FROM child_index INDEXED BY child_index_keys WHERE spec = ? AND location = ? AND sort_key = ?",
    );
    this.deleteLocation = db.prepare("DELETE FROM child_index WHERE spec = ? AND location = ?");
    this.deleteBelow = db.prepare("DELETE FROM child_index WHERE spec = ? AND location >= ? AND location < ?");
    const stored = db.prepare<[], { id: number; declaration: string }>("SELECT id, declaration FROM child_index_specs");
    const known = new Map(stored.all().map((row) => [row.declaration, row.id]));
    const wanted = new Map<string, IndexDeclaration>();
    for (const declaration of declarations) {
      const text = JSON.stringify({ location: declaration.location, child: declaration.child });
      wanted.set(text, declaration);
    }
    this.specs = [];
    db.transaction(() => {
      for (const [text, id] of known) {
        if (wanted.has(text)) continue;
        db.prepare("DELETE FROM child_index WHERE spec = ?").run(id);
        db.prepare("DELETE FROM child_index_specs WHERE id = ?").run(id);
      }
      for (const [text, declaration] of wanted) {
        let id = known.get(text);
        const fresh = id === undefined;
        if (fresh) {
          id = Number(db.prepare("INSERT INTO child_index_specs (declaration) VALUES (?)").run(text).lastInsertRowid);
        }
        const spec: Spec = { id: id!, location: [...declaration.location], child: [...declaration.child] };
        this.specs.push(spec);
        if (fresh) this.build(spec, [], 0);
      }
    })();
  }

  /** Whether any location is indexed: a store without declarations skips the bookkeeping of every write. */
  get empty(): boolean {
    return this.specs.length === 0;
  }

  private build(spec: Spec, prefix: string[], depth: number): void {
    if (this.insidePacked(prefix)) return;
    if (depth === spec.location.length) {
      const location = encode(prefix);
      for (const key of this.rows.childKeys(prefix)) this.putFromRows(spec, location, key);
      return;
    }
    const segment = spec.location[depth]!;
    const keys = isWildcard(segment) ? this.rows.childKeys(prefix) : [segment];
    for (const key of keys) {
      prefix.push(key);
      this.build(spec, prefix, depth + 1);
      prefix.pop();
    }
  }

  /** Whether `path` is at or below a place the store keeps as one row. */
  private insidePacked(path: Path): boolean {
    const packAt = this.rows.packAt;
    if (packAt === null) return false;
    for (let depth = 1; depth <= path.length; depth++) if (packAt(path.slice(0, depth))) return true;
    return false;
  }

  /**
   * Brings the index in step with changes the store has just applied (in the same transaction). A change at or
   * above indexed locations rewrites their rows from its value; a change below one child of an indexed location
   * reads that child's indexed value back from the rows, once per child however many changes reach it. A change with
   * `parts` placed a packed node, whose value is not at hand: nothing at or below a packed node is indexed.
   */
  afterChanges(changes: readonly { path: Path; value: DbValue | null; parts?: number }[]): void {
    const touched = new Map<string, { spec: Spec; location: string; key: string }>();
    for (const { path, value, parts } of changes) {
      for (const spec of this.specs) {
        const depth = spec.location.length;
        if (path.length > depth) {
          if (!matches(spec.location, path, depth)) continue;
          const key = path[depth]!;
          if (key === PRIORITY_KEY || key === VALUE_KEY) continue;
          const location = encode(path.slice(0, depth));
          if (this.insidePacked(path.slice(0, depth))) continue;
          touched.set(`${spec.id}\u0000${location}\u0000${key}`, { spec, location, key });
          continue;
        }
        // A priority of a location or of a node above it moves no child.
        if (path[path.length - 1] === PRIORITY_KEY || !matches(spec.location, path)) continue;
        const at = encode(path);
        if (path.length === depth) this.deleteLocation.run(spec.id, at);
        else this.deleteBelow.run(spec.id, `${at}/`, `${at}0`);
        if (parts === undefined && value !== null) this.putFromValue(spec, [...path], value);
      }
    }
    for (const { spec, location, key } of touched.values()) {
      this.deleteEntry.run(spec.id, location, sortKey(key));
      this.putFromRows(spec, location, key);
    }
  }

  /** Rows for the indexed locations inside `value`, the new value at `path`, which its rows now hold. */
  private putFromValue(spec: Spec, path: string[], value: DbValue): void {
    if (!isNode(value) || VALUE_KEY in value || this.insidePacked(path)) return;
    const depth = spec.location.length;
    if (path.length === depth) {
      const location = encode(path);
      for (const key in value) {
        if (key === PRIORITY_KEY) continue;
        const child = value[key]!;
        if (!holdsRows(child)) continue;
        const entry = entryOf(withoutPriority(childAt(child, spec.child)));
        this.insertEntry.run(spec.id, location, entry.rank, entry.value, sortKey(key), key);
      }
      return;
    }
    const segment = spec.location[path.length]!;
    const keys = isWildcard(segment) ? Object.keys(value).filter((key) => key !== PRIORITY_KEY) : [segment];
    for (const key of keys) {
      const child = value[key];
      if (child === undefined) continue;
      path.push(key);
      this.putFromValue(spec, path, child);
      path.pop();
    }
  }

  /** The row of child `key` of `location` (encoded), from what the store's rows hold now; none when it is gone. */
  private putFromRows(spec: Spec, location: string, key: string): void {
    const entry = this.entryFromRows(`${location}/${key}`, spec.child);
    if (entry === undefined) return;
    this.insertEntry.run(spec.id, location, entry.rank, entry.value, sortKey(key), key);
  }

  /**
   * The indexed value at `child` below the child whose rows begin at `base`, without its priority, read with point
   * reads along the way; undefined when the child has no rows at all.
   */
  private entryFromRows(base: string, child: readonly string[]): Entry | undefined {
    let at = base;
    for (let depth = 0; depth <= child.length; depth++) {
      if (depth > 0) at = `${at}/${child[depth - 1]}`;
      const row = this.selectLeaf.get(at);
      // A leaf (or a packed node) on the way: the rest of the way is inside it.
      if (row) return entryOf(withoutPriority(childAt(this.rows.rowValue(row.value), child.slice(depth))));
    }
    // A leaf with a priority is two rows below its path, ".priority" first.
    const priorityLeaf = this.selectLeaf.get(`${at}/${VALUE_KEY}`);
    if (priorityLeaf) return entryOf(this.rows.rowValue(priorityLeaf.value));
    if (this.selectFirstBelow.get(`${at}/`, `${at}0`)) return NODE_ENTRY;
    if (child.length === 0) return undefined;
    return this.selectFirstBelow.get(`${base}/`, `${base}0`) ? NO_VALUE_ENTRY : undefined;
  }

  /**
   * The keys of the children of `location` that `query` selects, or null when no index
   * answers it (not an ordered child or key query, no declaration for the location, or inside a packed node).
   */
  window(location: Path, query: QuerySpec): string[] | null {
    const { index } = query;
    if (index.kind !== "child" && index.kind !== "key") return null;
    const spec = this.specs.find(
      (candidate) =>
        candidate.location.length === location.length &&
        matches(candidate.location, location) &&
        (index.kind === "key" || samePath(candidate.child, index.path)),
    );
    if (spec === undefined || this.insidePacked(location)) return null;
    const conditions: string[] = [];
    const params: (number | Buffer | string)[] = [spec.id, encode(location)];
    for (const side of ["start", "end"] as const) {
      const bound = query[side];
      if (bound === null) continue;
      const condition =
        index.kind === "key"
          ? keyBoundCondition(side, bound.value as string, bound.inclusive)
          : boundCondition(side, entryOf(bound.value as DbValue | null), bound.name, bound.inclusive);
      conditions.push(condition.sql);
      params.push(...condition.params);
    }
    const direction = query.limit !== null && query.fromRight ? "DESC" : "ASC";
    const order =
      index.kind === "key"
        ? `sort_key ${direction}`
        : `rank ${direction}, sort_value ${direction}, sort_key ${direction}`;
    const sql =
      `SELECT name FROM child_index${index.kind === "key" ? " INDEXED BY child_index_keys" : ""} ` +
      `WHERE spec = ? AND location = ?${conditions.map((condition) => ` AND ${condition}`).join("")} ` +
      `ORDER BY ${order}${query.limit === null ? "" : ` LIMIT ${query.limit}`}`;
    let statement = this.windows.get(sql);
    if (statement === undefined) {
      statement = this.rows.db.prepare<unknown[], string>(sql).pluck(true);
      this.windows.set(sql, statement);
    }
    const names = statement.all(...params);
    this.rowsRead += names.length;
    return names;
  }
}
