import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";

/** The sales report, a chunk of its own with its chart: nothing loads either until the report opens. */
export const SalesReportScreen = lazyScreen(
  () => import("./screens/sales-report/sales-report-screen.tsx"),
  (module) => module.SalesReportScreen,
);
