/*
 * Pins down the pure rules of the purchase edit screen, with no database or rendering: what a
 * saved purchase puts into the fields, how its lines enter the cart, and how typed amounts are
 * read back. Records and lines are built in memory and passed straight to the functions. The cases
 * are independent of each other; only the payment baseline case carries state from one call to the
 * next.
 */
import { describe, expect, it } from "vitest";
import { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import { testPurchaseLine } from "./fixtures/purchase-fixtures.ts";
import {
  cloneForCart,
  hydrateEditCartFromSavedLines,
  PurchaseEditPaymentBaseline,
  purchaseEditCartLineKey,
  purchaseEditDiscountFromText,
  purchaseEditInitialState,
  purchaseEditPaidFromText,
  purchaseFullPaymentText,
} from "./purchase-edit-screen-rules.ts";

describe("what the edit screen starts from", () => {
  it("paid is total − due + return; amounts show with a fraction; the payment type is one of three", () => {
    const record = new PurchaseTransitionModel("Depot", "1", "Supplier", "12", "", {
      totalAmount: 120,
      dueAmount: 20,
      returnAmount: 5,
      discountAmount: null,
      paymentType: "Cheque",
    });
    // Paid is derived as 120 − 20 + 5 = 105. The null discount counts as 0, and "Cheque" falls
    // back to "Transfer".
    expect(purchaseEditInitialState(record)).toMatchObject({
      paidAmount: 105,
      paidText: "105.0",
      discount: 0,
      discountText: "0.0",
      previousDue: 20,
      invoiceNumber: 12,
      paymentType: "Transfer",
      previousLines: [],
    });
  });
});

describe("saved lines loaded into the cart", () => {
  const catalogue = [
    testPurchaseLine({ productCode: "P1", firebaseRtdbKey: "-p1" }),
    testPurchaseLine({ productCode: "P2", firebaseRtdbKey: "-p2a" }),
    testPurchaseLine({ productCode: "P2", firebaseRtdbKey: "-p2b" }),
  ];
  // A key is borrowed only when exactly one catalogue product has the trimmed code. P2 matches
  // two, so its key stays null rather than pointing at the wrong stock. The text "NULL" counts as
  // no key, while a real key wins over the catalogue.
  it.each<[string, string | null, string, typeof catalogue | null, string | null]>([
    ["a code one product has", null, "P1", catalogue, "-p1"],
    ["a code two products have", null, "P2", catalogue, null],
    ["a stored key word", "NULL", " P1 ", catalogue, "-p1"],
    ["a key of its own", "-own", "P1", catalogue, "-own"],
    ["the code -", null, "-", catalogue, null],
    ["a catalogue still loading", null, "P1", null, null],
  ])("%s", (_name, key, code, products, expected) => {
    const saved = testPurchaseLine({ productCode: code, firebaseRtdbKey: key });
    const [line] = hydrateEditCartFromSavedLines([saved], products);
    expect(line.firebaseRtdbKey).toBe(expected);
    // The key is filled in by assignment, so it must land on a copy; otherwise loading the cart
    // would alter the saved line.
    expect(line).not.toBe(saved);
  });

  it("a catalogue product becomes one unit with Western-digit prices", () => {
    const line = cloneForCart(
      testPurchaseLine({ productStock: "40", productPurchasePrice: "١٢٫٥", productSalePrice: "١٥" }),
    );
    expect([line.productStock, line.productPurchasePrice, line.productSalePrice, line.firebaseRtdbKey]).toEqual([
      "1",
      "12.5",
      "15",
      "-rice",
    ]);
  });

  // Identity falls back from key to code to name, skipping the text "undefined" and the code "-".
  // The index suffix keeps two rows of the same product apart.
  it.each<[string | null, string, string, number, string]>([
    ["K1", "P1", "Rice", 2, "K1_2"],
    ["undefined", "P1", "Rice", 1, "P1_1"],
    [null, "-", "Rice", 3, "Rice_3"],
    [null, "", "  ", 0, "idx_0"],
  ])("row key of key %j, code %j, name %j at %d is %s", (key, code, name, index, expected) => {
    expect(
      purchaseEditCartLineKey(testPurchaseLine({ firebaseRtdbKey: key, productCode: code, productName: name }), index),
    ).toBe(expected);
  });
});

describe("the amount fields", () => {
  // A discount equal to the total is accepted. Unreadable text counts as 0 without clearing the
  // field; only an excess does that.
  it.each([
    ["", 100, { discount: 0, clearField: false, invalid: false }],
    ["abc", 100, { discount: 0, clearField: false, invalid: false }],
    ["100", 100, { discount: 100, clearField: false, invalid: false }],
    ["١٠", 100, { discount: 10, clearField: false, invalid: false }],
    ["100.01", 100, { discount: 0, clearField: true, invalid: true }],
  ])("discount %j on a cart of %d", (text, total, expected) => {
    expect(purchaseEditDiscountFromText(text, total)).toEqual(expected);
  });

  it.each([
    ["", 0],
    ["x", 0],
    ["50.5", 50.5],
  ])("paid %j is %d", (text, value) => {
    expect(purchaseEditPaidFromText(text)).toBe(value);
  });

  // 120.5 becomes "120.50" and loses one zero, while 140 becomes "140.00" and loses just ".00",
  // keeping its own final zero.
  it.each([
    [120, "120"],
    [120.5, "120.5"],
    [120.25, "120.25"],
    [140, "140"],
  ])("Full Payment of %d shows %s", (payable, text) => {
    expect(purchaseFullPaymentText(payable)).toBe(text);
  });

  it("clears the paid amount only once the baseline is set and the payable moves beyond 0.001", () => {
    const rule = new PurchaseEditPaymentBaseline();
    expect(rule.payableMaybeChanged(200, 0)).toBe(false);
    rule.markReady(120, 0);
    expect(rule.payableMaybeChanged(120.0005, 0)).toBe(false);
    expect(rule.payableMaybeChanged(130, 0)).toBe(true);
    // The previous call moved the baseline to 130, and 140 − 10 is still 130, so nothing is
    // cleared.
    expect(rule.payableMaybeChanged(140, 10)).toBe(false);
    expect(rule.payableMaybeChanged(140, 0)).toBe(true);
  });
});
