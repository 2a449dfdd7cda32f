import { useEffect, useReducer, useRef } from "react";
import { LiveSearchDebouncer } from "../../../../core/live-search.ts";
import type { Messages } from "../../../../i18n/index.ts";
import { type CustomerDebtFilter, type CustomerRegionFilter, initialRegionFilter } from "../../contact-list-filter.ts";

export interface CustomerListFilterState {
  /** The search as typed. */
  searchText: string;
  /** The search the list is filtered by: the typed text once typing has paused. */
  search: string;
  debt: CustomerDebtFilter;
  region: CustomerRegionFilter;
  menuAnchor: HTMLElement | null;
}

export type CustomerListFilterAction =
  | { type: "typed"; text: string }
  | { type: "searchSettled"; text: string }
  | { type: "debt"; debt: CustomerDebtFilter }
  | { type: "region"; region: CustomerRegionFilter }
  | { type: "menu"; anchor: HTMLElement | null };

export function customerListFilterReducer(
  state: CustomerListFilterState,
  action: CustomerListFilterAction,
): CustomerListFilterState {
  switch (action.type) {
    case "typed":
      return { ...state, searchText: action.text };
    case "searchSettled":
      return { ...state, search: action.text };
    case "debt":
      return { ...state, debt: action.debt };
    case "region":
      // A region picked closes the menu it was picked from.
      return { ...state, region: action.region, menuAnchor: null };
    case "menu":
      return { ...state, menuAnchor: action.anchor };
  }
}

export function openCustomerListFilters(
  initialRegion: string | null,
  initialWithoutRegion: boolean,
): CustomerListFilterState {
  return {
    searchText: "",
    search: "",
    debt: "all",
    region: initialRegionFilter(initialRegion, initialWithoutRegion),
    menuAnchor: null,
  };
}

/** The region chip's text: the region picked, or All when the picked one is no longer among the options. */
export function regionFilterLabel(
  region: CustomerRegionFilter,
  options: readonly { key: string; label: string }[],
  s: Messages,
): string {
  if (region.kind === "withoutRegion") return s.customerRegionWithout;
  if (region.kind === "specific") return options.find((o) => o.key === region.key)?.label ?? s.customerRegionAll;
  return s.customerRegionAll;
}

/** The rows of the region menu: all, without a region, then each region the contacts carry. */
export function regionMenuEntries(
  options: readonly { key: string; label: string }[],
  s: Messages,
): { filter: CustomerRegionFilter; label: string; id: string }[] {
  return [
    { filter: { kind: "all" }, label: s.customerRegionAll, id: "__all" },
    { filter: { kind: "withoutRegion" }, label: s.customerRegionWithout, id: "__none" },
    ...options.map((o) => ({
      filter: { kind: "specific", key: o.key } as CustomerRegionFilter,
      label: o.label,
      id: o.key,
    })),
  ];
}

/** The list's filters; the search follows the typing once it pauses. */
export function useCustomerListFilters(initialRegion: string | null, initialWithoutRegion: boolean) {
  const [state, dispatch] = useReducer(customerListFilterReducer, null, () =>
    openCustomerListFilters(initialRegion, initialWithoutRegion),
  );
  const debouncer = useRef(new LiveSearchDebouncer(150));
  useEffect(() => () => debouncer.current.dispose(), []);
  const type = (text: string) => {
    dispatch({ type: "typed", text });
    debouncer.current.schedule(() => dispatch({ type: "searchSettled", text }));
  };
  return { state, dispatch, type };
}
