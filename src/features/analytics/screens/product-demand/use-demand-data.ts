import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useMemo } from "react";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { analyticsAccessAllows } from "../../analytics-list-periods.ts";
import {
  buildDemandProfitMap,
  type DemandProfit,
  type DemandSaleEntry,
  type ProductDemandBundle,
  ProductDemandService,
} from "../../product-demand-engine.ts";
import { productDemandBundleProvider } from "../../product-demand-provider.ts";
import { AggregatedProductProfitability } from "../../product-profitability-engine.ts";
import { productPurchaseHistoryBundleQueryOptions } from "../../product-purchase-history-provider.ts";
import { discardProductAnalyticsBundles, productProfitabilityBundleProvider } from "../../providers.ts";
import type { AnalyticsBundleState } from "../analytics-list-frame/list-shell.tsx";

/** The loaded data the screen classifies; the wiring layer watches the providers the session may see. */
export interface ProductDemandData<E extends DemandSaleEntry = DemandSaleEntry> {
  readonly state: AnalyticsBundleState;
  readonly bundle: ProductDemandBundle<E> | null;
  /** Identity → latest purchase date, when the purchase history is watched and loaded. */
  readonly latestPurchases: ReadonlyMap<string, Date> | null;
  /** The reliable profit per row key for a period, when the profitability bundle is watched and loaded. */
  readonly profitFor: ((from: Date, to: Date) => ReadonlyMap<string, DemandProfit>) | null;
  readonly retry: () => void;
  readonly refresh: () => void;
  readonly pull: () => Promise<unknown>;
}

/** Identity → latest purchase, once per purchase bundle. */
function useLatestPurchases(enabled: boolean): ReadonlyMap<string, Date> | null {
  const purchases = useQuery({ ...productPurchaseHistoryBundleQueryOptions(currentShopRootId()), enabled });
  const bundle = enabled ? purchases.data : undefined;
  return useMemo(() => (bundle ? ProductDemandService.latestPurchaseMapFromBundle(bundle.products) : null), [bundle]);
}

/** The reliable profit lookup for a period, from the profitability bundle when the session may see profit. */
function useProfitLookup(enabled: boolean) {
  const profitability = useQuery({ ...productProfitabilityBundleProvider(currentShopRootId()), enabled });
  const items = enabled ? profitability.data?.items : undefined;
  return useMemo(() => {
    if (!items) return null;
    return (from: Date, to: Date) =>
      buildDemandProfitMap<AggregatedProductProfitability>(
        items,
        (group) =>
          AggregatedProductProfitability.recomputeFromEntries(
            group[0] as AggregatedProductProfitability,
            group.flatMap((item) => item.entries),
          ),
        (item) => item.filteredForPeriod(from, to).reliableProfit,
      );
  }, [items]);
}

/** The demand bundle with the purchases and the profit the session may see. */
export function useProductDemandData(): ProductDemandData {
  const client = useQueryClient();
  const demand = useQuery(productDemandBundleProvider(currentShopRootId()));
  const latestPurchases = useLatestPurchases(analyticsAccessAllows("purchasePermission"));
  const profitFor = useProfitLookup(analyticsAccessAllows("lossProfitPermission"));
  const discard = () => void discardProductAnalyticsBundles(client, currentShopRootId());
  return {
    state: demand.isError ? "error" : demand.data ? "data" : "loading",
    bundle: demand.data ?? null,
    latestPurchases,
    profitFor,
    retry: discard,
    refresh: discard,
    pull: async () => {
      await discardProductAnalyticsBundles(client, currentShopRootId());
      await client.fetchQuery(productDemandBundleProvider(currentShopRootId()));
    },
  };
}
