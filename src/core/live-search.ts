/*
 * Decides which contacts and products a typed query matches, and holds the filtering back until
 * typing pauses. Names and product codes are compared without regard to case, while a barcode has
 * to match whole after normalizeProductBarcode. The quick suggestions pool all kinds of match in
 * list order, whereas resolveProductSearchMatches tries one tier after another and stops at the
 * first that qualifies.
 */
import { normalizeProductBarcode } from "./barcode-rules.ts";
import type { ProductModel } from "./records/product-model.ts";

/** Runs a search field's filtering once the typing has paused. */
export class LiveSearchDebouncer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly delayMs = 150) {}

  schedule(action: () => void): void {
    // Each call restarts the wait: with 150 ms, calls at 0 and 100 run only the second action, at
    // about 250.
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      action();
    }, this.delayMs);
  }

  dispose(): void {
    // Drops a pending action, so that it cannot run after its search field is gone.
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

type SearchableProduct = Pick<ProductModel, "productName" | "productCode" | "barcode">;

const digitsOf = (text: string) => text.replace(/[^0-9]/g, "");

export function contactMatchesPartySearch(name: string, phone: string, query: string): boolean {
  const q = query.trim();
  if (q === "") return true;
  if (name.toLowerCase().includes(q.toLowerCase())) return true;
  if (phone.includes(q)) return true;
  const d = digitsOf(q);
  // A query without digits gives "", which every phone contains; the guard keeps it from matching
  // all contacts.
  return d !== "" && digitsOf(phone).includes(d);
}

function barcodeEquals(product: SearchableProduct, canonical: string): boolean {
  const own = normalizeProductBarcode(product.barcode);
  // Products without a barcode must not equal each other's empty text.
  return own !== "" && own === canonical;
}

export function productMatchesNameOrCodePartial(product: SearchableProduct, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === "") return true;
  if (product.productName.toLowerCase().includes(q)) return true;
  const code = product.productCode.trim().toLowerCase();
  if (code !== "" && code.includes(q)) return true;
  const b = normalizeProductBarcode(query);
  return b !== "" && barcodeEquals(product, b);
}

export function filterProductsQuickSuggestions<T extends SearchableProduct>(
  query: string,
  products: readonly T[],
): T[] {
  const q = query.trim().toLowerCase();
  // A blank query suggests nothing, unlike the two match functions above, which accept everything.
  if (q === "") return [];
  const b = normalizeProductBarcode(query);
  return products
    .filter(
      (p) =>
        p.productName.toLowerCase().includes(q) ||
        p.productCode.toLowerCase().includes(q) ||
        (b !== "" && barcodeEquals(p, b)),
    )
    .slice(0, 6);
}

/** The products of the most specific tier that matches: barcode, exact code, exact name, name prefix, partial. */
export function resolveProductSearchMatches<T extends SearchableProduct>(query: string, products: readonly T[]): T[] {
  const q = query.trim().toLowerCase();
  if (q === "") return [];
  const b = normalizeProductBarcode(query);
  if (b !== "") {
    const byBarcode = products.filter((p) => barcodeEquals(p, b));
    if (byBarcode.length > 0) return byBarcode;
  }
  const byCode = products.filter((p) => p.productCode.trim().toLowerCase() === q);
  if (byCode.length > 0) return byCode;
  const byName = products.filter((p) => p.productName.trim().toLowerCase() === q);
  // Only a single exact name settles it. Two products of the same name fall to the prefix tier,
  // which returns both, along with longer names that begin the same way.
  if (byName.length === 1) return byName;
  const byPrefix = products.filter((p) => p.productName.toLowerCase().startsWith(q));
  if (byPrefix.length > 0) return byPrefix;
  return products.filter((p) => p.productName.toLowerCase().includes(q) || p.productCode.toLowerCase().includes(q));
}
