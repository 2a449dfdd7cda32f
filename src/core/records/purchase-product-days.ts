import { addDecimalTexts, decimalTextOf, storedDecimalText } from "../exact-decimal.ts";
import { canonicalUnitIdentityToken } from "../product-unit.ts";
import { compareRecordKeys } from "../record-key-order.ts";
import { tryParseReportPurchaseDate } from "../report-helpers.ts";
import { isPlainMap, type JsonMap, storedCount } from "../stored-value.ts";
import { normalizeProductCode, normalizeProductName } from "../ui-helpers.ts";
import { boughtLineNumber, supplierIdentity } from "./bought-line-reading.ts";
import type { Contribution } from "./day-summaries.ts";
import { summaryDayOf } from "./day-summaries.ts";
import { localDayPrefix } from "./period-date-shape.ts";
import { nodeNameOf } from "./product-day-summaries.ts";
import { ProductKind } from "./product-model.ts";
import { PurchaseTransitionModel, transitionRtdbMapIsCancelled } from "./purchase-transition-model.ts";

/*
 * What the server keeps of each product's purchases per local day, so that a year's purchase figures per product are
 * a few numbers per product and day instead of every purchase:
 *
 *   <shop>/Purchase Summaries/Products/<YYYY-MM-DD>/<product record key> = PurchaseProductFigures
 *   <shop>/Purchase Summaries/Product Months/<YYYY-MM>/<product key>    = the month's days summed, but for their sets
 *   <shop>/Purchase Summaries/Product Month Sets/<YYYY-MM>/<product key> = the month's suppliers and search words
 *   <shop>/Purchase Summaries/Product Names/<product key>               = PurchaseProductNames over every day
 *   <shop>/Purchase Summaries/Unsummed/<purchase key>                   = true
 *   <shop>/Purchase Summaries/Complete                                  = the shape, once the older purchases are placed
 *
 * They sit beside the purchases rather than under the day summaries so that exactly who reads the purchases reads
 * them. A "product" here is a line class (`lineClassOf`): a code with one unit, or a name with one unit, which the
 * screen groups as the history groups lines. Within a class the lines are kept apart by whether the line calls itself
 * a service ("buckets"): the catalogue, read by the screen, decides whether a code is a service's, and a service's
 * lines are no purchase of stock. A purchase counts in its day only when its date is a plain local date-time; any
 * other purchase is listed as unsummed and read as stored. What is not a sum (invoices,
 * suppliers, the newest line, the first line) is kept as sets and as the winner with what decides it.
 */

export const PURCHASE_SUMMARIES_NODE = "Purchase Summaries";
export const PURCHASE_PRODUCT_DAYS_NODE = "Products";
export const PURCHASE_PRODUCT_MONTHS_NODE = "Product Months";
/**
 * A month's suppliers and search words are most of its bytes and only what names suppliers reads them (the page's
 * card of quantities and its count of purchases need the sums and the invoices alone), so they are kept apart.
 */
export const PURCHASE_PRODUCT_MONTH_SETS_NODE = "Product Month Sets";
export const PURCHASE_PRODUCT_NAMES_NODE = "Product Names";
export const PURCHASE_UNSUMMED_NODE = "Unsummed";
/** Set once the purchases stored before these summaries are placed: before that a device reads purchases. */
export const PURCHASE_PRODUCTS_COMPLETE = "Complete";
/**
 * The shape the purchase product days are complete in. A shop marked with another value (`true`, from before the
 * months' sets were kept apart) is placed again whole, and a device reads its purchases meanwhile.
 */
export const PURCHASE_PRODUCTS_VERSION = 2;
/** What of a bucket is no sum: kept apart in a month, and read only by the screens that show it. */
const SET_FIELDS = ["suppliers", "words"] as const;

/** Where a bought line stands among its purchases: the history lists newest first, then by key, then by line. */
export interface LineMark {
  readonly date: string;
  readonly key: string;
  readonly line: number;
}

interface SupplierFigures {
  readonly quantity: string;
  /** The supplier's line met first in the history's order, and its line met last with the name it carries. */
  readonly newest: LineMark;
  readonly oldest: LineMark & { readonly name: string };
}

/** The words a bought line adds to the history's search, with how many lines carried them. */
interface SearchWords {
  readonly name: string;
  readonly code: string;
  readonly brand: string;
  readonly unit: string;
  readonly lines: number;
}

/** One product's lines of one code and service mark, over a purchase, a day or a month. */
export interface PurchaseBucketFigures {
  /** The lines' code as the catalogue is searched with it, and whether they called themselves a service. */
  readonly code: string;
  readonly service: boolean;
  readonly lines: number;
  readonly quantity: string;
  /** Each line's quantity × unit cost, summed. */
  readonly cost: string;
  /** The purchases holding such lines, by `nodeNameOf` their key. */
  readonly invoices: Readonly<Record<string, true>>;
  /** The newest line in the history's order, and its unit cost. */
  readonly latest: LineMark & { readonly unitCost: number };
  /** By `nodeNameOf` the supplier's identity. */
  readonly suppliers: Readonly<Record<string, SupplierFigures>>;
  readonly words: Readonly<Record<string, SearchWords>>;
}

/** A product's figures over some days: its buckets, by `bucketName`. */
export type PurchaseProductFigures = Readonly<Record<string, PurchaseBucketFigures>>;

/** The first line of a product's bucket in the history's reading order (by purchase key, then line). */
interface FirstBoughtLine {
  readonly key: string;
  readonly line: number;
  readonly code: string;
  readonly brand: string;
  readonly unit: string;
  readonly kind: string | null;
  readonly category: string | null;
}

/** What names one bucket of a product over some days, and its quantity there. */
export interface PurchaseBucketNames {
  readonly code: string;
  readonly service: boolean;
  /** What the history groups the class's lines by besides the code: the name of a line without one, the unit. */
  readonly groupName: string;
  readonly groupUnit: string;
  readonly quantity: string;
  readonly first: FirstBoughtLine;
  /** The newest named line, in the history's order. */
  readonly newest: (LineMark & { readonly name: string }) | null;
  /** The trimmed units its lines carried, by `nodeNameOf`, with how many lines. */
  readonly units: Readonly<Record<string, { readonly unit: string; readonly lines: number }>>;
}

export type PurchaseProductNames = Readonly<Record<string, PurchaseBucketNames>>;

export interface PurchaseProductPart {
  readonly figures: PurchaseProductFigures;
  readonly names: PurchaseProductNames;
}

/** A purchase's part of its day: each product it buys. */
export interface PurchaseProductsPart {
  readonly day: string;
  readonly products: Readonly<Record<string, PurchaseProductPart>>;
}

/**
 * The finest grouping the history can make of a bought line, as a node name: its code with its unit (the history
 * groups a code's units together unless the code was bought under several), else its name and unit as the history
 * groups lines without a code. Stored lines carry no record key of their product.
 */
export function lineClassOf(code: string, unit: string, name: string, rawUnit: string): string {
  return code !== ""
    ? nodeNameOf(`c\u0001${code}\u0001${unit}`)
    : nodeNameOf(`n\u0001${normalizeProductName(name)}\u0001${canonicalUnitIdentityToken(rawUnit)}`);
}

export const bucketName = (code: string, service: boolean) => nodeNameOf(`${code}\u0001${service ? "s" : ""}`);

const NONE = { kind: "none" } as const;
const UNSUMMED = { kind: "unsummed" } as const;

const sum = (texts: readonly string[]) => addDecimalTexts(texts) ?? "0";

/** A stored date as an instant; the few texts of a day are remembered rather than read again at each line. */
export function instants(): (date: string) => number {
  const known = new Map<string, number>();
  return (date) => {
    let time = known.get(date);
    if (time === undefined) {
      time = tryParseReportPurchaseDate(date)?.getTime() ?? Number.NEGATIVE_INFINITY;
      known.set(date, time);
    }
    return time;
  };
}

/** Whether `a` comes before `b` in the history's order: newer first, then by purchase key, then by line. */
export function listedBefore(a: LineMark, b: LineMark, timeOf: (date: string) => number): boolean {
  const at = timeOf(a.date);
  const bt = timeOf(b.date);
  if (at !== bt) return at > bt;
  const byKey = compareRecordKeys(a.key, b.key);
  return byKey !== 0 ? byKey < 0 : a.line < b.line;
}

/** Whether `a` is read before `b` by the grouping: by purchase key, then by line. */
const readBefore = (a: { key: string; line: number }, b: { key: string; line: number }) => {
  const byKey = compareRecordKeys(a.key, b.key);
  return byKey !== 0 ? byKey < 0 : a.line < b.line;
};

/**
 * A stored purchase's part of the product days (`readOddDates`: a date of another shape than the days' own counts in
 * the local day of its instant, as a device reads it), read line by line as the purchase history reads it: the same
 * lines kept, quantities and unit costs.
 */
export function purchaseProductsContribution(
  rawKey: string,
  stored: unknown,
  readOddDates = false,
): Contribution<PurchaseProductsPart> {
  const key = rawKey.trim();
  if (key === "" || !isPlainMap(stored) || transitionRtdbMapIsCancelled(stored)) return NONE;
  const canonical = summaryDayOf(stored.purchaseDate);
  if (canonical === null && !readOddDates) return UNSUMMED;
  let purchase: PurchaseTransitionModel;
  try {
    purchase = PurchaseTransitionModel.fromJson(structuredClone(stored) as JsonMap, key);
  } catch {
    // The history leaves out a purchase it cannot read.
    return NONE;
  }
  if (transitionRtdbMapIsCancelled({ isCancelled: purchase.isCancelled, status: purchase.status })) return NONE;
  const instant = tryParseReportPurchaseDate(purchase.purchaseDate);
  // The history leaves out a purchase it cannot date (a plain local date always reads).
  if (instant === null) return NONE;
  const day = canonical ?? localDayPrefix(instant);
  const date = purchase.purchaseDate;
  const supplier = nodeNameOf(supplierIdentity(purchase.customerName, purchase.customerPhone));
  const supplierName = purchase.customerName.trim();
  const invoice = nodeNameOf(key);
  const products: Record<
    string,
    { figures: Record<string, PurchaseBucketFigures>; names: Record<string, PurchaseBucketNames> }
  > = {};
  for (const [line, bought] of (purchase.productList ?? []).entries()) {
    const quantity = boughtLineNumber(bought.productStock);
    if (quantity === null || !(quantity > 0)) continue;
    const code = normalizeProductCode((bought.productCode ?? "").trim());
    const service = ProductKind.parse((bought.productKind ?? "").trim()) === "service";
    const unit = (bought.productUnit ?? "").trim();
    const product = lineClassOf(code, unit, bought.productName, bought.productUnit);
    // A name no node can hold is read as stored.
    if (product.length > 700) return UNSUMMED;
    const unitCost = boughtLineNumber(bought.productPurchasePrice) ?? 0;
    const quantityText = decimalTextOf(quantity);
    const costText = decimalTextOf(quantity * unitCost);
    if (quantityText === null || costText === null) return UNSUMMED;
    const at = bucketName(code, service);
    const ofProduct = products[product] ?? { figures: {}, names: {} };
    products[product] = ofProduct;
    const mark: LineMark = { date, key, line };
    const lineFigures: PurchaseBucketFigures = {
      code,
      service,
      lines: 1,
      quantity: quantityText,
      cost: costText,
      invoices: { [invoice]: true },
      latest: { ...mark, unitCost },
      suppliers: { [supplier]: { quantity: quantityText, newest: mark, oldest: { ...mark, name: supplierName } } },
      words: {
        [nodeNameOf(
          `${bought.productName}\u0000${bought.productCode}\u0000${bought.brandName}\u0000${bought.productUnit}`,
        )]: {
          name: bought.productName,
          code: bought.productCode,
          brand: bought.brandName,
          unit: bought.productUnit,
          lines: 1,
        },
      },
    };
    const name = bought.productName.trim();
    const lineNames: PurchaseBucketNames = {
      code,
      service,
      groupName: code === "" ? normalizeProductName(bought.productName) : "",
      groupUnit: canonicalUnitIdentityToken(bought.productUnit),
      quantity: quantityText,
      first: {
        key,
        line,
        code: (bought.productCode ?? "").trim(),
        brand: (bought.brandName ?? "").trim(),
        unit,
        kind: bought.productKind,
        category: bought.productCategory,
      },
      newest: name === "" ? null : { ...mark, name },
      units: { [nodeNameOf(unit)]: { unit, lines: 1 } },
    };
    const wasFigures = ofProduct.figures[at];
    ofProduct.figures[at] = wasFigures === undefined ? lineFigures : sumPurchaseBuckets([wasFigures, lineFigures]);
    const wasNames = ofProduct.names[at];
    ofProduct.names[at] = wasNames === undefined ? lineNames : foldPurchaseBucketNames([wasNames, lineNames]);
  }
  if (Object.keys(products).length === 0) return NONE;
  return { kind: "day", part: { day, products } };
}

/* ---------- merging ---------- */

/** One bucket's figures over several purchases or days as one: in any order, the same figures. */
export function sumPurchaseBuckets(all: readonly PurchaseBucketFigures[]): PurchaseBucketFigures {
  const timeOf = instants();
  const invoices: Record<string, true> = {};
  const suppliers: Record<string, SupplierFigures> = {};
  const words: Record<string, SearchWords> = {};
  let latest = all[0]!.latest;
  for (const figures of all) {
    Object.assign(invoices, figures.invoices);
    if (listedBefore(figures.latest, latest, timeOf)) latest = figures.latest;
    for (const [at, supplier] of Object.entries(figures.suppliers)) {
      const was = suppliers[at];
      suppliers[at] =
        was === undefined
          ? supplier
          : {
              quantity: sum([was.quantity, supplier.quantity]),
              newest: listedBefore(supplier.newest, was.newest, timeOf) ? supplier.newest : was.newest,
              oldest: listedBefore(was.oldest, supplier.oldest, timeOf) ? supplier.oldest : was.oldest,
            };
    }
    for (const [at, entry] of Object.entries(figures.words)) {
      words[at] = { ...entry, lines: (words[at]?.lines ?? 0) + entry.lines };
    }
  }
  return {
    code: all[0]!.code,
    service: all[0]!.service,
    lines: all.reduce((total, figures) => total + figures.lines, 0),
    quantity: sum(all.map((figures) => figures.quantity)),
    cost: sum(all.map((figures) => figures.cost)),
    invoices,
    latest,
    suppliers,
    words,
  };
}

/** A product's figures over several purchases or days as one, bucket by bucket. */
export function sumPurchaseProductFigures(all: readonly PurchaseProductFigures[]): PurchaseProductFigures {
  const byBucket = new Map<string, PurchaseBucketFigures[]>();
  for (const figures of all) {
    for (const [at, bucket] of Object.entries(figures)) byBucket.set(at, [...(byBucket.get(at) ?? []), bucket]);
  }
  const out: Record<string, PurchaseBucketFigures> = {};
  for (const [at, buckets] of byBucket) out[at] = sumPurchaseBuckets(buckets);
  return out;
}

/** One bucket's names over several purchases or days as one. */
export function foldPurchaseBucketNames(all: readonly PurchaseBucketNames[]): PurchaseBucketNames {
  const timeOf = instants();
  let first = all[0]!.first;
  let newest: PurchaseBucketNames["newest"] = null;
  const units: Record<string, { unit: string; lines: number }> = {};
  for (const names of all) {
    if (readBefore(names.first, first)) first = names.first;
    if (names.newest !== null && (newest === null || listedBefore(names.newest, newest, timeOf))) {
      newest = names.newest;
    }
    for (const [at, entry] of Object.entries(names.units)) {
      units[at] = { unit: entry.unit, lines: (units[at]?.lines ?? 0) + entry.lines };
    }
  }
  return {
    code: all[0]!.code,
    service: all[0]!.service,
    groupName: all[0]!.groupName,
    groupUnit: all[0]!.groupUnit,
    quantity: sum(all.map((names) => names.quantity)),
    first,
    newest,
    units,
  };
}

/** A product's names over several purchases or days as one, bucket by bucket; none when there are none. */
export function foldPurchaseProductNames(all: readonly PurchaseProductNames[]): PurchaseProductNames | null {
  const byBucket = new Map<string, PurchaseBucketNames[]>();
  for (const names of all) {
    for (const [at, bucket] of Object.entries(names)) byBucket.set(at, [...(byBucket.get(at) ?? []), bucket]);
  }
  if (byBucket.size === 0) return null;
  const out: Record<string, PurchaseBucketNames> = {};
  for (const [at, buckets] of byBucket) out[at] = foldPurchaseBucketNames(buckets);
  return out;
}

/** A day's figures and names per product (those of `only`, when given) from its purchases' parts. */
export function sumPurchaseProductDay(
  parts: readonly PurchaseProductsPart[],
  only?: ReadonlySet<string>,
): Map<string, PurchaseProductPart> {
  const byProduct = new Map<string, PurchaseProductPart[]>();
  for (const part of parts) {
    for (const [product, ofPurchase] of Object.entries(part.products)) {
      if (only !== undefined && !only.has(product)) continue;
      byProduct.set(product, [...(byProduct.get(product) ?? []), ofPurchase]);
    }
  }
  const out = new Map<string, PurchaseProductPart>();
  for (const [product, list] of byProduct) {
    out.set(product, {
      figures: sumPurchaseProductFigures(list.map((entry) => entry.figures)),
      names: foldPurchaseProductNames(list.map((entry) => entry.names))!,
    });
  }
  return out;
}

/* ---------- reading them back ---------- */

const plainText = (value: unknown): string => (typeof value === "string" ? value : "");
const optional = (value: unknown): string | null => (typeof value === "string" ? value : null);
const mapOf = (value: unknown): JsonMap => (isPlainMap(value) ? value : {});

function markFromJson(value: unknown): LineMark {
  const map = mapOf(value);
  return { date: plainText(map.date), key: plainText(map.key), line: storedCount(map.line) };
}

function bucketFromJson(value: unknown): PurchaseBucketFigures {
  const map = mapOf(value);
  const latest = mapOf(map.latest);
  const suppliers: Record<string, SupplierFigures> = {};
  for (const [at, entry] of Object.entries(mapOf(map.suppliers))) {
    const supplier = mapOf(entry);
    suppliers[at] = {
      quantity: storedDecimalText(supplier.quantity),
      newest: markFromJson(supplier.newest),
      // A supplier of one line is stored with that line alone, its name beside it.
      oldest: isPlainMap(supplier.oldest)
        ? { ...markFromJson(supplier.oldest), name: plainText(supplier.oldest.name) }
        : { ...markFromJson(supplier.newest), name: plainText(supplier.name) },
    };
  }
  const words: Record<string, SearchWords> = {};
  for (const [at, entry] of Object.entries(mapOf(map.words))) {
    const word = mapOf(entry);
    words[at] = {
      name: plainText(word.name),
      code: plainText(word.code),
      brand: plainText(word.brand),
      unit: plainText(word.unit),
      lines: storedCount(word.lines),
    };
  }
  return {
    code: plainText(map.code),
    service: map.service === true,
    lines: storedCount(map.lines),
    quantity: storedDecimalText(map.quantity),
    cost: storedDecimalText(map.cost),
    invoices: Object.fromEntries(Object.keys(mapOf(map.invoices)).map((at) => [at, true as const])),
    latest: { ...markFromJson(latest), unitCost: typeof latest.unitCost === "number" ? latest.unitCost : 0 },
    suppliers,
    words,
  };
}

/**
 * Figures as stored: a supplier whose first and last lines are one (most of a day's or a month's suppliers) keeps
 * that line once, with its name beside it; suppliers are most of a bucket's bytes.
 */
export function purchaseProductFiguresToJson(figures: PurchaseProductFigures): unknown {
  const out: Record<string, unknown> = {};
  for (const [at, bucket] of Object.entries(figures)) {
    const suppliers: Record<string, unknown> = {};
    for (const [id, supplier] of Object.entries(bucket.suppliers)) {
      const { oldest, newest } = supplier;
      const one = oldest.date === newest.date && oldest.key === newest.key && oldest.line === newest.line;
      suppliers[id] = one ? { quantity: supplier.quantity, newest, name: oldest.name } : supplier;
    }
    out[at] = { ...bucket, suppliers };
  }
  return asStoredJson(out);
}

/** Stored figures as the screens read them; a missing bucket reads as nothing bought. */
export function purchaseProductFiguresFromJson(value: unknown): PurchaseProductFigures {
  const out: Record<string, PurchaseBucketFigures> = {};
  for (const [at, bucket] of Object.entries(mapOf(value))) out[at] = bucketFromJson(bucket);
  return out;
}

/** A month's figures as stored: its sums and invoices, and apart each bucket's suppliers and search words. */
export function purchaseMonthFiguresToJson(figures: PurchaseProductFigures): { sums: JsonMap; sets: JsonMap } {
  const sums: JsonMap = {};
  const sets: JsonMap = {};
  for (const [at, bucket] of Object.entries(mapOf(purchaseProductFiguresToJson(figures)))) {
    const whole = mapOf(bucket);
    const apart: JsonMap = {};
    const rest: JsonMap = { ...whole };
    for (const field of SET_FIELDS) {
      if (whole[field] === undefined) continue;
      apart[field] = whole[field];
      delete rest[field];
    }
    sums[at] = rest;
    sets[at] = apart;
  }
  return { sums, sets };
}

/**
 * A month's stored sums with its stored sets as one stored figure; without the sets (`undefined`: not read) its
 * buckets hold no suppliers or search words, which only the screens that read the sets show.
 */
export function purchaseMonthFiguresFromJson(sums: unknown, sets?: unknown): PurchaseProductFigures {
  if (sets === undefined) return purchaseProductFiguresFromJson(sums);
  const apart = mapOf(sets);
  const whole: JsonMap = {};
  for (const [at, bucket] of Object.entries(mapOf(sums))) whole[at] = { ...mapOf(bucket), ...mapOf(apart[at]) };
  return purchaseProductFiguresFromJson(whole);
}

/** Stored names as the screens read them; a bucket without its first line is left out. */
export function purchaseProductNamesFromJson(value: unknown): PurchaseProductNames {
  const out: Record<string, PurchaseBucketNames> = {};
  for (const [at, entry] of Object.entries(mapOf(value))) {
    const map = mapOf(entry);
    if (!isPlainMap(map.first)) continue;
    const first = map.first;
    const units: Record<string, { unit: string; lines: number }> = {};
    for (const [unitAt, unit] of Object.entries(mapOf(map.units))) {
      units[unitAt] = { unit: plainText(mapOf(unit).unit), lines: storedCount(mapOf(unit).lines) };
    }
    out[at] = {
      code: plainText(map.code),
      service: map.service === true,
      groupName: plainText(map.groupName),
      groupUnit: plainText(map.groupUnit),
      quantity: storedDecimalText(map.quantity),
      first: {
        key: plainText(first.key),
        line: storedCount(first.line),
        code: plainText(first.code),
        brand: plainText(first.brand),
        unit: plainText(first.unit),
        kind: optional(first.kind),
        category: optional(first.category),
      },
      newest: isPlainMap(map.newest) ? { ...markFromJson(map.newest), name: plainText(map.newest.name) } : null,
      units,
    };
  }
  return out;
}

/** A value in its stored shape: what is null is no field, as the database keeps it. */
export function asStoredJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(asStoredJson);
  if (value === null || typeof value !== "object") return value;
  const out: Record<string, unknown> = {};
  for (const [at, child] of Object.entries(value))
    if (child !== null && child !== undefined) out[at] = asStoredJson(child);
  return out;
}
