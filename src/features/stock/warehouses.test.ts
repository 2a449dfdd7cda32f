/*
 * Checks how stock is split between a main warehouse and named sub-warehouses, from pure rules up
 * to concurrent writes. The first three groups call plain functions with literal rows, so they
 * need no backend. The later groups go through a repository and a transfer service built on
 * signed-in clients, then read the stored result back from the backend under the shop's path. In
 * those rows productStock is what main holds, while warehouseStock holds the sub-warehouse
 * quantities as decimal strings. A transfer is recorded in the product row under its transfer id,
 * which is what makes repeating it harmless.
 */
import { deleteApp } from "firebase/app";
import { ref, set } from "firebase/database";
import { describe, expect, it } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { sdkClient } from "../../../tests/support/backend.ts";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import { walkInSaleRecord } from "../../../tests/support/sale-fixtures.ts";
import { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { localIsoDateTime, parseWarehouses, WarehouseHasStockException, WarehouseModel } from "./warehouse-model.ts";
import { WarehouseRepository } from "./warehouse-repository.ts";
import {
  calculateWarehouseStockTransferMutation,
  filterWarehouseProductStockItems,
  type WarehouseProductStockItem,
  WarehouseStockTransferService,
} from "./warehouse-stock-transfer-service.ts";

describe("warehouse names and ids", () => {
  it.each<[string, boolean]>([
    ["Main", true],
    ["  MAIN   warehouse ", true],
    ["المخزن الرئيسي", true],
    ["المخزن الرءيسي", true],
    ["مخزن  رئيسي", true],
    ["Entrepôt Principal", true],
    ["entrepot principal", true],
    ["Main Depot", false],
    ["Depot", false],
  ])("%j reserved: %s", (name, reserved) => {
    // The reserved name matches across letter case, repeated blanks, accents and Arabic hamza
    // spelling. It must match as a whole: "Main Depot" contains the word and is still free to use.
    expect(WarehouseModel.isReservedMainName(name)).toBe(reserved);
  });

  it.each<[string | null, boolean]>([
    [null, true],
    ["  ", true],
    [" MAIN ", true],
    ["mainx", false],
    ["-Nw1", false],
  ])("id %j is main: %s", (id, main) => {
    // A missing or blank id means main, so stock without a warehouse id belongs there. "mainx"
    // shows that a mere prefix does not count.
    expect(WarehouseModel.isMainWarehouse(id)).toBe(main);
  });

  it("lists sub-warehouses only, active first then by creation, reading loose rows", () => {
    // The map key decides the id: both spellings of main are dropped, and the stored warehouseId
    // "ignored" does not replace "a". A row that is not a map is skipped, and an isActive that is
    // absent or "yes" reads as active.
    const list = parseWarehouses({
      Main: { name: "Never listed", isActive: true },
      main: { name: "Nor this" },
      b: { name: " B ", isActive: false, createdAt: "2024-01-01T00:00:00.000" },
      c: { name: "C", createdAt: "2024-03-01T00:00:00.000" },
      a: { name: "A", isActive: "yes", createdAt: "2024-02-01T00:00:00.000", warehouseId: "ignored" },
      leaf: "x",
    });
    // "b" has the earliest creation time but is inactive, so it sorts after "a" (February) and "c"
    // (March). Its name has also lost the surrounding blanks.
    expect(list.map((w) => [w.warehouseId, w.name, w.isActive])).toEqual([
      ["a", "A", true],
      ["c", "C", true],
      ["b", "B", false],
    ]);
  });

  it("writes local time without a zone", () => {
    // Month 4 is May, because Date counts months from 0. Both sides use local time, so the
    // expectation holds in whatever time zone the tests run.
    expect(localIsoDateTime(new Date(2024, 4, 1, 10, 20, 30, 123))).toBe("2024-05-01T10:20:30.123");
  });
});

describe("the transfer mutation", () => {
  // Overrides replace whole top-level fields; a warehouseStock passed in is not merged with
  // anything.
  const base = (over: JsonMap = {}): JsonMap => ({ productStock: "10", productName: "Tea", ...over });
  const at = "2026-12-26T10:00:00.000";

  it.each<[string, JsonMap, string, string, number, JsonMap]>([
    [
      "3 from main into a new entry",
      base(),
      "main",
      "w1",
      3,
      { productStock: "7", warehouseStock: { w1: { quantity: "3", updatedAt: at } } },
    ],
    [
      "all of a sub-warehouse keeps its entry at 0",
      base({ warehouseStock: { w1: { quantity: "2.5", note: "kept" } } }),
      "w1",
      "MAIN",
      2.5,
      { productStock: "12.5", warehouseStock: { w1: { quantity: "0", note: "kept", updatedAt: at } } },
    ],
    [
      "between two sub-warehouses",
      base({ warehouseStock: { w1: { quantity: "4" }, w2: { quantity: "1" } } }),
      "w1",
      "w2",
      1,
      {
        productStock: "10",
        warehouseStock: { w1: { quantity: "3", updatedAt: at }, w2: { quantity: "2", updatedAt: at } },
      },
    ],
  ])("%s", (_name, row, source, target, quantity, expected) => {
    const decision = calculateWarehouseStockTransferMutation(row, source, target, at, "tx_1", quantity);
    // Main's side of a move shows up in productStock: 10 - 3 = 7 going out, 10 + 2.5 = 12.5 coming
    // in. Between two sub-warehouses it stays at 10. An emptied entry stays with quantity "0" and
    // keeps its other fields, such as the note.
    expect(decision.row).toMatchObject(expected);
    // The record is compared exactly, since a later replay is judged against it. Any spelling of
    // main is stored as "main", and the quantity is stored as text.
    expect((decision.row._warehouseTransfers as JsonMap).tx_1).toEqual({
      transferId: "tx_1",
      sourceWarehouseId: source.toLowerCase() === "main" ? "main" : source,
      targetWarehouseId: target.toLowerCase() === "main" ? "main" : target,
      quantity: String(quantity),
      timestamp: at,
    });
  });

  it("three transfers of 0.1 leave 0.7 and 0.3", () => {
    let row = base({ productStock: "1" });
    // Each round feeds the previous row back in, and each needs its own id, because a repeated id
    // would count as a replay and move nothing.
    for (const id of ["t1", "t2", "t3"])
      row = calculateWarehouseStockTransferMutation(row, "main", "w", at, id, 0.1).row;
    // Plain floating-point arithmetic would give 0.7000000000000001 and 0.30000000000000004 here,
    // so the results have to be rounded before they are stored as text.
    expect([row.productStock, (row.warehouseStock as Record<string, JsonMap>).w.quantity]).toEqual(["0.7", "0.3"]);
  });

  it.each<[string, JsonMap, string, string, number, string]>([
    ["more than the source holds", base(), "main", "w1", 10.5, "Insufficient source stock"],
    ["an empty sub-warehouse", base(), "w1", "main", 1, "Insufficient source stock"],
    [
      "another payload under a used id",
      base({ _warehouseTransfers: { tx_1: { sourceWarehouseId: "main", targetWarehouseId: "w1", quantity: "3" } } }),
      "main",
      "w1",
      3.1,
      'Transfer ID conflict: transfer "tx_1" already exists with different payload',
    ],
    [
      "another target under a used id",
      base({ _warehouseTransfers: { tx_1: { sourceWarehouseId: "main", targetWarehouseId: "w1", quantity: "3" } } }),
      "main",
      "w2",
      3,
      "Transfer ID conflict",
    ],
    ["both main", base(), "main", " Main ", 1, "Source and target cannot both be Main Warehouse"],
    ["one warehouse twice", base(), "W1", "w1", 1, "Source and target warehouse cannot be identical"],
    ["a zero quantity", base(), "main", "w1", 0, "Transfer quantity must be strictly positive and finite"],
  ])("refuses %s", (_name, row, source, target, quantity, message) => {
    // A string given to toThrow matches as a substring, which is why one row can name just
    // "Transfer ID conflict". The conflict rows differ from the stored record by 0.1 in quantity
    // or by target.
    expect(() => calculateWarehouseStockTransferMutation(row, source, target, at, "tx_1", quantity)).toThrow(message);
  });

  it.each<[string, unknown, number]>([
    ["the same payload", { sourceWarehouseId: "MAIN", targetWarehouseId: "W1", quantity: "3" }, 3],
    ["a quantity within a millionth", { sourceWarehouseId: "main", targetWarehouseId: "w1", quantity: "3.0000004" }, 3],
    ["an entry that is not a map", "applied", 99],
  ])("a replay with %s is already applied and changes nothing", (_name, entry, quantity) => {
    // The stored record need not match letter for letter: ids compare without regard to case, and
    // 3.0000004 against 3 is a difference of 0.0000004, inside the tolerance. An entry that is not
    // a map still marks the id as used.
    const row = base({ _warehouseTransfers: { tx_1: entry } });
    const decision = calculateWarehouseStockTransferMutation(row, "main", "w1", at, "tx_1", quantity);
    // The last case asks for 99 while main holds 10 and is still accepted, so the replay check has
    // to come before the stock check. Otherwise a retry could be refused once the stock had moved.
    expect(decision.alreadyApplied).toBe(true);
    expect(decision.row).toEqual(row);
  });
});

describe("the warehouse stock filter", () => {
  const items: WarehouseProductStockItem[] = [
    { displayName: "Green Tea", productCode: "GT-1", barcode: "0012345", quantity: 2 },
    { displayName: "Coffee", productCode: "C-12", barcode: null, quantity: 1 },
    { displayName: "12 Cups", productCode: null, barcode: "999", quantity: 1 },
  ];
  it.each<[string, string[]]>([
    ["  ", ["Green Tea", "Coffee", "12 Cups"]],
    ["tea", ["Green Tea"]],
    ["c-1", ["Coffee"]],
    ["0012345", ["Green Tea"]],
    ["12", ["Coffee", "12 Cups"]],
    ["nothing", []],
  ])("%j → %j", (q, names) => {
    // A blank query keeps the full list in its order. Names and product codes match on any part,
    // ignoring case, so "12" finds C-12 and 12 Cups. It does not find Green Tea although 0012345
    // contains 12: a barcode is not matched by digits from its middle.
    expect(filterWarehouseProductStockItems(items, q).map((i) => i.displayName)).toEqual(names);
  });
});

const owners = ownerClientsPerTest("whShop");
/**
 * The cast is for the compiler only: a path that ends at a leaf gives back a plain string or
 * boolean, which the tests compare directly.
 */
const read = (path: string) =>
  owners.backend.context.database?.readAsServer(`${owners.shop}/${path}`) as JsonMap | null;
/**
 * The default client is evaluated at every call, not once when the module loads, so a test gets
 * the client that is current while it runs.
 */
const repo = (c: FirebaseServices = owners.client) =>
  new WarehouseRepository({ shopId: () => owners.shop, database: c.database });
/**
 * The extra options are spread last, so a test can add a handler hook or swap in its own
 * repository.
 */
const transfers = (
  c: FirebaseServices = owners.client,
  extra: Partial<ConstructorParameters<typeof WarehouseStockTransferService>[0]> = {},
) => new WarehouseStockTransferService({ shopUid: owners.shop, database: c.database, ...extra });

async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    return (error as Error).message;
  }
  // This throw stands outside the try block on purpose. Inside it, the catch would turn it into an
  // ordinary returned message.
  throw new Error("expected a failure");
}

describe("the warehouse repository", () => {
  it("creates, renames, closes and reopens with the name rules", async () => {
    const r = repo();
    const depot = await r.createWarehouse("  Depot ");
    expect(read(`Warehouses/${depot}`)).toMatchObject({ warehouseId: depot, name: "Depot", isActive: true });
    // Names are compared without regard to case, but the message quotes the name as typed, after
    // trimming. The next refusal keeps its inner blanks for the same reason.
    expect(await failure(r.createWarehouse("DEPOT"))).toBe('An active warehouse with the name "DEPOT" already exists');
    expect(await failure(r.createWarehouse(" Main   Warehouse "))).toBe(
      'The name "Main   Warehouse" is reserved for the Main Warehouse',
    );
    expect(await failure(r.createWarehouse("   "))).toBe("Warehouse name cannot be empty");
    const shop2 = await r.createWarehouse("Shop 2");
    expect(await failure(r.renameWarehouse("depot", shop2))).toBe(
      'Another active warehouse with the name "depot" already exists',
    );
    // A warehouse may be given the name it already has, so the duplicate check must leave out the
    // warehouse being renamed.
    await r.renameWarehouse("Depot", depot);
    expect(await failure(r.renameWarehouse("X", " main "))).toBe(
      "Cannot rename Main Warehouse or invalid warehouse ID",
    );
    await r.archiveWarehouse(depot);
    // A closed warehouse does not block its name; reopening it then does.
    const again = await r.createWarehouse("depot");
    // The second "depot" is now the active holder of the name. It has to be closed before the
    // first one can come back.
    expect(await failure(r.reactivateWarehouse(depot))).toBe(
      'Cannot reactivate: an active warehouse with the name "Depot" already exists',
    );
    await r.archiveWarehouse(again);
    await r.reactivateWarehouse(depot);
    expect(await failure(r.reactivateWarehouse("nope"))).toBe('Warehouse "nope" does not exist');
    // Reopening does not change the creation order: Depot still comes before Shop 2, and the
    // closed "depot" goes last.
    expect((await r.getWarehousesOnce()).map((w) => [w.name, w.isActive])).toEqual([
      ["Depot", true],
      ["Shop 2", true],
      ["depot", false],
    ]);
  });

  it.each<[string, unknown, boolean]>([
    ["no stock held there (0): the warehouse closes", "0", false],
    ["a negative quantity there: the warehouse closes", "-2", false],
    ["half a piece held there: closing is refused", "0.5", true],
    ["3 in Arabic digits held there: closing is refused", "٣", true],
  ])("%s", async (_name, quantity, refused) => {
    const r = repo();
    const w = await r.createWarehouse("Depot");
    // Product q holds 5 under the upper-case form of the id. The first two cases close all the
    // same, so the stock check looks up the id in its exact case.
    await set(ref(owners.client.database, `${owners.shop}/Products`), {
      p: { productStock: "1", warehouseStock: { [w]: { quantity } } },
      q: { productStock: "1", warehouseStock: { [w.toUpperCase()]: { quantity: "5" } } },
    });
    if (refused) {
      await expect(r.archiveWarehouse(w)).rejects.toBeInstanceOf(WarehouseHasStockException);
      // A refusal must leave the stored flag untouched, not just throw.
      expect(read(`Warehouses/${w}/isActive`)).toBe(true);
    } else {
      await r.archiveWarehouse(w);
      expect(read(`Warehouses/${w}/isActive`)).toBe(false);
    }
  });

  it("answers where sub-warehouse stock is held, and refuses the switch-off while it is", async () => {
    // Product a has an entry keyed "main" with 9 in it. That does not count as sub-warehouse
    // stock, so only b's 1 in w1 does.
    await set(ref(owners.client.database, `${owners.shop}/Products`), {
      a: { productStock: "3", warehouseStock: { main: { quantity: "9" } } },
      b: { productStock: "0", warehouseStock: { w1: { quantity: "1" } } },
    });
    const r = repo();
    expect(await r.hasProductSubWarehouseStock("a")).toBe(false);
    expect(await r.hasProductSubWarehouseStock(" b ")).toBe(true);
    // A blank key in the list counts as holding nothing instead of failing the whole question.
    expect(await r.hasAnyProductSubWarehouseStock(["a", " "])).toBe(false);
    expect(await r.hasAnyProductSubWarehouseStock(["a", "b"])).toBe(true);
    expect(await r.hasAnySubWarehouseStock()).toBe(true);
    await r.setMultiWarehouseEnabled(true);
    await expect(r.setMultiWarehouseEnabled(false)).rejects.toThrow(
      "Multi-Warehouse cannot be turned off because some warehouses still contain stock.",
    );
    expect(read("Personal Information/multiWarehouseEnabled")).toBe(true);
  });

  it("the live list follows another device", async () => {
    const lists: string[][] = [];
    const stop = repo().watchWarehouses((list) => lists.push(list.map((w) => w.name)));
    try {
      await repo(owners.second).createWarehouse("Depot");
      // Updates arrive asynchronously and earlier lists may come first, so the test polls the
      // latest list until it matches.
      await expect.poll(() => lists.at(-1)).toEqual(["Depot"]);
    } finally {
      stop();
    }
  });
});

describe("transfers against the backend", () => {
  // The flag is typed unknown so that a test can store text such as " TRUE ", which must also read
  // as switched on. Product K starts with 10 in main and no sub-warehouse entries.
  async function setUp(enabled: unknown = true) {
    await set(ref(owners.client.database, `${owners.shop}/Personal Information`), { multiWarehouseEnabled: enabled });
    const w = await repo().createWarehouse("Depot");
    const closed = await repo().createWarehouse("Old");
    await repo().archiveWarehouse(closed);
    await set(ref(owners.client.database, `${owners.shop}/Products/K`), {
      productName: "Tea",
      productCode: "T",
      productStock: "10",
    });
    return { w, closed };
  }

  it("moves 3 from main and replays by transfer id", async () => {
    const { w } = await setUp(" TRUE ");
    expect(await transfers().transferStock(" K ", "main", w, "tx_a", 3)).toEqual({
      success: true,
      failureReason: null,
    });
    // The same id sent from another device reports success again without moving anything: main
    // stays at 7 and does not drop to 4. Sending 4 under that id further down is a conflict, not a
    // replay.
    expect(await transfers(owners.second).transferStock("K", "MAIN", w, "tx_a", 3)).toEqual({
      success: true,
      failureReason: null,
    });
    expect(read("Products/K/productStock")).toBe("7");
    expect(read(`Products/K/warehouseStock/${w}/quantity`)).toBe("3");
    expect(await transfers().transferStock("K", "main", w, "tx_a", 4)).toMatchObject({
      failureReason: "transferIdConflict",
    });
    expect(await transfers().getProductSubWarehouseStock("K", w)).toBe(3);
    expect(await transfers().getProductsInWarehouse(w)).toEqual([
      { displayName: "Tea", productCode: "T", barcode: null, quantity: 3 },
    ]);
  });

  it.each<[string, (w: string, closed: string) => [string, string, string, number], string]>([
    ["a closed target", (_w, closed) => ["K", "main", closed, 1], "closedWarehouse"],
    ["an unknown source", () => ["K", "nowhere", "main", 1], "unknownWarehouse"],
    ["main to MAIN", () => ["K", "MAIN", "main", 1], "sameSourceAndTarget"],
    ["a negative quantity", (w) => ["K", "main", w, -1], "invalidQuantity"],
    ["not enough in main", (w) => ["K", "main", w, 11], "insufficientStock"],
    ["a product that is gone", (w) => ["Gone", "main", w, 1], "missingProduct"],
    ["a key that is a path", (w) => ["K/warehouseStock", "main", w, 1], "missingProduct"],
  ])("%s is refused and changes nothing", async (_name, args, reason) => {
    const { w, closed } = await setUp();
    // The whole product tree is captured, so a stray write anywhere in it would show, including
    // one below K from the key that contains a slash.
    const before = read("Products");
    // The arguments come from a function because warehouse ids exist only after the setup has run.
    const [key, source, target, quantity] = args(w, closed);
    expect(await transfers().transferStock(key, source, target, "tx_r", quantity)).toEqual({
      success: false,
      failureReason: reason,
    });
    expect(read("Products")).toEqual(before);
  });

  it("switched off: refused before any product read", async () => {
    const { w } = await setUp(false);
    const seen: unknown[] = [];
    const result = await transfers(owners.client, { onHandlerRun: (c) => seen.push(c) }).transferStock(
      "K",
      "main",
      w,
      "t",
      1,
    );
    expect(result.failureReason).toBe("featureDisabled");
    // The hook would have recorded a run of the transaction handler. An empty list shows that the
    // switch was checked before the product was touched.
    expect(seen).toEqual([]);
  });

  it("a warehouse list that cannot be read fails closed", async () => {
    const { w } = await setUp();
    const broken = new WarehouseRepository({ shopId: () => owners.shop, database: owners.client.database });
    // Only this one method of the instance is replaced; the rest of the repository works as usual.
    // The failed read must come back as a refusal, not as a thrown error, and main must keep its
    // 10.
    broken.getWarehousesOnce = () => Promise.reject(new Error("offline"));
    const result = await transfers(owners.client, { repository: broken }).transferStock("K", "main", w, "t", 1);
    expect(result.failureReason).toBe("unknownWarehouse");
    expect(read("Products/K/productStock")).toBe("10");
  });

  it("a fresh client whose first run sees nothing still moves the stock", async () => {
    const { w } = await setUp();
    // The process keeps one listener per path; it goes to the first client, so the fresh one starts cold.
    transfers(owners.client);
    const fresh = sdkClient(owners.backend);
    try {
      await signInAs(owners.backend, fresh, owners.shop, { role: "owner", shopId: owners.shop });
      const seen: unknown[] = [];
      const cold = new WarehouseStockTransferService({
        shopUid: owners.shop,
        database: fresh.database,
        onHandlerRun: (c) => seen.push(c),
      });
      expect(await cold.transferStock("K", "main", w, "tx_cold", 2)).toEqual({ success: true, failureReason: null });
      // A Firebase transaction may first run on an empty local cache and be handed null. Treating
      // that null as a missing product would refuse a valid transfer, so the handler has to let
      // the server's value trigger another run.
      expect(seen[0]).toBeNull();
    } finally {
      await deleteApp(fresh.app);
    }
    expect(read("Products/K/productStock")).toBe("8");
  });

  it("a transfer and a stored sale racing on one row lose neither", async () => {
    const { w } = await setUp();
    const sold = new AddToCartModel({
      productId: "T",
      productName: "Tea",
      quantity: 5,
      productKind: "physical",
      productUnit: "",
      itemCartIndex: -1,
      firebaseRtdbKey: "K",
    });
    // Both writes are started before either is awaited, so they can overlap on the same product
    // row.
    const [moved] = await Promise.all([
      transfers(owners.second).transferStock("K", "main", w, "tx_race", 4),
      set(
        ref(owners.client.database, `${owners.shop}/Sales Transition/S1`),
        walkInSaleRecord([sold.toJson()], { totalQuantity: 5 }),
      ),
    ]);
    // The sale's deduction is made by a backend trigger after the record is stored. Reading before
    // the triggers finish could still show 6.
    await owners.backend.context.triggers!.idle();
    expect(moved).toEqual({ success: true, failureReason: null });
    // 10 - 4 moved - 5 sold = 1. If one write had overwritten the other, main would show 6 or 5
    // instead.
    expect(read("Products/K/productStock")).toBe("1");
    expect(read(`Products/K/warehouseStock/${w}/quantity`)).toBe("4");
  });
});
