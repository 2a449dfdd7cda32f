/*
 * Checks how the start-up language is chosen: a saved label wins, then the first supported device
 * locale, then Arabic. In-memory preferences stand for the device's storage, and the locales are
 * passed in so that the result does not depend on the machine running the tests.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../platform/preferences/index.ts";
import {
  canonicalAppLanguageLabelForNewProfile,
  clearLegacySavedAppLanguageIfUnsupported,
  deviceSupportedAppLanguageCodeOrFallback,
  resolveStartupAppLanguageCode,
} from "./app-language.ts";

describe("start-up language", () => {
  // Labels match exactly: "english" is not "English", so the device's "fr-CA", cut to "fr",
  // decides. Neither "de-DE" nor "es" is supported, which leaves "ar".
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
    // Replaces the method on this one instance, so the read rejects and the catch has to fall
    // through to the device.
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

    // The key exists, but a stored true yields no known label, so it is removed like an unknown
    // name.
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
    // "de" is skipped and "ar-MR" is cut to "ar", which returns before "fr" is looked at.
    expect(deviceSupportedAppLanguageCodeOrFallback(["de", "ar-MR", "fr"])).toBe("ar");
  });
});
