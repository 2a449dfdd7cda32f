import { useReducer } from "react";

/** The history list's own filters; the period, search, sort and product filter are the list frame's. */
export interface HistoryListFilters<Row> {
  readonly party: string | null;
  readonly category: string | null;
  /** The name the selected product's chip shows; the selection itself is the frame's product filter. */
  readonly selectedName: string | null;
  /** A picked suggestion, whose details open once the list has been drawn with it selected. */
  readonly pendingOpen: Row | null;
}

export type HistoryListFiltersAction<Row> =
  | { type: "party"; party: string | null }
  | { type: "category"; category: string | null }
  /** The product of the navigation, found in the rows: its chip, with no details opened from here. */
  | { type: "initialProduct"; name: string }
  | { type: "suggestionPicked"; row: Row; name: string }
  | { type: "pendingOpened" }
  | { type: "selectionCleared" }
  | { type: "clear" };

export function historyListFiltersOpening<Row>(): HistoryListFilters<Row> {
  return { party: null, category: null, selectedName: null, pendingOpen: null };
}

export function historyListFiltersReducer<Row>(
  state: HistoryListFilters<Row>,
  action: HistoryListFiltersAction<Row>,
): HistoryListFilters<Row> {
  switch (action.type) {
    case "party":
      return { ...state, party: action.party };
    case "category":
      return { ...state, category: action.category };
    case "initialProduct":
      return { ...state, selectedName: action.name };
    case "suggestionPicked":
      return { ...state, selectedName: action.name, pendingOpen: action.row };
    case "pendingOpened":
      return { ...state, pendingOpen: null };
    case "selectionCleared":
      return { ...state, selectedName: null };
    case "clear":
      return { ...state, party: null, category: null, selectedName: null };
  }
}

/** Whether the selected product's chip shows: a product is filtered on and it has a name to show. */
export function historySelectedChipShown(productFilterIdentity: string | null, selectedName: string | null): boolean {
  return productFilterIdentity !== null && (selectedName ?? "") !== "";
}

export function useHistoryListFilters<Row>() {
  return useReducer(historyListFiltersReducer<Row>, undefined, historyListFiltersOpening<Row>);
}
