/*
 * Checks the picker's row filter and its selection moves without rendering a sheet. A state starts
 * with a long press through `picking` and is then passed from move to move, each result being the
 * input of the next. Moves that can refuse return a state with an error, while decrementing,
 * cancelling and leaving return the state directly. Quantities are compared as a pair of number
 * and field text, because the two may differ while the user types.
 */
import { describe, expect, it } from "vitest";
import type { ProductModel } from "../../core/records/product-model.ts";
import { initialProductPickerState } from "../sales/testing.ts";
import { testPurchaseLine } from "./fixtures/purchase-fixtures.ts";
import { filterProductsForPurchasePicker, purchaseProductPickerMoves as moves } from "./purchase-product-picker.ts";

/**
 * By default a product has neither key nor code, and the selection then files it under the empty
 * string. Tests that select several separate products must pass a key or a code.
 */
const product = (name: string, code = "", key: string | null = null, unit = "pcs") =>
  testPurchaseLine({ productName: name, productCode: code, firebaseRtdbKey: key, productUnit: unit });
const names = (rows: readonly ProductModel[]) => rows.map((row) => row.productName);

describe("the purchase picker's rows", () => {
  it("without a query lists the first 100 by lower-cased name, whatever the catalogue's size", () => {
    // Names n000 … n149 in reverse catalogue order, one of them written with a capital letter.
    const catalogue = Array.from({ length: 150 }, (_, i) => {
      // Index 0 gives n149 and index 149 gives n000, so the catalogue runs backwards and a correct
      // result cannot come from its own order.
      const name = `n${String(149 - i).padStart(3, "0")}`;
      return product(name === "n050" ? "N050" : name, `c${i}`, `k${i}`);
    });
    // The two blanks are trimmed away, so this counts as no query and takes the sorted branch with
    // its cap of 100.
    const rows = filterProductsForPurchasePicker("  ", catalogue);
    expect(rows).toHaveLength(100);
    expect(names(rows.slice(0, 3))).toEqual(["n000", "n001", "n002"]);
    // Compared as written, the capital N would sort ahead of every small n and land at index 0.
    // Index 50 shows that lower-cased names are compared.
    expect(rows[50]?.productName).toBe("N050");
    expect(rows[99]?.productName).toBe("n099");
  });

  it("sorts by plain code-unit order, not the locale's", () => {
    // Lower-cased, the names are a, b, z and é. The code unit of é is higher than that of z, so it
    // comes last, where a locale's order would usually put it before z.
    const rows = filterProductsForPurchasePicker("", [product("b"), product("é"), product("Z"), product("a")]);
    expect(names(rows)).toEqual(["a", "b", "Z", "é"]);
  });

  it("with a query lists the first 50 matches in catalogue order", () => {
    const catalogue = Array.from({ length: 130 }, (_, i) => product(`Tea ${129 - i}`, `c${i}`, `k${i}`));
    // Coffee does not match and does not use up a place under the cap.
    catalogue.splice(10, 0, product("Coffee", "x"));
    const rows = filterProductsForPurchasePicker("TEA", catalogue);
    expect(rows).toHaveLength(50);
    // The 50 matches run from Tea 129 down to Tea 80 (129 − 49), in catalogue order; sorted by
    // name, they would begin with "Tea 0".
    expect([rows[0]?.productName, rows[49]?.productName]).toEqual(["Tea 129", "Tea 80"]);
  });

  it.each([
    ["a name, in any case", " rICE ", ["Rice"]],
    ["a code, in any case", "p-7", ["Oil"]],
    ["a part of the name", "i", ["Rice", "Oil"]],
    ["nothing", "sugar", []],
  ])("a query matching %s", (_case, query, expected) => {
    const rows = filterProductsForPurchasePicker(query, [product("Rice", "R1"), product("Oil", "P-7")]);
    expect(names(rows)).toEqual(expected);
  });
});

/** The multi-select state after a long press on `item`. */
function picking(item: ProductModel) {
  // A long press both turns multi-select on and selects the product. The error is checked here, so
  // the tests that build on this state need not check it again.
  const step = moves.enterMultiSelectWithProduct(initialProductPickerState, item);
  expect(step.error).toBeNull();
  return step.state;
}

const quantityOf = (state: ReturnType<typeof picking>, item: ProductModel) => {
  // Repeats the rule for the selection's keys: the trimmed database key, or the trimmed code when
  // that is empty. If the rule changes in the picker, this lookup has to change with it.
  const entry = state.selected.get((item.firebaseRtdbKey ?? "").trim() || item.productCode.trim());
  return entry === undefined ? null : [entry.quantity, entry.text];
};

describe("the purchase picker's quantities", () => {
  it("starts every product at 1, out of stock or not, and lets it rise without a bound", () => {
    const empty = testPurchaseLine({ productStock: "0", productUnit: "kg" });
    let state = picking(empty);
    expect(quantityOf(state, empty)).toEqual([1, "1"]);
    // Four kilogram steps of 0.25 take the quantity from 1 to 2, although the stock is "0".
    for (let i = 0; i < 4; i++) {
      const step = moves.incrementQuantity(state, empty);
      expect(step.error).toBeNull();
      state = step.state;
    }
    expect(quantityOf(state, empty)).toEqual([2, "2"]);
    expect(moves.quantityStepperDimming(empty, 2).plus).toBe(false);
  });

  it.each([
    ["kilograms", "kg", ["0.75", "0.5", "0.25", "0.25"]],
    ["litres", "Litre", ["0.75", "0.5", "0.25", "0.25"]],
    ["cartons", "carton", ["0.5", "0.5", "0.5", "0.5"]],
    ["pieces", "pcs", ["1", "1", "1", "1"]],
  ])("the minus button on %s from 1 never goes below one step", (_case, unit, texts) => {
    const item = product("Flour", "F1", "flour", unit);
    let state = picking(item);
    const seen: string[] = [];
    // The expected texts also set the number of presses. For kilograms the fourth press finds
    // 0.25, which is already one step, and leaves it there.
    for (const _ of texts) {
      state = moves.decrementQuantity(state, item);
      seen.push(String(quantityOf(state, item)?.[1]));
    }
    expect(seen).toEqual(texts);
  });

  it.each([
    ["kg", "1.25"],
    ["carton", "1.5"],
    ["pcs", "2"],
  ])("the plus button on a %s product from 1 gives %s", (unit, text) => {
    const item = product("Flour", "F1", "flour", unit);
    // One step is added to 1: 0.25 for kilograms, 0.5 for cartons and 1 for pieces.
    const step = moves.incrementQuantity(picking(item), item);
    expect(quantityOf(step.state, item)?.[1]).toBe(text);
  });

  it("a piece product typed as 1.5 goes to 1 with the minus button, not to 0.5", () => {
    const item = product("Soap", "S1", "soap");
    const typed = moves.onQuantityChanged(picking(item), item, "1.5").state;
    // A piece steps by 1, and 1.5 − 1 = 0.5 would fall below one step, so the result is raised to
    // 1.
    expect(quantityOf(moves.decrementQuantity(typed, item), item)).toEqual([1, "1"]);
  });

  it.each(["0", "x", "", "1..5", "-3"])("typing %j keeps 2, and submitting it puts 2 back in the field", (text) => {
    const item = product("Soap", "S1", "soap");
    const two = moves.onQuantityChanged(picking(item), item, "2").state;
    const typed = moves.onQuantityChanged(two, item, text);
    expect(typed.error).toBeNull();
    // The field keeps the text as typed while the last valid quantity stays in force, so a
    // half-typed or emptied field raises no error and loses no quantity.
    expect(quantityOf(typed.state, item)).toEqual([2, text]);
    // Submitting rewrites the text from the kept quantity, which brings the two back together.
    expect(quantityOf(moves.onQuantitySubmitted(typed.state, item).state, item)).toEqual([2, "2"]);
  });

  it.each([
    ["2,5", 2.5],
    ["٣", 3],
    ["0.25", 0.25],
  ])("typing %j takes %d at once", (text, value) => {
    const item = product("Soap", "S1", "soap");
    const typed = moves.onQuantityChanged(picking(item), item, text).state;
    // A valid text counts without being submitted, and the field is not rewritten: "2,5" stays on
    // show with its comma while the quantity is already 2.5.
    expect(quantityOf(typed, item)).toEqual([value, text]);
  });
});

describe("the purchase picker's selection", () => {
  it("two products without a key or code share the empty key: both marked, both cleared, the batch holds the last", () => {
    const first = product("First");
    const second = product("Second");
    let state = picking(first);
    expect([state.selected.has(""), state.selected.size]).toEqual([true, 1]);
    // The second product finds the first one's entry under the shared empty key, so toggling it
    // removes that entry and leaves nothing selected.
    state = moves.toggleProduct(state, second).state;
    expect(state.selected.size).toBe(0);
    // With the key free again, this toggle adds an entry, now holding the second product.
    state = moves.toggleProduct(state, second).state;
    expect(moves.submitBatch(state)?.map(([item, n]) => `${item.productName}×${n}`)).toEqual(["Second×1"]);
  });

  it("hands the batch on in selection order, each product with its own quantity", () => {
    const rice = product("Rice", "R1", "rice", "kg");
    const oil = product("Oil", "O1", "oil");
    const salt = product("Salt", "S1", "salt");
    let state = picking(oil);
    state = moves.toggleProduct(state, salt).state;
    state = moves.toggleProduct(state, rice).state;
    state = moves.incrementQuantity(state, rice).state;
    state = moves.onQuantityChanged(state, oil, "4").state;
    // Salt was second in the selection and is taken out again. Oil stays ahead of Rice even though
    // its quantity was edited after Rice was added.
    state = moves.toggleProduct(state, salt).state;
    expect(moves.submitBatch(state)?.map(([item, n]) => `${item.productName}×${n}`)).toEqual(["Oil×4", "Rice×1.25"]);
  });

  it("cancelling the selection keeps multi-select; leaving it and entering again starts empty", () => {
    const oil = product("Oil", "O1", "oil");
    const rice = product("Rice", "R1", "rice");
    const state = moves.toggleProduct(picking(oil), rice).state;
    const cancelled = moves.cancelSelection(state);
    // An empty selection submits as null, not as an empty list, so a caller has to handle null.
    expect([cancelled.multiSelectMode, cancelled.selected.size, moves.submitBatch(cancelled)]).toEqual([true, 0, null]);
    const left = moves.exitMultiSelectMode(state);
    expect([left.multiSelectMode, left.selected.size]).toEqual([false, 0]);
    const again = moves.enterMultiSelectWithProduct(left, rice).state;
    // Only rice is there: neither product of the earlier selection comes back on its own, and rice
    // is in because it was the one pressed.
    expect([...again.selected.keys()]).toEqual(["rice"]);
  });
});
