import { create } from "zustand";
import { loadLocale } from "../../i18n/index.ts";

interface LanguageChangeState {
  /** A language code without region; not checked, so that the portal and sign-in selectors pass what they hold. */
  currentLocale: string;
  /** Resolves once the texts of the new locale show. */
  changeLocale(code: string): Promise<void>;
}

/**
 * The app-wide locale. The catalogue is loaded before anyone is told, so the first render after a change already
 * shows the new texts; every change notifies, an unchanged code too.
 */
export const LanguageChangeProvider = create<LanguageChangeState>((set) => ({
  currentLocale: "en",
  async changeLocale(code) {
    await loadLocale(code);
    set({ currentLocale: code });
  },
}));

/** Start-up creation with the start-up language. */
export async function initLanguageChangeProvider(startupCode: string): Promise<void> {
  await loadLocale(startupCode);
  LanguageChangeProvider.setState({ currentLocale: startupCode });
}

export const isRightToLeftLanguage = (code: string): boolean => code === "ar";
