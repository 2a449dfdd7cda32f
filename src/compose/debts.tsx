import { installDebtDetailPage, setDebtShellServices } from "../features/debts/index.ts";
import { OwnerActivityNotificationService } from "../features/shell/index.ts";

/** The debt screens tell the owner what staff members record and collect under the shell's overlay. */
export function wireDebts(): void {
  setDebtShellServices({
    recordStaffDueCreated: (currency, debtId, dueKind, amount, remainingDue) =>
      OwnerActivityNotificationService.recordStaffDueCreated(currency, debtId, dueKind, amount, remainingDue),
    recordStaffDueCollected: (debtId, dueKind, remainingDue, amount) =>
      OwnerActivityNotificationService.recordStaffDueCollected(debtId, dueKind, remainingDue, amount),
  });
  installDebtDetailPage();
}
