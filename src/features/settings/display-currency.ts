import {
  CURRENCY_IS_CUSTOM_PREF_KEY,
  CURRENCY_NAME_PREF_KEY,
  CURRENCY_PREF_KEY,
  currentDisplayCurrencyCode,
  currentDisplayCurrencyIsCustom,
  currentDisplayCurrencyName,
  displayCurrencyNameForCode,
  isPredefinedDisplayCurrencyCode,
  normalizeDisplayCurrencyCode,
  PREDEFINED_DISPLAY_CURRENCY_CODES,
  resolveCustomCurrencyName,
  syncDisplayCurrencyGlobals,
  trySanitizeCustomCurrencySymbol,
  validateCustomCurrencyName,
  validateCustomCurrencySymbol,
} from "../../core/currency.ts";
import { CurrencyModel } from "../../core/records/catalogue-records.ts";
import { setDisplayCurrency } from "../../core/session/display-currency.ts";
import type { Messages } from "../../i18n/index.ts";
import type { Preferences } from "../../platform/preferences/index.ts";

/** The operator's entries that name one of the four codes, each code once, with its localized name. */
function normalizeDisplayCurrencies(list: readonly CurrencyModel[], languageCode: string): CurrencyModel[] {
  const seen = new Set<string>();
  const out: CurrencyModel[] = [];
  for (const entry of list) {
    const code = normalizeDisplayCurrencyCode(entry.symbol, { treatAsCustom: false });
    if (!isPredefinedDisplayCurrencyCode(code) || seen.has(code)) continue;
    seen.add(code);
    out.push(new CurrencyModel(displayCurrencyNameForCode(code, languageCode), code));
  }
  return out;
}

/** Always the four codes in their fixed order: the operator's list neither adds, removes nor reorders one. */
function mergeDisplayCurrencies(list: readonly CurrencyModel[], languageCode: string): CurrencyModel[] {
  return PREDEFINED_DISPLAY_CURRENCY_CODES.map(
    (code) =>
      list.find((entry) => entry.symbol === code) ??
      new CurrencyModel(displayCurrencyNameForCode(code, languageCode), code),
  );
}

export function displayList(list: readonly CurrencyModel[], languageCode: string): CurrencyModel[] {
  return mergeDisplayCurrencies(normalizeDisplayCurrencies(list, languageCode), languageCode);
}

/** Codes and names read left to right inside a right-to-left page. */
export function currencyOptionLabel(label: string, rightToLeft: boolean): string {
  return rightToLeft ? `\u202A${label}\u202C` : label;
}

export function currencyScreenTitle(languageCode: string): string {
  return languageCode === "ar" ? "العملة" : languageCode === "fr" ? "Devise" : "Currency";
}

export function currencySaveLabel(languageCode: string): string {
  return languageCode === "ar" ? "حفظ" : languageCode === "fr" ? "Enregistrer" : "Save";
}

/** The pending choice of the screen: a predefined option, or the custom symbol with its name. */
export interface CurrencySelection {
  selected: CurrencyModel;
  customSelected: boolean;
}

/** The screen starts from the globals, brought into their canonical form first. */
export function initialCurrencySelection(): CurrencySelection {
  syncDisplayCurrencyGlobals();
  return {
    customSelected: currentDisplayCurrencyIsCustom() && !isPredefinedDisplayCurrencyCode(currentDisplayCurrencyCode()),
    selected: new CurrencyModel(currentDisplayCurrencyName(), currentDisplayCurrencyCode()),
  };
}

export function isSelected(selection: CurrencySelection, option: CurrencyModel): boolean {
  if (selection.customSelected) return false;
  return (
    normalizeDisplayCurrencyCode(selection.selected.symbol, { treatAsCustom: false }) ===
    normalizeDisplayCurrencyCode(option.symbol, { treatAsCustom: false })
  );
}

function holdsCustomSymbol({ selected, customSelected }: CurrencySelection): boolean {
  return customSelected && selected.symbol.trim() !== "" && !isPredefinedDisplayCurrencyCode(selected.symbol);
}

export function customOptionLabel(selection: CurrencySelection, customCurrencyText: string): string {
  if (!holdsCustomSymbol(selection)) return customCurrencyText;
  const { symbol, name } = selection.selected;
  const trimmed = name.trim();
  return trimmed !== "" && trimmed !== symbol ? `${symbol} — ${trimmed}` : symbol;
}

/** What the custom dialog opens with: the current custom symbol and its own name, else empty fields. */
export function customDialogInitialValues(selection: CurrencySelection): {
  initialSymbol: string;
  initialName: string;
} {
  const custom = selection.customSelected && !isPredefinedDisplayCurrencyCode(selection.selected.symbol);
  if (!custom) return { initialSymbol: "", initialName: "" };
  const { symbol, name } = selection.selected;
  return { initialSymbol: symbol, initialName: name !== symbol ? name : "" };
}

/** A predefined code typed as a custom symbol selects that predefined option. */
export function selectionAfterCustomDialog(returned: CurrencyModel): CurrencySelection {
  return { selected: returned, customSelected: !isPredefinedDisplayCurrencyCode(returned.symbol) };
}

export function customSymbolError(text: string, S: Messages): string | null {
  switch (validateCustomCurrencySymbol(text)) {
    case "ok":
      return null;
    case "tooLong":
      return S.currencySymbolTooLong;
    default:
      return S.currencySymbolRequired;
  }
}

export function customNameError(text: string, S: Messages): string | null {
  return validateCustomCurrencyName(text) === "ok" ? null : S.currencyDescriptionTooLong;
}

/** The dialog's answer, or none when the fields do not validate. */
export function customCurrencyDialogResult(symbolField: string, nameField: string): CurrencyModel | null {
  if (validateCustomCurrencySymbol(symbolField) !== "ok" || validateCustomCurrencyName(nameField) !== "ok") return null;
  const symbol = trySanitizeCustomCurrencySymbol(symbolField);
  if (symbol === null) return null;
  return new CurrencyModel(resolveCustomCurrencyName(nameField, symbol), symbol);
}

/** The three stored values of a display currency, kept and copied into the globals together. */
export interface DisplayCurrencyChoice {
  code: string;
  name: string;
  isCustom: boolean;
}

/** What Save stores for the pending choice; a custom choice without a usable symbol asks for one again. */
export function currencyChoiceToSave(
  selection: CurrencySelection,
  languageCode: string,
): DisplayCurrencyChoice | "reopenCustomDialog" {
  const predefined = (symbol: string): DisplayCurrencyChoice => {
    const code = normalizeDisplayCurrencyCode(symbol, { treatAsCustom: false });
    return { code, name: displayCurrencyNameForCode(code, languageCode), isCustom: false };
  };
  if (!selection.customSelected) return predefined(selection.selected.symbol);
  const code = trySanitizeCustomCurrencySymbol(selection.selected.symbol);
  if (code === null) return "reopenCustomDialog";
  if (isPredefinedDisplayCurrencyCode(code)) return predefined(code);
  return { code, name: resolveCustomCurrencyName(selection.selected.name, code), isCustom: true };
}

async function restorePreference<T>(
  prefs: Preferences,
  key: string,
  value: T | null,
  write: (key: string, value: T) => Promise<void>,
): Promise<void> {
  if (value === null) await prefs.remove(key);
  else await write(key, value);
}

/**
 * Writes the three preferences as one change: when any write fails, the ones already made are put back to what was
 * stored before and the failure is passed on, so a later start never reads a code with another currency's name.
 */
async function writeDisplayCurrencyPreferences(prefs: Preferences, choice: DisplayCurrencyChoice): Promise<void> {
  const before = {
    code: await prefs.getString(CURRENCY_PREF_KEY),
    name: await prefs.getString(CURRENCY_NAME_PREF_KEY),
    isCustom: await prefs.getBool(CURRENCY_IS_CUSTOM_PREF_KEY),
  };
  try {
    await prefs.setString(CURRENCY_PREF_KEY, choice.code);
    await prefs.setString(CURRENCY_NAME_PREF_KEY, choice.name);
    await prefs.setBool(CURRENCY_IS_CUSTOM_PREF_KEY, choice.isCustom);
  } catch (error) {
    const setString = (key: string, value: string) => prefs.setString(key, value);
    await Promise.allSettled([
      restorePreference(prefs, CURRENCY_PREF_KEY, before.code, setString),
      restorePreference(prefs, CURRENCY_NAME_PREF_KEY, before.name, setString),
      restorePreference(prefs, CURRENCY_IS_CUSTOM_PREF_KEY, before.isCustom, (key, value: boolean) =>
        prefs.setBool(key, value),
      ),
    ]);
    throw error;
  }
}

/**
 * Stores the choice and then copies it into the globals, whether or not the screen is still shown: stored
 * preferences and the amounts on screen never disagree. A failed write leaves both as they were.
 */
export async function saveDisplayCurrencyChoice(prefs: Preferences, choice: DisplayCurrencyChoice): Promise<void> {
  await writeDisplayCurrencyPreferences(prefs, choice);
  setDisplayCurrency(choice);
}
