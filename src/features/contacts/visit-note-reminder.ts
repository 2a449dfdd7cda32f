import { normalizePhone } from "../../core/phone.ts";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import { formatDateYMMMdForUi } from "../../core/ui-helpers.ts";
import type { Messages } from "../../i18n/index.ts";
import { WHATSAPP_CHAT_ORIGIN } from "./contact-types.ts";
import { dayOf } from "./local-date-time.ts";
import type { VisitNoteModel } from "./visit-notes-repo.ts";

/** International digits of a phone for a debt or reminder chat: the normalized phone when it is 7 to 15 long. */
function chatDigits(phone: string): string | null {
  const digits = normalizePhone(phone.trim());
  return digits.length >= 7 && digits.length <= 15 ? digits : null;
}

/** The number a reminder goes to: the phone noted with the visit, else the contact's current one. */
export function visitNoteWhatsAppDigits(note: VisitNoteModel, contact: CustomerModel): string | null {
  return chatDigits(note.customerPhoneSnapshot) ?? chatDigits(contact.phoneNumber);
}

/** A stored day as the screens show it: formatted when it is a date, as stored otherwise, nothing when blank. */
export function displayNoteDate(text: string | null, localeName: string): string {
  const trimmed = (text ?? "").trim();
  if (trimmed === "") return "";
  const day = dayOf(trimmed);
  return day === null ? trimmed : formatDateYMMMdForUi(localeName, day);
}

/** The shop name a reminder is signed with; the app's name while the profile is unknown or holds no name. */
export function visitNoteReminderBusinessName(companyName: string | null | undefined, messages: Messages): string {
  const name = (companyName ?? "").trim();
  return name === "" || name === "Loading..." ? messages.appBrandFallback : name;
}

function buildVisitNoteWhatsAppReminderMessage(
  businessName: string,
  customerName: string,
  localeName: string,
  note: VisitNoteModel,
  messages: Messages,
): string {
  const followUp = dayOf((note.nextFollowUpDate ?? "").trim());
  const followUpLine =
    followUp === null ? "" : messages.visitNoteWhatsAppReminderFollowUpLine(formatDateYMMMdForUi(localeName, followUp));
  const notes = note.notes.trim();
  const noteLine = notes === "" ? "" : `\n\n${messages.note}: ${notes}`;
  return messages.visitNoteWhatsAppReminderMessage(customerName, businessName, followUpLine, noteLine);
}

/** The chat link of a reminder, or null when no number can be found. */
export function visitNoteReminderLink(
  note: VisitNoteModel,
  contact: CustomerModel,
  businessName: string,
  localeName: string,
  messages: Messages,
): string | null {
  const digits = visitNoteWhatsAppDigits(note, contact);
  if (digits === null) return null;
  const snapshotPhone = note.customerPhoneSnapshot.trim();
  const greeting =
    [note.customerNameSnapshot.trim(), contact.customerName.trim(), snapshotPhone || contact.phoneNumber.trim()].find(
      (t) => t !== "",
    ) ?? digits;
  const text = buildVisitNoteWhatsAppReminderMessage(businessName, greeting, localeName, note, messages);
  return `${WHATSAPP_CHAT_ORIGIN}/${digits}?text=${encodeURIComponent(text)}`;
}
