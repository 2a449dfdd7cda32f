import { formatNormalizedQuantity, tryParseMoneyLoose } from "../numeric-input.ts";
import type { AddToCartModel } from "../records/add-to-cart-model.ts";
import { ProductKind } from "../records/product-model.ts";
import { doubleText, isPlainMap, type JsonMap, textForm } from "../stored-value.ts";
import { type StockNumber, stockText } from "./stock-number.ts";

/*
 * The identities and the stored forms of the stock ledger (one movement row per change) and of the sale journal
 * (one operation record per saved sale). The app's own stock roads and the server's write the same rows under the
 * same keys, so whichever of them comes first, the other finds the row and writes no second one.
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
export const INVENTORY_OPERATIONS_NODE = "Inventory Operations";

export function utf8Base64Url(text: string): string {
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

/** The journal revision of a new sale: one per sale key. */
export function saleAddRevisionId(saleKey: string): string {
  return `sale_add:${saleKey.trim()}`;
}

/** Position, quantity and cost snapshot of a line: what tells two lines of one product apart. */
export function saleLineIdentity(index: number, line: AddToCartModel): string {
  return `${index}:${textForm(line.quantity)}:${textForm(line.productPurchasePrice)}`;
}

/** "ie_" + unpadded base64url of "<product key>:<line identity>". */
export function saleLineEffectId(index: number, line: AddToCartModel): string {
  return `ie_${utf8Base64Url(`${(line.firebaseRtdbKey ?? "").trim()}:${saleLineIdentity(index, line).trim()}`)}`;
}

/** The ledger operation id of one line; it is also the line's apply-once marker on the product row. */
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

/** The journal key of one saved sale: the same sale and revision always give the same key. */
export function inventoryOperationId(sourceKey: string, revisionId: string): string {
  const source = sourceKey.trim();
  const revision = revisionId.trim();
  if (source === "" || revision === "") throw new RangeError("Inventory operation identity is incomplete");
  return `io_${utf8Base64Url(`sale_add:${source}:${revision}`)}`;
}

/** What never changes of a journal record: a record found under its key with another identity is a collision. */
export function inventoryOperationIdentity(sourceKey: string, revisionId: string): string {
  return `sale_add|sales_transition|${sourceKey}|${revisionId}`;
}

/** The operation's status, always recomputed from all its stored effects. */
export function deriveInventoryOperationStatus(effects: unknown): string {
  const statuses: string[] = [];
  if (isPlainMap(effects)) {
    for (const effect of Object.values(effects)) {
      if (isPlainMap(effect)) statuses.push(textForm(effect.effectStatus));
    }
  }
  const n = statuses.length;
  const applied = statuses.filter((s) => s === "applied").length;
  const failed = statuses.filter((s) => s === "failed").length;
  if (failed === 0 && applied === n) return "applied";
  if (applied === 0 || failed === 0) return failed === n ? "failed" : "applying";
  return "partially_applied";
}

export interface InventoryEffectIntent {
  effectId: string;
  productFirebaseKey: string;
  productKind: string;
  productCode: string;
  productName: string;
  productUnit?: string | null;
  quantityDelta: StockNumber;
  unitCostSnapshot?: string | null;
  sourceLineIdentity: string;
}

export interface InventoryOperationBeginArgs {
  effects: InventoryEffectIntent[];
  operationId: string;
  revisionId: string;
  sourceInvoiceNumber: string;
  sourceKey: string;
}

/** The journal effects of one sale's lines, keyed by each line's effect id; lines without a product key keep none. */
export function saleLineEffectIntents(lines: readonly AddToCartModel[]): Map<number, InventoryEffectIntent> {
  const intents = new Map<number, InventoryEffectIntent>();
  lines.forEach((line, index) => {
    const productKey = (line.firebaseRtdbKey ?? "").trim();
    if (productKey === "") return;
    intents.set(index, {
      effectId: saleLineEffectId(index, line),
      productFirebaseKey: productKey,
      productKind: line.productKind ?? "",
      productCode: line.productId === null || line.productId === undefined ? "" : textForm(line.productId),
      productName: line.productName ?? "",
      productUnit: line.productUnit,
      quantityDelta: -line.quantityValue,
      unitCostSnapshot: normalizedOptionalCost(line.productPurchasePrice),
      sourceLineIdentity: String(index),
    });
  });
  return intents;
}

/**
 * The journal record a sale's stock run begins with, every effect pending. `stamp` is what the times are written
 * as: the app's server timestamp, or the server's own clock.
 */
export function inventoryOperationRecord(
  args: InventoryOperationBeginArgs,
  shopUid: string,
  platform: string,
  stamp: unknown,
): JsonMap {
  if (shopUid.trim() === "" || args.sourceKey.trim() === "" || args.revisionId.trim() === "") {
    throw new RangeError("Durable inventory operation identity is incomplete");
  }
  const kept = args.effects.filter((effect) => !ProductKind.isService(effect.productKind));
  if (kept.some((effect) => effect.productFirebaseKey.trim() === "")) {
    throw new RangeError("Physical effect requires product Firebase key");
  }
  const effects: JsonMap = {};
  for (const effect of kept) {
    const stored: JsonMap = {
      effectId: effect.effectId,
      productFirebaseKey: effect.productFirebaseKey,
      productCode: effect.productCode,
      productName: effect.productName,
      productKind: effect.productKind,
      productUnit: effect.productUnit ?? null,
      quantityDelta: stockText(effect.quantityDelta),
      sourceLineIdentity: effect.sourceLineIdentity,
      effectStatus: "pending",
      schemaVersion: 1,
    };
    if (effect.unitCostSnapshot !== null && effect.unitCostSnapshot !== undefined) {
      stored.unitCostSnapshot = textForm(effect.unitCostSnapshot);
    }
    effects[effect.effectId] = stored;
  }
  return {
    operationId: args.operationId,
    operationType: "sale_add",
    sourceType: "sales_transition",
    sourceKey: args.sourceKey,
    sourceInvoiceNumber: args.sourceInvoiceNumber,
    revisionId: args.revisionId,
    shopUid,
    platform,
    status: "pending",
    immutableIdentity: inventoryOperationIdentity(args.sourceKey, args.revisionId),
    effects,
    createdAt: stamp,
    updatedAt: stamp,
    serverCreatedAt: stamp,
    serverUpdatedAt: stamp,
    schemaVersion: 1,
  };
}

export const InventoryEffectStatus = { applied: "applied", failed: "failed" } as const;
export type InventoryEffectStatusValue = (typeof InventoryEffectStatus)[keyof typeof InventoryEffectStatus];

export interface MarkEffectOptions {
  quantityBefore?: StockNumber | null;
  quantityAfter?: StockNumber | null;
  error?: unknown;
}

/**
 * The journal record with one effect marked and the status recomputed from all effects; undefined when the record
 * holds no such effect (nothing to write).
 */
export function markedInventoryOperation(
  current: JsonMap,
  effectId: string,
  status: InventoryEffectStatusValue,
  options: MarkEffectOptions,
  stamp: unknown,
): JsonMap | undefined {
  if (!isPlainMap(current.effects)) return undefined;
  const stored = current.effects[effectId];
  if (!isPlainMap(stored)) return undefined;
  const effect: JsonMap = { ...stored, effectStatus: status };
  if (options.quantityBefore !== null && options.quantityBefore !== undefined) {
    effect.quantityBefore = stockText(options.quantityBefore);
  }
  if (options.quantityAfter !== null && options.quantityAfter !== undefined) {
    effect.quantityAfter = stockText(options.quantityAfter);
  }
  if (status === "applied") effect.serverAppliedAt = stamp;
  if (options.error !== null && options.error !== undefined) {
    effect.error = options.error instanceof Error ? options.error.message : textForm(options.error);
  }
  const effects: JsonMap = { ...current.effects, [effectId]: effect };
  return {
    ...current,
    effects,
    status: deriveInventoryOperationStatus(effects),
    updatedAt: stamp,
    serverUpdatedAt: stamp,
  };
}
