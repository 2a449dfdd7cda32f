import { invoiceSettlement } from "../../core/invoice-settlement.ts";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import type { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import type { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { developerLog } from "../../platform/log/index.ts";
import {
  computeEffectiveInvoiceRemaining,
  type EffectiveInvoiceRemainingResult,
  parseInvoiceDisplaySortDate,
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

/** What the history needs of an invoice, sale or purchase alike. */
type HistoryInvoice = SaleTransactionModel | PurchaseTransitionModel;

function remainingOf(
  invoice: HistoryInvoice,
  identity: ReceiptTransitionIdentity,
  index: TransitionReceiptMatchIndex<DueTransactionModel>,
): EffectiveInvoiceRemainingResult {
  return computeEffectiveInvoiceRemaining(
    index.receiptsForTransition(identity),
    invoice.invoiceNumber,
    invoice.totalAmount ?? null,
    invoice.dueAmount ?? 0,
    { log: developerLog },
  );
}

const DUE_STATUS_OF_SETTLEMENT = { settled: "paid", partial: "partiallyPaid", unpaid: "unpaid" } as const;

/**
 * A reconciled invoice says so; any other states its payment from its total and what is left on it, so that money
 * paid down when the invoice was made counts as paid as much as a receipt written later.
 */
function invoiceDueStatus(
  invoice: HistoryInvoice,
  remaining: EffectiveInvoiceRemainingResult,
  reconciled: boolean,
): InvoiceDueStatus {
  if (reconciled) return "reconciled";
  return DUE_STATUS_OF_SETTLEMENT[
    invoiceSettlement({ totalAmount: invoice.totalAmount, dueAmount: remaining.effectiveRemaining })
  ];
}

interface HistoryRow<T extends HistoryInvoice> {
  invoice: T;
  remaining: EffectiveInvoiceRemainingResult;
  reconciled: boolean;
  shownDue: number;
  status: InvoiceDueStatus;
}

/**
 * The contact's invoices, newest first, each with what is really left on it and its paid status; the contact's
 * running due decides which stale invoices read as reconciled. `index` links receipts to every invoice of the shop.
 */
function historyRows<T extends HistoryInvoice>(
  mine: readonly T[],
  identityOf: (invoice: T) => ReceiptTransitionIdentity,
  index: TransitionReceiptMatchIndex<DueTransactionModel>,
  aggregateDue: number,
): HistoryRow<T>[] {
  const remainders = new Map<string, EffectiveInvoiceRemainingResult>();
  for (const invoice of mine) {
    const identity = identityOf(invoice);
    if (identity.transitionKey !== "") remainders.set(identity.stableKey, remainingOf(invoice, identity, index));
  }
  reconcileOrphanStaleInvoiceRemainings(remainders, aggregateDue, developerLog);
  const keyed = mine.filter((invoice) => (invoice.firebaseRtdbKey ?? "").trim() !== "");
  const reconciled = reconciledStaleInvoiceKeysForDisplay(
    keyed.map((invoice) => {
      const identity = identityOf(invoice);
      return {
        invoiceKey: identity.stableKey,
        sortDate: parseInvoiceDisplaySortDate(invoice.purchaseDate),
        remaining: remainders.get(identity.stableKey) ?? remainingOf(invoice, identity, index),
      };
    }),
    aggregateDue,
  );
  return mine.map((invoice) => {
    const identity = identityOf(invoice);
    const hasKey = identity.transitionKey !== "";
    const remaining =
      (hasKey ? remainders.get(identity.stableKey) : undefined) ?? remainingOf(invoice, identity, index);
    const isReconciled = hasKey && reconciled.has(identity.stableKey);
    const status = invoiceDueStatus(invoice, remaining, isReconciled);
    const shownDue = isReconciled ? 0 : remaining.effectiveRemaining;
    developerLog(
      `[TRANSACTIONS_ROW_RENDER] invoice=${invoice.invoiceNumber} rawDue=${remaining.storedDue}` +
        ` effectiveDue=${remaining.effectiveRemaining} displayDue=${shownDue} reconciled=${isReconciled} status=${status}`,
      "ContactInvoiceHistory",
    );
    return { invoice, remaining, reconciled: isReconciled, shownDue, status };
  });
}

/**
 * Receipts linked over every sale and purchase of the shop, so that a receipt is never counted on an invoice of the
 * other kind that shares its number.
 */
function receiptIndex(
  sales: readonly SaleTransactionModel[],
  purchases: readonly PurchaseTransitionModel[],
  receipts: readonly DueTransactionModel[],
): TransitionReceiptMatchIndex<DueTransactionModel> {
  const identities = [
    ...sales.map(ReceiptTransitionIdentity.fromSale),
    ...purchases.map(ReceiptTransitionIdentity.fromPurchase),
  ];
  return new TransitionReceiptMatchIndex(identities, receipts, developerLog);
}

/** The rows of a customer's invoice history: the contact's sales. */
export function contactSaleHistory(
  sales: readonly SaleTransactionModel[],
  receipts: readonly DueTransactionModel[],
  contact: CustomerModel,
  givenKey: string | null,
  aggregateDue: number,
  purchases: readonly PurchaseTransitionModel[] = [],
): ContactInvoiceRow[] {
  const index = receiptIndex(sales, purchases, receipts);
  const mine = [...sales].reverse().filter((sale) => saleBelongsToContact(sale, contact, givenKey));
  return historyRows(mine, ReceiptTransitionIdentity.fromSale, index, aggregateDue).map(({ invoice, ...row }) => ({
    sale: invoice,
    ...row,
  }));
}

/** A purchase is the supplier's when it carries exactly the supplier's phone. */
export function purchaseBelongsToContact(purchase: PurchaseTransitionModel, contact: CustomerModel): boolean {
  return purchase.customerPhone === contact.phoneNumber;
}

export interface ContactPurchaseRow {
  purchase: PurchaseTransitionModel;
  remaining: EffectiveInvoiceRemainingResult;
  reconciled: boolean;
  shownDue: number;
  status: InvoiceDueStatus;
}

/** The rows of a supplier's invoice history: the supplier's purchases. */
export function contactPurchaseHistory(
  purchases: readonly PurchaseTransitionModel[],
  sales: readonly SaleTransactionModel[],
  receipts: readonly DueTransactionModel[],
  contact: CustomerModel,
  aggregateDue: number,
): ContactPurchaseRow[] {
  const index = receiptIndex(sales, purchases, receipts);
  const mine = [...purchases].reverse().filter((purchase) => purchaseBelongsToContact(purchase, contact));
  return historyRows(mine, ReceiptTransitionIdentity.fromPurchase, index, aggregateDue).map(({ invoice, ...row }) => ({
    purchase: invoice,
    ...row,
  }));
}
