import path from "node:path";
import { ref, remove, set, update } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FirebaseServices } from "../../src/platform/firebase/index.ts";
import { signInAs } from "../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { TreeStore } from "../database/store.ts";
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

const queueRecord = (key: string, over: Record<string, unknown> = {}) => ({
  customerKey: key,
  customerAuthUid: `customer_${SHOP}_${key}`,
  type: "payment_recorded",
  language: "fr",
  title: { ar: "تم تسجيل دفعة", en: "Payment recorded", fr: "Paiement enregistré" },
  body: {
    ar: "تم تسجيل دفعة بقيمة 5.00 MRU. المتبقي عليك: 5.00 MRU.",
    en: "A payment of 5.00 MRU was recorded. Remaining balance: 5.00 MRU.",
    fr: "Un paiement de 5.00 MRU a été enregistré. Solde restant : 5.00 MRU.",
  },
  amount: 5,
  currency: "MRU",
  remaining: 5,
  createdAt: 1,
  createdBy: "owner",
  source: "due_collection",
  customerPhoneLast4: "0001",
  ...over,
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
  it("pushes each record once to the active tokens of its notebook's account, in the record's language", async () => {
    await openAccess("q1", "22237000020");
    const token = await portalDevice("q1");
    const stale = await portalDevice("q1");
    server().writeAsServer({
      kind: "set",
      path: `customer_${SHOP}_q1/CustomerNotificationTokens/${stale}/active`,
      data: false,
    });
    const foreign = await portalDevice("q1", { customerKey: "q9" });
    await set(ref(owner.database, `${SHOP}/CustomerNotificationQueue/e1`), queueRecord("q1"));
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
    await update(ref(owner.database, `${SHOP}/CustomerNotificationQueue`), { "e1/amount": 6 });
    await idle();
    expect(delivered(token)).toEqual([]);
  });

  it("builds the review texts itself, in the language of the customer's request", async () => {
    await openAccess("q2", "22237000021");
    const token = await portalDevice("q2");
    await set(ref(owner.database, `${SHOP}/CustomerPaymentRequests/q2/r1`), { status: "approved", language: "ar" });
    await set(ref(owner.database, `${SHOP}/CustomerNotificationQueue/e2`), {
      type: "payment_request_approved",
      customerAuthUid: `customer_${SHOP}_q2`,
      customerKey: "q2",
      shopId: SHOP,
      createdAt: 1,
      requestId: "r1",
      amount: 150,
      currency: "MRU",
    });
    await idle();
    expect(delivered(token)[0]).toMatchObject({
      notification: { title: "تم قبول طلب الدفع", body: "قبل المتجر طلب الدفع بقيمة 150.00 MRU." },
      data: { type: "payment_request_approved", requestId: "r1" },
    });
  });

  it("sends nothing for a closed notebook, and marks the record handled", async () => {
    await openAccess("q3", "22237000022", false);
    const token = await portalDevice("q3");
    await set(ref(owner.database, `${SHOP}/CustomerNotificationQueue/e3`), queueRecord("q3"));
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

describe("after a restart", () => {
  it("takes up the records written while the server was down, and only those", async () => {
    await openAccess("r1", "22237000030");
    const token = await portalDevice("r1");
    await set(ref(owner.database, `${SHOP}/CustomerNotificationQueue/before`), queueRecord("r1"));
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
