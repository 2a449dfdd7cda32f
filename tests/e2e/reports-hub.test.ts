/*
 * Walks the reports tab in a browser against one seeded shop and compares the category cards and
 * report tiles on screen with fixed lists, for the owner and for a staff role with a single report
 * right. The tests share that shop, but they navigate and read without entering any business data,
 * so their order does not matter. Each opens its own page, waits for home, enters the hub, and
 * waits for a container to appear before reading the ids inside it. Going back is checked too: a
 * report returns to its category page, and a category page to the hub.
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

type Language = "en" | "ar";

/**
 * Doubles as the owner's uid and the `shopId` claim, so the seeded nodes and the sign-ins below
 * must keep using the same value.
 */
const SHOP = "reports-hub-shop";
const OWNER_PHONE = "22236777000";
/** Sees the reports tab, and of the four report rights only the due list. */
const DUE_ONLY = { phone: "22236777101", roleKey: "r1", title: "Collector" };

/** The feature search's own words for an empty answer. */
const NO_MATCH = { en: "No matching features found", ar: "لم يتم العثور على ميزة مطابقة" } as const;

/** The tiles of each category page an owner sees, in page order. */
const OWNER_TILES = {
  activity: ["SalesReportScreen", "PurchaseReportScreen", "DueReportScreen"],
  product: [
    "ProductPurchaseHistoryScreen",
    "ProductSalesHistoryScreen",
    "ProductDemandScreen",
    "ProductProfitabilityScreen",
  ],
  financial: ["ZakatCalculatorScreen", "ExpenseCoverageCalculatorScreen", "ProductPricingCalculatorScreen"],
};

/**
 * Reads the tile ids in document order and strips the prefix, so
 * `reports-hub-tile-DueReportScreen` becomes `DueReportScreen`. Because `toEqual` compares whole
 * arrays, a missing, extra or reordered tile fails the test. `evaluateAll` does not wait and gives
 * an empty list when nothing matches yet, so callers first wait for the page that holds the tiles.
 */
const tilesOn = (page: Page) =>
  current(page)
    .locator('[data-testid^="reports-hub-tile-"]')
    .evaluateAll((els) => els.map((el) => (el.getAttribute("data-testid") ?? "").replace("reports-hub-tile-", "")));

/**
 * The same reading for the hub's cards: `reports-hub-card-activity` becomes `activity`. It has the
 * same need for the hub to be visible first.
 */
const cardsOn = (page: Page) =>
  current(page)
    .locator('[data-testid^="reports-hub-card-"]')
    .evaluateAll((els) => els.map((el) => (el.getAttribute("data-testid") ?? "").replace("reports-hub-card-", "")));

describe("the reports hub in the browser", () => {
  // The staff role is seeded twice over: its rights under `User Role`, and an index entry leading
  // from the phone to the role key. Both have to agree with the `staffPhone` and `userRoleKey`
  // claims in the staff test.
  const app = useAppScenario({
    seed: (backend) =>
      seedShopAsOwner(backend, SHOP, {
        "Personal Information": {
          companyName: "Reports Shop",
          ownerPhone: OWNER_PHONE,
          businessCategory: "Grocery",
          invoiceCounter: 1,
        },
        [`User Role/${DUE_ONLY.roleKey}`]: {
          phone: DUE_ONLY.phone,
          userTitle: DUE_ONLY.title,
          databaseId: SHOP,
          reportsPermission: true,
          dueListPermission: true,
        },
        [`StaffPhoneIndex/${DUE_ONLY.phone}`]: { userRoleKey: DUE_ONLY.roleKey },
      }),
  });

  it.each<Language>(["en", "ar"])(
    "the owner finds every category and tile from the reports tab (%s)",
    async (language) => {
      // Loads the texts into the test process as well, so that `S` gives the words of the language
      // the page is opened in.
      await loadLocale(language);
      const { context, page } = await app.openPage({
        locale: language,
        language: language === "ar" ? "Arabic" : "English",
        signedIn: { uid: SHOP, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: SHOP } },
      });
      await page.goto(app.backend.url);
      await waitForRoute(page, "/home");
      await page.getByTestId("home-tab-reports").click();
      const hub = page.getByTestId("reports-hub");
      await hub.waitFor();
      expect(await hub.getByRole("heading", { level: 1 }).textContent()).toBe(S.reports);
      // Expected cards come from the keys of `OWNER_TILES` in written order, here activity,
      // product, financial. A category whose tile list is emptied also drops out of the expected
      // cards.
      const categories = Object.entries(OWNER_TILES)
        .filter(([, tiles]) => tiles.length > 0)
        .map(([category]) => category);
      expect(await cardsOn(page)).toEqual(categories);
      await step(page, `reports-hub-${language}-owner`);

      for (const category of categories) {
        await current(page).getByTestId(`reports-hub-card-${category}`).click();
        await current(page).getByTestId(`reports-hub-page-${category}`).waitFor();
        expect(await tilesOn(page)).toEqual(OWNER_TILES[category as keyof typeof OWNER_TILES]);
        await step(page, `reports-hub-${language}-owner-${category}`);
        await page.goBack();
        // The next round clicks a card on the hub, so the return has to be complete before the
        // loop goes on.
        await current(page).getByTestId("reports-hub").waitFor();
      }

      // A tile opens its report above the page, and going back returns to the page.
      await current(page).getByTestId("reports-hub-card-product").click();
      await current(page).getByTestId("reports-hub-tile-ProductDemandScreen").click();
      await current(page).getByRole("heading", { name: S.productDemandTitle }).waitFor();
      await page.goBack();
      await current(page).getByTestId("reports-hub-page-product").waitFor();
      await context.close();
    },
  );

  it("reads in the dark theme, the hub and a category page (ar)", async () => {
    await loadLocale("ar");
    const { context, page } = await app.openPage({
      locale: "ar",
      language: "Arabic",
      signedIn: { uid: SHOP, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: SHOP } },
    });
    // An init script runs before the page's own scripts, so the theme is already stored when the
    // app starts. Registered after `goto`, it would miss that first load.
    await page.addInitScript(() =>
      localStorage.setItem("tallvero.prefs.appThemeMode", JSON.stringify({ type: "string", value: "dark" })),
    );
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    await page.getByTestId("home-tab-reports").click();
    await page.getByTestId("reports-hub").waitFor();
    await step(page, "reports-hub-ar-dark");
    await current(page).getByTestId("reports-hub-card-financial").click();
    await current(page).getByTestId("reports-hub-page-financial").waitFor();
    await step(page, "reports-hub-ar-dark-financial");
    await context.close();
  });

  it.each<Language>(["en", "ar"])(
    "a staff member who may see only the due list gets only what that allows (%s)",
    async (language) => {
      await loadLocale(language);
      const { context, page } = await app.openPage({
        locale: language,
        language: language === "ar" ? "Arabic" : "English",
        signedIn: {
          uid: `staff_reports_${language}`,
          claims: { role: "staff", shopId: SHOP, staffPhone: DUE_ONLY.phone, userRoleKey: DUE_ONLY.roleKey },
        },
      });
      // Uses the phone and title of the seeded role, and runs before the first navigation so the
      // app finds the session when it loads.
      await rememberStaffSession(page, { shopId: SHOP, phone: DUE_ONLY.phone, title: DUE_ONLY.title });
      await page.goto(app.backend.url);
      await waitForRoute(page, "/home");
      // The reports tab comes with the role, so the role has been read when it shows.
      await page.getByTestId("home-tab-reports").click({ timeout: 20_000 });
      await page.getByTestId("reports-hub").waitFor();
      // With the due list as its one report right, the role loses the product and financial cards
      // altogether, and activity shrinks from three tiles to one.
      expect(await cardsOn(page)).toEqual(["activity"]);
      await step(page, `reports-hub-${language}-staff`);
      await current(page).getByTestId("reports-hub-card-activity").click();
      await current(page).getByTestId("reports-hub-page-activity").waitFor();
      expect(await tilesOn(page)).toEqual(["DueReportScreen"]);
      await step(page, `reports-hub-${language}-staff-activity`);
      // The tile opens the due report itself: the shop has no open debt.
      await current(page).getByTestId("reports-hub-tile-DueReportScreen").click();
      await current(page).getByTestId("due-report-empty").waitFor({ timeout: 20_000 });
      await page.goBack();
      await current(page).getByTestId("reports-hub-page-activity").waitFor();
      await page.goBack();
      await current(page).getByTestId("reports-hub").waitFor();

      // The feature search does not offer profit and loss to the role.
      await page.getByTestId("home-tab-home").click();
      await current(page).getByTestId("home-search-button").click();
      const field = page.getByRole("textbox");
      await field.fill(language === "ar" ? "الارباح والخسائر" : "profit and loss");
      // Either a result or the empty answer ends the wait. Without it the count below could be
      // zero merely because the search had not answered yet. `first()` is needed because
      // Playwright refuses to wait on a locator that matches several elements.
      await page.locator("[data-feature-id]").or(page.getByText(NO_MATCH[language])).first().waitFor();
      expect(await page.locator('[data-feature-id="loss_profit"]').count()).toBe(0);
      await step(page, `reports-hub-${language}-staff-search`);
      await context.close();
    },
  );
});
