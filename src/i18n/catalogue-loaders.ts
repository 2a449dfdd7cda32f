/**
 * One loader per catalogue code. Every catalogue, English too, is its own chunk, fetched the first time its locale is
 * loaded (English also as the fallback of a catalogue that lacks keys), so a user downloads only the texts shown. A
 * dormant locale's chunk is its data file; the builder all of them share comes with the first one loaded.
 */

import type { Catalogue, LazyCatalogue } from "./catalogue.ts";
import type { SupportedLocale } from "./locales.ts";

type CatalogueModule = { readonly messages: LazyCatalogue };
type DataModule = { readonly default: unknown };

const loaded = new Map<string, LazyCatalogue>();

function chunk(code: string, load: () => Promise<CatalogueModule>): () => Promise<void> {
  return async () => {
    if (loaded.has(code)) return;
    const module = await load();
    loaded.set(code, module.messages);
  };
}

function dormant(code: string, load: () => Promise<DataModule>): () => Promise<void> {
  return chunk(code, async () => {
    const [data, frame] = await Promise.all([load(), import("./catalogues/dormant/frame.ts")]);
    return { messages: frame.dormantCatalogue(code, data.default) };
  });
}

/** The catalogue table: a loader for each of the 48 locales and no other, in alphabetical order. */
export const CATALOGUE_LOADERS: Readonly<Record<string, () => Promise<void>>> = {
  af: dormant("af", () => import("./catalogues/dormant/af.json")),
  ar: chunk("ar", () => import("./catalogues/ar.ts")),
  az: dormant("az", () => import("./catalogues/dormant/az.json")),
  bn: dormant("bn", () => import("./catalogues/dormant/bn.json")),
  bs: dormant("bs", () => import("./catalogues/dormant/bs.json")),
  cs: dormant("cs", () => import("./catalogues/dormant/cs.json")),
  da: dormant("da", () => import("./catalogues/dormant/da.json")),
  de: dormant("de", () => import("./catalogues/dormant/de.json")),
  el: dormant("el", () => import("./catalogues/dormant/el.json")),
  en: chunk("en", () => import("./catalogues/en.generated.ts")),
  es: dormant("es", () => import("./catalogues/dormant/es.json")),
  fa: dormant("fa", () => import("./catalogues/dormant/fa.json")),
  fi: dormant("fi", () => import("./catalogues/dormant/fi.json")),
  fr: chunk("fr", () => import("./catalogues/fr.ts")),
  he: dormant("he", () => import("./catalogues/dormant/he.json")),
  hi: dormant("hi", () => import("./catalogues/dormant/hi.json")),
  hr: dormant("hr", () => import("./catalogues/dormant/hr.json")),
  hu: dormant("hu", () => import("./catalogues/dormant/hu.json")),
  id: dormant("id", () => import("./catalogues/dormant/id.json")),
  it: dormant("it", () => import("./catalogues/dormant/it.json")),
  ja: dormant("ja", () => import("./catalogues/dormant/ja.json")),
  kk: dormant("kk", () => import("./catalogues/dormant/kk.json")),
  km: dormant("km", () => import("./catalogues/dormant/km.json")),
  kn: dormant("kn", () => import("./catalogues/dormant/kn.json")),
  ko: dormant("ko", () => import("./catalogues/dormant/ko.json")),
  lo: dormant("lo", () => import("./catalogues/dormant/lo.json")),
  mr: dormant("mr", () => import("./catalogues/dormant/mr.json")),
  ms: dormant("ms", () => import("./catalogues/dormant/ms.json")),
  my: dormant("my", () => import("./catalogues/dormant/my.json")),
  ne: dormant("ne", () => import("./catalogues/dormant/ne.json")),
  nl: dormant("nl", () => import("./catalogues/dormant/nl.json")),
  pl: dormant("pl", () => import("./catalogues/dormant/pl.json")),
  pt: dormant("pt", () => import("./catalogues/dormant/pt.json")),
  ro: dormant("ro", () => import("./catalogues/dormant/ro.json")),
  ru: dormant("ru", () => import("./catalogues/dormant/ru.json")),
  si: dormant("si", () => import("./catalogues/dormant/si.json")),
  sk: dormant("sk", () => import("./catalogues/dormant/sk.json")),
  sq: dormant("sq", () => import("./catalogues/dormant/sq.json")),
  sr: dormant("sr", () => import("./catalogues/dormant/sr.json")),
  sv: dormant("sv", () => import("./catalogues/dormant/sv.json")),
  sw: dormant("sw", () => import("./catalogues/dormant/sw.json")),
  ta: dormant("ta", () => import("./catalogues/dormant/ta.json")),
  th: dormant("th", () => import("./catalogues/dormant/th.json")),
  tr: dormant("tr", () => import("./catalogues/dormant/tr.json")),
  uk: dormant("uk", () => import("./catalogues/dormant/uk.json")),
  ur: dormant("ur", () => import("./catalogues/dormant/ur.json")),
  vi: dormant("vi", () => import("./catalogues/dormant/vi.json")),
  zh: dormant("zh", () => import("./catalogues/dormant/zh.json")),
} satisfies Record<SupportedLocale, () => Promise<void>>;

/** The catalogue of a code whose module has been loaded, built at its first read. */
export function loadedCatalogue(code: string): Catalogue | undefined {
  return loaded.get(code)?.get();
}
