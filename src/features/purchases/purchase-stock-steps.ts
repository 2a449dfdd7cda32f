import { type Database, get, ref } from "firebase/database";
import { isPlainMap } from "../../core/stored-value.ts";
import {
  calculateProductStockMutation,
  type InventoryMovementService,
  type InventoryMovementTypeValue,
  PRODUCTS_NODE,
  ProductStockUpdateException,
  type ProductStockUpdateService,
} from "../stock/index.ts";

/** One product's stock change on behalf of a stored purchase, with the ledger row that records it. */
export interface PurchaseStockStep {
  code: string;
  /** The product row, found before anything is written: the ledger id names it. */
  productKey: string;
  productKind: string;
  productName: string;
  productUnit: string;
  delta: number;
  movementType: InventoryMovementTypeValue;
  /** The ledger row's operation id. */
  operationId: string;
  /** What the product row remembers the change by; a repeat of it moves nothing. */
  appliedMarker: string;
  purchaseKey: string;
  invoiceNumber: string;
  unitCost: string;
}

/**
 * Moves the stock once and writes its ledger row. A repeat after an interruption finds the row's marker and moves
 * nothing, and the ledger row is keyed by its operation id, so it is written once however often this runs.
 */
export async function applyPurchaseStockStep(
  stock: ProductStockUpdateService,
  movements: InventoryMovementService,
  step: PurchaseStockStep,
): Promise<{ skippedService: boolean; alreadyApplied: boolean }> {
  const result = await stock.applyStockDelta(step.code, step.productKey, step.delta, step.productKind, {
    operationId: step.appliedMarker,
  });
  if (result.skippedService) return { skippedService: true, alreadyApplied: false };
  if (result.productKey.trim() !== "") {
    await movements.recordSafely({
      movementType: step.movementType,
      operationId: step.operationId,
      productCode: step.code,
      productFirebaseKey: result.productKey,
      productKind: step.productKind,
      productName: step.productName,
      productUnit: step.productUnit,
      quantityDelta: step.delta,
      sourceKey: step.purchaseKey,
      sourceType: "purchase_transition",
      unitCostSnapshot: step.unitCost,
      sourceInvoiceNumber: step.invoiceNumber,
    });
  }
  return { skippedService: false, alreadyApplied: result.alreadyApplied };
}

/**
 * Refuses, before anything is written, decreases that the stock does not cover now, with the stock service's own
 * message. Several decreases of one product count together.
 */
export async function refuseUncoveredDecreases(
  database: Database,
  shop: string,
  steps: readonly Pick<PurchaseStockStep, "productKey" | "delta">[],
): Promise<void> {
  const wanted = new Map<string, number>();
  for (const step of steps) {
    if (step.delta < 0) wanted.set(step.productKey, (wanted.get(step.productKey) ?? 0) + step.delta);
  }
  for (const [productKey, delta] of wanted) {
    const row: unknown = (await get(ref(database, `${shop}/${PRODUCTS_NODE}/${productKey}`))).val();
    if (!isPlainMap(row)) throw new ProductStockUpdateException(`Product row has invalid data at key ${productKey}`);
    calculateProductStockMutation(delta, true, row);
  }
}

/** A refusal that leaves the row unchanged: the stock did not cover a decrease. */
export function isUncoveredDecrease(error: unknown): boolean {
  return error instanceof ProductStockUpdateException && error.message.startsWith("Insufficient stock.");
}
