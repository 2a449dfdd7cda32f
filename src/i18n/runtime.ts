/**
 * The localisation runtime: the registry of loaded catalogues, catalogue resolution for the default locale, and the
 * lookups that every member of the message accessor makes. Process-wide state, replaced only by locale loads.
 */

import type { Catalogue, MessageEntry } from "./catalogue.ts";
import { CATALOGUE_LOADERS, loadedCatalogue } from "./catalogue-loaders.ts";
import { getDefaultLocale } from "./locale-state.ts";
import { canonicalizedLocale, verifiedLocale } from "./locales.ts";
import { type PluralForms, pluralText } from "./plural.ts";

/**
 * Until the first catalogue is registered there is no registry and every lookup answers with the accessor's default.
 * A catalogue may stand under two names (the name it was registered for and its canonical form).
 */
let registry: Map<string, Catalogue> | undefined;

/** The last resolution of a locale name, found or not, reused while lookups ask for the same name. */
let lastResolved: { name: string; catalogue: Catalogue | undefined } | undefined;

const CODES = new Set(Object.keys(CATALOGUE_LOADERS));

/** The catalogue whose locale name is exactly `name`, when its module has been loaded; none for any other text. */
export function findExact(name: string): Catalogue | undefined {
  return CODES.has(name) ? loadedCatalogue(name) : undefined;
}

function messagesExistFor(name: string): boolean {
  try {
    return findExact(name) !== undefined;
  } catch {
    return false;
  }
}

/** The catalogue for a name or a fallback form of it ("en_US" gives the English catalogue), or none. */
export function findGeneratedMessagesFor(name: string): Catalogue | undefined {
  const verified = verifiedLocale(name, messagesExistFor, () => undefined);
  return verified === undefined ? undefined : findExact(verified);
}

function addLocale(name: string): void {
  if (registry === undefined) registry = new Map();
  if (registry.has(name)) return;
  const canonical = canonicalizedLocale(name);
  const catalogue = findGeneratedMessagesFor(canonical);
  if (catalogue === undefined) return;
  registry.set(name, catalogue);
  registry.set(canonical, catalogue);
  lastResolved = undefined;
}

/**
 * Loads and registers the catalogue for a locale name or a fallback form of it. Resolves true when one was registered
 * (or already was), false when no catalogue serves the name; then nothing is registered.
 */
export async function initializeMessages(name: string): Promise<boolean> {
  const available = verifiedLocale(
    name,
    (candidate) => CODES.has(candidate),
    () => undefined,
  );
  if (available === undefined) return false;
  await CATALOGUE_LOADERS[available]();
  addLocale(available);
  return true;
}

/** The locale names that hold a registered catalogue, for diagnostics and tests. */
export function registeredLocaleNames(): string[] {
  return registry === undefined ? [] : [...registry.keys()];
}

function currentCatalogue(): Catalogue | undefined {
  if (registry === undefined) return undefined;
  const name = getDefaultLocale();
  if (lastResolved?.name === name) return lastResolved.catalogue;
  const known = registry;
  const resolved = verifiedLocale(
    name,
    (candidate) => known.has(candidate),
    (original) => original,
  );
  const catalogue = known.get(resolved);
  lastResolved = { name, catalogue };
  return catalogue;
}

function currentEntry(key: string): MessageEntry | undefined {
  return currentCatalogue()?.messages.get(key);
}

/** A fixed text: the current catalogue's text for the key, else the English default. */
export function lookupText(key: string, defaultText: string): string {
  const entry = currentEntry(key);
  if (entry === undefined) return defaultText;
  return typeof entry === "string" ? entry : entry();
}

/** A message with arguments: the current catalogue's builder applied to them, else the English text already built. */
export function lookupMessage(key: string, defaultText: string, args: readonly unknown[]): string {
  const entry = currentEntry(key);
  if (entry === undefined) return defaultText;
  return typeof entry === "string" ? entry : entry(...args);
}

/** A plural message: the current catalogue's builder applied to the count, else the English forms by the locale's rules. */
export function lookupPlural(key: string, count: number, englishForms: PluralForms): string {
  const entry = currentEntry(key);
  if (entry === undefined) return pluralText(count, englishForms);
  return typeof entry === "string" ? entry : entry(count);
}
