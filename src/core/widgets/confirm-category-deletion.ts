import { S } from "../../i18n/index.ts";
import { showConfirmDialog } from "../../ui/dialogs/dialogs.tsx";

/** Asks before a product or expense category is deleted; true once the user confirmed. */
export function confirmCategoryDeletion(): Promise<boolean> {
  return showConfirmDialog({
    title: S.productCategoryDeleteConfirmTitle,
    message: S.productCategoryDeleteConfirmBody,
    confirmText: S.delete,
    cancelText: S.cancel,
    destructive: true,
  });
}
