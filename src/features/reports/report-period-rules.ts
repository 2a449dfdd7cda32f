import { formatDateYMMMdSystemForUi } from "../../core/ui-helpers.ts";
import type { Messages } from "../../i18n/index.ts";

/*
 * What the sales and purchase reports choose their rows by: a period (a preset or two picked days) and a payment
 * slice. Each screen holds its own state, starting again from "This Month" and every slice each time it opens; the
 * rules below are pure so that a screen test and a unit test see the same thing.
 */

/** The period menu's values, in menu order. They are internal and never shown. */
export const REPORT_PERIOD_KEYS = ["ToDay", "This Week", "This Month", "This Year", "All Time", "Custom"] as const;

/** Payment slices of a report's rows; `all` keeps every row, another keeps the rows of that status. */
export const REPORT_PAY_SLICES = ["all", "settled", "unpaid", "partial"] as const;
export type ReportPaySlice = (typeof REPORT_PAY_SLICES)[number];
export type ReportRowPaymentStatus = Exclude<ReportPaySlice, "all">;

/** The days the report calendars offer. */
export const REPORT_PICKER_FIRST_DAY = new Date(2015, 7, 1);
export const REPORT_PICKER_LAST_DAY = new Date(2101, 0, 1);

/** Segments of the slice control stand one under another below this width. */
export const REPORT_SLICE_VERTICAL_BELOW = 380;

export interface ReportPeriodState {
  /** Midnight starting the first day. */
  readonly fromDate: Date;
  /** The last day: the instant it was set to, only its calendar day counts. */
  readonly toDate: Date;
  readonly fromText: string;
  readonly toText: string;
  /** A key of `REPORT_PERIOD_KEYS`, or anything a caller set. */
  readonly selectedPeriod: string;
  readonly paySlice: ReportPaySlice;
}

const midnightOf = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate());

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The first day a preset sets, at local midnight; none for "Custom" and unknown keys. The week starts on Monday: the
 * day number goes back by the weekday counted Monday 1 to Sunday 7 (the date's own day count is Sunday 0), and a
 * day below 1 rolls back into the previous month.
 */
export function reportPeriodPresetFrom(key: string, now: Date): Date | null {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  switch (key) {
    case "ToDay":
      return new Date(y, m, d);
    case "This Week": {
      const weekday = now.getDay() === 0 ? 7 : now.getDay();
      return new Date(y, m, d - weekday + 1);
    }
    case "This Month":
      return new Date(y, m, 1);
    case "This Year":
      return new Date(y, 0, 1);
    case "All Time":
      return new Date(2020, 0, 1);
    default:
      return null;
  }
}

/** The state a report opens with: this month up to now, every slice. */
export function initialReportPeriodState(now: Date = new Date()): ReportPeriodState {
  const fromDate = new Date(now.getFullYear(), now.getMonth(), 1);
  return {
    fromDate,
    toDate: now,
    fromText: formatDateYMMMdSystemForUi(fromDate),
    toText: formatDateYMMMdSystemForUi(now),
    selectedPeriod: "This Month",
    paySlice: "all",
  };
}

/** From the given day up to now: the To day always becomes today. */
function changeDate(state: ReportPeriodState, from: Date, now: Date = new Date()): ReportPeriodState {
  return {
    ...state,
    fromDate: from,
    toDate: now,
    fromText: formatDateYMMMdSystemForUi(from),
    toText: formatDateYMMMdSystemForUi(now),
  };
}

/** A menu choice: a preset sets its period up to today; "Custom" changes only the menu's value. */
export function chooseReportPeriod(
  state: ReportPeriodState,
  key: string | null | undefined,
  now: Date = new Date(),
): ReportPeriodState {
  if (key === null || key === undefined || key === "") return state;
  const from = reportPeriodPresetFrom(key, now);
  const next = { ...state, selectedPeriod: key };
  return from === null ? next : changeDate(next, from, now);
}

/** A day picked in the From calendar; a dismissed calendar (none) changes nothing. */
export function pickReportFromDay(state: ReportPeriodState, day: Date | null): ReportPeriodState {
  if (day === null) return state;
  const fromDate = midnightOf(day);
  return { ...state, fromDate, fromText: formatDateYMMMdSystemForUi(fromDate), selectedPeriod: "Custom" };
}

/** A day picked in the To calendar: today stores the current instant, another day its midnight. */
export function pickReportToDay(state: ReportPeriodState, day: Date | null, now: Date = new Date()): ReportPeriodState {
  if (day === null) return state;
  const toDate = sameDay(day, now) ? now : midnightOf(day);
  return { ...state, toDate, toText: formatDateYMMMdSystemForUi(toDate), selectedPeriod: "Custom" };
}

/** The menu's label of a period key; a key that is none of the six shows as it stands. */
export function reportPeriodMenuLabel(messages: Messages, key: string): string {
  switch (key) {
    case "ToDay":
      return messages.dueReportPeriodToday;
    case "This Week":
      return messages.dueReportPeriodThisWeek;
    case "This Month":
      return messages.dueReportPeriodThisMonth;
    case "This Year":
      return messages.dueReportPeriodThisYear;
    case "All Time":
      return messages.dueReportPeriodAllTime;
    case "Custom":
      return messages.dueReportPeriodCustom;
    default:
      return key;
  }
}

/** The label of a slice segment. */
export function reportPaySliceLabel(messages: Messages, slice: ReportPaySlice): string {
  switch (slice) {
    case "all":
      return messages.reportPaymentFilterAll;
    case "settled":
      return messages.reportPaymentStatusSettled;
    case "unpaid":
      return messages.reportPaymentStatusUnpaid;
    case "partial":
      return messages.reportPaymentStatusPartial;
  }
}

/** The rows a slice keeps, in their order: every row for `all`, else the rows whose status is the slice. */
export function applyReportPaySlice<T>(
  rows: readonly T[],
  slice: ReportPaySlice,
  statusOf: (row: T) => ReportRowPaymentStatus,
): readonly T[] {
  if (slice === "all") return rows;
  return rows.filter((row) => statusOf(row) === slice);
}

/** How the slice segments stand in the width they have, and the least width of each. */
export function reportSliceLayout(width: number): { vertical: boolean; segmentMinWidth: number } {
  if (width < REPORT_SLICE_VERTICAL_BELOW) return { vertical: true, segmentMinWidth: Math.max(0, width - 4) };
  return { vertical: false, segmentMinWidth: Math.max(0, (width - 12) / 4) };
}
