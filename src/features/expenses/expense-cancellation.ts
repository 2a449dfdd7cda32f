import { serverTimestamp } from "firebase/database";
import type { CancellationActor } from "../../core/cancellation/cancellation-core.ts";
import { transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import {
  claimExpenseCancellation,
  type ExpenseStore,
  readStoredExpense,
  writeExpenseCancellationAudit,
} from "./expense-repository.ts";

export type ExpenseCancelOutcome = "cancelled" | "missing" | "alreadyCancelled" | "changedMeanwhile";

export interface ExpenseCancelRequest {
  expenseKey: string;
  /** Drawn when the reason dialog opened; the claim stores it and the audit entry is written under it. */
  auditKey: string;
  reason: string;
  actor: CancellationActor;
}

/**
 * Cancels one expense. Once the claim commits the cancellation is done, whatever happens to its audit entry: a
 * failed entry is logged here and written again by the next list load. Read and claim failures are raised.
 */
export async function cancelExpense(
  store: ExpenseStore,
  request: ExpenseCancelRequest,
  writeAudit: typeof writeExpenseCancellationAudit = writeExpenseCancellationAudit,
): Promise<ExpenseCancelOutcome> {
  const stored = await readStoredExpense(store, request.expenseKey);
  if (stored === null) return "missing";
  if (transitionRtdbMapIsCancelled(stored)) return "alreadyCancelled";
  const claim = await claimExpenseCancellation(store, request);
  // Gone or cancelled between the read and the claim: another device got there first.
  if (claim.outcome !== "claimed") return "changedMeanwhile";
  try {
    await writeAudit(store, {
      auditKey: request.auditKey,
      expenseKey: request.expenseKey.trim(),
      before: claim.before,
      actor: request.actor,
      reason: request.reason,
      createdAt: serverTimestamp(),
    });
  } catch (error) {
    console.log(`[EXPENSE_CANCEL] audit_write_failed key=${request.expenseKey} error=${String(error)}`);
  }
  return "cancelled";
}
