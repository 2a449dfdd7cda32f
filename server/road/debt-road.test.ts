/*
 * Checks the debt road end to end: rows are stored in a real test backend, its triggers run, and
 * the contact's due is read back from the database. Most tests share one backend and take a new
 * shop from it, so they don't disturb one another. A test stores rows, waits until the triggers
 * are idle and then reads; reading earlier would race the handlers. The tests about stops and
 * starts use a backend of their own, because they close it and write to its database file
 * directly.
 */
import path from "node:path";
import { deleteApp } from "firebase/app";
import { ref, update } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInAs } from "../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { contactLedgerRecord } from "../../tests/support/debt-fixtures.ts";
import { TreeStore } from "../database/store.ts";
import { serialisedForShop } from "../functions/shop-queue.ts";
import { recordRoadQueue } from "./record-road.ts";

/*
 * A contact's running due as its contact-linked debts move it: the device stores a payment's history entry or an
 * edit's kept revision beside the debt (here straight by the server, as any device's write lands), and the due follows
 * from what is stored, once each.
 */

let backend: TestBackend;
/**
 * Gives each call of shopWithContacts its own shop name (debtRoad1, debtRoad2), so dues and
 * applied operations left by one test can't reach the next.
 */
let shops = 0;

type Row = Record<string, unknown>;

/** Aminata (c1) owes 100.00; her ledger says the same. Sidi (s1) is owed 40.00 by the shop, on his own ledger. */
const contacts = {
  c1: { customerName: "Aminata", phoneNumber: "22123456", type: "Retailer", due: "100.00" },
  s1: { customerName: "Sidi", phoneNumber: "22249999999", type: "Supplier", due: "40.00" },
};
const ledger = contactLedgerRecord;
/**
 * The overrides are spread last, so a case can replace a default such as paymentType as well as
 * add a field.
 */
const payment = (amount: number, over: Row = {}): Row => ({
  amount,
  date: "2026-03-10T12:00:00.000",
  paymentType: "Cash",
  ...over,
});
/**
 * The due moves by the difference: revision(100, 150) takes a due of 100.00 to 150.00. The
 * creation time is the same in all of them, so when two are stored together their order comes from
 * their keys alone.
 */
const revision = (previousRemaining: number, remaining: number) => ({
  previousRemaining,
  remaining,
  createdAt: 1_773_000_000_000,
});

async function shopWithContacts() {
  const shop = `debtRoad${++shops}`;
  const database = backend.context.database!;
  const merge = async (rows: Row) => {
    database.writeAsServer({ kind: "merge", path: shop, data: rows as never });
    // Handlers run after the write itself, so merge resolves once they have finished and a test
    // may read the due straight away.
    await backend.context.triggers!.idle();
  };
  const read = (at: string) => database.readAsServer(`${shop}/${at}`);
  await merge({ Customers: contacts });
  return { shop, merge, read, due: (key: string) => read(`Customers/${key}/due`) };
}

/** The server offers every stored location again, as it does at each start. */
async function offeredAgain() {
  await backend.context.triggers!.resume();
  await backend.context.triggers!.idle();
}

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(async () => {
  await backend.dispose();
});

describe("a contact-linked debt moves its contact's due, once", () => {
  it.each<[string, Row, string]>([
    ["a payment without invoices lowers the due by its amount", payment(30), "70.00"],
    ["a payment of the whole remaining settles the due", payment(100), "0"],
    [
      "a ledger row the server wrote after an invoice's due changed moves nothing",
      payment(30, { paymentType: "invoice_sync", note: "7" }),
      "100.00",
    ],
    [
      "a payment that carries receipts lowers the due by its whole amount (its receipts move the invoices)",
      payment(30, { paymentOperationId: "p1" }),
      "70.00",
    ],
  ])("%s", async (_name, entry, due) => {
    const shop = await shopWithContacts();
    // First arrival of the payment. Its operation id is built from the debt and entry keys
    // (debt_payment_contact_c1_p1), so the two later offers below name the same operation.
    await shop.merge({ "OtherDebts/contact_c1": ledger("c1", { paymentHistory: { p1: entry } }) });
    await offeredAgain();
    // The debt record is written whole again, as a device's transaction on it writes it.
    await shop.merge({
      "OtherDebts/contact_c1": { ...ledger("c1", { note: "again" }), paymentHistory: { p1: entry } },
    });
    // After three offers the due has moved once: 100.00 less 30 is 70.00, where a second
    // application would leave 40.00.
    expect(shop.due("c1")).toBe(due);
  });

  it("a payment without invoices keeps its outcome and leaves the ledger as the device wrote it", async () => {
    const shop = await shopWithContacts();
    // The device has already taken the payment off its ledger (100 - 30 = 70), so the road has to
    // move the contact's due without lowering remainingAmount again.
    const paid = ledger("c1", { paidAmount: 30, remainingAmount: 70, amount: "70.00", status: "partially_paid" });
    await shop.merge({ "OtherDebts/contact_c1": { ...paid, paymentHistory: { p1: payment(30) } } });
    expect([shop.due("c1"), shop.read("Applied Operations/debt_payment_contact_c1_p1")]).toEqual([
      "70.00",
      { at: expect.any(Number) },
    ]);
    // Compares the whole record, so a single field patched or added by the server fails the test.
    expect(shop.read("OtherDebts/contact_c1")).toEqual({ ...paid, paymentHistory: { p1: payment(30) } });
  });

  it("a payment on a debt tied to no contact moves no contact's due, even one of the same phone", async () => {
    const shop = await shopWithContacts();
    await shop.merge({
      "OtherDebts/-M1": {
        ...ledger("c1", { debtId: "-M1", linkedPhone: null, linkedContactType: null, linkedCustomerKey: null }),
        phoneNumber: "22123456",
        paymentHistory: { p1: payment(30) },
      },
    });
    // With no due change to apply, settlePayment returns before applyOnce, so no outcome is
    // expected under the operation's id either.
    expect([shop.due("c1"), shop.read("Applied Operations/debt_payment_-M1_p1")]).toEqual(["100.00", null]);
  });

  it("a payment on a supplier's ledger lowers what the shop owes it, and its mirror row", async () => {
    const shop = await shopWithContacts();
    // Two rows stand for one supplier: the mirror row keyed by phone and the ledger keyed by
    // contact. The payment sits on the ledger; the mirror is rewritten from the contact's new due,
    // 40 - 15 = 25.
    await shop.merge({
      "OtherDebts/contact_22249999999": {
        type: "Supplier",
        customerName: "Sidi",
        phoneNumber: "22249999999",
        due: "40.00",
      },
      "OtherDebts/contact_s1": ledger("s1", {
        name: "Sidi",
        linkedPhone: "22249999999",
        linkedContactType: "Supplier",
        originalAmount: 40,
        remainingAmount: 40,
        paymentHistory: { p1: payment(15) },
      }),
    });
    expect([shop.due("s1"), shop.read("OtherDebts/contact_22249999999/due")]).toEqual(["25.00", "25.00"]);
  });

  // In the case of two edits, e2 is listed before e1 on purpose: settleEdits sorts by key, so the
  // due goes from 100 to 150 and then to 0. The unchanged name edit must not stop the loop before
  // the amount's edit behind it.
  it.each<[string, Record<string, ReturnType<typeof revision>>, string]>([
    ["an edit raising the original amount raises the due to the new remaining", { e1: revision(100, 150) }, "150.00"],
    ["an edit lowering the original amount lowers the due to the new remaining", { e1: revision(100, 35) }, "35.00"],
    [
      "two edits stored at once are taken in the order they were made, the last one's remaining standing",
      { e2: revision(150, 0), e1: revision(100, 150) },
      "0",
    ],
    ["an edit of the name alone leaves the due", { e1: revision(100, 100) }, "100.00"],
    [
      "an edit of the name and then one of the amount, stored at once: the amount's edit still moves the due",
      { e1: revision(100, 100), e2: revision(100, 150) },
      "150.00",
    ],
  ])("%s", async (_name, revisions, due) => {
    const shop = await shopWithContacts();
    await shop.merge({ "OtherDebts/contact_c1": ledger("c1") });
    // The debt record ends with the remaining of the last edit by key, so for e1 and e2 it is
    // e2's.
    const last = Object.keys(revisions).sort().at(-1)!;
    // One arrival, as a device coming back online sends its edits.
    await shop.merge({
      "OtherDebts/contact_c1/remainingAmount": revisions[last]!.remaining,
      ...Object.fromEntries(
        Object.entries(revisions).map(([id, kept]) => [`Debt Edit Revisions/contact_c1/${id}`, kept]),
      ),
    });
    // Offers the same revisions a second time; raising 100 to 150 twice would show as 200.00.
    await offeredAgain();
    expect(shop.due("c1")).toBe(due);
  });
});

describe("a debt's due waits in the shop's record queue", () => {
  it.each<[string, Row, string]>([
    [
      "a payment stored while the shop's sales are still being applied",
      { "OtherDebts/contact_c1/paymentHistory/p1": payment(30) },
      "70.00",
    ],
    [
      "an edit stored while the shop's sales are still being applied",
      {
        "OtherDebts/contact_c1/remainingAmount": 150,
        "Debt Edit Revisions/contact_c1/e1": revision(100, 150),
      },
      "150.00",
    ],
  ])("%s moves the due only after them", async (_name, rows, due) => {
    const shop = await shopWithContacts();
    await shop.merge({ "OtherDebts/contact_c1": ledger("c1") });
    let release = () => {};
    // Occupies the shop's record queue with a task that ends when release is called. It has to be
    // queued before the rows are stored, so that the debt's own task lines up behind it.
    const holding = serialisedForShop(recordRoadQueue(shop.shop), () => new Promise<void>((done) => (release = done)));
    // Not awaited here: merge waits for idle triggers, and their handler is waiting for the held
    // queue, so awaiting it would never return.
    const settled = shop.merge(rows);
    try {
      // Leaves the handler time to run, so an unchanged due shows that it is waiting and not
      // merely that it has not started.
      await new Promise((done) => setTimeout(done, 500));
      expect(shop.due("c1")).toBe("100.00");
    } finally {
      // Released even when the expectation fails; otherwise the queue and the pending merge would
      // hang.
      release();
      await holding;
    }
    await settled;
    expect(shop.due("c1")).toBe(due);
  });
});

describe("the server's own root is no shop", () => {
  it("a payment stored under it moves nothing and keeps no outcome", async () => {
    const database = backend.context.database!;
    // The path matches the payment pattern with "Server Only" in the place of the shop, so it is
    // the check in debtTrigger that has to turn it away.
    database.writeAsServer({
      kind: "set",
      path: "Server Only/OtherDebts/contact_c1",
      data: ledger("c1", { paymentHistory: { p1: payment(30) } }) as never,
    });
    await backend.context.triggers!.idle();
    expect(database.readAsServer("Server Only/Applied Operations")).toBeNull();
    // The backend is shared, so the row is removed and not offered again by a later test.
    database.writeAsServer({ kind: "set", path: "Server Only/OtherDebts", data: null });
  });
});

describe("debt payments and edits the server had not handed on", () => {
  it("a server stopped between the record and the due moves the due at the next start, once", async () => {
    const own = await startTestBackend();
    try {
      own.context.database!.writeAsServer({
        kind: "merge",
        path: "shopD",
        data: { Customers: contacts, "OtherDebts/contact_c1": ledger("c1") } as never,
      });
      await own.context.triggers!.idle();
      // The server is closed before its database file is opened directly. Rows written through the
      // store then reach no trigger until the next start.
      await own.close();
      // As a stop leaves them: the payment and the edit stored, neither one's due moved nor its outcome kept.
      const store = new TreeStore(path.join(own.dataDir, "database.sqlite"));
      store.write([
        { path: ["shopD", "OtherDebts", "contact_c1", "paymentHistory", "p1"], value: payment(30) as never },
        { path: ["shopD", "OtherDebts", "contact_c1", "remainingAmount"], value: 110 },
        { path: ["shopD", "Debt Edit Revisions", "contact_c1", "e1"], value: revision(70, 110) as never },
      ]);
      store.close();
      let again = await own.restart();
      await again.context.triggers!.idle();
      // The first restart applies what was left: 100 - 30 + 40 = 110. The second offers the same
      // rows again, and applying them twice would give 120.00.
      again = await again.restart();
      await again.context.triggers!.idle();
      expect(again.context.database!.readAsServer("shopD/Customers/c1/due")).toBe("110.00");
      await again.dispose();
    } catch (error) {
      // A failing clean-up is swallowed so that the error which broke the test is the one
      // reported.
      await own.dispose().catch(() => undefined);
      throw error;
    }
  });

  it("payments and edits stored before the road existed are taken as applied, not moved again, and nothing else is", async () => {
    const own = await startTestBackend();
    await own.close();
    const store = new TreeStore(path.join(own.dataDir, "database.sqlite"));
    // Clearing "Debt Road" removes the adoption mark, so the next start adopts stored rows as a
    // first start does. The due of 70.00 already includes the payment of 30; moving it again would
    // give 40.00.
    store.write([
      { path: ["Server Only", "Debt Road"], value: null },
      { path: ["shopE", "Customers", "c1"], value: { ...contacts.c1, due: "70.00" } as never },
      {
        path: ["shopE", "OtherDebts", "contact_c1"],
        value: ledger("c1", {
          remainingAmount: 70,
          // The server's own row of an invoice's due change moves no due, so it is no operation to mark.
          paymentHistory: { p1: payment(30), p2: payment(10, { paymentType: "invoice_sync", note: "7" }) },
        }) as never,
      },
      // A debt with no payment yet has no history at all.
      { path: ["shopE", "OtherDebts", "-M2"], value: ledger("c1", { debtId: "-M2" }) as never },
      { path: ["shopE", "Debt Edit Revisions", "contact_c1", "e1"], value: revision(100, 100) as never },
    ]);
    store.close();
    const again = await own.restart();
    try {
      await again.context.triggers!.idle();
      const read = (at: string) => again.context.database!.readAsServer(`shopE/${at}`);
      // The adopted flag tells an operation marked at adoption from one the road applied, whose
      // outcome holds the time alone. The edit is marked although its amounts are equal, since
      // debtOperationsHeld lists kept revisions without looking at them.
      expect([
        read("Customers/c1/due"),
        read("Applied Operations/debt_payment_contact_c1_p1"),
        read("Applied Operations/debt_edit_contact_c1_e1"),
      ]).toEqual(["70.00", { at: expect.any(Number), adopted: true }, { at: expect.any(Number), adopted: true }]);
      // The exact list of keys shows that p2, the invoice_sync row, and the debt without a history
      // left no mark.
      expect(Object.keys(read("Applied Operations") as object).sort()).toEqual([
        "debt_edit_contact_c1_e1",
        "debt_payment_contact_c1_p1",
      ]);
    } finally {
      await again.dispose();
    }
  });
});

describe("an edit's kept revision through the rules", () => {
  it("a revision whose remaining before is not the stored one is refused with the edit, and the due stays", async () => {
    const shop = await shopWithContacts();
    await shop.merge({ "OtherDebts/contact_c1": ledger("c1") });
    // Signs in as the shop's owner, because the database rules are what is tested here and the
    // other tests write as the server.
    const owner = sdkClient(backend);
    try {
      await signInAs(backend, owner, shop.shop, { role: "owner", shopId: shop.shop });
      const edit = (previousRemaining: number) =>
        update(ref(owner.database, shop.shop), {
          "OtherDebts/contact_c1/originalAmount": 150,
          "OtherDebts/contact_c1/remainingAmount": 150,
          "OtherDebts/contact_c1/amount": "150.00",
          [`Debt Edit Revisions/contact_c1/e${previousRemaining}`]: revision(previousRemaining, 150),
        });
      await expect(edit(0)).rejects.toThrow(/permission/i);
      await backend.context.triggers!.idle();
      // The update spans several paths and is refused as a whole, so the debt keeps its remaining
      // of 100 along with the contact's due.
      expect([shop.due("c1"), shop.read("OtherDebts/contact_c1/remainingAmount")]).toEqual(["100.00", 100]);
      // The same edit, now naming the stored remaining of 100, is accepted and raises the due by
      // 50.
      await edit(100);
      await backend.context.triggers!.idle();
      expect(shop.due("c1")).toBe("150.00");
    } finally {
      await deleteApp(owner.app);
    }
  });
});
