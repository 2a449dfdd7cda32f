import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { loadLocale, type Messages } from "../../src/i18n/index.ts";
import { currentMessages } from "../../src/i18n/locale-loader.ts";
import {
  current,
  featureSearchAnswered,
  seedShopAsOwner,
  typeCode,
  useAppScenario,
  waitForRoute,
} from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";
type Row = Record<string, unknown>;

const OWNER: Record<Language, string> = { en: "36700001", ar: "36700002" };
const CASHIER: Record<Language, string> = { en: "36123456", ar: "46123457" };
const CASHIER_PIN = "2580";
const shopOf = (language: Language) => `staff-roles-shop-${language}`;

/** Lets a dialog or message finish sliding in before it is pictured. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>(".MuiDialog-container, .MuiSnackbar-root > *")].every(
      (element) => getComputedStyle(element).opacity === "1" && getComputedStyle(element).transform === "none",
    ),
  );

/** The texts of the language the scenario runs in: the accessor reads the loaded catalogue at each use. */
async function messagesOf(language: Language): Promise<Messages> {
  await loadLocale(language);
  return currentMessages();
}

/** "+222 36 12 34 56" for the national digits, as the owner reads the number off the staff member's phone. */
const spaced = (national: string) =>
  `+222 ${national.slice(0, 2)} ${national.slice(2, 4)} ${national.slice(4, 6)} ${national.slice(6)}`;

describe("staff roles in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      for (const language of ["en", "ar"] as const) {
        const shop = shopOf(language);
        await seedShopAsOwner(backend, shop, {
          "Personal Information": {
            companyName: "Boutique Salam",
            ownerPhone: `222${OWNER[language]}`,
            phoneNumber: `222${OWNER[language]}`,
            businessCategory: "Grocery",
            invoiceCounter: 7,
          },
          "Products/-P1": {
            productName: "Green tea",
            productCode: "T-1",
            productStock: "20",
            productUnit: "Box",
            productPurchasePrice: "10",
            productSalePrice: "15",
            productKind: "physical",
          },
        });
        // The owner registered with this phone, so staff can name the shop by it.
        backend.context.database!.writeAsServer({
          kind: "merge",
          path: `Server Only/Owner Phones/222${OWNER[language]}`,
          data: { uid: shop },
        });
      }
    },
  });
  afterAll(async () => {
    await loadLocale("en");
  });
  const stored = (language: Language, path: string) =>
    app.backend.context.database?.readAsServer(`${shopOf(language)}/${path}`) as Row | null;

  async function ownerHome(language: Language): Promise<Page> {
    const { page } = await app.openPage({
      language: language === "ar" ? "Arabic" : "English",
      signedIn: {
        uid: shopOf(language),
        phoneNumber: `+222${OWNER[language]}`,
        claims: { role: "owner", shopId: shopOf(language) },
      },
    });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    return page;
  }

  it.each(["en", "ar"] as const)(
    "the owner adds a cashier who sells but cannot buy, and removing the role signs the cashier out (%s)",
    async (language) => {
      const s = await messagesOf(language);
      const owner = await ownerHome(language);

      // The staff list opens from the search, for the owner.
      await current(owner).getByTestId("home-search-button").click();
      await owner.getByRole("textbox").fill(language === "ar" ? "الموظفين" : "staff");
      await owner.locator('[data-feature-id="user_roles"]').click();
      await current(owner).getByText(s.noRoleFound).waitFor();
      expect(await current(owner).locator("h1").textContent()).toBe(s.userRole);
      await step(owner, `staff-roles-empty-${language}`);

      await current(owner).getByTestId("add-user-role-button").click();
      await current(owner).getByTestId("add-user-role").waitFor();
      expect(await current(owner).getByTestId("staff-access-level").inputValue()).toBe("cashier");
      await current(owner).getByTestId("staff-phone").fill(spaced(CASHIER[language]));
      await current(owner).getByTestId("staff-seller-name").fill("Mariem");
      await typeCode(owner, s.authPinFieldLabel, CASHIER_PIN);
      await typeCode(owner, s.addUserRoleStaffSecretConfirmLabel, "2589");
      await current(owner).getByRole("button", { name: s.addUserRoleButtonCreate }).click();
      await current(owner).getByText(s.authPinMismatch).waitFor();
      await step(owner, `staff-role-add-mismatch-${language}`);

      await current(owner).getByLabel(s.addUserRoleStaffSecretConfirmLabel, { exact: true }).fill("");
      await typeCode(owner, s.addUserRoleStaffSecretConfirmLabel, CASHIER_PIN);
      await current(owner).getByRole("button", { name: s.addUserRoleCustomizePermissions }).click();
      await current(owner).getByTestId("staff-permission-grid").waitFor();
      await step(owner, `staff-role-add-filled-${language}`);
      await current(owner).getByRole("button", { name: s.addUserRoleButtonCreate }).click();
      await owner.getByTestId("staff-role-saved-dialog").waitFor();
      await settled(owner);
      await step(owner, `staff-role-saved-${language}`);
      await owner.getByTestId("staff-role-saved-ok").click();
      await owner.getByTestId("staff-role-saved-dialog").waitFor({ state: "detached" });

      // Back on the list, the new role shows without a reload: its phone and its title in this language.
      const card = current(owner).getByTestId("user-role-card");
      await card.waitFor();
      expect(await card.textContent()).toContain(spaced(CASHIER[language]));
      expect(await card.textContent()).toContain(s.invoiceSellerRoleCashier);
      await step(owner, `staff-roles-listed-${language}`);

      const roles = Object.values(stored(language, "User Role") ?? {}) as Row[];
      expect(roles).toHaveLength(1);
      expect(roles[0]).toMatchObject({
        phone: `222${CASHIER[language]}`,
        userTitle: s.addUserRolePresetCashier,
        databaseId: shopOf(language),
        invoiceSellerName: "Mariem",
        salePermission: true,
        partiesPermission: true,
        productPermission: true,
        dueListPermission: true,
        salesListPermission: true,
        purchasePermission: false,
        purchaseListPermission: false,
        staffPinEnabled: true,
      });
      // The code went to the server: nothing of it sits in the shop's data.
      expect(JSON.stringify(stored(language, "User Role"))).not.toMatch(/staffPinHash|staffPinSalt|2580/);

      // The cashier signs in on another phone with the owner's number, their own number and the code.
      const cashier = (await app.openSignedOut(language === "ar" ? "Arabic" : "English")).page;
      await current(cashier).getByRole("button", { name: s.authEntryLogIn }).click();
      await current(cashier).getByRole("button", { name: s.authPinRoleStaff }).click();
      await current(cashier).getByLabel(s.authShopOwnerIdentifierLabel).fill(OWNER[language]);
      await current(cashier).getByLabel(s.authStaffPhoneSection).fill(CASHIER[language]);
      await typeCode(cashier, s.authPinFieldLabel, CASHIER_PIN);
      await current(cashier).getByRole("button", { name: s.logIn }).click();
      await current(cashier).getByText(s.phoneVerifiedSuccessTitle).waitFor({ timeout: 20_000 });
      await current(cashier).getByRole("button", { name: s.phoneVerifiedSuccessContinue }).click();
      await waitForRoute(cashier, "/home");
      await current(cashier).locator('[data-route-key="Sales"]').waitFor();
      await step(cashier, `staff-cashier-home-${language}`);

      // A sale goes through.
      await current(cashier).locator('[data-route-key="Sales"]').click();
      await waitForRoute(cashier, "/Sales");
      await current(cashier).getByTestId("sale-quick-add").fill("green");
      await current(cashier).getByTestId("sale-suggestion").first().click();
      await current(cashier).getByTestId("sale-line").first().waitFor();
      await current(cashier).getByTestId("sale-full-payment").click();
      await current(cashier).getByTestId("sale-save").click();
      await waitForRoute(cashier, "/Sales List");
      await step(cashier, `staff-cashier-sold-${language}`);
      const sales = Object.values(stored(language, "Sales Transition") ?? {}) as Row[];
      expect(sales.map((sale) => [sale.invoiceNumber, sale.totalAmount])).toEqual([["7", 15]]);

      // The purchase screens stay shut to a cashier.
      await cashier.goBack();
      await waitForRoute(cashier, "/home");
      await current(cashier).locator('[data-route-key="Purchase"]').click();
      await cashier.getByText("Sorry, you have no permission to access this service").waitFor();
      // The notice, the app's answer to the tap, fades in; it is pictured once it stands. The tap opened nothing.
      await step(cashier, `staff-cashier-purchase-refused-${language}`);
      expect(await cashier.locator('[data-current="true"]').getAttribute("data-route")).toBe("/home");
      await current(cashier).getByTestId("home-search-button").click();
      await cashier.getByRole("textbox").fill(language === "ar" ? "مشتريات" : "purchase");
      await featureSearchAnswered(cashier);
      expect(await cashier.locator('[data-feature-id="purchases"]').count()).toBe(0);
      await cashier.keyboard.press("Escape");

      // The owner renames the role by a title the app knows in every language; the code stays as it was.
      await card.click();
      await current(owner).getByTestId("user-role-details").waitFor();
      expect(await current(owner).getByTestId("staff-phone").inputValue()).toBe(spaced(CASHIER[language]));
      await current(owner).getByTestId("staff-title").fill("Gerant");
      expect(await current(owner).getByTestId("staff-title-hint").textContent()).toBe(
        s.staffRoleLocalizedDisplayHint(s.invoiceSellerRoleManager),
      );
      await step(owner, `staff-role-details-${language}`);
      await current(owner).getByRole("button", { name: s.staffRoleUpdate }).click();
      await current(owner).getByTestId("user-roles-list").waitFor();
      await expect.poll(() => card.textContent()).toContain(s.invoiceSellerRoleManager);
      expect(Object.values(stored(language, "User Role") ?? {})).toMatchObject([
        { userTitle: "Gerant", staffPinEnabled: true, salePermission: true },
      ]);

      // The owner removes the role.
      await card.click();
      await current(owner).getByTestId("user-role-details").waitFor();
      await current(owner).getByTestId("remove-staff").click();
      await owner.getByTestId("remove-staff-dialog").waitFor();
      await settled(owner);
      await step(owner, `staff-role-remove-dialog-${language}`);
      await owner.getByTestId("remove-staff-confirm").click();
      await current(owner).getByText(s.noRoleFound).waitFor();
      await owner.getByTestId("remove-staff-dialog").waitFor({ state: "detached" });
      await step(owner, `staff-roles-removed-${language}`);
      expect(stored(language, "User Role")).toBeNull();

      // The cashier's open app leaves for the sign-in choice on its own, under a notice that says why.
      await waitForRoute(cashier, "/signIn");
      const notice = cashier.getByText(s.staffAccessRevokedMessage);
      await notice.waitFor();
      await step(cashier, `staff-cashier-signed-out-${language}`);
      expect(await cashier.locator("[data-route]").count()).toBe(1);
      // Back closes the notice, the top thing, and keeps the choice; from there back leaves as at a fresh start.
      await cashier.goBack();
      await notice.waitFor({ state: "hidden" });
      // The app has handled that back and drawn what follows it: a second step back of its own would show by now.
      await cashier.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      expect(cashier.url()).not.toBe("about:blank");
      await waitForRoute(cashier, "/signIn");
      await cashier.goBack();
      await cashier.waitForURL("about:blank");

      await cashier.context().close();
      await owner.context().close();
    },
  );
});
