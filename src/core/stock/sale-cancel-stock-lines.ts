import { decodeJson } from "../json-codec.ts";
import { ProductKind } from "../records/product-model.ts";
import { isPlainMap, type JsonMap, numValue, textForm } from "../stored-value.ts";
import { InventoryMovementType, inventoryMovementOperationId } from "./stock-ledger.ts";
import { type StockNumber, stockNumberOf } from "./stock-number.ts";

/** The stock identity of one line's restore: the sale and the line's place among all the sale's lines. */
export function saleCancelStockOperationId(saleKey: string, lineIndex: number): string {
  const key = saleKey.trim();
  if (key === "") throw new RangeError("Sale cancellation stock identity is invalid");
  return `sale_${key}_line_${lineIndex}`;
}

/** The ledger identity of one line's restore: its stock identity, for the product it went back to. */
export function saleCancelMovementOperationId(saleKey: string, productKey: string, stockOperationId: string): string {
  return inventoryMovementOperationId(InventoryMovementType.saleCancel, saleKey, productKey, stockOperationId);
}

/** One sale line that goes back into stock. */
export interface SaleCancelStockLine {
  /** The line's place among all lines of the sale, skipped ones included. */
  index: number;
  operationId: string;
  productCode: string;
  productKey: string | null;
  quantity: StockNumber;
  productKind: string;
  productName: string;
  productUnit: string;
  unitCost: unknown;
}

function optionalTrimmed(value: unknown): string {
  return value === null || value === undefined ? "" : textForm(value).trim();
}

/** A stored line as a map: stored lines are the JSON text of a cart line, older ones a map. */
function lineMap(value: unknown): JsonMap | null {
  if (isPlainMap(value)) return value;
  if (typeof value !== "string") return null;
  try {
    const decoded = decodeJson(value);
    return isPlainMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/**
 * The lines of a stored sale that go back into stock, read from the stored lines themselves: a quantity that is
 * missing or unreadable is 0 (a cart line stores a quantity of 0 as no quantity, which must not come back as 1).
 * Services, lines without a positive quantity and lines with neither a product code (the word null counts as
 * none) nor a product key take nothing back.
 */
export function saleCancelStockLines(saleKey: string, storedLines: unknown): SaleCancelStockLine[] {
  const lines = Array.isArray(storedLines) ? storedLines : [];
  const restored: SaleCancelStockLine[] = [];
  for (const [index, value] of lines.entries()) {
    const line = lineMap(value);
    if (line === null) continue;
    const rawCode = optionalTrimmed(line.product_id);
    const productCode = rawCode.toLowerCase() === "null" ? "" : rawCode;
    const productKey = optionalTrimmed(line.firebaseRtdbKey ?? line.productKey);
    const quantity = stockNumberOf(line.quantity);
    const amount = numValue(quantity);
    if (ProductKind.isService(line.productKind)) continue;
    if (!Number.isFinite(amount) || amount <= 0) continue;
    if (productCode === "" && productKey === "") continue;
    restored.push({
      index,
      operationId: saleCancelStockOperationId(saleKey, index),
      productCode,
      productKey: productKey === "" ? null : productKey,
      quantity,
      productKind: optionalTrimmed(line.productKind),
      productName: optionalTrimmed(line.product_name),
      productUnit: optionalTrimmed(line.productUnit),
      unitCost: line.productPurchasePrice ?? null,
    });
  }
  return restored;
}
