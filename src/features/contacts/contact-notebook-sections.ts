import type { ComponentType } from "react";
import type { CustomerModel } from "../../core/records/customer-model.ts";

/** What a section of a customer's notebook tab is drawn with. */
export interface ContactNotebookSectionProps {
  customerKey: string;
  customer: CustomerModel;
  /** The section changed something the page shows: the page reads its contact again. */
  onChanged: () => void;
}

export type ContactNotebookSection = ComponentType<ContactNotebookSectionProps>;

const sections: { order: number; component: ContactNotebookSection }[] = [];

/**
 * Adds a section to the notebook tab of every customer's page, drawn in `order`. Features above the contacts (the
 * portal's access cards and payment requests) register theirs from the composition root.
 */
export function addContactNotebookSection(order: number, component: ContactNotebookSection): () => void {
  const entry = { order, component };
  sections.push(entry);
  sections.sort((a, b) => a.order - b.order);
  return () => {
    const at = sections.indexOf(entry);
    if (at >= 0) sections.splice(at, 1);
  };
}

export function contactNotebookSections(): readonly ContactNotebookSection[] {
  return sections.map((entry) => entry.component);
}
