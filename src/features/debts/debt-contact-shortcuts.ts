import type { CustomerModel } from "../../core/records/customer-model.ts";
import type { OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { customerPhoneMatchesForDueMirror } from "../dues/index.ts";
import {
  contactModelForDebtPurchases,
  isSupplierDebt,
  shouldShowAddSaleOnCreditForOtherDebt,
} from "./debt-detail-rules.ts";

/**
 * The customer a sale on credit is opened for: the first contact of the loaded list who is neither a supplier nor a
 * walk-in guest and whose phone matches the debt's; without a loaded list or a match, the contact built from the debt.
 * None when the page does not offer the sale.
 */
export function resolveOtherDebtCustomerForAddSaleOnCredit(
  debt: OtherDebtModel,
  maySell: boolean,
  contacts: readonly CustomerModel[] | undefined,
): CustomerModel | null {
  if (!shouldShowAddSaleOnCreditForOtherDebt(debt, maySell)) return null;
  const phone = (debt.linkedPhone ?? debt.phoneNumber ?? "").trim();
  const found = contacts?.find(
    (c) =>
      c.type.trim().toLowerCase() !== "supplier" &&
      !c.type.trim().includes("Guest") &&
      c.customerName.trim() !== "Guest" &&
      customerPhoneMatchesForDueMirror(c.phoneNumber, phone),
  );
  return found ?? contactModelForDebtPurchases(debt);
}

/** The filter the sales list is opened with: every day, one contact. */
interface SalesListContactArgs {
  todayOnly: false;
  customerKey: string | null;
  customerPhone: string | null;
  customerName: string | null;
}

/** The filter the purchase list is opened with: one supplier. */
interface PurchaseListSupplierArgs {
  supplierKey: string | null;
  supplierPhone: string | null;
  supplierName: string | null;
}

export type ContactInvoicesTarget =
  | { route: "/Purchase List"; args: PurchaseListSupplierArgs }
  | { route: "/Sales List"; args: SalesListContactArgs };

const noneWhenEmpty = (text: string) => (text === "" ? null : text);

/**
 * Where "Invoices" leads: a supplier's purchases or a customer's sales, found by key, phone and name. None for a
 * debt that is not tied to a contact or has no phone to go by.
 */
export function contactInvoicesTarget(debt: OtherDebtModel): ContactInvoicesTarget | null {
  if (!debt.isContactLinked) return null;
  const contact = contactModelForDebtPurchases(debt);
  if (contact === null) return null;
  const phone = noneWhenEmpty((debt.linkedPhone ?? debt.phoneNumber ?? "").trim());
  const key = noneWhenEmpty((debt.linkedCustomerKey ?? contact.customerKey ?? "").trim());
  const ownName = debt.name.trim();
  const name = noneWhenEmpty(ownName !== "" ? ownName : contact.customerName.trim());
  if (isSupplierDebt(debt)) {
    return { route: "/Purchase List", args: { supplierKey: key, supplierPhone: phone, supplierName: name } };
  }
  return {
    route: "/Sales List",
    args: { todayOnly: false, customerKey: key, customerPhone: phone, customerName: name },
  };
}
