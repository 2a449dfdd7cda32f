/*
 * Follows one customer's account statement through the real app in a browser, from seeded records
 * to the screen and the saved PDF. The seed holds two credit sales and three receipts, two of
 * which belong to one collection. `openStatement` walks from the home screen to the customer's
 * notebook tab and returns once a row is there. The first scenario then compares the rows before
 * and after a refresh, and the second saves the PDF in each language and reads its text back.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "../support/accessibility.ts";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { comparablePdfText, pdfTextOf } from "../support/pdf-documents.ts";
import { step } from "../support/step.ts";

/**
 * Used as both the user's uid and the shopId claim, so the person signed in is the owner of the
 * seeded shop.
 */
const SHOP = "owner-statement-e2e";

/** A sale line as the sale screen stores it: the unit price, as text, under sub_total. */
const line = (name: string, quantity: number, price: number) =>
  JSON.stringify({ product_name: name, unit_price: null, sub_total: String(price), quantity, item_cart_index: -1 });
/**
 * `due` is what is still owed after the receipts, not the debt at the time of sale. For -S1 that
 * is 200 - 50 - 50 = 100 and for -S2 100 - 50 = 50, which together make the customer's 150.00.
 * Change a receipt and these figures must change with it.
 */
const sale = (number: string, date: string, total: number, due: number, lines: string[]) => ({
  customerName: "خديجة",
  customerPhone: "22 45 67 80",
  customerType: "Retailer",
  customerKey: "-K1",
  invoiceNumber: number,
  purchaseDate: date,
  totalAmount: total,
  dueAmount: due,
  returnAmount: 0,
  lossProfit: 0,
  paymentType: "Due",
  productList: lines,
});
/**
 * `totalDue` is the invoice's debt just before this payment, so receipts on one invoice chain: -R1
 * leaves 200 - 50 = 150, and -R2 starts from 150. The operation id is left out altogether when
 * none is given; -R2 and -R3 share one.
 */
const receipt = (number: string, saleKey: string, date: string, totalDue: number, pay: number, op?: string) => ({
  customerName: "خديجة",
  customerPhone: "22 45 67 80",
  customerType: "Retailer",
  invoiceNumber: number,
  purchaseDate: date,
  totalDue,
  payDueAmount: pay,
  dueAmountAfterPay: totalDue - pay,
  paymentType: "Cash",
  sourceTransitionKey: saleKey,
  sourceTransitionType: "sale",
  ...(op ? { paymentOperationId: op } : {}),
});

describe("account statement in the browser", () => {
  const app = useAppScenario({
    seed: (backend) =>
      seedShopAsOwner(backend, SHOP, {
        "Personal Information": {
          companyName: "متجر الكشف",
          ownerPhone: "22236555700",
          businessCategory: "Grocery",
          invoiceCounter: 9,
        },
        "Customers/-K1": { customerName: "خديجة", phoneNumber: "22 45 67 80", type: "Retailer", due: "150.00" },
        "Sales Transition/-S1": sale("7", "2026-03-01 09:00:00.000", 200, 100, [
          line("أرز", 2, 60),
          line("سكر", 4, 20),
        ]),
        "Sales Transition/-S2": sale("8", "2026-03-03 09:00:00.000", 100, 50, [line("شاي", 1, 100)]),
        "Due Transaction/-R1": receipt("7", "-S1", "2026-03-02 10:00:00.000", 200, 50),
        // One collection paying both invoices: shown as one payment row.
        "Due Transaction/-R2": receipt("7", "-S1", "2026-03-05 11:00:00.000", 150, 50, "op-1"),
        "Due Transaction/-R3": receipt("8", "-S2", "2026-03-05 11:00:00.000", 100, 50, "op-1"),
      }),
  });

  // The tab is found by its visible name, so a caller in another language has to pass that name.
  async function openStatement(page: Page, notebookTab = "الدفتر"): Promise<void> {
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    await current(page).locator('[data-route-key="Parties"]').click();
    await waitForRoute(page, "/Parties");
    await current(page).getByTestId("contact-row").filter({ hasText: "خديجة" }).click({ timeout: 20_000 });
    await current(page).getByRole("tab", { name: notebookTab }).click();
    await current(page).getByTestId("account-statement").waitFor({ timeout: 20_000 });
    // The statement's box can be there before its rows, and evaluateAll reads what it finds
    // without waiting, so a first row is awaited here.
    await current(page)
      .getByTestId(/^statement-row-/)
      .first()
      .waitFor({ timeout: 20_000 });
  }

  it("shows a seeded customer's credit sales, receipts and a linked payment with their balances (ar)", async () => {
    const { page } = await app.openPage({
      locale: "ar",
      language: "Arabic",
      signedIn: { uid: SHOP, phoneNumber: "+22236555700", claims: { shopId: SHOP } },
    });
    await openStatement(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    const rows = current(page).getByTestId(/^statement-row-/);
    // Amounts are reduced to their digits, which drops the currency, separators and also the minus
    // sign of a payment. A row without a remaining balance gives null, which keeps it apart from
    // one showing an empty text.
    const shown = async () => ({
      ids: await rows.evaluateAll((els) => els.map((el) => el.getAttribute("data-testid"))),
      rows: await rows.evaluateAll((els) =>
        els.map((el) => ({
          label: el.firstElementChild?.textContent,
          amount: el.querySelector('[data-testid="statement-amount"]')?.textContent?.replace(/\D/g, ""),
          remaining: el.querySelector('[data-testid="statement-remaining"]')?.textContent?.replace(/\D/g, "") ?? null,
        })),
      ),
    });
    // Each debt keeps the balance it left when it was made; each payment shows what was left after it.
    const expected = {
      ids: [
        "statement-row-due_payment_operation_op-1",
        "statement-row-sale_debt_-S2",
        "statement-row-due_tx_-R1",
        "statement-row-sale_debt_-S1",
      ],
      rows: [
        { label: "دفعة", amount: "100", remaining: null },
        { label: "دين جديد", amount: "100", remaining: "100" },
        { label: "دفعة", amount: "50", remaining: "150" },
        { label: "دين جديد", amount: "200", remaining: "200" },
      ],
    };
    // Newest first. The balance belongs to the invoice, not to the customer: -S2 shows 100
    // although 150 was still open on -S1. The joined payment is 50 + 50 = 100 and shows no
    // balance, as it spans two invoices.
    expect(await shown()).toEqual(expected);
    const itemsOfS1 = await current(page).getByTestId("statement-row-sale_debt_-S1").textContent();
    // Strips the invisible marks that steer text direction, which would otherwise split the
    // expected strings.
    const bare = (text: string | null) => (text ?? "").replace(/[\u202A-\u202E\u2066-\u2069]/g, "");
    // Quantity times unit price: 2 × 60 = 120 here and 4 × 20 = 80 below, together the sale's 200.
    expect(bare(itemsOfS1)).toContain("• أرز × 2 = 120 MRU");
    expect(bare(itemsOfS1)).toContain("• سكر × 4 = 80 MRU");
    await current(page).getByTestId("statement-row-sale_debt_-S1").scrollIntoViewIfNeeded();
    await step(page, "account-statement-ar");
    await current(page).getByRole("button", { name: "تحديث", exact: true }).click();
    // Waits for the button to be enabled before the rows are read again; the same result then
    // shows that a refresh neither loses nor repeats a row.
    await current(page).getByRole("button", { name: "تحديث", exact: true }).and(page.locator(":enabled")).waitFor();
    expect(await shown()).toEqual(expected);
    await expectAccessible(page, "account statement (ar)");
    await page.context().close();
  });

  it.each([
    [
      "ar",
      "Arabic",
      "حفظ PDF",
      "حفظ",
      ["كشف الحساب", "متجر الكشف", "خديجة", "دين جديد", "200 MRU", "-100 MRU", "150 MRU", "60 MRU", "120 MRU"],
    ],
    [
      "en",
      "English",
      "Save PDF",
      "Save",
      ["Account statement", "متجر الكشف", "خديجة", "New debt", "200 MRU", "-100 MRU", "150 MRU", "60 MRU", "120 MRU"],
    ],
  ] as const)(
    "saves the statement as a PDF, shown in the viewer and read back from a saved copy (%s)",
    async (locale, language, savePdf, save, parts) => {
      // Only the app's own labels change with the language. The shop's and the customer's names
      // are seeded data, so the English PDF is expected to carry them in Arabic too.
      const { page } = await app.openPage({
        locale,
        language,
        signedIn: { uid: SHOP, phoneNumber: "+22236555700", claims: { shopId: SHOP } },
      });
      await openStatement(page, locale === "ar" ? "الدفتر" : "Notebook");
      await current(page).getByRole("button", { name: savePdf, exact: true }).click();
      const viewer = page.getByTestId("pdf-viewer-page");
      await viewer.waitFor({ timeout: 30_000 });
      await step(page, `account-statement-pdf-viewer-${locale}`);
      // Listening starts before the click and is awaited after it, so a quick download cannot be
      // missed.
      const download = page.waitForEvent("download");
      await viewer.getByRole("button", { name: save, exact: true }).click();
      // `path` resolves once the download has finished. The file must be read before the context
      // closes, because Playwright deletes its downloads then.
      const bytes = new Uint8Array(await readFile((await (await download).path())!));
      // Amiri draws some Arabic letter pairs as one stacked glyph, which pdftotext gives back with a blank inside.
      const squash = (text: string) => text.replace(/\s+/g, "");
      const text = squash(comparablePdfText(pdfTextOf(bytes)));
      // The expected parts lose their blanks as well, so "200 MRU" is sought as "200MRU". Presence
      // is checked, not order or spacing.
      for (const part of parts) expect(text).toContain(squash(part));
      await page.context().close();
    },
  );
});
