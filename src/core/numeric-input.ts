import { Double, type Num, parsePlainDecimal, textForm } from "./stored-value.ts";

/** One ASCII, Arabic-Indic or Persian digit, ".", "," or the Arabic decimal separator. */
const kMoneyAllowedInputPattern = /[0-9٠-٩۰-۹.,٫]/;

/** Drops every character a money or quantity field does not allow, as it is typed or pasted. */
export function kMoneyInputFilter(text: string): string {
  let out = "";
  for (const ch of text) if (kMoneyAllowedInputPattern.test(ch)) out += ch;
  return out;
}

function mapDigitsToWestern(text: string, separatorsToPoint: boolean): string {
  // Nearly every stored number is plain ASCII: give it back as it is rather than rebuild it.
  let i = 0;
  while (i < text.length && text.charCodeAt(i) < 0x060c) i++;
  if (i === text.length) return text;
  let out = "";
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    if (c >= 0x0660 && c <= 0x0669) out += String.fromCharCode(c - 0x0630);
    else if (c >= 0x06f0 && c <= 0x06f9) out += String.fromCharCode(c - 0x06c0);
    else if (separatorsToPoint && (c === 0x066b || c === 0x060c)) out += ".";
    else out += ch;
  }
  return out;
}

/** Trimmed text with Arabic-Indic and Persian digits made ASCII and the Arabic decimal separator and comma made ".". */
export function normalizeDigitsToEnglish(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return "";
  return mapDigitsToWestern(trimmed, true);
}

/** Arabic-Indic and Persian digits shown as Western digits; nothing else changes. */
export function toWesternDigits(text: string): string {
  if (text === "") return text;
  return mapDigitsToWestern(text, false);
}

/**
 * The floating-point parse of the whole system: surrounding white space ignored, an optional sign, digits with an
 * optional fraction, an optional exponent, or the words NaN and Infinity. No grouping, no hexadecimal.
 */
export const parseFloatLiteral = parsePlainDecimal;

const INT_LITERAL = /^[+-]?\d+$/;
const HEX_LITERAL = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/** An integer literal (optional sign and decimal digits, or 0x and hexadecimal digits); none otherwise. */
function parseIntLiteral(text: string): number | null {
  const t = text.trim();
  if (INT_LITERAL.test(t)) return Number(t);
  const hex = HEX_LITERAL.exec(t);
  if (hex) {
    const value = Number.parseInt(hex[2], 16);
    return hex[1] === "-" ? -value : value;
  }
  return null;
}

/** General amounts: Western, Arabic-Indic or Persian digits; a comma makes the text invalid. */
export function tryParseNormalizedDouble(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const normalized = normalizeDigitsToEnglish(text);
  if (normalized === "") return null;
  return parseFloatLiteral(normalized);
}

/**
 * An amount as an invoice stores it: a number, or a numeric text (trimmed, any of the digit sets above); anything
 * else is none. The collecting screens and the server's receipt road read an invoice's due and total by this one rule.
 */
export function storedAmountOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string") return null;
  return tryParseNormalizedDouble(value.trim());
}

/** Stored amounts read leniently: after a plain attempt, commas and digit-group blanks are removed. */
export function tryParseMoneyLoose(text: string | null | undefined): number | null {
  const plain = tryParseNormalizedDouble(text);
  if (plain !== null) return plain;
  const normalized = normalizeDigitsToEnglish(text ?? "");
  if (normalized === "") return null;
  const compact = normalized.replace(/[, \u00A0\u202F]/g, "");
  if (compact === "") return null;
  return parseFloatLiteral(compact);
}

/**
 * Stock texts: the comma is a decimal mark. Keeps the kind: an integer literal gives an integer, any other number a
 * `Double`. Use `parseStockQuantity` where only the value matters.
 */
export function parseStockQuantityKind(value: unknown): Num | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim().replace(/[٫,]/g, ".");
  if (text === "") return null;
  const normalized = normalizeDigitsToEnglish(text);
  const asInt = parseIntLiteral(normalized);
  if (asInt !== null) return asInt;
  const asDouble = parseFloatLiteral(normalized);
  return asDouble === null ? null : new Double(asDouble);
}

/** Stock texts of product rows: the comma is a decimal mark. */
export function parseStockQuantity(value: unknown): number | null {
  const parsed = parseStockQuantityKind(value);
  if (parsed === null) return null;
  return typeof parsed === "number" ? parsed : parsed.value;
}

/** Integer fields: an integer literal, else a finite floating literal truncated toward zero; none otherwise. */
export function tryParseNormalizedInt(text: string | null | undefined): number | null {
  const normalized = normalizeDigitsToEnglish(text ?? "");
  if (normalized === "") return null;
  const asInt = parseIntLiteral(normalized);
  if (asInt !== null) return asInt;
  const asDouble = parseFloatLiteral(normalized);
  if (asDouble === null || !Number.isFinite(asDouble)) return null;
  return Math.trunc(asDouble) + 0;
}

/** Quantities typed in pickers and carts: the comma is a decimal mark. */
export function normalizeDecimalQuantityInput(text: string): string {
  return normalizeDigitsToEnglish(text).replace(/,/g, ".");
}

/** A typed quantity that is finite and above zero; none otherwise. */
export function tryParseNormalizedPositiveQuantity(text: string): number | null {
  const value = parseFloatLiteral(normalizeDecimalQuantityInput(text));
  if (value === null || !Number.isFinite(value) || value <= 0) return null;
  return value;
}

const PRODUCT_ALLOWED = /^[+-]?[0-9., \u00A0\u202F]+$/;
const PRODUCT_BLANK_GROUPED = /^[+-]?\d{1,3}(?:[ \u00A0\u202F]\d{3})+(?:[.,]\d+)?$/;
const DIGITS = /^\d+$/;

function groupedBy(mark: "," | "."): RegExp {
  const m = mark === "," ? "," : "\\.";
  return new RegExp(`^\\d{1,3}(?:${m}\\d{3})+$`);
}

/** Prices and stock typed on the product forms: the comma's meaning is decided by the digits around it. */
export function tryParseProductNumericInput(text: string | null | undefined): number | null {
  let t = normalizeDigitsToEnglish(text ?? "")
    .replace(/\u066C/g, ",")
    .trim();
  if (t === "" || t.toLowerCase() === "null") return null;
  if (!PRODUCT_ALLOWED.test(t)) return null;
  let blankGrouping = false;
  if (/[ \u00A0\u202F]/.test(t)) {
    if (!PRODUCT_BLANK_GROUPED.test(t)) return null;
    t = t.replace(/[ \u00A0\u202F]/g, "");
    blankGrouping = true;
  }
  let sign = "";
  if (t.startsWith("-") || t.startsWith("+")) {
    sign = t[0] === "-" ? "-" : "";
    t = t.slice(1);
  }
  if (t === "") return null;
  const commas = t.split(",").length - 1;
  const points = t.split(".").length - 1;
  let built: string;
  if (commas > 0 && points > 0) {
    const decimalMark = t.lastIndexOf(",") > t.lastIndexOf(".") ? "," : ".";
    const groupMark = decimalMark === "," ? "." : ",";
    if ((decimalMark === "," ? commas : points) !== 1) return null;
    const at = t.lastIndexOf(decimalMark);
    const intPart = t.slice(0, at);
    const fraction = t.slice(at + 1);
    if (!DIGITS.test(fraction)) return null;
    if (!groupedBy(groupMark).test(intPart)) return null;
    built = `${sign}${intPart.split(groupMark).join("")}.${fraction}`;
  } else if (commas === 0) {
    if (points === 0) {
      if (!DIGITS.test(t)) return null;
    } else if (points === 1) {
      if (!/^\d+\.\d+$/.test(t)) return null;
    } else {
      return null;
    }
    built = sign + t;
  } else if (commas === 1) {
    const [first, second] = t.split(",");
    if (!DIGITS.test(first) || !DIGITS.test(second)) return null;
    if (second.length <= 2) built = `${sign}${first}.${second}`;
    else if (second.length === 3 && first.length <= 3 && !blankGrouping) built = `${sign}${first}${second}`;
    else return null;
  } else {
    if (blankGrouping) return null;
    if (!groupedBy(",").test(t)) return null;
    built = sign + t.replace(/,/g, "");
  }
  const value = parseFloatLiteral(built);
  return value !== null && Number.isFinite(value) ? value : null;
}

/** Canonical decimal text of what the product forms accept; none when they do not. */
export function canonicalizeProductNumericInput(text: string | null | undefined): string | null {
  const value = tryParseProductNumericInput(text);
  return value === null ? null : formatNormalizedQuantity(value);
}

/** True when an optional product number was left out (blank or "null" in any case). */
export function isMissingOptionalProductNumericInput(text: string): boolean {
  const t = text.trim();
  return t === "" || t.toLowerCase() === "null";
}

/**
 * Canonical decimal text: plain notation, "." as mark, no grouping, no exponent, no trailing zeros, at most 12
 * decimals; whole values without a decimal part.
 */
export function formatNormalizedQuantity(value: number): string {
  if (!Number.isFinite(value)) return "";
  if (value === Math.round(value)) {
    if (value === 0) return "0";
    return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString();
  }
  return value.toFixed(12).replace(/\.?0+$/, "");
}
