/*
 * Drives the debts screens in a real browser, in English and Arabic, and checks each outcome
 * twice: on the page and in the backend's database. The seed gives each language its own shop, so
 * the two runs do not share data. `openHome` signs in as owner or clerk and `stored` reads the
 * shop's nodes with server access. The owner's run builds on itself: the debt it saves is the one
 * it later pays in part. The clerk's run tries the same area without the right, first through the
 * screens and then by a direct database write.
 */
import { deleteApp } from "firebase/app";
import { ref, set } from "firebase/database";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  current,
  featureSearchAnswered,
  rememberStaffSession,
  seedShopAsOwner,
  useAppScenario,
  waitForRoute,
} from "../support/app-scenario.ts";
import { signInAs } from "../support/auth.ts";
import { sdkClient } from "../support/backend.ts";
import { jpegFixture } from "../support/image-fixtures.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";
type Row = Record<string, unknown>;

const OWNER_PHONE = "22236777000";
const CLERK_PHONE = "22236777222";
const shopOf = (language: Language) => `owner-debts-${language}`;
/** The home screen's refusal, one text in every language. */
const NO_PERMISSION = "Sorry, you have no permission to access this service";

/**
 * Keys are paths below the shop's root. Role `r2` carries the sale permission and no due-list
 * right, which is what the clerk's test depends on. The phone index and the clerk's `userRoleKey`
 * claim both point at `r2`, so the key has to be changed in all of these places together.
 */
const shopNodes = (shop: string) => ({
  "Personal Information": {
    companyName: "Debts Shop",
    ownerPhone: OWNER_PHONE,
    businessCategory: "Grocery",
    invoiceCounter: 7,
  },
  "User Role/r2": { phone: CLERK_PHONE, userTitle: "Clerk", databaseId: shop, salePermission: true },
  [`StaffPhoneIndex/${CLERK_PHONE}`]: { userRoleKey: "r2" },
});

/**
 * `name` and `type` are typed into the form; the other texts have to match what the app shows or
 * schedules. A null `overdueBody` skips that one comparison.
 */
const TEXTS = {
  en: {
    name: "Shop landlord",
    type: "rent",
    transfer: "Bank Transfer",
    reminderTitle: "Payment you owe",
    reminderBody: "You owe Shop landlord 300.00 and it is due soon.",
    overdueBody: "You still need to pay 300.00 to Shop landlord.",
  },
  ar: {
    name: "مالك المحل",
    type: "إيجار",
    transfer: "تحويل بنكي",
    reminderTitle: "تذكير بدفع دين",
    reminderBody: "عليك دفع 300.00 إلى مالك المحل قريبًا.",
    overdueBody: null,
  },
} as const;

/** Lets a dialog or sheet finish sliding in before it is pictured. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>(".MuiDialog-container, .MuiDrawer-paper")].every(
      (element) => getComputedStyle(element).opacity === "1" && getComputedStyle(element).transform === "none",
    ),
  );

/** The reminders the app scheduled on this phone, as the browser's notification book holds them. */
async function scheduledReminders(page: Page): Promise<{ title: string; body: string }[]> {
  // The callback runs inside the page, where `localStorage` lives. With nothing scheduled yet the
  // missing item is read as `{}` and the result is an empty list, so a caller fails on its
  // comparison and not on a null.
  return page.evaluate(() => {
    const book = JSON.parse(localStorage.getItem("tallvero.localNotifications.v1") ?? "{}") as {
      entries?: { title: string; body: string }[];
    };
    return (book.entries ?? []).map(({ title, body }) => ({ title, body }));
  });
}

describe("manual debts in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      for (const language of ["en", "ar"] as const)
        await seedShopAsOwner(backend, shopOf(language), shopNodes(shopOf(language)));
    },
  });
  // A function and not a value, because the scenario's backend is there only once a test runs.
  // Each call reads the current state, so calling it before and after a payment shows the change.
  const stored = (language: Language, path: string) =>
    app.backend.context.database?.readAsServer(`${shopOf(language)}/${path}`) as Row | null;

  // The owner's uid is the shop id itself, while the clerk has a uid of their own and is tied to
  // the shop through claims. The returned page already stands on the home screen; the caller
  // closes its context.
  async function openHome(language: Language, who: "owner" | "clerk"): Promise<Page> {
    const shop = shopOf(language);
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn:
        who === "owner"
          ? { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: shop } }
          : {
              uid: `staff_debts_${language}`,
              claims: { role: "staff", shopId: shop, staffPhone: CLERK_PHONE, userRoleKey: "r2" },
            },
    });
    // The clerk's session is stored before the first `goto`, so the app's start-up already finds
    // it.
    if (who === "clerk") {
      await rememberStaffSession(page, { shopId: shop, phone: CLERK_PHONE, title: "Clerk" });
    }
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    return page;
  }

  /** Picks the 15th of next month in the debt screens' calendar. */
  async function pickNextMonthsFifteenth(page: Page): Promise<Date> {
    await current(page).getByTestId("manual-debt-due-date").click();
    const dialog = page.getByRole("dialog");
    await dialog.locator(".MuiPickersArrowSwitcher-nextIconButton").click();
    const now = new Date();
    // `Date` carries a month overflow into the year: in December the month index is 11 + 1 = 12,
    // which gives January of the next year. Day 15 exists in every month, so the date cannot roll
    // over as a 31st could.
    const target = new Date(now.getFullYear(), now.getMonth() + 1, 15);
    // The day buttons are looked up by the timestamp of local midnight. It is computed inside the
    // page because the browser may run in another time zone than Node, and the same date would
    // then give a different number.
    const stamp = await page.evaluate(
      ([y, m]) => new Date(y ?? 0, m ?? 0, 15).getTime(),
      [target.getFullYear(), target.getMonth()],
    );
    await dialog.locator(`button[data-timestamp="${stamp}"]`).click();
    await dialog.getByTestId("day-pick-accept").click();
    // A dialog still closing could catch the next click, so the helper returns once it has left
    // the DOM.
    await dialog.waitFor({ state: "detached" });
    return target;
  }

  // Steps depend on their order: the reminders need the saved debt, and the payment needs the row
  // that the save puts in the list.
  it.each(["en", "ar"] as const)(
    "a rent debt with a due date is saved, listed, reminded of, and paid in part by a transfer with its proof (%s)",
    async (language) => {
      const texts = TEXTS[language];
      const page = await openHome(language, "owner");
      await current(page).locator('[data-route-key="Due List"]').click();
      await waitForRoute(page, "/Due List");
      await current(page).getByTestId("debts-category-other").waitFor();
      await step(page, `debts-hub-${language}`);
      await current(page).getByTestId("debts-category-other").click();
      await current(page).getByTestId("other-debts-empty").waitFor();
      await step(page, `other-debts-empty-${language}`);

      await current(page).getByTestId("other-debts-add").click();
      await current(page).getByTestId("manual-debt-name").fill(texts.name);
      await current(page).getByTestId("manual-debt-type").fill(texts.type);
      await current(page).getByTestId("manual-debt-direction-payable").click();
      await current(page).locator('input[inputmode="decimal"]').fill("300");
      const due = await pickNextMonthsFifteenth(page);
      await step(page, `manual-debt-filled-${language}`);
      await current(page).getByTestId("manual-debt-save").click();
      await current(page).getByTestId("other-debt-row").waitFor({ timeout: 20_000 });
      await step(page, `other-debts-listed-${language}`);

      // The fallback turns a missing node into an empty list, so a debt that was not saved shows
      // up as a wrong length and not as an exception.
      const debts = Object.entries(stored(language, "OtherDebts") ?? {}) as [string, Row][];
      expect(debts).toHaveLength(1);
      const [key, debt] = debts[0] ?? ["", {}];
      // `getMonth` counts from zero: a due date in March gives 2, then 3, then "03".
      const month = String(due.getMonth() + 1).padStart(2, "0");
      // `amount` is the remaining sum as text with two decimals, not the original one: "300.00"
      // here and "200.00" after the payment below. `debtId` has to equal the key the record is
      // stored under.
      expect(debt).toMatchObject({
        debtId: key,
        name: texts.name,
        debtType: texts.type,
        originalAmount: 300,
        paidAmount: 0,
        remainingAmount: 300,
        amount: "300.00",
        dueDate: `${due.getFullYear()}-${month}-15T00:00:00.000`,
        status: "open",
        debtDirection: "payable",
      });
      // The form's phone was left empty, and an empty phone must leave no property at all, not an
      // empty string.
      expect(debt).not.toHaveProperty("phoneNumber");

      // The day before, the due day and the day after, each at nine in the morning.
      const reminders = await scheduledReminders(page);
      // The first two reminders share a title. The third may have any title here; its body is
      // compared below where a text is given.
      expect(reminders.map((r) => r.title)).toEqual([texts.reminderTitle, texts.reminderTitle, expect.any(String)]);
      expect(reminders[0]?.body).toBe(texts.reminderBody);
      if (texts.overdueBody !== null) expect(reminders[2]?.body).toBe(texts.overdueBody);

      // Part of it is paid by a bank transfer whose screenshot goes with the payment.
      await current(page).getByTestId("other-debt-row").locator("button").first().click();
      await current(page).getByTestId("debt-detail").waitFor();
      await step(page, `manual-debt-detail-${language}`);
      await current(page).getByTestId("debt-pay-part").click();
      const sheet = page.getByTestId("debt-payment-sheet");
      await sheet.locator('input[inputmode="decimal"]').fill("100");
      await sheet.getByTestId("debt-payment-method").click();
      // The option list is looked up from the page and not from the sheet, because the select
      // opens it in a popover outside the sheet. That popover has to be gone before the proof
      // button can take a click.
      await page.getByRole("option", { name: texts.transfer }).click();
      await page.locator(".MuiPopover-root").waitFor({ state: "detached" });
      // The wait starts before the click that opens the chooser and is awaited after it. Started
      // later, it could miss the event and hang until its timeout.
      const chooser = page.waitForEvent("filechooser");
      await sheet.getByTestId("debt-payment-proof").getByRole("button").first().click();
      await (await chooser).setFiles({
        name: "transfer.jpg",
        mimeType: "image/jpeg",
        buffer: Buffer.from(await jpegFixture(640, 480)),
      });
      // The preview shows that the chosen file was taken in; submitting earlier could send the
      // payment without its proof.
      await sheet.getByTestId("debt-payment-proof-preview").waitFor();
      await settled(page);
      await step(page, `manual-debt-transfer-${language}`);
      await sheet.getByTestId("debt-payment-submit").click();
      // The longer timeout leaves room for the photo's upload, which is part of this payment.
      await current(page).getByTestId("debt-history-entry").waitFor({ timeout: 30_000 });
      await page.getByTestId("debt-payment-sheet").waitFor({ state: "detached" });
      await step(page, `manual-debt-history-${language}`);

      // Read again under the same key, so the payment must have changed the existing debt: 300 -
      // 100 leaves 200, and a remainder above zero makes the status `partially_paid`.
      const paid = stored(language, `OtherDebts/${key}`) ?? {};
      expect(paid).toMatchObject({ paidAmount: 100, remainingAmount: 200, amount: "200.00", status: "partially_paid" });
      const entries = Object.values((paid.paymentHistory ?? {}) as Record<string, Row>);
      expect(entries).toHaveLength(1);
      // The stored type is not the label that was picked: the bank transfer option is saved as
      // "Mobile Pay", in both languages.
      expect(entries[0]).toMatchObject({ amount: 100, paymentType: "Mobile Pay" });
      // `%2F` is an encoded slash: the proof's storage path stands as one segment in the URL. The
      // check ties the file to this shop's own folder.
      expect(String(entries[0]?.proofImageUrl)).toContain(`due_transaction_proofs%2F${shopOf(language)}%2F`);
      expect(await current(page).getByTestId("debt-detail-remaining").textContent()).toContain("200");
      await page.context().close();
    },
  );

  // Uses the same shops as the test above, whose debt may still be there. The checks therefore
  // look at the clerk's own key and not at the number of debts.
  it.each(["en", "ar"] as const)(
    "a staff member without the due-list right reaches no debt, and the backend refuses their write (%s)",
    async (language) => {
      const page = await openHome(language, "clerk");
      await current(page).locator('[data-route-key="Due List"]').click();
      await page.getByText(NO_PERMISSION).waitFor();
      // The notice is the app's answer to the tap, which opened nothing.
      await step(page, `debts-staff-refused-${language}`);
      expect(await page.locator('[data-current="true"]').getAttribute("data-route")).toBe("/home");

      // The feature search does not offer the debts either.
      await current(page).getByTestId("home-search-button").click();
      await page.getByRole("textbox").fill(language === "ar" ? "الديون" : "debts");
      // Waiting for the answer matters: before the search has replied the count is zero as well,
      // and the check below would pass without proving anything.
      await featureSearchAnswered(page);
      expect(await page.locator('[data-feature-id="debts"]').count()).toBe(0);
      await page.context().close();

      // A bare SDK client skips the app's screens, so a refusal here comes from the backend. It
      // signs in under a different uid but with the same claims as the clerk in the browser.
      const shop = shopOf(language);
      const staff = sdkClient(app.backend);
      try {
        await signInAs(app.backend, staff, `staff_debts_sdk_${language}`, {
          role: "staff",
          shopId: shop,
          staffPhone: CLERK_PHONE,
          userRoleKey: "r2",
        });
        // The record has the shape of a debt the app saves, with a remaining 50 of 50 and the
        // status `open`. The promise is not awaited here, so that its rejection reaches the
        // `expect` below.
        const write = set(ref(staff.database, `${shop}/OtherDebts/-Staff1`), {
          debtId: "-Staff1",
          name: "Loan",
          debtType: "loan",
          originalAmount: 50,
          paidAmount: 0,
          remainingAmount: 50,
          amount: "50.00",
          dueDate: "",
          note: "",
          status: "open",
          debtDirection: "payable",
        });
        await expect(write).rejects.toThrow(/permission/i);
        // Read with server access, which the clerk's rights do not limit, so null means that
        // nothing was written.
        expect(stored(language, "OtherDebts/-Staff1")).toBeNull();
      } finally {
        // Runs after a failed check too, so the client's connection does not outlive the test.
        await deleteApp(staff.app);
      }
    },
  );
});
