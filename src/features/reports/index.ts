export * from "./loss-profit-metrics.ts";
export * from "./period-profit-calculator.ts";
export * from "./prepared-profit-lists.ts";
export * from "./report-bar-chart.tsx";
export * from "./report-date-input.tsx";
export * from "./report-helpers.ts";
export * from "./screens/report-period-filter-card.tsx";
