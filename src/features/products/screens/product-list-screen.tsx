/*
 * Shows the product list and runs the work started from it: opening, printing labels, deleting one
 * product, and deleting or categorising a selection. The query's rows become a search index, the
 * filter fields narrow it, and the list draws the result and reports back through one `actions`
 * object. Selection is a mode flag plus a set of product keys, and the flag also swaps the title,
 * the buttons and the bottom bar. After a delete or a category change the product query is
 * invalidated, so the rows come from a new load rather than from local edits.
 */
import Add from "@mui/icons-material/Add";
import ChecklistOutlined from "@mui/icons-material/ChecklistOutlined";
import Close from "@mui/icons-material/Close";
import { Box, Button, CircularProgress, IconButton, Stack, Typography } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import type { ProductModel } from "../../../core/records/product-model.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { showConfirmDialog } from "../../../ui/dialogs/dialogs.tsx";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { showProductCategoryPicker } from "../category-picker.tsx";
import { buildProductSearchIndex, productKeyOrNull, resolveSelectedProductKeys } from "../product-list-filter.ts";
import { productRepoInstance } from "../product-repo.ts";
import { productProviderKey, useProductProvider } from "../providers.ts";
import { kProductDeleteMessageKeys } from "../save-messages.ts";
import { showBarcodeLabelDialog } from "./barcode-label-dialog.tsx";
import { CatalogueSearchFilters, useCatalogueSearchFilters } from "./catalogue-search-filters.tsx";
import { type ProductCardActions, ProductCatalogueList } from "./product-catalogue-list.tsx";
import { productLoadErrorMessage } from "./product-messages.ts";

/** The shop's catalogue: search by name, code or barcode, narrow by stock status and category, open a product. */
export function ProductListScreen() {
  useMessages();
  const navigator = useNavigator();
  const client = useQueryClient();
  const products = useProductProvider();
  const [selectionMode, setSelectionMode] = useState(false);
  // Keys rather than products are kept, so a selection outlives a reload that replaces the product
  // objects. The set is read-only: each change puts a new one in its place.
  const [selectedKeys, setSelectedKeys] = useState<ReadonlySet<string>>(new Set());
  // Asked after an await to learn whether the screen is still there before its state is touched.
  const mounted = useShown();

  // One pass over the rows per list load: every keystroke then compares precomputed texts only.
  const index = useMemo(() => buildProductSearchIndex(products.data ?? []), [products.data]);
  // `listLoaded` tells a list that has not arrived from one that is empty, since the index is
  // built from an empty array in both cases.
  const { filters, fieldProps } = useCatalogueSearchFilters(index, {
    listLoaded: products.data !== undefined,
    screenName: "product list",
  });

  // Memoised so that typing in the search or changing the selection hands the list the same
  // object. The callbacks must therefore not read `selectedKeys` or `selectionMode` directly, as
  // they would see the values from the render that created them.
  const actions = useMemo<ProductCardActions>(() => {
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
      const key = productKeyOrNull(product);
      // A product without a key cannot be selected, so the tap changes nothing.
      if (key === null) return;
      // The updater form works from the latest set, so this callback needs no selection in the
      // memo's dependencies and quick taps build on one another.
      setSelectedKeys((old) => {
        // Copied before it is changed: React compares state by identity and would skip the redraw
        // if the same set came back.
        const next = new Set(old);
        if (next.has(key)) next.delete(key);
        else next.add(key);
        return next;
      });
    };
    // Enters selection mode with the pressed product as the only one chosen. If it has no key the
    // mode still opens, with nothing selected.
    const startSelection = (product: ProductModel) => {
      setSelectionMode(true);
      const key = productKeyOrNull(product);
      setSelectedKeys(key === null ? new Set() : new Set([key]));
    };
    // Asks first, then covers the screen while the repository works. The overlay is shown only
    // after the confirmation, and each way out of the try or catch either dismisses it or replaces
    // it with a message.
    const remove = async (product: ProductModel) => {
      const confirmed = await showConfirmDialog({
        message: S.youWantTodeletetheProduct,
        confirmText: S.delete,
        cancelText: S.cancel,
        destructive: true,
        dismissible: false,
      });
      if (!confirmed) return;
      LoadingOverlay.show();
      try {
        const result = await productRepoInstance().deleteProduct(currentShopRootId(), product.firebaseRtdbKey ?? "");
        // A null entry means the result needs no message, so the overlay just closes. Any other
        // entry is the name of a text in `S`, shown as an error.
        const key = kProductDeleteMessageKeys[result];
        if (key === null) LoadingOverlay.dismiss();
        else LoadingOverlay.showError(String(S[key as keyof typeof S]));
      } catch (error) {
        debugPrint(`[PRODUCT_LIST] delete_failed error=${error instanceof Error ? error.name : "error"}`);
        LoadingOverlay.showError(S.paymentProofUploadError);
      } finally {
        // Runs after a failure too, so the list is loaded again whatever the delete's outcome was.
        await client.invalidateQueries({ queryKey: productProviderKey(currentShopRootId()) });
      }
    };
    return {
      onOpen: open,
      onPrint: print,
      // `remove` returns a promise; `void` drops it, as the card does not wait for the delete.
      onDelete: (product) => void remove(product),
      onLongPress: startSelection,
      onToggle: toggle,
    };
  }, [navigator, client]);

  // Flag and keys are cleared together, or the next selection would begin with the old keys still
  // chosen.
  const exitSelection = () => {
    setSelectionMode(false);
    setSelectedKeys(new Set());
  };

  const bulkDelete = async () => {
    const list = products.data;
    if (selectedKeys.size === 0 || !list) return;
    // Keys are resolved against the whole loaded list, not the filtered one, so products selected
    // and then hidden by a search are still included.
    const resolved = resolveSelectedProductKeys(list, selectedKeys);
    // One unresolved product stops the whole delete before the question is asked; no partial list
    // goes on.
    if (!resolved.ok) {
      LoadingOverlay.showError(S.missingProductKeysCannotDelete);
      return;
    }
    // The count comes from the resolved keys, the same ones passed to the repository, so the
    // number the user confirms is the number sent.
    const confirmed = await showConfirmDialog({
      title: S.bulkDeleteProductsTitle,
      message: S.bulkDeleteProductsMessage(resolved.keys.length),
      confirmText: S.deleteSelectedProducts,
      cancelText: S.cancel,
      destructive: true,
      dismissible: false,
    });
    if (!confirmed) return;
    LoadingOverlay.show();
    try {
      // The repository checks the sub-warehouse stock again right before its one multi-path update.
      const result = await productRepoInstance().bulkDeleteProducts(currentShopRootId(), resolved.keys);
      // Both refusals return before `exitSelection`, so the selection stays and the user can
      // adjust it and try again.
      if (result === "subWarehouseStock") {
        LoadingOverlay.showError(S.productDeleteHasSubWarehouseStockError);
        return;
      }
      if (result === "invalidKey") {
        LoadingOverlay.showError(S.missingProductKeysCannotDelete);
        return;
      }
      // Awaited before leaving selection mode, so the refresh comes ahead of the success message.
      await client.invalidateQueries({ queryKey: productProviderKey(currentShopRootId()) });
      exitSelection();
      LoadingOverlay.showSuccess(S.bulkDeleteProductsSuccess);
    } catch (error) {
      debugPrint(`[PRODUCT_LIST] bulk_delete_failed error=${error instanceof Error ? error.name : "error"}`);
      LoadingOverlay.showError(S.bulkDeleteProductsFailed);
    }
  };

  // One multi-path update gives every selected product the chosen category, or none of them.
  const bulkAssignCategory = async () => {
    const list = products.data;
    if (selectedKeys.size === 0 || !list) return;
    const resolved = resolveSelectedProductKeys(list, selectedKeys);
    if (!resolved.ok) {
      LoadingOverlay.showError(S.missingProductKeysCannotUpdate);
      return;
    }
    try {
      const chosen = await showProductCategoryPicker();
      // Compared with undefined because the empty name is a valid choice, meaning no category.
      // Nothing is written if the screen went away while the picker was open.
      if (chosen === undefined || !mounted()) return;
      const result = await productRepoInstance().bulkAssignCategory(
        currentShopRootId(),
        resolved.keys,
        chosen.categoryName,
      );
      if (result === "invalidKey") {
        LoadingOverlay.showError(S.missingProductKeysCannotUpdate);
        return;
      }
      // Comes before the second `mounted` check, so the shared product data is refreshed even when
      // the user has already left. Only the selection reset and the success message depend on the
      // screen.
      await client.invalidateQueries({ queryKey: productProviderKey(currentShopRootId()) });
      if (!mounted()) return;
      exitSelection();
      LoadingOverlay.showSuccess(S.bulkAssignCategorySuccess);
    } catch (error) {
      debugPrint(`[PRODUCT_LIST] bulk_category_failed error=${error instanceof Error ? error.name : "error"}`);
      LoadingOverlay.showError(S.bulkAssignCategoryFailed);
    }
  };

  // Chosen in order: spinner while pending, then the error text, then the filters and list. The
  // surrounding screen is drawn in all three cases, so its title and buttons remain during loading
  // or after an error.
  let body: React.ReactNode;
  if (products.isPending) {
    body = (
      <Stack sx={{ alignItems: "center", py: 6 }}>
        <CircularProgress aria-label={S.productList} />
      </Stack>
    );
  } else if (products.isError) {
    body = (
      <Typography role="alert" sx={{ textAlign: "center", py: 6 }}>
        {productLoadErrorMessage(products.error)}
      </Typography>
    );
  } else {
    body = (
      <Stack spacing={1.5}>
        <CatalogueSearchFilters {...fieldProps} searchTestId="product-search" statusTestId="product-stock-filter" />
        <ProductCatalogueList
          index={index}
          filters={filters}
          selectionMode={selectionMode}
          selectedKeys={selectedKeys}
          actions={actions}
        />
      </Stack>
    );
  }

  // In selection mode the close button takes over from the back button, and the add button is
  // hidden. The bulk buttons are disabled at zero selected, matching the early return in their
  // handlers. The title counts selected keys, including those of rows the filters currently hide.
  return (
    <AppScreen
      title={selectionMode ? S.selectedProductsCount(selectedKeys.size) : S.productList}
      showBack={!selectionMode}
      actions={
        selectionMode ? (
          <>
            <IconButton aria-label={S.cancelSelection} onClick={exitSelection}>
              <Close />
            </IconButton>
            <Button
              disabled={selectedKeys.size === 0}
              onClick={() => void bulkAssignCategory()}
              sx={{ fontWeight: 700, color: "inherit" }}
            >
              {S.assignCategoryToSelectedProducts}
            </Button>
            <Button
              color="error"
              disabled={selectedKeys.size === 0}
              onClick={() => void bulkDelete()}
              sx={{ fontWeight: 700 }}
            >
              {S.deleteSelectedProducts}
            </Button>
          </>
        ) : (
          <IconButton aria-label={S.selectProductsMode} onClick={() => setSelectionMode(true)}>
            <ChecklistOutlined />
          </IconButton>
        )
      }
      bottomBar={
        selectionMode ? undefined : (
          <Box sx={{ position: "sticky", bottom: 0, p: 2, bgcolor: "background.default" }}>
            <Button
              variant="contained"
              fullWidth
              size="large"
              startIcon={<Add />}
              onClick={() => {
                navigator
                  .pushNamed("/AddProducts")
                  .catch((error: unknown) => debugPrint(`[PRODUCT_LIST] add_failed ${String(error)}`));
              }}
            >
              {S.addNewProduct}
            </Button>
          </Box>
        )
      }
    >
      {body}
    </AppScreen>
  );
}
