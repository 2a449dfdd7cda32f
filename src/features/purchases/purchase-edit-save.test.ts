/*
 * Runs whole purchase edits against a seeded shop and reads the shop back, so that record, stock,
 * ledger rows and supplier's due are checked together. A typical test seeds purchase K1, loads it
 * with storedRecord, passes it to save with a new cart and compares purchaseShopState with the
 * expected figures. The edit counter restarts before each test, which lets expected ledger ids
 * name E1 and E2. Failures and races are staged through the injected dependencies: faults stops
 * the save at a named step, and newEditId doubles as a hook that runs before the record is
 * written.
 */
import { get, goOffline, goOnline, ref, set } from "firebase/database";
import { beforeEach, describe, expect, it } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import { seedRoleRows, staffClaims } from "../../../tests/support/rules-table.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import { movementIdForOperation } from "../../core/stock/stock-ledger.ts";
import { isPlainMap, type JsonMap } from "../../core/stored-value.ts";
import { S } from "../../i18n/index.ts";
import {
  cartLine,
  PURCHASE_ROLES,
  purchaseChangeDeps,
  purchaseShopState,
  savedLine,
  seedPurchaseShop,
} from "./fixtures/purchase-change-fixtures.ts";
import { purchaseLineQuantity, purchaseLineUnitCost } from "./purchase-cart.ts";
import { type PurchaseChangeDependencies, runPurchaseEditSave } from "./purchase-edit-save.ts";

const owner = ownerClientsPerTest("pedit");
/**
 * A function, so the client is looked up when a test runs and not while the module is loading.
 */
const database = () => owner.client.database;

type Session = "owner" | "member";

/** The device that saves: the owner's, or a buyer's whose role may edit purchases. */
async function deviceOf(session: Session) {
  if (session === "owner") return owner.client.database;
  // The stored role rows and the claims of the sign-in are built from the same role, so the two
  // agree on what the member may do. The member works on the second client, while the checks go on
  // reading through the owner's.
  const role = PURCHASE_ROLES.rB;
  seedRoleRows(owner.backend, owner.shop, PURCHASE_ROLES);
  await signInAs(owner.backend, owner.second, `staff_${owner.shop}`, staffClaims(owner.shop, "rB", role.phone, role));
  return owner.second.database;
}

async function storedRecord(): Promise<PurchaseTransitionModel> {
  const value: unknown = (await get(ref(database(), `${owner.shop}/Purchase Transition/K1`))).val();
  if (!isPlainMap(value)) throw new Error("no purchase");
  // A snapshot's value does not contain its own key, so K1 is passed beside it. Without the key,
  // the save would have to find the purchase by its invoice number.
  return PurchaseTransitionModel.fromJson(value, "K1");
}

const cartTotal = (lines: readonly ProductModel[]) =>
  lines.reduce((sum, line) => sum + purchaseLineUnitCost(line) * purchaseLineQuantity(line), 0);

/** Edit ids in order within a test, so each edit of the shop has its own, the same from run to run. */
let editCounter = 0;
beforeEach(() => {
  editCounter = 0;
});

/** Saves the working record with the given cart, as the screen's Save does. */
function save(
  record: PurchaseTransitionModel,
  lines: ProductModel[],
  paid: number,
  over: PurchaseChangeDependencies = {},
  discount = 0,
  device = database(),
) {
  let cleared = false;
  // The overrides are spread last, so a test can replace the edit id source as well as add faults
  // or timeouts.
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
    purchaseChangeDeps(device, owner.shop, { newEditId: () => `E${++editCounter}`, ...over }),
  );
  // The flag is read after the save has settled, so it tells whether the cart had been emptied by
  // the time the result was known.
  return done.then((result) => ({ result, cleared }));
}

/** The ledger rows of the edits, by operation id without the edit's own id, with their quantities. */
const editMoves = (state: Awaited<ReturnType<typeof purchaseShopState>>) =>
  Object.values(state.movements)
    .map((row) => [String(row.operationId).replace(/:E\d+$/, ""), row.quantityDelta])
    .sort();

// Both sessions are held to the same expected stock, due and ledger rows, so a difference between
// an owner's and a member's edit shows up as a failure.
describe.each<Session>(["owner", "member"])(
  "as the %s, an edit raises a line from 2 to 5 and lowers another from 4 to 1",
  (session) => {
    const saved = [savedLine("P1", "2"), savedLine("P2", "4")];
    // Built anew on each call, so a retry does not share line objects with the attempt before it.
    const edited = () => [cartLine("P1", "5"), cartLine("P2", "1")];
    // The operation id holds the old and new quantity. The save adds the edit's id behind it, as
    // in :E1, which the expected rows below spell out.
    const p1Op = "purchase_edit_adjustment:K1:-p1:P1:2.0:5.0";
    const p2Op = "purchase_edit_adjustment:K1:-p2:P2:4.0:1.0";
    // Stock starts at 10 each: P1 goes up by 5 − 2 = 3 to 13, P2 goes down by 4 − 1 = 3 to 7, and
    // the service product -s1 stays.
    const clean = {
      stock: { "-p1": "13", "-p2": "7", "-s1": "10" },
      // Total 60 → 60, paid 20 of it: the purchase owed 0 and now owes 40.
      supplierDue: "40.00",
    };

    it("the server moves each product's stock by its difference, once, with one ledger row each; the supplier's due rises", async () => {
      await seedPurchaseShop(owner, saved, { purchase: { totalAmount: 60 } });
      const device = await deviceOf(session);
      const { result, cleared } = await save(await storedRecord(), edited(), 20, {}, 0, device);
      expect(result).toEqual({ ok: true, key: "K1" });
      expect(cleared).toBe(true);
      const state = await purchaseShopState(owner);
      expect(state).toMatchObject(clean);
      // The row's key is derived from the operation id, so the same operation always lands on the
      // same row. The exact comparison also rules out a third row.
      expect(state.movements).toEqual({
        [movementIdForOperation(`${p1Op}:E1`)]: { operationId: `${p1Op}:E1`, quantityDelta: "3" },
        [movementIdForOperation(`${p2Op}:E1`)]: { operationId: `${p2Op}:E1`, quantityDelta: "-3" },
      });
      expect(state.purchase).toMatchObject({
        invoiceNumber: "12",
        totalAmount: 60,
        dueAmount: 40,
        returnAmount: 0,
        isPaid: false,
        supplierKey: "c1",
        customerName: "Sara",
      });
      // The journal must be gone once stock and due have followed; one left behind would mark the
      // edit as unfinished for the next save.
      expect(state.purchase.editJournal).toBeUndefined();
      expect((state.purchase.productList as JsonMap[]).map((line) => line.productStock)).toEqual(["5", "1"]);
      expect(state.purchase.sellerName).toBeUndefined();
      // What the edit kept for the server: the lines as stored before it.
      const kept = (state.tree["Purchase Edit Revisions"] as Record<string, Record<string, JsonMap>>).K1.E1;
      expect((kept.previousLines as JsonMap[]).map((line) => line.productStock)).toEqual(["2", "4"]);
    });

    const steps = session === "owner" ? ["afterRead", "afterWrite"] : ["afterWrite"];
    it.each(steps)("a failure %s, then Save again, ends as one clean run", async (step) => {
      await seedPurchaseShop(owner, saved, { purchase: { totalAmount: 60 } });
      const device = await deviceOf(session);
      const record = await storedRecord();
      let failed = false;
      const first = await save(
        record,
        edited(),
        20,
        {
          // The flag makes the fault fire once, even if the same step is reached again within that
          // run. The retry below gets no faults at all.
          faults: (at) => {
            if (at === step && !failed) {
              failed = true;
              throw new Error(`dropped ${at}`);
            }
          },
        },
        0,
        device,
      );
      expect(first.result).toEqual({ ok: false, message: S.authCouldNotSaveGeneric });
      // After a failure the cart has to survive, since the user saves the same lines again from
      // it.
      expect(first.cleared).toBe(false);
      // The same record object is passed again, as a screen that stayed open would do.
      const retry = await save(record, edited(), 20, {}, 0, device);
      expect(retry.result).toEqual({ ok: true, key: "K1" });
      const state = await purchaseShopState(owner);
      expect(state).toMatchObject(clean);
      // The edit ids are cut from the operation ids, so the check holds whichever attempt moved
      // the stock. Two rows in total show that neither movement was made twice.
      expect(editMoves(state)).toEqual([
        [p1Op, "3"],
        [p2Op, "-3"],
      ]);
      expect(state.purchase.editJournal).toBeUndefined();
    });
  },
);

describe("an edit the server does not answer", () => {
  it("is said to be still sending, and the next Save moves the stock and the due once", async () => {
    await seedPurchaseShop(owner, [savedLine("P1", "2"), savedLine("P2", "4")], { purchase: { totalAmount: 60 } });
    const record = await storedRecord();
    const lines = () => [cartLine("P1", "5"), cartLine("P2", "1")];
    const first = await save(record, lines(), 20, {
      writeTimeoutMs: 30,
      readTimeoutMs: 30,
      // Cut just before the write goes out: every read the edit needs is done by then.
      newEditId: () => {
        // The id is requested after the reads and before the write, which makes this callback the
        // place to drop the connection. The 30 ms timeouts then end the wait quickly.
        goOffline(database());
        return `E${++editCounter}`;
      },
    });
    // The Firebase client keeps writes made while offline in memory and sends them on
    // reconnecting, so the first edit can still reach the server around the time of the retry. The
    // figures below must come out as for one edit.
    goOnline(database());
    // The outcome is unknown at this point, not failed, so the message differs from the general
    // save error.
    expect(first.result).toEqual({ ok: false, message: S.purchaseSaveStillSaving });
    expect(first.cleared).toBe(false);
    const retry = await save(record, lines(), 20);
    expect(retry.result).toEqual({ ok: true, key: "K1" });
    const state = await purchaseShopState(owner);
    expect([state.stock, state.supplierDue, Object.keys(state.movements).length]).toEqual([
      { "-p1": "13", "-p2": "7", "-s1": "10" },
      "40.00",
      2,
    ]);
  });
});

describe("an edit saved again", () => {
  const saved = [savedLine("P1", "2"), savedLine("P2", "4")];
  // Unlike the one-time fault above, this one rejects whenever the step is reached. The record is
  // already written by then, so the stored lines are the edited ones.
  const failAfterWrite = {
    faults: (at: string) => (at === "afterWrite" ? Promise.reject(new Error("lost")) : undefined),
  };

  it("from a screen opened after a failed save, finds the stock already moved and moves nothing more", async () => {
    await seedPurchaseShop(owner, saved, { purchase: { totalAmount: 60 } });
    const first = await save(await storedRecord(), [cartLine("P1", "5"), cartLine("P2", "1")], 20, failAfterWrite);
    expect(first.result.ok).toBe(false);
    // The new screen sees the stored lines 5 and 1 as its starting point and saves them unchanged.
    const retry = await save(await storedRecord(), [cartLine("P1", "5"), cartLine("P2", "1")], 20);
    // The retry itself changes nothing: its quantities match the stored ones and its due is 40
    // again. The 40.00 below therefore comes from the first edit, and applying that change twice
    // would give 80.00.
    expect(retry.result.ok).toBe(true);
    const state = await purchaseShopState(owner);
    expect([state.stock, state.supplierDue, Object.keys(state.movements).length]).toEqual([
      { "-p1": "13", "-p2": "7", "-s1": "10" },
      "40.00",
      2,
    ]);
  });

  it("with another quantity, makes the first edit's due change, then moves by the new difference", async () => {
    await seedPurchaseShop(owner, saved, { purchase: { totalAmount: 60 } });
    const record = await storedRecord();
    await save(record, [cartLine("P1", "5"), cartLine("P2", "1")], 20, failAfterWrite);
    // The record was loaded when P1 stood at 2, yet the difference must start from the 5 that the
    // first edit stored. That gives −1, and the stock ends at 10 + 3 − 1 = 12.
    const retry = await save(record, [cartLine("P1", "4"), cartLine("P2", "1")], 20);
    expect(retry.result.ok).toBe(true);
    const state = await purchaseShopState(owner);
    expect(state.stock).toMatchObject({ "-p1": "12", "-p2": "7" });
    // The rows come back ordered by their movement ids, not by time, so the order is ignored here.
    // Since this matcher also lets extra rows pass, the count below is needed as well.
    expect(Object.values(state.movements).map((row) => [row.operationId, row.quantityDelta])).toEqual(
      expect.arrayContaining([
        ["purchase_edit_adjustment:K1:-p1:P1:2.0:5.0:E1", "3"],
        ["purchase_edit_adjustment:K1:-p2:P2:4.0:1.0:E1", "-3"],
        ["purchase_edit_adjustment:K1:-p1:P1:5.0:4.0:E2", "-1"],
      ]),
    );
    expect(Object.keys(state.movements)).toHaveLength(3);
    // 50 paid 20.
    expect(state.supplierDue).toBe("30.00");
  });
});

describe("what an edit writes", () => {
  // The columns are the cart, the amount paid, the discount, the expected record fields and the
  // supplier's due afterwards. The supplier starts at 100: a due of 70 takes 30 off, an overpaid
  // invoice takes off the full 100, and the discount case arrives at 100 again and changes
  // nothing.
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
  ])(
    "%s, with the lines unchanged: the figures and the due, and nothing for the stock",
    async (_name, lines, paid, discount, fields, due) => {
      await seedPurchaseShop(owner, [savedLine("P1", "12")], {
        purchase: { totalAmount: 120, dueAmount: 100, isPaid: false },
        supplierDue: "100.00",
      });
      const { result } = await save(await storedRecord(), lines, paid, {}, discount);
      expect(result.ok).toBe(true);
      const state = await purchaseShopState(owner);
      expect(state.purchase).toMatchObject(fields);
      expect(state.supplierDue).toBe(due);
      expect(state.stock["-p1"]).toBe("10");
      expect(state.movements).toEqual({});
      // What the edit kept for the server moves the due alone (the lines as they were, and the due it held);
      // an edit that moves neither keeps nothing.
      const revisions = state.tree["Purchase Edit Revisions"] as Record<string, Record<string, JsonMap>> | undefined;
      expect(revisions?.K1?.E1?.previousDue).toBe(due === "100.00" ? undefined : 100);
    },
  );

  it("saving with no change writes the same figures and moves neither stock nor due", async () => {
    // The 5.00 is not owed for this purchase, which is 2 × 10 = 20 and fully paid. It must come
    // through the save untouched.
    await seedPurchaseShop(owner, [savedLine("P1", "2")], { supplierDue: "5.00" });
    const stored = (await purchaseShopState(owner)).purchase;
    const { result } = await save(await storedRecord(), [cartLine("P1", "2")], 20);
    expect(result.ok).toBe(true);
    const state = await purchaseShopState(owner);
    // The whole purchase is compared, so a leftover journal or a reformatted figure would fail
    // here too.
    expect(state.purchase).toEqual(stored);
    expect(state.supplierDue).toBe("5.00");
    expect(state.stock["-p1"]).toBe("10");
  });

  it("a removed line takes its whole quantity out, found by its code; an added one adds its own", async () => {
    await seedPurchaseShop(owner, [savedLine("P1", "2"), savedLine("", "9")]);
    // P1 is missing from the cart and gives back its 2, leaving 8; P2 adds 3 and reaches 13. The
    // lines without a code, 9 before and 4 after, are left out of the stock difference.
    const { result } = await save(await storedRecord(), [cartLine("P2", "3"), cartLine("", "4")], 50);
    expect(result.ok).toBe(true);
    const state = await purchaseShopState(owner);
    expect(state.stock).toEqual({ "-p1": "8", "-p2": "13", "-s1": "10" });
  });

  it("two lines of one code count as one product; a service product moves no stock and writes no row", async () => {
    await seedPurchaseShop(owner, [savedLine("P1", "2"), savedLine("S1", "1")]);
    // 1.5 and "1,5" add up to 3, so P1 goes from 2 to 3 in a single row. The service line goes
    // from 1 to 4 and must leave no trace in the stock or the ledger.
    const lines = [cartLine("P1", "1.5"), cartLine("P1", "1,5"), cartLine("S1", "4")];
    const { result } = await save(await storedRecord(), lines, 0);
    expect(result.ok).toBe(true);
    const state = await purchaseShopState(owner);
    expect(state.stock).toEqual({ "-p1": "11.0", "-p2": "10", "-s1": "10" });
    expect(Object.values(state.movements).map((row) => row.operationId)).toEqual([
      "purchase_edit_adjustment:K1:-p1:P1:2.0:3.0:E1",
    ]);
  });

  // The third edit repeats the first one's change from 2 to 5. Only the edit id tells their
  // operation ids apart; without it, the third would match a movement already in the ledger and
  // the stock would stay at 10.
  it("an edit back and forth and back again moves the stock every time", async () => {
    await seedPurchaseShop(owner, [savedLine("P1", "2")]);
    for (const [quantity, stock] of [
      ["5", "13"],
      ["2", "10"],
      ["5", "13"],
    ]) {
      const { result } = await save(await storedRecord(), [cartLine("P1", quantity)], 0);
      expect(result.ok).toBe(true);
      expect((await purchaseShopState(owner)).stock["-p1"]).toBe(stock);
    }
  });
});

describe("an edit whose stock the server could not move is saved, and the user is told", () => {
  it("stock sold elsewhere between the check and the save: too little stock for some products", async () => {
    await seedPurchaseShop(owner, [savedLine("P1", "5")]);
    // Another till empties the product after the edit checked the stock, before its record is written.
    const { result, cleared } = await save(await storedRecord(), [cartLine("P1", "2")], 0, {
      newEditId: () => {
        // The write is not awaited because the callback has to return an id at once. Firebase
        // sends one client's writes in the order they were made, so the stock is 0 before the
        // edit's record arrives.
        void set(ref(database(), `${owner.shop}/Products/-p1/productStock`), "0");
        return "E1";
      },
    });
    // The result is still ok, with a warning beside it: the record was saved and the cart emptied,
    // so this must not look like a failed save that invites another attempt.
    expect(result).toEqual({ ok: true, key: "K1", stockWarning: S.recordSavedStockNotFollowed });
    expect(cleared).toBe(true);
    const state = await purchaseShopState(owner);
    // Taking out 3 would have left −3. The stock stays at 0 instead, and no ledger row claims a
    // movement that did not happen.
    expect([state.stock["-p1"], state.movements]).toEqual(["0", {}]);
    expect((state.purchase.productList as JsonMap[]).map((line) => line.productStock)).toEqual(["2"]);
  });

  it("a purchase whose product joined the catalogue after it was entered: the ledger never saw its stock", async () => {
    await seedPurchaseShop(owner, [savedLine("P1", "2"), savedLine("P9", "1")]);
    // Added after the purchase was seeded, so the catalogue now lists P9 with a stock of 4 that
    // does not include the purchase's 1.
    await set(ref(database(), `${owner.shop}/Products/-p9`), {
      productName: "Item P9",
      productCode: "P9",
      productStock: "4",
      productKind: "physical",
    });
    const { result } = await save(await storedRecord(), [cartLine("P1", "2"), cartLine("P9", "3")], 0);
    expect(result).toEqual({ ok: true, key: "K1", stockWarning: S.recordSavedStockNotFollowed });
    const state = await purchaseShopState(owner);
    // Raising P9 from 1 to 3 would have made its stock 6. It stays at 4, and no row is written.
    expect([state.stock["-p1"], state.stock["-p9"], state.movements]).toEqual(["10", "4", {}]);
  });
});

describe("an edit that cannot be saved writes nothing", () => {
  // Each case brings its own seeding as a function, because the shop exists only while a test
  // runs. The fourth column changes the loaded record before the save, for states that seeding
  // alone cannot produce.
  it.each<[string, () => Promise<void>, ProductModel[], (record: PurchaseTransitionModel) => void, string]>([
    [
      "a decrease the stock does not cover",
      () => seedPurchaseShop(owner, [savedLine("P1", "5")], { stock: { P1: "1" } }),
      [cartLine("P1", "2")],
      () => {},
      "Insufficient stock. Available: 1, requested: 3",
    ],
    [
      "an invoice number that is not digits",
      () => seedPurchaseShop(owner, [savedLine("P1", "2")], { purchase: { invoiceNumber: "12a" } }),
      [cartLine("P1", "5")],
      () => {},
      S.authCouldNotSaveGeneric,
    ],
    [
      "a record without key whose number two purchases carry",
      async () => {
        await seedPurchaseShop(owner, [savedLine("P1", "2")]);
        // A second purchase with number 12 makes the search by number ambiguous. K1 would still be
        // found by its key, which is why the record loses its key below.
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
      () => seedPurchaseShop(owner, [savedLine("P1", "2")]),
      [cartLine("P9", "1", "10", { firebaseRtdbKey: null })],
      () => {},
      S.saleProductNotFound,
    ],
  ])("%s", async (_name, seed, lines, adjust, message) => {
    await seed();
    // Taken after seeding and before the save, so the comparison at the end covers just what the
    // save did.
    const before = await purchaseShopState(owner);
    const record = await storedRecord();
    adjust(record);
    const { result, cleared } = await save(record, lines, 0);
    expect(result).toEqual({ ok: false, message });
    expect(cleared).toBe(false);
    // The whole tree is compared, so a stray journal, kept revision or ledger row fails the test
    // as much as a changed purchase does.
    expect((await purchaseShopState(owner)).tree).toEqual(before.tree);
  });

  // These are refused for the cart alone: it is either empty or, at 1 × 10, smaller than the
  // discount of 11.
  it.each<[string, ProductModel[], number, string]>([
    ["an empty cart", [], 0, S.addProductFirst],
    ["a discount above the cart total", [cartLine("P1", "1")], 11, S.saleDiscountInvalid],
  ])("%s is refused with its message", async (_name, lines, discount, message) => {
    await seedPurchaseShop(owner, [savedLine("P1", "2")]);
    const before = await purchaseShopState(owner);
    const { result } = await save(await storedRecord(), lines, 0, {}, discount);
    expect(result).toEqual({ ok: false, message });
    expect((await purchaseShopState(owner)).tree).toEqual(before.tree);
  });

  it("a second Save while the first runs does nothing", async () => {
    await seedPurchaseShop(owner, [savedLine("P1", "2")]);
    const record = await storedRecord();
    // The promise callback runs at once and puts the real resolver here; the empty function only
    // gives the variable a value before that.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Not awaited: the first save is held at afterRead and still counts as running when the second
    // one starts.
    const first = save(record, [cartLine("P1", "5")], 0, { faults: (at) => (at === "afterRead" ? held : undefined) });
    const second = await save(record, [cartLine("P1", "5")], 0);
    // The busy flag sets this apart from a failure, and the empty message leaves nothing to report
    // to the user.
    expect(second.result).toEqual({ ok: false, busy: true, message: "" });
    // Released only after the second save has answered; earlier, the first might finish and the
    // two would no longer overlap.
    release();
    expect((await first).result.ok).toBe(true);
    // 10 + 3 = 13 shows that the change from 2 to 5 was made once.
    expect((await purchaseShopState(owner)).stock["-p1"]).toBe("13");
  });
});
