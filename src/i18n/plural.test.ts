import { describe, expect, it } from "vitest";
import { type PluralForms, pluralText } from "./plural.ts";

const six: PluralForms = {
  zero: () => "zero",
  one: () => "one",
  two: () => "two",
  few: (n) => `few ${n}`,
  many: (n) => `many ${n}`,
  other: (n) => `other ${n}`,
};
const oneOther: PluralForms = { one: (n) => `${n} result`, other: (n) => `${n} results` };
const zeroOneOther: PluralForms = { zero: () => "none", one: () => "single", other: (n) => `${n} items` };

describe("plural form choice", () => {
  it.each([
    // Exact 0, 1 and 2 take their own forms where the message has them, whatever the locale.
    ["en", 0, zeroOneOther, "none"],
    ["fr", 0, zeroOneOther, "none"],
    ["en", 1, zeroOneOther, "single"],
    ["en", 2, six, "two"],
    // Without a zero form, 0 follows the locale's category.
    ["en", 0, oneOther, "0 results"],
    ["fr", 0, oneOther, "0 result"],
    ["fr", 1, oneOther, "1 result"],
    ["fr", 2, oneOther, "2 results"],
    ["en", 3, zeroOneOther, "3 items"],
    ["en", 1500, oneOther, "1500 results"],
    // Arabic: few for 3–10, many for 11–99, other for 100.
    ["ar", 3, six, "few 3"],
    ["ar", 10, six, "few 10"],
    ["ar", 11, six, "many 11"],
    ["ar", 100, six, "other 100"],
    ["ar", 2, oneOther, "2 results"],
    ["ar", 5, oneOther, "5 results"],
    // A locale name in underscore form works; one that Intl cannot read falls back to English rules.
    ["en_US", 3, oneOther, "3 results"],
    ["en_ISO", 1, oneOther, "1 result"],
  ])("in %s, %d with %j gives %s", (locale, count, forms, expected) => {
    expect(pluralText(count, forms, locale)).toBe(expected);
  });

  it("takes the two form of a two-category count, then few, then other", () => {
    // Slovenian puts 102 in the "two" category.
    expect(pluralText(102, six, "sl")).toBe("two");
    expect(pluralText(102, { few: (n) => `few ${n}`, other: (n) => `other ${n}` }, "sl")).toBe("few 102");
    expect(pluralText(102, { other: (n) => `other ${n}` }, "sl")).toBe("other 102");
  });
});
