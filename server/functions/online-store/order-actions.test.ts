/*
 * Exercises the owner's order callables against a running test backend. Orders are placed through
 * the web shop helpers, calls go through signed-in clients, and the stored records are then read
 * straight from the database to see what changed or stayed. One backend and one shop serve all the
 * tests, so state carries over between them; tests that need an order place a new one and work on
 * its id.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FirebaseServices } from "../../../src/platform/firebase/testing.ts";
import { signInAs } from "../../../tests/support/auth.ts";
import { startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import {
  type PlaceOnlineOrderInput,
  placeOrderAsWebShop,
  storeOrderProofAsWebShop,
  webShopOrderId,
} from "../../../tests/support/online-store-web-shop.ts";
import { allowManyCodeAttempts, Clients, callAs, refusalOf, registerOwner } from "../pin-auth/test-support.ts";
import { PROOF_VIEW_URL_LIFETIME_MS } from "./order-actions.ts";
import { storePaths } from "./store-records.ts";

let backend: TestBackend;
let owners: Clients;
let shop: { client: FirebaseServices; uid: string };

/**
 * Goes to the backend's database directly, not through a client, so a check sees the stored record
 * itself. A path with nothing stored reads as null.
 */
const read = (path: string) => backend.context.database!.readAsServer(path) as Record<string, unknown> | null;
/**
 * Lets a test put a record into a state that the callables would not produce, such as an unknown
 * status.
 */
const write = (path: string, data: unknown) => backend.context.database!.writeAsServer({ kind: "set", path, data });

// The clients need the running backend, and the settings calls need the registered owner. The
// payment method is stored under the key `bankily`, which the transfer orders below select by that
// id.
beforeAll(async () => {
  backend = await startTestBackend();
  owners = new Clients(backend);
  allowManyCodeAttempts(backend);
  shop = await registerOwner(owners, "22248200001", "1111");
  await callAs(shop.client, "manageOnlineStoreV1", { action: "update_settings", displayName: "Boutique" });
  await callAs(shop.client, "manageOnlineStoreV1", { action: "set_enabled", enabled: true });
  write(`${shop.uid}/CustomerPaymentMethods/bankily`, { name: "Bankily", accountNumber: "22244556677", active: true });
});
// Clients are closed first, while the backend they are connected to is still running.
afterAll(async () => {
  await owners.closeAll();
  await backend.dispose();
});

/** The refusal's code and the reason the app maps (the SDK may add the HTTP status to the message). */
async function reasonOf(name: string, data: Record<string, unknown>, client = shop.client) {
  const { code, message } = await refusalOf(client, name, data);
  // Only a three-digit number in brackets at the very end is cut: `order_not_found [404]` becomes
  // `order_not_found`, and a message without it stays as it is.
  return { code, reason: message.replace(/ \[\d{3}\]$/, "") };
}

/**
 * Defaults to a cash order for one unit of rice. `fields` is spread last, so whatever a test
 * passes replaces the default.
 */
async function newOrder(fields: Partial<PlaceOnlineOrderInput> = {}) {
  return placeOrderAsWebShop(backend, {
    shopId: shop.uid,
    items: [{ productKey: "rice", quantity: 1 }],
    fulfillmentMethod: "pickup",
    paymentMethod: "cash_on_delivery",
    guestName: "Aminetou",
    guestPhone: "22236112233",
    ...fields,
  });
}

/**
 * The product and the mark that it is published are separate records, so both are written.
 */
function publish(key: string, product: Record<string, unknown>) {
  write(`${shop.uid}/Products/${key}`, product);
  write(storePaths.publishedProduct(shop.uid, key), { published: true });
}

// Writes under `shop.uid`, so it depends on the first `beforeAll` having registered the owner.
beforeAll(() => {
  publish("rice", {
    productName: "Rice",
    productCode: "R1",
    productKind: "physical",
    productSalePrice: "1200",
    productPurchasePrice: "1000",
    productUnit: "kg",
    productStock: "10",
  });
});

/**
 * Overwrites the status field alone, with no lifecycle check, so an order can start from any state
 * while the rest of its record stays as placed.
 */
const setStatus = (orderId: string, status: string) => write(`${storePaths.order(shop.uid, orderId)}/status`, status);

describe("moving an order along its lifecycle", () => {
  // Rows are the stored status, the requested one and whether the move is allowed. The last two
  // rows cover stored text outside the usual spelling: capitals and surrounding spaces are still
  // recognised as `out_for_delivery`, while the unknown `on_hold` offers no move to `confirmed`.
  it.each([
    ["new", "confirmed", true],
    ["new", "cancelled", true],
    ["new", "delivered", false],
    ["confirmed", "preparing", true],
    ["confirmed", "new", false],
    ["preparing", "out_for_delivery", true],
    ["out_for_delivery", "delivered", true],
    ["out_for_delivery", "delivery_failed", true],
    ["out_for_delivery", "cancelled", false],
    ["delivery_failed", "out_for_delivery", true],
    ["delivered", "returned", true],
    ["delivered", "cancelled", false],
    ["cancelled", "confirmed", false],
    ["returned", "delivered", false],
    [" Out_For_Delivery ", "delivered", true],
    ["on_hold", "confirmed", false],
  ])("%j → %j: %s", async (from, to, allowed) => {
    const { orderId } = await newOrder();
    setStatus(orderId, from);
    if (allowed) {
      expect(await callAs(shop.client, "updateOnlineStoreOrderStatus", { orderId, nextStatus: to })).toEqual({
        orderId,
        status: to,
      });
      // The requested status is stored in its plain form, even where the starting value had spaces
      // and capitals.
      expect(read(storePaths.order(shop.uid, orderId))?.status).toBe(to);
    } else {
      expect(await reasonOf("updateOnlineStoreOrderStatus", { orderId, nextStatus: to })).toEqual({
        code: "functions/failed-precondition",
        reason: "invalid_transition",
      });
      // `changeOrder` catches the refusal inside the transaction, writes nothing and throws it
      // afterwards, so the starting status must still be there.
      expect(read(storePaths.order(shop.uid, orderId))?.status).toBe(from);
    }
  });

  // The id with a slash is refused before it can become part of a database path. In the last row
  // the order is missing too, yet the reason is `invalid_status`: the blank status trims to an
  // empty string and is refused before the order is looked up.
  it.each([
    [
      "an order that does not exist",
      { orderId: "missing", nextStatus: "confirmed" },
      "functions/not-found",
      "order_not_found",
    ],
    [
      "an order id that is a path",
      { orderId: "a/b", nextStatus: "confirmed" },
      "functions/invalid-argument",
      "invalid_order_id",
    ],
    ["no next status", { orderId: "missing", nextStatus: "  " }, "functions/invalid-argument", "invalid_status"],
  ])("refuses %s", async (_case, data, code, reason) => {
    expect(await reasonOf("updateOnlineStoreOrderStatus", data)).toEqual({ code, reason });
    // A refused update must not create a record at the missing order's path.
    expect(read(storePaths.order(shop.uid, "missing"))).toBeNull();
  });
});

describe("confirming a bank transfer and marking an order read", () => {
  // The id is chosen before the order exists because the proof is stored first, in the folder
  // named by that id, and the order is then placed with the resulting path. Without a proof the
  // path is undefined.
  async function transferOrder(withProof = true) {
    const orderId = webShopOrderId();
    const proofStoragePath = withProof
      ? storeOrderProofAsWebShop(backend, shop.uid, orderId, Buffer.from("proof bytes"))
      : undefined;
    return newOrder({ orderId, paymentMethod: "bank_transfer", selectedPaymentMethodId: "bankily", proofStoragePath });
  }

  it("confirms once, and a second confirmation changes nothing", async () => {
    const { orderId } = await transferOrder();
    await callAs(shop.client, "confirmOnlineStoreOrderPayment", { orderId });
    const confirmed = read(storePaths.order(shop.uid, orderId))!;
    expect(confirmed).toMatchObject({ paymentReceivedConfirmed: true, paymentStatus: "confirmed" });
    await callAs(shop.client, "confirmOnlineStoreOrderPayment", { orderId });
    // Comparing the whole record also covers `paymentConfirmedAt` and `updatedAt`: the repeat call
    // must not move either time.
    expect(read(storePaths.order(shop.uid, orderId))).toEqual(confirmed);
  });

  it("refuses what cannot be confirmed", async () => {
    // A cash order has no proof either, but the payment method is checked first and so gives the
    // reason.
    const cash = await newOrder();
    expect(await reasonOf("confirmOnlineStoreOrderPayment", { orderId: cash.orderId })).toMatchObject({
      reason: "order_not_bank_transfer",
    });
    const noProof = await transferOrder(false);
    expect(await reasonOf("confirmOnlineStoreOrderPayment", { orderId: noProof.orderId })).toMatchObject({
      reason: "proof_not_attached",
    });
    const cancelled = await transferOrder();
    // This order is a transfer with a proof, so it gets past the earlier checks and is refused for
    // its status alone. The capital letter shows that the stored spelling does not matter here.
    setStatus(cancelled.orderId, "Cancelled");
    expect(await reasonOf("confirmOnlineStoreOrderPayment", { orderId: cancelled.orderId })).toMatchObject({
      reason: "invalid_transition",
    });
    expect(read(storePaths.order(shop.uid, cancelled.orderId))?.paymentReceivedConfirmed).toBe(false);
  });

  it("marks an order read once", async () => {
    const { orderId } = await newOrder();
    await callAs(shop.client, "markOnlineStoreOrderRead", { orderId });
    const marked = read(storePaths.order(shop.uid, orderId))!;
    expect(marked.merchantRead).toBe(true);
    expect(typeof marked.merchantReadAt).toBe("number");
    await callAs(shop.client, "markOnlineStoreOrderRead", { orderId });
    // The second call finds `merchantRead` already true and writes nothing, so the first reading
    // time is kept.
    expect(read(storePaths.order(shop.uid, orderId))).toEqual(marked);
    expect(await reasonOf("markOnlineStoreOrderRead", { orderId: "missing" })).toMatchObject({
      reason: "order_not_found",
    });
  });
});

describe("the transfer proof's view address", () => {
  // Resolving against the backend's URL makes a relative address fetchable and leaves an absolute
  // one unchanged.
  const fetchProof = (address: string) => fetch(new URL(address, backend.url));

  it("signs an address of the order's proof, good for ten minutes and for that object alone", async () => {
    const orderId = webShopOrderId();
    const path = storeOrderProofAsWebShop(backend, shop.uid, orderId, Buffer.from("the proof"));
    // A second real object in the same order's folder. The redirected address below then points at
    // something that exists, so its refusal cannot come from a missing file.
    const other = storeOrderProofAsWebShop(backend, shop.uid, orderId, Buffer.from("another"), "image/jpeg", "b.jpg");
    await newOrder({
      orderId,
      paymentMethod: "bank_transfer",
      selectedPaymentMethodId: "bankily",
      proofStoragePath: path,
    });
    // The server adds 600,000 ms to its own clock during the call. Times taken before and after
    // give the lower and upper bound for `expiresAt`.
    const before = Date.now();
    const { viewUrl, expiresAt } = await callAs<{ viewUrl: string; expiresAt: number }>(
      shop.client,
      "getOnlineStoreOrderProofViewUrl",
      { orderId },
    );
    expect(expiresAt).toBeGreaterThanOrEqual(before + PROOF_VIEW_URL_LIFETIME_MS);
    expect(expiresAt).toBeLessThanOrEqual(Date.now() + PROOF_VIEW_URL_LIFETIME_MS);
    const answer = await fetchProof(viewUrl);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe("the proof");

    const url = new URL(viewUrl, backend.url);
    const signature = url.searchParams.get("signature")!;
    const tampered = new URL(url);
    // Replaces the last two characters, so the signature keeps its length but no longer matches.
    tampered.searchParams.set("signature", `${signature.slice(0, -2)}xx`);
    const longer = new URL(url);
    // Asks for one more minute under the old signature, which shows that the expiry is covered by
    // it.
    longer.searchParams.set("expires", String(expiresAt + 60_000));
    const elsewhere = new URL(url);
    elsewhere.pathname = url.pathname.replace(encodeURIComponent("proof.jpg"), "b.jpg");
    // Guards the replacement above: had the file name not matched, the address would be unchanged
    // and this case would test nothing.
    expect(elsewhere.pathname).toContain("b.jpg");
    // Correctly signed for the right object but one millisecond in the past, so only the expiry
    // can cause the refusal.
    const expired = backend.context.storage!.signedReadUrl(path, Date.now() - 1);
    for (const address of [tampered.href, longer.href, elsewhere.href, expired]) {
      expect((await fetchProof(address)).status).toBe(403);
    }
    expect(other).toContain(orderId);
  });

  it("gives no address for an order whose proof is missing, elsewhere or not a transfer's", async () => {
    // The path lies in the order's own folder but nothing was stored there, so it passes the
    // folder check and fails on the object lookup.
    const missing = webShopOrderId();
    await newOrder({
      orderId: missing,
      paymentMethod: "bank_transfer",
      selectedPaymentMethodId: "bankily",
      proofStoragePath: `${storePaths.proofFolder(shop.uid, missing)}proof.jpg`,
    });
    expect(await reasonOf("getOnlineStoreOrderProofViewUrl", { orderId: missing })).toEqual({
      code: "functions/not-found",
      reason: "proof_file_not_found",
    });
    // A path the order record holds but that points out of its folder, at an object that exists.
    const foreign = storeOrderProofAsWebShop(backend, shop.uid, "someoneElse", Buffer.from("x"));
    const stray = await newOrder({ paymentMethod: "bank_transfer", selectedPaymentMethodId: "bankily" });
    // Written into the record after placing. The order now counts as having a proof, so the call
    // reaches the folder check and is refused there.
    write(`${storePaths.order(shop.uid, stray.orderId)}/proofStoragePath`, foreign);
    expect(await reasonOf("getOnlineStoreOrderProofViewUrl", { orderId: stray.orderId })).toMatchObject({
      reason: "invalid_proof_path",
    });
    const noProof = await newOrder({ paymentMethod: "bank_transfer", selectedPaymentMethodId: "bankily" });
    expect(await reasonOf("getOnlineStoreOrderProofViewUrl", { orderId: noProof.orderId })).toMatchObject({
      reason: "proof_not_attached",
    });
    const cash = await newOrder();
    expect(await reasonOf("getOnlineStoreOrderProofViewUrl", { orderId: cash.orderId })).toMatchObject({
      reason: "order_not_bank_transfer",
    });
  });
});

describe("who may act on the store's orders", () => {
  // Kept by hand: an owner callable added to the registrations is covered here only once its name
  // is listed.
  const CALLABLES = [
    "manageOnlineStoreV1",
    "updateOnlineStoreOrderStatus",
    "confirmOnlineStoreOrderPayment",
    "markOnlineStoreOrderRead",
    "getOnlineStoreOrderProofViewUrl",
    "convertOnlineStoreOrderToSale",
  ];

  it("refuses staff and portal sessions of the shop and signed-out callers, changing nothing", async () => {
    const { orderId } = await newOrder();
    const before = read(storePaths.order(shop.uid, orderId));
    const staff = owners.fresh();
    // The claims name this very shop, as do the portal customer's below, so both are refused for
    // who they are and not for belonging to another shop.
    await signInAs(backend, staff, "staff_os", {
      role: "staff",
      shopId: shop.uid,
      userRoleKey: "r1",
      staffPhone: "22238300001",
    });
    const portal = owners.fresh();
    await signInAs(backend, portal, `customer_${shop.uid}_c1`, {
      portalCustomer: true,
      shopId: shop.uid,
      customerKey: "c1",
    });
    const signedOut = owners.fresh();
    for (const name of CALLABLES) {
      // One payload carries the fields for several callables. If a call got through, it could
      // confirm the order or switch the store off, which the two reads after the loop would show.
      const data = { orderId, nextStatus: "confirmed", action: "set_enabled", enabled: false };
      expect((await refusalOf(staff, name, data)).code).toBe("functions/permission-denied");
      expect((await refusalOf(portal, name, data)).code).toBe("functions/permission-denied");
      expect((await refusalOf(signedOut, name, data)).code).toBe("functions/unauthenticated");
    }
    expect(read(storePaths.order(shop.uid, orderId))).toEqual(before);
    expect(read(storePaths.settings(shop.uid))?.enabled).toBe(true);
  });

  it("acts on the caller's own orders only: another owner's call finds no order", async () => {
    const { orderId } = await newOrder();
    const other = await registerOwner(owners, "22248200002", "2222");
    // The shop is taken from the caller's uid, so the order id is looked up under the other owner,
    // where it does not exist.
    expect(
      await reasonOf("updateOnlineStoreOrderStatus", { orderId, nextStatus: "confirmed" }, other.client),
    ).toMatchObject({
      reason: "order_not_found",
    });
    expect(read(storePaths.order(shop.uid, orderId))?.status).toBe("new");
    // The failed lookup must not leave an orders branch behind under the other owner.
    expect(read(storePaths.orders(other.uid))).toBeNull();
  });
});
