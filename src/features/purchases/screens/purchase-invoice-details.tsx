import Cancel from "@mui/icons-material/Cancel";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import { Box, Button, Card, Divider, Stack, Typography } from "@mui/material";
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { formatCurrencyAmountAfter, formatCurrencyDisplay, formatQuantityDisplay } from "../../../core/currency.ts";
import { usableRemoteImageUrlOrNull } from "../../../core/image-url.ts";
import { localizedSupplierDisplayName, safeInvoiceDisplayText } from "../../../core/invoice-display.ts";
import { CustomerModel } from "../../../core/records/customer-model.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import type { PurchaseTransitionModel } from "../../../core/records/purchase-transition-model.ts";
import { formatDateYMMMdSystemForUi, formatJmSystemForUi } from "../../../core/ui-helpers.ts";
import { BankTransferProofThumbnailBlock } from "../../../core/widgets/bank-transfer-proof.tsx";
import { PhoneDisplayText, PhoneOrLabelText } from "../../../core/widgets/phone-display-text.tsx";
import { currentLanguageCode, type Messages } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { showSnackBar, useMessages, useNavigator, useRoute } from "../../../ui/index.ts";
import {
  type PrinterPurchase,
  PrintPurchaseTransactionModel,
  printerConnected,
  printerConnectedState,
  printerPurchaseProviderNotifier,
  showBluetoothPrinterPickerDialog,
} from "../../documents/index.ts";
import {
  initialPurchaseInvoiceViewState,
  type PurchaseInvoicePrinter,
  type PurchaseInvoiceViewState,
  printPurchaseFromInvoice,
  purchaseInvoiceDateParts,
  purchaseInvoiceHeaderTitle,
  purchaseInvoiceLineTotal,
  purchaseInvoiceTotals,
  refreshInvoiceData,
  showsAccountStatementShortcut,
} from "../purchase-invoice-details-rules.ts";
import { lookupServedShopPurchase } from "../purchase-transition-lookup.ts";
import { supplierDebtPageBuilder } from "../supplier-debt-page.ts";

const ACCENT = "#007AD0";
// Darker than the danger red, so that the callout's title reads on its light red card.
const CALLOUT_RED = "#B71C1C";
const TABLE_COLUMNS = "2.4fr 1.1fr 0.9fr 1.2fr";

/** The receipt printer as a purchase prints through it: tickets built from the shop profile and the purchase. */
export function purchaseInvoicePrinter(
  printer: PrinterPurchase,
  profile: PersonalInformationModel | null,
  messages: Messages,
): PurchaseInvoicePrinter {
  return {
    getBluetooth: () => printer.getBluetooth(),
    isConnected: () => printerConnected(),
    devices: () => printer.pairedDevices,
    setConnect: (address) => printer.setConnect(address),
    printPurchase: (purchase) =>
      printer.printTicket({
        l10n: messages,
        printTransactionModel: new PrintPurchaseTransactionModel(profile, purchase),
        productList: [...(purchase.productList ?? [])],
      }),
  };
}

/** Prints one purchase from a screen: the picker opens when no printer is connected in this run. */
export function printPurchaseTicketFromScreen(
  purchase: PurchaseTransitionModel,
  profile: PersonalInformationModel | null,
  messages: Messages,
  isMounted: () => boolean,
  source: string,
): void {
  void printPurchaseFromInvoice({
    printer: purchaseInvoicePrinter(printerPurchaseProviderNotifier(), profile, messages),
    purchase,
    pickPrinter: (devices, connect) =>
      showBluetoothPrinterPickerDialog({
        devices,
        isRtl: currentLanguageCode().toLowerCase() === "ar",
        connect,
      }),
    isMounted,
  }).catch((error: unknown) => debugPrint(`[${source}] print failed error=${String(error)}`));
}

function cardSx(extra: object = {}) {
  return { p: 2, borderRadius: 3, boxShadow: "none", border: "1px solid", borderColor: "divider", ...extra };
}

function CancelledPurchaseInvoiceCallout({ view }: { view: PurchaseInvoiceViewState }) {
  const S = useMessages();
  const by = [view.cancelledByName, view.cancelledByRole]
    .map((part) => (part ?? "").trim())
    .filter((part) => part !== "")
    .join(" · ");
  const reason = (view.cancelReason ?? "").trim();
  const at = view.cancelledAt;
  return (
    <Card
      role="alert"
      data-testid="cancelled-invoice-callout"
      sx={cardSx({ bgcolor: "#FEE2E2", borderColor: "#F5C2C2" })}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", color: CALLOUT_RED }}>
        <Cancel fontSize="small" />
        <Typography sx={{ fontWeight: 700 }}>{S.cancelledInvoiceBanner}</Typography>
      </Stack>
      <Stack spacing={0.5} sx={{ mt: 1 }}>
        {by !== "" && <Typography variant="body2">{`${S.cancelledByLabel}: ${by}`}</Typography>}
        {reason !== "" && <Typography variant="body2">{`${S.cancellationReasonLabel}: ${reason}`}</Typography>}
        {at !== null && (
          <Typography variant="body2">
            {`${S.cancelledAtLabel}: ${formatDateYMMMdSystemForUi(at)} ${formatJmSystemForUi(at)}`}
          </Typography>
        )}
        <Typography variant="caption" color="text.secondary">
          {S.cancelledInvoiceActionsDisabledHint}
        </Typography>
      </Stack>
    </Card>
  );
}

function ShopHeader({ purchase, profile }: { purchase: PurchaseTransitionModel; profile: PersonalInformationModel }) {
  const logo = usableRemoteImageUrlOrNull(profile.pictureUrl) ?? "";
  const country = safeInvoiceDisplayText(profile.countryName);
  const extraPhone = safeInvoiceDisplayText(profile.extraInvoicePhone);
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
      {logo !== "" && <Box component="img" src={logo} alt="" sx={{ width: 50, height: 50, objectFit: "cover" }} />}
      <Stack sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} data-testid="invoice-shop-name">
          {purchaseInvoiceHeaderTitle(profile.companyName, purchase.sellerName)}
        </Typography>
        {country !== "" && <Typography variant="body2">{country}</Typography>}
        <PhoneDisplayText phone={profile.resolvedOwnerPhone ?? ""} />
        {extraPhone !== "" && <PhoneDisplayText phone={extraPhone} />}
      </Stack>
    </Stack>
  );
}

function Cell({ children, end = false, strong = false }: { children: ReactNode; end?: boolean; strong?: boolean }) {
  return (
    <Typography
      role="cell"
      variant="body2"
      sx={{ textAlign: end ? "end" : "start", fontWeight: strong ? 700 : 400, overflowWrap: "anywhere" }}
    >
      {children}
    </Typography>
  );
}

function LinesTable({ purchase }: { purchase: PurchaseTransitionModel }) {
  const S = useMessages();
  const row = { display: "grid", gridTemplateColumns: TABLE_COLUMNS, gap: 1, px: 1, py: 1 } as const;
  const clamp = { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" };
  return (
    <Box role="table" aria-label={S.invoice}>
      <Box role="row" sx={{ ...row, bgcolor: "action.hover" }}>
        {[S.invoiceTableColumnProduct, S.unitPirce, S.quantity, S.totalPrice].map((label, index) => (
          <Typography
            key={label}
            role="columnheader"
            variant="body2"
            sx={{ fontWeight: 700, textAlign: index === 0 ? "start" : "end" }}
          >
            {label}
          </Typography>
        ))}
      </Box>
      {(purchase.productList ?? []).map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the stored lines are read-only and never reordered
        <Box role="row" key={index} sx={{ ...row, borderTop: "1px solid", borderColor: "divider" }}>
          <Typography role="cell" variant="body2" sx={clamp}>
            {line.productName}
          </Typography>
          <Cell end>{formatCurrencyDisplay(line.productPurchasePrice)}</Cell>
          <Cell end>{formatQuantityDisplay(line.productStock)}</Cell>
          <Cell end strong>
            {formatCurrencyAmountAfter(purchaseInvoiceLineTotal(line))}
          </Cell>
        </Box>
      ))}
    </Box>
  );
}

function TotalsRows({ purchase }: { purchase: PurchaseTransitionModel }) {
  const S = useMessages();
  const totals = purchaseInvoiceTotals(purchase);
  const rows: [string, number][] = [
    [S.subTotal, totals.subtotal],
    [S.discount, totals.discount],
    [S.deliveryCharge, totals.deliveryCharge],
    [S.totalPayable, totals.totalPayable],
    [S.paid, totals.paid],
    [S.due, totals.due],
  ];
  return (
    <Stack spacing={0.5} sx={{ alignItems: "flex-end" }}>
      {rows.map(([label, value]) => (
        <Stack key={label} direction="row" spacing={2} data-testid="summary-line" sx={{ alignItems: "baseline" }}>
          <Typography variant="body2">{label}</Typography>
          <Typography variant="body2" sx={{ width: 130, textAlign: "end", fontWeight: 600 }}>
            {formatCurrencyDisplay(value)}
          </Typography>
        </Stack>
      ))}
    </Stack>
  );
}

/** The supplier of an invoice as a contact, for its debt page. */
export function purchaseSupplierContact(purchase: PurchaseTransitionModel): CustomerModel {
  return new CustomerModel({
    customerKey: purchase.supplierKey,
    customerName: purchase.customerName,
    phoneNumber: purchase.customerPhone,
    type: "Supplier",
    profilePicture: "",
    due: "0",
  });
}

/**
 * One purchase invoice laid out as a document. The caller's copy may be stale, so the invoice is looked up again by
 * its number once shown; a cancelled one gets its callout and cannot be printed.
 */
export function PurchaseInvoiceDetails({
  transaction,
  profile,
}: {
  transaction: PurchaseTransitionModel;
  profile: PersonalInformationModel;
}): ReactElement {
  const S = useMessages();
  const route = useRoute();
  const navigator = useNavigator();
  printerConnectedState((state) => state.printerConnected);
  const [view, setView] = useState<PurchaseInvoiceViewState>(() => initialPurchaseInvoiceViewState(transaction));
  const mounted = useRef(true);
  const refreshStarted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    if (!refreshStarted.current) {
      refreshStarted.current = true;
      void refreshInvoiceData(transaction, {
        lookup: lookupServedShopPurchase,
        isMounted: () => mounted.current,
      }).then((next) => {
        if (next !== null) setView(next);
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [transaction]);

  const purchase = view.transaction;
  const date = purchaseInvoiceDateParts(purchase.purchaseDate);
  const debtPage = supplierDebtPageBuilder();
  const print = () => {
    if (view.cancelled) return showSnackBar(S.cancelledInvoiceActionsDisabledHint);
    printPurchaseTicketFromScreen(purchase, profile, S, () => mounted.current, "PURCHASE_INVOICE_DETAILS");
  };

  return (
    <Box data-testid="purchase-invoice-details" sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh" }}>
      <Box component="main" sx={{ flex: 1, overflowY: "auto", p: 2 }}>
        <Stack spacing={2}>
          {view.cancelled && <CancelledPurchaseInvoiceCallout view={view} />}
          <ShopHeader purchase={purchase} profile={profile} />
          <Divider />
          <Stack direction="row" sx={{ justifyContent: "space-between" }}>
            <Typography sx={{ fontWeight: 700 }}>{S.billTO}</Typography>
            <Typography sx={{ fontWeight: 700 }} data-testid="invoice-number">
              {`${S.invoice}# ${purchase.invoiceNumber}`}
            </Typography>
          </Stack>
          <Stack direction="row" sx={{ justifyContent: "space-between" }}>
            <Typography data-testid="invoice-supplier">
              {localizedSupplierDisplayName(S, purchase.customerName)}
            </Typography>
            <Typography variant="body2" data-testid="invoice-day">
              {date.day === null ? date.dayText : formatDateYMMMdSystemForUi(date.day)}
            </Typography>
          </Stack>
          <Stack direction="row" sx={{ justifyContent: "space-between" }}>
            <Box sx={{ display: "flex" }}>
              <PhoneOrLabelText value={purchase.customerPhone} />
            </Box>
            <Typography variant="body2" data-testid="invoice-time">
              {date.time}
            </Typography>
          </Stack>
          {showsAccountStatementShortcut(purchase.customerName) && debtPage !== null && (
            <Box>
              <Button
                startIcon={<ReceiptLong />}
                sx={{ textTransform: "none" }}
                onClick={() => void navigator.push(debtPage(purchaseSupplierContact(purchase)))}
              >
                {S.customerAccountStatementTitle}
              </Button>
            </Box>
          )}
          <Divider />
          <LinesTable purchase={purchase} />
          <Divider />
          <TotalsRows purchase={purchase} />
          <BankTransferProofThumbnailBlock
            screenName="PurchaseInvoiceDetails"
            recordType="purchase"
            paymentType={purchase.paymentType}
            proofUrl={purchase.bankTransferProofUrl}
            invoiceNumber={purchase.invoiceNumber}
          />
          <Divider />
          <Typography sx={{ textAlign: "center", fontWeight: 600 }}>{S.thakYouForYourPurchase}</Typography>
        </Stack>
      </Box>
      <Stack direction="row" spacing={1.5} sx={{ p: 2, position: "sticky", bottom: 0, bgcolor: "background.default" }}>
        <Button
          fullWidth
          variant="outlined"
          color="inherit"
          onClick={() => route.pop()}
          sx={{ height: 48, borderRadius: 24, borderColor: "divider", textTransform: "none" }}
        >
          {S.close}
        </Button>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          aria-disabled={view.cancelled}
          onClick={print}
          sx={{
            height: 48,
            borderRadius: 24,
            textTransform: "none",
            ...(view.cancelled
              ? { bgcolor: "rgba(149, 149, 149, 0.45)", color: "text.secondary" }
              : { bgcolor: ACCENT }),
          }}
        >
          {S.print}
        </Button>
      </Stack>
    </Box>
  );
}
