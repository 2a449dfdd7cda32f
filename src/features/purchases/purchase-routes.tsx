import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import type { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import { S } from "../../i18n/index.ts";
import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";
import { sessionMayAddPurchase, sessionMayListPurchases } from "./purchase-access.ts";
import { PurchaseScreenGuard } from "./purchase-screen-guard.tsx";

// The invoice view is a chunk of its own: nothing loads it until a purchase screen opens it.
const PurchaseInvoiceDetailsChunk = lazyScreen(
  () => import("./screens/purchase-invoice-details.tsx"),
  (module) => module.PurchaseInvoiceDetails,
);

const PurchaseContactsChunk = lazyScreen(
  () => import("./screens/add-purchase-screen.tsx"),
  (module) => module.PurchaseContacts,
);

/** "/Purchase" (also the feature search's purchase entry): the add-purchase screen, for staff with the purchase flag. */
export function purchaseRoute() {
  return (
    <PurchaseScreenGuard allows={sessionMayAddPurchase} title={() => S.purchaseInvoiceTitle}>
      <PurchaseContactsChunk />
    </PurchaseScreenGuard>
  );
}

/** The invoice view of one purchase, for the contact details, the reports and the product purchase history. */
export function purchaseInvoiceDetailsRoute(transaction: PurchaseTransitionModel, profile: PersonalInformationModel) {
  return (
    <PurchaseScreenGuard allows={sessionMayListPurchases} title={() => S.purchaseList}>
      <PurchaseInvoiceDetailsChunk transaction={transaction} profile={profile} />
    </PurchaseScreenGuard>
  );
}
