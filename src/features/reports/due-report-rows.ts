import type { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import { sessionAllows } from "../../core/session/session-globals.ts";
import { formatDateYMMMdSystemForUi } from "../../core/ui-helpers.ts";
import type { Messages } from "../../i18n/index.ts";
import {
  buildDueReportOpenBalanceRowDisplay,
  type DueReportInvoiceRowDisplay,
  parseReportDateTime,
  tryParseReportPurchaseDate,
} from "./report-helpers.ts";

/*
 * The due report's rules, apart from its screen: which open debts a period and a debt side keep, the five summary
 * figures, the period presets and what one row card shows. The screen filters and sums again on every build.
 */

/**
 * Whether the session may open the due report: the owner, a staff member with the due-list flag, and nobody while
 * the session is not confirmed. The screen asks on every build, whichever road opened it.
 */
export function dueReportAccess(): boolean {
  return sessionAllows("dueListPermission");
}

/** The fields of an open-debt row that the report reads. */
export type DueReportRow = Pick<
  DueTransactionModel,
  "customerName" | "customerType" | "invoiceNumber" | "purchaseDate" | "totalDue" | "dueAmountAfterPay" | "payDueAmount"
>;

/** The debt side shown, in menu order. */
const DUE_REPORT_DEBT_SLICES = ["all", "customers", "suppliers"] as const;
export type DebtSlice = (typeof DUE_REPORT_DEBT_SLICES)[number];

/** A supplier row is typed "supplier" in any case, blanks around it allowed; every other row is a customer's. */
export function dueRowIsSupplierForReport(row: Pick<DueReportRow, "customerType">): boolean {
  return (row.customerType ?? "").trim().toLowerCase() === "supplier";
}

export function applyDebtSlice<T extends Pick<DueReportRow, "customerType">>(
  rows: readonly T[],
  slice: DebtSlice,
): T[] {
  if (slice === "all") return [...rows];
  const suppliers = slice === "suppliers";
  return rows.filter((row) => dueRowIsSupplierForReport(row) === suppliers);
}

/** Negative when a is on an earlier calendar day than b, 0 on the same day. */
function compareDays(a: readonly [number, number, number], b: readonly [number, number, number]): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

function localDay(date: Date): [number, number, number] {
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()];
}

/** A zone designator closing a date-time text ("…T10:00Z", "…10:00+02:00"); a bare date carries none. */
const CLOSING_ZONE = /[T ]\d\d(?::?\d\d(?::?\d\d(?:[.,]\d+)?)?)?(?:[Zz]|[+-]\d\d(?::?\d\d)?)$/;

/**
 * The calendar day a stored date text names, read exactly as stored (a text with blanks around it is in no period):
 * the day written in a zoneless text, and for a text with a zone the day of the moment in UTC, as the value read
 * holds it. None when the text does not read.
 */
function dueReportRowCalendarDay(text: string | null | undefined): [number, number, number] | null {
  if (text === null || text === undefined) return null;
  const instant = parseReportDateTime(text);
  if (instant === null) return null;
  if (!CLOSING_ZONE.test(text)) return localDay(instant);
  return [instant.getUTCFullYear(), instant.getUTCMonth() + 1, instant.getUTCDate()];
}

/**
 * Whether a row's date falls on a calendar day from the From day to the To day, both included. The bounds are
 * never swapped: a From day after the To day keeps nothing.
 */
export function purchaseDateInCalendarRange(text: string | null | undefined, from: Date, to: Date): boolean {
  const day = dueReportRowCalendarDay(text);
  if (day === null) return false;
  return compareDays(day, localDay(from)) >= 0 && compareDays(day, localDay(to)) <= 0;
}

/** The summary of the rows shown, in card order. */
export interface DueReportKpis {
  readonly totalDues: number;
  readonly totalCollected: number;
  readonly totalPaid: number;
  readonly totalRemaining: number;
  readonly recordCount: number;
}

/**
 * Total dues over every row; what customers paid and what the shop paid suppliers apart; what is still open on
 * both sides, each row's balance never below zero. Missing amounts count as zero.
 */
export function computeDueReportKpis(rows: readonly DueReportRow[]): DueReportKpis {
  let totalDues = 0;
  let totalCollected = 0;
  let totalPaid = 0;
  let totalRemaining = 0;
  for (const row of rows) {
    totalDues += row.totalDue ?? 0;
    if (dueRowIsSupplierForReport(row)) totalPaid += row.payDueAmount ?? 0;
    else totalCollected += row.payDueAmount ?? 0;
    totalRemaining += buildDueReportOpenBalanceRowDisplay(row).openBalance;
  }
  return { totalDues, totalCollected, totalPaid, totalRemaining, recordCount: rows.length };
}

/** What the list shows under the filter panel: rows, or which empty view. */
type DueReportListState = "rows" | "noMatches" | "noDebtsInRange";

export interface DueReportView<T extends DueReportRow> {
  /** Rows of the period, before the debt side is applied. */
  readonly periodRows: readonly T[];
  /** Rows left after both filters, in the provider's order. */
  readonly rows: readonly T[];
  readonly kpis: DueReportKpis;
  readonly listState: DueReportListState;
}

/** The period filter, then the side, then the summary of what is left. */
export function dueReportView<T extends DueReportRow>(
  all: readonly T[],
  from: Date,
  to: Date,
  slice: DebtSlice,
): DueReportView<T> {
  const periodRows = all.filter((row) => purchaseDateInCalendarRange(row.purchaseDate, from, to));
  const rows = applyDebtSlice(periodRows, slice);
  const listState = rows.length > 0 ? "rows" : periodRows.length > 0 ? "noMatches" : "noDebtsInRange";
  return { periodRows, rows, kpis: computeDueReportKpis(rows), listState };
}

/** The period keys, in menu order. */
export const DUE_REPORT_PERIOD_KEYS = [
  "_dr_today",
  "_dr_week",
  "_dr_month",
  "_dr_year",
  "_dr_all",
  "_dr_custom",
] as const;
export type DueReportPeriodKey = (typeof DUE_REPORT_PERIOD_KEYS)[number];

const DUE_REPORT_INITIAL_PERIOD: DueReportPeriodKey = "_dr_month";

/** The label of a period key; a key the menu does not hold reads "This month". */
export function periodLabel(key: string, S: Messages): string {
  switch (key) {
    case "_dr_today":
      return S.dueReportPeriodToday;
    case "_dr_week":
      return S.dueReportPeriodThisWeek;
    case "_dr_year":
      return S.dueReportPeriodThisYear;
    case "_dr_all":
      return S.dueReportPeriodAllTime;
    case "_dr_custom":
      return S.dueReportPeriodCustom;
    default:
      return S.dueReportPeriodThisMonth;
  }
}

/**
 * The From date a preset sets, at local midnight by calendar arithmetic; none for the custom range, which keeps
 * the dates. The week starts on Monday (`getDay()` counts Sunday as 0).
 */
export function dueReportPresetFromDate(key: DueReportPeriodKey, now: Date): Date | null {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  switch (key) {
    case "_dr_today":
      return new Date(y, m, d);
    case "_dr_week":
      return new Date(y, m, d - ((now.getDay() + 6) % 7));
    case "_dr_month":
      return new Date(y, m, 1);
    case "_dr_year":
      return new Date(y, 0, 1);
    case "_dr_all":
      return new Date(2020, 0, 1);
    case "_dr_custom":
      return null;
  }
}

/** The period part of the screen state. */
export interface DueReportPeriod {
  readonly key: DueReportPeriodKey;
  readonly from: Date;
  readonly to: Date;
  readonly fromText: string;
  readonly toText: string;
}

/** The dates a preset sets: its From date and now as the To date, with both texts; the key is left to the caller. */
function changeDate(from: Date, now: Date): Omit<DueReportPeriod, "key"> {
  return {
    from,
    to: now,
    fromText: formatDateYMMMdSystemForUi(from),
    toText: formatDateYMMMdSystemForUi(now),
  };
}

/** The state a freshly opened report starts from: this month up to now. */
export function initialDueReportPeriod(now: Date): DueReportPeriod {
  return {
    key: DUE_REPORT_INITIAL_PERIOD,
    ...changeDate(dueReportPresetFromDate(DUE_REPORT_INITIAL_PERIOD, now)!, now),
  };
}

/** A menu choice: presets set both dates, the custom range changes only the key. */
export function choosePeriod(current: DueReportPeriod, key: DueReportPeriodKey, now: Date): DueReportPeriod {
  const from = dueReportPresetFromDate(key, now);
  if (from === null) return { ...current, key };
  return { key, ...changeDate(from, now) };
}

/** A day picked on the From calendar: its midnight, and the range becomes custom. */
export function pickFromDay(current: DueReportPeriod, day: Date): DueReportPeriod {
  const from = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  return { ...current, key: "_dr_custom", from, fromText: formatDateYMMMdSystemForUi(from) };
}

/** A day picked on the To calendar: now when it is today, else its midnight; the range becomes custom. */
export function pickToDay(current: DueReportPeriod, day: Date, now: Date): DueReportPeriod {
  const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  const today = compareDays(localDay(day), localDay(now)) === 0;
  return { ...current, key: "_dr_custom", to: today ? now : midnight, toText: formatDateYMMMdSystemForUi(midnight) };
}

/** The first and last days the report calendars offer. */
export const DUE_REPORT_FIRST_PICKER_DAY = new Date(2015, 7, 1);
export const DUE_REPORT_LAST_PICKER_DAY = new Date(2101, 0, 1);

/** A name the shop never typed: blank, or a contact key left in the name field. */
function dueReportNameLooksLikeInternalId(name: string | null | undefined): boolean {
  const trimmed = (name ?? "").trim();
  return trimmed === "" || trimmed.toLowerCase().startsWith("contact_");
}

/** The name line of a row: the name as typed, or "Unknown supplier" / "Unknown customer" in its place. */
export function dueReportContactDisplayLabel(row: Pick<DueReportRow, "customerName" | "customerType">, S: Messages) {
  if (!dueReportNameLooksLikeInternalId(row.customerName)) return row.customerName.trim();
  return dueRowIsSupplierForReport(row) ? S.dueReportSupplierDisplayNameUnknown : S.dueReportCustomerDisplayNameUnknown;
}

/** The date line of a row: the date read from the trimmed text, else that text, else a dash. */
export function dueReportRowDateText(row: Pick<DueReportRow, "purchaseDate" | "invoiceNumber">): string {
  const date = tryParseReportPurchaseDate(row.purchaseDate, row.invoiceNumber, "due_report");
  if (date !== null) return formatDateYMMMdSystemForUi(date);
  const stored = (row.purchaseDate ?? "").trim();
  return stored === "" ? "—" : stored;
}

/** The amounts of a row card: its display, and what was paid of the total, never below zero. */
export function dueReportRowAmounts(row: DueReportRow): DueReportInvoiceRowDisplay & { readonly paid: number } {
  const display = buildDueReportOpenBalanceRowDisplay(row);
  return { ...display, paid: Math.max(0, display.total - display.openBalance) };
}

/**
 * The two parts of the paid-against-unpaid bar, from the summary the list already shows: what was paid on both
 * sides, and what is still open.
 */
export function dueReportPaidAgainstUnpaid(kpis: DueReportKpis): { readonly paid: number; readonly unpaid: number } {
  return { paid: kpis.totalCollected + kpis.totalPaid, unpaid: kpis.totalRemaining };
}
