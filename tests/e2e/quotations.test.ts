import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";
type Row = Record<string, unknown>;

const OWNER_PHONE = "22236777000";
const shopOf = (language: Language) => `owner-quotations-${language}`;

const shopNodes = () => ({
  "Personal Information": {
    companyName: "Quote Shop",
    ownerPhone: OWNER_PHONE,
    businessCategory: "Grocery",
    invoiceCounter: 12,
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
  "Customers/-K1": { customerName: "Aminata Sow", phoneNumber: "22245678989", type: "Retailer", due: "5.00" },
});

const TEXTS = {
  en: { search: "quotation", cash: "Cash", owner: "Owner" },
  ar: { search: "عرض سعر", cash: "نقدي", owner: "المالك" },
} as const;

/** Lets a dialog, sheet or message finish sliding in before it is pictured. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>(".MuiDialog-container, .MuiDrawer-paper, .MuiSnackbar-root > *")].every(
      (element) => getComputedStyle(element).opacity === "1" && getComputedStyle(element).transform === "none",
    ),
  );

describe("quotations in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      for (const language of ["en", "ar"] as const) await seedShopAsOwner(backend, shopOf(language), shopNodes());
    },
  });
  const stored = (language: Language, path: string) =>
    app.backend.context.database?.readAsServer(`${shopOf(language)}/${path}`) as Row | null;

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

  it.each(["en", "ar"] as const)(
    "a quotation for a registered customer, made from the catalogue and a typed line, becomes a part-paid cash sale (%s)",
    async (language) => {
      const page = await openHome(language);
      await current(page).getByTestId("home-search-button").click();
      await page.getByRole("textbox").fill(TEXTS[language].search);
      await page.locator('[data-feature-id="quotations"]').click();
      await current(page).getByTestId("quotation-list-empty").waitFor();
      await step(page, `quotations-empty-${language}`);

      await current(page).getByTestId("quotation-create").click();
      await current(page).getByTestId("quotation-pick-customer").click();
      await page.getByTestId("sale-customer-picker-search").fill("Aminata");
      await page.getByTestId("sale-customer-picker-row").filter({ hasText: "Aminata Sow" }).click();
      await page.getByTestId("sale-customer-picker").waitFor({ state: "detached" });
      await expect.poll(() => current(page).getByTestId("quotation-customer-phone").inputValue()).toBe("22245678989");
      await current(page).getByTestId("quotation-add-from-inventory").click();
      await page.getByTestId("quotation-picker-search").fill("tea");
      await settled(page);
      await step(page, `quotation-inventory-picker-${language}`);
      await page.getByTestId("quotation-picker-product").first().click();
      await page.getByTestId("quotation-inventory-picker").waitFor({ state: "detached" });
      await current(page).getByTestId("quotation-line-name").first().click();
      await page.getByTestId("quotation-line-edit-qty").fill("4");
      await settled(page);
      await step(page, `quotation-line-edit-${language}`);
      await page.getByTestId("quotation-line-edit-save").click();
      await page.getByTestId("quotation-line-edit").waitFor({ state: "detached" });
      await current(page).getByTestId("quotation-item-name").fill("Delivery box");
      await current(page).getByTestId("quotation-item-qty").fill("2");
      await current(page).getByTestId("quotation-item-price").fill("5");
      await current(page).getByTestId("quotation-add-line").click();
      await current(page).getByTestId("quotation-discount").fill("10");
      await expect.poll(() => current(page).getByTestId("quotation-total").textContent()).toContain("60 MRU");
      await step(page, `quotation-entry-${language}`);
      await current(page).getByTestId("quotation-save").click();

      await current(page).getByTestId("quotation-row").waitFor();
      const rows = Object.entries((stored(language, "Quotations") ?? {}) as Record<string, Row>);
      expect(rows).toHaveLength(1);
      const [quotationKey, quotation] = rows[0]!;
      expect(quotation).toMatchObject({
        customerKey: "-K1",
        customerName: "Aminata Sow",
        customerPhone: "22245678989",
        subTotal: 70,
        discountAmount: 10,
        totalAmount: 60,
        status: "active",
      });
      await step(page, `quotations-list-${language}`);

      await current(page).getByTestId("quotation-row").click();
      await current(page).getByTestId("quotation-details-screen").waitFor();
      await expect.poll(() => current(page).getByTestId("quotation-details-total").textContent()).toContain("60");
      await step(page, `quotation-details-${language}`);

      // Converted to a sale paid in part in cash: the rest is owed by the customer.
      await current(page).getByTestId("quotation-convert").click();
      await current(page).getByTestId("quotation-convert-screen").waitFor();
      await current(page).getByTestId("quotation-convert-paid").fill("20");
      await expect.poll(() => current(page).getByTestId("quotation-convert-due").textContent()).toContain("40");
      await step(page, `quotation-convert-${language}`);
      await current(page).getByTestId("quotation-convert-submit").click();
      await current(page).getByTestId("quotation-list-empty").waitFor();
      await step(page, `quotations-after-conversion-${language}`);

      const sales = Object.entries((stored(language, "Sales Transition") ?? {}) as Record<string, Row>);
      expect(sales).toHaveLength(1);
      const [saleKey, sale] = sales[0]!;
      expect(sale).toMatchObject({
        customerKey: "-K1",
        customerName: "Aminata Sow",
        invoiceNumber: "12",
        totalAmount: 60,
        dueAmount: 40,
        isPaid: false,
        paymentType: "Cash",
        // As the sale road stores a sale: the contact's own type, the owner as seller in the words of the moment.
        customerType: "Retailer",
        sellerName: TEXTS[language].owner,
      });
      expect(stored(language, "Products/-P1/productStock")).toBe("36");
      expect(stored(language, "Customers/-K1/due")).toBe("45.00");
      expect(stored(language, `Quotations/${quotationKey}`)).toMatchObject({
        status: "converted",
        convertedSaleInvoiceNumber: "12",
        convertedSaleTransitionKey: saleKey,
      });

      // The sale shows in the sales list like any other.
      await page.goBack();
      await waitForRoute(page, "/home");
      await current(page).getByTestId("home-search-button").click();
      await page.getByRole("textbox").fill("sales list");
      await page.locator('[data-feature-id="sales_invoices"]').click();
      await current(page).getByTestId("sale-row").first().waitFor();
      expect(await current(page).getByTestId("sale-row").count()).toBe(1);
      await step(page, `quotation-sale-in-list-${language}`);

      // The conversion took number 12: a new sale or purchase shows the 13 its save will use.
      for (const [tile, field] of [
        ["Sales", "sale-invoice-number"],
        ["Purchase", "purchase-invoice-number"],
      ] as const) {
        await page.goBack();
        await waitForRoute(page, "/home");
        await current(page).locator(`[data-route-key="${tile}"]`).click();
        await expect.poll(() => current(page).getByTestId(field).inputValue(), { timeout: 20_000 }).toBe("13");
      }
      await step(page, `purchase-after-conversion-${language}`);
      await page.close();
    },
  );
});
