import { describe, expect, it } from "vitest";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import { ProductModel } from "../../core/records/product-model.ts";
import { Double, numValue } from "../../core/stored-value.ts";
import { InventoryMovementService, ProductStockUpdateService } from "../stock/index.ts";
import { editLine, movementRows, productRow, seedProducts, stockByKey } from "./fixtures/sale-edit-fixtures.ts";
import {
  aggregateSaleEditLines,
  applySaleEditStockDiff,
  buildSaleEditQuickAddCartItem,
  buildSaleEditStockOperations,
  checkSaleEditStockReadOnly,
  findSaleEditMovementLine,
  planSaleEditStockOperations,
} from "./sale-edit-stock-reconciliation.ts";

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
    ["lines with neither key nor code", [editLine(null, 4)], [editLine(null, 1)], []],
    ["a decimal change", [editLine("P1", 1.5)], [editLine("P1", 1.25)], [["P1", "-p1", 1.5, 1.25, 0.25]]],
  ])("%s", (_name, opened, next, expected) => {
    expect(summary(buildSaleEditStockOperations(next, opened))).toEqual(expected);
  });

  it("keeps the first code met, the last kind given and the order of first appearance", () => {
    const lines = [
      editLine("P2", 1),
      editLine("P1", 1, { productId: " ", productKind: "physical" }),
      editLine("P1", 2, { productId: "P1", productKind: null }),
      editLine("P1", 1, { productId: "X9", productKind: "service" }),
    ];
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
    expect(fractional?.quantity).toEqual(new Double(2.5));
  });

  it("finds the ledger's line in the new lines first, by key before code", () => {
    const opened = [editLine("P1", 2, { productName: "Old name" })];
    const next = [editLine("P2", 1), codeOnly("P1", 1)];
    expect(findSaleEditMovementLine(next, opened, "P1", "-p1")?.productName).toBe("Item P1");
    expect(findSaleEditMovementLine([], opened, "P1", "-p1")?.productName).toBe("Old name");
    expect(findSaleEditMovementLine(next, opened, "P9", "-p9")).toBeNull();
  });

  it("gives a product added during the edit the identity of an opened line of the same product", () => {
    const product = ProductModel.fromJson({ ...productRow("P1", "9"), productUnit: "kg", brandName: "B" });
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
const database = () => owner.client.database;

function services() {
  const stock = new ProductStockUpdateService({ shopUid: owner.shop, database: database() });
  const movements = new InventoryMovementService({ shopUid: owner.shop, createdBy: owner.shop, database: database() });
  return { stock, movements };
}

/** One edit of sale "S1" from `opened` to `next` under `editId`, as the save runs it. */
async function runEdit(opened: ReturnType<typeof editLine>[], next: ReturnType<typeof editLine>[], editId: string) {
  const { stock, movements } = services();
  const planned = await planSaleEditStockOperations(stock, buildSaleEditStockOperations(next, opened), "S1", editId);
  await checkSaleEditStockReadOnly(database(), owner.shop, planned);
  return applySaleEditStockDiff({
    stock,
    movements,
    planned,
    newLines: next,
    openedLines: opened,
    saleKey: "S1",
    invoiceNumber: "7",
  });
}

describe("applying an edit's changes to the stock and the ledger", () => {
  it("puts back a removed line, takes out a new one and writes one ledger row each", async () => {
    await seedProducts(database(), owner.shop, { "-p1": productRow("P1", "10"), "-p2": productRow("P2", "5") });
    await runEdit([editLine("P1", 3)], [editLine("P2", 2)], "E1");
    expect(await stockByKey(database(), owner.shop)).toEqual({ "-p1": "13", "-p2": "3" });
    expect((await movementRows(database(), owner.shop)).map(([key, delta, op]) => [key, delta, op]).sort()).toEqual([
      ["-p1", "3", "sale_edit_adjustment:S1:-p1:P1:3:0:E1"],
      ["-p2", "-2", "sale_edit_adjustment:S1:-p2:P2:0:2:E1"],
    ]);
  });

  it("refuses, before writing anything, a new line the stock does not cover", async () => {
    await seedProducts(database(), owner.shop, { "-p1": productRow("P1", "10"), "-p2": productRow("P2", "1") });
    await expect(runEdit([editLine("P1", 3)], [editLine("P2", 2)], "E1")).rejects.toThrow(
      "Insufficient stock. Available: 1, requested: 2",
    );
    expect(await stockByKey(database(), owner.shop)).toEqual({ "-p1": "10", "-p2": "1" });
    expect(await movementRows(database(), owner.shop)).toEqual([]);
  });

  it("stops at a product gone from the catalogue before any change", async () => {
    await seedProducts(database(), owner.shop, { "-p1": productRow("P1", "10") });
    await expect(runEdit([editLine("P1", 3)], [editLine("P1", 1), editLine("P9", 1)], "E1")).rejects.toThrow(
      "Product P9 was not found at key -p9",
    );
    expect(await stockByKey(database(), owner.shop)).toEqual({ "-p1": "10" });
  });

  it("moves a service product's stock never and writes no ledger row for it", async () => {
    await seedProducts(database(), owner.shop, { "-s1": productRow("S1", "0", "service") });
    await runEdit(
      [editLine("S1", 1, { productKind: "service" })],
      [editLine("S1", 4, { productKind: "service" })],
      "E1",
    );
    expect(await stockByKey(database(), owner.shop)).toEqual({ "-s1": "0" });
    expect(await movementRows(database(), owner.shop)).toEqual([]);
  });

  it("returns a code-only line and takes the keyed line from the same row, each with its own row", async () => {
    await seedProducts(database(), owner.shop, { "-p1": productRow("P1", "10") });
    await runEdit([codeOnly("P1", 2)], [editLine("P1", 2)], "E1");
    expect(await stockByKey(database(), owner.shop)).toEqual({ "-p1": "10" });
    expect((await movementRows(database(), owner.shop)).map(([, delta, op]) => [delta, op]).sort()).toEqual([
      ["-2", "sale_edit_adjustment:S1:-p1:P1:0:2:E1"],
      ["2", "sale_edit_adjustment:S1:-p1:P1:2:0:E1"],
    ]);
  });

  it("keeps two equal changes of one row apart: a keyed and a code-only line of one product both removed", async () => {
    await seedProducts(database(), owner.shop, { "-p1": productRow("P1", "10") });
    await runEdit([editLine("P1", 2), codeOnly("P1", 2)], [], "E1");
    expect(await stockByKey(database(), owner.shop)).toEqual({ "-p1": "14" });
    expect(await movementRows(database(), owner.shop)).toHaveLength(2);
  });

  it("writes decimal quantities in the id as they are", async () => {
    await seedProducts(database(), owner.shop, { "-p1": productRow("P1", "10.0") });
    await runEdit([editLine("P1", new Double(1.5))], [editLine("P1", new Double(1.25))], "E1");
    expect(await stockByKey(database(), owner.shop)).toEqual({ "-p1": "10.25" });
    expect((await movementRows(database(), owner.shop))[0]).toEqual([
      "-p1",
      "0.25",
      "sale_edit_adjustment:S1:-p1:P1:1.5:1.25:E1",
    ]);
  });

  it("moves nothing twice when one edit runs again, and three edits 2→3, 3→2, 2→3 keep three rows", async () => {
    await seedProducts(database(), owner.shop, { "-p1": productRow("P1", "10") });
    expect(await runEdit([editLine("P1", 2)], [editLine("P1", 3)], "E1")).toBe(1);
    expect(await runEdit([editLine("P1", 2)], [editLine("P1", 3)], "E1")).toBe(0);
    expect(await stockByKey(database(), owner.shop)).toEqual({ "-p1": "9" });
    await runEdit([editLine("P1", 3)], [editLine("P1", 2)], "E2");
    await runEdit([editLine("P1", 2)], [editLine("P1", 3)], "E3");
    expect(await stockByKey(database(), owner.shop)).toEqual({ "-p1": "9" });
    expect((await movementRows(database(), owner.shop)).map(([, delta, op]) => [delta, op]).sort()).toEqual([
      ["-1", "sale_edit_adjustment:S1:-p1:P1:2:3:E1"],
      ["-1", "sale_edit_adjustment:S1:-p1:P1:2:3:E3"],
      ["1", "sale_edit_adjustment:S1:-p1:P1:3:2:E2"],
    ]);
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
        await new Promise((resolve) => setTimeout(resolve, 5));
        inFlight--;
        if (code === "P3") throw new Error(`Product ${code} was not found in stock`);
        return `-${code.toLowerCase()}`;
      },
    };
    const lines = ["P1", "P2", "P3", "P4"].map((code) => editLine(code, 1));
    const operations = buildSaleEditStockOperations(lines, []);
    // The first product that fails, in the order of the lines, is the one raised, with all of them asked at once.
    await expect(planSaleEditStockOperations(stock, operations, "-s1", "E1")).rejects.toThrow("P3 was not found");
    expect(most).toBe(4);
  });
});
