import path from "node:path";
import type { Browser, BrowserContext, Locator, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_SILHOUETTE_PICTURE_URL } from "../../src/core/records/personal-information-model.ts";
import { EN_TEXTS } from "../../src/i18n/catalogues/en.generated.ts";
import { auditEveryScreen, expectAccessible } from "../support/accessibility.ts";
import { current, keepLanguage, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { startAppServer } from "../support/app-server.ts";
import { startTestBackend, type TestBackend } from "../support/backend.ts";
import { launchBrowser, newPhonePage, watchPolicyViolations } from "../support/browser.ts";
import { step } from "../support/step.ts";

type Language = "English" | "Arabic";

const ANDROID_CHROME =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36";

/** Whether the last letter of the element's text is drawn to the right of all the others. */
const endsOnTheRight = (element: Locator) =>
  element.evaluate((node) => {
    const text = node.firstChild ?? node;
    const length = (text.textContent ?? "").length;
    const box = (from: number, to: number) => {
      const range = document.createRange();
      range.setStart(text, from);
      range.setEnd(text, to);
      return range.getBoundingClientRect();
    };
    const last = box(length - 1, length);
    return last.left >= box(0, length - 1).right - 0.5;
  });

/** The page the browser showed before the app: back past the app's first entry lands here. */
const BEFORE_THE_APP = "about:blank";

describe("the browser's back button and start-up", () => {
  const app = useAppScenario();

  /** An owner's account signed in the way the callables do it, handed to the page as the SDK keeps it. */
  const ownerPage = (uid: string, phone: string, language: Language, userAgent?: string) =>
    app.openPage({
      language,
      userAgent,
      signedIn: { uid, phoneNumber: phone, claims: { role: "owner", shopId: uid } },
    });

  it.each<Language>(["English", "Arabic"])(
    "signed out in %s: back closes the language sheet, never shows the splash again, then leaves the app",
    async (language) => {
      const { context, page } = await app.openSignedOut(language);
      await expectAccessible(page, `sign-in choice (${language})`);
      // The splash gave its place to the choice: nothing under it to go back to.
      expect(await page.locator("[data-route]").count()).toBe(1);

      await current(page)
        .getByRole("button", { name: language === "Arabic" ? "العربية" : "English" })
        .click();
      const sheet = page.getByRole("dialog");
      await sheet.getByRole("button", { name: "Français" }).waitFor();
      await expectAccessible(page, `language sheet (${language})`);
      await page.goBack();
      await sheet.waitFor({ state: "detached" });
      await waitForRoute(page, "/signIn");
      expect(await page.getByTestId("splash-screen").count()).toBe(0);
      await expectAccessible(page, `sign-in choice after the sheet (${language})`);

      // "View my debts" opens the customer portal's sign-in, and back returns to the choice.
      await current(page)
        .getByRole("button", { name: language === "Arabic" ? /ديون|debts/i : "View my debts" })
        .click();
      await current(page).getByTestId("portal-login-phone").waitFor();
      await step(page, `portal-login-${language}`);
      await page.goBack();
      await waitForRoute(page, "/signIn");

      await page.goBack();
      await page.waitForURL(BEFORE_THE_APP);
      await context.close();
    },
  );

  it.each<[Language, string]>([
    ["English", "22245451111"],
    ["Arabic", "22245452222"],
  ])(
    "an owner in %s stays on profile set-up; after the save, back walks the tabs, then asks, and Yes leaves",
    async (language, phone) => {
      const uid = `ownerBack${language}`;
      const { context, page } = await ownerPage(uid, `+${phone}`, language);
      await page.goto(app.backend.url);
      await current(page).getByTestId("profile-setup-company-name").waitFor({ timeout: 20_000 });
      await expectAccessible(page, `profile set-up (${language})`);
      await page.goBack();
      // The set-up screen refuses to be left: the app puts its own history entry back at once.
      await page.waitForFunction(() => history.state?.tallveroDepth === 1);
      expect(page.url()).not.toBe(BEFORE_THE_APP);
      await current(page).getByTestId("profile-setup-company-name").waitFor();

      await current(page).getByRole("combobox").click();
      await page.getByRole("option").first().click();
      await current(page).getByTestId("profile-setup-company-name").fill(`Back ${language}`);
      await current(page)
        .locator('button[type="submit"], button:has-text("Continue"), button:has-text("متابعة")')
        .last()
        .click();
      await waitForRoute(page, "/home");
      await current(page).getByTestId("home-screen").waitFor();
      await expectAccessible(page, `home (${language})`);

      const selected = (tab: string) =>
        expect
          .poll(async () => (await page.getByTestId(`home-tab-${tab}`).getAttribute("class")) ?? "")
          .toContain("Mui-selected");
      for (const tab of ["cashbox", "reports", "settings"]) {
        await page.getByTestId(`home-tab-${tab}`).click();
        await selected(tab);
        await expectAccessible(page, `${tab} tab (${language})`);
      }
      for (const tab of ["reports", "cashbox", "home"]) {
        await page.goBack();
        await selected(tab);
        expect(await page.getByRole("dialog").count()).toBe(0);
      }

      await page.goBack();
      const prompt = page.getByRole("dialog");
      await prompt.waitFor();
      await step(page, `home-exit-prompt-${language}`);
      // The prompt's English sentences read left to right in an Arabic layout too: each ends with its question mark.
      for (const sentence of ["Are you sure?", "Do you want to exit this app?"]) {
        expect(await endsOnTheRight(prompt.getByText(sentence, { exact: true })), sentence).toBe(true);
      }
      await prompt.getByRole("button", { name: "No" }).click();
      await prompt.waitFor({ state: "detached" });
      await waitForRoute(page, "/home");

      await page.goBack();
      await prompt.getByRole("button", { name: "Yes" }).click();
      await page.waitForURL(BEFORE_THE_APP);
      await context.close();
    },
  );

  it("opens the home tiles' pages, and never asks an outside host for a picture", async () => {
    const uid = "ownerTilesSilhouette";
    app.backend.context.database!.writeAsServer({
      kind: "set",
      path: `${uid}/Personal Information`,
      data: {
        companyName: "Boutique Nour",
        ownerPhone: "22245453333",
        phoneNumber: "22245453333",
        businessCategory: "Grocery",
        pictureUrl: DEFAULT_SILHOUETTE_PICTURE_URL,
        invoiceCounter: 1,
      },
    });
    // A phone's own browser: the sign-in SDK treats it differently from a desktop one.
    const { context, page } = await ownerPage(uid, "+22245453333", "English", ANDROID_CHROME);
    const outside: string[] = [];
    const origin = new URL(app.backend.url).origin;
    page.on("request", (request) => {
      if (!request.url().startsWith(origin) && !request.url().startsWith("data:")) outside.push(request.url());
    });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    await current(page).getByTestId("home-shop-title").waitFor();
    await current(page).getByText("BN").waitFor();
    expect(outside).toEqual([]);

    // A sheet on home: one back closes it, and the exit prompt does not come with it.
    await current(page).getByRole("button", { name: "Search" }).click();
    await current(page).getByRole("textbox").fill("appearance");
    await current(page).locator('[data-feature-id="theme_mode"]').click();
    await page.getByTestId("theme-mode-sheet").waitFor();
    await expectAccessible(page, "appearance sheet");
    await page.goBack();
    await page.getByTestId("theme-mode-sheet").waitFor({ state: "detached" });
    // The sheet's closing is the app's answer to that back; a prompt asked by the same back would be open by now.
    expect(await page.getByRole("dialog").count()).toBe(0);
    await waitForRoute(page, "/home");

    // The Sales tile opens the add-sale screen itself; back comes home past it.
    await current(page).locator('[data-route-key="Sales"]').click();
    await waitForRoute(page, "/Sales");
    await current(page).getByTestId("add-sale-screen").waitFor({ timeout: 20_000 });
    expect(await current(page).getByRole("heading", { level: 1 }).textContent()).toBe("Add Sale");
    await page.goBack();
    await waitForRoute(page, "/home");

    // The Expenses tile opens the expense list on all dates; back comes home.
    await current(page).locator('[data-route-key="Expense"]').click();
    await waitForRoute(page, "/Expense");
    await current(page).getByTestId("expense-list-screen").waitFor({ timeout: 20_000 });
    expect(await current(page).getByRole("heading", { level: 1 }).textContent()).toBe("Expense Report");
    await page.goBack();
    await waitForRoute(page, "/home");
    expect(outside).toEqual([]);
    await context.close();
  });
});

describe("the catalogues a start downloads", () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  // Texts of the English catalogue that no other code holds: a script that carries them carries English.
  const ENGLISH = [EN_TEXTS.phoneAuthErrorNetwork, EN_TEXTS.accountName, EN_TEXTS.zoneNameRequiredError];

  it.each<[Language, string, string]>([
    ["Arabic", "ar", "العربية"],
    ["English", "en.generated", "English"],
  ])(
    "a start in %s downloads only its own language's texts and reads no text before they have arrived",
    async (language, chunk, languageButton) => {
      const backend = await startAppServer();
      const { context, page } = await newPhonePage(browser, { locale: language === "Arabic" ? "ar" : "en-US" });
      const scripts: Promise<string>[] = [];
      page.on("response", (response) => {
        if (/\/assets\/[^/]+\.js$/.test(response.url())) scripts.push(response.text().catch(() => ""));
      });
      const catalogues: string[] = [];
      page.on("request", (request) => {
        const name = /\/assets\/(en\.generated|ar|fr|dormant-[a-z]+)-[\w-]+\.js$/.exec(request.url())?.[1];
        if (name) catalogues.push(name);
      });
      const unread: string[] = [];
      page.on("console", (message) => {
        if (message.text().includes("text_read_without_catalogue")) unread.push(message.text());
      });
      try {
        await keepLanguage(page, language);
        await page.goto(backend.url);
        await waitForRoute(page, "/signIn");
        await current(page).getByRole("button", { name: languageButton }).waitFor();
        expect(catalogues).toEqual([chunk]);
        expect(unread).toEqual([]);
        const bodies = await Promise.all(scripts);
        const carried = ENGLISH.filter((text) => bodies.some((body) => body.includes(text)));
        expect(carried).toEqual(language === "English" ? ENGLISH : []);
      } finally {
        await context.close();
        await backend.dispose();
      }
    },
  );
});

describe("start-up while the server cannot be reached", () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each<Language>(["English", "Arabic"])(
    "shows the app's own waiting screen in %s and goes on by itself once the server answers",
    async (language) => {
      const backend = await startAppServer();
      const { context, page } = await newPhonePage(browser, { locale: language === "Arabic" ? "ar" : "en-US" });
      try {
        await keepLanguage(page, language);
        await page.route("**/config.json", (route) => route.abort("connectionrefused"));
        await page.goto(backend.url);
        const waiting = page.getByTestId("server-unreachable");
        await waiting.waitFor({ timeout: 20_000 });
        expect(await page.evaluate(() => document.documentElement.dir)).toBe(language === "Arabic" ? "rtl" : "ltr");
        await waiting.getByRole("button").waitFor();
        await step(page, `server-unreachable-${language}`);
        // The button tries at once; the server is still away, so the screen stays. The try is held until the
        // button shows it, then refused: the button coming back proves the failed try was handled.
        // The app also tries again by itself, on a growing delay: the tap comes right after one of those tries was
        // refused, seconds before the next, so the try held is the button's own.
        const button = waiting.getByRole("button");
        let tapped = false;
        let hold: (route: Route) => void = () => {};
        const held = new Promise<Route>((resolve) => (hold = resolve));
        let refused: () => void = () => {};
        const automaticTryRefused = new Promise<void>((resolve) => (refused = resolve));
        await page.route("**/config.json", async (route) => {
          if (tapped) return hold(route);
          await route.abort("connectionrefused");
          refused();
        });
        await automaticTryRefused;
        await waiting.getByRole("button", { disabled: false }).waitFor();
        tapped = true;
        await button.click();
        const attempt = await held;
        await waiting.getByRole("button", { disabled: true }).waitFor();
        await attempt.abort("connectionrefused");
        await waiting.getByRole("button", { disabled: false }).waitFor();
        await waiting.waitFor();

        await page.unroute("**/config.json");
        await waitForRoute(page, "/signIn");
        expect(await waiting.count()).toBe(0);
      } finally {
        await context.close();
        await backend.dispose();
      }
    },
  );

  it("starts from the service worker's copies of the app and its config while the server is down", async () => {
    const first = await startTestBackend({ staticDir: path.resolve("dist") });
    let second: TestBackend | null = null;
    let context: BrowserContext | null = null;
    try {
      context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: "en-US",
        serviceWorkers: "allow",
      });
      const page = await context.newPage();
      watchPolicyViolations(page);
      await auditEveryScreen(page, context);
      await keepLanguage(page, "English");
      await page.goto(first.url);
      await waitForRoute(page, "/signIn");
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // Controlled from the next load on: that load keeps the config.
      await page.reload();
      await waitForRoute(page, "/signIn");
      await expect
        .poll(() =>
          page.evaluate(async () => {
            const cache = await caches.open("tallvero-config");
            return (await cache.keys()).map((r) => new URL(r.url).pathname);
          }),
        )
        .toEqual(["/config.json"]);

      await first.close();
      await page.reload();
      await waitForRoute(page, "/signIn");
      expect(await page.getByTestId("server-unreachable").count()).toBe(0);

      // Without even the copy, the waiting screen stands until the server is back.
      await page.evaluate(() => caches.delete("tallvero-config"));
      await page.reload();
      await page.getByTestId("server-unreachable").waitFor({ timeout: 20_000 });
      second = await startTestBackend({ staticDir: path.resolve("dist"), dataDir: first.dataDir, port: first.port });
      await waitForRoute(page, "/signIn");
    } finally {
      await context?.close();
      if (second) await second.dispose();
      else await first.dispose();
    }
  });
});

describe("the page's own splash", () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it("stands from the page's first bytes while the app's code is still on its way, then gives way to the app's splash without a jump", async () => {
    const backend = await startAppServer();
    const { context, page } = await newPhonePage(browser, { realSplashWait: true });
    try {
      await keepLanguage(page, "English");
      let release: () => void = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
        await released;
        await route.continue();
      });
      await page.goto(backend.url, { waitUntil: "commit" });
      const pageSplash = page.locator("#boot-splash");
      await pageSplash.waitFor();
      const logo = pageSplash.locator("img");
      expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      const drawnBefore = await logo.boundingBox();
      expect(drawnBefore).not.toBeNull();
      expect(await page.getByTestId("splash-screen").count()).toBe(0);

      release();
      const appSplash = page.getByTestId("splash-screen");
      await appSplash.waitFor();
      expect(await pageSplash.count()).toBe(0);
      // The same logo at the same place: the app's splash replaces the page's without the picture moving.
      expect(await appSplash.locator("img").boundingBox()).toEqual(drawnBefore);
      await waitForRoute(page, "/signIn");
    } finally {
      await context.close();
      await backend.dispose();
    }
  });
});
