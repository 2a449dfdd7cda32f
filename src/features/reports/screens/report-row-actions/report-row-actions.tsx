import InfoOutlined from "@mui/icons-material/InfoOutlined";
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import PrintOutlined from "@mui/icons-material/PrintOutlined";
import { IconButton, Stack, Tooltip, Typography } from "@mui/material";
import { type QueryClient, useQuery, useQueryClient } from "@tanstack/react-query";
import { type MouseEvent, useSyncExternalStore } from "react";
import { profileDetailsProvider } from "../../../../core/profile-repo.ts";
import type { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import type { PurchaseTransitionModel } from "../../../../core/records/purchase-transition-model.ts";
import type { SaleTransactionModel } from "../../../../core/records/sale-transaction-model.ts";
import type { Messages } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import type { ReceiptPrinterChannel } from "../../../../platform/printer/index.ts";
import { useAppPlatform } from "../../../../ui/app-platform.tsx";
import type { Navigator } from "../../../../ui/navigation/navigator.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import {
  GeneratePdf,
  type PdfScreenContext,
  PrintPurchaseTransactionModel,
  PrintTransactionModel,
  printerConnected,
  printerProviderNotifier,
  printerPurchaseProviderNotifier,
  usePdfScreenContext,
} from "../../../documents/index.ts";
import { purchaseInvoiceDetailsRoute } from "../../../purchases/index.ts";
import { salesInvoiceDetailsRoute } from "../../../sales/index.ts";
import { showReportPrinterConnectDialog } from "./report-printer-connect-dialog.tsx";

/*
 * The actions at the foot of a report's invoice card: a thermal ticket, the PDF and the invoice view. The sales and
 * purchase reports differ only in the printer, ticket, document and view; a row is a sale or a purchase.
 */

export type ReportRowRecord =
  | { readonly kind: "sale"; readonly record: SaleTransactionModel }
  | { readonly kind: "purchase"; readonly record: PurchaseTransitionModel };

const printerOf = (row: ReportRowRecord, channel: ReceiptPrinterChannel) =>
  row.kind === "sale" ? printerProviderNotifier(channel) : printerPurchaseProviderNotifier(channel);

/** The report's own load-error text, shown in place of the buttons when the shop profile failed. */
function reportRowErrorText(messages: Messages, kind: ReportRowRecord["kind"]): string {
  return kind === "sale" ? messages.salesReportLoadError : messages.purchaseReportLoadError;
}

/**
 * Print pressed: the paired devices are read again; with a printer connected in this run the ticket is printed
 * (a sale without lines prints an empty list, and the printer says "No product found"), otherwise the connection
 * dialog opens and the user presses Print again once connected. The printer's answer is not shown.
 */
export async function printReportRow(
  row: ReportRowRecord,
  profile: PersonalInformationModel,
  messages: Messages,
  printerChannel: ReceiptPrinterChannel,
): Promise<void> {
  const printer = printerOf(row, printerChannel);
  await printer.getBluetooth();
  if (!printerConnected()) {
    await showReportPrinterConnectDialog({
      devices: printer.pairedDevices,
      connect: (address) => printer.setConnect(address),
      messages,
    });
    return;
  }
  if (row.kind === "sale") {
    await printerProviderNotifier(printerChannel).printTicket({
      l10n: messages,
      printTransactionModel: new PrintTransactionModel(profile, row.record),
      productList: [...(row.record.productList ?? [])],
    });
  } else {
    await printerPurchaseProviderNotifier(printerChannel).printTicket({
      l10n: messages,
      printTransactionModel: new PrintPurchaseTransactionModel(profile, row.record),
      productList: [...(row.record.productList ?? [])],
    });
  }
}

/** Save PDF pressed: the report's document of the row, built and opened by the PDF routine, which reports its errors. */
function saveReportRowPdf(row: ReportRowRecord, profile: PersonalInformationModel, context: PdfScreenContext) {
  const documents = new GeneratePdf();
  const run =
    row.kind === "sale"
      ? documents.generateSaleDocument(row.record, profile, context)
      : documents.generatePurchaseDocument(row.record, profile, context);
  return run.catch((error: unknown) => debugPrint(`[REPORT_ROW] pdf failed kind=${row.kind} error=${String(error)}`));
}

/**
 * The invoice view of a row (the "Invoice details" button and a tap on the card): the shop profile as last loaded,
 * read once; while it loads or after it failed nothing opens.
 */
function openDetails(navigator: Navigator, queryClient: QueryClient, row: ReportRowRecord): void {
  const profile = queryClient.getQueryData<PersonalInformationModel>(profileDetailsProvider.queryKey);
  if (profile === undefined || profile === null) return;
  const page =
    row.kind === "sale"
      ? salesInvoiceDetailsRoute(row.record, profile)
      : purchaseInvoiceDetailsRoute(row.record, profile);
  navigator.push(page).catch((error: unknown) => debugPrint(`[REPORT_ROW] open failed error=${String(error)}`));
}

/** `openDetails` bound to the screen's navigator and data cache. */
export function useOpenReportRowDetails(): (row: ReportRowRecord) => void {
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  return (row) => openDetails(navigator, queryClient, row);
}

const stop = (event: MouseEvent) => event.stopPropagation();

/**
 * The print and save-PDF buttons of a row; "Loading" while the shop profile loads and the report's error text when
 * it failed. They follow the report's printer and the profile, so the row redraws when either changes.
 */
function ReportRowPrintPdfIcons({ row }: { row: ReportRowRecord }) {
  const S = useMessages();
  const { printerChannel } = useAppPlatform();
  const printer = printerOf(row, printerChannel);
  useSyncExternalStore(printer.store.subscribe, printer.store.getState, printer.store.getState);
  const profile = useQuery(profileDetailsProvider);
  const pdfContext = usePdfScreenContext();
  if (profile.isPending) {
    return (
      <Typography variant="body2" sx={{ color: "text.secondary" }} data-testid="report-row-actions-loading">
        {S.loading}
      </Typography>
    );
  }
  if (profile.isError || profile.data === undefined || profile.data === null) {
    return (
      <Typography variant="body2" sx={{ color: "text.secondary" }} data-testid="report-row-actions-error">
        {reportRowErrorText(S, row.kind)}
      </Typography>
    );
  }
  const shop = profile.data;
  return (
    <Stack direction="row" spacing={0.5}>
      <Tooltip title={S.connectPrinter}>
        <IconButton
          aria-label={S.connectPrinter}
          data-testid="report-row-print"
          onClick={(event) => {
            stop(event);
            void printReportRow(row, shop, S, printerChannel).catch((error: unknown) =>
              debugPrint(`[REPORT_ROW] print failed kind=${row.kind} error=${String(error)}`),
            );
          }}
        >
          <PrintOutlined />
        </IconButton>
      </Tooltip>
      <Tooltip title={S.reportSavePdfTooltip}>
        <IconButton
          aria-label={S.reportSavePdfTooltip}
          data-testid="report-row-pdf"
          onClick={(event) => {
            stop(event);
            void saveReportRowPdf(row, shop, pdfContext);
          }}
        >
          <PictureAsPdf />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}

/** The action row of an invoice card: print and PDF at the start, "Invoice details" at the end. */
export function ReportRowActions({ row }: { row: ReportRowRecord }) {
  const S = useMessages();
  const open = useOpenReportRowDetails();
  return (
    <Stack direction="row" sx={{ alignItems: "center", justifyContent: "space-between" }}>
      <ReportRowPrintPdfIcons row={row} />
      <Tooltip title={S.reportInvoiceDetailsTooltip}>
        <IconButton
          aria-label={S.reportInvoiceDetailsTooltip}
          data-testid="report-row-details"
          onClick={(event) => {
            stop(event);
            open(row);
          }}
        >
          <InfoOutlined />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}
