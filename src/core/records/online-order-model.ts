/*
 * Turns stored web-shop orders into read-only objects and derives from them what order lists and a
 * dashboard show. Small readers clean single values, fromMap combines them into an order, and the
 * getters and list functions work on that result. Statuses keep their stored case, so the code
 * compares them trimmed and in lower case. The dashboard summary also takes the sales and links
 * each converted order to at most one of them for its profit.
 */
import { isNum, isPlainMap, type JsonMap, numValue, parsePlainDecimal, textForm } from "../stored-value.ts";
import { transitionRtdbMapIsCancelled } from "./purchase-transition-model.ts";
import { saleSnapshotProfitResult } from "./sale-snapshot-profit.ts";
import type { SaleTransactionModel } from "./sale-transaction-model.ts";

// The order records are written by the store's server and read here only. Every reader is tolerant: a missing,
// mistyped or unparsable value takes the field's fallback, so one odd order never hides the others.

const isAbsent = (value: unknown): boolean => value === null || value === undefined;

/** The value of the first key that is present; an empty text counts as present and does not fall through. */
function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) if (!isAbsent(map[key])) return map[key];
  return undefined;
}

/** Trimmed text form, or none when absent. */
export function orderText(value: unknown): string | null {
  // A stored blank gives an empty text, not null, so the defaults in fromMap apply to absent
  // values only: a status of spaces stays empty and does not become "new".
  return isAbsent(value) ? null : textForm(value).trim();
}

/** A finite amount of at least 0, from a number or from its text; the fallback otherwise. */
export function orderAmount(value: unknown, fallback: number): number {
  if (isAbsent(value)) return fallback;
  if (isNum(value)) {
    const n = numValue(value);
    if (Number.isFinite(n) && n >= 0) return n;
  }
  // Zero is a valid amount and is kept; -5, "abc" and "NaN" end in the fallback.
  const parsed = parsePlainDecimal(textForm(value));
  return parsed !== null && Number.isFinite(parsed) && parsed >= 0 ? parsed : fallback;
}

/** Milliseconds since the epoch: a whole number, a truncated number or the text of a whole number; 0 otherwise. */
function orderTime(value: unknown): number {
  if (isAbsent(value)) return 0;
  if (isNum(value)) {
    const n = numValue(value);
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }
  const text = textForm(value).trim();
  // Number() would also accept forms such as "1.7e12" or an empty text, so the pattern admits only
  // digits with an optional sign.
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number(text);
  // Beyond the safe integer range neighbouring numbers can no longer be told apart, so such a text
  // reads 0.
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** Only the boolean true is true; the text "true" is not. */
function orderFlag(value: unknown): boolean {
  return value === true;
}

/**
 * Absent, unparsable, zero and negative quantities become 1; a line total computed from them would
 * otherwise be 0, negative or not a number.
 */
function orderQuantity(value: unknown): number {
  if (isAbsent(value)) return 1;
  const n = isNum(value) ? numValue(value) : parsePlainDecimal(textForm(value));
  return n !== null && Number.isFinite(n) && n > 0 ? n : 1;
}

const norm = (text: string | null | undefined): string => (text ?? "").trim().toLowerCase();
const notBlank = (text: string | null | undefined): boolean => (text ?? "").trim() !== "";

/** One line of an online order. */
export class OnlineOrderItemModel {
  private constructor(
    readonly productName: string,
    readonly productUnit: string | null,
    readonly quantity: number,
    readonly unitPrice: number,
    readonly lineTotal: number,
  ) {}

  static fromMap(map: JsonMap): OnlineOrderItemModel {
    const quantity = orderQuantity(map.quantity);
    const unitPrice = orderAmount(map.unitPrice, 0);
    // A usable stored line total wins, 0 included, even if it differs from the product. Otherwise
    // it is computed, for example 2.5 * 4 = 10.
    return new OnlineOrderItemModel(
      orderText(map.productName) ?? "",
      orderText(map.productUnit),
      quantity,
      unitPrice,
      orderAmount(map.lineTotal, quantity * unitPrice),
    );
  }
}

/** The copy of the shop's bank account that a bank-transfer customer chose. */
export class SelectedPaymentMethodSnapshot {
  private constructor(
    readonly displayName: string | null,
    readonly accountNumber: string | null,
    readonly accountHolderName: string | null,
  ) {}

  /** The same value as `accountHolderName`: older orders stored it as `accountName`. */
  get accountName(): string | null {
    return this.accountHolderName;
  }

  static fromMap(map: JsonMap): SelectedPaymentMethodSnapshot {
    return new SelectedPaymentMethodSnapshot(
      orderText(map.displayName),
      orderText(map.accountNumber),
      orderText(firstPresent(map, "accountHolderName", "accountName")),
    );
  }
}

/** Lines stored as a list, or as a map keyed by line id; elements that are not maps are skipped. */
function onlineOrderItemsFrom(value: unknown): OnlineOrderItemModel[] {
  // Object.values drops the line ids and yields the lines in the map's own key order. Any other
  // value, such as a text, gives no lines.
  const elements = Array.isArray(value) ? value : isPlainMap(value) ? Object.values(value) : [];
  const lines: OnlineOrderItemModel[] = [];
  for (const element of elements) if (isPlainMap(element)) lines.push(OnlineOrderItemModel.fromMap(element));
  return lines;
}

/**
 * The values the constructor needs. A new field has to be added here, as a property of the class,
 * in the constructor and in fromMap.
 */
export interface OnlineOrderFields {
  orderId: string;
  publicOrderNumber: string;
  guestName: string;
  guestPhone: string;
  fulfillmentMethod: string;
  deliveryAreaText: string | null;
  deliveryZoneName: string | null;
  deliveryAddress: string | null;
  deliveryFee: number;
  note: string | null;
  customerNote: string | null;
  items: readonly OnlineOrderItemModel[];
  subtotal: number;
  /**
   * A usable stored total is not checked against its parts, so a subtotal of 10 and a fee of 2 can
   * stand beside a total of 50.
   */
  orderTotal: number;
  currency: string;
  paymentMethod: string;
  selectedPaymentMethodSnapshot: SelectedPaymentMethodSnapshot | null;
  proofStoragePath: string | null;
  /**
   * A plain string, since a record may hold a word outside OnlineOrderStatus; such an order
   * matches the filter "all" only.
   */
  status: string;
  conversionState: string;
  conversionOperationId: string | null;
  /**
   * A value that is not blank makes the order count as converted, whatever its conversion state
   * says.
   */
  convertedSaleTransitionKey: string | null;
  paymentReceivedConfirmed: boolean;
  merchantRead: boolean;
  createdAt: number;
}

/** An order placed on the public web shop, as stored under "OnlineOrders"/<owner uid>/<order id>. */
export class OnlineOrderModel implements OnlineOrderFields {
  readonly orderId: string;
  readonly publicOrderNumber: string;
  readonly guestName: string;
  readonly guestPhone: string;
  readonly fulfillmentMethod: string;
  readonly deliveryAreaText: string | null;
  readonly deliveryZoneName: string | null;
  readonly deliveryAddress: string | null;
  readonly deliveryFee: number;
  readonly note: string | null;
  readonly customerNote: string | null;
  readonly items: readonly OnlineOrderItemModel[];
  readonly subtotal: number;
  readonly orderTotal: number;
  readonly currency: string;
  readonly paymentMethod: string;
  readonly selectedPaymentMethodSnapshot: SelectedPaymentMethodSnapshot | null;
  readonly proofStoragePath: string | null;
  readonly status: string;
  readonly conversionState: string;
  readonly conversionOperationId: string | null;
  readonly convertedSaleTransitionKey: string | null;
  readonly paymentReceivedConfirmed: boolean;
  readonly merchantRead: boolean;
  readonly createdAt: number;

  private constructor(fields: OnlineOrderFields) {
    this.orderId = fields.orderId;
    this.publicOrderNumber = fields.publicOrderNumber;
    this.guestName = fields.guestName;
    this.guestPhone = fields.guestPhone;
    this.fulfillmentMethod = fields.fulfillmentMethod;
    this.deliveryAreaText = fields.deliveryAreaText;
    this.deliveryZoneName = fields.deliveryZoneName;
    this.deliveryAddress = fields.deliveryAddress;
    this.deliveryFee = fields.deliveryFee;
    this.note = fields.note;
    this.customerNote = fields.customerNote;
    // The readonly keyword is checked at compile time only; the frozen copy also holds at run time
    // and is independent of the array passed in.
    this.items = Object.freeze([...fields.items]);
    this.subtotal = fields.subtotal;
    this.orderTotal = fields.orderTotal;
    this.currency = fields.currency;
    this.paymentMethod = fields.paymentMethod;
    this.selectedPaymentMethodSnapshot = fields.selectedPaymentMethodSnapshot;
    this.proofStoragePath = fields.proofStoragePath;
    this.status = fields.status;
    this.conversionState = fields.conversionState;
    this.conversionOperationId = fields.conversionOperationId;
    this.convertedSaleTransitionKey = fields.convertedSaleTransitionKey;
    this.paymentReceivedConfirmed = fields.paymentReceivedConfirmed;
    this.merchantRead = fields.merchantRead;
    this.createdAt = fields.createdAt;
  }

  /** Reads a stored order; `key` is its database key, the id when the record carries none. */
  static fromMap(map: JsonMap, key: string): OnlineOrderModel {
    // Lines, fee and subtotal are read first because later defaults rest on them: lines of 30 and
    // 12 give a subtotal of 42 when none is stored, and the total then defaults to 42 plus the
    // fee.
    const items = onlineOrderItemsFrom(map.items);
    const deliveryFee = orderAmount(map.deliveryFee, 0);
    const subtotal = orderAmount(
      map.subtotal,
      items.reduce((sum, line) => sum + line.lineTotal, 0),
    );
    // The first key that is present decides: if it holds something other than a map, the snapshot
    // is null and the second key is not tried.
    const snapshot = firstPresent(map, "selectedPaymentMethodSnapshot", "paymentMethodSnapshot");
    return new OnlineOrderModel({
      orderId: orderText(map.orderId) ?? key,
      publicOrderNumber: orderText(map.publicOrderNumber) ?? "",
      guestName: orderText(map.guestName) ?? "",
      guestPhone: orderText(map.guestPhone) ?? "",
      fulfillmentMethod: orderText(map.fulfillmentMethod) ?? "delivery",
      deliveryAreaText: orderText(firstPresent(map, "deliveryArea", "deliveryAddress")),
      deliveryZoneName: orderText(map.deliveryZoneName),
      deliveryAddress: orderText(map.deliveryAddress),
      deliveryFee,
      note: orderText(firstPresent(map, "note", "customerNote")),
      customerNote: orderText(firstPresent(map, "customerNote", "note")),
      items,
      subtotal,
      orderTotal: orderAmount(map.orderTotal, subtotal + deliveryFee),
      currency: orderText(map.currency) ?? "MRU",
      paymentMethod: orderText(map.paymentMethod) ?? "cash_on_delivery",
      selectedPaymentMethodSnapshot: isPlainMap(snapshot) ? SelectedPaymentMethodSnapshot.fromMap(snapshot) : null,
      proofStoragePath: orderText(map.proofStoragePath),
      status: orderText(map.status) ?? "new",
      conversionState: orderText(map.conversionState) ?? "not_started",
      conversionOperationId: orderText(map.conversionOperationId),
      convertedSaleTransitionKey: orderText(firstPresent(map, "convertedSaleTransitionKey", "saleTransitionKey")),
      paymentReceivedConfirmed: orderFlag(map.paymentReceivedConfirmed),
      merchantRead: orderFlag(map.merchantRead),
      createdAt: orderTime(map.createdAt),
    });
  }

  get isDelivery(): boolean {
    return norm(this.fulfillmentMethod) === "delivery";
  }

  /** The area the customer typed (an empty text included), else the chosen zone's name. */
  get deliveryArea(): string | null {
    return this.deliveryAreaText !== null ? this.deliveryAreaText : this.deliveryZoneName;
  }

  get isBankTransfer(): boolean {
    return norm(this.paymentMethod) === "bank_transfer";
  }

  get hasPaymentProof(): boolean {
    return notBlank(this.proofStoragePath);
  }

  /**
   * Either sign is enough, so an order with a sale key but an unfinished state can no longer have
   * its payment confirmed.
   */
  get isConverted(): boolean {
    return norm(this.conversionState) === "completed" || notBlank(this.convertedSaleTransitionKey);
  }

  /**
   * True while a confirmation is still open. A delivered order passes, since delivery does not
   * settle the payment. The attention rule uses this getter as its last test.
   */
  get canConfirmBankTransferPayment(): boolean {
    const status = norm(this.status);
    return (
      this.isBankTransfer &&
      this.hasPaymentProof &&
      !this.paymentReceivedConfirmed &&
      !this.isConverted &&
      status !== "cancelled" &&
      status !== "returned"
    );
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Lifecycle and list rules shared by the order screens. They hold no state: records in, values out.

const ONLINE_ORDER_STATUSES = [
  "new",
  "confirmed",
  "preparing",
  "out_for_delivery",
  "delivery_failed",
  "delivered",
  "cancelled",
  "returned",
] as const;
/**
 * Derived from the list above, so the type checker rejects a misspelt target in the transition
 * table.
 */
export type OnlineOrderStatus = (typeof ONLINE_ORDER_STATUSES)[number];

/**
 * Value and type share this name. The key order sets the display order of the filters and of their
 * counts, so moving a line here changes both.
 */
export const OnlineOrderLifecycleFilter = {
  all: "all",
  newOrders: "newOrders",
  inProgress: "inProgress",
  delivery: "delivery",
  completed: "completed",
  cancelledReturned: "cancelledReturned",
} as const;
export type OnlineOrderLifecycleFilter = (typeof OnlineOrderLifecycleFilter)[keyof typeof OnlineOrderLifecycleFilter];
/** The filters in their display order. */
export const ONLINE_ORDER_LIFECYCLE_FILTERS: readonly OnlineOrderLifecycleFilter[] = Object.freeze(
  Object.values(OnlineOrderLifecycleFilter),
);

export const OnlineOrderSortMode = {
  newestFirst: "newestFirst",
  oldestFirst: "oldestFirst",
  highestTotal: "highestTotal",
  lowestTotal: "lowestTotal",
} as const;
export type OnlineOrderSortMode = (typeof OnlineOrderSortMode)[keyof typeof OnlineOrderSortMode];
/** The sort modes in their display order. */
export const ONLINE_ORDER_SORT_MODES: readonly OnlineOrderSortMode[] = Object.freeze(
  Object.values(OnlineOrderSortMode),
);

/**
 * Keys are in the lower-case form that norm produces. An order that is out for delivery cannot be
 * cancelled directly, but after a failed delivery it can; "cancelled" and "returned" are final.
 * The freeze covers the outer object, not the inner lists.
 */
const NEXT_STATUSES: Readonly<Record<string, readonly OnlineOrderStatus[]>> = Object.freeze({
  new: ["confirmed", "cancelled"],
  confirmed: ["preparing", "cancelled"],
  preparing: ["out_for_delivery", "cancelled"],
  out_for_delivery: ["delivered", "delivery_failed"],
  delivery_failed: ["out_for_delivery", "cancelled"],
  delivered: ["returned"],
  cancelled: [],
  returned: [],
});

/** Which statuses the order screen offers after the current one; the server applies the same table. */
export const OnlineOrderStateMachine = {
  getNextValidStatuses(status: string | null | undefined): OnlineOrderStatus[] {
    const key = norm(status);
    // The own-property check keeps inherited names such as "constructor" from passing as a status.
    // The spread returns a copy, because a caller's push would otherwise change the table.
    return Object.hasOwn(NEXT_STATUSES, key) ? [...NEXT_STATUSES[key]] : [];
  },
} as const;

/**
 * Each known status stands in exactly one group, so these five filters never overlap. The
 * dashboard summary spells out its groups separately, so a change here has to be carried over
 * there.
 */
const FILTER_STATUSES: Readonly<Record<Exclude<OnlineOrderLifecycleFilter, "all">, readonly string[]>> = {
  newOrders: ["new"],
  inProgress: ["confirmed", "preparing"],
  delivery: ["out_for_delivery", "delivery_failed"],
  completed: ["delivered"],
  cancelledReturned: ["cancelled", "returned"],
};

export function onlineOrderMatchesLifecycleFilter(
  order: OnlineOrderModel,
  filter: OnlineOrderLifecycleFilter,
): boolean {
  if (filter === "all") return true;
  return FILTER_STATUSES[filter].includes(norm(order.status));
}

export function filterOnlineOrdersByLifecycle(
  orders: readonly OnlineOrderModel[],
  filter: OnlineOrderLifecycleFilter,
): readonly OnlineOrderModel[] {
  return Object.freeze(orders.filter((order) => onlineOrderMatchesLifecycleFilter(order, filter)));
}

/** The number of orders under each filter, the filters in display order. */
export function countOnlineOrdersByLifecycle(
  orders: readonly OnlineOrderModel[],
): ReadonlyMap<OnlineOrderLifecycleFilter, number> {
  const counts = new Map<OnlineOrderLifecycleFilter, number>();
  // A Map keeps insertion order, and each filter gets an entry even at 0. Unknown statuses count
  // under "all" only, so that number can exceed the sum of the others.
  for (const filter of ONLINE_ORDER_LIFECYCLE_FILTERS) {
    counts.set(filter, orders.filter((order) => onlineOrderMatchesLifecycleFilter(order, filter)).length);
  }
  return counts;
}

/** Public order number, guest name or phone contains the query; the internal id is never searched. */
export function onlineOrderMatchesSearch(order: OnlineOrderModel, query: string): boolean {
  const q = norm(query);
  if (q === "") return true;
  // A plain substring match on the stored texts: the phone "22 33 44 55" is found by "33 44" but
  // not by "3344".
  return [order.publicOrderNumber, order.guestName, order.guestPhone].some((field) => field.toLowerCase().includes(q));
}

/** The order total, 0 when it is not a finite amount of at least 0. */
function safeOnlineOrderTotal(order: OnlineOrderModel): number {
  const total = order.orderTotal;
  return Number.isFinite(total) && total >= 0 ? total : 0;
}

/**
 * Compares texts, not numbers, so the id "10" comes before "9". As the last tie-break it keeps the
 * result independent of the input order, unless two orders share an id.
 */
const compareIds = (a: OnlineOrderModel, b: OnlineOrderModel): number =>
  a.orderId < b.orderId ? -1 : a.orderId > b.orderId ? 1 : 0;

/** By creation time (newest first when asked); equal times by order id ascending in both directions. */
function compareOnlineOrdersByCreatedAt(a: OnlineOrderModel, b: OnlineOrderModel, newestFirst: boolean): number {
  if (a.createdAt !== b.createdAt) {
    const ascending = a.createdAt < b.createdAt ? -1 : 1;
    return newestFirst ? -ascending : ascending;
  }
  return compareIds(a, b);
}

function comparatorFor(mode: OnlineOrderSortMode): (a: OnlineOrderModel, b: OnlineOrderModel) => number {
  switch (mode) {
    case "newestFirst":
      return (a, b) => compareOnlineOrdersByCreatedAt(a, b, true);
    case "oldestFirst":
      return (a, b) => compareOnlineOrdersByCreatedAt(a, b, false);
    case "highestTotal":
    case "lowestTotal": {
      // The sign turns only the comparison of totals: under "highestTotal", 50 against 900 gives
      // 1, so the 900 goes first. Equal totals go newest first in both modes.
      const sign = mode === "highestTotal" ? -1 : 1;
      return (a, b) => {
        const ta = safeOnlineOrderTotal(a);
        const tb = safeOnlineOrderTotal(b);
        if (ta !== tb) return ta < tb ? -sign : sign;
        return compareOnlineOrdersByCreatedAt(a, b, true);
      };
    }
  }
}

export function sortOnlineOrders(
  orders: readonly OnlineOrderModel[],
  mode: OnlineOrderSortMode,
): readonly OnlineOrderModel[] {
  // Sorting works in place and would throw on a frozen list, such as the result of
  // filterOnlineOrdersByLifecycle, so a copy is sorted.
  return Object.freeze([...orders].sort(comparatorFor(mode)));
}

/** Filter by lifecycle, then by the search, then sort. */
export function prepareOnlineOrders(
  filter: OnlineOrderLifecycleFilter,
  orders: readonly OnlineOrderModel[],
  query: string,
  mode: OnlineOrderSortMode,
): readonly OnlineOrderModel[] {
  const matching = filterOnlineOrdersByLifecycle(orders, filter).filter((order) =>
    onlineOrderMatchesSearch(order, query),
  );
  return sortOnlineOrders(matching, mode);
}

export function countUnreadOnlineOrders(orders: readonly OnlineOrderModel[]): number {
  return orders.filter((order) => !order.merchantRead).length;
}

export function onlineOrderNeedsAttention(order: OnlineOrderModel): boolean {
  const status = norm(order.status);
  // Has to come first: a closed order may still carry a failed conversion state or an unconfirmed
  // proof.
  if (status === "cancelled" || status === "returned") return false;
  if (status === "delivery_failed" || norm(order.conversionState) === "failed_recoverable") return true;
  return order.canConfirmBankTransferPayment;
}

export interface OnlineOrderDashboardSummary {
  readonly newOrderCount: number;
  readonly inProgressCount: number;
  readonly deliveryCount: number;
  /** None while any order is delivered: the order record keeps no completion time to tell today's apart. */
  readonly completedTodayCount: number | null;
  readonly needsAttentionCount: number;
  /** May be negative. */
  readonly completedOrderProfit: number;
}

/**
 * Keeps the case, unlike norm, so keys that differ only in case stay different.
 */
const trimmed = (text: string | null | undefined): string => (text ?? "").trim();

/**
 * With duplicate keys the later sale in the list wins. Blank keys are skipped, as unrelated sales
 * without a key would otherwise meet under the empty text.
 */
function indexSales(sales: readonly SaleTransactionModel[], keyOf: (sale: SaleTransactionModel) => string) {
  const index = new Map<string, SaleTransactionModel>();
  for (const sale of sales) {
    const key = keyOf(sale);
    if (key !== "") index.set(key, sale);
  }
  return index;
}

/** The figures of the orders dashboard, with each converted order's profit taken once from the sale it became. */
export function buildOnlineOrderDashboardSummary(
  orders: readonly OnlineOrderModel[],
  sales: readonly SaleTransactionModel[],
): OnlineOrderDashboardSummary {
  // Cancelled sales are removed before indexing; left in, a later cancelled sale could replace a
  // live one under the same key and hide its profit.
  const live = sales.filter(
    (sale) => !transitionRtdbMapIsCancelled({ isCancelled: sale.isCancelled, status: sale.status }),
  );
  const byRecordKey = indexSales(live, (sale) => trimmed(sale.firebaseRtdbKey));
  const byOperationId = indexSales(live, (sale) => trimmed(sale.operationId));
  const byOrderId = indexSales(live, (sale) => trimmed(sale.onlineStoreOrderId));
  const byPublicNumber = indexSales(live, (sale) => trimmed(sale.onlineStorePublicOrderNumber));
  const lookup = (index: Map<string, SaleTransactionModel>, key: string | null) => {
    const k = trimmed(key);
    return k === "" ? undefined : index.get(k);
  };

  let newOrderCount = 0;
  let inProgressCount = 0;
  let deliveryCount = 0;
  let deliveredCount = 0;
  let needsAttentionCount = 0;
  let completedOrderProfit = 0;
  // Identities of the sales already added, so that two orders pointing to one sale of 40 give 40
  // and not 80.
  const counted = new Set<string>();

  for (const order of orders) {
    const status = norm(order.status);
    if (status === "new") newOrderCount++;
    else if (status === "confirmed" || status === "preparing") inProgressCount++;
    else if (status === "out_for_delivery" || status === "delivery_failed") deliveryCount++;
    else if (status === "delivered") deliveredCount++;
    if (onlineOrderNeedsAttention(order)) needsAttentionCount++;

    // The counts above must include orders without a profit, so this skip has to stay below them.
    if (status === "cancelled" || status === "returned" || !order.isConverted) continue;
    // A later link is tried only if the earlier ones find no live sale: with the sale key "gone"
    // not indexed, a sale that carries the order id is still found.
    const sale =
      lookup(byRecordKey, order.convertedSaleTransitionKey) ??
      lookup(byOperationId, order.conversionOperationId) ??
      lookup(byOrderId, order.orderId) ??
      lookup(byPublicNumber, order.publicOrderNumber);
    if (!sale || transitionRtdbMapIsCancelled({ isCancelled: sale.isCancelled, status: sale.status })) continue;
    // Uses || because trimmed turns a missing key into an empty text, which ?? would not pass
    // over.
    const identity = trimmed(sale.firebaseRtdbKey) || trimmed(sale.operationId) || trimmed(sale.invoiceNumber);
    // A sale without any identity is left out, since a second count of it could not be noticed.
    if (identity === "" || counted.has(identity)) continue;
    counted.add(identity);
    // A snapshot profit of 0 is kept, since ?? passes over null and undefined only; lossProfit
    // comes next. A negative value lowers the sum.
    completedOrderProfit += saleSnapshotProfitResult(sale).profit ?? sale.lossProfit ?? 0;
  }

  return {
    newOrderCount,
    inProgressCount,
    deliveryCount,
    completedTodayCount: deliveredCount === 0 ? 0 : null,
    needsAttentionCount,
    completedOrderProfit,
  };
}
