import { type SingleFlightState, startSingleFlight } from "../../core/single-flight.ts";
import { buildExpenseRecord, type ExpenseFormState } from "./expense-form.ts";
import { allocateExpenseKey, type ExpenseStore, saveEditedExpense, saveNewExpense } from "./expense-repository.ts";

export type ExpenseSaveResult =
  | { kind: "saved" }
  /** A save of this form is running already: the second tap does nothing. */
  | { kind: "busy" }
  | { kind: "cancelled" }
  | { kind: "missing" }
  | { kind: "missingId" }
  | { kind: "failed"; reason: string };

/**
 * One open expense form's saves. A new expense's key is drawn when the form opens, so a retry after a failure (or
 * after an answer that never came) rewrites the same record instead of adding a second one; and one save runs at a
 * time, so a double tap saves once.
 */
export class ExpenseSaveSession {
  readonly key: string;
  private readonly flight: SingleFlightState<ExpenseSaveResult> = { inFlight: null };

  constructor(
    private readonly store: ExpenseStore,
    private readonly editKey: string | null,
  ) {
    this.key = editKey === null ? allocateExpenseKey(store) : editKey.trim();
  }

  get isEdit(): boolean {
    return this.editKey !== null;
  }

  save(form: ExpenseFormState, onSaved?: () => void): Promise<ExpenseSaveResult> {
    return startSingleFlight(this.flight, { kind: "busy" }, async () => {
      if (this.key === "") return { kind: "missingId" };
      try {
        if (this.isEdit) {
          const outcome = await saveEditedExpense(this.store, this.key, form);
          if (outcome !== "saved") return { kind: outcome };
        } else {
          await saveNewExpense(this.store, this.key, buildExpenseRecord(form, null));
        }
      } catch (error) {
        return { kind: "failed", reason: error instanceof Error ? error.message : String(error) };
      }
      onSaved?.();
      return { kind: "saved" };
    });
  }
}
