/*
 * Checks that a record's instant is matched against whole local days, whatever the time of day in
 * either end of the range. The first test walks a table of edges, and the second reads a UTC text
 * with the date parser and passes the result to the same range check.
 */
import { describe, expect, it } from "vitest";
import { reportPurchaseInstantInRange, tryParseReportPurchaseDate } from "./report-helpers.ts";

// Runs under the machine's zone and again under Africa/Nouakchott (no clock change) and Europe/Paris (clock changes
// on 30 March and 26 October 2025).
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

describe("an instant in a range of whole local days", () => {
  // Columns are the name, the instant, From, To and whether it is in. Together the rows fix a
  // range that includes the first midnight and excludes the one after the last day, so
  // 23:59:59.999 is in and 00:00 is out. Reversed ends keep both of their days.
  const cases: [string, Date, Date, Date, boolean][] = [
    ["the first day's midnight is in", at(2025, 3, 10), at(2025, 3, 10, 15), at(2025, 3, 10), true],
    ["the next midnight is out", at(2025, 3, 11), at(2025, 3, 10), at(2025, 3, 10, 23, 59), false],
    [
      "the last millisecond of the To day is in",
      at(2025, 3, 10, 23, 59, 59, 999),
      at(2025, 3, 10),
      at(2025, 3, 10),
      true,
    ],
    ["the To instant's own time does not cut the day", at(2025, 3, 12, 20), at(2025, 3, 10), at(2025, 3, 12, 8), true],
    ["the day before From is out", at(2025, 3, 9, 23, 59, 59, 999), at(2025, 3, 10, 12), at(2025, 3, 12), false],
    ["reversed days select as swapped", at(2025, 3, 11, 8), at(2025, 3, 12), at(2025, 3, 10), true],
    ["one reversed day keeps both days: the To day", at(2025, 3, 10, 8), at(2025, 3, 11), at(2025, 3, 10), true],
    ["one reversed day keeps both days: the From day", at(2025, 3, 11, 23), at(2025, 3, 11), at(2025, 3, 10), true],
    ["after reversed days is out", at(2025, 3, 12), at(2025, 3, 11), at(2025, 3, 10), false],
    ["the day clocks go forward counts whole", at(2025, 3, 30, 23, 30), at(2025, 3, 30), at(2025, 3, 30), true],
    ["and ends at the next midnight", at(2025, 3, 31), at(2025, 3, 30), at(2025, 3, 30), false],
    ["the day clocks go back counts whole", at(2025, 10, 26, 23, 30), at(2025, 10, 26), at(2025, 10, 26), true],
    ["a month's last day rolls into the next month", at(2025, 2, 28, 22), at(2025, 2, 28), at(2025, 2, 28), true],
  ];
  it.each(cases)("%s", (_name, instant, from, to, inside) => {
    expect(reportPurchaseInstantInRange(instant, from, to)).toBe(inside);
  });

  it("compares a UTC moment by the moment it names", () => {
    const moment = tryParseReportPurchaseDate("2024-05-01T23:30:00Z");
    if (moment === null) throw new Error("unreadable");
    // The day is taken from the moment's local fields, so the expectation follows whatever zone
    // the tests run under.
    const localDay = at(moment.getFullYear(), moment.getMonth() + 1, moment.getDate());
    expect(reportPurchaseInstantInRange(moment, localDay, localDay)).toBe(true);
    // On the 1st this passes day 0, which the Date constructor turns into the last day of the
    // month before, here 30 April.
    const dayBefore = at(moment.getFullYear(), moment.getMonth() + 1, moment.getDate() - 1);
    expect(reportPurchaseInstantInRange(moment, dayBefore, dayBefore)).toBe(false);
    // In Paris 23:30 UTC is already 2 May; in Nouakchott it is still 1 May.
    const offsetHours = -moment.getTimezoneOffset() / 60;
    // The zone offset counts minutes behind UTC, hence the minus sign: Paris gives -120 in May, so
    // 2 hours, and 23:30 becomes 01:30 on 2 May. Nouakchott gives 0 and stays on the 1st.
    expect(localDay.getDate()).toBe(offsetHours >= 1 ? 2 : 1);
  });
});
