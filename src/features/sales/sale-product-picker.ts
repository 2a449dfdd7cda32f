import { ProductKind, type ProductModel } from "../../core/records/product-model.ts";
import { formatSaleQuantityWithFriendlyUnit } from "../../core/sale-quantity-display.ts";
import { currentLanguageCode, S } from "../../i18n/index.ts";
import { type ProductPickerMoves, type ProductPickerRules, productPickerMoves } from "./product-picker-moves.ts";
import { initialSaleQuantityForStock, productStockForSale } from "./sale-quick-add.ts";

/** The quantity a product is selected with: the same rule as a new sale line's first quantity. */
export function getInitialQuantity(product: ProductModel): number {
  return initialSaleQuantityForStock(
    productStockForSale(product),
    ProductKind.isService(product.productKind),
    product.productUnit,
  );
}

/** Whether the product may hold `quantity`: a service always, a physical product within its stock. */
function withinStock(product: ProductModel, quantity: number): boolean {
  return ProductKind.isService(product.productKind) || quantity <= productStockForSale(product);
}

function insufficientStockText(product: ProductModel, requested: number): string {
  const language = currentLanguageCode();
  return S.saleInsufficientStockWithAmounts(
    formatSaleQuantityWithFriendlyUnit(S, language, productStockForSale(product), product.productUnit),
    formatSaleQuantityWithFriendlyUnit(S, language, requested, product.productUnit),
  );
}

/**
 * A sale's picker: a product starts at its first sale quantity; a physical product without stock, or without a
 * whole piece, cannot be selected, and none may be given more than its stock.
 */
const saleProductPickerRules: ProductPickerRules = {
  initialQuantity: getInitialQuantity,
  selectionRefusal(product) {
    if (ProductKind.isService(product.productKind)) return null;
    if (productStockForSale(product) <= 0 || getInitialQuantity(product) <= 0) return S.saleOutOfStock;
    return null;
  },
  quantityRefusal: (product, quantity) =>
    withinStock(product, quantity) ? null : insufficientStockText(product, quantity),
};

export const saleProductPickerMoves: ProductPickerMoves = productPickerMoves(saleProductPickerRules);

export const {
  selectProduct,
  toggleProduct,
  enterMultiSelectWithProduct,
  incrementQuantity,
  decrementQuantity,
  onQuantityChanged,
  onQuantitySubmitted,
  cancelSelection,
  exitMultiSelectMode,
  submitBatch,
  quantityStepperDimming,
} = saleProductPickerMoves;
