/*
 * Which change of a contact's running due a stored debt record justifies: a payment written on a contact-linked debt
 * that reached no invoice (its history entry), and an edit of such a debt's amounts (its kept revision). The
 * server's record road applies them; the debt's own record is the contact's ledger, so the ledger is not written again.
 */
import { roundToTwoDecimals } from "../currency.ts";
import { DebtPaymentEntry } from "../records/debt-payment-entry.ts";
import { DEBT_SETTLED_TOLERANCE, OtherDebtModel } from "../records/other-debt-model.ts";
import { isPlainMap } from "../stored-value.ts";
import { isInvoiceSyncLedgerPayment } from "./effective-invoice-remaining.ts";
import type { RecordDueChange } from "./record-due-changes.ts";

export const debtPaymentOperationId = (debtId: string, entryId: string) => `debt_payment_${debtId}_${entryId}`;
export const debtEditOperationId = (debtId: string, revisionId: string) => `debt_edit_${debtId}_${revisionId}`;

/** The contact a contact-linked debt stands for, or null when the debt is not tied to one. */
function linkedContact(debtId: string, debt: unknown) {
  const model = OtherDebtModel.fromMap(debtId, debt);
  if (model === null || !model.isContactLinked) return null;
  return {
    contactType: model.linkedContactType ?? "",
    customerKey: (model.linkedCustomerKey ?? "").trim() === "" ? null : (model.linkedCustomerKey ?? "").trim(),
    customerName: "",
    invoiceNumber: "",
    phone: model.linkedPhone ?? "",
    cancellation: false,
    syncLedger: false,
  };
}

/**
 * The due change of one history entry, or null when the entry moves no due of its own: the ledger rows the server
 * writes after an invoice's due changed ("invoice_sync"), and entries of debts tied to no contact. A payment that
 * carries receipts (`paymentOperationId`) moves the due by its whole amount here, what it left on the ledger beyond
 * the invoices included; its receipts move only the invoices.
 */
export function debtPaymentDueChange(
  debtId: string,
  entryId: string,
  debt: unknown,
  entry: unknown,
): RecordDueChange | null {
  const payment = DebtPaymentEntry.fromMap(entryId, entry);
  if (payment === null || !(payment.amount > DEBT_SETTLED_TOLERANCE)) return null;
  if (isInvoiceSyncLedgerPayment(payment)) return null;
  const contact = linkedContact(debtId, debt);
  if (contact === null) return null;
  return {
    ...contact,
    delta: -roundToTwoDecimals(payment.amount),
    context: "debt_payment",
    operationId: debtPaymentOperationId(debtId, entryId),
  };
}

/**
 * The due change of one kept edit revision (`{previousRemaining, remaining, createdAt}`): the difference between the
 * remaining the debt held before the edit and the one it holds after, or null when the edit left the remaining where
 * it was.
 */
export function debtEditDueChange(
  debtId: string,
  revisionId: string,
  debt: unknown,
  revision: unknown,
): RecordDueChange | null {
  if (!isPlainMap(revision)) return null;
  const { previousRemaining, remaining } = revision;
  if (typeof previousRemaining !== "number" || typeof remaining !== "number") return null;
  if (!Number.isFinite(previousRemaining) || !Number.isFinite(remaining)) return null;
  const delta = roundToTwoDecimals(roundToTwoDecimals(remaining) - roundToTwoDecimals(previousRemaining));
  if (Math.abs(delta) <= DEBT_SETTLED_TOLERANCE) return null;
  const contact = linkedContact(debtId, debt);
  if (contact === null) return null;
  return { ...contact, delta, context: "debt_edit", operationId: debtEditOperationId(debtId, revisionId) };
}
