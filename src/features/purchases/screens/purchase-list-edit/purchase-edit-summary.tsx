/*
 * Shows the money side of the purchase edit form and passes the user's changes back to the edit
 * model. The figures flow one way: cart total, discount and paid amount come from the model, total
 * and remaining are derived from them on each render, and edits return as handler calls or
 * dispatched actions that lead to the next render.
 */
import { Button, Paper, Stack, Typography } from "@mui/material";
import { formatCurrencyAmountAfter } from "../../../../core/currency.ts";
import { localizedSalePaymentTypeLabel, SALE_PAYMENT_TYPES } from "../../../../core/payment-type.ts";
import { S } from "../../../../i18n/index.ts";
import { AmountField, DropdownField } from "../../../../ui/index.ts";
import { calculatePurchaseEditAmounts } from "../../purchase-edit-rules.ts";
import type { PurchaseListEditModel } from "./use-purchase-list-edit-form.ts";

/**
 * The test id sits on the value alone, so a test reads the amount without the label.
 */
function SummaryRow({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Stack direction="row" sx={{ justifyContent: "space-between" }}>
      <Typography>{label}</Typography>
      <Typography data-testid={testId} sx={{ fontWeight: 600 }}>
        {value}
      </Typography>
    </Stack>
  );
}

/** The payment summary: subtotal, discount, total, what is paid and how, and what remains. */
export function PurchaseEditSummary({ edit }: { edit: PurchaseListEditModel }) {
  // Discount and full payment go through the model's own handlers, while the paid text and payment
  // type are dispatched directly as plain form actions.
  const { form, cartTotal, dispatch } = edit;
  // Nothing derived is kept in the form, so total and remaining cannot disagree with the inputs
  // shown beside them.
  const amounts = calculatePurchaseEditAmounts(cartTotal, form.discount, form.paid);
  return (
    <Paper variant="outlined" sx={{ p: 2 }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 600, mb: 1 }}>
        {S.purchasePaymentSummary}
      </Typography>
      <Stack spacing={1.5}>
        <SummaryRow label={S.subTotal} value={formatCurrencyAmountAfter(cartTotal)} testId="purchase-edit-subtotal" />
        <AmountField
          label={S.discount}
          value={form.discountText}
          onChange={edit.onDiscountChange}
          placeholder="0"
          variant="standard"
        />
        <SummaryRow label={S.total} value={formatCurrencyAmountAfter(amounts.total)} testId="purchase-edit-total" />
        <Button variant="outlined" onClick={edit.onFullPayment}>
          {S.purchaseInvoiceFullPayment}
        </Button>
        <AmountField
          label={S.paidAmount}
          value={form.paidText}
          onChange={(text) => dispatch({ type: "paid", text })}
          placeholder="0"
          variant="standard"
        />
        <SummaryRow
          label={S.purchaseRemainingAmount}
          value={formatCurrencyAmountAfter(amounts.remaining)}
          testId="purchase-edit-remaining"
        />
        <DropdownField
          label={S.paymentTypes}
          value={form.paymentType}
          onChange={(paymentType) => dispatch({ type: "paymentType", paymentType })}
          options={SALE_PAYMENT_TYPES.map((value) => ({ value, label: localizedSalePaymentTypeLabel(S, value) }))}
        />
      </Stack>
    </Paper>
  );
}
