/*
 * Runs whole cancellations against a test database and compares what they leave: stock, supplier
 * due, stock movements, the purchase, its receipts and the audit entry. A test seeds purchase K1,
 * reads it back as the list would, cancels it with a recording UI, then reads the shop's state
 * again. The faults hook is called at named steps, where a test can throw, wait or change data to
 * imitate a lost connection, a slow run or another device. Edits of the same purchase run through
 * runPurchaseEditSave, since both workflows change the same stock and due and must not overlap.
 * Seeding comes first, because listedRecord throws when K1 is not stored.
 */
import { get, ref, set, update } from "firebase/database";
import { describe, expect, it } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { markHistory } from "../../../tests/support/history.ts";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import { seedRoleRows, staffClaims } from "../../../tests/support/rules-table.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import { setSessionGlobals } from "../../core/session/session-globals.ts";
import { movementIdForOperation } from "../../core/stock/stock-ledger.ts";
import { isPlainMap, type JsonMap } from "../../core/stored-value.ts";
import { S } from "../../i18n/index.ts";
import {
  cartLine,
  PURCHASE_ROLES,
  purchaseChangeDeps,
  purchaseShopState,
  SUPPLIER_PHONE,
  savedLine,
  seedPurchaseShop,
} from "./fixtures/purchase-change-fixtures.ts";
import {
  cancelPurchaseFromList,
  type PurchaseCancelDependencies,
  type PurchaseCancelUi,
} from "./purchase-cancellation.ts";
import { runPurchaseEditSave } from "./purchase-edit-save.ts";

const owner = ownerClientsPerTest("pcancel");
/**
 * A function, so that the client is looked up while a test runs and not once when the module
 * loads.
 */
const database = () => owner.client.database;
const at = (path: string) => ref(database(), `${owner.shop}/${path}`);

/** The overlay's messages in the order shown. */
function recordingUi(mounted = true) {
  const shown: [string, string][] = [];
  const ui: PurchaseCancelUi = {
    isMounted: () => mounted,
    showLoading: (text) => shown.push(["loading", text]),
    dismissLoading: () => shown.push(["dismiss", ""]),
    showError: (text) => shown.push(["error", text]),
    showInfo: (text) => shown.push(["info", text]),
    showSuccess: (text) => shown.push(["success", text]),
    showWarning: (text) => shown.push(["warning", text]),
  };
  // Read through a function because messages keep arriving after the recorder is made.
  return { ui, shown, last: () => shown.at(-1) };
}

/**
 * The row is read from K1 whatever the argument says; the key is only what the record claims, and
 * null stands for a purchase listed without one. The record is a snapshot of this moment, so a
 * test can let it go stale on purpose.
 */
async function listedRecord(key: string | null = "K1"): Promise<PurchaseTransitionModel> {
  const value: unknown = (await get(at("Purchase Transition/K1"))).val();
  if (!isPlainMap(value)) throw new Error("no purchase");
  return PurchaseTransitionModel.fromJson(value, key);
}

function deps(over: PurchaseCancelDependencies = {}): PurchaseCancelDependencies {
  return purchaseChangeDeps(database(), owner.shop, {
    ...over,
  }) as PurchaseCancelDependencies & typeof over;
}

/**
 * The owner's user id is the shop id, and the shop name becomes the name stored as canceller. The
 * overrides are spread last, so a test can replace the signed-in user as well.
 */
const cancelDeps = (over: PurchaseCancelDependencies = {}): PurchaseCancelDependencies => ({
  ...deps(),
  signedInUserId: () => owner.shop,
  readShopName: async () => "Tea House",
  ...over,
});

/** An edit of purchase K1 that raises its line of P1 to 5 (a total of 50) with `paid` of it paid. */
const editToFive = (record: PurchaseTransitionModel, paid: number, over: PurchaseCancelDependencies) =>
  runPurchaseEditSave(
    {
      record,
      lines: [cartLine("P1", "5")],
      cartTotal: 50,
      discount: 0,
      paid,
      paymentType: "Cash",
      clearCart: () => {},
    },
    over,
  );

type Session = "owner" | "member";

/**
 * Who cancels: the owner on the test's device, or a buyer (role "rB" may edit and cancel, "rA" only enter) on the
 * second device, in a staff session, named by its own id.
 */
async function cancellerOf(session: Session, roleKey: keyof typeof PURCHASE_ROLES = "rB") {
  if (session === "owner") {
    return {
      uid: owner.shop,
      deps: deps(),
      cancel: (ui: PurchaseCancelUi, record: PurchaseTransitionModel, reason: string, over = {}) =>
        cancelPurchaseFromList(ui, record, reason, cancelDeps(over)),
    };
  }
  const role = PURCHASE_ROLES[roleKey];
  seedRoleRows(owner.backend, owner.shop, PURCHASE_ROLES);
  const uid = `staff_${owner.shop}`;
  await signInAs(owner.backend, owner.second, uid, staffClaims(owner.shop, roleKey, role.phone, role));
  // Built on the second client's database, so the writes go out under the staff sign-in and not
  // the owner's.
  const staffDeps = purchaseChangeDeps(owner.second.database, owner.shop);
  return {
    uid,
    deps: staffDeps,
    cancel: (ui: PurchaseCancelUi, record: PurchaseTransitionModel, reason: string, over = {}) => {
      // The device runs a staff session: the backend takes no owner's role from a staff token.
      setSessionGlobals({ isSubUser: true });
      // The session flag is global to the process. It is put back whether the cancellation
      // resolves or rejects, so that later owner runs don't count as staff.
      return cancelPurchaseFromList(ui, record, reason, {
        ...staffDeps,
        signedInUserId: () => uid,
        readShopName: async () => "",
        ...over,
      }).finally(() => setSessionGlobals({ isSubUser: false }));
    },
  };
}

/**
 * The amounts fit together: 40 was due, 10 was paid and 30 is left, which is what the seeded
 * purchase still owes. Without overrides the receipt names no source purchase.
 */
const receipt = (over: JsonMap = {}) => ({
  customerName: "Sara",
  customerPhone: SUPPLIER_PHONE,
  customerType: "Supplier",
  invoiceNumber: "12",
  purchaseDate: "2026-12-21T09:00:00.000",
  totalDue: 40,
  dueAmountAfterPay: 30,
  payDueAmount: 10,
  isPaid: false,
  paymentType: "Cash",
  ...over,
});

/** Purchase K1 of 2 × P1 and 3 × P2 at 10, owing 30 of its 50; one receipt paid 10 of it. */
async function seedOwingPurchase(lines: ProductModel[] = [savedLine("P1", "2"), savedLine("P2", "3")]) {
  // The supplier owes more than this purchase explains: 30 of the 50 belongs to K1, so a correct
  // reversal leaves 20 and not zero.
  await seedPurchaseShop(owner, lines, {
    supplierDue: "50.00",
    purchase: { totalAmount: 50, dueAmount: 30, isPaid: false },
  });
  // One receipt of this purchase, one of another purchase and one that names none, to show which
  // of them a cancellation voids. All three carry the same invoice number and phone, so only the
  // source key tells them apart.
  const receipts = {
    R1: receipt({ sourceTransitionKey: "K1", sourceTransitionType: "purchase" }),
    R2: receipt({ sourceTransitionKey: "K9", sourceTransitionType: "purchase" }),
    R3: receipt(),
  };
  // The receipts are the shop's history: the supplier's due already holds what they paid.
  markHistory(owner.backend, owner.shop, { "Due Transaction": receipts });
  await update(at("Due Transaction"), receipts);
}

/**
 * An operation id is made of the purchase key, the product key, the line's position and its
 * quantity. The position keeps two lines of one product apart, and with nothing random in it a
 * retry names the same operation again.
 */
const p1Op = "purchase_cancel:K1:-p1:0:2.0";
const p2Op = "purchase_cancel:K1:-p2:1:3.0";
/**
 * Each product starts at 10: 10 - 2 = 8, 10 - 3 = 7, and the service stays at 10. The due falls by
 * the 30 owed, from 50 to 20.
 */
const clean = {
  stock: { "-p1": "8", "-p2": "7", "-s1": "10" },
  supplierDue: "20.00",
  movements: {
    [movementIdForOperation(p1Op)]: { operationId: p1Op, quantityDelta: "-2" },
    [movementIdForOperation(p2Op)]: { operationId: p2Op, quantityDelta: "-3" },
  },
};

/** The records a cancellation leaves, without the server's times. */
async function cancelledRecords() {
  const state = await purchaseShopState(owner);
  // Times differ on each run, so they are replaced by their types in the order cancelledAt,
  // createdAt, cancelPending. A missing time still shows, as "undefined".
  const strip = (value: unknown) => {
    if (!isPlainMap(value)) return value;
    const { cancelledAt, createdAt, cancelPending, ...rest } = value;
    return { ...rest, timed: [typeof cancelledAt, typeof createdAt, typeof cancelPending] };
  };
  const receipts = (state.tree["Due Transaction"] ?? {}) as Record<string, JsonMap>;
  const audit = (state.tree["Audit Logs"] ?? {}) as Record<string, JsonMap>;
  return {
    stock: state.stock,
    supplierDue: state.supplierDue,
    movements: state.movements,
    purchase: strip(state.purchase),
    receipts: Object.fromEntries(Object.entries(receipts).map(([key, value]) => [key, strip(value)])),
    audit: Object.fromEntries(Object.entries(audit).map(([key, value]) => [key, strip(value)])),
  };
}

describe("cancelling a purchase that still owes its supplier", () => {
  it("takes each line back out of stock, reverses the due, voids the purchase and its receipt and audits it", async () => {
    await seedOwingPurchase();
    const screen = recordingUi();
    // The spaces around the reason are there to be trimmed: the purchase, the receipt and the
    // audit entry are all expected to hold "wrong supplier".
    expect(await cancelPurchaseFromList(screen.ui, await listedRecord(), "  wrong supplier ", cancelDeps())).toBe(true);
    expect(screen.shown).toEqual([
      ["loading", S.loadingEllipsis],
      ["dismiss", ""],
      ["success", S.invoiceCancelledSuccess],
    ]);
    const records = await cancelledRecords();
    expect(records).toMatchObject(clean);
    const cancelFields = {
      status: "cancelled",
      isCancelled: true,
      cancelledByUserId: owner.shop,
      cancelledByName: "Tea House",
      cancelledByRole: "owner",
      cancelReason: "wrong supplier",
      cancelledInvoiceNumber: "12",
    };
    // The third entry is a number, so the pending mark stays on the purchase after the
    // cancellation has finished.
    expect(records.purchase).toMatchObject({ ...cancelFields, timed: ["number", "undefined", "number"] });
    expect(records.receipts.R1).toMatchObject(cancelFields);
    // The record was listed with its key, so only a receipt naming K1 is voided. R3 is left alone
    // although its invoice number matches.
    expect(records.receipts.R2).not.toHaveProperty("status");
    expect(records.receipts.R3).not.toHaveProperty("status");
    // An exact match, so a second entry would fail it. The summary holds the amounts from before
    // the cancellation, and productCount counts the 2 lines, not the 5 units.
    expect(records.audit).toEqual({
      purchase_cancelled_K1: {
        actionType: "purchase_cancelled",
        targetType: "purchase",
        invoiceNumber: "12",
        performedByUserId: owner.shop,
        performedByName: "Tea House",
        performedByRole: "owner",
        reason: "wrong supplier",
        affectedPurchaseTransitionKeys: ["K1"],
        affectedDueTransactionKeys: ["R1"],
        originalPurchaseSnapshotSummary: {
          invoiceNumber: "12",
          purchaseDate: "2026-12-20T10:00:00.000",
          supplierName: "Sara",
          supplierPhone: SUPPLIER_PHONE,
          totalAmount: 50,
          dueAmount: 30,
          productCount: 2,
        },
        timed: ["undefined", "number", "undefined"],
      },
    });
  });

  // The steps are listed in the order a run reaches them. Wherever it breaks off, a retry must
  // complete what is left without repeating what was done.
  it.each<[Session, string]>([
    ["owner", "afterResolve"],
    ["owner", "afterPending"],
    ["owner", "afterVoid"],
    ["owner", "afterReceipts"],
    ["owner", "afterAudit"],
    ["member", "afterPending"],
    ["member", "afterVoid"],
    ["member", "afterAudit"],
  ])("as the %s, a failure %s, then cancelling again, ends as one clean run", async (session, step) => {
    await seedOwingPurchase();
    const canceller = await cancellerOf(session);
    const record = await listedRecord();
    let failed = false;
    const faults = (point: string) => {
      if (point === step && !failed) {
        failed = true;
        throw new Error(`dropped ${point}`);
      }
    };
    const first = recordingUi();
    expect(await canceller.cancel(first.ui, record, "wrong supplier", { faults })).toBe(false);
    expect(first.last()).toEqual(["error", S.invoiceCancelFailedMessage]);
    const retry = recordingUi();
    // The retry gets no fault hook and a different reason, so the stored reason tells which of the
    // two runs wrote it. It reuses the record read before the first attempt.
    const done = await canceller.cancel(retry.ui, record, "typed again");
    // The audit entry is the last step: once it is there, the purchase is simply cancelled.
    expect([done, retry.last()]).toEqual(
      step === "afterAudit"
        ? [false, ["info", S.purchaseAlreadyCancelled]]
        : [true, ["success", S.invoiceCancelledSuccess]],
    );
    const records = await cancelledRecords();
    expect(records).toMatchObject(clean);
    // One movement for each line after two runs: stock that the first run already took out is not
    // taken again.
    expect(Object.keys(records.movements)).toHaveLength(2);
    // Voiding the purchase stores the reason. A run that got that far has settled it, and the
    // retry carries the first reason on to the receipt and the audit entry; before that point the
    // newly typed one counts.
    const reason = ["afterVoid", "afterReceipts", "afterAudit"].includes(step) ? "wrong supplier" : "typed again";
    expect(records.purchase).toMatchObject({ cancelledByUserId: canceller.uid });
    expect(records.receipts.R1).toMatchObject({ isCancelled: true, cancelReason: reason });
    expect(Object.keys(records.audit)).toEqual(["purchase_cancelled_K1"]);
    expect(records.audit.purchase_cancelled_K1).toMatchObject({ reason, affectedDueTransactionKeys: ["R1"] });
  });

  it("finishes an edit whose due had not followed, then takes out the lines the edit left", async () => {
    await seedOwingPurchase([savedLine("P1", "2")]);
    // The edit raises the line to 5 and, with 10 paid of 50, the due from 30 to 40; it stops once written.
    const edit = await editToFive(
      await listedRecord(),
      10,
      deps({
        // A fixed edit id makes the edit's operation id predictable, so that it can be compared
        // below.
        newEditId: () => "E1",
        faults: (point) => {
          if (point === "afterWrite") throw new Error("connection lost");
        },
      }),
    );
    // The edit reports failure although its purchase is already stored, so the record read next
    // has the line of 5 and the due of 40.
    expect(edit.ok).toBe(false);
    const screen = recordingUi();
    expect(await cancelPurchaseFromList(screen.ui, await listedRecord(), "returned", cancelDeps())).toBe(true);
    const records = await cancelledRecords();
    // The stock of 10 held the 2 bought: raised by 3 to 13 by the edit, then all 5 taken back out. The due rose by
    // the edit's 10 to 60, and the cancellation takes the 40 the purchase owed.
    expect(records.stock["-p1"]).toBe("8");
    expect(records.supplierDue).toBe("20.00");
    expect(Object.values(records.movements).map((row) => [row.operationId, row.quantityDelta])).toEqual(
      expect.arrayContaining([
        ["purchase_edit_adjustment:K1:-p1:P1:2.0:5.0:E1", "3"],
        ["purchase_cancel:K1:-p1:0:5.0", "-5"],
      ]),
    );
    // arrayContaining would accept extra rows; the count rules them out.
    expect(Object.keys(records.movements)).toHaveLength(2);
  });

  it("stock sold elsewhere once the cancellation has checked it: the purchase is cancelled and the user told", async () => {
    await seedOwingPurchase();
    const screen = recordingUi();
    // Runs after the stock check has passed: P1 drops to 1, less than the 2 its line has to take
    // out.
    const sellOut = (point: string) =>
      point === "afterPending" ? set(at("Products/-p1/productStock"), "1") : undefined;
    expect(await cancelPurchaseFromList(screen.ui, await listedRecord(), "x", cancelDeps({ faults: sellOut }))).toBe(
      true,
    );
    // Success still comes first, because the purchase is cancelled; the warning only adds that the
    // stock did not follow.
    expect(screen.shown.slice(-2)).toEqual([
      ["success", S.invoiceCancelledSuccess],
      ["warning", S.recordSavedStockNotFollowed],
    ]);
    const records = await cancelledRecords();
    // The line the stock still covered went out; the other stayed, and the cancellation stands.
    expect([records.stock, records.purchase]).toMatchObject([{ "-p1": "1", "-p2": "7" }, { isCancelled: true }]);
    expect(Object.values(records.movements).map((row) => row.operationId)).toEqual(["purchase_cancel:K1:-p2:1:3.0"]);
  });

  it("a second cancellation while the first runs does nothing", async () => {
    await seedOwingPurchase();
    const record = await listedRecord();
    // The placeholder satisfies the compiler. The promise's executor runs at once, so release is
    // the real resolver before anything calls it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const first = cancelPurchaseFromList(
      recordingUi().ui,
      record,
      "wrong supplier",
      cancelDeps({ faults: (point) => (point === "afterResolve" ? held : undefined) }),
    );
    const second = recordingUi();
    expect(await cancelPurchaseFromList(second.ui, record, "wrong supplier", cancelDeps())).toBe(false);
    // Not even the loading overlay appears: the second call gives up before it touches the screen.
    expect(second.shown).toEqual([]);
    // The first run waits on this promise, so it has to be released before it is awaited, or the
    // test would hang.
    release();
    expect(await first).toBe(true);
    expect(await cancelledRecords()).toMatchObject(clean);
  });
});

describe("a cancellation that is refused writes nothing", () => {
  // Each row gives a name, the seeding, the listed record, the typed reason and the last message
  // expected. The record is a function because it can only be read once the seeding is done.
  it.each<[string, () => Promise<void>, () => Promise<PurchaseTransitionModel>, string, [string, string]]>([
    [
      "a reason of only spaces",
      seedOwingPurchase,
      () => listedRecord(),
      "   ",
      ["error", S.purchaseCancelReasonRequired],
    ],
    [
      "a key whose stored purchase carries another number",
      seedOwingPurchase,
      async () => {
        // The key still leads to K1, but the stored number is 12. Both must agree, or a different
        // purchase could be cancelled.
        const record = await listedRecord();
        record.invoiceNumber = "13";
        return record;
      },
      "x",
      ["error", S.noData],
    ],
    [
      "a record without key whose number two purchases carry",
      async () => {
        // Without a key the purchase has to be found by its number. With 12 on both K1 and K2 the
        // match is ambiguous, and neither is touched.
        await seedOwingPurchase();
        await set(at("Purchase Transition/K2"), { customerName: "Other", invoiceNumber: "12" });
      },
      () => listedRecord(null),
      "x",
      ["error", S.invoiceCancelFailedMessage],
    ],
    [
      "a purchase cancelled on another device",
      async () => {
        await seedOwingPurchase();
        await update(at("Purchase Transition/K1"), { status: "cancelled", isCancelled: true });
      },
      () => listedRecord(),
      "x",
      ["info", S.purchaseAlreadyCancelled],
    ],
    [
      "a line the stock no longer covers",
      async () => {
        // P2 needs 3 and has 2. P1 could still cover its 2, but one short line refuses the whole
        // cancellation before any stock moves.
        await seedOwingPurchase();
        await set(at("Products/-p2/productStock"), "2");
      },
      () => listedRecord(),
      "x",
      ["error", "Insufficient stock. Available: 2, requested: 3"],
    ],
  ])("%s", async (_name, seed, record, reason, message) => {
    await seed();
    const listed = await record();
    const before = (await purchaseShopState(owner)).tree;
    const screen = recordingUi();
    expect(await cancelPurchaseFromList(screen.ui, listed, reason, cancelDeps())).toBe(false);
    expect(screen.last()).toEqual(message);
    // Compares the shop's whole tree, so a leftover pending mark or a single movement would fail
    // it too.
    expect((await purchaseShopState(owner)).tree).toEqual(before);
  });

  it("without a signed-in user nothing is cancelled in the shop's name", async () => {
    await seedOwingPurchase();
    const before = (await purchaseShopState(owner)).tree;
    const screen = recordingUi();
    const done = await cancelPurchaseFromList(
      screen.ui,
      await listedRecord(),
      "x",
      cancelDeps({ signedInUserId: () => null }),
    );
    expect([done, screen.last()]).toEqual([false, ["error", S.invoiceCancelFailedMessage]]);
    expect((await purchaseShopState(owner)).tree).toEqual(before);
  });
});

describe("what a cancellation moves", () => {
  // The middle column is the due afterwards. The first three rows leave it at 50 because nothing
  // is owed or no supplier can be charged; the last takes off the 30.
  it.each<[string, string, JsonMap]>([
    ["a purchase that owes nothing", "50.00", { dueAmount: 0 }],
    ["a supplier named Guest", "50.00", { customerName: "Guest" }],
    ["a supplier without phone", "50.00", { customerPhone: " " }],
    ["a supplier found by key", "20.00", {}],
  ])("%s: the supplier's due ends at %s", async (_name, due, fields) => {
    await seedOwingPurchase();
    await update(at("Purchase Transition/K1"), fields);
    expect(await cancelPurchaseFromList(recordingUi().ui, await listedRecord(), "x", cancelDeps())).toBe(true);
    expect((await purchaseShopState(owner)).supplierDue).toBe(due);
  });

  it("takes out each line on its own, skips lines without code and services, and writes no row for a service", async () => {
    await seedOwingPurchase([
      savedLine("P1", "2"),
      savedLine("P1", "3"),
      savedLine("", "4"),
      savedLine("NULL", "4"),
      savedLine("S1", "1"),
      savedLine("P2", "0"),
    ]);
    expect(await cancelPurchaseFromList(recordingUi().ui, await listedRecord(), "x", cancelDeps())).toBe(true);
    const state = await purchaseShopState(owner);
    // P1 loses both its lines, 10 - 2 - 3 = 5. P2's line has quantity 0, so its stock stays at 10
    // and it gets no movement.
    expect(state.stock).toEqual({ "-p1": "5", "-p2": "10", "-s1": "10" });
    expect(Object.values(state.movements).map((row) => row.operationId)).toEqual(
      expect.arrayContaining(["purchase_cancel:K1:-p1:0:2.0", "purchase_cancel:K1:-p1:1:3.0"]),
    );
    expect(Object.keys(state.movements)).toHaveLength(2);
  });

  it("takes out what is stored now, not what the list read before another device changed it", async () => {
    await seedOwingPurchase([savedLine("P1", "2")]);
    // Read before the other device's edit, so this record still holds the line of 2 and the due of
    // 30.
    const listed = await listedRecord();
    // Since the list was read, another device raised the line to 5 (stock 13) with 40 of 50 paid (due 10).
    const other = await editToFive(
      await listedRecord(),
      40,
      purchaseChangeDeps(owner.second.database, owner.shop, { newEditId: () => "E1" }),
    );
    expect(other.ok).toBe(true);
    expect(await cancelPurchaseFromList(recordingUi().ui, listed, "x", cancelDeps())).toBe(true);
    const state = await purchaseShopState(owner);
    // The edit left stock at 13 and the due at 50 - 20 = 30; taking out the stored 5 and 10 gives
    // 8 and 20. The stale record's figures would have given 11 and 0.
    expect([state.stock["-p1"], state.supplierDue]).toEqual(["8", "20.00"]);
  });

  it("does not start while an edit of the same purchase runs", async () => {
    await seedOwingPurchase([savedLine("P1", "2")]);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const editing = editToFive(
      await listedRecord(),
      20,
      deps({ faults: (point) => (point === "afterRead" ? held : undefined) }),
    );
    // The edit is still held here, so the cancellation has to refuse at once. If it waited for the
    // edit, release would never be reached.
    expect(await cancelPurchaseFromList(recordingUi().ui, await listedRecord(), "x", cancelDeps())).toBe(false);
    release();
    expect((await editing).ok).toBe(true);
    expect((await purchaseShopState(owner)).purchase).not.toHaveProperty("isCancelled");
  });

  it("a purchase listed without key voids the supplier receipts without a source key as well", async () => {
    await seedOwingPurchase();
    // Only K1 carries number 12 here, so the lookup by number succeeds. R3 names no purchase and
    // is now voided as well, while R2 stays out because it names K9.
    expect(await cancelPurchaseFromList(recordingUi().ui, await listedRecord(null), "x", cancelDeps())).toBe(true);
    const records = await cancelledRecords();
    expect(records.receipts.R1).toMatchObject({ isCancelled: true });
    expect(records.receipts.R3).toMatchObject({ isCancelled: true });
    expect(records.receipts.R2).not.toHaveProperty("isCancelled");
    expect(records.audit.purchase_cancelled_K1).toMatchObject({ affectedDueTransactionKeys: ["R1", "R3"] });
  });
});

describe("a staff member on their own device", () => {
  it("with both purchase flags edits and then cancels, named as the actor; the server moves the stock each time", async () => {
    await seedOwingPurchase([savedLine("P1", "2")]);
    const canceller = await cancellerOf("member");
    // With 20 of 50 paid the purchase still owes 30, so the edit leaves the supplier's due at 50
    // and only the stock moves, from 10 to 13.
    expect(await editToFive(await listedRecord(), 20, canceller.deps)).toEqual({ ok: true, key: "K1" });
    expect((await purchaseShopState(owner)).stock["-p1"]).toBe("13");
    const screen = recordingUi();
    const done = await canceller.cancel(screen.ui, await listedRecord(), "returned");
    expect([done, screen.last()]).toEqual([true, ["success", S.invoiceCancelledSuccess]]);
    const records = await cancelledRecords();
    expect(records.stock["-p1"]).toBe("8");
    // One movement of the edit and one of the cancellation: 10 + 3 - 5 = 8.
    expect(Object.keys(records.movements)).toHaveLength(2);
    expect(records.supplierDue).toBe("20.00");
    expect(records.purchase).toMatchObject({
      isCancelled: true,
      cancelledByUserId: canceller.uid,
      cancelledByName: "unknown",
    });
    expect(records.audit.purchase_cancelled_K1).toMatchObject({ performedByUserId: canceller.uid });
  });

  it("with the purchase flag alone is refused the edit, and nothing is written", async () => {
    await seedOwingPurchase([savedLine("P1", "2")]);
    const canceller = await cancellerOf("member", "rA");
    // Taken after cancellerOf has seeded the roles and signed in, so that none of the setup can
    // show up as a change.
    const before = (await purchaseShopState(owner)).tree;
    const result = await editToFive(await listedRecord(), 20, canceller.deps);
    // The refusal comes back as a result with a general message; it is not thrown.
    expect(result).toEqual({ ok: false, message: S.authCouldNotSaveGeneric });
    expect((await purchaseShopState(owner)).tree).toEqual(before);
  });
});
