import { tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import type { CashboxBalanceModel } from "./cashbox-balances.ts";
import { type CashboxMomTrend, monthOverMonthPercentChange, monthOverMonthTrend } from "./cashbox-period.ts";

const ZERO = 1e-9;

const clamp01 = (value: number): number => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

/** How far the shop's all-time result (profit less expenses) has come toward earning its capital back, then twice. */
export interface CapitalProgress {
  remainingToRecover: number;
  recovered: boolean;
  recoveryProgress: number;
  remainingToDouble: number;
  doubled: boolean;
  doublingProgress: number;
}

export function capitalProgress(capital: number, totalProfit: number, totalExpenses: number): CapitalProgress {
  const base = totalProfit - totalExpenses;
  if (!(capital > 0)) {
    return {
      remainingToRecover: 0,
      recovered: false,
      recoveryProgress: 0,
      remainingToDouble: 0,
      doubled: false,
      doublingProgress: 0,
    };
  }
  return {
    remainingToRecover: Math.max(capital - base, 0),
    recovered: base >= capital,
    recoveryProgress: clamp01(base / capital),
    remainingToDouble: Math.max(2 * capital - base, 0),
    doubled: base >= 2 * capital,
    doublingProgress: clamp01(base / (2 * capital)),
  };
}

/** A progress as the whole percent its label shows; the achieved flag never comes from this rounded value. */
export function progressPercent(progress: number): number {
  return Math.min(100, Math.max(0, Math.round(clamp01(progress) * 100)));
}

export interface MonthlyGoalProgress {
  hasGoal: boolean;
  remaining: number;
  progress: number;
  reached: boolean;
}

export function monthlyGoalProgress(net: number, target: number | null): MonthlyGoalProgress {
  const goal = target !== null && target > 0 ? target : 0;
  if (!(goal > 0)) return { hasGoal: false, remaining: 0, progress: 0, reached: false };
  return { hasGoal: true, remaining: Math.max(goal - net, 0), progress: clamp01(net / goal), reached: net >= goal };
}

export type CashboxToneKind = "positive" | "negative" | "neutral";

const trendTone = (trend: CashboxMomTrend): CashboxToneKind =>
  trend === "higher" ? "positive" : trend === "lower" ? "negative" : "neutral";

/** This month's net profit against last month's, as the comparison card shows it. */
export interface MonthComparison {
  thisMonth: number;
  lastMonth: number;
  difference: number;
  /** "+50.0%", "-50.0%", or `unavailable` when last month was zero and this one is not. */
  percentText: string;
  percentTone: CashboxToneKind;
  trend: CashboxMomTrend;
  trendTone: CashboxToneKind;
}

function momPercentText(percent: number | null, unavailable: string): string {
  if (percent === null || !Number.isFinite(percent)) return unavailable;
  return `${percent >= 0 ? "+" : ""}${percent.toFixed(1)}%`;
}

export function monthComparison(thisMonth: number, lastMonth: number, unavailable: string): MonthComparison {
  const percent = monthOverMonthPercentChange(thisMonth, lastMonth);
  const trend = monthOverMonthTrend(thisMonth, lastMonth);
  const tone = trendTone(trend);
  return {
    thisMonth,
    lastMonth,
    difference: thisMonth - lastMonth,
    percentText: momPercentText(percent, unavailable),
    // The percent takes the colour of the difference, not of its own sign (a negative last month flips the sign).
    percentTone: percent === null || Math.abs(percent) < ZERO ? "neutral" : tone,
    trend,
    trendTone: tone,
  };
}

/**
 * The starting capital as typed: any number, a blank field meaning 0; none for text that is no number. Infinity and
 * NaN are refused too: the database cannot hold them, and a save would fail or store nothing.
 */
export function acceptStartingCapital(text: string): number | null {
  if (text.trim() === "") return 0;
  const amount = tryParseNormalizedDouble(text);
  return amount !== null && Number.isFinite(amount) ? amount : null;
}

/** The monthly goal as typed: only a finite number above 0; there is no way to remove a goal. */
export function acceptMonthlyTarget(text: string): number | null {
  const amount = tryParseNormalizedDouble(text);
  return amount !== null && Number.isFinite(amount) && amount > 0 ? amount : null;
}

/** A manual balance's amount as typed in the sheet: a finite number, zero allowed, never negative. */
export function acceptBalanceAmount(text: string): number | null {
  const amount = tryParseNormalizedDouble(text);
  return amount !== null && Number.isFinite(amount) && amount >= 0 ? amount : null;
}

const BALANCE_PILLS_SHOWN = 4;

/** What the header's strip shows: the total of every listed balance, the first pills, and how many are left out. */
export function manualBalancesStrip(rows: readonly CashboxBalanceModel[]): {
  total: number;
  pills: CashboxBalanceModel[];
  more: number;
} {
  return {
    total: rows.reduce((sum, row) => sum + row.amount, 0),
    pills: rows.slice(0, BALANCE_PILLS_SHOWN),
    more: Math.max(0, rows.length - BALANCE_PILLS_SHOWN),
  };
}

export const balancePillName = (name: string): string => (name.trim() === "" ? "—" : name);
