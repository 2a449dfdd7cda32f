import type { UserRolePermissionFlag } from "../../core/records/user-role-model.ts";
import { type SessionGlobals, sessionSnapshot } from "../../core/session/session-globals.ts";
import type { Messages } from "../../i18n/index.ts";

/**
 * The period values of the analytics list screens, in menu order. They are stored and compared exactly as written
 * ("ToDay" with a capital D), since argument records of other screens carry them as text.
 */
export const ANALYTICS_PERIOD_VALUES = ["ToDay", "This Week", "This Month", "This Year", "All Time", "Custom"] as const;

export const ANALYTICS_PERIOD_CUSTOM = "Custom";
export const ANALYTICS_PERIOD_THIS_MONTH = "This Month";

/** The custom date pickers offer these days. */
export const ANALYTICS_PICKER_FIRST_DAY = new Date(2015, 0, 1);
export const ANALYTICS_PICKER_LAST_DAY = new Date(2101, 0, 1);

/** A closed range of two instants: a record dated exactly at either end is inside. */
export interface AnalyticsPeriod {
  readonly from: Date;
  readonly to: Date;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Where a preset starts, or null for "Custom" and any unknown value. Days are built from calendar fields, never by
 * subtracting hours, so a week across a daylight-saving change still starts at local midnight of its Monday.
 */
export function analyticsPeriodPresetStart(value: string, now: Date): Date | null {
  switch (value) {
    case "ToDay":
      return startOfDay(now);
    case "This Week": {
      // getDay() counts Sunday as 0; the week runs Monday (1) to Sunday (7).
      const weekday = now.getDay() === 0 ? 7 : now.getDay();
      return new Date(now.getFullYear(), now.getMonth(), now.getDate() - (weekday - 1));
    }
    case "This Month":
      return new Date(now.getFullYear(), now.getMonth(), 1);
    case "This Year":
      return new Date(now.getFullYear(), 0, 1);
    case "All Time":
      return new Date(2020, 0, 1);
    default:
      return null;
  }
}

/**
 * A preset runs from its start to the moment it was applied (not the end of the day), so a record saved later stays
 * outside until a period is chosen again. "Custom" and unknown values leave the period as it is.
 */
export function applyAnalyticsPeriodPreset(value: string, current: AnalyticsPeriod, now: Date): AnalyticsPeriod {
  const start = analyticsPeriodPresetStart(value, now);
  if (start === null) return current;
  return { from: start, to: new Date(now.getTime()) };
}

/** A picked start day begins at its local midnight. */
export function analyticsPickedStart(day: Date): Date {
  return startOfDay(day);
}

/** A picked end day is the current moment when it is today, else the last millisecond of that day. */
export function analyticsPickedEnd(day: Date, now: Date): Date {
  const sameDay =
    day.getFullYear() === now.getFullYear() && day.getMonth() === now.getMonth() && day.getDate() === now.getDate();
  if (sameDay) return new Date(now.getTime());
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999);
}

/**
 * The period a list screen opens on: the given dates, the missing ones defaulting to the first of the current month
 * and now; the preset of the opening value is applied when no date was given, or always when the screen says so.
 */
export function initialAnalyticsPeriod(
  value: string,
  fromDate: Date | null | undefined,
  toDate: Date | null | undefined,
  now: Date,
  alwaysApplyPreset = false,
): AnalyticsPeriod {
  const given: AnalyticsPeriod = {
    from: fromDate ?? new Date(now.getFullYear(), now.getMonth(), 1),
    to: toDate ?? new Date(now.getTime()),
  };
  const noDates = (fromDate ?? null) === null && (toDate ?? null) === null;
  return alwaysApplyPreset || noDates ? applyAnalyticsPeriodPreset(value, given, now) : given;
}

/** The label of a period value; a value outside the six shows its own text. */
export function analyticsPeriodLabel(value: string, s: Messages): string {
  switch (value) {
    case "ToDay":
      return s.dueReportPeriodToday;
    case "This Week":
      return s.dueReportPeriodThisWeek;
    case "This Month":
      return s.dueReportPeriodThisMonth;
    case "This Year":
      return s.dueReportPeriodThisYear;
    case "All Time":
      return s.dueReportPeriodAllTime;
    case "Custom":
      return s.dueReportPeriodCustom;
    default:
      return value;
  }
}

/** Width at which the summary grid puts two cards in a row. */
const ANALYTICS_SUMMARY_TWO_COLUMN_WIDTH = 520;
export const ANALYTICS_SUMMARY_GAP = 8;

export function analyticsSummaryCardsPerRow(width: number): number {
  return width >= ANALYTICS_SUMMARY_TWO_COLUMN_WIDTH ? 2 : 1;
}

/**
 * Whether the session may see an analytics screen or one of its parts: an owner session passes, a staff session
 * passes only with the named flag of its confirmed role, and a session without a shop (signed out, or a role that
 * was never confirmed) has no rights at all.
 */
export function analyticsAccessAllows(
  flag: UserRolePermissionFlag,
  session: SessionGlobals = sessionSnapshot(),
): boolean {
  if (session.constUserId.trim() === "") return false;
  if (session.isSubUser !== true) return true;
  return session.finalUserRoleModel[flag] === true;
}
