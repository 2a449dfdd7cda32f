import { deleteApp } from "firebase/app";
import { ref, set } from "firebase/database";
import { beforeEach, describe, expect, it } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { sdkClient } from "../../../tests/support/backend.ts";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import { double, type JsonMap } from "../../core/stored-value.ts";
import type { FirebaseServices } from "../../platform/firebase/index.ts";
import {
  InventoryMovementService,
  InventoryMovementType,
  movementIdForOperation,
} from "./inventory-movement-service.ts";
import {
  ProductStockUpdateException,
  type ProductStockUpdateResult,
  ProductStockUpdateService,
} from "./product-stock-update-service.ts";

const owners = ownerClientsPerTest("stockShop");

const tea = (over: JsonMap = {}): JsonMap => ({
  productName: "Tea",
  productCode: "T-1",
  productStock: "5",
  productKind: "physical",
  productPurchasePrice: "4",
  productUnit: "Box",
  ...over,
});

async function seed(products: Record<string, JsonMap>) {
  await set(ref(owners.client.database, `${owners.shop}/Products`), products);
}
// Read on the server: a client's cache may not have heard of another client's write yet.
async function rowOf(key: string): Promise<JsonMap | null> {
  return owners.backend.context.database?.readAsServer(`${owners.shop}/Products/${key}`) as JsonMap | null;
}
const service = (
  c: FirebaseServices = owners.client,
  extra: Partial<ConstructorParameters<typeof ProductStockUpdateService>[0]> = {},
) => new ProductStockUpdateService({ shopUid: ` ${owners.shop} `, database: c.database, ...extra });

async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    expect(error).toBeInstanceOf(ProductStockUpdateException);
    return (error as Error).message;
  }
  throw new Error("expected a failure");
}

describe("resolution happens before the transaction", () => {
  beforeEach(async () => {
    await seed({
      A: tea(),
      B: tea({ productCode: "dup" }),
      C: tea({ productCode: " dup " }),
      D: tea({ productCode: "t-2" }),
    });
  });

  it.each<[string, string, string | null, string]>([
    ["a key naming no row never falls back to the code", "T-1", "Z", "Product T-1 was not found at key Z"],
    ["an unknown code", "Q-9", null, "Product Q-9 was not found in stock"],
    ["two rows with one code", "dup", null, "Product code dup is ambiguous in stock"],
    ["codes match by case", "T-2", null, "Product T-2 was not found in stock"],
    ["no key and no code", "  ", "  ", "Product is not linked to stock"],
    ["a key that is a path is refused", "T-1", "A/productStock", "Product T-1 was not found at key A/productStock"],
    ["a key that climbs out of the node", "T-1", "../Users", "Product T-1 was not found at key ../Users"],
  ])("%s", async (_name, code, key, message) => {
    expect(await failure(service().decreaseStockForSale(code, key, 1, "physical"))).toBe(message);
    expect((await rowOf("A"))?.productStock).toBe("5");
  });

  it("a row that is not a map fails the code walk", async () => {
    await set(ref(owners.client.database, `${owners.shop}/Products/0bad`), "text");
    expect(await failure(service().decreaseStockForSale("T-1", null, 1, null))).toBe(
      "Product row has invalid data at key 0bad",
    );
  });

  it("a keyed row that is a leaf is invalid", async () => {
    await set(ref(owners.client.database, `${owners.shop}/Products/L`), "text");
    expect(await failure(service().decreaseStockForSale("T-1", "L", 1, null))).toBe(
      "Product row has invalid data at key L",
    );
  });

  it("a unique code resolves the row, trimmed", async () => {
    const result = await service().decreaseStockForSale(" t-2 ", null, 2, null);
    expect(result).toMatchObject({ productCode: "t-2", productKey: "D", stockBefore: 5, stockAfter: 3, delta: -2 });
  });
});

describe("the four operations", () => {
  it.each<
    [
      string,
      (s: ProductStockUpdateService) => Promise<ProductStockUpdateResult>,
      JsonMap,
      Partial<ProductStockUpdateResult>,
    ]
  >([
    [
      "a sale keeps the integer form",
      (s) => s.decreaseStockForSale("T-1", "K", 2, "physical"),
      { productStock: "3" },
      { stockBefore: 5, delta: -2, stockAfter: 3, skippedService: false, ok: true },
    ],
    [
      "a sale of a whole double writes a double",
      (s) => s.decreaseStockForSale("T-1", "K", double(5), null),
      { productStock: "0.0" },
      { stockBefore: 5, delta: double(-5), stockAfter: double(0) },
    ],
    [
      "a positive delta is never checked",
      (s) => s.applyStockDelta("T-1", "K", 7, null),
      { productStock: "12" },
      { stockBefore: 5, delta: 7, stockAfter: 12 },
    ],
    [
      "a purchase re-averages the price",
      (s) => s.increaseStockForPurchase("T-1", "K", "physical", "6", 5),
      { productStock: "10", productPurchasePrice: "5" },
      { stockBefore: 5, delta: 5, stockAfter: 10 },
    ],
    [
      "a restore adds back",
      (s) => s.restoreStockForSaleCancellation("sale_S_line_0", "T-1", "K", double(1.5)),
      { productStock: "6.5", _saleCancelAppliedOps: { sale_S_line_0: true } },
      { stockBefore: 5, delta: double(1.5), stockAfter: double(6.5) },
    ],
  ])("%s", async (_name, run, rowPart, resultPart) => {
    await seed({ K: tea() });
    const result = await run(service());
    expect(result).toMatchObject({ productCode: "T-1", productKey: "K", ...resultPart });
    expect(await rowOf("K")).toMatchObject({ productName: "Tea", ...rowPart });
  });

  it("a negative delta is checked", async () => {
    await seed({ K: tea() });
    expect(await failure(service().applyStockDelta("T-1", "K", -6, null))).toBe(
      "Insufficient stock. Available: 5, requested: 6",
    );
    expect((await rowOf("K"))?.productStock).toBe("5");
  });

  it.each<[string, string, string | null, boolean]>([
    ["a service row over a physical line", "service", "physical", true],
    ["an Arabic service row with no line kind", "خدمة", null, true],
    ["a physical row over a service line", "physical", "service", false],
  ])("%s: the row's kind decides", async (_name, rowKind, lineKind, skipped) => {
    await seed({ K: tea({ productKind: rowKind }) });
    const result = await service().decreaseStockForSale("T-1", "K", 1, lineKind);
    expect(result.skippedService).toBe(skipped);
    expect((await rowOf("K"))?.productStock).toBe(skipped ? "5" : "4");
    if (skipped) expect(result).toMatchObject({ stockBefore: 0, delta: 0, stockAfter: 0 });
  });

  it("a restore run twice, from two clients at once, puts the line back once", async () => {
    await seed({ K: tea() });
    const results = await Promise.all([
      service().restoreStockForSaleCancellation("sale_S_line_1", "T-1", "K", 2),
      service(owners.second).restoreStockForSaleCancellation("sale_S_line_1", "T-1", "K", 2),
    ]);
    expect((await rowOf("K"))?.productStock).toBe("7");
    expect(results.map((r) => r.delta).sort()).toEqual([0, 2]);
    const again = await service().restoreStockForSaleCancellation("sale_S_line_1", "T-1", "K", 2);
    expect(again).toMatchObject({ stockBefore: 7, delta: 0, stockAfter: 7, skippedService: false });
  });

  it("a restore without an operation id is refused with its wrapped text", async () => {
    await seed({ K: tea() });
    expect(await failure(service().restoreStockForSaleCancellation(" ", "T-1", "K", 1))).toBe(
      "Stock update failed for product T-1: Sale cancellation stock operation ID is missing",
    );
  });
});

describe("apply once by op id", () => {
  const op = InventoryMovementService.operationId(InventoryMovementType.saleAdd, "S1", "K", "0:3:4");

  it("a replay commits nothing and reports already applied before the stock check", async () => {
    await seed({ K: tea() });
    const first = await service().decreaseStockForSale("T-1", "K", 3, null, { operationId: op });
    expect(first).toMatchObject({ delta: -3, stockAfter: 2, alreadyApplied: false });
    const marker = (await rowOf("K"))?._stockAppliedOps as JsonMap;
    expect(Object.keys(marker)).toEqual([movementIdForOperation(op)]);
    // A second run of 3 would be refused for stock (2 left); as a replay it is answered applied.
    const replay = await service(owners.second).decreaseStockForSale("T-1", "K", 3, null, { operationId: op });
    expect(replay).toMatchObject({ stockBefore: 2, delta: 0, stockAfter: 2, alreadyApplied: true });
    expect((await rowOf("K"))?.productStock).toBe("2");
  });

  it("markers older than two days are dropped by the next change", async () => {
    const now = 1_900_000_000_000;
    await seed({ K: tea({ _stockAppliedOps: { m_old: now - 49 * 3600_000, m_new: now - 3600_000 } }) });
    await service(owners.client, { now: () => now }).applyStockDelta("T-1", "K", 1, null, { operationId: op });
    expect((await rowOf("K"))?._stockAppliedOps).toEqual({ m_new: now - 3600_000, [movementIdForOperation(op)]: now });
  });
});

describe("concurrency", () => {
  it.each(["first client first", "second client first", "both at once"])(
    "two sales of 3 from a stock of 5 (%s): exactly one succeeds",
    async (order) => {
      await seed({ K: tea() });
      const a = () => service(owners.client).decreaseStockForSale("T-1", "K", 3, null);
      const b = () => service(owners.second).decreaseStockForSale("T-1", "K", 3, null);
      const settle = (p: Promise<unknown>) =>
        p.then(
          () => "ok",
          (e: Error) => e.message,
        );
      let outcomes: string[];
      if (order === "both at once") outcomes = await Promise.all([settle(a()), settle(b())]);
      else if (order === "first client first") outcomes = [await settle(a()), await settle(b())];
      else outcomes = [await settle(b()), await settle(a())];
      expect(outcomes.sort()).toEqual(["Insufficient stock. Available: 2, requested: 3", "ok"]);
      expect((await rowOf("K"))?.productStock).toBe("2");
    },
  );

  it("a sale and a purchase racing lose neither change", async () => {
    await seed({ K: tea() });
    await Promise.all([
      service(owners.client).decreaseStockForSale("T-1", "K", 2, null),
      service(owners.second).increaseStockForPurchase("T-1", "K", null, "4", 10),
    ]);
    expect((await rowOf("K"))?.productStock).toBe("13");
  });

  it("a fresh client whose handler first sees nothing still applies the change once", async () => {
    await seed({ K: tea() });
    const fresh = sdkClient(owners.backend);
    try {
      await signInAs(owners.backend, fresh, owners.shop, { role: "owner", shopId: owners.shop });
      const seen: unknown[] = [];
      const cold = service(fresh, { keepSynced: false, hooks: { onHandlerRun: (current) => seen.push(current) } });
      const result = await cold.decreaseStockForSale("T-1", "K", 2, null);
      expect(seen[0]).toBeNull();
      expect(seen.length).toBeGreaterThan(1);
      expect(result).toMatchObject({ stockBefore: 5, stockAfter: 3 });
      expect((await rowOf("K"))?.productStock).toBe("3");
    } finally {
      await deleteApp(fresh.app);
    }
  });
});
