/*
 * Drives the app in a browser to check that a sale and a purchase can each be opened as a PDF,
 * saved, and read back with the right text. Seeding puts a sale shop and a purchase shop in the
 * backend for both English and Arabic before the tests use them. The sale test makes its own
 * invoice: openHome signs the owner in, sell records the sale and ends on the sales list, and
 * openInvoice needs that exact position because it starts by going back. The purchase test starts
 * from a stored purchase, so it uses neither helper.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { comparablePdfText, pdfTextOf } from "../support/pdf-documents.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";

const OWNER_PHONE = "22236777000";
/**
 * The result serves as database path, user id and shopId claim alike, so the three must stay
 * equal. Each language has its own shop because the test saves a real sale: a second run in the
 * same shop would not start from the seeded counter and stock.
 */
const shopOf = (language: Language) => `owner-invoice-pdf-${language}`;

/**
 * The sale test depends on these figures. The counter of 57 becomes the new invoice's number,
 * looked up later as #57, and two boxes at 1500 give the expected 3,000 MRU. The customer name is
 * Arabic in both languages, so the English PDF has to carry Arabic text as well.
 */
const shopNodes = {
  "Personal Information": {
    companyName: "Boutique Nour",
    ownerPhone: OWNER_PHONE,
    businessCategory: "Grocery",
    invoiceCounter: 57,
  },
  "Products/-P1": {
    productName: "Green tea",
    productCode: "T-1",
    productStock: "40",
    productUnit: "Box",
    productPurchasePrice: "1000",
    productSalePrice: "1500",
    productKind: "physical",
  },
  "Customers/-K1": { customerName: "مريم بنت أحمد", phoneNumber: "22245678989", type: "Retailer", due: "0" },
};

/**
 * The labels must equal the app's wording, since buttons are found by exact name. The Arabic
 * subtotal holds the label alone; its amount is covered by the separate check for 3,000 MRU.
 */
const TEXTS = {
  en: { savePdf: "Save PDF", save: "Save", title: "Invoice / Bill", subtotal: "Subtotal: 3,000 MRU" },
  ar: { savePdf: "حفظ PDF", save: "حفظ", title: "فاتورة", subtotal: "المجموع الفرعي:" },
} as const;

const purchaseShopOf = (language: Language) => `owner-purchase-pdf-${language}`;

/**
 * The amounts agree with each other and with the PDF check: 4 at 25 and 2 at 50 are 100 each,
 * which makes the total of 200, and the 80 still due is also the supplier's balance. Change one
 * and the others must follow, along with the expected texts in the purchase test.
 */
const purchaseShopNodes = {
  "Personal Information": {
    companyName: "Boutique Nour",
    ownerPhone: OWNER_PHONE,
    businessCategory: "Grocery",
    invoiceCounter: 12,
  },
  "Customers/-S1": { customerName: "Depot Nour", phoneNumber: "22123999", type: "Supplier", due: "80.00" },
  "Purchase Transition/-A1": {
    customerName: "Depot Nour",
    customerPhone: "22123999",
    customerType: "Supplier",
    supplierKey: "-S1",
    invoiceNumber: "10",
    purchaseDate: "2026-12-20T09:30:00.000",
    totalAmount: 200,
    discountAmount: 0,
    dueAmount: 80,
    returnAmount: 0,
    isPaid: false,
    paymentType: "Cash",
    productList: [
      { productName: "Green tea", productPurchasePrice: "25", productStock: "4" },
      { productName: "سكر أبيض", productPurchasePrice: "50", productStock: "2" },
    ],
  },
};

const PURCHASE_TEXTS = {
  en: { purchases: "Purchase Invoices", savePdf: "Save PDF", title: "Purchase invoice" },
  ar: { purchases: "فواتير الشراء", savePdf: "حفظ PDF", title: "المورد" },
} as const;

describe("invoice PDFs in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      for (const language of ["en", "ar"] as const) {
        await seedShopAsOwner(backend, shopOf(language), shopNodes);
        await seedShopAsOwner(backend, purchaseShopOf(language), purchaseShopNodes);
      }
    },
  });

  async function openHome(language: Language): Promise<Page> {
    const shop = shopOf(language);
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn: { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: shop } },
    });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    return page;
  }

  /** Two boxes of tea sold to the registered customer, paid in full. */
  async function sell(page: Page): Promise<void> {
    await current(page).locator('[data-route-key="Sales"]').click();
    await waitForRoute(page, "/Sales");
    await current(page).getByTestId("sale-quick-add").fill("green");
    await current(page).getByTestId("sale-suggestion").first().click();
    await current(page).getByTestId("sale-line").first().waitFor();
    // The second box comes from this click: 2 x 1500 is the 3,000 MRU looked for in the PDF, while
    // a single box would give 1,500.
    await current(page).getByTestId("sale-line-increase").first().click();
    await current(page).getByTestId("sale-change-customer").click();
    await page.getByTestId("sale-customer-picker-search").fill("مريم");
    await page.getByTestId("sale-customer-picker-row").filter({ hasText: "مريم بنت أحمد" }).click();
    // The picker has to be gone before the payment button beneath it is used, and its closing
    // shows that the customer was taken.
    await page.getByTestId("sale-customer-picker").waitFor({ state: "detached" });
    await current(page).getByTestId("sale-full-payment").click();
    await current(page).getByTestId("sale-save").click();
    await waitForRoute(page, "/Sales List");
  }

  /** From home to the customer's invoice history, then the invoice of the sale. */
  async function openInvoice(page: Page): Promise<void> {
    // One step back from the sales list must reach home. If the sale form stayed in the history
    // after saving, the wait on the next line would fail.
    await page.goBack();
    await waitForRoute(page, "/home");
    await current(page).locator('[data-route-key="Parties"]').click();
    await waitForRoute(page, "/Parties");
    await current(page).getByTestId("contact-row").filter({ hasText: "مريم بنت أحمد" }).click({ timeout: 20_000 });
    await current(page).getByTestId("contact-name-shown").waitFor();
    // The invoice tab is taken by position, which spares a label per language but relies on it
    // staying last.
    await current(page).getByRole("tab").last().click();
    await current(page).getByTestId("invoice-row").filter({ hasText: "#57" }).click({ timeout: 20_000 });
    await current(page).getByTestId("sales-invoice-details").waitFor({ timeout: 20_000 });
  }

  it.each(["en", "ar"] as const)(
    "after a sale, the owner opens its invoice PDF in the viewer and saves a copy (%s)",
    async (language) => {
      const texts = TEXTS[language];
      const page = await openHome(language);
      await sell(page);
      await openInvoice(page);
      await step(page, `sale-invoice-before-pdf-${language}`);

      await current(page).getByRole("button", { name: texts.savePdf, exact: true }).click();
      const viewer = page.getByTestId("pdf-viewer-page");
      await viewer.waitFor({ timeout: 30_000 });
      await step(page, `sale-invoice-pdf-viewer-${language}`);

      // Listening starts before the click and is awaited after it. Awaiting here would hang, and
      // starting after the click could miss the event.
      const download = page.waitForEvent("download");
      await viewer.getByRole("button", { name: texts.save, exact: true }).click();
      const saved = await download;
      expect(saved.suggestedFilename()).toBe("Tallvero_sale_Boutique Nour-57.pdf");
      // path() resolves once the download has finished. The file belongs to the browser context
      // and is deleted with it, so it must be read before the context closes at the end of the
      // test.
      const bytes = new Uint8Array(await readFile((await saved.path())!));
      const text = comparablePdfText(pdfTextOf(bytes));
      for (const part of [
        texts.title,
        "#57",
        "Boutique Nour",
        "مريم بنت أحمد",
        "Green tea",
        "3,000 MRU",
        texts.subtotal,
      ]) {
        expect(text).toContain(part);
      }
      await page.context().close();
    },
  );

  it.each(["en", "ar"] as const)(
    "the purchase list's PDF icon opens the purchase in the viewer (%s)",
    async (language) => {
      const texts = PURCHASE_TEXTS[language];
      const shop = purchaseShopOf(language);
      const { page } = await app.openPage({
        locale: language,
        language: language === "ar" ? "Arabic" : "English",
        signedIn: { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: shop } },
      });
      await page.goto(app.backend.url);
      await waitForRoute(page, "/home");
      await current(page).locator('[data-route-key="Invoices"]').click();
      await waitForRoute(page, "/Invoices");
      await current(page).getByText(texts.purchases).click();
      await waitForRoute(page, "/Purchase List");
      // The shop holds a single purchase, so the first row is the seeded one. The PDF button is
      // then searched inside that row.
      const row = current(page).getByTestId("purchase-row").first();
      await row.waitFor();
      await row.getByRole("button", { name: texts.savePdf, exact: true }).click();
      const viewer = page.getByTestId("pdf-viewer-page");
      await viewer.waitFor({ timeout: 30_000 });
      await step(page, `purchase-invoice-pdf-viewer-${language}`);

      const download = page.waitForEvent("download");
      // The viewer is the same for sales and purchases, so its save label comes from the sale
      // texts.
      await viewer.getByRole("button", { name: TEXTS[language].save, exact: true }).click();
      const bytes = new Uint8Array(await readFile((await (await download).path())!));
      const text = comparablePdfText(pdfTextOf(bytes));
      for (const part of [texts.title, "#10", "Depot Nour", "سكر أبيض", "100 MRU", "200 MRU", "80 MRU"]) {
        expect(text).toContain(part);
      }
      await page.context().close();
    },
  );
});
