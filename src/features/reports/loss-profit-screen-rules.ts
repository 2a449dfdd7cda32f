import { toWesternDigits } from "../../core/numeric-input.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { type SessionGlobals, sessionSnapshot } from "../../core/session/session-globals.ts";
import { dateFormatterFor } from "../../core/ui-helpers.ts";
import { netLossProfit } from "./loss-profit-metrics.ts";
import { localMidnight } from "./period-profit-calculator.ts";

/** The invoice list shows this many rows until the user asks for all of them. */
export const LOSS_PROFIT_LIST_PREVIEW_COUNT = 5;

/**
 * Whether the session may open the profit-and-loss page: the owner always, a staff member only with the flag of a
 * confirmed role, and a session without a shop (signed out, or a role never confirmed) never. Asked at every
 * build, so that no road into the page (route, search, hub, home tile) passes without it.
 */
export function lossProfitScreenAllows(session: SessionGlobals = sessionSnapshot()): boolean {
  if (session.constUserId.trim() === "") return false;
  if (!session.isSubUser) return true;
  return session.finalUserRoleModel.lossProfitPermission === true;
}

/** Where one of the page's reads stands. */
type LossProfitReadState = "pending" | "answered" | "failed";

/** The reads the page shows first, ahead of its invoice list. */
export interface LossProfitFirstReads {
  /** The day summaries of the year and the period: "failed" also when they cannot stand for every sale. */
  readonly daySummaries: LossProfitReadState;
  readonly expenses: LossProfitReadState;
  /** Whether the session sees the activity summary or a product card (any of the three flags). */
  readonly sections: boolean;
  /** The product and purchase summaries of the period those sections count from, settled either way. */
  readonly sectionSummariesSettled: boolean;
}

/**
 * What the page reads its invoices from, and whether it asks now: nothing yet, every sale (the summaries cannot
 * stand for them, so every figure counts from the sales themselves), or the period's invoices alone. The connection
 * answers in the order it is asked, so a read asked after the list arrives after it: the year's figures, then the
 * sections drawn from the summaries, go first. Summaries that failed do not hold every sale back; expenses that
 * failed leave the page to tell it, with nothing more to read.
 */
export function lossProfitInvoiceRead(reads: LossProfitFirstReads): "later" | "everySale" | "period" {
  if (reads.daySummaries === "pending" || reads.expenses === "pending") return "later";
  if (reads.daySummaries === "failed") return "everySale";
  if (reads.expenses === "failed") return "later";
  return !reads.sections || reads.sectionSummariesSettled ? "period" : "later";
}

/** The period the page opens on: from 1 January of this year, local midnight, to the instant it opened. */
export function lossProfitInitialPeriod(now: Date): { from: Date; to: Date } {
  return { from: localMidnight(new Date(now.getFullYear(), 0, 1)), to: now };
}

/** The named fields of a date in the language, put in the fixed order the page writes them. */
function fieldsInOrder(localeName: string, date: Date, fields: readonly ("day" | "month" | "year")[]): string {
  const parts = dateFormatterFor(localeName, { day: "numeric", month: "long", year: "numeric" }).formatToParts(date);
  const text = fields.map((field) => parts.find((part) => part.type === field)?.value ?? "").join(" ");
  return toWesternDigits(text);
}

/** Day, month name and year ("7 March 2025"), names in the app's language, digits Western. */
export function formatLpFullDate(date: Date, localeName: string): string {
  return fieldsInOrder(localeName, date, ["day", "month", "year"]);
}

/** Month name and year ("March 2025"). */
export function formatLpMonthYear(date: Date, localeName: string): string {
  return fieldsInOrder(localeName, date, ["month", "year"]);
}

/** Hour and minute in the language's 12- or 24-hour convention. */
export function formatDisplayTime(date: Date, localeName: string): string {
  return toWesternDigits(dateFormatterFor(localeName, { hour: "numeric", minute: "2-digit" }).format(date));
}

/** The customer a row names: walk-in sales under the guest label, others by their stored name. */
export function lossProfitCustomerDisplayName(
  sale: Pick<SaleTransactionModel, "customerName" | "customerType">,
  guestLabel: string,
): string {
  const name = sale.customerName ?? "";
  if ((sale.customerType ?? "").includes("Guest") || name === "Guest") return guestLabel;
  return name;
}

/** The rows the list shows: the first five of the period, or all of them once "View All" was pressed. */
export function lossProfitShownSales<T>(periodSales: readonly T[], showAll: boolean): readonly T[] {
  return showAll ? periodSales : periodSales.slice(0, LOSS_PROFIT_LIST_PREVIEW_COUNT);
}

export function lossProfitShowsViewAll(periodSaleCount: number, showAll: boolean): boolean {
  return !showAll && periodSaleCount > LOSS_PROFIT_LIST_PREVIEW_COUNT;
}

/** What a row says of its invoice: a profit (zero included) or a loss, given as its absolute value. */
export function lossProfitRowResult(sale: SaleTransactionModel): { kind: "profit" | "loss"; amount: number } {
  const profit = netLossProfit(sale);
  return profit < 0 ? { kind: "loss", amount: Math.abs(profit) } : { kind: "profit", amount: profit };
}

export interface LossProfitTrendCaptionTexts {
  byMonthWithYear(year: number): string;
  readonly byMonth: string;
  readonly byDay: string;
}

/** The line under the chart's title: a monthly chart inside one year names that year. */
export function lossProfitTrendCaption(
  monthly: boolean,
  from: Date,
  to: Date,
  texts: LossProfitTrendCaptionTexts,
): string {
  if (!monthly) return texts.byDay;
  if (from.getFullYear() === to.getFullYear()) return toWesternDigits(texts.byMonthWithYear(from.getFullYear()));
  return texts.byMonth;
}
