/*
 * Checks how a write with no clear answer is settled by reading its row back, and which errors
 * count as unclear. A scripted read plays one step per attempt and notes its start time, so the
 * tests can assert both the finding and the pauses between reads. The first group runs on a fake
 * clock set to zero: a test starts the call, moves the clock, and only then awaits the result. The
 * second group calls the error check directly and needs no clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isUnclearWriteError, readBackUnclearWrite, runWriteWithReadBack } from "./save-road.ts";
import { isPlainMap } from "./stored-value.ts";
import { TimeoutError } from "./with-timeout.ts";

const sameRow = { productName: "Green Tea", productCode: "T-1" };
/**
 * Only the product code identifies the row, so changing it alone is enough to make a conflict.
 */
const isOurRow = (value: unknown) => isPlainMap(value) && value.productCode === "T-1";

type Step = "value" | "empty" | "error" | "hang";

/** A read-back that answers per attempt and records when (on the fake clock) each read started. */
function scriptedRead(steps: Step[], row: unknown = sameRow) {
  const startedAt: number[] = [];
  let i = 0;
  const read = () => {
    startedAt.push(Date.now());
    // Reads beyond the script answer as empty, so an unexpected extra attempt shows up in the
    // recorded times instead of raising.
    const step = steps[i++] ?? "empty";
    if (step === "value") return Promise.resolve(row);
    if (step === "empty") return Promise.resolve(null);
    if (step === "error") return Promise.reject(new Error("permission_denied"));
    // Never settles, so only the read limit can end this attempt.
    return new Promise<unknown>(() => undefined);
  };
  return { read, startedAt };
}

describe("reading an unclear write back", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Starting from zero makes each recorded time equal to the milliseconds elapsed since the
    // call.
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  // The times follow from pauses of 0, 500 and 1000 ms and a read limit of 2000 ms. Three hanging
  // reads start at 0, at 2000 + 500 = 2500, and at 4500 + 1000 = 5500. One empty read among
  // failures is enough for "absent"; "unavailable" needs every read to fail.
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
    const pending = readBackUnclearWrite(isOurRow, read);
    // The clock has to move before the await below: pauses and read limits are fake timers, and
    // awaiting first would wait forever.
    await vi.runAllTimersAsync();
    expect(await pending).toBe(expected);
    expect(startedAt).toEqual(readTimes);
  });

  it("stops at the first row that is another product", async () => {
    const { read, startedAt } = scriptedRead(["value", "value"], { ...sameRow, productCode: "T-2" });
    const pending = readBackUnclearWrite(isOurRow, read);
    await vi.runAllTimersAsync();
    expect(await pending).toBe("conflict");
    // A single start time proves that a foreign row ends the polling; the second scripted value is
    // never asked for.
    expect(startedAt).toEqual([0]);
  });

  it("runs the write with a 30 s limit and reads back only after an unclear failure", async () => {
    const reconcile = vi.fn(async () => "exactMatch" as const);
    const seen: string[] = [];
    const done = runWriteWithReadBack({
      write: async () => undefined,
      readBack: reconcile,
      onReadBack: (s) => seen.push(s),
    });
    await vi.runAllTimersAsync();
    expect((await done).status).toBe("written");
    expect(reconcile).not.toHaveBeenCalled();

    const slow = runWriteWithReadBack({
      write: () => new Promise<void>(() => undefined),
      readBack: reconcile,
      onReadBack: (s) => seen.push(s),
    });
    // One millisecond short of the 30 000 ms limit nothing may be read back; the next step crosses
    // it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(reconcile).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect((await slow).status).toBe("reconciled");
    // This write never settles, so it is handed back even though the row was found.
    expect((await slow).unansweredWrite).not.toBeNull();
    // One entry for two runs: the write that succeeded did not report a read-back.
    expect(seen).toEqual(["reconciled"]);
  });

  it("hands back a timed-out write only while the server has answered it neither way", async () => {
    const reconcile = vi.fn(async () => "absent" as const);
    // Assigned when the write starts, which happens before the read-back can run, so calling it
    // there is valid.
    let answer!: () => void;
    const late = runWriteWithReadBack({
      write: () => new Promise<void>((resolve) => (answer = resolve)),
      readBack: async () => {
        answer();
        // Yields one turn so that the handler following the write can note the answer before the
        // read-back returns; without it the outcome would rest on later scheduling.
        await Promise.resolve();
        return "exactMatch";
      },
    });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await late).toEqual({ status: "reconciled", unansweredWrite: null });

    const lost = runWriteWithReadBack({ write: () => new Promise<void>(() => undefined), readBack: reconcile });
    await vi.advanceTimersByTimeAsync(30_000);
    const result = await lost;
    expect(result.status).toBe("absent");
    // The promise itself is returned, so a caller can go on following a write that may still be
    // answered.
    expect(result.unansweredWrite).toBeInstanceOf(Promise);
  });

  it("raises a write error that is not unclear, with no read-back", async () => {
    const reconcile = vi.fn(async () => "exactMatch" as const);
    const refused = Object.assign(new Error("PERMISSION_DENIED"), { code: "PERMISSION_DENIED" });
    // Compares by identity: the caller must get the very error the write raised, not a wrapped
    // copy.
    await expect(runWriteWithReadBack({ write: () => Promise.reject(refused), readBack: reconcile })).rejects.toBe(
      refused,
    );
    expect(reconcile).not.toHaveBeenCalled();
  });
});

// The decision rests on the error's class, name or code, never on its message. Codes are
// lower-cased and lose a leading "database/", so "database/unavailable" is judged as
// "unavailable", while a plain error saying "timeout" has nothing that matches.
describe("which failures leave a write unclear", () => {
  it.each<[string, unknown, boolean]>([
    ["a write that ran out of time is read back", new TimeoutError("write timed out after 1 ms"), true],
    [
      "a time-out from another module, known by its name",
      Object.assign(new Error("x"), { name: "TimeoutError" }),
      true,
    ],
    ["a network error, whatever its case", Object.assign(new Error("x"), { code: "NETWORK-ERROR" }), true],
    ["a lost connection", Object.assign(new Error("x"), { code: "disconnected" }), true],
    [
      "an unavailable server, with or without the database prefix",
      Object.assign(new Error("x"), { code: "database/unavailable" }),
      true,
    ],
    ["a refusal is no unclear write", Object.assign(new Error("x"), { code: "permission_denied" }), false],
    ["a message that says timeout is not a time-out", new Error("timeout"), false],
  ])("%s", (_name, error, expected) => {
    expect(isUnclearWriteError(error)).toBe(expected);
  });
});
