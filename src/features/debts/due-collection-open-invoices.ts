import { type Database, ref } from "firebase/database";
import { parseIsoDateTime } from "../../core/local-date-time.ts";
import { storedAmountOf } from "../../core/numeric-input.ts";
import { readContactInvoices } from "../../core/records/contact-invoice-reads.ts";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import type { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import { transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { readKeptSyncedByKey } from "../../core/rtdb-keep-synced.ts";
import { isPlainMap, type JsonMap, textForm } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { developerLog } from "../../platform/log/index.ts";
import {
  asDueKey,
  computeEffectiveInvoiceRemaining,
  parseReceiptSnapshot,
  REMAINING_TOLERANCE,
  ReceiptTransitionIdentity,
  TransitionReceiptMatchIndex,
} from "../dues/index.ts";
import type { DueCollectionOpenInvoice } from "./due-collection-save-workflow.ts";

/** Children in key order as plain values. */
export type InvoiceChildren = readonly (readonly [string, unknown])[];

function activeMaps(children: InvoiceChildren): [string, JsonMap][] {
  const out: [string, JsonMap][] = [];
  for (const [key, value] of children) {
    if (isPlainMap(value) && !transitionRtdbMapIsCancelled(value)) out.push([key, value]);
  }
  return out;
}

function identityOf(key: string, type: "sale" | "purchase", map: JsonMap): ReceiptTransitionIdentity {
  return new ReceiptTransitionIdentity(
    key.trim(),
    type,
    textForm(map.invoiceNumber ?? ""),
    textForm(map.customerName ?? ""),
    textForm(map.customerPhone ?? ""),
    textForm(map.customerType ?? ""),
  );
}

/**
 * The contact's open invoices, oldest first: its purchases for a supplier, else its sales, matched by the phone as
 * stored (no normalisation), each with what is really left on it once the receipts linked to it are counted. An
 * invoice that stores a due of 0, or has no more than 1e-6 left, is not listed.
 */
export function buildDueCollectionOpenInvoices(
  contact: Pick<CustomerModel, "phoneNumber" | "type">,
  sales: InvoiceChildren,
  purchases: InvoiceChildren,
  receipts: readonly DueTransactionModel[],
): DueCollectionOpenInvoice[] {
  const activeSales = activeMaps(sales);
  const activePurchases = activeMaps(purchases);
  const index = new TransitionReceiptMatchIndex(
    [
      ...activeSales.map(([key, map]) => identityOf(key, "sale", map)),
      ...activePurchases.map(([key, map]) => identityOf(key, "purchase", map)),
    ],
    receipts,
    developerLog,
  );
  const supplier = contact.type === "Supplier";
  const type = supplier ? "purchase" : "sale";
  const open: DueCollectionOpenInvoice[] = [];
  for (const [rawKey, map] of supplier ? activePurchases : activeSales) {
    const key = rawKey.trim();
    if (key === "") continue;
    if (textForm(map.customerPhone ?? "") !== contact.phoneNumber) continue;
    const storedDue = storedAmountOf(map.dueAmount);
    if (storedDue === null || storedDue === 0) continue;
    const invoiceNumber = textForm(map.invoiceNumber ?? "");
    const linked = index.receiptsForTransition(identityOf(key, type, map));
    const remaining = computeEffectiveInvoiceRemaining(
      linked,
      invoiceNumber,
      storedAmountOf(map.totalAmount),
      storedDue,
      { log: developerLog },
    ).effectiveRemaining;
    if (remaining <= REMAINING_TOLERANCE) continue;
    const dateText = textForm(map.purchaseDate ?? "").trim();
    open.push({
      invoiceNumber,
      remainingDue: remaining,
      purchaseDate: dateText === "" ? null : (parseIsoDateTime(dateText)?.instant ?? null),
      transitionKey: key,
      transitionType: type,
      storedDue,
    });
  }
  return sortOpenInvoicesOldestFirst(open);
}

/** Oldest first, undated after all dated ones, no further tie-break. */
function sortOpenInvoicesOldestFirst(invoices: readonly DueCollectionOpenInvoice[]): DueCollectionOpenInvoice[] {
  const ms = (invoice: DueCollectionOpenInvoice) => {
    const time = invoice.purchaseDate?.getTime();
    return time === undefined || Number.isNaN(time) ? null : time;
  };
  return [...invoices].sort((a, b) => {
    const x = ms(a);
    const y = ms(b);
    if (x === null) return y === null ? 0 : 1;
    if (y === null) return -1;
    return x - y;
  });
}

/** Reads the contact's invoices, those its old receipts could belong to, and the receipts; lists the open invoices. */
export async function loadDueCollectionOpenInvoices(
  shop: string,
  contact: Pick<CustomerModel, "phoneNumber" | "type">,
  database: () => Database = db,
): Promise<DueCollectionOpenInvoice[]> {
  const root = asDueKey(shop);
  if (root === null) return [];
  // Through the listener that keeps the receipts in step: a get beside it sends the node twice.
  const receipts = parseReceiptSnapshot(
    await readKeptSyncedByKey(ref(database(), `${root}/Due Transaction`), {
      screen: "DueCollectionScreen",
      provider: "Due Transaction",
    }),
  );
  const invoices = await readContactInvoices(
    database(),
    root,
    contact.type === "Supplier" ? "Purchase Transition" : "Sales Transition",
    { phones: [contact.phoneNumber] },
    receipts,
    "DueCollectionScreen",
  );
  return buildDueCollectionOpenInvoices(contact, invoices.sales, invoices.purchases, receipts);
}
