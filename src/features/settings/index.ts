export * from "./display-currency.ts";
export * from "./printer-settings.ts";
export * from "./screens/currency-screen.tsx";
export * from "./screens/setting-screen.tsx";
export * from "./screens/support-screen.tsx";
export * from "./setting-screen-rules.ts";
export * from "./shop-category-provider.ts";
