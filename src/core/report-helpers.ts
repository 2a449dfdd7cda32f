import { type InvoiceSettlement, invoiceSettlement } from "./invoice-settlement.ts";
import type { DueTransactionModel } from "./records/due-transaction-model.ts";

/*
 * What every report reads alike: the date text stored on a record, whether an instant lies in a range of calendar
 * days, the report accents on a dark theme and the figures of one open-debt row. Nothing here reads or writes the
 * database, keeps state or logs.
 */

const DATE_PART = /^([+-]?\d{4,6})(?:-(\d\d)-(\d\d)|(\d\d)(\d\d))/;
const TIME_PART = /^(\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?/;
const ZONE_PART = /^(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function monthLength(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    value = value * 10 + c;
  }
  return value;
}

function localInstant(year: number, month: number, day: number, h: number, mi: number, s: number, ms: number) {
  // The constructor reads years below 100 as 19xx; only those need the year set apart.
  if (year >= 100 && year <= 9999) return new Date(year, month - 1, day, h, mi, s, ms);
  const local = new Date(2000, 0, 1, h, mi, s, ms);
  local.setFullYear(year, month - 1, day);
  return Number.isNaN(local.getTime()) ? null : local;
}

/**
 * The shape almost every record stores, "2024-05-01T13:45:00.000" or "2024-05-01 13:45:07.123456" (also without
 * seconds or fraction), read without regular expressions; undefined for any other shape, which the full reader takes.
 */
function readCommonLocalDateTime(text: string): Date | null | undefined {
  const n = text.length;
  if (n < 16 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(13) !== 58) return undefined;
  const sep = text.charCodeAt(10);
  if (sep !== 84 && sep !== 32) return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0) return undefined;
  let second = 0;
  let ms = 0;
  if (n > 16) {
    if (n < 19 || text.charCodeAt(16) !== 58) return undefined;
    second = digitsAt(text, 17, 2);
    if (second < 0) return undefined;
    if (n > 19) {
      const mark = text.charCodeAt(19);
      if ((mark !== 46 && mark !== 44) || n === 20) return undefined;
      if (digitsAt(text, 20, n - 20) < 0) return undefined;
      ms = digitsAt(text.slice(20, 23).padEnd(3, "0"), 0, 3);
    }
  }
  if (month < 1 || month > 12 || day < 1 || day > monthLength(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return localInstant(year, month, day, hour, minute, second, ms);
}

/**
 * The one ISO-8601 date-time reader of the reports, on the text exactly as given: a date ("2024-05-01" or
 * "20240501"), optionally followed by "T" or one blank and a time (hours, optional minutes, seconds and a fraction
 * after "." or ","), and optionally a zone ("Z", "+02:00", "-0530"). Without a zone the text is local time. A day or
 * time out of its range (30 February, hour 24) is unreadable rather than rolled over. Callers that trim or fold
 * digits do so before calling; lists that show a record only when its text reads as stored call it directly.
 */
export function parseReportDateTime(text: string): Date | null {
  const common = readCommonLocalDateTime(text);
  if (common !== undefined) return common;
  const date = DATE_PART.exec(text);
  if (date === null) return null;
  const year = Number(date[1]);
  const month = Number(date[2] ?? date[4]);
  const day = Number(date[3] ?? date[5]);
  if (month < 1 || month > 12 || day < 1 || day > monthLength(year, month)) return null;
  let rest = text.slice(date[0].length);
  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  if (rest !== "") {
    if (rest[0] !== "T" && rest[0] !== " ") return null;
    rest = rest.slice(1);
    const time = TIME_PART.exec(rest);
    if (time === null) return null;
    hour = Number(time[1]);
    minute = Number(time[2] ?? 0);
    second = Number(time[3] ?? 0);
    // Digits beyond the millisecond are dropped, not rounded, so a time never moves to the next second.
    ms = time[4] === undefined ? 0 : Number(time[4].padEnd(3, "0").slice(0, 3));
    if (hour > 23 || minute > 59 || second > 59) return null;
    rest = rest.slice(time[0].length);
  }
  if (rest === "") return localInstant(year, month, day, hour, minute, second, ms);
  const zone = ZONE_PART.exec(rest);
  if (zone === null) return null;
  let offsetMinutes = 0;
  if (zone[1] === undefined) {
    const hours = Number(zone[3]);
    const minutes = Number(zone[4] ?? 0);
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (zone[2] === "-" ? -1 : 1) * (hours * 60 + minutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  const instant = new Date(utc.getTime() - offsetMinutes * 60_000);
  return Number.isNaN(instant.getTime()) ? null : instant;
}

/**
 * The instant a record's stored date text names, or none: the text trimmed, then read by `parseReportDateTime`. Blank,
 * "null" and unreadable texts give none. The invoice number and screen tag only locate a bad record when
 * diagnosing; they never change the result.
 */
export function tryParseReportPurchaseDate(
  text: string | null | undefined,
  _invoiceNumber?: string | null,
  _screenTag?: string | null,
): Date | null {
  const trimmed = (text ?? "").trim();
  if (trimmed === "" || trimmed === "null") return null;
  return parseReportDateTime(trimmed);
}

function localMidnight(date: Date, addDays = 0): Date {
  // Calendar arithmetic, never 24 hours: a day of a clock change still counts whole.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + addDays);
}

/**
 * Whether an instant lies in the whole local days from the From day to the To day: from midnight starting the
 * earlier day, included, to midnight ending the later day, excluded. Reversed days select the same as swapped ones,
 * a single reversed day too (From 11 March, To 10 March keeps both days).
 */
export function reportPurchaseInstantInRange(instant: Date, fromDate: Date, toDate: Date): boolean {
  const { start, endExclusive } = reportPeriodBounds(fromDate, toDate);
  const time = instant.getTime();
  return time >= start && time < endExclusive;
}

/** The instants of `reportPurchaseInstantInRange`'s days in milliseconds, for a list tested against one period. */
export function reportPeriodBounds(fromDate: Date, toDate: Date): { start: number; endExclusive: number } {
  let start = localMidnight(fromDate);
  let end = localMidnight(toDate, 1);
  if (localMidnight(toDate).getTime() < start.getTime()) {
    start = localMidnight(toDate);
    end = localMidnight(fromDate, 1);
  }
  return { start: start.getTime(), endExclusive: end.getTime() };
}

/** Accents the report screens draw with, and what each becomes on a dark theme. */
const DARK_ACCENTS: Readonly<Record<string, string>> = {
  "#C62828": "#FF6B6B",
  "#ED1A3B": "#FF6B6B",
  "#2E7D32": "#4ADE80",
  "#0DBF7D": "#4ADE80",
  "#00695C": "#2DD4BF",
  "#1565C0": "#60A5FA",
};

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of a "#RRGGBB" colour, as contrast ratios compute it; none for another notation. */
export function relativeLuminance(color: string): number | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color.trim());
  if (m === null) return null;
  const [r, g, b] = [m[1], m[2], m[3]].map((hex) => channel(Number.parseInt(hex, 16)));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** What `reportReadableAccent` needs of a theme. */
export interface ReportAccentTheme {
  readonly palette: { readonly mode: "light" | "dark"; readonly text: { readonly primary: string } };
}

/**
 * The accent to draw with: unchanged on a light theme; on a dark one the known report accents become their light
 * forms, any other dark colour the theme's on-surface text colour, and a light colour stays.
 */
export function reportReadableAccent(theme: ReportAccentTheme, accent: string): string {
  if (theme.palette.mode !== "dark") return accent;
  const known = DARK_ACCENTS[accent.trim().toUpperCase()];
  if (known !== undefined) return known;
  const luminance = relativeLuminance(accent);
  return luminance !== null && luminance < 0.35 ? theme.palette.text.primary : accent;
}

/** The figures a report row shows for one open debt. */
export interface DueReportInvoiceRowDisplay {
  /** Still owed, never negative. */
  readonly openBalance: number;
  readonly total: number;
  readonly status: InvoiceSettlement;
}

/** The row's status is the invoice's own: its total against what is still open on it. */
export function buildDueReportOpenBalanceRowDisplay(
  row: Pick<DueTransactionModel, "totalDue" | "dueAmountAfterPay">,
): DueReportInvoiceRowDisplay {
  const total = row.totalDue ?? 0;
  const openBalance = Math.max(0, row.dueAmountAfterPay ?? 0);
  return { openBalance, total, status: invoiceSettlement({ totalAmount: total, dueAmount: openBalance }) };
}
