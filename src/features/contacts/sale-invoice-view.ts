import type { ReactElement } from "react";
import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import type { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";

/** Builds the invoice view of one sale with the shop profile. */
export type SaleInvoiceViewBuilder = (sale: SaleTransactionModel, profile: PersonalInformationModel) => ReactElement;

/*
 * The sale feature builds on the contacts (its customer picker, its allocator), so a contact's page cannot import
 * its invoice view: the composition root hands it over here.
 */
let builder: SaleInvoiceViewBuilder | null = null;

export function setSaleInvoiceViewBuilder(value: SaleInvoiceViewBuilder | null): void {
  builder = value;
}

/** The installed builder; none until the composition root has run. */
export function saleInvoiceViewBuilder(): SaleInvoiceViewBuilder | null {
  return builder;
}

/** Builds the invoice view of one purchase with the shop profile. */
export type PurchaseInvoiceViewBuilder = (
  purchase: PurchaseTransitionModel,
  profile: PersonalInformationModel,
) => ReactElement;

// The purchase feature picks suppliers from the contacts, so it too hands its invoice view over at start-up.
let purchaseBuilder: PurchaseInvoiceViewBuilder | null = null;

export function setPurchaseInvoiceViewBuilder(value: PurchaseInvoiceViewBuilder | null): void {
  purchaseBuilder = value;
}

export function purchaseInvoiceViewBuilder(): PurchaseInvoiceViewBuilder | null {
  return purchaseBuilder;
}
