import { describe, expect, it } from "vitest";
import {
  catalogue,
  deviceReads,
  exactTo,
  generator,
  PERIODS,
  periodOf,
  randomHistory,
  SHOP,
  TODAY,
} from "../../../tests/support/sale-histories.ts";
import { compareRecordKeys } from "../../core/record-key-order.ts";
import {
  DAY_SUMMARIES_NODE,
  type SaleDaySummary,
  saleDaySummaryFromJson,
  UNSUMMED_NODE,
} from "../../core/records/day-summaries.ts";
import { dayKeyOfSummaryDay, type SummarisedRead } from "../../core/records/day-summary-reads.ts";
import { transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { isPlainMap } from "../../core/stored-value.ts";
import {
  ProductProfitabilityService,
  ProductPurchaseHistoryService,
  ProductSalesHistoryService,
  summarisedProductProfitability,
} from "../analytics/index.ts";
import { saleRecordsFromChildren } from "../analytics/testing.ts";
import { LossProfitActivityKpiService, type LossProfitActivitySummary } from "./loss-profit-activity-kpi-service.ts";

/*
 * Over random histories of sales (edits to other days, cancellations, removals, the clock's edges and older date
 * shapes), the profit-and-loss activity summary counted from the day summaries and the product summaries of the
 * period equals the one counted from every sale, whatever hour the page counts today up to.
 */

type History = Awaited<ReturnType<typeof randomHistory>>;

/**
 * What a device reads of the day summaries for the local days `from` to `to`: the summed days before today, and as
 * stored the sales of today on and those listed as unsummed, active ones in key order.
 */
async function saleDayReads(history: History, from: number, to: number) {
  const stored = await history.database.db.get(`${SHOP}/${DAY_SUMMARIES_NODE}/Sales`);
  const days = new Map<number, SaleDaySummary>();
  for (const [day, value] of Object.entries(isPlainMap(stored) ? stored : {})) {
    const key = dayKeyOfSummaryDay(day);
    if (key !== null && key >= from && key <= to && key < TODAY) days.set(key, saleDaySummaryFromJson(value));
  }
  const unsummed = await history.database.db.get(`${SHOP}/${DAY_SUMMARIES_NODE}/${UNSUMMED_NODE}/Sales`);
  const lastText = `${Math.floor(to / 10000)}-${String(Math.floor(to / 100) % 100).padStart(2, "0")}-${String(to % 100).padStart(2, "0")}`;
  const uncovered = Object.keys(history.stored)
    .filter((key) => {
      const date = String(history.stored[key]!.purchaseDate);
      const ofToday = to >= TODAY && date >= "2026-03-02" && date <= `${lastText}\uf8ff`;
      return ofToday || (isPlainMap(unsummed) && key in unsummed);
    })
    .sort(compareRecordKeys)
    .filter((key) => !transitionRtdbMapIsCancelled(history.stored[key]!))
    .map((key) => SaleTransactionModel.fromJson(structuredClone(history.stored[key]!), key));
  const read: SummarisedRead<SaleDaySummary, SaleTransactionModel> = { days, uncovered };
  return read;
}

/**
 * Amounts to the millionth: the days add the sales' doubles exactly, the engines one after another. The profit is
 * each product's shown to the cent and summed: compared apart, as a product's on exactly half a cent may round the
 * other way (its exact sum against the engine's float noise).
 */
const shown = (summary: LossProfitActivitySummary) => ({
  ...summary,
  totalSalesRevenue: exactTo(summary.totalSalesRevenue),
  totalQuantitySold: exactTo(summary.totalQuantitySold),
  totalProductProfit: summary.totalProductProfit === null,
});

describe("the activity summary's sales from the summaries", () => {
  it.each(PERIODS)(
    "%s: the operations, revenue, units, products and profit are those every sale gives",
    async (_name, from, to, _months, hour) => {
      const products = catalogue();
      const noPurchases = ProductPurchaseHistoryService.aggregate(products, []);
      let someSold = false;
      for (let seed = 1; seed <= 25; seed++) {
        const random = generator(seed * 7907 + from + to);
        const history = await randomHistory(random, 6 + random.int(45));
        const { start, end } = periodOf(from, to, hour);
        // The page counts today up to now: noon, or the end of the day.
        const now = new Date(2026, 2, 2, hour ?? 23, 59);
        const bounds = LossProfitActivityKpiService.periodBounds(start, end, now);
        // As the page reads them: without the years' buyers, which it counts none of.
        const reads = await deviceReads(history, from, to, hour, false);
        const summed = summarisedProductProfitability(reads.period, products, bounds.start, bounds.end);
        // Every line of the random sales carries a record key: the summaries always stand for them.
        expect(summed, `seed ${seed}`).not.toBeNull();
        const fromSummaries = LossProfitActivityKpiService.compute(
          start,
          end,
          { days: await saleDayReads(history, from, to), products: summed! },
          noPurchases,
          now,
        );
        const children = Object.entries(structuredClone(history.stored)).sort(([a], [b]) => compareRecordKeys(a, b));
        const sales = saleRecordsFromChildren(children);
        const fromEverySale = LossProfitActivityKpiService.compute(
          start,
          end,
          {
            raw: { sales, products, storedAs: null },
            profitability: ProductProfitabilityService.aggregate(products, sales),
            salesHistory: ProductSalesHistoryService.aggregate(products, sales),
          },
          noPurchases,
          now,
        );
        expect(shown(fromSummaries), `seed ${seed}`).toEqual(shown(fromEverySale));
        const onHalfCents = summed!.filter(({ figures }) => {
          const profit = figures.reliableProfit;
          return figures.soldQuantity > 0 && profit !== null && Math.abs((Math.abs(profit * 100) % 1) - 0.5) < 1e-6;
        }).length;
        expect(
          Math.abs((fromSummaries.totalProductProfit ?? 0) - (fromEverySale.totalProductProfit ?? 0)),
          `seed ${seed}`,
        ).toBeLessThanOrEqual(0.01 * onHalfCents + 1e-9);
        if (fromEverySale.salesOperations > 0 && fromEverySale.productsSold > 0) someSold = true;
      }
      // Histories that sell nothing in the period would hold any counting equal.
      expect(someSold).toBe(true);
    },
    60_000,
  );
});
