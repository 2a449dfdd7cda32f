import type { ComponentType } from "react";
import type { CustomerModel } from "../../core/records/customer-model.ts";

export interface ContactNotebookSectionProps {
  /** The contact's record key; empty while the page has not resolved it. */
  customerKey: string;
  customer: CustomerModel;
  /** Called after a section changed the contact's records, so the page reads them again. */
  onChanged?: () => void;
}

/*
 * The customer portal builds on the contacts (it reads contact rows), so the contact page cannot import its cards:
 * the composition root registers them here, each with its place on the notebook tab.
 */
const sections: { order: number; Component: ComponentType<ContactNotebookSectionProps> }[] = [];

export function addContactNotebookSection(order: number, Component: ComponentType<ContactNotebookSectionProps>): void {
  sections.push({ order, Component });
  sections.sort((a, b) => a.order - b.order);
}

/** The registered sections in their order; none until the composition root has run. */
export function contactNotebookSections(): readonly {
  order: number;
  Component: ComponentType<ContactNotebookSectionProps>;
}[] {
  return [...sections];
}
