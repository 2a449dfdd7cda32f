/*
 * Checks the picker with which several products and their quantities are gathered for a sale
 * before they are added together. The moves are functions from one state to the next, and those
 * that can refuse also return an error text or null. The tests therefore pass each returned state
 * into the next call and have no store to reset. They follow a selection from its key and first
 * quantity through toggling, stepping and typing, with stock as the limit for physical products
 * and none for services.
 */
import { describe, expect, it } from "vitest";
import { saleProduct } from "../../../tests/support/sale-fixtures.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { initialProductPickerState, type ProductPickerState, productKey } from "./product-picker-moves.ts";
import {
  cancelSelection,
  decrementQuantity,
  enterMultiSelectWithProduct,
  exitMultiSelectMode,
  getInitialQuantity,
  incrementQuantity,
  onQuantityChanged,
  onQuantitySubmitted,
  quantityStepperDimming,
  selectProduct,
  submitBatch,
  toggleProduct,
} from "./sale-product-picker.ts";

/**
 * The code is built from the key, so products with different keys differ in both. With the default
 * key, the entry sits under "p", the literal the typing tests look up.
 */
const product = (stock: string, unit = "pcs", kind = "physical", key = "p") =>
  saleProduct({
    firebaseRtdbKey: key,
    productCode: `C-${key}`,
    productStock: stock,
    productUnit: unit,
    productKind: kind,
  });

/** The multi-select state with `item` selected; fails the test when the selection is refused. */
function picking(item: ProductModel): ProductPickerState {
  const step = enterMultiSelectWithProduct(initialProductPickerState, item);
  expect(step.error).toBeNull();
  return step.state;
}

/**
 * A Map iterates in insertion order, so this list shows the order of selection too. Number and
 * field text are printed side by side because typing can make them differ.
 */
const entries = (state: ProductPickerState) =>
  [...state.selected].map(([key, entry]) => `${key}=${entry.quantity}|${entry.text}`);

describe("the picker's selection key and first quantity", () => {
  it.each([
    [" k1 ", "C1", "k1"],
    ["", " C1 ", "C1"],
    [null, "C1", "C1"],
    ["  ", "C1", "C1"],
  ])("a product with key %j and code %j is kept under %j", (key, code, expected) => {
    // The trimmed record key wins; the trimmed product code is used when that key is null or
    // blank.
    expect(productKey({ firebaseRtdbKey: key, productCode: code })).toBe(expected);
  });

  // Units sold in fractions start at one or at whatever less is left, so 0.6 kg starts at 0.6.
  // Pieces start at 1 or not at all: half a piece gives 0, and so does a stock that cannot be
  // read.
  it.each([
    ["a service without stock", product("", "pcs", "service"), 1],
    ["kilos with 3 left", product("3", "kg"), 1],
    ["kilos with 0.6 left", product("0.6", "kg"), 0.6],
    ["litres with nothing left", product("0", "liter"), 0],
    ["cartons with 0.5 left", product("0.5", "carton"), 0.5],
    ["pieces with 2 left", product("2"), 1],
    ["pieces with half a piece left", product("0.5"), 0],
    ["pieces with an unreadable stock", product("lots"), 0],
  ])("%s start at %d", (_case, item, expected) => {
    expect(getInitialQuantity(item)).toBe(expected);
  });
});

describe("selecting products", () => {
  // Half a piece is refused although its stock is above 0, because its first quantity is 0 and
  // either condition is enough.
  it.each([
    ["pieces without stock", product("0")],
    ["pieces with half a piece", product("0.5")],
    ["kilos with a negative stock", product("-1", "kg")],
    ["a missing stock", product("")],
  ])("refuses %s as out of stock and keeps the state", (_case, item) => {
    const step = selectProduct(initialProductPickerState, item);
    expect(step).toEqual({ state: initialProductPickerState, error: "Out of stock" });
  });

  it("leaves single mode alone when the long-pressed product is refused", () => {
    // The long press switches the mode and selects in one move. A refusal must do neither, or the
    // picker would sit in multi-select mode with nothing selected.
    const step = enterMultiSelectWithProduct(initialProductPickerState, product("0"));
    expect([step.state.multiSelectMode, step.state.selected.size, step.error]).toEqual([false, 0, "Out of stock"]);
  });

  it("keeps the selection order, and a second toggle removes only that product", () => {
    const a = product("5", "pcs", "physical", "a");
    const b = product("0.6", "kg", "physical", "b");
    const c = product("", "pcs", "service", "c");
    let state = picking(a);
    for (const item of [b, c]) state = toggleProduct(state, item).state;
    expect(entries(state)).toEqual(["a=1|1", "b=0.6|0.6", "c=1|1"]);
    state = toggleProduct(state, b).state;
    expect(entries(state)).toEqual(["a=1|1", "c=1|1"]);
    // The batch is a list of product and number pairs in selection order, without the removed b.
    expect(submitBatch(state)?.map(([item, quantity]) => [item.firebaseRtdbKey, quantity])).toEqual([
      ["a", 1],
      ["c", 1],
    ]);
  });

  it("adds nothing from an empty selection; the header empties it in the mode, the back arrow leaves the mode", () => {
    const state = picking(product("5"));
    const cleared = cancelSelection(state);
    // An empty selection gives null, not an empty list, so a caller has to check before going
    // through the batch.
    expect([cleared.multiSelectMode, cleared.selected.size, submitBatch(cleared)]).toEqual([true, 0, null]);
    expect(exitMultiSelectMode(state)).toEqual(initialProductPickerState);
  });
});

describe("stepping a quantity", () => {
  /** The quantity after each press, or the refusal it showed. */
  function presses(item: ProductModel, moves: ("+" | "-")[]): string[] {
    // The state is carried from press to press, so each result depends on the moves before it.
    let state = picking(item);
    return moves.map((move) => {
      if (move === "-") state = decrementQuantity(state, item);
      else {
        const step = incrementQuantity(state, item);
        state = step.state;
        if (step.error !== null) return step.error;
      }
      return state.selected.get(productKey(item))!.text;
    });
  }

  // The kilo row starts at 0.6. Plus would make 0.85 and is refused on the exact numbers, though
  // the message shows both amounts in a coarser form. Minus then gives 0.35, and the next press
  // stops at 0.25 instead of going to 0.1. Cartons step by 0.5 and stop at 0.5, pieces step by 1
  // and stop at 1.
  it.each([
    [
      "kilos with 0.6 left",
      product("0.6", "kg"),
      ["+", "-", "-", "-"],
      ["Insufficient stock. Available: 0.5 kg, requested: 0.75 kg", "0.35", "0.25", "0.25"],
    ],
    ["a carton from 1", product("5", "carton"), ["-", "-", "+"], ["0.5", "0.5", "1"]],
    [
      "pieces with 2 left",
      product("2"),
      ["+", "+", "-", "-"],
      ["2", "Insufficient stock. Available: 2 pieces, requested: 3 pieces", "1", "1"],
    ],
    ["a service without stock", product("", "pcs", "service"), ["+", "+", "+"], ["2", "3", "4"]],
    ["litres from 1", product("9", "liter"), ["+", "-", "-", "-", "-"], ["1.25", "1", "0.75", "0.5", "0.25"]],
  ])("%s", (_case, item, moves, shown) => {
    expect(presses(item, moves as ("+" | "-")[])).toEqual(shown);
  });

  // Minus dims at the unit's smallest step and plus dims once the stock is used up. At 0.6 of 0.6
  // kg minus stays lit, since a press can still go down.
  it.each([
    ["pieces at 1 of 5", product("5"), 1, { minus: true, plus: false }],
    ["pieces at 2 of 5", product("5"), 2, { minus: false, plus: false }],
    ["pieces at 5 of 5", product("5"), 5, { minus: false, plus: true }],
    ["kilos at 0.6 of 0.6", product("0.6", "kg"), 0.6, { minus: false, plus: true }],
    ["kilos at 0.25", product("3", "kg"), 0.25, { minus: true, plus: false }],
    ["a service at 9 without stock", product("", "pcs", "service"), 9, { minus: false, plus: false }],
  ])("dims the stepper of %s", (_case, item, quantity, dimmed) => {
    expect(quantityStepperDimming(item, quantity)).toEqual(dimmed);
  });
});

describe("typing a quantity", () => {
  const rice = product("10", "kg");

  // The picked rice starts at 1, so a quantity of 1 here means the typed text was not taken.
  // Unusable text stays in the field as typed; only an amount above the stock rewrites it, as 11
  // of 10 kg puts "1" back and reports the refusal.
  it.each([
    ["2,5", "2,5", 2.5, null],
    ["٢٫٥", "٢٫٥", 2.5, null],
    ["۳", "۳", 3, null],
    ["10", "10", 10, null],
    ["0", "0", 1, null],
    ["-1", "-1", 1, null],
    ["", "", 1, null],
    ["abc", "abc", 1, null],
    ["11", "1", 1, "Insufficient stock. Available: 10 kg, requested: 11 kg"],
  ])("%j leaves the field at %j and the quantity at %d", (typed, text, quantity, error) => {
    const step = onQuantityChanged(picking(rice), rice, typed);
    const entry = step.state.selected.get("p")!;
    expect([entry.text, entry.quantity, step.error]).toEqual([text, quantity, error]);
  });

  // Neither the empty stock nor the piece unit holds the amount back.
  it("lets a service take any typed amount, fractions included", () => {
    const repair = product("", "pcs", "service");
    const entry = onQuantityChanged(picking(repair), repair, "250.5").state.selected.get("p")!;
    expect(entry.quantity).toBe(250.5);
  });

  it("puts the last good quantity back on submit when the field does not read, and keeps a good one", () => {
    let state = onQuantityChanged(picking(rice), rice, "4").state;
    state = onQuantityChanged(state, rice, "4,").state;
    expect(state.selected.get("p")!.quantity).toBe(4);
    // A lone comma cannot be read as a number, so the field shows "," while the quantity behind it
    // is still 4. Submitting writes that 4 back into the field.
    state = onQuantityChanged(state, rice, ",").state;
    const reset = onQuantitySubmitted(state, rice).state.selected.get("p")!;
    expect([reset.text, reset.quantity]).toEqual(["4", 4]);
    // A readable field is left in the user's own spelling: "3,5" is not rewritten as "3.5".
    const kept = onQuantitySubmitted(onQuantityChanged(state, rice, "3,5").state, rice).state.selected.get("p")!;
    expect([kept.text, kept.quantity]).toEqual(["3,5", 3.5]);
  });
});
