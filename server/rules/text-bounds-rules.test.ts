/*
 * Stores sales, products and contacts with very long texts, as the owner and as a seller, and
 * checks that the rules keep the longest ones the app produces and refuse those beyond the bounds.
 * The builders `sale`, `product` and `contact` make a record that passes, and each entry of
 * `WRITES` either stores it as it is or changes one field. Bounds come from `TEXT_BOUNDS`, so the
 * refused texts move along when a bound changes.
 */
import { ref, set } from "firebase/database";
import { describe, expect, it } from "vitest";
import { AddToCartModel } from "../../src/core/records/add-to-cart-model.ts";
import { allowed, ownerSignIn, rulesTable, type SignIns, staffClaims } from "../../tests/support/rules-table.ts";
import { walkInSaleRecord } from "../../tests/support/sale-fixtures.ts";
import { TEXT_BOUNDS } from "./text-bounds.ts";

const SHOP = "textBoundsOwner";
const OTHER = "textBoundsOther";
const CALLERS = ["owner", "seller"] as const;
type Caller = (typeof CALLERS)[number];
type Json = Record<string, unknown>;

const SIGN_IN: SignIns<Caller> = {
  owner: ownerSignIn(SHOP),
  seller: ["tb_s", staffClaims(SHOP, "rS", "22239000011")],
};

/**
 * One character past the bound, the shortest text that must be refused: a bound of 10 gives 11
 * characters.
 */
const over = (bound: number) => "x".repeat(bound + 1);
/** The longest texts a user types: an Arabic name and a note filling what a form takes, with room to spare. */
const longestName = "م".repeat(120);
/**
 * Six letters and a space, 300 times, make 2100 characters; the trim drops the last space and
 * leaves 2099.
 */
const longestNote = "ملاحظة ".repeat(300).trim();

/** A cart line as the add-sale screen stores it, for a product with the longest name, brand and details. */
const longestLine = new AddToCartModel({
  uuid: "p".repeat(20),
  productId: "p".repeat(20),
  productName: longestName,
  productBrandName: longestName,
  productDetails: longestNote,
  unitPrice: "1500.00",
  subTotal: "3000.00",
  quantity: 2,
  itemCartIndex: 0,
  productUnit: "piece",
  productKind: "physical",
  firebaseRtdbKey: "-Nabcdefghijklmnopqr",
}).toJson();

/**
 * The default holds one line of the longest kind. A case passes its own `productList` or another
 * field through `change`, which is spread last and so wins over the invoice number too.
 */
const sale = (change: Json = {}): Json => walkInSaleRecord([longestLine], { invoiceNumber: "9", ...change });
/**
 * `change` is spread last, so a case replaces a single field and the remaining ones stay within
 * their bounds. A refusal then points to that field.
 */
const product = (change: Json = {}): Json => ({
  productName: longestName,
  productCategory: longestName,
  description: longestNote,
  productStock: "5",
  productSalePrice: "20",
  productUnit: "piece",
  ...change,
});
const contact = (change: Json = {}): Json => ({
  customerName: longestName,
  phoneNumber: "+222 22 12 34 56",
  type: "Retailer",
  due: "0",
  note: longestNote,
  ...change,
});

/** What each write stores, and whether the rules let it through for the owner and for a seller alike. */
/** The most lines a sale, purchase or quotation holds. */
const LINES_PER_RECORD = 500;

/**
 * Title, node, builder of the value and expected outcome. Titles must be unique, since the storage
 * key is found through them. The two line-count cases use lines of 14 characters, so 500 passing
 * and 501 failing turns on the number of lines and not on their length. The deep map holds just
 * "x", so its refusal is about nesting, not size.
 */
const WRITES: [string, string, () => Json, boolean][] = [
  ["a sale with the longest line a cart writes", "Sales Transition", () => sale(), true],
  [
    "a sale with a line longer than any cart writes (the 8 MB line)",
    "Sales Transition",
    () => sale({ productList: [over(TEXT_BOUNDS.line)] }),
    false,
  ],
  [
    "a sale of as many lines as a cart holds",
    "Sales Transition",
    () => sale({ productList: Array(LINES_PER_RECORD).fill('{"quantity":1}') }),
    true,
  ],
  [
    "a sale of one line more than a cart holds",
    "Sales Transition",
    () => sale({ productList: Array(LINES_PER_RECORD + 1).fill('{"quantity":1}') }),
    false,
  ],
  [
    "a sale whose customer name is longer than any name",
    "Sales Transition",
    () => sale({ customerName: over(TEXT_BOUNDS.name) }),
    false,
  ],
  [
    "a sale with a long text in a field no screen writes",
    "Sales Transition",
    () => sale({ extra: over(TEXT_BOUNDS.note) }),
    false,
  ],
  [
    "a sale with a long text hidden deep in a map",
    "Sales Transition",
    () => sale({ extra: { a: { b: { c: { d: "x" } } } } }),
    false,
  ],
  ["a product with the longest name and description", "Products", () => product(), true],
  [
    "a product with a description longer than any note",
    "Products",
    () => product({ description: over(TEXT_BOUNDS.note) }),
    false,
  ],
  [
    "a product whose name is longer than any name",
    "Products",
    () => product({ productName: over(TEXT_BOUNDS.name) }),
    false,
  ],
  ["a contact with the longest name and note", "Customers", () => contact(), true],
  [
    "a contact whose name is longer than any name",
    "Customers",
    () => contact({ customerName: over(TEXT_BOUNDS.name) }),
    false,
  ],
  [
    "a contact whose phone is longer than any phone",
    "Customers",
    () => contact({ phoneNumber: over(TEXT_BOUNDS.phone) }),
    false,
  ],
];

/**
 * The seller holds the sale, product and parties flags, which open the three nodes written to.
 * Without them a refusal could come from a missing grant and would say nothing about the text
 * bounds.
 */
const table = rulesTable({
  callers: CALLERS,
  signIn: SIGN_IN,
  roles: {
    rS: {
      phone: "22239000011",
      userTitle: "Cashier",
      salePermission: true,
      productPermission: true,
      partiesPermission: true,
    },
  },
  otherShop: {
    owner: OTHER,
    roleKey: "rO",
    role: { phone: "22239000012", userTitle: "Cashier", salePermission: true },
  },
  seed: async (owner) => {
    await set(ref(owner.database, `${SHOP}/Personal Information`), { shopName: "Tea House", invoiceCounter: 7 });
  },
});

describe("a device stores no text longer than the app writes", () => {
  // Two callers times thirteen writes give 26 cases, and both callers are held to the same
  // outcome.
  const cases = CALLERS.flatMap((caller) =>
    WRITES.map(([what, node, value, outcome]) => ({ caller, what, node, value, outcome })),
  );
  it.each(cases)("$caller stores $what → $outcome", async ({ caller, what, node, value, outcome }) => {
    // Position in `WRITES` plus the caller, so the first sale goes to `k0_owner` and `k0_seller`.
    // Each case creates a record of its own instead of overwriting one.
    const key = `k${WRITES.findIndex(([name]) => name === what)}_${caller}`;
    const client = table.client(caller);
    // `value()` is called here, so the record is built anew for each case.
    expect(await allowed(() => set(ref(client.database, `${SHOP}/${node}/${key}`), value()))).toBe(outcome);
  });

  it("the owner's profile refuses a shop name longer than any name and keeps the longest one", async () => {
    const owner = table.client("owner");
    // Sets only the name's own path, so the bound has to hold for a write straight to the field
    // and not just for one of the whole profile.
    const name = (text: string) =>
      allowed(() => set(ref(owner.database, `${SHOP}/Personal Information/shopName`), text));
    expect(await name(over(TEXT_BOUNDS.name))).toBe(false);
    expect(await name(longestName)).toBe(true);
  });

  it("the longest line a cart writes fits its bound with room to spare", () => {
    // Demands that the bound be more than twice the longest line. Lowering the bound or adding
    // long fields to the cart line can fail this while the store tests still pass.
    expect(longestLine.length).toBeLessThan(TEXT_BOUNDS.line / 2);
  });
});
