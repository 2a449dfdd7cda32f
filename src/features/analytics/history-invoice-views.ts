import type { ReactElement } from "react";
import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import type { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";

/*
 * The invoice views belong to the sales and purchases features, which reach the analytics themselves (the product
 * screens open the histories); the composition root hands the views in here so that no import runs in a circle.
 */

export type HistorySaleInvoiceView = (sale: SaleTransactionModel, profile: PersonalInformationModel) => ReactElement;
export type HistoryPurchaseInvoiceView = (
  purchase: PurchaseTransitionModel,
  profile: PersonalInformationModel,
) => ReactElement;

let saleView: HistorySaleInvoiceView | null = null;
let purchaseView: HistoryPurchaseInvoiceView | null = null;

export function setHistoryInvoiceViews(views: {
  sale: HistorySaleInvoiceView | null;
  purchase: HistoryPurchaseInvoiceView | null;
}): void {
  saleView = views.sale;
  purchaseView = views.purchase;
}

export function historySaleInvoiceView(): HistorySaleInvoiceView | null {
  return saleView;
}

export function historyPurchaseInvoiceView(): HistoryPurchaseInvoiceView | null {
  return purchaseView;
}
