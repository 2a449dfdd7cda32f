import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { openHomeAs, type SeededStaff, seededStaffNodes } from "../support/staff-scenario.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";
type Who = "owner" | "cashier";
type Row = Record<string, unknown>;

const OWNER_PHONE = "22236555777";
/** A cashier whose role may sell and work the sales list: a cancellation needs both. */
const CASHIER: SeededStaff = {
  phone: "22236555999",
  roleKey: "r1",
  title: "Cashier",
  flags: { salePermission: true, salesListPermission: true },
};
const CUSTOMER_PHONE = "22245678989";
const shopOf = (language: Language, who: Who = "owner") => `${who}-sales-list-${language}`;
const longShopOf = (language: Language) => `long-sales-list-${language}`;
/** More sales than the list's first two pages hold. */
const LONG_HISTORY = 180;

const TEXTS = {
  en: { salesList: "Sales Invoices", customer: "Aminata Sow", product: "Green tea", cancelled: "Cancelled" },
  ar: { salesList: "فواتير المبيعات", customer: "مريم", product: "شاي أخضر", cancelled: "الملغاة" },
} as const;

/** A sale line as sale entry stores it: the JSON text of a cart line. */
const line = (name: string, quantity: number) =>
  JSON.stringify({
    product_name: name,
    product_id: "T1",
    firebaseRtdbKey: "-p1",
    sub_total: "150",
    unit_price: "150",
    quantity,
    productPurchasePrice: "100",
    productKind: "physical",
    productUnit: "pcs",
    item_cart_index: -1,
  });

/**
 * A shop that sold 2 of its tea on credit to a customer, with a delivery of 50 paid from the cashbox: the customer
 * owes the 350 of that sale. An older cash sale of 2 is fully paid. The server takes both sales' tea as they are
 * stored: 12→8.
 */
function shopNodes(language: Language, shop: string): Record<string, unknown> {
  const texts = TEXTS[language];
  const sale = (invoiceNumber: string, over: Row) => ({
    customerKey: "-c1",
    customerName: texts.customer,
    customerPhone: CUSTOMER_PHONE,
    customerType: "Retailer",
    invoiceNumber,
    discountAmount: 0,
    returnAmount: 0,
    lossProfit: 100,
    totalQuantity: 2,
    vat: 0,
    sellerName: "Owner",
    productList: [line(texts.product, 2)],
    ...over,
  });
  return {
    "Personal Information": {
      companyName: "Boutique Nour",
      ownerPhone: OWNER_PHONE,
      countryName: "Mauritania",
      businessCategory: "Grocery",
      invoiceCounter: 9,
    },
    "Products/-p1": {
      productName: texts.product,
      productCategory: "Drinks",
      productCode: "T1",
      barcode: "",
      productStock: "12",
      productUnit: "pcs",
      productKind: "physical",
      productSalePrice: "150",
      productPurchasePrice: "100",
    },
    ...seededStaffNodes(shop, CASHIER),
    // The server enters the sales' due of 350 when they arrive.
    "Customers/-c1": { customerName: texts.customer, phoneNumber: CUSTOMER_PHONE, type: "Retailer", due: "0" },
    "Sales Transition/-S1": sale("7", {
      purchaseDate: "2026-12-19T09:00:00.000",
      paymentType: "Cash",
      totalAmount: 300,
      dueAmount: 0,
      isPaid: true,
    }),
    "Sales Transition/-S2": sale("8", {
      purchaseDate: "2026-12-20T10:30:00.000",
      paymentType: "Due",
      totalAmount: 350,
      dueAmount: 350,
      deliveryFee: 50,
      deliveryPaidFromCashbox: true,
      isPaid: false,
    }),
    "Expense/delivery_-S2": {
      expenseDate: "2026-12-20T10:30:00.000",
      category: "Delivery",
      amount: "50",
      expenseName: "Delivery",
      expanseFor: "Delivery",
      paymentType: "Cash",
      referenceNo: "8",
    },
  };
}

/**
 * A shop with a long history of cash sales of 100 (one in three owing 40), numbered in the order they were made,
 * the newest last.
 */
function longHistoryNodes(language: Language, shop: string): Record<string, unknown> {
  const nodes = shopNodes(language, shop);
  delete nodes["Sales Transition/-S1"];
  delete nodes["Sales Transition/-S2"];
  delete nodes["Expense/delivery_-S2"];
  const product = nodes["Products/-p1"] as Row;
  nodes["Products/-p1"] = { ...product, productStock: "1000" };
  for (let i = 1; i <= LONG_HISTORY; i++) {
    const owing = i % 3 === 0;
    nodes[`Sales Transition/-L${String(i).padStart(4, "0")}`] = {
      customerName: TEXTS[language].customer,
      customerPhone: CUSTOMER_PHONE,
      customerType: "Retailer",
      invoiceNumber: String(100 + i),
      purchaseDate: `2026-11-${String(1 + (i % 28)).padStart(2, "0")}T09:00:00.000`,
      paymentType: owing ? "Due" : "Cash",
      totalAmount: 100,
      dueAmount: owing ? 40 : 0,
      returnAmount: 0,
      discountAmount: 0,
      lossProfit: 50,
      totalQuantity: 1,
      vat: 0,
      sellerName: "Owner",
      productList: [line(TEXTS[language].product, 1)],
    };
  }
  return nodes;
}

describe("the sales list in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      for (const [language, who] of [
        ["en", "owner"],
        ["ar", "owner"],
        ["en", "cashier"],
      ] as const) {
        await seedShopAsOwner(backend, shopOf(language, who), shopNodes(language, shopOf(language, who)), {
          enteredByServer: true,
        });
      }
      for (const language of ["en", "ar"] as const) {
        await seedShopAsOwner(backend, longShopOf(language), longHistoryNodes(language, longShopOf(language)), {
          enteredByServer: true,
        });
      }
      await backend.context.triggers!.idle();
    },
  });
  const storedOf = (language: Language, path: string, who: Who = "owner") =>
    app.backend.context.database?.readAsServer(`${shopOf(language, who)}/${path}`) as Row | string | null;
  const invoices = (page: Page) => current(page).getByTestId("sale-row-invoice").allTextContents();

  async function openSalesList(language: Language, who: Who = "owner", shop = shopOf(language, who)): Promise<Page> {
    const page = await openHomeAs(app, {
      shop,
      language,
      ownerPhone: OWNER_PHONE,
      staff: who === "cashier" ? { uid: `staff_sales_list_${language}`, member: CASHIER } : undefined,
    });
    await waitForRoute(page, "/home");
    await current(page).locator('[data-route-key="Invoices"]').click();
    await current(page).getByText(TEXTS[language].salesList, { exact: true }).click();
    await waitForRoute(page, "/Sales List");
    await current(page).getByTestId("sale-row").first().waitFor({ timeout: 20_000 });
    return page;
  }

  it.each(["owner", "cashier"] as const)(
    "a credit sale cancelled with its delivery returned puts the stock back, lowers the due and moves to the cancelled tab (en, %s)",
    async (who) => {
      const stored = (language: Language, path: string) => storedOf(language, path, who);
      const page = await openSalesList("en", who);
      expect(await invoices(page)).toEqual(["#8", "#7"]);
      await step(page, `sales-list-en-${who}`);

      const row = current(page).getByTestId("sale-row").filter({ hasText: "#8" });
      // Back with the row's menu open closes the menu, and only the menu.
      await row.getByRole("button", { name: "More actions" }).click();
      await page.getByRole("menu").waitFor();
      await page.goBack();
      await page.getByRole("menu").waitFor({ state: "detached" });
      // The row's menu opens again only while the list is still the current screen.
      await waitForRoute(page, "/Sales List");
      await row.getByRole("button", { name: "More actions" }).click();
      await page.getByRole("menu").waitFor();
      // The menu fades in; the picture waits for it.
      await step(page, `sales-list-row-menu-en-${who}`);
      await page.getByRole("menuitem", { name: "Cancel sale" }).click();
      const dialog = page.getByRole("dialog");
      await dialog.getByText("Cancel sale?").waitFor();
      await dialog.getByRole("button", { name: "Cancel sale" }).click();
      await dialog.getByText("Enter a cancellation reason to continue.").waitFor();
      await dialog.getByRole("textbox", { name: "Cancellation reason" }).fill("Customer sent the order back");
      await dialog.getByRole("checkbox", { name: "Delivery amount returned / courier was not paid" }).check();
      await step(page, `sales-list-cancel-dialog-en-${who}`);
      await dialog.getByRole("button", { name: "Cancel sale" }).click();
      await page.getByText("Invoice cancelled successfully").waitFor({ timeout: 20_000 });
      await expect.poll(() => invoices(page), { timeout: 20_000 }).toEqual(["#7"]);
      await step(page, `sales-list-cancelled-en-${who}`);

      // The server put back the cancelled sale's 2, once.
      expect(stored("en", "Products/-p1/productStock")).toBe("10");
      const movements = Object.values((stored("en", "Inventory Movements") ?? {}) as Record<string, Row>);
      expect(
        movements.filter((m) => m.movementType === "sale_cancel").map((m) => [m.sourceKey, m.quantityDelta]),
      ).toEqual([["-S2", "2"]]);
      expect(stored("en", "Customers/-c1/due")).toBe("0");
      const sale = stored("en", "Sales Transition/-S2") as Row;
      expect(sale).toMatchObject({ isCancelled: true, cancelReason: "Customer sent the order back" });
      // In the name of who cancelled: the owner by the shop's id, a cashier by the id the app signed them in under.
      expect(sale.cancelledByUserId).toEqual(who === "owner" ? shopOf("en") : expect.stringMatching(/^staff_/));
      expect((stored("en", "Expense/delivery_-S2") as Row).isCancelled).toBe(true);
      const audit = stored("en", "Audit Logs") as Record<string, Row>;
      expect(Object.keys(audit)).toEqual(["sale_cancelled_-S2"]);

      await current(page).getByRole("button", { name: "Cancelled", exact: true }).click();
      await expect.poll(() => invoices(page)).toEqual(["#8"]);
      expect(await current(page).getByTestId("sale-kpi").allTextContents()).toEqual(["Cancelled invoices: 1"]);
      await step(page, `sales-list-cancelled-tab-en-${who}`);
      await page.context().close();
    },
  );

  it("the list reads right to left in Arabic, with its totals and payment filter (ar)", async () => {
    const page = await openSalesList("ar");
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    expect(await invoices(page)).toEqual(["#8", "#7"]);
    // The invoice number sits at the row's left end, the customer at its right end.
    const row = current(page).getByTestId("sale-row").first();
    const rowBox = await row.boundingBox();
    const nameBox = await row.getByText(TEXTS.ar.customer, { exact: true }).boundingBox();
    expect((nameBox?.x ?? 0) + (nameBox?.width ?? 0)).toBeGreaterThan((rowBox?.x ?? 0) + (rowBox?.width ?? 0) / 2);
    await step(page, "sales-list-ar");

    const unpaid = current(page).getByRole("group", { name: "حالة الدفع" }).getByRole("button").nth(2);
    await unpaid.click();
    await expect.poll(() => invoices(page)).toEqual(["#8"]);
    expect(await unpaid.getAttribute("aria-pressed")).toBe("true");
    // The chips fade from one choice to the other; the picture waits for it.
    await step(page, "sales-list-unpaid-ar");
    await current(page).getByRole("button", { name: TEXTS.ar.cancelled, exact: true }).click();
    await current(page).getByTestId("sale-list-empty").waitFor();
    await step(page, "sales-list-no-cancelled-ar");
    await page.context().close();
  });

  it.each(["en", "ar"] as const)(
    "a long history shows its newest sales first, draws only the rows in view and brings the older pages on scrolling, with figures over every sale at once (%s)",
    async (language) => {
      const page = await openSalesList(language, "owner", longShopOf(language));
      expect((await invoices(page)).slice(0, 3)).toEqual([
        `#${100 + LONG_HISTORY}`,
        `#${99 + LONG_HISTORY}`,
        `#${98 + LONG_HISTORY}`,
      ]);
      const list = current(page).getByTestId("sale-list");
      // The figures take in every sale from the server's totals while only the newest page is read: 180 sales, 60 of
      // them owing 40.
      const kpis = current(page).getByTestId("sale-kpi");
      await expect.poll(() => kpis.last().textContent(), { timeout: 20_000 }).toMatch(new RegExp(`${LONG_HISTORY}$`));
      expect((await kpis.nth(3).textContent())?.replace(/\D/g, "")).toContain("2400");
      expect(Number(await list.getAttribute("data-count"))).toBeLessThan(LONG_HISTORY);
      expect(await current(page).getByTestId("sale-row").count()).toBeLessThan(30);
      await step(page, `sales-list-long-top-${language}`);

      for (let i = 0; i < 60; i++) {
        await page.mouse.wheel(0, 2000);
        if ((await invoices(page)).includes("#101")) break;
      }
      await expect.poll(() => invoices(page)).toContain("#101");
      // Every sale read once on the way down: none lost, none twice.
      expect(await list.getAttribute("data-count")).toBe(String(LONG_HISTORY));
      expect(await current(page).getByTestId("sale-row").count()).toBeLessThan(30);
      if (language === "ar") expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
      await step(page, `sales-list-long-bottom-${language}`);
      await page.context().close();
    },
  );

  it.each(["en", "ar"] as const)(
    "a search finds the sales of every page at once, with the figures of what it found, reading none of the rest (%s)",
    async (language) => {
      const page = await openSalesList(language, "owner", longShopOf(language));
      const kpis = current(page).getByTestId("sale-kpi");
      await expect.poll(() => kpis.last().textContent(), { timeout: 20_000 }).toMatch(new RegExp(`${LONG_HISTORY}$`));
      // Invoice 280 is in the newest page, 228 in the second and 128 in the third: the server's search finds all three.
      await current(page).getByRole("textbox").fill("28");
      await expect.poll(() => invoices(page), { timeout: 20_000 }).toEqual(["#280", "#228", "#128"]);
      await expect.poll(() => kpis.last().textContent(), { timeout: 20_000 }).toMatch(/3$/);
      // 280 owes 40 of its 100, the other two are paid.
      expect((await kpis.nth(3).textContent())?.replace(/\D/g, "")).toContain("40");
      expect(await current(page).getByTestId("sale-list").getAttribute("data-count")).toBe("3");
      if (language === "ar") expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
      await step(page, `sales-list-searched-${language}`);
      await page.context().close();
    },
  );

  it("a cashier who works the sales list searches it by the customer's phone digits, on both tabs (en)", async () => {
    const page = await openSalesList("en", "cashier");
    await current(page).getByRole("textbox").fill("45-67");
    // Both of the customer's sales are found, wherever the cancellation above left them.
    await expect.poll(() => current(page).getByTestId("sale-list").getAttribute("data-count")).not.toBeNull();
    const active = await invoices(page);
    await current(page).getByRole("button", { name: "Cancelled", exact: true }).click();
    await expect
      .poll(async () => [...active, ...(await invoices(page))].sort(), { timeout: 20_000 })
      .toEqual(["#7", "#8"]);
    await current(page).getByRole("button", { name: "Active", exact: true }).click();
    await current(page).getByRole("textbox").fill("nobody here");
    await current(page).getByTestId("sale-list-empty").waitFor({ timeout: 20_000 });
    expect(await current(page).getByTestId("sale-list-empty").getAttribute("data-kind")).toBe("searchOff");
    await step(page, "sales-list-searched-nothing-en-cashier");
    await page.context().close();
  });
});
