import { formatNormalizedQuantity, tryParseNormalizedPositiveQuantity } from "../../core/numeric-input.ts";
import { ProductKind, type ProductModel } from "../../core/records/product-model.ts";
import { formatSaleQuantityWithFriendlyUnit } from "../../core/sale-quantity-display.ts";
import { currentLanguageCode, S } from "../../i18n/index.ts";
import { quantityStepForUnit } from "./sale-cart.ts";
import { initialSaleQuantityForStock, productStockForSale } from "./sale-quick-add.ts";

/**
 * The product picker's selection as plain values, so that each of its moves can be checked alone. A selected
 * product, its quantity and the text of its quantity field live in one entry: they are added and removed together.
 */
export interface PickedProduct {
  product: ProductModel;
  /** The last accepted quantity. */
  quantity: number;
  /** What the row's quantity field shows; while typing it may hold a text that does not read yet. */
  text: string;
}

export interface ProductPickerState {
  multiSelectMode: boolean;
  /** Selection key → entry, in the order the products were selected. */
  selected: ReadonlyMap<string, PickedProduct>;
}

/** The outcome of one move: the next state, and the refusal to show when the move was refused. */
export interface PickerStep {
  state: ProductPickerState;
  error: string | null;
}

export const initialProductPickerState: ProductPickerState = { multiSelectMode: false, selected: new Map() };

/** The key a product is selected under: its record key, trimmed; without one, its code, trimmed. */
export function productKey(product: Pick<ProductModel, "firebaseRtdbKey" | "productCode">): string {
  const key = (product.firebaseRtdbKey ?? "").trim();
  return key !== "" ? key : product.productCode.trim();
}

/** The quantity a product is selected with: the same rule as a new sale line's first quantity. */
export function getInitialQuantity(product: ProductModel): number {
  return initialSaleQuantityForStock(
    productStockForSale(product),
    ProductKind.isService(product.productKind),
    product.productUnit,
  );
}

/** Whether the product may hold `quantity`: a service always, a physical product within its stock. */
function withinStock(product: ProductModel, quantity: number): boolean {
  return ProductKind.isService(product.productKind) || quantity <= productStockForSale(product);
}

function insufficientStockText(product: ProductModel, requested: number): string {
  const language = currentLanguageCode();
  return S.saleInsufficientStockWithAmounts(
    formatSaleQuantityWithFriendlyUnit(S, language, productStockForSale(product), product.productUnit),
    formatSaleQuantityWithFriendlyUnit(S, language, requested, product.productUnit),
  );
}

/** The quantity the picker holds for a product: its entry's, else the product's initial quantity. */
export function currentQuantity(state: ProductPickerState, product: ProductModel): number {
  return state.selected.get(productKey(product))?.quantity ?? getInitialQuantity(product);
}

function withEntry(state: ProductPickerState, key: string, entry: PickedProduct | null): ProductPickerState {
  const selected = new Map(state.selected);
  if (entry === null) selected.delete(key);
  else selected.set(key, entry);
  return { ...state, selected };
}

function withQuantity(state: ProductPickerState, product: ProductModel, quantity: number): ProductPickerState {
  const key = productKey(product);
  const entry = state.selected.get(key);
  if (entry === undefined) return state;
  return withEntry(state, key, { ...entry, quantity, text: formatNormalizedQuantity(quantity) });
}

const accepted = (state: ProductPickerState): PickerStep => ({ state, error: null });
const refused = (state: ProductPickerState, error: string): PickerStep => ({ state, error });

/** Selects a product with its initial quantity; a physical product without stock, or without a whole piece, is refused. */
export function selectProduct(state: ProductPickerState, product: ProductModel): PickerStep {
  const physical = !ProductKind.isService(product.productKind);
  if (physical && productStockForSale(product) <= 0) return refused(state, S.saleOutOfStock);
  const quantity = getInitialQuantity(product);
  if (physical && quantity <= 0) return refused(state, S.saleOutOfStock);
  return accepted(
    withEntry(state, productKey(product), { product, quantity, text: formatNormalizedQuantity(quantity) }),
  );
}

export function deselectProduct(state: ProductPickerState, product: ProductModel): ProductPickerState {
  return withEntry(state, productKey(product), null);
}

export function toggleProduct(state: ProductPickerState, product: ProductModel): PickerStep {
  if (state.selected.has(productKey(product))) return accepted(deselectProduct(state, product));
  return selectProduct(state, product);
}

/**
 * The long press of single mode: multi-select with this product selected. A product the selection refuses leaves
 * the picker in single mode, so that the user is not left in an empty selection they did not ask for.
 */
export function enterMultiSelectWithProduct(state: ProductPickerState, product: ProductModel): PickerStep {
  const step = selectProduct({ ...state, multiSelectMode: true }, product);
  return step.error === null ? step : refused(state, step.error);
}

/** Raises the quantity by the unit's step; above a physical product's stock it is refused. */
export function incrementQuantity(state: ProductPickerState, product: ProductModel): PickerStep {
  const next = currentQuantity(state, product) + quantityStepForUnit(product.productUnit);
  if (!withinStock(product, next)) return refused(state, insufficientStockText(product, next));
  return accepted(withQuantity(state, product, next));
}

/** Lowers the quantity by the unit's step, never below one step; one already at or below a step stays. */
export function decrementQuantity(state: ProductPickerState, product: ProductModel): ProductPickerState {
  const step = quantityStepForUnit(product.productUnit);
  const current = currentQuantity(state, product);
  let next = current - step;
  if (next < step) {
    if (current <= step) return state;
    next = step;
  }
  return withQuantity(state, product, next);
}

/**
 * A change of the quantity field. A readable positive value within the stock becomes the quantity; above a
 * physical product's stock it is refused and the field shows the last accepted quantity again; any other text stays
 * in the field while the last accepted quantity is kept.
 */
export function onQuantityChanged(state: ProductPickerState, product: ProductModel, text: string): PickerStep {
  const key = productKey(product);
  const entry = state.selected.get(key);
  if (entry === undefined) return accepted(state);
  const value = tryParseNormalizedPositiveQuantity(text);
  if (value === null) return accepted(withEntry(state, key, { ...entry, text }));
  if (!withinStock(product, value)) {
    return refused(withQuantity(state, product, entry.quantity), insufficientStockText(product, value));
  }
  return accepted(withEntry(state, key, { ...entry, quantity: value, text }));
}

/** The keyboard's done on a quantity field: an unreadable text gives way to the last accepted quantity. */
export function onQuantitySubmitted(state: ProductPickerState, product: ProductModel): PickerStep {
  const entry = state.selected.get(productKey(product));
  if (entry === undefined) return accepted(state);
  if (tryParseNormalizedPositiveQuantity(entry.text) === null) {
    return accepted(withQuantity(state, product, entry.quantity));
  }
  return onQuantityChanged(state, product, entry.text);
}

/** The header's "Cancel selection": the selection is emptied, the mode stays. */
export function cancelSelection(state: ProductPickerState): ProductPickerState {
  return { ...state, selected: new Map() };
}

/** The back arrow and the batch bar's "Cancel selection": back to single mode with nothing selected. */
export function exitMultiSelectMode(_state: ProductPickerState): ProductPickerState {
  return initialProductPickerState;
}

/** The (product, quantity) pairs the batch button hands on, in selection order; none while nothing is selected. */
export function submitBatch(state: ProductPickerState): [ProductModel, number][] | null {
  if (state.selected.size === 0) return null;
  return [...state.selected.values()].map((entry) => [entry.product, entry.quantity]);
}

/**
 * Which stepper buttons are drawn dimmed: minus unless the quantity is above one step, plus when one more step
 * would pass a physical product's stock. Dimming is a hint only; the moves above enforce the bounds.
 */
export function quantityStepperDimming(product: ProductModel, quantity: number): { minus: boolean; plus: boolean } {
  const step = quantityStepForUnit(product.productUnit);
  return { minus: !(quantity > step), plus: !withinStock(product, quantity + step) };
}
