import { type Database, get, orderByKey, query, ref } from "firebase/database";
import { requireShopRoot } from "../../core/contact-key.ts";
import { PurchaseReport } from "../../core/records/catalogue-records.ts";
import { isPlainMap, plainChildren, RecordTypeError } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";

/** The shop's legacy purchase summary rows under "Purchase Report"; only read. The shop is named by each call. */
export class PurchaseReportRepo {
  constructor(private readonly database?: Database) {}

  /**
   * Every row, in key order, in one read. One row that is not a map, lacks a field or holds a non-text value fails
   * the whole read rather than giving a list that silently leaves a purchase out.
   */
  async getAllPurchaseReport(shopId: string): Promise<PurchaseReport[]> {
    const node = ref(this.database ?? db(), `${requireShopRoot(shopId)}/Purchase Report`);
    const rows: PurchaseReport[] = [];
    for (const [key, value] of plainChildren(await get(query(node, orderByKey())))) {
      if (!isPlainMap(value)) throw new RecordTypeError(`Purchase Report/${key} is not a map`);
      rows.push(PurchaseReport.fromJson(value));
    }
    return rows;
  }
}

let sharedRepo: PurchaseReportRepo | null = null;

/** The app's one reader of the node. */
export function purchaseReportRepo(): PurchaseReportRepo {
  sharedRepo ??= new PurchaseReportRepo();
  return sharedRepo;
}
