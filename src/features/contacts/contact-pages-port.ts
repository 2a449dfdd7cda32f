import type { ComponentType, ReactElement } from "react";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import { definePort } from "../../ui/ports.tsx";

export interface ContactNotebookSectionProps {
  /** The contact's record key; empty while the page has not resolved it. */
  customerKey: string;
  customer: CustomerModel;
  /** Called after a section changed the contact's records, so the page reads them again. */
  onChanged?: () => void;
}

/** A card of a customer's notebook tab, named for its key among the others. */
interface ContactNotebookSection {
  name: string;
  Component: ComponentType<ContactNotebookSectionProps>;
}

/*
 * What a contact's screens show that belongs to features built on the contacts: the debts' lists and the customer
 * portal read contact rows, so this feature cannot import their pages and cards back.
 */
export interface ContactPages {
  /** The debt page of one contact: its total due, due date and note, reminder, collection and statement. */
  debtPage(contact: CustomerModel): ReactElement;
  /** The cards of a customer's notebook tab, in the order shown, between the debt card and the statement. */
  notebookSections: readonly ContactNotebookSection[];
}

/** Until it is handed down, a contact's page offers no debt page and its notebook tab no cards. */
export const ContactPagesPort = definePort<ContactPages>("ContactPages");
