import { Text, View } from "@react-pdf/renderer";
import { type ComponentProps, createElement, type ReactElement } from "react";
import { formatCurrencyDisplay, formatMoney } from "../../../core/currency.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { localizedStaffRoleTitle } from "../../../core/staff-role-localization.ts";
import { currentLocale, type Messages } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { PDF_COLORS, PDF_RULE_WIDTH } from "./pdf-look.ts";
import {
  PDF_LRM,
  PdfRtlBuildContext,
  type PdfTextDirection,
  pdfRtlDebugTextKindFromContent,
  pdfRtlEmbedLeftToRight,
  pdfRtlEmbedRightToLeft,
  pdfRtlFirstDirectionLog,
  pdfRtlFirstTextKindLog,
  pdfRtlPrepareDisplayText,
  pdfRtlTextDirection,
} from "./pdf-rtl.ts";

/** A style of the PDF writer's views and texts (one object, not a list). */
export type PdfStyle = Exclude<NonNullable<ComponentProps<typeof View>["style"]>, readonly unknown[]>;

/** What a document method needs to know of the screen's language (the rest of its context is the pipeline's). */
export interface PdfLanguageContext {
  /** The language code of the locale in effect for the calling screen ("ar", "fr", "en"). */
  readonly languageCode: string;
}

// ---------------------------------------------------------------------------------------------------------------
// File names

const FILE_NAME_REFUSED = /[/\\:*?"<>|]/g;
/** The longest file-name part, in bytes of UTF-8: a shop name pasted with a paragraph must not make the name unwritable. */
const PDF_FILE_NAME_PART_MAX_BYTES = 80;

/** The longest head of `text` whose UTF-8 form fits in `maxBytes`, cut between characters, never inside one. */
function truncateUtf8AtCharacterBoundary(text: string, maxBytes: number): string {
  let bytes = 0;
  let out = "";
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    const size = cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
    if (bytes + size > maxBytes) break;
    bytes += size;
    out += ch;
  }
  return out;
}

/**
 * One part of a PDF file name: the characters that file names refuse become "_", the result is trimmed and capped at
 * 80 bytes of UTF-8; an absent or empty result gives "invoice".
 */
export function sanitizePdfFileNameComponent(text: string | null | undefined): string {
  if (text === null || text === undefined || text === "") return "invoice";
  const cleaned = text.replace(FILE_NAME_REFUSED, "_").trim();
  if (cleaned === "") return "invoice";
  const capped = truncateUtf8AtCharacterBoundary(cleaned, PDF_FILE_NAME_PART_MAX_BYTES).trimEnd();
  return capped === "" ? "invoice" : capped;
}

/** The kinds of document file, as their names spell them. */
export type PdfDocumentFileKind =
  | "sale"
  | "bl"
  | "purchase"
  | "quotation"
  | "due"
  | "statement"
  | "sub_cashbox"
  | "main_cashbox";

/**
 * "Tallvero_" + kind + "_" + company, then "-" + identifier when the kind has one, then ".pdf"; each part sanitised
 * on its own (the delivery note passes "BL-" and its number as the identifier).
 */
export function pdfDocumentFileName(
  kind: PdfDocumentFileKind,
  companyName: string | null | undefined,
  identifier?: string | null,
): string {
  const company = sanitizePdfFileNameComponent(companyName);
  const id = identifier === undefined ? "" : `-${sanitizePdfFileNameComponent(identifier)}`;
  return `Tallvero_${kind}_${company}${id}.pdf`;
}

// ---------------------------------------------------------------------------------------------------------------
// Dates

/** A stored date-time as its own fields: what was stored is what is shown, with no conversion to local time. */
export interface InvoicePdfDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly isUtc: boolean;
}

// ISO-8601 as stored texts use it: a blank or "T" before the time, optional seconds and fraction (any number of
// digits, "2025-03-14 09:30:05.123456" included), optional "Z" or offset.
const ISO_DATE_TIME =
  /^([0-9]{4})-?([0-9]{2})-?([0-9]{2})(?:[ T]([0-9]{2})(?::?([0-9]{2})(?::?([0-9]{2})(?:[.,]([0-9]+))?)?)?( ?[zZ]| ?([-+])([0-9]{2})(?::?([0-9]{2}))?)?)?$/;

function fromUtcMs(ms: number, isUtc: boolean): InvoicePdfDateTime {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    isUtc,
  };
}

/** A date-time value or a stored ISO-8601 text as a date-time; nothing for blank, "null" or unparsable values. */
export function invoicePdfParseRawDate(value: unknown): InvoicePdfDateTime | null {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return null;
    return {
      year: value.getFullYear(),
      month: value.getMonth() + 1,
      day: value.getDate(),
      hour: value.getHours(),
      minute: value.getMinutes(),
      second: value.getSeconds(),
      isUtc: false,
    };
  }
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (text === "" || text === "null") return null;
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const n = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  // Out-of-range fields roll over, as a calendar would count them on.
  let ms = Date.UTC(n(1), n(2) - 1, n(3), n(4), n(5), n(6));
  if (Number.isNaN(ms)) return null;
  const zoned = m[8] !== undefined;
  if (m[9] !== undefined) {
    // An offset names local time elsewhere: shown as the UTC time it stands for.
    const offsetMinutes = n(10) * 60 + n(11);
    ms -= (m[9] === "-" ? -1 : 1) * offsetMinutes * 60_000;
  }
  return fromUtcMs(ms, zoned);
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * "MM/dd/yyyy HH:mm" when the message locale is English, else "dd/MM/yyyy HH:mm", in Western digits; an empty text
 * when the value is unreadable.
 */
export function invoicePdfFormatDateTime(value: unknown, locale: string = currentLocale()): string {
  const d = invoicePdfParseRawDate(value);
  if (d === null) return "";
  const year = String(d.year).padStart(4, "0");
  const time = `${two(d.hour)}:${two(d.minute)}`;
  return locale.toLowerCase().startsWith("en")
    ? `${two(d.month)}/${two(d.day)}/${year} ${time}`
    : `${two(d.day)}/${two(d.month)}/${year} ${time}`;
}

// ---------------------------------------------------------------------------------------------------------------
// Language layout

/** The Arabic layout: decided once per document by the screen's language, never by the content. */
export function salePdfIsArabicLocale(context: PdfLanguageContext): boolean {
  return context.languageCode.toLowerCase() === "ar";
}

/** French typography puts a blank before the colon. */
export function invoicePdfSellerColonSeparator(context: PdfLanguageContext): string {
  return context.languageCode.toLowerCase() === "fr" ? " : " : ": ";
}

// ---------------------------------------------------------------------------------------------------------------
// Money and texts

/** Money of a number, a numeric text or nothing (0): "1,500 MRU", "1,500.50 MRU"; no direction marks. */
export function formatPdfCurrencyDisplay(value: unknown, currencyCode?: string | null): string {
  return formatCurrencyDisplay(value, {
    currencyCode: currencyCode ?? null,
    embedForRtlUi: false,
    hideFractionWhenWhole: true,
  });
}

/** Money of a number in the display currency, as `formatPdfCurrencyDisplay` writes it. */
export function formatPdfCurrencyAmount(amount: number): string {
  return formatMoney(amount, "formatPdfCurrencyAmount", null, true, { embedForRtlUi: false });
}

export function invoicePdfPreparePaymentMethodDisplayForPdf(text: string): string {
  return text.trim();
}

/** The shop's name in headers; "Tallvero" when the profile has none. */
export function companyNameForPdfHeader(messages: Messages, profile: PersonalInformationModel): string {
  const name = (profile.companyName ?? "").trim();
  return name === "" || name === "null" ? messages.invoicePdfFooterDefault : name;
}

/** An optional profile field as documents show it: trimmed, or absent when blank or "null". */
export function invoicePdfOptionalIdentityField(text: string | null | undefined): string | null {
  const trimmed = (text ?? "").trim();
  return trimmed === "" || trimmed === "null" ? null : trimmed;
}

// ---------------------------------------------------------------------------------------------------------------
// Seller

/** The seller value of a document: a role (or the Owner word) and, maybe, a person's name. */
export class InvoicePdfSellerDisplay {
  constructor(
    readonly roleLabel: string,
    readonly personName: string | null = null,
  ) {}

  get hasName(): boolean {
    const name = (this.personName ?? "").trim();
    return name !== "" && name !== "null";
  }
}

function counts(text: string | null | undefined): string | null {
  const trimmed = (text ?? "").trim();
  return trimmed === "" || trimmed === "null" ? null : trimmed;
}

/** A seller title that stands for the shop's owner, in any of the languages the app has written it. */
export function invoicePdfSellerNameIsOwnerMarker(text: string, messages: Messages): boolean {
  const trimmed = text.trim();
  if (trimmed === "") return false;
  const lower = trimmed.toLowerCase();
  const owner = messages.invoicePdfSellerOwner.trim().toLowerCase();
  return (
    lower === owner || lower === "owner" || lower === "propriétaire" || lower === "proprietaire" || trimmed === "المالك"
  );
}

/** A phone typed where a title belongs: 7 to 15 digits, at most 2 other characters, at least 85 % digits. */
export function invoicePdfSellerLooksLikePhone(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === "") return false;
  const rest = trimmed.replace(/[\s+\-().]/g, "");
  const length = [...rest].length;
  if (length === 0) return false;
  const digits = (rest.match(/[0-9]/g) ?? []).length;
  return digits >= 7 && digits <= 15 && length - digits <= 2 && digits / length >= 0.85;
}

/** The owner as seller: the Owner word and the profile's seller name. */
function invoicePdfOwnerSellerDisplayStruct(
  messages: Messages,
  profile: PersonalInformationModel,
): InvoicePdfSellerDisplay {
  return new InvoicePdfSellerDisplay(messages.invoicePdfSellerOwner, counts(profile.invoiceSellerName));
}

/**
 * The seller of a record: a staff title (localized when it is one of the preset roles) with the stored display
 * name, or the owner when the title is missing, a phone or an owner marker.
 */
export function invoicePdfResolveSellerDisplayForPdf(
  messages: Messages,
  profile: PersonalInformationModel,
  sellerName: string | null | undefined,
  sellerDisplayName?: string | null,
): InvoicePdfSellerDisplay {
  const seller = counts(sellerName);
  if (
    seller !== null &&
    !invoicePdfSellerLooksLikePhone(seller) &&
    !invoicePdfSellerNameIsOwnerMarker(seller, messages)
  ) {
    return new InvoicePdfSellerDisplay(localizedStaffRoleTitle(messages, seller), counts(sellerDisplayName));
  }
  return invoicePdfOwnerSellerDisplayStruct(messages, profile);
}

/** The seller row of a purchase: a role title, or the Owner word when there is none or it is a phone. */
function invoicePdfSellerRow(messages: Messages, sellerName: string | null | undefined): string {
  const seller = counts(sellerName);
  if (seller === null || invoicePdfSellerLooksLikePhone(seller)) return messages.invoicePdfSellerOwner;
  return localizedStaffRoleTitle(messages, seller);
}

export function invoicePdfSellerRowDisplay(
  messages: Messages,
  sellerName: string | null | undefined,
): InvoicePdfSellerDisplay {
  return new InvoicePdfSellerDisplay(invoicePdfSellerRow(messages, sellerName));
}

// ---------------------------------------------------------------------------------------------------------------
// Texts and blocks

export type PdfTextAlign = "left" | "right" | "center";

/** One diagnostic line per kind of text and per direction in each export; the text itself is never logged. */
function logTextDirection(text: string, direction: PdfTextDirection): void {
  const label = PdfRtlBuildContext.current ?? "none";
  const kind = pdfRtlDebugTextKindFromContent(text);
  if (pdfRtlFirstTextKindLog(`${label}:${kind}`)) debugPrint(`[PDF_RTL] text_kind label=${label} kind=${kind}`);
  if (pdfRtlFirstDirectionLog(`${label}:${kind}:${direction}`)) {
    debugPrint(`[PDF_RTL] direction label=${label} kind=${kind} dir=${direction}`);
  }
}

/**
 * A text laid out in its content's direction (wrapped for the writer), aligned as asked or, by default, to the
 * side its direction starts from.
 */
export function pdfContentText(text: string, style: PdfStyle = {}, align?: PdfTextAlign): ReactElement {
  const direction = pdfRtlTextDirection(text);
  logTextDirection(text, direction);
  return createElement(
    Text,
    { style: { textAlign: align ?? (direction === "rtl" ? "right" : "left"), ...style } },
    pdfRtlPrepareDisplayText(text),
  );
}

/** An amount, phone, date or number: always left to right, also inside an Arabic line. */
export function pdfLtrText(text: string, style: PdfStyle = {}, align?: PdfTextAlign): ReactElement {
  logTextDirection(text, "ltr");
  return createElement(Text, { style: { textAlign: align ?? "left", ...style } }, pdfRtlEmbedLeftToRight(text));
}

/** A text in a direction the layout fixed. */
export function pdfDirectedText(
  text: string,
  direction: PdfTextDirection,
  style: PdfStyle = {},
  align?: PdfTextAlign,
): ReactElement {
  if (direction === "ltr") return pdfLtrText(text, style, align);
  return createElement(Text, { style: { textAlign: align ?? "right", ...style } }, pdfRtlEmbedRightToLeft(text));
}

/**
 * The seller value: the role alone, or a row of role, separator (kept left to right) and name; in the Arabic layout
 * the row runs the other way so that the role stands at the right.
 */
export function invoicePdfSellerValueCell(
  display: InvoicePdfSellerDisplay,
  separator: string,
  isArabic: boolean,
  textStyle: PdfStyle,
  textAlign: PdfTextAlign,
): ReactElement {
  if (!display.hasName) return pdfContentText(display.roleLabel, textStyle, textAlign);
  const parts = [
    createElement(View, { key: "role" }, pdfContentText(display.roleLabel, textStyle)),
    createElement(View, { key: "sep" }, pdfLtrText(`${PDF_LRM}${separator}`, textStyle)),
    createElement(View, { key: "name" }, pdfContentText((display.personName ?? "").trim(), textStyle)),
  ];
  const justify = textAlign === "right" ? "flex-end" : textAlign === "center" ? "center" : "flex-start";
  return createElement(
    View,
    { style: { flexDirection: "row", justifyContent: justify, alignItems: "center" } },
    ...(isArabic ? parts.reverse() : parts),
  );
}

/** The thank-you footer drawn at the bottom of every page: centred, or at the right in the Arabic layout. */
export function modernPdfFooterThankYou(text: string, isArabic: boolean): ReactElement {
  return createElement(
    View,
    {
      style: {
        paddingLeft: 16,
        paddingRight: 16,
        paddingTop: 14,
        paddingBottom: 14,
        borderTopWidth: PDF_RULE_WIDTH,
        borderTopStyle: "solid",
        borderTopColor: PDF_COLORS.rule,
        alignItems: isArabic ? "flex-end" : "center",
      },
    },
    pdfContentText(text, { fontSize: 10, fontWeight: "bold", color: PDF_COLORS.footer }, isArabic ? "right" : "center"),
  );
}
