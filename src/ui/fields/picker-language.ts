import { createContext } from "react";

export type PickerLanguage = "en" | "fr" | "ar";

/** The app language as the date pickers read it; the frame provides it, so that a picker follows a change at once. */
export const PickerLanguageContext = createContext<PickerLanguage>("en");

export function pickerLanguageOf(language: string): PickerLanguage {
  return language === "ar" || language === "fr" ? language : "en";
}
