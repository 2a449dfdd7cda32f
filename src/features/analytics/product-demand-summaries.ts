import { addDecimalTexts } from "../../core/exact-decimal.ts";
import { compareRecordKeys } from "../../core/record-key-order.ts";
import { tryParseReportPurchaseDate } from "../../core/report-helpers.ts";
import { CatalogIndex } from "./catalog-matching.ts";
import {
  type DemandSalesHistorySource,
  demandRowKey,
  ProductDemandService,
  type ProductDemandSummary,
} from "./product-demand-engine.ts";
import {
  identityOfSummedProduct,
  type ProductSummariesOfPeriod,
  productPartsOfPeriod,
  productTotalsOfRead,
} from "./product-profitability-summaries.ts";

/*
 * The demand counts of a period (high and low demand, inactive, never sold) from the server's product summaries:
 * each product's newest sale and units over every day from its totals, its quantity of the period from the months,
 * days and sales read as stored, the catalogue's unsold products as the engine adds them. The rows are the engine's
 * own, merged and ranked by it; only their entries are not at hand.
 */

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
  const totals = productTotalsOfRead(read.period);
  const start = ProductDemandService.normalizeRangeStart(from);
  const end = ProductDemandService.normalizeRangeEnd(to, now);
  const parts = productPartsOfPeriod(read.period, start, end);
  if (totals === null || parts === null) return null;
  const index = CatalogIndex.build(read.products);
  const quantities = new Map<string, number>();
  for (const [product, figures] of parts.inPeriod) {
    quantities.set(product, Number(addDecimalTexts(figures.map((entry) => entry.quantity)) ?? Number.NaN));
  }
  const sources: (DemandSalesHistorySource & { readonly firstKey: string })[] = [];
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
    });
  }
  // In the sales history's order: by the product's first sale, then the most sold first.
  sources.sort((a, b) => compareRecordKeys(a.firstKey, b.firstKey));
  sources.sort((a, b) => b.totalQuantity - a.totalQuantity);
  const { rows } = ProductDemandService.aggregateFromSalesHistory(read.products, sources);
  const classified = ProductDemandService.classifyForPeriod(rows, from, inactivityDayCount, to, {
    now,
    quantityInPeriod: (row) =>
      (row.summedProducts ?? []).reduce((sum, product) => sum + (quantities.get(product) ?? 0), 0),
  });
  return ProductDemandService.computeSummary(classified);
}
