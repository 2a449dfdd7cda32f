import { useReducer } from "react";

/** The catalogue's selection mode: the products picked for a bulk change, by key. */
export interface ProductSelection {
  readonly active: boolean;
  readonly keys: ReadonlySet<string>;
}

export type ProductSelectionAction =
  /** The selection button: selection mode with nothing picked yet. */
  | { type: "enter" }
  /** A long press: selection mode with the pressed product picked, when it has a key. */
  | { type: "start"; key: string | null }
  | { type: "toggle"; key: string | null }
  | { type: "exit" };

export const NO_SELECTION: ProductSelection = { active: false, keys: new Set() };

export function productSelectionReducer(state: ProductSelection, action: ProductSelectionAction): ProductSelection {
  switch (action.type) {
    case "enter":
      return { ...state, active: true };
    case "start":
      return { active: true, keys: action.key === null ? new Set() : new Set([action.key]) };
    case "toggle": {
      // A product read without a key cannot be deleted or changed in bulk, so it is never picked.
      if (action.key === null) return state;
      const keys = new Set(state.keys);
      if (keys.has(action.key)) keys.delete(action.key);
      else keys.add(action.key);
      return { ...state, keys };
    }
    case "exit":
      return NO_SELECTION;
  }
}

export function useProductSelection() {
  return useReducer(productSelectionReducer, NO_SELECTION);
}
