import type { ReactElement } from "react";
import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";
import { ownArgs, ProductDemandArgs, ProductProfitabilityArgs } from "./product-analytics-args.ts";
import { ProductPurchaseHistoryArgs, ProductSalesHistoryArgs } from "./product-history-args.ts";

// The route builders of the analytics screens, apart from the navigation helpers that build their records: the
// route table needs only these.

// Chunks of their own: nothing loads the screens' code until one of their roads is taken.
const ProfitabilityPage = lazyScreen(
  () => import("./screens/product-profitability/product-profitability-screen.tsx"),
  (module) => module.ProductProfitabilityScreen,
);

const DemandPage = lazyScreen(
  () => import("./screens/product-demand/product-demand-screen.tsx"),
  (module) => module.ProductDemandScreen,
);

/** The profitability screen for a route argument: its own record, or none for any other argument. */
export function productProfitabilityRoute(args: unknown): ReactElement {
  return <ProfitabilityPage args={ownArgs(args, ProductProfitabilityArgs)} />;
}

/** The demand screen for a route argument: its own record, or none for any other argument. */
export function productDemandRoute(args: unknown): ReactElement {
  return <DemandPage args={ownArgs(args, ProductDemandArgs)} />;
}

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
