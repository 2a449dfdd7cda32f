/**
 * The first value of a large plain read (a `get` or a listen of a whole node, no query), as JSON text written
 * straight from the rows: no tree of the node is built, and the work is done in slices with a turn of the event loop
 * between them, so that an owner opening a long history does not hold every other shop. The rows are read on a
 * connection of their own inside one read transaction, so the text is the node as of one instant; a listen is
 * registered before that instant, so a write that lands while the text is written reaches its client as a push
 * after the first value.
 *
 * The texts are kept while their node stays unchanged, within a bound of characters, and a text being written is
 * shared by every reader that asks meanwhile: twenty clients opening one large node cost one reading of its rows.
 * Before a text is handed out the open turn is committed, so the text never lacks a write whose push its new
 * listener was too late to hear.
 */
import Database from "better-sqlite3";
import type { RealtimeDatabase } from "./database.ts";
import { overlaps, type Path, pathToString } from "./path.ts";
import { encode, isPackedText, type PackedJson, packedJsonOn } from "./store.ts";

export interface FirstValueOptions {
  /** Rows from which a node's first value is written in slices; a smaller one is read at once as before. */
  minRows?: number;
  /** How long one slice may run before the event loop is given back. */
  sliceMs?: number;
  /** Characters of texts kept for nodes read again; 0 keeps none. */
  maxKeptChars?: number;
}

/** A catalogue of a few hundred products stays on the quick path; 100,000 sales are about 2.5 million rows. */
const MIN_ROWS = 20_000;
const SLICE_MS = 8;
const MAX_KEPT_CHARS = 64 * 2 ** 20;
/** Rows read at a time; the clock is looked at between two reads. */
const ROWS_PER_READ = 2048;

/** The JSON text of a node, in the parts it was written in. */
export type JsonParts = readonly string[];

interface Build {
  path: Path;
  text: Promise<JsonParts | null>;
  /** A committed write reached the node while its text was written: it is handed to those who asked, not kept. */
  stale: boolean;
}

interface Kept {
  path: Path;
  parts: JsonParts;
  chars: number;
}

const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const EMPTY_OBJECT = /^\{\s*\}$/;

/**
 * Writes the JSON text of the node at `path` of the store in `file` from its rows, in slices of about `sliceMs`.
 * Null when the node has no rows below it (a leaf, nothing, or inside a packed node): the caller reads it as usual.
 */
export async function nodeJsonInSlices(
  file: string,
  path: Path,
  sliceMs = SLICE_MS,
  rowsPerRead = ROWS_PER_READ,
): Promise<JsonParts | null> {
  const reader = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const key = encode(path);
    const firstRows = reader
      .prepare<[string, string, number], [string, string]>(
        "SELECT path, value FROM leaves WHERE path >= ? AND path < ? ORDER BY path LIMIT ?",
      )
      .raw(true);
    const nextRows = reader
      .prepare<[string, string, number], [string, string]>(
        "SELECT path, value FROM leaves WHERE path > ? AND path < ? ORDER BY path LIMIT ?",
      )
      .raw(true);
    const writer = new JsonWriter(key.length + 1, packedJsonOn(reader));
    // The read transaction takes its instant at its first read, which is this one, in the caller's step.
    reader.exec("BEGIN");
    let rows = firstRows.all(`${key}/`, `${key}0`, rowsPerRead);
    if (rows.length === 0) return null;
    let sliceStart = performance.now();
    for (;;) {
      for (const [rowPath, text] of rows) writer.add(rowPath, text);
      if (rows.length < rowsPerRead) break;
      const last = rows[rows.length - 1][0];
      if (performance.now() - sliceStart >= sliceMs) {
        writer.endPart();
        await yieldTurn();
        sliceStart = performance.now();
      }
      rows = nextRows.all(last, `${key}0`, rowsPerRead);
    }
    return writer.finish();
  } finally {
    if (reader.inTransaction) reader.exec("ROLLBACK");
    reader.close();
  }
}

/**
 * Writes a node's JSON from its rows in path order. The rows of one node follow each other (a subtree is one range
 * of paths), so the nodes open at any moment are those on the path of the last row: a row closes those it leaves
 * and opens those it enters. Leaf texts are stored as JSON already and go in as they are.
 */
class JsonWriter {
  private readonly parts: string[] = [];
  /** The pieces of the part being written, joined once it ends: one flat text, not a chain of millions of joins. */
  private pieces: string[] = ["{"];
  /** Keys of the nodes open below the root, outermost first. */
  private readonly open: string[] = [];
  private lastParent = "";
  private needsComma = false;

  constructor(
    private readonly prefixLength: number,
    private readonly packedJson: PackedJson,
  ) {}

  add(rowPath: string, stored: string): void {
    const cut = rowPath.lastIndexOf("/");
    const parent = cut < this.prefixLength ? "" : rowPath.slice(this.prefixLength, cut);
    let value = stored;
    if (isPackedText(stored)) {
      value = this.packedJson(stored);
      // An empty packed node is no data, as when it is read into a tree.
      if (EMPTY_OBJECT.test(value)) return;
    }
    if (parent !== this.lastParent) this.moveTo(parent);
    if (this.needsComma) this.pieces.push(",");
    this.pieces.push(JSON.stringify(rowPath.slice(cut + 1)), ":", value);
    this.needsComma = true;
  }

  private moveTo(parent: string): void {
    const keys = parent === "" ? [] : parent.split("/");
    let common = 0;
    while (common < this.open.length && common < keys.length && this.open[common] === keys[common]) common++;
    for (let depth = this.open.length; depth > common; depth--) this.pieces.push("}");
    if (this.open.length > common) this.needsComma = true;
    this.open.length = common;
    for (let depth = common; depth < keys.length; depth++) {
      if (this.needsComma) this.pieces.push(",");
      this.pieces.push(JSON.stringify(keys[depth]), ":{");
      this.open.push(keys[depth]);
      this.needsComma = false;
    }
    this.lastParent = parent;
  }

  endPart(): void {
    if (this.pieces.length === 0) return;
    this.parts.push(this.pieces.join(""));
    this.pieces = [];
  }

  finish(): JsonParts {
    this.pieces.push("}".repeat(this.open.length + 1));
    this.endPart();
    return this.parts;
  }
}

export class FirstValues {
  private readonly builds = new Map<string, Build>();
  private readonly kept = new Map<string, Kept>();
  private keptChars = 0;
  private readonly minRows: number;
  private readonly sliceMs: number;
  private readonly maxKeptChars: number;

  constructor(
    private readonly db: RealtimeDatabase,
    options: FirstValueOptions = {},
  ) {
    this.minRows = options.minRows ?? MIN_ROWS;
    this.sliceMs = options.sliceMs ?? SLICE_MS;
    this.maxKeptChars = options.maxKeptChars ?? MAX_KEPT_CHARS;
    db.onCommitted((changed) => this.forget(changed));
  }

  /** Whether a plain read at `path` is written in slices. Never while a sliced write holds the database. */
  isLarge(path: Path): boolean {
    const store = this.db.store;
    return !this.db.busy && store.sharesFile && store.hasRowsBelow(path, this.minRows);
  }

  /**
   * The committed node's text at `path`, null when it holds no rows by then. Call it in the step that registers the
   * listen it answers, once `isLarge` said so.
   */
  text(path: Path): Promise<JsonParts | null> {
    if (this.db.store.inBatch) this.db.endTurn();
    const key = pathToString(path);
    const kept = this.kept.get(key);
    if (kept) {
      // Read again: it goes to the end of the order of eviction.
      this.kept.delete(key);
      this.kept.set(key, kept);
      return Promise.resolve(kept.parts);
    }
    const running = this.builds.get(key);
    if (running) return running.text;
    const build: Build = { path, stale: false, text: nodeJsonInSlices(this.db.store.file, path, this.sliceMs) };
    this.builds.set(key, build);
    build.text.then(
      (parts) => {
        if (this.builds.get(key) === build) this.builds.delete(key);
        if (!build.stale && parts !== null) this.keep(key, path, parts);
      },
      () => {
        if (this.builds.get(key) === build) this.builds.delete(key);
      },
    );
    return build.text;
  }

  private keep(key: string, path: Path, parts: JsonParts): void {
    let chars = 0;
    for (const part of parts) chars += part.length;
    if (chars > this.maxKeptChars) return;
    this.kept.set(key, { path, parts, chars });
    this.keptChars += chars;
    for (const [oldest, entry] of this.kept) {
      if (this.keptChars <= this.maxKeptChars) break;
      this.kept.delete(oldest);
      this.keptChars -= entry.chars;
    }
  }

  private forget(changed: readonly (readonly string[])[]): void {
    if (this.kept.size === 0 && this.builds.size === 0) return;
    for (const [key, entry] of this.kept) {
      if (!changed.some((path) => overlaps(path, entry.path))) continue;
      this.kept.delete(key);
      this.keptChars -= entry.chars;
    }
    for (const [key, build] of this.builds) {
      if (!changed.some((path) => overlaps(path, build.path))) continue;
      // Readers from now on need a text that holds the change.
      build.stale = true;
      this.builds.delete(key);
    }
  }

  /** Characters of the texts kept now. */
  get keptSize(): number {
    return this.keptChars;
  }
}
