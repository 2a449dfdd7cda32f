/*
 * Draws the catalogue page and switches it between browsing and picking products for a bulk
 * change. The loaded rows become a search index, the filter hook turns the fields into filters,
 * and the list gets both. Card taps and the header buttons dispatch to one selection reducer,
 * whose state comes back as the mode and the picked keys. That mode decides the title, the back
 * button, the header actions and the bottom button together.
 */
import Add from "@mui/icons-material/Add";
import ChecklistOutlined from "@mui/icons-material/ChecklistOutlined";
import Close from "@mui/icons-material/Close";
import { Button, CircularProgress, IconButton, Stack, Typography } from "@mui/material";
import { useMemo } from "react";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { AppScreen, BottomActionButton } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { buildProductSearchIndex } from "../../product-list-filter.ts";
import { useProductProvider } from "../../providers.ts";
import { CatalogueSearchFilters, useCatalogueSearchFilters } from "../catalogue-search-filters.tsx";
import { productLoadErrorMessage } from "../product-messages.ts";
import { ProductCatalogueList } from "./product-catalogue-list.tsx";
import { useProductBulkActions, useProductCardActions } from "./use-product-list-actions.ts";
import { useProductSelection } from "./use-product-selection.ts";

/** The shop's catalogue: search by name, code or barcode, narrow by stock status and category, open a product. */
export function ProductListScreen() {
  useMessages();
  const navigator = useNavigator();
  const products = useProductProvider();
  const [selection, dispatch] = useProductSelection();
  const { active: selectionMode, keys: selectedKeys } = selection;

  // One pass over the rows per list load: every keystroke then compares precomputed texts only.
  const index = useMemo(() => buildProductSearchIndex(products.data ?? []), [products.data]);
  // Called above the loading and error branches because React needs the same hooks in the same
  // order on each render. `listLoaded` tells a list that has not arrived from an empty one, since
  // the index has no rows in both cases.
  const { filters, fieldProps } = useCatalogueSearchFilters(index, {
    listLoaded: products.data !== undefined,
    screenName: "product list",
  });

  const actions = useProductCardActions(dispatch);
  // `products.data` goes in without a fallback, so the bulk changes can tell "not loaded" from "no
  // products".
  const { bulkDelete, bulkAssignCategory } = useProductBulkActions(products.data, selection, dispatch);
  // Leaving drops the picks: the reducer goes back to `NO_SELECTION`, so entering again starts
  // with no keys.
  const exitSelection = () => dispatch({ type: "exit" });

  let body: React.ReactNode;
  // Pending and failed loads are handled first because the index falls back to no rows; without
  // these branches both would look like an empty catalogue.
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

  // Selection mode can be on with no keys, after the header button or a long press on a product
  // without a key. The title then counts 0 and both bulk buttons stay disabled until a product is
  // picked.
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
          <IconButton aria-label={S.selectProductsMode} onClick={() => dispatch({ type: "enter" })}>
            <ChecklistOutlined />
          </IconButton>
        )
      }
      bottomBar={
        selectionMode ? undefined : (
          <BottomActionButton
            label={S.addNewProduct}
            startIcon={<Add />}
            onClick={() => {
              // The click handler does not wait for the route, so a rejected push is caught and
              // logged here; otherwise it would be an unhandled rejection.
              navigator
                .pushNamed("/AddProducts")
                .catch((error: unknown) => debugPrint(`[PRODUCT_LIST] add_failed ${String(error)}`));
            }}
          />
        )
      }
    >
      {body}
    </AppScreen>
  );
}
