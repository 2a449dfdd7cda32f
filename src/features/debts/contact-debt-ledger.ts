import { type Database, get, push, ref, set, update } from "firebase/database";
import { tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import { DEBT_SETTLED_TOLERANCE, OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import {
  contactDebtId,
  contactKeyDebtId,
  contactLedgerPatchAfterDueChange,
  LEDGER_DRIFT_TOLERANCE,
  type LedgerContact,
  ledgerDebtType,
  newContactLedger,
  OPEN_DETAIL_RECONCILE_LABEL,
  rawRemainingFromLedgerSnapshot,
} from "../../core/statement/contact-ledger-rules.ts";
import { twoDecimalText } from "../../core/stored-text-forms.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import { S } from "../../i18n/index.ts";
import { db } from "../../platform/firebase/index.ts";
import { asDueKey, findCustomerRecordKey } from "../dues/index.ts";
import { OtherDebtLocalNotifications } from "./other-debt-local-notifications.ts";

export { effectiveContactLedgerDebtId } from "../../core/statement/contact-ledger-rules.ts";

const EPS = DEBT_SETTLED_TOLERANCE;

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
}

/** A change of a contact's due that its ledger follows: whose ledger, which invoice, and the due before and after. */
export interface ContactLedgerDueChange {
  contactType: string;
  customerKey: string;
  customerName: string;
  debtDueDate: string | null;
  debtNotes: string | null;
  invoiceNumber: string;
  newDue: number;
  previousDue: number;
  phone: string;
}

/** Where a contact's ledger lives, and what is stored there now (none when nothing is). */
export interface ResolvedLedger {
  readonly id: string;
  readonly value: unknown;
}

/**
 * The contact debt ledgers of one shop: one record of "OtherDebts" per contact that follows the contact's running due.
 * The server moves a ledger with each due change a stored record makes; the device lines a drifted ledger up when the
 * contact's debt is opened and keeps its due date and notes. A ledger lives under the contact's record key; one
 * written before contacts were known by key stays under its phone and type, and is used there so that no contact ever
 * has two ledgers.
 */
export class ContactDebtLedgers {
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
    return newContactLedger(id, contact, due, emptyName, this.deps.now());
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
      const patch = contactLedgerPatchAfterDueChange(
        ledger,
        change,
        now,
        () => push(ref(this.deps.database(), `${shop}/OtherDebts/${id}/paymentHistory`)).key,
      );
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
});
