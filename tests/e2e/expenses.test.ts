/*
 * Follows a shop's expenses through the browser and checks the stored records behind the screens,
 * in English and Arabic. A small shop per language is changed step by step by its owner, while a
 * long one of 160 expenses is only read, to prove that totals, counts and search reach past the
 * rows loaded first. Roles with and without the expense flag open the same list to show who gets
 * in. The long shops' totals are counted during seeding, so they must be seeded and settled before
 * any test opens them.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { embeddedPort } from "../../server/functions/embedded-port.ts";
import { adoptShopListTotals } from "../../server/road/list-total-road.ts";
import { loadLocale, S } from "../../src/i18n/index.ts";
import {
  current,
  rememberStaffSession,
  seedShopAsOwner,
  useAppScenario,
  waitForRoute,
} from "../support/app-scenario.ts";
import { openHomeAs, type SeededStaff, seededStaffNodes } from "../support/staff-scenario.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";
type Row = Record<string, unknown>;

const OWNER_PHONE = "22236777000";
/**
 * The adding test writes to this shop and the refused cashier opens it too, so checks on its
 * totals belong in the adding test alone. The long shops are kept apart so their sums stay fixed.
 */
const shopOf = (language: Language) => `owner-expenses-${language}`;
const longShopOf = (language: Language) => `long-expenses-${language}`;
/** More expenses than the list's first two pages hold. */
const LONG_HISTORY = 160;
/** A cashier whose role holds the sale flag and not the expense flag. */
const CASHIER = { phone: "22236777202", roleKey: "rC", title: "Cashier" };
/** A member whose role holds the expense flag alone. */
const BOOKKEEPER: SeededStaff = {
  phone: "22236777303",
  roleKey: "rB",
  title: "Bookkeeper",
  flags: { addExpensePermission: true },
};
/** The one expense of the long history whose note tells of the generator: far older than the list's first page. */
const OLD_REPAIR = 2;
/** Stored long before anything typed today: its key sorts first, so it is listed last. */
const OLDER_KEY = "-0AAAAAAAAAAAAAAAAA";

/**
 * One expense of 100 and one cashier. The cashier is tied together by two nodes, the role itself
 * and an index from phone to role key, and both must name the same key. No category node is
 * seeded, though the expense carries a category name, so the picker starts out empty.
 */
const shopNodes = (shop: string) => ({
  "Personal Information": {
    companyName: "Expense Shop",
    ownerPhone: OWNER_PHONE,
    businessCategory: "Grocery",
    invoiceCounter: 1,
  },
  [`Expense/${OLDER_KEY}`]: {
    expenseDate: "2026-12-01 09:00:00.000",
    category: "Utilities",
    account: "",
    amount: "100",
    expenseName: "Electricity",
    expanseFor: "Electricity",
    paymentType: "Cash",
    referenceNo: "",
    note: "",
    expenseKind: "one_time",
    recurrenceFrequency: "",
    nextDueDate: "",
    reminderConfigJson: "",
  },
  [`User Role/${CASHIER.roleKey}`]: {
    phone: CASHIER.phone,
    userTitle: CASHIER.title,
    databaseId: shop,
    salePermission: true,
    addExpensePermission: false,
  },
  [`StaffPhoneIndex/${CASHIER.phone}`]: { userRoleKey: CASHIER.roleKey },
});

/** Expenses of 10.5 numbered in the order they were made, one in eight cancelled. */
function longHistoryNodes(shop: string): Record<string, unknown> {
  // The single seeded expense serves as a template and is then removed, so the shop holds exactly
  // 160 expenses.
  const nodes: Record<string, unknown> = { ...shopNodes(shop), ...seededStaffNodes(shop, BOOKKEEPER) };
  const older = nodes[`Expense/${OLDER_KEY}`] as Row;
  delete nodes[`Expense/${OLDER_KEY}`];
  // Numbers are padded to four digits so that keys sort as text in the order of i; unpadded, 10
  // would come before 2. Dates run on a cycle of 28 days and do not follow that order: expense 27
  // is dated the 28th and expense 159 the 20th, yet 159 is expected on top. Multiples of 8 are
  // cancelled, which makes 20 of 160. Expense 2 is not one of them, so the repair stays on the
  // active side, where the search looks for it.
  for (let i = 1; i <= LONG_HISTORY; i++) {
    nodes[`Expense/-L${String(i).padStart(4, "0")}`] = {
      ...older,
      expenseName: `Expense ${i}`,
      expanseFor: `Expense ${i}`,
      amount: "10.5",
      expenseDate: `2026-11-${String(1 + (i % 28)).padStart(2, "0")} 09:00:00.000`,
      ...(i % 8 === 0 ? { isCancelled: true, status: "cancelled" } : {}),
      ...(i === OLD_REPAIR ? { note: "Generator repair, إصلاح المولد" } : {}),
    };
  }
  return nodes;
}

/** Lets a dialog, sheet or message finish sliding in before it is pictured. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>(".MuiDialog-container, .MuiDrawer-paper")].every(
      (element) => getComputedStyle(element).opacity === "1" && getComputedStyle(element).transform === "none",
    ),
  );

/** The digits and point of a money text, without the direction marks and the currency code. */
const digitsOf = (text: string | null) => (text ?? "").replace(/[^0-9.]/g, "");

describe("expenses in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      // Both languages get both shops on one backend before any test starts, so a test never
      // depends on data made by another.
      for (const language of ["en", "ar"] as const) {
        await seedShopAsOwner(backend, shopOf(language), shopNodes(shopOf(language)));
        await seedShopAsOwner(backend, longShopOf(language), longHistoryNodes(longShopOf(language)));
      }
      // The long shops' kept totals counted, as the server's start or the owner's first list would count them, so
      // whoever opens a list first sees them.
      await backend.context.triggers?.idle();
      // Comes after the triggers have gone idle, so the totals are taken over once the work set
      // off by seeding is finished.
      for (const language of ["en", "ar"] as const) {
        await adoptShopListTotals(embeddedPort(backend.context).db, longShopOf(language));
      }
    },
  });
  // Reads the database directly as the server does, past the signed-in user's rights, so a test
  // can tell what was really saved from what the screen shows.
  const stored = (language: Language, path: string) =>
    app.backend.context.database?.readAsServer(`${shopOf(language)}/${path}`) as Row | null;

  it.each(["en", "ar"] as const)(
    "an owner adds an expense in a new category, edits it and cancels it with a reason (%s)",
    async (language) => {
      // Sets the language of the texts in S within the test process; the page has its own. It must
      // run before S is used to find a button or message, or the Arabic run would look for the
      // wrong words.
      await loadLocale(language);
      const shop = shopOf(language);
      const { context, page } = await app.openPage({
        locale: language,
        language: language === "ar" ? "Arabic" : "English",
        signedIn: { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: shop } },
      });
      await page.goto(app.backend.url);
      await waitForRoute(page, "/home");
      await current(page).locator('[data-route-key="Expense"]').click();
      await waitForRoute(page, "/Expense");
      // A function, so the current screen is looked up afresh after the form has opened and
      // closed.
      const list = () => current(page).getByTestId("expense-list-screen");
      await list().getByTestId("expense-row").first().waitFor({ timeout: 20_000 });
      expect(digitsOf(await current(page).getByTestId("expense-total").textContent())).toBe("100");
      await step(page, `expenses-list-${language}`);

      // A new expense, its amount typed in Arabic-Indic digits, in a category made on the way.
      await current(page).getByTestId("expense-add").click();
      await current(page).getByTestId("add-expense-form").waitFor();
      await current(page).getByTestId("expense-name").fill("Shop rent");
      await current(page).getByTestId("expense-amount").fill("١٢٫٥");
      await current(page).getByTestId("expense-category").click();
      await page.getByTestId("expense-category-picker").waitFor();
      // The seeded expense is in Utilities, yet the picker must say it has no categories: it
      // offers the shop's category records, not names found on expenses.
      await page.getByText(S.expenseCategoriesEmpty).waitFor();
      await page.getByTestId("expense-category-add").click();
      await page.getByTestId("expense-category-name").fill("Rent");
      await settled(page);
      await step(page, `expenses-new-category-${language}`);
      await page.getByTestId("expense-category-save").click();
      await page.getByTestId("expense-category-add-sheet").waitFor({ state: "detached" });
      // The sheet's rows keep their own height instead of sharing out the sheet's free space.
      await page.getByTestId("expense-category-row").filter({ hasText: "Rent" }).waitFor();
      // An element that isn't drawn has no box, and comparing undefined with 72 fails, so a
      // missing row can't pass unnoticed.
      expect((await page.getByTestId("expense-category-none").boundingBox())?.height).toBeLessThanOrEqual(72);
      // Saving a new category does not choose it. The row has to be tapped, and the picker closes
      // after that.
      await page.getByTestId("expense-category-row").filter({ hasText: "Rent" }).click();
      await page.getByTestId("expense-category-picker").waitFor({ state: "detached" });
      expect(await current(page).getByTestId("expense-category").inputValue()).toBe("Rent");
      await step(page, `expenses-add-form-${language}`);
      await current(page).getByTestId("expense-save").click();

      // The form lands on a fresh list: the new expense first, the total of both.
      await current(page)
        .getByTestId("expense-row-title")
        .filter({ hasText: "Shop rent" })
        .waitFor({ timeout: 20_000 });
      expect(await current(page).getByTestId("expense-row-title").first().textContent()).toBe("Shop rent");
      // 100 seeded plus 12.5 new. The total is polled because it may change later than the row
      // appears.
      await expect
        .poll(async () => digitsOf(await current(page).getByTestId("expense-total").textContent()))
        .toBe("112.50");
      const all = stored(language, "Expense") as Record<string, Row>;
      // The new key is made by the app, so it is found as the one that isn't the seeded key. That
      // is sound only with two expenses stored, which the next check makes sure of.
      const newKey = Object.keys(all).find((key) => key !== OLDER_KEY) ?? "";
      expect(Object.keys(all)).toHaveLength(2);
      // The amount typed in Arabic-Indic digits must be stored as text in Western digits, without
      // the padding zero that the total on screen carries.
      expect(all[newKey]).toMatchObject({
        amount: "12.5",
        category: "Rent",
        expenseName: "Shop rent",
        paymentType: "Cash",
      });
      // Compares the whole list, so a category saved twice would fail here, and so would an extra
      // field.
      expect(Object.values(stored(language, "Expense Category") as Record<string, Row>)).toEqual([
        { categoryName: "Rent", categoryDescription: "" },
      ]);
      await step(page, `expenses-added-${language}`);

      // Edit: the form opens on the stored amount; the list keeps its place and shows the new total.
      await current(page).getByTestId("expense-row").first().getByRole("button", { name: S.edit }).click();
      // The row's button and the first menu entry share the name S.edit; the role tells them
      // apart. The same button opens the menu again for cancelling.
      await page.getByRole("menuitem", { name: S.edit }).click();
      await current(page).getByTestId("add-expense-form").waitFor();
      expect(await current(page).getByTestId("expense-amount").inputValue()).toBe("12.5");
      await current(page).getByTestId("expense-amount").fill("15");
      await current(page).getByTestId("expense-save").click();
      await list().waitFor();
      // The edit replaces 12.5 with 15, so the total is 100 + 15. Had the old amount been left in,
      // it would read 127.50.
      await expect
        .poll(async () => digitsOf(await current(page).getByTestId("expense-total").textContent()))
        .toBe("115");
      expect((stored(language, `Expense/${newKey}`) as Row).amount).toBe("15");

      // Cancel with a reason: a blank one is refused; the expense moves to the cancelled side.
      await current(page).getByTestId("expense-row").first().getByRole("button", { name: S.edit }).click();
      // The entry named delete leads to cancelling: the expense stays in the database with a
      // reason, as the stored record shows further down.
      await page.getByRole("menuitem", { name: S.delete }).click();
      await page.getByTestId("expense-cancel-reason").waitFor();
      // Confirmed with the reason still blank. The dialog must stay open with its message, since
      // the reason is typed into the same field next.
      await page.getByTestId("expense-cancel-confirm").click();
      await page.getByText(S.expenseCancelReasonRequired, { exact: true }).waitFor();
      await page.getByTestId("expense-cancel-reason").fill("Typed twice");
      await settled(page);
      await step(page, `expenses-cancel-dialog-${language}`);
      await page.getByTestId("expense-cancel-confirm").click();
      // 115 less the cancelled 15 leaves the seeded 100, so cancelled expenses don't count in the
      // total.
      await expect
        .poll(async () => digitsOf(await current(page).getByTestId("expense-total").textContent()))
        .toBe("100");
      await current(page).getByTestId("expense-scope-cancelled").click();
      await current(page).getByTestId("expense-cancelled-count").waitFor();
      expect(await current(page).getByTestId("expense-cancelled-count").textContent()).toBe(
        S.cancelledExpensesCount(1),
      );
      expect(await current(page).getByTestId("expense-row-title").first().textContent()).toBe("Shop rent");
      // New expenses can't be started from the cancelled side.
      expect(await current(page).getByTestId("expense-add").count()).toBe(0);
      await step(page, `expenses-cancelled-${language}`);

      // Cancelling adds its marks and keeps the amount at 15, the value from the edit.
      const cancelled = stored(language, `Expense/${newKey}`) as Row;
      expect(cancelled).toMatchObject({
        isCancelled: true,
        status: "cancelled",
        cancelReason: "Typed twice",
        amount: "15",
      });
      // The audit entry is found through the key saved on the expense, which proves the link
      // between the two as well as the entry. The owner's uid equals the shop id, hence the shop
      // as the one who performed it.
      const audit = stored(language, `Audit Logs/${String(cancelled.cancellationAuditKey)}`);
      expect(audit).toMatchObject({ actionType: "expense_cancelled", expenseKey: newKey, performedByUserId: shop });
      await context.close();
    },
  );

  it.each(["en", "ar"] as const)(
    "a staff member without the expense flag is refused the expense list (%s)",
    async (language) => {
      await loadLocale(language);
      const shop = shopOf(language);
      const { context, page } = await app.openPage({
        locale: language,
        language: language === "ar" ? "Arabic" : "English",
        signedIn: {
          uid: `staff_expenses_${language}`,
          claims: { role: "staff", shopId: shop, staffPhone: CASHIER.phone, userRoleKey: CASHIER.roleKey },
        },
      });
      // Done before the app is opened, so that it starts with the staff session in place. Shop,
      // phone and title match the seeded role.
      await rememberStaffSession(page, { shopId: shop, phone: CASHIER.phone, title: CASHIER.title });
      await page.goto(app.backend.url);
      await waitForRoute(page, "/home");
      await current(page).locator('[data-route-key="Expense"]').click();
      // The sentence is looked for in English in both runs, whatever the language of the
      // interface.
      await page.getByText("Sorry, you have no permission to access this service").waitFor();
      await step(page, `expenses-staff-refused-${language}`);
      // Checked after the refusal has appeared; asked earlier, a count of zero could simply mean
      // that nothing had loaded yet.
      expect(await page.getByTestId("expense-list-screen").count()).toBe(0);
      await context.close();
    },
  );

  it.each(["en", "ar"] as const)(
    "a long history lists its newest expenses first, totals every one and reaches the oldest by scrolling (%s)",
    async (language) => {
      await loadLocale(language);
      const page = await openHomeAs(app, { shop: longShopOf(language), language, ownerPhone: OWNER_PHONE });
      await waitForRoute(page, "/home");
      await current(page).locator('[data-route-key="Expense"]').click();
      await waitForRoute(page, "/Expense");
      const rows = current(page).getByTestId("expense-list-screen").getByTestId("expense-row");
      await rows.first().waitFor({ timeout: 20_000 });
      // Expense 160 is the newest but cancelled, being a multiple of 8, so 159 leads the active
      // list.
      expect(await rows.first().textContent()).toContain(`Expense ${LONG_HISTORY - 1}`);
      // 160 expenses less 20 cancelled, 10.5 each.
      await expect
        .poll(async () => digitsOf(await current(page).getByTestId("expense-total").textContent()), { timeout: 20_000 })
        .toBe("1470");
      await step(page, `expenses-long-${language}`);
      // The exact match matters: by part, Expense 1 would also fit Expense 10 to 19 and 100 to
      // 159.
      const oldest = rows.filter({ has: page.getByText("Expense 1", { exact: true }) });
      // Scrolls until the row shows, at most 80 times, so a list that stops loading ends the loop
      // instead of running on. The visibility check doesn't wait; the wait after the loop gives
      // the last rows time to appear, or fails.
      for (let i = 0; i < 80 && !(await oldest.isVisible()); i++) await page.mouse.wheel(0, 2000);
      await oldest.waitFor();
      await current(page).getByTestId("expense-scope-cancelled").click();
      // The count must end the text and begin at a word boundary, so 120 would not pass for 20 and
      // the wording before it may be in either language.
      await expect.poll(() => current(page).getByTestId("expense-cancelled-count").textContent()).toMatch(/\b20$/);
      await page.context().close();
    },
  );

  it.each(["en", "ar"] as const)(
    "a member with the expense flag alone sees a long history's total, cancelled count and categories (%s)",
    async (language) => {
      await loadLocale(language);
      // This member's role holds the expense flag and nothing else, so the total and count must
      // come out as they do for the owner without any further right.
      const page = await openHomeAs(app, {
        shop: longShopOf(language),
        language,
        ownerPhone: OWNER_PHONE,
        staff: { uid: `bookkeeper_expenses_${language}`, member: BOOKKEEPER },
      });
      await current(page).locator('[data-route-key="Expense"]').click();
      await waitForRoute(page, "/Expense");
      const rows = current(page).getByTestId("expense-list-screen").getByTestId("expense-row");
      await rows.first().waitFor({ timeout: 20_000 });
      await expect
        .poll(async () => digitsOf(await current(page).getByTestId("expense-total").textContent()), { timeout: 20_000 })
        .toBe("1470");
      await step(page, `expenses-long-member-${language}`);
      await current(page).getByRole("button", { name: S.expenseFilters }).click();
      await settled(page);
      // Exact matching heeds letter case, so the seeded Utilities is expected here in small
      // letters. The last match is taken because the word may stand in more than one place.
      await page.getByText("utilities", { exact: true }).last().waitFor();
      await step(page, `expenses-long-member-filters-${language}`);
      // Closes the filters, so the tap on the cancelled side reaches the list.
      await page.keyboard.press("Escape");
      await current(page).getByTestId("expense-scope-cancelled").click();
      await expect.poll(() => current(page).getByTestId("expense-cancelled-count").textContent()).toMatch(/\b20$/);
      await page.context().close();
    },
  );

  it.each([
    ["en", "GENERATOR"],
    ["ar", "المولد"],
  ] as const)(
    "a member with the expense flag alone finds the one old expense a search names, with its total (%s)",
    async (language, search) => {
      await loadLocale(language);
      const page = await openHomeAs(app, {
        shop: longShopOf(language),
        language,
        ownerPhone: OWNER_PHONE,
        staff: { uid: `bookkeeper_search_${language}`, member: BOOKKEEPER },
      });
      // Bodies of the search requests. The listener is set before the list is opened, so no
      // request made from there on is missed.
      const searches: string[] = [];
      page.on("request", (request) => {
        if (request.url().endsWith("/searchExpenseListV1")) searches.push(request.postData() ?? "");
      });
      await current(page).locator('[data-route-key="Expense"]').click();
      await waitForRoute(page, "/Expense");
      const rows = current(page).getByTestId("expense-list-screen").getByTestId("expense-row");
      await rows.first().waitFor({ timeout: 20_000 });
      await current(page).getByTestId("expense-search").fill(search);
      // Both words come from the note of Expense 2, not from its name. The capitals in GENERATOR,
      // stored as Generator, show that letter case doesn't matter.
      await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(1);
      // The total follows the search: one expense of 10.5, not the 1470 of the whole history.
      await expect
        .poll(async () => digitsOf(await current(page).getByTestId("expense-total").textContent()), { timeout: 20_000 })
        .toBe("10.50");
      expect(await current(page).getByTestId("expense-row-title").textContent()).toBe(`Expense ${OLD_REPAIR}`);
      // Found by the server's search over every date: the first pages the list read hold no such expense.
      expect(searches.some((body) => body.includes(JSON.stringify(search)))).toBe(true);
      await step(page, `expenses-old-searched-member-${language}`);
      await page.context().close();
    },
  );
});
