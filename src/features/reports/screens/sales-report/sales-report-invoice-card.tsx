/*
 * Draws one report row as a clickable card and works out its payment, colours, profit and customer
 * name before any markup. The status wording and tints come from the shared invoice status module,
 * while the payment reading comes from the report's own row rules. The row's record is wrapped
 * once and given both to the card's click and to its action buttons, so both act on the same sale.
 */
import EventNote from "@mui/icons-material/EventNote";
import { Box, Card, Chip, Divider, Stack, Typography, useTheme } from "@mui/material";
import { memo } from "react";
import { formatCurrencyAmountAfter } from "../../../../core/currency.ts";
import { salePaymentMethodChipLabel } from "../../../../core/invoice-display.ts";
import { saleSnapshotProfitResult } from "../../../../core/records/sale-snapshot-profit.ts";
import { formatDateYMMMdSystemForUi, formatJmSystemForUi } from "../../../../core/ui-helpers.ts";
import { BankTransferProofThumbnailBlock } from "../../../../core/widgets/bank-transfer-proof.tsx";
import { invoicePaymentStatusLabel, STATUS_TINTS } from "../../../../core/widgets/invoice-list-frame/invoice-status.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { useMessages } from "../../../../ui/use-messages.ts";
import { reportReadableAccent } from "../../report-helpers.ts";
import { blendOver, reportLegibleAccent, reportSurface } from "../../report-legible-colours.ts";
import { paymentUiForSaleRow, type SalesReportRow, salesReportRowLogLine } from "../../sales-report-rows.ts";
import { ReportRowActions, useOpenReportRowDetails } from "../report-row-actions/report-row-actions.tsx";

/**
 * Strong enlarges and thickens the value only; the label keeps its size. A colour, when given,
 * applies to both.
 */
function AmountLine({
  label,
  value,
  colour,
  strong,
}: {
  label: string;
  value: string;
  colour?: string;
  strong?: boolean;
}) {
  return (
    <Stack direction="row" sx={{ justifyContent: "space-between", gap: 1, color: colour }}>
      <Typography variant="body2" sx={{ color: colour ?? "text.secondary" }}>
        {label}
      </Typography>
      <Typography variant={strong ? "h6" : "body2"} sx={{ fontWeight: strong ? 700 : 600, color: colour }}>
        {value}
      </Typography>
    </Stack>
  );
}

/** One sale of the shown list: who, when, the amounts and profit, the transfer proof and the row's actions. */
export const SalesReportInvoiceCard = memo(function SalesReportInvoiceCard({ row }: { row: SalesReportRow }) {
  // Under memo the card renders again only for a new row object or when something its hooks watch
  // changes, such as the theme. A row must therefore be replaced and not altered in place.
  const S = useMessages();
  const theme = useTheme();
  const open = useOpenReportRowDetails();
  const { sale, date } = row;
  // Status, total, paid and due are all taken from this one result; reading the sale's raw fields
  // beside it could make the chip and the amounts differ.
  const ui = paymentUiForSaleRow(sale);
  debugPrint(salesReportRowLogLine(sale, ui));
  // The solid equivalent of the chip's see-through background, whose suffix 1F means 31/255, about
  // 0.12. The suffix also requires the shared tints to be six-digit hex colours.
  const tint = blendOver(STATUS_TINTS[ui.status], reportSurface(theme), 0.12);
  // Chosen to be legible on the tint, the chip's real backdrop, and so it depends on the theme's
  // surface as well as on the status.
  const statusColour = reportLegibleAccent(theme, STATUS_TINTS[ui.status], tint);
  const profitColour = reportReadableAccent(theme, "#1565C0");
  // A missing profit is shown as a zero amount; the line is not left out.
  const profit = saleSnapshotProfitResult(sale).profit ?? 0;
  // A missing name is compared as empty text, so it does not match and stays missing. Spaces
  // around "Guest" are ignored, but its capital letter counts.
  const name = (sale.customerName ?? "").trim() === "Guest" ? S.guestCustomerLabel : sale.customerName;
  const reportRow = { kind: "sale", record: sale } as const;
  // A due of 0.0000005 draws no uncollected line, since it is under the 0.000001 threshold for
  // rounding remainders. A negative paid amount, as when 150 is due on a total of 100, is shown as
  // 0 while the full 150 stands as uncollected.
  return (
    // The whole card opens the invoice; keyboards reach the same through its "Invoice details" button.
    <Card
      variant="outlined"
      sx={{ borderRadius: 3, p: 1.5, cursor: "pointer" }}
      onClick={() => open(reportRow)}
      data-testid="sales-report-row"
      data-status={ui.status}
    >
      <Stack spacing={1}>
        <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "flex-start", gap: 1 }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }} noWrap>
              {name}
            </Typography>
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              #{sale.invoiceNumber}
            </Typography>
          </Box>
          <Stack direction="row" sx={{ flexWrap: "wrap", gap: 0.5, justifyContent: "flex-end" }}>
            <Chip size="small" variant="outlined" label={salePaymentMethodChipLabel(S, sale)} />
            <Chip
              size="small"
              data-testid="sales-report-row-status"
              label={invoicePaymentStatusLabel(S, ui.status)}
              sx={{ bgcolor: `${STATUS_TINTS[ui.status]}1F`, color: statusColour, fontWeight: 600 }}
            />
          </Stack>
        </Stack>
        <Stack direction="row" sx={{ alignItems: "center", gap: 0.5, color: "text.secondary" }}>
          <EventNote fontSize="small" />
          <Typography variant="body2">
            {formatDateYMMMdSystemForUi(date)} · {formatJmSystemForUi(date)}
          </Typography>
        </Stack>
        <Stack spacing={0.5} sx={{ p: 1, borderRadius: 2, bgcolor: "action.hover" }}>
          <AmountLine label={S.total} value={formatCurrencyAmountAfter(ui.total)} strong />
          <AmountLine label={S.paid} value={formatCurrencyAmountAfter(Math.max(ui.paid, 0))} />
          {ui.effectiveDue > 0.000001 && (
            <AmountLine
              label={S.salesReportRowUncollected}
              value={formatCurrencyAmountAfter(ui.effectiveDue)}
              colour={reportReadableAccent(theme, "#C62828")}
            />
          )}
          <Divider />
          <AmountLine label={S.profit} value={formatCurrencyAmountAfter(profit)} colour={profitColour} />
        </Stack>
        <BankTransferProofThumbnailBlock
          screenName="SalesReportScreen"
          recordType="sale"
          invoice={sale}
          margin="8px 0 0 0"
        />
        <ReportRowActions row={reportRow} />
      </Stack>
    </Card>
  );
});
