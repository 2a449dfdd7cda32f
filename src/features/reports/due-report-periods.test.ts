/*
 * Checks the due report's date rules: which stored date texts a range of calendar days keeps,
 * which From date a preset gives, and how the period state follows a menu choice or a picked day.
 * Dates are built in local time from one-based months, and the rules that need the current moment
 * receive it as an argument, so no result hangs on the day the tests run. The state tests share
 * one starting period, which stays the same because each change returns a new object.
 */
import { describe, expect, it } from "vitest";
import {
  choosePeriod,
  type DueReportPeriodKey,
  dueReportPresetFromDate,
  initialDueReportPeriod,
  pickFromDay,
  pickToDay,
  purchaseDateInCalendarRange,
} from "./due-report-rows.ts";

// Runs under the machine's zone and again under Africa/Nouakchott (no clock change) and Europe/Paris (clock changes
// on 30 March and 26 October 2025).
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

describe("a row's stored date in a range of calendar days", () => {
  // Columns: case name, stored text, From, To, kept or not. Only year, month and day are compared,
  // so a From of 15:00 still keeps a row at that day's midnight. In the offset case, 01:00 at
  // +02:00 on 11 March is 23:00 UTC on 10 March, so the row belongs to the 10th.
  const cases: [string, string, Date, Date, boolean][] = [
    ["the From day's first moment", "2025-03-10T00:00:00.000", at(2025, 3, 10, 15), at(2025, 3, 12), true],
    [
      "late in the evening of the To day, To being now",
      "2025-03-12T23:59:00",
      at(2025, 3, 10),
      at(2025, 3, 12, 8),
      true,
    ],
    ["late on the To day, To being its midnight", "2025-03-12 23:30", at(2025, 3, 10), at(2025, 3, 12), true],
    ["the day after To", "2025-03-13T00:00:00", at(2025, 3, 10), at(2025, 3, 12, 23, 59), false],
    ["the day before From", "2025-03-09T23:59:59.999", at(2025, 3, 10), at(2025, 3, 12), false],
    ["a bare date", "2025-03-10", at(2025, 3, 10), at(2025, 3, 10), true],
    ["a date without hyphens", "20250310", at(2025, 3, 10), at(2025, 3, 10), true],
    // Kept as stored: the report does not trim, so blanks put a row out of every period.
    ["blanks around the date", " 2025-03-10 ", at(2025, 1, 1), at(2025, 12, 31), false],
    ["an unreadable date", "10/03/2025", at(2025, 1, 1), at(2025, 12, 31), false],
    ["an empty date", "", at(2025, 1, 1), at(2025, 12, 31), false],
    // Never swapped: a From day after the To day keeps nothing, even the two days themselves.
    ["reversed days, the From day", "2025-03-12T10:00", at(2025, 3, 12), at(2025, 3, 10), false],
    ["reversed days, the To day", "2025-03-10T10:00", at(2025, 3, 12), at(2025, 3, 10), false],
    ["reversed days, between", "2025-03-11T10:00", at(2025, 3, 12), at(2025, 3, 10), false],
    ["the day clocks go forward, late", "2025-03-30T23:30:00", at(2025, 3, 30), at(2025, 3, 30), true],
    ["the day clocks go back, late", "2025-10-26T23:30:00", at(2025, 10, 26), at(2025, 10, 26), true],
    // A zoned text is read as a UTC value: its day is the one written, whatever the local zone.
    ["a UTC moment late on its day", "2025-03-10T23:30:00Z", at(2025, 3, 10), at(2025, 3, 10), true],
    ["a UTC moment is not on the local next day", "2025-03-10T23:30:00Z", at(2025, 3, 11), at(2025, 3, 11), false],
    ["an offset moment on its UTC day", "2025-03-11T01:00:00+02:00", at(2025, 3, 10), at(2025, 3, 10), true],
  ];
  it.each(cases)("%s", (_name, text, from, to, kept) => {
    expect(purchaseDateInCalendarRange(text, from, to)).toBe(kept);
  });
});

describe("the From date of each preset", () => {
  // The week start steps back (getDay() + 6) % 7 days. Sunday 16 March has getDay() 0, so six days
  // back to the 10th; Wednesday 2 April has 3, so two days back to day 0 of April, which Date
  // turns into 31 March.
  const cases: [DueReportPeriodKey, Date, Date][] = [
    ["_dr_today", at(2025, 3, 30, 22, 15), at(2025, 3, 30)],
    ["_dr_week", at(2025, 3, 10, 9), at(2025, 3, 10)], // a Monday: today
    ["_dr_week", at(2025, 3, 16, 9), at(2025, 3, 10)], // a Sunday: six days earlier
    ["_dr_week", at(2025, 4, 2, 9), at(2025, 3, 31)], // across a month and the clock change
    ["_dr_month", at(2025, 10, 26, 23), at(2025, 10, 1)],
    ["_dr_year", at(2025, 7, 4), at(2025, 1, 1)],
    ["_dr_all", at(2025, 7, 4), at(2020, 1, 1)],
  ];
  it.each(cases)("%s on %s", (key, now, from) => {
    // The times are compared, so a From date that kept its hour would fail; a null result becomes
    // undefined and fails too.
    expect(dueReportPresetFromDate(key, now)?.getTime()).toBe(from.getTime());
  });

  // All time still has a lower bound, 1 January 2020, so a row dated one day earlier drops out.
  it("All time keeps nothing dated before 2020", () => {
    const now = at(2025, 7, 4, 12);
    const { from, to } = choosePeriod(initialDueReportPeriod(now), "_dr_all", now);
    expect(purchaseDateInCalendarRange("2019-12-31T23:59:59", from, to)).toBe(false);
    expect(purchaseDateInCalendarRange("2020-01-01T00:00:00", from, to)).toBe(true);
  });
});

describe("changing the period", () => {
  const now = at(2025, 3, 12, 14, 30);
  const start = initialDueReportPeriod(now);

  it("opens on this month up to now", () => {
    expect(start).toEqual({
      key: "_dr_month",
      from: at(2025, 3, 1),
      to: now,
      fromText: "Mar 1, 2025",
      toText: "Mar 12, 2025",
    });
  });

  it("a preset sets both dates, To becoming now", () => {
    // Friday 14 March is four days after its Monday, hence the 10th.
    const later = at(2025, 3, 14, 9);
    expect(choosePeriod(start, "_dr_week", later)).toEqual({
      key: "_dr_week",
      from: at(2025, 3, 10),
      to: later,
      fromText: "Mar 10, 2025",
      toText: "Mar 14, 2025",
    });
  });

  it("the custom range only changes the key", () => {
    // The moment passed is 1 April, yet To stays at 12 March 14:30: without a preset date, the
    // current dates are carried over.
    expect(choosePeriod(start, "_dr_custom", at(2025, 4, 1))).toEqual({ ...start, key: "_dr_custom" });
  });

  it("a picked From day becomes its midnight and the range custom", () => {
    expect(pickFromDay(start, at(2025, 2, 3, 17))).toEqual({
      ...start,
      key: "_dr_custom",
      from: at(2025, 2, 3),
      fromText: "Feb 3, 2025",
    });
  });

  it("a picked To day is its midnight, or now when it is today", () => {
    // A past day gives its midnight, while today keeps the 14:30 of now. Both carry a date text
    // naming the picked day.
    expect(pickToDay(start, at(2025, 3, 11), now)).toMatchObject({ key: "_dr_custom", to: at(2025, 3, 11) });
    expect(pickToDay(start, at(2025, 3, 11), now).toText).toBe("Mar 11, 2025");
    expect(pickToDay(start, at(2025, 3, 12), now)).toMatchObject({
      key: "_dr_custom",
      to: now,
      toText: "Mar 12, 2025",
    });
  });
});
