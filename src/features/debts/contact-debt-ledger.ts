import { type Database, get, push, ref, runTransaction, set, update } from "firebase/database";
import { messageOf } from "../../core/error-message.ts";
import { localIsoDateTime } from "../../core/local-date-time.ts";
import { tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import { DebtPaymentEntry } from "../../core/records/debt-payment-entry.ts";
import { CONTACT_DEBT_ID_PREFIX, DEBT_SETTLED_TOLERANCE, OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { twoDecimalText } from "../../core/stored-text-forms.ts";
import { isPlainMap, type JsonMap, textForm } from "../../core/stored-value.ts";
import { S } from "../../i18n/index.ts";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import {
  asDueKey,
  type ContactLedgerCancellationChange,
  type ContactLedgerDueChange,
  type ContactLedgerSync,
  findCustomerRecordKey,
  isInvoiceSyncLedgerPayment,
} from "../dues/index.ts";
import { OtherDebtLocalNotifications } from "./other-debt-local-notifications.ts";

/** A ledger counts as out of step with its contact's due beyond this. */
const LEDGER_DRIFT_TOLERANCE = 0.01;
/** The invoice label of the reconciliation made when a contact's debt is opened. */
const OPEN_DETAIL_RECONCILE_LABEL = "open_detail_reconcile";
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
function contactKeyDebtId(customerKey: string | null | undefined): string | null {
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
function ledgerDebtType(contactType: string): "supplier" | "customer" {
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

/** What the ledgers reach of the debt reminders. */
export type LedgerReminders = Pick<
  typeof OtherDebtLocalNotifications,
  "cancelForContact" | "cancelForDebtId" | "requestPermissionsIfPossible" | "syncScheduleForDebt"
>;

export interface ContactDebtLedgerDependencies {
  readonly database: () => Database;
  readonly shopId: () => string;
  readonly now: () => Date;
  readonly reminders: () => LedgerReminders;
  readonly findCustomerRecordKey: (contactType: string, phone: string) => Promise<string | null>;
  readonly reminderTitle: () => string;
  readonly log: (line: string) => void;
}

/** Where a contact's ledger lives, and what is stored there now (none when nothing is). */
export interface ResolvedLedger {
  readonly id: string;
  readonly value: unknown;
}

/** The fields of a contact that its ledger is made from. */
interface LedgerContact {
  readonly contactType: string;
  readonly customerKey: string | null;
  readonly name: string;
  readonly dueDate: string | null;
  readonly notes: string | null;
  readonly phone: string;
}

/**
 * The contact debt ledgers of one shop: one record of "OtherDebts" per contact that follows the contact's running due.
 * A ledger lives under the contact's record key; one written before contacts were known by key stays under its phone
 * and type, and is used there so that no contact ever has two ledgers.
 */
export class ContactDebtLedgers implements ContactLedgerSync {
  constructor(private readonly deps: ContactDebtLedgerDependencies) {}

  private shop(): string | null {
    return asDueKey(this.deps.shopId());
  }

  private ledgerRef(shop: string, id: string) {
    return ref(this.deps.database(), `${shop}/OtherDebts/${id}`);
  }

  /**
   * The key id when the contact has a key; the legacy id when the key id holds nothing and the legacy one does, or
   * when there is no key. A contact without a key and without phone digits has no ledger to resolve: none.
   */
  async resolveContactLedger(
    shop: string,
    customerKey: string | null,
    phone: string,
    contactType: string,
  ): Promise<ResolvedLedger | null> {
    const keyId = contactKeyDebtId(customerKey);
    // Without phone digits the legacy id would be shared by every contact of that type that has no phone.
    const legacyId = /[0-9]/.test(phone) ? contactDebtId(phone, contactType) : null;
    if (keyId !== null) {
      const value: unknown = (await get(this.ledgerRef(shop, keyId))).val();
      if (value !== null && value !== undefined) return { id: keyId, value };
      if (legacyId !== null) {
        const legacy: unknown = (await get(this.ledgerRef(shop, legacyId))).val();
        if (legacy !== null && legacy !== undefined) return { id: legacyId, value: legacy };
      }
      return { id: keyId, value: null };
    }
    if (legacyId === null) return null;
    return { id: legacyId, value: (await get(this.ledgerRef(shop, legacyId))).val() ?? null };
  }

  private newLedger(id: string, contact: LedgerContact, due: number, emptyName: string): OtherDebtModel {
    const now = this.deps.now();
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

  private reminderBody(ledger: OtherDebtModel): string {
    return `${ledger.name}: ${twoDecimalText(ledger.remainingAmount)}`;
  }

  private async readLedger(shop: string, id: string): Promise<{ raw: unknown; ledger: OtherDebtModel | null }> {
    const raw: unknown = (await get(this.ledgerRef(shop, id))).val();
    return { raw, ledger: OtherDebtModel.fromMap(id, raw, this.deps.now()) };
  }

  /** Lines the contact's reminders up with its ledger: cancelled once settled, else scheduled on its due date. */
  async rescheduleReminderGeneric(ledgerId: string): Promise<void> {
    const shop = this.shop();
    if (shop === null) return;
    const { ledger } = await this.readLedger(shop, ledgerId);
    if (ledger === null) return;
    const reminders = this.deps.reminders();
    await reminders.requestPermissionsIfPossible();
    if (ledger.remainingAmount <= EPS || ledger.status === "paid") {
      await reminders.cancelForDebtId(ledgerId);
      return;
    }
    if (ledger.dueDate === "") return;
    await reminders.syncScheduleForDebt(ledger, { title: this.deps.reminderTitle(), body: this.reminderBody(ledger) });
  }

  /**
   * The ledger of a contact whose debt is about to be opened: created when missing and the contact owes something,
   * brought back in step with the contact's due when it drifted. None without a session, when the contact owes nothing
   * and has no ledger, or when the stored ledger cannot be read.
   */
  async ensureContactDebtLedger(contact: CustomerModel): Promise<OtherDebtModel | null> {
    const shop = this.shop();
    if (shop === null) return null;
    const fields: LedgerContact = {
      contactType: contact.type,
      customerKey: contact.customerKey,
      name: contact.customerName,
      dueDate: contact.debtDueDate,
      notes: contact.debtNotes,
      phone: contact.phoneNumber,
    };
    const resolved = await this.resolveContactLedger(shop, fields.customerKey, fields.phone, fields.contactType);
    if (resolved === null) return null;
    const id = resolved.id;
    const due = tryParseNormalizedDouble(contact.due) ?? 0;
    const reminders = this.deps.reminders();
    const cancelContactReminders = () => {
      void reminders.cancelForContact(fields.phone, fields.contactType).catch(() => undefined);
    };

    if (resolved.value === null) {
      if (due <= EPS) return null;
      const ledger = this.newLedger(id, fields, due, "");
      await set(this.ledgerRef(shop, id), ledger.toMap());
      cancelContactReminders();
      if (ledger.dueDate !== "") {
        void (async () => {
          await reminders.requestPermissionsIfPossible();
          await reminders.syncScheduleForDebt(ledger, {
            title: this.deps.reminderTitle(),
            body: this.reminderBody(ledger),
          });
        })().catch(() => undefined);
      }
      return ledger;
    }

    let raw: unknown = resolved.value;
    let ledger = OtherDebtModel.fromMap(id, raw, this.deps.now());
    if (ledger === null && due > EPS) {
      await set(this.ledgerRef(shop, id), this.newLedger(id, fields, due, "").toMap());
      ({ raw, ledger } = await this.readLedger(shop, id));
    }
    const rawRemaining = rawRemainingFromLedgerSnapshot(raw);
    if (
      due > EPS &&
      (ledger === null ||
        Math.abs(ledger.remainingAmount - due) > LEDGER_DRIFT_TOLERANCE ||
        Math.abs(rawRemaining - due) > LEDGER_DRIFT_TOLERANCE)
    ) {
      await this.syncContactLedgerAfterCustomerDueChange({
        contactType: fields.contactType,
        customerKey: fields.customerKey ?? "",
        customerName: fields.name,
        debtDueDate: fields.dueDate,
        debtNotes: fields.notes,
        invoiceNumber: OPEN_DETAIL_RECONCILE_LABEL,
        newDue: due,
        previousDue: rawRemaining,
        phone: fields.phone,
      });
      ({ ledger } = await this.readLedger(shop, id));
    }
    if (ledger !== null && ledger.name.trim() === "" && fields.name.trim() !== "") {
      const patch: JsonMap = { name: fields.name, debtType: ledgerDebtType(fields.contactType) };
      const linked: [string, string | null][] = [
        ["linkedPhone", fields.phone],
        ["linkedContactType", fields.contactType],
        ["linkedCustomerKey", fields.customerKey],
      ];
      for (const [name, text] of linked) {
        const trimmed = (text ?? "").trim();
        if (trimmed !== "") patch[name] = trimmed;
      }
      await update(this.ledgerRef(shop, id), patch);
      ({ ledger } = await this.readLedger(shop, id));
    }
    cancelContactReminders();
    return ledger;
  }

  /**
   * Follows an ordinary change of a contact's due: the remaining becomes the due after, a rise adds to the original,
   * and a lowering is recorded once as an invoice-sync entry (a repeat of the same lowering with the same label adds
   * none).
   */
  async syncContactLedgerAfterCustomerDueChange(change: ContactLedgerDueChange): Promise<void> {
    const shop = this.shop();
    if (shop === null) return;
    const resolved = await this.resolveContactLedger(shop, change.customerKey, change.phone, change.contactType);
    if (resolved === null) return;
    const reminders = this.deps.reminders();
    // The contact-level reminders give way to the ledger's own.
    await reminders.cancelForContact(change.phone, change.contactType);
    const id = resolved.id;
    const dueAfter = change.newDue;
    const now = this.deps.now();
    if (resolved.value !== null) {
      const ledger = OtherDebtModel.fromMap(id, resolved.value, now);
      if (ledger === null) return;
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
        const entryKey = recorded
          ? null
          : push(ref(this.deps.database(), `${shop}/OtherDebts/${id}/paymentHistory`)).key;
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
      await update(this.ledgerRef(shop, id), patch);
      await this.rescheduleReminderGeneric(id);
      return;
    }
    if (dueAfter <= EPS) return;
    const contact: LedgerContact = {
      contactType: change.contactType,
      customerKey: change.customerKey,
      name: change.customerName,
      dueDate: change.debtDueDate,
      notes: change.debtNotes,
      phone: change.phone,
    };
    await set(this.ledgerRef(shop, id), this.newLedger(id, contact, dueAfter, "—").toMap());
    await this.rescheduleReminderGeneric(id);
  }

  /** Applies a sale or purchase cancellation to the contact's ledger in one transaction, once per operation id. */
  async syncContactLedgerAfterSaleCancellationDueChange(change: ContactLedgerCancellationChange): Promise<void> {
    const shop = this.shop();
    if (shop === null || change.rollbackAmount < 0) return;
    const resolved = await this.resolveContactLedger(shop, change.customerKey, change.phone, change.contactType);
    if (resolved === null) return;
    const id = resolved.id;
    const now = this.deps.now();
    let decision: SaleCancellationDebtMutationDecision | null = null;
    const result = await runTransaction(
      this.ledgerRef(shop, id),
      (current: unknown) => {
        // The database may run this more than once, first on what it has cached; the last decision counts.
        decision = calculateIdempotentSaleCancellationDebtMutation({
          now,
          contactType: change.contactType,
          customerKey: change.customerKey,
          name: change.customerName,
          dueDate: change.debtDueDate,
          ledgerId: id,
          dueAfter: change.newDue,
          cancelledAmount: change.rollbackAmount,
          notes: change.debtNotes,
          invoiceLabel: change.invoiceNumber,
          currentValue: isPlainMap(current) ? current : null,
          operationId: change.operationId,
          phone: change.phone,
        });
        return decision.skipWrite ? undefined : decision.nextValue;
      },
      { applyLocally: false },
    );
    const decided = decision as SaleCancellationDebtMutationDecision | null;
    if (decided === null) throw new ContactDebtLedgerStateError("Sale cancellation debt transaction did not run");
    if (!decided.skipWrite && !result.committed) {
      throw new ContactDebtLedgerStateError("Sale cancellation debt transaction was not committed");
    }
    try {
      await this.deps.reminders().cancelForContact(change.phone, change.contactType);
      if (!decided.skipWrite) await this.rescheduleReminderGeneric(id);
    } catch (error) {
      this.deps.log(`[CONTACT_DEBT_LEDGER] cancellation_reminder_error ledgerId=${id} error=${messageOf(error)}`);
    }
  }

  /**
   * Stores a contact's debt due date and notes on its record and on its ledger (found key first, then legacy, so
   * that a contact's due never shows in two ledgers). False without a session or when the contact is not found.
   */
  async syncContactDebtMetadata(
    contactType: string,
    name: string,
    dueText: string,
    dueDate: string | null,
    notes: string,
    phone: string,
  ): Promise<boolean> {
    const shop = this.shop();
    if (shop === null) return false;
    const key = asDueKey(await this.deps.findCustomerRecordKey(contactType, phone));
    if (key === null) return false;
    const day = dueDate !== null && dueDate.trim() !== "" ? dueDate.trim() : "";
    await update(ref(this.deps.database(), `${shop}/Customers/${key}`), {
      debtDueDate: day === "" ? null : day,
      debtNotes: notes === "" ? null : notes,
    });
    const due = tryParseNormalizedDouble(dueText) ?? 0;
    if (due > EPS) {
      const resolved = await this.resolveContactLedger(shop, key, phone, contactType);
      if (resolved !== null) {
        const now = this.deps.now();
        const ledger = OtherDebtModel.fromMap(resolved.id, resolved.value, now);
        if (ledger !== null) {
          await update(this.ledgerRef(shop, resolved.id), {
            dueDate: day === "" ? null : day,
            note: notes === "" ? null : notes,
            status: OtherDebtModel.computeStatus(day, ledger.paidAmount, ledger.remainingAmount, now),
          });
        } else if (resolved.value === null) {
          const contact: LedgerContact = {
            contactType,
            customerKey: key,
            name: name.trim(),
            dueDate: day,
            notes,
            phone,
          };
          await set(this.ledgerRef(shop, resolved.id), this.newLedger(resolved.id, contact, due, "—").toMap());
        }
      }
    }
    return true;
  }
}

/** The ledgers of the signed-in shop, with the device's debt reminders. */
export const contactDebtLedgers = new ContactDebtLedgers({
  database: db,
  shopId: () => currentShopRootId(),
  now: () => new Date(),
  reminders: () => OtherDebtLocalNotifications,
  findCustomerRecordKey,
  reminderTitle: () => S.manualDebtReminderUnknownTitle,
  log: debugPrint,
});
