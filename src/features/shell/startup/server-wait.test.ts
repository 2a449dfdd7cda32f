/*
 * Checks the retry loop of untilServerAnswers without real delays: a load function that fails or
 * answers on cue, and hooks that record what the loop reports. Where retries matter, a hand-driven
 * schedule replaces the timer, so a test fires a try, lets the promises settle with flush, then
 * reads which delay is pending. The flush between firing and reading is needed because the next
 * try is scheduled only once the load's rejection has been handled.
 */
import { describe, expect, it } from "vitest";
import { untilServerAnswers } from "./server-wait.ts";

/** A hand-driven clock: scheduled tries run only when the test says so. */
function manualSchedule() {
  const queue: { run: () => void; ms: number; cancelled: boolean }[] = [];
  return {
    schedule: (run: () => void, ms: number) => {
      const entry = { run, ms, cancelled: false };
      queue.push(entry);
      // Cancelling only flags the entry; it stays in the queue, and pendingDelays and fireNext
      // skip it.
      return () => {
        entry.cancelled = true;
      };
    },
    pendingDelays: () => queue.filter((e) => !e.cancelled).map((e) => e.ms),
    fireNext: () => {
      const next = queue.find((e) => !e.cancelled);
      if (!next) throw new Error("nothing scheduled");
      // A fired entry counts as spent, so pendingDelays afterwards shows only what the loop
      // scheduled next.
      next.cancelled = true;
      next.run();
    },
  };
}

/** Here the code under test waits only on promises (its delays are the manual schedule's): one task drains them. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("waiting for the server at start-up", () => {
  it("answers at once, without any waiting screen, when the first try succeeds", async () => {
    let waited = false;
    const value = await untilServerAnswers(async () => "config", { onWaiting: () => (waited = true) });
    expect(value).toBe("config");
    expect(waited).toBe(false);
  });

  it("shows the waiting screen once, tries again on a growing delay, and resolves when the server answers", async () => {
    const clock = manualSchedule();
    let answers = false;
    let tries = 0;
    const waiting: unknown[] = [];
    const busy: boolean[] = [];
    const result = untilServerAnswers(
      async () => {
        tries += 1;
        if (!answers) throw new Error("config-unavailable");
        return "config";
      },
      {
        onWaiting: (retryNow) => waiting.push(retryNow),
        onTrying: (b) => busy.push(b),
        onOnline: () => () => {},
        schedule: clock.schedule,
        delays: [10, 20, 40],
      },
    );
    await flush();
    expect(waiting).toHaveLength(1);
    expect(clock.pendingDelays()).toEqual([10]);
    // The first failure used 10. The next three take 20, 40 and 40 again, because the index stops
    // at the last delay.
    for (const expected of [20, 40, 40]) {
      clock.fireNext();
      await flush();
      expect(clock.pendingDelays()).toEqual([expected]);
    }
    expect(tries).toBe(4);
    // Three pairs for four tries: the first try reports nothing, since the waiting screen does not
    // exist until it has failed.
    expect(busy).toEqual([true, false, true, false, true, false]);
    answers = true;
    clock.fireNext();
    await expect(result).resolves.toBe("config");
    expect(waiting).toHaveLength(1);
    expect(clock.pendingDelays()).toEqual([]);
  });

  it("tries at once when the user asks or the browser is back online, never two tries at a time", async () => {
    const clock = manualSchedule();
    let online: (() => void) | null = null;
    let retryNow: (() => void) | null = null;
    let tries = 0;
    let release: ((v: string) => void) | null = null;
    const result = untilServerAnswers(
      () => {
        tries += 1;
        if (tries < 3) return Promise.reject(new Error("down"));
        return new Promise<string>((resolve) => {
          release = resolve;
        });
      },
      {
        onWaiting: (r) => (retryNow = r),
        onOnline: (listener) => {
          online = listener;
          return () => (online = null);
        },
        schedule: clock.schedule,
      },
    );
    await flush();
    retryNow!();
    await flush();
    // No delays are given here, so the defaults apply: the first failure scheduled 1000, retryNow
    // cancelled it, and the second failure scheduled 2000.
    expect(tries).toBe(2);
    // The retry replaced the scheduled try rather than adding one.
    expect(clock.pendingDelays()).toEqual([2000]);
    online!();
    online!();
    retryNow!();
    // The first online event starts the third try, which stays pending; the two triggers after it
    // return early because a try is busy.
    expect(tries).toBe(3);
    release!("config");
    await expect(result).resolves.toBe("config");
    // Success unsubscribes the online listener before it resolves, so the variable is already null
    // here.
    expect(online).toBeNull();
  });
});
