import { roundToTwoDecimals } from "../../core/currency.ts";
import {
  formatNormalizedQuantity,
  normalizeDigitsToEnglish,
  tryParseNormalizedDouble,
} from "../../core/numeric-input.ts";
import { CustomerModel } from "../../core/records/customer-model.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { S } from "../../i18n/index.ts";
import {
  countExactBarcodeMatches,
  normalizeProductBarcode,
  resolveExactBarcodeOrProductCode,
} from "../products/index.ts";
import { copyPurchaseLine } from "./purchase-cart.ts";

/** The supplier a purchase names while none is chosen: no key, no phone, in the language of the moment. */
export function anonymousSupplier(): CustomerModel {
  return new CustomerModel({
    customerKey: null,
    customerName: S.purchaseNoSupplier,
    phoneNumber: "",
    type: "Supplier",
    profilePicture: "",
    due: "0",
  });
}

/** The contacts the supplier picker offers: those whose type holds "Supplier", as typed, in the list's order. */
export function purchaseSuppliers(contacts: readonly CustomerModel[]): CustomerModel[] {
  return contacts.filter((contact) => contact.type.includes("Supplier"));
}

export interface PurchaseTotals {
  subtotal: number;
  payable: number;
  change: number;
  due: number;
  /** What the form shows as still to pay: the change when positive, else 0. */
  remaining: number;
}

/** The form's figures: the payable is not clamped, the due is 0 once the payable is below 0. */
function computePurchaseTotals(cartTotal: number, discount: number, paid: number): PurchaseTotals {
  const payable = cartTotal - discount;
  const change = payable - paid;
  return {
    subtotal: cartTotal,
    payable,
    change,
    due: payable >= 0 ? payable - paid : 0,
    remaining: Math.max(change, 0),
  };
}

/** The figures of the record. */
export interface RoundedPurchaseAmounts {
  discountAmount: number;
  totalAmount: number;
  dueAmount: number;
  returnAmount: number;
  isPaid: boolean;
}

/**
 * Each amount is formatted with two decimals and read back. The payable and the paid amount are rounded before the
 * due is taken from them, so that a stored due of 0.00 never sits on a purchase marked unpaid.
 */
function roundedPurchaseAmounts(cartTotal: number, discount: number, paid: number): RoundedPurchaseAmounts {
  const totalAmount = roundToTwoDecimals(cartTotal - discount);
  const balance = roundToTwoDecimals(totalAmount - roundToTwoDecimals(paid));
  const due = totalAmount >= 0 ? balance : 0;
  return {
    discountAmount: roundToTwoDecimals(discount),
    totalAmount,
    dueAmount: Math.max(due, 0),
    returnAmount: balance < 0 ? -balance : 0,
    isPaid: due <= 0,
  };
}

/** A purchase decided once: the form's rows, the record's figures and whether the discount is more than the cart. */
export interface PurchaseDecision {
  shown: PurchaseTotals;
  stored: RoundedPurchaseAmounts;
  discountAboveTotal: boolean;
}

export function decidePurchase(cartTotal: number, discount: number, paid: number): PurchaseDecision {
  return {
    shown: computePurchaseTotals(cartTotal, discount, paid),
    stored: roundedPurchaseAmounts(cartTotal, discount, paid),
    discountAboveTotal: roundToTwoDecimals(discount) > roundToTwoDecimals(cartTotal),
  };
}

/** A money field's number: blank or unreadable text is 0. */
export function purchaseMoneyFieldValue(text: string): number {
  if (text.trim() === "") return 0;
  return tryParseNormalizedDouble(text) ?? 0;
}

export interface DiscountFieldResult {
  discount: number;
  /** The typed text was above the cart total: the field is emptied and the message is shown. */
  refused: boolean;
}

/** A discount typed against the cart total; one above it is refused and counts 0. */
export function applyPurchaseDiscountText(cartTotal: number, text: string): DiscountFieldResult {
  const value = purchaseMoneyFieldValue(text);
  if (value > cartTotal) return { discount: 0, refused: true };
  return { discount: value, refused: false };
}

/** The paid field after Full Payment: two decimals, without ".00", else without a final "0" (12, 12.5, 12.34). */
export function fullPaymentText(payable: number): string {
  const fixed = payable.toFixed(2);
  if (fixed.endsWith(".00")) return fixed.slice(0, -3);
  return fixed.endsWith("0") ? fixed.slice(0, -1) : fixed;
}

const isPlaceholder = (text: string) => {
  const lower = text.toLowerCase();
  return lower === "null" || lower === "undefined";
};

/** The row key of a cart line: its catalogue key, else its code and position, else its name and position. */
export function purchaseCartLineKey(line: ProductModel, index: number): string {
  const key = (line.firebaseRtdbKey ?? "").trim();
  if (key !== "" && !isPlaceholder(key)) return key;
  const code = (line.productCode ?? "").trim();
  if (code !== "" && !isPlaceholder(code) && code !== "-") return `${code}_${index}`;
  return `${line.productName}_${index}`;
}

/** A catalogue product as a new cart line: key kept, quantity 1 or the one given, prices in Western digits. */
export function cloneForPurchaseCart(product: ProductModel, quantity?: number): ProductModel {
  const line = copyPurchaseLine(product);
  line.productStock = quantity === undefined ? "1" : formatNormalizedQuantity(quantity);
  line.productPurchasePrice = normalizeDigitsToEnglish(product.productPurchasePrice);
  line.productSalePrice = normalizeDigitsToEnglish(product.productSalePrice);
  return line;
}

/** Up to 6 catalogue products, in catalogue order, whose name or code holds the query, ignoring letter case. */
export function purchaseQuickSuggestions(query: string, catalogue: readonly ProductModel[]): ProductModel[] {
  const q = query.trim().toLowerCase();
  if (q === "") return [];
  const found: ProductModel[] = [];
  for (const product of catalogue) {
    if (product.productName.toLowerCase().includes(q) || product.productCode.toLowerCase().includes(q)) {
      found.push(product);
      if (found.length === 6) break;
    }
  }
  return found;
}

export type QuickAddAnswer =
  | { kind: "none" }
  | { kind: "add"; product: ProductModel }
  | { kind: "error"; message: string };

/** What a submitted quick-add text does: a barcode or a product code adds its one product; a name adds nothing. */
export function resolvePurchaseQuickAdd(text: string, catalogue: readonly ProductModel[]): QuickAddAnswer {
  const raw = text.trim();
  if (raw === "") return { kind: "none" };
  const code = normalizeProductBarcode(raw);
  if (code === "") return { kind: "none" };
  if (countExactBarcodeMatches(code, catalogue) >= 2) {
    return { kind: "error", message: S.barcodeMultipleProductsWarning };
  }
  const product = resolveExactBarcodeOrProductCode(raw, catalogue);
  if (product !== null && product !== undefined) return { kind: "add", product };
  const codeMatches = catalogue.filter((p) => normalizeProductBarcode(p.productCode) === code).length;
  return {
    kind: "error",
    message: codeMatches < 2 ? S.purchaseBarcodeNotFound : S.barcodeMultipleProductsWarning,
  };
}

export interface PurchaseFormSnapshotInput {
  lines: readonly ProductModel[];
  supplier: CustomerModel | null;
  date: Date;
  discount: number;
  paid: number;
  discountText: string;
  paidText: string;
  paymentType: string;
  hasProof: boolean;
  quickAddText: string;
}

/** The text the unsaved-changes guard compares with its baseline. */
export function computePurchaseUnsavedFormSnapshot(input: PurchaseFormSnapshotInput): string {
  const lines = input.lines
    .map((l) => `${l.productCode}:${l.productStock}:${l.productPurchasePrice}:${l.productSalePrice};`)
    .join("");
  const day = `${input.date.getFullYear()}-${input.date.getMonth() + 1}-${input.date.getDate()}`;
  return [
    `${lines}|${input.supplier?.phoneNumber ?? ""}|${input.supplier?.customerName ?? ""}||${day}`,
    String(input.discount),
    String(input.paid),
    input.discountText,
    input.paidText,
    input.paymentType,
    String(input.hasProof),
    input.quickAddText,
  ].join("|");
}
