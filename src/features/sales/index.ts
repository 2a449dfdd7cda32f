export * from "./sale-invoice-details-rules.ts";
export * from "./sale-view-routes.tsx";
