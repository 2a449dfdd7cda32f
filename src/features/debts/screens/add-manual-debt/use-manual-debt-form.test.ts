/*
 * Tests the form's reducer and its error rules as plain functions, without rendering anything.
 * Each case starts from a small state builder, applies a list of actions through `run`, and
 * compares the resulting values or errors. The transitions concentrate on how direction, phone and
 * the edited debt's lock affect one another.
 */
import { describe, expect, it } from "vitest";
import { OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import { manualDebtFormPrefill } from "../../manual-debt-form.ts";
import {
  type ManualDebtFormAction,
  type ManualDebtFormState,
  manualDebtFormReducer,
  manualDebtShownErrors,
} from "./use-manual-debt-form.ts";

/**
 * A fixed opening time, so the prefilled due date can be compared exactly. Months count from zero,
 * so 2 is March.
 */
const OPENED = new Date(2026, 2, 1, 9, 30);
/**
 * The builders are functions, so each call makes a new state and no case can disturb another.
 */
const fresh = (): ManualDebtFormState => ({ values: manualDebtFormPrefill(null, OPENED), submitted: false });
/**
 * Has a phone but no chosen direction, which still counts as free of errors because direction is
 * not among the shown errors.
 */
const filled = (): ManualDebtFormState => ({
  values: { ...fresh().values, name: "Rent", debtType: "Shop", amountText: "1500", phone: "22123456" },
  submitted: false,
});
/**
 * The starting point for the direction cases: the phone is present, so it is visible whether a
 * transition kept or cleared it.
 */
const receivable = (): ManualDebtFormState => ({
  ...filled(),
  values: { ...filled().values, direction: "receivable" },
});
// A receivable debt with a payment recorded: its direction can no longer change.
const paidReceivable = new OtherDebtModel({
  debtId: "-D1",
  originalAmount: 1500,
  paidAmount: 500,
  remainingAmount: 1000,
  status: "partially_paid",
  debtDirection: "receivable",
});
/**
 * Applies the actions from left to right, feeding each new state to the next. `reduce` also passes
 * an index and the array, which the two-parameter reducer ignores.
 */
const run = (state: ManualDebtFormState, actions: ManualDebtFormAction[]) =>
  actions.reduce(manualDebtFormReducer, state);

describe("the manual debt form's transitions", () => {
  // Each row holds a name, the starting state, the actions and only those values that matter to
  // the case.
  it.each<[string, ManualDebtFormState, ManualDebtFormAction[], Partial<ManualDebtFormState["values"]>]>([
    [
      "choosing that the shop pays drops the customer phone typed for the other direction",
      receivable(),
      [{ type: "direction", direction: "payable", edited: null }],
      { direction: "payable", phone: "" },
    ],
    [
      "choosing that the customer pays keeps the phone already typed",
      receivable(),
      [{ type: "direction", direction: "receivable", edited: null }],
      { direction: "receivable", phone: "22123456" },
    ],
    [
      "a debt with payments cannot be turned around: the other direction is not taken and the phone stays",
      receivable(),
      [{ type: "direction", direction: "payable", edited: paidReceivable }],
      { direction: "receivable", phone: "22123456" },
    ],
    [
      "typing in one field leaves the others as they were",
      filled(),
      [{ type: "text", field: "note", text: "April" }],
      { note: "April", name: "Rent", amountText: "1500", dueDate: OPENED },
    ],
  ])("%s", (_name, state, actions, expected) => {
    // Compares the listed values alone; the remaining ones are not checked.
    expect(run(state, actions).values).toMatchObject(expected);
  });
});

describe("the manual debt form's errors", () => {
  // Expected errors are message keys, not translated text, so these cases do not depend on the
  // language.
  it.each<[string, ManualDebtFormState, ReturnType<typeof manualDebtShownErrors>]>([
    ["an empty form shows no error before a save was tried", fresh(), { name: null, debtType: null, amount: null }],
    [
      "a save tried on an empty form marks each missing field",
      run(fresh(), [{ type: "submitted" }]),
      {
        name: "otherDebtsEnterNameHint",
        debtType: "otherDebtsEnterDebtTypeHint",
        amount: "validationExpenseAmountRequired",
      },
    ],
    [
      "a field corrected after a refused save loses its error while the others keep theirs",
      run(fresh(), [{ type: "submitted" }, { type: "text", field: "name", text: "Rent" }]),
      { name: null, debtType: "otherDebtsEnterDebtTypeHint", amount: "validationExpenseAmountRequired" },
    ],
    [
      "a blank name is still missing",
      run(filled(), [{ type: "submitted" }, { type: "text", field: "name", text: "   " }]),
      { name: "otherDebtsEnterNameHint", debtType: null, amount: null },
    ],
    [
      "a zero amount is refused as invalid, not as missing",
      run(filled(), [{ type: "submitted" }, { type: "text", field: "amountText", text: "0" }]),
      { name: null, debtType: null, amount: "validationExpenseAmountInvalid" },
    ],
  ])("%s", (_name, state, expected) => {
    // All three fields are compared, so a null in a row proves that this field shows no error.
    expect(manualDebtShownErrors(state)).toEqual(expected);
  });
});
