import { ref } from "firebase/database";
import {
  type NewestFirstPage,
  type PageStart,
  readNewestFirstPage,
  type TabbedRecord,
} from "../../core/newest-first-pages.ts";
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
  return readNewestFirstPage(ref(db(), `${shopId}/Expense`), start, listedExpense);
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
