import { PersonalInformationModel } from "../core/records/personal-information-model.ts";
import { GeneratePdf, makePdfScreenContext, printDueReceipt } from "../features/documents/index.ts";
import type { DueDocuments } from "../features/dues/index.ts";

/**
 * The statement list's PDF and the due receipt's print, both the documents feature's; before the shop profile has
 * loaded, the default profile stands in on the statement.
 */
export const dueDocuments: DueDocuments = {
  generateCustomerAccountStatementDocument: ({ navigator, isMounted, customer, profile, result }) =>
    new GeneratePdf().generateCustomerAccountStatementDocument(
      makePdfScreenContext(navigator, isMounted),
      customer,
      profile ?? new PersonalInformationModel(),
      result,
    ),
  printDueReceipt: (receipt, profile, printerChannel) => printDueReceipt(receipt, profile, printerChannel),
};
