export { isOneStockKey } from "../../core/stock/stock-key.ts";
export {
  addStock,
  negateStock,
  roundStock,
  type StockNumber,
} from "../../core/stock/stock-number.ts";
export {
  InventoryMovementService,
  InventoryMovementType,
  ledgerQuantityText,
} from "./inventory-movement-service.ts";
export {
  calculateProductStockMutation,
  hasUsableProductStockIdentity,
  PRODUCTS_NODE,
  ProductStockUpdateException,
  ProductStockUpdateService,
} from "./product-stock-update-service.ts";
export {
  editStockFailureText,
  type RecordStockOutcome,
  recordStockOutcomeReader,
} from "./record-stock-outcome.ts";
export { SaleStockService } from "./sale-stock-service.ts";
export {
  hasProductSubWarehouseStockFromRow,
  warehouseEntryQuantity,
} from "./sub-warehouse-stock.ts";
export {
  WarehouseHasStockException,
  WarehouseModel,
} from "./warehouse-model.ts";
export { WarehouseRepository } from "./warehouse-repository.ts";
export {
  filterWarehouseProductStockItems,
  type WarehouseProductStockItem,
  WarehouseStockTransferService,
  type WarehouseTransferFailureReasonValue,
} from "./warehouse-stock-transfer-service.ts";
