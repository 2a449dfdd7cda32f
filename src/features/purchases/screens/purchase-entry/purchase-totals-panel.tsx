/*
 * Lays out the money side of the purchase from two sources: the form's raw texts fill the inputs,
 * and the computed totals fill the read-only rows. Edits leave as reducer actions, except the
 * discount, which goes through its own callback. The parent then passes down a new form and new
 * totals, so no figure is calculated here.
 */
import { Button, Divider, Paper, Stack, Typography } from "@mui/material";
import type { Dispatch } from "react";
import { formatCurrencyAmountAfter } from "../../../../core/currency.ts";
import { MoneyInput, TotalsRow } from "../../../../core/widgets/entry-form-parts.tsx";
import { PaymentAndProofBlock } from "../../../../core/widgets/payment-and-proof-block.tsx";
import { S } from "../../../../i18n/index.ts";
import type { Navigator } from "../../../../ui/navigation/index.ts";
import type { PurchaseTotals } from "../../add-purchase-form.ts";
import type { PurchaseEntryAction, PurchaseEntryForm } from "./use-purchase-entry-form.ts";

/**
 * A quarter of the viewport, held between 110 and 180 pixels: a 360 pixel screen gives 90 and so
 * 110, 600 gives 150, and 1000 gives 250 and so 180. Both inputs share it, so they get the same
 * width.
 */
const FIELD_WIDTH = { width: "25vw", minWidth: 110, maxWidth: 180 };

/** Subtotal, discount, total, what was paid and what is left; then the payment type and its proof. */
export function PurchaseTotalsPanel({
  form,
  totals,
  onDiscount,
  dispatch,
  isShown,
  navigator,
}: {
  form: PurchaseEntryForm;
  /**
   * Must belong to the same render as form, or the rows would show figures that do not match the
   * texts beside them.
   */
  totals: PurchaseTotals;
  /**
   * Not a plain dispatch: the discount action must carry the result of checking the text against
   * the cart total, which this panel does not do.
   */
  onDiscount: (text: string) => void;
  /**
   * Full payment sends the payable figure of the moment of the click. The reducer writes it to
   * both the paid number and its text, so 12.5 fills the field with "12.5"; a discount changed
   * afterwards leaves the paid amount as it was.
   */
  dispatch: Dispatch<PurchaseEntryAction>;
  /**
   * Handed on untouched, like navigator, to the payment and proof block.
   */
  isShown: () => boolean;
  navigator: Navigator;
}) {
  return (
    <Paper
      variant="outlined"
      sx={{ p: 2, borderRadius: "12px" }}
      component="section"
      aria-label={S.purchasePaymentSummary}
    >
      <Stack spacing={1.5}>
        <Typography sx={{ fontWeight: 600 }}>{S.purchasePaymentSummary}</Typography>
        <TotalsRow label={S.subTotal} testId="purchase-subtotal">
          <Typography>{formatCurrencyAmountAfter(totals.subtotal)}</Typography>
        </TotalsRow>
        <TotalsRow label={S.discount}>
          <MoneyInput
            label={S.discount}
            value={form.discountText}
            onChange={onDiscount}
            testId="purchase-discount"
            placeholder="0"
            width={FIELD_WIDTH}
          />
        </TotalsRow>
        <TotalsRow label={S.total} testId="purchase-total">
          <Typography sx={{ fontWeight: 700 }}>{formatCurrencyAmountAfter(totals.payable)}</Typography>
        </TotalsRow>
        <Button
          variant="outlined"
          fullWidth
          onClick={() => dispatch({ type: "fullPayment", payable: totals.payable })}
          data-testid="purchase-full-payment"
        >
          {S.purchaseInvoiceFullPayment}
        </Button>
        <TotalsRow label={S.paidAmount}>
          <MoneyInput
            label={S.paidAmount}
            value={form.paidText}
            onChange={(text) => dispatch({ type: "paid", text })}
            testId="purchase-paid"
            placeholder="0"
            width={FIELD_WIDTH}
          />
        </TotalsRow>
        <TotalsRow label={S.purchaseRemainingAmount} testId="purchase-remaining">
          <Typography sx={{ fontWeight: 600 }}>{formatCurrencyAmountAfter(totals.remaining)}</Typography>
        </TotalsRow>
        <Divider />
        <PaymentAndProofBlock
          testIdPrefix="purchase"
          screen="AddPurchase"
          choice={form}
          onPaymentType={(paymentType) => dispatch({ type: "paymentType", paymentType })}
          onProof={(proof) => dispatch({ type: "proof", proof })}
          isShown={isShown}
          navigator={navigator}
        />
      </Stack>
    </Paper>
  );
}
