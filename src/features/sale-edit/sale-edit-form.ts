import type { CancellationActor } from "../../core/cancellation/cancellation-core.ts";
import { sessionActor } from "../../core/cancellation/session-actor.ts";
import { tryParseNormalizedDouble, tryParseNormalizedInt } from "../../core/numeric-input.ts";
import { normalizeSalePaymentTypeValue } from "../../core/payment-type.ts";
import { ProductKind, type ProductModel } from "../../core/records/product-model.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { textForm } from "../../core/stored-value.ts";
import { debugPrint } from "../../platform/log/index.ts";

/** The amounts of an edited sale: total (never below 0), what is still owed, and the signed change. */
export interface SaleEditAmounts {
  total: number;
  due: number;
  returnAmount: number;
}

export function saleEditAmounts(form: {
  cartTotal: number;
  discount: number;
  extraAmount: number;
  deliveryFee: number;
  paid: number;
}): SaleEditAmounts {
  const raw = form.cartTotal - form.discount + form.extraAmount + form.deliveryFee;
  const total = Math.max(raw, 0);
  const owed = total - form.paid;
  return { total, due: Math.max(owed, 0), returnAmount: owed };
}

/** A number read tolerantly from its stored form; 0 when missing or unreadable. */
function tolerant(value: number | null | undefined): number {
  if (value === null || value === undefined) return 0;
  return tryParseNormalizedDouble(textForm(value)) ?? 0;
}

/** An amount's text in a field: two decimals, without a final ".00", else without one final "0". */
export function saleEditAmountText(value: number): string {
  const text = value.toFixed(2);
  if (text.endsWith(".00")) return text.slice(0, -3);
  if (text.endsWith("0")) return text.slice(0, -1);
  return text;
}

/** The plain text of a number as a field first shows the amount paid: "80.0", "12.5". */
function saleEditPlainNumberText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** What the edit screen starts from, read from the sale as opened. */
export interface SaleEditOpening {
  paid: number;
  discount: number;
  extraAmount: number;
  deliveryFee: number;
  deliveryPaidFromCashbox: boolean;
  /** The record says nothing either way: the delivery expense decides, read after opening. */
  deliveryTickUnknown: boolean;
  paymentType: "Cash" | "Transfer" | "Due";
  openedDue: number;
  date: Date;
  discountText: string;
  deliveryText: string;
  paidText: string;
}

export function saleEditOpening(sale: SaleTransactionModel, now: () => Date = () => new Date()): SaleEditOpening {
  const paid = tolerant(sale.totalAmount) - tolerant(sale.dueAmount) + tolerant(sale.returnAmount);
  const storedDiscount = sale.discountAmount ?? 0;
  const discount = Math.max(storedDiscount, 0);
  const deliveryFee = sale.deliveryFee ?? 0;
  const parsed = new Date(sale.purchaseDate);
  return {
    paid,
    discount,
    extraAmount: sale.effectiveExtraAmount,
    deliveryFee,
    deliveryPaidFromCashbox: sale.deliveryPaidFromCashbox === true,
    deliveryTickUnknown:
      sale.deliveryPaidFromCashbox === null && deliveryFee > 0 && (sale.firebaseRtdbKey ?? "").trim() !== "",
    paymentType: normalizeSalePaymentTypeValue(sale.paymentType),
    openedDue: tolerant(sale.dueAmount),
    date: Number.isNaN(parsed.getTime()) ? now() : parsed,
    discountText: discount > 0 ? saleEditAmountText(discount) : "",
    deliveryText: deliveryFee > 0 ? saleEditAmountText(deliveryFee) : "",
    paidText: saleEditPlainNumberText(paid),
  };
}

/** A discount or delivery text as the field takes it: the value, and whether it was refused (field cleared). */
export interface SaleEditFieldReading {
  value: number;
  refused: boolean;
}

/** Empty gives 0; 0 up to the cart total is taken; below 0 or above the total is refused; unreadable is 0. */
export function readSaleEditDiscount(text: string, cartTotal: number): SaleEditFieldReading {
  if (text.trim() === "") return { value: 0, refused: false };
  const value = tryParseNormalizedDouble(text);
  if (value === null) return { value: 0, refused: false };
  if (value < 0 || value > cartTotal) return { value: 0, refused: true };
  return { value, refused: false };
}

/** Empty gives 0; 0 or more is taken; below 0 is refused; unreadable is 0. */
export function readSaleEditDeliveryCharge(text: string): SaleEditFieldReading {
  if (text.trim() === "") return { value: 0, refused: false };
  const value = tryParseNormalizedDouble(text);
  if (value === null) return { value: 0, refused: false };
  if (value < 0) return { value: 0, refused: true };
  return { value, refused: false };
}

/** The paid field: trimmed and read tolerantly, 0 when empty or unreadable. */
export function readSaleEditPaid(text: string): number {
  return tryParseNormalizedDouble(text.trim()) ?? 0;
}

/** The quantity dialog gives a whole number or nothing: 2.5 and letters change nothing. */
export function readSaleEditQuantity(text: string): number | null {
  const trimmed = text.trim();
  return /^-?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** The price dialog: "٫" and "," as the decimal point, then the tolerant reader; none when missing or below 0. */
export function readSaleEditPrice(text: string): number | null {
  const value = tryParseNormalizedDouble(text.trim().replace(/[٫,]/g, "."));
  return value === null || value < 0 ? null : value;
}

/** Whether a product may be added during the edit: a service, or whole stock above 0 (0.5 in stock reads as 0). */
export function saleEditProductAddable(product: Pick<ProductModel, "productKind" | "productStock">): {
  addable: boolean;
  stock: number;
} {
  const stock = tryParseNormalizedInt(product.productStock) ?? 0;
  return { addable: ProductKind.isService(product.productKind) || stock > 0, stock };
}

/** The scanned code's product: the first whose trimmed code equals it ignoring case (the barcode field is not read). */
export function findSaleEditProductByCode<T extends Pick<ProductModel, "productCode">>(
  scanned: string,
  products: readonly T[],
): T | null {
  const wanted = scanned.trim().toLowerCase();
  if (wanted === "") return null;
  return products.find((product) => product.productCode.trim().toLowerCase() === wanted) ?? null;
}

/**
 * Who saves the edit: the signed-in user's own id, the session's role and a name to show; the shop's name for an
 * owner when the caller gives a reader for it.
 */
export function resolveSaleEditActor(userId: string, ownerName?: () => Promise<string>): Promise<CancellationActor> {
  return sessionActor(userId, ownerName, (error) =>
    debugPrint(`[SALE_EDIT_SAVE] actor_name_read_failed ${String(error)}`),
  );
}
