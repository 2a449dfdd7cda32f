/*
 * Checks which stored sums a period of local days is split into, by comparing complete plans from
 * the pure function productPeriodPlan, so no database is read. Each row gives the period's first
 * and last day, a fixed today and the expected plan, which keeps the results independent of the
 * clock. The first table runs with the default rollups, the second with SALE_ROLLUPS, which adds
 * years and sums that run past yesterday. Array order counts in the comparison, so names and spans
 * must come out oldest first.
 */
import { describe, expect, it } from "vitest";
import { productPeriodPlan, SALE_ROLLUPS } from "./product-day-reads.ts";

/*
 * A period's product figures are read as few summaries as hold it: its whole months before today as one each, the
 * days at its edges by themselves, and nothing of today on (those sales are read as stored).
 */

const day = (text: string) => {
  // Built from its parts, the date is local midnight, as the plan reads local year, month and day.
  // Parsing the bare text would give midnight UTC, which is the day before in zones west of it.
  const [year, month, date] = text.split("-").map(Number);
  return new Date(year!, month! - 1, date!);
};

// A month counts here only if it ends by the earlier of the period's last day and yesterday. With
// today 2026-12-29 that limit is 12-28, so December (ending 12-31) falls to a day span. A span may
// cross a month boundary, as 2025-12-31 to 2026-01-01 does, since only a whole month or year
// closes it early.
describe("the summaries a period's purchase figures are read from", () => {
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
    // The default rollups refuse any sum that runs past yesterday, so years stays empty and beyond
    // null in every row.
    expect(productPeriodPlan(day(first), day(last), day(today))).toEqual({ years: [], months, days, beyond: null });
  });
});

// A sum running past yesterday is taken only when the period reaches yesterday and at least seven
// days lie between the sum's start and today: 01-01 to 01-08 gives 7 and takes the year, 01-01 to
// 01-05 gives 4 and stays days. A period ending 12-20 with today 12-29 must use days, because
// beyond starts at today and would leave 12-21 to 12-28 counted.
describe("the summaries a period's sale figures are read from", () => {
  // One entry is enough: taking a sum that runs on moves the walk past the period's end, so it is
  // the last one taken.
  const beyond = (of: string, first: string, last: string) => ({ of, first, last });
  it.each([
    [
      "the year to now: the year less its days from today on",
      "2026-01-01",
      "2026-12-29",
      "2026-12-29",
      { years: ["2026"], months: [], days: [], beyond: beyond("2026", "2026-12-29", "2026-12-31") },
    ],
    [
      "the whole year, today on: the same",
      "2026-01-01",
      "2026-12-31",
      "2026-12-29",
      { years: ["2026"], months: [], days: [], beyond: beyond("2026", "2026-12-29", "2026-12-31") },
    ],
    [
      "the month to now: the month less its days from today on",
      "2026-12-01",
      "2026-12-29",
      "2026-12-29",
      { years: [], months: ["2026-12"], days: [], beyond: beyond("2026-12", "2026-12-29", "2026-12-31") },
    ],
    [
      "a year ended: read whole, as are the whole months after it",
      "2025-01-01",
      "2026-03-15",
      "2026-06-01",
      { years: ["2025"], months: ["2026-01", "2026-02"], days: [["2026-03-01", "2026-03-15"]], beyond: null },
    ],
    [
      "two years to now: the one ended, the running one less today on",
      "2025-01-01",
      "2026-05-20",
      "2026-05-20",
      { years: ["2025", "2026"], months: [], days: [], beyond: beyond("2026", "2026-05-20", "2026-12-31") },
    ],
    [
      "the year's first days: fewer than a week before today are read by themselves",
      "2026-01-01",
      "2026-01-05",
      "2026-01-05",
      { years: [], months: [], days: [["2026-01-01", "2026-01-04"]], beyond: null },
    ],
    [
      "a year's first week: the year stands for it, less today on",
      "2026-01-01",
      "2026-01-08",
      "2026-01-08",
      { years: ["2026"], months: [], days: [], beyond: beyond("2026", "2026-01-08", "2026-12-31") },
    ],
    [
      "a month ending yesterday, to now: read whole, and nothing taken out",
      "2026-11-01",
      "2026-12-01",
      "2026-12-01",
      { years: [], months: ["2026-11"], days: [], beyond: null },
    ],
    [
      "a month that runs on past a period ending before today: read by its days",
      "2026-12-01",
      "2026-12-20",
      "2026-12-29",
      { years: [], months: [], days: [["2026-12-01", "2026-12-20"]], beyond: null },
    ],
    [
      "a period from mid-year to now: the open month less today on, whole months before it",
      "2026-10-15",
      "2026-12-29",
      "2026-12-29",
      {
        years: [],
        months: ["2026-11", "2026-12"],
        days: [["2026-10-15", "2026-10-31"]],
        beyond: beyond("2026-12", "2026-12-29", "2026-12-31"),
      },
    ],
  ])("%s", (_name, first, last, today, plan) => {
    expect(productPeriodPlan(day(first), day(last), day(today), SALE_ROLLUPS)).toEqual(plan);
  });
});
