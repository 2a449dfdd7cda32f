/**
 * The localisation runtime: the registry of loaded catalogues, catalogue resolution for the default locale, and the
 * lookups that every member of the message accessor makes. Process-wide state, replaced only by locale loads.
 */

import type { Catalogue, MessageEntry } from "./catalogue.ts";
import { CATALOGUE_LOADERS, loadedCatalogue } from "./catalogue-loaders.ts";
import { getDefaultLocale } from "./locale-state.ts";
import { canonicalizedLocale, verifiedLocale } from "./locales.ts";

/**
 * Until the first catalogue is registered there is no registry and every lookup answers from English, once loaded.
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
 * (or already was), false when no catalogue serves the name; then nothing is registered. English is loaded beside
 * it whenever some text of the locale would come from English: no catalogue serves it, its chunk fails, or it lacks
 * a key. A complete catalogue is all a user of its language downloads.
 */
export async function initializeMessages(name: string): Promise<boolean> {
  const available = verifiedLocale(
    name,
    (candidate) => CODES.has(candidate),
    () => undefined,
  );
  if (available === undefined) {
    await CATALOGUE_LOADERS.en();
    return false;
  }
  try {
    await CATALOGUE_LOADERS[available]();
  } catch (error) {
    await CATALOGUE_LOADERS.en();
    throw error;
  }
  addLocale(available);
  const catalogue = findExact(available);
  if (catalogue?.everyKey === undefined) await CATALOGUE_LOADERS.en();
  return true;
}

/**
 * A catalogue that holds exactly the message keys, once one has arrived: English, or another that holds every key (and,
 * as its declaration says, no other name). A dormant catalogue cannot tell: it lacks keys and carries names of its own.
 */
let keyHolder: Catalogue | undefined;

function findKeyHolder(): Catalogue | undefined {
  const english = loadedCatalogue("en");
  if (english !== undefined) return english;
  for (const catalogue of registry?.values() ?? []) if (catalogue.everyKey !== undefined) return catalogue;
  return undefined;
}

/** Whether a name is a key that the accessor offers; undefined while no loaded catalogue can tell. */
export function isAccessorKey(name: string): boolean | undefined {
  keyHolder ??= findKeyHolder();
  const holder = keyHolder;
  if (holder?.everyKey === undefined) return undefined;
  return holder.messages.has(name) && !holder.everyKey.catalogueOnlyKeys.has(name);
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

/** Keys already reported as read with no catalogue to answer them, so that each is reported once. */
const unanswered = new Set<string>();

/**
 * The current catalogue's entry for the key, else English's. A read before any catalogue has arrived is a fault of
 * the caller (every screen is shown after its locale's load): it gets no entry, and the key is reported, never shown.
 */
function currentEntry(key: string): MessageEntry | undefined {
  const entry = currentCatalogue()?.messages.get(key) ?? loadedCatalogue("en")?.messages.get(key);
  if (entry === undefined && !unanswered.has(key)) {
    unanswered.add(key);
    console.error(`[I18N] text_read_without_catalogue key=${key} locale=${getDefaultLocale()}`);
  }
  return entry;
}

/** A fixed text: the current catalogue's text for the key, else the English one. */
export function lookupText(key: string): string {
  const entry = currentEntry(key);
  if (entry === undefined) return "";
  return typeof entry === "string" ? entry : entry();
}

/**
 * A message with arguments: the current catalogue's builder applied to them, else the English builder (whose plural
 * forms are then chosen by the current locale's rules).
 */
export function lookupMessage(key: string, args: readonly unknown[]): string {
  const entry = currentEntry(key);
  if (entry === undefined) return "";
  return typeof entry === "string" ? entry : entry(...args);
}
