import { type CustomerModel, cleanRegion, normalizedRegionKey } from "../../core/records/customer-model.ts";
import type { CustomerRegionModel } from "./customer-region-repo.ts";

/** A region as the contact forms hold it: a stored region (with its id) or a name only contacts carry. */
export interface CustomerRegionSelection {
  name: string;
  normalizedName: string;
  regionId: string | null;
}

export function managedSelection(region: CustomerRegionModel): CustomerRegionSelection {
  return { name: region.name, normalizedName: region.normalizedName, regionId: region.id };
}

export function legacySelection(name: string): CustomerRegionSelection {
  return { name, normalizedName: normalizedRegionKey(name) ?? "", regionId: null };
}

export function isManagedSelection(selection: CustomerRegionSelection): boolean {
  return selection.regionId !== null && selection.regionId !== "";
}

/** The selection a form opens with for a stored contact. */
export function selectionOfContact(contact: CustomerModel): CustomerRegionSelection | null {
  const name = cleanRegion(contact.region);
  if (name === null) return null;
  return { name, normalizedName: name.toLowerCase(), regionId: cleanRegion(contact.regionId) };
}

const byLowerName = (a: CustomerRegionSelection, b: CustomerRegionSelection) => {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * The options of the region field: stored regions first claim their keys, then names that only contacts carry, then
 * the current selection (a region just created, before the list reloads).
 */
export function mergedSelections(
  current: CustomerRegionSelection | null,
  contacts: readonly CustomerModel[],
  regions: readonly CustomerRegionModel[],
): CustomerRegionSelection[] {
  const byKey = new Map<string, CustomerRegionSelection>();
  for (const region of regions) {
    if (region.name !== "" && region.normalizedName !== "") byKey.set(region.normalizedName, managedSelection(region));
  }
  for (const contact of contacts) {
    const name = cleanRegion(contact.region);
    if (name === null) continue;
    const key = normalizedRegionKey(name) as string;
    if (!byKey.has(key)) byKey.set(key, legacySelection(name));
  }
  if (current !== null && current.normalizedName !== "" && !byKey.has(current.normalizedName)) {
    byKey.set(current.normalizedName, current);
  }
  return [...byKey.values()].sort(byLowerName);
}

/** The options a search in the picker shows: inner text of the key, case and surrounding blanks ignored. */
export function searchSelections(
  options: readonly CustomerRegionSelection[],
  query: string,
): CustomerRegionSelection[] {
  const key = normalizedRegionKey(query);
  if (key === null) return [...options];
  return options.filter((o) => o.normalizedName.includes(key));
}

export function sortSelections(options: CustomerRegionSelection[]): CustomerRegionSelection[] {
  return options.sort(byLowerName);
}
