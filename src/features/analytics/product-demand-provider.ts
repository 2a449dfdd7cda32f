import { queryOptions } from "@tanstack/react-query";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { ProductDemandService } from "./product-demand-engine.ts";
import {
  ANALYTICS_BUNDLE_QUERY_DEFAULTS,
  fetchProductAnalyticsRawBundle,
  productAnalyticsBundleKey,
  productSalesHistoryBundleProvider,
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
