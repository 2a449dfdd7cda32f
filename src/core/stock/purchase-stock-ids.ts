import { doubleText } from "../stored-value.ts";
import { InventoryMovementType, inventoryMovementOperationId } from "./stock-ledger.ts";

/*
 * The ledger ids of a purchase's stock changes, which the server's road writes. A line's ledger row is its
 * apply-once mark, so the ids must stay as earlier rows were written: a line applied under an id is never moved again.
 */

/** The quantity and cost texts of a purchase line as stored: `productStock` is the quantity bought. */
export interface PurchaseLineTexts {
  productStock: string;
  productPurchasePrice: string;
}

/**
 * The movement operation id of line `index` of a purchase: "purchase_add", the purchase key, the product key, the
 * line's position and its quantity and cost texts as the line holds them.
 */
export function purchaseAddMovementOperationId(
  purchaseKey: string,
  productKey: string,
  index: number,
  line: PurchaseLineTexts,
): string {
  return inventoryMovementOperationId(
    InventoryMovementType.purchaseAdd,
    purchaseKey,
    productKey,
    `${index}:${line.productStock}:${line.productPurchasePrice}`,
  );
}

/** The ledger id of taking one line's quantity back out: the purchase, the product, the line's index, the quantity. */
export function purchaseCancelOperationId(
  purchaseKey: string,
  productKey: string,
  index: number,
  quantity: number,
): string {
  return inventoryMovementOperationId(
    InventoryMovementType.purchaseCancel,
    purchaseKey,
    productKey,
    `${index}:${doubleText(quantity)}`,
  );
}

/**
 * The ledger id of one product's edit: the purchase, the product, the code and both quantities with a fraction. With
 * the edit's id after them, a later edit between the same quantities (2→3, 3→2, 2→3) keeps a row of its own.
 */
export function purchaseEditAdjustmentOperationId(
  purchaseKey: string,
  productKey: string,
  code: string,
  q0: number,
  q1: number,
  editId?: string,
): string {
  const edit = editId === undefined ? "" : `:${editId.trim()}`;
  return inventoryMovementOperationId(
    InventoryMovementType.purchaseEditAdjustment,
    purchaseKey,
    productKey,
    `${code}:${doubleText(q0)}:${doubleText(q1)}${edit}`,
  );
}
