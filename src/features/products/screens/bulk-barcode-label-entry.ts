import type { ProductModel } from "../../../core/records/product-model.ts";

/**
 * The bulk label dialog for another feature's screen. The dialog and the PDF writer load on first use, so a
 * screen that only offers the action does not carry them.
 */
export async function showBulkBarcodeLabelDialog(products: readonly ProductModel[]): Promise<void> {
  const dialog = await import("./bulk-barcode-label-dialog.tsx");
  await dialog.showBulkBarcodeLabelDialog(products);
}
