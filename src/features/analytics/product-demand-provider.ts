import { queryOptions } from "@tanstack/react-query";
import { localDayStart } from "../../core/records/period-date-shape.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { ProductDemandService, RECENT_PURCHASE_MS } from "./product-demand-engine.ts";
import { demandSummaryOfSummaries } from "./product-demand-summaries.ts";
import { productPurchaseHistoryOfPeriodProvider } from "./product-purchase-history-provider.ts";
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

/** A day after every purchase date a device can read (the dates a JavaScript date holds end in September 275760). */
const AFTER_EVERY_PURCHASE = new Date(275760, 7, 31);

/**
 * The purchase days that tell whether a product is recently purchased from `now` on: from the local day 30 days
 * before `now` to the last day a purchase can be dated. A latest purchase before them is not recent at `now` nor
 * later, and every later one lies in them.
 */
export function recentPurchaseDays(now: Date): { readonly from: Date; readonly to: Date } {
  return { from: localDayStart(new Date(now.getTime() - RECENT_PURCHASE_MS)), to: AFTER_EVERY_PURCHASE };
}

/**
 * The purchase history a demand classification at `now` or later reads its latest purchases from: the rows of the
 * recent purchase days (the bundle of every purchase when it is loaded, or when those days cannot stand for it).
 * Their latest purchases are those of every purchase wherever they are recent.
 */
export function recentPurchaseHistoryProvider(now: Date, shopId: string = currentShopRootId()) {
  const { from, to } = recentPurchaseDays(now);
  return productPurchaseHistoryOfPeriodProvider(from, to, shopId);
}
