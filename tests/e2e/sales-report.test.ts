import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { drawnAndStill } from "../support/browser.ts";
import { comparablePdfText, pdfTextOf } from "../support/pdf-documents.ts";
import { openHomeAs, type SeededStaff, seededStaffNodes } from "../support/staff-scenario.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";
type Row = Record<string, unknown>;

const OWNER_PHONE = "22236444999";
const shopOf = (language: Language) => `owner-sales-report-${language}`;

const pad = (n: number) => String(n).padStart(2, "0");
/** A stored sale date of this month's `day` (or of the month before, `monthsBack` 1) at the given hour. */
function storedDate(day: number, hour: number, monthsBack = 0): string {
  const now = new Date();
  const when = new Date(now.getFullYear(), now.getMonth() - monthsBack, day, hour);
  return `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())}T${pad(hour)}:00:00.000`;
}

const TEXTS = {
  en: { search: "sales report", title: "Sales Report", save: "Save", customer: "Aminata Sow", product: "Green tea" },
  ar: { search: "تقرير المبيعات", title: "تقرير المبيعات", save: "حفظ", customer: "مريم", product: "شاي أخضر" },
} as const;

/**
 * This month: a cash sale paid in full, a credit sale nothing of which is paid, and one part paid;
 * last month: a paid sale the report leaves out. One expense this month.
 */
function shopNodes(language: Language): Record<string, unknown> {
  const texts = TEXTS[language];
  const line = (quantity: number) =>
    JSON.stringify({
      product_name: texts.product,
      product_id: "T1",
      sub_total: "150",
      unit_price: "150",
      quantity,
      productPurchasePrice: "100",
      productKind: "physical",
      productUnit: "pcs",
      item_cart_index: -1,
    });
  const sale = (invoiceNumber: string, purchaseDate: string, over: Row) => ({
    customerKey: "-c1",
    customerName: texts.customer,
    customerPhone: "22245678989",
    customerType: "Retailer",
    invoiceNumber,
    purchaseDate,
    discountAmount: 0,
    returnAmount: 0,
    vat: 0,
    sellerName: "Owner",
    paymentType: "Cash",
    lossProfit: 0,
    totalQuantity: 1,
    ...over,
  });
  return {
    "Personal Information": {
      companyName: "Boutique Nour",
      ownerPhone: OWNER_PHONE,
      businessCategory: "Grocery",
      invoiceCounter: 30,
    },
    "Customers/-c1": { customerName: texts.customer, phoneNumber: "22245678989", type: "Retailer", due: "230.00" },
    "Sales Transition/-S0": sale("20", storedDate(15, 10, 1), {
      totalAmount: 900,
      dueAmount: 0,
      productList: [line(6)],
    }),
    "Sales Transition/-S1": sale("21", storedDate(1, 9), { totalAmount: 300, dueAmount: 0, productList: [line(2)] }),
    "Sales Transition/-S2": sale("22", storedDate(1, 11), {
      totalAmount: 150,
      dueAmount: 150,
      paymentType: "Due",
      productList: [line(1)],
    }),
    "Sales Transition/-S3": sale("23", storedDate(1, 15), { totalAmount: 300, dueAmount: 80, productList: [line(2)] }),
    "Expense/-E1": {
      expenseDate: storedDate(1, 12),
      category: "Rent",
      amount: "50",
      expenseName: "Rent",
      paymentType: "Cash",
    },
  };
}

const staffShopOf = (language: Language) => `staff-sales-report-${language}`;
/**
 * A member with the sales list, which the sales report goes with, and the expenses, which its net profit reads (the
 * sales list alone does not read them).
 */
const LIST_KEEPER: SeededStaff = {
  phone: "22236444111",
  roleKey: "r1",
  title: "List keeper",
  flags: { salesListPermission: true, addExpensePermission: true },
};
/** A member whose one right is the sales list: the report without the shop's expenses. */
const SALES_CLERK: SeededStaff = {
  phone: "22236444112",
  roleKey: "r2",
  title: "Sales clerk",
  flags: { salesListPermission: true },
};

const LONG_SHOP = "owner-sales-report-long";
const LONG_MONTH = 130;
const LONG_BEFORE = 40;

/** Last month's sales saved first, then this month's, one every few hours: more cards than the first two pages hold. */
function longMonthNodes(): Record<string, unknown> {
  // The same profile and contact as the other shops, without their sales.
  const shop = shopNodes("en");
  const nodes = Object.fromEntries(Object.entries(shop).filter(([path]) => !path.includes("/")));
  nodes["Customers/-c1"] = shop["Customers/-c1"];
  // A paid sale of two lines of tea, as the other shops store theirs.
  const template = shop["Sales Transition/-S1"];
  const today = new Date().getDate();
  for (let i = 0; i < LONG_BEFORE + LONG_MONTH; i++) {
    const n = i - LONG_BEFORE;
    const date = n < 0 ? storedDate(10, 10, 1) : storedDate(1 + Math.floor((n * today) / LONG_MONTH), n % 24);
    nodes[`Sales Transition/-L${String(i).padStart(4, "0")}`] = {
      ...(template as Row),
      invoiceNumber: String(1000 + i),
      purchaseDate: date,
      dueAmount: n % 3 === 0 ? 300 : 0,
    };
  }
  return nodes;
}

const plain = (text: string | null) => (text ?? "").replace(/[\u202A-\u202E\u2066-\u2069]/g, "");

describe("the sales report in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      for (const language of ["en", "ar"] as const)
        await seedShopAsOwner(backend, shopOf(language), shopNodes(language));
      await seedShopAsOwner(backend, LONG_SHOP, longMonthNodes());
      for (const language of ["en", "ar"] as const) {
        const shop = staffShopOf(language);
        const members = [LIST_KEEPER, SALES_CLERK].map((member) => seededStaffNodes(shop, member));
        await seedShopAsOwner(backend, shop, Object.assign(shopNodes(language), ...members));
      }
    },
  });

  const tickets = async (page: Page) =>
    (
      await page.evaluate(
        () =>
          (
            globalThis as unknown as { __recordingPrinter?: { writtenBytes(): number[][] } }
          ).__recordingPrinter?.writtenBytes() ?? [],
      )
    ).map((bytes) => new TextDecoder("latin1").decode(Uint8Array.from(bytes)));

  /** The owner's phone with the recording printer in place of the browser's printers, at home. */
  async function openHome(language: Language, shop = shopOf(language)): Promise<Page> {
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn: { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: shop } },
    });
    await page.route("**/config.json", async (route) => {
      const response = await route.fetch();
      const config = (await response.json()) as Row;
      await route.fulfill({ response, json: { ...config, testDevices: { recordingPrinter: true } } });
    });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    return page;
  }

  const invoices = async (page: Page) =>
    (await current(page).getByTestId("sales-report-row").allTextContents()).map(
      (text) => plain(text).match(/#(\d+)/)?.[1],
    );
  const kpi = async (page: Page, testId: string) =>
    plain(await current(page).getByTestId(testId).getByTestId(`${testId}-value`).textContent());

  it.each(["en", "ar"] as const)(
    "opens this month's sales report, slices the unpaid, prints to the shop's printer and opens the PDF (%s)",
    async (language) => {
      const texts = TEXTS[language];
      const page = await openHome(language);
      await current(page).getByTestId("home-search-button").click();
      await page.getByRole("textbox").fill(texts.search);
      await page.locator('[data-feature-id="sales_report"]').click();
      const report = current(page).getByTestId("sales-report-screen");
      // Drawn empty until it is scrolled to.
      await report.getByTestId("sales-report-list").waitFor({ state: "attached", timeout: 20_000 });
      expect(plain(await current(page).locator("h1").textContent())).toBe(texts.title);
      expect(await report.getByTestId("report-period-menu").locator("input").inputValue()).toBe("This Month");
      expect(await kpi(page, "report-kpi-count")).toBe("3");
      expect(await kpi(page, "report-kpi-net")).toBe("200 MRU");
      await report.getByTestId("report-bar-chart").waitFor();
      // The list below the phone's first screen reads its rows once scrolled to. Newest first; last month's sale is
      // left out.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await expect.poll(() => invoices(page)).toEqual(["23", "22", "21"]);
      await page.evaluate(() => window.scrollTo(0, 0));
      if (language === "ar") expect(await page.locator("html").getAttribute("dir")).toBe("rtl");
      await step(page, `sales-report-month-${language}`);
      await report.getByTestId("sales-report-row").last().scrollIntoViewIfNeeded();
      await step(page, `sales-report-cards-${language}`);

      await report.locator('[data-testid="report-pay-slice"][data-slice="unpaid"]').click();
      await expect.poll(() => invoices(page)).toEqual(["22"]);
      expect(await kpi(page, "report-kpi-count")).toBe("1");
      // The period's net profit stays whatever the slice.
      expect(await kpi(page, "report-kpi-net")).toBe("200 MRU");
      await step(page, `sales-report-unpaid-${language}`);

      // No printer connected yet: Print opens the connection dialog; the shop's printer is tapped, then Print prints.
      const row = report.getByTestId("sales-report-row").first();
      await row.getByTestId("report-row-print").click();
      const dialog = page.getByTestId("report-printer-dialog");
      await dialog.getByTestId("report-printer-device").filter({ hasText: "Test printer" }).waitFor();
      await step(page, `sales-report-printer-dialog-${language}`);
      await dialog.getByTestId("report-printer-device").filter({ hasText: "Test printer" }).click();
      await dialog.waitFor({ state: "detached" });
      expect(await tickets(page)).toEqual([]);
      await row.getByTestId("report-row-print").click();
      await expect.poll(async () => (await tickets(page)).length, { timeout: 20_000 }).toBe(1);
      const [ticket] = await tickets(page);
      if (language === "en") {
        for (const part of ["Boutique Nour", "Invoice number: 22", "Aminata Sow", "150.00 MRU"])
          expect(ticket).toContain(part);
      } else {
        // Arabic tickets go out as raster bands.
        expect(ticket?.startsWith("\x1dv0\x00")).toBe(true);
      }
      await step(page, `sales-report-printed-${language}`);

      await row.getByTestId("report-row-pdf").click();
      const viewer = page.getByTestId("pdf-viewer-page");
      await viewer.waitFor({ timeout: 30_000 });
      const inline = page.getByTestId("pdf-viewer-document");
      await inline.or(page.getByTestId("pdf-viewer-open")).first().waitFor({ timeout: 30_000 });
      if ((await inline.count()) > 0) {
        await (await inline.elementHandle())?.contentFrame().then((frame) => frame?.waitForLoadState("load"));
        // The browser's own viewer draws its first page a moment after its frame has loaded.
        await drawnAndStill(inline);
      }
      await step(page, `sales-report-pdf-${language}`);
      const download = page.waitForEvent("download");
      await viewer.getByRole("button", { name: texts.save, exact: true }).click();
      const saved = await download;
      const text = comparablePdfText(pdfTextOf(new Uint8Array(await readFile((await saved.path())!))));
      for (const part of ["#22", "Boutique Nour", texts.customer, texts.product]) expect(text).toContain(part);
      await page.context().close();
    },
  );

  it.each(["en", "ar"] as const)(
    "a month of more sales than a page shows them all as the list is scrolled, newest first, to last month's edge (%s)",
    async (language) => {
      const page = await openHome(language, LONG_SHOP);
      await current(page).getByTestId("home-search-button").click();
      await page.getByRole("textbox").fill(TEXTS[language].search);
      await page.locator('[data-feature-id="sales_report"]').click();
      const report = current(page).getByTestId("sales-report-screen");
      const list = report.getByTestId("sales-report-list");
      await list.waitFor({ state: "attached", timeout: 20_000 });
      expect(await kpi(page, "report-kpi-count")).toBe(String(LONG_MONTH));
      const toTheEnd = () => page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      // The figures and the chart fill the phone's first screen: no card is read until the list is scrolled to.
      await report.getByTestId("report-bar-chart").waitFor();
      await page.waitForTimeout(1500);
      expect(await list.getAttribute("data-count")).toBe("0");
      await toTheEnd();
      // Then the first cards come, and the rest wait for the scroll: a page, not the month.
      await expect.poll(async () => Number(await list.getAttribute("data-count"))).toBeGreaterThan(0);
      await page.waitForTimeout(1500);
      const first = Number(await list.getAttribute("data-count"));
      expect(first).toBeGreaterThan(0);
      expect(first).toBeLessThan(LONG_MONTH);
      expect((await invoices(page))[0]).toBe(String(1000 + LONG_BEFORE + LONG_MONTH - 1));
      await step(page, `sales-report-long-first-${language}`);
      for (let turn = 0; turn < 20 && Number(await list.getAttribute("data-count")) < LONG_MONTH; turn++) {
        await toTheEnd();
        await page.waitForTimeout(200);
      }
      expect(Number(await list.getAttribute("data-count"))).toBe(LONG_MONTH);
      // The oldest of the month is the last card; last month's first sale after it is not there.
      await expect
        .poll(async () => {
          await toTheEnd();
          return (await invoices(page)).at(-1);
        })
        .toBe(String(1000 + LONG_BEFORE));
      // Once every card is there, no spinner is left under them.
      expect(await report.getByRole("progressbar").count()).toBe(0);
      await step(page, `sales-report-long-end-${language}`);
      await page.context().close();
    },
  );

  // This month's three sales: 750 sold, 250 of gross profit, 200 net of the month's expense of 50.
  it.each([
    ["the sales list and the expenses sees this month's figures, chart and cards as the owner does", "en", LIST_KEEPER],
    [
      "the sales list alone sees this month's sales, chart and cards, without the expenses or a net profit",
      "en",
      SALES_CLERK,
    ],
    ["the sales list alone sees them in Arabic too", "ar", SALES_CLERK],
  ] as const)("a member with %s (%s)", async (_name, language, member) => {
    const page = await openHomeAs(app, {
      shop: staffShopOf(language),
      language,
      ownerPhone: OWNER_PHONE,
      staff: { uid: `staff_sales_report_${member.roleKey}_${language}`, member },
    });
    await waitForRoute(page, "/home");
    await current(page).getByTestId("home-search-button").click();
    await page.getByRole("textbox").fill(TEXTS[language].search);
    await page.locator('[data-feature-id="sales_report"]').click();
    const report = current(page).getByTestId("sales-report-screen");
    await report.getByTestId("sales-report-list").waitFor({ state: "attached", timeout: 20_000 });
    expect(await kpi(page, "report-kpi-count")).toBe("3");
    expect(await kpi(page, "report-kpi-gross")).toBe("250 MRU");
    const readsExpenses = member.flags.addExpensePermission === true;
    if (readsExpenses) {
      expect(await kpi(page, "report-kpi-expenses")).toBe("50 MRU");
      expect(await kpi(page, "report-kpi-net")).toBe("200 MRU");
    } else {
      expect(await report.getByTestId("report-kpi-expenses").count()).toBe(0);
      expect(await report.getByTestId("report-kpi-net").count()).toBe(0);
    }
    await report.getByTestId("report-bar-chart").waitFor();
    if (language === "ar") expect(await page.locator("html").getAttribute("dir")).toBe("rtl");
    await step(page, `sales-report-member-${member.roleKey}-${language}`);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(() => invoices(page)).toEqual(["23", "22", "21"]);
    // Nothing the member's rights refuse was asked for: no load error anywhere on the report.
    expect(await report.getByRole("alert").count()).toBe(0);
    await step(page, `sales-report-member-cards-${member.roleKey}-${language}`);
    await page.context().close();
  });
});
