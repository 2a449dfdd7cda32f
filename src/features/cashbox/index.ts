export * from "./cashbox-balances.ts";
export * from "./cashbox-figures.ts";
export * from "./cashbox-period.ts";
export * from "./cashbox-refresh.ts";
export * from "./cashbox-routes.tsx";
export * from "./cashbox-settings.ts";
export {
  type MainCashboxReportExporter,
  type MainCashboxReportFigures,
  setMainCashboxReportExporter,
} from "./screens/cashbox-report-export.ts";
export * from "./sub-cashbox-ledger.ts";
export * from "./sub-cashbox-repository.ts";
