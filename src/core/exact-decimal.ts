/*
 * Sums of money kept as exact decimal texts: a day's total is added to and taken from thousands of times over the
 * life of a shop, and a double would drift by a little each time. Each double enters at its shortest decimal text
 * (0.1 is "0.1", not 0.1000000000000000055…), so a sum is exactly the sum of what the records show.
 */

interface Scaled {
  /** The value times 10^scale. */
  readonly units: bigint;
  readonly scale: number;
}

const DECIMAL = /^(-?)(\d+)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

function scaledOf(text: string): Scaled | null {
  const match = DECIMAL.exec(text.trim());
  if (match === null) return null;
  const [, sign, whole, fraction = "", exponent = "0"] = match;
  let units = BigInt(`${sign}${whole}${fraction}`);
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units, scale };
}

function textOf({ units, scale }: Scaled): string {
  const negative = units < 0n;
  let digits = (negative ? -units : units).toString();
  if (scale > 0) {
    digits = digits.padStart(scale + 1, "0");
    const whole = digits.slice(0, digits.length - scale);
    const fraction = digits.slice(digits.length - scale).replace(/0+$/, "");
    digits = fraction === "" ? whole : `${whole}.${fraction}`;
  }
  return negative && digits !== "0" ? `-${digits}` : digits;
}

/** A finite double as the exact decimal text of its shortest form; none for NaN and the infinities. */
export function decimalTextOf(value: number): string | null {
  if (!Number.isFinite(value)) return null;
  const scaled = scaledOf(String(value));
  return scaled === null ? null : textOf(scaled);
}

/** A summed figure as stored: its text when it is an exact decimal, else "0" (a damaged or missing sum counts nothing). */
export function storedDecimalText(value: unknown): string {
  return typeof value === "string" && addDecimalTexts([value]) !== null ? value : "0";
}

/** The exact sum of decimal texts; a text that is not one (a damaged stored sum) makes the sum none. */
export function addDecimalTexts(texts: Iterable<string>): string | null {
  let units = 0n;
  let scale = 0;
  for (const text of texts) {
    const next = scaledOf(text);
    if (next === null) return null;
    if (next.scale > scale) {
      units *= 10n ** BigInt(next.scale - scale);
      scale = next.scale;
    }
    units += next.units * 10n ** BigInt(scale - next.scale);
  }
  return textOf({ units, scale });
}
