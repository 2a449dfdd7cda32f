import { get, ref } from "firebase/database";
import { describe, expect, it } from "vitest";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import { isPlainMap, type JsonMap } from "../../core/stored-value.ts";
import { S } from "../../i18n/index.ts";
import { movementIdForOperation, ProductStockUpdateService } from "../stock/index.ts";
import {
  cartLine,
  purchaseChangeDeps,
  purchaseShopState,
  savedLine,
  seedPurchaseShop,
} from "./fixtures/purchase-change-fixtures.ts";
import { purchaseLineQuantity, purchaseLineUnitCost } from "./purchase-cart.ts";
import { type PurchaseChangeDependencies, runPurchaseEditSave } from "./purchase-edit-save.ts";

const owner = ownerClientsPerTest("pedit");
const database = () => owner.client.database;

async function storedRecord(): Promise<PurchaseTransitionModel> {
  const value: unknown = (await get(ref(database(), `${owner.shop}/Purchase Transition/K1`))).val();
  if (!isPlainMap(value)) throw new Error("no purchase");
  return PurchaseTransitionModel.fromJson(value, "K1");
}

const cartTotal = (lines: readonly ProductModel[]) =>
  lines.reduce((sum, line) => sum + purchaseLineUnitCost(line) * purchaseLineQuantity(line), 0);

/** Saves the working record with the given cart, as the screen's Save does. */
function save(
  record: PurchaseTransitionModel,
  lines: ProductModel[],
  paid: number,
  over: PurchaseChangeDependencies = {},
  discount = 0,
) {
  let cleared = false;
  const done = runPurchaseEditSave(
    {
      record,
      lines,
      cartTotal: cartTotal(lines),
      discount,
      paid,
      paymentType: "Cash",
      clearCart: () => {
        cleared = true;
      },
    },
    purchaseChangeDeps(database(), owner.shop, { newEditId: editIds(), ...over }),
  );
  return done.then((result) => ({ result, cleared }));
}

/** Edit ids in order across the file, so markers are the same from run to run and never repeat in a shop. */
let editCounter = 0;
function editIds() {
  return () => `E${++editCounter}`;
}

const movementOf = (opId: string) => movementIdForOperation(opId);

describe("an edit raises a line from 2 to 5 and lowers another from 4 to 1", () => {
  const saved = [savedLine("P1", "2"), savedLine("P2", "4")];
  const edited = () => [cartLine("P1", "5"), cartLine("P2", "1")];
  const p1Op = "purchase_edit_adjustment:K1:-p1:P1:2.0:5.0";
  const p2Op = "purchase_edit_adjustment:K1:-p2:P2:4.0:1.0";
  const clean = {
    stock: { "-p1": "13", "-p2": "7", "-s1": "10" },
    // Total 60 → 60, paid 20 of it: the purchase owed 0 and now owes 40.
    supplierDue: "40.00",
    movements: {
      [movementOf(p1Op)]: { operationId: p1Op, quantityDelta: "3" },
      [movementOf(p2Op)]: { operationId: p2Op, quantityDelta: "-3" },
    },
  };

  it("moves each product's stock by its difference, writes one ledger row each and raises the supplier's due", async () => {
    await seedPurchaseShop(database(), owner.shop, saved, { purchase: { totalAmount: 60 } });
    const { result, cleared } = await save(await storedRecord(), edited(), 20);
    expect(result).toEqual({ ok: true, key: "K1" });
    expect(cleared).toBe(true);
    const state = await purchaseShopState(database(), owner.shop);
    expect(state).toMatchObject(clean);
    expect(state.purchase).toMatchObject({
      invoiceNumber: "12",
      totalAmount: 60,
      dueAmount: 40,
      returnAmount: 0,
      isPaid: false,
      supplierKey: "c1",
      customerName: "Sara",
    });
    expect(state.purchase.editJournal).toBeUndefined();
    expect((state.purchase.productList as JsonMap[]).map((line) => line.productStock)).toEqual(["5", "1"]);
    expect(state.purchase.sellerName).toBeUndefined();
  });

  const steps = [
    "afterRead",
    "afterSettle",
    "afterWrite",
    "afterLineStock:0",
    "afterLineMarked:0",
    "afterLineStock:1",
    "afterLineMarked:1",
    "afterDue",
    "afterDueMarked",
    "afterJournalCleared",
  ];
  it.each(steps)("a failure %s, then Save again, ends as one clean run", async (step) => {
    await seedPurchaseShop(database(), owner.shop, saved, { purchase: { totalAmount: 60 } });
    const record = await storedRecord();
    let failed = false;
    const first = await save(record, edited(), 20, {
      faults: (at) => {
        if (at === step && !failed) {
          failed = true;
          throw new Error(`dropped ${at}`);
        }
      },
    });
    expect(first.result).toEqual({ ok: false, message: S.authCouldNotSaveGeneric });
    expect(first.cleared).toBe(false);
    const retry = await save(record, edited(), 20);
    expect(retry.result).toEqual({ ok: true, key: "K1" });
    const state = await purchaseShopState(database(), owner.shop);
    expect(state).toMatchObject(clean);
    expect(Object.keys(state.movements)).toHaveLength(2);
    expect(state.purchase.editJournal).toBeUndefined();
  });

  it("a retry two days later, when the rows have forgotten their markers, still moves nothing twice", async () => {
    await seedPurchaseShop(database(), owner.shop, saved, { purchase: { totalAmount: 60 } });
    const record = await storedRecord();
    const t0 = 1_766_000_000_000;
    await save(record, edited(), 20, {
      now: () => t0,
      faults: (at) => {
        if (at === "afterLineMarked:0") throw new Error("connection lost");
      },
    });
    // Sales of the product two days later prune the row's old markers; only the stored plan knows now.
    const later = new ProductStockUpdateService({
      shopUid: owner.shop,
      database: database(),
      now: () => t0 + 49 * 3600_000,
    });
    await later.applyStockDelta("P1", "-p1", 1, "physical", { operationId: "sale:later:1" });
    await later.applyStockDelta("P1", "-p1", -1, "physical", { operationId: "sale:later:2" });
    const retry = await save(record, edited(), 20, { now: () => t0 + 49 * 3600_000 });
    expect(retry.result.ok).toBe(true);
    expect(await purchaseShopState(database(), owner.shop)).toMatchObject(clean);
  });

  it("a retry from a screen opened after the failure completes the stock from the stored plan", async () => {
    await seedPurchaseShop(database(), owner.shop, saved, { purchase: { totalAmount: 60 } });
    const first = await save(await storedRecord(), edited(), 20, {
      faults: (at) => {
        if (at === "afterWrite") throw new Error("connection lost");
      },
    });
    expect(first.result.ok).toBe(false);
    // The new screen sees the stored lines 5 and 1 as its starting point and saves them unchanged.
    const reopened = await storedRecord();
    const retry = await save(reopened, [cartLine("P1", "5"), cartLine("P2", "1")], 20);
    expect(retry.result.ok).toBe(true);
    expect(await purchaseShopState(database(), owner.shop)).toMatchObject(clean);
  });

  it("a retry with another quantity completes the unfinished edit first, then moves by the new difference", async () => {
    await seedPurchaseShop(database(), owner.shop, saved, { purchase: { totalAmount: 60 } });
    const record = await storedRecord();
    await save(record, edited(), 20, {
      faults: (at) => {
        if (at === "afterWrite") throw new Error("connection lost");
      },
    });
    const retry = await save(record, [cartLine("P1", "4"), cartLine("P2", "1")], 20);
    expect(retry.result.ok).toBe(true);
    const state = await purchaseShopState(database(), owner.shop);
    expect(state.stock).toMatchObject({ "-p1": "12", "-p2": "7" });
    expect(Object.values(state.movements).map((row) => [row.operationId, row.quantityDelta])).toEqual(
      expect.arrayContaining([
        [p1Op, "3"],
        [p2Op, "-3"],
        ["purchase_edit_adjustment:K1:-p1:P1:5.0:4.0", "-1"],
      ]),
    );
    // 50 paid 20.
    expect(state.supplierDue).toBe("30.00");
  });
});

describe("what an edit writes", () => {
  it.each<[string, ProductModel[], number, number, JsonMap, string]>([
    [
      "total 120, paid 150",
      [cartLine("P1", "12")],
      150,
      0,
      { totalAmount: 120, dueAmount: 0, returnAmount: 30, isPaid: true },
      "0",
    ],
    [
      "total 120, paid 50",
      [cartLine("P1", "12")],
      50,
      0,
      { totalAmount: 120, dueAmount: 70, returnAmount: 0, isPaid: false },
      "70.00",
    ],
    [
      "a discount of 20",
      [cartLine("P1", "12")],
      0,
      20,
      { totalAmount: 100, discountAmount: 20, dueAmount: 100 },
      "100.00",
    ],
  ])("%s", async (_name, lines, paid, discount, fields, due) => {
    await seedPurchaseShop(database(), owner.shop, [savedLine("P1", "12")], {
      purchase: { totalAmount: 120, dueAmount: 100, isPaid: false },
      supplierDue: "100.00",
    });
    const { result } = await save(await storedRecord(), lines, paid, {}, discount);
    expect(result.ok).toBe(true);
    const state = await purchaseShopState(database(), owner.shop);
    expect(state.purchase).toMatchObject(fields);
    expect(state.supplierDue).toBe(due);
    expect(state.stock["-p1"]).toBe("10");
    expect(state.movements).toEqual({});
  });

  it("saving with no change writes the same figures and moves neither stock nor due", async () => {
    await seedPurchaseShop(database(), owner.shop, [savedLine("P1", "2")], { supplierDue: "5.00" });
    const stored = (await purchaseShopState(database(), owner.shop)).purchase;
    const { result } = await save(await storedRecord(), [cartLine("P1", "2")], 20);
    expect(result.ok).toBe(true);
    const state = await purchaseShopState(database(), owner.shop);
    expect(state.purchase).toEqual(stored);
    expect(state.supplierDue).toBe("5.00");
    expect(state.stock["-p1"]).toBe("10");
  });

  it("a removed line takes its whole quantity out, found by its code; an added one adds its own", async () => {
    await seedPurchaseShop(database(), owner.shop, [savedLine("P1", "2"), savedLine("", "9")]);
    const { result } = await save(await storedRecord(), [cartLine("P2", "3"), cartLine("", "4")], 50);
    expect(result.ok).toBe(true);
    const state = await purchaseShopState(database(), owner.shop);
    expect(state.stock).toEqual({ "-p1": "8", "-p2": "13", "-s1": "10" });
  });

  it("two lines of one code count as one product; a service product moves no stock and writes no row", async () => {
    await seedPurchaseShop(database(), owner.shop, [savedLine("P1", "2"), savedLine("S1", "1")]);
    const lines = [cartLine("P1", "1.5"), cartLine("P1", "1,5"), cartLine("S1", "4")];
    const { result } = await save(await storedRecord(), lines, 0);
    expect(result.ok).toBe(true);
    const state = await purchaseShopState(database(), owner.shop);
    expect(state.stock).toEqual({ "-p1": "11", "-p2": "10", "-s1": "10" });
    expect(Object.values(state.movements).map((row) => row.operationId)).toEqual([
      "purchase_edit_adjustment:K1:-p1:P1:2.0:3.0",
    ]);
  });

  it("an edit back and forth and back again moves the stock every time", async () => {
    await seedPurchaseShop(database(), owner.shop, [savedLine("P1", "2")]);
    for (const [quantity, stock] of [
      ["5", "13"],
      ["2", "10"],
      ["5", "13"],
    ]) {
      const { result } = await save(await storedRecord(), [cartLine("P1", quantity)], 0);
      expect(result.ok).toBe(true);
      expect((await purchaseShopState(database(), owner.shop)).stock["-p1"]).toBe(stock);
    }
  });
});

describe("an edit that cannot be saved writes nothing", () => {
  it.each<[string, () => Promise<void>, ProductModel[], (record: PurchaseTransitionModel) => void, string]>([
    [
      "a decrease the stock does not cover",
      () => seedPurchaseShop(database(), owner.shop, [savedLine("P1", "5")], { stock: { P1: "1" } }),
      [cartLine("P1", "2")],
      () => {},
      "Insufficient stock. Available: 1, requested: 3",
    ],
    [
      "an invoice number that is not digits",
      () => seedPurchaseShop(database(), owner.shop, [savedLine("P1", "2")], { purchase: { invoiceNumber: "12a" } }),
      [cartLine("P1", "5")],
      () => {},
      S.authCouldNotSaveGeneric,
    ],
    [
      "a record without key whose number two purchases carry",
      async () => {
        await seedPurchaseShop(database(), owner.shop, [savedLine("P1", "2")]);
        const { set } = await import("firebase/database");
        await set(ref(database(), `${owner.shop}/Purchase Transition/K2`), {
          customerName: "Other",
          invoiceNumber: "12",
        });
      },
      [cartLine("P1", "5")],
      (record) => {
        record.firebaseRtdbKey = null;
      },
      S.authCouldNotSaveGeneric,
    ],
    [
      "a product that is no longer in the catalogue",
      () => seedPurchaseShop(database(), owner.shop, [savedLine("P1", "2")]),
      [cartLine("P9", "1", "10", { firebaseRtdbKey: null })],
      () => {},
      S.saleProductNotFound,
    ],
  ])("%s", async (_name, seed, lines, adjust, message) => {
    await seed();
    const before = await purchaseShopState(database(), owner.shop);
    const record = await storedRecord();
    adjust(record);
    const { result, cleared } = await save(record, lines, 0);
    expect(result).toEqual({ ok: false, message });
    expect(cleared).toBe(false);
    expect((await purchaseShopState(database(), owner.shop)).tree).toEqual(before.tree);
  });

  it.each<[string, ProductModel[], number, string]>([
    ["an empty cart", [], 0, S.addProductFirst],
    ["a discount above the cart total", [cartLine("P1", "1")], 11, S.saleDiscountInvalid],
  ])("%s is refused with its message", async (_name, lines, discount, message) => {
    await seedPurchaseShop(database(), owner.shop, [savedLine("P1", "2")]);
    const before = await purchaseShopState(database(), owner.shop);
    const { result } = await save(await storedRecord(), lines, 0, {}, discount);
    expect(result).toEqual({ ok: false, message });
    expect((await purchaseShopState(database(), owner.shop)).tree).toEqual(before.tree);
  });

  it("a second Save while the first runs does nothing", async () => {
    await seedPurchaseShop(database(), owner.shop, [savedLine("P1", "2")]);
    const record = await storedRecord();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const first = save(record, [cartLine("P1", "5")], 0, { faults: (at) => (at === "afterRead" ? held : undefined) });
    const second = await save(record, [cartLine("P1", "5")], 0);
    expect(second.result).toEqual({ ok: false, busy: true, message: "" });
    release();
    expect((await first).result.ok).toBe(true);
    expect((await purchaseShopState(database(), owner.shop)).stock["-p1"]).toBe("13");
  });
});
