import { addDecimalTexts } from "../../core/exact-decimal.ts";
import type { ProductPeriodRead } from "../../core/records/product-day-reads.ts";
import {
  foldProductNames,
  type ProductDayFigures,
  type ProductNames,
  type ProductTotals,
  saleProductsContribution,
  sumProductFigures,
  sumProductTotals,
  totalsOfPart,
} from "../../core/records/product-day-summaries.ts";
import { ProductKind, type ProductModel } from "../../core/records/product-model.ts";
import { tryParseReportPurchaseDate } from "../../core/report-helpers.ts";
import {
  type CatalogCategoryRule,
  type CatalogGroupIdentity,
  CatalogIndex,
  type CatalogLineAccessor,
  resolveCatalogGroup,
  sortedByLowerCase,
} from "./catalog-matching.ts";
import {
  AggregatedProductProfitability,
  compareOptionalDesc,
  type ProductProfitabilityIdentity,
  type ProfitDataStatus,
  profitabilityIdentity,
} from "./product-profitability-engine.ts";
import type { SummariesOfPeriod } from "./summaries-of-period.ts";

/*
 * The product profitability of a period from the product days the server summed, plus the sales read as stored that
 * the days do not cover (today's). Each product's figures are those the engine gives from every sale of the period:
 * the days hold the engine's reading of each line, summed exactly.
 */

/** A product's figures over a period, as the profitability aggregate of its period view holds them. */
interface ProductProfitFigures {
  readonly soldQuantity: number;
  readonly costedQuantity: number;
  readonly netRevenue: number | null;
  readonly knownCost: number | null;
  readonly reliableEntryCount: number;
  readonly reliableRevenue: number | null;
  readonly reliableCost: number | null;
  readonly reliableProfit: number | null;
  readonly invoiceCount: number;
  readonly customerCount: number;
  readonly lastSaleDate: Date | null;
  readonly dataStatus: ProfitDataStatus;
}

export interface SummarisedProductProfit {
  readonly identity: ProductProfitabilityIdentity;
  readonly figures: ProductProfitFigures;
}

const exact = (texts: readonly string[]) => Number(addDecimalTexts(texts) ?? Number.NaN);

const FIRST_LINE: CatalogLineAccessor<ProductNames["first"]> = {
  date: () => new Date(0),
  recordKey: () => null,
  name: () => "",
  code: (first) => first.code,
  brand: (first) => first.brand,
  unit: (first) => first.unit,
  kind: (first) => first.kind,
  category: () => null,
};

/** The lines of a product that carried no cost and cost 0 all the same: services, by the catalogue's kind, else their own. */
export function servicesAtNoCost<T extends { readonly code: string; readonly kind: string }>(
  open: Readonly<Record<string, T>>,
  index: CatalogIndex,
): T[] {
  return Object.values(open).filter((lines) => {
    const sameCode = lines.code === "" ? [] : index.productsWithCode(lines.code);
    const kind = sameCode.length === 1 ? sameCode[0]!.productKind.trim() : lines.kind;
    return kind !== "" && ProductKind.parse(kind) === "service";
  });
}

/** How sure a product's cost is, from its lines: all, some or none of them costed, or a share that cannot be told. */
export function costStatusOf(lines: number, costedLines: number, spreadLines: number): ProfitDataStatus {
  if (spreadLines < lines) return "ambiguousItem";
  return costedLines === lines ? "complete" : costedLines > 0 ? "partiallyEstimated" : "missingCost";
}

export function figuresOf(figures: ProductDayFigures, index: CatalogIndex): ProductProfitFigures {
  let costedLines = figures.costedLines;
  const costedQuantity = [figures.costedQuantity];
  let reliableLines = figures.reliableLines;
  const reliableRevenue = [figures.reliableRevenue];
  const reliableProfit = [figures.reliableProfit];
  for (const open of servicesAtNoCost(figures.open, index)) {
    costedLines += open.lines;
    costedQuantity.push(open.quantity);
    reliableLines += open.spreadLines;
    reliableRevenue.push(open.revenue);
    // At no cost its share is its profit.
    reliableProfit.push(open.revenue);
  }
  const reliable = reliableLines > 0;
  const last = tryParseReportPurchaseDate(figures.last);
  return {
    soldQuantity: Number(figures.quantity),
    costedQuantity: exact(costedQuantity),
    netRevenue: figures.spreadLines > 0 ? Number(figures.revenue) : null,
    knownCost: costedLines > 0 ? Number(figures.cost) : null,
    reliableEntryCount: reliableLines,
    reliableRevenue: reliable ? exact(reliableRevenue) : null,
    reliableCost: reliable ? Number(figures.reliableCost) : null,
    reliableProfit: reliable ? exact(reliableProfit) : null,
    invoiceCount: figures.invoices,
    customerCount: Object.keys(figures.customers).length,
    lastSaleDate: last,
    dataStatus: costStatusOf(figures.lines, costedLines, figures.spreadLines),
  };
}

/**
 * Each product over its whole history, as a device reads it: the server's totals, and the sales listed as unsummed
 * read as stored; none when one of those cannot be read by product (a line without a record key). A sale of today
 * the server has summed is in the totals already: as read it brings only a newer sale, or a product new to them.
 */
export function productTotalsOfRead(period: ProductPeriodRead): Map<string, ProductTotals> | null {
  const totals = new Map(period.totals);
  for (const { key, stored } of period.uncovered) {
    const summed = saleProductsContribution(key, stored);
    const part = summed.kind === "unsummed" ? saleProductsContribution(key, stored, true) : summed;
    if (part.kind === "unsummed") return null;
    if (part.kind === "none") continue;
    for (const [product, ofSale] of Object.entries(part.part.products)) {
      const was = totals.get(product);
      const adds = totalsOfPart(ofSale);
      if (was === undefined) totals.set(product, adds);
      else if (summed.kind === "unsummed") totals.set(product, sumProductTotals([was, adds])!);
      else totals.set(product, { ...was, last: sumProductTotals([was, adds])!.last });
    }
  }
  return totals;
}

/** Each product's cost status over all time, by record key, as the engine gives it over every sale. */
export function costStatusesOfAllTime(
  totals: ReadonlyMap<string, ProductTotals>,
  products: readonly ProductModel[],
): Map<string, ProfitDataStatus> {
  const index = CatalogIndex.build(products);
  const out = new Map<string, ProfitDataStatus>();
  for (const [product, ofProduct] of totals) {
    const services = servicesAtNoCost(ofProduct.open, index).reduce((lines, open) => lines + open.lines, 0);
    out.set(product, costStatusOf(ofProduct.lines, ofProduct.costedLines + services, ofProduct.spreadLines));
  }
  return out;
}

/**
 * Whether any product over all time is partly costed, as the profitability engine finds over every sale; none when
 * the summaries cannot stand for the sales.
 */
export function anyPartlyCostedOfAllTime(period: ProductPeriodRead, products: readonly ProductModel[]): boolean | null {
  const totals = productTotalsOfRead(period);
  if (totals === null) return null;
  return [...costStatusesOfAllTime(totals, products).values()].includes("partiallyEstimated");
}

/**
 * Each product's figures of the sales from `from` to `to` (both instants included; the summed months and days lie
 * whole within them), and every product's names with those of the sales read as stored; none when a sale the
 * summaries do not cover cannot be read by product (a line without a record key).
 */
export function productPartsOfPeriod(
  period: ProductPeriodRead,
  from: Date,
  to: Date,
): { inPeriod: Map<string, ProductDayFigures[]>; names: Map<string, ProductNames> } | null {
  const inPeriod = new Map<string, ProductDayFigures[]>();
  const add = (product: string, figures: ProductDayFigures) => {
    const list = inPeriod.get(product);
    if (list === undefined) inPeriod.set(product, [figures]);
    else list.push(figures);
  };
  for (const ofSpan of period.summed) for (const [product, figures] of ofSpan) add(product, figures);
  const names = new Map(period.names);
  for (const { key, stored } of period.uncovered) {
    const part = saleProductsContribution(key, stored, true);
    if (part.kind === "unsummed") return null;
    if (part.kind === "none") continue;
    for (const [product, { figures, names: ofSale }] of Object.entries(part.part.products)) {
      // The names hold every sale the server summed, today's too: merging one again changes none of them.
      const was = names.get(product);
      names.set(product, was === undefined ? ofSale : foldProductNames([was, ofSale])!);
      // A sale read as stored counts by its instant, as the engines count it: a period may end at a time of today.
      const at = tryParseReportPurchaseDate(figures.last)?.getTime() ?? Number.NaN;
      if (at >= from.getTime() && at <= to.getTime()) add(product, figures);
    }
  }
  return { inPeriod, names };
}

/** A summed product's identity as the engines resolve its group: from its first line, newest name and every name. */
export function identityOfSummedProduct(
  product: string,
  names: ProductNames,
  index: CatalogIndex,
  categoryRule: CatalogCategoryRule,
): CatalogGroupIdentity {
  return resolveCatalogGroup([names.first], index, FIRST_LINE, categoryRule, true, {
    bestFirebaseKey: product,
    bestSnapshotName: names.newest?.name ?? "",
    historicalNames: sortedByLowerCase(Object.values(names.names).map((entry) => entry.name)),
  });
}

/**
 * Each product sold from `from` to `to` (both instants included; the summed months and days lie whole within them),
 * with its figures there; none when a sale the summaries do not cover cannot be read by product (a line without a
 * record key), and then the screen reads every sale.
 */
export function summarisedProductProfitability(
  period: ProductPeriodRead,
  products: readonly ProductModel[],
  from: Date,
  to: Date,
): SummarisedProductProfit[] | null {
  const index = CatalogIndex.build(products);
  const parts = productPartsOfPeriod(period, from, to);
  if (parts === null) return null;
  const { inPeriod, names: allNames } = parts;
  const out: SummarisedProductProfit[] = [];
  for (const [product, list] of inPeriod) {
    // Over a year most products stand in one sum: summing it alone again gives it back.
    const figures = list.length === 1 ? list[0]! : sumProductFigures(list);
    const ofProduct = allNames.get(product);
    if (ofProduct === undefined) continue;
    const identity = identityOfSummedProduct(product, ofProduct, index, "none");
    out.push({
      identity: profitabilityIdentity(`key:${product}`, identity),
      figures: figuresOf(figures, index),
    });
  }
  return out;
}

/**
 * The period's most profitable product, chosen as the profitability list chooses it: of the complete products with a
 * reliable profit the highest, else of the complete and partly estimated ones; none when no product qualifies. Of
 * equal profits the product met first wins.
 */
export function topProfitableOfSummaries(list: readonly SummarisedProductProfit[]): SummarisedProductProfit | null {
  const best = (keeps: (figures: ProductProfitFigures) => boolean) => {
    let top: SummarisedProductProfit | null = null;
    for (const entry of list) {
      const { figures } = entry;
      if (figures.soldQuantity <= 0 || !keeps(figures)) continue;
      // A product without a profit comes after every product with one.
      const profit = figures.reliableProfit;
      const topProfit = top?.figures.reliableProfit ?? null;
      if (top === null || (profit !== null && (topProfit === null || profit > topProfit))) top = entry;
    }
    return top;
  };
  return (
    // A complete product has every line costed and spread: its profit is always reliable.
    best((figures) => figures.dataStatus === "complete") ??
    best((figures) => figures.dataStatus === "complete" || figures.dataStatus === "partiallyEstimated")
  );
}

/**
 * The period's best-selling product, chosen as the sales history's highest quantity chooses it: of the products with
 * a quantity sold the highest; of equal quantities the product met first wins. None when nothing was sold.
 */
export function topSellingOfSummaries(list: readonly SummarisedProductProfit[]): SummarisedProductProfit | null {
  let top: SummarisedProductProfit | null = null;
  for (const entry of list) {
    const quantity = entry.figures.soldQuantity;
    if (quantity > 0 && (top === null || quantity > top.figures.soldQuantity)) top = entry;
  }
  return top;
}

/**
 * The summed products as the profitability screen lists aggregates, highest profit first as the engine hands them.
 * Each stands for the period it was read for only, and has no sold lines: a product's detail reads its own.
 */
export function profitabilityListOfSummaries(list: readonly SummarisedProductProfit[]): {
  readonly items: AggregatedProductProfitability[];
  /** Whether the period had an invoice with a sold line: a product stands in the summaries once one carried it. */
  readonly invoicesInPeriod: number;
} {
  const items = list.map(({ identity, figures }) =>
    AggregatedProductProfitability.ofPeriodFigures(identity, {
      soldQuantity: figures.soldQuantity,
      costedQuantity: figures.costedQuantity,
      netRevenue: figures.netRevenue,
      knownCost: figures.knownCost,
      reliableCount: figures.reliableEntryCount,
      reliableProfit: figures.reliableProfit ?? 0,
      reliableRevenue: figures.reliableRevenue ?? 0,
      reliableCost: figures.reliableCost ?? 0,
      invoiceCount: figures.invoiceCount,
      customerCount: figures.customerCount,
      lastSaleDate: figures.lastSaleDate,
      dataStatus: figures.dataStatus,
    }),
  );
  items.sort((a, b) => compareOptionalDesc(a.totalProfit, b.totalProfit));
  return { items, invoicesInPeriod: list.length };
}

/** A period's product summaries as read, with the catalogue they are matched against. */
export type ProductSummariesOfPeriod = SummariesOfPeriod<ProductPeriodRead>;
