/*
 * Pins down the pure functions behind the purchase form: totals, money fields, row keys, cart
 * lines, supplier choice, product lookup and the unsaved-changes text. Most cases are tables of
 * inputs and exact results, chosen at limits such as a discount equal to the cart. Products come
 * from a shared fixture whose defaults fill the fields a case leaves out, and contacts from a
 * small local helper.
 */
import { describe, expect, it } from "vitest";
import { CustomerModel } from "../../core/records/customer-model.ts";
import { S } from "../../i18n/index.ts";
import {
  anonymousSupplier,
  applyPurchaseDiscountText,
  cloneForPurchaseCart,
  computePurchaseUnsavedFormSnapshot,
  decidePurchase,
  fullPaymentText,
  purchaseCartLineKey,
  purchaseQuickSuggestions,
  purchaseSuppliers,
  resolvePurchaseQuickAdd,
} from "./add-purchase-form.ts";
import { testPurchaseLine } from "./fixtures/purchase-fixtures.ts";

/**
 * The name doubles as the key, and the phone is empty, which shows up as an empty field in the
 * snapshot case.
 */
const contact = (name: string, type: string) =>
  new CustomerModel({ customerKey: name, customerName: name, phoneNumber: "", type, profilePicture: "", due: "0" });

describe("the add-purchase form", () => {
  // Overpaying separates the figures: 100 payable less 150 paid gives a change and a due of -50,
  // while the remaining amount stops at 0. A discount equal to the cart brings every figure but
  // the subtotal to 0.
  it.each<[number, number, number, ReturnType<typeof decidePurchase>["shown"]]>([
    [100, 0, 40, { subtotal: 100, payable: 100, change: 60, due: 60, remaining: 60 }],
    [100, 0, 150, { subtotal: 100, payable: 100, change: -50, due: -50, remaining: 0 }],
    [100, 100, 0, { subtotal: 100, payable: 0, change: 0, due: 0, remaining: 0 }],
  ])("cart %d, discount %d, paid %d", (total, discount, paid, expected) => {
    expect(decidePurchase(total, discount, paid).shown).toEqual(expected);
  });

  // The limit is strict: 100 on a cart of 100 is accepted, 100.01 is refused and counts 0. Blank
  // text and "12,5" also count 0 but are not refused, because unreadable text is read as 0 before
  // the comparison.
  it.each<[string, number, boolean]>([
    ["100", 100, false],
    ["100.01", 0, true],
    ["", 0, false],
    ["12,5", 0, false],
    ["١٠", 10, false],
  ])("a discount of %j on a cart of 100", (text, discount, refused) => {
    expect(applyPurchaseDiscountText(100, text)).toEqual({ discount, refused });
  });

  // The text starts with two decimals: "100.00" loses its ".00", "99.50" loses one final zero, and
  // "12.34" stays whole.
  it.each<[number, string]>([
    [100, "100"],
    [99.5, "99.5"],
    [12.34, "12.34"],
    [0, "0"],
  ])("Full Payment of %d writes %j", (payable, text) => {
    expect(fullPaymentText(payable)).toBe(text);
  });

  // Each row makes the key fall one step further. A usable key is trimmed and stands alone; code
  // and name get the row index appended, so two keyless lines of the same product stay distinct.
  // The last row sets no name, so "Rice" comes from the fixture.
  it.each<[string, Parameters<typeof testPurchaseLine>[0], number, string]>([
    ["the catalogue key", { firebaseRtdbKey: " -k1 " }, 0, "-k1"],
    ["the code when the key is null text", { firebaseRtdbKey: "null", productCode: "C9" }, 2, "C9_2"],
    ["the name when the code is -", { firebaseRtdbKey: null, productCode: "-", productName: "Tea" }, 3, "Tea_3"],
    ["the name when the code is undefined text", { firebaseRtdbKey: "", productCode: "undefined" }, 1, "Rice_1"],
  ])("a line's row key: %s", (_name, fields, index, key) => {
    expect(purchaseCartLineKey(testPurchaseLine(fields), index)).toBe(key);
  });

  it("a catalogue product becomes a line of quantity 1 or the one given, at its catalogue prices in Western digits", () => {
    // The stock of 40 must not become the cart quantity; the prices use two different non-Latin
    // digit sets, and one has its own decimal sign.
    const product = testPurchaseLine({ productStock: "40", productPurchasePrice: "١٢٫٥", productSalePrice: "۱۵" });
    expect([cloneForPurchaseCart(product).productStock, cloneForPurchaseCart(product, 2.5).productStock]).toEqual([
      "1",
      "2.5",
    ]);
    const line = cloneForPurchaseCart(product);
    expect([line.productPurchasePrice, line.productSalePrice, line.firebaseRtdbKey]).toEqual(["12.5", "15", "-rice"]);
    // The clone is a separate object: setting the line's quantity leaves the catalogue product's
    // stock at 40.
    expect(product.productStock).toBe("40");
  });

  it("suppliers are the contacts whose type holds Supplier as written", () => {
    const contacts = [
      contact("A", "Supplier"),
      contact("B", "supplier"),
      contact("C", "Retailer"),
      contact("D", "Supplier,Dealer"),
    ];
    // The match is case-sensitive and looks inside the text, so "supplier" is left out while
    // "Supplier,Dealer" is kept.
    expect(purchaseSuppliers(contacts).map((c) => c.customerName)).toEqual(["A", "D"]);
    expect(anonymousSupplier()).toMatchObject({
      customerKey: null,
      customerName: S.purchaseNoSupplier,
      phoneNumber: "",
      type: "Supplier",
    });
  });

  it("suggestions: name or code, at most 6, in catalogue order", () => {
    const catalogue = Array.from({ length: 8 }, (_, i) =>
      testPurchaseLine({ productName: `Tea ${i}`, productCode: `T${i}` }),
    );
    // Only the code can match here, and it comes ninth, so the six-item limit is reached before it
    // in the "tea" search.
    catalogue.push(testPurchaseLine({ productName: "Milk", productCode: "TEA-9" }));
    expect(purchaseQuickSuggestions(" tea ", catalogue)).toHaveLength(6);
    expect(purchaseQuickSuggestions("tea-9", catalogue).map((p) => p.productName)).toEqual(["Milk"]);
    // A blank query returns early; otherwise its empty trimmed text would be contained in every
    // name.
    expect(purchaseQuickSuggestions("  ", catalogue)).toEqual([]);
  });

  // Shared barcodes are counted before any code lookup: "999" is on Rice and Salt, so it warns
  // although it is also Rice's own code. "DUP" is no product's barcode but the code of two, so the
  // later count of code matches chooses the same warning instead of "not found".
  it.each<[string, string, string | null]>([
    ["a product's code adds it", "C2", "Oil"],
    ["a barcode adds its product", "6111", "Oil"],
    ["a barcode two products share warns, even when a code matches", "999", S.barcodeMultipleProductsWarning],
    ["a name adds nothing", "Rice", S.purchaseBarcodeNotFound],
    ["a code two products share warns", "DUP", S.barcodeMultipleProductsWarning],
  ])("quick add: %s", (_name, text, expected) => {
    const catalogue = [
      testPurchaseLine({ productName: "Rice", productCode: "999", barcode: "999" }),
      testPurchaseLine({ productName: "Oil", productCode: "C2", barcode: "6111" }),
      testPurchaseLine({ productName: "Salt", productCode: "DUP", barcode: "999" }),
      testPurchaseLine({ productName: "Sugar", productCode: "DUP" }),
    ];
    const answer = resolvePurchaseQuickAdd(text, catalogue);
    // An added product is compared by name, an error by its whole object. An unexpected kind fails
    // either way: a "none" answer does not equal the error object, and a product name does not
    // equal a message.
    if (answer.kind === "add") expect(answer.product.productName).toBe(expected);
    else expect(answer).toEqual({ kind: "error", message: expected });
  });

  it("the unsaved-changes snapshot", () => {
    // The month is written from 1, so `new Date(2026, 0, 5, 13, 0)` gives "2026-1-5", and the hour
    // leaves no trace.
    const text = computePurchaseUnsavedFormSnapshot({
      lines: [testPurchaseLine({ productStock: "2" })],
      supplier: contact("Karim", "Supplier"),
      date: new Date(2026, 0, 5, 13, 0),
      discount: 1.5,
      paid: 20,
      discountText: "1.5",
      paidText: "20",
      paymentType: "Cash",
      hasProof: false,
      quickAddText: "te",
    });
    // The line part reads code, quantity, purchase price and sale price, closed by a semicolon.
    // Discount and paid appear both as numbers and as typed text, so an edit that leaves the
    // number alone, such as "1.5" to "1.50", still changes the snapshot.
    expect(text).toBe("P1:2:10:12;||Karim||2026-1-5|1.5|20|1.5|20|Cash|false|te");
  });
});
