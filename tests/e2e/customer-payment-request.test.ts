/*
 * Plays a shop owner and a customer in browser pages, in English and Arabic, and checks that what
 * the screens do ends up as the right database records. Two tests use shops seeded through the
 * scenario, one per language: in one the owner records a waiting request, in the other the owner
 * adds a receiving number. The last test seeds its own shop, signs the customer in with a PIN the
 * owner created, and follows a request from sending to approval. Its steps depend on the state
 * left by earlier ones, so their order matters.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { jpegFixture } from "../support/image-fixtures.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";
type Row = Record<string, unknown>;

/**
 * Kept without the plus sign, as the shop record stores it; the sign-in calls put the plus in
 * front.
 */
const OWNER_PHONE = "22236888000";
/**
 * The language is part of the shop id, so a run in one language writes its receipts and payment
 * methods where the other run doesn't look.
 */
const shopOf = (language: Language) => `owner-cpr-${language}`;

/** Aminata owes 150 over invoices #7 (100) and #8 (50); her notebook is open and she sent a request of 120. */
const shopNodes = () => ({
  "Personal Information": {
    companyName: "Tea House",
    ownerPhone: OWNER_PHONE,
    businessCategory: "Grocery",
    invoiceCounter: 41,
  },
  "Customers/-K1": { customerName: "Aminata Sow", phoneNumber: "22245678989", type: "Retailer", due: "150.00" },
  "CustomerAccess/-K1": { active: true },
  "Sales Transition/-S1": {
    customerName: "Aminata Sow",
    customerPhone: "22245678989",
    customerType: "Retailer",
    customerKey: "-K1",
    invoiceNumber: "7",
    purchaseDate: "2026-01-05 10:00:00.000",
    totalAmount: 100,
    dueAmount: 100,
    isPaid: false,
    paymentType: "Due",
  },
  "Sales Transition/-S2": {
    customerName: "Aminata Sow",
    customerPhone: "22245678989",
    customerType: "Retailer",
    customerKey: "-K1",
    invoiceNumber: "8",
    purchaseDate: "2026-02-05 10:00:00.000",
    totalAmount: 80,
    dueAmount: 50,
    isPaid: false,
    paymentType: "Due",
  },
  "CustomerPaymentRequests/-K1/-R1": {
    requestId: "-R1",
    customerKey: "-K1",
    customerName: "Aminata Sow",
    amount: 120,
    currency: "MRU",
    paymentMethod: "Transfer",
    note: "Sent from my wallet",
    status: "pending",
    createdBy: "customer",
    source: "customer_notebook",
    createdAt: Date.parse("2026-03-01T10:00:00Z"),
    updatedAt: Date.parse("2026-03-01T10:00:00Z"),
    language: "ar",
  },
});

/**
 * Text on screen can carry invisible direction marks and isolates, which would break an exact
 * comparison such as "150 MRU". Stripping them lets one expectation serve both languages. A null
 * text becomes an empty string, so the assertion fails instead of this helper throwing.
 */
const plain = (text: string | null) => (text ?? "").replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, "");

describe("a customer's payment request recorded by the owner in the browser", () => {
  // The two tests that share these shops touch different records: one the request, the due and the
  // receipts, the other CustomerPaymentMethods, which the seed leaves empty.
  const app = useAppScenario({
    seed: async (backend) => {
      for (const language of ["en", "ar"] as const) await seedShopAsOwner(backend, shopOf(language), shopNodes());
    },
  });
  // Reads the backend's database instead of the page, so a screen that merely looks right can't
  // satisfy an expectation. It returns the value at the moment of the call, hence the polling
  // where a write may still be on its way.
  const stored = (language: Language, path: string) =>
    app.backend.context.database?.readAsServer(`${shopOf(language)}/${path}`) as unknown;

  async function openHome(language: Language): Promise<Page> {
    const shop = shopOf(language);
    // The uid, the shop claim and the seeded shop id are the same string, which ties the signed-in
    // owner to the records under shopOf(language).
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn: { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: shop } },
    });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    return page;
  }

  it.each(["en", "ar"] as const)(
    "the owner records the request on the contact's notebook: one collection, the request approved, the due lower (%s)",
    async (language) => {
      const page = await openHome(language);
      await current(page).locator('[data-route-key="Parties"]').click();
      await waitForRoute(page, "/Parties");
      await current(page).getByTestId("contact-row").filter({ hasText: "Aminata Sow" }).click({ timeout: 20_000 });
      await current(page).getByTestId("contact-name-shown").waitFor();
      // The notebook is the second tab of the contact's page. Choosing it by position works in
      // both languages, but a tab added before it would break this step.
      await current(page).getByRole("tab").nth(1).click();
      // The double dash is no typing slip: the prefix ends in a dash and the request key -R1
      // starts with one.
      const card = current(page).getByTestId("payment-request--R1");
      await card.waitFor({ timeout: 20_000 });
      expect(plain(await card.textContent())).toContain("120");
      // Showing the request marks it seen for the home badge.
      await expect.poll(() => stored(language, "CustomerPaymentRequests/-K1/-R1/ownerSeen")).toBe(true);
      await step(page, `payment-request-review-${language}`);

      // Recording is the card's last button, so a button added after it would receive this click
      // instead.
      await card.getByRole("button").last().click();
      await current(page).getByTestId("due-collection-screen").waitFor({ timeout: 20_000 });
      await step(page, `payment-request-collection-${language}`);
      // Nothing is typed before saving, so the 120 found in the receipts below has to come from
      // the request, carried over into the collection screen.
      await current(page).getByTestId("due-collection-save").click();
      await current(page).getByTestId("due-collection-screen").waitFor({ state: "detached", timeout: 20_000 });

      // The status is polled because the write may show up after the screen has closed. The due
      // and the receipts are then read once, without polling, so they must be in place by the time
      // the status reads approved.
      await expect.poll(() => (stored(language, "CustomerPaymentRequests/-K1/-R1") as Row)?.status).toBe("approved");
      const request = stored(language, "CustomerPaymentRequests/-K1/-R1") as Row;
      // The request points at the first of its two receipts, the one with index 0.
      expect(request).toMatchObject({ approvedDueTransactionKey: "cpr_-R1_0", reviewedBy: "owner" });
      // 150 less 120 leaves 30, held as text with two decimals; a number 30 or the text "30" would
      // fail here.
      expect(stored(language, "Customers/-K1/due")).toBe("30.00");
      // The 120 is larger than the first invoice's due, so it is split: 100 settles invoice #7 and
      // the remaining 20 goes towards the 50 owed on #8. Both receipts carry the request's id, and
      // their keys are built from that id plus a counter. The comparison also fixes the order of
      // the entries.
      const receipts = Object.entries((stored(language, "Due Transaction") ?? {}) as Record<string, Row>);
      expect(receipts.map(([key, r]) => [key, r.customerPaymentRequestId, r.payDueAmount])).toEqual([
        ["cpr_-R1_0", "-R1", 100],
        ["cpr_-R1_1", "-R1", 20],
      ]);
      // The customer hears of it twice: the approval and the collection's payment notice.
      const notices = () =>
        Object.values((stored(language, "CustomerNotificationQueue") ?? {}) as Record<string, Row>)
          .map((n) => n.type)
          .sort();
      // The types are sorted, so the order in which the notices were queued doesn't matter, but a
      // missing, extra or repeated notice fails the exact comparison.
      await expect.poll(notices, { timeout: 10_000 }).toEqual(["payment_recorded", "payment_request_approved"]);
      // Once approved, the request must leave the open notebook without a reload.
      await card.waitFor({ state: "detached", timeout: 20_000 });
      await step(page, `payment-request-recorded-${language}`);
      await page.context().close();
    },
  );

  it.each(["en", "ar"] as const)(
    "the owner finds the receiving numbers by search and adds one that customers will see (%s)",
    async (language) => {
      const page = await openHome(language);
      await current(page).getByTestId("home-search-button").click();
      // The two runs search with quite different words, yet both must lead to the same feature id
      // on the next line. Playwright's strict mode also requires that a single textbox is on the
      // page at this point.
      await page.getByRole("textbox").fill(language === "ar" ? "بنكيلي" : "receiving numbers");
      await page.locator('[data-feature-id="customer_payment_methods"]').click();
      await current(page).locator(".MuiFab-root").click();
      const editor = page.getByTestId("payment-method-editor");
      await editor.waitFor();
      // The fields are addressed by position: the account number is first, the services field
      // second. In the services field, Enter adds the typed text as an entry.
      await editor.getByRole("textbox").nth(0).fill("46123456");
      await editor.getByRole("textbox").nth(1).fill("Bankily");
      await editor.getByRole("textbox").nth(1).press("Enter");
      // The same service again in lower case. The stored supportedServices must still be "Bankily"
      // alone, so a repeat that differs just in case is dropped and the first spelling stays.
      await editor.getByRole("textbox").nth(1).fill("bankily");
      await editor.getByRole("textbox").nth(1).press("Enter");
      await step(page, `payment-method-editor-${language}`);
      await editor.getByRole("button").last().click();
      await editor.waitFor({ state: "detached" });
      const methods = () => Object.values((stored(language, "CustomerPaymentMethods") ?? {}) as Record<string, Row>);
      // The seed holds no payment methods, so one entry means that this save wrote exactly one.
      await expect.poll(() => methods().length).toBe(1);
      // No name was typed: it is put together from the service and the number, giving "Bankily -
      // 46123456".
      expect(methods()[0]).toMatchObject({
        accountNumber: "46123456",
        supportedServices: "Bankily",
        name: "Bankily - 46123456",
        type: "other",
        active: true,
      });
      // The number can appear twice in the list, in the built name and by itself, so the first
      // match is taken to avoid a strict mode error.
      await current(page).getByText("46123456").first().waitFor();
      await step(page, `payment-methods-list-${language}`);
      await page.context().close();
    },
  );

  /** The portal shop: Khadija owes 150 over the same two invoices, and her notebook is not open yet. */
  const portalShop = (language: Language) => `owner-cpr-portal-${language}`;
  // Same reading as stored, but under the portal shop's id, which the last test seeds and uses.
  const portalStored = (language: Language, path: string) =>
    app.backend.context.database?.readAsServer(`${portalShop(language)}/${path}`) as unknown;

  // Each row gives the language, the phone as the shop writes it, the same phone as the customer
  // types it with country code and Arabic-Indic digits, and the PIN she chooses.
  it.each([
    ["en", "22 12 34 57", "+٢٢٢ ٢٢ ١٢ ٣٤ ٥٧", "2581"],
    ["ar", "22 45 67 81", "+٢٢٢ ٢٢ ٤٥ ٦٧ ٨١", "1398"],
  ] as const)(
    "the customer sends a request with a photo; the owner records it; the customer sees it approved, the balance lower (%s)",
    async (language, phone, typed, newPin) => {
      const shop = portalShop(language);
      const nodes = shopNodes() as Record<string, unknown>;
      // The shared fixture has a request and an open notebook, and both must go: the test opens
      // the notebook itself and later expects exactly one request. Deleting is harmless to the
      // other tests because shopNodes builds a new object on every call.
      delete nodes["CustomerPaymentRequests/-K1/-R1"];
      delete nodes["CustomerAccess/-K1"];
      const digits = phone.replace(/ /g, "");
      nodes["Customers/-K1"] = {
        customerName: "Khadija",
        phoneNumber: digits,
        type: "Retailer",
        profilePicture: "",
        due: "150.00",
      };
      // The sales repeat the customer's name and phone, so they are changed along with the
      // contact. The customer key -K1 stays, and it links them to her.
      for (const sale of ["Sales Transition/-S1", "Sales Transition/-S2"]) {
        nodes[sale] = { ...(nodes[sale] as Row), customerName: "Khadija", customerPhone: digits };
      }
      await seedShopAsOwner(app.backend, shop, nodes);
      const appLanguage = language === "ar" ? "Arabic" : "English";

      // The owner opens the notebook and gives a temporary PIN.
      const { page: owner } = await app.openPage({
        locale: language,
        language: appLanguage,
        signedIn: { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { role: "owner", shopId: shop } },
      });
      await owner.goto(app.backend.url);
      await waitForRoute(owner, "/home");
      await current(owner).locator('[data-route-key="Parties"]').click();
      await waitForRoute(owner, "/Parties");
      await current(owner).getByTestId("contact-row").filter({ hasText: "Khadija" }).click({ timeout: 20_000 });
      await current(owner).getByTestId("contact-name-shown").waitFor();
      await current(owner).getByRole("tab").nth(1).click();
      await current(owner).getByTestId("portal-enable").click({ timeout: 20_000 });
      // The notebook has to be open before the PIN button is used.
      await current(owner).getByTestId("portal-access-open").waitFor({ timeout: 20_000 });
      await current(owner).getByTestId("portal-pin-create").click();
      const pinText = owner.getByTestId("portal-temp-pin");
      await pinText.waitFor({ timeout: 20_000 });
      // The PIN is read while its dialog is still open, because it is needed twice more: to sign
      // in and as the current PIN when choosing a new one.
      const tempPin = ((await pinText.textContent()) ?? "").trim();
      await owner.getByTestId("portal-pin-close").click();

      // The customer signs in on her own phone and opens her notebook.
      const { page: customer } = await app.openSignedOut(appLanguage, language);
      await current(customer).getByTestId("auth-entry-customer-portal").click();
      await current(customer).getByTestId("portal-login-phone").fill(typed);
      await current(customer).getByTestId("portal-pin-input").pressSequentially(tempPin);
      await current(customer).getByTestId("portal-view-notebooks").click();
      await customer.getByTestId("portal-set-new-pin").click({ timeout: 20_000 });
      await customer.getByTestId("portal-pin-current").fill(tempPin);
      await customer.getByTestId("portal-pin-new").fill(newPin);
      await customer.getByTestId("portal-pin-confirm").fill(newPin);
      await customer.getByTestId("portal-save-pin").click();
      await customer.getByTestId("portal-pin-new").waitFor({ state: "detached", timeout: 20_000 });
      await current(customer).getByTestId("portal-open-notebook").first().click();
      // A locator is looked up again on each use, so this one also serves for the balance after
      // approval at the end of the test.
      const remaining = current(customer).getByTestId("portal-remaining");
      await remaining.waitFor({ timeout: 30_000 });
      expect(plain(await remaining.textContent())).toBe("150 MRU");

      // She sends a payment request of the whole debt with a photo of her transfer.
      const section = current(customer).getByTestId("payment-request-section");
      await section.getByRole("button").click();
      const sheet = customer.getByTestId("payment-request-sheet");
      await sheet.waitFor();
      // The listener is set up before the click, or the event could fire unheard. It is awaited
      // after the click, since waiting here would block the click that triggers it.
      const chooser = customer.waitForEvent("filechooser");
      await sheet.getByRole("button", { name: language === "ar" ? /المعرض/ : "Choose from gallery" }).click();
      await (await chooser).setFiles({
        name: "transfer.jpg",
        mimeType: "image/jpeg",
        buffer: Buffer.from(await jpegFixture(800, 1200)),
      });
      // Sending waits for the preview, which shows that the sheet has taken in the photo.
      await sheet.getByTestId("payment-proof-preview").waitFor({ timeout: 20_000 });
      await step(customer, `payment-request-sheet-${language}`);
      await sheet.getByRole("button").last().click();
      await sheet.waitFor({ state: "detached", timeout: 30_000 });
      await current(customer).getByTestId("my-request-pending").waitFor({ timeout: 20_000 });
      await step(customer, `payment-request-sent-${language}`);
      const requests = () =>
        Object.entries((portalStored(language, "CustomerPaymentRequests/-K1") ?? {}) as Record<string, Row>);
      expect(requests()).toHaveLength(1);
      // The id is created while sending, so it is taken from the stored key and then used to find
      // the owner's card and to check the proof's path.
      const [requestId, request] = requests()[0];
      // Neither an amount nor a method was entered in the sheet: 150 is her whole balance, and
      // Transfer is what the sheet submits when left as it is.
      expect(request).toMatchObject({
        amount: 150,
        paymentMethod: "Transfer",
        status: "pending",
        customerAuthUid: `customer_${shop}_-K1`,
        proofStoragePath: `customer_payment_proofs/${shop}/-K1/${requestId}/proof.jpg`,
        language,
      });

      // The owner records it from the contact's notebook: the request's proof is shown from the shop's own storage.
      await owner.bringToFront();
      const card = current(owner).getByTestId(`payment-request-${requestId}`);
      await card.waitFor({ timeout: 20_000 });
      await card.locator("img").waitFor({ timeout: 20_000 });
      await step(owner, `payment-request-with-proof-${language}`);
      // Back on the proof closes the proof alone: the contact's page stays, with the request still to record.
      await card.getByTestId("payment-request-view-proof").click();
      const proofDialog = owner.getByTestId("request-proof-dialog");
      await proofDialog.locator("img").waitFor({ timeout: 20_000 });
      await step(owner, `payment-request-proof-open-${language}`);
      // Browser back is the action under test here: it must close the dialog without leaving the
      // contact's page, which the wait for the card then confirms.
      await owner.goBack();
      await proofDialog.waitFor({ state: "detached", timeout: 20_000 });
      await card.waitFor({ timeout: 20_000 });
      await step(owner, `payment-request-proof-closed-${language}`);
      await card.getByRole("button").last().click();
      await current(owner).getByTestId("due-collection-screen").waitFor({ timeout: 20_000 });
      await current(owner).getByTestId("due-collection-save").click();
      await current(owner).getByTestId("due-collection-screen").waitFor({ state: "detached", timeout: 20_000 });
      await expect
        .poll(() => (portalStored(language, `CustomerPaymentRequests/-K1/${requestId}`) as Row)?.status, {
          timeout: 20_000,
        })
        .toBe("approved");
      // A debt paid in full is stored as "0" without decimals, unlike the "30.00" left by the
      // partial payment in the first test.
      expect(portalStored(language, "Customers/-K1/due")).toBe("0");

      // The customer's home shows the request approved and nothing left to pay.
      await customer.bringToFront();
      // Her page has not been reloaded since she sent the request, so both the approval and the
      // balance of 0 must arrive by live update.
      await current(customer).getByTestId("my-request-approved").waitFor({ timeout: 30_000 });
      await expect.poll(async () => plain(await remaining.textContent()), { timeout: 30_000 }).toBe("0 MRU");
      await step(customer, `payment-request-approved-${language}`);
      await customer.context().close();
      await owner.context().close();
    },
  );
});
