import { formatQuantityDisplay } from "../../../../core/currency.ts";
import { parseStockQuantity } from "../../../../core/numeric-input.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { productKeyOrNull } from "../../../products/index.ts";
import { roundStock } from "../../../stock/index.ts";

// A key missing from the row reads as the word "null": a row never shows it, and a history narrowed to that code or
// unit would match nothing.
export function storedText(value: string): string {
  return value.trim().toLowerCase() === "null" ? "" : value;
}

/** A row's product as the history pages narrow to it; blank fields are dropped by the navigation itself. */
export function historyProductOf(product: ProductModel) {
  return {
    catalogProductKey: productKeyOrNull(product),
    productCode: storedText(product.productCode).trim(),
    productName: product.productName,
    productUnit: storedText(product.productUnit),
    openProductDetails: true,
  };
}

/**
 * The quantity a row shows: what every warehouse holds, as the inventory value counts it. A product held only in the
 * main warehouse shows its stock as stored.
 */
export function stockRowQuantityText(product: ProductModel, elsewhere: number): string {
  if (elsewhere === 0) return formatQuantityDisplay(product.productStock);
  return formatQuantityDisplay(roundStock((parseStockQuantity(product.productStock) ?? 0) + elsewhere));
}

/** The products chosen for a bulk change, by key, and whether the list is in the mode that chooses them. */
export interface StockSelection {
  active: boolean;
  keys: readonly string[];
}

export type StockSelectionAction =
  | { type: "enter" }
  | { type: "exit" }
  /** A tap on a row or its box while choosing; a row without a key cannot be chosen. */
  | { type: "toggle"; key: string | null }
  /** A long press outside the mode enters it with the pressed row chosen. */
  | { type: "longPress"; key: string | null };

export const NO_STOCK_SELECTION: StockSelection = { active: false, keys: [] };

export function stockSelectionReducer(state: StockSelection, action: StockSelectionAction): StockSelection {
  switch (action.type) {
    case "enter":
      return { ...state, active: true };
    case "exit":
      return NO_STOCK_SELECTION;
    case "toggle": {
      const { key } = action;
      if (key === null) return state;
      return { ...state, keys: state.keys.includes(key) ? state.keys.filter((k) => k !== key) : [...state.keys, key] };
    }
    case "longPress": {
      const { key } = action;
      if (key === null || state.keys.includes(key)) return { ...state, active: true };
      return { active: true, keys: [...state.keys, key] };
    }
  }
}
