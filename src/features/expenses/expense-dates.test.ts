/*
 * Covers the date side of the expense form: the next due date it proposes, the stored date texts
 * it reads and the stored frequencies it accepts. Expected dates are built from local parts, so
 * the same tables hold in whichever zone the run uses.
 */
import { describe, expect, it } from "vitest";
import {
  defaultNextDueFromExpenseDate,
  normalizeStoredRecurrenceFrequency,
  parseExpenseDateTime,
} from "./expense-form.ts";

// Runs under the machine's zone and again under a zone with clock changes (see vitest.config.ts).
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

describe("the default next due date", () => {
  // Monthly and yearly results are midnight, so the 15:20 of the first case is dropped. 31 January
  // 2023 plus a month is 31 February, three days past the 28th, hence 3 March.
  it.each([
    ["monthly from 31 Jan 2023", local(2023, 1, 31, 15, 20), "monthly", local(2023, 3, 3)],
    ["monthly from 31 Jan 2024 (leap year)", local(2024, 1, 31, 15, 20), "monthly", local(2024, 3, 2)],
    ["monthly from 31 Dec", local(2024, 12, 31, 9), "monthly", local(2025, 1, 31)],
    ["monthly from 30 Jan", local(2025, 1, 30), "monthly", local(2025, 3, 2)],
    ["yearly from 29 Feb 2024", local(2024, 2, 29, 8), "yearly", local(2025, 3, 1)],
    ["yearly from 1 May", local(2024, 5, 1, 14, 30), "yearly", local(2025, 5, 1)],
    ["an empty frequency is monthly", local(2024, 5, 15, 10), "", local(2024, 6, 15)],
    ["an unknown frequency is monthly", local(2024, 5, 15, 10), "fortnightly", local(2024, 6, 15)],
  ])("%s", (_name, from, frequency, due) => {
    expect(defaultNextDueFromExpenseDate(from, frequency)).toEqual(due);
  });

  it.each([
    ["1 May 14:30", local(2024, 5, 1, 14, 30)],
    ["across the spring clock change", local(2024, 3, 28, 14, 30)],
    ["across the autumn clock change", local(2024, 10, 24, 1, 15)],
  ])("weekly from %s adds exactly 604,800 s", (_name, from) => {
    // The difference is taken between instants, 7 × 86,400 s. Where the clocks change within that
    // week, the due date's local hour therefore shifts.
    expect(defaultNextDueFromExpenseDate(from, "weekly").getTime() - from.getTime()).toBe(604_800_000);
  });

  it("weekly from 1 May 14:30 gives 8 May 14:30", () => {
    // Unlike the other two frequencies, a weekly date keeps its time of day.
    expect(defaultNextDueFromExpenseDate(local(2024, 5, 1, 14, 30), "weekly")).toEqual(local(2024, 5, 8, 14, 30));
  });
});

describe("the stored date text", () => {
  it("reads a stored text with a blank and milliseconds as local time", () => {
    const date = local(2024, 5, 1, 14, 3, 7, 123);
    expect(parseExpenseDateTime("2024-05-01 14:03:07.123")).toEqual(date);
  });

  // JavaScript's own `Date` reads a lone date as UTC, which would miss local midnight outside UTC.
  // A day such as 29 February 2023 must give null here and not roll over, as the due date does.
  it.each([
    ["a date alone is local midnight, not UTC", "2024-05-01", local(2024, 5, 1)],
    ["microseconds are read to the millisecond", "2024-05-01 14:03:07.123456", local(2024, 5, 1, 14, 3, 7, 123)],
    ["the ISO form with a T", "2024-05-01T14:03:07.123", local(2024, 5, 1, 14, 3, 7, 123)],
    ["surrounding blanks", "  2024-05-01 08:00:00.000 ", local(2024, 5, 1, 8)],
    ["a text that is no date", "yesterday", null],
    ["a day the month lacks", "2023-02-29 10:00:00.000", null],
    ["the text null", "null", null],
  ])("%s", (_name, text, date) => {
    expect(parseExpenseDateTime(text)).toEqual(date);
  });
});

describe("a stored frequency", () => {
  // Case and outer blanks do not count, and an unknown word such as "daily" falls back to monthly.
  it.each([
    ["weekly", "weekly"],
    [" Week ", "weekly"],
    ["YEARLY", "yearly"],
    ["year", "yearly"],
    ["Annual", "yearly"],
    ["monthly", "monthly"],
    ["month", "monthly"],
    ["daily", "monthly"],
  ])("%j reads as %s", (stored, frequency) => {
    expect(normalizeStoredRecurrenceFrequency(stored)).toBe(frequency);
  });
});
