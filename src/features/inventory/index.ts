export { StockScreenGuard, stockListRoute } from "./inventory-routes.tsx";
export {
  calculateProductInventorySummary,
  type ProductInventorySummary,
  resolveSelectedStockProducts,
  splitCurrencyDisplay,
  subWarehouseTotalsFromRows,
  subWarehouseTotalsKey,
} from "./inventory-summary.ts";
export { WarehouseManagementScreen } from "./screens/warehouse-screens.tsx";
