/*
 * Checks two things about a saved sale: the ledger operation id derived from each cart line, and
 * the stock outcome read back once the sale is stored. The second group seeds products as the
 * server, writes a sale record through the owner's client and lets the backend move the stock.
 * saleStockOutcome then only reports what was decided, so products must be seeded before the sale
 * is stored.
 */
import { ref, set } from "firebase/database";
import { describe, expect, it } from "vitest";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import { walkInSaleRecord } from "../../../tests/support/sale-fixtures.ts";
import { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { saleLineMovementOperationId } from "../../core/stock/stock-ledger.ts";
import { Double, type JsonMap } from "../../core/stored-value.ts";
import { recordStockOutcomeReader } from "../stock/index.ts";
import { saleStockOutcome } from "./sale-stock-batch.ts";

const line = (over: { key?: string; code?: string; quantity?: number | Double; name?: string }) =>
  new AddToCartModel({
    productId: over.code ?? "C1",
    productName: over.name ?? "Tea",
    quantity: over.quantity ?? 1,
    productPurchasePrice: "150",
    productKind: "physical",
    productUnit: "pcs",
    itemCartIndex: -1,
    firebaseRtdbKey: over.key ?? "p1",
  });

describe("the ledger ids of a sale's lines", () => {
  // The id joins the sale key, product key, line index, quantity and purchase price. The
  // quantity's kind shows in its text: the number 2 gives "2" but Double(2) gives "2.0", so equal
  // amounts of different kinds yield different ids.
  it.each<[string, number, AddToCartModel, string]>([
    ["line 0 of p1, 2 at 150", 0, line({ quantity: 2 }), "sale_add:-Nk1:p1:0:2:150"],
    ["a real quantity keeps its kind", 2, line({ quantity: new Double(1.5) }), "sale_add:-Nk1:p1:2:1.5:150"],
    ["a whole double shows .0", 0, line({ quantity: new Double(2) }), "sale_add:-Nk1:p1:0:2.0:150"],
  ])("%s", (_name, index, cartLine, operationId) => {
    expect(saleLineMovementOperationId("-Nk1", "p1", index, cartLine)).toBe(operationId);
  });
});

describe("what the server made of a stored sale's stock, as the save reads it back", () => {
  const clients = ownerClientsPerTest("outcome");
  const seed = (products: Record<string, JsonMap>) =>
    clients.backend.context.database!.writeAsServer({ kind: "set", path: `${clients.shop}/Products`, data: products });
  const store = (key: string, lines: AddToCartModel[]) =>
    set(
      ref(clients.client.database, `${clients.shop}/Sales Transition/${key}`),
      walkInSaleRecord(lines.map((l) => l.toJson())),
    );
  // Both arguments are functions, so the database and shop are looked up when the reader needs
  // them.
  const reader = (waitMs?: number) =>
    recordStockOutcomeReader(
      () => clients.client.database,
      () => clients.shop,
      waitMs,
    );

  it("names the line the stock could not cover; the other line went down", async () => {
    seed({
      p1: { productName: "Tea", productCode: "C1", productStock: "1", productKind: "physical" },
      p2: { productName: "Milk", productCode: "C2", productStock: "4", productKind: "physical" },
    });
    const lines = [line({ quantity: 3, name: "Tea" }), line({ key: "p2", code: "C2", quantity: 1, name: "Milk" })];
    await store("-Nshort", lines);
    // The same lines array goes in again because the outcome identifies a failure by index, and
    // the product name is taken from the line at that index.
    const result = await saleStockOutcome(lines, "-Nshort", reader());
    expect(result.failedLines).toEqual([{ index: 0, productName: "Tea", error: "insufficient_stock" }]);
    const read = (key: string) =>
      clients.backend.context.database!.readAsServer(`${clients.shop}/Products/${key}/productStock`);
    // Tea has 1 in stock and 3 are sold, so it stays at "1"; Milk goes from 4 to "3". One refused
    // line does not hold back the others.
    expect([read("p1"), read("p2")]).toEqual(["1", "3"]);
  });

  it("a sale the server has not reached within the wait names no line", async () => {
    // No record is stored, so no outcome comes; the save finishes and the stock follows when the sale arrives.
    const result = await saleStockOutcome([line({})], "-Nnever", reader(50));
    expect(result.failedLines).toEqual([]);
  });
});
