/*
 * Supplies the handlers behind the product cards and the bulk buttons. Card handlers open a route,
 * show the label dialog, delete one product or send a selection action to the reducer. Bulk
 * handlers are built from the current list and picked keys. Both kinds of change refresh the
 * catalogue by invalidating the product query of the current shop.
 */
import { useQueryClient } from "@tanstack/react-query";
import { type Dispatch, useMemo } from "react";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { productKeyOrNull } from "../../product-list-filter.ts";
import { productProviderKey } from "../../providers.ts";
import { showBarcodeLabelDialog } from "../barcode-label-dialog.tsx";
import { deleteStoredProduct } from "../delete-product-flow.ts";
import { productBulkChanges } from "./product-bulk-changes.ts";
import type { ProductCardActions } from "./product-card.tsx";
import type { ProductSelection, ProductSelectionAction } from "./use-product-selection.ts";

/** What a card's taps and buttons do: open, print a label, delete, and pick for a bulk change. */
export function useProductCardActions(dispatch: Dispatch<ProductSelectionAction>): ProductCardActions {
  const navigator = useNavigator();
  const client = useQueryClient();
  // Keeps one actions object across renders while the three dependencies stay the same. React
  // keeps a reducer's `dispatch` stable, so changing the selection does not by itself rebuild the
  // handlers.
  return useMemo<ProductCardActions>(() => {
    const open = (product: ProductModel) => {
      navigator
        .pushNamed("/UpdateProducts", { product })
        .catch((error: unknown) => debugPrint(`[PRODUCT_LIST] open_failed ${String(error)}`));
    };
    const print = (product: ProductModel) => {
      showBarcodeLabelDialog(product).catch((error: unknown) =>
        debugPrint(`[PRODUCT_LIST] label_dialog_failed ${String(error)}`),
      );
    };
    const toggle = (product: ProductModel) => {
      // The key may be null; the reducer then returns the same state, so the tap picks nothing.
      dispatch({ type: "toggle", key: productKeyOrNull(product) });
    };
    const startSelection = (product: ProductModel) => {
      // Unlike a toggle, a start with a null key still turns selection mode on, with an empty set.
      dispatch({ type: "start", key: productKeyOrNull(product) });
    };
    const remove = async (product: ProductModel) => {
      // A false answer ends here, with neither a refresh nor an overlay dismissal.
      if (!(await deleteStoredProduct(product.firebaseRtdbKey ?? "", () => true))) return;
      // Awaited so that the overlay is dismissed only after the invalidation settles, which
      // includes the refetch of active matching queries. The shop id is read at this moment, after
      // the delete.
      await client.invalidateQueries({ queryKey: productProviderKey(currentShopRootId()) });
      LoadingOverlay.dismiss();
    };
    return {
      onOpen: open,
      onPrint: print,
      onDelete: (product) => void remove(product),
      onLongPress: startSelection,
      onToggle: toggle,
    };
  }, [navigator, client, dispatch]);
}

/** The bulk changes of the picked products; each leaves selection mode once it has gone through. */
export function useProductBulkActions(
  list: readonly ProductModel[] | undefined,
  selection: ProductSelection,
  dispatch: Dispatch<ProductSelectionAction>,
) {
  const client = useQueryClient();
  const mounted = useShown();
  // Built anew on each render, so the handlers work on the list and the picked keys of the render
  // that created them.
  return productBulkChanges({
    shopId: currentShopRootId(),
    // Null stands for a list that has not loaded; a loaded but empty catalogue stays an empty
    // array.
    loaded: () => list ?? null,
    selected: selection.keys,
    mounted,
    // Returns the invalidation's promise, so the caller can wait for the refetch.
    refresh: () => client.invalidateQueries({ queryKey: productProviderKey(currentShopRootId()) }),
    exitSelection: () => dispatch({ type: "exit" }),
    logTag: "PRODUCT_LIST",
  });
}
