export * from "./inventory-routes.tsx";
export * from "./inventory-summary.ts";
