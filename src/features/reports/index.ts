export * from "./loss-profit-metrics.ts";
export * from "./period-profit-calculator.ts";
export * from "./prepared-profit-lists.ts";
export * from "./purchase-report-rows.ts";
export * from "./report-date-input.tsx";
export * from "./report-helpers.ts";
export * from "./reports-hub.ts";
export * from "./reports-hub-routes.tsx";
