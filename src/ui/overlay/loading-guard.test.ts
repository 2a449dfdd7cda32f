/*
 * Runs the guard against the real overlay store with actions that succeed, fail at once, or
 * outlive their time-out, and checks both what the caller gets and what the overlay is left
 * showing. The time-outs are real and short, so the tests wait on the clock. The last case covers
 * the helper that puts a callback off until after a dismissal.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LoadingGuard, LoadingGuardTimeoutError, runAfterGuardDismissed } from "./loading-guard.ts";
import { LoadingOverlay, useOverlayStore } from "./loading-overlay.ts";

const overlay = () => useOverlayStore.getState();

// The store is one per module and the late-result test ends with the overlay up, so each test has
// to put it away for the next.
afterEach(() => LoadingOverlay.dismiss());

describe("LoadingGuard.runCriticalActionWithLoading", () => {
  it("shows the blocking overlay with the status while the action runs, then returns its result", async () => {
    let seen: ReturnType<typeof overlay> | null = null;
    const result = await LoadingGuard.runCriticalActionWithLoading(
      async () => {
        // Read from inside the action: once the guard has returned, its `finally` has already
        // hidden the overlay.
        seen = { ...overlay() };
        return 42;
      },
      "save",
      "Saving…",
      1000,
    );
    expect(result).toBe(42);
    expect(seen).toMatchObject({ visible: true, kind: "loading", status: "Saving…", dismissOnTap: false });
    expect(overlay().visible).toBe(false);
  });

  it("an action that fails at once: overlay gone, the same error reaches the caller", async () => {
    const failure = new Error("write refused");
    await expect(
      LoadingGuard.runCriticalActionWithLoading(() => Promise.reject(failure), "save", null, 1000),
    ).rejects.toBe(failure);
    expect(overlay().visible).toBe(false);
  });

  it("an action that outlives its timeout: the caller gets the guard's time-out and the late result is dropped", async () => {
    let finishLate: (value: string) => void = () => {};
    // The promise's `resolve` is taken out so that the test can finish the action after the guard
    // has given up on it.
    const late = new Promise<string>((resolve) => (finishLate = resolve));
    const started = Date.now();
    const error = await LoadingGuard.runCriticalActionWithLoading(() => late, "save", null, 30).catch((e) => e);
    expect(error).toBeInstanceOf(LoadingGuardTimeoutError);
    expect(error.message).toBe("LoadingGuard");
    expect(error.timeoutMs).toBe(30);
    // 25 against a 30 ms time-out leaves slack for the timer and the clock not agreeing to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
    expect(overlay().visible).toBe(false);

    // The guard dismissed once, at its time-out. A second dismissal when the late action settles
    // would take down this newer showing, and `visible` would read false below.
    LoadingOverlay.show("another screen's save");
    finishLate("done");
    await late;
    expect(overlay()).toMatchObject({ visible: true, status: "another screen's save" });
  });

  it("a timed-out action that fails later raises nothing further", async () => {
    let failLate: (error: Error) => void = () => {};
    const late = new Promise<never>((_resolve, reject) => (failLate = reject));
    await expect(LoadingGuard.runCriticalActionWithLoading(() => late, "save", null, 10)).rejects.toBeInstanceOf(
      LoadingGuardTimeoutError,
    );
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => void unhandled.push(reason);
    process.on("unhandledRejection", note);
    try {
      // The race is already settled here, so only the guard's own empty `catch` on the running
      // action keeps this rejection from reaching the listener.
      failLate(new Error("late"));
      // Node tells of a rejection nobody handled once the microtasks of its turn have run: the next turn is after it.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off("unhandledRejection", note);
    }
    expect(unhandled).toEqual([]);
  });
});

describe("runAfterGuardDismissed", () => {
  it("runs the callback after a zero-length delay and waits for it", async () => {
    const order: string[] = [];
    const done = runAfterGuardDismissed(async () => {
      order.push("callback");
    });
    // Pushed while the helper still waits on its zero-length timer, which cannot fire before this
    // synchronous code ends.
    order.push("sync");
    await done;
    expect(order).toEqual(["sync", "callback"]);
  });
});
