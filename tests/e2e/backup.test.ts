/*
 * Takes a new owner in each language through registration, backup, sale, restore, a fresh sign-in
 * and account deletion. Actions go through the page, while results are checked both on screen and
 * directly in the test backend's database. The sale is made between backup and restore, which
 * shows what a restore undoes (the sale and the stock) and what it leaves alone (the invoice
 * counter). Button and message texts come from the app's own catalogues, whose loaded language is
 * shared state and is set back to English at the end.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { loadLocale, type Messages } from "../../src/i18n/index.ts";
import { currentMessages } from "../../src/i18n/locale-loader.ts";
import { current, typeCode, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";
type Row = Record<string, unknown>;

const CODE = "4826";
/**
 * One number per language, so the two runs register separate accounts.
 */
const NATIONAL: Record<Language, string> = { en: "46771100", ar: "46771200" };
const SHOP_NAME: Record<Language, string> = { en: "Backup Corner", ar: "دكان الأمان" };

/** The texts of the language the scenario runs in. */
async function messagesOf(language: Language): Promise<Messages> {
  // `currentMessages` takes no language and returns whatever is loaded, so the load has to finish
  // first.
  await loadLocale(language);
  return currentMessages();
}

/** Lets a dialog or message finish sliding in before it is pictured. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>(".MuiDialog-container, .MuiSnackbar-root > *")].every(
      (element) => getComputedStyle(element).opacity === "1" && getComputedStyle(element).transform === "none",
    ),
  );

/** Pictures the global overlay's message once it has faded in, then waits for it to go. */
async function pictureOverlay(page: Page, text: string, name: string): Promise<void> {
  // Callers read the database straight after this returns, so seeing the success text here is also
  // their sign that the server work is done.
  const overlay = page.getByTestId("loading-overlay");
  await overlay.getByText(text).waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => {
    const backdrop = document.querySelector<HTMLElement>('[data-testid="loading-overlay"]');
    return backdrop !== null && getComputedStyle(backdrop).opacity === "1";
  });
  await step(page, name);
  // The hidden state is also met by an element that has been removed, so this holds whether the
  // app hides the overlay or unmounts it.
  await overlay.waitFor({ state: "hidden" });
}

describe("backup, restore and account deletion in the browser", () => {
  const app = useAppScenario();
  // The loaded language outlives the scenario, and the last run leaves Arabic in place.
  afterAll(async () => {
    await loadLocale("en");
  });
  // Reads afresh at each call. An absent path gives null, which the check after the deletion
  // relies on; the cast itself verifies nothing.
  const stored = (path: string) => app.backend.context.database!.readAsServer(path) as Row | string | null;

  // Starts from the entry screen and waits for no outcome, because it serves both the login that
  // must succeed and the one that must be refused after the deletion.
  async function logIn(page: Page, M: Messages, language: Language) {
    await current(page).getByRole("button", { name: M.authEntryLogIn, exact: true }).click();
    await current(page).getByLabel(M.phone, { exact: true }).fill(NATIONAL[language]);
    await typeCode(page, M.authPinFieldLabel, CODE);
    await current(page).getByRole("button", { name: M.logIn, exact: true }).click();
  }

  // Needs the home screen to be showing, since the settings are one of its tabs.
  async function openSettings(page: Page) {
    await page.getByTestId("home-tab-settings").click();
    await page.getByTestId("setting-screen").waitFor();
  }

  it.each(["en", "ar"] as const)(
    "a new owner backs up, sells, restores, signs in again and deletes the account (%s)",
    async (language) => {
      const M = await messagesOf(language);
      const { context, page } = await app.openSignedOut(language === "ar" ? "Arabic" : "English");

      // Registration and the shop profile, as on a first run.
      await current(page).getByRole("button", { name: M.authEntryCreateAccount, exact: true }).click();
      // Typed with a leading 0 here but without it in `logIn`: 046771100 and 46771100 must reach
      // the same account.
      await current(page).getByLabel(M.phone, { exact: true }).fill(`0${NATIONAL[language]}`);
      await typeCode(page, M.authPinFieldLabel, CODE);
      await typeCode(page, M.authConfirmPinLabel, CODE);
      await current(page).getByRole("button", { name: M.authRegisterCta, exact: true }).click();
      await current(page).getByRole("heading", { name: M.setUpProfile }).waitFor({ timeout: 20_000 });
      await current(page).getByRole("combobox").click();
      await page.getByRole("option").first().click();
      await current(page).getByLabel(M.businessName).fill(SHOP_NAME[language]);
      await current(page).getByRole("button", { name: M.continueButton, exact: true }).click();
      await waitForRoute(page, "/home");
      // The preference is stored as JSON with the id under `value`. A missing entry falls back to
      // an empty object, so the check below fails on undefined instead of the parse result
      // breaking the read.
      const shop = await page.evaluate(() => JSON.parse(localStorage.getItem("tallvero.prefs.userId") ?? "{}").value);
      expect(typeof shop).toBe("string");
      // The owner's first product, as the catalogue would hold it.
      app.backend.context.database!.writeAsServer({
        kind: "set",
        path: `${shop}/Products/-P1`,
        data: {
          productName: "Green tea",
          productCode: "T-1",
          productStock: "20",
          productUnit: "Box",
          productPurchasePrice: "10",
          productSalePrice: "15",
          productKind: "physical",
        },
      });

      // No backup yet: the reminder says so, and the backup screen too.
      await openSettings(page);
      await page.getByTestId("backup-reminder").getByText(M.backupReminderNoBackup).waitFor();
      await step(page, `backup-settings-reminder-${language}`);
      await page.getByTestId("settings-tile-backup").click();
      await current(page).getByRole("heading", { name: M.backupSettingsTitle, exact: true }).waitFor();
      // Polled because `textContent` reads just once, and the value may be filled in after the
      // heading appears.
      await expect.poll(() => current(page).getByTestId("last-backup-value").textContent()).toBe(M.noBackupYet);
      await step(page, `backup-screen-empty-${language}`);

      await current(page).getByText(M.backupNow, { exact: true }).click();
      await pictureOverlay(page, M.backupSuccess, `backup-done-${language}`);
      const backups = stored(`${shop}/Backups`) as Record<string, Row>;
      expect(Object.keys(backups)).toHaveLength(1);
      const [record] = Object.values(backups);
      expect(record).toMatchObject({ ownerUid: shop, shopName: SHOP_NAME[language], schemaVersion: 3, version: 1 });
      // The payload must hold this one product and no other, while `objectContaining` leaves its
      // remaining fields open. Stock is kept as text, so it is "20" and not 20.
      expect((record.payload as Row).products).toEqual({ "-P1": expect.objectContaining({ productStock: "20" }) });
      // The card shows the backup's time: day first, or year first in Arabic.
      const shown = language === "ar" ? /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/ : /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/;
      // The patterns are anchored at both ends, so the earlier "no backup" text cannot match;
      // polling gives the card time to replace it.
      await expect.poll(() => current(page).getByTestId("last-backup-value").textContent()).toMatch(shown);

      // A sale after the backup: invoice 1, and the stock falls.
      await page.goBack();
      await page.getByTestId("setting-screen").waitFor();
      await page.getByTestId("home-tab-home").click();
      await current(page).locator('[data-route-key="Sales"]').click();
      await waitForRoute(page, "/Sales");
      // Lower-case "green" has to find the product stored as "Green tea".
      await current(page).getByTestId("sale-quick-add").fill("green");
      await current(page).getByTestId("sale-suggestion").first().click();
      await current(page).getByTestId("sale-line").first().waitFor();
      await expect.poll(() => current(page).getByTestId("sale-invoice-number").inputValue()).toBe("1");
      await current(page).getByTestId("sale-full-payment").click();
      await current(page).getByTestId("sale-save").click();
      await waitForRoute(page, "/Sales List");
      // A function, so the same check can be repeated after the restore. With no sales left the
      // path may read as null, which becomes an empty list.
      const sales = () => Object.values((stored(`${shop}/Sales Transition`) ?? {}) as Record<string, Row>);
      expect(sales().map((sale) => sale.invoiceNumber)).toEqual(["1"]);
      expect(stored(`${shop}/Products/-P1/productStock`)).toBe("19");
      // The counter holds the next number to give out: invoice 1 is used, so it stands at 2.
      // Unlike the invoice number and the stock, it is a number and not text.
      expect(stored(`${shop}/Personal Information/invoiceCounter`)).toBe(2);

      // The restore asks first; confirmed, it takes the sale away but not its invoice number.
      await page.goBack();
      // Back from the sales list lands on home, not on the form of the sale just saved.
      await waitForRoute(page, "/home");
      await openSettings(page);
      await page.getByTestId("settings-tile-backup").click();
      await current(page).getByRole("heading", { name: M.backupSettingsTitle, exact: true }).waitFor();
      await current(page).getByText(M.restoreLastBackup, { exact: true }).click();
      const dialog = page.getByRole("dialog");
      await dialog.getByText(M.restoreConfirmTitle).waitFor();
      await settled(page);
      await step(page, `backup-restore-confirm-${language}`);
      await dialog.getByRole("button", { name: M.restoreConfirmAction, exact: true }).click();
      await pictureOverlay(page, M.restoreSuccess, `backup-restored-${language}`);
      expect(sales()).toEqual([]);
      expect(stored(`${shop}/Products/-P1/productStock`)).toBe("20");
      // The form still offered 1 after the backup was taken, yet the counter stays at 2. Putting
      // it back to 1 would let a new sale reuse a number already given out.
      expect(stored(`${shop}/Personal Information/invoiceCounter`)).toBe(2);
      // The shop as it was before the restore is kept in a second backup.
      expect(Object.keys(stored(`${shop}/Backups`) as Row)).toHaveLength(2);

      await page.goBack();
      await page.getByTestId("setting-screen").waitFor();
      await page.getByTestId("home-tab-home").click();
      await current(page).locator('[data-route-key="Sales"]').click();
      await waitForRoute(page, "/Sales");
      // The same rule seen from the screen: the sales are gone, but the form offers 2. Polled,
      // since the field may fill in after the route has changed.
      await expect.poll(() => current(page).getByTestId("sale-invoice-number").inputValue()).toBe("2");
      await step(page, `backup-next-invoice-${language}`);
      await page.goBack();
      await waitForRoute(page, "/home");

      // The secret code still opens the shop after the restore.
      await openSettings(page);
      await page.getByTestId("settings-tile-logOut").click();
      await waitForRoute(page, "/signIn");
      await logIn(page, M, language);
      await waitForRoute(page, "/home");
      await current(page).getByTestId("home-shop-title").getByText(SHOP_NAME[language]).waitFor({ timeout: 20_000 });

      // Deleting the account asks first, then ends on the entry screen with nothing left behind.
      await openSettings(page);
      await page.getByTestId("settings-tile-deleteAccount").click();
      const deletion = page.getByRole("dialog");
      await deletion.getByText(M.deleteAccountWarningBody).waitFor();
      await settled(page);
      await step(page, `backup-delete-confirm-${language}`);
      await deletion.getByRole("button", { name: M.deleteAccountConfirmAction, exact: true }).click();
      await waitForRoute(page, "/signIn");
      await current(page).getByRole("button", { name: M.authEntryLogIn, exact: true }).waitFor();
      // `count` does not wait, so it comes after the entry button has appeared. One route means no
      // page of the deleted shop is left to go back to.
      expect(await page.locator("[data-route]").count()).toBe(1);
      // Reads the whole shop node, so profile, products and both backups must all be gone.
      expect(stored(shop)).toBeNull();
      await step(page, `backup-deleted-entry-${language}`);

      // The phone and code no longer open anything.
      await logIn(page, M, language);
      // A deleted account is refused with the same message as a wrong code.
      await page.getByText(M.appLockWrongPinMessage).waitFor({ timeout: 20_000 });
      await settled(page);
      await step(page, `backup-deleted-login-refused-${language}`);
      // Checked only once the refusal is visible; read earlier, it could pass simply because the
      // answer had not yet arrived.
      expect(await page.locator('[data-current="true"]').getAttribute("data-route")).not.toBe("/home");
      await context.close();
    },
  );
});
