/*
 * Exercises the payment rules of one debt through plain calls, with no service or page involved.
 * Debts and invoices come from two small builders, and each case overrides just the fields it is
 * about. The submit cases chain two functions: the cap worked out from debt and invoice is fed
 * into the check of the typed amount. The remaining cases cover what a full payment targets, the
 * reminder texts and the due kind.
 */
import { describe, expect, it } from "vitest";
import { type OtherDebtFields, OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { S } from "../../i18n/index.ts";
import {
  checkDebtPaymentSubmit,
  debtPaymentCap,
  debtPaymentLoadsOpenInvoices,
  debtPaymentReminderTexts,
  fullPaymentPlan,
  ownerActivityDueKindFromOtherDebt,
} from "./debt-payment-actions.ts";
import type { DebtPaymentOpenInvoice } from "./fifo-allocation.ts";

const debt = (fields: Partial<OtherDebtFields> = {}) =>
  new OtherDebtModel({
    debtId: "-M1",
    name: "Shop rent",
    originalAmount: 50,
    paidAmount: 0,
    remainingAmount: 50,
    status: "open",
    ...fields,
  });
/**
 * The key defaults to the number with "-S" in front, so invoice "7" gets "-S7"; pass a third
 * argument where the selection id matters.
 */
const invoice = (invoiceNumber: string, remainingDue: number, transitionKey = `-S${invoiceNumber}`) =>
  ({
    invoiceKey: invoiceNumber,
    invoiceNumber,
    remainingDue,
    purchaseDate: null,
    transitionKey,
    transitionType: "Retailer",
  }) satisfies DebtPaymentOpenInvoice;

describe("the payment sheet's checks", () => {
  const thirty = invoice("7", 30);
  it.each([
    ["an invoice must be chosen when there are some", [thirty], null, "20", { ok: false, error: "selectInvoice" }],
    ["an empty amount", [], null, "", { ok: false, error: "amount" }],
    ["a zero amount", [], null, "0", { ok: false, error: "amount" }],
    ["a negative amount", [], null, "-5", { ok: false, error: "amount" }],
    ["text that is no number", [], null, "ten", { ok: false, error: "amount" }],
    ["the invoice's 30 within 1e-6", [thirty], thirty, "30.0000005", { ok: true, amount: 30.0000005 }],
    ["a cent above the invoice's 30", [thirty], thirty, "30.01", { ok: false, error: "exceeds" }],
    ["Arabic-Indic digits", [thirty], thirty, "٢٥٫٥", { ok: true, amount: 25.5 }],
    ["a manual debt's whole remaining", [], null, "50", { ok: true, amount: 50 }],
  ])("%s", (_name, open, selected, amountText, result) => {
    const given = debt();
    // The cap comes from the real function, so a row covers both steps. With the invoice of 30
    // chosen on a debt of 50 it is 30, and 30.0000005 passes only through the tolerance and is
    // returned as typed, not cut to 30. Rows without invoices are capped at 50.
    const cap = debtPaymentCap(given, open, selected);
    expect(checkDebtPaymentSubmit({ openInvoices: open, selected, amountText, cap })).toEqual(result);
  });

  it("caps at the chosen invoice's remaining, or the debt's when that is less", () => {
    expect(debtPaymentCap(debt(), [invoice("7", 30)], invoice("7", 30))).toBe(30);
    expect(debtPaymentCap(debt({ remainingAmount: 20 }), [invoice("7", 30)], invoice("7", 30))).toBe(20);
    // With nothing chosen the debt's 50 applies, but the submit check answers "selectInvoice"
    // before it compares any amount with this cap.
    expect(debtPaymentCap(debt(), [invoice("7", 30)], null)).toBe(50);
  });
});

describe("a full payment", () => {
  it.each([
    ["several open invoices: the user chooses", [invoice("7", 30), invoice("8", 20)], { kind: "chooseInvoice" }],
    [
      "one open invoice: paid against it by its selection id",
      [invoice("7", 30, " -Sx ")],
      { kind: "pay", selectionId: "retailer:-Sx", invoiceNumber: "7" },
    ],
    ["none: no target", [], { kind: "pay", selectionId: null, invoiceNumber: null }],
  ])("%s", (_name, open, plan) => {
    // The single-invoice row also fixes the id's form: the key " -Sx " is trimmed and the type
    // lowercased, giving "retailer:-Sx".
    expect(fullPaymentPlan(open)).toEqual(plan);
  });

  it("loads open invoices only for a contact debt with a phone and a type", () => {
    const ledger = {
      debtId: "contact_K1",
      linkedCustomerKey: "K1",
      linkedPhone: "22123456",
      linkedContactType: "Retailer",
    };
    expect(debtPaymentLoadsOpenInvoices(debt(ledger))).toBe(true);
    expect(debtPaymentLoadsOpenInvoices(debt({ ...ledger, linkedContactType: " " }))).toBe(false);
    // The phone here is in phoneNumber, which the check does not read; it looks at linkedPhone.
    expect(debtPaymentLoadsOpenInvoices(debt({ phoneNumber: "22123456" }))).toBe(false);
  });
});

describe("what a payment tells", () => {
  it("reschedules the reminders with what is left after the payment, in two decimals", () => {
    const texts = debtPaymentReminderTexts(S, debt({ debtDirection: "receivable" }), 12.5);
    expect(texts.reminderBody).toContain("12.50");
    expect(texts.overdueBody).toContain("12.50");
    // A string amount skips the two-decimal formatting, so the body ends in "0" and not "0.00".
    const ledger = debtPaymentReminderTexts(S, debt({ linkedCustomerKey: "K1", name: "Aminata" }), "0");
    expect([ledger.reminderTitle, ledger.reminderBody]).toEqual([
      "Debt Reminder",
      "You have an upcoming due debt: Aminata - 0",
    ]);
  });

  // The debt's own type is compared first, ignoring case and outer spaces. The contact type is
  // only trimmed, so its capital letter matters.
  it.each([
    ["a debt typed customer", { debtType: " Customer " }, "customer"],
    ["a debt typed supplier", { debtType: "SUPPLIER" }, "supplier"],
    ["a supplier contact", { linkedPhone: "1", linkedContactType: " Supplier " }, "supplier"],
    ["a retailer contact", { linkedPhone: "1", linkedContactType: "Retailer" }, "customer"],
    ["another contact type", { linkedPhone: "1", linkedContactType: "Dealer" }, "unknown"],
    ["a manual debt", { debtType: "rent" }, "other"],
  ])("the due kind of %s", (_name, fields, kind) => {
    expect(ownerActivityDueKindFromOtherDebt(debt(fields))).toBe(kind);
  });
});
