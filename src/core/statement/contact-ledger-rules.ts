/*
 * The contact debt ledgers' pure rules: one record of "OtherDebts" per contact follows the contact's running due.
 * The app's own ledger writer and the server's record road compute every ledger change here, so both write the same.
 */
import { localIsoDateTime } from "../local-date-time.ts";
import { tryParseNormalizedDouble } from "../numeric-input.ts";
import { DebtPaymentEntry } from "../records/debt-payment-entry.ts";
import { CONTACT_DEBT_ID_PREFIX, DEBT_SETTLED_TOLERANCE, OtherDebtModel } from "../records/other-debt-model.ts";
import { twoDecimalText } from "../stored-text-forms.ts";
import { isPlainMap, type JsonMap, textForm } from "../stored-value.ts";
import { asDueKey } from "./due-mirror-rules.ts";
import { isInvoiceSyncLedgerPayment } from "./effective-invoice-remaining.ts";

export const LEDGER_DRIFT_TOLERANCE = 0.01;
/** The invoice label of the reconciliation made when a contact's debt is opened. */
export const OPEN_DETAIL_RECONCILE_LABEL = "open_detail_reconcile";
const EPS = DEBT_SETTLED_TOLERANCE;

class ContactDebtLedgerStateError extends Error {
  override name = "ContactDebtLedgerStateError";
}
export class ContactDebtLedgerArgumentError extends Error {
  override name = "ContactDebtLedgerArgumentError";
}

/** The legacy ledger id of a contact: its phone's digits and its type, each reduced to key-safe characters. */
export function contactDebtId(phone: string, contactType: string): string {
  const digits = phone.replace(/[^0-9]/g, "");
  const type = contactType.trim().replace(/[^A-Za-z0-9]/g, "_");
  return `${CONTACT_DEBT_ID_PREFIX}${digits}_${type}`;
}

/** The ledger id under a contact's record key; none when the key is blank or is not one database key. */
export function contactKeyDebtId(customerKey: string | null | undefined): string | null {
  const key = asDueKey(customerKey ?? "");
  return key === null ? null : `${CONTACT_DEBT_ID_PREFIX}${key}`;
}

/** The id under which a debt's own screen reads it: its contact's ledger when it is tied to a contact by key. */
export function effectiveContactLedgerDebtId(debt: {
  readonly debtId: string;
  readonly linkedCustomerKey: string | null;
  readonly linkedPhone: string | null;
  readonly linkedContactType: string | null;
}): string {
  const key = (debt.linkedCustomerKey ?? "").trim();
  if (key !== "") return `${CONTACT_DEBT_ID_PREFIX}${key}`;
  const own = debt.debtId.trim();
  if (own !== "") return own;
  const phone = (debt.linkedPhone ?? "").trim();
  const type = (debt.linkedContactType ?? "").trim();
  return phone !== "" && type !== "" ? contactDebtId(phone, type) : "";
}

/** "supplier" for a contact whose type is exactly "Supplier", "customer" for any other. */
export function ledgerDebtType(contactType: string): "supplier" | "customer" {
  return contactType === "Supplier" ? "supplier" : "customer";
}

/** The sum of what was paid on a ledger by hand: every entry but the automatic invoice-sync ones. */
function sumNonSyncPaymentHistory(entries: readonly DebtPaymentEntry[]): number {
  let sum = 0;
  for (const entry of entries) if (!isInvoiceSyncLedgerPayment(entry)) sum += Math.abs(entry.amount);
  return sum;
}

function storedAmount(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const parsed = tryParseNormalizedDouble(textForm(value));
  return parsed !== null && Number.isFinite(parsed) ? parsed : null;
}

/** What a stored ledger holds as remaining, before any repair of the reader: its remaining, else its amount text. */
export function rawRemainingFromLedgerSnapshot(value: unknown): number {
  if (!isPlainMap(value)) return 0;
  const remaining = storedAmount(value.remainingAmount);
  if (remaining !== null && remaining > EPS) return remaining;
  return storedAmount(value.amount) ?? 0;
}

/** The legacy amount text of a ledger: the remaining with two decimals, "0.00" once settled. */
function amountTextOf(due: number): string {
  return due > EPS ? twoDecimalText(due) : "0.00";
}

export interface SaleCancellationDebtMutationDecision {
  readonly nextValue: JsonMap;
  readonly alreadyApplied: boolean;
  readonly skipWrite: boolean;
}

export interface SaleCancellationDebtMutationInput {
  /** The current time; its local text dates a new ledger and the cancellation's history entry. */
  readonly now: Date;
  readonly contactType: string;
  readonly customerKey: string | null;
  readonly name: string;
  readonly dueDate: string | null;
  readonly ledgerId: string;
  readonly dueAfter: number;
  readonly cancelledAmount: number;
  readonly notes: string | null;
  readonly invoiceLabel: string;
  readonly currentValue: JsonMap | null;
  readonly operationId: string;
  readonly phone: string;
}

/**
 * Applies one sale or purchase cancellation to a ledger's stored value, once per operation id: the applied map and the
 * history entry keyed by the operation id travel inside the record, so a rerun of the transaction handler or a retried
 * cancellation only lines the remaining up with the due after.
 */
export function calculateIdempotentSaleCancellationDebtMutation(
  input: SaleCancellationDebtMutationInput,
): SaleCancellationDebtMutationDecision {
  const operationId = input.operationId.trim();
  const { dueAfter, cancelledAmount, now } = input;
  if (operationId === "" || !(cancelledAmount >= 0) || !(dueAfter >= 0)) {
    throw new ContactDebtLedgerArgumentError("Sale cancellation debt operation is invalid");
  }
  const current = input.currentValue;
  if (current === null && dueAfter <= EPS) return { nextValue: {}, alreadyApplied: false, skipWrite: true };
  const nowText = localIsoDateTime(now);
  const dueDate = input.dueDate ?? "";
  let value: JsonMap;
  if (current !== null) {
    value = structuredClone(current);
  } else {
    value = {
      debtId: input.ledgerId,
      name: input.name !== "" ? input.name : "—",
      debtType: ledgerDebtType(input.contactType),
      originalAmount: dueAfter,
      paidAmount: 0.0,
      remainingAmount: dueAfter,
      amount: twoDecimalText(dueAfter),
      dueDate,
      note: input.notes ?? "",
      status: OtherDebtModel.computeStatus(dueDate, 0, dueAfter, now),
      debtDirection: "unknown",
      createdAt: nowText,
      linkedPhone: input.phone,
      linkedContactType: input.contactType,
    };
    const key = (input.customerKey ?? "").trim();
    if (key !== "") value.linkedCustomerKey = key;
  }
  const applied: JsonMap = isPlainMap(value._saleCancelAppliedOps) ? { ...value._saleCancelAppliedOps } : {};
  const mark = applied[operationId];
  if (isPlainMap(mark) || mark === true) {
    const paid = storedAmount(value.paidAmount) ?? 0;
    const storedDue = value.dueDate === null || value.dueDate === undefined ? "" : textForm(value.dueDate);
    value.remainingAmount = dueAfter;
    value.amount = amountTextOf(dueAfter);
    value.status = OtherDebtModel.computeStatus(storedDue, paid, dueAfter, now);
    return { nextValue: value, alreadyApplied: true, skipWrite: false };
  }
  if (current !== null) {
    const ledger = OtherDebtModel.fromMap(input.ledgerId, current, now);
    if (ledger === null) throw new ContactDebtLedgerStateError("Contact debt ledger could not be parsed");
    const basePaid = Math.max(ledger.paidAmount, sumNonSyncPaymentHistory(ledger.paymentHistory));
    const original = Math.max(ledger.originalAmount, basePaid + cancelledAmount + dueAfter);
    const paid = Math.max(0, original - dueAfter);
    value.originalAmount = original;
    value.paidAmount = paid;
    value.remainingAmount = dueAfter;
    value.amount = amountTextOf(dueAfter);
    value.status = OtherDebtModel.computeStatus(ledger.dueDate, paid, dueAfter, now);
    if (cancelledAmount > EPS) {
      const history: JsonMap = isPlainMap(value.paymentHistory) ? { ...value.paymentHistory } : {};
      const entry = new DebtPaymentEntry({
        id: operationId,
        amount: cancelledAmount,
        date: nowText,
        paymentType: "invoice_sync",
        note: input.invoiceLabel !== "" ? input.invoiceLabel : null,
      });
      history[operationId] = { ...entry.toMap(), operationId };
      value.paymentHistory = history;
    }
  }
  applied[operationId] = { rollbackAmount: cancelledAmount, dueAfterApply: dueAfter };
  value._saleCancelAppliedOps = applied;
  return { nextValue: value, alreadyApplied: false, skipWrite: false };
}

/** The fields of a contact that its ledger is made from. */
export interface LedgerContact {
  readonly contactType: string;
  readonly customerKey: string | null;
  readonly name: string;
  readonly dueDate: string | null;
  readonly notes: string | null;
  readonly phone: string;
}

/** A new ledger of a contact that owes `due`. */
export function newContactLedger(
  id: string,
  contact: LedgerContact,
  due: number,
  emptyName: string,
  now: Date,
): OtherDebtModel {
  const dueDate = contact.dueDate ?? "";
  return new OtherDebtModel({
    debtId: id,
    name: contact.name !== "" ? contact.name : emptyName,
    debtType: ledgerDebtType(contact.contactType),
    originalAmount: due,
    paidAmount: 0,
    remainingAmount: due,
    dueDate,
    note: contact.notes ?? "",
    status: OtherDebtModel.computeStatus(dueDate, 0, due, now),
    createdAt: localIsoDateTime(now),
    linkedPhone: contact.phone,
    linkedContactType: contact.contactType,
    linkedCustomerKey: (contact.customerKey ?? "").trim() || null,
    debtDirection: "unknown",
  });
}

/**
 * The fields of a stored ledger after an ordinary change of its contact's due: the remaining becomes the due after,
 * a rise adds to the original, and a lowering is recorded once as an invoice-sync entry under `newEntryKey()` (a
 * repeat of the same lowering with the same label adds none).
 */
export function contactLedgerPatchAfterDueChange(
  ledger: OtherDebtModel,
  change: { newDue: number; previousDue: number; invoiceNumber: string },
  now: Date,
  newEntryKey: () => string | null,
): JsonMap {
  const dueAfter = change.newDue;
  let basePaid = Math.max(sumNonSyncPaymentHistory(ledger.paymentHistory), ledger.paidAmount);
  const delta = dueAfter - change.previousDue;
  let original = delta > EPS ? ledger.originalAmount + delta : ledger.originalAmount;
  if (delta < -EPS) basePaid -= delta;
  original = Math.max(original, basePaid + dueAfter);
  const paid = Math.max(0, original - dueAfter);
  const patch: JsonMap = {
    originalAmount: original,
    paidAmount: paid,
    remainingAmount: dueAfter,
    amount: amountTextOf(dueAfter),
    status: OtherDebtModel.computeStatus(ledger.dueDate, paid, dueAfter, now),
  };
  if (delta < -EPS) {
    const label = change.invoiceNumber.trim();
    const recorded = ledger.paymentHistory.some(
      (entry) =>
        isInvoiceSyncLedgerPayment(entry) &&
        Math.abs(Math.abs(entry.amount) - -delta) <= LEDGER_DRIFT_TOLERANCE &&
        (label === "" || (entry.note ?? "").trim() === label),
    );
    const entryKey = recorded ? null : newEntryKey();
    if (entryKey !== null) {
      const entry = new DebtPaymentEntry({
        id: entryKey,
        amount: -delta,
        date: localIsoDateTime(now),
        paymentType: "invoice_sync",
        note: change.invoiceNumber !== "" ? change.invoiceNumber : null,
      });
      patch[`paymentHistory/${entryKey}`] = entry.toMap();
    }
  }
  return patch;
}
