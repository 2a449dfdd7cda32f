/*
 * Checks how a product write is run against a time limit and, after an unclear failure, settled by
 * reading the row back. Scripted reads and writes take the place of the database, and fake timers
 * let limits of many seconds pass at once. The read-back loop is tested alone first, then the
 * write attempt with a stubbed read-back, and last the two predicates they rest on: the identity
 * match and the test for an unclear error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  isAmbiguousProductWriteError,
  type PendingProductIdentity,
  ProductWriteTimeoutError,
  pendingProductMatchesIdentity,
  reconcilePendingProductWrite,
  runProductWriteAttempt,
} from "./product-write-attempt.ts";

const identity: PendingProductIdentity = { productName: "Green Tea", productCode: "T-1", productKind: "service" };
/**
 * Differs from `identity` in case, outer blanks and kind spelling, yet must match: names and codes
 * are trimmed and lower-cased, and both kinds go through ProductKind.parse.
 */
const sameRow = { productName: "  green tea ", productCode: "t-1 ", productKind: "Services" };

type Step = "value" | "empty" | "error" | "hang";

/** A read-back that answers per attempt and records when (on the fake clock) each read started. */
function scriptedRead(steps: Step[], row: unknown = sameRow) {
  const startedAt: number[] = [];
  let i = 0;
  const read = () => {
    startedAt.push(Date.now());
    // Reads beyond the script answer empty, so a surplus read shows up as an extra entry in
    // `startedAt`.
    const step = steps[i++] ?? "empty";
    if (step === "value") return Promise.resolve(row);
    if (step === "empty") return Promise.resolve(null);
    if (step === "error") return Promise.reject(new Error("permission_denied"));
    // Never settles, so the read's own time limit is the one thing that ends it.
    return new Promise<unknown>(() => undefined);
  };
  return { read, startedAt };
}

describe("reading an unclear product write back", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // With the clock at 0, the recorded start times are plain milliseconds since the read-back
    // began.
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  // Delays of 0, 500 and 1000 ms count from the end of the previous read, not from the start.
  // Reads that answer at once therefore start at 0, 500 and 1500; hanging ones last 2000 ms each,
  // giving 0 + 2000 + 500 = 2500 and 2500 + 2000 + 1000 = 5500. One empty read among failures is
  // enough for "absent", while "unavailable" needs every read to fail.
  const cases: [string, Step[], string, number[]][] = [
    ["the row is there at once", ["value"], "exactMatch", [0]],
    ["found on the second read", ["empty", "value"], "exactMatch", [0, 500]],
    ["three empty reads", ["empty", "empty", "empty"], "absent", [0, 500, 1500]],
    ["three reads that time out", ["hang", "hang", "hang"], "unavailable", [0, 2500, 5500]],
    ["one empty read and two failed ones", ["error", "empty", "error"], "absent", [0, 500, 1500]],
    ["failed reads only", ["error", "error", "error"], "unavailable", [0, 500, 1500]],
  ];
  it.each(cases)("%s", async (_name, steps, expected, readTimes) => {
    const { read, startedAt } = scriptedRead(steps);
    // Left unawaited here: its sleeps and limits run on the fake clock, which moves in the next
    // step.
    const pending = reconcilePendingProductWrite((v) => pendingProductMatchesIdentity(v, identity), read);
    await vi.runAllTimersAsync();
    expect(await pending).toBe(expected);
    expect(startedAt).toEqual(readTimes);
  });

  it("stops at the first row that is another product", async () => {
    // The second scripted value stays unused: a row that fails the match ends the loop, with no
    // retry.
    const { read, startedAt } = scriptedRead(["value", "value"], { ...sameRow, productCode: "T-2" });
    const pending = reconcilePendingProductWrite((v) => pendingProductMatchesIdentity(v, identity), read);
    await vi.runAllTimersAsync();
    expect(await pending).toBe("conflict");
    expect(startedAt).toEqual([0]);
  });

  it("runs the write with a 30 s limit and reads back only after an unclear failure", async () => {
    const reconcile = vi.fn(async () => "exactMatch" as const);
    const seen: string[] = [];
    const done = runProductWriteAttempt({ write: async () => undefined, reconcile, onReconciled: (s) => seen.push(s) });
    await vi.runAllTimersAsync();
    expect((await done).status).toBe("written");
    expect(reconcile).not.toHaveBeenCalled();

    const slow = runProductWriteAttempt({
      write: () => new Promise<void>(() => undefined),
      reconcile,
      onReconciled: (s) => seen.push(s),
    });
    // One millisecond short of the limit nothing is read back; the next millisecond reaches 30,000
    // and starts it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(reconcile).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect((await slow).status).toBe("reconciled");
    // The write never settled, so its promise is handed back even though the row read back
    // matched.
    expect((await slow).unansweredWrite).not.toBeNull();
    // A single entry also proves that the plain "written" outcome above did not call
    // `onReconciled`.
    expect(seen).toEqual(["reconciled"]);
  });

  it("hands back a timed-out write only while the server has answered it neither way", async () => {
    const reconcile = vi.fn(async () => "absent" as const);
    // Assigned while `write()` runs, because a promise executor runs synchronously, so it is set
    // before the read-back calls it.
    let answer!: () => void;
    const late = runProductWriteAttempt({
      write: () => new Promise<void>((resolve) => (answer = resolve)),
      reconcile: async () => {
        answer();
        // Resolving the write only queues the handler that marks it answered; this await gives
        // that handler its turn before the status is returned.
        await Promise.resolve();
        return "exactMatch";
      },
    });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await late).toEqual({ status: "reconciled", unansweredWrite: null });

    // Here the write stays unsettled through the read-back, so the caller gets its promise along
    // with "absent".
    const lost = runProductWriteAttempt({ write: () => new Promise<void>(() => undefined), reconcile });
    await vi.advanceTimersByTimeAsync(30_000);
    const result = await lost;
    expect(result.status).toBe("absent");
    expect(result.unansweredWrite).toBeInstanceOf(Promise);
  });

  it("raises a write error that is not unclear, with no read-back", async () => {
    const reconcile = vi.fn(async () => "exactMatch" as const);
    const refused = Object.assign(new Error("PERMISSION_DENIED"), { code: "PERMISSION_DENIED" });
    // `toBe` demands the very same error object, so callers can still inspect its code.
    await expect(runProductWriteAttempt({ write: () => Promise.reject(refused), reconcile })).rejects.toBe(refused);
    expect(reconcile).not.toHaveBeenCalled();
  });
});

describe("the identity of a pending product", () => {
  it.each([
    ["case, blanks and kind spelling ignored", sameRow, true],
    ["another code", { ...sameRow, productCode: "T-2" }, false],
    ["goods instead of a service", { ...sameRow, productKind: "physical" }, false],
    ["not a map", "Green Tea", false],
    ["missing code against an empty one", { productName: "x" }, false],
  ])("%s", (_name, value, expected) => {
    expect(pendingProductMatchesIdentity(value, identity)).toBe(expected);
  });

  // Codes are compared in lower case, so "NETWORK-ERROR" counts as unclear. The message is not
  // consulted: a plain Error saying "timeout" has neither the name nor a code that would qualify.
  it.each([
    [new ProductWriteTimeoutError("w", 1), true],
    [Object.assign(new Error("x"), { code: "NETWORK-ERROR" }), true],
    [Object.assign(new Error("x"), { code: "disconnected" }), true],
    [Object.assign(new Error("x"), { code: "unavailable" }), true],
    [Object.assign(new Error("x"), { code: "permission_denied" }), false],
    [new Error("timeout"), false],
  ])("unclear error %#", (error, expected) => {
    expect(isAmbiguousProductWriteError(error)).toBe(expected);
  });
});
