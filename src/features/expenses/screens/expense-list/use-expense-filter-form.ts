/*
 * Holds the filter sheet's choices apart from the list's filters until they are applied. The form
 * opens as a copy of the filters, the reducer changes that copy, and `appliedExpenseFilters` turns
 * it back into filters. Amount bounds stay text in between and become numbers at the end, and a
 * preset's dates are likewise worked out only then.
 */
import { useReducer } from "react";
import { kMoneyInputFilter, tryParseNormalizedDouble } from "../../../../core/numeric-input.ts";
import { doubleText } from "../../../../core/stored-value.ts";
import {
  type ExpenseDatePreset,
  type ExpenseKindFilter,
  type ExpenseListFilters,
  expenseDatePresetRange,
  expenseDayRange,
} from "../../expense-list-rules.ts";

/** The filter sheet's choices, as edited before they are applied. */
export interface ExpenseFilterFormState {
  categories: ReadonlySet<string>;
  preset: ExpenseDatePreset;
  kind: ExpenseKindFilter;
  /**
   * This and `toDate` count on applying only while the preset is "custom"; under another preset
   * they are merely remembered.
   */
  fromDate: Date;
  toDate: Date;
  /**
   * Text rather than a number, so a half-typed bound is not rewritten under the user's fingers.
   */
  minText: string;
  maxText: string;
}

export type ExpenseFilterFormAction =
  | { type: "toggleCategory"; key: string }
  | { type: "preset"; preset: Exclude<ExpenseDatePreset, "custom"> }
  | { type: "customRange"; fromDate: Date; toDate: Date }
  | { type: "kind"; kind: ExpenseKindFilter }
  | { type: "min" | "max"; text: string }
  /** Back to no filter; the custom range stays for the next time it is chosen. */
  | { type: "reset"; todayOnly: boolean };

/** A bound shown for editing: one fraction digit at least (one hundred as 100.0), or empty. */
const boundText = (value: number | null) => (value === null ? "" : doubleText(value));

export function openExpenseFilterForm(filters: ExpenseListFilters): ExpenseFilterFormState {
  return {
    categories: new Set(filters.categories),
    preset: filters.preset,
    kind: filters.kind,
    fromDate: filters.fromDate,
    toDate: filters.toDate,
    minText: boundText(filters.minAmount),
    maxText: boundText(filters.maxAmount),
  };
}

export function expenseFilterFormReducer(
  state: ExpenseFilterFormState,
  action: ExpenseFilterFormAction,
): ExpenseFilterFormState {
  switch (action.type) {
    case "toggleCategory": {
      const categories = new Set(state.categories);
      // `delete` returns false when the key was absent, so one call both tests and removes. With
      // "Rent" chosen, toggling "Rent" leaves none and toggling it again brings it back.
      if (!categories.delete(action.key)) categories.add(action.key);
      return { ...state, categories };
    }
    case "preset":
      // The dates are left as they were, so until the form is applied they need not agree with the
      // preset.
      return { ...state, preset: action.preset };
    case "customRange":
      return { ...state, preset: "custom", fromDate: action.fromDate, toDate: action.toDate };
    case "kind":
      return { ...state, kind: action.kind };
    case "min":
      return { ...state, minText: kMoneyInputFilter(action.text) };
    case "max":
      return { ...state, maxText: kMoneyInputFilter(action.text) };
    case "reset":
      return {
        ...state,
        categories: new Set(),
        preset: action.todayOnly ? "today" : "all",
        kind: "all",
        minText: "",
        maxText: "",
      };
  }
}

/** The list's filters with the sheet's choices applied: a preset's range is taken as of `now`. */
export function appliedExpenseFilters(
  filters: ExpenseListFilters,
  form: ExpenseFilterFormState,
  now: Date,
): ExpenseListFilters {
  // The search is not part of the form and survives through the spread of `filters`. An empty
  // bound becomes null, which is no bound.
  const base = {
    ...filters,
    categories: new Set(form.categories),
    kind: form.kind,
    minAmount: tryParseNormalizedDouble(form.minText),
    maxAmount: tryParseNormalizedDouble(form.maxText),
  };
  // A custom range is widened to whole days: 3 November 14:00 to 9 November 08:00 becomes 3
  // November 00:00 to 9 November 23:59:59.999.
  return form.preset === "custom"
    ? { ...base, preset: form.preset, ...expenseDayRange(form.fromDate, form.toDate) }
    : { ...base, preset: form.preset, ...expenseDatePresetRange(form.preset, now) };
}

export function useExpenseFilterForm(filters: ExpenseListFilters) {
  // The initialiser runs on mount alone. Later changes to `filters` do not reach a form that is
  // already mounted.
  return useReducer(expenseFilterFormReducer, filters, openExpenseFilterForm);
}
