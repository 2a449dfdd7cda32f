export {
  stockListRoute,
  WarehouseManagementScreen,
} from "./inventory-routes.tsx";
