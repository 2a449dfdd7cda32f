import type { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import { S } from "../../i18n/index.ts";
import { LoadingOverlay, showSnackBar } from "../../ui/index.ts";
import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";
import type { Navigator } from "../../ui/navigation/navigator.ts";
import { sessionMayChangePurchase } from "./purchase-access.ts";
import type { PurchaseCancelUi } from "./purchase-cancellation.ts";
import { cartNotifierPurchase } from "./purchase-cart.ts";
import { PurchaseScreenGuard } from "./purchase-screen-guard.tsx";

// The edit screen is a chunk of its own: nothing loads it until a purchase is opened for editing.
const PurchaseListEditChunk = lazyScreen(
  () => import("./screens/purchase-list-edit/purchase-list-edit-screen.tsx"),
  (module) => module.PurchaseListEditScreen,
);

/** The edit screen of one saved purchase, behind the edit-and-cancel rights. */
function purchaseListEditRoute(record: PurchaseTransitionModel) {
  return (
    <PurchaseScreenGuard allows={sessionMayChangePurchase} title={() => S.editPurchaseInvoice}>
      <PurchaseListEditChunk record={record} />
    </PurchaseScreenGuard>
  );
}

/**
 * Opens a saved purchase for editing, as the purchase list does: the shared purchase cart is emptied first, then the
 * screen loads the purchase's lines into it. Completes when the screen has closed.
 */
export async function openPurchaseListEditScreen(navigator: Navigator, record: PurchaseTransitionModel): Promise<void> {
  cartNotifierPurchase().clearCart();
  await navigator.push(purchaseListEditRoute(record));
}

/** The cancellation's messages on the app's overlay, as the purchase list and the invoice details show them. */
export function purchaseCancelOverlayUi(isMounted: () => boolean): PurchaseCancelUi {
  return {
    isMounted,
    showLoading: (status) => LoadingOverlay.show(status),
    dismissLoading: () => LoadingOverlay.dismiss(),
    showError: (text) => LoadingOverlay.showError(text),
    showInfo: (text) => LoadingOverlay.showInfo(text),
    showSuccess: (text) => LoadingOverlay.showSuccess(text),
    showWarning: (text) => showSnackBar(text, { severity: "warning" }),
  };
}
