/*
 * Runs lists of actions through the stock page's reducer from its opening state and checks both
 * the state reached and the products then shown, with no rendering, timer or service. Each case
 * title words the misbehaviour the case rules out, so a failing title reads as what went wrong.
 */
import { describe, expect, it } from "vitest";
import type { WarehouseProductStockItem } from "../../../stock/index.ts";
import {
  shownWarehouseStock,
  WAREHOUSE_STOCK_OPENING,
  type WarehouseStockAction,
  type WarehouseStockState,
  warehouseStockReducer,
} from "./use-warehouse-stock.ts";

const item = (displayName: string, productCode: string | null = null): WarehouseProductStockItem => ({
  displayName,
  productCode,
  barcode: null,
  quantity: 1,
});
/**
 * A search for "ri" finds only the second item and "t-1" only the first, the latter by its code
 * and in another letter case.
 */
const TEA = item("Green tea", "T-1");
const RICE = item("Rice", "R-9");
/**
 * Folds the actions in order, each on the state the one before left; the index that reduce also
 * passes is ignored.
 */
const run = (actions: WarehouseStockAction[]) => actions.reduce(warehouseStockReducer, WAREHOUSE_STOCK_OPENING);

describe("a warehouse's stock page", () => {
  it.each<[string, WarehouseStockAction[], Partial<WarehouseStockState>, WarehouseProductStockItem[]]>([
    [
      "a retry after a failure keeps the old failure on show",
      [{ type: "loadFailed", error: "failed" }, { type: "loadStarted" }],
      { loading: true, error: null },
      [],
    ],
    [
      "the list narrows on every keystroke instead of once the typing pauses",
      [
        { type: "loaded", items: [TEA, RICE] },
        { type: "typed", text: "ri" },
      ],
      { text: "ri", applied: "" },
      [TEA, RICE],
    ],
    [
      "a paused search does not narrow the list",
      [
        { type: "loaded", items: [TEA, RICE] },
        { type: "typed", text: "ri" },
        { type: "searchApplied", text: "ri" },
      ],
      { applied: "ri" },
      [RICE],
    ],
    [
      "a load that lands mid-typing shows every product despite the search typed",
      [
        { type: "typed", text: "t-1" },
        { type: "loaded", items: [TEA, RICE] },
      ],
      { loading: false, applied: "t-1" },
      [TEA],
    ],
    [
      "a failed reload drops the products loaded before",
      [{ type: "loaded", items: [TEA] }, { type: "loadStarted" }, { type: "loadFailed", error: "failed" }],
      { loading: false, error: "failed", all: [TEA] },
      [TEA],
    ],
  ])("%s", (_name, actions, expected, shown) => {
    const state = run(actions);
    // Only the fields a case names are compared, so each row lists just what it is about.
    expect(state).toMatchObject(expected);
    expect(shownWarehouseStock(state)).toEqual(shown);
  });
});
