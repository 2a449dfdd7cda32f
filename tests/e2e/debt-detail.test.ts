/*
 * Drives the debt detail page in a browser and checks each payment or edit twice: in the figures
 * the page shows and in what the backend's database holds afterwards. Each language gets an
 * owner's shop and a member's shop seeded with the same ledgers; openHub signs in and stops at the
 * due list, and each test opens one row from there. Tests pay different debts or work in different
 * shops, so none depends on a figure another has changed. Since some records are moved by the
 * server after the device has written its own, the checks on those poll instead of reading once.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { jpegFixture } from "../support/image-fixtures.ts";
import { openHomeAs, type SeededStaff, seededStaffNodes } from "../support/staff-scenario.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";
/**
 * A database record with its field values left as unknown, so a test has to assert or convert a
 * value before relying on it.
 */
type Row = Record<string, unknown>;

/**
 * Shared by every shop seeded here. The shops are told apart by their ids, not by this number.
 */
const OWNER_PHONE = "22236777100";
/**
 * One shop per language, so the English run's payments cannot shift the figures the Arabic run
 * reads. The id is also the root of the shop's database paths and the folder name expected in a
 * proof's address.
 */
const shopOf = (language: Language) => `owner-debt-detail-${language}`;
/** The shop where a member with the due list flag alone pays a customer's ledger. */
const memberShopOf = (language: Language) => `member-debt-detail-${language}`;
/**
 * Used twice: to seed the member's records and to sign her in, so the two cannot drift apart. The
 * due list flag has to stay the sole one, because the ledger test expects the credit sale shortcut
 * to be missing for this member.
 */
const COLLECTOR: SeededStaff = {
  phone: "22236777199",
  roleKey: "rDue",
  title: "Collector",
  flags: { dueListPermission: true },
};

/**
 * Two kinds of text share this table. The names (manual, stall, customer, walkInCustomer) are
 * written into the seed and then used to find rows, so they can be changed freely as long as none
 * is contained in another. The rest must match what the app displays in that language, since
 * buttons, fields and options are located by them.
 */
const TEXTS = {
  en: {
    manual: "Shop rent",
    stall: "Market stall",
    customer: "Aminata",
    theyPay: "They will pay me",
    partiallyPaid: "Partially paid",
    paid: "Paid",
    payPart: "Pay part of the amount",
    payFull: "Pay full amount",
    amount: "Amount",
    paymentType: "Payment type",
    bankTransfer: "Bank Transfer",
    gallery: "Choose from gallery",
    submit: "Submit",
    customerDebt: "Customer debt",
    walkInCustomer: "Mariem",
    editDebt: "Edit debt",
    originalAmount: "Original amount",
    saveEdits: "Save changes",
  },
  ar: {
    manual: "إيجار المحل",
    stall: "كشك السوق",
    customer: "خديجة",
    theyPay: "هو سيدفع لي",
    partiallyPaid: "مسدد جزئيًا",
    paid: "مسدد",
    payPart: "دفع جزء من المبلغ",
    payFull: "دفع المبلغ كاملاً",
    amount: "المبلغ",
    paymentType: "نوع الدفع",
    bankTransfer: "تحويل بنكي",
    gallery: "اختيار من المعرض",
    submit: "إرسال",
    customerDebt: "دين زبون",
    walkInCustomer: "مريم",
    editDebt: "تعديل الدين",
    originalAmount: "المبلغ الأصلي",
    saveEdits: "حفظ التغييرات",
  },
} as const;

/**
 * Builds the records of one shop, keyed by paths below the shop's root. The figures have to agree
 * with each other when edited: "-M1" is 300 with 100 paid and 200 remaining, and its one history
 * entry accounts for that 100.
 */
const shopNodes = (language: Language) => {
  const texts = TEXTS[language];
  // For K1 the same 40 stands in three places: the customer's due, the invoice's dueAmount and the
  // remainder of "contact_K1". K2 has 60 in her due and in "contact_K2" but no invoice, which
  // makes her the case where a payment has no invoice to lower.
  return {
    "Personal Information": {
      companyName: "Detail Shop",
      ownerPhone: OWNER_PHONE,
      businessCategory: "Grocery",
      invoiceCounter: 1,
    },
    "OtherDebts/-M1": {
      debtId: "-M1",
      name: texts.manual,
      debtType: "rent",
      originalAmount: 300,
      paidAmount: 100,
      remainingAmount: 200,
      amount: "200.00",
      dueDate: "2999-04-01T00:00:00.000",
      note: "",
      status: "partially_paid",
      debtDirection: "receivable",
      phoneNumber: "22123456",
      createdAt: "2026-01-05T10:00:00.000",
      paymentHistory: { "-H1": { amount: 100, date: "2026-02-01T10:00:00.000", paymentType: "Cash" } },
    },
    "OtherDebts/-M2": {
      debtId: "-M2",
      name: texts.stall,
      debtType: "rent",
      originalAmount: 120,
      paidAmount: 0,
      remainingAmount: 120,
      amount: "120.00",
      dueDate: "2999-05-01T00:00:00.000",
      note: "",
      status: "open",
      debtDirection: "receivable",
      phoneNumber: "22123457",
      createdAt: "2026-01-06T10:00:00.000",
    },
    "Customers/K1": { customerName: texts.customer, phoneNumber: "22654321", type: "Retailer", due: "40.00" },
    "Sales Transition/-S1": {
      customerName: texts.customer,
      customerPhone: "22654321",
      customerType: "Retailer",
      customerKey: "K1",
      invoiceNumber: "7",
      purchaseDate: "2026-03-01 09:00:00.000",
      totalAmount: 100,
      dueAmount: 40,
      returnAmount: 0,
      lossProfit: 0,
      paymentType: "Due",
      productList: [],
    },
    // A customer who owes on her ledger alone: no invoice of hers is open.
    "Customers/K2": { customerName: texts.walkInCustomer, phoneNumber: "22654322", type: "Retailer", due: "60.00" },
    "OtherDebts/contact_K2": {
      debtId: "contact_K2",
      name: texts.walkInCustomer,
      debtType: "customer",
      originalAmount: 60,
      paidAmount: 0,
      remainingAmount: 60,
      amount: "60.00",
      dueDate: "",
      note: "",
      status: "open",
      debtDirection: "unknown",
      linkedCustomerKey: "K2",
      linkedPhone: "22654322",
      linkedContactType: "Retailer",
    },
    "OtherDebts/contact_K1": {
      debtId: "contact_K1",
      name: texts.customer,
      debtType: "customer",
      originalAmount: 40,
      paidAmount: 0,
      remainingAmount: 40,
      amount: "40.00",
      dueDate: "",
      note: "",
      status: "open",
      debtDirection: "unknown",
      linkedCustomerKey: "K1",
      linkedPhone: "22654321",
      linkedContactType: "Retailer",
    },
  };
};

/** Lets a sheet or dialog finish sliding in before it is pictured. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>(".MuiDialog-container, .MuiDrawer-paper")].every(
      (element) => getComputedStyle(element).opacity === "1" && getComputedStyle(element).transform === "none",
    ),
  );

/** A figure as a person reads it: direction marks out, Western digits only. */
const figure = async (page: Page, testId: string) =>
  ((await current(page).getByTestId(testId).textContent()) ?? "").replace(/[\u202A-\u202E\u200E\u200F]/g, "");

describe("the debt detail page in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      for (const language of ["en", "ar"] as const) {
        // The owner's shop gets the plain records. The member's shop below gets a fresh copy of
        // the same ones plus the collector's staff records, so both roles start from identical
        // figures.
        await seedShopAsOwner(backend, shopOf(language), shopNodes(language));
        const member = memberShopOf(language);
        await seedShopAsOwner(backend, member, { ...shopNodes(language), ...seededStaffNodes(member, COLLECTOR) });
      }
    },
  });
  // Reads the owner's shop only, and at once: the result is not a promise, so a caller must first
  // wait for the page or poll. The cast describes whole records; a path that ends at a single
  // field, such as "Customers/K2/due", gives that field's bare value instead.
  const stored = (language: Language, path: string) =>
    app.backend.context.database?.readAsServer(`${shopOf(language)}/${path}`) as Row | null;

  // Leaves the page on the due list, signed in as the owner unless told otherwise. The two roles
  // open different shops, so a caller that passes "member" must also read the database under
  // memberShopOf. The caller closes the browser context when it is done.
  async function openHub(language: Language, who: "owner" | "member" = "owner"): Promise<Page> {
    const page =
      who === "owner"
        ? await openHomeAs(app, { shop: shopOf(language), language, ownerPhone: OWNER_PHONE })
        : await openHomeAs(app, {
            shop: memberShopOf(language),
            language,
            ownerPhone: OWNER_PHONE,
            staff: { uid: `staff_debt_detail_${language}`, member: COLLECTOR },
          });
    // The menu tile is clicked only once home is the current route, and the function returns only
    // once the due list is, so callers can click a category straight away.
    await waitForRoute(page, "/home");
    await current(page).locator('[data-route-key="Due List"]').click();
    await waitForRoute(page, "/Due List");
    return page;
  }

  it.each(["en", "ar"] as const)(
    "a manual debt shows its figures and history, sends its WhatsApp reminder, and a part paid by transfer with its proof joins them (%s)",
    async (language) => {
      const texts = TEXTS[language];
      const page = await openHub(language);
      if (language === "ar") expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
      await current(page).getByTestId("debts-category-other").click();
      // The filter matches on contained text and a click needs exactly one match. Both manual
      // debts are in this list, so their seeded names must stay distinct.
      await current(page).getByTestId("other-debt-row").filter({ hasText: texts.manual }).click({ timeout: 20_000 });
      await current(page).getByTestId("debt-detail").waitFor({ timeout: 20_000 });
      expect(await figure(page, "debt-detail-name")).toBe(texts.manual);
      expect(await figure(page, "debt-detail-direction")).toBe(texts.theyPay);
      expect(await figure(page, "debt-detail-remaining")).toBe("200 MRU");
      expect(await figure(page, "debt-detail-status")).toBe(texts.partiallyPaid);
      // The one entry is the seeded "-H1". It is the baseline for the count of 2 expected after
      // the payment.
      expect(await current(page).getByTestId("debt-history-entry").count()).toBe(1);
      await step(page, `debt-detail-manual-${language}`);

      // The reminder opens the debtor's chat in another tab, signed with the shop's name; no network is reached.
      await page
        .context()
        .route("https://wa.me/**", (route) => route.fulfill({ body: "chat", contentType: "text/plain" }));
      // The wait starts before the click, because the tab's event could otherwise pass unheard.
      // The route above sits on the context and not on the page, since a page's own route would
      // not cover a newly opened tab.
      const chat = page.context().waitForEvent("page");
      await current(page).getByTestId("debt-shortcut-whatsAppReminder").click();
      const chatPage = await chat;
      const chatUrl = chatPage.url();
      // The debt is seeded with 22123456, and the link must carry it with 222 in front.
      expect(chatUrl.startsWith("https://wa.me/22222123456?text=")).toBe(true);
      // The 6 skips the characters of "?text=" itself. The rest is percent-encoded in the address,
      // so without decoding neither the Arabic name nor the space in the shop's name would match.
      const message = decodeURIComponent(chatUrl.slice(chatUrl.indexOf("?text=") + 6));
      expect(message).toContain(texts.manual);
      expect(message).toContain("Detail Shop");
      // Back to the app, as the owner would be: a browser holds a permission prompt asked from a tab in the
      // background until that tab is in front again, and the payment below asks for the reminders' permission.
      await chatPage.close();
      await page.bringToFront();

      await current(page).getByRole("button", { name: texts.payPart }).click();
      const sheet = page.getByTestId("debt-payment-sheet");
      await sheet.waitFor();
      // 50 is below the 200 remaining, so the debt stays open and the status must not change to
      // paid.
      await sheet.getByLabel(texts.amount).fill("50");
      await sheet.getByTestId("debt-payment-method").click();
      // The option is looked up on the page and not within the sheet, so it is found even when the
      // list is rendered outside the sheet's own element.
      await page.getByRole("option", { name: texts.bankTransfer }).click();
      // The listener must be in place before the gallery button is clicked. The promise is awaited
      // afterwards, because it cannot resolve until that click has happened.
      const chooser = page.waitForEvent("filechooser");
      await sheet.getByRole("button", { name: texts.gallery }).click();
      await (await chooser).setFiles({
        name: "transfer.jpg",
        mimeType: "image/jpeg",
        buffer: Buffer.from(await jpegFixture(800, 1200)),
      });
      // The preview shows that the picture has been taken in. Submitting earlier could send the
      // payment before its proof is attached.
      await sheet.getByTestId("debt-payment-proof-preview").waitFor();
      await settled(page);
      await step(page, `debt-payment-sheet-${language}`);
      await sheet.getByRole("button", { name: texts.submit }).click();

      // This function runs inside the browser, where Playwright's locators do not exist, hence the
      // plain selector. Looking for "150" anywhere in the text is enough, as the starting "200
      // MRU" does not contain it; a missing element counts as not yet. The undefined fills the
      // argument slot so that the timeout lands in the options.
      await page.waitForFunction(
        () =>
          document
            .querySelector('[data-current="true"] [data-testid="debt-detail-remaining"]')
            ?.textContent?.includes("150"),
        undefined,
        { timeout: 30_000 },
      );
      // Polled, since the history list may be redrawn later than the remaining figure.
      await expect.poll(() => current(page).getByTestId("debt-history-entry").count()).toBe(2);
      // The save ends with the overlay gone and no message: the page shows the result by itself.
      await page.getByTestId("loading-overlay").waitFor({ state: "hidden", timeout: 30_000 });
      await step(page, `debt-detail-manual-paid-${language}`);

      // The 50 moves from one side to the other: paid goes from 100 to 150 and remaining from 200
      // to 150, still out of 300. The amount field follows the remainder as text with two
      // decimals.
      const debt = stored(language, "OtherDebts/-M1") ?? {};
      expect(debt).toMatchObject({ paidAmount: 150, remainingAmount: 150, amount: "150.00", status: "partially_paid" });
      // The new entry's key is made during the run, so it is found by leaving out the seeded one.
      // That key is needed below, as it names the proof's folder.
      const entries = Object.entries((debt.paymentHistory ?? {}) as Record<string, Row>).filter(([k]) => k !== "-H1");
      expect(entries).toHaveLength(1);
      const [paymentId, entry] = entries[0] ?? ["", {}];
      // The stored payment type is not the label that was tapped: the option reads "Bank Transfer"
      // or its Arabic text, while the record holds "Mobile Pay" in both languages.
      expect(entry).toMatchObject({ amount: 50, paymentType: "Mobile Pay" });
      // The proof sits under the payment's id in the shop's own folder.
      expect(decodeURIComponent(String(entry.proofImageUrl))).toContain(
        `due_transaction_proofs/${shopOf(language)}/${paymentId}/proof.jpg`,
      );
      await page.context().close();
    },
  );

  it("a transfer payment sent again after its proof was stored is recorded with that proof, not refused (en)", async () => {
    const texts = TEXTS.en;
    const page = await openHub("en");
    // The first send stores the proof, then its address is refused, and refused again when asked once more (a
    // failure the SDK does not retry): the payment fails there, with its proof already in the folder that keeps it.
    let addressAsked = 0;
    // Matched on the decoded-free pathname of the request, so both the upload and the later
    // question for the address come through this handler and are told apart by their method.
    await page.route(
      (url) => url.pathname.includes("/o/due_transaction_proofs"),
      (route) => {
        // The order of the two conditions matters: a request other than GET passes through without
        // being counted. The first two GETs raise the count to 1 and 2 and are refused; the third
        // makes it 3, which is over 2, so it and later ones reach the storage backend.
        if (route.request().method() !== "GET" || ++addressAsked > 2) return route.continue();
        return route.fulfill({
          status: 403,
          contentType: "application/json",
          body: JSON.stringify({ error: { code: 403, message: "Permission denied." } }),
        });
      },
    );
    await current(page).getByTestId("debts-category-other").click();
    await current(page).getByTestId("other-debt-row").filter({ hasText: texts.stall }).click({ timeout: 20_000 });
    await current(page).getByTestId("debt-detail").waitFor({ timeout: 20_000 });
    // Sends the same amount, method and file name each time, so the second call repeats the first.
    // It returns right after the tap on submit without waiting for an outcome, because the first
    // call must end in an error and the second in a lower remainder.
    const pay = async () => {
      await current(page).getByRole("button", { name: texts.payPart }).click();
      const sheet = page.getByTestId("debt-payment-sheet");
      await sheet.waitFor();
      await sheet.getByLabel(texts.amount).fill("30");
      await sheet.getByTestId("debt-payment-method").click();
      await page.getByRole("option", { name: texts.bankTransfer }).click();
      const chooser = page.waitForEvent("filechooser");
      await sheet.getByRole("button", { name: texts.gallery }).click();
      await (await chooser).setFiles({
        name: "stall-transfer.jpg",
        mimeType: "image/jpeg",
        buffer: Buffer.from(await jpegFixture(600, 800)),
      });
      await sheet.getByTestId("debt-payment-proof-preview").waitFor();
      await sheet.getByRole("button", { name: texts.submit }).click();
    };
    await pay();
    await page.getByText("Could not upload payment proof. Please try again.").waitFor({ timeout: 30_000 });
    // The refused payment must not have touched the debt: the full 120 is still owed when the
    // message appears.
    expect(stored("en", "OtherDebts/-M2")).toMatchObject({ remainingAmount: 120 });
    await step(page, "debt-payment-proof-address-lost-en");

    // The very same payment, sent again: its proof is already stored and is kept as it is.
    await pay();
    // "90" does not occur in the earlier "120 MRU", so a contained match cannot succeed too soon.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-current="true"] [data-testid="debt-detail-remaining"]')
          ?.textContent?.includes("90"),
      undefined,
      { timeout: 30_000 },
    );
    await step(page, "debt-payment-sent-again-en");
    const debt = stored("en", "OtherDebts/-M2") ?? {};
    expect(debt).toMatchObject({ paidAmount: 30, remainingAmount: 90 });
    const entries = Object.entries((debt.paymentHistory ?? {}) as Record<string, Row>);
    // This debt is seeded without any history, so nothing has to be filtered out. One entry means
    // the failed send recorded nothing and the second send recorded itself once.
    expect(entries).toHaveLength(1);
    const [paymentId, entry] = entries[0]!;
    // Slashes inside the stored address are encoded, so it is decoded before the folder is
    // compared. Finding the entry's own id there ties the proof to this payment.
    expect(decodeURIComponent(String(entry.proofImageUrl))).toContain(
      `due_transaction_proofs/${shopOf("en")}/${paymentId}/proof.jpg`,
    );
    await page.context().close();
  });

  // Paying in full can be done once per ledger, so each of the four pairs works in a shop of its
  // own and starts from the same 40.
  it.each([
    ["en", "owner"],
    ["ar", "owner"],
    ["en", "member"],
    ["ar", "member"],
  ] as const)(
    "a customer's ledger shows the statement and is paid in full against its one open invoice (%s, %s); the server lowers the invoice and her due",
    async (language, who) => {
      const texts = TEXTS[language];
      const shop = who === "owner" ? shopOf(language) : memberShopOf(language);
      // Does the work of stored for either role's shop. It returns unknown because most paths read
      // through it end at a single value and not at a record.
      const read = (path: string) => app.backend.context.database?.readAsServer(`${shop}/${path}`) as unknown;
      const page = await openHub(language, who);
      await current(page).getByTestId("debts-category-customers").click();
      await current(page).getByTestId("debt-book-row").filter({ hasText: texts.customer }).click({ timeout: 20_000 });
      await current(page).getByTestId("debt-detail").waitFor({ timeout: 20_000 });
      expect(await figure(page, "debt-detail-type")).toBe(texts.customerDebt);
      expect(await figure(page, "debt-detail-remaining")).toBe("40 MRU");
      await current(page).getByTestId("account-statement").waitFor({ timeout: 20_000 });
      // Waiting is the assertion here, as a shortcut that never appears times out. It also lets
      // the zero count for the member mean something: the count does not wait, so the other
      // shortcuts must be on screen first.
      for (const id of ["invoices", "whatsAppReminder"])
        await current(page).getByTestId(`debt-shortcut-${id}`).waitFor();
      // Selling on credit is the sale flag's: the collector is not offered it.
      if (who === "owner") await current(page).getByTestId("debt-shortcut-addSaleOnCredit").waitFor();
      else expect(await current(page).getByTestId("debt-shortcut-addSaleOnCredit").count()).toBe(0);
      await step(page, `debt-detail-ledger-${who}-${language}`);

      // No sheet follows this button in the test: the single tap pays the whole remainder.
      await current(page).getByRole("button", { name: texts.payFull }).click();
      // The status is compared whole and not by containment, because the Arabic word for paid is
      // also the beginning of the Arabic text for partially paid. The text is passed in as an
      // argument, since a function run in the browser cannot see this test's variables.
      await page.waitForFunction(
        (paid) =>
          document.querySelector('[data-current="true"] [data-testid="debt-detail-status"]')?.textContent === paid,
        texts.paid,
        { timeout: 30_000 },
      );
      expect(await figure(page, "debt-detail-remaining")).toBe("0 MRU");
      await page.getByTestId("loading-overlay").waitFor({ state: "hidden", timeout: 30_000 });
      // With nothing left to pay, both buttons must stay visible but refuse a tap.
      for (const id of ["pay-part", "pay-full"])
        expect(await current(page).getByTestId(`debt-${id}`).isDisabled()).toBe(true);
      await step(page, `debt-detail-ledger-paid-${who}-${language}`);

      // The device wrote the receipt and the debt's entry; the invoice and the due follow on the server.
      await expect.poll(() => read("Sales Transition/-S1/dueAmount"), { timeout: 10_000 }).toBe("0");
      // The comparison is strict, so the server has to write the text "0" here, not the number 0
      // and not "0.00".
      await expect.poll(() => read("Customers/K1/due"), { timeout: 10_000 }).toBe("0");
      const receipts = Object.values((read("Due Transaction") ?? {}) as Record<string, Row>);
      // Comparing the whole list also proves there is a single receipt: invoice "7", 40 paid, 0
      // left, tied to the invoice's record "-S1". Without any receipt the list is empty and the
      // comparison fails.
      expect(
        receipts.map((r) => [r.invoiceNumber, r.payDueAmount, r.dueAmountAfterPay, r.sourceTransitionKey]),
      ).toEqual([["7", 40, 0, "-S1"]]);
      await page.context().close();
    },
  );

  it.each(["en", "ar"] as const)(
    "a customer's ledger with no open invoice is paid in part and edited, and her due follows each on the server (%s)",
    async (language) => {
      const texts = TEXTS[language];
      const page = await openHub(language);
      // Waits for the remainder to begin with the amount and a space, so "40 " cannot be satisfied
      // by a figure such as 400. The direction marks are stripped again here because figure runs
      // in the test process and cannot be called from inside the browser.
      const shownRemaining = (amount: string) =>
        page.waitForFunction(
          (text) =>
            document
              .querySelector('[data-current="true"] [data-testid="debt-detail-remaining"]')
              ?.textContent?.replace(/[\u202A-\u202E\u200E\u200F]/g, "")
              .startsWith(text),
          `${amount} `,
          { timeout: 30_000 },
        );
      // Kept as a function so that each poll reads the database afresh.
      const serverDue = () => stored(language, "Customers/K2/due");
      await current(page).getByTestId("debts-category-customers").click();
      await current(page)
        .getByTestId("debt-book-row")
        .filter({ hasText: texts.walkInCustomer })
        .click({ timeout: 20_000 });
      await current(page).getByTestId("debt-detail").waitFor({ timeout: 20_000 });
      expect(await figure(page, "debt-detail-remaining")).toBe("60 MRU");

      await current(page).getByRole("button", { name: texts.payPart }).click();
      const sheet = page.getByTestId("debt-payment-sheet");
      await sheet.waitFor();
      // The payment type is left as the sheet offers it and no picture is added, unlike the
      // transfers above.
      await sheet.getByLabel(texts.amount).fill("20");
      await settled(page);
      await sheet.getByRole("button", { name: texts.submit }).click();
      // 60 less 20. The page is checked first, and the customer's due is polled after it, as the
      // server lowers that one separately.
      await shownRemaining("40");
      await page.getByTestId("loading-overlay").waitFor({ state: "hidden", timeout: 30_000 });
      await expect.poll(serverDue, { timeout: 20_000 }).toBe("40.00");
      await step(page, `debt-detail-ledger-no-invoice-paid-${language}`);

      await current(page).getByTestId("debt-detail-menu").click();
      await page.getByRole("menuitem", { name: texts.editDebt }).click();
      const dialog = page.getByRole("dialog");
      // Filling replaces the field's 60. Only the original amount is edited, so the 20 already
      // paid must survive the edit.
      await dialog.getByLabel(texts.originalAmount).fill("90");
      await settled(page);
      await step(page, `debt-edit-contact-dialog-${language}`);
      await dialog.getByRole("button", { name: texts.saveEdits }).click();
      await shownRemaining("70");
      await page.getByTestId("loading-overlay").waitFor({ state: "hidden", timeout: 30_000 });
      // The ledger says 70 (90 less the 20 paid); the server sets her due to it from the edit's kept revision.
      await expect.poll(serverDue, { timeout: 20_000 }).toBe("70.00");
      // The revision's key is generated, so only the values are compared. Matching against a list
      // also fixes its length: one edit leaves one revision, from the 40 remaining before it to
      // the 70 after it.
      expect(Object.values(stored(language, "Debt Edit Revisions/contact_K2") ?? {})).toMatchObject([
        { previousRemaining: 40, remaining: 70 },
      ]);
      await step(page, `debt-detail-ledger-no-invoice-edited-${language}`);
      await page.context().close();
    },
  );
});
