import {
  paymentUiForSaleRow,
  preparedSaleFigures,
  type SalesReportPaymentUi,
} from "../../core/records/sale-report-figures.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { type PeriodExpense, PeriodProfitCalculator } from "./period-profit-calculator.ts";
import { reportPeriodBounds } from "./report-helpers.ts";
import { applyReportPaySlice, type ReportPaySlice } from "./report-period-rules.ts";

/*
 * The sales report's rules: the payment view of a sale, the rows of a period and slice, and the figures over them.
 * Each depends only on its arguments. The report reads a sale's figures its own way (differences below 0.0001 are
 * forgiven, and a sale without a stored due counts as wholly unpaid); the status it states of those figures is the
 * one every screen states.
 */

export { paymentUiForSaleRow, type SalesReportPaymentUi };

/** The rows a slice keeps, in their order. */
export function applySalesPaySlice<T extends SaleTransactionModel>(
  rows: readonly T[],
  slice: ReportPaySlice,
): readonly T[] {
  return applyReportPaySlice(rows, slice, (sale) => paymentUiForSaleRow(sale).status);
}

/** One sale of a report period, with the instant its date names. */
export interface SalesReportRow {
  readonly sale: SaleTransactionModel;
  readonly date: Date;
}

/**
 * The sales of the period, newest first: the list is given oldest key first. A sale whose date is blank, "null" or
 * unreadable is left out of every list and figure.
 */
export function salesReportPeriodRows(
  salesOldestFirst: readonly SaleTransactionModel[],
  fromDate: Date,
  toDate: Date,
): SalesReportRow[] {
  return periodRowsOf(salesOldestFirst, fromDate, toDate, false);
}

/** The sales of the period in the order given, for a list read newest first already (a page at a time). */
export function salesReportPeriodRowsNewestFirst(
  salesNewestFirst: readonly SaleTransactionModel[],
  fromDate: Date,
  toDate: Date,
): SalesReportRow[] {
  return periodRowsOf(salesNewestFirst, fromDate, toDate, true);
}

function periodRowsOf(
  sales: readonly SaleTransactionModel[],
  fromDate: Date,
  toDate: Date,
  newestFirst: boolean,
): SalesReportRow[] {
  const rows: SalesReportRow[] = [];
  // `reportPurchaseInstantInRange`'s whole local days, worked out once for the list.
  const { start, endExclusive } = reportPeriodBounds(fromDate, toDate);
  for (let n = 0; n < sales.length; n++) {
    const sale = sales[newestFirst ? n : sales.length - 1 - n]!;
    const { reportDate, reportTime } = preparedSaleFigures(sale);
    if (reportDate !== null && reportTime >= start && reportTime < endExclusive) rows.push({ sale, date: reportDate });
  }
  return rows;
}

/** The rows of a period a slice keeps, in their order. */
export function salesReportShownRows(
  periodRows: readonly SalesReportRow[],
  slice: ReportPaySlice,
): readonly SalesReportRow[] {
  return applyReportPaySlice(periodRows, slice, (row) => paymentUiForSaleRow(row.sale).status);
}

export interface SalesReportKpis {
  readonly totalSales: number;
  readonly totalCollected: number;
  readonly totalUncollected: number;
  readonly grossProfit: number;
  readonly expenses: number;
  readonly netProfit: number;
  readonly invoiceCount: number;
}

/**
 * The report's figures: sales, collected, uncollected and gross profit of the shown rows (cancelled ones left out),
 * the number of shown rows, and the expenses and net profit of the whole period whatever the slice, from the period
 * profit calculator over the period's sales of every slice. Nothing is rounded here.
 */
export function computeSalesReportKpis(
  shown: readonly SaleTransactionModel[],
  expenses: Iterable<PeriodExpense>,
  fromDate: Date,
  periodRows: readonly SaleTransactionModel[],
  toDate: Date,
): SalesReportKpis {
  let totalSales = 0;
  let totalCollected = 0;
  let totalUncollected = 0;
  let grossProfit = 0;
  for (const sale of shown) {
    const prepared = preparedSaleFigures(sale);
    if (prepared.cancelled) continue;
    const ui = paymentUiForSaleRow(sale);
    totalSales += ui.total;
    totalCollected += ui.paid;
    totalUncollected += ui.effectiveDue;
    grossProfit += prepared.figures.profit ?? 0;
  }
  const period = PeriodProfitCalculator.computePeriodProfitForDays(periodRows, expenses, fromDate, toDate);
  return {
    totalSales,
    totalCollected,
    totalUncollected,
    grossProfit,
    expenses: period.operatingExpenses,
    netProfit: period.netProfit,
    invoiceCount: shown.length,
  };
}

/** A double as its shortest text, a whole one with ".0" after it ("100.0", "0.5"). */
export function shortestDoubleText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The debug line one invoice card writes when drawn. */
export function salesReportRowLogLine(sale: Pick<SaleTransactionModel, "invoiceNumber">, ui: SalesReportPaymentUi) {
  return (
    `[REPORT_INVOICE_ROW_RENDER] screen=sales invoice=${sale.invoiceNumber} rawDue=${shortestDoubleText(ui.rawDue ?? 0)}` +
    ` effectiveDue=${shortestDoubleText(ui.effectiveDue)} paid=${shortestDoubleText(ui.paid)} status=${ui.status}` +
    ` reason=${ui.reason}`
  );
}

/** What the sales report shows of a period: its rows, the rows its slice keeps, and the figures of those. */
export interface SalesReportView {
  readonly periodRows: readonly SalesReportRow[];
  readonly shownRows: readonly SalesReportRow[];
  readonly kpis: SalesReportKpis;
}

/** The report of a period under a slice: the slice narrows the list and its sums, never the period's expenses. */
export function salesReportView(
  sales: readonly SaleTransactionModel[],
  expenses: Parameters<typeof computeSalesReportKpis>[1],
  from: Date,
  to: Date,
  slice: ReportPaySlice,
): SalesReportView {
  const periodRows = salesReportPeriodRows(sales, from, to);
  const shownRows = salesReportShownRows(periodRows, slice);
  const kpis = computeSalesReportKpis(
    shownRows.map((row) => row.sale),
    expenses,
    from,
    periodRows.map((row) => row.sale),
    to,
  );
  return { periodRows, shownRows, kpis };
}
