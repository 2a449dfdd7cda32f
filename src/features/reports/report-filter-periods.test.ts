/*
 * Checks the path from a chosen period to what a report shows. Period state goes through plain
 * functions that take a state and return one, with the current instant passed in as a value. The
 * resulting From and To dates are then fed to the range check that decides which records stay.
 * Payment slices and the bar chart's sums are tested on their own small inputs, with dates built
 * from local calendar fields.
 */
import { describe, expect, it } from "vitest";
import { type ReportDatedAmount, reportBarChartData } from "./report-bar-chart.tsx";
import { reportPurchaseInstantInRange } from "./report-helpers.ts";
import {
  applyReportPaySlice,
  chooseReportPeriod,
  initialReportPeriodState,
  pickReportFromDay,
  pickReportToDay,
  type ReportRowPaymentStatus,
  reportPeriodPresetFrom,
  reportSliceLayout,
} from "./report-period-rules.ts";

// Runs under the machine's zone and again under Africa/Nouakchott (no clock change) and Europe/Paris (clock changes
// on 30 March and 26 October 2025).
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe("the first day of a period preset", () => {
  it.each([
    ["a Sunday's week starts on the Monday six days before", "This Week", at(2025, 3, 9, 18), at(2025, 3, 3)],
    ["a Monday's week starts that day", "This Week", at(2025, 3, 10, 8), at(2025, 3, 10)],
    ["a week rolls back into February", "This Week", at(2022, 3, 2, 12), at(2022, 2, 28)],
    ["and onto the 29th in a leap year", "This Week", at(2016, 3, 2, 12), at(2016, 2, 29)],
    ["a week over the day clocks go forward", "This Week", at(2025, 4, 2, 9), at(2025, 3, 31)],
    ["today starts at midnight", "ToDay", at(2025, 10, 26, 23, 30), at(2025, 10, 26)],
    ["this month starts on day 1", "This Month", at(2025, 3, 31, 22), at(2025, 3, 1)],
    ["this year starts on 1 January", "This Year", at(2025, 12, 31, 22), at(2025, 1, 1)],
    ["all time starts on 1 January 2020", "All Time", at(2025, 6, 1), at(2020, 1, 1)],
  ])("%s", (_name, key, now, want) => {
    // Dates are compared by their instant here, so the expected day has to match to the
    // millisecond: a result that kept the 18:00 of the first case would fail.
    expect(reportPeriodPresetFrom(key, now)).toEqual(want);
  });

  it.each(["Custom", "Last Year", ""])("%j sets no day", (key) => {
    expect(reportPeriodPresetFrom(key, at(2025, 3, 9))).toBeNull();
  });
});

describe("changing the period", () => {
  const now = at(2025, 3, 19, 15, 30);
  // Shared by several tests below, so the functions under test must leave the state they are given
  // unchanged. The From day is picked at 10:00 on purpose, to show that the time is dropped.
  const handPicked = pickReportToDay(
    pickReportFromDay(initialReportPeriodState(now), at(2025, 2, 3, 10)),
    at(2025, 2, 9),
  );

  it("opens on this month up to now, every slice", () => {
    const state = initialReportPeriodState(now);
    // The To date keeps its 15:30, while the From date is a midnight.
    expect(state).toMatchObject({
      fromDate: at(2025, 3, 1),
      toDate: now,
      selectedPeriod: "This Month",
      paySlice: "all",
    });
  });

  it("a picked day in either calendar is its midnight and makes the period custom", () => {
    expect(handPicked).toMatchObject({ fromDate: at(2025, 2, 3), toDate: at(2025, 2, 9), selectedPeriod: "Custom" });
    expect(handPicked.fromText).not.toBe(initialReportPeriodState(now).fromText);
  });

  it("today picked as the To day stores the current instant", () => {
    const state = pickReportToDay(handPicked, at(2025, 3, 19), now);
    // Compares identity, not just time: the calendar hands over midnight of 19 March, and the
    // state must hold the very instant passed as the third argument instead.
    expect(state.toDate).toBe(now);
    expect(state.toText).toBe(initialReportPeriodState(now).toText);
  });

  it("a preset sets the To day back to today, even one picked by hand", () => {
    const state = chooseReportPeriod(handPicked, "This Week", now);
    // 19 March 2025 is a Wednesday, so its week starts on Monday the 17th. The hand-picked 9
    // February must not survive as the To day.
    expect(state).toMatchObject({ fromDate: at(2025, 3, 17), toDate: now, selectedPeriod: "This Week" });
  });

  it("Custom from the menu keeps both dates and their texts", () => {
    // The instant given here is two weeks later than the one the state was opened with, so any
    // date recalculated from it would show up in the comparison.
    const state = chooseReportPeriod(initialReportPeriodState(now), "Custom", at(2025, 4, 2));
    expect(state).toEqual({ ...initialReportPeriodState(now), selectedPeriod: "Custom" });
  });

  it("a dismissed calendar or an empty menu choice changes nothing", () => {
    // The same object has to come back, not an equal copy.
    expect(pickReportFromDay(handPicked, null)).toBe(handPicked);
    expect(pickReportToDay(handPicked, null, now)).toBe(handPicked);
    expect(chooseReportPeriod(handPicked, null, now)).toBe(handPicked);
  });

  it("the slice survives a period change", () => {
    const state = chooseReportPeriod({ ...handPicked, paySlice: "unpaid" }, "ToDay", now);
    expect(state.paySlice).toBe("unpaid");
  });
});

describe("the records a period keeps", () => {
  const now = at(2025, 3, 12, 9);
  // To picked as 10 March, then From picked as 12 March: the days are reversed.
  const reversed = pickReportFromDay(
    pickReportToDay(initialReportPeriodState(now), at(2025, 3, 10), now),
    at(2025, 3, 12),
  );
  it.each([
    ["the To day", at(2025, 3, 10, 8), true],
    ["the days between", at(2025, 3, 11, 23, 59), true],
    ["the From day", at(2025, 3, 12, 22), true],
    ["not the day after", at(2025, 3, 13), false],
    ["not the day before", at(2025, 3, 9, 23, 59), false],
  ])("a From day after the To day keeps %s", (_name, record, kept) => {
    // Swapped, the range runs from midnight of 10 March up to, but not including, midnight of 13
    // March. That is why 22:00 on the 12th is kept although the From date itself is the 12th at
    // 00:00.
    expect(reportPurchaseInstantInRange(record, reversed.fromDate, reversed.toDate)).toBe(kept);
  });

  it("today as the To day keeps what comes later today", () => {
    const state = chooseReportPeriod(initialReportPeriodState(now), "ToDay", now);
    // The To date is 09:00 today, yet a record of 23:30 is kept, because the range covers the
    // whole To day and not just the time up to that instant.
    expect(reportPurchaseInstantInRange(at(2025, 3, 12, 23, 30), state.fromDate, state.toDate)).toBe(true);
  });

  it("all time leaves out what was dated before 2020", () => {
    const state = chooseReportPeriod(initialReportPeriodState(now), "All Time", now);
    // One minute separates these two records around the preset's first day, 1 January 2020.
    expect(reportPurchaseInstantInRange(at(2019, 12, 31, 23, 59), state.fromDate, state.toDate)).toBe(false);
    expect(reportPurchaseInstantInRange(at(2020, 1, 1), state.fromDate, state.toDate)).toBe(true);
  });
});

describe("payment slices", () => {
  const rows: [string, ReportRowPaymentStatus][] = [
    ["a", "settled"],
    ["b", "unpaid"],
    ["c", "partial"],
    ["d", "unpaid"],
  ];
  it.each([
    ["all", ["a", "b", "c", "d"]],
    ["settled", ["a"]],
    ["unpaid", ["b", "d"]],
    ["partial", ["c"]],
  ] as const)("%s keeps %j in order", (slice, want) => {
    // The status is read through the callback, so the rows can have any shape. Two rows are
    // unpaid, which shows that the slice keeps their order.
    expect(applyReportPaySlice(rows, slice, (row) => row[1]).map((row) => row[0])).toEqual(want);
  });

  // 379 and 380 stand on either side of the switch between the two layouts. The expected widths
  // follow 379 - 4 = 375 when vertical, and (380 - 12) / 4 = 92 or (600 - 12) / 4 = 147 when not.
  it.each([
    [379, true, 375],
    [380, false, 92],
    [600, false, 147],
  ])("a control %d wide stands vertical: %s", (width, vertical, segmentMinWidth) => {
    expect(reportSliceLayout(width)).toEqual({ vertical, segmentMinWidth });
  });
});

describe("the report bar chart's bars", () => {
  const sale = (date: Date, amount: number): ReportDatedAmount => ({ date, amount });

  it("sums each day of a period of 62 days or fewer, empty days included", () => {
    // The To time of 15:00 adds no bar: both ends count as calendar days, which gives four. The
    // sales at 09:00 and 23:59 both fall at index 0 and add up to 15, and the one at midnight of
    // the 3rd falls at index 2.
    const chart = reportBarChartData(
      [[sale(at(2025, 3, 1, 9), 10), sale(at(2025, 3, 1, 23, 59), 5), sale(at(2025, 3, 3, 0), 7)]],
      at(2025, 3, 1),
      at(2025, 3, 4, 15),
    );
    expect(chart.unit).toBe("day");
    expect(chart.starts).toEqual([at(2025, 3, 1), at(2025, 3, 2), at(2025, 3, 3), at(2025, 3, 4)]);
    expect(chart.values).toEqual([[15, 0, 7, 0]]);
  });

  it("keeps a day of 23 or 25 hours one bar", () => {
    // Three days of March, 30 of April and 29 of May make exactly 62, the longest period still
    // drawn by day. The October sale lies past the last index and is dropped.
    const chart = reportBarChartData(
      [[sale(at(2025, 3, 30, 23, 30), 1), sale(at(2025, 3, 31, 0, 30), 2), sale(at(2025, 10, 26, 23, 30), 4)]],
      at(2025, 3, 29),
      at(2025, 5, 29),
    );
    expect(chart.unit).toBe("day");
    expect(chart.starts).toHaveLength(62);
    // Holds because each start is built from year, month and day; adding 24 hours at a time would
    // drift off midnight after a clock change.
    expect(chart.starts.every((start) => start.getHours() === 0)).toBe(true);
    expect(chart.values[0]?.slice(0, 3)).toEqual([0, 1, 2]);
    const october = reportBarChartData([[sale(at(2025, 10, 26, 23, 30), 4)]], at(2025, 10, 25), at(2025, 10, 27));
    expect(october.values).toEqual([[0, 4, 0]]);
  });

  it("reversed days draw as swapped", () => {
    const entries = [[sale(at(2025, 3, 11, 8), 3)]];
    // The ends are swapped before the days are counted, so both calls give three bars with the 3
    // in the middle one.
    expect(reportBarChartData(entries, at(2025, 3, 12), at(2025, 3, 10))).toEqual(
      reportBarChartData(entries, at(2025, 3, 10), at(2025, 3, 12)),
    );
  });

  it("goes by month past 62 days, from the first to the last month with an amount", () => {
    // 31 + 28 + 4 = 63 days, one more than the daily limit. The December and April sales fall
    // outside the period's months. January is inside but holds no amount, so the bars start in
    // February; that first and last month are shared by both series, which is why each gets two
    // sums.
    const chart = reportBarChartData(
      [
        [sale(at(2025, 2, 28, 23), 10), sale(at(2025, 4, 1, 0, 10), 5), sale(at(2024, 12, 31), 99)],
        [sale(at(2025, 3, 15), 1)],
      ],
      at(2025, 1, 1),
      at(2025, 3, 4),
    );
    expect(chart.unit).toBe("month");
    expect(chart.starts).toEqual([at(2025, 2, 1), at(2025, 3, 1)]);
    expect(chart.values).toEqual([
      [10, 0],
      [0, 1],
    ]);
  });

  it("a long period without amounts has no bars", () => {
    // With no amount the lowest month stays above the highest, and the early return gives no
    // starts but still one empty list per series.
    expect(reportBarChartData([[]], at(2020, 1, 1), at(2025, 3, 4))).toEqual({
      unit: "month",
      starts: [],
      values: [[]],
    });
  });
});
