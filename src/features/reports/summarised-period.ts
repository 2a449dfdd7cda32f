import { addDecimalTexts, decimalTextOf } from "../../core/exact-decimal.ts";
import type { InvoiceSettlement } from "../../core/invoice-settlement.ts";
import { compareRecordKeys } from "../../core/record-key-order.ts";
import type { PurchaseDaySummary, SaleDaySummary } from "../../core/records/day-summaries.ts";
import { dayKeyOfSummaryDay, type SummarisedRead } from "../../core/records/day-summary-reads.ts";
import type { MonthSummary, PurchaseMonthSummary, SaleMonthSummary } from "../../core/records/month-summaries.ts";
import type { MonthSums } from "../../core/records/month-summary-reads.ts";
import type { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { reportPeriodBounds } from "../../core/report-helpers.ts";
import type { ProfitLists } from "./loss-profit-metrics.ts";
import {
  type PeriodExpense,
  type PeriodProfitResult,
  periodProfitResultFromSums,
  wholeDaysPeriod,
} from "./period-profit-calculator.ts";
import { dayOfKey, PreparedProfitLists, type ProfitSaleDay, type ProfitSales } from "./prepared-profit-lists.ts";
import {
  computePurchaseReportKpis,
  type PurchasePaySlice,
  type PurchaseReportKpis,
  purchaseReportView,
} from "./purchase-report-rows.ts";
import { type ReportDatedAmount, reportChartByDay } from "./report-bar-chart.tsx";
import type { ReportPaySlice } from "./report-period-rules.ts";
import {
  applySalesPaySlice,
  computeSalesReportKpis,
  paymentUiForSaleRow,
  type SalesReportKpis,
  salesReportPeriodRows,
  salesReportShownRows,
} from "./sales-report-rows.ts";

/*
 * A period's figures from the days the server has summed, plus the records read as stored for what the summaries
 * do not cover (records whose date no day holds, and the days not summed yet). Each figure equals the one the screen
 * computes over every record of the period: the summaries hold the same reading of each record, summed exactly.
 */

/** Days summed by the server, by their day key (year × 10000 + month × 100 + day). */
export type DaySummaries<S> = ReadonlyMap<number, S>;

/** The days of `days` whose midnight lies in [start, end), in day order. */
function daysWithin<S>(days: DaySummaries<S>, start: number, end: number): S[] {
  const within: [number, S][] = [];
  for (const [key, summary] of days) {
    const midnight = dayOfKey(key).getTime();
    if (midnight >= start && midnight < end) within.push([key, summary]);
  }
  return within.sort((a, b) => a[0] - b[0]).map(([, summary]) => summary);
}

/** The months of `months` whose days lie in [start, end); a month only partly in it cannot be split and is refused. */
function monthsWithin<S extends MonthSummary>(months: MonthSums<S>, start: number, end: number): S[] {
  const within: [number, S][] = [];
  for (const [key, { sums, endExclusive }] of months) {
    const from = dayOfKey(key).getTime();
    if (from >= start && endExclusive <= end) within.push([key, sums]);
    else if (from < end && endExclusive > start) throw new Error("month-not-whole-in-period");
  }
  return within.sort((a, b) => a[0] - b[0]).map(([, summary]) => summary);
}

const exact = (texts: readonly string[], tail: number): number =>
  Number(addDecimalTexts([...texts, decimalTextOf(tail) ?? "0"]) ?? Number.NaN);

/**
 * The profit-and-loss lists of a period from day summaries and the sales they do not cover. Period bounds are whole
 * local days, as every profit-and-loss figure asks for them.
 */
export class SummarisedProfitLists implements ProfitLists {
  private readonly tail: PreparedProfitLists;
  readonly expenseRankTime: Float64Array;

  /**
   * `uncoveredSales` in the order of the list the figures stand for: oldest key first, or newest first
   * (`newestFirst`, as the profit-and-loss screen lists them), which decides the ranking's order of days.
   */
  constructor(
    private readonly days: DaySummaries<SaleDaySummary>,
    uncoveredSales: readonly SaleTransactionModel[],
    expenses: readonly PeriodExpense[],
    private readonly newestFirst = false,
    /** Whole months read instead of their days: they count in the period's profit, which is all they can tell. */
    private readonly months: MonthSums<SaleMonthSummary> = new Map(),
  ) {
    this.tail = new PreparedProfitLists(uncoveredSales, expenses);
    this.expenseRankTime = this.tail.expenseRankTime;
  }

  computePeriodProfit(start: Date, endExclusive: Date): PeriodProfitResult {
    const s = start.getTime();
    const e = endExclusive.getTime();
    const tail = this.tail.periodSums(s, e);
    const days = [...daysWithin(this.days, s, e), ...monthsWithin(this.months, s, e)];
    let saleCount = tail.saleCount;
    let unreliable = tail.unreliable;
    for (const day of days) {
      saleCount += day.count;
      unreliable += day.unreliable;
    }
    return periodProfitResultFromSums(
      exact(
        days.map((day) => day.revenue),
        tail.revenue,
      ),
      exact(
        days.map((day) => day.cost),
        tail.cost,
      ),
      tail.expenseSum,
      saleCount,
      tail.expenseCount,
      unreliable,
    );
  }

  computePeriodProfitForDays(fromDay: Date, toDay: Date): PeriodProfitResult {
    const { start, endExclusive } = wholeDaysPeriod(fromDay, toDay);
    return this.computePeriodProfit(start, endExclusive);
  }

  profitSales(start: number, end: number): ProfitSales {
    // A month keeps no day's first profit key: the ranking of days needs the days themselves.
    if (this.months.size > 0) throw new Error("profit-sales-need-days");
    const tail = this.tail.profitSales(start, end);
    // Each day in the order of its first sale carrying a profit in the list: by key, one way or the other.
    const order = this.newestFirst ? (a: string, b: string) => compareRecordKeys(b, a) : compareRecordKeys;
    const first = new Map<number, string>();
    for (const entry of tail.days) first.set(entry.day, entry.key);
    const profits: string[] = [];
    const losses: string[] = [];
    for (const [key, day] of this.days) {
      const midnight = dayOfKey(key).getTime();
      if (!(midnight >= start && midnight < end) || day.profitSales === 0) continue;
      profits.push(day.profitSum);
      losses.push(day.lossSum);
      const leading = this.newestFirst ? day.lastProfitKey : day.firstProfitKey;
      const known = first.get(key);
      if (known === undefined || order(leading, known) < 0) first.set(key, leading);
    }
    const days: ProfitSaleDay[] = [...first].map(([day, key]) => ({ day, key }));
    days.sort((a, b) => order(a.key, b.key));
    return { profitSum: exact(profits, tail.profitSum), lossSum: exact(losses, tail.lossSum), days };
  }
}

const SETTLEMENTS: readonly InvoiceSettlement[] = ["settled", "partial", "unpaid"];

/**
 * A report's figures over the slices of the summed days of a period, each summed field added exactly to the same
 * figure of the records the days do not cover (`tail`); `rows` counts the invoices.
 */
function sliceFigures<P extends { readonly rows: number }, F extends string>(
  days: DaySummaries<{ readonly slices: Readonly<Record<InvoiceSettlement, P>> }>,
  months: MonthSums<MonthSummary & { readonly slices: Readonly<Record<InvoiceSettlement, P>> }>,
  from: Date,
  to: Date,
  slice: ReportPaySlice,
  fields: Readonly<Record<F, keyof P>>,
  tail: NoInfer<Readonly<Record<F | "invoiceCount", number>>>,
): Record<F | "invoiceCount", number> {
  const { start, endExclusive } = reportPeriodBounds(from, to);
  const statuses = slice === "all" ? SETTLEMENTS : SETTLEMENTS.filter((status) => status === slice);
  const summed = [...daysWithin(days, start, endExclusive), ...monthsWithin(months, start, endExclusive)];
  const slices = summed.flatMap((day) => statuses.map((status) => day.slices[status]));
  let invoiceCount = tail.invoiceCount;
  for (const part of slices) invoiceCount += part.rows;
  const out = { invoiceCount } as Record<F | "invoiceCount", number>;
  for (const [figure, field] of Object.entries(fields) as [F, keyof P][]) {
    out[figure] = exact(
      slices.map((part) => String(part[field])),
      tail[figure],
    );
  }
  return out;
}

/**
 * The sales report's figures of a period and slice: the summed days of the period and the sales they do not cover
 * (`uncoveredPeriodRows`: those of the period as the report lists them, every slice). The expenses and the net profit
 * are those of the whole period over the sales the report lists, as the report reckons them.
 */
export function summarisedSalesReportKpis(
  days: DaySummaries<SaleDaySummary>,
  uncoveredPeriodRows: readonly SaleTransactionModel[],
  expenses: readonly PeriodExpense[],
  from: Date,
  to: Date,
  slice: ReportPaySlice,
  months: MonthSums<SaleMonthSummary> = new Map(),
): SalesReportKpis {
  const tail = computeSalesReportKpis(applySalesPaySlice(uncoveredPeriodRows, slice), [], from, [], to);
  const period = new SummarisedProfitLists(
    days,
    uncoveredPeriodRows,
    expenses,
    false,
    months,
  ).computePeriodProfitForDays(from, to);
  const fields = {
    totalSales: "total",
    totalCollected: "collected",
    totalUncollected: "uncollected",
    grossProfit: "profit",
  } as const;
  return {
    ...sliceFigures(days, months, from, to, slice, fields, tail),
    expenses: period.operatingExpenses,
    netProfit: period.netProfit,
  };
}

/** The purchase report's figures of a period and slice: the summed days and the purchases they do not cover. */
export function summarisedPurchaseReportKpis(
  days: DaySummaries<PurchaseDaySummary>,
  uncoveredShown: readonly PurchaseTransitionModel[],
  from: Date,
  to: Date,
  slice: PurchasePaySlice,
  months: MonthSums<PurchaseMonthSummary> = new Map(),
): PurchaseReportKpis {
  const fields = {
    totalPurchase: "total",
    totalPaid: "paid",
    totalUnpaid: "unpaid",
    totalDiscount: "discount",
  } as const;
  return sliceFigures(days, months, from, to, slice, fields, computePurchaseReportKpis(uncoveredShown));
}

type SlicedDay = {
  readonly slices: Readonly<Record<InvoiceSettlement, { readonly rows: number; readonly total: string }>>;
};

/** The amount a summed day or month adds to its bar: its slice's invoice totals; none when it holds none of them. */
function slicedAmount(summary: SlicedDay, statuses: readonly InvoiceSettlement[]): number | null {
  const parts = statuses
    .filter((status) => summary.slices[status].rows > 0)
    .map((status) => summary.slices[status].total);
  return parts.length > 0 ? exact(parts, 0) : null;
}

/**
 * The summed days and months of a period as a report's chart takes its invoices: one amount per day (its slice's
 * invoice totals, at the day's midnight), per whole month where the chart draws months (at the month's first day)
 * or per day of it from its day totals (every slice only), and the invoices they do not cover, each at its own date
 * (`uncoveredShown`). Every bar of a day or a month adds the same totals as the cards of that day or month would.
 * None when a month would have to be drawn day by day in one slice: its days are read for the chart then.
 */
function summarisedChartEntries(
  days: DaySummaries<SlicedDay>,
  months: MonthSums<MonthSummary>,
  uncoveredShown: readonly ReportDatedAmount[],
  from: Date,
  to: Date,
  slice: ReportPaySlice,
): ReportDatedAmount[] | null {
  const { start, endExclusive } = reportPeriodBounds(from, to);
  const statuses = slice === "all" ? SETTLEMENTS : SETTLEMENTS.filter((status) => status === slice);
  const byDay = reportChartByDay(from, to);
  if (byDay && slice !== "all" && months.size > 0) return null;
  const entries: ReportDatedAmount[] = [];
  for (const key of [...days.keys()].sort((a, b) => a - b)) {
    const date = dayOfKey(key);
    if (date.getTime() < start || date.getTime() >= endExclusive) continue;
    const amount = slicedAmount(days.get(key) as SlicedDay, statuses);
    if (amount !== null) entries.push({ date, amount });
  }
  for (const [key, span] of [...months].sort((a, b) => a[0] - b[0])) {
    const [month] = monthsWithin(new Map([[key, span]]), start, endExclusive);
    if (month === undefined) continue;
    if (!byDay) {
      const amount = slicedAmount(month, statuses);
      if (amount !== null) entries.push({ date: dayOfKey(key), amount });
      continue;
    }
    for (const [day, total] of Object.entries(month.dayTotals).sort()) {
      const dayKey = dayKeyOfSummaryDay(day);
      if (dayKey !== null) entries.push({ date: dayOfKey(dayKey), amount: exact([total], 0) });
    }
  }
  return [...entries, ...uncoveredShown];
}

/** How many invoices a period holds, every slice: its summed days' and months', and those they do not cover. */
function summarisedPeriodCount(
  days: DaySummaries<SlicedDay>,
  months: MonthSums<MonthSummary>,
  uncovered: number,
  from: Date,
  to: Date,
): number {
  const { start, endExclusive } = reportPeriodBounds(from, to);
  let count = uncovered;
  for (const day of [...daysWithin(days, start, endExclusive), ...monthsWithin(months, start, endExclusive)]) {
    for (const status of SETTLEMENTS) count += day.slices[status].rows;
  }
  return count;
}

/** What a report shows of its period from the summaries alone: its cards, how many invoices it holds, its chart. */
export interface SummarisedReport<K> {
  readonly kpis: K;
  /** The period's invoices of every slice, so that an empty slice tells an empty period from a filtered one. */
  readonly periodCount: number;
  /** None when the chart needs the days of the months read: `chartWithDays` draws it from them. */
  readonly chart: readonly ReportDatedAmount[] | null;
  /** The chart with the days of the period's whole months, as the months' own read leaves them out. */
  chartWithDays(monthDays: DaySummaries<SlicedDay>): readonly ReportDatedAmount[];
}

/** A period's summaries as read, by its days and, where the shop's months are placed, its whole months. */
type PeriodSummaries<S, Mo extends MonthSummary, M> = SummarisedRead<S, M> & {
  readonly months?: MonthSums<Mo>;
};

/** The report's chart of a read, and the chart drawn with the days of its months (read apart) instead. */
function reportCharts(
  read: PeriodSummaries<SlicedDay, MonthSummary, unknown>,
  uncoveredShown: readonly ReportDatedAmount[],
  from: Date,
  to: Date,
  slice: ReportPaySlice,
): Pick<SummarisedReport<never>, "chart" | "chartWithDays"> {
  const months = read.months ?? new Map();
  return {
    chart: summarisedChartEntries(read.days, months, uncoveredShown, from, to, slice),
    chartWithDays: (monthDays) =>
      summarisedChartEntries(new Map([...read.days, ...monthDays]), new Map(), uncoveredShown, from, to, slice) ?? [],
  };
}

/** The sales report of a period and slice from a read of its summaries. */
export function summarisedSalesReport(
  read: PeriodSummaries<SaleDaySummary, SaleMonthSummary, SaleTransactionModel>,
  expenses: readonly PeriodExpense[],
  from: Date,
  to: Date,
  slice: ReportPaySlice,
): SummarisedReport<SalesReportKpis> {
  const periodRows = salesReportPeriodRows(read.uncovered, from, to);
  const sales = periodRows.map((row) => row.sale);
  const uncoveredShown = salesReportShownRows(periodRows, slice).map((row) => ({
    date: row.date,
    amount: paymentUiForSaleRow(row.sale).total,
  }));
  const months = read.months ?? new Map();
  return {
    kpis: summarisedSalesReportKpis(read.days, sales, expenses, from, to, slice, months),
    periodCount: summarisedPeriodCount(read.days, months, periodRows.length, from, to),
    ...reportCharts(read, uncoveredShown, from, to, slice),
  };
}

/** The purchase report of a period and slice from a read of its summaries. */
export function summarisedPurchaseReport(
  read: PeriodSummaries<PurchaseDaySummary, PurchaseMonthSummary, PurchaseTransitionModel>,
  from: Date,
  to: Date,
  slice: PurchasePaySlice,
): SummarisedReport<PurchaseReportKpis> {
  const view = purchaseReportView(read.uncovered, from, to, slice);
  const uncoveredShown = view.shown.map((purchase) => ({
    date: view.dates.get(purchase) as Date,
    amount: purchase.totalAmount ?? 0,
  }));
  const months = read.months ?? new Map();
  return {
    kpis: summarisedPurchaseReportKpis(read.days, view.shown, from, to, slice, months),
    periodCount: summarisedPeriodCount(read.days, months, view.periodList.length, from, to),
    ...reportCharts(read, uncoveredShown, from, to, slice),
  };
}
