import type { ReactElement } from "react";
import type { CustomerModel } from "../../core/records/customer-model.ts";

/** Builds the debt page of one contact: its total due, due date and note, reminder, collection and statement. */
export type ContactDebtPageBuilder = (contact: CustomerModel) => ReactElement;

/*
 * The debts feature builds on the contacts (its lists read them), so a contact's page cannot import the debt page:
 * the composition root hands it over here. Until it does, the contact page offers no debt page.
 */
let builder: ContactDebtPageBuilder | null = null;

export function setContactDebtPageBuilder(value: ContactDebtPageBuilder | null): void {
  builder = value;
}

/** The installed builder; none until the composition root has run. */
export function contactDebtPageBuilder(): ContactDebtPageBuilder | null {
  return builder;
}
