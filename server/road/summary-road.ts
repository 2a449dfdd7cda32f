/**
 * The day summaries of the sales and purchases (shapes in `src/core/records/day-summaries.ts`), kept by the record
 * road as each record is stored, edited or cancelled (`src/core/records/day-summary-change.ts` says how). The parts
 * each day is summed from sit under the server's own root, "Server Only/Day Summary Parts/<shop>", where no device
 * reads or writes. The parts, the placing and the days' sums change in one update, so a stop leaves them agreeing.
 */

import {
  DAY_SUMMARIES_NODE,
  type PurchaseContribution,
  type SaleContribution,
  SUMMARIES_COMPLETE,
  type SummaryKind,
} from "../../src/core/records/day-summaries.ts";
import { contributionOf, daySum, daySummaryChange, summaryPaths } from "../../src/core/records/day-summary-change.ts";
import { partToJson, productDayChange, productDayPaths } from "../../src/core/records/product-day-change.ts";
import {
  foldProductNames,
  type ProductNames,
  productDayFiguresToJson,
  type SaleProductsPart,
  saleProductsContribution,
  sumProductDay,
} from "../../src/core/records/product-day-summaries.ts";
import { isPlainMap } from "../../src/core/stored-value.ts";
import { asKey, SERVER_ONLY_ROOT } from "../functions/pin-auth/store.ts";
import type { ServerDatabase } from "../functions/port.ts";
import { asStoredList } from "./stock-road.ts";

const RECORDS_OF: Record<SummaryKind, string> = { Sales: "Sales Transition", Purchases: "Purchase Transition" };

/** Set once the records stored before the summaries existed were summed (see `adoptStoredSummaries`). */
const ADOPTED_PATH = `${SERVER_ONLY_ROOT}/Day Summaries/adoptedAt`;
/** Set once the sales stored before the product days existed were summed (see `adoptStoredProductDays`). */
const PRODUCTS_ADOPTED_PATH = `${SERVER_ONLY_ROOT}/Day Summaries/productsAdoptedAt`;

const partsRoot = (shop: string) => `${SERVER_ONLY_ROOT}/Day Summary Parts/${shop}`;

/** The record as the screens' SDK hands it over: the tree keeps its line list as a map of indices. */
function asRead(value: unknown): unknown {
  return isPlainMap(value) ? { ...value, productList: asStoredList(value.productList) } : value;
}

/**
 * Brings one record's part of the summaries up to date with the record as stored (`stored` null when it is gone).
 * Runs in the shop's record queue: nothing else changes the shop's parts meanwhile.
 */
export async function settleSummary(
  db: ServerDatabase,
  shop: string,
  kind: SummaryKind,
  key: string,
  stored: unknown,
): Promise<void> {
  // Past the first start's adoption every record of the shop has gone through here or through it.
  const complete = (await db.get(ADOPTED_PATH)) !== null;
  const read = (path: string) => db.get(path);
  const record = asRead(stored);
  const update = await daySummaryChange(read, shop, partsRoot(shop), kind, key, record, complete);
  // A sale's products change in the same update as its day: a stop leaves the two agreeing.
  if (kind === "Sales") {
    Object.assign(update, await productDayChange(read, shop, partsRoot(shop), key, record));
    if ((await db.get(PRODUCTS_ADOPTED_PATH)) !== null) update[productDayPaths(shop, partsRoot(shop)).complete] = true;
  }
  await db.update(update);
}

/** The product days of a shop's sales stored before the summaries existed, in updates of a few thousand paths. */
async function adoptProductDays(
  db: ServerDatabase,
  shop: string,
  records: Readonly<Record<string, unknown>>,
): Promise<void> {
  const paths = productDayPaths(shop, partsRoot(shop));
  const byDay = new Map<string, Map<string, SaleProductsPart>>();
  let batch: Record<string, unknown> = {};
  const flush = async (force: boolean) => {
    if (Object.keys(batch).length === 0 || (!force && Object.keys(batch).length < 5_000)) return;
    await db.update(batch);
    batch = {};
  };
  for (const [key, stored] of Object.entries(records)) {
    if (asKey(key, 768) === null) continue;
    const next = saleProductsContribution(key, asRead(stored));
    if (next.kind === "none") continue;
    if (next.kind === "unsummed") {
      batch[paths.placed(key)] = paths.unsummedMark;
      batch[paths.unsummed(key)] = true;
    } else {
      const parts = byDay.get(next.part.day) ?? new Map<string, SaleProductsPart>();
      parts.set(key, next.part);
      byDay.set(next.part.day, parts);
      batch[paths.placed(key)] = next.part.day;
      batch[`${paths.parts(next.part.day)}/${key}`] = partToJson(next.part);
    }
    await flush(false);
  }
  const daysOfProduct = new Map<string, ProductNames[]>();
  for (const [day, parts] of byDay) {
    for (const [product, sum] of sumProductDay([...parts.values()])) {
      batch[paths.figures(day, product)] = productDayFiguresToJson(sum.figures);
      batch[`${paths.productDays(product)}/${day}`] = sum.names;
      daysOfProduct.set(product, [...(daysOfProduct.get(product) ?? []), sum.names]);
    }
    await flush(false);
  }
  for (const [product, days] of daysOfProduct) batch[paths.names(product)] = foldProductNames(days);
  batch[paths.complete] = true;
  await flush(true);
}

/**
 * Once, on the first start of a server that keeps product days (the day summaries may be older): every sale already
 * stored is placed in its product days. Answers how many shops were summed.
 */
export async function adoptStoredProductDays(
  db: ServerDatabase,
  shops: readonly string[],
  now: number,
): Promise<number> {
  if ((await db.get(PRODUCTS_ADOPTED_PATH)) !== null) return 0;
  let summed = 0;
  for (const shop of shops) {
    if (shop === SERVER_ONLY_ROOT || asKey(shop) === null) continue;
    const records = await db.get(`${shop}/${RECORDS_OF.Sales}`);
    await adoptProductDays(db, shop, isPlainMap(records) ? records : {});
    summed += 1;
  }
  await db.set(PRODUCTS_ADOPTED_PATH, now);
  return summed;
}

/**
 * Once, on the first start of a server that keeps summaries: every record already stored is summed into its day,
 * a few thousand parts to an update. Answers how many records were placed.
 */
export async function adoptStoredSummaries(db: ServerDatabase, shops: readonly string[], now: number): Promise<number> {
  if ((await db.get(ADOPTED_PATH)) !== null) return 0;
  let placed = 0;
  for (const shop of shops) {
    if (shop === SERVER_ONLY_ROOT || asKey(shop) === null) continue;
    for (const kind of ["Sales", "Purchases"] as const) {
      const records = await db.get(`${shop}/${RECORDS_OF[kind]}`);
      if (!isPlainMap(records)) continue;
      const paths = summaryPaths(shop, partsRoot(shop), kind);
      const byDay = new Map<string, Record<string, SaleContribution | PurchaseContribution>>();
      let batch: Record<string, unknown> = {};
      let size = 0;
      const flush = async () => {
        if (size === 0) return;
        await db.update(batch);
        batch = {};
        size = 0;
      };
      for (const [key, stored] of Object.entries(records)) {
        if (asKey(key, 768) === null) continue;
        const next = contributionOf(kind, key, asRead(stored));
        if (next.kind === "none") continue;
        placed += 1;
        size += 1;
        if (next.kind === "unsummed") {
          batch[paths.placed(key)] = paths.unsummedMark;
          batch[paths.unsummed(key)] = true;
        } else {
          const parts = byDay.get(next.part.day) ?? {};
          parts[key] = next.part;
          byDay.set(next.part.day, parts);
          batch[paths.placed(key)] = next.part.day;
        }
        if (size >= 5_000) await flush();
      }
      await flush();
      for (const [day, parts] of byDay) {
        batch[paths.parts(day)] = parts;
        batch[paths.day(day)] = daySum(kind, parts);
        size += Object.keys(parts).length;
        if (size >= 5_000) await flush();
      }
      await flush();
    }
    await db.set(`${shop}/${DAY_SUMMARIES_NODE}/${SUMMARIES_COMPLETE}`, true);
  }
  await db.set(ADOPTED_PATH, now);
  return placed;
}
