import { type CalendarDay, compareCalendarDays, localCalendarDay } from "../../core/local-date-time.ts";
import { tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import { DEBT_SETTLED_TOLERANCE, debtDueLocalDay, type OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { debtRecordMatchesContactSearch } from "./debt-search-normalization.ts";

/** Which contacts a debt book lists: the customers who owe the shop, or the suppliers the shop owes. */
export type DueDebtsListScope = "customers" | "suppliers";

/** The due-date chips of a debt book, in the order they are shown. */
export const DEBT_DUE_DATE_LIST_FILTERS = ["all", "dueToday", "overdue", "noDueDate"] as const;
export type DebtDueDateListFilter = (typeof DEBT_DUE_DATE_LIST_FILTERS)[number];

/** The contact's running due as a number; 0 when it does not read. */
function contactDueAmount(contact: Pick<CustomerModel, "due">): number {
  return tryParseNormalizedDouble(contact.due) ?? 0;
}

/** A contact carries a debt when its due reads as more than 0. */
export function contactHasDue(contact: Pick<CustomerModel, "due">): boolean {
  return contactDueAmount(contact) > 0;
}

/** Supplier debts are those of contacts whose type is exactly "Supplier". */
export function isSupplierDebtContact(contact: Pick<CustomerModel, "type">): boolean {
  return contact.type === "Supplier";
}

/** The local calendar day of a contact's debt due date; none when it is missing, blank or unreadable. */
export function debtDueDateLocalDay(contact: Pick<CustomerModel, "debtDueDate">): CalendarDay | null {
  return debtDueLocalDay(contact.debtDueDate);
}

/** Keeps the contacts whose due day answers the chip: today, before today, or none at all. */
export function applyDebtDueDateListFilter<T extends Pick<CustomerModel, "debtDueDate">>(
  contacts: readonly T[],
  filter: DebtDueDateListFilter,
  now: Date = new Date(),
): T[] {
  if (filter === "all") return [...contacts];
  const today = localCalendarDay(now);
  return contacts.filter((contact) => {
    const day = debtDueDateLocalDay(contact);
    if (filter === "noDueDate") return day === null;
    if (day === null) return false;
    const side = compareCalendarDays(day, today);
    return filter === "dueToday" ? side === 0 : side < 0;
  });
}

/** Keeps the contacts whose name or phone matches the query; a blank query keeps them all. */
function applyContactDebtSearch<T extends Pick<CustomerModel, "customerName" | "phoneNumber">>(
  contacts: readonly T[],
  query: string,
): T[] {
  const q = query.trim();
  if (q === "") return [...contacts];
  return contacts.filter((contact) => debtRecordMatchesContactSearch(contact.customerName, contact.phoneNumber, q));
}

/** What the book shows once the contact list is loaded. */
export type ContactDebtBookBody<T> =
  | { readonly kind: "noDebts" }
  | { readonly kind: "scopeEmpty" }
  | { readonly kind: "list"; readonly contacts: readonly T[] }
  | { readonly kind: "searchEmpty" }
  | { readonly kind: "filteredEmpty" };

/**
 * The book of one scope: nothing owed at all, nothing in this scope, or the scope's contacts after the due-date chip
 * and then the search, in the contact list's own order.
 */
export function contactDebtBookBody<T extends CustomerModel>(
  contacts: readonly T[],
  scope: DueDebtsListScope,
  filter: DebtDueDateListFilter,
  query: string,
  now: Date = new Date(),
): ContactDebtBookBody<T> {
  const owing = contacts.filter(contactHasDue);
  if (owing.length === 0) return { kind: "noDebts" };
  const inScope = owing.filter((contact) => isSupplierDebtContact(contact) === (scope === "suppliers"));
  if (inScope.length === 0) return { kind: "scopeEmpty" };
  const shown = applyContactDebtSearch(applyDebtDueDateListFilter(inScope, filter, now), query);
  if (shown.length > 0) return { kind: "list", contacts: shown };
  return query.trim() !== "" ? { kind: "searchEmpty" } : { kind: "filteredEmpty" };
}

/** The colour of a contact type's badge. */
export function accentForContactType(type: string): string {
  switch (type) {
    case "Retailer":
      return "#56DA87";
    case "Wholesaler":
      return "#25A9E0";
    case "Dealer":
      return "#FF5F00";
    case "Supplier":
      return "#A569BD";
    default:
      return "#828282";
  }
}

/** Where a tapped row leads: the contact's ledger, or the contact's own debt page. */
export type ContactDebtRowTarget =
  | { readonly kind: "ledger"; readonly ledger: OtherDebtModel }
  | { readonly kind: "contactPage" };

/**
 * A contact that owes opens its ledger, made or repaired first; one whose ledger cannot be had (no session) or that
 * owes nothing opens its contact debt page. A failure of the ledger step reaches the caller: nothing opens.
 */
export async function contactDebtRowTarget(
  contact: CustomerModel,
  ensureContactDebtLedger: (contact: CustomerModel) => Promise<OtherDebtModel | null>,
): Promise<ContactDebtRowTarget> {
  if (contactDueAmount(contact) <= DEBT_SETTLED_TOLERANCE) return { kind: "contactPage" };
  const ledger = await ensureContactDebtLedger(contact);
  return ledger === null ? { kind: "contactPage" } : { kind: "ledger", ledger };
}
