/*
 * Runs the sale edit's save against a test database whose server side moves stock and customer
 * due, then checks what the books hold. A test seeds sale S1 with seedSale, wraps it with open,
 * describes the edit with formOf, and passes both to runSaleEditSave together with deps; books
 * then reads the outcome back once the server is idle. Failures and changes from elsewhere are
 * injected through the faults hook or through owner.second. Retry tests must hand the same
 * SaleEditSaveState to both calls, because the attempt and its edit id live in it.
 */
import { get, ref, set, update } from "firebase/database";
import { describe, expect, it } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import { seedRoleRows, staffClaims } from "../../../tests/support/rules-table.ts";
import type { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { setSessionGlobals } from "../../core/session/session-globals.ts";
import { customerDueStoredText } from "../../core/statement/due-mirror-rules.ts";
import { recordDueChange } from "../../core/statement/record-due-changes.ts";
import { isPlainMap, type JsonMap } from "../../core/stored-value.ts";
import { S } from "../../i18n/index.ts";
import { buildDeliveryExpense, isGuestCustomer } from "../sales/index.ts";
import { recordStockOutcomeReader } from "../stock/index.ts";
import { editLine, movementRows, productRow, shopTree } from "./fixtures/sale-edit-fixtures.ts";
import {
  buildEditedSaleRecord,
  DELIVERY_EXPENSE_CANCEL_REASON,
  runSaleEditSave,
  type SaleEditDependencies,
  type SaleEditForm,
  SaleEditSaveState,
} from "./sale-edit-save.ts";

const owner = ownerClientsPerTest("sedit");
/**
 * Looked up at each call instead of once at module load, so a helper gets the client that owner
 * holds while the test runs.
 */
const database = () => owner.client.database;

const PHONE = "46123456";
/** Waits until the server has moved the stock of every record stored so far. */
const serverSettled = () => owner.backend.context.triggers!.idle();

/**
 * Sale "S1", invoice 7: P1 × 2 and P2 × 1 at 10, delivery 5 out of the cashbox, 20 paid, 15 owed by "c1". The server
 * takes the sale's stock as it lands: P1 12→10, P2 6→5, P3 stays at 1.
 */
async function seedSale(
  sale: JsonMap = {},
  expense: JsonMap | null = {},
  products: Record<string, JsonMap> = {
    "-p1": productRow("P1", "12"),
    "-p2": productRow("P2", "6"),
    "-p3": productRow("P3", "1"),
  },
): Promise<SaleTransactionModel> {
  // At 10 a unit these lines come to 30; with the delivery fee of 5 the sale totals 35, and the 20
  // paid leaves the 15 owed that the record states.
  const lines = [editLine("P1", 2), editLine("P2", 1)];
  // The sale argument is spread last, so a test can replace single fields. The totals are not
  // recomputed from it: a test that changes the fee passes matching totalAmount and dueAmount
  // itself.
  const record: JsonMap = {
    customerKey: "c1",
    customerName: "Aminata",
    customerPhone: PHONE,
    customerType: "Retailer",
    invoiceNumber: "7",
    purchaseDate: "2026-12-20T10:00:00.000",
    totalQuantity: 3,
    lossProfit: 17,
    vat: 0,
    discountAmount: 0,
    extraAmount: 0,
    deliveryFee: 5,
    deliveryPaidFromCashbox: true,
    totalAmount: 35,
    dueAmount: 15,
    returnAmount: 0,
    sellerName: "Owner",
    isPaid: false,
    paymentType: "Due",
    productList: lines.map((line) => line.toJson()),
    ...sale,
  };
  // Aminata owes 15 with this sale in it: the server raises her due by the stored sale's own when it arrives.
  const before = 15 - (recordDueChange("sale", "add", "S1", record)?.delta ?? 0);
  const tree: JsonMap = {
    Products: products,
    Customers: {
      c1: {
        customerName: "Aminata",
        phoneNumber: PHONE,
        type: "Retailer",
        profilePicture: "",
        due: customerDueStoredText(before),
      },
    },
    "Sales Transition": { S1: record },
  };
  // Passing null leaves the expense out of the tree, while an empty object gives the plain
  // uncancelled one.
  if (expense !== null) {
    tree.Expense = {
      delivery_S1: { category: "Delivery", amount: "5.00", referenceNo: "7", expenseName: "Delivery #7", ...expense },
    };
  }
  // Setting the shop's root replaces the whole tree below it, so nothing stored there earlier
  // survives into the scenario.
  await set(ref(database(), owner.shop), tree);
  // The sale's own stock movement has to be over before the test goes on. Otherwise P1 could still
  // read 12 instead of 10 when an edit is checked or a "before" picture is taken.
  await serverSettled();
  // Built from the record as seeded, not from a read of the database. The save compares its opened
  // sale with the stored one, so a test that alters S1 afterwards and wants the edit accepted must
  // reopen it with readSale.
  return SaleTransactionModel.fromJson(record, "S1");
}

async function readSale(): Promise<SaleTransactionModel> {
  const value: unknown = (await get(ref(database(), `${owner.shop}/Sales Transition/S1`))).val();
  // A missing sale reads as null and an overwritten one may be a plain value; both stop the test
  // here instead of failing later in fromJson.
  if (!isPlainMap(value)) throw new Error("no sale");
  return SaleTransactionModel.fromJson(value, "S1");
}

/**
 * The defaults keep the opened sale's fee, tick and contact with 20 paid. The cart total comes
 * from the lines argument, so lines passed in over replace the form's lines without changing
 * cartTotal.
 */
function formOf(opened: SaleTransactionModel, lines: AddToCartModel[], over: Partial<SaleEditForm> = {}): SaleEditForm {
  return {
    lines,
    cartTotal: lines.reduce((sum, line) => sum + Number(line.subTotal) * line.quantityValue, 0),
    discount: 0,
    extraAmount: 0,
    deliveryFee: opened.deliveryFee ?? 0,
    deliveryPaidFromCashbox: opened.deliveryPaidFromCashbox === true,
    paid: 20,
    paymentType: "Due",
    customerKey: opened.customerKey,
    customerName: opened.customerName,
    customerPhone: opened.customerPhone,
    customerType: opened.customerType,
    ...over,
  };
}

/**
 * The counter runs on from test to test and is not reset. The first save test expects the id
 * E00001 by name, so it has to be the first one to draw an id.
 */
let editCounter = 0;
/**
 * Builds the save's dependencies for the owner's device. The overrides are spread last and win,
 * and cleared counts the cart clearings of this one object, so a test that reads the count must
 * keep the object it passed to the save.
 */
function deps(over: SaleEditDependencies = {}): SaleEditDependencies & { cleared: () => number } {
  let cleared = 0;
  return {
    database: () => database(),
    shopUid: () => owner.shop,
    signedInUserId: () => owner.client.auth.currentUser?.uid ?? null,
    mayEditSales: () => true,
    stockOutcome: recordStockOutcomeReader(
      () => database(),
      () => owner.shop,
    ),
    isGuestCustomer,
    buildDeliveryExpense,
    // Edit ids sort in the order they are made, as the database's own push ids do.
    newEditId: () => `E${String(++editCounter).padStart(5, "0")}`,
    clearCart: () => {
      cleared += 1;
    },
    cleared: () => cleared,
    ...over,
  };
}

/**
 * Each call makes a fresh state with no attempt in it, like opening the screen anew. The third
 * argument is the due that the edit's due change is measured from: 15 opened and 25 edited gives
 * 10.
 */
const open = (opened: SaleTransactionModel) =>
  new SaleEditSaveState(opened, opened.productList ?? [], opened.dueAmount ?? 0);

/** What an edit leaves in the books: stock, due, the edits' ledger rows, the sale, its expense and audit entries. */
async function books() {
  // The save returns once its own write is answered, while stock and due are moved by the server
  // afterwards, so reading before it is idle could catch half-moved books.
  await serverSettled();
  const tree = await shopTree(database(), owner.shop);
  // Narrowed to the fields a test can state in advance, which lets toEqual compare whole entries.
  const audit = Object.values(tree["Audit Logs"] ?? {}).map((entry) => ({
    actionType: entry.actionType,
    totalAmountBefore: entry.totalAmountBefore,
    totalAmountAfter: entry.totalAmountAfter,
    dueAmountBefore: entry.dueAmountBefore,
    dueAmountAfter: entry.dueAmountAfter,
    performedByUserId: entry.performedByUserId,
  }));
  // The ledger keeps only rows whose operation begins with the edit prefix, which drops the rows
  // of the seeded sale itself. Sorting compares the pairs as text, so expected rows are written in
  // that order, with "-1" before "1".
  return {
    stock: Object.fromEntries(Object.entries(tree.Products ?? {}).map(([key, row]) => [key, row.productStock])),
    due: tree.Customers?.c1?.due,
    ledger: (await movementRows(database(), owner.shop))
      .filter(([, , operation]) => String(operation).startsWith("sale_edit_adjustment:"))
      .map(([key, delta]) => [key, delta])
      .sort(),
    sale: tree["Sales Transition"]?.S1,
    expense: tree.Expense?.delivery_S1,
    audit,
  };
}

/** P1 raised from 2 to 4 and P2 removed: total 40 + 5, paid 20, so 25 owed (10 more). */
const editedLines = () => [editLine("P1", 4)];

describe("saving an edited sale", () => {
  it("rewrites the record whole, has the stock and the due moved by the change and writes one audit entry", async () => {
    // The two extra children stand in the stored sale but not in what the edit writes, so they
    // show whether the record was replaced or merged.
    const opened = await seedSale({ linkedCustomerKey: "old", strayChild: "x" });
    const d = deps();
    const outcome = await runSaleEditSave(open(opened), formOf(opened, editedLines()), d);
    expect(outcome.kind).toBe("saved");
    const after = await books();
    // Raising P1 from 2 to 4 takes two more, 10→8, and removing P2 gives its one back, 5→6; P3 is
    // in neither version of the sale and stays at 1.
    expect(after.stock).toEqual({ "-p1": "8", "-p2": "6", "-p3": "1" });
    expect(after.due).toBe("25.00");
    expect(after.ledger).toEqual([
      ["-p1", "-2"],
      ["-p2", "1"],
    ]);
    // The expected sale comes from the same builder the save uses, so this comparison proves that
    // the record arrives whole; the literal figures further down check the amounts themselves.
    const expected = buildEditedSaleRecord(opened, formOf(opened, editedLines())).toJson();
    // The database keeps no child whose value is null, so those fields are missing from what is
    // read back.
    const withoutNulls = Object.fromEntries(Object.entries(expected).filter(([, value]) => value !== null));
    // The edit moves the due, so the sale names the revision it keeps beside it, and that revision is this edit's.
    expect(after.sale).toEqual({ ...JSON.parse(JSON.stringify(withoutNulls)), lastEditId: "E00001" });
    const revisions = (await shopTree(database(), owner.shop))["Sale Edit Revisions"]?.S1 ?? {};
    expect(Object.keys(revisions)).toEqual(["E00001"]);
    expect(after.sale).toMatchObject({
      totalAmount: 45,
      dueAmount: 25,
      returnAmount: 0,
      isPaid: false,
      totalQuantity: 4,
      lossProfit: 21,
      deliveryFee: 5,
      deliveryPaidFromCashbox: true,
    });
    // The update names the sale's own path with the complete record as its value, which replaces
    // the children there. Writing field by field would have left these two behind.
    expect(after.sale).not.toHaveProperty("strayChild");
    expect(after.sale).not.toHaveProperty("linkedCustomerKey");
    expect(after.expense).toMatchObject({ amount: "5.00", category: "Delivery", expenseName: "Delivery #7" });
    expect(after.audit).toEqual([
      {
        actionType: "sale_edited",
        totalAmountBefore: 35,
        totalAmountAfter: 45,
        dueAmountBefore: 15,
        dueAmountAfter: 25,
        performedByUserId: owner.shop,
      },
    ]);
    // The cart is cleared at the end of the follow-ups, after the edit is complete, and not when
    // the write is sent.
    expect(d.cleared()).toBe(1);
  });

  it.each([
    ["an empty cart", { lines: [] as AddToCartModel[] }, S.addProductFirst],
    [
      "a credit sale with neither contact key nor phone",
      { customerKey: null, customerPhone: " ", paid: 0 },
      S.phoneRequiredForCreditSale,
    ],
  ])("refuses %s before anything is written", async (_name, over, message) => {
    // Both cases end in saleEditRefusalBeforeSave, which runs ahead of the first database read.
    // The blank phone of one space counts as no phone, because the check trims it.
    const opened = await seedSale();
    const before = await books();
    const outcome = await runSaleEditSave(open(opened), formOf(opened, editedLines(), over), deps());
    expect(outcome).toEqual({ kind: "refused", message, toast: true });
    expect(await books()).toEqual(before);
  });

  // A guest is refused credit by comparing the total with the amount paid: 45 against the default
  // 20 opens the dialog, 45 against 45 passes. The sale has no customer key, so the 15 owed by c1
  // must stay as it was.
  it("opens the walk-in dialog for a guest sale that would owe, and saves a fully paid one with no due change", async () => {
    const opened = await seedSale({ customerKey: null, customerName: "Guest", customerType: "Guest", dueAmount: 0 });
    const before = await books();
    expect(await runSaleEditSave(open(opened), formOf(opened, editedLines()), deps())).toEqual({ kind: "guestCredit" });
    expect(await books()).toEqual(before);
    const paid = await runSaleEditSave(open(opened), formOf(opened, editedLines(), { paid: 45 }), deps());
    expect(paid.kind).toBe("saved");
    expect((await books()).due).toBe("15.00");
  });

  it("refuses a session without the edit rights before the first write", async () => {
    const opened = await seedSale();
    const before = await books();
    const outcome = await runSaleEditSave(
      open(opened),
      formOf(opened, editedLines()),
      deps({ mayEditSales: () => false }),
    );
    expect(outcome).toEqual({ kind: "refused", message: S.saleEditPermissionDenied });
    expect(await books()).toEqual(before);
  });

  it("refuses, with nothing written, a new line the stock does not cover", async () => {
    const opened = await seedSale();
    const before = await books();
    // P3 has one unit in stock and the edit asks for two. P1 keeps its quantity of 2, so it asks
    // the stock for nothing more and cannot be what causes the refusal.
    const outcome = await runSaleEditSave(open(opened), formOf(opened, [editLine("P1", 2), editLine("P3", 2)]), deps());
    expect(outcome).toEqual({ kind: "refused", message: "Insufficient stock. Available: 1, requested: 2" });
    expect(await books()).toEqual(before);
  });
});

describe("a sale changed elsewhere after the screen opened", () => {
  it.each([
    ["a due collection lowered its due", { dueAmount: 5, isPaid: false }],
    ["another device cancelled it", { status: "cancelled", isCancelled: true }],
    ["another device edited its lines", { productList: [editLine("P1", 1).toJson()] }],
  ])("is refused when %s, and nothing is written", async (_name, change) => {
    const opened = await seedSale();
    // The second client changes only the named children of the stored sale, while opened still
    // holds the earlier values; the save finds the difference by comparing both in their
    // normalised form.
    await update(ref(owner.second.database, `${owner.shop}/Sales Transition/S1`), change);
    // Taken after the foreign change, so the comparison at the end covers what the save did and
    // not what the other device did.
    const before = await books();
    const outcome = await runSaleEditSave(open(opened), formOf(opened, editedLines()), deps());
    expect(outcome).toEqual({ kind: "refused", message: S.saleEditChangedElsewhere });
    expect(await books()).toEqual(before);
  });

  it.each<[string, unknown]>([
    ["deleted", null],
    ["overwritten by a text", "gone"],
  ])(
    "is refused with the general failure, no stock count, and nothing written when a product it takes more of is %s on another device meanwhile",
    async (_name, row) => {
      const opened = await seedSale();
      const before = await books();
      const d = deps({
        faults: async (at) => {
          // The hook fires after the sale has been read and before the stock check. The sale
          // itself still matches, so it is the product that stops the edit; writing null deletes
          // the row, and a text leaves something there that is not a product.
          if (at === "afterRead") await set(ref(owner.second.database, `${owner.shop}/Products/-p1`), row);
        },
      });
      const outcome = await runSaleEditSave(open(opened), formOf(opened, editedLines()), d);
      expect(outcome).toEqual({ kind: "refused", message: S.authCouldNotSaveGeneric });
      const after = await books();
      // Stock is left out of this comparison because the test itself has removed or replaced the
      // row of P1.
      expect([after.sale, after.due, after.ledger]).toEqual([before.sale, before.due, before.ledger]);
    },
  );

  it("is refused when the sale is gone", async () => {
    const opened = await seedSale();
    await set(ref(owner.second.database, `${owner.shop}/Sales Transition/S1`), null);
    const outcome = await runSaleEditSave(open(opened), formOf(opened, editedLines()), deps());
    // A deleted sale reads as null, which is not a map, so it takes the same refusal as a changed
    // one.
    expect(outcome).toEqual({ kind: "refused", message: S.saleEditChangedElsewhere });
  });
});

/** What the edit of P1 to 4 with P2 removed leaves when it runs through once. */
const cleanRun = {
  stock: { "-p1": "8", "-p2": "6", "-p3": "1" },
  due: "25.00",
  ledger: [
    ["-p1", "-2"],
    ["-p2", "1"],
  ],
  sale: { totalAmount: 45, dueAmount: 25, totalQuantity: 4 },
  expense: { amount: "5.00" },
};

describe("a save that fails at one step, then Save again", () => {
  const steps = ["afterRead", "afterCheck", "afterWrite", "afterDue"] as const;
  // The record is committed before these two points are passed, so a failure there can no longer
  // be reported as a refusal: the sale is stored and only the follow-ups remain.
  const written = new Set(["afterWrite", "afterDue"]);

  it.each(steps)("failing %s ends as one clean run", async (step) => {
    const opened = await seedSale();
    const state = open(opened);
    let failed = false;
    const d = deps({
      // Fails the first time the step is reached and lets later passes through, so the second Save
      // can finish. The save awaits the hook, which turns this throw into a failure at that step.
      faults: (at) => {
        if (at === step && !failed) {
          failed = true;
          throw new Error(`cut at ${at}`);
        }
      },
    });
    const first = await runSaleEditSave(state, formOf(opened, editedLines()), d);
    if (written.has(step)) {
      expect(first.kind).toBe("partial");
      if (first.kind === "partial") expect(first.message).toContain("The sale is saved.");
    } else {
      expect(first).toEqual({ kind: "refused", message: S.authCouldNotSaveGeneric });
      expect((await books()).sale?.totalAmount).toBe(35);
    }
    // The cart must survive a failed try, since the user still needs its lines for the second
    // Save.
    expect(d.cleared()).toBe(0);
    // The same state and an equal form matter here. After an unwritten try the attempt keeps its
    // edit id; after a written one the save only finishes the follow-ups, finds that the form
    // equals the new base, and writes nothing more.
    const second = await runSaleEditSave(state, formOf(opened, editedLines()), d);
    expect(second.kind).toBe("saved");
    const after = await books();
    expect(after).toMatchObject(cleanRun);
    expect(after.audit).toHaveLength(1);
    expect(d.cleared()).toBe(1);
  });

  it("takes a refused copy of its own landed write (sent again on reconnect) as written, and finishes it", async () => {
    const opened = await seedSale();
    const state = open(opened);
    let failed = false;
    const d = deps({
      faults: (at) => {
        if (at === "afterWrite" && !failed) {
          failed = true;
          throw new Error("cut");
        }
      },
    });
    expect((await runSaleEditSave(state, formOf(opened, editedLines()), d)).kind).toBe("partial");
    // What the device learns when the copy it sent again is refused: the audit entry of the first one is there.
    if (state.attempt) state.attempt.writeAnswer = "refused";
    // A refused answer makes the save read the sale back first. The stored record equals the
    // attempt's own, so the attempt counts as committed and goes on to its follow-ups; otherwise
    // the save would compare it with the old base and report a change made elsewhere.
    expect((await runSaleEditSave(state, formOf(opened, editedLines()), d)).kind).toBe("saved");
    expect(await books()).toMatchObject(cleanRun);
    expect((await books()).audit).toHaveLength(1);
  });

  it("finishes the written edit first, then saves a form changed in between as a second edit", async () => {
    const opened = await seedSale();
    const state = open(opened);
    let failed = false;
    const d = deps({
      faults: (at) => {
        if (at === "afterDue" && !failed) {
          failed = true;
          throw new Error("cut");
        }
      },
    });
    expect((await runSaleEditSave(state, formOf(opened, editedLines()), d)).kind).toBe("partial");
    // The first edit is finished and becomes the base, with total 45 and due 25. The form now
    // differs from that base, so a second edit follows in the same call: P1 × 5 is 50, plus 5 is
    // 55, less 20 paid leaves 35 owed.
    const outcome = await runSaleEditSave(state, formOf(opened, [editLine("P1", 5)]), d);
    expect(outcome.kind).toBe("saved");
    const after = await books();
    expect(after.stock).toEqual({ "-p1": "7", "-p2": "6", "-p3": "1" });
    expect(after.due).toBe("35.00");
    expect(after.sale).toMatchObject({ totalAmount: 55, dueAmount: 35 });
    // The second entry starts from 45, not from the 35 the screen opened with, because the base
    // moved on between the two edits.
    expect(after.audit.map((entry) => [entry.totalAmountBefore, entry.totalAmountAfter]).sort()).toEqual([
      [35, 45],
      [45, 55],
    ]);
  });

  it("keeps three ledger rows for three edits 2→3, 3→2, 2→3", async () => {
    let opened = await seedSale({ productList: [editLine("P1", 2).toJson()] });
    // The third edit repeats the change of the first. It is told apart by its own edit id, so it
    // must move the stock again: 10→9→10→9.
    for (const quantity of [3, 2, 3]) {
      const outcome = await runSaleEditSave(
        open(opened),
        formOf(opened, [editLine("P1", quantity)], { paid: 0 }),
        deps(),
      );
      expect(outcome.kind).toBe("saved");
      // The next round opens the record just saved. Going on with the old one would be refused as
      // changed elsewhere, because it no longer matches the stored sale.
      if (outcome.kind === "saved") opened = outcome.record;
    }
    const after = await books();
    expect(after.stock["-p1"]).toBe("9");
    expect(after.ledger).toEqual([
      ["-p1", "-1"],
      ["-p1", "-1"],
      ["-p1", "1"],
    ]);
    expect(after.audit).toHaveLength(3);
  });
});

describe("the sale's delivery expense", () => {
  // The cancellation is signed as System but carries the user id of whoever made the edit.
  const cancelFields = (userId: string) => ({
    status: "cancelled",
    isCancelled: true,
    cancelledByUserId: userId,
    cancelledByName: "System",
    cancelledByRole: "System",
    cancelReason: DELIVERY_EXPENSE_CANCEL_REASON,
    cancelledExpenseKey: "delivery_S1",
  });

  it.each([
    ["the fee set to 0", { deliveryFee: 0 }],
    ["the tick cleared with the fee kept", { deliveryPaidFromCashbox: false }],
  ])("is cancelled, keeping its fields, for %s", async (_name, over) => {
    // Either change makes the builder store no cashbox tick, and the save then cancels an existing
    // expense. It writes single fields under the expense, so the amount and category remain
    // readable.
    const opened = await seedSale();
    expect((await runSaleEditSave(open(opened), formOf(opened, editedLines(), over), deps())).kind).toBe("saved");
    const { expense, sale } = await books();
    expect(expense).toMatchObject({ ...cancelFields(owner.shop), amount: "5.00", category: "Delivery" });
    expect(typeof expense?.cancelledAt).toBe("number");
    // The builder stores an unset tick as null and not as false, so the child disappears from the
    // sale.
    expect(sale).not.toHaveProperty("deliveryPaidFromCashbox");
  });

  it("is left alone when already cancelled and the tick stays clear", async () => {
    await seedSale({}, { status: "cancelled", isCancelled: true, cancelReason: "earlier" });
    // Clears the tick directly in the database, which makes the sale returned by seedSale out of
    // date; the sale is therefore read again before it is opened.
    await set(ref(database(), `${owner.shop}/Sales Transition/S1/deliveryPaidFromCashbox`), false);
    const opened = await readSale();
    await runSaleEditSave(open(opened), formOf(opened, editedLines()), deps());
    // The save skips an expense that is already cancelled, so the earlier reason is not
    // overwritten by the edit's own.
    expect((await books()).expense).toMatchObject({ cancelReason: "earlier", amount: "5.00" });
  });

  it("is created for a fee added with the tick on a sale that had none", async () => {
    const opened = await seedSale(
      { deliveryFee: 0, deliveryPaidFromCashbox: false, totalAmount: 30, dueAmount: 10 },
      null,
    );
    // With a fee of 8 and the tick set, the save writes a whole expense under the sale's delivery
    // key instead of looking for one to cancel.
    const form = formOf(opened, editedLines(), { deliveryFee: 8, deliveryPaidFromCashbox: true });
    expect((await runSaleEditSave(open(opened), form, deps())).kind).toBe("saved");
    expect((await books()).expense).toMatchObject({
      amount: "8.00",
      category: "Delivery",
      referenceNo: "7",
      note: "Auto-generated delivery expense for invoice #7",
    });
  });
});

describe("the record an edit writes", () => {
  // Each row is measured against a total of 40 + 5 with 20 paid. A discount of 7.5 gives 37.5 and
  // a due of 17.5. With 44.996 paid, the remaining 0.004 rounds to 0, so the sale counts as paid
  // instead of owing 0.00.
  it.each([
    ["paid more than the total", { paid: 50 }, { totalAmount: 45, dueAmount: 0, returnAmount: 5, isPaid: true }],
    ["a discount", { discount: 7.5 }, { totalAmount: 37.5, dueAmount: 17.5, discountAmount: 7.5 }],
    ["a legacy extra amount", { extraAmount: 5 }, { totalAmount: 50, dueAmount: 30, extraAmount: 5 }],
    ["a fee with the tick clear", { deliveryPaidFromCashbox: false }, { deliveryFee: 5 }],
    ["a due below a cent", { paid: 44.996 }, { totalAmount: 45, dueAmount: 0, isPaid: true }],
  ])("with %s", async (_name, over: Partial<SaleEditForm>, expected) => {
    const opened = await seedSale();
    const record = buildEditedSaleRecord(opened, formOf(opened, editedLines(), over)).toJson();
    expect(record).toMatchObject(expected);
    // The tick is stored as true or null, so both sides are reduced to a yes or no. Rows that
    // don't mention the tick keep the opened sale's true.
    expect(record.deliveryPaidFromCashbox === true).toBe(over.deliveryPaidFromCashbox !== false);
  });

  it("writes an online-store sale's delivery charge held as extra amount as its fee", async () => {
    const opened = await seedSale(
      {
        source: "online_store",
        fulfillmentMethod: "delivery",
        deliveryFee: 0,
        extraAmount: 5,
        deliveryPaidFromCashbox: false,
      },
      null,
    );
    // The builder takes the fee from the form, and formOf takes it from the opened sale, so the
    // stored extra amount of 5 must already have become the fee when the sale was read. The form's
    // own extra amount of 0 then keeps it from being counted twice.
    const record = buildEditedSaleRecord(opened, formOf(opened, editedLines())).toJson();
    expect(record).toMatchObject({ deliveryFee: 5, extraAmount: 0, source: "online_store" });
  });
});

describe("the stock of an edit, moved by the server for whoever edits", () => {
  const role = { phone: "22242000001", userTitle: "Cashier", salePermission: true, salesListPermission: true };

  /** The dependencies of an owner's device, or of a member's signed in on the second device. */
  async function session(who: "owner" | "member", over: SaleEditDependencies = {}) {
    if (who === "owner") return deps(over);
    seedRoleRows(owner.backend, owner.shop, { rE: role });
    const uid = `staff_${owner.shop}`;
    // The member signs in on the second client, with claims naming the role row seeded just above.
    // The save's database and its stock reader must both use that client, or the edit would run
    // with the owner's rights.
    await signInAs(owner.backend, owner.second, uid, staffClaims(owner.shop, "rE", role.phone));
    return deps({
      database: () => owner.second.database,
      signedInUserId: () => uid,
      actorName: async () => "Cashier",
      stockOutcome: recordStockOutcomeReader(
        () => owner.second.database,
        () => owner.shop,
      ),
      ...over,
    });
  }

  /** Runs a save in the session's own terms: a member's audit entry names the member's role. */
  async function saveAs(who: "owner" | "member", run: () => Promise<unknown>) {
    setSessionGlobals(who === "member" ? { isSubUser: true, userTitle: role.userTitle } : { isSubUser: false });
    try {
      // The await keeps the member's session in place until the save has settled. Returning the
      // bare promise would run the finally block at once and reset the session in the middle of
      // the save.
      return await run();
    } finally {
      // Session globals are shared by the whole module, so they are put back even when the save
      // throws; otherwise a later test would run as a member.
      setSessionGlobals({ isSubUser: false, userTitle: "" });
    }
  }

  it.each(["owner", "member"] as const)(
    "an edit whose due failed once and was saved again moves each product once, from the lines it kept (%s)",
    async (who) => {
      const opened = await seedSale();
      const state = open(opened);
      let failed = false;
      const d = await session(who, {
        faults: (at) => {
          if (at === "afterDue" && !failed) {
            failed = true;
            throw new Error("cut");
          }
        },
      });
      const first = await saveAs(who, () => runSaleEditSave(state, formOf(opened, editedLines()), d));
      // The hook fires before the due step is marked done, so that step is still listed as pending
      // although the record is already written.
      expect(first).toMatchObject({ kind: "partial", pending: ["due"] });
      // The stock moved as the edit landed; only the due was left for the second Save.
      expect((await books()).stock).toEqual(cleanRun.stock);
      expect(await saveAs(who, () => runSaleEditSave(state, formOf(opened, editedLines()), d))).toMatchObject({
        kind: "saved",
      });
      const after = await books();
      expect([after.stock, after.due, after.ledger]).toEqual([cleanRun.stock, cleanRun.due, cleanRun.ledger]);
      const tree = await shopTree(database(), owner.shop);
      const revisions = Object.values(tree["Sale Edit Revisions"]?.S1 ?? {});
      // One revision after two Saves shows that the retry wrote nothing new. It holds the lines
      // and the due from before the edit, which is what the server needs to work out the
      // difference.
      expect(revisions).toEqual([
        {
          previousLines: [editLine("P1", 2).toJson(), editLine("P2", 1).toJson()],
          previousDue: 15,
          createdAt: expect.any(Number),
        },
      ]);
    },
  );

  it.each(["owner", "member"] as const)(
    "lines that carry a code but no key: Sugar 3 → 1 beside Tea × 2 puts back 2 Sugar and leaves the Tea (%s)",
    async (who) => {
      // Both lines carry the same null key, so the code is what tells Tea from Sugar.
      const codeOnly = (code: string, quantity: number) => editLine(code, quantity, { firebaseRtdbKey: null });
      // Tea 10→8 and Sugar 10→7 by the sale.
      const opened = await seedSale(
        { productList: [codeOnly("TEA", 2).toJson(), codeOnly("SUGAR", 3).toJson()] },
        {},
        { "-tea": productRow("TEA", "10"), "-sugar": productRow("SUGAR", "10") },
      );
      expect((await books()).stock).toEqual({ "-tea": "8", "-sugar": "7" });
      const d = await session(who);
      const outcome = await saveAs(who, () =>
        runSaleEditSave(open(opened), formOf(opened, [codeOnly("TEA", 2), codeOnly("SUGAR", 1)]), d),
      );
      expect(outcome).toMatchObject({ kind: "saved" });
      const after = await books();
      // Sugar goes from 3 to 1, so 7 + 2 makes 9. Tea keeps its quantity and therefore gets no
      // ledger row, not even one of zero.
      expect([after.stock, after.ledger]).toEqual([{ "-tea": "8", "-sugar": "9" }, [["-sugar", "2"]]]);
    },
  );

  it("an edit that changes no quantity keeps the due it held for the server and moves no stock", async () => {
    const opened = await seedSale();
    // The discount alone changes the figures: 30 + 5 − 5 is 30, less 20 paid leaves 10. That moves
    // the due by 5, which is enough to keep a revision although no stock operation exists.
    const outcome = await runSaleEditSave(
      open(opened),
      formOf(opened, opened.productList ?? [], { discount: 5 }),
      deps(),
    );
    expect(outcome).toMatchObject({ kind: "saved", record: { totalAmount: 30, dueAmount: 10 } });
    const tree = await shopTree(database(), owner.shop);
    const [kept] = Object.values(tree["Sale Edit Revisions"]?.S1 ?? {}) as JsonMap[];
    const after = await books();
    expect([kept?.previousDue, after.stock, after.due]).toEqual([15, { "-p1": "10", "-p2": "5", "-p3": "1" }, "10.00"]);
  });

  it.each(["owner", "member"] as const)(
    "an edit of a sale whose payment stored its due as text is saved, the due kept beside it and left as it was (%s)",
    async (who) => {
      // A payment stores "15.0"; the edit writes the number 15, a change only in form, which a member makes only
      // beside the revision it names.
      const opened = await seedSale({ dueAmount: "15.0" });
      const d = await session(who);
      const outcome = await saveAs(who, () =>
        runSaleEditSave(open(opened), formOf(opened, opened.productList ?? []), d),
      );
      expect(outcome).toMatchObject({ kind: "saved" });
      const tree = await shopTree(database(), owner.shop);
      const sale = tree["Sales Transition"]?.S1 as JsonMap;
      const kept = (tree["Sale Edit Revisions"]?.S1 ?? {}) as Record<string, JsonMap>;
      // The due is kept as the stored text "15.0" while the sale now holds the number 15. The save
      // compares the two strictly, so the change of type alone makes it keep a revision, and
      // lastEditId must name it.
      expect([sale.dueAmount, Object.keys(kept), kept[String(sale.lastEditId)]?.previousDue]).toEqual([
        15,
        [sale.lastEditId],
        "15.0",
      ]);
      expect((await books()).due).toBe("15.00");
    },
  );

  it("an edit that changes neither a quantity nor the due keeps nothing for the server", async () => {
    const opened = await seedSale();
    // Lines, due and paid flag are written just as they were stored, so none of the three reasons
    // for keeping a revision applies.
    const outcome = await runSaleEditSave(open(opened), formOf(opened, opened.productList ?? []), deps());
    expect(outcome).toMatchObject({ kind: "saved" });
    expect((await shopTree(database(), owner.shop))["Sale Edit Revisions"]).toBeUndefined();
  });

  it("stock taken elsewhere between the check and the write: the edit is saved and the owner is told", async () => {
    const opened = await seedSale();
    const d = deps({
      // Another till sells the last P3 while this edit is on its way.
      faults: async (at) => {
        // At this point the stock check has already passed with one P3 available, so the shortage
        // appears only when the server applies the edit.
        if (at === "afterCheck") await set(ref(owner.second.database, `${owner.shop}/Products/-p3/productStock`), "0");
      },
    });
    const outcome = await runSaleEditSave(open(opened), formOf(opened, [...editedLines(), editLine("P3", 1)]), d);
    // The outcome is saved and not refused, because the record was written before the server found
    // the shortage; the text comes from reading back what the server made of this edit's stock.
    expect(outcome).toMatchObject({ kind: "saved", warning: S.recordSavedStockNotFollowed });
    const after = await books();
    // P1 and P2 followed the edit; P3 had nothing left to give.
    expect(after.stock).toEqual({ "-p1": "8", "-p2": "6", "-p3": "0" });
    // The sale keeps its line for P3, 4 + 1 units, even though that unit was not taken from the
    // stock.
    expect(after.sale).toMatchObject({ totalQuantity: 5 });
  });
});
