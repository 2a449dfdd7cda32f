/*
 * The small rules of the portal's sign-in screens, kept apart from the screens so that each can be checked alone.
 */

import { type AppLanguageLabel, appLanguageLabelOfCode } from "../../core/language/app-language.ts";

/**
 * The phone as the customer typed it, for the lookup: trimmed, Arabic-Indic digits made Western, blanks and
 * "+ - ( )" removed. No country code is added or removed: the server reads what was typed.
 */
export function normalizeCustomerPortalLoginPhone(text: string): string {
  return text
    .trim()
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/[\s+\-()]/g, "");
}

/** What a PIN input keeps of a typed text: the Western digits only (other digit sets dropped), at most 4. */
export function portalPinInputFilter(text: string): string {
  return text.replace(/[^0-9]/g, "").slice(0, 4);
}

export type PortalLookupFailure = "phonePinInvalid" | "phonePinInvalidArgument" | "viewNotebooksError";

/** Which text a failed lookup shows, by the callable's code; any other failure is the generic one. */
export function portalLookupFailureKind(error: unknown): PortalLookupFailure {
  const code = portalCallableCode(error);
  if (code === "not-found" || code === "failed-precondition" || code === "permission-denied") return "phonePinInvalid";
  if (code === "invalid-argument") return "phonePinInvalidArgument";
  return "viewNotebooksError";
}

/** The code a portal callable failed with, or none for any other failure. */
function portalCallableCode(error: unknown): string | null {
  if (!error || typeof error !== "object") return null;
  const { name, code } = error as { name?: unknown; code?: unknown };
  if (name !== "CustomerPortalPinLoginFunctionsException" || typeof code !== "string") return null;
  return code;
}

/** A phone shown on a notebook card: under 5 characters as it is, else "••••" and its last 4 characters. */
export function maskPortalPhone(phone: string | null | undefined): string {
  const text = (phone ?? "").trim();
  if (text.length < 5) return text;
  return `••••${text.slice(-4)}`;
}

/** The phone line of a notebook card: the server's masked phone, else the screen's phone masked; none when empty. */
export function notebookCardPhone(phoneMasked: string | null | undefined, screenPhone: string): string | null {
  const masked = (phoneMasked ?? "").trim();
  if (masked !== "") return maskPortalPhone(masked);
  const own = screenPhone.trim();
  return own === "" ? null : maskPortalPhone(own);
}

export type PortalPinChangeProblem = "mustBeFourDigits" | "doNotMatch" | null;

/** The change-PIN dialog's check: each of the three exactly 4 digits 0–9, and the confirmation equal to the new one. */
export function portalPinChangeProblem(current: string, next: string, confirm: string): PortalPinChangeProblem {
  const four = /^[0-9]{4}$/;
  if (![current, next, confirm].every((pin) => four.test(pin.trim()))) return "mustBeFourDigits";
  if (next.trim() !== confirm.trim()) return "doNotMatch";
  return null;
}

/** The privacy page of the current language on the product's site. */
function portalPrivacyPath(languageCode: string): string {
  if (languageCode === "ar") return "/ar/privacy/";
  if (languageCode === "fr") return "/fr/privacy/";
  return "/privacy/";
}

/** The product's web site, a setting of the build. */
const PRODUCT_SITE_ORIGIN = "https://tallvero.com";

export function portalPrivacyUrl(languageCode: string, origin = PRODUCT_SITE_ORIGIN): string {
  return new URL(portalPrivacyPath(languageCode), origin).toString();
}

/** The drawer's language entry: its title and the current language's own name, by the current code. */
export function portalLanguageEntry(languageCode: string): { title: string; current: string } {
  if (languageCode === "ar") return { title: "اللغة", current: "العربية" };
  if (languageCode === "fr") return { title: "Langue", current: "Français" };
  return { title: "Language", current: "English" };
}

/** The saved-language preference value of a code. */
export function portalSavedLanguageName(languageCode: string): AppLanguageLabel {
  return appLanguageLabelOfCode(languageCode);
}

/** The key of a notebook on the notebooks screen: shop, ":" and contact. */
export function portalNotebookKey(shopId: string, customerKey: string): string {
  return `${shopId}:${customerKey}`;
}
