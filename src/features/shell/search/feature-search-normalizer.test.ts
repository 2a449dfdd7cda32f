/*
 * Pins the text folding as input and output pairs, covering both what must meet and what must stay
 * apart. Rows that return their input unchanged matter as much as the others: they fail if a fold
 * is widened.
 */
import { describe, expect, it } from "vitest";
import { FeatureSearchNormalizer } from "./feature-search-normalizer.ts";

describe("FeatureSearchNormalizer.normalize", () => {
  // The accent table holds lower-case letters only, so "FRANÇAIS" must first become "français" and
  // then "francais". Rows made only of marks or tatweel end as "", the value callers see for a
  // query with nothing to match.
  it.each([
    ["blanks around and between words collapse", "  Caisse   Principale  ", "caisse principale"],
    ["line breaks and tabs are whitespace too", "caisse\n\tprincipale", "caisse principale"],
    ["vowel marks vanish and hamza alef folds", "إِحْصَائِيَّات", "احصائيات"],
    ["tatweel between letters vanishes", "المـبـيـعـات", "المبيعات"],
    ["superscript alef vanishes", "هٰذا", "هذا"],
    ["madda and wasla alef fold", "آلة ٱلبيع", "الة البيع"],
    ["French accents fold", "Dépenses", "depenses"],
    ["lower case comes before the folds", "FRANÇAIS", "francais"],
    ["capital E acute folds after lower-casing", "\u00C9TAT", "etat"],
    ["final alef maqsura becomes yeh", "مستشفى", "مستشفي"],
    ["final teh marbuta stays", "خزينة", "خزينة"],
    ["teh marbuta and heh stay distinct", "خزينه", "خزينه"],
    ["hamza on waw and yeh and lone hamza stay", "مؤسسة شيء رئيس", "مؤسسة شيء رئيس"],
    ["other Latin marks and the oe ligature stay", "año cœur á", "año cœur á"],
    ["Arabic-Indic digits stay", "٣ منتجات", "٣ منتجات"],
    ["punctuation stays", "P&L zakat al-maal", "p&l zakat al-maal"],
    ["empty stays empty", "", ""],
    ["only blanks give empty", "   \n ", ""],
    ["only vowel marks give empty", "\u064E\u0650\u0651", ""],
    ["only tatweel gives empty", "ـــ", ""],
  ])("%s", (_label, input, expected) => {
    expect(FeatureSearchNormalizer.normalize(input)).toBe(expected);
  });
});
