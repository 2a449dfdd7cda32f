import { preparedSaleFigures } from "../../core/records/sale-report-figures.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import {
  localMidnight,
  type PeriodExpense,
  type PeriodProfitResult,
  periodExpenseAmount,
  periodProfitResultFromSums,
  tryParsePeriodDate,
  wholeDaysPeriod,
} from "./period-profit-calculator.ts";
import { parseReportDateTime } from "./report-helpers.ts";

/**
 * The profit-and-loss date of a record: the stored text trimmed and read by the reports' ISO-8601 reader, its digits
 * left as they are, so an Arabic-digit date counts in the period figures but not in the ranking and the split.
 */
export function tryParseLossProfitDate(stored: string | null | undefined): Date | null {
  return parseReportDateTime((stored ?? "").trim());
}

/** A local calendar day as one number, year × 10000 + month × 100 + day (month from 1). */
export function localDayKey(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** Local midnight of a day key; calendar fields, so a day whose clock changes still starts at its midnight. */
export function dayOfKey(key: number): Date {
  const year = Math.trunc(key / 10000);
  const rest = key - year * 10000;
  const month = Math.trunc(rest / 100) - 1;
  const day = rest % 100;
  // The constructor reads years below 100 as 19xx; only those need the year set apart.
  if (year >= 100) return new Date(year, month, day);
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  return date;
}

/** A calendar month as one number, year × 100 + month (from 1). */
export function monthKeyOfDayKey(dayKey: number): number {
  return Math.trunc(dayKey / 100);
}

export function monthStartOfKey(monthKey: number): Date {
  return dayOfKey(monthKey * 100 + 1);
}

/** The month after a month key; January of the next year after December. */
export function nextMonthKey(monthKey: number): number {
  return monthKey % 100 === 12 ? (Math.trunc(monthKey / 100) + 1) * 100 + 1 : monthKey + 1;
}

function appendTo(index: Map<number, number[]>, key: number, value: number): void {
  const list = index.get(key);
  if (list === undefined) index.set(key, [value]);
  else list.push(value);
}

function frozenIndex(index: Map<number, number[]>): Map<number, Int32Array> {
  const out = new Map<number, Int32Array>();
  for (const [key, list] of index) out.set(key, Int32Array.from(list));
  return out;
}

const EMPTY = new Int32Array(0);

/** The period profit's sums before rounding. */
export interface PeriodSums {
  readonly revenue: number;
  readonly cost: number;
  readonly expenseSum: number;
  readonly saleCount: number;
  readonly expenseCount: number;
  readonly unreliable: number;
}

/** A day of the profit-and-loss ranking, with the key of its first sale carrying a profit. */
export interface ProfitSaleDay {
  readonly day: number;
  readonly key: string;
}

export interface ProfitSales {
  readonly profitSum: number;
  readonly lossSum: number;
  readonly days: readonly ProfitSaleDay[];
}

/** A profit of zero or more goes to the profit sum, a negative one (a negative zero too) to the loss sum. */
export function isLoss(profit: number): boolean {
  return profit < 0 || Object.is(profit, -0);
}

/**
 * The sales and expenses of one loaded list, each record read once: its dates, revenue, cost, profit and amount,
 * and the records indexed by local day and month. Every period figure computed from it equals the period profit
 * calculator's on the same lists, summed in the same order; only the reading and the scanning are saved. Build it
 * again whenever a list changes; the records must not change while it is in use.
 */
export class PreparedProfitLists {
  /** Instant of each sale as the calculator reads it; NaN when cancelled or undated. */
  readonly saleTime: Float64Array;
  readonly saleRevenue: Float64Array;
  readonly saleCost: Float64Array;
  readonly saleUnreliable: Uint8Array;
  /** Instant of each sale as the profit-and-loss ranking reads it; NaN when cancelled, undated or without profit. */
  readonly saleRankTime: Float64Array;
  readonly saleProfit: Float64Array;
  /** Each sale's record key, "" without one. */
  readonly saleKeys: readonly string[];
  readonly expenseTime: Float64Array;
  readonly expenseAmount: Float64Array;
  readonly expenseRankTime: Float64Array;
  private readonly salesByDay: Map<number, Int32Array>;
  private readonly expensesByDay: Map<number, Int32Array>;
  private readonly salesByMonth: Map<number, Int32Array>;
  private readonly expensesByMonth: Map<number, Int32Array>;
  private readonly dayResults = new Map<number, PeriodProfitResult>();
  private readonly monthResults = new Map<number, PeriodProfitResult>();
  private readonly dayBounds = new Map<number, readonly [number, number]>();

  constructor(sales: Iterable<SaleTransactionModel>, expenses: Iterable<PeriodExpense>) {
    const saleList = Array.isArray(sales) ? (sales as readonly SaleTransactionModel[]) : [...sales];
    const expenseList = Array.isArray(expenses) ? (expenses as readonly PeriodExpense[]) : [...expenses];
    const n = saleList.length;
    this.saleTime = new Float64Array(n).fill(Number.NaN);
    this.saleRevenue = new Float64Array(n);
    this.saleCost = new Float64Array(n);
    this.saleUnreliable = new Uint8Array(n);
    this.saleRankTime = new Float64Array(n).fill(Number.NaN);
    this.saleProfit = new Float64Array(n);
    this.saleKeys = saleList.map((sale) => sale.firebaseRtdbKey ?? "");
    const salesByDay = new Map<number, number[]>();
    const salesByMonth = new Map<number, number[]>();
    for (let i = 0; i < n; i++) {
      const prepared = preparedSaleFigures(saleList[i]!);
      if (prepared.cancelled) continue;
      // The ranking's date is the stored text trimmed and read with its digits as they are: the report lists' date.
      const time = prepared.periodTime;
      const rankTime = prepared.reportTime;
      if (Number.isNaN(time) && Number.isNaN(rankTime)) continue;
      const figures = prepared.figures;
      if (!Number.isNaN(time)) {
        this.saleTime[i] = time;
        this.saleRevenue[i] = figures.revenue;
        this.saleCost[i] = figures.cost;
        this.saleUnreliable[i] = figures.isReliable ? 0 : 1;
        const day = this.dayKeyOfTime(time);
        appendTo(salesByDay, day, i);
        appendTo(salesByMonth, monthKeyOfDayKey(day), i);
      }
      if (!Number.isNaN(rankTime) && figures.profit !== null) {
        this.saleRankTime[i] = rankTime;
        this.saleProfit[i] = figures.profit;
      }
    }
    const m = expenseList.length;
    this.expenseTime = new Float64Array(m).fill(Number.NaN);
    this.expenseAmount = new Float64Array(m);
    this.expenseRankTime = new Float64Array(m).fill(Number.NaN);
    const expensesByDay = new Map<number, number[]>();
    const expensesByMonth = new Map<number, number[]>();
    for (let i = 0; i < m; i++) {
      const expense = expenseList[i]!;
      const stored = expense.expenseDate ?? "";
      const periodDate = tryParsePeriodDate(stored);
      const rankDate = sameAfterFolding(stored) ? periodDate : tryParseLossProfitDate(stored);
      if (rankDate !== null) this.expenseRankTime[i] = rankDate.getTime();
      if (periodDate === null) continue;
      const amount = periodExpenseAmount(expense);
      // Only amounts above 0 ever count; the others need no place in the index.
      if (!(amount > 0)) continue;
      this.expenseTime[i] = periodDate.getTime();
      this.expenseAmount[i] = amount;
      const day = this.dayKeyOfInstant(periodDate);
      appendTo(expensesByDay, day, i);
      appendTo(expensesByMonth, monthKeyOfDayKey(day), i);
    }
    this.salesByDay = frozenIndex(salesByDay);
    this.salesByMonth = frozenIndex(salesByMonth);
    this.expensesByDay = frozenIndex(expensesByDay);
    this.expensesByMonth = frozenIndex(expensesByMonth);
  }

  /** [midnight, next midnight) of a local day, in milliseconds. */
  private boundsOfDay(key: number): readonly [number, number] {
    let bounds = this.dayBounds.get(key);
    if (bounds === undefined) {
      const day = dayOfKey(key);
      bounds = [day.getTime(), localMidnight(day, 1).getTime()];
      this.dayBounds.set(key, bounds);
    }
    return bounds;
  }

  /**
   * The day whose [midnight, next midnight) holds the instant. That is the instant's own calendar date, except in a
   * zone whose clocks go back across midnight, where the repeated hour before it belongs to the next day's range.
   */
  private lastDay: { key: number; start: number; end: number } = { key: 0, start: 0, end: 0 };

  /** `dayKeyOfInstant` of an instant in milliseconds; records come mostly in date order, so mostly the last day. */
  private dayKeyOfTime(time: number): number {
    const last = this.lastDay;
    if (time >= last.start && time < last.end) return last.key;
    const key = this.dayKeyOfInstant(new Date(time));
    const [start, end] = this.boundsOfDay(key);
    this.lastDay = { key, start, end };
    return key;
  }

  private dayKeyOfInstant(date: Date): number {
    const key = localDayKey(date);
    const time = date.getTime();
    const [start, end] = this.boundsOfDay(key);
    if (time >= end) return localDayKey(new Date(end));
    if (time < start) return localDayKey(localMidnight(date, -1));
    return key;
  }

  private sumIndexed(sales: Int32Array, expenses: Int32Array): PeriodProfitResult {
    let revenue = 0;
    let cost = 0;
    let expenseSum = 0;
    let unreliable = 0;
    for (let k = 0; k < sales.length; k++) {
      const i = sales[k]!;
      unreliable += this.saleUnreliable[i]!;
      cost += this.saleCost[i]!;
      revenue += this.saleRevenue[i]!;
    }
    for (let k = 0; k < expenses.length; k++) expenseSum += this.expenseAmount[expenses[k]!]!;
    return periodProfitResultFromSums(revenue, cost, expenseSum, sales.length, expenses.length, unreliable);
  }

  /** The period profit's sums over [start, end) in milliseconds, before any rounding. */
  periodSums(start: number, end: number): PeriodSums {
    let revenue = 0;
    let cost = 0;
    let expenseSum = 0;
    let saleCount = 0;
    let expenseCount = 0;
    let unreliable = 0;
    const times = this.saleTime;
    for (let i = 0; i < times.length; i++) {
      const time = times[i]!;
      if (!(time >= start && time < end)) continue;
      unreliable += this.saleUnreliable[i]!;
      saleCount += 1;
      cost += this.saleCost[i]!;
      revenue += this.saleRevenue[i]!;
    }
    const expenseTimes = this.expenseTime;
    for (let i = 0; i < expenseTimes.length; i++) {
      const time = expenseTimes[i]!;
      if (!(time >= start && time < end)) continue;
      expenseCount += 1;
      expenseSum += this.expenseAmount[i]!;
    }
    return { revenue, cost, expenseSum, saleCount, expenseCount, unreliable };
  }

  private scan(start: number, end: number): PeriodProfitResult {
    const sums = this.periodSums(start, end);
    return periodProfitResultFromSums(
      sums.revenue,
      sums.cost,
      sums.expenseSum,
      sums.saleCount,
      sums.expenseCount,
      sums.unreliable,
    );
  }

  /**
   * The sales of [start, end) that carry a profit, in list order: the profit sum and the loss sum (absolute values,
   * not rounded), and each local day the first time one of its sales comes.
   */
  profitSales(start: number, end: number): ProfitSales {
    let profitSum = 0;
    let lossSum = 0;
    const days: ProfitSaleDay[] = [];
    const seen = new Set<number>();
    const rankTimes = this.saleRankTime;
    for (let i = 0; i < rankTimes.length; i++) {
      const time = rankTimes[i]!;
      if (!(time >= start && time < end)) continue;
      const profit = this.saleProfit[i]!;
      if (isLoss(profit)) lossSum += Math.abs(profit);
      else profitSum += profit;
      const day = localDayKey(new Date(time));
      if (!seen.has(day)) {
        seen.add(day);
        days.push({ day, key: this.saleKeys[i]! });
      }
    }
    return { profitSum, lossSum, days };
  }

  /** The figures of one whole local day, given by its key. */
  dayProfit(dayKey: number): PeriodProfitResult {
    let result = this.dayResults.get(dayKey);
    if (result === undefined) {
      result = this.sumIndexed(this.salesByDay.get(dayKey) ?? EMPTY, this.expensesByDay.get(dayKey) ?? EMPTY);
      this.dayResults.set(dayKey, result);
    }
    return result;
  }

  /** The figures of one whole calendar month, given by its key. */
  monthProfit(monthKey: number): PeriodProfitResult {
    let result = this.monthResults.get(monthKey);
    if (result === undefined) {
      result = this.sumIndexed(this.salesByMonth.get(monthKey) ?? EMPTY, this.expensesByMonth.get(monthKey) ?? EMPTY);
      this.monthResults.set(monthKey, result);
    }
    return result;
  }

  /** `PeriodProfitCalculator.computePeriodProfit` on the prepared lists: [start, endExclusive), bounds as passed. */
  computePeriodProfit(start: Date, endExclusive: Date): PeriodProfitResult {
    const s = start.getTime();
    const e = endExclusive.getTime();
    if (Number.isNaN(s) || Number.isNaN(e)) return this.scan(s, e);
    const dayKey = localDayKey(start);
    const [dayStart, dayEnd] = this.boundsOfDay(dayKey);
    if (s === dayStart && e === dayEnd) return this.dayProfit(dayKey);
    if (s === dayStart && dayKey % 100 === 1) {
      const monthKey = monthKeyOfDayKey(dayKey);
      if (e === monthStartOfKey(nextMonthKey(monthKey)).getTime()) return this.monthProfit(monthKey);
    }
    return this.scan(s, e);
  }

  /** `PeriodProfitCalculator.computePeriodProfitForDays` on the prepared lists. */
  computePeriodProfitForDays(fromDay: Date, toDay: Date): PeriodProfitResult {
    const { start, endExclusive } = wholeDaysPeriod(fromDay, toDay);
    return this.computePeriodProfit(start, endExclusive);
  }
}

/** Whether folding the digits changes nothing, so both date readings name the same instant. */
function sameAfterFolding(stored: string): boolean {
  for (let i = 0; i < stored.length; i++) {
    if (stored.charCodeAt(i) > 0x7f) return false;
  }
  return true;
}
