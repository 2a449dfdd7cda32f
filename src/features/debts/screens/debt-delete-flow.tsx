/*
 * Runs the deletion of one debt as a single awaited call. The delete rules are asked first, and a
 * blocked debt ends in an explanation without reaching the confirm dialog. Otherwise the user's
 * yes leads to the delete, with the loading overlay shown around it. A failed delete does not
 * reject: it becomes an error message and the outcome "failed", so the caller can go by the
 * returned outcome.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import type { OtherDebtModel } from "../../../core/records/other-debt-model.ts";
import { S } from "../../../i18n/index.ts";
import { showAwaitedDialog, showConfirmDialog } from "../../../ui/dialogs/dialogs.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { type DebtDeleteAvailability, DebtManagementService } from "../debt-management-service.ts";

export type DebtDeleteOutcome = "deleted" | "blocked" | "cancelled" | "failed";

export interface DebtDeleteDeps {
  deleteAvailability(debt: OtherDebtModel): DebtDeleteAvailability;
  deleteManualDebt(debt: OtherDebtModel): Promise<void>;
}

/**
 * Used when the caller passes no `deps`. The arrow functions keep the calls as method calls on the
 * service.
 */
const serviceDeps: DebtDeleteDeps = {
  deleteAvailability: (debt) => DebtManagementService.deleteAvailability(debt),
  deleteManualDebt: (debt) => DebtManagementService.deleteManualDebt(debt),
};

/** Why a debt may not be deleted, with only a Cancel button. */
async function showDeleteBlocked(message: string): Promise<void> {
  await showAwaitedDialog<void>((close) => (
    <>
      <DialogTitle>{S.debtDeleteAction}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{S.cancel}</Button>
      </DialogActions>
    </>
  ));
}

/**
 * Deletes a manual debt after the user confirms, when the delete rules allow it; otherwise explains why not. Shows
 * the overlay while deleting and "Debt deleted" for 500 ms after; `afterDelete` runs before that wait.
 */
export async function confirmAndDeleteDebt(
  debt: OtherDebtModel,
  isShown: () => boolean,
  options: { afterDelete?: () => void; deps?: DebtDeleteDeps } = {},
): Promise<DebtDeleteOutcome> {
  const deps = options.deps ?? serviceDeps;
  const availability = deps.deleteAvailability(debt);
  if (availability === "blockedLinkedContact") {
    await showDeleteBlocked(S.debtDeleteBlockedLinked);
    return "blocked";
  }
  if (availability === "blockedHasPaymentHistory") {
    await showDeleteBlocked(S.debtDeleteBlockedPayments);
    return "blocked";
  }
  const yes = await showConfirmDialog({
    title: S.debtDeleteConfirmTitle,
    message: S.debtDeleteConfirmMessage,
    cancelText: S.cancel,
    confirmText: S.delete,
    destructive: true,
  });
  // The confirm dialog can outlast the page that opened it, so a yes given after the page is gone
  // deletes nothing and counts as cancelled.
  if (!yes || !isShown()) return "cancelled";
  LoadingOverlay.show(S.loadingEllipsis);
  try {
    await deps.deleteManualDebt(debt);
  } catch {
    LoadingOverlay.dismiss();
    LoadingOverlay.showError(S.otherDebtsSaveFailed);
    return "failed";
  }
  LoadingOverlay.dismiss();
  // Stands outside the try: the debt is already deleted here, so an error thrown by this callback
  // reaches the caller and is not reported as a failed delete.
  options.afterDelete?.();
  LoadingOverlay.showSuccess(S.debtDeletedSuccess, 500);
  // Waits as long as the success message is asked to show, so a caller acts on "deleted" after
  // those 500 ms.
  await new Promise((resolve) => setTimeout(resolve, 500));
  return "deleted";
}
