export * from "./add-purchase-save-workflow.ts";
export * from "./providers.ts";
export * from "./purchase-access.ts";
export * from "./purchase-cart.ts";
export * from "./purchase-cart-line.ts";
export * from "./purchase-report-repo.ts";
export * from "./purchase-screen-guard.tsx";
