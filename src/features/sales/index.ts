export * from "./add-sale-form.ts";
export * from "./customer-type-price.ts";
export * from "./sale-access.ts";
export * from "./sale-cart.ts";
export * from "./sale-routes.tsx";
export * from "./walk-in-guest.ts";
