import { seamStandIn } from "../../core/seam-stand-in.ts";

/**
 * What the expense screens call that other features own; the composition root wires it. An unwired operation
 * does nothing, so the screens work on their own in tests.
 */
export interface ExpenseServices {
  /** A staff member's new expense, reported to the owner's activity feed; never fails the save. */
  recordStaffExpenseCreated(amount: string, categoryOrName: string | null): Promise<void>;
}

let current: ExpenseServices = { recordStaffExpenseCreated: seamStandIn(async () => {}) };

export function expenseServices(): ExpenseServices {
  return current;
}

export function configureExpenseServices(services: Partial<ExpenseServices>): void {
  current = { ...current, ...services };
}
