export * from "./period-profit-calculator.ts";
export * from "./report-date-input.tsx";
export * from "./report-helpers.ts";
