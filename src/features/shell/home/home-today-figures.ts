/*
 * Turns lists of sales, expenses, products and contacts into the figures of one local calendar
 * day. Money totals and counts come from the shared period calculator, run with the same day as
 * start and end; day parts, units and the top product are gathered here from sales that are not
 * cancelled and whose stored date parses to that day. The two paths read dates separately, so a
 * sale can count in revenue and still be absent from the rest. Low stock and dues ignore the day
 * altogether. No state is kept between calls.
 */
import { roundHalfAwayFromZero } from "../../../core/currency.ts";
import { normalizeDigitsToEnglish, parseFloatLiteral, parseStockQuantity } from "../../../core/numeric-input.ts";
import {
  saleTransactionIsCancelled,
  transitionRtdbMapIsCancelled,
} from "../../../core/records/purchase-transition-model.ts";
import type { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import type { Messages } from "../../../i18n/index.ts";
import { type PeriodExpense, PeriodProfitCalculator, parseReportDateTime } from "../../reports/index.ts";

/**
 * The order is a rule, not just a listing: the best part is searched in this order, so the earlier
 * one wins when totals are equal.
 */
export const HOME_TODAY_DAY_PARTS = ["morning", "afternoon", "evening", "night"] as const;
export type HomeTodayDayPart = (typeof HOME_TODAY_DAY_PARTS)[number];

/** The figures of one local calendar day. */
export interface HomeTodayDashboardAgg {
  salesRevenue: number;
  grossProfit: number;
  saleCount: number;
  unitsSold: number;
  operatingExpenses: number;
  expenseCount: number;
  netProfit: number;
  /**
   * Can add up to less than salesRevenue, since a sale whose stored date the strict parse refuses
   * has revenue but no day part.
   */
  salesByDayPart: Record<HomeTodayDayPart, number>;
  /**
   * Empty, with topProductQty at 0, when no named product has a positive quantity.
   */
  topProductName: string;
  topProductQty: number;
  /**
   * Null when no part has a total above zero, even if sales were counted.
   */
  bestDayPart: HomeTodayDayPart | null;
  lowStockCount: number;
  outstandingDuesTotal: number;
}

export interface HomeTodayContact {
  readonly due: string;
}

export interface HomeTodayProduct {
  readonly productStock: string;
}

function isCancelled(sale: SaleTransactionModel): boolean {
  return transitionRtdbMapIsCancelled({ isCancelled: sale.isCancelled, status: sale.status });
}

/** The stored date, exactly as stored: a padded or Arabic-digit date belongs to no day part. */
function saleTransactionIsToday(sale: SaleTransactionModel, now: Date): boolean {
  // A missing or unreadable date is never today. Year, month and day are compared in local time,
  // so the hour of either side has no effect.
  const date = parseReportDateTime(sale.purchaseDate ?? "");
  if (date === null) return false;
  return (
    date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate()
  );
}

export function homeDayPartForPurchaseDate(text: string | null | undefined): HomeTodayDayPart | null {
  const date = parseReportDateTime(text ?? "");
  if (date === null) return null;
  // Whole local hours decide, so 11:59 has hour 11 and is morning, while 12:00 is afternoon. Night
  // takes what is left: 21 to 23 and 0 to 4.
  const hour = date.getHours();
  if (hour >= 5 && hour <= 11) return "morning";
  if (hour >= 12 && hour <= 16) return "afternoon";
  if (hour >= 17 && hour <= 20) return "evening";
  return "night";
}

function homeTodayUnitsSold(sales: readonly SaleTransactionModel[], now: Date): number {
  let units = 0;
  for (const sale of sales) {
    if (isCancelled(sale) || !saleTransactionIsToday(sale, now)) continue;
    const lines = sale.productList;
    // Lines win over the stored quantity, which is used only when there are none; adding both
    // would count the same goods twice.
    if (lines && lines.length > 0) {
      for (const line of lines) units += line.quantityValue;
    } else {
      units += sale.totalQuantity ?? 0;
    }
  }
  // Rounded once, after summing, so fractions from different sales can combine: 2.5 + 3 gives 5.5
  // and then 6.
  return roundHalfAwayFromZero(units);
}

/**
 * Adds one sale's lines to the caller's map, so one product sums over several sales. Names are
 * trimmed first, which joins " Tea " with "Tea", and blank names are left out.
 */
function accumulateTodayProductQty(sale: SaleTransactionModel, tally: Map<string, number>, now: Date): void {
  if (saleTransactionIsCancelled(sale) || !saleTransactionIsToday(sale, now)) return;
  for (const line of sale.productList ?? []) {
    const name = (line.productName ?? "").trim();
    if (name === "") continue;
    tally.set(name, (tally.get(name) ?? 0) + line.quantityValue);
  }
}

export function homeLowStockCount(products: readonly HomeTodayProduct[]): number {
  let count = 0;
  for (const product of products) {
    const stock = parseStockQuantity(product.productStock);
    // Both ends are included: 0 and 5 count, 5.5 and negative stock don't, and neither does text
    // that gives no number.
    if (stock !== null && stock >= 0 && stock <= 5) count += 1;
  }
  return count;
}

export function homeOutstandingDuesTotal(contacts: readonly HomeTodayContact[]): number {
  let total = 0;
  for (const contact of contacts) {
    // Digits are converted before parsing, so that amounts typed in Arabic-Indic digits count.
    // Negative balances are left out instead of being set off against the others.
    const due = parseFloatLiteral(normalizeDigitsToEnglish(contact.due ?? ""));
    if (due !== null && due > 0) total += due;
  }
  return total;
}

export function homeLocalizedDayPart(messages: Messages, part: HomeTodayDayPart): string {
  // There is no default branch, so under strict null checks a new day part without a case here
  // fails to compile.
  switch (part) {
    case "morning":
      return messages.homeTodayPeriodMorning;
    case "afternoon":
      return messages.homeTodayPeriodAfternoon;
    case "evening":
      return messages.homeTodayPeriodEvening;
    case "night":
      return messages.homeTodayPeriodNight;
  }
}

/** Today's figures from the lists the providers hold; reads nothing, keeps nothing, never fails. */
export function computeHomeTodayDashboardAgg(
  contacts: readonly HomeTodayContact[],
  expenses: readonly PeriodExpense[],
  products: readonly HomeTodayProduct[],
  sales: readonly SaleTransactionModel[],
  now: Date = new Date(),
): HomeTodayDashboardAgg {
  // Gets the unfiltered lists and does its own choice of day and cancelled records.
  const period = PeriodProfitCalculator.computePeriodProfitForDays(sales, expenses, now, now);
  const salesByDayPart: Record<HomeTodayDayPart, number> = { morning: 0, afternoon: 0, evening: 0, night: 0 };
  const tally = new Map<string, number>();
  for (const sale of sales) {
    if (isCancelled(sale) || !saleTransactionIsToday(sale, now)) continue;
    const part = homeDayPartForPurchaseDate(sale.purchaseDate);
    // The same text has just parsed in the check above, so the part is set here; the test narrows
    // the type.
    if (part !== null) salesByDayPart[part] += sale.totalAmount ?? 0;
    accumulateTodayProductQty(sale, tally, now);
  }
  let bestDayPart: HomeTodayDayPart | null = null;
  // Starting from 0 with a strict comparison means that zero totals choose nothing and a later
  // equal part doesn't replace an earlier one.
  if (period.saleCount > 0) {
    let best = 0;
    for (const part of HOME_TODAY_DAY_PARTS) {
      if (salesByDayPart[part] > best) {
        best = salesByDayPart[part];
        bestDayPart = part;
      }
    }
  }
  let topProductName = "";
  let topProductQty = 0;
  // A Map is walked in the order its keys were first added, and only a larger quantity replaces
  // the leader. With Tea and Milk both at 2, the one met first in the sales list stays.
  for (const [name, quantity] of tally) {
    if (quantity > topProductQty) {
      topProductQty = quantity;
      topProductName = name;
    }
  }
  return {
    salesRevenue: period.salesRevenue,
    grossProfit: period.grossProfit,
    saleCount: period.saleCount,
    unitsSold: homeTodayUnitsSold(sales, now),
    operatingExpenses: period.operatingExpenses,
    expenseCount: period.expenseCount,
    netProfit: period.netProfit,
    salesByDayPart,
    topProductName,
    topProductQty,
    bestDayPart,
    lowStockCount: homeLowStockCount(products),
    outstandingDuesTotal: homeOutstandingDuesTotal(contacts),
  };
}

/** Any sale or expense counted today. */
export function homeTodayHasActivity(agg: HomeTodayDashboardAgg): boolean {
  return agg.saleCount > 0 || agg.expenseCount > 0 || agg.salesRevenue > 0 || agg.operatingExpenses > 0;
}
