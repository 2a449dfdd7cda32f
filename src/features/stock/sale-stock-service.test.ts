/*
 * Covers the stock check of sale lines from its pure rules up to the full service. Grouping, stock
 * parsing, row reading and refusal texts are tested on plain values; the last group seeds Products
 * rows and runs the whole validation against a database. The expected texts depend on whether a
 * screen is open, so the navigator depth and the locale are put back after the cases that change
 * them.
 */
import { get, ref } from "firebase/database";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { Double } from "../../core/stored-value.ts";
import { loadLocale } from "../../i18n/index.ts";
import { rootNavigator } from "../../ui/navigation/navigator.ts";
import {
  availableStockOfRow,
  buildStockBuckets,
  insufficientStockMessage,
  productRowMapForValidation,
  SaleStockService,
} from "./sale-stock-service.ts";

/**
 * Everything but the quantity is optional, so a case names only what it is about. Without code and
 * key a line is free text, and without a kind it is physical.
 */
type LineSpec = { code?: string; key?: string; quantity: number | Double; kind?: string; unit?: string; name?: string };
const line = (spec: LineSpec, index = 0) =>
  new AddToCartModel({
    productId: spec.code ?? null,
    firebaseRtdbKey: spec.key ?? null,
    quantity: spec.quantity,
    productKind: spec.kind ?? "physical",
    productUnit: spec.unit ?? "",
    productName: spec.name ?? "line",
    itemCartIndex: index,
  });
/**
 * The position in the list becomes the line's cart index.
 */
const lines = (...specs: LineSpec[]) => specs.map((spec, index) => line(spec, index));

describe("grouping lines by product", () => {
  // The last two columns are the expected byCode and byKey entries. In the second case the line
  // with both A and -a counts under A only, so -a keeps just the 2 of the line that has no code.
  it.each<[string, LineSpec[], [string, unknown][], [string, unknown][]]>([
    [
      "two lines of one code add up",
      [
        { code: "A", quantity: 3 },
        { code: "A", quantity: 4 },
      ],
      [["A", 7]],
      [],
    ],
    [
      "a line with code and key goes by its code; one with the key only stands apart",
      [
        { code: "A", key: "-a", quantity: 1 },
        { key: "-a", quantity: 2 },
      ],
      [["A", 1]],
      [["-a", 2]],
    ],
    [
      "services, free text and quantities of 0 or less take no part",
      [
        { code: "S", quantity: 1, kind: "service" },
        { quantity: 5 },
        { code: "Z", quantity: 0 },
        { code: "N", quantity: -2 },
      ],
      [],
      [],
    ],
    [
      "blanks around a code or key do not split a product in two",
      [
        { code: "A", quantity: 1 },
        { code: " A ", quantity: 2 },
        { key: "-k", quantity: 1 },
        { key: " -k", quantity: 3 },
      ],
      [["A", 3]],
      [["-k", 4]],
    ],
    [
      "a double keeps its kind in the sum",
      [
        { code: "A", quantity: 1 },
        { code: "A", quantity: new Double(0.5) },
      ],
      [["A", new Double(1.5)]],
      [],
    ],
  ])("%s", (_name, specs, byCode, byKey) => {
    const buckets = buildStockBuckets(lines(...specs));
    // Spreading the map into an array makes the comparison cover the order of the entries as well
    // as the sums.
    expect([...buckets.byCode]).toEqual(byCode);
    expect([...buckets.byKey]).toEqual(byKey);
  });
});

describe("the stock a product row holds", () => {
  // Text that cannot be read gives 0 and not an error, so a row with such a stock can cover no
  // positive quantity.
  it.each<[string, unknown, number]>([
    ["a number", 3, 3],
    ["Western digits as text", " 12 ", 12],
    ["Arabic-Indic digits", "٥", 5],
    ["Arabic-Indic digits with the Arabic decimal mark", "٢٫٥", 2.5],
    ["Persian digits with a comma", "۲,۵", 2.5],
    ["letters", "five", 0],
    ["blank", "  ", 0],
    ["absent", undefined, 0],
  ])("%s", (_name, productStock, available) => {
    expect(availableStockOfRow({ productStock })).toBe(available);
  });
});

describe("reading product rows and refusals", () => {
  // A child named by the row's own key takes precedence: under -f the nested map is the row, and a
  // nested "4" gives null. Without such a child, the map needs productStock or productKind to
  // count as a product.
  it.each<[string, unknown, string, unknown]>([
    ["a row as stored", { productStock: "1" }, "-a", { productStock: "1" }],
    ["a row stored one level deep", { "-f": { productStock: "4" } }, "-f", { productStock: "4" }],
    ["a row that is only a kind", { productKind: "Service" }, "-s", { productKind: "Service" }],
    ["a deep child that is no row", { "-f": "4" }, "-f", null],
    ["a map that is no product", { note: "x" }, "-h", null],
    ["no map", "4", "-a", null],
    ["an absent value", null, "-a", null],
    ["a list", [{ productStock: "1" }], "0", null],
  ])("%s", (_name, value, key, row) => {
    expect(productRowMapForValidation(value, key)).toEqual(row);
  });

  // With no screen open the sentence is fixed English and the unit is printed as given, so kg
  // stays kg.
  it("says plainly what is short when no screen is open, with the unit as the product stores it", () => {
    expect(insufficientStockMessage(2, 5, "kg")).toBe("Insufficient stock. Available: 2 kg, requested: 5 kg");
    expect(insufficientStockMessage(2, 5, "pcs")).toBe("Insufficient stock. Available: 2 pcs, requested: 5 pcs");
  });

  describe("with a screen open", () => {
    // Both settings outlive a case. A depth left at 1 would turn the plain sentences expected
    // further down into localized ones.
    afterEach(async () => {
      vi.restoreAllMocks();
      await loadLocale("en");
    });

    it.each([
      ["en", "pcs", 7, "Insufficient stock. Available: 5 pieces, requested: 7 pieces"],
      ["fr", "kg", 7, "Stock insuffisant. Disponible : 5 kilo, demandé : 7 kilo"],
      ["ar", "kg", 7, "الكمية غير كافية. المتاح: 5 كيلو، المطلوب: 7 كيلو"],
    ] as const)("the refusal the seller reads is in %s, the %s spelled out", async (locale, unit, requested, text) => {
      // Any depth above 0 selects the translated sentence; the language itself comes from the
      // locale loaded next.
      vi.spyOn(rootNavigator, "depth", "get").mockReturnValue(1);
      await loadLocale(locale);
      expect(insufficientStockMessage(5, requested, unit)).toBe(text);
    });
  });
});

describe("checking stock against the server", () => {
  const clients = ownerClientsPerTest("saleStock");
  // The client and shop are passed as functions, so they are looked up when the service asks for
  // them.
  const service = () => new SaleStockService({ database: () => clients.client.database, shopUid: () => clients.shop });
  // Seeding goes through the backend's own write, not through the client that the service reads
  // with.
  const seed = (products: Record<string, unknown>) =>
    clients.backend.context.database!.writeAsServer({ kind: "set", path: `${clients.shop}/Products`, data: products });
  // Reads through the second client, so the value does not come from the client the service used.
  const stockOf = async (key: string) =>
    (await get(ref(clients.second.database, `${clients.shop}/Products/${key}/productStock`))).val() as unknown;

  // Each row serves a rule. D is carried by -d with 1 and -e with 9, -f holds its row one level
  // down, -g has no stock, and -h has neither a stock nor a kind and so is no product.
  const products = {
    "-a": { productCode: "A", productName: "Tea", productStock: "5" },
    "-b": { productCode: "B", productName: " ", productStock: "2,5" },
    "-c": { productCode: "C", productName: "Advice", productStock: "0", productKind: "Service" },
    "-d": { productCode: "D", productName: "Old", productStock: "1" },
    "-e": { productCode: "D", productName: "New", productStock: "9" },
    "-f": { "-f": { productCode: "F", productName: "Deep", productStock: "4" } },
    "-g": { productCode: "G", productName: "None", productKind: "physical" },
    "-h": { note: "not a product" },
    "-w": { productCode: "W", productName: "Water", productStock: "2" },
  };

  // The columns after the lines are success, reason, message and the affected products as
  // key:requested quantity. A success also carries the reason "unknown". For W, one line asks 1 by
  // code and another 2 by key; both land on row -w as 3, and 2 - 3 is below 0. For A named three
  // ways, 2 by key and 1 + 2 by code make 5, which the stock of 5 just covers. For D the rows come
  // in key order and the later one wins, so 5 is held against the 9 of -e; against -d it would be
  // refused.
  it.each<[string, LineSpec[], boolean, string, string, string[]]>([
    [
      "within stock",
      [
        { code: "A", quantity: 3 },
        { code: "A", quantity: 2 },
      ],
      true,
      "unknown",
      "Stock validation succeeded.",
      ["-a:5"],
    ],
    [
      "two lines above the stock together",
      [
        { code: "A", quantity: 3 },
        { code: "A", quantity: 4 },
      ],
      false,
      "insufficientStock",
      "Insufficient stock. Available: 5, requested: 7",
      ["-a:7"],
    ],
    [
      "a comma decimal stock",
      [{ code: "B", quantity: 3, name: "Sugar" }],
      false,
      "insufficientStock",
      "Insufficient stock. Available: 2.5, requested: 3",
      ["-b:3"],
    ],
    [
      "a service row whatever the line says",
      [{ code: "C", quantity: 5 }],
      true,
      "unknown",
      "Stock validation succeeded.",
      [],
    ],
    [
      "two rows of one code: the greater key",
      [{ code: "D", quantity: 5 }],
      true,
      "unknown",
      "Stock validation succeeded.",
      ["-e:5"],
    ],
    [
      "a row stored a level too deep",
      [{ key: "-f", quantity: 4 }],
      true,
      "unknown",
      "Stock validation succeeded.",
      ["-f:4"],
    ],
    [
      "a missing stock counts as 0",
      [{ code: "G", quantity: 1 }],
      false,
      "insufficientStock",
      "Insufficient stock. Available: 0, requested: 1",
      ["-g:1"],
    ],
    [
      "one product by its code on one line and by its key on another, above the stock together",
      [
        { code: "W", quantity: 1 },
        { key: "-w", quantity: 2 },
      ],
      false,
      "insufficientStock",
      "Insufficient stock. Available: 2, requested: 3",
      ["-w:3"],
    ],
    [
      "one product by code, by key and by both, within the stock together",
      [
        { key: "-a", quantity: 2 },
        { code: "A", quantity: 1 },
        { code: "A", key: "-a", quantity: 2 },
      ],
      true,
      "unknown",
      "Stock validation succeeded.",
      ["-a:5"],
    ],
    [
      "a code no row carries, checked before any amount",
      [
        { code: "A", quantity: 99 },
        { code: "X", quantity: 1 },
      ],
      false,
      "missingProduct",
      "Product not found in Products for productCode=X",
      [],
    ],
    [
      "a key with no row",
      [{ key: "-zz", quantity: 1 }],
      false,
      "missingProduct",
      "Product not found in Products for firebaseRtdbKey=-zz",
      [],
    ],
    [
      "a key whose row is no product",
      [{ key: "-h", quantity: 1 }],
      false,
      "missingProduct",
      "Product row invalid in Products for firebaseRtdbKey=-h",
      [],
    ],
    ["free text only", [{ quantity: 2 }], true, "unknown", "No inventory-linked lines; nothing to validate.", []],
  ])("the check: %s", async (_name, specs, success, reason, message, affected) => {
    await seed(products);
    const result = await service().validateStockForSaleLines(lines(...specs), "-q");
    expect({ success: result.success, reason: result.reason, message: result.message }).toEqual({
      success,
      reason,
      message,
    });
    // The number is what was requested, not what is in stock. A refused product is listed too,
    // because it is recorded before its amount is compared; a service row or a missing product
    // ends up with no entry.
    expect(result.affectedProducts.map((p) => `${p.productKey}:${String(p.quantity)}`)).toEqual(affected);
    // The stored text is still "5" whatever the outcome, since the check only reads.
    expect(await stockOf("-a")).toBe("5");
  });

  it("the check without a shop is refused", async () => {
    // The line has to be linked to stock: with free text only, the check would succeed before it
    // looked at the shop id. The blank id is trimmed to empty, and the refusal comes back as a
    // result, not as a thrown error.
    const result = await new SaleStockService({
      shopUid: () => " ",
      database: () => clients.client.database,
    }).validateStockForSaleLines(lines({ code: "A", quantity: 1 }), "-q");
    expect([result.reason, result.message]).toEqual([
      "sessionEmpty",
      "Session user id is empty; cannot validate stock.",
    ]);
  });
});
