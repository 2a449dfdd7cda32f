/*
 * Drives a shop owner's online store page in a browser, once in English and once in Arabic, each
 * run with its own seeded shop. An action is made through the page and its result is then read
 * from the database as the server sees it, mostly by polling, because the write lands some time
 * after the click. The steps build on one another: the first visit creates the store record, the
 * record opens the controls, and only then can the store be switched on, goods published and a
 * delivery zone saved. The last part leaves the data alone and checks navigation and the
 * dashboard's layout at two widths.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";
/**
 * The same string serves as the seeded shop's id, the signed-in user's id and the key in the
 * database paths, so all three agree as long as they come from here.
 */
const shopOf = (language: Language) => `store-manage-${language}`;

/**
 * These are the texts the page itself shows; the scenario finds the button and the status line by
 * them, so a change of wording in the app has to be made here too.
 */
const TEXTS = {
  en: { storeButton: "My Online Store", active: "Store is active and accessible to customers" },
  ar: { storeButton: "متجري الإلكتروني", active: "المتجر مفعل ومتاح للعملاء" },
} as const;

/**
 * Stock and price are text, not numbers. The kind defaults to physical, so a service has to be
 * asked for by the third argument.
 */
const product = (productName: string, productStock: string, productKind = "physical") => ({
  productName,
  productStock,
  productSalePrice: "250",
  productKind,
  productCode: "",
  barcode: "",
  productPicture: "",
});

describe("the owner sets up the online store in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      for (const language of ["en", "ar"] as const) {
        // Sugar has a stock of 0 and is still expected among the offered goods, while Delivery has
        // the same stock and is left out: the kind decides, not the stock.
        await seedShopAsOwner(backend, shopOf(language), {
          "Personal Information": {
            companyName: language === "ar" ? "متجر النور" : "Baraka Shop",
            ownerPhone: "22236123456",
            businessCategory: "Grocery",
            invoiceCounter: 1,
          },
          "Products/-P1": product(language === "ar" ? "شاي" : "Tea", "30"),
          "Products/-P2": product(language === "ar" ? "سكر" : "Sugar", "0"),
          "Products/-P3": product(language === "ar" ? "توصيل" : "Delivery", "0", "service"),
        });
      }
    },
  });

  // Gives null when nothing is stored at the path, which is why the callers read fields with ?.
  // and let a poll go on until the record appears.
  const stored = (path: string) => app.backend.context.database!.readAsServer(path) as Record<string, unknown> | null;
  const card = (page: Page, id: string) => current(page).getByTestId(id);

  it.each(["en", "ar"] as const)(
    "sets the store up, opens it, publishes goods and prices a zone (%s)",
    async (language) => {
      const shop = shopOf(language);
      const { page } = await app.openPage({
        language: language === "ar" ? "Arabic" : "English",
        signedIn: { uid: shop, phoneNumber: "+22236123456", claims: { shopId: shop } },
      });
      await page.goto(app.backend.url);
      await waitForRoute(page, "/home");
      await page.getByRole("button", { name: TEXTS[language].storeButton }).click();

      // The first opening sets the store up under the shop's name, and the server's record brings the store's link.
      const link = card(page, "store-link");
      // A link that has no text yet counts as an empty string, which fails the pattern and makes
      // the poll try again instead of throwing.
      await expect
        .poll(async () => (await link.textContent()) ?? "", { timeout: 20_000 })
        .toMatch(/\/store\/[a-z0-9-]+$/);
      // This can be read once, without polling: the link above is shown from the server's record,
      // so the record is already stored.
      expect(stored(`OnlineStoreSettings/${shop}`)?.displayName).toBe(language === "ar" ? "متجر النور" : "Baraka Shop");
      // Only goods are offered: the service is not in the list.
      await expect
        .poll(() =>
          current(page)
            .getByTestId("store-product")
            .evaluateAll((tiles) => tiles.map((t) => t.dataset.productKey)),
        )
        .toEqual(["-P1", "-P2"]);
      // With the record there, the store's own controls are open to the owner.
      await expect.poll(() => card(page, "save-store-description").isEnabled()).toBe(true);
      // The enabled buttons take their colour through a short transition; the picture shows them after it.
      await step(page, `online-store-set-up-${language}`);

      // The click needs exactly one switch in this card; a second one would make the locator
      // ambiguous and fail here.
      await card(page, "store-settings-card").getByRole("switch").click();
      await card(page, "store-status").getByText(TEXTS[language].active).waitFor({ timeout: 20_000 });
      await card(page, "store-settings-card")
        .getByRole("textbox")
        .fill(language === "ar" ? "خبز طازج كل صباح" : "Fresh bread every morning");
      // The typed text is stored by this button, so the database is checked after the click and
      // not after the typing.
      await card(page, "save-store-description").click();
      await expect
        .poll(() => stored(`OnlineStoreSettings/${shop}`)?.storeDescription, { timeout: 20_000 })
        .toBe(language === "ar" ? "خبز طازج كل صباح" : "Fresh bread every morning");

      // The tiles have a switch apiece, so the tile is first picked by its product key.
      await current(page).locator('[data-testid="store-product"][data-product-key="-P1"]').getByRole("switch").click();
      await expect
        .poll(() => stored(`OnlineStorePublishedProducts/${shop}/-P1`)?.published, { timeout: 20_000 })
        .toBe(true);
      // Published goods come first once the server's list arrives.
      await expect
        .poll(() =>
          current(page)
            .locator('[data-testid="store-product"] input[type="checkbox"]')
            .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).checked)),
        )
        .toEqual([true, false]);

      const delivery = card(page, "delivery-settings-card");
      // The second switch of the card is taken by its position, and deliveryEnabled is expected to
      // be true after the save. Adding or moving a switch in the card changes which one is
      // clicked.
      await delivery.getByRole("switch").nth(1).click();
      await card(page, "add-delivery-zone").click();
      const dialog = page.getByRole("dialog");
      // The fields are found by position, so the steps work in both languages: the first is the
      // zone's name, the second its fee.
      await dialog
        .getByRole("textbox")
        .nth(0)
        .fill(language === "ar" ? "تفرغ زينة" : "Tevragh Zeina");
      await dialog.getByRole("textbox").nth(1).fill("150");
      // The dialog has finished opening once its confirm button stands still.
      await dialog.locator("button.MuiButton-contained").click({ trial: true });
      await step(page, `online-store-zone-dialog-${language}`);
      await dialog.locator("button.MuiButton-contained").click();
      // Confirming the dialog puts the zone in the card; the settings are sent by the card's own
      // save button, so the row has to be there before that click.
      await delivery.getByTestId("delivery-zone").getByText("150 MRU").waitFor();
      await card(page, "save-delivery-settings").click();
      await expect
        .poll(
          () => {
            // A missing record or missing zones give [undefined, []], which does not match, so the
            // poll goes on. The zones are compared without their keys, and the fee typed as "150"
            // must be stored as the number 150.
            const settings = stored(`OnlineStoreSettings/${shop}`);
            const zones = Object.values((settings?.deliveryZones ?? {}) as Record<string, Record<string, unknown>>);
            return [settings?.deliveryEnabled, zones.map((z) => [z.name, z.fee])];
          },
          { timeout: 20_000 },
        )
        .toEqual([true, [[language === "ar" ? "تفرغ زينة" : "Tevragh Zeina", 150]]]);
      await step(page, `online-store-managed-${language}`);

      // The dashboard leads to the orders: the new-orders tile opens the list on its filter.
      await card(page, "dashboard-newOrders").getByRole("button").click();
      await waitForRoute(page, "online_orders_list");
      await page.goBack();
      await card(page, "orders-dashboard").waitFor();

      // Three tiles stand in a row from 650 pixels of the dashboard's width on, two below.
      const dashboard = card(page, "orders-dashboard");
      // The viewport is what can be set, but the rule is about the dashboard's width, so the space
      // beside it is measured first. With a viewport of 390 and a dashboard of 358 the margin
      // would be 32, and 650 would then need a viewport of 682. This holds while the margin stays
      // the same at both widths.
      const margin = (page.viewportSize()?.width ?? 0) - ((await dashboard.boundingBox())?.width ?? 0);
      const tilesInFirstRow = () =>
        dashboard.evaluate((grid) => {
          // Tiles of one row share the same top edge. Rounding keeps fractions of a pixel from
          // splitting a row: tops of 10, 10, 10 and 90 give 3.
          const tops = [...grid.children].map((tile) => Math.round(tile.getBoundingClientRect().top));
          return tops.filter((top) => top === tops[0]).length;
        });
      // The two widths lie on either side of the change, so a limit moved by a single pixel in
      // either direction is noticed.
      for (const [width, perRow] of [
        [650, 3],
        [649, 2],
      ] as const) {
        await page.setViewportSize({ width: width + margin, height: 844 });
        // The layout follows the resize with a delay; counting before the exact width is reached
        // could still see the old rows. It also proves that the margin was right.
        await expect.poll(async () => (await dashboard.boundingBox())?.width).toBe(width);
        expect(await tilesInFirstRow()).toBe(perRow);
      }
      await page.context().close();
    },
  );
});
