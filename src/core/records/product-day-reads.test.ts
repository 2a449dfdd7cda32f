import { describe, expect, it } from "vitest";
import { productPeriodPlan } from "./product-day-reads.ts";

/*
 * A period's product figures are read as few summaries as hold it: its whole months before today as one each, the
 * days at its edges by themselves, and nothing of today on (those sales are read as stored).
 */

const day = (text: string) => {
  const [year, month, date] = text.split("-").map(Number);
  return new Date(year!, month! - 1, date!);
};

describe("the summaries a period's product figures are read from", () => {
  it.each([
    [
      "the year to date: eleven months, then the open month's days before today",
      "2026-01-01",
      "2026-12-31",
      "2026-12-29",
      [
        "2026-01",
        "2026-02",
        "2026-03",
        "2026-04",
        "2026-05",
        "2026-06",
        "2026-07",
        "2026-08",
        "2026-09",
        "2026-10",
        "2026-11",
      ],
      [["2026-12-01", "2026-12-28"]],
    ],
    [
      "a period from mid-month to mid-month: its edge days, the whole month between",
      "2026-01-15",
      "2026-03-10",
      "2026-06-01",
      ["2026-02"],
      [
        ["2026-01-15", "2026-01-31"],
        ["2026-03-01", "2026-03-10"],
      ],
    ],
    ["a whole February of a leap year", "2028-02-01", "2028-02-29", "2028-03-01", ["2028-02"], []],
    [
      "a month's last day and the next one's first",
      "2025-12-31",
      "2026-01-01",
      "2026-02-01",
      [],
      [["2025-12-31", "2026-01-01"]],
    ],
    ["today only: nothing summed", "2026-12-29", "2026-12-29", "2026-12-29", [], []],
    ["a month ending yesterday is read whole", "2026-11-01", "2026-11-30", "2026-12-01", ["2026-11"], []],
    [
      "a month ending today is read by its days",
      "2026-11-01",
      "2026-11-30",
      "2026-11-30",
      [],
      [["2026-11-01", "2026-11-29"]],
    ],
  ])("%s", (_name, first, last, today, months, days) => {
    expect(productPeriodPlan(day(first), day(last), day(today))).toEqual({ months, days });
  });
});
