import {
  normalizeDecimalQuantityInput,
  tryParseNormalizedDouble,
  tryParseNormalizedPositiveQuantity,
} from "../../core/numeric-input.ts";
import type { ProductModel } from "../../core/records/product-model.ts";

/** A typed price as the line total reads it: a finite number; none for an empty or unreadable text. */
function readPurchasePriceText(text: string): number | null {
  const value = tryParseNormalizedDouble(text);
  return value === null || !Number.isFinite(value) ? null : value;
}

/**
 * Whether a purchase price text cannot be read as a cost: "12,5" (the ASCII comma is no decimal mark for prices) or a
 * negative amount. An empty price is a free line, not an error. Such a line would otherwise be saved at cost 0.
 */
export function purchasePriceIsUnreadable(text: string | null | undefined): boolean {
  const trimmed = (text ?? "").trim();
  if (trimmed === "") return false;
  const value = readPurchasePriceText(trimmed);
  return value === null || value < 0;
}

/** The index of the first line whose purchase price cannot be read; the save is refused while there is one. */
export function firstUnreadablePurchasePriceLine(lines: readonly ProductModel[]): number | null {
  const index = lines.findIndex((line) => purchasePriceIsUnreadable(line.productPurchasePrice));
  return index < 0 ? null : index;
}

/** The row's line total: the stored quantity times the price as typed in the field. */
export function purchaseLineTotal(productStock: string, purchasePriceText: string): number {
  const quantity = tryParseNormalizedPositiveQuantity(productStock) ?? 0;
  return quantity * (readPurchasePriceText(purchasePriceText) ?? 0);
}

/** The stepper's starting point: the stored quantity, or 1 when it is not a positive number. */
function stepperQuantity(productStock: string): number {
  return tryParseNormalizedPositiveQuantity(productStock) ?? 1;
}

/** The quantity after "+". */
export function purchaseQuantityAfterIncrease(productStock: string): number {
  return stepperQuantity(productStock) + 1;
}

/** The quantity after "-", or none when "-" does nothing: it never removes the line and never reaches 0. */
export function purchaseQuantityAfterDecrease(productStock: string): number | null {
  const quantity = stepperQuantity(productStock);
  return quantity > 1 ? quantity - 1 : null;
}

/** The quantity a field's text gives when it is left: a positive number, else 1. */
export function committedPurchaseQuantity(text: string): number {
  return tryParseNormalizedPositiveQuantity(text) ?? 1;
}

/**
 * What the quantity field shows while it is being typed in: localized digits and decimal marks made ASCII, but never
 * the canonical form, so that "2." stays "2." until the next digit comes.
 */
export function quantityTextWhileTyping(text: string): string {
  return normalizeDecimalQuantityInput(text);
}
