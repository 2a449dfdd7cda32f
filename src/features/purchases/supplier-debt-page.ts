import type { ReactElement } from "react";
import type { CustomerModel } from "../../core/records/customer-model.ts";

/** Builds a contact's debt page, where a purchase's account statement shortcut leads. */
export type SupplierDebtPageBuilder = (contact: CustomerModel) => ReactElement;

/*
 * The debt pages read purchases (the supplier's invoices and dues), so this feature cannot import them: the
 * composition root hands the page over here. Until it does, the shortcut is not offered.
 */
let builder: SupplierDebtPageBuilder | null = null;

export function setSupplierDebtPageBuilder(value: SupplierDebtPageBuilder | null): void {
  builder = value;
}

export function supplierDebtPageBuilder(): SupplierDebtPageBuilder | null {
  return builder;
}
