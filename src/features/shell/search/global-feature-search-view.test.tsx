/*
 * Renders a real AppFrame with its own Navigator, opens the search sheet on it and checks what the
 * user sees: result order, empty states, localized texts, closing, and what a tap opens. Each test
 * starts with openSearch, which hands back the navigator, the text field and a way to ask whether
 * the promise from show has settled. The session is set to an owner before each test, and English
 * is loaded again afterwards because one test switches the locale.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fullAccessRole, setSessionGlobals } from "../../../core/session/session-globals.ts";
import { loadLocale } from "../../../i18n/index.ts";
import { MemoryPreferences } from "../../../platform/preferences/index.ts";
import { AppFrame } from "../../../ui/app-frame.tsx";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { APP_THEME_MODE_KEY, AppThemeProvider } from "../app-theme-provider.ts";
import { GlobalFeatureSearchView } from "./global-feature-search-view.tsx";

/**
 * Written out here instead of being taken from the view, so a changed placeholder in the view
 * makes the language test fail.
 */
const HINTS = {
  en: "Search features, tools, or screens...",
  fr: "Rechercher une fonctionnalité ou outil...",
  ar: "ابحث عن ميزة أو أداة أو شاشة...",
};

/**
 * Loads the locale before rendering, because the view reads its language while it renders.
 */
async function openSearch(language: "en" | "fr" | "ar" | "de" = "en") {
  await loadLocale(language);
  const navigator = new Navigator("test");
  render(
    <AppFrame
      language={language}
      direction={language === "ar" ? "rtl" : "ltr"}
      themeMode="light"
      initial={<div data-testid="home">home</div>}
      navigator={navigator}
      useBrowserHistory={false}
    />,
  );
  let closed = false;
  // The promise from show settles when the sheet closes, so awaiting it here would block the test;
  // its completion is recorded in closed instead.
  act(() => {
    void GlobalFeatureSearchView.show(navigator).then(() => {
      closed = true;
    });
  });
  const field = (await screen.findByRole("textbox")) as HTMLInputElement;
  // isClosed is a function because closed changes after this return; a plain value would stay
  // false.
  return { navigator, field, isClosed: () => closed };
}

/**
 * Sends the whole text as a single change event, so the view searches once and not once per
 * letter.
 */
function type(field: HTMLInputElement, value: string) {
  fireEvent.change(field, { target: { value } });
}

/**
 * Reads the ids in document order, which is the order the user sees, so the tests can check
 * ranking with a plain array.
 */
function resultIds(): string[] {
  return [...document.querySelectorAll("[data-feature-id]")].map((row) => row.getAttribute("data-feature-id") ?? "");
}

beforeEach(() => {
  // An owner passes the ownerOnly and ownerOr rules, so those do not hide results from these
  // tests.
  setSessionGlobals({ constUserId: "shop-1", isSubUser: false, finalUserRoleModel: fullAccessRole() });
});

afterEach(async () => {
  await loadLocale("en");
});

describe("GlobalFeatureSearchView", () => {
  it("starts focused with the prompt and lists live results in rank order", async () => {
    const { field } = await openSearch();
    expect(document.activeElement).toBe(field);
    expect(screen.getByText("Type to find features, tools, or screens")).toBeTruthy();
    type(field, "caisse");
    // The French word finds features under English titles: "Cashbox" does not contain "caisse", so
    // that match comes from a keyword.
    expect(resultIds()).toEqual(["cashbox", "sales", "sub_cashboxes"]);
    const first = document.querySelector('[data-feature-id="cashbox"]') as HTMLElement;
    expect(within(first).getByText("Cashbox")).toBeTruthy();
    expect(within(first).getByText("Financial tools")).toBeTruthy();
  });

  it("keeps the prompt for a blank, but shows the clear button for it", async () => {
    const { field } = await openSearch();
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
    // One space is non-empty for the clear button, which tests the raw text, but blank for the
    // body, which tests the trimmed text.
    type(field, " ");
    expect(screen.getByRole("button", { name: "Cancel" })).toBeTruthy();
    expect(screen.getByText("Type to find features, tools, or screens")).toBeTruthy();
  });

  it("shows the no-match state for a text of vowel marks only", async () => {
    const { field } = await openSearch();
    // Trimming does not remove these marks, so the text is not blank and the prompt gives way, yet
    // the search returns nothing for it.
    type(field, "\u064E\u0650");
    expect(screen.getByText("No matching features found")).toBeTruthy();
    expect(screen.getByText("Try searching with a different term or keyword")).toBeTruthy();
    expect(resultIds()).toEqual([]);
  });

  it("empties the results and brings the prompt back with the clear button", async () => {
    const { field } = await openSearch();
    type(field, "zakat");
    expect(resultIds()).toEqual(["zakat"]);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(field.value).toBe("");
    expect(resultIds()).toEqual([]);
    expect(screen.getByText("Type to find features, tools, or screens")).toBeTruthy();
  });

  // Each row holds language, placeholder, prompt and chevron direction. Arabic is laid out right
  // to left and so points left; German has no texts of its own and expects the English ones.
  it.each([
    ["ar", HINTS.ar, "اكتب للبحث السريع في ميزات وأدوات التطبيق", "left"],
    ["fr", HINTS.fr, "Tapez pour trouver rapidement une fonctionnalité ou un outil", "right"],
    ["de", HINTS.en, "Type to find features, tools, or screens", "right"],
  ] as const)("in %s shows its own texts and points the chevrons %s", async (language, hint, prompt, chevron) => {
    const { field } = await openSearch(language);
    expect(field.getAttribute("placeholder")).toBe(hint);
    expect(screen.getByText(prompt)).toBeTruthy();
    type(field, "خزنة");
    // The same Arabic query must give the same two features, in the same order, in all three
    // languages.
    expect(resultIds()).toEqual(["cashbox", "sub_cashboxes"]);
    const chevrons = screen.getAllByTestId("feature-result-chevron").map((c) => c.getAttribute("data-direction"));
    expect(chevrons).toEqual([chevron, chevron]);
  });

  it("closes with the back arrow", async () => {
    const { field, navigator, isClosed } = await openSearch();
    type(field, "zakat");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(isClosed()).toBe(true));
    // A depth of 1 means that the home route alone is left.
    expect(navigator.depth).toBe(1);
  });

  it("closes the sheet and opens the tapped feature in its place", async () => {
    const { field, navigator, isClosed } = await openSearch();
    type(field, "zakat");
    fireEvent.click(document.querySelector('[data-feature-id="zakat"]') as HTMLElement);
    await waitFor(() => expect(isClosed()).toBe(true));
    // Home and the opened page make 2. If the page had been pushed over the sheet instead of
    // replacing it, the depth would be 3.
    expect(navigator.depth).toBe(2);
    const page = await screen.findByTestId("feature-screen-unavailable");
    expect(page.getAttribute("data-screen")).toBe("ZakatCalculatorScreen");
    // The feature's own title and "Coming soon", never the screen's name.
    expect(within(page).getByRole("heading").textContent).toBe("Zakat calculator");
    expect(within(page).getByTestId("unavailable-screen").textContent).toBe("Coming soon");
    expect(page.textContent).not.toContain("ZakatCalculatorScreen");
    expect(screen.queryByTestId("global-feature-search")).toBeNull();
  });

  it("stores the dark mode from the appearance sheet and closes it, the search being closed already", async () => {
    const prefs = new MemoryPreferences();
    // Gives the provider in-memory preferences, so the test can read back what was stored, and a
    // known starting mode to see changed.
    AppThemeProvider.setState({ preferences: prefs, themeMode: "system" });
    const { field, navigator, isClosed } = await openSearch();
    type(field, "appearance");
    fireEvent.click(document.querySelector('[data-feature-id="theme_mode"]') as HTMLElement);
    await waitFor(() => expect(isClosed()).toBe(true));
    const sheet = await screen.findByTestId("theme-mode-sheet");
    expect(within(sheet).getByText("Appearance")).toBeTruthy();
    expect((within(sheet).getByLabelText("System") as HTMLInputElement).checked).toBe(true);
    fireEvent.click(within(sheet).getByLabelText("Dark"));
    await waitFor(() => expect(screen.queryByTestId("theme-mode-sheet")).toBeNull());
    expect(AppThemeProvider.getState().themeMode).toBe("dark");
    // The choice must reach both the live state and the stored preference.
    expect(await prefs.getString(APP_THEME_MODE_KEY)).toBe("dark");
    expect(navigator.depth).toBe(1);
  });
});
