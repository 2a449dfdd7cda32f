/*
 * Checks two ways into the app's screens: picking a result in the feature search and tapping a
 * notification. For the first suite a tap is handed over in the address the app is opened with,
 * and must lead to its screen, or be dropped when it names another shop. The second suite runs the
 * built app from the dist folder with its own browser and backend, because there the tap has to
 * travel from a real service worker to the open page.
 */
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadLocale, S } from "../../src/i18n/index.ts";
import { notificationDataFor, readTapMessage } from "../../src/platform/notifications/tap-protocol.ts";
import { seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { startTestBackend, type TestBackend } from "../support/backend.ts";
import { launchBrowser } from "../support/browser.ts";
import { step } from "../support/step.ts";

/**
 * Also the owner's uid and shop claim, and written out again in the tap payloads below, which must
 * name the same shop to be followed.
 */
const SHOP = "shop-e2e";

describe("feature search and notification taps in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      await seedShopAsOwner(backend, SHOP, {
        "Personal Information": {
          companyName: "Search Shop",
          ownerPhone: "22236999999",
          businessCategory: "Grocery",
          invoiceCounter: 1,
        },
        "Customers/cust-1": { customerName: "Tap Customer", phoneNumber: "22654321", type: "Retailer", due: "0" },
      });
      // The store's orders are written by its server only.
      backend.context.database!.writeAsServer({
        kind: "set",
        path: `OnlineOrders/${SHOP}/order-77`,
        data: { publicOrderNumber: "W-77", status: "new", guestName: "Tap Guest", createdAt: Date.now() },
      });
    },
  });

  /** The app opened by the signed-in owner of the shop, in `language`, at `search` (a query string or nothing). */
  async function openApp(language: "en" | "ar", search = "", beforeOpening?: (page: Page) => void) {
    const opened = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn: { uid: SHOP, phoneNumber: "+22236999999", claims: { shopId: SHOP } },
    });
    // Runs when the page exists but has not yet gone to the app, so listeners added here hear its
    // traffic from the first request on.
    beforeOpening?.(opened.page);
    await opened.page.goto(`${app.backend.url}/${search}`);
    return opened;
  }

  // Waits for home first, since the search button is looked for inside the screen marked as
  // current.
  async function openSearch(page: Page) {
    await waitForRoute(page, "/home");
    await page.locator('[data-current="true"]').getByTestId("home-search-button").click();
  }

  it("finds the zakat calculator by an Arabic word in an Arabic interface and opens it", async () => {
    const { context, page } = await openApp("ar");
    await openSearch(page);
    const field = page.getByRole("textbox");
    await field.waitFor();
    expect(await field.getAttribute("placeholder")).toBe("ابحث عن ميزة أو أداة أو شاشة...");
    await page.getByText("اكتب للبحث السريع في ميزات وأدوات التطبيق").waitFor();
    await step(page, "feature-search-ar-empty");
    // Typed with the article and vowel marks, the word must still find the calculator, and nothing
    // else.
    await field.fill("الزَّكاة");
    // Reading the ids below doesn't wait for rows to come, hence the wait for the first one.
    const rows = page.locator("[data-feature-id]");
    await rows.first().waitFor();
    expect(await rows.evaluateAll((els) => els.map((el) => el.getAttribute("data-feature-id")))).toEqual(["zakat"]);
    await field.fill("خزنة");
    // Waits for a row that belongs to the new word. The zakat row of the search before would
    // satisfy a wait for just any row, and the old list could then be read.
    await page.locator('[data-feature-id="sub_cashboxes"]').waitFor();
    expect(await rows.evaluateAll((els) => els.map((el) => el.getAttribute("data-feature-id")))).toEqual([
      "cashbox",
      "sub_cashboxes",
    ]);
    // Right to left: the chevron sits at the left end of the row.
    const row = await rows.first().boundingBox();
    const chevron = await rows.first().locator('[data-testid="feature-result-chevron"]').boundingBox();
    // Compares the chevron's left edge with the middle of the row. If either has no box, the
    // expression is null and the check fails.
    expect(row && chevron && chevron.x < row.x + row.width / 2).toBe(true);
    await step(page, "feature-search-ar-results");
    await page.locator('[data-feature-id="cashbox"]').click();
    // The cashbox entry opens the cashbox page itself, under its title.
    await page.locator('[data-current="true"] [data-testid="cashbox-balance"]').waitFor();
    // Loads the Arabic texts into the test process before S is first read in this test.
    await loadLocale("ar");
    expect(await page.locator('[data-current="true"] h1').textContent()).toBe(S.bottomNavCashbox);
    await step(page, "feature-search-ar-cashbox");
    expect(await page.getByTestId("global-feature-search").count()).toBe(0);
    // One step back from the cashbox must land on home, so the search may not leave a stop of its
    // own in the history.
    await page.goBack();
    await page.locator('[data-current="true"][data-route="/home"]').waitFor();

    // The expenses entry opens the expense list itself, on all dates.
    await openSearch(page);
    await page.getByRole("textbox").fill("مصاريف");
    await page.locator('[data-feature-id="expenses"]').click();
    await page.locator('[data-current="true"] [data-testid="expense-list-screen"]').waitFor();
    expect(await page.locator('[data-current="true"] h1').textContent()).toBe(S.expenseReport);
    // The route's raw name must not show up as text on the screen.
    expect(await page.locator('[data-current="true"]').textContent()).not.toContain("/Expense");
    await step(page, "feature-search-ar-expenses");
    await page.goBack();
    await page.locator('[data-current="true"][data-route="/home"]').waitFor();
    await context.close();
  });

  it("shows the no-match state in English", async () => {
    const { context, page } = await openApp("en");
    await openSearch(page);
    await page.getByRole("textbox").fill("qqqq");
    await page.getByText("No matching features found").waitFor();
    await step(page, "feature-search-en-no-match");
    // The same field is filled again without leaving the search, so the empty state has to give
    // way to results.
    await page.getByRole("textbox").fill("rep");
    await page.locator('[data-feature-id="reports"]').waitFor();
    await step(page, "feature-search-en-results");
    await context.close();
  });

  it.each([
    [
      "an online order",
      { type: "online_store_order", orderId: "order-77", shopId: "shop-e2e" },
      '[data-testid="order-number-chip"]',
    ],
    [
      "a customer payment request",
      { type: "customer_payment_request_submitted", shopId: "shop-e2e", customerKey: "cust-1", requestId: "req-9" },
      // The request is reviewed on the notebook tab of the contact it names.
      '[data-testid="portal-access-section"]',
    ],
  ])("routes the tap of %s that launched the app to its screen", async (_label, payload, selector) => {
    // The payload is JSON within JSON: a tap carries it as a string, so it is encoded once by
    // itself and once more with the id. The result is then escaped to fit into the address.
    const tap = JSON.stringify({ id: 41, payload: JSON.stringify(payload) });
    const { context, page } = await openApp("en", `?tallveroNotificationTap=${encodeURIComponent(tap)}`);
    // Being in the document is enough here; the element may be outside the visible part of the
    // screen.
    await page.locator(`[data-current="true"] ${selector}`).waitFor({ state: "attached" });
    // The tap is taken out of the address once used, so reloading that address doesn't carry it
    // again.
    expect(page.url()).not.toContain("tallveroNotificationTap");
    await step(page, `notification-tap-${payload.type}`);
    await context.close();
  });

  it("drops a tap whose shop is not the signed-in shop", async () => {
    const payload = { type: "online_store_order", orderId: "order-1", shopId: "another-shop" };
    const tap = JSON.stringify({ id: 42, payload: JSON.stringify(payload) });
    // Everything the page asks of the database goes out on its socket: an order of another shop is never asked for.
    const asked: string[] = [];
    // The listener goes in before the app is opened, so frames sent while it starts are recorded
    // too. A socket opened later would otherwise have spoken unheard.
    const { context, page } = await openApp("en", `?tallveroNotificationTap=${encodeURIComponent(tap)}`, (opening) =>
      opening.on("websocket", (socket) => socket.on("framesent", ({ payload }) => void asked.push(String(payload)))),
    );
    await waitForRoute(page, "/home");
    // The shell routes a launching tap on the frame after it is ready, as the two scenarios above see: a frame and a
    // task later, the tap has been read, judged and dropped.
    await page.getByTestId("home-today-summary").waitFor();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    // Looks for the other shop's name in whatever was sent, so a request for any of its data would
    // show, not just one for the order.
    expect(asked.filter((frame) => frame.includes("another-shop"))).toEqual([]);
    expect(await page.getByTestId("order-number-chip").count()).toBe(0);
    expect(await page.locator('[data-current="true"]').getAttribute("data-route")).toBe("/home");
    await context.close();
  });
});

describe("a tap on a notification the built service worker showed", () => {
  let browser: Browser;
  let backend: TestBackend;

  // Needs a finished build in dist under the folder the tests are run from. Both are started
  // together, and the variables are set once both are ready.
  beforeAll(async () => {
    [browser, backend] = await Promise.all([launchBrowser(), startTestBackend({ staticDir: path.resolve("dist") })]);
  });

  afterAll(async () => {
    // If starting failed, neither variable is set; the optional calls keep this from adding a
    // second error on top of the first.
    await browser?.close();
    await backend?.dispose();
  });

  it("reaches the open page as the tap of that notification", async () => {
    // Without the notification permission the worker's showNotification would be refused.
    const context = await browser.newContext({ serviceWorkers: "allow", permissions: ["notifications"] });
    try {
      const page = await context.newPage();
      await page.goto(backend.url);
      // Nobody is signed in here, so the page rests on the sign-in screen; the message must reach
      // it all the same.
      await waitForRoute(page, "/signIn");
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // Not awaited yet: the listener has to be in place before the click is made, and the promise
      // is read at the end. Whichever comes first settles it, the message or the null after ten
      // seconds, and null fails the comparison below.
      const heard = page.evaluate(
        () =>
          new Promise((resolve) => {
            navigator.serviceWorker.addEventListener("message", (event) => resolve(event.data));
            // A worker without the tap script posts nothing: fail in seconds, not at the test's time limit.
            setTimeout(() => resolve(null), 10_000);
          }),
      );
      // The worker may have started before this line, in which case no further event would come,
      // so the known ones are looked at first.
      const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
      // The browser's own click cannot be made headless; the worker hears a click on its real notification instead.
      await worker.evaluate(
        async (data) => {
          const scope = self as unknown as ServiceWorkerGlobalScope;
          await scope.registration.showNotification("Daily summary", { tag: "tallvero-local-41", data });
          // The event needs the real notification object, which showNotification doesn't return,
          // so it is fetched back by its tag.
          const [shown] = await scope.registration.getNotifications({ tag: "tallvero-local-41" });
          if (!shown) throw new Error("the notification was not shown");
          scope.dispatchEvent(new NotificationEvent("notificationclick", { notification: shown }));
        },
        notificationDataFor({ id: 41, payload: '{"type":"daily_summary"}' }),
      );
      // The id and payload make the full round: packed by notificationDataFor, kept on the
      // notification, posted by the worker and read by readTapMessage, unchanged at the end.
      expect(readTapMessage(await heard)).toEqual({ id: 41, payload: '{"type":"daily_summary"}' });
      // Handling the click must also close the notification, so none is left.
      expect(
        await worker.evaluate(
          async () => (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).length,
        ),
      ).toBe(0);
    } finally {
      // Runs on failure as well. The browser itself stays open until the suite ends.
      await context.close();
    }
  });
});
