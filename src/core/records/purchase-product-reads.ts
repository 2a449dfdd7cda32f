import { get, ref } from "firebase/database";
import { db } from "../../platform/firebase/index.ts";
import { isPlainMap, plainJsonInPlace } from "../stored-value.ts";
import { askAdoptionOnce } from "./adoption-ask.ts";
import { readUncoveredRecords } from "./day-summary-reads.ts";
import {
  type ProductPeriodPlan,
  productPeriodPlan,
  readKeyedSpan,
  readSpan,
  type StoredSale,
} from "./product-day-reads.ts";
import {
  PURCHASE_PRODUCT_DAYS_NODE,
  PURCHASE_PRODUCT_MONTH_SETS_NODE,
  PURCHASE_PRODUCT_MONTHS_NODE,
  PURCHASE_PRODUCT_NAMES_NODE,
  PURCHASE_PRODUCTS_COMPLETE,
  PURCHASE_PRODUCTS_VERSION,
  PURCHASE_SUMMARIES_NODE,
  PURCHASE_UNSUMMED_NODE,
  type PurchaseProductFigures,
  type PurchaseProductNames,
  purchaseMonthFiguresFromJson,
  purchaseProductFiguresFromJson,
  purchaseProductNamesFromJson,
} from "./purchase-product-days.ts";

const PURCHASE_TRANSITION_NODE = "Purchase Transition";

/*
 * What a screen of purchase figures per product over a period reads instead of every purchase: as for the sales,
 * the whole months of the period before today, the days at its edges, every product's names over all time, and as
 * stored the purchases the days leave out (today's and later, and those no day can hold).
 */

/** The summed purchase figures of a period by line class, every class's names, and the purchases read as stored. */
export interface PurchaseProductPeriodRead {
  /**
   * One map per month and per day the plan names. Read without the months' sets, a month's buckets hold no
   * suppliers or search words: their quantities, costs, invoices and newest lines stand.
   */
  readonly summed: readonly ReadonlyMap<string, PurchaseProductFigures>[];
  readonly names: ReadonlyMap<string, PurchaseProductNames>;
  readonly uncovered: readonly StoredSale[];
  /** The uncovered purchases the server listed as unsummed: their lines are in no names either. */
  readonly unsummed: ReadonlySet<string>;
}

function figuresByClass(value: unknown): Map<string, PurchaseProductFigures> {
  const out = new Map<string, PurchaseProductFigures>();
  if (isPlainMap(value)) {
    for (const [at, figures] of Object.entries(value)) out.set(at, purchaseProductFiguresFromJson(figures));
  }
  return out;
}

/** The months' figures by line class, each with its sets when they were read (one map per month). */
function monthsByClass(
  sums: readonly [string, unknown][],
  sets: readonly [string, unknown][] | null,
): Map<string, PurchaseProductFigures>[] {
  const setsOf = new Map(sets ?? []);
  return sums.map(([at, month]) => {
    const out = new Map<string, PurchaseProductFigures>();
    const apart = sets === null ? null : (setsOf.get(at) ?? null);
    if (isPlainMap(month)) {
      for (const [lineClass, figures] of Object.entries(month)) {
        const ofClass = apart === null ? undefined : isPlainMap(apart) ? (apart[lineClass] ?? null) : null;
        out.set(lineClass, purchaseMonthFiguresFromJson(figures, ofClass));
      }
    }
    return out;
  });
}

/**
 * The purchase figures of the local days `first` to `last` as months, edge days and the purchases they leave out;
 * none while the shop's purchase product days are not complete (the screen reads every purchase then). `withSets`
 * reads the months' suppliers and search words too: only what names or counts suppliers needs them.
 */
export async function readPurchaseProductPeriod(
  shop: string,
  first: Date,
  last: Date,
  today: Date,
  withSets: boolean,
): Promise<PurchaseProductPeriodRead | null> {
  return readPurchaseProducts(shop, productPeriodPlan(first, last, today), last, today, withSets);
}

/**
 * Every line class's names over all time and as stored the purchases they leave out up to `last`, without a
 * period's sums: what a screen that reads its period's purchases itself needs to group and name them as over every
 * purchase. None while the shop's purchase product days are not complete.
 */
export function readPurchaseProductNames(
  shop: string,
  last: Date,
  today: Date,
): Promise<PurchaseProductPeriodRead | null> {
  return readPurchaseProducts(shop, { years: [], months: [], days: [], beyond: null }, last, today, false);
}

async function readPurchaseProducts(
  shop: string,
  plan: ProductPeriodPlan,
  last: Date,
  today: Date,
  withSets: boolean,
): Promise<PurchaseProductPeriodRead | null> {
  const root = `${shop}/${PURCHASE_SUMMARIES_NODE}`;
  if ((await get(ref(db(), `${root}/${PURCHASE_PRODUCTS_COMPLETE}`))).val() !== PURCHASE_PRODUCTS_VERSION) {
    askAdoptionOnce("adoptShopSummariesV1", shop, "PURCHASE_SUMMARY_READ");
    return null;
  }
  const monthSpan = (node: string) =>
    plan.months.length === 0
      ? Promise.resolve([])
      : readKeyedSpan(`${root}/${node}`, plan.months[0]!, plan.months.at(-1)!);
  const unsummedPath = `${root}/${PURCHASE_UNSUMMED_NODE}`;
  const [months, monthSets, days, names, unsummed, stored] = await Promise.all([
    monthSpan(PURCHASE_PRODUCT_MONTHS_NODE),
    withSets ? monthSpan(PURCHASE_PRODUCT_MONTH_SETS_NODE) : null,
    Promise.all(plan.days.map(([from, to]) => readSpan(`${root}/${PURCHASE_PRODUCT_DAYS_NODE}`, from, to))),
    get(ref(db(), `${root}/${PURCHASE_PRODUCT_NAMES_NODE}`)),
    get(ref(db(), unsummedPath)),
    readUncoveredRecords(shop, PURCHASE_TRANSITION_NODE, unsummedPath, last, today),
  ]);
  const byClass = new Map<string, PurchaseProductNames>();
  const storedNames = plainJsonInPlace(names.val()) as unknown;
  if (isPlainMap(storedNames)) {
    for (const [at, value] of Object.entries(storedNames)) byClass.set(at, purchaseProductNamesFromJson(value));
  }
  const listed = plainJsonInPlace(unsummed.val()) as unknown;
  return {
    summed: [...monthsByClass(months, monthSets), ...days.flat().map(figuresByClass)],
    names: byClass,
    uncovered: [...stored].map(([key, value]) => ({ key, stored: value })),
    unsummed: new Set(isPlainMap(listed) ? Object.keys(listed) : []),
  };
}
