/*
 * Renders the shop's stock as a searchable list with a worth summary, and applies deletion,
 * category and label actions to selected rows. Products and sub-warehouse totals come from two
 * queries joined while rendering: the products pass through a search index and filters to become
 * rows, while the unfiltered list and the totals give the summary. The selection is held as
 * product keys. Deletion and category changes resolve those keys against a settled list, ask the
 * user, write through the repository, await a refresh of both queries and then leave selection
 * mode.
 */
import ChecklistOutlined from "@mui/icons-material/ChecklistOutlined";
import Close from "@mui/icons-material/Close";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import MoreVert from "@mui/icons-material/MoreVert";
import PrintOutlined from "@mui/icons-material/PrintOutlined";
import WarehouseOutlined from "@mui/icons-material/WarehouseOutlined";
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  IconButton,
  Menu,
  MenuItem,
  Stack,
  Tooltip,
  Typography,
  useTheme,
} from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useMemo, useState } from "react";
import { formatCurrencyDisplay, formatQuantityDisplay } from "../../../core/currency.ts";
import { parseStockQuantity } from "../../../core/numeric-input.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import type { ProductModel } from "../../../core/records/product-model.ts";
import {
  canManageSubCashboxLifecycleForCurrentSession,
  currentShopRootId,
} from "../../../core/session/session-globals.ts";
import { businessTerminologyForCategory } from "../../../core/ui-helpers.ts";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { showConfirmDialog } from "../../../ui/dialogs/dialogs.tsx";
import { FitOneLine } from "../../../ui/fit-one-line.tsx";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import {
  kDefaultHistoryPeriod,
  ProductPurchaseHistoryNavigation,
  ProductSalesHistoryNavigation,
} from "../../analytics/index.ts";
import {
  buildProductSearchIndex,
  CatalogueSearchFilters,
  filterProductList,
  kLowStockLimit,
  productKeyOrNull,
  productProviderKey,
  productRepoInstance,
  resolveSelectedProductKeys,
  showBulkBarcodeLabelDialog,
  showProductCategoryPicker,
  useCatalogueSearchFilters,
  useProductProvider,
} from "../../products/index.ts";
import { roundStock, WarehouseRepository } from "../../stock/index.ts";
import {
  calculateProductInventorySummary,
  resolveSelectedStockProducts,
  splitCurrencyDisplay,
  subWarehouseTotalsFromRows,
  subWarehouseTotalsKey,
} from "../inventory-summary.ts";
import { WarehouseManagementScreen } from "./warehouse-screens.tsx";

// A price is shrunk to fit its column, never cut: "246.…" reads as a different price.
function MoneyCell({ value, color }: { value: string; color: string }) {
  const theme = useTheme();
  // The formatted text is split at its last space so the currency can be drawn smaller: "12.50
  // EGP" gives "12.50" and "EGP". Text without a space comes back whole with an empty currency,
  // and the second span is then left out.
  const { amount, currency } = splitCurrencyDisplay(formatCurrencyDisplay(value));
  return (
    <Box dir="ltr" sx={{ flex: 2, minWidth: 0, pl: 0.75, fontVariantNumeric: "tabular-nums" }}>
      <FitOneLine fontSize={14} minScale={0.5} textAlign="right" testId="stock-money">
        <Box component="span" sx={{ color }}>
          {amount}
        </Box>
        {currency !== "" && (
          <Box
            component="span"
            sx={{
              fontSize: "0.86em",
              marginInlineStart: "8px",
              color: theme.palette.mode === "dark" ? theme.palette.text.secondary : "#6B7280",
            }}
          >
            {currency}
          </Box>
        )}
      </FitOneLine>
    </Box>
  );
}

// A key missing from the row reads as the word "null": a row never shows it, and a history narrowed to that code or
// unit would match nothing.
function storedText(value: string): string {
  // The comparison ignores case and outer blanks, so " NULL " becomes an empty string too. Other
  // text is returned exactly as stored, blanks included, and a caller that needs it trimmed does
  // that itself.
  return value.trim().toLowerCase() === "null" ? "" : value;
}

/** A row's product as the history pages narrow to it; blank fields are dropped by the navigation itself. */
function historyProductOf(product: ProductModel) {
  // The code is trimmed after the "null" check, so "  6111 " is passed on as "6111" and a code of
  // blanks as an empty string. The unit keeps its stored spacing.
  return {
    catalogProductKey: productKeyOrNull(product),
    productCode: storedText(product.productCode).trim(),
    productName: product.productName,
    productUnit: storedText(product.productUnit),
    openProductDetails: true,
  };
}

/** The shop's inventory: what is on hand, what it is worth, and bulk changes to a selection of products. */
export function StockListScreen() {
  useMessages();
  const navigator = useNavigator();
  const client = useQueryClient();
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  const products = useProductProvider();
  const profile = useQuery(profileDetailsProvider);
  // Read again on each render; both query keys and the repository writes below use this value, so
  // what is written and what is refreshed belong to the same shop.
  const shopId = currentShopRootId();
  // Sub-warehouse quantities are not part of the product model; the value counts them all the same.
  const totals = useQuery({
    queryKey: subWarehouseTotalsKey(shopId),
    // Products whose sub-warehouses add up to zero have no entry in the map, which is why readers
    // fall back to 0. With a `gcTime` of 0 the result is dropped once the screen stops using it,
    // so reopening the list reads the rows afresh.
    queryFn: async () => subWarehouseTotalsFromRows(await productRepoInstance().getRawRows(shopId)),
    gcTime: 0,
  });
  // Kept apart from `selected` because the mode can be on with nothing chosen, as right after
  // pressing the checklist button.
  const [selectionMode, setSelectionMode] = useState(false);
  // Holds trimmed-down identities, not product objects: a reload brings new objects, and the keys
  // still find their products in the new list.
  const [selected, setSelected] = useState<string[]>([]);
  // The button and the product are stored together, so the single menu shared by all rows knows
  // both where to open and which product it is for.
  const [rowMenu, setRowMenu] = useState<{ anchor: HTMLElement; product: ProductModel } | null>(null);
  // A function, not a flag: it is called after an await to learn whether the screen is still shown
  // at that moment.
  const mounted = useShown();

  // Until the first load this is a new empty array on each render, so the memos below start
  // reusing their results once the query has data.
  const list = products.data ?? [];
  // Built from the list alone, so typing in the search box reruns the filter below but not the
  // indexing.
  const index = useMemo(() => buildProductSearchIndex(list), [list]);
  const { filters, fieldProps } = useCatalogueSearchFilters(index, {
    listLoaded: products.data !== undefined,
    screenName: "stock list",
  });
  const rows = useMemo(() => filterProductList(index, filters), [index, filters]);
  // Worked on the full list, so a search leaves the figures alone. With 4 in the main warehouse, 6
  // elsewhere, a purchase price of 40 and a sale price of 55, the value is 10 × 40 = 400 and the
  // profit 10 × 15 = 150. While the totals are still loading, `undefined` selects the empty
  // default map and the same product counts as 160 and 60, until the totals arrive and the memo
  // runs again.
  const summary = useMemo(() => calculateProductInventorySummary(list, totals.data), [list, totals.data]);
  const selectedSet = useMemo(() => new Set(selected), [selected]);

  // Both queries are renewed together because the quantities and the value add one to the other;
  // renewing one alone could pair new main stock with old sub-warehouse totals. The promise
  // settles after the active queries have refetched. A failed refetch does not reject it by
  // default, so it does not turn a completed write into a failure message.
  const refresh = async () => {
    await Promise.all([
      client.invalidateQueries({ queryKey: productProviderKey(shopId) }),
      client.invalidateQueries({ queryKey: subWarehouseTotalsKey(shopId) }),
    ]);
  };

  // Clears the keys along with the mode, so the next selection starts empty and cannot carry over
  // products from the last one.
  const exitSelection = () => {
    setSelectionMode(false);
    setSelected([]);
  };
  const toggle = (product: ProductModel) => {
    // A product without a key cannot be addressed by a bulk write, so it is never added to the
    // selection.
    const key = productKeyOrNull(product);
    if (key === null) return;
    // Works from the latest state, so quick taps in a row all count. Toggling "a" in ["a", "b"]
    // leaves ["b"], and toggling it again appends it, giving ["b", "a"].
    setSelected((old) => (old.includes(key) ? old.filter((k) => k !== key) : [...old, key]));
  };

  // A query stays successful while it refetches in the background, so `isFetching` is checked as
  // well. During a reload this gives null and the bulk actions return without doing anything,
  // rather than act on a list about to be replaced.
  const loaded = () => (products.isSuccess && !products.isFetching ? products.data : null);

  // Resolves the selection, asks for confirmation, checks for sub-warehouse stock, deletes, and
  // refreshes before leaving selection mode. A refusal or an error keeps the selection, so the
  // user can change it or try again.
  const bulkDelete = async () => {
    const current = loaded();
    if (selected.length === 0 || !current) return;
    // Resolved once, before the dialog: the count the user confirms and the keys that are deleted
    // come from the same result, even if the list reloads while the dialog is open. If the keys
    // cannot be resolved, nothing is deleted, not even a part of the selection.
    const resolved = resolveSelectedProductKeys(current, selectedSet);
    if (!resolved.ok) {
      LoadingOverlay.showError(S.missingProductKeysCannotDelete);
      return;
    }
    if (!mounted()) return;
    const confirmed = await showConfirmDialog({
      title: S.bulkDeleteProductsTitle,
      message: S.bulkDeleteProductsMessage(resolved.keys.length),
      confirmText: S.deleteSelectedProducts,
      cancelText: S.cancel,
      destructive: true,
      dismissible: false,
    });
    if (!confirmed) return;
    // Shown after the confirmation, not before it, so that it does not cover the question. From
    // here each way out has to replace the overlay with a message or dismiss it, or it would stay
    // on screen.
    LoadingOverlay.show();
    try {
      // Deleting a product that sub-warehouses still hold would leave that stock without its
      // product, so one such key stops the whole batch before the delete is called.
      if (await new WarehouseRepository({ shopId: currentShopRootId }).hasAnyProductSubWarehouseStock(resolved.keys)) {
        LoadingOverlay.showError(S.productDeleteHasSubWarehouseStockError);
        return;
      }
      // The delete reports its own refusals as result values, not exceptions. Sub-warehouse stock
      // is among them, so stock noticed at this stage gets the same message as the check above.
      const result = await productRepoInstance().bulkDeleteProducts(shopId, resolved.keys);
      if (result === "subWarehouseStock") {
        LoadingOverlay.showError(S.productDeleteHasSubWarehouseStockError);
        return;
      }
      if (result === "invalidKey") {
        LoadingOverlay.showError(S.missingProductKeysCannotDelete);
        return;
      }
      // Awaited before the selection is cleared, so the success message appears over a list that
      // has already been read again.
      await refresh();
      // The products are gone by now, but the user has left the screen. The overlay does not
      // belong to this component and would outlive it, so it is dismissed without a message.
      if (!mounted()) {
        LoadingOverlay.dismiss();
        return;
      }
      exitSelection();
      LoadingOverlay.showSuccess(S.bulkDeleteProductsSuccess);
    } catch (error) {
      // Logs the error's class name and leaves out its message, which could carry stored data.
      debugPrint(`[STOCK_LIST] bulk_delete_failed error=${error instanceof Error ? error.name : "error"}`);
      LoadingOverlay.showError(S.bulkDeleteProductsFailed);
    }
  };

  // Follows the same path as `bulkDelete`, with the category picker in place of the confirmation.
  // It opens no loading overlay, so leaving the screen midway needs no dismissal.
  const bulkAssignCategory = async () => {
    const current = loaded();
    if (selected.length === 0 || !current) return;
    const resolved = resolveSelectedProductKeys(current, selectedSet);
    if (!resolved.ok) {
      LoadingOverlay.showError(S.missingProductKeysCannotUpdate);
      return;
    }
    if (!mounted()) return;
    const picked = await showProductCategoryPicker();
    // Closing the picker without a choice ends here with nothing written and the selection intact.
    if (!picked || !mounted()) return;
    try {
      const result = await productRepoInstance().bulkAssignCategory(shopId, resolved.keys, picked.categoryName);
      // An `invalidKey` result is handled before the refresh, so a refused update neither reloads
      // the list nor ends the selection.
      if (result === "invalidKey") {
        LoadingOverlay.showError(S.missingProductKeysCannotUpdate);
        return;
      }
      await refresh();
      if (!mounted()) return;
      exitSelection();
      LoadingOverlay.showSuccess(S.bulkAssignCategorySuccess);
    } catch (error) {
      debugPrint(`[STOCK_LIST] bulk_category_failed error=${error instanceof Error ? error.name : "error"}`);
      LoadingOverlay.showError(S.bulkAssignCategoryFailed);
    }
  };

  const bulkPrint = async () => {
    const current = loaded();
    if (selected.length === 0 || !current) return;
    // Label printing needs the product objects, not just their keys. They come in list order with
    // each key once, and selected keys no longer in the list are dropped; if that leaves none, no
    // dialog opens. Printing changes no data, so there is no refresh and the selection stays.
    const chosen = resolveSelectedStockProducts(current, selectedSet);
    if (chosen.length === 0 || !mounted()) return;
    await showBulkBarcodeLabelDialog(chosen);
  };

  const openProduct = (product: ProductModel) => {
    if (!mounted()) return;
    // The push is not awaited, so its rejection is caught here; otherwise it would surface as an
    // unhandled one.
    navigator
      .pushNamed("/UpdateProducts", { product })
      .catch((error: unknown) => debugPrint(`[STOCK_LIST] open_failed ${String(error)}`));
  };

  // The shortcuts show the whole shop; a row's entries narrow the history to that product and open its details.
  const openPurchaseHistory = (product: ProductModel | null) => {
    // Spreading an empty object leaves the product fields out altogether, `openProductDetails`
    // included, instead of passing them as blanks.
    ProductPurchaseHistoryNavigation.open(navigator, {
      period: kDefaultHistoryPeriod,
      ...(product === null ? {} : historyProductOf(product)),
    });
  };
  const openSalesHistory = (product: ProductModel | null) => {
    // The sales history takes the period as an argument of its own, where the purchase history
    // takes it among the options.
    ProductSalesHistoryNavigation.open(
      navigator,
      kDefaultHistoryPeriod,
      product === null ? {} : historyProductOf(product),
    );
  };

  const terminology = businessTerminologyForCategory(profile.data?.resolvedBusinessCategoryDisplay ?? null, S);
  // The strict comparison keeps the warehouse button hidden while the profile is still loading.
  // The session's rights are required too, so the profile setting alone does not show it.
  const warehousesShown =
    profile.data?.multiWarehouseEnabled === true && canManageSubCashboxLifecycleForCurrentSession();
  const colors = {
    quantity: dark ? theme.palette.text.secondary : "#2E2E2E",
    low: dark ? "#FFB74D" : "#B45309",
    purchase: dark ? theme.palette.text.primary : "#37474F",
    sale: dark ? "#64B5F6" : "#1565C0",
  };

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
    // Each entry is a test id, a label and a formatted value. The product count is the length of
    // the full list, so it includes services, which the value and the profit leave out.
    const summaryItems: [string, string, string][] = [
      ["stock-summary-products", S.stockSummaryProducts, String(list.length)],
      ["stock-summary-value", S.inventoryValue, formatCurrencyDisplay(summary.inventoryValue)],
      ["stock-summary-profit", S.expectedInventoryProfit, formatCurrencyDisplay(summary.expectedProfit)],
    ];
    body = (
      <Stack spacing={1.5}>
        <Box
          sx={{
            display: "grid",
            gridTemplateColumns: { xs: "repeat(auto-fit, minmax(100px, 1fr))" },
            columnGap: "10px",
            rowGap: "7px",
          }}
        >
          {summaryItems.map(([testId, label, value]) => (
            <Box key={testId} sx={{ minWidth: 0 }}>
              <Typography variant="caption" color="text.secondary" noWrap component="div">
                {label}
              </Typography>
              <Typography
                dir="ltr"
                data-testid={testId}
                noWrap
                sx={{ fontWeight: 700, fontVariantNumeric: "tabular-nums", textAlign: "start" }}
              >
                {value}
              </Typography>
            </Box>
          ))}
        </Box>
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
        <Stack
          direction="row"
          sx={{
            px: 1,
            py: 1,
            borderRadius: 1,
            bgcolor: dark ? "rgba(0, 122, 208, 0.72)" : "rgba(0, 122, 208, 0.18)",
            fontWeight: 600,
          }}
        >
          {selectionMode && <Box sx={{ width: 42 }} />}
          <Typography variant="body2" sx={{ flex: 3, fontWeight: 600 }}>
            {S.stockListColumnProduct}
          </Typography>
          <Typography variant="body2" sx={{ flex: 2, fontWeight: 600, textAlign: "center" }}>
            {S.stockListColumnQuantity}
          </Typography>
          <Typography variant="body2" sx={{ flex: 2, fontWeight: 600, textAlign: "end" }}>
            {S.stockListColumnPurchasePrice}
          </Typography>
          <Typography variant="body2" sx={{ flex: 2, fontWeight: 600, textAlign: "end" }}>
            {S.stockListColumnSalePrice}
          </Typography>
        </Stack>
        {rows.length === 0 ? (
          <Stack sx={{ alignItems: "center", py: 4, gap: 1 }} data-testid="stock-no-matches">
            <Inventory2Outlined color="disabled" />
            <Typography color="text.secondary">{S.stockListNoMatches}</Typography>
          </Stack>
        ) : (
          <Stack data-testid="stock-rows">
            {rows.map((product, i) => {
              // Null for a product without a usable key. Such a row is still listed, with its
              // position as the React key, a disabled checkbox and no sub-warehouse quantity.
              const key = productKeyOrNull(product);
              // Found by object identity, so it relies on the filtered rows being the very objects
              // the index was built from. A product without an entry counts as 0.
              const quantity = index.entries.find((e) => e.product === product)?.quantity ?? 0;
              // The limit itself is not low; a quantity has to be below it.
              const low = quantity < kLowStockLimit;
              // The row counts what every warehouse holds, as the inventory value does; the main part, which sales
              // draw from and the low-stock colour follows, is named under it.
              const elsewhere = key === null ? 0 : (totals.data?.get(key) ?? 0);
              let pressTimer: ReturnType<typeof setTimeout> | null = null;
              return (
                <Stack
                  key={key ?? `row-${i}`}
                  direction="row"
                  data-testid="stock-row"
                  data-product-key={key ?? ""}
                  onClick={() => (selectionMode ? toggle(product) : openProduct(product))}
                  onPointerDown={() => {
                    if (selectionMode) return;
                    pressTimer = setTimeout(() => {
                      setSelectionMode(true);
                      // A row without a key still switches the mode on but adds nothing. The key
                      // is checked first because the row may already be in the selection, and a
                      // second copy would make the title's count too high.
                      if (key !== null) setSelected((old) => (old.includes(key) ? old : [...old, key]));
                    }, 600);
                  }}
                  onPointerUp={() => pressTimer && clearTimeout(pressTimer)}
                  onPointerLeave={() => pressTimer && clearTimeout(pressTimer)}
                  sx={{
                    alignItems: "center",
                    px: 1,
                    py: 1,
                    borderBottom: 1,
                    borderColor: "divider",
                    cursor: "pointer",
                  }}
                >
                  {selectionMode && (
                    <Checkbox
                      size="small"
                      checked={key !== null && selectedSet.has(key)}
                      disabled={key === null}
                      onClick={(event) => event.stopPropagation()}
                      onChange={() => toggle(product)}
                      slotProps={{ input: { "aria-label": product.productName } }}
                    />
                  )}
                  <Box sx={{ flex: 3, minWidth: 0 }}>
                    <Typography
                      variant="body2"
                      sx={{
                        fontWeight: 600,
                        display: "-webkit-box",
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: "vertical",
                        overflow: "hidden",
                      }}
                    >
                      {product.productName}
                    </Typography>
                    <Typography variant="caption" color="text.secondary" noWrap component="div">
                      {storedText(product.brandName)}
                    </Typography>
                  </Box>
                  <Box sx={{ flex: 2, minWidth: 0, textAlign: "center" }}>
                    <Typography
                      variant="body2"
                      dir="ltr"
                      data-testid="stock-quantity"
                      data-low-stock={low ? "true" : "false"}
                      sx={{ fontWeight: low ? 700 : 400, color: low ? colors.low : colors.quantity }}
                    >
                      {elsewhere === 0
                        ? formatQuantityDisplay(product.productStock)
                        : formatQuantityDisplay(
                            roundStock((parseStockQuantity(product.productStock) ?? 0) + elsewhere),
                          )}
                    </Typography>
                    {elsewhere !== 0 && (
                      <Typography variant="caption" color="text.secondary" data-testid="stock-quantity-main">
                        {S.stockListMainWarehouseQuantity(formatQuantityDisplay(product.productStock))}
                      </Typography>
                    )}
                  </Box>
                  <MoneyCell value={product.productPurchasePrice} color={colors.purchase} />
                  <MoneyCell value={product.productSalePrice} color={colors.sale} />
                  {!selectionMode && (
                    <IconButton
                      size="small"
                      aria-label={product.productName}
                      aria-haspopup="menu"
                      data-testid="stock-row-menu"
                      onPointerDown={(event) => event.stopPropagation()}
                      onClick={(event) => {
                        // Without this the click would reach the row as well and open the product
                        // page behind the menu.
                        event.stopPropagation();
                        setRowMenu({ anchor: event.currentTarget, product });
                      }}
                    >
                      <MoreVert fontSize="small" />
                    </IconButton>
                  )}
                </Stack>
              );
            })}
          </Stack>
        )}
        <Menu anchorEl={rowMenu?.anchor ?? null} open={rowMenu !== null} onClose={() => setRowMenu(null)}>
          <MenuItem
            data-value="purchases"
            onClick={() => {
              // The menu stands outside the rows, so the product comes from the state set by the
              // pressed button. It is read before the menu is closed and is null if no row opened
              // it.
              const product = rowMenu?.product ?? null;
              setRowMenu(null);
              if (product !== null) openPurchaseHistory(product);
            }}
          >
            {S.thisProductPurchases}
          </MenuItem>
          <MenuItem
            data-value="sales"
            onClick={() => {
              const product = rowMenu?.product ?? null;
              setRowMenu(null);
              if (product !== null) openSalesHistory(product);
            }}
          >
            {S.thisProductSales}
          </MenuItem>
        </Menu>
      </Stack>
    );
  }

  // Disables the bulk buttons on an empty selection; the actions test for it again themselves.
  const none = selected.length === 0;
  return (
    <AppScreen
      title={selectionMode ? S.selectedProductsCount(selected.length) : terminology.stockTitle}
      showBack={!selectionMode}
      actions={
        selectionMode ? (
          <>
            <Tooltip title={S.cancelSelection}>
              <IconButton aria-label={S.cancelSelection} onClick={exitSelection}>
                <Close />
              </IconButton>
            </Tooltip>
            <Tooltip title={S.printBarcodes}>
              <span>
                <IconButton aria-label={S.printBarcodes} disabled={none} onClick={() => void bulkPrint()}>
                  <PrintOutlined />
                </IconButton>
              </span>
            </Tooltip>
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
                    // As with `openProduct`, the push runs on its own and a failure is logged
                    // instead of being left unhandled.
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
              <IconButton aria-label={S.selectProductsMode} onClick={() => setSelectionMode(true)}>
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
