import { endAt, get, orderByKey, query, ref, startAt } from "firebase/database";
import { db } from "../../platform/firebase/index.ts";
import { tryParseReportPurchaseDate } from "../report-helpers.ts";
import { isPlainMap, plainJsonInPlace } from "../stored-value.ts";
import { askAdoptionOnce } from "./adoption-ask.ts";
import { DAY_SUMMARIES_NODE, UNSUMMED_NODE } from "./day-summaries.ts";
import { readUncoveredRecords, summaryDayText } from "./day-summary-reads.ts";
import {
  PRODUCT_DAYS_COMPLETE,
  PRODUCT_DAYS_NODE,
  PRODUCT_DAYS_VERSION,
  PRODUCT_MONTHS_NODE,
  PRODUCT_NAMES_NODE,
  PRODUCT_TOTALS_NODE,
  PRODUCT_UNSUMMED_KIND,
  PRODUCT_YEAR_BUYERS_NODE,
  PRODUCT_YEARS_NODE,
  type ProductDayFigures,
  type ProductNames,
  type ProductTotals,
  productDayFiguresFromJson,
  productNamesFromJson,
  productTotalsFromJson,
  productYearFromJson,
  sumProductFigures,
  withoutFigures,
} from "./product-day-summaries.ts";
import { SALES_TRANSITION_NODE } from "./shared-node-names.ts";

/*
 * What a screen of product figures over a period reads instead of every sale: the whole months of the period that
 * lie before today as one figure per product and month, the days at the period's edges, and as stored the sales the
 * days leave out (today's and later, and those no day can hold).
 */

/**
 * Where a period's product figures come from: summary years and months, and spans of summary days (first and last
 * included). A year or month that runs past yesterday holds days of today on, which are read as stored or lie
 * beyond the period: its summed days from today on (`beyond`) are taken back out of it.
 */
export interface ProductPeriodPlan {
  readonly years: readonly string[];
  readonly months: readonly string[];
  readonly days: readonly (readonly [string, string])[];
  readonly beyond: { readonly of: string; readonly first: string; readonly last: string } | null;
}

/** The sums a node keeps above its days: the purchases keep months, the sales years too. */
export interface Rollups {
  readonly years: boolean;
  /** Whether a year or month running past yesterday is read less its days from today on. */
  readonly lessBeyond: boolean;
}

const DAY_MS = 86_400_000;
const dayAfter = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
const dayBefore = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);
const startOfDay = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate());

/**
 * The years, months and day spans that hold the summed part of the local days `first` to `last`: every day before
 * `today`, by its year when the period holds the whole year's summed days, else by its month likewise, else by
 * itself. Today and later are read as stored.
 */
export function productPeriodPlan(
  first: Date,
  last: Date,
  today: Date,
  rollups: Rollups = { years: false, lessBeyond: false },
): ProductPeriodPlan {
  const start = startOfDay(first);
  const todayStart = startOfDay(today);
  const yesterday = dayBefore(todayStart);
  const end = new Date(Math.min(startOfDay(last).getTime(), yesterday.getTime()));
  const years: string[] = [];
  const months: string[] = [];
  const days: [string, string][] = [];
  let beyond: ProductPeriodPlan["beyond"] = null;
  let spanStart: Date | null = null;
  const closeSpan = (before: Date) => {
    if (spanStart !== null && spanStart <= before) days.push([summaryDayText(spanStart), summaryDayText(before)]);
    spanStart = null;
  };
  let day = start;
  /**
   * Whether the sum of `day` to `wholeEnd` is read, its days from today on taken out when it runs past yesterday: then
   * only once it stands for a week of days, since it costs about what a few days of the shop cost, and today's too.
   */
  const whole = (wholeEnd: Date, into: string[], name: string) => {
    const runsOn = wholeEnd > yesterday;
    const standsFor = Math.round((todayStart.getTime() - day.getTime()) / DAY_MS);
    if (wholeEnd > end && !(runsOn && rollups.lessBeyond && end >= yesterday && standsFor >= 7)) return false;
    closeSpan(dayBefore(day));
    into.push(name);
    if (runsOn) beyond = { of: name, first: summaryDayText(todayStart), last: summaryDayText(wholeEnd) };
    day = dayAfter(wholeEnd);
    return true;
  };
  while (day <= end) {
    const text = summaryDayText(day);
    if (day.getDate() === 1) {
      const yearEnd = new Date(day.getFullYear(), 11, 31);
      if (rollups.years && day.getMonth() === 0 && whole(yearEnd, years, text.slice(0, 4))) continue;
      if (whole(new Date(day.getFullYear(), day.getMonth() + 1, 0), months, text.slice(0, 7))) continue;
    }
    spanStart ??= day;
    day = dayAfter(day);
  }
  closeSpan(end);
  return { years, months, days, beyond };
}

/** The sales' product days keep years, and a year or month running on is read less its days from today on. */
export const SALE_ROLLUPS: Rollups = { years: true, lessBeyond: true };

/** A stored sale the summaries leave out: its key and its value as stored. */
export interface StoredSale {
  readonly key: string;
  readonly stored: unknown;
}

/** The summed figures of a period, each by product record key, and the sales read as stored beside them. */
export interface ProductPeriodRead {
  /** One map per month and per day the plan names. */
  readonly summed: readonly ReadonlyMap<string, ProductDayFigures>[];
  readonly names: ReadonlyMap<string, ProductNames>;
  /** Each product over every day the server summed (today's sales too, once their write reached it). */
  readonly totals: ReadonlyMap<string, ProductTotals>;
  readonly uncovered: readonly StoredSale[];
}

function figuresByProduct(value: unknown): Map<string, ProductDayFigures> {
  const out = new Map<string, ProductDayFigures>();
  if (isPlainMap(value)) {
    for (const [product, figures] of Object.entries(value)) out.set(product, productDayFiguresFromJson(figures));
  }
  return out;
}

/** How the summed figures of a plan are read: a span of a node's children by key, and one value. */
export interface SummaryReader {
  /** The children of `node` (below the shop's day summaries) keyed `first` to `last`, each as stored. */
  span(node: string, first: string, last: string): Promise<(readonly [string, unknown])[]>;
  one(path: string): Promise<unknown>;
}

/**
 * A year or month less its summed days from today on, by product. The newest sale is no sum: where the sum's newest
 * lies past the period's end (a sale dated later, or made since the period was taken), it is the newest of the
 * sum's days before today, read from that product's months and days.
 */
async function lessBeyond(
  of: Map<string, ProductDayFigures>,
  beyond: readonly Map<string, ProductDayFigures>[],
  plan: NonNullable<ProductPeriodPlan["beyond"]>,
  last: Date,
  read: SummaryReader,
): Promise<Map<string, ProductDayFigures>> {
  const out = new Map<string, ProductDayFigures>();
  const stale: string[] = [];
  for (const [product, figures] of of) {
    const taken = beyond.flatMap((day) => {
      const ofDay = day.get(product);
      return ofDay === undefined ? [] : [withoutFigures(ofDay)];
    });
    if (taken.length === 0) {
      out.set(product, figures);
      continue;
    }
    const left = sumProductFigures([figures, ...taken]);
    if (left.invoices <= 0) continue;
    out.set(product, left);
    if (!((tryParseReportPurchaseDate(left.last)?.getTime() ?? Number.NaN) <= last.getTime())) stale.push(product);
  }
  await Promise.all(
    stale.map(async (product) => {
      const newest = await newestBefore(product, plan, read);
      out.set(product, { ...out.get(product)!, last: newest });
    }),
  );
  return out;
}

/** A product's newest sale in a year or month before its days from today on: from its whole months, then its days. */
async function newestBefore(
  product: string,
  plan: NonNullable<ProductPeriodPlan["beyond"]>,
  read: SummaryReader,
): Promise<string> {
  const today = plan.first;
  const paths: string[] = [];
  const month = today.slice(0, 7);
  if (plan.of.length === 4) {
    for (let at = 1; `${plan.of}-${String(at).padStart(2, "0")}` < month; at++) {
      paths.push(`${PRODUCT_MONTHS_NODE}/${plan.of}-${String(at).padStart(2, "0")}/${product}`);
    }
  }
  for (let at = 1; `${month}-${String(at).padStart(2, "0")}` < today; at++) {
    paths.push(`${PRODUCT_DAYS_NODE}/${month}-${String(at).padStart(2, "0")}/${product}`);
  }
  const found = (await Promise.all(paths.map((path) => read.one(path))))
    .filter((value) => value !== null && value !== undefined)
    .map(productDayFiguresFromJson);
  return found.length === 0 ? "" : sumProductFigures(found).last;
}

/**
 * The summed figures a plan names, one map by product per year, month and day, from `read`. A year's customers and
 * walk-in buyers are read only `withBuyers`: without them a year's figures count none (the cards of a period count
 * no buyers), and a sum it is part of counts them only partly.
 */
export async function summedOfPlan(
  plan: ProductPeriodPlan,
  last: Date,
  read: SummaryReader,
  withBuyers: boolean,
): Promise<Map<string, ProductDayFigures>[]> {
  const span = (node: string, names: readonly string[]) =>
    names.length === 0 ? Promise.resolve([]) : read.span(node, names[0]!, names.at(-1)!);
  const beyond = plan.beyond;
  const [years, buyers, months, days, ofBeyond] = await Promise.all([
    span(PRODUCT_YEARS_NODE, plan.years),
    withBuyers ? span(PRODUCT_YEAR_BUYERS_NODE, plan.years) : Promise.resolve([]),
    span(PRODUCT_MONTHS_NODE, plan.months),
    Promise.all(plan.days.map(([from, to]) => read.span(PRODUCT_DAYS_NODE, from, to))),
    beyond === null ? Promise.resolve([]) : read.span(PRODUCT_DAYS_NODE, beyond.first, beyond.last),
  ]);
  const buyersOf = new Map(buyers);
  const rolled: [string, Map<string, ProductDayFigures>][] = years.map(([year, value]) => {
    const ofYear = buyersOf.get(year);
    const out = new Map<string, ProductDayFigures>();
    const storedBuyers = isPlainMap(ofYear) ? ofYear : {};
    if (isPlainMap(value)) {
      for (const [product, figures] of Object.entries(value)) {
        out.set(product, productYearFromJson(figures, storedBuyers[product]));
      }
    }
    return [year, out];
  });
  for (const [month, value] of months) rolled.push([month, figuresByProduct(value)]);
  const beyondMaps = ofBeyond.map(([, value]) => figuresByProduct(value));
  const out: Map<string, ProductDayFigures>[] = [];
  for (const [key, figures] of rolled) {
    out.push(
      beyond !== null && key === beyond.of ? await lessBeyond(figures, beyondMaps, beyond, last, read) : figures,
    );
  }
  for (const [, value] of days.flat()) out.push(figuresByProduct(value));
  return out;
}

/** A node of one value per product as read, each parsed; those that read as nothing left out. */
function readByProduct<T>(value: unknown, parse: (stored: unknown) => T | null): Map<string, T> {
  const out = new Map<string, T>();
  const stored = plainJsonInPlace(value) as unknown;
  if (isPlainMap(stored)) {
    for (const [product, entry] of Object.entries(stored)) {
      const parsed = parse(entry);
      if (parsed !== null) out.set(product, parsed);
    }
  }
  return out;
}

/** A span of a summary node's children by key, first and last included, each child's value as stored. */
export async function readSpan(path: string, first: string, last: string): Promise<unknown[]> {
  return (await readKeyedSpan(path, first, last)).map(([, value]) => value);
}

/** The children of `path` keyed `first` to `last`, with their keys. */
export async function readKeyedSpan(path: string, first: string, last: string): Promise<[string, unknown][]> {
  const snapshot = await get(query(ref(db(), path), orderByKey(), startAt(first), endAt(last)));
  const values: [string, unknown][] = [];
  snapshot.forEach((child) => {
    values.push([child.key ?? "", plainJsonInPlace(child.val())]);
  });
  return values;
}

/**
 * The product figures of the local days `first` to `last` as years, months, edge days and the sales they leave out,
 * the years' buyers only `withBuyers`; none while the shop's product days are not complete (the screen reads every
 * sale then).
 */
export async function readProductPeriod(
  shop: string,
  first: Date,
  last: Date,
  today: Date,
  withBuyers: boolean,
): Promise<ProductPeriodRead | null> {
  const root = `${shop}/${DAY_SUMMARIES_NODE}`;
  if (!(await productDaysComplete(shop))) return null;
  const plan = productPeriodPlan(first, last, today, SALE_ROLLUPS);
  const reader: SummaryReader = {
    span: (node, from, to) => readKeyedSpan(`${root}/${node}`, from, to),
    one: async (path) => plainJsonInPlace((await get(ref(db(), `${root}/${path}`))).val()) as unknown,
  };
  const [summed, ofAllTime] = await Promise.all([
    summedOfPlan(plan, last, reader, withBuyers),
    readProductsOfAllTime(shop, last, today),
  ]);
  return { ...ofAllTime, summed };
}

/**
 * Every product's names and totals over all time, and as stored the sales they leave out up to `last`: what a
 * screen that reads its period's sales itself needs to name and order every product as over every sale. None while
 * the shop's product days are not complete.
 */
export async function readProductIdentities(
  shop: string,
  last: Date,
  today: Date,
): Promise<Omit<ProductPeriodRead, "summed"> | null> {
  // Asked beside the mark rather than after it: on a phone's link the names and totals then come one round trip
  // sooner, and a shop whose product days are not complete yet (once, before the server takes them up) reads them
  // for nothing.
  const ofAllTime = readProductsOfAllTime(shop, last, today);
  ofAllTime.catch(() => undefined);
  return (await productDaysComplete(shop)) ? ofAllTime : null;
}

/** Whether the shop's product days stand for its sales; when not, the server is asked once to take them up. */
async function productDaysComplete(shop: string): Promise<boolean> {
  const mark = await get(ref(db(), `${shop}/${DAY_SUMMARIES_NODE}/${PRODUCT_DAYS_COMPLETE}`));
  if (mark.val() === PRODUCT_DAYS_VERSION) return true;
  askAdoptionOnce("adoptShopSummariesV1", shop, "SUMMARY_READ");
  return false;
}

async function readProductsOfAllTime(
  shop: string,
  last: Date,
  today: Date,
): Promise<Omit<ProductPeriodRead, "summed">> {
  const root = `${shop}/${DAY_SUMMARIES_NODE}`;
  const [names, totals, stored] = await Promise.all([
    get(ref(db(), `${root}/${PRODUCT_NAMES_NODE}`)),
    get(ref(db(), `${root}/${PRODUCT_TOTALS_NODE}`)),
    readUncoveredRecords(shop, SALES_TRANSITION_NODE, `${root}/${UNSUMMED_NODE}/${PRODUCT_UNSUMMED_KIND}`, last, today),
  ]);
  return {
    names: readByProduct(names.val(), productNamesFromJson),
    totals: readByProduct(totals.val(), productTotalsFromJson),
    uncovered: [...stored].map(([key, value]) => ({ key, stored: value })),
  };
}
