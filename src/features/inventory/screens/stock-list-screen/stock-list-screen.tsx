/*
 * Joins two queries, the product list and the sub-warehouse totals, into one inventory page. The
 * products become a search index, the filters pick rows from that index, and the summary is worked
 * out from the full list plus the totals. A reducer holds the selection mode and the chosen keys;
 * the app bar, the rows and the bulk actions work from that one state. After a change both queries
 * have to be refreshed together, since a row's quantity is built from both.
 */
import ChecklistOutlined from "@mui/icons-material/ChecklistOutlined";
import Close from "@mui/icons-material/Close";
import PrintOutlined from "@mui/icons-material/PrintOutlined";
import WarehouseOutlined from "@mui/icons-material/WarehouseOutlined";
import { Button, CircularProgress, IconButton, Stack, Tooltip, Typography } from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useMemo, useReducer } from "react";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import { profileDetailsProvider } from "../../../../core/profile-repo.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import {
  canManageSubCashboxLifecycleForCurrentSession,
  currentShopRootId,
} from "../../../../core/session/session-globals.ts";
import { businessTerminologyForCategory } from "../../../../core/ui-helpers.ts";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { TipIconButton } from "../../../../ui/tip-icon-button.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import {
  DEFAULT_HISTORY_PERIOD,
  ProductPurchaseHistoryNavigation,
  ProductSalesHistoryNavigation,
} from "../../../analytics/index.ts";
import {
  buildProductSearchIndex,
  CatalogueSearchFilters,
  filterProductList,
  productProviderKey,
  productRepoInstance,
  useCatalogueSearchFilters,
  useProductProvider,
} from "../../../products/index.ts";
import {
  calculateProductInventorySummary,
  subWarehouseTotalsFromRows,
  subWarehouseTotalsKey,
} from "../../inventory-summary.ts";
import { WarehouseManagementScreen } from "../warehouse-screens/warehouse-screens.tsx";
import { stockBulkActions } from "./stock-bulk-actions.ts";
import { StockColumnsHeader, StockSummaryGrid } from "./stock-list-parts.tsx";
import { historyProductOf, NO_STOCK_SELECTION, stockSelectionReducer } from "./stock-list-rules.ts";
import { StockRows } from "./stock-rows.tsx";

/** The shop's inventory: what is on hand, what it is worth, and bulk changes to a selection of products. */
export function StockListScreen() {
  useMessages();
  const navigator = useNavigator();
  const client = useQueryClient();
  const products = useProductProvider();
  const profile = useQuery(profileDetailsProvider);
  // Part of the query keys below, so another shop gets its own cache entries.
  const shopId = currentShopRootId();
  // Sub-warehouse quantities are not part of the product model; the value counts them all the same.
  const totals = useQuery({
    queryKey: subWarehouseTotalsKey(shopId),
    // Reads the raw rows because the product model lacks the sub-warehouse quantities. With
    // `gcTime` at 0 the result is dropped once the screen is gone, so reopening it does not start
    // from old totals.
    queryFn: async () => subWarehouseTotalsFromRows(await productRepoInstance().getRawRows(shopId)),
    gcTime: 0,
  });
  // Chosen keys are kept apart from the filters, so a product stays chosen when a filter hides its
  // row, and the title's count and the bulk actions still include it.
  const [selection, select] = useReducer(stockSelectionReducer, NO_STOCK_SELECTION);
  const { active: selectionMode, keys: selected } = selection;
  const mounted = useShown();

  const list = products.data ?? [];
  // Built from the full list and kept while that list is unchanged, so typing in the search box
  // filters an existing index instead of building a new one.
  const index = useMemo(() => buildProductSearchIndex(list), [list]);
  // `list` is empty both before loading and for a shop without products; `listLoaded` tells the
  // two apart.
  const { filters, fieldProps } = useCatalogueSearchFilters(index, {
    listLoaded: products.data !== undefined,
    screenName: "stock list",
  });
  const rows = useMemo(() => filterProductList(index, filters), [index, filters]);
  // Uses `list`, not `rows`, so the summary stays the same whatever the filters hide.
  // `totals.data` is undefined until the second query answers.
  const summary = useMemo(() => calculateProductInventorySummary(list, totals.data), [list, totals.data]);
  // Each drawn row looks up its key here, and a set spares it a scan through the array.
  const selectedSet = useMemo(() => new Set(selected), [selected]);

  // Resolves once the active queries have fetched again, so a caller that awaits it continues with
  // fresh data. Refreshing just one key could pair a new main stock with an old sub-warehouse
  // total.
  const refresh = async () => {
    await Promise.all([
      client.invalidateQueries({ queryKey: productProviderKey(shopId) }),
      client.invalidateQueries({ queryKey: subWarehouseTotalsKey(shopId) }),
    ]);
  };

  const { bulkDelete, bulkAssignCategory, bulkPrint } = stockBulkActions({
    shopId,
    // A query stays successful while it fetches again in the background, so `isFetching` is
    // checked too. Null tells the bulk actions that there is no settled list to work on.
    loaded: () => (products.isSuccess && !products.isFetching ? products.data : null),
    selected: selectedSet,
    mounted,
    refresh,
    // Leaving the mode also empties the choice, because the reducer returns the blank selection.
    exitSelection: () => select({ type: "exit" }),
  });

  const openProduct = (product: ProductModel) => {
    // Does nothing once the screen is no longer shown.
    if (!mounted()) return;
    navigator
      .pushNamed("/UpdateProducts", { product })
      .catch((error: unknown) => debugPrint(`[STOCK_LIST] open_failed ${String(error)}`));
  };

  // The shortcuts show the whole shop; a row's entries narrow the history to that product and open its details.
  const openPurchaseHistory = (product: ProductModel | null) => {
    // A null product adds no fields, so the history opens for the whole shop over the default
    // period.
    ProductPurchaseHistoryNavigation.open(navigator, {
      period: DEFAULT_HISTORY_PERIOD,
      ...(product === null ? {} : historyProductOf(product)),
    });
  };
  const openSalesHistory = (product: ProductModel | null) => {
    // The period is an argument of its own here, unlike in the purchase history call, and an empty
    // object stands for no narrowing.
    ProductSalesHistoryNavigation.open(
      navigator,
      DEFAULT_HISTORY_PERIOD,
      product === null ? {} : historyProductOf(product),
    );
  };

  // Until the profile loads the category is null, and the titles come from whatever wording that
  // gives.
  const terminology = businessTerminologyForCategory(profile.data?.resolvedBusinessCategoryDisplay ?? null, S);
  // Needs both the shop's setting and the session's permission. Comparing with `true` keeps the
  // button hidden while the profile is still loading.
  const warehousesShown =
    profile.data?.multiWarehouseEnabled === true && canManageSubCashboxLifecycleForCurrentSession();

  // Just the body depends on the product query; the title and the actions around it are drawn in
  // all three cases.
  let body: ReactNode;
  if (products.isPending) {
    body = (
      <Stack sx={{ alignItems: "center", py: 6 }}>
        <CircularProgress aria-label={terminology.stockTitle} />
      </Stack>
    );
  } else if (products.isError) {
    body = (
      <Typography role="alert" sx={{ textAlign: "center", py: 6 }}>
        {S.productListLoadError}
      </Typography>
    );
  } else {
    // Each entry is test id, label and value. With 33 units bought at 2 and sold at 3, and 3 units
    // bought at 20 and sold at 25, the figures are 2 products, a value of 126 and a profit of 48.
    const summaryItems: [string, string, string][] = [
      ["stock-summary-products", S.stockSummaryProducts, String(list.length)],
      ["stock-summary-value", S.inventoryValue, formatCurrencyDisplay(summary.inventoryValue)],
      ["stock-summary-profit", S.expectedInventoryProfit, formatCurrencyDisplay(summary.expectedProfit)],
    ];
    body = (
      <Stack spacing={1.5}>
        <StockSummaryGrid items={summaryItems} />
        <CatalogueSearchFilters
          {...fieldProps}
          searchTestId="stock-search"
          statusTestId="stock-status-filter"
          filterSpacing="10px"
        />
        <Stack direction="row" spacing={1} sx={{ justifyContent: "flex-end" }}>
          <Button size="small" data-testid="stock-purchase-history" onClick={() => openPurchaseHistory(null)}>
            {S.stockPurchaseHistoryShortcut}
          </Button>
          <Button size="small" data-testid="stock-sales-history" onClick={() => openSalesHistory(null)}>
            {S.stockSalesHistoryShortcut}
          </Button>
        </Stack>
        <StockColumnsHeader selectionMode={selectionMode} />
        <StockRows
          rows={rows}
          index={index}
          elsewhere={totals.data}
          selectionMode={selectionMode}
          selectedSet={selectedSet}
          select={select}
          openProduct={openProduct}
          openPurchaseHistory={openPurchaseHistory}
          openSalesHistory={openSalesHistory}
        />
      </Stack>
    );
  }

  // Disables the three bulk buttons while nothing is chosen; cancelling stays possible, as the
  // back button is hidden in this mode.
  const none = selected.length === 0;
  return (
    <AppScreen
      title={selectionMode ? S.selectedProductsCount(selected.length) : terminology.stockTitle}
      showBack={!selectionMode}
      actions={
        selectionMode ? (
          <>
            <Tooltip title={S.cancelSelection}>
              <IconButton aria-label={S.cancelSelection} onClick={() => select({ type: "exit" })}>
                <Close />
              </IconButton>
            </Tooltip>
            <TipIconButton tip={S.printBarcodes} disabled={none} onClick={() => void bulkPrint()}>
              <PrintOutlined />
            </TipIconButton>
            <Button disabled={none} onClick={() => void bulkAssignCategory()}>
              {S.assignCategoryToSelectedProducts}
            </Button>
            <Button color="error" disabled={none} onClick={() => void bulkDelete()} sx={{ fontWeight: 700 }}>
              {S.deleteSelectedProducts}
            </Button>
          </>
        ) : (
          <>
            {warehousesShown && (
              <Tooltip title={S.warehousesTitle}>
                <IconButton
                  aria-label={S.warehousesTitle}
                  data-testid="stock-warehouses-action"
                  onClick={() => {
                    // A failed navigation is logged here, so it does not become an unhandled
                    // rejection.
                    navigator
                      .push(<WarehouseManagementScreen />)
                      .catch((error: unknown) => debugPrint(`[STOCK_LIST] warehouses_failed ${String(error)}`));
                  }}
                >
                  <WarehouseOutlined />
                </IconButton>
              </Tooltip>
            )}
            <Tooltip title={S.selectProductsMode}>
              <IconButton aria-label={S.selectProductsMode} onClick={() => select({ type: "enter" })}>
                <ChecklistOutlined />
              </IconButton>
            </Tooltip>
          </>
        )
      }
    >
      {body}
    </AppScreen>
  );
}
