/*
 * Runs the debt service through Firebase SDK clients against a test backend and checks what ends
 * up stored. A case seeds rows under the shop, reads a debt back as the copy a screen would hold,
 * passes that copy to an operation, then compares the stored rows and the outcome. Reminders, the
 * portal queue, the portal mirror and proof uploads are replaced by recorders that are renewed
 * before each case. Dues on contacts are moved by server triggers, so a case must let these finish
 * before it reads them. Several cases let a second device write between the reading of the copy
 * and the operation, to show that the stored record decides and not the copy.
 */
import { deleteApp } from "firebase/app";
import { ref, update } from "firebase/database";
import { beforeEach, describe, expect, it } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { recordWrites, sdkClient } from "../../../tests/support/backend.ts";
import { markHistory } from "../../../tests/support/history.ts";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import { seedRoleRows } from "../../../tests/support/rules-table.ts";
import { OtherDebtModel } from "../../core/records/other-debt-model.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { RecordingCustomerPortalMirror } from "../dues/testing.ts";
import { DebtManagementError } from "./debt-management-errors.ts";
import {
  type AddPartialPaymentInput,
  DebtManagementService,
  type DebtPaymentPortalQueue,
  type DebtReminderScheduler,
  deleteAvailability,
  oppositeDirectionIdentityMatches,
  sameDirectionIdentityMatches,
} from "./debt-management-service.ts";
import type { CustomerPaymentProofPicked } from "./due-transaction-proof-upload.ts";
import type { OtherDebtReminderTexts } from "./other-debt-local-notifications.ts";

/**
 * The one clock for the service and for reading debts back. It is built from local parts with a
 * zero-based month, so 2 is March, and the zoneless noon text expected in history entries holds in
 * whatever time zone the run uses. The default due date lies after it, which keeps seeded debts
 * from being overdue.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0);
/**
 * Holds two clients, `client` and `second`, that act as two devices on one shop. The helpers below
 * read its properties when they are called, not when the module loads, so they use the values of
 * the running case.
 */
const clients = ownerClientsPerTest("debtService");

/**
 * Logs every reminder call in one list, so a case can check the order across different methods as
 * well as the calls themselves.
 */
class RecordingReminders implements DebtReminderScheduler {
  readonly calls: string[] = [];
  readonly scheduled: { debt: OtherDebtModel; texts: OtherDebtReminderTexts }[] = [];
  async requestPermissionsIfPossible() {
    this.calls.push("permission");
  }
  /**
   * Keeps the debt object besides the log line, because a case must see which remaining amount the
   * reminder was planned with.
   */
  async syncScheduleForDebt(debt: OtherDebtModel, texts: OtherDebtReminderTexts) {
    this.calls.push(`schedule ${debt.debtId}`);
    this.scheduled.push({ debt, texts });
  }
  async cancelForDebtId(id: string) {
    this.calls.push(`cancel ${id}`);
  }
  async cancelForContact(phone: string, type: string) {
    this.calls.push(`cancelContact ${phone} ${type}`);
  }
}

/**
 * Keeps the raw argument lists, which the portal cases read by position: contact key, debt id,
 * payment id, then whether the debt is settled.
 */
class RecordingQueue implements DebtPaymentPortalQueue {
  readonly entries: unknown[][] = [];
  async enqueueManualDebtPayment(...args: unknown[]) {
    this.entries.push(args);
  }
}

/**
 * These four are reassigned before each case. The service reaches them through closures, so a
 * service always records into the current ones.
 */
let reminders: RecordingReminders;
let queue: RecordingQueue;
let mirror: RecordingCustomerPortalMirror;
let uploads: string[];

/**
 * Builds a service for one device. `shop` is a function, so the shop id is looked up when the
 * service asks for it, and the session cases at the end can pass a different answer.
 */
const serviceOn = (client: FirebaseServices, shop = () => clients.shop) =>
  new DebtManagementService({
    database: () => client.database,
    shopId: shop,
    now: () => NOW,
    reminders: () => reminders,
    portalQueue: () => queue,
    portalMirror: () => mirror,
    // Notes the shop and payment id instead of sending bytes. The returned text has to be non-null
    // for the entry to carry a proof URL that the proof cases can look for.
    uploadProof: async (_proof, shopId, paymentId) => {
      uploads.push(`${shopId}/${paymentId}`);
      return `http://127.0.0.1:9199/v0/b/b/o/due_transaction_proofs%2F${shopId}%2F${paymentId}%2Fproof.jpg?alt=media&token=t`;
    },
  });
/**
 * Each call makes a new service, so two calls within one case share nothing but the database and
 * the recorders.
 */
const service = () => serviceOn(clients.client);

/** Runs `work` on the service of a staff member of the shop who holds the due list flag alone. */
async function asDueListMember(work: (staff: DebtManagementService) => Promise<unknown>): Promise<void> {
  // The role row and the sign-in below must agree on the role key and the phone, since they
  // describe the same staff member.
  seedRoleRows(clients.backend, clients.shop, {
    rD: { phone: "22240000011", userTitle: "Cashier", dueListPermission: true },
  });
  // A separate client for the staff member leaves the owner's client signed in, so the case can go
  // on seeding and reading.
  const staff = sdkClient(clients.backend);
  try {
    await signInAs(clients.backend, staff, "staff_rD", {
      role: "staff",
      shopId: clients.shop,
      staffPhone: "22240000011",
      userRoleKey: "rD",
    });
    // Awaited here so that the app is not deleted while the work still has requests under way.
    await work(serviceOn(staff));
  } finally {
    // Runs after a failed expectation too, so no signed-in client is left over for the next case.
    await deleteApp(staff.app);
  }
}

/** Waits for the server to take up what the devices stored (the dues it moves from debt records). */
const serverSettled = () => clients.backend.context.triggers!.idle();
/** Every write the devices send from now on, cut short. */
const writesOf = (backend: typeof clients.backend) => {
  // The returned array goes on filling after this function ends. Take it after seeding, or the
  // seeded rows count as device writes, and read it only after the operation.
  const writes: string[] = [];
  recordWrites(backend, writes);
  return writes;
};
const paymentEntry = (amount: number): JsonMap => ({ amount, date: "2026-03-10T11:00:00.000", paymentType: "Cash" });
/**
 * Reads with the server's view instead of through a signed-in client. A path without a value gives
 * null, so absence can be checked with toBeNull.
 */
const stored = (path: string) => clients.backend.context.database?.readAsServer(`${clients.shop}/${path}`) ?? null;
/**
 * The keys are paths below the shop. A Realtime Database update replaces the value at each path
 * and leaves its siblings alone, and a field given as null is not stored, which is how cases leave
 * out a phone or a contact key.
 */
const seed = (rows: JsonMap) => {
  markHistory(clients.backend, clients.shop, rows);
  return update(ref(clients.client.database, clients.shop), rows);
};

/**
 * An unpaid debt of 100. Nothing is derived here: a case that overrides paidAmount has to give the
 * matching remainingAmount itself, for example 20 paid and 80 remaining.
 */
const manual = (over: JsonMap = {}): JsonMap => ({
  debtId: "d1",
  name: "Rent",
  debtType: "rent",
  originalAmount: 100,
  paidAmount: 0,
  remainingAmount: 100,
  amount: "100.00",
  dueDate: "2026-04-01T00:00:00.000",
  note: "",
  status: "open",
  debtDirection: "payable",
  ...over,
});
/**
 * A debt tied to contact c1. The overrides come last and win over both sets of defaults. The id
 * stays d1 unless a case passes the ledger id, so the link fields and the id can be tested apart.
 */
const ledger = (over: JsonMap = {}): JsonMap =>
  manual({
    name: "Aminata",
    debtType: "customer",
    debtDirection: "receivable",
    linkedPhone: "22123456",
    linkedContactType: "Retailer",
    linkedCustomerKey: "c1",
    ...over,
  });
/**
 * The due is text and starts equal to the 100 remaining on the ledger debt, so a case can see
 * whether it follows the debt.
 */
const contact = (over: JsonMap = {}): JsonMap => ({
  customerName: "Aminata",
  phoneNumber: "22123456",
  type: "Retailer",
  due: "100.00",
  ...over,
});
/**
 * An invoice with the contact's phone and type. What is still open is text in dueAmount, while
 * totalAmount is a number.
 */
const sale = (invoiceNumber: string, due: string, total: number, date: string): JsonMap => ({
  customerName: "Aminata",
  customerPhone: "22123456",
  customerType: "Retailer",
  invoiceNumber,
  purchaseDate: date,
  totalAmount: total,
  dueAmount: due,
});

/**
 * Reads a snapshot that does not change afterwards, which the stale-copy cases depend on. A
 * missing or unreadable record throws, so a seeding mistake fails at once with the id.
 */
async function debtAt(id: string): Promise<OtherDebtModel> {
  const debt = OtherDebtModel.fromMap(id, stored(`OtherDebts/${id}`), NOW);
  if (debt === null) throw new Error(`no debt ${id}`);
  return debt;
}

/**
 * Spread into most calls. The service hands these on to the scheduler under shorter names, such as
 * title for reminderTitle.
 */
const texts = { reminderTitle: "Rent due", reminderBody: "Pay the rent", overdueTitle: "Late", overdueBody: "Overdue" };
/**
 * `over` is spread last, so a case can replace the method or the note, or add a payment id or a
 * proof.
 */
const payment = (debt: OtherDebtModel, amount: number, over: Partial<AddPartialPaymentInput> = {}) => ({
  debt,
  amount,
  note: "",
  paymentMethod: "Cash",
  ...texts,
  ...over,
});

/**
 * Turns the outcome into text such as argument:exceeds, so kind and code are compared together,
 * and success reads as none. Errors of other classes are thrown on, so a refusal by the database
 * cannot pass for one of the service's own.
 */
async function codeOf(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    if (error instanceof DebtManagementError) return `${error.kind}:${error.code}`;
    throw error;
  }
  return "none";
}

// Fresh recorders keep the counts and call lists exact, since the cases compare whole arrays.
beforeEach(() => {
  reminders = new RecordingReminders();
  queue = new RecordingQueue();
  mirror = new RecordingCustomerPortalMirror();
  uploads = [];
});

describe("a payment of a manual debt", () => {
  // The second row overpays 100 by 0.0000005, which is inside the 0.000001 tolerance, so it is
  // accepted and the remaining is stored as 0 and not as a tiny negative. 100.01 is 0.01 over and
  // is refused.
  it.each<[string, number, string, JsonMap | null]>([
    ["a part", 30, "none", { paidAmount: 30, remainingAmount: 70, amount: "70.00", status: "partially_paid" }],
    ["within the tolerance of the rest", 100.0000005, "none", { remainingAmount: 0, amount: "0.00", status: "paid" }],
    ["above the rest", 100.01, "argument:exceeds", null],
    ["zero", 0, "argument:amount", null],
    ["below zero", -5, "argument:amount", null],
    ["not a number", Number.NaN, "argument:amount", null],
  ])("%s", async (_name, amount, code, expected) => {
    await seed({ "OtherDebts/d1": manual() });
    expect(await codeOf(service().addPartialPayment(payment(await debtAt("d1"), amount)))).toBe(code);
    const record = stored("OtherDebts/d1") as JsonMap;
    // A refused amount must leave the whole record as it was, so this compares every field and
    // would also catch an added history.
    if (expected === null) expect(record).toEqual(manual());
    else expect(record).toMatchObject(expected);
  });

  it("stores one history entry under its id and reschedules the reminders with the new remaining", async () => {
    await seed({ "OtherDebts/d1": manual() });
    const result = await service().addPartialPayment(payment(await debtAt("d1"), 40, { note: "first half" }));
    const history = (stored("OtherDebts/d1") as JsonMap).paymentHistory as JsonMap;
    // toEqual on the whole map proves that there is exactly one entry and that its key is the
    // payment id handed back to the caller.
    expect(history).toEqual({
      [result.paymentId]: { amount: 40, date: "2026-03-10T12:00:00.000", paymentType: "Cash", note: "first half" },
    });
    // Permission is asked before the schedule is made, and each happens once for one payment.
    expect(reminders.calls).toEqual(["permission", "schedule d1"]);
    // The copy passed in still says 100. The reminder must be planned from the debt after the
    // payment, 100 - 40 = 60.
    expect(reminders.scheduled[0].debt.remainingAmount).toBe(60);
    expect(reminders.scheduled[0].texts).toEqual({
      title: "Rent due",
      body: "Pay the rent",
      overdueTitle: "Late",
      overdueBody: "Overdue",
    });
  });

  it("keeps a history whose keys read as a list", async () => {
    const old = { amount: 10, date: "2026-01-01T00:00:00.000" };
    // The Realtime Database gives keys 0 and 1 back as an array. Code that treats the history as a
    // map only, or writes it back as a list, would lose these entries or their keys.
    await seed({
      "OtherDebts/d1": manual({ paidAmount: 20, remainingAmount: 80, paymentHistory: { 0: old, 1: old } }),
    });
    const { paymentId } = await service().addPartialPayment(payment(await debtAt("d1"), 5));
    const history = (stored("OtherDebts/d1") as JsonMap).paymentHistory as JsonMap;
    // Both sides are sorted because the place of the new id among the old keys does not matter,
    // only that all three are there.
    expect(Object.keys(history).sort()).toEqual(["0", "1", paymentId].sort());
  });

  it("two devices paying from the same copy both count", async () => {
    await seed({ "OtherDebts/d1": manual() });
    const copy = await debtAt("d1");
    // Both devices start from a copy with 100 left. If each wrote figures computed from its copy,
    // the later write would erase the earlier one. Counted on the stored debt they give 30 + 25 =
    // 55 paid and 45 left.
    await Promise.all([
      service().addPartialPayment(payment(copy, 30)),
      serviceOn(clients.second).addPartialPayment(payment(copy, 25)),
    ]);
    const debt = await debtAt("d1");
    expect([debt.paidAmount, debt.remainingAmount, debt.paymentHistory.length]).toEqual([55, 45, 2]);
  });

  it("a stale copy cannot pay more than the stored debt still holds", async () => {
    await seed({ "OtherDebts/d1": manual({ paidAmount: 90, remainingAmount: 10, amount: "10.00" }) });
    // The copy is altered to claim 100 remaining while the stored debt has 10. A payment of 50
    // fits the copy, so only a check against the stored record can refuse it.
    expect(
      await codeOf(
        service().addPartialPayment(payment(new OtherDebtModel({ ...(await debtAt("d1")), remainingAmount: 100 }), 50)),
      ),
    ).toBe("argument:exceeds");
    expect((stored("OtherDebts/d1") as JsonMap).paymentHistory).toBeUndefined();
  });

  it("a payment sent again under its kept id is written once", async () => {
    await seed({ "OtherDebts/d1": manual() });
    const copy = await debtAt("d1");
    // The id is fixed before the first attempt, so that a repeat after an unclear outcome can be
    // recognised as the same payment.
    const id = service().newPaymentId(copy);
    const first = await service().addPartialPayment(payment(copy, 30, { paymentId: id }));
    const again = await serviceOn(clients.second).addPartialPayment(payment(copy, 30, { paymentId: id }));
    expect([first.alreadyRecorded, again.alreadyRecorded]).toEqual([false, true]);
    // The repeat reports the stored 70. Applying it again would have left 40.
    expect(again.debt.remainingAmount).toBe(70);
    const debt = await debtAt("d1");
    expect([debt.remainingAmount, debt.paymentHistory.map((e) => e.id)]).toEqual([70, [id]]);
  });

  // An upload needs both a proof and a method other than cash. The last two rows each take away
  // one of these conditions.
  it.each<[string, string, boolean, boolean]>([
    ["a transfer with a proof", "Mobile Pay", true, true],
    ["a transfer without a proof", "Mobile Pay", false, false],
    ["cash with a proof", "Cash", true, false],
  ])("%s", async (_name, method, withProof, uploaded) => {
    await seed({ "OtherDebts/d1": manual() });
    const proof: CustomerPaymentProofPicked | null = withProof
      ? { file: { path: "p.jpg", exists: () => true, readBytes: async () => new Uint8Array([1]) } }
      : null;
    const { paymentId } = await service().addPartialPayment(
      payment(await debtAt("d1"), 10, { paymentMethod: method, proofPicked: proof }),
    );
    // The upload is filed under the same id as the history entry, so the id has to be settled
    // before the payment is written.
    expect(uploads).toEqual(uploaded ? [`${clients.shop}/${paymentId}`] : []);
    const entry = ((stored("OtherDebts/d1") as JsonMap).paymentHistory as Record<string, JsonMap>)[paymentId];
    expect("proofImageUrl" in entry).toBe(uploaded);
  });

  it("a full payment of a debt already settled within the tolerance does nothing", async () => {
    await seed({ "OtherDebts/d1": manual({ paidAmount: 99.9999991, remainingAmount: 0.0000009 }) });
    const debt = await debtAt("d1");
    // Makes sure the tiny rest survives being read. If it were rounded to 0, the case would no
    // longer exercise the tolerance.
    expect(debt.remainingAmount).toBeCloseTo(0.0000009, 10);
    // Nothing left to pay is answered with null and not with an error, so callers of payFull must
    // handle a null result.
    expect(await service().payFull({ debt, ...texts })).toBeNull();
    expect((stored("OtherDebts/d1") as JsonMap).paymentHistory).toBeUndefined();
  });

  it("a staff member with the due list flag pays through the backend's rules; one without it is refused", async () => {
    await seed({ "OtherDebts/d1": manual() });
    // The two roles differ in the due list flag and not in title, so the flag is what decides
    // between paid and refused.
    seedRoleRows(clients.backend, clients.shop, {
      rD: { phone: "22240000011", userTitle: "Cashier", dueListPermission: true },
      rN: { phone: "22240000012", userTitle: "Cashier" },
    });
    const copy = await debtAt("d1");
    // Returns the outcome as text, so the refusal of the second role can be matched instead of
    // ending the case.
    const staffPay = async (roleKey: string) => {
      const staff = sdkClient(clients.backend);
      try {
        await signInAs(clients.backend, staff, `staff_${roleKey}`, {
          role: "staff",
          shopId: clients.shop,
          staffPhone: roleKey === "rD" ? "22240000011" : "22240000012",
          userRoleKey: roleKey,
        });
        // The await matters: without it the finally block would delete the app before the payment
        // had finished.
        return await serviceOn(staff)
          .addPartialPayment(payment(copy, 10))
          .then(
            () => "paid",
            (error: unknown) => String(error),
          );
      } finally {
        await deleteApp(staff.app);
      }
    };
    expect(await staffPay("rD")).toBe("paid");
    expect(await staffPay("rN")).toMatch(/permission/i);
    // Only the permitted payment of 10 counts, 100 - 10. The refused one must not have lowered the
    // debt.
    expect((await debtAt("d1")).remainingAmount).toBe(90);
  });
});

describe("the customer portal after a payment", () => {
  const receivable = manual({ debtDirection: "receivable", debtType: "customer", phoneNumber: "22123456" });
  // Each row after the first changes one thing that stops the notice: the direction, the automatic
  // payment type, or the missing phone. The last number is how often each of the two portal
  // channels is expected to be told.
  it.each<[string, JsonMap, string, number]>([
    ["a manual customer debt whose contact exists", receivable, "Cash", 1],
    ["a debt the shop owes", manual({ phoneNumber: "22123456" }), "Cash", 0],
    ["an automatic ledger entry", receivable, "invoice_sync", 0],
    ["a debt without a phone", { ...receivable, phoneNumber: null }, "Cash", 0],
  ])("%s", async (_name, record, method, told) => {
    await seed({ "OtherDebts/d1": record, "Customers/c9": contact({ type: "Customer" }) });
    await service().addPartialPayment(payment(await debtAt("d1"), 100, { paymentMethod: method }));
    // The payment does not wait for the portal, so the recorders are polled. One notice means two
    // records, one in the queue and one in the mirror.
    await expect.poll(() => queue.entries.length + mirror.refreshes.length).toBe(2 * told);
    if (told === 1) {
      // The notice names the stored payment; its figures are the server's to read.
      const [key, debtId, paymentId, settled] = queue.entries[0] as [string, string, string, boolean];
      // The payment of 100 clears the whole debt, so the settled flag is true. The key c9 has to
      // be found by the service, as the debt itself names no contact.
      expect([key, debtId, settled]).toEqual(["c9", "d1", true]);
      expect((await debtAt("d1")).paymentHistory.map((entry) => entry.id)).toEqual([paymentId]);
      expect(mirror.refreshes).toEqual([{ customerKey: "c9", source: "manual_debt_payment", force: false }]);
    }
  });
});

describe("a payment of a contact-linked debt", () => {
  it("with no open invoice, is paid on the debt alone and the server lowers the contact's due", async () => {
    await seed({ "OtherDebts/contact_c1": ledger({ debtId: "contact_c1" }), "Customers/c1": contact() });
    // Recording starts after seeding, because the seed itself writes the contact.
    const writes = writesOf(clients.backend);
    await service().addPartialPayment(payment(await debtAt("contact_c1"), 30));
    // The due is lowered by the server after the debt changes. Read without this wait, it could
    // still be 100.00.
    await serverSettled();
    expect(stored("Customers/c1/due")).toBe("70.00");
    await service().payFull({ debt: await debtAt("contact_c1"), ...texts });
    await serverSettled();
    // A cleared due is stored as 0, without the two decimals that 70.00 has.
    expect(stored("Customers/c1/due")).toBe("0");
    // The devices must leave the contact alone here. If they wrote the due as well, the server's
    // change would count the payment twice or compete with it.
    expect(writes.filter((w) => w.includes("Customers"))).toEqual([]);
    expect(reminders.calls).toContain("cancelContact 22123456 Retailer");
  });

  it("larger than its open invoices, is refused and writes nothing", async () => {
    await seed({
      "OtherDebts/contact_c1": ledger({ debtId: "contact_c1" }),
      "Customers/c1": contact(),
      "Sales Transition/s1": sale("5", "30", 30, "2026-01-01 10:00:00.000"),
    });
    // With open invoices, a partial payment has to fit on them. Of 40 only 30 can be placed, so
    // the whole payment is refused and not cut down.
    expect(await codeOf(service().addPartialPayment(payment(await debtAt("contact_c1"), 40)))).toBe("state:allocation");
    expect(stored("Due Transaction")).toBeNull();
    expect((stored("OtherDebts/contact_c1") as JsonMap).remainingAmount).toBe(100);
  });

  it("paid in full while its invoices hold less, pays their share on them and the rest on the debt", async () => {
    await seed({
      "OtherDebts/contact_c1": ledger({ debtId: "contact_c1" }),
      "Customers/c1": contact(),
      "Sales Transition/s1": sale("5", "30", 30, "2026-01-01 10:00:00.000"),
    });
    // A full payment may exceed the invoices, unlike a partial one. Of the 100, 30 goes on invoice
    // 5 and the other 70 on the debt alone.
    const full = await service().payFull({ debt: await debtAt("contact_c1"), ...texts });
    await serverSettled();
    // Only the share placed on the invoice gets a transaction row. The remaining 70 leaves none.
    expect(Object.values(stored("Due Transaction") as JsonMap)).toMatchObject([
      { invoiceNumber: "5", totalDue: 30, payDueAmount: 30, dueAmountAfterPay: 0, paymentType: "full" },
    ]);
    expect(stored("Sales Transition/s1/dueAmount")).toBe("0");
    // The history still shows a single payment of 100, and its paymentOperationId repeats the
    // entry's own key.
    expect(stored("OtherDebts/contact_c1")).toMatchObject({
      paidAmount: 100,
      remainingAmount: 0,
      status: "paid",
      paymentHistory: {
        [full?.paymentId ?? ""]: { amount: 100, paymentType: "full", paymentOperationId: full?.paymentId },
      },
    });
    expect(stored("Customers/c1/due")).toBe("0");
  });

  it("a staff member with the due list flag pays over the invoices through the backend's rules", async () => {
    await seed({
      "OtherDebts/contact_c1": ledger({ debtId: "contact_c1" }),
      "Customers/c1": contact(),
      "Sales Transition/s1": sale("5", "60", 60, "2026-01-01 10:00:00.000"),
    });
    // The debt is read inside the callback with the server's view, so only the payment itself runs
    // under the staff member's rights.
    await asDueListMember(async (staff) =>
      staff.addPartialPayment(payment(await debtAt("contact_c1"), 45, { note: "at the counter" })),
    );
    await serverSettled();
    // The invoice keeps 60 - 45 as 15.0, while the contact's due is written with two decimals.
    // Comparisons on these texts have to expect both forms.
    expect(stored("Sales Transition/s1/dueAmount")).toBe("15.0");
    expect(stored("Customers/c1/due")).toBe("55.00");
    expect((stored("OtherDebts/contact_c1") as JsonMap).remainingAmount).toBe(55);
  });

  it("paid in full onto an invoice that is not open, is refused", async () => {
    await seed({
      "OtherDebts/contact_c1": ledger({ debtId: "contact_c1" }),
      "Customers/c1": contact(),
      "Sales Transition/s1": sale("5", "30", 30, "2026-01-01 10:00:00.000"),
    });
    // A full payment is normally free to leave a rest on the debt, but not when the caller names
    // an invoice. Invoice 6 is not open, so nothing is paid at all.
    const run = service().payFull({ debt: await debtAt("contact_c1"), ...texts, selectedInvoiceNumber: "6" });
    expect(await codeOf(run)).toBe("state:allocation");
    expect(stored("Due Transaction")).toBeNull();
  });
});

describe("adding to a manual debt", () => {
  // The first row shows that the old note loses its trailing space before the line break and the
  // new note are added. A note of blanks alone adds nothing, not even a line break.
  it.each<[string, string, string | null, string, string]>([
    ["a note after a note", "old note ", "new", "old note\nnew", "2026-04-01T00:00:00.000"],
    ["a note on none", "", "new", "new", "2026-04-01T00:00:00.000"],
    ["an empty note keeps the old one", "old", "  ", "old", "2026-04-01T00:00:00.000"],
  ])("%s", async (_name, before, note, after, dueDate) => {
    await seed({ "OtherDebts/d1": manual({ note: before, paidAmount: 40, remainingAmount: 60 }) });
    const debt = await service().addAmountToManualDebt({
      debt: await debtAt("d1"),
      amount: 20,
      note,
      dueDate: "",
      ...texts,
    });
    // Adding 20 raises the original from 100 to 120 and the remaining from 60 to 80. The 40
    // already paid is untouched.
    expect(stored("OtherDebts/d1")).toMatchObject({
      originalAmount: 120,
      remainingAmount: 80,
      amount: "80.00",
      note: after,
      dueDate,
    });
    expect([debt.remainingAmount, debt.note]).toEqual([80, after]);
  });

  it("counts a payment made meanwhile on another device", async () => {
    await seed({ "OtherDebts/d1": manual() });
    const copy = await debtAt("d1");
    // After this the copy is out of date: it still says nothing is paid. The addition has to start
    // from the stored 30 paid, which gives 150 - 30 = 120 remaining.
    await serviceOn(clients.second).addPartialPayment(payment(copy, 30));
    const debt = await service().addAmountToManualDebt({
      debt: copy,
      amount: 50,
      dueDate: "2026-05-01T00:00:00.000",
      ...texts,
    });
    expect([debt.originalAmount, debt.paidAmount, debt.remainingAmount, debt.dueDate]).toEqual([
      150,
      30,
      120,
      "2026-05-01T00:00:00.000",
    ]);
    // The addition must not replace the record with the old copy, which has no history.
    expect((stored("OtherDebts/d1") as JsonMap).paymentHistory).toBeDefined();
  });

  it.each<[string, JsonMap, number, string]>([
    ["a contact ledger", ledger({ debtId: "contact_c1" }), 10, "unsupported:not_manual"],
    ["an amount of zero", manual(), 0, "argument:amount"],
  ])("refuses %s", async (_name, record, amount, code) => {
    // The row is stored under the record's own id, so the ledger case has both the ledger id and
    // the link fields.
    const id = String(record.debtId);
    await seed({ [`OtherDebts/${id}`]: record });
    expect(
      await codeOf(service().addAmountToManualDebt({ debt: await debtAt(id), amount, dueDate: "", ...texts })),
    ).toBe(code);
  });
});

describe("moving the due date and editing a contact debt", () => {
  it("a new due date recomputes the status and goes on the contact too", async () => {
    await seed({ "OtherDebts/contact_c1": ledger({ debtId: "contact_c1" }), "Customers/c1": contact() });
    // The new date lies before the fixed clock, so a debt seeded as open must become overdue in
    // the same update.
    await service().updateDueDate({ debt: await debtAt("contact_c1"), dueDate: "2026-03-01T00:00:00.000", ...texts });
    expect(stored("OtherDebts/contact_c1")).toMatchObject({ dueDate: "2026-03-01T00:00:00.000", status: "overdue" });
    expect(stored("Customers/c1/debtDueDate")).toBe("2026-03-01T00:00:00.000");
  });

  // Moving the date tolerates an unknown contact. Editing the fields does not, and is refused with
  // state:customer in the table further down.
  it("a contact debt whose contact cannot be found keeps its new due date alone", async () => {
    await seed({ "OtherDebts/contact_c1": ledger({ debtId: "contact_c1", linkedCustomerKey: null }) });
    await service().updateDueDate({ debt: await debtAt("contact_c1"), dueDate: "2026-06-01T00:00:00.000", ...texts });
    expect((stored("OtherDebts/contact_c1") as JsonMap).dueDate).toBe("2026-06-01T00:00:00.000");
  });

  it("an edit writes the debt, its kept revision and the contact's fields, and the server sets the due", async () => {
    await seed({
      "OtherDebts/contact_c1": ledger({ debtId: "contact_c1", paidAmount: 20, remainingAmount: 80 }),
      "Customers/c1": contact({ due: "80.00", debtNotes: "old" }),
    });
    const writes = writesOf(clients.backend);
    await service().updateContactLinkedDebtFields({
      debt: await debtAt("contact_c1"),
      dueDate: "",
      name: "Aminata B",
      note: "  ",
      newOriginalAmount: 150,
      ...texts,
    });
    // The 20 already paid is kept, so a new original of 150 leaves 130.
    expect(stored("OtherDebts/contact_c1")).toMatchObject({
      name: "Aminata B",
      originalAmount: 150,
      remainingAmount: 130,
      amount: "130.00",
    });
    // The revision keeps the remaining before and after the edit, which is a rise of 50. Its time
    // is in milliseconds from the service's clock.
    expect(Object.values(stored("Debt Edit Revisions/contact_c1") as JsonMap)).toEqual([
      { previousRemaining: 80, remaining: 130, createdAt: NOW.getTime() },
    ]);
    // The due must not be among the device's writes. The quoted form in the first test matches the
    // field due without also matching dueDate.
    expect(writes.filter((w) => w.includes('"due"') || w.includes("/due"))).toEqual([]);
    await serverSettled();
    // Spreading the seeded contact checks that the phone and type survive and that only the name
    // and the due have changed.
    expect(stored("Customers/c1")).toMatchObject({ ...contact(), customerName: "Aminata B", due: "130.00" });
    // A note of blanks removes the contact's old note instead of storing the blanks.
    expect(stored("Customers/c1/debtNotes")).toBeNull();
  });

  it("a staff member with the due list flag edits a contact debt through the backend's rules, and the due follows", async () => {
    await seed({
      "OtherDebts/contact_c1": ledger({ debtId: "contact_c1", paidAmount: 20, remainingAmount: 80 }),
      "Customers/c1": contact({ due: "80.00" }),
    });
    // This edit goes downwards: 60 with 20 paid leaves 40, so the due has to fall from 80.00 to
    // 40.00 as well.
    await asDueListMember(async (staff) =>
      staff.updateContactLinkedDebtFields({
        debt: await debtAt("contact_c1"),
        dueDate: "",
        name: "Aminata",
        note: "pays on Fridays",
        newOriginalAmount: 60,
        ...texts,
      }),
    );
    await serverSettled();
    expect([stored("OtherDebts/contact_c1/remainingAmount"), stored("Customers/c1/due")]).toEqual([40, "40.00"]);
    expect(stored("Customers/c1/debtNotes")).toBe("pays on Fridays");
  });

  it("an edit that meets a payment landing on another device counts it, and the due follows both", async () => {
    await seed({
      "OtherDebts/contact_c1": ledger({ debtId: "contact_c1", paidAmount: 20, remainingAmount: 80 }),
      "Customers/c1": contact({ due: "80.00" }),
    });
    const copy = await debtAt("contact_c1");
    const database = clients.backend.context.database!;
    // Bound to the database, because it is called later as a plain function and would otherwise
    // lose its `this`.
    const write = database.submitWrite.bind(database);
    let paidMeanwhile = false;
    // Steps in at the point where writes reach the backend, which places the payment after the
    // service has read the debt and before its edit is applied. Two concurrent calls could not
    // guarantee that order.
    database.submitWrite = (caller, request) => {
      // Just before the edit arrives, a payment of 10 lands from another device.
      if (!paidMeanwhile && request.path.replace(/^\//, "") === clients.shop) {
        // Lets the payment land once only, so a repeated attempt by the service meets a stable
        // record.
        paidMeanwhile = true;
        // Takes the debt from 80 to 70 remaining. The entry is given by its path, so it is added
        // to the history and does not replace it.
        database.writeAsServer({
          kind: "merge",
          path: `${clients.shop}/OtherDebts/contact_c1`,
          data: {
            paidAmount: 30,
            remainingAmount: 70,
            amount: "70.00",
            "paymentHistory/p9": paymentEntry(10),
          } as never,
        });
      }
      // The edit is passed on unchanged, and it is up to the backend and the service to deal with
      // the newer record.
      return write(caller, request);
    };
    try {
      await service().updateContactLinkedDebtFields({
        debt: copy,
        dueDate: "",
        name: "Aminata",
        note: "",
        newOriginalAmount: 150,
        ...texts,
      });
    } finally {
      // Puts the original function back even after a failure, so later writes are not intercepted.
      database.submitWrite = write;
    }
    // Guards the setup: if the edit no longer arrived as a write on the shop path, the payment
    // would never land and the case would not test the meeting of the two.
    expect(paidMeanwhile).toBe(true);
    expect(stored("OtherDebts/contact_c1")).toMatchObject({ paidAmount: 30, remainingAmount: 120 });
    // The revision must start from 70, which is what was stored when the edit took effect, and not
    // from the 80 in the copy.
    expect(Object.values(stored("Debt Edit Revisions/contact_c1") as JsonMap)).toMatchObject([
      { previousRemaining: 70, remaining: 120 },
    ]);
    await serverSettled();
    expect(stored("Customers/c1/due")).toBe("120.00");
  });

  // In the first row 60 is paid, so an original of 50 would leave less than nothing. The second
  // row has a ledger id but no link fields, which shows that the id alone does not make a debt
  // editable here.
  it.each<[string, JsonMap, number, string]>([
    [
      "below what is paid",
      ledger({ debtId: "contact_c1", paidAmount: 60, remainingAmount: 40 }),
      50,
      "argument:below_paid",
    ],
    ["a manual debt", manual({ debtId: "contact_c1" }), 50, "argument:not_contact_linked"],
    ["a contact that cannot be found", ledger({ debtId: "contact_c1", linkedCustomerKey: null }), 50, "state:customer"],
  ])("refuses %s", async (_name, record, amount, code) => {
    await seed({ "OtherDebts/contact_c1": record });
    const run = service().updateContactLinkedDebtFields({
      debt: await debtAt("contact_c1"),
      dueDate: "",
      name: "X",
      note: "",
      newOriginalAmount: amount,
      ...texts,
    });
    expect(await codeOf(run)).toBe(code);
  });
});

describe("reopening and deleting", () => {
  it("reopening a paid debt clears its payments", async () => {
    await seed({
      "OtherDebts/d1": manual({
        originalAmount: 120,
        paidAmount: 120,
        remainingAmount: 0,
        status: "paid",
        paymentHistory: { p1: { amount: 120, date: "2026-01-01T00:00:00.000" } },
      }),
    });
    await service().reopenDebt({ debt: await debtAt("d1"), reminderBody: "b", reminderTitle: "t" });
    // An exact comparison, so a leftover paymentHistory would fail it. The whole original of 120
    // is owed again.
    expect(stored("OtherDebts/d1")).toEqual({
      ...manual({ originalAmount: 120 }),
      paidAmount: 0,
      remainingAmount: 120,
      amount: "120.00",
      status: "open",
    });
    expect(
      await codeOf(
        service().reopenDebt({
          debt: new OtherDebtModel({ ...(await debtAt("d1")), linkedCustomerKey: "c1" }),
          reminderBody: "",
          reminderTitle: "",
        }),
      ),
    ).toBe("unsupported:contact_debt");
  });

  // Three payments of 40 make the 120 of the settled case. The unsettled case takes only the
  // first.
  const history3 = {
    a: { amount: 40, date: "2026-01-01T00:00:00.000" },
    b: { amount: 40, date: "2026-01-02T00:00:00.000" },
    c: { amount: 40, date: "2026-01-03T00:00:00.000" },
  };
  // Payments block a delete only while something is still owed: the settled debt goes with its
  // three entries, the one with 60 left stays. The ledger row is stored under d1, so it is refused
  // for its links and not for its id.
  it.each<[string, JsonMap, string, boolean]>([
    [
      "a settled debt with three payments",
      manual({ paidAmount: 120, remainingAmount: 0, status: "paid", paymentHistory: history3 }),
      "none",
      true,
    ],
    [
      "an unsettled one with a payment",
      manual({ paidAmount: 40, remainingAmount: 60, paymentHistory: { a: history3.a } }),
      "state:has_payments",
      false,
    ],
    ["a contact ledger", ledger(), "unsupported:linked", false],
    ["an unpaid one", manual(), "none", true],
  ])("deleting %s", async (_name, record, code, gone) => {
    await seed({ "OtherDebts/d1": record });
    expect(await codeOf(service().deleteManualDebt(await debtAt("d1")))).toBe(code);
    expect(stored("OtherDebts/d1") === null).toBe(gone);
    // A deleted debt must not remind any more, so its reminder is cancelled and nothing else is
    // scheduled.
    if (gone) expect(reminders.calls).toEqual(["cancel d1"]);
  });

  it("a payment another device recorded after the copy was read blocks the delete", async () => {
    await seed({ "OtherDebts/d1": manual() });
    const copy = await debtAt("d1");
    // Judged from the copy alone the delete is allowed, so the refusal below can come only from a
    // new look at the stored debt.
    expect(deleteAvailability(copy)).toBe("ok");
    await serviceOn(clients.second).addPartialPayment(payment(copy, 10));
    expect(await codeOf(service().deleteManualDebt(copy))).toBe("state:has_payments");
    expect(stored("OtherDebts/d1")).not.toBeNull();
  });
});

describe("listing and matching manual debts", () => {
  it("leaves out ledgers, linked records and supplier balance rows", async () => {
    // Rows -c and -d differ in the linked contact type: a phone together with a type counts as a
    // link, a phone alone does not. The supplier row is a balance with none of the debt amounts.
    await seed({
      "OtherDebts/-a": manual({ debtId: "-a" }),
      "OtherDebts/-b": manual({ debtId: "-b", linkedCustomerKey: "c1" }),
      "OtherDebts/contact_c1": ledger(),
      "OtherDebts/contact_22123456": {
        customerName: "S",
        phoneNumber: "22123456",
        due: "5.00",
        type: "Supplier",
        updatedAt: 1,
      },
      "OtherDebts/-c": manual({ debtId: "-c", linkedPhone: "22123456", linkedContactType: "Retailer" }),
      "OtherDebts/-d": manual({ debtId: "-d", linkedPhone: "22123456" }),
    });
    expect((await service().loadManualOtherDebts()).map((d) => d.debtId)).toEqual(["-a", "-d"]);
  });

  it("matches by normalised name in one direction and finds the other", () => {
    const debt = (id: string, name: string, direction: "receivable" | "payable") =>
      new OtherDebtModel({
        debtId: id,
        name,
        debtDirection: direction,
        originalAmount: 1,
        paidAmount: 0,
        remainingAmount: 1,
        status: "open",
      });
    // The first two share a name apart from capitals, in opposite directions. The third has
    // another name and must not match.
    const debts = [
      debt("r", "moussa diallo", "receivable"),
      debt("p", "Moussa Diallo", "payable"),
      debt("x", "Awa", "receivable"),
    ];
    const ids = (list: OtherDebtModel[]) => list.map((d) => d.debtId);
    // The search text is in capitals with a double space, so both case and repeated spaces have to
    // be evened out before comparing.
    expect(ids(sameDirectionIdentityMatches(debts, "receivable", "MOUSSA  DIALLO", null))).toEqual(["r"]);
    expect(ids(oppositeDirectionIdentityMatches(debts, "receivable", "MOUSSA  DIALLO", null))).toEqual(["p"]);
    // An unknown direction has no opposite, so the result is empty even though the name matches
    // two debts.
    expect(ids(oppositeDirectionIdentityMatches(debts, "unknown", "MOUSSA  DIALLO", null))).toEqual([]);
  });
});

describe("without a shop session", () => {
  it("every writing operation refuses with session, and reopening does nothing", async () => {
    const none = serviceOn(clients.client, () => "");
    // Built directly, since nothing is stored in this case and the session check has to come
    // before any lookup of the debt.
    const debt = new OtherDebtModel({
      debtId: "d1",
      originalAmount: 10,
      paidAmount: 0,
      remainingAmount: 10,
      status: "open",
    });
    // Promise.all keeps the order of its inputs, so each code below lines up with the call in the
    // same place.
    const codes = await Promise.all([
      codeOf(none.addPartialPayment(payment(debt, 1))),
      codeOf(none.payFull({ debt, ...texts })),
      codeOf(none.addAmountToManualDebt({ debt, amount: 1, dueDate: "", ...texts })),
      codeOf(none.updateDueDate({ debt, dueDate: "", ...texts })),
      codeOf(none.deleteManualDebt(debt)),
      codeOf(none.reopenDebt({ debt, reminderBody: "", reminderTitle: "" })),
    ]);
    // Reopening is the exception: without a session it returns quietly, so a caller cannot tell
    // from the absence of an error that the debt was reopened.
    expect(codes).toEqual([
      "state:session",
      "state:session",
      "state:session",
      "state:session",
      "state:session",
      "none",
    ]);
    // Reading without a session gives an empty list and does not throw.
    expect(await none.loadManualOtherDebts()).toEqual([]);
  });
});
