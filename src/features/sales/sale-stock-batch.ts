import type { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { type RecordStockOutcome, recordStockOutcomeReader } from "../stock/index.ts";

interface SaleStockLineOutcome {
  index: number;
  productName: string;
  error: string;
}

export interface SaleStockBatchResult {
  /** The lines whose stock did not go down, for the warning after the save. */
  failedLines: SaleStockLineOutcome[];
}

/**
 * What the server made of a stored sale's stock: the lines it could not take out (too little stock, a product
 * gone). The stock itself is the server's to move; a sale whose outcome has not come back yet has no failed line to
 * name, and its stock moves once the sale reaches the server.
 */
export async function saleStockOutcome(
  lines: readonly AddToCartModel[],
  saleKey: string,
  outcome: RecordStockOutcome = recordStockOutcomeReader(),
): Promise<SaleStockBatchResult> {
  const decided = await outcome("sale", "add", saleKey.trim());
  const failedLines = (decided?.failed ?? []).map((line) => ({
    index: line.index,
    productName: lines[line.index]?.productName ?? "",
    error: line.reason,
  }));
  if (failedLines.length > 0) {
    debugPrint(`[STOCK_DEDUCT_AUDIT] sale=${saleKey} failed=${failedLines.map((l) => l.index).join(",")}`);
  }
  return { failedLines };
}
