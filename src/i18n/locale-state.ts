/** The process-wide default locale name, set by each locale load and read by every lookup and plural choice. */

/** The name a lookup uses while no load has set one. */
const UNSET_LOCALE_NAME = "en_US";

let defaultLocale: string | undefined;

export function getDefaultLocale(): string {
  return defaultLocale ?? UNSET_LOCALE_NAME;
}

export function setDefaultLocale(name: string): void {
  defaultLocale = name;
}
