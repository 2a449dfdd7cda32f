import type { ProductModel } from "../../core/records/product-model.ts";
import type { CartNotifier } from "../sales/index.ts";
import { saleEditProductAddable } from "./sale-edit-form.ts";
import { buildSaleEditQuickAddCartItem } from "./sale-edit-stock-reconciliation.ts";

export type SaleEditQuickAddOutcome = "added" | "outOfStock" | "invalidPrice";

/**
 * Adds one unit of a product to the edited sale at the price of the sale's contact type: a service, or a product
 * with at least one whole unit in stock; a price of exactly "0" is refused. A line of the same product already in
 * the cart is raised by one step instead (the cart keeps it within its stock).
 */
export function addProductToEditedSale(
  product: ProductModel,
  customerType: string,
  cart: Pick<CartNotifier, "addToCartRiverPod" | "addProductsInSales">,
  unitPriceForCustomer: (product: ProductModel, customerType: string) => string,
): SaleEditQuickAddOutcome {
  const { addable, stock } = saleEditProductAddable(product);
  if (!addable) return "outOfStock";
  const price = unitPriceForCustomer(product, customerType);
  if (price === "0") return "invalidPrice";
  cart.addToCartRiverPod(buildSaleEditQuickAddCartItem(product, stock, price));
  cart.addProductsInSales(product);
  return "added";
}
