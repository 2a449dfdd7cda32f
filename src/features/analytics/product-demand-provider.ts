import { queryOptions } from "@tanstack/react-query";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { ProductDemandService } from "./product-demand-engine.ts";
import { demandSummaryOfSummaries } from "./product-demand-summaries.ts";
import {
  ANALYTICS_BUNDLE_QUERY_DEFAULTS,
  fetchProductAnalyticsRawBundle,
  productAnalyticsBundleKey,
  productSalesHistoryBundleProvider,
  productSummariesOfPeriodProvider,
} from "./providers.ts";

/**
 * The demand base rows of the shop, computed once when the raw bundle loads. They are built on the sales history
 * bundle that the other screens share, so the sales are aggregated once for both.
 */
export function productDemandBundleProvider(shopId: string = currentShopRootId()) {
  return queryOptions({
    queryKey: productAnalyticsBundleKey(shopId, "demand"),
    queryFn: async ({ client }) => {
      const raw = await fetchProductAnalyticsRawBundle(client, shopId);
      const history = await client.fetchQuery(productSalesHistoryBundleProvider(shopId));
      return ProductDemandService.aggregateFromSalesHistory(raw.products, history.products);
    },
    ...ANALYTICS_BUNDLE_QUERY_DEFAULTS,
  });
}

/**
 * The demand counts of the period `from` to `to` with an inactivity of `inactivityDayCount` days, from the server's
 * product summaries of that period and every product's totals; null while they cannot stand for every sale, and then
 * a card reads the demand bundle. Read with the other figures of the same period.
 */
export function productDemandSummaryOfPeriodProvider(
  from: Date,
  to: Date,
  inactivityDayCount: number,
  shopId: string = currentShopRootId(),
) {
  return queryOptions({
    queryKey: productAnalyticsBundleKey(
      shopId,
      `demandSummaryOfPeriod:${from.getTime()}:${to.getTime()}:${inactivityDayCount}`,
    ),
    queryFn: async ({ client }) => {
      const read = await client.fetchQuery(productSummariesOfPeriodProvider(from, to, shopId));
      return read === null ? null : demandSummaryOfSummaries(read, from, to, inactivityDayCount, new Date());
    },
    staleTime: 30_000,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    structuralSharing: false,
  });
}
