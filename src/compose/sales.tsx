/*
 * Connects sales, their cancellation and expenses to the owner's activity notifications by handing
 * each feature a callback. Wiring records nothing by itself: the shell's service runs only when a
 * feature calls back.
 */
import { configureExpenseServices } from "../features/expenses/index.ts";
import { setAddSaleShellServices } from "../features/sales/index.ts";
import { setSaleCancellationShellServices } from "../features/sales-list/index.ts";
import { OwnerActivityNotificationService } from "../features/shell/index.ts";

/** A sale's save and its cancellation tell the owner about staff sales. */
function wireSaleSave(): void {
  setAddSaleShellServices({
    recordStaffSaleCreated: (invoiceNumber, amount, eventKey) =>
      OwnerActivityNotificationService.recordStaffSaleCreated(invoiceNumber, amount, eventKey),
  });
  // The reason comes first here, ahead of the three values a created sale passes too.
  setSaleCancellationShellServices({
    recordStaffSaleCancelled: (reason, invoiceNumber, amount, eventKey) =>
      OwnerActivityNotificationService.recordStaffSaleCancelled(reason, invoiceNumber, amount, eventKey),
  });
}

/** Sales, purchases and expenses: saving and cancelling. */
export function wireSalesAndPurchases(): void {
  wireSaleSave();
  // Unlike a sale, an expense carries no event key.
  configureExpenseServices({
    recordStaffExpenseCreated: (amount, categoryOrName) =>
      OwnerActivityNotificationService.recordStaffExpenseCreated(amount, categoryOrName),
  });
}
