/*
 * Runs the form that moves one product's stock between two warehouses: a pure reducer holds what
 * was chosen and typed, and the hook around it does the reads and the write. A picked product or a
 * changed source starts a read of what the source holds, and a transfer is held back while that
 * read or an earlier transfer runs. On submit the input is checked, then the product's key is
 * settled, then the service is called. A success refreshes the product and warehouse totals
 * queries and closes the screen with true; a failure leaves the form filled in.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo, useReducer, useRef, useState } from "react";
import { ProductKind, type ProductModel } from "../../../../core/records/product-model.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { showBottomSheet } from "../../../../ui/dialogs/dialogs.tsx";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { useShown } from "../../../../ui/use-shown.ts";
import { productProviderKey, useProductProvider } from "../../../products/index.ts";
import {
  ProductStockUpdateService,
  WarehouseModel as Warehouse,
  WarehouseRepository,
  WarehouseStockTransferService,
} from "../../../stock/index.ts";
import { subWarehouseTotalsKey } from "../../inventory-summary.ts";
import { TransferAttempt } from "../../transfer-attempt.ts";
import { useWarehouses } from "../use-warehouses.ts";
import { ProductPickerSheet } from "./product-picker-sheet.tsx";
import {
  checkTransfer,
  mainWarehouseAvailability,
  reconcileTarget,
  transferFailureMessage,
  transferProductKey,
  warehouseOptions,
} from "./stock-transfer-rules.ts";

export interface StockTransferFormState {
  product: ProductModel | null;
  source: string;
  /** The target chosen; the form shows the first one offered while none is, or while the chosen one is gone. */
  target: string | null;
  /**
   * Kept as typed, so half-finished input can stand in the field; checkTransfer judges it on
   * submit.
   */
  quantityText: string;
  /** What the source holds of the product, or null while it is not known. */
  available: number | null;
  availabilityLoading: boolean;
  transferring: boolean;
  /**
   * Cleared by a new product, by typing and by the start of a transfer, but not by a change of
   * source or target.
   */
  quantityError: string | null;
}

export type StockTransferFormAction =
  | { type: "productPicked"; product: ProductModel }
  | { type: "sourceChanged"; source: string }
  | { type: "targetChanged"; target: string | null }
  | { type: "quantityTyped"; text: string }
  | { type: "availability"; available: number | null; loading: boolean }
  | { type: "quantityRejected"; error: string }
  | { type: "transferStarted" }
  | { type: "transferSettled" };

export const NEW_STOCK_TRANSFER: StockTransferFormState = {
  product: null,
  source: "main",
  target: null,
  quantityText: "",
  available: null,
  availabilityLoading: false,
  transferring: false,
  quantityError: null,
};

export function stockTransferFormReducer(
  state: StockTransferFormState,
  action: StockTransferFormAction,
): StockTransferFormState {
  switch (action.type) {
    // The old figure in available stays until the caller follows with readAvailability, as
    // pickProduct does.
    case "productPicked":
      return { ...state, product: action.product, quantityError: null };
    case "sourceChanged":
      // A warehouse cannot be both ends: a source chosen over the target drops the target.
      return { ...state, source: action.source, target: state.target === action.source ? null : state.target };
    case "targetChanged":
      return { ...state, target: action.target };
    case "quantityTyped":
      return { ...state, quantityText: action.text, quantityError: null };
    // One action sets both, so the figure and its loading flag change in the same render.
    case "availability":
      return { ...state, available: action.available, availabilityLoading: action.loading };
    case "quantityRejected":
      return { ...state, quantityError: action.error };
    case "transferStarted":
      return { ...state, transferring: true, quantityError: null };
    // Product, ends and quantity stay, so a failed transfer can be sent again without retyping.
    case "transferSettled":
      return { ...state, transferring: false };
  }
}

/** The transfer form: its state, the warehouses it offers, and the reads and the write its taps start. */
export function useStockTransferForm() {
  const navigator = useNavigator();
  const client = useQueryClient();
  const products = useProductProvider();
  // Built once: useWarehouses subscribes again whenever the repository's identity changes, so one
  // built per render would never hold a steady watch.
  const [repository] = useState(() => new WarehouseRepository({ shopId: currentShopRootId }));
  const listing = useWarehouses(repository);
  const [state, dispatch] = useReducer(stockTransferFormReducer, NEW_STOCK_TRANSFER);
  const attempt = useRef(new TransferAttempt());
  const mounted = useShown();
  const { product, source, target } = state;

  const list = listing.state === "data" ? listing.list : [];
  const { sources, targets } = useMemo(() => warehouseOptions(list, source), [list, source]);
  const shownTarget = reconcileTarget(target, targets);
  // Writes the shown target back into state. With target B and the source changed to B, the
  // reducer sets null, reconcileTarget picks from the targets left, and this effect stores the
  // pick; until then transfer already sends shownTarget.
  useEffect(() => {
    if (shownTarget !== target) dispatch({ type: "targetChanged", target: shownTarget });
  }, [shownTarget, target]);

  // Takes product and source as arguments because its callers have just dispatched one of them,
  // and the state in this closure is still the old one.
  const readAvailability = async (p: ProductModel | null, from: string) => {
    if (p === null) return dispatch({ type: "availability", available: null, loading: false });
    // The main warehouse's figure comes from the loaded product itself, so there is no request and
    // no loading step.
    if (Warehouse.isMainWarehouse(from)) {
      return dispatch({ type: "availability", available: mainWarehouseAvailability(p), loading: false });
    }
    // Null first, so the last warehouse's figure is not shown for this one; the flag also makes
    // the transfer check see the form as busy.
    dispatch({ type: "availability", available: null, loading: true });
    const key = transferProductKey(p) || p.productCode.trim();
    let value = 0;
    // With neither key nor code no request is made, and the figure is 0, as it is when the read
    // throws.
    if (key !== "") {
      try {
        value = await new WarehouseStockTransferService({ shopUid: currentShopRootId() }).getProductSubWarehouseStock(
          key,
          from,
        );
      } catch {
        value = 0;
      }
    }
    if (!mounted()) return;
    dispatch({ type: "availability", available: value, loading: false });
  };

  const pickProduct = async () => {
    const loaded = products.data;
    if (!loaded) return;
    const offered = loaded.filter((p) => !ProductKind.isService(p.productKind));
    const picked = await showBottomSheet<ProductModel>(
      (close) => <ProductPickerSheet products={offered} close={close} />,
      { label: S.selectProductPrompt },
    );
    if (!picked || !mounted()) return;
    dispatch({ type: "productPicked", product: picked });
    await readAvailability(picked, source);
  };

  const changeSource = (value: string) => {
    if (value === source) return;
    dispatch({ type: "sourceChanged", source: value });
    void readAvailability(product, value);
  };

  const transfer = async () => {
    const check = checkTransfer({
      busy: state.transferring || state.availabilityLoading,
      product,
      source,
      target: shownTarget,
      quantityText: state.quantityText,
      available: state.available,
    });
    if (check.kind === "busy") return;
    if (check.kind === "snack") return void showSnackBar(check.text, { severity: "error" });
    if (check.kind === "quantity") return dispatch({ type: "quantityRejected", error: check.error });
    const { to, quantity } = check;
    dispatch({ type: "transferStarted" });
    try {
      let key = transferProductKey(check.product);
      if (key === "") {
        // A product without a key is found by its code, exactly as a stock change finds it; a code is never a path.
        key = await new ProductStockUpdateService({ shopUid: currentShopRootId() }).resolveProductKey(
          check.product.productCode,
          null,
        );
      }
      // The id comes from the attempt object kept across renders, which is given everything that
      // defines this transfer: key, source, target and quantity.
      const result = await new WarehouseStockTransferService({ shopUid: currentShopRootId() }).transferStock(
        key,
        source,
        to,
        attempt.current.idFor(key, source, to, quantity),
        quantity,
      );
      // Told of refusals as well as successes, and before the mounted check; a call that throws
      // does not get here.
      attempt.current.answered(result.failureReason);
      if (!mounted()) return;
      if (result.success) {
        await Promise.all([
          client.invalidateQueries({ queryKey: productProviderKey(currentShopRootId()) }),
          client.invalidateQueries({ queryKey: subWarehouseTotalsKey(currentShopRootId()) }),
        ]);
        showSnackBar(S.stockTransferSuccessMessage, { severity: "success" });
        navigator.pop(true);
        return;
      }
      showSnackBar(transferFailureMessage(result.failureReason), { severity: "error" });
    } catch {
      if (mounted()) showSnackBar(S.stockTransferGenericError, { severity: "error" });
    } finally {
      // Runs after the return above as well, so the busy flag drops on every way out while the
      // form is still mounted.
      if (mounted()) dispatch({ type: "transferSettled" });
    }
  };

  return {
    state,
    listing,
    sources,
    targets,
    shownTarget,
    pickProduct,
    changeSource,
    chooseTarget: (value: string) => dispatch({ type: "targetChanged", target: value }),
    typeQuantity: (text: string) => dispatch({ type: "quantityTyped", text }),
    transfer,
  };
}
