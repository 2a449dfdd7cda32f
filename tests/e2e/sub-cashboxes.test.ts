/*
 * Walks an owner through a sub-cashbox in the browser, once in English and once in Arabic. Each
 * language has its own seeded shop, so one run's rows cannot turn up in the other's counts. The
 * hub is reached through the home search, and each movement of cash goes through the same dialog
 * helper. The steps build on each other: the balance goes 500, 800, 600, and the refused close
 * needs that last 600. What the screen shows is then checked against the rows the backend holds.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { CashboxPeriod } from "../../src/features/cashbox/testing.ts";
import { loadLocale, S } from "../../src/i18n/index.ts";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";
type Row = Record<string, unknown>;

const OWNER_PHONE = "22236888000";
const shopOf = (language: Language) => `owner-subcash-${language}`;

/**
 * The result is clicked by its feature id, so these words only have to bring that feature into the
 * results.
 */
const SEARCH = { en: "sub cashbox", ar: "خزنة فرعية" } as const;
const BOX_NAME = { en: "Branch A", ar: "فرع أ" } as const;

/**
 * The period key is worked out when the seed runs, so the opening balance lands in the current
 * month whenever the test is run.
 */
const shopNodes = () => ({
  "Personal Information": {
    companyName: "Sub Cash Shop",
    ownerPhone: OWNER_PHONE,
    businessCategory: "Grocery",
    invoiceCounter: 1,
  },
  // This month opens with 1000 in the main cashbox, so a transfer of 300 from it is covered.
  [`CashboxSettings/periodOpenings/${CashboxPeriod.thisMonth().periodKey}/openingBalance`]: 1000,
});

/** Lets a dialog finish sliding in before it is pictured. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>(".MuiDialog-container")].every(
      (element) => getComputedStyle(element).opacity === "1" && getComputedStyle(element).transform === "none",
    ),
  );

describe("sub-cashboxes in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      for (const language of ["en", "ar"] as const) await seedShopAsOwner(backend, shopOf(language), shopNodes());
    },
  });
  // Reads the backend's database, not the page. Callers add "?? {}", so an absent node becomes an
  // empty list and fails the comparison instead of throwing.
  const stored = (language: Language, path: string) =>
    app.backend.context.database?.readAsServer(`${shopOf(language)}/${path}`) as Row | null;

  // The signed-in uid is the shop's own id, which is what the actorUid check on the movements
  // compares with.
  async function openHub(language: Language): Promise<Page> {
    const shop = shopOf(language);
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn: { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: shop } },
    });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    await current(page).getByTestId("home-search-button").click();
    await page.getByRole("textbox").fill(SEARCH[language]);
    await page.locator('[data-feature-id="sub_cashboxes"]').click();
    return page;
  }

  // Returns once the dialog is gone and a success text shows. An earlier movement's text may still
  // be on screen, so the caller polls the balance to know that this one counted.
  async function move(page: Page, kind: string, amount: string, picture: string) {
    await current(page).getByTestId(`sub-cashbox-action-${kind}`).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByTestId("movement-amount").fill(amount);
    await settled(page);
    await step(page, picture);
    await dialog.getByTestId("movement-confirm").click();
    await dialog.waitFor({ state: "detached" });
    // Every movement, a deposit included, is confirmed with the same text.
    await page.getByText(S.subCashboxTransferSuccess).first().waitFor({ timeout: 20_000 });
  }

  it.each(["en", "ar"] as const)(
    "a new box takes a deposit, a transfer from the main cashbox and a withdrawal, refuses to close, and prints its report (%s)",
    async (language) => {
      // S is read on the test's side, so its texts must be in the page's language before any is
      // compared.
      await loadLocale(language);
      const page = await openHub(language);
      await current(page).getByTestId("sub-cashbox-add").waitFor({ timeout: 20_000 });
      await step(page, `sub-cashboxes-empty-${language}`);

      await current(page).getByTestId("sub-cashbox-add").click();
      const dialog = page.getByRole("dialog");
      await dialog.getByTestId("sub-cashbox-name").fill(BOX_NAME[language]);
      await dialog.getByTestId("sub-cashbox-save").click();
      // A locator looks the element up again at each use, so this one serves every balance check
      // below.
      const balance = current(page).getByTestId("sub-cashbox-balance");
      await balance.waitFor({ timeout: 20_000 });
      await step(page, `sub-cashbox-new-${language}`);

      await move(page, "deposit", "500", `sub-cashbox-deposit-${language}`);
      await expect.poll(() => balance.textContent(), { timeout: 20_000 }).toContain("500");
      await move(page, "transferFromMain", "300", `sub-cashbox-from-main-${language}`);
      await expect.poll(() => balance.textContent(), { timeout: 20_000 }).toContain("800");
      await move(page, "withdrawal", "200", `sub-cashbox-withdraw-${language}`);
      await expect.poll(() => balance.textContent(), { timeout: 20_000 }).toContain("600");
      expect(await current(page).getByTestId("sub-cashbox-movement").count()).toBe(3);
      await step(page, `sub-cashbox-history-${language}`);

      const movements = Object.entries(stored(language, "SubCashboxTransactions") ?? {}).filter(
        ([key]) => key !== "_head",
      );
      // Sorting makes the check independent of key order; pairs compare as text, so "deposit,500"
      // comes before "transfer_from_main,300".
      expect(movements.map(([, row]) => [(row as Row).transactionType, (row as Row).amount]).sort()).toEqual([
        ["deposit", 500],
        ["transfer_from_main", 300],
        ["withdrawal", 200],
      ]);
      for (const [, row] of movements) expect(row).toMatchObject({ actorUid: shopOf(language), isOwner: true });

      // Closing with 600 inside is refused with the exact text, and nothing is written.
      await current(page).getByTestId("sub-cashbox-menu").click();
      await page.getByTestId("sub-cashbox-close").click();
      const refusal = page.getByRole("dialog");
      await refusal.waitFor();
      expect(await refusal.textContent()).toContain(S.subCashboxNonZeroCloseError);
      await settled(page);
      await step(page, `sub-cashbox-close-refused-${language}`);
      // No name is given, so the click also requires that the refusal has a single button.
      await refusal.getByRole("button").click();
      await refusal.waitFor({ state: "detached" });
      const boxes = Object.values(stored(language, "SubCashboxes") ?? {}) as Row[];
      // One true value proves two things: a single box exists, and it is still active.
      expect(boxes.map((box) => box.isActive)).toEqual([true]);

      // The report of the box opens in the PDF viewer.
      await current(page).getByTestId("sub-cashbox-export").click();
      await page.getByTestId("pdf-viewer-page").waitFor({ timeout: 60_000 });
      await step(page, `sub-cashbox-report-${language}`);
      await page.context().close();
    },
  );
});
