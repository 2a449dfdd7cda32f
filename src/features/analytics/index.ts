export * from "./product-history-args.ts";
export * from "./product-history-navigation.tsx";
