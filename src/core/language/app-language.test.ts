import { describe, expect, it } from "vitest";
import { addLogSink } from "../../platform/log/index.ts";
import { MemoryPreferences } from "../../platform/preferences/index.ts";
import {
  canonicalAppLanguageLabelForNewProfile,
  clearLegacySavedAppLanguageIfUnsupported,
  deviceSupportedAppLanguageCodeOrFallback,
  resolveStartupAppLanguageCode,
  syncAppLanguagePreferenceToRtdb,
} from "./app-language.ts";

describe("start-up language", () => {
  it.each([
    [{ savedLanguage: "French" }, ["ar"], "fr"],
    [{ savedLanguage: "Arabic" }, ["en-US"], "ar"],
    [{}, ["de", "fr"], "fr"],
    [{}, ["de-DE", "es"], "ar"],
    [{}, ["en_GB"], "en"],
    [{}, [], "ar"],
    [{ savedLanguage: "english" }, ["fr-CA"], "fr"],
  ])("saved %j with device locales %j → %s", async (prefs, device, expected) => {
    expect(await resolveStartupAppLanguageCode(new MemoryPreferences(prefs), device)).toBe(expected);
  });

  it("an unreadable saved language gives the device code", async () => {
    const prefs = new MemoryPreferences();
    prefs.getString = () => Promise.reject(new Error("storage gone"));
    expect(await resolveStartupAppLanguageCode(prefs, ["fr"])).toBe("fr");
  });

  it("removes a saved language of another name at start-up and keeps the three labels", async () => {
    const legacy = new MemoryPreferences({ savedLanguage: "Deutsch" });
    await clearLegacySavedAppLanguageIfUnsupported(legacy);
    expect(await legacy.containsKey("savedLanguage")).toBe(false);
    expect(await resolveStartupAppLanguageCode(legacy, ["en"])).toBe("en");

    const kept = new MemoryPreferences({ savedLanguage: "Arabic" });
    await clearLegacySavedAppLanguageIfUnsupported(kept);
    expect(await kept.getString("savedLanguage")).toBe("Arabic");

    const wrongType = new MemoryPreferences({ savedLanguage: true });
    await clearLegacySavedAppLanguageIfUnsupported(wrongType);
    expect(await wrongType.containsKey("savedLanguage")).toBe(false);
  });

  it("the label for a new profile follows the resolved code", async () => {
    expect(await canonicalAppLanguageLabelForNewProfile(new MemoryPreferences(), ["en-US"])).toBe("English");
    expect(await canonicalAppLanguageLabelForNewProfile(new MemoryPreferences(), ["fr"])).toBe("French");
    expect(await canonicalAppLanguageLabelForNewProfile(new MemoryPreferences(), ["de"])).toBe("Arabic");
  });

  it("the device code walks the list in order", () => {
    expect(deviceSupportedAppLanguageCodeOrFallback(["de", "ar-MR", "fr"])).toBe("ar");
  });

  it("a shop root id of blanks writes nothing; a failed write is swallowed", async () => {
    // No database is set up here, so any attempted write fails and leaves its log line.
    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    await syncAppLanguagePreferenceToRtdb({ shopRootId: "   ", preferences: new MemoryPreferences() });
    expect(lines).toEqual([]);
    await expect(
      syncAppLanguagePreferenceToRtdb({ shopRootId: "shop-1", preferences: new MemoryPreferences() }),
    ).resolves.toBeUndefined();
    stop();
    expect(lines).toEqual(["[APP_LANGUAGE] sync_failed error=Error: firebase-not-initialised"]);
  });
});
