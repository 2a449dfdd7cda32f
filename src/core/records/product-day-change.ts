import { parseReportDateTime } from "../report-helpers.ts";
import { isPlainMap, sameStoredValue } from "../stored-value.ts";
import { type Contribution, DAY_SUMMARIES_NODE, UNSUMMED_NODE } from "./day-summaries.ts";
import {
  foldProductNames,
  monthOfSummaryDay,
  PRODUCT_DAYS_COMPLETE,
  PRODUCT_DAYS_NODE,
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
  productDayFiguresToJson,
  productNamesFromJson,
  productTotalsFromJson,
  productYearFromJson,
  productYearToJson,
  type SaleProductPart,
  type SaleProductsPart,
  saleProductsContribution,
  sumProductDay,
  sumProductFigures,
  sumProductTotals,
  totalsOfPart,
  unitsFromJson,
  withoutFigures,
  withoutNames,
  withoutTotals,
  yearOfSummaryDay,
} from "./product-day-summaries.ts";

/*
 * How one stored sale changes the product days, as the server road applies it: the sale's part is taken out of the
 * day it sat in and put into the day it names now, each product of either part is summed again over that day's
 * parts, and its names again over its days. A product's day holds the few sales of it that day and a product has a
 * few hundred days a year, so neither sum reads much. Only the server reads the parts (`partsRoot`):
 *   <partsRoot>/Products/<day>/<sale key>        = the sale's part, by product
 *   <partsRoot>/Products Placed/<sale key>       = its day, or "unsummed"
 *   <partsRoot>/Product Days/<product>/<day>     = the product's names of that day
 * A product's month moves by its day's change, and is summed again from its days only when the day held its newest
 * sale and lost it, which no sum gives back; its year likewise by its months. Its totals over every day move by the sale's part alone; their newest
 * sale, when the sale held it, is read again from the product's newest day.
 */

const UNSUMMED = "unsummed";

export const productDayPaths = (shop: string, partsRoot: string) => ({
  figures: (day: string, product: string) => `${shop}/${DAY_SUMMARIES_NODE}/${PRODUCT_DAYS_NODE}/${day}/${product}`,
  month: (month: string, product: string) => `${shop}/${DAY_SUMMARIES_NODE}/${PRODUCT_MONTHS_NODE}/${month}/${product}`,
  year: (year: string, product: string) => `${shop}/${DAY_SUMMARIES_NODE}/${PRODUCT_YEARS_NODE}/${year}/${product}`,
  yearBuyers: (year: string, product: string) =>
    `${shop}/${DAY_SUMMARIES_NODE}/${PRODUCT_YEAR_BUYERS_NODE}/${year}/${product}`,
  names: (product: string) => `${shop}/${DAY_SUMMARIES_NODE}/${PRODUCT_NAMES_NODE}/${product}`,
  totals: (product: string) => `${shop}/${DAY_SUMMARIES_NODE}/${PRODUCT_TOTALS_NODE}/${product}`,
  unsummed: (key: string) => `${shop}/${DAY_SUMMARIES_NODE}/${UNSUMMED_NODE}/${PRODUCT_UNSUMMED_KIND}/${key}`,
  parts: (day: string) => `${partsRoot}/${PRODUCT_DAYS_NODE}/${day}`,
  placed: (key: string) => `${partsRoot}/${PRODUCT_DAYS_NODE} Placed/${key}`,
  productDays: (product: string) => `${partsRoot}/Product Days/${product}`,
  complete: `${shop}/${DAY_SUMMARIES_NODE}/${PRODUCT_DAYS_COMPLETE}`,
  unsummedMark: UNSUMMED,
  /** Everything the product days keep of a shop, as an update that removes it. */
  cleared: {
    [`${shop}/${DAY_SUMMARIES_NODE}/${PRODUCT_DAYS_NODE}`]: null,
    [`${shop}/${DAY_SUMMARIES_NODE}/${PRODUCT_MONTHS_NODE}`]: null,
    [`${shop}/${DAY_SUMMARIES_NODE}/${PRODUCT_YEARS_NODE}`]: null,
    [`${shop}/${DAY_SUMMARIES_NODE}/${PRODUCT_YEAR_BUYERS_NODE}`]: null,
    [`${shop}/${DAY_SUMMARIES_NODE}/${PRODUCT_NAMES_NODE}`]: null,
    [`${shop}/${DAY_SUMMARIES_NODE}/${PRODUCT_TOTALS_NODE}`]: null,
    [`${shop}/${DAY_SUMMARIES_NODE}/${UNSUMMED_NODE}/${PRODUCT_UNSUMMED_KIND}`]: null,
    [`${partsRoot}/${PRODUCT_DAYS_NODE}`]: null,
    [`${partsRoot}/${PRODUCT_DAYS_NODE} Placed`]: null,
    [`${partsRoot}/Product Days`]: null,
  } as Record<string, null>,
});

/**
 * The day a record's part sat in and the day it goes to, or none when the write leaves the part as it was (a road
 * marking the record, a field no figure reads): that sums nothing, since summing again a day whose records all share
 * one date would read every part of it.
 */
export async function partMove<P extends { readonly day: string }>(
  read: (path: string) => Promise<unknown>,
  paths: { placed(key: string): string; parts(day: string): string },
  key: string,
  next: Contribution<P>,
  toJson: (part: P) => unknown,
): Promise<{ wasDay: string | null; nextDay: string | null } | null> {
  const placed = await read(paths.placed(key));
  const wasDay = typeof placed === "string" && placed !== UNSUMMED ? placed : null;
  const nextDay = next.kind === "day" ? next.part.day : null;
  if (
    next.kind === "day" &&
    wasDay === nextDay &&
    sameStoredValue(await read(`${paths.parts(next.part.day)}/${key}`), toJson(next.part))
  ) {
    return null;
  }
  return { wasDay, nextDay };
}

/** A sale's part as stored: its figures in their stored shape. */
export function partToJson(part: SaleProductsPart): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [product, { figures, names, units }] of Object.entries(part.products)) {
    out[product] = { figures: productDayFiguresToJson(figures), names, units };
  }
  return out;
}

/** A stored part (a sale's products) as the sums read it. */
function partFromJson(day: string, value: unknown): SaleProductsPart {
  const products: Record<string, SaleProductPart> = {};
  if (isPlainMap(value)) {
    for (const [product, entry] of Object.entries(value)) {
      const names = isPlainMap(entry) ? productNamesFromJson(entry.names) : null;
      if (!isPlainMap(entry) || names === null) continue;
      products[product] = {
        figures: productDayFiguresFromJson(entry.figures),
        names,
        units: unitsFromJson(entry.units),
      };
    }
  }
  return { day, products };
}

function dayParts(day: string, value: unknown): Map<string, SaleProductsPart> {
  const parts = new Map<string, SaleProductsPart>();
  if (isPlainMap(value)) for (const [key, part] of Object.entries(value)) parts.set(key, partFromJson(day, part));
  return parts;
}

/**
 * The one multi-path update that brings a sale's part of the product days up to date with the sale as stored
 * (`stored` null when it is gone). The caller runs it in the shop's record queue, with the day summaries' update.
 */
export async function productDayChange(
  read: (path: string) => Promise<unknown>,
  shop: string,
  partsRoot: string,
  key: string,
  stored: unknown,
): Promise<Record<string, unknown>> {
  const paths = productDayPaths(shop, partsRoot);
  const next = saleProductsContribution(key, stored);
  const move = await partMove(read, paths, key, next, partToJson);
  if (move === null) return {};
  const { wasDay, nextDay } = move;
  const update: Record<string, unknown> = {};
  const touched = new Set<string>();
  const namesOfDay = new Map<string, Map<string, ProductNames | null>>();
  const dayMoves: DayMove[] = [];
  const saleNames = new Map<string, { was: ProductNames[]; adds: ProductNames[] }>();
  const saleTotals = new Map<string, { was: ProductTotals[]; adds: ProductTotals[] }>();
  for (const day of new Set([wasDay, nextDay])) {
    if (day === null) continue;
    const old = day === wasDay ? partFromJson(day, await read(`${paths.parts(day)}/${key}`)) : null;
    const now = next.kind === "day" && day === nextDay ? next.part : null;
    update[`${paths.parts(day)}/${key}`] = now === null ? null : partToJson(now);
    let whole: Map<string, SaleProductsPart> | null = null;
    for (const product of new Set([...Object.keys(old?.products ?? {}), ...Object.keys(now?.products ?? {})])) {
      const was = old?.products[product];
      const adds = now?.products[product];
      const ofSale = saleNames.get(product) ?? { was: [], adds: [] };
      if (was !== undefined) ofSale.was.push(was.names);
      if (adds !== undefined) ofSale.adds.push(adds.names);
      saleNames.set(product, ofSale);
      const totals = saleTotals.get(product) ?? { was: [], adds: [] };
      if (was !== undefined) totals.was.push(totalsOfPart(was));
      if (adds !== undefined) totals.adds.push(totalsOfPart(adds));
      saleTotals.set(product, totals);
      const storedFigures = await read(paths.figures(day, product));
      const figures = storedFigures === null ? null : productDayFiguresFromJson(storedFigures);
      const names = productNamesFromJson(await read(`${paths.productDays(product)}/${day}`));
      let sum: { figures: ProductDayFigures; names: ProductNames } | undefined;
      // Taken away, the part leaves the rest unless it held what no sum gives back: the newest sale, the first line,
      // the newest name. Then, and when the day is not there to take from, the day is summed again from its parts.
      const holdsWinner =
        was !== undefined &&
        (figures === null ||
          names === null ||
          was.figures.last === figures.last ||
          was.names.first.key === names.first.key ||
          (was.names.newest !== null && was.names.newest.key === names.newest?.key));
      if (holdsWinner) {
        whole ??= dayParts(day, await read(paths.parts(day)));
        whole.delete(key);
        if (now !== null) whole.set(key, now);
        sum = sumProductDay([...whole.values()], new Set([product])).get(product);
      } else {
        const allFigures = [
          ...(figures === null ? [] : [figures]),
          ...(was === undefined ? [] : [withoutFigures(was.figures)]),
          ...(adds === undefined ? [] : [adds.figures]),
        ];
        const summed = sumProductFigures(allFigures);
        const allNames = foldProductNames([
          ...(names === null ? [] : [names]),
          ...(was === undefined ? [] : [withoutNames(was.names)]),
          ...(adds === undefined ? [] : [adds.names]),
        ]);
        sum = summed.invoices > 0 && allNames !== null ? { figures: summed, names: allNames } : undefined;
      }
      update[paths.figures(day, product)] = sum === undefined ? null : productDayFiguresToJson(sum.figures);
      dayMoves.push({ day, product, before: figures, after: sum?.figures ?? null });
      update[`${paths.productDays(product)}/${day}`] = sum?.names ?? null;
      const ofProduct = namesOfDay.get(product) ?? new Map<string, ProductNames | null>();
      ofProduct.set(day, sum?.names ?? null);
      namesOfDay.set(product, ofProduct);
      touched.add(product);
    }
  }
  for (const product of touched) {
    // The product's names move by the sale's alone, unless the sale held its first line or its newest name: then
    // they are folded again over its days.
    const names = productNamesFromJson(await read(paths.names(product)));
    const ofSale = saleNames.get(product) ?? { was: [], adds: [] };
    const holdsWinner =
      names === null ||
      ofSale.was.some(
        (was) => was.first.key === names.first.key || (was.newest !== null && was.newest.key === names.newest?.key),
      );
    if (!holdsWinner) {
      update[paths.names(product)] = foldProductNames([names, ...ofSale.was.map(withoutNames), ...ofSale.adds]);
      continue;
    }
    const stored = await read(paths.productDays(product));
    const days = new Map<string, ProductNames | null>();
    if (isPlainMap(stored))
      for (const [day, names] of Object.entries(stored)) days.set(day, productNamesFromJson(names));
    for (const [day, names] of namesOfDay.get(product) ?? []) days.set(day, names);
    update[paths.names(product)] = foldProductNames(
      [...days.values()].filter((names): names is ProductNames => names !== null),
    );
  }
  const months = await monthsChange(read, paths, dayMoves, (product) => namesOfDay.get(product));
  Object.assign(update, months.update, await yearsChange(read, paths, months.moves));
  for (const [product, ofSale] of saleTotals) {
    update[paths.totals(product)] = await totalsChange(read, paths, product, ofSale, dayMoves, namesOfDay.get(product));
  }
  update[paths.placed(key)] = next.kind === "none" ? null : (nextDay ?? UNSUMMED);
  update[paths.unsummed(key)] = next.kind === "unsummed" ? true : null;
  return update;
}

/**
 * A product's totals moved by one sale's parts, as stored. The newest sale is no sum: when the sale held it and no
 * longer passes it, it is the newest sale of the product's newest day, which the day's figures keep.
 */
async function totalsChange(
  read: (path: string) => Promise<unknown>,
  paths: Paths,
  product: string,
  ofSale: { readonly was: readonly ProductTotals[]; readonly adds: readonly ProductTotals[] },
  moves: readonly DayMove[],
  changedDays: ReadonlyMap<string, ProductNames | null> | undefined,
): Promise<ProductTotals | null> {
  const stored = productTotalsFromJson(await read(paths.totals(product)));
  const moved = sumProductTotals([
    ...(stored === null ? [] : [stored]),
    ...ofSale.was.map(withoutTotals),
    ...ofSale.adds,
  ]);
  if (moved === null) return null;
  const newestAdded = ofSale.adds.reduce(
    (best, adds) => Math.max(best, instantOf(adds.last)),
    Number.NEGATIVE_INFINITY,
  );
  const heldNewest =
    stored !== null && ofSale.was.some((was) => was.last === stored.last && newestAdded < instantOf(was.last));
  if (stored !== null && !heldNewest) return moved;
  const days = await read(paths.productDays(product));
  const ofProduct = new Set(Object.keys(isPlainMap(days) ? days : {}));
  for (const [day, names] of changedDays ?? []) {
    if (names === null) ofProduct.delete(day);
    else ofProduct.add(day);
  }
  const newestDay = [...ofProduct].sort().at(-1);
  if (newestDay === undefined) return moved;
  const move = moves.find((entry) => entry.day === newestDay && entry.product === product);
  const figures =
    move !== undefined ? move.after : productDayFiguresFromJson(await read(paths.figures(newestDay, product)));
  return { ...moved, last: figures?.last ?? moved.last };
}

/** One product's day as it stood and as it stands after a sale's change. */
interface DayMove {
  readonly day: string;
  readonly product: string;
  readonly before: ProductDayFigures | null;
  readonly after: ProductDayFigures | null;
}

type Paths = ReturnType<typeof productDayPaths>;

const instantOf = (date: string) => parseReportDateTime(date.trim())?.getTime() ?? Number.NEGATIVE_INFINITY;

/** A month's or a year's figures, summed from its days or months; none once none of them sells the product. */
function summedOrNone(parts: readonly ProductDayFigures[]): ProductDayFigures | null {
  const summed = sumProductFigures(parts);
  return summed.invoices > 0 ? summed : null;
}

/** A product's year as stored, summed from its days or months: its sums and apart its buyers, none once nothing sold. */
export function yearUpdate(
  paths: Paths,
  year: string,
  product: string,
  parts: readonly ProductDayFigures[],
): Record<string, unknown> {
  const summed = summedOrNone(parts);
  const json = summed === null ? null : productYearToJson(summed);
  return {
    [paths.year(year, product)]: json?.figures ?? null,
    [paths.yearBuyers(year, product)]: json?.buyers ?? null,
  };
}

/** A month's figures as stored, summed from its days; none once no day of it sells the product. */
export function monthToJson(days: readonly ProductDayFigures[]): Record<string, unknown> | null {
  const summed = summedOrNone(days);
  return summed === null ? null : productDayFiguresToJson(summed);
}

/**
 * Whether a sum that moved by `moves` must be summed again from its parts: a part that held its newest sale lost it
 * (or the sum is not there to move), which no sum gives back. A part that keeps or passes it moves the sum by its
 * change alone.
 */
function losesNewest(stored: ProductDayFigures | null, moves: readonly DayMove[]): boolean {
  return moves.some(
    (move) =>
      move.before !== null &&
      (stored === null ||
        (move.before.last === stored.last &&
          (move.after === null || instantOf(move.after.last) < instantOf(move.before.last)))),
  );
}

/** A sum moved by its parts' changes: taken out as they stood, put in as they stand. */
function moved(stored: ProductDayFigures | null, moves: readonly DayMove[]): ProductDayFigures[] {
  return [
    ...(stored === null ? [] : [stored]),
    ...moves.flatMap((move) => (move.before === null ? [] : [withoutFigures(move.before)])),
    ...moves.flatMap((move) => (move.after === null ? [] : [move.after])),
  ];
}

/** The months of the days that moved, each moved by exactly those days' changes; and how each month moved. */
async function monthsChange(
  read: (path: string) => Promise<unknown>,
  paths: Paths,
  moves: readonly DayMove[],
  changedNames: (product: string) => ReadonlyMap<string, ProductNames | null> | undefined,
): Promise<{ update: Record<string, unknown>; moves: DayMove[] }> {
  const byMonth = new Map<string, DayMove[]>();
  for (const move of moves) {
    const at = `${monthOfSummaryDay(move.day)}/${move.product}`;
    byMonth.set(at, [...(byMonth.get(at) ?? []), move]);
  }
  const update: Record<string, unknown> = {};
  const monthMoves: DayMove[] = [];
  for (const ofMonth of byMonth.values()) {
    const { product } = ofMonth[0]!;
    const month = monthOfSummaryDay(ofMonth[0]!.day);
    const stored = await read(paths.month(month, product));
    const figures = stored === null ? null : productDayFiguresFromJson(stored);
    let days: ProductDayFigures[];
    if (losesNewest(figures, ofMonth)) {
      // The product's days are those its names are kept for; the moved ones stand as they are about to be stored.
      const dayNames = await read(paths.productDays(product));
      const daysOfMonth = new Set(
        Object.keys(isPlainMap(dayNames) ? dayNames : {}).filter((day) => day.startsWith(month)),
      );
      for (const [day, names] of changedNames(product) ?? []) {
        if (!day.startsWith(month)) continue;
        if (names === null) daysOfMonth.delete(day);
        else daysOfMonth.add(day);
      }
      const movedDays = new Map(ofMonth.map((move) => [move.day, move.after]));
      days = [];
      for (const day of [...daysOfMonth].sort()) {
        const figuresOfDay = movedDays.has(day) ? movedDays.get(day)! : await read(paths.figures(day, product));
        if (figuresOfDay === null) continue;
        days.push(movedDays.has(day) ? (figuresOfDay as ProductDayFigures) : productDayFiguresFromJson(figuresOfDay));
      }
    } else {
      days = moved(figures, ofMonth);
    }
    const after = summedOrNone(days);
    update[paths.month(month, product)] = after === null ? null : productDayFiguresToJson(after);
    monthMoves.push({ day: month, product, before: figures, after });
  }
  return { update, moves: monthMoves };
}

const MONTHS_OF_YEAR = Array.from({ length: 12 }, (_, at) => String(at + 1).padStart(2, "0"));

/** The years of the months that moved, each moved by exactly those months' changes. */
async function yearsChange(
  read: (path: string) => Promise<unknown>,
  paths: Paths,
  monthMoves: readonly DayMove[],
): Promise<Record<string, unknown>> {
  const byYear = new Map<string, DayMove[]>();
  for (const move of monthMoves) {
    const at = `${yearOfSummaryDay(move.day)}/${move.product}`;
    byYear.set(at, [...(byYear.get(at) ?? []), move]);
  }
  const update: Record<string, unknown> = {};
  for (const ofYear of byYear.values()) {
    const { product } = ofYear[0]!;
    const year = yearOfSummaryDay(ofYear[0]!.day);
    const stored = await read(paths.year(year, product));
    const figures = stored === null ? null : productYearFromJson(stored, await read(paths.yearBuyers(year, product)));
    let months: ProductDayFigures[];
    if (losesNewest(figures, ofYear)) {
      // A year has twelve months to sum again from; the moved ones stand as they are about to be stored.
      const movedMonths = new Map(ofYear.map((move) => [move.day, move.after]));
      months = [];
      for (const month of MONTHS_OF_YEAR.map((at) => `${year}-${at}`)) {
        if (movedMonths.has(month)) {
          const after = movedMonths.get(month)!;
          if (after !== null) months.push(after);
          continue;
        }
        const ofMonth = await read(paths.month(month, product));
        if (ofMonth !== null) months.push(productDayFiguresFromJson(ofMonth));
      }
    } else {
      months = moved(figures, ofYear);
    }
    const after = summedOrNone(months);
    Object.assign(update, yearUpdate(paths, year, product, after === null ? [] : [after]));
  }
  return update;
}
