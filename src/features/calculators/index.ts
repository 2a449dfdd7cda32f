export * from "./calculator-numbers.ts";
export * from "./calculator-routes.tsx";
export * from "./expense-coverage.ts";
export * from "./product-pricing.ts";
export * from "./product-pricing-repository.ts";
export * from "./zakat.ts";
