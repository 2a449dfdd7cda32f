import { ref } from "firebase/database";
import type { ExpenseRowFilter } from "../../core/expense-list-filters.ts";
import { readServerSearchedPage } from "../../core/invoice-list-search.ts";
import {
  type NewestFirstPage,
  type PageStart,
  readNewestFirstPage,
  type TabbedRecord,
} from "../../core/newest-first-pages.ts";
import { EXPENSES_NODE } from "../../core/records/expense-list-totals.ts";
import { type ExpenseModel, expenseProviderKey } from "../../core/records/expense-model.ts";
import { expenseListed } from "../../core/records/expense-record.ts";
import { localDaysThrough, readPeriodRecords } from "../../core/records/period-records.ts";
import { textForm } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { parseExpenseDateTime } from "./expense-form.ts";

/** Under the active expenses' key, which every write of an expense refreshes; a cancellation refreshes it too. */
export const expensePagesKey = (shopId: string) => [...expenseProviderKey(shopId), "pages"] as const;

/** One page of the shop's expenses, both tabs; an expense that cannot be read is logged and left out. */
export function readExpensePage(
  shopId: string,
  start: PageStart,
): Promise<NewestFirstPage<TabbedRecord<ExpenseModel>>> {
  return readNewestFirstPage(ref(db(), `${shopId}/${EXPENSES_NODE}`), start, listedExpense);
}

/** Under the expenses' pages, so that every save, edit and cancellation reads a search again; one per filter. */
export const expenseSearchKey = (shopId: string, filter: ExpenseRowFilter) =>
  [
    ...expensePagesKey(shopId),
    "search",
    filter.search,
    [...filter.categories].sort(),
    filter.minAmount,
    filter.maxAmount,
    filter.kind,
  ] as const;

/**
 * One page of the shop's expenses, both tabs, that the list keeps for a search, categories, amount bounds or kind,
 * found by the server over every date; offline or while the server is busy, the node's own page, which the list
 * filters as before.
 */
export function readExpenseSearchPage(
  shopId: string,
  filter: ExpenseRowFilter,
  start: PageStart,
): Promise<NewestFirstPage<TabbedRecord<ExpenseModel>>> {
  const asked = {
    query: filter.search,
    categories: [...filter.categories],
    minAmount: filter.minAmount,
    maxAmount: filter.maxAmount,
    kind: filter.kind,
  };
  return readServerSearchedPage(
    { callable: "searchExpenseListV1", asked, node: `${shopId}/${EXPENSES_NODE}` },
    start,
    listedExpense,
  );
}

function listedExpense(key: string, value: unknown): TabbedRecord<ExpenseModel> | null {
  const listed = expenseListed(key, value);
  if (listed === null) console.log(`Error parsing expense: expense ${key} cannot be read`);
  return listed;
}

const dayText = (day: Date) => `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;

/** Under the expenses' key, as the pages are; one entry per span of days. */
export const expensePeriodKey = (shopId: string, from: Date, to: Date) =>
  [...expenseProviderKey(shopId), "period", dayText(from), dayText(to)] as const;

/**
 * The expenses of both tabs dated on the local days `from` to `to`, newest first, read by their date instead of by
 * walking the history: every expense a filter of that span keeps, and perhaps a few it leaves out for it to judge.
 */
export async function readExpensesOfDays(shopId: string, from: Date, to: Date): Promise<TabbedRecord<ExpenseModel>[]> {
  const records = await readPeriodRecords(db(), shopId, "Expense", localDaysThrough(from, to), {
    readDate: (stored) => parseExpenseDateTime(textForm(stored)),
    screen: "ExpenseList",
  });
  const listed: TabbedRecord<ExpenseModel>[] = [];
  for (let i = records.length - 1; i >= 0; i--) {
    const { key, value } = records[i]!;
    const row = listedExpense(key, value);
    if (row !== null) listed.push(row);
  }
  return listed;
}
