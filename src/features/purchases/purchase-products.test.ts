/*
 * Checks which price a contact type reads, which rows that price and the code filter let through,
 * and what saving the add-line dialog leaves in the cart. The first two groups work on plain
 * values. The saving group writes to the shared purchase cart, so the cart's lines and its list of
 * typed products are both reset before each case.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { ProductModel } from "../../core/records/product-model.ts";
import { testPurchaseLine } from "./fixtures/purchase-fixtures.ts";
import { cartNotifierPurchase, useCartNotifierPurchase } from "./purchase-cart.ts";
import { purchaseProductsRowPrice, purchaseProductsRowVisible, savePurchaseProductLine } from "./purchase-products.ts";

/**
 * Each price is a letter, so a result names the field it was read from. This works because the
 * price is returned as stored, without being parsed.
 */
const priced = testPurchaseLine({
  productSalePrice: "S",
  productDealerPrice: "D",
  productWholeSalePrice: "W",
  productPurchasePrice: "P",
});

describe("the row price of a contact type", () => {
  it.each([
    ["Supplier", "P"],
    ["Retailer", "S"],
    ["Dealer", "D"],
    ["Wholesaler", "W"],
    // The first word in table order decides, whatever its place in the type.
    ["Supplier Retailer", "S"],
    ["WholesalerDealer", "D"],
    ["supplier", "0"],
    ["Guest", "0"],
    ["", "0"],
  ])("%j reads %j", (type, price) => {
    expect(purchaseProductsRowPrice(priced, type)).toBe(price);
  });
});

describe("which rows are listed", () => {
  // The sale price defaults to "5", so a case about the purchase price cannot pass by way of a
  // zero sale price.
  const row = (purchasePrice: string, code = "C1", salePrice = "5") =>
    testPurchaseLine({ productPurchasePrice: purchasePrice, productCode: code, productSalePrice: salePrice });

  // Two conditions must both hold. "0000" and "-1" pass any code, while other filters need the
  // whole code in the same case. The row price is compared as text, so "0" hides a row and "0.0"
  // does not. A guest reads "0" whatever the product costs, so its row stays hidden even under
  // "0000".
  it.each([
    ['a supplier\'s product at exactly "0"', row("0"), "Supplier", "0000", false],
    ['a supplier\'s product at "0.0"', row("0.0"), "Supplier", "0000", true],
    ["a supplier's product without a price", row(""), "Supplier", "0000", true],
    ["a retailer's product follows the sale price", row("0", "C1", "7"), "Retailer", "0000", true],
    ['a retailer\'s product at a sale price of "0"', row("9", "C1", "0"), "Retailer", "-1", false],
    ["any product for a guest", row("9"), "Guest", "0000", false],
    ["the exact code", row("9", "C1"), "Supplier", "C1", true],
    ["a code in another case", row("9", "C1"), "Supplier", "c1", false],
    ["a code that is a part of it", row("9", "C12"), "Supplier", "C1", false],
    ["an empty filter and an empty code", row("9", ""), "Supplier", "", true],
    ["an empty filter and a code", row("9", "C1"), "Supplier", "", false],
    ['"-1" lists all', row("9", "C1"), "Supplier", "-1", true],
  ])("%s", (_case, product, type, filter, shown) => {
    expect(purchaseProductsRowVisible(product, type, filter)).toBe(shown);
  });
});

describe("saving a line from the dialog", () => {
  beforeEach(() => {
    cartNotifierPurchase().clearCart();
    // Emptied directly, so that the checks on this list see only what the current case has added.
    useCartNotifierPurchase.setState({ productsAdded: [] });
  });
  const oil = testPurchaseLine({ firebaseRtdbKey: "-oil", productName: "Oil", productCode: "O1", productStock: "40" });
  // On a cart line productStock holds the quantity bought, not the stock on hand, so the 40 of
  // `oil` must not show up here.
  const lines = () =>
    cartNotifierPurchase().lines.map(
      (line: ProductModel) =>
        `${line.firebaseRtdbKey} ${line.productStock} @${line.productPurchasePrice}/${line.productSalePrice}`,
    );

  it.each(["", "0", "1..5", "abc", "-2"])("refuses the quantity %j and changes nothing", (quantity) => {
    expect(savePurchaseProductLine(oil, { quantity, purchasePrice: "10", salePrice: "12" })).toEqual({
      kind: "noQuantity",
    });
    // The quantity is checked before the cart is touched, so a refusal leaves neither a line nor a
    // typed product behind.
    expect([lines(), cartNotifierPurchase().productsAdded]).toEqual([[], []]);
  });

  it.each([
    ["1,5", "10", "12", "-oil 1.5 @10/12"],
    ["٢", "١٢٫٥", "15", "-oil 2 @12.5/15"],
    ["3.0", "8", "٩", "-oil 3 @8/9"],
  ])("quantity %j, prices %j and %j make the line %j", (quantity, purchasePrice, salePrice, expected) => {
    // Quantities are parsed and written back in canonical form, so "1,5" becomes 1.5 and "3.0"
    // becomes 3. Prices only have their digits and separators converted.
    savePurchaseProductLine(oil, { quantity, purchasePrice, salePrice });
    expect(lines()).toEqual([expected]);
    // The product as typed is kept apart, with the texts unnormalised; the listed product is untouched.
    const typed = cartNotifierPurchase().productsAdded.at(-1)!;
    expect([typed.productStock, typed.productPurchasePrice, typed.productSalePrice]).toEqual([
      quantity,
      purchasePrice,
      salePrice,
    ]);
    // Saving must write to copies. If it changed the product passed in, the catalogue entry would
    // lose its real stock and prices.
    expect([oil.productStock, oil.productPurchasePrice, oil.productSalePrice]).toEqual(["40", "10", "12"]);
  });

  it("adding the same product twice sums the quantity and keeps the first prices", () => {
    savePurchaseProductLine(oil, { quantity: "2", purchasePrice: "10", salePrice: "12" });
    savePurchaseProductLine(oil, { quantity: "0.5", purchasePrice: "11", salePrice: "13" });
    // 2 + 0.5 = 2.5 on a single line; the second save's prices, 11 and 13, do not replace those
    // already on it.
    expect(lines()).toEqual(["-oil 2.5 @10/12"]);
  });
});
