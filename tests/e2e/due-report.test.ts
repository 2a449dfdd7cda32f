/*
 * Drives the due report of a seeded shop in a real browser, once in English and once in Arabic,
 * and compares what the screen, a recording printer and a saved PDF show with sums worked out from
 * the seed. The seed gives both languages a shop of their own on one backend. The test then walks
 * a single path in which order matters: period, side filter, back to the full list, printer,
 * receipt. The small readers below strip direction marks, so one set of expected figures serves
 * both languages.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { localIsoDateTime } from "../../src/core/local-date-time.ts";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { comparablePdfText, pdfTextOf } from "../support/pdf-documents.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";

/**
 * Kept without a plus sign, as the shop's record stores it; signing in puts the plus in front.
 */
const OWNER_PHONE = "22236777000";
/**
 * Doubles as the owner's user id at sign-in, so the shop key and the uid must stay the same
 * string.
 */
const shopOf = (language: Language) => `owner-due-report-${language}`;

/**
 * Read once when the module loads, so the seeded dates are worked out from one and the same
 * moment.
 */
const now = new Date();
/**
 * The day is capped at today, so a seeded date can't fall on a later day or spill into the next
 * month. The hour is what keeps the order on the 1st: all four records then share a day, and 11,
 * 10, 9 and 8 o'clock still put the purchase first and the rent last.
 */
const thisMonth = (day: number, hour: number) =>
  localIsoDateTime(new Date(now.getFullYear(), now.getMonth(), Math.min(day, now.getDate()), hour));

/**
 * This month: Aminata owes 100 on #7 and 50 of 80 on #8; the shop owes Atlas 200 of 300 on purchase #P1, and its
 * landlord 3,500 of a 6,000 rent noted by hand as a debt it will pay. An older sale of 2024, #3, still owes 60 and
 * shows only over a longer period.
 */
const shopNodes = () => ({
  "Personal Information": {
    companyName: "Tea House",
    ownerPhone: OWNER_PHONE,
    businessCategory: "Grocery",
    invoiceCounter: 41,
  },
  "Customers/-K1": { customerName: "Aminata Sow", phoneNumber: "22245678989", type: "Retailer", due: "210.00" },
  "Sales Transition/-S1": sale("7", thisMonth(now.getDate(), 10), 100, 100),
  "Sales Transition/-S2": sale("8", thisMonth(1, 9), 80, 50),
  "Sales Transition/-S0": sale("3", "2024-05-02T11:00:00.000", 60, 60),
  "Purchase Transition/-P1": {
    customerName: "Atlas Supply",
    customerPhone: "22233445566",
    customerType: "Supplier",
    invoiceNumber: "P1",
    purchaseDate: thisMonth(now.getDate(), 11),
    discountAmount: 0,
    totalAmount: 300,
    dueAmount: 200,
    returnAmount: 0,
    isPaid: false,
    paymentType: "Due",
  },
  "OtherDebts/-D1": {
    debtId: "-D1",
    name: "Landlord",
    debtType: "Rent",
    originalAmount: 6000,
    paidAmount: 2500,
    remainingAmount: 3500,
    amount: "3500.00",
    dueDate: thisMonth(1, 8),
    note: "",
    status: "partially_paid",
    debtDirection: "payable",
    createdAt: thisMonth(1, 8),
  },
});

/**
 * What has been collected on a sale is total less due: 80 with 50 due gives the 30 expected as
 * collected, while 100 with 100 due and 60 with 60 due add nothing. The three dues, 100, 50 and
 * 60, make the 210.00 stored on the customer, so a changed sale needs that figure changed too.
 */
function sale(invoiceNumber: string, purchaseDate: string, totalAmount: number, dueAmount: number) {
  return {
    customerName: "Aminata Sow",
    customerPhone: "22245678989",
    customerType: "Retailer",
    customerKey: "-K1",
    invoiceNumber,
    purchaseDate,
    totalAmount,
    dueAmount,
    returnAmount: 0,
    lossProfit: 0,
    isPaid: false,
    paymentType: "Due",
  };
}

/**
 * Labels as the interface shows them, used to find buttons and options by name. They are written
 * out here instead of read from the app's locale, so a changed translation has to be changed here
 * as well.
 */
const TEXTS = {
  en: {
    search: "due report",
    allTime: "All time",
    suppliers: "Supplier debts",
    supplierBadge: "Supplier",
    all: "All",
    print: "Connect your printer",
    pdf: "Save PDF",
    save: "Save",
  },
  ar: {
    search: "تقرير المستحقات",
    allTime: "كل الفترات",
    suppliers: "ديون الموردين",
    supplierBadge: "مورّد",
    all: "الكل",
    print: "وصّل طابعتك",
    pdf: "حفظ PDF",
    save: "حفظ",
  },
} as const;

/**
 * Removes the invisible marks that set text direction, which would make equal-looking strings
 * differ. A missing text becomes an empty string, so the comparison fails with a readable
 * difference.
 */
const plain = (text: string | null) => (text ?? "").replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, "");

describe("the due report in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      for (const language of ["en", "ar"] as const) await seedShopAsOwner(backend, shopOf(language), shopNodes());
    },
  });

  // The route for config.json has to be in place before the page is opened, or the app would read
  // its settings without the test printer. The real answer is fetched and spread first, so its
  // other settings stay and testDevices alone is replaced.
  async function openHome(language: Language): Promise<Page> {
    const shop = shopOf(language);
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn: { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: shop } },
    });
    await page.route("**/config.json", async (route) => {
      const response = await route.fetch();
      const config = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...config, testDevices: { recordingPrinter: true } } });
    });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    return page;
  }

  // Invoice numbers in the order the rows stand in the page. A debt without a number is expected
  // as an empty string, not null, so the attribute must be present on its row too.
  const invoices = (page: Page) =>
    current(page)
      .getByTestId("due-row")
      .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-invoice")));
  // The result follows the order of the names, not the order in which the reads finish, so index 4
  // is the number of records.
  const figures = async (page: Page) =>
    Promise.all(
      ["dues", "collected", "paid", "remaining", "records"].map(async (name) =>
        plain(await current(page).getByTestId(`due-kpi-${name}-value`).textContent()),
      ),
    );
  const bar = async (page: Page) =>
    Promise.all(
      ["paid", "unpaid"].map(async (part) => plain(await current(page).getByTestId(`due-bar-${part}`).textContent())),
    );
  // Counts the writes the recording printer has kept. A page that has no such printer yet counts
  // as zero, which lets the same reader serve before and after connecting.
  const printedTickets = (page: Page) =>
    page.evaluate(
      () =>
        (
          globalThis as unknown as { __recordingPrinter?: { writtenBytes(): number[][] } }
        ).__recordingPrinter?.writtenBytes().length ?? 0,
    );

  it.each(["en", "ar"] as const)(
    "the owner opens the due report from the search, picks a period and a side, prints and makes a PDF (%s)",
    async (language) => {
      const texts = TEXTS[language];
      const page = await openHome(language);
      await current(page).getByTestId("home-search-button").click();
      await page.getByRole("textbox").fill(texts.search);
      await page.locator('[data-feature-id="due_report"]').click();
      const report = current(page);
      await report.getByTestId("due-filters").waitFor({ timeout: 30_000 });
      if (language === "ar") expect(await page.locator("html").getAttribute("dir")).toBe("rtl");

      // This month, newest first: the purchase and sale of today, then the sale and the rent of the 1st. The rent
      // the shop pays is a supplier's debt: its 2,500 are paid out, not collected, and it shows no number.
      await expect.poll(() => invoices(page), { timeout: 20_000 }).toHaveLength(4);
      expect((await invoices(page)).slice(-2)).toEqual(["8", ""]);
      // Dues 100 + 80 + 300 + 6,000 = 6,480; collected 30 on #8; paid out 100 on the purchase and
      // 2,500 on the rent; remaining 100 + 50 + 200 + 3,500 = 3,850. The bar joins both
      // directions: 30 + 2,600 = 2,630 paid.
      expect(await figures(page)).toEqual(["6,480 MRU", "30 MRU", "2,600 MRU", "3,850 MRU", "4"]);
      expect(await bar(page)).toEqual(["2,630 MRU", "3,850 MRU"]);
      // A locator is looked up again at each use, so this one still finds the rent after the
      // period and the side have changed.
      const rent = report.getByTestId("due-row").filter({ hasText: "Landlord" });
      expect(plain(await rent.getByTestId("due-row-badge").textContent())).toBe(texts.supplierBadge);
      expect(await rent.getByTestId("due-row-number").count()).toBe(0);
      expect(await rent.textContent()).not.toContain("D1");
      await report.getByTestId("due-paid-unpaid-bar").locator("svg").first().waitFor();
      await step(page, `due-report-month-${language}`);

      // A longer period brings in the sale of 2024.
      await report.getByTestId("due-filters").getByRole("combobox").click();
      await page.getByRole("option", { name: texts.allTime }).click();
      // Five cards: the list draws only those near the screen, so the last is looked for at the end of the list.
      await expect.poll(() => figures(page)).toEqual(["6,540 MRU", "30 MRU", "2,600 MRU", "3,910 MRU", "5"]);
      await report.getByTestId("due-rows").evaluate((list) => list.scrollIntoView({ block: "end" }));
      await expect.poll(async () => (await invoices(page)).slice(-1)).toEqual(["3"]);
      // The supplier side leaves the purchase and the rent: 300 + 6,000 = 6,300 owed, 2,600 paid
      // and 3,700 remaining, with nothing collected because no sale is left.
      await report.getByRole("button", { name: texts.suppliers, exact: true }).click();
      await expect.poll(() => invoices(page)).toEqual(["P1", ""]);
      expect(await figures(page)).toEqual(["6,300 MRU", "0 MRU", "2,600 MRU", "3,700 MRU", "2"]);
      expect(await bar(page)).toEqual(["2,600 MRU", "3,700 MRU"]);
      await rent.scrollIntoViewIfNeeded();
      await step(page, `due-report-suppliers-all-time-${language}`);
      // Names match by part unless exact is set, and this label is a short word that longer names
      // may contain. The full list must be back before the next steps, since sale #7 is not among
      // the supplier debts.
      await report.getByRole("button", { name: texts.all, exact: true }).click();
      await expect.poll(async () => (await figures(page))[4]).toBe("5");

      // No printer yet: the picker connects one and the report stays; the next tap prints the ticket.
      const row = report.locator('[data-testid="due-row"][data-invoice="7"]');
      await row.scrollIntoViewIfNeeded();
      await step(page, `due-report-rows-${language}`);
      await row.getByRole("button", { name: texts.print }).click();
      const dialog = page.getByTestId("report-printer-dialog");
      const device = dialog.getByTestId("report-printer-device").filter({ hasText: "Test printer" });
      await device.waitFor({ timeout: 20_000 });
      // Pictured once it has finished fading in, as a person sees it.
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLElement>(".MuiDialog-container")].every(
          (element) => getComputedStyle(element).opacity === "1" && getComputedStyle(element).transform === "none",
        ),
      );
      await step(page, `due-report-printer-dialog-${language}`);
      await device.click();
      await dialog.waitFor({ state: "detached", timeout: 20_000 });
      await report.getByTestId("due-filters").waitFor();
      // Connecting must not print by itself. This zero is also what makes the count of 1 below
      // belong to the second tap.
      expect(await printedTickets(page)).toBe(0);
      await row.getByRole("button", { name: texts.print }).click();
      await expect.poll(() => printedTickets(page), { timeout: 20_000 }).toBe(1);

      // The receipt PDF of the row, in the viewer, read back from a saved copy.
      await row.getByRole("button", { name: texts.pdf }).click();
      const viewer = page.getByTestId("pdf-viewer-page");
      await viewer.waitFor({ timeout: 60_000 });
      await step(page, `due-report-pdf-${language}`);
      // The wait starts before the click and is awaited after it, so a quick download can't slip
      // past. The file is read while the browser context is open, because Playwright deletes
      // downloads when the context closes.
      const download = page.waitForEvent("download");
      await viewer.getByRole("button", { name: texts.save, exact: true }).click();
      const bytes = new Uint8Array(await readFile((await (await download).path())!));
      // Text read back from a PDF may be broken or spaced differently from the source, so blanks
      // are dropped on both sides of the comparison.
      const squash = (text: string) => text.replace(/\s+/g, "");
      const text = squash(comparablePdfText(pdfTextOf(bytes)));
      for (const part of ["Tea House", "Aminata Sow", "100"]) expect(text).toContain(squash(part));
      await page.context().close();
    },
  );
});
