/*
 * Turns a quantity and its unit into the short text a user reads, so 2.5 of "kg" becomes a phrase
 * for two and a half. The value is parsed and given a plain number text first; the unit then
 * decides the road. Counting units take a word that agrees with the number, units listed for
 * quarters go through the message phrases, and the others keep the number text beside a translated
 * word. No state is held between calls, and the number text also stands in when a phrase cannot be
 * built.
 */
import type { Messages } from "../i18n/index.ts";
import { roundHalfAwayFromZero } from "./currency.ts";
import { tryParseNormalizedDouble } from "./numeric-input.ts";
import {
  isGenericCountUnit,
  isPieceCountUnit,
  localizedGenericUnitForQuantity,
  localizedPieceUnitForQuantity,
} from "./product-unit.ts";
import { isNum, numValue, textForm } from "./stored-value.ts";

type QuantityMessages = Pick<
  Messages,
  | "saleQuantityFractionQuarter"
  | "saleQuantityFractionHalf"
  | "saleQuantityFractionThreeQuarters"
  | "saleQuantityFractionNumberAndQuarter"
  | "saleQuantityFractionNumberAndHalf"
  | "saleQuantityFractionNumberAndThreeQuarters"
>;

/**
 * Matched against the lower-cased unit as typed, before translation, so a spelling missing here
 * never gets a quarter phrase even when the table below translates it.
 */
const QUARTER_UNITS = new Set([
  "كيلو",
  "كجم",
  "لتر",
  "كرتون",
  "kg",
  "kilo",
  "kilogram",
  "liter",
  "litre",
  "l",
  "carton",
]);

const SHORT_UNIT_WORDS: { spellings: string[]; ar: string; fr: string; other: string }[] = [
  { spellings: ["كيلو", "كجم", "kg", "kilo", "kilogram", "كغ"], ar: "كيلو", fr: "kilo", other: "kg" },
  { spellings: ["لتر", "liter", "litre", "l"], ar: "لتر", fr: "litre", other: "liter" },
  { spellings: ["كرتون", "carton", "box/carton"], ar: "كرتون", fr: "carton", other: "carton" },
  { spellings: ["علبة", "box"], ar: "علبة", fr: "boîte", other: "box" },
  { spellings: ["زوج", "pair"], ar: "زوج", fr: "paire", other: "pair" },
  { spellings: ["ربطة", "bundle"], ar: "ربطة", fr: "lot", other: "bundle" },
  { spellings: ["متر", "meter", "metre", "m"], ar: "متر", fr: "m", other: "m" },
];

/**
 * Null means "not a number" and sends the caller to its raw-text branch, so a missing value is
 * never shown as 0.
 */
function parseQuantity(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (isNum(value)) return numValue(value);
  return tryParseNormalizedDouble(textForm(value));
}

/** Number text: integers and whole reals as digits, other reals by their shortest text (tiny ones to 4 decimals). */
function cleanNumericString(value: number, integerKind: boolean): string {
  if (!Number.isFinite(value)) return String(value);
  if (integerKind || value === Math.trunc(value)) return String(Math.trunc(value) + 0);
  const shortest = String(value);
  // Whole values have already returned, so an exponent here means a tiny fraction: 5e-7 becomes
  // "0.0000" and, with its zeros stripped, "0".
  if (!/e/i.test(shortest)) return shortest;
  return value.toFixed(4).replace(/\.?0+$/, "") || "0";
}

/**
 * The first row holding the spelling wins, whatever its letter case: "KG" gives "kilo" in French.
 * An unknown unit comes back trimmed, with its own case kept.
 */
function localizeDisplayUnit(unit: string, language: string): string {
  const key = unit.trim().toLowerCase();
  for (const row of SHORT_UNIT_WORDS) {
    if (row.spellings.includes(key)) return language === "ar" ? row.ar : language === "fr" ? row.fr : row.other;
  }
  return unit.trim();
}

/**
 * A message that is absent or cannot take its arguments costs only the phrase: null makes the
 * caller fall back to digits. Other errors still reach the caller.
 */
function tryPhrase(build: () => string): string | null {
  try {
    return build();
  } catch (error) {
    if (error instanceof TypeError || error instanceof RangeError) return null;
    throw error;
  }
}

/**
 * The fraction arrives already rounded to a quarter, so the 0.02 bands only absorb float noise and
 * cannot overlap.
 */
function fractionOnlyPhrase(m: QuantityMessages, fraction: number, unit: string): string | null {
  if (Math.abs(fraction - 0.25) < 0.02) return tryPhrase(() => m.saleQuantityFractionQuarter(unit));
  if (Math.abs(fraction - 0.5) < 0.02) return tryPhrase(() => m.saleQuantityFractionHalf(unit));
  if (Math.abs(fraction - 0.75) < 0.02) return tryPhrase(() => m.saleQuantityFractionThreeQuarters(unit));
  return null;
}

function fractionWithWholePhrase(m: QuantityMessages, whole: string, fraction: number, unit: string): string | null {
  if (Math.abs(fraction - 0.25) < 0.02) return tryPhrase(() => m.saleQuantityFractionNumberAndQuarter(whole, unit));
  if (Math.abs(fraction - 0.5) < 0.02) return tryPhrase(() => m.saleQuantityFractionNumberAndHalf(whole, unit));
  if (Math.abs(fraction - 0.75) < 0.02)
    return tryPhrase(() => m.saleQuantityFractionNumberAndThreeQuarters(whole, unit));
  return null;
}

/**
 * Rounds to the nearest quarter before choosing words: 1.3 leaves 0.3, times 4 is 1.2, which
 * rounds to 1, so the phrase says 1 and a quarter. A negative fraction matches no phrase, so -1.5
 * falls back to its number text and unit.
 */
function friendlyQuantityWithUnit(m: QuantityMessages, quantity: number, numberText: string, unit: string): string {
  let value = quantity;
  for (;;) {
    const whole = Math.trunc(value);
    const quarters = roundHalfAwayFromZero((value - whole) * 4);
    // Four quarters carry into the whole: 2.9 leaves 0.9, which rounds to 4, so the value becomes
    // 3. The second pass finds no fraction left, so the loop carries at most once.
    if (quarters >= 4) {
      value = whole + 1;
      continue;
    }
    const fraction = quarters / 4;
    if (whole === 0 && fraction === 0) return numberText;
    if (whole === 0 && fraction > 0) return fractionOnlyPhrase(m, fraction, unit) ?? `${numberText} ${unit}`;
    if (fraction === 0) return `${String(whole)} ${unit}`;
    return fractionWithWholePhrase(m, String(whole), fraction, unit) ?? `${numberText} ${unit}`;
  }
}

/** A quantity with its unit in words: counting units singular or plural, weights and volumes in quarters. */
export function formatSaleQuantityWithFriendlyUnit(
  messages: QuantityMessages,
  localeName: string,
  quantity: unknown,
  unitText: string | null | undefined,
): string {
  // Keeps only the language of a name such as "fr_CA", because the unit words are chosen by
  // comparing with "ar" and "fr".
  const language = localeName.toLowerCase().split("_")[0];
  const unit = (unitText ?? "").trim();
  const parsed = parseQuantity(quantity);
  if (parsed === null) {
    // A quantity that will not parse is shown as it was stored, with the unit untranslated; an
    // empty one gives no text at all, not a lone unit.
    const raw = quantity === null || quantity === undefined ? "" : textForm(quantity).trim();
    if (raw === "") return "";
    return unit === "" ? raw : `${raw} ${unit}`;
  }
  const integerKind = typeof quantity === "number" && Number.isInteger(quantity);
  const numberText = cleanNumericString(parsed, integerKind);
  if (unit === "") return numberText;
  // Both counting checks run before the quarter table, so a unit they accept keeps its digits and
  // is never worded in quarters. The word is chosen from the parsed number, not from its text.
  if (isPieceCountUnit(unit)) return `${numberText} ${localizedPieceUnitForQuantity(language, parsed)}`;
  if (isGenericCountUnit(unit)) return `${numberText} ${localizedGenericUnitForQuantity(language, parsed)}`;
  const word = localizeDisplayUnit(unit, language);
  if (QUARTER_UNITS.has(unit.toLowerCase()) && Number.isFinite(parsed)) {
    return friendlyQuantityWithUnit(messages, parsed, numberText, word);
  }
  return `${numberText} ${word}`;
}
