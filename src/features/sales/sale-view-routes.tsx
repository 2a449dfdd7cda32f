import type { CustomerModel } from "../../core/records/customer-model.ts";
import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";

// The overview is a chunk of its own: nothing loads it until "/SalesList" opens.
const SalesScreen = lazyScreen(
  () => import("./screens/sales-overview-screen.tsx"),
  (module) => module.SalesScreen,
);

// So is the invoice view: the lists that open it do not carry its code.
const SalesInvoiceDetailsScreen = lazyScreen(
  () => import("./screens/sales-invoice-details/sales-invoice-details.tsx"),
  (module) => module.SalesInvoiceDetails,
);

/** "/SalesList": the tabbed sales overview. */
export function salesOverviewRoute() {
  return <SalesScreen />;
}

/** The invoice view of one saved sale, pushed by the screens that list sales with the shop profile they loaded. */
export function salesInvoiceDetailsRoute(transaction: SaleTransactionModel, profile: PersonalInformationModel) {
  return <SalesInvoiceDetailsScreen transaction={transaction} profile={profile} />;
}

// The product browser of sale entry, also opened by the sale edit: a chunk of its own.
const SaleProductsScreen = lazyScreen(
  () => import("./screens/sale-products-screen.tsx"),
  (module) => module.SaleProducts,
);

/** The full-screen product browser for a customer; the products chosen land in the sale cart. */
export function saleProductBrowserRoute(customer: CustomerModel) {
  return <SaleProductsScreen customer={customer} />;
}
