/*
 * Draws the purchase and sale price fields and, when one can be worked out, the margin below them.
 * Both fields come from one helper that reads the form state and dispatches each edit; the margin
 * is derived again on each render and never stored.
 */
import { Box, Typography } from "@mui/material";
import type { Dispatch } from "react";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import { kMoneyInputFilter } from "../../../../core/numeric-input.ts";
import { S } from "../../../../i18n/index.ts";
import { AmountField, AppTextField } from "../../../../ui/fields/fields.tsx";
import { profitMargin } from "../../add-product-form.ts";
import { TwoColumns } from "./form-layout.tsx";
import type { ProductFormAction, ProductFormState } from "./use-product-form.ts";

/**
 * The two prices and the margin between them. A new product's prices take money keys only (`moneyKeysOnly`); a
 * stored product's keep what is typed, so that the save can name a price it cannot read.
 */
export function PricesBlock({
  form,
  dispatch,
  moneyKeysOnly,
  testIdPrefix,
}: {
  form: ProductFormState;
  dispatch: Dispatch<ProductFormAction>;
  moneyKeysOnly: boolean;
  /**
   * Without a prefix the inputs get no test id. With "edit-product" the sale price becomes
   * "edit-product-sale-price".
   */
  testIdPrefix?: string;
}) {
  // Null hides the whole margin row, so no placeholder amount is shown.
  const margin = profitMargin(form.purchasePrice, form.salePrice);
  // `type` names both the form field to read and the action to send, so a field cannot show one
  // price and change the other.
  const price = (type: "purchasePrice" | "salePrice", label: string, hint: string, testId: string) => {
    const props = {
      label,
      placeholder: hint,
      value: form[type],
      sx: { flex: 1 },
      slotProps: { htmlInput: testIdPrefix ? { "data-testid": `${testIdPrefix}-${testId}` } : {} },
    };
    // In the second branch `slotProps` comes after the spread and replaces the shared one, so
    // `htmlInput` is spread in again to keep the test id.
    return moneyKeysOnly ? (
      <AmountField {...props} onChange={(value) => dispatch({ type, value: kMoneyInputFilter(value) })} />
    ) : (
      <AppTextField
        {...props}
        onChange={(value) => dispatch({ type, value })}
        slotProps={{ htmlInput: { ...props.slotProps.htmlInput, inputMode: "decimal", dir: "ltr" } }}
      />
    );
  };
  return (
    <>
      <TwoColumns>
        {price("purchasePrice", S.purchasePrice, S.addProductPurchasePriceHint, "purchase-price")}
        {price("salePrice", S.salePrice, S.addProductSalePriceHint, "sale-price")}
      </TwoColumns>
      {margin !== null && (
        <Box sx={{ bgcolor: "action.hover", borderRadius: "8px", px: 1.5, py: 1 }}>
          <Typography data-testid="profit-margin">
            {S.addProductProfitMarginLabel}: <bdi>{formatCurrencyDisplay(margin)}</bdi>
          </Typography>
        </Box>
      )}
    </>
  );
}
