import { roundToTwoDecimals } from "../../core/currency.ts";
import { normalizeDigitsToEnglish, tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import { transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { saleSnapshotProfitResult } from "../../core/records/sale-snapshot-profit.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { textForm } from "../../core/stored-value.ts";

/** What the calculator reads of an expense record. */
export interface PeriodExpense {
  readonly expenseDate: string;
  readonly amount: string;
}

/** The profit figures of one period; amounts rounded to two decimals. */
export class PeriodProfitResult {
  constructor(
    readonly salesRevenue: number,
    readonly cogs: number,
    readonly grossProfit: number,
    readonly operatingExpenses: number,
    readonly netProfit: number,
    readonly saleCount: number,
    readonly expenseCount: number,
    readonly unreliableCostSaleCount: number,
  ) {}

  equals(other: PeriodProfitResult): boolean {
    return (
      this.salesRevenue === other.salesRevenue &&
      this.cogs === other.cogs &&
      this.grossProfit === other.grossProfit &&
      this.operatingExpenses === other.operatingExpenses &&
      this.netProfit === other.netProfit &&
      this.saleCount === other.saleCount &&
      this.expenseCount === other.expenseCount &&
      this.unreliableCostSaleCount === other.unreliableCostSaleCount
    );
  }

  toString(): string {
    return (
      `PeriodProfitResult(salesRevenue: ${this.salesRevenue}, cogs: ${this.cogs}, grossProfit: ${this.grossProfit}, ` +
      `operatingExpenses: ${this.operatingExpenses}, netProfit: ${this.netProfit}, saleCount: ${this.saleCount}, ` +
      `expenseCount: ${this.expenseCount}, unreliableCostSaleCount: ${this.unreliableCostSaleCount})`
    );
  }
}

// The stored dates' own grammar: optional dashes and colons, a zone only after a time.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?[-+]\d\d(?::?\d\d)?)?)?$/;

/**
 * ISO-8601 date-time as stored by the app: a date alone, or a date and a time joined by "T" or a blank, an optional
 * fraction and an optional zone designator. Without a designator the value is local time. Parts beyond their range
 * roll over (30 February is 1 or 2 March), as the stored dates were always read.
 */
export function parseIsoLocalDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month, day, hour, minute, second, ms);
    if (year < 100) date.setFullYear(year, month, day);
  } else {
    let offsetMinutes = 0;
    const designator = zone.trim();
    if (designator.toUpperCase() !== "Z") {
      const sign = designator.startsWith("-") ? -1 : 1;
      const digits = designator.slice(1).replace(":", "");
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(hour, minute, second, ms);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function tryParsePeriodDate(stored: string | null | undefined): Date | null {
  const text = normalizeDigitsToEnglish(stored ?? "");
  if (text === "" || text === "null") return null;
  return parseIsoLocalDateTime(text);
}

export function periodProfitDateInRange(date: Date, start: Date, endExclusive: Date): boolean {
  return date.getTime() >= start.getTime() && date.getTime() < endExclusive.getTime();
}

function localMidnight(day: Date, plusDays = 0): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + plusDays);
}

/** The one rule for the profit of a period; pure and synchronous. */
export const PeriodProfitCalculator = {
  computePeriodProfit(
    sales: Iterable<SaleTransactionModel>,
    expenses: Iterable<PeriodExpense>,
    start: Date,
    endExclusive: Date,
  ): PeriodProfitResult {
    let revenue = 0;
    let cost = 0;
    let expenseSum = 0;
    let saleCount = 0;
    let expenseCount = 0;
    let unreliable = 0;
    for (const sale of sales) {
      if (transitionRtdbMapIsCancelled({ isCancelled: sale.isCancelled, status: sale.status })) continue;
      const date = tryParsePeriodDate(sale.purchaseDate);
      if (date === null || !periodProfitDateInRange(date, start, endExclusive)) continue;
      const saleRevenue =
        sale.totalAmount === null || sale.totalAmount === undefined
          ? 0
          : (tryParseNormalizedDouble(textForm(sale.totalAmount)) ?? 0);
      const snapshot = saleSnapshotProfitResult(sale);
      const saleCost = roundToTwoDecimals(saleRevenue - (snapshot.profit ?? 0));
      if (!snapshot.isReliable) unreliable += 1;
      saleCount += 1;
      cost += saleCost;
      revenue += saleRevenue;
    }
    for (const expense of expenses) {
      const date = tryParsePeriodDate(expense.expenseDate);
      if (date === null || !periodProfitDateInRange(date, start, endExclusive)) continue;
      const amount = tryParseNormalizedDouble(expense.amount) ?? 0;
      if (!(amount > 0)) continue;
      expenseCount += 1;
      expenseSum += amount;
    }
    const salesRevenue = roundToTwoDecimals(revenue);
    const cogs = roundToTwoDecimals(cost);
    const grossProfit = roundToTwoDecimals(salesRevenue - cogs);
    const operatingExpenses = roundToTwoDecimals(expenseSum);
    const netProfit = roundToTwoDecimals(grossProfit - operatingExpenses);
    return new PeriodProfitResult(
      salesRevenue,
      cogs,
      grossProfit,
      operatingExpenses,
      netProfit,
      saleCount,
      expenseCount,
      unreliable,
    );
  },

  /** Whole local days from the date of `fromDay` to the date of `toDay`, both included. */
  computePeriodProfitForDays(
    sales: Iterable<SaleTransactionModel>,
    expenses: Iterable<PeriodExpense>,
    fromDay: Date,
    toDay: Date,
  ): PeriodProfitResult {
    let start = localMidnight(fromDay);
    let endExclusive = localMidnight(toDay, 1);
    if (endExclusive.getTime() < start.getTime()) {
      start = localMidnight(toDay);
      endExclusive = localMidnight(fromDay, 1);
    }
    return PeriodProfitCalculator.computePeriodProfit(sales, expenses, start, endExclusive);
  },
};
