import { formatNormalizedQuantity, tryParseMoneyLoose } from "../numeric-input.ts";
import { ProductKind } from "../records/product-model.ts";
import { isPlainMap, type JsonMap, numValue, textForm } from "../stored-value.ts";
import { absStock, addStock, type StockNumber, stockNumberOf, stockText } from "./stock-number.ts";

export const PRODUCTS_NODE = "Products";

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
}

const serviceDecision = (row: JsonMap): ProductStockMutationDecision => ({
  row,
  stockBefore: 0,
  stockAfter: 0,
  skippedService: true,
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
  return { row: copy, stockBefore: current, stockAfter: next, skippedService: false };
}

/**
 * A purchase: the stock rises and the purchase price becomes the weighted average of old and incoming cost. A cost
 * that cannot be averaged (unreadable, or over a stock below zero) is left as stored.
 */
export function purchaseStockMutation(
  purchaseUnitCost: string | null,
  row: JsonMap,
  quantity: StockNumber,
): ProductStockMutationDecision {
  const base = calculateProductStockMutation(quantity, false, row);
  if (base.skippedService) return base;
  if (numValue(quantity) <= 0) return base;
  const incoming = tryParseMoneyLoose(purchaseUnitCost);
  if (incoming === null || !Number.isFinite(incoming)) return base;
  const oldStock = numValue(base.stockBefore);
  if (oldStock < 0) return base;
  if (oldStock === 0) {
    base.row.productPurchasePrice = formatNormalizedQuantity(incoming);
    return base;
  }
  const existingRaw = base.row.productPurchasePrice;
  const existing = tryParseMoneyLoose(existingRaw === null || existingRaw === undefined ? null : textForm(existingRaw));
  if (existing === null || !Number.isFinite(existing)) return base;
  const average = (oldStock * existing + numValue(quantity) * incoming) / numValue(base.stockAfter);
  if (Number.isFinite(average)) base.row.productPurchasePrice = formatNormalizedQuantity(average);
  return base;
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
