import { addDecimalTexts } from "../../core/exact-decimal.ts";
import { compareRecordKeys } from "../../core/record-key-order.ts";
import {
  type ProductDayFigures,
  type ProductTotals,
  sumProductFigures,
} from "../../core/records/product-day-summaries.ts";
import { tryParseReportPurchaseDate } from "../../core/report-helpers.ts";
import { CatalogIndex } from "./catalog-matching.ts";
import {
  type ClassifyOptions,
  type DemandPeriodFigures,
  type DemandProfit,
  type DemandSalesHistorySource,
  demandRowKey,
  type ProductDemandAggregate,
  type ProductDemandBaseRow,
  ProductDemandService,
  type ProductDemandSummary,
} from "./product-demand-engine.ts";
import {
  costStatusOf,
  figuresOf,
  identityOfSummedProduct,
  type ProductSummariesOfPeriod,
  productPartsOfPeriod,
  productTotalsOfRead,
  servicesAtNoCost,
} from "./product-profitability-summaries.ts";

/*
 * The demand rows and counts of a period (high and low demand, inactive, never sold) from the server's product
 * summaries: each product's newest sale and units over every day from its totals, its quantity, invoices, lines'
 * totals and buyers of the period from the months, days and sales read as stored, the catalogue's unsold products as
 * the engine adds them. The rows are the engine's own, merged and ranked by it; only their entries are not at hand.
 */

/**
 * What the rows of a period are classified with, besides the summaries; `withProfit` gives each sold row its reliable
 * profit of the period, from the same summaries, in place of `profitByIdentity`.
 */
export type DemandOfSummariesOptions = Omit<ClassifyOptions, "periodFigures" | "now" | "profitByIdentity"> & {
  readonly now: Date;
  readonly withProfit?: boolean;
};

/**
 * The reliable profit of each sold row as the profitability engine gives it for the demand screen: sure only when
 * every line of the row over all time is costed and spread, its amount that of the period's lines alone.
 */
function profitOfRows(
  rows: readonly ProductDemandBaseRow[],
  totals: ReadonlyMap<string, ProductTotals>,
  inPeriod: ReadonlyMap<string, readonly ProductDayFigures[]>,
  index: CatalogIndex,
): Map<string, DemandProfit> {
  const out = new Map<string, DemandProfit>();
  for (const row of rows) {
    const products = row.summedProducts ?? [];
    if (products.length === 0) continue;
    let lines = 0;
    let costed = 0;
    let spread = 0;
    for (const product of products) {
      const ofProduct = totals.get(product);
      if (ofProduct === undefined) continue;
      lines += ofProduct.lines;
      costed += ofProduct.costedLines;
      for (const open of servicesAtNoCost(ofProduct.open, index)) costed += open.lines;
      spread += ofProduct.spreadLines;
    }
    const ofPeriod = products.flatMap((product) => inPeriod.get(product) ?? []);
    out.set(row.rowKey, {
      hasReliableProfit: costStatusOf(lines, costed, spread) === "complete",
      reliableProfit: ofPeriod.length === 0 ? null : figuresOf(sumProductFigures(ofPeriod), index).reliableProfit,
    });
  }
  return out;
}

/**
 * The period's figures of each summed product. Its invoices are a sum, so a row standing for two products is given
 * its invoices only while one of them sold in the period: a sale holding both would count twice.
 */
function periodFiguresOf(inPeriod: ReadonlyMap<string, readonly ProductDayFigures[]>) {
  const number = (texts: readonly string[]) => Number(addDecimalTexts(texts) ?? Number.NaN);
  return (products: readonly string[]): DemandPeriodFigures & { readonly exact: boolean } => {
    const all: ProductDayFigures[] = [];
    let sold = 0;
    for (const product of products) {
      const list = inPeriod.get(product);
      if (list === undefined || list.length === 0) continue;
      sold += 1;
      all.push(...list);
    }
    const buyers = new Set<string>();
    for (const figures of all) {
      for (const at of Object.keys(figures.customers)) buyers.add(at);
      for (const at of Object.keys(figures.buyers)) buyers.add(at);
    }
    return {
      quantity: number(all.map((figures) => figures.quantity)),
      invoices: all.reduce((total, figures) => total + figures.invoices, 0),
      revenue: number(all.map((figures) => figures.gross)),
      customers: buyers.size,
      exact: sold <= 1,
    };
  };
}

function profitParts(read: ProductSummariesOfPeriod, from: Date, to: Date) {
  return productPartsOfPeriod(read.period, from, to)?.inPeriod ?? new Map<string, readonly ProductDayFigures[]>();
}

function classifiedOfSummaries(
  read: ProductSummariesOfPeriod,
  from: Date,
  to: Date,
  inactivityDayCount: number,
  options: DemandOfSummariesOptions,
  needsInvoices: boolean,
): ProductDemandAggregate[] | null {
  const { now } = options;
  const totals = productTotalsOfRead(read.period);
  const start = ProductDemandService.normalizeRangeStart(from);
  const end = ProductDemandService.normalizeRangeEnd(to, now);
  const parts = productPartsOfPeriod(read.period, start, end);
  if (totals === null || parts === null) return null;
  const index = CatalogIndex.build(read.products);
  const sources: (DemandSalesHistorySource & { readonly firstKey: string; readonly firstLine: number })[] = [];
  for (const [product, ofProduct] of totals) {
    const names = parts.names.get(product);
    if (names === undefined) continue;
    const identity = identityOfSummedProduct(product, names, index, "catalogOnly");
    const units = Object.values(ofProduct.units).map((unit) => ({ lineSnapshot: {}, soldUnitToken: unit.token }));
    sources.push({
      stableFilterIdentity: identity.stableFilterIdentity,
      rowKey: demandRowKey(identity.stableFilterIdentity, identity.productUnit, units),
      summedProducts: [product],
      productName: identity.productName,
      productCode: identity.productCode,
      productUnit: identity.productUnit,
      productCategory: identity.productCategory,
      productKind: identity.productKind,
      catalogProductKey: identity.catalogProductKey,
      catalogMatchStatus: identity.catalogMatchStatus,
      firstSaleDate: null,
      lastSaleDate: tryParseReportPurchaseDate(ofProduct.last),
      totalQuantity: Number(ofProduct.quantity),
      entries: [],
      currentStock: identity.currentStock,
      hasCurrentStock: identity.hasCurrentStock,
      firstKey: names.first.key,
      firstLine: names.first.line,
    });
  }
  // In the sales history's order: by the product's first sale and line, then the most sold first.
  sources.sort((a, b) => compareRecordKeys(a.firstKey, b.firstKey) || a.firstLine - b.firstLine);
  sources.sort((a, b) => b.totalQuantity - a.totalQuantity);
  const { rows } = ProductDemandService.aggregateFromSalesHistory(read.products, sources);
  const figuresOf = periodFiguresOf(parts.inPeriod);
  const byRow = new Map(rows.map((row) => [row, figuresOf(row.summedProducts ?? [])]));
  if (needsInvoices && [...byRow.values()].some((figures) => !figures.exact)) return null;
  const { withProfit, ...classify } = options;
  return ProductDemandService.classifyForPeriod(rows, from, inactivityDayCount, to, {
    ...classify,
    periodFigures: (row) => byRow.get(row)!,
    // The screen looks the profit up over the period as chosen, not widened to whole days as the rows are.
    profitByIdentity: withProfit === true ? profitOfRows(rows, totals, profitParts(read, from, to), index) : null,
  });
}

/**
 * The demand summary the engine gives over every sale for the period `from` to `to` with an inactivity of
 * `inactivityDayCount` days at `now`; none when the summaries cannot stand for the sales (a sale they leave out
 * cannot be read by product).
 */
export function demandSummaryOfSummaries(
  read: ProductSummariesOfPeriod,
  from: Date,
  to: Date,
  inactivityDayCount: number,
  now: Date,
): ProductDemandSummary | null {
  // The statuses are ranked by the quantities, which add over the products of a row.
  const classified = classifiedOfSummaries(read, from, to, inactivityDayCount, { now }, false);
  return classified === null ? null : ProductDemandService.computeSummary(classified);
}

/**
 * The demand screen's rows for the period, as the engine classifies every sale with the same options: its list,
 * counts, filters and sorts are then the engine's. None when the summaries cannot stand for the sales, or when a row
 * stands for two record keys that both sold in the period (their invoices cannot be told apart by sum).
 */
export function demandRowsOfSummaries(
  read: ProductSummariesOfPeriod,
  from: Date,
  to: Date,
  inactivityDayCount: number,
  options: DemandOfSummariesOptions,
): ProductDemandAggregate[] | null {
  return classifiedOfSummaries(read, from, to, inactivityDayCount, options, true);
}
