/*
 * Checks visibleCategories against one fixed list. The first text of each case names the fault it
 * guards against, so the expected names are the right outcome and not what the title says.
 */
import { describe, expect, it } from "vitest";
import { CategoryModel } from "../../../../core/records/catalogue-records.ts";
import { visibleCategories } from "./category-picker-rules.ts";

const category = (name: string, key: string | null) => new CategoryModel(name, false, false, false, false, false, key);
const LOADED = [
  category("Drinks", "k1"),
  category("Dried fruit", "k2"),
  category("Bread", null),
  category("Snacks", "k3"),
];

describe("the categories the picker lists", () => {
  // Each case gives the title, the removed keys, the search and the names left. With k1 removed
  // and "dr" searched, Drinks goes by its key and Dried fruit stays.
  it.each<[string, ReadonlySet<string>, string, string[]]>([
    ["a category deleted here comes back before the list reloads", new Set(["k2"]), "", ["Drinks", "Bread", "Snacks"]],
    ["a row read without a key is hidden with the deleted ones", new Set(["k1", "k2", "k3"]), "", ["Bread"]],
    ["a search in other letter case finds nothing", new Set(), "dR", ["Drinks", "Dried fruit"]],
    ["spaces around the search find nothing", new Set(), "  snack ", ["Snacks"]],
    ["a search brings a deleted category back", new Set(["k1"]), "dr", ["Dried fruit"]],
  ])("%s", (_fault, removed, search, expected) => {
    expect(visibleCategories(LOADED, removed, search).map((c) => c.categoryName)).toEqual(expected);
  });
});
