/*
 * Exercises the rules of the manual debt form in the order a save meets them: field checks,
 * opening values, the direction lock, reading the inputs, then building the record. Debts under
 * edit mostly start as stored maps read by the model, so defaults for absent fields take part in
 * the results. The form values and the save inputs come from separate builders, which lets the
 * record tests run without validating or reading a form first. One fixed moment stands in for the
 * clock wherever a function needs the current time, which keeps due statuses and creation times
 * repeatable.
 */
import { describe, expect, it } from "vitest";
import { DebtPaymentEntry } from "../../core/records/debt-payment-entry.ts";
import { OtherDebtModel } from "../../core/records/other-debt-model.ts";
import {
  applyManualDebtEdit,
  buildNewManualDebt,
  type ManualDebtFormValues,
  manualDebtDirectionLocked,
  manualDebtDirectionSelectionEnabled,
  manualDebtFormPrefill,
  ownerActivityDueKindForManualDebt,
  readManualDebtInputs,
  validateManualDebtAmount,
  validateManualDebtName,
  validateManualDebtType,
} from "./manual-debt-form.ts";

/**
 * Months count from zero, so this is 14 March 2026 in local time. The 250 milliseconds must
 * survive into the creation time a new debt writes.
 */
const NOW = new Date(2026, 2, 14, 10, 30, 15, 250);

/**
 * The base map holds no direction, so a test that needs a known one must pass debtDirection;
 * without it the debt counts as unknown.
 */
const stored = (over: Record<string, unknown> = {}) =>
  OtherDebtModel.fromMap(
    "-D1",
    { name: "Rent", debtType: "rent", originalAmount: 100, ...over },
    NOW,
  ) as OtherDebtModel;

/**
 * The padding around the texts makes missing trimming visible, and the phone on a payable debt
 * shows whether it gets dropped.
 */
const form = (over: Partial<ManualDebtFormValues> = {}): ManualDebtFormValues => ({
  name: "  Landlord  ",
  debtType: " rent ",
  amountText: "250",
  note: " March ",
  phone: " 22233445566 ",
  dueDate: new Date(2026, 3, 1),
  direction: "payable",
  ...over,
});

describe("manual debt fields", () => {
  // Blank and the literal text "null" ask for an amount, while text that is present but unusable
  // is invalid. A comma is not read as a decimal point, so "12,5" fails, whereas Arabic digits and
  // their decimal sign are converted first: "١٥٠٫٥" reads as 150.5.
  it.each([
    ["", "validationExpenseAmountRequired"],
    ["null", "validationExpenseAmountRequired"],
    ["abc", "validationExpenseAmountInvalid"],
    ["12,5", "validationExpenseAmountInvalid"],
    ["0", "validationExpenseAmountInvalid"],
    ["0.00", "validationExpenseAmountInvalid"],
    ["-40", "validationExpenseAmountInvalid"],
    ["Infinity", "validationExpenseAmountInvalid"],
    ["0.01", null],
    ["١٥٠٫٥", null],
    [" 75 ", null],
  ])("amount %j gives %s", (text, expected) => {
    expect(validateManualDebtAmount(text)).toBe(expected);
  });

  it("asks for a name and a debt type that are not blank", () => {
    expect(validateManualDebtName("   ")).toBe("otherDebtsEnterNameHint");
    expect(validateManualDebtName("Sidi")).toBeNull();
    expect(validateManualDebtType("\t")).toBe("otherDebtsEnterDebtTypeHint");
    expect(validateManualDebtType("loan")).toBeNull();
  });
});

describe("the form when it opens", () => {
  it("starts empty in create mode with the opening moment as due date and no direction", () => {
    expect(manualDebtFormPrefill(null, NOW)).toEqual({
      name: "",
      debtType: "",
      amountText: "",
      note: "",
      phone: "",
      dueDate: NOW,
      direction: null,
    });
  });

  // The original amount wins only when it is above zero; with 0 stored, the remaining 40 is shown
  // instead.
  it.each([
    ["the original amount with a fraction", { originalAmount: 1500 }, "1500.0"],
    [
      "what remains when nothing original is stored",
      { originalAmount: 0, remainingAmount: 40, status: "open" },
      "40.0",
    ],
    ["a fraction as it is", { originalAmount: 12.5 }, "12.5"],
  ])("shows %s", (_label, over, expected) => {
    expect(manualDebtFormPrefill(stored(over), NOW).amountText).toBe(expected);
  });

  // A date without a time means local midnight, unlike the built-in Date parser, which takes such
  // text as UTC and could shift the day. Text that cannot be read falls back to the opening
  // moment.
  it.each([
    ["a date only", "2025-03-01", new Date(2025, 2, 1)],
    ["a local date-time", "2025-03-01T08:15:00.000", new Date(2025, 2, 1, 8, 15)],
    ["unreadable text", "05/03/2024", NOW],
    ["nothing", "", NOW],
  ])("takes the due date from %s", (_label, dueDate, expected) => {
    expect(manualDebtFormPrefill(stored({ dueDate }), NOW).dueDate).toEqual(expected);
  });

  // The phone is prefilled for a receivable debt alone, so an unknown direction hides a stored
  // number just as payable does.
  it.each([
    ["receivable with a phone", { debtDirection: "receivable", phoneNumber: " 2223 " }, "receivable", "2223"],
    ["payable drops the phone", { debtDirection: "payable", phoneNumber: "2223" }, "payable", ""],
    ["unknown leaves the direction unset", { debtDirection: "sideways", phoneNumber: "2223" }, null, ""],
  ])("%s", (_label, over, direction, phone) => {
    const values = manualDebtFormPrefill(stored(over), NOW);
    expect([values.direction, values.phone]).toEqual([direction, phone]);
  });
});

describe("the direction of an edited debt", () => {
  const entry = new DebtPaymentEntry({ id: "-P1", amount: 5, date: "2026-03-01T10:00:00.000" });
  // The last column holds whether receivable and payable can be selected. A lock needs both a
  // payment and a known direction: a debt with 20 paid but no direction stays open to either
  // choice, since there is nothing to hold it to.
  it.each([
    ["create mode", null, false, [true, true]],
    ["no payments", stored({ debtDirection: "receivable" }), false, [true, true]],
    [
      "a paid amount",
      stored({ debtDirection: "receivable", paidAmount: 20, remainingAmount: 80 }),
      true,
      [true, false],
    ],
    ["paid, direction unknown", stored({ paidAmount: 20, remainingAmount: 80 }), false, [true, true]],
    [
      "a history entry only",
      new OtherDebtModel({ ...stored({ debtDirection: "payable" }), paymentHistory: [entry] }),
      true,
      [false, true],
    ],
  ] as const)("%s", (_label, debt, locked, [receivable, payable]) => {
    expect(manualDebtDirectionLocked(debt)).toBe(locked);
    expect(manualDebtDirectionSelectionEnabled(debt, "receivable")).toBe(receivable);
    expect(manualDebtDirectionSelectionEnabled(debt, "payable")).toBe(payable);
  });
});

describe("reading a validated form", () => {
  it("trims the texts, writes the due moment as local ISO text and keeps the phone only for a receivable debt", () => {
    expect(readManualDebtInputs(form(), null)).toEqual({
      ok: true,
      inputs: {
        name: "Landlord",
        debtType: "rent",
        amount: 250,
        note: "March",
        dueDateText: "2026-04-01T00:00:00.000",
        direction: "payable",
        phone: null,
      },
    });
    // A refused result makes the left side false, so the comparison fails instead of reading
    // inputs that are absent.
    const receivable = readManualDebtInputs(form({ direction: "receivable", amountText: "٣٠٠" }), null);
    expect(receivable.ok && [receivable.inputs.phone, receivable.inputs.amount]).toEqual(["22233445566", 300]);
  });

  // A missing choice is an error only when the edited debt cannot supply a direction either; the
  // lock is checked after that, against the resolved direction.
  it.each([
    ["no choice in create mode", form({ direction: null }), null, "manualDebtDirectionRequired"],
    ["no choice on a debt of unknown direction", form({ direction: null }), stored(), "manualDebtDirectionRequired"],
    [
      "a locked direction changed",
      form({ direction: "payable" }),
      stored({ debtDirection: "receivable", paidAmount: 10, remainingAmount: 90 }),
      "manualDebtDirectionLockedMessage",
    ],
  ])("refuses %s", (_label, values, edited, error) => {
    expect(readManualDebtInputs(values, edited)).toEqual({ ok: false, error });
  });

  it("keeps the edited debt's direction when none was chosen", () => {
    const result = readManualDebtInputs(form({ direction: null }), stored({ debtDirection: "receivable" }));
    expect(result.ok && result.inputs.direction).toBe("receivable");
  });
});

describe("the records a save writes", () => {
  // Calling baseInputs before its declaration works because function declarations are hoisted. Its
  // phone is typed as nullable so that an override may clear it.
  const inputs = (over: Partial<ReturnType<typeof baseInputs>> = {}) => ({ ...baseInputs(), ...over });
  function baseInputs() {
    return {
      name: "Landlord",
      debtType: "rent",
      amount: 250,
      note: "",
      dueDateText: "2026-03-13T00:00:00.000",
      direction: "receivable" as const,
      phone: "22233445566" as string | null,
    };
  }

  it("a new debt: nothing paid, its status from the due day, created now, no links", () => {
    // The due day, 13 March, lies before the current 14 March and 250 is still owed, hence
    // "overdue".
    expect(buildNewManualDebt("-N1", inputs(), NOW).toMap()).toEqual({
      debtId: "-N1",
      name: "Landlord",
      debtType: "rent",
      originalAmount: 250,
      paidAmount: 0,
      remainingAmount: 250,
      amount: "250.00",
      dueDate: "2026-03-13T00:00:00.000",
      note: "",
      status: "overdue",
      debtDirection: "receivable",
      createdAt: "2026-03-14T10:30:15.250",
      phoneNumber: "22233445566",
    });
  });

  // With 80 already paid, a new amount of 100 leaves 20. At 79.9999995 the shortfall of 0.0000005
  // falls within the settling tolerance, so the edit is accepted and the remainder is raised from
  // just below zero to 0.
  it.each([
    ["an amount above what was paid", 100, { remainingAmount: 20, status: "partially_paid" }],
    ["an amount equal to what was paid", 80, { remainingAmount: 0, status: "paid" }],
    ["an amount below the paid one within the tolerance", 79.9999995, { remainingAmount: 0, status: "paid" }],
  ])("an edit with %s", (_label, amount, expected) => {
    const debt = stored({
      paidAmount: 80,
      remainingAmount: 20,
      createdAt: "2026-01-01T09:00:00.000",
      linkedPhone: "1",
    });
    const edited = applyManualDebtEdit(debt, inputs({ amount, dueDateText: "2026-03-20T00:00:00.000" }), NOW);
    // Throwing here narrows the result to a debt, which the field reads below depend on.
    if (edited === "below_paid") throw new Error("refused");
    expect({ remainingAmount: edited.remainingAmount, status: edited.status }).toEqual(expected);
    // None of these values exist in the form's inputs, so an edit must carry them over from the
    // stored debt or they would be lost.
    expect([edited.paidAmount, edited.createdAt, edited.linkedPhone, edited.debtId]).toEqual([
      80,
      "2026-01-01T09:00:00.000",
      "1",
      "-D1",
    ]);
  });

  it("refuses an edit below what was paid", () => {
    // Here the shortfall is 0.01, which is beyond the tolerance, so no record is built.
    expect(applyManualDebtEdit(stored({ paidAmount: 80, remainingAmount: 20 }), inputs({ amount: 79.99 }), NOW)).toBe(
      "below_paid",
    );
  });

  // A type of customer or supplier, whatever its case or padding, outranks the direction:
  // "SUPPLIER" on a receivable debt still gives supplier. Other types fall through to the
  // direction.
  it.each([
    [{ debtType: " Customer " }, "customer"],
    [{ debtType: "SUPPLIER", debtDirection: "receivable" }, "supplier"],
    [{ debtType: "rent", debtDirection: "receivable" }, "customer"],
    [{ debtType: "rent", debtDirection: "payable" }, "supplier"],
    [{ debtType: "rent" }, "unknown"],
  ])("a staff event names %j as %s", (over, kind) => {
    expect(ownerActivityDueKindForManualDebt(stored(over))).toBe(kind);
  });
});
