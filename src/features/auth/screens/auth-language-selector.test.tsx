/*
 * Checks what a language pick on a signed-out screen does beyond changing the interface, with and
 * without a known shop. Both tests drive the real chip and sheet through `pickArabic`, then look
 * at two traces: whether the mirror module was imported at all, and what the shop's language node
 * in the database holds. The setup gives each test fresh preferences, the English locale and a
 * cleared `mirrorLoaded` flag.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { get, ref } from "firebase/database";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ownerScreenPerTest } from "../../../../tests/support/owner-clients.ts";
import { LanguageChangeProvider } from "../../../core/language/language-change-provider.ts";
import { setSessionGlobals } from "../../../core/session/session-globals.ts";
import { MemoryPreferences } from "../../../platform/preferences/index.ts";
import { setPreferences } from "../../../platform/preferences/testing.ts";
import { AppFrame } from "../../../ui/app-frame.tsx";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { AuthLanguageSelector } from "./auth-language-selector.tsx";

const owner = ownerScreenPerTest("shopAuthLanguage");
let prefs: MemoryPreferences;
/** Whether the language mirror's module (and with it the database client) was fetched. */
let mirrorLoaded: boolean;

beforeEach(async () => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  await LanguageChangeProvider.getState().changeLocale("en");
  mirrorLoaded = false;
  // The factory runs only when the module is first imported, which makes it a detector for the
  // selector's dynamic import. It returns the original module, so the mirror still does its real
  // work in the second test.
  vi.doMock("../../../core/language/app-language-sync.ts", async (original) => {
    mirrorLoaded = true;
    return original();
  });
});
afterEach(() => {
  vi.doUnmock("../../../core/language/app-language-sync.ts");
  setPreferences(null);
});

/**
 * Returns once the canonical name is saved. The selector saves before it turns to the mirror, so a
 * mirror write may still be under way at that point.
 */
async function pickArabic(): Promise<void> {
  const navigator = new Navigator("test");
  navigator.setRoutes({});
  render(
    <AppFrame
      language="en"
      direction="ltr"
      themeMode="light"
      initial={<AuthLanguageSelector inAppBar />}
      navigator={navigator}
      useBrowserHistory={false}
    />,
  );
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "English" })));
  const sheet = await screen.findByRole("presentation");
  await act(async () => fireEvent.click(within(sheet).getByText("العربية")));
  await waitFor(async () => expect(await prefs.getString("savedLanguage")).toBe("Arabic"));
}

describe("the language picked on a signed-out screen", () => {
  it("a signed-out visitor's pick fetches no database code and writes to no shop", async () => {
    // With a blank shop id the selector returns before its import, which is the branch under test.
    setSessionGlobals({ constUserId: "" });
    await pickArabic();
    // The pick has settled (saved above); give the mirror a turn it must not take.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(mirrorLoaded).toBe(false);
    expect((await get(ref(owner.client.database, `${owner.shop}/AppLanguage`))).val()).toBeNull();
  });

  it("a pick while a shop is known still reaches that shop's language node", async () => {
    // The session globals are left as the owner setup made them, so a shop is known here.
    await pickArabic();
    await waitFor(async () =>
      expect((await get(ref(owner.client.database, `${owner.shop}/AppLanguage`))).val()).toBe("ar"),
    );
    expect(mirrorLoaded).toBe(true);
  });
});
