import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { debugPrint } from "../../platform/log/index.ts";

/*
 * The delivery-note PDF of one sale. The document writer is not part of this build yet: until the composition root
 * installs it, a request is logged as unwired and nothing opens.
 */
export interface SaleDeliveryNotePdf {
  /** Builds the delivery note of the sale and opens it in the PDF viewer. */
  generateSaleDeliveryNoteDocument(sale: SaleTransactionModel, profile: PersonalInformationModel): Promise<void>;
}

const unwiredDeliveryNotePdf: SaleDeliveryNotePdf = {
  async generateSaleDeliveryNoteDocument(sale) {
    debugPrint(`[SALE_DELIVERY_NOTE_PDF] seam_unwired invoice=${sale.invoiceNumber}`);
  },
};

let deliveryNotePdf: SaleDeliveryNotePdf = unwiredDeliveryNotePdf;

export function saleDeliveryNotePdf(): SaleDeliveryNotePdf {
  return deliveryNotePdf;
}

/** Installs the document writer; null puts the unwired default back. */
export function setSaleDeliveryNotePdf(value: SaleDeliveryNotePdf | null): void {
  deliveryNotePdf = value ?? unwiredDeliveryNotePdf;
}

/** Test double: keeps every requested delivery note. */
export class RecordingSaleDeliveryNotePdf implements SaleDeliveryNotePdf {
  readonly documents: { sale: SaleTransactionModel; profile: PersonalInformationModel }[] = [];

  async generateSaleDeliveryNoteDocument(sale: SaleTransactionModel, profile: PersonalInformationModel) {
    this.documents.push({ sale, profile });
  }
}
