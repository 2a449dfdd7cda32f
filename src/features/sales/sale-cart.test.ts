/*
 * Drives the process-wide sale cart through its own operations and checks the quantities, prices,
 * totals and error toasts that result. The cart and the toast store outlive a single test, so a
 * hook empties both before each case. Most cases add a line built from a fixture, run one
 * operation on it and compare the stored figure in its text form. Where nothing should have
 * changed, they also compare the identity of the published list, because lines are changed in
 * place and only a new list tells watchers of it.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isCartonUnit, isKiloOrLiterUnit } from "../../core/product-unit.ts";
import type { AddToCartFields } from "../../core/records/add-to-cart-model.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { Double, type Num, textForm } from "../../core/stored-value.ts";
import { loadLocale } from "../../i18n/index.ts";
import { useOverlayStore } from "../../ui/index.ts";
import { rootNavigator } from "../../ui/navigation/navigator.ts";
import { testCartLine, testProduct } from "./fixtures/sale-fixtures.ts";
import {
  cartLinesReferToSameProduct,
  cartNotifier,
  quantityStepForUnit,
  stockOverflowMessage,
  useCartNotifier,
} from "./sale-cart.ts";

/**
 * The cases lean on the fixture's defaults: a quantity of 1 counted in whole pieces, and a stock
 * of 100, which is the figure the capped message shows further down.
 */
const line = testCartLine;
const product = testProduct;

/**
 * The text form keeps the number's kind visible: an integer 2 reads "2" while a Double of the same
 * value reads "2.0", so these comparisons catch a changed kind as well as a changed value.
 */
const quantities = () => cartNotifier().cartItemList.map((l) => textForm(l.quantity));
/**
 * Null covers both a hidden overlay and one showing something other than an error.
 */
const errorToast = () => {
  const state = useOverlayStore.getState();
  return state.visible && state.kind === "error" ? state.status : null;
};

// Without the overlay reset, a toast left by one case would be read as the result of the next.
// clearCart leaves productsAdded alone, so the test on added products depends on no other test
// adding any.
beforeEach(() => {
  cartNotifier().clearCart();
  useOverlayStore.setState({ visible: false, status: null });
});

describe("unit steps", () => {
  it.each([
    ["كيلو", 0.25],
    ["كجم", 0.25],
    ["kg", 0.25],
    ["  KG  ", 0.25],
    ["kilo", 0.25],
    ["Kilogram", 0.25],
    ["لتر", 0.25],
    ["liter", 0.25],
    ["litre", 0.25],
    ["l", 0.25],
    ["L", 0.25],
    ["كرتون", 0.5],
    ["carton", 0.5],
    ["Carton", 0.5],
    ["pcs", 1],
    ["", 1],
    ["   ", 1],
    ["kgs", 1],
    ["box", 1],
    ["lt", 1],
  ])("unit %j steps by %d", (unit, step) => {
    expect(quantityStepForUnit(unit)).toBe(step);
    // The step and the two unit checks must agree: 0.25 exactly for kilo and liter names, 0.5
    // exactly for cartons. Case and outer spaces do not matter, but the name must match as a
    // whole, so "kgs" and "lt" fall through to a step of 1.
    expect(isKiloOrLiterUnit(unit)).toBe(step === 0.25);
    expect(isCartonUnit(unit)).toBe(step === 0.5);
  });

  it("treats a missing unit as a count", () => {
    expect(quantityStepForUnit(null)).toBe(1);
    expect(quantityStepForUnit(undefined)).toBe(1);
  });
});

describe("same product", () => {
  it.each([
    ["equal keys", { firebaseRtdbKey: "k1", productId: "A" }, { firebaseRtdbKey: " k1 ", productId: "B" }, true],
    [
      "different keys, equal codes",
      { firebaseRtdbKey: "k1", productId: "A" },
      { firebaseRtdbKey: "k2", productId: "A" },
      false,
    ],
    [
      "key against empty key, equal codes",
      { firebaseRtdbKey: "k1", productId: "A" },
      { firebaseRtdbKey: "", productId: "A" },
      false,
    ],
    [
      "empty key against key, equal codes",
      { firebaseRtdbKey: null, productId: "A" },
      { firebaseRtdbKey: "k1", productId: "A" },
      false,
    ],
    [
      "blank key counts as empty",
      { firebaseRtdbKey: "  ", productId: "A" },
      { firebaseRtdbKey: null, productId: " A " },
      true,
    ],
    [
      "no keys, equal codes",
      { firebaseRtdbKey: null, productId: "A" },
      { firebaseRtdbKey: null, productId: "A" },
      true,
    ],
    [
      "no keys, numeric code against its text",
      { firebaseRtdbKey: null, productId: 12 },
      { firebaseRtdbKey: null, productId: "12" },
      true,
    ],
    [
      "no keys, different codes",
      { firebaseRtdbKey: null, productId: "A" },
      { firebaseRtdbKey: null, productId: "B" },
      false,
    ],
    [
      "no keys, no codes",
      { firebaseRtdbKey: null, productId: null },
      { firebaseRtdbKey: null, productId: null },
      false,
    ],
    [
      "no keys, empty codes",
      { firebaseRtdbKey: null, productId: " " },
      { firebaseRtdbKey: null, productId: "" },
      false,
    ],
  ] as const)("%s", (_name, a, b, same) => {
    // Keys and codes are compared as trimmed text, which is why " k1 " equals "k1" and the number
    // 12 equals "12". One key on either side rules the codes out, and two blank codes are no
    // match, or all free-text lines would collapse into one.
    expect(cartLinesReferToSameProduct(line(a), line(b))).toBe(same);
  });
});

describe("adding lines", () => {
  // A merge adds one step of the line already in the cart. The quantity of the incoming line is
  // ignored, so 1 plus an incoming 9 gives 2, and so is its unit: a kilo line at 1 becomes 1.25
  // although the second line names no unit.
  it.each([
    ["by record key", { firebaseRtdbKey: "k1" }, { firebaseRtdbKey: "k1", quantity: 9 }, ["2"]],
    ["by code without keys", { productId: "A" }, { productId: "A" }, ["2"]],
    ["a kilo line by a quarter", { productId: "A", productUnit: "kg" }, { productId: "A" }, ["1.25"]],
    ["a carton line by a half", { productId: "A", productUnit: "carton", quantity: 2 }, { productId: "A" }, ["2.5"]],
    ["never without key and code", { productId: null }, { productId: null }, ["1", "1"]],
    [
      "never a keyed line with an unkeyed one",
      { firebaseRtdbKey: "k1", productId: "A" },
      { productId: "A" },
      ["1", "1"],
    ],
  ] as const)("merges %s", (_name, first, second, expected) => {
    const cart = cartNotifier();
    cart.addToCartRiverPod(line(first));
    cart.addToCartRiverPod(line(second));
    expect(quantities()).toEqual(expected);
  });

  // Only a merge into an existing line is held against the stock; a first line goes in with
  // whatever quantity its caller gave it, here 7 against a stock of 2.
  it("appends a new line as given, without a stock check", () => {
    cartNotifier().addToCartRiverPod(line({ quantity: 7, stock: 2 }));
    expect(quantities()).toEqual(["7"]);
    expect(errorToast()).toBeNull();
  });

  it("refuses to raise a merged line past its stock, leaves it alone and sends no change", () => {
    cartNotifier().addToCartRiverPod(line({ firebaseRtdbKey: "k1", stock: 1 }));
    // Holding the list itself, not a copy, lets toBe prove that nothing was published: a
    // notification would have replaced the array even with equal contents.
    const before = useCartNotifier.getState().cartItemList;
    cartNotifier().addToCartRiverPod(line({ firebaseRtdbKey: "k1", stock: 1 }));
    expect(useCartNotifier.getState().cartItemList).toBe(before);
    expect(quantities()).toEqual(["1"]);
    expect(errorToast()).toContain("Insufficient stock");
  });

  it("raises a service line past any stock", () => {
    // A null stock counts as 0, so a physical line with these fields would be refused at 2; the
    // service kind skips the comparison altogether.
    const service = { firebaseRtdbKey: "s1", productKind: "service", stock: null };
    cartNotifier().addToCartRiverPod(line(service));
    cartNotifier().addToCartRiverPod(line(service));
    expect(quantities()).toEqual(["2"]);
  });

  it("publishes a new list on each change so watchers rebuild", () => {
    const before = useCartNotifier.getState().cartItemList;
    cartNotifier().addToCartRiverPod(line());
    const afterAdd = useCartNotifier.getState().cartItemList;
    cartNotifier().quantityIncrease(0);
    // The line object stays the same and is mutated, so the array's identity is the only thing a
    // watcher can notice.
    expect(afterAdd).not.toBe(before);
    expect(useCartNotifier.getState().cartItemList).not.toBe(afterAdd);
  });

  it("keeps the products added, in order", () => {
    const a = product({ productName: "a" });
    const b = product({ productName: "b" });
    cartNotifier().addProductsInSales(a);
    cartNotifier().addProductsInSales(b);
    expect(cartNotifier().productsAdded).toEqual([a, b]);
  });
});

describe("raising and lowering", () => {
  // The stock limit is inclusive: 4 plus 1 against a stock of 5 passes. A Double stays a Double,
  // so 1.0 becomes "2.0", and steps of 0.25 or 0.5 produce a Double in any case.
  it.each([
    ["a piece line", { quantity: 2 }, "3"],
    ["a kilo line", { quantity: new Double(0.5), productUnit: "kg" }, "0.75"],
    ["a carton line", { quantity: new Double(1), productUnit: "carton" }, "1.5"],
    ["a line exactly up to its stock", { quantity: 4, stock: 5 }, "5"],
    ["a service line without stock", { quantity: 4, stock: null, productKind: "Service" }, "5"],
    ["a piece line stored as a decimal, which keeps its decimal form", { quantity: new Double(1) }, "2.0"],
  ] as const)("raises %s by one step", (_name, fields, expected) => {
    cartNotifier().addToCartRiverPod(line(fields));
    cartNotifier().quantityIncrease(0);
    expect(quantities()).toEqual([expected]);
  });

  // Both refusals come from the same comparison: 5 plus 1 exceeds 5, and 1 plus 1 exceeds the 0
  // that stands in for a missing stock figure.
  it.each([
    ["at its stock", { quantity: 5, stock: 5 }],
    ["without a stock figure", { quantity: 1, stock: null }],
  ] as const)("does not raise a physical line %s, and says why", (_name, fields) => {
    cartNotifier().addToCartRiverPod(line(fields));
    const before = useCartNotifier.getState().cartItemList;
    cartNotifier().quantityIncrease(0);
    expect(useCartNotifier.getState().cartItemList).toBe(before);
    expect(quantities()).toEqual([textForm(fields.quantity)]);
    expect(errorToast()).toContain("Insufficient stock");
  });

  // Lowering stops at one step and does not remove the line. From 0.4 kg a quarter less would be
  // 0.15, below the step, so the quantity lands on 0.25. A line already at or under its step, such
  // as 0.25 kg or half a piece, is left as it is and nothing is published.
  it.each([
    ["a piece line", { quantity: 3 }, "2", true],
    ["a piece line at one", { quantity: 1 }, "1", false],
    ["a kilo line at one step", { quantity: new Double(0.25), productUnit: "kg" }, "0.25", false],
    ["a kilo line between one and two steps", { quantity: new Double(0.4), productUnit: "kg" }, "0.25", true],
    ["a kilo line by a quarter", { quantity: new Double(1), productUnit: "kg" }, "0.75", true],
    ["a piece line below one", { quantity: new Double(0.5) }, "0.5", false],
    ["a carton line", { quantity: new Double(2), productUnit: "كرتون" }, "1.5", true],
  ] as const)("lowers %s", (_name, fields, expected, changed) => {
    cartNotifier().addToCartRiverPod(line(fields));
    const before = useCartNotifier.getState().cartItemList;
    cartNotifier().quantityDecrease(0);
    expect(quantities()).toEqual([expected]);
    expect(useCartNotifier.getState().cartItemList !== before).toBe(changed);
  });

  // The three indexes are before the first line, one past the last, and between two. An index that
  // slipped through to the delete would publish a filtered copy even when no line matched, which
  // the identity check would catch.
  it.each([-1, 1, 0.5])("ignores index %d outside the lines", (index) => {
    cartNotifier().addToCartRiverPod(line({ quantity: 2 }));
    const before = useCartNotifier.getState().cartItemList;
    cartNotifier().quantityIncrease(index);
    cartNotifier().quantityDecrease(index);
    cartNotifier().setQuantityAtIndex(index, 1);
    cartNotifier().deleteToCart(index);
    expect(cartNotifier().setLineUnitPriceAtIndex(index, 5)).toBe(false);
    expect(useCartNotifier.getState().cartItemList).toBe(before);
    expect(quantities()).toEqual(["2"]);
  });
});

describe("setting a quantity", () => {
  // A quantity of 0 or less removes the line before the stock is looked at, so no toast appears.
  // Above the stock the line takes the stock itself: 7 against 5 stores 5, and 2 against no figure
  // stores 0. That 0 keeps its line, because removal is decided by the quantity asked for and not
  // by the capped one.
  it.each([
    ["within stock", { stock: 5 }, 3, ["3"], false],
    ["a fraction within stock", { stock: 5, productUnit: "kg" }, 2.75, ["2.75"], false],
    ["above stock: capped at the stock", { stock: 5 }, 7, ["5"], true],
    ["without a stock figure: 0, the line stays", { stock: null }, 2, ["0"], true],
    ["to 0: the line goes", { stock: 5 }, 0, [], false],
    ["below 0: the line goes", { stock: 5 }, -2, [], false],
    ["on a service line above any stock", { stock: 1, productKind: "خدمة" }, 40, ["40"], false],
  ] as const)("%s", (_name, fields, quantity, expected, toast) => {
    cartNotifier().addToCartRiverPod(line(fields));
    cartNotifier().setQuantityAtIndex(0, quantity);
    expect(quantities()).toEqual(expected);
    expect(errorToast() !== null).toBe(toast);
  });

  it("removes only the line at the index", () => {
    cartNotifier().addToCartRiverPod(line({ productId: "A" }));
    cartNotifier().addToCartRiverPod(line({ productId: "B" }));
    cartNotifier().addToCartRiverPod(line({ productId: "C" }));
    // Removing B moves C down to index 1, so the delete that follows takes C and leaves A. Indexes
    // held from before a removal point at other lines afterwards.
    cartNotifier().setQuantityAtIndex(1, 0);
    cartNotifier().deleteToCart(1);
    expect(cartNotifier().cartItemList.map((l) => l.productId)).toEqual(["A"]);
  });
});

describe("the stock message", () => {
  const kilo = () => line({ productUnit: "kg" });

  it("is plain English with the raw quantities when no screen is open", () => {
    // The plain wording is chosen only at navigator depth 0. The group below sets a root screen
    // and does not take it away again, so this test has to run before it.
    expect(rootNavigator.depth).toBe(0);
    expect(stockOverflowMessage(kilo(), 7, 5)).toBe("Insufficient stock. Available: 5 kg, requested: 7 kg");
    // An empty unit would leave a space after each figure; trimming removes it, giving "0," and
    // not "0 ,".
    expect(stockOverflowMessage(line({ productUnit: "" }), 2, 0)).toBe(
      "Insufficient stock. Available: 0, requested: 2",
    );
    // The unit as the product stores it: the screens' wording would say "pieces".
    expect(stockOverflowMessage(line({ productUnit: "pcs" }), 2, 1)).toBe(
      "Insufficient stock. Available: 1 pcs, requested: 2 pcs",
    );
  });

  describe("with a screen open", () => {
    // With a root in place the depth is above 0, which switches the message to the translated text
    // and the friendly unit names.
    beforeEach(() => {
      rootNavigator.setRoot(createElement("p", null, "home"), { name: "/" });
    });
    // The loaded locale is shared state: left on Arabic, it would change the wording that later
    // cases compare.
    afterEach(async () => {
      await loadLocale("en");
    });

    // The table gives the requested quantity first, as the function takes it, while the sentence
    // names the available one first. The friendly form also splits a mixed quantity, so 1.5 reads
    // "1 and 0.5" but 0.25 stays a plain figure.
    it.each([
      ["en", { productUnit: "kg" }, 7, 5, "Insufficient stock. Available: 5 kg, requested: 7 kg"],
      ["en", { productUnit: "kg" }, 1.5, 0.25, "Insufficient stock. Available: 0.25 kg, requested: 1 and 0.5 kg"],
      ["en", { productUnit: "pcs" }, 7, 5, "Insufficient stock. Available: 5 pieces, requested: 7 pieces"],
      ["fr", { productUnit: "kg" }, 7, 5, "Stock insuffisant. Disponible : 5 kilo, demandé : 7 kilo"],
      ["ar", { productUnit: "kg" }, 7, 5, "الكمية غير كافية. المتاح: 5 كيلو، المطلوب: 7 كيلو"],
    ] as const)("in %s for %j: requested %d, available %d", async (locale, fields, requested, available, text) => {
      await loadLocale(locale);
      expect(stockOverflowMessage(line(fields), requested, available)).toBe(text);
    });

    it("is what the cart shows when it caps a quantity", () => {
      cartNotifier().addToCartRiverPod(kilo());
      // 700 exceeds the fixture's stock of 100, so the refusal raises the toast before the
      // quantity is set to 100.
      cartNotifier().setQuantityAtIndex(0, 700);
      expect(errorToast()).toBe("Insufficient stock. Available: 100 kg, requested: 700 kg");
    });
  });
});

describe("unit prices", () => {
  // An accepted price is stored as a Double, hence "12.0" for 12. Zero is allowed and only
  // negatives are refused. The Arabic decimal separator is understood but a Latin comma is not, so
  // "12,5" is turned down instead of being read as 125. A refused price leaves the old 10 in
  // place.
  it.each([
    ["a number", 12.5, true, "12.5"],
    ["a whole number", 12, true, "12.0"],
    ["a text", "7.25", true, "7.25"],
    ["Arabic-Indic digits", "١٢٫٥", true, "12.5"],
    ["zero", 0, true, "0.0"],
    ["a Latin comma", "12,5", false, "10"],
    ["a negative price", -1, false, "10"],
    ["letters", "abc", false, "10"],
    ["an empty text", "", false, "10"],
  ] as const)("takes %s: %j", (_name, price, accepted, stored) => {
    cartNotifier().addToCartRiverPod(line({ subTotal: 10 }));
    expect(cartNotifier().setLineUnitPriceAtIndex(0, price)).toBe(accepted);
    expect(textForm(cartNotifier().cartItemList[0].subTotal)).toBe(stored);
  });
});

describe("re-pricing for the customer", () => {
  // The spaces around kA show that product keys are trimmed before the comparison, and E has no
  // key, so only its code can find it.
  const products = [
    product({ productCode: "A", productSalePrice: "11", firebaseRtdbKey: " kA " }),
    product({ productCode: "B", productSalePrice: "0", firebaseRtdbKey: "kB" }),
    product({ productCode: "C", productSalePrice: "", firebaseRtdbKey: "kC" }),
    product({ productCode: "D", productSalePrice: "0.0", firebaseRtdbKey: "kD" }),
    product({ productCode: "E", productSalePrice: "15", firebaseRtdbKey: null }),
    // A product saved without a code must not price the cart's free-text lines.
    product({ productCode: "", productSalePrice: "99", firebaseRtdbKey: "kZ" }),
    // Nor one whose code is the word a missing code would print as.
    product({ productCode: "null", productSalePrice: "98", firebaseRtdbKey: "kN" }),
  ];
  const bySalePrice = (p: ProductModel) => p.productSalePrice;

  // A line with a key is looked up by key alone, so key kA with code E gets 11 and not 15, and an
  // unknown key does not fall back to the code. The rule's answer is tested as text: exactly "0"
  // or "" leaves the price alone, while "0.0" differs from both and is written.
  it.each([
    ["found by key", { firebaseRtdbKey: "kA", productId: "zzz" }, "11"],
    ["found by key even with another product's code", { firebaseRtdbKey: "kA", productId: "E" }, "11"],
    ["found by code without key", { firebaseRtdbKey: null, productId: "E" }, "15"],
    ["found by key when the line has no code", { firebaseRtdbKey: "kA", productId: null }, "11"],
    ["a code does not find a product by key", { firebaseRtdbKey: null, productId: "kA" }, "10"],
    ["a price of 0 is skipped", { firebaseRtdbKey: "kB" }, "10"],
    ["an empty price is skipped", { firebaseRtdbKey: "kC" }, "10"],
    ["a price of 0.0 is written", { firebaseRtdbKey: "kD" }, "0.0"],
    ["no product: unchanged", { firebaseRtdbKey: "gone" }, "10"],
    ["neither key nor code: skipped", { firebaseRtdbKey: null, productId: null }, "10"],
  ] as const)("%s", (_name, fields, expected) => {
    // The starting 10 is an integer, so a result of "10" means the line was not touched; a written
    // price keeps the rule's own text.
    cartNotifier().addToCartRiverPod(line({ subTotal: 10, ...fields }));
    cartNotifier().applyCustomerUnitPrices(bySalePrice, products);
    expect(textForm(cartNotifier().cartItemList[0].subTotal)).toBe(expected);
  });

  it("asks the rule once per priced line and notifies once", () => {
    cartNotifier().addToCartRiverPod(line({ firebaseRtdbKey: "kA" }));
    cartNotifier().addToCartRiverPod(line({ firebaseRtdbKey: "kD" }));
    const asked: string[] = [];
    let notifications = 0;
    // Subscribing after both lines are in keeps their own notifications out of the count.
    // Re-pricing then notifies once after its loop, not per line.
    const stop = useCartNotifier.subscribe(() => notifications++);
    cartNotifier().applyCustomerUnitPrices((p) => {
      asked.push(p.productCode);
      return p.productDealerPrice || "3";
    }, products);
    stop();
    expect(asked).toEqual(["A", "D"]);
    expect(notifications).toBe(1);
    expect(cartNotifier().cartItemList.map((l) => l.subTotal)).toEqual(["3", "3"]);
  });
});

describe("totals and the cart discount", () => {
  // These lines sum to 55: 20 times 2 is 40, and 10 times 1.5 is 15. One price is a text and one a
  // number, so both ways of reading a price take part.
  const twoLines = () => {
    cartNotifier().addToCartRiverPod(line({ productId: "A", subTotal: "20", quantity: 2 }));
    cartNotifier().addToCartRiverPod(line({ productId: "B", subTotal: 10, quantity: new Double(1.5) }));
  };

  // Ten percent of 55 takes off 5.5 and leaves 49.5. The amount type is matched exactly, so
  // lowercase "usd" acts as a percentage. The total has no floor: an amount of 60 gives -5, and 5
  // off an empty cart gives -5 as well.
  it.each<[string, () => void, string, number, number, number]>([
    ["an empty cart", () => {}, "USD", 0, 0, 0],
    ["an empty cart with an amount discount", () => {}, "USD", 5, -5, 5],
    ["an amount discount", twoLines, "USD", 5, 50, 5],
    ["a percentage", twoLines, "%", 10, 49.5, 5.5],
    ["any other type is a percentage", twoLines, "usd", 10, 49.5, 5.5],
    ["a negative amount discount is ignored", twoLines, "USD", -1, 55, 0],
    ["a negative percentage is ignored", twoLines, "%", -1, 55, 0],
    ["a discount above the sum goes negative", twoLines, "USD", 60, -5, 60],
    ["a whole percentage", twoLines, "%", 100, 0, 55],
  ])("%s", (_name, fill, type, value, total, discountAmount) => {
    fill();
    cartNotifier().addDiscount(type, value);
    expect(cartNotifier().getTotalAmount()).toBeCloseTo(total, 9);
    expect(cartNotifier().cartDiscountAmount()).toBeCloseTo(discountAmount, 9);
    // Ties the three figures together, so a screen that shows the sum and the discount separately
    // arrives at the same total.
    expect(cartNotifier().lineSum() - cartNotifier().cartDiscountAmount()).toBeCloseTo(total, 9);
  });

  // Unlike setting a price, which refuses unreadable input, totals read it as 0, so one bad line
  // adds nothing and does not turn the whole sum into NaN. Localized digits count in full: 12.5
  // times 2 is 25.
  it.each<[string, unknown, Num, number]>([
    ["Arabic-Indic digits with the Arabic separator", "١٢٫٥", 2, 25],
    ["Persian digits", "۱۲", 1, 12],
    ["a text of letters", "twelve", 3, 0],
    ["the word NaN", "NaN", 3, 0],
    ["an empty text", "", 3, 0],
    ["no price", null, 3, 0],
    ["a fractional quantity", 8, new Double(0.25), 2],
  ])("reads %s", (_name, subTotal, quantity, total) => {
    cartNotifier().addToCartRiverPod(line({ subTotal: subTotal as AddToCartFields["subTotal"], quantity }));
    expect(cartNotifier().getTotalAmount()).toBeCloseTo(total, 9);
  });

  it("clears the discount back to an amount of 0", () => {
    // Starting from a percentage makes both fields differ from their defaults, so resetting the
    // value alone would not pass.
    cartNotifier().addDiscount("%", 10);
    cartNotifier().clearDiscount();
    expect([cartNotifier().discount, cartNotifier().discountType]).toEqual([0, "USD"]);
  });

  it("empties the lines and the discount on clearCart", () => {
    twoLines();
    cartNotifier().addDiscount("%", 10);
    cartNotifier().clearCart();
    const { cartItemList, discount, discountType } = cartNotifier();
    // On an empty cart a leftover percentage would still give a total of 0, so the fields
    // themselves are compared and not just the total.
    expect({ cartItemList, discount, discountType }).toEqual({ cartItemList: [], discount: 0, discountType: "USD" });
    expect(cartNotifier().getTotalAmount()).toBe(0);
  });
});
