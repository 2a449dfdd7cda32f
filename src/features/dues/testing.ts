// What tests of other features use of this one beyond its face; production never imports this face.
import type { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import type { CustomerPortalMirror, DueDocuments, StatementDocument } from "./ports.ts";

export type { CustomerAccountStatementRowFields } from "../../core/statement/statement-rows.ts";
export { resetPortalRefreshDebounceForTesting, takePortalRefreshSlot } from "./customer-portal-mirror-repository.ts";
export { parseReceiptValues } from "./due-receipts.ts";
export { firebaseStatementSource } from "./statement-source.ts";

/** Keeps the statements and receipts a screen hands to the documents, in place of the PDF builder and the printer. */
export class RecordingDueDocuments implements DueDocuments {
  readonly documents: StatementDocument[] = [];
  readonly printed: DueTransactionModel[] = [];

  async generateCustomerAccountStatementDocument(document: StatementDocument): Promise<void> {
    this.documents.push(document);
  }

  async printDueReceipt(receipt: DueTransactionModel): Promise<boolean> {
    this.printed.push(receipt);
    return true;
  }
}

/** Keeps the portal refreshes a flow asks for, in place of the portal mirror. */
export class RecordingCustomerPortalMirror implements CustomerPortalMirror {
  readonly refreshes: { customerKey: string; source: string; force: boolean }[] = [];

  async refreshCustomerPortalDataIfActive(customerKey: string, source: string, options: { force?: boolean } = {}) {
    this.refreshes.push({ customerKey, source, force: options.force ?? false });
  }
}
