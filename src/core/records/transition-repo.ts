import { ref } from "firebase/database";
import { db } from "../../platform/firebase/index.ts";
import { readKeptSyncedByKey } from "../rtdb-keep-synced.ts";
import { isPlainMap, plainChildren, RecordTypeError } from "../stored-value.ts";
import { type LocalDayPeriod, readPeriodRecords } from "./period-records.ts";
import { transitionRtdbMapIsCancelled } from "./purchase-transition-model.ts";
import { preparedSaleFigures } from "./sale-report-figures.ts";
import { SaleTransactionModel } from "./sale-transaction-model.ts";

function salesOf(children: Iterable<readonly [string, unknown]>, keepCancelled: boolean): SaleTransactionModel[] {
  const sales: SaleTransactionModel[] = [];
  for (const [key, value] of children) {
    if (!isPlainMap(value)) throw new RecordTypeError(`Sales Transition/${key} is not a map`);
    if (transitionRtdbMapIsCancelled(value) !== keepCancelled) continue;
    // One unreadable invoice fails the list: a partial list would show wrong totals as if they were right.
    const sale = SaleTransactionModel.fromJson(value, key);
    // Read once here for every report that sums the list, instead of by each report on each rebuild.
    preparedSaleFigures(sale);
    sales.push(sale);
  }
  return sales;
}

/** The sales among stored children that are not cancelled, in their order; an unreadable one fails them all. */
export function activeSalesOf(children: Iterable<readonly [string, unknown]>): SaleTransactionModel[] {
  return salesOf(children, false);
}

async function readSales(shopId: string, keepCancelled: boolean): Promise<SaleTransactionModel[]> {
  const node = ref(db(), `${shopId}/Sales Transition`);
  const snapshot = await readKeptSyncedByKey(node, { screen: "TransitionRepo", provider: "getAllTransition" });
  return salesOf(plainChildren(snapshot), keepCancelled);
}

/** A shop's sale invoices, oldest record first; the caller names the shop. */
export const transitionRepo = {
  getAllTransition(shopId: string): Promise<SaleTransactionModel[]> {
    return readSales(shopId, false);
  },
  getCancelledTransitions(shopId: string): Promise<SaleTransactionModel[]> {
    return readSales(shopId, true);
  },
  /** The sale invoices dated in a period of local days that are not cancelled, without reading the others. */
  async getTransitionsOfPeriod(shopId: string, period: LocalDayPeriod): Promise<SaleTransactionModel[]> {
    const records = await readPeriodRecords(db(), shopId, "Sales Transition", period, { screen: "TransitionRepo" });
    return salesOf(
      records.map((record) => [record.key, record.value] as const),
      false,
    );
  },
};
