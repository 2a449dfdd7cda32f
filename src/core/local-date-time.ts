/*
 * Local date-time texts as the debt and purchase records store them: ISO-8601 without a zone, read as local time.
 * The parser is written out instead of `new Date(text)`, whose reading of zoneless and non-ISO texts depends on the
 * engine ("05/03/2024" would parse, and a bare date would be read as UTC).
 */

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** A calendar day: month 1–12. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A parsed date-time: the instant, and the calendar day written in the text (the UTC day when it carries a zone). */
export interface ParsedDateTime {
  readonly instant: Date;
  readonly calendarDay: CalendarDay;
}

function localDateTimeWith(date: Date, separator: "T" | " "): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `${separator}${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Local time as ISO-8601 text without a zone, with milliseconds: "2026-03-05T14:07:09.120". */
export function localIsoDateTime(date: Date): string {
  return localDateTimeWith(date, "T");
}

/**
 * Local time with a blank between day and time, with milliseconds: "2026-03-05 14:07:09.120", as sales (from the
 * sale screen, a quotation or an online order) and expenses store their dates. Its first ten characters are the day,
 * which the sale lists group by.
 */
export function localDateTimeText(date: Date): string {
  return localDateTimeWith(date, " ");
}

/** A picked day stored as that day at local midnight: "2026-03-05T00:00:00.000". */
export function localMidnightIsoDateTime(date: Date): string {
  return localIsoDateTime(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d):(\d\d)(?::(\d\d)(?:\.(\d{1,9}))?)?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Reads an ISO-8601 date or date-time: "2025-03-01", "2025-03-01T09:30", "2025-03-01T09:30:00.000", a blank in
 * place of "T", and a zone designator ("Z", "+02:00") after a time. Without a designator the time is local. Parts out
 * of their range (a 30 February, hour 24) make the text unreadable instead of rolling over; so does surrounding blank.
 */
export function parseIsoDateTime(text: string | null | undefined): ParsedDateTime | null {
  if (text === null || text === undefined) return null;
  const m = ISO_DATE_TIME.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, "0").slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const instant = new Date(2000, 0, 1, hour, minute, second, ms);
    instant.setFullYear(year, month - 1, day);
    return { instant, calendarDay: { year, month, day } };
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const hours = Number(digits.slice(0, 2));
    const minutes = Number(digits.slice(2) || "0");
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = sign * (hours * 60 + minutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  const instant = new Date(utc.getTime() - offsetMinutes * 60_000);
  return {
    instant,
    calendarDay: { year: instant.getUTCFullYear(), month: instant.getUTCMonth() + 1, day: instant.getUTCDate() },
  };
}

/** The local calendar day of an instant. */
export function localCalendarDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Negative when a is before b, 0 on the same day, positive after. */
export function compareCalendarDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}
