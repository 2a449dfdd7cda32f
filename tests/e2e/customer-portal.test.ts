/*
 * Follows a customer's notebook from opening to closing, with the owner, the customer and a seller
 * each in a separate browser page on one seeded shop. The owner opens access and creates a PIN,
 * the customer signs in and asks for a payment to be recorded, a seller adds to the debt, and the
 * owner shuts access again. After the main steps the test compares the screens with the database
 * records behind them. Both languages run the same sequence in the same shop, kept apart by
 * customer key, and each step needs the one before it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  current,
  rememberStaffSession,
  seedShopAsOwner,
  useAppScenario,
  waitForRoute,
} from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

const SHOP = "owner-customer-portal-e2e";
const OWNER_PHONE = "22236555701";
/** A seller of the shop: the sale flag only, so the customer's mirror is the server's to rebuild after their sale. */
const SELLER_PHONE = "22236555702";

type Row = Record<string, unknown>;

/**
 * The due is text with two decimals here, such as "120.00", while creditSale takes it as a number.
 * Later checks compare the exact text.
 */
const contact = (name: string, phone: string, due: string): Row => ({
  customerName: name,
  phoneNumber: phone,
  type: "Retailer",
  profilePicture: "",
  due,
});

/**
 * A sale with nothing paid: a due of 120 gives a total, an amount owed and a line subtotal of 120.
 * The product list holds JSON strings, not objects, so each line is serialised.
 */
const creditSale = (name: string, phone: string, key: string, invoice: string, due: number): Row => ({
  customerName: name,
  customerPhone: phone,
  customerType: "Retailer",
  customerKey: key,
  invoiceNumber: invoice,
  purchaseDate: "2026-12-20T10:00:00.000",
  totalAmount: due,
  dueAmount: due,
  returnAmount: 0,
  lossProfit: 0,
  productList: [JSON.stringify({ product_name: "Tea", quantity: 2, sub_total: due, item_cart_index: -1 })],
});

/** Money as the screen shows it, without the direction marks around it. */
const plain = (text: string | null) => (text ?? "").replace(/[\u200E\u200F\u202A-\u202E]/g, "").trim();

/**
 * Each case has its own contact key, phone and browser locale, so the runs don't meet on the same
 * customer. The debt and accessDisabled texts must match the app's translations exactly, as one
 * selects a menu option and the other is counted on the page.
 */
const CASES = [
  {
    language: "English" as const,
    locale: "en",
    key: "-C1",
    name: "Aminata",
    phone: "22 12 34 56",
    typed: "+٢٢٢ ٢٢ ١٢ ٣٤ ٥٦",
    due: 120,
    newPin: "2580",
    debt: "Debt",
    accessDisabled: "Your customer portal access for this shop has been disabled.",
  },
  {
    language: "Arabic" as const,
    locale: "ar",
    key: "-C2",
    name: "خديجة",
    phone: "22 45 67 80",
    typed: "+٢٢٢ ٢٢ ٤٥ ٦٧ ٨٠",
    due: 75,
    newPin: "1397",
    debt: "دين",
    accessDisabled: "تم إيقاف وصولك إلى بوابة الزبون لدى هذا المحل.",
  },
];

describe("the customer portal in the browser", () => {
  // The seller is described twice, by a role row and by a phone index pointing to it through r1;
  // the seller's sign-in claims use the same key. The contacts and their opening sales are
  // generated from CASES, so the first gets sale -S0 with invoice 1 and the second -S1 with
  // invoice 2.
  const app = useAppScenario({
    seed: (backend) =>
      seedShopAsOwner(backend, SHOP, {
        "Personal Information": {
          companyName: "Boutique Nour",
          ownerPhone: OWNER_PHONE,
          businessCategory: "Grocery",
          invoiceCounter: 3,
        },
        "Products/-P1": {
          productName: "Green tea",
          productCode: "T-1",
          productStock: "40",
          productUnit: "Box",
          productPurchasePrice: "10",
          productSalePrice: "15",
          productKind: "physical",
        },
        "User Role/r1": { phone: SELLER_PHONE, userTitle: "Cashier", databaseId: SHOP, salePermission: true },
        [`StaffPhoneIndex/${SELLER_PHONE}`]: { userRoleKey: "r1" },
        ...Object.fromEntries(
          CASES.flatMap((c, index) => [
            [`Customers/${c.key}`, contact(c.name, c.phone, `${c.due}.00`)],
            [
              `Sales Transition/-S${index}`,
              creditSale(c.name, c.phone.replace(/ /g, ""), c.key, String(index + 1), c.due),
            ],
          ]),
        ),
      }),
  });
  // The leading shop id is added here, so callers pass paths relative to the shop. A path with
  // nothing stored reads as null, which the queue check further down relies on.
  const stored = (path: string) => app.backend.context.database?.readAsServer(`${SHOP}/${path}`) as Row | null;

  // Leaves the owner on the contact's notebook tab with the access section visible. The page stays
  // open for the later steps, so the caller has to close its context.
  async function openOwnerContact(c: (typeof CASES)[number]): Promise<Page> {
    const { page } = await app.openPage({
      language: c.language,
      locale: c.locale,
      signedIn: { uid: SHOP, phoneNumber: `+${OWNER_PHONE}`, claims: { role: "owner", shopId: SHOP } },
    });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    await current(page).locator('[data-route-key="Parties"]').click();
    await waitForRoute(page, "/Parties");
    await current(page).getByTestId("contact-row").filter({ hasText: c.name }).click({ timeout: 20_000 });
    await current(page).getByTestId("contact-name-shown").waitFor();
    await current(page).getByRole("tab").nth(1).click();
    await current(page).getByTestId("portal-access-section").waitFor({ timeout: 20_000 });
    return page;
  }

  /** The seller's phone: a credit sale of one box of tea to the customer, 5 paid and 10 left owing. */
  async function sellOnCredit(c: (typeof CASES)[number]): Promise<void> {
    const { page } = await app.openPage({
      language: c.language,
      locale: c.locale,
      signedIn: {
        uid: `seller_${c.locale}`,
        claims: { role: "staff", shopId: SHOP, staffPhone: SELLER_PHONE, userRoleKey: "r1" },
      },
    });
    // The staff session is put in place before the app loads, so that the app starts up as this
    // seller.
    await rememberStaffSession(page, { shopId: SHOP, phone: SELLER_PHONE, title: "Cashier" });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    await current(page).locator('[data-route-key="Sales"]').click();
    await waitForRoute(page, "/Sales");
    // Typing "green" is enough to get the seeded Green tea suggested. One box sells for 15, so
    // paying 5 leaves the 10 that the later balance checks add.
    await current(page).getByTestId("sale-quick-add").fill("green");
    await current(page).getByTestId("sale-suggestion").first().click();
    await current(page).getByTestId("sale-line").first().waitFor();
    await current(page).getByTestId("sale-change-customer").click();
    // The picker is searched from the whole page, not from the current screen as the fields before
    // it are. The wait for it to detach keeps the next step from running into it.
    await page.getByTestId("sale-customer-picker-search").fill(c.name);
    await page.getByTestId("sale-customer-picker-row").filter({ hasText: c.name }).click();
    await page.getByTestId("sale-customer-picker").waitFor({ state: "detached" });
    await current(page).getByTestId("sale-paid").fill("5");
    await current(page).getByTestId("sale-payment-type").click();
    // The option is found by its translated label, which is why each case carries its own word for
    // debt.
    await page.getByRole("option", { name: c.debt }).click();
    // While the menu is still closing it could cover the Save button, so the click waits until it
    // is gone.
    await page.locator(".MuiPopover-root").waitFor({ state: "detached" });
    // This handle holds on to the actual element on screen before saving. A locator would be
    // looked up again and would match the fresh sale that replaces it, so it couldn't show that
    // the old one has left the page.
    const saleScreen = await page.locator('[data-current="true"]').elementHandle();
    await current(page).getByTestId("sale-save").click();
    // A seller without the sales-list flag is handed a fresh sale once the save is done.
    await page.waitForFunction((screen) => screen !== null && !screen.isConnected, saleScreen, { timeout: 20_000 });
    await waitForRoute(page, "/Sales");
    await page.context().close();
  }

  // One long test per customer rather than several short ones, since each stage needs the PIN, the
  // sign-in or the balance produced by the stage before.
  for (const c of CASES) {
    it(`opens a notebook, signs the customer in with a temporary PIN, sends a payment request, sees a seller's credit sale and closes it again (${c.locale})`, async () => {
      // The owner opens the customer's notebook from the contact's page.
      const owner = await openOwnerContact(c);
      await current(owner).getByTestId("portal-enable").click();
      await current(owner).getByTestId("portal-access-open").waitFor({ timeout: 20_000 });
      // Opening access is seen in two places: the access record turns active, and the customer's
      // portal data is filled with the balance. Both are polled because they may arrive after the
      // screen has changed.
      await expect.poll(() => stored(`CustomerAccess/${c.key}`)?.active, { timeout: 20_000 }).toBe(true);
      await expect
        .poll(() => (stored(`CustomerPortalData/${c.key}`)?.summary as Row | undefined)?.totalRemaining, {
          timeout: 20_000,
        })
        // The contact's running due as its row holds it: the balance every refresh must carry.
        .toBe(`${c.due}.00`);
      await step(owner, `portal-access-open-${c.locale}`);

      // A temporary PIN, sent to the customer's WhatsApp with the instructions; no network is reached.
      await owner
        .context()
        .route("https://wa.me/**", (route) => route.fulfill({ body: "chat", contentType: "text/plain" }));
      await current(owner).getByTestId("portal-pin-create").click();
      const pinText = owner.getByTestId("portal-temp-pin");
      await pinText.waitFor({ timeout: 20_000 });
      const tempPin = ((await pinText.textContent()) ?? "").trim();
      // Exactly four Western digits, in the Arabic run too, because the customer types this text
      // back as it is.
      expect(tempPin).toMatch(/^[0-9]{4}$/);
      await step(owner, `portal-temp-pin-${c.locale}`);
      // The wait for the new page starts before the click, otherwise the chat page could open
      // before anyone is listening.
      const chat = owner.context().waitForEvent("page");
      await owner.getByTestId("portal-pin-whatsapp").click();
      const chatPage = await chat;
      const chatUrl = new URL(chatPage.url());
      // The chat must go to the customer's own number in international form: the spaces are
      // removed and 222 is put in front of the eight local digits.
      expect(`${chatUrl.origin}${chatUrl.pathname}`).toBe(`https://wa.me/222${c.phone.replace(/ /g, "")}`);
      expect(chatUrl.searchParams.get("text")).toContain(tempPin);
      await chatPage.close();
      // The chat had opened as another page in the same context, so the owner's page is brought
      // forward again before the PIN dialog is closed.
      await owner.bringToFront();
      await owner.getByTestId("portal-pin-close").click();

      // The customer, on their own phone, signs in with the phone typed in Arabic-Indic digits.
      const { page: customer } = await app.openSignedOut(c.language, c.locale);
      await current(customer).getByTestId("auth-entry-customer-portal").click();
      await current(customer).getByTestId("portal-login-phone").fill(c.typed);
      await current(customer).getByTestId("portal-pin-input").pressSequentially(tempPin);
      await step(customer, `portal-login-${c.locale}`);
      await current(customer).getByTestId("portal-view-notebooks").click();

      // A temporary PIN must be replaced before the notebook opens.
      await customer.getByTestId("portal-set-new-pin").click({ timeout: 20_000 });
      await customer.getByTestId("portal-pin-current").fill(tempPin);
      await customer.getByTestId("portal-pin-new").fill(c.newPin);
      await customer.getByTestId("portal-pin-confirm").fill(c.newPin);
      await step(customer, `portal-change-pin-${c.locale}`);
      await customer.getByTestId("portal-save-pin").click();
      // The PIN form has to be gone before the notebook is opened, since saving runs on after the
      // click.
      await customer.getByTestId("portal-pin-new").waitFor({ state: "detached", timeout: 20_000 });
      await step(customer, `portal-notebooks-${c.locale}`);
      await current(customer).getByTestId("portal-open-notebook").first().click();

      // The home shows the balance and the statement that the shop mirrored.
      const remaining = current(customer).getByTestId("portal-remaining");
      await remaining.waitFor({ timeout: 30_000 });
      expect(plain(await remaining.textContent())).toBe(`${c.due} MRU`);
      expect(plain(await current(customer).getByTestId("portal-shop-name").textContent())).toBe("Boutique Nour");
      await current(customer)
        .getByTestId(/^statement-row-/)
        .first()
        .waitFor({ timeout: 20_000 });
      // The language must also set the direction of the whole document, not just the words: rtl
      // for Arabic and ltr for English.
      expect(await customer.evaluate(() => document.documentElement.dir)).toBe(c.locale === "ar" ? "rtl" : "ltr");
      await step(customer, `portal-home-${c.locale}`);

      // The customer asks the shop to record a cash payment of the whole balance; the server stores the request.
      await current(customer).getByTestId("payment-request-section").getByRole("button").click();
      const sheet = customer.getByTestId("payment-request-sheet");
      await sheet.waitFor({ timeout: 20_000 });
      // The method is selected by its input value, which doesn't depend on the language. It has to
      // be stored as "Cash".
      await sheet.locator('input[value="legacy:legacy_cash"]').check();
      // The last textbox in the sheet is the note. The amount is left alone, so the stored request
      // must take the full balance by itself.
      await sheet.getByRole("textbox").last().fill("Paid at the counter");
      await step(customer, `portal-payment-request-${c.locale}`);
      await sheet.getByRole("button").last().click();
      await sheet.waitFor({ state: "detached", timeout: 20_000 });
      await current(customer).getByTestId("my-request-pending").first().waitFor({ timeout: 20_000 });
      // One read is enough here: the pending row is already on the customer's screen, so the
      // request has been stored by now.
      const requests = Object.values(stored(`CustomerPaymentRequests/${c.key}`) ?? {}) as Row[];
      expect(requests).toHaveLength(1);
      expect(requests[0]).toMatchObject({
        amount: c.due,
        paymentMethod: "Cash",
        note: "Paid at the counter",
        status: "pending",
        customerAuthUid: `customer_${SHOP}_${c.key}`,
      });

      // A seller's credit sale reaches the customer's open home: the server rebuilt the mirror from the books.
      const rows = current(customer).getByTestId(/^statement-row-/);
      // Counted before the sale, because the check below expects exactly one more statement row
      // than this.
      const rowsBefore = await rows.count();
      await sellOnCredit(c);
      // The pending request must not lower the debt, as nobody has recorded it yet. With 10 more
      // owed, 120 becomes "130.00" and 75 becomes "85.00".
      expect(stored(`Customers/${c.key}`)?.due).toBe(`${c.due + 10}.00`);
      await expect
        .poll(async () => plain(await remaining.textContent()), { timeout: 30_000 })
        .toBe(`${c.due + 10} MRU`);
      await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(rowsBefore + 1);
      // An empty queue shows that no rebuild of the customer's data is still waiting after the
      // sale.
      expect(stored("CustomerPortalRefreshQueue")).toBeNull();
      await step(customer, `portal-home-after-staff-sale-${c.locale}`);

      // The owner closes the notebook; the customer's open home says so and signs out.
      await owner.bringToFront();
      await current(owner).getByTestId("portal-disable").click();
      // The confirm button is looked up on the whole page, as it is not part of the current
      // screen's own content. Access stays open until it is pressed.
      await owner.getByTestId("portal-disable-confirm").click();
      await expect.poll(() => stored(`CustomerAccess/${c.key}`)?.active, { timeout: 20_000 }).toBe(false);
      // Read once and not polled: when the access record says false, the customer's portal data
      // must already say the same.
      expect(stored(`CustomerPortalData/${c.key}`)?.active).toBe(false);
      await step(owner, `portal-access-closed-${c.locale}`);

      await customer.bringToFront();
      const logout = customer.getByTestId("portal-disabled-logout");
      await logout.waitFor({ timeout: 20_000 });
      await step(customer, `portal-disabled-${c.locale}`);
      // The notice with its log-out says it; the page behind it does not say it a second time.
      const shown = (await customer.locator("body").textContent()) ?? "";
      // Splitting on the message gives one piece more than its number of occurrences, so two
      // pieces mean it appears once. The body's text includes hidden elements, so a covered second
      // copy would be counted too.
      expect(shown.split(c.accessDisabled).length - 1).toBe(1);
      await logout.click();
      await waitForRoute(customer, "/signIn");
      // Logging out must also remove the stored marker for portal mode; getItem returns null when
      // the key is absent.
      expect(await customer.evaluate(() => localStorage.getItem("tallvero.prefs.isCustomerPortal"))).toBeNull();
      await customer.context().close();
      await owner.context().close();
    });
  }
});
