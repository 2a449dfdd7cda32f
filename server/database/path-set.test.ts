/*
 * Checks the three lookups of `PathSet` against one shared set of three paths. The set is filled
 * once, while the suite is being collected, and the cases only read it, so their order does not
 * matter. Each row gives a location and the answers expected there, so the three lookups are
 * checked against each other on the same path.
 */
import { describe, expect, it } from "vitest";
import { PathSet } from "./path-set.ts";

describe("a set of many paths of one request", () => {
  const set = new PathSet<string>();
  // `p1` is a text prefix of `p10`, so a lookup comparing raw text rather than whole keys would
  // fail the rows for `p` and `p100`.
  set.add(["shop", "Products", "p1"], "p1");
  set.add(["shop", "Products", "p10", "name"], "p10 name");
  set.add(["shop", "AppLanguage"], "languages");

  const cases: Array<[string, string[], string | undefined, boolean, boolean]> = [
    // location, the entry at or above it, whether one lies at or below it, whether one overlaps it
    ["a path of the set", ["shop", "Products", "p1"], "p1", true, true],
    ["below a path of the set", ["shop", "Products", "p1", "stock"], "p1", false, true],
    ["above paths of the set", ["shop", "Products"], undefined, true, true],
    ["the root", [], undefined, true, true],
    ["a key that begins like one of the set", ["shop", "Products", "p"], undefined, false, false],
    ["a key that one of the set begins like", ["shop", "Products", "p100"], undefined, false, false],
    ["on the way to a deeper path", ["shop", "Products", "p10"], undefined, true, true],
    ["beside a deeper path", ["shop", "Products", "p10", "stock"], undefined, false, false],
    ["another node of the shop", ["shop", "Customers"], undefined, false, false],
    ["below a node of the set", ["shop", "AppLanguage", "device1"], "languages", false, true],
  ];

  it.each(cases)("%s", (_, path, atOrAbove, atOrBelow, overlapping) => {
    expect(set.atOrAbove(path)).toBe(atOrAbove);
    expect(set.hasAtOrBelow(path)).toBe(atOrBelow);
    expect(set.overlaps(path)).toBe(overlapping);
  });
});
