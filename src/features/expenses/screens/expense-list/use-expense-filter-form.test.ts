/*
 * Tests the filter sheet's form without rendering it. A case opens the form on the same list
 * filters, replays a series of actions through the reducer and looks at the filters that come out
 * when they are applied at a fixed moment. The last test stops before applying, because what it
 * checks is held in the form alone.
 */
import { describe, expect, it } from "vitest";
import { type ExpenseListFilters, initialExpenseListFilters } from "../../expense-list-rules.ts";
import {
  appliedExpenseFilters,
  type ExpenseFilterFormAction,
  expenseFilterFormReducer,
  openExpenseFilterForm,
} from "./use-expense-filter-form.ts";

/**
 * Months count from 0, so this is 27 December 2026 at half past three. An hour in mid-afternoon
 * shows that the "yesterday" range is cut to whole days.
 */
const NOW = new Date(2026, 11, 27, 15, 30);
/**
 * Carries a search, a category and a lower bound, so that a case can tell a kept value from a
 * cleared one.
 */
const LIST: ExpenseListFilters = {
  ...initialExpenseListFilters(false, NOW),
  search: "rent",
  categories: new Set(["Rent"]),
  minAmount: 100,
  maxAmount: null,
};
/**
 * Actions run from left to right, each on the state the one before it returned.
 */
const apply = (actions: ExpenseFilterFormAction[], filters = LIST) =>
  appliedExpenseFilters(filters, actions.reduce(expenseFilterFormReducer, openExpenseFilterForm(filters)), NOW);

describe("the expense filter sheet's form", () => {
  it("opens on the list's filters, a bound with one fraction digit at least", () => {
    expect(openExpenseFilterForm(LIST)).toMatchObject({ minText: "100.0", maxText: "", preset: "all", kind: "all" });
  });

  // The names describe the fault a case would catch, while the last column holds the correct
  // result. An empty action list means opening the sheet and applying it untouched.
  it.each<[string, ExpenseFilterFormAction[], Partial<ExpenseListFilters>]>([
    ["the sheet's apply loses the list's search", [], { search: "rent", minAmount: 100, maxAmount: null }],
    [
      "a second tap on a category keeps it chosen",
      [
        { type: "toggleCategory", key: "Rent" },
        { type: "toggleCategory", key: "Fuel" },
      ],
      { categories: new Set(["Fuel"]) },
    ],
    [
      "a bound typed with letters and Arabic digits is not read",
      [
        { type: "min", text: "١٢abc٫٥" },
        { type: "max", text: "-40" },
      ],
      { minAmount: 12.5, maxAmount: 40 },
    ],
    ["a cleared bound still filters", [{ type: "min", text: "" }], { minAmount: null }],
    [
      "a chosen preset keeps the range the list had",
      [{ type: "preset", preset: "yesterday" }],
      { preset: "yesterday", fromDate: new Date(2026, 11, 26), toDate: new Date(2026, 11, 26, 23, 59, 59, 999) },
    ],
    [
      "a custom range ends at the start of its last day",
      [{ type: "customRange", fromDate: new Date(2026, 10, 3, 14), toDate: new Date(2026, 10, 9, 8) }],
      { preset: "custom", fromDate: new Date(2026, 10, 3), toDate: new Date(2026, 10, 9, 23, 59, 59, 999) },
    ],
    [
      "clearing the sheet of a today-only list shows every date",
      [
        { type: "kind", kind: "recurring" },
        { type: "min", text: "5" },
        { type: "reset", todayOnly: true },
      ],
      { preset: "today", kind: "all", categories: new Set(), minAmount: null, search: "rent" },
    ],
  ])("fault: %s", (_fault, actions, expected) => {
    // Compares just the fields a case names; the others may hold anything.
    expect(apply(actions)).toMatchObject(expected);
  });

  it("a range picked before a reset is offered again, not lost, once custom is chosen anew", () => {
    const range = { type: "customRange", fromDate: new Date(2026, 10, 3), toDate: new Date(2026, 10, 9) } as const;
    const form = [range, { type: "reset", todayOnly: false } as const].reduce(
      expenseFilterFormReducer,
      openExpenseFilterForm(LIST),
    );
    // The preset is back to "all" while both picked dates are still in the form.
    expect([form.preset, form.fromDate, form.toDate]).toEqual(["all", range.fromDate, range.toDate]);
  });
});
