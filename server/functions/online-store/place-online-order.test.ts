/*
 * Places orders the way the web shop does, against a live test backend, and checks the stored
 * record, the order numbers, the owner's push and the reasons for refusal. Two shops get the same
 * catalogue, settings and payment method written straight into the database. Tests start from one
 * valid order and change only the fields they are about, and a helper turns a refusal into its
 * reason text. The data is shared by the whole run: the numbering test needs the second shop to
 * have no orders yet and the first to have some, and the test that pauses the second shop opens it
 * again at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OnlineOrderModel } from "../../../src/core/records/online-order-model.ts";
import { startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import {
  placeOrderAsWebShop,
  storeOrderProofAsWebShop,
  webShopOrderId,
} from "../../../tests/support/online-store-web-shop.ts";
import type { DeliveredMessage } from "../../messaging/messaging-service.ts";
import type { PlaceOnlineOrderInput } from "./place-online-order.ts";
import { storePaths } from "./store-records.ts";

let backend: TestBackend;
/** Products of each kind of unit, keyed by their unit, for the quantities a unit allows. */
const UNITS = ["piece", "box", "pair", "unit", "  Carton ", "liter", "كيلو", "bottle"];
/**
 * Keys are made from the position in the list (u0, u1 and so on) because some units hold spaces or
 * non-Latin letters. Every product costs 100, so a line's total is simply its quantity × 100.
 */
const unitProducts = Object.fromEntries(
  UNITS.map((unit, i) => [
    `u${i}`,
    {
      productName: `Sold by ${unit}`,
      productKind: "physical",
      productSalePrice: "100",
      productUnit: unit,
      productStock: "50",
    },
  ]),
);
/**
 * The unit must be written exactly as in the list, spaces included: "  Carton " gives u4. A unit
 * not in the list would give "u-1", which is no product.
 */
const productOfUnit = (unit: string) => `u${UNITS.indexOf(unit)}`;
/**
 * These are only the ids the data is stored under; no owner is registered for them.
 */
const SHOP = "webShopOwner";
const OTHER = "webShopOther";

const read = (path: string) => backend.context.database!.readAsServer(path) as Record<string, unknown> | null;
const write = (path: string, data: unknown) => backend.context.database!.writeAsServer({ kind: "set", path, data });

/**
 * Writes the whole settings record, replacing what was there, so a call without overrides puts a
 * changed store back to its open state. Delivery costs 100 to the Ksar zone and 200 elsewhere.
 */
function openStore(shop: string, overrides: Record<string, unknown> = {}) {
  write(storePaths.settings(shop), {
    schemaVersion: 1,
    slug: shop.toLowerCase(),
    enabled: true,
    displayName: "Web shop",
    pickupEnabled: true,
    deliveryEnabled: true,
    otherAreaDeliveryFee: 200,
    deliveryZones: [{ id: "ksar", name: "Ksar", fee: 100 }],
    createdAt: 1,
    updatedAt: 1,
    ...overrides,
  });
}

beforeAll(async () => {
  backend = await startTestBackend();
  for (const shop of [SHOP, OTHER]) {
    openStore(shop);
    // Rice is sold by the kg, so a fraction of it may be ordered, and oil has a price with a
    // decimal and no unit. "hidden" is left out of the published list below, and "repair" is a
    // service.
    write(`${shop}/Products`, {
      rice: {
        productName: "Rice",
        productKind: "physical",
        productSalePrice: "1200",
        productUnit: "kg",
        productStock: "10",
      },
      oil: { productName: "Oil", productKind: "physical", productSalePrice: "350.5", productStock: "4" },
      hidden: { productName: "Hidden", productKind: "physical", productSalePrice: "10", productStock: "4" },
      repair: { productName: "Repair", productKind: "service", productSalePrice: "300" },
      ...unitProducts,
    });
    // The service is published on purpose: an order for it then gets past the publishing check and
    // is refused for its kind.
    write(storePaths.published(shop), {
      rice: { published: true },
      oil: { published: true },
      repair: { published: true },
      ...Object.fromEntries(Object.keys(unitProducts).map((key) => [key, { published: true }])),
    });
    // The only payment method of each shop, stored under the id that a bank transfer names in
    // selectedPaymentMethodId.
    write(`${shop}/CustomerPaymentMethods/bankily`, {
      methodId: "bankily",
      name: "Bankily",
      type: "other",
      accountNumber: "22244556677",
      accountName: "Mohamed Salem",
      supportedServices: "Bankily",
      active: true,
    });
  }
});
afterAll(async () => {
  await backend.dispose();
});

/**
 * A valid pickup of 2 rice paid in cash. `fields` replaces whole fields, so a refusal test can
 * spoil one thing and know that the rest is in order.
 */
const order = (fields: Partial<PlaceOnlineOrderInput> = {}): PlaceOnlineOrderInput => ({
  shopId: SHOP,
  items: [{ productKey: "rice", quantity: 2 }],
  fulfillmentMethod: "pickup",
  paymentMethod: "cash_on_delivery",
  guestName: "Aminetou",
  guestPhone: "22236112233",
  ...fields,
});

/**
 * Gives the reason an order was refused for. An order that goes through must not pass as a
 * refusal, so that case throws.
 */
async function reasonOf(input: PlaceOnlineOrderInput): Promise<string> {
  try {
    await placeOrderAsWebShop(backend, input);
  } catch (error) {
    return (error as Error).message;
  }
  // Stands after the try block, so this error reaches the test instead of being caught and
  // returned as a reason.
  throw new Error("the order was placed");
}

describe("placing an order from the web shop", () => {
  it("prices every line from the product rows and the zone's fee, whatever the request carries", async () => {
    // The request carries a unitPrice of 1, which the type does not allow, hence the cast. The
    // stored prices must come from the products instead: 0.5 × 1200 = 600 and 3 × 350.5 = 1051.5,
    // together 1651.5, plus the zone's 100 makes 1751.5.
    const placed = await placeOrderAsWebShop(
      backend,
      order({
        items: [{ productKey: "rice", quantity: 0.5, unitPrice: 1 } as never, { productKey: "oil", quantity: 3 }],
        fulfillmentMethod: "delivery",
        deliveryZoneId: "ksar",
        note: "  Call before  ",
      }),
    );
    // Read back from the database, so the test checks what was stored and not only what the call
    // answered.
    const record = read(storePaths.order(SHOP, placed.orderId))!;
    expect(record).toMatchObject({
      orderId: placed.orderId,
      publicOrderNumber: placed.publicOrderNumber,
      shopId: SHOP,
      status: "new",
      conversionState: "not_started",
      fulfillmentMethod: "delivery",
      deliveryZoneId: "ksar",
      deliveryZoneName: "Ksar",
      deliveryFee: 100,
      subtotal: 1651.5,
      orderTotal: 1751.5,
      currency: "MRU",
      paymentMethod: "cash_on_delivery",
      paymentReceivedConfirmed: false,
      merchantRead: false,
      note: "Call before",
      schemaVersion: 1,
    });
    // Comparing whole lines shows that the oil line, whose product has no unit, carries no
    // productUnit value.
    expect(Object.values(record.items as object)).toEqual([
      { productKey: "rice", productName: "Rice", productUnit: "kg", quantity: 0.5, unitPrice: 1200, lineTotal: 600 },
      { productKey: "oil", productName: "Oil", quantity: 3, unitPrice: 350.5, lineTotal: 1051.5 },
    ]);
    expect(typeof record.createdAt).toBe("number");
    const model = OnlineOrderModel.fromMap(record, placed.orderId);
    // The request named a zone and no area, yet the app's model gives the zone's name as the
    // delivery area.
    expect([model.orderTotal, model.deliveryArea, model.isDelivery, model.items.length]).toEqual([
      1751.5,
      "Ksar",
      true,
      2,
    ]);
  });

  it("prices a delivery outside the zones at the other-area fee", async () => {
    // No zone id is sent, so the other-area fee applies: 2 × 1200 + 200 = 2600.
    const placed = await placeOrderAsWebShop(backend, order({ fulfillmentMethod: "delivery", deliveryArea: "Arafat" }));
    expect(placed.record).toMatchObject({ deliveryFee: 200, deliveryArea: "Arafat", orderTotal: 2600 });
    expect(placed.record.deliveryZoneId).toBeUndefined();
  });

  it("numbers the orders of each shop on their own", async () => {
    const a = await placeOrderAsWebShop(backend, order({ shopId: OTHER }));
    const b = await placeOrderAsWebShop(backend, order({ shopId: OTHER }));
    // A shop's numbers start at 1001. This holds because no test before this one has placed an
    // order with the second shop.
    expect([a.publicOrderNumber, b.publicOrderNumber]).toEqual(["1001", "1002"]);
    const mine = await placeOrderAsWebShop(backend, order());
    // The first shop already has orders from the tests above, so its next number is past 1001. Run
    // alone, this test would not find them.
    expect(Number(mine.publicOrderNumber)).toBeGreaterThan(1001);
    expect(new Set([a.orderId, b.orderId, mine.orderId]).size).toBe(3);
  });

  it("keeps a copy of the chosen payment method and the proof's path for a bank transfer", async () => {
    // The id is chosen before the order is placed because the proof is stored first, under a path
    // that contains it.
    const orderId = webShopOrderId();
    const proof = storeOrderProofAsWebShop(backend, SHOP, orderId, Buffer.from("jpeg"));
    const placed = await placeOrderAsWebShop(
      backend,
      order({ orderId, paymentMethod: "bank_transfer", selectedPaymentMethodId: "bankily", proofStoragePath: proof }),
    );
    expect(proof).toBe(`online_order_proofs/${SHOP}/${orderId}/proof.jpg`);
    expect(placed.orderId).toBe(orderId);
    // The snapshot copies the account's details onto the order. Its display name joins the
    // method's name and number, and the holder's name appears under two fields.
    expect(read(storePaths.order(SHOP, orderId))).toMatchObject({
      proofStoragePath: proof,
      paymentStatus: "proof_submitted",
      selectedPaymentMethodId: "bankily",
      selectedPaymentMethodSnapshot: {
        paymentMethodId: "bankily",
        displayName: "Bankily - 22244556677",
        accountNumber: "22244556677",
        accountHolderName: "Mohamed Salem",
        accountName: "Mohamed Salem",
      },
    });
    expect(OnlineOrderModel.fromMap(placed.record, orderId).canConfirmBankTransferPayment).toBe(true);
  });

  it("sends the owner's devices the order's push", async () => {
    // The device's token is issued and listed as active before the order is placed, because the
    // push goes to the tokens found under the owner. The language set below decides the words of
    // the title.
    const token = backend.context.messaging!.issue(SHOP);
    write(`${SHOP}/OwnerNotificationTokens/${token}`, { active: true });
    write(`${SHOP}/AppLanguage`, "en");
    const placed = await placeOrderAsWebShop(backend, order());
    const got: DeliveredMessage[] = [];
    // The device connects only after the order was placed, so the message must have been kept for
    // it. Nothing is awaited before the check, so delivery has to happen within this statement.
    backend.context.messaging!.connect(token, (message) => {
      got.push(message);
      return true;
    })();
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({
      data: { type: "online_store_order", orderId: placed.orderId, shopId: SHOP },
      notification: { title: "New online store order", body: `Order #${placed.publicOrderNumber}` },
    });
  });
});

describe("fractions of a product in an order", () => {
  // Whether a fraction is allowed depends on the product's unit. Counted units take whole numbers
  // only, and so does a unit the shop made up, such as "bottle".
  it.each([
    ["half a phone counted in pieces", "piece", 0.5],
    ["a box and a half", "box", 1.5],
    ["a third of a pair of shoes", "pair", 1 / 3],
    ["two and a half of a product with no named unit", "unit", 2.5],
    ["a fraction of a unit the shop named itself", "bottle", 0.75],
  ])("a web shop cannot order %s", async (_what, unit, quantity) => {
    const items = [{ productKey: productOfUnit(unit), quantity }];
    expect(await reasonOf(order({ items }))).toBe("invalid_quantity");
  });

  // The carton is recognised despite its spaces and capital letter, and the kilo in Arabic script.
  // The last case shows that a counted unit is fine as long as the quantity is whole.
  it.each([
    ["half a carton", "  Carton ", 0.5],
    ["a litre and a half", "liter", 1.5],
    ["a quarter kilo", "كيلو", 0.25],
    ["three whole pieces", "piece", 3],
  ])("a web shop can order %s", async (_what, unit, quantity) => {
    const placed = await placeOrderAsWebShop(
      backend,
      order({ items: [{ productKey: productOfUnit(unit), quantity }] }),
    );
    const record = read(storePaths.order(SHOP, placed.orderId))!;
    // The quantity is stored as it was sent, without rounding: 0.25 of a product at 100 gives a
    // line total of 25.
    expect(Object.values(record.items as object)).toEqual([
      expect.objectContaining({ quantity, lineTotal: quantity * 100 }),
    ]);
  });
});

describe("orders the web shop cannot place", () => {
  // None of these keys exists in the catalogue, yet the expected reason is the number of lines, so
  // the count has to be checked before the products are looked up.
  const fiftyOne = Array.from({ length: 51 }, (_, i) => ({ productKey: `p${i}`, quantity: 1 }));
  // Casts let through values the types forbid, such as a quantity sent as text. The two proof
  // cases fix the order's id so that the right folder is known: one path names the other shop, and
  // the other begins in the right folder but leaves it through "..".
  it.each([
    ["an unpublished product", order({ items: [{ productKey: "hidden", quantity: 1 }] }), "product_unavailable"],
    ["a product not in the catalogue", order({ items: [{ productKey: "gone", quantity: 1 }] }), "product_unavailable"],
    ["a service", order({ items: [{ productKey: "repair", quantity: 1 }] }), "product_not_physical"],
    ["a quantity of 0", order({ items: [{ productKey: "rice", quantity: 0 }] }), "invalid_quantity"],
    ["a negative quantity", order({ items: [{ productKey: "rice", quantity: -2 }] }), "invalid_quantity"],
    ["a quantity sent as text", order({ items: [{ productKey: "rice", quantity: "2" as never }] }), "invalid_quantity"],
    [
      "a quantity that is no number",
      order({ items: [{ productKey: "rice", quantity: Number.NaN }] }),
      "invalid_quantity",
    ],
    ["no lines", order({ items: [] }), "order_items_empty"],
    ["51 lines", order({ items: fiftyOne }), "too_many_order_items"],
    [
      "the same product twice",
      order({
        items: [
          { productKey: "rice", quantity: 1 },
          { productKey: "rice", quantity: 1 },
        ],
      }),
      "duplicate_order_item",
    ],
    ["a product key that is a path", order({ items: [{ productKey: "../x", quantity: 1 }] }), "invalid_identifier"],
    ["an unknown zone", order({ fulfillmentMethod: "delivery", deliveryZoneId: "nowhere" }), "invalid_delivery_zone"],
    ["a delivery with no zone and no area", order({ fulfillmentMethod: "delivery" }), "invalid_delivery_area"],
    ["a guest without a name", order({ guestName: "  " }), "invalid_guest_name"],
    ["an unknown payment method", order({ paymentMethod: "cheque" as never }), "invalid_payment_method"],
    [
      "a transfer into a method the shop does not have",
      order({ paymentMethod: "bank_transfer", selectedPaymentMethodId: "nope" }),
      "invalid_payment_method",
    ],
    [
      "a proof outside the order's folder",
      order({
        orderId: "o_fixed",
        paymentMethod: "bank_transfer",
        selectedPaymentMethodId: "bankily",
        proofStoragePath: `online_order_proofs/${OTHER}/o_fixed/proof.jpg`,
      }),
      "invalid_proof_path",
    ],
    [
      "a proof path that climbs out of the folder",
      order({
        orderId: "o_fixed",
        paymentMethod: "bank_transfer",
        selectedPaymentMethodId: "bankily",
        proofStoragePath: `online_order_proofs/${SHOP}/o_fixed/../../x.jpg`,
      }),
      "invalid_proof_path",
    ],
  ])("refuses %s, storing nothing", async (_case, input, reason) => {
    // Counts the shop's orders before and after, since a refusal must not leave a partly made
    // order behind.
    const before = Object.keys(read(storePaths.orders(SHOP)) ?? {}).length;
    expect(await reasonOf(input)).toBe(reason);
    expect(Object.keys(read(storePaths.orders(SHOP)) ?? {}).length).toBe(before);
  });

  it("refuses orders while the store is paused, and a pickup the store does not offer", async () => {
    openStore(OTHER, { enabled: false });
    expect(await reasonOf(order({ shopId: OTHER }))).toBe("store_unavailable");
    // With both ways of receiving goods switched off, the reason follows the one the order asked
    // for, even when the delivery names a zone that exists.
    openStore(OTHER, { pickupEnabled: false, deliveryEnabled: false });
    expect(await reasonOf(order({ shopId: OTHER }))).toBe("pickup_unavailable");
    expect(await reasonOf(order({ shopId: OTHER, fulfillmentMethod: "delivery", deliveryZoneId: "ksar" }))).toBe(
      "delivery_unavailable",
    );
    // Opens the second shop again, as the settings outlive this test.
    openStore(OTHER);
  });

  it("never places a second order under an id the web shop used before", async () => {
    const orderId = webShopOrderId();
    await placeOrderAsWebShop(backend, order({ orderId }));
    // The second order is valid in itself and differs only in the guest's name, so the id already
    // in use is the reason it is refused.
    expect(await reasonOf(order({ orderId, guestName: "Someone else" }))).toBe("order_exists");
    // The first guest's name is still there, so the second request did not overwrite the order.
    expect(read(storePaths.order(SHOP, orderId))?.guestName).toBe("Aminetou");
  });
});
