import Insights from "@mui/icons-material/Insights";
import Inventory2 from "@mui/icons-material/Inventory2";
import LocalOffer from "@mui/icons-material/LocalOffer";
import TrendingUp from "@mui/icons-material/TrendingUp";
import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { formatCurrencyDisplay, formatQuantityDisplay } from "../../../core/currency.ts";
import { formatSaleQuantityWithFriendlyUnit } from "../../../core/sale-quantity-display.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { currentLocale, type Messages } from "../../../i18n/index.ts";
import { useMessages, useNavigator } from "../../../ui/index.ts";
import {
  type AggregatedProductProfitability,
  ProductDemandNavigation,
  ProductDemandService,
  type ProductDemandSummary,
  ProductProfitabilityNavigation,
  ProductProfitabilityService,
  ProductPurchaseHistoryNavigation,
  ProductPurchaseHistoryService,
  ProductSalesHistoryNavigation,
  ProductSalesHistoryService,
  productAnalyticsRawBundleProvider,
  productDemandBundleProvider,
  productDemandSummaryOfPeriodProvider,
  productProfitabilityBundleProvider,
  productProfitabilityOfPeriodProvider,
  productPurchaseHistoryBundleQueryOptions,
  productSalesHistoryBundleProvider,
  purchaseHistoryBetween,
  purchaseSumsOfPeriodProvider,
  type SaleRecord,
  type SummarisedProductProfit,
  topProfitableOfSummaries,
  topPurchasedOfSummaries,
  topSellingOfSummaries,
} from "../../analytics/index.ts";
import { type AnalyticsCardTexts, AnalyticsNavCard, stateOf } from "./analytics-nav-card.tsx";

/** The period label the sales history opens a given range under. */
const CUSTOM_PERIOD_LABEL = "Custom";
/** Days without a sale after which the demand card counts a product as inactive. */
const LOSS_PROFIT_DEMAND_INACTIVITY_DAYS = 90;

/**
 * The most profitable card's texts: the top product of the period and its profit; without one, whether the period
 * had sales the analysis could not read (sold invoices but no product with a sold quantity) or simply no data.
 */
function mostProfitableCardTexts(
  items: readonly AggregatedProductProfitability[],
  sales: readonly SaleRecord[] | null,
  from: Date,
  to: Date,
  m: Messages,
): AnalyticsCardTexts {
  const top = ProductProfitabilityService.topProfitableInPeriod(items, from, to);
  if (top !== null) {
    return {
      subtitle: top.productName,
      ...(top.totalProfit === null ? {} : { value: formatCurrencyDisplay(top.totalProfit) }),
      ...(top.dataStatus === "partiallyEstimated" ? { badge: m.productProfitStatusPartiallyEstimated } : {}),
    };
  }
  const soldItems = items.filter((item) => item.filteredForPeriod(from, to).soldQuantity > 0).length;
  const invoices = sales === null ? 0 : ProductProfitabilityService.countInvoicesWithSaleLinesInPeriod(from, sales, to);
  return {
    subtitle: invoices > 0 && soldItems === 0 ? m.productProfitAggregationFailure : m.productAnalyticsNoDataForPeriod,
  };
}

/** The same texts from the server's product summaries of the period: a product stands there once it sold in it. */
function mostProfitableOfSummariesTexts(list: readonly SummarisedProductProfit[], m: Messages): AnalyticsCardTexts {
  const top = topProfitableOfSummaries(list);
  if (top !== null) {
    const { figures } = top;
    return {
      subtitle: top.identity.productName,
      ...(figures.reliableProfit === null ? {} : { value: formatCurrencyDisplay(figures.reliableProfit) }),
      ...(figures.dataStatus === "partiallyEstimated" ? { badge: m.productProfitStatusPartiallyEstimated } : {}),
    };
  }
  const soldItems = list.filter((entry) => entry.figures.soldQuantity > 0).length;
  return {
    subtitle:
      list.length > 0 && soldItems === 0 ? m.productProfitAggregationFailure : m.productAnalyticsNoDataForPeriod,
  };
}

export interface PeriodProps {
  readonly from: Date;
  readonly to: Date;
}

export function MostProfitableCard({ from, to }: PeriodProps) {
  const m = useMessages();
  const navigator = useNavigator();
  const summarised = useQuery(productProfitabilityOfPeriodProvider(from, to, currentShopRootId()));
  // Every sale is read only when the summaries cannot stand for them.
  const readsSales = summarised.data === null || summarised.isError;
  const profitability = useQuery({ ...productProfitabilityBundleProvider(currentShopRootId()), enabled: readsSales });
  const raw = useQuery({ ...productAnalyticsRawBundleProvider(currentShopRootId()), enabled: readsSales });
  const locale = currentLocale();
  const sales = raw.data?.sales ?? null;
  // Recomputed when a read, the period or the language changes, not on every build of the page.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the locale changes the texts `m` gives
  const state = useMemo(() => {
    const fromSummaries = summarised.data;
    if (fromSummaries !== undefined && fromSummaries !== null) return mostProfitableOfSummariesTexts(fromSummaries, m);
    if (!readsSales) return "loading" as const;
    return stateOf(profitability, (bundle) => mostProfitableCardTexts(bundle.items, sales, from, to, m));
  }, [summarised.data, readsSales, profitability.data, profitability.isError, sales, from, to, m, locale]);
  return (
    <AnalyticsNavCard
      testId="analytics-card-most-profitable"
      icon={<TrendingUp fontSize="small" />}
      title={m.productAnalyticsNavMostProfitable}
      state={state}
      onTap={() => ProductProfitabilityNavigation.open(navigator, from, to, { initialSort: "highestTotalProfit" })}
    />
  );
}

export function BestSellingCard({ from, to }: PeriodProps) {
  const m = useMessages();
  const navigator = useNavigator();
  // The same read as the most profitable card's: one for the page.
  const summarised = useQuery(productProfitabilityOfPeriodProvider(from, to, currentShopRootId()));
  const readsSales = summarised.data === null || summarised.isError;
  const history = useQuery({ ...productSalesHistoryBundleProvider(currentShopRootId()), enabled: readsSales });
  const locale = currentLocale();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the locale changes the texts `m` gives
  const state = useMemo(() => {
    const fromSummaries = summarised.data;
    if (fromSummaries !== undefined && fromSummaries !== null) {
      const top = topSellingOfSummaries(fromSummaries);
      if (top === null) return { subtitle: m.productAnalyticsNoDataForPeriod };
      return {
        subtitle: top.identity.productName,
        value: formatSaleQuantityWithFriendlyUnit(m, locale, top.figures.soldQuantity, top.identity.productUnit),
      };
    }
    if (!readsSales) return "loading" as const;
    return stateOf(history, (bundle) => {
      const inPeriod = ProductSalesHistoryService.applyFilters(bundle.products, null, null, from, "", to);
      const top = ProductSalesHistoryService.sortProducts(inPeriod, "highestQuantity")[0];
      if (top === undefined) return { subtitle: m.productAnalyticsNoDataForPeriod };
      return {
        subtitle: top.productName,
        value: formatSaleQuantityWithFriendlyUnit(m, locale, top.totalQuantity, top.productUnit),
      };
    });
  }, [summarised.data, readsSales, history.data, history.isError, from, to, m, locale]);
  return (
    <AnalyticsNavCard
      testId="analytics-card-best-selling"
      icon={<LocalOffer fontSize="small" />}
      title={m.productAnalyticsNavBestSelling}
      state={state}
      onTap={() =>
        ProductSalesHistoryNavigation.open(navigator, CUSTOM_PERIOD_LABEL, {
          initialFromDate: from,
          initialToDate: to,
          initialSort: "highestQuantity",
        })
      }
    />
  );
}

export function MostPurchasedCard({ from, to }: PeriodProps) {
  const m = useMessages();
  const navigator = useNavigator();
  // The card shows a quantity: it reads the months without their suppliers, as the activity summary does.
  const summaries = useQuery(purchaseSumsOfPeriodProvider(from, to, currentShopRootId()));
  const summarised = useMemo(
    () =>
      summaries.data === undefined || summaries.data === null ? null : purchaseHistoryBetween(summaries.data, from, to),
    [summaries.data, from, to],
  );
  // Every purchase is read only when the summaries cannot stand for them.
  const readsPurchases = summaries.isError || (summaries.data !== undefined && summarised === null);
  const history = useQuery({
    ...productPurchaseHistoryBundleQueryOptions(currentShopRootId()),
    enabled: readsPurchases,
  });
  const locale = currentLocale();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the locale changes the texts `m` gives
  const state = useMemo(() => {
    if (summarised !== null) {
      const top = topPurchasedOfSummaries(summarised);
      if (top === null) return { subtitle: m.productAnalyticsNoDataForPeriod };
      return { subtitle: top.identity.productName, value: formatQuantityDisplay(top.totalQuantity) };
    }
    if (!readsPurchases) return "loading" as const;
    return stateOf(history, (bundle) => {
      const inPeriod = ProductPurchaseHistoryService.applyFilters(bundle.products, null, from, "", null, to);
      const top = ProductPurchaseHistoryService.sortProducts(inPeriod, "highestQuantity")[0];
      if (top === undefined) return { subtitle: m.productAnalyticsNoDataForPeriod };
      return { subtitle: top.productName, value: formatQuantityDisplay(top.totalQuantity) };
    });
  }, [summarised, readsPurchases, history.data, history.isError, from, to, m, locale]);
  return (
    <AnalyticsNavCard
      testId="analytics-card-most-purchased"
      icon={<Inventory2 fontSize="small" />}
      title={m.productAnalyticsNavMostPurchased}
      state={state}
      // The purchase history opens on its own default period: it is read apart from the sales the P&L shows.
      onTap={() => ProductPurchaseHistoryNavigation.open(navigator)}
    />
  );
}

export function DemandAnalysisCard({ from, to }: PeriodProps) {
  const m = useMessages();
  const navigator = useNavigator();
  const shop = currentShopRootId();
  const summarised = useQuery(productDemandSummaryOfPeriodProvider(from, to, LOSS_PROFIT_DEMAND_INACTIVITY_DAYS, shop));
  // Every sale is read only when the summaries cannot stand for them.
  const readsSales = summarised.data === null || summarised.isError;
  const demand = useQuery({ ...productDemandBundleProvider(shop), enabled: readsSales });
  const locale = currentLocale();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the locale changes the texts `m` gives
  const state = useMemo(() => {
    const texts = (summary: ProductDemandSummary) => ({
      subtitle: `${m.productDemandCompactHighDemand}: ${summary.highDemandCount}`,
      value: `${m.productDemandCompactInactive}: ${summary.inactiveCount}`,
    });
    const fromSummaries = summarised.data;
    if (fromSummaries !== undefined && fromSummaries !== null) return texts(fromSummaries);
    if (!readsSales) return "loading" as const;
    return stateOf(demand, (bundle) =>
      texts(
        ProductDemandService.computeSummary(
          ProductDemandService.classifyForPeriod(bundle.rows, from, LOSS_PROFIT_DEMAND_INACTIVITY_DAYS, to),
        ),
      ),
    );
  }, [summarised.data, readsSales, demand.data, demand.isError, from, to, m, locale]);
  return (
    <AnalyticsNavCard
      testId="analytics-card-demand"
      icon={<Insights fontSize="small" />}
      title={m.productAnalyticsNavDemandAnalysis}
      state={state}
      onTap={() => ProductDemandNavigation.open(navigator, from, to)}
    />
  );
}
