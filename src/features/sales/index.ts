export * from "./add-sale-form.ts";
export * from "./customer-type-price.ts";
export * from "./providers.ts";
export * from "./sale-cart.ts";
export * from "./sale-invoice-allocator.ts";
export * from "./sales-report-repo.ts";
export * from "./walk-in-guest.ts";
