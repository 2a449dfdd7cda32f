/*
 * Replays sequences of actions through the demand filters reducer and checks the state they end
 * in, together with the inactivity threshold read from that state. Each title words the fault its
 * case rules out, so the expected values say the opposite of the title. The reducer is a plain
 * function, so nothing is rendered here.
 */
import { describe, expect, it } from "vitest";
import {
  DEMAND_FILTERS_OPENING,
  DEMAND_PAGE_SIZE,
  type DemandFiltersAction,
  type DemandFiltersState,
  demandFiltersReducer,
  demandInactivityDays,
} from "./use-demand-filters.ts";

/**
 * Folds the actions left to right, each applied to the state the one before it returned.
 */
const run = (actions: DemandFiltersAction[], from: DemandFiltersState = DEMAND_FILTERS_OPENING) =>
  actions.reduce(demandFiltersReducer, from);
/**
 * Both later tests can start from this state because the reducer returns new objects and never
 * changes the one it is given.
 */
const secondPage = run([{ type: "more" }]);

describe("the demand screen's filters", () => {
  // Columns: the fault, the actions, the fields expected afterwards, and the threshold in days.
  it.each<[string, DemandFiltersAction[], Partial<DemandFiltersState>, number]>([
    ["a second page is not appended", [{ type: "more" }], { visible: 2 * DEMAND_PAGE_SIZE }, 90],
    [
      "a filter changed on the third page keeps showing three pages",
      [{ type: "more" }, { type: "more" }, { type: "status", filter: "inactive" }],
      { visible: DEMAND_PAGE_SIZE, statusFilter: "inactive" },
      90,
    ],
    [
      "the empty row of the category menu filters on a blank category",
      [
        { type: "category", category: "Drinks" },
        { type: "category", category: "" },
      ],
      { category: null },
      90,
    ],
    ["an emptied inactivity menu loses the preset", [{ type: "preset", preset: "" }], { preset: "days90" }, 90],
    ["a preset is not read as its day count", [{ type: "preset", preset: "days180" }], { preset: "days180" }, 180],
    [
      "the custom preset ignores the typed days",
      [
        { type: "preset", preset: "custom" },
        { type: "customDays", text: "12" },
      ],
      { customDays: 12, customDaysText: "12" },
      12,
    ],
    [
      "a custom count erased to retype it drops the list to no threshold",
      [
        { type: "preset", preset: "custom" },
        { type: "customDays", text: "12" },
        { type: "customDays", text: "" },
      ],
      { customDays: 12, customDaysText: "" },
      12,
    ],
    [
      "custom days typed under a preset change the preset's threshold",
      [{ type: "customDays", text: "5" }],
      { preset: "days90", customDays: 5 },
      90,
    ],
    [
      "clearing the filters keeps the custom days or the status",
      [
        { type: "more" },
        { type: "preset", preset: "custom" },
        { type: "customDays", text: "7" },
        { type: "status", filter: "neverSold" },
        { type: "category", category: "Drinks" },
        { type: "clear" },
      ],
      DEMAND_FILTERS_OPENING,
      90,
    ],
  ])("%s", (_fault, actions, expected, days) => {
    const state = run(actions);
    // Fields a row does not list go unchecked; the clearing row lists the whole opening state, so
    // nothing may survive there.
    expect(state).toMatchObject(expected);
    // Typing 5 under the 90-day preset stores 5 and still gives 90.
    expect(demandInactivityDays(state)).toBe(days);
  });

  it("a period or search change keeps the pages already shown", () => {
    expect(secondPage.visible).toBe(2 * DEMAND_PAGE_SIZE);
    expect(run([{ type: "pageReset" }], secondPage).visible).toBe(DEMAND_PAGE_SIZE);
  });

  it("an emptied inactivity menu sends the list back to the first page", () => {
    // An empty preset returns the state untouched, so 100 rows stay visible instead of 50.
    expect(run([{ type: "preset", preset: "" }], secondPage).visible).toBe(2 * DEMAND_PAGE_SIZE);
  });
});
