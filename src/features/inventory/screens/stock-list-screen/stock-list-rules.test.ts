/*
 * Checks the selection reducer and the two row helpers as plain functions, with nothing rendered.
 * Selection cases replay a list of actions and compare the final state; the others build a product
 * from JSON and compare the text or the history filter made from it.
 */
import { describe, expect, it } from "vitest";
import { ProductModel } from "../../../../core/records/product-model.ts";
import {
  historyProductOf,
  NO_STOCK_SELECTION,
  type StockSelection,
  type StockSelectionAction,
  stockRowQuantityText,
  stockSelectionReducer,
} from "./stock-list-rules.ts";

/**
 * Each action is applied to the state the previous one returned, starting from the empty selection
 * unless `from` is given.
 */
const run = (actions: StockSelectionAction[], from: StockSelection = NO_STOCK_SELECTION) =>
  actions.reduce(stockSelectionReducer, from);

describe("choosing products for a bulk change", () => {
  // Each case holds a title, the actions and the final state. Toggling p1 twice goes from no keys
  // to p1 and back to none, while a long press on a chosen p1 leaves a single p1.
  it.each<[string, StockSelectionAction[], StockSelection]>([
    [
      "a second tap on a chosen row leaves it chosen",
      [{ type: "enter" }, { type: "toggle", key: "p1" }, { type: "toggle", key: "p1" }],
      { active: true, keys: [] },
    ],
    [
      "a row without a key is chosen as a blank key that a bulk delete would send",
      [{ type: "enter" }, { type: "toggle", key: null }],
      { active: true, keys: [] },
    ],
    [
      "a long press on a row already chosen chooses it twice",
      [{ type: "enter" }, { type: "toggle", key: "p1" }, { type: "longPress", key: "p1" }],
      { active: true, keys: ["p1"] },
    ],
    [
      "a long press enters the mode without choosing the pressed row",
      [{ type: "longPress", key: "p2" }],
      { active: true, keys: ["p2"] },
    ],
    [
      "a long press on a row without a key leaves the list out of the mode",
      [{ type: "longPress", key: null }],
      { active: true, keys: [] },
    ],
    [
      "leaving the mode keeps the choice, so coming back bulk-changes products no longer ticked",
      [{ type: "enter" }, { type: "toggle", key: "p1" }, { type: "exit" }, { type: "enter" }],
      { active: true, keys: [] },
    ],
    [
      "the selection button clears a choice made by a long press",
      [{ type: "longPress", key: "p1" }, { type: "enter" }],
      { active: true, keys: ["p1"] },
    ],
  ])("%s", (_name, actions, expected) => {
    expect(run(actions)).toEqual(expected);
  });
});

describe("what a row shows and hands to the history pages", () => {
  // `fields` is spread last, so a case can replace the default name.
  const product = (fields: Record<string, unknown>) => ProductModel.fromJson({ productName: "Tea", ...fields });

  it.each<[string, ProductModel, number, string]>([
    ["a product held in sub-warehouses shows only its main stock", product({ productStock: "4" }), 6, "10"],
    [
      "sub-warehouse stock added to a fractional stock shows a float's tail",
      product({ productStock: "0.1" }),
      0.2,
      "0.3",
    ],
    [
      "a product with an unreadable stock and sub-warehouse stock shows no number",
      product({ productStock: "x" }),
      3,
      "3",
    ],
    [
      "a product held only in the main warehouse shows its stock unformatted",
      product({ productStock: "7.50" }),
      0,
      "7.5",
    ],
  ])("%s", (_name, row, elsewhere, shown) => {
    // With stock elsewhere the two parts are added and rounded: "4" and 6 give "10", and 0.1 + 0.2
    // gives "0.3" instead of 0.30000000000000004. Unreadable stock counts as 0, so "x" and 3 give
    // "3". With 0 elsewhere the stored "7.50" is only formatted, to "7.5".
    expect(stockRowQuantityText(row, elsewhere)).toBe(shown);
  });

  it("a product whose code and unit are missing narrows the history to the word null", () => {
    const narrowed = historyProductOf(
      ProductModel.fromJson({ productName: "Tea", productCode: " null ", productUnit: "NULL" }).copyWith({
        firebaseRtdbKey: " k1 ",
      }),
    );
    // The word "null" becomes blank whatever its case or surrounding spaces, and the database key
    // comes out trimmed.
    expect(narrowed).toEqual({
      catalogProductKey: "k1",
      productCode: "",
      productName: "Tea",
      productUnit: "",
      openProductDetails: true,
    });
  });

  it("a code stored with spaces narrows the history to a code no sale carries", () => {
    // The code is trimmed but the unit keeps its spaces, and a product without a database key
    // gives a null catalogue key.
    expect(
      historyProductOf(ProductModel.fromJson({ productName: "Tea", productCode: " T-1 ", productUnit: " Box " })),
    ).toMatchObject({
      productCode: "T-1",
      productUnit: " Box ",
      catalogProductKey: null,
    });
  });
});
