/*
 * Lays out the sale's money rows from figures worked out elsewhere: the input texts come from
 * `form`, the payable, due and return amounts from `amounts`. Each edit leaves through a `fields`
 * handler or `dispatch`, and the panel redraws when the parent passes the resulting form. It keeps
 * no state, so what it shows depends entirely on its props and the formatting helpers. The last
 * block chooses the payment type and its proof.
 */
import { Button, Checkbox, Divider, Paper, Stack, Typography } from "@mui/material";
import type { Dispatch } from "react";
import { formatCurrencyAmountAfter } from "../../../../core/currency.ts";
import { MoneyInput, TotalsRow } from "../../../../core/widgets/entry-form-parts.tsx";
import { PaymentAndProofBlock } from "../../../../core/widgets/payment-and-proof-block.tsx";
import { S } from "../../../../i18n/index.ts";
import type { Navigator } from "../../../../ui/navigation/index.ts";
import { changeAmount, type SaleAmounts, showsChangeRow } from "../../add-sale-form.ts";
import type { SaleEntryAction, SaleEntryForm, useSaleEntryForm } from "./use-sale-entry-form.ts";

/** Subtotal, discount, delivery, total, what the customer paid and what is left or given back; then the payment. */
export function SaleTotalsPanel({
  cartTotal,
  form,
  amounts,
  fields,
  dispatch,
  isShown,
  navigator,
}: {
  /**
   * The cart's sum before discount and delivery, shown as the subtotal. With a cart of 100 and a
   * discount of 20 this row stays at 100, and the reduction shows in the total.
   */
  cartTotal: number;
  /**
   * The inputs show the `...Text` fields, so what was typed is not reformatted on each keystroke.
   * The numeric fields decide which rows appear: the cashbox row needs `deliveryFee` above 0, and
   * `paidAmount` helps choose between change and remaining.
   */
  form: SaleEntryForm;
  /**
   * Total, change and remaining are all read from this one object, so they belong to the same
   * calculation. It has to be computed from the same `form` that is passed here, or the rows and
   * the inputs would disagree.
   */
  amounts: SaleAmounts;
  /**
   * Typed from the hook's return value, so a handler renamed or changed there shows up here as a
   * type error.
   */
  fields: ReturnType<typeof useSaleEntryForm>["fields"];
  /**
   * Used directly for the cashbox choice and the proof, which are stored as given. The amounts and
   * the payment type go through `fields`, because those handlers also calculate or log.
   */
  dispatch: Dispatch<SaleEntryAction>;
  isShown: () => boolean;
  navigator: Navigator;
}) {
  // Takes the wanted value instead of toggling. The row passes the opposite of the form's flag,
  // and the checkbox passes its own new state.
  const setCashbox = (value: boolean) => dispatch({ type: "deliveryPaidFromCashbox", value });
  // The checkbox sits inside a clickable row, so it stops its click from bubbling; one tap on the
  // box then dispatches once, through `onChange`. Further down, `showsChangeRow` picks exactly one
  // of two rows, change or remaining, from the payable and paid amounts, so the two never stand
  // side by side.
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: "12px" }} component="section" aria-label={S.total}>
      <Stack spacing={1.5}>
        <TotalsRow label={S.subTotal} testId="sale-subtotal">
          <Typography>{formatCurrencyAmountAfter(cartTotal)}</Typography>
        </TotalsRow>
        <TotalsRow label={S.discount}>
          <MoneyInput
            label={S.discount}
            value={form.discountText}
            onChange={fields.onDiscount}
            testId="sale-discount"
          />
        </TotalsRow>
        <TotalsRow label={S.deliveryCharge}>
          <MoneyInput
            label={S.deliveryCharge}
            value={form.deliveryText}
            onChange={fields.onDelivery}
            testId="sale-delivery"
          />
        </TotalsRow>
        {form.deliveryFee > 0 && (
          <Stack
            direction="row"
            sx={{ alignItems: "center", cursor: "pointer" }}
            onClick={() => setCashbox(!form.deliveryPaidFromCashbox)}
            data-testid="sale-delivery-cashbox-row"
          >
            <Checkbox
              checked={form.deliveryPaidFromCashbox}
              onClick={(event) => event.stopPropagation()}
              onChange={(event) => setCashbox(event.target.checked)}
              slotProps={{ input: { "aria-label": S.deliveryPaidFromCashbox } }}
              data-testid="sale-delivery-cashbox"
            />
            <Typography>{S.deliveryPaidFromCashbox}</Typography>
          </Stack>
        )}
        <TotalsRow label={S.total} testId="sale-total">
          <Typography sx={{ fontWeight: 700 }}>{formatCurrencyAmountAfter(amounts.payableAmount)}</Typography>
        </TotalsRow>
        <Button variant="outlined" fullWidth onClick={fields.onFullPayment} data-testid="sale-full-payment">
          {S.saleFullPayment}
        </Button>
        <TotalsRow label={S.saleCustomerPaidFieldLabel}>
          <MoneyInput
            label={S.saleCustomerPaidFieldLabel}
            value={form.paidText}
            onChange={fields.onPaid}
            testId="sale-paid"
            width={120}
          />
        </TotalsRow>
        {showsChangeRow(amounts.payableAmount, form.paidAmount) ? (
          <TotalsRow label={S.saleChangeDue} testId="sale-change">
            <Typography sx={{ fontWeight: 600 }}>
              {formatCurrencyAmountAfter(changeAmount(amounts.returnAmount))}
            </Typography>
          </TotalsRow>
        ) : (
          <TotalsRow label={S.salePaymentRemainingRowLabel} testId="sale-remaining">
            <Typography sx={{ fontWeight: 600 }}>{formatCurrencyAmountAfter(amounts.dueAmount)}</Typography>
          </TotalsRow>
        )}
        <Divider />
        <PaymentAndProofBlock
          testIdPrefix="sale"
          screen="AddSale"
          choice={form}
          onPaymentType={fields.onPaymentType}
          onProof={(proof) => dispatch({ type: "proof", proof })}
          isShown={isShown}
          navigator={navigator}
        />
      </Stack>
    </Paper>
  );
}
