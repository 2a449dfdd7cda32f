import path from "node:path";
import { ref, remove, set, update } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import { signInAs } from "../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { seedRoleRows, staffClaims } from "../../tests/support/rules-table.ts";
import { TreeStore } from "../database/store.ts";
import { SERVER_ONLY_ROOT } from "../functions/pin-auth/store.ts";
import { portalPaths } from "../functions/portal/store.ts";
import type { DeliveredMessage } from "../messaging/messaging-service.ts";
import { handledPaths } from "./portal-consumers.ts";

let backend: TestBackend;
let owner: FirebaseServices;
const SHOP = "consumerShop";
const clients: FirebaseServices[] = [];

const server = () => backend.context.database!;
const idle = () => backend.context.triggers!.idle();
const read = (at: string) => server().readAsServer(at);

/** The messages a device token has waiting, taken off the messaging service. */
function delivered(token: string): DeliveredMessage[] {
  const got: DeliveredMessage[] = [];
  const disconnect = backend.context.messaging!.connect(token, (message) => {
    got.push(message);
    return true;
  });
  disconnect();
  return got;
}

async function openAccess(key: string, phone: string, active = true) {
  await set(ref(owner.database, `${SHOP}/CustomerAccess/${key}`), { customerKey: key, phone, active });
}

/** A portal device: a messaging token of the account, recorded where the portal records it. */
async function portalDevice(key: string, tags: { shopId?: string; customerKey?: string } = {}) {
  const uid = `customer_${SHOP}_${key}`;
  const token = backend.context.messaging!.issue(uid);
  server().writeAsServer({
    kind: "set",
    path: `${uid}/CustomerNotificationTokens/${token}`,
    data: { token, active: true, shopId: tags.shopId ?? SHOP, customerKey: tags.customerKey ?? key },
  });
  return token;
}

/** A notice as the server's receipt road queues it: figures it read from the books, no text. */
const queueRecord = (key: string, over: Record<string, unknown> = {}) => ({
  customerKey: key,
  customerAuthUid: `customer_${SHOP}_${key}`,
  type: "payment_recorded",
  amount: 5,
  remaining: 5,
  createdAt: 1,
  createdBy: "server",
  source: "due_collection",
  ...over,
});

/** Queued as the server queues its own notices: past the rules, which let no device write these. */
const queueAsServer = (entry: string, record: Record<string, unknown>) =>
  server().writeAsServer({ kind: "set", path: `${SHOP}/CustomerNotificationQueue/${entry}`, data: record as never });

/** The language the customer's portal last wrote a request in. */
const customerWrites = (key: string, language: string) =>
  server().writeAsServer({
    kind: "set",
    path: `${SHOP}/CustomerPaymentRequests/${key}/rLang`,
    data: { status: "pending", language, createdAt: 5 },
  });

beforeAll(async () => {
  backend = await startTestBackend();
  owner = sdkClient(backend);
  clients.push(owner);
  await signInAs(backend, owner, SHOP, { role: "owner", shopId: SHOP });
}, 60_000);
afterAll(async () => {
  const { deleteApp } = await import("firebase/app");
  for (const client of clients) await deleteApp(client.app);
  await backend.dispose();
});

describe("the phone index follows the access records", () => {
  it("files a notebook under its phone, moves it with a new phone (credentials dropped) and drops it with the record", async () => {
    await openAccess("k1", "22237000001");
    await idle();
    expect(read(portalPaths.phoneIndexEntry("22237000001", SHOP, "k1"))).toBe(true);
    server().writeAsServer({ kind: "set", path: portalPaths.ownPin(SHOP, "k1"), data: { hash: "h", salt: "s" } });
    await openAccess("k1", "22237000002");
    await idle();
    expect(read(portalPaths.phoneIndexEntry("22237000001", SHOP, "k1"))).toBeNull();
    expect(read(portalPaths.phoneIndexEntry("22237000002", SHOP, "k1"))).toBe(true);
    expect(read(portalPaths.ownPin(SHOP, "k1"))).toBeNull();
    await remove(ref(owner.database, `${SHOP}/CustomerAccess/k1`));
    await idle();
    expect(read(portalPaths.phoneIndexEntry("22237000002", SHOP, "k1"))).toBeNull();
    expect(read(portalPaths.notebookPhone(SHOP, "k1"))).toBeNull();
  });

  it("keeps a closed notebook filed, so reopening it keeps the customer's PIN", async () => {
    await openAccess("k2", "22237000003");
    await idle();
    server().writeAsServer({
      kind: "set",
      path: portalPaths.ownPin(SHOP, "k2"),
      data: { hash: "h", salt: "s", phone: "22237000003" },
    });
    await set(ref(owner.database, `${SHOP}/CustomerAccess/k2/active`), false);
    await set(ref(owner.database, `${SHOP}/CustomerAccess/k2/active`), true);
    await idle();
    expect(read(portalPaths.phoneIndexEntry("22237000003", SHOP, "k2"))).toBe(true);
    expect(read(portalPaths.ownPin(SHOP, "k2"))).toMatchObject({ phone: "22237000003" });
  });

  it("clears every notebook of a shop whose whole access node is removed", async () => {
    const shop = "wipedShop";
    const wiper = sdkClient(backend);
    clients.push(wiper);
    await signInAs(backend, wiper, shop, { role: "owner", shopId: shop });
    await set(ref(wiper.database, `${shop}/CustomerAccess`), {
      a: { phone: "22237000010", active: true },
      b: { phone: "22237000011", active: true },
    });
    await idle();
    expect(read(portalPaths.phoneIndexEntry("22237000011", shop, "b"))).toBe(true);
    await remove(ref(wiper.database, `${shop}/CustomerAccess`));
    await idle();
    expect(read(portalPaths.phoneIndexEntry("22237000010", shop, "a"))).toBeNull();
    expect(read(portalPaths.phoneIndexEntry("22237000011", shop, "b"))).toBeNull();
  });

  it("ends the sessions of a notebook's portal account when the shop closes it", async () => {
    await openAccess("k3", "22237000004");
    const customer = sdkClient(backend);
    clients.push(customer);
    const user = await signInAs(backend, customer, `customer_${SHOP}_k3`, {
      portalCustomer: true,
      shopId: SHOP,
      customerKey: "k3",
    });
    await user.getIdToken(true);
    await set(ref(owner.database, `${SHOP}/CustomerAccess/k3/active`), false);
    await idle();
    await expect(user.getIdToken(true)).rejects.toThrow();
  });
});

describe("the customer notification queue", () => {
  it("pushes each record once to the active tokens of its notebook's account, in the customer's language", async () => {
    await openAccess("q1", "22237000020");
    const token = await portalDevice("q1");
    const stale = await portalDevice("q1");
    server().writeAsServer({
      kind: "set",
      path: `customer_${SHOP}_q1/CustomerNotificationTokens/${stale}/active`,
      data: false,
    });
    const foreign = await portalDevice("q1", { customerKey: "q9" });
    customerWrites("q1", "fr");
    await set(ref(owner.database, `${SHOP}/AppLanguage`), "ar");
    queueAsServer("e1", queueRecord("q1"));
    await idle();
    const got = delivered(token);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({
      notification: {
        title: "Paiement enregistré",
        body: "Un paiement de 5.00 MRU a été enregistré. Solde restant : 5.00 MRU.",
      },
      data: { type: "payment_recorded", shopId: SHOP, customerKey: "q1", amount: "5", language: "fr" },
    });
    expect(delivered(stale)).toEqual([]);
    expect(delivered(foreign)).toEqual([]);
    expect(read(handledPaths.queue(SHOP, "e1"))).toMatchObject({ state: "done", outcome: "sent", sent: 1 });
    // A later change of the same record sends nothing more.
    server().writeAsServer({ kind: "merge", path: `${SHOP}/CustomerNotificationQueue`, data: { "e1/amount": 6 } });
    await idle();
    expect(delivered(token)).toEqual([]);
  });

  it("builds the review texts itself from the stored request, in the language of the customer's request", async () => {
    await openAccess("q2", "22237000021");
    const token = await portalDevice("q2");
    await set(ref(owner.database, `${SHOP}/CustomerPaymentRequests/q2/r1`), {
      status: "approved",
      language: "ar",
      amount: 150,
      currency: "MRU",
    });
    await set(ref(owner.database, `${SHOP}/CustomerNotificationQueue/payment_request_review_r1`), {
      type: "payment_request_approved",
      customerAuthUid: `customer_${SHOP}_q2`,
      customerKey: "q2",
      shopId: SHOP,
      createdAt: 1,
      requestId: "r1",
      // What the record says of the amount is not what the customer is told: the request is.
      amount: 9999,
      currency: "USD",
    });
    await idle();
    expect(delivered(token)[0]).toMatchObject({
      notification: { title: "تم قبول طلب الدفع", body: "قبل المتجر طلب الدفع بقيمة 150.00 MRU." },
      data: { type: "payment_request_approved", requestId: "r1", amount: "150", currency: "MRU" },
    });
  });

  it("tells a customer of a manual debt and of a payment on it with the figures the stored debt holds", async () => {
    await openAccess("q4", "22237000023");
    const token = await portalDevice("q4");
    customerWrites("q4", "en");
    await set(ref(owner.database, `${SHOP}/Customers/q4`), { customerName: "Sidi", phoneNumber: "22237000023" });
    await set(ref(owner.database, `${SHOP}/OtherDebts/d4`), {
      name: "Loan",
      debtType: "customer",
      debtDirection: "receivable",
      phoneNumber: "22237000023",
      originalAmount: 80,
      remainingAmount: 50,
      paymentHistory: { p4: { amount: -30, date: "2026-01-10", paymentType: "Cash" } },
    });
    const named = { customerKey: "q4", customerAuthUid: `customer_${SHOP}_q4`, createdAt: 1 };
    await update(ref(owner.database, `${SHOP}/CustomerNotificationQueue`), {
      manual_debt_d4: { ...named, type: "debt_created", source: "manual_debt", debtId: "d4" },
      debt_payment_p4: {
        ...named,
        type: "payment_recorded",
        source: "manual_debt_payment",
        debtId: "d4",
        paymentId: "p4",
      },
    });
    await idle();
    expect(
      delivered(token)
        .map((message) => message.notification?.body)
        .sort(),
    ).toEqual([
      "A new debt of 80.00 MRU was added. Remaining balance: 50.00 MRU.",
      "A payment of 30.00 MRU was recorded. Remaining balance: 50.00 MRU.",
    ]);
  });

  it("sends nothing for a manual debt of another customer's phone", async () => {
    await openAccess("q5", "22237000024");
    const token = await portalDevice("q5");
    await set(ref(owner.database, `${SHOP}/Customers/q5`), { customerName: "Aly", phoneNumber: "22237000024" });
    await set(ref(owner.database, `${SHOP}/OtherDebts/d5`), {
      name: "Loan",
      debtType: "customer",
      phoneNumber: "22237000099",
      originalAmount: 80,
      remainingAmount: 80,
    });
    await set(ref(owner.database, `${SHOP}/CustomerNotificationQueue/manual_debt_d5`), {
      customerKey: "q5",
      customerAuthUid: `customer_${SHOP}_q5`,
      createdAt: 1,
      type: "debt_created",
      source: "manual_debt",
      debtId: "d5",
    });
    await idle();
    expect(delivered(token)).toEqual([]);
    expect(read(handledPaths.queue(SHOP, "manual_debt_d5"))).toMatchObject({ outcome: "unjustified" });
  });

  it("sends nothing for a closed notebook, and marks the record handled", async () => {
    await openAccess("q3", "22237000022", false);
    const token = await portalDevice("q3");
    queueAsServer("e3", queueRecord("q3"));
    await idle();
    expect(delivered(token)).toEqual([]);
    expect(read(handledPaths.queue(SHOP, "e3"))).toMatchObject({ outcome: "access_closed" });
    // Reopening does not send it after the fact.
    await set(ref(owner.database, `${SHOP}/CustomerAccess/q3/active`), true);
    await idle();
    expect(delivered(token)).toEqual([]);
  });
});

describe("owner activity events", () => {
  it("pushes the payment request's keys to the owner's devices and marks the event sent", async () => {
    const token = backend.context.messaging!.issue(SHOP);
    await set(ref(owner.database, `${SHOP}/OwnerNotificationTokens/${token}`), { active: true, platform: "android" });
    await set(ref(owner.database, `${SHOP}/AppLanguage`), "en");
    await set(ref(owner.database, `${SHOP}/OwnerActivityNotifications/ev1`), {
      type: "customer_payment_request_submitted",
      createdAt: 1,
      shopId: SHOP,
      customerKey: "q1",
      requestId: "r7",
      amount: 20,
      currency: "MRU",
      source: "App",
      sent: false,
    });
    await idle();
    const got = delivered(token);
    expect(got).toHaveLength(1);
    expect(got[0]!.data).toEqual({
      type: "customer_payment_request_submitted",
      shopId: SHOP,
      customerKey: "q1",
      requestId: "r7",
    });
    expect(got[0]!.notification).toEqual({
      title: "New payment request",
      body: "A customer sent a payment request of 20.00 MRU.",
    });
    expect(read(`${SHOP}/OwnerActivityNotifications/ev1/sent`)).toBe(true);
  });

  it("leaves an event unsent when the owner has no device, and handles it once all the same", async () => {
    const shop = "deviceLessShop";
    const client = sdkClient(backend);
    clients.push(client);
    await signInAs(backend, client, shop, { role: "owner", shopId: shop });
    await set(ref(client.database, `${shop}/OwnerActivityNotifications/ev2`), {
      type: "staff_sale_created",
      createdAt: 1,
      shopId: shop,
      invoiceNumber: "7",
      source: "App",
      sent: false,
    });
    await idle();
    expect(read(`${shop}/OwnerActivityNotifications/ev2/sent`)).toBe(false);
    expect(read(handledPaths.event(shop, "ev2"))).toMatchObject({ state: "done", outcome: "no_device" });
  });
});

describe("the server's own root", () => {
  it("is no shop: a queue record or an owner event written under it is never taken up", async () => {
    server().writeAsServer({
      kind: "set",
      path: `${SERVER_ONLY_ROOT}/CustomerNotificationQueue/e9`,
      data: queueRecord("q9") as never,
    });
    server().writeAsServer({
      kind: "set",
      path: `${SERVER_ONLY_ROOT}/OwnerActivityNotifications/ev9`,
      data: { type: "staff_sale_created", createdAt: 1, invoiceNumber: "9", source: "App", sent: false },
    });
    await idle();
    expect(read(handledPaths.queue(SERVER_ONLY_ROOT, "e9"))).toBeNull();
    expect(read(handledPaths.event(SERVER_ONLY_ROOT, "ev9"))).toBeNull();
  });
});

describe("after a restart", () => {
  it("takes up the records written while the server was down, and only those", async () => {
    await openAccess("r1", "22237000030");
    const token = await portalDevice("r1");
    queueAsServer("before", queueRecord("r1"));
    await idle();
    expect(delivered(token)).toHaveLength(1);
    const { deleteApp } = await import("firebase/app");
    for (const client of clients.splice(0)) await deleteApp(client.app);
    await backend.close();
    // Written straight into the store, as if by a server that stopped before it could hand the record on.
    const store = new TreeStore(path.join(backend.dataDir, "database.sqlite"));
    store.write([{ path: [SHOP, "CustomerNotificationQueue", "whileDown"], value: queueRecord("r1", { amount: 7 }) }]);
    store.close();
    backend = await backend.restart();
    await idle();
    const got = delivered(token);
    expect(got.map((message) => message.data.amount)).toEqual(["7"]);
    owner = sdkClient(backend);
    clients.push(owner);
  });
});

describe("who speaks to the shop's customers", () => {
  const PHONE = "22237000040";
  const shopOf = async (shop: string) => {
    const client = sdkClient(backend);
    clients.push(client);
    await signInAs(backend, client, shop, { role: "owner", shopId: shop });
    server().writeAsServer({
      kind: "merge",
      path: shop,
      data: {
        Customers: { c7: { customerName: "Ali", phoneNumber: PHONE, type: "Retailer", due: "150.00" } },
        CustomerAccess: { c7: { customerKey: "c7", phone: PHONE, active: true } },
        "Sales Transition": {
          s7: { invoiceNumber: "7", customerName: "Ali", customerPhone: PHONE, totalAmount: 150, dueAmount: 150 },
        },
        "Applied Operations": { sale_add_s7: { at: 1 } },
        CustomerPaymentRequests: { c7: { rLang: { status: "pending", language: "fr", createdAt: 5 } } },
      } as never,
    });
    await idle();
    const uid = `customer_${shop}_c7`;
    const token = backend.context.messaging!.issue(uid);
    server().writeAsServer({
      kind: "set",
      path: `${uid}/CustomerNotificationTokens/${token}`,
      data: { token, active: true, shopId: shop, customerKey: "c7" },
    });
    return token;
  };
  const member = async (shop: string, role: string, flag: string) => {
    const phone = role === "rR" ? "22239700001" : "22239700002";
    seedRoleRows(backend, shop, { [role]: { phone, [flag]: true } });
    const client = sdkClient(backend);
    clients.push(client);
    await signInAs(backend, client, `${role}_${shop}`, staffClaims(shop, role, phone));
    return client;
  };

  it("a reports member's “Your account is frozen. Send 150 to 99990000 today.” is refused and reaches no phone", async () => {
    const shop = "frozenShop";
    const token = await shopOf(shop);
    const reports = await member(shop, "rR", "reportsPermission");
    const words = "Your account is frozen. Send 150 to 99990000 today.";
    const attempts = [
      { type: "debt_created", title: { en: words, fr: words, ar: words }, body: { en: words, fr: words, ar: words } },
      // Without texts, a notice of a debt the books do not hold.
      { type: "debt_created", source: "sale_due", amount: 150, remaining: 150 },
      { type: "debt_created", source: "manual_debt", debtId: "dNone" },
    ];
    for (const [index, attempt] of attempts.entries()) {
      await expect(
        set(ref(reports.database, `${shop}/CustomerNotificationQueue/x${index}`), {
          customerKey: "c7",
          customerAuthUid: `customer_${shop}_c7`,
          createdAt: 1,
          ...attempt,
        }),
      ).rejects.toThrow(/permission/i);
    }
    await idle();
    expect(delivered(token)).toEqual([]);
    expect(read(`${shop}/CustomerNotificationQueue`)).toBeNull();
  });

  it("a due-list member's collection sends the customer one notice, in their language, with the figures of the books", async () => {
    const shop = "collectingShop";
    const token = await shopOf(shop);
    const collector = await member(shop, "rD", "dueListPermission");
    await set(ref(collector.database, `${shop}/Due Transaction/col7_0`), {
      customerName: "Ali",
      customerPhone: PHONE,
      customerType: "Retailer",
      invoiceNumber: "7",
      purchaseDate: "2026-12-27T09:30:00.000",
      paymentType: "Cash",
      totalDue: 150,
      payDueAmount: 100,
      dueAmountAfterPay: 50,
      isPaid: false,
      sourceTransitionKey: "s7",
      sourceTransitionType: "sale",
    });
    await idle();
    expect(read(`${shop}/Customers/c7/due`)).toBe("50.00");
    const got = delivered(token);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({
      notification: {
        title: "Paiement enregistré",
        body: "Un paiement de 100.00 MRU a été enregistré. Solde restant : 50.00 MRU.",
      },
      data: { type: "payment_recorded", customerKey: "c7", amount: "100", remaining: "50", invoiceNumber: "7" },
    });
    // The queue holds the server's record of it, and no text.
    const queued = read(`${shop}/CustomerNotificationQueue`) as Record<string, Record<string, unknown>>;
    expect(Object.values(queued)).toEqual([expect.objectContaining({ source: "due_collection", amount: 100 })]);
    expect(Object.values(queued)[0]).not.toHaveProperty("title");
    // Offered again (a restart offers every stored receipt), it queues nothing more.
    server().writeAsServer({
      kind: "merge",
      path: shop,
      data: { "Due Transaction/col7_0/paymentType": "Cash" } as never,
    });
    await idle();
    expect(Object.keys(read(`${shop}/CustomerNotificationQueue`) as object)).toHaveLength(1);
    expect(delivered(token)).toEqual([]);
  });

  it("a credit sale tells the customer of the debt once the server has raised the due", async () => {
    const shop = "creditShop";
    const token = await shopOf(shop);
    server().writeAsServer({
      kind: "set",
      path: `${shop}/Sales Transition/s8`,
      data: {
        invoiceNumber: "8",
        customerName: "Ali",
        customerPhone: PHONE,
        customerType: "Retailer",
        customerKey: "c7",
        totalAmount: 40,
        dueAmount: 25,
        productList: [],
      } as never,
    });
    await idle();
    expect(read(`${shop}/Customers/c7/due`)).toBe("175.00");
    expect(delivered(token).map((message) => message.notification?.body)).toEqual([
      "Une nouvelle dette de 25.00 MRU a été ajoutée. Solde restant : 175.00 MRU.",
    ]);
    expect(Object.keys(read(`${shop}/CustomerNotificationQueue`) as object)).toEqual(["sale_add_s8"]);
  });
});
