import { create } from "zustand";
import {
  formatNormalizedQuantity,
  normalizeDigitsToEnglish,
  parseFloatLiteral,
  tryParseNormalizedPositiveQuantity,
} from "../../core/numeric-input.ts";
import { ProductModel } from "../../core/records/product-model.ts";

/** Words that old rows stored where a key or code was missing; they name nothing. */
function isPlaceholderWord(text: string): boolean {
  const lower = text.toLowerCase();
  return lower === "null" || lower === "undefined";
}

/** The trimmed catalogue key of a line when it names a row; none for a blank key or a stored placeholder word. */
export function nonEmptyFirebaseRtdbKey(line: ProductModel): string | null {
  const key = (line.firebaseRtdbKey ?? "").trim();
  if (key === "" || isPlaceholderWord(key)) return null;
  return key;
}

/** Whether a product code can tell products apart: "-" is what the catalogue shows for a product without a code. */
export function validPurchaseCartProductCode(code: string | null | undefined): boolean {
  const trimmed = (code ?? "").trim();
  return trimmed !== "" && !isPlaceholderWord(trimmed) && trimmed !== "-";
}

/**
 * Whether two purchase lines buy the same product. Keys decide between keyed lines and codes between unkeyed ones; a
 * keyed line never matches an unkeyed one, so a legacy line is not merged into a catalogue product that shares its
 * code. Both comparisons are case-sensitive, as keys and codes are stored.
 */
export function purchaseCartLinesReferToSameProduct(a: ProductModel, b: ProductModel): boolean {
  const keyA = nonEmptyFirebaseRtdbKey(a);
  const keyB = nonEmptyFirebaseRtdbKey(b);
  if (keyA !== null && keyB !== null) return keyA === keyB;
  if (keyA !== null || keyB !== null) return false;
  if (!validPurchaseCartProductCode(a.productCode) || !validPurchaseCartProductCode(b.productCode)) return false;
  return a.productCode.trim() === b.productCode.trim();
}

/**
 * An independent copy of a line or catalogue product, made through the record's own map so that the reader's
 * normalisations apply; the in-memory key is carried over by hand because rows never hold it.
 */
export function copyPurchaseLine(product: ProductModel): ProductModel {
  const copy = ProductModel.fromJson(product.toJson());
  copy.firebaseRtdbKey = product.firebaseRtdbKey;
  return copy;
}

/** A line's bought quantity; anything that is not a positive number counts 0. */
export function purchaseLineQuantity(line: ProductModel): number {
  return tryParseNormalizedPositiveQuantity(line.productStock ?? "") ?? 0;
}

/**
 * A line's unit cost as the cart total reads it. An ASCII comma is not a decimal mark here, so "12,5" counts 0. A
 * stored "NaN" or "Infinity" counts 0 too: it would make the invoice total unstorable.
 */
export function purchaseLineUnitCost(line: ProductModel): number {
  const text = normalizeDigitsToEnglish(line.productPurchasePrice ?? "");
  if (text === "") return 0;
  const value = parseFloatLiteral(text);
  return value === null || !Number.isFinite(value) ? 0 : value;
}

interface PurchaseCartState {
  /** The invoice lines in insertion order; rows edit a line in place and then call `notifyListeners`. */
  lines: ProductModel[];
  /** Products appended by `addProductsInSales`; kept across `clearCart`. */
  productsAdded: ProductModel[];
}

interface PurchaseCartOperations {
  addToCart(line: ProductModel): void;
  deleteToCart(index: number): void;
  getTotalAmount(): number;
  clearCart(): void;
  addProductsInSales(product: ProductModel): void;
  addToCartForEdit(products: readonly ProductModel[]): void;
  notifyListeners(): void;
}

/** The purchase cart (the sale cart is a store of its own). */
export type CartNotifier = PurchaseCartState & PurchaseCartOperations;

/**
 * The one purchase cart of the process, shared by the add-purchase screen, the purchase edit screen and the purchase
 * product list. Lines are changed in place; every change publishes a new list so that each watching screen rebuilds.
 */
export const useCartNotifierPurchase = create<CartNotifier>()((set, get) => {
  const notifyLines = () => set({ lines: [...get().lines] });

  return {
    lines: [],
    productsAdded: [],

    addToCart(line) {
      const lines = get().lines;
      const same = lines.find((existing) => purchaseCartLinesReferToSameProduct(existing, line));
      if (same === undefined) {
        set({ lines: [...lines, line] });
        return;
      }
      // The existing line keeps its prices: the user may already have edited them.
      same.productStock = formatNormalizedQuantity(purchaseLineQuantity(same) + purchaseLineQuantity(line));
      notifyLines();
    },

    deleteToCart(index) {
      const lines = get().lines;
      if (!Number.isInteger(index) || index < 0 || index >= lines.length) return;
      set({ lines: lines.filter((_, i) => i !== index) });
    },

    getTotalAmount() {
      let total = 0;
      for (const line of get().lines) total += purchaseLineUnitCost(line) * purchaseLineQuantity(line);
      return total;
    },

    clearCart() {
      set({ lines: [] });
    },

    addProductsInSales(product) {
      set({ productsAdded: [...get().productsAdded, product] });
    },

    addToCartForEdit(products) {
      set({ lines: products.map(copyPurchaseLine) });
    },

    notifyListeners: notifyLines,
  };
});

/** The cart itself, for code that acts on it outside a screen (the save workflows). */
export function cartNotifierPurchase(): CartNotifier {
  return useCartNotifierPurchase.getState();
}
