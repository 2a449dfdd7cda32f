import { contactMatchesPartySearch } from "../../core/live-search.ts";
import { tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import { type CustomerModel, cleanRegion, normalizedRegionKey } from "../../core/records/customer-model.ts";

export type CustomerDebtFilter = "all" | "hasDebt" | "noDebt";
export const CUSTOMER_DEBT_FILTERS: readonly CustomerDebtFilter[] = ["all", "hasDebt", "noDebt"];

export type CustomerRegionFilter = { kind: "all" } | { kind: "withoutRegion" } | { kind: "specific"; key: string };

export interface ContactListFilters {
  retailCustomersOnly: boolean;
  debt: CustomerDebtFilter;
  region: CustomerRegionFilter;
  search: string;
}

/** The region filter a list opens with: without-region wins over a named region; an unusable name means all. */
export function initialRegionFilter(initialRegion: string | null, initialWithoutRegion: boolean): CustomerRegionFilter {
  if (initialWithoutRegion) return { kind: "withoutRegion" };
  const key = normalizedRegionKey(initialRegion);
  return key === null ? { kind: "all" } : { kind: "specific", key };
}

export function matchesDebtFilter(due: string, filter: CustomerDebtFilter): boolean {
  if (filter === "all") return true;
  const amount = tryParseNormalizedDouble(due) ?? 0;
  return filter === "hasDebt" ? amount > 0 : !(amount > 0);
}

function matchesRegionFilter(region: string | null, filter: CustomerRegionFilter): boolean {
  const key = normalizedRegionKey(region);
  if (filter.kind === "all") return true;
  if (filter.kind === "withoutRegion") return key === null;
  return key === filter.key;
}

/** The contacts the list shows, in the provider's order. */
export function visibleContacts(contacts: readonly CustomerModel[], filters: ContactListFilters): CustomerModel[] {
  const query = filters.search.trim();
  return contacts.filter(
    (c) =>
      (!filters.retailCustomersOnly || c.type === "Retailer") &&
      matchesDebtFilter(c.due, filters.debt) &&
      matchesRegionFilter(c.region, filters.region) &&
      (query === "" || contactMatchesPartySearch(c.customerName, c.phoneNumber, query)),
  );
}

const byLowerLabel = <T extends { label: string }>(a: T, b: T) => {
  const x = a.label.toLowerCase();
  const y = b.label.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The region menu: every region text of any contact, one entry per key, labelled by the first contact that has it. */
export function regionOptions(contacts: readonly CustomerModel[]): { key: string; label: string }[] {
  const options = new Map<string, string>();
  for (const contact of contacts) {
    const label = cleanRegion(contact.region);
    if (label === null) continue;
    const key = label.toLowerCase();
    if (!options.has(key)) options.set(key, label);
  }
  return [...options].map(([key, label]) => ({ key, label })).sort(byLowerLabel);
}

/** The due shown on a row: none for an empty text or exactly "0". */
export function shownDue(due: string): string | null {
  return due === "" || due === "0" ? null : due;
}

/** The orange of a contact's due; it reads at only 3.4:1 on white, so it stays for tints and the dark page. */
export const CONTACT_DUE_ORANGE = "#FF5F00";

/** The "Due" caption's colour: on the white page a darker shade of the same orange, so small text keeps 4.5:1. */
export function contactDueCaptionColor(mode: "light" | "dark"): string {
  return mode === "dark" ? CONTACT_DUE_ORANGE : "#B84300";
}

/**
 * The type label's colour: customers green, suppliers purple, anything else neutral. The shades are dark enough for
 * small text on a white page (4.5:1); the lighter brand greens and purples fail that.
 */
export function contactTypeColor(type: string): string {
  if (type === "Supplier") return "#7D3C98";
  if (type === "Retailer" || type === "Wholesaler" || type === "Dealer") return "#1B7F45";
  return "#616161";
}
