import { normalizeDigitsToEnglish, parseStockQuantity } from "../../core/numeric-input.ts";
import { isPlainMap, parsePlainDecimal, textForm } from "../../core/stored-value.ts";

/** The quantity of one `warehouseStock` entry; anything unreadable counts as none. */
export function warehouseEntryQuantity(entry: unknown): number {
  if (!isPlainMap(entry)) return 0;
  const quantity = parseStockQuantity(entry.quantity);
  if (quantity !== null) return quantity;
  if (entry.quantity === null || entry.quantity === undefined) return 0;
  return parsePlainDecimal(normalizeDigitsToEnglish(textForm(entry.quantity))) ?? 0;
}

/** True when a product row holds stock in any warehouse other than the main one. */
export function hasProductSubWarehouseStockFromRow(row: unknown): boolean {
  if (!isPlainMap(row)) return false;
  const entries = row.warehouseStock;
  if (!isPlainMap(entries)) return false;
  for (const [id, entry] of Object.entries(entries)) {
    const normalized = id.trim().toLowerCase();
    if (normalized === "" || normalized === "main") continue;
    if (warehouseEntryQuantity(entry) > 0) return true;
  }
  return false;
}
