export * from "./loss-profit-activity-kpi-service.ts";
export * from "./loss-profit-activity-provider.ts";
export * from "./loss-profit-activity-summary-section.tsx";
export * from "./loss-profit-metrics.ts";
export * from "./period-profit-calculator.ts";
export * from "./prepared-profit-lists.ts";
export * from "./report-date-input.tsx";
export * from "./report-helpers.ts";
