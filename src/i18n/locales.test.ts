/*
 * Pins the locale-name helpers to worked examples and ties the declared locale list to the
 * catalogue table. The helpers are called directly with literal inputs, so no case needs a locale
 * to be loaded or depends on another case having run. The catalogue table is used for its keys
 * alone; no loader is called.
 */
import { describe, expect, it } from "vitest";
import { CATALOGUE_LOADERS } from "./catalogue-loaders.ts";
import {
  canonicalizedLocale,
  intlLocaleTag,
  isRtlLocale,
  localeNameOf,
  SUPPORTED_LOCALES,
  shortLocale,
  verifiedLocale,
} from "./locales.ts";

describe("supported locales", () => {
  it("lists 48 language-only codes, English first, the rest alphabetical", () => {
    expect(SUPPORTED_LOCALES).toHaveLength(48);
    expect(SUPPORTED_LOCALES[0]).toBe("en");
    const rest = SUPPORTED_LOCALES.slice(1);
    // The copy matters: `sort` works in place, so sorting `rest` itself would compare the array
    // with itself and pass in any order.
    expect([...rest].sort()).toEqual(rest);
    expect(new Set(SUPPORTED_LOCALES).size).toBe(48);
    // Array equality checks order too, so the table's keys must be written alphabetically, with
    // "en" in its sorted place rather than first.
    expect(Object.keys(CATALOGUE_LOADERS)).toEqual([...SUPPORTED_LOCALES].sort());
  });

  it.each([
    ["ar", true],
    ["fa", true],
    ["he", true],
    ["ur", true],
    ["ar_MR", true],
    [{ languageCode: "iw" }, true],
    ["en", false],
    ["fr", false],
    ["en_US", false],
  ])("isRtlLocale(%j) is %s", (locale, expected) => {
    expect(isRtlLocale(locale)).toBe(expected);
  });
});

describe("locale names", () => {
  it.each([
    [{ languageCode: "fr" }, "fr"],
    [{ languageCode: "fr", countryCode: "" }, "fr"],
    [{ languageCode: "en", countryCode: "US" }, "en_US"],
    [{ languageCode: "zh", scriptCode: "Hans", countryCode: "CN" }, "zh_Hans_CN"],
    [{ languageCode: "iw" }, "he"],
    [{ languageCode: "in" }, "id"],
    ["en-US", "en-US"],
  ])("localeNameOf(%j) is %s", (locale, expected) => {
    expect(localeNameOf(locale)).toBe(expected);
  });

  // Only a region of up to three characters is upper-cased, so "Hans" keeps its case; "english"
  // has no separator at index 2 or 3 and comes back whole.
  it.each([
    ["C", "en_ISO"],
    ["fr", "fr"],
    ["en_US", "en_US"],
    ["en-us", "en_US"],
    ["en_us", "en_US"],
    ["fil-ph", "fil_PH"],
    ["zh_Hans", "zh_Hans"],
    ["english", "english"],
  ])("canonicalizedLocale(%s) is %s", (name, expected) => {
    expect(canonicalizedLocale(name)).toBe(expected);
  });

  it.each([
    ["fr_CA", "fr"],
    ["EN-us", "en"],
    ["fil_PH", "fil"],
    ["AR", "ar"],
    ["invalid", "in"],
  ])("shortLocale(%s) is %s", (name, expected) => {
    expect(shortLocale(name)).toBe(expected);
  });

  it("verifies the name, then its canonical, short and alternative forms, in that order", () => {
    const tried: string[] = [];
    const result = verifiedLocale(
      "iw-il",
      (candidate) => {
        // Refusing each candidate drives the search through to the end, which records the full
        // order.
        tried.push(candidate);
        return false;
      },
      () => "none",
    );
    expect(result).toBe("none");
    expect(tried).toEqual(["iw-il", "iw_IL", "iw", "he-il", "he", "he_IL", "fallback"]);
  });

  // "in_ID" fails as itself, as "in" and as "id_ID" before "id" matches a key.
  it.each([
    ["fr_CA", "fr"],
    ["en_US", "en"],
    ["iw", "he"],
    ["in_ID", "id"],
    ["fr", "fr"],
  ])("verifiedLocale(%s) against the catalogue codes gives %s", (name, expected) => {
    expect(
      verifiedLocale(
        name,
        (c) => Object.hasOwn(CATALOGUE_LOADERS, c),
        () => undefined,
      ),
    ).toBe(expected);
  });

  it("gives the failure answer when no form passes", () => {
    expect(
      verifiedLocale(
        "xx_YY",
        () => false,
        (name) => `no:${name}`,
      ),
    ).toBe("no:xx_YY");
  });

  // "en-ISO" is no valid tag, so `Intl` throws and the answer is "en".
  it.each([
    ["en_US", "en-US"],
    ["ar", "ar"],
    ["en_ISO", "en"],
  ])("intlLocaleTag(%s) is %s", (name, expected) => {
    expect(intlLocaleTag(name)).toBe(expected);
  });
});
