/*
 * Checks the pure calculations behind the cashbox goals and balances by feeding literal inputs to
 * them and comparing whole results. Progress comes back as an unrounded fraction, so the capital
 * cases pass it through the percent rounding before comparing, while the achieved flags are
 * compared as returned. The remaining cases cover the typed-amount rules, the strip of balances
 * and the plain text of an amount.
 */
import { describe, expect, it } from "vitest";
import { CashboxBalanceModel, plainAmountText } from "./cashbox-balances.ts";
import {
  acceptBalanceAmount,
  acceptMonthlyTarget,
  acceptStartingCapital,
  balancePillName,
  capitalProgress,
  manualBalancesStrip,
  monthComparison,
  monthlyGoalProgress,
  progressPercent,
} from "./cashbox-goals.ts";

describe("capital progress", () => {
  // In the third row 9,960 of 10,000 is 99.6%, which rounds to 100 while 40 is still missing, so
  // recovered must stay false. In the fourth the result is -3,000: progress stops at 0, but the
  // remaining amount grows past the capital to 13,000.
  it.each([
    // capital, profit, expenses → recover%, remaining, recovered, double%, remaining, doubled
    [10_000, 7_000, 2_000, 50, 5_000, false, 25, 15_000, false],
    [10_000, 14_000, 2_000, 100, 0, true, 60, 8_000, false],
    [10_000, 9_960, 0, 100, 40, false, 50, 10_040, false],
    [10_000, 1_000, 4_000, 0, 13_000, false, 0, 23_000, false],
    [10_000, 20_000, 0, 100, 0, true, 100, 0, true],
    [0, 5_000, 0, 0, 0, false, 0, 0, false],
    [-100, 5_000, 0, 0, 0, false, 0, 0, false],
  ])("capital %d, profit %d, expenses %d", (capital, profit, expenses, rp, rr, rec, dp, dr, dbl) => {
    const p = capitalProgress(capital, profit, expenses);
    expect([progressPercent(p.recoveryProgress), p.remainingToRecover, p.recovered]).toEqual([rp, rr, rec]);
    expect([progressPercent(p.doublingProgress), p.remainingToDouble, p.doubled]).toEqual([dp, dr, dbl]);
  });

  it("rounds the percent to the nearest whole and keeps it within 0 to 100", () => {
    // 0.005 becomes 0.5 and rounds up to 1; NaN counts as no progress, not as an error.
    expect([0.004, 0.005, 0.996, 1.5, -0.2, Number.NaN].map(progressPercent)).toEqual([0, 1, 100, 100, 0, 0]);
  });
});

describe("monthly goal progress", () => {
  // A loss adds to what remains: -500 against 10,000 leaves 10,500. A null goal and a zero goal
  // give the same empty result.
  it.each([
    [4_000, 10_000, { hasGoal: true, remaining: 6_000, progress: 0.4, reached: false }],
    [12_000, 10_000, { hasGoal: true, remaining: 0, progress: 1, reached: true }],
    [-500, 10_000, { hasGoal: true, remaining: 10_500, progress: 0, reached: false }],
    [4_000, null, { hasGoal: false, remaining: 0, progress: 0, reached: false }],
    [4_000, 0, { hasGoal: false, remaining: 0, progress: 0, reached: false }],
  ])("net %d against goal %s", (net, goal, expected) => {
    expect(monthlyGoalProgress(net, goal)).toEqual(expected);
  });
});

describe("month-over-month comparison", () => {
  // With -100 then -50 the percent is 50 / -100, so the text reads -50.0% while the tone stays
  // positive, following the difference. In the last row about 0.05% prints as +0.0% yet keeps its
  // colour, because the tone is chosen from the unrounded percent.
  it.each([
    [150, 100, 50, "+50.0%", "positive", "higher", "positive"],
    [50, 0, 50, "—", "neutral", "higher", "positive"],
    [0, 0, 0, "+0.0%", "neutral", "unchanged", "neutral"],
    [-50, -100, 50, "-50.0%", "positive", "higher", "positive"],
    [80, 120, -40, "-33.3%", "negative", "lower", "negative"],
    [100.05, 100, 0.05, "+0.0%", "positive", "higher", "positive"],
  ])("this %d, last %d", (current, previous, difference, text, percentTone, trend, trendTone) => {
    const c = monthComparison(current, previous, "—");
    // Compared approximately because 100.05 - 100 is not exactly 0.05 in floating point.
    expect(c.difference).toBeCloseTo(difference, 9);
    expect([c.percentText, c.percentTone, c.trend, c.trendTone]).toEqual([text, percentTone, trend, trendTone]);
  });
});

describe("what the amount fields accept", () => {
  // The three fields differ only on blank, zero and negative text: capital takes all of them, a
  // balance takes zero, a goal takes none.
  it.each([
    ["", 0, null, null],
    ["  ", 0, null, null],
    ["1500", 1500, 1500, 1500],
    ["0", 0, null, 0],
    ["-20", -20, null, null],
    ["١٢٣٫٥", 123.5, 123.5, 123.5],
    ["abc", null, null, null],
    ["1,5", null, null, null],
    ["Infinity", null, null, null],
    ["NaN", null, null, null],
  ])("%j: capital %s, goal %s, balance %s", (text, capital, goal, balance) => {
    expect(acceptStartingCapital(text)).toBe(capital);
    expect(acceptMonthlyTarget(text)).toBe(goal);
    expect(acceptBalanceAmount(text)).toBe(balance);
  });
});

const balance = (id: string, name: string, amount: number) => new CashboxBalanceModel(id, name, amount, "", 0, true, 0);

describe("the manual balances strip", () => {
  it.each([
    [0, 0, 0],
    [3, 3, 0],
    [4, 4, 0],
    [5, 4, 1],
    [9, 4, 5],
  ])("%d balances show %d pills and %d more", (count, pills, more) => {
    // Amounts run 10, 20, 30 and so on, so five rows total 150 while the four pills add up to 100;
    // a total taken from the pills alone would fail.
    const rows = Array.from({ length: count }, (_, i) => balance(`b${i}`, `B${i}`, 10 * (i + 1)));
    const strip = manualBalancesStrip(rows);
    expect([strip.pills.length, strip.more]).toEqual([pills, more]);
    expect(strip.pills.map((row) => row.id)).toEqual(rows.slice(0, 4).map((row) => row.id));
    expect(strip.total).toBe(rows.reduce((sum, row) => sum + row.amount, 0));
  });

  it("names a pill whose name is blank with a dash", () => {
    expect(["Cash", "  ", "", " Bank "].map(balancePillName)).toEqual(["Cash", "—", "—", " Bank "]);
  });
});

describe("the amount an edit puts in the sheet's field", () => {
  // 1e21 is where JavaScript's own number-to-string conversion switches to exponent form, so this
  // row demands written-out digits.
  it.each([
    [1500, "1500"],
    [12.5, "12.5"],
    [0, "0"],
    [-0, "0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1000000000000000000000"],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
  ])("%d → %j", (amount, text) => {
    expect(plainAmountText(amount)).toBe(text);
  });
});
