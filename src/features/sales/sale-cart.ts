import { create } from "zustand";
import { AppRootNavigator } from "../../core/app-root-navigator.ts";
import { normalizeDigitsToEnglish, parseFloatLiteral, tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import { isCartonUnit, isKiloOrLiterUnit } from "../../core/product-unit.ts";
import type { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { ProductKind } from "../../core/records/product-model.ts";
import { formatSaleQuantityWithFriendlyUnit } from "../../core/sale-quantity-display.ts";
import { Double, isNum, type Num, numValue, textForm } from "../../core/stored-value.ts";
import { currentLanguageCode, S } from "../../i18n/index.ts";
import { LoadingOverlay } from "../../ui/index.ts";

/** The discount type that means "the discount is an amount"; any other text means a percentage. */
export const CART_DISCOUNT_AMOUNT_TYPE = "USD";

/** How far one tap moves a quantity of this unit; only these units admit a fractional quantity. */
export function quantityStepForUnit(unit: string | null | undefined): number {
  if (isKiloOrLiterUnit(unit)) return 0.25;
  if (isCartonUnit(unit)) return 0.5;
  return 1;
}

/** A cart figure read leniently: localized digits accepted, anything unreadable counts as 0. */
function readCartNumber(value: unknown): number {
  if (isNum(value)) return numValue(value);
  const text = normalizeDigitsToEnglish(textForm(value));
  if (text === "") return 0;
  const parsed = parseFloatLiteral(text);
  return parsed === null || Number.isNaN(parsed) ? 0 : parsed;
}

/** A stepped quantity keeps the integer kind only while the unit counts whole pieces. */
function steppedQuantity(previous: Num, next: number, step: number): Num {
  if (previous instanceof Double || !Number.isInteger(step) || !Number.isInteger(next)) return new Double(next);
  return next;
}

function cartLineIsService(line: AddToCartModel): boolean {
  return ProductKind.isService(line.productKind);
}

/** The stock the line was made with; a line without a stock figure has nothing to sell. */
function lineAvailableStock(line: AddToCartModel): number {
  return line.stock === null ? 0 : numValue(line.stock);
}

/** Message of a quantity above the stock, in the language of the open screens. */
export function stockOverflowMessage(line: AddToCartModel, requested: number, available: number): string {
  const hasContext = AppRootNavigator.key.depth > 0;
  if (hasContext) {
    const language = currentLanguageCode();
    return S.saleInsufficientStockWithAmounts(
      formatSaleQuantityWithFriendlyUnit(S, language, available, line.productUnit),
      formatSaleQuantityWithFriendlyUnit(S, language, requested, line.productUnit),
    );
  }
  const plain = (quantity: number) => `${textForm(quantity)} ${line.productUnit}`.trim();
  return `Insufficient stock. Available: ${plain(available)}, requested: ${plain(requested)}`;
}

function showStockOverflowError(line: AddToCartModel, requested: number, available: number): void {
  LoadingOverlay.showError(stockOverflowMessage(line, requested, available));
}

/** Whether the line may hold the requested quantity; when it may not, the user has been told why. */
function requestedQuantityAllowed(line: AddToCartModel, requested: number): boolean {
  if (cartLineIsService(line)) return true;
  const available = lineAvailableStock(line);
  if (requested <= available) return true;
  showStockOverflowError(line, requested, available);
  return false;
}

function lineKey(line: AddToCartModel): string {
  return (line.firebaseRtdbKey ?? "").trim();
}

function lineCode(line: AddToCartModel): string {
  return line.productId === null ? "" : textForm(line.productId).trim();
}

/**
 * Whether two lines sell the same product. The record key decides whenever either line has one, so a keyed line
 * never merges with an unkeyed one; codes are compared only between two unkeyed lines.
 */
export function cartLinesReferToSameProduct(a: AddToCartModel, b: AddToCartModel): boolean {
  const keyA = lineKey(a);
  const keyB = lineKey(b);
  if (keyA !== "" || keyB !== "") return keyA !== "" && keyA === keyB;
  const codeA = lineCode(a);
  return codeA !== "" && codeA === lineCode(b);
}

/** Price text of a product for the sale's customer; "0" or empty leaves a line's price alone. */
type CustomerUnitPriceRule = (product: ProductModel) => string;

export interface CartState {
  cartItemList: AddToCartModel[];
  discount: number;
  discountType: string;
  productsAdded: ProductModel[];
}

interface CartOperations {
  getTotalAmount(): number;
  /** The sum of price times quantity over the lines, before the cart discount. */
  lineSum(): number;
  /** What the cart discount takes off the line sum (0 for a negative discount). */
  cartDiscountAmount(): number;
  addToCartRiverPod(line: AddToCartModel): void;
  addProductsInSales(product: ProductModel): void;
  quantityIncrease(index: number): void;
  quantityDecrease(index: number): void;
  setQuantityAtIndex(index: number, quantity: number): void;
  setLineUnitPriceAtIndex(index: number, price: unknown): boolean;
  deleteToCart(index: number): void;
  applyCustomerUnitPrices(rule: CustomerUnitPriceRule, products: readonly ProductModel[]): void;
  addDiscount(type: string, value: number): void;
  clearDiscount(): void;
  clearCart(): void;
}

export type CartNotifier = CartState & CartOperations;

const initialCartState = (): CartState => ({
  cartItemList: [],
  discount: 0,
  discountType: CART_DISCOUNT_AMOUNT_TYPE,
  productsAdded: [],
});

/**
 * The one sale cart of the process. Lines are changed in place; every change publishes a new list so that each
 * watching screen rebuilds.
 */
export const useCartNotifier = create<CartNotifier>()((set, get) => {
  const notifyLines = () => set({ cartItemList: [...get().cartItemList] });
  const inRange = (index: number) => Number.isInteger(index) && index >= 0 && index < get().cartItemList.length;

  return {
    ...initialCartState(),

    lineSum() {
      let sum = 0;
      for (const line of get().cartItemList) sum += readCartNumber(line.subTotal) * readCartNumber(line.quantity);
      return sum;
    },

    cartDiscountAmount() {
      const { discount, discountType } = get();
      if (discount < 0) return 0;
      if (discountType === CART_DISCOUNT_AMOUNT_TYPE) return discount;
      return (get().lineSum() * discount) / 100;
    },

    getTotalAmount() {
      // Not clamped: the screens that take a discount keep it within the sum.
      return get().lineSum() - get().cartDiscountAmount();
    },

    addToCartRiverPod(line) {
      const lines = get().cartItemList;
      const same = lines.find((existing) => cartLinesReferToSameProduct(existing, line));
      if (same === undefined) {
        set({ cartItemList: [...lines, line] });
        return;
      }
      const step = quantityStepForUnit(same.productUnit);
      const next = numValue(same.quantity) + step;
      if (!cartLineIsService(same) && !requestedQuantityAllowed(same, next)) return;
      same.quantity = steppedQuantity(same.quantity, next, step);
      notifyLines();
    },

    addProductsInSales(product) {
      set({ productsAdded: [...get().productsAdded, product] });
    },

    quantityIncrease(index) {
      if (!inRange(index)) return;
      const line = get().cartItemList[index];
      const step = quantityStepForUnit(line.productUnit);
      const next = numValue(line.quantity) + step;
      if (!requestedQuantityAllowed(line, next)) return;
      line.quantity = steppedQuantity(line.quantity, next, step);
      notifyLines();
    },

    quantityDecrease(index) {
      if (!inRange(index)) return;
      const line = get().cartItemList[index];
      const step = quantityStepForUnit(line.productUnit);
      const current = numValue(line.quantity);
      const next = current - step;
      if (next < step) {
        if (current <= step) return;
        line.quantity = steppedQuantity(line.quantity, step, step);
      } else {
        line.quantity = steppedQuantity(line.quantity, next, step);
      }
      notifyLines();
    },

    setQuantityAtIndex(index, quantity) {
      if (!inRange(index)) return;
      const lines = get().cartItemList;
      const line = lines[index];
      if (quantity <= 0) {
        set({ cartItemList: lines.filter((_, i) => i !== index) });
        return;
      }
      const asNum = (value: number): Num => (Number.isInteger(value) ? value : new Double(value));
      if (requestedQuantityAllowed(line, quantity)) line.quantity = asNum(quantity);
      else line.quantity = asNum(lineAvailableStock(line));
      notifyLines();
    },

    setLineUnitPriceAtIndex(index, price) {
      if (!inRange(index)) return false;
      const parsed = tryParseNormalizedDouble(textForm(price));
      if (parsed === null || Number.isNaN(parsed) || parsed < 0) return false;
      get().cartItemList[index].subTotal = new Double(parsed);
      notifyLines();
      return true;
    },

    deleteToCart(index) {
      if (!inRange(index)) return;
      set({ cartItemList: get().cartItemList.filter((_, i) => i !== index) });
    },

    applyCustomerUnitPrices(rule, products) {
      for (const line of get().cartItemList) {
        const code = line.productId === null ? "" : textForm(line.productId);
        const key = lineKey(line);
        if (code === "" && key === "") continue;
        const product =
          key !== ""
            ? products.find((p) => (p.firebaseRtdbKey ?? "").trim() === key)
            : products.find((p) => p.productCode === code);
        if (product === undefined) continue;
        const price = rule(product);
        if (price !== "0" && price !== "") line.subTotal = price;
      }
      notifyLines();
    },

    addDiscount(type, value) {
      set({ discountType: type, discount: value });
    },

    clearDiscount() {
      set({ discount: 0, discountType: CART_DISCOUNT_AMOUNT_TYPE });
    },

    clearCart() {
      set({ cartItemList: [] });
      get().clearDiscount();
      notifyLines();
    },
  };
});

/** The live cart for code outside React (the save workflow, pickers, tests). */
export function cartNotifier(): CartNotifier {
  return useCartNotifier.getState();
}
