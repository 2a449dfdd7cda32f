import { type Database, get, ref } from "firebase/database";
import { formatCurrencyDisplay } from "../../core/currency.ts";
import { localMidnightIsoDateTime, parseIsoDateTime } from "../../core/local-date-time.ts";
import { tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { textForm } from "../../core/stored-value.ts";
import { formatDateYMMMdForUi } from "../../core/ui-helpers.ts";
import type { Messages } from "../../i18n/index.ts";
import { db } from "../../platform/firebase/index.ts";
import { asDueKey, customerPhoneMatchesForDueMirror } from "../dues/index.ts";
import { contactDebtLedgers } from "./contact-debt-ledger.ts";
import { OtherDebtLocalNotifications, type OtherDebtReminderTexts } from "./other-debt-local-notifications.ts";

/** The due date chosen on a contact's debt page: the text it is stored as, and the moment it names. */
export interface ChosenContactDueDate {
  readonly text: string;
  readonly instant: Date;
}

/** A contact whose type, trimmed and in lower case, is "supplier". */
function isSupplierContact(contact: Pick<CustomerModel, "type">): boolean {
  return contact.type.trim().toLowerCase() === "supplier";
}

/** The walk-in guest of the sale screen, by its type or its name (both as stored). */
function isWalkInGuestContact(contact: Pick<CustomerModel, "type" | "customerName">): boolean {
  return contact.type.includes("Guest") || contact.customerName === "Guest";
}

/** Who is signed in, as far as a sale on credit is concerned. */
export interface SaleSession {
  readonly isSubUser: boolean;
  readonly salePermission: boolean;
}

/** A sale on credit is offered to a customer with a phone, never to a supplier or the guest, and to staff who sell. */
export function shouldShowAddSaleOnCredit(contact: CustomerModel, session: SaleSession): boolean {
  if (session.isSubUser && !session.salePermission) return false;
  if (isSupplierContact(contact)) return false;
  if (isWalkInGuestContact(contact)) return false;
  return contact.phoneNumber.trim() !== "";
}

/**
 * The customer a sale on credit opens for: the first loaded contact that is the same person (same phone, same
 * supplier kind, neither a supplier nor the guest); the page's own contact while the list is not loaded or finds
 * none; none when no sale on credit is offered.
 */
export function resolveCustomerForAddSaleOnCredit(
  contact: CustomerModel,
  loaded: readonly CustomerModel[] | undefined,
  session: SaleSession,
): CustomerModel | null {
  if (!shouldShowAddSaleOnCredit(contact, session)) return null;
  const phone = contact.phoneNumber.trim();
  const supplier = isSupplierContact(contact);
  const found = loaded?.find(
    (c) =>
      !isSupplierContact(c) &&
      !isWalkInGuestContact(c) &&
      customerPhoneMatchesForDueMirror(c.phoneNumber, phone) &&
      isSupplierContact(c) === supplier,
  );
  return found ?? contact;
}

/** The due date a page starts with: the contact's stored one when it reads as a date-time, else none. */
export function initialContactDueDate(contact: Pick<CustomerModel, "debtDueDate">): ChosenContactDueDate | null {
  const text = contact.debtDueDate ?? "";
  if (text === "") return null;
  const parsed = parseIsoDateTime(text);
  return parsed === null ? null : { text, instant: parsed.instant };
}

/** A day picked on the page: that day at local midnight. */
export function pickedContactDueDate(day: Date): ChosenContactDueDate {
  const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  return { text: localMidnightIsoDateTime(midnight), instant: midnight };
}

type WhatsAppMessages = Pick<Messages, "debtWhatsAppReminderMessage" | "debtWhatsAppReminderDueDateLine" | "note">;

/**
 * The WhatsApp reminder of a contact's debt, from the page as it stands (a date picked but not saved counts): the
 * contact greeted by name (by phone without one), the due as the page shows it, the due day and the note when given.
 */
export function contactDebtWhatsAppMessage(
  m: WhatsAppMessages,
  contact: CustomerModel,
  chosen: ChosenContactDueDate | null,
  noteText: string,
  businessName: string,
  localeName: string,
): string {
  let name = contact.customerName.trim();
  if (name === "") name = contact.phoneNumber.trim();
  const amount = formatCurrencyDisplay(contact.due);
  const dueLine =
    chosen === null ? "" : `\n${m.debtWhatsAppReminderDueDateLine(formatDateYMMMdForUi(localeName, chosen.instant))}`;
  const note = noteText.trim();
  const noteBlock = note === "" ? "" : `\n\n${m.note}: ${note}`;
  return m.debtWhatsAppReminderMessage(name, businessName, amount, dueLine, noteBlock);
}

type ReminderMessages = Pick<
  Messages,
  | "otherDebtsReminderTitle"
  | "otherDebtsReminderBody"
  | "manualDebtOverdueUnknownTitle"
  | "manualDebtOverdueUnknownBody"
>;

/** The reminders of a contact's due date: upcoming and overdue, naming the contact and its due as stored. */
export function contactDebtReminderTexts(m: ReminderMessages, contact: CustomerModel): OtherDebtReminderTexts {
  return {
    title: m.otherDebtsReminderTitle,
    body: m.otherDebtsReminderBody(contact.customerName, contact.due),
    overdueTitle: m.manualDebtOverdueUnknownTitle,
    overdueBody: m.manualDebtOverdueUnknownBody(contact.customerName, contact.due),
  };
}

/** What saving a contact's due date and note needs of the rest of the app. */
export interface ContactDebtMetaSaveDependencies {
  readonly shopId: () => string;
  readonly syncContactDebtMetadata: (
    contactType: string,
    name: string,
    dueText: string,
    dueDate: string | null,
    notes: string,
    phone: string,
  ) => Promise<boolean>;
  readonly requestPermissionsIfPossible: () => Promise<void>;
  readonly syncScheduleForContact: (
    contact: { phone: string; contactType: string; dueDate: string; due: number },
    texts: OtherDebtReminderTexts,
  ) => Promise<void>;
  readonly cancelForContact: (phone: string, contactType: string) => Promise<void>;
}

export type ContactDebtMetaSaveOutcome = "sessionMissing" | "notSaved" | "saved" | "failed";

/**
 * Stores a contact's due date and note, then schedules the contact's reminders on that date (or cancels them when
 * there is none). Nothing is scheduled or cancelled when the store did not happen. What was written before a failure
 * stays.
 */
export async function saveContactDebtMeta(
  deps: ContactDebtMetaSaveDependencies,
  contact: CustomerModel,
  chosen: ChosenContactDueDate | null,
  noteText: string,
  texts: OtherDebtReminderTexts,
  onStarted: () => void = () => undefined,
): Promise<ContactDebtMetaSaveOutcome> {
  if (deps.shopId().trim() === "") return "sessionMissing";
  onStarted();
  try {
    const dueDate = chosen?.text ?? null;
    const note = noteText.trim();
    const stored = await deps.syncContactDebtMetadata(
      contact.type,
      contact.customerName,
      contact.due,
      dueDate,
      note,
      contact.phoneNumber,
    );
    if (!stored) return "notSaved";
    const amount = tryParseNormalizedDouble(contact.due) ?? 0;
    await deps.requestPermissionsIfPossible();
    if (dueDate !== null && dueDate !== "") {
      await deps.syncScheduleForContact(
        { phone: contact.phoneNumber, contactType: contact.type, dueDate, due: amount },
        texts,
      );
    } else {
      await deps.cancelForContact(contact.phoneNumber, contact.type);
    }
    return "saved";
  } catch {
    return "failed";
  }
}

/** What the page's actions reach outside it; the screen tests hand in their own. */
export interface ContactDebtPageServices {
  readonly save: ContactDebtMetaSaveDependencies;
  /** The contact's running due as stored now; none when it cannot be told. */
  readonly readStoredDue: (contact: CustomerModel) => Promise<string | null>;
}

/**
 * The running due stored on the contact's record, read by its key: none for a contact without a usable key, for a
 * record that is gone or carries no due, and when the read fails.
 */
async function readStoredContactDue(
  database: Database,
  shopId: string,
  contact: CustomerModel,
): Promise<string | null> {
  const shop = asDueKey(shopId);
  const key = asDueKey(contact.customerKey);
  if (shop === null || key === null) return null;
  try {
    const snapshot = await get(ref(database, `${shop}/Customers/${key}/due`));
    return snapshot.exists() ? textForm(snapshot.val()) : null;
  } catch {
    return null;
  }
}

/** What the page's actions reach: the shop's ledgers, the reminders, and the contact's stored due. */
export const contactDebtPageServices: ContactDebtPageServices = {
  save: {
    shopId: () => currentShopRootId(),
    syncContactDebtMetadata: (...args) => contactDebtLedgers.syncContactDebtMetadata(...args),
    requestPermissionsIfPossible: () => OtherDebtLocalNotifications.requestPermissionsIfPossible(),
    syncScheduleForContact: (contact, texts) => OtherDebtLocalNotifications.syncScheduleForContact(contact, texts),
    cancelForContact: (phone, type) => OtherDebtLocalNotifications.cancelForContact(phone, type),
  },
  readStoredDue: (contact) => readStoredContactDue(db(), currentShopRootId(), contact),
};
