/*
 * Drives the stock list and the warehouse screens in English and Arabic against seeded shops, as
 * the owner and as staff. openHome signs someone in and lands on /home, and openInventory goes on
 * from there through the feature search. Each language has a small shop for the sums, the transfer
 * and the refused access, and a catalogue shop for the long list. The small shop is shared within
 * a language: the value test reads the figures the transfer test later moves between warehouses,
 * while the total stays the same.
 */
import { deleteApp } from "firebase/app";
import { ref, runTransaction } from "firebase/database";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  current,
  featureSearchAnswered,
  rememberStaffSession,
  seedShopAsOwner,
  useAppScenario,
  waitForRoute,
} from "../support/app-scenario.ts";
import { signInAs } from "../support/auth.ts";
import { sdkClient } from "../support/backend.ts";
import { step } from "../support/step.ts";

const STAFF_PHONE = "22236777888";
const shopOf = (language: "en" | "ar") => `owner-inventory-${language}`;
const catalogueShopOf = (language: "en" | "ar") => `catalogue-inventory-${language}`;
const CATALOGUE_SIZE = 400;
const STOCK_CLERK_PHONE = "22236777999";

/** A shop of many products, named in order, with a clerk whose one flag is the stock list. */
function catalogueNodes(shop: string): Record<string, unknown> {
  // Keys are paths below the shop's node, with slashes between the levels. The role and the phone
  // index must agree on the role key, here r2, and on the clerk's phone.
  const nodes: Record<string, unknown> = {
    "Personal Information": {
      companyName: "Catalogue Shop",
      ownerPhone: "22236777000",
      businessCategory: "Grocery",
      invoiceCounter: 1,
    },
    "User Role/r2": { phone: STOCK_CLERK_PHONE, userTitle: "Stock clerk", databaseId: shop, stockPermission: true },
    [`StaffPhoneIndex/${STOCK_CLERK_PHONE}`]: { userRoleKey: "r2" },
  };
  // Zero padding makes text order equal number order: "-C0002" sorts before "-C0010", where "-C2"
  // would come after "-C10". The stock equals the number, so the last product, Item 400, can be
  // recognised by its quantity of 400.
  for (let i = 1; i <= CATALOGUE_SIZE; i++) {
    nodes[`Products/-C${String(i).padStart(4, "0")}`] = {
      productName: `Item ${String(i).padStart(3, "0")}`,
      productCode: `C-${i}`,
      productStock: String(i),
      productUnit: "Box",
      productPurchasePrice: "2",
      productSalePrice: "3",
      productKind: "physical",
    };
  }
  return nodes;
}

/**
 * The figures are chosen for the sums checked below: one product with plenty of stock, one with
 * only 3 to count as low, and a sale price with decimals to strain a narrow column. The second
 * name is Arabic in both shops, so either language shows mixed text.
 */
const shopNodes = (shop: string) => ({
  "Personal Information": {
    companyName: "Inventory Shop",
    ownerPhone: "22236777000",
    businessCategory: "Grocery",
    invoiceCounter: 1,
    multiWarehouseEnabled: true,
  },
  "Products/-P1": {
    productName: "Green tea",
    productCode: "T-1",
    productStock: "40",
    productUnit: "Box",
    productPurchasePrice: "10",
    productSalePrice: "246.75",
    productKind: "physical",
  },
  "Products/-P2": {
    productName: "شاي أحمر",
    productCode: "T-2",
    productStock: "3",
    productUnit: "Box",
    productPurchasePrice: "20",
    productSalePrice: "30",
    productKind: "physical",
  },
  // A seller moves stock through its sales, so this member holds neither the stock flag nor the sale flag.
  "User Role/r1": { phone: STAFF_PHONE, userTitle: "Cashier", databaseId: shop, salePermission: false },
  [`StaffPhoneIndex/${STAFF_PHONE}`]: { userRoleKey: "r1" },
});

/**
 * What the tests type or look for in each language. The depot name is typed by the test itself;
 * the others have to match the app's own wording.
 */
const TEXTS = {
  en: { search: "inventory", title: "Inventory", depot: "Depot", refused: "This warehouse cannot be closed" },
  ar: { search: "المخزون", title: "المخزون", depot: "مستودع الميناء", refused: "لا يمكن إغلاق هذا المخزن" },
} as const;

/** Whether a one-line cell shows all of its text: its last piece ends inside it, so no "…" replaces a part. */
function fitsItsCell(cell: Element): boolean {
  // Needs a child element to say anything: a cell without one is measured against itself and fits.
  // The 0.01 pixel allows for rounding in fractional layout. Passed to evaluate, the function runs
  // in the browser, so it may use nothing from this file.
  const last = cell.lastElementChild ?? cell;
  return last.getBoundingClientRect().right <= cell.getBoundingClientRect().right + 0.01;
}

describe("inventory and warehouses in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      await seedShopAsOwner(backend, shopOf("en"), shopNodes(shopOf("en")));
      await seedShopAsOwner(backend, shopOf("ar"), shopNodes(shopOf("ar")));
      for (const language of ["en", "ar"] as const) {
        await seedShopAsOwner(backend, catalogueShopOf(language), catalogueNodes(catalogueShopOf(language)));
      }
    },
  });

  // An owner's uid is the shop id itself. A staff member has a uid of their own and is tied to the
  // shop by the claims, whose phone and role key must match the seeded role. The staff argument
  // has no effect for an owner.
  async function openHome(
    language: "en" | "ar",
    who: "owner" | "staff",
    shop = shopOf(language),
    staff = { phone: STAFF_PHONE, roleKey: "r1", title: "Cashier" },
  ): Promise<Page> {
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn:
        who === "owner"
          ? { uid: shop, phoneNumber: "+22236777000", claims: { shopId: shop } }
          : {
              uid: `staff_inventory_${language}`,
              claims: { role: "staff", shopId: shop, staffPhone: staff.phone, userRoleKey: staff.roleKey },
            },
    });
    if (who === "staff") {
      // Done before the first navigation, so that the app can find the session when it starts.
      await rememberStaffSession(page, { shopId: shop, phone: staff.phone, title: staff.title });
    }
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    return page;
  }

  async function openInventory(page: Page, language: "en" | "ar"): Promise<void> {
    await current(page).getByTestId("home-search-button").click();
    await page.getByRole("textbox").fill(TEXTS[language].search);
    await page.locator('[data-feature-id="stock"]').click();
    // Waits for the route first and then for a row, because the screen can be current before its
    // products have arrived.
    await page.locator('[data-current="true"][data-route="/Stock"]').waitFor();
    await current(page).getByTestId("stock-row").first().waitFor({ timeout: 20_000 });
  }

  // Gives a locator, not a value: it is looked up again at each use, so it stays valid when the
  // list redraws.
  const rowQuantity = (page: Page, name: string) =>
    current(page).getByTestId("stock-row").filter({ hasText: name }).getByTestId("stock-quantity");

  it.each(["en", "ar"] as const)("shows the inventory value and a low-stock product (%s)", async (language) => {
    const page = await openHome(language, "owner");
    await openInventory(page, language);
    expect(await current(page).locator("h1").textContent()).toBe(TEXTS[language].title);
    // 40 × 10 + 3 × 20 at purchase price; 40 × 236.75 + 3 × 10 expected profit.
    expect(await current(page).getByTestId("stock-summary-value").textContent()).toContain("460");
    expect(await current(page).getByTestId("stock-summary-profit").textContent()).toContain("9,500");
    // A phone-wide column shrinks a price with decimals rather than cut it to "246.…".
    const price = current(page)
      .getByTestId("stock-row")
      .filter({ hasText: "Green tea" })
      .getByTestId("stock-money")
      .last();
    expect(await price.textContent()).toContain("246.75");
    expect(await price.evaluate(fitsItsCell)).toBe(true);
    expect(await current(page).getByTestId("stock-summary-products").textContent()).toBe("2");
    const low = rowQuantity(page, "شاي أحمر");
    expect([await low.textContent(), await low.getAttribute("data-low-stock")]).toEqual(["3", "true"]);
    expect(await rowQuantity(page, "Green tea").getAttribute("data-low-stock")).toBe("false");
    // The seeded rows carry no brand, which the record reads as the word "null".
    expect(await current(page).getByTestId("stock-row").allTextContents()).not.toContainEqual(
      expect.stringContaining("null"),
    );
    await step(page, `stock-list-${language}`);
  });

  it.each(["en", "ar"] as const)(
    "adds a warehouse, moves 3 from main into it, and cannot close it while it holds them (%s)",
    async (language) => {
      const page = await openHome(language, "owner");
      await openInventory(page, language);
      await current(page).getByTestId("stock-warehouses-action").click();
      await current(page).getByTestId("main-warehouse-card").waitFor();

      await current(page).getByTestId("add-warehouse").click();
      // The name is typed with a space on either side, and the card is then looked up by the exact
      // name without them, so the test also holds the app to trimming it.
      await page.getByTestId("warehouse-name-field").fill(` ${TEXTS[language].depot} `);
      await page.getByTestId("warehouse-name-save").click();
      await current(page)
        .locator(`[data-testid="warehouse-card"][data-warehouse-name="${TEXTS[language].depot}"]`)
        .waitFor();
      await step(page, `warehouses-${language}`);

      await current(page).getByTestId("warehouse_transfer_stock_banner_action").click();
      await current(page).getByTestId("stock_transfer_product_picker").click();
      await page.getByTestId("product_item_T-1").click();
      expect(await current(page).getByTestId("stock_transfer_available_stock_text").textContent()).toContain("40");
      await current(page).getByTestId("stock_transfer_quantity_field").fill("3");
      await step(page, `stock-transfer-${language}`);
      await current(page).getByTestId("stock_transfer_submit_button").click();
      // Nothing navigates here: a successful transfer has to return to the warehouse screen by
      // itself.
      await current(page).getByTestId("main-warehouse-card").waitFor();

      const depot = current(page).locator(
        `[data-testid="warehouse-card"][data-warehouse-name="${TEXTS[language].depot}"]`,
      );
      await depot.locator("button").first().click();
      expect(await current(page).getByTestId("warehouse-stock-quantity").textContent()).toBe("3");
      await page.goBack();
      await current(page).getByTestId("main-warehouse-card").waitFor();

      // Menu entry and confirming button are picked by position, so the same steps serve both
      // languages. Both must stay last in their lists for this to reach the closing of the
      // warehouse.
      await depot.getByTestId("warehouse-menu").click();
      await page.getByRole("menuitem").last().click();
      await page.getByRole("dialog").getByRole("button").last().click();
      await page.getByText(TEXTS[language].refused).waitFor();
      await step(page, `warehouse-close-refused-${language}`);
      // The message alone is not enough; the card must not have changed to closed either.
      expect(await depot.textContent()).not.toContain(language === "en" ? "Closed" : "مغلق");

      await page.goBack();
      await page.locator('[data-current="true"][data-route="/Stock"]').waitFor();
      // The row still counts the 3 in the depot, as the inventory value does, and names what is left in main.
      const moved = current(page).getByTestId("stock-row").filter({ hasText: "Green tea" });
      // 40 − 3 = 37 left in main. The longer wait gives the list time to take in the transfer.
      await expect
        .poll(() => moved.getByTestId("stock-quantity-main").textContent(), { timeout: 15_000 })
        .toBe(language === "en" ? "Main: 37" : "الرئيسي: 37");
      expect(await rowQuantity(page, "Green tea").textContent()).toBe("40");
      expect(await current(page).getByTestId("stock-summary-value").textContent()).toContain("460");
      // The quantity's second line changed the row: the price still fits its narrower column.
      const price = moved.getByTestId("stock-money").last();
      await expect.poll(() => price.evaluate(fitsItsCell)).toBe(true);
      await step(page, `stock-list-after-transfer-${language}`);
    },
  );

  it.each(["en", "ar"] as const)(
    "staff without the stock flag cannot open it, nor write stock (%s)",
    async (language) => {
      const page = await openHome(language, "staff");
      await current(page).getByTestId("home-search-button").click();
      await page.getByRole("textbox").fill(TEXTS[language].search);
      // The search must have answered before the count: zero results in a list still loading would
      // pass without showing anything.
      await featureSearchAnswered(page);
      expect(await page.locator('[data-feature-id="stock"]').count()).toBe(0);

      // Hiding the entry covers only the screens. A second client with the same role writes
      // straight to the database, to show that the refusal holds there too.
      const client = sdkClient(app.backend);
      try {
        await signInAs(app.backend, client, `staff_inventory_sdk_${language}`, {
          role: "staff",
          shopId: shopOf(language),
          staffPhone: STAFF_PHONE,
          userRoleKey: "r1",
        });
        const write = runTransaction(
          ref(client.database, `${shopOf(language)}/Products/-P1`),
          (row) => (row === null ? null : { ...row, productStock: "0" }),
          { applyLocally: false },
        );
        await expect(write).rejects.toThrow(/permission/i);
      } finally {
        // Releases the client's connection even when the expectation fails.
        await deleteApp(client.app);
      }
    },
  );

  // Two runs cover both languages and both roles without trying the four combinations.
  it.each([
    ["en", "owner"],
    ["ar", "staff"],
  ] as const)(
    "a catalogue of hundreds draws only the rows in view and reaches its last product by scrolling (%s, %s)",
    async (language, who) => {
      const page = await openHome(language, who, catalogueShopOf(language), {
        phone: STOCK_CLERK_PHONE,
        roleKey: "r2",
        title: "Stock clerk",
      });
      await openInventory(page, language);
      expect(await current(page).getByTestId("stock-summary-products").textContent()).toBe(String(CATALOGUE_SIZE));
      expect(await current(page).getByTestId("stock-rows").getAttribute("data-count")).toBe(String(CATALOGUE_SIZE));
      // The list knows of 400 products while fewer than 40 rows exist in the document, which is
      // what shows that only those near the view are drawn.
      expect(await current(page).getByTestId("stock-row").count()).toBeLessThan(40);
      await step(page, `stock-list-catalogue-top-${language}-${who}`);

      const last = current(page)
        .getByTestId("stock-row")
        .filter({ hasText: `Item ${CATALOGUE_SIZE}` });
      // The last row does not exist until the list has scrolled near it, so it cannot be scrolled
      // to directly. The wheel turns until the row appears, at most 80 times 1500 = 120,000
      // pixels, and the wait below fails if it never does.
      for (let i = 0; i < 80 && (await last.count()) === 0; i++) await page.mouse.wheel(0, 1500);
      await last.waitFor();
      expect(await last.getByTestId("stock-quantity").textContent()).toBe(String(CATALOGUE_SIZE));
      // Checked again at the bottom: rows passed on the way must have been taken out, not piled
      // up.
      expect(await current(page).getByTestId("stock-row").count()).toBeLessThan(40);
      if (language === "ar") {
        // Right to left: the name at the row's right end.
        const rowBox = await last.boundingBox();
        const nameBox = await last.getByText(`Item ${CATALOGUE_SIZE}`).boundingBox();
        // The name's right edge must lie beyond the middle of the row. A missing box counts as 0,
        // and as 0 is not greater than 0, the check fails if neither box is found.
        expect((nameBox?.x ?? 0) + (nameBox?.width ?? 0)).toBeGreaterThan((rowBox?.x ?? 0) + (rowBox?.width ?? 0) / 2);
      }
      await step(page, `stock-list-catalogue-bottom-${language}-${who}`);
      await page.context().close();
    },
  );
});
