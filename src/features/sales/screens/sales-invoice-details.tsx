/*
 * Lays out one saved sale as a bill and offers printing and PDF output for it. The screen first
 * draws the sale it was given, then replaces its view state with the result of a refresh, and the
 * cards, the printer and the PDF builder all take the sale from that state. Its cancelled flag
 * decides whether the callout appears and whether the output actions run or only show a hint. The
 * cards hold no sale data of their own; they format what they are passed and leave out optional
 * rows that have no value.
 */
import Cancel from "@mui/icons-material/Cancel";
import LocalShipping from "@mui/icons-material/LocalShipping";
import Storefront from "@mui/icons-material/Storefront";
import { Box, Button, Card, Divider, Stack, Typography } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { formatCurrencyAmountAfter, formatCurrencyDisplay } from "../../../core/currency.ts";
import { usableRemoteImageUrlOrNull } from "../../../core/image-url.ts";
import { localizedGuestCustomerNameIfNeeded, safeInvoiceDisplayText } from "../../../core/invoice-display.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import type { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { transitionQueryOptions } from "../../../core/records/transition-providers.ts";
import { formatSaleQuantityWithFriendlyUnit } from "../../../core/sale-quantity-display.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { formatDateYMMMdSystemForUi, formatJmSystemForUi } from "../../../core/ui-helpers.ts";
import { BankTransferProofThumbnailBlock } from "../../../core/widgets/bank-transfer-proof.tsx";
import { PhoneDisplayText, PhoneOrLabelText } from "../../../core/widgets/phone-display-text.tsx";
import { currentLanguageCode, currentLocale, type Messages } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { showSnackBar, useMessages, useRoute } from "../../../ui/index.ts";
import { useShown } from "../../../ui/use-shown.ts";
import {
  GeneratePdf,
  type Printer,
  PrintTransactionModel,
  printerConnected,
  printerConnectedState,
  printerProviderNotifier,
  showBluetoothPrinterPickerDialog,
  usePdfScreenContext,
} from "../../documents/index.ts";
import {
  cancelledByLine,
  initialSaleInvoiceViewState,
  invoiceSellerLine,
  isSameInputSale,
  printFromSaleInvoice,
  refreshInvoiceData,
  type SaleCancellationDetails,
  type SaleInvoicePrinter,
  type SaleInvoiceViewState,
  saleInvoiceDateParts,
  saleInvoiceLineTotal,
  saleInvoiceTotals,
} from "../sale-invoice-details-rules.ts";
import { lookupServedShopSale } from "../sale-transition-lookup.ts";

// The shop blue, one step darker so that white text on it and it on white stay readable.
const ACCENT = "#006BB8";
/** The danger red, a tone darker than the toolkit's: 4.36:1 on the cancelled callout's pink was too faint. */
const DANGER = "#C62828";
/**
 * Shares for product, unit price, quantity and line total. They add up to 5.6, so 560px left after
 * the gaps splits into 240, 110, 90 and 120.
 */
const TABLE_COLUMNS = "2.4fr 1.1fr 0.9fr 1.2fr";

/** The receipt printer as the invoice view prints through it: tickets built from the shop profile and the sale. */
export function saleInvoicePrinter(
  printer: Printer,
  profile: PersonalInformationModel,
  messages: Messages,
): SaleInvoicePrinter {
  // Connection state and device list are passed as functions, so each call reads the printer as it
  // is at that moment. A plain value would be frozen when this object is built, before a
  // connection made during the print flow.
  return {
    getBluetooth: () => printer.getBluetooth(),
    isConnected: () => printerConnected(),
    devices: () => printer.pairedDevices,
    setConnect: (address) => printer.setConnect(address),
    printReceipt: (sale) =>
      printer.printTicket({
        l10n: messages,
        printTransactionModel: new PrintTransactionModel(profile, sale),
        productList: [...(sale.productList ?? [])],
      }),
    // Unlike the receipt, the delivery note gets no separate product list; its lines can come only
    // from the sale inside the model.
    printDeliveryNote: (sale) =>
      printer.printSaleDeliveryNoteTicket(messages, new PrintTransactionModel(profile, sale)),
  };
}

/**
 * `extra` is spread last, so it overrides the defaults: the lines card passes `p: 0` to replace
 * the padding of 2, and the cancelled callout replaces the border colour.
 */
function cardSx(extra: object = {}) {
  return { p: 2, borderRadius: 3, boxShadow: "none", border: "1px solid", borderColor: "divider", ...extra };
}

/**
 * Who cancelled, why and when are each optional, and a missing one drops its own row only. The
 * banner and the hint about disabled actions are shown in either case.
 */
function CancelledInvoiceCallout({ details }: { details: SaleCancellationDetails }) {
  const S = useMessages();
  const by = cancelledByLine(details);
  // Trimmed so that a reason made only of spaces counts as none and leaves no label without text.
  const reason = (details.cancelReason ?? "").trim();
  const at = details.cancelledAt;
  return (
    <Card
      role="alert"
      data-testid="cancelled-invoice-callout"
      sx={cardSx({ bgcolor: "#FDECEC", borderColor: "#F5C2C2" })}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", color: DANGER }}>
        <Cancel fontSize="small" />
        <Typography sx={{ fontWeight: 700 }}>{S.cancelledInvoiceBanner}</Typography>
      </Stack>
      <Stack spacing={0.5} sx={{ mt: 1 }}>
        {by !== null && <Typography variant="body2">{`${S.cancelledByLabel}: ${by}`}</Typography>}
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

/** The shop logo, or a store-front tile when there is none or it cannot be loaded. */
function StoreAvatar({ pictureUrl }: { pictureUrl: string | null }) {
  // An address that is not usable becomes "", which goes straight to the store-front tile without
  // trying to load an image.
  const address = usableRemoteImageUrlOrNull(pictureUrl) ?? "";
  // Keeps the address that failed instead of a yes/no flag, so a new picture is tried without any
  // reset. If A fails, the tile shows while the address is A; when it changes to B, the comparison
  // no longer matches and B is loaded.
  const [failed, setFailed] = useState<string | null>(null);
  const tile = { width: 56, height: 56, borderRadius: 2, flex: "none" } as const;
  if (address === "" || failed === address) {
    return (
      <Box
        data-testid="store-avatar-fallback"
        sx={{ ...tile, bgcolor: "grey.200", display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <Storefront sx={{ color: "grey.600" }} />
      </Box>
    );
  }
  return (
    <Box component="img" src={address} alt="" onError={() => setFailed(address)} sx={{ ...tile, objectFit: "cover" }} />
  );
}

/**
 * The extra phone and the country pass through the display-text filter and vanish when it leaves
 * them empty, whereas the owner's phone element is rendered even with an empty value. The truck
 * icon appears only for a delivery fee above zero, so a missing fee counts as none.
 */
function HeaderCard({ sale, profile }: { sale: SaleTransactionModel; profile: PersonalInformationModel }) {
  const S = useMessages();
  const ownerPhone = profile.resolvedOwnerPhone ?? "";
  const extraPhone = safeInvoiceDisplayText(profile.extraInvoicePhone);
  const country = safeInvoiceDisplayText(profile.countryName);
  // The parts hold either a real day, which is formatted for the system locale, or a null day with
  // `dayText` to show as it is. Check `day` before formatting.
  const date = saleInvoiceDateParts(sale.purchaseDate);
  const seller = invoiceSellerLine(profile.companyName, sale.sellerName);
  return (
    <Card sx={cardSx()}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
        <StoreAvatar pictureUrl={profile.pictureUrl} />
        <Stack sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} data-testid="invoice-shop-name">
            {profile.companyName ?? ""}
          </Typography>
          <PhoneDisplayText phone={ownerPhone} />
          {extraPhone !== "" && <PhoneDisplayText phone={extraPhone} />}
          {country !== "" && <Typography variant="body2">{country}</Typography>}
        </Stack>
      </Stack>
      <Divider sx={{ my: 1.5 }} />
      <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "flex-start" }}>
        <Box>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
            {S.invoicePdfTitle}
          </Typography>
          <Box sx={{ width: 36, height: 3, borderRadius: 2, bgcolor: ACCENT, mt: 0.5 }} />
        </Box>
        <Stack sx={{ alignItems: "flex-end", textAlign: "end" }}>
          <Stack direction="row" spacing={0.5} sx={{ alignItems: "center" }}>
            {(sale.deliveryFee ?? 0) > 0 && (
              <LocalShipping data-testid="invoice-delivery-icon" fontSize="small" sx={{ color: ACCENT }} />
            )}
            <Typography sx={{ fontWeight: 700 }} data-testid="invoice-number">{`#${sale.invoiceNumber}`}</Typography>
          </Stack>
          <Typography variant="body2" data-testid="invoice-day">
            {date.day === null ? date.dayText : formatDateYMMMdSystemForUi(date.day)}
          </Typography>
          <Typography variant="body2" data-testid="invoice-time">
            {date.time}
          </Typography>
        </Stack>
      </Stack>
      <Box sx={{ mt: 1.5, p: 1.5, border: "1px solid", borderColor: "divider", borderRadius: 2 }}>
        <Typography variant="caption" color="text.secondary">
          {S.invoicePdfSoldBy}
        </Typography>
        <Typography variant="body2" data-testid="invoice-sold-by">
          {seller}
        </Typography>
        <Typography variant="caption" color="text.secondary" sx={{ display: "block", mt: 1 }}>
          {S.billTO}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 600 }} data-testid="invoice-customer-name">
          {localizedGuestCustomerNameIfNeeded(sale.customerName, S)}
        </Typography>
        {/* As wide as its text, so that it sits at the start of the line in either direction. */}
        <Box sx={{ display: "flex" }}>
          <PhoneOrLabelText value={sale.customerPhone} />
        </Box>
      </Box>
    </Card>
  );
}

/**
 * Cuts text after the given number of lines. The four properties work only together: without the
 * box display and vertical orientation the line limit is ignored, and without hidden overflow the
 * extra lines would still show.
 */
const clamp = (lines: number) =>
  ({ display: "-webkit-box", WebkitLineClamp: lines, WebkitBoxOrient: "vertical", overflow: "hidden" }) as const;

/**
 * Alignment uses "start" and "end" instead of left and right, so headings follow the reading
 * direction. Long words may break anywhere to fit a narrow column, and text beyond two lines is
 * cut.
 */
function ThCell({ children, end = false }: { children: ReactNode; end?: boolean }) {
  return (
    <Typography
      role="columnheader"
      variant="body2"
      sx={{ fontWeight: 700, fontSize: 13, overflowWrap: "anywhere", textAlign: end ? "end" : "start", ...clamp(2) }}
    >
      {children}
    </Typography>
  );
}

function TdMoney({ children, strong = false }: { children: ReactNode; strong?: boolean }) {
  return (
    <Typography role="cell" variant="body2" sx={{ textAlign: "end", fontWeight: strong ? 700 : 400 }}>
      {children}
    </Typography>
  );
}

function TdQty({ children }: { children: ReactNode }) {
  return (
    <Typography role="cell" variant="body2" sx={{ textAlign: "end" }}>
      {children}
    </Typography>
  );
}

function LinesCard({ sale }: { sale: SaleTransactionModel }) {
  const S = useMessages();
  // The heading and each sale line are separate grids, so they must share this template, gap and
  // padding for their columns to line up. Change the spacing here, not on a single row.
  const row = { display: "grid", gridTemplateColumns: TABLE_COLUMNS, gap: 1, px: 1, py: 1 } as const;
  return (
    <Card sx={cardSx({ p: 0, overflow: "hidden" })}>
      <Box role="table" aria-label={S.invoicePdfTitle}>
        <Box role="row" sx={{ ...row, bgcolor: "action.hover" }}>
          <ThCell>{S.invoiceTableColumnProduct}</ThCell>
          <ThCell end>{S.unitPirce}</ThCell>
          <ThCell end>{S.quantity}</ThCell>
          <ThCell end>{S.totalPrice}</ThCell>
        </Box>
        {(sale.productList ?? []).map((line, index) => (
          // Lines have no identity of their own; their stored order is the one shown.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is read-only and never reordered
          <Box role="row" key={index} sx={{ ...row, borderTop: "1px solid", borderColor: "divider" }}>
            <Typography role="cell" variant="body2" sx={clamp(3)}>
              {line.productName ?? ""}
            </Typography>
            <TdMoney>{formatCurrencyDisplay(line.subTotal)}</TdMoney>
            <TdQty>{formatSaleQuantityWithFriendlyUnit(S, currentLocale(), line.quantity, line.productUnit)}</TdQty>
            <TdMoney strong>{formatCurrencyAmountAfter(saleInvoiceLineTotal(line))}</TdMoney>
          </Box>
        ))}
      </Box>
    </Card>
  );
}

/**
 * `muted` lowers both colour and weight; the paid and due rows use it so that they stand back from
 * the amounts above them.
 */
function SummaryLine({ label, value, muted = false }: { label: string; value: string; muted?: boolean }) {
  return (
    <Stack
      direction="row"
      data-testid="summary-line"
      sx={{ justifyContent: "space-between", color: muted ? "text.secondary" : "text.primary", py: 0.25 }}
    >
      <Typography variant="body2">{label}</Typography>
      <Typography variant="body2" sx={{ fontWeight: muted ? 400 : 600, textAlign: "end" }}>
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * Discount and delivery rows appear only when above zero, while subtotal, paid and due are shown
 * even at zero. The payable amount is read from the stored sale, with null shown as 0; it is not
 * added up from the rows here.
 */
function TotalsCard({ sale }: { sale: SaleTransactionModel }) {
  const S = useMessages();
  const totals = saleInvoiceTotals(sale);
  return (
    <Card sx={cardSx()}>
      <SummaryLine label={S.subTotal} value={formatCurrencyAmountAfter(totals.subtotal)} />
      {totals.discount > 0 && <SummaryLine label={S.discount} value={formatCurrencyAmountAfter(totals.discount)} />}
      {totals.deliveryFee > 0 && (
        <SummaryLine label={S.deliveryCharge} value={formatCurrencyAmountAfter(totals.deliveryFee)} />
      )}
      <Stack
        direction="row"
        data-testid="summary-line"
        sx={{
          justifyContent: "space-between",
          my: 1,
          py: 1,
          px: 1.5,
          borderRadius: 2,
          bgcolor: "rgba(0, 107, 184, 0.08)",
          borderInlineStart: `4px solid ${ACCENT}`,
        }}
      >
        <Typography sx={{ fontWeight: 700 }}>{S.totalPayable}</Typography>
        <Typography sx={{ fontWeight: 700 }}>{formatCurrencyDisplay(sale.totalAmount ?? 0)}</Typography>
      </Stack>
      <SummaryLine muted label={S.paid} value={formatCurrencyAmountAfter(totals.paid)} />
      <SummaryLine muted label={S.due} value={formatCurrencyDisplay(totals.due)} />
      <BankTransferProofThumbnailBlock
        screenName="SalesInvoiceDetails"
        recordType="sale"
        paymentType={sale.paymentType}
        proofUrl={sale.bankTransferProofUrl}
        invoiceNumber={sale.invoiceNumber}
        margin="8px 0 0"
      />
    </Card>
  );
}

function ActionButton({
  label,
  tone,
  greyed,
  onPress,
}: {
  label: string;
  tone: "neutral" | "accent" | "outlined";
  /**
   * Changes the look and sets `aria-disabled`, but the button still receives clicks. The handler
   * must therefore refuse by itself, which lets a press on a greyed button explain why nothing
   * happens; a real `disabled` would swallow the click.
   */
  greyed: boolean;
  onPress: () => void;
}) {
  // Greyed is tested first and wins over the tone. Otherwise "neutral" and "outlined" set only
  // text and border colours, and "accent" falls through to the filled style.
  const sx = greyed
    ? { bgcolor: "action.disabledBackground", color: "text.disabled", borderColor: "transparent" }
    : tone === "neutral"
      ? { color: "text.primary", borderColor: "divider" }
      : tone === "outlined"
        ? { color: ACCENT, borderColor: ACCENT }
        : { bgcolor: ACCENT, color: "#FFFFFF" };
  return (
    <Button
      fullWidth
      variant={tone === "accent" ? "contained" : "outlined"}
      disableElevation
      aria-disabled={greyed}
      onClick={onPress}
      sx={{ height: 48, borderRadius: 24, textTransform: "none", fontWeight: 600, ...sx }}
    >
      {label}
    </Button>
  );
}

/**
 * One saved sale laid out as a printed bill. It re-reads the sale on opening, so that it shows its current content
 * and whether it has been cancelled since the list that opened it was loaded; a cancelled sale cannot be printed.
 */
export function SalesInvoiceDetails({
  transaction,
  profile,
}: {
  /**
   * The starting content only. It may be older than the stored sale, so rendering and output go
   * through the view state instead of this prop.
   */
  transaction: SaleTransactionModel;
  /**
   * Used as passed for the header, the tickets and the PDFs; the refresh on opening covers the
   * sale, not the profile.
   */
  profile: PersonalInformationModel;
}) {
  const S = useMessages();
  const route = useRoute();
  const client = useQueryClient();
  // Rebuilt whenever the printer connects or lists its devices.
  useStore(printerProviderNotifier().store);
  printerConnectedState((state) => state.printerConnected);
  // Built from the passed sale on the first render, so the bill is readable at once while the
  // refresh is still running.
  const [view, setView] = useState<SaleInvoiceViewState>(() => initialSaleInvoiceViewState(transaction));
  const mounted = useShown();
  const pdfContext = usePdfScreenContext();
  // The sale that the last refresh was started for; null means none has started yet. A ref is used
  // because changing it must not cause a redraw.
  const refreshedFor = useRef<SaleTransactionModel | null>(null);
  const refreshRun = useRef(0);

  useEffect(() => {
    // There are three cases. On opening, previous is null and the view already matches, so only
    // the refresh starts. If the parent passes another object for the same input sale, nothing is
    // fetched again. If a different sale arrives, the view is reset first, so the old bill is not
    // left on screen during the wait.
    const previous = refreshedFor.current;
    if (previous !== null && isSameInputSale(previous, transaction)) return;
    if (previous !== null) setView(initialSaleInvoiceViewState(transaction));
    refreshedFor.current = transaction;
    // Only the refresh of the sale passed last may apply: an earlier one that finishes late is dropped.
    const run = ++refreshRun.current;
    void refreshInvoiceData(transaction, {
      // Goes through the query cache: data still fresh under the query's options is reused,
      // otherwise it is fetched. The shop id is read when the refresh asks for the list.
      activeSales: async () => client.fetchQuery(transitionQueryOptions(currentShopRootId())),
      lookup: lookupServedShopSale,
      // An outdated run is reported as no longer mounted. If sale A starts run 1 and sale B then
      // starts run 2, A's check compares 1 with 2 and gives false, even though the screen is still
      // open.
      isMounted: () => mounted() && run === refreshRun.current,
    }).then((next) => {
      // A null result means there is nothing to apply, so the view stays as it was.
      if (next !== null) setView(next);
    });
  }, [transaction, client, mounted]);

  // Take the sale from here, not from the prop, so that the cards, tickets and PDFs agree on the
  // refreshed content.
  const sale = view.sale;
  const refused = () => showSnackBar(S.cancelledInvoiceActionsDisabledHint);
  // Cancellation is checked again on each press, because a greyed button still calls its handler.
  // The printer object is built per press, so it carries the current profile and language. A
  // rejected print is written to the log and shows no message from here.
  const print = (kind: "receipt" | "deliveryNote") => {
    if (view.cancelled) return refused();
    void printFromSaleInvoice(kind, {
      printer: saleInvoicePrinter(printerProviderNotifier(), profile, S),
      sale,
      // The picker is handed in as a callback, which keeps the print rules free of dialog code:
      // they supply the devices and the connect function, and this screen adds the text direction,
      // right-to-left for "ar" in any letter case.
      pickPrinter: (devices, connect) =>
        showBluetoothPrinterPickerDialog({
          devices,
          isRtl: currentLanguageCode().toLowerCase() === "ar",
          connect,
        }),
      isMounted: mounted,
    }).catch((error: unknown) => debugPrint(`[SALE_INVOICE_DETAILS] print failed kind=${kind} error=${String(error)}`));
  };
  // Follows the same refusal rule as printing. Both kinds get the same sale, profile and context
  // and differ only in the generator method called; a failure is logged with its kind.
  const pdf = (kind: "invoice" | "deliveryNote") => {
    if (view.cancelled) return refused();
    const documents = new GeneratePdf();
    void (
      kind === "invoice"
        ? documents.generateSaleDocument(sale, profile, pdfContext)
        : documents.generateSaleDeliveryNoteDocument(sale, profile, pdfContext)
    ).catch((error: unknown) => debugPrint(`[SALE_INVOICE_DETAILS] pdf failed kind=${kind} error=${String(error)}`));
  };

  // The main area grows to fill at least the visible screen height, which pushes the action bar to
  // the bottom on a short bill; on a long one, its sticky position keeps the buttons in reach.
  // Close is never greyed, so a cancelled sale can still be left.
  return (
    <Box data-testid="sales-invoice-details" sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh" }}>
      <Box component="main" sx={{ flex: 1, overflowY: "auto", p: 2 }}>
        <Stack spacing={2}>
          {view.cancelled && <CancelledInvoiceCallout details={view.details} />}
          <HeaderCard sale={sale} profile={profile} />
          <LinesCard sale={sale} />
          <TotalsCard sale={sale} />
          <Box>
            <Divider />
            <Typography sx={{ textAlign: "center", mt: 1.5, fontWeight: 600 }}>{S.thakYouForYourPurchase}</Typography>
          </Box>
        </Stack>
      </Box>
      <Stack spacing={1.5} sx={{ p: 2, position: "sticky", bottom: 0, bgcolor: "background.default" }}>
        <Stack direction="row" spacing={1.5}>
          <ActionButton label={S.close} tone="neutral" greyed={false} onPress={() => route.pop()} />
          <ActionButton label={S.print} tone="accent" greyed={view.cancelled} onPress={() => print("receipt")} />
        </Stack>
        <Stack direction="row" spacing={1.5}>
          <ActionButton
            label={S.deliveryNotePdfAction}
            tone="outlined"
            greyed={view.cancelled}
            onPress={() => pdf("deliveryNote")}
          />
          <ActionButton
            label={S.deliveryNotePrintAction}
            tone="accent"
            greyed={view.cancelled}
            onPress={() => print("deliveryNote")}
          />
        </Stack>
        <ActionButton
          label={S.saleListRowSavePdf}
          tone="outlined"
          greyed={view.cancelled}
          onPress={() => pdf("invoice")}
        />
      </Stack>
    </Box>
  );
}
