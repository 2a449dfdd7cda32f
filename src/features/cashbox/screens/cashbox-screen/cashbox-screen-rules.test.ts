/*
 * Pins down the screen's pure rules with tables of inputs and expected results: which load may be
 * shown, how cards are coloured, which figures an unread source affects, how a typed balance is
 * parsed and which days the pickers offer. Schemes and the current time are passed in as
 * arguments, so the results do not depend on a theme or on the clock.
 */
import { describe, expect, it } from "vitest";
import type { CashboxSource } from "../../cashbox-figures.ts";
import { CashboxPeriod } from "../../cashbox-period.ts";
import {
  blendOver,
  type CashboxCardScheme,
  type CashboxSummaryKind,
  cashboxAccentFor,
  cashboxResolvedValueColor,
} from "../cashbox-card-colors.ts";
import {
  acceptedOpeningBalance,
  type CashboxScreenFigure,
  cashboxCustomPickerDays,
  cashboxFigureIsUnread,
  cashboxLoadResultCanApply,
  cashboxSecondPickerStart,
} from "./cashbox-screen-rules.ts";

// A result applies only if its load number is the current one and its key equals the shown key.
// Keys are compared as text: the custom key for 1 to 31 March 2025 does not match "2025-03",
// though the days are the same.
describe("whether a finished load may be shown", () => {
  it.each([
    [3, 3, "2025-03", "2025-03", true],
    [4, 3, "2025-03", "2025-03", false],
    [3, 3, "2025-02", "2025-03", false],
    [3, 3, "custom_20250301_20250331", "2025-03", false],
    [5, 4, "2025-02", "2025-03", false],
  ])("current %i, load %i, load key %s, shown key %s: %s", (current, load, loadKey, shownKey, expected) => {
    expect(cashboxLoadResultCanApply(current, load, loadKey, shownKey)).toBe(expected);
  });
});

const light: CashboxCardScheme = { dark: false, surface: "#FFFFFF", onSurface: "#111111", onBackground: "#111111" };
/**
 * Each slot has its own value, even onSurface and onBackground, which differ by one digit, so
 * reading the wrong slot fails a test.
 */
const dark: CashboxCardScheme = {
  dark: true,
  surface: "#101418",
  onSurface: "#E0E2E8",
  onBackground: "#E1E2E8",
  onSurfaceVariant: "#C2C7CF",
  outlineVariant: "#42474E",
};

describe("the colours of the figure cards", () => {
  it.each<[CashboxSummaryKind, string, string, string, string, string]>([
    ["totalProfitRecorded", "#EEF4FF", "#C7D7F5", "#2563EB", "#1E3A5F", "#0F172A"],
    ["profit", "#E8F8F0", "#B8E5CF", "#16A34A", "#14532D", "#052E16"],
    ["totalSales", "#F1F5F9", "#D5DEE6", "#64748B", "#334155", "#0F172A"],
    ["totalExpenses", "#FFF5F2", "#F5D0C5", "#D97757", "#7C2D12", "#431407"],
    ["transfersInFromSub", "#F0FDF4", "#BBF7D0", "#16A34A", "#166534", "#14532D"],
    ["transfersOutToSub", "#FFF1F2", "#FECDD3", "#E11D48", "#9F1239", "#881337"],
    ["currentCashboxBalance", "#E0F2FE", "#93C5FD", "#0284C7", "#0C4A6E", "#0F172A"],
    ["collected", "#ECFDF5", "#A7F3D0", "#059669", "#065F46", "#052E16"],
    ["payments", "#FEF2F2", "#FECACA", "#DC2626", "#7F1D1D", "#450A0A"],
    ["outstandingDebt", "#FFF7ED", "#FDBA74", "#F97316", "#9A3412", "#431407"],
    ["remainingRecover", "#F8FAFC", "#E2E8F0", "#0EA5E9", "#0C4A6E", "#0F172A"],
    ["remainingRecoverComplete", "#E8F8F0", "#B8E5CF", "#16A34A", "#14532D", "#052E16"],
    ["remainingDouble", "#F8FAFC", "#E2E8F0", "#0EA5E9", "#0C4A6E", "#0F172A"],
    ["remainingDoubleComplete", "#E8F8F0", "#B8E5CF", "#16A34A", "#14532D", "#052E16"],
  ])("light %s", (kind, background, border, bar, label, value) => {
    // The row order is background, border, bar, label, value, and toEqual compares the whole
    // accent.
    expect(cashboxAccentFor(kind, light)).toEqual({ background, border, bar, label, value });
    // The light theme never colours by sign.
    expect(cashboxResolvedValueColor(kind, -5, light)).toBe(value);
  });

  // Dark: bar, then the value colour of a negative, a zero and a positive amount.
  it.each<[CashboxSummaryKind, string, string, string, string]>([
    ["totalProfitRecorded", "#60A5FA", "#F87171", "#E0E2E8", "#4ADE80"],
    ["profit", "#4ADE80", "#F87171", "#E0E2E8", "#4ADE80"],
    ["totalSales", "#C2C7CF", "#E0E2E8", "#E0E2E8", "#E0E2E8"],
    ["totalExpenses", "#F97316", "#FBBF24", "#FBBF24", "#FBBF24"],
    ["transfersInFromSub", "#10B981", "#F87171", "#E0E2E8", "#4ADE80"],
    ["transfersOutToSub", "#F43F5E", "#FB7185", "#FB7185", "#FB7185"],
    ["currentCashboxBalance", "#38BDF8", "#E0E2E8", "#E0E2E8", "#E0E2E8"],
    ["collected", "#4ADE80", "#E0E2E8", "#E0E2E8", "#E0E2E8"],
    ["payments", "#F87171", "#FBBF24", "#FBBF24", "#FBBF24"],
    ["outstandingDebt", "#FB923C", "#E0E2E8", "#E0E2E8", "#E0E2E8"],
    ["remainingRecover", "#38BDF8", "#E0E2E8", "#E0E2E8", "#E0E2E8"],
    ["remainingRecoverComplete", "#4ADE80", "#4ADE80", "#4ADE80", "#4ADE80"],
    ["remainingDouble", "#38BDF8", "#E0E2E8", "#E0E2E8", "#E0E2E8"],
    ["remainingDoubleComplete", "#4ADE80", "#4ADE80", "#4ADE80", "#4ADE80"],
  ])("dark %s", (kind, bar, negative, zero, positive) => {
    const accent = cashboxAccentFor(kind, dark);
    expect(accent.bar).toBe(bar);
    // The expected background is computed with blendOver itself, so this proves only which bar,
    // alpha and surface go in. The arithmetic is checked with literal results in the blend test
    // below.
    expect(accent.background).toBe(blendOver(bar, 0x24, dark.surface));
    expect(accent.border).toBe("#42474E");
    expect(accent.label).toBe("#C2C7CF");
    expect([-5, 0, 5].map((amount) => cashboxResolvedValueColor(kind, amount, dark))).toEqual([
      negative,
      zero,
      positive,
    ]);
    // With the fourth argument true, even -5 gives this colour for every kind, including those
    // that otherwise ignore the sign.
    expect(cashboxResolvedValueColor(kind, -5, dark, true)).toBe("#4ADE80");
  });

  it("takes a tiny amount as zero and falls back where the dark scheme lacks a colour", () => {
    // Sums of fractions can leave a tiny residue, as 0.1 + 0.2 - 0.3 does. Such an amount must get
    // the zero colour, not the positive or negative one.
    expect(cashboxResolvedValueColor("profit", 1e-10, dark)).toBe("#E0E2E8");
    expect(cashboxResolvedValueColor("profit", -1e-10, dark)).toBe("#E0E2E8");
    // Leaves out the two optional colours: bar and label then fall back to onSurface, the border
    // to onBackground.
    const bare: CashboxCardScheme = { dark: true, surface: "#000000", onSurface: "#EEEEEE", onBackground: "#DDDDDD" };
    expect(cashboxAccentFor("totalSales", bare)).toMatchObject({ bar: "#EEEEEE", border: "#DDDDDD", label: "#EEEEEE" });
  });

  it("blends the bar colour over the surface at 0x24", () => {
    // 0x24 is 36 of 255, so white over black gives 255 × 36 / 255 = 36, which is 24 in hex, per
    // channel.
    expect(blendOver("#FFFFFF", 0x24, "#000000")).toBe("#242424");
    expect(blendOver("#38BDF8", 0xff, "#101418")).toBe("#38BDF8");
    // A surface that is not a hex colour cannot be mixed, so the bar colour comes back translucent
    // instead, with alpha 36 / 255 ≈ 0.141.
    expect(blendOver("#38BDF8", 0x24, "rgba(0, 0, 0, 0.5)")).toBe("rgba(56, 189, 248, 0.141)");
  });
});

describe("figures built on a node that could not be read", () => {
  // The filter below keeps this order and toEqual checks it, so expected lists must follow the
  // same sequence.
  const figures: CashboxScreenFigure[] = [
    "opening",
    "collected",
    "payments",
    "expenses",
    "transfers",
    "netProfit",
    "outstandingDebt",
    "balance",
  ];
  // Every source reaches the balance, so any single unread one makes it unread too. Payments
  // depend on two sources, dueReceipts and purchases, and either is enough.
  it.each<[CashboxSource[], CashboxScreenFigure[]]>([
    [[], []],
    [["settings"], ["opening", "balance"]],
    [["sales"], ["collected", "netProfit", "outstandingDebt", "balance"]],
    [["dueReceipts"], ["collected", "payments", "balance"]],
    [["purchases"], ["payments", "balance"]],
    [["expenses"], ["expenses", "netProfit", "balance"]],
    [["transfers"], ["transfers", "balance"]],
  ])("unread %j leaves %j not loaded", (unread, expected) => {
    expect(figures.filter((figure) => cashboxFigureIsUnread(figure, unread))).toEqual(expected);
  });
});

describe("the typed opening balance", () => {
  // Blank text counts as 0, while null marks text that is refused. Arabic-Indic digits are read as
  // numbers, but a comma is refused rather than taken as a decimal point or a thousands mark.
  it.each<[string, number | null]>([
    ["", 0],
    ["   ", 0],
    ["2000", 2000],
    [" -20 ", -20],
    ["١٢٣.٥", 123.5],
    ["12,5", null],
    ["abc", null],
  ])("%j gives %j", (text, expected) => {
    expect(acceptedOpeningBalance(text)).toBe(expected);
  });
});

describe("the custom range pickers", () => {
  // Months count from 0, so this is 20 March 2025. The 15:30 must not leak into the results, which
  // are expected at midnight.
  const now = new Date(2025, 2, 20, 15, 30);

  it("start on the first of this month and today from a month view, and reach from 2020 to the year after next", () => {
    // The previous month's view proposes March as well, not February: the proposal follows now,
    // not the month on show.
    for (const period of [CashboxPeriod.thisMonth(now), CashboxPeriod.previousMonth(now)]) {
      expect(cashboxCustomPickerDays(period, now)).toEqual({
        proposedFirst: new Date(2025, 2, 1),
        proposedLast: new Date(2025, 2, 20),
        earliest: new Date(2020, 0, 1),
        latest: new Date(2027, 11, 31),
      });
    }
  });

  it("start on the custom range on show", () => {
    const shown = CashboxPeriod.customInclusive(new Date(2024, 10, 3), new Date(2024, 10, 9));
    const days = cashboxCustomPickerDays(shown, now);
    expect([days.proposedFirst, days.proposedLast]).toEqual([new Date(2024, 10, 3), new Date(2024, 10, 9)]);
  });

  it("start the second picker on the chosen first day when the proposed last day lies before it", () => {
    // The later of the two days wins: 10 March lies before the chosen 15 March and is moved up to
    // it, while 20 March stays.
    expect(cashboxSecondPickerStart(new Date(2025, 2, 10), new Date(2025, 2, 15))).toEqual(new Date(2025, 2, 15));
    expect(cashboxSecondPickerStart(new Date(2025, 2, 20), new Date(2025, 2, 15))).toEqual(new Date(2025, 2, 20));
  });
});
