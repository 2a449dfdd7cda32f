import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AddToCartModel } from "../../src/core/records/add-to-cart-model.ts";
import {
  movementIdForOperation,
  saleEditStockOperationId,
  saleLineMovementOperationId,
} from "../../src/core/stock/stock-ledger.ts";
import { Double, type Num } from "../../src/core/stored-value.ts";
import { startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { walkInSaleRecord } from "../../tests/support/sale-fixtures.ts";
import { TreeStore } from "../database/store.ts";
import { embeddedPort } from "../functions/embedded-port.ts";
import type { ServerDatabase, ServerPort } from "../functions/port.ts";
import { serialisedForShop } from "../functions/shop-queue.ts";
import { adoptOnce, applyOnce, recordRoadQueue } from "./record-road.ts";
import { RoadRefusal, STOCK_ROADS } from "./stock-road.ts";

/*
 * The record road as a shop meets it: records are stored (here straight by the server, as any device's write lands)
 * and the stock follows from what is stored, once per operation, whoever wrote them.
 */

let backend: TestBackend;
/**
 * Shared by the whole run and raised by shopWithProducts. Because the backend is shared too, this
 * number is what keeps one case's records out of another's ledger and outcomes.
 */
let shops = 0;

/**
 * Gives a sale line as the JSON text a sale stores. The key names the product row and the code is
 * the product's own code; either may be empty, which is how cases test the search by one of them
 * alone. The name follows the code, so a line with key "p1" and no code is called Milk although it
 * points at Tea.
 */
const line = (key: string, code: string, quantity: Num, productKind = "physical") =>
  new AddToCartModel({
    productId: code,
    productName: code === "C1" ? "Tea" : "Milk",
    subTotal: "10",
    quantity,
    productPurchasePrice: "6",
    productKind,
    productUnit: "pcs",
    itemCartIndex: -1,
    firebaseRtdbKey: key,
  }).toJson();

/**
 * Takes the lines and, as an optional second argument, fields laid over the record, such as
 * isCancelled or a due. Ledger checks further down expect the invoice number "7" that this fixture
 * gives.
 */
const saleRecord = walkInSaleRecord;
type JsonRow = Record<string, unknown>;

/** A line typed as free text: it names no product, not even an empty product id. */
const freeText = JSON.stringify({ product_name: "Delivery note", quantity: 1, sub_total: "5", item_cart_index: -1 });

/** A shop of its own per case: Tea 10 (p1, code C1) and Milk 5 (p2, code C2). */
async function shopWithProducts() {
  // Raised before use, so the first shop is road1. The name becomes the first segment of each path
  // the returned helpers touch.
  const shop = `road${++shops}`;
  // Resolves once the triggers are idle, so the road has finished with the record when the next
  // statement reads the stock. A value of null removes what is stored at the path, which cases use
  // to delete products, outcomes and ledger rows.
  const write = async (at: string, data: unknown) => {
    backend.context.database!.writeAsServer({ kind: "set", path: `${shop}/${at}`, data });
    await backend.context.triggers!.idle();
  };
  // Reads synchronously and gives null where nothing is stored. Call it after a write has settled,
  // or it shows the state before the road ran.
  const read = (at: string) => backend.context.database!.readAsServer(`${shop}/${at}`);
  // Milk is stored without a purchase price on purpose: the purchase cases rely on it to show that
  // stock held at no known price is not averaged. Neither product has a unit, so the
  // piece-counting cases add one themselves.
  await write("Products", {
    p1: {
      productName: "Tea",
      productCode: "C1",
      productStock: "10",
      productPurchasePrice: "6",
      productKind: "physical",
    },
    p2: { productName: "Milk", productCode: "C2", productStock: "5", productKind: "physical" },
  });
  // Returns the stored texts, Tea first, without turning them into numbers. The form therefore
  // counts: "8" and "8.0" are different results here.
  const stock = () => [read("Products/p1/productStock"), read("Products/p2/productStock")];
  // A shop with no ledger yet gives an empty list rather than null. The type names the two fields
  // most checks read; cases that look at others, such as sourceKey or productName, cast the row
  // again.
  const movements = () =>
    Object.values(
      (read("Inventory Movements") ?? {}) as Record<string, { movementType: string; quantityDelta: string }>,
    );
  // Null means the operation has not been decided. A check on `?.failed` alone gives undefined
  // both then and for an outcome without failed lines, so cases that must see the outcome itself
  // compare the whole object with its `at`.
  const outcome = (operation: string) => read(`Applied Operations/${operation}`) as Record<string, unknown> | null;
  return { shop, write, read, stock, movements, outcome };
}

/** The shop with a stored sale S1 of 2 Tea and 1 Milk. */
async function shopWithSale() {
  // Leaves Tea at 10 - 2 = 8 and Milk at 5 - 1 = 4, with two ledger rows and the outcome
  // sale_add_S1. Many cases below start their arithmetic from these figures.
  const shop = await shopWithProducts();
  await shop.write("Sales Transition/S1", saleRecord([line("p1", "C1", 2), line("p2", "C2", 1)]));
  return shop;
}

beforeAll(async () => {
  // Started once for the file, since a start is slow next to a single case; the minute allowed
  // below covers a loaded machine.
  backend = await startTestBackend();
}, 60_000);
afterAll(async () => {
  await backend.dispose();
});

describe("a stored sale lowers the stock, once", () => {
  it("takes each line out once, with its ledger row, and keeps the outcome of the sale", async () => {
    const shop = await shopWithSale();
    expect(shop.stock()).toEqual(["8", "4"]);
    // Deltas are signed texts: what leaves the stock is negative. The rows come in the order of
    // the sale's lines.
    expect(shop.movements().map((m) => [m.movementType, m.quantityDelta])).toEqual([
      ["sale_add", "-2"],
      ["sale_add", "-1"],
    ]);
    // An outcome holding just its time says that no line failed and nothing was refused. A failed
    // line would add `failed`, a refusal of the whole operation would add `refused`.
    expect(shop.outcome("sale_add_S1")).toEqual({ at: expect.any(Number) });
    // The product row keeps no markers but the one last change it took.
    expect(Object.keys(shop.read("Products/p1") as object).sort()).toEqual([
      "_lastRoadMovement",
      "productCode",
      "productKind",
      "productName",
      "productPurchasePrice",
      "productStock",
    ]);
  });

  it("a stop between a row's change and its ledger row: the next offer writes the row and takes nothing again", async () => {
    const shop = await shopWithProducts();
    // The model is read back from the stored text because the operation id is worked out from it,
    // together with the sale's key, the product's key and the line's index. Built from other
    // values it could give another id, and the marker below would no longer name this line's
    // change.
    const model = AddToCartModel.fromFirebaseLine(line("p1", "C1", 3));
    const movement = movementIdForOperation(saleLineMovementOperationId("S6", "p1", 0, model));
    // As the server left it: Tea taken down by 3 and the row naming that change, but no ledger row and no outcome.
    await shop.write("Products/p1/productStock", "7");
    await shop.write("Products/p1/_lastRoadMovement", movement);
    // Spells out the starting point: no decision is kept for S6, so storing the sale offers the
    // operation in full.
    await shop.write("Applied Operations/sale_add_S6", null);
    backend.context.database!.writeAsServer({
      kind: "set",
      path: `${shop.shop}/Sales Transition/S6`,
      data: saleRecord([line("p1", "C1", 3)]) as never,
    });
    await backend.context.triggers!.idle();
    // Tea stays at 7 while the ledger gains its -3, so the half that was done is kept and the half
    // that was missing is filled in.
    expect([shop.read("Products/p1/productStock"), shop.movements().map((m) => m.quantityDelta)]).toEqual([
      "7",
      ["-3"],
    ]);
  });

  it("a sale's lines rewritten after its stock moved take nothing more", async () => {
    const shop = await shopWithSale();
    // Were the sale read afresh, Tea would be charged for 9 instead of 2. The kept outcome
    // sale_add_S1 stops that: rewriting lines without a revision is not an edit and moves nothing.
    await shop.write("Sales Transition/S1/productList", [line("p1", "C1", 9), line("p2", "C2", 1)]);
    // Any write under the sale offers it again, so a harmless note is enough to test that a
    // decided operation stays decided. The same trick is used throughout.
    await shop.write("Sales Transition/S1/note", "again");
    expect(shop.stock()).toEqual(["8", "4"]);
  });

  it("a line of a negative quantity raises no stock", async () => {
    const shop = await shopWithProducts();
    // Subtracting -50 as it stands would lift Tea from 10 to 60, so a sale could create stock. The
    // line fails instead and the stock stays put.
    await shop.write("Sales Transition/S2", saleRecord([line("p1", "C1", -50)]));
    // Failures are kept as "index:reason", the index counting the record's lines from 0 and
    // several being joined by commas.
    expect([shop.stock(), shop.outcome("sale_add_S2")?.failed]).toEqual([["10", "5"], "0:failed"]);
  });

  it("a line asking for more than the stock holds moves nothing, is named in the outcome, and stays so", async () => {
    const shop = await shopWithProducts();
    // Lines are decided one by one. Tea asks for 11 of 10 and is refused whole, with no partial
    // taking of the 10, while Milk asks for exactly the 5 it has and goes down to 0.
    await shop.write("Sales Transition/S3", saleRecord([line("p1", "C1", 11), line("p2", "C2", 5)]));
    expect([shop.stock(), shop.outcome("sale_add_S3")?.failed]).toEqual([["10", "0"], "0:insufficient_stock"]);
    // Stock arriving later does not make the refused line take it.
    await shop.write("Products/p1/productStock", "20");
    // Offers S3 again now that 20 Tea would cover the 11. The outcome was already kept, so the
    // refused line is not tried a second time.
    await shop.write("Sales Transition/S3/note", "later");
    expect(shop.stock()).toEqual(["20", "0"]);
  });

  it("a line stored with no quantity (a quantity of 0) takes nothing, and its cancellation puts nothing back", async () => {
    const shop = await shopWithProducts();
    // The empty line stands at index 0 and is named as failed, while the Milk line at index 1
    // still goes through: 5 - 1 = 4.
    await shop.write("Sales Transition/S7", saleRecord([line("p1", "C1", 0), line("p2", "C2", 1)]));
    expect([shop.stock(), shop.outcome("sale_add_S7")?.failed]).toEqual([["10", "4"], "0:failed"]);
    await shop.write("Sales Transition/S7/isCancelled", true);
    // The cancellation meets a line that never took anything. It passes over it without naming it,
    // so the outcome has no `failed`, and just the 1 Milk comes back.
    expect([shop.stock(), shop.outcome("sale_cancel_S7")]).toEqual([["10", "5"], { at: expect.any(Number) }]);
  });

  // The two rows differ in how the product is missing: empty texts for code and key, against a
  // line with neither field. Both must be told apart from a line that names a product that cannot
  // be found, which would be a failure.
  it.each([
    ["with an empty code and key", line("", "", 1)],
    ["stored with no product id at all", freeText],
  ])("a line naming no product (a quotation's free-text line) %s moves nothing and is no failure", async (_, text) => {
    const shop = await shopWithProducts();
    // The text is placed first so that a mistake on it would show as a failure at index 0 or keep
    // the Milk line behind it from being taken.
    await shop.write("Sales Transition/S9", saleRecord([text, line("p2", "C2", 1)]));
    expect([shop.stock(), shop.outcome("sale_add_S9")]).toEqual([["10", "4"], { at: expect.any(Number) }]);
  });

  it("a line naming its product by key alone, with no code, is taken from that product", async () => {
    const shop = await shopWithProducts();
    // The helper calls this line Milk because its code is not C1, yet Tea is what goes down. The
    // key decides and the name plays no part.
    await shop.write("Sales Transition/S5", saleRecord([line("p1", "", 2)]));
    expect([shop.stock(), shop.outcome("sale_add_S5")]).toEqual([["8", "5"], { at: expect.any(Number) }]);
  });

  it("a stop after the ledger rows but before the outcome: the next offer takes nothing again, even after other sales", async () => {
    const shop = await shopWithSale();
    // This second sale replaces the last-change marker on the Tea row, which had named S1. From
    // here on only the ledger rows can show that S1 was applied, and that is the situation the
    // case needs.
    await shop.write("Sales Transition/S2", saleRecord([line("p1", "C1", 1)]));
    // Removing the outcome makes S1 look undecided, as after a stop just before it was kept.
    await shop.write("Applied Operations/sale_add_S1", null);
    await shop.write("Sales Transition/S1/note", "again");
    // Tea stands at 10 - 2 - 1 = 7. Taking S1 again would give 5; finding its ledger rows gives 7
    // and puts the missing outcome back.
    expect([shop.stock(), shop.outcome("sale_add_S1")]).toEqual([["7", "4"], { at: expect.any(Number) }]);
  });

  it("a line whose code is the word null is taken from no product, not even one stored with no code", async () => {
    const shop = await shopWithProducts();
    // Has no productCode at all. If a missing code were turned into text before comparing, it
    // would read "null" and match the line below.
    await shop.write("Products/p3", { productName: "Loose", productStock: "4", productKind: "physical" });
    await shop.write("Sales Transition/S3", saleRecord([line("", "null", 1)]));
    expect([shop.read("Products/p3/productStock"), shop.outcome("sale_add_S3")?.failed]).toEqual([
      "4",
      "0:product_not_found",
    ]);
  });

  it("a line stored with no name, kind or unit gives a ledger row with none of them", async () => {
    const shop = await shopWithProducts();
    // Written by hand because the model would fill in the fields this case needs absent. Key, code
    // and quantity are enough for the line to move stock.
    const bare = JSON.stringify({ product_id: "C1", firebaseRtdbKey: "p1", quantity: 1, item_cart_index: -1 });
    await shop.write("Sales Transition/S3", saleRecord([bare]));
    expect(
      shop.movements().map((m) => {
        // The product row does have a name and a kind, Tea and physical. The empty texts expected
        // here show that the ledger row copies the line's own description and does not borrow from
        // the catalogue.
        const row = m as unknown as JsonRow;
        return [row.productName, row.productKind, row.productUnit, row.quantityDelta];
      }),
    ).toEqual([["", "", "", "-1"]]);
  });

  it("a line found by its product code alone is taken from that product; an unknown code from none", async () => {
    const shop = await shopWithProducts();
    // With no key the code is searched for: C2 finds Milk, 5 - 2 = 3. NOPE finds nothing, and
    // being the second line it is reported with index 1.
    await shop.write("Sales Transition/S4", saleRecord([line("", "C2", 2), line("", "NOPE", 1)]));
    expect([shop.stock(), shop.outcome("sale_add_S4")?.failed]).toEqual([["10", "3"], "1:product_not_found"]);
  });

  // Each row gives the products to store first, the sale's lines, the values expected under
  // Products, the expected `failed` text and the ledger deltas. The texts show exact decimal
  // arithmetic: 0.3 less 0.1 gives "0.2", where binary floating point would give
  // 0.19999999999999998. They also show how the form is kept: a Double of 5 taken from "5" leaves
  // "0.0", while a stock of "2,5" less 1 is written back as "1.5".
  it.each<[string, Record<string, unknown>, string[], Record<string, unknown>, string | undefined, string[]]>([
    [
      "a service product's line moves no stock and writes no ledger row, whatever the line says",
      { p3: { productName: "Repair", productCode: "S1", productStock: "0", productKind: "service" } },
      [line("p3", "S1", 2)],
      { "p3/productStock": "0" },
      undefined,
      [],
    ],
    [
      "a service counted in pieces sold by a part of one moves no stock and is no failure",
      {
        p3: { productName: "Repair", productCode: "S1", productStock: "0", productKind: "service", productUnit: "pcs" },
      },
      [line("p3", "S1", new Double(1.5))],
      { "p3/productStock": "0" },
      undefined,
      [],
    ],
    [
      "a product whose kind is the Arabic word for a service moves no stock either",
      { p3: { productName: "صيانة", productCode: "S1", productStock: "0", productKind: "خدمة" } },
      [line("p3", "S1", 2)],
      { "p3/productStock": "0" },
      undefined,
      [],
    ],
    [
      "a line marked as a service still takes a physical product's stock: the product decides",
      {},
      [line("p1", "C1", 2, "service")],
      { "p1/productStock": "8" },
      undefined,
      ["-2"],
    ],
    [
      "a whole quantity of 5.0 from a stock of 5 leaves 0.0",
      {},
      [line("p2", "C2", new Double(5))],
      { "p2/productStock": "0.0" },
      undefined,
      ["-5"],
    ],
    [
      "0.1 taken from a stock of 0.3 leaves 0.2",
      { "p1/productStock": "0.3" },
      [line("p1", "C1", new Double(0.1))],
      { "p1/productStock": "0.2" },
      undefined,
      ["-0.1"],
    ],
    [
      "a stock stored with a decimal comma is lowered from what it says",
      { "p1/productStock": "2,5" },
      [line("p1", "C1", 1)],
      { "p1/productStock": "1.5" },
      undefined,
      ["-1"],
    ],
    [
      "a stock stored in Arabic-Indic digits is lowered from what it says",
      { "p1/productStock": "٥" },
      [line("p1", "C1", 1)],
      { "p1/productStock": "4" },
      undefined,
      ["-1"],
    ],
    [
      "a product with no stock stored is short of any quantity",
      { "p1/productStock": null },
      [line("p1", "C1", 1)],
      { "p1/productStock": null },
      "0:insufficient_stock",
      [],
    ],
    [
      "a line whose key names no product is not taken from the product of its code",
      {},
      [line("gone", "C1", 1)],
      { "p1/productStock": "10" },
      "0:product_not_found",
      [],
    ],
    [
      "a code two products carry takes from neither",
      { p4: { productName: "Tea too", productCode: "C1", productStock: "10", productKind: "physical" } },
      [line("", "C1", 1)],
      { "p1/productStock": "10", "p4/productStock": "10" },
      "0:product_not_found",
      [],
    ],
    [
      "a code in other letter case names no product",
      {},
      [line("", "c1", 1)],
      { "p1/productStock": "10" },
      "0:product_not_found",
      [],
    ],
    [
      "one product named by its code on one line and by its key on another gives both lines' quantities",
      {},
      [line("", "C2", 1), line("p2", "C2", 2)],
      { "p2/productStock": "2" },
      undefined,
      ["-1", "-2"],
    ],
    [
      "a product holding stock in a sub-warehouse gives from its main stock only",
      { "p1/warehouseStock": { w1: { quantity: "4", updatedAt: "2026-12-01T09:00:00.000" } } },
      [line("p1", "C1", 2)],
      { "p1/productStock": "8", "p1/warehouseStock/w1/quantity": "4" },
      undefined,
      ["-2"],
    ],
  ])("%s", async (_name, products, lines, expected, failed, ledger) => {
    const shop = await shopWithProducts();
    // A path may be a whole new product or one field of an existing one, such as p1/productStock.
    // They are stored before the sale because the sale is decided on the products as they stand
    // when it lands.
    for (const [at, value] of Object.entries(products)) await shop.write(`Products/${at}`, value);
    await shop.write("Sales Transition/S10", saleRecord(lines));
    // Reads back just the paths the row names, so a case states what it cares about and says
    // nothing of the other fields.
    const read = Object.fromEntries(Object.keys(expected).map((at) => [at, shop.read(`Products/${at}`)]));
    expect([read, shop.outcome("sale_add_S10")?.failed, shop.movements().map((m) => m.quantityDelta)]).toEqual([
      expected,
      failed,
      ledger,
    ]);
  });

  it("two sales of the last pieces: the first stored takes them, the second is told it is short", async () => {
    const shop = await shopWithProducts();
    // One merge lands both sales together, so neither has been worked through when the other
    // arrives. 4 + 4 is more than the 5 held.
    backend.context.database!.writeAsServer({
      kind: "merge",
      path: `${shop.shop}/Sales Transition`,
      data: { A: saleRecord([line("p2", "C2", 4)]), B: saleRecord([line("p2", "C2", 4)]) },
    });
    await backend.context.triggers!.idle();
    // A leaves 5 - 4 = 1, and B must be measured against that 1. If both were checked against the
    // 5 first, both would pass and the stock would end below zero.
    expect([shop.stock()[1], shop.outcome("sale_add_A")?.failed, shop.outcome("sale_add_B")?.failed]).toEqual([
      "1",
      undefined,
      "0:insufficient_stock",
    ]);
  });
});

describe("a cancelled sale puts its stock back, once", () => {
  it("puts each line back once with its ledger row", async () => {
    const shop = await shopWithSale();
    await shop.write("Sales Transition/S1/isCancelled", true);
    // Offers the already cancelled sale once more; a second putting back would give 12 Tea and 6
    // Milk.
    await shop.write("Sales Transition/S1/note", "after");
    expect(shop.stock()).toEqual(["10", "5"]);
    // Sorted so that the check rests on which rows exist and not on the order in which the ledger
    // is read.
    expect(
      shop
        .movements()
        .map((m) => m.movementType)
        .sort(),
    ).toEqual(["sale_add", "sale_add", "sale_cancel", "sale_cancel"]);
  });

  it("a decimal quantity goes back as it was taken: 1.5 of 10 leaves 8.5, and the cancellation brings back 10.0", async () => {
    const shop = await shopWithProducts();
    // Tea has no unit stored, so a part of one is allowed here. With a unit of pieces on the
    // product row the same line would be refused as fractional.
    await shop.write("Sales Transition/S11", saleRecord([line("p1", "C1", new Double(1.5))]));
    const sold = shop.read("Products/p1/productStock");
    await shop.write("Sales Transition/S11/isCancelled", true);
    // The sum is written as "10.0" and not as the "10" it began with, because a decimal quantity
    // took part. The value is the same, the text is not.
    expect([sold, shop.read("Products/p1/productStock")]).toEqual(["8.5", "10.0"]);
  });

  it("a sale that arrives already cancelled (made and cancelled offline) leaves the stock as it was", async () => {
    const shop = await shopWithProducts();
    // Sale and cancellation arrive in one record, so both operations are due from a single write.
    // The check is on the end result: going down by 3 and up by 3 gives the texts the shop began
    // with.
    await shop.write("Sales Transition/S5", saleRecord([line("p1", "C1", 3)], { isCancelled: true }));
    expect(shop.stock()).toEqual(["10", "5"]);
  });

  it("a cancellation never puts back more than the sale took, whatever its lines say by then", async () => {
    const shop = await shopWithSale();
    // The stored line now claims 9 Tea, while the ledger shows that S1 took 2.
    await shop.write("Sales Transition/S1/productList", [line("p1", "C1", 9), line("p2", "C2", 1)]);
    await shop.write("Sales Transition/S1/isCancelled", true);
    // The Tea line is refused whole and is not cut down to the 2 really taken, so Tea stays at 8.
    // Milk's line still agrees with the ledger and returns, 4 + 1 = 5.
    expect([shop.stock(), shop.outcome("sale_cancel_S1")?.failed]).toEqual([["8", "5"], "0:not_taken_by_sale"]);
  });
});

/**
 * In a purchase line productStock is the quantity bought and productPurchasePrice its cost,
 * although the same names on a product row mean the stock held and its averaged cost. There is no
 * key, so the product is found by its code.
 */
const purchaseLine = (code: string, quantity: string, cost: string) => ({
  productName: code === "C1" ? "Tea" : "Milk",
  productCode: code,
  productStock: quantity,
  productPurchasePrice: cost,
  productSalePrice: "10",
  productKind: "physical",
  productUnit: "pcs",
});

/**
 * The customer fields describe the supplier here. The due is 0, so a purchase built from this
 * moves no debt unless a case lays a dueAmount over it, and the total is fixed whatever the lines
 * add up to.
 */
const purchaseRecord = (lines: ReturnType<typeof purchaseLine>[]) => ({
  customerName: "Supplier",
  customerPhone: "22249999999",
  customerType: "Supplier",
  invoiceNumber: "3",
  purchaseDate: "2026-12-01 10:00:00.000",
  totalAmount: 100,
  discountAmount: 0,
  returnAmount: 0,
  dueAmount: 0,
  isPaid: true,
  paymentType: "Cash",
  productList: lines,
});

/** Products, then a stored purchase P1 of 10 Tea at 8 and 2 Milk at 3. */
async function shopWithPurchase() {
  // Ends with Tea at 10 + 10 = 20 and Milk at 5 + 2 = 7, and with Tea's cost changed by the
  // averaging.
  const shop = await shopWithProducts();
  await shop.write(
    "Purchase Transition/P1",
    purchaseRecord([purchaseLine("C1", "10", "8"), purchaseLine("C2", "2", "3")]),
  );
  return shop;
}

describe("a stored purchase raises the stock, once", () => {
  it("adds each line once and averages the purchase price", async () => {
    const shop = await shopWithPurchase();
    // A second entry would give 30 Tea and 9 Milk and would average the price again.
    await shop.write("Purchase Transition/P1/note", "again");
    expect(shop.stock()).toEqual(["20", "7"]);
    // 10 at 6 and 10 at 8 average to 7; a row holding stock without a price is not averaged.
    expect([shop.read("Products/p1/productPurchasePrice"), shop.read("Products/p2/productPurchasePrice")]).toEqual([
      "7",
      null,
    ]);
    expect(shop.movements().map((m) => [m.movementType, m.quantityDelta])).toEqual([
      ["purchase_add", "10"],
      ["purchase_add", "2"],
    ]);
  });

  it("a purchase made and cancelled before either reached the server leaves the stock as it was", async () => {
    const shop = await shopWithProducts();
    // Both signs of a cancellation are set, the pending one and the final one, as on a record that
    // was never seen in between. The purchase must not end up adding its 4 Tea.
    await shop.write("Purchase Transition/P2", {
      ...purchaseRecord([purchaseLine("C1", "4", "8")]),
      cancelPending: 1,
      isCancelled: true,
    });
    expect([shop.stock(), shop.outcome("purchase_cancel_P2")]).toEqual([["10", "5"], { at: expect.any(Number) }]);
  });

  it("a cancelled purchase with a service line takes the goods back out and names no line", async () => {
    const shop = await shopWithProducts();
    // Stored ahead of the purchase so that the line with code SV finds a product. What is tested
    // is a service that is known, not a code that is missing.
    await shop.write("Products/s1", {
      productName: "Delivery",
      productCode: "SV",
      productStock: "0",
      productKind: "service",
    });
    await shop.write(
      "Purchase Transition/P3",
      purchaseRecord([purchaseLine("C1", "4", "8"), purchaseLine("SV", "1", "5")]),
    );
    await shop.write("Purchase Transition/P3/isCancelled", true);
    // Tea goes 10 + 4 - 4. The service line added nothing on entry, and the cancellation must not
    // report it as goods it failed to take back.
    expect([shop.stock(), shop.outcome("purchase_cancel_P3")]).toEqual([["10", "5"], { at: expect.any(Number) }]);
  });

  it("a cancelled purchase is taken back out once, never more than it added", async () => {
    const shop = await shopWithPurchase();
    // Raises the first line from 10 to 19. Tea holds 20 at this point, so 19 could be taken out as
    // far as stock goes; the refusal has to come from comparing with the 10 the purchase added.
    await shop.write("Purchase Transition/P1/productList/0/productStock", "19");
    await shop.write("Purchase Transition/P1/isCancelled", true);
    await shop.write("Purchase Transition/P1/note", "after");
    // Tea keeps its 20 because the line is refused whole. Milk's line is unchanged and leaves, 7 -
    // 2 = 5.
    expect([shop.stock(), shop.outcome("purchase_cancel_P1")?.failed]).toEqual([
      ["20", "5"],
      "0:not_added_by_purchase",
    ]);
  });

  it("a purchase entered before the ledger kept rows is taken back out on its cancellation", async () => {
    const shop = await shopWithProducts();
    // Its entry was the device's, in the days before the ledger: the stock holds it, no row tells of it.
    await shop.write("Applied Operations/purchase_add_P1", { at: 1, adopted: true });
    // The 10 of the shop plus the 4 the purchase brought. The adopted outcome stored above keeps
    // the entry from running again, so 14 stands until the cancellation is dealt with.
    await shop.write("Products/p1/productStock", "14");
    await shop.write("Purchase Transition/P1", {
      ...purchaseRecord([purchaseLine("C1", "4", "8")]),
      isCancelled: true,
    });
    // 14 - 4 = 10. No ledger row shows the 4 being added, yet the cancellation is not refused with
    // not_added_by_purchase as it is for a purchase whose rows disagree.
    expect([shop.stock(), shop.outcome("purchase_cancel_P1")]).toEqual([["10", "5"], { at: expect.any(Number) }]);
  });
});

describe("a cancellation takes back only what its own record moved", () => {
  // Sale quantities go in as numbers and purchase quantities as texts, which is how each kind of
  // record stores them.
  const tea = (quantity: number) => line("p1", "C1", quantity);
  const teaBought = (quantity: string) => purchaseLine("C1", quantity, "8");
  // The limit is what this one record moved for the product, shared out over its lines in order.
  // Two sale lines took 2 + 3 = 5; rewritten as 3 and 3, the first returns 3 and the second asks
  // for 3 of the 2 left, so it is refused and Tea goes from 5 to 8. The purchase row mirrors this:
  // 10 added, 6 taken out, then 6 asked of the remaining 4. The last row fails for a different
  // reason: 10 + 10 - 15 leaves 5, too few to take 10 out.
  it.each<[string, [string, unknown][], string, string[], string | undefined, string[]]>([
    [
      "another sale of the same tea does not widen what this sale may put back",
      [
        ["Sales Transition/S1", saleRecord([tea(2)])],
        ["Sales Transition/S2", saleRecord([tea(3)])],
        ["Sales Transition/S1/productList", [tea(5)]],
        ["Sales Transition/S1/isCancelled", true],
      ],
      "sale_cancel_S1",
      ["5", "5"],
      "0:not_taken_by_sale",
      [],
    ],
    [
      "a sale of the same tea on two lines puts back no more than both lines took",
      [
        ["Sales Transition/S1", saleRecord([tea(2), tea(3)])],
        ["Sales Transition/S1/productList", [tea(3), tea(3)]],
        ["Sales Transition/S1/isCancelled", true],
      ],
      "sale_cancel_S1",
      ["8", "5"],
      "1:not_taken_by_sale",
      ["3"],
    ],
    [
      "a purchase of the same tea on two lines takes out no more than both lines added",
      [
        ["Purchase Transition/P1", purchaseRecord([teaBought("4"), teaBought("6")])],
        ["Purchase Transition/P1/productList", [teaBought("6"), teaBought("6")]],
        ["Purchase Transition/P1/isCancelled", true],
      ],
      "purchase_cancel_P1",
      ["14", "5"],
      "1:not_added_by_purchase",
      ["-6"],
    ],
    [
      "a purchase whose tea was sold since takes out nothing it no longer holds",
      [
        ["Purchase Transition/P1", purchaseRecord([teaBought("10")])],
        ["Sales Transition/S1", saleRecord([tea(15)])],
        ["Purchase Transition/P1/isCancelled", true],
      ],
      "purchase_cancel_P1",
      ["5", "5"],
      "0:insufficient_stock",
      [],
    ],
  ])("%s", async (_case, writes, operation, stock, failed, cancelRows) => {
    const shop = await shopWithProducts();
    // Stored one at a time and in order, each settled before the next. The result depends on it:
    // the lines must be rewritten after the stock moved and before the cancellation.
    for (const [at, data] of writes) await shop.write(at, data);
    // Drops the rows of entering the records, so the expected list shows what the cancellation
    // itself moved.
    const cancels = shop
      .movements()
      .filter((m) => m.movementType.endsWith("_cancel"))
      .map((m) => m.quantityDelta);
    expect([shop.stock(), shop.outcome(operation)?.failed, cancels]).toEqual([stock, failed, cancelRows]);
  });
});

describe("what a record's lines move, as the stock road reads them", () => {
  const tea = (quantity: number) => line("p1", "C1", quantity);
  // The code can be replaced to reach Milk or to pass an empty, blank-padded or odd code; the cost
  // stays 8.
  const teaBought = (quantity: string, code = "C1") => purchaseLine(code, quantity, "8");
  // Holds the lines as they were before an edit. The road compares them with the ledger and with
  // the record's present lines to find what the edit moves.
  const revision = (previousLines: unknown[]) => ({ previousLines, createdAt: 1 });
  /** A tea line stored with blanks around its key and no code (the app's own writer trims the key). */
  const teaKeyedWithBlanks = (quantity: number) =>
    JSON.stringify({ ...JSON.parse(line("", "", quantity)), firebaseRtdbKey: " p1 " });
  /** An edit as a device stores it: the revision and the record's new lines in one write. */
  const edited = (revisionAt: string, kept: unknown, linesAt: string, lines: unknown[]): [string, unknown] => [
    "",
    { [revisionAt]: kept, [linesAt]: lines },
  ];
  /** A fresh shop after the writes, each stored as a device's write lands (an empty path: one merge of the shop). */
  const shopAfter = async (writes: [string, unknown][]) => {
    // Built anew per case, so the list of writes is the shop's whole history after its two
    // products.
    const shop = await shopWithProducts();
    for (const [at, data] of writes) {
      if (at !== "") await shop.write(at, data);
      else {
        // One merge stores the revision and the new lines together. Stored separately, the road
        // would run between them and meet one without the other.
        backend.context.database!.writeAsServer({ kind: "merge", path: shop.shop, data: data as never });
        await backend.context.triggers!.idle();
      }
    }
    return shop;
  };
  // An edit moves the difference of the sums per product, not line by line: 2 + 3 Tea edited to 2
  // + 1 returns 2, from 5 to 7. Putting goods back is not bound by the present count: a stock of 8
  // recounted as 1 becomes 3 when a sale of 2 is cancelled. Records are told apart by kind as well
  // as key: under K1 the sale took 2 and the purchase added 5, 10 - 2 + 5 = 13, and the sale's
  // cancellation gives 15.
  it.each<[string, [string, unknown][], string, string[], string | undefined]>([
    [
      "a line text that holds no quantity at all takes nothing",
      [
        [
          "Sales Transition/S1",
          saleRecord([
            JSON.stringify({ product_id: "C1", firebase_rtdb_key: "p1", sub_total: "10", item_cart_index: -1 }),
          ]),
        ],
      ],
      "sale_add_S1",
      ["10", "5"],
      "0:failed",
    ],
    [
      "a cancelled sale puts its stock back even where the stock was counted lower since",
      [
        ["Sales Transition/S1", saleRecord([tea(2)])],
        ["Products/p1/productStock", "1"],
        ["Sales Transition/S1/isCancelled", true],
      ],
      "sale_cancel_S1",
      ["3", "5"],
      undefined,
    ],
    [
      "a cancelled sale of a line known by its key alone puts its stock back",
      [
        ["Sales Transition/S1", saleRecord([line("p1", "", 2)])],
        ["Sales Transition/S1/isCancelled", true],
      ],
      "sale_cancel_S1",
      ["10", "5"],
      undefined,
    ],
    [
      "a cancelled sale whose product was deleted since names the line's product as not found",
      [
        ["Sales Transition/S1", saleRecord([tea(2)])],
        ["Products/p1", null],
        ["Sales Transition/S1/isCancelled", true],
      ],
      "sale_cancel_S1",
      [null as never, "5"],
      "0:product_not_found",
    ],
    [
      "a cancelled purchase whose product was deleted since names the line's product as not found",
      [
        ["Purchase Transition/P1", purchaseRecord([teaBought("4")])],
        ["Products/p1", null],
        ["Purchase Transition/P1/isCancelled", true],
      ],
      "purchase_cancel_P1",
      [null as never, "5"],
      "0:product_not_found",
    ],
    [
      "a cancelled purchase with a line whose code is the word null names no line",
      [
        ["Purchase Transition/P1", purchaseRecord([teaBought("4"), teaBought("2", "null")])],
        ["Purchase Transition/P1/isCancelled", true],
      ],
      "purchase_cancel_P1",
      ["10", "5"],
      undefined,
    ],
    [
      "a purchase line of no quantity adds nothing and is named",
      [["Purchase Transition/P1", purchaseRecord([teaBought("0"), teaBought("3", "C2")])]],
      "purchase_add_P1",
      ["10", "8"],
      "0:failed",
    ],
    [
      "an edit lowering a sale puts its stock back even where the stock was counted lower since",
      [
        ["Sales Transition/S1", saleRecord([tea(2)])],
        ["Products/p1/productStock", "0"],
        edited("Sale Edit Revisions/S1/e1", revision([tea(2)]), "Sales Transition/S1/productList", [tea(1)]),
      ],
      "sale_edit_S1_e1",
      ["1", "5"],
      undefined,
    ],
    [
      "an edit of a sale holding the same tea on two lines moves by both lines' sum",
      [
        ["Sales Transition/S1", saleRecord([tea(2), tea(3)])],
        edited("Sale Edit Revisions/S1/e1", revision([tea(2), tea(3)]), "Sales Transition/S1/productList", [
          tea(2),
          tea(1),
        ]),
      ],
      "sale_edit_S1_e1",
      ["7", "5"],
      undefined,
    ],
    [
      "an edit of a purchase keeping a line of no quantity, of a product deleted since, moves the other lines",
      [
        ["Purchase Transition/P1", purchaseRecord([teaBought("4"), teaBought("0", "C2")])],
        ["Products/p2", null],
        edited(
          "Purchase Edit Revisions/P1/e1",
          revision([teaBought("4"), teaBought("0", "C2")]),
          "Purchase Transition/P1/productList",
          [teaBought("6"), teaBought("0", "C2")],
        ),
      ],
      "purchase_edit_P1_e1",
      ["16", null as never],
      undefined,
    ],
    [
      "a sale line whose key is stored with blanks around it is taken from that product",
      [["Sales Transition/S1", saleRecord([teaKeyedWithBlanks(2)])]],
      "sale_add_S1",
      ["8", "5"],
      undefined,
    ],
    [
      "a sale line whose code is stored with blanks around it is taken from the product of that code",
      [["Sales Transition/S1", saleRecord([line("", " C2 ", 2)])]],
      "sale_add_S1",
      ["10", "3"],
      undefined,
    ],
    [
      "a product whose code is stored with blanks around it is found by that code",
      [
        ["Products/p2/productCode", " C2 "],
        ["Sales Transition/S1", saleRecord([line("", "C2", 2)])],
      ],
      "sale_add_S1",
      ["10", "3"],
      undefined,
    ],
    [
      "a purchase line whose code is typed with blanks around it adds to the product of that code",
      [["Purchase Transition/P1", purchaseRecord([teaBought("3", " C2 ")])]],
      "purchase_add_P1",
      ["10", "8"],
      undefined,
    ],
    [
      "an edit of a sale whose lines keep their key with blanks around it moves by the difference",
      [
        ["Sales Transition/S1", saleRecord([teaKeyedWithBlanks(2)])],
        edited("Sale Edit Revisions/S1/e1", revision([teaKeyedWithBlanks(2)]), "Sales Transition/S1/productList", [
          teaKeyedWithBlanks(1),
        ]),
      ],
      "sale_edit_S1_e1",
      ["9", "5"],
      undefined,
    ],
    [
      "an edit of a sale whose lines keep their code with blanks around it moves by the difference",
      [
        ["Sales Transition/S1", saleRecord([line("", " C1 ", 2)])],
        edited("Sale Edit Revisions/S1/e1", revision([line("", " C1 ", 2)]), "Sales Transition/S1/productList", [
          line("", " C1 ", 1),
        ]),
      ],
      "sale_edit_S1_e1",
      ["9", "5"],
      undefined,
    ],
    [
      "a sale line whose key is no key (it holds a dot) names its product as not found and takes nothing",
      [["Sales Transition/S1", saleRecord([line("p1.x", "C1", 1)])]],
      "sale_add_S1",
      ["10", "5"],
      "0:product_not_found",
    ],
    [
      "a purchase line with no code adds to no product, not even one stored with a blank code",
      [
        ["Products/p3", { productName: "Loose", productCode: "", productStock: "1", productKind: "physical" }],
        ["Purchase Transition/P1", purchaseRecord([teaBought("2", "")])],
      ],
      "purchase_add_P1",
      ["10", "5"],
      "0:product_not_found",
    ],
    [
      "a sale of eleven lines takes each of them",
      [
        ["Products/p1/productStock", "20"],
        ["Sales Transition/S1", saleRecord(Array.from({ length: 11 }, () => tea(1)))],
      ],
      "sale_add_S1",
      ["9", "5"],
      undefined,
    ],
    [
      "a sale whose lines are stored as maps, not texts, takes each of them",
      [["Sales Transition/S1", saleRecord([JSON.parse(tea(2)), JSON.parse(line("p2", "C2", 1))])]],
      "sale_add_S1",
      ["8", "4"],
      undefined,
    ],
    [
      "a sale and a purchase stored under one key: the sale's cancellation puts back what the sale took",
      [
        ["Sales Transition/K1", saleRecord([tea(2)])],
        ["Purchase Transition/K1", purchaseRecord([teaBought("5")])],
        ["Sales Transition/K1/isCancelled", true],
      ],
      "sale_cancel_K1",
      ["15", "5"],
      undefined,
    ],
    [
      "an edit of a purchase holding a line with no code moves the other lines",
      [
        ["Purchase Transition/P1", purchaseRecord([teaBought("4"), teaBought("2", "")])],
        edited(
          "Purchase Edit Revisions/P1/e1",
          revision([teaBought("4"), teaBought("2", "")]),
          "Purchase Transition/P1/productList",
          [teaBought("6"), teaBought("2", "")],
        ),
      ],
      "purchase_edit_P1_e1",
      ["16", "5"],
      undefined,
    ],
    [
      "a cancelled purchase with a line of no quantity names no line",
      [
        ["Purchase Transition/P1", purchaseRecord([teaBought("0"), teaBought("3", "C2")])],
        ["Purchase Transition/P1/isCancelled", true],
      ],
      "purchase_cancel_P1",
      ["10", "5"],
      undefined,
    ],
    [
      "an edit adding a line of a negative quantity moves nothing for it",
      [
        ["Sales Transition/S1", saleRecord([tea(2)])],
        edited("Sale Edit Revisions/S1/e1", revision([tea(2)]), "Sales Transition/S1/productList", [
          tea(2),
          line("p2", "C2", -1),
        ]),
      ],
      "sale_edit_S1_e1",
      ["8", "5"],
      undefined,
    ],
  ])("%s", async (_case, writes, operation, stock, failed) => {
    const shop = await shopAfter(writes);
    const outcome = shop.outcome(operation);
    // `refused` is checked along with `failed` because a refused edit also has no `failed` and
    // leaves the stock alone; without it such a case could look like one that was decided line by
    // line.
    expect([shop.stock(), outcome?.failed, outcome?.refused]).toEqual([stock, failed, undefined]);
  });

  it.each<[string, string, unknown, string]>([
    ["a sale", "Sales Transition/X1", saleRecord([tea(2), tea(3)]), "sale_cancel_X1"],
    ["a purchase", "Purchase Transition/X1", purchaseRecord([teaBought("2"), teaBought("3")]), "purchase_cancel_X1"],
  ])(
    "a cancellation of %s cut short after its first tea line puts back the second on the next offer",
    async (_kind, at, record, operation) => {
      const shop = await shopWithProducts();
      await shop.write(at, record);
      // For the sale this is 10 - 5 = 5, for the purchase 10 + 5 = 15. The last check measures
      // from here.
      const entered = shop.stock()[0];
      await shop.write(`${at}/isCancelled`, true);
      // As a stop after the first line left it: the second line's row and change undone, no outcome.
      const ledger = Object.entries(shop.read("Inventory Movements") as Record<string, JsonRow>);
      // The entries pair a movement's id with its row, so the id at position 0 serves both as the
      // path to remove and as the marker to set. The two lines are told apart by their size, 3 and
      // 2, taken without sign because a sale's cancellation is positive and a purchase's negative.
      const [second] = ledger.filter(
        ([, row]) => String(row.movementType).endsWith("_cancel") && Math.abs(Number(row.quantityDelta)) === 3,
      );
      const [first] = ledger.filter(
        ([, row]) => String(row.movementType).endsWith("_cancel") && Math.abs(Number(row.quantityDelta)) === 2,
      );
      await shop.write(`Inventory Movements/${second![0]}`, null);
      // Undoes the second line's change alone. For the sale 10 - 3 = 7; for the purchase the delta
      // is -3, so 10 + 3 = 13.
      await shop.write("Products/p1/productStock", String(Number(shop.stock()[0]) - Number(second![1].quantityDelta)));
      // The row must name the first line's movement, being the last change it would have taken
      // before the stop. Left naming the second, it would say that line was already done.
      await shop.write("Products/p1/_lastRoadMovement", first![0]);
      await shop.write(`Applied Operations/${operation}`, null);
      // Offers the cancellation again with one line recorded and one not. The recorded line must
      // be skipped and the other applied.
      await shop.write(`${at}/note`, "again");
      // Both lines together make 5, so the sale ends at 5 + 5 = 10 and the purchase at 15 - 5 =
      // 10. Applying the first line twice would miss this by 2.
      expect([shop.stock()[0], shop.outcome(operation)?.failed]).toEqual([
        String(Number(entered) + (at.startsWith("Sales") ? 5 : -5)),
        undefined,
      ]);
    },
  );

  it("an edit offered again after its ledger rows, before its outcome, moves nothing more and is not refused", async () => {
    const shop = await shopWithProducts();
    await shop.write("Sales Transition/S1", saleRecord([tea(2)]));
    // Lowers S1 from 2 Tea to 1, so the stock goes from 8 to 9.
    backend.context.database!.writeAsServer({
      kind: "merge",
      path: shop.shop,
      data: { "Sale Edit Revisions/S1/e1": revision([tea(2)]), "Sales Transition/S1/productList": [tea(1)] } as never,
    });
    await backend.context.triggers!.idle();
    // The ledger now shows S1 holding 1 Tea, while the revision still says it held 2. On the next
    // offer the edit must know its own row; read as someone else's movement, that row would make
    // the revision look false.
    await shop.write("Applied Operations/sale_edit_S1_e1", null);
    await shop.write("Sales Transition/S1/note", "again");
    const outcome = shop.outcome("sale_edit_S1_e1");
    expect([shop.stock()[0], outcome?.refused, outcome?.failed]).toEqual(["9", undefined, undefined]);
  });

  // The sale's line has a word where an index number belongs, and the purchase's list holds a bare
  // number. Either makes the record as a whole unreadable, which refuses the operation, unlike a
  // readable line without a quantity, which merely fails on its own.
  it.each<[string, string, unknown, string, string]>([
    [
      "a sale",
      "Sales Transition/U1",
      saleRecord([JSON.stringify({ product_id: "C1", quantity: 1, item_cart_index: "x" })]),
      "sale_add_U1",
      "sale_unreadable",
    ],
    [
      "a purchase",
      "Purchase Transition/U1",
      { ...purchaseRecord([]), productList: [5] },
      "purchase_add_U1",
      "purchase_unreadable",
    ],
  ])(
    "%s that cannot be read moves nothing and is kept refused as unreadable",
    async (_kind, at, record, operation, refused) => {
      const shop = await shopWithProducts();
      await shop.write(at, record);
      // The refusal is kept as an outcome, so the record is known as decided and its reason can be
      // looked up.
      expect([shop.stock(), shop.outcome(operation)?.refused]).toEqual([["10", "5"], refused]);
    },
  );

  // The expected stock is what the steps before the edit left. The cancelled purchase went 10 + 4
  // - 4 = 10; the one with unreadable kept lines stays at 14 although its record already says 6,
  // because without the old lines there is no difference to work out.
  it.each<[string, [string, unknown][], string, string, string[]]>([
    [
      "an edit of a cancelled purchase",
      [
        ["Purchase Transition/P1", purchaseRecord([teaBought("4")])],
        ["Purchase Transition/P1/isCancelled", true],
        edited("Purchase Edit Revisions/P1/e1", revision([teaBought("4")]), "Purchase Transition/P1/productList", [
          teaBought("6"),
        ]),
      ],
      "purchase_edit_P1_e1",
      "purchase_cancelled",
      ["10", "5"],
    ],
    [
      "a purchase edit whose kept lines cannot be read",
      [
        ["Purchase Transition/P1", purchaseRecord([teaBought("4")])],
        edited("Purchase Edit Revisions/P1/e1", revision([5]), "Purchase Transition/P1/productList", [teaBought("6")]),
      ],
      "purchase_edit_P1_e1",
      "revision_unreadable",
      ["14", "5"],
    ],
    [
      "a sale edit whose kept lines cannot be read",
      [
        ["Sales Transition/S1", saleRecord([tea(2)])],
        edited("Sale Edit Revisions/S1/e1", revision([5]), "Sales Transition/S1/productList", [tea(1)]),
      ],
      "sale_edit_S1_e1",
      "revision_unreadable",
      ["8", "5"],
    ],
  ])("%s moves nothing and is kept refused with its reason", async (_case, writes, operation, refused, stock) => {
    const shop = await shopAfter(writes);
    expect([shop.stock(), shop.outcome(operation)?.refused]).toEqual([stock, refused]);
  });

  it("a cancellation's ledger rows name the sale, its invoice and each line's product", async () => {
    const shop = await shopWithSale();
    await shop.write("Sales Transition/S1/isCancelled", true);
    // The rows of the sale itself are filtered out; both kinds name the same source, so the
    // movement type is what separates them.
    const rows = shop.movements().filter((m) => m.movementType === "sale_cancel") as unknown as JsonRow[];
    // The source type and key say which record a row belongs to, and limiting a cancellation to
    // its own record's movements depends on that. The deltas are positive because the goods come
    // back.
    expect(
      rows.map((m) => [m.sourceType, m.sourceKey, m.sourceInvoiceNumber, m.productFirebaseKey, m.quantityDelta]),
    ).toEqual([
      ["sales_transition", "S1", "7", "p1", "2"],
      ["sales_transition", "S1", "7", "p2", "1"],
    ]);
  });
});

describe("an edited purchase moves by its kept revision, once", () => {
  it("moves the difference between the kept lines and the stored purchase", async () => {
    const shop = await shopWithPurchase();
    // A merge at the root with full paths as keys, so the new lines and the revision become
    // visible at one moment.
    backend.context.database!.writeAsServer({
      kind: "merge",
      path: "/",
      data: {
        [`${shop.shop}/Purchase Transition/P1/productList`]: [
          purchaseLine("C1", "4", "8"),
          purchaseLine("C2", "2", "3"),
        ],
        [`${shop.shop}/Purchase Edit Revisions/P1/e1`]: {
          previousLines: [purchaseLine("C1", "10", "8"), purchaseLine("C2", "2", "3")],
          createdAt: 1,
        },
      },
    });
    await backend.context.triggers!.idle();
    await shop.write("Purchase Transition/P1/note", "again");
    // Tea goes from 10 bought to 4, so 6 leave again: 20 - 6 = 14. Milk is the same on both sides
    // and stays at 7.
    expect(shop.stock()).toEqual(["14", "7"]);
  });

  it("a revision made up to take out more than the purchase added moves nothing", async () => {
    const shop = await shopWithPurchase();
    // Changes the lines with no revision beside them. By itself this moves nothing, and the stock
    // is still 20 and 7 when the revision arrives.
    await shop.write("Purchase Transition/P1/productList", [
      purchaseLine("C1", "4", "8"),
      purchaseLine("C2", "2", "3"),
    ]);
    // Going from a claimed 30 down to the stored 4 would take 26 Tea out, while the ledger shows
    // this purchase added 10. The claim about the past is checked against the ledger and the edit
    // is refused as a whole.
    await shop.write("Purchase Edit Revisions/P1/forged", {
      previousLines: [purchaseLine("C1", "30", "8"), purchaseLine("C2", "2", "3")],
      createdAt: 1,
    });
    expect([shop.stock(), shop.outcome("purchase_edit_P1_forged")?.refused]).toEqual([
      ["20", "7"],
      "revision_mismatch",
    ]);
  });
});

describe("an edited sale moves by its kept revision, once", () => {
  /** S1 stored (Tea 10→8, Milk 5→4); `edit` stores the sale's new lines with the lines it had, as an edit does. */
  async function editedSale() {
    const shop = await shopWithSale();
    // The same lines that shopWithSale stored. They have to agree with the ledger, or an edit that
    // keeps them would be refused with revision_mismatch before the case reaches its point.
    const opened = [line("p1", "C1", 2), line("p2", "C2", 1)];
    // Stores new lines and revision in one write and waits for the road. The caller passes the old
    // lines itself, which lets a case claim a past that did not happen.
    const edit = async (revision: string, previousLines: string[], lines: string[], sale = "S1") => {
      backend.context.database!.writeAsServer({
        kind: "merge",
        path: "/",
        data: {
          [`${shop.shop}/Sales Transition/${sale}/productList`]: lines,
          [`${shop.shop}/Sale Edit Revisions/${sale}/${revision}`]: { previousLines, createdAt: 1 },
        },
      });
      await backend.context.triggers!.idle();
    };
    // The plain shop helpers stay available beside the two additions, so a case can also write to
    // the sale directly.
    return { ...shop, opened, edit };
  }
  // Counts the rows written by edits of any sale in the shop. An edit writes one row for each
  // product whose quantity changed, so the count shows how many products moved.
  const editRows = (shop: { movements: () => { movementType: string }[] }) =>
    shop.movements().filter((m) => m.movementType === "sale_edit_adjustment").length;

  it("moves each product's difference once with its ledger row, and a second edit starts from the first", async () => {
    const shop = await editedSale();
    // Tea rises from 2 to 5, so 3 more leave: 8 - 3 = 5. Milk's line is gone, which counts as
    // going from 1 to 0, so it returns: 4 + 1 = 5. That makes two rows.
    await shop.edit("e1", shop.opened, [line("p1", "C1", 5)]);
    await shop.write("Sales Transition/S1/note", "again");
    expect([shop.stock(), editRows(shop)]).toEqual([["5", "5"], 2]);
    // The kept lines are those the first edit left, not those of the original sale. 5 down to 2
    // returns 3, so Tea is back at 8 with one more row.
    await shop.edit("e2", [line("p1", "C1", 5)], [line("p1", "C1", 2)]);
    expect([shop.stock(), editRows(shop)]).toEqual([["8", "5"], 3]);
  });

  // A refusal concerns the whole edit: the row with the product p9 leaves even the lines that
  // could be found untouched. This differs from a line that is short of stock, which is named
  // under `failed`. The attempt is a function because some rows must first bring the sale into a
  // certain state.
  it.each<[string, (shop: Awaited<ReturnType<typeof editedSale>>) => Promise<void>, string, string, string[]]>([
    [
      // Claims 9 Tea were sold, so that going down to 5 would put 4 back.
      "a revision claiming more was sold than the ledger took moves nothing",
      (shop) => shop.edit("forged", [line("p1", "C1", 9), line("p2", "C2", 1)], [line("p1", "C1", 5)]),
      "sale_edit_S1_forged",
      "revision_mismatch",
      ["8", "4"],
    ],
    [
      // A sale stored as cancelled: its stock is the cancellation's, which put both lines back.
      "an edit of a cancelled sale moves nothing",
      async (shop) => {
        // Puts both lines back at once, 10 and 5. The late edit must not return the one Tea it
        // drops a second time.
        await shop.write("Sales Transition/S1/isCancelled", true);
        await shop.edit("late", shop.opened, [line("p1", "C1", 1)]);
      },
      "sale_edit_S1_late",
      "sale_cancelled",
      ["10", "5"],
    ],
    [
      "an edit of a sale whose cancellation is on its way moves nothing",
      async (shop) => {
        // Just the pending mark is stored, so nothing has been put back yet and the stock is still
        // 8 and 4. The mark alone is enough to refuse an edit.
        await shop.write("Sales Transition/S1/cancelPending", { at: 1 });
        await shop.edit("late", shop.opened, [line("p1", "C1", 1)]);
      },
      "sale_edit_S1_late",
      "sale_cancelled",
      ["8", "4"],
    ],
    [
      "an edit whose kept lines are no list moves nothing",
      async (shop) => {
        // The sale's own lines are left as they are. The kept lines are a text where a list is
        // expected, so there is nothing to compare with.
        backend.context.database!.writeAsServer({
          kind: "set",
          path: `${shop.shop}/Sale Edit Revisions/S1/odd`,
          data: { previousLines: "2 Tea", createdAt: 1 },
        });
        await backend.context.triggers!.idle();
      },
      "sale_edit_S1_odd",
      "revision_unreadable",
      ["8", "4"],
    ],
    [
      "an edit naming a product gone from the catalogue moves nothing",
      (shop) => shop.edit("gone", shop.opened, [line("p1", "C1", 2), line("p9", "C9", 1)]),
      "sale_edit_S1_gone",
      "product_not_found",
      ["8", "4"],
    ],
  ])("%s", async (_case, attempt, operation, reason, stock) => {
    const shop = await editedSale();
    await attempt(shop);
    // Checks all three sides of a refusal: its reason is kept, no ledger row was written and the
    // stock did not move.
    expect([shop.outcome(operation)?.refused, editRows(shop), shop.stock()]).toEqual([reason, 0, stock]);
  });

  it("an edit of lines that carry a code but no key puts back the product whose line changed, and no other", async () => {
    const shop = await shopWithProducts();
    // Tea × 2 and Milk × 3, each line naming its product by code alone: Tea 10→8, Milk 5→2.
    const opened = [line("", "C1", 2), line("", "C2", 3)];
    // Neither line has a key, so both carry the same empty one. Put together by that key, Tea and
    // Milk would count as one product.
    await shop.write("Sales Transition/S6", saleRecord(opened));
    expect(shop.stock()).toEqual(["8", "2"]);
    backend.context.database!.writeAsServer({
      kind: "merge",
      path: "/",
      data: {
        [`${shop.shop}/Sales Transition/S6/productList`]: [line("", "C1", 2), line("", "C2", 1)],
        [`${shop.shop}/Sale Edit Revisions/S6/e1`]: { previousLines: opened, createdAt: 1 },
      },
    });
    await backend.context.triggers!.idle();
    // Milk goes from 3 to 1, so 2 return: 2 + 2 = 4. Tea is unchanged at 8.
    expect([shop.stock(), shop.outcome("sale_edit_S6_e1")]).toEqual([["8", "4"], { at: expect.any(Number) }]);
    const edits = shop.movements().filter((m) => m.movementType === "sale_edit_adjustment");
    // The ledger row names p2 although the line never did: the key is that of the product the code
    // led to.
    expect(
      edits.map((m) => [(m as unknown as { productFirebaseKey: string }).productFirebaseKey, m.quantityDelta]),
    ).toEqual([["p2", "2"]]);
  });

  // The stock column holds Tea, Milk and the service p3, followed by the number of edit rows.
  // Lines are compared by the product they lead to, so replacing a line known by code with a keyed
  // one of the same product is no change. A line stored with 0 took nothing when the sale was
  // entered, so raising it to 2 takes the full 2. Raising Milk from 1 to 9 needs 8 more of the 4
  // left: the line is named and the stock stays.
  it.each<[string, string[], string[], unknown[], number, string?]>([
    [
      "a decimal quantity lowered from 1.5 to 1.25 puts back 0.25",
      [line("p1", "C1", new Double(1.5))],
      [line("p1", "C1", new Double(1.25))],
      ["8.75", "5", "0"],
      1,
    ],
    [
      "a line known by its code replaced by the keyed line of the same product moves nothing",
      [line("", "C1", 2)],
      [line("p1", "C1", 2)],
      ["8", "5", "0"],
      0,
    ],
    [
      "a free-text line kept beside a product's line: the product's change moves, the text moves nothing",
      [freeText, line("p1", "C1", 2)],
      [freeText, line("p1", "C1", 1)],
      ["9", "5", "0"],
      1,
    ],
    [
      "a service line's quantity raised moves no stock",
      [line("p3", "S1", 1)],
      [line("p3", "S1", 4)],
      ["10", "5", "0"],
      0,
    ],
    [
      "a line stored with no quantity raised to 2 takes the 2, once",
      [line("p1", "C1", 0)],
      [line("p1", "C1", 2)],
      ["8", "5", "0"],
      1,
    ],
    [
      "a line raised beyond what the stock holds takes nothing more and is named as short",
      [line("p2", "C2", 1)],
      [line("p2", "C2", 9)],
      ["10", "4", "0"],
      0,
      "0:insufficient_stock",
    ],
  ])("%s", async (_name, opened, edited, stock, rows, failed) => {
    const shop = await shopWithProducts();
    // Stored in each case, used or not, so that the expected stock has the same three places
    // throughout.
    await shop.write("Products/p3", {
      productName: "Repair",
      productCode: "S1",
      productStock: "0",
      productKind: "service",
    });
    await shop.write("Sales Transition/S8", saleRecord(opened));
    backend.context.database!.writeAsServer({
      kind: "merge",
      path: "/",
      data: {
        [`${shop.shop}/Sales Transition/S8/productList`]: edited,
        [`${shop.shop}/Sale Edit Revisions/S8/e1`]: { previousLines: opened, createdAt: 1 },
      },
    });
    await backend.context.triggers!.idle();
    await shop.write("Sales Transition/S8/note", "again");
    const edits = shop.movements().filter((m) => m.movementType === "sale_edit_adjustment");
    expect([[...shop.stock(), shop.read("Products/p3/productStock")], edits.length]).toEqual([stock, rows]);
    // The whole outcome is compared, and `failed` is added to the expectation just where a row
    // gives one. An unexpected failure therefore shows up too.
    expect(shop.outcome("sale_edit_S8_e1")).toEqual({ at: expect.any(Number), ...(failed ? { failed } : {}) });
  });

  it("an edit's ledger row names the product, its unit and its cost as the edited sale holds them, and the sale", async () => {
    const shop = await editedSale();
    // Starts from the line with quantity 1 and changes its name, unit and cost, so the three texts
    // differ both from the original sale and from the product row, which says Tea at a cost of 6.
    // The expected row can then have taken them from just one place.
    const reweighed = new AddToCartModel({
      ...AddToCartModel.fromFirebaseLine(line("p1", "C1", 1)),
      productName: "Loose tea",
      productUnit: "kg",
      productPurchasePrice: "6.5",
    }).toJson();
    await shop.edit("e1", shop.opened, [reweighed, line("p2", "C2", 1)]);
    const rows = shop.movements().filter((m) => m.movementType === "sale_edit_adjustment");
    // One row, as Milk did not change. Its delta of 1 is what returns when 2 Tea become 1.
    expect(rows).toEqual([
      expect.objectContaining({
        productFirebaseKey: "p1",
        productCode: "C1",
        productName: "Loose tea",
        productKind: "physical",
        productUnit: "kg",
        unitCostSnapshot: "6.5",
        quantityDelta: "1",
        sourceType: "sales_transition",
        sourceKey: "S1",
        sourceInvoiceNumber: "7",
      }),
    ]);
  });

  it("an edit of a line whose code now names another product puts back the product the line was sold from", async () => {
    const shop = await editedSale();
    // Tea was given a new code after the sale, and its old code went to a new product.
    await shop.write("Products/p1/productCode", "C9");
    // From here the code C1 leads to p4, while the sale's lines still carry the key p1 along with
    // that code.
    await shop.write("Products/p4", { productName: "Green tea", productCode: "C1", productStock: "3" });
    await shop.edit("e1", shop.opened, [line("p1", "C1", 1), line("p2", "C2", 1)]);
    // Tea was sold under p1 and returns there, 8 + 1 = 9. Going by the code would have given the 1
    // to Green tea and made it 4.
    expect([shop.stock(), shop.read("Products/p4/productStock")]).toEqual([["9", "4"], "3"]);
  });

  it("an edit keeping the lines of an earlier edit's ledger row under that edit's id moves nothing", async () => {
    const shop = await editedSale();
    // An earlier edit took S1 from 2 Tea up to 5 under the id "e0": Tea 8→5, one ledger row of -3.
    const earlier = saleEditStockOperationId("S1", "e0", "p1", "C1", 2, 5);
    // The id of this row is built from the edit's name and the quantities 2 and 5. The edit stored
    // below has the same name but goes from 2 to 0, so the row is not its own and counts as an
    // earlier movement of the sale.
    await shop.write(`Inventory Movements/${movementIdForOperation(earlier)}`, {
      movementId: movementIdForOperation(earlier),
      operationId: earlier,
      productFirebaseKey: "p1",
      movementType: "sale_edit_adjustment",
      quantityDelta: "-3",
      sourceType: "sales_transition",
      sourceKey: "S1",
    });
    // Keeps the stock in step with the row just written, 8 - 3 = 5, as the road would have left
    // it.
    await shop.write("Products/p1/productStock", "5");
    // By the ledger S1 now holds 2 + 3 = 5 Tea, but this revision says 2. Accepting it would
    // return 2 Tea on the strength of a past that is no longer true.
    await shop.edit("e0", [line("p1", "C1", 2), line("p2", "C2", 1)], [line("p2", "C2", 1)]);
    expect([shop.stock(), shop.outcome("sale_edit_S1_e0")?.refused]).toEqual([["5", "4"], "revision_mismatch"]);
  });
});

describe("a product counted in pieces moves by whole pieces", () => {
  // Gives the path, the record and the name of its operation as one group, so a row of the table
  // can hold a sale or a purchase alike.
  const sale = (quantity: Num) => ["Sales Transition/F1", saleRecord([line("p1", "C1", quantity)]), "sale_add_F1"];
  const purchase = (quantity: string) => [
    "Purchase Transition/F1",
    purchaseRecord([purchaseLine("C1", quantity, "6")]),
    "purchase_add_F1",
  ];

  // The unit is the one put on the product row. For units that mean pieces a fraction fails the
  // line, in any of the spellings used here, with a decimal comma or an exponent as well; what
  // counts is the value, so 2.0 passes and leaves "8.0". Units such as kg and box take fractions:
  // 10 + 2.5 boxes makes "12.5".
  it.each<[string, string, unknown[], string, string | undefined]>([
    [
      "a sale of 0.001 of a piece takes nothing and names the line",
      "piece",
      sale(new Double(0.001)),
      "10",
      "0:fractional_piece",
    ],
    [
      "a sale of 1e-7 of a piece counted in Arabic takes nothing",
      "قطعة",
      sale(new Double(1e-7)),
      "10",
      "0:fractional_piece",
    ],
    ["a purchase of 2.5 pieces adds nothing and names the line", "pcs", purchase("2.5"), "10", "0:fractional_piece"],
    [
      "a purchase of 0,001 pieces typed with a decimal comma adds nothing",
      "Pièces",
      purchase("0,001"),
      "10",
      "0:fractional_piece",
    ],
    ["a sale of two pieces stored as 2.0 is taken", "piece", sale(new Double(2)), "8.0", undefined],
    ["a sale of 1.5 kg of a product sold by weight is taken", "kg", sale(new Double(1.5)), "8.5", undefined],
    // The line says "pcs" too: the product row's unit decides, not the line's copy of it.
    ["a purchase of 2.5 boxes of a product counted in boxes is added", "box", purchase("2.5"), "12.5", undefined],
  ])("%s", async (_name, unit, [at, record, operation], stock, failed) => {
    const shop = await shopWithProducts();
    // Set before the record is stored, because the unit is looked up on the product when the line
    // is decided.
    await shop.write("Products/p1/productUnit", unit);
    await shop.write(at as string, record);
    expect([shop.read("Products/p1/productStock"), shop.outcome(operation as string)?.failed]).toEqual([stock, failed]);
  });

  it("an edit taking a sale of 2 pieces to 2.5 moves nothing and names the line; back to 3 it moves", async () => {
    const shop = await shopWithProducts();
    await shop.write("Products/p1/productUnit", "piece");
    await shop.write("Sales Transition/F2", saleRecord([line("p1", "C1", 2)]));
    // Both quantities are given by the caller, since the second edit below must keep what the
    // ledger knows and not what the record last said.
    const edit = async (revision: string, before: Num, after: Num) => {
      backend.context.database!.writeAsServer({
        kind: "merge",
        path: "/",
        data: {
          [`${shop.shop}/Sales Transition/F2/productList`]: [line("p1", "C1", after)],
          [`${shop.shop}/Sale Edit Revisions/F2/${revision}`]: {
            previousLines: [line("p1", "C1", before)],
            createdAt: 1,
          },
        },
      });
      await backend.context.triggers!.idle();
    };
    // The record now says 2.5, but the line failed, so the ledger still shows 2 pieces taken and
    // the stock is 8.
    await edit("e1", 2, new Double(2.5));
    expect([shop.stock()[0], shop.outcome("sale_edit_F2_e1")?.failed]).toEqual(["8", "0:fractional_piece"]);
    // Keeps 2 as the old quantity, which agrees with the ledger although the stored line said 2.5.
    // From 2 to 3 one more piece leaves: 8 - 1 = 7.
    await edit("e2", 2, 3);
    expect([shop.stock()[0], shop.outcome("sale_edit_F2_e2")?.failed]).toEqual(["7", undefined]);
  });
});

describe("keys that are words of the language are just keys", () => {
  /** A map with an own key "__proto__", as a request's JSON body arrives. */
  const keyedProto = (value: unknown) => JSON.parse(`{"__proto__": ${JSON.stringify(value)}}`);

  it("a product and a sale both keyed __proto__: the sale takes its stock once; a line naming a missing __proto__ takes nothing", async () => {
    const shop = await shopWithProducts();
    // The present products are spread in because setting the whole node replaces it. Spreading a
    // parsed object copies `__proto__` as a key of its own; writing it out in an object literal
    // would set the prototype and store nothing.
    await shop.write("Products", {
      ...(shop.read("Products") as object),
      ...keyedProto({ productName: "Tea", productCode: "C9", productStock: "4", productKind: "physical" }),
    });
    await shop.write("Sales Transition", keyedProto(saleRecord([line("__proto__", "C9", 3)])));
    await shop.write("Sales Transition/__proto__/note", "again");
    // 4 - 3 = 1. The operation's name is the usual prefix followed by the key, which gives the
    // three underscores in a row.
    expect([shop.read("Products/__proto__/productStock"), shop.outcome("sale_add___proto__")]).toEqual([
      "1",
      { at: expect.any(Number) },
    ]);
    // `constructor` and `toString` are found on any ordinary object through its prototype. A bare
    // lookup in a map of products or codes would return a function for them, so the road must ask
    // for keys the map itself holds.
    await shop.write(
      "Sales Transition/constructor",
      saleRecord([line("constructor", "C1", 1), line("", "toString", 1)]),
    );
    expect([shop.stock(), shop.outcome("sale_add_constructor")?.failed]).toEqual([
      ["10", "5"],
      "0:product_not_found,1:product_not_found",
    ]);
  });
});

describe("a line's change run again on a fresher copy of its product row, as the hosted database does", () => {
  /**
   * The road's port whose product-row transactions first run on `stale` (what a device-less server may have cached),
   * then on the row as stored: the hosted database answers a handler's result that does not match its value by
   * running it again.
   */
  const staleFirst = (stale: JsonRow | null): ServerPort => {
    const port = embeddedPort(backend.context);
    const transaction: ServerDatabase["transaction"] = (at, apply) => {
      // The first run's result is thrown away, as when the hosted database rejects it. Anything
      // the handler noted outside its return value during that run, such as a status or a reason,
      // must be set anew by the second.
      if (at.includes("/Products/")) apply(stale);
      return port.db.transaction(at, apply);
    };
    // Both objects inherit from the real ones, so everything but `db.transaction` goes through
    // unchanged and the embedded backend underneath sees the real writes.
    return Object.assign(Object.create(port) as ServerPort, {
      db: Object.assign(Object.create(port.db) as ServerDatabase, { transaction }),
    });
  };
  const tea = { productName: "Tea", productCode: "C1", productPurchasePrice: "6", productKind: "physical" };

  // The stale row decides what the first run believes: no product, no stock, or a service with
  // nothing to take. In all three rows the stored product leads to the same result, so a belief
  // left over from the first run would show up as a failure or as a missing ledger row.
  it.each<[string, JsonRow | null, boolean]>([
    ["a first run that saw no row: the sale takes 2 from the row as stored", null, false],
    [
      "a first run that saw the tea short of stock: the sale still takes 2, and names no failure",
      { ...tea, productStock: "0" },
      false,
    ],
    [
      "a first run that saw the tea as a service: the row had already taken the line, so only its ledger row is written",
      { ...tea, productKind: "service", productStock: "10" },
      true,
    ],
  ])("%s", async (_case, stale, rowTookLine) => {
    const shop = await shopWithProducts();
    // The operation is held back from the road's own trigger, so the stale port applies it.
    await shop.write("Applied Operations/sale_add_R1", { at: 1 });
    // The outcome stored above makes this operation look decided, so storing the sale leaves Tea
    // at 10 for the call below.
    await shop.write("Sales Transition/R1", saleRecord([line("p1", "C1", 2)]));
    if (rowTookLine) {
      const model = AddToCartModel.fromFirebaseLine(line("p1", "C1", 2));
      // Sets the row as though the line had already been taken: 10 - 2 = 8, with the marker
      // beneath naming the movement. The second run must recognise it and leave the 8 alone.
      await shop.write("Products/p1/productStock", "8");
      await shop.write(
        "Products/p1/_lastRoadMovement",
        movementIdForOperation(saleLineMovementOperationId("R1", "p1", 0, model)),
      );
    }
    // Calling the road by hand goes past the kept outcome, which stops just the offers made by the
    // trigger. It returns a status per line instead of storing one.
    const lines = await STOCK_ROADS.sale_add(staleFirst(stale), shop.shop, "R1");
    // The status is "applied" both when the line was taken now and when the row had it already,
    // and in both cases the one ledger row of -2 exists.
    expect([lines, shop.stock(), shop.movements().map((m) => m.quantityDelta)]).toEqual([
      [{ index: 0, status: "applied" }],
      ["8", "5"],
      ["-2"],
    ]);
  });
});

describe("a line whose product row cannot be changed", () => {
  /** The road's port whose product-row transactions answer as `transaction` does. */
  const portWith = (transaction: ServerDatabase["transaction"]): ServerPort => {
    const port = embeddedPort(backend.context);
    return Object.assign(Object.create(port) as ServerPort, {
      db: Object.assign(Object.create(port.db) as ServerDatabase, {
        // Transactions elsewhere still go to the real database, so the failure is limited to the
        // product row and the rest of the road works as usual.
        transaction: (at: string, apply: (current: unknown) => unknown) =>
          at.includes("/Products/") ? transaction(at, apply) : port.db.transaction(at, apply),
      }),
    });
  };

  // The first transaction rejects, the second calls the handler with null and reports that nothing
  // was committed, as for a row that vanished. The road must turn both into a status for the line
  // and not let the rejection escape.
  it.each<[string, ServerDatabase["transaction"], string]>([
    [
      "a row that cannot be written (a full disk) is named failed",
      () => Promise.reject(new Error("disk full")),
      "failed",
    ],
    [
      "a row deleted between its search and its change is named as a product not found",
      async (_at, apply) => {
        apply(null);
        return { committed: false, value: null };
      },
      "product_not_found",
    ],
  ])("%s, and the line moves nothing", async (_case, transaction, reason) => {
    const shop = await shopWithProducts();
    await shop.write("Applied Operations/sale_add_D1", { at: 1 });
    await shop.write("Sales Transition/D1", saleRecord([line("p1", "C1", 2)]));
    // The stock is still 10 and 5: the sale's own offer was held back by the outcome stored first,
    // and the call through the altered port changed nothing.
    expect([await STOCK_ROADS.sale_add(portWith(transaction), shop.shop, "D1"), shop.stock()]).toEqual([
      [{ index: 0, status: "failed", reason }],
      ["10", "5"],
    ]);
  });
});

/** A server started on a store that already holds `rows`, as a server stopped before they were written finds them. */
async function startedOnStore(rows: Parameters<TreeStore["write"]>[0]) {
  // Started once just to create the data directory and its database, then closed so that the file
  // can be opened on its own.
  const own = await startTestBackend();
  await own.close();
  const store = new TreeStore(path.join(own.dataDir, "database.sqlite"));
  // Writes to the store directly, past the server, so no trigger sees these rows. The next start
  // has to find them by itself.
  store.write(rows);
  // Closed before the restart, so that the server does not open a database this process still
  // holds.
  store.close();
  return own.restart();
}

describe("records the server had not handed on", () => {
  it("an edit's revision seen before its sale decides nothing: the sale, when it lands, takes its stock", async () => {
    const shop = await shopWithProducts();
    await shop.write("Sale Edit Revisions/S9/e1", {
      previousLines: [line("p1", "C1", 3)],
      previousDue: 0,
      createdAt: 1,
    });
    // The revision alone says that a sale S9 existed, but the sale is not there to be read.
    // Keeping an outcome now would stop its stock from moving when it lands.
    expect(shop.outcome("sale_add_S9")).toBeNull();
    await shop.write("Sales Transition/S9", saleRecord([line("p1", "C1", 2)]));
    // Takes the 2 the sale holds and not the 3 its revision kept: 10 - 2 = 8.
    expect([shop.stock(), shop.outcome("sale_add_S9")]).toEqual([["8", "5"], { at: expect.any(Number) }]);
  });

  it("a sale stored before the road and cancelled after it puts its stock back; its kept edit and a sale voided back then are not moved again", async () => {
    // Live sold 3 Tea, then an edit took it to 2; the device of that time wrote the ledger row of what it took.
    const again = await startedOnStore([
      { path: ["Server Only", "Record Road"], value: null },
      { path: ["shopZ", "Products", "p1"], value: { productCode: "C1", productStock: "8", productKind: "physical" } },
      { path: ["shopZ", "Sales Transition", "Live"], value: saleRecord([line("p1", "C1", 2)]) as never },
      // Voided long ago by its status alone, as older apps cancelled.
      {
        path: ["shopZ", "Sales Transition", "Voided"],
        value: saleRecord([line("p1", "C1", 1)], { status: "void" }) as never,
      },
      {
        path: ["shopZ", "Sale Edit Revisions", "Live", "e1"],
        value: { previousLines: [line("p1", "C1", 3)], previousDue: 0, createdAt: 1 } as never,
      },
      {
        path: ["shopZ", "Inventory Movements", "m1"],
        value: {
          sourceKey: "Live",
          sourceType: "sales_transition",
          productFirebaseKey: "p1",
          quantityDelta: "-2",
          movementType: "sale_add",
          operationId: "device_sale_Live",
        },
      },
    ]);
    // This backend is the case's own, so it is disposed here whether the checks pass or not.
    try {
      await again.context.triggers!.idle();
      const read = (at: string) => again.context.database!.readAsServer(`shopZ/${at}`);
      const adopted = { at: expect.any(Number), adopted: true };
      // Compares the whole map of outcomes. Live gets its entry and its edit adopted but no
      // cancellation, as it is not cancelled; Voided gets both, so the status "void" is read as
      // cancelled. The stock keeps its 8.
      expect([read("Products/p1/productStock"), read("Applied Operations")]).toEqual([
        "8",
        { sale_add_Live: adopted, sale_edit_Live_e1: adopted, sale_add_Voided: adopted, sale_cancel_Voided: adopted },
      ]);
      // Cancelled after the adoption, this is new work and is moved like any other.
      again.context.database!.writeAsServer({
        kind: "set",
        path: "shopZ/Sales Transition/Live/isCancelled",
        data: true,
      });
      await again.context.triggers!.idle();
      // 8 + 2 = 10. The device's own ledger row of -2 shows what Live took and agrees with its
      // present line, so the 2 may return; the 3 from before the edit plays no part.
      expect(read("Products/p1/productStock")).toBe("10");
    } finally {
      await again.dispose();
    }
  });

  it("a sale stored while the server was down moves its stock at the next start, once", async () => {
    // Has its own backend because the server is stopped and started again, which would break the
    // cases sharing the common one.
    const own = await startTestBackend();
    try {
      const write = (at: string, data: unknown) => own.context.database!.writeAsServer({ kind: "set", path: at, data });
      write("shopX/Products/p1", {
        productName: "Tea",
        productCode: "C1",
        productStock: "10",
        productKind: "physical",
      });
      // Handled while the server runs, 10 - 1 = 9, so that the restart meets one sale already
      // decided and one it has not seen.
      write("shopX/Sales Transition/Before", saleRecord([line("p1", "C1", 1)]));
      await own.context.triggers!.idle();
      await own.close();
      const store = new TreeStore(path.join(own.dataDir, "database.sqlite"));
      // Unlike the cases around it this one leaves the row under Server Only in place. The next
      // start therefore takes the sale as new work and does not adopt it.
      store.write([
        { path: ["shopX", "Sales Transition", "WhileDown"], value: saleRecord([line("p1", "C1", 3)]) as never },
      ]);
      store.close();
      const again = await own.restart();
      await again.context.triggers!.idle();
      // 9 - 3 = 6. If the first sale were moved again at the start, this would be 5.
      expect(again.context.database!.readAsServer("shopX/Products/p1/productStock")).toBe("6");
      await again.dispose();
    } catch (error) {
      // A failed disposal is swallowed here so that the error that broke the case is the one
      // reported.
      await own.dispose().catch(() => undefined);
      throw error;
    }
  });

  it("records stored before the road existed are taken as applied, not moved again", async () => {
    const again = await startedOnStore([
      { path: ["Server Only", "Record Road"], value: null },
      { path: ["shopY", "Products", "p1"], value: { productCode: "C1", productStock: "7", productKind: "physical" } },
      {
        path: ["shopY", "Sales Transition", "Old"],
        value: saleRecord([line("p1", "C1", 3)], { isCancelled: true }) as never,
      },
    ]);
    try {
      await again.context.triggers!.idle();
      const read = (at: string) => again.context.database!.readAsServer(at);
      // The stock alone would prove little: taking 3 and putting 3 back also ends at 7. The
      // `adopted` marks on both operations show that neither was moved.
      expect([
        read("shopY/Products/p1/productStock"),
        read("shopY/Applied Operations/sale_add_Old"),
        read("shopY/Applied Operations/sale_cancel_Old"),
      ]).toEqual(["7", { at: expect.any(Number), adopted: true }, { at: expect.any(Number), adopted: true }]);
    } finally {
      await again.dispose();
    }
  });
});

describe("a stored record moves its contact's running due, once", () => {
  /** Products, a customer Ali (c1) owing 20.00 and a supplier Sidi (s1) the shop owes 5.00. */
  async function shopWithContacts() {
    const shop = await shopWithProducts();
    // The due is a text with two decimals on the contact. For a customer it is what he owes the
    // shop, for a supplier what the shop owes; the type tells which, and the road goes by it when
    // a sale names a supplier.
    await shop.write("Customers", {
      c1: { customerName: "Ali", phoneNumber: "46123456", type: "Retailer", due: "20.00" },
      s1: { customerName: "Sidi", phoneNumber: "22249999999", type: "Supplier", due: "5.00" },
    });
    const due = (key: string) => shop.read(`Customers/${key}/due`);
    return { ...shop, due };
  }
  // 2 Tea with 12.50 left unpaid, tied to Ali by both key and phone. Extra fields are laid on
  // last, so a case can drop the key or change the due.
  const creditSale = (extra: Record<string, unknown> = {}) =>
    saleRecord([line("p1", "C1", 2)], {
      customerName: "Ali",
      customerPhone: "46123456",
      customerType: "Retailer",
      customerKey: "c1",
      dueAmount: 12.5,
      isPaid: false,
      ...extra,
    });

  it("a credit sale raises the customer's due and its ledger once; a cancellation takes it back once", async () => {
    const shop = await shopWithContacts();
    await shop.write("Sales Transition/S1", creditSale());
    await shop.write("Sales Transition/S1/note", "again");
    expect(shop.due("c1")).toBe("32.50");
    // The debt row follows the contact, 20 + 12.5, but keeps the amount as a number where the
    // contact keeps a text.
    expect(shop.read("OtherDebts/contact_c1/remainingAmount")).toBe(32.5);
    await shop.write("Sales Transition/S1/isCancelled", true);
    await shop.write("Sales Transition/S1/note", "after");
    expect(shop.due("c1")).toBe("20.00");
    expect(shop.read("OtherDebts/contact_c1/remainingAmount")).toBe(20);
    // Once: the contact and its ledger each keep the one cancellation with the amount it took back.
    const applied = { sale_cancel_S1: { rollbackAmount: 12.5, dueAfterApply: 20 } };
    // The markers lie in a map kept for cancellations, with the amount and the due that resulted.
    // The payment history has one entry under the operation's name, which a second offer would
    // find instead of adding another.
    expect([
      shop.read("Customers/c1/_saleCancelDueAppliedOps"),
      shop.read("OtherDebts/contact_c1/_saleCancelAppliedOps"),
      Object.keys(shop.read("OtherDebts/contact_c1/paymentHistory") as object),
    ]).toEqual([applied, applied, ["sale_cancel_S1"]]);
  });

  it("a customer found by phone alone owes the sale; a walk-in sale and a paid sale owe nothing", async () => {
    const shop = await shopWithContacts();
    // The due is given as a text here, which must count like a number: 20 + 7.25 = 27.25. The
    // other two sales add nothing, one because it names no customer, one because nothing is left
    // to pay.
    await shop.write("Sales Transition/ByPhone", creditSale({ customerKey: null, dueAmount: "7.25" }));
    await shop.write("Sales Transition/Guest", saleRecord([line("p1", "C1", 1)], { dueAmount: 9 }));
    await shop.write("Sales Transition/Paid", creditSale({ dueAmount: 0, isPaid: true }));
    expect(shop.due("c1")).toBe("27.25");
  });

  it("an edit moves the due by the difference from the due its revision kept, once", async () => {
    const shop = await shopWithContacts();
    await shop.write("Sales Transition/S1", creditSale());
    // The new due and the revision holding the old one land together. The record has room for just
    // its present due, so the 12.5 it started from can be known from the revision alone.
    backend.context.database!.writeAsServer({
      kind: "merge",
      path: "/",
      data: {
        [`${shop.shop}/Sales Transition/S1/dueAmount`]: 4,
        [`${shop.shop}/Sale Edit Revisions/S1/e1`]: {
          previousLines: [line("p1", "C1", 2)],
          previousDue: 12.5,
          createdAt: 1,
        },
      },
    });
    await backend.context.triggers!.idle();
    await shop.write("Sales Transition/S1/note", "again");
    // 4 - 12.5 = -8.5, and 32.50 - 8.50 = 24.00.
    expect(shop.due("c1")).toBe("24.00");
    // The ledger follows the lowering with one entry named by the invoice's number.
    expect([
      shop.read("OtherDebts/contact_c1/remainingAmount"),
      Object.values(shop.read("OtherDebts/contact_c1/paymentHistory") as object),
    ]).toEqual([24, [{ amount: 8.5, date: expect.any(String), paymentType: "invoice_sync", note: "7" }]]);
  });

  it("a sale stored with two edits before the server saw it owes what it owes now: each step moves its own due", async () => {
    const shop = await shopWithContacts();
    // Each revision keeps the due before its edit, so an edit's result is the next revision's
    // previousDue or, for the last one, the sale's present due. The sale entered at 12.5, e1 took
    // it to 8 and e2 to 5.
    const edits = {
      e1: { previousLines: [line("p1", "C1", 2)], previousDue: 12.5, createdAt: 1 },
      e2: { previousLines: [line("p1", "C1", 2)], previousDue: 8, createdAt: 2 },
    };
    backend.context.database!.writeAsServer({
      kind: "merge",
      path: "/",
      data: {
        [`${shop.shop}/Sales Transition/S1`]: creditSale({ dueAmount: 5 }),
        [`${shop.shop}/Sale Edit Revisions/S1`]: edits,
      } as never,
    });
    await backend.context.triggers!.idle();
    // 20 owed before, the sale entered at 12.50, edited to 8 then to 5: 25.00, whatever order the steps wait in.
    expect(shop.due("c1")).toBe("25.00");
    // Three separate steps of +12.5, -4.5 and -3, each with its own marker. Entering the sale at
    // its present 5 and then applying the edits as well would lower the due too far.
    expect(Object.keys(shop.read("Customers/c1/_dueAppliedOps") as object).sort()).toEqual([
      "sale_add_S1",
      "sale_edit_S1_e1",
      "sale_edit_S1_e2",
    ]);
  });

  it("a purchase an older app edited, whose supplier's due had not followed, is finished once and its note cleared", async () => {
    const shop = await shopWithContacts();
    const purchase = {
      ...purchaseRecord([purchaseLine("C1", "10", "8")]),
      supplierKey: "s1",
      customerName: "Sidi",
      dueAmount: 40,
      isPaid: false,
    };
    // The entry is marked as applied, so the 40 is not added as a new purchase. What remains is
    // the difference in the note, 40 - 30 = 10.
    backend.context.database!.writeAsServer({
      kind: "merge",
      path: shop.shop,
      data: {
        "Applied Operations": { purchase_add_P1: { at: 1 } },
        "Purchase Transition/P1": { ...purchase, editJournal: { id: "E1", previousDue: 30, newDue: 40 } },
      } as never,
    });
    await backend.context.triggers!.idle();
    await shop.write("Purchase Transition/P1/note", "again");
    // 5 + 10 = 15.00. The note is removed once it has been followed, so the offer made by the line
    // above finds nothing left to do.
    expect([shop.due("s1"), shop.read("Purchase Transition/P1/editJournal")]).toEqual(["15.00", null]);
  });

  // An edit that leaves nothing to pay: the due falls from previousDue to 0.
  const keptEdit = (previousDue: number) => ({
    "Sales Transition/S1/dueAmount": 0,
    "Sale Edit Revisions/S1/e1": { previousLines: [line("p1", "C1", 2)], previousDue, createdAt: 1 },
  });
  // Gives a map from path to record, so that it can be used as one step of a merge. Without
  // changes it adds 30 to what the shop owes Sidi.
  const creditPurchase = (key: string, over: Record<string, unknown> = {}) => ({
    [`Purchase Transition/${key}`]: {
      ...purchaseRecord([purchaseLine("C1", "10", "8")]),
      supplierKey: "s1",
      customerName: "Sidi",
      dueAmount: 30,
      isPaid: false,
      ...over,
    },
  });
  const foreignRow = { type: "Supplier", phoneNumber: "33999999", due: "4.00" };

  // A step is one merge, settled before the next. Dues stop at 0: after 32.50 was set to 5.00, a
  // lowering by 12.5 gives "0". A supplier's mirror row is keyed by the digits of its phone with
  // 222 in front where it is short: "22 12 34 56" gives contact_22222123456. The older row under
  // the typed phone is removed, and its 9.00 is not added; the due is the contact's own 0 + 30.
  it.each<[string, Record<string, unknown>[], Record<string, unknown>]>([
    [
      "a sale naming a contact that is gone owes to the contact of its phone and class, not to a supplier of that phone",
      [
        { "Customers/a0": { customerName: "Ali", phoneNumber: "46123456", type: "Supplier", due: "1.00" } },
        { "Sales Transition/S1": creditSale({ customerKey: "gone", dueAmount: 3 }) },
      ],
      { "Customers/c1/due": "23.00", "Customers/a0/due": "1.00" },
    ],
    [
      "a sale naming a phone no contact has moves no due",
      [{ "Sales Transition/S1": creditSale({ customerKey: null, customerPhone: "33999999" }) }],
      { "Customers/c1/due": "20.00", "Applied Operations/sale_add_S1/at": expect.any(Number) },
    ],
    [
      "a credit sale on a supplier's row raises nothing, even when the sale calls the contact a retailer",
      [{ "Sales Transition/S1": creditSale({ customerKey: "s1", customerPhone: "22249999999" }) }],
      { "Customers/s1/due": "5.00", "Applied Operations/sale_add_S1/due": "supplierCreditRefused" },
    ],
    [
      "two credit sales stored in one write both count, to two decimals",
      [{ "Sales Transition/A": creditSale({ dueAmount: 0.1 }), "Sales Transition/B": creditSale({ dueAmount: 0.2 }) }],
      { "Customers/c1/due": "20.30" },
    ],
    [
      "a lowering beyond what the contact still owes leaves the due at 0, never below",
      [{ "Sales Transition/S1": creditSale() }, { "Customers/c1/due": "5.00" }, keptEdit(12.5)],
      { "Customers/c1/due": "0", "OtherDebts/contact_c1/remainingAmount": 0 },
    ],
    [
      "a change recorded on the contact drops its markers older than two days",
      [
        { "Customers/c1/_dueAppliedOps": { old: { delta: 1, dueAfterApply: 20, ms: 1 } } },
        { "Sales Transition/S1": creditSale() },
      ],
      { "Customers/c1/_dueAppliedOps/old": null, "Customers/c1/_dueAppliedOps/sale_add_S1/delta": 12.5 },
    ],
    [
      "a supplier paid off by a purchase's cancellation loses its mirror row",
      [{ "Customers/s1/due": "0" }, creditPurchase("P1"), { "Purchase Transition/P1/isCancelled": true }],
      { "Customers/s1/due": "0", "OtherDebts/contact_22249999999": null },
    ],
    [
      "a row under the supplier's key that names another phone is not its own and stays when it is paid off",
      [
        { "Customers/s1/due": "0" },
        creditPurchase("P1"),
        { "OtherDebts/contact_22249999999": foreignRow },
        { "Purchase Transition/P1/isCancelled": true },
      ],
      { "Customers/s1/due": "0", "OtherDebts/contact_22249999999": foreignRow },
    ],
    [
      "a supplier typed with spaces: its row is keyed by the digits, keeps the typed phone and takes in the older row",
      [
        {
          "Customers/s2": { customerName: "Moussa", phoneNumber: "22 12 34 56", type: "Supplier", due: "0" },
          "OtherDebts/contact_22 12 34 56": { type: "Supplier", phoneNumber: "22 12 34 56", due: "9.00" },
        },
        creditPurchase("P2", { supplierKey: "s2", customerName: "Moussa", customerPhone: "22 12 34 56" }),
      ],
      {
        "Customers/s2/due": "30.00",
        "OtherDebts/contact_22222123456": {
          customerName: "Moussa",
          phoneNumber: "22 12 34 56",
          due: "30.00",
          type: "Supplier",
          updatedAt: expect.any(Number),
        },
        "OtherDebts/contact_22 12 34 56": null,
      },
    ],
  ])("%s", async (_name, steps, expected) => {
    const shop = await shopWithContacts();
    for (const rows of steps) {
      backend.context.database!.writeAsServer({ kind: "merge", path: shop.shop, data: rows as never });
      await backend.context.triggers!.idle();
    }
    // Reads the paths a row expects, null standing for a row or marker that must be gone.
    expect(Object.fromEntries(Object.keys(expected).map((at) => [at, shop.read(at)]))).toEqual(expected);
  });

  const editKeeping = (previousDue: number, dueAmount: number) => ({
    "Sales Transition/S1/dueAmount": dueAmount,
    "Sale Edit Revisions/S1/e1": { previousLines: [line("p1", "C1", 2)], previousDue, createdAt: 1 },
  });
  // In the first row all three steps come from one write: +12.5, then -7.5 for the edit, then -5
  // for the cancellation, which makes 0. In the second the cancellation has already returned 12.5,
  // so the late edit must move nothing and leaves no marker.
  it.each<[string, Record<string, unknown>[], string[]]>([
    [
      "a credit sale edited and cancelled before the server saw either: the due is back where it was",
      [
        {
          "Sales Transition/S1": creditSale({ isCancelled: true, dueAmount: 5 }),
          "Sale Edit Revisions/S1/e1": editKeeping(12.5, 5)["Sale Edit Revisions/S1/e1"],
        },
      ],
      ["sale_add_S1", "sale_cancel_S1", "sale_edit_S1_e1"],
    ],
    [
      "an edit that reaches the server after the sale's cancellation: the due stays where the cancellation left it",
      [{ "Sales Transition/S1": creditSale() }, { "Sales Transition/S1/isCancelled": true }, editKeeping(12.5, 5)],
      ["sale_add_S1", "sale_cancel_S1"],
    ],
  ])("%s", async (_name, steps, changes) => {
    const shop = await shopWithContacts();
    for (const rows of steps) {
      backend.context.database!.writeAsServer({ kind: "merge", path: shop.shop, data: rows as never });
      await backend.context.triggers!.idle();
    }
    expect(shop.due("c1")).toBe("20.00");
    // Puts two maps of markers together, since cancellations are kept apart from entries and
    // edits. Their keys show which steps really moved the due; the due alone is 20.00 in both
    // rows.
    const applied = {
      ...((shop.read("Customers/c1/_dueAppliedOps") as object | null) ?? {}),
      ...((shop.read("Customers/c1/_saleCancelDueAppliedOps") as object | null) ?? {}),
    };
    expect(Object.keys(applied).sort()).toEqual(changes);
  });

  it("a purchase whose older app's edit note is unreadable keeps the note, and its cancellation still lowers the due", async () => {
    const shop = await shopWithContacts();
    // The helper gives a map with one entry; its path and record are spread into the two arguments
    // of the write.
    await shop.write(...(Object.entries(creditPurchase("P1"))[0] as [string, unknown]));
    expect(shop.due("s1")).toBe("35.00");
    // The cancellation comes with a note that is a bare text, with no old or new due in it. It
    // must not keep the purchase's own 30 from being taken off, 35 - 30 = 5.
    backend.context.database!.writeAsServer({
      kind: "merge",
      path: `${shop.shop}/Purchase Transition/P1`,
      data: { editJournal: "garbled", isCancelled: true } as never,
    });
    await backend.context.triggers!.idle();
    expect([shop.due("s1"), shop.read("Purchase Transition/P1/editJournal")]).toEqual(["5.00", "garbled"]);
  });

  it("a credit sale tells a customer with an open notebook once; an edit raising it tells nothing more", async () => {
    const shop = await shopWithContacts();
    // Stored before the sale, since the notice depends on the notebook being open when the debt is
    // made.
    await shop.write("CustomerAccess/c1/active", true);
    await shop.write("Sales Transition/S1", creditSale());
    backend.context.database!.writeAsServer({
      kind: "merge",
      path: shop.shop,
      data: {
        "Sales Transition/S1/dueAmount": 20,
        "Sale Edit Revisions/S1/e1": { previousLines: [line("p1", "C1", 2)], previousDue: 12.5, createdAt: 1 },
      } as never,
    });
    await backend.context.triggers!.idle();
    expect(shop.due("c1")).toBe("40.00");
    const queued = (shop.read("CustomerNotificationQueue") ?? {}) as Record<string, Record<string, unknown>>;
    // The due rose twice, by 12.5 and by 7.5, but one notice is queued, with the amount of the
    // sale as it was entered.
    expect(Object.values(queued).map((notice) => [notice.type, notice.amount])).toEqual([["debt_created", 12.5]]);
  });

  it("a credit sale to a supplier raises nothing the shop owes it", async () => {
    const shop = await shopWithContacts();
    await shop.write(
      "Sales Transition/S2",
      creditSale({ customerKey: "s1", customerName: "Sidi", customerPhone: "22249999999", customerType: "Supplier" }),
    );
    // The sale is not refused as a whole: the reason is kept in the outcome under `due`, apart
    // from what its lines did to the stock.
    expect([shop.due("s1"), shop.outcome("sale_add_S2")?.due]).toEqual(["5.00", "supplierCreditRefused"]);
  });

  it("a purchase on credit raises what the shop owes the supplier, with its mirror row; its cancellation lowers it", async () => {
    const shop = await shopWithContacts();
    await shop.write("Purchase Transition/P1", {
      ...purchaseRecord([purchaseLine("C1", "10", "8")]),
      supplierKey: "s1",
      customerName: "Sidi",
      dueAmount: 30,
      isPaid: false,
    });
    // 5 + 30 = 35.00 on the contact, repeated as the same text in the row keyed by the supplier's
    // phone.
    expect([shop.due("s1"), shop.read("OtherDebts/contact_22249999999/due")]).toEqual(["35.00", "35.00"]);
    await shop.write("Purchase Transition/P1/isCancelled", true);
    expect(shop.due("s1")).toBe("5.00");
  });

  it("a credit sale whose edit was kept with no due before it owes what the sale holds now", async () => {
    const shop = await shopWithContacts();
    // The revision keeps lines but no previousDue. An absent figure must not be read as 0, or the
    // sale would be entered as owing nothing.
    backend.context.database!.writeAsServer({
      kind: "merge",
      path: shop.shop,
      data: {
        "Sales Transition/S1": creditSale(),
        "Sale Edit Revisions/S1/e1": { previousLines: [line("p1", "C1", 2)], createdAt: 1 },
      } as never,
    });
    await backend.context.triggers!.idle();
    // 20 + 12.5 = 32.50, the due the sale holds now.
    expect(shop.due("c1")).toBe("32.50");
  });

  it("a purchase an older app edited without changing its due: the note is cleared and its cancellation lowers the due", async () => {
    const shop = await shopWithContacts();
    // Entry, edit note and cancellation arrive at once. The note has no difference to move, 40 -
    // 40 = 0, so what remains is 40 added and 40 taken back, ending at the 5.00 Sidi began with.
    await shop.write("Purchase Transition/P1", {
      ...creditPurchase("P1", { dueAmount: 40, isCancelled: true })["Purchase Transition/P1"],
      editJournal: { id: "E1", previousDue: 40, newDue: 40 },
    });
    expect([shop.due("s1"), shop.read("Purchase Transition/P1/editJournal")]).toEqual(["5.00", null]);
  });

  it("a sale carrying a purchase's edit note owes only its own due, and the note stays as stored", async () => {
    const shop = await shopWithContacts();
    const note = { id: "E1", previousDue: 0, newDue: 30 };
    // The phone is the supplier's while the key is Ali's, so the key decides who owes. The note
    // would add 30 to someone if it were followed, but on a sale it is neither used nor removed.
    await shop.write("Sales Transition/S1", creditSale({ customerPhone: "22249999999", editJournal: note }));
    expect([shop.due("c1"), shop.due("s1"), shop.read("Sales Transition/S1/editJournal")]).toEqual([
      "32.50",
      "5.00",
      note,
    ]);
  });
});

describe("an operation is kept as decided only when it was decided", () => {
  /** The road's port over a plain map: what `applyOnce` reads and writes. */
  const port = () => {
    // Starting empty and holding just what applyOnce stores, the map lets a case check that
    // nothing else was written.
    const tree = new Map<string, unknown>();
    const server = {
      db: {
        get: async (at: string) => tree.get(at) ?? null,
        set: async (at: string, value: unknown) => void tree.set(at, value),
      },
      // A fixed time makes the kept outcome exactly comparable. The cast is needed because only
      // the parts used here exist.
      now: () => 5,
      log: { info: () => {}, warn: () => {} },
    } as unknown as ServerPort;
    return { tree, server };
  };

  it("a stop that is no refusal (a full disk) keeps no outcome, so the next offer takes the operation up again", async () => {
    const { tree, server } = port();
    await expect(
      applyOnce(server, "shop1", "sale_add_S1", () => Promise.reject(new Error("disk full")), null),
    ).rejects.toThrow("disk full");
    // The error reaches the caller and no entry is left behind. Keeping one would mark the sale as
    // decided though its stock never moved.
    expect([...tree.keys()]).toEqual([]);
  });

  it("a refusal of the road is the operation's outcome, kept so it is never applied again", async () => {
    const { tree, server } = port();
    // Resolves instead of rejecting: a RoadRefusal is an answer to the operation, while any other
    // error is a stop.
    await applyOnce(server, "shop1", "sale_add_S1", () => Promise.reject(new RoadRefusal("revision_mismatch")), null);
    expect(Object.fromEntries(tree)).toEqual({
      "shop1/Applied Operations/sale_add_S1": { at: 5, refused: "revision_mismatch" },
    });
  });
});

describe("records stored before the road are adopted once", () => {
  it("every operation of every shop is marked applied, a few thousand to a write; the server's root and a key that is no key are passed over", async () => {
    const tree = new Map<string, unknown>();
    const writes: number[] = [];
    const db = {
      get: async (at: string) => tree.get(at) ?? null,
      set: async (at: string, value: unknown) => void tree.set(at, value),
      // Notes the size of each batch before storing it, so the splitting can be checked along with
      // the result.
      update: async (batch: Record<string, unknown>) => {
        writes.push(Object.keys(batch).length);
        for (const [at, value] of Object.entries(batch)) tree.set(at, value);
      },
    } as unknown as ServerDatabase;
    const asked: string[] = [];
    // One more than the 5,000 that go into a write, to force a second one. It also notes which
    // shops were asked about.
    const held = async (shop: string) => {
      asked.push(shop);
      return Array.from({ length: 5_001 }, (_, i) => `sale_add_S${i}`);
    };
    // The returned number counts operations, not writes or shops. Asking about "Server Only" or
    // "bad.key" would show up in `asked` and add 5,001 more each.
    expect(await adoptOnce(db, "Server Only/Adopted", ["Server Only", "bad.key", "shop1"], 9, held)).toBe(5_001);
    expect([asked, writes]).toEqual([["shop1"], [5_000, 1]]);
    // S5000 is the last operation and the single one in the second write. The mark holds the time
    // that was passed in, and its presence is what makes the next call below return 0.
    expect([tree.get("shop1/Applied Operations/sale_add_S5000"), tree.get("Server Only/Adopted")]).toEqual([
      { at: 9, adopted: true },
      9,
    ]);
    // Adopted once: a second start marks nothing.
    expect(await adoptOnce(db, "Server Only/Adopted", ["shop1"], 10, held)).toBe(0);
  });
});

describe("each shop's records wait in a queue of their own", () => {
  it("a shop whose records are held up holds up no other shop's sale", async () => {
    const held = await shopWithProducts();
    const other = await shopWithProducts();
    // Replaced by the real resolver when the held job starts; until then it does nothing.
    let release = () => {};
    // Takes the place of a record still being worked on in the first shop's queue, and stays there
    // until released. With one queue for all shops, the sale below would wait behind it.
    const holding = serialisedForShop(recordRoadQueue(held.shop), () => new Promise<void>((done) => (release = done)));
    try {
      backend.context.database!.writeAsServer({
        kind: "set",
        path: `${other.shop}/Sales Transition/S1`,
        data: saleRecord([line("p1", "C1", 2)]) as never,
      });
      // The wait is limited because a sale stuck behind the held job might never let the triggers
      // become idle. After three seconds the stock check decides, so the case fails on its figures
      // and not on a time limit.
      await Promise.race([backend.context.triggers!.idle(), new Promise((done) => setTimeout(done, 3_000))]);
      expect(other.stock()).toEqual(["8", "5"]);
    } finally {
      // Released on failure too, and awaited, so that no job stays behind in the shared backend.
      release();
      await holding;
    }
  });
});

describe("the server's own root is no shop", () => {
  it("a sale stored under it moves no stock and keeps no outcome", async () => {
    const database = backend.context.database!;
    database.writeAsServer({
      kind: "set",
      path: "Server Only/Sales Transition/S1",
      data: saleRecord([line("p1", "C1", 2)]) as never,
    });
    await backend.context.triggers!.idle();
    // Shows that the trigger did not treat this root as a shop: a sale stored under a shop would
    // have left an outcome here, even with its product not found.
    expect(database.readAsServer("Server Only/Applied Operations")).toBeNull();
    // Clears the sale because this root is shared, whereas the shops of other cases are left as
    // they are.
    database.writeAsServer({ kind: "set", path: "Server Only/Sales Transition", data: null });
  });
});

describe("a backlog of records", () => {
  it("is worked through while other requests are answered", async () => {
    const shop = await shopWithProducts();
    // Far more than the 2,000 pieces to be sold, so no sale runs short and each one does its full
    // work.
    await shop.write("Products/p1/productStock", "100000");
    const sales = Object.fromEntries(
      Array.from({ length: 2_000 }, (_, i) => [`B${i}`, saleRecord([line("p1", "C1", 1)])]),
    );
    // Stored by one merge without waiting, so the backlog is whole before the timer below is set.
    backend.context.database!.writeAsServer({
      kind: "merge",
      path: `${shop.shop}/Sales Transition`,
      data: sales as never,
    });
    const asked = performance.now();
    // A timer can fire only when the event loop is free. Asked for 20 ms, it comes late by as long
    // as the backlog keeps the loop, which makes its delay a measure of how long another request
    // would wait.
    const answered = await new Promise<number>((resolve) => setTimeout(() => resolve(performance.now()), 20));
    // Worked through in one run, the backlog holds the loop for seconds; a loaded machine alone can delay a timer
    // by a few hundred milliseconds.
    expect(answered - asked).toBeLessThan(2_000);
    await backend.context.triggers!.idle();
    // 100,000 - 2,000 = 98,000: giving way to other work in between loses no sale and takes none
    // twice.
    expect(shop.read("Products/p1/productStock")).toBe("98000");
  }, 60_000);
});
