/*
 * Draws one invoice as a bordered, clickable card. The row card works out a payment status and the
 * emphasis of each amount from the record's total and due, then hands them to the status chip and
 * to three amount blocks. The outer frame supplies only the border and the click, so it can also
 * hold other content. Date text arrives ready made: the card does no parsing, and the exported
 * date function is there for callers to prepare it.
 */
import CalendarToday from "@mui/icons-material/CalendarToday";
import { Box, Card, Chip, Divider, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { lineClamp } from "../../../ui/line-clamp.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import { formatCurrencyAmountAfter, formatCurrencyDisplay } from "../../currency.ts";
import { type InvoiceAmountTier, invoiceAmountTiers, shouldShowTimeOfDay } from "../../invoice-list-rows.ts";
import { invoiceSettlement } from "../../invoice-settlement.ts";
import { parseIsoDateTime } from "../../local-date-time.ts";
import { formatDateYMMMdSystemForUi, formatJmSystemForUi } from "../../ui-helpers.ts";
import { invoicePaymentStatusLabel, STATUS_TEXT_COLOURS, STATUS_TINTS } from "./invoice-status.ts";

const DUE_RED = "#C62828";

/** A row's date: the locale's day, and the time when the invoice was not dated at midnight sharp; else as stored. */
export function invoiceRowDateText(stored: string): string {
  const trimmed = stored.trim();
  // Blank text is not parsed at all, and text the parser cannot read also ends up as null.
  const date = trimmed === "" ? null : (parseIsoDateTime(trimmed)?.instant ?? null);
  // Returns the untrimmed original, so an unreadable date is shown as it was stored instead of
  // disappearing.
  if (date === null) return stored;
  const day = formatDateYMMMdSystemForUi(date);
  return shouldShowTimeOfDay(date) ? `${day} · ${formatJmSystemForUi(date)}` : day;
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
  // The tier sets size and weight together: primary is 16 at 700, secondary 14 at 600, and muted
  // 13 at 400.
  const size = tier === "primary" ? 16 : tier === "secondary" ? 14 : 13;
  const weight = tier === "primary" ? 700 : tier === "secondary" ? 600 : 400;
  // The tier and danger attributes appear only along with a test id, so an unmarked card carries
  // none of the three.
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

/** The bordered card an invoice is drawn in, in a list or a report; a tap on it opens the invoice. */
export function InvoiceCardFrame({
  testId,
  dataKey,
  onOpen,
  children,
}: {
  testId: string;
  dataKey?: string;
  onOpen: () => void;
  children: ReactNode;
}) {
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
      {children}
    </Card>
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
  /**
   * Both amounts may be missing; the card then shows them as 0.
   */
  record: { totalAmount?: number | null; dueAmount?: number | null };
  title: string;
  invoiceNumber: string;
  headerIcon?: ReactNode;
  dateText: string;
  /** Drawn before the payment status chip. */
  chips?: ReactNode;
  onOpen: () => void;
  /**
   * Rendered inside the clickable card, so clicks in here bubble up to onOpen. A control that must
   * not open the invoice has to stop propagation itself.
   */
  children: ReactNode;
}) {
  const S = useMessages();
  // With testId "row" and markParts on, the number gets "row-invoice"; with it off the result is
  // undefined and React leaves the attribute out.
  const part = (name: string) => (markParts ? `${testId}-${name}` : undefined);
  // Picks the chip's label, tint and text colour. The chip appends 1F to the tint as a hex alpha
  // of about 12%, which works only while the tints are written as six-digit hex colours.
  const status = invoiceSettlement(record);
  // Decided from the raw record, before missing amounts are replaced by 0 below.
  const tiers = invoiceAmountTiers(record);
  const total = record.totalAmount ?? 0;
  // The paid amount is not a field of the record but total minus due, held at 0 or above. A total
  // of 100 with 30 due shows 70 paid; a due of 120 against the same total shows 0 rather than -20.
  const due = record.dueAmount ?? 0;
  return (
    <InvoiceCardFrame testId={testId} dataKey={dataKey} onOpen={onOpen}>
      <Stack direction="row" spacing={1} sx={{ justifyContent: "space-between", alignItems: "flex-start" }}>
        <Typography
          sx={{
            fontWeight: 700,
            ...lineClamp(2),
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
    </InvoiceCardFrame>
  );
}
