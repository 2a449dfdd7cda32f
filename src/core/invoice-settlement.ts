import { roundToTwoDecimals } from "./currency.ts";

/** Where an invoice stands with its payment: nothing left to pay, part of it paid, or nothing of it paid. */
export type InvoiceSettlement = "settled" | "partial" | "unpaid";

/** An invoice's own figures, sale or purchase alike; an absent one counts as 0. */
export interface InvoiceSettlementFigures {
  readonly totalAmount?: number | null;
  readonly dueAmount?: number | null;
}

/**
 * The one rule every screen and paper states an invoice's payment by: from its own total and what is still due on
 * it, paid being the total less the due, whatever was paid at the sale and whatever receipts paid later. Amounts are
 * shown to the cent, so a figure that shows as 0.00 counts as none: nothing due (or a credit) is settled; something
 * due with something paid is partial; something due with nothing paid, a due at or above the total included, is
 * unpaid.
 */
export function invoiceSettlement(invoice: InvoiceSettlementFigures): InvoiceSettlement {
  const total = invoice.totalAmount ?? 0;
  const due = invoice.dueAmount ?? 0;
  if (roundToTwoDecimals(due) <= 0) return "settled";
  return roundToTwoDecimals(total - due) > 0 ? "partial" : "unpaid";
}
