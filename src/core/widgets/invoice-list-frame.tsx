import CalendarToday from "@mui/icons-material/CalendarToday";
import Search from "@mui/icons-material/Search";
import {
  Box,
  Card,
  Chip,
  CircularProgress,
  Divider,
  InputAdornment,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { Messages } from "../../i18n/index.ts";
import { useMessages } from "../../ui/use-messages.ts";
import { formatCurrencyAmountAfter, formatCurrencyDisplay } from "../currency.ts";
import { type SaleInvoiceSettlement, saleInvoiceSettlement } from "../invoice-display.ts";
import {
  INVOICE_PAY_FILTER_CHIPS,
  type InvoiceAmountTier,
  type InvoiceListScope,
  type InvoiceListTotals,
  type InvoicePayFilter,
  invoiceAmountTiers,
  invoiceListAverage,
  shouldShowTimeOfDay,
} from "../invoice-list-rows.ts";
import { LiveSearchDebouncer } from "../live-search.ts";
import { parseIsoDateTime } from "../local-date-time.ts";
import { formatDateYMMMdSystemForUi, formatJmSystemForUi } from "../ui-helpers.ts";

/*
 * The frame the sales list and the purchase list share: tabs, summary cards, search, payment chips, empty states and
 * the shell of a row's card. What a list lists, and what its rows can do, stays with the list.
 */

const STATUS_TINTS: Record<SaleInvoiceSettlement, string> = {
  settled: "#0DBF7D",
  partial: "#E65100",
  unpaid: "#ED1A3B",
};
// The label is drawn a shade darker than its tint, so that it stays readable on it.
const STATUS_TEXT_COLOURS: Record<SaleInvoiceSettlement, string> = {
  settled: "#06734B",
  partial: "#A83B00",
  unpaid: "#B30F2A",
};
const DUE_RED = "#C62828";

function invoicePaymentStatusLabel(S: Messages, status: SaleInvoiceSettlement): string {
  if (status === "settled") return S.reportPaymentStatusSettled;
  return status === "partial" ? S.reportPaymentStatusPartial : S.reportPaymentStatusUnpaid;
}

/** A row's date: the locale's day, and the time when the invoice was not dated at midnight sharp; else as stored. */
export function invoiceRowDateText(stored: string): string {
  const trimmed = stored.trim();
  const date = trimmed === "" ? null : (parseIsoDateTime(trimmed)?.instant ?? null);
  if (date === null) return stored;
  const day = formatDateYMMMdSystemForUi(date);
  return shouldShowTimeOfDay(date) ? `${day} · ${formatJmSystemForUi(date)}` : day;
}

export function InvoiceListLoading() {
  const S = useMessages();
  return (
    <Stack sx={{ py: 6, alignItems: "center" }}>
      <CircularProgress aria-label={S.loading} />
    </Stack>
  );
}

export function InvoiceListScopeTabs({
  scope,
  onScope,
  activeLabel,
  cancelledLabel,
}: {
  scope: InvoiceListScope;
  onScope: (scope: InvoiceListScope) => void;
  activeLabel: string;
  cancelledLabel: string;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      color="primary"
      value={scope}
      onChange={(_event, value: InvoiceListScope | null) => {
        if (value !== null) onScope(value);
      }}
      sx={{ mb: 2 }}
    >
      <ToggleButton value="active">{activeLabel}</ToggleButton>
      <ToggleButton value="cancelled">{cancelledLabel}</ToggleButton>
    </ToggleButtonGroup>
  );
}

export function InvoiceListEmptyState({
  icon,
  title,
  subtitle,
  testId,
  kind,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  testId?: string;
  kind?: string;
}) {
  return (
    <Stack
      spacing={1}
      data-testid={testId}
      data-kind={kind}
      sx={{ py: 6, alignItems: "center", textAlign: "center", color: "text.secondary" }}
    >
      {icon}
      <Typography sx={{ fontWeight: 600, color: "text.primary" }}>{title}</Typography>
      {subtitle !== undefined && <Typography variant="body2">{subtitle}</Typography>}
    </Stack>
  );
}

/**
 * The search box's text and the query the list filters by, which follows the text once typing pauses. It lives in
 * the screen, not in the box, so that a tab without rows (where the box is not drawn) keeps what was typed.
 */
export interface InvoiceListSearch {
  text: string;
  query: string;
  type(text: string): void;
  /** Empties the box and the query at once, dropping a query still waiting for typing to pause. */
  clear(): void;
}

export function useInvoiceListSearch(): InvoiceListSearch {
  const [text, setText] = useState("");
  const [query, setQuery] = useState("");
  const debouncer = useMemo(() => new LiveSearchDebouncer(150), []);
  const mounted = useRef(true);
  const textNow = useRef("");
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      debouncer.dispose();
    };
  }, [debouncer]);
  return {
    text,
    query,
    type: (next) => {
      setText(next);
      textNow.current = next;
      debouncer.schedule(() => {
        if (mounted.current) setQuery(textNow.current);
      });
    },
    clear: () => {
      debouncer.dispose();
      textNow.current = "";
      setText("");
      setQuery("");
    },
  };
}

function KpiCard({
  testId,
  label,
  value,
  colour,
  half,
}: {
  testId: string;
  label: string;
  value: string;
  colour: string;
  half: boolean;
}) {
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
      <Typography sx={{ fontWeight: 700, color: colour }}>{value}</Typography>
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
    <KpiCard testId={kpiTestId} label={label} value={value} colour={colour} half={half} />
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
      <TextField
        fullWidth
        size="small"
        placeholder={searchHint}
        value={search.text}
        onChange={(event) => search.type(event.target.value)}
        slotProps={{
          htmlInput: { "aria-label": searchHint },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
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

function AmountBlock({
  label,
  value,
  tier,
  red,
  testId,
}: {
  label: string;
  value: string;
  tier: InvoiceAmountTier;
  red: boolean;
  testId: string | undefined;
}) {
  const size = tier === "primary" ? 16 : tier === "secondary" ? 14 : 13;
  const weight = tier === "primary" ? 700 : tier === "secondary" ? 600 : 400;
  const marks = testId === undefined ? {} : { "data-testid": testId, "data-tier": tier, "data-danger": red };
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: "center" }} {...marks}>
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
      <Typography
        sx={{
          fontSize: size,
          fontWeight: weight,
          color: red ? DUE_RED : tier === "muted" ? "text.secondary" : "text.primary",
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The card of one invoice: who, number, date, payment chips and the three amounts; a tap on it opens the invoice.
 * What follows the amounts (the proof preview, the actions) is the list's own, as children.
 */
export function InvoiceRowCard({
  testId,
  markParts = false,
  dataKey,
  record,
  title,
  invoiceNumber,
  headerIcon,
  dateText,
  chips,
  onOpen,
  children,
}: {
  testId: string;
  /** Gives the number, date, status and amounts test ids of their own, named after the card's. */
  markParts?: boolean;
  dataKey?: string;
  record: { totalAmount?: number | null; dueAmount?: number | null };
  title: string;
  invoiceNumber: string;
  headerIcon?: ReactNode;
  dateText: string;
  /** Drawn before the payment status chip. */
  chips?: ReactNode;
  onOpen: () => void;
  children: ReactNode;
}) {
  const S = useMessages();
  const part = (name: string) => (markParts ? `${testId}-${name}` : undefined);
  const status = saleInvoiceSettlement(record);
  const tiers = invoiceAmountTiers(record);
  const total = record.totalAmount ?? 0;
  const due = record.dueAmount ?? 0;
  return (
    <Card
      data-testid={testId}
      data-key={dataKey}
      sx={{
        p: 1.5,
        boxShadow: "none",
        border: "1px solid",
        borderColor: "divider",
        borderRadius: 3,
        cursor: "pointer",
      }}
      onClick={onOpen}
    >
      <Stack direction="row" spacing={1} sx={{ justifyContent: "space-between", alignItems: "flex-start" }}>
        <Typography
          sx={{
            fontWeight: 700,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {title}
        </Typography>
        <Stack direction="row" spacing={0.5} sx={{ alignItems: "center", flex: "none" }}>
          {headerIcon}
          <Typography sx={{ fontWeight: 700 }} data-testid={part("invoice")}>{`#${invoiceNumber}`}</Typography>
        </Stack>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", mt: 0.5, flexWrap: "wrap", rowGap: 0.5 }}>
        <CalendarToday sx={{ fontSize: 14, color: "text.secondary" }} />
        <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }} data-testid={part("date")}>
          {dateText}
        </Typography>
        {chips}
        <Chip
          size="small"
          data-testid={part("status")}
          label={invoicePaymentStatusLabel(S, status)}
          sx={{ bgcolor: `${STATUS_TINTS[status]}1F`, color: STATUS_TEXT_COLOURS[status], fontWeight: 600 }}
        />
      </Stack>
      <Stack direction="row" divider={<Divider orientation="vertical" flexItem />} sx={{ mt: 1 }}>
        <AmountBlock
          testId={part("total")}
          label={S.saleListFinancialTotal}
          value={formatCurrencyDisplay(total)}
          tier={tiers.total}
          red={false}
        />
        <AmountBlock
          testId={part("paid")}
          label={S.saleListFinancialPaid}
          value={formatCurrencyAmountAfter(Math.max(0, total - due))}
          tier={tiers.paid}
          red={false}
        />
        <AmountBlock
          testId={part("due")}
          label={S.saleListFinancialDue}
          value={formatCurrencyDisplay(due)}
          tier={tiers.due}
          red={tiers.dueInRed}
        />
      </Stack>
      {children}
    </Card>
  );
}
