/*
 * Exercises the purchase cart store: which lines count as the same product, how adding merges or
 * appends, how the total reads stored texts, and how lines are removed, cleared and loaded for
 * editing. The tests share the one store of the process, so it is emptied before each of them.
 * Lines are edited in place while the list around them is replaced, which is why many checks
 * compare identity with toBe and not only values. cart() is called afresh for each step, since a
 * state object kept from before a change still holds the old list.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { testPurchaseLine as line } from "./fixtures/purchase-fixtures.ts";
import {
  cartNotifierPurchase as cart,
  nonEmptyFirebaseRtdbKey,
  purchaseCartLinesReferToSameProduct,
  useCartNotifierPurchase,
  validPurchaseCartProductCode,
} from "./purchase-cart.ts";

beforeEach(() => {
  cart().clearCart();
  // clearCart leaves productsAdded alone, so it is reset here by hand; setState merges the given
  // field and keeps the cart's operations.
  useCartNotifierPurchase.setState({ productsAdded: [] });
});

describe("purchase line identity", () => {
  // Placeholder words are compared whole, after trimming and in any case, so "nullish" is still a
  // real key while " Undefined " is none.
  it.each([
    [" -a ", "-a"],
    ["-a", "-a"],
    ["", null],
    ["   ", null],
    [null, null],
    ["NULL", null],
    ["null", null],
    [" Undefined ", null],
    ["nullish", "nullish"],
  ])("the key %j counts as %j", (key, expected) => {
    expect(nonEmptyFirebaseRtdbKey(line({ firebaseRtdbKey: key }))).toBe(expected);
  });

  // Only a lone "-" stands for a missing code; "--" is a code like another.
  it.each([
    ["P1", true],
    [" P1 ", true],
    ["", false],
    ["  ", false],
    ["-", false],
    [" - ", false],
    ["NULL", false],
    ["undefined", false],
    ["--", true],
  ])("the code %j tells products apart: %s", (code, expected) => {
    expect(validPurchaseCartProductCode(code)).toBe(expected);
  });

  // Keys decide when both lines have one, codes only when neither has. A line with a key against
  // one without is a mismatch even at equal codes, and a stored "NULL" key counts as no key. Two
  // missing codes never match, or all uncoded products would fall into one line.
  it.each([
    ["equal keys", { firebaseRtdbKey: "-a" }, { firebaseRtdbKey: "-a" }, true],
    ["keys differing by blanks", { firebaseRtdbKey: " -a" }, { firebaseRtdbKey: "-a  " }, true],
    ["keys differing by case", { firebaseRtdbKey: "-a" }, { firebaseRtdbKey: "-A" }, false],
    ["different keys, same code", { firebaseRtdbKey: "-a" }, { firebaseRtdbKey: "-b" }, false],
    ["same key, different codes", { firebaseRtdbKey: "-a", productCode: "X" }, { firebaseRtdbKey: "-a" }, true],
    ["a key and no key with the same code", { firebaseRtdbKey: "-a" }, { firebaseRtdbKey: null }, false],
    ["a key and a NULL key with the same code", { firebaseRtdbKey: "-a" }, { firebaseRtdbKey: "NULL" }, false],
    ["two NULL keys with the same code", { firebaseRtdbKey: "NULL" }, { firebaseRtdbKey: "null" }, true],
    [
      "no keys, codes differing by blanks",
      { firebaseRtdbKey: "", productCode: " P1" },
      { firebaseRtdbKey: null },
      true,
    ],
    [
      "no keys, codes differing by case",
      { firebaseRtdbKey: null, productCode: "p1" },
      { firebaseRtdbKey: null },
      false,
    ],
    [
      "no keys, both codes -",
      { firebaseRtdbKey: null, productCode: "-" },
      { firebaseRtdbKey: null, productCode: "-" },
      false,
    ],
    [
      "no keys, both codes empty",
      { firebaseRtdbKey: null, productCode: "" },
      { firebaseRtdbKey: null, productCode: "" },
      false,
    ],
    [
      "no keys, both codes null",
      { firebaseRtdbKey: null, productCode: "null" },
      { firebaseRtdbKey: null, productCode: "null" },
      false,
    ],
  ])("%s: same product %s", (_name, a, b, expected) => {
    expect(purchaseCartLinesReferToSameProduct(line(a), line(b))).toBe(expected);
    // The swapped call checks that the answer does not depend on which line is already in the
    // cart.
    expect(purchaseCartLinesReferToSameProduct(line(b), line(a))).toBe(expected);
  });
});

describe("adding to the purchase cart", () => {
  // Either side that is not a positive number counts 0, so "-2" given "1" holds "1", not "-1". In
  // floating point 0.1 + 0.2 is 0.30000000000000004; formatting the sum is what stores "0.3".
  it.each([
    ["1", "1", "2"],
    ["1", "0.25", "1.25"],
    ["0.1", "0.2", "0.3"],
    ["", "1", "1"],
    ["abc", "1", "1"],
    ["0", "1", "1"],
    ["-2", "1", "1"],
    ["1,5", "1", "2.5"],
    ["٢", "1", "3"],
    ["2", "٠٫٥", "2.5"],
    ["2", "", "2"],
  ])("a line holding %j given %j more holds %j", (held, added, expected) => {
    const existing = line({ productStock: held });
    cart().addToCart(existing);
    cart().addToCart(line({ productStock: added, productPurchasePrice: "99", productSalePrice: "120" }));
    expect(cart().lines).toHaveLength(1);
    // The merge must change the record already in the cart, not swap in another object, because
    // rows edit that same record.
    expect(cart().lines[0]).toBe(existing);
    expect(existing.productStock).toBe(expected);
    // The added line's 99 and 120 are dropped: prices the user may have edited on the existing
    // line survive a merge.
    expect([existing.productPurchasePrice, existing.productSalePrice]).toEqual(["10", "12"]);
  });

  it("appends the given record itself when no line buys the same product", () => {
    const rice = line();
    const oil = line({ firebaseRtdbKey: "-oil", productName: "Oil", productCode: "P2" });
    cart().addToCart(rice);
    cart().addToCart(oil);
    expect(cart().lines).toEqual([rice, oil]);
    // toEqual would also accept a copy; toBe proves the cart holds the very record it was given.
    expect(cart().lines[1]).toBe(oil);
  });

  // Without a key or a usable code nothing shows two lines to be the same product, so they stay
  // apart even when all their fields agree.
  it("makes a new line on each add of unkeyed products coded -", () => {
    for (let i = 0; i < 3; i++) cart().addToCart(line({ firebaseRtdbKey: null, productCode: "-" }));
    expect(cart().lines.map((l) => l.productStock)).toEqual(["1", "1", "1"]);
  });

  it("merges into the first matching line only", () => {
    cart().addToCart(line({ firebaseRtdbKey: null, productCode: "P1" }));
    cart().addToCart(line({ firebaseRtdbKey: "-other", productCode: "P1" }));
    // This line has no key, so it can join only the first one, by its trimmed code: 1 + 4 gives
    // "5". The keyed line shares the code but is not a match.
    cart().addToCart(line({ firebaseRtdbKey: null, productCode: " P1 ", productStock: "4" }));
    expect(cart().lines.map((l) => [l.firebaseRtdbKey, l.productStock])).toEqual([
      [null, "5"],
      ["-other", "1"],
    ]);
  });

  it("publishes a new list on a merge so that watching screens rebuild", () => {
    cart().addToCart(line());
    const before = cart().lines;
    cart().addToCart(line());
    // A store subscriber compares by reference, so raising the quantity in place without a new
    // array would leave the screens showing the old one.
    expect(cart().lines).not.toBe(before);
  });
});

describe("the purchase cart total", () => {
  it.each([
    ["an empty cart", [], 0],
    ["cost with an ASCII comma", [["12,5", "1"]], 0],
    ["twelve and a half in Arabic-Indic digits, quantity 2", [["١٢٫٥", "2"]], 25],
    ["Persian digits", [["۱۰", "۳"]], 30],
    ["quantity with an ASCII comma", [["10", "1,5"]], 15],
    ["an empty cost", [["", "3"]], 0],
    ["a cost that is not a number", [["abc", "3"]], 0],
    ["a stored NaN cost", [["NaN", "3"]], 0],
    ["a stored Infinity cost", [["Infinity", "3"]], 0],
    ["quantity 0", [["10", "0"]], 0],
    ["a negative quantity", [["10", "-2"]], 0],
    ["an empty quantity", [["10", ""]], 0],
    ["a quantity that is not finite", [["10", "Infinity"]], 0],
    ["a cost with surrounding blanks", [[" 2.5 ", "4"]], 10],
    [
      "several lines, one unreadable",
      [
        ["2.5", "4"],
        ["12,5", "2"],
        ["1", "0.5"],
      ],
      10.5,
    ],
  ] as const)("%s totals %d", (_name, rows, expected) => {
    rows.forEach(([cost, quantity], i) => {
      // Each row gets its own key; with equal keys the rows would merge into one line at the first
      // row's cost.
      cart().addToCart(line({ firebaseRtdbKey: `-k${i}`, productPurchasePrice: cost, productStock: quantity }));
    });
    expect(cart().getTotalAmount()).toBe(expected);
  });

  it("does not round the sum", () => {
    cart().addToCart(line({ productPurchasePrice: "0.1", productStock: "3" }));
    // The product is 0.30000000000000004, and the cart passes it on as it is; a caller that needs
    // a rounded amount has to round it.
    expect(cart().getTotalAmount()).toBe(0.1 * 3);
    expect(cart().getTotalAmount()).not.toBe(0.3);
  });
});

describe("removing, clearing and loading lines", () => {
  it("deletes the line at an index and ignores an index outside the list", () => {
    const [a, b, c] = ["-a", "-b", "-c"].map((k) => line({ firebaseRtdbKey: k }));
    for (const l of [a, b, c]) cart().addToCart(l);
    cart().deleteToCart(1);
    expect(cart().lines).toEqual([a, c]);
    cart().deleteToCart(5);
    // A negative index is ignored too; it does not count from the end of the list.
    cart().deleteToCart(-1);
    expect(cart().lines).toEqual([a, c]);
  });

  it("clearCart empties the lines but keeps the products added", () => {
    const added = line({ firebaseRtdbKey: "-x" });
    cart().addProductsInSales(added);
    cart().addToCart(line());
    cart().clearCart();
    expect(cart().lines).toEqual([]);
    expect(cart().productsAdded).toEqual([added]);
  });

  it("addToCartForEdit replaces the lines with independent copies, in order, in one notification", () => {
    cart().addToCart(line({ firebaseRtdbKey: "-old" }));
    const saved = [
      line({ firebaseRtdbKey: "-b", productName: "B", productStock: "2", barcode: "null" }),
      line({ firebaseRtdbKey: null, productName: "A", productCode: "-" }),
    ];
    // Subscribing after the first add keeps that one out of the record. A single entry then proves
    // the lines were replaced in one step; clearing first and adding one by one would publish an
    // empty cart and partial lists.
    const seen: string[][] = [];
    const stop = useCartNotifierPurchase.subscribe((s) => seen.push(s.lines.map((l) => l.productName)));
    cart().addToCartForEdit(saved);
    stop();
    expect(seen).toEqual([["B", "A"]]);

    const [b, a] = cart().lines;
    // The record's map does not hold the key, so the copy must carry it over separately; a null
    // key stays null.
    expect([b.firebaseRtdbKey, a.firebaseRtdbKey]).toEqual(["-b", null]);
    // Copying goes through the record's own reader, which turns the stored word "null" into an
    // empty barcode.
    expect(b.barcode).toBe("");
    expect(b).not.toBe(saved[0]);
    b.productStock = "7";
    b.productPurchasePrice = "3";
    cart().notifyListeners();
    // Editing the copies leaves the saved purchase as it was, so it can still be compared with the
    // edited cart.
    expect([saved[0].productStock, saved[0].productPurchasePrice, saved[0].barcode]).toEqual(["2", "10", "null"]);
  });

  it("notifyListeners publishes a new list after an edit in place", () => {
    cart().addToCart(line());
    const before = cart().lines;
    cart().lines[0].productStock = "3";
    cart().notifyListeners();
    expect(cart().lines).not.toBe(before);
    // Only the array is new; it holds the same line objects, so the edit made before the call is
    // still there.
    expect(cart().lines[0].productStock).toBe("3");
  });
});
