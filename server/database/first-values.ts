/**
 * The first value of a large plain read (a `get` or a listen of a whole node, no query), as JSON written straight
 * from the rows: no tree of the node is built. The work is done on a few threads of its own (`first-value-worker.ts`),
 * so that an owner opening a long history does not hold every other shop and twenty owners opening their catalogues
 * at once are served side by side; the main thread only cuts the UTF-8 it gets back into frames. The rows are read on
 * a connection of their own inside one read transaction, so the text is the node as of one instant. That instant
 * comes after the listen it answers was registered and after the open turn was committed: a write before it is in
 * the text, a write after it reaches the client as a push after the first value (one in between is in both, which
 * the client takes as the same value twice).
 *
 * The texts are kept while their node stays unchanged, within a bound of bytes, and a text being written is shared by
 * every reader that asks meanwhile: twenty clients opening one large node cost one reading of its rows. A committed
 * write to the node drops what is kept and leaves the text being written to those who already asked.
 */
import { availableParallelism } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import type { RealtimeDatabase } from "./database.ts";
import type { FirstValueJob, FirstValueResult } from "./first-value-worker.ts";
import { overlaps, type Path, pathToString } from "./path.ts";
import { encode, isPackedText, type PackedJson, packedJsonOn, rowsBelowInSlices } from "./store.ts";

export interface FirstValueOptions {
  /** Rows from which a node's first value is written in slices; a smaller one is read at once as before. */
  minRows?: number;
  /** Children from which a query's window is written off the main thread. */
  minChildren?: number;
  /** Bytes of texts kept for nodes read again; 0 keeps none. */
  maxKeptBytes?: number;
  /** Threads that write texts; each writes one at a time. */
  threads?: number;
}

/** A catalogue of a few hundred products stays on the quick path; 100,000 sales are about 2.5 million rows. */
const MIN_ROWS = 20_000;
/** A window of a few hundred records (a day's sales) stays on the main thread; a month of 8,000 does not. */
const MIN_CHILDREN = 500;
const SLICE_MS = 8;
const MAX_KEPT_BYTES = 64 * 2 ** 20;
/** Enough to serve a morning's catalogues side by side, and few enough to leave cores to the rest of the server. */
const THREADS = Math.max(1, Math.min(4, availableParallelism() - 2));
// A path, not a URL object: the page environment of the screen tests replaces the global URL with one the worker
// constructor does not take.
const WORKER_ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), "first-value-worker-entry.mjs");
/** Rows read at a time; the clock is looked at between two reads. */
const ROWS_PER_READ = 2048;

/** The JSON text of a node, in the parts it was written in. */
export type JsonParts<Part = string> = readonly Part[];

/** A node's JSON as UTF-8, in the parts it was written in. */
export type JsonBytes = JsonParts<Uint8Array>;

interface Build {
  path: Path;
  text: Promise<JsonBytes | null>;
  /** A committed write reached the node while its text was written: it is handed to those who asked, not kept. */
  stale: boolean;
}

interface Kept {
  path: Path;
  json: JsonBytes;
  bytes: number;
}

function byteLength(json: JsonBytes): number {
  let bytes = 0;
  for (const part of json) bytes += part.byteLength;
  return bytes;
}

/**
 * A thread holds the strings of one slice at a time; its heap, left to grow, grew by about 80 MB for each catalogue
 * of 200,000 leaves it wrote, garbage it had no need to keep. The old generation leaves room for a packed node of
 * tens of megabytes read whole.
 */
const WORKER_LIMITS = { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 256 };

/** Threads that write first values, started when first needed; they do not keep the process alive. */
class WriterThreads {
  private readonly idle: Worker[] = [];
  private started = 0;
  private readonly queued: Array<{ job: Omit<FirstValueJob, "id">; settle: (result: FirstValueResult) => void }> = [];
  /** The job each busy thread runs. */
  private readonly running = new Map<Worker, (result: FirstValueResult) => void>();
  private nextId = 1;
  private closed = false;

  constructor(private readonly size: number) {}

  run(job: Omit<FirstValueJob, "id">): Promise<JsonBytes | null> {
    return new Promise((resolve, reject) => {
      this.queued.push({
        job,
        settle: (result) => ("error" in result ? reject(new Error(result.error)) : resolve(result.json)),
      });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queued.length > 0 && !this.closed) {
      const worker = this.idle.pop() ?? (this.started < this.size ? this.start() : null);
      if (worker === null) return;
      const { job, settle } = this.queued.shift()!;
      this.running.set(worker, settle);
      worker.ref();
      worker.postMessage({ id: this.nextId++, ...job } satisfies FirstValueJob);
    }
  }

  private start(): Worker {
    this.started++;
    const worker = new Worker(WORKER_ENTRY, { resourceLimits: WORKER_LIMITS });
    worker.on("message", (result: FirstValueResult) => {
      const settle = this.running.get(worker);
      this.running.delete(worker);
      worker.unref();
      this.idle.push(worker);
      settle?.(result);
      this.dispatch();
    });
    worker.on("error", (error) => this.lost(worker, error.message));
    worker.on("exit", () => this.lost(worker, "a first-value thread stopped"));
    return worker;
  }

  /** A thread that failed takes its job with it; the others go on, and a new one starts when needed. */
  private lost(worker: Worker, error: string): void {
    const at = this.idle.indexOf(worker);
    if (at >= 0) this.idle.splice(at, 1);
    const settle = this.running.get(worker);
    if (!this.running.delete(worker) && at < 0) return;
    this.started--;
    settle?.({ id: 0, error });
    this.dispatch();
  }

  close(): void {
    this.closed = true;
    for (const settle of this.running.values()) settle({ id: 0, error: "the server is stopping" });
    for (const worker of [...this.idle, ...this.running.keys()]) void worker.terminate();
    this.idle.length = 0;
    this.running.clear();
  }
}

const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const EMPTY_OBJECT = /^\{\s*\}$/;

/**
 * Writes the JSON text of the node at `path` of the store in `file` from its rows, in slices of about `sliceMs`.
 * Null when the node has no rows below it (a leaf, nothing, or inside a packed node): the caller reads it as usual.
 */
export function nodeJsonInSlices<Part = string>(
  file: string,
  path: Path,
  sliceMs = SLICE_MS,
  rowsPerRead = ROWS_PER_READ,
  asPart: (text: string) => Part = (text) => text as Part,
): Promise<JsonParts<Part> | null> {
  const key = encode(path);
  return inOneReadTransaction(file, key.length + 1, sliceMs, asPart, async (rows) =>
    (await rows.below(key, rowsPerRead)).found ? rows.writer.finish() : null,
  );
}

/**
 * Writes the JSON text of the children `keys` of the node at `path` (a query's window, its keys read by the caller)
 * from their rows, in slices of about `sliceMs`, as `nodeJsonInSlices` writes a whole node: a child gone by then is
 * left out, and null when none is left.
 */
export function windowJsonInSlices<Part = string>(
  file: string,
  path: Path,
  keys: readonly string[],
  sliceMs = SLICE_MS,
  rowsPerRead = ROWS_PER_READ,
  asPart: (text: string) => Part = (text) => text as Part,
): Promise<JsonParts<Part> | null> {
  return inOneReadTransaction(file, encode(path).length + 1, sliceMs, asPart, async (rows) => {
    let written = false;
    for (const childKey of keys) {
      const key = encode([...path, childKey]);
      // A child that is a leaf is one row at its own path; the writer takes it as a field of the window.
      const leaf = rows.leafAt(key);
      if (leaf !== null) written = rows.writer.add(key, leaf) || written;
      else written = (await rows.below(key, rowsPerRead)).written || written;
      await rows.endSliceWhenDue();
    }
    return written ? rows.writer.finish() : null;
  });
}

interface RowsInSlices<Part> {
  writer: JsonWriter<Part>;
  /** The stored text of the leaf row at `key`, or null. */
  leafAt: (key: string) => string | null;
  /** Writes the rows below `key`, `rowsPerRead` at a time; whether there were any, and any that held data. */
  below: (key: string, rowsPerRead: number) => Promise<{ found: boolean; written: boolean }>;
  endSliceWhenDue: () => Promise<void>;
}

/**
 * Runs `write` on a connection of its own to the store in `file`, inside one read transaction: the text is the store
 * as of one instant, whatever is committed meanwhile. A slice ends between two reads once `sliceMs` have passed.
 */
async function inOneReadTransaction<Part>(
  file: string,
  prefixLength: number,
  sliceMs: number,
  asPart: (text: string) => Part,
  write: (rows: RowsInSlices<Part>) => Promise<JsonParts<Part> | null>,
): Promise<JsonParts<Part> | null> {
  const reader = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const slices = rowsBelowInSlices(reader);
    const leafOf = reader.prepare<[string], [string]>("SELECT value FROM leaves WHERE path = ?").raw(true);
    const writer = new JsonWriter(prefixLength, packedJsonOn(reader), asPart);
    let sliceStart = performance.now();
    const endSliceWhenDue = async () => {
      if (performance.now() - sliceStart < sliceMs) return;
      writer.endPart();
      await yieldTurn();
      sliceStart = performance.now();
    };
    const below = async (key: string, rowsPerRead: number) => {
      let rows = slices.first(key, rowsPerRead);
      const outcome = { found: rows.length > 0, written: false };
      for (;;) {
        for (const [rowPath, text] of rows) outcome.written = writer.add(rowPath, text) || outcome.written;
        if (rows.length < rowsPerRead) return outcome;
        const last = rows[rows.length - 1][0];
        await endSliceWhenDue();
        rows = slices.after(key, last, rowsPerRead);
      }
    };
    // The read transaction takes its instant at its first read, which comes in the caller's step.
    reader.exec("BEGIN");
    return await write({ writer, leafAt: (key) => leafOf.get(key)?.[0] ?? null, below, endSliceWhenDue });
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
class JsonWriter<Part> {
  private readonly parts: Part[] = [];
  /** The pieces of the part being written, joined once it ends: one flat text, not a chain of millions of joins. */
  private pieces: string[] = ["{"];
  /** Keys of the nodes open below the root, outermost first. */
  private readonly open: string[] = [];
  /** Where the last row's parent path ends in its path, and that path up to its last separator. */
  private lastCut = -1;
  private lastPrefix = "";
  private needsComma = false;

  constructor(
    private readonly prefixLength: number,
    private readonly packedJson: PackedJson,
    private readonly asPart: (text: string) => Part,
  ) {}

  /** Writes one row; false when it holds no data (an empty packed node). */
  add(rowPath: string, stored: string): boolean {
    const cut = rowPath.lastIndexOf("/");
    let value = stored;
    if (isPackedText(stored)) {
      value = this.packedJson(stored);
      // An empty packed node is no data, as when it is read into a tree.
      if (EMPTY_OBJECT.test(value)) return false;
    }
    // Most rows are fields of the record the row before was in: that is told without cutting the parent's path out.
    if (cut !== this.lastCut || !rowPath.startsWith(this.lastPrefix)) {
      this.moveTo(cut < this.prefixLength ? "" : rowPath.slice(this.prefixLength, cut));
      this.lastCut = cut;
      this.lastPrefix = rowPath.slice(0, cut + 1);
    }
    if (this.needsComma) this.pieces.push(",");
    this.pieces.push(JSON.stringify(rowPath.slice(cut + 1)), ":", value);
    this.needsComma = true;
    return true;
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
  }

  endPart(): void {
    if (this.pieces.length === 0) return;
    this.parts.push(this.asPart(this.pieces.join("")));
    this.pieces = [];
  }

  finish(): JsonParts<Part> {
    this.pieces.push("}".repeat(this.open.length + 1));
    this.endPart();
    return this.parts;
  }
}

const COMMA = Buffer.from(",");

/** The JSON objects `texts` (null for none) as one object of all their fields; null when every one is null. */
export function joinObjects(texts: readonly (JsonBytes | null)[]): JsonBytes | null {
  const present = texts.filter((text): text is JsonBytes => text !== null && text.length > 0);
  if (present.length === 0) return null;
  const joined: Uint8Array[] = [];
  present.forEach((text, at) => {
    const parts = [...text];
    // Each text opens with its brace and closes with its own: the first keeps its opening, the last its closing.
    if (at > 0) {
      joined.push(COMMA);
      parts[0] = parts[0].subarray(1);
    }
    if (at < present.length - 1) parts[parts.length - 1] = parts[parts.length - 1].subarray(0, -1);
    joined.push(...parts);
  });
  return joined;
}

export class FirstValues {
  private readonly builds = new Map<string, Build>();
  private readonly kept = new Map<string, Kept>();
  private keptBytes = 0;
  private readonly minRows: number;
  private readonly minChildren: number;
  private readonly maxKeptBytes: number;
  private readonly threads: WriterThreads;
  private readonly threadCount: number;

  constructor(
    private readonly db: RealtimeDatabase,
    options: FirstValueOptions = {},
  ) {
    this.minRows = options.minRows ?? MIN_ROWS;
    this.minChildren = options.minChildren ?? MIN_CHILDREN;
    this.maxKeptBytes = options.maxKeptBytes ?? MAX_KEPT_BYTES;
    this.threadCount = options.threads ?? THREADS;
    this.threads = new WriterThreads(this.threadCount);
    db.onCommitted((changed) => this.forget(changed));
  }

  /** Whether a plain read at `path` is written off the main thread. Never while a sliced write holds the database. */
  isLarge(path: Path): boolean {
    const store = this.db.store;
    return !this.db.busy && store.sharesFile && store.hasRowsBelow(path, this.minRows);
  }

  /**
   * Whether the first value of a query's window of `keys` at `path` is written off the main thread: a window of many
   * children (a month of sales), never while a sliced write holds the database nor inside a node kept as one row.
   */
  isLargeWindow(path: Path, keys: readonly string[]): boolean {
    const store = this.db.store;
    return keys.length >= this.minChildren && !this.db.busy && store.sharesFile && !store.keptAsOneRow(path);
  }

  /**
   * The committed JSON of the children `keys` of `path`, null when none holds data by then. Call it in the step
   * that registers the listen it answers, once `isLargeWindow` said so. Windows differ from one reader to the next:
   * their texts are not kept. `inParts` shares the window out among the threads, each part read as of its own
   * instant: only for a listen. Parts read at different instants could show half of one atomic write, so when a write
   * reached the node while they were read, the window is read again at one instant.
   */
  async windowText(path: Path, keys: readonly string[], inParts = false): Promise<JsonBytes | null> {
    if (this.db.store.inBatch) this.db.endTurn();
    const file = this.db.store.file;
    const count = inParts ? Math.max(1, Math.min(this.threadCount, Math.floor(keys.length / this.minChildren))) : 1;
    if (count === 1) return this.threads.run({ file, path, keys });
    const size = Math.ceil(keys.length / count);
    const shares = Array.from({ length: count }, (_, at) => keys.slice(at * size, (at + 1) * size));
    const watch = this.db.watchAsServer([pathToString(path)]);
    try {
      const joined = joinObjects(
        await Promise.all(shares.map((share) => this.threads.run({ file, path, keys: share }))),
      );
      return watch.changedSince() ? await this.threads.run({ file, path, keys }) : joined;
    } finally {
      watch.release();
    }
  }

  /**
   * The committed node's JSON at `path`, null when it holds no rows by then. Call it in the step that registers the
   * listen it answers, once `isLarge` said so.
   */
  text(path: Path): Promise<JsonBytes | null> {
    if (this.db.store.inBatch) this.db.endTurn();
    const key = pathToString(path);
    const kept = this.kept.get(key);
    if (kept) {
      // Read again: it goes to the end of the order of eviction.
      this.kept.delete(key);
      this.kept.set(key, kept);
      return Promise.resolve(kept.json);
    }
    const running = this.builds.get(key);
    if (running) return running.text;
    const build: Build = { path, stale: false, text: this.threads.run({ file: this.db.store.file, path }) };
    this.builds.set(key, build);
    build.text.then(
      (json) => {
        if (this.builds.get(key) === build) this.builds.delete(key);
        if (!build.stale && json !== null) this.keep(key, path, json);
      },
      () => {
        if (this.builds.get(key) === build) this.builds.delete(key);
      },
    );
    return build.text;
  }

  private keep(key: string, path: Path, json: JsonBytes): void {
    const bytes = byteLength(json);
    if (bytes > this.maxKeptBytes) return;
    this.kept.set(key, { path, json, bytes });
    this.keptBytes += bytes;
    for (const [oldest, entry] of this.kept) {
      if (this.keptBytes <= this.maxKeptBytes) break;
      this.kept.delete(oldest);
      this.keptBytes -= entry.bytes;
    }
  }

  private forget(changed: readonly (readonly string[])[]): void {
    if (this.kept.size === 0 && this.builds.size === 0) return;
    for (const [key, entry] of this.kept) {
      if (!changed.some((at) => overlaps(at, entry.path))) continue;
      this.kept.delete(key);
      this.keptBytes -= entry.bytes;
    }
    for (const [key, build] of this.builds) {
      if (!changed.some((at) => overlaps(at, build.path))) continue;
      // Readers from now on need a text that holds the change.
      build.stale = true;
      this.builds.delete(key);
    }
  }

  /** Bytes of the texts kept now. */
  get keptSize(): number {
    return this.keptBytes;
  }

  close(): void {
    this.threads.close();
  }
}
