import { describe, expect, it } from "vitest";
import {
  generator,
  PERIODS,
  periodOf,
  purchaseCatalogue,
  purchaseDeviceReads,
  randomPurchaseHistory,
} from "../../../tests/support/purchase-histories.ts";
import { compareRecordKeys } from "../../core/record-key-order.ts";
import { ProductPurchaseHistoryService } from "./product-purchase-history-engine.ts";
import { purchaseRecordsFromChildren } from "./product-purchase-history-provider.ts";
import {
  purchaseSummaryOfSummaries,
  summarisedPurchaseHistory,
  topPurchasedOfSummaries,
} from "./purchase-history-summaries.ts";

/*
 * Over random shop histories (purchases stored, edited to other days, lines, suppliers, quantities and costs,
 * cancelled and removed, dated on the edges of days and months and in older shapes), every product of the purchase
 * history over a period from the server's purchase product days plus the purchases they leave out equals the
 * engine's over every purchase of the shop, to the cent, in the engine's order. The days are kept by the server
 * road's own change of them, fed the history one write at a time.
 */

/**
 * Amounts to the millionth: the engine adds doubles line after line, the days add the same doubles exactly, so the two
 * differ by float noise only; rounding to the cent would let a sum sitting on half a cent fall either way.
 */
const exactTo = (value: number | null) => (value === null ? null : Math.round(value * 1e6));

/** What the history's list, card and totals show of a product, amounts to the millionth. */
function shown(product: {
  identity?: object;
  totalQuantity: number;
  totalCost: number;
  invoiceCount: number;
  averageUnitCost: number | null;
  latestUnitCost: number | null;
  lastPurchaseDate: Date | null;
  supplierCount: number;
  topSupplierName: string;
}) {
  const identity = (product.identity ?? product) as Record<string, unknown>;
  return {
    groupKey: identity.groupKey,
    stableFilterIdentity: identity.stableFilterIdentity,
    productCode: identity.productCode,
    productName: identity.productName,
    brandName: identity.brandName,
    productUnit: identity.productUnit,
    productKind: identity.productKind,
    productCategory: identity.productCategory,
    currentStock: identity.currentStock,
    hasCurrentStock: identity.hasCurrentStock,
    catalogProductKey: identity.catalogProductKey,
    catalogMatchStatus: identity.catalogMatchStatus,
    isMissingFromCatalog: identity.isMissingFromCatalog,
    codeSharedAcrossUnits: identity.codeSharedAcrossUnits,
    totalQuantity: exactTo(product.totalQuantity),
    totalCost: exactTo(product.totalCost),
    invoiceCount: product.invoiceCount,
    averageUnitCost: exactTo(product.averageUnitCost),
    latestUnitCost: exactTo(product.latestUnitCost),
    lastPurchaseDate: product.lastPurchaseDate?.getTime() ?? null,
    supplierCount: product.supplierCount,
    topSupplierName: product.topSupplierName,
  };
}

/** What the profit-and-loss card shows of the most purchased product: its name and quantity. */
function cardShows(product: Parameters<typeof shown>[0] | null | undefined) {
  if (product === null || product === undefined) return null;
  const { productName, totalQuantity } = shown(product);
  return { productName, totalQuantity };
}

describe("the purchase history's products over a period from the purchase product days", () => {
  it.each(PERIODS)(
    "%s: every product shows the figures its purchases give, to the cent, in the history's order",
    async (_name, from, to, months, hour) => {
      for (let seed = 1; seed <= 40; seed++) {
        const random = generator(seed * 7919 + from);
        const history = await randomPurchaseHistory(random, 12 + random.int(40));
        const reads = await purchaseDeviceReads(history, from, to);
        expect(reads.plan.months).toHaveLength(months);
        const products = purchaseCatalogue();
        const { start, end } = periodOf(from, to, hour);
        const summarised = summarisedPurchaseHistory(reads.period, products, start, end);
        expect(summarised, `seed ${seed}`).not.toBeNull();
        // As a device reads the node: by key.
        const children = Object.entries(structuredClone(history.stored)).sort(([a], [b]) => compareRecordKeys(a, b));
        const bundle = ProductPurchaseHistoryService.aggregate(products, purchaseRecordsFromChildren(children));
        const expected = ProductPurchaseHistoryService.applyFilters(bundle.products, null, start, "", null, end);
        expect(summarised!.map(shown), `seed ${seed}`).toEqual(expected.map(shown));
        // The history's totals, each purchase once over every product. Each product's cost is added as shown, to
        // the cent: a cost sitting on half a cent is rounded from its exact sum here and from float noise there.
        const totals = purchaseSummaryOfSummaries(summarised!);
        const engineTotals = ProductPurchaseHistoryService.computeSummary(expected);
        const onHalfCents = expected.filter((product) => Math.abs(((product.totalCost * 100) % 1) - 0.5) < 1e-6);
        expect({ ...totals, totalQuantity: exactTo(totals.totalQuantity), totalCost: 0 }, `seed ${seed}`).toEqual({
          ...engineTotals,
          totalQuantity: exactTo(engineTotals.totalQuantity),
          totalCost: 0,
        });
        expect(Math.abs(totals.totalCost - engineTotals.totalCost), `seed ${seed}`).toBeLessThanOrEqual(
          0.01 * onHalfCents.length + 1e-9,
        );
        const engineTop = ProductPurchaseHistoryService.sortProducts(expected, "highestQuantity")[0];
        const top = topPurchasedOfSummaries(summarised!);
        expect(top === null ? null : shown(top), `seed ${seed}`).toEqual(
          engineTop === undefined ? null : shown(engineTop),
        );
        // The profit-and-loss page reads the months without their suppliers and words: its most purchased card
        // names the same product with the same quantity, and its activity summary counts the same totals.
        const sumsAlone = await purchaseDeviceReads(history, from, to, false);
        const pageRead = summarisedPurchaseHistory(sumsAlone.period, products, start, end);
        expect(pageRead, `seed ${seed}`).not.toBeNull();
        expect(cardShows(topPurchasedOfSummaries(pageRead!)), `seed ${seed}`).toEqual(cardShows(engineTop));
        expect(purchaseSummaryOfSummaries(pageRead!), `seed ${seed}`).toEqual(totals);
      }
    },
  );
});
