import { describe, expect, it } from "vitest";
import { loadLocale, S } from "../../src/i18n/index.ts";
import { seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";

const shopOf = (language: Language) => `cashbox-${language}`;

function monthKey(now: Date): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}`;
}

function dayText(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T08:00:00.000`;
}

/** A month of one shop: opening 1000, collected 500, payments 200, expenses 100, transfers in 50 and out 30. */
function monthNodes(shop: string) {
  const now = new Date();
  const day = dayText(now);
  return {
    "Personal Information": {
      companyName: "Cashbox Shop",
      ownerPhone: "22236555000",
      businessCategory: "Grocery",
      invoiceCounter: 2,
    },
    CashboxSettings: { periodOpenings: { [monthKey(now)]: { openingBalance: 1000 } } },
    "Sales Transition": {
      s1: { invoiceNumber: "1", totalAmount: 800, dueAmount: 300, purchaseDate: day, customerType: "Retailer" },
    },
    "Purchase Transition": {
      p1: { invoiceNumber: "1", totalAmount: 200, dueAmount: 0, purchaseDate: day, customerType: "Supplier" },
    },
    Expense: { e1: { amount: "100", expenseDate: day, expenseName: "Rent", category: "Rent" } },
    SubCashboxTransactions: {
      t1: {
        transactionType: "transfer_to_main",
        amount: 50,
        timestamp: now.getTime(),
        subCashboxId: "b1",
        actorUid: shop,
        isOwner: true,
      },
      t2: {
        transactionType: "transfer_from_main",
        amount: 30,
        timestamp: now.getTime(),
        subCashboxId: "b1",
        actorUid: shop,
        isOwner: true,
      },
    },
  };
}

/** An amount as a person reads it: direction marks and grouping taken out. */
const plain = (text: string | null) => (text ?? "").replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069,\s]/g, "");

describe("the main cashbox in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      for (const language of ["en", "ar"] as const) {
        const shop = shopOf(language);
        const { SubCashboxTransactions, ...shopNodes } = monthNodes(shop);
        await seedShopAsOwner(backend, shop, shopNodes);
        // Ledger rows are written by the ledger's transaction alone; the month's two transfers are put in place.
        backend.context.database?.writeAsServer({
          kind: "set",
          path: `${shop}/SubCashboxTransactions`,
          data: SubCashboxTransactions,
        });
      }
    },
  });

  it.each<Language>(["en", "ar"])(
    "opens from the home tab on a seeded month, shows the balance and follows a typed opening (%s)",
    async (language) => {
      const shop = shopOf(language);
      const { context, page } = await app.openPage({
        locale: language,
        language: language === "ar" ? "Arabic" : "English",
        signedIn: { uid: shop, phoneNumber: "+22236555000", claims: { shopId: shop } },
      });
      await page.goto(`${app.backend.url}/`);
      await waitForRoute(page, "/home");
      await loadLocale(language);
      await page.getByTestId("home-tab-cashbox").click();
      const balance = page.getByTestId("cashbox-balance-value");
      await balance.waitFor();
      expect(plain(await balance.textContent())).toBe("1220MRU");
      expect(plain(await page.getByTestId("cashbox-collected-value").textContent())).toBe("500MRU");
      expect(await page.getByText(S.cashboxSectionMain).count()).toBe(1);
      await step(page, `cashbox-${language}-month`);

      await page.getByTestId("cashbox-opening-edit").click();
      const field = page.getByTestId("cashbox-amount-field");
      await field.waitFor();
      await field.fill("2000");
      await step(page, `cashbox-${language}-opening-dialog`);
      await page.getByTestId("cashbox-amount-save").click();
      await page.getByText(S.cashboxPeriodOpeningBalanceSaved).waitFor();
      expect(plain(await balance.textContent())).toBe("2220MRU");
      expect(plain(await page.getByTestId("cashbox-opening-value").textContent())).toBe("2000MRU");
      await step(page, `cashbox-${language}-opening-saved`);

      // Below the figures stand the money allocation and the setup and goals sections.
      const goals = page.getByText(S.cashboxSectionSetupGoals).first();
      await goals.scrollIntoViewIfNeeded();
      await page.getByText(S.cashboxSectionMoneyAllocation).first().waitFor();
      await step(page, `cashbox-${language}-goals`);

      await context.close();
    },
  );
});
