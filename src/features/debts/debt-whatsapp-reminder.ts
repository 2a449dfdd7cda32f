import type { QueryClient } from "@tanstack/react-query";
import { parseIsoDateTime } from "../../core/local-date-time.ts";
import { normalizePhone } from "../../core/phone.ts";
import { profileDetailsProviderKey } from "../../core/profile-repo.ts";
import type { OtherDebtModel } from "../../core/records/other-debt-model.ts";
import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import { formatDateYMMMdForUi } from "../../core/ui-helpers.ts";
import type { Messages } from "../../i18n/index.ts";
import { WHATSAPP_CHAT_ORIGIN } from "../contacts/index.ts";
import { debtMoney } from "./debt-detail-rules.ts";

/** The product's own name, signed under a reminder when the shop has not named itself. */
const DEBT_REMINDER_FALLBACK_BUSINESS_NAME = "Tallvero";

/** International digits of a phone for a click-to-chat link: 7 to 15 of them after normalising, else none. */
export function internationalDigitsForDebtWhatsApp(phone: string | null | undefined): string | null {
  const digits = normalizePhone((phone ?? "").trim());
  return digits.length >= 7 && digits.length <= 15 ? digits : null;
}

/**
 * The name a reminder is signed with: the shop's company name from the profile as it is loaded now (not waited for),
 * unless it is blank or still the loading text; else the product's name.
 */
export function effectiveDebtReminderBusinessName(client: QueryClient): string {
  const profile = client.getQueryData<PersonalInformationModel>(profileDetailsProviderKey);
  const name = (profile?.companyName ?? "").trim();
  return name === "" || name === "Loading..." ? DEBT_REMINDER_FALLBACK_BUSINESS_NAME : name;
}

/** The click-to-chat address for the number with the message as its `text` parameter. */
export function debtWhatsAppChatUrl(digits: string, message: string): string {
  return `${WHATSAPP_CHAT_ORIGIN}/${digits}?text=${encodeURIComponent(message)}`;
}

type ReminderMessages = Pick<
  Messages,
  "debtWhatsAppReminderMessage" | "debtWhatsAppReminderDueDateLine" | "debtWhatsAppReminderNoDueDate" | "note"
>;

/**
 * The reminder text of a debt's page: greeting the debtor by name (their phone when the debt has no name), the
 * amount left, the due day (a manual debt without one says so; a contact ledger just leaves the line out) and the note.
 */
export function otherDebtWhatsAppReminderMessage(
  m: ReminderMessages,
  debt: OtherDebtModel,
  businessName: string,
  localeName: string,
): string {
  let name = debt.name.trim();
  if (name === "") name = ((debt.isContactLinked ? debt.linkedPhone : debt.phoneNumber) ?? "").trim();
  const due = debt.dueDate === "" ? null : parseIsoDateTime(debt.dueDate);
  let dueLine = "";
  if (due !== null) dueLine = `\n${m.debtWhatsAppReminderDueDateLine(formatDateYMMMdForUi(localeName, due.instant))}`;
  else if (!debt.isContactLinked) dueLine = `\n${m.debtWhatsAppReminderNoDueDate}`;
  const note = debt.note.trim();
  const noteBlock = note === "" ? "" : `\n\n${m.note}: ${note}`;
  return m.debtWhatsAppReminderMessage(name, businessName, debtMoney(debt.remainingAmount), dueLine, noteBlock);
}
