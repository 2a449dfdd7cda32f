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
