/*
 * Checks that a stored theme name is matched exactly, with the system mode for other input, and
 * that a mode change reaches the preferences before subscribers hear of it.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../platform/preferences/index.ts";
import {
  APP_THEME_MODE_KEY,
  AppThemeProvider,
  appThemeModeFromName,
  initAppThemeProvider,
} from "./app-theme-provider.ts";

describe("AppThemeProvider", () => {
  it.each([
    ["dark", "dark"],
    ["light", "light"],
    ["system", "system"],
    ["Dark", "system"],
    ["", "system"],
    [null, "system"],
  ])("stored %j gives %s", (name, mode) => {
    expect(appThemeModeFromName(name)).toBe(mode);
  });

  it("reads the stored mode once at creation and stores a new mode before notifying", async () => {
    const prefs = new MemoryPreferences({ [APP_THEME_MODE_KEY]: "light" });
    await initAppThemeProvider(prefs);
    expect(AppThemeProvider.getState().themeMode).toBe("light");
    const storedWhenNotified: (string | null)[] = [];
    const stop = AppThemeProvider.subscribe(() => {
      // The read starts inside the notification, so it collects what was stored at that moment.
      void prefs.getString(APP_THEME_MODE_KEY).then((v) => storedWhenNotified.push(v));
    });
    await AppThemeProvider.getState().setThemeMode("dark");
    stop();
    // Gives the read started by the subscriber a further microtask turn to record its result.
    await Promise.resolve();
    expect(AppThemeProvider.getState().themeMode).toBe("dark");
    expect(storedWhenNotified).toEqual(["dark"]);
  });
});
