/*
 * Pins down two pure rules behind the sub-cashbox screens without rendering anything: which typed
 * amounts `movementAmountError` lets through, and how `activeSubCashboxesSummary` counts and
 * totals the boxes.
 */
import { describe, expect, it } from "vitest";
import { SubCashboxModel } from "../../../core/records/sub-cashbox-records.ts";
import { S } from "../../../i18n/index.ts";
import { activeSubCashboxesSummary } from "../sub-cashbox-providers.ts";
import { movementAmountError } from "./sub-cashbox-movement-dialog.tsx";

describe("the amount a movement dialog lets through", () => {
  // A null error means the amount may go. The rows cover unreadable text, Arabic digits, both
  // sides of the cap's small tolerance and a cap already below zero.
  it.each([
    ["", null, S.savingsInvalidAmount],
    ["0", null, S.savingsInvalidAmount],
    ["-5", null, S.savingsInvalidAmount],
    ["abc", null, S.savingsInvalidAmount],
    ["٥٠٠", null, null],
    ["1000000", null, null],
    ["100", 100, null],
    ["100.0001", 100, null],
    ["100.001", 100, S.insufficientBalance],
    ["1", -20, S.insufficientBalance],
    // Not a number: the dialog lets it pass and the ledger refuses it with its own text.
    ["NaN", 100, null],
  ])("%j against a cap of %s", (text, cap, error) => {
    expect(movementAmountError(text, cap)).toBe(error);
  });
});

describe("what the hub shows of the boxes", () => {
  const box = (id: string, isActive: boolean) =>
    new SubCashboxModel({
      id,
      name: id,
      normalizedName: id,
      isActive,
      createdAt: 0,
      updatedAt: 0,
      notes: "",
      sortOrder: 0,
    });

  it("counts and sums the open boxes only, a negative one lowering the total", () => {
    // Box c is closed, so its 900 is left out; box d is open without an entry and adds 0. That
    // gives 500 - 120 + 0 = 380 over three boxes.
    const balances = new Map([
      ["a", 500],
      ["b", -120],
      ["c", 900],
    ]);
    const boxes = { state: "data" as const, value: [box("a", true), box("b", true), box("c", false), box("d", true)] };
    expect(activeSubCashboxesSummary(boxes, balances)).toEqual({ count: 3, total: 380 });
    // While the boxes are loading the summary is zero, even though balances are already there.
    expect(activeSubCashboxesSummary({ state: "loading" }, balances)).toEqual({ count: 0, total: 0 });
  });
});
