/*
 * Checks the date-shape rules and the merging of ranged and irregular records as plain functions,
 * with no database. Stored texts are compared with periods built from local Date parts, so the
 * expectations follow the time zone of the machine that runs them.
 */
import { describe, expect, it } from "vitest";
import { parseReportDateTime } from "../report-helpers.ts";
import { instantInPeriod, localDaysThrough, periodPrefixBounds, storedDateIsCanonical } from "./period-date-shape.ts";
import { periodRecordsFrom } from "./period-records.ts";

/*
 * A range over the date field must find exactly the canonical dates of the period's days: a range that is one day
 * short or long shows the shop a wrong day, a month or a year.
 */

const CANONICAL = [
  "2026-02-28 23:59:59.999999",
  "2026-03-01",
  "2026-03-01T00:00",
  "2026-03-01 00:00:00.000000",
  "2026-03-15T12:30:00.000",
  "2026-03-31 23:59:59.999999",
  "2026-03-31T23:59",
  "2026-04-01",
  "2026-04-01 00:00:00.000001",
  "2025-12-31T23:59:59.999",
  "2027-01-01 00:00",
  "9999-12-31T23:59:59",
];

describe("a period's range holds its canonical dates and no others", () => {
  // Times of day must not matter: first at 18:00 and last at 06:00 on March 31 still give that one
  // whole day, because both ends are cut to local midnight before the end moves on a day.
  it.each([
    ["one day", new Date(2026, 2, 1), new Date(2026, 2, 1)],
    ["a month", new Date(2026, 2, 1), new Date(2026, 2, 31)],
    ["the last day of a month", new Date(2026, 2, 31, 18), new Date(2026, 2, 31, 6)],
    ["a year", new Date(2026, 0, 1), new Date(2026, 11, 31)],
    ["the turn of a year", new Date(2025, 11, 31), new Date(2026, 0, 1)],
    ["every day from one on, past the last four-digit year", new Date(2026, 2, 1), new Date(20000, 0, 1)],
  ])("%s", (_label, first, last) => {
    const period = localDaysThrough(first, last);
    const bounds = periodPrefixBounds(period)!;
    for (const text of CANONICAL) {
      const byRange = text >= bounds.startAt && text <= bounds.endAt;
      expect([text, byRange]).toEqual([text, instantInPeriod(parseReportDateTime(text)!, period)]);
    }
  });

  // These periods are built by hand because localDaysThrough counts its last day. With both ends
  // on March 2 the last day held is March 1, before the start; from year 10000 the end is capped
  // at 9999-12-31, again before the start.
  it.each([
    ["holds no day", new Date(2026, 2, 2), new Date(2026, 2, 2, 12)],
    ["starts past the last four-digit year", new Date(10000, 0, 1), new Date(20000, 0, 1)],
  ])("a period that %s reads nothing by range", (_label, fromDay, untilDay) => {
    expect(periodPrefixBounds({ fromDay, untilDay })).toBeNull();
  });
});

describe("which stored dates a range can find", () => {
  it.each([
    ["2026-03-01 10:00:00.123456", true],
    ["2026-03-01T10:00", true],
    ["2026-03-01", true],
    ["2026-02-30 10:00", false],
    ["2026-03-01 25:00", false],
    ["2026-03-01T10", false],
    ["2026-03-01 10:00:00,5", false],
    [" 2026-03-01 10:00", false],
    ["2026-03-01 10:00 ", false],
    ["2026-03-01T10:00:00Z", false],
    ["2026-03-01T10:00:00+01:00", false],
    ["20260301", false],
    ["٢٠٢٦-٠٣-٠١", false],
    ["1/3/2026", false],
    [1_772_000_000_000, false],
    [null, false],
  ])("%j is found by a range: %s", (stored, found) => {
    expect(storedDateIsCanonical(stored)).toBe(found);
  });
});

describe("a period's records from the range and the irregular list", () => {
  const day = localDaysThrough(new Date(2026, 2, 1), new Date(2026, 2, 1));
  it("keeps each record once, in the node's key order, when the screen's reader puts it in the period", () => {
    // "-Nb" comes from both reads and must appear once; "bad" lies within the range's text bounds
    // but names no real time.
    const records = periodRecordsFrom(
      "Sales Transition",
      day,
      [
        ["-Nb", { purchaseDate: "2026-03-01 09:00" }],
        ["10", { purchaseDate: "2026-03-01 08:00" }],
        ["bad", { purchaseDate: "2026-03-01 25:00" }],
      ],
      [
        ["-Na", { purchaseDate: " 2026-03-01 07:00" }],
        ["2", { purchaseDate: "2026-03-01T07:30:00Z" }],
        ["-Nb", { purchaseDate: "2026-03-01 09:00" }],
        ["-Nc", { purchaseDate: " 2026-03-02 07:00" }],
        ["gone", null],
      ],
    );
    // 07:30 UTC is still February 28 at UTC-8, so whether "2" belongs to the day is worked out,
    // not fixed.
    const zoned = instantInPeriod(new Date(Date.UTC(2026, 2, 1, 7, 30)), day);
    // Whole-number keys come first by value, so "2" precedes "10" and both precede "-Na"; a plain
    // text sort would differ.
    expect(records.map((r) => r.key)).toEqual([...(zoned ? ["2"] : []), "10", "-Na", "-Nb"]);
  });

  it("a screen's own reader decides: one that reads stored texts as they stand leaves a padded date out", () => {
    const records = periodRecordsFrom("Expense", day, [], [["e1", { expenseDate: " 2026-03-01" }]], (stored) =>
      typeof stored === "string" ? parseReportDateTime(stored) : null,
    );
    expect(records).toEqual([]);
  });
});
