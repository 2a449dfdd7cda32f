import type { ReactElement } from "react";
import { definePort } from "../ui/ports.tsx";
import type { PersonalInformationModel } from "./records/personal-information-model.ts";
import type { PurchaseTransitionModel } from "./records/purchase-transition-model.ts";
import type { SaleTransactionModel } from "./records/sale-transaction-model.ts";

/*
 * The invoice views of a sale and of a purchase, opened from the lists of features the sale and purchase features
 * build on (a contact's history, a product's histories and profitability), which therefore cannot import them.
 */
export interface InvoiceViews {
  sale(sale: SaleTransactionModel, profile: PersonalInformationModel): ReactElement;
  purchase(purchase: PurchaseTransitionModel, profile: PersonalInformationModel): ReactElement;
}

/** Until it is handed down, a row offers no invoice view. */
export const InvoiceViewsPort = definePort<InvoiceViews>("InvoiceViews");
