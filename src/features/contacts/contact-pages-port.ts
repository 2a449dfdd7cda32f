import type { ReactElement } from "react";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import { definePort } from "../../ui/ports.tsx";

/*
 * The pages a contact's screens open that belong to features built on the contacts: the debts' lists read the
 * contacts, so this feature cannot import their pages back.
 */
export interface ContactPages {
  /** The debt page of one contact: its total due, due date and note, reminder, collection and statement. */
  debtPage(contact: CustomerModel): ReactElement;
}

/** Until it is handed down, a contact's page offers no debt page. */
export const ContactPagesPort = definePort<ContactPages>("ContactPages");
