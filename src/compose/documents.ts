import { PersonalInformationModel } from "../core/records/personal-information-model.ts";
import { GeneratePdf, makePdfScreenContext, printDueReceipt } from "../features/documents/index.ts";
import { setDueReceiptPrinter, setStatementPdf } from "../features/dues/index.ts";

/** A due receipt's view prints through the picker road. */
function wirePrinters(): void {
  setDueReceiptPrinter({ printDueReceipt: (receipt, profile) => printDueReceipt(receipt, profile) });
}

/** The PDF the statement list exports and the receipt printer. */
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
  wirePrinters();
}
