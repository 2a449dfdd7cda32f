/*
 * Which stored dates a range over the day prefix finds. A canonical local date text ("2024-05-01", then optionally
 * "T" or one blank and a time without a zone) sorts among its day's texts and names that local day in its first ten
 * characters; any other stored value (surrounding blanks, Arabic-Indic digits, a compact or zoned form, a number, no
 * date) can belong to a day the prefix does not tell, so the server lists such records apart and a period read adds
 * them. Shared by the app and the server: nothing here reads or writes the database.
 */

import { parseReportDateTime } from "../report-helpers.ts";

/** The record nodes read by period, with the field that holds each one's local date text. */
export const PERIOD_DATE_FIELDS = {
  "Sales Transition": "purchaseDate",
  "Purchase Transition": "purchaseDate",
  "Due Transaction": "purchaseDate",
  Expense: "expenseDate",
} as const;

export type PeriodRecordNode = keyof typeof PERIOD_DATE_FIELDS;

/** The field of a sale or a purchase that the due lists order by: what the invoice still owes, as stored. */
export const OWING_FIELD = "dueAmount";

export const PERIOD_RECORD_NODES = Object.keys(PERIOD_DATE_FIELDS) as PeriodRecordNode[];

/**
 * Per record node, the keys of the records whose stored date is not canonical ("<node>/<key>": true), kept by the
 * server as records are written. Small: records of old app versions and hand edits.
 */
export const IRREGULAR_DATES_NODE = "Irregular Dates";

const CANONICAL_DATE = /^(\d{4}-\d\d-\d\d)(?:[T ]\d\d:\d\d(?::\d\d(?:\.\d+)?)?)?$/;

/**
 * The local day a stored date names for every reader, or null when it must be read as stored: a text of the
 * canonical shape whose day and time exist ("2026-02-30" or "25:00" would be read as another day or not at all).
 * The one rule of both the irregular list and the day summaries, so a record is summed in the day a range finds it.
 */
export function canonicalLocalDay(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const match = CANONICAL_DATE.exec(value);
  if (match === null) return null;
  const instant = parseReportDateTime(value);
  return instant !== null && localDayPrefix(instant) === match[1] ? match[1]! : null;
}

/** Whether a stored date value is found by a day-prefix range: a text of the canonical local shape. */
export function storedDateIsCanonical(value: unknown): boolean {
  return canonicalLocalDay(value) !== null;
}

/** Whether a stored record belongs in the irregular list of its node: its date field is not canonical. */
export function recordDateIsIrregular(node: PeriodRecordNode, record: unknown): boolean {
  if (record === null || typeof record !== "object" || Array.isArray(record)) return true;
  return !storedDateIsCanonical((record as Record<string, unknown>)[PERIOD_DATE_FIELDS[node]]);
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** The first ten characters every canonical date of that local day starts with. */
export function localDayPrefix(day: Date): string {
  return `${String(day.getFullYear()).padStart(4, "0")}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** Local midnight of a day, moved by whole calendar days (a day of a clock change counts whole). */
export function localDayStart(day: Date, addDays = 0): Date {
  const start = new Date(day.getTime());
  start.setHours(0, 0, 0, 0);
  if (addDays !== 0) start.setDate(start.getDate() + addDays);
  return start;
}

/** A half-open range of local calendar days: from `fromDay`'s day up to, not including, `untilDay`'s day. */
export interface LocalDayPeriod {
  readonly fromDay: Date;
  readonly untilDay: Date;
}

/** The days from `first` to `last`, both counted. */
export function localDaysThrough(first: Date, last: Date): LocalDayPeriod {
  return { fromDay: localDayStart(first), untilDay: localDayStart(last, 1) };
}

/** The last day a canonical date can name: its year has four digits. */
const LAST_CANONICAL_DAY = new Date(9999, 11, 31);

/**
 * The bounds of `orderByChild(<date field>)` that hold every canonical date of the period; null when it holds none.
 * A period running past the last canonical day ends the range there: a longer year would sort among the four-digit
 * ones as text, and every date past it is irregular, read apart.
 */
export function periodPrefixBounds(period: LocalDayPeriod): { startAt: string; endAt: string } | null {
  const from = localDayStart(period.fromDay);
  const last = new Date(Math.min(localDayStart(period.untilDay, -1).getTime(), LAST_CANONICAL_DAY.getTime()));
  if (last.getTime() < from.getTime()) return null;
  return { startAt: localDayPrefix(from), endAt: `${localDayPrefix(last)}\uf8ff` };
}

/** Whether an instant lies in the period. */
export function instantInPeriod(instant: Date, period: LocalDayPeriod): boolean {
  const t = instant.getTime();
  return t >= localDayStart(period.fromDay).getTime() && t < localDayStart(period.untilDay).getTime();
}
