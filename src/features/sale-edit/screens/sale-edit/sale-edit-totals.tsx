/*
 * Renders the money panel of the sale edit screen and keeps no state of its own. Typed discount,
 * delivery and paid text first loses whatever MONEY_CHARS matches, then goes to the handlers in
 * `fields`; the checkbox, the full payment button and the payment type dispatch directly. Both
 * routes reach the same reducer, and the new state and amounts come back as props. The last amount
 * row is either the change due or the remainder, never both.
 */
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import { Button, Checkbox, Divider, FormControlLabel, Paper, Stack, Typography } from "@mui/material";
import type { Dispatch } from "react";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import { localizedSalePaymentTypeLabel, SALE_PAYMENT_TYPES } from "../../../../core/payment-type.ts";
import { MONEY_CHARS, TotalsRow } from "../../../../core/widgets/entry-form-parts.tsx";
import { S } from "../../../../i18n/index.ts";
import { AppTextField, DropdownField } from "../../../../ui/fields/fields.tsx";
import type { SaleEditAmounts } from "../../sale-edit-form.ts";
import {
  type SaleEditFormAction,
  type SaleEditFormState,
  showsSaleEditChange,
  type useSaleEditForm,
} from "./use-sale-edit-form.ts";

/**
 * The amount rows all go through this one formatter; the editable fields show their raw text
 * instead.
 */
const money = (value: number) => formatCurrencyDisplay(value);

/** Subtotal, discount, delivery, total, the amount paid before and now, what is left or given back, and how paid. */
export function SaleEditTotals({
  cartTotal,
  openedPaid,
  state,
  amounts,
  fields,
  dispatch,
}: {
  /**
   * Serves both as the subtotal row and as the limit a discount is judged against. The reducer
   * compares the two only when discount text is typed, so a cart that shrinks later does not
   * re-judge a discount already accepted.
   */
  cartTotal: number;
  /**
   * Display only: it enters neither the change nor the remaining row, and full payment sets the
   * paid amount to the whole total.
   */
  openedPaid: number;
  /**
   * Holds each amount twice: the fields show the text, while conditions and sums use the number.
   */
  state: SaleEditFormState;
  /**
   * Must be worked out from this same `state` and `cartTotal`, because the change row subtracts
   * `state.paid` from `amounts.total`.
   */
  amounts: SaleEditAmounts;
  /**
   * The discount and delivery handlers also show an error when the text is refused; a bare
   * dispatch would empty the field without a word.
   */
  fields: ReturnType<typeof useSaleEditForm>["fields"];
  dispatch: Dispatch<SaleEditFormAction>;
}) {
  // With a total of 100, paying 120 shows a change row of 20, while paying 60 or exactly 100 shows
  // the remaining row. The cashbox checkbox disappears once the delivery fee is 0, but its tick
  // stays in the state; saveEditSaveForm-style saving counts it only with a fee above 0.
  return (
    <Paper variant="outlined" sx={{ p: 2 }}>
      <Stack sx={{ gap: 1.5 }}>
        <TotalsRow label={S.subTotal}>{money(cartTotal)}</TotalsRow>
        <AppTextField
          label={S.discount}
          placeholder={S.numericFieldHintZero}
          value={state.discountText}
          onChange={(text) => fields.onDiscount(text.replace(MONEY_CHARS, ""), cartTotal)}
          slotProps={{ htmlInput: { inputMode: "decimal" } }}
        />
        <AppTextField
          label={S.deliveryCharge}
          placeholder={S.numericFieldHintZero}
          value={state.deliveryText}
          onChange={(text) => fields.onDelivery(text.replace(MONEY_CHARS, ""))}
          slotProps={{ htmlInput: { inputMode: "decimal" } }}
        />
        {state.deliveryFee > 0 && (
          <FormControlLabel
            control={
              <Checkbox
                checked={state.deliveryPaidFromCashbox}
                onChange={(event) => dispatch({ type: "deliveryPaidFromCashbox", value: event.target.checked })}
              />
            }
            label={S.deliveryPaidFromCashbox}
          />
        )}
        <TotalsRow label={S.total} testId="sale-edit-total">
          {money(amounts.total)}
        </TotalsRow>
        <TotalsRow label={S.previousPayAmount}>{money(openedPaid)}</TotalsRow>
        <Button
          fullWidth
          variant="outlined"
          data-testid="sale-edit-full-payment"
          onClick={() => dispatch({ type: "fullPayment", total: amounts.total })}
        >
          {S.saleFullPayment}
        </Button>
        <AppTextField
          label={S.saleCustomerPaidFieldLabel}
          value={state.paidText}
          onChange={(text) => fields.onPaid(text.replace(MONEY_CHARS, ""))}
          slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": "sale-edit-paid" } }}
        />
        {showsSaleEditChange(amounts.total, state.paid) ? (
          <TotalsRow label={S.saleChangeDue}>{money(state.paid - amounts.total)}</TotalsRow>
        ) : (
          <TotalsRow label={S.salePaymentRemainingRowLabel} testId="sale-edit-remaining">
            {money(amounts.due)}
          </TotalsRow>
        )}
        <Divider />
        <Stack direction="row" sx={{ alignItems: "center", gap: 1 }}>
          <AccountBalanceWalletOutlined color="action" />
          <Typography id="sale-edit-payment-type-label" sx={{ flex: 1, fontWeight: 500 }}>
            {S.paymentTypes}
          </Typography>
          <DropdownField
            size="small"
            value={state.paymentType}
            onChange={(paymentType) => dispatch({ type: "paymentType", paymentType })}
            options={SALE_PAYMENT_TYPES.map((type) => ({ value: type, label: localizedSalePaymentTypeLabel(S, type) }))}
            sx={{ minWidth: 160 }}
            slotProps={{
              select: {
                labelId: "sale-edit-payment-type-label",
                SelectDisplayProps: { "data-testid": "sale-edit-payment-type" } as object,
              },
            }}
          />
        </Stack>
      </Stack>
    </Paper>
  );
}
