import type { CustomerModel } from "../../core/records/customer-model.ts";
import type { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import { seamStandIn } from "../../core/seam-stand-in.ts";
import type { CustomerAccountStatementBuildResult } from "../../core/statement/statement-rows.ts";
import { debugPrint } from "../../platform/log/index.ts";
import type { Navigator } from "../../ui/index.ts";
import { definePort } from "../../ui/ports.tsx";

/*
 * What the statement and the due screens hand to features above this one: the statement document and the due
 * receipt of the documents feature (a port the pages read), and the customer portal's mirror (still installed at
 * start-up, since the saves call it too). They are ports because those features import this one; a mirror call made
 * where none was installed (a test that wires none) is logged as unwired.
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
  /** Prints one due receipt on the shop's receipt printer, asking for a printer first when none is connected. */
  printDueReceipt(receipt: DueTransactionModel, profile: PersonalInformationModel | null): Promise<boolean>;
}

/** The documents the due screens make: a statement's PDF and a due receipt's ticket. */
export type DueDocuments = StatementPdf & DueReceiptPrinter;

/** Until it is handed down, the statement offers no PDF and the due receipt no print. */
export const DueDocumentsPort = definePort<DueDocuments>("DueDocuments");

const unwired = (name: string) => debugPrint(`[CUSTOMER_ACCOUNT_STATEMENT] seam_unwired name=${name}`);

let portalMirror: CustomerPortalMirror = {
  refreshCustomerPortalDataIfActive: seamStandIn(async () => {
    unwired("refreshCustomerPortalDataIfActive");
  }),
};
export const duesPorts = {
  portalMirror: (): CustomerPortalMirror => portalMirror,
};

export function setCustomerPortalMirror(value: CustomerPortalMirror): void {
  portalMirror = value;
}
