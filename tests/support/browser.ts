import { mkdirSync } from "node:fs";
import path from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { findChromium } from "../../scripts/chromium.mjs";

const SCREENSHOT_DIR = path.resolve("test-results", "screenshots");

/** Debian's Chromium through playwright-core; never a downloaded browser. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's 'chromium' or set CHROMIUM_PATH");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}

/** What the pages of this test file were refused by the app's content security policy, since last taken. */
let policyViolations: string[] = [];

/** Hands over (and forgets) the policy violations the browser reported. */
export function takePolicyViolations(): string[] {
  const taken = policyViolations;
  policyViolations = [];
  return taken;
}

/** Records every load or script the page's content security policy refused, as Chromium reports them. */
export function watchPolicyViolations(page: Page): void {
  page.on("console", (message) => {
    const text = message.text();
    if (message.type() === "error" && text.includes("Content Security Policy")) {
      console.error(`[browser] ${text}`);
      policyViolations.push(`${page.url()}: ${text}`);
    }
  });
}

/** A phone-sized page with its own storage. */
export async function newPhonePage(
  browser: Browser,
  options: { locale?: string; userAgent?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? "en-US",
    serviceWorkers: "block",
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  });
  const page = await context.newPage();
  watchPolicyViolations(page);
  page.on("pageerror", (error) => {
    console.error(`[browser] ${error.message}`);
  });
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}
