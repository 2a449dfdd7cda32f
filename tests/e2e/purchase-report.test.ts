/*
 * Walks the owner through the purchase report in a browser, once in English and once in Arabic.
 * Each language has its own seeded shop holding the same four purchases, so one run cannot disturb
 * the figures of the other. The test moves a single report through a fixed order of views: this
 * month, all time, then the unpaid slice. The expected figures are worked out from the seeded
 * amounts, so changing a seeded purchase means recalculating them for each view.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";
const OWNER_PHONE = "22236777300";
const shopOf = (language: Language) => `owner-purchase-report-${language}`;

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Local time without a zone suffix. toISOString would shift the value to UTC and could move a
 * purchase into another day or month. getMonth counts from 0, hence the added 1.
 */
const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`;
const now = new Date();
const today = (h: number) => stamp(new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, 15));
// Two months back: outside "This month", inside "This year" only when the year has begun two months before.
const earlier = stamp(new Date(now.getFullYear(), now.getMonth() - 2, 10, 16, 0));

const purchase = (invoiceNumber: string, purchaseDate: string, over: Record<string, unknown> = {}) => ({
  customerName: "Depot Nour",
  customerPhone: "22123999",
  customerType: "Supplier",
  invoiceNumber,
  purchaseDate,
  totalAmount: 200,
  discountAmount: 0,
  dueAmount: 0,
  returnAmount: 0,
  paymentType: "Cash",
  productList: [{ productName: "Green tea", productPurchasePrice: "25", productStock: "8" }],
  ...over,
});

/**
 * -A4 is dated today but cancelled, so it must stay out of the rows and figures: this month holds
 * -A2 and -A3, and all time adds -A1.
 */
const shopNodes = () => ({
  "Personal Information": {
    companyName: "Purchase Shop",
    ownerPhone: OWNER_PHONE,
    businessCategory: "Grocery",
    invoiceCounter: 12,
  },
  "Purchase Transition/-A1": purchase("21", earlier, { totalAmount: 500, dueAmount: 500 }),
  "Purchase Transition/-A2": purchase("22", today(9), { discountAmount: 10 }),
  "Purchase Transition/-A3": purchase("23", today(10), { totalAmount: 300, dueAmount: 120 }),
  "Purchase Transition/-A4": purchase("24", today(11), { isCancelled: true, status: "cancelled", dueAmount: 200 }),
});

const TEXTS = {
  en: { search: "purchase report", title: "Purchase Report" },
  ar: { search: "تقرير المشتريات", title: "تقرير المشتريات" },
} as const;

/**
 * Removes invisible direction marks (embeddings, overrides, isolates) that may surround text in a
 * right-to-left page, so one expected string serves both languages. Missing text becomes an empty
 * string.
 */
const plain = (text: string | null) => (text ?? "").replace(/[\u202A-\u202E\u2066-\u2069]/g, "");

/**
 * Callers compare the result by position: total, paid, unpaid, discount, count.
 */
async function figures(page: Page): Promise<string[]> {
  const values: string[] = [];
  for (const name of ["total", "paid", "unpaid", "discount", "count"]) {
    values.push(plain(await current(page).getByTestId(`purchase-kpi-${name}-value`).textContent()));
  }
  return values;
}

describe("the purchase report in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      for (const language of ["en", "ar"] as const) await seedShopAsOwner(backend, shopOf(language), shopNodes());
    },
  });

  it.each(["en", "ar"] as const)(
    "the owner opens the purchase report from the search, sees this month, then all time (%s)",
    async (language) => {
      const shop = shopOf(language);
      const { page } = await app.openPage({
        locale: language,
        language: language === "ar" ? "Arabic" : "English",
        signedIn: { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: shop } },
      });
      await page.goto(app.backend.url);
      await waitForRoute(page, "/home");
      await current(page).getByTestId("home-search-button").click();
      await page.getByRole("textbox").fill(TEXTS[language].search);
      await page.locator('[data-feature-id="purchase_report"]').click();

      const rows = current(page).getByTestId("purchase-report-row");
      await rows.first().waitFor();
      expect(plain(await current(page).locator("h1").textContent())).toBe(TEXTS[language].title);
      expect(await rows.count()).toBe(2);
      // The figures are the same digits in either language.
      expect(await figures(page)).toEqual(["500 MRU", "380 MRU", "120 MRU", "10 MRU", "2"]);
      const chart = current(page).getByTestId("purchase-report-chart");
      await chart.waitFor();
      expect(await chart.getAttribute("data-unit")).toBe("day");
      expect(await current(page).locator("svg rect, svg path").count()).toBeGreaterThan(0);
      if (language === "ar") expect(await page.locator("html").getAttribute("dir")).toBe("rtl");
      await step(page, `purchase-report-month-${language}`);
      await rows.first().scrollIntoViewIfNeeded();
      await step(page, `purchase-report-cards-${language}`);

      await current(page).getByTestId("report-period-menu").getByRole("combobox").click();
      await page.locator('[data-testid="report-period-item"][data-key="All Time"]').click();
      await page.getByRole("listbox").waitFor({ state: "hidden" });
      // The locator is looked up afresh on each count, so it follows the list as it redraws.
      // Waiting for three rows keeps the figures below from being read for the old period.
      await expect.poll(() => rows.count()).toBe(3);
      // -A1 adds 500 to both the total and the unpaid figure, so paid stays at 1,000 - 620 = 380.
      expect(await figures(page)).toEqual(["1,000 MRU", "380 MRU", "620 MRU", "10 MRU", "3"]);
      expect(await chart.getAttribute("data-unit")).toBe("month");
      await step(page, `purchase-report-all-time-${language}`);

      await current(page).locator('[data-testid="report-pay-slice"][data-slice="unpaid"]').click();
      // The part-paid -A3 does not belong to this slice; the row left is -A1, on which nothing was
      // paid.
      await expect.poll(() => rows.count()).toBe(1);
      expect(await figures(page)).toEqual(["500 MRU", "0 MRU", "500 MRU", "0 MRU", "1"]);
      await step(page, `purchase-report-unpaid-${language}`);
      await page.context().close();
    },
  );
});
