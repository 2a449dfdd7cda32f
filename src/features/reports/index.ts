export * from "./period-profit-calculator.ts";
export { tryParseReportPurchaseDate } from "./report-helpers-shim.ts";
