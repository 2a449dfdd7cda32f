/*
 * Checks how a debt's remaining amount and due date become a list highlight and the alert counts.
 * The debts are read through `OtherDebtModel.fromMap`, and the clock is passed in, so results do
 * not depend on the day of the run.
 */
import { describe, expect, it } from "vitest";
import { localIsoDateTime } from "../../core/local-date-time.ts";
import { OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { otherDebtDueAlertCounts, otherDebtDueHighlight } from "./other-debt-due-status.ts";

// Fixed local "now": 10 March 2025, mid-afternoon.
const now = new Date(2025, 2, 10, 15, 30);
const today = "2025-03-10T00:00:00.000";
const yesterday = "2025-03-09T00:00:00.000";
const tomorrow = "2025-03-11T00:00:00.000";

const read = (value: unknown, key = "d1") => {
  const debt = OtherDebtModel.fromMap(key, value, now);
  if (debt === null) throw new Error("record did not read");
  return debt;
};

describe("due-date highlight and alert counts", () => {
  // Original, paid and remaining agree: 10 left means 15 owed and 5 paid.
  const debt = (dueDate: string, remainingAmount: number) =>
    read({ originalAmount: remainingAmount + 5, paidAmount: 5, remainingAmount, dueDate, status: "open" });

  // Settlement is decided before the date, so half a millionth left reads as paid even on the due
  // day. Empty or unreadable dates stay neutral.
  it.each([
    [yesterday, 10, "overdue"],
    [today, 10, "dueToday"],
    ["2025-03-10T18:45:00.000", 10, "dueToday"],
    [tomorrow, 10, "unpaidNeutral"],
    ["", 10, "unpaidNeutral"],
    ["10/03/2025", 10, "unpaidNeutral"],
    [yesterday, 0, "paid"],
    [today, 0.0000005, "paid"],
  ])("due %j with %s left is %s", (dueDate, remaining, highlight) => {
    expect(otherDebtDueHighlight(debt(dueDate, remaining), now)).toBe(highlight);
  });

  it("counts open debts due today and overdue ones", () => {
    // Only the first two count: the third is settled, the fourth has no date, the fifth is not yet
    // due.
    const debts = [debt(yesterday, 10), debt(today, 5), debt(today, 0), debt("", 8), debt(tomorrow, 3)];
    expect(otherDebtDueAlertCounts(debts, now)).toEqual({ dueToday: 1, overdue: 1 });
  });

  it("follows the local day of now, not its UTC day", () => {
    const lateEvening = new Date(2025, 2, 10, 23, 50);
    expect(otherDebtDueHighlight(debt(localIsoDateTime(new Date(2025, 2, 10)), 4), lateEvening)).toBe("dueToday");
    // Twenty minutes after the case above, local midnight has passed and 10 March is overdue.
    const earlyMorning = new Date(2025, 2, 11, 0, 10);
    expect(otherDebtDueHighlight(debt(today, 4), earlyMorning)).toBe("overdue");
  });
});
