/*
 * Drives a product's purchase and sales histories through a browser in English and in Arabic, with
 * one seeded shop per language. The seed writes shopNodes for each shop, and the two purchases in
 * it supply the figures the owner's test expects. Both tests enter through openHome, which signs
 * in the owner or the clerk and stops on the home route. The owner reaches the purchase history by
 * feature search and follows it down to an invoice, while the clerk, whose role has
 * purchasePermission false, may open just the sales history. No step edits a record, so the owner
 * and the clerk can share a shop.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { localIsoDateTime } from "../../src/core/local-date-time.ts";
import {
  current,
  featureSearchAnswered,
  recordTopRoutes,
  rememberStaffSession,
  seedShopAsOwner,
  useAppScenario,
  waitForRoute,
  waitForRouteShownAndLeft,
} from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";
const OWNER_PHONE = "22236777400";
const CLERK_PHONE = "22236777444";
/**
 * The id is also the owner's uid and the shopId claim, so the sign-in and the seeded records meet
 * only if each of them takes it from here.
 */
const shopOf = (language: Language) => `owner-product-histories-${language}`;

// Dated this month, early today and on its first day, so that the histories' default period holds them.
const now = new Date();
/**
 * Local date parts are used, so the month is the one the machine's own clock shows. On the first
 * of a month both dates come out equal, which does no harm because the tests count units and
 * invoices, not days.
 */
const today = localIsoDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 5));
const firstOfMonth = localIsoDateTime(new Date(now.getFullYear(), now.getMonth(), 1, 0, 0, 5));

/**
 * Stock and price arrive as strings because the product line stores them as text, and only the
 * total is computed as a number: "10" at "25" gives 250, "4" at "27.5" gives 110. The product
 * fields are fixed, so all purchases built here concern the same product and differ in supplier,
 * quantity and price.
 */
const purchase = (invoiceNumber: string, date: string, supplier: [string, string], stock: string, price: string) => ({
  customerName: supplier[0],
  customerPhone: supplier[1],
  customerType: "Supplier",
  invoiceNumber,
  purchaseDate: date,
  totalAmount: Number(stock) * Number(price),
  discountAmount: 0,
  dueAmount: 0,
  returnAmount: 0,
  isPaid: true,
  paymentType: "Cash",
  productList: [
    {
      productName: "Green tea",
      productCode: "6111",
      productUnit: "box",
      productCategory: "Drinks",
      brandName: "Atlas",
      productStock: stock,
      productPurchasePrice: price,
      productKind: "physical",
    },
  ],
});

/**
 * Keys are paths below the shop. The product's stock of 12 is independent of the purchases, which
 * add up to 10 + 4 = 14, so a summary that read the stock instead would fail the test. The role
 * key r3 has to agree in three places: the role's path, the phone index and the clerk's claims.
 */
const shopNodes = (shop: string) => ({
  "Personal Information": {
    companyName: "History Shop",
    ownerPhone: OWNER_PHONE,
    businessCategory: "Grocery",
    invoiceCounter: 3,
  },
  "Products/-tea": {
    productName: "Green tea",
    brandName: "Atlas",
    productCode: "6111",
    productUnit: "box",
    productCategory: "Drinks",
    productStock: "12",
    productPurchasePrice: "25",
    productSalePrice: "40",
    productKind: "physical",
  },
  "Purchase Transition/-P1": purchase("7", firstOfMonth, ["Depot Nour", "22123999"], "10", "25"),
  "Purchase Transition/-P2": purchase("8", today, ["Sahel", "22777777"], "4", "27.5"),
  "User Role/r3": {
    phone: CLERK_PHONE,
    userTitle: "Clerk",
    databaseId: shop,
    salesListPermission: true,
    stockPermission: true,
    purchasePermission: false,
  },
  [`StaffPhoneIndex/${CLERK_PHONE}`]: { userRoleKey: "r3" },
});

/**
 * The search and stock words are typed into the feature search, while operations has to match text
 * the detail screen shows, so a change of wording in the app has to be followed here.
 */
const TEXTS = {
  en: { search: "product purchase history", operations: "Purchase Operations", stock: "inventory" },
  ar: { search: "سجل مشتريات المنتج", operations: "عمليات الشراء", stock: "المخزون" },
} as const;

describe("the product histories in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      for (const language of ["en", "ar"] as const)
        await seedShopAsOwner(backend, shopOf(language), shopNodes(shopOf(language)));
    },
  });

  // Leaves the page on home with its context open; the calling test closes it. The owner's uid is
  // the shop id itself, whereas the clerk has a separate uid and is tied to the shop by the shopId
  // claim.
  async function openHome(language: Language, who: "owner" | "clerk"): Promise<Page> {
    const shop = shopOf(language);
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn:
        who === "owner"
          ? { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: shop } }
          : {
              uid: `staff_histories_${language}`,
              claims: { role: "staff", shopId: shop, staffPhone: CLERK_PHONE, userRoleKey: "r3" },
            },
    });
    // Comes before the first navigation, so that the remembered staff session is already in place
    // when the app starts.
    if (who === "clerk") await rememberStaffSession(page, { shopId: shop, phone: CLERK_PHONE, title: "Clerk" });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    return page;
  }

  it.each(["en", "ar"] as const)(
    "the owner finds the purchase history in the feature search, narrows it to one supplier and opens the product (%s)",
    async (language) => {
      const page = await openHome(language, "owner");
      await current(page).getByTestId("home-search-button").click();
      await page.getByRole("textbox").fill(TEXTS[language].search);
      await page.locator('[data-feature-id="product_purchase_history"]').click();
      await waitForRoute(page, "/product-purchase-history");
      const card = current(page).getByTestId("purchase-history-product");
      // count() answers at once without waiting, so the first card has to be there before the
      // cards are counted.
      await card.first().waitFor({ timeout: 20_000 });
      // Two purchases of one product are gathered into a single card, whose summary then shows 10
      // + 4 = 14 units on 2 invoices.
      expect(await card.count()).toBe(1);
      expect(await current(page).getByTestId("purchase-summary-units").textContent()).toContain("14");
      expect(await current(page).getByTestId("purchase-summary-invoices").textContent()).toContain("2");
      await step(page, `purchase-history-list-${language}`);

      // Part of the code 6111 is enough to bring up the suggestion. The click also requires that
      // there be exactly one, since Playwright refuses an action on a locator that matches several
      // elements.
      await current(page).getByTestId("history-search").fill("611");
      await current(page).getByTestId("history-suggestion").click();
      await current(page).getByTestId("purchase-history-detail").waitFor();
      // One line for each seeded purchase, P1 and P2.
      expect(await current(page).getByTestId("purchase-detail-line").count()).toBe(2);
      await current(page).getByTestId("history-chart").waitFor();
      await current(page).getByText(TEXTS[language].operations).waitFor();
      await step(page, `purchase-history-detail-${language}`);
      // The chart and the lines stay readable in the dark theme the phone may ask for.
      await page.emulateMedia({ colorScheme: "dark" });
      await step(page, `purchase-history-detail-dark-${language}`);
      await page.emulateMedia({ colorScheme: "light" });

      // Whichever supplier comes first, the result is one line, because each of the two supplied
      // the product once.
      await current(page).getByTestId("purchase-detail-filter-supplier").first().click();
      // The button to clear the filters shows that the filter has taken hold; counting earlier
      // could still find both lines.
      await current(page).getByTestId("purchase-detail-clear-filters").waitFor();
      expect(await current(page).getByTestId("purchase-detail-line").count()).toBe(1);
      await current(page).getByTestId("purchase-detail-open-invoice").first().click();
      await current(page).getByTestId("purchase-invoice-details").waitFor({ timeout: 20_000 });
      await step(page, `purchase-history-invoice-${language}`);
      await page.context().close();
    },
  );

  it.each(["en", "ar"] as const)(
    "a clerk without the purchase flag gets the sales history from the stock list, while the purchase history closes (%s)",
    async (language) => {
      const page = await openHome(language, "clerk");
      await current(page).getByTestId("home-search-button").click();
      // The search does not offer what the clerk may not open.
      await page.getByRole("textbox").fill(TEXTS[language].search);
      // A count of zero would also hold before any results had arrived, so the search must have
      // answered before the absence means anything.
      await featureSearchAnswered(page);
      expect(await page.locator('[data-feature-id="product_purchase_history"]').count()).toBe(0);
      // fill replaces the earlier text, so this is a fresh search for a feature the clerk's
      // stockPermission does allow.
      await page.getByRole("textbox").fill(TEXTS[language].stock);
      await page.locator('[data-feature-id="stock"]').click();
      await waitForRoute(page, "/Stock");
      await current(page).getByTestId("stock-row").first().waitFor({ timeout: 20_000 });

      await current(page).getByTestId("stock-sales-history").click();
      await current(page).getByTestId("analytics-list").waitFor({ timeout: 20_000 });
      await step(page, `sales-history-clerk-${language}`);
      await page.goBack();
      await waitForRoute(page, "/Stock");

      // Recording has to start before the click: the history leaves by itself, and a wait begun
      // afterwards could miss the moment it was on top.
      await recordTopRoutes(page);
      await current(page).getByTestId("stock-purchase-history").click();
      // The history closes itself before showing anything and the stock list is back on top.
      await waitForRouteShownAndLeft(page, "productPurchaseHistory", "/Stock");
      // Searches the whole page and not just the current screen, so a product card left on a
      // covered screen would be caught too.
      expect(await page.getByTestId("purchase-history-product").count()).toBe(0);
      expect(await page.locator('[data-current="true"]').getAttribute("data-route")).toBe("/Stock");
      await step(page, `purchase-history-clerk-closed-${language}`);
      await page.context().close();
    },
  );
});
