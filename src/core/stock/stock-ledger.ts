import { formatNormalizedQuantity, tryParseMoneyLoose } from "../numeric-input.ts";
import type { AddToCartModel } from "../records/add-to-cart-model.ts";
import { doubleText, type JsonMap, textForm } from "../stored-value.ts";
import { type StockNumber, stockText } from "./stock-number.ts";

/*
 * The identities and the stored forms of the stock ledger: one movement row per change, under a key made from the
 * change's operation id, so that a change applied again finds its own row and writes no second one.
 */

/** Why stock moved; each member is stored by its text. */
export const InventoryMovementType = {
  openingBalance: "opening_balance",
  purchaseAdd: "purchase_add",
  purchaseEditAdjustment: "purchase_edit_adjustment",
  purchaseCancel: "purchase_cancel",
  saleAdd: "sale_add",
  saleEditAdjustment: "sale_edit_adjustment",
  saleCancel: "sale_cancel",
  manualStockAdjustment: "manual_stock_adjustment",
  quotationSale: "quotation_sale",
} as const;
export type InventoryMovementTypeValue = (typeof InventoryMovementType)[keyof typeof InventoryMovementType];

export const INVENTORY_MOVEMENTS_NODE = "Inventory Movements";

function utf8Base64Url(text: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** Row key of a ledger row: equal operation ids give equal keys, so a retried operation finds its own row. */
export function movementIdForOperation(operationId: string): string {
  const trimmed = operationId.trim();
  if (trimmed === "") throw new RangeError("Inventory operation ID is empty");
  return `m_${utf8Base64Url(operationId)}`;
}

/** "<type>:<source>:<product>:<discriminator>", each part trimmed and none empty. */
export function inventoryMovementOperationId(
  movementType: InventoryMovementTypeValue,
  sourceKey: string,
  productKey: string,
  discriminator: string,
): string {
  const source = sourceKey.trim();
  const product = productKey.trim();
  const tail = discriminator.trim();
  if (source === "" || product === "" || tail === "") throw new RangeError("Inventory movement identity is incomplete");
  return `${movementType}:${source}:${product}:${tail}`;
}

/** A cost snapshot as a double's text, or null when there is none to keep. */
export function normalizedOptionalCost(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (text === "" || text.toLowerCase() === "null") return null;
  const parsed = tryParseMoneyLoose(text);
  if (parsed === null || !Number.isFinite(parsed)) return null;
  return doubleText(parsed);
}

export interface InventoryMovementRecordArgs {
  movementType: InventoryMovementTypeValue;
  operationId: string;
  productCode: string;
  productFirebaseKey: string;
  productKind: string;
  productName: string;
  productUnit: string;
  quantityDelta: number;
  sourceKey: string;
  sourceType: string;
  sourceInvoiceNumber?: string | null;
  unitCostSnapshot?: unknown;
}

/** Who wrote a ledger row, from where and when. */
export interface InventoryMovementAuthor {
  shopUid: string;
  createdBy: string;
  platform: string;
  now: () => Date;
}

/** The stored ledger row of one change; a change without a shop, a product or a quantity has none. */
export function inventoryMovementRow(args: InventoryMovementRecordArgs, author: InventoryMovementAuthor): JsonMap {
  const movementId = movementIdForOperation(args.operationId);
  const shop = author.shopUid.trim();
  const productKey = args.productFirebaseKey.trim();
  if (shop === "" || productKey === "") throw new RangeError("Inventory movement requires shop and product key");
  if (!Number.isFinite(args.quantityDelta) || args.quantityDelta === 0) {
    throw new RangeError("Inventory movement quantity delta is invalid");
  }
  const row: JsonMap = {
    movementId,
    operationId: args.operationId,
    shopUid: shop,
    productFirebaseKey: productKey,
    productCode: args.productCode.trim(),
    productName: args.productName.trim(),
    productKind: args.productKind.trim(),
    productUnit: args.productUnit.trim(),
    movementType: args.movementType,
    quantityDelta: formatNormalizedQuantity(args.quantityDelta),
    quantityAbsolute: formatNormalizedQuantity(Math.abs(args.quantityDelta)),
  };
  const cost = normalizedOptionalCost(args.unitCostSnapshot);
  if (cost !== null) row.unitCostSnapshot = cost;
  row.sourceType = args.sourceType.trim();
  row.sourceKey = args.sourceKey.trim();
  const invoice = args.sourceInvoiceNumber?.trim();
  if (invoice) row.sourceInvoiceNumber = invoice;
  row.occurredAt = author.now().toISOString();
  row.createdAt = author.now().toISOString();
  row.createdBy = author.createdBy.trim();
  row.platform = author.platform;
  row.schemaVersion = 1;
  return row;
}

/** Position, quantity and cost snapshot of a line: what tells two lines of one product apart. */
function saleLineIdentity(index: number, line: AddToCartModel): string {
  return `${index}:${textForm(line.quantity)}:${textForm(line.productPurchasePrice)}`;
}

/** The ledger operation id of one line; its ledger row is the line's apply-once mark. */
export function saleLineMovementOperationId(saleKey: string, productKey: string, index: number, line: AddToCartModel) {
  return inventoryMovementOperationId(
    InventoryMovementType.saleAdd,
    saleKey,
    productKey,
    saleLineIdentity(index, line),
  );
}

/**
 * The ledger and apply-once id of one product's change in one edit of a sale: the sale, the product row, then the
 * code, the old and the new quantity and the edit's own id. The edit id keeps a later edit that moves the same
 * product between the same quantities (2→3, 3→2, 2→3) from being taken for the first one.
 */
export function saleEditStockOperationId(
  saleKey: string,
  editId: string,
  productKey: string,
  productCode: string,
  oldQuantity: StockNumber,
  newQuantity: StockNumber,
): string {
  const edit = editId.trim();
  if (edit === "") throw new RangeError("Inventory movement identity is incomplete");
  return inventoryMovementOperationId(
    InventoryMovementType.saleEditAdjustment,
    saleKey,
    productKey,
    `${productCode.trim()}:${stockText(oldQuantity)}:${stockText(newQuantity)}:${edit}`,
  );
}
