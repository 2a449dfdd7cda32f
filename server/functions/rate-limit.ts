import path from "node:path";
import Database from "better-sqlite3";
import { openCheckedDatabase } from "../sqlite-file.ts";

export interface RateLimitRule {
  /** Length of the sliding window over which attempts are counted. */
  windowMs: number;
  /** Attempts allowed within one window. */
  maxAttempts: number;
  /** First lock once the window is full; each further lock of the same key doubles it. */
  backoffBaseMs: number;
  backoffMaxMs: number;
}

export type RateLimitDecision = { allowed: true } | { allowed: false; retryAfterMs: number };

interface KeyState {
  attempts: number[];
  lockedUntil: number;
  lockouts: number;
}

interface KeyRow {
  attempts: string;
  locked_until: number;
  lockouts: number;
}

/**
 * The rule of most sign-in and registration limits: `maxAttempts` within an hour, then a lock of `firstLockMs` that
 * doubles with each further lock, up to a day.
 */
export function hourlyRule(maxAttempts: number, firstLockMs: number): RateLimitRule {
  return { windowMs: 60 * 60_000, maxAttempts, backoffBaseMs: firstLockMs, backoffMaxMs: 24 * 60 * 60_000 };
}

/** Callers' failed PIN attempts: five per quarter hour, then 1 min, 2 min, 4 min … up to an hour. */
export const PIN_ATTEMPT_RULE: RateLimitRule = {
  windowMs: 15 * 60_000,
  maxAttempts: 5,
  backoffBaseMs: 60_000,
  backoffMaxMs: 60 * 60_000,
};

const LIMITS_DB_FILE = "limits.sqlite";

/** Writes between two sweeps of the keys that have nothing left to remember. */
const SWEEP_EVERY = 500;

/**
 * The state of every limiter of one backend, in SQLite: a restart (or a crash an attacker provokes) keeps each
 * count and lock. Every limiter reads and writes through one connection, so the statements of one attempt run
 * back to back with nothing in between.
 */
export class LimitStore {
  private readonly db: Database.Database;
  private readonly getRow: Database.Statement<[string, string], KeyRow>;
  private readonly putRow: Database.Statement<[string, string, string, number, number, number]>;
  private readonly deleteRow: Database.Statement<[string, string]>;

  /** `file` is a SQLite file; omitted, the state lives in memory (tests of the arithmetic). */
  constructor(file?: string) {
    this.db = file ? openCheckedDatabase(file) : new Database(":memory:");
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS limit_keys (
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        attempts TEXT NOT NULL,
        locked_until INTEGER NOT NULL,
        lockouts INTEGER NOT NULL,
        last_attempt_at INTEGER NOT NULL,
        PRIMARY KEY (scope, key)
      ) WITHOUT ROWID;
    `);
    this.getRow = this.db.prepare(
      "SELECT attempts, locked_until, lockouts FROM limit_keys WHERE scope = ? AND key = ?",
    );
    this.putRow = this.db.prepare(
      `INSERT INTO limit_keys (scope, key, attempts, locked_until, lockouts, last_attempt_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (scope, key) DO UPDATE SET attempts = excluded.attempts, locked_until = excluded.locked_until,
         lockouts = excluded.lockouts, last_attempt_at = excluded.last_attempt_at`,
    );
    this.deleteRow = this.db.prepare("DELETE FROM limit_keys WHERE scope = ? AND key = ?");
  }

  /** The store of a data dir: `limits.sqlite` beside the other files. */
  static inDataDir(dataDir: string): LimitStore {
    return new LimitStore(path.join(dataDir, LIMITS_DB_FILE));
  }

  get(scope: string, key: string): KeyState | null {
    const row = this.getRow.get(scope, key);
    if (!row) return null;
    const attempts = JSON.parse(row.attempts) as unknown;
    return {
      attempts: Array.isArray(attempts) ? attempts.filter((at): at is number => typeof at === "number") : [],
      lockedUntil: row.locked_until,
      lockouts: row.lockouts,
    };
  }

  put(scope: string, key: string, state: KeyState): void {
    const last = state.attempts.length > 0 ? state.attempts[state.attempts.length - 1] : 0;
    this.putRow.run(scope, key, JSON.stringify(state.attempts), state.lockedUntil, state.lockouts, last);
  }

  delete(scope: string, key: string): void {
    this.deleteRow.run(scope, key);
  }

  /** Drops the keys of a scope whose attempts and last lock are both older than `horizon`. */
  sweep(scope: string, horizon: number): void {
    this.db
      .prepare(
        "DELETE FROM limit_keys WHERE scope = ? AND last_attempt_at <= ? AND (lockouts = 0 OR locked_until <= ?)",
      )
      .run(scope, horizon, horizon);
  }

  count(scope: string): number {
    const row = this.db.prepare("SELECT COUNT(*) AS n FROM limit_keys WHERE scope = ?").get(scope) as { n: number };
    return row.n;
  }

  /** Runs `fn` as one SQLite transaction: the attempt's checks and writes land together. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

/**
 * A sliding-window limiter with exponential back-off. Callers check every key an attempt touches (the caller's key
 * and the phone it targets), record the attempts that failed, and reset a key after a success; `reserve` does the
 * check and the recording at once, for attempts that must count before their outcome is known.
 *
 * Filling the window locks the key for the current back-off step. When the lock ends one more attempt is allowed;
 * if that one fails too the next lock is twice as long. A key left quiet for a whole window after its last lock
 * starts again from the first step.
 */
export class RateLimiter {
  private readonly now: () => number;
  readonly store: LimitStore;
  private readonly scope: string;
  private writes = 0;

  constructor(
    readonly rule: RateLimitRule,
    options: { now?: () => number; store?: LimitStore; scope?: string } = {},
  ) {
    if (
      rule.windowMs <= 0 ||
      rule.maxAttempts < 1 ||
      rule.backoffBaseMs <= 0 ||
      rule.backoffMaxMs < rule.backoffBaseMs
    ) {
      throw new RangeError("invalid rate-limit rule");
    }
    this.now = options.now ?? Date.now;
    this.store = options.store ?? new LimitStore();
    this.scope = options.scope ?? "default";
  }

  /** Whether an attempt on every one of the keys may go ahead now; when not, how long until it may. */
  check(...keys: string[]): RateLimitDecision {
    return this.decide(this.now(), keys);
  }

  /** Counts one failed attempt against each key. */
  record(...keys: string[]): void {
    const now = this.now();
    this.store.transaction(() => {
      for (const key of keys) this.recordAt(key, now);
    });
    this.afterWrite(keys.length);
  }

  /**
   * Checks the keys and, when the attempt may go ahead, counts it as a failure against each of them in the same
   * step, so that attempts arriving together cannot all pass one check. Answers the instant it was counted at,
   * which `forgive` takes to take it back.
   */
  reserve(...keys: string[]): RateLimitDecision & { at: number } {
    const now = this.now();
    const decision = this.store.transaction(() => {
      const answer = this.decide(now, keys);
      if (answer.allowed) for (const key of keys) this.recordAt(key, now);
      return answer;
    });
    if (decision.allowed) this.afterWrite(keys.length);
    return { ...decision, at: now };
  }

  /** Takes back one attempt counted at `at` (an attempt reserved and then found good); a lock it set stays. */
  forgive(key: string, at: number): void {
    this.store.transaction(() => {
      const state = this.state(key, this.now());
      if (!state) return;
      const index = state.attempts.lastIndexOf(at);
      if (index < 0) return;
      state.attempts.splice(index, 1);
      this.store.put(this.scope, key, state);
    });
  }

  /** Forgets a key, e.g. after a successful sign-in. */
  reset(...keys: string[]): void {
    this.store.transaction(() => {
      for (const key of keys) this.store.delete(this.scope, key);
    });
  }

  /** Drops keys with nothing left to remember. */
  sweep(): void {
    this.store.sweep(this.scope, this.now() - this.rule.windowMs);
  }

  get size(): number {
    return this.store.count(this.scope);
  }

  private decide(now: number, keys: string[]): RateLimitDecision {
    let wait = 0;
    for (const key of keys) {
      const state = this.state(key, now);
      if (state) wait = Math.max(wait, state.lockedUntil - now);
    }
    return wait > 0 ? { allowed: false, retryAfterMs: wait } : { allowed: true };
  }

  private recordAt(key: string, now: number): void {
    const state = this.state(key, now) ?? { attempts: [], lockedUntil: 0, lockouts: 0 };
    state.attempts.push(now);
    if (state.attempts.length >= this.rule.maxAttempts) {
      state.lockouts += 1;
      const backoff = Math.min(this.rule.backoffBaseMs * 2 ** (state.lockouts - 1), this.rule.backoffMaxMs);
      state.lockedUntil = Math.max(state.lockedUntil, now + backoff);
      // Keep the window one short of full: after the lock, a single attempt decides the next step.
      state.attempts.splice(0, state.attempts.length - (this.rule.maxAttempts - 1));
    }
    this.store.put(this.scope, key, state);
  }

  private afterWrite(count: number): void {
    this.writes += count;
    if (this.writes >= SWEEP_EVERY) {
      this.writes = 0;
      this.sweep();
    }
  }

  private state(key: string, now: number): KeyState | null {
    const state = this.store.get(this.scope, key);
    if (!state) return null;
    const horizon = now - this.rule.windowMs;
    while (state.attempts.length > 0 && state.attempts[0] <= horizon) state.attempts.shift();
    const quiet =
      state.attempts.length === 0 && (state.lockouts === 0 || now - state.lockedUntil >= this.rule.windowMs);
    if (quiet) {
      this.store.delete(this.scope, key);
      return null;
    }
    return state;
  }
}

const storesByBackend = new WeakMap<object, LimitStore>();

/** The one limiter store of a backend (its data dir's `limits.sqlite`), closed when the backend stops. */
export function limitStoreFor(ctx: { dataDir: string; onClose: (fn: () => void) => void }): LimitStore {
  let store = storesByBackend.get(ctx);
  if (!store) {
    const opened = LimitStore.inDataDir(ctx.dataDir);
    store = opened;
    storesByBackend.set(ctx, opened);
    ctx.onClose(() => opened.close());
  }
  return store;
}

const besideLimits = new WeakMap<object, Map<string, RateLimiter>>();

/**
 * A limiter of its own scope kept in the same store as a server's limits (`limits`, the port's), made once per
 * server, for a callable whose own attempts need holding down.
 */
export function limiterBeside(
  limits: { phone: { store: LimitStore } },
  rule: RateLimitRule,
  scope: string,
): RateLimiter {
  const made = besideLimits.get(limits) ?? new Map<string, RateLimiter>();
  besideLimits.set(limits, made);
  let limiter = made.get(scope);
  if (!limiter) {
    limiter = new RateLimiter(rule, { store: limits.phone.store, scope });
    made.set(scope, limiter);
  }
  return limiter;
}
