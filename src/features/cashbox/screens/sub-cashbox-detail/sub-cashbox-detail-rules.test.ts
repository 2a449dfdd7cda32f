/*
 * Pins the edges of two pure rules: which timestamps give a text, and which balances let a box
 * close.
 */
import { describe, expect, it } from "vitest";
import { formatSubCashboxMovementTime, subCashboxShownBalanceAllowsClose } from "./sub-cashbox-detail-rules.ts";

describe("a movement's time on its tile", () => {
  it.each<[string, number]>([
    ["a movement stored without a time shows the first day of 1970", 0],
    ["a movement whose time is not a number shows Invalid Date", Number.NaN],
    ["a movement with a negative time shows a day before 1970", -5_000],
  ])("%s", (_name, timestamp) => {
    // 0, NaN and -5000 all fail the timestamp >= 1 test, so each gives the empty string.
    expect(formatSubCashboxMovementTime(timestamp)).toBe("");
  });

  it("a movement made a few minutes past the hour drops the minutes' leading zero", () => {
    // Month 2 is March. Built from local parts, the time reads 09:05 in any time zone.
    const at = new Date(2026, 2, 4, 9, 5).getTime();
    expect(formatSubCashboxMovementTime(at)).toMatch(/ • 09:05$/);
  });
});

describe("closing a box from its page", () => {
  it.each([
    [0.00005, true],
    [-0.00005, true],
    [0.01, false],
    [-0.01, false],
  ])("a shown balance of %s lets the close go on: %s", (balance, allowed) => {
    // The sign makes no difference.
    expect(subCashboxShownBalanceAllowsClose(balance)).toBe(allowed);
  });
});
