import { describe, expect, it } from "vitest";
import {
  dayOf,
  generator,
  PERIODS,
  periodOf,
  purchaseCatalogue,
  purchaseDeviceReads,
  randomPurchaseHistory,
  TODAY,
} from "../../../tests/support/purchase-histories.ts";
import { compareRecordKeys } from "../../core/record-key-order.ts";
import {
  type ProductAnalyticsRawBundle,
  ProductProfitabilityService,
  ProductPurchaseHistoryService,
  ProductSalesHistoryService,
} from "../analytics/index.ts";
import { purchaseRecordsFromChildren } from "../analytics/testing.ts";
import { LossProfitActivityKpiService } from "./loss-profit-activity-kpi-service.ts";

/*
 * Over random histories of purchases, the profit-and-loss activity summary counted from the purchase summaries of the
 * period's days equals the one counted from every purchase: the operations (each purchase once over its products),
 * the units, the products and the cost bought, whatever hour the page counts today up to.
 */

describe("the activity summary's purchases from the purchase summaries", () => {
  it.each(PERIODS)("%s: the summary counts what every purchase gives", async (_name, from, to, _months, hour) => {
    for (let seed = 1; seed <= 25; seed++) {
      const random = generator(seed * 104729 + to);
      const history = await randomPurchaseHistory(random, 12 + random.int(40));
      const reads = await purchaseDeviceReads(history, from, to);
      const catalogue = purchaseCatalogue();
      const { start, end } = periodOf(from, to, hour);
      // The page counts today up to now: noon, or the end of the day.
      const today = dayOf(TODAY);
      const now = new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour ?? 12, 30);
      const raw: ProductAnalyticsRawBundle = { sales: [], products: catalogue, storedAs: null };
      const profitability = ProductProfitabilityService.aggregate(catalogue, []);
      const salesHistory = ProductSalesHistoryService.aggregate(catalogue, []);
      const children = Object.entries(structuredClone(history.stored)).sort(([a], [b]) => compareRecordKeys(a, b));
      const everyPurchase = ProductPurchaseHistoryService.aggregate(catalogue, purchaseRecordsFromChildren(children));
      const counted = (purchases: Parameters<typeof LossProfitActivityKpiService.compute>[3]) =>
        LossProfitActivityKpiService.compute(start, end, { raw, profitability, salesHistory }, purchases, now);
      const fromSummaries = counted({ period: reads.period, products: catalogue });
      const fromPurchases = counted(everyPurchase);
      // Units to the millionth (float noise); the cost as each product is shown, to the cent, where a product's cost
      // on half a cent is rounded from its exact sum on the one side and from float noise on the other.
      const compared = (summary: typeof fromSummaries) => ({
        ...summary,
        totalQuantityPurchased: Math.round(summary.totalQuantityPurchased * 1e6),
        totalPurchaseCost: 0,
      });
      expect(compared(fromSummaries), `seed ${seed}`).toEqual(compared(fromPurchases));
      const onHalfCents = ProductPurchaseHistoryService.applyFilters(
        everyPurchase.products,
        null,
        start,
        "",
        null,
        end,
      ).filter((product) => Math.abs(((product.totalCost * 100) % 1) - 0.5) < 1e-6).length;
      expect(
        Math.abs(fromSummaries.totalPurchaseCost - fromPurchases.totalPurchaseCost),
        `seed ${seed}`,
      ).toBeLessThanOrEqual(0.01 * onHalfCents + 1e-9);
    }
  });
});
