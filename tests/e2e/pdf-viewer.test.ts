/*
 * Checks the PDF viewer page in a browser, on a probe page that builds a real document and opens
 * the viewer on it. One browser and one probe server serve all the tests, while each opened
 * document gets a new phone page, which the test closes itself. The tests save the document and
 * read its text back, print and share it, and finally follow the viewer's other road, where the
 * browser says that it shows no PDF inside a page.
 */
import { readFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { drawnAndStill, launchBrowser, newPhonePage } from "../support/browser.ts";
import { startImageProbeServer } from "../support/image-probe-server.ts";
import { comparablePdfText, pdfPageCountOf, pdfTextOf } from "../support/pdf-documents.ts";
import { step } from "../support/step.ts";

/**
 * A document built in Chromium through the one pipeline, with the fonts the app bundles, shown on the viewer page:
 * print, share (a download where the browser cannot share files) and save a copy, in English and in Arabic.
 */
describe("the PDF viewer in the browser", () => {
  let browser: Browser;
  let probe: Awaited<ReturnType<typeof startImageProbeServer>>;

  beforeAll(async () => {
    // The probe gets an empty map because no images are needed here; the page it serves offers
    // window.pdfProbe, which the tests call.
    probe = await startImageProbeServer(new Map(), { page: "tests/support/pdf-probe/index.html", react: true });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // If the set-up failed halfway, one of these was not assigned; the optional calls keep the
    // clean-up from hiding the first error behind its own.
    await browser?.close();
    await probe?.close();
  });

  async function openDocument(language: "en" | "ar", options: { inlinePdf?: boolean } = {}): Promise<Page> {
    const { page } = await newPhonePage(browser, { locale: language === "ar" ? "ar" : "en-US" });
    // Only an explicit false changes the browser. Left out, the option keeps the browser's own
    // answer. The override has to be in place before the navigation, since the page may ask as
    // soon as it loads.
    if (options.inlinePdf === false) {
      // A phone browser that shows no PDF inside a page says so here.
      await page.addInitScript(() =>
        Object.defineProperty(Navigator.prototype, "pdfViewerEnabled", { get: () => false, configurable: true }),
      );
    }
    await page.goto(probe.url);
    await page.waitForSelector("body[data-ready=true]", { state: "attached", timeout: 60_000 });
    // Waits for the promise that open returns, so an error while the document is being built fails
    // here and not later as a timeout.
    await page.evaluate(
      (lang) => (window as unknown as { pdfProbe: { open(l: string): Promise<void> } }).pdfProbe.open(lang),
      language,
    );
    await page.getByTestId("pdf-viewer-page").waitFor({ timeout: 60_000 });
    return page;
  }

  // The viewer shows either the document itself or a button that opens it, depending on the
  // browser. Either one means the document is ready.
  const documentShown = (page: Page) =>
    page.getByTestId("pdf-viewer-document").or(page.getByTestId("pdf-viewer-open")).first();

  async function savedCopy(page: Page, button: string): Promise<{ name: string; bytes: Uint8Array }> {
    // The wait for the download starts together with the click; started afterwards, it could miss
    // a quick download.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: button }).click(),
    ]);
    const file = await download.path();
    // The bytes are read at once, because the downloaded file is deleted when its browser context
    // closes.
    return { name: download.suggestedFilename(), bytes: new Uint8Array(readFileSync(file)) };
  }

  it.each([
    ["en", "Invoice viewer", ["Print", "Share", "Save"]],
    ["ar", "عارض الفواتير", null],
  ] as const)(
    "shows the document in %s and saves a copy under the document's own name",
    async (language, title, labels) => {
      const page = await openDocument(language);
      await documentShown(page).waitFor({ timeout: 30_000 });
      expect(await page.locator("h1").textContent()).toBe(title);
      // The Arabic row gives null for the labels, so the names of the buttons are checked in
      // English only.
      if (labels) for (const label of labels) expect(await page.getByRole("button", { name: label }).count()).toBe(1);
      const inline = page.getByTestId("pdf-viewer-document");
      // Where the browser shows no PDF inside the page there is no frame to wait for, and the
      // picture is taken of the button instead.
      if ((await inline.count()) > 0) {
        await (await inline.elementHandle())?.contentFrame().then((frame) => frame?.waitForLoadState("load"));
        // The browser's own viewer draws its first page a moment after its frame has loaded.
        await drawnAndStill(inline);
      }
      await step(page, `pdf-viewer-${language}`);

      // The save button is found as the last one in the header and its name is read from the page,
      // so the same lines work in both languages. Another button added after it would break this.
      const saveLabel = await page.locator("header button").last().getAttribute("aria-label");
      const copy = await savedCopy(page, saveLabel!);
      expect(copy.name).toBe("Tallvero_sale_متجر الأمل-125.pdf");
      await page.getByText("Saved.").waitFor();
      await step(page, `pdf-viewer-saved-${language}`);

      // The copy is the document the page built: Arabic in reading order, the header on every page.
      const pages = pdfPageCountOf(copy.bytes);
      // More than one page is required, or the check for the header on each page would prove
      // nothing about the following pages.
      expect(pages).toBeGreaterThan(1);
      // Pages are counted from 1, and the same number as first and last limits the text to that
      // one page.
      for (let n = 1; n <= pages; n += 1) {
        expect(comparablePdfText(pdfTextOf(copy.bytes, { first: n, last: n }))).toContain("متجر الأمل");
      }
      const text = comparablePdfText(pdfTextOf(copy.bytes));
      expect(text).toContain("شاي أخضر 40");
      expect(text).toContain("6000 MRU");
      await page.context().close();
    },
  );

  it("prints through the browser's dialog and shares the named file (a download where sharing files is not offered)", async () => {
    const page = await openDocument("en");
    await documentShown(page).waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: "Print" }).click();
    const frame = page.locator('iframe[data-testid="pdf-print-frame"]');
    // Waiting for the frame to be attached is enough, since a frame used for printing need not be
    // visible.
    await frame.waitFor({ state: "attached" });
    expect(await frame.getAttribute("data-document-name")).toBe("Tallvero_sale_متجر الأمل-125.pdf");
    const canShareFiles = await page.evaluate(() => typeof navigator.share === "function");
    // Where the browser has a share function the button does not lead to a download, so this part
    // is checked only without one.
    if (!canShareFiles) {
      const shared = await savedCopy(page, "Share");
      expect(shared.name).toBe("Tallvero_sale_متجر الأمل-125.pdf");
      // A PDF file begins with these five characters, so the download is the document and not an
      // error page under its name.
      expect(new TextDecoder().decode(shared.bytes.slice(0, 5))).toBe("%PDF-");
    }
    // The browser's PDF viewer is still making its frames while the document loads: the page closes once it has.
    await (await (await frame.elementHandle()).contentFrame())?.waitForLoadState("load");
    await page.context().close();
  });

  it.each(["en", "ar"] as const)(
    "hands the document to the browser where it shows no PDF inside a page (%s)",
    async (language) => {
      const page = await openDocument(language, { inlinePdf: false });
      // With the browser's answer forced to false, the viewer must offer this button and leave out
      // the embedded document.
      const open = page.getByTestId("pdf-viewer-open");
      await open.waitFor({ timeout: 30_000 });
      expect(await page.getByTestId("pdf-viewer-document").count()).toBe(0);
      expect(await open.textContent()).toBe(language === "ar" ? "فتح ملف PDF" : "Open the PDF");
      await step(page, `pdf-viewer-open-${language}`);
      // The new tab is awaited together with the click, for the same reason as a download. Its
      // blob address shows that the document comes from the page's own memory and not from a
      // server.
      const [opened] = await Promise.all([page.context().waitForEvent("page"), open.click()]);
      expect(opened.url()).toMatch(/^blob:/);
      await page.context().close();
    },
  );
});
