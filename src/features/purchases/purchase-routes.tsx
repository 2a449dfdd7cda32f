import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import type { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import { S } from "../../i18n/index.ts";
import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";
import { sessionMayAddPurchase, sessionMayListPurchases } from "./purchase-access.ts";
import type { PurchaseListArguments } from "./purchase-list-arguments.ts";
import { PurchaseScreenGuard } from "./purchase-screen-guard.tsx";

// The list and the invoice view are chunks of their own: nothing loads them until a purchase screen opens.
const PurchaseListScreenChunk = lazyScreen(
  () => import("./screens/purchase-list/purchase-list-screen.tsx"),
  (module) => module.PurchaseListScreen,
);
const PurchaseInvoiceDetailsChunk = lazyScreen(
  () => import("./screens/purchase-invoice-details/purchase-invoice-details.tsx"),
  (module) => module.PurchaseInvoiceDetails,
);

const PurchaseContactsChunk = lazyScreen(
  () => import("./screens/purchase-entry/add-purchase-screen.tsx"),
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

/** "/Purchase List" (no arguments), or one supplier's purchases when a debt's shortcut opens it. */
export function purchaseListRoute(args: PurchaseListArguments = {}) {
  return (
    <PurchaseScreenGuard allows={sessionMayListPurchases} title={() => S.purchaseList}>
      <PurchaseListScreenChunk {...args} />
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
