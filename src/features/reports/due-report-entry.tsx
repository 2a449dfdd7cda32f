import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";

// The due report, its chart and its row actions are a chunk of their own: the home, which reads the period profit
// of this feature, never loads them.
export const DueReportScreen = lazyScreen(
  () => import("./screens/due-report/due-report-screen.tsx"),
  (module) => module.DueReportScreen,
);
