/*
 * Checks the rate limiter's sliding window, its growing locks and its stored state. Time comes
 * from a clock object that the cases move by hand, so waits are exact to the millisecond and
 * nothing sleeps. Attempts are recorded or reserved under a key, and a check then tells whether
 * that key is free or how long it stays locked. One case uses a real file in a temporary directory
 * to show what survives a reopen.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { hourlyRule, LimitStore, RateLimiter, type RateLimitRule } from "./rate-limit.ts";

/**
 * Three attempts within 15 minutes lock a key for one minute, and further locks double up to four
 * minutes.
 */
const RULE: RateLimitRule = { windowMs: 15 * 60_000, maxAttempts: 3, backoffBaseMs: 60_000, backoffMaxMs: 4 * 60_000 };

function limiter() {
  // The limiter reads this same object at each call, so adding to clock.now in a case moves the
  // limiter's time too.
  const clock = { now: Date.UTC(2025, 0, 1) };
  return { clock, limiter: new RateLimiter(RULE, { now: () => clock.now }) };
}

describe("RateLimiter", () => {
  it("allows attempts until the window is full, then locks for the first back-off step", () => {
    const { clock, limiter: l } = limiter();
    l.record("caller");
    l.record("caller");
    expect(l.check("caller")).toEqual({ allowed: true });
    l.record("caller");
    expect(l.check("caller")).toEqual({ allowed: false, retryAfterMs: 60_000 });
    // One millisecond before the end the key is still locked; at exactly 60,000 ms it is free.
    clock.now += 59_999;
    expect(l.check("caller")).toEqual({ allowed: false, retryAfterMs: 1 });
    clock.now += 1;
    expect(l.check("caller")).toEqual({ allowed: true });
  });

  it("doubles the lock for each failure after a lock, up to the cap", () => {
    const { clock, limiter: l } = limiter();
    for (let i = 0; i < 3; i++) l.record("phone");
    const locks: number[] = [];
    // Each turn waits out the lock exactly, then records a single failure, which is enough to lock
    // again. The fourth lock would be 480,000 ms without the cap.
    for (let step = 0; step < 4; step++) {
      const decision = l.check("phone");
      locks.push(decision.allowed ? 0 : decision.retryAfterMs);
      clock.now += locks[step];
      expect(l.check("phone")).toEqual({ allowed: true });
      l.record("phone");
    }
    expect(locks).toEqual([60_000, 120_000, 240_000, 240_000]);
  });

  it("an hourly rule counts over an hour and doubles its first lock up to a day", () => {
    const clock = { now: Date.UTC(2025, 0, 1) };
    const l = new RateLimiter(hourlyRule(2, 4 * 60 * 60_000), { now: () => clock.now });
    l.record("phone");
    // At 59 minutes the first attempt is still inside the hour, so the second one fills the limit
    // of two.
    clock.now += 59 * 60_000;
    l.record("phone");
    const locks: number[] = [];
    for (let step = 0; step < 4; step++) {
      const decision = l.check("phone");
      locks.push(decision.allowed ? 0 : decision.retryAfterMs);
      clock.now += locks[step];
      // The lock outlasts the hour, so a new lock takes a full hour's attempts again.
      l.record("phone");
      l.record("phone");
    }
    const hour = 60 * 60_000;
    // Doubling 16 hours would give 32, which the cap cuts to 24.
    expect(locks).toEqual([4 * hour, 8 * hour, 16 * hour, 24 * hour]);
  });

  it("slides: attempts older than the window no longer count", () => {
    const { clock, limiter: l } = limiter();
    l.record("k");
    clock.now += 10 * 60_000;
    l.record("k");
    // The first attempt is now 15 minutes and 1 ms old, the second only 5 minutes and 1 ms. The
    // next record makes two in the window, and the one after it makes three and locks.
    clock.now += 5 * 60_000 + 1;
    // The first attempt has left the window, so a third one does not lock.
    l.record("k");
    expect(l.check("k")).toEqual({ allowed: true });
    l.record("k");
    expect(l.check("k").allowed).toBe(false);
  });

  it("starts again from the first step after a quiet window", () => {
    const { clock, limiter: l } = limiter();
    for (let i = 0; i < 3; i++) l.record("k");
    clock.now += 60_000;
    l.record("k");
    expect(l.check("k")).toEqual({ allowed: false, retryAfterMs: 120_000 });
    // The quiet window is counted from the end of the two-minute lock, not from its start.
    clock.now += 120_000 + RULE.windowMs;
    // An expired key still takes up room until sweep() removes it.
    expect(l.size).toBe(1);
    l.sweep();
    expect(l.size).toBe(0);
    for (let i = 0; i < 3; i++) l.record("k");
    expect(l.check("k")).toEqual({ allowed: false, retryAfterMs: 60_000 });
  });

  it("checks several keys at once and answers the longest wait; keys are independent", () => {
    const { clock, limiter: l } = limiter();
    for (let i = 0; i < 3; i++) l.record("caller:a", "phone:1");
    // Both first locks end here; only the phone fails again, so it alone moves to the two-minute
    // step.
    clock.now += 60_000;
    l.record("phone:1");
    expect(l.check("caller:a")).toEqual({ allowed: true });
    expect(l.check("caller:b", "phone:1")).toEqual({ allowed: false, retryAfterMs: 120_000 });
    expect(l.check("caller:b", "phone:2")).toEqual({ allowed: true });
  });

  it("forgets a key on reset", () => {
    const { limiter: l } = limiter();
    for (let i = 0; i < 3; i++) l.record("k");
    l.reset("k");
    expect(l.check("k")).toEqual({ allowed: true });
    // Had reset left the old attempts counted, this one would lock the key again.
    l.record("k");
    expect(l.check("k")).toEqual({ allowed: true });
  });

  it("reserves: checks and counts in one step, and a forgiven reservation no longer counts", () => {
    const { limiter: l } = limiter();
    const first = l.reserve("k");
    expect(first).toMatchObject({ allowed: true });
    l.reserve("k");
    // Both reservations carry the same time, as the clock has not moved, yet only one may be taken
    // back. Removing both would let the last reservation below through; removing none would lock
    // the key too early.
    l.forgive("k", first.at);
    // Two reserved, one forgiven: a third reservation still does not fill the window.
    expect(l.reserve("k")).toMatchObject({ allowed: true });
    expect(l.check("k")).toEqual({ allowed: true });
    // The reservation that fills the window is itself allowed; the lock meets the next one.
    expect(l.reserve("k")).toMatchObject({ allowed: true });
    expect(l.reserve("k")).toMatchObject({ allowed: false, retryAfterMs: 60_000 });
  });

  it("keeps counts and locks in its file across a reopen, apart per scope", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "tallvero-limits-"));
    const clock = { now: Date.UTC(2025, 0, 1) };
    try {
      const first = new LimitStore(path.join(dir, "limits.sqlite"));
      const a = new RateLimiter(RULE, { store: first, scope: "a", now: () => clock.now });
      for (let i = 0; i < 3; i++) a.record("phone");
      a.record("other");
      first.close();

      // A new store on the same file stands in for a restart. The clock has not moved, so the full
      // 60,000 ms remain.
      const second = new LimitStore(path.join(dir, "limits.sqlite"));
      const again = new RateLimiter(RULE, { store: second, scope: "a", now: () => clock.now });
      const otherScope = new RateLimiter(RULE, { store: second, scope: "b", now: () => clock.now });
      expect(again.check("phone")).toEqual({ allowed: false, retryAfterMs: 60_000 });
      expect(otherScope.check("phone")).toEqual({ allowed: true });
      // Counts "phone" and "other", both recorded under scope "a" before the reopen.
      expect(again.size).toBe(2);
      second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each row breaks one bound, the last with a cap 1 ms below the first lock; the constructor must
  // throw before any attempt is counted.
  it.each([
    { ...RULE, windowMs: 0 },
    { ...RULE, maxAttempts: 0 },
    { ...RULE, backoffBaseMs: 0 },
    { ...RULE, backoffMaxMs: RULE.backoffBaseMs - 1 },
  ])("refuses the rule %j", (rule) => {
    expect(() => new RateLimiter(rule)).toThrow(RangeError);
  });
});
