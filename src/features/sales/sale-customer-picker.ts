import { asContactKey } from "../../core/contact-key.ts";
import { contactMatchesPartySearch } from "../../core/live-search.ts";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { S } from "../../i18n/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { runAddContactFlow } from "../contacts/index.ts";
import { customerTypePriceRule } from "./customer-type-price.ts";
import { cartNotifier } from "./sale-cart.ts";
import { GUEST_CUSTOMER_TYPE } from "./walk-in-guest.ts";

const log = (message: string) => debugPrint(`[SALE_CUSTOMER_PICKER] ${message}`);

/** Suppliers are never offered to a sale; any type that holds the word counts, as the listing has always tested it. */
function isSupplierTypedSaleContact(contact: Pick<CustomerModel, "type">): boolean {
  return contact.type.includes("Supplier");
}

/** The picker's search: the contact's name or phone against the query, by the shared party search. */
export function customerMatchesSalePickerSearch(
  contact: Pick<CustomerModel, "customerName" | "phoneNumber">,
  query: string,
): boolean {
  return contactMatchesPartySearch(contact.customerName, contact.phoneNumber, query);
}

/** Whether the shop has any contact the picker may offer, before any search. */
export function salePickerHasRegisteredCustomers(contacts: readonly Pick<CustomerModel, "type">[]): boolean {
  return contacts.some((contact) => !isSupplierTypedSaleContact(contact));
}

/** The rows the picker lists: every contact but suppliers, in the list's order, narrowed by a non-blank query. */
export function salePickerListedContacts<T extends Pick<CustomerModel, "type" | "customerName" | "phoneNumber">>(
  contacts: readonly T[],
  query: string,
): T[] {
  const offered = contacts.filter((contact) => !isSupplierTypedSaleContact(contact));
  if (query.trim() === "") return offered;
  return offered.filter((contact) => customerMatchesSalePickerSearch(contact, query));
}

/**
 * The type label's colour by the stored type, compared exactly. On a dark sheet the brand colours read as they are;
 * on the white sheet each is replaced by a darker shade of the same hue so that small text keeps 4.5:1, and the
 * white of an unknown type becomes the page's text colour, which white on white would hide.
 */
const TYPE_COLOURS: Readonly<Record<string, { dark: string; light: string }>> = {
  Retailer: { dark: "#56DA87", light: "#1B7F45" },
  Wholesaler: { dark: "#25A9E0", light: "#0B6FA4" },
  Dealer: { dark: "#FF5F00", light: "#B84300" },
  Supplier: { dark: "#A569BD", light: "#7D3C98" },
};
const OTHER_TYPE_COLOUR = { dark: "#FFFFFF", light: "text.primary" } as const;

export function saleContactTypeColor(type: string, mode: "light" | "dark"): string {
  const colours = Object.hasOwn(TYPE_COLOURS, type) ? TYPE_COLOURS[type] : OTHER_TYPE_COLOUR;
  return colours[mode];
}

/** The orange of the "Due" label, darkened on the white sheet for the same reason. */
export function saleDueLabelColor(mode: "light" | "dark"): string {
  return mode === "dark" ? "#FF5F00" : "#B84300";
}

/** A contact's due when the row shows it; a due of "0" or nothing shows a chevron instead. */
export function salePickerShownDue(due: string): string | null {
  return due === "" || due === "0" ? null : due;
}

/**
 * The contact a sale may take: its key, when it has one, must be one path segment, because the save builds the
 * customer's due and notice paths from it. A contact without a key stays usable (the save finds it by phone).
 */
export function saleCustomerKeyUsable(contact: Pick<CustomerModel, "customerKey">): boolean {
  const key = (contact.customerKey ?? "").trim();
  if (key === "" || key === "null") return true;
  return asContactKey(key) !== null;
}

/** What the picker was closed with; nothing when it was dismissed. */
export type SaleCustomerPickerChoice =
  | { kind: "guest" }
  | { kind: "registered"; contact: CustomerModel }
  | { kind: "addNew"; invalidateContacts: () => Promise<unknown> };

/** The add-sale screen as the picker reaches it, and the means the add flow needs. */
export interface SaleCustomerPickerTarget {
  products: readonly ProductModel[];
  /** Whether the add-sale screen is still shown; nothing is applied to one that went away. */
  isMounted: () => boolean;
  onApplyRegistered: (customer: CustomerModel) => void;
  onApplyGuest: () => void;
  /** Opens the add-contact screen in customer mode and answers the contact it saved, or nothing. */
  openAddContact: () => Promise<CustomerModel | null | undefined>;
  notify: (text: string, severity: "error" | "warning") => void;
}

/** Re-prices the lines already in the cart for a customer type; prices of "0" or none keep the line's price. */
function repriceSaleCartForCustomer(customerType: string, products: readonly ProductModel[]): void {
  cartNotifier().applyCustomerUnitPrices(customerTypePriceRule(customerType), products);
}

function takeRegistered(contact: CustomerModel, target: SaleCustomerPickerTarget): void {
  if (!saleCustomerKeyUsable(contact)) {
    log("contact refused: its key is not one key");
    target.notify(S.saleCustomerPickerContactUnusable, "error");
    return;
  }
  target.onApplyRegistered(contact);
  repriceSaleCartForCustomer(contact.type, target.products);
  // The save refuses such a sale on credit; saying so now spares the seller a refused save.
  if (isSupplierTypedSaleContact(contact)) target.notify(S.saleSaveSupplierCreditRefused, "warning");
}

/**
 * Carries out the picker's choice once the sheet has closed. The add-contact flow runs through the one process-wide
 * flag, so a second opening while one is open only closes the sheet; its errors are passed on after the flag clears.
 */
export async function applySaleCustomerPickerChoice(
  choice: SaleCustomerPickerChoice | undefined,
  target: SaleCustomerPickerTarget,
): Promise<void> {
  if (choice === undefined) return;
  if (choice.kind === "guest") {
    if (!target.isMounted()) return;
    target.onApplyGuest();
    // The walk-in customer's own type decides, as for any other customer: it pays the sale price.
    repriceSaleCartForCustomer(GUEST_CUSTOMER_TYPE, target.products);
    return;
  }
  if (choice.kind === "registered") {
    if (target.isMounted()) takeRegistered(choice.contact, target);
    return;
  }
  await runAddContactFlow(async () => {
    const record = await target.openAddContact();
    if (!target.isMounted()) return;
    if (record === null || record === undefined) return;
    choice.invalidateContacts().catch((error) => log(`contact list refresh failed error=${String(error)}`));
    takeRegistered(record, target);
  });
}
