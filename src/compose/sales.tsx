import type { CustomerModel } from "../core/records/customer-model.ts";
import { setSaveShellServices } from "../core/save-road.ts";
import {
  addCustomerRoute,
  runAddContactFlow,
  setPurchaseInvoiceViewBuilder,
  setSaleInvoiceViewBuilder,
} from "../features/contacts/index.ts";
import { configureExpenseServices } from "../features/expenses/index.ts";
import { purchaseInvoiceDetailsRoute } from "../features/purchases/index.ts";
import { setQuotationShellServices } from "../features/quotations/index.ts";
import { configureSaleEditServices } from "../features/sale-edit/index.ts";
import {
  buildDeliveryExpense,
  cartNotifier,
  isGuestCustomer,
  saleProductBrowserRoute,
  salesInvoiceDetailsRoute,
  setAddSaleShellServices,
  unitPriceForCustomer,
  useCartNotifier,
} from "../features/sales/index.ts";
import { configureSalesListServices, setSaleCancellationShellServices } from "../features/sales-list/index.ts";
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

/** The sale edit works on sale entry's cart, prices, delivery expense and product browser, and the contact form. */
function wireSaleEdit(): void {
  configureSaleEditServices({
    cart: useCartNotifier,
    unitPriceForCustomer: (product, customerType) => unitPriceForCustomer(product, customerType),
    isGuestCustomer: (customer) => isGuestCustomer(customer),
    buildDeliveryExpense: (sale) => buildDeliveryExpense(sale),
    openProductBrowser: (navigator, customer) => navigator.push(saleProductBrowserRoute(customer)),
    registerCustomer: async (navigator) =>
      (await runAddContactFlow(() => navigator.push<CustomerModel | null>(addCustomerRoute(false)))) ?? null,
  });
}

/** Sales, purchases and expenses: saving, editing, cancelling, and the invoice views other lists open. */
export function wireSalesAndPurchases(): void {
  wireSaleSave();
  setSaleInvoiceViewBuilder((sale, profile) => salesInvoiceDetailsRoute(sale, profile));
  configureSalesListServices({
    invoiceView: (sale, profile) => salesInvoiceDetailsRoute(sale, profile),
    clearSaleCart: () => cartNotifier().clearCart(),
  });
  wireSaleEdit();
  configureExpenseServices({
    recordStaffExpenseCreated: (amount, categoryOrName) =>
      OwnerActivityNotificationService.recordStaffExpenseCreated(amount, categoryOrName),
  });
  setPurchaseInvoiceViewBuilder((purchase, profile) => purchaseInvoiceDetailsRoute(purchase, profile));
}
