/*
 * Runs the conversion of a delivered online order into a sale against a live test backend, calling
 * it as the shop's owner and checking what the database holds afterwards. One shop is set up once
 * with settings, a counter at 41 and three products; each order is placed by the web-shop helper,
 * has its status written in directly, and is then converted. The tests share that shop and its
 * stock, so they depend on their order: the first conversion must get invoice 41, and later tests
 * write the stock back or compare with a value read beforehand. Refusals are checked by comparing
 * the data before and after the call.
 */
import { get, ref } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SaleTransactionModel } from "../../../src/core/records/sale-transaction-model.ts";
import { Double, isPlainMap } from "../../../src/core/stored-value.ts";
import { onlineStoreErrorOf } from "../../../src/features/online-store/testing.ts";
import type { FirebaseServices } from "../../../src/platform/firebase/testing.ts";
import { startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import { type PlaceOnlineOrderInput, placeOrderAsWebShop } from "../../../tests/support/online-store-web-shop.ts";
import { allowManyCodeAttempts, Clients, callAs, refusalOf, registerOwner } from "../pin-auth/test-support.ts";
import { nextInvoiceNumberOf, stockAfterSale } from "./order-conversion.ts";
import { storePaths } from "./store-records.ts";

let backend: TestBackend;
let owners: Clients;
let shop: { client: FirebaseServices; uid: string };

/**
 * Reads the backend's database directly, not through the owner's client; a path that holds nothing
 * gives null.
 */
const read = (path: string) => backend.context.database!.readAsServer(path) as Record<string, unknown> | null;
const write = (path: string, data: unknown) => backend.context.database!.writeAsServer({ kind: "set", path, data });
/**
 * The invoice number is optional because a call on an order already converted answers with the
 * sale's key alone.
 */
const convert = (orderId: string) =>
  callAs<{ saleTransitionKey: string; invoiceNumber?: string }>(shop.client, "convertOnlineStoreOrderToSale", {
    orderId,
  });

beforeAll(async () => {
  backend = await startTestBackend();
  owners = new Clients(backend);
  allowManyCodeAttempts(backend);
  shop = await registerOwner(owners, "22248300001", "1111");
  // The settings must be created before the store can be enabled: enabling first is refused with
  // settings_missing, as the last test shows. The display name set here is the sellerName expected
  // on the sale.
  await callAs(shop.client, "manageOnlineStoreV1", { action: "update_settings", displayName: "Boutique Nour" });
  await callAs(shop.client, "manageOnlineStoreV1", { action: "set_enabled", enabled: true });
  // With no delivery zones set here, a delivery order is charged this other-area fee of 150, which
  // the expected total of 2700 includes.
  await callAs(shop.client, "manageOnlineStoreV1", {
    action: "update_settings",
    deliveryEnabled: true,
    otherAreaDeliveryFee: 150,
  });
  // The stored counter is the next number to hand out, not the last one used: the first sale gets
  // "41" and leaves 42 behind.
  write(`${shop.uid}/Personal Information/invoiceCounter`, 41);
  // Stock is stored as text, and its form matters. Rice at "10" is an integer and stays one after
  // selling 2, while oil at "4.0" is a double. Oil has no purchase price, so it adds no cost to
  // the profit, and saffron has a single unit so that an order can easily ask for too much.
  write(`${shop.uid}/Products`, {
    rice: {
      productName: "Rice",
      productCode: "R1",
      productKind: "physical",
      productSalePrice: "1200",
      productPurchasePrice: "1000",
      productUnit: "kg",
      productStock: "10",
    },
    oil: {
      productName: "Oil",
      productCode: "O1",
      productKind: "physical",
      productSalePrice: "300",
      productUnit: "liter",
      productStock: "4.0",
    },
    scarce: {
      productName: "Saffron",
      productCode: "S1",
      productKind: "physical",
      productSalePrice: "90",
      productStock: "1",
    },
  });
  // The web shop can order only published products, so all three need this flag before any order
  // is placed.
  write(storePaths.published(shop.uid), {
    rice: { published: true },
    oil: { published: true },
    scarce: { published: true },
  });
});
afterAll(async () => {
  await owners.closeAll();
  await backend.dispose();
});

/**
 * Places an order and brings it to the state a conversion demands. By default it is a pickup of 2
 * rice and 0.5 oil paid in cash; `fields` is spread last, so a test replaces whole fields, the
 * list of items included. Placing does not touch the stock; only the conversion lowers it.
 */
async function deliveredOrder(fields: Partial<PlaceOnlineOrderInput> = {}) {
  const placed = await placeOrderAsWebShop(backend, {
    shopId: shop.uid,
    items: [
      { productKey: "rice", quantity: 2 },
      { productKey: "oil", quantity: 0.5 },
    ],
    fulfillmentMethod: "pickup",
    paymentMethod: "cash_on_delivery",
    guestName: "Aminetou",
    guestPhone: "22236112233",
    ...fields,
  });
  // Writing the status directly skips the steps an owner would take from a new order to a
  // delivered one.
  write(`${storePaths.order(shop.uid, placed.orderId)}/status`, "delivered");
  return placed;
}

const sales = () => (read(`${shop.uid}/Sales Transition`) ?? {}) as Record<string, Record<string, unknown>>;
/**
 * Finds sales by the order id stored on them, so a second sale made under another key would be
 * counted too.
 */
const salesOf = (orderId: string) => Object.entries(sales()).filter(([, sale]) => sale.onlineStoreOrderId === orderId);
const movements = () => Object.values((read(`${shop.uid}/Inventory Movements`) ?? {}) as Record<string, unknown>);
/**
 * Gives the stored text unchanged, so a test can tell "3" from "3.0".
 */
const stockOf = (key: string) => read(`${shop.uid}/Products/${key}`)?.productStock;
const counter = () => read(`${shop.uid}/Personal Information`)?.invoiceCounter;
/** Everything a conversion writes, to show that a repeated call writes nothing. */
const snapshot = (orderId: string) => JSON.stringify([read(`${shop.uid}`), read(storePaths.order(shop.uid, orderId))]);

describe("the rules of a conversion", () => {
  // A missing counter means a new shop starting at 1, but a counter that is present and unusable
  // gives null instead of restarting at 1. The largest safe integer is refused because the counter
  // stored after it, one higher, would no longer be exact.
  it.each([
    [null, 1],
    [42, 42],
    ["7", 7],
    [0, null],
    [-3, null],
    ["7a", null],
    [Number.MAX_SAFE_INTEGER, null],
  ])("reads the counter %j as the next number %j", (stored, next) => {
    expect(nextInvoiceNumberOf(stored)).toBe(next);
  });

  // The result is integer text only when both sides are integers. One Double is enough for a
  // double's text: 4.0 less 1 is "3.0", and 4.0 less 4.0 is "0.0", while 1 less 1 is "0".
  it.each([
    [10, 2, "8"],
    [10, new Double(0.5), "9.5"],
    [new Double(4), 1, "3.0"],
    [new Double(4), new Double(4), "0.0"],
    [1, 1, "0"],
  ])("takes %s less %s to %j", (stock, quantity, text) => {
    expect(stockAfterSale(stock, quantity)).toBe(text);
  });
});

describe("converting a delivered order into a sale", () => {
  it("writes the sale in the app's own form, lowers the stock with ledger rows and marks the order", async () => {
    // An area without a zone id is priced at the other-area fee, so the total is 2 × 1200 + 0.5 ×
    // 300 + 150 = 2700.
    const order = await deliveredOrder({ fulfillmentMethod: "delivery", deliveryArea: "Arafat" });
    const before = movements().length;
    const { saleTransitionKey, invoiceNumber } = await convert(order.orderId);
    // Holds only while this is the shop's first conversion, since the counter was set to 41 once
    // for the whole run.
    expect(invoiceNumber).toBe("41");
    expect(counter()).toBe(42);
    const stored = sales()[saleTransitionKey]!;
    expect(stored).toMatchObject({
      customerName: "Aminetou",
      customerPhone: "22236112233",
      customerType: "Guest",
      invoiceNumber: "41",
      totalAmount: 2700,
      deliveryFee: 150,
      dueAmount: 0,
      isPaid: true,
      paymentType: "Cash",
      source: "online_store",
      onlineStoreOrderId: order.orderId,
      onlineStorePublicOrderNumber: order.publicOrderNumber,
      operationId: `online_order_sale:${order.orderId}`,
      fulfillmentMethod: "delivery",
      sellerName: "Boutique Nour",
    });
    // The app reads the sale back as it reads its own; the profit counts the delivery fee, as the app's sales do.
    const asTheAppReadsIt = (
      await get(ref(shop.client.database, `${shop.uid}/Sales Transition/${saleTransitionKey}`))
    ).val();
    const sale = SaleTransactionModel.fromJson(asTheAppReadsIt, saleTransitionKey);
    // The line's subTotal is the price of one unit as text, not the line's total: rice shows
    // "1200" although two were sold.
    expect(sale.productList?.map((line) => [line.firebaseRtdbKey, line.quantityValue, line.subTotal])).toEqual([
      ["rice", 2, "1200"],
      ["oil", 0.5, "300"],
    ]);
    // The total of 2700 less the purchase cost of the rice, 2 × 1000, leaves 700.
    expect(sale.lossProfit).toBe(700);
    expect([stockOf("rice"), stockOf("oil")]).toEqual(["8", "3.5"]);
    expect(movements()).toHaveLength(before + 2);
    // Ledger rows carry the sale's key as sourceKey, which separates this sale's rows from those
    // of other sales. They are stored under ids derived from the line, so the result is sorted
    // before comparing.
    const rows = (movements() as Record<string, unknown>[]).filter((row) => row.sourceKey === saleTransitionKey);
    expect(
      rows.map((row) => [row.productFirebaseKey, row.quantityDelta, row.movementType, row.sourceInvoiceNumber]).sort(),
    ).toEqual([
      ["oil", "-0.5", "sale_add", "41"],
      ["rice", "-2", "sale_add", "41"],
    ]);
    expect(read(storePaths.order(shop.uid, order.orderId))).toMatchObject({
      conversionState: "completed",
      convertedSaleTransitionKey: saleTransitionKey,
      conversionOperationId: `online_order_sale:${order.orderId}`,
    });
    // The time comes from the server, so only its type is checked.
    expect(typeof read(storePaths.order(shop.uid, order.orderId))?.convertedAt).toBe("number");
  });

  it("answers the same sale to a repeated call and writes nothing", async () => {
    const order = await deliveredOrder();
    const first = await convert(order.orderId);
    // Taken after the first conversion, so any later change to the shop's data or to the order,
    // even a new updatedAt, would make the strings differ.
    const after = snapshot(order.orderId);
    const again = await convert(order.orderId);
    expect(again.saleTransitionKey).toBe(first.saleTransitionKey);
    expect(snapshot(order.orderId)).toBe(after);
    expect(salesOf(order.orderId)).toHaveLength(1);
  });

  it("makes one sale and one stock change when two devices convert at the same moment", async () => {
    const order = await deliveredOrder();
    // Earlier tests have lowered both stocks, so they are written back to make the expected "8"
    // and "3.5" hold here.
    write(`${shop.uid}/Products/rice/productStock`, "10");
    write(`${shop.uid}/Products/oil/productStock`, "4.0");
    // The counter has moved on with each conversion, so the test checks that it grows by exactly
    // one from here.
    const number = counter() as number;
    // Both calls start before either has answered. The server runs the conversions of one shop one
    // after the other, and the later one finds the order converted and answers with the same sale.
    const both = await Promise.all([convert(order.orderId), convert(order.orderId)]);
    expect(both[0].saleTransitionKey).toBe(both[1].saleTransitionKey);
    expect(salesOf(order.orderId)).toHaveLength(1);
    expect([stockOf("rice"), stockOf("oil")]).toEqual(["8", "3.5"]);
    expect(counter()).toBe(number + 1);
    const rows = movements().filter((row) => isPlainMap(row) && row.sourceKey === both[0].saleTransitionKey);
    expect(rows).toHaveLength(2);
  });

  it("lowers a product listed on two lines by both, and refuses when only each line alone fits the stock", async () => {
    const riceLine = (quantity: number) => ({
      productKey: "rice",
      productName: "Rice",
      quantity,
      unitPrice: 1200,
      lineTotal: 1200 * quantity,
    });
    const twoLines = async (first: number, second: number) => {
      // Placing an order with a repeated product is refused, so a plain one-line order is placed
      // first and its lines are then overwritten in the database.
      const order = await deliveredOrder({ items: [{ productKey: "rice", quantity: 1 }] });
      // The web shop wrote the lines; ours never repeats a product, another shop's server might.
      write(`${storePaths.order(shop.uid, order.orderId)}/items`, [riceLine(first), riceLine(second)]);
      return order.orderId;
    };
    write(`${shop.uid}/Products/rice/productStock`, "10");
    const fits = await twoLines(2, 3);
    const { saleTransitionKey } = await convert(fits);
    // The lines are taken off in turn: 10 less 2 is 8, then 8 less 3 is 5. Working out each line
    // from the original stock would leave 7.
    expect(stockOf("rice")).toBe("5");
    const rows = movements().filter((row) => isPlainMap(row) && row.sourceKey === saleTransitionKey);
    // The stock is written once for the product, but the ledger keeps a row for each line.
    expect(rows.map((row) => (row as Record<string, unknown>).quantityDelta).sort()).toEqual(["-2", "-3"]);

    // With 5 left, lines of 4 and 3 each fit alone, but their sum of 7 does not.
    const tooMuch = await twoLines(4, 3);
    const before = snapshot(tooMuch);
    const refusal = await refusalOf(shop.client, "convertOnlineStoreOrderToSale", { orderId: tooMuch });
    // The message reaches the client with a three-digit number in brackets at its end, which is
    // cut off before comparing.
    expect(refusal.message.replace(/ \[\d{3}\]$/, "")).toBe("insufficient_stock");
    expect(snapshot(tooMuch)).toBe(before);
    expect(stockOf("rice")).toBe("5");
  });

  it.each([
    ["an order not yet delivered", "out_for_delivery", "order_not_delivered"],
    ["a cancelled order", "cancelled", "order_not_delivered"],
  ])("refuses %s, writing nothing", async (_case, status, reason) => {
    const order = await deliveredOrder();
    // Replaces the "delivered" that the helper wrote, so the status is the only thing wrong with
    // the order.
    write(`${storePaths.order(shop.uid, order.orderId)}/status`, status);
    const before = snapshot(order.orderId);
    const refusal = await refusalOf(shop.client, "convertOnlineStoreOrderToSale", { orderId: order.orderId });
    expect(refusal).toMatchObject({ code: "functions/failed-precondition" });
    expect(refusal.message.replace(/ \[\d{3}\]$/, "")).toBe(reason);
    expect(snapshot(order.orderId)).toBe(before);
  });

  it("refuses an order without lines and one whose stock ran out, writing nothing", async () => {
    const empty = await deliveredOrder();
    // Writing null removes the node, so the order is read back with no lines at all.
    write(`${storePaths.order(shop.uid, empty.orderId)}/items`, null);
    // The order is accepted although it asks for 2 of a stock of 1; the shortage is noticed only
    // at the conversion.
    const short = await deliveredOrder({ items: [{ productKey: "scarce", quantity: 2 }] });
    for (const [orderId, reason] of [
      [empty.orderId, "order_items_empty"],
      [short.orderId, "insufficient_stock"],
    ] as const) {
      const before = snapshot(orderId);
      const refusal = await refusalOf(shop.client, "convertOnlineStoreOrderToSale", { orderId });
      expect(refusal.message.replace(/ \[\d{3}\]$/, "")).toBe(reason);
      expect(snapshot(orderId)).toBe(before);
    }
    expect(stockOf("scarce")).toBe("1");
  });

  it("refuses an order that does not exist and one whose product left the catalogue", async () => {
    expect((await refusalOf(shop.client, "convertOnlineStoreOrderToSale", { orderId: "missing" })).message).toMatch(
      /^order_not_found/,
    );
    // One unit is exactly what the stock holds, so the missing product is the only reason left to
    // refuse.
    const order = await deliveredOrder({ items: [{ productKey: "scarce", quantity: 1 }] });
    const product = read(`${shop.uid}/Products/scarce`);
    write(`${shop.uid}/Products/scarce`, null);
    const refusal = await refusalOf(shop.client, "convertOnlineStoreOrderToSale", { orderId: order.orderId });
    // The product is put back before the expectations run, so that a failing one does not leave
    // later tests without it.
    write(`${shop.uid}/Products/scarce`, product);
    expect(refusal.message).toMatch(/^product_not_found/);
    expect(salesOf(order.orderId)).toHaveLength(0);
  });
});

describe("the app's reading of the store's refusals", () => {
  it("finds in each refusal the reason it shows the owner a message for", async () => {
    // Each entry holds the function to call, its data and the expected reason. All the orders are
    // prepared first, and the calls are made together in the loop below.
    const cases: [string, Record<string, unknown>, string][] = [];
    const notDelivered = await deliveredOrder();
    write(`${storePaths.order(shop.uid, notDelivered.orderId)}/status`, "confirmed");
    cases.push(["convertOnlineStoreOrderToSale", { orderId: notDelivered.orderId }, "order_not_delivered"]);
    const empty = await deliveredOrder();
    write(`${storePaths.order(shop.uid, empty.orderId)}/items`, null);
    cases.push(["convertOnlineStoreOrderToSale", { orderId: empty.orderId }, "order_items_empty"]);
    const short = await deliveredOrder({ items: [{ productKey: "scarce", quantity: 5 }] });
    cases.push(["convertOnlineStoreOrderToSale", { orderId: short.orderId }, "insufficient_stock"]);
    cases.push(["convertOnlineStoreOrderToSale", { orderId: "missing" }, "order_not_found"]);
    // This order was set to "confirmed" above, and a confirmed order cannot go back to "new".
    cases.push([
      "updateOnlineStoreOrderStatus",
      { orderId: notDelivered.orderId, nextStatus: "new" },
      "invalid_transition",
    ]);
    cases.push(["updateOnlineStoreOrderStatus", { orderId: "missing", nextStatus: "confirmed" }, "order_not_found"]);
    // The helper's orders are paid in cash on delivery, so neither confirming a transfer nor
    // viewing its proof applies to them.
    cases.push(["confirmOnlineStoreOrderPayment", { orderId: notDelivered.orderId }, "order_not_bank_transfer"]);
    cases.push(["getOnlineStoreOrderProofViewUrl", { orderId: notDelivered.orderId }, "order_not_bank_transfer"]);
    cases.push(["manageOnlineStoreV1", { action: "publish_product", productKey: "nothing" }, "product_not_found"]);
    // A service with a name and a price, so that its kind is what stops it from being published.
    write(`${shop.uid}/Products/visit`, { productName: "Visit", productKind: "service", productSalePrice: "5" });
    cases.push(["manageOnlineStoreV1", { action: "publish_product", productKey: "visit" }, "product_not_physical"]);
    // A second owner who has saved no store settings, needed for the settings_missing case at the
    // end.
    const fresh = await registerOwner(owners, "22248300002", "2222");
    for (const [name, data, reason] of cases) {
      const refusal = await refusalOf(shop.client, name, data);
      // The function's name is compared along with the code, so a failure shows which call gave
      // the wrong reason.
      expect([name, onlineStoreErrorOf(refusal).code]).toEqual([name, reason]);
    }
    const missing = await refusalOf(fresh.client, "manageOnlineStoreV1", { action: "set_enabled", enabled: true });
    expect(onlineStoreErrorOf(missing).code).toBe("settings_missing");
  });
});
