import { isPlainMap, type JsonMap } from "../stored-value.ts";
import { LIST_TOTALS_COMPLETE, LIST_TOTALS_NODE } from "./list-totals.ts";
import { QUOTATIONS_NODE, quotationListed } from "./quotation-model.ts";

/*
 * How many quotations each tab of the quotation list holds, kept by the server road so that the list shows its
 * count without reading the shop's whole history:
 *
 *   <shop>/List Totals/Quotations/<active|cancelled> = count
 *   <shop>/List Totals/Quotations/Complete = true, once the quotations stored before the counts existed are counted
 *
 * A quotation's tab is judged by the list's own rule (`quotationListed`); each one's tab sits where only the server
 * reads, so a change moves it from its old tab to its new one. The counts have their own mark of completeness: a
 * shop whose invoice totals were counted before the quotations were kept has its quotations still to count.
 */

export const QUOTATION_COUNTS_KIND = QUOTATIONS_NODE;
export type QuotationTab = "active" | "cancelled";
const TABS: readonly QuotationTab[] = ["active", "cancelled"];

export const quotationCountPaths = (shop: string, partsRoot: string) => {
  const node = `${shop}/${LIST_TOTALS_NODE}/${QUOTATION_COUNTS_KIND}`;
  return {
    node,
    tab: (tab: QuotationTab) => `${node}/${tab}`,
    complete: `${node}/${LIST_TOTALS_COMPLETE}`,
    parts: `${partsRoot}/${QUOTATION_COUNTS_KIND}`,
    part: (key: string) => `${partsRoot}/${QUOTATION_COUNTS_KIND}/${key}`,
  };
};

/** The tab a stored quotation is counted on, or null when the list shows it on none. */
function quotationTabOf(key: string, stored: unknown): QuotationTab | null {
  const listed = quotationListed(key, stored);
  if (listed === null) return null;
  return listed.cancelled ? "cancelled" : "active";
}

const countOf = (value: unknown): number =>
  typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 0;
const tabOf = (value: unknown): QuotationTab | null =>
  TABS.includes(value as QuotationTab) ? (value as QuotationTab) : null;

/**
 * The one multi-path update that moves a quotation's count to the tab it stands on as stored (`stored` null when it
 * is gone). The caller runs it in the shop's record queue, so nothing else changes the counts between reads and
 * update.
 */
export async function quotationCountChange(
  read: (path: string) => Promise<unknown>,
  shop: string,
  partsRoot: string,
  key: string,
  stored: unknown,
): Promise<Record<string, unknown>> {
  const paths = quotationCountPaths(shop, partsRoot);
  const was = tabOf(await read(paths.part(key)));
  const next = quotationTabOf(key, stored);
  if (was === next) return {};
  const update: Record<string, unknown> = { [paths.part(key)]: next };
  const counts = new Map<QuotationTab, number>();
  for (const tab of [was, next]) {
    if (tab !== null) counts.set(tab, countOf(await read(paths.tab(tab))));
  }
  if (was !== null) counts.set(was, (counts.get(was) ?? 0) - 1);
  if (next !== null) counts.set(next, (counts.get(next) ?? 0) + 1);
  for (const [tab, count] of counts) update[paths.tab(tab)] = count > 0 ? count : null;
  return update;
}

/** Every stored quotation's tab at once, for the first count of the quotations stored before the counts. */
export function quotationCountsOfRecords(records: JsonMap): {
  counts: Record<QuotationTab, number>;
  parts: Map<string, QuotationTab>;
} {
  const counts: Record<QuotationTab, number> = { active: 0, cancelled: 0 };
  const parts = new Map<string, QuotationTab>();
  for (const [key, stored] of Object.entries(records)) {
    const tab = quotationTabOf(key, stored);
    if (tab === null) continue;
    parts.set(key, tab);
    counts[tab] += 1;
  }
  return { counts, parts };
}

/** The kept counts as the list reads them, or null while they are not complete (the list counts its rows). */
export function quotationCountsFromJson(value: unknown): Readonly<Record<QuotationTab, number>> | null {
  if (!isPlainMap(value) || value[LIST_TOTALS_COMPLETE] !== true) return null;
  return { active: countOf(value.active), cancelled: countOf(value.cancelled) };
}
