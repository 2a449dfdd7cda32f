/*
 * Opens the home of a seeded shop in a browser and checks the figures it shows, the screens its
 * controls lead to and its mirrored layout in Arabic. The scenarios share one seed, and the
 * expected figures can be worked out by hand from its records. Each scenario starts through
 * openHome, which signs the owner in and returns once the summary is present and the loading text
 * is gone. Screenshots are taken along the way under the names given to step.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

const OWNER = "owner-dashboard-e2e";

/**
 * Builds the stamp from local date parts, because toISOString gives the UTC day, which can differ
 * from the local one. Months count from 0, hence the plus one; hour 9 and minute 10 end in
 * T09:10:00.000.
 */
function localStamp(hour: number, minute: number): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(hour)}:${p(minute)}:00.000`;
}

/**
 * A product line is stored as a JSON string inside the sale, not as a nested object. Here
 * sub_total is the price of one unit: 2 of Rice 25kg at 600 and 3 of Sugar at 100 make the 1500 of
 * the first sale.
 */
const line = (name: string, quantity: number, unitPrice: number, cost: number) =>
  JSON.stringify({
    product_name: name,
    quantity,
    unit_price: unitPrice,
    sub_total: unitPrice,
    productPurchasePrice: String(cost),
    productKind: "physical",
    productUnit: "pcs",
    item_cart_index: 0,
  });

/**
 * Profit and quantity are stored as 0, while the scenario expects 550 and 8, so the home has to
 * work both out from the product lines.
 */
const sale = (date: string, total: number, lines: string[]) => ({
  customerName: "Walk-in",
  customerPhone: "",
  customerType: "Retailer",
  invoiceNumber: "1",
  purchaseDate: date,
  totalAmount: total,
  dueAmount: 0,
  returnAmount: 0,
  lossProfit: 0,
  totalQuantity: 0,
  productList: lines,
});

/** The visible text of a test id, without the direction marks of money texts. */
async function textOf(page: Page, id: string): Promise<string> {
  // A missing text becomes an empty string, so it shows up as a plain mismatch. Only invisible
  // characters are removed; blanks and separators still have to match.
  return ((await page.getByTestId(id).first().textContent()) ?? "").replace(/[\u202A-\u202E\u2066-\u2069]/g, "");
}

describe("home dashboard in the browser", () => {
  const app = useAppScenario({
    // The cancelled sale is there to be ignored: with its 9000 the day's sales would read 11,200
    // instead of 2,200. The 3 pieces of Tea and the 350.00 owed by Ahmed are what the two alert
    // chips stand for.
    seed: (backend) =>
      // Hours inside today's morning and afternoon, whatever the time of the run, so the day parts are known.
      seedShopAsOwner(backend, OWNER, {
        "Personal Information": {
          companyName: "Baraka Shop",
          ownerPhone: "22236123456",
          businessCategory: "Grocery",
          invoiceCounter: 1,
        },
        "Sales Transition/-S1": sale(localStamp(9, 10), 1500, [
          line("Rice 25kg", 2, 600, 450),
          line("Sugar", 3, 100, 80),
        ]),
        "Sales Transition/-S2": sale(localStamp(14, 40), 700, [line("Sugar", 2, 100, 80), line("Tea", 1, 500, 350)]),
        "Sales Transition/-S3": { ...sale(localStamp(10, 0), 9000, [line("Gold", 1, 9000, 1)]), status: "cancelled" },
        "Expense/-E1": { expenseDate: localStamp(8, 0), amount: "200", category: "Rent" },
        "Products/-P1": { productName: "Tea", productStock: "3" },
        "Products/-P2": { productName: "Rice 25kg", productStock: "40" },
        "Customers/-C1": { customerName: "Ahmed", due: "350.00", type: "Retailer" },
        "CustomerPaymentRequests/c1/r1": { status: "pending" },
      }),
  });

  /** The app as the signed-in owner opens it, in the interface language `language`. */
  async function openHome(language: "en" | "ar"): Promise<Page> {
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn: { uid: OWNER, phoneNumber: "+22236123456", claims: { shopId: OWNER } },
    });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    await page.getByTestId("home-today-summary").waitFor();
    await page.getByTestId("home-shop-title").waitFor();
    await page.waitForFunction(() => !document.body.textContent?.includes("Loading..."));
    return page;
  }

  it("shows an owner's shop, tiles and today's exact figures in English", async () => {
    const page = await openHome("en");
    expect(await textOf(page, "home-shop-title")).toBe("Baraka Shop");
    // The number is stored as bare digits, 22236123456, and shown with a plus sign and in groups.
    expect(await textOf(page, "home-owner-phone")).toBe("+222 36 12 34 56");
    expect(await page.locator("[data-route-key]").count()).toBe(9);
    // 2 x 450 + 3 x 80 = 1140 of cost on 1500; 2 x 80 + 350 = 510 on 700.
    expect(await textOf(page, "home-today-sales-value")).toBe("2,200 MRU");
    expect(await textOf(page, "home-today-expenses-value")).toBe("200 MRU");
    // Profit less expenses: the sales earn 1500 - 1140 = 360 and 700 - 510 = 190, together 550,
    // and 550 - 200 = 350.
    expect(await textOf(page, "home-today-net-value")).toBe("350 MRU");
    expect(await textOf(page, "home-today-profit")).toBe("Today Profit: 550 MRU");
    expect(await textOf(page, "home-today-invoices-value")).toBe("2");
    // Units over both counted sales: 2 + 3 + 2 + 1 = 8.
    expect(await textOf(page, "home-today-units-value")).toBe("8");
    // Net over sales: 350 / 2200 is 15.9%, shown as 16%.
    expect(await textOf(page, "home-net-percent")).toBe("16%");
    // The top product goes by units: 3 + 2 = 5 of Sugar against 2 of Rice 25kg, although the rice
    // brought in more money, 1200 against 500.
    expect(await textOf(page, "home-top-product-name")).toBe("Sugar");
    // The sale at 9:10 brought 1500, the one at 14:40 only 700.
    expect(await textOf(page, "home-strongest-period")).toBe("Strongest: Morning");
    expect(await textOf(page, "home-notebook-badge")).toBe("1");
    // Comparing the whole array also fixes the order of the chips and rules out a third one.
    expect(await page.getByTestId("home-alert-chip").allTextContents()).toEqual(["Low stock", "Outstanding dues"]);
    await step(page, "home-dashboard-en");
    await page.getByTestId("home-today-summary").scrollIntoViewIfNeeded();
    await step(page, "home-dashboard-en-summary");
    await page.getByText("Invoices Today").click();
    await page.locator('[data-current="true"]').getByText("Sales Invoices").waitFor();
    await page.close();
  });

  // Every control of the home, as a finger finds it: each must put a screen of its own on top, never "Coming soon".
  type Control = readonly [string, (page: Page) => Locator];
  // Each entry holds a function rather than a locator, because the page exists only once the
  // scenario has opened it. Many entries look for English words, so the list suits the English
  // home only.
  const HOME_CONTROLS: readonly Control[] = [
    ...["Sales", "Purchase", "Products", "Parties", "Stock", "Due List", "Invoices", "Loss/Profit", "Expense"].map(
      (key): Control => [`tile ${key}`, (page) => current(page).locator(`[data-route-key="${key}"]`)],
    ),
    ["profile card", (page) => current(page).getByRole("button", { name: /Profile/ })],
    ["search", (page) => current(page).getByRole("button", { name: "Search", exact: true })],
    ["online store", (page) => current(page).getByRole("button", { name: "My online store" })],
    [
      "notebook card",
      (page) => current(page).getByTestId("home-notebook-card").getByText("Customer notebook", { exact: true }),
    ],
    ["notebook button", (page) => current(page).getByRole("button", { name: "Open notebook" })],
    ["today sales", (page) => current(page).getByTestId("home-today-sales")],
    ["today expenses", (page) => current(page).getByTestId("home-today-expenses")],
    ["today invoices", (page) => current(page).getByTestId("home-today-invoices")],
    ["today expense count", (page) => current(page).getByTestId("home-today-expense-count")],
    ["today units", (page) => current(page).getByTestId("home-today-units")],
    ["low stock chip", (page) => current(page).getByTestId("home-alert-chip").getByText("Low stock")],
    ["dues chip", (page) => current(page).getByTestId("home-alert-chip").getByText("Outstanding dues")],
  ];

  it("opens a screen of its own from every card, tile and button of the home", async () => {
    const page = await openHome("en");
    // Failures are collected and compared at the end, so one run names all the dead controls
    // instead of stopping at the first.
    const dead: string[] = [];
    for (const [name, control] of HOME_CONTROLS) {
      const routesBefore = await page.locator("[data-route]").count();
      await control(page).scrollIntoViewIfNeeded();
      await control(page).click();
      // Two things must hold within five seconds: the document has more routes than before the
      // click, and the current one is not the home. A timeout is turned into false, so the loop
      // can go on.
      const opened = await page
        .waitForFunction(
          (before) =>
            document.querySelectorAll("[data-route]").length > before &&
            document.querySelector('[data-current="true"]')?.getAttribute("data-route") !== "/home",
          routesBefore,
          { timeout: 5000 },
        )
        .then(
          () => true,
          () => false,
        );
      // The home is still on top in this case, so going back would leave it and spoil the
      // remaining rounds.
      if (!opened) {
        dead.push(`${name}: nothing opened`);
        continue;
      }
      // A control that leads to the placeholder screen counts as dead too, even though a route did
      // open. The way back is still needed then.
      if (await current(page).getByTestId("unavailable-screen").isVisible()) dead.push(`${name}: Coming soon`);
      if (name === "notebook button") await step(page, "home-notebook-hub-en");
      await page.goBack();
      // The next control is sought on the current route, so the home has to be on top again first.
      await waitForRoute(page, "/home");
    }
    expect(dead).toEqual([]);
    await page.close();
  });

  it("lays the dashboard out right to left in Arabic", async () => {
    const page = await openHome("ar");
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    // Amounts keep the same digits, separator and currency text in Arabic once the direction marks
    // are removed.
    expect(await textOf(page, "home-today-sales-value")).toBe("2,200 MRU");
    // The first tile of the grid sits at the right edge in a right-to-left page.
    const first = await page.locator('[data-route-key="Sales"]').boundingBox();
    const second = await page.locator('[data-route-key="Purchase"]').boundingBox();
    // An element that isn't visible has no box and gives null. The expression is then null instead
    // of true, and the check fails without a type error.
    expect(first && second && first.x > second.x).toBe(true);
    await step(page, "home-dashboard-ar");
    await page.getByTestId("home-today-summary").scrollIntoViewIfNeeded();
    await step(page, "home-dashboard-ar-summary");
    await current(page).getByRole("button", { name: "فتح الدفتر" }).click();
    await page.waitForFunction(
      () => document.querySelector('[data-current="true"]')?.getAttribute("data-route") !== "/home",
    );
    await step(page, "home-notebook-hub-ar");
    await page.close();
  });
});
