import {
  currentDisplayCurrencyCode,
  currentDisplayCurrencyIsCustom,
  normalizeDisplayCurrencyCode,
  uppercaseLatinLetters,
} from "./display-currency.ts";
import { toWesternDigits, tryParseNormalizedDouble } from "./numeric-input.ts";
import { doubleText, integerText, textForm } from "./stored-value.ts";

export * from "./display-currency.ts";

function resolvedCurrencyCode(code: string | null | undefined): string {
  if (code === null || code === undefined) return normalizeDisplayCurrencyCode(currentDisplayCurrencyCode());
  const own =
    currentDisplayCurrencyIsCustom() &&
    uppercaseLatinLetters(code.trim()) === uppercaseLatinLetters(currentDisplayCurrencyCode().trim());
  return normalizeDisplayCurrencyCode(code, { treatAsCustom: own });
}

/** Half-away-from-zero rounding to an integer, as the formatting rules of this system round. */
export function roundHalfAwayFromZero(value: number): number {
  const r = Math.round(Math.abs(value));
  return value < 0 ? -r : r;
}

/** Whether a number is a whole count of cents (at most two decimals), as an amount a shop writes down must be. */
export function hasAtMostTwoDecimals(value: number): boolean {
  return Number.isFinite(value) && Number(value.toFixed(2)) === value;
}

/**
 * Two-decimal value of an amount: formatted with exactly two fraction digits (the nearest two-decimal value of
 * the exact double, an exact tie away from zero) and read back; keeps the sign of a negative zero.
 */
export function roundToTwoDecimals(value: number): number {
  // NaN and the infinities come back as they are: their fixed texts read back to themselves.
  const negative = value < 0 || Object.is(value, -0);
  // toFixed rounds the exact binary value, ties to the larger magnitude: the rule wanted here.
  const magnitude = Number(Math.abs(value).toFixed(2));
  return negative ? -magnitude : magnitude;
}

/**
 * The total of amounts a screen lists: each as it is shown, to the cent, added up. A total is thus the sum a reader
 * makes of the figures above it, as a period's profit is the sum of its invoices' profits, each rounded to the cent
 * when the invoice was made; a total rounded once from the exact figures could lie a cent away from every other screen.
 */
export function sumOfShownAmounts<T>(items: Iterable<T>, amountOf: (item: T) => number): number {
  let sum = 0;
  for (const item of items) sum += roundToTwoDecimals(amountOf(item));
  return roundToTwoDecimals(sum);
}

/** NaN and the infinities are not whole: their remainder by 100 is NaN. */
function isEffectivelyWhole(amount: number): boolean {
  return roundHalfAwayFromZero(roundToTwoDecimals(amount) * 100) % 100 === 0;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

function formatMoneyNumericPart(amount: number, decimals: 0 | 2): string {
  if (Number.isNaN(amount)) return "NaN";
  if (!Number.isFinite(amount)) return amount > 0 ? "Infinity" : "-Infinity";
  const negative = amount < 0 || Object.is(amount, -0);
  const abs = Math.abs(amount);
  let integerPart = Math.trunc(abs);
  const multiplier = decimals === 2 ? 100 : 1;
  let fractionDigits = Math.round((abs - integerPart) * multiplier);
  if (fractionDigits >= multiplier) {
    integerPart += 1;
    fractionDigits -= multiplier;
  }
  let text = groupThousands(integerText(integerPart));
  if (decimals === 2) text += `.${String(fractionDigits).padStart(2, "0")}`;
  return negative ? `-${text}` : text;
}

const LRE = "\u202A";
const PDF = "\u202C";

function embed(text: string, embedForRtlUi: boolean): string {
  return embedForRtlUi ? `${LRE}${text}${PDF}` : text;
}

/** Amount with "#,##0" grouping and two decimals (none when whole and hidden), a blank and the currency code. */
export function formatMoney(
  amount: number,
  _callerLabel: string,
  currencyCode: string | null | undefined,
  hideFractionWhenWhole: boolean,
  options: { embedForRtlUi?: boolean } = {},
): string {
  const code = resolvedCurrencyCode(currencyCode);
  const decimals = hideFractionWhenWhole && isEffectivelyWhole(amount) ? 0 : 2;
  return embed(`${formatMoneyNumericPart(amount, decimals)} ${code}`, options.embedForRtlUi ?? true);
}

/** Money text of a number, a numeric text (Arabic-Indic and Persian digits accepted) or none. */
export function formatCurrencyDisplay(
  value: unknown,
  options: { currencyCode?: string | null; embedForRtlUi?: boolean; hideFractionWhenWhole?: boolean } = {},
): string {
  const embedForRtlUi = options.embedForRtlUi ?? true;
  const hide = options.hideFractionWhenWhole ?? true;
  const currencyCode = options.currencyCode ?? null;
  const money = (n: number) => formatMoney(n, "formatCurrencyDisplay", currencyCode, hide, { embedForRtlUi });
  if (value === null || value === undefined) return money(0);
  if (typeof value === "number") return money(value);
  const text = textForm(value);
  // The reader already takes every script's digits, so only the text shown for an unreadable value is converted.
  const read = tryParseNormalizedDouble(text);
  if (read !== null) return money(read);
  return embed(`${toWesternDigits(text)} ${resolvedCurrencyCode(currencyCode)}`, embedForRtlUi);
}

export function formatCurrencyAmountAfter(
  amount: number,
  options: { amountFormatDebugWhere?: string; embedForRtlUi?: boolean; hideFractionWhenWhole?: boolean } = {},
): string {
  return formatMoney(
    amount,
    options.amountFormatDebugWhere ?? "formatCurrencyAmountAfter",
    null,
    options.hideFractionWhenWhole ?? true,
    { embedForRtlUi: options.embedForRtlUi },
  );
}

/** Thermal receipts and tickets: no embedding, always two decimals; a number takes the amount's print form. */
export function formatCurrencyDisplayPrint(value: unknown): string {
  if (typeof value === "number") return formatCurrencyAmountAfterPrint(value);
  return formatCurrencyDisplay(value, { embedForRtlUi: false, hideFractionWhenWhole: false });
}

/** An amount as receipts and tickets print it: no embedding, always two decimals. */
export function formatCurrencyAmountAfterPrint(amount: number): string {
  return formatCurrencyAmountAfter(amount, {
    embedForRtlUi: false,
    amountFormatDebugWhere: "formatCurrencyAmountAfterPrint",
    hideFractionWhenWhole: false,
  });
}

/** Quantity text for screens and receipts: whole values without a decimal part, others their shortest text. */
export function formatQuantityDisplay(value: number | string): string {
  const n = typeof value === "number" ? value : tryParseNormalizedDouble(value);
  if (n === null) return toWesternDigits(String(value));
  if (!Number.isFinite(n)) return doubleText(n);
  // A fraction has its shortest text; a whole value beyond 1e21 is spelled out in full rather than as an exponent.
  return integerText(n);
}
