import type { ProductModel } from "../../core/records/product-model.ts";
import { S } from "../../i18n/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import {
  type ProductPickerMoves,
  type ProductPickerRules,
  type ProductPickerSheetOptions,
  productPickerMoves,
  showProductPickerSheet,
} from "../sales/index.ts";

/** Rows listed for a search, and without one: whatever the catalogue's size, the sheet builds no more. */
const PURCHASE_PICKER_SEARCH_CAP = 50;
const PURCHASE_PICKER_BROWSE_CAP = 100;

/**
 * The picker's rows. With a query, the first products in catalogue order whose lower-cased name or code holds it;
 * without one, the catalogue sorted by lower-cased name (plain code-unit order, not the locale's).
 */
export function filterProductsForPurchasePicker(query: string, products: readonly ProductModel[]): ProductModel[] {
  const q = query.trim().toLowerCase();
  if (q !== "") {
    const found: ProductModel[] = [];
    for (const product of products) {
      if (product.productName.toLowerCase().includes(q) || product.productCode.toLowerCase().includes(q)) {
        found.push(product);
        if (found.length === PURCHASE_PICKER_SEARCH_CAP) break;
      }
    }
    return found;
  }
  const named = products.map((product) => ({ product, name: product.productName.toLowerCase() }));
  named.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return named.slice(0, PURCHASE_PICKER_BROWSE_CAP).map((entry) => entry.product);
}

/** A purchase buys in: every product can be picked, at a quantity of 1 (not the unit's step), with no upper bound. */
const purchaseProductPickerRules: ProductPickerRules = {
  initialQuantity: () => 1,
  selectionRefusal: () => null,
  quantityRefusal: () => null,
};

export const purchaseProductPickerMoves: ProductPickerMoves = productPickerMoves(purchaseProductPickerRules);

/** Where the add-purchase screen takes the picker's choice. */
export interface PurchaseProductPickerCallbacks {
  /** A tap: the product, to be added with quantity 1. */
  onPick: (product: ProductModel) => void;
  /** The batch: each product with its own quantity, in the order they were selected. */
  onBatch: (pairs: [ProductModel, number][]) => void;
  /** Opens the full-page product list; called a frame after the sheet closed. */
  onOpenProductList: () => void;
  /** Opens the barcode scanner; called a frame after the sheet closed. */
  onScan: () => void;
}

/** The purchase picker's texts, rows and moves, for the one product picker sheet. */
function purchaseProductPickerSheetOptions(
  products: readonly ProductModel[],
  callbacks: PurchaseProductPickerCallbacks,
): ProductPickerSheetOptions {
  return {
    sheetTestId: "purchase-product-picker-sheet",
    testIdPrefix: "purchase-picker",
    title: S.purchaseAddProduct,
    searchHint: S.purchaseSearchNameOrBarcode,
    scanLabel: S.saleScanBarcodeCameraTitle,
    noMatchesText: S.stockListNoMatches,
    products,
    visibleProducts: (query) => filterProductsForPurchasePicker(query, products),
    moves: purchaseProductPickerMoves,
    showPictures: false,
    onAddProduct: callbacks.onPick,
    onAddBatch: callbacks.onBatch,
    onScanBarcode: callbacks.onScan,
    onOpenProductList: callbacks.onOpenProductList,
    productListLabel: S.productList,
  };
}

/**
 * Opens the add-purchase screen's product picker and completes once it has closed. The sheet never touches the
 * cart itself: its choice goes to the callbacks. An error while it is shown is logged and goes no further, so that
 * the purchase being entered stays as it was.
 */
export async function showPurchaseProductPicker(
  products: readonly ProductModel[],
  callbacks: PurchaseProductPickerCallbacks,
): Promise<void> {
  try {
    await showProductPickerSheet(purchaseProductPickerSheetOptions(products, callbacks));
  } catch (error) {
    debugPrint(`[PURCHASE_PRODUCT_PICKER] error while shown: ${String(error)}`);
  }
}
