/**
 * One loader per catalogue code. Every catalogue, English too, is its own chunk, fetched the first time its locale is
 * loaded (English also as the fallback of a catalogue that lacks keys), so a user downloads only the texts shown.
 */

import type { Catalogue, LazyCatalogue } from "./catalogue.ts";
import type { SupportedLocale } from "./locales.ts";

type CatalogueModule = { readonly messages: LazyCatalogue };

const loaded = new Map<string, LazyCatalogue>();

function chunk(code: string, load: () => Promise<CatalogueModule>): () => Promise<void> {
  return async () => {
    if (loaded.has(code)) return;
    const module = await load();
    loaded.set(code, module.messages);
  };
}

/** The catalogue table: a loader for each of the 48 locales and no other, in alphabetical order. */
export const CATALOGUE_LOADERS: Readonly<Record<string, () => Promise<void>>> = {
  af: chunk("af", () => import("./catalogues/dormant/af.ts")),
  ar: chunk("ar", () => import("./catalogues/ar.ts")),
  az: chunk("az", () => import("./catalogues/dormant/az.ts")),
  bn: chunk("bn", () => import("./catalogues/dormant/bn.ts")),
  bs: chunk("bs", () => import("./catalogues/dormant/bs.ts")),
  cs: chunk("cs", () => import("./catalogues/dormant/cs.ts")),
  da: chunk("da", () => import("./catalogues/dormant/da.ts")),
  de: chunk("de", () => import("./catalogues/dormant/de.ts")),
  el: chunk("el", () => import("./catalogues/dormant/el.ts")),
  en: chunk("en", () => import("./catalogues/en.generated.ts")),
  es: chunk("es", () => import("./catalogues/dormant/es.ts")),
  fa: chunk("fa", () => import("./catalogues/dormant/fa.ts")),
  fi: chunk("fi", () => import("./catalogues/dormant/fi.ts")),
  fr: chunk("fr", () => import("./catalogues/fr.ts")),
  he: chunk("he", () => import("./catalogues/dormant/he.ts")),
  hi: chunk("hi", () => import("./catalogues/dormant/hi.ts")),
  hr: chunk("hr", () => import("./catalogues/dormant/hr.ts")),
  hu: chunk("hu", () => import("./catalogues/dormant/hu.ts")),
  id: chunk("id", () => import("./catalogues/dormant/id.ts")),
  it: chunk("it", () => import("./catalogues/dormant/it.ts")),
  ja: chunk("ja", () => import("./catalogues/dormant/ja.ts")),
  kk: chunk("kk", () => import("./catalogues/dormant/kk.ts")),
  km: chunk("km", () => import("./catalogues/dormant/km.ts")),
  kn: chunk("kn", () => import("./catalogues/dormant/kn.ts")),
  ko: chunk("ko", () => import("./catalogues/dormant/ko.ts")),
  lo: chunk("lo", () => import("./catalogues/dormant/lo.ts")),
  mr: chunk("mr", () => import("./catalogues/dormant/mr.ts")),
  ms: chunk("ms", () => import("./catalogues/dormant/ms.ts")),
  my: chunk("my", () => import("./catalogues/dormant/my.ts")),
  ne: chunk("ne", () => import("./catalogues/dormant/ne.ts")),
  nl: chunk("nl", () => import("./catalogues/dormant/nl.ts")),
  pl: chunk("pl", () => import("./catalogues/dormant/pl.ts")),
  pt: chunk("pt", () => import("./catalogues/dormant/pt.ts")),
  ro: chunk("ro", () => import("./catalogues/dormant/ro.ts")),
  ru: chunk("ru", () => import("./catalogues/dormant/ru.ts")),
  si: chunk("si", () => import("./catalogues/dormant/si.ts")),
  sk: chunk("sk", () => import("./catalogues/dormant/sk.ts")),
  sq: chunk("sq", () => import("./catalogues/dormant/sq.ts")),
  sr: chunk("sr", () => import("./catalogues/dormant/sr.ts")),
  sv: chunk("sv", () => import("./catalogues/dormant/sv.ts")),
  sw: chunk("sw", () => import("./catalogues/dormant/sw.ts")),
  ta: chunk("ta", () => import("./catalogues/dormant/ta.ts")),
  th: chunk("th", () => import("./catalogues/dormant/th.ts")),
  tr: chunk("tr", () => import("./catalogues/dormant/tr.ts")),
  uk: chunk("uk", () => import("./catalogues/dormant/uk.ts")),
  ur: chunk("ur", () => import("./catalogues/dormant/ur.ts")),
  vi: chunk("vi", () => import("./catalogues/dormant/vi.ts")),
  zh: chunk("zh", () => import("./catalogues/dormant/zh.ts")),
} satisfies Record<SupportedLocale, () => Promise<void>>;

/** The catalogue of a code whose module has been loaded, built at its first read. */
export function loadedCatalogue(code: string): Catalogue | undefined {
  return loaded.get(code)?.get();
}
