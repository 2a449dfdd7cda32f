import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { formatCurrencyDisplay } from "../../src/core/currency.ts";
import { PRODUCT_DAYS_VERSION } from "../../src/core/records/product-day-summaries.ts";
import { PURCHASE_PRODUCTS_VERSION } from "../../src/core/records/purchase-product-days.ts";
import { loadLocale, type Messages } from "../../src/i18n/index.ts";
import { currentMessages } from "../../src/i18n/locale-loader.ts";
import {
  current,
  rememberStaffSession,
  seedShopAsOwner,
  useAppScenario,
  waitForRoute,
} from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

/*
 * The profit-and-loss page's most profitable product of the year so far, as the server's product months and days
 * and today's sales give it: a product sold in January (a whole month the page reads as one figure, from February
 * on), one sold earlier this month and one sold today; the best-selling product beside it, the demand card's counts
 * from the products' totals over every day, and the profitability screen the card opens, listing the three by profit
 * from the same summaries, with the note on missing costs that a sale of last year's tea calls for. The most
 * purchased product and the activity summary's purchases come alike from the server's purchase product months and
 * days and today's purchases.
 */

const SHOP = "lp-products-owner";
const STAFF = { roleKey: "lpProfitRole", phone: "22236555111", title: "Accountant" };
const BUYER = { roleKey: "lpBuyerRole", phone: "22236555444", title: "Buyer" };
const SALES_STAFF = { roleKey: "lpSalesRole", phone: "22236555222", title: "Cashier" };
/** A member who may see the sales list and nothing more. */
const LIST_STAFF = { roleKey: "lpListRole", phone: "22236555333", title: "Seller" };

const pad = (n: number) => String(n).padStart(2, "0");
const stored = (date: Date, hour: number) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(hour)}:05:00.000`;

const now = new Date();
const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
const line = (key: string, code: string, name: string, quantity: number, price: number, cost: number) =>
  JSON.stringify({
    product_id: code,
    product_name: name,
    quantity,
    sub_total: price,
    item_cart_index: 0,
    productPurchasePrice: cost,
    productKind: "physical",
    productUnit: "pcs",
    firebaseRtdbKey: key,
  });
const sale = (n: number, date: string, total: number, productLine: string) => ({
  invoiceNumber: String(n),
  customerName: "Aminata",
  customerPhone: "22123456",
  customerType: "Retailer",
  totalAmount: total,
  dueAmount: 0,
  returnAmount: 0,
  lossProfit: 0,
  paymentType: "Cash",
  purchaseDate: date,
  productList: [productLine],
});

const bought = (code: string, name: string, quantity: number, cost: number) => ({
  productName: name,
  productCode: code,
  productStock: String(quantity),
  productPurchasePrice: String(cost),
  productUnit: "pcs",
  productKind: "physical",
});
const purchase = (n: number, date: string, supplier: string, lines: ReturnType<typeof bought>[]) => ({
  invoiceNumber: String(n),
  customerName: supplier,
  customerPhone: "",
  customerType: "Supplier",
  purchaseDate: date,
  paymentType: "Cash",
  discountAmount: 0,
  totalAmount: lines.reduce((total, line) => total + Number(line.productStock) * Number(line.productPurchasePrice), 0),
  dueAmount: 0,
  returnAmount: 0,
  isPaid: true,
  productList: lines,
});

function shopNodes() {
  const product = (name: string, code: string) => ({
    productName: name,
    productCode: code,
    productKind: "physical",
    productStock: "20",
    productUnit: "pcs",
  });
  return {
    "Personal Information": {
      companyName: "Products Shop",
      ownerPhone: "22236555000",
      businessCategory: "Grocery",
      invoiceCounter: 4,
    },
    Products: { pRice: product("Rice", "R1"), pTea: product("Tea", "T1"), pMilk: product("Milk", "M1") },
    "Sales Transition": {
      // Rice: 5 × 100 costing 60, a profit of 200, on the year's first day (today's, on the first of January).
      s1: sale(1, stored(new Date(now.getFullYear(), 0, 1), 9), 500, line("pRice", "R1", "Rice", 5, 100, 60)),
      // Milk: 2 × 50 costing 20, a profit of 60, on the first of this month.
      s2: sale(
        2,
        stored(new Date(now.getFullYear(), now.getMonth(), 1), 0),
        100,
        line("pMilk", "M1", "Milk", 2, 50, 20),
      ),
      // Tea: 1 × 300 costing 150, a profit of 150, today just after midnight.
      s3: sale(3, stored(today, 0), 300, line("pTea", "T1", "Tea", 1, 300, 150)),
      // Last year's tea, one of its two lines without a cost: partly costed over all time, though not this year.
      s0: {
        ...sale(0, stored(new Date(now.getFullYear() - 1, 5, 1), 9), 600, line("pTea", "T1", "Tea", 1, 300, 150)),
        productList: [
          line("pTea", "T1", "Tea", 1, 300, 150),
          JSON.stringify({ ...JSON.parse(line("pTea", "T1", "Tea", 1, 300, 0)), productPurchasePrice: "" }),
        ],
      },
    },
    "Purchase Transition": {
      // Rice: 10 × 55 in January, read as January's month; milk: 3 × 18 on the first of this month; today tea 4 × 140
      // and rice 2 × 60 from another supplier. Rice is the year's most bought, 12 pieces; 1,284 spent on 19 pieces.
      b1: purchase(1, stored(new Date(now.getFullYear(), 0, 1), 8), "Depot", [bought("R1", "Rice", 10, 55)]),
      b2: purchase(2, stored(new Date(now.getFullYear(), now.getMonth(), 1), 7), "Depot", [
        bought("M1", "Milk", 3, 18),
      ]),
      b3: purchase(3, stored(today, 0), "Sahel", [bought("T1", "Tea", 4, 140), bought("R1", "Rice", 2, 60)]),
    },
    [`User Role/${BUYER.roleKey}`]: {
      phone: BUYER.phone,
      userTitle: BUYER.title,
      databaseId: SHOP,
      lossProfitPermission: true,
      purchasePermission: true,
    },
    [`StaffPhoneIndex/${BUYER.phone}`]: { userRoleKey: BUYER.roleKey },
    [`User Role/${STAFF.roleKey}`]: {
      phone: STAFF.phone,
      userTitle: STAFF.title,
      databaseId: SHOP,
      lossProfitPermission: true,
    },
    [`StaffPhoneIndex/${STAFF.phone}`]: { userRoleKey: STAFF.roleKey },
    [`User Role/${SALES_STAFF.roleKey}`]: {
      phone: SALES_STAFF.phone,
      userTitle: SALES_STAFF.title,
      databaseId: SHOP,
      lossProfitPermission: true,
      salesListPermission: true,
    },
    [`StaffPhoneIndex/${SALES_STAFF.phone}`]: { userRoleKey: SALES_STAFF.roleKey },
    [`User Role/${LIST_STAFF.roleKey}`]: {
      phone: LIST_STAFF.phone,
      userTitle: LIST_STAFF.title,
      databaseId: SHOP,
      salesListPermission: true,
    },
    [`StaffPhoneIndex/${LIST_STAFF.phone}`]: { userRoleKey: LIST_STAFF.roleKey },
  };
}

interface ProfitAndLossProducts {
  /** The most profitable card's product and profit. */
  readonly mostProfitable: string[];
  /** The best-selling card's product and quantity; none for a member without the sales right, who has no such card. */
  readonly bestSelling: string[] | null;
  /** The most purchased card's product and quantity; none for a member without the purchase right. */
  readonly mostPurchased: string[] | null;
  /** The activity summary's cards, value by value, its details open. */
  readonly activity: string[];
  /** The demand card's high-demand and inactive counts; none for a member without the sales right. */
  readonly demand: string[] | null;
  /** The products the profitability screen lists when the most profitable card is tapped, in their order. */
  readonly listed: string[];
  /** Whether that screen tells of products with missing costs. */
  readonly missingCostNote: boolean;
}

async function openProfitAndLoss(page: Page, name: string): Promise<ProfitAndLossProducts> {
  await waitForRoute(page, "/home");
  await current(page).locator('[data-route-key="Loss/Profit"]').click();
  await waitForRoute(page, "/Loss/Profit");
  const texts = async (testId: string) => {
    const card = current(page).getByTestId(testId);
    const subtitle = card.getByTestId("analytics-card-subtitle");
    await subtitle.waitFor({ timeout: 20_000 });
    await card.scrollIntoViewIfNeeded();
    return [(await subtitle.textContent()) ?? "", (await card.getByTestId("analytics-card-value").textContent()) ?? ""];
  };
  const mostProfitable = await texts("analytics-card-most-profitable");
  const shown = async (testId: string) =>
    (await current(page).getByTestId(testId).count()) === 0 ? null : await texts(testId);
  const bestSelling = await shown("analytics-card-best-selling");
  const mostPurchased = await shown("analytics-card-most-purchased");
  const demand = await shown("analytics-card-demand");
  await current(page).getByTestId("lp-product-analytics").scrollIntoViewIfNeeded();
  await step(page, `${name}-cards`);
  await current(page).getByTestId("lp-activity-toggle").click();
  const activityCards = current(page).getByTestId("lp-activity-card");
  await activityCards.first().scrollIntoViewIfNeeded();
  const activity = await activityCards.evaluateAll((cards) =>
    // Each card's label, then its value.
    cards.map((card) => card.children[1]?.textContent ?? ""),
  );
  await step(page, name);
  await current(page).getByTestId("analytics-card-most-profitable").click();
  const items = current(page).getByTestId("profit-item");
  await items.first().waitFor({ timeout: 20_000 });
  const note = current(page).getByTestId("profit-missing-cost-note");
  // The note follows the products' totals, read with the list's own summaries.
  const missingCostNote = await note
    .waitFor({ timeout: 5_000 })
    .then(() => true)
    .catch(() => false);
  await step(page, `${name}-profitability`);
  const listed = await items.evaluateAll((cards) => cards.map((card) => card.querySelector("p")?.textContent ?? ""));
  return { mostProfitable, bestSelling, mostPurchased, activity, demand, listed, missingCostNote };
}

/** The year to today: rice's profit of 200 over tea's 150 and milk's 60 (rice also sold the most, 5 pieces). */
const YEAR = {
  mostProfitable: ["Rice", formatCurrencyDisplay(200)],
  listed: ["Rice", "Tea", "Milk"],
  missingCostNote: true,
};
/** The activity summary's money with its details open: sales revenue, purchase cost, the products' profit. */
const REVENUE = formatCurrencyDisplay(900);
const SPENT = formatCurrencyDisplay(1284);
const PROFIT = formatCurrencyDisplay(410);

async function messagesOf(language: "en" | "ar"): Promise<Messages> {
  await loadLocale(language);
  return currentMessages();
}

/**
 * The demand card of the year: the products sold in it that are still active ranked, the top one high in demand; a
 * product whose last sale lies more than 90 days back inactive (January's rice, once April has come).
 */
async function demandOfYear(language: "en" | "ar"): Promise<string[]> {
  const m = await messagesOf(language);
  const riceInactive = now.getTime() - new Date(now.getFullYear(), 0, 1, 9, 5).getTime() > 90 * 86_400_000;
  return [`${m.productDemandCompactHighDemand}: 1`, `${m.productDemandCompactInactive}: ${riceInactive ? 1 : 0}`];
}
/** The best-selling quantity as each language writes it. */
const FIVE_PIECES = { en: "5 pieces", ar: "5 قطع" } as const;

describe("the most profitable product of the year on the profit-and-loss page", () => {
  const app = useAppScenario({ seed: (backend) => seedShopAsOwner(backend, SHOP, shopNodes()) });

  it.each([
    ["en", "English"],
    ["ar", "Arabic"],
  ] as const)(
    "the owner sees January's rice named over today's tea and this month's milk, rice the most bought, the year's purchases counted, and the three listed by profit (%s)",
    async (language, name) => {
      // The server keeps the products' months from the sales and the purchases as they are stored.
      expect(app.backend.context.database?.readAsServer(`${SHOP}/Day Summaries/Products Complete`)).toBe(
        PRODUCT_DAYS_VERSION,
      );
      expect(app.backend.context.database?.readAsServer(`${SHOP}/Purchase Summaries/Complete`)).toBe(
        PURCHASE_PRODUCTS_VERSION,
      );
      const { page } = await app.openPage({
        locale: language,
        language: name,
        signedIn: { uid: SHOP, phoneNumber: "+22236555000", claims: { shopId: SHOP } },
      });
      await page.goto(`${app.backend.url}/`);
      expect(await openProfitAndLoss(page, `loss-profit-products-owner-${language}`)).toEqual({
        ...YEAR,
        bestSelling: ["Rice", FIVE_PIECES[language]],
        mostPurchased: ["Rice", "12"],
        // Sales: 3 operations, 8 pieces, 3 products; purchases: 3 operations, 19 pieces, 3 products.
        activity: ["3", "8", "3", "3", "19", "3", REVENUE, SPENT, PROFIT],
        demand: await demandOfYear(language),
      });
    },
  );

  it.each([
    ["with the profit right alone sees the same products, profit and list", STAFF, "en", "staff_lp_products"],
    ["with the profit and sales list rights sees the demand card's counts too", SALES_STAFF, "ar", "staff_lp_sales"],
  ] as const)("a staff member %s", async (_name, member, language, uid) => {
    const { page } = await app.openPage({
      locale: language,
      language: language === "en" ? "English" : "Arabic",
      signedIn: {
        uid,
        claims: { role: "staff", shopId: SHOP, staffPhone: member.phone, userRoleKey: member.roleKey },
      },
    });
    await rememberStaffSession(page, { shopId: SHOP, phone: member.phone, title: member.title });
    await page.goto(app.backend.url);
    const salesRight = member === SALES_STAFF;
    expect(await openProfitAndLoss(page, `loss-profit-products-${uid}-${language}`)).toEqual({
      ...YEAR,
      bestSelling: salesRight ? ["Rice", FIVE_PIECES[language]] : null,
      mostPurchased: null,
      // Sales: 3 operations, 8 pieces, 3 products, then the revenue, for the sales list's right.
      activity: salesRight ? ["3", "8", "3", REVENUE, PROFIT] : [PROFIT],
      demand: salesRight ? await demandOfYear(language) : null,
    });
  });

  /** Each demand card of "This Month" as it reads, top to bottom: the product's name and its figures. */
  async function demandCards(page: Page, name: string): Promise<string[]> {
    await waitForRoute(page, "/home");
    await current(page).getByTestId("home-search-button").click();
    await page.getByRole("textbox").fill("demand");
    await page.locator('[data-feature-id="product_demand"]').click();
    await waitForRoute(page, "/product-demand-analysis");
    const cards = current(page).getByTestId("demand-item");
    await cards.first().waitFor({ timeout: 20_000 });
    await cards.first().scrollIntoViewIfNeeded();
    await step(page, name);
    return cards.evaluateAll((all) => all.map((card) => (card.textContent ?? "").replace(/\s+/g, " ").trim()));
  }

  it.each([
    ["en", "English"],
    ["ar", "Arabic"],
  ] as const)(
    "the owner's demand screen of this month shows today's tea and this month's milk with their sales, revenue and milk's profit, and tea's detail its customer and first sale (%s)",
    async (language, name) => {
      const m = await messagesOf(language);
      const { page } = await app.openPage({
        locale: language,
        language: name,
        signedIn: { uid: SHOP, phoneNumber: "+22236555000", claims: { shopId: SHOP } },
      });
      await page.goto(`${app.backend.url}/`);
      const cards = await demandCards(page, `product-demand-summaries-owner-${language}`);
      const tea = cards.find((card) => card.includes("Tea")) ?? "";
      const milk = cards.find((card) => card.includes("Milk")) ?? "";
      // Tea, one sale today of 1 × 300; its sale of last year had a line without a cost, so no sure profit.
      expect(tea).toContain(`${m.productDemandPeriodRevenue}${formatCurrencyDisplay(300)}`);
      expect(tea).toContain(`${m.productDemandSalesOperations}1`);
      expect(tea).not.toContain(m.productDemandReliableProfit);
      // Milk, one sale of 2 × 50 costing 20 each on the first of the month.
      expect(milk).toContain(`${m.productDemandPeriodRevenue}${formatCurrencyDisplay(100)}`);
      expect(milk).toContain(`${m.productDemandReliableProfit}${formatCurrencyDisplay(60)}`);
      // Rice sold in January only: nothing this month.
      expect(cards.find((card) => card.includes("Rice"))).not.toContain(m.productDemandPeriodRevenue);

      await current(page).getByTestId("demand-item").filter({ hasText: "Tea" }).click();
      const detail = current(page).getByTestId("demand-detail-card");
      await detail.waitFor({ timeout: 20_000 });
      const text = ((await detail.textContent()) ?? "").replace(/\s+/g, " ");
      expect(text).toContain(`${m.productDemandCustomerCount}1`);
      // Read from the product's sales when the detail opens: last year's sale is tea's first.
      expect(text).toContain(m.productDemandFirstSale);
      await step(page, `product-demand-summaries-detail-${language}`);
    },
  );

  it("a member with the sales list right alone sees the same products and sales, without revenue or profit", async () => {
    const { page } = await app.openPage({
      locale: "en",
      language: "English",
      signedIn: {
        uid: "staff_lp_list",
        claims: { role: "staff", shopId: SHOP, staffPhone: LIST_STAFF.phone, userRoleKey: LIST_STAFF.roleKey },
      },
    });
    await rememberStaffSession(page, { shopId: SHOP, phone: LIST_STAFF.phone, title: LIST_STAFF.title });
    await page.goto(app.backend.url);
    const m = await messagesOf("en");
    const cards = await demandCards(page, "product-demand-summaries-member-en");
    expect(cards.filter((card) => card.includes("Tea") || card.includes("Milk"))).toHaveLength(2);
    for (const card of cards) {
      expect(card).not.toContain(m.productDemandPeriodRevenue);
      expect(card).not.toContain(m.productDemandReliableProfit);
    }
    expect(cards.find((card) => card.includes("Milk"))).toContain(`${m.productDemandSalesOperations}1`);
  });

  it("a staff member with the purchase right beside the profit right sees rice the most bought and the year's purchases", async () => {
    const { page } = await app.openPage({
      locale: "ar",
      language: "Arabic",
      signedIn: {
        uid: "staff_lp_buyer",
        claims: { role: "staff", shopId: SHOP, staffPhone: BUYER.phone, userRoleKey: BUYER.roleKey },
      },
    });
    await rememberStaffSession(page, { shopId: SHOP, phone: BUYER.phone, title: BUYER.title });
    await page.goto(app.backend.url);
    expect(await openProfitAndLoss(page, "loss-profit-products-buyer-ar")).toEqual({
      ...YEAR,
      bestSelling: null,
      mostPurchased: ["Rice", "12"],
      activity: ["3", "19", "3", SPENT, PROFIT],
      demand: null,
    });
  });
});
