/*
 * Two surfaces for the lines of a quotation: a bottom sheet that picks one catalogue product and a
 * dialog that edits a line's quantity and unit price. Each is opened by an exported async function
 * that hands its component a close callback and waits for it. Closing with a value resolves the
 * wait to that value, and closing without one comes back to the caller as null. Neither surface
 * writes to the quotation, so the caller must apply the result. Matching, pricing and validation
 * are left to the quotation entry rules; the components hold just the text being typed.
 */
import Close from "@mui/icons-material/Close";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import type { ProductModel } from "../../../core/records/product-model.ts";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { SearchStartAdornment } from "../../../ui/fields/search-start-adornment.tsx";
import { type Close as CloseSurface, LoadingOverlay, showAwaitedDialog, showBottomSheet } from "../../../ui/index.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import { useProductProvider } from "../../products/index.ts";
import {
  inventoryPickerMatches,
  inventoryPickerPrice,
  lineEditInitialTexts,
  validateLineEdit,
} from "./quotation-entry-rules.ts";

/** "Product code: …" under a product that has a code; nothing under one that has none. */
function pickerCodeLine(product: ProductModel): string | null {
  // A code of spaces alone counts as no code: "  " trims to "" and gives null, while " C-1 " is
  // shown as "C-1".
  const code = product.productCode.trim();
  return code === "" ? null : `${S.quotationProductCodeLabel}: ${code}`;
}

/** The catalogue as the quotation takes from it: search by name or code, tap to take one product. */
function InventoryProductPickerSheet({ close }: { close: CloseSurface<ProductModel> }) {
  useMessages();
  const [search, setSearch] = useState("");
  const products = useProductProvider();
  // One of three views ends up here: a spinner while the products load, a text when nothing
  // matches, or the tappable rows.
  let list: React.ReactNode;
  if (products.isPending) {
    list = (
      <Stack sx={{ py: 6, alignItems: "center" }}>
        <CircularProgress aria-label={S.loadingEllipsis} />
      </Stack>
    );
  } else {
    // A failed load is treated as an empty catalogue, so it shows the same text as a search
    // without matches. Matching runs again on each render, which keeps the rows in step with both
    // the typed text and the product data.
    const matches = products.isError ? [] : inventoryPickerMatches(products.data ?? [], search);
    list =
      matches.length === 0 ? (
        <Typography sx={{ py: 6, textAlign: "center" }} color="text.secondary" data-testid="quotation-picker-empty">
          {S.quotationNoInventoryProducts}
        </Typography>
      ) : (
        <List disablePadding component="div" data-testid="quotation-picker-list">
          {matches.map((product, index) => (
            <ListItemButton
              key={product.firebaseRtdbKey ?? `${product.productCode}-${index}`}
              divider
              onClick={() => close(product)}
              data-testid="quotation-picker-product"
            >
              <ListItemText
                primary={product.productName}
                secondary={pickerCodeLine(product)}
                slotProps={{ secondary: { sx: { color: "text.secondary" } } }}
              />
              <Typography sx={{ fontWeight: 600, marginInlineStart: 1 }} data-testid="quotation-picker-price">
                {formatCurrencyDisplay(inventoryPickerPrice(product))}
              </Typography>
            </ListItemButton>
          ))}
        </List>
      );
  }
  // The sheet is a column of fixed height in which the last box alone scrolls, so the title, the
  // close button and the search field stay in view however long the catalogue is.
  return (
    <Box sx={{ height: "90dvh", display: "flex", flexDirection: "column" }} data-testid="quotation-inventory-picker">
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", mt: 1 }} />
      <Stack direction="row" sx={{ alignItems: "center", px: 2, pt: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 600, fontSize: 18 }}>
          {S.quotationSelectInventoryProductTitle}
        </Typography>
        <Tooltip title={S.close}>
          <IconButton aria-label={S.close} onClick={() => close()} data-testid="quotation-picker-close">
            <Close />
          </IconButton>
        </Tooltip>
      </Stack>
      <Box sx={{ px: 2, py: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={search}
          placeholder={S.search}
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{
            htmlInput: { enterKeyHint: "search", "aria-label": S.search, "data-testid": "quotation-picker-search" },
            input: {
              startAdornment: <SearchStartAdornment />,
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto", px: 1 }}>{list}</Box>
    </Box>
  );
}

/** Opens the catalogue picker; the chosen product, or none. */
export async function openInventoryPicker(): Promise<ProductModel | null> {
  const product = await showBottomSheet<ProductModel>((close) => <InventoryProductPickerSheet close={close} />, {
    label: S.quotationSelectInventoryProductTitle,
  });
  // The close button calls close() with no product, which arrives here as undefined. Callers can
  // therefore test for null alone.
  return product ?? null;
}

/**
 * The pair handed back after a save. Both are numbers that passed validateLineEdit, not the texts
 * the user typed.
 */
export interface LineEditResult {
  quantity: number;
  unitPrice: number;
}

/**
 * The form keeps both fields as text, so half-typed input survives between keystrokes, and turns
 * them into numbers when it is submitted.
 */
function LineEditDialog({
  initial,
  close,
}: {
  initial: { quantity: string; unitPrice: string };
  close: CloseSurface<LineEditResult>;
}) {
  useMessages();
  // The initial texts seed the state on the first render; a later change of the prop would not
  // replace what the user has typed.
  const [quantityText, setQuantityText] = useState(initial.quantity);
  const [priceText, setPriceText] = useState(initial.unitPrice);
  // Validates both texts together. A refusal shows its message and returns before close, so the
  // dialog stays open with the typed values in place and the awaiting caller hears nothing yet.
  const onSave = () => {
    debugPrint("[QUOTATION_LINE_EDIT] save_tap");
    const outcome = validateLineEdit(quantityText, priceText);
    if (!outcome.ok) {
      debugPrint(`[QUOTATION_LINE_EDIT] validation_failed reason=${outcome.reason}`);
      // The outcome carries a message key rather than a text, and the key is looked up in S at
      // this moment, which gives the wording in force when the error appears.
      LoadingOverlay.showError(S[outcome.error]);
      return;
    }
    close({ quantity: outcome.quantity, unitPrice: outcome.unitPrice });
  };
  return (
    <form
      data-testid="quotation-line-edit"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. Going through
        // onSubmit also makes the Enter key in a field take the same validated path as the save
        // button.
        event.preventDefault();
        onSave();
      }}
    >
      <DialogTitle sx={{ fontWeight: 600 }}>{S.editQuotationLineTitle}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label={S.quotationQuantityLabel}
            value={quantityText}
            onChange={(event) => setQuantityText(event.target.value)}
            slotProps={{ htmlInput: { inputMode: "decimal", dir: "ltr", "data-testid": "quotation-line-edit-qty" } }}
          />
          <TextField
            label={S.quotationUnitPriceLabel}
            value={priceText}
            onChange={(event) => setPriceText(event.target.value)}
            slotProps={{ htmlInput: { inputMode: "decimal", dir: "ltr", "data-testid": "quotation-line-edit-price" } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} data-testid="quotation-line-edit-cancel">
          {S.cancel}
        </Button>
        <Button type="submit" variant="contained" data-testid="quotation-line-edit-save">
          {S.quotationLineSaveAction}
        </Button>
      </DialogActions>
    </form>
  );
}

/** Opens the line edit dialog on a line's quantity and unit price; the new pair, or none when cancelled. */
export async function openLineEditDialog(
  line: Parameters<typeof lineEditInitialTexts>[0],
): Promise<LineEditResult | null> {
  // The texts are worked out once, before the dialog opens, so a render of the dialog does not
  // derive them from the line again.
  const initial = lineEditInitialTexts(line);
  const result = await showAwaitedDialog<LineEditResult>(
    (close) => <LineEditDialog initial={initial} close={close} />,
    {
      label: S.editQuotationLineTitle,
    },
  );
  return result ?? null;
}
