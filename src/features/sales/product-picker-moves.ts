import { formatNormalizedQuantity, tryParseNormalizedPositiveQuantity } from "../../core/numeric-input.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { quantityStepForUnit } from "./sale-cart.ts";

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

/**
 * What tells one picker from another: the quantity a product is selected with, and what it refuses. The moves
 * below are the same for every picker; a sale limits them by the stock, a purchase by nothing.
 */
export interface ProductPickerRules {
  initialQuantity(product: ProductModel): number;
  /** Why the product cannot be selected, or null when it can. */
  selectionRefusal(product: ProductModel): string | null;
  /** Why the product cannot hold `quantity`, or null when it can. */
  quantityRefusal(product: ProductModel, quantity: number): string | null;
}

/** The moves of a product picker under one set of rules, each a plain function of the state. */
export interface ProductPickerMoves {
  currentQuantity(state: ProductPickerState, product: ProductModel): number;
  selectProduct(state: ProductPickerState, product: ProductModel): PickerStep;
  deselectProduct(state: ProductPickerState, product: ProductModel): ProductPickerState;
  toggleProduct(state: ProductPickerState, product: ProductModel): PickerStep;
  enterMultiSelectWithProduct(state: ProductPickerState, product: ProductModel): PickerStep;
  incrementQuantity(state: ProductPickerState, product: ProductModel): PickerStep;
  decrementQuantity(state: ProductPickerState, product: ProductModel): ProductPickerState;
  onQuantityChanged(state: ProductPickerState, product: ProductModel, text: string): PickerStep;
  onQuantitySubmitted(state: ProductPickerState, product: ProductModel): PickerStep;
  cancelSelection(state: ProductPickerState): ProductPickerState;
  exitMultiSelectMode(state: ProductPickerState): ProductPickerState;
  submitBatch(state: ProductPickerState): [ProductModel, number][] | null;
  quantityStepperDimming(product: ProductModel, quantity: number): { minus: boolean; plus: boolean };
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

export function productPickerMoves(rules: ProductPickerRules): ProductPickerMoves {
  /** The quantity the picker holds for a product: its entry's, else the product's initial quantity. */
  const currentQuantity = (state: ProductPickerState, product: ProductModel): number =>
    state.selected.get(productKey(product))?.quantity ?? rules.initialQuantity(product);

  /** Selects a product with its initial quantity, unless the rules refuse it. */
  const selectProduct = (state: ProductPickerState, product: ProductModel): PickerStep => {
    const refusal = rules.selectionRefusal(product);
    if (refusal !== null) return refused(state, refusal);
    const quantity = rules.initialQuantity(product);
    return accepted(
      withEntry(state, productKey(product), { product, quantity, text: formatNormalizedQuantity(quantity) }),
    );
  };

  const deselectProduct = (state: ProductPickerState, product: ProductModel): ProductPickerState =>
    withEntry(state, productKey(product), null);

  const toggleProduct = (state: ProductPickerState, product: ProductModel): PickerStep => {
    if (state.selected.has(productKey(product))) return accepted(deselectProduct(state, product));
    return selectProduct(state, product);
  };

  /**
   * The long press of single mode: multi-select with this product selected. A product the selection refuses leaves
   * the picker in single mode, so that the user is not left in an empty selection they did not ask for.
   */
  const enterMultiSelectWithProduct = (state: ProductPickerState, product: ProductModel): PickerStep => {
    const step = selectProduct({ ...state, multiSelectMode: true }, product);
    return step.error === null ? step : refused(state, step.error);
  };

  /** Raises the quantity by the unit's step, unless the rules refuse the new quantity. */
  const incrementQuantity = (state: ProductPickerState, product: ProductModel): PickerStep => {
    const next = currentQuantity(state, product) + quantityStepForUnit(product.productUnit);
    const refusal = rules.quantityRefusal(product, next);
    if (refusal !== null) return refused(state, refusal);
    return accepted(withQuantity(state, product, next));
  };

  /** Lowers the quantity by the unit's step, never below one step; one already at or below a step stays. */
  const decrementQuantity = (state: ProductPickerState, product: ProductModel): ProductPickerState => {
    const step = quantityStepForUnit(product.productUnit);
    const current = currentQuantity(state, product);
    let next = current - step;
    if (next < step) {
      if (current <= step) return state;
      next = step;
    }
    return withQuantity(state, product, next);
  };

  /**
   * A change of the quantity field. A readable positive value the rules accept becomes the quantity; one they
   * refuse is reported and the field shows the last accepted quantity again; any other text stays in the field
   * while the last accepted quantity is kept.
   */
  const onQuantityChanged = (state: ProductPickerState, product: ProductModel, text: string): PickerStep => {
    const key = productKey(product);
    const entry = state.selected.get(key);
    if (entry === undefined) return accepted(state);
    const value = tryParseNormalizedPositiveQuantity(text);
    if (value === null) return accepted(withEntry(state, key, { ...entry, text }));
    const refusal = rules.quantityRefusal(product, value);
    if (refusal !== null) return refused(withQuantity(state, product, entry.quantity), refusal);
    return accepted(withEntry(state, key, { ...entry, quantity: value, text }));
  };

  /** The keyboard's done on a quantity field: an unreadable text gives way to the last accepted quantity. */
  const onQuantitySubmitted = (state: ProductPickerState, product: ProductModel): PickerStep => {
    const entry = state.selected.get(productKey(product));
    if (entry === undefined) return accepted(state);
    if (tryParseNormalizedPositiveQuantity(entry.text) === null) {
      return accepted(withQuantity(state, product, entry.quantity));
    }
    return onQuantityChanged(state, product, entry.text);
  };

  /**
   * Which stepper buttons are drawn dimmed: minus unless the quantity is above one step, plus when the rules would
   * refuse one more step. Dimming is a hint only; the moves enforce the bounds.
   */
  const quantityStepperDimming = (product: ProductModel, quantity: number) => {
    const step = quantityStepForUnit(product.productUnit);
    return { minus: !(quantity > step), plus: rules.quantityRefusal(product, quantity + step) !== null };
  };

  return {
    currentQuantity,
    selectProduct,
    deselectProduct,
    toggleProduct,
    enterMultiSelectWithProduct,
    incrementQuantity,
    decrementQuantity,
    onQuantityChanged,
    onQuantitySubmitted,
    /** The header's "Cancel selection": the selection is emptied, the mode stays. */
    cancelSelection: (state) => ({ ...state, selected: new Map() }),
    /** The back arrow and the batch bar's "Cancel selection": back to single mode with nothing selected. */
    exitMultiSelectMode: () => initialProductPickerState,
    /** The (product, quantity) pairs the batch button hands on, in selection order; none while nothing is selected. */
    submitBatch: (state) => {
      if (state.selected.size === 0) return null;
      return [...state.selected.values()].map((entry) => [entry.product, entry.quantity]);
    },
    quantityStepperDimming,
  };
}
