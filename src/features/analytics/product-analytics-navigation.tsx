import { sessionAllows } from "../../core/session/session-globals.ts";
import type { Navigator } from "../../ui/navigation/navigator.ts";
import { ANALYTICS_PERIOD_CUSTOM } from "./analytics-list-periods.ts";
import {
  ProductDemandArgs,
  ProductProfitabilityArgs,
  type ProductProfitabilitySort,
} from "./product-analytics-args.ts";
import { productDemandRoute, productProfitabilityRoute } from "./product-analytics-routes.tsx";
import { reportAnalyticsOpenFailure } from "./product-history-navigation.tsx";

/** Route names of the profitability and demand screens; the pushed route's `args` is the args record. */
export const PRODUCT_PROFITABILITY_ROUTE = "productProfitability";
export const PRODUCT_DEMAND_ROUTE = "productDemand";

/** Profit figures: an owner session, or a staff role holding the profit flag. */
function canOpenProductProfitability(): boolean {
  return sessionAllows("lossProfitPermission");
}

/** Demand and sales history: an owner session, or a staff role holding the sales list flag. */
function canOpenProductDemand(): boolean {
  return sessionAllows("salesListPermission");
}

export interface ProductProfitabilityOpenOptions {
  initialSort?: ProductProfitabilitySort | null;
  initialProductKey?: string | null;
  initialProductCode?: string | null;
  initialProductName?: string | null;
  initialProductUnit?: string | null;
  openProductDetails?: boolean;
}

export const ProductProfitabilityNavigation = {
  /** Opens the screen for the given period; a session without the right opens nothing and says nothing. */
  open(context: Navigator, fromDate: Date, toDate: Date, options: ProductProfitabilityOpenOptions = {}): void {
    if (!canOpenProductProfitability()) return;
    const args = new ProductProfitabilityArgs({ ...options, periodLabel: ANALYTICS_PERIOD_CUSTOM, fromDate, toDate });
    context
      .push(productProfitabilityRoute(args), { name: PRODUCT_PROFITABILITY_ROUTE, args })
      .catch(reportAnalyticsOpenFailure("profitability"));
  },
};

export const ProductDemandNavigation = {
  /** Opens the screen for the given period; a session without the right opens nothing and says nothing. */
  open(context: Navigator, fromDate: Date, toDate: Date): void {
    if (!canOpenProductDemand()) return;
    const args = new ProductDemandArgs({ periodLabel: ANALYTICS_PERIOD_CUSTOM, fromDate, toDate });
    context
      .push(productDemandRoute(args), { name: PRODUCT_DEMAND_ROUTE, args })
      .catch(reportAnalyticsOpenFailure("demand"));
  },
};
