/*
 * Walks the app through its screens in French and fails wherever an English catalogue text is
 * still shown. The list of stray texts is worked out once from the two catalogues, and a function
 * run inside the page then looks for them on each screen under check. One backend and one browser
 * serve both scenarios, while each scenario opens and closes its own context. Steps wait for
 * something that belongs to the new screen before checking it, since a check made too early would
 * judge the screen before.
 */
import { deleteApp } from "firebase/app";
import { signInWithCustomToken } from "firebase/auth";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EN_TEXTS } from "../../src/i18n/catalogues/en.generated.ts";
import { messages as french } from "../../src/i18n/catalogues/fr.ts";
import { startAppServer } from "../support/app-server.ts";
import { backendAuth } from "../support/auth.ts";
import { sdkClient, type TestBackend } from "../support/backend.ts";
import { launchBrowser, newPhonePage, screenshot } from "../support/browser.ts";

/**
 * English catalogue texts that must not show on a French screen: every English row except those whose French text is
 * the same words (a text equal to any French row is French), and the language picker's own name of English.
 */
function strayEnglishTexts(): string[] {
  const frenchTexts = new Set<string>();
  for (const entry of french.get().messages.values()) {
    // Entries that are not plain strings have no single text to compare with, so they are left
    // out.
    if (typeof entry === "string") frenchTexts.add(entry.trim());
  }
  frenchTexts.add("English");
  // Both sides are trimmed, so padding around a text makes no difference. If both catalogues held
  // "Total", it would be dropped here, because seeing it on a French screen proves nothing.
  return [...new Set(Object.values(EN_TEXTS).map((text) => text.trim()))].filter(
    (text) => text !== "" && !frenchTexts.has(text),
  );
}

/** The texts of the page (visible text, placeholders, accessible names and titles) that are English catalogue rows. */
function strayEnglishOn(page: Page, stray: string[]): Promise<string[]> {
  // The callback runs in the browser and can't see the variables of this module. The list
  // therefore crosses as a serialised argument, and the Set is built on the other side.
  return page.evaluate((english) => {
    const wanted = new Set(english);
    const found = new Set<string>();
    // An element without client rectangles is not rendered, as under display: none, so its texts
    // don't count. Text that is merely scrolled out of view still does.
    const shown = (el: Element | null) => el !== null && (el as HTMLElement).getClientRects().length > 0;
    const check = (raw: string | null) => {
      // The whole text has to equal a catalogue row once its blanks are collapsed, so an English
      // word inside a longer French sentence is not reported.
      const text = (raw ?? "").replace(/\s+/g, " ").trim();
      if (wanted.has(text)) found.add(text);
    };
    // Text nodes are tested one by one because the textContent of an element joins the texts of
    // all its children, and the joined text would match no row.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (shown(node.parentElement)) check(node.textContent);
    }
    for (const el of document.querySelectorAll("[placeholder], [aria-label], [title], img[alt]")) {
      if (!shown(el)) continue;
      // An attribute the element lacks gives null, which check turns into an empty text. The
      // wanted list holds no empty text, so nothing is added.
      for (const name of ["placeholder", "aria-label", "title", "alt"]) check(el.getAttribute(name));
    }
    return [...found].sort();
  }, stray);
}

/**
 * Lookups go through the route marked as current, so a control of the same name on another route
 * in the document can't be picked. Sheets and dialogs are sought on the whole page instead.
 */
const current = (page: Page) => page.locator('[data-current="true"]');

async function waitForRoute(page: Page, name: string): Promise<void> {
  await page.locator(`[data-current="true"][data-route="${name}"]`).waitFor({ timeout: 20_000 });
}

describe("the screens in French", () => {
  let backend: TestBackend;
  let browser: Browser;
  const stray = strayEnglishTexts();

  beforeAll(async () => {
    backend = await startAppServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // Either variable may still be unset if beforeAll failed halfway, and an error thrown here
    // would only add noise to the real one.
    await browser?.close();
    await backend?.dispose();
  });

  async function frenchPage() {
    const opened = await newPhonePage(browser, { locale: "fr-FR" });
    // Init scripts run before the page's own scripts on every load, so the language is in place
    // when the app first reads it. The null test keeps a later choice from being overwritten on a
    // reload.
    await opened.page.addInitScript(() => {
      const key = "tallvero.prefs.savedLanguage";
      if (localStorage.getItem(key) === null)
        localStorage.setItem(key, JSON.stringify({ type: "string", value: "French" }));
    });
    return opened;
  }

  /** Fails with the list of English texts on the page, after a screenshot of it. */
  async function expectFrench(page: Page, name: string): Promise<void> {
    await screenshot(page, `fr-${name}`);
    // The screen name is part of both objects, so the failure message shows it next to the
    // offending texts.
    expect({ screen: name, english: await strayEnglishOn(page, stray) }).toEqual({ screen: name, english: [] });
  }

  it("sign-in, staff sign-in, registration and secret-code recovery", async () => {
    const { context, page } = await frenchPage();
    await page.goto(backend.url);
    await waitForRoute(page, "/signIn");
    await current(page).getByText("Bienvenue sur Tallvero").waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toMatch(/^fr/);
    await expectFrench(page, "auth-entry");

    await current(page).getByRole("button").filter({ hasText: "Français" }).click();
    // The picker lists Arabic under its own name, so this button shows that the sheet is open
    // whatever the language of the screen.
    await page.getByRole("button", { name: "العربية" }).waitFor();
    await expectFrench(page, "auth-language-sheet");
    await page.keyboard.press("Escape");
    // The sheet has to leave the document before the next click, which it could otherwise
    // intercept.
    await page.getByRole("button", { name: "العربية" }).waitFor({ state: "detached" });

    await current(page).getByRole("button", { name: "Se connecter" }).click();
    await current(page).getByText("Code secret oublié ?").waitFor();
    await expectFrench(page, "owner-login");
    await current(page).getByRole("button", { name: "Employé" }).click();
    await current(page).getByLabel("Numéro de la boutique ou du propriétaire").waitFor();
    await expectFrench(page, "staff-login");
    // Back to the owner's form, where the recovery link was seen earlier.
    await current(page).getByRole("button", { name: "Propriétaire de la boutique" }).click();

    await current(page).getByText("Code secret oublié ?").click();
    await current(page).getByRole("heading", { name: "Récupération du code secret" }).waitFor();
    await expectFrench(page, "secret-code-recovery");
    await page.goBack();

    await current(page).getByRole("button", { name: "Créer un nouveau compte" }).click();
    await current(page).getByLabel("Confirmer le code secret", { exact: true }).waitFor();
    // The form is sent empty so that the messages it raises are checked as well. The short pause
    // gives them time to appear.
    await current(page).getByRole("button", { name: "Créer un compte" }).click();
    await page.waitForTimeout(300);
    await expectFrench(page, "owner-registration");
    await context.close();
  });

  it("profile set-up, home, its search and the invoice chooser", async () => {
    const uid = "ownerFrenchE2e";
    const auth = backendAuth(backend);
    auth.upsertAccount(uid, { phoneNumber: "+22233335555" });
    const client = sdkClient(backend);
    const credential = await signInWithCustomToken(client.auth, await auth.mintCustomToken(uid, {}));
    // The Firebase web SDK keeps its signed-in user as JSON under a key made of the API key and
    // the app name. This user comes from a separate client, so the app name is set to the default
    // one to agree with the key written below.
    const user = { ...(credential.user.toJSON() as Record<string, unknown>), appName: "[DEFAULT]" };
    await deleteApp(client.app);
    const { context, page } = await frenchPage();
    await page.addInitScript(
      ({ key, value }) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      },
      { key: `firebase:authUser:${backend.context.apiKey}:[DEFAULT]`, value: JSON.stringify(user) },
    );
    await page.goto(backend.url);
    await current(page).getByRole("heading", { name: "Configuration du profil" }).waitFor({ timeout: 20_000 });
    await expectFrench(page, "profile-setup");
    // Pressed before any field is filled in, to check the error texts too.
    await current(page).getByRole("button", { name: "Continuer" }).click();
    await page.waitForTimeout(300);
    await expectFrench(page, "profile-setup-errors");
    await current(page).getByTestId("profile-setup-logo").click();
    await page.getByRole("dialog").waitFor();
    await expectFrench(page, "profile-setup-logo-sheet");
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });

    await current(page).getByRole("combobox").click();
    await page.getByRole("option").first().waitFor();
    await expectFrench(page, "profile-setup-categories");
    await page.getByRole("option").first().click();
    await current(page).getByLabel("Nom de l'entreprise").fill("Boutique Nour");
    await current(page).getByRole("button", { name: "Continuer" }).click();
    await waitForRoute(page, "/home");
    await current(page).getByTestId("home-screen").waitFor();
    await page.waitForTimeout(500);
    await expectFrench(page, "home");

    await current(page).getByRole("button", { name: "Rechercher" }).click();
    // A locator is looked up again at each use, so the same one serves for all the searches below.
    const field = page.getByRole("textbox");
    await field.waitFor();
    await expectFrench(page, "feature-search");
    await field.fill("ventes");
    await page.locator("[data-feature-id]").first().waitFor();
    await expectFrench(page, "feature-search-results");
    await field.fill("qqqq");
    await page.getByText("Aucune fonctionnalité correspondante").waitFor();
    await expectFrench(page, "feature-search-no-match");
    await page.goBack();

    // Playwright refuses to click when a locator matches several elements, and this word may occur
    // more than once on the home.
    await current(page).getByText("Factures").first().click();
    await page.waitForTimeout(500);
    await expectFrench(page, "invoice-chooser");
    await context.close();
  });
});
