/*
 * Pins the pure rules behind adding to a debt and editing a contact's debt: typed text goes in,
 * and an amount, an error key or reminder wording comes out. Records are built from raw maps with
 * one fixed clock value, so defaults and date fallbacks are repeatable. The reminder cases need
 * the English locale loaded first, because they compare whole sentences.
 */
import { describe, expect, it } from "vitest";
import { OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { loadLocale, S } from "../../i18n/index.ts";
import {
  addedDebtAmount,
  checkContactDebtEdit,
  contactDebtEditReminderTexts,
  contactDebtEditStart,
  debtChangeReminderTexts,
  debtDueDateStart,
} from "./debt-change-rules.ts";

const NOW = new Date(2026, 2, 14, 9, 45);
/**
 * The override is spread last, so a case can replace the name or the 200. The cast drops the empty
 * result that fromMap can give.
 */
const debt = (over: Record<string, unknown>) =>
  OtherDebtModel.fromMap("-D1", { name: "Sidi", originalAmount: 200, ...over }, NOW) as OtherDebtModel;

describe("the add-amount sheet", () => {
  // Zero is refused here, although the edit dialog accepts it: an addition must be above zero.
  it.each([
    ["50", 50],
    ["٥٠٫٥", 50.5],
    ["0", null],
    ["-5", null],
    ["abc", null],
    ["", null],
  ])("reads %j as %j", (text, expected) => {
    expect(addedDebtAmount(text)).toBe(expected);
  });

  it("starts at the debt's due date, or now when it has none or it cannot be read", () => {
    expect(debtDueDateStart(debt({ dueDate: "2026-04-01T00:00:00.000" }), NOW)).toEqual(new Date(2026, 3, 1));
    // toBe checks identity: the fallback hands back the very Date passed in, not a copy.
    expect(debtDueDateStart(debt({ dueDate: "" }), NOW)).toBe(NOW);
    expect(debtDueDateStart(debt({ dueDate: "01/04/2026" }), NOW)).toBe(NOW);
  });
});

describe("reminder texts of a change", () => {
  it("follow the direction of a manual debt and the neutral text of a contact-linked one", async () => {
    await loadLocale("en");
    // The amount comes from the argument, 250, and not from the record's own 200.
    expect(debtChangeReminderTexts(S, debt({ debtDirection: "receivable" }), 250)).toEqual({
      reminderTitle: "Payment owed to you",
      reminderBody: "Sidi owes you 250.00 and it is due soon.",
      overdueTitle: "Payment is overdue",
      overdueBody: "Sidi still owes you 250.00.",
    });
    expect(debtChangeReminderTexts(S, debt({ linkedCustomerKey: "-C1" }), 12.5)).toEqual({
      reminderTitle: "Debt Reminder",
      reminderBody: "You have an upcoming due debt: Sidi - 12.50",
      overdueTitle: "Overdue debt reminder",
      overdueBody: "This debt is overdue: Sidi - 12.50.",
    });
    expect(contactDebtEditReminderTexts(S, "Sidi", 0)).toEqual({
      reminderTitle: "Debt Reminder",
      reminderBody: "You have an upcoming due debt: Sidi - 0.00",
      overdueTitle: "Overdue debt reminder",
      overdueBody: "This debt is overdue: Sidi - 0.00.",
    });
  });
});

describe("the contact debt edit dialog", () => {
  // An original amount of 0 counts as not stored, so 40.5 remaining becomes "40.50".
  it.each([
    ["the original amount", { originalAmount: 1500 }, "1500.00"],
    ["what remains when no original is stored", { originalAmount: 0, remainingAmount: 40.5, status: "open" }, "40.50"],
  ])("starts with %s written with two decimals", (_label, over, text) => {
    expect(contactDebtEditStart(debt(over), NOW).amountText).toBe(text);
  });

  const values = (name: string, amountText: string) => ({ name, amountText, note: "", dueDate: NOW });
  // The paid check allows for the settling tolerance: 79.99 is too far below 80, while 79.9999995
  // passes. Its remainder of -0.0000005 is clamped to 0, but the amount itself stays unrounded.
  it.each([
    ["a blank name", values("  ", "100"), 0, { ok: false, error: "otherDebtsEnterNameHint" }],
    ["no number", values("Sidi", "x"), 0, { ok: false, error: "validationExpenseAmountInvalid" }],
    ["a negative amount", values("Sidi", "-1"), 0, { ok: false, error: "validationExpenseAmountInvalid" }],
    ["zero with nothing paid", values("Sidi", "0"), 0, { ok: true, name: "Sidi", amount: 0, remaining: 0 }],
    ["zero with something paid", values("Sidi", "0"), 80, { ok: false, error: "debtOriginalBelowPaidError" }],
    ["79.99 with 80 paid", values("Sidi", "79.99"), 80, { ok: false, error: "debtOriginalBelowPaidError" }],
    [
      "79.9999995 with 80 paid",
      values(" Sidi ", "79.9999995"),
      80,
      { ok: true, name: "Sidi", amount: 79.9999995, remaining: 0 },
    ],
    ["Arabic-Indic digits", values("Sidi", "١٢٠"), 80, { ok: true, name: "Sidi", amount: 120, remaining: 40 }],
  ])("%s", (_label, input, paid, expected) => {
    expect(checkContactDebtEdit(input, paid)).toEqual(expected);
  });
});
