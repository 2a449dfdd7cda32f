/*
 * Checks how saved purchases are listed, opened, searched and guarded by staff permissions. Each
 * language has a small shop with three purchases and a long one with 170, both written before the
 * tests start. The small shop serves the owner's walk through the tabs and the clerk's permission
 * checks, the long one serves paging, totals and search. Expected figures follow from the
 * arithmetic in the seeding code, so changing a rule there means recomputing the assertions. The
 * clerk's rights are tried twice, through the screens and through a direct database client that
 * skips them.
 */
import { deleteApp } from "firebase/app";
import { ref, update } from "firebase/database";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEFAULT_SILHOUETTE_PICTURE_URL } from "../../src/core/records/personal-information-model.ts";
import {
  current,
  rememberStaffSession,
  seedShopAsOwner,
  useAppScenario,
  waitForRoute,
} from "../support/app-scenario.ts";
import { signInAs } from "../support/auth.ts";
import { sdkClient } from "../support/backend.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";
type Row = Record<string, unknown>;
const OWNER_PHONE = "22236777000";
/**
 * Ties three places together: the role record, the phone index and the claims of the signed-in
 * clerk. They have to agree for the clerk to be matched with role r2.
 */
const CLERK_PHONE = "22236777222";
const shopOf = (language: Language) => `owner-purchase-list-${language}`;
/**
 * Kept apart from the small shop, so that shop's row counts of 2 and 1 are not disturbed by the
 * long history.
 */
const longShopOf = (language: Language) => `long-purchase-list-${language}`;
/** More purchases than the list's first two pages hold. */
const LONG_HISTORY = 170;

/**
 * A part-paid purchase unless told otherwise: 4 × 25 + 2 × 50 = 200, of which 80 is owed. The
 * overrides are spread last, so they win over the defaults.
 */
const purchase = (invoiceNumber: string, over: Record<string, unknown> = {}) => ({
  customerName: "Depot Nour",
  customerPhone: "22123999",
  customerType: "Supplier",
  supplierKey: "-S1",
  invoiceNumber,
  purchaseDate: "2026-12-20T09:30:00.000",
  totalAmount: 200,
  discountAmount: 0,
  dueAmount: 80,
  returnAmount: 0,
  isPaid: false,
  paymentType: "Cash",
  productList: [
    { productName: "Green tea", productPurchasePrice: "25", productStock: "4" },
    { productName: "سكر أبيض", productPurchasePrice: "50", productStock: "2" },
  ],
  ...over,
});

/**
 * Holds one paid, one partial and one cancelled purchase, so the active tab shows two rows and the
 * cancelled tab one. The clerk may make purchases but not open their list, and the two clerk tests
 * rest on that difference.
 */
const shopNodes = (shop: string) => ({
  "Personal Information": {
    companyName: "Purchase Shop",
    ownerPhone: OWNER_PHONE,
    businessCategory: "Grocery",
    invoiceCounter: 12,
    // The stock silhouette an empty profile used to store, on an outside image host.
    pictureUrl: DEFAULT_SILHOUETTE_PICTURE_URL,
  },
  "Customers/-S1": { customerName: "Depot Nour", phoneNumber: "22123999", type: "Supplier", due: "80.00" },
  "Products/-P1": {
    productName: "Green tea",
    productCode: "T-1",
    productStock: "40",
    productUnit: "Box",
    productPurchasePrice: "10",
    productSalePrice: "15",
    productKind: "physical",
  },
  "Purchase Transition/-A1": purchase("9", { dueAmount: 0, isPaid: true, purchaseDate: "2026-12-18T00:00:00.000" }),
  "Purchase Transition/-A2": purchase("10"),
  "Purchase Transition/-A3": purchase("11", {
    isCancelled: true,
    status: "cancelled",
    cancelledByName: "Owner",
    cancelReason: "wrong supplier",
    cancelledAt: 1_766_500_000_000,
  }),
  "User Role/r2": {
    phone: CLERK_PHONE,
    userTitle: "Clerk",
    databaseId: shop,
    salesListPermission: true,
    purchasePermission: true,
    purchaseListPermission: false,
  },
  [`StaffPhoneIndex/${CLERK_PHONE}`]: { userRoleKey: "r2" },
});

/** Purchases of 200 numbered in the order they were made, one in four still owing 80, one in ten cancelled. */
function longHistoryNodes(shop: string): Record<string, unknown> {
  // Copied so that keys can be removed and added; the profile, supplier, products and role stay as
  // in the small shop.
  const nodes: Record<string, unknown> = { ...shopNodes(shop) };
  // The three sample purchases would upset the counts, so they go first. The keys are listed
  // before the loop starts, which makes deleting inside it harmless.
  for (const key of Object.keys(nodes)) if (key.startsWith("Purchase Transition/")) delete nodes[key];
  for (let i = 1; i <= LONG_HISTORY; i++) {
    // The padded key keeps text order equal to creation order. Dates do not follow it, as the day
    // wraps every 28: purchase 1167 falls on the 28th and the later 1169 on the 2nd. A list sorted
    // by date would therefore not start with 1169, as the test expects.
    nodes[`Purchase Transition/-L${String(i).padStart(4, "0")}`] = purchase(String(1000 + i), {
      purchaseDate: `2026-11-${String(1 + (i % 28)).padStart(2, "0")}T09:00:00.000`,
      dueAmount: i % 4 === 0 ? 80 : 0,
      isPaid: i % 4 !== 0,
      ...(i % 10 === 0 ? { isCancelled: true, status: "cancelled" } : {}),
    });
  }
  return nodes;
}

/**
 * Visible wording per language; the tests find tabs, badges and the banner by it, so it has to
 * match the app's translations.
 */
const TEXTS = {
  en: {
    purchases: "Purchase Invoices",
    partial: "Partial",
    cancelled: "Cancelled",
    banner: "This invoice is cancelled",
  },
  ar: { purchases: "فواتير الشراء", partial: "جزئي", cancelled: "الملغاة", banner: "هذه الفاتورة ملغاة" },
} as const;
/**
 * The same English sentence is awaited in the Arabic run too.
 */
const NO_PERMISSION = "Sorry, you have no permission to access this service";

describe("the purchase list in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      for (const language of ["en", "ar"] as const) {
        // Each seeding is awaited in turn, and the tests begin with both shops complete.
        await seedShopAsOwner(backend, shopOf(language), shopNodes(shopOf(language)));
        await seedShopAsOwner(backend, longShopOf(language), longHistoryNodes(longShopOf(language)));
      }
    },
  });
  // Reads from the small shop only; the long shop is checked through the page.
  const stored = (language: Language, path: string) =>
    app.backend.context.database?.readAsServer(`${shopOf(language)}/${path}`) as unknown;

  // The owner's uid is the shop id itself, while the clerk has a uid of their own and reaches the
  // shop through the claims.
  async function openHome(language: Language, who: "owner" | "clerk", shop = shopOf(language)): Promise<Page> {
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn:
        who === "owner"
          ? { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: shop } }
          : {
              uid: `staff_purchases_${language}`,
              claims: { role: "staff", shopId: shop, staffPhone: CLERK_PHONE, userRoleKey: "r2" },
            },
    });
    if (who === "clerk") {
      // Has to happen before navigation, so the app finds the staff session when it starts.
      await rememberStaffSession(page, { shopId: shop, phone: CLERK_PHONE, title: "Clerk" });
    }
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    return page;
  }

  it.each(["en", "ar"] as const)(
    "the owner opens the purchases from the invoice chooser, sees a partial one and its invoice, and the cancelled tab (%s)",
    async (language) => {
      const page = await openHome(language, "owner");
      // Nothing on these pages reaches another host: offline it would not load, and that host would learn who asked.
      const outside: string[] = [];
      // Attached once home is open, so it covers the chooser, the list and the invoice, not the
      // loading of the app. The protocol test leaves out data and blob addresses, which go to no
      // host. The seeded profile picture on an outside host is the request this would catch.
      page.on("request", (request) => {
        const url = new URL(request.url());
        if (url.protocol.startsWith("http") && url.origin !== new URL(app.backend.url).origin) outside.push(url.href);
      });
      await current(page).locator('[data-route-key="Invoices"]').click();
      await waitForRoute(page, "/Invoices");
      await current(page).getByText(TEXTS[language].purchases).click();
      await waitForRoute(page, "/Purchase List");
      await current(page).getByTestId("purchase-row").first().waitFor();
      // Purchases 9 and 10; the cancelled 11 has a tab of its own.
      expect(await current(page).getByTestId("purchase-row").count()).toBe(2);
      // The first row is purchase 10, dated the 20th and still owing 80, above purchase 9 of the
      // 18th, which is paid.
      await current(page).getByTestId("purchase-row").first().getByText(TEXTS[language].partial).waitFor();
      await step(page, `purchase-list-${language}`);
      await current(page).getByTestId("purchase-row").first().click();
      await current(page).getByTestId("purchase-invoice-details").waitFor();
      await current(page).getByTestId("invoice-number").getByText("10", { exact: false }).waitFor();
      await step(page, `purchase-invoice-${language}`);
      // Checked after the invoice has been open, so that page's images count as well.
      expect(outside).toEqual([]);
      await page.goBack();
      await current(page).getByRole("button", { name: TEXTS[language].cancelled }).click();
      await current(page).getByTestId("purchase-row").first().waitFor();
      // The cancelled purchase alone, so the two active rows have to be gone.
      expect(await current(page).getByTestId("purchase-row").count()).toBe(1);
      await step(page, `purchase-list-cancelled-${language}`);
      await current(page).getByTestId("purchase-row").first().click();
      await current(page).getByText(TEXTS[language].banner).waitFor();
      await step(page, `purchase-invoice-cancelled-${language}`);
      await page.context().close();
    },
  );

  // The refusal is proved at two levels, since hiding a screen does not stop a client that writes
  // to the database directly.
  it.each(["en", "ar"] as const)(
    "staff without the purchase-list flag cannot open the list, and their purchase write is refused (%s)",
    async (language) => {
      const page = await openHome(language, "clerk");
      await current(page).locator('[data-route-key="Invoices"]').click();
      await waitForRoute(page, "/Invoices");
      await current(page).getByText(TEXTS[language].purchases).click();
      await page.getByText(NO_PERMISSION).waitFor();
      // The notice is the app's answer to the tap, which opened nothing.
      await step(page, `purchase-list-staff-refused-${language}`);
      // The current route is still the chooser, so the list was not opened behind the notice.
      expect(await page.locator('[data-current="true"]').getAttribute("data-route")).toBe("/Invoices");
      await page.context().close();

      const clerk = sdkClient(app.backend);
      try {
        // Carries the same role claims as the clerk in the page, under another uid, so the rules
        // judge the same rights.
        await signInAs(app.backend, clerk, `staff_purchases_sdk_${language}`, {
          role: "staff",
          shopId: shopOf(language),
          staffPhone: CLERK_PHONE,
          userRoleKey: "r2",
        });
        // Tries to lower an existing total from 200 to 1, and the database itself has to answer
        // with a permission error.
        await expect(
          update(ref(clerk.database, shopOf(language)), { "Purchase Transition/-A2/totalAmount": 1 }),
        ).rejects.toThrow(/permission/i);
      } finally {
        // Runs even when an assertion fails, so the client's connection does not outlive the test.
        await deleteApp(clerk.app);
      }
      // Read from the server side to show that the refused write left nothing behind.
      expect(stored(language, "Purchase Transition/-A2/totalAmount")).toBe(200);
    },
  );
  // The clerk lacks the list permission but holds the purchase one, so the save has to go through.
  it("a clerk who may buy has a purchase's stock raised by the server once, with its one ledger row", async () => {
    const page = await openHome("en", "clerk");
    await current(page).locator('[data-route-key="Purchase"]').click();
    await waitForRoute(page, "/Purchase");
    await current(page).getByTestId("purchase-quick-add").fill("green");
    await current(page).getByTestId("purchase-suggestion").filter({ hasText: "Green tea" }).click();
    await current(page).getByTestId("purchase-cart-line").first().waitFor();
    await current(page).getByTestId("purchase-full-payment").click();
    await current(page).getByTestId("purchase-save").click();
    // Polls the stored value rather than the screen, as the stock is raised after the save is
    // sent: 40 + 1 = 41.
    await expect.poll(() => stored("en", "Products/-P1/productStock"), { timeout: 20_000 }).toBe("41");
    const movements = Object.values((stored("en", "Inventory Movements") ?? {}) as Record<string, Row>);
    // One row only, marked as coming from the server; a row written by the page as well would make
    // two.
    expect(movements.map((row) => [row.movementType, row.quantityDelta, row.platform])).toEqual([
      ["purchase_add", "1", "server"],
    ]);
    await page.context().close();
  });

  /** The owner's purchase list of the shop with a long history, its first rows in. */
  async function openLongPurchaseList(language: Language) {
    // Reaches the list through the same taps as in the small shop, and returns once rows can be
    // read.
    const page = await openHome(language, "owner", longShopOf(language));
    await current(page).locator('[data-route-key="Invoices"]').click();
    await waitForRoute(page, "/Invoices");
    await current(page).getByText(TEXTS[language].purchases).click();
    await waitForRoute(page, "/Purchase List");
    await current(page).getByTestId("purchase-row").first().waitFor();
    return page;
  }

  it.each(["en", "ar"] as const)(
    "a long history lists its newest purchases first, reads older ones on scrolling, and its figures and cancelled count take in every purchase (%s)",
    async (language) => {
      const page = await openLongPurchaseList(language);
      const kpis = current(page).getByTestId("purchase-kpi");
      // 170 purchases, 17 of them cancelled; of the 153 left, 34 owe 80 (42 do, 8 of them cancelled).
      await expect.poll(() => kpis.last().textContent(), { timeout: 20_000 }).toMatch(/153$/);
      // Removing everything but the digits 0 to 9 takes out separators and currency, so 34 × 80
      // reads as 2720 in either language. Decimals may follow, hence the loose match.
      expect((await kpis.nth(3).textContent())?.replace(/\D/g, "")).toContain("2720");
      const rows = current(page).getByTestId("purchase-row");
      // Purchase 1170 is cancelled, as 170 divides by ten, so the newest active one is 1169.
      expect(await rows.first().textContent()).toContain(String(1000 + LONG_HISTORY - 1));
      // The figures came from the server's totals: only the newest page is read until the list is scrolled.
      expect(await rows.count()).toBeLessThan(153);
      await step(page, `purchase-list-long-${language}`);
      const oldest = rows.filter({ hasText: "1001" });
      // Scrolls until the very first purchase is in view, with a bound of 80 turns so that a list
      // that stops loading ends in a failed wait instead of an endless loop.
      for (let i = 0; i < 80 && !(await oldest.isVisible()); i++) await page.mouse.wheel(0, 2000);
      await oldest.waitFor();
      // Every active purchase read once on the way down: none lost, none twice.
      expect(await rows.count()).toBe(153);
      await current(page).getByRole("button", { name: TEXTS[language].cancelled }).click();
      // One in ten of 170 is 17; on this tab the first card carries the count.
      await expect.poll(() => kpis.first().textContent()).toMatch(/17$/);
      await page.context().close();
    },
  );

  it.each(["en", "ar"] as const)(
    "a search by invoice number finds purchases of every page, with the figures of what it found (%s)",
    async (language) => {
      const page = await openLongPurchaseList(language);
      const kpis = current(page).getByTestId("purchase-kpi");
      await expect.poll(() => kpis.last().textContent(), { timeout: 20_000 }).toMatch(/153$/);
      // 1102 and 1021 to 1029 are active (1020 is cancelled), two of them owing 80: all from the server's search.
      await current(page).getByRole("textbox").fill("102");
      // The character before the 10 must not be a digit, so a count such as 110 does not pass.
      await expect.poll(() => kpis.last().textContent(), { timeout: 20_000 }).toMatch(/(^|\D)10$/);
      expect((await kpis.nth(3).textContent())?.replace(/\D/g, "")).toContain("160");
      const rows = current(page).getByTestId("purchase-row");
      expect(await rows.count()).toBe(10);
      expect(await rows.first().textContent()).toContain("1102");
      // With the first row 1102 and the last 1021, the results keep the newest-first order of the
      // full list.
      expect(await rows.last().textContent()).toContain("1021");
      // Shows that the Arabic run is really laid out from right to left before it is pictured.
      if (language === "ar") expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
      await step(page, `purchase-list-searched-${language}`);
      await page.context().close();
    },
  );
});
