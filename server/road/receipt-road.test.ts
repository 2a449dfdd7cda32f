/*
 * Drives the receipt road from end to end on a test backend: a case merges data as the server,
 * waits for the triggers to go idle, then reads back the invoices' dues, the contact's due and the
 * recorded outcomes. Most cases share one backend and stay apart because each seeds a shop under
 * its own root. The cases about adoption and restarts bring their own backend, since they write
 * rows into a stopped server's store and start it again. Two cases hold the shop's record queue
 * themselves, to fix what is stored before the road gets its turn.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../../src/core/stored-value.ts";
import { startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { TreeStore } from "../database/store.ts";
import { serialisedForShop } from "../functions/shop-queue.ts";
import { INVOICE_CHANGED } from "./receipt-road.ts";
import { recordRoadQueue } from "./record-road.ts";

/*
 * The receipt road as a shop meets it: a due collection or a debt payment stores its receipts, and the invoices and
 * the contact's due follow from what is stored, once, whoever wrote them.
 */

let backend: TestBackend;
let shops = 0;
const PHONE = "22123456";

/**
 * As it stands the receipt names no invoice and carries no `paymentOperationId`, so the road takes
 * it for a collection's and moves only the contact's due. `over` is spread last so that a case can
 * also replace a good field with a bad one, such as a `customerName` of 5.
 */
const receipt = (over: Record<string, unknown>) => ({
  customerName: "Ali",
  customerPhone: PHONE,
  customerType: "Retailer",
  invoiceNumber: "",
  purchaseDate: "2026-12-27T09:30:00.000",
  paymentType: "Cash",
  isPaid: false,
  ...over,
});

/** Ali owes 150: sale s1 (#7, 100 on 100) and s2 (#8, 50 left on 80). */
async function shopOwing() {
  const shop = `receipts${++shops}`;
  const db = backend.context.database!;
  // The keys of `data` may be paths below the shop, so one field can change while the rest of its
  // record stays. The wait for idle is part of the write: the road runs after the store has the
  // data, and figures read sooner would still be the old ones.
  const write = async (data: Record<string, unknown>) => {
    db.writeAsServer({ kind: "merge", path: shop, data: data as never });
    await backend.context.triggers!.idle();
  };
  const read = (at: string) => db.readAsServer(`${shop}/${at}`);
  // The contact's 150.00 already holds the 100 and 50 left on the two sales, and the sales are
  // stored together with their `sale_add` marks. Expected dues in the cases are all counted down
  // from these three figures.
  db.writeAsServer({
    kind: "merge",
    path: shop,
    data: {
      Customers: { c1: { customerName: "Ali", phoneNumber: PHONE, type: "Retailer", due: "150.00" } },
      "Sales Transition": {
        s1: { invoiceNumber: "7", customerName: "Ali", customerPhone: PHONE, totalAmount: 100, dueAmount: 100 },
        s2: { invoiceNumber: "8", customerName: "Ali", customerPhone: PHONE, totalAmount: 80, dueAmount: "50.0" },
      },
      "Applied Operations": { sale_add_s1: { at: 1 }, sale_add_s2: { at: 1 } },
    } as never,
  });
  await backend.context.triggers!.idle();
  // The figures come back in their stored form, in the order s1, s2, contact. s1 is seeded as the
  // number 100, while the road writes text such as "70.0" or "0", so an expected 100 also shows
  // that the road did not write the invoice at all.
  const figures = () => [
    read("Sales Transition/s1/dueAmount"),
    read("Sales Transition/s2/dueAmount"),
    read("Customers/c1/due"),
  ];
  return { shop, write, read, figures };
}

/**
 * `before` is what the collecting screen saw, which the road compares with what the invoice still
 * owes. With 100 and 30 the receipt's own figure is 70, and that is stored if the 100 still holds.
 * A `paymentOperationId` in `over` turns the receipt into one of a debt's payment.
 */
const onInvoice = (key: string, number: string, before: number, pay: number, over: Record<string, unknown> = {}) =>
  receipt({
    invoiceNumber: number,
    totalDue: before,
    payDueAmount: pay,
    dueAmountAfterPay: before - pay,
    isPaid: before - pay <= 0,
    sourceTransitionKey: key,
    sourceTransitionType: "sale",
    ...over,
  });

/** Writes `rows` straight into the store of a server that is stopped, and starts it again on them. */
function restartedWith(server: TestBackend, rows: Parameters<TreeStore["write"]>[0]): Promise<TestBackend> {
  // The rows go into the database file directly, so no running server sees them arrive and the
  // next start is the first to meet them. The server has to be closed before this call.
  const store = new TreeStore(path.join(server.dataDir, "database.sqlite"));
  store.write(rows);
  // Closed before the restart, so that the server opens a file no other store still holds.
  store.close();
  return server.restart();
}

// The start gets up to 60 seconds here in place of the default hook timeout.
beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(async () => {
  await backend.dispose();
});

describe("a stored collection lowers the invoices and the contact's due, once", () => {
  it("120 over #7 and #8: the invoices at 0 and 30, the due 150 → 30, one change of the due for both", async () => {
    const shop = await shopOwing();
    // Both receipts are stored in one merge, so the first run of the road finds K_0 and K_1
    // together and sums them: 100 + 20 = 120. The run for the other receipt then finds both marked
    // and counted, and does nothing.
    await shop.write({
      "Due Transaction/K_0": onInvoice("s1", "7", 100, 100),
      "Due Transaction/K_1": onInvoice("s2", "8", 50, 20),
    });
    expect(shop.figures()).toEqual(["0", "30.0", "30.00"]);
    // One change of the due for the whole collection, and the contact's ledger follows it.
    expect(Object.keys(shop.read("Customers/c1/_dueAppliedOps") as object)).toEqual(["due_collection_K"]);
    expect(shop.read("OtherDebts/contact_c1/remainingAmount")).toBe(30);
    // Offered again, as at every start: nothing moves twice.
    await shop.write({ "Due Transaction/K_1/purchaseDate": "2026-12-27T09:31:00.000" });
    // Touching K_1 fires the trigger again. Both receipts have their `receipt_` marks, so no
    // invoice is pending, and both keys are in the kept list, so no payment is left to take off
    // the due.
    expect(shop.figures()).toEqual(["0", "30.0", "30.00"]);
    // The kept list of keys is how a later run tells a receipt already counted from one that
    // arrived late.
    expect(shop.read("Applied Operations/due_collection_K")).toMatchObject({ receipts: "K_0,K_1", due: "applied" });
  });

  // Each case gives its merges in order, then the dues of s1, s2 and the contact. In the case with
  // L_2, L_0 takes 40 (s1 at 60, due 110), L_1 claims 80 on an invoice that owes 50 and is voided
  // alone, and L_2 saw the right 50 and takes 10 (s2 at 40, due 100). The R case differs because
  // its first receipt was refused, which leaves a refusal on the whole collection and voids R_1
  // too.
  it.each<[string, Record<string, unknown>[], (string | number)[]]>([
    [
      "two collections on #7 one after the other: 100 → 70 → 50, the due down by both",
      [
        { "Due Transaction/A_0": onInvoice("s1", "7", 100, 30) },
        { "Due Transaction/B_0": onInvoice("s1", "7", 70, 20) },
      ],
      ["50.0", "50.0", "100.00"],
    ],
    [
      "a payment on a contact with no invoice named: only the due moves",
      [{ "Due Transaction/N_0": receipt({ totalDue: 150, payDueAmount: 30, dueAmountAfterPay: 120 }) }],
      [100, "50.0", "120.00"],
    ],
    [
      "a receipt of the same collection stored later: its payment follows on its own",
      [
        { "Due Transaction/L_0": onInvoice("s1", "7", 100, 40) },
        { "Due Transaction/L_1": onInvoice("s2", "8", 50, 10) },
      ],
      ["60.0", "40.0", "100.00"],
    ],
    [
      "a receipt of an older app, under a push key of its own: #7 100 → 70, the due down by its 30",
      [{ "Due Transaction/-Nold1": onInvoice("s1", "7", 100, 30) }],
      ["70.0", "50.0", "120.00"],
    ],
    [
      "two collections on #7 stored together (a phone back online): 100 → 70 → 50, the due down by both",
      [{ "Due Transaction/A_0": onInvoice("s1", "7", 100, 30), "Due Transaction/B_0": onInvoice("s1", "7", 70, 20) }],
      ["50.0", "50.0", "100.00"],
    ],
    [
      "a receipt of a collection stored after a later one of it was refused: the first move stands, the last follows",
      [
        { "Due Transaction/L_0": onInvoice("s1", "7", 100, 40) },
        { "Due Transaction/L_1": onInvoice("s2", "8", 80, 10) },
        { "Due Transaction/L_2": onInvoice("s2", "8", 50, 10) },
      ],
      ["60.0", "40.0", "100.00"],
    ],
    [
      "a receipt of a refused collection stored after the refusal: voided as its others were, nothing moves",
      [
        { "Due Transaction/R_0": onInvoice("s1", "7", 90, 10) },
        { "Due Transaction/R_1": onInvoice("s2", "8", 50, 10) },
      ],
      [100, "50.0", "150.00"],
    ],
    [
      "a payment on a contact-linked debt: the invoices follow its receipts, the due its debt's own entry",
      [{ "Due Transaction/P_1": onInvoice("s1", "7", 100, 25, { paymentOperationId: "P" }) }],
      ["75.0", "50.0", "150.00"],
    ],
  ])("%s", async (_name, writes, expected) => {
    const shop = await shopOwing();
    // Each merge settles before the next is written. Where A_0 and B_0 share a merge, B_0 is
    // already stored while A_0 is judged, but it has no applied mark yet and so is not counted
    // against the invoice: A_0 still finds 100, and B_0 then finds the 70 it saw.
    for (const write of writes) await shop.write(write);
    expect(shop.figures()).toEqual(expected);
  });

  it("a collection whose screen saw #7 before another payment: voided, nothing moves, the device is told", async () => {
    const shop = await shopOwing();
    await shop.write({ "Due Transaction/A_0": onInvoice("s1", "7", 100, 60) });
    await shop.write({
      "Due Transaction/B_0": onInvoice("s1", "7", 100, 100),
      "Due Transaction/B_1": onInvoice("s2", "8", 50, 50),
    });
    // A_0 left 40 on #7 and 90 on the contact. B_0 saw 100, which no longer holds, and one such
    // receipt stops the whole collection: B_1 is voided too, although its 50 was right.
    expect(shop.figures()).toEqual(["40.0", "50.0", "90.00"]);
    expect(shop.read("Applied Operations/due_collection_B")).toMatchObject({ refused: INVOICE_CHANGED });
    expect([shop.read("Due Transaction/B_0/isCancelled"), shop.read("Due Transaction/B_1/isCancelled")]).toEqual([
      true,
      true,
    ]);
    // Each receipt is marked voided as a cancellation marks a record, and says why.
    expect([shop.read("Due Transaction/B_0/status"), shop.read("Due Transaction/B_1/status")]).toEqual([
      "cancelled",
      "cancelled",
    ]);
    expect(shop.read("Applied Operations/receipt_B_0")).toMatchObject({ refused: INVOICE_CHANGED });
    // The reason is spelt out rather than taken from `INVOICE_CHANGED`, so changing the constant's
    // text, which is stored with the receipts, fails here.
    expect(shop.read("Due Transaction/B_0/cancelReason")).toBe("invoice_changed");
  });

  it("a collection with a receipt the road cannot read: the readable one moves #7 and the due, the other is named", async () => {
    const shop = await shopOwing();
    // A `customerName` of 5 cannot be read into a receipt model. K_1 is still found as part of the
    // collection, but its 10 is left out of the sum, so the due falls by 40 only, from 150 to 110.
    await shop.write({
      "Due Transaction/K_0": onInvoice("s1", "7", 100, 40),
      "Due Transaction/K_1": onInvoice("s2", "8", 50, 10, { customerName: 5 }),
    });
    expect(shop.figures()).toEqual(["60.0", "50.0", "110.00"]);
    expect(shop.read("Applied Operations/receipt_K_1")).toMatchObject({ refused: "unreadable" });
  });

  it("a voided collection leaves a receipt the road could not read as it was stored", async () => {
    const shop = await shopOwing();
    const unreadable = onInvoice("s2", "8", 50, 10, { customerName: 5 });
    await shop.write({ "Due Transaction/V_0": onInvoice("s1", "7", 90, 10), "Due Transaction/V_1": unreadable });
    expect(shop.read("Due Transaction/V_0/isCancelled")).toBe(true);
    // The whole record is compared, so a voiding field added to it would show. The refusal still
    // gives V_1 an outcome mark of its own; only the receipt itself is left alone.
    expect(shop.read("Due Transaction/V_1")).toEqual(unreadable);
    expect(shop.figures()).toEqual([100, "50.0", "150.00"]);
  });

  it("receipts stored before the road are taken as applied on its first start, and move nothing", async () => {
    const own = await startTestBackend();
    await own.close();
    // Clearing "Receipt Road" takes away `adoptedAt`. While that is set, `adoptStoredReceipts`
    // returns at once, and the two old receipts would be met as new ones.
    const again = await restartedWith(own, [
      { path: ["Server Only", "Receipt Road"], value: null },
      {
        path: ["shopR"],
        value: {
          Customers: { c1: { customerName: "Ali", phoneNumber: PHONE, type: "Retailer", due: "0" } },
          "Sales Transition": { s1: { invoiceNumber: "7", customerPhone: PHONE, totalAmount: 100, dueAmount: "0" } },
          "Due Transaction": { "-Old1": onInvoice("s1", "7", 100, 60), "-Old2_0": onInvoice("s1", "7", 40, 40) },
        } as never,
      },
    ]);
    try {
      await again.context.triggers!.idle();
      const read = (at: string) => again.context.database!.readAsServer(`shopR/${at}`);
      expect([read("Sales Transition/s1/dueAmount"), read("Customers/c1/due")]).toEqual(["0", "0"]);
      // "-Old2_0" has the numbered form, so its payment is "-Old2"; "-Old1" has no number and
      // stands as its own payment.
      expect(read("Applied Operations/due_collection_-Old2")).toMatchObject({ adopted: true, receipts: "-Old2_0" });
      // Each old receipt is taken as applied on its own, so none is judged again against the invoice's due today.
      expect(read("Applied Operations/receipt_-Old1")).toMatchObject({ adopted: true });
      // The 100 that -Old1 saw does not agree with the 0 stored on #7 today. With `isCancelled`
      // unset, neither receipt was voided for such a difference.
      expect([read("Due Transaction/-Old1/isCancelled"), read("Due Transaction/-Old2_0/isCancelled")]).toEqual([
        null,
        null,
      ]);
    } finally {
      // This server is not the shared one, so `afterAll` does not dispose of it. The `finally`
      // does so even when an expectation fails.
      await again.dispose();
    }
  });
});

describe("the server's own root is no shop", () => {
  // The trigger's pattern takes any root as `$shop`, so the receipt does reach the handler. The
  // handler turns this root away before it queues anything, which is why not even an outcome is
  // kept.
  it("a receipt stored under it lowers no invoice and keeps no outcome", async () => {
    const database = backend.context.database!;
    database.writeAsServer({
      kind: "merge",
      path: "Server Only",
      data: {
        "Sales Transition/s1": { invoiceNumber: "7", customerPhone: PHONE, totalAmount: 100, dueAmount: 100 },
        "Due Transaction/K_0": onInvoice("s1", "7", 100, 30),
      } as never,
    });
    await backend.context.triggers!.idle();
    try {
      expect([
        database.readAsServer("Server Only/Sales Transition/s1/dueAmount"),
        database.readAsServer("Server Only/Applied Operations"),
      ]).toEqual([100, null]);
    } finally {
      // The root belongs to the backend that the later cases go on using, so the rows are taken
      // out again even when the expectation fails.
      database.writeAsServer({
        kind: "merge",
        path: "Server Only",
        data: { "Sales Transition": null, "Due Transaction": null } as never,
      });
      await backend.context.triggers!.idle();
    }
  });
});

describe("receipts and the server's starts", () => {
  it("a collection of two receipts stored before the road moves nothing; a receipt stored while the server was down later is applied at its next start", async () => {
    const own = await startTestBackend();
    await own.close();
    const first = await restartedWith(own, [
      { path: ["Server Only", "Receipt Road"], value: null },
      {
        path: ["shopS"],
        value: {
          Customers: { c1: { customerName: "Ali", phoneNumber: PHONE, type: "Retailer", due: "50.00" } },
          "Sales Transition": {
            s1: { invoiceNumber: "7", customerPhone: PHONE, totalAmount: 100, dueAmount: "0" },
            s2: { invoiceNumber: "8", customerPhone: PHONE, totalAmount: 80, dueAmount: "50.0" },
          },
          "Due Transaction": { "-Old_0": onInvoice("s1", "7", 100, 60), "-Old_1": onInvoice("s1", "7", 40, 40) },
          "Applied Operations": { sale_add_s1: { at: 1 }, sale_add_s2: { at: 1 } },
        } as never,
      },
    ]);
    await first.context.triggers!.idle();
    const read = (backend: TestBackend, at: string) => backend.context.database!.readAsServer(`shopS/${at}`);
    // Adoption marked both old receipts as applied, so their 60 and 40 are not taken off the 50.00
    // a second time.
    expect(read(first, "Customers/c1/due")).toBe("50.00");
    await first.close();
    // "Receipt Road" is left in place this time, so adoption does not run again. -New_0 has no
    // applied mark and is settled as a new receipt: s2 goes from 50 to 30 and the contact from
    // 50.00 to 30.00.
    const again = await restartedWith(first, [
      { path: ["shopS", "Due Transaction", "-New_0"], value: onInvoice("s2", "8", 50, 20) as never },
    ]);
    try {
      await again.context.triggers!.idle();
      expect([read(again, "Sales Transition/s2/dueAmount"), read(again, "Customers/c1/due")]).toEqual([
        "30.0",
        "30.00",
      ]);
    } finally {
      await again.dispose();
    }
  });
});

describe("a collection waits in the shop's record queue", () => {
  it("a collection stored while the shop's sales are still being applied lowers the invoice only after them", async () => {
    const shop = await shopOwing();
    let release = () => {};
    // Takes the same queue that the road settles payments in and keeps it until `release` is
    // called, standing in for sales still being applied. `release` gets its real function only
    // once this job has started.
    const holding = serialisedForShop(recordRoadQueue(shop.shop), () => new Promise<void>((done) => (release = done)));
    // Not awaited here: the write waits for the triggers to go idle, which cannot happen while the
    // queue is held, so awaiting it would hang the case.
    const settled = shop.write({ "Due Transaction/K_0": onInvoice("s1", "7", 100, 30) });
    try {
      // Leaves half a second in which a road that ignored the queue would already have moved the
      // figures.
      await new Promise((done) => setTimeout(done, 500));
      expect(shop.figures()).toEqual([100, "50.0", "150.00"]);
    } finally {
      // Released even when the expectation fails, or the shared backend would not go idle for the
      // cases after this one.
      release();
      await holding;
    }
    await settled;
    expect(shop.figures()).toEqual(["70.0", "50.0", "120.00"]);
  });
});

describe("a collection's receipts as they arrive", () => {
  it("a receipt stored after a gap in its collection's numbering still moves its invoice and the due", async () => {
    const shop = await shopOwing();
    // The search counts up from G_0 and stops at the missing G_1, so it does not reach G_2 by
    // itself. The run for G_2 adds its own key to what it found, and the due falls by 30 and 20 in
    // all, to 100.
    await shop.write({
      "Due Transaction/G_0": onInvoice("s1", "7", 100, 30),
      "Due Transaction/G_2": onInvoice("s2", "8", 50, 20),
    });
    expect(shop.figures()).toEqual(["70.0", "30.0", "100.00"]);
  });

  it("a customer with an open notebook is told of a collection over #7 and #8 once, naming the first invoice", async () => {
    const shop = await shopOwing();
    await shop.write({ "CustomerAccess/c1/active": true });
    await shop.write({
      "Due Transaction/K_0": onInvoice("s1", "7", 100, 100),
      "Due Transaction/K_1": onInvoice("s2", "8", 50, 20),
    });
    const queued = Object.values((shop.read("CustomerNotificationQueue") ?? {}) as Record<string, JsonMap>);
    // The amount is the sum of both receipts and the remaining 30 is the contact's due after it.
    // The change's label is "7,8", of which the notice takes the first number.
    expect(queued.map((notice) => [notice.type, notice.amount, notice.remaining, notice.invoiceNumber])).toEqual([
      ["payment_recorded", 120, 30, "7"],
    ]);
  });
});

describe("a receipt whose invoice cannot take it moves that invoice not at all", () => {
  // A missing or cancelled invoice is noted on the receipt's own outcome but does not refuse the
  // collection, so the payment still counts: 150 - 40 = 110, and with the sale's 100 taken off as
  // well, 10. A cancelled or unreadable receipt gives no payment to count, so the due stays at
  // 150.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, (string | number | null)[]]>([
    [
      "an invoice deleted since: named missing, the contact's due still falls by the payment",
      { "Sales Transition/s1": null },
      { "Due Transaction/D_0": onInvoice("s1", "7", 100, 40) },
      "invoice_missing",
      [null, "50.0", "110.00"],
    ],
    [
      "an invoice cancelled since: named cancelled, its due left as stored, the money taken off what is left",
      { "Sales Transition/s1/isCancelled": true, "Sales Transition/s1/status": "cancelled" },
      { "Due Transaction/D_0": onInvoice("s1", "7", 100, 40) },
      "invoice_cancelled",
      // The cancellation took the sale's 100 off the due, the payment its 40.
      [100, "50.0", "10.00"],
    ],
    [
      "a receipt stored already cancelled: named cancelled, nothing moves",
      {},
      { "Due Transaction/D_0": onInvoice("s1", "7", 100, 40, { isCancelled: true, status: "cancelled" }) },
      "cancelled",
      [100, "50.0", "150.00"],
    ],
    [
      "a receipt whose customer name is no text: named unreadable, nothing moves",
      {},
      { "Due Transaction/D_0": onInvoice("s1", "7", 100, 40, { customerName: 5 }) },
      "unreadable",
      [100, "50.0", "150.00"],
    ],
    [
      "a receipt that is no record: named unreadable, nothing moves",
      {},
      { "Due Transaction/D_0": "40" },
      "unreadable",
      [100, "50.0", "150.00"],
    ],
  ])("%s", async (_name, before, writes, refused, expected) => {
    const shop = await shopOwing();
    // Settled before the receipt is stored, so that a cancellation has already moved the due when
    // the payment comes off it.
    await shop.write(before);
    await shop.write(writes);
    expect(shop.read("Applied Operations/receipt_D_0")).toMatchObject({ refused });
    expect(shop.figures()).toEqual(expected);
  });
});

describe("a payment on a contact-linked debt lowers the invoice it reaches from what that invoice still owes", () => {
  // The columns are what #7 stores, what the payment saw, and what must be left. 60 is below the
  // 100 seen, so 60 - 25 = 35; 20 - 25 falls below zero and is stored as 0; 100 is above the 40
  // seen, so the receipt's own 40 - 25 = 15 stands.
  it.each<[string, number, number, string]>([
    ["the invoice lowered since the payment saw it: 60 left, 25 paid leaves 35", 60, 100, "35.0"],
    ["the invoice lowered below the payment: 20 left, 25 paid leaves 0", 20, 100, "0"],
    ["the invoice raised since: the payment's own figure of 15 stands", 100, 40, "15.0"],
  ])("%s", async (_name, stored, seen, left) => {
    const shop = await shopOwing();
    await shop.write({ "Sales Transition/s1/dueAmount": stored });
    await shop.write({ "Due Transaction/P_1": onInvoice("s1", "7", seen, 25, { paymentOperationId: "P" }) });
    expect(shop.read("Sales Transition/s1/dueAmount")).toBe(left);
    // The contact's due is the debt's entry's to move, not the receipt's.
    expect(shop.read("Customers/c1/due")).toBe("150.00");
  });
});

describe("an invoice whose stored due lags a receipt of an older app (no invoice key, found by its number)", () => {
  /** #7 still stores 100, though an older app's receipt took 40 of it: what is left is 60. */
  const withOldReceipt = async (phone: string) => {
    const shop = await shopOwing();
    // The marks go in with the old receipt in one merge. They keep the road from applying it as
    // new, and they also make it count among the receipts applied before, which is what brings the
    // 100 on #7 down to 60.
    await shop.write({
      "Sales Transition/s1/customerType": "Retailer",
      "Sales Transition/s1/customerPhone": phone,
      "Due Transaction/-Old": receipt({
        customerPhone: phone,
        invoiceNumber: "7",
        totalDue: 100,
        payDueAmount: 40,
        dueAmountAfterPay: 60,
      }),
      "Applied Operations/receipt_-Old": { at: 1, adopted: true },
      "Applied Operations/due_collection_-Old": { at: 1, adopted: true, receipts: "-Old" },
    });
    return shop;
  };

  it.each<[string, string]>([
    ["the old receipt and #7 name the same phone", PHONE],
    ["neither names a phone: the customer's name links them", ""],
  ])("%s: a collection that saw the 60 left is applied, 60 → 40", async (_name, phone) => {
    const shop = await withOldReceipt(phone);
    await shop.write({ "Due Transaction/C_0": onInvoice("s1", "7", 60, 20) });
    // C_0 saw the 60 that is really left, so its own figure of 40 is stored. The due falls by its
    // 20 alone; the old receipt's 40 is not taken off again.
    expect(shop.figures()).toEqual(["40.0", "50.0", "130.00"]);
  });

  it("a collection that saw the stale 100 is refused: #7 and the due stay", async () => {
    const shop = await withOldReceipt(PHONE);
    // The 100 equals the stored field but not the 60 left once the old receipt is counted, and the
    // road checks against the latter.
    await shop.write({ "Due Transaction/C_0": onInvoice("s1", "7", 100, 20) });
    expect(shop.figures()).toEqual([100, "50.0", "150.00"]);
    expect(shop.read("Applied Operations/due_collection_C")).toMatchObject({ refused: INVOICE_CHANGED });
  });
});

describe("a receipt that names no invoice moves only the due, and refuses nothing", () => {
  // The road needs both a usable key and a kind of sale or purchase to look an invoice up. Without
  // them it skips the invoice step but still marks the receipt and counts its payment.
  it.each<[string, Record<string, unknown>]>([
    ["no invoice key and no kind", {}],
    ["a kind without a key", { sourceTransitionType: "sale" }],
    ["a key without a kind", { sourceTransitionKey: "s1" }],
    ["a key of a kind that holds no invoices", { sourceTransitionKey: "s1", sourceTransitionType: "quotation" }],
  ])("%s", async (_name, link) => {
    const shop = await shopOwing();
    await shop.write({
      "Due Transaction/N_0": receipt({ totalDue: 150, payDueAmount: 30, dueAmountAfterPay: 120, ...link }),
    });
    expect(shop.figures()).toEqual([100, "50.0", "120.00"]);
    expect(shop.read("Applied Operations/receipt_N_0")).not.toHaveProperty("refused");
  });
});

describe("what a collection is told by", () => {
  // The first collection opens the contact's ledger, so the second adds a line to it for 120 over s1 and s2.
  it.each([
    {
      shopSees: "receipts carrying padded numbers: the ledger line reads 107,8 and the customer's notice names #107",
      s1Number: "107",
      numbers: [" 107 ", "8 "],
      note: "107,8",
      notified: "107",
    },
    {
      shopSees: "an older invoice kept with no number beside #8: the ledger line reads 8 and the notice names #8",
      s1Number: null,
      numbers: ["", "8"],
      note: "8",
      notified: "8",
    },
  ])("a collection over s1 and #8 with $shopSees", async ({ s1Number, numbers, note, notified }) => {
    const shop = await shopOwing();
    await shop.write({ "Sales Transition/s1/invoiceNumber": s1Number, "CustomerAccess/c1/active": true });
    // Leaves s2 at 40 and the due at 140, which is why K_1 below has to have seen 40.
    await shop.write({ "Due Transaction/A_0": onInvoice("s2", "8", 50, 10) });
    await shop.write({
      "Due Transaction/K_0": onInvoice("s1", numbers[0]!, 100, 100),
      "Due Transaction/K_1": onInvoice("s2", numbers[1]!, 40, 20),
    });
    expect(shop.figures()).toEqual(["0", "20.0", "20.00"]);
    const lines = Object.values((shop.read("OtherDebts/contact_c1/paymentHistory") ?? {}) as Record<string, JsonMap>);
    // The label is built from trimmed numbers with the empty ones dropped: " 107 " and "8 " give
    // "107,8", while "" and "8" give "8" without a leading comma.
    expect(lines.map((line) => [line.amount, line.note])).toContainEqual([120, note]);
    const queued = Object.values((shop.read("CustomerNotificationQueue") ?? {}) as Record<string, JsonMap>);
    expect(queued.map((notice) => [notice.amount, notice.invoiceNumber, notice.source])).toContainEqual([
      120,
      notified,
      "due_collection",
    ]);
  });
});

describe("a receipt taken back before the road reached it", () => {
  it("moves nothing, and stored again it lowers #7 and the due", async () => {
    const shop = await shopOwing();
    const db = backend.context.database!;
    let release = () => {};
    const holding = serialisedForShop(recordRoadQueue(shop.shop), () => new Promise<void>((done) => (release = done)));
    // Written through the database and not `shop.write`, which would wait for an idle that the
    // held queue prevents.
    db.writeAsServer({
      kind: "merge",
      path: shop.shop,
      data: { "Due Transaction/T_0": onInvoice("s1", "7", 100, 30) } as never,
    });
    db.writeAsServer({ kind: "merge", path: shop.shop, data: { "Due Transaction/T_0": null } as never });
    // Gives the trigger time to line up behind the held queue, so the road reads T_0 only after it
    // is gone.
    await new Promise((done) => setTimeout(done, 200));
    release();
    await holding;
    await backend.context.triggers!.idle();
    expect(shop.figures()).toEqual([100, "50.0", "150.00"]);
    // The earlier run found nothing stored and returned without leaving a mark under this key. Had
    // it left one, this second T_0 would pass for applied and #7 would stay at 100.
    await shop.write({ "Due Transaction/T_0": onInvoice("s1", "7", 100, 30) });
    expect(shop.figures()).toEqual(["70.0", "50.0", "120.00"]);
  });
});
