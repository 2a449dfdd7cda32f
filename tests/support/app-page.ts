import type { Locator, Page } from "playwright-core";

export type AppLanguage = "English" | "Arabic" | "French";

/** The screen on top of the app's stack: the others stay mounted below it. */
export const current = (page: Page): Locator => page.locator('[data-current="true"]');

/** Waits for the screen of a route to be the one on top (the first one waits out the splash and its probe). */
export async function waitForRoute(page: Page, name: string, timeout = 20_000): Promise<void> {
  await page.locator(`[data-current="true"][data-route="${name}"]`).waitFor({ timeout });
}

/** Types digits into a secret-code field (the boxes sit over one hidden input named by the label). */
export async function typeCode(page: Page, label: string, digits: string): Promise<void> {
  const input = current(page).getByLabel(label, { exact: true });
  await input.focus();
  await input.pressSequentially(digits);
}

/** The language the app finds saved on its first start; a language it saves itself later is left alone. */
export async function keepLanguage(page: Page, language: AppLanguage): Promise<void> {
  await page.addInitScript((lang) => {
    const key = "tallvero.prefs.savedLanguage";
    if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ type: "string", value: lang }));
  }, language);
}

/**
 * Stands in for the print dialog of the PDF frame: headless Chromium has none, and printing a PDF frame there can make
 * it end the page ("Unexpected Print Manager call"). The frame's print is recorded instead, with the document's name,
 * so a test sees that the app asked for it; `printedPdfNames` reads them back.
 */
export async function recordPdfPrints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const prints: string[] = [];
    (window as unknown as { __pdfPrints: string[] }).__pdfPrints = prints;
    const descriptor = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, "contentWindow");
    const read = descriptor?.get;
    if (!read) return;
    Object.defineProperty(HTMLIFrameElement.prototype, "contentWindow", {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const inner = read.call(this) as Window | null;
        if (inner && this.dataset.testid === "pdf-print-frame") {
          const name = this.dataset.documentName ?? "";
          inner.print = () => void prints.push(name);
        }
        return inner;
      },
    });
  });
}

export function printedPdfNames(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __pdfPrints: string[] }).__pdfPrints]);
}

/**
 * Waits for the feature search to answer what was typed: it lists the features that match, or says that none does.
 * The search answers every change at once, so what is missing from that answer is not offered.
 */
export async function featureSearchAnswered(page: Page): Promise<void> {
  await page
    .locator('[data-feature-id], [data-testid="feature-search-empty"][data-state="no-match"]')
    .first()
    .waitFor();
}

/**
 * Runs out, one after the other, the waits of a save for answers that will not come (the line is cut). Each wait's
 * timer is set in the task that sent its write, or in the microtasks of the wait before running out; each jump of
 * the page's installed clock is a task of its own, so it finds the next timer already set.
 */
export async function runOutAnswerWaits(page: Page, waits: number): Promise<void> {
  for (let i = 0; i < waits; i++) await page.clock.fastForward(31_000);
}

/**
 * From now on the page notes the route of every screen that comes on top, in order, so a scenario can see that a
 * screen opened and closed again even when it stood for a single frame.
 */
export async function recordTopRoutes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __topRoutes: string[] }).__topRoutes = seen;
    const note = () => {
      const top = document.querySelector('[data-current="true"]')?.getAttribute("data-route") ?? "";
      if (seen.at(-1) !== top) seen.push(top);
    };
    note();
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributeFilter: ["data-current", "data-route"],
    });
  });
}

/** Waits until the screen of `route` has come on top since `recordTopRoutes` and `then` is on top again. */
export async function waitForRouteShownAndLeft(page: Page, route: string, then: string): Promise<void> {
  await page.waitForFunction(
    ({ route, then }) => {
      const seen = (window as unknown as { __topRoutes: string[] }).__topRoutes;
      return seen.includes(route) && seen.lastIndexOf(route) < seen.lastIndexOf(then) && seen.at(-1) === then;
    },
    { route, then },
  );
}
