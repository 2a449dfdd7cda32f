import {
  OwnerActivityNotificationService,
  type RecordStaffDueCollected,
} from "../../../core/notifications/owner-activity-notification-service.ts";
import { isContactDebtId, type OtherDebtModel } from "../../../core/records/other-debt-model.ts";
import { twoDecimalText } from "../../../core/stored-text-forms.ts";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { DebtManagementService, type PayFullInput, type ReopenDebtInput } from "../debt-management-service.ts";
import { ownerActivityDueKindFromOtherDebt } from "../debt-payment-actions.ts";

export interface QuickStatusDeps {
  payFull(input: PayFullInput): Promise<unknown>;
  reopenDebt(input: ReopenDebtInput): Promise<unknown>;
  recordStaffDueCollected: RecordStaffDueCollected;
}

const serviceDeps: QuickStatusDeps = {
  payFull: (input) => DebtManagementService.payFull(input),
  reopenDebt: (input) => DebtManagementService.reopenDebt(input),
  recordStaffDueCollected: OwnerActivityNotificationService.recordStaffDueCollected,
};

/**
 * One status change from the list under the loading overlay: contact debts are not changed here, a missing session
 * and a failed write are told to the user; true when the write went through.
 */
async function changeStatusQuick(
  debt: OtherDebtModel,
  shopReady: () => boolean,
  failureTag: string,
  write: () => Promise<unknown>,
): Promise<boolean> {
  if (isContactDebtId(debt.debtId)) return false;
  if (!shopReady()) {
    LoadingOverlay.showError(S.otherDebtsSessionMissing);
    return false;
  }
  LoadingOverlay.show(S.loadingEllipsis);
  try {
    await write();
  } catch (error) {
    debugPrint(`[OTHER_DEBTS] ${failureTag} error=${String(error)}`);
    LoadingOverlay.dismiss();
    LoadingOverlay.showError(S.otherDebtsStatusUpdateFailed);
    return false;
  }
  return true;
}

/** Pays what remains of a manual debt in full from the list, and tells the owner when staff did it. */
export async function markManualDebtPaidQuick(
  debt: OtherDebtModel,
  shopReady: () => boolean,
  deps: QuickStatusDeps = serviceDeps,
): Promise<boolean> {
  const collected = debt.remainingAmount;
  const paid = await changeStatusQuick(debt, shopReady, "mark_paid_failed", () =>
    deps.payFull({
      debt,
      reminderBody: S.otherDebtsReminderBody(debt.name, "0"),
      reminderTitle: S.otherDebtsReminderTitle,
    }),
  );
  if (!paid) return false;
  void deps
    .recordStaffDueCollected(debt.debtId, ownerActivityDueKindFromOtherDebt(debt), 0, collected)
    .catch((error: unknown) => debugPrint(`[OWNER_ACTIVITY] due collected event failed: ${String(error)}`));
  LoadingOverlay.dismiss();
  return true;
}

/** Reopens a settled manual debt from the list: its history goes, the whole original amount is owed again. */
export async function markManualDebtUnpaidQuick(
  debt: OtherDebtModel,
  shopReady: () => boolean,
  deps: QuickStatusDeps = serviceDeps,
): Promise<boolean> {
  const reopened = await changeStatusQuick(debt, shopReady, "mark_unpaid_failed", () =>
    deps.reopenDebt({
      debt,
      reminderBody: S.otherDebtsReminderBody(debt.name, twoDecimalText(debt.originalAmount)),
      reminderTitle: S.otherDebtsReminderTitle,
    }),
  );
  if (reopened) LoadingOverlay.dismiss();
  return reopened;
}
