export * from "./period-profit-calculator.ts";
