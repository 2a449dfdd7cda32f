import type { CustomerModel } from "../../core/records/customer-model.ts";
import type { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { developerLog } from "../../platform/log/index.ts";
import {
  computeEffectiveInvoiceRemaining,
  type EffectiveInvoiceRemainingResult,
  parseInvoiceDisplaySortDate,
  REMAINING_TOLERANCE,
  ReceiptTransitionIdentity,
  reconciledStaleInvoiceKeysForDisplay,
  reconcileOrphanStaleInvoiceRemainings,
  TransitionReceiptMatchIndex,
} from "../dues/index.ts";

export type InvoiceDueStatus = "reconciled" | "paid" | "partiallyPaid" | "unpaid";

export interface ContactInvoiceRow {
  sale: SaleTransactionModel;
  remaining: EffectiveInvoiceRemainingResult;
  reconciled: boolean;
  shownDue: number;
  status: InvoiceDueStatus;
}

/** A sale is the contact's by key when both carry one, else by the same trimmed phone. */
export function saleBelongsToContact(
  sale: SaleTransactionModel,
  contact: CustomerModel,
  givenKey: string | null,
): boolean {
  const contactKey = (givenKey ?? contact.customerKey ?? "").trim();
  const saleKey = (sale.customerKey ?? "").trim();
  if (contactKey !== "" && saleKey !== "") return contactKey === saleKey;
  const phone = contact.phoneNumber.trim();
  const salePhone = sale.customerPhone.trim();
  return phone !== "" && salePhone !== "" && phone === salePhone;
}

function remainingOf(
  sale: SaleTransactionModel,
  index: TransitionReceiptMatchIndex<DueTransactionModel>,
): EffectiveInvoiceRemainingResult {
  return computeEffectiveInvoiceRemaining(
    index.receiptsForTransition(ReceiptTransitionIdentity.fromSale(sale)),
    sale.invoiceNumber,
    sale.totalAmount ?? null,
    sale.dueAmount ?? 0,
  );
}

export function invoiceDueStatus(remaining: EffectiveInvoiceRemainingResult, reconciled: boolean): InvoiceDueStatus {
  if (reconciled) return "reconciled";
  if (remaining.effectiveRemaining <= REMAINING_TOLERANCE) return "paid";
  if (remaining.paymentsTotal > REMAINING_TOLERANCE) return "partiallyPaid";
  return "unpaid";
}

/**
 * The rows of a customer's invoice history, newest first: each sale of the contact with what is really left on it
 * and its paid status, the contact's running due deciding which stale invoices read as reconciled.
 */
export function contactSaleHistory(
  sales: readonly SaleTransactionModel[],
  receipts: readonly DueTransactionModel[],
  contact: CustomerModel,
  givenKey: string | null,
  aggregateDue: number,
): ContactInvoiceRow[] {
  const index = new TransitionReceiptMatchIndex(sales.map(ReceiptTransitionIdentity.fromSale), receipts);
  const mine = [...sales].reverse().filter((sale) => saleBelongsToContact(sale, contact, givenKey));
  const remainders = new Map<string, EffectiveInvoiceRemainingResult>();
  for (const sale of mine) {
    const identity = ReceiptTransitionIdentity.fromSale(sale);
    if (identity.transitionKey !== "") remainders.set(identity.stableKey, remainingOf(sale, index));
  }
  reconcileOrphanStaleInvoiceRemainings(remainders, aggregateDue);
  const keyed = mine.filter((sale) => (sale.firebaseRtdbKey ?? "").trim() !== "");
  const reconciled = reconciledStaleInvoiceKeysForDisplay(
    keyed.map((sale) => {
      const invoiceKey = ReceiptTransitionIdentity.fromSale(sale).stableKey;
      return {
        invoiceKey,
        sortDate: parseInvoiceDisplaySortDate(sale.purchaseDate),
        remaining: remainders.get(invoiceKey) as EffectiveInvoiceRemainingResult,
      };
    }),
    aggregateDue,
  );
  return mine.map((sale) => {
    const identity = ReceiptTransitionIdentity.fromSale(sale);
    const hasKey = identity.transitionKey !== "";
    const remaining = (hasKey ? remainders.get(identity.stableKey) : undefined) ?? remainingOf(sale, index);
    const isReconciled = hasKey && reconciled.has(identity.stableKey);
    const status = invoiceDueStatus(remaining, isReconciled);
    const shownDue = isReconciled ? 0 : remaining.effectiveRemaining;
    developerLog(
      `[TRANSACTIONS_ROW_RENDER] invoice=${sale.invoiceNumber} rawDue=${remaining.storedDue}` +
        ` effectiveDue=${remaining.effectiveRemaining} displayDue=${shownDue} reconciled=${isReconciled} status=${status}`,
      "ContactInvoiceHistory",
    );
    return { sale, remaining, reconciled: isReconciled, shownDue, status };
  });
}
