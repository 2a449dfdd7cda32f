import EventOutlined from "@mui/icons-material/EventOutlined";
import { Box, Stack, Typography, useTheme } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { formatCurrencyAmountAfter } from "../../../core/currency.ts";
import { localizedSupplierDisplayName } from "../../../core/invoice-display.ts";
import { type InvoiceSettlement, invoiceSettlement } from "../../../core/invoice-settlement.ts";
import type { PurchaseTransitionModel } from "../../../core/records/purchase-transition-model.ts";
import { formatDateYMMMdSystemForUi, formatJmSystemForUi } from "../../../core/ui-helpers.ts";
import { BankTransferProofThumbnailBlock } from "../../../core/widgets/bank-transfer-proof.tsx";
import {
  invoicePaymentStatusLabel,
  STATUS_TEXT_COLOURS,
  STATUS_TINTS,
} from "../../../core/widgets/invoice-list-frame/invoice-status.ts";
import { InvoiceCardFrame } from "../../../core/widgets/invoice-list-frame.tsx";
import { useMessages } from "../../../ui/index.ts";
import { purchaseRowPaidAmount, purchaseRowShowsUnpaidBalance } from "../purchase-report-rows.ts";
import { reportReadableAccent } from "../report-helpers.ts";

const DUE_RED = "#C62828";

/** The pill of a purchase's payment status: a light tint of the status colour and the label drawn in it. */
function PurchaseReportStatusChip({ status }: { status: InvoiceSettlement }) {
  const S = useMessages();
  const theme = useTheme();
  const accent = STATUS_TINTS[status];
  const label = invoicePaymentStatusLabel(S, status);
  // On a light surface the accent reads too faintly over its own tint; the label takes a deeper shade.
  const colour = theme.palette.mode === "dark" ? reportReadableAccent(theme, accent) : STATUS_TEXT_COLOURS[status];
  return (
    <Box
      component="span"
      data-testid="purchase-report-status"
      data-status={status}
      sx={{
        flex: "none",
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        bgcolor: alpha(accent, 0.12),
        color: colour,
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      {label}
    </Box>
  );
}

function AmountLine({
  label,
  value,
  strong,
  colour,
}: {
  label: string;
  value: string;
  strong?: boolean;
  colour?: string;
}) {
  return (
    <Stack direction="row" spacing={1} sx={{ justifyContent: "space-between", alignItems: "baseline" }}>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography sx={{ fontWeight: strong ? 700 : 600, fontSize: strong ? 18 : 14, color: colour ?? "text.primary" }}>
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * One purchase of the report: supplier and number, status, date and time, its amounts and transfer proof, then the
 * row's actions. A tap anywhere on the card opens the invoice.
 */
export function PurchaseReportInvoiceCard({
  purchase,
  date,
  actions,
  onOpen,
}: {
  purchase: PurchaseTransitionModel;
  date: Date;
  actions: ReactNode;
  onOpen: () => void;
}) {
  const S = useMessages();
  const theme = useTheme();
  const total = purchase.totalAmount ?? 0;
  const due = purchase.dueAmount ?? 0;
  return (
    <InvoiceCardFrame testId="purchase-report-row" onOpen={onOpen}>
      <Stack direction="row" spacing={1} sx={{ justifyContent: "space-between", alignItems: "flex-start" }}>
        <Box sx={{ minWidth: 0 }}>
          {/* The supplier's name as stored ("Guest" stays as it was written); only no supplier reads in the
              reader's language. */}
          <Typography data-testid="purchase-report-supplier" sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
            {localizedSupplierDisplayName(S, purchase.customerName)}
          </Typography>
          <Typography variant="body2" color="text.secondary">{`#${purchase.invoiceNumber}`}</Typography>
        </Box>
        <PurchaseReportStatusChip status={invoiceSettlement(purchase)} />
      </Stack>
      <Stack direction="row" spacing={0.75} sx={{ alignItems: "center", mt: 0.75, color: "text.secondary" }}>
        <EventOutlined sx={{ fontSize: 16 }} />
        <Typography variant="body2" color="text.secondary">
          {`${formatDateYMMMdSystemForUi(date)} · ${formatJmSystemForUi(date)}`}
        </Typography>
      </Stack>
      <Stack
        spacing={0.5}
        sx={{ mt: 1, p: 1.25, borderRadius: 2, bgcolor: alpha(theme.palette.text.primary, 0.04) }}
        data-testid="purchase-report-amounts"
      >
        <AmountLine label={S.total} value={formatCurrencyAmountAfter(total)} strong />
        <AmountLine label={S.paid} value={formatCurrencyAmountAfter(purchaseRowPaidAmount(purchase))} />
        {purchaseRowShowsUnpaidBalance(purchase) && (
          <AmountLine
            label={S.purchaseReportRowUnpaidBalance}
            value={formatCurrencyAmountAfter(due)}
            colour={reportReadableAccent(theme, DUE_RED)}
          />
        )}
        {/* Keeps the card's own tap from firing under the proof preview. */}
        <Box onClick={(event) => event.stopPropagation()}>
          <BankTransferProofThumbnailBlock
            screenName="PurchaseReportScreen"
            recordType="purchase"
            invoice={purchase}
            margin="8px 0 0"
          />
        </Box>
      </Stack>
      {/* The action buttons run their own work, never the card's tap under them. */}
      <Box sx={{ mt: 1 }} onClick={(event) => event.stopPropagation()}>
        {actions}
      </Box>
    </InvoiceCardFrame>
  );
}
