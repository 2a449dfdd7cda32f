import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { messages as arabic } from "../../src/i18n/catalogues/ar.ts";
import { EN_TEXTS, type TextKey } from "../../src/i18n/catalogues/en.generated.ts";
import { messages as french } from "../../src/i18n/catalogues/fr.ts";
import { current, typeCode, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { animationsSettled } from "../support/browser.ts";
import { step } from "../support/step.ts";

type Language = "Arabic" | "French";
const CATALOGUES = { Arabic: arabic, French: french } as const;

/** The text a screen shows for a key in a language (the English text where the catalogue has no row). */
function text(language: Language, key: TextKey): string {
  const row = CATALOGUES[language].get().messages.get(key);
  return typeof row === "string" ? row : EN_TEXTS[key];
}

/** The English rows by text: a text on screen equal to one of these is English unless the language keeps it. */
const englishKeysByText = new Map<string, TextKey[]>();
for (const [key, english] of Object.entries(EN_TEXTS) as [TextKey, string][]) {
  const trimmed = english.trim();
  if (trimmed === "") continue;
  englishKeysByText.set(trimmed, [...(englishKeysByText.get(trimmed) ?? []), key]);
}

// The language pickers name each language in itself, so "English" is the right text in every language.
const LANGUAGE_ENDONYMS = new Set(["English", "Français", "العربية"]);

/** A visible text that is an English row's text while that language writes every such row differently. */
function strayEnglish(language: Language, texts: readonly string[]): string[] {
  return texts.filter((shown) => {
    if (LANGUAGE_ENDONYMS.has(shown)) return false;
    const keys = englishKeysByText.get(shown);
    return keys !== undefined && !keys.some((key) => CATALOGUES[language].get().messages.get(key) === EN_TEXTS[key]);
  });
}

/**
 * Every text the user can see now: the text nodes of the open screen and of any open dialog, sheet, menu, tooltip or
 * snack bar that are rendered visibly, and the placeholders of their fields.
 */
async function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const roots = document.querySelectorAll(
      '[data-current="true"], [role="dialog"], [role="presentation"], [role="listbox"], [role="tooltip"], [role="alert"]',
    );
    const found = new Set<string>();
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const shown = (node.textContent ?? "").trim();
        const parent = node.parentElement;
        if (shown === "" || parent === null) continue;
        if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const box = parent.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        found.add(shown);
      }
      for (const field of root.querySelectorAll<HTMLInputElement>("input[placeholder], textarea[placeholder]")) {
        if (field.placeholder.trim() !== "" && field.checkVisibility()) found.add(field.placeholder.trim());
      }
      // Accessible names of icon buttons and titles are read aloud or shown on hover.
      for (const element of root.querySelectorAll("[aria-label], [title]")) {
        if (!element.checkVisibility()) continue;
        for (const name of ["aria-label", "title"]) {
          const label = (element.getAttribute(name) ?? "").trim();
          if (label !== "") found.add(label);
        }
      }
    }
    return [...found];
  });
}

describe("screens in Arabic and French show no English row", () => {
  const app = useAppScenario();

  it.each([
    ["Arabic", "ar", "36112233", "مخبز النور"],
    ["French", "fr", "36445566", "Boulangerie Nour"],
  ] as const)(
    "%s: sign-in, recovery, registration, profile set-up, home, search, invoices and their sheets",
    async (language, code, national, shopName) => {
      const t = (key: TextKey) => text(language, key);
      const { context, page } = await app.openSignedOut(language);
      const seen: { screen: string; texts: string[] }[] = [];
      const look = async (screen: string) => {
        // Sheets and menus fade in; read and photograph them once they stand still.
        await animationsSettled(page);
        seen.push({ screen, texts: await visibleTexts(page) });
        await step(page, `translations-${code}-${screen}`);
      };

      // Sign-in choice and its language sheet.
      await current(page).getByText(t("authEntryTitle")).waitFor();
      await look("sign-in-choice");
      await current(page)
        .getByRole("button")
        .filter({ hasText: language === "Arabic" ? "العربية" : "Français" })
        .click();
      await page.getByRole("button", { name: "English" }).waitFor();
      await look("language-sheet");
      await page.keyboard.press("Escape");

      // Sign-in with a secret code, owner and staff.
      await current(page)
        .getByRole("button", { name: t("authEntryLogIn") })
        .click();
      await current(page)
        .getByRole("button")
        .filter({ hasText: t("authPinRoleStaff") })
        .waitFor();
      await look("pin-login-owner");
      await current(page).getByText(t("ownerSecretCodeForgotLink")).click();
      await current(page)
        .getByRole("heading", { name: t("ownerSecretCodeRecoveryTitle") })
        .waitFor();
      await look("secret-code-recovery");
      await page.goBack();
      await current(page)
        .getByRole("button")
        .filter({ hasText: t("authPinRoleStaff") })
        .click();
      await current(page).getByLabel(t("authShopOwnerIdentifierLabel")).waitFor();
      await look("pin-login-staff");
      await current(page)
        .getByRole("button")
        .filter({ hasText: t("authPinRoleOwner") })
        .click();

      // Registration, with a mismatch to show its error.
      await current(page)
        .getByRole("button")
        .filter({ hasText: t("authPinLoginCreateAccountCta") })
        .click();
      await current(page).getByLabel(t("authConfirmPinLabel"), { exact: true }).waitFor();
      await current(page).getByLabel(t("addContactPhoneLabel")).fill(national);
      await typeCode(page, t("authPinFieldLabel"), "4826");
      await typeCode(page, t("authConfirmPinLabel"), "4820");
      await current(page)
        .getByRole("button", { name: t("authRegisterCta") })
        .last()
        .click();
      await current(page).getByText(t("authPinMismatch")).waitFor();
      await look("registration");
      await current(page).getByLabel(t("authConfirmPinLabel"), { exact: true }).fill("");
      await typeCode(page, t("authConfirmPinLabel"), "4826");
      await current(page)
        .getByRole("button", { name: t("authRegisterCta") })
        .last()
        .click();

      // Profile set-up: the empty form, its validation, the category list and the logo sheet.
      await current(page).getByTestId("profile-setup-company-name").waitFor({ timeout: 20_000 });
      await look("profile-setup");
      await current(page).getByTestId("profile-setup-continue").click();
      // The empty form is refused with a message over the screen.
      await page.getByTestId("loading-overlay").waitFor();
      await look("profile-setup-errors");
      await current(page).getByRole("combobox").click();
      await page.getByRole("option").first().waitFor();
      await look("profile-setup-categories");
      await page.getByRole("option").first().click();
      await current(page).getByTestId("profile-setup-logo").click();
      await page.getByRole("dialog").waitFor();
      await look("profile-setup-logo-sheet");
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor({ state: "detached" });
      await current(page).getByTestId("profile-setup-company-name").fill(shopName);
      await current(page).getByTestId("profile-setup-continue").click();

      // Home, then the feature search with and without results.
      await waitForRoute(page, "/home");
      await expect
        .poll(() => current(page).getByTestId("home-shop-title").textContent(), { timeout: 20_000 })
        .toBe(shopName);
      await current(page).getByTestId("home-today-summary").waitFor();
      await look("home");
      await current(page).getByTestId("home-today-summary").scrollIntoViewIfNeeded();
      await look("home-summary");
      await current(page)
        .getByRole("button", { name: t("search") })
        .first()
        .click();
      const field = page.getByTestId("global-feature-search").getByRole("textbox");
      await field.waitFor();
      await look("search");
      await field.fill(language === "Arabic" ? "زكاة" : "zakat");
      await page.locator("[data-feature-id]").first().waitFor();
      await look("search-results");
      await field.fill("qqqqq");
      await page.locator("[data-feature-id]").first().waitFor({ state: "detached" });
      await look("search-no-match");
      await page.goBack();
      await current(page).getByText(t("homeInvoicesTile")).first().click();
      await current(page).getByText(t("saleList")).waitFor();
      await look("invoice-chooser");
      await context.close();

      const stray = seen.flatMap(({ screen, texts }) =>
        strayEnglish(language, texts).map((shown) => `${screen}: ${shown}`),
      );
      expect(stray).toEqual([]);
      // The screens were really read: each showed texts of its language.
      for (const { screen, texts } of seen) expect(texts.length, screen).toBeGreaterThan(0);
    },
  );
});
