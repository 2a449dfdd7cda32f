import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import type { PurchaseDaySummary, SaleDaySummary } from "../../core/records/day-summaries.ts";
import {
  purchaseDaySummaryFromJson,
  type SummaryKind,
  saleDaySummaryFromJson,
} from "../../core/records/day-summaries.ts";
import {
  readPurchasePeriodSums,
  readSaleDaySummaries,
  readSalePeriodSums,
  readWholeMonthDays,
  type SummarisedRead,
  summaryDayText,
} from "../../core/records/day-summary-reads.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { reportPeriodBounds } from "../../core/report-helpers.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { lossProfitListCount } from "./loss-profit-invoice-pages.ts";
import type { PeriodExpense } from "./period-profit-calculator.ts";
import { localMidnight } from "./period-profit-calculator.ts";
import type { PurchasePaySlice, PurchaseReportKpis } from "./purchase-report-rows.ts";
import type { ReportDatedAmount } from "./report-bar-chart.tsx";
import type { ReportPaySlice } from "./report-period-rules.ts";
import type { SalesReportKpis } from "./sales-report-rows.ts";
import {
  SummarisedProfitLists,
  type SummarisedReport,
  summarisedPurchaseReport,
  summarisedSalesReport,
} from "./summarised-period.ts";

/*
 * The report figures of a period from the server's day summaries: a few numbers per day instead of every invoice
 * of the period. Until the summaries answer (or where a shop's are not complete) the report shows the figures of its
 * own list, which are the same.
 */

/** The whole local days of a report period, either order, and today. */
function reportDays(from: Date, to: Date) {
  const { start, endExclusive } = reportPeriodBounds(from, to);
  const first = new Date(start);
  const last = localMidnight(new Date(endExclusive), -1);
  const today = localMidnight(new Date());
  return { first, last, today, key: [summaryDayText(first), summaryDayText(last), summaryDayText(today)] };
}

function useDaySummaries<S, M>(
  kind: string,
  from: Date,
  to: Date,
  read: (shop: string, first: Date, last: Date, today: Date) => Promise<SummarisedRead<S, M> | null>,
) {
  const shop = currentShopRootId();
  const days = reportDays(from, to);
  return useQuery({
    queryKey: ["daySummaries", kind, shop, ...days.key],
    queryFn: () => read(shop, days.first, days.last, days.today),
    retry: false,
  });
}

/**
 * The profit-and-loss lists of the selected days and of this year from the summaries (the screen's cards take today,
 * this month and this year whatever days are picked), newest first as the screen lists its sales; none until they
 * answer, and none when they cannot stand for every sale (`read` says which); with them, how many invoices the
 * selected days list.
 */
export function useSummarisedProfitLists(
  from: Date,
  to: Date,
  expenses: readonly PeriodExpense[] | undefined,
): {
  readonly lists: SummarisedProfitLists | null;
  /** How many invoices the selected days list; none until the summaries answer. */
  readonly listCount: number | null;
  readonly read: "pending" | "answered" | "failed";
} {
  const now = new Date();
  const yearStart = new Date(now.getFullYear(), 0, 1);
  const yearEnd = new Date(now.getFullYear(), 11, 31);
  const first = from.getTime() < yearStart.getTime() ? from : yearStart;
  const last = to.getTime() > yearEnd.getTime() ? to : yearEnd;
  const read = useDaySummaries<SaleDaySummary, SaleTransactionModel>("Sales", first, last, readSaleDaySummaries);
  const summaries = read.data;
  const lists = useMemo(() => {
    if (!summaries || expenses === undefined) return null;
    return new SummarisedProfitLists(summaries.days, [...summaries.uncovered].reverse(), expenses, true);
  }, [summaries, expenses]);
  const listCount = useMemo(
    () => (summaries ? lossProfitListCount(summaries.days, summaries.uncovered, from, to) : null),
    [summaries, from, to],
  );
  return { lists, listCount, read: read.isPending ? "pending" : summaries ? "answered" : "failed" };
}

/**
 * Where a report's summaries stand: `settled` once they answered or failed (the period's invoices wait until then,
 * so that the figures, small, are not queued on the connection behind a month of invoices), `summed` when they
 * answered with the shop's complete summaries, and what they show (none until the report's other lists answer).
 */
export interface ReportSummaries<K> {
  readonly settled: boolean;
  readonly summed: boolean;
  readonly report: SummarisedReport<K> | null;
  /** The report's chart; none until it can be drawn (a month drawn day by day in one slice reads its days first). */
  readonly chart: readonly ReportDatedAmount[] | null;
}

/**
 * A report of a period read by its whole months, with its chart: where the chart draws those months day by day in
 * one payment status (their day totals hold every status only), their days are read for it.
 */
function useReportByMonths<S, K>(
  kind: SummaryKind,
  from: Date,
  to: Date,
  read: { readonly isPending: boolean; readonly data: S | null | undefined },
  report: SummarisedReport<K> | null,
): ReportSummaries<K> {
  const shop = currentShopRootId();
  const days = reportDays(from, to);
  const monthDays = useQuery({
    queryKey: ["daySummaries", `${kind} months' days`, shop, ...days.key],
    queryFn: () =>
      readWholeMonthDays<SaleDaySummary | PurchaseDaySummary>(
        shop,
        kind,
        days.first,
        days.last,
        days.today,
        kind === "Sales" ? saleDaySummaryFromJson : purchaseDaySummaryFromJson,
      ),
    enabled: report !== null && report.chart === null,
    retry: false,
  });
  const chart = useMemo(
    () => report?.chart ?? (report && monthDays.data ? report.chartWithDays(monthDays.data) : null),
    [report, monthDays.data],
  );
  return { settled: !read.isPending, summed: Boolean(read.data), report, chart };
}

/** The sales of the local days of a period from the summaries, and the sales they leave out; none until they answer. */
export function useSaleDaySummaries(from: Date, to: Date) {
  return useDaySummaries<SaleDaySummary, SaleTransactionModel>("Sales", from, to, readSaleDaySummaries);
}

/** The sales report's figures from the summaries, its whole months read as their sums. */
export function useSummarisedSalesReport(
  from: Date,
  to: Date,
  slice: ReportPaySlice,
  expenses: readonly PeriodExpense[] | undefined,
): ReportSummaries<SalesReportKpis> {
  const read = useDaySummaries("Sales months", from, to, readSalePeriodSums);
  const summaries = read.data;
  const report = useMemo(
    () => (summaries && expenses !== undefined ? summarisedSalesReport(summaries, expenses, from, to, slice) : null),
    [summaries, expenses, from, to, slice],
  );
  return useReportByMonths("Sales", from, to, read, report);
}

/** The purchase report's figures from the summaries, its whole months read as their sums. */
export function useSummarisedPurchaseReport(
  from: Date,
  to: Date,
  slice: PurchasePaySlice,
): ReportSummaries<PurchaseReportKpis> {
  const read = useDaySummaries("Purchases months", from, to, readPurchasePeriodSums);
  const summaries = read.data;
  const report = useMemo(
    () => (summaries ? summarisedPurchaseReport(summaries, from, to, slice) : null),
    [summaries, from, to, slice],
  );
  return useReportByMonths("Purchases", from, to, read, report);
}
