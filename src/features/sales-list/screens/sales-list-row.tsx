import CalendarToday from "@mui/icons-material/CalendarToday";
import LocalShipping from "@mui/icons-material/LocalShipping";
import MoreVert from "@mui/icons-material/MoreVert";
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import Print from "@mui/icons-material/Print";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import { Box, Card, Chip, Divider, IconButton, Menu, MenuItem, Stack, Tooltip, Typography } from "@mui/material";
import { memo, type ReactNode, useState } from "react";
import { formatCurrencyAmountAfter, formatCurrencyDisplay } from "../../../core/currency.ts";
import { localizedGuestCustomerNameIfNeeded, salePaymentMethodChipLabel } from "../../../core/invoice-display.ts";
import type { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { formatDateYMMMdSystemForUi, formatJmSystemForUi } from "../../../core/ui-helpers.ts";
import { BankTransferProofThumbnailBlock } from "../../../core/widgets/bank-transfer-proof.tsx";
import { useMessages } from "../../../ui/index.ts";
import {
  type SalesListAmountTier,
  type SalesListRowPaymentStatus,
  type SalesListScope,
  salesListAmountTiers,
  salesListRowPaymentStatus,
  shouldShowTimeOfDay,
  tryParsePurchaseDate,
} from "../sales-list-rows.ts";

type Messages = ReturnType<typeof useMessages>;

const STATUS_TINTS: Record<SalesListRowPaymentStatus, string> = {
  settled: "#0DBF7D",
  partial: "#E65100",
  unpaid: "#ED1A3B",
};
// The label is drawn a shade darker than its tint, so that it stays readable on it.
const STATUS_TEXT_COLOURS: Record<SalesListRowPaymentStatus, string> = {
  settled: "#06734B",
  partial: "#A83B00",
  unpaid: "#B30F2A",
};
const DUE_RED = "#C62828";

/** The menu values of a row; the cancelled tab has only "details". */
export type SalesListRowMenuValue = "edit" | "cancel" | "print" | "pdf" | "bl_pdf" | "bl_print" | "details";

/** What a row can do; edit and cancel are absent when the session may not change sales. */
export interface SalesListRowActions {
  details(sale: SaleTransactionModel): void;
  print(sale: SaleTransactionModel): void;
  printDeliveryNote(sale: SaleTransactionModel): void;
  pdf(sale: SaleTransactionModel): void;
  deliveryNotePdf(sale: SaleTransactionModel): void;
  edit?(sale: SaleTransactionModel): void;
  cancel?(sale: SaleTransactionModel): void;
}

export function salesListStatusLabel(S: Messages, status: SalesListRowPaymentStatus): string {
  if (status === "settled") return S.reportPaymentStatusSettled;
  return status === "partial" ? S.reportPaymentStatusPartial : S.reportPaymentStatusUnpaid;
}

/** The row's date: the locale's day, and the time when the sale was not dated at midnight sharp; else as stored. */
export function saleRowDateText(purchaseDate: string): string {
  const date = tryParsePurchaseDate(purchaseDate);
  if (date === null) return purchaseDate;
  const day = formatDateYMMMdSystemForUi(date);
  return shouldShowTimeOfDay(date) ? `${day} · ${formatJmSystemForUi(date)}` : day;
}

/** The customer as a row shows it: a guest placeholder in the interface's language, a blank name left blank. */
export function saleListCustomerDisplayName(name: string, S: Messages): string {
  return localizedGuestCustomerNameIfNeeded(name, S);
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
  tier: SalesListAmountTier;
  red: boolean;
  testId: string;
}) {
  const size = tier === "primary" ? 16 : tier === "secondary" ? 14 : 13;
  const weight = tier === "primary" ? 700 : tier === "secondary" ? 600 : 400;
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: "center" }} data-testid={testId} data-tier={tier} data-danger={red}>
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

function RowMenu({ items }: { items: readonly { value: SalesListRowMenuValue; label: string; run: () => void }[] }) {
  const S = useMessages();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton aria-label={S.saleListRowMoreActions} onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items.map((item) => (
          <MenuItem
            key={item.value}
            data-testid={`sales-list-row-${item.value}`}
            data-value={item.value}
            onClick={() => {
              setAnchor(null);
              item.run();
            }}
          >
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function ActionRow({
  sale,
  scope,
  profile,
  actions,
}: {
  sale: SaleTransactionModel;
  scope: SalesListScope;
  profile: { isPending: boolean; error: unknown };
  actions: SalesListRowActions;
}) {
  const S = useMessages();
  if (profile.isPending) return <Typography variant="body2">{S.loading}</Typography>;
  if (profile.error) return <Typography variant="body2">{String(profile.error)}</Typography>;
  const button = (label: string, icon: ReactNode, run: () => void) => (
    <Tooltip title={label} key={label}>
      <IconButton aria-label={label} onClick={run}>
        {icon}
      </IconButton>
    </Tooltip>
  );
  const details = button(S.reportInvoiceDetailsTooltip, <VisibilityOutlined />, () => actions.details(sale));
  if (scope === "cancelled") {
    return (
      <Stack direction="row" sx={{ justifyContent: "space-between" }}>
        {details}
        <RowMenu
          items={[{ value: "details", label: S.reportInvoiceDetailsTooltip, run: () => actions.details(sale) }]}
        />
      </Stack>
    );
  }
  const { edit, cancel } = actions;
  const items: { value: SalesListRowMenuValue; label: string; run: () => void }[] = [];
  if (edit) items.push({ value: "edit", label: S.saleListRowEditSale, run: () => edit(sale) });
  if (cancel) items.push({ value: "cancel", label: S.saleListRowCancelSale, run: () => cancel(sale) });
  items.push(
    { value: "print", label: S.print, run: () => actions.print(sale) },
    { value: "pdf", label: S.saleListRowSavePdf, run: () => actions.pdf(sale) },
    { value: "bl_pdf", label: S.deliveryNotePdfAction, run: () => actions.deliveryNotePdf(sale) },
    { value: "bl_print", label: S.deliveryNotePrintAction, run: () => actions.printDeliveryNote(sale) },
  );
  return (
    <Stack direction="row" sx={{ alignItems: "center" }}>
      {details}
      {button(S.print, <Print />, () => actions.print(sale))}
      {button(S.saleListRowSavePdf, <PictureAsPdf />, () => actions.pdf(sale))}
      <Box sx={{ flex: 1 }} />
      <RowMenu items={items} />
    </Stack>
  );
}

/** One sale of the list as a card; a tap outside its buttons opens the invoice. */
export const SalesListRow = memo(function SalesListRow({
  sale,
  scope,
  profile,
  actions,
}: {
  sale: SaleTransactionModel;
  scope: SalesListScope;
  profile: { isPending: boolean; error: unknown };
  actions: SalesListRowActions;
}) {
  const S = useMessages();
  const status = salesListRowPaymentStatus(sale);
  const tiers = salesListAmountTiers(sale);
  const total = sale.totalAmount ?? 0;
  const due = sale.dueAmount ?? 0;
  return (
    <Card
      data-testid="sale-row"
      data-key={sale.firebaseRtdbKey ?? ""}
      sx={{
        p: 1.5,
        boxShadow: "none",
        border: "1px solid",
        borderColor: "divider",
        borderRadius: 3,
        cursor: "pointer",
      }}
      onClick={() => actions.details(sale)}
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
          {saleListCustomerDisplayName(sale.customerName, S)}
        </Typography>
        <Stack direction="row" spacing={0.5} sx={{ alignItems: "center", flex: "none" }}>
          {(sale.deliveryFee ?? 0) > 0 && (
            <LocalShipping data-testid="sale-row-delivery" sx={{ fontSize: 18, color: "text.secondary" }} />
          )}
          <Typography sx={{ fontWeight: 700 }} data-testid="sale-row-invoice">{`#${sale.invoiceNumber}`}</Typography>
        </Stack>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", mt: 0.5, flexWrap: "wrap", rowGap: 0.5 }}>
        <CalendarToday sx={{ fontSize: 14, color: "text.secondary" }} />
        <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }} data-testid="sale-row-date">
          {saleRowDateText(sale.purchaseDate)}
        </Typography>
        <Chip size="small" variant="outlined" label={salePaymentMethodChipLabel(S, sale)} />
        <Chip
          size="small"
          data-testid="sale-row-status"
          label={salesListStatusLabel(S, status)}
          sx={{ bgcolor: `${STATUS_TINTS[status]}1F`, color: STATUS_TEXT_COLOURS[status], fontWeight: 600 }}
        />
      </Stack>
      <Stack direction="row" divider={<Divider orientation="vertical" flexItem />} sx={{ mt: 1 }}>
        <AmountBlock
          testId="sale-row-total"
          label={S.saleListFinancialTotal}
          value={formatCurrencyDisplay(total)}
          tier={tiers.total}
          red={false}
        />
        <AmountBlock
          testId="sale-row-paid"
          label={S.saleListFinancialPaid}
          value={formatCurrencyAmountAfter(Math.max(0, total - due))}
          tier={tiers.paid}
          red={false}
        />
        <AmountBlock
          testId="sale-row-due"
          label={S.saleListFinancialDue}
          value={formatCurrencyDisplay(due)}
          tier={tiers.due}
          red={tiers.dueInRed}
        />
      </Stack>
      {/* Keeps the row's own tap from firing under the proof preview and the buttons. */}
      <Box onClick={(event) => event.stopPropagation()}>
        <BankTransferProofThumbnailBlock
          screenName="SalesListScreen"
          recordType="sale"
          paymentType={sale.paymentType}
          proofUrl={sale.bankTransferProofUrl}
          invoiceNumber={sale.invoiceNumber}
        />
        <Box sx={{ mt: 1 }}>
          <ActionRow sale={sale} scope={scope} profile={profile} actions={actions} />
        </Box>
      </Box>
    </Card>
  );
});
