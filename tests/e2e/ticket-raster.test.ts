/*
 * Has a Chromium page build sale tickets and checks the printer bytes it returns. An object on the
 * page's window does the drawing; a small bridge runs test functions against it and brings their
 * results back. The server, browser and page are started once and shared, so each test sets the
 * locale before asking for a ticket. Arabic sales must come back as raster bands, an English one
 * without any.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CUT_BYTES, parseRaster } from "../../src/features/documents/tickets/ticket-test-support.ts";
import { launchBrowser, newPhonePage, screenshot } from "../support/browser.ts";
import { startImageProbeServer } from "../support/image-probe-server.ts";

type Probe = {
  setLocale(code: string): Promise<string>;
  saleTicket(lines: number, width: number, arabic: boolean, codePage?: string): number[];
  showLast(width: number): { width: number; height: number };
};

/** Tickets drawn on Chromium's own canvas: Arabic shaped by the browser, sent as raster commands. */
describe("ticket raster in Chromium", () => {
  let browser: Browser;
  let page: Page;
  let probe: Awaited<ReturnType<typeof startImageProbeServer>>;

  beforeAll(async () => {
    probe = await startImageProbeServer(new Map(), { page: "tests/support/ticket-probe/index.html" });
    browser = await launchBrowser();
    ({ page } = await newPhonePage(browser));
    await page.goto(probe.url);
    // Waiting for "attached" asks only for the attribute; the default would also need the body to
    // be visible.
    await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  });

  afterAll(async () => {
    // The optional calls let cleanup run when beforeAll failed before setting these.
    await browser?.close();
    await probe?.close();
  });

  // The function travels as source text and is rebuilt in the page, so it cannot use variables of
  // the test around it; values such as the width must go through args.
  const call = <T>(fn: (p: Probe, ...args: never[]) => T, ...args: unknown[]): Promise<T> =>
    page.evaluate(
      ([source, a]) => {
        const p = (window as unknown as { ticketProbe: Probe }).ticketProbe;
        return new Function("p", "args", `return (${source})(p, ...args)`)(p, a);
      },
      [fn.toString(), args] as const,
    ) as Promise<T>;

  it.each([384, 576])(
    "an Arabic sale of 30 lines is raster bands %i dots wide with ink on them, then the cut",
    async (width) => {
      await call((p) => p.setLocale("ar"));
      const bytes = Uint8Array.from(await call((p, l: number, w: number) => p.saleTicket(l, w, true), 30, width));
      const { bands, rest } = parseRaster(bytes);
      expect(rest).toEqual(CUT_BYTES);
      // Eight dots share a byte: 384 dots make 48 bytes a row, 576 make 72.
      expect(bands.every((b) => b.widthBytes === width / 8)).toBe(true);
      // The bound scales with the width: 50 * 24 = 1200 rows at 384 dots, 50 * 36 = 1800 at 576.
      const rows = bands.reduce((sum, b) => sum + b.rows, 0);
      // The header, 30 item lines and the totals: well over 50 lines of 24 dots or more.
      expect(rows).toBeGreaterThan(50 * Math.round((width / 32) * 2));
      // Counts bytes with at least one dot set, so blank bands of the right size would still fail.
      const inked = bands.reduce((sum, b) => sum + b.data.filter((byte) => byte !== 0).length, 0);
      expect(inked / bands.reduce((sum, b) => sum + b.data.length, 0)).toBeGreaterThan(0.02);
      const size = await call((p, w: number) => p.showLast(w), width);
      expect(size.width).toBe(width);
      await page.setViewportSize({ width: Math.max(390, width), height: Math.min(size.height, 1400) });
      await screenshot(page, `ticket-raster-ar-${width}`);
    },
  );

  it("draws different Arabic texts into different images", async () => {
    await call((p) => p.setLocale("ar"));
    const one = await call((p) => p.saleTicket(1, 384, true));
    const two = await call((p) => p.saleTicket(2, 384, true));
    // Cutting the longer ticket to the shorter one's length keeps a mere difference in length from
    // passing.
    expect(one).not.toEqual(two.slice(0, one.length));
  });

  it("prints an English Latin sale as text, not as an image", async () => {
    await call((p) => p.setLocale("en"));
    const bytes = await call((p) => p.saleTicket(3, 384, false));
    expect(bytes.slice(0, 3)).toEqual([0x1b, 0x74, 16]);
    expect(parseRaster(Uint8Array.from(bytes)).bands).toHaveLength(0);
  });
});
