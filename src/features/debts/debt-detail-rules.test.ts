/*
 * Pins what the debt detail page shows and offers for a given record: settled state, shortcuts,
 * header lines, the contact behind a ledger and the payment history. Two fixtures drive the cases,
 * a manual debt and a contact ledger layered on top of it, because many rules split on that
 * difference. The cases feed plain records to pure functions and compare the results, with no
 * screen rendered.
 */
import { describe, expect, it } from "vitest";
import { DebtPaymentEntry } from "../../core/records/debt-payment-entry.ts";
import { type OtherDebtFields, OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { S } from "../../i18n/index.ts";
import {
  contactModelForDebtPurchases,
  debtDetailShortcuts,
  debtDueDateRowText,
  debtTypeLine,
  isOtherDebtSettled,
  manualDebtPhoneRow,
  otherDebtWhatsAppPhoneFor,
  paymentHistoryAsShown,
  paymentTileSubtitle,
  shouldShowAddSaleOnCreditForOtherDebt,
  shownOtherDebt,
} from "./debt-detail-rules.ts";

const debt = (fields: Partial<OtherDebtFields> = {}) =>
  new OtherDebtModel({
    debtId: "-M1",
    name: "Rent",
    originalAmount: 100,
    paidAmount: 0,
    remainingAmount: 100,
    status: "open",
    ...fields,
  });
/**
 * Built on the manual fixture, so the amounts and open status are shared. A case's own fields are
 * applied last and override both layers.
 */
const ledger = (fields: Partial<OtherDebtFields> = {}) =>
  debt({
    debtId: "contact_K1",
    name: "Aminata",
    debtType: "customer",
    linkedCustomerKey: "K1",
    linkedPhone: "22123456",
    linkedContactType: "Retailer",
    ...fields,
  });

describe("settled", () => {
  // Either condition is enough: a remainder too small to matter, or the paid status even with 30
  // still left. A whole cent, 0.01, keeps the debt open.
  it.each([
    ["0.0000005 left", { remainingAmount: 0.0000005 }, true],
    ["0.01 left", { remainingAmount: 0.01 }, false],
    ["marked paid with money left", { remainingAmount: 30, status: "paid" as const }, true],
  ])("%s", (_name, fields, settled) => {
    expect(isOtherDebtSettled(debt(fields))).toBe(settled);
  });
});

describe("the record the page shows", () => {
  // The id passed in wins over both the "other" inside the stored map and the phone-based id of
  // the opened debt. The stored map has no remaining amount, so 50 is derived from its original
  // amount. With no stored record, the held debt keeps its name and link and changes only its id.
  it("shows the stored record under the canonical id, or the debt it was opened with when there is none", () => {
    const opened = ledger({ debtId: "contact_22123456_Retailer", name: "Held" });
    const stored = shownOtherDebt("contact_K1", { debtId: "other", name: "Stored", originalAmount: 50 }, opened);
    expect([stored.debtId, stored.name, stored.remainingAmount]).toEqual(["contact_K1", "Stored", 50]);
    const missing = shownOtherDebt("contact_K1", null, opened);
    expect([missing.debtId, missing.name, missing.linkedCustomerKey]).toEqual(["contact_K1", "Held", "K1"]);
  });
});

describe("what the page offers", () => {
  // Only whether a number exists follows the debt; the number itself is a fixed value. Disabled
  // shortcuts get "(off)", so one list checks presence, order and state together.
  const ids = (given: OtherDebtModel, maySell = true) =>
    debtDetailShortcuts(given, {
      maySell,
      whatsAppNumber: otherDebtWhatsAppPhoneFor(given) === null ? null : "22222123456",
    }).map((s) => `${s.id}${s.enabled ? "" : "(off)"}`);

  // Settling a debt disables the reminder and due date but does not hide them, and adding an
  // amount stays possible. A supplier type removes the reminder even from a receivable debt. Being
  // named "Guest" costs a ledger the credit sale but not its reminder.
  it.each([
    [
      "a settled manual receivable debt with a phone",
      debt({ remainingAmount: 0.0000005, debtDirection: "receivable", phoneNumber: "22123456" }),
      true,
      ["whatsAppReminder(off)", "dueDate(off)", "addAmount"],
    ],
    [
      "a manual debt typed Supplier (not contact-linked, but a supplier debt)",
      debt({ debtType: "Supplier", debtDirection: "receivable", phoneNumber: "22123456" }),
      true,
      ["dueDate", "addAmount"],
    ],
    [
      "a payable manual debt with a phone",
      debt({ debtDirection: "payable", phoneNumber: "22123456" }),
      true,
      ["dueDate", "addAmount"],
    ],
    ["a customer ledger", ledger(), true, ["invoices", "addSaleOnCredit", "whatsAppReminder", "dueDate"]],
    ["a customer ledger, staff without the sale right", ledger(), false, ["invoices", "whatsAppReminder", "dueDate"]],
    ["a guest's ledger", ledger({ name: "Guest" }), true, ["invoices", "whatsAppReminder", "dueDate"]],
    [
      "a supplier ledger",
      ledger({ debtType: "supplier", linkedContactType: "Supplier" }),
      true,
      ["invoices", "dueDate"],
    ],
  ])("%s", (_name, given, maySell, shown) => {
    expect(ids(given, maySell)).toEqual(shown);
  });

  it("shows the phone row only for a manual debt the other party pays", () => {
    expect(manualDebtPhoneRow(debt({ debtDirection: "receivable", phoneNumber: "22123456" }))).toBe("22123456");
    expect(manualDebtPhoneRow(debt({ debtDirection: "payable", phoneNumber: "22123456" }))).toBeNull();
  });

  // Guest is found inside a longer type, and supplier is recognised from the linked type alone,
  // with case and outer spaces ignored.
  it.each([
    ["a guest contact type", ledger({ linkedContactType: " Guest walk-in " }), false],
    ["a linked type Supplier", ledger({ debtType: "", linkedContactType: " supplier " }), false],
    ["no phone at all", ledger({ linkedPhone: null, phoneNumber: null }), false],
    ["the debt's own phone stands in for the linked one", ledger({ linkedPhone: null, phoneNumber: "22123456" }), true],
  ])("add sale on credit: %s", (_name, given, offered) => {
    expect(shouldShowAddSaleOnCreditForOtherDebt(given, true)).toBe(offered);
  });
});

describe("the header and figures", () => {
  // A ledger gets one of two fixed labels. A manual debt's type is normalised only to recognise a
  // supplier; other text is shown as stored, so "Rent " keeps its trailing space.
  it.each([
    ["a supplier ledger", ledger({ debtType: "supplier" }), "Supplier debt"],
    ["a ledger of any other type", ledger({ debtType: "Customer" }), "Customer debt"],
    ["a manual debt typed supplier", debt({ debtType: " SUPPLIER " }), "Supplier debt"],
    ["a manual debt typed rent", debt({ debtType: "Rent " }), "Rent "],
    ["a manual debt with no type", debt({ debtType: "" }), null],
  ])("type line of %s", (_name, given, line) => {
    expect(debtTypeLine(S, given)).toBe(line);
  });

  // An unreadable date and an empty one differ: "05/03/2024" falls back to the given now, 14 March
  // 2026, while empty text gives the dash.
  it("shows a due date in the locale's form, today for an unreadable one and a dash for none", () => {
    const now = new Date(2026, 2, 14, 10);
    expect(debtDueDateRowText(S, "2025-03-01T00:00:00.000", "en", now)).toBe("Mar 1, 2025");
    expect(debtDueDateRowText(S, "05/03/2024", "en", now)).toBe("Mar 14, 2026");
    expect(debtDueDateRowText(S, "", "en", now)).toBe("—");
  });
});

describe("the contact behind a ledger", () => {
  // Each blank has its own fallback: the name becomes the phone, the type becomes Retailer and the
  // due date becomes null. The remaining 12.5 is carried as the text "12.50".
  it("is built from the debt, with the Retailer type when it has none", () => {
    const contact = contactModelForDebtPurchases(
      ledger({ name: " ", linkedContactType: null, remainingAmount: 12.5, note: "  call ", dueDate: "" }),
    );
    expect(contact).toMatchObject({
      customerKey: "K1",
      customerName: "22123456",
      phoneNumber: "22123456",
      type: "Retailer",
      due: "12.50",
      debtDueDate: null,
      debtNotes: "call",
    });
  });

  it("does not exist for a manual debt, nor for a ledger without a phone", () => {
    expect(contactModelForDebtPurchases(debt({ phoneNumber: "22123456" }))).toBeNull();
    expect(contactModelForDebtPurchases(ledger({ linkedPhone: null }))).toBeNull();
  });
});

describe("the payment history", () => {
  // The map keys become the entry ids. "someday" cannot be read as a date, so c leads although it
  // was stored last; b, from 5 March, then comes before a, from 1 March.
  it("lists the undated entries first, then the dated ones newest first", () => {
    const read = OtherDebtModel.fromMap("-M1", {
      originalAmount: 100,
      paymentHistory: {
        a: { amount: 10, date: "2026-03-01T09:00:00.000" },
        b: { amount: 20, date: "2026-03-05T09:00:00.000" },
        c: { amount: 30, date: "someday" },
      },
    });
    expect(paymentHistoryAsShown(read?.paymentHistory ?? []).map((e) => e.id)).toEqual(["c", "b", "a"]);
  });

  // Date, payment type and note are joined with a dot, and a part that is missing or unreadable is
  // left out along with its separator. An entry with none of them gives an empty string.
  it.each([
    [{ amount: 5, date: "x", paymentType: "invoice_sync" }, "Invoice sync"],
    [
      { amount: 5, date: "2026-03-05T09:00:00.000", paymentType: "full", note: "last" },
      "Mar 5, 2026 · Full payment · last",
    ],
    [{ amount: 5, date: "2026-03-05T09:00:00.000", paymentType: "Mobile Pay" }, "Mar 5, 2026 · Bank Transfer"],
    [{ amount: 5, date: "nope" }, ""],
  ])("subtitle of %o", (fields, subtitle) => {
    expect(paymentTileSubtitle(S, new DebtPaymentEntry({ id: "e", ...fields }), "en")).toBe(subtitle);
  });
});
