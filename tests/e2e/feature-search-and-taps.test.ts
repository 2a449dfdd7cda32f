import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import react from "@vitejs/plugin-react";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../support/backend.ts";
import { launchBrowser, newPhonePage, screenshot } from "../support/browser.ts";

// The home shell is not part of the build yet, so these scenarios run on a small harness entry of the shell.
describe("feature search and notification taps in the browser", () => {
  let outDir: string;
  let backend: TestBackend;
  let browser: Browser;

  beforeAll(async () => {
    outDir = mkdtempSync(path.join(tmpdir(), "tallvero-harness-"));
    await build({
      configFile: false,
      logLevel: "warn",
      root: path.resolve("tests/e2e/harness"),
      plugins: [react()],
      build: { outDir, emptyOutDir: true },
    });
    backend = await startTestBackend({ staticDir: outDir });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await backend?.dispose();
    rmSync(outDir, { recursive: true, force: true });
  });

  it("finds the zakat calculator by an Arabic word in an Arabic interface and opens it", async () => {
    const { context, page } = await newPhonePage(browser, { locale: "ar" });
    await page.goto(`${backend.url}/?lang=ar`);
    await page.locator("body[data-harness-ready=true]").waitFor();
    await page.getByRole("button", { name: "open-search" }).click();
    const field = page.getByRole("textbox");
    await field.waitFor();
    expect(await field.getAttribute("placeholder")).toBe("ابحث عن ميزة أو أداة أو شاشة...");
    await page.getByText("اكتب للبحث السريع في ميزات وأدوات التطبيق").waitFor();
    await screenshot(page, "feature-search-ar-empty");
    await field.fill("الزَّكاة");
    const rows = page.locator("[data-feature-id]");
    await rows.first().waitFor();
    expect(await rows.evaluateAll((els) => els.map((el) => el.getAttribute("data-feature-id")))).toEqual(["zakat"]);
    await field.fill("خزنة");
    await page.locator('[data-feature-id="sub_cashboxes"]').waitFor();
    expect(await rows.evaluateAll((els) => els.map((el) => el.getAttribute("data-feature-id")))).toEqual([
      "cashbox",
      "sub_cashboxes",
    ]);
    // Right to left: the chevron sits at the left end of the row.
    const row = await rows.first().boundingBox();
    const chevron = await rows.first().locator('[data-testid="feature-result-chevron"]').boundingBox();
    expect(row && chevron && chevron.x < row.x + row.width / 2).toBe(true);
    await screenshot(page, "feature-search-ar-results");
    await page.locator('[data-feature-id="cashbox"]').click();
    // The cashbox screen is not part of the build: its named route's stand-in opens.
    await page.locator('[data-current="true"] [data-testid="unavailable-screen"]').getByText("/Cashbox").waitFor();
    expect(await page.getByTestId("global-feature-search").count()).toBe(0);
    await page.goBack();
    await page.getByRole("button", { name: "open-search" }).waitFor();
    await context.close();
  });

  it("shows the no-match state in English", async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(`${backend.url}/?lang=en`);
    await page.locator("body[data-harness-ready=true]").waitFor();
    await page.getByRole("button", { name: "open-search" }).click();
    await page.getByRole("textbox").fill("qqqq");
    await page.getByText("No matching features found").waitFor();
    await screenshot(page, "feature-search-en-no-match");
    await page.getByRole("textbox").fill("rep");
    await page.locator('[data-feature-id="reports"]').waitFor();
    await screenshot(page, "feature-search-en-results");
    await context.close();
  });

  it.each([
    [
      "an online order",
      { type: "online_store_order", orderId: "order-77", shopId: "shop-e2e" },
      '[data-testid="online-order-target"][data-order-id="order-77"]',
    ],
    [
      "a customer payment request",
      { type: "customer_payment_request_submitted", shopId: "shop-e2e", customerKey: "cust-1", requestId: "req-9" },
      '[data-testid="customer-payment-requests-target"][data-request-id="req-9"]',
    ],
  ])("routes the tap of %s that launched the app to its screen", async (_label, payload, selector) => {
    const { context, page } = await newPhonePage(browser);
    const tap = JSON.stringify({ id: 41, payload: JSON.stringify(payload) });
    await page.goto(`${backend.url}/?lang=en&tallveroNotificationTap=${encodeURIComponent(tap)}`);
    await page.locator("body[data-harness-ready=true]").waitFor();
    await page.locator(`[data-current="true"] ${selector}`).waitFor({ state: "attached" });
    expect(page.url()).not.toContain("tallveroNotificationTap");
    await screenshot(page, `notification-tap-${payload.type}`);
    await context.close();
  });

  it("drops a tap whose shop is not the signed-in shop", async () => {
    const { context, page } = await newPhonePage(browser);
    const payload = { type: "online_store_order", orderId: "order-1", shopId: "another-shop" };
    const tap = JSON.stringify({ id: 42, payload: JSON.stringify(payload) });
    await page.goto(`${backend.url}/?lang=en&tallveroNotificationTap=${encodeURIComponent(tap)}`);
    await page.locator("body[data-harness-ready=true]").waitFor();
    expect(await page.getByTestId("online-order-target").count()).toBe(0);
    await page.getByRole("button", { name: "open-search" }).waitFor();
    await context.close();
  });
});
