/**
 * The database core, independent of any transport: checks and applies reads and writes against the store under
 * the access rules, and fans every change out to each overlapping listen. Everything here is synchronous, so one
 * operation (a transaction's hash compare included) runs to its end before the next one starts.
 *
 * Writes are grouped by turn of the event loop: the first write of a turn opens a store batch, every write of the
 * turn lands in it (each whole or not at all), and at the end of the turn one commit makes them all durable. What
 * connections send during a turn (pushes and acknowledgements alike) is held until then, so no client hears of a
 * write before it is on disk, and a commit that fails is never reported as done.
 *
 * A turn whose writes the disk has no room for (SQLite's SQLITE_FULL, at a write or at the commit) is rolled back
 * and its writers are told so: each acknowledgement becomes a "storage_full" refusal, which the SDK hands to the
 * write's caller, the pushes of the lost writes are not sent, and the reads of the turn are answered again from
 * what is stored. Connections stay open and go on reading; writes land again once there is room.
 *
 * A client's write of many paths or values is judged and applied in slices (`submitWrite`), with the event loop
 * given back between them, so that other shops are served meanwhile. It holds the database while it is judged and
 * applied: other writes wait (it is judged and lands on the tree as it found it), and while its rows go in, so do
 * the reads that could see them half-written; its turn commits once the last of them is in, so it too lands whole
 * or not at all. Server code never waits: a server read or write meanwhile first finishes the sliced write.
 *
 * A write that landed is never reported as failed: when something fails after a write went into the store (its
 * fan-out, say), the turn is rolled back and every write of it is told it did not land.
 */
import { EMULATOR_ADMIN, type VerifiedIdentity } from "../context.ts";
import { isStorageFull, STORAGE_FULL, type StorageFullWatch } from "../storage-full.ts";
import { hashSteps, hashValue } from "./hash.ts";
import { ListenTree } from "./listen-tree.ts";
import { dataBody } from "./memo.ts";
import {
  checkPathLimits,
  InvalidPathError,
  isAncestorOrEqual,
  overlaps,
  type Path,
  PRIORITY_KEY,
  parsePath,
  parseWritePath,
  pathBytes,
  pathToString,
} from "./path.ts";
import { PathSet } from "./path-set.ts";
import { InvalidQueryError, parseQuery, type QuerySpec } from "./query.ts";
import {
  type AccessRules,
  defaultRules,
  type Operation,
  type PathRule,
  type RuleChange,
  toAccessRules,
  type WriteJudge,
} from "./rules.ts";
import type { StoredChange, TreeStore } from "./store.ts";
import {
  type DbValue,
  DEFAULT_VALUE_LIMITS,
  hasServerValues,
  InvalidDataError,
  isNode,
  readPriority,
  readWriteValue,
  resolveServerValues,
  TooBigError,
  type ValueLimits,
  valueBudget,
  type WriteValue,
  withPriority,
} from "./value.ts";
import { MAX_PATH_VALUES, MAX_WRITE_PATHS, SLICED_WRITE_THRESHOLD, SliceClock } from "./write-bounds.ts";

const ADMITTING_JUDGE: WriteJudge = {
  prepare: () => [],
  judge: () => true,
  // biome-ignore lint/correctness/useYield: the emulator's identity is admitted without a rule read
  judgeInSteps: function* () {
    return true;
  },
};

/** The rules, with firebase-admin's emulator identity past every one of them (reads, writes, listens alike). */
function admittingEmulatorAdmin(rules: AccessRules): AccessRules {
  return {
    canRead: (caller, ...rest) => caller === EMULATOR_ADMIN || rules.canRead(caller, ...rest),
    canWrite: (caller, ...rest) => caller === EMULATOR_ADMIN || rules.canWrite(caller, ...rest),
    judgeWrite: (caller, ...rest) => (caller === EMULATOR_ADMIN ? ADMITTING_JUDGE : rules.judgeWrite(caller, ...rest)),
  };
}

/** A refusal the client sees as the status of its request. */
export class DatabaseError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
    this.name = "DatabaseError";
  }
}

export const PERMISSION_DENIED = "permission_denied";
export const DATA_STALE = "datastale";
export const INVALID_REQUEST = "invalid_request";
export const INTERNAL_ERROR = "internal_error";
const TOO_BIG = "too_big";

/** The refusal of a write the disk has no room for. */
function storageFullRefusal(): DatabaseError {
  return new DatabaseError(STORAGE_FULL, "The server's storage is full: the write was not saved");
}

/** What the writes of a turn are told when the server failed after one of them went into the store. */
function serverFaultRefusal(): DatabaseError {
  return new DatabaseError(INTERNAL_ERROR, "The server could not finish the write: it was not saved");
}

/** Turns the checks' own errors into the status the client receives; anything else is a server fault. */
export function toDatabaseError(error: unknown): DatabaseError | null {
  if (error instanceof DatabaseError) return error;
  if (error instanceof TooBigError) return new DatabaseError(TOO_BIG, error.message);
  if (error instanceof InvalidPathError || error instanceof InvalidDataError || error instanceof InvalidQueryError) {
    return new DatabaseError(INVALID_REQUEST, error.message);
  }
  return null;
}

/** The side of a connection that receives pushed changes. */
export interface ListenSink {
  /** Who the connection acts for now; a listen's read grant is judged for this caller. */
  readonly caller: VerifiedIdentity | null;
  push(action: "d" | "m", body: Record<string, unknown>): void;
  /** The listen lost its read grant and was dropped here; the client must be told. */
  revoke(listen: Listen): void;
}

/** Told of the locations a committed turn changed. */
export type CommitListener = (changed: readonly (readonly string[])[]) => void;

export interface Listen {
  sink: ListenSink;
  path: string[];
  /** Set for a filtered query; the client matches pushes to the query by it. */
  tag: number | null;
  query: QuerySpec | null;
  /** The query object as received, echoed back when the listen is revoked. */
  queryObject: unknown;
  /** The stored locations its read grant was decided from; a change there decides it again. */
  ruleInputs: Path[];
  /** A query's children as last sent: a change to none of them that leaves them the window sends nothing. */
  window: ReadonlySet<string> | null;
}

/** A packed node placed by a server write from the parts staged under `parts` (`stagePartAsServer`). */
export interface PackedPlacement {
  path: string;
  parts: number;
}

export type WriteRequest =
  | { kind: "set"; path: string; data: unknown; hash?: string }
  | { kind: "merge"; path: string; data: unknown };

interface Target {
  path: string[];
  value: WriteValue | null;
  /** Leaves and nodes of `value`. */
  values: number;
}

/** A change's push to one listen, held until the whole change has been fanned out. */
interface Push {
  listen: Listen;
  action: "d" | "m";
  body: Record<string, unknown>;
}

/** A client write judged and applied in slices (see the module's note), with the state its slices share. */
interface SlicedWrite {
  base: Path;
  /** Its rows are going in: the turn must not commit, and reads that could see them wait. */
  applying: boolean;
  steps: Generator<void, boolean>;
  outcome: { applied: boolean } | { error: unknown } | null;
  /** Listens dropped while it ran: they get none of its pushes. */
  dropped: Set<Listen>;
}

export interface DatabaseOptions {
  /** Access rules; the default is `database.rules.json`. A plain function decides by caller, path and operation. */
  rules?: AccessRules | PathRule;
  limits?: Partial<ValueLimits>;
  now?: () => number;
  log?: { error: (obj: object, msg: string) => void };
  /** Told of writes refused for lack of space, and of writes landing again. */
  storageFull?: StorageFullWatch;
}

/** A connection's output held for the end of the turn. */
export interface TurnOutput {
  /** The turn's writes are durable: send what was held. */
  flushTurn(): void;
  /**
   * The turn's writes were lost: what was held must not reach the client as it is. `refusal` is the answer its
   * writes get (storage full); without one the connection is dropped and the SDK sends its writes again.
   */
  abortTurn(refusal?: DatabaseError): void;
}

export class RealtimeDatabase {
  private readonly listens = new ListenTree<Listen>();
  /** The listens with a query, whose last sent window is kept (`Listen.window`). */
  private readonly queryListens = new Set<Listen>();
  /** Listens whose read grant depends on stored data, not on the caller alone. */
  private readonly dataGranted = new Set<Listen>();
  readonly rules: AccessRules;
  private readonly limits: ValueLimits;
  private readonly now: () => number;
  private readonly log: DatabaseOptions["log"];
  private readonly held = new Set<TurnOutput>();
  private turnScheduled = false;
  private readonly commitListeners = new Set<CommitListener>();
  /** The locations the turn's writes changed, for the commit listeners; only kept while there are listeners. */
  private turnChanges: string[][] = [];
  /**
   * Set when a failed write took the turn's earlier writes with it (or when the server failed after a write went
   * in): the turn commits nothing more, and `refusal` is what its writes are told.
   */
  private lostTurn: { error: unknown; refusal?: DatabaseError } | null = null;
  /** The sliced write holding the database, and the requests waiting for it. */
  private sliced: SlicedWrite | null = null;
  private readonly freeWaiters: Array<() => void> = [];
  private readonly storageFull: StorageFullWatch | undefined;

  constructor(
    /** The store below; server code reads and writes through this class, never straight to it. */
    readonly store: TreeStore,
    options: DatabaseOptions = {},
  ) {
    this.rules = admittingEmulatorAdmin(toAccessRules(options.rules ?? defaultRules()));
    this.limits = { ...DEFAULT_VALUE_LIMITS, ...options.limits };
    this.now = options.now ?? Date.now;
    this.log = options.log;
    this.storageFull = options.storageFull;
  }

  /** Holds a connection's output until the end of the turn. */
  hold(output: TurnOutput): void {
    this.held.add(output);
    this.scheduleTurn();
  }

  private scheduleTurn(): void {
    if (this.turnScheduled) return;
    this.turnScheduled = true;
    setImmediate(() => this.finishTurn());
  }

  /**
   * Commits the turn's writes, then releases what connections sent meanwhile (or drops it if the commit failed).
   * A sliced write in progress is finished first.
   */
  endTurn(): void {
    this.settle();
    this.finishTurn();
  }

  /** `endTurn`, answering why the turn's writes were lost, or null when they are durable. */
  private finishTurn(): { error: unknown; refusal?: DatabaseError } | null {
    this.turnScheduled = false;
    if (this.sliced?.applying) {
      // Half of a sliced write is in the batch: nothing commits, and what was sent meanwhile cannot depend on it.
      this.releaseHeld((output) => output.flushTurn());
      return null;
    }
    let failure = this.lostTurn;
    this.lostTurn = null;
    const wrote = this.store.inBatch;
    if (failure === null && wrote) {
      try {
        this.store.commit();
      } catch (error) {
        failure = { error };
      }
    }
    if (failure !== null) {
      this.store.rollback();
      // The windows noted for the lost writes never reached their clients: the next change sends each one whole.
      for (const listen of this.queryListens) listen.window = null;
      if (isStorageFull(failure.error)) this.storageFull?.refused("database", failure.error);
      // A failure met after a write went in was logged where it was met.
      else if (failure.refusal === undefined) {
        this.log?.error({ err: failure.error }, "[database] commit failed; the turn's writes are dropped");
      }
    } else if (wrote) this.storageFull?.landed();
    const refusal =
      failure === null ? undefined : isStorageFull(failure.error) ? storageFullRefusal() : failure.refusal;
    this.releaseHeld((output) => (failure === null ? output.flushTurn() : output.abortTurn(refusal)));
    const changed = this.turnChanges;
    this.turnChanges = [];
    if (failure !== null || changed.length === 0) return failure;
    for (const listener of [...this.commitListeners]) {
      try {
        listener(changed);
      } catch (error) {
        this.log?.error({ err: error }, "[database] a commit listener failed");
      }
    }
    return null;
  }

  private releaseHeld(release: (output: TurnOutput) => void): void {
    const outputs = [...this.held];
    this.held.clear();
    for (const output of outputs) release(output);
  }

  /**
   * Tells `listener` of the locations each committed turn changed (clients' writes and the server's own), once they
   * are durable. It runs inside the commit: it must only take note and do its work later.
   */
  onCommitted(listener: CommitListener): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  /** The keys of the children stored at a location, without reading their values (server code only). */
  childKeysAsServer(pathText: string): string[] {
    if (this.store.inBatch) this.endTurn();
    return this.store.childKeys(parsePath(pathText));
  }

  /**
   * Whether the caller may read at `path`, or write there (judged as a write that leaves the data as it is, which is
   * what cancelling an on-disconnect write asks).
   */
  allowed(caller: VerifiedIdentity | null, path: Path, operation: Operation): boolean {
    if (operation === "read") return this.rules.canRead(caller, path, this.store, this.now());
    return this.rules.canWrite(caller, [{ path, value: this.store.read(path) }], this.store, this.now());
  }

  private require(caller: VerifiedIdentity | null, path: Path, operation: "read"): void {
    if (!this.allowed(caller, path, operation)) throw new DatabaseError(PERMISSION_DENIED, "Permission denied");
  }

  private requireWrite(caller: VerifiedIdentity | null, changes: readonly RuleChange[], now: number): void {
    if (!this.rules.canWrite(caller, changes, this.store, now)) {
      throw new DatabaseError(PERMISSION_DENIED, "Permission denied");
    }
  }

  /** The value at `pathText`, filtered by the query object when there is one. */
  get(caller: VerifiedIdentity | null, pathText: unknown, queryObject?: unknown): DbValue | null {
    const path = parsePath(pathText);
    const query = parseQuery(queryObject);
    this.require(caller, path, "read");
    return this.store.readQuery(path, query);
  }

  /**
   * Registers a listen and returns it with the current data and that data's hash. `withoutData` leaves the data to
   * the caller, which then writes the first value of a large node itself (see `first-values.ts`); so does
   * `leavesWindow` for a query whose window's keys it takes (the keys are then in `windowKeys`).
   */
  listen(
    caller: VerifiedIdentity | null,
    sink: ListenSink,
    request: { path: unknown; query?: unknown; tag?: unknown },
    withoutData = false,
    leavesWindow: (path: Path, keys: readonly string[]) => boolean = () => false,
  ): { listen: Listen; data: DbValue | null; hash: string; windowKeys: readonly string[] | null } {
    const path = parsePath(request.path);
    const tag = request.tag === undefined || request.tag === null ? null : request.tag;
    if (tag !== null && (typeof tag !== "number" || !Number.isInteger(tag))) {
      throw new DatabaseError(INVALID_REQUEST, "a listen tag must be an integer");
    }
    const query = tag === null ? null : parseQuery(request.query);
    const listen: Listen = { sink, path, tag, query, queryObject: request.query, ruleInputs: [], window: null };
    if (!this.mayKeep(listen, caller)) throw new DatabaseError(PERMISSION_DENIED, "Permission denied");
    this.listens.add(path, listen);
    const keys = query === null ? null : this.store.windowKeys(path, query);
    const windowLeft = keys !== null && keys.length > 0 && leavesWindow(path, keys);
    let data: DbValue | null = null;
    if (keys !== null) data = windowLeft ? null : this.store.readChildren(path, keys);
    else if (!withoutData || query !== null) data = this.store.readQuery(path, query);
    if (query !== null) {
      listen.window = windowLeft ? new Set(keys) : windowKeys(data);
      this.queryListens.add(listen);
    }
    // Hashing a large node costs more than reading it: only a client that sent a hash of its cache needs one.
    return {
      listen,
      data,
      windowKeys: windowLeft ? keys : null,
      get hash() {
        return hashValue(data);
      },
    };
  }

  unlisten(listen: Listen): void {
    this.listens.remove(listen.path, listen);
    this.queryListens.delete(listen);
    this.dataGranted.delete(listen);
    this.sliced?.dropped.add(listen);
  }

  /** Decides a listen's read grant afresh for `caller`, noting which stored locations the decision read. */
  mayKeep(listen: Listen, caller: VerifiedIdentity | null): boolean {
    const inputs: Path[] = [];
    const granted = this.rules.canRead(caller, listen.path, this.store, this.now(), inputs);
    listen.ruleInputs = inputs;
    if (granted && inputs.length > 0) this.dataGranted.add(listen);
    else this.dataGranted.delete(listen);
    return granted;
  }

  /** Revokes the listens whose read grant a change has taken away, before the change is fanned out. */
  private recheckGrants(changed: readonly Path[]): Set<Listen> {
    const revoked = new Set<Listen>();
    if (this.dataGranted.size === 0) return revoked;
    const index = changed.length > 16 ? new PathSet() : null;
    for (const path of index === null ? [] : changed) index!.add(path, true);
    const touched = (input: Path) =>
      index !== null ? index.overlaps(input) : changed.some((path) => overlaps(input, path));
    for (const listen of [...this.dataGranted]) {
      if (!listen.ruleInputs.some(touched)) continue;
      if (this.mayKeep(listen, listen.sink.caller)) continue;
      this.unlisten(listen);
      listen.sink.revoke(listen);
      revoked.add(listen);
    }
    return revoked;
  }

  get listenCount(): number {
    return this.listens.size;
  }

  /**
   * Checks, applies and fans out one set or merge. All of it is checked before anything is written, and the store
   * applies it whole or not at all, so a multi-path update never lands in part. Returns false, writing nothing, for a
   * transaction whose hash no longer matches: that is the normal course of a contended transaction, not an error.
   */
  write(caller: VerifiedIdentity | null, request: WriteRequest): boolean {
    this.settle();
    const base = parseWritePath(request.path);
    return this.writeTargets(caller, base, request, this.targets(base, request, true));
  }

  private writeTargets(
    caller: VerifiedIdentity | null,
    base: string[],
    request: WriteRequest,
    targets: Target[],
  ): boolean {
    const now = this.now();
    const changes = this.resolve(targets, now);
    if (!this.checkHash(caller, base, request)) return false;
    this.requireWrite(caller, changes, now);
    this.apply(changes);
    return true;
  }

  /**
   * A client's write, as `write` judges it. One of many paths or values is judged and applied in slices, between
   * which other requests are served (see the module's note): the answer is then a promise. Either way it lands
   * whole or not at all, and a refusal comes before any of it lands.
   */
  submitWrite(caller: VerifiedIdentity | null, request: WriteRequest): boolean | Promise<boolean> {
    const base = parseWritePath(request.path);
    const data = request.data;
    if (request.kind === "merge" && isPlainObject(data) && Object.keys(data).length > SLICED_WRITE_THRESHOLD) {
      return this.writeInSlices(caller, base, request, null);
    }
    const targets = this.targets(base, request, true);
    if (targets.reduce((sum, target) => sum + target.values, 0) <= SLICED_WRITE_THRESHOLD) {
      this.settle();
      return this.writeTargets(caller, base, request, targets);
    }
    return this.writeInSlices(caller, base, request, targets);
  }

  /** Whether a sliced write holds the database. */
  get busy(): boolean {
    return this.sliced !== null;
  }

  /**
   * Whether a client's request must wait for the sliced write in progress (`whenFree` tells when to ask again).
   * Every write waits, and so do the requests that change who a connection is. While the sliced write's rows go in,
   * a read waits when it lies at, above or below the written location, or when its grant reads there. Stats and
   * dropping a listen never wait.
   */
  mustWait(caller: VerifiedIdentity | null, action: string, body: Record<string, unknown>): boolean {
    const sliced = this.sliced;
    if (sliced === null) return false;
    if (action === "s" || action === "n" || action === "appcheck" || action === "unappeck") return false;
    if (action !== "g" && action !== "q") return true;
    if (!sliced.applying) return false;
    let path: Path;
    try {
      path = parsePath(body.p);
    } catch {
      // The request is refused as it is; nothing of the tree is read for it.
      return false;
    }
    if (overlaps(sliced.base, path)) return true;
    const inputs: Path[] = [];
    this.rules.canRead(caller, path, this.store, this.now(), inputs);
    return inputs.some((input) => overlaps(input, sliced.base));
  }

  /** Calls `resume` once no sliced write holds the database (in a later turn). */
  whenFree(resume: () => void): void {
    if (this.sliced === null) setImmediate(resume);
    else this.freeWaiters.push(resume);
  }

  private async writeInSlices(
    caller: VerifiedIdentity | null,
    base: string[],
    request: WriteRequest,
    built: Target[] | null,
  ): Promise<boolean> {
    const clock = new SliceClock();
    let targets = built;
    if (targets === null) {
      // The message was parsed in this turn already: its reading starts in the next one.
      await clock.pause();
      // Reading the update touches nothing of the tree: other writes go on meanwhile.
      targets = [];
      const steps = this.mergeTargetSteps(base, request.data, targets);
      while (!steps.next().done) if (clock.spent()) await clock.pause();
    }
    while (this.sliced !== null) await new Promise<void>((resolve) => this.freeWaiters.push(resolve));
    const sliced: SlicedWrite = {
      base,
      applying: false,
      steps: this.slicedSteps(caller, base, request, targets),
      outcome: null,
      dropped: new Set(),
    };
    this.sliced = sliced;
    for (;;) {
      // Server code may have finished it meanwhile (`settle`).
      if (sliced.outcome === null) this.step(sliced);
      const { outcome } = sliced;
      if (outcome !== null) {
        if ("error" in outcome) throw outcome.error;
        return outcome.applied;
      }
      if (clock.spent()) await clock.pause();
    }
  }

  /**
   * The store writes of a sliced write, of about `ROWS_PER_SLICE` values each. A node of more (a whole ledger set by
   * one transaction) goes in as its removal and then its children, which leaves the same rows; the rules and the
   * listens still see the one change.
   */
  private *rowSlices(changes: readonly StoredChange[]): Generator<StoredChange[]> {
    let slice: StoredChange[] = [];
    let rows = 0;
    const add = function* (this: RealtimeDatabase, change: StoredChange): Generator<StoredChange[]> {
      const { path, value } = change;
      const size = countValues(value, ROWS_PER_SLICE);
      if (size > ROWS_PER_SLICE && isNode(value) && !(".value" in value) && !this.store.keptAsOneRow(path)) {
        yield* add.call(this, { path, value: null });
        for (const key of Object.keys(value)) {
          if (key !== PRIORITY_KEY) yield* add.call(this, { path: [...path, key], value: value[key] ?? null });
        }
        // A priority is written on the node once its children are in.
        if (PRIORITY_KEY in value)
          yield* add.call(this, { path: [...path, PRIORITY_KEY], value: value[PRIORITY_KEY] ?? null });
        return;
      }
      slice.push(change);
      rows += size;
      if (rows >= ROWS_PER_SLICE) {
        yield slice;
        slice = [];
        rows = 0;
      }
    };
    for (const change of changes) yield* add.call(this, change);
    if (slice.length > 0) yield slice;
  }

  /** Finishes the sliced write in progress at once, for server code that reads or writes meanwhile. */
  private settle(): void {
    const sliced = this.sliced;
    if (sliced === null) return;
    while (sliced.outcome === null) this.step(sliced);
  }

  private step(sliced: SlicedWrite): void {
    let outcome: SlicedWrite["outcome"];
    try {
      const next = sliced.steps.next();
      if (!next.done) return;
      outcome = { applied: next.value };
    } catch (error) {
      outcome = { error };
      // Only this write is in the batch while its rows go in (other writes wait for it): the turn lands nothing, and
      // what was held for it (its pushes) is mended at the turn's end as for any lost turn.
      if (sliced.applying) {
        this.lostTurn ??= { error, refusal: isStorageFull(error) ? storageFullRefusal() : serverFaultRefusal() };
        this.scheduleTurn();
      }
    }
    sliced.applying = false;
    sliced.outcome = outcome;
    this.sliced = null;
    const waiters = this.freeWaiters.splice(0);
    if (waiters.length > 0) {
      setImmediate(() => {
        for (const resume of waiters) resume();
      });
    }
  }

  /** A sliced write from its values to its fan-out, one item of work per step. */
  private *slicedSteps(
    caller: VerifiedIdentity | null,
    base: string[],
    request: WriteRequest,
    targets: Target[],
  ): Generator<void, boolean> {
    const now = this.now();
    const changes: StoredChange[] = [];
    for (const target of targets) {
      for (const change of this.resolve([target], now)) changes.push(change);
      yield;
    }
    if (!(yield* this.checkHashSteps(caller, base, request))) return false;
    const judge = this.rules.judgeWrite(caller, changes, this.store, now);
    // The judge's index of every change is built between other requests too, not inside the first change's turn.
    for (const _ of judge.prepare()) yield;
    for (const change of changes) {
      if (!(yield* judge.judgeInSteps(change))) throw new DatabaseError(PERMISSION_DENIED, "Permission denied");
      yield;
    }
    // What the turn wrote before lands now, so that the batch holds this write alone while its rows go in.
    if (this.store.inBatch || this.lostTurn !== null) {
      const failure = this.finishTurn();
      if (failure !== null) throw isStorageFull(failure.error) ? storageFullRefusal() : failure.error;
    }
    const sliced = this.sliced!;
    sliced.applying = true;
    for (const slice of this.rowSlices(changes)) {
      this.inTurn(() => this.store.write(slice));
      yield;
    }
    const changed = changes.map(changedLocation);
    const pushes: Push[] = [];
    yield* this.fanOutSteps(changed, pushes);
    this.afterWrite(changed, pushes, sliced.dropped);
    sliced.applying = false;
    // The turn commits it even when nobody is left to answer.
    this.scheduleTurn();
    return true;
  }

  /**
   * Server code's own write (callables, triggers, first-start seeding): validated like any other, but not subject to
   * the client rules, which only know callers with tokens.
   */
  writeAsServer(request: WriteRequest, packed: readonly PackedPlacement[] = []): boolean {
    this.settle();
    const base = parseWritePath(request.path);
    const changes = this.resolve(this.targets(base, request, false), this.now());
    const placements = packed.map(({ path, parts }) => ({ path: parseWritePath(path), value: null, parts }));
    for (const placement of placements) {
      if (changes.some((change) => overlaps(change.path, placement.path))) {
        throw new DatabaseError(INVALID_REQUEST, `update paths overlap at ${pathToString(placement.path)}`);
      }
    }
    const applied = this.checkHash(undefined, base, request);
    if (applied) this.apply([...changes, ...placements]);
    this.commitForServer();
    return applied;
  }

  /** Server code goes on as if its write were durable: commit now rather than at the end of the turn, and learn of
   * a commit that failed. */
  private commitForServer(): void {
    const failure = this.finishTurn();
    if (failure !== null) throw isStorageFull(failure.error) ? storageFullRefusal() : failure.error;
  }

  /**
   * Keeps one part of a large packed node's JSON (server code only), durable at once but part of no node until a
   * `writeAsServer` places it: each part is a small write, and the one that places them all is small too, so a
   * large record is written without holding other clients up. `id` comes from `newStagedParts`; parts join in the
   * order of their numbers. Parts never placed go with `dropStagedParts`, or at the next start.
   */
  stagePartAsServer(id: number, part: number, text: string): void {
    this.settle();
    this.inTurn(() => this.store.stagePart(id, part, text));
    this.commitForServer();
  }

  newStagedParts(): number {
    return this.store.newPartsId();
  }

  dropStagedParts(id: number): void {
    this.settle();
    this.inTurn(() => this.store.dropStaged(id));
    this.commitForServer();
  }

  /** Server code's own read, not subject to the client rules: committed data only, as a copy the caller may keep. */
  readAsServer(pathText: string): DbValue | null {
    const path = parsePath(pathText);
    if (this.store.inBatch) this.endTurn();
    return this.store.readFresh(path);
  }

  /**
   * Server code's ordered read (the SDK's query object, past the rules): an indexed or key range is read from the
   * store without reading the rest of the node.
   */
  readQueryAsServer(pathText: string, queryObject: unknown): DbValue | null {
    const path = parsePath(pathText);
    if (this.store.inBatch) this.endTurn();
    return this.store.readQuery(path, parseQuery(queryObject));
  }

  /**
   * Server code's read of several locations as of one instant, which does not hold other clients up while it reads
   * (`TreeStore.readAtOneInstant`). `changedSince` tells whether a write has changed any of the locations since that
   * instant; a caller that writes from what it read asks it in the same synchronous step as its write, so nothing
   * can come between. `release` stops the watch.
   */
  async readAsServerAtOneInstant(
    pathTexts: readonly string[],
  ): Promise<{ values: (DbValue | null)[]; changedSince: () => boolean; release: () => void }> {
    const paths = pathTexts.map((text) => parsePath(text));
    const watch = this.watchAsServer(pathTexts);
    try {
      const values = await this.store.readAtOneInstant(paths);
      return { values, ...watch };
    } catch (error) {
      watch.release();
      throw error;
    }
  }

  /**
   * Watches locations from now on (server code only): `changedSince` tells whether a committed write has changed
   * any of them since the watch began, and asked in the same synchronous step as a write, nothing can come between.
   * Writes of the open turn are committed first, so they count as before the watch. `release` stops it.
   */
  watchAsServer(pathTexts: readonly string[]): { changedSince: () => boolean; release: () => void } {
    const paths = pathTexts.map((text) => parsePath(text));
    if (this.store.inBatch) this.endTurn();
    let changed = false;
    const release = this.onCommitted((locations) => {
      if (!changed) changed = locations.some((location) => paths.some((path) => overlaps(path, location)));
    });
    return {
      changedSince: () => {
        if (this.store.inBatch) this.endTurn();
        return changed;
      },
      release,
    };
  }

  /**
   * A transaction's write names the hash of the value it was computed from; a stale one is refused so that the SDK
   * runs the handler again on the current value. This comes before the rules, as on the hosted service: a first
   * attempt computed from an empty cache must be retried, not refused for the value it guessed. Only a caller that
   * may read the location learns that it was stale.
   */
  private checkHash(caller: VerifiedIdentity | null | undefined, base: string[], request: WriteRequest): boolean {
    const steps = this.checkHashSteps(caller, base, request);
    for (;;) {
      const next = steps.next();
      if (next.done) return next.value;
    }
  }

  /** `checkHash` one hashed node at a time, for a sliced write. */
  private *checkHashSteps(
    caller: VerifiedIdentity | null | undefined,
    base: string[],
    request: WriteRequest,
  ): Generator<void, boolean> {
    if (request.kind !== "set" || request.hash === undefined) return true;
    if (typeof request.hash !== "string") throw new DatabaseError(INVALID_REQUEST, "a hash must be a string");
    if ((yield* hashSteps(yield* this.store.readInSteps(base))) === request.hash) return true;
    if (caller !== undefined && !this.allowed(caller, base, "read")) {
      throw new DatabaseError(PERMISSION_DENIED, "Permission denied");
    }
    // Stale is the normal course of a contended transaction: answered as a result, with no error built for it.
    return false;
  }

  /** Runs one store write in the turn's batch. */
  private inTurn(write: () => void): void {
    if (this.lostTurn !== null) {
      throw isStorageFull(this.lostTurn.error) ? storageFullRefusal() : new Error("the turn's writes were lost");
    }
    this.store.begin();
    this.scheduleTurn();
    try {
      write();
    } catch (error) {
      // SQLite may undo the whole transaction rather than the one write: the turn's earlier writes are gone too.
      if (!this.store.inBatch) this.lostTurn = { error };
      if (!isStorageFull(error)) throw error;
      this.storageFull?.refused("database", error);
      throw storageFullRefusal();
    }
  }

  private apply(changes: StoredChange[]): void {
    if (changes.length === 0) return;
    this.inTurn(() => this.store.write(changes));
    const changed = changes.map(changedLocation);
    const pushes: Push[] = [];
    for (const _ of this.fanOutSteps(changed, pushes));
    this.afterWrite(changed, pushes);
  }

  /**
   * Revokes the listens that the written change took the grant of, sends the others its pushes and notes it for the
   * commit listeners. The change is in the store by now: should any of this fail, the whole turn is rolled back and
   * its writes are told they did not land, rather than this one reported failed once it has landed.
   */
  private afterWrite(changed: string[][], pushes: Push[], dropped?: ReadonlySet<Listen>): void {
    try {
      const revoked = this.recheckGrants(changed);
      for (const { listen, action, body } of pushes) {
        if (!revoked.has(listen) && !dropped?.has(listen)) listen.sink.push(action, body);
      }
      if (this.commitListeners.size > 0) for (const path of changed) this.turnChanges.push(path);
    } catch (error) {
      this.lostTurn = { error, refusal: serverFaultRefusal() };
      this.log?.error({ err: error }, "[database] a write failed after it went in; the turn's writes are dropped");
      throw error;
    }
  }

  /** The values as they will be stored: server values resolved at one instant, so the rules judge what lands. */
  private resolve(targets: Target[], now: number): StoredChange[] {
    return targets.flatMap((target) => {
      const value = hasServerValues(target.value)
        ? resolveServerValues(target.value, this.store.read(target.path), now)
        : (target.value as DbValue | null);
      if (target.path[target.path.length - 1] !== PRIORITY_KEY) return [{ path: target.path, value }];
      return this.priorityChanges(target.path.slice(0, -1), value as string | number | null);
    });
  }

  /**
   * The store changes that give the location `path` a new priority: a node keeps it as its ".priority" row, a leaf
   * is rewritten as {".value", ".priority"} (and back when the priority goes). No data takes no priority.
   */
  private priorityChanges(path: string[], priority: string | number | null): StoredChange[] {
    const current = this.store.read(path);
    const at = [...path, PRIORITY_KEY];
    if (current === null) return [];
    if (!isNode(current)) return priority === null ? [] : [{ path, value: withPriority<DbValue>(current, priority) }];
    if (".value" in current && priority === null) return [{ path, value: current[".value"] ?? null }];
    if (priority === null && !(PRIORITY_KEY in current)) return [];
    return [{ path: at, value: priority }];
  }

  /** Checks a write as `write` would, without applying it (on-disconnect writes are checked when queued). */
  checkWrite(caller: VerifiedIdentity | null, request: WriteRequest): void {
    const now = this.now();
    this.requireWrite(caller, this.resolve(this.targets(parseWritePath(request.path), request, true), now), now);
  }

  /** `bounded` for a client's write: at most `MAX_WRITE_PATHS` paths, `MAX_PATH_VALUES` values below each. */
  private targets(base: string[], request: WriteRequest, bounded: boolean): Target[] {
    if (request.kind === "set") return [this.setTarget(base, request.data, bounded)];
    const targets: Target[] = [];
    for (const _ of this.mergeTargetSteps(base, request.data, targets, bounded));
    return targets;
  }

  private setTarget(path: string[], data: unknown, bounded: boolean): Target {
    if (path[path.length - 1] === PRIORITY_KEY) return { path, value: readPriority(data), values: 1 };
    const budget = valueBudget(bounded ? MAX_PATH_VALUES : Number.POSITIVE_INFINITY);
    const value = readWriteValue(data, { depth: path.length, pathBytes: pathBytes(path) }, this.limits, budget);
    return { path, value, values: budget.max - budget.left };
  }

  /** Reads an update's paths and values into `targets`, one path per step; refuses overlapping paths. */
  private *mergeTargetSteps(base: string[], data: unknown, targets: Target[], bounded = true): Generator<void, void> {
    if (!isPlainObject(data)) {
      throw new DatabaseError(INVALID_REQUEST, "an update must be an object of paths to values");
    }
    const keys = Object.keys(data);
    if (bounded && keys.length > MAX_WRITE_PATHS) {
      throw new TooBigError(`an update of more than ${MAX_WRITE_PATHS} paths`);
    }
    const seen = new Set<string>();
    for (const key of keys) {
      const relative = parseWritePath(key);
      if (relative.length === 0) throw new DatabaseError(INVALID_REQUEST, "an update path must not be empty");
      const path = [...base, ...relative];
      checkPathLimits(path);
      targets.push(this.setTarget(path, data[key], bounded));
      seen.add(pathToString(path));
      yield;
    }
    for (const { path } of targets) {
      for (let depth = base.length + 1; depth < path.length; depth++) {
        if (seen.has(pathToString(path.slice(0, depth)))) {
          throw new DatabaseError(INVALID_REQUEST, `update paths overlap at ${pathToString(path)}`);
        }
      }
      if (path.length > base.length + 1) yield;
    }
    if (seen.size !== targets.length) throw new DatabaseError(INVALID_REQUEST, "an update names one path twice");
  }

  /**
   * What each overlapping listen is sent of a change, into `pushes`, one changed path per step. A listen at or below
   * a changed path gets its whole new value; a listen above gets the changed paths under it (one set, or one merge
   * of several). A query's window may shift with any change inside its location, so a query gets its recomputed
   * result.
   */
  private *fanOutSteps(changed: string[][], pushes: Push[]): Generator<void, void> {
    const values = new Map<string, DbValue | null>();
    const valueAt = (path: Path): DbValue | null => {
      const key = pathToString(path);
      if (!values.has(key)) values.set(key, this.store.read(path));
      return values.get(key) ?? null;
    };
    const whole = new Set<Listen>();
    const partial = new Map<Listen, string[][]>();
    /** Query listens and the changed paths that reach them. */
    const queried = new Map<Listen, string[][]>();
    const addQueried = (listen: Listen, path: string[]) => {
      const list = queried.get(listen);
      if (list) list.push(path);
      else queried.set(listen, [path]);
    };
    for (const path of changed) {
      this.listens.visitOverlapping(
        path,
        (listen, exact) => {
          if (listen.query !== null) addQueried(listen, path);
          else if (exact || listen.tag !== null) whole.add(listen);
          else {
            const list = partial.get(listen);
            if (list) list.push(path);
            else partial.set(listen, [path]);
          }
        },
        (listen) => (listen.query !== null ? addQueried(listen, path) : whole.add(listen)),
      );
      yield;
    }
    // Listens told the same thing get the same body, which a connection encodes once for all of them: twenty
    // sockets sent one large value then hold one copy of its frames, not twenty, and so do listens opened later
    // while the node stays as it is.
    const bodies = new Map<string, Record<string, unknown>>();
    const sharedBody = (path: Path) => {
      const key = pathToString(path);
      let body = bodies.get(key);
      if (!body) {
        body = dataBody(key, valueAt(path));
        bodies.set(key, body);
      }
      return body;
    };
    for (const listen of whole) {
      // The written node itself is read from the file in steps when the cache does not hold it after the write.
      const key = pathToString(listen.path);
      if (!values.has(key)) values.set(key, yield* this.store.readInSteps(listen.path));
      if (listen.tag === null) pushes.push({ listen, action: "d", body: sharedBody(listen.path) });
      else
        pushes.push({
          listen,
          action: "d",
          body: { p: pathToString(listen.path), d: valueAt(listen.path), t: listen.tag },
        });
      yield;
    }
    // A query's window is read again (from the index where one covers it, so a write below a large node costs the
    // window, not the node) and sent whole, as the SDK's tagged query answers are. A change to children that were
    // not in the window and are not in it now leaves the window as it was: nothing is sent.
    for (const [listen, paths] of queried) {
      // Queries no index answers filter the node, read once for all the listens on it.
      const data = this.store.readQuery(listen.path, listen.query, () => valueAt(listen.path));
      const window = windowKeys(data);
      const before = listen.window;
      listen.window = window;
      const outside = (path: string[]) =>
        path.length > listen.path.length &&
        !before?.has(path[listen.path.length]!) &&
        !window.has(path[listen.path.length]!);
      if (before !== null && paths.every(outside)) continue;
      pushes.push({ listen, action: "d", body: { p: pathToString(listen.path), d: data, t: listen.tag } });
      yield;
    }
    for (const [listen, paths] of partial) {
      if (whole.has(listen)) continue;
      if (paths.length === 1) {
        pushes.push({ listen, action: "d", body: sharedBody(paths[0]) });
        continue;
      }
      const merge: Record<string, DbValue | null> = Object.create(null);
      for (const path of paths) {
        if (!isAncestorOrEqual(listen.path, path)) continue;
        merge[path.slice(listen.path.length).join("/")] = valueAt(path);
        yield;
      }
      pushes.push({ listen, action: "m", body: { p: pathToString(listen.path), d: merge } });
    }
  }
}

/**
 * About how many values (rows) one step of a sliced write puts in the store: a row with its cache update costs tens
 * of microseconds, so a step stays within a few milliseconds.
 */
const ROWS_PER_SLICE = 250;

/** The values (leaves and nodes) of `value`, counted no further than just past `limit`. */
function countValues(value: DbValue | null, limit: number): number {
  if (!isNode(value)) return 1;
  let count = 1;
  for (const key in value) {
    count += countValues(value[key] ?? null, limit - count);
    if (count > limit) break;
  }
  return count;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The children a query's answer holds. */
function windowKeys(data: DbValue | null): ReadonlySet<string> {
  return new Set(isNode(data) ? Object.keys(data) : []);
}

/** Clients hear of a priority as a change of the location it belongs to. */
function changedLocation(change: StoredChange): string[] {
  return change.path[change.path.length - 1] === PRIORITY_KEY ? change.path.slice(0, -1) : (change.path as string[]);
}
