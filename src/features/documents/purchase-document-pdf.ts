import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import type { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import { debugPrint } from "../../platform/log/index.ts";

/*
 * The PDF of one purchase invoice. The document writer is not part of this build yet: until the composition root
 * installs it, a request is logged as unwired and nothing opens.
 */
export interface PurchaseDocumentPdf {
  /** Builds the purchase invoice document and opens it in the PDF viewer. */
  generatePurchaseDocument(purchase: PurchaseTransitionModel, profile: PersonalInformationModel): Promise<void>;
}

const unwiredPurchaseDocumentPdf: PurchaseDocumentPdf = {
  async generatePurchaseDocument(purchase) {
    debugPrint(`[PURCHASE_PDF] seam_unwired invoice=${purchase.invoiceNumber}`);
  },
};

let purchasePdf: PurchaseDocumentPdf = unwiredPurchaseDocumentPdf;

export function purchaseDocumentPdf(): PurchaseDocumentPdf {
  return purchasePdf;
}

/** Installs the document writer; null puts the unwired default back. */
export function setPurchaseDocumentPdf(value: PurchaseDocumentPdf | null): void {
  purchasePdf = value ?? unwiredPurchaseDocumentPdf;
}

/** Test double: keeps every requested purchase document. */
export class RecordingPurchaseDocumentPdf implements PurchaseDocumentPdf {
  readonly documents: { purchase: PurchaseTransitionModel; profile: PersonalInformationModel }[] = [];

  async generatePurchaseDocument(purchase: PurchaseTransitionModel, profile: PersonalInformationModel) {
    this.documents.push({ purchase, profile });
  }
}
