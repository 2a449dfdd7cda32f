/*
 * Edits one purchase line by writing quantity and prices into the cart's own record and then
 * notifying the cart. The record is changed in place, so the notification is what lets the rest of
 * the screen catch up. Local state holds the field texts, which may be half typed or unreadable,
 * and a focus flag that decides whether the quantity field shows its text or the record. Leaving
 * the quantity field or pressing Enter turns the text back into a committed quantity.
 */
import AddIcon from "@mui/icons-material/Add";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import RemoveIcon from "@mui/icons-material/Remove";
import { Box, IconButton, Paper, Stack, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { formatCurrencyAmountAfter } from "../../../core/currency.ts";
import {
  formatNormalizedQuantity,
  kMoneyInputFilter,
  normalizeDigitsToEnglish,
  tryParseNormalizedPositiveQuantity,
} from "../../../core/numeric-input.ts";
import type { ProductModel } from "../../../core/records/product-model.ts";
import { S } from "../../../i18n/index.ts";
import { AppTextField } from "../../../ui/index.ts";
import type { CartNotifier } from "../purchase-cart.ts";
import {
  committedPurchaseQuantity,
  purchaseLineTotal,
  purchasePriceIsUnreadable,
  purchaseQuantityAfterDecrease,
  purchaseQuantityAfterIncrease,
  quantityTextWhileTyping,
} from "../purchase-cart-line.ts";

export interface PurchaseInvoiceCartLineProps {
  /** Position of the line in the cart, passed back to delete it. */
  index: number;
  /** The cart's own line record, edited in place. */
  product: ProductModel;
  /**
   * The row needs the cart only to delete the line and to announce a change; the edits themselves
   * go through product.
   */
  cart: Pick<CartNotifier, "deleteToCart" | "notifyListeners">;
  /** Shows the price errors before the fields were left, once a save was tried. */
  showErrors?: boolean;
}

/**
 * Asks for a decimal keypad on touch devices and keeps figures running left to right on a
 * right-to-left page. The quantity field uses it too.
 */
const MONEY_INPUT = { inputMode: "decimal", dir: "ltr" } as const;

/**
 * One editable purchase line. Every edit goes straight into the cart's record and is followed by the cart's
 * notification, so that the screen's totals follow; the row keeps only the texts of its fields.
 */
export function PurchaseInvoiceCartLine({ index, product, cart, showErrors = false }: PurchaseInvoiceCartLineProps) {
  // In a cart record productStock holds the quantity being bought, as text; setQuantity writes it.
  const [quantityText, setQuantityText] = useState(product.productStock);
  const [quantityFocused, setQuantityFocused] = useState(false);
  // The price as shown in the field. The record gets the same text with its digits normalised, so
  // the two may differ.
  const [purchaseText, setPurchaseText] = useState(product.productPurchasePrice);
  const [saleText, setSaleText] = useState(product.productSalePrice);
  const [shownRecord, setShownRecord] = useState(product);

  // A row given another record starts over from it; while the quantity is typed in, its text is left alone.
  if (shownRecord !== product) {
    // Setting state while rendering makes React render again at once. This call makes the
    // condition false on that next pass; without it the row would render in an endless loop.
    setShownRecord(product);
    if (!quantityFocused) setQuantityText(product.productStock);
    setPurchaseText(product.productPurchasePrice);
    setSaleText(product.productSalePrice);
  }

  // Record and field can take different texts: the record gets the canonical form, while
  // fieldText, when given, keeps what the user is typing from being rewritten under the cursor.
  // Without fieldText both get the canonical form.
  const setQuantity = (value: number, fieldText?: string) => {
    const canonical = formatNormalizedQuantity(value);
    product.productStock = canonical;
    setQuantityText(fieldText ?? canonical);
    // Comes after the record is written, so that listeners read the new quantity and not the old
    // one.
    cart.notifyListeners();
  };

  // Settles whatever text is left in the field, including text that never parsed while typing,
  // into a number through committedPurchaseQuantity.
  const commitQuantityInput = () => setQuantity(committedPurchaseQuantity(quantityText));

  // Outside typing the field follows the record, so a product added again shows its raised quantity at once.
  const quantityShown = quantityFocused ? quantityText : product.productStock;
  // Quantity comes from the record and price from the field. With 3 in the record and a quantity
  // text that does not parse, the total goes on counting 3 until a readable quantity is typed or
  // the field is left.
  const total = purchaseLineTotal(product.productStock, purchaseText);
  // Null means there is no lower quantity to go to; the minus button then does nothing, and the
  // line stays in the cart.
  const decreased = purchaseQuantityAfterDecrease(product.productStock);

  return (
    <Paper variant="outlined" sx={{ p: 1.5 }} data-testid="purchase-cart-line">
      <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
        <Typography noWrap sx={{ flex: 1, fontWeight: 600 }}>
          {product.productName}
        </Typography>
        <IconButton aria-label={S.delete} title={S.delete} onClick={() => cart.deleteToCart(index)}>
          <DeleteOutlineIcon />
        </IconButton>
      </Stack>
      <Stack direction="row" spacing={2} sx={{ mt: 1, alignItems: "flex-end" }}>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="caption" color="text.secondary">
            {S.purchaseLineTotal}
          </Typography>
          <Typography noWrap sx={{ fontSize: "clamp(0.8rem, 4vw, 1rem)" }} data-testid="purchase-line-total">
            {formatCurrencyAmountAfter(total, { amountFormatDebugWhere: "PurchaseInvoiceCartLine" })}
          </Typography>
        </Box>
        <Box>
          <Typography variant="caption" color="text.secondary">
            {S.quantity}
          </Typography>
          <Stack direction="row" sx={{ alignItems: "center" }}>
            <IconButton
              aria-label="-"
              onClick={() => {
                if (decreased !== null) setQuantity(decreased);
              }}
            >
              <RemoveIcon />
            </IconButton>
            <TextField
              size="small"
              value={quantityShown}
              sx={{ width: 72 }}
              slotProps={{ htmlInput: { ...MONEY_INPUT, style: { textAlign: "center" }, "aria-label": S.quantity } }}
              onFocus={() => {
                // While the field is not focused its text can fall behind the record. If adding
                // the product again raised the quantity from 2 to 3, quantityText may still be 2,
                // and without this line focusing the field would show 2 and leaving it would
                // commit 2.
                setQuantityText(product.productStock);
                setQuantityFocused(true);
              }}
              onChange={(e) => {
                const typed = kMoneyInputFilter(e.target.value);
                const parsed = tryParseNormalizedPositiveQuantity(typed);
                // Text that is not a positive quantity changes the field only, so the record keeps
                // its last good quantity while the user is still typing. Text that parses reaches
                // the record and the totals at once.
                if (parsed === null) setQuantityText(typed);
                else setQuantity(parsed, quantityTextWhileTyping(typed));
              }}
              onBlur={() => {
                // From here the field shows the record again, so the commit that follows decides
                // what the user sees.
                setQuantityFocused(false);
                commitQuantityInput();
              }}
              onKeyDown={(e) => {
                // Enter finishes the edit as leaving the field does. The blur() call below also
                // takes the focus away, so the next tap on the field starts again from the record.
                if (e.key !== "Enter") return;
                setQuantityFocused(false);
                commitQuantityInput();
                (e.target as HTMLInputElement).blur();
              }}
            />
            <IconButton aria-label="+" onClick={() => setQuantity(purchaseQuantityAfterIncrease(product.productStock))}>
              <AddIcon />
            </IconButton>
          </Stack>
        </Box>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
        <AppTextField
          size="small"
          fullWidth
          label={S.purchasePrice}
          value={purchaseText}
          forceShowError={showErrors}
          validate={(text) => (purchasePriceIsUnreadable(text) ? S.invalidPurchasePrice : null)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: MONEY_INPUT }}
          onChange={(raw) => {
            const text = kMoneyInputFilter(raw);
            setPurchaseText(text);
            // The price is stored even when it cannot be read; validate then marks the field, and
            // showErrors brings that mark up before the field has been left.
            product.productPurchasePrice = normalizeDigitsToEnglish(text);
            cart.notifyListeners();
          }}
        />
        <AppTextField
          size="small"
          fullWidth
          label={S.salePrice}
          value={saleText}
          slotProps={{ htmlInput: MONEY_INPUT }}
          onChange={(raw) => {
            const text = kMoneyInputFilter(raw);
            setSaleText(text);
            // Saved like the purchase price, but without a validation message, and it plays no
            // part in the line total.
            product.productSalePrice = normalizeDigitsToEnglish(text);
            cart.notifyListeners();
          }}
        />
      </Stack>
    </Paper>
  );
}
