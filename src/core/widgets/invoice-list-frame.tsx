import { Box, Card, Chip, CircularProgress, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { AppTextField, SearchAdornment } from "../../ui/fields/fields.tsx";
import { useMessages } from "../../ui/use-messages.ts";
import { formatCurrencyAmountAfter } from "../currency.ts";
import {
  INVOICE_PAY_FILTER_CHIPS,
  type InvoiceListTotals,
  type InvoicePayFilter,
  invoiceListAverage,
} from "../invoice-list-rows.ts";
import { invoicePaymentStatusLabel } from "./invoice-list-frame/invoice-status.ts";
import type { InvoiceListSearch } from "./invoice-list-frame/use-invoice-list-search.ts";

/*
 * The frame the sales list and the purchase list share: tabs, summary cards, search, payment chips, empty states and
 * the shell of a row's card. What a list lists, and what its rows can do, stays with the list.
 */

export {
  InvoiceListEmptyState,
  InvoiceListLoading,
  InvoiceListScopeTabs,
} from "./invoice-list-frame/invoice-list-states.tsx";
export { InvoiceCardFrame, InvoiceRowCard, invoiceRowDateText } from "./invoice-list-frame/invoice-row-card.tsx";
export { type InvoiceListSearch, useInvoiceListSearch } from "./invoice-list-frame/use-invoice-list-search.ts";

function KpiCard({
  testId,
  label,
  value,
  colour,
  half,
}: {
  testId: string;
  label: string;
  /** None while the rows it sums are still being read. */
  value: string | null;
  colour: string;
  half: boolean;
}) {
  const S = useMessages();
  return (
    <Card
      data-testid={testId}
      sx={{
        p: 1.5,
        boxShadow: "none",
        border: "1px solid",
        borderColor: "divider",
        borderRadius: 2,
        width: half ? "calc((100% - 10px) / 2)" : "100%",
        boxSizing: "border-box",
      }}
    >
      {label !== "" && (
        <Typography variant="caption" color="text.secondary">
          {label}
        </Typography>
      )}
      {value === null ? (
        <Box sx={{ height: 24, display: "flex", alignItems: "center" }}>
          <CircularProgress size={16} aria-label={S.loading} />
        </Box>
      ) : (
        <Typography sx={{ fontWeight: 700, color: colour }}>{value}</Typography>
      )}
    </Card>
  );
}

/**
 * Summary cards, search, payment chips, then the rows (the children), for a tab that has invoices. The cancelled
 * tab has no figures: one card counts what is shown.
 */
export function InvoiceListFrame({
  kpiTestId,
  totals,
  figuresPending = false,
  averageLabel,
  netLabel,
  countColour,
  cancelledCountText,
  search,
  searchHint,
  payFilter,
  onPayFilter,
  payFilterLabelId,
  children,
}: {
  kpiTestId: string;
  /** The active tab's sums; none on the cancelled tab. */
  totals: InvoiceListTotals | null;
  /** The list is still being read: every card waits for its last rows rather than show a part sum. */
  figuresPending?: boolean;
  averageLabel: string;
  netLabel: string;
  countColour: string;
  cancelledCountText: string;
  search: InvoiceListSearch;
  searchHint: string;
  payFilter: InvoicePayFilter;
  onPayFilter: (filter: InvoicePayFilter) => void;
  /** When given, the chips' heading gets this id and names their group. */
  payFilterLabelId?: string;
  children: ReactNode;
}) {
  const S = useMessages();
  const card = (label: string, value: string, colour: string, half = true) => (
    <KpiCard testId={kpiTestId} label={label} value={figuresPending ? null : value} colour={colour} half={half} />
  );
  return (
    <Stack spacing={2}>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "10px" }}>
        {totals !== null ? (
          <>
            {card(
              averageLabel,
              formatCurrencyAmountAfter(invoiceListAverage(totals.net, totals.invoiceCount)),
              "#455A64",
            )}
            {card(netLabel, formatCurrencyAmountAfter(totals.net), "#2E7D32")}
            {card(S.dueReportKpiTotalPaid, formatCurrencyAmountAfter(totals.totalPaid), "#00695C")}
            {card(S.dueReportKpiTotalRemaining, formatCurrencyAmountAfter(totals.totalRemaining), "#C62828")}
            {card(S.reportKpiInvoiceCount, String(totals.invoiceCount), countColour, false)}
          </>
        ) : (
          card("", cancelledCountText, "#455A64", false)
        )}
      </Box>
      <AppTextField
        fullWidth
        size="small"
        placeholder={searchHint}
        value={search.text}
        onChange={search.type}
        slotProps={{
          htmlInput: { "aria-label": searchHint },
          input: {
            startAdornment: <SearchAdornment />,
          },
        }}
      />
      <Box>
        <Typography variant="body2" sx={{ fontWeight: 600, mb: 1 }} id={payFilterLabelId}>
          {S.saleListFilterPaymentLabel}
        </Typography>
        <Stack direction="row" spacing={1} sx={{ flexWrap: "wrap" }} role="group" aria-labelledby={payFilterLabelId}>
          {INVOICE_PAY_FILTER_CHIPS.map((value) => (
            <Chip
              key={value}
              label={value === "all" ? S.reportPaymentFilterAll : invoicePaymentStatusLabel(S, value)}
              color={payFilter === value ? "primary" : "default"}
              variant={payFilter === value ? "filled" : "outlined"}
              aria-pressed={payFilter === value}
              onClick={() => onPayFilter(value)}
            />
          ))}
        </Stack>
      </Box>
      {children}
    </Stack>
  );
}
