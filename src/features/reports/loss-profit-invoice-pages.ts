import type { SaleDaySummary } from "../../core/records/day-summaries.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { lossProfitPeriodSales } from "./loss-profit-metrics.ts";
import { localMidnight } from "./period-profit-calculator.ts";
import { dayOfKey } from "./prepared-profit-lists.ts";
import { reportPagesDone } from "./report-pages.ts";
import type { DaySummaries } from "./summarised-period.ts";

/*
 * The profit-and-loss invoice list of a period read a page of the sales node at a time, newest key first, instead
 * of every sale: the rows are those the page lists from every sale, in the same order, and the walk stops once it
 * holds as many as the summaries count for the period.
 */

/**
 * How many invoices the list of the selected days holds: the sales of the summed days (a day holds only sales whose
 * date is canonical, which the list's reader puts on that same day) and the sales the days do not cover that the
 * list keeps. To before From selects no day, as the list does.
 */
export function lossProfitListCount(
  days: DaySummaries<SaleDaySummary>,
  uncovered: readonly SaleTransactionModel[],
  from: Date,
  to: Date,
): number {
  const start = localMidnight(from).getTime();
  const end = localMidnight(to, 1).getTime();
  let count = lossProfitPeriodSales(uncovered, from, to).length;
  for (const [key, day] of days) {
    const midnight = dayOfKey(key).getTime();
    if (midnight >= start && midnight < end) count += day.count;
  }
  return count;
}

/**
 * Whether the list asks for another page: it wants `wanted` rows (the folded list's first few, or all of them once
 * opened and scrolled to its end) and holds fewer, while the period still has rows the pages have not reached.
 */
export function lossProfitListNeedsPage(shown: number, expected: number, nodeRead: boolean, wanted: number): boolean {
  return !reportPagesDone(shown, expected, nodeRead) && shown < wanted;
}
