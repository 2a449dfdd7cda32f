import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";

// The edit screen is a chunk of its own: the sales list loads it only when a sale is opened for editing.
const SalesReportEditScreen = lazyScreen(
  () => import("./screens/sale-edit/sale-edit-screen.tsx"),
  (module) => module.SalesReportEditScreen,
);

/** The edit screen of one saved sale (read with its key); it closes itself after a save. */
export function salesReportEditRoute(sale: SaleTransactionModel) {
  return <SalesReportEditScreen sale={sale} />;
}
