import { type Database, get, orderByKey, push, query, ref, set } from "firebase/database";
import { requireShopRoot } from "../../core/contact-key.ts";
import { SalesReport } from "../../core/records/catalogue-records.ts";
import { isPlainMap, plainChildren, RecordTypeError } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";

/** The shop's legacy sale summary rows under "Sales Report". Holds no state; the shop is named by each call. */
export class SalesReportRepo {
  constructor(private readonly database?: Database) {}

  /**
   * Every row, in key order. One row that lacks a field or holds a non-text value fails the whole read: a reader
   * that skipped it would report a total that silently leaves a sale out.
   */
  async getAllSalesReport(shopId: string): Promise<SalesReport[]> {
    const node = ref(this.database ?? db(), `${requireShopRoot(shopId)}/Sales Report`);
    const rows: SalesReport[] = [];
    for (const [key, value] of plainChildren(await get(query(node, orderByKey())))) {
      if (!isPlainMap(value)) throw new RecordTypeError(`Sales Report/${key} is not a map`);
      rows.push(SalesReport.fromJson(value));
    }
    return rows;
  }

  /** Stores one row under a new push key and answers that key; waits for the database without a time limit. */
  async addSalesReport(shopId: string, row: SalesReport): Promise<string> {
    const node = ref(this.database ?? db(), `${requireShopRoot(shopId)}/Sales Report`);
    const child = push(node);
    await set(child, row.toJson());
    return child.key ?? "";
  }
}

let sharedRepo: SalesReportRepo | null = null;

/** The app's one reader of the node. */
export function salesReportRepo(): SalesReportRepo {
  sharedRepo ??= new SalesReportRepo();
  return sharedRepo;
}
