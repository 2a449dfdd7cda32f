import type { ReactElement } from "react";
import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { debugPrint } from "../../platform/log/index.ts";

/*
 * The sale feature reads this feature's invoice lists (its save refreshes them, its invoice view re-reads them), so
 * the list cannot import the sale feature's invoice view or its cart: the composition root hands them over here.
 */
export interface SalesListServices {
  /** The invoice view of one sale with the shop profile. */
  invoiceView(sale: SaleTransactionModel, profile: PersonalInformationModel): ReactElement;
  /** Empties the shared sale cart (no lines, no cart discount) before a sale is opened for editing. */
  clearSaleCart(): void;
}

let services: SalesListServices | null = null;

export function configureSalesListServices(value: SalesListServices | null): void {
  services = value;
}

/** The installed services; none until the composition root has run (a row tap then does nothing). */
export function salesListServices(): SalesListServices | null {
  if (services === null) debugPrint("[SALES_LIST] services_unwired");
  return services;
}
