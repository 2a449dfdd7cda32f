import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";

/**
 * The purchase report, a chunk of its own: nothing loads it, nor the chart library under it, until it opens. It
 * takes no arguments and checks the session's purchase flag itself, whichever road pushes it.
 */
export const PurchaseReportScreen = lazyScreen(
  () => import("./screens/purchase-report-screen.tsx"),
  (module) => module.PurchaseReportScreen,
);
