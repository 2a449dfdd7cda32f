import { useEffect, useMemo, useReducer, useRef } from "react";
import { LiveSearchDebouncer } from "../../../../core/live-search.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { LoadingOverlay } from "../../../../ui/index.ts";
import { initialProductPickerState, type PickerStep, type ProductPickerState } from "../../product-picker-moves.ts";
import type { ProductPickerSheetOptions } from "../../product-picker-sheet.ts";
import { productRowKeys } from "../../sale-quick-add.ts";

// Rows are committed in pages as the list is scrolled, so a large catalogue is not laid out at once.
export const ROWS_PER_PAGE = 60;

/** What the sheet holds: the search as typed, the query the list is filtered by, the rows laid out, the selection. */
export interface ProductPickerSheetForm {
  searchText: string;
  /** The typed text once typing has paused. */
  query: string;
  shownRows: number;
  picker: ProductPickerState;
}

export type ProductPickerSheetAction =
  | { type: "typed"; text: string }
  | { type: "queryApplied"; query: string }
  /** The list was scrolled near its end; `available` is how many rows the query has in all. */
  | { type: "moreRows"; available: number }
  | { type: "picker"; state: ProductPickerState };

export const newProductPickerSheetForm = (): ProductPickerSheetForm => ({
  searchText: "",
  query: "",
  shownRows: ROWS_PER_PAGE,
  picker: initialProductPickerState,
});

export function productPickerSheetReducer(
  form: ProductPickerSheetForm,
  action: ProductPickerSheetAction,
): ProductPickerSheetForm {
  switch (action.type) {
    case "typed":
      return { ...form, searchText: action.text };
    case "queryApplied":
      // A new query lists its own matches from the top.
      return { ...form, query: action.query, shownRows: ROWS_PER_PAGE };
    case "moreRows":
      return form.shownRows < action.available ? { ...form, shownRows: form.shownRows + ROWS_PER_PAGE } : form;
    case "picker":
      return { ...form, picker: action.state };
  }
}

const nextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The sheet's search, paging and selection, and what its taps, presses and buttons do. */
export function useProductPickerSheet(props: ProductPickerSheetOptions & { close: () => void }) {
  const { close, moves } = props;
  const [form, dispatch] = useReducer(productPickerSheetReducer, undefined, newProductPickerSheetForm);
  // The moves read the selection of the last move, not of the last render, so that quick taps build on each other.
  const latest = useRef(initialProductPickerState);
  const debouncer = useRef<LiveSearchDebouncer | null>(null);
  debouncer.current ??= new LiveSearchDebouncer(150);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      debouncer.current?.dispose();
    };
  }, []);

  const visible = useMemo(() => props.visibleProducts(form.query), [form.query, props.visibleProducts]);
  const rows = visible.slice(0, form.shownRows);

  const apply = (next: ProductPickerState, error: string | null = null) => {
    latest.current = next;
    dispatch({ type: "picker", state: next });
    if (error !== null) LoadingOverlay.showError(error);
  };
  const run = (move: (current: ProductPickerState) => PickerStep) => {
    const step = move(latest.current);
    apply(step.state, step.error);
  };
  const onTap = (product: ProductModel) => {
    if (latest.current.multiSelectMode) run((current) => moves.toggleProduct(current, product));
    else {
      close();
      props.onAddProduct(product);
    }
  };

  return {
    form,
    visible,
    rows,
    rowKeys: productRowKeys(rows),
    latest,
    apply,
    run,
    onTap,
    onLongPress: (product: ProductModel) => {
      if (latest.current.multiSelectMode) run((current) => moves.toggleProduct(current, product));
      else run((current) => moves.enterMultiSelectWithProduct(current, product));
    },
    onSearchTyped: (text: string) => {
      dispatch({ type: "typed", text });
      debouncer.current?.schedule(() => {
        if (mounted.current) dispatch({ type: "queryApplied", query: text });
      });
    },
    onSearchSubmitted: () => {
      const product = props.submitSearch?.(form.searchText) ?? null;
      if (product !== null) onTap(product);
    },
    onScrolledNearEnd: () => dispatch({ type: "moreRows", available: visible.length }),
    onSubmitBatch: () => {
      const pairs = moves.submitBatch(latest.current);
      if (pairs === null) return;
      close();
      props.onAddBatch(pairs);
    },
    /** Closes the sheet, then runs `action` a frame later, once it has gone. */
    afterClosing: (action: () => void) => {
      close();
      void nextFrame().then(action);
    },
  };
}

export type ProductPickerSheetModel = ReturnType<typeof useProductPickerSheet>;
