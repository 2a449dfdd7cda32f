import type { ReactElement } from "react";
import { debugPrint } from "../../platform/log/index.ts";
import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";
import type { Navigator } from "../../ui/navigation/navigator.ts";
import { ownArgs } from "./product-analytics-args.ts";
import {
  buildProductPurchaseHistoryArgs,
  buildProductSalesHistoryArgs,
  ProductPurchaseHistoryArgs,
  type ProductPurchaseHistoryOptions,
  ProductSalesHistoryArgs,
  type ProductSalesHistoryOptions,
} from "./product-history-args.ts";

/** Route names of the two history pages; the pushed route's `args` is the built args record. */
export const PRODUCT_SALES_HISTORY_ROUTE = "productSalesHistory";
export const PRODUCT_PURCHASE_HISTORY_ROUTE = "productPurchaseHistory";

// Each history is a chunk of its own: nothing loads its code until one of its roads is taken.
const SalesHistoryPage = lazyScreen(
  () => import("./screens/product-sales-history-screen.tsx"),
  (module) => module.ProductSalesHistoryScreen,
);

const PurchaseHistoryPage = lazyScreen(
  () => import("./screens/product-purchase-history-screen.tsx"),
  (module) => module.ProductPurchaseHistoryScreen,
);

/** The sales history page for a route argument: its own record, or none for any other argument. */
export function productSalesHistoryRoute(args: unknown): ReactElement {
  return <SalesHistoryPage args={ownArgs(args, ProductSalesHistoryArgs)} />;
}

/** The purchase history page for a route argument: its own record, or none for any other argument. */
export function productPurchaseHistoryRoute(args: unknown): ReactElement {
  return <PurchaseHistoryPage args={ownArgs(args, ProductPurchaseHistoryArgs)} />;
}

export function reportAnalyticsOpenFailure(label: string) {
  return (error: unknown) => debugPrint(`[PRODUCT_HISTORY] ${label}_open_failed ${String(error)}`);
}

export const ProductSalesHistoryNavigation = {
  open(context: Navigator, periodLabel?: string | null, options: ProductSalesHistoryOptions = {}): void {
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
