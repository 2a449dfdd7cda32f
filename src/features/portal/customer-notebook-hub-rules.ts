import type { CustomerModel } from "../../core/records/customer-model.ts";
import { isPlainMap, textForm } from "../../core/stored-value.ts";
import { isPendingUnseenRequest } from "./customer-payment-request-model.ts";

/** Contacts whose access record or portal mirror says active: either means the notebook is open. */
export function activeNotebookKeys(access: unknown, mirror: unknown): Set<string> {
  const keys = new Set<string>();
  for (const node of [access, mirror]) {
    if (!isPlainMap(node)) continue;
    for (const [key, child] of Object.entries(node)) {
      if (isPlainMap(child) && child.active === true && key.trim() !== "") keys.add(key.trim());
    }
  }
  return keys;
}

/** A contact matches an empty query, or one its name or phone holds in lower case. */
export function contactMatchesNotebookQuery(contact: CustomerModel, query: string): boolean {
  if (query === "") return true;
  return contact.customerName.toLowerCase().includes(query) || contact.phoneNumber.toLowerCase().includes(query);
}

export interface NewPaymentRequestSummary {
  name: string;
  count: number;
  lastAmount: string | null;
  contact: CustomerModel | null;
}

/**
 * One row per customer with requests nobody has looked at, most requests first. It counts with the same predicate
 * as the home badge, so the card and the badge always agree.
 */
export function newPaymentRequestSummaries(
  node: unknown,
  contactsByKey: ReadonlyMap<string, CustomerModel>,
  fallbackName: string,
): NewPaymentRequestSummary[] {
  if (!isPlainMap(node)) return [];
  const out: NewPaymentRequestSummary[] = [];
  for (const [rawKey, customer] of Object.entries(node)) {
    const key = rawKey.trim();
    if (key === "" || !isPlainMap(customer)) continue;
    const fresh = Object.values(customer).filter(isPendingUnseenRequest) as Record<string, unknown>[];
    if (fresh.length === 0) continue;
    const contact = contactsByKey.get(key) ?? null;
    const name = (contact?.customerName ?? "").trim();
    const amount = fresh[fresh.length - 1].amount;
    const amountText = amount === null || amount === undefined ? "" : textForm(amount).trim();
    out.push({
      name: name === "" ? fallbackName : name,
      count: fresh.length,
      lastAmount: amountText === "" ? null : amountText,
      contact,
    });
  }
  // A stable sort keeps the database's order among equal counts.
  return out.sort((a, b) => b.count - a.count);
}

/** The card's title, chosen by language in code like the customers' notification texts. */
export function newPaymentRequestsCardTitle(languageCode: string): string {
  if (languageCode === "ar") return "طلبات دفع جديدة";
  if (languageCode === "fr") return "Nouvelles demandes de paiement";
  return "New payment requests";
}

export function newPaymentRequestsCustomerCount(count: number): string {
  return count === 1 ? "1 customer" : `${count} customers`;
}
