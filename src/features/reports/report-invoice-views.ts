import type { ReactElement } from "react";
import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import type { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { debugPrint } from "../../platform/log/index.ts";

/*
 * The invoice views a report row opens. The sale and purchase features reach the analytics that read these reports'
 * helpers, so the reports cannot import their views: the composition root hands them over here.
 */
export interface ReportInvoiceViews {
  sale: ((sale: SaleTransactionModel, profile: PersonalInformationModel) => ReactElement) | null;
  purchase: ((purchase: PurchaseTransitionModel, profile: PersonalInformationModel) => ReactElement) | null;
}

let views: ReportInvoiceViews = { sale: null, purchase: null };

export function setReportInvoiceViews(value: ReportInvoiceViews): void {
  views = value;
}

/** The installed views; a row tap opens nothing until the composition root has run. */
export function reportInvoiceViews(): ReportInvoiceViews {
  if (views.sale === null || views.purchase === null) debugPrint("[REPORT_ROW] invoice_views_unwired");
  return views;
}
