/*
 * Turns a pick, a typed entry or a scan into a purchase cart line. The sheet's picks, the quick
 * add, the suggestions and the scanner share one add function, which writes to the cart notifier
 * and not to the form. The form holds the two quick add texts: the typed one changes at each
 * keystroke, and the one behind the suggestions follows through a debouncer. The notices above the
 * controls report on loading the catalogue and suppliers and do not disable the controls.
 */
import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import { Button, LinearProgress, List, ListItemButton, ListItemText, Paper, Stack, Typography } from "@mui/material";
import { type Dispatch, type ReactNode, useEffect, useMemo, useRef } from "react";
import { LiveSearchDebouncer } from "../../../../core/live-search.ts";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { S } from "../../../../i18n/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import type { Navigator } from "../../../../ui/navigation/index.ts";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { TipIconButton } from "../../../../ui/tip-icon-button.tsx";
import {
  anonymousSupplier,
  cloneForPurchaseCart,
  purchaseCartLineKey,
  purchaseQuickSuggestions,
  resolvePurchaseQuickAdd,
} from "../../add-purchase-form.ts";
import { cartNotifierPurchase } from "../../purchase-cart.ts";
import { openPurchaseProducts } from "../../purchase-legacy-routes.tsx";
import { showPurchaseProductPicker } from "../../purchase-product-picker.ts";
import { openPurchaseBarcodeScanner } from "../purchase-barcode-scanner.tsx";
import type { PurchaseEntryAction, PurchaseEntryForm } from "./use-purchase-entry-form.ts";

/**
 * The error variant gets role "alert", so that screen readers announce it when it appears; the
 * plain variant has no role and stays an ordinary box.
 */
function Notice({
  icon,
  text,
  testId,
  error = false,
}: {
  icon: ReactNode;
  text: string;
  testId: string;
  error?: boolean;
}) {
  return (
    <Paper
      variant="outlined"
      sx={{ p: 1.5, borderRadius: "12px", ...(error ? { bgcolor: "rgba(211, 47, 47, 0.08)", color: "#C62828" } : {}) }}
      role={error ? "alert" : undefined}
      data-testid={testId}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
        {icon}
        <Typography>{text}</Typography>
      </Stack>
    </Paper>
  );
}

/**
 * The cart's rows write typed quantities and prices straight into their records, so what goes into
 * the cart is the result of cloneForPurchaseCart and not the catalogue's own product. Leaving out
 * quantity leaves the amount to that function.
 */
const addProduct = (product: ProductModel, quantity?: number) =>
  cartNotifierPurchase().addToCart(cloneForPurchaseCart(product, quantity));

/** How products reach the purchase cart: the product picker, the quick add with its suggestions, the scanner. */
export function PurchaseProductEntry({
  catalogue,
  status,
  supplier,
  form,
  dispatch,
  isShown,
  navigator,
}: {
  catalogue: readonly ProductModel[];
  /**
   * The flags are read separately, so more than one notice can show at once. loaded is needed
   * beside the catalogue's length: an empty list before loading has finished must not be reported
   * as having no products.
   */
  status: { loading: boolean; failed: boolean; loaded: boolean; noSuppliers: boolean };
  supplier: CustomerModel | null;
  form: PurchaseEntryForm;
  dispatch: Dispatch<PurchaseEntryAction>;
  /**
   * A function and not a boolean, because the debounced callback asks for the answer when it runs,
   * which is later than the render that created it.
   */
  isShown: () => boolean;
  navigator: Navigator;
}) {
  // Kept across renders: each keystroke re-renders the component, and a debouncer made anew each
  // time would know nothing of the call scheduled before.
  const debouncer = useMemo(() => new LiveSearchDebouncer(150), []);
  // Disposed on unmount, so that the timer does not outlive the component.
  useEffect(() => () => debouncer.dispose(), [debouncer]);
  // The product list prices its rows by the supplier of the moment the sheet hands over.
  const supplierRef = useRef(supplier);
  // Refreshed on every render. The picker's callbacks are created at the tap and would otherwise
  // keep the supplier of that render, even if another one was chosen since.
  supplierRef.current = supplier;

  const openScanner = () => void openPurchaseBarcodeScanner(catalogue, { addProduct, isShown, navigator });
  const onAddProductTapped = () =>
    void showPurchaseProductPicker(catalogue, {
      // Wrapped so that only the product is passed on; a further argument from the picker would
      // otherwise be taken for the quantity.
      onPick: (product) => addProduct(product),
      onBatch: (pairs) => {
        // One cart call per pair, in the order given, each with its own quantity.
        for (const [product, quantity] of pairs) addProduct(product, quantity);
      },
      // With no supplier chosen the product list still needs a record, so it gets the anonymous
      // one.
      onOpenProductList: () => void openPurchaseProducts(navigator, supplierRef.current ?? anonymousSupplier()),
      onScan: openScanner,
    });
  // The field must show each character at once, while filtering waits. After typing "rice" the
  // form holds quickAddText "rice" and still the old quickAddQuery, until the scheduled call
  // copies the text over.
  const onChanged = (text: string) => {
    dispatch({ type: "quickAddText", text });
    debouncer.schedule(() => {
      // Checked when the call runs, because the screen may have stopped being shown since the key
      // was pressed.
      if (isShown()) dispatch({ type: "quickAddQuery", query: text });
    });
  };
  // Resolves the typed text and not the delayed query, so Enter pressed straight after the last
  // character still sees the whole entry. "none" does nothing, and "error" shows its message; both
  // leave the text in the field to be corrected.
  const onSubmitted = () => {
    const answer = resolvePurchaseQuickAdd(form.quickAddText, catalogue);
    if (answer.kind === "none") return;
    if (answer.kind === "error") {
      LoadingOverlay.showError(answer.message);
      return;
    }
    addProduct(answer.product);
    dispatch({ type: "quickAddText", text: "" });
  };

  // Worked out from the delayed query on each render; an empty result removes the whole suggestion
  // panel.
  const suggestions = purchaseQuickSuggestions(form.quickAddQuery, catalogue);
  return (
    <>
      {status.loading && <LinearProgress aria-label={S.loadingEllipsis} />}
      {status.failed && (
        <Notice icon={<ErrorOutline />} text={S.debtDetailLoadError} testId="purchase-products-error" error />
      )}
      {status.noSuppliers && (
        <Notice icon={<LocalShippingOutlined />} text={S.noSupplier} testId="purchase-no-suppliers" />
      )}
      {status.loaded && catalogue.length === 0 && (
        <Notice icon={<Inventory2Outlined />} text={S.addProductFirst} testId="purchase-no-products" />
      )}

      <Typography sx={{ fontWeight: 600 }}>{S.purchaseProductsSectionLabel}</Typography>
      <Button variant="contained" fullWidth onClick={onAddProductTapped} data-testid="purchase-add-product">
        {S.purchaseAddProduct}
      </Button>
      <Stack direction="row" spacing={1.5}>
        <AppTextField
          fullWidth
          label={S.purchaseQuickSearchHint}
          value={form.quickAddText}
          onChange={onChanged}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              // Stops the browser's own reaction to Enter, such as submitting an enclosing form.
              event.preventDefault();
              onSubmitted();
            }
          }}
          slotProps={{ htmlInput: { enterKeyHint: "search", "data-testid": "purchase-quick-add" } }}
        />
        <TipIconButton
          tip={S.saleScanBarcodeCameraTitle}
          onClick={openScanner}
          sx={{ border: 1, borderColor: "divider", borderRadius: "8px", width: 56, height: 56 }}
          data-testid="purchase-scan"
        >
          <QrCodeScanner />
        </TipIconButton>
      </Stack>
      {suggestions.length > 0 && (
        <Paper elevation={3} sx={{ borderRadius: "8px" }}>
          <List component="div" disablePadding data-testid="purchase-suggestions">
            {suggestions.map((product, index) => (
              <ListItemButton
                key={purchaseCartLineKey(product, index)}
                divider={index < suggestions.length - 1}
                onClick={() => {
                  // A tapped suggestion asks for a quantity of exactly 1, unlike the quick add and
                  // the single pick, which pass none.
                  addProduct(product, 1);
                  dispatch({ type: "quickAddText", text: "" });
                }}
                data-testid="purchase-suggestion"
              >
                <ListItemText primary={product.productName} secondary={product.productCode} />
              </ListItemButton>
            ))}
          </List>
        </Paper>
      )}
    </>
  );
}
