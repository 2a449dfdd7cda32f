export * from "./display-currency.ts";
export * from "./printer-settings.ts";
export * from "./screens/currency-screen.tsx";
export * from "./screens/support-screen.tsx";
export * from "./shop-category-provider.ts";
