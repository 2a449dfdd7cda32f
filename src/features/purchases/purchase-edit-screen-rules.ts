import { normalizeDigitsToEnglish, tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import { normalizeSalePaymentTypeValue, type SalePaymentTypeValue } from "../../core/payment-type.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import type { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import { doubleText } from "../../core/stored-value.ts";
import { copyPurchaseLine, nonEmptyFirebaseRtdbKey, validPurchaseCartProductCode } from "./purchase-cart.ts";
import { normalizePurchaseEditDue, purchaseEditInvoiceNumber } from "./purchase-edit-rules.ts";

/** What the edit screen starts from, taken from the saved purchase. */
export interface PurchaseEditInitialState {
  previousLines: ProductModel[];
  previousDue: number;
  invoiceNumber: number;
  paidAmount: number;
  discount: number;
  paymentType: SalePaymentTypeValue;
  discountText: string;
  paidText: string;
}

const amountOf = (value: number | null | undefined) =>
  value !== null && value !== undefined && Number.isFinite(value) ? value : 0;

/** A stored amount shown in its field as a decimal number: 0 shows as "0.0", 100 as "100.0". */
function purchaseEditAmountFieldText(value: number): string {
  return doubleText(value);
}

export function purchaseEditInitialState(record: PurchaseTransitionModel): PurchaseEditInitialState {
  const paidAmount = amountOf(record.totalAmount) - amountOf(record.dueAmount) + amountOf(record.returnAmount);
  const discount = amountOf(record.discountAmount);
  return {
    previousLines: (record.productList ?? []).map(copyPurchaseLine),
    previousDue: normalizePurchaseEditDue(record.dueAmount),
    invoiceNumber: purchaseEditInvoiceNumber(record.invoiceNumber),
    paidAmount,
    discount,
    paymentType: normalizeSalePaymentTypeValue(record.paymentType),
    discountText: purchaseEditAmountFieldText(discount),
    paidText: purchaseEditAmountFieldText(paidAmount),
  };
}

const isPlaceholder = (text: string) => {
  const lower = text.trim().toLowerCase();
  return lower === "null" || lower === "undefined";
};

/**
 * A saved line without a usable key takes the key of the one catalogue product that carries its code, so that its
 * stock is found by key. Two products with the code, or none, leave it as it is.
 */
function maybeEnrichFirebaseKeyFromCatalog(
  line: ProductModel,
  catalogue: readonly ProductModel[] | null,
): ProductModel {
  if (catalogue === null || nonEmptyFirebaseRtdbKey(line) !== null) return line;
  if (!validPurchaseCartProductCode(line.productCode)) return line;
  const code = line.productCode.trim();
  const matches = catalogue.filter((product) => (product.productCode ?? "").trim() === code);
  if (matches.length === 1) line.firebaseRtdbKey = matches[0].firebaseRtdbKey;
  return line;
}

/** Copies of the saved lines for the cart, each given its catalogue key where the catalogue names it. */
export function hydrateEditCartFromSavedLines(
  lines: readonly ProductModel[],
  catalogue: readonly ProductModel[] | null,
): ProductModel[] {
  return lines.map((line) => maybeEnrichFirebaseKeyFromCatalog(copyPurchaseLine(line), catalogue));
}

/** A catalogue product as a new cart line: one unit, its prices with Western digits. */
export function cloneForCart(product: ProductModel): ProductModel {
  const copy = copyPurchaseLine(product);
  copy.productStock = "1";
  copy.productPurchasePrice = normalizeDigitsToEnglish(product.productPurchasePrice ?? "");
  copy.productSalePrice = normalizeDigitsToEnglish(product.productSalePrice ?? "");
  return copy;
}

/** The key of a cart row: the line's identity, then "_" and its index; "idx_" and the index when it has none. */
export function purchaseEditCartLineKey(line: ProductModel, index: number): string {
  const key = (line.firebaseRtdbKey ?? "").trim();
  if (key !== "" && !isPlaceholder(key)) return `${key}_${index}`;
  if (validPurchaseCartProductCode(line.productCode)) return `${line.productCode.trim()}_${index}`;
  const name = (line.productName ?? "").trim();
  return name === "" ? `idx_${index}` : `${name}_${index}`;
}

/** What a change of the discount field makes of the discount. */
export function purchaseEditDiscountFromText(
  text: string,
  cartTotal: number,
): { discount: number; clearField: boolean; invalid: boolean } {
  if (text.trim() === "") return { discount: 0, clearField: false, invalid: false };
  const value = tryParseNormalizedDouble(text);
  if (value === null) return { discount: 0, clearField: false, invalid: false };
  if (value > cartTotal) return { discount: 0, clearField: true, invalid: true };
  return { discount: value, clearField: false, invalid: false };
}

/** The paid amount a change of its field gives: unreadable or empty is 0. */
export function purchaseEditPaidFromText(text: string): number {
  if (text.trim() === "") return 0;
  return tryParseNormalizedDouble(text) ?? 0;
}

/** The payable put into the paid field by Full Payment: two decimals, ".00" dropped, else one trailing "0". */
export function purchaseFullPaymentText(payable: number): string {
  const text = payable.toFixed(2);
  if (text.endsWith(".00")) return text.slice(0, -3);
  return text.endsWith("0") ? text.slice(0, -1) : text;
}

/**
 * The rule that clears the paid amount when the payable total moves after the purchase was loaded: nothing until
 * the baseline is set, then a change beyond 0.001 clears it and becomes the new baseline.
 */
export class PurchaseEditPaymentBaseline {
  ready = false;
  baseline = 0;

  markReady(cartTotal: number, discount: number): void {
    this.baseline = cartTotal - discount;
    this.ready = true;
  }

  /** True when the paid amount must be cleared. */
  payableMaybeChanged(cartTotal: number, discount: number): boolean {
    if (!this.ready) return false;
    const payable = cartTotal - discount;
    if (Math.abs(payable - this.baseline) <= 0.001) return false;
    this.baseline = payable;
    return true;
  }
}
