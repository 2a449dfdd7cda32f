/*
 * Runs the reading of a contact's open invoices and the writing of a payment over them against a
 * test backend. A payment case seeds invoices, a debt and a contact, loads the open invoices,
 * splits an amount over them and hands the split to the write. The stored result is then read from
 * the backend, not from a client. The write touches only receipts and the debt; the dues of
 * invoices and contact follow from server triggers, so cases that check those wait for the
 * triggers to go idle. A second client plays another device.
 */
import { ref, update } from "firebase/database";
import { describe, expect, it, vi } from "vitest";
import { markHistory } from "../../../tests/support/history.ts";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import { OtherDebtModel } from "../../core/records/other-debt-model.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { CustomerDueMirror } from "../dues/index.ts";
import {
  type ContactDebtPaymentContext,
  loadOpenInvoicesForContact,
  persistContactLinkedPaymentWithAllocation,
} from "./contact-debt-payment.ts";
import { DebtManagementError } from "./debt-management-errors.ts";
import { computeDebtPaymentFifoAllocation } from "./fifo-allocation.ts";

const clients = ownerClientsPerTest("contactDebt");

/**
 * The contact lookup runs on the same client as the reads and writes, so a context stands for one
 * device. Overrides come last and can replace any part, such as the write time limit.
 */
const ctxOn = (client: FirebaseServices, over: Partial<ContactDebtPaymentContext> = {}): ContactDebtPaymentContext => {
  const lookup = new CustomerDueMirror({ database: () => client.database, shopId: () => clients.shop });
  return {
    database: client.database,
    shop: clients.shop,
    findCustomerRecordKey: (type, phone) => lookup.findCustomerRecordKey(type, phone),
    ...over,
  };
};
const ctx = () => ctxOn(clients.client);
const stored = (path: string) => clients.backend.context.database?.readAsServer(`${clients.shop}/${path}`) ?? null;
/**
 * The update is made at the shop's root, so a key may be a path: "Sales Transition/s1" sets that
 * one record, while "Sales Transition" replaces the whole node.
 */
const seed = (rows: JsonMap) => {
  markHistory(clients.backend, clients.shop, rows);
  return update(ref(clients.client.database, clients.shop), rows);
};

const invoice = (invoiceNumber: string, dueAmount: unknown, totalAmount: unknown, over: JsonMap = {}): JsonMap => ({
  customerName: "Aminata",
  customerPhone: "22123456",
  customerType: "Retailer",
  invoiceNumber,
  purchaseDate: "2026-01-05 10:00:00.000000",
  totalAmount,
  dueAmount,
  ...over,
});
/**
 * The phone has a country code and spaces, unlike the invoices', so a receipt counts only when
 * phones are matched by identity and not as plain text.
 */
const receipt = (invoiceNumber: string, pay: number, total: number, over: JsonMap = {}): JsonMap => ({
  customerName: "Aminata",
  customerPhone: "+222 22 12 34 56",
  customerType: "Retailer",
  invoiceNumber,
  purchaseDate: "2026-01-06T10:00:00.000",
  totalDue: total,
  sellerName: "",
  dueAmountAfterPay: total - pay,
  payDueAmount: pay,
  isPaid: false,
  paymentType: "Cash",
  ...over,
});
const ledgerRecord = (over: JsonMap = {}): JsonMap => ({
  debtId: "contact_c1",
  name: "Aminata",
  debtType: "customer",
  originalAmount: 80,
  paidAmount: 0,
  remainingAmount: 80,
  amount: "80.00",
  dueDate: "",
  status: "open",
  debtDirection: "receivable",
  linkedPhone: "22123456",
  linkedContactType: "Retailer",
  linkedCustomerKey: "c1",
  ...over,
});
const contact = (over: JsonMap = {}): JsonMap => ({
  customerName: "Aminata",
  phoneNumber: "22123456",
  type: "Retailer",
  due: "80.00",
  ...over,
});

/**
 * This becomes the caller's copy of the debt, which the write compares with the stored one, so it
 * must be read before a case changes the store.
 */
function debtAt(id = "contact_c1"): OtherDebtModel {
  const debt = OtherDebtModel.fromMap(id, stored(`OtherDebts/${id}`));
  if (debt === null) throw new Error(`no debt ${id}`);
  return debt;
}

/**
 * A run that succeeds gives "none", so a payment that should have been refused fails the
 * comparison. Errors of another kind are rethrown and not mistaken for a refusal.
 */
async function codeOf(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    if (error instanceof DebtManagementError) return error.code;
    throw error;
  }
  return "none";
}

describe("a contact's open invoices", () => {
  it("are the live invoices of that contact at what their receipts leave open", async () => {
    // Two of the eight remain. r1, filed under 7, matches 007 once numbers are normalized, so s1
    // is open at 50 - 20 = 30. s2 stays at 40, since r2 has another customer type and r3 carries
    // no amounts. The others drop out: s3 is cancelled, s4 is under the settled tolerance, s5 has
    // another type, s6 another phone, s7 no number, and the due of s8 does not parse and counts as
    // 0.
    await seed({
      "Sales Transition": {
        s1: invoice("007", "50", 50, { purchaseDate: "2026-01-02 09:00:00.000000" }),
        s2: invoice("8", "40.0", 60),
        s3: invoice("9", "30", 30, { isCancelled: true }),
        s4: invoice("10", "0.0000005", 30),
        s5: invoice("11", "30", 30, { customerType: "Wholesaler" }),
        s6: invoice("12", "30", 30, { customerPhone: "22999999" }),
        s7: invoice("", "30", 30),
        s8: invoice("13", "not a number", 20),
      },
      "Due Transaction": {
        r1: receipt("7", 20, 50),
        r2: receipt("8", 15, 40, { customerType: "Wholesaler" }),
        r3: { customerName: "Aminata", customerPhone: "22123456", customerType: "Retailer", invoiceNumber: "8" },
      },
    });
    const open = await loadOpenInvoicesForContact(ctx(), "Retailer", "22123456", 1000);
    expect(open.map((i) => [i.transitionKey, i.invoiceKey, i.invoiceNumber, i.remainingDue, i.transitionType])).toEqual(
      [
        ["s1", "7", "007", 30, "Retailer"],
        ["s2", "8", "8", 40, "Retailer"],
      ],
    );
    expect(open[0].purchaseDate).toEqual(new Date(2026, 0, 2, 9, 0, 0));
  });

  it("a lone open invoice is offered at no more than the debt holds", async () => {
    await seed({ "Sales Transition/s1": invoice("5", "80", 80) });
    // With one open invoice the result is the smaller of its due and the debt's remainder: min(80,
    // 50) = 50. With several, no such cap is applied.
    const open = await loadOpenInvoicesForContact(ctx(), "Retailer", "22123456", 50);
    expect(open.map((i) => i.remainingDue)).toEqual([50]);
  });

  // A settled debt returns before anything is read. For a supplier the loader reads the purchase
  // node, so the record seeded among the sales is not found although phone and type agree.
  it.each<[string, string, number]>([
    ["a debt already settled", "Retailer", 0.0000005],
    ["a supplier, whose invoices are purchases", "Supplier", 100],
  ])("none for %s", async (_name, type, remaining) => {
    await seed({ "Sales Transition/s1": invoice("5", "80", 80, { customerType: type }) });
    expect(await loadOpenInvoicesForContact(ctx(), type, "22123456", remaining)).toEqual([]);
  });
});

describe("a payment written over a contact's invoices", () => {
  // Paying 40 oldest first takes all 30 of a and 10 of b, which leaves b at 40. The split is made
  // here and written later, so a case can change the store in between.
  async function twoInvoices() {
    await seed({
      "OtherDebts/contact_c1": ledgerRecord(),
      "Customers/c1": contact(),
      "Sales Transition": {
        a: invoice("1", "30", 30, { purchaseDate: "2026-01-01 09:00:00.000000" }),
        b: invoice("2", "50", 50, { purchaseDate: "2026-01-03 09:00:00.000000" }),
      },
    });
    const debt = debtAt();
    const open = await loadOpenInvoicesForContact(ctx(), "Retailer", "22123456", debt.remainingAmount);
    return { debt, allocation: computeDebtPaymentFifoAllocation(open, debt.remainingAmount, 40) };
  }
  const input = (debt: OtherDebtModel, allocation: ReturnType<typeof computeDebtPaymentFifoAllocation>) => ({
    allocation,
    debt,
    paymentDate: "2026-03-10T12:00:00.000",
    note: "",
    paymentId: "-Pay1",
    paymentMethod: "Mobile Pay",
    proofImageUrl: "http://127.0.0.1:9199/v0/b/b/o/due_transaction_proofs%2Fx%2F-Pay1%2Fproof.jpg?alt=media",
  });

  it("writes a receipt per invoice and the debt in one update, and the server lowers the invoices from the receipts", async () => {
    const { debt, allocation } = await twoInvoices();
    const outcome = await persistContactLinkedPaymentWithAllocation(ctx(), input(debt, allocation));
    await clients.backend.context.triggers!.idle();
    const common = {
      customerName: "Aminata",
      customerPhone: "22123456",
      customerType: "Retailer",
      purchaseDate: "2026-03-10T12:00:00.000",
      paymentType: "Mobile Pay",
      sourceTransitionType: "sale",
      paymentOperationId: "-Pay1",
    };
    // Receipt keys are the payment id and the slice's position counted from 1. Only the first
    // receipt carries the proof, which the debt's history entry holds as well.
    expect(stored("Due Transaction")).toEqual({
      "-Pay1_1": {
        ...common,
        invoiceNumber: "1",
        totalDue: 30,
        payDueAmount: 30,
        dueAmountAfterPay: 0,
        isPaid: true,
        sourceTransitionKey: "a",
        proofImageUrl: input(debt, allocation).proofImageUrl,
      },
      "-Pay1_2": {
        ...common,
        invoiceNumber: "2",
        totalDue: 50,
        payDueAmount: 10,
        dueAmountAfterPay: 40,
        isPaid: false,
        sourceTransitionKey: "b",
      },
    });
    expect([stored("Sales Transition/a/dueAmount"), stored("Sales Transition/b/dueAmount")]).toEqual(["0", "40.0"]);
    expect(stored("OtherDebts/contact_c1")).toMatchObject({
      paidAmount: 40,
      remainingAmount: 40,
      originalAmount: 80,
      amount: "40.00",
      status: "partially_paid",
      paymentHistory: {
        "-Pay1": {
          amount: 40,
          date: "2026-03-10T12:00:00.000",
          paymentType: "Mobile Pay",
          paymentOperationId: "-Pay1",
          proofImageUrl: input(debt, allocation).proofImageUrl,
        },
      },
    });
    expect(stored("Customers/c1/due")).toBe("40.00");
    expect([outcome.alreadyRecorded, outcome.debt.remainingAmount, outcome.debt.paymentHistory.length]).toEqual([
      false,
      40,
      1,
    ]);
  });

  it("sent again after it landed, writes nothing more", async () => {
    const { debt, allocation } = await twoInvoices();
    await persistContactLinkedPaymentWithAllocation(ctx(), input(debt, allocation));
    await clients.backend.context.triggers!.idle();
    // The caller's copy still says 80 while the store says 40. The history is searched before the
    // totals are compared, so this resend is recognised instead of being refused as changed.
    const again = await persistContactLinkedPaymentWithAllocation(ctxOn(clients.second), input(debt, allocation));
    expect(again.alreadyRecorded).toBe(true);
    expect(Object.keys(stored("Due Transaction") as JsonMap)).toHaveLength(2);
    expect(stored("OtherDebts/contact_c1/remainingAmount")).toBe(40);
  });

  it("an update that outlasts its wait is read back and counts when it landed", async () => {
    const { debt, allocation } = await twoInvoices();
    // With no time to wait, the write times out and its history entry is looked up. Finding it
    // counts as success, and alreadyRecorded stays false because this send wrote it.
    const outcome = await persistContactLinkedPaymentWithAllocation(
      ctxOn(clients.client, { writeTimeoutMs: 0 }),
      input(debt, allocation),
    );
    expect(outcome.alreadyRecorded).toBe(false);
    // The read-back may be answered from the client's own copy of the write, which the server applies a moment later.
    await vi.waitFor(() => expect(stored("OtherDebts/contact_c1/remainingAmount")).toBe(40));
  });

  // Each change breaks a different comparison: b is at 45 where the split expected 50, a is gone
  // from the open invoices, or the debt stands at 70 left and 10 paid instead of 80 and 0.
  it.each<[string, JsonMap]>([
    ["another device lowered an invoice it reaches", { "Sales Transition/b/dueAmount": "45.0" }],
    ["another device cancelled an invoice it reaches", { "Sales Transition/a/isCancelled": true }],
    [
      "another device paid on the debt",
      { "OtherDebts/contact_c1/remainingAmount": 70, "OtherDebts/contact_c1/paidAmount": 10 },
    ],
  ])("refuses when %s after the invoices were read, and writes nothing", async (_name, change) => {
    const { debt, allocation } = await twoInvoices();
    // The other device's own cancellation is not what is watched here: its effects are taken as already there.
    markHistory(clients.backend, clients.shop, { "Sales Transition/a": { isCancelled: true } });
    await update(ref(clients.second.database, clients.shop), change);
    expect(await codeOf(persistContactLinkedPaymentWithAllocation(ctx(), input(debt, allocation)))).toBe("changed");
    expect(stored("Due Transaction")).toBeNull();
    expect(stored("OtherDebts/contact_c1/paymentHistory")).toBeNull();
  });

  it("of a supplier, lowers the purchase and marks its receipt as a purchase's", async () => {
    // A supplier's invoices are read from the purchase node. Paying 25 of 80 leaves 55 on both the
    // purchase and the contact.
    await seed({
      "OtherDebts/contact_s1": ledgerRecord({
        debtId: "contact_s1",
        linkedContactType: "Supplier",
        linkedCustomerKey: "s1",
      }),
      "Customers/s1": contact({ type: "Supplier" }),
      "Purchase Transition/p1": invoice("4", "80", 80, { customerType: "Supplier" }),
    });
    const debt = debtAt("contact_s1");
    const open = await loadOpenInvoicesForContact(ctx(), "Supplier", "22123456", debt.remainingAmount);
    const allocation = computeDebtPaymentFifoAllocation(open, debt.remainingAmount, 25);
    await persistContactLinkedPaymentWithAllocation(ctx(), { ...input(debt, allocation), proofImageUrl: null });
    await clients.backend.context.triggers!.idle();
    expect(stored("Purchase Transition/p1/dueAmount")).toBe("55.0");
    expect(stored("Due Transaction/-Pay1_1")).toMatchObject({
      sourceTransitionType: "purchase",
      sourceTransitionKey: "p1",
    });
    expect(stored("Customers/s1/due")).toBe("55.00");
  });

  it("refuses a debt whose contact cannot be found, writing nothing", async () => {
    const { debt, allocation } = await twoInvoices();
    // Without a linked key the contact is looked up by type and phone. The only contact seeded is
    // a retailer, so the lookup for a supplier finds nothing and the payment stops before the
    // stored debt is read.
    const orphan = new OtherDebtModel({ ...debt, linkedCustomerKey: null, linkedContactType: "Supplier" });
    expect(await codeOf(persistContactLinkedPaymentWithAllocation(ctx(), input(orphan, allocation)))).toBe("customer");
    expect(stored("Due Transaction")).toBeNull();
  });
});
