import { compareRecordKeys } from "../../core/record-key-order.ts";
import { ProductKind, type ProductModel } from "../../core/records/product-model.ts";
import {
  foldPurchaseBucketNames,
  instants,
  listedBefore,
  type PurchaseBucketFigures,
  type PurchaseBucketNames,
  purchaseProductsContribution,
  sumPurchaseBuckets,
} from "../../core/records/purchase-product-days.ts";
import type { PurchaseProductPeriodRead } from "../../core/records/purchase-product-reads.ts";
import { tryParseReportPurchaseDate } from "../../core/report-helpers.ts";
import { CatalogIndex, type CatalogLineAccessor, resolveCatalogGroup } from "./catalog-matching.ts";
import {
  AggregatedProductPurchaseHistory,
  type ProductPurchaseHistoryBundle,
  type ProductPurchaseHistorySummary,
  type PurchaseHistoryIdentity,
  type PurchaseRecord,
  purchaseHistoryIdentity,
  purchaseLineGroups,
  purchaseTotals,
} from "./product-purchase-history-engine.ts";
import type { SummariesOfPeriod } from "./summaries-of-period.ts";

/*
 * The purchase history's products over a period from the purchase product days the server summed, plus the
 * purchases read as stored that the days do not cover (today's, and those no day holds). Each product's figures are
 * those the history engine gives from every purchase: the days hold the engine's reading of each line, summed
 * exactly, apart by line class and service mark, so that the catalogue and the whole history group them here as the
 * engine groups lines.
 */

/** One product of the history over a period, as its aggregate there shows it. */
export interface SummarisedPurchaseProduct {
  readonly identity: PurchaseHistoryIdentity;
  readonly totalQuantity: number;
  readonly totalCost: number;
  readonly invoiceCount: number;
  readonly averageUnitCost: number | null;
  readonly latestUnitCost: number | null;
  readonly lastPurchaseDate: Date | null;
  readonly supplierCount: number;
  readonly topSupplierName: string;
  /** The purchases behind the figures, by node name: the totals count them once over every product. */
  readonly invoices: ReadonlySet<string>;
}

type FirstLine = PurchaseBucketNames["first"];

const FIRST_LINE: CatalogLineAccessor<FirstLine> = {
  date: () => new Date(0),
  recordKey: () => null,
  name: () => "",
  code: (first) => first.code,
  brand: (first) => first.brand,
  unit: (first) => first.unit,
  kind: (first) => first.kind,
  category: (first) => first.category,
};

/** Whether the history keeps a bucket's lines: a service's lines (by the catalogue's one product of the code, else the line's own kind) are none. */
function keeps(bucket: { readonly code: string; readonly service: boolean }, index: CatalogIndex): boolean {
  const sameCode = bucket.code === "" ? [] : index.productsWithCode(bucket.code);
  if (sameCode.length === 1) return ProductKind.parse((sameCode[0]!.productKind ?? "").trim()) !== "service";
  return !bucket.service;
}

/** The units each code was bought under over every kept line: a code of two units groups each unit apart. */
function codesUnderSeveralUnits(names: readonly PurchaseBucketNames[]): Set<string> {
  const units = new Map<string, Set<string>>();
  for (const bucket of names) {
    if (bucket.code === "") continue;
    const ofCode = units.get(bucket.code) ?? new Set<string>();
    for (const { unit, lines } of Object.values(bucket.units)) if (lines > 0) ofCode.add(unit);
    units.set(bucket.code, ofCode);
  }
  return new Set([...units].filter(([, ofCode]) => ofCode.size >= 2).map(([code]) => code));
}

function groupKeyOf(bucket: PurchaseBucketNames, several: ReadonlySet<string>): string {
  if (bucket.code !== "") {
    return several.has(bucket.code) ? `code:${bucket.code}|unit:${bucket.groupUnit}` : `code:${bucket.code}`;
  }
  return `name:${bucket.groupName}|unit:${bucket.groupUnit}`;
}

function figuresOf(buckets: readonly PurchaseBucketFigures[]) {
  const summed = sumPurchaseBuckets(buckets);
  const totalQuantity = Number(summed.quantity);
  const totalCost = Number(summed.cost);
  const timeOf = instants();
  // The suppliers in the order the engine meets them (newest line first); of equal quantities the first met leads.
  const suppliers = Object.values(summed.suppliers).sort((a, b) =>
    listedBefore(a.newest, b.newest, timeOf) ? -1 : listedBefore(b.newest, a.newest, timeOf) ? 1 : 0,
  );
  let topSupplierName = "";
  let topQuantity = Number.NEGATIVE_INFINITY;
  for (const supplier of suppliers) {
    const quantity = Number(supplier.quantity);
    if (quantity > topQuantity) {
      topQuantity = quantity;
      topSupplierName = supplier.oldest.name;
    }
  }
  return {
    totalQuantity,
    totalCost,
    invoiceCount: Object.keys(summed.invoices).length,
    averageUnitCost: totalQuantity > 0 ? totalCost / totalQuantity : null,
    latestUnitCost: summed.latest.unitCost,
    lastPurchaseDate: tryParseReportPurchaseDate(summed.latest.date),
    supplierCount: suppliers.length,
    topSupplierName,
    invoices: new Set(Object.keys(summed.invoices)),
  };
}

/** A group's identity as the engine resolves it from its lines: its first line and its newest name decide. */
function resolvedOfNames(names: ReturnType<typeof foldPurchaseBucketNames>, index: CatalogIndex) {
  return resolveCatalogGroup([names.first], index, FIRST_LINE, "catalogThenLine", false, {
    bestFirebaseKey: null,
    bestSnapshotName: names.newest?.name ?? "",
    historicalNames: [],
  });
}

/** Of two groups, whether the first line of `a` was read before that of `b`: by purchase key, then line. */
function firstRead(a: FirstLine, b: FirstLine): number {
  const byKey = compareRecordKeys(a.key, b.key);
  return byKey !== 0 ? byKey : a.line - b.line;
}

/**
 * Every kept line class's names over all time: the server's, with those of the purchases it lists as unsummed read
 * as stored; none when a purchase the summaries leave out cannot be read by line class.
 */
function namesOfAllTime(
  period: PurchaseProductPeriodRead,
  index: CatalogIndex,
): Map<string, PurchaseBucketNames[]> | null {
  const allNames = new Map<string, PurchaseBucketNames[]>();
  const addNames = (lineClass: string, bucket: PurchaseBucketNames) => {
    if (keeps(bucket, index)) allNames.set(lineClass, [...(allNames.get(lineClass) ?? []), bucket]);
  };
  for (const [lineClass, buckets] of period.names)
    for (const bucket of Object.values(buckets)) addNames(lineClass, bucket);
  for (const { key, stored } of period.uncovered) {
    const part = purchaseProductsContribution(key, stored, true);
    if (part.kind === "unsummed") return null;
    // The names hold every purchase the server summed, today's too; only a listed one is in none of them.
    if (part.kind === "none" || !period.unsummed.has(key)) continue;
    for (const [lineClass, { names }] of Object.entries(part.part.products))
      for (const bucket of Object.values(names)) addNames(lineClass, bucket);
  }
  return allNames;
}

/** The line classes as the history groups their lines, with the codes that split by unit. */
function groupsOfNames(allNames: ReadonlyMap<string, readonly PurchaseBucketNames[]>) {
  const several = codesUnderSeveralUnits([...allNames.values()].flat());
  const groups = new Map<string, { names: PurchaseBucketNames[]; lineClasses: string[] }>();
  for (const [lineClass, buckets] of allNames) {
    const groupKey = groupKeyOf(buckets[0]!, several);
    const group = groups.get(groupKey) ?? { names: [], lineClasses: [] };
    group.names.push(...buckets);
    group.lineClasses.push(lineClass);
    groups.set(groupKey, group);
  }
  return { several, groups };
}

/**
 * Each product bought from `from` to `to` (both instants included; the summed months and days lie whole within
 * them), with its figures there, in the order the history lists them for the period; none when a purchase the
 * summaries do not cover cannot be read by line class, and then the screen reads every purchase.
 */
export function summarisedPurchaseHistory(
  period: PurchaseProductPeriodRead,
  catalogue: readonly ProductModel[],
  from: Date,
  to: Date,
): SummarisedPurchaseProduct[] | null {
  const index = CatalogIndex.build(catalogue);
  const allNames = namesOfAllTime(period, index);
  if (allNames === null) return null;
  const inPeriod = new Map<string, PurchaseBucketFigures[]>();
  const addFigures = (lineClass: string, bucket: PurchaseBucketFigures) => {
    if (keeps(bucket, index)) inPeriod.set(lineClass, [...(inPeriod.get(lineClass) ?? []), bucket]);
  };
  for (const ofSpan of period.summed) {
    for (const [lineClass, buckets] of ofSpan)
      for (const bucket of Object.values(buckets)) addFigures(lineClass, bucket);
  }
  for (const { key, stored } of period.uncovered) {
    const part = purchaseProductsContribution(key, stored, true);
    if (part.kind !== "day") continue;
    for (const [lineClass, { figures }] of Object.entries(part.part.products)) {
      // A purchase read as stored counts by its instant, as the engine counts it: a period may end at a time of today.
      for (const bucket of Object.values(figures)) {
        const at = tryParseReportPurchaseDate(bucket.latest.date)?.getTime() ?? Number.NaN;
        if (at >= from.getTime() && at <= to.getTime()) addFigures(lineClass, bucket);
      }
    }
  }
  const { several, groups: ofNames } = groupsOfNames(allNames);
  const groups = new Map<string, { names: PurchaseBucketNames[]; figures: PurchaseBucketFigures[] }>();
  for (const [groupKey, group] of ofNames) {
    groups.set(groupKey, {
      names: group.names,
      figures: group.lineClasses.flatMap((lineClass) => inPeriod.get(lineClass) ?? []),
    });
  }
  const all: { product: SummarisedPurchaseProduct; allTime: number; first: FirstLine }[] = [];
  for (const [groupKey, group] of groups) {
    if (group.figures.length === 0) continue;
    const names = foldPurchaseBucketNames(group.names);
    const figures = figuresOf(group.figures);
    if (!(figures.totalQuantity > 0)) continue;
    const resolved = resolvedOfNames(names, index);
    all.push({
      product: {
        identity: purchaseHistoryIdentity(groupKey, resolved, several),
        ...figures,
      },
      allTime: Number(names.quantity),
      first: names.first,
    });
  }
  // The engine lists its products by quantity over every day, of equal quantities in the order their first line was read.
  all.sort((a, b) => b.allTime - a.allTime || firstRead(a.first, b.first));
  return all.map(({ product }) => product);
}

/** The period's most bought product, as the history's highest quantity picks it: of equal quantities the one listed first. */
export function topPurchasedOfSummaries(list: readonly SummarisedPurchaseProduct[]): SummarisedPurchaseProduct | null {
  let top: SummarisedPurchaseProduct | null = null;
  for (const entry of list) if (top === null || entry.totalQuantity > top.totalQuantity) top = entry;
  return top;
}

/** The history's totals over the listed products, each purchase counted once however many products it holds. */
export function purchaseSummaryOfSummaries(list: readonly SummarisedPurchaseProduct[]): ProductPurchaseHistorySummary {
  return purchaseTotals(list, (product, add) => {
    for (const invoice of product.invoices) add(invoice);
  });
}

/** What a period's purchase summaries were read with: any span of instants within its days is counted from it. */
export type PurchaseSummariesOfPeriod = SummariesOfPeriod<PurchaseProductPeriodRead>;

/** The history's products from `from` to `to`, instants within the days the summaries were read for. */
export const purchaseHistoryBetween = (summaries: PurchaseSummariesOfPeriod, from: Date, to: Date) =>
  summarisedPurchaseHistory(summaries.period, summaries.products, from, to);

/**
 * The purchase history's rows as the engine builds them over every purchase, from the purchases of the period's
 * local days and every line class's names: every product ever bought, in the engine's order, grouped by the codes of
 * every purchase, each with the period's lines. Only the rows' period views hold figures, and only for periods within
 * the days read. None when the names cannot stand for every purchase (a purchase they leave out, or one of the
 * period, that they cannot group), and then the screen reads every purchase.
 */
export function purchaseHistoryOfPeriodRead(
  period: PurchaseProductPeriodRead,
  purchases: readonly PurchaseRecord[],
  catalogue: readonly ProductModel[],
): ProductPurchaseHistoryBundle | null {
  const index = CatalogIndex.build(catalogue);
  const allNames = namesOfAllTime(period, index);
  if (allNames === null) return null;
  const { several, groups } = groupsOfNames(allNames);
  const { groups: read } = purchaseLineGroups(index, purchases, several);
  // A purchase the server has not grouped yet: its line's group is not among the names.
  for (const groupKey of read.keys()) if (!groups.has(groupKey)) return null;
  const all: { row: AggregatedProductPurchaseHistory; allTime: number; first: FirstLine }[] = [];
  for (const [groupKey, group] of groups) {
    const names = foldPurchaseBucketNames(group.names);
    const resolved = resolvedOfNames(names, index);
    const row = AggregatedProductPurchaseHistory.ofPeriodRead(
      purchaseHistoryIdentity(groupKey, resolved, several),
      read.get(groupKey)?.entries ?? [],
      Number(names.quantity),
    );
    all.push({ row, allTime: Number(names.quantity), first: names.first });
  }
  all.sort((a, b) => b.allTime - a.allTime || firstRead(a.first, b.first));
  return { products: Object.freeze(all.map(({ row }) => row)) };
}
