/*
 * Checks the cashbox balance form without rendering anything: action lists are folded through the
 * reducer, and typed fields go through the submit check. Each row's title names the outcome that
 * must not happen, while the expected value beside it holds the correct one, so a failing row
 * reads as the mistake that came back. Both tables start from the empty form, so a row lists just
 * what differs from it.
 */
import { describe, expect, it } from "vitest";
import { S } from "../../../../i18n/index.ts";
import { CashboxBalanceModel } from "../../cashbox-balances.ts";
import {
  type CashboxBalanceFormAction,
  type CashboxBalanceFormState,
  cashboxBalanceFormReducer,
  checkBalanceForm,
  EMPTY_BALANCE_FORM,
} from "./use-cashbox-balance-form.ts";

const BANK = new CashboxBalanceModel("b1", "Bank", 1500, "Current account", 0, true, 1);
/**
 * The empty note matters: after editing BANK, it shows that "Current account" is overwritten and
 * not left behind.
 */
const WALLET = new CashboxBalanceModel("b2", "Wallet", 12.5, "", 1, true, 2);
/**
 * Replays the actions in order, each one receiving the state the previous one returned.
 */
const run = (actions: CashboxBalanceFormAction[]) => actions.reduce(cashboxBalanceFormReducer, EMPTY_BALANCE_FORM);

describe("the hand-kept balance form", () => {
  it.each<[string, CashboxBalanceFormAction[], Partial<CashboxBalanceFormState>]>([
    [
      "editing a second balance keeps the first one's note",
      [
        { type: "edit", row: BANK },
        { type: "edit", row: WALLET },
      ],
      { editing: WALLET, name: "Wallet", amount: "12.5", note: "" },
    ],
    [
      "a whole amount opens for editing in exponent form",
      [{ type: "edit", row: new CashboxBalanceModel("b3", "Safe", 1e21, "", 2, true, 3) }],
      { amount: "1000000000000000000000" },
    ],
    [
      "deleting another balance clears the one being edited",
      [
        { type: "edit", row: BANK },
        { type: "name", value: "Bank (BMCI)" },
        { type: "deleted", id: "b2" },
      ],
      { editing: BANK, name: "Bank (BMCI)" },
    ],
    [
      "deleting the balance being edited leaves the form updating a balance that is gone",
      [
        { type: "edit", row: BANK },
        { type: "deleted", id: "b1" },
      ],
      { editing: null, name: "", amount: "", note: "" },
    ],
    [
      "a cancelled edit re-enables the buttons while a save still runs",
      [{ type: "edit", row: BANK }, { type: "saving", saving: true }, { type: "clear" }],
      { editing: null, saving: true },
    ],
  ])("%s", (_name, actions, expected) => {
    // Compares only the listed fields, so a row can leave out state it does not care about, such
    // as `saving`.
    expect(run(actions)).toMatchObject(expected);
  });

  it.each<[string, Partial<CashboxBalanceFormState>, ReturnType<typeof checkBalanceForm>]>([
    ["a name of spaces is saved", { name: "   ", amount: "5" }, { ok: false, text: S.cashboxBalanceNameRequired }],
    ["a blank amount is saved as 0", { name: "Bank", amount: "" }, { ok: false, text: S.cashboxBalanceInvalidAmount }],
    ["a negative amount is saved", { name: "Bank", amount: "-1" }, { ok: false, text: S.cashboxBalanceInvalidAmount }],
    ["a balance of 0 is refused", { name: "Bank", amount: "0" }, { ok: true, name: "Bank", amount: 0 }],
    ["a name is saved with its spaces", { name: "  Bank ", amount: "10.5" }, { ok: true, name: "Bank", amount: 10.5 }],
  ])("%s", (_name, fields, expected) => {
    // Compares the whole result, so a refusal must carry the exact message and an accepted form
    // the trimmed name and numeric amount.
    expect(checkBalanceForm({ ...EMPTY_BALANCE_FORM, ...fields })).toEqual(expected);
  });
});
