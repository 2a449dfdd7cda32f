import {
  formatNormalizedQuantity,
  normalizeDigitsToEnglish,
  tryParseNormalizedPositiveQuantity,
} from "../../core/numeric-input.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { type CartNotifier, cartNotifierPurchase, copyPurchaseLine } from "./purchase-cart.ts";

/** The code filter the list opens with; it and "-1" list every product. */
export const PURCHASE_PRODUCTS_SHOW_ALL = "0000";

type RowPriceField = "productSalePrice" | "productDealerPrice" | "productWholeSalePrice" | "productPurchasePrice";

// The first word the contact type contains decides (case-sensitive), so the order of this table matters. A walk-in
// guest is no purchase contact: its type names none of these, and no product is offered to it.
const ROW_PRICE_BY_TYPE_WORD: readonly (readonly [string, RowPriceField])[] = [
  ["Retailer", "productSalePrice"],
  ["Dealer", "productDealerPrice"],
  ["Wholesaler", "productWholeSalePrice"],
  ["Supplier", "productPurchasePrice"],
];

/** The price that decides whether a product is offered to this contact; "0" when the type names no known kind. */
export function purchaseProductsRowPrice(product: Pick<ProductModel, RowPriceField>, contactType: string): string {
  for (const [word, field] of ROW_PRICE_BY_TYPE_WORD) if (contactType.includes(word)) return product[field];
  return "0";
}

/** Whether a code filter lists every product rather than the ones with that exact code. */
export function purchaseProductsFilterShowsAll(codeFilter: string): boolean {
  return codeFilter === PURCHASE_PRODUCTS_SHOW_ALL || codeFilter === "-1";
}

/**
 * Whether a row is listed: its code equals the filter exactly (or the filter lists all), and its row price is not
 * exactly the text "0" (a stored "0.0" or an empty price is listed).
 */
export function purchaseProductsRowVisible(
  product: Pick<ProductModel, RowPriceField | "productCode">,
  contactType: string,
  codeFilter: string,
): boolean {
  const codeMatches = purchaseProductsFilterShowsAll(codeFilter) || codeFilter === product.productCode;
  return codeMatches && purchaseProductsRowPrice(product, contactType) !== "0";
}

/** The texts of the add-line dialog, as typed. */
export interface PurchaseProductLineInput {
  quantity: string;
  purchasePrice: string;
  salePrice: string;
}

export type PurchaseProductLineOutcome = { kind: "noQuantity" } | { kind: "added"; line: ProductModel };

/**
 * The dialog's save. Without a positive quantity nothing changes. Otherwise a copy of the product becomes the line
 * (quantity in canonical form, prices with Western digits) and goes into the cart, where a line of the same product
 * takes the quantity and keeps its own prices; the product as typed is kept in the cart's list of added products.
 */
export function savePurchaseProductLine(
  product: ProductModel,
  input: PurchaseProductLineInput,
  cart: Pick<CartNotifier, "addToCart" | "addProductsInSales"> = cartNotifierPurchase(),
): PurchaseProductLineOutcome {
  const quantity = tryParseNormalizedPositiveQuantity(input.quantity === "" ? "0" : input.quantity);
  if (quantity === null) return { kind: "noQuantity" };
  const line = copyPurchaseLine(product);
  line.productStock = formatNormalizedQuantity(quantity);
  line.productPurchasePrice = normalizeDigitsToEnglish(input.purchasePrice);
  line.productSalePrice = normalizeDigitsToEnglish(input.salePrice);
  cart.addToCart(line);
  const typed = copyPurchaseLine(product);
  typed.productStock = input.quantity;
  typed.productPurchasePrice = input.purchasePrice;
  typed.productSalePrice = input.salePrice;
  cart.addProductsInSales(typed);
  return { kind: "added", line };
}
