import { type CustomerModel, cleanRegion } from "../../core/records/customer-model.ts";
import type { CustomerRegionModel } from "./customer-region-repo.ts";

const WITHOUT_REGION_KEY = "__without_region__";

export interface CustomerRegionSummary {
  name: string;
  key: string;
  customerCount: number;
  isWithoutRegion: boolean;
  region: CustomerRegionModel | null;
}

/**
 * One card per stored region and per region name that only customers carry, with the number of "Retailer" contacts
 * filed under it by their region text; customers without region come first when there are any.
 */
export function regionSummaries(
  contacts: readonly CustomerModel[],
  regions: readonly CustomerRegionModel[],
): CustomerRegionSummary[] {
  const byKey = new Map<string, CustomerRegionSummary>();
  for (const region of regions) {
    byKey.set(region.normalizedName, {
      name: region.name,
      key: region.normalizedName,
      customerCount: 0,
      isWithoutRegion: false,
      region,
    });
  }
  let without = 0;
  for (const contact of contacts) {
    if (contact.type !== "Retailer") continue;
    const name = cleanRegion(contact.region);
    if (name === null) {
      without++;
      continue;
    }
    const key = name.toLowerCase();
    const summary = byKey.get(key);
    if (summary) summary.customerCount++;
    else byKey.set(key, { name, key, customerCount: 1, isWithoutRegion: false, region: null });
  }
  const sorted = [...byKey.values()].sort((a, b) => {
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  if (without > 0) {
    sorted.unshift({ name: "", key: WITHOUT_REGION_KEY, customerCount: without, isWithoutRegion: true, region: null });
  }
  return sorted;
}

/** Which of the six accents a region card takes: a 31-bit hash of its key, so a region keeps its colour everywhere. */
export function regionAccentIndex(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) {
    h = (Math.imul(h, 31) + key.charCodeAt(i)) >>> 0;
    h &= 0x7fffffff;
  }
  return h % 6;
}
