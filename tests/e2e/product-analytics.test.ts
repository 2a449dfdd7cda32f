/*
 * Checks the product profitability and demand screens in a browser against a small seeded shop
 * whose sales, purchases and missing costs are chosen to bring out special cases. Tests enter
 * through the feature search on home, open a screen from its result and follow it into a detail,
 * an invoice or a history. Owners and one staff role use the same data, so a feature or figure
 * missing for the staff member comes from the role. Sale and purchase times are counted back from
 * the moment of the run, which keeps "this week" and "four months ago" true on any day.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { loadLocale, S } from "../../src/i18n/index.ts";
import {
  current,
  rememberStaffSession,
  seedShopAsOwner,
  useAppScenario,
  waitForRoute,
} from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

const OWNER_PHONE = "22236111222";
const STAFF_PHONE = "22246333444";

/** A stored date-time of the local clock, minutes or days ago, as the sale screen writes it. */
function stamp(ago: { minutes?: number; days?: number }): string {
  // Both parts are taken off the current time in milliseconds: 60,000 to a minute and 86,400,000
  // to a day. With no argument at all in the object the result is now. A day is a flat 24 hours,
  // so the clock time can shift by an hour across a change to or from summer time.
  const at = new Date(Date.now() - (ago.minutes ?? 0) * 60_000 - (ago.days ?? 0) * 86_400_000);
  const two = (n: number) => String(n).padStart(2, "0");
  // Built from the local parts because toISOString would give UTC and could move a sale to another
  // day. Months count from 0, hence the added 1; March comes out as "03". The milliseconds are
  // fixed at 000.
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.000`;
}

/**
 * The given fields are spread last and so win over the defaults, which is how the repair becomes a
 * service. A record key or a purchase price that is not given stays absent from the line, and the
 * cases below depend on that.
 */
const line = (fields: Record<string, unknown>) => ({
  product_brand_name: "",
  item_cart_index: 0,
  productKind: "physical",
  productUnit: "",
  ...fields,
});

/**
 * The total is passed in and not added up from the lines, so the two have to be kept in step by
 * hand: 2 × 100 + 1 × 100 = 300 for the first sale.
 */
const sale = (invoiceNumber: string, purchaseDate: string, totalAmount: number, productList: unknown[]) => ({
  customerName: "Aminata Sow",
  customerPhone: "22233445566",
  customerType: "Retailer",
  invoiceNumber,
  purchaseDate,
  totalAmount,
  dueAmount: 0,
  returnAmount: 0,
  lossProfit: 0,
  paymentType: "Cash",
  sellerName: "Moussa",
  productList,
});

/**
 * Tea sold twice with its record key (once without its cost) and once under its code only, Sugar sold without any
 * cost, a repair service, a lamp last sold four months ago and bought then, and rice bought this week, never sold.
 */
const shopNodes = (shop: string, names: { tea: string; lamp: string }) => ({
  "Personal Information": {
    companyName: "Analytics Shop",
    ownerPhone: OWNER_PHONE,
    businessCategory: "Grocery",
    invoiceCounter: 300,
  },
  Products: {
    pTea: {
      productName: names.tea,
      productCode: "T1",
      productStock: "10",
      productKind: "physical",
      productUnit: "",
      productCategory: "Drinks",
    },
    pSugar: {
      productName: "Sugar",
      productCode: "S1",
      productStock: "5",
      productKind: "physical",
      productUnit: "",
      productCategory: "Grocery",
    },
    pRepair: {
      productName: "Repair",
      productCode: "",
      productStock: "",
      productKind: "service",
      productUnit: "",
      productCategory: "",
    },
    pLamp: {
      productName: names.lamp,
      productCode: "L1",
      productStock: "4",
      productKind: "physical",
      productUnit: "",
      productCategory: "",
    },
    pRice: {
      productName: "Rice",
      productCode: "R1",
      productStock: "8",
      productKind: "physical",
      productUnit: "",
      productCategory: "Grocery",
    },
  },
  "Sales Transition": {
    s201: sale("201", stamp({ minutes: 30 }), 300, [
      line({
        product_id: "T1",
        product_name: names.tea,
        firebaseRtdbKey: "pTea",
        sub_total: 100,
        quantity: 2,
        productPurchasePrice: 60,
      }),
      line({
        product_id: "T1",
        product_name: names.tea,
        firebaseRtdbKey: "pTea",
        sub_total: 100,
        quantity: 1,
        productPurchasePrice: "",
      }),
    ]),
    s202: sale("202", stamp({ minutes: 20 }), 500, [
      line({ product_id: "T1", product_name: names.tea, sub_total: 100, quantity: 1, productPurchasePrice: 60 }),
      line({ product_id: "S1", product_name: "Sugar", firebaseRtdbKey: "pSugar", sub_total: 50, quantity: 2 }),
      line({
        product_id: "",
        product_name: "Repair",
        firebaseRtdbKey: "pRepair",
        sub_total: 200,
        quantity: 1,
        productPurchasePrice: 50,
        productKind: "service",
      }),
    ]),
    s150: sale("150", stamp({ days: 120 }), 80, [
      line({
        product_id: "L1",
        product_name: names.lamp,
        firebaseRtdbKey: "pLamp",
        sub_total: 80,
        quantity: 1,
        productPurchasePrice: 40,
      }),
    ]),
  },
  "Purchase Transition": {
    b1: {
      customerName: "Depot Nour",
      customerPhone: "22123999",
      customerType: "Supplier",
      invoiceNumber: "9",
      purchaseDate: stamp({ days: 130 }),
      totalAmount: 200,
      dueAmount: 0,
      returnAmount: 0,
      paymentType: "Cash",
      productList: [{ productName: names.lamp, productCode: "L1", productPurchasePrice: "40", productStock: "5" }],
    },
    b2: {
      customerName: "Depot Nour",
      customerPhone: "22123999",
      customerType: "Supplier",
      invoiceNumber: "10",
      purchaseDate: stamp({ days: 3 }),
      totalAmount: 120,
      dueAmount: 0,
      returnAmount: 0,
      paymentType: "Cash",
      productList: [{ productName: "Rice", productCode: "R1", productPurchasePrice: "15", productStock: "8" }],
    },
  },
  "User Role/r1": { phone: STAFF_PHONE, userTitle: "Cashier", databaseId: shop, salesListPermission: true },
  [`StaffPhoneIndex/${STAFF_PHONE}`]: { userRoleKey: "r1" },
});

const SHOPS = { en: "analytics-shop-en", ar: "analytics-shop-ar" } as const;
/**
 * Just the tea and the lamp have Arabic names, as the Arabic scenario looks for the lamp; Sugar,
 * Repair and Rice keep their English names in both shops.
 */
const NAMES = { en: { tea: "Tea", lamp: "Old lamp" }, ar: { tea: "شاي", lamp: "مصباح قديم" } } as const;

describe("product analytics in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      // Each language has a shop of its own with the same goods and sales, so the expected counts
      // are the same in both.
      await seedShopAsOwner(backend, SHOPS.en, shopNodes(SHOPS.en, NAMES.en));
      await seedShopAsOwner(backend, SHOPS.ar, shopNodes(SHOPS.ar, NAMES.ar));
    },
  });

  // Opens the app at home for one of the two roles. An owner's user id is the shop's id, while a
  // staff member has an id of their own and reaches the shop through the claims, whose role key
  // points to the seeded "r1".
  async function openHome(language: "en" | "ar", who: "owner" | "staff", dark = false): Promise<Page> {
    const shop = SHOPS[language];
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn:
        who === "owner"
          ? { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: shop } }
          : {
              uid: `staff_analytics_${language}`,
              claims: { role: "staff", shopId: shop, staffPhone: STAFF_PHONE, userRoleKey: "r1" },
            },
    });
    // The staff session has to be in place before the navigation, since the app looks for it when
    // it starts.
    if (who === "staff") await rememberStaffSession(page, { shopId: shop, phone: STAFF_PHONE, title: "Cashier" });
    if (dark) {
      // The theme is written to the stored preferences before the app's scripts run, so that the
      // first screen is already dark. The value is wrapped with its type, in the form in which the
      // app keeps its preferences.
      await page.addInitScript(() =>
        localStorage.setItem("tallvero.prefs.appThemeMode", JSON.stringify({ type: "string", value: "dark" })),
      );
    }
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    return page;
  }

  // Gives the ids of the features found, in the order shown, and leaves the results open so that
  // the caller can click one of them. It needs at least one result: with none, the wait for the
  // first one runs into its timeout.
  async function search(page: Page, text: string): Promise<string[]> {
    await current(page).getByTestId("home-search-button").click();
    // The field is looked up on the whole page, so it has to be the one textbox there once the
    // search is open.
    const field = page.getByRole("textbox");
    await field.waitFor();
    await field.fill(text);
    await page.locator("[data-feature-id]").first().waitFor();
    return page
      .locator("[data-feature-id]")
      .evaluateAll((els) => els.map((el) => el.getAttribute("data-feature-id") ?? ""));
  }

  it("an owner follows a partly costed product from the feature search to its sale invoice (en)", async () => {
    const page = await openHome("en", "owner");
    expect(await search(page, "most profitable")).toContain("product_profitability");
    await page.locator('[data-feature-id="product_profitability"]').click();
    await waitForRoute(page, "/product-profitability");
    const cards = current(page).getByTestId("profit-item");
    await cards.first().waitFor({ timeout: 20_000 });
    expect(await current(page).locator("h1").textContent()).toBe("Product Profitability");
    // Tea is the partly costed product: one of its lines in invoice 201 has a cost of 60 and the
    // other has an empty cost. No other product mixes the two, so exactly one card carries the
    // mark.
    const partial = cards.filter({ hasText: "Partially Estimated" });
    expect(await partial.count()).toBe(1);
    expect(await partial.textContent()).toContain("Tea");
    // The repair is a service sold for 200 at a cost of 50. It keeps its card, but something that
    // applies to goods is marked as not applicable on it.
    expect(await cards.filter({ hasText: "Repair" }).textContent()).toContain("Not applicable");
    // None of Sugar's sale lines has a cost, so it gets no card at all, unlike Tea, which has a
    // cost on some of them.
    expect(await cards.filter({ hasText: "Sugar" }).count()).toBe(0);
    await current(page).getByTestId("profit-chart").waitFor();
    await step(page, "product-profitability-list-en");
    // The cards are drawn by the list as they come into view, spaced as the blocks above them.
    await cards.last().scrollIntoViewIfNeeded();
    await step(page, "product-profitability-cards-en");

    await partial.click();
    const entries = current(page).getByTestId("profit-entry");
    await entries.first().waitFor();
    // The detail must list two entries, and one of them carries the note about the missing cost
    // that is counted next.
    expect(await entries.count()).toBe(2);
    expect(
      await current(page).getByText("Cost was not recorded for this sale line — profit cannot be calculated.").count(),
    ).toBe(1);
    await step(page, "product-profitability-detail-en");

    // The first entry belongs to invoice 201, so the number checked below shows that the link
    // leads to the entry's own sale.
    await entries.first().getByTestId("profit-open-invoice").click();
    const invoice = current(page).getByTestId("sales-invoice-details");
    await invoice.waitFor({ timeout: 20_000 });
    expect(await invoice.getByTestId("invoice-number").textContent()).toBe("#201");
    await step(page, "product-profitability-invoice-en");
    await page.context().close();
  });

  it("an owner finds the inactive product on the demand screen and opens its purchase history (ar)", async () => {
    const page = await openHome("ar", "owner");
    expect(await search(page, "تحليل الطلب")).toContain("product_demand");
    await page.locator('[data-feature-id="product_demand"]').click();
    await waitForRoute(page, "/product-demand-analysis");
    await current(page).getByTestId("demand-item").first().waitFor({ timeout: 20_000 });
    // Arabic has to turn the direction of the whole document, not just translate the texts.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    // Loads the Arabic texts in the test's own process, so that S gives the label the page shows.
    // Without it the lookup by name below would use another language.
    await loadLocale("ar");
    // The period is changed to 180 days and back to 90, so the second choice is a real change. The
    // lamp was last sold 120 days ago: that is inactive for 90 days but not yet for 180.
    await current(page).getByRole("combobox", { name: S.productDemandInactivityPeriod }).click();
    await page.getByTestId("demand-inactivity-days180").click();
    await current(page).getByRole("combobox", { name: S.productDemandInactivityPeriod }).click();
    await page.getByTestId("demand-inactivity-days90").click();
    await current(page).getByTestId("demand-card-inactive").getByRole("button").click();
    // A locator is looked up anew at each use, so after the filter it stands for the filtered
    // rows. Waiting for the lamp first keeps the count from being taken on the old list.
    const inactive = current(page).getByTestId("demand-item");
    await inactive.filter({ hasText: NAMES.ar.lamp }).waitFor();
    // Tea, Sugar and Repair were sold within the last hour, and the rice has no sale that could be
    // long ago, which leaves the lamp alone.
    expect(await inactive.count()).toBe(1);
    await current(page).getByTestId("demand-status-chart").waitFor();
    await step(page, "product-demand-inactive-ar");
    await inactive.first().scrollIntoViewIfNeeded();
    await step(page, "product-demand-inactive-card-ar");

    await inactive.first().click();
    await current(page).getByTestId("demand-detail-card").waitFor();
    await step(page, "product-demand-detail-ar");
    await current(page).getByTestId("demand-open-purchase-history").click();
    await waitForRoute(page, "/product-purchase-history");
    // The lamp's purchase is 130 days old, so the history has to reach back that far to show its
    // name.
    await current(page).getByText(NAMES.ar.lamp).first().waitFor({ timeout: 20_000 });
    await step(page, "product-demand-purchase-history-ar");
    await page.context().close();
  });

  it("an owner sees the rice bought this week and never sold marked new, with no unsold stock warning (en)", async () => {
    const page = await openHome("en", "owner");
    await search(page, "product demand");
    await page.locator('[data-feature-id="product_demand"]').click();
    await waitForRoute(page, "/product-demand-analysis");
    // Narrows the list to goods without a sale; the rice is the one physical product in the seed
    // that no sale line names.
    await current(page).getByTestId("demand-card-neverSold").getByRole("button").click();
    const rice = current(page).getByTestId("demand-item").filter({ hasText: "Rice" });
    // The mark comes with the purchases of the last days, after the rows.
    await rice.getByText("New", { exact: true }).waitFor({ timeout: 20_000 });
    expect(await rice.textContent()).toContain("Never Sold");
    // Eight are in stock and unsold, which could call for the warning, but they were bought three
    // days ago. The check comes after the "New" mark has appeared, so the purchases are known by
    // then.
    expect(await rice.getByText("Unsold Stock Available").count()).toBe(0);
    await rice.scrollIntoViewIfNeeded();
    await step(page, "product-demand-new-en");
    await page.context().close();
  });

  // The data is covered by the other tests, so this one waits for the rows and takes pictures of
  // the list and the chart in the dark theme.
  it("the demand screen reads well in the dark theme (en)", async () => {
    const page = await openHome("en", "owner", true);
    await search(page, "product demand");
    await page.locator('[data-feature-id="product_demand"]').click();
    await waitForRoute(page, "/product-demand-analysis");
    await current(page).getByTestId("demand-item").first().waitFor({ timeout: 20_000 });
    await step(page, "product-demand-dark-en");
    await current(page).getByTestId("demand-status-chart").scrollIntoViewIfNeeded();
    await step(page, "product-demand-dark-chart-en");
    await page.context().close();
  });

  it("a staff member who may see the sales list gets demand and sales history, not profit or purchases (en)", async () => {
    const page = await openHome("en", "staff");
    // A broad word is used so that the search touches several product features at once, and what
    // is missing from the result can be told apart from what was simply not asked for.
    const found = await search(page, "product");
    expect(found).toContain("product_demand");
    expect(found).toContain("product_sales_history");
    // The seeded role has salesListPermission and no other right, so profit and purchases must not
    // even be found.
    expect(found).not.toContain("product_profitability");
    expect(found).not.toContain("product_purchase_history");
    await page.locator('[data-feature-id="product_demand"]').click();
    await waitForRoute(page, "/product-demand-analysis");
    const cards = current(page).getByTestId("demand-item");
    await cards.first().waitFor({ timeout: 20_000 });
    // No revenue and no profit for a role without those rights.
    expect(await current(page).getByText("Period Revenue").count()).toBe(0);
    await cards.first().scrollIntoViewIfNeeded();
    await step(page, "product-demand-cards-staff-en");
    await cards.filter({ hasText: "Tea" }).first().click();
    await current(page).getByTestId("demand-detail-card").waitFor();
    // The detail follows the same rights as the search: the way to the sales history is there,
    // those to profit and purchases are not. The role has to be respected here separately, because
    // these buttons do not pass through the search.
    expect(await current(page).getByTestId("demand-open-sales-history").count()).toBe(1);
    expect(await current(page).getByTestId("demand-open-profitability").count()).toBe(0);
    expect(await current(page).getByTestId("demand-open-purchase-history").count()).toBe(0);
    await step(page, "product-demand-detail-staff-en");
    await current(page).getByTestId("demand-open-sales-history").click();
    await waitForRoute(page, "/product-sales-history");
    // The history reads the period's sales for the product and opens its sale lines at once.
    await page.getByTestId("sales-detail-line").first().waitFor({ timeout: 20_000 });
    await step(page, "product-sales-history-staff-en");
    await page.context().close();
  });
});
