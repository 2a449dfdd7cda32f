import { useReducer } from "react";
import {
  inactivityDays,
  type ProductDemandInactivityPreset,
  type ProductDemandStatusFilter,
} from "../../product-demand-engine.ts";

export const DEMAND_PAGE_SIZE = 50;

/** Custom day text: a whole number above 0, trimmed; anything else keeps the count there was. */
export function parseCustomInactivityDays(text: string, previous: number): number {
  const trimmed = text.trim();
  if (!/^[0-9]+$/.test(trimmed)) return previous;
  const value = Number.parseInt(trimmed, 10);
  return value > 0 ? value : previous;
}

/** The demand screen's own filters and paging; the period, search and sort are the list frame's. */
export interface DemandFiltersState {
  visible: number;
  category: string | null;
  statusFilter: ProductDemandStatusFilter;
  preset: ProductDemandInactivityPreset;
  /** The last valid custom count: a text being typed that is not one yet keeps the list as it was. */
  customDays: number;
  customDaysText: string;
}

export type DemandFiltersAction =
  /** Any change of what is listed starts again at the first page. */
  | { type: "pageReset" }
  | { type: "more" }
  | { type: "category"; category: string | null }
  | { type: "status"; filter: ProductDemandStatusFilter }
  | { type: "preset"; preset: ProductDemandInactivityPreset | "" }
  | { type: "customDays"; text: string }
  | { type: "clear" };

export const DEMAND_FILTERS_OPENING: DemandFiltersState = {
  visible: DEMAND_PAGE_SIZE,
  category: null,
  statusFilter: "all",
  preset: "days90",
  customDays: 90,
  customDaysText: "90",
};

export function demandFiltersReducer(state: DemandFiltersState, action: DemandFiltersAction): DemandFiltersState {
  const firstPage = { ...state, visible: DEMAND_PAGE_SIZE };
  switch (action.type) {
    case "pageReset":
      return firstPage;
    case "more":
      return { ...state, visible: state.visible + DEMAND_PAGE_SIZE };
    case "category":
      return { ...firstPage, category: action.category || null };
    case "status":
      return { ...firstPage, statusFilter: action.filter };
    case "preset":
      return action.preset ? { ...firstPage, preset: action.preset } : state;
    case "customDays":
      return {
        ...firstPage,
        customDaysText: action.text,
        customDays: parseCustomInactivityDays(action.text, state.customDays),
      };
    case "clear":
      return DEMAND_FILTERS_OPENING;
  }
}

/** The inactivity threshold the list is classified with. */
export function demandInactivityDays(state: DemandFiltersState): number {
  return inactivityDays(state.preset, state.customDays);
}

export function useDemandFilters() {
  return useReducer(demandFiltersReducer, DEMAND_FILTERS_OPENING);
}
