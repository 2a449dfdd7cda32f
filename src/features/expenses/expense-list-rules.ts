import {
  type ExpenseKindFilter,
  type ExpenseRowFilter,
  expenseListAmount,
  expenseListCategory,
  expenseRowTest,
} from "../../core/expense-list-filters.ts";
import type { ExpenseModel } from "../../core/records/expense-model.ts";
import { expenseFilterText, UNCATEGORIZED_KEY } from "../../core/records/expense-record.ts";
import { parseExpenseDateTime } from "./expense-form.ts";

/*
 * The expense list's filtering, totalling and date presets, apart from the screen. What a row keeps under the
 * search, categories, amounts and kind is shared with the server's search (`core/expense-list-filters.ts`); the
 * dates are the list's own, since a list filtered to some days reads those days by date.
 */

export type ExpenseListScope = "active" | "cancelled";
export type ExpenseDatePreset = "all" | "today" | "yesterday" | "thisWeek" | "thisMonth" | "custom";
export type { ExpenseKindFilter };

export const EXPENSE_DATE_PRESETS: readonly ExpenseDatePreset[] = [
  "all",
  "today",
  "yesterday",
  "thisWeek",
  "thisMonth",
  "custom",
];

export { UNCATEGORIZED_KEY };

const DELIVERY_EXPENSE_PREFIX = "delivery_";

/** The list's dates beside the filters every row is judged by. */
export interface ExpenseListFilters extends ExpenseRowFilter {
  preset: ExpenseDatePreset;
  fromDate: Date;
  toDate: Date;
}

/** A sale's delivery fee, booked as an expense that follows its invoice: it is changed through the invoice only. */
export function isLinkedDeliveryExpense(key: string | null): boolean {
  return (key ?? "").startsWith(DELIVERY_EXPENSE_PREFIX);
}

/** Each expense's date, read on first use: the all-dates list never needs it. */
const dates = new WeakMap<ExpenseModel, Date | null>();

/** The expense's date, or none when its text does not read. */
export function safeExpenseDate(expense: ExpenseModel): Date | null {
  let date = dates.get(expense);
  if (date === undefined) {
    date = parseExpenseDateTime(expense.expenseDate);
    dates.set(expense, date);
  }
  return date;
}

/** The rows that pass every filter, last key first (a sale's delivery expenses, then the newest entered). */
export function filteredExpenseRows(rows: readonly ExpenseModel[], filters: ExpenseListFilters): ExpenseModel[] {
  const from = filters.fromDate.getTime();
  const to = filters.toDate.getTime();
  const keeps = expenseRowTest(filters);
  const out: ExpenseModel[] = [];
  for (let i = rows.length - 1; i >= 0; i--) {
    const expense = rows[i] as ExpenseModel;
    if (filters.preset !== "all") {
      const at = safeExpenseDate(expense)?.getTime();
      if (at === undefined || at < from || at > to) continue;
    }
    if (keeps(expense)) out.push(expense);
  }
  return out;
}

/** The sum of the shown amounts; an amount that does not read as a number adds nothing. */
export function expenseRowsTotal(rows: readonly ExpenseModel[]): number {
  let total = 0;
  for (const expense of rows) {
    const amount = expenseListAmount(expense);
    if (amount !== null && Number.isFinite(amount)) total += amount;
  }
  return total;
}

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
const endOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);

/** A range from the start of the first day to the last millisecond of the last day. */
export function expenseDayRange(start: Date, end: Date): { fromDate: Date; toDate: Date } {
  return { fromDate: startOfDay(start), toDate: endOfDay(end) };
}

/** The range a preset stands for at `now`; the custom preset has none of its own. */
export function expenseDatePresetRange(
  preset: Exclude<ExpenseDatePreset, "custom">,
  now: Date,
): { fromDate: Date; toDate: Date } {
  const today = startOfDay(now);
  const day = (offset: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
  switch (preset) {
    case "all":
      return expenseDayRange(new Date(2021, 0, 1), now);
    case "today":
      return expenseDayRange(today, today);
    case "yesterday":
      return expenseDayRange(day(-1), day(-1));
    case "thisWeek": {
      // Weeks start on Monday: Sunday is the seventh day.
      const weekday = today.getDay() === 0 ? 7 : today.getDay();
      return expenseDayRange(day(1 - weekday), day(7 - weekday));
    }
    case "thisMonth":
      return expenseDayRange(
        new Date(today.getFullYear(), today.getMonth(), 1),
        new Date(today.getFullYear(), today.getMonth() + 1, 0),
      );
  }
}

/** The list as it opens: today up to its last whole second, or every date from 2021 up to now. */
export function initialExpenseListFilters(todayOnly: boolean, now: Date): ExpenseListFilters {
  const today = startOfDay(now);
  return {
    preset: todayOnly ? "today" : "all",
    fromDate: todayOnly ? today : new Date(2021, 0, 1),
    toDate: todayOnly ? new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 59, 59) : now,
    kind: "all",
    categories: new Set(),
    minAmount: null,
    maxAmount: null,
    search: "",
  };
}

/** The filters "Clear filters" leaves: no search, category, bound or kind, and the default preset applied anew. */
export function clearedExpenseListFilters(todayOnly: boolean, now: Date): ExpenseListFilters {
  const preset = todayOnly ? "today" : "all";
  return { ...initialExpenseListFilters(todayOnly, now), preset, ...expenseDatePresetRange(preset, now) };
}

export function hasAdvancedExpenseFilters(filters: ExpenseListFilters, todayOnly: boolean): boolean {
  return (
    filters.preset !== (todayOnly ? "today" : "all") ||
    filters.categories.size > 0 ||
    filters.minAmount !== null ||
    filters.maxAmount !== null ||
    filters.kind !== "all"
  );
}

export function hasAnyExpenseFilters(filters: ExpenseListFilters, todayOnly: boolean): boolean {
  return hasAdvancedExpenseFilters(filters, todayOnly) || filters.search !== "";
}

/** The category keys of the given rows, once each, by character code. */
export function expenseCategoryChoices(rows: readonly ExpenseModel[]): string[] {
  const keys = new Set<string>();
  for (const expense of rows) keys.add(expenseListCategory(expense));
  return [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** A category as shown: trimmed, the word delivery as the localized delivery name. */
export function expenseCategoryDisplay(text: string, deliveryName: string): string {
  const trimmed = text.trim();
  return trimmed.toLowerCase() === "delivery" ? deliveryName : trimmed;
}

/** A row's title: its name, its older name, its category, or none (the caller shows the column's own title). */
export function expenseRowPrimaryTitle(expense: ExpenseModel, deliveryName: string): string | null {
  const title =
    expense.expenseName.trim() || expense.expanseFor.trim() || expenseCategoryDisplay(expense.category, deliveryName);
  return title === "" ? null : title;
}

/**
 * The line under the title: none when the category's search form repeats the title, else the category in its
 * search form (lower case), or null when the row has no category (the caller shows "Not categorized").
 */
export function expenseRowCategoryLine(
  expense: ExpenseModel,
  title: string,
  deliveryName: string,
): { kind: "none" } | { kind: "uncategorized" } | { kind: "category"; text: string } {
  const form = expenseFilterText(expense.category);
  if (form === "") return { kind: "uncategorized" };
  if (form === title) return { kind: "none" };
  return { kind: "category", text: expenseCategoryDisplay(form, deliveryName) };
}

/** The recurring row's next due date, when its text reads. */
export function expenseRowNextDueDate(expense: ExpenseModel): Date | null {
  if (expense.expenseKind !== "recurring" || expense.nextDueDate === "") return null;
  return parseExpenseDateTime(expense.nextDueDate);
}
