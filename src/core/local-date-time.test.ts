/*
 * Checks the date-time texts in both directions, written from a Date and parsed back, and the
 * ordering of calendar days. Expected instants of zoneless texts come from the local Date
 * constructor, so they follow the zone the tests run in; those of zoned texts come from Date.UTC.
 */
import { describe, expect, it } from "vitest";
import {
  compareCalendarDays,
  localDateTimeText,
  localIsoDateTime,
  localMidnightIsoDateTime,
  parseIsoDateTime,
} from "./local-date-time.ts";

describe("local date-time texts", () => {
  it("writes local time without a zone, and a picked day at local midnight", () => {
    // Date counts months from 0, so the 2 here is the "03" of the text.
    const moment = new Date(2026, 2, 5, 14, 7, 9, 120);
    expect(localIsoDateTime(moment)).toBe("2026-03-05T14:07:09.120");
    expect(localMidnightIsoDateTime(moment)).toBe("2026-03-05T00:00:00.000");
    expect(localIsoDateTime(new Date(2026, 0, 1, 0, 0, 0, 7))).toBe("2026-01-01T00:00:00.007");
  });

  it.each([
    [new Date(2026, 2, 5, 9, 7, 3, 45), "2026-03-05 09:07:03.045"],
    [new Date(2026, 11, 31, 23, 59, 59, 999), "2026-12-31 23:59:59.999"],
    [new Date(2024, 4, 1), "2024-05-01 00:00:00.000"],
  ])("stores %s as a sale's or an expense's date %s, read back to the same instant", (date, text) => {
    expect(localDateTimeText(date)).toBe(text);
    expect(parseIsoDateTime(text)?.instant).toEqual(date);
  });

  // Digits beyond the milliseconds are cut, not rounded: ".123456" gives 123.
  it.each([
    ["2025-03-01T00:00:00.000", new Date(2025, 2, 1)],
    ["2025-03-01", new Date(2025, 2, 1)],
    ["2025-03-01T09:30", new Date(2025, 2, 1, 9, 30)],
    ["2025-03-01 09:30:15", new Date(2025, 2, 1, 9, 30, 15)],
    ["2025-03-01 09:30:15.123456", new Date(2025, 2, 1, 9, 30, 15, 123)],
    ["2024-02-29T23:59:59.999", new Date(2024, 1, 29, 23, 59, 59, 999)],
  ])("reads %s as local time", (text, expected) => {
    expect(parseIsoDateTime(text)?.instant.getTime()).toBe(expected.getTime());
  });

  it("reads a zoned text as its instant, with the day written in UTC", () => {
    expect(parseIsoDateTime("2025-03-01T23:30:00Z")).toEqual({
      instant: new Date(Date.UTC(2025, 2, 1, 23, 30)),
      calendarDay: { year: 2025, month: 3, day: 1 },
    });
    // One o'clock at +02:00 is 23:00 UTC on the day before, so the calendar day goes back to 28
    // February, 2025 not being a leap year.
    expect(parseIsoDateTime("2025-03-01T01:00:00+02:00")).toEqual({
      instant: new Date(Date.UTC(2025, 1, 28, 23, 0)),
      calendarDay: { year: 2025, month: 2, day: 28 },
    });
  });

  // Many European zones change their clocks on this date; the day is taken from the digits of the
  // text, not worked out from the instant.
  it("keeps the written day of a local text whatever the zone", () => {
    expect(parseIsoDateTime("2025-10-26T00:00:00.000")?.calendarDay).toEqual({ year: 2025, month: 10, day: 26 });
  });

  // Some of these fit the pattern and fail on range, such as "2025-02-29" and hour 24. Others fail
  // the pattern itself: a leading blank, a one-digit month, or a zone with no time before it.
  it.each([
    "05/03/2024",
    "",
    " 2025-03-01",
    "2025-03-01T",
    "2025-3-1",
    "2025-02-29",
    "2024-02-30",
    "2025-13-01",
    "2025-03-00",
    "2025-03-01T24:00",
    "2025-03-01T10:60",
    "2025-03-01Z",
    "Mar 1, 2025",
    "1740787200000",
    "null",
  ])("does not read %j", (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it("orders calendar days", () => {
    // The larger unit decides first: 28 February comes before 1 March because the months differ by
    // -1, and the days are then not compared.
    const day = (year: number, month: number, d: number) => ({ year, month, day: d });
    expect(compareCalendarDays(day(2025, 3, 1), day(2025, 3, 2))).toBeLessThan(0);
    expect(compareCalendarDays(day(2025, 3, 1), day(2025, 3, 1))).toBe(0);
    expect(compareCalendarDays(day(2026, 1, 1), day(2025, 12, 31))).toBeGreaterThan(0);
    expect(compareCalendarDays(day(2025, 2, 28), day(2025, 3, 1))).toBeLessThan(0);
  });
});
