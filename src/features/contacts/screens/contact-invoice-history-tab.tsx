import Print from "@mui/icons-material/Print";
import Visibility from "@mui/icons-material/Visibility";
import { alpha, Box, Chip, Divider, IconButton, Stack, Typography } from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import type { CustomerModel } from "../../../core/records/customer-model.ts";
import type { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { S } from "../../../i18n/index.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { UnavailableScreen } from "../../../ui/unavailable-screen.tsx";
import { parseCustomerAggregateDue, useDueTransactionReceipts } from "../../dues/index.ts";
import { useTransitionProvider } from "../../sales-list/index.ts";
import { type ContactInvoiceRow, contactSaleHistory, type InvoiceDueStatus } from "../contact-invoice-history.ts";
import { saleInvoiceViewBuilder } from "../sale-invoice-view.ts";
import { queryBody } from "./contact-screen-guard.tsx";

const STATUS: Record<InvoiceDueStatus, { label: () => string; color: string; opacity: number }> = {
  reconciled: { label: () => S.invoiceStatusReconciled, color: "#3F4BA6", opacity: 0.12 },
  paid: { label: () => S.customerDetailsInvoiceStatusPaid, color: "#0A7A50", opacity: 0.1 },
  partiallyPaid: { label: () => S.customerDetailsInvoiceStatusPartiallyPaid, color: "#B23F00", opacity: 0.12 },
  unpaid: { label: () => S.customerDetailsInvoiceStatusUnpaid, color: "#C4122E", opacity: 0.1 },
};

/** A customer's sales, newest first, with what is left on each and its paid status. */
export function ContactInvoiceHistoryTab({
  customer,
  customerKey,
  latestDue,
}: {
  customer: CustomerModel;
  customerKey: string | null;
  latestDue: string;
}) {
  const sales = useTransitionProvider();
  const receipts = useDueTransactionReceipts();
  const navigator = useNavigator();
  const profile = useQuery(profileDetailsProvider);
  const rows = useMemo(
    () =>
      sales.data === undefined
        ? []
        : contactSaleHistory(sales.data, receipts ?? [], customer, customerKey, parseCustomerAggregateDue(latestDue)),
    [sales.data, receipts, customer, customerKey, latestDue],
  );
  // The receipt printing of a row belongs to a feature this build does not have yet.
  const comingSoon = () =>
    void navigator.push(<UnavailableScreen title={() => S.salesDetails} />).catch(() => undefined);
  // The invoice view needs the shop profile: until it has loaded, a tap opens nothing.
  const openDetails = (sale: SaleTransactionModel) => {
    const shop = profile.data;
    if (shop === undefined) return;
    const build = saleInvoiceViewBuilder();
    if (build === null) return comingSoon();
    void navigator.push(build(sale, shop)).catch(() => undefined);
  };
  const body = queryBody(sales, () => {
    return (
      <Stack data-testid="invoice-history">
        {rows.map((row, index) => (
          <InvoiceRow
            key={row.sale.firebaseRtdbKey ?? `row-${index}`}
            row={row}
            onOpen={() => openDetails(row.sale)}
            onPrint={comingSoon}
          />
        ))}
      </Stack>
    );
  });
  return (
    <Box>
      <Typography sx={{ fontSize: 18, fontWeight: 600, mb: 1 }}>{S.customerDetailsInvoiceHistory}</Typography>
      {body}
    </Box>
  );
}

/** A tap on the row opens the invoice; its buttons keep their taps to themselves, so one tap pushes one page. */
function InvoiceRow({ row, onOpen, onPrint }: { row: ContactInvoiceRow; onOpen: () => void; onPrint: () => void }) {
  const style = STATUS[row.status];
  const sale = row.sale;
  return (
    <Box data-testid="invoice-row" data-status={row.status}>
      <Box sx={{ py: 1 }} onClick={onOpen}>
        <Stack direction="row" sx={{ justifyContent: "space-between" }}>
          <Typography variant="body2">
            {S.totalProduct} : {(sale.productList ?? []).length}
          </Typography>
          <Typography variant="body2">#{sale.invoiceNumber}</Typography>
        </Stack>
        <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center", my: 0.5 }}>
          <Chip
            size="small"
            label={style.label()}
            sx={{ color: style.color, bgcolor: alpha(style.color, style.opacity), fontWeight: 600 }}
          />
          <Typography variant="body2">{sale.purchaseDate.slice(0, 10)}</Typography>
        </Stack>
        <Typography variant="body2">
          {S.total} : {formatCurrencyDisplay(sale.totalAmount ?? 0)}
        </Typography>
        {row.reconciled && (
          <Typography sx={{ fontSize: 12 }} color="text.secondary">
            {S.customerDetailsInvoiceReconciledRowNote}
          </Typography>
        )}
        <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center" }}>
          {row.reconciled ? (
            <span />
          ) : (
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              {S.due}: {formatCurrencyDisplay(row.shownDue)}
            </Typography>
          )}
          <Box>
            <IconButton
              aria-label={S.print}
              onClick={(event) => {
                event.stopPropagation();
                onPrint();
              }}
              size="small"
            >
              <Print />
            </IconButton>
            <IconButton
              aria-label={S.salesDetails}
              onClick={(event) => {
                event.stopPropagation();
                onOpen();
              }}
              size="small"
            >
              <Visibility />
            </IconButton>
          </Box>
        </Stack>
      </Box>
      <Divider />
    </Box>
  );
}
