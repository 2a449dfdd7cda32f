import { mkdirSync } from "node:fs";
import path from "node:path";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import sharp from "sharp";
import { findChromium } from "../../scripts/chromium.mjs";
import { auditEveryScreen } from "./accessibility.ts";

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

/**
 * The splash holds every cold start for 2 s after the backend answers. A scenario opens a page dozens of times, so the
 * page's clock (which otherwise runs as usual) is moved on while the splash is the current screen: the start-up
 * decisions run as they do on a phone, without the scenarios waiting out that pause again and again. A scenario about
 * the splash itself passes `realSplashWait`.
 */
async function skipSplashWait(page: Page): Promise<void> {
  const until = Date.now() + 20_000;
  while (Date.now() < until && !page.isClosed()) {
    const starting = await page
      .evaluate(() => {
        const current = document.querySelector('[data-current="true"][data-route]');
        return current === null || current.getAttribute("data-route") === "/";
      })
      .catch(() => false);
    if (!starting) return;
    await page.clock.fastForward(400).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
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
  options: { locale?: string; userAgent?: string; realSplashWait?: boolean } = {},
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
  await auditEveryScreen(page, context);
  page.on("pageerror", (error) => {
    console.error(`[browser] ${error.message}`);
  });
  if (!options.realSplashWait) {
    await page.clock.install();
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) void skipSplashWait(page);
    });
  }
  return { context, page };
}

/**
 * Resolves once every finite animation and transition of the page has run to its end (a fade, a slide, a colour
 * change); endless ones (a spinner) are left running. A picture or a colour measured halfway through means nothing.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => {
      const end = a.effect?.getComputedTiming().endTime;
      return typeof end === "number" && Number.isFinite(end);
    });
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

/**
 * Waits until `target` shows ink on paper and looks the same twice running: for a view that draws by itself after its
 * frame has loaded (the browser's own PDF viewer), whose drawing the page cannot see.
 */
export async function drawnAndStill(target: Locator, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last: Buffer | null = null;
  for (;;) {
    const shot = await target.screenshot();
    if (last !== null && shot.equals(last)) {
      const { channels } = await sharp(shot).stats();
      const colour = channels.slice(0, 3);
      if (colour.every((c) => c.min < 32) && colour.every((c) => c.max > 224)) return;
    }
    if (Date.now() > deadline) throw new Error("the view never finished drawing");
    last = shot;
  }
}

export async function screenshot(page: Page, name: string): Promise<string> {
  await animationsSettled(page);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}
