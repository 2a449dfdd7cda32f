export {
  type AddProductFieldUpdates,
  type AddProductForm,
  type AddProductRefusal,
  type AddProductSaveDeps,
  type AddProductSaveOutcome,
  AddProductSaveSession,
  buildNewProductRecord,
  type ProductPictureSource,
} from "./add-product-save.ts";
export {
  type BarcodeChoice,
  BarcodeScanCooldownGuard,
  checkEditProductBarcodePrintStatus,
  chooseBarcodeForSave,
  countExactBarcodeMatches,
  type EditProductBarcodePrintStatus,
  generateInternalProductBarcode,
  isProductBarcodeDuplicate,
  kBarcodeScanCooldownMs,
  kGeneratedBarcodeMaxChecks,
  kInternalBarcodeAlphabet,
  kInternalBarcodePrefix,
  kInternalBarcodeSymbols,
  normalizeProductBarcode,
  type RandomIndexSource,
  resolveExactBarcodeOrProductCode,
  secureRandomIndex,
} from "./barcode-rules.ts";
export {
  type BulkLabelCountProblem,
  bulkLabelCopiesOf,
  bulkLabelProductKey,
  kBulkLabelMaxCopies,
  kBulkLabelMaxSheet,
  kBulkLabelMinCopies,
  splitPrintableProducts,
  totalBulkLabelCopies,
  validateBulkLabelCounts,
} from "./bulk-label-counts.ts";
export {
  BrandsRepo,
  type CatalogueListAccess,
  CategoryRepo,
  type CategoryStore,
  deleteProductCategoryIfSafe,
  filterCatalogueNames,
  type NamedListSaveStatus,
  normalizeCatalogueNameForDuplicate,
  type ProductCategoryDeleteStatus,
  type ProductCategorySaveResult,
  type ProductCategorySaveStatus,
  type ProductCategoryUpdateStatus,
  saveNamedListEntry,
  saveNewProductCategoryIfValid,
  UnitsRepo,
  updateProductCategoryIfValid,
} from "./catalogue-lists.ts";
export { categoryListAccess, categoryListQuery, GetCategoryAndVariationModel } from "./category-list-access.ts";
export { type CategoryPickerOptions, showProductCategoryPicker } from "./category-picker.tsx";
export { asDatabaseKey, requireShopKey } from "./database-key.ts";
export {
  applyManualStockCorrection,
  type EditProductForm,
  type EditProductRefusal,
  type EditProductSaveDeps,
  type EditProductSaveOutcome,
  EditProductSaveSession,
  rowMatchesWrittenKeys,
  type StockCorrectionResult,
} from "./edit-product-save.ts";
export {
  kProductScreenPermissions,
  loadableProductPictureUrl,
  productStorageOrigin,
  sessionMayManageProducts,
} from "./product-access.ts";
export {
  type BulkKeyResolution,
  buildProductSearchIndex,
  effectiveCategory,
  filterProductList,
  hasNoProductCategory,
  kLowStockLimit,
  kNoProductCategory,
  noProductMatchesScan,
  PRODUCT_QUICK_FILTERS,
  type ProductListFilters,
  type ProductQuickFilter,
  type ProductSearchEntry,
  type ProductSearchIndex,
  productKeyOrNull,
  productStockQuantity,
  resolveSelectedProductKeys,
  type StockStatus,
  stockStatusOf,
} from "./product-list-filter.ts";
export {
  type ProductPictureUploader,
  productPictureObjectPath,
  storageProductPictureUploader,
} from "./product-picture-storage.ts";
export {
  type BulkProductWriteResult,
  kProductsNode,
  type ProductDeleteResult,
  ProductRepo,
  productRepo,
  productRepoInstance,
} from "./product-repo.ts";
export {
  addProductRoute,
  brandsListRoute,
  productListRoute,
  unitListRoute,
  updateProductRoute,
} from "./product-routes.tsx";
export {
  isAmbiguousProductWriteError,
  kProductWriteTimeoutMs,
  kReadBackDelaysMs,
  kReadBackTimeoutMs,
  type PendingProductIdentity,
  type PendingProductReconciliationStatus,
  type ProductWriteAttemptArgs,
  type ProductWriteAttemptResult,
  type ProductWriteAttemptStatus,
  ProductWriteTimeoutError,
  pendingProductMatchesIdentity,
  type ReadBackTiming,
  reconcilePendingProductWrite,
  runProductWriteAttempt,
  withTimeout,
} from "./product-write-attempt.ts";
export {
  brandsProviderKey,
  brandsQueryOptions,
  categoryProviderKey,
  categoryQueryOptions,
  productProviderKey,
  productQueryOptions,
  unitsProviderKey,
  unitsQueryOptions,
  useBrandsProvider,
  useCategoryProvider,
  useProductProvider,
  useUnitsProvider,
} from "./providers.ts";
export { isSingleDatabaseKey, productModelForRecoveryKey } from "./recovered-image-product.ts";
export {
  type ProductPictureFlow,
  type RecoveredProductPictureOptions,
  showRecoveredPictureRestored,
  takeRecoveredProductPicture,
} from "./recovered-product-picture.ts";
export {
  kProductDeleteMessageKeys,
  kProductSaveMessageKeys,
  kShopSessionNotReadyText,
  namedListMessageKey,
} from "./save-messages.ts";
export { type ProductBarcodeScanOptions, scanProductBarcode } from "./screens/barcode-scanner-dialog.tsx";
export { showBulkBarcodeLabelDialog } from "./screens/bulk-barcode-label-entry.ts";
export { CatalogueSearchFilters, useCatalogueSearchFilters } from "./screens/catalogue-search-filters.tsx";
