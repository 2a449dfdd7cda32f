import type { ReactElement } from "react";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import type { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { definePort } from "../../ui/ports.tsx";

/*
 * The pages a contact's screens open that belong to features built on the contacts: the sale feature (its customer
 * picker, its allocator), the purchase feature (its supplier picker) and the debts (their lists read the contacts)
 * all import this feature, so it cannot import their pages back.
 */
export interface ContactPages {
  /** The invoice view of one sale with the shop profile. */
  saleInvoiceView(sale: SaleTransactionModel, profile: PersonalInformationModel): ReactElement;
  /** The invoice view of one purchase with the shop profile. */
  purchaseInvoiceView(purchase: PurchaseTransitionModel, profile: PersonalInformationModel): ReactElement;
  /** The debt page of one contact: its total due, due date and note, reminder, collection and statement. */
  debtPage(contact: CustomerModel): ReactElement;
}

/** Until it is handed down, a contact's page offers neither the invoice views nor the debt page. */
export const ContactPagesPort = definePort<ContactPages>("ContactPages");
