/*
 * Holds one process-wide slot for the function that opens a due collection, so this module depends
 * on contacts, debts and navigation through types alone.
 */
import type { Navigator } from "../../ui/navigation/navigator.ts";
import type { ContactNotebookSectionProps } from "../contacts/index.ts";
import type { DueCollectionPrefill, DueCollectionRouteResult } from "../debts/index.ts";

/** The due collection a reviewed payment request opens, prefilled from the request; bound by the composition root. */
export type PaymentRequestDueCollectionOpener = (
  navigator: Navigator,
  args: { contact: ContactNotebookSectionProps["customer"]; prefill: DueCollectionPrefill; customerRecordKey: string },
) => Promise<true | DueCollectionRouteResult | undefined>;

let dueCollectionOpener: PaymentRequestDueCollectionOpener | null = null;

/**
 * Replaces whatever was bound before; null unbinds it.
 */
export function setPaymentRequestDueCollectionOpener(value: PaymentRequestDueCollectionOpener | null): void {
  dueCollectionOpener = value;
}

/**
 * Gives null until an opener is bound, so callers have to handle that case.
 */
export function paymentRequestDueCollectionOpener(): PaymentRequestDueCollectionOpener | null {
  return dueCollectionOpener;
}
