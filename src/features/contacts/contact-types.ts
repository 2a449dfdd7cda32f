import { S } from "../../i18n/index.ts";

export function isSupplierType(type: string): boolean {
  return type === "Supplier";
}

/** The label of a stored type in the current language; a text that is no contact type (a guest) is shown as it is. */
export function localizedContactTypeLabel(type: string): string {
  switch (type) {
    case "Retailer":
      return S.addContactTypeCustomer;
    case "Wholesaler":
      return S.addContactTypeWholesaleCustomer;
    case "Supplier":
      return S.supplier;
    case "Dealer":
      return S.dealer;
    default:
      return type;
  }
}

/**
 * The label the contact list shows: every customer type reads "Customer" in a shop and "Patient" in a clinic;
 * suppliers stay suppliers.
 */
export function localizedContactTypeLabelForBusiness(type: string, isClinic: boolean): string {
  const customerType = type === "Retailer" || type === "Wholesaler" || type === "Dealer";
  if (isClinic) {
    if (customerType) return S.clinicPatientSingular;
    return type === "Supplier" ? S.supplier : type;
  }
  return localizedContactTypeLabel(customerType ? "Retailer" : type);
}

/** International digits of a contact phone for a click-to-chat link, or null when the phone cannot be one. */
export function whatsappDigits(phone: string): string | null {
  let digits = phone.replace(/[^0-9]/g, "");
  if (digits === "") return null;
  if (digits.startsWith("00")) digits = digits.slice(2);
  if (digits.length === 8) return `222${digits}`;
  if (digits.startsWith("222") && digits.length === 11) return digits;
  return digits.length >= 9 && digits.length <= 15 ? digits : null;
}

/** The click-to-chat host; fixed in the app, not set by the shop. */
export const WHATSAPP_CHAT_ORIGIN = "https://wa.me";

export function whatsappChatUrl(phone: string, text?: string): string | null {
  const digits = whatsappDigits(phone);
  if (digits === null) return null;
  const query = text === undefined || text === "" ? "" : `?text=${encodeURIComponent(text)}`;
  return `${WHATSAPP_CHAT_ORIGIN}/${digits}${query}`;
}

/** The number an SMS or call link dials: digits with at most one leading plus, 7 to 15 digits, no country code added. */
export function dialablePhoneNumber(phone: string): string | null {
  const text = phone.trim();
  if (text === "") return null;
  let kept = "";
  let digits = 0;
  for (const ch of text) {
    if (ch >= "0" && ch <= "9") {
      kept += ch;
      digits += 1;
    } else if (ch === "+" && kept === "") {
      kept = "+";
    }
  }
  return digits >= 7 && digits <= 15 ? kept : null;
}
