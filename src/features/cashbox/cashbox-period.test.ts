/*
 * Checks how cashbox periods are bounded and named, and how two months are compared. Every period
 * is built from an explicit date, so no result depends on the day the tests run. Most cases hold
 * in whatever zone the machine uses, since both the inputs and the expected edges are local times.
 * The clock-change group instead sets a zone first and builds its dates inside the test body,
 * after that setup has run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CashboxPeriod, monthOverMonthPercentChange, monthOverMonthTrend } from "./cashbox-period.ts";

/**
 * Takes the month as 1 to 12, unlike Date, which counts from 0: day(2025, 3, 1) is 1 March.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe("cashbox periods", () => {
  // The January and December rows lean on Date rolling over: month index -1 becomes December of
  // the year before, and index 12 becomes January of the next.
  it.each([
    [
      "previous month from January",
      CashboxPeriod.previousMonth(day(2026, 1, 20, 15)),
      day(2025, 12, 1),
      day(2026, 1, 1),
      "2025-12",
    ],
    [
      "this month in December",
      CashboxPeriod.thisMonth(day(2025, 12, 31, 23, 59)),
      day(2025, 12, 1),
      day(2026, 1, 1),
      "2025-12",
    ],
    [
      "previous month of March",
      CashboxPeriod.previousMonth(day(2025, 3, 1)),
      day(2025, 2, 1),
      day(2025, 3, 1),
      "2025-02",
    ],
    [
      "custom in order",
      CashboxPeriod.customInclusive(day(2025, 3, 1, 9), day(2025, 3, 15, 18)),
      day(2025, 3, 1),
      day(2025, 3, 16),
      "custom_20250301_20250315",
    ],
    [
      "custom reversed",
      CashboxPeriod.customInclusive(day(2025, 3, 15, 23, 59), day(2025, 3, 1, 0, 1)),
      day(2025, 3, 1),
      day(2025, 3, 16),
      "custom_20250301_20250315",
    ],
    [
      "one day twice",
      CashboxPeriod.customInclusive(day(2025, 3, 5, 10), day(2025, 3, 5, 20)),
      day(2025, 3, 5),
      day(2025, 3, 6),
      "custom_20250305_20250305",
    ],
    [
      "year before 1000 keeps four digits",
      CashboxPeriod.thisMonth(new Date(999, 4, 3)),
      new Date(999, 4, 1),
      new Date(999, 5, 1),
      "0999-05",
    ],
  ])("%s", (_name, period, start, endExclusive, key) => {
    expect(period.start).toEqual(start);
    expect(period.endExclusive).toEqual(endExclusive);
    expect(period.periodKey).toBe(key);
  });

  it("shows the last day inside and counts both edges half-open", () => {
    const period = CashboxPeriod.customInclusive(day(2025, 3, 5), day(2025, 3, 5));
    expect(period.inclusiveEndDay).toEqual(day(2025, 3, 5));
    expect(CashboxPeriod.thisMonth(day(2025, 2, 10)).inclusiveEndDay).toEqual(day(2025, 2, 28));
    const march = CashboxPeriod.thisMonth(day(2025, 3, 10));
    expect(march.contains(day(2025, 3, 1))).toBe(true);
    // One millisecond before 1 April is still March, while the midnight itself belongs to April.
    expect(march.contains(new Date(day(2025, 4, 1).getTime() - 1))).toBe(true);
    expect(march.contains(day(2025, 4, 1))).toBe(false);
  });

  it("never gives a month and a custom range the same key, but both month kinds share one", () => {
    const now = day(2025, 4, 2);
    expect(CashboxPeriod.previousMonth(now).periodKey).toBe(CashboxPeriod.thisMonth(day(2025, 3, 9)).periodKey);
    // This range covers the same days as the month above, yet its key differs because the key
    // depends on the kind as well as the days.
    expect(CashboxPeriod.customInclusive(day(2025, 3, 1), day(2025, 3, 31)).periodKey).toBe("custom_20250301_20250331");
  });
});

describe("cashbox periods across a change of clocks", () => {
  const saved = process.env.TZ;
  beforeAll(() => {
    // The hour counts below need a zone that changes its clocks on these dates; in UTC the day
    // would last 24 hours and the 23-hour check would fail.
    process.env.TZ = "Europe/Paris";
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it("ends a custom range at midnight after its last day, also on a 23-hour day", () => {
    // 30 March 2025 has 23 hours in Paris: a fixed 24-hour step would end the range at 01:00 on 31 March.
    const period = CashboxPeriod.customInclusive(day(2025, 3, 30), day(2025, 3, 30));
    expect(period.endExclusive).toEqual(day(2025, 3, 31));
    expect(period.endExclusive.getTime() - period.start.getTime()).toBe(23 * 3600_000);
    expect(period.periodKey).toBe("custom_20250330_20250330");
    // Stepping back 24 hours from midnight on 31 March would land at 23:00 on 29 March, so the
    // last day has to be found by calendar date.
    expect(period.inclusiveEndDay).toEqual(day(2025, 3, 30));
    expect(period.contains(day(2025, 3, 31, 0, 30))).toBe(false);
    // 26 October 2025 has 25 hours: its last hour still belongs to the range.
    const autumn = CashboxPeriod.customInclusive(day(2025, 10, 20), day(2025, 10, 26));
    // Midnight plus 24 hours is 23:00 on this day, so a fixed step would leave 23:30 outside.
    expect(autumn.contains(day(2025, 10, 26, 23, 30))).toBe(true);
    expect(autumn.periodKey).toBe("custom_20251020_20251026");
  });
});

describe("month over month", () => {
  // The 1e-9 rows sit exactly on the tolerance: the percent no longer treats the current value as
  // zero and gives null, while the trend needs a difference beyond 1e-9 and stays unchanged. With
  // 50 after -100 the percent is 150 / -100, so -150 goes with a higher trend.
  it.each([
    [0, 0, 0, "unchanged"],
    [1e-10, -1e-10, 0, "unchanged"],
    [50, 0, null, "higher"],
    [50, 100, -50, "lower"],
    [150, 100, 50, "higher"],
    [50, -100, -150, "higher"],
    [-50, 100, -150, "lower"],
    [1e-9, 0, null, "unchanged"],
    [-1e-9, 0, null, "unchanged"],
  ] as const)("(%s, %s)", (current, previous, percent, trend) => {
    const result = monthOverMonthPercentChange(current, previous);
    // Null means no percent exists, which differs from the 0 of two zero months, so it is checked
    // apart from the approximate comparison.
    if (percent === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(percent, 6);
    expect(monthOverMonthTrend(current, previous)).toBe(trend);
  });
});
