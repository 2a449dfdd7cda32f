/*
 * Pins how stored order records are read and how lists and dashboard figures are derived from
 * them. Small helpers build the input: read turns a plain map into an order, order, bankOrder and
 * converted put typical fields on top, and sale makes a matching sale. The suites move from single
 * fields through status rules, filters, search and sorting up to the dashboard summary, which
 * combines orders with sales. The cases work on in-memory values, and lists shared between cases
 * are only read.
 */
import { describe, expect, it } from "vitest";
import {
  buildOnlineOrderDashboardSummary,
  countOnlineOrdersByLifecycle,
  countUnreadOnlineOrders,
  filterOnlineOrdersByLifecycle,
  ONLINE_ORDER_LIFECYCLE_FILTERS,
  type OnlineOrderLifecycleFilter,
  OnlineOrderModel,
  type OnlineOrderSortMode,
  OnlineOrderStateMachine,
  onlineOrderMatchesLifecycleFilter,
  onlineOrderMatchesSearch,
  onlineOrderNeedsAttention,
  prepareOnlineOrders,
  sortOnlineOrders,
} from "./online-order-model.ts";
import { SaleTransactionModel } from "./sale-transaction-model.ts";

/**
 * The key matters only for a record without an orderId, so cases that do not look at the id leave
 * it at the default.
 */
const read = (map: Record<string, unknown>, key = "k1") => OnlineOrderModel.fromMap(map, key);

describe("OnlineOrderModel.fromMap amounts", () => {
  it.each([
    ["text subtotal and a fee, no total", { subtotal: "12.5", deliveryFee: 100 }, [12.5, 100, 112.5]],
    [
      "negative subtotal falls back to the lines",
      { subtotal: -5, items: [{ lineTotal: 30 }, { lineTotal: 12 }] },
      [42, 0, 42],
    ],
    ["negative total falls back to subtotal plus fee", { subtotal: 20, deliveryFee: 5, orderTotal: -1 }, [20, 5, 25]],
    ["negative fee reads 0", { subtotal: 20, deliveryFee: -3 }, [20, 0, 20]],
    ["unparsable texts fall back", { subtotal: "abc", deliveryFee: "Infinity", orderTotal: "NaN" }, [0, 0, 0]],
    ["stored total kept", { subtotal: 10, deliveryFee: 2, orderTotal: " 50 " }, [10, 2, 50]],
    ["nothing stored", {}, [0, 0, 0]],
  ])("%s", (_name, map, [subtotal, fee, total]) => {
    const order = read(map);
    expect([order.subtotal, order.deliveryFee, order.orderTotal]).toEqual([subtotal, fee, total]);
  });
});

describe("OnlineOrderItemModel lines", () => {
  // An unusable quantity reads 1 and not 0, so a line total computed from it stays at the unit
  // price.
  it.each([
    ["quantity 0", 0],
    ["quantity text 0", "0"],
    ["quantity text that is no number", "two"],
    ["negative quantity", -2],
    ["no quantity", undefined],
  ])("%s reads quantity 1", (_name, quantity) => {
    expect(read({ items: [{ quantity, unitPrice: 7 }] }).items[0].quantity).toBe(1);
  });

  it("takes a text quantity and computes a missing line total", () => {
    // No line total is stored, so it comes from the two parsed texts: 2.5 * 4 = 10. The unit has
    // no default text and reads null.
    const [line] = read({ items: [{ productName: " Tea ", quantity: "2.5", unitPrice: "4" }] }).items;
    expect([line.productName, line.quantity, line.unitPrice, line.lineTotal, line.productUnit]).toEqual([
      "Tea",
      2.5,
      4,
      10,
      null,
    ]);
  });

  it("reads lines stored as a map like the same list, skipping elements that are not maps", () => {
    const a = { productName: "A", quantity: 1, unitPrice: 3 };
    const b = { productName: "B", quantity: 2, unitPrice: 5, productUnit: "kg" };
    // The text sits between two usable lines, which shows that a bad element is dropped without
    // ending the read.
    const fromList = read({ items: [a, "junk", b, null] }).items;
    const fromMap = read({ items: { l1: a, l2: 7, l3: b } }).items;
    // The line ids l1 and l3 are not kept on the lines, so both storage shapes can compare equal.
    expect(fromMap).toEqual(fromList);
    expect(fromList.map((l) => l.productName)).toEqual(["A", "B"]);
    expect(read({ items: "not lines" }).items).toEqual([]);
  });
});

describe("OnlineOrderModel.fromMap texts, flags and times", () => {
  it("defaults every field of an empty record and takes the key as id", () => {
    // Number and guest texts default to empty, optional details to null, flags to false and the
    // time to 0. The status defaults to "new", so a bare record also counts as a new order in the
    // filters.
    const order = read({}, "db-key");
    expect(order).toMatchObject({
      orderId: "db-key",
      publicOrderNumber: "",
      guestName: "",
      guestPhone: "",
      fulfillmentMethod: "delivery",
      deliveryAreaText: null,
      currency: "MRU",
      paymentMethod: "cash_on_delivery",
      status: "new",
      conversionState: "not_started",
      convertedSaleTransitionKey: null,
      selectedPaymentMethodSnapshot: null,
      paymentReceivedConfirmed: false,
      merchantRead: false,
      createdAt: 0,
    });
    expect(order.isDelivery).toBe(true);
    expect(read({ orderId: " o-9 " }, "db-key").orderId).toBe("o-9");
  });

  it.each([
    [undefined, true],
    ["delivery", true],
    [" PickUp ", false],
    ["pickup", false],
  ])("fulfillment %j is delivery: %s", (fulfillmentMethod, expected) => {
    expect(read({ fulfillmentMethod }).isDelivery).toBe(expected);
  });

  // Both flags accept nothing but the boolean true, so odd data leaves a payment unconfirmed and
  // an order unread.
  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [null, false],
  ])("flag stored as %j reads %s", (value, expected) => {
    const order = read({ paymentReceivedConfirmed: value, merchantRead: value });
    expect([order.paymentReceivedConfirmed, order.merchantRead]).toEqual([expected, expected]);
  });

  // A fraction is cut off, not rounded. Text must be a whole number, so the exponent form "1.7e12"
  // reads 0, just like a missing time.
  it.each([
    [1700000000123, 1700000000123],
    [1700000000123.9, 1700000000123],
    ["1700000000123", 1700000000123],
    [" 42 ", 42],
    ["1.7e12", 0],
    ["soon", 0],
    [undefined, 0],
  ])("createdAt %j reads %d", (createdAt, expected) => {
    expect(read({ createdAt }).createdAt).toBe(expected);
  });

  // An empty area is a stored answer and blocks the zone name; only an absent area lets the
  // address, and after it the zone, stand in.
  it.each([
    ["empty area with a zone", { deliveryArea: "", deliveryZoneName: "North" }, ""],
    ["no area and no address", { deliveryZoneName: "North" }, "North"],
    ["address stands in for the area", { deliveryAddress: " Street 4 ", deliveryZoneName: "North" }, "Street 4"],
    ["nothing", {}, null],
  ])("delivery area: %s", (_name, map, expected) => {
    expect(read(map).deliveryArea).toBe(expected);
  });

  it("keeps note and customer note apart when both are stored, each falling back to the other", () => {
    const both = read({ note: "first", customerNote: "second" });
    expect([both.note, both.customerNote]).toEqual(["first", "second"]);
    const onlyCustomer = read({ customerNote: "call me" });
    expect([onlyCustomer.note, onlyCustomer.customerNote]).toEqual(["call me", "call me"]);
  });

  it("reads the payment snapshot from either key, only when it is a map", () => {
    // Reads the alternative record key together with accountName; the name then shows under both
    // properties, because one is a getter for the other.
    const legacy = read({ paymentMethodSnapshot: { displayName: "Bank", accountNumber: "123", accountName: "Ali" } });
    expect(legacy.selectedPaymentMethodSnapshot).toMatchObject({
      displayName: "Bank",
      accountNumber: "123",
      accountHolderName: "Ali",
      accountName: "Ali",
    });
    const holder = read({ selectedPaymentMethodSnapshot: { accountHolderName: "Sara", accountName: "Old" } });
    expect(holder.selectedPaymentMethodSnapshot?.accountName).toBe("Sara");
    // A text under either key gives null instead of a snapshot with empty fields.
    expect(read({ selectedPaymentMethodSnapshot: "Bank" }).selectedPaymentMethodSnapshot).toBeNull();
    expect(read({ paymentMethodSnapshot: "Bank" }).selectedPaymentMethodSnapshot).toBeNull();
  });

  it("takes the sale key from either stored name", () => {
    // A sale key that is not blank or the state "completed" is enough on its own. A key of spaces
    // trims to an empty text and proves nothing.
    expect(read({ saleTransitionKey: "s1" }).convertedSaleTransitionKey).toBe("s1");
    expect(read({ saleTransitionKey: "s1" }).isConverted).toBe(true);
    expect(read({ conversionState: " Completed " }).isConverted).toBe(true);
    expect(read({ convertedSaleTransitionKey: "  " }).isConverted).toBe(false);
  });
});

/**
 * Meets each condition for confirming, with the status "new" by default. The extra fields are
 * spread last so that a case can override one of them.
 */
const bankOrder = (extra: Record<string, unknown> = {}) =>
  read({ paymentMethod: "bank_transfer", proofStoragePath: "online_order_proofs/u/o/p.jpg", ...extra });

describe("canConfirmBankTransferPayment", () => {
  // The base order can be confirmed, so each false row shows that its single change is enough to
  // refuse. A delivered order can still be confirmed, a cancelled or returned one cannot.
  it.each([
    ["a delivered order, status in capitals", { status: " DELIVERED " }, true],
    ["a new order", { status: "new" }, true],
    ["cancelled in any case", { status: "Cancelled" }, false],
    ["returned", { status: " returned" }, false],
    ["already confirmed", { paymentReceivedConfirmed: true }, false],
    ["converted", { conversionState: "completed" }, false],
    ["no proof", { proofStoragePath: " " }, false],
    ["not a bank transfer", { paymentMethod: "cash_on_delivery" }, false],
    ["bank transfer written in capitals", { paymentMethod: " BANK_TRANSFER " }, true],
  ])("%s: %s", (_name, extra, expected) => {
    expect(bankOrder(extra).canConfirmBankTransferPayment).toBe(expected);
  });
});

describe("OnlineOrderStateMachine.getNextValidStatuses", () => {
  // The last three rows are no known statuses and offer nothing. The word "constructor" matters
  // because plain objects inherit a property of that name, which a simple index access would
  // return instead of a list.
  it.each([
    ["new", ["confirmed", "cancelled"]],
    ["confirmed", ["preparing", "cancelled"]],
    ["preparing", ["out_for_delivery", "cancelled"]],
    ["out_for_delivery", ["delivered", "delivery_failed"]],
    ["delivery_failed", ["out_for_delivery", "cancelled"]],
    ["  DELIVERED ", ["returned"]],
    ["cancelled", []],
    ["returned", []],
    ["shipped", []],
    ["", []],
    ["constructor", []],
  ])("%j → %j", (status, expected) => {
    expect(OnlineOrderStateMachine.getNextValidStatuses(status)).toEqual(expected);
  });

  it("hands out a copy that cannot change the table", () => {
    // If the table's own list were handed out, this push would stay in it and the second call
    // would also offer "delivered".
    OnlineOrderStateMachine.getNextValidStatuses("new").push("delivered");
    expect(OnlineOrderStateMachine.getNextValidStatuses("new")).toEqual(["confirmed", "cancelled"]);
  });
});

const order = (orderId: string, extra: Record<string, unknown> = {}) => read({ orderId, ...extra });

describe("lifecycle filters", () => {
  // A known status falls under "all" and exactly one further filter. An unknown one such as
  // "on_hold" can still be found under "all".
  it.each([
    ["new", ["all", "newOrders"]],
    ["Confirmed", ["all", "inProgress"]],
    ["preparing", ["all", "inProgress"]],
    [" Out_For_Delivery ", ["all", "delivery"]],
    ["delivery_failed", ["all", "delivery"]],
    ["delivered", ["all", "completed"]],
    ["cancelled", ["all", "cancelledReturned"]],
    ["RETURNED", ["all", "cancelledReturned"]],
    ["on_hold", ["all"]],
  ])("status %j matches %j", (status, expected) => {
    // The filters are tried in display order, so the expected lists have to keep that order.
    const matched = ONLINE_ORDER_LIFECYCLE_FILTERS.filter((f) =>
      onlineOrderMatchesLifecycleFilter(order("o", { status }), f),
    );
    expect(matched).toEqual(expected);
  });

  it("counts six filters in order, zero for no orders", () => {
    const empty = countOnlineOrdersByLifecycle([]);
    expect([...empty.keys()]).toEqual(["all", "newOrders", "inProgress", "delivery", "completed", "cancelledReturned"]);
    expect([...empty.values()]).toEqual([0, 0, 0, 0, 0, 0]);
    const counts = countOnlineOrdersByLifecycle([
      order("a", { status: "new" }),
      order("b", { status: "weird" }),
      order("c", { status: "new" }),
    ]);
    // The order with the status "weird" is among the 3 under "all" but in no other count, so the
    // rest add up to 2.
    expect(Object.fromEntries(counts)).toEqual({
      all: 3,
      newOrders: 2,
      inProgress: 0,
      delivery: 0,
      completed: 0,
      cancelledReturned: 0,
    });
  });

  it("keeps input order and gives a list that cannot be changed", () => {
    const list = filterOnlineOrdersByLifecycle(
      [order("z", { status: "new" }), order("a", { status: "delivered" }), order("m", { status: "new" })],
      "newOrders",
    );
    expect(list.map((o) => o.orderId)).toEqual(["z", "m"]);
    expect(Object.isFrozen(list)).toBe(true);
  });
});

describe("search", () => {
  // The phone is compared as stored: "33 44" matches because the spaces agree, and Arabic-Indic
  // digits are not converted. A query of spaces trims to nothing and lets the order through.
  const o = order("internal-77", { publicOrderNumber: "ORD-1042", guestName: "AMINA Sy", guestPhone: "22 33 44 55" });
  it.each([
    ["amina", true],
    ["  ", true],
    ["ord-10", true],
    ["33 44", true],
    ["internal-77", false],
    ["٢٢", false],
    ["moussa", false],
  ])("%j matches: %s", (query, expected) => {
    expect(onlineOrderMatchesSearch(o, query)).toBe(expected);
  });
});

describe("sorting", () => {
  // Orders a and b share the time 100, and b and d the total 50, so the tie-breaks are exercised.
  // For a, the refused subtotal becomes the sum of no lines, which leaves a total of 0.
  const orders = [
    order("b", { createdAt: 100, orderTotal: 50 }),
    order("a", { createdAt: 100, orderTotal: "NaN", subtotal: -1 }),
    order("d", { createdAt: 300, orderTotal: 50 }),
    order("c", { createdAt: 200, orderTotal: 0 }),
    order("e", { createdAt: 50, orderTotal: 900 }),
  ];
  // Equal times go by ascending id both ways, so a precedes b in both time modes. Equal totals go
  // newest first both ways, so "lowestTotal" is not simply "highestTotal" reversed.
  it.each<[OnlineOrderSortMode, string[]]>([
    ["newestFirst", ["d", "c", "a", "b", "e"]],
    ["oldestFirst", ["e", "a", "b", "c", "d"]],
    // The unusable total counts as 0 and sorts with the zero totals, newest first.
    ["highestTotal", ["e", "d", "b", "c", "a"]],
    ["lowestTotal", ["c", "a", "d", "b", "e"]],
  ])("%s", (mode, expected) => {
    expect(sortOnlineOrders(orders, mode).map((x) => x.orderId)).toEqual(expected);
  });

  it("leaves the input untouched", () => {
    // An array's sort method reorders it in place, so comparing the ids before and after shows
    // whether a copy was sorted.
    const before = orders.map((x) => x.orderId);
    sortOnlineOrders(orders, "newestFirst");
    expect(orders.map((x) => x.orderId)).toEqual(before);
  });

  it("prepares by filter, then search, then sort", () => {
    // Order 3 fails the status filter and order 2 the search. "ALINE" matches "ali" without regard
    // to case, and 4 is newer than 1, which gives 4, 1.
    const list = [
      order("1", { status: "new", guestName: "Ali", createdAt: 1 }),
      order("2", { status: "new", guestName: "Omar", createdAt: 2 }),
      order("3", { status: "confirmed", guestName: "Ali", createdAt: 3 }),
      order("4", { status: "new", guestName: "ALINE", createdAt: 4 }),
    ];
    const filter: OnlineOrderLifecycleFilter = "newOrders";
    expect(prepareOnlineOrders(filter, list, "ali", "newestFirst").map((x) => x.orderId)).toEqual(["4", "1"]);
  });
});

describe("needs attention and unread", () => {
  // Cancelled or returned outweighs each reason for attention, even a recoverable conversion
  // failure or an unconfirmed proof. Being new is not a reason by itself.
  it.each([
    ["cancelled with a failed delivery", { status: "cancelled", conversionState: "failed_recoverable" }, false],
    ["delivery failed", { status: "Delivery_Failed" }, true],
    ["new with a recoverable conversion failure", { status: "new", conversionState: " FAILED_RECOVERABLE " }, true],
    ["new cash order", { status: "new" }, false],
    [
      "bank transfer with a proof to confirm",
      { status: "confirmed", paymentMethod: "bank_transfer", proofStoragePath: "p" },
      true,
    ],
    ["returned bank transfer", { status: "returned", paymentMethod: "bank_transfer", proofStoragePath: "p" }, false],
  ])("%s: %s", (_name, extra, expected) => {
    expect(onlineOrderNeedsAttention(order("o", extra))).toBe(expected);
  });

  it("counts orders the merchant has not read", () => {
    // Order c stores its flag as text, which reads false, so a and c are the two unread ones.
    expect(
      countUnreadOnlineOrders([order("a"), order("b", { merchantRead: true }), order("c", { merchantRead: "true" })]),
    ).toBe(2);
  });
});

/**
 * Fills the fields that link a sale to an order, identify it or cancel it, and leaves those not
 * given null or empty. A null key makes a sale without a record key, so its identity has to come
 * from the operation id or the invoice number.
 */
function sale(
  key: string | null,
  fields: Partial<
    Pick<
      SaleTransactionModel,
      "operationId" | "onlineStoreOrderId" | "onlineStorePublicOrderNumber" | "isCancelled" | "status" | "lossProfit"
    >
  > & { invoiceNumber?: string } = {},
): SaleTransactionModel {
  const s = new SaleTransactionModel("Guest", "", "", fields.invoiceNumber ?? "", "", {
    lossProfit: fields.lossProfit ?? null,
  });
  s.firebaseRtdbKey = key;
  s.operationId = fields.operationId ?? null;
  s.onlineStoreOrderId = fields.onlineStoreOrderId ?? null;
  s.onlineStorePublicOrderNumber = fields.onlineStorePublicOrderNumber ?? null;
  s.isCancelled = fields.isCancelled ?? null;
  s.status = fields.status ?? null;
  return s;
}

/**
 * Delivered and converted, but without a sale key unless the extra fields add one, so each case
 * decides by which link the sale is found.
 */
const converted = (orderId: string, extra: Record<string, unknown> = {}) =>
  order(orderId, { status: "delivered", conversionState: "completed", ...extra });

describe("buildOnlineOrderDashboardSummary", () => {
  it("counts by status and attention", () => {
    // Order 7 is cancelled and enters no count, while order 6 enters two: as a delivery and as the
    // one that needs attention.
    const summary = buildOnlineOrderDashboardSummary(
      [
        order("1", { status: "new" }),
        order("2", { status: " NEW " }),
        order("3", { status: "confirmed" }),
        order("4", { status: "preparing" }),
        order("5", { status: "out_for_delivery" }),
        order("6", { status: "delivery_failed" }),
        order("7", { status: "cancelled" }),
      ],
      [],
    );
    expect(summary).toEqual({
      newOrderCount: 2,
      inProgressCount: 2,
      deliveryCount: 2,
      completedTodayCount: 0,
      needsAttentionCount: 1,
      completedOrderProfit: 0,
    });
  });

  it("gives no today figure once an order is delivered", () => {
    expect(buildOnlineOrderDashboardSummary([order("1", { status: "delivered" })], []).completedTodayCount).toBeNull();
  });

  // Each row holds orders, sales and the expected profit. The cancelled sale also carries the
  // order id "o1", which shows that the later links do not bring it back either.
  it.each([
    [
      "by the sale key",
      [converted("o1", { convertedSaleTransitionKey: " s1 " })],
      [sale("s1", { lossProfit: 40 })],
      40,
    ],
    [
      "two orders pointing to one sale count it once",
      [converted("o1", { convertedSaleTransitionKey: "s1" }), converted("o2", { convertedSaleTransitionKey: "s1" })],
      [sale("s1", { lossProfit: 40 })],
      40,
    ],
    [
      "a cancelled sale adds nothing",
      [converted("o1", { convertedSaleTransitionKey: "s1" })],
      [sale("s1", { lossProfit: 40, isCancelled: true, onlineStoreOrderId: "o1" })],
      0,
    ],
    [
      "a voided status cancels too",
      [converted("o1", { convertedSaleTransitionKey: "s1" })],
      [sale("s1", { lossProfit: 40, status: " Voided " })],
      0,
    ],
    [
      "key not indexed, found by the order id",
      [converted("o1", { convertedSaleTransitionKey: "gone" })],
      [sale("s2", { lossProfit: 15, onlineStoreOrderId: "o1" })],
      15,
    ],
    [
      "found by the conversion operation id",
      [converted("o1", { conversionOperationId: "op-1" })],
      [sale("s3", { lossProfit: 7, operationId: " op-1 " })],
      7,
    ],
    [
      "found by the public number",
      [converted("o1", { publicOrderNumber: "ORD-5" })],
      [sale("s4", { lossProfit: -3, onlineStorePublicOrderNumber: "ORD-5" })],
      -3,
    ],
    [
      "a later sale replaces an earlier one under the same key",
      [converted("o1")],
      [
        sale("s5", { lossProfit: 1, onlineStoreOrderId: "o1" }),
        sale("s6", { lossProfit: 9, onlineStoreOrderId: "o1" }),
      ],
      9,
    ],
    [
      "not converted orders and returned orders add nothing",
      [order("o1", { status: "delivered" }), converted("o2", { status: "returned", convertedSaleTransitionKey: "s1" })],
      [sale("s1", { lossProfit: 40, onlineStoreOrderId: "o1" })],
      0,
    ],
    [
      "a sale without key, operation or invoice number is never counted",
      [converted("o1")],
      [sale(null, { lossProfit: 40, onlineStoreOrderId: "o1" })],
      0,
    ],
    [
      "sales identified by invoice number count once each",
      [converted("o1"), converted("o2")],
      [
        sale(null, { lossProfit: 4, onlineStoreOrderId: "o1", invoiceNumber: "12" }),
        sale(null, { lossProfit: 6, onlineStoreOrderId: "o2", invoiceNumber: "13" }),
      ],
      10,
    ],
  ])("profit %s", (_name, orders, sales, expected) => {
    expect(buildOnlineOrderDashboardSummary(orders, sales).completedOrderProfit).toBe(expected);
  });
});
