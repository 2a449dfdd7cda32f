/*
 * Offers the ways to find a product inside the purchase edit form: typing, Enter, scanning a
 * barcode or tapping a suggestion. It holds no state of its own: text, query, products and the
 * mounted flag come from the edit model, and each product found is handed back through the model's
 * add function. Enter and the scanner share one lookup, which may ask the user to choose, while a
 * suggestion already names its product and skips that step.
 */
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import { Box, IconButton, List, ListItemButton, ListItemText, Paper, Stack, Typography } from "@mui/material";
import { filterProductsQuickSuggestions, resolveProductSearchMatches } from "../../../../core/live-search.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { S } from "../../../../i18n/index.ts";
import { AppTextField, LoadingOverlay, showBottomSheet } from "../../../../ui/index.ts";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import { scanProductBarcode } from "../../../products/index.ts";
import { purchaseEditCartLineKey } from "../../purchase-edit-screen-rules.ts";
import type { PurchaseListEditModel } from "./use-purchase-list-edit-form.ts";

/** The choice between the products a search names; completes with the chosen one, or nothing when dismissed. */
function chooseAmongMatches(matches: readonly ProductModel[]): Promise<ProductModel | undefined> {
  // Tapping a row closes the sheet with that product, which completes the promise; the caller has
  // to handle undefined for a sheet closed without a choice.
  return showBottomSheet<ProductModel>(
    (close) => (
      <Box sx={{ maxHeight: "40vh", overflowY: "auto" }} data-testid="purchase-edit-match-sheet">
        <Typography variant="h6" sx={{ px: 2, pt: 2 }}>
          {S.saleSelectProductTitle}
        </Typography>
        <List component="div">
          {matches.map((product, index) => (
            <ListItemButton key={purchaseEditCartLineKey(product, index)} onClick={() => close(product)}>
              <ListItemText
                primary={product.productName}
                secondary={product.productCode}
                slotProps={{
                  primary: {
                    sx: {
                      ...lineClamp(2),
                    },
                  },
                }}
              />
            </ListItemButton>
          ))}
        </List>
      </Box>
    ),
    { label: S.saleSelectProductTitle },
  );
}

/** The search by name or barcode, its scanner and its suggestions; a found product goes into the cart. */
export function PurchaseEditSearch({ edit }: { edit: PurchaseListEditModel }) {
  const { form, products, mounted } = edit;

  const resolveAndAdd = async (text: string) => {
    // While the products are still null the lookup runs on an empty list, so it does not fail on
    // the missing catalogue.
    const matches = resolveProductSearchMatches(text, products ?? []);
    if (matches.length === 0) {
      LoadingOverlay.showError(S.purchaseBarcodeNotFound);
      return;
    }
    // A single match needs no question and is added directly; two or more open the sheet.
    if (matches.length === 1) {
      edit.addFromSearch(matches[0]);
      return;
    }
    const chosen = await chooseAmongMatches(matches);
    // The form may have closed while the sheet was open, so the flag is read after the wait, not
    // before it.
    if (chosen !== undefined && mounted.current) edit.addFromSearch(chosen);
  };

  const openScanner = async () => {
    const code = await scanProductBarcode({
      title: S.saleScanBarcodeCameraTitle,
      tappedLog: "[PURCHASE_EDIT] scanner tapped",
      openingLog: "[PURCHASE_EDIT] scanner opening",
      isShown: () => mounted.current,
    });
    // A missing code and a blank one are treated alike: nothing is looked up and no error is
    // shown.
    const value = (code ?? "").trim();
    if (value === "") return;
    // The lookup starts on the frame after the scanner returns, and only if the form is still
    // mounted then.
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      // The code is put in the field first, so that it can be seen and corrected when the lookup
      // finds nothing.
      edit.dispatch({ type: "searchText", text: value });
      void resolveAndAdd(value);
    });
  };

  const suggestions = filterProductsQuickSuggestions(form.searchQuery, products ?? []);
  return (
    <>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
        <AppTextField
          fullWidth
          size="small"
          variant="filled"
          placeholder={S.purchaseSearchNameOrBarcode}
          value={form.searchText}
          onChange={edit.onSearchTyped}
          onKeyDown={(event) => {
            // Uses the current field text, not the query that drives the suggestions, so Enter
            // works even before the suggestions have caught up.
            if (event.key === "Enter") void resolveAndAdd(form.searchText);
          }}
          slotProps={{ htmlInput: { enterKeyHint: "search", "data-testid": "purchase-edit-search" } }}
        />
        <IconButton aria-label={S.saleScanBarcodeCameraTitle} onClick={() => void openScanner()}>
          <QrCodeScanner />
        </IconButton>
      </Stack>
      {suggestions.length > 0 && (
        <Paper variant="outlined">
          <List component="div" dense>
            {suggestions.map((product, index) => (
              <ListItemButton key={purchaseEditCartLineKey(product, index)} onClick={() => edit.addFromSearch(product)}>
                <ListItemText primary={product.productName} secondary={product.productCode} />
              </ListItemButton>
            ))}
          </List>
        </Paper>
      )}
    </>
  );
}
