export * from "./inventory-routes.tsx";
export * from "./inventory-summary.ts";
export { WarehouseManagementScreen } from "./screens/warehouse-screens.tsx";
