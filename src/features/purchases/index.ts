export * from "./providers.ts";
export * from "./purchase-cart.ts";
export * from "./purchase-report-repo.ts";
