/** Loading a locale: registers its catalogue, moves the process-wide locale and tells the listeners. */

import { getDefaultLocale, takeLocaleMover } from "./locale-state.ts";
import { canonicalizedLocale, type LocaleInput, localeNameOf, shortLocale } from "./locales.ts";
import { initializeMessages } from "./runtime.ts";
import { Messages } from "./s.generated.ts";

export type LocaleListener = (localeName: string) => void;

const listeners = new Set<LocaleListener>();

/** This module alone moves the process-wide locale, at the end of each load. */
const moveLocale = takeLocaleMover();

let current = new Messages();

/** Completion steps run in the order of the calls, so the locale of the last call is the one that stays. */
let queue: Promise<unknown> = Promise.resolve();

async function registerCatalogue(name: string): Promise<void> {
  try {
    await initializeMessages(name);
  } catch (error) {
    // A catalogue chunk that fails to arrive leaves the locale without texts of its own: English shows instead, its
    // chunk having been fetched on that failure (texts stay empty only if that fetch fails too).
    console.warn(`[I18N] catalogue_load_failed locale=${name} error=${String(error)}`);
  }
}

/**
 * Loads a locale ("fr", "en_US", "en-US" or the parts of a UI locale) and resolves with a new accessor once every
 * lookup answers in it. A locale without a catalogue still becomes current; its texts are then English.
 */
export function loadLocale(locale: LocaleInput): Promise<Messages> {
  const name = canonicalizedLocale(localeNameOf(locale));
  const run = queue.then(async () => {
    await registerCatalogue(name);
    moveLocale(name);
    const messages = new Messages();
    current = messages;
    for (const listener of [...listeners]) {
      try {
        listener(name);
      } catch (error) {
        console.error(`[I18N] locale_listener_failed locale=${name} error=${String(error)}`);
      }
    }
    return messages;
  });
  queue = run.catch(() => undefined);
  return run;
}

/**
 * Resolves once the texts of the current locale can be read (English while no locale has been loaded), without
 * moving the locale or telling the listeners: for a text shown when start-up may have stopped before its load.
 */
export function loadCurrentTexts(): Promise<void> {
  return registerCatalogue(getDefaultLocale());
}

/**
 * Fetches a locale's texts ahead without making it current, so that the later load that does waits for no network.
 * A failure is left for that load to meet again.
 */
export function prefetchTexts(locale: LocaleInput): Promise<void> {
  return registerCatalogue(canonicalizedLocale(localeNameOf(locale)));
}

/** The accessor made by the most recent load (any accessor answers alike: all read the process-wide locale). */
export function currentMessages(): Messages {
  return current;
}

/** The locale name of the most recent load; "en_US" before the first one. */
export function currentLocale(): string {
  return getDefaultLocale();
}

/** The language part of the current locale ("fr" for "fr_CA"). */
export function currentLanguageCode(): string {
  return shortLocale(getDefaultLocale());
}

/** Calls `listener` with the new locale name after every load; returns the function that stops it. */
export function onLocaleChanged(listener: LocaleListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
