import { describe, expect, it } from "vitest";
import type { ExpenseFormState } from "../../expense-form.ts";
import {
  type ExpenseEditorAction,
  type ExpenseEditorState,
  expenseEditorReducer,
  expenseSaveBlock,
  openExpenseEditor,
} from "./use-expense-form.ts";

const NOW = new Date(2026, 0, 31, 10, 15);
const run = (actions: ExpenseEditorAction[], start = openExpenseEditor(null, NOW)) =>
  actions.reduce(expenseEditorReducer, start);
const recurring: ExpenseEditorAction = { type: "kind", kind: "recurring" };

describe("the expense form's transitions", () => {
  it.each<[string, ExpenseEditorAction[], Partial<ExpenseFormState>]>([
    [
      "turning recurring keeps a next due date of the day the form opened",
      [{ type: "date", date: new Date(2026, 2, 10) }, recurring],
      { kind: "recurring", nextDueDate: new Date(2026, 3, 10) },
    ],
    [
      "a recurring expense's new date leaves its next due date behind",
      [recurring, { type: "date", date: new Date(2026, 4, 31) }],
      { nextDueDate: new Date(2026, 6, 1) },
    ],
    [
      "a one-time expense's new date moves the next due date it does not show",
      [{ type: "date", date: new Date(2026, 4, 31) }],
      { nextDueDate: new Date(2026, 2, 3) },
    ],
    [
      "a frequency change keeps the next due date of the old frequency",
      [recurring, { type: "frequency", frequency: "weekly" }],
      { frequency: "weekly", nextDueDate: new Date(NOW.getTime() + 7 * 86_400_000) },
    ],
    [
      "a next due date picked by hand is overwritten by the same date picked again",
      [recurring, { type: "nextDueDate", date: new Date(2026, 5, 1) }, { type: "date", date: new Date(NOW) }],
      { nextDueDate: new Date(2026, 5, 1) },
    ],
    [
      "back to one time, the next due date is lost",
      [recurring, { type: "kind", kind: "one_time" }],
      { kind: "one_time", nextDueDate: new Date(2026, 2, 3) },
    ],
    ["no category chosen is stored as an empty name", [{ type: "category", name: "" }], { category: null }],
  ])("fault: %s", (_fault, actions, expected) => {
    expect(run(actions).form).toMatchObject(expected);
  });

  it.each<[string, ExpenseEditorAction[], ExpenseEditorState["problems"], ReturnType<typeof expenseSaveBlock>]>([
    ["an empty form", [{ type: "checked" }], { name: "required", amount: "required" }, "fields"],
    [
      "a thousands comma",
      [{ type: "name", text: "Rent" }, { type: "amount", text: "1,200" }, { type: "checked" }],
      { name: null, amount: "invalid" },
      "fields",
    ],
    [
      "Arabic digits",
      [{ type: "name", text: "Rent" }, { type: "amount", text: "١٢٫٥" }, { type: "checked" }],
      { name: null, amount: null },
      null,
    ],
    [
      "a problem fixed after the save, before the next one",
      [{ type: "checked" }, { type: "name", text: "Rent" }, { type: "amount", text: "5" }],
      { name: "required", amount: "required" },
      null,
    ],
  ])("a save of %s finds its problems", (_case, actions, problems, block) => {
    const state = run(actions);
    expect([state.problems, expenseSaveBlock(state)]).toEqual([problems, block]);
  });

  it("an edited record of another kind keeps it until a chip is tapped", () => {
    const stored = { expenseName: "Rent", amount: "100", expenseKind: "installment" };
    const opened = openExpenseEditor(stored, NOW);
    expect(run([{ type: "name", text: "Rent 2" }], opened).form.kind).toBe(opened.form.kind);
    expect(run([{ type: "kind", kind: "one_time" }], opened).form.kind).toBe("one_time");
  });
});
