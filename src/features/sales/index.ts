export * from "./add-sale-form.ts";
export * from "./customer-type-price.ts";
export * from "./providers.ts";
export * from "./sale-cart.ts";
export * from "./sale-invoice-details-rules.ts";
export * from "./sale-view-routes.tsx";
export * from "./sales-report-repo.ts";
export * from "./walk-in-guest.ts";
