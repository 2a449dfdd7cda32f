/*
 * Maps free-text product units in Arabic, English and French onto a fixed set of units, and turns
 * those back into stored tokens, search words and translated labels. Text is normalized and looked
 * up in one vocabulary table; whatever matches nothing is "custom" and keeps its own wording. Most
 * helpers build on that classification, so a new spelling in the table reaches them all. The
 * checks for fractional quantities stand apart, with their own word sets and a simpler
 * normalization.
 */
import type { Messages } from "../i18n/index.ts";
import { normalizeDigitsToEnglish } from "./numeric-input.ts";

export type CanonicalProductUnit =
  | "unit"
  | "piece"
  | "box"
  | "carton"
  | "kilogram"
  | "liter"
  | "meter"
  | "pair"
  | "bundle"
  | "custom";

/**
 * The order here is the order of the dropdown and of the spelling lookup. "custom" is left out
 * because it has no vocabulary; adding a unit makes the compiler demand its VOCABULARY entry.
 */
export const STANDARD_PRODUCT_UNITS = [
  "unit",
  "piece",
  "box",
  "carton",
  "kilogram",
  "liter",
  "meter",
  "pair",
  "bundle",
] as const satisfies readonly CanonicalProductUnit[];

type StandardUnit = (typeof STANDARD_PRODUCT_UNITS)[number];

interface UnitVocabulary {
  /**
   * Must be lower case and trimmed, since they are compared with normalized text.
   */
  spellings: readonly string[];
  /**
   * Must also appear among the unit's own spellings, so that a token classifies back to the same
   * unit.
   */
  token: string;
  label: keyof Messages;
  /**
   * Capitalized variants, used only to widen the search tokens.
   */
  displayForms: readonly string[];
}

const VOCABULARY: Record<StandardUnit, UnitVocabulary> = {
  unit: {
    spellings: ["unit", "units", "وحدة", "وحدات", "unité", "unités", ""],
    token: "unit",
    label: "productUnitDefaultUnit",
    displayForms: ["Unit", "Units", "Unité", "Unités"],
  },
  piece: {
    spellings: ["piece", "pieces", "pc", "pcs", "قطعة", "قطع", "pièce", "pièces"],
    token: "piece",
    label: "productUnitDefaultPiece",
    displayForms: ["Piece", "Pieces", "Pièce", "Pièces"],
  },
  box: {
    spellings: ["box", "علبة", "boîte", "boite"],
    token: "box",
    label: "productUnitBox",
    displayForms: ["Box", "Boîte"],
  },
  carton: {
    spellings: ["carton", "كرتون", "box/carton"],
    token: "carton",
    label: "productUnitCarton",
    displayForms: ["Carton"],
  },
  kilogram: {
    spellings: ["kg", "kilo", "kilogram", "كيلو", "كجم", "كغ", "كيلوغرام"],
    token: "kg",
    label: "productUnitKilogram",
    displayForms: ["Kg", "Kilo"],
  },
  liter: {
    spellings: ["l", "liter", "litre", "لتر"],
    token: "liter",
    label: "productUnitLiter",
    displayForms: ["L", "Liter", "Litre"],
  },
  meter: {
    spellings: ["m", "meter", "metre", "متر"],
    token: "meter",
    label: "productUnitMeter",
    displayForms: ["Meter", "Metre"],
  },
  pair: {
    spellings: ["pair", "زوج", "paire"],
    token: "pair",
    label: "productUnitPair",
    displayForms: ["Pair", "Paire"],
  },
  bundle: {
    spellings: ["bundle", "ربطة", "lot"],
    token: "bundle",
    label: "productUnitBundle",
    displayForms: ["Bundle", "Lot"],
  },
};

/**
 * Built once at load. The first set containing the text wins, so a spelling listed under two units
 * would go to the earlier one.
 */
const SPELLING_SETS = STANDARD_PRODUCT_UNITS.map((unit) => [unit, new Set(VOCABULARY[unit].spellings)] as const);

function normalizedRaw(text: string | null | undefined): string {
  return normalizeDigitsToEnglish(text ?? "")
    .trim()
    .toLowerCase();
}

export function classifyProductUnit(text: string | null | undefined): CanonicalProductUnit {
  const normalized = normalizedRaw(text);
  // Null, undefined and blank text all count as the generic unit, not as custom.
  if (normalized === "") return "unit";
  for (const [unit, spellings] of SPELLING_SETS) if (spellings.has(normalized)) return unit;
  return "custom";
}

/**
 * Gives differently written units one comparable key: "Kilo" and " KG " both yield "kg". Custom
 * text is lowercased with its blanks collapsed, so "Big  Sack" yields "big sack".
 */
export function canonicalUnitIdentityToken(text: string | null | undefined): string {
  const unit = classifyProductUnit(text);
  if (unit !== "custom") return VOCABULARY[unit].token;
  return normalizedRaw(text).replace(/\s+/g, " ");
}

export function canonicalUnitSearchTokens(text: string): string[] {
  const unit = classifyProductUnit(text);
  // Both the typed case and the normalized form are given, for example "Sack" and "sack"; they are
  // equal when the text was already normalized.
  if (unit === "custom") return [text.trim(), normalizedRaw(text)];
  const words = new Set<string>(VOCABULARY[unit].spellings);
  for (const form of VOCABULARY[unit].displayForms) words.add(form);
  return [...words];
}

export function isPieceCountUnit(text: string | null | undefined): boolean {
  return classifyProductUnit(text) === "piece";
}

export function isGenericCountUnit(text: string | null | undefined): boolean {
  return classifyProductUnit(text) === "unit";
}

export function localizedPieceUnitForQuantity(languageCode: string, quantity: number): string {
  // Only exactly 1 is singular, so 0, 0.5 and 2 take the plural. Language codes other than "ar"
  // and "fr" fall through to English.
  const one = quantity === 1;
  if (languageCode === "ar") return one ? "قطعة" : "قطع";
  if (languageCode === "fr") return one ? "pièce" : "pièces";
  return one ? "piece" : "pieces";
}

export function localizedGenericUnitForQuantity(languageCode: string, quantity: number): string {
  const one = quantity === 1;
  if (languageCode === "ar") return one ? "وحدة" : "وحدات";
  if (languageCode === "fr") return one ? "unité" : "unités";
  return one ? "unit" : "units";
}

function localizedStandardUnitOption(unit: CanonicalProductUnit, messages: Messages): string {
  if (unit === "custom") return messages.productUnitOther;
  return messages[VOCABULARY[unit].label] as string;
}

export function localizedProductUnitLabel(messages: Messages, text: string | null | undefined): string {
  // Checked before classifying, which would otherwise label a blank as the generic unit.
  if ((text ?? "").trim() === "") return "";
  const unit = classifyProductUnit(text);
  if (unit === "custom") return (text ?? "").trim();
  return localizedStandardUnitOption(unit, messages);
}

export function standardUnitDropdownOptions(messages: Messages): string[] {
  return STANDARD_PRODUCT_UNITS.map((unit) => localizedStandardUnitOption(unit, messages));
}

/**
 * Goes through the same lookup as the dropdown list, so with the same messages a non-null result
 * is one of its entries. Null means custom text; a blank selects the generic unit.
 */
export function resolveStandardUnitDropdownOption(text: string | null | undefined, messages: Messages): string | null {
  const unit = classifyProductUnit(text);
  return unit === "custom" ? null : localizedStandardUnitOption(unit, messages);
}

/**
 * Matched separately from VOCABULARY: a spelling added there does not allow fractions until it is
 * added here or to the carton set.
 */
const KILO_OR_LITER_UNITS = new Set(["كيلو", "كجم", "kg", "kilo", "kilogram", "لتر", "liter", "litre", "l"]);
const CARTON_UNITS = new Set(["كرتون", "carton"]);

function unitWord(unit: string | null | undefined): string {
  return (unit ?? "").trim().toLowerCase();
}

/** Weight and volume units, sold in quarters. */
export function isKiloOrLiterUnit(unit: string | null | undefined): boolean {
  return KILO_OR_LITER_UNITS.has(unitWord(unit));
}

/** Carton units, sold in halves. */
export function isCartonUnit(unit: string | null | undefined): boolean {
  return CARTON_UNITS.has(unitWord(unit));
}

/** Whether a quantity of this unit may be a fraction (on a sale line or an online order): weight, volume, cartons. */
export function allowsDecimalQuantity(unit: string | null | undefined): boolean {
  return isKiloOrLiterUnit(unit) || isCartonUnit(unit);
}
