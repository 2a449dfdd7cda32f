/*
 * Table tests for three independent report helpers: reading a stored date text, fitting an accent
 * colour to the theme, and working out an open-debt row's balance and status. Each table row
 * carries its own name, input and expected result, so a new case needs just one more row.
 */
import { describe, expect, it } from "vitest";
import {
  buildDueReportOpenBalanceRowDisplay,
  reportReadableAccent,
  tryParseReportPurchaseDate,
} from "./report-helpers.ts";

describe("reading a record's stored date", () => {
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  // The last column is the expected time in milliseconds, or null where the text must be refused.
  // Texts without a zone are local; an offset is subtracted, so 10:00+02:00 is 08:00 UTC. 30
  // February has to be refused explicitly, since the Date constructor would roll it into March.
  // The year 50 is set with setFullYear because the constructor reads 0 to 99 as 1900 to 1999.
  const cases: [string, string | null, number | null][] = [
    ["a date with blanks around, at local midnight", "  2024-05-01 ", local(2024, 5, 1)],
    ["a local date-time with milliseconds", "2024-05-01T13:45:00.000", local(2024, 5, 1, 13, 45)],
    ["one blank in place of the T", "2024-05-01 13:45", local(2024, 5, 1, 13, 45)],
    ["a sale's time with six fraction digits", "2024-05-01 13:45:07.123456", local(2024, 5, 1, 13, 45, 7, 123)],
    ["a comma before the fraction", "2024-05-01T13:45:07,5", local(2024, 5, 1, 13, 45, 7, 500)],
    ["hours alone", "2024-05-01T13", local(2024, 5, 1, 13)],
    ["the date without hyphens", "20240501", local(2024, 5, 1)],
    ["a basic date-time", "20240501T134500", local(2024, 5, 1, 13, 45)],
    ["a UTC moment", "2024-05-01T23:30:00Z", Date.UTC(2024, 4, 1, 23, 30)],
    ["a lower-case z", "2024-05-01T23:30:00z", Date.UTC(2024, 4, 1, 23, 30)],
    ["an offset", "2024-05-01T10:00:00+02:00", Date.UTC(2024, 4, 1, 8)],
    ["an offset without colon", "2024-05-01T10:00-0530", Date.UTC(2024, 4, 1, 15, 30)],
    ["a leap day", "2024-02-29", local(2024, 2, 29)],
    ["empty", "", null],
    ["blanks", "   ", null],
    ["absent", null, null],
    ["the text null", "null", null],
    ["NULL in capitals is no date either", "NULL", null],
    ["a day-first date", "01/05/2024", null],
    ["30 February", "2024-02-30", null],
    ["29 February of a common year", "2023-02-29", null],
    ["hour 24", "2024-05-01T24:00", null],
    ["30 February with a time", "2024-02-30T10:00:00.000", null],
    ["minute 60", "2024-05-01 13:60", null],
    ["a point without fraction digits", "2024-05-01T13:45:07.", null],
    ["a letter among the fraction digits", "2024-05-01T13:45:07.1a", null],
    ["a year before 100 stays that year", "0050-01-02T03:04:05", new Date(2000, 0, 2, 3, 4, 5).setFullYear(50, 0, 2)],
    ["two blanks before the time", "2024-05-01  13:45", null],
    ["trailing words", "2024-05-01 noon", null],
  ];
  it.each(cases)("%s", (_name, text, expected) => {
    // Turns a refused date into null rather than undefined, so that it matches the table; a time
    // of 0 would still pass through as 0.
    expect(tryParseReportPurchaseDate(text, "INV-1", "due_report")?.getTime() ?? null).toBe(expected);
  });
});

describe("the report accents on the two themes", () => {
  const light = { palette: { mode: "light" as const, text: { primary: "#1C1B1F" } } };
  const dark = { palette: { mode: "dark" as const, text: { primary: "#E6E1E5" } } };
  const cases: [string, typeof light | typeof dark, string, string][] = [
    ["a light theme keeps the red", light, "#C62828", "#C62828"],
    ["a light theme keeps a dark grey", light, "#37474F", "#37474F"],
    ["the red brightens on dark", dark, "#C62828", "#FF6B6B"],
    ["the second red too, written in lower case", dark, "#ed1a3b", "#FF6B6B"],
    ["the green", dark, "#2E7D32", "#4ADE80"],
    ["the bright green", dark, "#0DBF7D", "#4ADE80"],
    ["the teal", dark, "#00695C", "#2DD4BF"],
    ["the blue", dark, "#1565C0", "#60A5FA"],
    ["a dark colour not in the table becomes the on-surface colour", dark, "#37474F", "#E6E1E5"],
    ["a light colour not in the table stays", dark, "#FFD54F", "#FFD54F"],
  ];
  it.each(cases)("%s", (_name, theme, accent, expected) => {
    // Compared as text, so the letter case of the returned colour counts too.
    expect(reportReadableAccent(theme, accent)).toBe(expected);
  });
});

describe("the figures of an open-debt row", () => {
  // After the name come the total due and the balance left, then the expected open balance, total
  // and status. The status depends on more than the balance: 40 of 100 is partial, but 120 of 100
  // is unpaid. A tiny balance of 0.0000005 counts as settled and is still returned unrounded,
  // while -5 is returned as 0. A missing total becomes 0.
  const cases: [string, number | null, number | null, number, number, string][] = [
    ["nothing left", 100, 0, 0, 100, "settled"],
    ["nothing paid", 100, 100, 100, 100, "unpaid"],
    ["part paid", 100, 40, 40, 100, "partial"],
    ["owing more than the total", 100, 120, 120, 100, "unpaid"],
    ["a negative balance counts as nothing left", 100, -5, 0, 100, "settled"],
    ["no total", null, 10, 10, 0, "unpaid"],
    ["a balance within the tolerance", 100, 0.0000005, 0.0000005, 100, "settled"],
    ["paid all but a trace", 100, 0.5, 0.5, 100, "partial"],
  ];
  it.each(cases)("%s", (_name, totalDue, dueAmountAfterPay, openBalance, total, status) => {
    expect(buildDueReportOpenBalanceRowDisplay({ totalDue, dueAmountAfterPay })).toEqual({
      openBalance,
      total,
      status,
    });
  });
});
