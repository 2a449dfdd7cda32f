/*
 * Checks how bulk label rows are keyed, which products can be printed, and how copies are summed
 * and limited. Counts live in a map from row key to number, and a product without an entry counts
 * as one copy, so each expected total includes the products its case leaves out.
 */
import { describe, expect, it } from "vitest";
import { ProductModel } from "../../core/records/product-model.ts";
import {
  bulkLabelProductKey,
  splitPrintableProducts,
  totalBulkLabelCopies,
  validateBulkLabelCounts,
} from "./bulk-label-counts.ts";

const product = (key: string | null, code: string, barcode = "6291041500213") => {
  const model = ProductModel.fromJson({ productName: `P ${code}`, productCode: code, barcode });
  model.firebaseRtdbKey = key;
  return model;
};

describe("bulk label counts", () => {
  const a = product("-Ka", "A");
  const b = product("-Kb", "B");
  // Without a row key the trimmed product code "C" becomes the key, which is why the counts below
  // use "C".
  const c = product(null, " C ");

  it.each([
    { name: "row key first", model: product(" -Kx ", "X"), key: "-Kx" },
    { name: "product code when the row key is blank", model: product("  ", " X9 "), key: "X9" },
    { name: "product code when there is no row key", model: product(null, "X9"), key: "X9" },
  ])("keys a row by its $name", ({ model, key }) => {
    expect(bulkLabelProductKey(model)).toBe(key);
  });

  it("keeps the products with a barcode in order and counts the rest", () => {
    const blank = product("-Kn", "N", "   ");
    // Parsed without any barcode field, to show it is skipped just like the blank one.
    const missing = ProductModel.fromJson({ productName: "no barcode key" });
    const { printable, skipped } = splitPrintableProducts([blank, a, missing, b]);
    expect(printable).toEqual([a, b]);
    expect(skipped).toBe(2);
  });

  // Missing entries add 1 each: 500 + 500 + 1 is 1001, just over the sheet limit, and 501 + 1 + 1
  // is 503. The per-product range is checked before the sheet total. A count under "-Kz" is
  // ignored because the sum walks the products, not the map.
  it.each([
    { name: "nothing stored yet", counts: [], total: 3, problem: null },
    {
      name: "three at 400",
      counts: [
        ["-Ka", 400],
        ["-Kb", 400],
        ["C", 400],
      ],
      total: 1200,
      problem: "tooManyLabels",
    },
    {
      name: "exactly 1000",
      counts: [
        ["-Ka", 400],
        ["-Kb", 400],
        ["C", 200],
      ],
      total: 1000,
      problem: null,
    },
    {
      name: "1001",
      counts: [
        ["-Ka", 500],
        ["-Kb", 500],
      ],
      total: 1001,
      problem: "tooManyLabels",
    },
    { name: "a count above 500", counts: [["-Kb", 501]], total: 503, problem: "invalidQuantity" },
    { name: "a count of 0", counts: [["-Ka", 0]], total: 2, problem: "invalidQuantity" },
    { name: "a stored count no product has", counts: [["-Kz", 900]], total: 3, problem: null },
  ] as const)("$name gives $total labels and problem $problem", ({ counts, total, problem }) => {
    const stored = new Map<string, number>(counts as unknown as [string, number][]);
    expect(totalBulkLabelCopies([a, b, c], stored)).toBe(total);
    expect(validateBulkLabelCounts([a, b, c], stored)).toBe(problem);
  });
});
