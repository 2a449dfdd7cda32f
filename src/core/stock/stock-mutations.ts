import { formatNormalizedQuantity, tryParseMoneyLoose } from "../numeric-input.ts";
import { ProductKind } from "../records/product-model.ts";
import { isPlainMap, type JsonMap, numValue, textForm } from "../stored-value.ts";
import { absStock, addStock, type StockNumber, stockNumberOf, stockText } from "./stock-number.ts";

export const PRODUCTS_NODE = "Products";
/** Per row: movement id → the time in ms it was applied; a repeat of that id commits nothing. */
const STOCK_APPLIED_OPS_KEY = "_stockAppliedOps";
const SALE_CANCEL_APPLIED_OPS_KEY = "_saleCancelAppliedOps";
/** A retry never outlives the screen that makes it; older markers only make every read of the row heavier. */
export const STOCK_APPLIED_OPS_RETENTION_MS = 48 * 60 * 60 * 1000;

/** What a user can act on in a failed stock change: too little stock, or a product the stock no longer has. */
export type StockFailureDetail =
  | { kind: "insufficient"; available: string; requested: string }
  | { kind: "productMissing" };

/** The one failure type of stock changes; `message` is the English account the logs keep. */
export class ProductStockUpdateException extends Error {
  override name = "ProductStockUpdateException";
  constructor(
    message: string,
    readonly detail: StockFailureDetail | null = null,
  ) {
    super(message);
  }
}

export interface ProductStockMutationDecision {
  row: JsonMap;
  stockBefore: StockNumber;
  stockAfter: StockNumber;
  skippedService: boolean;
  alreadyApplied: boolean;
}

const serviceDecision = (row: JsonMap): ProductStockMutationDecision => ({
  row,
  stockBefore: 0,
  stockAfter: 0,
  skippedService: true,
  alreadyApplied: false,
});

function numberText(value: StockNumber): string {
  return stockText(value);
}

/** A pure change of one row's `productStock`; `requireSufficientStock` refuses to go below zero. */
export function calculateProductStockMutation(
  delta: StockNumber,
  requireSufficientStock: boolean,
  row: JsonMap,
): ProductStockMutationDecision {
  const copy: JsonMap = { ...row };
  if (ProductKind.isService(copy.productKind)) return serviceDecision(copy);
  const current = stockNumberOf(copy.productStock);
  const wanted = absStock(delta);
  if (requireSufficientStock && numValue(wanted) > numValue(current)) {
    const [available, requested] = [numberText(current), numberText(wanted)];
    throw new ProductStockUpdateException(`Insufficient stock. Available: ${available}, requested: ${requested}`, {
      kind: "insufficient",
      available,
      requested,
    });
  }
  const next = addStock(current, delta);
  copy.productStock = stockText(next);
  return { row: copy, stockBefore: current, stockAfter: next, skippedService: false, alreadyApplied: false };
}

/**
 * A purchase: the stock rises and the purchase price becomes the weighted average of old and incoming cost. A cost
 * that cannot be averaged is left as stored; `skipped` hears why.
 */
export function purchaseStockMutation(
  purchaseUnitCost: string | null,
  row: JsonMap,
  quantity: StockNumber,
  skipped: (why: "invalid_incoming_cost" | "negative_old_stock" | "invalid_existing_cost") => void = () => {},
): ProductStockMutationDecision {
  const base = calculateProductStockMutation(quantity, false, row);
  if (base.skippedService) return base;
  if (numValue(quantity) <= 0) return base;
  const incoming = tryParseMoneyLoose(purchaseUnitCost);
  if (incoming === null || !Number.isFinite(incoming)) {
    skipped("invalid_incoming_cost");
    return base;
  }
  const oldStock = numValue(base.stockBefore);
  if (oldStock < 0) {
    skipped("negative_old_stock");
    return base;
  }
  if (oldStock === 0) {
    base.row.productPurchasePrice = formatNormalizedQuantity(incoming);
    return base;
  }
  const existingRaw = base.row.productPurchasePrice;
  const existing = tryParseMoneyLoose(existingRaw === null || existingRaw === undefined ? null : textForm(existingRaw));
  if (existing === null || !Number.isFinite(existing)) {
    skipped("invalid_existing_cost");
    return base;
  }
  const average = (oldStock * existing + numValue(quantity) * incoming) / numValue(base.stockAfter);
  if (Number.isFinite(average)) base.row.productPurchasePrice = formatNormalizedQuantity(average);
  return base;
}

/** Puts a cancelled sale line back once: the row's own marker under the operation id says it was done. */
export function calculateSaleCancelRestoreMutation(
  operationId: string,
  row: JsonMap,
  quantity: StockNumber,
): ProductStockMutationDecision {
  if (ProductKind.isService(row.productKind)) return serviceDecision({ ...row });
  const op = operationId.trim();
  if (op === "") throw new RangeError("Sale cancellation stock operation ID is missing");
  const applied: JsonMap = isPlainMap(row[SALE_CANCEL_APPLIED_OPS_KEY]) ? { ...row[SALE_CANCEL_APPLIED_OPS_KEY] } : {};
  if (applied[op] === true) {
    const stock = stockNumberOf(row.productStock);
    return { row: { ...row }, stockBefore: stock, stockAfter: stock, skippedService: false, alreadyApplied: true };
  }
  const decision = calculateProductStockMutation(quantity, false, row);
  applied[op] = true;
  decision.row[SALE_CANCEL_APPLIED_OPS_KEY] = applied;
  return decision;
}

/**
 * Apply-once by op id: a row that holds the marker of `markerId` answers already applied before any stock check;
 * otherwise `mutate` runs and the marker is written in the same row, with markers older than the retention dropped.
 */
export function withStockAppliedMarker(
  row: JsonMap,
  markerId: string | null,
  nowMs: number,
  mutate: (row: JsonMap) => ProductStockMutationDecision,
): ProductStockMutationDecision {
  if (ProductKind.isService(row.productKind)) return serviceDecision({ ...row });
  const stored = isPlainMap(row[STOCK_APPLIED_OPS_KEY]) ? row[STOCK_APPLIED_OPS_KEY] : null;
  if (markerId !== null && stored !== null && stored[markerId] !== undefined && stored[markerId] !== null) {
    const stock = stockNumberOf(row.productStock);
    return { row: { ...row }, stockBefore: stock, stockAfter: stock, skippedService: false, alreadyApplied: true };
  }
  const decision = mutate(row);
  if (decision.skippedService || decision.alreadyApplied) return decision;
  const kept: JsonMap = {};
  if (stored !== null) {
    for (const [id, at] of Object.entries(stored)) {
      if (typeof at === "number" && nowMs - at <= STOCK_APPLIED_OPS_RETENTION_MS) kept[id] = at;
    }
  }
  if (markerId !== null) kept[markerId] = nowMs;
  if (Object.keys(kept).length > 0) decision.row[STOCK_APPLIED_OPS_KEY] = kept;
  else delete decision.row[STOCK_APPLIED_OPS_KEY];
  return decision;
}

/** A sale line can be found in stock when it carries a key, or else a product id to look up by code. */
export function hasUsableProductStockIdentity(productId: unknown, productKey: string | null | undefined): boolean {
  if ((productKey ?? "").trim() !== "") return true;
  if (productId === null || productId === undefined) return false;
  return textForm(productId).trim() !== "";
}

/** The row inside a transaction's value; a value holding the key itself is the parent node. */
export function productRowMap(current: unknown, productKey: string, path: string): JsonMap {
  if (isPlainMap(current)) {
    if (Object.hasOwn(current, productKey)) {
      const entry = current[productKey];
      if (isPlainMap(entry)) return entry;
      throw new ProductStockUpdateException(
        `Product row was not found at ${path}; parent map entry ${productKey} has invalid data`,
      );
    }
    if (Object.hasOwn(current, "productStock") || Object.hasOwn(current, "productKind")) return current;
  }
  throw new ProductStockUpdateException(`Product row was not found at ${path}`);
}
