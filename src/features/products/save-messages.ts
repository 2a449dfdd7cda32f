import type { MessageKey } from "../../i18n/index.ts";
import type { AddProductRefusal } from "./add-product-save.ts";
import type { EditProductRefusal } from "./edit-product-save.ts";
import type { ProductDeleteResult } from "./product-repo.ts";

/** Shown, as it stands in every language, when a save starts without a signed-in shop. */
export const SHOP_SESSION_NOT_READY_TEXT = "Shop session is not ready. Please go back and try again.";

type SaveFailure = "conflict" | "notConfirmed" | "productGone" | "error";

/**
 * The message a screen shows for each reason a product save or delete gives back. A taken product code gets the
 * product-code message, never the barcode one; nothing here shows an error's raw text.
 */
export const PRODUCT_SAVE_MESSAGE_KEYS: Record<
  AddProductRefusal | EditProductRefusal | SaveFailure | "stillSaving",
  MessageKey | null
> = {
  alreadySaving: null,
  duplicateCodeOrName: "addProductDuplicateCodeOrName",
  productCodeInUse: "addProductDuplicateCodeOrName",
  emptyShopSession: null,
  invalidNumber: "cashboxBalanceInvalidAmount",
  barcodeInUse: "productBarcodeAlreadyInUse",
  barcodeGenerationExhausted: "failedToGenerateUniqueBarcode",
  barcodeValidationFailed: "barcodeValidationFailed",
  pictureMissing: "paymentProofUploadError",
  productNotFound: "stockListBarcodeProductNotFound",
  conflict: "paymentProofUploadError",
  notConfirmed: "paymentProofUploadError",
  productGone: "stockListBarcodeProductNotFound",
  error: "paymentProofUploadError",
  stillSaving: "updateProductSaving",
};

export const PRODUCT_DELETE_MESSAGE_KEYS: Record<ProductDeleteResult, MessageKey | null> = {
  deleted: null,
  missingKey: "stockListBarcodeProductNotFound",
  notFound: "stockListBarcodeProductNotFound",
  subWarehouseStock: "productDeleteHasSubWarehouseStockError",
};
