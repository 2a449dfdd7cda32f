/*
 * Checks the history list's filter reducer and its chip rule as plain functions, without drawing a
 * component. Each case replays a list of actions from the opening state and compares the outcome.
 * The case titles name the fault that a failing case reveals, not the expected behaviour.
 */
import { describe, expect, it } from "vitest";
import {
  type HistoryListFilters,
  type HistoryListFiltersAction,
  historyListFiltersOpening,
  historyListFiltersReducer,
  historySelectedChipShown,
} from "./use-history-list-filters.ts";

/**
 * The reducer stores rows without reading their fields, so one id is enough.
 */
type Row = { id: string };
const TEA: Row = { id: "tea" };
/**
 * Folds the actions in order, as successive dispatches would.
 */
const run = (actions: HistoryListFiltersAction<Row>[]) =>
  actions.reduce(historyListFiltersReducer<Row>, historyListFiltersOpening<Row>());

describe("the history list's own filters", () => {
  it.each<[string, HistoryListFiltersAction<Row>[], Partial<HistoryListFilters<Row>>]>([
    [
      "a picked suggestion opens no details, or shows no chip",
      [{ type: "suggestionPicked", row: TEA, name: "Tea" }],
      { selectedName: "Tea", pendingOpen: TEA },
    ],
    [
      "picked details open again on every later build",
      [{ type: "suggestionPicked", row: TEA, name: "Tea" }, { type: "pendingOpened" }],
      { selectedName: "Tea", pendingOpen: null },
    ],
    [
      "the product of the navigation opens its details a second time through the suggestion road",
      [{ type: "initialProduct", name: "Tea" }],
      { selectedName: "Tea", pendingOpen: null },
    ],
    [
      "removing the chip drops the supplier filter too",
      [{ type: "party", party: "s1" }, { type: "initialProduct", name: "Tea" }, { type: "selectionCleared" }],
      { party: "s1", selectedName: null },
    ],
    [
      "Clear Filters leaves a supplier, a category or the chip behind",
      [
        { type: "party", party: "s1" },
        { type: "category", category: "Drinks" },
        { type: "initialProduct", name: "Tea" },
        { type: "clear" },
      ],
      { party: null, category: null, selectedName: null },
    ],
    [
      "Clear Filters swallows details about to open",
      [{ type: "suggestionPicked", row: TEA, name: "Tea" }, { type: "clear" }],
      { pendingOpen: TEA },
    ],
  ])("%s", (_fault, actions, expected) => {
    // Only the fields named in the expected object are compared. The supplier case, for instance,
    // checks party and selectedName and says nothing of category.
    expect(run(actions)).toMatchObject(expected);
  });

  // Columns: fault, product filter, chip name, whether the chip shows. Both the filter and a
  // non-empty name are needed, so "key:tea" with an empty name gives false.
  it.each<[string, string | null, string | null, boolean]>([
    ["a chip stays after the product filter is gone", null, "Tea", false],
    ["a chip shows with no name on it", "key:tea", "", false],
    ["a chip shows with no name at all", "key:tea", null, false],
    ["the selected product has no chip", "key:tea", "Tea", true],
  ])("%s", (_fault, identity, name, shown) => {
    expect(historySelectedChipShown(identity, name)).toBe(shown);
  });
});
