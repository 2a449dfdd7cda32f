/*
 * Follows a shop owner through online orders in the browser, in both languages. The seed writes
 * two orders per shop straight into the database and puts the payment photo into the backend's
 * object store. The first test enters through a push notification and moves the new order on,
 * polling the database after its actions; the second goes through the store page, filters and
 * searches. Both use the same seeded shops, so the second must hold whether or not the first has
 * already changed `ord-1`.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ObjectStore } from "../../server/storage/object-store.ts";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { jpegFixture } from "../support/image-fixtures.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";
type Row = Record<string, unknown>;

const OWNER_PHONE = "22236777000";
const shopOf = (language: Language) => `owner-orders-${language}`;
/**
 * Shared by the order's `proofStoragePath` and the upload in the seed. The two must agree, or the
 * proof viewer would have no image to load.
 */
const PROOF = (shop: string) => `online_order_proofs/${shop}/ord-1/proof.jpg`;

/** Two orders as the store's server writes them: a new one paid by transfer with a photo, and a delivered one. */
const orders = (shop: string) => ({
  "ord-1": {
    orderId: "ord-1",
    publicOrderNumber: "TV-1001",
    guestName: "Mariem Ahmed",
    guestPhone: "22245671234",
    fulfillmentMethod: "delivery",
    deliveryZoneName: "Tevragh Zeina",
    deliveryFee: 100,
    note: "Call before coming",
    items: [
      { productKey: "p1", productName: "Rice 5 kg", quantity: 2, unitPrice: 450, lineTotal: 900 },
      { productKey: "p2", productName: "Dates", productUnit: "kg", quantity: 0.5, unitPrice: 1200, lineTotal: 600 },
    ],
    subtotal: 1500,
    orderTotal: 1600,
    currency: "MRU",
    paymentMethod: "bank_transfer",
    selectedPaymentMethodSnapshot: { displayName: "Bankily", accountNumber: "46123456", accountHolderName: "Nour" },
    proofStoragePath: PROOF(shop),
    status: "new",
    merchantRead: false,
    createdAt: Date.parse("2026-03-05T14:07:00Z"),
  },
  "ord-2": {
    orderId: "ord-2",
    publicOrderNumber: "TV-1000",
    guestName: "Sidi",
    fulfillmentMethod: "pickup",
    items: [{ productKey: "p1", productName: "Rice 5 kg", quantity: 1, unitPrice: 450, lineTotal: 450 }],
    subtotal: 450,
    orderTotal: 450,
    paymentMethod: "cash_on_delivery",
    status: "delivered",
    merchantRead: true,
    createdAt: Date.parse("2026-03-04T09:30:00Z"),
  },
});

describe("online orders followed by the owner in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      // Opened on the backend's own data directory, so files put here are the ones the backend
      // serves.
      const proofs = new ObjectStore(backend.dataDir);
      for (const language of ["en", "ar"] as const) {
        const shop = shopOf(language);
        await seedShopAsOwner(backend, shop, {
          "Personal Information": {
            companyName: "Nour Market",
            ownerPhone: OWNER_PHONE,
            businessCategory: "Grocery",
            invoiceCounter: 1,
          },
        });
        // The orders lie under `OnlineOrders/<shop>`, outside the shop's own node, and are
        // therefore written apart from the shop's seed.
        backend.context.database!.writeAsServer({ kind: "set", path: `OnlineOrders/${shop}`, data: orders(shop) });
        proofs.put(
          backend.context.storageBucket,
          PROOF(shop),
          Buffer.from(await jpegFixture(600, 800, { amplitude: 40 })),
          {
            contentType: "image/jpeg",
          },
        );
      }
      // Closed after the loop, since both languages write through the same store.
      proofs.close();
    },
  });
  // Reads the order afresh on each call, which is what lets the polls below see a change arrive.
  const stored = (language: Language, orderId: string) =>
    app.backend.context.database?.readAsServer(`OnlineOrders/${shopOf(language)}/${orderId}`) as Row | null;

  /** The app opened by a tap on the push of `orderId`'s order, as the system tray hands it over. */
  async function openFromPush(language: Language, orderId: string): Promise<Page> {
    const shop = shopOf(language);
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn: { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: shop } },
    });
    // `shopId` matches the signed-in owner's shop and `orderId` names the order to open.
    const push = { messageId: `m-${orderId}`, data: { type: "online_store_order", orderId, shopId: shop } };
    // The push travels as JSON in the query string. Its quotes, braces and colons are encoded so
    // that the URL parser hands the text back unchanged.
    await page.goto(`${app.backend.url}/?tallveroPush=${encodeURIComponent(JSON.stringify(push))}`);
    // Returned without waiting for a route; the caller waits for the order's own content.
    return page;
  }

  it.each(["en", "ar"] as const)(
    "the owner opens a new order from its push, looks at the proof, confirms the transfer and the order (%s)",
    async (language) => {
      const page = await openFromPush(language, "ord-1");
      const detail = current(page);
      // `textContent` is read once and not retried against the expected value, so the chip has to
      // be there before the comparisons. The long timeout covers a cold start plus the loading of
      // the order.
      await detail.getByTestId("order-number-chip").waitFor({ timeout: 20_000 });
      expect(await detail.getByTestId("order-number-chip").textContent()).toBe("TV-1001");
      // The digits of the date stay ASCII in Arabic too.
      expect(await detail.getByTestId("order-date").textContent()).toMatch(/2026\/03\/05 – \d\d:\d\d$/);
      // The seeded sums add up: 900 + 600 = 1500 for the items, plus a delivery fee of 100, gives
      // 1600.
      expect(await detail.getByTestId("order-total-value").textContent()).toBe("1600 MRU");
      // Opening the order is what marks it as read; the seed had it false. The write may land
      // after the screen is drawn, hence the poll.
      await expect.poll(() => stored(language, "ord-1")?.merchantRead, { timeout: 10_000 }).toBe(true);
      await step(page, `online-order-detail-${language}`);

      await detail.getByTestId("payment-proof-box").getByRole("button").first().click();
      const viewer = page.getByRole("dialog");
      await viewer.locator("img").waitFor({ state: "visible", timeout: 20_000 });
      // The dialog fades in; the picture is taken once it stands.
      await page.waitForFunction(() => {
        // The opacity is read from the dialog's parent, which is the element that fades, with the
        // dialog itself as fallback. A dialog not yet in the DOM gives false and the wait goes on.
        const paper = document.querySelector('[role="dialog"]');
        return paper !== null && getComputedStyle(paper.parentElement ?? paper).opacity === "1";
      });
      await step(page, `online-order-proof-${language}`);
      await viewer.getByRole("button").first().click();
      // The confirmation below opens a dialog as well. Were the viewer still in the DOM,
      // `getByRole("dialog")` could match two elements or the wrong one.
      await viewer.waitFor({ state: "detached" });

      await detail.getByTestId("confirmTransferReceivedButton").click();
      // The dialog's last button is the one that confirms; changing the order of its buttons would
      // break this step.
      await page.getByRole("dialog").getByRole("button").last().click();
      await detail.getByTestId("transferReceivedBadge").waitFor({ timeout: 20_000 });
      // The badge shows the owner's side, the poll the stored one. Confirming the money is a
      // separate flag and leaves `status` to the step below.
      await expect.poll(() => stored(language, "ord-1")?.paymentReceivedConfirmed).toBe(true);

      await detail.locator('[data-status="confirmed"]').click();
      await expect.poll(() => stored(language, "ord-1")?.status, { timeout: 10_000 }).toBe("confirmed");
      // Once the order is confirmed, the next status is offered. Waiting for it makes the picture
      // show the updated screen.
      await detail.locator('[data-status="preparing"]').waitFor();
      await step(page, `online-order-confirmed-${language}`);

      // The app was started by the push, yet back must lead to the home screen and not out of the
      // app.
      await page.goBack();
      await waitForRoute(page, "/home");
      await page.context().close();
    },
  );

  // The store button has no test id here and is found by its label, so each language brings its
  // own text.
  it.each([
    ["en", "My Online Store"],
    ["ar", "متجري الإلكتروني"],
  ] as const)(
    "the owner finds the orders from the store page, narrows them and opens one (%s)",
    async (language, storeButton) => {
      const shop = shopOf(language);
      const { page } = await app.openPage({
        locale: language,
        language: language === "ar" ? "Arabic" : "English",
        signedIn: { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: shop } },
      });
      await page.goto(app.backend.url);
      await waitForRoute(page, "/home");
      await page.getByRole("button", { name: storeButton }).click();
      await current(page).getByTestId("online-orders-card").click({ timeout: 20_000 });
      const list = current(page);
      const cards = list.getByTestId("online-order-card");
      // `ord-1` was created on 5 March and `ord-2` on 4 March, so the newer one is expected first.
      // Comparing ids in DOM order checks content and sorting at once; the poll allows for cards
      // that are still loading.
      await expect
        .poll(() => cards.evaluateAll((all) => all.map((c) => c.dataset.orderId)))
        .toEqual(["ord-1", "ord-2"]);
      expect(await list.locator('[data-filter="all"]').getAttribute("aria-pressed")).toBe("true");
      // The label ends in the number of orders, written with an ASCII digit in Arabic too.
      expect(await list.locator('[data-filter="all"]').textContent()).toMatch(/ 2$/);
      await step(page, `online-orders-list-${language}`);

      await list.locator('[data-filter="completed"]').click();
      // The delivered `ord-2` counts as completed. `ord-1` does not, whether it is still new or
      // was confirmed by the test above.
      await expect.poll(() => cards.evaluateAll((all) => all.map((c) => c.dataset.orderId))).toEqual(["ord-2"]);
      // The search works within the chosen filter. A text that matches nothing must bring up the
      // empty notice and also remove the remaining card.
      await list.getByRole("textbox").fill("nobody");
      await list.getByTestId("orders-no-match").waitFor();
      await expect.poll(() => cards.count()).toBe(0);
      // The lower-case text has to find the capitalised guest name of `ord-2`. `fill` replaces the
      // earlier text, and the click waits until the card is back.
      await list.getByRole("textbox").fill("sidi");
      await cards.first().click();
      await current(page).getByTestId("order-number-chip").waitFor({ timeout: 20_000 });
      expect(await current(page).getByTestId("order-number-chip").textContent()).toBe("TV-1000");
      // The offer to turn the order into a sale is expected on this delivered order, and its
      // presence shows that the actions have loaded before the picture.
      await current(page).getByTestId("convertToSaleButton").waitFor();
      await step(page, `online-order-delivered-${language}`);
      await page.context().close();
    },
  );
});
