import { CustomerModel } from "../../core/records/customer-model.ts";
import { DEFAULT_SILHOUETTE_PICTURE_URL } from "../../core/records/personal-information-model.ts";
import type { Messages } from "../../i18n/index.ts";

/** Name and type of the walk-in customer; a record that is never stored as a contact. */
const GUEST_CUSTOMER_NAME = "Guest";
export const GUEST_CUSTOMER_TYPE = "Guest";

/** A fresh walk-in customer: no record key, so a sale to it never points at a contact. */
export function defaultGuestSaleCustomer(): CustomerModel {
  return new CustomerModel({
    customerKey: null,
    customerName: GUEST_CUSTOMER_NAME,
    phoneNumber: "",
    type: GUEST_CUSTOMER_TYPE,
    profilePicture: DEFAULT_SILHOUETTE_PICTURE_URL,
    emailAddress: "",
    customerAddress: "",
    due: "0",
  });
}

/** The walk-in test, case-sensitive: a contact that merely calls itself "guest" is a registered customer. */
export function isGuestCustomer(customer: Pick<CustomerModel, "type" | "customerName">): boolean {
  return customer.type.includes(GUEST_CUSTOMER_TYPE) || customer.customerName === GUEST_CUSTOMER_NAME;
}

/**
 * A registered customer that could not be reached about a debt: no record key and no phone. A customer with a key
 * is reachable through its contact row even without a phone.
 */
export function registeredCustomerPhoneMissing(
  customer: Pick<CustomerModel, "type" | "customerName" | "customerKey" | "phoneNumber">,
): boolean {
  if (isGuestCustomer(customer)) return false;
  return (customer.customerKey ?? "").trim() === "" && customer.phoneNumber.trim() === "";
}

/** The customer's name on the sale screen; the walk-in customer reads as the guest label of the language. */
export function customerDisplayName(
  customer: Pick<CustomerModel, "type" | "customerName">,
  messages: Pick<Messages, "guestCustomerLabel">,
): string {
  return isGuestCustomer(customer) ? messages.guestCustomerLabel : customer.customerName;
}
