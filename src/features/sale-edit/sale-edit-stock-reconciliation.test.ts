/*
 * Tests how the edit of a saved sale becomes stock changes, from line arithmetic up to the check
 * against stored products. The first group works on in-memory lines alone: opened and new lines
 * are summed per product identity and compared. The second group seeds products, then runs the
 * chain of building operations, resolving their rows and checking the stock, and reads the stock
 * back to see that it did not move. The last group replaces the stock service with a small stub
 * that measures how many lookups overlap.
 */
import { describe, expect, it } from "vitest";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import { ProductModel } from "../../core/records/product-model.ts";
import { Double, numValue } from "../../core/stored-value.ts";
import { ProductStockUpdateService } from "../stock/index.ts";
import { editLine, productRow, seedProducts, stockByKey } from "./fixtures/sale-edit-fixtures.ts";
import {
  aggregateSaleEditLines,
  buildSaleEditQuickAddCartItem,
  buildSaleEditStockOperations,
  checkSaleEditStockReadOnly,
  resolveSaleEditStockRows,
} from "./sale-edit-stock-reconciliation.ts";

/**
 * A null key makes the identity fall back from "key:-p1" to "code:P1", so such a line is not
 * merged with a keyed line of the same product.
 */
const codeOnly = (code: string, quantity: number) => editLine(code, quantity, { firebaseRtdbKey: null });
const summary = (ops: ReturnType<typeof buildSaleEditStockOperations>) =>
  ops.map((op) => [
    op.productCode,
    op.productKey,
    numValue(op.oldQuantity),
    numValue(op.newQuantity),
    numValue(op.delta),
  ]);

describe("the lines of an edited sale turn into one signed change per product", () => {
  // Each row gives a name, the opened lines, the new lines and the expected changes as code, key,
  // old, new and delta. Delta is old minus new, so raising 2 to 5 gives -3, which takes stock out.
  // Opened identities come first in the result, which is why the code-only row expects +2 under
  // "code:P1" before -2 under "key:-p1". Lines with neither key nor code are skipped, so 4 against
  // 1 yields nothing.
  it.each([
    ["unchanged lines", [editLine("P1", 2), editLine("P2", 1)], [editLine("P1", 2), editLine("P2", 1)], []],
    ["reordered lines", [editLine("P1", 2), editLine("P2", 1)], [editLine("P2", 1), editLine("P1", 2)], []],
    ["one product split over two lines", [editLine("P1", 5)], [editLine("P1", 2), editLine("P1", 3)], []],
    ["a line of 3 removed", [editLine("P1", 3), editLine("P2", 1)], [editLine("P2", 1)], [["P1", "-p1", 3, 0, 3]]],
    ["a new line of 2", [editLine("P1", 1)], [editLine("P1", 1), editLine("P2", 2)], [["P2", "-p2", 0, 2, -2]]],
    ["raised from 2 to 5", [editLine("P1", 2)], [editLine("P1", 5)], [["P1", "-p1", 2, 5, -3]]],
    ["lowered from 5 to 2", [editLine("P1", 5)], [editLine("P1", 2)], [["P1", "-p1", 5, 2, 3]]],
    [
      "a code-only line replaced by the keyed line of the same product",
      [codeOnly("P1", 2)],
      [editLine("P1", 2)],
      [
        ["P1", null, 2, 0, 2],
        ["P1", "-p1", 0, 2, -2],
      ],
    ],
    [
      "two products known by their codes alone trading quantities: each moves",
      [codeOnly("TEA", 2), codeOnly("SUGAR", 3)],
      [codeOnly("TEA", 3), codeOnly("SUGAR", 2)],
      [
        ["TEA", null, 2, 3, -1],
        ["SUGAR", null, 3, 2, 1],
      ],
    ],
    [
      "a line whose key is stored with spaces around it is the same product",
      [editLine("P1", 2)],
      [editLine("P1", 2, { firebaseRtdbKey: " -p1 " })],
      [],
    ],
    [
      "a line stored without a kind, lowered",
      [editLine("P1", 2, { productKind: null })],
      [editLine("P1", 1, { productKind: null })],
      [["P1", "-p1", 2, 1, 1]],
    ],
    ["lines with neither key nor code", [editLine(null, 4)], [editLine(null, 1)], []],
    ["a decimal change", [editLine("P1", 1.5)], [editLine("P1", 1.25)], [["P1", "-p1", 1.5, 1.25, 0.25]]],
  ])("%s", (_name, opened, next, expected) => {
    // The function takes the new lines first, while the table lists the opened ones first;
    // swapping them would flip the sign of every delta.
    expect(summary(buildSaleEditStockOperations(next, opened))).toEqual(expected);
  });

  it("keeps the first code met, the last kind given and the order of first appearance", () => {
    const lines = [
      editLine("P2", 1),
      editLine("P1", 1, { productId: " ", productKind: "physical" }),
      editLine("P1", 2, { productId: "P1", productKind: null }),
      editLine("P1", 1, { productId: "X9", productKind: "service" }),
    ];
    // The blank id trims to an empty code, so the next line's "P1" fills it and "X9" comes too
    // late to replace it. The null kind keeps "physical" until "service" overrides it, and the
    // quantities add up as 1 + 2 + 1 = 4.
    const aggregated = aggregateSaleEditLines(lines);
    expect([...aggregated.keys()]).toEqual(["key:-p2", "key:-p1"]);
    expect(aggregated.get("key:-p1")).toEqual({
      productCode: "P1",
      productKey: "-p1",
      productKind: "service",
      quantity: 4,
    });
  });

  it("keeps the kind of a quantity: whole lines sum whole, a fractional one makes the sum fractional", () => {
    const whole = aggregateSaleEditLines([editLine("P1", 2), editLine("P1", 3)]).get("key:-p1");
    const fractional = aggregateSaleEditLines([editLine("P1", 2), editLine("P1", new Double(0.5))]).get("key:-p1");
    expect(whole?.quantity).toBe(5);
    // A fractional sum is a Double object, so it is compared by content; toBe would compare
    // references and fail.
    expect(fractional?.quantity).toEqual(new Double(2.5));
  });

  it("gives a product added during the edit the identity of an opened line of the same product", () => {
    const product = ProductModel.fromJson({ ...productRow("P1", "9"), productUnit: "kg", brandName: "B" });
    // The built line copies this key and so gets the identity "key:-p1". With no key it would
    // count as "code:P1", and the last expectation would find two opposite changes instead of
    // none.
    product.firebaseRtdbKey = "-p1";
    const line = buildSaleEditQuickAddCartItem(product, 9, "12");
    expect(line.toMap()).toMatchObject({
      uuid: "P1",
      product_id: "P1",
      product_name: "Item P1",
      sub_total: "12",
      quantity: 1,
      item_cart_index: -1,
      product_brand_name: "B",
      stock: 9,
      productPurchasePrice: "6",
      productKind: "physical",
      productUnit: "kg",
      firebaseRtdbKey: "-p1",
      unit_price: null,
    });
    expect(buildSaleEditStockOperations([line], [editLine("P1", 1)])).toEqual([]);
  });
});

const owner = ownerClientsPerTest("sestock");
/**
 * A function, so that the client is read while a test runs and not when the module loads.
 */
const database = () => owner.client.database;

/** The check a save makes before it writes an edit of sale lines `opened` into `next`. */
async function check(opened: ReturnType<typeof editLine>[], next: ReturnType<typeof editLine>[]) {
  const stock = new ProductStockUpdateService({ shopUid: owner.shop, database: database() });
  // Resolving comes first because the check groups by resolved key, and a missing product rejects
  // here before any stock is compared.
  const resolved = await resolveSaleEditStockRows(stock, buildSaleEditStockOperations(next, opened));
  await checkSaleEditStockReadOnly(database(), owner.shop, resolved);
  return resolved.map((operation) => [operation.resolvedKey, numValue(operation.delta)]);
}

describe("the stock check before an edit is written", () => {
  // A string is the expected error text; a list holds the resolved keys with their deltas. In the
  // row with two lines of one product, the keyed and code-only lines stay separate changes of -3,
  // each within the stock of 5. Both resolve to "-p2", where the check sums them to -6 and
  // refuses. Changes that put stock back, such as 9 lowered to 1, are not compared with the stock.
  it.each<[string, ReturnType<typeof editLine>[], ReturnType<typeof editLine>[], string | [string, number][]]>([
    [
      "a line put back and a new line the stock covers",
      [editLine("P1", 3)],
      [editLine("P2", 2)],
      [
        ["-p1", 3],
        ["-p2", -2],
      ],
    ],
    [
      "a new line the stock does not cover",
      [editLine("P1", 3)],
      [editLine("P2", 6)],
      "Insufficient stock. Available: 5, requested: 6",
    ],
    [
      "two lines of one product that together ask for more than it holds",
      [],
      [editLine("P2", 3), editLine("P2", 3, { firebaseRtdbKey: null })],
      "Insufficient stock. Available: 5, requested: 6",
    ],
    ["a line put back of more than the stock holds", [editLine("P2", 9)], [editLine("P2", 1)], [["-p2", 8]]],
    [
      "a product gone from the catalogue",
      [editLine("P1", 3)],
      [editLine("P1", 1), editLine("P9", 1)],
      "Product P9 was not found at key -p9",
    ],
    ["a service product, whatever its stock", [], [editLine("S1", 4, { productKind: "service" })], [["-s1", -4]]],
    ["a line known by its code alone", [codeOnly("P2", 1)], [codeOnly("P2", 4)], [["-p2", -3]]],
  ])("%s", async (_name, opened, next, expected) => {
    // No row is seeded at "-p9", which is what makes the lookup of P9 fail.
    await seedProducts(database(), owner.shop, {
      "-p1": productRow("P1", "10"),
      "-p2": productRow("P2", "5"),
      "-s1": productRow("S1", "0", "service"),
    });
    if (typeof expected === "string") await expect(check(opened, next)).rejects.toThrow(expected);
    else expect(await check(opened, next)).toEqual(expected);
    // The check only reads.
    expect(await stockByKey(database(), owner.shop)).toEqual({ "-p1": "10", "-p2": "5", "-s1": "0" });
  });
});

describe("the rows of an edit's products are looked up without waiting for one another", () => {
  it("an edit of many products does not wait out one network round trip per product before it writes", async () => {
    let inFlight = 0;
    let most = 0;
    const stock = {
      resolveProductKey: async (code: string) => {
        inFlight++;
        most = Math.max(most, inFlight);
        // The pause keeps each lookup pending long enough for the others to start; lookups made
        // one after another would never raise the peak above 1.
        await new Promise((resolve) => setTimeout(resolve, 5));
        // Counted down before the throw, so the failing lookup also leaves the count.
        inFlight--;
        if (code === "P3") throw new Error(`Product ${code} was not found in stock`);
        return `-${code.toLowerCase()}`;
      },
    };
    // With no opened lines, each code becomes its own change of -1, giving four lookups.
    const lines = ["P1", "P2", "P3", "P4"].map((code) => editLine(code, 1));
    const operations = buildSaleEditStockOperations(lines, []);
    // The first product that fails, in the order of the lines, is the one raised, with all of them asked at once.
    await expect(resolveSaleEditStockRows(stock, operations)).rejects.toThrow("P3 was not found");
    expect(most).toBe(4);
  });
});
