import { asContactKey } from "../../../../core/contact-key.ts";
import { CustomerModel } from "../../../../core/records/customer-model.ts";

/** The freshest due of this contact: the loaded list's copy by key, else by phone and type, else the screen's own. */
export function latestDueOf(customer: CustomerModel, key: string, list: readonly CustomerModel[] | undefined): string {
  if (list === undefined) return customer.due.trim();
  const byKey = key === "" ? undefined : list.find((c) => (c.customerKey ?? "").trim() === key);
  const phone = customer.phoneNumber.trim();
  const byPhone =
    byKey ?? (phone === "" ? undefined : list.find((c) => c.phoneNumber.trim() === phone && c.type === customer.type));
  return (byPhone ?? customer).due.trim();
}

/** The contact as its debt page needs it: with its record key when the screen knows it. */
export function contactWithKey(customer: CustomerModel, key: string): CustomerModel {
  if (key === "" || (customer.customerKey ?? "").trim() !== "") return customer;
  return new CustomerModel({ ...customer, customerKey: key });
}

/** The key the page works with: the one it was opened with, else the one found by phone, else none. */
export function effectiveContactKey(openedWith: string | null | undefined, found: string): string {
  return asContactKey(openedWith) ?? asContactKey(found) ?? "";
}
