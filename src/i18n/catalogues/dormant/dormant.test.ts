/*
 * Holds the dormant locales, those with a loader that are neither Arabic, English nor French, to
 * their data files, their shared frame of keys and their fixtures of quoted rows. Data files and
 * fixtures are found by file name, and each table goes through dormantCatalogue while the module
 * loads, so a table it refuses stops the whole run. Separate cases feed altered tables to the
 * checks to show what is refused. The last suites confirm that such a locale falls back to English
 * for keys it does not hold, and that start-up does not choose it.
 */
import { afterAll, describe, expect, it } from "vitest";
import {
  APP_LANGUAGE_LABELS,
  appLanguageCodeOfLabel,
  clearLegacySavedAppLanguageIfUnsupported,
  resolveStartupAppLanguageCode,
  SAVED_LANGUAGE_KEY,
} from "../../../core/language/app-language.ts";
import type { LazyCatalogue, MessageEntry } from "../../catalogue.ts";
import { CATALOGUE_LOADERS, loadedCatalogue } from "../../catalogue-loaders.ts";
import { loadLocale, lookupText, S } from "../../index.ts";
import { ACCESSOR_KEYS, MESSAGE_KEYS } from "../../message-keys.generated.ts";
import { EN_TEXTS } from "../en.generated.ts";
import { COMMON_BLOCK, COMMON_ENGLISH_KEYS, type DormantLocale, dormantCatalogue, FRAME_EXTRA_KEY, frameKeys, SHARED_KEYS, tableFaults } from "./frame.ts";

// Every locale's data file is found here by its name, and every fixture of quoted rows by its own; each data file is a
// written catalogue and is held to everything below.
type LocaleModule = { readonly messages: LazyCatalogue; readonly locale: DormantLocale };

/**
 * What a catalogue must contain, written down apart from its data file. Since the expected gaps
 * and texts do not come from the table under test, a change to the table has to be matched here.
 */
interface QuotedRows {
  readonly localeName: string;
  /**
   * Must equal the frame named in the data file; the frame decides which keys the catalogue may
   * hold.
   */
  readonly frame: string;
  /**
   * Keys of the frame that this locale leaves out on purpose; the order in which they are listed
   * does not matter.
   */
  readonly lacks: readonly string[];
  /** Held keys outside the common block whose text is the English catalogue's. */
  readonly english: readonly string[];
  /** Texts as they must read, byte for byte. */
  readonly rows: Readonly<Record<string, string>>;
  /** Characters a text must carry at a place, counted in code points. */
  readonly codePoints?: readonly { key: string; index: number; codePoint: string; length?: number }[];
  readonly endsWith?: Readonly<Record<string, string>>;
  readonly contains?: Readonly<Record<string, string>>;
  /** Keys whose texts are, key for key, another dormant catalogue's. */
  readonly sameAs?: { readonly locale: string; readonly keys: readonly string[] };
}

/**
 * The pattern takes names of exactly two lower-case letters, so other JSON files in the folder are
 * not read as locales. Eager loading makes the tables available at once, which the test lists
 * need, because they are drawn up before a test runs.
 */
const TABLES = import.meta.glob<unknown>("./[a-z][a-z].json", { eager: true, import: "default" });
const QUOTED = import.meta.glob<QuotedRows>("./quoted/*.json", { eager: true, import: "default" });

/**
 * Strips everything up to the last slash and then the extension: "./quoted/xx.json" and
 * "./xx.json" both give "xx", which is how a table and its fixture find each other.
 */
const codeOf = (path: string) => path.replace(/^.*\/|\.(ts|json)$/g, "");
const MODULE_OF = new Map(
  Object.entries(TABLES).map(([path, table]): [string, LocaleModule] => {
    const code = codeOf(path);
    return [code, { messages: dormantCatalogue(code, table), locale: table as DormantLocale }];
  }),
);
const QUOTED_OF = new Map(Object.entries(QUOTED).map(([path, rows]) => [codeOf(path), rows]));

/**
 * Comes from the loaders, not from the files, so a loader without a data file is noticed by the
 * first test.
 */
const DORMANT_CODES = Object.keys(CATALOGUE_LOADERS).filter((code) => !["ar", "en", "fr"].includes(code));
/**
 * Only codes with a data file go into the suites by catalogue. One without is reported by name
 * instead of breaking the collection of tests.
 */
const WRITTEN = DORMANT_CODES.filter((code) => MODULE_OF.has(code));

/** Keys that only the dormant catalogues carry: the accessor and the English catalogue have none. */
const NOT_ENGLISH = new Set(["corvelle", "redureve"]);

/**
 * Widened to plain string keys, so any key can be looked up; one that has no fixed English text
 * gives undefined.
 */
const english = EN_TEXTS as Readonly<Record<string, string>>;
const ENGLISH_KEYS = new Set<string>(MESSAGE_KEYS);

function catalogueOf(code: string) {
  const module = MODULE_OF.get(code);
  if (module === undefined) throw new Error(`no catalogue file for ${code}`);
  return module.messages.get();
}

function localeOf(code: string): DormantLocale {
  const locale = MODULE_OF.get(code)?.locale;
  if (locale === undefined) throw new Error(`no data table for ${code}`);
  return locale;
}

/**
 * Called while the suites are being collected, so a locale without its fixture stops the run with
 * its code in the message.
 */
function quotedOf(code: string): QuotedRows {
  const quoted = QUOTED_OF.get(code);
  if (quoted === undefined) throw new Error(`no quoted rows for ${code}`);
  return quoted;
}

/**
 * Gives undefined for a builder as well as for an absent row, so the checks on characters, endings
 * and words report both as faults.
 */
function textOf(entry: MessageEntry | undefined): string | undefined {
  return typeof entry === "string" ? entry : undefined;
}

/**
 * Pads to four digits in the usual notation: 0x41 becomes "U+0041". A position past the end of a
 * text gives "none".
 */
const hex = (codePoint: number | undefined) =>
  codePoint === undefined ? "none" : `U+${codePoint.toString(16).toUpperCase().padStart(4, "0")}`;

describe("the dormant locales", () => {
  it("each have a catalogue file, and quoted rows exactly where a data table is written", () => {
    expect(DORMANT_CODES.filter((code) => !MODULE_OF.has(code))).toEqual([]);
    expect([...QUOTED_OF.keys()].sort()).toEqual([...WRITTEN].sort());
  });

  it("share one key set in ascending code-unit order, every key an English key", () => {
    // sort() without a comparator orders by code unit, which puts capitals before small letters;
    // that is why CustomerDetails comes first below. The list is copied because sort() changes its
    // array in place.
    expect([...SHARED_KEYS].sort()).toEqual(SHARED_KEYS);
    expect(new Set(SHARED_KEYS).size).toBe(SHARED_KEYS.length);
    expect(SHARED_KEYS.filter((key) => !ENGLISH_KEYS.has(key))).toEqual([]);
    expect(SHARED_KEYS[0]).toBe("CustomerDetails");
  });

  it.each(Object.entries(FRAME_EXTRA_KEY))("the %s frame adds %s to the shared keys in its sorted place", (frame, extra) => {
    const keys = frameKeys(frame as keyof typeof FRAME_EXTRA_KEY);
    // A frame may have no extra key, in which case it must add nothing at all to the shared ones.
    expect(keys.filter((key) => !SHARED_KEYS.includes(key))).toEqual(extra === undefined ? [] : [extra]);
    expect([...keys].sort()).toEqual(keys);
    // An extra key is either known to the English catalogue or named in NOT_ENGLISH, never both
    // and never neither.
    if (extra !== undefined) expect(ENGLISH_KEYS.has(extra)).toBe(!NOT_ENGLISH.has(extra));
  });
});

describe("a data table that does not fit its frame", () => {
  const base: DormantLocale = { localeName: "xx", frame: "shared", lacks: [], texts: {} };
  // A complete set of texts for the shared frame, such as "x stock" for stock. Keys of the common
  // block are left out because a table may not bring its own text for them. Each case below
  // departs from this set in one place, so the fault it expects can be traced to that change.
  const allTexts: Record<string, string> = Object.fromEntries(
    frameKeys("shared")
      .filter((key) => !COMMON_BLOCK.has(key))
      .map((key) => [key, `x ${key}`]),
  );

  it.each([
    ["a text missing for a held key", { ...base, texts: { ...allTexts, stock: undefined } }, "has no text for stock"],
    ["a text for a key outside its frame", { ...base, texts: { ...allTexts, subtotal: "x" } }, "subtotal"],
    ["a text of its own for a common row", { ...base, texts: { ...allTexts, dialogButtonOk: "x" } }, "dialogButtonOk"],
    ["a lacked common row", { ...base, texts: allTexts, lacks: ["support"] }, "lacks support"],
    ["a lacked key that also has a text", { ...base, texts: allTexts, lacks: ["stock"] }, "has a text for stock"],
    ["the given name in the shared frame", { ...base, texts: { ...allTexts, clara: "Clara" } }, "clara"],
  ])("is refused: %s", (_, table, fault) => {
    // Drops the entries set to undefined, so that the key is truly absent, as it would be in a
    // parsed file, and not present without a value.
    const texts = Object.fromEntries(Object.entries(table.texts).filter(([, text]) => text !== undefined));
    const faults = tableFaults({ ...table, texts } as DormantLocale);
    // The faults are joined and searched, so the case demands that the named fault is among them,
    // not that it is the only one.
    expect(faults.join("; ")).toContain(fault);
  });

  it("is accepted when every held key outside the common block has its text", () => {
    expect(tableFaults({ ...base, texts: allTexts })).toEqual([]);
  });

  // The content of a data file as it is read: any members, any kinds.
  const file = (members: Record<string, unknown>): unknown =>
    JSON.parse(JSON.stringify({ localeName: "xx", about: "A test language.", frame: "shared", lacks: [], texts: allTexts, ...members }));

  // These tables go through a JSON round trip, which drops members set to undefined: about:
  // undefined stands for a file without that line. Unlike the cases above, they may also hold
  // values of the wrong kind, as a file read from disk can.
  it.each([
    ["no table at all", JSON.parse("[]"), "is no table"],
    ["another code's table", file({ localeName: "yy" }), "is the table of yy"],
    ["no locale name", file({ localeName: undefined }), "has no locale name"],
    ["a frame there is not", file({ frame: "sharred" }), "names no frame there is: sharred"],
    ["no line on its language", file({ about: undefined }), "says nothing about its language"],
    ["a blank line on its language", file({ about: "  " }), "says nothing about its language"],
    ["a member no table has", file({ lack: [] }), "has the member lack, which no table has"],
    ["lacked keys not written as a list", file({ lacks: "retur" }), "has no list of the keys it lacks"],
    ["a text that is not a string", file({ texts: { ...allTexts, stock: 3 } }), "has no texts, each a string"],
    ["a text for a key outside its frame", file({ texts: { ...allTexts, subtotal: "x" } }), "has a text for subtotal, which its frame does not have"],
    ["a held key without its text", file({ texts: { ...allTexts, stock: undefined } }), "has no text for stock"],
  ])("is refused when loaded from its data file: %s", (_, data, fault) => {
    // The message is tested twice: first that it names the catalogue at fault, then that it states
    // what is wrong.
    expect(() => dormantCatalogue("xx", data)).toThrow(`dormant catalogue xx: `);
    expect(() => dormantCatalogue("xx", data)).toThrow(fault);
  });

  it("makes its catalogue when loaded from a data file that fits", () => {
    // A key must be listed as lacked and lose its text together; either change alone is one of the
    // faults refused above.
    const catalogue = dormantCatalogue("xx", file({ lacks: ["retur"], texts: { ...allTexts, retur: undefined } })).get();
    expect(catalogue.localeName).toBe("xx");
    // One row comes from the table's own texts and the other from the common block, which the
    // table does not contain.
    expect([catalogue.messages.get("stock"), catalogue.messages.get("dialogButtonOk")]).toEqual(["x stock", "OK"]);
    expect(catalogue.messages.has("retur")).toBe(false);
  });
});

describe.each(WRITTEN.map((code) => [code]))("the %s catalogue", (code) => {
  const locale = localeOf(code);
  const quoted = quotedOf(code);
  // The assertion holds because WRITTEN keeps only codes that MODULE_OF has.
  const lazy = MODULE_OF.get(code)!.messages;
  const catalogue = lazy.get();
  const table = catalogue.messages;

  it("names itself by its code and is built once", () => {
    // The code is stated in four places: the built catalogue, the data file, the lazy wrapper and
    // the fixture. All must agree with the file's name.
    expect([catalogue.localeName, locale.localeName, lazy.localeName, quoted.localeName]).toEqual([code, code, code, code]);
    expect(lazy.get()).toBe(catalogue);
    expect(lazy.get().messages).toBe(table);
  });

  it("is what its loader serves under its code", async () => {
    // The loader has to finish first; loadedCatalogue only returns what has been loaded.
    await CATALOGUE_LOADERS[code]!();
    const served = loadedCatalogue(code);
    expect(served?.localeName).toBe(code);
    // Spread into lists of entries, the two maps are compared in order as well as in content.
    expect([...(served?.messages ?? [])]).toEqual([...table]);
  });

  it("holds its frame less the keys it lacks, in ascending code-unit order", () => {
    expect(tableFaults(locale)).toEqual([]);
    expect(locale.frame).toBe(quoted.frame);
    expect([...locale.lacks].sort()).toEqual([...quoted.lacks].sort());
    const keys = [...table.keys()];
    // The expected keys use the fixture's gaps, not the table's own, and keep the order of the
    // frame.
    expect(keys).toEqual(frameKeys(locale.frame).filter((key) => !quoted.lacks.includes(key)));
    // Strict comparison of neighbours: two equal keys would fail as well as two in the wrong
    // order.
    expect(keys.filter((key, i) => i > 0 && !(keys[i - 1]! < key))).toEqual([]);
    expect(keys.filter((key) => !ENGLISH_KEYS.has(key) && !NOT_ENGLISH.has(key))).toEqual([]);
  });

  it("carries the common block: the English rows, the older sign-in wording and the two counts", () => {
    // These rows are compared with the live English texts, while the older wording below is
    // written out because it differs from them.
    const notEnglish = COMMON_ENGLISH_KEYS.filter((key) => table.get(key) !== EN_TEXTS[key]);
    expect(notEnglish).toEqual([]);
    expect(table.get("supportDefaultWhatsappMessage")).toBe("Hello, I need help with the Tallvero app");
    expect(table.get("addUserRoleHintPhone")).toBe("8 local digits or +222\u2026 (Mauritania only)");
    expect(
      Object.fromEntries(
        [
          "ownerContinueWithOtp",
          "ownerLoginPhonePrimarySubtitle",
          "ownerPhoneOtpScreenSubtitle",
          "ownerRegisterPhonePrimarySubtitle",
        ].map((key) => [key, table.get(key)]),
      ),
    ).toEqual({
      ownerContinueWithOtp: "Continue with OTP",
      ownerLoginPhonePrimarySubtitle:
        "Use your shop phone number. We will send a verification code by SMS (OTP). Email sign-in is available only if you still use an older account.",
      ownerPhoneOtpScreenSubtitle: "We send an SMS code to confirm you are signing in as the shop owner (not staff).",
      ownerRegisterPhonePrimarySubtitle:
        "Enter your shop phone number. We will send an SMS code (OTP). You can register without email; email remains available for older accounts.",
    });
  });

  // 1500 shows that no thousands separator is put in, and 1 shows that the wording does not change
  // for a single product.
  it.each([
    [0, "0 selected", "This will remove 0 product(s) from your product list. Invoices and past transactions will not be deleted."],
    [1, "1 selected", "This will remove 1 product(s) from your product list. Invoices and past transactions will not be deleted."],
    [3, "3 selected", "This will remove 3 product(s) from your product list. Invoices and past transactions will not be deleted."],
    [1500, "1500 selected", "This will remove 1500 product(s) from your product list. Invoices and past transactions will not be deleted."],
  ])("writes the count %i in plain digits into the two English bodies", (count, selected, bulkDelete) => {
    const selectedCount = table.get("selectedProductsCount");
    const bulk = table.get("bulkDeleteProductsMessage");
    // Narrows both entries to functions, so they can be called, and gives a clear message if a
    // count row has become a fixed text.
    if (typeof selectedCount !== "function" || typeof bulk !== "function") throw new Error("a count row is no builder");
    expect([selectedCount.length, bulk.length]).toEqual([1, 1]);
    expect([selectedCount(count), bulk(count)]).toEqual([selected, bulkDelete]);
  });

  it("holds every quoted row byte for byte, and the English catalogue's text where it keeps English", () => {
    const wrong = Object.entries(quoted.rows).filter(([key, text]) => table.get(key) !== text);
    // Each failure shows the key, the quoted text and the text found, side by side.
    expect(wrong.map(([key, text]) => [key, text, table.get(key)])).toEqual([]);
    expect(quoted.english.filter((key) => table.get(key) !== english[key])).toEqual([]);
  });

  // The reverse of the check above: a row whose text happens to equal English must be listed in
  // the fixture, so that an untranslated row cannot slip in unnoticed.
  it("keeps an English text only in the common block and the rows listed as English", () => {
    const listed = new Set(quoted.english);
    const unlisted = [...table].filter(
      ([key, entry]) => !COMMON_BLOCK.has(key) && !listed.has(key) && entry === english[key],
    );
    expect(unlisted.map(([key]) => key)).toEqual([]);
  });

  it("places the named characters by code point, and keeps the stated endings and words", () => {
    const misplaced = (quoted.codePoints ?? []).flatMap(({ key, index, codePoint, length }) => {
      // Spreading counts whole code points, so a character stored as two code units takes one
      // place: in "a😀b", the b is at index 2.
      const points = [...(textOf(table.get(key)) ?? "")];
      const found = hex(points[index]?.codePointAt(0));
      const lengthFits = length === undefined || points.length === length;
      return found === codePoint && lengthFits ? [] : [[key, index, codePoint, found, points.length]];
    });
    expect(misplaced).toEqual([]);
    // For an absent row the optional call gives undefined, which the negation turns into a
    // reported fault.
    const badEnd = Object.entries(quoted.endsWith ?? {}).filter(([key, end]) => !textOf(table.get(key))?.endsWith(end));
    expect(badEnd).toEqual([]);
    const missing = Object.entries(quoted.contains ?? {}).filter(([key, part]) => !textOf(table.get(key))?.includes(part));
    expect(missing).toEqual([]);
  });

  it("keeps the English text's line breaks and blanks at either end in every row it writes itself", () => {
    // Gives the number of line breaks and whether white space opens or closes the text: "\nAb "
    // becomes [1, true, true].
    const shape = (text: string) => [text.split("\n").length - 1, /^\s/.test(text), /\s$/.test(text)];
    const reshaped = [...table].flatMap(([key, entry]) => {
      // Quoted rows are left out because their exact bytes are already fixed, as are rows that
      // have no fixed English text to compare with.
      if (typeof entry !== "string" || key in quoted.rows || english[key] === undefined) return [];
      // The shapes are compared as JSON because two separate arrays are never equal by identity.
      return JSON.stringify(shape(entry)) === JSON.stringify(shape(english[key])) ? [] : [[key, entry]];
    });
    expect(reshaped).toEqual([]);
  });

  it("has no empty row", () => {
    const empty = [...table].filter(([, entry]) => typeof entry === "string" && entry.trim() === "");
    expect(empty.map(([key]) => key)).toEqual([]);
  });

  describe("when current", () => {
    afterAll(async () => {
      await loadLocale("en");
    });

    it("shows English through the accessor for a key it lacks or that lies outside its frame", async () => {
      await loadLocale(code);
      // Two keys that the dormant frames do not contain, so they must be answered in English for
      // each of these locales.
      const outside = ["subtotal", "saleListCancelReasonLabel"];
      const shown = [...quoted.lacks, ...outside].map((key) => [key, lookupText(key)]);
      expect(shown).toEqual([...quoted.lacks, ...outside].map((key) => [key, english[key]]));
      const members = S as unknown as Record<string, unknown>;
      // The accessor does not offer every key of a frame as a member, so only those it has are
      // read through S; lookupText above covers the whole list.
      const askedFor = [...quoted.lacks, ...outside].filter((key) => ACCESSOR_KEYS.has(key as never));
      expect(askedFor.map((key) => members[key])).toEqual(askedFor.map((key) => english[key]));
      // A held row answers from the catalogue, so the locale really is current.
      expect(S.selectedProductsCount(7)).toBe("7 selected");
      expect(members.dialogButtonOk).toBe("OK");
    });
  });
});

/**
 * Built from the fixtures that declare a copied block; a catalogue without one adds no case.
 */
const COPIES = WRITTEN.flatMap((code) => {
  const sameAs = quotedOf(code).sameAs;
  return sameAs === undefined ? [] : [[code, sameAs.locale, sameAs.keys] as const];
});

describe.each(COPIES)("the %s catalogue", (code, source, keys) => {
  // When the source has no data file there is nothing to compare with, so the case is skipped.
  it.skipIf(!WRITTEN.includes(source))(`holds, key for key, the ${source} catalogue's texts where it copies them`, () => {
    const own = catalogueOf(code).messages;
    const theirs = catalogueOf(source).messages;
    // A key absent from the source counts as a difference; otherwise two absent rows would pass as
    // equal.
    const differing = keys.filter((key) => theirs.get(key) === undefined || own.get(key) !== theirs.get(key));
    expect(differing).toEqual([]);
  });
});

/** Only what the start-up language reads of the device's preferences. */
function savedChoice(value?: string) {
  // Without a value the store starts empty, which stands for a device where no language was ever
  // chosen.
  const store = new Map<string, string>(value === undefined ? [] : [[SAVED_LANGUAGE_KEY, value]]);
  const preferences = {
    getString: async (key: string) => store.get(key) ?? null,
    containsKey: async (key: string) => store.has(key),
    remove: async (key: string) => {
      store.delete(key);
    },
  };
  return { store, preferences: preferences as unknown as Parameters<typeof resolveStartupAppLanguageCode>[0] };
}

describe.each(DORMANT_CODES.map((code) => [code]))("the %s locale", (code) => {
  it("is offered by no language setting", () => {
    expect(APP_LANGUAGE_LABELS.map(appLanguageCodeOfLabel)).not.toContain(code);
  });

  // Each case holds a list as its single argument, which explains the extra brackets. The code is
  // tried bare, with a region after a hyphen or an underscore, and ahead of a second language.
  it.each([[[code]], [[`${code}-XX`, `${code}_YY`]], [[code, "de-DE"]]])(
    "is not reached from device languages %j: the app starts in Arabic",
    async (device) => {
      expect(await resolveStartupAppLanguageCode(savedChoice().preferences, device)).toBe("ar");
    },
  );

  it("is not kept as a saved choice: start-up removes it and the device decides", async () => {
    const { store, preferences } = savedChoice(code);
    await clearLegacySavedAppLanguageIfUnsupported(preferences);
    expect(store.has(SAVED_LANGUAGE_KEY)).toBe(false);
    // A fresh store still holds the dormant code, so choosing the language must pass over it even
    // before the clean-up has run. The device's list then skips the same code and settles on "fr",
    // its next entry.
    expect(await resolveStartupAppLanguageCode(savedChoice(code).preferences, [code, "fr"])).toBe("fr");
  });
});
