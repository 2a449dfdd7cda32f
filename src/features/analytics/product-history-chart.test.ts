/*
 * Pins how a history period is counted, bucketed and labelled. The same four dated entries feed
 * the chart cases, so each expected bar can be added up by hand, and the dates are built in local
 * time, as the chart code reads them.
 */
import { describe, expect, it } from "vitest";
import { calendarDaysInPeriod, historyChartLabel, historyQuantityChart } from "./product-history-chart.ts";

/**
 * Takes the month counted from 1, so `d(3, 5)` is 5 March 2025 at noon.
 */
const d = (month: number, day: number, hour = 12, year = 2025) => new Date(year, month - 1, day, hour);

describe("days of a period", () => {
  // In a zone whose clocks go forward on 30 March, 29 March to 1 April at midnight spans 71 hours,
  // yet four calendar days must come out.
  const cases: [string, Date, Date, number][] = [
    ["one day", d(3, 5, 0), d(3, 5, 23), 1],
    ["both ends counted", d(3, 1, 0), d(3, 31, 0), 31],
    ["across the spring change of clocks", d(3, 29, 0), d(4, 1, 0), 4],
    ["an end before the start", d(3, 5), d(3, 4), 0],
  ];
  it.each(cases)("%s", (_name, from, to, days) => {
    expect(calendarDaysInPeriod(from, to)).toBe(days);
  });
});

describe("the quantity chart", () => {
  const entries = [
    { date: d(3, 2, 9), quantity: 2 },
    { date: d(3, 2, 18), quantity: 3 },
    { date: d(3, 4, 8), quantity: 1.5 },
    { date: d(5, 20), quantity: 4 },
  ];

  it("a period of 62 days or fewer gives one bar per day, empty days included", () => {
    const chart = historyQuantityChart(entries, d(3, 1, 0), d(3, 5, 23));
    expect(chart.unit).toBe("day");
    expect(chart.buckets.map((b) => [b.start.getDate(), b.quantity])).toEqual([
      [1, 0],
      [2, 5],
      [3, 0],
      [4, 1.5],
      [5, 0],
    ]);
  });

  // 1 March to 1 May is 31 + 30 + 1 = 62 days; one more day tips the chart into months.
  it("62 days are still days, 63 are months", () => {
    expect(historyQuantityChart(entries, d(3, 1, 0), d(5, 1, 23)).unit).toBe("day");
    expect(historyQuantityChart(entries, d(3, 1, 0), d(5, 2, 23)).unit).toBe("month");
  });

  // March sums 2 + 3 + 1.5 = 6.5. The period starts in 2020, but nothing is drawn before March or
  // after May.
  it("months run from the first to the last month with a line, empty months between included", () => {
    const chart = historyQuantityChart(entries, new Date(2020, 0, 1), d(12, 31));
    expect(chart.unit).toBe("month");
    expect(chart.buckets.map((b) => [b.start.getMonth() + 1, b.quantity])).toEqual([
      [3, 6.5],
      [4, 0],
      [5, 4],
    ]);
  });

  // The reversed period stops at a day count of 0, before any entry is read.
  it("no line in the period, or a reversed period, gives no bars", () => {
    expect(historyQuantityChart([], new Date(2020, 0, 1), d(12, 31)).buckets).toEqual([]);
    expect(historyQuantityChart(entries, d(3, 5), d(3, 1)).buckets).toEqual([]);
  });

  it("under a bar a day shows its number alone; the tooltip names the month too", () => {
    const [bucket] = historyQuantityChart(entries, d(3, 2, 0), d(3, 2, 23)).buckets;
    expect(historyChartLabel(bucket, "day", "en", true)).toBe("2");
    expect(historyChartLabel(bucket, "day", "en")).toBe("Mar 2");
  });

  it("labels in Arabic keep Western digits", () => {
    const [bucket] = historyQuantityChart(entries, d(3, 2, 0), d(3, 2, 23)).buckets;
    expect(historyChartLabel(bucket, "day", "ar")).toMatch(/2/);
    expect(historyChartLabel(bucket, "day", "ar")).not.toMatch(/[٠-٩]/);
  });
});
