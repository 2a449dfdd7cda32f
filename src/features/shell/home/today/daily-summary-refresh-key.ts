/*
 * Builds a text key from the local calendar day and five of the day's figures, so that comparing
 * two keys tells whether any of them changed.
 */
import type { HomeTodayDashboardAgg } from "../home-today-figures.ts";

export const two = (n: number) => n.toFixed(2);

const pad = (n: number) => String(n).padStart(2, "0");

/**
 * Amounts are compared at two decimals: 10.001 and 10.004 both give "10.00" and leave the key
 * unchanged. The month gets +1 because getMonth counts from zero.
 */
export function homeDailySummaryRefreshKey(now: Date, agg: HomeTodayDashboardAgg): string {
  const date = `${String(now.getFullYear()).padStart(4, "0")}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return [
    date,
    agg.saleCount,
    agg.expenseCount,
    two(agg.salesRevenue),
    two(agg.operatingExpenses),
    two(agg.netProfit),
  ].join("|");
}
