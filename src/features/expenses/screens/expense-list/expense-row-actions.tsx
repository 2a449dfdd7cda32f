/*
 * Carries out the edit and cancel actions of a list row against the stored expense. Editing reads
 * the record afresh and opens the form only if it exists and is not cancelled. Cancelling asks for
 * a reason, works out who is acting, calls cancelExpense, and on success refreshes the expense
 * queries and the cashbox figures. Both block the screen with the loading overlay during store
 * work and must dismiss it on every path, and both take isShown because the list may be gone after
 * an await.
 */
import type { QueryClient } from "@tanstack/react-query";
import type { ReactElement } from "react";
import type { ExpenseModel } from "../../../../core/records/expense-model.ts";
import { transitionRtdbMapIsCancelled } from "../../../../core/records/purchase-transition-model.ts";
import {
  currentIsSubUser,
  currentShopRootId,
  currentSubUserPhone,
  currentUserRole,
  currentUserTitle,
} from "../../../../core/session/session-globals.ts";
import { signedInAccount } from "../../../../core/session/signed-in-account.ts";
import { S } from "../../../../i18n/index.ts";
import {
  CancelReasonDialog,
  type Close,
  LoadingOverlay,
  type Navigator,
  showAwaitedDialog,
  showSnackBar,
} from "../../../../ui/index.ts";
import { bumpCashboxAggregateRefresh } from "../../../cashbox/index.ts";
import { cancelExpense } from "../../expense-cancellation.ts";
import { isLinkedDeliveryExpense } from "../../expense-list-rules.ts";
import {
  allocateExpenseAuditKey,
  readStoredExpense,
  resolveExpenseCancellationActor,
  servedShopExpenseStore as store,
} from "../../expense-repository.ts";
import { expenseProviderKey } from "../../providers.ts";
import { AddExpense } from "../add-expense/add-expense-screen.tsx";

/** Opens the expense in the form as stored; a delivery's expense and a cancelled one stay as they are. */
export async function openExpenseEdit(
  expense: ExpenseModel,
  navigator: Navigator,
  freshList: () => ReactElement,
  isShown: () => boolean,
): Promise<void> {
  // Checked first, before the overlay or any read, because the key alone settles it.
  if (isLinkedDeliveryExpense(expense.expenseKey)) {
    LoadingOverlay.showInfo(S.linkedDeliveryExpenseEditBlocked);
    return;
  }
  // A missing key and a blank one both become "", which skips the read below and ends in the "no
  // data" message.
  const key = (expense.expenseKey ?? "").trim();
  LoadingOverlay.show(S.loadingEllipsis);
  try {
    // The form opens on the record as stored, so keys it lacks stay empty instead of reading "null".
    const stored = key === "" ? null : await readStoredExpense(store(), key);
    // Dismissed before the outcome is handled, so the overlay covers neither a message nor the
    // form.
    LoadingOverlay.dismiss();
    if (stored === null) return void showSnackBar(S.noData, { severity: "error" });
    // The row may be older than the store: the expense can have been cancelled since the list
    // loaded, so the fresh record decides.
    if (transitionRtdbMapIsCancelled(stored)) {
      return void showSnackBar(S.expenseAlreadyCancelled, { severity: "error" });
    }
    await navigator.push(<AddExpense editing={{ key, stored }} freshList={freshList} />);
  } catch {
    // Needed when the read itself fails, as the dismissal above is then never reached.
    LoadingOverlay.dismiss();
    if (isShown()) showSnackBar(S.expenseListLoadError, { severity: "error" });
  }
}

/**
 * Dismissing closes with no value and confirming closes with the reason, which is how the caller
 * tells the two apart.
 */
function ExpenseCancelDialog({ close }: { close: Close<string> }) {
  return (
    <CancelReasonDialog
      texts={{
        title: S.expenseCancelTitle,
        message: S.expenseCancelMessage,
        reasonLabel: S.expenseCancelReasonLabel,
        reasonHint: S.expenseCancelReasonHint,
        reasonRequired: S.expenseCancelReasonRequired,
        confirm: S.delete,
      }}
      maxRows={2}
      htmlInput={{ "data-testid": "expense-cancel-reason" } as Record<string, string>}
      confirmTestId="expense-cancel-confirm"
      onDismiss={() => close()}
      onConfirm={(reason) => close(reason)}
    />
  );
}

/** Asks for the reason, then cancels the expense as the signed-in user; its cash comes back to the cashbox. */
export async function cancelExpenseWithReason(
  expense: ExpenseModel,
  client: QueryClient,
  isShown: () => boolean,
): Promise<void> {
  const key = (expense.expenseKey ?? "").trim();
  // Without a key there is nothing to cancel, so this ends before an audit key is drawn or a
  // reason asked for.
  if (key === "") return void showSnackBar(S.expenseListLoadError, { severity: "error" });
  // Drawn as the dialog opens: the claim stores it and the audit entry is written under it.
  const auditKey = allocateExpenseAuditKey(store());
  const reason = await showAwaitedDialog<string>((close) => <ExpenseCancelDialog close={close} />, {
    label: S.expenseCancelTitle,
  });
  // Dismissal gives undefined. A reason of spaces alone counts as none, and nothing is written if
  // the list has gone while the dialog was open.
  if (reason === undefined || reason.trim() === "" || !isShown()) return;
  LoadingOverlay.show(S.loadingEllipsis);
  try {
    const user = signedInAccount();
    const actor = resolveExpenseCancellationActor({
      isSubUser: currentIsSubUser(),
      roleTitle: currentUserRole().userTitle ?? null,
      sessionTitle: currentUserTitle(),
      staffPhone: currentSubUserPhone(),
      user: user === null ? null : { uid: user.uid, phoneNumber: user.phoneNumber, email: user.email },
    });
    // With no actor the cancellation must not start. The throw lands in the catch below, so it is
    // logged and shown like any other failure.
    if (actor === null) throw new Error("no signed-in user");
    const outcome = await cancelExpense(store(), { expenseKey: key, auditKey, reason: reason.trim(), actor });
    // Only this outcome refreshes anything. The wait keeps the overlay up while the visible
    // queries refetch, so the user does not return to a list that still holds the row.
    if (outcome === "cancelled") {
      // Both tabs of the list come from the pages under the active expenses' key.
      await client.invalidateQueries({ queryKey: expenseProviderKey(currentShopRootId()) });
      bumpCashboxAggregateRefresh();
    } else if (isShown()) {
      // The remaining outcomes are answers and not exceptions: already cancelled gets its own
      // text, anything else reads as no data.
      showSnackBar(outcome === "alreadyCancelled" ? S.expenseAlreadyCancelled : S.noData, { severity: "error" });
    }
  } catch (error) {
    console.log(`[EXPENSE_CANCEL] failed key=${key} error=${String(error)}`);
    if (isShown()) showSnackBar(S.expenseListLoadError, { severity: "error" });
  } finally {
    // Runs after success, refusal and failure alike, so the overlay can't stay behind.
    LoadingOverlay.dismiss();
  }
}
