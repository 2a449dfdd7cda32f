/*
 * Follows a quotation from an empty list to a stored sale, then checks separately how a long list
 * of quotations pages and counts. The first test goes through the screens as an owner or a cashier
 * and, after saving and after converting, compares the database with what was entered. Its steps
 * build on each other: the saved quotation's key, the seeded stock, the customer's debt and the
 * invoice counter are all checked again after the conversion. Each run has a shop of its own,
 * since a conversion changes all of these.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { openHomeAs, type SeededStaff, seededStaffNodes } from "../support/staff-scenario.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";
type Who = "owner" | "cashier";
type Row = Record<string, unknown>;

const OWNER_PHONE = "22236777000";
/** A cashier whose role may sell (a conversion writes a sale) and see the sales list. */
const CASHIER: SeededStaff = {
  phone: "22236777111",
  roleKey: "r1",
  title: "Cashier",
  flags: { salePermission: true, salesListPermission: true },
};
const shopOf = (language: Language, who: Who = "owner") => `${who}-quotations-${language}`;
const longShopOf = (language: Language) => `long-quotations-${language}`;
/** More quotations than the list's first two pages hold. */
const LONG_HISTORY = 160;
/**
 * Each pair names a separate seeded shop through shopOf, so a pair added here is seeded and tested
 * without further changes.
 */
const RUNS: [Language, Who][] = [
  ["en", "owner"],
  ["ar", "owner"],
  ["en", "cashier"],
];

/**
 * The starting values behind the later checks: stock 40, sale price 15, a debt of 5.00 and invoice
 * counter 12. Changing one of them changes the expected results of the conversion.
 */
const shopNodes = (shop: string) => ({
  "Personal Information": {
    companyName: "Quote Shop",
    ownerPhone: OWNER_PHONE,
    businessCategory: "Grocery",
    invoiceCounter: 12,
  },
  "Products/-P1": {
    productName: "Green tea",
    productCode: "T-1",
    productStock: "40",
    productUnit: "Box",
    productPurchasePrice: "10",
    productSalePrice: "15",
    productKind: "physical",
  },
  "Customers/-K1": { customerName: "Aminata Sow", phoneNumber: "22245678989", type: "Retailer", due: "5.00" },
  ...seededStaffNodes(shop, CASHIER),
});

/**
 * Quotations numbered in the order they were made, one in eight converted to a sale, one in ten cancelled; stored
 * as years of devices left them, so the server writes them.
 */
function longHistoryQuotations(shop: string): Record<string, unknown> {
  const nodes: Record<string, unknown> = {};
  for (let i = 1; i <= LONG_HISTORY; i++) {
    // Zero padding makes the text order of the keys match the numeric order: without it -L10 would
    // sort before -L2. The dates do not follow that order, because the day wraps every 28 entries:
    // number 139 is dated the 28th, but the later 159 the 20th. A list sorted by date would
    // therefore not start with 159. Converted entries keep the status "active" and are marked by
    // their sale invoice number alone.
    nodes[`-L${String(i).padStart(4, "0")}`] = {
      quotationNumber: `Q-20261101-${String(100000 + i)}`,
      customerName: `Customer ${i}`,
      customerPhone: "22245678989",
      date: `2026-11-${String(1 + (i % 28)).padStart(2, "0")}T10:00:00.000`,
      productList: [{ product_name: "Green tea", item_cart_index: 0, quantity: 1, unit_price: 15, sub_total: 15 }],
      subTotal: 15,
      discountAmount: 0,
      totalAmount: 15,
      status: i % 10 === 0 ? "cancelled" : "active",
      isCancelled: i % 10 === 0,
      ...(i % 8 === 0 ? { convertedSaleInvoiceNumber: String(i) } : {}),
      createdByUserId: shop,
      createdByName: "Owner",
      createdByRole: "owner",
    };
  }
  return nodes;
}

const TEXTS = {
  en: { search: "quotation", cash: "Cash", owner: "Owner" },
  ar: { search: "عرض سعر", cash: "نقدي", owner: "المالك" },
} as const;

/** The seller a sale names: the owner in the words of the moment, a cashier by the role's title. */
const sellerOf = (language: Language, who: Who) => (who === "owner" ? TEXTS[language].owner : "Cashier");

/** Lets a dialog, sheet or message finish sliding in before it is pictured. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>(".MuiDialog-container, .MuiDrawer-paper, .MuiSnackbar-root > *")].every(
      (element) => getComputedStyle(element).opacity === "1" && getComputedStyle(element).transform === "none",
    ),
  );

describe("quotations in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      for (const [language, who] of RUNS)
        await seedShopAsOwner(backend, shopOf(language, who), shopNodes(shopOf(language, who)));
      for (const language of ["en", "ar"] as const) {
        // The long history gets its own shops, because the conversion test expects its quotation
        // list to start empty.
        const shop = longShopOf(language);
        await seedShopAsOwner(backend, shop, shopNodes(shop));
        backend.context.database!.writeAsServer({
          kind: "set",
          path: `${shop}/Quotations`,
          data: longHistoryQuotations(shop) as never,
        });
      }
    },
  });

  // The shop defaults to the one seeded for this language and person; the long-history test passes
  // its own. Without a staff entry the page is opened for the owner.
  async function openHome(language: Language, who: Who, shop = shopOf(language, who)): Promise<Page> {
    const page = await openHomeAs(app, {
      shop,
      language,
      ownerPhone: OWNER_PHONE,
      staff: who === "cashier" ? { uid: `staff_quotations_${language}`, member: CASHIER } : undefined,
    });
    await waitForRoute(page, "/home");
    return page;
  }

  it.each(RUNS)(
    "a quotation for a registered customer, made from the catalogue and a typed line, becomes a part-paid cash sale (%s, %s)",
    async (language, who) => {
      // Looks in the database rather than on the page, so the checks cover what was really stored.
      // The shop comes from the language and who of the current run.
      const stored = (_language: Language, path: string) =>
        app.backend.context.database?.readAsServer(`${shopOf(language, who)}/${path}`) as Row | null;
      const page = await openHome(language, who);
      // English runs twice, so the cashier's step names get a suffix to keep them apart from the
      // owner's.
      const tag = who === "owner" ? language : `${language}-${who}`;
      await current(page).getByTestId("home-search-button").click();
      await page.getByRole("textbox").fill(TEXTS[language].search);
      await page.locator('[data-feature-id="quotations"]').click();
      await current(page).getByTestId("quotation-list-empty").waitFor();
      await step(page, `quotations-empty-${tag}`);

      await current(page).getByTestId("quotation-create").click();
      await current(page).getByTestId("quotation-pick-customer").click();
      await page.getByTestId("sale-customer-picker-search").fill("Aminata");
      await page.getByTestId("sale-customer-picker-row").filter({ hasText: "Aminata Sow" }).click();
      // Waiting for the picker to leave the page keeps the next actions from meeting a dialog that
      // is still closing.
      await page.getByTestId("sale-customer-picker").waitFor({ state: "detached" });
      // Nobody types the phone number: it has to arrive from the customer record just picked.
      await expect.poll(() => current(page).getByTestId("quotation-customer-phone").inputValue()).toBe("22245678989");
      await current(page).getByTestId("quotation-add-from-inventory").click();
      await page.getByTestId("quotation-picker-search").fill("tea");
      await settled(page);
      await step(page, `quotation-inventory-picker-${tag}`);
      await page.getByTestId("quotation-picker-product").first().click();
      await page.getByTestId("quotation-inventory-picker").waitFor({ state: "detached" });
      // The tea is the sole line at this point, so the first line is the one whose quantity
      // becomes 4. The typed line is added afterwards.
      await current(page).getByTestId("quotation-line-name").first().click();
      await page.getByTestId("quotation-line-edit-qty").fill("4");
      await settled(page);
      await step(page, `quotation-line-edit-${tag}`);
      await page.getByTestId("quotation-line-edit-save").click();
      await page.getByTestId("quotation-line-edit").waitFor({ state: "detached" });
      await current(page).getByTestId("quotation-item-name").fill("Delivery box");
      await current(page).getByTestId("quotation-item-qty").fill("2");
      await current(page).getByTestId("quotation-item-price").fill("5");
      await current(page).getByTestId("quotation-add-line").click();
      await current(page).getByTestId("quotation-discount").fill("10");
      // 4 teas at 15 and 2 boxes at 5 make 70; less the discount of 10, that is 60. Polling lets
      // the form finish its sum before the save.
      await expect.poll(() => current(page).getByTestId("quotation-total").textContent()).toContain("60 MRU");
      await step(page, `quotation-entry-${tag}`);
      await current(page).getByTestId("quotation-save").click();

      await current(page).getByTestId("quotation-row").waitFor();
      const rows = Object.entries((stored(language, "Quotations") ?? {}) as Record<string, Row>);
      expect(rows).toHaveLength(1);
      // The key is kept so that the same record can be checked again once it is converted.
      const [quotationKey, quotation] = rows[0]!;
      expect(quotation).toMatchObject({
        customerKey: "-K1",
        customerName: "Aminata Sow",
        customerPhone: "22245678989",
        subTotal: 70,
        discountAmount: 10,
        totalAmount: 60,
        status: "active",
      });
      await step(page, `quotations-list-${tag}`);

      await current(page).getByTestId("quotation-row").click();
      await current(page).getByTestId("quotation-details-screen").waitFor();
      await expect.poll(() => current(page).getByTestId("quotation-details-total").textContent()).toContain("60");
      await step(page, `quotation-details-${tag}`);

      // Converted to a sale paid in part in cash: the rest is owed by the customer.
      await current(page).getByTestId("quotation-convert").click();
      await current(page).getByTestId("quotation-convert-screen").waitFor();
      await current(page).getByTestId("quotation-convert-paid").fill("20");
      // 60 less the 20 paid leaves 40 due.
      await expect.poll(() => current(page).getByTestId("quotation-convert-due").textContent()).toContain("40");
      await step(page, `quotation-convert-${tag}`);
      await current(page).getByTestId("quotation-convert-submit").click();
      // The converted quotation leaves the tab shown by default, and it was the only one, so the
      // empty state returns. This also shows the conversion has gone through before the database
      // is read.
      await current(page).getByTestId("quotation-list-empty").waitFor();
      await step(page, `quotations-after-conversion-${tag}`);

      const sales = Object.entries((stored(language, "Sales Transition") ?? {}) as Record<string, Row>);
      expect(sales).toHaveLength(1);
      // The sale's key is needed below, where the quotation must point back to this very record.
      const [saleKey, sale] = sales[0]!;
      expect(sale).toMatchObject({
        customerKey: "-K1",
        customerName: "Aminata Sow",
        invoiceNumber: "12",
        totalAmount: 60,
        dueAmount: 40,
        isPaid: false,
        paymentType: "Cash",
        // As the sale road stores a sale: the contact's own type, the seller as the sale road names them.
        customerType: "Retailer",
        sellerName: sellerOf(language, who),
      });
      // The server took the 4 teas of the stored sale, once; the typed line named no product and took nothing.
      await app.backend.context.triggers!.idle();
      // 40 - 4 = 36, stored as text like the seeded stock. The triggers must be idle first, or the
      // old stock could still be read.
      expect(stored(language, "Products/-P1/productStock")).toBe("36");
      const movements = Object.values((stored(language, "Inventory Movements") ?? {}) as Record<string, Row>);
      // Comparing the whole list, not just searching it, makes a second deduction or a movement
      // for the typed line fail the test.
      expect(movements.map((m) => [m.productFirebaseKey, m.movementType, m.quantityDelta])).toEqual([
        ["-P1", "sale_add", "-4"],
      ]);
      // The seeded debt of 5.00 plus the 40 left unpaid.
      expect(stored(language, "Customers/-K1/due")).toBe("45.00");
      expect(stored(language, `Quotations/${quotationKey}`)).toMatchObject({
        status: "converted",
        convertedSaleInvoiceNumber: "12",
        convertedSaleTransitionKey: saleKey,
      });

      // The sale shows in the sales list like any other.
      await page.goBack();
      await waitForRoute(page, "/home");
      await current(page).getByTestId("home-search-button").click();
      // The English words are typed in the Arabic run too; the result is then picked by its
      // feature id, which does not depend on the language.
      await page.getByRole("textbox").fill("sales list");
      await page.locator('[data-feature-id="sales_invoices"]').click();
      await current(page).getByTestId("sale-row").first().waitFor();
      expect(await current(page).getByTestId("sale-row").count()).toBe(1);
      await step(page, `quotation-sale-in-list-${tag}`);

      // The conversion took number 12: a new sale or purchase shows the 13 its save will use.
      const entries = [
        ["Sales", "sale-invoice-number"],
        ["Purchase", "purchase-invoice-number"],
      ] as const;
      // A cashier without the purchase flag has no purchase entry.
      for (const [tile, field] of who === "owner" ? entries : entries.slice(0, 1)) {
        // Each round starts by leaving the screen before it: first the sales list, then, for the
        // owner, the new sale.
        await page.goBack();
        await waitForRoute(page, "/home");
        await current(page).locator(`[data-route-key="${tile}"]`).click();
        // The number may be filled in after the screen appears, so the field is polled instead of
        // read once.
        await expect.poll(() => current(page).getByTestId(field).inputValue(), { timeout: 20_000 }).toBe("13");
      }
      await step(page, `purchase-after-conversion-${tag}`);
      await page.close();
    },
  );

  it.each(["en", "ar"] as const)(
    "a long history lists its newest quotations first, counts every one of its tab and reaches the oldest by scrolling (%s)",
    async (language) => {
      const page = await openHome(language, "owner", longShopOf(language));
      await current(page).getByTestId("home-search-button").click();
      await page.getByRole("textbox").fill(TEXTS[language].search);
      await page.locator('[data-feature-id="quotations"]').click();
      const rows = current(page).getByTestId("quotation-row");
      await rows.first().waitFor({ timeout: 20_000 });
      // Number 160 is the newest but is cancelled (160 is a multiple of 10), so the list must open
      // with 159.
      expect(await rows.first().textContent()).toContain(`Customer ${LONG_HISTORY - 1}`);
      // 160 less 16 cancelled and the 16 converted ones that are not also cancelled.
      await expect
        .poll(() => current(page).getByTestId("quotation-count").textContent(), { timeout: 20_000 })
        .toMatch(/\b128\b/);
      await step(page, `quotations-long-${language}`);
      // The match must be exact, because "Customer 1" is also the beginning of "Customer 10" and
      // "Customer 159".
      const oldest = rows.filter({ has: page.getByText("Customer 1", { exact: true }) });
      // isVisible answers at once without waiting, so the loop keeps scrolling while more rows
      // load. The limit of 80 turns stops it from running forever; the wait that follows fails the
      // test if the row was never reached.
      for (let i = 0; i < 80 && !(await oldest.isVisible()); i++) await page.mouse.wheel(0, 2000);
      await oldest.waitFor();
      await current(page).getByTestId("quotation-scope-cancelled").click();
      // All multiples of 10 up to 160, including the four that also carry a sale invoice number.
      await expect.poll(() => current(page).getByTestId("quotation-count").textContent()).toMatch(/\b16\b/);
      await page.context().close();
    },
  );
});
