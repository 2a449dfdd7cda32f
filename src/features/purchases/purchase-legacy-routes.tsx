import type { CustomerModel } from "../../core/records/customer-model.ts";
import { S } from "../../i18n/index.ts";
import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";
import type { Navigator } from "../../ui/navigation/navigator.ts";
import { sessionMayAddPurchase } from "./purchase-access.ts";
import { PurchaseScreenGuard } from "./purchase-screen-guard.tsx";

// Each is a chunk of its own: nothing loads it until a purchase road opens it.
const PurchaseProductsChunk = lazyScreen(
  () => import("./screens/purchase-products/purchase-products.tsx"),
  (module) => module.PurchaseProducts,
);
const PurchaseContactChunk = lazyScreen(
  () => import("./screens/purchase-legacy-screens.tsx"),
  (module) => module.PurchaseContact,
);

/**
 * The full-page product list of a purchase, for the contact given (its type decides the products offered). It only
 * fills the purchase cart, so the flag that adds purchases opens it.
 */
function purchaseProductsRoute(contact: CustomerModel) {
  return (
    <PurchaseScreenGuard allows={sessionMayAddPurchase} title={() => S.productList}>
      <PurchaseProductsChunk contact={contact} />
    </PurchaseScreenGuard>
  );
}

/** Pushes the product list; it resolves once the list has closed (after a saved line, or back). */
export function openPurchaseProducts(navigator: Navigator, contact: CustomerModel): Promise<unknown> {
  return navigator.push(purchaseProductsRoute(contact));
}

/** "/purchaseCustomer": the old contact chooser of the purchase road. */
export function purchaseContactRoute() {
  return (
    <PurchaseScreenGuard allows={sessionMayAddPurchase} title={() => "Choose a Customer"}>
      <PurchaseContactChunk />
    </PurchaseScreenGuard>
  );
}
