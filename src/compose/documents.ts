import { PersonalInformationModel } from "../core/records/personal-information-model.ts";
import { setMainCashboxReportExporter } from "../features/cashbox/index.ts";
import { GeneratePdf, makePdfScreenContext, printDueReceipt, setPrinterToast } from "../features/documents/index.ts";
import { setDueReceiptPrinter, setStatementPdf } from "../features/dues/index.ts";
import { showSnackBar } from "../ui/overlay/snackbar.tsx";

/** The printers' short notices show as snack bars; a due receipt's view prints through the picker road. */
function wirePrinters(): void {
  setPrinterToast((text) => showSnackBar(text, { durationMs: 2000 }));
  setDueReceiptPrinter({ printDueReceipt: (receipt, profile) => printDueReceipt(receipt, profile) });
}

/** The PDFs other features export (the statement list's, the cashbox page's report) and the receipt printer. */
export function wireDocuments(): void {
  // The statement list's export: before the shop profile has loaded, the default profile stands in.
  setStatementPdf({
    generateCustomerAccountStatementDocument: ({ navigator, isMounted, customer, profile, result }) =>
      new GeneratePdf().generateCustomerAccountStatementDocument(
        makePdfScreenContext(navigator, isMounted),
        customer,
        profile ?? new PersonalInformationModel(),
        result,
      ),
  });
  // The cashbox page's report, built over the page that asked for it.
  setMainCashboxReportExporter((figures, profile, navigator, isShown) =>
    new GeneratePdf().generateMainCashboxReportDocument(makePdfScreenContext(navigator, isShown), figures, profile),
  );
  wirePrinters();
}
