export * from "./inventory-movement-service.ts";
export * from "./inventory-operation-service.ts";
export * from "./product-stock-update-service.ts";
export * from "./stock-key.ts";
export * from "./stock-number.ts";
export * from "./sub-warehouse-stock.ts";
