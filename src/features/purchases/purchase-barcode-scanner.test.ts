/*
 * Plays raw camera reads through the purchase scanner's handler and checks the status it returns
 * beside what lands in the real purchase cart. Each session pairs a new cooldown guard with a
 * clock the test sets, so the 1200 ms limit is tested without waiting. Accepted reads go through
 * addToCart into the process-wide cart, and the handler then reads that same cart to word its
 * status. That cart is shared state, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { ProductModel } from "../../core/records/product-model.ts";
import { testPurchaseLine } from "./fixtures/purchase-fixtures.ts";
import {
  firstDetectedRawValue,
  handleDetectedBarcode,
  newPurchaseScanCooldownGuard,
  type PurchaseScanStatus,
} from "./purchase-barcode-scanner.ts";
import { cartNotifierPurchase, copyPurchaseLine } from "./purchase-cart.ts";

const tea = testPurchaseLine({ firebaseRtdbKey: "tea", productName: "Tea", productCode: "T1", barcode: "111" });
const rice = testPurchaseLine({ firebaseRtdbKey: "rice", productName: "Rice", productCode: "R1", barcode: "222" });
const twinA = testPurchaseLine({ firebaseRtdbKey: "a", productName: "Twin A", productCode: "A1", barcode: "999" });
const twinB = testPurchaseLine({ firebaseRtdbKey: "b", productName: "Twin B", productCode: "B1", barcode: "999" });
/**
 * The two codes differ only in case, so a scan of X7 can't settle on one product and must end in
 * the duplicate warning.
 */
const sameCodeA = testPurchaseLine({ firebaseRtdbKey: "c", productName: "Code A", productCode: "X7", barcode: "" });
const sameCodeB = testPurchaseLine({ firebaseRtdbKey: "d", productName: "Code B", productCode: "x7", barcode: "" });
const catalogue = [tea, rice, twinA, twinB, sameCodeA, sameCodeB];

/** The screen's add road as the cart sees it: a line of the product holding the quantity. */
function addToCart(product: ProductModel, quantity: number) {
  // The quantity is written on what copyPurchaseLine returns, not on the catalogue's own object,
  // which the tests share.
  const line = copyPurchaseLine(product);
  line.productStock = String(quantity);
  cartNotifierPurchase().addToCart(line);
}
const cart = () => cartNotifierPurchase().lines.map((line) => `${line.productCode}×${line.productStock}`);

/** A scanner session on a clock the test moves: each read is (milliseconds since the start, raw code). */
function session(products: readonly ProductModel[] = catalogue) {
  let now = 0;
  let ticks = 0;
  const guard = newPurchaseScanCooldownGuard(() => now);
  const read = (at: number, raw: string): PurchaseScanStatus | null => {
    // The clock moves before the handler runs, because the guard asks for the time while it
    // decides on this read.
    now = at;
    return handleDetectedBarcode(raw, { guard, products, addProduct: addToCart, haptic: () => (ticks += 1) });
  };
  return { read, ticks: () => ticks };
}

// Without this, units left by one test would add to the next one's, and T1×1 would come out as
// T1×2.
beforeEach(() => cartNotifierPurchase().clearCart());

describe("the purchase scanner's cooldown", () => {
  // 1199 ms is still inside the cooldown and 1200 ms is just outside it. In the held case the gaps
  // are 700 to 900 ms; a cooldown counted from the accepted read at 0 would let the one at 1400
  // through. A different code in between frees the first, so A counts again after 600 ms.
  it.each([
    [
      "the same code twice within 1200 ms",
      [
        [0, "111"],
        [1199, "111"],
      ],
      ["T1×1"],
    ],
    [
      "the same code again 1200 ms after its last read",
      [
        [0, "111"],
        [1200, "111"],
      ],
      ["T1×2"],
    ],
    // Held in front of the camera: every read restarts the 1200 ms, so it never adds a second unit.
    [
      "a code held in front of the camera for 3 s",
      [
        [0, "111"],
        [700, "111"],
        [1400, "111"],
        [2100, "111"],
        [3000, "111"],
      ],
      ["T1×1"],
    ],
    [
      "A, then B, then A within a second",
      [
        [0, "111"],
        [300, "222"],
        [600, "111"],
      ],
      ["T1×2", "R1×1"],
    ],
  ] as const)("%s", (_case, reads, expected) => {
    const { read } = session();
    for (const [at, raw] of reads) read(at, raw);
    expect(cart()).toEqual(expected);
  });

  it("a refused read changes nothing, not even the status", () => {
    const { read, ticks } = session();
    expect(read(0, "111")?.status).toBe("Tea (x1)");
    expect(read(500, "111")).toBeNull();
    expect(ticks()).toBe(1);
  });
});

describe("one accepted read", () => {
  it.each([
    ["a barcode", "111", { status: "Tea (x1)", error: false, unknownCode: null }, ["T1×1"]],
    [
      "a barcode with invisible characters and Arabic-Indic digits",
      "\u200B١١١ ",
      { status: "Tea (x1)", error: false, unknownCode: null },
      ["T1×1"],
    ],
    ["a product code that is no barcode", "r1", { status: "Rice (x1)", error: false, unknownCode: null }, ["R1×1"]],
    [
      "a barcode two products share",
      "999",
      {
        status: "Multiple products use this barcode. Please correct the duplicate barcodes first.",
        error: true,
        unknownCode: null,
      },
      [],
    ],
    [
      "a product code two products share",
      "X7",
      {
        status: "Multiple products use this barcode. Please correct the duplicate barcodes first.",
        error: true,
        unknownCode: null,
      },
      [],
    ],
    [
      "a code no product has",
      "555",
      { status: "No product matches this code or name: 555", error: true, unknownCode: "555" },
      [],
    ],
  ] as const)("%s", (_case, raw, status, lines) => {
    // A new guard for each case, so that a 111 read in an earlier row can't make this one a
    // repeat.
    const { read } = session();
    expect(read(0, raw)).toEqual(status);
    expect(cart()).toEqual(lines);
  });

  it("a code with nothing left once normalised does nothing", () => {
    const { read, ticks } = session();
    expect(read(0, "\u200B\u200F")).toBeNull();
    expect([cart(), ticks()]).toEqual([[], 0]);
  });

  it("shows the cart line's quantity after the add: a typed 2.5 and one more scan give x3.5", () => {
    const line = copyPurchaseLine(tea);
    line.productStock = "2.5";
    // The scan finds 2.5 already in the cart and adds 1 to the same line. The status must show the
    // line's 3.5, not the 1 just scanned.
    cartNotifierPurchase().addToCart(line);
    const { read, ticks } = session();
    expect(read(0, "111")?.status).toBe("Tea (x3.5)");
    expect(ticks()).toBe(1);
  });

  it("shows x1 when no cart line carries the product's code exactly", () => {
    const guard = newPurchaseScanCooldownGuard(() => 0);
    const status = handleDetectedBarcode("111", {
      guard,
      products: catalogue,
      addProduct: () => {},
      // The lookup compares codes strictly, so t1 is not T1: the 7 is ignored and the quantity
      // falls back to 1.
      cartLines: () => [testPurchaseLine({ productCode: "t1", productStock: "7" })],
    });
    expect(status?.status).toBe("Tea (x1)");
  });
});

describe("a detection event", () => {
  // Only the first barcode counts: 222 is dropped, and a blank first value gives null.
  it.each([
    [[], null],
    [[{ rawValue: "  " }], null],
    [[{ rawValue: " 111 " }, { rawValue: "222" }], "111"],
  ])("%j hands on %j", (barcodes, expected) => {
    expect(firstDetectedRawValue(barcodes)).toBe(expected);
  });
});
