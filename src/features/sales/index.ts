export * from "./add-sale-form.ts";
export * from "./customer-type-price.ts";
export * from "./sale-cart.ts";
export * from "./sale-quick-add.ts";
export * from "./walk-in-guest.ts";
