import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

const SHOP = "owner-contact-debt-e2e";

type Row = Record<string, unknown>;

const contact = (name: string, phone: string, type: string, due: string, over: Row = {}) => ({
  customerName: name,
  phoneNumber: phone,
  type,
  profilePicture: "",
  due,
  ...over,
});

describe("a contact's debt in the browser", () => {
  const app = useAppScenario({
    seed: (backend) =>
      seedShopAsOwner(backend, SHOP, {
        "Personal Information": {
          companyName: "Debt Shop",
          ownerPhone: "22236555701",
          businessCategory: "Grocery",
          invoiceCounter: 1,
        },
        "Customers/-S1": contact("Sidi Supplies", "22 33 44 55", "Supplier", "250.00"),
        "Customers/-S2": contact("مورد الشاي", "22 66 77 88", "Supplier", "90.00", { debtNotes: "يدفع يوم الجمعة" }),
      }),
  });
  const stored = (path: string) => app.backend.context.database?.readAsServer(`${SHOP}/${path}`) as Row | null;

  async function openSupplierDebtPage(language: "en" | "ar", name: string): Promise<Page> {
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn: { uid: SHOP, phoneNumber: "+22236555701", claims: { shopId: SHOP } },
    });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    await current(page).locator('[data-route-key="Parties"]').click();
    await waitForRoute(page, "/Parties");
    await current(page).getByTestId("contact-row").filter({ hasText: name }).click({ timeout: 20_000 });
    await current(page).getByTestId("contact-name-shown").waitFor();
    const shortcut = language === "ar" ? "كشف الحساب" : "Account statement";
    await current(page).getByRole("button", { name: shortcut }).click();
    await current(page).getByTestId("contact-debt-page").waitFor({ timeout: 20_000 });
    // The statement at the foot of the page has found the contact's key and loaded.
    await current(page).getByTestId("account-statement").waitFor({ timeout: 20_000 });
    return page;
  }

  /** Picks a day of the month the picker opens on, and accepts it. */
  async function pickDay(page: Page, day: number): Promise<void> {
    await current(page).getByTestId("contact-debt-due-date").click();
    const dialog = page.getByRole("dialog");
    await dialog
      .getByRole("gridcell", { name: String(day), exact: true })
      .first()
      .click();
    await dialog.getByTestId("due-day-accept").click();
    await dialog.waitFor({ state: "hidden" });
  }

  it("sets a supplier's due date and note from its statement shortcut (en)", async () => {
    const page = await openSupplierDebtPage("en", "Sidi Supplies");
    expect(await current(page).locator("h1").textContent()).toBe("Contact debt");
    expect((await current(page).getByTestId("contact-debt-total").textContent())?.replace(/[\u202A-\u202E]/g, "")).toBe(
      "250 MRU",
    );
    expect(await current(page).getByTestId("contact-debt-due-date").inputValue()).toBe("—");
    // A supplier is never offered a sale on credit.
    expect(await current(page).getByTestId("contact-debt-add-sale").count()).toBe(0);
    await step(page, "contact-debt-page-en");

    await pickDay(page, 28);
    await current(page).getByTestId("contact-debt-note").fill("  Pays at month end ");
    await step(page, "contact-debt-page-filled-en");
    await current(page).getByTestId("contact-debt-save").click();
    await page.getByText("Debt Saved").waitFor({ timeout: 20_000 });
    const now = new Date();
    const month = String(now.getMonth() + 1).padStart(2, "0");
    const day = `${now.getFullYear()}-${month}-28T00:00:00.000`;
    await expect.poll(() => stored("Customers/-S1")?.debtNotes, { timeout: 20_000 }).toBe("Pays at month end");
    expect(stored("Customers/-S1")?.debtDueDate).toBe(day);
    // The supplier's due shows as one ledger, under its key.
    await expect
      .poll(() => stored("OtherDebts/contact_-S1"), { timeout: 20_000 })
      .toMatchObject({
        debtType: "supplier",
        remainingAmount: 250,
        dueDate: day,
        note: "Pays at month end",
        linkedCustomerKey: "-S1",
      });
    await page.context().close();
  });

  it("shows a supplier's stored note and keeps it right to left (ar)", async () => {
    const page = await openSupplierDebtPage("ar", "مورد الشاي");
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    expect(await current(page).getByTestId("contact-debt-note").inputValue()).toBe("يدفع يوم الجمعة");
    await step(page, "contact-debt-page-ar");
    await pickDay(page, 27);
    await step(page, "contact-debt-page-picked-ar");
    await current(page).getByTestId("contact-debt-save").click();
    await expect.poll(() => stored("Customers/-S2")?.debtDueDate, { timeout: 20_000 }).toMatch(/-27T00:00:00\.000$/);
    await expect
      .poll(() => stored("OtherDebts/contact_-S2"), { timeout: 20_000 })
      .toMatchObject({ remainingAmount: 90, note: "يدفع يوم الجمعة" });
    await step(page, "contact-debt-page-saved-ar");
    await page.context().close();
  });
});
