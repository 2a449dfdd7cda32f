export * from "./inventory-movement-service.ts";
export * from "./sub-warehouse-stock.ts";
