import { roundToTwoDecimals } from "../../../core/currency.ts";
import { tryParseMoneyLoose, tryParseNormalizedDouble } from "../../../core/numeric-input.ts";
import { AddToCartModel } from "../../../core/records/add-to-cart-model.ts";
import type { ProductModel } from "../../../core/records/product-model.ts";
import { isNum, numValue, textForm } from "../../../core/stored-value.ts";
import type { Messages } from "../../../i18n/index.ts";

/** A message key whose text takes no argument: what these rules answer for the screen to show. */
export type QuotationText = { [K in keyof Messages]: Messages[K] extends string ? K : never }[keyof Messages];

/**
 * The pure rules of the quotation entry screen: how its fields read, how lines are made and changed, and what a save
 * may send. The screen only shows what these answer.
 */

/** A typed quantity: "," and the Arabic decimal mark are decimal marks, localized digits count; 0 when unreadable. */
export function parseQty(text: string): number {
  const normalized = text.trim().replace(/[\u066B,]/g, ".");
  const value = tryParseNormalizedDouble(normalized);
  return value !== null && Number.isFinite(value) ? value : 0;
}

/** A typed amount, read leniently (group separators dropped); 0 when unreadable. */
export function parseMoney(text: string): number {
  const value = tryParseMoneyLoose(text.trim());
  return value !== null && Number.isFinite(value) ? value : 0;
}

/** A line's unit price: its `unit_price` as a number or read from its text; 0 when missing or unreadable. */
export function lineUnitPrice(line: Pick<AddToCartModel, "unitPrice">): number {
  const value = line.unitPrice;
  if (value === null || value === undefined) return 0;
  if (isNum(value)) return numValue(value);
  return tryParseMoneyLoose(textForm(value)) ?? 0;
}

export function lineQuantity(line: Pick<AddToCartModel, "quantity">): number {
  return numValue(line.quantity);
}

/** Quantity × unit price of one line; the stored `sub_total` plays no part. */
export function lineTotal(line: Pick<AddToCartModel, "unitPrice" | "quantity">): number {
  return lineQuantity(line) * lineUnitPrice(line);
}

export interface QuotationAmounts {
  subTotal: number;
  discountAmount: number;
  totalAmount: number;
}

/** Subtotal, discount (negative or unreadable counts as 0) and total (never below 0), none of them rounded. */
export function quotationAmounts(
  lines: readonly Pick<AddToCartModel, "unitPrice" | "quantity">[],
  discountText: string,
): QuotationAmounts {
  const subTotal = lines.reduce((sum, line) => sum + lineTotal(line), 0);
  const parsed = parseMoney(discountText);
  const discountAmount = Math.max(parsed, 0);
  const total = subTotal - discountAmount;
  return { subTotal, discountAmount, totalAmount: Math.max(total, 0) };
}

/** A catalogue line: it has a product code or a product row key. */
export function isInventoryLine(line: Pick<AddToCartModel, "productId" | "firebaseRtdbKey">): boolean {
  const code = line.productId === null || line.productId === undefined ? "" : textForm(line.productId).trim();
  return code !== "" || (line.firebaseRtdbKey ?? "").trim() !== "";
}

/** The product code a catalogue line shows; empty when it has none. */
export function lineProductCode(line: Pick<AddToCartModel, "productId">): string {
  return line.productId === null || line.productId === undefined ? "" : textForm(line.productId).trim();
}

export type AddLineOutcome = { ok: true; line: AddToCartModel } | { ok: false; error: QuotationText };

/** "Add item": a named free-text line of a quantity above 0 and a price of 0 or more (unreadable text is 0). */
export function buildFreeTextLine(nameText: string, quantityText: string, priceText: string): AddLineOutcome {
  const name = nameText.trim();
  if (name === "") return { ok: false, error: "quotationItemNameRequired" };
  const quantity = parseQty(quantityText);
  if (quantity <= 0) return { ok: false, error: "quotationInvalidQuantity" };
  const unitPrice = parseMoney(priceText);
  if (unitPrice < 0) return { ok: false, error: "quotationInvalidPrice" };
  return {
    ok: true,
    line: new AddToCartModel({
      productName: name,
      unitPrice,
      quantity,
      subTotal: quantity * unitPrice,
      itemCartIndex: -1,
      productUnit: "",
    }),
  };
}

/** A product of the catalogue taken into the quotation: one unit at its sale price, its cost snapshot and its key. */
export function catalogueLineFromProduct(
  product: Pick<
    ProductModel,
    | "productCode"
    | "productName"
    | "brandName"
    | "productSalePrice"
    | "productPurchasePrice"
    | "productKind"
    | "firebaseRtdbKey"
  >,
): AddToCartModel {
  const unitPrice = tryParseMoneyLoose(product.productSalePrice) ?? 0;
  const brand = (product.brandName ?? "").trim();
  const cost = tryParseMoneyLoose(product.productPurchasePrice);
  return new AddToCartModel({
    productId: product.productCode,
    productName: product.productName,
    productBrandName: brand === "" ? null : product.brandName,
    unitPrice,
    subTotal: unitPrice,
    quantity: 1,
    itemCartIndex: -1,
    productPurchasePrice: cost ?? product.productPurchasePrice,
    productKind: product.productKind,
    productUnit: "",
    firebaseRtdbKey: product.firebaseRtdbKey,
  });
}

/** The picker's search: an empty text matches all; otherwise the name or the code holds it, in any letter case. */
export function inventoryPickerMatches<T extends Pick<ProductModel, "productName" | "productCode">>(
  products: readonly T[],
  search: string,
): T[] {
  const needle = search.trim().toLowerCase();
  if (needle === "") return [...products];
  return products.filter(
    (product) =>
      (product.productName ?? "").toLowerCase().includes(needle) ||
      (product.productCode ?? "").toLowerCase().includes(needle),
  );
}

/** The sale price a picker tile shows. */
export function inventoryPickerPrice(product: Pick<ProductModel, "productSalePrice">): number {
  return tryParseMoneyLoose(product.productSalePrice) ?? 0;
}

/** The texts the line edit dialog opens with: the quantity without decimals when whole, the price with two. */
export function lineEditInitialTexts(line: Pick<AddToCartModel, "quantity" | "unitPrice">): {
  quantity: string;
  unitPrice: string;
} {
  const quantity = lineQuantity(line);
  return {
    quantity: String(quantity),
    unitPrice: lineUnitPrice(line).toFixed(2),
  };
}

export type LineEditOutcome =
  | { ok: true; quantity: number; unitPrice: number }
  | { ok: false; error: QuotationText; reason: "qty_invalid" | "unit_price_invalid" };

/** The dialog's Save: a quantity above 0 and a price of 0 or more (unreadable text is 0). */
export function validateLineEdit(quantityText: string, priceText: string): LineEditOutcome {
  const quantity = parseQty(quantityText);
  if (quantity <= 0) return { ok: false, error: "quotationInvalidQuantity", reason: "qty_invalid" };
  const unitPrice = parseMoney(priceText);
  if (unitPrice < 0) return { ok: false, error: "quotationInvalidPrice", reason: "unit_price_invalid" };
  return { ok: true, quantity, unitPrice };
}

/** The edited copy of a line: new quantity, unit price and line total; every other field kept. */
export function applyLineEdit(line: AddToCartModel, quantity: number, unitPrice: number): AddToCartModel {
  return new AddToCartModel({
    uuid: line.uuid,
    productId: line.productId,
    productName: line.productName,
    productDetails: line.productDetails,
    itemCartIndex: line.itemCartIndex,
    uniqueCheck: line.uniqueCheck,
    productBrandName: line.productBrandName,
    stock: line.stock,
    productPurchasePrice: line.productPurchasePrice,
    productKind: line.productKind,
    firebaseRtdbKey: line.firebaseRtdbKey,
    quantity,
    unitPrice,
    subTotal: quantity * unitPrice,
    productUnit: "",
  });
}

/** The name a save stores: the typed one, else the guest name of the language, else "Guest". */
export function quotationSaveCustomerName(typed: string, localizedGuestName: string): string {
  const name = typed.trim();
  if (name !== "") return name;
  const guest = localizedGuestName.trim();
  return guest === "" ? "Guest" : guest;
}

export type SaveValidation =
  | { ok: true }
  | { ok: false; error: QuotationText; reason: "empty_lines" | "discount_invalid" };

/**
 * A save needs a line and a discount within the subtotal. Both are compared in cents, so a discount equal to a
 * subtotal summed with binary fractions (0.1 + 0.2) is not refused as larger.
 */
export function validateQuotationSave(lineCount: number, amounts: QuotationAmounts): SaveValidation {
  if (lineCount === 0) return { ok: false, error: "quotationAtLeastOneLineRequired", reason: "empty_lines" };
  const discount = roundToTwoDecimals(amounts.discountAmount);
  if (discount < 0 || discount > roundToTwoDecimals(amounts.subTotal)) {
    return { ok: false, error: "saleDiscountInvalid", reason: "discount_invalid" };
  }
  return { ok: true };
}

const two = (value: number) => String(value).padStart(2, "0");

/** The validity date as the field shows it: "YYYY-MM-DD", or "—". */
export function validUntilFieldText(date: Date | null): string {
  if (date === null) return "—";
  return `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The days the validity calendar offers: 1 January of last year to 31 December ten years on. */
export function validUntilRange(now: Date): { first: Date; last: Date } {
  return { first: new Date(now.getFullYear() - 1, 0, 1), last: new Date(now.getFullYear() + 10, 11, 31) };
}

/** The day the calendar opens on: the validity date, else today, kept within the offered days. */
export function validUntilInitialDay(current: Date | null, now: Date): Date {
  const { first, last } = validUntilRange(now);
  const day = current ?? now;
  if (day < first) return first;
  if (day > last) return last;
  return day;
}

/** The discount as an edit opens it: the record's amount with two decimals. */
export function discountFieldText(discountAmount: number): string {
  return discountAmount.toFixed(2);
}
