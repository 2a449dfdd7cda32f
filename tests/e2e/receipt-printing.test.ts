/*
 * Sells the same goods twice in a browser and inspects the bytes that reach a recording printer.
 * The first sale is made with no printer connected and must be saved without a receipt; printing
 * its invoice then connects the printer, and the second sale has to print by itself. The order
 * matters, because the connection made halfway through is what the second sale depends on. The two
 * languages share this path but differ in the ticket they expect: text in English, an image in
 * Arabic.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { pickerSettled } from "../support/recording-printer.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";
type Row = Record<string, unknown>;

const OWNER_PHONE = "22236888333";
const shopOf = (language: Language) => `owner-receipts-${language}`;

/**
 * The counter of 41 numbers the first sale and makes the second one 42. The price of 15 gives the
 * 30 that sellTea pays for two boxes.
 */
const shopNodes = () => ({
  "Personal Information": {
    companyName: "Boutique Nour",
    ownerPhone: OWNER_PHONE,
    businessCategory: "Grocery",
    invoiceCounter: 41,
  },
  "Products/-P1": {
    productName: "Green tea",
    productCode: "T-1",
    productStock: "40",
    productUnit: "Box",
    productPurchasePrice: "10",
    productSalePrice: "15",
    productKind: "physical",
  },
  "Customers/-K1": { customerName: "Aminata Sow", phoneNumber: "22245678989", type: "Retailer", due: "0" },
});

const TEXTS = {
  en: {
    connectFirst: "Please connect the printer first",
    pickerTitle: "Select printer",
    connected: "Printer connected successfully.",
    print: "Print",
  },
  ar: {
    connectFirst: "يرجى توصيل الطابعة أولاً",
    pickerTitle: "اختر الطابعة",
    connected: "تم الاتصال بالطابعة بنجاح.",
    print: "طباعة",
  },
} as const;

/** The bytes of ESC/POS raster bands (GS v 0) and of the full cut (GS V 0). */
const RASTER = "\x1dv0\x00";
/**
 * The five line feeds are part of the expected ending, so a ticket that cuts straight after its
 * last line does not match.
 */
const CUT = "\n\n\n\n\n\x1dV0";

describe("receipts on the shop's printer in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      for (const language of ["en", "ar"] as const) await seedShopAsOwner(backend, shopOf(language), shopNodes());
    },
  });
  // Reads the stored sales of one shop; with none stored yet the result is an empty list.
  const salesOf = (language: Language) =>
    Object.values(
      (app.backend.context.database?.readAsServer(`${shopOf(language)}/Sales Transition`) ?? {}) as Record<string, Row>,
    );

  /** The owner's phone, with the recording printer in place of the browser's printers: on, not yet connected. */
  async function openHome(language: Language): Promise<Page> {
    const shop = shopOf(language);
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn: { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: shop } },
    });
    // The route has to be in place before goto, or the page could load its configuration without
    // the recording printer. The real response is fetched and keeps its other settings; just
    // testDevices is replaced.
    await page.route("**/config.json", async (route) => {
      const response = await route.fetch();
      const config = (await response.json()) as Row;
      await route.fulfill({ response, json: { ...config, testDevices: { recordingPrinter: true } } });
    });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    return page;
  }

  // One string per ticket, in the order written. The decoder turns each byte into exactly one
  // character and leaves those below 0x80 unchanged, so printer commands can be compared as
  // ordinary strings. A page without a recorder yields an empty list.
  const tickets = async (page: Page) =>
    (
      await page.evaluate(
        () =>
          (
            globalThis as unknown as { __recordingPrinter?: { writtenBytes(): number[][] } }
          ).__recordingPrinter?.writtenBytes() ?? [],
      )
    ).map((bytes) => new TextDecoder("latin1").decode(Uint8Array.from(bytes)));

  /** Two boxes of green tea for Aminata, paid in full, saved from the sale screen. */
  async function sellTea(page: Page): Promise<void> {
    // Must start on the home screen and ends on the sales list, so the caller has to go back home
    // before selling again.
    await current(page).locator('[data-route-key="Sales"]').click();
    await waitForRoute(page, "/Sales");
    await current(page).getByTestId("sale-quick-add").fill("green");
    await current(page).getByTestId("sale-suggestion").first().click();
    await current(page).getByTestId("sale-line").first().waitFor();
    // A suggestion adds one box; this click makes it two, and 2 x 15 = 30 is the amount paid
    // below.
    await current(page).getByTestId("sale-line-increase").first().click();
    await current(page).getByTestId("sale-change-customer").click();
    await page.getByTestId("sale-customer-picker-search").fill("Aminata");
    await page.getByTestId("sale-customer-picker-row").filter({ hasText: "Aminata Sow" }).click();
    await page.getByTestId("sale-customer-picker").waitFor({ state: "detached" });
    await current(page).getByTestId("sale-paid").fill("30");
    await current(page).getByTestId("sale-save").click();
    await waitForRoute(page, "/Sales List");
  }

  it.each(["en", "ar"] as const)(
    "a first sale asks for the printer; connected from the invoice, it prints, and the next sale prints itself (%s)",
    async (language) => {
      const page = await openHome(language);
      await sellTea(page);
      // No printer was connected in this run: the sale is saved, and the owner is told why no receipt came out.
      await page.getByRole("alert").filter({ hasText: TEXTS[language].connectFirst }).waitFor();
      await step(page, `receipt-connect-first-${language}`);
      expect(salesOf(language).map((sale) => sale.invoiceNumber)).toEqual(["41"]);
      // Checked after the alert, when the attempt to print has already been turned down.
      expect(await tickets(page)).toEqual([]);

      // The sale's invoice, from the customer's page: Print opens the picker, and the shop's printer is tapped.
      await page.goBack();
      await waitForRoute(page, "/home");
      await current(page).locator('[data-route-key="Parties"]').click();
      await waitForRoute(page, "/Parties");
      await current(page).getByTestId("contact-row").filter({ hasText: "Aminata Sow" }).click({ timeout: 20_000 });
      await current(page).getByTestId("contact-name-shown").waitFor();
      // The tab is chosen by position, as its label changes with the language; the customer's
      // invoices are listed under the last one.
      await current(page).getByRole("tab").last().click();
      await current(page).getByTestId("invoice-row").filter({ hasText: "#41" }).click({ timeout: 20_000 });
      const view = current(page).getByTestId("sales-invoice-details");
      await view.waitFor({ timeout: 20_000 });
      await view.getByRole("button", { name: TEXTS[language].print, exact: true }).click();
      const picker = page.getByTestId("printer-picker");
      await picker.getByText(TEXTS[language].pickerTitle).waitFor();
      await pickerSettled(page);
      await step(page, `receipt-picker-${language}`);
      await picker.getByText("Test printer").click();
      await page.getByRole("alert").filter({ hasText: TEXTS[language].connected }).waitFor();
      // Print is not pressed again: choosing the printer must also finish the print that opened
      // the picker, and do so exactly once.
      await expect.poll(async () => (await tickets(page)).length).toBe(1);
      await step(page, `receipt-printer-connected-${language}`);

      // The next sale prints on its own, the printer being connected now.
      await view.getByRole("button", { name: language === "en" ? "Close" : "إغلاق" }).click();
      // Goes back at most three times and stops as soon as the current screen is home, so it never
      // steps past it. If home is not reached, the waitForRoute after the loop fails.
      for (
        let back = 0;
        back < 3 && (await page.locator('[data-current="true"]').getAttribute("data-route")) !== "/home";
        back++
      )
        await page.goBack();
      await waitForRoute(page, "/home");
      await sellTea(page);
      // One more than before: the second sale adds its own ticket without the picker being opened.
      await expect.poll(async () => (await tickets(page)).length, { timeout: 20_000 }).toBe(2);
      await step(page, `receipt-second-sale-${language}`);

      // Tickets come in printing order, so the first is invoice 41 and the second is the sale that
      // printed itself.
      const [fromInvoice, afterSale] = await tickets(page);
      for (const ticket of [fromInvoice, afterSale]) expect(ticket.endsWith(CUT)).toBe(true);
      if (language === "en") {
        // English labels fit the code page: the ticket is text under Windows-1252, selected first.
        expect(fromInvoice.startsWith("\x1bt\x10")).toBe(true);
        for (const part of ["Boutique Nour", "Invoice number: 41", "Name: Aminata Sow", "Green tea", "30.00 MRU"])
          expect(fromInvoice).toContain(part);
        expect(afterSale).toContain("Invoice number: 42");
        // No raster band may appear here, which shows the ticket did not fall back to an image.
        expect(afterSale).not.toContain(RASTER);
      } else {
        // Arabic labels cannot go through a code page: the whole ticket is raster bands 384 dots (48 bytes) wide.
        for (const ticket of [fromInvoice, afterSale]) {
          // The two bytes after the command give the width in bytes, low byte first: 0x30 is 48,
          // and 48 x 8 = 384 dots.
          expect(ticket.startsWith(`${RASTER}\x30\x00`)).toBe(true);
          // Latin names must not appear as text either; finding one would mean that part of the
          // ticket had left the image.
          expect(ticket).not.toContain("Aminata");
          expect(ticket).not.toContain("Green tea");
        }
      }
      await page.context().close();
    },
  );
});
