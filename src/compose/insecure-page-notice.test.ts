/*
 * Checks when the notice for pages outside a secure context appears, in which language, and that
 * it is told once for each address. The page and the show function are passed in as plain values,
 * so no browser is needed, and the returned boolean says whether the notice was shown.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadLocale } from "../i18n/index.ts";
import { MemoryPreferences } from "../platform/preferences/index.ts";
import { noticeInsecurePage } from "./insecure-page-notice.ts";

afterEach(async () => {
  // The language tests switch the module-wide locale, and the first test compares full English
  // text.
  await loadLocale("en");
});

const phoneOverHttp = { isSecureContext: false, location: { origin: "http://192.168.1.20:8080" } };

describe("the notice of a page outside a secure context", () => {
  it("tells a phone on plain http once what the browser turns off, and stays until closed", async () => {
    // One store serves all three calls below, since the memory of having told lives in the
    // preferences.
    const prefs = new MemoryPreferences();
    const show = vi.fn();
    expect(await noticeInsecurePage(prefs, phoneOverHttp, show)).toBe(true);
    expect(show).toHaveBeenCalledWith(
      "This page did not come over a secure connection (https), so the browser turns off installing the app and " +
        "starting it offline, camera barcode scanning, Bluetooth and serial printers and biometric sign-in. Open the " +
        "app at its https:// address to use them.",
      expect.objectContaining({
        severity: "warning",
        durationMs: null,
        action: expect.objectContaining({ label: "OK" }),
      }),
    );
    // The next start on that address says nothing more; another plain address is another page, told once too.
    expect(await noticeInsecurePage(prefs, phoneOverHttp, show)).toBe(false);
    // Still insecure but with another origin, so the earlier notice does not count for it: two
    // shows in total.
    const otherAddress = { isSecureContext: false, location: { origin: "http://caisse.local:8080" } };
    expect(await noticeInsecurePage(prefs, otherAddress, show)).toBe(true);
    expect(show).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["over https", { isSecureContext: true, location: { origin: "https://192.168.1.20:8443" } }],
    [
      "on this machine's own http://localhost",
      { isSecureContext: true, location: { origin: "http://localhost:8080" } },
    ],
    ["where the browser does not say", {}],
  ])("says nothing to a page %s", async (_case, page) => {
    const show = vi.fn();
    // Fresh preferences rule out that the silence comes from an earlier notice. With {} the secure
    // flag is undefined, which must not be taken for false.
    expect(await noticeInsecurePage(new MemoryPreferences(), page, show)).toBe(false);
    expect(show).not.toHaveBeenCalled();
  });

  it.each([
    ["fr", /^Cette page n'a pas été ouverte par une connexion sécurisée \(https\).*connexion biométrique\./, "OK"],
    ["ar", /^لم تُفتح هذه الصفحة عبر اتصال آمن، .*بالبصمة\./, "حسناً"],
  ])("speaks the user's language (%s)", async (locale, text, button) => {
    await loadLocale(locale);
    const show = vi.fn();
    await noticeInsecurePage(new MemoryPreferences(), phoneOverHttp, show);
    expect(show.mock.calls[0]?.[0]).toMatch(text);
    // The button's label is translated separately from the text, so it is checked on its own.
    expect(show.mock.calls[0]?.[1].action.label).toBe(button);
  });
});
