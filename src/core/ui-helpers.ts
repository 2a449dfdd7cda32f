import { currentLocale, intlLocaleTag, type Messages } from "../i18n/index.ts";
import { normalizeDigitsToEnglish, toWesternDigits } from "./numeric-input.ts";

const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * The date formatter of a language, or the English one where the runtime has none for it. Formatters are costly to
 * build and charts ask for one a bar, so each is made once.
 */
export function dateFormatterFor(localeName: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${localeName}|${JSON.stringify(options)}`;
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    try {
      formatter = new Intl.DateTimeFormat(intlLocaleTag(localeName), options);
    } catch {
      formatter = new Intl.DateTimeFormat("en-US", options);
    }
    formatters.set(key, formatter);
  }
  return formatter;
}

/** A date in the language's words, with Western digits as every date of the app. */
function formatWith(localeName: string, date: Date, options: Intl.DateTimeFormatOptions): string {
  return toWesternDigits(dateFormatterFor(localeName, options).format(date));
}

/**
 * The label of a chart's day or month bar in the language: under a bar (`short`) a day shows its number alone, so
 * that two months of days stay readable on a phone; elsewhere the day and month, or the month and year.
 */
export function periodBarLabel(start: Date, unit: "day" | "month", localeName: string, short = false): string {
  if (unit === "day" && short) return String(start.getDate());
  return formatWith(
    localeName,
    start,
    unit === "day" ? { day: "numeric", month: "short" } : { month: "short", year: "2-digit" },
  );
}

const YMMMD: Intl.DateTimeFormatOptions = { year: "numeric", month: "short", day: "numeric" };
const JM: Intl.DateTimeFormatOptions = { hour: "numeric", minute: "2-digit" };

/** Year, abbreviated month and day in the locale's order, with Western digits. */
export function formatDateYMMMdForUi(localeName: string, date: Date): string {
  return formatWith(localeName, date, YMMMD);
}

export function formatDateYMMMdSystemForUi(date: Date): string {
  return formatWith(currentLocale(), date, YMMMD);
}

/** Hour and minute in the locale's 12- or 24-hour convention, with Western digits. */
export function formatJmForUi(localeName: string, time: Date): string {
  return formatWith(localeName, time, JM);
}

export function formatJmSystemForUi(time: Date): string {
  return formatWith(currentLocale(), time, JM);
}

function identityBase(text: string | null | undefined): string {
  return normalizeDigitsToEnglish(text ?? "")
    .trim()
    .toLowerCase();
}

/** Identity form of a product name: digits made Western, trimmed, lower-cased, blanks collapsed. */
export function normalizeProductName(name: string | null | undefined): string {
  const base = identityBase(name);
  return base === "" ? "" : base.replace(/\s+/g, " ");
}

/** Identity form of a product code: as for names, with all white space removed. */
export function normalizeProductCode(code: string | null | undefined): string {
  const base = identityBase(code);
  return base === "" ? "" : base.replace(/\s+/g, "");
}

/** Digits of a usable Mauritanian number for a WhatsApp link, or none. Digits of other scripts are dropped. */
export function normalizePhoneForWhatsapp(phone: string): string | null {
  const digits = phone.replace(/[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/g, "").replace(/[^0-9]/g, "");
  if (digits === "") return null;
  if (digits.length === 8) return `222${digits}`;
  if (digits.length === 11 && digits.startsWith("222")) return digits;
  return null;
}

const CLINIC_WORDS = [
  "عيادة",
  "عيادات",
  "كلينيك",
  "طبيب",
  "أسنان",
  "اسنان",
  "clinic",
  "clinique",
  "cabinet",
  "dental",
  "dentist",
  "doctor",
  "medical",
  "dentiste",
  "médecin",
  "medecin",
];

export function isClinicBusinessCategory(category: string | null | undefined): boolean {
  const text = (category ?? "").trim().toLowerCase();
  return text !== "" && CLINIC_WORDS.some((word) => text.includes(word));
}

export interface BusinessTerminology {
  isClinic: boolean;
  contactDetailsTitle: string;
  deleteContactMessage: string;
  partiesTitle: string;
  partySearchHint: string;
  stockTitle: string;
}

/**
 * The shop's wording once its profile is read, and null while it is not: a screen keeps its neutral words until then
 * rather than show a shop's words to a clinic for a moment.
 */
export function loadedBusinessTerminology(
  profile: { status: string; data?: { resolvedBusinessCategoryDisplay: string | null } | null },
  messages: Messages,
): BusinessTerminology | null {
  if (profile.status !== "success" || !profile.data) return null;
  return businessTerminologyForCategory(profile.data.resolvedBusinessCategoryDisplay, messages);
}

export function businessTerminologyForCategory(
  category: string | null | undefined,
  messages: Messages,
): BusinessTerminology {
  const clinic = isClinicBusinessCategory(category);
  return clinic
    ? {
        isClinic: true,
        contactDetailsTitle: messages.clinicPatientDetailsTitle,
        deleteContactMessage: messages.clinicDeletePatientConfirmMessage,
        partiesTitle: messages.clinicPartiesTitle,
        partySearchHint: messages.clinicPartySearchHint,
        stockTitle: messages.clinicStockTitle,
      }
    : {
        isClinic: false,
        contactDetailsTitle: messages.customerContactDetails,
        deleteContactMessage: messages.contactDeleteCustomerMessage,
        partiesTitle: messages.partyList,
        partySearchHint: messages.saleCustomerPickerSearchHint,
        stockTitle: messages.stockList,
      };
}
