import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";
type Row = Record<string, unknown>;

const OWNER_PHONE = "22236555777";
const SUPPLIER_PHONE = "22124567890";
const shopOf = (language: Language) => `owner-purchase-edit-${language}`;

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

/** A shop that bought 2 of its tea for 10 each on credit from its supplier: the stock of 10 holds them, the due 20. */
function shopNodes(language: Language): Record<string, unknown> {
  const texts = TEXTS[language];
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
      productStock: "10",
      productUnit: "pcs",
      productKind: "physical",
      productSalePrice: "15",
      productPurchasePrice: "10",
    },
    "Customers/sup1": { customerName: texts.supplier, phoneNumber: SUPPLIER_PHONE, type: "Supplier", due: "20.00" },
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
      for (const language of ["en", "ar"] as const)
        await seedShopAsOwner(backend, shopOf(language), shopNodes(language));
    },
  });
  const stored = (language: Language, path: string) =>
    app.backend.context.database?.readAsServer(`${shopOf(language)}/${path}`) as Row | string | null;

  async function openPurchaseList(language: Language): Promise<Page> {
    const shop = shopOf(language);
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn: { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: shop } },
    });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    await current(page).locator('[data-route-key="Invoices"]').click();
    await current(page).getByText(TEXTS[language].purchaseList, { exact: true }).click();
    await waitForRoute(page, "/Purchase List");
    await current(page).getByTestId("purchase-row").first().waitFor({ timeout: 20_000 });
    return page;
  }

  it.each(["en", "ar"] as const)(
    "a quantity raised from 2 to 5 raises the stock and the due; cancelling restores both (%s)",
    async (language) => {
      const texts = TEXTS[language];
      const page = await openPurchaseList(language);
      if (language === "ar") expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
      await step(page, `purchase-edit-list-${language}`);

      await current(page).getByTestId("purchase-row").first().getByRole("button", { name: texts.edit }).click();
      const edit = current(page).getByTestId("purchase-edit-screen");
      await edit.waitFor({ timeout: 20_000 });
      await edit.getByTestId("purchase-cart-line").waitFor();
      // The date field stays inside its column, its calendar button whole, and the page does not scroll sideways.
      const fit = await edit.getByTestId("purchase-edit-date").evaluate((column) => {
        const box = column.getBoundingClientRect();
        const inside = (e: Element | null) => {
          const r = e?.getBoundingClientRect();
          return r !== undefined && r.left >= box.left - 0.5 && r.right <= box.right + 0.5;
        };
        const page = document.scrollingElement ?? document.documentElement;
        return {
          field: inside(column.querySelector(".MuiFormControl-root, .MuiPickersTextField-root")),
          calendarButton: inside(column.querySelector("button")),
          sideways: page.scrollWidth - page.clientWidth,
        };
      });
      expect(fit).toEqual({ field: true, calendarButton: true, sideways: 0 });
      for (let i = 0; i < 3; i += 1) await edit.getByRole("button", { name: "+", exact: true }).click();
      await expect.poll(() => edit.getByLabel(texts.quantity).inputValue()).toBe("5");
      await step(page, `purchase-edit-quantity-five-${language}`);
      await edit.getByTestId("purchase-edit-save").click();
      await edit.waitFor({ state: "detached", timeout: 20_000 });
      await current(page).getByTestId("purchase-row").first().waitFor();

      expect(stored(language, "Products/-p1/productStock")).toBe("13");
      expect(stored(language, "Customers/sup1/due")).toBe("50.00");
      const purchase = stored(language, "Purchase Transition/-K1") as Row;
      expect(purchase).toMatchObject({ totalAmount: 50, dueAmount: 50, isPaid: false });
      expect(Object.values(purchase.productList as Record<string, Row>).map((line) => line.productStock)).toEqual([
        "5",
      ]);
      expect(purchase.editJournal).toBeUndefined();
      await page.getByTestId("loading-overlay").waitFor({ state: "hidden" });
      await step(page, `purchase-edit-saved-${language}`);

      await current(page).getByTestId("purchase-row").first().getByRole("button", { name: texts.delete }).click();
      const dialog = page.getByRole("dialog");
      await dialog.getByLabel(texts.reasonLabel).fill(texts.reason);
      // The dialog fades in; the picture waits for it.
      await step(page, `purchase-cancel-reason-${language}`);
      await dialog.getByRole("button", { name: texts.delete, exact: true }).click();
      await page.getByText(texts.cancelledToast).waitFor({ timeout: 20_000 });

      // Bought 2, raised to 5, all 5 taken back out: the stock is what it was before the purchase, and so is the due.
      expect(stored(language, "Products/-p1/productStock")).toBe("8");
      expect(stored(language, "Customers/sup1/due")).toBe("0");
      expect(stored(language, "Purchase Transition/-K1")).toMatchObject({
        status: "cancelled",
        isCancelled: true,
        cancelReason: texts.reason,
        cancelledByUserId: shopOf(language),
      });
      expect(stored(language, "Audit Logs/purchase_cancelled_-K1")).toMatchObject({
        actionType: "purchase_cancelled",
        performedByUserId: shopOf(language),
      });
      const movements = Object.values((stored(language, "Inventory Movements") ?? {}) as Record<string, Row>);
      expect(movements.map((row) => [row.operationId, row.quantityDelta]).sort()).toEqual([
        ["purchase_cancel:-K1:-p1:0:5.0", "-5"],
        ["purchase_edit_adjustment:-K1:-p1:T1:2.0:5.0", "3"],
      ]);

      await page.getByTestId("loading-overlay").waitFor({ state: "hidden" });
      await current(page).getByRole("button", { name: texts.cancelled, exact: true }).click();
      await expect.poll(() => current(page).getByTestId("purchase-row").count(), { timeout: 20_000 }).toBe(1);
      expect(await current(page).getByTestId("purchase-row").first().textContent()).toContain(texts.supplier);
      await step(page, `purchase-cancelled-tab-${language}`);
      await page.context().close();
    },
  );
});
