import { ref } from "firebase/database";
import {
  type NewestFirstPage,
  type PageStart,
  readNewestFirstPage,
  type TabbedRecord,
} from "../../core/newest-first-pages.ts";
import { ExpenseModel, expenseProviderKey } from "../../core/records/expense-model.ts";
import { transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { isPlainMap } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";

/** Under the active expenses' key, which every write of an expense refreshes; a cancellation refreshes it too. */
export const expensePagesKey = (shopId: string) => [...expenseProviderKey(shopId), "pages"] as const;

/** One page of the shop's expenses, both tabs; an expense that cannot be read is logged and left out. */
export function readExpensePage(
  shopId: string,
  start: PageStart,
): Promise<NewestFirstPage<TabbedRecord<ExpenseModel>>> {
  return readNewestFirstPage(ref(db(), `${shopId}/Expense`), start, (key, value) => {
    try {
      if (!isPlainMap(value)) throw new TypeError(`expense ${key} is not a map`);
      const cancelled = transitionRtdbMapIsCancelled(value);
      return { record: ExpenseModel.fromJson(value, key), cancelled };
    } catch (error) {
      console.log(`Error parsing expense: ${String(error)}`);
      return null;
    }
  });
}
