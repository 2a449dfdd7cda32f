import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import { resolveProductSearchMatches } from "../../../../core/live-search.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { S } from "../../../../i18n/index.ts";
import type { BarcodeScannerPlatform } from "../../../../platform/scanner/index.ts";
import { showBottomSheet } from "../../../../ui/index.ts";
import { unitPriceForCustomer } from "../../customer-type-price.ts";
import type { ProductPickerSheetOptions } from "../../product-picker-sheet.ts";
import { saleProductPickerMoves } from "../../sale-product-picker.ts";
import { addProductFromQuickAdd, type SaleQuickAddContext } from "../../sale-quick-add.ts";
import { openBarcodeScanner } from "../sale-barcode-scan.tsx";
import { KeyboardFitted } from "./keyboard-fitted.tsx";
import { ProductPickerSheet } from "./product-picker-sheet-view.tsx";

export interface SaleProductPickerOptions extends SaleQuickAddContext {
  /** Opens the full-screen product browser with the sale's customer; without it the sheet offers no such button. */
  onBrowseFullScreen?: () => void;
  scanner?: BarcodeScannerPlatform;
}

/**
 * Shows the product picker over the sale and completes when it has closed. What it picks goes into the sale cart
 * through the one add road, each product of a batch in turn; the barcode and full-screen buttons open their screen
 * once the sheet has gone, and only while the sale is still shown.
 */
export async function showSaleProductPickerSheet(
  products: readonly ProductModel[],
  options: SaleProductPickerOptions,
): Promise<void> {
  const browse = options.onBrowseFullScreen;
  await openProductPickerSheet({
    sheetTestId: "sale-product-picker-sheet",
    testIdPrefix: "sale-picker",
    title: S.addItems,
    searchHint: S.saleProductNameOrCodeCombined,
    scanLabel: S.saleScanBarcodeCameraTitle,
    noMatchesText: S.saleNoMatchingProducts,
    noProductsText: S.saleNoProductsYetMessage,
    products,
    visibleProducts: (query) => (query.trim() === "" ? products : resolveProductSearchMatches(query, products)),
    submitSearch: (text) => {
      const matches = resolveProductSearchMatches(text, products);
      return matches.length === 1 ? (matches[0] ?? null) : null;
    },
    moves: saleProductPickerMoves,
    showPictures: true,
    priceLabel: (product) => formatCurrencyDisplay(unitPriceForCustomer(product, options.customerType())),
    onAddProduct: (product) => addProductFromQuickAdd(product, options),
    onAddBatch: (pairs) => {
      // One after the other: each add sees the cart as the one before left it, and a refusal stops only itself.
      for (const [product, quantity] of pairs) addProductFromQuickAdd(product, options, quantity);
    },
    onBrowseFullScreen:
      browse &&
      (() => {
        if (options.isShown()) browse();
      }),
    onScanBarcode: () => {
      if (options.isShown()) void openBarcodeScanner(products, options, options.scanner);
    },
  });
}

/** Shows a product picker sheet fitted above the keyboard, at 88 % of the room left; completes once it has closed. */
export async function openProductPickerSheet(options: ProductPickerSheetOptions): Promise<void> {
  await showBottomSheet<void>(
    (close) => (
      <KeyboardFitted>
        {(keyboard) => (
          <ProductPickerSheet {...options} maxHeight={(window.innerHeight - keyboard) * 0.88} close={() => close()} />
        )}
      </KeyboardFitted>
    ),
    { label: options.title },
  );
}
