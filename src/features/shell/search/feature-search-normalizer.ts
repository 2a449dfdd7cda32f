/**
 * Makes queries, titles and keywords comparable across the spellings shopkeepers actually type: Arabic vowel marks
 * and tatweel vanish, the hamza forms of alef meet the plain alef, alef maqsura meets yeh, and French accents fold.
 * Teh marbuta and heh stay distinct on purpose: folding them would make unrelated words meet.
 */
const _arabicDiacriticsAndTatweel = /[\u064B-\u065F\u0670\u0640]/gu;
const _whitespace = /\s+/gu;
const _alefForms = /[\u0623\u0625\u0622\u0671]/gu;

const FRENCH_ACCENTS: Readonly<Record<string, string>> = {
  é: "e",
  è: "e",
  ê: "e",
  ë: "e",
  à: "a",
  â: "a",
  ä: "a",
  î: "i",
  ï: "i",
  ô: "o",
  ö: "o",
  ù: "u",
  û: "u",
  ü: "u",
  ç: "c",
};
const _frenchAccents = /[éèêëàâäîïôöùûüç]/gu;

export const FeatureSearchNormalizer = {
  normalize(text: string): string {
    if (text === "") return "";
    return text
      .trim()
      .toLowerCase()
      .replace(_arabicDiacriticsAndTatweel, "")
      .replace(_alefForms, "\u0627")
      .replace(/\u0649/gu, "\u064A")
      .replace(_frenchAccents, (letter) => FRENCH_ACCENTS[letter] ?? letter)
      .replace(_whitespace, " ")
      .trim();
  },
};
