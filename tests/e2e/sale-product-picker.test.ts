/*
 * Checks the two ways of putting products on a new sale: picking several in a sheet, and tapping
 * one in the full-page browser reached from that sheet. openAddSale brings each test to an empty
 * sale form, and sheet, row and pick narrow the search from the sheet to one product's row and its
 * pick area. No test here saves its sale, so both languages can share one seeded shop.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

const SHOP = "owner-sale-picker-e2e";

const product = (productName: string, productCode: string, productStock: string, productUnit: string) => ({
  productName,
  productCode,
  productStock,
  productUnit,
  productPurchasePrice: "10",
  productSalePrice: "25",
  productKind: "physical",
});

/**
 * The 2 in these labels is the number of products picked, not their quantity: it stays 2 after
 * Green tea is raised to two pieces. A test that picks another number of products needs other
 * labels.
 */
const TEXTS = {
  en: { language: "English", title: "Add Item", selected: "Select multiple (2)", add: "Add selected products (2)" },
  ar: {
    language: "Arabic",
    title: "إضافة عنصر",
    selected: "تحديد متعدد (2)",
    add: "إضافة المنتجات المحددة (2)",
  },
} as const;

describe("the sale's product picker in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      backend.context.database!.writeAsServer({
        kind: "merge",
        path: SHOP,
        data: {
          "Personal Information": {
            companyName: "Boutique Nour",
            ownerPhone: "22236555777",
            countryName: "Mauritania",
            businessCategory: "Grocery",
            invoiceCounter: 1,
          },
          "Products/-P1": product("Green tea", "T-1", "5", "pcs"),
          "Products/-P2": product("Rice", "R-1", "0.6", "kg"),
          "Products/-P3": product("Sugar", "S-1", "0", "pcs"),
        },
      });
    },
  });

  async function openAddSale(language: "en" | "ar"): Promise<Page> {
    const { page } = await app.openPage({
      locale: language,
      language: TEXTS[language].language,
      signedIn: { uid: SHOP, phoneNumber: "+22236555777", claims: { shopId: SHOP } },
    });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    await current(page).locator('[data-route-key="Sales"]').click();
    await current(page).getByTestId("add-sale-screen").waitFor({ timeout: 20_000 });
    return page;
  }

  const sheet = (page: Page) => page.getByTestId("sale-product-picker-sheet");
  // hasText matches any part of the row's text, so a seeded name contained in another product's
  // row would make this find both.
  const row = (page: Page, name: string) => sheet(page).getByTestId("sale-picker-row").filter({ hasText: name });
  const pick = (page: Page, name: string) => row(page, name).getByTestId("sale-picker-pick");

  it.each(["en", "ar"] as const)(
    "picks two products by a long press, raises one and adds both (%s)",
    async (language) => {
      const texts = TEXTS[language];
      const page = await openAddSale(language);
      await current(page).getByTestId("sale-add-product").click({ timeout: 20_000 });
      await sheet(page).waitFor();
      expect(await sheet(page).getByTestId("sale-picker-title").textContent()).toBe(texts.title);
      // Sugar has no stock but is still listed, which is why all three products are expected.
      expect(await sheet(page).getByTestId("sale-picker-row").count()).toBe(3);
      // The search field has the focus as the sheet opens: typing narrows the list at once.
      await page.keyboard.type("e");
      // Green tea and Rice contain an "e" and Sugar does not, so two rows remain. The count is
      // polled because the list may narrow slightly after the key press.
      await expect.poll(() => sheet(page).getByTestId("sale-picker-row").count()).toBe(2);
      expect(await row(page, "Sugar").count()).toBe(0);

      // A finger held on a row, as a seller does on a phone, opens the selection with that product.
      await pick(page, "Green tea").click({ delay: 700 });
      // With the selection opened by the long press, a plain click is enough to add a second
      // product.
      await pick(page, "Rice").click();
      expect(await sheet(page).getByTestId("sale-picker-title").textContent()).toBe(texts.selected);
      await row(page, "Green tea").getByRole("button", { name: "+" }).click();
      // Green tea entered the selection with 1, and the single press of + makes it 2.
      expect(await row(page, "Green tea").getByTestId("sale-picker-quantity").inputValue()).toBe("2");
      // Rice has only 0.6 kg in stock, so its quantity is expected to start at 0.6 instead of 1.
      // The + was pressed in the other row and must leave this one alone.
      expect(await row(page, "Rice").getByTestId("sale-picker-quantity").inputValue()).toBe("0.6");
      await step(page, `sale-product-picker-${language}`);

      await sheet(page).getByRole("button", { name: texts.add }).click();
      await sheet(page).waitFor({ state: "detached" });
      const lines = current(page).getByTestId("sale-line");
      // Index 1 is the second line. Waiting for it ensures that both products have arrived before
      // the names are read, since allTextContents does not wait.
      await lines.nth(1).waitFor();
      // Also fixes the order: the lines follow the order in which the products were picked.
      expect(await lines.getByTestId("sale-line-name").allTextContents()).toEqual(["Green tea", "Rice"]);
      await page.close();
    },
  );

  it.each(["en", "ar"] as const)(
    "opens the full-page product browser from the sheet, where a tap adds the product and comes back (%s)",
    async (language) => {
      const page = await openAddSale(language);
      await current(page).getByTestId("sale-add-product").click({ timeout: 20_000 });
      await sheet(page).getByTestId("sale-picker-browse").click();
      const cards = current(page).getByTestId("sale-products-card");
      await cards.first().waitFor();
      // Zero-priced products stay out of the browser; these three all carry the sale price.
      expect(await cards.count()).toBe(3);
      await current(page).getByTestId("sale-products-search").fill("rice");
      // The lower-case search must still find "Rice". Polling lets the filter take effect, and
      // only then is the first card certain to be the rice that is tapped below.
      await expect.poll(() => cards.count()).toBe(1);
      // These products have no brand: the card shows none rather than the stored "null".
      expect(await cards.first().textContent()).not.toContain("null");
      await step(page, `sale-product-browser-${language}`);

      // One tap both adds the product and returns to the sale form; unlike the sheet's selection,
      // there is no confirming button.
      await cards.first().click();
      await current(page).getByTestId("add-sale-screen").waitFor();
      // Comparing the whole list shows that the tap added a single line and that nothing came
      // along from the sheet opened before.
      expect(await current(page).getByTestId("sale-line-name").allTextContents()).toEqual(["Rice"]);
      await page.close();
    },
  );
});
