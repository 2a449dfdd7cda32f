import { CallAction, resolveSupportPhoneRaw, supportWhatsappDigitsOnly } from "../../core/call-action.ts";
import type { SupportSettingsModel } from "../../core/support-settings-model.ts";

/** The built-in support address, used while the operator's settings name none. */
export const BUILT_IN_SUPPORT_EMAIL = "support@tallvero.app";

/** The operator's support address, else the built-in one. */
export function effectiveSupportEmailRaw(settings: SupportSettingsModel): string {
  const email = settings.supportEmail.trim();
  return email !== "" ? email : BUILT_IN_SUPPORT_EMAIL;
}

/** The support phone as the operator entered it: the first usable candidate, else the built-in number. */
export function effectiveSupportPhone(settings: SupportSettingsModel): string {
  return resolveSupportPhoneRaw(settings.supportPhone, settings.supportPhoneNumber, settings.supportWhatsappNumber);
}

/** The WhatsApp prefill: the operator's text, else the app's default greeting. */
export function effectiveSupportWhatsappMessage(settings: SupportSettingsModel, defaultMessage: string): string {
  const message = settings.supportWhatsappMessage.trim();
  return message !== "" ? message : defaultMessage;
}

/**
 * A dialable support number: national numbers (nine digits or fewer, not already starting with the country code)
 * get "+222", others a plain "+"; anything the dialer would not accept gives null.
 */
export function normalizeSupportPhoneForTel(text: string): string | null {
  const digits = supportWhatsappDigitsOnly(text);
  if (digits === "") return null;
  const candidate = digits.length <= 9 && !digits.startsWith("222") ? `+222${digits}` : `+${digits}`;
  return CallAction.normalizePhoneForTel(candidate);
}

/** The "tel:" address of a number from `normalizeSupportPhoneForTel` (a "+" and digits only). */
export function supportTelUri(number: string): string | null {
  return /^\+?[0-9]{7,15}$/.test(number) ? `tel:${number}` : null;
}

// One local part, one domain of dot-separated labels; nothing that would start headers, a query or a second address.
const PLAIN_ADDRESS =
  /^[A-Za-z0-9.!$%&'*+=^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/**
 * The "mailto:" address of one plain e-mail address, or null. The operator's text is outside input: an address
 * with "?", "&", "#", "," or blanks could add recipients, a subject or a body to the message, so it is refused, and
 * the parts are percent-encoded so the URL parser keeps it as one path.
 */
export function supportMailtoUri(email: string): string | null {
  const address = email.trim();
  if (!PLAIN_ADDRESS.test(address)) return null;
  const at = address.indexOf("@");
  const url = new URL(`mailto:${encodeURIComponent(address.slice(0, at))}@${address.slice(at + 1)}`);
  return url.search === "" && url.hash === "" ? url.href : null;
}
