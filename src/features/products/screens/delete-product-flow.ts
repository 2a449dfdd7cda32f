import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { showConfirmDialog } from "../../../ui/dialogs/dialogs.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { productRepoInstance } from "../product-repo.ts";
import { PRODUCT_DELETE_MESSAGE_KEYS } from "../save-messages.ts";

/**
 * One product's deletion, from the edit screen and from a card of the list: asks, then deletes under the overlay.
 * True once the product is gone, the overlay still up for the caller to refresh the list under; a refusal or a
 * failure is shown in the overlay and answers false, as does a cancel or a screen closed meanwhile.
 */
export async function deleteStoredProduct(productKey: string, isShown: () => boolean): Promise<boolean> {
  const confirmed = await showConfirmDialog({
    message: S.youWantTodeletetheProduct,
    confirmText: S.delete,
    cancelText: S.cancel,
    destructive: true,
    dismissible: false,
  });
  if (!confirmed || !isShown()) return false;
  LoadingOverlay.show();
  try {
    // The repository refuses, inside its transaction, a product that still holds sub-warehouse stock.
    const result = await productRepoInstance().deleteProduct(currentShopRootId(), productKey);
    const message = PRODUCT_DELETE_MESSAGE_KEYS[result];
    if (message !== null) {
      LoadingOverlay.showError(String(S[message as keyof typeof S]));
      return false;
    }
    return true;
  } catch (error) {
    debugPrint(`[PRODUCT_DELETE] delete_failed error=${error instanceof Error ? error.name : "error"}`);
    LoadingOverlay.showError(S.paymentProofUploadError);
    return false;
  }
}
