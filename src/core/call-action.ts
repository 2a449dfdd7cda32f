/*
 * Turns loosely typed phone text into something the phone can open: a tel link for a contact, or a
 * WhatsApp chat link for support. The dialer path normalises the number, tries up to two launch
 * modes and reports failure through the calling screen. The support path reads settings from the
 * database, picks the first usable of three stored numbers or else the built-in one, and builds a
 * link with optional prefilled text. The two paths use separate normalisers with different length
 * rules, so a change to one does not reach the other. A failed launch comes back as false in the
 * result instead of being thrown.
 */
import { get, ref } from "firebase/database";
import { db } from "../platform/firebase/index.ts";
import { urlLauncher } from "../platform/launcher/index.ts";
import { debugPrint, developerLog, phoneLogTail } from "../platform/log/index.ts";
import { normalizeDigitsToEnglish } from "./numeric-input.ts";
import { SupportSettingsModel } from "./support-settings-model.ts";

/** What the dialer needs of the calling screen. */
export interface CallActionContext {
  /**
   * Guards the snackbars: the screen may have gone while a launch was awaited.
   */
  isMounted(): boolean;
  showSnackBar(text: string): void;
}

function trace(text: string): void {
  developerLog(`[CALL_REAL_TRACE] ${text}`, "CALL_REAL_TRACE");
}

/** Opens the phone's dialer on a contact's number. */
export const CallAction = {
  // Gives the digits with an optional leading plus, or null unless 7 to 15 digits remain; the plus
  // is not counted. "00222 22-12-34-56" loses its blanks, becomes "+22222-12-34-56" and then
  // "+22222123456", which has 11 digits.
  normalizePhoneForTel(text: string): string | null {
    let t = text.trim();
    if (t === "") return null;
    // Invisible marks and blanks go first, because one left in front would hide a leading 00 from
    // the next test.
    t = t.replace(/[\u200B-\u200F\u202A-\u202E\u2060-\u206F\uFEFF]/g, "").replace(/[\s\u00A0]+/g, "");
    if (t.startsWith("00")) t = `+${t.slice(2)}`;
    let kept = "";
    for (const ch of t) {
      // A plus is kept only while nothing else has been kept; later ones and other characters are
      // dropped, so "22+12" gives "2212".
      if (ch === "+" && kept === "") kept = "+";
      else if (ch >= "0" && ch <= "9") kept += ch;
    }
    const digits = kept.startsWith("+") ? kept.length - 1 : kept.length;
    return digits >= 7 && digits <= 15 ? kept : null;
  },

  // Drops the plus and puts 222 before numbers under 10 digits that do not begin with it:
  // "22123456" has 8 digits and becomes "22222123456". A number of 10 digits or more keeps its
  // digits unchanged.
  normalizePhoneForTelMauritaniaDigitsOnly(text: string): string | null {
    const tel = CallAction.normalizePhoneForTel(text);
    if (tel === null) return null;
    const digits = tel.startsWith("+") ? tel.slice(1) : tel;
    if (digits === "") return null;
    return digits.length < 10 && !digits.startsWith("222") ? `222${digits}` : digits;
  },

  telUriFromNormalizedPhone(digits: string): string {
    return `tel:${digits}`;
  },

  // Resolves to true once either launch mode reports success. An invalid number, two refusals or
  // an exception give false, and failureText is shown if the screen is still mounted.
  async launchDialer(context: CallActionContext, failureText: string, rawPhone: string, sourceLabel: string) {
    const digits = CallAction.normalizePhoneForTelMauritaniaDigitsOnly(rawPhone);
    const uri = digits === null ? null : CallAction.telUriFromNormalizedPhone(digits);
    trace(`source screen: ${sourceLabel}`);
    trace("caller widget: call card of CustomerDetailsScreen");
    trace("caller file: features/contacts/screens/customer-details/contact-reach-cards.tsx");
    trace("helper/function actually called: CallAction.launchDialer");
    // Logs show a phone only by its last four digits.
    trace(`raw phone value: "${phoneLogTail(rawPhone)}"`);
    trace(`normalized phone value: ${digits === null ? "(null)" : phoneLogTail(digits)}`);
    trace(`final URI string: ${uri === null ? "(null)" : `tel:${phoneLogTail(digits)}`}`);
    if (uri === null) {
      trace("no launch attempt: phone invalid or empty after normalising");
      if (context.isMounted()) {
        trace("snackbar triggered at: invalid-phone guard inside CallAction.launchDialer");
        context.showSnackBar(failureText);
      }
      return false;
    }
    try {
      trace("launch attempt: platformDefault");
      let launched = await urlLauncher().launchUrl(uri, { mode: "platformDefault" });
      trace(`launch result: ${launched}`);
      // The second mode is tried only when the first answers false; an exception from the first
      // goes straight to the catch and skips it.
      if (!launched) {
        trace("fallback attempt: externalApplication");
        launched = await urlLauncher().launchUrl(uri, { mode: "externalApplication" });
        trace(`fallback result: ${launched}`);
      }
      // The result is still returned to the caller, but no snackbar is asked of a screen that is
      // gone.
      if (!context.isMounted()) return launched;
      if (!launched) {
        trace("snackbar triggered at: launch returned false inside CallAction.launchDialer");
        context.showSnackBar(failureText);
      }
      return launched;
    } catch (error) {
      trace(`caught exception text: ${String(error)}`);
      if (context.isMounted()) {
        trace("snackbar triggered at: catch(e) inside CallAction.launchDialer");
        context.showSnackBar(failureText);
      }
      return false;
    }
  },
};

type SupportPhoneSource = "rtdbWhatsapp" | "rtdbPhone" | "legacyPhone" | "officialFallback";

export interface ResolvedSupportWhatsapp {
  source: SupportPhoneSource;
  internationalDigits: string;
}

/** Built-in support number (8 national digits) used when the operator's settings hold none. */
export const DEFAULT_SUPPORT_NATIONAL_NUMBER = "22000000";
/** The operator-admin phone, never offered as the support number. */
const REFUSED_SUPPORT_NATIONAL_NUMBER = "46128917";
const WHATSAPP_CLICK_TO_CHAT_HOST = "wa.me";

/**
 * Conversion has to come before the strip, because the pattern keeps only 0 to 9 and would delete
 * numerals of another script.
 */
export function supportWhatsappDigitsOnly(text: string): string {
  return normalizeDigitsToEnglish(text).replace(/[^0-9]/g, "");
}

/**
 * Compares the national part, so the refused number is caught with or without its 222 prefix.
 */
function isForbiddenSupportDigits(digits: string): boolean {
  if (digits.length === 8) return digits === REFUSED_SUPPORT_NATIONAL_NUMBER;
  if (digits.length === 11 && digits.startsWith("222")) return digits.slice(3) === REFUSED_SUPPORT_NATIONAL_NUMBER;
  return false;
}

/**
 * Narrower than the dialer's rule: 8 national digits, or 11 starting with 222. "22 12 34 56"
 * becomes "22222123456"; a 9-digit number, or the refused one in either form, gives null, which
 * sends the candidate search on to its next entry.
 */
export function normalizeSupportPhoneDigitsOrNull(text: string): string | null {
  if (text.trim() === "") return null;
  const digits = supportWhatsappDigitsOnly(text);
  if (digits === "") return null;
  let international: string;
  if (digits.length === 8) international = `222${digits}`;
  else if (digits.length === 11 && digits.startsWith("222")) international = digits;
  else return null;
  return isForbiddenSupportDigits(international) ? null : international;
}

interface SupportCandidate {
  digits: string;
  raw: string;
  source: SupportPhoneSource;
}

/**
 * Tries the settings in the reverse of the parameter order: WhatsApp number, phone number, legacy
 * phone. An unusable entry does not end the search, so a WhatsApp number "123" followed by a phone
 * number "22123456" yields "22222123456" with source rtdbPhone. All three parameters are strings,
 * so the compiler will not notice swapped arguments.
 */
function resolveSupportCandidate(supportPhone: string, supportPhoneNumber: string, supportWhatsappNumber: string) {
  const tries: [string, SupportPhoneSource][] = [
    [supportWhatsappNumber.trim(), "rtdbWhatsapp"],
    [supportPhoneNumber.trim(), "rtdbPhone"],
    [supportPhone.trim(), "legacyPhone"],
  ];
  for (const [raw, source] of tries) {
    if (raw === "") continue;
    const digits = normalizeSupportPhoneDigitsOrNull(raw);
    if (digits !== null) return { digits, raw, source } satisfies SupportCandidate;
  }
  return null;
}

/**
 * Returns the chosen setting as typed, trimmed but not reformatted; the built-in number comes back
 * in national form.
 */
export function resolveSupportPhoneRaw(
  supportPhone: string,
  supportPhoneNumber: string,
  supportWhatsappNumber: string,
) {
  return (
    resolveSupportCandidate(supportPhone, supportPhoneNumber, supportWhatsappNumber)?.raw ??
    DEFAULT_SUPPORT_NATIONAL_NUMBER
  );
}

function resolveSupportWhatsAppDigits(
  supportPhone: string,
  supportPhoneNumber: string,
  supportWhatsappNumber: string,
): string {
  return (
    resolveSupportCandidate(supportPhone, supportPhoneNumber, supportWhatsappNumber)?.digits ??
    `222${DEFAULT_SUPPORT_NATIONAL_NUMBER}`
  );
}

/**
 * The source officialFallback means that none of the three settings gave a usable number, which
 * lets a caller tell the built-in number from a configured one.
 */
export function resolveSupportWhatsappFromModel(settings: SupportSettingsModel): ResolvedSupportWhatsapp {
  const candidate = resolveSupportCandidate(
    settings.supportPhone,
    settings.supportPhoneNumber,
    settings.supportWhatsappNumber,
  );
  return candidate
    ? { source: candidate.source, internationalDigits: candidate.digits }
    : { source: "officialFallback", internationalDigits: `222${DEFAULT_SUPPORT_NATIONAL_NUMBER}` };
}

function supportWhatsappE164DisplayFromInternationalDigits(digits: string): string {
  return digits === "" ? "" : `+${digits}`;
}

/**
 * Uses the same candidate search as resolveSupportWhatsappFromModel, so for the same settings the
 * link and the displayed number agree.
 */
export function buildSupportWhatsAppUri(prefilledText: string, settings: SupportSettingsModel): string {
  const digits = resolveSupportWhatsAppDigits(
    settings.supportPhone,
    settings.supportPhoneNumber,
    settings.supportWhatsappNumber,
  );
  const url = new URL(`https://${WHATSAPP_CLICK_TO_CHAT_HOST}/${digits}`);
  const text = prefilledText.trim();
  // The set call encodes the text for the query; blank text leaves the parameter out.
  if (text !== "") url.searchParams.set("text", text);
  return url.toString();
}

/**
 * A failed read is logged and answered with the empty model, so the support launch goes on without
 * settings instead of failing.
 */
export async function fetchSupportSettingsModel(): Promise<SupportSettingsModel> {
  try {
    return SupportSettingsModel.fromDataSnapshot(await get(ref(db(), "Admin Panel/Support Settings")));
  } catch (error) {
    debugPrint(`fetchSupportSettingsModel failed: ${String(error)}\n${error instanceof Error ? error.stack : ""}`);
    return SupportSettingsModel.empty();
  }
}

export interface SupportWhatsappLaunchResult {
  launched: boolean;
  supportE164Display: string;
  supportPhoneSource: SupportPhoneSource;
  supportUnavailable: boolean;
}

export async function launchSupportWhatsappWithPrefilledText(
  prefilledText: string,
): Promise<SupportWhatsappLaunchResult> {
  const settings = await fetchSupportSettingsModel();
  const resolved = resolveSupportWhatsappFromModel(settings);
  // Built before the launch so that success and failure both carry the number, which a caller can
  // show when launched is false.
  const result = {
    supportE164Display: supportWhatsappE164DisplayFromInternationalDigits(resolved.internationalDigits),
    supportPhoneSource: resolved.source,
    supportUnavailable: false,
  };
  try {
    const launched = await urlLauncher().launchUrl(buildSupportWhatsAppUri(prefilledText, settings), {
      mode: "externalApplication",
    });
    return { launched, ...result };
  } catch (error) {
    debugPrint(
      `launchSupportWhatsappWithPrefilledText: ${String(error)}\n${error instanceof Error ? error.stack : ""}`,
    );
    return { launched: false, ...result };
  }
}
