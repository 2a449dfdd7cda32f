/*
 * Runs the composed app against a test backend: the hook-ups are installed once, and the tests
 * then drive the feature search, the lock, the home shell's services and notification taps through
 * the ports the screens use. Both suites share one database client, the global rootNavigator, the
 * lock store and the installed preferences. Before each test the preferences are emptied, the user
 * is an owner again, the root stack holds just "/home" and the lock is open. Database records and
 * the loaded locale carry over from test to test, so tests that change them for their own case put
 * them back.
 */
import { get, ref, set } from "firebase/database";
import { createElement } from "react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startAppBackend, stopAppBackend } from "../tests/support/app-backend.ts";
import type { TestBackend } from "../tests/support/backend.ts";
import { installRecordingPrinter, ticketText } from "../tests/support/recording-printer.ts";
import { appLock } from "./compose/app-lock-root.ts";
import { sessionPorts } from "./compose/session-ports.ts";
import { composeApp, loadSessionWiring } from "./compose.tsx";
import { LocalNotificationTapDispatcher } from "./core/notifications/local-notification-tap-dispatcher.ts";
import { DueTransactionModel } from "./core/records/due-transaction-model.ts";
import { PersonalInformationModel } from "./core/records/personal-information-model.ts";
import { SaleTransactionModel } from "./core/records/sale-transaction-model.ts";
import { UserRoleModel } from "./core/records/user-role-model.ts";
import { openSeams } from "./core/seam-stand-in.ts";
import { fullAccessRole, setSessionGlobals } from "./core/session/session-globals.ts";
import { removeShopPushTokens } from "./core/session/shop-push-token-cleanup.ts";
import { useAppLockStore } from "./features/app-lock/testing.ts";
import { OwnerPinSetupScreen, RecoveryEmailSettingsScreen } from "./features/auth/index.ts";
import { CustomerNotebookHubScreen } from "./features/portal/index.ts";
import { PENDING_APP_ROUTE_KEY } from "./features/portal/testing.ts";
import { quotationListRoute } from "./features/quotations/index.ts";
import { SaleScreenGuard } from "./features/sales/testing.ts";
import { ProfileDetails, SupportScreen } from "./features/settings/index.ts";
import { InvoiceChooserScreen, SelectLanguage } from "./features/shell/index.ts";
import { DAILY_SUMMARY_PAYLOAD, FeatureSearchRegistry, homeShellServicesOf } from "./features/shell/testing.ts";
import { loadLocale } from "./i18n/index.ts";
import type { FirebaseServices } from "./platform/firebase/testing.ts";
import { addLogSink } from "./platform/log/index.ts";
import { TestMessaging } from "./platform/messaging/testing.ts";
import { setLocalNotifications, TestLocalNotifications } from "./platform/notifications/testing.ts";
import { MemoryPreferences } from "./platform/preferences/index.ts";
import { setPreferences } from "./platform/preferences/testing.ts";
import { Navigator, rootNavigator } from "./ui/navigation/navigator.ts";

const SHOP = "shop-1";
let backend: TestBackend;
let client: FirebaseServices;
let prefs: MemoryPreferences;

beforeAll(async () => {
  // The backend comes first, since the database client that the later set-up and the tests use is
  // made here. composeApp() is synchronous, but the session's ports arrive through a dynamic
  // import, so that promise is awaited before a test reads sessionPorts(). English is loaded
  // because tests match English text, such as "Received from: Aminata".
  ({ backend, client } = await startAppBackend(SHOP, {}, { phoneNumber: "+22233334444" }));
  composeApp();
  await loadSessionWiring();
  await loadLocale("en");
});

afterAll(() => stopAppBackend({ backend, client }));

beforeEach(() => {
  // A new store for each test keeps a route parked by one test from being replayed in the next.
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  // Owner with full access is the starting point; the staff cases of the search test overwrite
  // these globals for themselves.
  setSessionGlobals({ constUserId: SHOP, isSubUser: false, finalUserRoleModel: fullAccessRole() });
  // Resets the shared stack, so screens a previous test left open do not count in the depth and
  // name checks.
  rootNavigator.setRoot(createElement("div"), { name: "/home" });
  useAppLockStore.setState({ locked: false });
});

/** The home shell's services as the composed session hands them down, over the shell's own defaults. */
const homeShellServices = () => homeShellServicesOf(sessionPorts()?.homeShell ?? null);

/**
 * The assertion holds because beforeEach sets a root route. The one test that empties the stack
 * sets a root again before it calls this.
 */
const top = () => rootNavigator.getStack().at(-1)!;

describe("the composed app", () => {
  it.each([
    ["language", SelectLanguage],
    ["invoices", InvoiceChooserScreen],
    ["owner_pin", OwnerPinSetupScreen],
    ["recovery_email", RecoveryEmailSettingsScreen],
    ["support", SupportScreen],
  ])("opens the built screen of the search result %s", async (id, screen) => {
    // A navigator of the test's own keeps these pushes off the shared root stack.
    const navigator = new Navigator("test");
    navigator.setRoot(createElement("div"), { name: "/home" });
    // Stands for the open search sheet, which the navigation has to replace: two routes before,
    // and still two after. A plain push would leave three.
    void navigator.push(createElement("div"), { name: "global_feature_search" });
    const entry = FeatureSearchRegistry.getAllEntries().find((e) => e.id === id)!;
    const screens = sessionPorts()?.featureSearchScreens;
    // Not awaited, because the opened screen stays open for the rest of the test.
    void FeatureSearchRegistry.executeNavigation({ navigator, mounted: () => true, screens }, entry);
    // One microtask turn is all the navigation gets to swap the routes. If it began to wait for
    // something longer, the length check below would still see the old stack.
    await Promise.resolve();
    // The search sheet gave its place to the screen.
    const stack = navigator.getStack();
    expect(stack).toHaveLength(2);
    // Compares the component of the element and renders nothing, so the screens need no providers
    // here.
    expect(stack[1]!.element.type).toBe(screen);
  });

  it("opens the quotation list from the search result for quotations", async () => {
    const navigator = new Navigator("test");
    navigator.setRoot(createElement("div"), { name: "/home" });
    void navigator.push(createElement("div"), { name: "global_feature_search" });
    const entry = FeatureSearchRegistry.getAllEntries().find((e) => e.id === "quotations")!;
    const screens = sessionPorts()?.featureSearchScreens;
    void FeatureSearchRegistry.executeNavigation({ navigator, mounted: () => true, screens }, entry);
    await Promise.resolve();
    const stack = navigator.getStack();
    expect(stack).toHaveLength(2);
    // The quotations feature exports a route helper, not the screen, so the helper is called once
    // more just to learn which component it wraps.
    expect(stack[1]!.element.type).toBe(quotationListRoute().type);
  });

  it("opens the add-sale route from the search result for sales", async () => {
    void rootNavigator.push(createElement("div"), { name: "global_feature_search" });
    const entry = FeatureSearchRegistry.getAllEntries().find((e) => e.id === "sales")!;
    // No screens are handed over: this result is reached by its route name, "/Sales", from the
    // table that composeApp() registered, so it needs the root navigator's routes and not the
    // search's screen map.
    void FeatureSearchRegistry.executeNavigation({ navigator: rootNavigator, mounted: () => true }, entry);
    await Promise.resolve();
    expect(rootNavigator.getStack().map((r) => r.name)).toEqual(["/home", "/Sales"]);
    expect(top().element.type).toBe(SaleScreenGuard);
  });

  // What a user types, in each interface language, and whether the sale entry is among the results: staff see it
  // only with the sale flag, and the entry found so opens the guarded "/Sales" route.
  it.each([
    ["en", "Sales", "owner", true],
    ["fr", "ventes", "owner", true],
    ["ar", "المبيعات", "owner", true],
    ["en", "Sales", "staff with the sale flag", true],
    ["en", "Sales", "staff without it", false],
    ["ar", "بيع", "staff without it", false],
  ] as const)("in %s, searching %s as %s opens /Sales: %s", async (locale, query, who, opens) => {
    if (who !== "owner") {
      // The role starts with every permission and differs in the sale flag alone, so a missing
      // result can be put down to that flag and no other.
      const role = UserRoleModel.withAllPermissions(true);
      role.salePermission = who === "staff with the sale flag";
      setSessionGlobals({ constUserId: SHOP, isSubUser: true, finalUserRoleModel: role });
    }
    // The locale is shared by the whole module, so it is set inside this test and put back in the
    // finally block, which runs after a failed expectation and after the early return too.
    await loadLocale(locale);
    try {
      void rootNavigator.push(createElement("div"), { name: "global_feature_search" });
      const context = { navigator: rootNavigator, mounted: () => true };
      const found = FeatureSearchRegistry.search(context, query).find((result) => result.entry.id === "sales");
      expect(found !== undefined).toBe(opens);
      // For staff without the flag the check above has already passed with false, and there is no
      // entry to open.
      if (found === undefined) return;
      void FeatureSearchRegistry.executeNavigation(context, found.entry);
      await Promise.resolve();
      expect(rootNavigator.getStack().map((r) => r.name)).toEqual(["/home", "/Sales"]);
      expect(top().element.type).toBe(SaleScreenGuard);
    } finally {
      await loadLocale("en");
    }
  });

  it("offers the language choice through the feature search in every interface language", async () => {
    // Each query is a word in the language loaded for that turn, so a hit shows that the search
    // reads the current locale's words.
    for (const [locale, query] of [
      ["en", "language"],
      ["fr", "langue"],
      ["ar", "اللغة"],
    ]) {
      await loadLocale(locale);
      const ids = FeatureSearchRegistry.search({ navigator: rootNavigator, mounted: () => true }, query).map(
        (r) => r.entry.id,
      );
      // The locale is the assertion's message, so a failure inside the loop tells which language
      // lacked the entry.
      expect(ids, locale).toContain("language");
    }
    await loadLocale("en");
  });

  it("hands a contact's invoice history and a product's histories the sale invoice view", () => {
    const sale = SaleTransactionModel.fromJson(
      {
        customerName: "Aminata",
        customerPhone: "22123456",
        customerType: "Customer",
        invoiceNumber: "7",
        purchaseDate: "2026-03-04 15:30:12.000",
        totalAmount: 300,
        dueAmount: 0,
        returnAmount: 0,
        lossProfit: 0,
      },
      "s1",
    );
    const profile = PersonalInformationModel.fromJson({ companyName: "Nour" });
    const element = sessionPorts()?.invoiceViews.sale(sale, profile);
    // The element is inspected unrendered. Comparing all its props at once also fails when the
    // view is given an extra one.
    expect(element?.props).toEqual({ transaction: sale, profile });
  });

  it("prints a due receipt from its view on the printer connected in this run", async () => {
    const printer = installRecordingPrinter({ connected: true });
    const receipt = DueTransactionModel.fromJson({
      customerName: "Aminata",
      customerPhone: "22123456",
      customerType: "Retailer",
      invoiceNumber: "7",
      purchaseDate: "2026-03-04 15:30:12.000",
      totalDue: 500,
      payDueAmount: 200,
      dueAmountAfterPay: 300,
      paymentType: "Cash",
    });
    // The profile is null, so the receipt has to print without a loaded shop profile. The printer
    // is passed in explicitly and not looked up.
    expect(await sessionPorts()?.dueDocuments.printDueReceipt(receipt, null, printer)).toBe(true);
    expect(printer.writes).toHaveLength(1);
    expect(ticketText(printer.writes[0])).toContain("Received from: Aminata");
    // Installs a recording printer without the connected option, so the connected one does not
    // outlast this test.
    installRecordingPrinter();
  });

  it("locks an owner's cold start once the shop has a name and a secret code, and drops a parked target on logout", async () => {
    expect(appLock.controller.isConfigured).toBe(true);
    // The shop has no profile record yet, so the cold start leaves the lock open. After the write
    // below, the same call locks: the stored name and code flag make the difference.
    await appLock.controller.prepareLockAfterSessionRestoreIfNeeded("coldStart");
    expect(appLock.controller.isLocked).toBe(false);
    await set(ref(client.database, `${SHOP}/Personal Information`), {
      companyName: "Boutique Nour",
      ownerPinEnabled: true,
    });
    await appLock.controller.prepareLockAfterSessionRestoreIfNeeded("coldStart");
    expect(appLock.controller.isLocked).toBe(true);
    // The target is parked while the lock is closed, so the unlock finds something to drop.
    await prefs.setString(
      PENDING_APP_ROUTE_KEY,
      JSON.stringify({
        type: "customer_payment_request_submitted",
        shopId: SHOP,
        customerKey: "c-1",
        requestId: "r-1",
      }),
    );
    // With skipPostUnlockNavigation the unlock does not follow the parked target, and the null
    // read below shows that it is removed and not kept for later.
    await appLock.controller.unlock({ skipPostUnlockNavigation: true });
    expect([appLock.controller.isLocked, await prefs.getString(PENDING_APP_ROUTE_KEY)]).toEqual([false, null]);
    // Records outlive the test, so the profile is taken out again; otherwise the shop would keep
    // its name and code for the tests that follow.
    await set(ref(client.database, `${SHOP}/Personal Information`), null);
  });

  it("wires every home-shell operation that another feature owns", async () => {
    const unwired: string[] = [];
    const stop = addLogSink((line) => {
      if (line.includes("seam_unwired")) unwired.push(line);
    });
    const services = homeShellServices();
    services.showRestoringOverlayIfStartupHandoffPending(false);
    await services.replayPendingPaymentRequestRoute();
    await services.routeLaunchNotification(new TestMessaging());
    await services.syncCurrentUserSellerListRow().catch(() => {});
    // Taken off before the expectation, so a failing check does not leave the sink attached.
    stop();
    expect(unwired).toEqual([]);
  });

  // A stand-in only logs: a card, tile or link whose operation kept it does nothing when tapped.
  it("leaves no operation of the home shell at its do-nothing stand-in", () => {
    // Looks at the services without calling them, which also covers operations the previous test
    // does not run.
    expect(openSeams(homeShellServices())).toEqual([]);
  });

  it.each([
    ["openCustomerNotebookHub", CustomerNotebookHubScreen],
    ["openProfileDetails", ProfileDetails],
  ] as const)("the home's %s pushes its screen", (operation, screen) => {
    const navigator = new Navigator("test");
    navigator.setRoot(createElement("div"), { name: "/home" });
    // The operation names are literal types through "as const", which lets them index the services
    // with a typed result.
    homeShellServices()[operation](navigator);
    expect(navigator.getStack().map((route) => route.element.type)).toEqual(["div", screen]);
  });

  it("stops the shop's pushes to this device when a session is left", async () => {
    // Both traces of the registration are laid down, the token row under the shop and the
    // remembered path to it, and the cleanup has to remove both.
    await set(ref(client.database, `${SHOP}/NotificationTokens/device1`), { token: "t" });
    await prefs.setString("fcm_audit_last_shop_notification_token_path", `${SHOP}/NotificationTokens/device1`);
    await removeShopPushTokens("staff_session_exit:revoked");
    expect((await get(ref(client.database, `${SHOP}/NotificationTokens/device1`))).exists()).toBe(false);
    expect(await prefs.getString("fcm_audit_last_shop_notification_token_path")).toBeNull();
  });
});

describe("taps on local notifications, as composed", () => {
  beforeAll(() =>
    set(ref(client.database, `${SHOP}/Customers/c-1`), {
      customerName: "Aminata",
      phoneNumber: "22245678989",
      type: "Retailer",
      due: "0",
    }).then(() =>
      backend.context.database!.writeAsServer({
        kind: "set",
        path: `OnlineOrders/${SHOP}`,
        data: {
          "o-7": { publicOrderNumber: "W-7", status: "new", createdAt: 1 },
          "o-8": { publicOrderNumber: "W-8", status: "new", createdAt: 2 },
          "o-9": { publicOrderNumber: "W-9", status: "new", createdAt: 3 },
        },
      }),
    ),
  );
  /** Taps an order's notification: the tap is handled once the order's page, opened by it, is closed again. */
  async function tapOrderAndClose(payload: string): Promise<string> {
    // The promise is kept and not awaited at once: it settles after the page is closed, so
    // awaiting it before the pop would wait forever.
    const tapped = LocalNotificationTapDispatcher.onDidReceiveNotificationResponse(payload);
    await vi.waitFor(() => expect(top().name).toBe("online_order_details"));
    // Read before the pop, after which top() is the home route again.
    const args = top().args as { orderId: string };
    rootNavigator.pop();
    await tapped;
    return args.orderId;
  }
  // The default id carries spaces on purpose: " o-7 " goes in and the order page must receive
  // "o-7".
  const order = (shopId = SHOP, orderId = " o-7 ") => JSON.stringify({ type: "online_store_order", orderId, shopId });
  // Spells the keys as eventType, shop_id and customer_key, where the target parked in the lock
  // test uses type, shopId and customerKey; the tap has to understand this form as well.
  const paymentRequest = (shopId = SHOP) =>
    JSON.stringify({
      eventType: "customer_payment_request_submitted",
      shop_id: shopId,
      customer_key: "c-1",
      requestId: "r-1",
    });

  it("keeps the order of a push that launched the app, and opens it once the home stands", async () => {
    const { OnlineStoreOrderPushRouter } = await import("./features/online-store/index.ts");
    // Before the app root is built the root navigator holds no route.
    (rootNavigator as unknown as { stack: unknown[] }).stack = [];
    const launched = { type: "online_store_order", orderId: "o-8", shopId: SHOP };
    // True means the router took charge of the order although there is no route to push it over,
    // so it has to hold on to it until a home exists.
    expect(await OnlineStoreOrderPushRouter.tryHandleRemoteData(launched)).toBe(true);
    rootNavigator.setRoot(createElement("div"), { name: "/home" });
    setLocalNotifications(new TestLocalNotifications({ now: 0 }));
    // The messaging double is given no launch message, so the page that opens can come only from
    // the order kept above. The call is not awaited because the page stays open until the pop.
    void homeShellServices().routeLaunchNotification(new TestMessaging());
    await vi.waitFor(() => expect(top().name).toBe("online_order_details"));
    expect(top().args).toEqual({ orderId: "o-8" });
    rootNavigator.pop();
    setLocalNotifications(null);
  });

  it("opens an online order, after the payment router declined it", async () => {
    expect(await tapOrderAndClose(order())).toBe("o-7");
  });

  it.each([
    // The contact's page, on its notebook tab, where the request is reviewed.
    ["a payment request, by its alternative keys", paymentRequest(), ["CustomerDetails"]],
    ["the daily summary's own payload", DAILY_SUMMARY_PAYLOAD, []],
    ["an empty payload", "", []],
    ["a JSON list", "[1,2]", []],
    ["an order without a shop", JSON.stringify({ type: "online_store_order", orderId: "o-7", shopId: " " }), []],
    ["an order for another shop", order("shop-2"), []],
    ["a payment request for another shop", paymentRequest("shop-2"), []],
  ])("routes %s", async (_label, payload, expected) => {
    // Can be awaited directly: a payment request's tap settles while the contact's page is still
    // open, unlike an order's, and the other payloads open nothing.
    await LocalNotificationTapDispatcher.onDidReceiveNotificationResponse(payload);
    // The home route at index 0 is left out, so an empty list means the tap changed nothing on
    // screen.
    expect(
      rootNavigator
        .getStack()
        .slice(1)
        .map((r) => r.name),
    ).toEqual(expected);
  });

  it("a home shell opened under the lock leaves the parked payment request for the home after the unlock", async () => {
    useAppLockStore.setState({ locked: true });
    await LocalNotificationTapDispatcher.onDidReceiveNotificationResponse(paymentRequest());
    // First replay, still locked: it must neither push nor use up the parked request. The same
    // call after the unlock opens the contact and clears the stored entry.
    await homeShellServices().replayPendingPaymentRequestRoute();
    expect(rootNavigator.depth).toBe(1);
    useAppLockStore.setState({ locked: false });
    await homeShellServices().replayPendingPaymentRequestRoute();
    expect(top().name).toBe("CustomerDetails");
    expect(await prefs.getString(PENDING_APP_ROUTE_KEY)).toBeNull();
  });

  it("keeps a payment request while the app lock is shown", async () => {
    useAppLockStore.setState({ locked: true });
    await LocalNotificationTapDispatcher.onDidReceiveNotificationResponse(paymentRequest());
    expect(rootNavigator.depth).toBe(1);
    // A missing entry is read as an empty object, which cannot match "r-1", so a lost request
    // fails here.
    expect(JSON.parse((await prefs.getString(PENDING_APP_ROUTE_KEY)) ?? "{}")).toMatchObject({ requestId: "r-1" });
  });

  it("receives the taps of a shown local notification once a router initialised notifications", async () => {
    const notifications = new TestLocalNotifications({ now: 0 });
    // The double goes in before the router initialises, because the initialisation must find it to
    // hook up the tap handler.
    setLocalNotifications(notifications);
    const { OnlineStoreOrderPushRouter } = await import("./features/online-store/index.ts");
    OnlineStoreOrderPushRouter.initialize(new TestMessaging());
    // initialize() does not hand back the end of the set-up, so the test polls the ready flag; a
    // notification tapped earlier might find no handler.
    await vi.waitFor(() => expect(OnlineStoreOrderPushRouter.localNotificationsReady).toBe(true));
    await notifications.show({
      id: 5,
      title: "New order",
      body: "",
      channelId: "online_store_order_alerts",
      payload: order(SHOP, "o-9"),
    });
    // Tapping by id delivers the payload of the notification shown with id 5. As in
    // tapOrderAndClose, the page has to be popped before the promise is awaited.
    const tapped = notifications.tap(5);
    await vi.waitFor(() => expect(top().name).toBe("online_order_details"));
    rootNavigator.pop();
    await tapped;
    setLocalNotifications(null);
  });
});
