/*
 * Which change of a contact's running due each operation of a stored sale or purchase justifies, from the record as
 * stored (and, for an edit, the due its kept revision says the record held before). The server's record road applies
 * them; the ids are the ones the app's saves have always used, so a change a device made before is not made again.
 */
import { roundToTwoDecimals } from "../currency.ts";
import type { RecordRoadKind, RecordRoadStep } from "../stock/record-road-ids.ts";
import { isPlainMap, type JsonMap, textForm } from "../stored-value.ts";
import {
  purchaseCancellationDueOperationId,
  readStoredDue,
  saleCancellationDueOperationId,
  saleEditDueOperationId,
} from "./due-mirror-rules.ts";

export interface RecordDueChange {
  contactType: string;
  customerKey: string | null;
  customerName: string;
  invoiceNumber: string;
  phone: string;
  delta: number;
  context: string;
  operationId: string;
  cancellation: boolean;
  /**
   * False when the record that justifies the change is itself the contact's debt ledger entry (a payment written on
   * a contact-linked debt), so the ledger is not written a second time.
   */
  syncLedger?: boolean;
}

const text = (value: unknown) => (value === null || value === undefined ? "" : textForm(value));

/** A walk-in sale: nobody's running due follows it. */
function isWalkIn(record: JsonMap): boolean {
  return text(record.customerType).includes("Guest") || text(record.customerName) === "Guest";
}

const dueOf = (value: unknown) => roundToTwoDecimals(readStoredDue(value) ?? 0);

/**
 * What an edit moved the due by: the record's due against the one its kept revision says it held before. Null when
 * the revision kept no due or the two agree to the cent.
 */
function editedDueDelta(due: number, revision: { value: unknown } | undefined): number | null {
  const previous = isPlainMap(revision?.value) ? readStoredDue(revision.value.previousDue) : null;
  if (previous === null) return null;
  const delta = roundToTwoDecimals(due - roundToTwoDecimals(previous));
  return Math.abs(delta) <= 1e-6 ? null : delta;
}

/**
 * The due change of one operation, or null when it moves no due. `revision` is the kept revision of an edit
 * (`previousDue` is the due the record held before it; a revision kept without one moves no due).
 */
export function recordDueChange(
  kind: RecordRoadKind,
  step: RecordRoadStep,
  key: string,
  record: JsonMap,
  revision?: { id: string; value: unknown },
): RecordDueChange | null {
  const due = dueOf(record.dueAmount);
  const invoiceNumber = text(record.invoiceNumber).trim();
  if (kind === "sale") {
    const customerKey = text(record.customerKey).trim();
    const phone = text(record.customerPhone);
    if (isWalkIn(record) || (customerKey === "" && phone.trim() === "")) return null;
    const base = {
      contactType: text(record.customerType),
      customerKey: customerKey === "" ? null : customerKey,
      customerName: text(record.customerName),
      invoiceNumber,
      phone,
    };
    if (step === "add") {
      if (!(due > 0)) return null;
      return { ...base, delta: due, context: "addSale", operationId: `sale_add_${key}`, cancellation: false };
    }
    if (step === "cancel") {
      if (!(due > 0)) return null;
      const operationId = saleCancellationDueOperationId(key);
      return { ...base, delta: -due, context: "sale_cancel", operationId, cancellation: true };
    }
    const delta = editedDueDelta(due, revision);
    if (delta === null) return null;
    const operationId = saleEditDueOperationId(key, revision!.id);
    return { ...base, delta, context: "saleEdit", operationId, cancellation: false };
  }
  const supplierKey = text(record.supplierKey).trim();
  const phone = text(record.customerPhone);
  const base = {
    contactType: "Supplier",
    customerKey: supplierKey === "" || supplierKey === "null" ? null : supplierKey,
    customerName: text(record.customerName),
    invoiceNumber,
    phone,
  };
  if (step === "add") {
    if (phone.trim() === "" && base.customerKey === null) return null;
    if (due === 0) return null;
    return { ...base, delta: due, context: "addPurchase", operationId: `purchase_add_${key}`, cancellation: false };
  }
  if (step === "cancel") {
    const name = base.customerName.trim();
    if (!(due > 0) || name === "" || base.customerName === "Guest" || phone.trim() === "") return null;
    const operationId = purchaseCancellationDueOperationId(key);
    return { ...base, delta: -due, context: "purchase_cancel", operationId, cancellation: true };
  }
  const delta = editedDueDelta(due, revision);
  if (delta === null) return null;
  const operationId = `purchase_edit_${key}_${revision!.id}`;
  return { ...base, delta, context: "purchase_edit", operationId, cancellation: false };
}
