import { tryParseMoneyLoose } from "../../core/numeric-input.ts";

/**
 * The amount of a calculator field: the text read loosely (any digit set, grouping commas and blanks allowed); a
 * text that does not read, or reads as an infinite or NaN value, counts 0.
 */
export function parseCalculatorAmount(text: string): number {
  const value = tryParseMoneyLoose(text);
  return value === null || !Number.isFinite(value) ? 0 : value;
}

/** Two decimals without grouping; `value.toFixed` rounds the binary value, as the figures on screen do. */
function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/**
 * The profit rate filled from the month's sales: two decimals, a trailing ".00" dropped, else a single trailing "0"
 * dropped (23.456 → "23.46", 25.5 → "25.5", 30 → "30").
 */
export function formatCoverageRate(rate: number): string {
  const text = twoDecimals(rate);
  if (text.endsWith(".00")) return text.slice(0, -3);
  if (text.endsWith("0")) return text.slice(0, -1);
  return text;
}

/**
 * A figure the zakat calculator fills in from the shop's data: "0" for nothing to fill, else two decimals without
 * grouping, a trailing ".00" dropped (1234.5 → "1234.50", 1234 → "1234").
 */
export function formatPrefillAmount(value: number): string {
  if (!Number.isFinite(value) || value <= 0) return "0";
  const text = twoDecimals(value);
  return text.endsWith(".00") ? text.slice(0, -3) : text;
}

/**
 * A number put into a pricing field: empty for NaN or an infinity, a whole value without a decimal part (125), any
 * other value in the shortest text that reads back as the same double (12.5).
 */
export function numToField(value: number): string {
  if (!Number.isFinite(value)) return "";
  if (Number.isInteger(value)) return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString();
  return String(value);
}

/** A percentage of the pricing result: one decimal, a trailing ".0" dropped, then "%"; "—" when there is none. */
export function formatPercent(value: number | null): string {
  if (value === null || !Number.isFinite(value)) return "—";
  let text = value.toFixed(1);
  if (text.endsWith(".0")) text = text.slice(0, -2);
  return `${text}%`;
}
