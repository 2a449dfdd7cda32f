export * from "./add-sale-form.ts";
export * from "./customer-type-price.ts";
export * from "./old-sale-road.ts";
export * from "./old-sale-road-routes.tsx";
export * from "./providers.ts";
export * from "./sale-cart.ts";
export * from "./sales-report-repo.ts";
export * from "./walk-in-guest.ts";
