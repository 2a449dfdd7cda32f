import { db } from "../../platform/firebase/index.ts";
import type { JsonMap } from "../stored-value.ts";
import { readExpenseRawByKey, saleDeliveryExpenseKey } from "./cancellation-core.ts";

/** The stored delivery expense of a sale of the shop (by default the one being served), or none. */
export function readSaleDeliveryExpense(saleKey: string, shop: string): Promise<JsonMap | null> {
  return readExpenseRawByKey({ database: db(), shop }, saleDeliveryExpenseKey(saleKey));
}
