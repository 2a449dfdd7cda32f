import { tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import type { ExpenseModel } from "../../core/records/expense-model.ts";
import { expenseCategoryKey, expenseFilterText, UNCATEGORIZED_KEY } from "../../core/records/expense-record.ts";
import { parseExpenseDateTime } from "./expense-form.ts";

/*
 * The expense list's filtering, totalling and date presets, apart from the screen. The list filters on every
 * keystroke over every expense the shop has, so what a row's tests need of its texts is worked out once per loaded
 * record and kept beside it.
 */

export type ExpenseListScope = "active" | "cancelled";
export type ExpenseDatePreset = "all" | "today" | "yesterday" | "thisWeek" | "thisMonth" | "custom";
export type ExpenseKindFilter = "all" | "oneTime" | "recurring";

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

export interface ExpenseListFilters {
  preset: ExpenseDatePreset;
  fromDate: Date;
  toDate: Date;
  kind: ExpenseKindFilter;
  /** Category keys; empty means every category. */
  categories: ReadonlySet<string>;
  minAmount: number | null;
  maxAmount: number | null;
  /** The search field's text as typed. */
  search: string;
}

/** A sale's delivery fee, booked as an expense that follows its invoice: it is changed through the invoice only. */
export function isLinkedDeliveryExpense(key: string | null): boolean {
  return (key ?? "").startsWith(DELIVERY_EXPENSE_PREFIX);
}

interface PreparedExpense {
  /** Read on first use: the all-dates list never needs it. */
  date: Date | null | undefined;
  /** The search forms of the name, the older name, the category and the note, one per line (a query has none). */
  searchText: string;
  categoryKey: string;
  amount: number | null;
  recurring: boolean;
}

const prepared = new WeakMap<ExpenseModel, PreparedExpense>();

function prepare(expense: ExpenseModel): PreparedExpense {
  let found = prepared.get(expense);
  if (found === undefined) {
    found = {
      date: undefined,
      searchText: [expense.expenseName, expense.expanseFor, expense.category, expense.note]
        .map(expenseFilterText)
        .join("\n"),
      categoryKey: expenseCategoryKey(expense.category),
      amount: tryParseNormalizedDouble(expense.amount),
      recurring: expense.expenseKind === "recurring",
    };
    prepared.set(expense, found);
  }
  return found;
}

function preparedDate(expense: ExpenseModel, row: PreparedExpense): Date | null {
  if (row.date === undefined) row.date = parseExpenseDateTime(expense.expenseDate);
  return row.date;
}

/** The expense's date, or none when its text does not read. */
export function safeExpenseDate(expense: ExpenseModel): Date | null {
  return preparedDate(expense, prepare(expense));
}

/** The rows that pass every filter, last key first (a sale's delivery expenses, then the newest entered). */
export function filteredExpenseRows(rows: readonly ExpenseModel[], filters: ExpenseListFilters): ExpenseModel[] {
  const query = expenseFilterText(filters.search);
  const from = filters.fromDate.getTime();
  const to = filters.toDate.getTime();
  const anyCategory = filters.categories.size === 0;
  const bounded = filters.minAmount !== null || filters.maxAmount !== null;
  const out: ExpenseModel[] = [];
  for (let i = rows.length - 1; i >= 0; i--) {
    const expense = rows[i] as ExpenseModel;
    const row = prepare(expense);
    if (filters.preset !== "all") {
      const at = preparedDate(expense, row)?.getTime();
      if (at === undefined || at < from || at > to) continue;
    }
    if (query !== "" && !row.searchText.includes(query)) continue;
    if (!anyCategory && !filters.categories.has(row.categoryKey)) continue;
    if (bounded) {
      if (row.amount === null) continue;
      if (filters.minAmount !== null && row.amount < filters.minAmount) continue;
      if (filters.maxAmount !== null && row.amount > filters.maxAmount) continue;
    }
    if (filters.kind === "oneTime" && row.recurring) continue;
    if (filters.kind === "recurring" && !row.recurring) continue;
    out.push(expense);
  }
  return out;
}

/** The sum of the shown amounts; an amount that does not read as a number adds nothing. */
export function expenseRowsTotal(rows: readonly ExpenseModel[]): number {
  let total = 0;
  for (const expense of rows) {
    const amount = prepare(expense).amount;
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
  for (const expense of rows) keys.add(prepare(expense).categoryKey);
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
