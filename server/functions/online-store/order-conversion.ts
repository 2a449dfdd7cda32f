import { localDateTimeText } from "../../../src/core/local-date-time.ts";
/**
 * Turns a delivered order into a sale of the shop, in the form the app itself stores a sale: the invoice number
 * drawn from the profile's shared counter, the sale record with its lines, the stock of every line lowered with its
 * ledger row, and the order marked converted, all in one multi-path update made from one read. The order is read
 * again inside that step, so a second call (a retry, another device) finds it converted, answers the same sale and
 * writes nothing.
 */

import {
  formatNormalizedQuantity,
  parseStockQuantityKind,
  tryParseMoneyLoose,
} from "../../../src/core/numeric-input.ts";
import { AddToCartModel } from "../../../src/core/records/add-to-cart-model.ts";
import { OnlineOrderModel } from "../../../src/core/records/online-order-model.ts";
import { ProductKind } from "../../../src/core/records/product-model.ts";
import {
  SaleTransactionModel,
  saleLossProfitFromSavedInvoiceTotal,
  saleTotalQuantityFromLines,
} from "../../../src/core/records/sale-transaction-model.ts";
import {
  Double,
  doubleText,
  integerText,
  isPlainMap,
  type Num,
  numValue,
  textForm,
} from "../../../src/core/stored-value.ts";
import { asKey } from "../pin-auth/store.ts";
import type { ServerPort } from "../port.ts";
import { serialisedForShop } from "../shop-queue.ts";
import { newOrderId } from "./place-online-order.ts";
import { refuse, storedText, storePaths } from "./store-records.ts";

const ONLINE_SALE_SOURCE = "online_store";
const SALES_NODE = "Sales Transition";
const MOVEMENTS_NODE = "Inventory Movements";

const invoiceCounterPath = (uid: string) => `${uid}/Personal Information/invoiceCounter`;
const WHOLE_TEXT = /^[+-]?[0-9]+$/;

/**
 * The stored counter as the next number to hand out, or null when it is corrupt; no counter is a new shop at 1.
 * A counter that is there but unusable is never read as 1: that would hand out numbers the shop already used.
 */
export function nextInvoiceNumberOf(stored: unknown): number | null {
  if (stored === null || stored === undefined) return 1;
  let value: number;
  if (typeof stored === "number") {
    if (!Number.isFinite(stored)) return null;
    value = Math.trunc(stored);
  } else if (typeof stored === "string" && WHOLE_TEXT.test(stored.trim())) {
    value = Number.parseInt(stored.trim(), 10);
  } else {
    return null;
  }
  return value > 0 && Number.isSafeInteger(value + 1) ? value : null;
}

/** A stock quantity of its kind: a whole order quantity is an integer, any other a double. */
const quantityNum = (quantity: number): Num => (Number.isInteger(quantity) ? quantity : new Double(quantity));
const isDoubleNum = (value: Num) => value instanceof Double || !Number.isInteger(value);

/** The stock text after taking `quantity` off: integer text when both are integers, else a double's text. */
export function stockAfterSale(stock: Num, quantity: Num): string {
  const value = Number((numValue(stock) - numValue(quantity)).toFixed(12));
  if (!isDoubleNum(stock) && !isDoubleNum(quantity)) return integerText(value === 0 ? 0 : value);
  return value === 0 ? "0.0" : doubleText(value);
}

function base64Url(text: string): string {
  return Buffer.from(text, "utf8").toString("base64url");
}

/** The ledger row id of a sale line: the app's own id for the same line, so every reader finds it alike. */
function saleLineOperationId(saleKey: string, productKey: string, index: number, line: AddToCartModel) {
  return `sale_add:${saleKey}:${productKey}:${index}:${textForm(line.quantity)}:${textForm(line.productPurchasePrice)}`;
}

function costSnapshot(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (text === "" || text.toLowerCase() === "null") return null;
  const parsed = tryParseMoneyLoose(text);
  return parsed === null || !Number.isFinite(parsed) ? null : doubleText(parsed);
}

export interface ConversionPlan {
  saleKey: string;
  invoiceNumber: string;
  update: Record<string, unknown>;
}

interface PlanInput {
  uid: string;
  orderId: string;
  order: OnlineOrderModel;
  storedOrder: Record<string, unknown>;
  counter: unknown;
  products: unknown[];
  storeName: string;
  saleKey: string;
  now: number;
}

/** The order's lines with their product rows, each checked: a product still there, enough stock for goods. */
function linesOf(input: PlanInput) {
  const stored = input.storedOrder.items;
  const rawItems = Array.isArray(stored) ? stored : isPlainMap(stored) ? Object.values(stored) : [];
  const items = rawItems.filter(isPlainMap);
  const short: { productKey: string; available: string; requested: number }[] = [];
  // The web shop may list one product on two lines: the stock must cover their sum.
  const requestedOf = new Map<string, number>();
  const lines = items.map((item, index) => {
    const productKey = storedText(item.productKey ?? item.productId);
    const product = input.products[index];
    if (productKey === "" || !isPlainMap(product)) throw refuse("not-found", "product_not_found");
    const model = input.order.items[index]!;
    const quantity = quantityNum(model.quantity);
    const service = ProductKind.isService(product.productKind);
    const stock = parseStockQuantityKind(product.productStock) ?? 0;
    const requested = (requestedOf.get(productKey) ?? 0) + numValue(quantity);
    requestedOf.set(productKey, requested);
    if (!service && requested > numValue(stock) && !short.some((entry) => entry.productKey === productKey)) {
      short.push({ productKey, available: textForm(product.productStock), requested });
    }
    const line = new AddToCartModel({
      uuid: storedText(product.productCode),
      productId: storedText(product.productCode),
      productName: typeof product.productName === "string" ? product.productName : model.productName,
      productBrandName: storedText(product.brandName),
      // The price the customer was charged, kept on the order; the catalogue's price may have changed since.
      subTotal: String(model.unitPrice),
      quantity,
      itemCartIndex: index,
      stock,
      productPurchasePrice: storedText(product.productPurchasePrice),
      productKind: storedText(product.productKind) || ProductKind.physical,
      productUnit: storedText(product.productUnit),
      firebaseRtdbKey: productKey,
    });
    return { productKey, product, line, service, stock, quantity };
  });
  if (short.length > 0) throw refuse("failed-precondition", "insufficient_stock", { lines: short });
  return lines;
}

/** The one update that makes the sale; throws the refusal when the order cannot become one. */
function planConversion(input: PlanInput): ConversionPlan {
  const { uid, orderId, order, saleKey, now } = input;
  const counter = nextInvoiceNumberOf(input.counter);
  if (counter === null) throw refuse("failed-precondition", "invoice_counter_invalid");
  const invoiceNumber = String(counter);
  const lines = linesOf(input);
  const cartLines = lines.map((entry) => entry.line);
  const total = order.orderTotal;
  const operationId = `online_order_sale:${orderId}`;
  const sale = new SaleTransactionModel(
    order.guestName || "Guest",
    order.guestPhone,
    "Guest",
    invoiceNumber,
    localDateTimeText(new Date(now)),
    {
      totalAmount: total,
      discountAmount: 0,
      dueAmount: 0,
      returnAmount: 0,
      isPaid: true,
      paymentType: order.isBankTransfer ? "Transfer" : "Cash",
      productList: cartLines,
      vat: 0,
      lossProfit: saleLossProfitFromSavedInvoiceTotal(cartLines, total),
      totalQuantity: saleTotalQuantityFromLines(cartLines),
      bankTransferProofUrl: null,
      sellerName: input.storeName,
    },
  );
  sale.extraAmount = 0;
  sale.deliveryFee = order.deliveryFee;
  sale.source = ONLINE_SALE_SOURCE;
  sale.onlineStoreOrderId = orderId;
  sale.onlineStorePublicOrderNumber = order.publicOrderNumber;
  sale.operationType = "sale_create";
  sale.operationId = operationId;
  sale.fulfillmentMethod = order.fulfillmentMethod;
  sale.notes = `Online order #${order.publicOrderNumber}`;

  const stamp = new Date(now).toISOString();
  const update: Record<string, unknown> = {
    [`${uid}/${SALES_NODE}/${saleKey}`]: sale.toJson(),
    [invoiceCounterPath(uid)]: counter + 1,
  };
  // A product on several lines is lowered by each in turn, so the stock written is what is left after all of them.
  const stockLeft = new Map<string, Num>();
  lines.forEach(({ productKey, product, line, service, stock, quantity }, index) => {
    if (service) return;
    const after = stockAfterSale(stockLeft.get(productKey) ?? stock, quantity);
    stockLeft.set(productKey, parseStockQuantityKind(after) ?? 0);
    update[`${storePaths.product(uid, productKey)}/productStock`] = after;
    const movementOperationId = saleLineOperationId(saleKey, productKey, index, line);
    const movementId = `m_${base64Url(movementOperationId)}`;
    const row: Record<string, unknown> = {
      movementId,
      operationId: movementOperationId,
      shopUid: uid,
      productFirebaseKey: productKey,
      productCode: storedText(product.productCode),
      productName: (line.productName ?? "").trim(),
      productKind: (line.productKind ?? "").trim(),
      productUnit: line.productUnit.trim(),
      movementType: "sale_add",
      quantityDelta: formatNormalizedQuantity(-numValue(quantity)),
      quantityAbsolute: formatNormalizedQuantity(numValue(quantity)),
    };
    const cost = costSnapshot(line.productPurchasePrice);
    if (cost !== null) row.unitCostSnapshot = cost;
    Object.assign(row, {
      sourceType: "sales_transition",
      sourceKey: saleKey,
      sourceInvoiceNumber: invoiceNumber,
      occurredAt: stamp,
      createdAt: stamp,
      createdBy: uid,
      platform: "server",
      schemaVersion: 1,
    });
    update[`${uid}/${MOVEMENTS_NODE}/${movementId}`] = row;
  });
  const orderPath = storePaths.order(uid, orderId);
  Object.assign(update, {
    [`${orderPath}/conversionState`]: "completed",
    [`${orderPath}/conversionOperationId`]: operationId,
    [`${orderPath}/convertedSaleTransitionKey`]: saleKey,
    [`${orderPath}/convertedAt`]: now,
    [`${orderPath}/updatedAt`]: now,
  });
  return { saleKey, invoiceNumber, update };
}

function orderOf(value: unknown, orderId: string): OnlineOrderModel {
  if (!isPlainMap(value)) throw refuse("not-found", "order_not_found");
  return OnlineOrderModel.fromMap(value, orderId);
}

/** The sale an already converted order points at (empty when the record names none). */
const convertedKey = (order: OnlineOrderModel) => (order.convertedSaleTransitionKey ?? "").trim();

/**
 * Converts the order once. Conversions of one shop run one after the other on this server, and the last check of
 * the order happens inside the read of the one update, so two callers make one sale between them.
 */
export function convertOrderToSale(server: ServerPort, uid: string, orderId: string) {
  return serialisedForShop(uid, async () => {
    const { db } = server;
    const orderPath = storePaths.order(uid, orderId);
    const first = orderOf(await db.get(orderPath), orderId);
    if (first.isConverted) return { saleTransitionKey: convertedKey(first) };
    const items = first.items;
    const storedItems = ((await db.get(`${orderPath}/items`)) ?? null) as unknown;
    const rawItems = Array.isArray(storedItems)
      ? storedItems
      : isPlainMap(storedItems)
        ? Object.values(storedItems)
        : [];
    // The web shop wrote these keys: each must be one key before it becomes part of a path.
    const productKeys = rawItems.filter(isPlainMap).map((item) => asKey(storedText(item.productKey ?? item.productId)));
    if (productKeys.some((key) => key === null)) throw refuse("not-found", "product_not_found");
    const productPaths = productKeys.map((key) => storePaths.product(uid, key as string));
    const saleKey = newOrderId(server.now());
    let plan: ConversionPlan | null = null;
    let already: string | null = null;
    let refusal: unknown = null;
    await db.readThenUpdate(
      [orderPath, invoiceCounterPath(uid), storePaths.settings(uid), ...productPaths],
      ([storedOrder, counter, settings, ...products]) => {
        plan = null;
        already = null;
        refusal = null;
        try {
          const order = orderOf(storedOrder, orderId);
          if (order.isConverted) {
            already = convertedKey(order);
            return null;
          }
          if (order.status.trim().toLowerCase() !== "delivered")
            throw refuse("failed-precondition", "order_not_delivered");
          if (order.items.length === 0) throw refuse("failed-precondition", "order_items_empty");
          // The products were read for the lines seen first; an order's lines never change, but if they did the
          // rows would not match them.
          if (order.items.length !== items.length) throw new Error("the order's lines changed during the conversion");
          const storeName = isPlainMap(settings) ? storedText(settings.displayName) : "";
          plan = planConversion({
            uid,
            orderId,
            order,
            storedOrder: storedOrder as Record<string, unknown>,
            counter,
            products,
            storeName: storeName || "Online store",
            saleKey,
            now: server.now(),
          });
          return plan.update;
        } catch (error) {
          refusal = error;
          return null;
        }
      },
    );
    if (refusal !== null) throw refusal;
    if (already !== null) return { saleTransitionKey: already };
    const made = plan as ConversionPlan | null;
    if (made === null) throw new Error("the conversion made no plan");
    server.log.info(
      `[ONLINE_STORE_ORDER] converted orderId=${orderId} sale=${made.saleKey} invoice=${made.invoiceNumber}`,
    );
    return { saleTransitionKey: made.saleKey, invoiceNumber: made.invoiceNumber };
  });
}
