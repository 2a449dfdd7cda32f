/*
 * Checks how a stored sale is shown as a bill in the browser, once as a valid sale in English and
 * once cancelled in Arabic. Both tests share one seeded shop, but each works on its own customer
 * and invoice, so the cancellation in one can't disturb the other. openInvoiceHistory signs in and
 * stops at the contact's list of invoices; the test then opens the row it needs and reads the bill
 * through view. Stopping there matters to the second test, which changes the sale in the database
 * between the loaded list and the opened bill.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { pickerSettled } from "../support/recording-printer.ts";
import { step } from "../support/step.ts";

const SHOP = "owner-sale-invoice-e2e";

/**
 * Returns JSON text, not an object, because productList stores each line as a string. Despite its
 * name, sub_total is the price of one unit: 150 with quantity 2 appears on the bill as 300 MRU.
 */
const line = (name: string, subTotal: string, quantity: number, productUnit = "") =>
  JSON.stringify({ product_name: name, sub_total: subTotal, quantity, productUnit, item_cart_index: -1 });

/** A saved credit sale of the customer: two lines, a delivery fee and what is left to pay. */
const sale = (invoiceNumber: string, customerKey: string, customerName: string, phone: string) => ({
  customerName,
  customerPhone: phone,
  customerType: "Retailer",
  customerKey,
  invoiceNumber,
  purchaseDate: "2026-03-04 15:30:12.000",
  totalAmount: 540,
  dueAmount: 240,
  returnAmount: 0,
  discountAmount: 10,
  deliveryFee: 50,
  lossProfit: 120,
  paymentType: "Cash",
  sellerName: "Moussa",
  productList: [line("Green tea", "150", 2, "pcs"), line("Sugar", "50", 4, "kg")],
});

describe("a sale's invoice in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      backend.context.database!.writeAsServer({
        kind: "merge",
        path: SHOP,
        data: {
          "Personal Information": {
            companyName: "Boutique Nour",
            ownerPhone: "22236555777",
            countryName: "Mauritania",
            businessCategory: "Grocery",
            invoiceCounter: 20,
          },
          "Customers/-K1": { customerName: "Aminata Sow", phoneNumber: "22233445566", type: "Retailer", due: "240" },
          "Customers/-K2": { customerName: "مريم", phoneNumber: "22245678989", type: "Retailer", due: "240" },
          "Sales Transition/-S1": sale("17", "-K1", "Aminata Sow", "22233445566"),
          "Sales Transition/-S2": sale("18", "-K2", "مريم", "22245678989"),
        },
      });
    },
  });

  async function openInvoiceHistory(language: "en" | "ar", contact: string): Promise<Page> {
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn: { uid: SHOP, phoneNumber: "+22236555777", claims: { shopId: SHOP } },
    });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    await current(page).locator('[data-route-key="Parties"]').click();
    await waitForRoute(page, "/Parties");
    await current(page).getByTestId("contact-row").filter({ hasText: contact }).click({ timeout: 20_000 });
    await current(page).getByTestId("contact-name-shown").waitFor();
    await current(page).getByRole("tab").last().click();
    // Waits for any invoice row, so the list is known to be loaded when this returns. The
    // cancelled-sale test relies on that before it writes its change.
    await current(page).getByTestId("invoice-row").first().waitFor({ timeout: 20_000 });
    return page;
  }

  const view = (page: Page) => current(page).getByTestId("sales-invoice-details");
  // Removes the invisible characters that set text direction (embeddings, overrides and isolates),
  // which would make an exact comparison fail on text that looks identical. Null becomes an empty
  // string.
  const plain = (text: string | null) => (text ?? "").replace(/[\u202A-\u202E\u2066-\u2069]/g, "");

  it("opens a customer's sale as a bill from the contact page, and offers the printers to print it (en)", async () => {
    const page = await openInvoiceHistory("en", "Aminata Sow");
    await current(page).getByTestId("invoice-row").filter({ hasText: "#17" }).click();
    await view(page).waitFor({ timeout: 20_000 });
    expect(await view(page).locator("h1").textContent()).toBe("Invoice / Bill");
    expect(await view(page).getByTestId("invoice-number").textContent()).toBe("#17");
    expect(await view(page).getByTestId("invoice-sold-by").textContent()).toBe("Boutique Nour · Moussa");
    const rows = await view(page).getByRole("row").allTextContents();
    // A row's text is its cells joined without a separator, hence "Green tea150 MRU2 pieces300
    // MRU". The stored unit pcs is shown as "pieces", while kg stays as it is.
    expect(rows.map(plain)).toEqual([
      "ProductsUnit PriceQuantityTotal Price",
      "Green tea150 MRU2 pieces300 MRU",
      "Sugar50 MRU4 kg200 MRU",
    ]);
    // The label and its amount are separate elements, so the step up to the parent reads them
    // together and proves that 540 stands beside this label.
    const totals = plain(await view(page).getByText("Total Payable").locator("..").textContent());
    expect(totals).toBe("Total Payable540 MRU");
    await step(page, "sale-invoice-view-en");

    await view(page).getByRole("button", { name: "Print", exact: true }).click();
    // No printer is paired in this browser: the list opens, empty, and closing it prints nothing.
    await page.getByRole("dialog").getByText("Select printer").waitFor();
    await pickerSettled(page);
    await step(page, "sale-invoice-printer-list-en");
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await view(page).getByRole("button", { name: "Close" }).click();
    // The list has to be back with the same invoice, and the count after it looks through the
    // whole page, so a bill left hidden behind the list would fail too.
    await current(page).getByTestId("invoice-row").filter({ hasText: "#17" }).waitFor();
    expect(await page.getByTestId("sales-invoice-details").count()).toBe(0);
    await page.context().close();
  });

  it("a sale cancelled after the list was loaded shows the cancellation and refuses to print (ar)", async () => {
    const page = await openInvoiceHistory("ar", "مريم");
    // The write comes after the list has loaded and before the row is opened, so the page's list
    // was read from a sale not yet cancelled. Only the cancellation fields are sent; the merge
    // keeps the rest, such as the customer name checked below.
    app.backend.context.database!.writeAsServer({
      kind: "merge",
      path: `${SHOP}/Sales Transition/-S2`,
      data: {
        isCancelled: true,
        cancelledByName: "Khadija",
        cancelledByRole: "Manager",
        cancelReason: "خطأ في الزبون",
        cancelledAt: "2026-03-05 09:15:00",
      },
    });
    await current(page).getByTestId("invoice-row").filter({ hasText: "#18" }).click();
    await view(page).waitFor({ timeout: 20_000 });
    const callout = view(page).getByTestId("cancelled-invoice-callout");
    // The callout has its own wait because the bill being on screen does not yet mean the
    // cancellation is shown.
    await callout.waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    const text = await callout.textContent();
    expect(text).toContain("Khadija · Manager");
    expect(text).toContain("خطأ في الزبون");
    expect(await view(page).getByTestId("invoice-customer-name").textContent()).toBe("مريم");
    // The bill runs right to left: the shop block starts at the right edge.
    const box = await view(page).getByTestId("invoice-shop-name").boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    // Compares the block's right edge with the middle of the window: at a width of 400 it must lie
    // beyond 200. A missing box counts as 0 and fails.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeGreaterThan(width / 2);
    // The buttons fade to grey; the picture waits for it.
    await step(page, "sale-invoice-cancelled-ar");

    // Exact names are needed because the first label is also the beginning of the third, and a
    // loose match would find two buttons. The action is passed as the message so that a failure
    // says which button it was.
    for (const action of ["طباعة", "وصل تسليم PDF", "طباعة وصل تسليم"]) {
      const button = view(page).getByRole("button", { name: action, exact: true });
      expect(await button.getAttribute("aria-disabled"), action).toBe("true");
    }
    // Greyed, not switched off: a tap says why it does nothing.
    await view(page).getByRole("button", { name: "طباعة", exact: true }).click({ force: true });
    // The pattern is anchored at both ends, so the alert must hold this sentence and nothing else.
    await page
      .getByRole("alert")
      .filter({ hasText: /^لا يمكن تعديل الفواتير الملغاة أو طباعتها$/ })
      .waitFor();
    // The notice is the app's whole answer to the tap: no print dialog opened with it.
    expect(await page.getByRole("dialog").isVisible()).toBe(false);
    await page.context().close();
  });
});
