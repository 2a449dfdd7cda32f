export * from "./catalog-matching.ts";
export * from "./product-analytics-args.ts";
export * from "./product-analytics-bundle.ts";
export * from "./product-analytics-navigation.tsx";
export * from "./product-history-args.ts";
export * from "./product-history-navigation.tsx";
export * from "./providers.ts";
