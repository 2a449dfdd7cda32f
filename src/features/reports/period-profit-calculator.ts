import { roundToTwoDecimals } from "../../core/currency.ts";
import { tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import { preparedSaleFigures, tryParsePeriodDate } from "../../core/records/sale-report-figures.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";

export { tryParsePeriodDate } from "../../core/records/sale-report-figures.ts";

/** What the calculator reads of an expense record. */
export interface PeriodExpense {
  readonly expenseDate: string;
  readonly amount: string;
}

const hashView = new DataView(new ArrayBuffer(8));

function numberHash(value: number): number {
  // 0 and -0 compare equal, so they must hash alike.
  hashView.setFloat64(0, value === 0 ? 0 : value);
  return hashView.getInt32(0) ^ hashView.getInt32(4);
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

  /** Combines the eight fields in their order, so equal results hash alike. */
  hashCode(): number {
    let hash = 17;
    for (const field of [
      this.salesRevenue,
      this.cogs,
      this.grossProfit,
      this.operatingExpenses,
      this.netProfit,
      this.saleCount,
      this.expenseCount,
      this.unreliableCostSaleCount,
    ]) {
      hash = (Math.imul(hash, 31) + numberHash(field)) | 0;
    }
    return hash;
  }

  toString(): string {
    return (
      `PeriodProfitResult(salesRevenue: ${this.salesRevenue}, cogs: ${this.cogs}, grossProfit: ${this.grossProfit}, ` +
      `operatingExpenses: ${this.operatingExpenses}, netProfit: ${this.netProfit}, saleCount: ${this.saleCount}, ` +
      `expenseCount: ${this.expenseCount}, unreliableCostSaleCount: ${this.unreliableCostSaleCount})`
    );
  }
}

function periodProfitDateInRange(date: Date, start: Date, endExclusive: Date): boolean {
  return date.getTime() >= start.getTime() && date.getTime() < endExclusive.getTime();
}

/** An expense's amount, digits normalised; 0 when blank or unreadable. Only an amount above 0 is counted. */
export function periodExpenseAmount(expense: PeriodExpense): number {
  return tryParseNormalizedDouble(expense.amount) ?? 0;
}

/** Rounds the sums to two decimals and derives gross and net from the rounded parts, as every caller shows them. */
export function periodProfitResultFromSums(
  revenue: number,
  cost: number,
  expenseSum: number,
  saleCount: number,
  expenseCount: number,
  unreliableCostSaleCount: number,
): PeriodProfitResult {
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
    unreliableCostSaleCount,
  );
}

/** Local midnight of a date's calendar day, moved by whole calendar days: a day of 23 or 25 hours stays one day. */
export function localMidnight(day: Date, plusDays = 0): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + plusDays);
}

/**
 * The whole local days from one date's day to another's, both included. Whenever the To day is before the From day
 * the two are swapped, adjacent days too: From 11 March and To 10 March covers both days, as the report filters do.
 */
export function wholeDaysPeriod(fromDay: Date, toDay: Date): { start: Date; endExclusive: Date } {
  const fromMidnight = localMidnight(fromDay);
  const toMidnight = localMidnight(toDay);
  if (toMidnight.getTime() < fromMidnight.getTime()) {
    return { start: toMidnight, endExclusive: localMidnight(fromDay, 1) };
  }
  return { start: fromMidnight, endExclusive: localMidnight(toDay, 1) };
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
    const startTime = start.getTime();
    const endTime = endExclusive.getTime();
    for (const sale of sales) {
      const prepared = preparedSaleFigures(sale);
      if (prepared.cancelled) continue;
      // `periodProfitDateInRange` on the instant; an undated sale's NaN is in no range.
      if (!(prepared.periodTime >= startTime && prepared.periodTime < endTime)) continue;
      const figures = prepared.figures;
      if (!figures.isReliable) unreliable += 1;
      saleCount += 1;
      cost += figures.cost;
      revenue += figures.revenue;
    }
    for (const expense of expenses) {
      const date = tryParsePeriodDate(expense.expenseDate);
      if (date === null || !periodProfitDateInRange(date, start, endExclusive)) continue;
      const amount = periodExpenseAmount(expense);
      if (!(amount > 0)) continue;
      expenseCount += 1;
      expenseSum += amount;
    }
    return periodProfitResultFromSums(revenue, cost, expenseSum, saleCount, expenseCount, unreliable);
  },

  /** Whole local days from the date of `fromDay` to the date of `toDay`, both included. */
  computePeriodProfitForDays(
    sales: Iterable<SaleTransactionModel>,
    expenses: Iterable<PeriodExpense>,
    fromDay: Date,
    toDay: Date,
  ): PeriodProfitResult {
    const { start, endExclusive } = wholeDaysPeriod(fromDay, toDay);
    return PeriodProfitCalculator.computePeriodProfit(sales, expenses, start, endExclusive);
  },
};
