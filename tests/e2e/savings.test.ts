/*
 * Drives the savings screens in a real browser, once in English and once in Arabic, from a shop
 * with no plans to a plan emptied again. Each run creates a plan with a target of 100, moves money
 * through the shared `move` helper, then checks the result twice: as drawn on the page and as
 * stored in the backend through `stored`. The steps build on each other, so the balances, the
 * history rows and the final total hold only in this order. Pictures are taken along the way
 * through `step`.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { loadLocale, S } from "../../src/i18n/index.ts";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";
type Row = Record<string, unknown>;

const OWNER_PHONE = "22236999000";
const shopOf = (language: Language) => `owner-savings-${language}`;
const PLAN_NAME = { en: "Emergency Fund", ar: "صندوق الطوارئ" } as const;

/** Lets a dialog or sheet finish sliding in before it is pictured. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>(".MuiDialog-container, .MuiDrawer-paper")].every(
      (element) => getComputedStyle(element).opacity === "1" && getComputedStyle(element).transform === "none",
    ),
  );

describe("savings in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      // One shop per language, holding only its profile: a plan made in one run cannot change the
      // counts or history the other expects.
      for (const language of ["en", "ar"] as const) {
        await seedShopAsOwner(backend, shopOf(language), {
          "Personal Information": {
            companyName: "Savings Shop",
            ownerPhone: OWNER_PHONE,
            businessCategory: "Grocery",
            invoiceCounter: 1,
          },
        });
      }
    },
  });
  // Reads below the shop's own node. The cast checks nothing: without a database the result is
  // undefined, and the `Object.values` calls below would throw.
  const stored = (language: Language, path: string) =>
    app.backend.context.database?.readAsServer(`${shopOf(language)}/${path}`) as Row | null;

  // Runs one movement from the plan's detail page, which must already be open. `done` is the
  // success text to wait for; two deposits in a row share it, so callers also poll the balance to
  // know that their own movement has counted.
  async function move(page: Page, action: "deposit" | "withdraw", amount: string, picture: string, done: string) {
    await current(page).getByTestId(`saving-plan-${action}`).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByTestId("saving-movement-amount").fill(amount);
    await settled(page);
    await step(page, picture);
    await dialog.getByTestId("saving-movement-submit").click();
    await dialog.waitFor({ state: "detached", timeout: 20_000 });
    await page.getByText(done).first().waitFor({ timeout: 20_000 });
  }

  it.each(["en", "ar"] as const)(
    "a new plan takes 10.1 and 20.2, gives back 30.3, and ends at 0 with three history rows (%s)",
    async (language) => {
      // The expected texts come from `S` in the test's own process, so its locale has to match the
      // page's before any of them is read.
      await loadLocale(language);
      const shop = shopOf(language);
      const { context, page } = await app.openPage({
        locale: language,
        language: language === "ar" ? "Arabic" : "English",
        signedIn: { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: shop } },
      });
      await page.goto(app.backend.url);
      await waitForRoute(page, "/home");
      await page.getByTestId("home-tab-cashbox").click({ timeout: 20_000 });
      await current(page).getByTestId("cashbox-savings-open").click({ timeout: 20_000 });
      await current(page).getByTestId("savings-total").waitFor({ timeout: 20_000 });
      expect(await current(page).getByTestId("savings-active-count").textContent()).toBe(S.savingsActivePlansCount(0));
      await step(page, `savings-hub-empty-${language}`);

      await current(page).getByTestId("savings-create-first").click();
      const sheet = page.getByTestId("saving-plan-sheet");
      await sheet.getByTestId("saving-plan-name").fill(PLAN_NAME[language]);
      await sheet.getByTestId("saving-plan-target").fill("100");
      await settled(page);
      await step(page, `savings-plan-sheet-${language}`);
      await sheet.getByTestId("saving-plan-submit").click();
      await sheet.waitFor({ state: "detached", timeout: 20_000 });
      // The sheet closing does not prove that the hub has counted the new plan, hence the poll.
      await expect
        .poll(() => current(page).getByTestId("savings-active-count").textContent(), { timeout: 20_000 })
        .toBe(S.savingsActivePlansCount(1));
      await step(page, `savings-hub-one-plan-${language}`);

      await current(page).getByTestId("saving-plan-open").click();
      const balance = current(page).getByTestId("saving-plan-balance");
      await balance.waitFor({ timeout: 20_000 });
      expect(await current(page).getByRole("heading", { level: 1 }).textContent()).toBe(PLAN_NAME[language]);
      await step(page, `savings-plan-detail-new-${language}`);

      // The amounts are chosen for decimals: plain floating-point addition gives 10.1 + 20.2 =
      // 30.299999999999997, which is less than the 30.3 withdrawn below. The balance must read
      // exactly 30.3, then 0.
      await move(page, "deposit", "10.1", `savings-deposit-${language}`, S.savingsDepositSuccess);
      await expect.poll(() => balance.textContent(), { timeout: 20_000 }).toBe("10.1 MRU");
      await move(page, "deposit", "20.2", `savings-deposit-second-${language}`, S.savingsDepositSuccess);
      await expect.poll(() => balance.textContent(), { timeout: 20_000 }).toBe("30.3 MRU");
      await move(page, "withdraw", "30.3", `savings-withdraw-${language}`, S.savingsWithdrawSuccess);
      await expect.poll(() => balance.textContent(), { timeout: 20_000 }).toBe("0 MRU");

      const rows = current(page).getByTestId("saving-history-row");
      await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(3);
      // Newest movement first, with the sign showing its direction.
      expect(await current(page).getByTestId("saving-history-amount").allTextContents()).toEqual([
        "-30.3 MRU",
        "+20.2 MRU",
        "+10.1 MRU",
      ]);
      await step(page, `savings-plan-detail-history-${language}`);

      const plans = stored(language, "Saving Plans") as Record<string, Row>;
      // One plan only, its balance stored as the number 0, not as text or a tiny remainder.
      expect(Object.values(plans).map((plan) => plan.currentBalance)).toEqual([0]);
      const history = stored(language, "Saving Transactions") as Record<string, Row>;
      // The withdrawal is stored as a positive 30.3, though drawn with a minus. `sort()` without a
      // comparator orders numbers as text, which suits these three two-digit amounts; a 5 would
      // land after 30.3.
      expect(
        Object.values(history)
          .map((row) => row.amount)
          .sort(),
      ).toEqual([10.1, 20.2, 30.3]);

      await page.goBack();
      await current(page).getByTestId("savings-total").waitFor();
      expect(await current(page).getByTestId("savings-total").textContent()).toBe("0 MRU");
      await step(page, `savings-hub-after-${language}`);
      await context.close();
    },
  );
});
