import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import Print from "@mui/icons-material/Print";
import { IconButton, Stack, Tooltip, Typography } from "@mui/material";
import { useStore } from "zustand";
import type { DueTransactionModel } from "../../../../core/records/due-transaction-model.ts";
import type { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import type { Messages } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import type { ReceiptPrinterChannel } from "../../../../platform/printer/index.ts";
import { useAppPlatform } from "../../../../ui/app-platform.tsx";
import { useMessages } from "../../../../ui/index.ts";
import {
  GeneratePdf,
  type PdfScreenContext,
  PrintDueTransactionModel,
  printerConnected,
  printerDueProviderNotifier,
  usePdfScreenContext,
} from "../../../documents/index.ts";
import { showReportPrinterConnectDialog } from "../report-row-actions/report-printer-connect-dialog.tsx";

/**
 * The ticket of one open debt on the due printer. The paired devices are read again first; with no printer
 * connected in this run the reports' connection dialog opens instead (it connects to the address after the last
 * "#", so a printer whose name holds one still connects), and nothing prints after it: the next tap prints.
 */
async function printDueReportRow(
  row: DueTransactionModel,
  profile: PersonalInformationModel,
  messages: Messages,
  printerChannel: ReceiptPrinterChannel,
): Promise<void> {
  const printer = printerDueProviderNotifier(printerChannel);
  await printer.getBluetooth();
  const input = new PrintDueTransactionModel(profile, row);
  if (printerConnected()) {
    await printer.printTicket(messages, input);
    return;
  }
  await showReportPrinterConnectDialog({
    devices: printer.pairedDevices,
    connect: (address) => printer.setConnect(address),
    messages,
  });
}

/** The receipt PDF of one open debt; the PDF pipeline shows it and reports its own failures. */
function dueReportRowPdf(
  row: DueTransactionModel,
  profile: PersonalInformationModel,
  context: PdfScreenContext,
): Promise<void> {
  return new GeneratePdf().generateDueDocument(row, profile, context);
}

/**
 * The print and PDF buttons of a row, or in their place "Loading" while the shop profile loads and the report's
 * error text when it failed. Follows the due printer, so the row redraws when it connects.
 */
export function DueRowPrintPdfIcons({
  row,
  profile,
}: {
  row: DueTransactionModel;
  profile: { isPending: boolean; error: unknown; data: PersonalInformationModel | undefined };
}) {
  const S = useMessages();
  const pdfContext = usePdfScreenContext();
  const { printerChannel } = useAppPlatform();
  useStore(printerDueProviderNotifier(printerChannel).store);
  if (profile.isPending) {
    return (
      <Typography variant="caption" sx={{ color: "text.secondary" }} data-testid="due-row-actions-loading">
        {S.loading}
      </Typography>
    );
  }
  const shop = profile.data;
  if (profile.error || shop === undefined) {
    return (
      <Typography variant="caption" sx={{ color: "text.secondary" }} data-testid="due-row-actions-error">
        {S.dueReportLoadError}
      </Typography>
    );
  }
  return (
    <Stack direction="row">
      <Tooltip title={S.connectPrinter}>
        <IconButton
          aria-label={S.connectPrinter}
          data-testid="due-row-print"
          onClick={() =>
            void printDueReportRow(row, shop, S, printerChannel).catch((error: unknown) =>
              debugPrint(`[DUE_REPORT] print failed invoice=${row.invoiceNumber} error=${String(error)}`),
            )
          }
        >
          <Print />
        </IconButton>
      </Tooltip>
      <Tooltip title={S.reportSavePdfTooltip}>
        <IconButton
          aria-label={S.reportSavePdfTooltip}
          data-testid="due-row-pdf"
          onClick={() =>
            void dueReportRowPdf(row, shop, pdfContext).catch((error: unknown) =>
              debugPrint(`[DUE_REPORT] pdf failed invoice=${row.invoiceNumber} error=${String(error)}`),
            )
          }
        >
          <PictureAsPdf />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}
