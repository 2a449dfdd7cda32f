import type { CustomerModel } from "../../core/records/customer-model.ts";
import type { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import type { CustomerAccountStatementBuildResult } from "../../core/statement/statement-rows.ts";
import type { ReceiptPrinterChannel } from "../../platform/printer/index.ts";
import type { Navigator } from "../../ui/index.ts";
import { definePort } from "../../ui/ports.tsx";

/*
 * What the statement and the due screens hand to features above this one: the statement document and the due
 * receipt of the documents feature, a port the pages read because that feature imports this one. The customer
 * portal's mirror of a contact's statement is this feature's own, which the saves and pages that change a contact's
 * debts refresh; each takes another in its place where a test hands one.
 */

export interface CustomerPortalMirror {
  refreshCustomerPortalDataIfActive(customerKey: string, source: string, options?: { force?: boolean }): Promise<void>;
}

export interface StatementDocument {
  /** The statement screen's navigator, on which the document's viewer opens. */
  navigator: Navigator;
  /** Whether the statement screen is still shown: once it is gone, the document opens nothing. */
  isMounted: () => boolean;
  customer: CustomerModel;
  /** The shop profile as loaded, or null when it could not be read. */
  profile: PersonalInformationModel | null;
  result: CustomerAccountStatementBuildResult;
}

interface StatementPdf {
  generateCustomerAccountStatementDocument(document: StatementDocument): Promise<void>;
}

interface DueReceiptPrinter {
  /**
   * Prints one due receipt on the printer the screen's platform reaches, asking for a printer first when none is
   * connected.
   */
  printDueReceipt(
    receipt: DueTransactionModel,
    profile: PersonalInformationModel | null,
    printerChannel: ReceiptPrinterChannel,
  ): Promise<boolean>;
}

/** The documents the due screens make: a statement's PDF and a due receipt's ticket. */
export type DueDocuments = StatementPdf & DueReceiptPrinter;

/** Until it is handed down, the statement offers no PDF and the due receipt no print. */
export const DueDocumentsPort = definePort<DueDocuments>("DueDocuments");
