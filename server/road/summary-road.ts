/**
 * The day summaries of the sales and purchases (shapes in `src/core/records/day-summaries.ts`), kept by the record
 * road as each record is stored, edited or cancelled (`src/core/records/day-summary-change.ts` says how). The parts
 * each day is summed from sit under the server's own root, "Server Only/Day Summary Parts/<shop>", where no device
 * reads or writes. The parts, the placing and the days' sums change in one update, so a stop leaves them agreeing.
 */

import {
  type Contribution,
  DAY_SUMMARIES_NODE,
  type PurchaseContribution,
  type SaleContribution,
  SUMMARIES_COMPLETE,
  type SummaryKind,
  UNSUMMED_NODE,
} from "../../src/core/records/day-summaries.ts";
import { contributionOf, daySum, daySummaryChange, summaryPaths } from "../../src/core/records/day-summary-change.ts";
import {
  MONTHS_COMPLETE,
  MONTHS_NODE,
  MONTHS_VERSION,
  monthPaths,
  monthsPlacement,
} from "../../src/core/records/month-summaries.ts";
import {
  monthToJson,
  partToJson,
  productDayChange,
  productDayPaths,
  yearUpdate,
} from "../../src/core/records/product-day-change.ts";
import {
  foldProductNames,
  monthOfSummaryDay,
  PRODUCT_DAYS_VERSION,
  type ProductTotals,
  productDayFiguresToJson,
  saleProductsContribution,
  sumProductDay,
  sumProductTotals,
  totalsOfPart,
  yearOfSummaryDay,
} from "../../src/core/records/product-day-summaries.ts";
import {
  purchaseMonthUpdate,
  purchasePartToJson,
  purchaseProductDayChange,
  purchaseProductDayPaths,
} from "../../src/core/records/purchase-product-day-change.ts";
import {
  asStoredJson,
  foldPurchaseProductNames,
  PURCHASE_PRODUCTS_VERSION,
  type PurchaseProductNames,
  purchaseProductFiguresToJson,
  purchaseProductsContribution,
  sumPurchaseProductDay,
} from "../../src/core/records/purchase-product-days.ts";
import { isPlainMap } from "../../src/core/stored-value.ts";
import { asKey, SERVER_ONLY_ROOT } from "../functions/pin-auth/store.ts";
import type { ServerDatabase } from "../functions/port.ts";
import { adoptEveryShop } from "./adopt-every-shop.ts";
import { asStoredList } from "./stock-road.ts";

const RECORDS_OF: Record<SummaryKind, string> = { Sales: "Sales Transition", Purchases: "Purchase Transition" };

const partsRoot = (shop: string) => `${SERVER_ONLY_ROOT}/Day Summary Parts/${shop}`;

/** The record as the screens' SDK hands it over: the tree keeps its line list as a map of indices. */
export function asRead(value: unknown): unknown {
  return isPlainMap(value) ? { ...value, productList: asStoredList(value.productList) } : value;
}

const completeAt = (shop: string) => `${shop}/${DAY_SUMMARIES_NODE}/${SUMMARIES_COMPLETE}`;

/**
 * Brings one record's part of the summaries up to date with the record as stored (`stored` null when it is gone).
 * Runs in the shop's record queue: nothing else changes the shop's parts meanwhile. A shop whose summaries are not
 * complete yet (its records were stored before this road, or by a server that never summed them) is summed whole
 * here instead, the record among the others.
 */
export async function settleSummary(
  db: ServerDatabase,
  shop: string,
  kind: SummaryKind,
  key: string,
  stored: unknown,
): Promise<void> {
  const daysSummed = (await adoptShopSummaries(db, shop)) !== null;
  await adoptShopMonths(db, shop);
  const productsSummed = (await adoptShopProductDays(db, shop)) !== null;
  const purchaseProductsSummed = (await adoptShopPurchaseProductDays(db, shop)) !== null;
  const read = (path: string) => db.get(path);
  const record = asRead(stored);
  const update = daysSummed ? {} : await daySummaryChange(read, shop, partsRoot(shop), kind, key, record, true);
  // A sale's products change in the same update as its day: a stop leaves the two agreeing.
  if (kind === "Sales" && !productsSummed) {
    Object.assign(update, await productDayChange(read, shop, partsRoot(shop), key, record));
  }
  if (kind === "Purchases" && !purchaseProductsSummed) {
    Object.assign(update, await purchaseProductDayChange(read, shop, partsRoot(shop), key, record));
  }
  if (Object.keys(update).length > 0) await db.update(update);
}

/** What the product days of one record node are kept by: their paths, and how a record's part is read and summed. */
interface ProductDaysKeeping<P extends { readonly day: string }, F, N, T> {
  readonly paths: ReturnType<typeof productDayPaths> | ReturnType<typeof purchaseProductDayPaths>;
  readonly records: string;
  /** What `Complete` holds once the node is placed: a node placed in an older shape is placed again. */
  readonly completeMark: unknown;
  /** Figures kept per product over every day, summed from each record's part. */
  readonly totals?: {
    of(part: P): Iterable<readonly [string, T]>;
    sum(parts: readonly T[]): unknown;
    path(product: string): string;
  };
  contribution(key: string, stored: unknown): Contribution<P>;
  partToJson(part: P): unknown;
  sumDay(parts: readonly P[]): Map<string, { readonly figures: F; readonly names: N }>;
  figuresToJson(figures: F): unknown;
  namesToJson(names: N): unknown;
  /** A product's month as stored, summed from its days, by path. */
  monthUpdate(month: string, product: string, days: readonly F[]): Record<string, unknown>;
  /** Where a product's year is kept, when the node keeps years, and how its days summed are stored there. */
  readonly year?: (year: string, product: string, days: readonly F[]) => Record<string, unknown>;
  foldNames(days: readonly N[]): unknown;
}

/**
 * Places every stored record of a node in its product days, a few thousand paths to an update, unless they are
 * complete already; then marks them complete. Answers how many records were placed, or null when there was nothing
 * to do. What an unfinished run left is cleared first.
 */
async function adoptProductDays<P extends { readonly day: string }, F, N, T>(
  db: ServerDatabase,
  keeping: ProductDaysKeeping<P, F, N, T>,
): Promise<number | null> {
  const { paths } = keeping;
  if ((await db.get(paths.complete)) === keeping.completeMark) return null;
  await db.update(paths.cleared);
  const records = await db.get(keeping.records);
  const byDay = new Map<string, P[]>();
  const totals = new Map<string, T[]>();
  let placed = 0;
  let batch: Record<string, unknown> = {};
  const flush = async (force: boolean) => {
    if (Object.keys(batch).length === 0 || (!force && Object.keys(batch).length < 5_000)) return;
    await db.update(batch);
    batch = {};
  };
  let read = 0;
  for (const [key, stored] of Object.entries(isPlainMap(records) ? records : {})) {
    if (++read % 200 === 0) await new Promise((resolve) => setImmediate(resolve));
    if (asKey(key, 768) === null) continue;
    const next = keeping.contribution(key, asRead(stored));
    if (next.kind === "none") continue;
    placed += 1;
    if (next.kind === "unsummed") {
      batch[paths.placed(key)] = paths.unsummedMark;
      batch[paths.unsummed(key)] = true;
    } else {
      byDay.set(next.part.day, [...(byDay.get(next.part.day) ?? []), next.part]);
      batch[paths.placed(key)] = next.part.day;
      batch[`${paths.parts(next.part.day)}/${key}`] = keeping.partToJson(next.part);
      for (const [product, part] of keeping.totals?.of(next.part) ?? []) {
        const list = totals.get(product);
        if (list === undefined) totals.set(product, [part]);
        else list.push(part);
      }
    }
    await flush(false);
  }
  const daysOfProduct = new Map<string, N[]>();
  const months = new Map<string, F[]>();
  const years = new Map<string, F[]>();
  for (const [day, parts] of byDay) {
    for (const [product, sum] of keeping.sumDay(parts)) {
      batch[paths.figures(day, product)] = keeping.figuresToJson(sum.figures);
      batch[`${paths.productDays(product)}/${day}`] = keeping.namesToJson(sum.names);
      daysOfProduct.set(product, [...(daysOfProduct.get(product) ?? []), sum.names]);
      const month = `${monthOfSummaryDay(day)}/${product}`;
      months.set(month, [...(months.get(month) ?? []), sum.figures]);
      if (keeping.year === undefined) continue;
      const year = `${yearOfSummaryDay(day)}/${product}`;
      const ofYear = years.get(year);
      if (ofYear === undefined) years.set(year, [sum.figures]);
      else ofYear.push(sum.figures);
    }
    await flush(false);
  }
  for (const [at, days] of months) {
    Object.assign(batch, keeping.monthUpdate(at.slice(0, 7), at.slice(8), days));
    await flush(false);
  }
  for (const [at, days] of years) {
    const [year, product] = [at.slice(0, 4), at.slice(5)];
    Object.assign(batch, keeping.year?.(year, product, days));
    await flush(false);
  }
  for (const [product, days] of daysOfProduct) batch[paths.names(product)] = keeping.foldNames(days);
  for (const [product, parts] of totals) {
    if (keeping.totals === undefined) break;
    batch[keeping.totals.path(product)] = keeping.totals.sum(parts);
    await flush(false);
  }
  batch[paths.complete] = keeping.completeMark;
  await flush(true);
  return placed;
}

/**
 * Places every stored sale of a shop in its product days, a few thousand paths to an update, unless they are complete
 * already (the product days came later than the day summaries, so a shop can have the one and not the other); then
 * marks them complete. Answers how many sales were placed, or null when there was nothing to do. What an unfinished
 * run left is cleared first. Run it where nothing else changes the shop's parts (the record queue, or the start).
 * A shop complete in an older shape (before the totals and the parts' units) is placed again the same way.
 */
export function adoptShopProductDays(db: ServerDatabase, shop: string): Promise<number | null> {
  const paths = productDayPaths(shop, partsRoot(shop));
  return adoptProductDays(db, {
    paths,
    records: `${shop}/${RECORDS_OF.Sales}`,
    contribution: saleProductsContribution,
    partToJson,
    sumDay: (parts) => sumProductDay(parts),
    figuresToJson: productDayFiguresToJson,
    namesToJson: (names) => names,
    monthUpdate: (month, product, days) => ({ [paths.month(month, product)]: monthToJson(days) }),
    year: (year, product, days) => yearUpdate(paths, year, product, days),
    foldNames: foldProductNames,
    completeMark: PRODUCT_DAYS_VERSION,
    totals: {
      of: (part) => Object.entries(part.products).map(([product, line]) => [product, totalsOfPart(line)] as const),
      sum: (parts: readonly ProductTotals[]) => sumProductTotals([...parts]),
      path: paths.totals,
    },
  });
}

/**
 * Places every stored purchase of a shop in its purchase product days, unless they are complete already (they came
 * later than the day summaries, so a shop can have the one and not the other); then marks them complete. Answers how
 * many purchases were placed, or null when there was nothing to do. What an unfinished run left is cleared first.
 * Run it where nothing else changes the shop's parts (the record queue, or the start).
 */
export function adoptShopPurchaseProductDays(db: ServerDatabase, shop: string): Promise<number | null> {
  const paths = purchaseProductDayPaths(shop, partsRoot(shop));
  return adoptProductDays(db, {
    paths,
    records: `${shop}/${RECORDS_OF.Purchases}`,
    contribution: purchaseProductsContribution,
    partToJson: purchasePartToJson,
    sumDay: sumPurchaseProductDay,
    figuresToJson: purchaseProductFiguresToJson,
    namesToJson: asStoredJson,
    monthUpdate: (month, product, days) => purchaseMonthUpdate(paths, month, product, days),
    foldNames: (days: readonly PurchaseProductNames[]) => asStoredJson(foldPurchaseProductNames(days)),
    completeMark: PURCHASE_PRODUCTS_VERSION,
  });
}

/**
 * Sums every stored record of a shop into its day, a few thousand parts to an update, unless the shop's summaries
 * are complete already; then marks them complete. Answers how many records were placed, or null when there was
 * nothing to do. What an earlier, unfinished run left is cleared first, so a day never keeps a part of a record that
 * has moved since. Run it where nothing else changes the shop's records' parts (the record queue, or the start).
 */
export async function adoptShopSummaries(db: ServerDatabase, shop: string): Promise<number | null> {
  if ((await db.get(completeAt(shop))) === true) return null;
  // The months are of the days cleared here: they are placed again once the days stand.
  await db.update({
    [`${shop}/${DAY_SUMMARIES_NODE}/${MONTHS_COMPLETE}`]: null,
    [`${shop}/${DAY_SUMMARIES_NODE}/${MONTHS_NODE}`]: null,
  });
  let placed = 0;
  for (const kind of ["Sales", "Purchases"] as const) {
    const paths = summaryPaths(shop, partsRoot(shop), kind);
    await db.update({
      [`${partsRoot(shop)}/${kind}`]: null,
      [`${partsRoot(shop)}/${kind} Placed`]: null,
      [`${shop}/${DAY_SUMMARIES_NODE}/${kind}`]: null,
      [`${shop}/${DAY_SUMMARIES_NODE}/${UNSUMMED_NODE}/${kind}`]: null,
    });
    const records = await db.get(`${shop}/${RECORDS_OF[kind]}`);
    if (!isPlainMap(records)) continue;
    const byDay = new Map<string, Record<string, SaleContribution | PurchaseContribution>>();
    let batch: Record<string, unknown> = {};
    let size = 0;
    const flush = async () => {
      if (size === 0) return;
      await db.update(batch);
      batch = {};
      size = 0;
    };
    let read = 0;
    for (const [key, stored] of Object.entries(records)) {
      // A shop of years is read in one go but summed in steps, so other shops' requests are answered meanwhile.
      if (++read % 200 === 0) await new Promise((resolve) => setImmediate(resolve));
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
  await db.set(completeAt(shop), true);
  return placed;
}

/**
 * Sums every month of a shop's day summaries, sales and purchases, unless they are placed already, in one update
 * with their mark; answers how many months were placed, or null when there was nothing to do. Run it where nothing
 * else changes the shop's summaries (the record queue, or the start), once its days are complete.
 */
export async function adoptShopMonths(db: ServerDatabase, shop: string): Promise<number | null> {
  const mark = `${shop}/${DAY_SUMMARIES_NODE}/${MONTHS_COMPLETE}`;
  if ((await db.get(mark)) === MONTHS_VERSION || (await db.get(completeAt(shop))) !== true) return null;
  const [sales, purchases] = await Promise.all([
    db.get(monthPaths(shop, "Sales").days),
    db.get(monthPaths(shop, "Purchases").days),
  ]);
  const update = monthsPlacement(shop, { Sales: sales, Purchases: purchases });
  await db.update(update);
  return Object.values(update).reduce<number>(
    (placed, months) => placed + (isPlainMap(months) ? Object.keys(months).length : 0),
    0,
  );
}

/** On a start, every shop whose summaries are not complete is summed. Answers how many records were placed. */
export const adoptStoredSummaries = (
  db: ServerDatabase,
  shops: readonly string[],
  onRefused: (shop: string, error: unknown) => void,
): Promise<number> =>
  adoptEveryShop(
    shops,
    async (shop) => {
      const summed = (await adoptShopSummaries(db, shop)) ?? 0;
      await adoptShopMonths(db, shop);
      return (
        summed + ((await adoptShopProductDays(db, shop)) ?? 0) + ((await adoptShopPurchaseProductDays(db, shop)) ?? 0)
      );
    },
    onRefused,
  );
