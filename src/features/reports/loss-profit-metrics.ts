import { saleSnapshotProfitResult } from "../../core/records/sale-snapshot-profit.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { localMidnight, type PeriodProfitResult } from "./period-profit-calculator.ts";
import {
  dayOfKey,
  localDayKey,
  monthKeyOfDayKey,
  monthStartOfKey,
  nextMonthKey,
  type ProfitSales,
} from "./prepared-profit-lists.ts";
import { parseReportDateTime } from "./report-helpers.ts";

/** One bar of the profit-and-loss chart: a month ("2025-03") or a day ("2025-03-07") and its net profit. */
export interface LpChartPoint {
  readonly label: string;
  readonly value: number;
}

/** Every figure the profit-and-loss screen shows above its invoice list. */
export interface LossProfitMetrics {
  readonly todayNet: number;
  readonly monthNet: number;
  readonly yearNet: number;
  readonly selectedNet: number;
  readonly selectedProfitSum: number;
  readonly selectedLossSum: number;
  readonly selectedGrossProfit: number;
  readonly selectedExpenses: number;
  readonly chartPoints: readonly LpChartPoint[];
  readonly monthlyChart: boolean;
  readonly bestDay: Date | null;
  readonly bestDayNet: number | null;
  readonly worstDay: Date | null;
  readonly worstDayNet: number | null;
  readonly bestMonth: Date | null;
  readonly bestMonthNet: number | null;
  readonly worstMonth: Date | null;
  readonly worstMonthNet: number | null;
  readonly hasSeveralDays: boolean;
  readonly hasSeveralMonths: boolean;
}

/**
 * What the profit-and-loss figures read of a period's sales and expenses: the period profit of whole local days, the
 * sales carrying a profit, and each expense's ranking instant. Prepared from the loaded lists, or from the server's
 * day summaries with the records they do not cover.
 */
export interface ProfitLists {
  computePeriodProfit(start: Date, endExclusive: Date): PeriodProfitResult;
  computePeriodProfitForDays(fromDay: Date, toDay: Date): PeriodProfitResult;
  profitSales(start: number, end: number): ProfitSales;
  readonly expenseRankTime: Float64Array;
}

/** Up to 62 days the chart shows one bar a day; longer periods one bar per calendar month. */
const LOSS_PROFIT_DAILY_CHART_MAX_POINTS = 62;

const MS_PER_DAY = 86_400_000;

/**
 * Whether a date lies in the whole local days from `from` to `to`: from midnight of the From day, included, to
 * midnight after the To day, excluded. The bounds are not swapped: when To lies before From nothing is in range.
 */
export function lossProfitDateInRange(date: Date, from: Date, to: Date): boolean {
  const time = date.getTime();
  return time >= localMidnight(from).getTime() && time < localMidnight(to, 1).getTime();
}

/**
 * The invoices the profit-and-loss list shows for the selected days, in list order: only those whose date reads as
 * stored, not trimmed and with its digits as they are.
 */
export function lossProfitPeriodSales(
  sales: readonly SaleTransactionModel[],
  from: Date,
  to: Date,
): SaleTransactionModel[] {
  return sales.filter((sale) => {
    const date = parseReportDateTime(sale.purchaseDate ?? "");
    return date !== null && lossProfitDateInRange(date, from, to);
  });
}

/** The profit shown for one invoice of the list: its snapshot profit, 0 when it has none. */
export function netLossProfit(sale: SaleTransactionModel): number {
  return saleSnapshotProfitResult(sale).profit ?? 0;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

function lossProfitMonthLabel(monthKey: number): string {
  return `${Math.trunc(monthKey / 100)}-${pad2(monthKey % 100)}`;
}

function lossProfitDayLabel(dayKey: number): string {
  return `${lossProfitMonthLabel(monthKeyOfDayKey(dayKey))}-${pad2(dayKey % 100)}`;
}

/** Whole calendar days from one date's day to another's; negative when the second comes first. */
function calendarDaySpan(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  // Both are UTC midnights, so the difference is a whole number of 24-hour days whatever the local clock did.
  return Math.round((b - a) / MS_PER_DAY);
}

/** Net of a whole calendar month, its first day to the first day of the next, never clipped to the period. */
function monthProfit(lists: ProfitLists, monthKey: number): number {
  return lists.computePeriodProfit(monthStartOfKey(monthKey), monthStartOfKey(nextMonthKey(monthKey))).netProfit;
}

interface Ranked {
  readonly key: number;
  readonly net: number;
}

function bestAndWorst(candidates: readonly Ranked[]): { best: Ranked; worst: Ranked } | null {
  if (candidates.length === 0) return null;
  let best = candidates[0]!;
  let worst = candidates[0]!;
  for (const candidate of candidates) {
    if (candidate.net > best.net) best = candidate;
    if (candidate.net < worst.net) worst = candidate;
  }
  return { best, worst };
}

/**
 * The profit sum and the loss sum (absolute values, not rounded) of the sales of the selected days `from` to `to`
 * that are not cancelled and carry a profit, with each day in the order its first such sale comes.
 */
export function selectedPeriodProfitLoss(lists: ProfitLists, from: Date, to: Date): ProfitSales {
  return lists.profitSales(localMidnight(from).getTime(), localMidnight(to, 1).getTime());
}

/**
 * Every figure of the profit-and-loss screen for the selected days `from` to `to` at the instant `now`, on the
 * sales and expenses prepared once per loaded list (or summed by the server): every net equals the period profit
 * calculator's on the same lists, while each record is read once and each day or month summed once.
 */
export function computeLossProfitMetrics(lists: ProfitLists, from: Date, to: Date, now: Date): LossProfitMetrics {
  const todayNet = lists.computePeriodProfit(localMidnight(now), localMidnight(now, 1)).netProfit;
  const monthNet = monthProfit(lists, monthKeyOfDayKey(localDayKey(now)));
  const yearNet = lists.computePeriodProfit(
    monthStartOfKey(now.getFullYear() * 100 + 1),
    monthStartOfKey((now.getFullYear() + 1) * 100 + 1),
  ).netProfit;
  const selected = lists.computePeriodProfitForDays(from, to);

  // The period's sales with a profit, in list order: the split and the ranked days and months.
  const start = localMidnight(from).getTime();
  const end = localMidnight(to, 1).getTime();
  const { profitSum, lossSum, days: saleDays } = selectedPeriodProfitLoss(lists, from, to);
  const candidateDays: number[] = saleDays.map((entry) => entry.day);
  const seenDays = new Set<number>(candidateDays);
  const noteDay = (time: number) => {
    const key = localDayKey(new Date(time));
    if (!seenDays.has(key)) {
      seenDays.add(key);
      candidateDays.push(key);
    }
  };
  const expenseTimes = lists.expenseRankTime;
  for (let i = 0; i < expenseTimes.length; i++) {
    const time = expenseTimes[i]!;
    if (time >= start && time < end) noteDay(time);
  }

  const daySpan = calendarDaySpan(from, to);
  const monthlyChart = daySpan + 1 > LOSS_PROFIT_DAILY_CHART_MAX_POINTS;
  const chartPoints: LpChartPoint[] = [];
  if (monthlyChart) {
    const last = monthKeyOfDayKey(localDayKey(to));
    for (let key = monthKeyOfDayKey(localDayKey(from)); key <= last; key = nextMonthKey(key)) {
      chartPoints.push({ label: lossProfitMonthLabel(key), value: monthProfit(lists, key) });
    }
  } else {
    const lastDay = localMidnight(to).getTime();
    for (let cursor = localMidnight(from); cursor.getTime() <= lastDay; cursor = localMidnight(cursor, 1)) {
      const key = localDayKey(cursor);
      chartPoints.push({
        label: lossProfitDayLabel(key),
        value: lists.computePeriodProfit(cursor, localMidnight(cursor, 1)).netProfit,
      });
    }
  }

  const days = bestAndWorst(
    candidateDays.map((key) => {
      const day = dayOfKey(key);
      return { key, net: lists.computePeriodProfit(day, localMidnight(day, 1)).netProfit };
    }),
  );
  const candidateMonths: number[] = [];
  const seenMonths = new Set<number>();
  for (const day of candidateDays) {
    const month = monthKeyOfDayKey(day);
    if (!seenMonths.has(month)) {
      seenMonths.add(month);
      candidateMonths.push(month);
    }
  }
  const months = bestAndWorst(candidateMonths.map((key) => ({ key, net: monthProfit(lists, key) })));

  return {
    todayNet,
    monthNet,
    yearNet,
    selectedNet: selected.netProfit,
    selectedProfitSum: profitSum,
    selectedLossSum: lossSum,
    selectedGrossProfit: selected.grossProfit,
    selectedExpenses: selected.operatingExpenses,
    chartPoints,
    monthlyChart,
    bestDay: days === null ? null : dayOfKey(days.best.key),
    bestDayNet: days === null ? null : days.best.net,
    worstDay: days === null ? null : dayOfKey(days.worst.key),
    worstDayNet: days === null ? null : days.worst.net,
    bestMonth: months === null ? null : monthStartOfKey(months.best.key),
    bestMonthNet: months === null ? null : months.best.net,
    worstMonth: months === null ? null : monthStartOfKey(months.worst.key),
    worstMonthNet: months === null ? null : months.worst.net,
    hasSeveralDays: candidateDays.length >= 2,
    hasSeveralMonths: candidateMonths.length >= 2,
  };
}
