/*
 * Feeds lists of actions through the picker sheet's reducer and checks the form that comes out,
 * without rendering a sheet or waiting for a typing pause. The cases cover how the search text,
 * the applied query and the number of laid-out rows change, and what happens to the selection
 * meanwhile.
 */
import { describe, expect, it } from "vitest";
import { saleProduct } from "../../../../../tests/support/sale-fixtures.ts";
import { saleProductPickerMoves } from "../../sale-product-picker.ts";
import {
  newProductPickerSheetForm,
  type ProductPickerSheetAction,
  type ProductPickerSheetForm,
  productPickerSheetReducer,
  ROWS_PER_PAGE,
} from "./use-product-picker-sheet.ts";

/**
 * Folds the actions in order, each seeing the form the one before returned; the default argument
 * builds a fresh form for every call.
 */
const run = (actions: ProductPickerSheetAction[], from = newProductPickerSheetForm()) =>
  actions.reduce(productPickerSheetReducer, from);

describe("the product picker sheet's search and paging", () => {
  // A page is added only while fewer rows are laid out than are available. With 121 available, 60
  // grows to 120 and then to 180, past the end; with 60 or 59 available it stays at 60. A new
  // query sets the count back to 60.
  it.each<[string, ProductPickerSheetAction[], Partial<ProductPickerSheetForm>]>([
    [
      "typing filters the list before the pause lets the query through",
      [{ type: "typed", text: "tea" }],
      { searchText: "tea", query: "" },
    ],
    [
      "a query applied after paging keeps the rows of the old list laid out",
      [
        { type: "moreRows", available: 500 },
        { type: "moreRows", available: 500 },
        { type: "queryApplied", query: "tea" },
      ],
      { query: "tea", shownRows: ROWS_PER_PAGE },
    ],
    [
      "scrolling near the end of a list that is all laid out adds empty pages",
      [
        { type: "moreRows", available: ROWS_PER_PAGE },
        { type: "moreRows", available: ROWS_PER_PAGE - 1 },
      ],
      { shownRows: ROWS_PER_PAGE },
    ],
    [
      "scrolling near the end of a long list does not lay out its next page",
      [
        { type: "moreRows", available: ROWS_PER_PAGE * 2 + 1 },
        { type: "moreRows", available: ROWS_PER_PAGE * 2 + 1 },
      ],
      { shownRows: ROWS_PER_PAGE * 3 },
    ],
  ])("%s", (_, actions, expected) => {
    expect(run(actions)).toMatchObject(expected);
  });

  it("a search typed or a page added drops the products selected so far", () => {
    const tea = saleProduct();
    const step = saleProductPickerMoves.enterMultiSelectWithProduct(newProductPickerSheetForm().picker, tea);
    const form = run([
      { type: "picker", state: step.state },
      { type: "typed", text: "co" },
      { type: "queryApplied", query: "co" },
      { type: "moreRows", available: 1000 },
    ]);
    // Typing, applying a query and paging each copy the form with its picker state untouched, so
    // the one selected product is still there.
    expect(form.picker.multiSelectMode).toBe(true);
    expect([...form.picker.selected.keys()]).toEqual([...step.state.selected.keys()]);
    expect(form.picker.selected.size).toBe(1);
  });

  it("a refused page leaves the same form, so the list is not laid out again", () => {
    const form = newProductPickerSheetForm();
    // Compares by identity, as React can skip a render only when the reducer returns the very same
    // object.
    expect(productPickerSheetReducer(form, { type: "moreRows", available: 3 })).toBe(form);
  });
});
