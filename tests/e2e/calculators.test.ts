/*
 * Runs the product pricing and zakat calculators in a browser, in English and Arabic, against a
 * small seeded shop whose figures can be worked out by hand. Each language has its own shop, and
 * each scenario signs in as its owner and starts from the financial tools page. The pricing
 * scenario then follows one record through saving, reopening and updating, and checks both the
 * page and the backend's database. The zakat scenario fills its fields from the same stock and
 * debts, adds cash and checks the total and the estimate.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { loadLocale, S } from "../../src/i18n/index.ts";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";

const OWNER_PHONE = "22236888000";
/**
 * The id doubles as the owner's uid. With one shop per language, a calculation saved in one run is
 * not counted in the other.
 */
const shopOf = (language: Language) => `calculators-${language}`;
/**
 * Tea's name is in the run's language, so the picker is searched with Arabic text too; the name
 * also has to come back in the saved record.
 */
const TEA = { en: "Tea", ar: "شاي" } as const;

/** Tea at 100 and Sugar at 117.25 in stock (1,234.50 at cost), a customer owing 500 and a supplier owed 250. */
function shopNodes(language: Language) {
  // The stock at cost is 10 × 100 + 2 × 117.25 = 1234.50. Quantities, prices and dues are stored
  // as strings, and the calculators have to turn them into numbers.
  return {
    "Personal Information": {
      companyName: "Calculator Shop",
      ownerPhone: OWNER_PHONE,
      businessCategory: "Grocery",
      invoiceCounter: 1,
    },
    Products: {
      pTea: { productName: TEA[language], productCode: "T1", productStock: "10", productPurchasePrice: "100" },
      pSugar: { productName: "Sugar", productCode: "S1", productStock: "2", productPurchasePrice: "117.25" },
    },
    Customers: {
      c1: { customerName: "Aminata", phoneNumber: "22233445566", type: "Retailer", due: "500.00" },
      c2: { customerName: "Grossiste", phoneNumber: "22233445577", type: "Supplier", due: "250.00" },
    },
  };
}

/** An amount as a person reads it: direction marks and grouping taken out. */
const plain = (text: string | null) => (text ?? "").replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069,\s]/g, "");

describe("the calculators in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      for (const language of ["en", "ar"] as const)
        await seedShopAsOwner(backend, shopOf(language), shopNodes(language));
    },
  });
  // Looks at the backend's database directly, so a check does not depend on what the page shows. A
  // missing node comes back empty, and callers turn that into an empty object before listing its
  // keys.
  const stored = (language: Language, path: string) =>
    app.backend.context.database?.readAsServer(`${shopOf(language)}/${path}`) as Record<string, unknown> | null;

  /** The owner's financial tools page, reached from the reports tab. */
  async function openFinancialTools(language: Language): Promise<Page> {
    // S gives the texts the scenarios compare with, so the page's language has to be loaded here
    // before they read from it.
    await loadLocale(language);
    const shop = shopOf(language);
    // The uid and the shopId claim are the same id, which is what makes this session the shop
    // owner's.
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn: { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: shop } },
    });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    await page.getByTestId("home-tab-reports").click();
    await current(page).getByTestId("reports-hub-card-financial").click();
    await current(page).getByTestId("reports-hub-page-financial").waitFor();
    return page;
  }

  it.each<Language>(["en", "ar"])(
    "prices a product at 33 per cent on its cost of 100, saves it and reopens it from the list (%s)",
    async (language) => {
      const page = await openFinancialTools(language);
      await current(page).getByTestId("reports-hub-tile-ProductPricingCalculatorScreen").click();
      const calculator = current(page).getByTestId("pricing-calculator");
      await calculator.waitFor();
      // No cost has been entered yet, so the calculator asks for one instead of showing a price.
      expect(await current(page).getByTestId("pricing-message").textContent()).toBe(S.pricingEnterCost);

      // The name and the cost come from the catalogue.
      await current(page).getByTestId("pricing-choose-product").click();
      await page.getByRole("textbox", { name: S.pricingProductSearchHint }).fill(TEA[language]);
      const row = page.getByTestId("pricing-picker-row");
      // The list narrows after the typing, so the count is polled. One row means Sugar has been
      // filtered out and the click below can only land on Tea.
      await expect.poll(() => row.count()).toBe(1);
      await step(page, `calculators-${language}-picker`);
      await row.click();
      await expect.poll(() => current(page).getByTestId("pricing-name").inputValue()).toBe(TEA[language]);
      expect(await current(page).getByTestId("pricing-cost").inputValue()).toBe("100");

      // 33 per cent on a cost of 100 gives a profit of 33 and a price of 133.
      await current(page).getByTestId("pricing-value").fill("33");
      expect(plain(await current(page).getByTestId("pricing-suggested").textContent())).toBe("133MRU");
      expect(plain(await current(page).getByTestId("pricing-profit").textContent())).toBe("33MRU");
      // The margin is measured against the price, not the cost: 33 / 133 is 24.8 per cent,
      // although the mark-up is 33.
      expect(await current(page).getByTestId("pricing-margin").textContent()).toBe("24.8%");
      expect(plain(await current(page).getByTestId("pricing-rounded").textContent())).toBe("135MRU");
      await step(page, `calculators-${language}-pricing`);

      await current(page).getByTestId("pricing-save").click();
      // Saved, the calculator closes back onto the financial tools.
      await current(page).getByTestId("reports-hub-page-financial").waitFor();
      // Read after the calculator has closed, which is the page's sign that the save is done.
      const records = Object.entries(stored(language, "ProductPricingCalculations") ?? {});
      expect(records).toHaveLength(1);
      const [savedKey, record] = records[0] as [string, Record<string, unknown>];
      // The cost is a number here though the product holds it as the string "100". The linked id
      // ties the record to the catalogue entry, and fields not listed are left unchecked.
      expect(record).toMatchObject({
        productName: TEA[language],
        linkedProductId: "pTea",
        purchaseCost: 100,
        baseCost: 100,
        pricingMethod: "percentOnCost",
        methodValue: 33,
        roundedSuggestion: 135,
        active: true,
      });

      // Starts again from the tile, so the values seen below come from the saved record and not
      // from a form left open.
      await current(page).getByTestId("reports-hub-tile-ProductPricingCalculatorScreen").click();
      await current(page).getByTestId("pricing-open-saved").click();
      const card = current(page).getByTestId("pricing-saved-card");
      await card.waitFor();
      expect(await card.getByTestId("pricing-saved-title").textContent()).toBe(TEA[language]);
      expect(plain(await card.getByTestId("pricing-saved-price").textContent())).toContain("133MRU");
      await step(page, `calculators-${language}-saved-list`);

      await card.getByTestId("pricing-saved-menu").click();
      // The menu entry is looked up on the whole page, not inside the card that opened it.
      await page.getByTestId("pricing-saved-edit").click();
      await current(page).getByTestId("pricing-calculator").waitFor();
      expect(await current(page).getByTestId("pricing-cost").inputValue()).toBe("100");
      expect(await current(page).getByTestId("pricing-value").inputValue()).toBe("33");
      // The changed button text shows that the form is editing an existing record; a new
      // calculation would be added otherwise.
      expect(await current(page).getByTestId("pricing-save").textContent()).toBe(S.pricingUpdateAction);
      await step(page, `calculators-${language}-reopened`);

      // An update rewrites the same record.
      await current(page).getByTestId("pricing-value").fill("25");
      // 25 per cent on the same cost of 100 makes the new price 125.
      await current(page).getByTestId("pricing-save").click();
      // An update returns to the saved list, unlike the first save, which went back to the
      // financial tools.
      await current(page).getByTestId("pricing-saved-card").waitFor();
      // The card may show the old 133 for a moment, so the price is polled.
      await expect
        .poll(async () => plain(await current(page).getByTestId("pricing-saved-price").textContent()))
        .toContain("125MRU");
      // Comparing the whole key list with the first key proves two things at once: the record kept
      // its key, and no second one was added.
      expect(Object.keys(stored(language, "ProductPricingCalculations") ?? {})).toEqual([savedKey]);
      await page.context().close();
    },
  );

  it.each<Language>(["en", "ar"])(
    "opens the zakat calculator and fills it from the shop's data (%s)",
    async (language) => {
      const page = await openFinancialTools(language);
      await current(page).getByTestId("reports-hub-tile-ZakatCalculatorScreen").click();
      await current(page).getByTestId("zakat-calculator").waitFor();
      await current(page).getByTestId("zakat-fill").click();
      await page.getByText(S.zakatPrefillEstimateNote).waitFor();
      // Stock at cost fills the inventory, the retailer's due of 500 the receivables and the
      // supplier's due of 250 the payables.
      expect(await current(page).getByTestId("zakat-inventory").inputValue()).toBe("1234.50");
      expect(await current(page).getByTestId("zakat-receivables").inputValue()).toBe("500");
      expect(await current(page).getByTestId("zakat-payables").inputValue()).toBe("250");
      // Cash is left at 0 by the filling, so the scenario types it in itself.
      expect(await current(page).getByTestId("zakat-cash").inputValue()).toBe("0");
      // The Arabic run types the same ten thousand in Arabic-Indic digits, and the expected totals
      // below are shared by both languages.
      await current(page)
        .getByTestId("zakat-cash")
        .fill(language === "ar" ? "١٠٠٠٠" : "10000");
      const estimate = current(page).getByTestId("zakat-estimate");
      await estimate.scrollIntoViewIfNeeded();
      // 10000 cash + 1234.50 stock + 500 owed to the shop − 250 owed by it = 11484.50.
      expect(plain(await current(page).getByTestId("zakat-total").textContent())).toBe("11484.50MRU");
      // Zakat is 2.5 per cent: 11484.50 × 0.025 = 287.1125, shown with two decimals.
      expect(plain(await estimate.textContent())).toBe("287.11MRU");
      await current(page).getByTestId("zakat-note").waitFor();
      await step(page, `calculators-${language}-zakat`);
      await page.context().close();
    },
  );
});
