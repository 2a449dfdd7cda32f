import Add from "@mui/icons-material/Add";
import Search from "@mui/icons-material/Search";
import { Box, Button, CircularProgress, InputAdornment, MenuItem, Stack, TextField, Typography } from "@mui/material";
import { useEffect, useMemo, useRef, useState } from "react";
import { LiveSearchDebouncer } from "../../../core/live-search.ts";
import type { ProductModel } from "../../../core/records/product-model.ts";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import {
  buildProductSearchIndex,
  effectiveCategory,
  kNoProductCategory,
  PRODUCT_QUICK_FILTERS,
  type ProductListFilters,
  type ProductQuickFilter,
} from "../product-list-filter.ts";
import { useProductProvider } from "../providers.ts";
import { showBarcodeLabelDialog } from "./barcode-label-dialog.tsx";
import { type ProductCardActions, ProductCatalogueList } from "./product-catalogue-list.tsx";
import { productLoadErrorMessage } from "./product-messages.ts";

const ALL_CATEGORIES = "__ALL__";

function quickFilterLabel(filter: ProductQuickFilter): string {
  if (filter === "lowStock") return S.stockListFilterLowStock;
  if (filter === "outOfStock") return S.stockListFilterOutOfStock;
  return S.stockListFilterAll;
}

/** The shop's catalogue: search by name, code or barcode, narrow by stock status and category, open a product. */
export function ProductListScreen() {
  useMessages();
  const navigator = useNavigator();
  const products = useProductProvider();
  const [searchText, setSearchText] = useState("");
  const [search, setSearch] = useState("");
  const [quickFilter, setQuickFilter] = useState<ProductQuickFilter>("all");
  const [category, setCategory] = useState<string | null>(null);
  const debouncer = useRef(new LiveSearchDebouncer(150));
  useEffect(() => () => debouncer.current.dispose(), []);

  // One pass over the rows per list load: every keystroke then compares precomputed texts only.
  const index = useMemo(() => buildProductSearchIndex(products.data ?? []), [products.data]);
  const shownCategory = effectiveCategory(index, category);
  useEffect(() => {
    if (category !== null && shownCategory === null) setCategory(null);
  }, [category, shownCategory]);
  const filters = useMemo<ProductListFilters>(
    () => ({ quickFilter, category: shownCategory, search }),
    [quickFilter, shownCategory, search],
  );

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
    return { onOpen: open, onPrint: print, onLongPress: () => {}, onToggle: () => {} };
  }, [navigator]);

  const showCategoryFilter = index.categories.length > 0 || index.hasUncategorised;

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
        <TextField
          type="search"
          value={searchText}
          placeholder={S.stockListSearchHint}
          onChange={(event) => {
            const text = event.target.value;
            setSearchText(text);
            debouncer.current.schedule(() => setSearch(text));
          }}
          slotProps={{
            htmlInput: { "aria-label": S.stockListSearchHint, enterKeyHint: "search", "data-testid": "product-search" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
          fullWidth
          size="small"
        />
        <Stack direction="row" spacing={1}>
          <TextField
            select
            size="small"
            label={S.productListStockStatusSectionLabel}
            value={quickFilter}
            onChange={(event) => setQuickFilter(event.target.value as ProductQuickFilter)}
            sx={{ flex: 1, minWidth: 0 }}
            slotProps={{ select: { inputProps: { "data-testid": "product-stock-filter" } } }}
          >
            {PRODUCT_QUICK_FILTERS.map((filter) => (
              <MenuItem key={filter} value={filter}>
                {quickFilterLabel(filter)}
              </MenuItem>
            ))}
          </TextField>
          {showCategoryFilter && (
            <TextField
              select
              size="small"
              label={S.stockListCategorySectionLabel}
              value={shownCategory ?? ALL_CATEGORIES}
              onChange={(event) => setCategory(event.target.value === ALL_CATEGORIES ? null : event.target.value)}
              sx={{ flex: 1, minWidth: 0 }}
            >
              <MenuItem value={ALL_CATEGORIES}>{S.stockListFilterAllCategories}</MenuItem>
              <MenuItem value={kNoProductCategory}>{S.noProductCategory}</MenuItem>
              {index.categories.map((name) => (
                <MenuItem key={name} value={name}>
                  {name}
                </MenuItem>
              ))}
            </TextField>
          )}
        </Stack>
        <ProductCatalogueList
          index={index}
          filters={filters}
          selectionMode={false}
          selectedKeys={EMPTY_KEYS}
          actions={actions}
        />
      </Stack>
    );
  }

  return (
    <AppScreen
      title={S.productList}
      bottomBar={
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
      }
    >
      {body}
    </AppScreen>
  );
}

const EMPTY_KEYS: ReadonlySet<string> = new Set();
