/*
 * Finds products for the sale being edited and puts them in the cart. Typed text, a scanned code
 * and a tapped suggestion all end in `onPick`, which adds the product and then clears the search.
 * The form state keeps two texts: `searchText` follows each keystroke and feeds the submit, while
 * `query` follows through the debouncer and feeds the suggestions. Work that resumes after a wait
 * checks `isShown` first, since the screen may have been left meanwhile.
 */
import AddShoppingCart from "@mui/icons-material/AddShoppingCart";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import {
  Box,
  Divider,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  Paper,
  Stack,
  Tooltip,
  Typography,
} from "@mui/material";
import { type Dispatch, useEffect, useRef } from "react";
import {
  filterProductsQuickSuggestions,
  LiveSearchDebouncer,
  resolveProductSearchMatches,
} from "../../../../core/live-search.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { S } from "../../../../i18n/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { LoadingOverlay, showBottomSheet, showSnackBar } from "../../../../ui/index.ts";
import { scanProductBarcode } from "../../../products/index.ts";
import { unitPriceForCustomer, useCartNotifier } from "../../../sales/index.ts";
import { findSaleEditProductByCode } from "../../sale-edit-form.ts";
import { addProductToEditedSale } from "../../sale-edit-quick-add.ts";
import { productText, rowKeys, SelectProductSheet } from "./sale-edit-dialogs.tsx";
import type { SaleEditFormAction, SaleEditFormState } from "./use-sale-edit-form.ts";

/** The quick add: a name or code typed (Enter or the cart button adds it), a barcode scanned, or a suggestion picked. */
export function SaleEditProductSearch({
  state,
  dispatch,
  productList,
  isShown,
}: {
  state: SaleEditFormState;
  dispatch: Dispatch<SaleEditFormAction>;
  productList: readonly ProductModel[];
  isShown: () => boolean;
}) {
  const debouncer = useRef<LiveSearchDebouncer | null>(null);
  // Created on the first render only and kept in the ref; building it in the `useRef` call would
  // make a new one at each render.
  debouncer.current ??= new LiveSearchDebouncer();
  useEffect(() => {
    // Disposed on unmounting, so a scheduled search doesn't outlive the component.
    const pending = debouncer.current;
    return () => pending?.dispose();
  }, []);
  const { searchText, message } = state;
  // Filters by the delayed `query`, so the product list isn't searched for a new text at every
  // keystroke.
  const suggestions = filterProductsQuickSuggestions(state.query, productList);

  // Adds one product at the price for the customer type now on the form. The cart state is fetched
  // at the call, so lines changed since the last render are counted.
  const addProduct = (product: ProductModel) => {
    // Drops the message of an earlier search before the new outcome is known.
    dispatch({ type: "message", message: null });
    const outcome = addProductToEditedSale(
      product,
      state.customer.customerType,
      useCartNotifier.getState(),
      unitPriceForCustomer,
    );
    // Two outcomes are reported as errors; any other passes without a message.
    if (outcome === "outOfStock") LoadingOverlay.showError(S.saleOutOfStock);
    if (outcome === "invalidPrice") LoadingOverlay.showError(S.saleInvalidPrice);
  };
  const onPick = (product: ProductModel) => {
    addProduct(product);
    // Sent whatever the outcome of the add, so a product refused for its stock or price also
    // clears the search.
    dispatch({ type: "searchCleared" });
  };
  const submit = async () => {
    // Matches `searchText` and not `query`, so Enter pressed before the debouncer has fired still
    // searches for the full text.
    const matches = resolveProductSearchMatches(searchText, productList);
    if (matches.length === 0) {
      dispatch({ type: "message", message: S.saleNoMatchingProducts });
      return;
    }
    // One match is taken straight away; two or more open a sheet to choose from. A sheet closed
    // without a choice gives undefined, and then nothing is added and the typed text stays.
    const chosen =
      matches.length === 1
        ? matches[0]
        : await showBottomSheet<ProductModel>((close) => <SelectProductSheet matches={matches} close={close} />, {
            label: S.saleSelectProductTitle,
          });
    if (chosen === undefined || !isShown()) return;
    onPick(chosen);
  };
  const scan = async () => {
    const code = await scanProductBarcode({
      title: S.saleScanBarcodeCameraTitle,
      tappedLog: "[SALE_EDIT_SCAN] tapped",
      openingLog: "[SALE_EDIT_SCAN] opening",
      isShown,
    });
    // A null code means the scan brought nothing, so the form is left untouched.
    if (code === null || !isShown()) return;
    const product = findSaleEditProductByCode(code, productList);
    // An unknown code is reported both in the message line and in a snack bar, and the search text
    // isn't cleared.
    if (product === null) {
      dispatch({ type: "message", message: S.saleProductNotFound });
      showSnackBar(S.saleProductNotFound);
      return;
    }
    onPick(product);
  };
  const onType = (text: string) => {
    dispatch({ type: "searchText", text });
    // The callback keeps the text of its own keystroke, and may run after the screen has gone,
    // hence the check before dispatching.
    debouncer.current?.schedule(() => {
      if (isShown()) dispatch({ type: "query", query: text });
    });
  };
  const onSubmit = () => void submit();
  const onScan = () => void scan();

  return (
    <>
      <Typography sx={{ fontWeight: 600 }}>{S.saleProductNameOrCodeCombined}</Typography>
      <Stack direction="row" sx={{ gap: 1, alignItems: "center" }}>
        <AppTextField
          fullWidth
          value={searchText}
          placeholder={S.saleProductNameOrCodeCombined}
          onChange={onType}
          onKeyDown={(event) => {
            if (event.key === "Enter") onSubmit();
          }}
          slotProps={{
            htmlInput: { "aria-label": S.saleProductNameOrCodeCombined, enterKeyHint: "search" },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={S.addItems}>
                    <IconButton aria-label={S.addItems} onClick={onSubmit}>
                      <AddShoppingCart />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
          data-testid="sale-edit-search"
        />
        <IconButton
          aria-label={S.saleScanBarcodeCameraTitle}
          onClick={onScan}
          sx={{ border: 1, borderColor: "divider", borderRadius: 2 }}
        >
          <QrCodeScanner />
        </IconButton>
      </Stack>
      {suggestions.length > 0 && (
        <Paper variant="outlined">
          <List component="div" dense disablePadding>
            {rowKeys(suggestions, productText).map((rowKey, row) => (
              <Box key={rowKey}>
                {row > 0 && <Divider />}
                <ListItemButton data-testid="sale-edit-suggestion" onClick={() => onPick(suggestions[row])}>
                  <ListItemText primary={suggestions[row].productName} secondary={suggestions[row].productCode} />
                </ListItemButton>
              </Box>
            ))}
          </List>
        </Paper>
      )}
      {message !== null && (
        <Typography sx={{ color: "warning.dark" }} data-testid="sale-edit-message">
          {message}
        </Typography>
      )}
    </>
  );
}
