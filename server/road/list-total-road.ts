/**
 * The invoice lists' card totals (shapes in `src/core/records/list-totals.ts`), kept by the record road as each
 * record is stored, edited or cancelled. Each record's part sits under the server's own root, "Server Only/List
 * Total Parts/<shop>", where no device reads or writes; the part and its buckets change in one update.
 */

import {
  EXPENSES_NODE,
  expenseTotalChange,
  expenseTotalPaths,
  expenseTotalsOfRecords,
} from "../../src/core/records/expense-list-totals.ts";
import {
  LIST_TOTAL_KINDS,
  LIST_TOTAL_RECORDS,
  LIST_TOTALS_NODE,
  type ListTotalKind,
  listTotalChange,
  listTotalPaths,
  listTotalsOfRecords,
} from "../../src/core/records/list-totals.ts";
import {
  quotationCountChange,
  quotationCountPaths,
  quotationCountsOfRecords,
} from "../../src/core/records/quotation-list-counts.ts";
import { QUOTATIONS_NODE } from "../../src/core/records/quotation-model.ts";
import { isPlainMap, type JsonMap } from "../../src/core/stored-value.ts";
import { asKey, SERVER_ONLY_ROOT } from "../functions/pin-auth/store.ts";
import type { ServerDatabase } from "../functions/port.ts";
import { adoptEveryShop } from "./adopt-every-shop.ts";
import { asRead } from "./summary-road.ts";

const partsRoot = (shop: string) => `${SERVER_ONLY_ROOT}/List Total Parts/${shop}`;
const completeAt = (shop: string) => listTotalPaths(shop, partsRoot(shop), "Sales").complete;

/**
 * Brings one record's part of the list totals up to date with the record as stored; runs in the shop's record queue.
 * A shop whose totals are not complete yet is counted whole instead, this record with the others.
 */
export async function settleListTotal(
  db: ServerDatabase,
  shop: string,
  kind: ListTotalKind,
  key: string,
  stored: unknown,
): Promise<void> {
  if ((await adoptShopListTotals(db, shop)) !== null) return;
  await db.update(await listTotalChange((path) => db.get(path), shop, partsRoot(shop), kind, key, asRead(stored)));
}

/**
 * Counts every stored record of a shop into its list's totals, a few thousand parts to an update, unless the shop's
 * totals are complete already; then marks them complete. Answers how many records were counted, or null when there
 * was nothing to do. What an earlier, unfinished run left is cleared first, so a bucket never keeps a record that
 * has moved since. Run it where nothing else changes the shop's parts (the record queue, or the start).
 */
export async function adoptShopListTotals(db: ServerDatabase, shop: string): Promise<number | null> {
  const invoices = await adoptShopInvoiceTotals(db, shop);
  const quotations = await adoptShopQuotationCounts(db, shop);
  const expenses = await adoptShopExpenseTotals(db, shop);
  const counted = [invoices, quotations, expenses].filter((count) => count !== null);
  return counted.length === 0 ? null : counted.reduce((sum, count) => sum + count, 0);
}

/** The keys of the records whose parts a shop's kept figures of `kind` hold: each one the road has counted. */
export async function countedRecordKeys(db: ServerDatabase, shop: string, kind: string): Promise<string[]> {
  const parts = await db.get(`${partsRoot(shop)}/${kind}`);
  return isPlainMap(parts) ? Object.keys(parts) : [];
}

/**
 * A record gone from a shop whose figures are not counted (among them a shop removed whole, figures and all) has
 * nothing to be taken out of: its part is dropped and nothing is counted, so a removed shop is not written again.
 * The shop's next stored record counts it.
 */
async function goneFromUncounted(
  db: ServerDatabase,
  paths: { complete: string; part: (key: string) => string },
  key: string,
  stored: unknown,
): Promise<boolean> {
  if ((stored !== null && stored !== undefined) || (await db.get(paths.complete)) === true) return false;
  await db.update({ [paths.part(key)]: null });
  return true;
}

/**
 * Moves one quotation's count to the tab it stands on as stored; runs in the shop's record queue. A shop whose
 * counts are not complete yet is counted whole instead.
 */
export async function settleQuotationCount(db: ServerDatabase, shop: string, key: string, stored: unknown) {
  if (await goneFromUncounted(db, quotationCountPaths(shop, partsRoot(shop)), key, stored)) return;
  if ((await adoptShopQuotationCounts(db, shop)) !== null) return;
  const update = await quotationCountChange((path) => db.get(path), shop, partsRoot(shop), key, asRead(stored));
  if (Object.keys(update).length > 0) await db.update(update);
}

/**
 * Counts a shop's stored records of one node into kept figures with their own mark of completeness, unless marked
 * already: what an unfinished run left is cleared, each record's part written a few thousand to an update, then
 * the figures with the mark. Answers how many records were counted, or null when there was nothing to do.
 */
async function adoptKeptFigures(
  db: ServerDatabase,
  paths: { node: string; complete: string; parts: string; part: (key: string) => string },
  recordsAt: string,
  count: (records: JsonMap) => { parts: Map<string, unknown>; figures: Record<string, unknown> },
): Promise<number | null> {
  if ((await db.get(paths.complete)) === true) return null;
  await db.update({ [paths.parts]: null, [paths.node]: null });
  const stored = await db.get(recordsAt);
  const { parts, figures } = count(isPlainMap(stored) ? storedRecords(stored) : {});
  const keys = [...parts.keys()];
  for (let start = 0; start < keys.length; start += 5_000) {
    await db.update(
      Object.fromEntries(keys.slice(start, start + 5_000).map((key) => [paths.part(key), parts.get(key)])),
    );
  }
  await db.update({ ...figures, [paths.complete]: true });
  return parts.size;
}

function adoptShopQuotationCounts(db: ServerDatabase, shop: string): Promise<number | null> {
  const paths = quotationCountPaths(shop, partsRoot(shop));
  return adoptKeptFigures(db, paths, `${shop}/${QUOTATIONS_NODE}`, (records) => {
    const { counts, parts } = quotationCountsOfRecords(records);
    const figures = Object.fromEntries(
      (["active", "cancelled"] as const).map((tab) => [paths.tab(tab), counts[tab] > 0 ? counts[tab] : null]),
    );
    return { parts, figures };
  });
}

function adoptShopExpenseTotals(db: ServerDatabase, shop: string): Promise<number | null> {
  const paths = expenseTotalPaths(shop, partsRoot(shop));
  return adoptKeptFigures(db, paths, `${shop}/${EXPENSES_NODE}`, (records) => {
    const { tabs, parts } = expenseTotalsOfRecords(records);
    return { parts, figures: Object.fromEntries([...tabs].map(([tab, value]) => [paths.tab(tab), value])) };
  });
}

/**
 * Brings one expense's part of the expense list's totals up to date with it as stored; runs in the shop's record
 * queue. A shop whose expense totals are not complete yet is counted whole instead.
 */
export async function settleExpenseTotal(db: ServerDatabase, shop: string, key: string, stored: unknown) {
  if (await goneFromUncounted(db, expenseTotalPaths(shop, partsRoot(shop)), key, stored)) return;
  if ((await adoptShopExpenseTotals(db, shop)) !== null) return;
  await db.update(await expenseTotalChange((path) => db.get(path), shop, partsRoot(shop), key, asRead(stored)));
}

/** A node's records as the server reads them, without keys no record may have. */
const storedRecords = (stored: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(stored)
      .filter(([key]) => asKey(key, 768) !== null)
      .map(([key, value]) => [key, asRead(value)]),
  );

async function adoptShopInvoiceTotals(db: ServerDatabase, shop: string): Promise<number | null> {
  if ((await db.get(completeAt(shop))) === true) return null;
  let counted = 0;
  for (const kind of LIST_TOTAL_KINDS) {
    const paths = listTotalPaths(shop, partsRoot(shop), kind);
    await db.update({ [`${partsRoot(shop)}/${kind}`]: null, [`${shop}/${LIST_TOTALS_NODE}/${kind}`]: null });
    const stored = await db.get(`${shop}/${LIST_TOTAL_RECORDS[kind]}`);
    if (!isPlainMap(stored)) continue;
    const records = storedRecords(stored);
    const { buckets, parts, unreadable } = listTotalsOfRecords(kind, records);
    let batch: Record<string, unknown> = {};
    const flush = async () => {
      if (Object.keys(batch).length === 0) return;
      await db.update(batch);
      batch = {};
    };
    for (const [key, part] of parts) {
      batch[paths.part(key)] = part;
      counted += 1;
      if (Object.keys(batch).length >= 5_000) await flush();
    }
    for (const key of unreadable) batch[paths.unreadable(key)] = true;
    for (const [[scope, status], bucket] of buckets) batch[paths.bucket(scope, status)] = bucket;
    await flush();
  }
  await db.set(completeAt(shop), true);
  return counted;
}

/** At the embedded server's start: every shop whose totals are not complete is counted. Answers how many records. */
export const adoptStoredListTotals = (
  db: ServerDatabase,
  shops: readonly string[],
  onRefused: (shop: string, error: unknown) => void,
): Promise<number> => adoptEveryShop(shops, async (shop) => (await adoptShopListTotals(db, shop)) ?? 0, onRefused);
