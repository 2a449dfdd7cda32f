import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import Search from "@mui/icons-material/Search";
import { IconButton, InputAdornment, MenuItem, Stack, TextField, Tooltip } from "@mui/material";
import { S } from "../../../i18n/index.ts";
import { kNoProductCategory, PRODUCT_QUICK_FILTERS, type ProductQuickFilter } from "../product-list-filter.ts";

const ALL_CATEGORIES = "__ALL__";

function quickFilterLabel(filter: ProductQuickFilter): string {
  if (filter === "lowStock") return S.stockListFilterLowStock;
  if (filter === "outOfStock") return S.stockListFilterOutOfStock;
  return S.stockListFilterAll;
}

export interface CatalogueSearchFiltersProps {
  searchText: string;
  onSearchText: (text: string) => void;
  onScan: () => void;
  quickFilter: ProductQuickFilter;
  onQuickFilter: (filter: ProductQuickFilter) => void;
  showCategoryFilter: boolean;
  /** The chosen category, or null for all of them. */
  category: string | null;
  categories: readonly string[];
  onCategory: (category: string | null) => void;
  searchTestId: string;
  statusTestId: string;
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
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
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
            <MenuItem value={kNoProductCategory}>{S.noProductCategory}</MenuItem>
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
