import type { Database } from "firebase/database";
import { messageOf } from "../../core/error-message.ts";
import { logPostSaveCrash } from "../../core/post-save-navigation.ts";
import type { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import {
  saleAddRevisionId,
  saleLineEffectIntents,
  saleLineMovementOperationId,
} from "../../core/stock/stock-ledger.ts";
import { textForm } from "../../core/stored-value.ts";
import { debugPrint } from "../../platform/log/index.ts";
import {
  InventoryEffectStatus,
  InventoryMovementService,
  InventoryMovementType,
  InventoryOperationService,
  inventoryOperationId,
  isOneStockKey,
  ProductStockUpdateService,
  type StaffStockApplier,
  staffStockApplierForSession,
} from "../stock/index.ts";

export {
  saleAddRevisionId,
  saleLineEffectId,
  saleLineIdentity,
  saleLineMovementOperationId,
} from "../../core/stock/stock-ledger.ts";

type SaleStockLineStatus = "applied" | "alreadyApplied" | "skippedService" | "failed";

interface SaleStockLineOutcome {
  index: number;
  productName: string;
  status: SaleStockLineStatus;
  error?: string;
}

export interface SaleStockBatchResult {
  lines: SaleStockLineOutcome[];
  /** The lines whose stock did not go down, for the warning after the save. */
  failedLines: SaleStockLineOutcome[];
}

export interface SaleStockBatchOptions {
  shopUid: string;
  createdBy: string;
  database?: Database;
  /** Test hook: runs after a line's stock change committed, before its ledger row and mark; may raise. */
  afterLineStock?: (index: number) => void | Promise<void>;
  /** The server's stock road; by default the session's (a staff session's sale is applied by the server). */
  staffStock?: StaffStockApplier | null;
}

/**
 * Lowers the stock of every line of a saved sale. Each line's change carries its ledger operation id, which the
 * product row keeps as an applied marker: running the batch again for the same sale (a resumed save) changes no
 * stock twice, finds its journal and ledger rows and writes no second ones. One line failing never stops the others
 * and never undoes the sale; it comes back in `failedLines` and its journal effect is marked failed.
 */
export async function decreaseStockBatchForAddSale(
  lines: readonly AddToCartModel[],
  invoiceNumber: string,
  saleKey: string,
  options: SaleStockBatchOptions,
): Promise<SaleStockBatchResult> {
  const key = saleKey.trim();
  const staffStock = options.staffStock === undefined ? staffStockApplierForSession() : options.staffStock;
  if (staffStock !== null) {
    const outcomes = (await staffStock("sale_add", key)).map(
      (line): SaleStockLineOutcome => ({
        index: line.index,
        productName: lines[line.index]?.productName ?? "",
        status: line.status,
        ...(line.status === "failed" ? { error: line.reason ?? "failed" } : {}),
      }),
    );
    return { lines: outcomes, failedLines: outcomes.filter((o) => o.status === "failed") };
  }
  const revisionId = saleAddRevisionId(key);
  const operationId = inventoryOperationId(key, revisionId);
  const shopUid = options.shopUid.trim();
  const journal = new InventoryOperationService({ shopUid, platform: "app", database: options.database });
  const stock = new ProductStockUpdateService({ shopUid, database: options.database });
  const ledger = new InventoryMovementService({
    shopUid,
    createdBy: options.createdBy,
    platform: "app",
    database: options.database,
  });

  const effectIds = new Map<number, string>();
  try {
    const intents = saleLineEffectIntents(lines);
    for (const [index, intent] of intents) effectIds.set(index, intent.effectId);
    await journal.begin({
      effects: [...intents.values()],
      operationId,
      revisionId,
      sourceInvoiceNumber: invoiceNumber,
      sourceKey: key,
    });
  } catch (error) {
    debugPrint(`[STOCK_DEDUCT_AUDIT] sale_add_begin error=${messageOf(error)}`);
  }

  const outcomes: SaleStockLineOutcome[] = [];
  for (const [index, line] of lines.entries()) {
    const code = line.productId === null || line.productId === undefined ? "" : textForm(line.productId).trim();
    const lineKey = (line.firebaseRtdbKey ?? "").trim();
    const kind = line.productKind;
    const productName = line.productName ?? "";
    const effectId = effectIds.get(index);
    let committed = false;
    try {
      if (lineKey !== "" && !isOneStockKey(lineKey)) throw new Error(`Product key is not one key: ${lineKey}`);
      // The row first: the apply-once marker names the row's own key, also for a line found by its code.
      const resolved = await stock.resolveProductKey(code, lineKey === "" ? null : lineKey);
      const movementOperationId = saleLineMovementOperationId(key, resolved, index, line);
      const result = await stock.decreaseStockForSale(code, resolved, line.quantity, kind, {
        operationId: movementOperationId,
      });
      committed = true;
      await options.afterLineStock?.(index);
      if (result.skippedService) {
        debugPrint(`[STOCK_DEDUCT_AUDIT] status=skippedService line=${index} code=${code} key=${resolved}`);
        outcomes.push({ index, productName, status: "skippedService" });
        continue;
      }
      debugPrint(
        `[STOCK_DEDUCT_AUDIT] status=${result.alreadyApplied ? "alreadyApplied" : "success"} line=${index}` +
          ` code=${code} key=${resolved} qty=${line.quantityValue}`,
      );
      // The ledger row and the mark are written also when the row had the marker already: an earlier run may have
      // stopped between the stock change and them. Both are create-once or idempotent.
      await ledger.recordSafely({
        movementType: InventoryMovementType.saleAdd,
        operationId: movementOperationId,
        productCode: code,
        productFirebaseKey: resolved,
        productKind: kind ?? "",
        productName,
        productUnit: line.productUnit,
        quantityDelta: -line.quantityValue,
        sourceKey: key,
        sourceType: "sales_transition",
        unitCostSnapshot: line.productPurchasePrice,
        sourceInvoiceNumber: invoiceNumber,
      });
      if (effectId !== undefined) {
        await journal.markEffect(effectId, operationId, InventoryEffectStatus.applied, {
          quantityBefore: result.alreadyApplied ? null : result.stockBefore,
          quantityAfter: result.alreadyApplied ? null : result.stockAfter,
        });
      }
      outcomes.push({ index, productName, status: result.alreadyApplied ? "alreadyApplied" : "applied" });
    } catch (error) {
      // A failure after the change committed is not this line's failure: it stops the batch, and a resumed save
      // finds the marker and finishes the line.
      if (committed) throw error;
      if (effectId !== undefined) {
        try {
          await journal.markEffect(effectId, operationId, InventoryEffectStatus.failed, { error });
        } catch {
          // The mark is best effort; the line is reported either way.
        }
      }
      const text = messageOf(error);
      debugPrint(
        `[STOCK_DEDUCT_AUDIT] status=failed line=${index} code=${code} key=${lineKey} qty=${line.quantityValue} error=${text}`,
      );
      logPostSaveCrash("AddSales.decreaseStockBatch", `line=${index} code=${code} key=${lineKey} error=${text}`);
      outcomes.push({ index, productName, status: "failed", error: text });
    }
  }
  return { lines: outcomes, failedLines: outcomes.filter((o) => o.status === "failed") };
}
