/*
 * Checks the quick ways of putting a product into a sale, from typed text or from a code read by
 * the camera. Both narrow the catalogue down to one product and then add it to the cart, so the
 * earlier groups settle quantity, price and stock and the later ones mainly the search. A small
 * fake screen supplies the customer type and records messages and field clearing. The cart, its
 * record of added products and the overlay are shared stores, reset by the hooks around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { saleProduct } from "../../../tests/support/sale-fixtures.ts";
import { numText, textForm } from "../../core/stored-value.ts";
import { addLogSink } from "../../platform/log/index.ts";
import { LoadingOverlay, useOverlayStore } from "../../ui/index.ts";
import { cartNotifier, useCartNotifier } from "./sale-cart.ts";
import {
  addProductFromQuickAdd,
  applyBarcodeFromCamera,
  initialSaleQuantityForStock,
  type SaleQuickAddContext,
  submitQuickAddWith,
} from "./sale-quick-add.ts";

/**
 * Refusals at the cart step appear in the overlay, while a failed search writes to the screen's
 * own message. The tests read the two separately for that reason.
 */
const overlayError = () => {
  const state = useOverlayStore.getState();
  return state.visible && state.kind === "error" ? state.status : null;
};
/**
 * Values are turned into text, so a whole quantity and a decimal one compare the same way, as "1"
 * and "0.4".
 */
const lines = () =>
  cartNotifier().cartItemList.map((line) => ({
    code: textForm(line.productId),
    quantity: numText(line.quantity),
    price: textForm(line.subTotal),
  }));

/** A screen's side of quick add: its message, its field and whether it is still shown. */
function screenState(customerType = "Retailer") {
  // The message starts as "earlier" so that an untouched message, a cleared one (null) and a new
  // one can be told apart. The count of clearings likewise shows that the field was emptied
  // exactly once.
  const state = {
    message: "earlier" as string | null,
    fieldCleared: 0,
    shown: true,
    context: {} as SaleQuickAddContext,
  };
  // Filled in after the state exists because the callbacks read and write it. isShown looks at the
  // flag on each call, so a test can hide the screen halfway through a submit.
  state.context = {
    customerType: () => customerType,
    isShown: () => state.shown,
    setQuickAddMessage: (message) => {
      state.message = message;
    },
    clearQuickAddField: () => {
      state.fieldCleared += 1;
    },
  };
  return state;
}

beforeEach(() => {
  cartNotifier().clearCart();
  // Clearing the cart does not empty this record, and the tests below compare the whole of it.
  useCartNotifier.setState({ productsAdded: [] });
});
// An error left on display by a refusal would otherwise be seen by a later test that expects none.
afterEach(() => LoadingOverlay.dismiss());

describe("the first quantity of a sale line", () => {
  // A service gets 1 whatever its stock. Units that can be split get one or whatever less is left,
  // so 3 kg gives 1 and 0.4 kg gives 0.4. Other units, a blank one included, need a whole piece,
  // so 0.9 gives 0. A negative stock gives 0 and is not passed on. The unit is matched without
  // regard to spaces or letter case, as " KG " shows.
  it.each([
    ["a service without stock", 0, true, "", 1],
    ["no stock", 0, false, "kg", 0],
    ["a negative stock", -2, false, "", 0],
    ["a kilo unit with stock", 3, false, "kg", 1],
    ["a kilo unit with a fraction left", 0.4, false, " KG ", 0.4],
    ["a carton unit with a fraction left", 0.5, false, "carton", 0.5],
    ["a counted unit with stock", 2, false, "pcs", 1],
    ["a counted unit with a fraction left", 0.4, false, "pcs", 0],
    ["a blank unit with a fraction left", 0.9, false, "", 0],
  ])("%s", (_case, stock, isService, unit, expected) => {
    expect(initialSaleQuantityForStock(stock, isService, unit)).toBe(expected);
  });
});

describe("adding a product to the sale cart", () => {
  // A type that names no known kind, such as Patient, pays the sale price here, whereas the
  // browser's lookup gives it no price. With two kinds in one type, Retailer wins over Dealer.
  it.each([
    ["Retailer", "100"],
    ["Wholesaler", "80"],
    ["Dealer", "90"],
    ["Supplier", "60"],
    ["Guest", "100"],
    ["Patient", "100"],
    ["Retailer and Dealer", "100"],
  ])("a %s customer gets the price %s", (type, price) => {
    expect(addProductFromQuickAdd(saleProduct(), screenState(type).context)).toBe("added");
    expect(lines()).toEqual([{ code: "T1", quantity: "1", price }]);
  });

  it("builds the new line from the product and remembers the product", () => {
    const product = saleProduct({ productStock: "7.5", productUnit: "kg", productKind: "physical" });
    addProductFromQuickAdd(product, screenState("Dealer").context);
    const line = cartNotifier().cartItemList[0].toMap();
    // The whole map is compared, nulls included, so a dropped or renamed field fails as well. The
    // decimal stock is held as an object and is matched by its value.
    expect(line).toEqual({
      uuid: "T1",
      product_id: "T1",
      product_name: "Tea",
      product_brand_name: "Brand",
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
    expect(cartNotifier().productsAdded).toEqual([product]);
  });

  // A refusal has to leave both the cart and the record of added products alone. With 0.4 of a
  // piece there is stock, but no first quantity that could be sold, so it counts as out of stock.
  it.each([
    ["a physical product without stock", { productStock: "0" }, "Retailer", "outOfStock", "Out of stock"],
    ["unreadable stock", { productStock: "lots" }, "Retailer", "outOfStock", "Out of stock"],
    ["a piece product with less than one piece", { productStock: "0.4" }, "Retailer", "outOfStock", "Out of stock"],
    ["a retail price of 0", { productSalePrice: "0" }, "Retailer", "invalidPrice", "Invalid price"],
    ["a dealer price of 0 for a guest", { productSalePrice: "0" }, "Guest", "invalidPrice", "Invalid price"],
  ] as const)("refuses %s", (_case, fields, type, outcome, message) => {
    expect(addProductFromQuickAdd(saleProduct(fields), screenState(type).context)).toBe(outcome);
    expect(overlayError()).toBe(message);
    expect(lines()).toEqual([]);
    expect(cartNotifier().productsAdded).toEqual([]);
  });

  // Only the price chosen for the customer's type is checked, so a sale price of 0 does not stop a
  // dealer who pays 90. An empty price text is not the same as 0: the line is made and carries the
  // empty text.
  it.each([
    ["a dealer whose own price is set", { productSalePrice: "0" }, "Dealer", "1", "90"],
    ["a kilo product with 0.4 left", { productStock: "0.4", productUnit: "kg" }, "Retailer", "0.4", "100"],
    ["a service with an empty stock", { productStock: "", productKind: "service" }, "Retailer", "1", "100"],
    ["an empty price text", { productSalePrice: "" }, "Retailer", "1", ""],
  ] as const)("adds for %s", (_case, fields, type, quantity, price) => {
    expect(addProductFromQuickAdd(saleProduct(fields), screenState(type).context)).toBe("added");
    expect(lines()).toEqual([{ code: "T1", quantity, price }]);
    expect(overlayError()).toBeNull();
  });

  it("raises a piece line one at a time up to the stock, then says how much there is", () => {
    const product = saleProduct({ productStock: "5", productUnit: "pcs" });
    const context = screenState().context;
    // The first call makes the line at 1, four more raise it to 5, and the sixth would need 6. The
    // refused call leaves the line at 5.
    const outcomes = Array.from({ length: 6 }, () => addProductFromQuickAdd(product, context));
    expect(outcomes).toEqual(["added", "raised", "raised", "raised", "raised", "insufficientStock"]);
    expect(overlayError()).toBe("Insufficient stock. Available: 5 pieces, requested: 6 pieces");
    expect(lines()).toEqual([{ code: "T1", quantity: "5", price: "100" }]);
  });

  // The first add makes 1 and the second adds a single step, giving 1.25 or 1.5. The step in the
  // table serves only the test's title.
  it.each([
    ["kg", "0.25", "1.25"],
    ["carton", "0.5", "1.5"],
  ])("raises a %s line by its step of %s", (unit, _step, expected) => {
    const product = saleProduct({ productUnit: unit });
    addProductFromQuickAdd(product, screenState().context);
    expect(addProductFromQuickAdd(product, screenState().context)).toBe("raised");
    expect(lines()[0].quantity).toBe(expected);
  });

  it("raises a service line without a limit", () => {
    const product = saleProduct({ productStock: "", productKind: "service" });
    // An empty stock would refuse a physical product at the first call. For a service the line
    // goes 1, 2, 3, 4.
    for (let i = 0; i < 4; i++) addProductFromQuickAdd(product, screenState().context);
    expect(lines()).toEqual([{ code: "T1", quantity: "4", price: "100" }]);
  });

  it("finds the product's line by its record key even when the line's code differs", () => {
    // Both products carry the same record key from the fixture, so the second add finds the first
    // one's line. Raising changes the quantity only, which is why the line keeps the code OLD.
    addProductFromQuickAdd(saleProduct({ productCode: "OLD" }), screenState().context);
    expect(addProductFromQuickAdd(saleProduct({ productCode: "NEW" }), screenState().context)).toBe("raised");
    expect(lines()).toEqual([{ code: "OLD", quantity: "2", price: "100" }]);
  });

  it("finds a product without a record key by its code, and never merges it into a keyed line of another code", () => {
    const context = screenState().context;
    // A null key and a blank one both count as no key, so the code decides: the two A products
    // share a line at 2 and B opens its own.
    addProductFromQuickAdd(saleProduct({ firebaseRtdbKey: null, productCode: "A" }), context);
    addProductFromQuickAdd(saleProduct({ firebaseRtdbKey: "  ", productCode: "A" }), context);
    addProductFromQuickAdd(saleProduct({ firebaseRtdbKey: null, productCode: "B" }), context);
    expect(lines().map((line) => [line.code, line.quantity])).toEqual([
      ["A", "2"],
      ["B", "1"],
    ]);
  });

  it("adds a custom quantity to a new line as it is, and to an existing line within the stock", () => {
    const context = screenState().context;
    const kept = saleProduct({ firebaseRtdbKey: "k1", productCode: "K1", productStock: "5" });
    addProductFromQuickAdd(kept, context, 2);
    // 2 + 3 reaches the stock of 5 exactly, which is still allowed. One more would make 6 and is
    // refused below, and K1 keeps its place ahead of K2.
    expect(addProductFromQuickAdd(kept, context, 3)).toBe("raised");
    expect(addProductFromQuickAdd(saleProduct({ firebaseRtdbKey: "k2", productCode: "K2" }), context, 1)).toBe("added");
    expect(addProductFromQuickAdd(kept, context, 1)).toBe("insufficientStock");
    expect(lines().map((line) => [line.code, line.quantity])).toEqual([
      ["K1", "5"],
      ["K2", "1"],
    ]);
  });
});

describe("quick add", () => {
  // The texts overlap: 111 is the barcode of G1 and also part of the sugar's name, 222 belongs to
  // two products, and three names begin with "Green". The cases below rest on these overlaps, so a
  // changed text can alter which rule a case tests.
  const catalogue = [
    saleProduct({ firebaseRtdbKey: "a", productName: "Green tea", productCode: "G1", barcode: "111" }),
    saleProduct({ firebaseRtdbKey: "b", productName: "Green beans", productCode: "G2", barcode: "222" }),
    saleProduct({ firebaseRtdbKey: "c", productName: "Green pepper", productCode: "G3", barcode: "222" }),
    saleProduct({ firebaseRtdbKey: "d", productName: "Sugar 111", productCode: "S1", barcode: "" }),
  ];
  // Passed where the search should settle the matter alone. If a choice is offered after all, the
  // throw rejects the submit and the test fails.
  const noChoice = async () => {
    throw new Error("no choice expected");
  };

  // A shared barcode ends the search with its own message; the two products are not offered for
  // choice. In all these cases the field keeps its text.
  it.each([
    [
      "a barcode two products share",
      "222",
      "duplicateBarcode",
      "Multiple products use this barcode. Please correct the duplicate barcodes first.",
    ],
    ["nothing that matches", "coffee", "noMatch", "No matching products"],
    ["an empty field", "", "noMatch", "No matching products"],
  ] as const)("adds nothing for %s and says why", async (_case, query, outcome, message) => {
    const screen = screenState();
    expect(await submitQuickAddWith(query, catalogue, screen.context, noChoice)).toBe(outcome);
    expect(screen.message).toBe(message);
    expect(screen.fieldCleared).toBe(0);
    expect(lines()).toEqual([]);
  });

  // The barcode is tried before names, so " 111 ", once trimmed, finds G1 without asking about
  // "Sugar 111". A prefix that fits a single name is added directly too.
  it.each([
    ["its barcode, though another name holds the text", " 111 ", "G1"],
    ["its code in other letter case", "g3", "G3"],
    ["the one name that starts with the text", "sug", "S1"],
  ])("adds the one product found by %s and empties the row", async (_case, query, code) => {
    const screen = screenState();
    expect(await submitQuickAddWith(query, catalogue, screen.context, noChoice)).toBe("added");
    expect(lines().map((line) => line.code)).toEqual([code]);
    expect(screen.message).toBeNull();
    expect(screen.fieldCleared).toBe(1);
  });

  it("empties the row also when the cart refuses the product it found", async () => {
    const screen = screenState();
    const products = [saleProduct({ productCode: "Z9", productStock: "0" })];
    // Emptying the row depends on a product being found, not on the cart taking it. The refusal
    // itself is shown in the overlay.
    expect(await submitQuickAddWith("Z9", products, screen.context, noChoice)).toBe("outOfStock");
    expect(screen.fieldCleared).toBe(1);
    expect(overlayError()).toBe("Out of stock");
  });

  it("offers the products a name prefix finds, in their order, and adds the one chosen", async () => {
    const screen = screenState();
    let offered: string[] = [];
    // This callback is the chooser: it is given the matches and resolves to the one picked.
    // Picking the second, G2, tells a respected choice from simply adding the first match.
    const outcome = await submitQuickAddWith("green", catalogue, screen.context, async (matches) => {
      offered = matches.map((product) => product.productCode);
      return matches[1];
    });
    expect(outcome).toBe("added");
    expect(offered).toEqual(["G1", "G2", "G3"]);
    expect(lines().map((line) => line.code)).toEqual(["G2"]);
    expect([screen.message, screen.fieldCleared]).toEqual([null, 1]);
  });

  it.each([
    ["dismissed", true, undefined],
    ["made after the screen went away", false, 0],
  ] as const)("changes nothing when the choice is %s", async (_case, shown, pick) => {
    const screen = screenState();
    const outcome = await submitQuickAddWith("green", catalogue, screen.context, async (matches) => {
      // The screen goes away while the choice is still open. In the second row a product is picked
      // all the same, and it must be dropped because isShown is false by the time the submit
      // continues.
      screen.shown = shown;
      return pick === undefined ? undefined : matches[pick];
    });
    expect(outcome).toBe("dismissed");
    expect([screen.message, screen.fieldCleared, lines()]).toEqual(["earlier", 0, []]);
  });
});

describe("a code read by the camera", () => {
  // C-2 and C-3 share a barcode, while two further products share a code and have no barcode. The
  // two kinds of clash have different outcomes below.
  const catalogue = [
    saleProduct({ firebaseRtdbKey: "a", productCode: "C-1", barcode: "6111000000012" }),
    saleProduct({ firebaseRtdbKey: "b", productCode: "C-2", barcode: "777" }),
    saleProduct({ firebaseRtdbKey: "c", productCode: "C-3", barcode: "777" }),
    saleProduct({ firebaseRtdbKey: "d", productCode: "SHARED", barcode: "" }),
    saleProduct({ firebaseRtdbKey: "e", productCode: "SHARED", barcode: "" }),
    saleProduct({ firebaseRtdbKey: "f", productCode: "code-only", barcode: "" }),
  ];

  // The code is normalised before it is compared: Arabic-Indic digits count as ASCII ones and the
  // trailing left-to-right mark is ignored. Without a barcode match a product code may match, in
  // any letter case.
  it.each([
    ["in ASCII", "6111000000012", "C-1"],
    ["in Arabic-Indic digits", "٦١١١٠٠٠٠٠٠٠١٢", "C-1"],
    ["with a trailing invisible mark", "6111000000012\u200E", "C-1"],
    ["equal to one product's code and no barcode", "CODE-ONLY", "code-only"],
  ])("%s adds its product", (_case, code, expected) => {
    const screen = screenState();
    expect(applyBarcodeFromCamera(code, catalogue, screen.context)).toBe("added");
    expect(lines().map((line) => line.code)).toEqual([expected]);
    expect([screen.message, screen.fieldCleared]).toEqual([null, 1]);
  });

  // This path returns its outcome at once and has no chooser, so an ambiguous code adds nothing. A
  // shared barcode is reported as a duplicate, but a shared product code counts as not found.
  it.each([
    [
      "a barcode two products share",
      "777",
      "duplicateBarcode",
      "Multiple products use this barcode. Please correct the duplicate barcodes first.",
    ],
    ["a code two products share", "SHARED", "notFound", "Product not found"],
    ["an unknown code", "000", "notFound", "Product not found"],
  ] as const)("adds nothing for %s", (_case, code, outcome, message) => {
    const screen = screenState();
    expect(applyBarcodeFromCamera(code, catalogue, screen.context)).toBe(outcome);
    expect([screen.message, screen.fieldCleared, lines()]).toEqual([message, 0, []]);
  });

  it("logs what it matched", () => {
    const logged: string[] = [];
    const remove = addLogSink((line) => logged.push(line));
    try {
      applyBarcodeFromCamera("777", catalogue, screenState().context);
      applyBarcodeFromCamera("000", catalogue, screenState().context);
      applyBarcodeFromCamera("6111000000012", catalogue, screenState().context);
    } finally {
      // Removed even when a call throws, so that the sink does not go on collecting lines from
      // later tests.
      remove();
    }
    // The lines follow the order of the three calls. A successful read writes two, one for the
    // match and one for the add, and any extra line reaching the sink would fail the comparison.
    expect(logged).toEqual([
      "[ADD_SALE_BARCODE] ambiguous duplicate barcode code=777 count=2",
      "[ADD_SALE_BARCODE] no product matched code=000",
      "[ADD_SALE_BARCODE] matched product id=C-1 name=Tea",
      "[ADD_SALE_BARCODE] product auto-added productId=C-1 name=Tea qty=1",
    ]);
  });
});
