/**
 * How a stored record moves a contact's running due: the contact's `due`, the supplier's mirror row and the
 * contact's debt ledger under "OtherDebts", each once under the operation's id, by the rules in
 * `src/core/statement/` (the app finds a contact by the same ones). The record road (`record-road.ts`) calls it after
 * the stock of the same operation, from the record as stored; no device moves a due.
 */
import { OtherDebtModel } from "../../src/core/records/other-debt-model.ts";
import {
  calculateIdempotentSaleCancellationDebtMutation,
  contactDebtId,
  contactKeyDebtId,
  contactLedgerPatchAfterDueChange,
  newContactLedger,
} from "../../src/core/statement/contact-ledger-rules.ts";
import {
  asDueKey,
  canonicalContactTypeForDueMirror,
  contactTypeMatchesForDueMirror,
  customerDueStoredText,
  customerPhoneMatchesForDueMirror,
  handleCustomerDueCancellationCallback,
  handleCustomerDueTransactionCallback,
  supplierMirrorRowKey,
} from "../../src/core/statement/due-mirror-rules.ts";
import type { RecordDueChange } from "../../src/core/statement/record-due-changes.ts";
import { isPlainMap, textForm } from "../../src/core/stored-value.ts";
import { compareKeys } from "../database/path.ts";
import type { ServerDatabase, ServerPort } from "../functions/port.ts";
import { newPushKey } from "./push-key.ts";

/** One change of a contact's due, as a stored record justifies it (`recordDueChange`). */
export type DueChange = RecordDueChange;

/** What became of the change, for the operation's outcome. */
export type DueOutcome = "applied" | "alreadyApplied" | "noContact" | "nothing" | "supplierCreditRefused";

/** The contact a change names: by its key, else the first of the shop's contacts in key order with its phone and class. */
async function contactOf(db: ServerDatabase, shop: string, change: DueChange): Promise<string | null> {
  const key = asDueKey((change.customerKey ?? "").trim());
  if (key !== null && key !== "null" && isPlainMap(await db.get(`${shop}/Customers/${key}`))) return key;
  const phone = change.phone.trim();
  if (phone === "") return null;
  const rows = (await db.childFields(`${shop}/Customers`, ["phoneNumber", "phone", "type"])) ?? {};
  const type = canonicalContactTypeForDueMirror(change.contactType);
  for (const childKey of Object.keys(rows).sort(compareKeys)) {
    const row = rows[childKey]!;
    const stored = row.phoneNumber !== null && row.phoneNumber !== undefined ? row.phoneNumber : row.phone;
    if (customerPhoneMatchesForDueMirror(stored, phone) && contactTypeMatchesForDueMirror(row.type, type)) {
      return childKey;
    }
  }
  return null;
}

/** The contact a change moved and the due it left, for what follows a move (the customer's notice). */
export interface DueMoved {
  customerKey: string;
  contactType: string;
  newDue: number;
}

/** Applies one due change once; the contact's own markers say whether it was. `moved` hears of an applied change. */
export async function applyDueChange(
  server: ServerPort,
  shop: string,
  change: DueChange,
  moved?: (applied: DueMoved) => Promise<void>,
): Promise<DueOutcome> {
  const { db } = server;
  if (change.delta === 0 || !Number.isFinite(change.delta)) return "nothing";
  const key = await contactOf(db, shop, change);
  if (key === null) return "noContact";
  const contactType = canonicalContactTypeForDueMirror(change.contactType);
  const rowPath = `${shop}/Customers/${key}`;
  const row = await db.get(rowPath);
  if (!isPlainMap(row)) return "noContact";
  // A credit sale never raises what the shop owes a supplier.
  if (
    change.context === "addSale" &&
    change.delta > 0 &&
    (contactType === "Supplier" || canonicalContactTypeForDueMirror(textForm(row.type ?? "")) === "Supplier")
  ) {
    return "supplierCreditRefused";
  }
  const nowMs = server.now();
  let previousDue = 0;
  let newDue = 0;
  let rollback = 0;
  let already = false;
  const committed = await db.transaction(rowPath, (current) => {
    if (change.cancellation) {
      const decision = handleCustomerDueCancellationCallback(current, change.operationId, change.delta);
      if (decision.mutation === null) return undefined;
      already = decision.mutation.alreadyApplied;
      newDue = decision.mutation.dueAfter;
      rollback = decision.mutation.rollbackAmount;
      return already ? undefined : decision.mutation.updatedRecord;
    }
    const decision = handleCustomerDueTransactionCallback(current, change.delta, {
      operationId: change.operationId,
      nowMs,
    });
    if (decision.mutation === null) return undefined;
    already = decision.mutation.alreadyApplied;
    previousDue = decision.mutation.previousDue;
    newDue = decision.mutation.newDue;
    return already ? undefined : decision.mutation.updatedRecord;
  });
  if (!committed.committed && !already) return "noContact";
  if (already) return "alreadyApplied";
  const name = change.customerName !== "" ? change.customerName : textForm(row.customerName ?? "");
  if (contactType === "Supplier") await mirrorSupplierRow(server, shop, change.phone, name, newDue);
  const contact = {
    contactType,
    customerKey: key,
    name,
    dueDate: row.debtDueDate === null || row.debtDueDate === undefined ? null : textForm(row.debtDueDate),
    notes: row.debtNotes === null || row.debtNotes === undefined ? null : textForm(row.debtNotes),
    phone: change.phone,
  };
  if (change.cancellation) {
    if (rollback > 0) await syncLedgerAfterCancellation(server, shop, contact, change, newDue, rollback);
  } else if (change.syncLedger !== false) {
    await syncLedgerAfterDueChange(server, shop, contact, change, previousDue, newDue);
  }
  if (moved !== undefined) await moved({ customerKey: key, contactType, newDue });
  return "applied";
}

/** A supplier's due under "OtherDebts", keyed by its normalised phone; a settled supplier has none. */
async function mirrorSupplierRow(server: ServerPort, shop: string, phone: string, name: string, newDue: number) {
  const rowKey = supplierMirrorRowKey(phone);
  if (rowKey === null) return;
  const { db } = server;
  const ownRow = async (candidate: string) => {
    const value = await db.get(`${shop}/OtherDebts/${candidate}`);
    return (
      isPlainMap(value) &&
      textForm(value.type ?? "") === "Supplier" &&
      customerPhoneMatchesForDueMirror(value.phoneNumber, phone)
    );
  };
  const legacyKey = asDueKey(`contact_${phone}`);
  const legacy = legacyKey !== null && legacyKey !== rowKey && (await ownRow(legacyKey)) ? legacyKey : null;
  const at = (child: string) => `${shop}/OtherDebts/${child}`;
  if (newDue <= 0) {
    const gone: Record<string, unknown> = {};
    if (await ownRow(rowKey)) gone[at(rowKey)] = null;
    if (legacy !== null) gone[at(legacy)] = null;
    if (Object.keys(gone).length > 0) await db.update(gone);
    return;
  }
  const updates: Record<string, unknown> = {
    [`${at(rowKey)}/customerName`]: name,
    [`${at(rowKey)}/phoneNumber`]: phone,
    [`${at(rowKey)}/due`]: customerDueStoredText(newDue),
    [`${at(rowKey)}/type`]: "Supplier",
    [`${at(rowKey)}/updatedAt`]: server.now(),
  };
  if (legacy !== null) updates[at(legacy)] = null;
  await db.update(updates);
}

type Contact = Parameters<typeof newContactLedger>[1];

/** The contact's ledger id and what is stored there: its key's ledger, else one kept under its phone and type. */
async function ledgerOf(db: ServerDatabase, shop: string, contact: Contact) {
  const keyId = contactKeyDebtId(contact.customerKey);
  const legacyId = /[0-9]/.test(contact.phone) ? contactDebtId(contact.phone, contact.contactType) : null;
  const read = (id: string) => db.get(`${shop}/OtherDebts/${id}`);
  if (keyId !== null) {
    const value = await read(keyId);
    if (value !== null) return { id: keyId, value };
    if (legacyId !== null) {
      const legacy = await read(legacyId);
      if (legacy !== null) return { id: legacyId, value: legacy };
    }
    return { id: keyId, value: null };
  }
  return legacyId === null ? null : { id: legacyId, value: await read(legacyId) };
}

async function syncLedgerAfterDueChange(
  server: ServerPort,
  shop: string,
  contact: Contact,
  change: DueChange,
  previousDue: number,
  newDue: number,
) {
  const resolved = await ledgerOf(server.db, shop, contact);
  if (resolved === null) return;
  const path = `${shop}/OtherDebts/${resolved.id}`;
  const now = new Date(server.now());
  if (resolved.value !== null) {
    const ledger = OtherDebtModel.fromMap(resolved.id, resolved.value, now);
    if (ledger === null) return;
    const patch = contactLedgerPatchAfterDueChange(
      ledger,
      { newDue, previousDue, invoiceNumber: change.invoiceNumber },
      now,
      () => newPushKey(server.now()),
    );
    await server.db.update(
      Object.fromEntries(Object.entries(patch).map(([field, value]) => [`${path}/${field}`, value])),
    );
    return;
  }
  if (newDue <= 0) return;
  await server.db.set(path, newContactLedger(resolved.id, contact, newDue, "—", now).toMap());
}

async function syncLedgerAfterCancellation(
  server: ServerPort,
  shop: string,
  contact: Contact,
  change: DueChange,
  dueAfter: number,
  rollback: number,
) {
  const resolved = await ledgerOf(server.db, shop, contact);
  if (resolved === null) return;
  const now = new Date(server.now());
  await server.db.transaction(`${shop}/OtherDebts/${resolved.id}`, (current) => {
    const decision = calculateIdempotentSaleCancellationDebtMutation({
      now,
      contactType: contact.contactType,
      customerKey: contact.customerKey,
      name: contact.name,
      dueDate: contact.dueDate,
      ledgerId: resolved.id,
      dueAfter,
      cancelledAmount: rollback,
      notes: contact.notes,
      invoiceLabel: change.invoiceNumber,
      currentValue: isPlainMap(current) ? current : null,
      operationId: change.operationId,
      phone: contact.phone,
    });
    return decision.skipWrite ? undefined : decision.nextValue;
  });
}
