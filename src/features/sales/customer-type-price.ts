import type { ProductModel } from "../../core/records/product-model.ts";

type PriceField = "productSalePrice" | "productDealerPrice" | "productWholeSalePrice" | "productPurchasePrice";

// Order matters: the first word the type contains decides, so "Retailer" wins over a later word in the same text.
const PRICE_BY_TYPE_WORD: readonly (readonly [string, PriceField])[] = [
  ["Retailer", "productSalePrice"],
  ["Dealer", "productDealerPrice"],
  ["Wholesaler", "productWholeSalePrice"],
  ["Supplier", "productPurchasePrice"],
];

/** Which price field a customer type sells at; any other type, the walk-in guest included, pays the sale price. */
function priceFieldForCustomerType(customerType: string | null | undefined): PriceField {
  const type = customerType ?? "";
  for (const [word, field] of PRICE_BY_TYPE_WORD) if (type.includes(word)) return field;
  return "productSalePrice";
}

/** The product's unit price for a customer type, as the stored text. */
export function unitPriceForCustomer(
  product: Pick<ProductModel, PriceField>,
  customerType: string | null | undefined,
): string {
  return product[priceFieldForCustomerType(customerType)];
}

/** The cart's re-pricing rule for one customer type. */
export function customerTypePriceRule(customerType: string | null | undefined): (product: ProductModel) => string {
  return (product) => unitPriceForCustomer(product, customerType);
}
