// The 58 mm Arabic receipt of the documents bench: a sale of 30 Arabic lines, from the data to the ESC/POS raster
// bytes, built in Chromium with the app's own canvas drawer (the page is the ticket probe, served from source).
import { launchBrowser, newPhonePage } from "../tests/support/browser.ts";
import { startImageProbeServer } from "../tests/support/image-probe-server.ts";

export interface TicketRasterBench {
  first: number;
  runs: number[];
  bytes: number;
}

/** Builds the receipt `builds` times after one build apart, at `width` dots, and gives the times in milliseconds. */
export async function benchArabicReceiptRaster(
  builds: number,
  lines: number,
  width: number,
): Promise<TicketRasterBench> {
  const probe = await startImageProbeServer(new Map(), { page: "tests/support/ticket-probe/index.html" });
  const browser = await launchBrowser();
  try {
    const { page } = await newPhonePage(browser);
    await page.goto(probe.url);
    await page.waitForSelector("body[data-ready=true]", { state: "attached" });
    // A string, so that the script runner's helpers are not carried into the page.
    return (await page.evaluate(`(async () => {
      const p = window.ticketProbe;
      await p.setLocale("ar");
      return p.bench(${builds}, ${lines}, ${width});
    })()`)) as TicketRasterBench;
  } finally {
    await browser.close();
    await probe.close();
  }
}
