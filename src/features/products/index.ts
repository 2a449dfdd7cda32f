export {
  BarcodeScanCooldownGuard,
  countExactBarcodeMatches,
  normalizeProductBarcode,
  resolveExactBarcodeOrProductCode,
} from "./barcode-rules.ts";
export { asDatabaseKey } from "./database-key.ts";
export { loadableProductPictureUrl, productStorageOrigin } from "./product-access.ts";
export {
  buildProductSearchIndex,
  filterProductList,
  LOW_STOCK_LIMIT,
  productKeyOrNull,
} from "./product-list-filter.ts";
export { productRepo, productRepoInstance } from "./product-repo.ts";
export {
  addProductRoute,
  brandsListRoute,
  productListRoute,
  unitListRoute,
  updateProductRoute,
} from "./product-routes.tsx";
export { productProviderKey, productQueryOptions, useProductProvider } from "./providers.ts";
export { productModelForRecoveryKey } from "./recovered-image-product.ts";
export { scanProductBarcode } from "./screens/barcode-scanner-dialog.tsx";
export { showBulkBarcodeLabelDialog } from "./screens/bulk-barcode-label-entry.ts";
export { CatalogueSearchFilters, useCatalogueSearchFilters } from "./screens/catalogue-search-filters.tsx";
export { ProductBrowserList, ProductCodeScanButton, ProductRowAvatar } from "./screens/product-browser-parts.tsx";
export { productBulkChanges } from "./screens/product-list/product-bulk-changes.ts";
