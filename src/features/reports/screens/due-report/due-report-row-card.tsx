/*
 * Draws one open debt as a tappable card, and a windowed list of such cards. The card works out
 * the side, the amounts and the settlement status from the row first, then feeds its badge, status
 * chip and amount lines from those results. It keeps no state of its own: the list hands the
 * profile and the actions down to its cards. A tap on the card and a tap on the details button
 * both end in actions.details and differ in the second argument, while printing and PDF are left
 * to DueRowPrintPdfIcons.
 */
import CalendarToday from "@mui/icons-material/CalendarToday";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import { Box, Card, Divider, IconButton, Stack, Tooltip, Typography, useTheme } from "@mui/material";
import { alpha, type Theme } from "@mui/material/styles";
import { formatCurrencyAmountAfter, formatCurrencyDisplay } from "../../../../core/currency.ts";
import type { InvoiceSettlement } from "../../../../core/invoice-settlement.ts";
import type { DueTransactionModel } from "../../../../core/records/due-transaction-model.ts";
import type { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import {
  invoicePaymentStatusLabel,
  STATUS_TEXT_COLOURS,
  STATUS_TINTS,
} from "../../../../core/widgets/invoice-list-frame/invoice-status.ts";
import { useMessages, WindowVirtualList } from "../../../../ui/index.ts";
import {
  dueReportContactDisplayLabel,
  dueReportRowAmounts,
  dueReportRowDateText,
  dueRowIsSupplierForReport,
} from "../../due-report-rows.ts";
import { reportReadableAccent } from "../../report-helpers.ts";
import { reportLegibleAccent } from "../../report-legible-colours.ts";
import { DueRowPrintPdfIcons } from "./due-report-row-actions.tsx";

/**
 * A raw accent: this file passes it through reportReadableAccent before drawing, so the shade on
 * screen can depend on the theme.
 */
export const REMAINING_RED = "#C62828";
export const SUPPLIER_BLUE = "#007AD0";
const CUSTOMER_BLUE = "#1565C0";
/**
 * Nothing in the card fixes its height, so the list gets a starting guess. Keep it near the real
 * height when lines are added to the card or taken away.
 */
const ROW_ESTIMATE = 250;
const ROW_GAP = 10;

/**
 * Both colour tables are indexed by the settlement, so a new settlement value needs an entry in
 * each of them.
 */
function statusColours(theme: Theme, status: InvoiceSettlement) {
  const accent = reportReadableAccent(theme, STATUS_TINTS[status]);
  // On the light theme the label is drawn a shade darker than its tint, so that it stays readable on it.
  const text = theme.palette.mode === "dark" ? accent : STATUS_TEXT_COLOURS[status];
  // The background is the accent at 12% opacity, not the text colour: on the light theme the two
  // come from different tables.
  return { text, background: alpha(accent, 0.12) };
}

/**
 * The value arrives already formatted. The test id sits on the figure alone, so its text can be
 * read without the label.
 */
function AmountLine({
  label,
  value,
  strong,
  testId,
}: {
  label: string;
  value: string;
  strong?: boolean;
  testId: string;
}) {
  const theme = useTheme();
  return (
    <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "baseline", gap: 1 }}>
      <Typography variant={strong ? "body1" : "body2"} sx={{ color: "text.secondary", fontWeight: strong ? 700 : 400 }}>
        {label}
      </Typography>
      <Typography
        data-testid={testId}
        sx={
          strong
            ? { fontWeight: 700, fontSize: 17, color: reportReadableAccent(theme, REMAINING_RED) }
            : { fontWeight: 500 }
        }
      >
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * The second argument tells which control was used. The report screen opens the same view for both
 * and uses it to name its log entry when the profile is not there yet.
 */
export interface DueReportRowActions {
  /** The card tapped, or its details button: the receipt view once the shop profile has loaded. */
  details(row: DueTransactionModel, from: "card" | "button"): void;
}

/**
 * The three fields of a query result that the cards pass on, so the screen can hand over its whole
 * useQuery result unchanged. While data is undefined there is no profile to open a receipt with.
 */
export type ProfileState = { isPending: boolean; error: unknown; data: PersonalInformationModel | undefined };

/**
 * For a row with a total of 100 and 40 left, the lines read 100, 60 and 40 and the chip says
 * Partial. The total is taken from the row itself, the other two from the derived amounts.
 */
function DueReportRowCard({
  row,
  profile,
  actions,
}: {
  row: DueTransactionModel;
  profile: ProfileState;
  actions: DueReportRowActions;
}) {
  const S = useMessages();
  const theme = useTheme();
  // One flag picks the badge's word, border and text colour, so they cannot disagree.
  const supplier = dueRowIsSupplierForReport(row);
  // Paid, balance and status come out of one call, which keeps the chip in step with the figures:
  // 80 in total with 0.0000001 left gives Paid, 80 and 0.
  const amounts = dueReportRowAmounts(row);
  const status = statusColours(theme, amounts.status);
  const badgeColour = reportReadableAccent(theme, supplier ? SUPPLIER_BLUE : CUSTOMER_BLUE);
  // The supplier blue is a shade too light for small text on a light card: its words are drawn legible.
  const badgeText = reportLegibleAccent(theme, supplier ? SUPPLIER_BLUE : CUSTOMER_BLUE);
  // The button row must stop its clicks from bubbling; otherwise the details button would call
  // actions.details twice, first as "button" and then as "card". The zero minimum width lets a
  // long name shrink to an ellipsis beside the status chip. A blank invoice number drops its "#"
  // line but still reaches data-invoice untrimmed, and bdi keeps the number's direction apart from
  // the text around it.
  return (
    <Card
      variant="outlined"
      data-testid="due-row"
      data-invoice={row.invoiceNumber}
      data-status={amounts.status}
      onClick={() => actions.details(row, "card")}
      sx={{ p: 1.5, borderRadius: 2, cursor: "pointer" }}
    >
      <Stack spacing={1}>
        <Stack direction="row" sx={{ alignItems: "flex-start", gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography data-testid="due-row-name" sx={{ fontWeight: 700 }} noWrap>
              {dueReportContactDisplayLabel(row, S)}
            </Typography>
            <Stack direction="row" sx={{ alignItems: "center", gap: 1, mt: 0.5 }}>
              <Box
                component="span"
                data-testid="due-row-badge"
                sx={{
                  px: 0.75,
                  borderRadius: 1,
                  border: "1px solid",
                  borderColor: badgeColour,
                  color: badgeText,
                  fontSize: 12,
                  fontWeight: 600,
                }}
              >
                {supplier ? S.dueReportRowSupplierBadge : S.dueReportBadgeCustomer}
              </Box>
              {row.invoiceNumber.trim() !== "" && (
                <Typography variant="body2" sx={{ color: "text.secondary" }} data-testid="due-row-number">
                  <bdi>#{row.invoiceNumber}</bdi>
                </Typography>
              )}
            </Stack>
          </Box>
          <Box
            component="span"
            data-testid="due-row-status"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 4,
              fontSize: 13,
              fontWeight: 700,
              color: status.text,
              backgroundColor: status.background,
              whiteSpace: "nowrap",
            }}
          >
            {invoicePaymentStatusLabel(S, amounts.status)}
          </Box>
        </Stack>
        <Stack direction="row" sx={{ alignItems: "center", gap: 0.75, color: "text.secondary" }}>
          <CalendarToday sx={{ fontSize: 16 }} />
          <Typography variant="body2" data-testid="due-row-date">
            {dueReportRowDateText(row)}
          </Typography>
        </Stack>
        <Box sx={{ p: 1, borderRadius: 1.5, bgcolor: "action.hover" }}>
          <Stack spacing={0.5}>
            <AmountLine
              label={S.dueReportRowTotalLabel}
              value={formatCurrencyDisplay(row.totalDue)}
              testId="due-row-total"
            />
            <AmountLine
              label={S.dueReportRowPaidLabel}
              value={formatCurrencyAmountAfter(amounts.paid)}
              testId="due-row-paid"
            />
            <Divider />
            <AmountLine
              strong
              label={S.dueReportRowRemainingLabel}
              value={formatCurrencyAmountAfter(amounts.openBalance)}
              testId="due-row-remaining"
            />
          </Stack>
        </Box>
        {/* The buttons act on their own; the card's tap opens the details. */}
        <Stack
          direction="row"
          sx={{ alignItems: "center", justifyContent: "space-between" }}
          onClick={(event) => event.stopPropagation()}
        >
          <DueRowPrintPdfIcons row={row} profile={profile} />
          <Tooltip title={S.reportInvoiceDetailsTooltip}>
            <IconButton
              aria-label={S.reportInvoiceDetailsTooltip}
              data-testid="due-row-details"
              onClick={() => actions.details(row, "button")}
            >
              <InfoOutlined />
            </IconButton>
          </Tooltip>
        </Stack>
      </Stack>
    </Card>
  );
}

/** The shown rows through a window virtualiser: a shop with thousands of open debts commits only the cards in view. */
export function DueReportVirtualRows({
  rows,
  profile,
  actions,
}: {
  /**
   * Already filtered and ordered by the caller; this list draws them as they come.
   */
  rows: readonly DueTransactionModel[];
  profile: ProfileState;
  actions: DueReportRowActions;
}) {
  // With the place in the key, two rows numbered 7 at places 0 and 3 become "0:7" and "3:7". The
  // price is that a row gets a new key when a filter change moves it to another place.
  return (
    <WindowVirtualList
      rows={rows}
      // Rows of different sources may share an invoice number: their place tells them apart.
      rowKey={(row, i) => `${i}:${row?.invoiceNumber ?? ""}`}
      estimate={ROW_ESTIMATE}
      gap={ROW_GAP}
      testId="due-rows"
      renderRow={(row) => <DueReportRowCard row={row} profile={profile} actions={actions} />}
    />
  );
}
