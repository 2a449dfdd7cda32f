import { describe, expect, it } from "vitest";
import {
  dayOf,
  generator,
  PERIODS,
  periodOf,
  purchaseCatalogue,
  purchaseDeviceReads,
  purchaseHistoryOf,
  purchaseOn,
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

const dayText = (key: number) =>
  `${Math.floor(key / 10000)}-${String(Math.floor(key / 100) % 100).padStart(2, "0")}-${String(key % 100).padStart(2, "0")}`;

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
      const bought = LossProfitActivityKpiService.purchasesOfSummaries(
        { period: reads.period, products: catalogue },
        start,
        end,
        now,
      );
      expect(bought, `seed ${seed}`).not.toBeNull();
      const fromSummaries = counted(bought!);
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

/** [case, the edge purchase's stored date, first day, last day, the hour the page counts today up to, counted] */
const EDGES: readonly [string, string, number, number, number | undefined, boolean][] = [
  ["bought at the first day's first instant counts", "2026-02-01 00:00:00.000", 20260201, 20260228, undefined, true],
  ["bought the evening before the first day does not", "2026-01-31 23:59:59.999", 20260201, 20260228, undefined, false],
  ["bought at the last day's last instant counts", "2026-02-28 23:59:59.999", 20260201, 20260228, undefined, true],
  ["bought the midnight after the last day does not", "2026-03-01 00:00:00.000", 20260201, 20260228, undefined, false],
  ["bought today a minute before the page counts to counts", "2026-03-02T12:29:00", 20260301, TODAY, 12, true],
  ["bought today a minute after the page counts to does not", "2026-03-02 12:31:00", 20260301, TODAY, 12, false],
  ["bought today at the very instant the page counts to counts", "2026-03-02 12:30:00", 20260301, TODAY, 12, true],
];

describe("the activity summary's purchases at the period's edges", () => {
  it.each(EDGES)("%s, as over every purchase", async (_name, date, from, to, hour, counted) => {
    const history = await purchaseHistoryOf({
      "-N00001": purchaseOn(`${dayText(from)} 10:00:00`, 2, 5),
      "-N00002": purchaseOn(date, 3, 7),
    });
    const catalogue = purchaseCatalogue();
    const reads = await purchaseDeviceReads(history, from, to);
    const { start, end } = periodOf(from, to, hour);
    const today = dayOf(TODAY);
    const now = new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour ?? 12, 30);
    const raw: ProductAnalyticsRawBundle = { sales: [], products: catalogue, storedAs: null };
    const sales = {
      raw,
      profitability: ProductProfitabilityService.aggregate(catalogue, []),
      salesHistory: ProductSalesHistoryService.aggregate(catalogue, []),
    };
    const bought = LossProfitActivityKpiService.purchasesOfSummaries(
      { period: reads.period, products: catalogue },
      start,
      end,
      now,
    );
    expect(bought).not.toBeNull();
    const fromSummaries = LossProfitActivityKpiService.compute(start, end, sales, bought!, now);
    const children = Object.entries(structuredClone(history.stored)).sort(([a], [b]) => compareRecordKeys(a, b));
    const everyPurchase = ProductPurchaseHistoryService.aggregate(catalogue, purchaseRecordsFromChildren(children));
    expect(fromSummaries).toEqual(LossProfitActivityKpiService.compute(start, end, sales, everyPurchase, now));
    expect({
      operations: fromSummaries.purchaseOperations,
      units: fromSummaries.totalQuantityPurchased,
      cost: fromSummaries.totalPurchaseCost,
    }).toEqual(counted ? { operations: 2, units: 5, cost: 31 } : { operations: 1, units: 2, cost: 10 });
  });
});
