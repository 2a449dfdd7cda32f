import type { ProductModel } from "../../../../core/records/product-model.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { showConfirmDialog } from "../../../../ui/dialogs/dialogs.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import {
  productRepoInstance,
  resolveSelectedProductKeys,
  showBulkBarcodeLabelDialog,
  showProductCategoryPicker,
} from "../../../products/index.ts";
import { WarehouseRepository } from "../../../stock/index.ts";
import { resolveSelectedStockProducts } from "../../inventory-summary.ts";

export interface StockBulkContext {
  shopId: string;
  /** The list as last loaded in full, or null while it is loading or reloading: a bulk change waits for it. */
  loaded: () => readonly ProductModel[] | null;
  selected: ReadonlySet<string>;
  mounted: () => boolean;
  refresh: () => Promise<void>;
  exitSelection: () => void;
}

/** The changes the selection mode applies to every chosen product at once. */
export function stockBulkActions(context: StockBulkContext) {
  const { shopId, selected, mounted, refresh, exitSelection } = context;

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
      if (await new WarehouseRepository({ shopId: currentShopRootId }).hasAnyProductSubWarehouseStock(resolved.keys)) {
        LoadingOverlay.showError(S.productDeleteHasSubWarehouseStockError);
        return;
      }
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
      debugPrint(`[STOCK_LIST] bulk_delete_failed error=${error instanceof Error ? error.name : "error"}`);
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
    const picked = await showProductCategoryPicker();
    if (!picked || !mounted()) return;
    try {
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
      debugPrint(`[STOCK_LIST] bulk_category_failed error=${error instanceof Error ? error.name : "error"}`);
      LoadingOverlay.showError(S.bulkAssignCategoryFailed);
    }
  };

  const bulkPrint = async () => {
    const current = context.loaded();
    if (selected.size === 0 || !current) return;
    const chosen = resolveSelectedStockProducts(current, selected);
    if (chosen.length === 0 || !mounted()) return;
    await showBulkBarcodeLabelDialog(chosen);
  };

  return { bulkDelete, bulkAssignCategory, bulkPrint };
}
