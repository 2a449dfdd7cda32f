/**
 * The session's display currency: the currency every amount is shown in. Start-up applies the stored choice before
 * the first page and the currency screen's save changes it; the money formatting of every floor reads it, which is
 * why it sits here, in the session module, and not in the settings that own the screen.
 */
export interface DisplayCurrency {
  code: string;
  name: string;
  isCustom: boolean;
}

/** A blank code reads as "MRU" everywhere. */
let displayCurrency: DisplayCurrency = { code: "MRU", name: "Mauritanian Ouguiya - MRU", isCustom: false };

export function currentDisplayCurrencyCode(): string {
  return displayCurrency.code;
}

export function currentDisplayCurrencyName(): string {
  return displayCurrency.name;
}

export function currentDisplayCurrencyIsCustom(): boolean {
  return displayCurrency.isCustom;
}

/** Replaces the session's display currency (the start-up's apply and the currency screen's save). */
export function setDisplayCurrency(values: DisplayCurrency): void {
  displayCurrency = { code: values.code, name: values.name, isCustom: values.isCustom };
}
