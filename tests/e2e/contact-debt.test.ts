/*
 * Follows a contact's debt from the contact's own page and from the debt book, and checks that
 * both end in one ledger row stored under `OtherDebts/contact_<key>`. All cases share one seeded
 * shop, and each opens its own page as the owner. The supplier cases go through the contact list
 * to the debt page and save a due date; the book cases go through the due list and read, filter
 * and search its rows. Stored values are polled, since a write may land some time after the click.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { screenshot } from "../support/browser.ts";
import { step } from "../support/step.ts";

const SHOP = "owner-contact-debt-e2e";

/**
 * Stored rows are read without a fixed shape, so each field is compared by value in the
 * expectations.
 */
type Row = Record<string, unknown>;

/**
 * Builds a contact row. `due` is text, as in `250.00`, and `type` decides which debt book lists
 * the contact. `over` is spread last, so it can add fields such as a note or replace a default.
 */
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
    // Each contact stands for one case: -S1 has neither note nor date, -S2 already has a note, -C1
    // has a due date long past, -C2 owes without a date, and -C3 owes nothing and so must stay out
    // of the book. Changing a due or a date here changes the lists expected below.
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
        "Customers/-C1": contact("Aminata", "22 12 34 56", "Retailer", "120.00", {
          debtDueDate: "2020-01-05T00:00:00.000",
        }),
        "Customers/-C2": contact("خديجة", "22 45 67 80", "Retailer", "35.50"),
        "Customers/-C3": contact("Paid up", "22 99 88 77", "Retailer", "0"),
      }),
  });
  // Reads a path below the shop directly from the database; the result is null when nothing is
  // stored there, which lets a poll go on until the row appears.
  const stored = (path: string) => app.backend.context.database?.readAsServer(`${SHOP}/${path}`) as Row | null;

  // Walks from home to the contact list, to the named contact, and through its statement shortcut
  // to the debt page. The name must match a single row, as the click does not choose among
  // several.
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
    // Callers pass 27 or 28, days that every month has, so the case does not depend on when it
    // runs. The exact name matters for short numbers: a loose match on 2 would also take 12 and
    // 20.
    await current(page).getByTestId("contact-debt-due-date").click();
    const dialog = page.getByRole("dialog");
    await dialog
      .getByRole("gridcell", { name: String(day), exact: true })
      .first()
      .click();
    await dialog.getByTestId("due-day-accept").click();
    // The save button is pressed soon after; waiting here keeps the closing dialog from catching
    // that click.
    await dialog.waitFor({ state: "hidden" });
  }

  it("sets a supplier's due date and note from its statement shortcut (en)", async () => {
    const page = await openSupplierDebtPage("en", "Sidi Supplies");
    expect(await current(page).locator("h1").textContent()).toBe("Contact debt");
    // The shown amount may carry invisible direction marks, which keep numbers readable inside
    // right-to-left text. They are removed first, or a string that looks equal to `250 MRU` would
    // not be.
    expect((await current(page).getByTestId("contact-debt-total").textContent())?.replace(/[\u202A-\u202E]/g, "")).toBe(
      "250 MRU",
    );
    // A contact with no stored due date shows a dash in the field.
    expect(await current(page).getByTestId("contact-debt-due-date").inputValue()).toBe("—");
    // A supplier is never offered a sale on credit.
    expect(await current(page).getByTestId("contact-debt-add-sale").count()).toBe(0);
    await step(page, "contact-debt-page-en");

    await pickDay(page, 28);
    // Typed with outer spaces to show that the note is trimmed before it is stored.
    await current(page).getByTestId("contact-debt-note").fill("  Pays at month end ");
    // The pointer leaves the spot where the calendar's OK was, over the statement's buttons.
    await page.mouse.move(0, 0);
    await step(page, "contact-debt-page-filled-en");
    await current(page).getByTestId("contact-debt-save").click();
    await page.getByText("Debt Saved").waitFor({ timeout: 20_000 });
    // No date was set, so the picker opened on the current month and the expected day is built
    // from today. `getMonth` counts from zero: in March it gives 2, which becomes `03`, and the
    // whole text ends up as `2026-03-28T00:00:00.000` in that year.
    const now = new Date();
    const month = String(now.getMonth() + 1).padStart(2, "0");
    const day = `${now.getFullYear()}-${month}-28T00:00:00.000`;
    await expect.poll(() => stored("Customers/-S1")?.debtNotes, { timeout: 20_000 }).toBe("Pays at month end");
    // Read once without polling, because the date is expected to be stored by the time the note
    // is.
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
    // "Record payment" opens the due collection for this supplier.
    await current(page).getByTestId("contact-debt-collect").click();
    await current(page).getByTestId("due-collection-screen").waitFor({ timeout: 20_000 });
    await step(page, "contact-debt-collect-en");
    await page.context().close();
  });

  // Only the date is changed here. The note seeded with the contact must be shown, survive the
  // save and reach the ledger row.
  it("shows a supplier's stored note and keeps it right to left (ar)", async () => {
    const page = await openSupplierDebtPage("ar", "مورد الشاي");
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    expect(await current(page).getByTestId("contact-debt-note").inputValue()).toBe("يدفع يوم الجمعة");
    await step(page, "contact-debt-page-ar");
    await pickDay(page, 27);
    await step(page, "contact-debt-page-picked-ar");
    await current(page).getByTestId("contact-debt-save").click();
    // Only the day and the midnight time are compared, as year and month depend on the day of the
    // run.
    await expect.poll(() => stored("Customers/-S2")?.debtDueDate, { timeout: 20_000 }).toMatch(/-27T00:00:00\.000$/);
    await expect
      .poll(() => stored("OtherDebts/contact_-S2"), { timeout: 20_000 })
      .toMatchObject({ remainingAmount: 90, note: "يدفع يوم الجمعة" });
    await step(page, "contact-debt-page-saved-ar");
    await page.context().close();
  });

  // Opens the due list from home and switches to one of the two books. It waits for the book
  // itself and not for its rows, so callers wait for a first row before they read names.
  async function openBook(language: "en" | "ar", category: "customers" | "suppliers"): Promise<Page> {
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn: { uid: SHOP, phoneNumber: "+22236555701", claims: { shopId: SHOP } },
    });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    await current(page).locator('[data-route-key="Due List"]').click();
    await waitForRoute(page, "/Due List");
    await current(page).getByTestId(`debts-category-${category}`).click();
    await current(page).getByTestId(`debt-book-${category}`).waitFor({ timeout: 20_000 });
    return page;
  }
  // Takes the first paragraph of each row, which holds the name, in the order shown. A row without
  // one gives an empty text, so the number of names still equals the number of rows.
  const rowNames = (page: Page) =>
    current(page)
      .getByTestId("debt-book-row")
      .evaluateAll((rows) => rows.map((row) => row.querySelector("p")?.textContent ?? ""));

  it("lists the customers who owe, finds one by phone, and opens its ledger (en)", async () => {
    const page = await openBook("en", "customers");
    await current(page).getByTestId("debt-book-row").first().waitFor({ timeout: 20_000 });
    // Order counts in this comparison. `Paid up` is missing because its due is zero, and the
    // suppliers belong to the other book.
    expect(await rowNames(page)).toEqual(["Aminata", "خديجة"]);
    await step(page, "contact-debt-book-en");
    // Aminata's date in 2020 is past on any run, while the other customer has no date and
    // therefore cannot be overdue.
    await current(page).getByTestId("debt-filter-overdue").click();
    expect(await rowNames(page)).toEqual(["Aminata"]);
    // The filter has to go back to all first, or the customer searched for next would still be
    // hidden by it.
    await current(page).getByTestId("debt-filter-all").click();
    // The stored number is `22 45 67 80`. The digits 4567 are found only when its spaces are left
    // out, as in 22456780; Aminata's 22123456 does not contain them.
    await current(page).getByTestId("debt-book-search").fill("4567");
    await expect.poll(() => rowNames(page)).toEqual(["خديجة"]);
    await step(page, "contact-debt-book-search-en");
    await current(page).getByTestId("debt-book-row").first().click();
    await current(page).getByTestId("debt-detail-name").waitFor({ timeout: 20_000 });
    // Opening the debt made the contact's ledger, under its key.
    await expect
      .poll(() => stored("OtherDebts/contact_-C2"), { timeout: 20_000 })
      .toMatchObject({ name: "خديجة", remainingAmount: 35.5, amount: "35.50", linkedCustomerKey: "-C2" });
    // The ledger's page is the debt detail screen's own; its picture is kept, its checks are its scenarios'.
    await screenshot(page, "contact-debt-book-ledger-en");
    await page.context().close();
  });

  it("lists the suppliers the shop owes, right to left (ar)", async () => {
    const page = await openBook("ar", "suppliers");
    await current(page).getByTestId("debt-book-row").first().waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    // Both suppliers still have a due, 250 and 90, and neither customers nor the paid-up contact
    // appear.
    expect(await rowNames(page)).toEqual(["Sidi Supplies", "مورد الشاي"]);
    await current(page).getByTestId("debt-filter-noDueDate").click();
    // The chips' colours change with a short transition; the picture waits for it to end.
    await step(page, "contact-debt-book-ar");
    // A text that matches no supplier, so the list gives way to its message for an empty search.
    await current(page).getByTestId("debt-book-search").fill("لا أحد");
    await current(page).getByTestId("debt-book-search-empty").waitFor();
    await step(page, "contact-debt-book-search-empty-ar");
    await page.context().close();
  });
});
