/*
 * Opens the settings page in English and Arabic, as an owner and as a member of staff, against one
 * seeded shop per language. The owner's run follows a currency change from the tile to the stored
 * preferences and on to the home figure, then saves the language and opens the staff roles. The
 * staff run checks which tiles are left for such a session. Both compare the tiles as an ordered
 * list read from their test ids, which works the same in either language.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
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
 * A shop for each language lets the company name be in that language and keeps the two runs' data
 * apart.
 */
const shopOf = (language: Language) => `settings-shop-${language}`;
/**
 * Used for the stored role, the phone index and the staff session's claims, which have to name the
 * same phone and key.
 */
const STAFF = { phone: "22236777000", roleKey: "-R1", title: "Cashier" };

/**
 * Builds the local date by hand, since months count from zero: March is 2 and becomes "03". The
 * hour is fixed at nine, so the records fall on today whatever time the test runs.
 */
const today = () => {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T09:00:00.000`;
};

/** The visible text of a test id, without the direction marks of money texts. */
async function textOf(page: Page, id: string): Promise<string> {
  // The two ranges are the embedding and override marks and the isolates. They are invisible, so a
  // text with them left in would look like "1,500 MRU" and still fail the comparison. An element
  // without text gives an empty string.
  return ((await page.getByTestId(id).first().textContent()) ?? "").replace(/[\u202A-\u202E\u2066-\u2069]/g, "");
}

/**
 * Gives the tile names in page order, "settings-tile-currency" becoming "currency". It does not
 * wait: with no tile on the page yet it returns an empty list, so callers wait for the settings
 * screen first.
 */
const tilesOf = (page: Page) =>
  page
    .locator('[data-testid^="settings-tile-"]')
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute("data-testid")?.slice("settings-tile-".length)));

describe("settings in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      for (const language of ["en", "ar"] as const) {
        const shop = shopOf(language);
        // The one sale is dated today and its line comes to 3 × 500 = 1500, the figure the owner's
        // home page is expected to show. Each line of the product list is stored as a JSON string,
        // not as an object.
        await seedShopAsOwner(backend, shop, {
          "Personal Information": {
            companyName: language === "ar" ? "متجر النور" : "Baraka Shop",
            ownerPhone: "22236123456",
            businessCategory: "Grocery",
            recoveryEmail: "mohamed@example.com",
            invoiceCounter: 1,
          },
          "Sales Transition/-S1": {
            customerName: "Walk-in",
            invoiceNumber: "1",
            purchaseDate: today(),
            totalAmount: 1500,
            dueAmount: 0,
            lossProfit: 0,
            customerType: "Retailer",
            customerPhone: "",
            returnAmount: 0,
            totalQuantity: 0,
            productList: [
              JSON.stringify({
                product_name: "Tea",
                quantity: 3,
                unit_price: 500,
                sub_total: 1500,
                productPurchasePrice: "350",
                productKind: "physical",
                productUnit: "pcs",
                item_cart_index: 0,
              }),
            ],
          },
          "Expense/-E1": { expenseDate: today(), amount: "200", category: "Rent" },
          "Products/-P1": { productName: "Tea", productStock: "30" },
          "Customers/-C1": { customerName: "Ahmed", due: "0", type: "Retailer" },
          [`User Role/${STAFF.roleKey}`]: {
            phone: STAFF.phone,
            userTitle: STAFF.title,
            databaseId: shop,
            salePermission: true,
          },
          [`StaffPhoneIndex/${STAFF.phone}`]: { userRoleKey: STAFF.roleKey },
        });
      }
    },
  });

  it.each(["en", "ar"] as const)(
    "the owner changes the currency from settings and opens staff roles (%s)",
    async (language) => {
      const shop = shopOf(language);
      const { page } = await app.openPage({
        language: language === "ar" ? "Arabic" : "English",
        signedIn: { uid: shop, phoneNumber: "+22236123456", claims: { shopId: shop } },
      });
      await page.goto(app.backend.url);
      await waitForRoute(page, "/home");
      await page.getByTestId("home-today-summary").waitFor();
      // The summary can be there before its figure has arrived, so the value is polled. MRU is
      // what the page shows before a currency has been chosen.
      await expect.poll(() => textOf(page, "home-today-sales-value"), { timeout: 20_000 }).toBe("1,500 MRU");

      await page.getByTestId("home-tab-settings").click();
      await page.getByTestId("setting-screen").waitFor();
      // The recovery address shows its first letter and three stars. Waiting for it also means the
      // profile has arrived before the tiles are listed.
      await page.getByText("m***@example.com").waitFor();
      // An exact comparison: a tile added, dropped or moved fails it, so a change to the settings
      // page has to be made here as well.
      expect(await tilesOf(page)).toEqual([
        "profile",
        "ownerPin",
        "biometricLogin",
        "recoveryEmail",
        "onlineStore",
        "multiWarehouseSwitch",
        "currency",
        "language",
        "appearance",
        "support",
        "privacyPolicy",
        "paymentMethods",
        "backup",
        "staffRoles",
        "deleteAccount",
        "logOut",
      ]);
      expect(await textOf(page, "settings-tile-currency")).toContain("(MRU)");
      await step(page, `settings-owner-${language}`);

      await page.getByTestId("settings-tile-currency").click();
      const currencyTitle = language === "ar" ? "العملة" : "Currency";
      await current(page).getByRole("heading", { name: currencyTitle }).waitFor();
      await current(page)
        .getByText(language === "ar" ? "الدولار الأمريكي - USD" : "US Dollar - USD")
        .click();
      await step(page, `settings-currency-${language}`);
      await current(page)
        .getByRole("button", { name: language === "ar" ? "حفظ" : "Save" })
        .click();
      await page.getByTestId("setting-screen").waitFor();
      // The settings screen may be back before its tile has been redrawn, hence the poll.
      await expect.poll(() => textOf(page, "settings-tile-currency")).toContain("(USD)");
      const stored = await page.evaluate(() => [
        localStorage.getItem("tallvero.prefs.currency"),
        localStorage.getItem("tallvero.prefs.currencyName"),
        localStorage.getItem("tallvero.prefs.currencyIsCustom"),
      ]);
      // A preference is stored as JSON with its content under "value", and a missing one becomes
      // null here. The last entry must therefore be a stored false and not just an absent key. The
      // currency's name is kept in the language it was chosen in.
      expect(stored.map((v) => (v ? JSON.parse(v).value : null))).toEqual([
        "USD",
        language === "ar" ? "الدولار الأمريكي - USD" : "US Dollar - USD",
        false,
      ]);

      await page.getByTestId("home-tab-home").click();
      // The amount stays 1,500 and just the code changes: choosing a currency relabels the figures
      // and converts nothing.
      await expect.poll(() => textOf(page, "home-today-sales-value")).toBe("1,500 USD");
      await step(page, `settings-home-usd-${language}`);

      // Saving the language leaves one home, not a second one stacked over the first.
      await page.getByTestId("home-tab-settings").click();
      await page.getByTestId("settings-tile-language").click();
      await current(page).getByRole("radiogroup").waitFor();
      // Saved without picking another language, so the labels used in the rest of the test still
      // hold.
      await current(page)
        .getByRole("button", { name: language === "ar" ? "حفظ" : "Save" })
        .click();
      await waitForRoute(page, "/home");
      // Counts every home in the document, including one hidden beneath the current page.
      expect(await page.locator('[data-route="/home"]').count()).toBe(1);

      await page.getByTestId("home-tab-settings").click();
      await page.getByTestId("settings-tile-staffRoles").click();
      await current(page).getByTestId("user-role-card").waitFor();
      // A known title is shown in the interface's language: the English one reads as stored.
      if (language === "en") await current(page).getByText(STAFF.title).waitFor();
      await step(page, `settings-staff-roles-${language}`);
      await page.context().close();
    },
  );

  it.each(["en", "ar"] as const)("a staff session sees only its tiles (%s)", async (language) => {
    const shop = shopOf(language);
    const { page } = await app.openPage({
      language: language === "ar" ? "Arabic" : "English",
      signedIn: {
        uid: `staff_settings_${language}`,
        claims: { role: "staff", shopId: shop, staffPhone: STAFF.phone, userRoleKey: STAFF.roleKey },
      },
    });
    // Done before the first navigation, so that the app starts with the staff session already
    // remembered.
    await rememberStaffSession(page, { shopId: shop, phone: STAFF.phone, title: STAFF.title });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    await page.getByTestId("home-tab-settings").click();
    await page.getByTestId("setting-screen").waitFor();
    // Matches part of a longer text. The title is awaited as stored in the Arabic run too.
    await page.getByText(`[${STAFF.title}]`, { exact: false }).waitFor();
    // What remains keeps the owner's order. Currency, staff roles and account deletion are among
    // the tiles a staff session must not show.
    expect(await tilesOf(page)).toEqual(["language", "appearance", "support", "privacyPolicy", "logOut"]);
    await step(page, `settings-staff-${language}`);
    await page.context().close();
  });
});
