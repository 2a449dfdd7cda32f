export * from "./loss-profit-dashboard.ts";
export * from "./loss-profit-metrics.ts";
export * from "./loss-profit-routes.tsx";
export * from "./loss-profit-screen-rules.ts";
export * from "./period-profit-calculator.ts";
export * from "./prepared-profit-lists.ts";
export * from "./report-date-input.tsx";
export * from "./report-helpers.ts";
