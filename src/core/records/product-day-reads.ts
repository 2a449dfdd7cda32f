import { endAt, get, orderByKey, query, ref, startAt } from "firebase/database";
import { db } from "../../platform/firebase/index.ts";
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
  type ProductDayFigures,
  type ProductNames,
  type ProductTotals,
  productDayFiguresFromJson,
  productNamesFromJson,
  productTotalsFromJson,
} from "./product-day-summaries.ts";
import { SALES_TRANSITION_NODE } from "./shared-node-names.ts";

/*
 * What a screen of product figures over a period reads instead of every sale: the whole months of the period that
 * lie before today as one figure per product and month, the days at the period's edges, and as stored the sales the
 * days leave out (today's and later, and those no day can hold).
 */

/** Where a period's product figures come from: summary months, and spans of summary days (first and last included). */
export interface ProductPeriodPlan {
  readonly months: readonly string[];
  readonly days: readonly (readonly [string, string])[];
}

const dayAfter = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
const dayBefore = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);
const startOfDay = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate());

/**
 * The months and day spans that hold the summed part of the local days `first` to `last`: every day before `today`,
 * by its month when the whole month lies in the period, else by itself. Today and later are read as stored.
 */
export function productPeriodPlan(first: Date, last: Date, today: Date): ProductPeriodPlan {
  const start = startOfDay(first);
  const yesterday = dayBefore(startOfDay(today));
  const end = new Date(Math.min(startOfDay(last).getTime(), yesterday.getTime()));
  const months: string[] = [];
  const days: [string, string][] = [];
  let spanStart: Date | null = null;
  const closeSpan = (before: Date) => {
    if (spanStart !== null && spanStart <= before) days.push([summaryDayText(spanStart), summaryDayText(before)]);
    spanStart = null;
  };
  let day = start;
  while (day <= end) {
    const monthEnd = new Date(day.getFullYear(), day.getMonth() + 1, 0);
    if (day.getDate() === 1 && monthEnd <= end) {
      closeSpan(dayBefore(day));
      months.push(summaryDayText(day).slice(0, 7));
      day = dayAfter(monthEnd);
      continue;
    }
    spanStart ??= day;
    day = dayAfter(day);
  }
  closeSpan(end);
  return { months, days };
}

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
  const snapshot = await get(query(ref(db(), path), orderByKey(), startAt(first), endAt(last)));
  const values: unknown[] = [];
  snapshot.forEach((child) => {
    values.push(plainJsonInPlace(child.val()));
  });
  return values;
}

/**
 * The product figures of the local days `first` to `last` as months, edge days and the sales they leave out; none
 * while the shop's product days are not complete (the screen reads every sale then).
 */
export async function readProductPeriod(
  shop: string,
  first: Date,
  last: Date,
  today: Date,
): Promise<ProductPeriodRead | null> {
  const root = `${shop}/${DAY_SUMMARIES_NODE}`;
  if (!(await productDaysComplete(shop))) return null;
  const plan = productPeriodPlan(first, last, today);
  const spans: Promise<unknown[]>[] = [];
  if (plan.months.length > 0) {
    spans.push(readSpan(`${root}/${PRODUCT_MONTHS_NODE}`, plan.months[0]!, plan.months.at(-1)!));
  }
  for (const [from, to] of plan.days) spans.push(readSpan(`${root}/${PRODUCT_DAYS_NODE}`, from, to));
  const [read, ofAllTime] = await Promise.all([Promise.all(spans), readProductsOfAllTime(shop, last, today)]);
  return { ...ofAllTime, summed: read.flat().map(figuresByProduct) };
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
