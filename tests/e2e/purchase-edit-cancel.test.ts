/*
 * Edits a saved credit purchase in the browser, cancels it, and checks stock, debt and history
 * after each step. Every run has its own shop, seeded with one purchase of 2 that the server
 * enters into stock and due before the test begins. openPurchaseList signs in the owner or the
 * buyer and stops at the purchase list, from which the test raises the quantity to 5 and then
 * cancels. The app saves the purchase while the server moves the stock, so the test polls for the
 * stock before reading the other records. By the end stock and due are back where they stood
 * before the purchase, with three movements left to explain it.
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
type Who = "owner" | "buyer";
type Row = Record<string, unknown>;

const OWNER_PHONE = "22236555777";
const SUPPLIER_PHONE = "22124567890";
const BUYER_PHONE = "22236555888";
/**
 * The person is part of the id because each run changes its shop's stock and due; an owner and a
 * buyer working in one shop would upset each other's figures.
 */
const shopOf = (language: Language, who: Who) => `${who}-purchase-edit-${language}`;
/**
 * The buyer runs in English only, so there are three runs. The seed loops over this same list,
 * which gives a newly added pair its shop without further work.
 */
const RUNS: [Language, Who][] = [
  ["en", "owner"],
  ["ar", "owner"],
  ["en", "buyer"],
];

/**
 * The product, supplier and reason are the test's own data; the remaining texts have to match the
 * app's labels and messages.
 */
const TEXTS = {
  en: {
    invoices: "Invoices",
    purchaseList: "Purchase Invoices",
    edit: "Edit Purchase Invoice",
    quantity: "Quantity",
    delete: "Delete",
    reasonLabel: "Cancellation reason",
    cancelled: "Cancelled",
    cancelledToast: "Invoice cancelled successfully",
    product: "Green tea",
    supplier: "Depot Nour",
    reason: "Wrong supplier",
  },
  ar: {
    invoices: "الفواتير",
    purchaseList: "فواتير الشراء",
    edit: "تعديل فاتورة الشراء",
    quantity: "الكمية",
    delete: "حذف",
    reasonLabel: "سبب الإلغاء",
    cancelled: "الملغاة",
    cancelledToast: "تم إلغاء الفاتورة بنجاح",
    product: "شاي أخضر",
    supplier: "مستودع النور",
    reason: "مورد خاطئ",
  },
} as const;

/**
 * A shop that bought 2 of its tea for 10 each on credit from its supplier, and a buyer whose role may edit and cancel
 * purchases. The server adds the purchase's 2 to the 8 in stock when the purchase arrives: the stock of 10 holds
 * them, the due 20.
 */
function shopNodes(language: Language, shop: string): Record<string, unknown> {
  const texts = TEXTS[language];
  // These are the figures before the purchase counts: 8 in stock and nothing owed. They are also
  // the figures the cancellation must return to.
  return {
    "Personal Information": {
      companyName: "Boutique Nour",
      ownerPhone: OWNER_PHONE,
      countryName: "Mauritania",
      businessCategory: "Grocery",
      invoiceCounter: 8,
    },
    "Products/-p1": {
      productName: texts.product,
      productCategory: "Drinks",
      productCode: "T1",
      barcode: "",
      productStock: "8",
      productUnit: "pcs",
      productKind: "physical",
      productSalePrice: "15",
      productPurchasePrice: "10",
    },
    "User Role/r3": {
      phone: BUYER_PHONE,
      userTitle: "Buyer",
      databaseId: shop,
      purchasePermission: true,
      purchaseListPermission: true,
    },
    [`StaffPhoneIndex/${BUYER_PHONE}`]: { userRoleKey: "r3" },
    // The server enters the purchase's due of 20 when it arrives.
    "Customers/sup1": { customerName: texts.supplier, phoneNumber: SUPPLIER_PHONE, type: "Supplier", due: "0" },
    "Purchase Transition/-K1": {
      supplierKey: "sup1",
      customerName: texts.supplier,
      customerPhone: SUPPLIER_PHONE,
      customerType: "Supplier",
      invoiceNumber: "7",
      purchaseDate: "2026-12-20T10:00:00.000",
      discountAmount: 0,
      totalAmount: 20,
      dueAmount: 20,
      returnAmount: 0,
      isPaid: false,
      paymentType: "Due",
      productList: [
        {
          productName: texts.product,
          productCategory: "Drinks",
          productCode: "T1",
          productStock: "2",
          productUnit: "pcs",
          productKind: "physical",
          productSalePrice: "15",
          productPurchasePrice: "10",
        },
      ],
    },
  };
}

describe("a saved purchase edited and then cancelled in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      for (const [language, who] of RUNS) {
        const shop = shopOf(language, who);
        await seedShopAsOwner(backend, shop, shopNodes(language, shop), { enteredByServer: true });
        // Waits until the server's work on the seeded purchase is finished. A test that started
        // sooner could meet a stock of 8 and a due of 0 instead of 10 and 20.
        await backend.context.triggers?.idle();
      }
    },
  });
  /** Who a cancellation names: the owner by the shop's id; a staff member by the id the app signed them in under. */
  const actorOf = (language: Language, who: Who) =>
    who === "owner" ? shopOf(language, who) : expect.stringMatching(/^staff_/);

  // Gets to the list by way of home and the invoices entry, as a user would, and returns once a
  // row is visible. The caller closes the page's context.
  async function openPurchaseList(language: Language, who: Who): Promise<Page> {
    const shop = shopOf(language, who);
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn:
        who === "owner"
          ? { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: shop } }
          : {
              uid: `staff_purchase_edit_${language}`,
              claims: { role: "staff", shopId: shop, staffPhone: BUYER_PHONE, userRoleKey: "r3" },
            },
    });
    // The staff session is remembered before the app is first opened, so that it is there at
    // start-up.
    if (who === "buyer") await rememberStaffSession(page, { shopId: shop, phone: BUYER_PHONE, title: "Buyer" });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    await current(page).locator('[data-route-key="Invoices"]').click();
    await current(page).getByText(TEXTS[language].purchaseList, { exact: true }).click();
    await waitForRoute(page, "/Purchase List");
    await current(page).getByTestId("purchase-row").first().waitFor({ timeout: 20_000 });
    return page;
  }

  it.each(RUNS)(
    "a quantity raised from 2 to 5 raises the stock and the due; cancelling restores both (%s, %s)",
    async (language, who) => {
      const texts = TEXTS[language];
      // Reads a path below this run's shop straight from the database, past the app. The result
      // may be a record, a plain string or null, so callers cast or compare as needed.
      const stored = (path: string) =>
        app.backend.context.database?.readAsServer(`${shopOf(language, who)}/${path}`) as Row | string | null;
      // The buyer's pictures get an extra ending, such as purchase-edit-list-en-buyer, since the
      // owner's English run would otherwise use the same names.
      const shot = (name: string) => step(page, `${name}-${language}${who === "owner" ? "" : `-${who}`}`);
      const page = await openPurchaseList(language, who);
      if (language === "ar") expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
      await shot("purchase-edit-list");

      await current(page).getByTestId("purchase-row").first().getByRole("button", { name: texts.edit }).click();
      const edit = current(page).getByTestId("purchase-edit-screen");
      await edit.waitFor({ timeout: 20_000 });
      await edit.getByTestId("purchase-cart-line").waitFor();
      // The date field stays inside its column, its calendar button whole, and the page does not scroll sideways.
      const fit = await edit.getByTestId("purchase-edit-date").evaluate((column) => {
        const box = column.getBoundingClientRect();
        // Half a pixel of slack allows for fractional layout positions. An element that is not
        // found counts as not inside, so a missing field or button fails the check instead of
        // slipping through.
        const inside = (e: Element | null) => {
          const r = e?.getBoundingClientRect();
          return r !== undefined && r.left >= box.left - 0.5 && r.right <= box.right + 0.5;
        };
        // This callback runs in the browser, where page is the scrolling element and not the
        // Playwright page of the outer scope. A sideways value of 0 means the content is no wider
        // than the window.
        const page = document.scrollingElement ?? document.documentElement;
        return {
          field: inside(column.querySelector(".MuiFormControl-root, .MuiPickersTextField-root")),
          calendarButton: inside(column.querySelector("button")),
          sideways: page.scrollWidth - page.clientWidth,
        };
      });
      expect(fit).toEqual({ field: true, calendarButton: true, sideways: 0 });
      // The line opens with the 2 that were bought, so three clicks on plus make 5.
      for (let i = 0; i < 3; i += 1) await edit.getByRole("button", { name: "+", exact: true }).click();
      await expect.poll(() => edit.getByLabel(texts.quantity).inputValue()).toBe("5");
      await shot("purchase-edit-quantity-five");
      await edit.getByTestId("purchase-edit-save").click();
      // The edit screen closing is the sign that the save went through, and the list beneath it
      // becomes current again.
      await edit.waitFor({ state: "detached", timeout: 20_000 });
      await current(page).getByTestId("purchase-row").first().waitFor();

      // The server moves the edit's stock from the lines the edit kept beside the purchase.
      await expect.poll(() => stored("Products/-p1/productStock"), { timeout: 10_000 }).toBe("13");
      // The 3 added units cost 10 each, which takes the due from 20 to 50, and the stock goes from
      // 10 to 13. The due is stored as text, so the comparison includes its two decimals.
      expect(stored("Customers/sup1/due")).toBe("50.00");
      const purchase = stored("Purchase Transition/-K1") as Row;
      expect(purchase).toMatchObject({ totalAmount: 50, dueAmount: 50, isPaid: false });
      // Object.values works whether the product list is read back as an array or as an object with
      // keys. The single "5" also shows that the edit changed the line instead of adding a second
      // one.
      expect(Object.values(purchase.productList as Record<string, Row>).map((line) => line.productStock)).toEqual([
        "5",
      ]);
      // The lines kept for the server are gone again after the stock has moved.
      expect(purchase.editJournal).toBeUndefined();
      // The overlay has to be hidden first, or it would cover the list in the picture.
      await page.getByTestId("loading-overlay").waitFor({ state: "hidden" });
      await shot("purchase-edit-saved");

      await current(page).getByTestId("purchase-row").first().getByRole("button", { name: texts.delete }).click();
      const dialog = page.getByRole("dialog");
      await dialog.getByLabel(texts.reasonLabel).fill(texts.reason);
      // The dialog fades in; the picture waits for it.
      await shot("purchase-cancel-reason");
      // Exact matching keeps the click to the button whose whole name is the delete word.
      await dialog.getByRole("button", { name: texts.delete, exact: true }).click();
      await page.getByText(texts.cancelledToast).waitFor({ timeout: 20_000 });

      // Bought 2, raised to 5, all 5 taken back out: the stock is what it was before the purchase, and so is the due.
      await expect.poll(() => stored("Products/-p1/productStock"), { timeout: 10_000 }).toBe("8");
      // Cancelling takes off the whole due of the edited purchase, 50 − 50, and not just the 20 it
      // began with.
      expect(stored("Customers/sup1/due")).toBe("0");
      expect(stored("Purchase Transition/-K1")).toMatchObject({
        status: "cancelled",
        isCancelled: true,
        cancelReason: texts.reason,
        cancelledByUserId: actorOf(language, who),
      });
      // The log entry's key is made of the action and the purchase's key, so it can be read
      // directly without searching the log.
      expect(stored("Audit Logs/purchase_cancelled_-K1")).toMatchObject({
        actionType: "purchase_cancelled",
        performedByUserId: actorOf(language, who),
      });
      // Each moved once, by the server: the purchase's entry, the edit (named by its own id), the cancellation.
      const movements = Object.values((stored("Inventory Movements") ?? {}) as Record<string, Row>);
      // Sorting compares the rows as text, so the expected order is alphabetical by operation id,
      // add, cancel, edit, and not the order of events. The changes of 2, −5 and 3 add up to zero,
      // in step with the stock's return to 8.
      expect(movements.map((row) => [row.operationId, row.quantityDelta, row.platform]).sort()).toEqual([
        ["purchase_add:-K1:-p1:0:2:10", "2", "server"],
        ["purchase_cancel:-K1:-p1:0:5.0", "-5", "server"],
        [expect.stringMatching(/^purchase_edit_adjustment:-K1:-p1:T1:2\.0:5\.0:-[\w-]+$/), "3", "server"],
      ]);

      await page.getByTestId("loading-overlay").waitFor({ state: "hidden" });
      await current(page).getByRole("button", { name: texts.cancelled, exact: true }).click();
      // Polled because the rows change after the tab is chosen; the cancelled purchase stays
      // listed there as the only one.
      await expect.poll(() => current(page).getByTestId("purchase-row").count(), { timeout: 20_000 }).toBe(1);
      expect(await current(page).getByTestId("purchase-row").first().textContent()).toContain(texts.supplier);
      await shot("purchase-cancelled-tab");
      await page.context().close();
    },
  );
});
