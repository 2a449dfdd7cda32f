import { createHash, X509Certificate } from "node:crypto";
import path from "node:path";
import { connect } from "node:tls";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ownAddresses } from "../../server/tls/own-addresses.ts";
import { AR_TEXTS_D_I } from "../../src/i18n/catalogues/ar/texts-d-i.ts";
import { EN_TEXTS } from "../../src/i18n/catalogues/en.generated.ts";
import { TEXTS_3 } from "../../src/i18n/catalogues/fr/texts-3.ts";
import { TEXTS_4 } from "../../src/i18n/catalogues/fr/texts-4.ts";
import { auditEveryScreen } from "../support/accessibility.ts";
import { type AppLanguage, current, keepLanguage, typeCode, waitForRoute } from "../support/app-page.ts";
import { startTestBackend, type TestBackend } from "../support/backend.ts";
import { launchBrowser, watchPolicyViolations } from "../support/browser.ts";
import { step } from "../support/step.ts";

/** The name the shop's router gives the machine; Chromium resolves it to this machine, as a phone's DNS would. */
const SHOP_NAME = "shop.test";

/** The base64 SHA-256 of a certificate's public key, as Chromium's list of keys to accept names it. */
function publicKeyHash(certificate: X509Certificate): string {
  const spki = certificate.publicKey.export({ type: "spki", format: "der" });
  return createHash("sha256").update(spki).digest("base64");
}

/** Whether the HTTPS port's chain verifies for `name` against the local authority alone, as a phone that trusts it. */
function chainVerifies(port: number, name: string, authority: X509Certificate): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: "127.0.0.1", port, servername: name, ca: authority.toString() });
    socket.once("secureConnect", () => {
      resolve(socket.authorized);
      socket.end();
    });
    socket.once("error", reject);
  });
}

describe("the app on the shop's own network", () => {
  let backend: TestBackend;
  let browser: Browser;
  let authority: X509Certificate;

  beforeAll(async () => {
    backend = await startTestBackend({
      staticDir: path.resolve("dist"),
      https: { port: 0, addresses: ownAddresses([SHOP_NAME]) },
    });
    const der = backend.https?.certificate.authorityDer;
    if (!der) throw new Error("the backend made no local authority");
    authority = new X509Certificate(der);
    // Chromium here cannot be handed a trust store of its own: it is told to accept the local authority's key, and
    // the chain it is served is checked against that authority for the shop's name below, as a phone checks it.
    browser = await launchBrowser([
      `--host-resolver-rules=MAP ${SHOP_NAME} 127.0.0.1`,
      `--ignore-certificate-errors-spki-list=${publicKeyHash(authority)}`,
    ]);
  });

  afterAll(async () => {
    await browser?.close();
    await backend?.dispose();
  });

  async function phone(language: AppLanguage, locale: string): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale,
      serviceWorkers: "allow",
    });
    const page = await context.newPage();
    watchPolicyViolations(page);
    await auditEveryScreen(page, context);
    await keepLanguage(page, language);
    return { context, page };
  }

  it("opens over HTTPS at the shop's name with its service worker, and an owner signs up there", async () => {
    const port = backend.https?.port ?? 0;
    expect(await chainVerifies(port, SHOP_NAME, authority)).toBe(true);

    const { context, page } = await phone("English", "en-US");
    try {
      const origin = `https://${SHOP_NAME}:${port}`;
      await page.goto(`${origin}/`);
      await waitForRoute(page, "/signIn");
      expect(await page.evaluate(() => [location.origin, window.isSecureContext])).toEqual([origin, true]);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The worker controls the page from its next load on.
      await page.reload();
      await waitForRoute(page, "/signIn");
      expect(
        await page.evaluate(() => [navigator.serviceWorker.controller?.scriptURL ?? null, window.isSecureContext]),
      ).toEqual([`${origin}/sw.js`, true]);

      // Sign-in, the callables and the database all answer on this origin (https and wss).
      await current(page).getByRole("button", { name: "Create account" }).click();
      await current(page).getByLabel("Phone Number").fill("022334466");
      await typeCode(page, "Secret code", "4826");
      await typeCode(page, "Confirm secret code", "4826");
      await current(page).getByRole("button", { name: "Create account" }).click();
      await current(page).getByText("Profile Setup").first().waitFor({ timeout: 20_000 });
      expect(await page.getByText(EN_TEXTS.insecurePageNotice).count()).toBe(0);
      await step(page, "shop-network-https-profile-setup-en");
    } finally {
      await context.close();
    }
  });

  it.each<[AppLanguage, string, string, string]>([
    ["English", "en-US", EN_TEXTS.insecurePageNotice, EN_TEXTS.dialogButtonOk],
    ["French", "fr-FR", TEXTS_4.insecurePageNotice, TEXTS_3.dialogButtonOk],
    ["Arabic", "ar", AR_TEXTS_D_I.insecurePageNotice, AR_TEXTS_D_I.dialogButtonOk],
  ])("tells a phone on plain http once, in %s, what will not work and why", async (language, locale, notice, ok) => {
    // The plain port at the shop's name is no secure context; from another machine it would send the phone to
    // HTTPS, but this page comes from this machine's own address, so it is served as it is.
    const { context, page } = await phone(language, locale);
    try {
      await page.goto(`http://${SHOP_NAME}:${backend.port}/`);
      await waitForRoute(page, "/signIn");
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      const bar = page.getByRole("alert").filter({ hasText: notice });
      await bar.waitFor();
      await step(page, `shop-network-insecure-notice-${language.toLowerCase()}`);
      await bar.getByRole("button", { name: ok }).click();
      await bar.waitFor({ state: "detached" });

      await page.reload();
      await waitForRoute(page, "/signIn");
      await page.waitForTimeout(1500);
      expect(await page.getByText(notice).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
