export { stockListRoute } from "./inventory-routes.tsx";
export { WarehouseManagementScreen } from "./screens/warehouse-screens.tsx";
