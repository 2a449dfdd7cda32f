import type { ProductModel } from "../../../../core/records/product-model.ts";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { showConfirmDialog } from "../../../../ui/dialogs/dialogs.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { showProductCategoryPicker } from "../../category-picker.tsx";
import { resolveSelectedProductKeys } from "../../product-list-filter.ts";
import { productRepoInstance } from "../../product-repo.ts";

export interface ProductBulkContext {
  shopId: string;
  /** The list as last loaded in full, or null while it is loading or reloading: a bulk change waits for it. */
  loaded: () => readonly ProductModel[] | null;
  selected: ReadonlySet<string>;
  mounted: () => boolean;
  /** Reloads the list the selection was made from. */
  refresh: () => Promise<unknown>;
  exitSelection: () => void;
  /** The screen's tag in the debug log. */
  logTag: string;
}

/**
 * The changes a selection mode applies to every chosen product at once, for the product list and the stock list
 * alike. Each goes through in one multi-path update, or not at all, and leaves selection mode once it has.
 */
export function productBulkChanges(context: ProductBulkContext) {
  const { shopId, selected, mounted, refresh, exitSelection, logTag } = context;
  const failed = (what: string, error: unknown) =>
    debugPrint(`[${logTag}] ${what}_failed error=${error instanceof Error ? error.name : "error"}`);

  const bulkDelete = async () => {
    const current = context.loaded();
    if (selected.size === 0 || !current) return;
    const resolved = resolveSelectedProductKeys(current, selected);
    if (!resolved.ok) {
      LoadingOverlay.showError(S.missingProductKeysCannotDelete);
      return;
    }
    if (!mounted()) return;
    const confirmed = await showConfirmDialog({
      title: S.bulkDeleteProductsTitle,
      message: S.bulkDeleteProductsMessage(resolved.keys.length),
      confirmText: S.deleteSelectedProducts,
      cancelText: S.cancel,
      destructive: true,
      dismissible: false,
    });
    if (!confirmed) return;
    LoadingOverlay.show();
    try {
      // The repository checks the sub-warehouse stock of the products right before its one multi-path update.
      const result = await productRepoInstance().bulkDeleteProducts(shopId, resolved.keys);
      if (result === "subWarehouseStock") {
        LoadingOverlay.showError(S.productDeleteHasSubWarehouseStockError);
        return;
      }
      if (result === "invalidKey") {
        LoadingOverlay.showError(S.missingProductKeysCannotDelete);
        return;
      }
      await refresh();
      if (!mounted()) {
        LoadingOverlay.dismiss();
        return;
      }
      exitSelection();
      LoadingOverlay.showSuccess(S.bulkDeleteProductsSuccess);
    } catch (error) {
      failed("bulk_delete", error);
      LoadingOverlay.showError(S.bulkDeleteProductsFailed);
    }
  };

  const bulkAssignCategory = async () => {
    const current = context.loaded();
    if (selected.size === 0 || !current) return;
    const resolved = resolveSelectedProductKeys(current, selected);
    if (!resolved.ok) {
      LoadingOverlay.showError(S.missingProductKeysCannotUpdate);
      return;
    }
    if (!mounted()) return;
    try {
      const picked = await showProductCategoryPicker();
      if (!picked || !mounted()) return;
      const result = await productRepoInstance().bulkAssignCategory(shopId, resolved.keys, picked.categoryName);
      if (result === "invalidKey") {
        LoadingOverlay.showError(S.missingProductKeysCannotUpdate);
        return;
      }
      await refresh();
      if (!mounted()) return;
      exitSelection();
      LoadingOverlay.showSuccess(S.bulkAssignCategorySuccess);
    } catch (error) {
      failed("bulk_category", error);
      LoadingOverlay.showError(S.bulkAssignCategoryFailed);
    }
  };

  return { bulkDelete, bulkAssignCategory };
}
