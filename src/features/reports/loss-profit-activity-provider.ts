import { queryOptions, useQuery } from "@tanstack/react-query";
import { constUserId } from "../../core/session/session-globals.ts";
import {
  kAnalyticsBundleQueryDefaults,
  productAnalyticsBundleKey,
  productAnalyticsRawBundleProvider,
  productProfitabilityBundleProvider,
  productPurchaseHistoryBundleQueryOptions,
  productSalesHistoryBundleProvider,
} from "../analytics/index.ts";
import type { LossProfitActivityPeriod } from "./loss-profit-activity-kpi-service.ts";
import { LossProfitActivityKpiService, type LossProfitActivitySummary } from "./loss-profit-activity-kpi-service.ts";

/*
 * One summary per period, kept under the analytics bundles' prefix: a screen that discards the bundles to reload
 * them discards the summaries with them, and a summary still on show is computed again from the new bundles. It is
 * dropped as soon as no section shows its period.
 */

/** The activity summary of a period, computed once all four analytics bundles have a value. */
export function lossProfitActivitySummaryProvider(period: LossProfitActivityPeriod, shopId: string = constUserId) {
  return queryOptions({
    queryKey: [...productAnalyticsBundleKey(shopId, "lossProfitActivity"), ...period.key] as const,
    queryFn: async ({ client }): Promise<LossProfitActivitySummary> => {
      const [raw, profitability, salesHistory, purchaseHistory] = await Promise.all([
        client.fetchQuery(productAnalyticsRawBundleProvider(shopId)),
        client.fetchQuery(productProfitabilityBundleProvider(shopId)),
        client.fetchQuery(productSalesHistoryBundleProvider(shopId)),
        client.fetchQuery(productPurchaseHistoryBundleQueryOptions(shopId)),
      ]);
      return LossProfitActivityKpiService.compute(
        period.from,
        period.to,
        raw,
        profitability,
        salesHistory,
        purchaseHistory,
      );
    },
    ...kAnalyticsBundleQueryDefaults,
    gcTime: 0,
  });
}

/** The summary of a period, or none while a bundle loads or has failed. */
export function useLossProfitActivitySummary(period: LossProfitActivityPeriod): LossProfitActivitySummary | null {
  return useQuery(lossProfitActivitySummaryProvider(period)).data ?? null;
}
