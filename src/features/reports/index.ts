export { DueReportScreen } from "./due-report-entry.tsx";
export * from "./loss-profit-metrics.ts";
export * from "./period-profit-calculator.ts";
export * from "./prepared-profit-lists.ts";
export * from "./report-date-input.tsx";
export * from "./report-helpers.ts";
export * from "./report-sources.ts";
