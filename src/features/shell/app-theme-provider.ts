import { create } from "zustand";
import type { Preferences } from "../../platform/preferences/index.ts";

export type AppThemeMode = "system" | "light" | "dark";

export const APP_THEME_MODE_KEY = "appThemeMode";

const MODES: readonly AppThemeMode[] = ["system", "light", "dark"];

/** Stored names are compared exactly: "Dark" is not a mode and gives the system mode. */
export function appThemeModeFromName(name: string | null | undefined): AppThemeMode {
  return MODES.find((mode) => mode === name) ?? "system";
}

interface AppThemeState {
  themeMode: AppThemeMode;
  preferences: Preferences | null;
  setThemeMode(mode: AppThemeMode): Promise<void>;
}

/** The app-wide theme mode; the root re-renders from it without remounting the open screens. */
export const AppThemeProvider = create<AppThemeState>((set, get) => ({
  themeMode: "system",
  preferences: null,
  async setThemeMode(mode) {
    // Stored before anyone is told, so that a listener reading the preference sees the new mode.
    await get().preferences?.setString(APP_THEME_MODE_KEY, mode);
    set({ themeMode: mode });
  },
}));

/** Start-up creation: the stored mode is read once, here. */
export async function initAppThemeProvider(preferences: Preferences): Promise<void> {
  let stored: string | null = null;
  try {
    stored = await preferences.getString(APP_THEME_MODE_KEY);
  } catch {
    stored = null;
  }
  AppThemeProvider.setState({ preferences, themeMode: appThemeModeFromName(stored) });
}
