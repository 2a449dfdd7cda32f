import type { ProductModel } from "../../core/records/product-model.ts";

/** Label limits the bulk dialog holds each product and the whole sheet to. */
export const BULK_LABEL_MIN_COPIES = 1;
export const BULK_LABEL_MAX_COPIES = 500;
export const BULK_LABEL_MAX_SHEET = 1000;

/** The key a bulk label row keeps its count under: the row key when known, else the product code. */
export function bulkLabelProductKey(product: ProductModel): string {
  const key = product.firebaseRtdbKey?.trim() ?? "";
  return key !== "" ? key : product.productCode.trim();
}

/** The products a sheet can print (a barcode that is not blank), in the caller's order, and how many had none. */
export function splitPrintableProducts(products: readonly ProductModel[]): {
  printable: ProductModel[];
  skipped: number;
} {
  const printable = products.filter((product) => product.barcode.trim() !== "");
  return { printable, skipped: products.length - printable.length };
}

/** The copies of one product: its stored count, or 1 before any was stored. */
export function bulkLabelCopiesOf(product: ProductModel, counts: ReadonlyMap<string, number>): number {
  return counts.get(bulkLabelProductKey(product)) ?? 1;
}

export function totalBulkLabelCopies(printable: readonly ProductModel[], counts: ReadonlyMap<string, number>): number {
  let total = 0;
  for (const product of printable) total += bulkLabelCopiesOf(product, counts);
  return total;
}

export type BulkLabelCountProblem = "invalidQuantity" | "tooManyLabels";

/**
 * Checks the stored counts only: a row whose text is not a valid count keeps its last valid count, so a valid edit
 * elsewhere clears the error and that row prints with the count it had.
 */
export function validateBulkLabelCounts(
  printable: readonly ProductModel[],
  counts: ReadonlyMap<string, number>,
): BulkLabelCountProblem | null {
  for (const product of printable) {
    const copies = bulkLabelCopiesOf(product, counts);
    if (!Number.isInteger(copies) || copies < BULK_LABEL_MIN_COPIES || copies > BULK_LABEL_MAX_COPIES) {
      return "invalidQuantity";
    }
  }
  return totalBulkLabelCopies(printable, counts) > BULK_LABEL_MAX_SHEET ? "tooManyLabels" : null;
}
