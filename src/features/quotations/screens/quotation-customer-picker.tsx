import { LiveSearchDebouncer } from "../../../core/live-search.ts";
import type { CustomerModel } from "../../../core/records/customer-model.ts";
import { S } from "../../../i18n/index.ts";
import { showBottomSheet } from "../../../ui/dialogs/dialogs.tsx";
import type { Navigator } from "../../../ui/navigation/navigator.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { addCustomerRoute, runAddContactFlow } from "../../contacts/index.ts";
import {
  defaultGuestSaleCustomer,
  type SaleCustomerPickerChoice,
  SaleCustomerPickerSheet,
  saleCustomerKeyUsable,
} from "../../sales/index.ts";

/** Who a quotation is for, as the picker leaves it: a registered contact (its key linked), or the walk-in guest. */
export type QuotationCustomerPick = { kind: "registered"; contact: CustomerModel } | { kind: "guest" };

/**
 * The sale entry's customer picker, for a quotation: the shop's customers by name or phone, the guest, or a new
 * contact. Unlike the sale it prices nothing; the quotation only takes the name, the phone and the contact's key.
 */
export async function pickQuotationCustomer(
  navigator: Navigator,
  isShown: () => boolean,
  current: { customerKey: string | null; customerName: string; customerPhone: string },
): Promise<QuotationCustomerPick | null> {
  const debouncer = new LiveSearchDebouncer();
  const shown = defaultGuestSaleCustomer();
  shown.customerKey = current.customerKey;
  shown.customerName = current.customerName;
  shown.phoneNumber = current.customerPhone;
  shown.type = current.customerKey === null ? shown.type : "Retailer";
  let choice: SaleCustomerPickerChoice | undefined;
  try {
    choice = await showBottomSheet<SaleCustomerPickerChoice>(
      (close) => <SaleCustomerPickerSheet close={close} debouncer={debouncer} current={shown} />,
      { label: S.saleCustomerPickerTitle },
    );
  } finally {
    debouncer.dispose();
  }
  if (choice === undefined || !isShown()) return null;
  if (choice.kind === "guest") return { kind: "guest" };
  const take = (contact: CustomerModel | null | undefined): QuotationCustomerPick | null => {
    if (contact === null || contact === undefined || !isShown()) return null;
    if (!saleCustomerKeyUsable(contact)) {
      showSnackBar(S.saleCustomerPickerContactUnusable, { severity: "error" });
      return null;
    }
    return { kind: "registered", contact };
  };
  if (choice.kind === "registered") return take(choice.contact);
  const { invalidateContacts } = choice;
  const added = await runAddContactFlow(async () => {
    const record = await navigator.push<CustomerModel | null>(addCustomerRoute(false));
    if (record) void invalidateContacts().catch(() => {});
    return record;
  });
  return take(added);
}

/** The form's customer after a pick: a contact's name, phone and key; the guest clears all three. */
export function quotationCustomerAfterPick(pick: QuotationCustomerPick): {
  customerKey: string | null;
  customerName: string;
  customerPhone: string;
} {
  if (pick.kind === "guest") return { customerKey: null, customerName: "", customerPhone: "" };
  const key = (pick.contact.customerKey ?? "").trim();
  return {
    customerKey: key === "" || key === "null" ? null : key,
    customerName: pick.contact.customerName,
    customerPhone: pick.contact.phoneNumber,
  };
}
