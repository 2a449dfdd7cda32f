import type { ProductModel } from "../../../../core/records/product-model.ts";
import { productBulkChanges, showBulkBarcodeLabelDialog } from "../../../products/index.ts";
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

/** The changes the selection mode applies to every chosen product at once: the product list's, and label printing. */
export function stockBulkActions(context: StockBulkContext) {
  const { selected, mounted } = context;

  const bulkPrint = async () => {
    const current = context.loaded();
    if (selected.size === 0 || !current) return;
    const chosen = resolveSelectedStockProducts(current, selected);
    if (chosen.length === 0 || !mounted()) return;
    await showBulkBarcodeLabelDialog(chosen);
  };

  return { ...productBulkChanges({ ...context, logTag: "STOCK_LIST" }), bulkPrint };
}
