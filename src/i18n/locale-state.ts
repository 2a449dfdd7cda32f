/**
 * The process-wide locale name, read by every lookup and plural choice. It has one writer: the locale loader takes
 * the mover once, when it is evaluated, and a second taker fails, so no other module can move the locale under the
 * lookups. The name sits below the loader because the lookups it moves are what the loader imports.
 */

/** The name a lookup uses while no load has set one. */
const UNSET_LOCALE_NAME = "en_US";

const locale: { name: string | undefined; moverTaken: boolean } = { name: undefined, moverTaken: false };

export function getDefaultLocale(): string {
  return locale.name ?? UNSET_LOCALE_NAME;
}

/** What moves the locale, handed to its one owner; asking again is a fault of the caller. */
export function takeLocaleMover(): (name: string) => void {
  if (locale.moverTaken) throw new Error("locale-mover-taken");
  locale.moverTaken = true;
  return (name) => {
    locale.name = name;
  };
}
