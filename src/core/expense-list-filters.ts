import { tryParseNormalizedDouble } from "./numeric-input.ts";
import type { ExpenseModel } from "./records/expense-model.ts";
import { expenseCategoryKey, expenseFilterText } from "./records/expense-record.ts";

/*
 * What the expense list keeps of an expense for its search, categories, amount bounds and kind: the device applies
 * it to the rows it read, and the server's search (`searchExpenseListV1`) applies the very same to every expense of
 * the node, so a searched list shows the rows a walk of the whole node would. Dates are not here: a list filtered to
 * some days reads those days by date.
 */

export type ExpenseKindFilter = "all" | "oneTime" | "recurring";

export const EXPENSE_KIND_FILTERS: readonly ExpenseKindFilter[] = ["all", "oneTime", "recurring"];

/** The row filters of the expense list; blank ones keep everything. */
export interface ExpenseRowFilter {
  /** The search field's text as typed. */
  readonly search: string;
  /** Category keys; empty means every category. */
  readonly categories: ReadonlySet<string>;
  readonly minAmount: number | null;
  readonly maxAmount: number | null;
  readonly kind: ExpenseKindFilter;
}

export const expenseRowFilterIsOn = (filter: ExpenseRowFilter) =>
  expenseFilterText(filter.search) !== "" ||
  filter.categories.size > 0 ||
  filter.minAmount !== null ||
  filter.maxAmount !== null ||
  filter.kind !== "all";

interface PreparedExpense {
  /** The search forms of the name, the older name, the category and the note, one per line (a query has none). */
  searchText: string;
  categoryKey: string;
  amount: number | null;
  recurring: boolean;
}

// The list filters on every keystroke over every expense it holds, so what a row's tests need of its texts is
// worked out once per record and kept beside it.
const prepared = new WeakMap<ExpenseModel, PreparedExpense>();

function prepare(expense: ExpenseModel): PreparedExpense {
  let found = prepared.get(expense);
  if (found === undefined) {
    found = {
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

/** The expense's amount as the list reads it, or null when its text does not read as a number. */
export const expenseListAmount = (expense: ExpenseModel): number | null => prepare(expense).amount;

/** The key the list files the expense's category under. */
export const expenseListCategory = (expense: ExpenseModel): string => prepare(expense).categoryKey;

/** The filter as one test per expense, the search's own form worked out once. */
export function expenseRowTest(filter: ExpenseRowFilter): (expense: ExpenseModel) => boolean {
  const query = expenseFilterText(filter.search);
  const anyCategory = filter.categories.size === 0;
  const { minAmount, maxAmount, kind } = filter;
  const bounded = minAmount !== null || maxAmount !== null;
  return (expense) => {
    const row = prepare(expense);
    if (query !== "" && !row.searchText.includes(query)) return false;
    if (!anyCategory && !filter.categories.has(row.categoryKey)) return false;
    if (bounded) {
      if (row.amount === null) return false;
      if (minAmount !== null && row.amount < minAmount) return false;
      if (maxAmount !== null && row.amount > maxAmount) return false;
    }
    if (kind === "oneTime" && row.recurring) return false;
    if (kind === "recurring" && !row.recurring) return false;
    return true;
  };
}
