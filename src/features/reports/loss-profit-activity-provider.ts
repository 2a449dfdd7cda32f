import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import {
  type ProductAnalyticsRawBundle,
  type ProductProfitabilityBundle,
  type ProductPurchaseHistoryBundle,
  type ProductSalesHistoryBundle,
  type PurchaseSummariesOfPeriod,
  productAnalyticsRawBundleProvider,
  productProfitabilityBundleProvider,
  productPurchaseHistoryBundleQueryOptions,
  productSalesHistoryBundleProvider,
  purchaseHistoryBetween,
  purchaseHistoryOfPeriodProvider,
} from "../analytics/index.ts";
import {
  LossProfitActivityKpiService,
  type LossProfitActivityPeriod,
  type LossProfitActivitySummary,
} from "./loss-profit-activity-kpi-service.ts";

/** The latest value of each analytics bundle the summary is counted from; none while one has never loaded. */
interface LossProfitActivityBundles {
  readonly raw: ProductAnalyticsRawBundle | undefined;
  readonly profitability: ProductProfitabilityBundle | undefined;
  readonly salesHistory: ProductSalesHistoryBundle | undefined;
  /** The purchase history, or the purchase summaries of the period's days when they stand for every purchase. */
  readonly purchaseHistory: ProductPurchaseHistoryBundle | PurchaseSummariesOfPeriod | undefined;
}

/** The summary of a period: none until all four bundles have a value, then counted from their latest values. */
function lossProfitActivitySummaryProvider(
  period: LossProfitActivityPeriod,
  bundles: LossProfitActivityBundles,
): LossProfitActivitySummary | null {
  const { raw, profitability, salesHistory, purchaseHistory } = bundles;
  if (raw === undefined || profitability === undefined || salesHistory === undefined || purchaseHistory === undefined) {
    return null;
  }
  return LossProfitActivityKpiService.compute(
    period.from,
    period.to,
    raw,
    profitability,
    salesHistory,
    purchaseHistory,
  );
}

/**
 * The summary of a period for a section on show. It watches the four bundles the analytics screens share, so a
 * screen's refresh of any one of them (the purchase history reloads its bundle alone) counts the period again; a
 * rebuild of the page with the same period and bundles does not. The purchases are counted from the summaries of the
 * period's days, and read whole only when those cannot stand for them.
 */
export function useLossProfitActivitySummary(period: LossProfitActivityPeriod): LossProfitActivitySummary | null {
  const raw = useQuery(productAnalyticsRawBundleProvider(currentShopRootId())).data;
  const profitability = useQuery(productProfitabilityBundleProvider(currentShopRootId())).data;
  const salesHistory = useQuery(productSalesHistoryBundleProvider(currentShopRootId())).data;
  const summaries = useQuery(purchaseHistoryOfPeriodProvider(period.from, period.to, currentShopRootId()));
  const standsForPurchases = useMemo(
    () =>
      summaries.data !== undefined &&
      summaries.data !== null &&
      purchaseHistoryBetween(summaries.data, period.from, period.to) !== null,
    [summaries.data, period],
  );
  const readsPurchases = summaries.isError || (summaries.data !== undefined && !standsForPurchases);
  const bundle = useQuery({
    ...productPurchaseHistoryBundleQueryOptions(currentShopRootId()),
    enabled: readsPurchases,
  }).data;
  const purchaseHistory = standsForPurchases ? (summaries.data ?? undefined) : readsPurchases ? bundle : undefined;
  return useMemo(
    () => lossProfitActivitySummaryProvider(period, { raw, profitability, salesHistory, purchaseHistory }),
    [period, raw, profitability, salesHistory, purchaseHistory],
  );
}
