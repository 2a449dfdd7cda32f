import type { ProductModel } from "../../core/records/product-model.ts";
import type { ProductPickerMoves } from "./product-picker-moves.ts";

/** What a product picker sheet shows and where its choice goes; each caller gives its own texts and moves. */
export interface ProductPickerSheetOptions {
  /** The sheet's test id, and the prefix of the test ids of its parts. */
  sheetTestId: string;
  testIdPrefix: string;
  title: string;
  searchHint: string;
  /** The barcode button's label. */
  scanLabel: string;
  /** Shown when the list is empty. */
  noMatchesText: string;
  /** Shown instead when the catalogue itself is empty; without it the list's empty text is shown. */
  noProductsText?: string;
  products: readonly ProductModel[];
  /** The rows for the debounced query (an empty query included). */
  visibleProducts: (query: string) => readonly ProductModel[];
  /** The keyboard's search key: the one product it picks, or null for none. Without it the key does nothing. */
  submitSearch?: (text: string) => ProductModel | null;
  moves: ProductPickerMoves;
  /** Whether each row leads with the product's round picture. */
  showPictures: boolean;
  /** The text at the end of an unselected row; without it the row ends with its name and code. */
  priceLabel?: (product: ProductModel) => string;
  /** A tap outside multi-select mode, once the sheet is closing. */
  onAddProduct: (product: ProductModel) => void;
  /** The (product, quantity) pairs of multi-select mode, in selection order, once the sheet is closing. */
  onAddBatch: (pairs: [ProductModel, number][]) => void;
  /** Without it the sheet offers no full-screen browser in its header. */
  onBrowseFullScreen?: () => void;
  /** Called a frame after the sheet has closed. */
  onScanBarcode: () => void;
  /** With it, outside multi-select mode the bottom bar offers this button, called a frame after the sheet closed. */
  onOpenProductList?: () => void;
  productListLabel?: string;
}

/**
 * Shows a product picker sheet over the current screen and completes once it has closed. The sheet's view is
 * loaded on first use, so that a screen that never opens it does not carry it.
 */
export async function showProductPickerSheet(options: ProductPickerSheetOptions): Promise<void> {
  const { openProductPickerSheet } = await import("./screens/sale-product-picker-sheet/sale-product-picker-sheet.tsx");
  await openProductPickerSheet(options);
}
