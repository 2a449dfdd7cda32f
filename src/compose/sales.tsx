import { setSaveShellServices } from "../core/save-road.ts";
import { configureExpenseServices } from "../features/expenses/index.ts";
import { setQuotationShellServices } from "../features/quotations/index.ts";
import { setAddSaleShellServices } from "../features/sales/index.ts";
import { setSaleCancellationShellServices } from "../features/sales-list/index.ts";
import { isPrintEnabled, LoadingGuard, OwnerActivityNotificationService } from "../features/shell/index.ts";

/**
 * The sale save runs under the shell's overlay, tells the owner about staff sales and follows the print switch; a
 * sale's cancellation tells the owner too.
 */
function wireSaleSave(): void {
  setSaveShellServices({ loadingGuard: LoadingGuard, printEnabled: isPrintEnabled });
  setAddSaleShellServices({
    recordStaffSaleCreated: (invoiceNumber, amount, eventKey) =>
      OwnerActivityNotificationService.recordStaffSaleCreated(invoiceNumber, amount, eventKey),
  });
  setQuotationShellServices({
    runWithLoading: (action, label, status, timeoutMs) =>
      LoadingGuard.runCriticalActionWithLoading(action, label, status, timeoutMs),
  });
  setSaleCancellationShellServices({
    recordStaffSaleCancelled: (reason, invoiceNumber, amount, eventKey) =>
      OwnerActivityNotificationService.recordStaffSaleCancelled(reason, invoiceNumber, amount, eventKey),
  });
}

/** Sales, purchases and expenses: saving and cancelling. */
export function wireSalesAndPurchases(): void {
  wireSaleSave();
  configureExpenseServices({
    recordStaffExpenseCreated: (amount, categoryOrName) =>
      OwnerActivityNotificationService.recordStaffExpenseCreated(amount, categoryOrName),
  });
}
