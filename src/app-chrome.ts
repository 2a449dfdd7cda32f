import { create } from "zustand";
import type { ThemeMode } from "./ui/app-frame.tsx";
import type { Direction } from "./ui/theme/theme.ts";

export type AppLanguage = "en" | "fr" | "ar";

interface ChromeState {
  language: AppLanguage;
  themeMode: ThemeMode;
  setLanguage: (language: AppLanguage) => void;
  setThemeMode: (mode: ThemeMode) => void;
}

/** Language and theme of the running app; the frame re-renders from it without remounting the pages. */
export const useAppChrome = create<ChromeState>((set) => ({
  language: "en",
  themeMode: "system",
  setLanguage: (language) => set({ language }),
  setThemeMode: (themeMode) => set({ themeMode }),
}));

export const directionOf = (language: string): Direction => (language === "ar" ? "rtl" : "ltr");
