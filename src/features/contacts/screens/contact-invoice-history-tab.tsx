/*
 * Lists a contact's invoices as rows that open or print. Hooks supply the invoices and due
 * receipts, the history functions work them with the parsed aggregate due into rows, and both
 * kinds of row are then given one shape so a single row component draws them. One flag, whether
 * the contact's type is "Supplier", picks the history function, the view and the kind of print,
 * and so has to agree across all three. The shop profile is a query of its own: the list draws
 * without it, while opening and printing do nothing until it has data.
 */
import Print from "@mui/icons-material/Print";
import Visibility from "@mui/icons-material/Visibility";
import { alpha, Box, Chip, Divider, IconButton, Stack, Typography } from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { type ReactNode, useMemo } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { InvoiceViewsPort } from "../../../core/invoice-views-port.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import type { CustomerModel } from "../../../core/records/customer-model.ts";
import type { PurchaseTransitionModel } from "../../../core/records/purchase-transition-model.ts";
import type { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { BankTransferProofThumbnailBlock } from "../../../core/widgets/bank-transfer-proof.tsx";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { useAppPlatform } from "../../../ui/app-platform.tsx";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { UnavailableScreen } from "../../../ui/unavailable-screen.tsx";
import { useShown } from "../../../ui/use-shown.ts";
import { parseCustomerAggregateDue, useDueTransactionReceipts } from "../../dues/index.ts";
import {
  type ContactInvoiceRow,
  contactPurchaseHistory,
  contactSaleHistory,
  type InvoiceDueStatus,
} from "../contact-invoice-history.ts";
import { useContactHistoryInvoices } from "../contact-invoice-sources.ts";
import { type ContactHistoryInvoice, printContactHistoryInvoice } from "./contact-invoice-print.ts";
import { queryBody } from "./contact-screen-guard.tsx";

/**
 * The labels are functions so that the text is read from S when a row draws, not once when the
 * module loads. The colour serves twice: in full for the chip's text, and thinned by `opacity` for
 * its background.
 */
const STATUS: Record<InvoiceDueStatus, { label: () => string; color: string; opacity: number }> = {
  reconciled: { label: () => S.invoiceStatusReconciled, color: "#3F4BA6", opacity: 0.12 },
  paid: { label: () => S.customerDetailsInvoiceStatusPaid, color: "#0A7A50", opacity: 0.1 },
  partiallyPaid: { label: () => S.customerDetailsInvoiceStatusPartiallyPaid, color: "#B23F00", opacity: 0.12 },
  unpaid: { label: () => S.customerDetailsInvoiceStatusUnpaid, color: "#C4122E", opacity: 0.1 },
};

/**
 * Kept outside the component so that the fallback is the same array on each render. An inline `[]`
 * would be a new dependency every time and make the memo below build the rows again.
 */
const NO_SALES: readonly SaleTransactionModel[] = [];
const NO_PURCHASES: readonly PurchaseTransitionModel[] = [];

/** The contact's invoices, newest first, with what is left on each and its paid status: a supplier's purchases, a customer's sales. */
export function ContactInvoiceHistoryTab({
  customer,
  customerKey,
  latestDue,
}: {
  customer: CustomerModel;
  /**
   * Null when the caller has no key for the contact. It goes to the invoice lookup and the sale
   * history; the purchase history is given the contact alone.
   */
  customerKey: string | null;
  /**
   * The contact's due as text. It is parsed inside the memo, so the dependency list compares a
   * string by value and not a freshly parsed result.
   */
  latestDue: string;
}) {
  // A missing value counts as no receipts in the memo below; as a dependency there, receipts that
  // arrive later build the rows again.
  const receipts = useDueTransactionReceipts();
  // The contact's invoices and those its old receipts could belong to: the rest of the shop's never change a row.
  const invoices = useContactHistoryInvoices(customer, customerKey, receipts);
  const navigator = useNavigator();
  // Null when no invoice views are installed; `openDetails` then falls back to the unavailable
  // page.
  const views = InvoiceViewsPort.use();
  const profile = useQuery(profileDetailsProvider);
  // An exact match: a contact of any other type, such as "Retailer", is shown sales.
  const isSupplier = customer.type === "Supplier";
  const saleList = invoices.data?.sales ?? NO_SALES;
  const purchaseList = invoices.data?.purchases ?? NO_PURCHASES;
  // Both history functions take both lists, with the contact's own kind first and the other kind
  // as a further argument, so swapping the two branches' arguments changes which invoices become
  // rows.
  const rows = useMemo<HistoryRowView[]>(() => {
    const aggregate = parseCustomerAggregateDue(latestDue);
    if (isSupplier) {
      // The purchase is copied to `invoice` and its database key to `key`, the same names the sale
      // branch uses, so the code below needs no second row type.
      return contactPurchaseHistory(purchaseList, saleList, receipts ?? [], customer, aggregate).map((row) => ({
        ...row,
        invoice: row.purchase,
        key: row.purchase.firebaseRtdbKey,
      }));
    }
    return contactSaleHistory(saleList, receipts ?? [], customer, customerKey, aggregate, purchaseList).map((row) => ({
      ...row,
      invoice: row.sale,
      key: row.sale.firebaseRtdbKey,
    }));
  }, [isSupplier, saleList, purchaseList, receipts, customer, customerKey, latestDue]);
  // Handed to the print, which asks it after reading the paired devices and stops there if this
  // screen is no longer shown.
  const shown = useShown();
  const { printerChannel } = useAppPlatform();
  // The push is not awaited, and its rejection is swallowed so that it does not surface as an
  // unhandled one.
  const comingSoon = () =>
    void navigator
      .push(<UnavailableScreen title={() => (isSupplier ? S.purchaseInvoiceTitle : S.salesDetails)} />)
      .catch(() => undefined);
  // The invoice views need the shop profile: until it has loaded, a tap opens nothing.
  const openDetails = (row: HistoryRowView) => {
    const shop = profile.data;
    if (shop === undefined) return;
    // Checked after the profile, so even the unavailable page does not open before the profile has
    // loaded.
    if (views === null) return comingSoon();
    // The casts hold because the memo fills the rows with purchases exactly when `isSupplier` is
    // true. The union carries no tag the compiler could narrow by.
    const page = isSupplier
      ? views.purchase(row.invoice as PurchaseTransitionModel, shop)
      : views.sale(row.invoice as SaleTransactionModel, shop);
    void navigator.push(page).catch(() => undefined);
  };
  const print = (row: HistoryRowView) => {
    const shop = profile.data;
    if (shop === undefined) return;
    // Here the kind is written into the value, which lets the print narrow it without casts and
    // choose between the sale and the purchase printer.
    const invoice: ContactHistoryInvoice = isSupplier
      ? { kind: "purchase", purchase: row.invoice as PurchaseTransitionModel }
      : { kind: "sale", sale: row.invoice as SaleTransactionModel };
    // A failed print ends in the log with its invoice number; the user sees no message from here.
    void printContactHistoryInvoice(invoice, shop, S, shown, printerChannel).catch((error: unknown) =>
      debugPrint(`[CONTACT_INVOICE_HISTORY] print failed invoice=${row.invoice.invoiceNumber} error=${String(error)}`),
    );
  };
  // The query's data is ignored because `rows` is already made from it. While it loads or has
  // failed, `rows` may be empty, but this callback is not run then, so the spinner or the failure
  // text shows in its place.
  const body = queryBody<unknown>(invoices, () => {
    return (
      <Stack data-testid="invoice-history">
        {rows.map((row, index) => (
          <InvoiceRow
            key={row.key ?? `row-${index}`}
            row={row}
            isPurchase={isSupplier}
            profileState={profile.status}
            onOpen={() => openDetails(row)}
            onPrint={() => print(row)}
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

/** One row of either history: the invoice and how much of it is left. */
type HistoryRowView = Omit<ContactInvoiceRow, "sale"> & {
  /**
   * The sale or the purchase, under one name for both histories.
   */
  invoice: SaleTransactionModel | PurchaseTransitionModel;
  /**
   * Serves as the React key. A null falls back to the row's position, so the first row becomes
   * "row-0".
   */
  key: string | null;
};

/**
 * A tap on the row opens the invoice; its buttons and the proof keep their taps to themselves, so one tap pushes one
 * page. The buttons wait for the shop profile, and so does a sale's due line.
 */
function InvoiceRow({
  row,
  isPurchase,
  profileState,
  onOpen,
  onPrint,
}: {
  row: HistoryRowView;
  isPurchase: boolean;
  profileState: "pending" | "error" | "success";
  onOpen: () => void;
  onPrint: () => void;
}) {
  const style = STATUS[row.status];
  const invoice = row.invoice;
  // A reconciled invoice has no due line. The empty span still takes the first place in the
  // spaced-out bottom line, which keeps the buttons at its far end.
  const due = row.reconciled ? (
    <span />
  ) : (
    <Typography variant="body2" sx={{ fontWeight: 600 }}>
      {S.due}: {formatCurrencyDisplay(row.shownDue)}
    </Typography>
  );
  // Null exactly when the profile has loaded; the choice of the bottom line below rests on that.
  const waiting =
    profileState === "pending" ? (
      <Typography variant="body2" color="text.secondary" data-testid="invoice-row-profile-loading">
        {S.loading}
      </Typography>
    ) : profileState === "error" ? (
      <Typography variant="body2" color="error" role="alert">
        {S.profileLoadError}
      </Typography>
    ) : null;
  const buttons = (
    <Box>
      <IconButton
        aria-label={S.print}
        data-testid="invoice-row-print"
        onClick={(event) => {
          // Without this the click would bubble to the row and open the invoice as well as print
          // it.
          event.stopPropagation();
          onPrint();
        }}
        size="small"
      >
        <Print />
      </IconButton>
      <IconButton
        aria-label={isPurchase ? S.purchaseInvoiceTitle : S.salesDetails}
        onClick={(event) => {
          // Without this one press would call `onOpen` twice, here and on the row, and push two
          // pages.
          event.stopPropagation();
          onOpen();
        }}
        size="small"
      >
        <Visibility />
      </IconButton>
    </Box>
  );
  // Three cases. With the profile loaded: the due and the buttons. A purchase still waiting: its
  // due beside the notice, such as a due of 80 next to the loading text. A sale still waiting: the
  // notice alone.
  let bottom: ReactNode;
  if (waiting === null) {
    bottom = (
      <>
        {due}
        {buttons}
      </>
    );
  } else if (isPurchase) {
    bottom = (
      <>
        {due}
        {waiting}
      </>
    );
  } else {
    bottom = waiting;
  }
  // The date is cut to its first ten characters, so "2026-03-04 15:30:12.000" and the form with a
  // T both show 2026-03-04. A missing total shows as 0 and a missing product list counts as 0
  // products. The proof sits in a box that stops clicks, since its own tap would otherwise open
  // the invoice too.
  return (
    <Box data-testid="invoice-row" data-status={row.status}>
      <Box sx={{ py: 1 }} onClick={onOpen}>
        <Stack direction="row" sx={{ justifyContent: "space-between" }}>
          <Typography variant="body2">
            {S.totalProduct} : {(invoice.productList ?? []).length}
          </Typography>
          <Typography variant="body2">#{invoice.invoiceNumber}</Typography>
        </Stack>
        <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center", my: 0.5 }}>
          <Chip
            size="small"
            label={style.label()}
            sx={{ color: style.color, bgcolor: alpha(style.color, style.opacity), fontWeight: 600 }}
          />
          <Typography variant="body2">{invoice.purchaseDate.slice(0, 10)}</Typography>
        </Stack>
        <Typography variant="body2">
          {S.total} : {formatCurrencyDisplay(invoice.totalAmount ?? 0)}
        </Typography>
        {row.reconciled && (
          <Typography sx={{ fontSize: 12 }} color="text.secondary">
            {S.customerDetailsInvoiceReconciledRowNote}
          </Typography>
        )}
        <Box onClick={(event) => event.stopPropagation()}>
          <BankTransferProofThumbnailBlock
            screenName="CustomerDetailsScreen"
            recordType={isPurchase ? "purchase" : "sale"}
            invoice={invoice}
          />
        </Box>
        <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center" }}>
          {bottom}
        </Stack>
      </Box>
      <Divider />
    </Box>
  );
}
