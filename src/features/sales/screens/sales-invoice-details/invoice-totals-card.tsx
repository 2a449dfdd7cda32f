/*
 * Draws the money summary of a sale, from subtotal to amount due, with the bank transfer proof
 * below it. The figures come from one call to the sale rules, except the total payable, which is
 * read from the sale itself. Discount and delivery lines appear only when above zero.
 */
import { Card, Stack, Typography } from "@mui/material";
import { formatCurrencyAmountAfter, formatCurrencyDisplay } from "../../../../core/currency.ts";
import type { SaleTransactionModel } from "../../../../core/records/sale-transaction-model.ts";
import { BankTransferProofThumbnailBlock } from "../../../../core/widgets/bank-transfer-proof.tsx";
import { useMessages } from "../../../../ui/index.ts";
import { saleInvoiceTotals } from "../../sale-invoice-details-rules.ts";
import { ACCENT, cardSx } from "./invoice-style.ts";

/**
 * The muted form is for paid and due, which follow the highlighted total and should not compete
 * with it.
 */
function SummaryLine({ label, value, muted = false }: { label: string; value: string; muted?: boolean }) {
  return (
    <Stack
      direction="row"
      data-testid="summary-line"
      sx={{ justifyContent: "space-between", color: muted ? "text.secondary" : "text.primary", py: 0.25 }}
    >
      <Typography variant="body2">{label}</Typography>
      <Typography variant="body2" sx={{ fontWeight: muted ? 400 : 600, textAlign: "end" }}>
        {value}
      </Typography>
    </Stack>
  );
}

export function TotalsCard({ sale }: { sale: SaleTransactionModel }) {
  const S = useMessages();
  // The subtotal is derived from the total, not summed from the lines: a total of 515 with a
  // discount of 10 and delivery of 25 gives 515 + 10 - 25 = 500. Paid is the total less the due
  // amount, so 95 due leaves 420.
  const totals = saleInvoiceTotals(sale);
  return (
    <Card sx={cardSx()}>
      <SummaryLine label={S.subTotal} value={formatCurrencyAmountAfter(totals.subtotal)} />
      {totals.discount > 0 && <SummaryLine label={S.discount} value={formatCurrencyAmountAfter(totals.discount)} />}
      {totals.deliveryFee > 0 && (
        <SummaryLine label={S.deliveryCharge} value={formatCurrencyAmountAfter(totals.deliveryFee)} />
      )}
      <Stack
        direction="row"
        data-testid="summary-line"
        sx={{
          justifyContent: "space-between",
          my: 1,
          py: 1,
          px: 1.5,
          borderRadius: 2,
          bgcolor: "rgba(0, 107, 184, 0.08)",
          borderInlineStart: `4px solid ${ACCENT}`,
        }}
      >
        <Typography sx={{ fontWeight: 700 }}>{S.totalPayable}</Typography>
        <Typography sx={{ fontWeight: 700 }}>{formatCurrencyDisplay(sale.totalAmount ?? 0)}</Typography>
      </Stack>
      <SummaryLine muted label={S.paid} value={formatCurrencyAmountAfter(totals.paid)} />
      <SummaryLine muted label={S.due} value={formatCurrencyDisplay(totals.due)} />
      <BankTransferProofThumbnailBlock
        screenName="SalesInvoiceDetails"
        recordType="sale"
        invoice={sale}
        margin="8px 0 0"
      />
    </Card>
  );
}
