import { normalizeStoredPaymentMethodKey } from "./payment-method-key.ts";

/** The kinds of receiving methods a shop lists for its portal customers; stored by name. */
export type CustomerPaymentMethodType = "bankily" | "masrivi" | "sedad" | "bank_transfer" | "cash" | "other";
const CUSTOMER_PAYMENT_METHOD_TYPES: readonly CustomerPaymentMethodType[] = [
  "bankily",
  "masrivi",
  "sedad",
  "bank_transfer",
  "cash",
  "other",
];

/** A stored type read tolerantly: blank or unknown is `other`; the spelled-out bank transfer forms are known. */
export function customerPaymentMethodTypeFromFirebaseValue(value: unknown): CustomerPaymentMethodType {
  if (value === null || value === undefined) return "other";
  const text = String(value).trim().toLowerCase();
  if (text === "") return "other";
  if (text === "bank transfer" || text === "banktransfer") return "bank_transfer";
  return CUSTOMER_PAYMENT_METHOD_TYPES.find((type) => type === text) ?? "other";
}

const SERVICE_SEPARATORS = /[,،/|]+/;

/** The services text as its pieces: split on commas (also the Arabic one), slashes and bars, trimmed, blanks dropped. */
export function parseSupportedServicesList(text: string | null | undefined): string[] {
  const trimmed = (text ?? "").trim();
  if (trimmed === "") return [];
  return trimmed
    .split(SERVICE_SEPARATORS)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
}

export function joinSupportedServicesList(list: readonly string[]): string {
  return list
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "")
    .join(", ");
}

/** A cash word in the catalogues' languages. */
function isCashToken(piece: string): boolean {
  const lower = piece.toLowerCase();
  return ["cash", "espèces", "especes", "نقد", "نقدا", "نقدًا"].includes(lower) || piece.includes("نقد");
}

/** True when every listed service is cash; an empty list (or one of separators only) is not cash-only. */
export function isCashOnlySupportedServices(text: string | null | undefined): boolean {
  const pieces = parseSupportedServicesList(text);
  return pieces.length > 0 && pieces.every(isCashToken);
}

/**
 * Whether a payment recorded with this stored method needs a proof image. A services snapshot decides when there
 * is one; otherwise the built-in choices and the stored type names do; anything unknown needs a proof.
 */
export function storedPaymentMethodRequiresProof(
  stored: string | null | undefined,
  paymentSupportedServicesSnapshot?: string | null,
): boolean {
  const snapshot = (paymentSupportedServicesSnapshot ?? "").trim();
  if (snapshot !== "") return !isCashOnlySupportedServices(snapshot);
  const text = (stored ?? "").trim();
  if (text === "Cash") return false;
  if (text === "Transfer") return true;
  const type = customerPaymentMethodTypeFromFirebaseValue(text);
  if (type === text) return type !== "cash";
  return true;
}

/**
 * Whether the due collection records a request's payment as "Mobile Pay" rather than "Cash". A configured cash
 * method is stored by its type name "cash", so the comparison ignores case and spacing: a cash payment is never
 * booked as a transfer.
 */
export function storedPaymentMethodMapsToMobilePay(stored: string | null | undefined): boolean {
  return normalizeStoredPaymentMethodKey(stored ?? "") !== "cash";
}
