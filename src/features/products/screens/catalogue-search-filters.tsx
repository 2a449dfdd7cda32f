/*
 * Holds the state behind a catalogue screen's search row and draws that row. The hook keeps the
 * raw choices, derives from them the filters a list is narrowed by, and returns a second bundle of
 * values and handlers that the component takes as props. Typing and scanning share one path into
 * the search, so both update the field at once and the filters only after the debounce. The
 * component holds no state of its own: each change goes back through a handler into the hook and
 * comes down again as a prop.
 */
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import { IconButton, InputAdornment, MenuItem, Stack, TextField, Tooltip } from "@mui/material";
import { useEffect, useMemo, useRef, useState } from "react";
import { LiveSearchDebouncer } from "../../../core/live-search.ts";
import { S } from "../../../i18n/index.ts";
import { SearchAdornment } from "../../../ui/fields/fields.tsx";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { useShown } from "../../../ui/use-shown.ts";
import {
  effectiveCategory,
  NO_PRODUCT_CATEGORY,
  noProductMatchesScan,
  PRODUCT_QUICK_FILTERS,
  type ProductListFilters,
  type ProductQuickFilter,
  type ProductSearchIndex,
} from "../product-list-filter.ts";
import { scanProductBarcode } from "./barcode-scanner-dialog.tsx";

/**
 * The select needs a string for its "all" row, while the state uses null. This value stands in for
 * null inside the select only, and the change handler turns it back into null.
 */
const ALL_CATEGORIES = "__ALL__";

/**
 * The last return covers "all" and also any filter without a branch above, so a new quick filter
 * needs its own line here or it will be labelled as "all".
 */
function quickFilterLabel(filter: ProductQuickFilter): string {
  if (filter === "lowStock") return S.stockListFilterLowStock;
  if (filter === "outOfStock") return S.stockListFilterOutOfStock;
  return S.stockListFilterAll;
}

/**
 * The share of the props that the hook supplies. The test ids and the spacing differ by screen, so
 * the screen adds those itself.
 */
type CatalogueFilterState = Omit<CatalogueSearchFiltersProps, "searchTestId" | "statusTestId" | "filterSpacing">;

/**
 * The search, stock status and category a catalogue screen narrows its list by: the typed text reaches the search
 * after the debounce, a category that no product holds any more falls back to all, and a scanned code becomes the
 * search ("Product not found" only when that search would list nothing, once the list has loaded).
 */
export function useCatalogueSearchFilters(
  index: ProductSearchIndex,
  options: { listLoaded: boolean; screenName: string },
): { filters: ProductListFilters; fieldProps: CatalogueFilterState } {
  // The text is held twice: searchText follows each keystroke so the field stays responsive, and
  // search is the debounced copy that the filters use.
  const [searchText, setSearchText] = useState("");
  const [search, setSearch] = useState("");
  const [quickFilter, setQuickFilter] = useState<ProductQuickFilter>("all");
  const [category, setCategory] = useState<string | null>(null);
  // Kept in a ref so that every render schedules on the same debouncer; a new one per render could
  // not replace a search that is still waiting.
  const debouncer = useRef(new LiveSearchDebouncer(150));
  // Disposes the debouncer on unmount, when there is no list left for a waiting search to update.
  useEffect(() => () => debouncer.current.dispose(), []);
  const mounted = useShown();

  // Worked out during render, so the filters and the select already show the fallback in the same
  // render in which the category disappears.
  const shownCategory = effectiveCategory(index, category);
  useEffect(() => {
    // Clears the stored choice as well. Without this, a category that vanished and later came back
    // would silently be selected again.
    if (category !== null && shownCategory === null) setCategory(null);
  }, [category, shownCategory]);
  // The object keeps its identity until one of the three values changes. Keystrokes still waiting
  // in the debounce change only searchText, so work memoised on filters is not repeated for them.
  const filters = useMemo<ProductListFilters>(
    () => ({ quickFilter, category: shownCategory, search }),
    [quickFilter, shownCategory, search],
  );

  const changeSearch = (text: string) => {
    setSearchText(text);
    debouncer.current.schedule(() => setSearch(text));
  };
  const scan = async () => {
    const code = await scanProductBarcode({
      tappedLog: `[BARCODE_SCAN] ${options.screenName} scan button tapped`,
      openingLog: `[BARCODE_SCAN] ${options.screenName} opening scanner`,
      isShown: mounted,
    });
    // A null code means there is nothing to search for. The screen may also have gone away while
    // the scanner was open, so this is asked after the await.
    if (code === null || !mounted()) return;
    changeSearch(code);
    // Tests the code itself rather than the search state, which the debounce has not updated yet.
    // Before the list has loaded, a missing match proves nothing, so no message is shown.
    if (options.listLoaded && noProductMatchesScan(index, code)) {
      showSnackBar(S.stockListBarcodeProductNotFound, { durationMs: 3000 });
    }
  };

  return {
    filters,
    fieldProps: {
      searchText,
      onSearchText: changeSearch,
      // The button expects a handler that returns nothing, so the promise is dropped here.
      onScan: () => void scan(),
      quickFilter,
      onQuickFilter: setQuickFilter,
      showCategoryFilter: index.categories.length > 0 || index.hasUncategorised,
      category: shownCategory,
      categories: index.categories,
      onCategory: setCategory,
    },
  };
}

export interface CatalogueSearchFiltersProps {
  searchText: string;
  onSearchText: (text: string) => void;
  onScan: () => void;
  quickFilter: ProductQuickFilter;
  onQuickFilter: (filter: ProductQuickFilter) => void;
  /**
   * False when the index has neither named categories nor products without one; the status filter
   * then has the row to itself.
   */
  showCategoryFilter: boolean;
  /** The chosen category, or null for all of them. */
  category: string | null;
  /**
   * Named categories only. The component adds the "all" and "no category" rows ahead of them.
   */
  categories: readonly string[];
  onCategory: (category: string | null) => void;
  searchTestId: string;
  statusTestId: string;
  /**
   * Gap between the two selects, in the units of the Stack's spacing; 1 when left out.
   */
  filterSpacing?: number | string;
}

/**
 * The search field with its camera scan, and the stock status and category filters, shared by the product list and
 * the stock list so both narrow the catalogue the same way.
 */
export function CatalogueSearchFilters(props: CatalogueSearchFiltersProps) {
  return (
    <>
      <TextField
        type="search"
        value={props.searchText}
        placeholder={S.stockListSearchHint}
        onChange={(event) => props.onSearchText(event.target.value)}
        slotProps={{
          htmlInput: { "aria-label": S.stockListSearchHint, enterKeyHint: "search", "data-testid": props.searchTestId },
          input: {
            startAdornment: <SearchAdornment />,
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title={S.stockListScanBarcodeTooltip}>
                  <IconButton aria-label={S.stockListScanBarcodeTooltip} edge="end" onClick={props.onScan}>
                    <QrCodeScanner />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
        fullWidth
        size="small"
      />
      <Stack direction="row" spacing={props.filterSpacing ?? 1}>
        <TextField
          select
          size="small"
          label={S.productListStockStatusSectionLabel}
          value={props.quickFilter}
          onChange={(event) => props.onQuickFilter(event.target.value as ProductQuickFilter)}
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{ select: { inputProps: { "data-testid": props.statusTestId } } }}
        >
          {PRODUCT_QUICK_FILTERS.map((filter) => (
            <MenuItem key={filter} value={filter}>
              {quickFilterLabel(filter)}
            </MenuItem>
          ))}
        </TextField>
        {props.showCategoryFilter && (
          <TextField
            select
            size="small"
            label={S.stockListCategorySectionLabel}
            value={props.category ?? ALL_CATEGORIES}
            onChange={(event) => props.onCategory(event.target.value === ALL_CATEGORIES ? null : event.target.value)}
            sx={{ flex: 1, minWidth: 0 }}
          >
            <MenuItem value={ALL_CATEGORIES}>{S.stockListFilterAllCategories}</MenuItem>
            <MenuItem value={NO_PRODUCT_CATEGORY}>{S.noProductCategory}</MenuItem>
            {props.categories.map((name) => (
              <MenuItem key={name} value={name}>
                {name}
              </MenuItem>
            ))}
          </TextField>
        )}
      </Stack>
    </>
  );
}
