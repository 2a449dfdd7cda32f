import { isPlainMap } from "../stored-value.ts";
import { partMove } from "./product-day-change.ts";
import {
  asStoredJson,
  foldPurchaseProductNames,
  PURCHASE_PRODUCT_DAYS_NODE,
  PURCHASE_PRODUCT_MONTH_SETS_NODE,
  PURCHASE_PRODUCT_MONTHS_NODE,
  PURCHASE_PRODUCT_NAMES_NODE,
  PURCHASE_PRODUCTS_COMPLETE,
  PURCHASE_SUMMARIES_NODE,
  PURCHASE_UNSUMMED_NODE,
  type PurchaseProductFigures,
  type PurchaseProductNames,
  type PurchaseProductsPart,
  purchaseMonthFiguresToJson,
  purchaseProductFiguresFromJson,
  purchaseProductFiguresToJson,
  purchaseProductNamesFromJson,
  purchaseProductsContribution,
  sumPurchaseProductDay,
  sumPurchaseProductFigures,
} from "./purchase-product-days.ts";

/*
 * How one stored purchase changes the purchase product days, as the server road applies it: the purchase's part is
 * taken out of the day it sat in and put into the day it names now, and each product of either part is summed again
 * over that day's parts, its month over its days of that month and its names over its days. A shop buys a few
 * times a day, so none of these sums reads much. Only the server reads the parts (`partsRoot`):
 *   <partsRoot>/Purchase Products/<day>/<purchase key>   = the purchase's part, by product
 *   <partsRoot>/Purchase Products Placed/<purchase key>  = its day, or "unsummed"
 *   <partsRoot>/Purchase Product Days/<product>/<day>    = the product's names of that day
 */

const UNSUMMED = "unsummed";

export const purchaseProductDayPaths = (shop: string, partsRoot: string) => {
  const root = `${shop}/${PURCHASE_SUMMARIES_NODE}`;
  return {
    figures: (day: string, product: string) => `${root}/${PURCHASE_PRODUCT_DAYS_NODE}/${day}/${product}`,
    month: (month: string, product: string) => `${root}/${PURCHASE_PRODUCT_MONTHS_NODE}/${month}/${product}`,
    monthSets: (month: string, product: string) => `${root}/${PURCHASE_PRODUCT_MONTH_SETS_NODE}/${month}/${product}`,
    names: (product: string) => `${root}/${PURCHASE_PRODUCT_NAMES_NODE}/${product}`,
    unsummed: (key: string) => `${root}/${PURCHASE_UNSUMMED_NODE}/${key}`,
    parts: (day: string) => `${partsRoot}/Purchase Products/${day}`,
    placed: (key: string) => `${partsRoot}/Purchase Products Placed/${key}`,
    productDays: (product: string) => `${partsRoot}/Purchase Product Days/${product}`,
    complete: `${root}/${PURCHASE_PRODUCTS_COMPLETE}`,
    unsummedMark: UNSUMMED,
    /** Everything the purchase product days keep of a shop, as an update that removes it. */
    cleared: {
      [root]: null,
      [`${partsRoot}/Purchase Products`]: null,
      [`${partsRoot}/Purchase Products Placed`]: null,
      [`${partsRoot}/Purchase Product Days`]: null,
    } as Record<string, null>,
  };
};

/** A purchase's part as stored. */
export const purchasePartToJson = (part: PurchaseProductsPart): unknown =>
  asStoredJson(
    Object.fromEntries(
      Object.entries(part.products).map(([product, { figures, names }]) => [
        product,
        { figures: purchaseProductFiguresToJson(figures), names },
      ]),
    ),
  );

function partFromJson(day: string, value: unknown): PurchaseProductsPart {
  const products: Record<string, { figures: PurchaseProductFigures; names: PurchaseProductNames }> = {};
  if (isPlainMap(value)) {
    for (const [product, entry] of Object.entries(value)) {
      if (!isPlainMap(entry)) continue;
      products[product] = {
        figures: purchaseProductFiguresFromJson(entry.figures),
        names: purchaseProductNamesFromJson(entry.names),
      };
    }
  }
  return { day, products };
}

/**
 * A product's month as stored, summed from its days: its sums and apart its sets, both none once no day of it buys
 * the product.
 */
export function purchaseMonthUpdate(
  paths: Pick<ReturnType<typeof purchaseProductDayPaths>, "month" | "monthSets">,
  month: string,
  product: string,
  days: readonly PurchaseProductFigures[],
): Record<string, unknown> {
  const summed = sumPurchaseProductFigures(days);
  const json = Object.keys(summed).length === 0 ? null : purchaseMonthFiguresToJson(summed);
  return { [paths.month(month, product)]: json?.sums ?? null, [paths.monthSets(month, product)]: json?.sets ?? null };
}

/**
 * The one multi-path update that brings a purchase's part of the product days up to date with the purchase as stored
 * (`stored` null when it is gone). The caller runs it in the shop's record queue, with the day summaries' update.
 */
export async function purchaseProductDayChange(
  read: (path: string) => Promise<unknown>,
  shop: string,
  partsRoot: string,
  key: string,
  stored: unknown,
): Promise<Record<string, unknown>> {
  const paths = purchaseProductDayPaths(shop, partsRoot);
  const next = purchaseProductsContribution(key, stored);
  const move = await partMove(read, paths, key, next, purchasePartToJson);
  if (move === null) return {};
  const { wasDay, nextDay } = move;
  const update: Record<string, unknown> = {};
  /** Per product, the days that moved and what they hold now. */
  const moved = new Map<string, Map<string, { figures: PurchaseProductFigures; names: PurchaseProductNames } | null>>();
  for (const day of new Set([wasDay, nextDay])) {
    if (day === null) continue;
    const stored = await read(paths.parts(day));
    const parts = new Map<string, PurchaseProductsPart>();
    if (isPlainMap(stored)) for (const [at, part] of Object.entries(stored)) parts.set(at, partFromJson(day, part));
    const touched = new Set(Object.keys(parts.get(key)?.products ?? {}));
    parts.delete(key);
    if (next.kind === "day" && day === nextDay) {
      parts.set(key, next.part);
      for (const product of Object.keys(next.part.products)) touched.add(product);
    }
    update[`${paths.parts(day)}/${key}`] =
      next.kind === "day" && day === nextDay ? purchasePartToJson(next.part) : null;
    const sums = sumPurchaseProductDay([...parts.values()], touched);
    for (const product of touched) {
      const sum = sums.get(product) ?? null;
      update[paths.figures(day, product)] = sum === null ? null : purchaseProductFiguresToJson(sum.figures);
      update[`${paths.productDays(product)}/${day}`] = sum === null ? null : asStoredJson(sum.names);
      const ofProduct = moved.get(product) ?? new Map();
      ofProduct.set(day, sum);
      moved.set(product, ofProduct);
    }
  }
  for (const [product, days] of moved) {
    const storedDays = await read(paths.productDays(product));
    const names = new Map<string, PurchaseProductNames>();
    if (isPlainMap(storedDays)) {
      for (const [day, value] of Object.entries(storedDays)) names.set(day, purchaseProductNamesFromJson(value));
    }
    for (const [day, sum] of days) {
      if (sum === null) names.delete(day);
      else names.set(day, sum.names);
    }
    const folded = foldPurchaseProductNames([...names.values()]);
    update[paths.names(product)] = folded === null ? null : asStoredJson(folded);
    // Each moved month is summed again from the product's days of it, as they are about to be stored.
    for (const month of new Set([...days.keys()].map((day) => day.slice(0, 7)))) {
      const ofMonth: PurchaseProductFigures[] = [];
      for (const day of [...names.keys()].filter((day) => day.startsWith(month)).sort()) {
        const now = days.get(day);
        if (now !== undefined) {
          if (now !== null) ofMonth.push(now.figures);
          continue;
        }
        const figures = await read(paths.figures(day, product));
        if (figures !== null) ofMonth.push(purchaseProductFiguresFromJson(figures));
      }
      Object.assign(update, purchaseMonthUpdate(paths, month, product, ofMonth));
    }
  }
  update[paths.placed(key)] = next.kind === "none" ? null : (nextDay ?? UNSUMMED);
  update[paths.unsummed(key)] = next.kind === "unsummed" ? true : null;
  return update;
}
