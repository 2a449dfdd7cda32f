import { queryOptions } from "@tanstack/react-query";
import { type DataSnapshot, ref } from "firebase/database";
import { db } from "../../platform/firebase/index.ts";
import { readKeptSyncedByKey } from "../rtdb-keep-synced.ts";
import { isPlainMap } from "../stored-value.ts";
import { ExpenseModel } from "./expense-record.ts";
import { type LocalDayPeriod, periodQueryKey, readPeriodRecords } from "./period-records.ts";
import { transitionRtdbMapIsCancelled } from "./purchase-transition-model.ts";

// The record itself is pure (the server reads it too); its readers here keep importing it from this file.
export { ExpenseModel } from "./expense-record.ts";

/** The query key of a shop's active expenses; every write that changes an expense invalidates it. */
export const expenseProviderKey = (shopId: string) => ["expenses", shopId] as const;

/**
 * The active expenses of a period of local days, read by their dates alone; under the expense list's key, so every
 * write that makes the list read again makes the period read again.
 */
export function expensesOfPeriodQueryOptions(repo: ExpenseRepo, shopId: string, period: LocalDayPeriod) {
  return queryOptions({
    queryKey: [...expenseProviderKey(shopId), "period", ...periodQueryKey(period)] as const,
    queryFn: () => repo.getExpensesOfPeriod(shopId, period),
    gcTime: 0,
  });
}

/** The expenses among stored children that are (or are not) voided; an unreadable one is left out and logged. */
function expensesOf(children: Iterable<readonly [string, unknown]>, cancelled: boolean): ExpenseModel[] {
  const list: ExpenseModel[] = [];
  for (const [key, value] of children) {
    try {
      if (!isPlainMap(value)) throw new TypeError(`expense ${key} is not a map`);
      if (transitionRtdbMapIsCancelled(value) !== cancelled) continue;
      list.push(ExpenseModel.fromJson(value, key));
    } catch (error) {
      console.log(`${cancelled ? "Error parsing cancelled expense: " : "Error parsing expense: "}${String(error)}`);
    }
  }
  return list;
}

/** Reads a shop's expenses once: the active ones, or only the voided ones. */
export class ExpenseRepo {
  private async read(shopId: string, cancelled: boolean): Promise<ExpenseModel[]> {
    const node = ref(db(), `${shopId}/Expense`);
    let snapshot: DataSnapshot;
    try {
      // Through the listener that keeps the expenses in step: a get beside it sends them twice.
      snapshot = await readKeptSyncedByKey(node, {
        screen: "ExpenseRepo",
        provider: cancelled ? "getCancelledExpenses" : "getAllExpense",
      });
    } catch (error) {
      console.log(`${cancelled ? "Error fetching cancelled expenses: " : "Error fetching expenses: "}${String(error)}`);
      throw error;
    }
    if (!snapshot.exists()) return [];
    const children: [string, unknown][] = [];
    snapshot.forEach((child) => {
      children.push([child.key ?? "", child.val() as unknown]);
    });
    return expensesOf(children, cancelled);
  }

  /** The active expenses dated in a period of local days, without reading the others. */
  async getExpensesOfPeriod(shopId: string, period: LocalDayPeriod): Promise<ExpenseModel[]> {
    const records = await readPeriodRecords(db(), shopId, "Expense", period, { screen: "ExpenseRepo" });
    return expensesOf(
      records.map((record) => [record.key, record.value] as const),
      false,
    );
  }

  getAllExpense(shopId: string): Promise<ExpenseModel[]> {
    return this.read(shopId, false);
  }

  getCancelledExpenses(shopId: string): Promise<ExpenseModel[]> {
    return this.read(shopId, true);
  }
}
