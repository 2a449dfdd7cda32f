/*
 * Checks the rules behind the currency screen along the path of a choice: the options offered, the
 * pending selection, the custom dialog's validation, the value to save and finally the write. The
 * display currency globals are module state shared by these tests, so they are set back to MRU
 * after each one. Tests that save create their own MemoryPreferences, which keeps stored values
 * from leaking between cases.
 */
import { afterEach, describe, expect, it } from "vitest";
import * as currency from "../../core/currency.ts";
import { CurrencyModel } from "../../core/records/catalogue-records.ts";
import { setDisplayCurrency } from "../../core/session/display-currency.ts";
import { S } from "../../i18n/index.ts";
import { MemoryPreferences } from "../../platform/preferences/index.ts";
import {
  currencyChoiceToSave,
  customCurrencyDialogResult,
  customDialogInitialValues,
  customNameError,
  customOptionLabel,
  customSymbolError,
  displayList,
  initialCurrencySelection,
  isSelected,
  saveDisplayCurrencyChoice,
  selectionAfterCustomDialog,
} from "./display-currency.ts";

const model = (name: string, symbol: string) => new CurrencyModel(name, symbol);
const custom = (name: string, symbol: string) => ({ selected: model(name, symbol), customSelected: true });
/**
 * The name stays empty because predefined options are matched by symbol alone, and saving looks
 * the name up again from the code.
 */
const predefined = (symbol: string) => ({ selected: model("", symbol), customSelected: false });

// Without this reset, the DJ saved by one test would still be current when the failing saves
// expect MRU.
afterEach(() => setDisplayCurrency({ code: "MRU", name: "Mauritanian Ouguiya - MRU", isCustom: false }));

describe("the currency options", () => {
  it.each([
    [
      "an empty operator list",
      [],
      "en",
      ["Mauritanian Ouguiya - MRU", "CFA Franc - CFA", "US Dollar - USD", "Euro - EUR"],
    ],
    [
      "only XOF",
      [model("West African", "XOF")],
      "en",
      ["Mauritanian Ouguiya - MRU", "CFA Franc - CFA", "US Dollar - USD", "Euro - EUR"],
    ],
    [
      "reordered, renamed and unknown entries",
      [model("Euro!", "eur"), model("Yen", "JPY"), model("Dollars", "usd")],
      "fr",
      ["Ouguiya mauritanienne - MRU", "Franc CFA - CFA", "Dollar américain - USD", "Euro - EUR"],
    ],
    ["Arabic", [], "ar", ["الأوقية الموريتانية - MRU", "السيفا - CFA", "الدولار الأمريكي - USD", "اليورو - EUR"]],
  ])("%s gives the four codes in order with localized names", (_case, list, language, names) => {
    // The operator's list changes nothing visible: "Euro!" under eur comes out as "Euro - EUR",
    // JPY adds no fifth option, and the order stays fixed even when the list starts with the euro.
    const options = displayList(list, language);
    expect(options.map((o) => o.symbol)).toEqual(["MRU", "CFA", "USD", "EUR"]);
    expect(options.map((o) => o.name)).toEqual(names);
  });

  it.each([
    ["a predefined choice marks its option", predefined("usd"), "USD", true],
    ["another option stays unmarked", predefined("USD"), "EUR", false],
    ["a custom choice marks no predefined option", custom("DJ", "DJ"), "MRU", false],
  ])("%s", (_case, selection, option, selected) => {
    // Both symbols are normalized before they are compared, so "usd" marks USD. A custom selection
    // returns false before any comparison.
    expect(isSelected(selection, model("", option))).toBe(selected);
  });

  it.each([
    ["custom not selected", predefined("EUR"), "Custom currency"],
    ["symbol without description", custom("DJ", "DJ"), "DJ"],
    ["symbol with description", custom(" Dinar ", "DJ"), "DJ — Dinar"],
    ["a predefined code held as custom", custom("Euro", "EUR"), "Custom currency"],
  ])("the custom card reads, %s: %j", (_case, selection, label) => {
    // A name equal to the symbol counts as no description, so DJ is not shown twice. A predefined
    // code held as custom falls back to the generic text.
    expect(customOptionLabel(selection, "Custom currency")).toBe(label);
  });

  it.each([
    [custom("Dinar", "DJ"), { initialSymbol: "DJ", initialName: "Dinar" }],
    [custom("DJ", "DJ"), { initialSymbol: "DJ", initialName: "" }],
    [predefined("USD"), { initialSymbol: "", initialName: "" }],
  ])("the custom dialog opens with %j", (selection, initial) => {
    expect(customDialogInitialValues(selection)).toEqual(initial);
  });

  it("starts from the globals, a stale custom flag on a predefined code cleared", () => {
    // The globals are synchronized before they are read: "usd" becomes USD, the empty name is
    // filled in, and the custom flag is dropped because USD is predefined.
    setDisplayCurrency({ code: "usd", name: "", isCustom: true });
    expect(initialCurrencySelection()).toEqual({ selected: model("US Dollar - USD", "USD"), customSelected: false });
    setDisplayCurrency({ code: "DJ", name: "Dinar", isCustom: true });
    expect(initialCurrencySelection()).toEqual({ selected: model("Dinar", "DJ"), customSelected: true });
  });
});

describe("the custom currency dialog", () => {
  const long = "€".repeat(61);
  // Shows as five characters, yet is expected to be too long, just like the nine letters of
  // ABCDEFGHI.
  const astral = "𝔸".repeat(5); // ten UTF-16 code units
  it.each([
    ["dj", "", model("DJ", "DJ"), null, null],
    ["dj", "Dinar", model("Dinar", "DJ"), null, null],
    ["", "", null, S.currencySymbolRequired, null],
    ["D\u0007J", "", null, S.currencySymbolRequired, null],
    ["ABCDEFGHI", "", null, S.currencySymbolTooLong, null],
    [astral, "", null, S.currencySymbolTooLong, null],
    ["DJ", long, null, null, S.currencyDescriptionTooLong],
    ["DJ", "a\nb", null, null, S.currencyDescriptionTooLong],
  ])("symbol %j, description %j", (symbol, name, result, symbolError, nameError) => {
    // Either field can void the result, but each error stays with its own field: a bad description
    // gives null while the symbol error remains null. A control character in the symbol is
    // reported as a missing symbol, and a line break in the description shares the too-long
    // message, the only one that field has.
    expect(customCurrencyDialogResult(symbol, name)).toEqual(result);
    expect(customSymbolError(symbol, S)).toBe(symbolError);
    expect(customNameError(name, S)).toBe(nameError);
  });

  it.each([
    ["eur", false],
    ["dj", true],
  ])("a typed %j selects the custom option: %j", (typed, customSelected) => {
    // The cast holds because both typed symbols validate. "eur" comes back as EUR, which is
    // predefined, so the selection leaves the custom option.
    const returned = customCurrencyDialogResult(typed, "") as CurrencyModel;
    expect(selectionAfterCustomDialog(returned).customSelected).toBe(customSelected);
  });
});

describe("saving the display currency", () => {
  it.each([
    ["a predefined option", predefined("cfa"), "en", { code: "CFA", name: "CFA Franc - CFA", isCustom: false }],
    [
      "a predefined option in Arabic",
      predefined("USD"),
      "ar",
      { code: "USD", name: "الدولار الأمريكي - USD", isCustom: false },
    ],
    ["a custom symbol", custom("DJ", "dj"), "en", { code: "DJ", name: "DJ", isCustom: true }],
    ["a custom symbol with a name", custom("Dinar", "DJ"), "en", { code: "DJ", name: "Dinar", isCustom: true }],
    [
      "a predefined code held as custom",
      custom("x", "eur"),
      "fr",
      { code: "EUR", name: "Euro - EUR", isCustom: false },
    ],
    ["a custom choice without a usable symbol", custom("x", "  "), "en", "reopenCustomDialog"],
  ])("%s", (_case, selection, language, choice) => {
    // A custom "eur" named "x" is cleaned to EUR, found to be predefined and saved with the
    // localized name and no custom flag, so "x" is lost. Blank spaces yield no symbol, and the
    // dialog is asked for again instead of saving.
    expect(currencyChoiceToSave(selection, language)).toEqual(choice);
  });

  it("writes the three preferences and sets the globals together", async () => {
    const prefs = new MemoryPreferences();
    await saveDisplayCurrencyChoice(prefs, { code: "DJ", name: "Dinar", isCustom: true });
    expect([
      await prefs.getString("currency"),
      await prefs.getString("currencyName"),
      await prefs.getBool("currencyIsCustom"),
    ]).toEqual(["DJ", "Dinar", true]);
    // The globals are set only after all three writes have succeeded.
    expect([
      currency.currentDisplayCurrencyCode(),
      currency.currentDisplayCurrencyName(),
      currency.currentDisplayCurrencyIsCustom(),
    ]).toEqual(["DJ", "Dinar", true]);
  });

  it.each([
    ["the first write", 1],
    ["the second write", 2],
    ["the last write", 3],
  ])("a failure of %s puts every preference back and leaves the globals alone", async (_case, failingWrite) => {
    const prefs = new MemoryPreferences();
    await prefs.setString("currency", "USD");
    await prefs.setString("currencyName", "US Dollar - USD");
    // No flag stored before: the put-back removes the key again.
    let writes = 0;
    let failed = false;
    // The original methods are bound before being replaced below; otherwise the wrappers would end
    // up calling themselves.
    const setString = prefs.setString.bind(prefs);
    const setBool = prefs.setBool.bind(prefs);
    const failing = async <T>(write: (k: string, v: T) => Promise<void>, key: string, value: T) => {
      // Fails once, at the chosen write, and lets the put-back writes through. With failingWrite
      // 2, the code DJ is stored, the name write throws, and then USD and its name are written
      // back.
      if (!failed && ++writes === failingWrite) {
        failed = true;
        throw new Error("disk full");
      }
      await write(key, value);
    };
    // Both setters share one counter, so the code and the name are writes 1 and 2 and the flag is
    // write 3.
    prefs.setString = (key, value) => failing(setString, key, value);
    prefs.setBool = (key, value) => failing(setBool, key, value);

    await expect(saveDisplayCurrencyChoice(prefs, { code: "DJ", name: "Dinar", isCustom: true })).rejects.toThrow(
      "disk full",
    );
    // Checking for the key itself tells a removed flag from a stored false.
    expect([
      await prefs.getString("currency"),
      await prefs.getString("currencyName"),
      await prefs.containsKey("currencyIsCustom"),
    ]).toEqual(["USD", "US Dollar - USD", false]);
    // MRU comes from the reset after the previous test, not from the stored USD, so it shows that
    // the failed save never reached the globals.
    expect(currency.currentDisplayCurrencyCode()).toBe("MRU");
  });
});
