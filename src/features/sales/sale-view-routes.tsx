import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";

// The overview is a chunk of its own: nothing loads it until "/SalesList" opens.
const SalesScreen = lazyScreen(
  () => import("./screens/sales-overview-screen.tsx"),
  (module) => module.SalesScreen,
);

/** "/SalesList": the tabbed sales overview. */
export function salesOverviewRoute() {
  return <SalesScreen />;
}
