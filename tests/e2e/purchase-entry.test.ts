/*
 * Buys stock through the browser and compares what the screens show with what the database holds.
 * Four shops are seeded up front, one per scenario and language, so no case sees another's
 * purchases, counter or stock. Each test opens home, builds a cart through the suggestion box,
 * saves, and then reads the shop's records back from the server side. The first test follows a
 * part-paid purchase into the list, the invoice, the stock and the supplier's due. The second puts
 * itself between page and server on the WebSocket, cuts the line just after the write and retries
 * until the save is acknowledged.
 */
import type { Page, WebSocketRoute } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, runOutAnswerWaits, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";
type Row = Record<string, unknown>;
/**
 * The scenario becomes part of the shop id, so a value added here needs an entry in SCENARIOS too,
 * or its shops are not seeded.
 */
type Scenario = "partial" | "retry";
const SCENARIOS: readonly Scenario[] = ["partial", "retry"];

/**
 * Kept without the plus sign, as the profile stores it; openHome puts the plus in front for the
 * signed-in user.
 */
const OWNER_PHONE = "22236999000";
const shopOf = (language: Language, scenario: Scenario) => `owner-purchases-${scenario}-${language}`;

/**
 * The starting figures behind the later assertions: invoice counter 70, tea 40 at 10, sugar 12 at
 * 20, and a supplier already owed 5.00. Stock, prices and due are strings while the counter is a
 * number, and the assertions expect the same types back.
 */
const shopNodes = () => ({
  "Personal Information": {
    companyName: "Purchase Shop",
    ownerPhone: OWNER_PHONE,
    businessCategory: "Grocery",
    invoiceCounter: 70,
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
  "Products/-P2": {
    productName: "سكر أبيض",
    productCode: "S-2",
    productStock: "12",
    productUnit: "Box",
    productPurchasePrice: "20",
    productSalePrice: "30",
    productKind: "physical",
  },
  "Customers/-S1": { customerName: "Karim Foods", phoneNumber: "22245678989", type: "Supplier", due: "5.00" },
});

/**
 * Wording by which the tests find elements, so it has to follow the app's own translations.
 */
const TEXTS = {
  en: {
    partial: "Partial",
    cash: "Cash",
    inventory: "inventory",
    stillSending: "The purchase is still being sent. Wait a moment, then tap Save again.",
  },
  ar: {
    partial: "جزئي",
    cash: "نقدًا",
    inventory: "المخزون",
    stillSending: "لا يزال الشراء قيد الإرسال. انتظر قليلًا ثم اضغط حفظ مرة أخرى.",
  },
} as const;

/** Lets a dialog, sheet or message finish sliding in before it is pictured. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>(".MuiDialog-container, .MuiDrawer-paper, .MuiSnackbar-root > *")].every(
      (element) => getComputedStyle(element).opacity === "1" && getComputedStyle(element).transform === "none",
    ),
  );

describe("purchase entry in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      // Seeds one shop after another: two languages by two scenarios.
      for (const language of ["en", "ar"] as const)
        for (const scenario of SCENARIOS) await seedShopAsOwner(backend, shopOf(language, scenario), shopNodes());
    },
  });
  // Reads a path below the shop's node straight from the test backend, so an assertion does not
  // depend on what the page has cached. The result is undefined when the backend has no database.
  const stored = (language: Language, scenario: Scenario, path: string) =>
    app.backend.context.database?.readAsServer(`${shopOf(language, scenario)}/${path}`) as unknown;
  // A shop without purchases gives an empty array, so callers can check the length without a null
  // test.
  const purchasesOf = (language: Language, scenario: Scenario) =>
    Object.values((stored(language, scenario, "Purchase Transition") ?? {}) as Record<string, Row>);

  async function openHome(
    language: Language,
    scenario: Scenario,
    beforeOpen: (page: Page) => Promise<void> = async () => {},
  ) {
    const shop = shopOf(language, scenario);
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn: { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: shop } },
    });
    // Runs before navigation because a route or fake clock has to be in place before the page
    // opens its sockets and starts its timers.
    await beforeOpen(page);
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    return page;
  }

  /** From home to the purchase screen through its tile, then a product added by its name as the user types it. */
  async function startPurchase(page: Page, search: string, name: string) {
    await current(page).locator('[data-route-key="Purchase"]').click();
    await waitForRoute(page, "/Purchase");
    await addBySuggestion(page, search, name);
  }

  async function addBySuggestion(page: Page, search: string, name: string) {
    // Counted before typing, so the wait at the end proves that this pick added a line: 0 becomes
    // 1 for the first product, 1 becomes 2 for the second. Picking a product whose line merely
    // grew would time out here.
    const lines = await current(page).getByTestId("purchase-cart-line").count();
    await current(page).getByTestId("purchase-quick-add").fill(search);
    await current(page).getByTestId("purchase-suggestion").filter({ hasText: name }).click();
    await expect.poll(() => current(page).getByTestId("purchase-cart-line").count()).toBe(lines + 1);
  }

  // One box of each product costs 10 + 20 = 30. Paying 10 leaves 20, which takes the supplier's
  // due from 5.00 to 25.00.
  it.each(["en", "ar"] as const)(
    "two products bought from a supplier, part paid in cash: the stock rises and the supplier's due by the rest (%s)",
    async (language) => {
      const page = await openHome(language, "partial");
      await startPurchase(page, "green", "Green tea");
      await addBySuggestion(page, "سكر", "سكر أبيض");
      await current(page).getByTestId("purchase-supplier").click();
      // The sheet's rows keep their own height instead of sharing out the sheet's free space.
      await page.getByTestId("purchase-supplier-row").first().waitFor();
      // A missing bounding box gives undefined, which fails this comparison too.
      expect((await page.getByTestId("purchase-supplier-none").boundingBox())?.height).toBeLessThanOrEqual(72);
      await page.getByTestId("purchase-supplier-search").fill("Karim");
      await page.getByTestId("purchase-supplier-row").filter({ hasText: "Karim Foods" }).click();
      await expect.poll(() => current(page).getByTestId("purchase-supplier").inputValue()).toBe("Karim Foods");
      // The sheet has to be gone before the form beneath it is scrolled and pictured.
      await page.getByTestId("purchase-supplier-list").waitFor({ state: "detached" });
      await current(page).getByTestId("purchase-invoice-number").scrollIntoViewIfNeeded();
      await step(page, `purchase-partial-lines-${language}`);
      // Less than the total of 30, which is what makes the purchase partial.
      await current(page).getByTestId("purchase-paid").fill("10");
      await current(page).getByTestId("purchase-remaining").scrollIntoViewIfNeeded();
      await step(page, `purchase-partial-filled-${language}`);
      await current(page).getByTestId("purchase-save").click();
      await waitForRoute(page, "/Purchase List");
      await step(page, `purchase-partial-saved-${language}`);
      // The new purchase is listed as part paid, and opens on its invoice.
      const row = current(page).getByTestId("purchase-row").filter({ hasText: "Karim Foods" });
      await row.getByText(TEXTS[language].partial).waitFor({ timeout: 20_000 });
      await step(page, `purchase-partial-listed-${language}`);
      await row.click();
      await current(page).getByTestId("purchase-invoice-details").waitFor();
      // The invoice takes the counter's value from before the save, 70; the counter then moves on
      // to 71.
      await current(page).getByTestId("invoice-number").getByText("70", { exact: false }).waitFor();
      await step(page, `purchase-partial-invoice-${language}`);
      await page.goBack();
      await waitForRoute(page, "/Purchase List");

      // Splitting off the rest lets the next line prove that the save wrote one purchase and no
      // second one.
      const [purchase, ...more] = purchasesOf(language, "partial");
      expect(more).toEqual([]);
      // Compares chosen fields only, so other fields on the record do not matter. Amounts are
      // numbers here, while the invoice number is a string.
      expect({
        supplierKey: purchase.supplierKey,
        customerName: purchase.customerName,
        invoiceNumber: purchase.invoiceNumber,
        totalAmount: purchase.totalAmount,
        dueAmount: purchase.dueAmount,
        isPaid: purchase.isPaid,
        paymentType: purchase.paymentType,
      }).toEqual({
        supplierKey: "-S1",
        customerName: "Karim Foods",
        invoiceNumber: "70",
        totalAmount: 30,
        dueAmount: 20,
        isPaid: false,
        paymentType: "Cash",
      });
      // The due keeps its form as a string with two decimals: 5.00 + 20 = 25.00.
      expect(stored(language, "partial", "Customers/-S1/due")).toBe("25.00");
      expect(stored(language, "partial", "Personal Information/invoiceCounter")).toBe(71);

      // The stock list shows both products raised by what was bought.
      await page.goBack();
      await waitForRoute(page, "/home");
      await current(page).getByTestId("home-search-button").click();
      await page.getByRole("textbox").fill(TEXTS[language].inventory);
      await page.locator('[data-feature-id="stock"]').click();
      await waitForRoute(page, "/Stock");
      const left = (name: string) =>
        current(page).getByTestId("stock-row").filter({ hasText: name }).getByTestId("stock-quantity").textContent();
      // Polled because the list may first show the old figure; 40 + 1 = 41. The sugar is then read
      // once, 12 + 1 = 13.
      await expect.poll(() => left("Green tea"), { timeout: 20_000 }).toContain("41");
      expect(await left("سكر أبيض")).toContain("13");
      await step(page, `purchase-partial-stock-risen-${language}`);

      // The contact list shows the supplier's due risen from 5 by the 20 left to pay.
      await page.goBack();
      await waitForRoute(page, "/home");
      await current(page).locator('[data-route-key="Parties"]').click();
      await waitForRoute(page, "/Parties");
      const supplierRow = current(page).getByTestId("contact-row").filter({ hasText: "Karim Foods" });
      await expect.poll(() => supplierRow.textContent(), { timeout: 20_000 }).toContain("25");
      await page.context().close();
    },
  );

  // The danger covered here is a second tap repeating a write the server already has. That would
  // show as two purchases, counter 72 or stock 42.
  it.each(["en", "ar"] as const)(
    "a save retried after the connection drops mid-write makes one purchase, one number, the stock raised once (%s)",
    async (language) => {
      // Once the purchase's write has gone out the line goes dead both ways: the server keeps the purchase while
      // the phone never hears that it did.
      let cut = false;
      // Arms the cut. It stays off while the page loads, so traffic before the save passes
      // untouched.
      let cutAfterWrite = false;
      const sockets: WebSocketRoute[] = [];
      const page = await openHome(language, "retry", async (opening) => {
        // Replaces the page's timers before its scripts run, so the long waits can be run out
        // without waiting in real time.
        await opening.clock.install();
        // Playwright routes only sockets opened after this call, so it has to come before
        // navigation. Sockets opened on reconnecting pass through the same handler.
        await opening.routeWebSocket(/\/\.ws/, (socket) => {
          sockets.push(socket);
          const server = socket.connectToServer();
          // Setting a message handler turns off automatic forwarding, so each frame has to be
          // passed on by hand, in both directions.
          socket.onMessage((frame) => {
            if (cut) return;
            server.send(frame);
            // Tested after the send, so the frame holding the purchase still reaches the server
            // and everything after it is dropped, the acknowledgement included.
            if (cutAfterWrite && typeof frame === "string" && frame.includes("Purchase Transition/")) cut = true;
          });
          server.onMessage((frame) => {
            if (!cut) socket.send(frame);
          });
        });
      });
      await startPurchase(page, "green", "Green tea");
      // Paying in full makes the due 0 and needs no supplier.
      await current(page).getByTestId("purchase-full-payment").click();
      cutAfterWrite = true;
      await current(page).getByTestId("purchase-save").click();
      // Time may be moved on only once the write has left; otherwise the waits could run out
      // before anything was sent.
      await expect.poll(() => cut).toBe(true);
      // The write's own wait, then the wait for the server's answer, pass without one.
      await runOutAnswerWaits(page, 2);
      await page.getByText(TEXTS[language].stillSending).waitFor();
      await page.getByTestId("loading-overlay").waitFor({ state: "hidden" });
      await settled(page);
      await step(page, `purchase-retry-still-sending-${language}`);
      // The server already holds the purchase while the page still reports it as being sent, which
      // is the state the retry has to cope with.
      expect(purchasesOf(language, "retry")).toHaveLength(1);

      // Both flags are cleared before the sockets close. With the arming flag left on, a resent
      // purchase would cut the new connection as well.
      cut = false;
      cutAfterWrite = false;
      // Closing the dead sockets makes the client reconnect. Emptying the list at the same time
      // leaves it free for the new ones.
      for (const socket of sockets.splice(0)) await socket.close();
      const stillSending = page.getByText(TEXTS[language].stillSending);
      for (let attempt = 0; attempt < 10; attempt++) {
        // Moves the pointer into the corner, because a pointer resting on a MUI snackbar holds
        // back its automatic hiding.
        await page.mouse.move(5, 5);
        // The old message has to disappear first, or the race below would take it for the answer
        // to the new tap.
        await stillSending.waitFor({ state: "hidden" });
        await current(page).getByTestId("purchase-save").click();
        // Whichever shows first decides: the list means saved, the message means another round. If
        // neither comes in time the race rejects and the test fails.
        const answer = await Promise.race([
          waitForRoute(page, "/Purchase List", 10_000).then(() => "saved"),
          stillSending.waitFor({ timeout: 10_000 }).then(() => "still sending"),
        ]);
        if (answer === "saved") break;
      }
      // Also catches the loop ending after ten tries without a save.
      await waitForRoute(page, "/Purchase List");
      await step(page, `purchase-retry-saved-${language}`);

      const [purchase, ...more] = purchasesOf(language, "retry");
      expect(more).toEqual([]);
      expect([purchase.invoiceNumber, purchase.totalAmount, purchase.dueAmount, purchase.isPaid]).toEqual([
        "70",
        10,
        0,
        true,
      ]);
      // Moved by one for two or more taps on save: the retry kept number 70 instead of taking 71.
      expect(stored(language, "retry", "Personal Information/invoiceCounter")).toBe(71);
      expect(stored(language, "retry", "Products/-P1/productStock")).toBe("41");
      const movements = Object.values((stored(language, "retry", "Inventory Movements") ?? {}) as Record<string, Row>);
      // A single ledger row of one unit, matching the stock going from 40 to 41.
      expect(movements.map((m) => [m.productFirebaseKey, m.movementType, m.quantityDelta])).toEqual([
        ["-P1", "purchase_add", "1"],
      ]);
      await page.context().close();
    },
  );
});
