import { type QueryClient, queryOptions, useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { readProductPeriod } from "../../core/records/product-day-reads.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { db } from "../../platform/firebase/index.ts";
import {
  loadProductAnalyticsRawBundle,
  type ProductAnalyticsRawBundle,
  readCatalogue,
  type SaleRecord,
} from "./product-analytics-bundle.ts";
import { ProductProfitabilityService } from "./product-profitability-queries.ts";
import { anyPartlyCostedOfAllTime, summarisedProductProfitability } from "./product-profitability-summaries.ts";
import { ProductSalesHistoryService } from "./product-sales-history-engine.ts";
import { loadSummariesOfPeriod } from "./summaries-of-period.ts";

/*
 * The analytics bundles load once and are shared by every screen that shows them. A screen that opens after the
 * records they read changed loads them again (`useAnalyticsBundlesAsStoredOnOpen`); while a screen is open its
 * figures stay as they were read, until its retry, pull or refresh discards them. Every bundle sits under one key
 * prefix per shop, so one discard reloads them all.
 */

/** The prefix every analytics bundle of a shop is kept under. */
export const productAnalyticsProviderKey = (shopId: string) => ["productAnalytics", shopId] as const;

/** Key of one bundle: the raw sales and catalogue ("raw"), or an engine's bundle computed from it. */
export const productAnalyticsBundleKey = (shopId: string, bundle: string) =>
  [...productAnalyticsProviderKey(shopId), bundle] as const;

/**
 * What every analytics bundle shares: kept while nobody watches, never stale, never refetched behind a screen's
 * back, and handed over as computed (no structural comparison of a hundred thousand records).
 */
export const ANALYTICS_BUNDLE_QUERY_DEFAULTS = {
  staleTime: Number.POSITIVE_INFINITY,
  gcTime: Number.POSITIVE_INFINITY,
  retry: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
  refetchOnMount: false,
  structuralSharing: false,
} as const;

/** The raw sales and catalogue of a shop, loaded once and shared by every reader. */
export function productAnalyticsRawBundleProvider(shopId: string = currentShopRootId()) {
  return queryOptions({
    queryKey: productAnalyticsBundleKey(shopId, "raw"),
    queryFn: () => loadProductAnalyticsRawBundle(shopId),
    ...ANALYTICS_BUNDLE_QUERY_DEFAULTS,
  });
}

/** The raw bundle for an engine's own provider: the load in progress or done, shared by every reader. */
export function fetchProductAnalyticsRawBundle(
  client: QueryClient,
  shopId: string = currentShopRootId(),
): Promise<ProductAnalyticsRawBundle> {
  return client.fetchQuery(productAnalyticsRawBundleProvider(shopId));
}

/**
 * The options of an engine's bundle: computed once from the raw bundle when it loads, not per render. A failed raw
 * load fails it with the same error.
 */
function analyticsEngineBundleQueryOptions<T>(
  shopId: string,
  bundle: string,
  compute: (raw: ProductAnalyticsRawBundle) => T,
) {
  return queryOptions({
    queryKey: productAnalyticsBundleKey(shopId, bundle),
    queryFn: async ({ client }) => compute(await fetchProductAnalyticsRawBundle(client, shopId)),
    ...ANALYTICS_BUNDLE_QUERY_DEFAULTS,
  });
}

/**
 * Drops every analytics bundle of the shop and loads again those a screen shows: the retry, pull-to-refresh and
 * refresh actions. Screens that show none load afresh when they are next opened.
 */
export function discardProductAnalyticsBundles(
  client: QueryClient,
  shopId: string = currentShopRootId(),
): Promise<void> {
  return client.resetQueries({ queryKey: productAnalyticsProviderKey(shopId) });
}

/** Per-product sales of the shop, computed once from the raw bundle. */
export function productSalesHistoryBundleProvider(shopId: string = currentShopRootId()) {
  return analyticsEngineBundleQueryOptions(shopId, "salesHistory", (raw) =>
    ProductSalesHistoryService.aggregate(raw.products, raw.sales),
  );
}

/** Per-product profitability of the shop, computed once from the raw bundle. */
export function productProfitabilityBundleProvider(shopId: string = currentShopRootId()) {
  return analyticsEngineBundleQueryOptions(shopId, "profitability", (raw) =>
    ProductProfitabilityService.aggregate(raw.products, raw.sales),
  );
}

/**
 * The server's product summaries of the local days `from` to `to` (years, months, edge days, every product's totals
 * and the sales they leave out) with the catalogue, read once for every figure a page shows of that period; null
 * while they cannot stand for the sales, and then a screen reads the whole bundle. The years' customers and walk-in
 * buyers are read only `withBuyers` (the screens that count a product's buyers): the profit-and-loss page counts none.
 * Read again on a showing half a minute after the last read: it costs a few months and days, and the sales move on.
 */
export function productSummariesOfPeriodProvider(
  from: Date,
  to: Date,
  shopId: string = currentShopRootId(),
  withBuyers = false,
) {
  return queryOptions({
    queryKey: productAnalyticsBundleKey(
      shopId,
      `summariesOfPeriod:${from.getTime()}:${to.getTime()}${withBuyers ? ":buyers" : ""}`,
    ),
    queryFn: () =>
      loadSummariesOfPeriod(
        (first, last, today) => readProductPeriod(shopId, first, last, today, withBuyers),
        async () => (await readCatalogue(shopId, db())).products,
        from,
        to,
        new Date(),
      ),
    ...PERIOD_SUMMARY_QUERY_DEFAULTS,
  });
}

export const PERIOD_SUMMARY_QUERY_DEFAULTS = {
  staleTime: 30_000,
  retry: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
  structuralSharing: false,
} as const;

/**
 * Per-product profitability of the local days `from` to `to` from the server's product summaries, without reading
 * the period's sales; null while the summaries cannot stand for them, and then a screen reads the whole bundle.
 * Each product's customers are counted only `withBuyers`.
 */
export function productProfitabilityOfPeriodProvider(
  from: Date,
  to: Date,
  shopId: string = currentShopRootId(),
  withBuyers = false,
) {
  return queryOptions({
    queryKey: productAnalyticsBundleKey(
      shopId,
      `profitabilityOfPeriod:${from.getTime()}:${to.getTime()}${withBuyers ? ":buyers" : ""}`,
    ),
    queryFn: async ({ client }) => {
      const read = await client.fetchQuery(productSummariesOfPeriodProvider(from, to, shopId, withBuyers));
      return read === null ? null : summarisedProductProfitability(read.period, read.products, from, to);
    },
    ...PERIOD_SUMMARY_QUERY_DEFAULTS,
  });
}

/**
 * Whether any product over all time is partly costed, from the products' totals the summaries of the period come
 * with (read as the profitability screen reads them, with the buyers); null while they cannot stand for every sale.
 */
export function anyPartlyCostedOfAllTimeProvider(from: Date, to: Date, shopId: string = currentShopRootId()) {
  return queryOptions({
    queryKey: productAnalyticsBundleKey(shopId, `partlyCostedOfAllTime:${from.getTime()}:${to.getTime()}`),
    queryFn: async ({ client }) => {
      const read = await client.fetchQuery(productSummariesOfPeriodProvider(from, to, shopId, true));
      return read === null ? null : anyPartlyCostedOfAllTime(read.period, read.products);
    },
    ...PERIOD_SUMMARY_QUERY_DEFAULTS,
  });
}

/**
 * A screen's figures of the local days `from` to `to` read from the server's summaries (`load`, given the shop's
 * catalogue): under the prefix of every analytics bundle, read again on a showing half a minute after the last read.
 */
export function periodSummaryQueryOptions<T>(
  shopId: string,
  name: string,
  from: Date,
  to: Date,
  load: (catalogue: () => Promise<readonly ProductModel[]>) => Promise<T>,
) {
  return queryOptions({
    queryKey: productAnalyticsBundleKey(shopId, `${name}:${from.getTime()}:${to.getTime()}`),
    queryFn: () => load(async () => (await readCatalogue(shopId, db())).products),
    ...PERIOD_SUMMARY_QUERY_DEFAULTS,
  });
}

/** What tells one list of sales from another for the analytics: each sale's key, total and number of lines, in order. */
function analyticsSalesFingerprint(
  sales: readonly Pick<SaleTransactionModel, "firebaseRtdbKey" | "totalAmount" | "productList">[],
): string {
  return sales
    .map((sale) => `${(sale.firebaseRtdbKey ?? "").trim()}|${sale.totalAmount ?? ""}|${sale.productList?.length ?? 0}`)
    .join("\n");
}

/** The fingerprint of the sales a raw bundle was computed from. */
function analyticsBundleSalesFingerprint(sales: readonly SaleRecord[]): string {
  return analyticsSalesFingerprint(sales.map((record) => ({ ...record.sale, firebaseRtdbKey: record.key })));
}

/**
 * Keeps the analytics bundles on the sales a page shows from its live list: when the list read for the page holds
 * other sales than the bundles were computed from (sales made on another device, an online order converted), the
 * bundles are loaded again, so every figure of the page counts the same sales. A list the bundles still differ from
 * once reloaded (a sale one reader skips and the other keeps) is not reloaded for again.
 */
export function useAnalyticsBundlesFollowSales(
  liveSales: readonly SaleTransactionModel[] | undefined,
  shopId: string = currentShopRootId(),
): void {
  const client = useQueryClient();
  const reloadedFor = useRef<string | null>(null);
  const live = liveSales === undefined ? null : analyticsSalesFingerprint(liveSales);
  const raw = useQuery({ ...productAnalyticsRawBundleProvider(shopId), enabled: false }).data;
  useEffect(() => {
    if (live === null || raw === undefined || reloadedFor.current === live) return;
    if (analyticsBundleSalesFingerprint(raw.sales) === live) return;
    reloadedFor.current = live;
    void discardProductAnalyticsBundles(client, shopId);
  }, [client, live, raw, shopId]);
}
