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

/** Callers' failed PIN attempts: five per quarter hour, then 1 min, 2 min, 4 min … up to an hour. */
export const PIN_ATTEMPT_RULE: RateLimitRule = {
  windowMs: 15 * 60_000,
  maxAttempts: 5,
  backoffBaseMs: 60_000,
  backoffMaxMs: 60 * 60_000,
};

const SWEEP_THRESHOLD = 10_000;

/**
 * A sliding-window limiter with exponential back-off, kept in memory (a restart forgives). Callers check every key
 * an attempt touches (the caller's key and the phone it targets), record the attempts that failed, and reset a key
 * after a success.
 *
 * Filling the window locks the key for the current back-off step. When the lock ends one more attempt is allowed;
 * if that one fails too the next lock is twice as long. A key left quiet for a whole window after its last lock
 * starts again from the first step.
 */
export class RateLimiter {
  private readonly keys = new Map<string, KeyState>();
  private readonly now: () => number;

  constructor(
    readonly rule: RateLimitRule,
    options: { now?: () => number } = {},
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
  }

  /** Whether an attempt on every one of the keys may go ahead now; when not, how long until it may. */
  check(...keys: string[]): RateLimitDecision {
    const now = this.now();
    let wait = 0;
    for (const key of keys) {
      const state = this.state(key, now);
      if (state) wait = Math.max(wait, state.lockedUntil - now);
    }
    return wait > 0 ? { allowed: false, retryAfterMs: wait } : { allowed: true };
  }

  /** Counts one failed attempt against each key. */
  record(...keys: string[]): void {
    const now = this.now();
    for (const key of keys) {
      const state = this.state(key, now) ?? { attempts: [], lockedUntil: 0, lockouts: 0 };
      state.attempts.push(now);
      if (state.attempts.length >= this.rule.maxAttempts) {
        state.lockouts += 1;
        const backoff = Math.min(this.rule.backoffBaseMs * 2 ** (state.lockouts - 1), this.rule.backoffMaxMs);
        state.lockedUntil = Math.max(state.lockedUntil, now + backoff);
        // Keep the window one short of full: after the lock, a single attempt decides the next step.
        state.attempts.splice(0, state.attempts.length - (this.rule.maxAttempts - 1));
      }
      this.keys.set(key, state);
    }
    if (this.keys.size > SWEEP_THRESHOLD) this.sweep();
  }

  /** Forgets a key, e.g. after a successful sign-in. */
  reset(...keys: string[]): void {
    for (const key of keys) this.keys.delete(key);
  }

  /** Drops keys with nothing left to remember. */
  sweep(): void {
    const now = this.now();
    for (const key of [...this.keys.keys()]) this.state(key, now);
  }

  get size(): number {
    return this.keys.size;
  }

  private state(key: string, now: number): KeyState | null {
    const state = this.keys.get(key);
    if (!state) return null;
    const horizon = now - this.rule.windowMs;
    while (state.attempts.length > 0 && state.attempts[0] <= horizon) state.attempts.shift();
    const quiet =
      state.attempts.length === 0 && (state.lockouts === 0 || now - state.lockedUntil >= this.rule.windowMs);
    if (quiet) {
      this.keys.delete(key);
      return null;
    }
    return state;
  }
}
