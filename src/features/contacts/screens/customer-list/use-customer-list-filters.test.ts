/*
 * Checks the filter reducer and the two region helpers as plain functions, without rendering a
 * component. Each reducer case replays a list of actions from the opening state and compares the
 * fields that matter.
 */
import { describe, expect, it } from "vitest";
import { S } from "../../../../i18n/index.ts";
import {
  type CustomerListFilterAction,
  type CustomerListFilterState,
  customerListFilterReducer,
  openCustomerListFilters,
  regionFilterLabel,
  regionMenuEntries,
} from "./use-customer-list-filters.ts";

const OPTIONS = [
  { key: "north", label: "North" },
  { key: "south", label: "South" },
];
/**
 * An empty object is enough, as the reducer cases only need a non-null anchor to start from.
 */
const anchor = {} as HTMLElement;
/**
 * Folds the actions from left to right. The default state is built anew on each call, so no case
 * sees the changes of another.
 */
const run = (actions: CustomerListFilterAction[], state = openCustomerListFilters(null, false)) =>
  actions.reduce(customerListFilterReducer, state);

describe("the contact list's filters", () => {
  // The second case covers a late search: "ai" settles after "aic" was typed, and the field must
  // keep "aic" while the list filters by "ai".
  it.each<[string, CustomerListFilterAction[], Partial<CustomerListFilterState>]>([
    [
      "typing does not filter the list before the typing pauses",
      [{ type: "typed", text: "ai" }],
      { searchText: "ai", search: "" },
    ],
    [
      "a search settled after more typing keeps the text on screen",
      [
        { type: "typed", text: "aic" },
        { type: "searchSettled", text: "ai" },
      ],
      { searchText: "aic", search: "ai" },
    ],
    [
      "a region picked from the menu closes it",
      [
        { type: "menu", anchor },
        { type: "region", region: { kind: "specific", key: "north" } },
      ],
      { region: { kind: "specific", key: "north" }, menuAnchor: null },
    ],
    [
      "a debt filter chosen keeps the region and search",
      [
        { type: "region", region: { kind: "withoutRegion" } },
        { type: "searchSettled", text: "x" },
        { type: "debt", debt: "hasDebt" },
      ],
      { debt: "hasDebt", region: { kind: "withoutRegion" }, search: "x" },
    ],
  ])("%s", (_name, actions, expected) => {
    // A partial match: fields a case does not list are not checked.
    expect(run(actions)).toMatchObject(expected);
  });
});

describe("the region chip and menu", () => {
  it.each<[string, CustomerListFilterState["region"], string]>([
    ["a region picked shows its name", { kind: "specific", key: "south" }, "South"],
    ["a region no contact carries any more reads as All", { kind: "specific", key: "gone" }, S.customerRegionAll],
    ["no region picked reads as All", { kind: "all" }, S.customerRegionAll],
    ["contacts without a region read as such", { kind: "withoutRegion" }, S.customerRegionWithout],
  ])("%s", (_name, region, label) => {
    // The key "gone" is missing from `OPTIONS`, which exercises the fallback label.
    expect(regionFilterLabel(region, OPTIONS, S)).toBe(label);
  });

  it("the menu offers all and none before the regions, whose ids cannot clash with them", () => {
    const entries = regionMenuEntries(OPTIONS, S);
    expect(entries.map((e) => e.label)).toEqual([S.customerRegionAll, S.customerRegionWithout, "North", "South"]);
    // Ids serve as React keys in the menu. A set drops duplicates, so four distinct ids must give
    // size 4.
    expect(new Set(entries.map((e) => e.id)).size).toBe(entries.length);
    // Index 3 is the second region, since the two fixed entries take 0 and 1.
    expect(entries[3]?.filter).toEqual({ kind: "specific", key: "south" });
  });
});
