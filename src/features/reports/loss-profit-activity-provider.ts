import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import {
  type ProductPurchaseHistoryBundle,
  productAnalyticsRawBundleProvider,
  productProfitabilityBundleProvider,
  productPurchaseHistoryBundleQueryOptions,
  productSalesHistoryBundleProvider,
  productSummariesOfPeriodProvider,
  purchaseSumsOfPeriodProvider,
  summarisedProductProfitability,
} from "../analytics/index.ts";
import { useSaleDaySummaries } from "./day-summary-queries.ts";
import {
  type EverySale,
  LossProfitActivityKpiService,
  type LossProfitActivityPeriod,
  type LossProfitActivitySummary,
  type PurchasesOfPeriod,
  type SalesSummariesOfPeriod,
} from "./loss-profit-activity-kpi-service.ts";

/** The sales and purchases the summary is counted from; none while one side has never loaded. */
interface LossProfitActivitySources {
  /** Every sale, or the summaries of the period when they stand for every sale. */
  readonly sales: EverySale | SalesSummariesOfPeriod | undefined;
  /** The purchase history, or the period's history of the purchase summaries when they stand for every purchase. */
  readonly purchaseHistory: ProductPurchaseHistoryBundle | PurchasesOfPeriod | undefined;
}

/** The summary of a period: none until both sides have a value, then counted from their latest values. */
function lossProfitActivitySummaryProvider(
  period: LossProfitActivityPeriod,
  { sales, purchaseHistory }: LossProfitActivitySources,
): LossProfitActivitySummary | null {
  if (sales === undefined || purchaseHistory === undefined) return null;
  return LossProfitActivityKpiService.compute(period.from, period.to, sales, purchaseHistory);
}

/**
 * The sales side from the day summaries and the product summaries of the period, each product counted over the
 * instants the summary counts; every sale (the bundles the analytics screens share, so that a screen's refresh of one
 * counts the period again) only when the summaries cannot stand for them.
 */
function useSalesOfPeriod(period: LossProfitActivityPeriod): EverySale | SalesSummariesOfPeriod | undefined {
  const days = useSaleDaySummaries(period.from, period.to);
  const productRead = useQuery(productSummariesOfPeriodProvider(period.from, period.to, currentShopRootId()));
  const products = useMemo(() => {
    const read = productRead.data;
    if (read === undefined || read === null) return read;
    const { start, end } = LossProfitActivityKpiService.periodBounds(period.from, period.to);
    return summarisedProductProfitability(read.period, read.products, start, end);
  }, [productRead.data, period]);
  const summaries = useMemo(
    () =>
      days.data !== undefined && days.data !== null && products !== undefined && products !== null
        ? { days: days.data, products }
        : undefined,
    [days.data, products],
  );
  const readsSales = days.isError || productRead.isError || days.data === null || products === null;
  const raw = useQuery({ ...productAnalyticsRawBundleProvider(currentShopRootId()), enabled: readsSales }).data;
  const profitability = useQuery({
    ...productProfitabilityBundleProvider(currentShopRootId()),
    enabled: readsSales,
  }).data;
  const salesHistory = useQuery({
    ...productSalesHistoryBundleProvider(currentShopRootId()),
    enabled: readsSales,
  }).data;
  const everySale = useMemo(
    () =>
      raw !== undefined && profitability !== undefined && salesHistory !== undefined
        ? { raw, profitability, salesHistory }
        : undefined,
    [raw, profitability, salesHistory],
  );
  if (summaries !== undefined && !readsSales) return summaries;
  return readsSales ? everySale : undefined;
}

/**
 * The summary of a period for a section on show; a rebuild of the page with the same period and reads does not count
 * it again. The purchases are counted from the summaries of the period's days, and read whole only when those cannot
 * stand for them.
 */
export function useLossProfitActivitySummary(period: LossProfitActivityPeriod): LossProfitActivitySummary | null {
  const sales = useSalesOfPeriod(period);
  const summaries = useQuery(purchaseSumsOfPeriodProvider(period.from, period.to, currentShopRootId()));
  // Worked out once: whether the summaries stand for every purchase is whether this comes out.
  const bought = useMemo(
    () =>
      summaries.data === undefined || summaries.data === null
        ? null
        : LossProfitActivityKpiService.purchasesOfSummaries(summaries.data, period.from, period.to),
    [summaries.data, period],
  );
  const readsPurchases = summaries.isError || (summaries.data !== undefined && bought === null);
  const bundle = useQuery({
    ...productPurchaseHistoryBundleQueryOptions(currentShopRootId()),
    enabled: readsPurchases,
  }).data;
  const purchaseHistory = bought ?? (readsPurchases ? bundle : undefined);
  return useMemo(
    () => lossProfitActivitySummaryProvider(period, { sales, purchaseHistory }),
    [period, sales, purchaseHistory],
  );
}
