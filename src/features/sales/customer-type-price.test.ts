/*
 * Checks which stored price a customer type selects, first on single products and then through the
 * cart, where the same rule re-prices lines already added. The cart test works on the shared cart
 * notifier, so its steps depend on their order.
 */
import { describe, expect, it } from "vitest";
import { customerTypePriceRule, unitPriceForCustomer } from "./customer-type-price.ts";
import { testCartLine, testProduct } from "./fixtures/sale-fixtures.ts";
import { cartNotifier } from "./sale-cart.ts";

/**
 * Four different prices, so each expected value shows which field was read.
 */
const rice = testProduct({
  productCode: "R",
  productSalePrice: "100",
  productDealerPrice: "90",
  productWholeSalePrice: "80",
  productPurchasePrice: "70",
  firebaseRtdbKey: "kR",
});

describe("price by customer type", () => {
  // Table order decides, not word position: "Supplier Wholesaler" pays 80 because Wholesaler is
  // tried before Supplier.
  it.each([
    ["Retailer", "100"],
    ["Dealer", "90"],
    ["Wholesaler", "80"],
    ["Supplier", "70"],
    ["Guest", "100"],
    ["", "100"],
    [null, "100"],
    ["Patient", "100"],
    // case-sensitive
    ["dealer", "100"],
    ["WHOLESALER", "100"],
    ["supplier", "100"],
    // "contains", in the listed order
    ["Big Dealer", "90"],
    ["Wholesaler-Dealer", "90"],
    ["Retailer and Supplier", "100"],
    ["Supplier Wholesaler", "80"],
  ])("type %j pays %s", (type, price) => {
    expect(unitPriceForCustomer(rice, type)).toBe(price);
  });

  it("hands the stored text back as it is", () => {
    expect(unitPriceForCustomer(testProduct({ productDealerPrice: "١٢٫٥" }), "Dealer")).toBe("١٢٫٥");
  });

  it("re-prices the cart for a new customer, keeping the price where the type has none", () => {
    // Empties the shared cart first, since the assertions compare the whole line list.
    cartNotifier().clearCart();
    cartNotifier().addToCartRiverPod(testCartLine({ firebaseRtdbKey: "kR", subTotal: "100" }));
    cartNotifier().addToCartRiverPod(testCartLine({ firebaseRtdbKey: "kS", productId: "S", subTotal: "50" }));
    // A dealer price of "0" counts as none, so this line stays at 50 while rice drops to 90.
    const soap = testProduct({
      productCode: "S",
      productSalePrice: "50",
      productDealerPrice: "0",
      firebaseRtdbKey: "kS",
    });
    cartNotifier().applyCustomerUnitPrices(customerTypePriceRule("Dealer"), [rice, soap]);
    expect(cartNotifier().cartItemList.map((l) => l.subTotal)).toEqual(["90", "50"]);
    // Guest matches no word and falls back to the sale price, taking rice from 90 back to 100.
    cartNotifier().applyCustomerUnitPrices(customerTypePriceRule("Guest"), [rice, soap]);
    expect(cartNotifier().cartItemList.map((l) => l.subTotal)).toEqual(["100", "50"]);
  });
});
