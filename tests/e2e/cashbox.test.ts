/*
 * Checks the main cashbox in a browser on a seeded month, in English and Arabic: the owner's
 * figures and edits, the dark theme, and what two staff roles may see and write. Each language has
 * one shop, seeded with a sale, a purchase, an expense, two transfers and both staff members. The
 * owner's scenario changes that shop, so the later scenarios compare figures that an edited
 * opening does not move. Staff rights are tested twice, by what the page offers and by a direct
 * database write from a separate SDK client.
 */
import { deleteApp } from "firebase/app";
import { ref, set } from "firebase/database";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { loadLocale, S } from "../../src/i18n/index.ts";
import {
  current,
  rememberStaffSession,
  seedShopAsOwner,
  useAppScenario,
  waitForRoute,
} from "../support/app-scenario.ts";
import { signInAs } from "../support/auth.ts";
import { sdkClient } from "../support/backend.ts";
import { step } from "../support/step.ts";

/**
 * The same two codes pick the locale, the shop and the texts, so a further language needs an entry
 * in each of the text tables below.
 */
type Language = "en" | "ar";

type Row = Record<string, unknown>;

/**
 * Also used as the owner's uid, and in the staff members' shopId claim.
 */
const shopOf = (language: Language) => `cashbox-${language}`;

/** Two staff members of each shop: one whose role sees profit and loss, one whose role sees reports only. */
const STAFF = {
  withFlag: { phone: "22236555101", roleKey: "r1", title: "Manager" },
  withoutFlag: { phone: "22236555102", roleKey: "r2", title: "Cashier" },
} as const;
/**
 * Taken from the keys of STAFF. A new kind also needs its role and phone index entries in
 * monthNodes, which lists the two by name.
 */
type StaffKind = keyof typeof STAFF;

/** The feature search's own words for an empty answer. */
const NO_MATCH = { en: "No matching features found", ar: "لم يتم العثور على ميزة مطابقة" } as const;

/**
 * Typed into the balance form and then looked for in the sheet, the header and the stored record.
 */
const BALANCE_NAME = { en: "Bankily wallet", ar: "محفظة بنكيلي" } as const;

/**
 * getMonth counts from 0, hence the added 1, and the padding keeps two digits: March is index 2
 * and gives 03. The result is the key a period's opening is stored under.
 */
function monthKey(now: Date): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}`;
}

/**
 * Eight in the morning of the given day, written without a time zone. It is built from local date
 * parts, like monthKey, so both agree on the month even close to midnight at a month's end.
 */
function dayText(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T08:00:00.000`;
}

/** The box the month's two transfers went through. */
const BOX_NAME = { en: "Till 1", ar: "درج 1" } as const;

/** A month of one shop: opening 1000, collected 500, payments 200, expenses 100, transfers in 50 and out 30. */
function monthNodes(shop: string, language: Language) {
  // One instant serves the opening's key, the day of the entries and the transfer timestamps.
  // Separate clock reads could fall on either side of a month's end and split the figures over two
  // periods.
  const now = new Date();
  const day = dayText(now);
  // The sale is 800 with 300 still due, so 500 counts as collected; the purchase is paid in full.
  // Each staff member needs two entries: the role with its permission flag, and an index from the
  // phone number to that role's key.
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
    SubCashboxes: {
      b1: {
        name: BOX_NAME[language],
        normalizedName: BOX_NAME[language].toLowerCase(),
        isActive: true,
        createdAt: now.getTime(),
        updatedAt: now.getTime(),
        notes: "",
        sortOrder: 0,
      },
    },
    [`User Role/${STAFF.withFlag.roleKey}`]: {
      phone: STAFF.withFlag.phone,
      userTitle: STAFF.withFlag.title,
      databaseId: shop,
      lossProfitPermission: true,
    },
    [`User Role/${STAFF.withoutFlag.roleKey}`]: {
      phone: STAFF.withoutFlag.phone,
      userTitle: STAFF.withoutFlag.title,
      databaseId: shop,
      reportsPermission: true,
    },
    [`StaffPhoneIndex/${STAFF.withFlag.phone}`]: { userRoleKey: STAFF.withFlag.roleKey },
    [`StaffPhoneIndex/${STAFF.withoutFlag.phone}`]: { userRoleKey: STAFF.withoutFlag.roleKey },
    SubCashboxTransactions: {
      t1: {
        transactionType: "transfer_to_main",
        amount: 50,
        timestamp: now.getTime(),
        cashboxId: "b1",
        actorUid: shop,
        isOwner: true,
      },
      t2: {
        transactionType: "transfer_from_main",
        amount: 30,
        timestamp: now.getTime(),
        cashboxId: "b1",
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
      // Both shops hold the same amounts and differ in their texts, which lets the scenarios
      // expect the same figures in either language.
      for (const language of ["en", "ar"] as const) {
        const shop = shopOf(language);
        // Takes the transfers out of the seed data; the remaining nodes go through the owner's
        // seeding below, and the transfers follow by a server write.
        const { SubCashboxTransactions, ...shopNodes } = monthNodes(shop, language);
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
  // Reads what the backend holds, not what the page shows, with the path taken relative to the
  // language's shop.
  const stored = (language: Language, path: string) =>
    app.backend.context.database?.readAsServer(`${shopOf(language)}/${path}`) as Row | null;

  /** The home shell of a staff member of the shop, once the role's own tabs have come. */
  async function openAsStaff(language: Language, kind: StaffKind): Promise<Page> {
    const shop = shopOf(language);
    const staff = STAFF[kind];
    // The claims carry the shop, the phone and the role key, matching the entries seeded in
    // monthNodes. The uid differs by kind and language, so no two of these sessions share an
    // account.
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn: {
        uid: `staff_cashbox_${kind}_${language}`,
        claims: { role: "staff", shopId: shop, staffPhone: staff.phone, userRoleKey: staff.roleKey },
      },
    });
    // Has to come before the page is loaded, so that the app finds the remembered staff session
    // when it starts.
    await rememberStaffSession(page, { shopId: shop, phone: staff.phone, title: staff.title });
    await page.goto(app.backend.url);
    // This waits for the home route alone. The tabs that depend on the role can come later, so the
    // scenarios wait for the one they need with a longer timeout.
    await waitForRoute(page, "/home");
    return page;
  }

  /** A write of a period's opening through the SDK, as a staff member of the shop signed in on another device. */
  async function staffWritesOpening(language: Language, kind: StaffKind): Promise<void> {
    const shop = shopOf(language);
    const staff = STAFF[kind];
    const client = sdkClient(app.backend);
    // A uid of its own, different from the browser session's, with the same claims: what is tested
    // is the role, not the account.
    await signInAs(app.backend, client, `staff_cashbox_sdk_${kind}_${language}`, {
      role: "staff",
      shopId: shop,
      staffPhone: staff.phone,
      userRoleKey: staff.roleKey,
    });
    try {
      // Aims at a long-past month, so an accepted write leaves the current month's opening alone.
      // When the database refuses it, set rejects and the error reaches the caller after the
      // clean-up.
      await set(ref(client.database, `${shop}/CashboxSettings/periodOpenings/2020-01/openingBalance`), 5);
    } finally {
      // Closes the client after a refused write too, which one of the scenarios expects to happen.
      await deleteApp(client.app);
    }
  }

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
      // Needed before the first use of S below, so that the expected texts are in the page's
      // language.
      await loadLocale(language);
      await page.getByTestId("home-tab-cashbox").click();
      const balance = page.getByTestId("cashbox-balance-value");
      await balance.waitFor();
      // Opening 1000 + collected 500 − payments 200 − expenses 100 + transfers in 50 − transfers
      // out 30 = 1220.
      expect(plain(await balance.textContent())).toBe("1220MRU");
      // The sale's 800 less the 300 still due; the unpaid part is not money in the box.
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
      // The opening went up by 1000, from 1000 to 2000, and the balance follows it from 1220 to
      // 2220. The saved message has been waited for, so one read is enough.
      expect(plain(await balance.textContent())).toBe("2220MRU");
      expect(plain(await page.getByTestId("cashbox-opening-value").textContent())).toBe("2000MRU");
      await step(page, `cashbox-${language}-opening-saved`);

      // A hand-kept balance is added from the manage sheet, listed there and in the header, then deleted.
      await page.getByTestId("cashbox-balances-manage").click();
      const sheet = page.getByTestId("cashbox-balances-sheet");
      // The seed holds no hand-kept balances, so the sheet has to start with its empty notice.
      await sheet.getByTestId("cashbox-balances-none").waitFor();
      // The sheet takes 92% of the window's height.
      const window = page.viewportSize();
      const box = await sheet.boundingBox();
      // Both sizes can be null, and the expression is then not true, so the check fails instead of
      // being skipped. One pixel of rounding is allowed: for a window 800 high, 735 to 737 passes.
      expect(box && window && Math.abs(box.height - 0.92 * window.height) <= 1).toBe(true);
      await sheet.getByTestId("cashbox-balance-name").fill(BALANCE_NAME[language]);
      // The Arabic run types Arabic-Indic digits; the stored amount must still be the number 1500.
      await sheet.getByTestId("cashbox-balance-amount").fill(language === "ar" ? "١٥٠٠" : "1500");
      await sheet.getByTestId("cashbox-balance-note").fill("Main till");
      await sheet.getByTestId("cashbox-balance-submit").click();
      await page.getByText(S.cashboxBalanceSaved).waitFor();
      const rows = sheet.getByTestId("cashbox-balance-row");
      await rows.first().waitFor();
      expect(await rows.count()).toBe(1);
      expect(await rows.first().textContent()).toContain(BALANCE_NAME[language]);
      expect(plain(await rows.first().textContent())).toContain("1500MRU");
      // The form is back to adding, empty.
      expect(await sheet.getByTestId("cashbox-balance-name").inputValue()).toBe("");
      await step(page, `cashbox-${language}-balance-added`);
      // Takes the first record and keeps its key, which the check after the deletion needs. With
      // nothing stored, the destructuring throws and the scenario stops here.
      const [[balanceKey, record]] = Object.entries(stored(language, "CashboxBalances") ?? {}) as [string, Row][];
      expect(record).toMatchObject({ name: BALANCE_NAME[language], amount: 1500, note: "Main till", active: true });

      await sheet.getByTestId("cashbox-balances-close").click();
      // Waits until the sheet is gone before the header behind it is read.
      await sheet.waitFor({ state: "detached" });
      // The total covers the hand-kept balances, here the single one of 1500, and is separate from
      // the main balance of 2220.
      expect(plain(await page.getByTestId("cashbox-balances-total").textContent())).toBe("1500MRU");
      expect(await page.getByTestId("cashbox-balance-pill").first().textContent()).toContain(BALANCE_NAME[language]);
      await step(page, `cashbox-${language}-balance-header`);

      await page.getByTestId("cashbox-balances-manage").click();
      // The sheet's locator is looked up again on each use, so it finds the reopened sheet
      // although the first one was removed.
      await sheet.getByTestId("cashbox-balance-delete").click();
      // Picked out by its message, so that another dialog open at the same time is not taken for
      // the confirmation.
      const confirm = page.getByRole("dialog").filter({ hasText: S.cashboxBalanceDeleteMessage });
      await confirm.waitFor();
      await confirm.getByRole("button", { name: S.cashboxBalanceDelete }).click();
      await page.getByText(S.cashboxBalanceDeleted).waitFor();
      await sheet.getByTestId("cashbox-balances-none").waitFor();
      await step(page, `cashbox-${language}-balance-deleted`);
      // A soft delete: the record stays, switched off.
      expect(stored(language, `CashboxBalances/${balanceKey}`)).toMatchObject({
        name: BALANCE_NAME[language],
        active: false,
      });
      await sheet.getByTestId("cashbox-balances-close").click();
      await sheet.waitFor({ state: "detached" });
      // The header leaves the switched-off record out and shows its empty state again, although
      // the record is still in the database.
      await page.getByTestId("cashbox-balances-empty").waitFor();

      // Below the figures stand the money allocation and the setup and goals sections.
      const goals = page.getByText(S.cashboxSectionSetupGoals).first();
      // The goals section lies further down the page, so it is brought into view for the picture
      // taken by the step.
      await goals.scrollIntoViewIfNeeded();
      await page.getByText(S.cashboxSectionMoneyAllocation).first().waitFor();
      await step(page, `cashbox-${language}-goals`);

      await context.close();
    },
  );

  it("reads in the dark theme, from the figures down to the goals (ar)", async () => {
    await loadLocale("ar");
    const shop = shopOf("ar");
    const { context, page } = await app.openPage({
      locale: "ar",
      language: "Arabic",
      signedIn: { uid: shop, phoneNumber: "+22236555000", claims: { shopId: shop } },
    });
    // An init script runs before the page's own scripts on each load, so the app already finds the
    // theme when it starts. It must be added before goto, and the value is wrapped with its type,
    // not stored as a bare string.
    await page.addInitScript(() =>
      localStorage.setItem("tallvero.prefs.appThemeMode", JSON.stringify({ type: "string", value: "dark" })),
    );
    await page.goto(`${app.backend.url}/`);
    await waitForRoute(page, "/home");
    await page.getByTestId("home-tab-cashbox").click();
    // Waited for but not compared: the owner's scenario may have changed this shop's opening,
    // which moves the balance.
    await page.getByTestId("cashbox-balance-value").waitFor();
    await step(page, "cashbox-ar-dark-figures");
    const net = page.getByTestId("cashbox-monthly-net-value");
    await net.scrollIntoViewIfNeeded();
    // This month's net profit is below 0: the dark theme writes it in the loss colour.
    expect(plain(await net.textContent())).toBe("-100MRU");
    // The computed style gives the colour in rgb form however the stylesheet writes it, so it can
    // be compared as plain text.
    expect(await net.evaluate((element) => getComputedStyle(element).color)).toBe("rgb(248, 113, 113)");
    await step(page, "cashbox-ar-dark-goals");
    await context.close();
  });

  it.each<Language>(["en", "ar"])(
    "a staff member whose role does not see profit and loss gets no cashbox and cannot write one (%s)",
    async (language) => {
      await loadLocale(language);
      const page = await openAsStaff(language, "withoutFlag");
      // The reports tab comes with the role, so the role has been read when it shows.
      await page.getByTestId("home-tab-reports").waitFor({ timeout: 20_000 });
      // count() does not wait, so the zero relies on the reports tab having shown first; before
      // that, the cashbox tab could be missing because the role was still unread.
      expect(await page.getByTestId("home-tab-cashbox").count()).toBe(0);

      await current(page).getByTestId("home-search-button").click();
      const field = page.getByRole("textbox");
      // Searches for the cashbox by its own name, the search most likely to bring it up if the
      // role were ignored.
      await field.fill(language === "ar" ? "خزنة" : "cashbox");
      // The search has answered once it lists a feature or says that none matches.
      await page.locator("[data-feature-id]").or(page.getByText(NO_MATCH[language])).first().waitFor();
      // Either feature would open a way into the cashbox pages, so both ids have to be missing
      // from the results.
      expect(await page.locator('[data-feature-id="cashbox"], [data-feature-id="sub_cashboxes"]').count()).toBe(0);
      await step(page, `cashbox-${language}-staff-not-offered`);
      await page.context().close();

      // Hiding the tab is not enough: the database itself has to refuse the write. The pattern
      // ignores case because the SDK may word the error as PERMISSION_DENIED or as permission
      // denied.
      await expect(staffWritesOpening(language, "withoutFlag")).rejects.toThrow(/permission/i);
      // The refused write has left nothing behind. This path must still be empty when the scenario
      // runs, and the one below writes to it in the same shop.
      expect(stored(language, "CashboxSettings/periodOpenings/2020-01")).toBeNull();
    },
  );

  it.each<Language>(["en", "ar"])(
    "a staff member whose role sees profit and loss opens the cashbox tab and may write it (%s)",
    async (language) => {
      await loadLocale(language);
      const page = await openAsStaff(language, "withFlag");
      // The tab appears once the role has been read, so the click is given up to 20 seconds to
      // find it.
      await page.getByTestId("home-tab-cashbox").click({ timeout: 20_000 });
      const balance = page.getByTestId("cashbox-balance-value");
      await balance.waitFor();
      // The figures of the month, whatever opening the owner's scenario may have typed before.
      expect(plain(await page.getByTestId("cashbox-collected-value").textContent())).toBe("500MRU");
      await step(page, `cashbox-${language}-staff-tab`);

      // Without the set-up flag the hub lists the boxes and adds none; a box takes movements but has no menu.
      await page.getByTestId("cashbox-sub-cashboxes-manage").click();
      const box = current(page).getByText(BOX_NAME[language]);
      await box.waitFor({ timeout: 20_000 });
      // The box is already on the page by now, so the hub has been drawn and the zero is not just
      // an early look.
      expect(await current(page).getByRole("button", { name: S.addSubCashbox }).count()).toBe(0);
      await step(page, `cashbox-${language}-staff-hub`);
      await box.click();
      const boxBalance = current(page).getByTestId("sub-cashbox-balance");
      await boxBalance.waitFor({ timeout: 20_000 });
      // 30 came from the main cashbox and 50 went back to it.
      expect(plain(await boxBalance.textContent())).toBe("-20MRU");
      // Waiting for the deposit action proves that the box's controls are there, which gives the
      // menu's zero count below its meaning.
      await current(page).getByTestId("sub-cashbox-action-deposit").waitFor();
      expect(await current(page).getByTestId("sub-cashbox-menu").count()).toBe(0);
      await step(page, `cashbox-${language}-staff-box`);
      await page.context().close();

      // The same write that is refused to the other role. It has to resolve here, since a
      // rejection would fail the scenario.
      await staffWritesOpening(language, "withFlag");
      // toEqual compares the whole node, so the period holds the opening of 5 and nothing else.
      expect(stored(language, "CashboxSettings/periodOpenings/2020-01")).toEqual({ openingBalance: 5 });
    },
  );
});
