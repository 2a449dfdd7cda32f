/*
 * Offers the ways to put a product in the cart and keeps the quick add's text, query and message
 * in the parent's form through `dispatch`. Typing updates the text at once and the query after a
 * pause; the suggestions are filtered by the query, while Enter and the cart button submit the
 * text. Typed adds, tapped suggestions, the scanner and the picker sheet share one `context`,
 * which gives them the customer type of the moment and lets them write a message or empty the
 * field. When `status.empty` is set, these controls give way to a button that creates the first
 * product.
 */
import AddShoppingCart from "@mui/icons-material/AddShoppingCart";
import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import {
  Button,
  ButtonBase,
  IconButton,
  InputAdornment,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Paper,
  Stack,
  Tooltip,
  Typography,
} from "@mui/material";
import type { QueryClient } from "@tanstack/react-query";
import { type Dispatch, useEffect, useMemo, useRef } from "react";
import { filterProductsQuickSuggestions, LiveSearchDebouncer } from "../../../../core/live-search.ts";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import type { Navigator } from "../../../../ui/navigation/index.ts";
import { addProductFromQuickAdd, type SaleQuickAddContext } from "../../sale-quick-add.ts";
import { navigateToCreateProductFromSale, openBarcodeScanner, submitQuickAdd } from "../sale-barcode-scan.tsx";
import { showSaleProductPickerSheet } from "../sale-product-picker-sheet/sale-product-picker-sheet.tsx";
import { openSaleProductBrowser } from "../sale-products-screen.tsx";
import type { SaleEntryAction, SaleEntryForm } from "./use-sale-entry-form.ts";

/**
 * How products reach the cart: the quick add by name or code with its suggestions, the barcode scanner and the
 * product picker; or, in a shop without products, the way to create the first one.
 */
export function SaleProductEntry({
  products,
  status,
  customer,
  form,
  dispatch,
  isShown,
  navigator,
  queryClient,
}: {
  products: readonly ProductModel[];
  /**
   * The three flags are read separately: the loading bar and the error stand above the rest, and
   * `empty` alone decides between the create button and the entry controls. A failed load can
   * therefore still leave the quick add usable with the products at hand.
   */
  status: { loading: boolean; failed: boolean; empty: boolean };
  customer: CustomerModel;
  form: SaleEntryForm;
  dispatch: Dispatch<SaleEntryAction>;
  isShown: () => boolean;
  navigator: Navigator;
  queryClient: QueryClient;
}) {
  // Kept in a memo so that each render uses the same debouncer. A new one per render would not
  // know of the call the last keystroke scheduled.
  const debouncer = useMemo(() => new LiveSearchDebouncer(150), []);
  // The cleanup runs on unmount, so the debouncer is disposed together with the component that
  // scheduled on it.
  useEffect(() => () => debouncer.dispose(), [debouncer]);

  // The customer is read at each add, so a product added right after a change of customer gets that customer's price.
  const customerRef = useRef(customer);
  // Written during each render, so a callback created earlier, such as one held by an open scanner
  // or sheet, still reads the newest customer through the ref.
  customerRef.current = customer;
  // Rebuilt on each render, which is harmless to flows that keep an older one: `dispatch`, the
  // debouncer and the ref stay the same objects between renders.
  const context: SaleQuickAddContext = {
    // A function, so the type is looked up when the add asks for it. A plain value would freeze
    // the customer who was current when the scanner or sheet opened.
    customerType: () => customerRef.current.type,
    isShown,
    setQuickAddMessage: (message) => {
      // An add may finish after the user has left, and its message is then dropped.
      if (isShown()) dispatch({ type: "quickAddMessage", message });
    },
    clearQuickAddField: () => {
      if (!isShown()) return;
      debouncer.dispose();
      // Empties text and query in one action but leaves `quickAddMessage` alone, so a note the add
      // has just set stays readable under the empty field.
      dispatch({ type: "quickAddCleared" });
    },
  };

  const onChanged = (text: string) => {
    // The text is dispatched straight away because the field is controlled by it; waiting for the
    // pause would hold back the typed characters.
    dispatch({ type: "quickAddText", text });
    debouncer.schedule(() => {
      // Runs after the pause with the text captured at that keystroke. The check is made here and
      // not at scheduling time, since the screen may have gone in between.
      if (isShown()) dispatch({ type: "quickAddQuery", query: text });
    });
  };
  const onSuggestionTapped = (product: ProductModel) => {
    // The old message has to go before the add, because the add can set a new one through
    // `context`. Clearing afterwards would wipe that new message.
    dispatch({ type: "quickAddMessage", message: null });
    // Emptying the query along with the tap takes the filter back to its starting value without
    // waiting for the debouncer.
    dispatch({ type: "quickAddQuery", query: "" });
    addProductFromQuickAdd(product, context);
    dispatch({ type: "quickAddText", text: "" });
  };
  // Submits the typed text and not the paused query, so Enter pressed right after the last letter
  // still looks up the whole word.
  const onSubmitted = () => void submitQuickAdd(form.quickAddText, products, context);
  // The sheet's full-screen action opens the product browser for the customer of the moment.
  const onAddProductTapped = () =>
    void showSaleProductPickerSheet(products, {
      ...context,
      // Added on top of the shared context for the sheet only. The ref is read when the action is
      // tapped, so the browser opens for the customer chosen by then.
      onBrowseFullScreen: () => void openSaleProductBrowser(navigator, customerRef.current),
    });

  // Filtered on each render from the query and the products at hand, so a refreshed product list
  // changes the suggestions without further typing.
  const suggestions = filterProductsQuickSuggestions(form.quickAddQuery, products);
  return (
    <>
      {status.loading && <LinearProgress aria-label={S.loadingEllipsis} data-testid="sale-products-loading" />}
      {status.failed && (
        <Stack
          direction="row"
          spacing={1}
          sx={{
            p: 1.5,
            borderRadius: "8px",
            bgcolor: "rgba(211, 47, 47, 0.08)",
            color: "#C62828",
            alignItems: "center",
          }}
          role="alert"
          data-testid="sale-products-error"
        >
          <ErrorOutline />
          <Typography>{S.debtDetailLoadError}</Typography>
        </Stack>
      )}
      {status.empty ? (
        <Paper variant="outlined" sx={{ p: 2, borderRadius: "12px" }} data-testid="sale-no-products">
          <Stack spacing={1.5} sx={{ alignItems: "center" }}>
            <Inventory2Outlined color="action" />
            <Typography sx={{ textAlign: "center" }}>{S.saleNoProductsYetMessage}</Typography>
            <Button
              variant="contained"
              fullWidth
              onClick={() => void navigateToCreateProductFromSale({ navigator, queryClient, isShown })}
              data-testid="sale-create-first-product"
            >
              {S.saleCreateFirstProductButton}
            </Button>
          </Stack>
        </Paper>
      ) : (
        <Stack spacing={1}>
          <Typography component="label" htmlFor="sale-quick-add" sx={{ fontWeight: 500 }}>
            {S.saleProductNameOrCodeCombined}
          </Typography>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: "stretch" }}>
            <AppTextField
              id="sale-quick-add"
              fullWidth
              value={form.quickAddText}
              placeholder={S.saleProductNameOrCodeCombined}
              onChange={onChanged}
              onFocus={() => debugPrint("[ADD_SALE_UI] quick-add field active")}
              onKeyDown={(event) => {
                // Enter does the same as the cart button at the end of the field.
                if (event.key === "Enter") {
                  // Stops the browser's own handling of Enter, such as submitting an enclosing
                  // form, so the key does nothing but the quick add.
                  event.preventDefault();
                  onSubmitted();
                }
              }}
              slotProps={{
                htmlInput: { enterKeyHint: "search", "data-testid": "sale-quick-add" },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <Tooltip title={S.addItems}>
                        <IconButton
                          aria-label={S.addItems}
                          edge="end"
                          onClick={onSubmitted}
                          data-testid="sale-quick-add-submit"
                        >
                          <AddShoppingCart />
                        </IconButton>
                      </Tooltip>
                    </InputAdornment>
                  ),
                },
              }}
            />
            <ButtonBase
              aria-label={S.saleScanBarcodeCameraTitle}
              onClick={() => void openBarcodeScanner(products, context)}
              sx={{ border: 1, borderColor: "divider", borderRadius: "8px", px: 1.5, minWidth: 56 }}
              data-testid="sale-barcode-tile"
            >
              <QrCodeScanner />
            </ButtonBase>
          </Stack>
          {suggestions.length > 0 && (
            <Paper elevation={3} sx={{ borderRadius: "8px" }}>
              <List disablePadding data-testid="sale-suggestions">
                {suggestions.map((product, index) => (
                  <ListItem
                    key={product.firebaseRtdbKey ?? `${product.productCode}-${index}`}
                    disablePadding
                    divider={index < suggestions.length - 1}
                  >
                    <ListItemButton onClick={() => onSuggestionTapped(product)} data-testid="sale-suggestion">
                      <ListItemText
                        primary={product.productName}
                        secondary={product.productCode}
                        slotProps={{ primary: { sx: lineClamp(2) } }}
                      />
                    </ListItemButton>
                  </ListItem>
                ))}
              </List>
            </Paper>
          )}
          {form.quickAddMessage !== null && (
            <Typography sx={{ color: "#BF360C" }} role="status" data-testid="sale-quick-add-message">
              {form.quickAddMessage}
            </Typography>
          )}
          <Button
            variant="contained"
            fullWidth
            startIcon={<AddShoppingCart />}
            onClick={onAddProductTapped}
            data-testid="sale-add-product"
          >
            {S.addSaleAddProductButton}
          </Button>
        </Stack>
      )}
    </>
  );
}
