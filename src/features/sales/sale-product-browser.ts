import { productMatchesNameOrCodePartial } from "../../core/live-search.ts";
import { parseStockQuantityKind } from "../../core/numeric-input.ts";
import { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { ProductKind, type ProductModel } from "../../core/records/product-model.ts";
import { Double, numValue } from "../../core/stored-value.ts";
import { S } from "../../i18n/index.ts";
import { LoadingOverlay } from "../../ui/index.ts";
import { type CartNotifier, cartNotifier } from "./sale-cart.ts";

type BrowserPriceField = "productSalePrice" | "productDealerPrice" | "productWholeSalePrice" | "productPurchasePrice";

// The first word the contact type contains decides, so the order of this table matters.
const BROWSER_PRICE_BY_TYPE_WORD: readonly (readonly [string, BrowserPriceField])[] = [
  ["Retailer", "productSalePrice"],
  ["Dealer", "productDealerPrice"],
  ["Wholesaler", "productWholeSalePrice"],
  ["Supplier", "productPurchasePrice"],
  ["Guest", "productSalePrice"],
];

/** The search text the browser opens with; it lists every product that has a price. */
export const SALE_PRODUCTS_SHOW_ALL_SEARCH = "0000";

/**
 * The product's price text for the sale's contact type, as stored. A type naming none of the known contact kinds
 * has no price in the browser: its rows stay hidden, and a line made for it carries no price.
 */
export function saleProductPriceForType(
  product: Pick<ProductModel, BrowserPriceField>,
  customerType: string | null | undefined,
): string | null {
  const type = customerType ?? "";
  for (const [word, field] of BROWSER_PRICE_BY_TYPE_WORD) if (type.includes(word)) return product[field];
  return null;
}

/**
 * Whether a product row is listed: never at a price of exactly "0"; otherwise every row for an empty search or the
 * two show-all texts, else the rows whose name or code contains the search or whose barcode is the search.
 */
export function saleProductRowVisible(
  product: Pick<ProductModel, "productName" | "productCode" | "barcode">,
  shownPrice: string,
  searchText: string,
): boolean {
  if (shownPrice === "0") return false;
  const search = searchText.trim();
  if (search === "" || search === SALE_PRODUCTS_SHOW_ALL_SEARCH || search === "-1") return true;
  return productMatchesNameOrCodePartial(product, searchText);
}

/**
 * A new cart line for a product: `quantity` (one unit unless given; a fraction is kept as a double) at the given
 * price, the stock as the product row states it. The browser's tap and the quick add both make their lines here.
 */
export function saleCartLineForProduct(product: ProductModel, linePrice: string, quantity = 1): AddToCartModel {
  const key = (product.firebaseRtdbKey ?? "").trim();
  return new AddToCartModel({
    uuid: product.productCode,
    productId: product.productCode,
    productName: product.productName,
    productBrandName: product.brandName,
    subTotal: linePrice,
    quantity: Number.isInteger(quantity) ? quantity : new Double(quantity),
    itemCartIndex: -1,
    stock: parseStockQuantityKind(product.productStock) ?? 0,
    productPurchasePrice: product.productPurchasePrice,
    productKind: product.productKind,
    productUnit: product.productUnit,
    // A blank key is no key: the cart then matches the line by its code alone.
    firebaseRtdbKey: key === "" ? null : key,
  });
}

export type SaleProductBrowserOutcome = "added" | "outOfStock";

/**
 * The tap on a product of the browser. A physical product without stock is refused with the error overlay and the
 * browser stays; otherwise the product goes into the cart (a second tap raises its line by one step) and the
 * browser closes.
 */
export function addSaleProductFromBrowser(
  product: ProductModel,
  customerType: string | null | undefined,
  cart: Pick<CartNotifier, "addToCartRiverPod" | "addProductsInSales"> = cartNotifier(),
): SaleProductBrowserOutcome {
  const line = saleCartLineForProduct(product, saleProductPriceForType(product, customerType) ?? "");
  const isService = ProductKind.isService(product.productKind);
  if (!isService && numValue(line.stock ?? 0) <= 0) {
    LoadingOverlay.showError(S.saleOutOfStock);
    return "outOfStock";
  }
  cart.addToCartRiverPod(line);
  cart.addProductsInSales(product);
  return "added";
}
