/*
 * Checks when repeated wrong codes offer recovery and what each answer does to the count. The
 * coordinator holds the count, the threshold and the open flag; one helper registers a wrong code
 * and opens the prompt, the other closes it and either resets or moves the threshold. Each test
 * makes a new coordinator, because these three fields carry over from one call to the next.
 */
import { describe, expect, it } from "vitest";
import {
  finishPinForgotLocalPromptSession,
  PinForgotPromptCoordinator,
  recordWrongAttemptAndMaybePrompt,
} from "./pin-forgot-prompt.ts";

/** Registers wrong codes, answering every due prompt with the given answers in order; gives the codes that prompted. */
function run(wrongCodes: number, answers: boolean[]): number[] {
  const coordinator = new PinForgotPromptCoordinator();
  const prompted: number[] = [];
  for (let n = 1; n <= wrongCodes; n++) {
    if (coordinator.registerWrongAttempt()) {
      prompted.push(n);
      // Takes answers off the front of the caller's array, and a missing answer counts as a
      // cancel.
      const answer = answers.shift() ?? false;
      finishPinForgotLocalPromptSession(coordinator, () => {}, answer);
    }
  }
  return prompted;
}

describe("PinForgotPromptCoordinator", () => {
  it.each([
    [2, [], []],
    [3, [false], [3]],
    [9, [false, false, false], [3, 6, 9]],
    [6, [true, false], [3, 6]],
    [8, [true, true], [3, 6]],
  ])("%i wrong codes with answers %j prompt at %j", (codes, answers, prompted) => {
    // The copy keeps `run` from emptying the table's array. With two yes answers the count returns
    // to 0 at codes 3 and 6, so codes 7 and 8 reach only 2 and do not prompt.
    expect(run(codes, [...answers])).toEqual(prompted);
  });

  it("counts codes while a prompt is open without prompting again, and cancels from the higher count", () => {
    const coordinator = new PinForgotPromptCoordinator();
    coordinator.registerWrongAttempt();
    coordinator.registerWrongAttempt();
    expect(coordinator.registerWrongAttempt()).toBe(true);
    coordinator.promptOpen = true;
    // The count of 4 is past the threshold of 3, and only the open flag holds back a second
    // prompt.
    expect(coordinator.registerWrongAttempt()).toBe(false);
    expect(coordinator.wrongAttemptCount).toBe(4);
    finishPinForgotLocalPromptSession(coordinator, () => {}, false);
    // The new threshold is 4 + 3 = 7, counted from the code entered while the prompt was open and
    // not from the one that opened it.
    expect(coordinator.promptThreshold).toBe(7);
    expect(coordinator.promptOpen).toBe(false);
  });

  it("runs the recover action only on a yes, after resetting", () => {
    const coordinator = new PinForgotPromptCoordinator();
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) coordinator.registerWrongAttempt();
    finishPinForgotLocalPromptSession(coordinator, () => seen.push(coordinator.wrongAttemptCount), true);
    // The callback sees 0, which proves that the reset comes before recovery.
    expect(seen).toEqual([0]);
    expect([coordinator.promptThreshold, coordinator.promptOpen]).toEqual([3, false]);
  });

  it("opens the host prompt only when due and the host is still shown", async () => {
    const coordinator = new PinForgotPromptCoordinator();
    let shown = 0;
    for (let i = 0; i < 2; i++)
      await recordWrongAttemptAndMaybePrompt(
        () => true,
        coordinator,
        () => shown++,
      );
    expect(shown).toBe(0);
    await recordWrongAttemptAndMaybePrompt(
      () => false,
      coordinator,
      () => shown++,
    );
    // The third code is counted although the host is gone, but the flag must stay false, or it
    // would block every later prompt.
    expect([shown, coordinator.promptOpen]).toEqual([0, false]);
    await recordWrongAttemptAndMaybePrompt(
      () => true,
      coordinator,
      () => shown++,
    );
    // The count is now 4, still at or past the threshold, so the prompt missed before opens here.
    expect([shown, coordinator.promptOpen]).toEqual([1, true]);
  });
});
