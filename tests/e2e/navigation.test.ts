import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer } from "../support/app-server.ts";
import type { TestBackend } from "../support/backend.ts";
import { launchBrowser, newPhonePage, screenshot } from "../support/browser.ts";

describe("first screen and navigation", () => {
  let backend: TestBackend;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startAppServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await backend?.dispose();
  });

  it("pushes a screen and pops it with the browser's back button", async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(backend.url);
    await expect(page.getByRole("heading", { name: "Tallvero" })).toBeTruthy();
    await page.getByRole("heading", { name: "Tallvero" }).waitFor();
    await screenshot(page, "start-en");

    await page.getByRole("button", { name: "Get started" }).click();
    await page.getByTestId("unavailable-screen").waitFor();
    expect(await page.locator('[data-current="true"]').getAttribute("data-route")).toBe("/signIn");
    // The covered first screen stays mounted, hidden.
    expect(await page.locator('[data-route="/"]').count()).toBe(1);

    await page.goBack();
    await page.getByRole("button", { name: "Get started" }).waitFor();
    expect(await page.locator('[data-current="true"]').getAttribute("data-route")).toBe("/");
    expect(await page.getByTestId("unavailable-screen").count()).toBe(0);
    await context.close();
  });

  it("turns the layout right to left in Arabic without losing the open screen", async () => {
    const { context, page } = await newPhonePage(browser, { locale: "ar" });
    await page.goto(backend.url);
    await page.getByRole("button", { name: "Get started" }).waitFor();
    await page.getByRole("button", { name: "العربية" }).click();
    await page.getByRole("button", { name: "ابدأ" }).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await screenshot(page, "start-ar");

    await page.getByRole("button", { name: "ابدأ" }).click();
    await page.getByTestId("unavailable-screen").waitFor();
    await screenshot(page, "unavailable-ar");
    // The back arrow sits at the right edge in a right-to-left layout.
    const back = await page.locator('[data-current="true"] header button').first().boundingBox();
    expect(back && back.x > 390 / 2).toBe(true);
    await page.locator('[data-current="true"] header button').first().click();
    await page.getByRole("button", { name: "ابدأ" }).waitFor();
    await context.close();
  });

  it("serves the runtime config and the web app manifest", async () => {
    const config = await (await fetch(`${backend.url}/config.json`)).json();
    expect(config.functionsRegion).toBe("europe-west1");
    expect(config.emulator).toEqual({ sameOrigin: true });
    const manifest = await (await fetch(`${backend.url}/manifest.webmanifest`)).json();
    expect(manifest.name).toBe("Tallvero");
  });
});
