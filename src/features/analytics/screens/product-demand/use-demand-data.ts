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
import { productDemandBundleProvider, recentPurchaseHistoryProvider } from "../../product-demand-provider.ts";
import { demandRowsOfSummaries } from "../../product-demand-summaries.ts";
import { AggregatedProductProfitability } from "../../product-profitability-engine.ts";
import type { ProductSummariesOfPeriod } from "../../product-profitability-summaries.ts";
import {
  discardProductAnalyticsBundles,
  productProfitabilityBundleProvider,
  productSummariesOfPeriodProvider,
} from "../../providers.ts";
import type { AnalyticsBundleState } from "../analytics-list-frame/list-shell.tsx";

/** The loaded data the screen classifies; the wiring layer watches the providers the session may see. */
export interface ProductDemandData<E extends DemandSaleEntry = DemandSaleEntry> {
  readonly state: AnalyticsBundleState;
  readonly bundle: ProductDemandBundle<E> | null;
  /**
   * The period's product summaries, when they stand for its sales: the rows are classified from them (the profit
   * with them), and `bundle` and `profitFor` are not read.
   */
  readonly summaries?: ProductSummariesOfPeriod;
  /**
   * Identity → latest purchase date wherever it is recent, when the purchase history is watched and loaded: a
   * product last bought earlier may be missing.
   */
  readonly latestPurchases: ReadonlyMap<string, Date> | null;
  /** The reliable profit per row key for a period, when the profitability bundle is watched and loaded. */
  readonly profitFor: ((from: Date, to: Date) => ReadonlyMap<string, DemandProfit>) | null;
  readonly retry: () => void;
  readonly refresh: () => void;
  readonly pull: () => Promise<unknown>;
}

/** Identity → latest purchase, once per purchase history read: the recent purchase days', not every purchase. */
function useLatestPurchases(enabled: boolean): ReadonlyMap<string, Date> | null {
  const purchases = useQuery({ ...recentPurchaseHistoryProvider(new Date(), currentShopRootId()), enabled });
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

/**
 * The period's rows from the server's product summaries while they stand for its sales, else the demand bundle of
 * every sale with the profit the session may see; the purchases either way.
 */
export function useProductDemandData(from: Date, to: Date): ProductDemandData {
  const client = useQueryClient();
  const shop = currentShopRootId();
  const summarised = useQuery(productSummariesOfPeriodProvider(from, to, shop, true));
  const read = summarised.data;
  // A row of two record keys both sold in the period counts its invoices from the sales.
  const stands = useMemo(
    () => read !== undefined && read !== null && demandRowsOfSummaries(read, from, to, 0, { now: new Date() }) !== null,
    [read, from, to],
  );
  const readsSales = summarised.isError || read === null || (read !== undefined && !stands);
  const demand = useQuery({ ...productDemandBundleProvider(shop), enabled: readsSales });
  const latestPurchases = useLatestPurchases(analyticsAccessAllows("purchasePermission"));
  const profitFor = useProfitLookup(readsSales && analyticsAccessAllows("lossProfitPermission"));
  const discard = () => void discardProductAnalyticsBundles(client, shop);
  const pull = async () => {
    await discardProductAnalyticsBundles(client, shop);
    if (readsSales) await client.fetchQuery(productDemandBundleProvider(shop));
    else await client.fetchQuery(productSummariesOfPeriodProvider(from, to, shop, true));
  };
  const common = { latestPurchases, retry: discard, refresh: discard, pull };
  if (stands && read) return { state: "data", bundle: null, summaries: read, profitFor: null, ...common };
  if (!readsSales) return { state: "loading", bundle: null, profitFor: null, ...common };
  return {
    state: demand.isError ? "error" : demand.data ? "data" : "loading",
    bundle: demand.data ?? null,
    profitFor,
    ...common,
  };
}
