import { describe, expect, it } from "vitest";
import { listTabIsEmpty } from "./kept-list-figures.ts";
import { storedListTotalsFromJson } from "./list-totals.ts";

/*
 * Whether a list shows its "nothing here yet" state (no search field) or its "no match" state, when what it holds
 * of a tab is only what a search found.
 */

const filter = (query: string, contactKey = "") => ({ query, contactKey, contactPhone: "" });
const oneActive = storedListTotalsFromJson({ active: { settled: { rows: 1, net: "5", paid: "5", remaining: "0" } } });

describe("a tab with no row in the list", () => {
  it.each([
    ["unsearched, it is empty", 0, filter(""), oneActive, "active", true],
    ["with a row, it is never empty", 1, filter("zz"), oneActive, "active", false],
    ["searched, with the totals counting the tab, nothing matched", 0, filter("zz"), oneActive, "active", false],
    [
      "searched, with the totals counting no row of the tab, it is empty",
      0,
      filter("zz"),
      oneActive,
      "cancelled",
      true,
    ],
    ["searched without totals, nothing matched", 0, filter("zz"), null, "active", false],
    [
      "searched for one contact, whose rows the totals do not count, nothing matched",
      0,
      filter("zz", "c1"),
      oneActive,
      "cancelled",
      false,
    ],
  ] as const)("%s", (_case, rows, shown, kept, scope, empty) => {
    expect(listTabIsEmpty(rows, shown, kept, scope)).toBe(empty);
  });
});
