import { tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import type { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { doubleText, textForm } from "../../core/stored-value.ts";

/**
 * The pure rules of the add-sale form: its three derived amounts, the handlers of its amount fields, the text of a
 * typed amount, the sale date text and the snapshot of the unsaved-changes guard. The screen keeps the state and
 * stores what these return; rounding for the stored record is the save workflow's, so nothing here rounds.
 */

/** The amounts the payable figure depends on. */
export interface SaleAmountInputs {
  discountAmount: number;
  deliveryFee: number;
}

/** Payable: cart total less the sale discount plus delivery, never below 0. */
function calculateSubtotal(cartTotal: number, form: SaleAmountInputs): number {
  const payable = cartTotal - form.discountAmount + form.deliveryFee;
  return Math.max(payable, 0);
}

/** What the customer still owes after paying, never below 0. */
function calculateDueAmount(payable: number, form: { paidAmount: number }): number {
  const due = payable - form.paidAmount;
  return Math.max(due, 0);
}

/** Payable less paid, sign kept: below 0 is change owed to the customer. */
function calculateReturnAmount(payable: number, form: { paidAmount: number }): number {
  return payable - form.paidAmount;
}

/** The change to hand back: the opposite of a negative return amount, else 0. */
export function changeAmount(returnAmount: number): number {
  return returnAmount < 0 ? -returnAmount : 0;
}

/** The "Change" row replaces "Remaining" only when something is payable and more than that was paid. */
export function showsChangeRow(payable: number, paid: number): boolean {
  return paid > payable && payable > 0;
}

export interface SaleAmounts {
  payableAmount: number;
  returnAmount: number;
  dueAmount: number;
}

/** The three figures of the payment rows, recomputed from the current cart total. */
export function computeSaleAmounts(cartTotal: number, form: SaleAmountInputs & { paidAmount: number }): SaleAmounts {
  const payableAmount = calculateSubtotal(cartTotal, form);
  return {
    payableAmount,
    returnAmount: calculateReturnAmount(payableAmount, form),
    dueAmount: calculateDueAmount(payableAmount, form),
  };
}

/** A typed amount, or none when the text does not read as a finite number (such text counts as 0, silently). */
function readTypedAmount(text: string): number | null {
  const parsed = tryParseNormalizedDouble(text.trim());
  // None is not finite either.
  return Number.isFinite(parsed) ? parsed : null;
}

export interface SaleAmountFieldState extends SaleAmountInputs {
  paidAmount: number;
}

export interface SaleAmountFieldResult extends SaleAmounts {
  discountAmount: number;
  deliveryFee: number;
  paidAmount: number;
  /** True when the field must be emptied. */
  clearField: boolean;
  /** Message key of an error toast to show, or none. */
  errorMessageKey: "saleDiscountInvalid" | null;
}

function withAmounts(
  cartTotal: number,
  next: SaleAmountFieldState,
  extra: Pick<SaleAmountFieldResult, "clearField" | "errorMessageKey"> = { clearField: false, errorMessageKey: null },
): SaleAmountFieldResult {
  return { ...next, ...computeSaleAmounts(cartTotal, next), ...extra };
}

/** The Discount field changed: a value within 0 and the cart total is taken; one outside it empties the field. */
export function applyDiscountText(cartTotal: number, state: SaleAmountFieldState, text: string): SaleAmountFieldResult {
  if (text.trim() === "") return withAmounts(cartTotal, { ...state, discountAmount: 0 });
  const value = readTypedAmount(text);
  if (value === null) return withAmounts(cartTotal, { ...state, discountAmount: 0 });
  if (value < 0 || value > cartTotal) {
    return withAmounts(
      cartTotal,
      { ...state, discountAmount: 0 },
      { clearField: true, errorMessageKey: "saleDiscountInvalid" },
    );
  }
  return withAmounts(cartTotal, { ...state, discountAmount: value });
}

/** The Delivery Charge field changed: any readable fee counts, with no upper bound. */
export function applyDeliveryFeeText(
  cartTotal: number,
  state: SaleAmountFieldState,
  text: string,
): SaleAmountFieldResult {
  const value = text.trim() === "" ? 0 : (readTypedAmount(text) ?? 0);
  return withAmounts(cartTotal, { ...state, deliveryFee: Math.max(value, 0) });
}

/** The Customer paid field changed. */
export function applyPaidText(cartTotal: number, state: SaleAmountFieldState, text: string): SaleAmountFieldResult {
  const value = readTypedAmount(text) ?? 0;
  return withAmounts(cartTotal, { ...state, paidAmount: Math.max(value, 0) });
}

/** Full payment: the customer pays exactly the payable amount; the paid field shows it by `formatInputAmount`. */
export function applyFullPayment(
  cartTotal: number,
  state: SaleAmountFieldState,
): SaleAmountFieldResult & { paidText: string } {
  const payable = calculateSubtotal(cartTotal, state);
  return { ...withAmounts(cartTotal, { ...state, paidAmount: payable }), paidText: formatInputAmount(payable) };
}

/** A typed amount as the field shows it: two decimals, then a final ".00" dropped, else one final "0" dropped. */
export function formatInputAmount(amount: number): string {
  const fixed = amount.toFixed(2);
  if (fixed.endsWith(".00")) return fixed.slice(0, -3);
  if (fixed.endsWith("0")) return fixed.slice(0, -1);
  return fixed;
}

export interface UnsavedFormSnapshotInput {
  /** The cart lines, or none before the screen holds the cart. */
  cartItemList: readonly AddToCartModel[] | null;
  customer: { phoneNumber: string; customerName: string; type: string };
  selectedSaleDate: Date;
  discountAmount: number;
  paidAmount: number;
  discountText: string;
  paidText: string;
  paymentType: string;
  hasBankTransferProof: boolean;
  quickAddText: string;
}

/**
 * The text the unsaved-changes guard compares. The delivery fee, its cashbox flag and the time of day are left out
 * on purpose: changing only them is not worth a "Discard changes?" question.
 */
export function computeUnsavedFormSnapshot(input: UnsavedFormSnapshotInput): string {
  if (input.cartItemList === null) return "";
  let text = "";
  for (const line of input.cartItemList) {
    text += `${textForm(line.productId)}:${textForm(line.quantity)}:${textForm(line.subTotal)};`;
  }
  const { customer, selectedSaleDate: day } = input;
  text += `|${customer.phoneNumber}|${customer.customerName}|${customer.type}||`;
  text += `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
  text += `|${doubleText(input.discountAmount)}|${doubleText(input.paidAmount)}|${input.discountText}|${input.paidText}`;
  text += `|${input.paymentType}|${input.hasBankTransferProof ? "true" : "false"}|${input.quickAddText}`;
  return text;
}
