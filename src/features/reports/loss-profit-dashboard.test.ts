/*
 * Checks the pure functions behind the loss and profit dashboard: bar sizes, opening scroll,
 * amounts and labels, then the highlights and the colours. No component is rendered; plain points,
 * metrics and theme objects go in and the results are compared directly. Tables of cases sit on
 * the thresholds where a rule changes, such as eight bars, a thousand or a new year. The small
 * builders `points`, `jan` and `metrics` fill in the rest of an input, so that a case states just
 * what matters to it.
 */
import { describe, expect, it } from "vitest";
import {
  collectYearsFromMonthlyLabels,
  dailyChartWithinOneYear,
  lossProfitBarColor,
  lossProfitBarHeight,
  lossProfitBarLabels,
  lossProfitBarSlotWidth,
  lossProfitBarValueText,
  lossProfitChartInitialScroll,
  lossProfitChartScale,
  lossProfitInsights,
  lossProfitSummaryLayout,
  lossProfitTextColor,
  lossProfitValueTone,
  parseIsoLocalDate,
} from "./loss-profit-dashboard.ts";
import type { LossProfitMetrics, LpChartPoint } from "./loss-profit-metrics.ts";
import { relativeLuminance } from "./report-helpers.ts";

/**
 * Turns label and value pairs into chart points, keeping their order, which the year check of
 * daily charts depends on.
 */
const points = (...entries: [string, number][]): LpChartPoint[] => entries.map(([label, value]) => ({ label, value }));

describe("the bar chart's sizes", () => {
  it.each([
    // width, bars, slot
    [350, 3, 56], // 350 / 3.5 = 100, held at 56
    [105, 3, 30], // 105 / 3.5
    [340, 30, 40], // past eight bars the row keeps the width of eight
    [170, 30, 28], // 170 / 8.5 = 20, held at 28
    [425, 8, 50], // 425 / 8.5: eight bars still share the row
    [0, 1, 28],
  ])("a row %d wide with %d bars gives slots of %d", (width, count, slot) => {
    expect(lossProfitBarSlotWidth(width, count)).toBeCloseTo(slot, 10);
  });

  it("sizes bars by absolute value, between a 4 high stub and 123.2", () => {
    const chart = points(["2025-03-01", 200], ["2025-03-02", -100], ["2025-03-03", 0], ["2025-03-04", 1]);
    const scale = lossProfitChartScale(chart);
    expect(scale).toBe(200);
    // With a scale of 200, the loss of 100 stands at half of 123.2, that is 61.6. The value 1
    // would come to 0.616 and is raised to the stub height, the same as zero.
    expect(chart.map((p) => lossProfitBarHeight(p.value, scale))).toEqual([123.2, 61.6, 4, 4]);
  });

  // A scale of 0 would make the height 0 / 0, which is NaN and would pass through the clamping.
  it("scales an all-zero chart by 1, so that every bar is a stub", () => {
    const chart = points(["2025-03-01", 0], ["2025-03-02", 0]);
    expect(lossProfitChartScale(chart)).toBe(1);
    expect(lossProfitBarHeight(0, 1)).toBe(4);
  });

  // Builds a year of twelve monthly values, zero except for the given pairs of zero-based month
  // index and value: `[10, 120]` puts 120 in November.
  const jan = (...filled: [number, number][]) => {
    const values = new Array<number>(12).fill(0);
    for (const [month, value] of filled) values[month] = value;
    return values;
  };
  // The scroll brings the right edge of the latest non-zero bar to the end of the view: November
  // ends at 11 * 44 = 484, so the row moves by 154. March ends at 132, inside the first 330, and
  // needs no scroll.
  it.each<[string, number[], number]>([
    // Twelve months of 44 in a view of 330: the row is 528 wide and scrolls by up to 198.
    ["a year whose only figures are in November", jan([10, 120]), 11 * 44 - 330],
    ["a year with figures up to December, the row's end", jan([0, 50], [11, -20]), 528 - 330],
    ["a loss counts as a figure", jan([8, -5]), 9 * 44 - 330],
    ["figures within the first view only", jan([2, 80]), 0],
    ["no figure at all", jan(), 0],
    ["a row narrower than the view", [0, 40, 0], 0],
  ])("the chart opens on its latest figure: %s", (_, values, scroll) => {
    expect(lossProfitChartInitialScroll(values, 44, 330)).toBeCloseTo(scroll, 10);
  });

  // The unit is chosen after rounding: 999.6 becomes "1k", not "1000", and 999,600 would be
  // "1000k", so it moves on to "1M". One decimal is kept below 9.95 of a unit, which makes 9,960
  // "10k" instead of "10.0k". A loss that rounds to zero drops its sign.
  it.each<[number, string]>([
    [0, "0"],
    [-0.4, "0"],
    [450, "450"],
    [-50, "-50"],
    [999.4, "999"],
    [999.6, "1k"],
    [1250, "1.3k"],
    [2000, "2k"],
    [9960, "10k"],
    [-12_400, "-12k"],
    [999_600, "1M"],
    [1_500_000, "1.5M"],
    [2_400_000_000, "2.4B"],
  ])("a bar of %d is written %s over it", (value, text) => {
    expect(lossProfitBarValueText(value)).toBe(text);
  });

  it("lays the summary out in four columns from 700 wide, else two", () => {
    expect(lossProfitSummaryLayout(700)).toEqual({ columns: 4, cardHeight: 74 });
    // A fractional width just under the limit stays in two columns; the width is not rounded
    // first.
    expect(lossProfitSummaryLayout(699.5)).toEqual({ columns: 2, cardHeight: 78 });
  });
});

describe("the bar chart's labels", () => {
  // Columns after the name: points, whether the chart is monthly, expected texts, font size and
  // line limit. Only monthly charts over several years get the smaller font and four lines.
  it.each<[string, LpChartPoint[], boolean, string[], number, number]>([
    [
      "months across a new year carry their years",
      points(["2024-11", 1], ["2024-12", 1], ["2025-01", 1], ["2025-02", 1]),
      true,
      ["November 2024", "December 2024", "January 2025", "February 2025"],
      9,
      4,
    ],
    ["months of one year are named alone", points(["2025-03", 1], ["2025-05", 1]), true, ["March", "May"], 10, 2],
    [
      "days across a new year carry a two-digit year",
      points(["2024-12-28", 1], ["2025-01-03", 1]),
      false,
      ["28 Dec 24", "3 Jan 25"],
      10,
      2,
    ],
    [
      "days of one year are day and month",
      points(["2025-09-07", 1], ["2025-09-08", 1]),
      false,
      ["7 Sep", "8 Sep"],
      10,
      2,
    ],
    [
      "a label that does not read is shown as stored",
      points(["2025-13", 1], ["oops", 1]),
      true,
      ["2025-13", "oops"],
      10,
      2,
    ],
  ])("%s", (_name, chart, monthly, texts, fontSize, maxLines) => {
    expect(lossProfitBarLabels(chart, monthly, "en")).toEqual({ texts, fontSize, maxLines });
  });

  // Monthly names go through the locale's formatter and then have their digits converted, while
  // daily labels use a fixed English month list and ignore the locale.
  it("names months in the app's language with Western digits, and days in English whatever the language", () => {
    const months = lossProfitBarLabels(points(["2024-12", 1], ["2025-01", 1]), true, "ar").texts;
    expect(months.join(" ")).toMatch(/2024.*2025/);
    // The range covers the Arabic-Indic digits, which an Arabic date format may produce.
    expect(months.join(" ")).not.toMatch(/[٠-٩]/);
    expect(months[0]).not.toContain("December");
    expect(lossProfitBarLabels(points(["2025-03-07", 1]), false, "ar").texts).toEqual(["7 Mar"]);
  });

  it("reads the years of monthly labels and the days of daily ones", () => {
    // "x-1" has no numeric year and "2025-02-01" has three parts, so both are passed over; 2024
    // appears twice and is listed once.
    expect(collectYearsFromMonthlyLabels(["2024-11", "2024-12", "2025-01", "x-1", "2025-02-01"])).toEqual([2024, 2025]);
    // The label must mean local midnight. `new Date("2025-03-30")` would read it as UTC and could
    // land on the day before.
    expect(parseIsoLocalDate("2025-03-30")?.getTime()).toBe(new Date(2025, 2, 30).getTime());
    expect(parseIsoLocalDate("2025-03")).toBeNull();
    // The parts are matched as whole digits before parsing, since parseInt alone would accept "3a"
    // as 3.
    expect(parseIsoLocalDate("2025-03-3a")).toBeNull();
    expect(dailyChartWithinOneYear(["2025-01-01", "2025-12-31"])).toBe(true);
    expect(dailyChartWithinOneYear(["2024-12-31", "2025-01-01"])).toBe(false);
    // An unreadable first or last label counts as not within one year, so the readable days then
    // carry their year.
    expect(dailyChartWithinOneYear(["bad", "2025-01-01"])).toBe(false);
  });
});

/**
 * A complete record of zeros, nulls and false flags; a test overrides the fields it is about.
 */
const metrics = (overrides: Partial<LossProfitMetrics>): LossProfitMetrics => ({
  todayNet: 0,
  monthNet: 0,
  yearNet: 0,
  selectedNet: 0,
  selectedProfitSum: 0,
  selectedLossSum: 0,
  selectedGrossProfit: 0,
  selectedExpenses: 0,
  chartPoints: [],
  monthlyChart: false,
  bestDay: null,
  bestDayNet: null,
  worstDay: null,
  worstDayNet: null,
  bestMonth: null,
  bestMonthNet: null,
  worstMonth: null,
  worstMonthNet: null,
  hasSeveralDays: false,
  hasSeveralMonths: false,
  ...overrides,
});

describe("the highlights", () => {
  const day = new Date(2025, 2, 7);
  const month = new Date(2025, 2, 1);

  it("shows the lowest day and month only when several were ranked", () => {
    // With a single ranked day or month the best and the worst are the same, so the flags, left
    // false here, hide the repeated row.
    const one = metrics({
      bestDay: day,
      bestDayNet: 50,
      worstDay: day,
      worstDayNet: 50,
      bestMonth: month,
      bestMonthNet: 50,
      worstMonth: month,
      worstMonthNet: 50,
    });
    expect(lossProfitInsights(one).map((row) => row.kind)).toEqual(["bestDay", "bestMonth"]);
    // The tone follows the sign of the amount, not the rank: a worst month of 0 is neutral, while
    // a worst day of -5 is negative.
    const several = { ...one, hasSeveralDays: true, hasSeveralMonths: true, worstDayNet: -5, worstMonthNet: 0 };
    expect(lossProfitInsights(several).map((row) => [row.kind, row.tone])).toEqual([
      ["bestDay", "positive"],
      ["worstDay", "negative"],
      ["bestMonth", "positive"],
      ["worstMonth", "neutral"],
    ]);
  });

  it("has no row without a ranked day", () => {
    // The flag alone is not enough; a row also needs its date and its amount, and both are null
    // here.
    expect(lossProfitInsights(metrics({ hasSeveralDays: true }))).toEqual([]);
  });

  it("keeps zero neutral, apart from the profits and the losses", () => {
    // Negative zero is neither above nor below zero, so it stays neutral as well.
    expect([1, -1, 0, -0].map(lossProfitValueTone)).toEqual(["positive", "negative", "neutral", "neutral"]);
  });
});

describe("the dashboard's colours", () => {
  const light = { palette: { mode: "light" as const, text: { primary: "#111111" } } };
  const dark = { palette: { mode: "dark" as const, text: { primary: "#EEEEEE" } } };
  // The WCAG contrast ratio: the lighter luminance over the darker, each plus 0.05. Sorting in
  // descending order makes the argument order irrelevant and keeps the ratio at 1 or more.
  const contrast = (a: string, b: string) => {
    const [x, y] = [relativeLuminance(a)!, relativeLuminance(b)!].sort((p, q) => q - p);
    return (x! + 0.05) / (y! + 0.05);
  };

  it.each(["green", "red", "orange"] as const)(
    "writes %s amounts readable on white and on the dark surface",
    (accent) => {
      // 4.5 is the WCAG AA minimum for normal-size text; a changed accent shade has to keep to it
      // on both surfaces.
      expect(contrast(lossProfitTextColor(light, accent), "#FFFFFF")).toBeGreaterThanOrEqual(4.5);
      expect(contrast(lossProfitTextColor(dark, accent), "#121212")).toBeGreaterThanOrEqual(4.5);
    },
  );

  it("draws bars in the brand colours, zero with the profits, and their light forms on a dark theme", () => {
    // Unlike the highlights, where zero is neutral, a bar of zero takes the profit colour.
    expect([5, 0, -5].map((value) => lossProfitBarColor(light, value))).toEqual(["#0DBF7D", "#0DBF7D", "#ED1A3B"]);
    expect([5, -5].map((value) => lossProfitBarColor(dark, value))).toEqual(["#4ADE80", "#FF6B6B"]);
  });
});
