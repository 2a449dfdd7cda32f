// Wall-clock time in named IANA zones, computed with Intl alone: the zone data is the browser's (or Node's) own ICU
// copy, so no time-zone database ships with the app.

export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface WallClockTime {
  hour: number;
  minute: number;
  /** 0 when omitted. */
  second?: number;
}

export interface WallClockDateTime extends CalendarDate, WallClockTime {}

/** A local date-time read in a named IANA zone such as "Europe/Paris". */
export interface ZonedDateTime extends WallClockDateTime {
  timeZone: string;
}

const DAY_MS = 86_400_000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone,
      calendar: "gregory",
      numberingSystem: "latn",
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

export function isValidTimeZone(name: unknown): name is string {
  if (typeof name !== "string" || name.trim() === "") return false;
  try {
    formatterFor(name);
    return true;
  } catch {
    return false;
  }
}

/** The zone to treat as local: the given name when Intl knows it, else "UTC". */
export function resolveTimeZone(name: string | null | undefined): string {
  return isValidTimeZone(name) ? name : "UTC";
}

/** The device's zone name, or "UTC" when the runtime reports none or one it cannot use. */
export function deviceTimeZoneName(): string {
  let name: string | undefined;
  try {
    name = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    name = undefined;
  }
  return resolveTimeZone(name);
}

/** The wall clock shown in `timeZone` at `instant` (milliseconds since the epoch), to the second. */
export function wallClockAt(instant: number, timeZone: string): Required<WallClockDateTime> {
  if (!isValidTimeZone(timeZone)) throw new RangeError("invalid-time-zone");
  const values: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(instant)) {
    if (part.type !== "literal") values[part.type] = Number(part.value);
  }
  return {
    year: values.year,
    month: values.month,
    day: values.day,
    hour: values.hour,
    minute: values.minute,
    second: values.second,
  };
}

function wallClockAsUtc(value: WallClockDateTime): number {
  return Date.UTC(value.year, value.month - 1, value.day, value.hour, value.minute, value.second ?? 0);
}

/** How far the zone's wall clock is ahead of UTC at `instant`, in milliseconds. */
export function offsetAt(instant: number, timeZone: string): number {
  const wholeSecond = Math.floor(instant / 1000) * 1000;
  return wallClockAsUtc(wallClockAt(wholeSecond, timeZone)) - wholeSecond;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function isInRange(value: unknown, min: number, max: number): boolean {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

function isValidWallClockTime(value: WallClockTime): boolean {
  return isInRange(value.hour, 0, 23) && isInRange(value.minute, 0, 59) && isInRange(value.second ?? 0, 0, 59);
}

export function isValidWallClockDateTime(value: WallClockDateTime): boolean {
  return (
    isInRange(value.year, 1, 9999) &&
    isInRange(value.month, 1, 12) &&
    isInRange(value.day, 1, daysInMonth(value.year, value.month)) &&
    isValidWallClockTime(value)
  );
}

/**
 * The instant at which `value`'s zone shows its wall clock. A wall clock skipped by a forward change (02:30 on the
 * spring day in Paris) is read with the offset before the change, so it lands as far after the change as it was
 * meant to be after its start (03:30); a wall clock shown twice by a backward change is the earlier of the two.
 */
export function zonedToInstant(value: ZonedDateTime): number {
  if (!isValidTimeZone(value.timeZone)) throw new RangeError("invalid-time-zone");
  if (!isValidWallClockDateTime(value)) throw new RangeError("invalid-zoned-date-time");
  const local = wallClockAsUtc(value);
  // Real zones change their offset at most once within two days, so the offsets a day either side bound every case.
  const offsetBefore = offsetAt(local - DAY_MS, value.timeZone);
  const offsetAfter = offsetAt(local + DAY_MS, value.timeZone);
  const matches = [local - offsetBefore, local - offsetAfter].filter(
    (candidate) => wallClockAsUtc(wallClockAt(candidate, value.timeZone)) === local,
  );
  if (matches.length === 0) return local - offsetBefore;
  return Math.min(...matches);
}

export function addCalendarDays(date: CalendarDate, days: number): CalendarDate {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

/**
 * The first instant strictly after `after` at which `timeZone` shows `time`. Each day's instant is computed from its
 * own wall clock, so a daily time stays at the same local time across offset changes (23 or 25 hours apart then).
 */
export function nextDailyOccurrence(after: number, time: WallClockTime, timeZone: string): number {
  if (!isValidWallClockTime(time)) throw new RangeError("invalid-wall-clock-time");
  const today = wallClockAt(after, timeZone);
  for (let days = 0; ; days++) {
    const date = addCalendarDays(today, days);
    const candidate = zonedToInstant({
      ...date,
      hour: time.hour,
      minute: time.minute,
      second: time.second ?? 0,
      timeZone,
    });
    if (candidate > after) return candidate;
  }
}
