import { tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import { integerText } from "../../core/stored-value.ts";
import {
  type DueCollectionOpenInvoice,
  dueCollectionInvoiceSelectionId,
  PAID_OVER_PAYABLE_TOLERANCE,
  REQUEST_OVER_OPEN_TOLERANCE,
} from "./due-collection-save-workflow.ts";
import { type CustomerPaymentAllocationSlice, computeFifoCustomerPaymentAllocation } from "./fifo-allocation.ts";

/** The first entry of the invoice dropdown: no invoice chosen, the payment goes oldest first. */
export const SELECT_INVOICE_CHOICE = "__select_invoice__";

/**
 * The text "Pay full amount" puts in the amount field: empty for nothing to pay, the digits of a whole amount
 * (150.0 gives "150"), else the number's shortest decimal text (12.5 gives "12.5").
 */
export function formatDueCollectionAmountForEntry(amount: number): string {
  if (!Number.isFinite(amount) || amount <= 0) return "";
  // toFixed(0) writes "1e+21" from 1e21 up; the field reads that back as 1.
  if (Number.isInteger(amount)) return integerText(amount);
  return String(amount);
}

/** The contact's running due as the screen reads it: 0 for a blank or unreadable text. */
export function parseContactDue(due: string | null | undefined): number {
  const text = (due ?? "").trim();
  if (text === "") return 0;
  return tryParseNormalizedDouble(text.replace(/,/g, "")) ?? 0;
}

/**
 * What the payment may cover in normal mode: the chosen invoice's remaining (0 once it is no longer listed), or the
 * contact's running due; never below 0.
 */
export function dueCollectionPayable(
  invoices: readonly DueCollectionOpenInvoice[],
  selectedSelectionId: string | null,
  contactDue: string,
): number {
  if (selectedSelectionId !== null) {
    const chosen = invoices.find((invoice) => dueCollectionInvoiceSelectionId(invoice) === selectedSelectionId);
    return chosen === undefined ? 0 : Math.max(chosen.remainingDue, 0);
  }
  return Math.max(parseContactDue(contactDue), 0);
}

export type AmountEntry = { paid: number; clearField: boolean; exceeds: boolean };

/**
 * What typing into the amount field means: blank, unreadable, zero or negative is nothing paid (no message); more
 * than the payable clears the field with the "cannot exceed" message.
 */
export function readDueCollectionAmountEntry(text: string, payable: number): AmountEntry {
  if (text.trim() === "") return { paid: 0, clearField: false, exceeds: false };
  const value = tryParseNormalizedDouble(text);
  if (value === null || !(value > 0)) return { paid: 0, clearField: false, exceeds: false };
  if (payable <= 0 || value > payable + PAID_OVER_PAYABLE_TOLERANCE) {
    const exceeds = value > payable;
    return { paid: 0, clearField: exceeds, exceeds };
  }
  return { paid: value, clearField: false, exceeds: false };
}

/** The request-mode preview: the request spread oldest first over every open invoice. */
export function requestAllocationPreview(
  invoices: readonly DueCollectionOpenInvoice[],
  requestAmount: number,
): CustomerPaymentAllocationSlice[] {
  const open = invoices.reduce((sum, invoice) => sum + invoice.remainingDue, 0);
  return computeFifoCustomerPaymentAllocation(invoices, open, requestAmount);
}

/** Save is enabled in request mode only for a positive request the open invoices can take whole. */
export function canSaveInRequestMode(invoices: readonly DueCollectionOpenInvoice[], requestAmount: number): boolean {
  if (invoices.length === 0 || !(requestAmount > 0)) return false;
  const open = invoices.reduce((sum, invoice) => sum + invoice.remainingDue, 0);
  if (requestAmount > open + REQUEST_OVER_OPEN_TOLERANCE) return false;
  return requestAllocationPreview(invoices, requestAmount).length > 0;
}

export const requestAmountExceedsOpen = (invoices: readonly DueCollectionOpenInvoice[], requestAmount: number) =>
  requestAmount > invoices.reduce((sum, invoice) => sum + invoice.remainingDue, 0) + REQUEST_OVER_OPEN_TOLERANCE;
