/*
 * Checks the product browser of a sale: the price picked for a contact type, the rows a search
 * leaves listed, and what a tap does to the cart. The first two groups call pure functions and
 * compare what they return. The tap group goes through the shared cart behind cartNotifier() and
 * the shared overlay store, so an outcome is read from the returned word, from the cart lines put
 * into short text, and from the error on display. The cart lines and the overlay live outside the
 * tests and are emptied before each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { saleProduct } from "../../../tests/support/sale-fixtures.ts";
import { numText, textForm } from "../../core/stored-value.ts";
import { useOverlayStore } from "../../ui/index.ts";
import { cartNotifier } from "./sale-cart.ts";
import {
  addSaleProductFromBrowser,
  saleCartLineForProduct,
  saleProductPriceForType,
  saleProductRowVisible,
} from "./sale-product-browser.ts";

// One price per field, so that the chosen field can be read off the price.
const priced = saleProduct({
  productSalePrice: "100",
  productDealerPrice: "90",
  productWholeSalePrice: "80",
  productPurchasePrice: "60",
});

/**
 * Gives the message only while an error overlay is showing. A hidden overlay, or one of another
 * kind, reads as null, so null means that no refusal is on display.
 */
const errorToast = () => {
  const state = useOverlayStore.getState();
  return state.visible && state.kind === "error" ? state.status : null;
};

// Without this a line left by one test would turn the next test's first tap into a raise, and an
// old error would still read as visible.
beforeEach(() => {
  cartNotifier().clearCart();
  useOverlayStore.setState({ visible: false, status: null });
});

describe("the browser's price for a contact type", () => {
  it.each([
    ["Retailer", "100"],
    ["Dealer", "90"],
    ["Wholesaler", "80"],
    ["Supplier", "60"],
    ["Guest", "100"],
    // the first word of the table that the type contains decides
    ["Retailer Dealer", "100"],
    ["Dealer and Supplier", "90"],
    ["Big Wholesaler", "80"],
    ["Supplier Guest", "60"],
    // the test is case-sensitive, and a type naming no kind has no price here
    ["retailer", null],
    ["SUPPLIER", null],
    ["", null],
    ["Walk-in", null],
  ])("%j pays %s", (type, price) => {
    expect(saleProductPriceForType(priced, type)).toBe(price);
  });

  // The lookup returns the field itself, so neither the spaces nor the decimal comma is touched
  // and nothing is parsed on the way.
  it("takes the stored text as it stands", () => {
    expect(saleProductPriceForType(saleProduct({ productDealerPrice: " 12,50 " }), "Dealer")).toBe(" 12,50 ");
  });
});

describe("which rows the browser lists", () => {
  const tea = saleProduct({ productName: "Green Tea", productCode: "GT-7", barcode: "6111000000012" });

  it.each([
    ["a price of 0, whatever the search", "0", "0000", false],
    ["a price of 0 matching the search", "0", "tea", false],
    ["a price of 0.0 (only the text 0 hides)", "0.0", "0000", true],
    ["an empty search", "100", "", true],
    ["a blank search", "100", "   ", true],
    ["the opening search", "100", "0000", true],
    ["the show-all search -1", "100", " -1 ", true],
    ["part of the name in other letter case", "100", "green t", true],
    ["part of the code", "100", "gt-", true],
    ["the whole barcode", "100", "6111000000012", true],
    ["part of the barcode", "100", "611100", false],
    ["another product's name", "100", "coffee", false],
  ])("%s: %s", (_name, price, search, visible) => {
    // The price is passed apart from the product and is looked at first, which is why "0" hides
    // the row even when "tea" matches the name.
    expect(saleProductRowVisible(tea, price, search)).toBe(visible);
  });
});

describe("a tap in the browser", () => {
  // One string per line, so "T1 100×2" is two units at 100. The price part does not grow with the
  // quantity, because subTotal holds the price of one unit.
  const lines = () =>
    cartNotifier().cartItemList.map(
      (line) => `${textForm(line.productId)} ${textForm(line.subTotal)}×${numText(line.quantity)}`,
    );

  it("makes one unit at the customer's price from the product row", () => {
    const product = saleProduct({
      firebaseRtdbKey: " pTea ",
      productCode: "T1",
      productName: "Tea",
      brandName: "Lipo",
      productStock: "7,5",
      productUnit: "kg",
      productKind: "physical",
      productPurchasePrice: "60",
    });
    // The price 90 is the argument, not a field of the product. The stock text "7,5" becomes a
    // decimal object, hence the match on its value, while the whole quantity 1 stays a plain
    // number.
    expect(saleCartLineForProduct(product, "90").toMap()).toEqual({
      uuid: "T1",
      product_id: "T1",
      product_name: "Tea",
      product_brand_name: "Lipo",
      unit_price: null,
      sub_total: "90",
      unique_check: null,
      quantity: 1,
      item_cart_index: -1,
      stock: expect.objectContaining({ value: 7.5 }),
      productPurchasePrice: "60",
      productKind: "physical",
      productUnit: "kg",
      product_details: null,
      firebaseRtdbKey: "pTea",
    });
  });

  it.each([
    ["no stock figure", ""],
    ["an unreadable stock", "lots"],
  ])("gives a line with %s a stock of 0", (_name, stock) => {
    // The -1 would show if the line held no stock at all, so a null cannot pass for the expected
    // 0.
    expect(numText(saleCartLineForProduct(saleProduct({ productStock: stock }), "1").stock ?? -1)).toBe("0");
  });

  it.each([
    ["a whole quantity stays a whole number", 3, "3"],
    ["a fraction of a kilo is kept as a decimal", 0.25, "0.25"],
  ])("a line made for a given quantity: %s", (_name, quantity, text) => {
    const line = saleCartLineForProduct(saleProduct({ productStock: "5" }), "1", quantity);
    expect(numText(line.quantity ?? -1)).toBe(text);
  });

  it("leaves a blank record key out of the line", () => {
    expect(saleCartLineForProduct(saleProduct({ firebaseRtdbKey: "  " }), "1").firebaseRtdbKey).toBeNull();
  });

  // A service skips the stock test, even at -4 and whatever the letter case of its kind. A product
  // of no kind is treated like a physical one, and its empty stock counts as 0. A refusal returns
  // before either cart call, so both the lines and the record stay as they were.
  it.each([
    ["a physical product in stock", "physical", "3", "added", ["T1 100×1"], null],
    ["a service without stock", "service", "0", "added", ["T1 100×1"], null],
    ["a service with a negative stock", "Service", "-4", "added", ["T1 100×1"], null],
    ["a physical product without stock", "physical", "0", "outOfStock", [], "Out of stock"],
    ["a physical product below zero", "physical", "-2", "outOfStock", [], "Out of stock"],
    ["a product of no kind and no stock figure", "", "", "outOfStock", [], "Out of stock"],
  ])("of %s", (_name, kind, stock, outcome, cart, toast) => {
    const product = saleProduct({ productKind: kind, productStock: stock });
    const recordedBefore = cartNotifier().productsAdded;
    expect(addSaleProductFromBrowser(product, "Retailer")).toBe(outcome);
    expect(lines()).toEqual(cart);
    expect(errorToast()).toBe(toast);
    // the cart's record of added products outlives a cleared cart, so only this tap's entry is looked at
    expect(cartNotifier().productsAdded).toEqual(outcome === "added" ? [...recordedBefore, product] : recordedBefore);
  });

  it.each([
    ["Guest", "T1 100×1"],
    ["Supplier", "T1 60×1"],
    ["Dealer", "T1 90×1"],
    ["Wholesaler", "T1 80×1"],
  ])("charges a %s its price", (type, line) => {
    addSaleProductFromBrowser(priced, type);
    expect(lines()).toEqual([line]);
  });

  it("raises the product's line by one step on a second tap, up to its stock", () => {
    const product = saleProduct({ productStock: "2" });
    addSaleProductFromBrowser(product, "Retailer");
    addSaleProductFromBrowser(product, "Retailer");
    expect(lines()).toEqual(["T1 100×2"]);
    expect(errorToast()).toBeNull();
    // This would make 3 out of a stock of 2. The browser's own check only asks whether the stock
    // is above 0, so the limit met here is the cart's.
    addSaleProductFromBrowser(product, "Retailer");
    expect(lines()).toEqual(["T1 100×2"]);
    expect(errorToast()).toMatch(/stock/i);
  });

  it("raises a kilo line by a quarter", () => {
    // The first tap makes one whole kilo and only the raise uses the smaller step: 1 + 0.25 =
    // 1.25.
    const product = saleProduct({ productUnit: "kg", productStock: "5" });
    addSaleProductFromBrowser(product, "Retailer");
    addSaleProductFromBrowser(product, "Retailer");
    expect(lines()).toEqual(["T1 100×1.25"]);
  });
});
