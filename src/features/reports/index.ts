export {
  parseReportDateTime,
  reportPurchaseInstantInRange,
  tryParseReportPurchaseDate,
} from "../../core/report-helpers.ts";
export { DueReportScreen } from "./due-report-entry.tsx";
export { lossProfitRoute } from "./loss-profit-routes.tsx";
export {
  type PeriodExpense,
  PeriodProfitCalculator,
} from "./period-profit-calculator.ts";
export { PurchaseReportScreen } from "./purchase-report-route.tsx";
export { type ReportsHubScreens, ReportsHubScreensPort } from "./reports-hub.ts";
export {
  reportsHubRoute,
  reportsHubTabScreen,
} from "./reports-hub-routes.tsx";
export { SalesReportScreen } from "./sales-report-route.tsx";
