import { deleteApp } from "firebase/app";
import { get, ref, set } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import { contactLedgerRecord } from "../../../tests/support/debt-fixtures.ts";
import { CustomerModel } from "../../core/records/customer-model.ts";
import type { OtherDebtModel } from "../../core/records/other-debt-model.ts";
import {
  ContactDebtLedgerArgumentError,
  calculateIdempotentSaleCancellationDebtMutation,
  contactDebtId,
  rawRemainingFromLedgerSnapshot,
  type SaleCancellationDebtMutationInput,
} from "../../core/statement/contact-ledger-rules.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { CustomerDueMirror } from "../dues/index.ts";
import {
  ContactDebtLedgers,
  type ContactLedgerDueChange,
  effectiveContactLedgerDebtId,
  type LedgerReminders,
} from "./contact-debt-ledger.ts";

const NOW = new Date(2026, 2, 10, 14, 30, 0, 0);
const NOW_TEXT = "2026-03-10T14:30:00.000";

describe("ledger ids", () => {
  it.each([
    ["+222 12 34 56", "Retailer", "contact_222123456_Retailer"],
    ["22123456", " Big Buyer ", "contact_22123456_Big_Buyer"],
    ["22-12", "Supplier", "contact_2212_Supplier"],
    ["", "Retailer", "contact__Retailer"],
  ])("the legacy id of %j, %j is %j", (phone, type, id) => {
    expect(contactDebtId(phone, type)).toBe(id);
  });

  const debt = (over: Partial<Parameters<typeof effectiveContactLedgerDebtId>[0]>) => ({
    debtId: "",
    linkedCustomerKey: null,
    linkedPhone: null,
    linkedContactType: null,
    ...over,
  });
  it.each([
    [{ debtId: "-Manual" }, "-Manual"],
    [{ debtId: "contact_22123456_Retailer", linkedCustomerKey: " K1 " }, "contact_K1"],
    [{ debtId: "  -Own  ", linkedCustomerKey: "  " }, "-Own"],
    [{ linkedPhone: "22 12 34 56", linkedContactType: "Retailer" }, "contact_22123456_Retailer"],
    [{ linkedPhone: "22123456" }, ""],
  ])("the screen id of %j is %j", (over, id) => {
    expect(effectiveContactLedgerDebtId(debt(over))).toBe(id);
  });

  it.each([
    [{ remainingAmount: 40, amount: "10.00" }, 40],
    [{ remainingAmount: 0, amount: "10.00" }, 10],
    [{ remainingAmount: "٣٠" }, 30],
    [{ amount: "bad" }, 0],
    ["not a map", 0],
  ])("the raw remaining of %j is %d", (value, remaining) => {
    expect(rawRemainingFromLedgerSnapshot(value)).toBe(remaining);
  });
});

describe("the cancellation rule", () => {
  const input = (over: Partial<SaleCancellationDebtMutationInput>): SaleCancellationDebtMutationInput => ({
    now: NOW,
    contactType: "Retailer",
    customerKey: "c1",
    name: "Aminata",
    dueDate: null,
    ledgerId: "contact_c1",
    dueAfter: 50,
    cancelledAmount: 30,
    notes: null,
    invoiceLabel: "12",
    currentValue: null,
    operationId: "sale_cancel_s1",
    phone: "22123456",
    ...over,
  });
  const ledger100: JsonMap = {
    debtId: "contact_c1",
    name: "Aminata",
    debtType: "customer",
    originalAmount: 100,
    paidAmount: 20,
    remainingAmount: 80,
    amount: "80.00",
    dueDate: "",
    note: "",
    status: "partially_paid",
    debtDirection: "unknown",
    paymentHistory: { p1: { amount: 20, date: "2026-03-01T10:00:00.000", paymentType: "Cash" } },
  };

  it("applies a first cancellation to the totals and records it under the operation id", () => {
    const decision = calculateIdempotentSaleCancellationDebtMutation(input({ currentValue: ledger100 }));
    expect(decision.alreadyApplied).toBe(false);
    expect(decision.skipWrite).toBe(false);
    expect(decision.nextValue).toMatchObject({
      originalAmount: 100,
      paidAmount: 50,
      remainingAmount: 50,
      amount: "50.00",
      status: "partially_paid",
      _saleCancelAppliedOps: { sale_cancel_s1: { rollbackAmount: 30, dueAfterApply: 50 } },
    });
    expect((decision.nextValue.paymentHistory as JsonMap).sale_cancel_s1).toEqual({
      amount: 30,
      date: NOW_TEXT,
      paymentType: "invoice_sync",
      note: "12",
      operationId: "sale_cancel_s1",
    });
    // The caller's value is not changed: a rerun of the handler starts from what the database gives it.
    expect(ledger100._saleCancelAppliedOps).toBeUndefined();
  });

  it("applied again, only lines the remaining up with the due after", () => {
    const first = calculateIdempotentSaleCancellationDebtMutation(input({ currentValue: ledger100 })).nextValue;
    const again = calculateIdempotentSaleCancellationDebtMutation(input({ currentValue: first, dueAfter: 0 }));
    expect(again.alreadyApplied).toBe(true);
    const { remainingAmount, amount, status, ...rest } = again.nextValue;
    const { remainingAmount: _r, amount: _a, status: _s, ...before } = first;
    expect([remainingAmount, amount, status]).toEqual([0, "0.00", "paid"]);
    expect(rest).toEqual(before);
  });

  it.each([
    [true, true],
    [{ rollbackAmount: 30, dueAfterApply: 50 }, true],
    ["yes", false],
  ])("an applied mark %j counts as applied: %s", (mark, applied) => {
    const value = { ...ledger100, _saleCancelAppliedOps: { sale_cancel_s1: mark } };
    expect(calculateIdempotentSaleCancellationDebtMutation(input({ currentValue: value })).alreadyApplied).toBe(
      applied,
    );
  });

  it("without a ledger writes a new one of the due after, the operation marked and no history", () => {
    const decision = calculateIdempotentSaleCancellationDebtMutation(input({ name: "" }));
    expect(decision.nextValue).toEqual({
      debtId: "contact_c1",
      name: "—",
      debtType: "customer",
      originalAmount: 50,
      paidAmount: 0,
      remainingAmount: 50,
      amount: "50.00",
      dueDate: "",
      note: "",
      status: "open",
      debtDirection: "unknown",
      createdAt: NOW_TEXT,
      linkedPhone: "22123456",
      linkedContactType: "Retailer",
      linkedCustomerKey: "c1",
      _saleCancelAppliedOps: { sale_cancel_s1: { rollbackAmount: 30, dueAfterApply: 50 } },
    });
  });

  it("without a ledger and nothing owed writes nothing", () => {
    expect(calculateIdempotentSaleCancellationDebtMutation(input({ dueAfter: 0 }))).toEqual({
      nextValue: {},
      alreadyApplied: false,
      skipWrite: true,
    });
  });

  it.each([[{ operationId: "  " }], [{ cancelledAmount: -1 }], [{ dueAfter: -0.5 }], [{ dueAfter: Number.NaN }]])(
    "refuses %j",
    (over) => {
      expect(() => calculateIdempotentSaleCancellationDebtMutation(input(over))).toThrow(
        ContactDebtLedgerArgumentError,
      );
    },
  );
});

class RecordingReminders implements LedgerReminders {
  readonly calls: string[] = [];
  async cancelForContact(phone: string, type: string) {
    this.calls.push(`cancelContact ${phone} ${type}`);
  }
  async cancelForDebtId(id: string) {
    this.calls.push(`cancel ${id}`);
  }
  async requestPermissionsIfPossible() {}
  async syncScheduleForDebt(debt: OtherDebtModel, texts: { title: string; body: string }) {
    this.calls.push(`schedule ${debt.debtId} ${debt.dueDate} ${texts.title} | ${texts.body}`);
  }
}

describe("ledgers against the backend", () => {
  let backend: TestBackend;
  let owner: FirebaseServices;
  let reader: FirebaseServices;
  let shopCounter = 0;
  let SHOP = "";
  let reminders: RecordingReminders;

  const ledgersOf = (client: FirebaseServices) =>
    new ContactDebtLedgers({
      database: () => client.database,
      shopId: () => SHOP,
      now: () => NOW,
      reminders: () => reminders,
      findCustomerRecordKey: (type, phone) =>
        new CustomerDueMirror({ database: () => client.database, shopId: () => SHOP }).findCustomerRecordKey(
          type,
          phone,
        ),
      reminderTitle: () => "Debt reminder",
    });
  const seed = (path: string, value: unknown) => set(ref(owner.database, `${SHOP}/${path}`), value);
  const read = async (path: string): Promise<unknown> => (await get(ref(reader.database, `${SHOP}/${path}`))).val();
  const change = (over: Partial<ContactLedgerDueChange>): ContactLedgerDueChange => ({
    contactType: "Retailer",
    customerKey: "c1",
    customerName: "Aminata",
    debtDueDate: null,
    debtNotes: null,
    invoiceNumber: "12",
    newDue: 60,
    previousDue: 100,
    phone: "22123456",
    ...over,
  });
  const ledgerAt = (over: JsonMap = {}): JsonMap => contactLedgerRecord("c1", over);
  const syncEntries = async (id: string) =>
    Object.values(((await read(`OtherDebts/${id}/paymentHistory`)) ?? {}) as Record<string, JsonMap>);

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend.dispose();
  });
  beforeEach(async () => {
    SHOP = `ledgerShop${++shopCounter}`;
    owner = sdkClient(backend);
    reader = sdkClient(backend);
    await signInAs(backend, owner, SHOP);
    await signInAs(backend, reader, SHOP);
    reminders = new RecordingReminders();
    return async () => {
      await deleteApp(owner.app);
      await deleteApp(reader.app);
    };
  });

  describe("a change of the contact's due", () => {
    it("a lowering moves the totals and records one invoice-sync entry, a repeat adds none", async () => {
      await seed("OtherDebts/contact_c1", ledgerAt());
      const ledgers = ledgersOf(owner);
      await ledgers.syncContactLedgerAfterCustomerDueChange(change({}));
      expect(await read("OtherDebts/contact_c1")).toMatchObject({
        originalAmount: 100,
        paidAmount: 40,
        remainingAmount: 60,
        amount: "60.00",
        status: "partially_paid",
      });
      const entry = { amount: 40, date: NOW_TEXT, paymentType: "invoice_sync", note: "12" };
      expect(await syncEntries("contact_c1")).toEqual([entry]);
      await ledgers.syncContactLedgerAfterCustomerDueChange(change({}));
      expect(await syncEntries("contact_c1")).toEqual([entry]);
      // Another invoice lowering the due by the same amount is its own entry.
      await ledgers.syncContactLedgerAfterCustomerDueChange(
        change({ invoiceNumber: "13", previousDue: 60, newDue: 20 }),
      );
      expect((await syncEntries("contact_c1")).map((e) => e.note).sort()).toEqual(["12", "13"]);
      expect(reminders.calls).toContain("cancelContact 22123456 Retailer");
    });

    it("a rise adds to the original and records nothing", async () => {
      await seed("OtherDebts/contact_c1", ledgerAt({ paidAmount: 40, remainingAmount: 60, amount: "60.00" }));
      await ledgersOf(owner).syncContactLedgerAfterCustomerDueChange(change({ previousDue: 60, newDue: 90 }));
      expect(await read("OtherDebts/contact_c1")).toMatchObject({
        originalAmount: 130,
        paidAmount: 40,
        remainingAmount: 90,
      });
      expect(await syncEntries("contact_c1")).toEqual([]);
    });

    it("a due going to 0 settles the ledger and cancels its reminders", async () => {
      await seed("OtherDebts/contact_c1", ledgerAt({ dueDate: "2026-03-20T00:00:00.000" }));
      await ledgersOf(owner).syncContactLedgerAfterCustomerDueChange(change({ newDue: 0 }));
      expect(await read("OtherDebts/contact_c1")).toMatchObject({ remainingAmount: 0, amount: "0.00", status: "paid" });
      expect(reminders.calls).toContain("cancel contact_c1");
    });

    it.each([
      [60, "Aminata", { name: "Aminata", remainingAmount: 60 }],
      [60, "", { name: "—", remainingAmount: 60 }],
      [0, "Aminata", null],
    ])("with no ledger, a due of %d for %j writes %j", async (newDue, customerName, expected) => {
      await ledgersOf(owner).syncContactLedgerAfterCustomerDueChange(
        change({ newDue, customerName, debtDueDate: "2026-03-20T00:00:00.000" }),
      );
      const stored = await read("OtherDebts/contact_c1");
      if (expected === null) expect(stored).toBeNull();
      else {
        expect(stored).toMatchObject({ ...expected, originalAmount: newDue, paidAmount: 0, linkedCustomerKey: "c1" });
        expect(reminders.calls).toContain(
          `schedule contact_c1 2026-03-20T00:00:00.000 Debt reminder | ${customerName || "—"}: 60.00`,
        );
      }
    });

    it("a contact whose only ledger is under its legacy id keeps that one and gets no second", async () => {
      const legacy = "contact_22123456_Retailer";
      await seed(`OtherDebts/${legacy}`, ledgerAt({ debtId: legacy, linkedCustomerKey: null }));
      await ledgersOf(owner).syncContactLedgerAfterCustomerDueChange(change({}));
      expect(Object.keys((await read("OtherDebts")) as JsonMap)).toEqual([legacy]);
      expect(await read(`OtherDebts/${legacy}/remainingAmount`)).toBe(60);
    });

    it("a contact without a phone never takes another phoneless contact's legacy ledger", async () => {
      await seed("OtherDebts/contact__Retailer", ledgerAt({ debtId: "contact__Retailer", linkedPhone: "" }));
      await ledgersOf(owner).syncContactLedgerAfterCustomerDueChange(change({ phone: "", previousDue: 0 }));
      expect(await read("OtherDebts/contact__Retailer/remainingAmount")).toBe(100);
      expect(await read("OtherDebts/contact_c1/remainingAmount")).toBe(60);
    });
  });

  describe("opening a contact's debt", () => {
    const customer = (over: Partial<ConstructorParameters<typeof CustomerModel>[0]> = {}) =>
      new CustomerModel({
        customerKey: "c1",
        customerName: "Aminata",
        phoneNumber: "22123456",
        type: "Retailer",
        profilePicture: "",
        due: "80.00",
        ...over,
      });

    it.each([
      [79.995, false],
      [79.9, true],
    ])("a ledger showing %d against a due of 80 is synchronised: %s", async (remaining, synced) => {
      await seed(
        "OtherDebts/contact_c1",
        ledgerAt({ originalAmount: 100, paidAmount: 100 - remaining, remainingAmount: remaining }),
      );
      const ledger = await ledgersOf(owner).ensureContactDebtLedger(customer());
      expect(ledger?.remainingAmount).toBe(synced ? 80 : remaining);
      // A synchronised rise of 0.1 adds to the original; a ledger left alone keeps its own.
      expect(ledger?.originalAmount).toBeCloseTo(synced ? 100.1 : 100, 9);
    });

    it("creates a missing ledger for a contact that owes, none for one that does not", async () => {
      const ledgers = ledgersOf(owner);
      expect(await ledgers.ensureContactDebtLedger(customer({ due: "0" }))).toBeNull();
      expect(await read("OtherDebts")).toBeNull();
      const ledger = await ledgers.ensureContactDebtLedger(customer({ debtDueDate: "2026-03-20T00:00:00.000" }));
      expect(ledger?.debtId).toBe("contact_c1");
      expect(await read("OtherDebts/contact_c1")).toMatchObject({
        name: "Aminata",
        originalAmount: 80,
        remainingAmount: 80,
        amount: "80.00",
        dueDate: "2026-03-20T00:00:00.000",
        status: "open",
        linkedCustomerKey: "c1",
        createdAt: NOW_TEXT,
      });
    });

    it("uses the legacy ledger of a keyed contact and names a nameless one", async () => {
      const legacy = "contact_22123456_Retailer";
      await seed(
        `OtherDebts/${legacy}`,
        ledgerAt({ debtId: legacy, name: "", linkedCustomerKey: null, remainingAmount: 80 }),
      );
      const ledger = await ledgersOf(owner).ensureContactDebtLedger(customer());
      expect(ledger?.debtId).toBe(legacy);
      expect(Object.keys((await read("OtherDebts")) as JsonMap)).toEqual([legacy]);
      expect(await read(`OtherDebts/${legacy}`)).toMatchObject({ name: "Aminata", linkedCustomerKey: "c1" });
    });
  });

  describe("a contact's due date and notes", () => {
    beforeEach(async () => {
      await seed("Customers/c1", {
        customerName: "Aminata",
        phoneNumber: "22123456",
        type: "Retailer",
        due: "60.00",
        debtNotes: "old",
      });
    });

    it("are stored on the contact and on its legacy ledger, with no second ledger", async () => {
      const legacy = "contact_22123456_Retailer";
      await seed(`OtherDebts/${legacy}`, ledgerAt({ debtId: legacy, paidAmount: 40, remainingAmount: 60 }));
      const saved = await ledgersOf(owner).syncContactDebtMetadata(
        "Retailer",
        "Aminata",
        "60.00",
        " 2026-03-01T00:00:00.000 ",
        "",
        "22123456",
      );
      expect(saved).toBe(true);
      expect(await read("Customers/c1")).toMatchObject({ debtDueDate: "2026-03-01T00:00:00.000" });
      expect(await read("Customers/c1/debtNotes")).toBeNull();
      expect(Object.keys((await read("OtherDebts")) as JsonMap)).toEqual([legacy]);
      expect(await read(`OtherDebts/${legacy}`)).toMatchObject({
        dueDate: "2026-03-01T00:00:00.000",
        status: "overdue",
      });
      expect(await read(`OtherDebts/${legacy}/note`)).toBeNull();
    });

    it.each([
      ["60.00", { name: "Aminata", remainingAmount: 60, note: "call first", linkedCustomerKey: "c1" }],
      ["0", null],
    ])("with no ledger and a due of %j writes %j under the key id", async (due, expected) => {
      expect(
        await ledgersOf(owner).syncContactDebtMetadata("Retailer", " Aminata ", due, null, "call first", "22123456"),
      ).toBe(true);
      expect(await read("Customers/c1/debtNotes")).toBe("call first");
      const stored = await read("OtherDebts/contact_c1");
      if (expected === null) expect(stored).toBeNull();
      else expect(stored).toMatchObject(expected);
    });

    it("gives false for a contact it cannot find", async () => {
      expect(await ledgersOf(owner).syncContactDebtMetadata("Retailer", "X", "5", null, "", "99999999")).toBe(false);
    });
  });
});
