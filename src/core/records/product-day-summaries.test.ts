/*
 * Builds one-name records for two sales, folds them in both orders and expects the same newest
 * name, first key and set of names each time.
 */
import { describe, expect, it } from "vitest";
import { foldProductNames, type ProductNames } from "./product-day-summaries.ts";

/*
 * A product's names merge the same in any order: the days are folded as they are read, on the server and on a device.
 */

const names = (key: string, date: string, name: string): ProductNames => ({
  first: { key, line: 0, code: `code-${key}`, brand: "", unit: "pcs", kind: null },
  newest: { date, key, name },
  names: { [`k${name}`]: { name, lines: 1 } },
});

describe("a product's names over its days", () => {
  // Equal instants fall back to key order, so "-N1" beats "-N2" although its date is written
  // differently.
  it.each([
    [
      "the newer sale names it",
      names("-N2", "2026-03-01 10:00", "Tea"),
      names("-N1", "2026-03-01 11:00", "Green tea"),
      "Green tea",
      "-N1",
    ],
    [
      "of equal instants the sale read first names it",
      names("-N2", "2026-03-01 10:00", "Tea"),
      names("-N1", "2026-03-01T10:00:00", "Green tea"),
      "Green tea",
      "-N1",
    ],
    [
      "an integer-like key is read before a pushed one",
      names("-N0", "2026-03-01", "Tea"),
      names("12", "2026-03-01 00:00", "Old tea"),
      "Old tea",
      "12",
    ],
  ])("%s, whichever way the two are merged", (_name, a, b, newest, first) => {
    // A tie settled by position in the list would pass one order and fail the other.
    for (const merged of [foldProductNames([a, b])!, foldProductNames([b, a])!]) {
      expect(merged.newest?.name).toBe(newest);
      // The first line goes by record key alone, never by date: in the first case "-N1" wins
      // though its sale is later.
      expect(merged.first.key).toBe(first);
      // Sorted because the entries follow merge order; the losing name must survive too.
      expect(
        Object.values(merged.names)
          .map((entry) => entry.name)
          .sort(),
      ).toEqual([a, b].map((n) => n.newest!.name).sort());
    }
  });
});
