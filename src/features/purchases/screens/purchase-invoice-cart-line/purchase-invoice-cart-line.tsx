import AddIcon from "@mui/icons-material/Add";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import RemoveIcon from "@mui/icons-material/Remove";
import { Box, IconButton, Paper, Stack, Typography } from "@mui/material";
import { formatCurrencyAmountAfter } from "../../../../core/currency.ts";
import {
  formatNormalizedQuantity,
  kMoneyInputFilter,
  normalizeDigitsToEnglish,
  tryParseNormalizedPositiveQuantity,
} from "../../../../core/numeric-input.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { S } from "../../../../i18n/index.ts";
import { AppTextField } from "../../../../ui/index.ts";
import type { CartNotifier } from "../../purchase-cart.ts";
import {
  committedPurchaseQuantity,
  purchaseLineTotal,
  purchasePriceIsUnreadable,
  purchaseQuantityAfterDecrease,
  purchaseQuantityAfterIncrease,
  quantityTextWhileTyping,
} from "../../purchase-cart-line.ts";
import { shownPurchaseQuantity, usePurchaseCartLineFields } from "./use-purchase-cart-line-fields.ts";

export interface PurchaseInvoiceCartLineProps {
  /** Position of the line in the cart, passed back to delete it. */
  index: number;
  /** The cart's own line record, edited in place. */
  product: ProductModel;
  cart: Pick<CartNotifier, "deleteToCart" | "notifyListeners">;
  /** Shows the price errors before the fields were left, once a save was tried. */
  showErrors?: boolean;
}

const MONEY_INPUT = { inputMode: "decimal", dir: "ltr" } as const;

/**
 * One editable purchase line. Every edit goes straight into the cart's record and is followed by the cart's
 * notification, so that the screen's totals follow; the row keeps only the texts of its fields.
 */
export function PurchaseInvoiceCartLine({ index, product, cart, showErrors = false }: PurchaseInvoiceCartLineProps) {
  const [fields, dispatch] = usePurchaseCartLineFields(product);

  const setQuantity = (value: number, fieldText?: string) => {
    const canonical = formatNormalizedQuantity(value);
    product.productStock = canonical;
    dispatch({ type: "quantityText", text: fieldText ?? canonical });
    cart.notifyListeners();
  };

  const commitQuantityInput = () => {
    dispatch({ type: "quantityLeft" });
    setQuantity(committedPurchaseQuantity(fields.quantityText));
  };

  const total = purchaseLineTotal(product.productStock, fields.purchaseText);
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
            <AppTextField
              size="small"
              value={shownPurchaseQuantity(fields)}
              sx={{ width: 72 }}
              slotProps={{ htmlInput: { ...MONEY_INPUT, style: { textAlign: "center" }, "aria-label": S.quantity } }}
              onFocus={() => dispatch({ type: "quantityFocused" })}
              onChange={(raw) => {
                const typed = kMoneyInputFilter(raw);
                const parsed = tryParseNormalizedPositiveQuantity(typed);
                if (parsed === null) dispatch({ type: "quantityText", text: typed });
                else setQuantity(parsed, quantityTextWhileTyping(typed));
              }}
              onBlur={commitQuantityInput}
              onKeyDown={(e) => {
                if (e.key !== "Enter") return;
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
          value={fields.purchaseText}
          forceShowError={showErrors}
          validate={(text) => (purchasePriceIsUnreadable(text) ? S.invalidPurchasePrice : null)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: MONEY_INPUT }}
          onChange={(raw) => {
            const text = kMoneyInputFilter(raw);
            dispatch({ type: "purchaseText", text });
            product.productPurchasePrice = normalizeDigitsToEnglish(text);
            cart.notifyListeners();
          }}
        />
        <AppTextField
          size="small"
          fullWidth
          label={S.salePrice}
          value={fields.saleText}
          slotProps={{ htmlInput: MONEY_INPUT }}
          onChange={(raw) => {
            const text = kMoneyInputFilter(raw);
            dispatch({ type: "saleText", text });
            product.productSalePrice = normalizeDigitsToEnglish(text);
            cart.notifyListeners();
          }}
        />
      </Stack>
    </Paper>
  );
}
