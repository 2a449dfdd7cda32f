import { useEffect, useReducer, useRef } from "react";
import { LiveSearchDebouncer } from "../../../../core/live-search.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import {
  filterWarehouseProductStockItems,
  type WarehouseProductStockItem,
  WarehouseStockTransferService,
} from "../../../stock/index.ts";

export interface WarehouseStockState {
  loading: boolean;
  error: string | null;
  /** Every product the warehouse holds, as last loaded. */
  all: WarehouseProductStockItem[];
  /** The search as typed. */
  text: string;
  /** The search the list is filtered by: the typed one once the typing has paused. */
  applied: string;
}

export type WarehouseStockAction =
  | { type: "loadStarted" }
  | { type: "loaded"; items: WarehouseProductStockItem[] }
  | { type: "loadFailed"; error: string }
  | { type: "typed"; text: string }
  | { type: "searchApplied"; text: string };

export const WAREHOUSE_STOCK_OPENING: WarehouseStockState = {
  loading: true,
  error: null,
  all: [],
  text: "",
  applied: "",
};

export function warehouseStockReducer(state: WarehouseStockState, action: WarehouseStockAction): WarehouseStockState {
  switch (action.type) {
    case "loadStarted":
      return { ...state, loading: true, error: null };
    case "loaded":
      // A load that lands while the user types is filtered by what they typed, not by the last pause.
      return { ...state, loading: false, all: action.items, applied: state.text };
    case "loadFailed":
      return { ...state, loading: false, error: action.error };
    case "typed":
      return { ...state, text: action.text };
    case "searchApplied":
      return { ...state, applied: action.text };
  }
}

/** The products the list shows: those the applied search finds. */
export function shownWarehouseStock(state: WarehouseStockState): WarehouseProductStockItem[] {
  return filterWarehouseProductStockItems(state.all, state.applied);
}

/** One warehouse's stock, loaded on opening and on a retry, and its search, filtered once the typing pauses. */
export function useWarehouseStock(warehouseId: string) {
  const [state, dispatch] = useReducer(warehouseStockReducer, WAREHOUSE_STOCK_OPENING);
  const mounted = useRef(true);
  const debouncer = useRef(new LiveSearchDebouncer(150));
  useEffect(
    () => () => {
      mounted.current = false;
      debouncer.current.dispose();
    },
    [],
  );
  const load = async () => {
    if (!mounted.current) return;
    dispatch({ type: "loadStarted" });
    try {
      const items = await new WarehouseStockTransferService({ shopUid: currentShopRootId() }).getProductsInWarehouse(
        warehouseId,
      );
      if (mounted.current) dispatch({ type: "loaded", items });
    } catch (e) {
      if (!mounted.current) return;
      debugPrint(`[WAREHOUSE_PRODUCTS] load_failed error=${String(e)}`);
      dispatch({ type: "loadFailed", error: S.genericLoadFailed });
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stock is loaded once on opening
  useEffect(() => {
    void load();
  }, []);
  const search = (text: string) => {
    dispatch({ type: "typed", text });
    debouncer.current.schedule(() => {
      if (mounted.current) dispatch({ type: "searchApplied", text });
    });
  };
  return { state, shown: shownWarehouseStock(state), load, search };
}
