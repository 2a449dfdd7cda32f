import { describe, expect, it } from "vitest";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { double, type JsonMap } from "../../core/stored-value.ts";
import { inventoryOperationId } from "../stock/index.ts";
import {
  decreaseStockBatchForAddSale,
  saleAddRevisionId,
  saleLineEffectId,
  saleLineIdentity,
  saleLineMovementOperationId,
} from "./sale-stock-batch.ts";

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64url");

const line = (over: {
  key?: string | null;
  code?: string | null;
  quantity?: number | ReturnType<typeof double>;
  cost?: string | null;
  kind?: string | null;
  name?: string;
}) =>
  new AddToCartModel({
    productId: over.code === undefined ? "C1" : over.code,
    productName: over.name ?? "Tea",
    quantity: over.quantity ?? 1,
    productPurchasePrice: over.cost === undefined ? "150" : over.cost,
    productKind: over.kind ?? "physical",
    productUnit: "pcs",
    itemCartIndex: -1,
    firebaseRtdbKey: over.key === undefined ? "p1" : over.key,
  });

describe("the ids of a sale's stock effects", () => {
  it.each<[string, number, AddToCartModel, string]>([
    ["line 0 of p1, 2 at 150", 0, line({ quantity: 2, cost: "150" }), "0:2:150"],
    ["a missing cost reads null", 1, line({ quantity: 3, cost: null }), "1:3:null"],
    ["a real quantity keeps its kind", 2, line({ quantity: double(1.5), cost: "9.5" }), "2:1.5:9.5"],
    ["a whole double shows .0", 0, line({ quantity: double(2), cost: "1" }), "0:2.0:1"],
  ])("%s", (_name, index, cartLine, identity) => {
    expect(saleLineIdentity(index, cartLine)).toBe(identity);
    expect(saleLineEffectId(index, cartLine)).toBe(`ie_${b64(`p1:${identity}`)}`);
  });

  it("the effect id of p1, line 0, 2 at 150 is the one the journal expects", () => {
    expect(saleLineEffectId(0, line({ quantity: 2, cost: "150" }))).toBe(`ie_${b64("p1:0:2:150")}`);
    expect(b64("p1:0:2:150")).toBe("cDE6MDoyOjE1MA");
  });

  it("the revision, the operation and the movement ids come from the sale key", () => {
    expect(saleAddRevisionId(" -Nk1 ")).toBe("sale_add:-Nk1");
    expect(saleLineMovementOperationId("-Nk1", "p1", 0, line({ quantity: 2 }))).toBe("sale_add:-Nk1:p1:0:2:150");
  });
});

describe("lowering the stock of a saved sale on the real server", () => {
  const clients = ownerClientsPerTest("batch");
  const server = () => {
    const database = clients.backend.context.database;
    if (!database) throw new Error("no database");
    return database;
  };
  const seed = (products: Record<string, JsonMap>) =>
    server().writeAsServer({ kind: "set", path: `${clients.shop}/Products`, data: products });
  const stockOf = (key: string) =>
    (server().readAsServer(`${clients.shop}/Products/${key}/productStock`) as string) ?? null;
  const movements = () =>
    Object.values((server().readAsServer(`${clients.shop}/Inventory Movements`) ?? {}) as Record<string, JsonMap>);
  const operation = (saleKey: string) =>
    server().readAsServer(
      `${clients.shop}/Inventory Operations/${inventoryOperationId(saleKey, saleAddRevisionId(saleKey))}`,
    ) as JsonMap | null;
  const run = (lines: AddToCartModel[], saleKey = "-Nsale1", afterLineStock?: (i: number) => void) =>
    decreaseStockBatchForAddSale(lines, "57", saleKey, {
      shopUid: clients.shop,
      createdBy: clients.shop,
      database: clients.client.database,
      afterLineStock,
    });

  it("two lines of one product: two effects, two ledger rows, the stock down by both; a rerun changes nothing", async () => {
    seed({ p1: { productName: "Tea", productCode: "C1", productStock: "10", productKind: "physical" } });
    const lines = [line({ quantity: 2 }), line({ quantity: 3 })];
    const first = await run(lines);
    expect(first.lines.map((l) => l.status)).toEqual(["applied", "applied"]);
    expect(stockOf("p1")).toBe("5");
    const again = await run(lines);
    expect(again.lines.map((l) => l.status)).toEqual(["alreadyApplied", "alreadyApplied"]);
    expect(stockOf("p1")).toBe("5");
    expect(
      movements()
        .map((m) => [m.operationId, m.quantityDelta])
        .sort(),
    ).toEqual([
      ["sale_add:-Nsale1:p1:0:2:150", "-2"],
      ["sale_add:-Nsale1:p1:1:3:150", "-3"],
    ]);
    const effects = operation("-Nsale1")?.effects as Record<string, JsonMap>;
    expect(Object.keys(effects).sort()).toEqual([saleLineEffectId(0, lines[0]), saleLineEffectId(1, lines[1])].sort());
    expect(Object.values(effects).map((e) => e.effectStatus)).toEqual(["applied", "applied"]);
  });

  it("a stock of 1 sold 3 times over stays 1, its effect is failed and the line is named; the other line goes down", async () => {
    seed({
      p1: { productName: "Tea", productCode: "C1", productStock: "1", productKind: "physical" },
      p2: { productName: "Milk", productCode: "C2", productStock: "4", productKind: "physical" },
    });
    const lines = [line({ quantity: 3, name: "Tea" }), line({ key: "p2", code: "C2", quantity: 1, name: "Milk" })];
    const result = await run(lines);
    expect(result.failedLines.map((l) => [l.index, l.productName])).toEqual([[0, "Tea"]]);
    expect(result.failedLines[0].error).toBe("Insufficient stock. Available: 1, requested: 3");
    expect([stockOf("p1"), stockOf("p2")]).toEqual(["1", "3"]);
    const effects = operation("-Nsale1")?.effects as Record<string, JsonMap>;
    expect(effects[saleLineEffectId(0, lines[0])].effectStatus).toBe("failed");
    expect(operation("-Nsale1")?.status).toBe("partially_applied");
    expect(movements()).toHaveLength(1);
  });

  it("a service changes no stock and writes no ledger row; a line found by its code is lowered with no effect", async () => {
    seed({
      s1: { productName: "Repair", productCode: "S1", productStock: "0", productKind: "service" },
      p2: { productName: "Milk", productCode: "C2", productStock: "4", productKind: "physical" },
    });
    const result = await run([
      line({ key: "s1", code: "S1", kind: "service" }),
      line({ key: "", code: "C2", quantity: 2, name: "Milk" }),
    ]);
    expect(result.lines.map((l) => l.status)).toEqual(["skippedService", "applied"]);
    expect([stockOf("s1"), stockOf("p2")]).toEqual(["0", "2"]);
    expect(movements().map((m) => [m.productFirebaseKey, m.operationId])).toEqual([
      ["p2", "sale_add:-Nsale1:p2:1:2:150"],
    ]);
    expect(Object.keys((operation("-Nsale1")?.effects ?? {}) as JsonMap)).toEqual([]);
  });

  it("a line key that is a path is refused before any path is built", async () => {
    seed({ p1: { productName: "Tea", productCode: "C1", productStock: "5", productKind: "physical" } });
    const result = await run([line({ key: "p1/../p1", quantity: 1 })]);
    expect(result.failedLines.map((l) => l.index)).toEqual([0]);
    expect(stockOf("p1")).toBe("5");
    expect(movements()).toEqual([]);
  });

  it.each([0, 1, 2])(
    "a crash right after line %i's stock change, then a rerun: each line lowered once with one ledger row",
    async (crashAt) => {
      seed({
        p1: { productName: "Tea", productCode: "C1", productStock: "10", productKind: "physical" },
        p2: { productName: "Milk", productCode: "C2", productStock: "10", productKind: "physical" },
      });
      const lines = [line({ quantity: 1 }), line({ key: "p2", code: "C2", quantity: 2 }), line({ quantity: 3 })];
      await expect(
        run(lines, "-Ncrash", (i) => {
          if (i === crashAt) throw new Error("device went away");
        }),
      ).rejects.toThrow("device went away");
      const resumed = await run(lines, "-Ncrash");
      expect(resumed.failedLines).toEqual([]);
      expect([stockOf("p1"), stockOf("p2")]).toEqual(["6", "8"]);
      expect(movements()).toHaveLength(3);
      const effects = operation("-Ncrash")?.effects as Record<string, JsonMap>;
      expect(Object.values(effects).map((e) => e.effectStatus)).toEqual(["applied", "applied", "applied"]);
    },
  );
});
