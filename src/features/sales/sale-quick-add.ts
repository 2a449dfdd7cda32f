import { normalizeProductBarcode } from "../../core/barcode-rules.ts";
import { resolveProductSearchMatches } from "../../core/live-search.ts";
import { parseStockQuantity } from "../../core/numeric-input.ts";
import { allowsDecimalQuantity } from "../../core/product-unit.ts";
import { ProductKind, type ProductModel } from "../../core/records/product-model.ts";
import { formatSaleQuantityWithFriendlyUnit } from "../../core/sale-quantity-display.ts";
import { Double, type Num, numValue, textForm } from "../../core/stored-value.ts";
import { currentLanguageCode, S } from "../../i18n/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { LoadingOverlay, showSnackBar } from "../../ui/index.ts";
import { countExactBarcodeMatches, resolveExactBarcodeOrProductCode } from "../products/index.ts";
import { unitPriceForCustomer } from "./customer-type-price.ts";
import { type CartNotifier, quantityStepForUnit, useCartNotifier } from "./sale-cart.ts";
import { saleCartLineForProduct } from "./sale-product-browser.ts";

/**
 * The first quantity of a new sale line. A counted unit needs one whole piece in stock; a weight, volume or carton
 * unit may start with the fraction that is left.
 */
export function initialSaleQuantityForStock(
  stock: number,
  isService: boolean,
  unit: string | null | undefined,
): number {
  if (isService) return 1;
  if (stock <= 0) return 0;
  if (stock >= 1) return 1;
  return allowsDecimalQuantity(unit) ? stock : 0;
}

/** A product's stock as the sale reads it: unreadable or missing stock counts as none. */
export function productStockForSale(product: Pick<ProductModel, "productStock">): number {
  return parseStockQuantity(product.productStock) ?? 0;
}

/** The cart store the sale pickers change; the process's one sale cart unless a caller gives another. */
export type SaleCartStore = Pick<typeof useCartNotifier, "getState" | "setState">;

/** What the add-sale screen lends the pickers and quick add. */
export interface SaleQuickAddContext {
  /** The type text of the sale's current customer, read at the moment of each add. */
  customerType: () => string;
  /** Whether the add-sale screen is still shown. */
  isShown: () => boolean;
  /** Sets (or with null clears) the message shown under the quick-add row. */
  setQuickAddMessage?: (message: string | null) => void;
  /** Empties the quick-add field and the suggestion query that follows it. */
  clearQuickAddField?: () => void;
  cart?: SaleCartStore;
}

export type AddProductOutcome = "added" | "raised" | "outOfStock" | "invalidPrice" | "insufficientStock";

function insufficientStockText(available: number, requested: number, unit: string): string {
  const language = currentLanguageCode();
  return S.saleInsufficientStockWithAmounts(
    formatSaleQuantityWithFriendlyUnit(S, language, available, unit),
    formatSaleQuantityWithFriendlyUnit(S, language, requested, unit),
  );
}

/** A quantity with the kind of the one it grew from: whole pieces stay integers, anything fractional is a double. */
function grownQuantity(previous: Num, next: number): Num {
  return typeof previous === "number" && Number.isInteger(next) ? next : new Double(next);
}

function lineIndexForProduct(cart: CartNotifier, product: ProductModel): number {
  const key = (product.firebaseRtdbKey ?? "").trim();
  return cart.cartItemList.findIndex((line) =>
    key !== ""
      ? (line.firebaseRtdbKey ?? "").trim() === key
      : line.productId !== null && textForm(line.productId) === product.productCode,
  );
}

/**
 * The one road of a product into the sale cart: a new line at the customer's price, or the product's line raised
 * by one step (or by `customQuantity`) within the product's stock. Each refusal has been shown when this returns.
 */
export function addProductFromQuickAdd(
  product: ProductModel,
  context: Pick<SaleQuickAddContext, "customerType" | "cart">,
  customQuantity?: number,
): AddProductOutcome {
  const store = context.cart ?? useCartNotifier;
  const stock = productStockForSale(product);
  const isService = ProductKind.isService(product.productKind);
  if (!isService && stock <= 0) {
    LoadingOverlay.showError(S.saleOutOfStock);
    return "outOfStock";
  }
  const price = unitPriceForCustomer(product, context.customerType());
  if (price === "0") {
    LoadingOverlay.showError(S.saleInvalidPrice);
    return "invalidPrice";
  }
  const quantity = customQuantity ?? initialSaleQuantityForStock(stock, isService, product.productUnit);
  if (!isService && quantity <= 0) {
    LoadingOverlay.showError(S.saleOutOfStock);
    return "outOfStock";
  }
  const cart = store.getState();
  const index = lineIndexForProduct(cart, product);
  if (index < 0) {
    cart.addToCartRiverPod(saleCartLineForProduct(product, price, quantity));
    store.getState().addProductsInSales(product);
    debugPrint(
      `[ADD_SALE_BARCODE] product auto-added productId=${product.productCode} name=${product.productName} qty=${quantity}`,
    );
    return "added";
  }
  const line = cart.cartItemList[index];
  const step = customQuantity ?? quantityStepForUnit(product.productUnit);
  const next = numValue(line.quantity) + step;
  if (!isService && next > stock) {
    LoadingOverlay.showError(insufficientStockText(stock, next, product.productUnit));
    return "insufficientStock";
  }
  line.quantity = grownQuantity(line.quantity, next);
  store.setState({ cartItemList: [...store.getState().cartItemList] });
  debugPrint(`[ADD_SALE_BARCODE] existing cart line incremented productId=${product.productCode} newQty=${next}`);
  return "raised";
}

/** Hands a found product to the cart and empties the quick-add row, whatever the cart then says. */
function addFoundProduct(product: ProductModel, context: SaleQuickAddContext): AddProductOutcome {
  context.setQuickAddMessage?.(null);
  const outcome = addProductFromQuickAdd(product, context);
  context.clearQuickAddField?.();
  return outcome;
}

function showDuplicateBarcode(context: SaleQuickAddContext): void {
  context.setQuickAddMessage?.(S.barcodeMultipleProductsWarning);
  if (context.isShown()) showSnackBar(S.barcodeMultipleProductsWarning, { severity: "warning" });
}

export type QuickAddSubmitOutcome = "duplicateBarcode" | "noMatch" | "dismissed" | AddProductOutcome;

/** Asks the user which of several matching products to add; none when the choice was dismissed. */
export type ChooseQuickAddProduct = (matches: readonly ProductModel[]) => Promise<ProductModel | null | undefined>;

/**
 * Resolves the quick-add text: a barcode shared by several products adds nothing; otherwise the one product the
 * search finds is added, and several are offered for a choice. The field keeps its text unless a product was added.
 */
export async function submitQuickAddWith(
  query: string,
  products: readonly ProductModel[],
  context: SaleQuickAddContext,
  chooseProduct: ChooseQuickAddProduct,
): Promise<QuickAddSubmitOutcome> {
  if (countExactBarcodeMatches(query, products) >= 2) {
    showDuplicateBarcode(context);
    return "duplicateBarcode";
  }
  const matches = resolveProductSearchMatches(query, products);
  if (matches.length === 0) {
    context.setQuickAddMessage?.(S.saleNoMatchingProducts);
    return "noMatch";
  }
  if (matches.length === 1) return addFoundProduct(matches[0], context);
  const chosen = await chooseProduct(matches);
  if (chosen === null || chosen === undefined || !context.isShown()) return "dismissed";
  return addFoundProduct(chosen, context);
}

export type ScannedCodeOutcome = "duplicateBarcode" | "notFound" | AddProductOutcome;

/**
 * What a code read by the camera does: the one product whose barcode (else whose code) it is goes into the cart.
 * Creating a product for an unknown code is not offered here.
 */
export function applyBarcodeFromCamera(
  code: string,
  products: readonly ProductModel[],
  context: SaleQuickAddContext,
): ScannedCodeOutcome {
  const count = countExactBarcodeMatches(normalizeProductBarcode(code), products);
  if (count >= 2) {
    debugPrint(`[ADD_SALE_BARCODE] ambiguous duplicate barcode code=${code} count=${count}`);
    showDuplicateBarcode(context);
    return "duplicateBarcode";
  }
  const product = resolveExactBarcodeOrProductCode(code, products);
  if (product === null) {
    debugPrint(`[ADD_SALE_BARCODE] no product matched code=${code}`);
    context.setQuickAddMessage?.(S.saleProductNotFound);
    if (context.isShown()) showSnackBar(S.saleProductNotFound, { severity: "warning" });
    return "notFound";
  }
  debugPrint(`[ADD_SALE_BARCODE] matched product id=${product.productCode} name=${product.productName}`);
  return addFoundProduct(product, context);
}

/** A React key per listed product: its record key (else its code), told apart when two rows share one. */
export function productRowKeys(products: readonly Pick<ProductModel, "firebaseRtdbKey" | "productCode">[]): string[] {
  const seen = new Map<string, number>();
  return products.map((product) => {
    const own = (product.firebaseRtdbKey ?? "").trim() || product.productCode.trim();
    const count = seen.get(own) ?? 0;
    seen.set(own, count + 1);
    return count === 0 ? own : `${own}#${count}`;
  });
}
