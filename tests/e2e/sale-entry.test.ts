/*
 * Enters new sales through the sale screen in English and Arabic, then checks what the server
 * stored: the sale, stock, customer's due, invoice counter and ledger. Each pairing of language
 * and scenario has its own seeded shop, so invoice numbers and stock start afresh for each run.
 * `openHome` signs a user in and brings the page to home, and `startSale` puts the first product
 * in the cart; the tests branch from there into credit, a limited seller, a walk-in guest and a
 * lost connection. The last test tries a forbidden sale twice, once through the app and once
 * through the database client.
 */
import { deleteApp } from "firebase/app";
import { ref, update } from "firebase/database";
import type { Page, WebSocketRoute } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  current,
  featureSearchAnswered,
  rememberStaffSession,
  runOutAnswerWaits,
  seedShopAsOwner,
  useAppScenario,
  waitForRoute,
} from "../support/app-scenario.ts";
import { signInAs } from "../support/auth.ts";
import { sdkClient } from "../support/backend.ts";
import { animationsSettled } from "../support/browser.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";
type Row = Record<string, unknown>;

const OWNER_PHONE = "22236888000";
const SELLER_PHONE = "22236888111";
const CLERK_PHONE = "22236888222";
/**
 * The scenario name becomes part of a shop id. A new one has to be added to `SCENARIOS` as well,
 * since seeding loops over that list; otherwise its tests would open a shop that was never seeded.
 */
type Scenario = "staff" | "seller" | "guest" | "retry" | "credit";
const SCENARIOS: readonly Scenario[] = ["staff", "seller", "guest", "retry", "credit"];
/**
 * `shopOf("en", "credit")` gives `owner-sales-credit-en`. The result is also the owner's uid and
 * the `shopId` claim. Left out, the scenario is `staff`, the shop of the refused clerk.
 */
const shopOf = (language: Language, scenario: Scenario = "staff") => `owner-sales-${scenario}-${language}`;

/**
 * A function and not a constant because both role nodes carry the shop's own id in `databaseId`.
 * The counter of 41 is the number the first sale receives. Of the two staff phones, one leads to a
 * role that may sell and the other to a role that may not.
 */
const shopNodes = (shop: string) => ({
  "Personal Information": {
    companyName: "Sales Shop",
    ownerPhone: OWNER_PHONE,
    businessCategory: "Grocery",
    invoiceCounter: 41,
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
  "Customers/-K1": { customerName: "Aminata Sow", phoneNumber: "22245678989", type: "Retailer", due: "5.00" },
  "User Role/r1": { phone: SELLER_PHONE, userTitle: "Cashier", databaseId: shop, salePermission: true },
  [`StaffPhoneIndex/${SELLER_PHONE}`]: { userRoleKey: "r1" },
  "User Role/r2": { phone: CLERK_PHONE, userTitle: "Clerk", databaseId: shop, salePermission: false },
  [`StaffPhoneIndex/${CLERK_PHONE}`]: { userRoleKey: "r2" },
});

/**
 * The interface words the tests look for, by language. `noPermission` is the same English sentence
 * in both, so the Arabic run waits for English words there.
 */
const TEXTS = {
  en: {
    search: "sales",
    inventory: "inventory",
    noPermission: "Sorry, you have no permission to access this service",
    debt: "Debt",
    guestCredit: "Credit Sale Not Available for Walk-in Customer",
    stillSending: "The sale is still being sent. Wait a moment, then tap Save again.",
    connectFirst: "Please connect the printer first",
  },
  ar: {
    search: "المبيعات",
    inventory: "المخزون",
    noPermission: "Sorry, you have no permission to access this service",
    debt: "دين",
    guestCredit: "البيع بالدين غير متاح للزبون المباشر",
    stillSending: "لا يزال البيع قيد الإرسال. انتظر قليلًا ثم اضغط حفظ مرة أخرى.",
    connectFirst: "يرجى توصيل الطابعة أولاً",
  },
} as const;

/** Lets a dialog, sheet or message finish sliding in before it is pictured. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>(".MuiDialog-container, .MuiDrawer-paper, .MuiSnackbar-root > *")].every(
      (element) => getComputedStyle(element).opacity === "1" && getComputedStyle(element).transform === "none",
    ),
  );

describe("sale entry in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      // Two languages times five scenarios make ten shops, seeded one after another.
      for (const language of ["en", "ar"] as const)
        for (const scenario of SCENARIOS)
          await seedShopAsOwner(backend, shopOf(language, scenario), shopNodes(shopOf(language, scenario)));
    },
  });
  // Also used for single values such as a stock string, although the cast speaks of a row or null.
  // The assertions compare the raw value, so "38" and 38 are different answers.
  const stored = (language: Language, path: string, scenario: Scenario = "staff") =>
    app.backend.context.database?.readAsServer(`${shopOf(language, scenario)}/${path}`) as Row | null;
  // A shop without sales gives an empty list instead of failing on null, which lets callers check
  // for exactly one sale by its length.
  const salesOf = (language: Language, scenario: Scenario) =>
    Object.values((stored(language, "Sales Transition", scenario) ?? {}) as Record<string, Row>);

  // Phones and role keys must match the nodes from `shopNodes`: `r1` may sell, `r2` may not.
  // `openHome` adds the language to the uid, so the two runs sign in as different users.
  const STAFF = {
    clerk: { uid: "staff_sales", phone: CLERK_PHONE, role: "r2", title: "Clerk" },
    seller: { uid: "staff_seller", phone: SELLER_PHONE, role: "r1", title: "Cashier" },
  } as const;

  // Opens the app at home as the owner or one of the staff. `beforeOpen` receives the page while
  // nothing has loaded yet, the moment at which a fake clock or a socket route can still catch
  // everything the app does.
  async function openHome(
    language: Language,
    who: "owner" | keyof typeof STAFF,
    scenario: Scenario = "staff",
    beforeOpen: (page: Page) => Promise<void> = async () => {},
  ): Promise<Page> {
    const shop = shopOf(language, scenario);
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn:
        who === "owner"
          ? { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: shop } }
          : {
              uid: `${STAFF[who].uid}_${language}`,
              claims: { role: "staff", shopId: shop, staffPhone: STAFF[who].phone, userRoleKey: STAFF[who].role },
            },
    });
    // An owner is known by the sign-in alone; staff also need their remembered session in place
    // before the app loads.
    if (who !== "owner") {
      await rememberStaffSession(page, { shopId: shop, phone: STAFF[who].phone, title: STAFF[who].title });
    }
    await beforeOpen(page);
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    return page;
  }

  /** From home to the sale screen through its tile, then one product added by its name as a seller types it. */
  async function startSale(page: Page, search: string): Promise<void> {
    await current(page).locator('[data-route-key="Sales"]').click();
    await waitForRoute(page, "/Sales");
    await current(page).getByTestId("sale-quick-add").fill(search);
    // Takes the first suggestion, so the search text has to single out one product: "green" finds
    // Green tea and "سكر" the sugar.
    await current(page).getByTestId("sale-suggestion").first().click();
    // Once the line is there the cart holds one unit, and callers can change or save it.
    await current(page).getByTestId("sale-line").first().waitFor();
  }

  it.each(["en", "ar"] as const)(
    "two products sold on credit to a registered customer lower the stock and raise the due (%s)",
    async (language) => {
      const page = await openHome(language, "owner", "credit");
      await startSale(page, "green");
      const plus = current(page).getByTestId("sale-line-increase").first();
      await plus.click();
      // Under the pointer that just tapped it, the "+" keeps its blue square: white on white would hide it.
      await animationsSettled(page);
      // A colour read during the hover transition would be a blend of two colours, so this exact
      // comparison depends on the animations having ended.
      expect(await plus.evaluate((button) => getComputedStyle(button).backgroundColor)).toBe("rgb(21, 101, 192)");
      // The Arabic word is typed in the English run too, since it belongs to the product's name
      // and not to the interface language.
      await current(page).getByTestId("sale-quick-add").fill("سكر");
      await current(page).getByTestId("sale-suggestion").first().click();
      await expect
        .poll(() => current(page).getByTestId("sale-line-name").allTextContents())
        .toEqual(["Green tea", "سكر أبيض"]);

      await current(page).getByTestId("sale-change-customer").click();
      await page.getByTestId("sale-customer-picker-search").fill("Aminata");
      await page.getByTestId("sale-customer-picker-row").filter({ hasText: "Aminata Sow" }).click();
      await expect.poll(() => current(page).getByTestId("sale-customer-name").inputValue()).toBe("Aminata Sow");
      // While the picker is still closing it can lie over the form, so it has to leave the
      // document before the form is used again.
      await page.getByTestId("sale-customer-picker").waitFor({ state: "detached" });
      await current(page).getByTestId("sale-invoice-number").scrollIntoViewIfNeeded();
      await step(page, `sale-credit-customer-${language}`);
      // The cart comes to 2 × 15 plus 1 × 30, so 60. Paying 10 leaves 50 for the customer's
      // account.
      await current(page).getByTestId("sale-paid").fill("10");
      await current(page).getByTestId("sale-payment-type").click();
      await page.getByRole("option", { name: TEXTS[language].debt }).click();
      await page.locator(".MuiPopover-root").waitFor({ state: "detached" });
      await step(page, `sale-credit-filled-${language}`);
      await current(page).getByTestId("sale-save").click();
      await waitForRoute(page, "/Sales List");
      // The shop never set a printer up: the save is not followed by a request to connect one.
      await page.waitForTimeout(1_000);
      // An absence cannot be waited for, so the request is given a second to appear before its
      // count is taken.
      expect(await page.getByText(TEXTS[language].connectFirst).count()).toBe(0);

      // Splits off the first sale and requires the rest to be empty, so a sale stored twice fails
      // here.
      const [sale, ...more] = salesOf(language, "credit");
      expect(more).toEqual([]);
      expect({
        customerKey: sale.customerKey,
        customerName: sale.customerName,
        invoiceNumber: sale.invoiceNumber,
        totalAmount: sale.totalAmount,
        dueAmount: sale.dueAmount,
        isPaid: sale.isPaid,
        paymentType: sale.paymentType,
      }).toEqual({
        customerKey: "-K1",
        customerName: "Aminata Sow",
        invoiceNumber: "41",
        totalAmount: 60,
        dueAmount: 50,
        isPaid: false,
        paymentType: "Due",
      });
      // Two boxes of tea take 40 to 38, and one of sugar takes 12 to 11.
      expect([
        stored(language, "Products/-P1/productStock", "credit"),
        stored(language, "Products/-P2/productStock", "credit"),
      ]).toEqual(["38", "11"]);
      // The customer already owed 5, and the unpaid 50 is added to that. `Number` makes the check
      // independent of how the stored amount is written, such as "55.00".
      expect(Number(stored(language, "Customers/-K1/due", "credit"))).toBe(55);

      // What the seller sees next time: the customer now owes 55 where the picker lists them.
      await page.goBack();
      await waitForRoute(page, "/home");
      await current(page).locator('[data-route-key="Sales"]').click();
      await waitForRoute(page, "/Sales");
      await current(page).getByTestId("sale-change-customer").click();
      const row = page.getByTestId("sale-customer-picker-row").filter({ hasText: "Aminata Sow" });
      // The picker may first draw an older amount, so the text is polled until the new one
      // arrives.
      await expect.poll(() => row.getByTestId("sale-customer-picker-due").textContent()).toContain("55");
      await settled(page);
      await step(page, `sale-credit-due-risen-${language}`);

      // And the stock list shows what is left of both products.
      await page.getByTestId("sale-customer-picker-close").click();
      await page.getByTestId("sale-customer-picker").waitFor({ state: "detached" });
      await page.goBack();
      await waitForRoute(page, "/home");
      await current(page).getByTestId("home-search-button").click();
      await page.getByRole("textbox").fill(TEXTS[language].inventory);
      await page.locator('[data-feature-id="stock"]').click();
      await waitForRoute(page, "/Stock");
      // Finds the row by product name before reading its quantity, so the order of the stock list
      // does not matter.
      const left = (name: string) =>
        current(page).getByTestId("stock-row").filter({ hasText: name }).getByTestId("stock-quantity").textContent();
      await expect.poll(() => left("Green tea"), { timeout: 20_000 }).toContain("38");
      expect(await left("سكر أبيض")).toContain("11");
      await step(page, `sale-credit-stock-fallen-${language}`);
      await page.context().close();
    },
  );

  it.each(["en", "ar"] as const)(
    "a seller without the sales-list flag lands on a fresh sale after saving, never on the shop's invoices (%s)",
    async (language) => {
      const page = await openHome(language, "seller", "seller");
      await startSale(page, "green");
      await current(page).getByTestId("sale-full-payment").click();
      // Keeps hold of the actual element, because the route is `/Sales` both before and after
      // saving. A locator would simply match the new screen and could not tell the two apart.
      const saleScreen = await page.locator('[data-current="true"]').elementHandle();
      await current(page).getByTestId("sale-save").click();
      // `isConnected` turns false when the old screen is taken out of the document. Without this
      // wait, the route check below would already be satisfied by the sale still being saved.
      await page.waitForFunction((screen) => screen !== null && !screen.isConnected, saleScreen, { timeout: 20_000 });
      await waitForRoute(page, "/Sales");
      await current(page).getByTestId("sale-quick-add").waitFor();
      expect(await current(page).getByTestId("sale-line").count()).toBe(0);
      // Searched on the whole page, so a sales list lying behind the current screen would be found
      // as well.
      expect(await page.locator('[data-route="/Sales List"]').count()).toBe(0);
      await step(page, `sale-seller-fresh-sale-${language}`);
      expect(salesOf(language, "seller").map((sale) => [sale.invoiceNumber, sale.totalAmount])).toEqual([["41", 15]]);
      // A seller writes no stock: the server took the sold box out once, with its one ledger row.
      await expect.poll(() => stored(language, "Products/-P1/productStock", "seller")).toBe("39");
      const movements = Object.values((stored(language, "Inventory Movements", "seller") ?? {}) as Record<string, Row>);
      // `platform` shows that the row came from the server. A single row of −1 matches the stock's
      // step from 40 to 39.
      expect(movements.map((row) => [row.movementType, row.quantityDelta, row.platform])).toEqual([
        ["sale_add", "-1", "server"],
      ]);
      // One step back reaches home, so the finished sale is not left underneath the fresh one.
      await page.goBack();
      await waitForRoute(page, "/home");
      await page.context().close();
    },
  );

  it.each(["en", "ar"] as const)("a walk-in guest cannot buy on credit (%s)", async (language) => {
    // No customer is picked in this test, so the sale stays with the walk-in guest when the
    // payment type is changed to debt.
    const page = await openHome(language, "owner", "guest");
    await startSale(page, "green");
    await current(page).getByTestId("sale-payment-type").click();
    await page.getByRole("option", { name: TEXTS[language].debt }).click();
    await page.locator(".MuiPopover-root").waitFor({ state: "detached" });
    await step(page, `sale-guest-cart-${language}`);
    await current(page).getByTestId("sale-save").click();
    await page.getByText(TEXTS[language].guestCredit).waitFor();
    await settled(page);
    await step(page, `sale-guest-credit-refused-${language}`);
    await page.getByTestId("sale-guest-back-to-edit").click();
    await page.getByText(TEXTS[language].guestCredit).waitFor({ state: "hidden" });
    expect(await page.locator('[data-current="true"]').getAttribute("data-route")).toBe("/Sales");
    // The refusal sends the seller back to the same cart, with its line still in it.
    expect(await current(page).getByTestId("sale-line-name").allTextContents()).toEqual(["Green tea"]);
    // Nothing may have been written before the refusal: no sale exists and the stock is still the
    // seeded 40.
    expect(stored(language, "Sales Transition", "guest")).toBeNull();
    expect(stored(language, "Products/-P1/productStock", "guest")).toBe("40");
    await page.context().close();
  });

  it.each(["en", "ar"] as const)(
    "a save retried after the network drops mid-write makes exactly one sale (%s)",
    async (language) => {
      // The database socket runs through here: once the sale's write has gone out, the line goes dead both ways,
      // so the server keeps the sale while the phone never hears that it did.
      let cut = false;
      // Arms the cut just before Save. Traffic from loading the shop and filling the cart must not
      // be able to trigger it.
      let cutAfterSaleWrite = false;
      const sockets: WebSocketRoute[] = [];
      // The clock and the socket route go in through `beforeOpen`, as they have no hold on timers
      // or sockets created before them.
      const page = await openHome(language, "owner", "retry", async (opening) => {
        await opening.clock.install();
        await opening.routeWebSocket(/\/\.ws/, (socket) => {
          sockets.push(socket);
          const server = socket.connectToServer();
          socket.onMessage((frame) => {
            if (cut) return;
            // Forwarded before the check below, so the frame that carries the sale still reaches
            // the server and only what follows is lost.
            server.send(frame);
            // The new sale's key is not known in advance, so the match is on the path with its
            // trailing slash, as in `Sales Transition/` followed by a key.
            if (cutAfterSaleWrite && typeof frame === "string" && frame.includes("Sales Transition/")) cut = true;
          });
          server.onMessage((frame) => {
            // During the cut the server's confirmation is discarded here, which is what leaves the
            // app unsure whether its sale was stored.
            if (!cut) socket.send(frame);
          });
        });
      });
      await startSale(page, "green");
      await current(page).getByTestId("sale-full-payment").click();
      cutAfterSaleWrite = true;
      await current(page).getByTestId("sale-save").click();
      // Moving the clock on has to wait until the sale is sent, or the app's waits could expire
      // with nothing yet on its way.
      await expect.poll(() => cut).toBe(true);
      // The write's own wait, then the wait for the server's answer, pass without one.
      await runOutAnswerWaits(page, 2);
      await page.getByText(TEXTS[language].stillSending).waitFor();
      await page.getByTestId("loading-overlay").waitFor({ state: "hidden" });
      await settled(page);
      await step(page, `sale-retry-still-sending-${language}`);
      // The sale already exists on the server while the seller is told it is still being sent. The
      // retries below have to finish this sale and not add another.
      expect(salesOf(language, "retry")).toHaveLength(1);

      // The network comes back: the phone reconnects, and the seller taps Save again until the sale goes through.
      cut = false;
      cutAfterSaleWrite = false;
      // The app sees its old connections end and opens new ones, which pass through the same route
      // now that both flags are down.
      for (const socket of sockets.splice(0)) await socket.close();
      // The message sits over the buttons until it goes; the seller waits for it, then taps Save again.
      const stillSending = page.getByText(TEXTS[language].stillSending);
      // A tap can meet the same message again while the first write is unresolved. After ten such
      // rounds the loop simply ends, and the route check that follows fails.
      for (let attempt = 0; attempt < 10; attempt++) {
        await page.mouse.move(5, 5);
        await stillSending.waitFor({ state: "hidden" });
        await current(page).getByTestId("sale-save").click();
        // The sales list opening means the save went through, and the message coming back means
        // another round. If neither shows within ten seconds, the race rejects and ends the test.
        const answer = await Promise.race([
          waitForRoute(page, "/Sales List", 10_000).then(() => "saved"),
          stillSending.waitFor({ timeout: 10_000 }).then(() => "still sending"),
        ]);
        if (answer === "saved") break;
      }
      await waitForRoute(page, "/Sales List");
      await step(page, `sale-retry-saved-${language}`);

      const [sale, ...more] = salesOf(language, "retry");
      expect(more).toEqual([]);
      expect([sale.invoiceNumber, sale.totalAmount, sale.dueAmount]).toEqual(["41", 15, 0]);
      // The counter moves from 41 to 42 once. A retry that drew a fresh number would leave 43
      // here, or a sale numbered 42.
      expect(stored(language, "Personal Information/invoiceCounter", "retry")).toBe(42);
      expect(stored(language, "Products/-P1/productStock", "retry")).toBe("39");
      const movements = Object.values((stored(language, "Inventory Movements", "retry") ?? {}) as Record<string, Row>);
      // One sold box gives one ledger row, in step with the stock's fall from 40 to 39. A sale
      // counted twice would show a second row even if the sale itself had been overwritten.
      expect(movements.map((m) => [m.productFirebaseKey, m.movementType, m.quantityDelta])).toEqual([
        ["-P1", "sale_add", "-1"],
      ]);
      await page.context().close();
    },
  );

  it.each(["en", "ar"] as const)(
    "staff without the sale flag cannot open the sale screen, and their sale write is refused (%s)",
    async (language) => {
      const page = await openHome(language, "clerk");
      await current(page).locator('[data-route-key="Sales"]').click();
      await page.getByText(TEXTS[language].noPermission).waitFor();
      // The notice is the app's answer to the tap, which opened nothing.
      await step(page, `sale-staff-refused-${language}`);
      // The current screen is still home, so the refusal did not leave a sale screen open beneath
      // the notice.
      expect(await page.locator('[data-current="true"]').getAttribute("data-route")).toBe("/home");

      await current(page).getByTestId("home-search-button").click();
      await page.getByRole("textbox").fill(TEXTS[language].search);
      await featureSearchAnswered(page);
      // A count is taken at once, without waiting, so it means something only after the search has
      // answered.
      expect(await page.locator('[data-feature-id="sales"]').count()).toBe(0);
      await page.context().close();

      // Goes past the interface with a database client of its own, signed in with the same role
      // claims as the clerk. This checks the server's answer to the write, whatever the app's
      // screens allow.
      const clerk = sdkClient(app.backend);
      // `finally` shuts the client down even when the assertion fails, so its connection does not
      // outlive the test.
      try {
        await signInAs(app.backend, clerk, `staff_sales_sdk_${language}`, {
          role: "staff",
          shopId: shopOf(language),
          staffPhone: CLERK_PHONE,
          userRoleKey: "r2",
        });
        const sale = {
          customerName: "Guest",
          customerPhone: "",
          customerType: "Guest",
          invoiceNumber: "41",
          totalAmount: 15,
        };
        // The error has to speak of permission. A lost connection or a malformed path would also
        // reject, but would not prove that the role was refused.
        await expect(
          update(ref(clerk.database, shopOf(language)), { "Sales Transition/-Sneaked": sale }),
        ).rejects.toThrow(/permission/i);
      } finally {
        await deleteApp(clerk.app);
      }
      // Covers both attempts: neither the tap on the tile nor the direct write left a sale in this
      // shop.
      expect(stored(language, "Sales Transition")).toBeNull();
    },
  );
});
