/*
 * Opens the two product history pages from a navigator. Each opener normalizes the caller's
 * options into an argument record, builds the route from it and pushes that route under its name.
 */
import { debugPrint } from "../../platform/log/index.ts";
import type { Navigator } from "../../ui/navigation/navigator.ts";
import { productPurchaseHistoryRoute, productSalesHistoryRoute } from "./product-analytics-routes.tsx";
import {
  buildProductPurchaseHistoryArgs,
  buildProductSalesHistoryArgs,
  type ProductPurchaseHistoryOptions,
  type ProductSalesHistoryOptions,
} from "./product-history-args.ts";

/** Route names of the two history pages; the pushed route's `args` is the built args record. */
export const PRODUCT_SALES_HISTORY_ROUTE = "productSalesHistory";
export const PRODUCT_PURCHASE_HISTORY_ROUTE = "productPurchaseHistory";

/**
 * Binds the label first and returns the rejection handler, so both openers can hand it straight to
 * `catch`.
 */
export function reportAnalyticsOpenFailure(label: string) {
  return (error: unknown) => debugPrint(`[PRODUCT_HISTORY] ${label}_open_failed ${String(error)}`);
}

export const ProductSalesHistoryNavigation = {
  open(context: Navigator, periodLabel?: string | null, options: ProductSalesHistoryOptions = {}): void {
    // One record goes both into the route and into the pushed `args`, so the two cannot differ.
    // `open` returns without waiting for the push; a rejected push is logged and does not reach
    // the caller.
    const args = buildProductSalesHistoryArgs(periodLabel, options);
    context
      .push(productSalesHistoryRoute(args), { name: PRODUCT_SALES_HISTORY_ROUTE, args })
      .catch(reportAnalyticsOpenFailure("sales"));
  },
};

export const ProductPurchaseHistoryNavigation = {
  open(context: Navigator, options: ProductPurchaseHistoryOptions = {}): void {
    const args = buildProductPurchaseHistoryArgs(options);
    context
      .push(productPurchaseHistoryRoute(args), { name: PRODUCT_PURCHASE_HISTORY_ROUTE, args })
      .catch(reportAnalyticsOpenFailure("purchase"));
  },
};
