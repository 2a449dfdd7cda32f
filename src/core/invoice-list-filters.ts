import { invoiceMatchesSearch } from "./invoice-list-rows.ts";
import type { PurchaseTransitionModel } from "./records/purchase-transition-model.ts";
import type { SaleTransactionModel } from "./records/sale-transaction-model.ts";
import { customerPhoneMatchesForDueMirror } from "./statement/due-mirror-rules.ts";

/*
 * What the sale and purchase lists keep of a node for a contact and a search: the device applies these to the rows
 * it read, and the server's search (`searchInvoiceListV1`) applies the very same to every record of the node, so a
 * searched list shows the rows a walk of the whole node would.
 */

/**
 * One contact's sales: a sale that names its contact by key belongs to that contact only when the keys agree, so a
 * phone shared with another contact never pulls it in; only a sale without a key is matched by phone.
 */
export function saleMatchesFilteredCustomer(
  sale: Pick<SaleTransactionModel, "customerKey" | "customerPhone">,
  customerKey: string,
  customerPhone: string,
): boolean {
  const saleKey = (sale.customerKey ?? "").trim();
  if (saleKey !== "") return customerKey !== "" && saleKey === customerKey;
  const salePhone = sale.customerPhone.trim();
  return customerPhone !== "" && salePhone !== "" && customerPhoneMatchesForDueMirror(salePhone, customerPhone);
}

/**
 * One supplier's purchases: a record that names its supplier by key is that supplier's only when the keys agree, so
 * a phone shared with another contact never pulls it in; only a record without a key is matched by phone.
 */
export function purchaseMatchesFilteredSupplier(
  record: Pick<PurchaseTransitionModel, "supplierKey" | "customerPhone">,
  supplierKey: string,
  supplierPhone: string,
): boolean {
  const recordKey = (record.supplierKey ?? "").trim();
  const key = supplierKey.trim();
  if (recordKey !== "") return key !== "" && recordKey === key;
  const phone = supplierPhone.trim();
  const recordPhone = record.customerPhone.trim();
  return phone !== "" && recordPhone !== "" && customerPhoneMatchesForDueMirror(phone, recordPhone);
}

export type SearchedInvoiceList = "Sales" | "Purchases";

/** A list's contact (or supplier) and search text; blank ones keep everything. */
export interface InvoiceListFilter {
  readonly query: string;
  readonly contactKey: string;
  readonly contactPhone: string;
}

export const invoiceListFilterIsOn = (filter: InvoiceListFilter) =>
  filter.query.trim() !== "" || filter.contactKey.trim() !== "" || filter.contactPhone.trim() !== "";

/** Whether a sale or purchase as its list reads it stays in the list under the filter. */
export function invoiceListKeeps(
  list: SearchedInvoiceList,
  record: SaleTransactionModel | PurchaseTransitionModel,
  filter: InvoiceListFilter,
): boolean {
  const key = filter.contactKey.trim();
  const phone = filter.contactPhone.trim();
  if (key !== "" || phone !== "") {
    const mine =
      list === "Sales"
        ? saleMatchesFilteredCustomer(record as SaleTransactionModel, key, phone)
        : purchaseMatchesFilteredSupplier(record as PurchaseTransitionModel, key, phone);
    if (!mine) return false;
  }
  return filter.query.trim() === "" || invoiceMatchesSearch(record, filter.query);
}
