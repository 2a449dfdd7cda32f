/*
 * Checks the picker's part of the resume lock with a clock passed in as a number, so the edges of
 * the grace period are exact.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppLockEligibility } from "./app-lock-eligibility.ts";

describe("the picker's part of the resume lock", () => {
  // The picker source and grace end are module-level, so one row's values would carry over into
  // the next.
  beforeEach(() => AppLockEligibility.resetForTesting());

  it.each([
    ["no picker ever", false, null, 10_000, true],
    ["a picker open", true, null, 10_000, false],
    ["2999 ms after a picker closed", false, 7_001, 10_000, false],
    ["3000 ms after a picker closed", false, 7_000, 10_000, true],
  ])("%s", (_name, open, endedAt, now, allowed) => {
    AppLockEligibility.setPickerFlowActiveSource(() => open);
    if (endedAt !== null) AppLockEligibility.notifyPickerFlowEnded(endedAt);
    expect(AppLockEligibility.pickerAllowsResumeLock(now)).toBe(allowed);
  });
});
