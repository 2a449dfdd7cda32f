/*
 * `GeneratePdf`: the one builder of every PDF document. A screen makes a new one for each export (it holds no state)
 * and awaits one document method with the record, the shop profile and its `PdfScreenContext`. Each method is a
 * one-line call of the document module's own function, which prepares its texts and file name and hands its page
 * builder to `generateInvoicePdfCommon` (pdf-pipeline.tsx). The methods complete with no value once the viewer is
 * open or the failure message is shown; no failure reaches the screen.
 *
 * The document modules import the pipeline from pdf-pipeline.tsx, never from here, so that this class can import
 * them without a cycle.
 */
import type { CustomerModel } from "../../../core/records/customer-model.ts";
import type { DueTransactionModel } from "../../../core/records/due-transaction-model.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import type { PurchaseTransitionModel } from "../../../core/records/purchase-transition-model.ts";
import type { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import type { CustomerAccountStatementBuildResult } from "../../dues/index.ts";
import { generateCustomerAccountStatementDocument } from "./account-statement-pdf.tsx";
import { generateDueDocument } from "./due-receipt-pdf.tsx";
import { generateMainCashboxReportDocument, type MainCashboxPdfReportData } from "./main-cashbox-report-pdf.tsx";
import type { PdfScreenContext } from "./pdf-pipeline.tsx";
import { generatePurchaseDocument } from "./purchase-invoice-pdf.tsx";
import { generateQuotationDocument, type QuotationPdfSource } from "./quotation-pdf.tsx";
import { generateSaleDeliveryNoteDocument, generateSaleDocument } from "./sale-invoice-pdf.tsx";
import { generateSubCashboxReportDocument, type SubCashboxPdfReportData } from "./sub-cashbox-report-pdf.tsx";

export class GeneratePdf {
  generateSaleDocument(sale: SaleTransactionModel, profile: PersonalInformationModel, context: PdfScreenContext) {
    return generateSaleDocument(sale, profile, context);
  }

  generateSaleDeliveryNoteDocument(
    sale: SaleTransactionModel,
    profile: PersonalInformationModel,
    context: PdfScreenContext,
  ) {
    return generateSaleDeliveryNoteDocument(sale, profile, context);
  }

  generatePurchaseDocument(
    purchase: PurchaseTransitionModel,
    profile: PersonalInformationModel,
    context: PdfScreenContext,
  ) {
    return generatePurchaseDocument(purchase, profile, context);
  }

  /** Its caller, the quotation details screen, comes with the quotations feature. */
  generateQuotationDocument(
    quotation: QuotationPdfSource,
    profile: PersonalInformationModel,
    context: PdfScreenContext,
  ) {
    return generateQuotationDocument(quotation, profile, context);
  }

  generateDueDocument(receipt: DueTransactionModel, profile: PersonalInformationModel, context: PdfScreenContext) {
    return generateDueDocument(receipt, profile, context);
  }

  generateCustomerAccountStatementDocument(
    context: PdfScreenContext,
    customer: CustomerModel,
    profile: PersonalInformationModel,
    result: CustomerAccountStatementBuildResult,
  ) {
    return generateCustomerAccountStatementDocument(context, customer, profile, result);
  }

  generateSubCashboxReportDocument(
    context: PdfScreenContext,
    data: SubCashboxPdfReportData,
    profile: PersonalInformationModel,
  ) {
    return generateSubCashboxReportDocument(context, data, profile);
  }

  generateMainCashboxReportDocument(
    context: PdfScreenContext,
    data: MainCashboxPdfReportData,
    profile: PersonalInformationModel,
  ) {
    return generateMainCashboxReportDocument(context, data, profile);
  }
}

export { MainCashboxPdfReportData } from "./main-cashbox-report-pdf.tsx";
export type { InvoicePdfPageBuilder, PdfScreenContext } from "./pdf-pipeline.tsx";
export type { QuotationPdfSource } from "./quotation-pdf.tsx";
export { SubCashboxPdfReportData, type SubCashboxReportMovement } from "./sub-cashbox-report-pdf.tsx";
