import { parseStockQuantityKind, tryParseNormalizedDouble } from "../numeric-input.ts";
import { Double, integerText, isPlainMap, type Num, numValue, textForm } from "../stored-value.ts";

/**
 * Stock quantities keep their kind: "5" is the integer 5, "5.0" the double 5.0, and a sum is an integer only when
 * both operands are. A stock text written back from a double keeps its ".0", so "5" − 5.0 is "0.0".
 */
export type StockNumber = Num;

function isDoubleStock(value: StockNumber): boolean {
  return value instanceof Double || !Number.isInteger(value);
}

/** Sums are rounded to 12 decimals, so 0.3 − 0.1 stays 0.2 and never drifts into a long binary fraction. */
export function roundStock(value: number): number {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return value;
  const rounded = Number(value.toFixed(12));
  return rounded === 0 ? 0 : rounded;
}

/** The stock number of a stored value: integer or double by its text, 0 (an integer) when unreadable. */
export function stockNumberOf(value: unknown): StockNumber {
  const kind = parseStockQuantityKind(value);
  if (kind !== null) return kind;
  if (value !== null && value !== undefined && !isPlainMap(value)) {
    const loose = tryParseNormalizedDouble(textForm(value));
    if (loose !== null) return new Double(loose);
  }
  return 0;
}

export function addStock(a: StockNumber, b: StockNumber): StockNumber {
  const sum = roundStock(numValue(a) + numValue(b));
  if (isDoubleStock(a) || isDoubleStock(b)) return new Double(sum);
  return sum;
}

export function negateStock(value: StockNumber): StockNumber {
  return value instanceof Double ? new Double(-value.value) : -value;
}

export function absStock(value: StockNumber): StockNumber {
  return value instanceof Double ? new Double(Math.abs(value.value)) : Math.abs(value);
}

/**
 * Default number text of a stock number: an integer without a point ("7"), a double in its shortest form with at
 * least one fractional digit ("7.0", "7.25"), in exponent form from 1e21 up and below 1e-6.
 */
export function stockText(value: StockNumber): string {
  if (!isDoubleStock(value)) return integerText(numValue(value));
  const v = numValue(value);
  if (Object.is(v, -0) || v === 0) return "0.0";
  const text = String(v);
  return /[.eE]/.test(text) || !Number.isFinite(v) ? text : `${text}.0`;
}
