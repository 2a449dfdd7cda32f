/*
 * Checks how the message accessor, the locale loader and the catalogue registry behave together:
 * which catalogues a load fetches, which texts then appear, and what happens when a catalogue is
 * missing or broken. The modules under test hold process-wide state, so each test gets a newly
 * imported set in `i18n`, and tests that replace a catalogue with a mock reset the modules first
 * and import their own set afterwards. The static imports at the top belong to a separate set,
 * which the last group uses on its own.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CATALOGUE_LOADERS, loadedCatalogue } from "./catalogue-loaders.ts";
import { ACCESSOR_KEYS, MESSAGE_KEYS } from "./message-keys.generated.ts";

/** The face with the loader and the registry beside it, all of one module graph. */
async function i18nModules() {
  // Imports made without a module reset between them share one set of module instances. A locale
  // loaded through the loader is therefore the one that `S` answers in and the registry lists.
  const [face, loader, runtime] = await Promise.all([
    import("./index.ts"),
    import("./locale-loader.ts"),
    import("./runtime.ts"),
  ]);
  // Spreading copies the exported values as they are now, not as live bindings. That is enough for
  // functions and for the `S` instance, which look up the current state when they are used.
  return { ...face, ...loader, ...runtime };
}

// Every test starts from a fresh process state: no catalogue registered, no locale loaded.
async function freshI18n() {
  // Without the reset, `import()` would hand back the cached modules, and the locale and
  // catalogues of the preceding test would still be there.
  vi.resetModules();
  return i18nModules();
}

let i18n: Awaited<ReturnType<typeof freshI18n>>;

beforeEach(async () => {
  i18n = await freshI18n();
});

describe("before any load", () => {
  it("a text read before any catalogue has arrived shows neither a key nor an exception, and English once loaded", async () => {
    // Reading a text before any catalogue is there is reported through `console.error`. The spy
    // keeps that out of the test output and lets the test check the reported key.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      expect(i18n.currentLocale()).toBe("en_US");
      expect(i18n.S.authLoginGenericError).toBe("");
      expect(i18n.S.selectedProductsCount(2)).toBe("");
      expect(error).toHaveBeenCalledWith(
        expect.stringContaining("text_read_without_catalogue key=authLoginGenericError"),
      );
      // What a failure shown before the locale's load waits for: English, and no locale moved.
      await i18n.loadCurrentTexts();
      expect(i18n.S.authLoginGenericError).not.toBe("");
      expect(i18n.S.cancel).toBe("Cancel");
      expect(i18n.S.selectedProductsCount(2)).toBe("2 selected");
      expect(i18n.S.savingsActivePlansCount(0)).toBe("No active plans");
      expect(i18n.currentLocale()).toBe("en_US");
      // The current locale is `en_US`, but the catalogue that serves it is registered under its
      // language alone.
      expect(i18n.registeredLocaleNames()).toEqual(["en"]);
    } finally {
      error.mockRestore();
    }
  });
});

describe("the catalogues a load downloads", () => {
  // Each catalogue module is recorded as it is evaluated, which in the app is when its chunk is fetched.
  const MODULES = {
    en: "./catalogues/en.generated.ts",
    fr: "./catalogues/fr.ts",
    ar: "./catalogues/ar.ts",
    de: "./catalogues/dormant/de.json",
    he: "./catalogues/dormant/he.json",
  } as const;

  // Runs `run` against a new set of modules and returns the codes of the catalogues evaluated on
  // the way, sorted, so that arrival order does not matter. `failing` names one catalogue whose
  // chunk is made to break.
  async function downloadsOf(run: (fresh: typeof i18n) => Promise<unknown>, failing?: keyof typeof MODULES) {
    // The reset must come before the mocks are used: a catalogue module already in the cache would
    // be served without running its factory, and the fetch would go unrecorded.
    vi.resetModules();
    const fetched: string[] = [];
    for (const [code, path] of Object.entries(MODULES)) {
      // `doMock` is not hoisted and affects only later imports, so all mocks are set before
      // `i18nModules()` runs. The result of a factory is cached like a module, which is why a
      // catalogue loaded twice is recorded once.
      vi.doMock(path, async (importOriginal: () => Promise<unknown>) => {
        fetched.push(code);
        // The code is recorded before the throw, so a failed attempt still counts as fetched: a
        // broken French chunk gives `["en", "fr"]`.
        if (code === failing) throw new Error("chunk missing");
        return importOriginal();
      });
    }
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const fresh = await i18nModules();
      await run(fresh);
      return { fetched: fetched.sort(), S: fresh.S };
    } finally {
      warn.mockRestore();
      // A module reset does not remove mocks, so they are taken away here even when `run` throws;
      // otherwise later tests would still import the recording versions.
      for (const path of Object.values(MODULES)) vi.doUnmock(path);
    }
  }

  // English is expected beside another catalogue only where texts would be missing. German lacks
  // keys, so it brings `en` along; French holds them all, so `fr_CA` needs `fr` alone; `xx` has no
  // catalogue and gets `en`.
  it.each([
    ["an Arabic start", "ar", ["ar"]],
    ["a French (Canada) start", { languageCode: "fr", countryCode: "CA" }, ["fr"]],
    ["an English (US) start", "en_US", ["en"]],
    ["a start in a dormant language, which lacks keys", "de", ["de", "en"]],
    ["a start in a language without a catalogue", "xx", ["en"]],
  ] as const)("%s fetches only the catalogues it shows", async (_, locale, expected) => {
    const { fetched } = await downloadsOf((fresh) => fresh.loadLocale(locale));
    expect(fetched).toEqual(expected);
  });

  it("an Arabic start never fetches the English catalogue, yet every member answers in Arabic", async () => {
    const { fetched, S } = await downloadsOf((fresh) => fresh.loadLocale("ar"));
    expect(fetched).toEqual(["ar"]);
    const members = S as unknown as Record<string, unknown>;
    // A member without a text answers with an empty string, so the keys collected here are the
    // gaps. Methods are called with 3 for a count and two strings for further arguments; a method
    // that takes fewer ignores the rest.
    const empty = [...ACCESSOR_KEYS].filter((key) => {
      const member = members[key];
      return (
        (typeof member === "function" ? (member as (...a: unknown[]) => string).call(S, 3, "x", "y") : member) === ""
      );
    });
    expect(empty).toEqual([]);
  });

  it("a language's texts fetched ahead are all its later load needs, and nobody hears of them before it", async () => {
    const heard: string[] = [];
    const { fetched } = await downloadsOf(async (fresh) => {
      fresh.onLocaleChanged((name) => heard.push(name));
      const before = fresh.currentLocale();
      await fresh.prefetchTexts("ar");
      // Fetching ahead must leave both the current locale and the listeners alone. The single "ar"
      // heard at the end therefore comes from `loadLocale`, which finds the catalogue already
      // there.
      expect([fresh.currentLocale(), heard]).toEqual([before, []]);
      await fresh.loadLocale("ar");
    });
    expect([fetched, heard]).toEqual([["ar"], ["ar"]]);
  });

  it("switching between Arabic and French never fetches the English catalogue", async () => {
    const { fetched, S } = await downloadsOf(async (fresh) => {
      await fresh.loadLocale("ar");
      await fresh.loadLocale("fr");
      await fresh.loadLocale("ar");
    });
    // The second Arabic load adds no entry, and neither switch needs English, because both
    // catalogues hold every key.
    expect(fetched).toEqual(["ar", "fr"]);
    expect(S.selectedProductsCount(2)).toBe("2 منتجات محددة");
  });

  it("a dormant language still falls back to English for a key it lacks", async () => {
    const { fetched, S } = await downloadsOf((fresh) => fresh.loadLocale("he"));
    expect(fetched).toEqual(["en", "he"]);
    expect(S.accountNumber).toBe("Account number");
    expect(S.cancel).toBe("\u05dc\u05b0\u05d1\u05b7\u05d8\u05b5\u05dc");
  });

  it("a French chunk that fails to arrive shows English, not keys", async () => {
    const { fetched, S } = await downloadsOf((fresh) => fresh.loadLocale("fr"), "fr");
    expect(fetched).toEqual(["en", "fr"]);
    expect(S.selectedProductsCount(2)).toBe("2 selected");
  });
});

describe("loading a locale", () => {
  it("registers French under fr, makes fr the process-wide locale, and answers in French", async () => {
    await i18n.loadLocale({ languageCode: "fr" });
    expect(i18n.currentLocale()).toBe("fr");
    expect(i18n.currentLanguageCode()).toBe("fr");
    expect(i18n.registeredLocaleNames()).toEqual(["fr"]);
    expect(i18n.S.selectedProductsCount(3)).toBe("3 produit(s) sélectionné(s)");
    expect(i18n.S.warehouseStockTitle("Dépôt")).toBe("Stock : Dépôt");
  });

  it("only the loader moves the locale: another module asking for the mover is refused, and the locale stays", async () => {
    await i18n.loadLocale("fr");
    // No reset has happened since the loader was imported, so this is the same `locale-state`
    // module the loader uses. Its mover has already been handed out, and a second request throws.
    const { takeLocaleMover } = await import("./locale-state.ts");
    expect(() => takeLocaleMover()).toThrow("locale-mover-taken");
    expect([i18n.currentLocale(), i18n.S.selectedProductsCount(3)]).toEqual(["fr", "3 produit(s) sélectionné(s)"]);
  });

  it("falls back to the English default for a key that the catalogue lacks", async () => {
    await i18n.loadLocale("es");
    // Guards the premise: if the Spanish catalogue gained this key, the next line would no longer
    // exercise the fallback.
    expect(i18n.findExact("es")?.messages.has("instrucation")).toBe(false);
    expect(i18n.S.instrucation).toBe("Instruction");
    expect(i18n.S.authPinLengthInvalid(4, 8)).toBe("Your secret code must be 4–8 digits.");
  });

  it("chooses French plural forms by the French rules (0 takes the one form without a zero form)", async () => {
    await i18n.loadLocale("fr");
    expect(i18n.S.productSalesSearchResultCount(0)).toBe("0 résultat");
    expect(i18n.S.productSalesSearchResultCount(1)).toBe("1 résultat");
    expect(i18n.S.productSalesSearchResultCount(2)).toBe("2 résultats");
    expect(i18n.S.savingsActivePlansCount(0)).toBe("Aucun plan actif");
  });

  it("chooses Arabic plural forms among six", async () => {
    await i18n.loadLocale("ar");
    // Each number falls into a different Arabic plural category: 0 zero, 1 one, 2 two, 3 few, 11
    // many, 100 other. The forms for 1 and 2 carry the number in words. The texts for 11 and 100
    // differ only in the number, so this list would not notice those two forms being swapped.
    expect([0, 1, 2, 3, 11, 100].map((n) => i18n.S.savingsActivePlansCount(n))).toEqual([
      "لا توجد خطط نشطة",
      "خطة ادخار واحدة",
      "خطتان للادخار",
      "3 خطط ادخار",
      "11 خطة ادخار",
      "100 خطة ادخار",
    ]);
  });

  it("serves en_US from the English catalogue registered under en", async () => {
    await i18n.loadLocale({ languageCode: "en", countryCode: "US" });
    expect(i18n.currentLocale()).toBe("en_US");
    expect(i18n.registeredLocaleNames()).toEqual(["en"]);
    expect(i18n.S.cancel).toBe("Cancel");
  });

  it("uses the language alone when the country code is empty", async () => {
    // An empty country must count as absent, or the name would end in a stray separator instead of
    // being plain `fr`.
    await i18n.loadLocale({ languageCode: "fr", countryCode: "" });
    expect(i18n.currentLocale()).toBe("fr");
  });

  it("serves fr_CA from the French catalogue", async () => {
    await i18n.loadLocale({ languageCode: "fr", countryCode: "CA" });
    expect(i18n.currentLocale()).toBe("fr_CA");
    expect(i18n.registeredLocaleNames()).toEqual(["fr"]);
    expect(i18n.S.selectedProductsCount(1)).toBe("1 produit(s) sélectionné(s)");
  });

  it("loads a dormant catalogue, whose missing keys show English", async () => {
    // `iw` is the older code for Hebrew. It is turned into `he` before lookup, so the locale name
    // and the registry both show `he`.
    await i18n.loadLocale({ languageCode: "iw" });
    expect(i18n.currentLocale()).toBe("he");
    // English has been fetched for the missing keys as well, yet it is not listed: the registry
    // names only the catalogue loaded for the locale.
    expect(i18n.registeredLocaleNames()).toEqual(["he"]);
    expect(i18n.findExact("he")?.localeName).toBe("he");
    // A key outside its key set shows English; a key it holds shows its own text.
    expect(i18n.S.accountNumber).toBe("Account number");
    expect(i18n.S.cancel).toBe("\u05dc\u05b0\u05d1\u05b7\u05d8\u05b5\u05dc");
  });

  it("registers a locale once and makes a new accessor each time", async () => {
    const first = await i18n.loadLocale("fr");
    const second = await i18n.loadLocale("fr");
    expect(second).not.toBe(first);
    expect(i18n.currentMessages()).toBe(second);
    expect(i18n.registeredLocaleNames()).toEqual(["fr"]);
    expect(first.selectedProductsCount(2)).toBe(second.selectedProductsCount(2));
  });

  // An accessor holds no locale of its own. The one obtained while French was current answers in
  // Arabic after the next load, so screens may keep a reference to it.
  it("makes accessors obtained earlier answer in the newly loaded locale", async () => {
    const french = await i18n.loadLocale("fr");
    await i18n.loadLocale("ar");
    expect(french.selectedProductsCount(2)).toBe("2 منتجات محددة");
    expect(i18n.registeredLocaleNames().sort()).toEqual(["ar", "fr"]);
  });

  it("still makes a locale without a catalogue current, with English texts throughout", async () => {
    // `initializeMessages` reports whether a catalogue was found and registers nothing for `xx`.
    // `loadLocale` still makes such a locale current.
    expect(await i18n.initializeMessages("xx")).toBe(false);
    expect(i18n.registeredLocaleNames()).toEqual([]);
    const messages = await i18n.loadLocale("xx");
    expect(i18n.currentLocale()).toBe("xx");
    expect(messages.selectedProductsCount(2)).toBe("2 selected");
    // French is loaded first so that its texts are at hand. A locale without a catalogue must then
    // show English, not whatever language was loaded last.
    await i18n.loadLocale("fr");
    await i18n.loadLocale("yi");
    expect(i18n.S.selectedProductsCount(2)).toBe("2 selected");
  });

  it("ends on the locale of the last call when loads overlap", async () => {
    // The three loads start without waiting for one another, and German also needs English, so
    // they may finish in any order. Waiting for all of them shows that a late finisher does not
    // take the locale back from French.
    const loads = [i18n.loadLocale("ar"), i18n.loadLocale("de"), i18n.loadLocale("fr")];
    await Promise.all(loads);
    expect(i18n.currentLocale()).toBe("fr");
    expect(i18n.S.warehouseStockTitle("A")).toBe("Stock : A");
  });
});

describe("locale listeners", () => {
  it("hears every load with its locale name until unsubscribed", async () => {
    const heard: string[] = [];
    const stop = i18n.onLocaleChanged((name) => heard.push(name));
    await i18n.loadLocale("fr");
    await i18n.loadLocale({ languageCode: "en", countryCode: "US" });
    stop();
    await i18n.loadLocale("ar");
    expect(heard).toEqual(["fr", "en_US"]);
  });

  it("sees the new locale already in effect, and one failing listener does not stop the others", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const seen: string[] = [];
    // The failing listener is registered first, so the second one is reached only if the exception
    // is caught for each listener separately. The Arabic text it records proves that the locale
    // had moved before listeners were called.
    i18n.onLocaleChanged(() => {
      throw new Error("boom");
    });
    i18n.onLocaleChanged(() => seen.push(i18n.S.selectedProductsCount(1)));
    await i18n.loadLocale("ar");
    expect(seen).toEqual(["1 منتجات محددة"]);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});

describe("catalogue finders", () => {
  it.each([
    ["en", "en"],
    ["en_US", undefined],
    ["EN", undefined],
    ["xx", undefined],
  ])("findExact(%s) gives %s", async (name, localeName) => {
    // Nothing is registered in a new set of modules, so without this load even `en` would be
    // undefined. The lookup is by exact name and case: `en_US` finds nothing here, although
    // English serves that locale.
    await i18n.loadCurrentTexts();
    expect(i18n.findExact(name)?.localeName).toBe(localeName);
  });

  it("finds the English catalogue for en_US through its short form", async () => {
    await i18n.loadCurrentTexts();
    expect(i18n.findGeneratedMessagesFor("en_US")?.localeName).toBe("en");
  });

  it("finds another catalogue only once its chunk has been loaded", async () => {
    expect(i18n.findExact("de")).toBeUndefined();
    // `de_AT` has no catalogue of its own and is served by `de`, which is also the name it is
    // registered under.
    expect(await i18n.initializeMessages("de_AT")).toBe(true);
    expect(i18n.findExact("de")?.localeName).toBe("de");
    expect(i18n.registeredLocaleNames()).toEqual(["de"]);
  });
});

describe("a catalogue chunk that fails to load", () => {
  it("leaves the locale current with English texts", async () => {
    vi.resetModules();
    vi.doMock("./catalogues/fr.ts", () => {
      throw new Error("chunk missing");
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const broken = await import("./index.ts");
      await broken.loadLocale("fr");
      expect(broken.currentLocale()).toBe("fr");
      expect(broken.S.selectedProductsCount(2)).toBe("2 selected");
      expect(warn).toHaveBeenCalledWith(expect.stringContaining("[I18N] catalogue_load_failed locale=fr"));
    } finally {
      warn.mockRestore();
      vi.doUnmock("./catalogues/fr.ts");
    }
  });

  it("refuses a dormant table that does not fit its frame: the locale shows English and the fault is told", async () => {
    vi.resetModules();
    vi.doMock("./catalogues/dormant/de.json", async (importOriginal: () => Promise<{ default: object }>) => {
      // The table is copied with one extra text instead of being changed in place, so the imported
      // original stays intact. That one entry is enough to have the whole table refused: nothing
      // is registered, and the locale stays `de` with English texts.
      const { default: table } = await importOriginal();
      const texts = (table as { texts: Record<string, string> }).texts;
      return { default: { ...table, texts: { ...texts, subtotal: "Zwischensumme" } } };
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const broken = await i18nModules();
      await broken.loadLocale("de");
      expect(broken.currentLocale()).toBe("de");
      expect(broken.registeredLocaleNames()).toEqual([]);
      expect([broken.S.cancel, broken.S.selectedProductsCount(2)]).toEqual(["Cancel", "2 selected"]);
      expect(warn).toHaveBeenCalledWith(
        expect.stringContaining(
          "catalogue_load_failed locale=de error=Error: dormant catalogue de: has a text for subtotal",
        ),
      );
    } finally {
      warn.mockRestore();
      vi.doUnmock("./catalogues/dormant/de.json");
    }
  });
});

describe("the accessor's members, told apart from other names by the catalogues loaded", () => {
  // No key of the accessor: a key's other spelling, keys only the catalogues carry (the sample person's given name
  // among them), names that only a dormant catalogue carries, and a plain word.
  const NO_MEMBERS = ["customerDetails", "CustomerDetails", "addCustomer", "clara", "corvelle", "redureve", "nothing"];

  // Guards the list itself: should one of these names become an accessor key, the tests below
  // would fail for a reason of their own.
  it("the names tried are no accessor key", () => {
    expect(NO_MEMBERS.filter((name) => ACCESSOR_KEYS.has(name as never))).toEqual([]);
  });

  it.each([
    ["an English", "en_US"],
    ["an Arabic", "ar"],
    ["a French", "fr"],
    ["a dormant-language (whose catalogue carries names of its own)", "kk"],
    ["a dormant-language (whose catalogue carries the given name)", "de"],
  ])("after %s start, a name that is no accessor key reads as undefined, not as an empty text", async (_, locale) => {
    await i18n.loadLocale(locale);
    const members = i18n.S as unknown as Record<string, unknown>;
    for (const name of NO_MEMBERS) {
      // The second argument of `expect` is the label shown on failure, which tells which name in
      // the loop went wrong. `in` is checked as well because a name can read as undefined and
      // still count as present.
      expect(members[name], name).toBeUndefined();
      expect(name in i18n.S, name).toBe(false);
    }
    expect(i18n.S.cancel).not.toBe("");
    expect(i18n.S.selectedProductsCount(2)).not.toBe("");
  });

  async function expectNothingFoundByProbes(S: typeof i18n.S): Promise<void> {
    const members = S as unknown as Record<string | symbol, unknown>;
    const names = ["then", "toJSON", "asymmetricMatch", "nodeType", "$$typeof", "@@__IMMUTABLE_ITERABLE__@@", "_owner"];
    const symbols = [Symbol.iterator, Symbol.asyncIterator, Symbol.toPrimitive, Symbol.for("react.element")];
    for (const name of [...names, ...symbols]) {
      expect(members[name], String(name)).toBeUndefined();
      expect(name in S, String(name)).toBe(false);
    }
    // `await` looks for a `then` method and would call it, so an accessor that answered every name
    // with a function could never be passed through a promise. JSON and string conversion look for
    // `toJSON` and `Symbol.toPrimitive` in the same way.
    expect(await Promise.resolve(S)).toBe(S);
    expect(JSON.stringify(S)).toBe("{}");
    expect(String(S)).toBe("[object Object]");
    expect(S.constructor).toBe(i18n.Messages);
    expect(Object.keys(S)).toEqual([]);
  }

  it("a probe by a promise, JSON, React or the test tools finds nothing, before any load and after an Arabic one", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      await expectNothingFoundByProbes(i18n.S);
      // Such probes must not be reported as texts read too early, even though no catalogue has
      // been loaded yet.
      expect(error).not.toHaveBeenCalled();
      await i18n.loadLocale("ar");
      await expectNothingFoundByProbes(i18n.S);
    } finally {
      error.mockRestore();
    }
  });

  it("an accessor read before the first catalogue arrived learns its members from that catalogue", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const members = i18n.S as unknown as Record<string, unknown>;
      // Both names are read while no catalogue can tell a key from another name. Whatever those
      // reads gave must not stick: after the load the first is undefined and the second has its
      // Arabic text.
      void members.addCustomer;
      void i18n.S.cancel;
      await i18n.loadLocale("ar");
      expect(members.addCustomer).toBeUndefined();
      expect(i18n.S.cancel).toBe("إلغاء");
    } finally {
      error.mockRestore();
    }
  });

  it("a method read twice is one function, so a memoised screen is not handed a new prop on every render", async () => {
    await i18n.loadLocale("fr");
    expect(i18n.S.selectedProductsCount).toBe(i18n.S.selectedProductsCount);
    // The function is shared between accessor instances too, so replacing the accessor does not
    // change the identity of its methods.
    expect(new i18n.Messages().warehouseStockTitle).toBe(i18n.S.warehouseStockTitle);
  });
});

describe("what each catalogue declares of its keys", () => {
  const keys = new Set<string>(MESSAGE_KEYS);

  it.each(Object.keys(CATALOGUE_LOADERS))(
    "%s declares that it holds every key exactly when it does, so a load fetches English just when it must",
    async (code) => {
      // This loads through the statically imported modules, and `loadedCatalogue` reads from the
      // same set; the `i18n` of the running test takes no part.
      await CATALOGUE_LOADERS[code]();
      const catalogue = loadedCatalogue(code);
      if (catalogue === undefined) throw new Error(`no ${code} catalogue`);
      const { messages } = catalogue;
      // Both directions count: no key may lack a message, and no message may have a name outside
      // the key list. One surplus name is enough to make this false.
      const holdsExactlyTheKeys =
        MESSAGE_KEYS.every((key) => messages.get(key) !== undefined) && [...messages.keys()].every((k) => keys.has(k));
      // The declaration decides whether a load also fetches English. Declared wrongly, a missing
      // key would have no English text to fall back on; left out of a complete catalogue, it would
      // cost a needless download.
      expect(catalogue.everyKey !== undefined).toBe(holdsExactlyTheKeys);
    },
  );
});
