/*
 * Checks the conversion between instants and wall clocks in both directions, and the daily
 * schedule built on it. Expected results are written as UTC instants, so they do not depend on the
 * zone of the machine running the tests. Many cases sit around the 2026 changes in Paris: on 29
 * March 02:00 jumps to 03:00, and on 25 October 03:00 falls back to 02:00. The offsets come from
 * the runtime's own zone data through Intl.
 */
import { describe, expect, it } from "vitest";
import {
  addCalendarDays,
  deviceTimeZoneName,
  isValidTimeZone,
  nextDailyOccurrence,
  offsetAt,
  resolveTimeZone,
  wallClockAt,
  type ZonedDateTime,
  zonedToInstant,
} from "./zoned-time.ts";

const utc = (iso: string) => Date.parse(iso);
const zonedFromInstant = (instant: number, timeZone: string): ZonedDateTime => ({
  ...wallClockAt(instant, timeZone),
  timeZone,
});
const HOUR = 3_600_000;

describe("zonedToInstant", () => {
  // For the skipped 02:30 in Paris, the offsets a day either side are one and two hours, giving
  // 01:30Z (shown as 03:30) and 00:30Z (shown as 01:30). Neither reads back as 02:30, so the
  // earlier offset decides: 01:30Z. For the repeated 02:30 in October, 00:30Z and 01:30Z both read
  // back correctly and the smaller wins.
  it.each([
    ["Europe/Paris", "2026-01-15T09:00", "2026-01-15T08:00:00Z"],
    ["Europe/Paris", "2026-07-15T09:00", "2026-07-15T07:00:00Z"],
    ["Africa/Nouakchott", "2026-07-15T09:00", "2026-07-15T09:00:00Z"],
    ["Asia/Kolkata", "2026-07-15T09:00", "2026-07-15T03:30:00Z"],
    ["America/New_York", "2026-03-07T09:00", "2026-03-07T14:00:00Z"],
    ["America/New_York", "2026-03-08T09:00", "2026-03-08T13:00:00Z"],
    // Skipped wall clocks land as far after the change as they were meant to be after its start.
    ["Europe/Paris", "2026-03-29T02:30", "2026-03-29T01:30:00Z"],
    ["America/New_York", "2026-03-08T02:30", "2026-03-08T07:30:00Z"],
    ["America/Santiago", "2026-09-06T00:05", "2026-09-06T04:05:00Z"],
    // A wall clock shown twice is its first showing.
    ["Europe/Paris", "2026-10-25T02:30", "2026-10-25T00:30:00Z"],
  ])("%s %s is %s", (timeZone, local, expected) => {
    const [date, time] = local.split("T");
    const [year, month, day] = date.split("-").map(Number);
    const [hour, minute] = time.split(":").map(Number);
    expect(zonedToInstant({ year, month, day, hour, minute, timeZone })).toBe(utc(expected));
  });

  it("reads back every instant of a year, the repeated hour as its first showing", () => {
    const start = utc("2026-01-01T00:00:00Z");
    const repeatedHourStart = utc("2026-10-25T01:00:00Z");
    for (let instant = start; instant < start + 365 * 24 * HOUR; instant += HOUR) {
      const back = zonedToInstant(zonedFromInstant(instant, "Europe/Paris"));
      // From 01:00Z the clock in Paris shows 02:00 to 03:00 a second time, so those instants come
      // back an hour earlier.
      const inSecondShowing = instant >= repeatedHourStart && instant < repeatedHourStart + HOUR;
      expect(back).toBe(inSecondShowing ? instant - HOUR : instant);
    }
  });

  // `Date.UTC` would quietly roll 29 February 2026 into 1 March and hour 24 into the next day, so
  // the ranges have to be checked before converting.
  it.each([
    [{ year: 2026, month: 2, day: 29, hour: 9, minute: 0 }, "invalid-zoned-date-time"],
    [{ year: 2026, month: 13, day: 1, hour: 9, minute: 0 }, "invalid-zoned-date-time"],
    [{ year: 2026, month: 1, day: 1, hour: 24, minute: 0 }, "invalid-zoned-date-time"],
    [{ year: 2026, month: 1, day: 1, hour: 9, minute: 0.5 }, "invalid-zoned-date-time"],
  ])("refuses %o", (value, code) => {
    expect(() => zonedToInstant({ ...value, timeZone: "Europe/Paris" })).toThrow(code);
  });

  it("refuses a zone that Intl does not know", () => {
    expect(() =>
      zonedToInstant({ year: 2026, month: 1, day: 1, hour: 9, minute: 0, timeZone: "Mars/Olympus" }),
    ).toThrow("invalid-time-zone");
  });
});

describe("wall clock and offsets", () => {
  it("gives the wall clock and the offset either side of the spring change in Paris", () => {
    expect(wallClockAt(utc("2026-03-29T00:59:59Z"), "Europe/Paris")).toEqual({
      year: 2026,
      month: 3,
      day: 29,
      hour: 1,
      minute: 59,
      second: 59,
    });
    expect(wallClockAt(utc("2026-03-29T01:00:00Z"), "Europe/Paris")).toMatchObject({ hour: 3, minute: 0 });
    // The offset is the wall clock read as if it were UTC, minus the instant: 01:59:59 less
    // 00:59:59 is one hour.
    expect(offsetAt(utc("2026-03-29T00:59:59Z"), "Europe/Paris")).toBe(HOUR);
    expect(offsetAt(utc("2026-03-29T01:00:00Z"), "Europe/Paris")).toBe(2 * HOUR);
  });

  // This depends on the formatter's `h23` cycle; a 12-hour cycle would give 12 here.
  it("reads midnight as hour 0", () => {
    expect(wallClockAt(utc("2026-05-01T00:00:00Z"), "Africa/Nouakchott")).toMatchObject({ day: 1, hour: 0 });
  });

  it("moves calendar days across month and year ends", () => {
    expect(addCalendarDays({ year: 2026, month: 12, day: 31 }, 1)).toEqual({ year: 2027, month: 1, day: 1 });
    // Day 1 minus 1 is day 0, which `Date.UTC` reads as the last day of the month before, the 29th
    // in a leap year.
    expect(addCalendarDays({ year: 2028, month: 3, day: 1 }, -1)).toEqual({ year: 2028, month: 2, day: 29 });
  });

  // Null and undefined fail the string check, while an unknown name reaches UTC through the error
  // Intl throws.
  it.each([
    ["Europe/Paris", "Europe/Paris"],
    ["Mars/Olympus", "UTC"],
    ["", "UTC"],
    [null, "UTC"],
    [undefined, "UTC"],
  ])("resolves %s as %s", (name, expected) => {
    expect(resolveTimeZone(name)).toBe(expected);
  });

  it("reports a device zone that Intl accepts", () => {
    expect(isValidTimeZone(deviceTimeZoneName())).toBe(true);
  });
});

describe("nextDailyOccurrence", () => {
  // In the repeated-time case, `after` is the first 02:30 itself, so that day's candidate is not
  // strictly later and the search moves to 26 October, passing over the second showing at 01:30Z.
  // In the 00:05 case, 23:00Z is already 01:00 on the 25th in Paris, so the search starts from the
  // zone's date, not the UTC one.
  it.each([
    ["same day when the time is still ahead", "2026-01-10T07:00:00Z", 9, 0, "Europe/Paris", "2026-01-10T08:00:00Z"],
    ["next day when the time has passed", "2026-01-10T08:30:00Z", 9, 0, "Europe/Paris", "2026-01-11T08:00:00Z"],
    ["strictly after the given instant", "2026-01-10T08:00:00Z", 9, 0, "Europe/Paris", "2026-01-11T08:00:00Z"],
    ["the spring day keeps 09:00 local", "2026-03-28T09:00:00Z", 9, 0, "Europe/Paris", "2026-03-29T07:00:00Z"],
    ["a skipped time moves past the change", "2026-03-28T12:00:00Z", 2, 30, "Europe/Paris", "2026-03-29T01:30:00Z"],
    ["the day after a skipped time", "2026-03-29T01:30:00Z", 2, 30, "Europe/Paris", "2026-03-30T00:30:00Z"],
    ["a repeated time comes once", "2026-10-25T00:30:00Z", 2, 30, "Europe/Paris", "2026-10-26T01:30:00Z"],
    ["00:05 after the autumn change", "2026-10-24T23:00:00Z", 0, 5, "Europe/Paris", "2026-10-25T23:05:00Z"],
    ["a zone without changes, spring", "2026-03-28T09:00:00Z", 9, 0, "Africa/Nouakchott", "2026-03-29T09:00:00Z"],
    ["a zone without changes, autumn", "2026-10-24T10:00:00Z", 9, 0, "Africa/Nouakchott", "2026-10-25T09:00:00Z"],
    ["across a year end", "2026-12-31T10:00:00Z", 9, 0, "Africa/Nouakchott", "2027-01-01T09:00:00Z"],
  ])("%s", (_case, after, hour, minute, timeZone, expected) => {
    expect(nextDailyOccurrence(utc(after), { hour, minute }, timeZone)).toBe(utc(expected));
  });

  it("stays on the wall-clock time every day of a year in Paris, 23 and 25 hours apart on change days", () => {
    let instant = utc("2026-01-01T00:00:00Z");
    const gaps = new Map<number, number>();
    let previousDay = wallClockAt(instant, "Europe/Paris");
    for (let i = 0; i < 366; i++) {
      const next = nextDailyOccurrence(instant, { hour: 9, minute: 0 }, "Europe/Paris");
      const clock = wallClockAt(next, "Europe/Paris");
      expect(clock).toMatchObject({ hour: 9, minute: 0, second: 0 });
      // The first result falls on the starting day itself, so only later ones can be compared with
      // the day before.
      if (i > 0) {
        expect(clock).toMatchObject(addCalendarDays(previousDay, 1));
        gaps.set(next - instant, (gaps.get(next - instant) ?? 0) + 1);
      }
      previousDay = clock;
      instant = next;
    }
    // 366 occurrences leave 365 gaps: 363 ordinary ones, one short in March and one long in
    // October.
    expect(Object.fromEntries(gaps)).toEqual({ [23 * HOUR]: 1, [24 * HOUR]: 363, [25 * HOUR]: 1 });
  });

  it("refuses a time of day out of range", () => {
    // The time is checked before the search starts, so the error is this one and not the
    // `invalid-zoned-date-time` of `zonedToInstant`.
    expect(() => nextDailyOccurrence(0, { hour: 9, minute: 60 }, "UTC")).toThrow("invalid-wall-clock-time");
  });
});
