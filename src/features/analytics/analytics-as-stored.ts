import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { readBeforeALaterChange } from "./history-of-period.ts";
import { analyticsSourcesVersion, RAW_BUNDLE_SOURCES } from "./product-analytics-bundle.ts";
import {
  PURCHASE_HISTORY_SOURCES,
  productPurchaseHistoryBundleKey,
  type StoredPurchaseHistoryBundle,
} from "./product-purchase-history-provider.ts";
import {
  discardProductAnalyticsBundles,
  productAnalyticsProviderKey,
  productAnalyticsRawBundleProvider,
} from "./providers.ts";

/** Whether a kept bundle was read from the nodes as they stand now; a bundle not loaded yet has nothing to drop. */
function stillStored(bundle: { storedAs: string | null } | undefined, shopId: string, nodes: readonly string[]) {
  return (
    bundle === undefined || (bundle.storedAs !== null && bundle.storedAs === analyticsSourcesVersion(shopId, nodes))
  );
}

/**
 * Called first by every screen that shows analytics bundles. When a kept bundle was read before a later change of the
 * records it counts (a sale saved on this or another device, an online order converted, a purchase, stock moved),
 * every bundle of the shop is dropped as the screen opens, before it reads them, so the screen shows the records as
 * stored now, whichever screen loaded them first. Bundles still current are kept: screens opened one after another
 * share one read. A period's rows read from its own records are dropped the same way.
 */
export function useAnalyticsBundlesAsStoredOnOpen(shopId: string = currentShopRootId()): void {
  const client = useQueryClient();
  // Once per opening, and before the screen's own reads of the cache.
  useState(() => {
    const raw = client.getQueryData(productAnalyticsRawBundleProvider(shopId).queryKey);
    const purchases = client.getQueryData<StoredPurchaseHistoryBundle>(productPurchaseHistoryBundleKey(shopId));
    const periods = client.getQueriesData({ queryKey: productAnalyticsProviderKey(shopId) });
    if (
      stillStored(raw, shopId, RAW_BUNDLE_SOURCES) &&
      stillStored(purchases, shopId, PURCHASE_HISTORY_SOURCES) &&
      !periods.some(([, kept]) => readBeforeALaterChange(kept))
    )
      return;
    void discardProductAnalyticsBundles(client, shopId);
  });
}
