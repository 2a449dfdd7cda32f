/*
 * Takes one online order from an empty store to a finished sale, in English and in Arabic. The
 * browser page plays the owner, while the order and its payment photo are put straight into the
 * backend by helpers that stand for the web shop, so the alert has to reach a page that is already
 * open. A recorder installed before the first navigation keeps the notifications shown, and the
 * scenario later taps one of them by its index to open the order. From there each step waits for
 * the stored order to change before the next one, and the end compares the sale, the stock and the
 * stock movements with the seeded numbers.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { jpegFixture } from "../support/image-fixtures.ts";
import { placeOrderAsWebShop, storeOrderProofAsWebShop, webShopOrderId } from "../support/online-store-web-shop.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";
type Row = Record<string, unknown>;

/**
 * Kept without a plus sign, as the profile stores it; the sign-in adds the plus.
 */
const OWNER_PHONE = "22236550011";
const shopOf = (language: Language) => `web-store-${language}`;
/** Both shops carry an Arabic name, so the server derives no letters from it and each gets a slug of its own. */
const SHOP_NAME = "متجر الواحة";

const TEXTS = {
  en: { storeButton: "My Online Store", active: "Store is active and accessible to customers" },
  ar: { storeButton: "متجري الإلكتروني", active: "المتجر مفعل ومتاح للعملاء" },
} as const;

/**
 * Prices and stock are stored as text, which is why the checks at the end turn the stock into a
 * number before comparing.
 */
const product = (productName: string, productStock: string, productSalePrice: string) => ({
  productName,
  productStock,
  productSalePrice,
  productPurchasePrice: "300",
  productKind: "physical",
  productCode: "",
  barcode: "",
  productPicture: "",
});

/**
 * Removes the invisible marks that steer text direction. They do not show, but with one in front
 * of the text a pattern anchored at the start, or an exact comparison such as "900 MRU", would
 * fail. A missing text becomes an empty string.
 */
const plain = (text: string | null) => (text ?? "").replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, "");

/**
 * Records every notification the page shows, from the page or through the worker's registration, so that the
 * scenario sees the order's alert arrive and can tap it the way the system would.
 */
function recordShownNotifications(page: Page) {
  // The script runs in the page before the page's own scripts, and again on each new document, so
  // the list starts empty after a reload. It is sent to the browser as source and cannot use
  // variables of this module.
  return page.addInitScript(() => {
    const shown: Array<{ title: string; body: string; data: unknown; handle?: { onclick: unknown } }> = [];
    // The list hangs on the window because later evaluate calls share nothing else with this
    // script.
    (window as unknown as { __shownNotifications: typeof shown }).__shownNotifications = shown;
    const Original = window.Notification;
    if (Original) {
      // This has to be a plain function, since an arrow function cannot be called with new.
      // Because it returns an object, new yields the real notification, so a click handler that
      // the app sets on it can be found later through the recorded handle.
      const Recording = function (this: unknown, title: string, options?: NotificationOptions) {
        const handle = new Original(title, options);
        shown.push({ title, body: options?.body ?? "", data: options?.data ?? null, handle });
        return handle;
      } as unknown as typeof Notification;
      // The replacement does not inherit the static members, so they are passed on by hand. A
      // getter reads the permission at the time of asking; a copied value would go stale when the
      // permission changes.
      Object.defineProperty(Recording, "permission", { get: () => Original.permission });
      Recording.requestPermission = Original.requestPermission.bind(Original);
      window.Notification = Recording;
    }
    const registrationProto = globalThis.ServiceWorkerRegistration?.prototype;
    if (registrationProto) {
      const show = registrationProto.showNotification;
      // Notifications shown through the worker's registration do not pass the constructor above,
      // so they are recorded here. The entry has no handle, which is how a tap tells the two kinds
      // apart. A plain function is needed again so that this is the registration handed on to the
      // real method.
      registrationProto.showNotification = function (title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body ?? "", data: options?.data ?? null });
        return show.call(this, title, options);
      };
    }
  });
}

/** How opaque an element shows, its ancestors' fades included. */
function shownOpacity(element: Element): number {
  // The factors are multiplied up to the root: an element at 1 inside a dialog at 0.5 counts as
  // 0.5. The element's own style alone would say 1 while the dialog is still fading in. The
  // function is run inside the page, so it must not use anything from this module.
  let opacity = 1;
  for (let node: Element | null = element; node; node = node.parentElement) {
    opacity *= Number(getComputedStyle(node).opacity);
  }
  return opacity;
}

interface ShownNotification {
  title: string;
  body: string;
  data: unknown;
}

/**
 * The live notification objects are left out because they cannot be carried from the page to the
 * test. If the recorder is not installed the result is an empty list.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(() =>
    (
      (window as unknown as { __shownNotifications?: Array<ShownNotification & { handle?: unknown }> })
        .__shownNotifications ?? []
    ).map(({ title, body, data }) => ({ title, body, data })),
  );

/** A tap on the shown notification: its own click handler, or the message the worker posts to the open page. */
function tapShownNotification(page: Page, index: number) {
  // An index past the end of the list throws inside the page, so the caller first waits until the
  // alert has been recorded.
  return page.evaluate((at) => {
    const entry = (
      window as unknown as {
        __shownNotifications: Array<{ data: unknown; handle?: { onclick: ((e: unknown) => void) | null } }>;
      }
    ).__shownNotifications[at];
    if (entry.handle?.onclick) {
      // The handler gets a bare object instead of a real event; preventDefault is the one member
      // it may use.
      entry.handle.onclick({ preventDefault() {} });
      return "page";
    }
    // Without a click handler the tap needs the id and payload that the app put into the
    // notification's data; data of another shape makes this throw.
    const tap = (entry.data as { tallveroLocalNotification: { id: number; payload: string | null } })
      .tallveroLocalNotification;
    // The message is dispatched on the service worker container of the page, where a message
    // posted by the worker would arrive, so the app's own listener handles it.
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent("message", {
        data: { type: "tallvero.localNotificationTap", id: tap.id, payload: tap.payload },
      }),
    );
    return "worker";
  }, index);
}

describe("an online order from set-up to sale in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      for (const language of ["en", "ar"] as const) {
        // The numbers return at the end: two teas at 450 make 900, the stock of 20 falls to 18,
        // and the counter of 7 becomes the sale's invoice number.
        await seedShopAsOwner(backend, shopOf(language), {
          "Personal Information": {
            companyName: SHOP_NAME,
            ownerPhone: OWNER_PHONE,
            businessCategory: "Grocery",
            invoiceCounter: 7,
          },
          "Products/-P1": product(language === "ar" ? "شاي أخضر" : "Green tea", "20", "450"),
          "Products/-P2": product(language === "ar" ? "تمر" : "Dates", "8", "1200"),
          "CustomerPaymentMethods/-M1": {
            accountNumber: "46123456",
            supportedServices: "Bankily",
            name: "Bankily - 46123456",
            accountName: "Nour",
            type: "other",
            active: true,
          },
        });
      }
    },
  });
  const stored = (path: string) => app.backend.context.database?.readAsServer(path) as unknown;
  // Products, sales and movements lie under the shop's own node, while store settings, published
  // goods and online orders have top-level nodes with the shop's id inside the path; those are
  // read with stored.
  const shopRow = (language: Language, path: string) => stored(`${shopOf(language)}/${path}`);

  it.each(["en", "ar"] as const)(
    "the owner sets up the store, publishes two goods, is told of a transfer order, confirms, delivers and sells it (%s)",
    async (language) => {
      const shop = shopOf(language);
      const { context, page } = await app.openPage({
        locale: language,
        language: language === "ar" ? "Arabic" : "English",
        signedIn: { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: shop } },
      });
      // The permission is given before the app loads, so that the app finds it granted from its
      // first check on.
      await context.grantPermissions(["notifications"], { origin: app.backend.url });
      // This must come before the navigation: an init script does not reach a document that is
      // already loaded.
      await recordShownNotifications(page);
      await page.goto(app.backend.url);
      await waitForRoute(page, "/home");

      // Set-up: the first opening of the store page creates the store under the shop's Arabic name.
      await page.getByRole("button", { name: TEXTS[language].storeButton }).click();
      const link = current(page).getByTestId("store-link");
      await expect
        .poll(async () => plain(await link.textContent()), { timeout: 20_000 })
        .toMatch(/^https:\/\/[^/]+\/store\/[a-z0-9-]+$/);
      // A function and not a value, so that each call reads the record anew and polls can see it
      // change. A missing record counts as an empty one.
      const settings = () => (stored(`OnlineStoreSettings/${shop}`) ?? {}) as Row;
      expect(settings().displayName).toBe(SHOP_NAME);
      // Ties the shown link to the stored slug; the pattern above would accept any slug of the
      // right form.
      expect(plain(await link.textContent())).toContain(`/store/${settings().slug}`);

      await current(page).getByTestId("store-settings-card").getByRole("switch").click();
      await current(page).getByTestId("store-status").getByText(TEXTS[language].active).waitFor({ timeout: 20_000 });
      await expect.poll(() => settings().enabled).toBe(true);
      await step(page, `online-store-opened-${language}`);
      // The second product is not touched until the first is stored as published, so a failure
      // points to one product.
      for (const key of ["-P1", "-P2"]) {
        await current(page)
          .locator(`[data-testid="store-product"][data-product-key="${key}"]`)
          .getByRole("switch")
          .click();
        await expect
          .poll(() => (stored(`OnlineStorePublishedProducts/${shop}/${key}`) as Row | null)?.published, {
            timeout: 20_000,
          })
          .toBe(true);
      }
      await step(page, `online-store-published-${language}`);

      // The web shop takes an order for two teas, paid by transfer with a photo of the receipt.
      const orderId = webShopOrderId();
      const proofStoragePath = storeOrderProofAsWebShop(
        app.backend,
        shop,
        orderId,
        Buffer.from(await jpegFixture(600, 800, { amplitude: 40 })),
      );
      const placed = await placeOrderAsWebShop(app.backend, {
        shopId: shop,
        orderId,
        items: [{ productKey: "-P1", quantity: 2 }],
        fulfillmentMethod: "pickup",
        paymentMethod: "bank_transfer",
        selectedPaymentMethodId: "-M1",
        proofStoragePath,
        guestName: "Aminetou Mint Ahmed",
        guestPhone: "22236112233",
      });
      // Two teas at 450 each.
      expect(placed.orderTotal).toBe(900);
      const order = () => (stored(`OnlineOrders/${shop}/${orderId}`) ?? {}) as Row;
      expect(order()).toMatchObject({ status: "new", paymentMethod: "bank_transfer", orderTotal: 900 });

      // The owner's open app shows the order's alert; a tap on it opens the order.
      await expect.poll(async () => (await shownNotifications(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);
      const [alert] = await shownNotifications(page);
      // The data is searched as text, so the check does not depend on where in it the order's id
      // stands.
      expect(JSON.stringify(alert.data)).toContain(orderId);
      await tapShownNotification(page, 0);
      const detail = current(page);
      await detail.getByTestId("order-number-chip").waitFor({ timeout: 20_000 });
      expect(await detail.getByTestId("order-number-chip").textContent()).toBe(placed.publicOrderNumber);
      expect(plain(await detail.getByTestId("order-total-value").textContent())).toBe("900 MRU");
      // Opening the order also marks it as read in the database, without a further click.
      await expect.poll(() => order().merchantRead, { timeout: 10_000 }).toBe(true);
      await step(page, `online-store-order-opened-${language}`);

      // The photo of the transfer that the customer sent opens from its short-lived address.
      await detail.getByTestId("payment-proof-box").getByRole("button").first().click();
      const viewer = page.getByRole("dialog");
      await viewer.locator("img").waitFor({ state: "visible", timeout: 20_000 });
      // The photo was made 600 pixels wide, so this width shows that the picture itself was loaded
      // and decoded, and not just that an image element is visible.
      expect(await viewer.locator("img").evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(600);
      // The picture is taken once the dialog has faded in.
      await expect.poll(() => viewer.evaluate(shownOpacity)).toBe(1);
      await step(page, `online-store-order-proof-${language}`);
      await viewer.getByRole("button").first().click();
      // The next steps look for a dialog on the whole page; if the viewer were still there, the
      // locator could find two.
      await viewer.waitFor({ state: "detached" });

      await detail.getByTestId("confirmTransferReceivedButton").click();
      // The confirming button is taken as the last one in the dialog, which works in both
      // languages but depends on the order of the buttons.
      await page.getByRole("dialog").getByRole("button").last().click();
      await detail.getByTestId("transferReceivedBadge").waitFor({ timeout: 20_000 });
      await expect.poll(() => order().paymentReceivedConfirmed).toBe(true);

      // The order starts as "new" and takes the statuses in this sequence. Each one must be stored
      // before the next is clicked, so that two changes do not overlap.
      for (const status of ["confirmed", "preparing", "out_for_delivery", "delivered"]) {
        await detail.locator(`[data-status="${status}"]`).click({ timeout: 20_000 });
        await expect.poll(() => order().status, { timeout: 10_000 }).toBe(status);
      }
      await step(page, `online-store-order-delivered-${language}`);

      await detail.getByTestId("convertToSaleButton").click();
      await page.getByRole("dialog").getByRole("button").last().click();
      await detail.getByTestId("order-converted-banner").waitFor({ timeout: 20_000 });
      await expect.poll(() => order().conversionState, { timeout: 10_000 }).toBe("completed");
      // The key is read after the conversion is completed; before that the order need not hold it
      // yet.
      const saleKey = order().convertedSaleTransitionKey as string;
      const sales = Object.entries((shopRow(language, "Sales Transition") ?? {}) as Record<string, Row>);
      // The seed has no sales, so the list must hold exactly the sale named by the order. A
      // conversion that ran twice would show up as a second key.
      expect(sales.map(([key]) => key)).toEqual([saleKey]);
      expect(sales[0][1]).toMatchObject({
        source: "online_store",
        onlineStoreOrderId: orderId,
        onlineStorePublicOrderNumber: placed.publicOrderNumber,
        invoiceNumber: "7",
        totalAmount: 900,
      });
      // The stock fell once, by the two teas; the dates were not ordered.
      expect(Number(shopRow(language, "Products/-P1/productStock"))).toBe(18);
      expect(Number(shopRow(language, "Products/-P2/productStock"))).toBe(8);
      const movements = Object.values((shopRow(language, "Inventory Movements") ?? {}) as Record<string, Row>);
      // One movement in all, tied to the sale by its key; the change in quantity is stored as the
      // text "-2".
      expect(movements.map((m) => [m.productFirebaseKey, m.movementType, m.quantityDelta, m.sourceKey])).toEqual([
        ["-P1", "sale_add", "-2", saleKey],
      ]);
      // A converted order no longer offers the conversion, so the page gives no way to sell it a
      // second time.
      expect(await detail.getByTestId("convertToSaleButton").count()).toBe(0);
      await step(page, `online-store-order-sold-${language}`);
      await context.close();
    },
  );
});
