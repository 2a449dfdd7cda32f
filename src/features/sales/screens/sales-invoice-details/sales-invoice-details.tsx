/*
 * Shows one saved sale as a bill and offers closing, printing and PDF export from it. The sale
 * passed in is on screen at once through view; refreshInvoiceData then re-reads it, and a new
 * state it returns replaces view. The cards, the prints and the PDFs take the sale from view, so
 * they follow the refreshed content together, while view.cancelled decides whether print and pdf
 * go ahead or show a hint. saleInvoicePrinter binds the profile and messages to the shared
 * printer, so that printFromSaleInvoice deals with the sale alone.
 */
import { Box, Divider, Stack, Typography } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import type { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import type { SaleTransactionModel } from "../../../../core/records/sale-transaction-model.ts";
import { transitionQueryOptions } from "../../../../core/records/transition-providers.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { currentLanguageCode, type Messages } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { useAppPlatform } from "../../../../ui/app-platform.tsx";
import { showSnackBar, useMessages, useRoute } from "../../../../ui/index.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import {
  GeneratePdf,
  type Printer,
  PrintTransactionModel,
  printerConnected,
  printerConnectedState,
  printerProviderNotifier,
  showBluetoothPrinterPickerDialog,
  usePdfScreenContext,
} from "../../../documents/index.ts";
import {
  initialSaleInvoiceViewState,
  isSameInputSale,
  printFromSaleInvoice,
  refreshInvoiceData,
  type SaleInvoicePrinter,
  type SaleInvoiceViewState,
} from "../../sale-invoice-details-rules.ts";
import { lookupServedShopSale } from "../../sale-transition-lookup.ts";
import { CancelledInvoiceCallout } from "./cancelled-invoice-callout.tsx";
import { ActionButton } from "./invoice-action-button.tsx";
import { HeaderCard } from "./invoice-header-card.tsx";
import { LinesCard } from "./invoice-lines-card.tsx";
import { DANGER } from "./invoice-style.ts";
import { TotalsCard } from "./invoice-totals-card.tsx";

/** The receipt printer as the invoice view prints through it: tickets built from the shop profile and the sale. */
export function saleInvoicePrinter(
  printer: Printer,
  profile: PersonalInformationModel,
  messages: Messages,
): SaleInvoicePrinter {
  // The members are functions, so the connection and the paired devices are looked up when the
  // print rules ask for them, not copied when this object is built.
  return {
    getBluetooth: () => printer.getBluetooth(),
    isConnected: () => printerConnected(),
    devices: () => printer.pairedDevices,
    setConnect: (address) => printer.setConnect(address),
    // A sale without a productList prints with an empty list, because spreading a missing value
    // into an array would throw. The spread also hands the printer an array of its own, so changes
    // to that array leave the sale's list as it was.
    printReceipt: (sale) =>
      printer.printTicket({
        l10n: messages,
        printTransactionModel: new PrintTransactionModel(profile, sale),
        productList: [...(sale.productList ?? [])],
      }),
    printDeliveryNote: (sale) =>
      printer.printSaleDeliveryNoteTicket(messages, new PrintTransactionModel(profile, sale)),
  };
}

/**
 * One saved sale laid out as a printed bill. It re-reads the sale on opening, so that it shows its current content
 * and whether it has been cancelled since the list that opened it was loaded; a cancelled sale cannot be printed.
 */
export function SalesInvoiceDetails({
  transaction,
  profile,
}: {
  transaction: SaleTransactionModel;
  profile: PersonalInformationModel;
}) {
  const S = useMessages();
  const route = useRoute();
  const client = useQueryClient();
  // Rebuilt whenever the printer connects or lists its devices.
  const printer = printerProviderNotifier(useAppPlatform().printerChannel);
  // The results of these two calls are dropped; they are here for the subscription, which renders
  // the component again on a change. The current values are read later through printerConnected()
  // and printer.pairedDevices.
  useStore(printer.store);
  printerConnectedState((state) => state.printerConnected);
  const [view, setView] = useState<SaleInvoiceViewState>(() => initialSaleInvoiceViewState(transaction));
  const mounted = useShown();
  const pdfContext = usePdfScreenContext();
  const refreshedFor = useRef<SaleTransactionModel | null>(null);
  const refreshRun = useRef(0);

  useEffect(() => {
    const previous = refreshedFor.current;
    // An equal sale arriving as a new object restarts nothing, so a parent that rebuilds its props
    // does not trigger another read, and a refresh already running keeps its right to apply.
    if (previous !== null && isSameInputSale(previous, transaction)) return;
    // Skipped on the first run, when useState has already built the same state. For a later sale
    // it takes the previous bill and its cancelled flag off the screen before the new read
    // finishes.
    if (previous !== null) setView(initialSaleInvoiceViewState(transaction));
    refreshedFor.current = transaction;
    // Only the refresh of the sale passed last may apply: an earlier one that finishes late is dropped.
    const run = ++refreshRun.current;
    void refreshInvoiceData(transaction, {
      activeSales: async () => client.fetchQuery(transitionQueryOptions(currentShopRootId())),
      lookup: lookupServedShopSale,
      // For example, sale A starts run 1 and sale B run 2; when A's read ends, 1 no longer equals
      // 2 and this answers false although the screen is still open.
      isMounted: () => mounted() && run === refreshRun.current,
    }).then((next) => {
      // null means there is nothing to apply, so the bill stays as it is.
      if (next !== null) setView(next);
    });
  }, [transaction, client, mounted]);

  const sale = view.sale;
  const refused = () => showSnackBar(S.cancelledInvoiceActionsDisabledHint);
  const print = (kind: "receipt" | "deliveryNote") => {
    // The buttons keep their onPress while greyed, so the refusal is decided here as well, and a
    // press that gets through shows the hint instead of printing.
    if (view.cancelled) return refused();
    void printFromSaleInvoice(kind, {
      printer: saleInvoicePrinter(printer, profile, S),
      sale,
      pickPrinter: (devices, connect) =>
        showBluetoothPrinterPickerDialog({
          devices,
          isRtl: currentLanguageCode().toLowerCase() === "ar",
          connect,
        }),
      isMounted: mounted,
    }).catch((error: unknown) => debugPrint(`[SALE_INVOICE_DETAILS] print failed kind=${kind} error=${String(error)}`));
  };
  const pdf = (kind: "invoice" | "deliveryNote") => {
    if (view.cancelled) return refused();
    const documents = new GeneratePdf();
    // The parentheses put both kinds of document under one catch, so a failure of either ends as a
    // log line and not as an unhandled rejection.
    void (
      kind === "invoice"
        ? documents.generateSaleDocument(sale, profile, pdfContext)
        : documents.generateSaleDeliveryNoteDocument(sale, profile, pdfContext)
    ).catch((error: unknown) => debugPrint(`[SALE_INVOICE_DETAILS] pdf failed kind=${kind} error=${String(error)}`));
  };

  return (
    <Box data-testid="sales-invoice-details" sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh" }}>
      <Box component="main" sx={{ flex: 1, overflowY: "auto", p: 2 }}>
        <Stack spacing={2}>
          {view.cancelled && <CancelledInvoiceCallout details={view.details} tone={{ card: "#FDECEC", ink: DANGER }} />}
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
