/**
 * How an order from the public web shop enters the system. The web shop itself is not part of this system; its
 * server would call this module, and tests and the browser scenarios do. No client can reach it: it is no callable.
 *
 * Every price comes from the shop's own rows (product sale prices, zone fees), never from the request, and only
 * published goods of an open store can be ordered.
 */
import { randomBytes } from "node:crypto";
import { roundToTwoDecimals } from "../../../src/core/currency.ts";
import { tryParseNormalizedDouble } from "../../../src/core/numeric-input.ts";
import { allowsDecimalQuantity } from "../../../src/core/product-unit.ts";
import { ProductKind } from "../../../src/core/records/product-model.ts";
import { isPlainMap, textForm } from "../../../src/core/stored-value.ts";
import { parseObjectPath } from "../../storage/object-path.ts";
import { activeOwnerTokens, sendAndPrune } from "../../triggers/portal-consumers.ts";
import { asKey } from "../pin-auth/store.ts";
import type { ServerPort } from "../port.ts";
import { ORDER_SCHEMA_VERSION, refuse, storedText, storePaths } from "./store-records.ts";

const MAX_ORDER_LINES = 50;
const MAX_LINE_QUANTITY = 100_000;
const FIRST_PUBLIC_ORDER_NUMBER = 1001;
const GUEST_NAME_MAX_LENGTH = 120;
const GUEST_PHONE_MAX_LENGTH = 32;
const FREE_TEXT_MAX_LENGTH = 500;

interface PlaceOnlineOrderItem {
  productKey: string;
  quantity: number;
}

export interface PlaceOnlineOrderInput {
  shopId: string;
  items: PlaceOnlineOrderItem[];
  fulfillmentMethod: "pickup" | "delivery";
  /** A zone of the store's settings; a delivery without one is priced at the other-area fee. */
  deliveryZoneId?: string;
  deliveryArea?: string;
  deliveryAddress?: string;
  paymentMethod: "cash_on_delivery" | "bank_transfer";
  /** One of the shop's "CustomerPaymentMethods"; a bank transfer names the one the customer paid into. */
  selectedPaymentMethodId?: string;
  /** Where the web shop stored the transfer proof: under "online_order_proofs/<shop>/<order id>/". */
  proofStoragePath?: string;
  guestName: string;
  guestPhone: string;
  note?: string;
  sessionId?: string;
  /** The web shop may choose the id first (the proof folder is named by it); otherwise the server makes one. */
  orderId?: string;
}

export interface PlacedOnlineOrder {
  orderId: string;
  publicOrderNumber: string;
  orderTotal: number;
  record: Record<string, unknown>;
}

/** Order ids in creation order, like the database's own push keys: time first, then randomness. */
const PUSH_ALPHABET = "-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz";
export function newOrderId(now: number): string {
  let time = "";
  let rest = now;
  for (let i = 0; i < 8; i++) {
    time = PUSH_ALPHABET[rest % 64] + time;
    rest = Math.floor(rest / 64);
  }
  let tail = "";
  for (const byte of randomBytes(12)) tail += PUSH_ALPHABET[byte % 64];
  return time + tail;
}

function boundedText(value: unknown, max: number, reason: string, required: boolean): string | null {
  if (value === undefined || value === null) {
    if (required) throw refuse("invalid-argument", reason);
    return null;
  }
  if (typeof value !== "string") throw refuse("invalid-argument", reason);
  const text = value.trim();
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
  if (text.length > max || /[\u0000-\u001f\u007f]/.test(text)) throw refuse("invalid-argument", reason);
  if (text === "") {
    if (required) throw refuse("invalid-argument", reason);
    return null;
  }
  return text;
}

/**
 * The request's lines, checked: 1 to 50 lines, one per product, each a positive bounded quantity (whether it may be a
 * fraction depends on the product's unit, checked against its row).
 */
function checkOrderItems(items: unknown): PlaceOnlineOrderItem[] {
  if (!Array.isArray(items) || items.length === 0) throw refuse("invalid-argument", "order_items_empty");
  if (items.length > MAX_ORDER_LINES) throw refuse("invalid-argument", "too_many_order_items");
  const seen = new Set<string>();
  return items.map((item) => {
    const map = isPlainMap(item) ? item : {};
    const productKey = asKey(map.productKey);
    if (productKey === null) throw refuse("invalid-argument", "invalid_identifier");
    if (seen.has(productKey)) throw refuse("invalid-argument", "duplicate_order_item", { productKey });
    seen.add(productKey);
    const quantity = map.quantity;
    if (typeof quantity !== "number" || !Number.isFinite(quantity) || quantity <= 0 || quantity > MAX_LINE_QUANTITY) {
      throw refuse("invalid-argument", "invalid_quantity", { productKey });
    }
    return { productKey, quantity };
  });
}

/** A product row's sale price as a number, or null when the row holds none that is usable. */
function salePriceOf(product: Record<string, unknown>): number | null {
  const price = tryParseNormalizedDouble(storedText(product.productSalePrice));
  return price !== null && Number.isFinite(price) && price >= 0 ? price : null;
}

/**
 * A proof path inside the order's own folder: "online_order_proofs/<shop>/<order id>/" and a file name, with no
 * segment that could step out of it.
 */
export function isOrderProofPath(path: unknown, shop: string, orderId: string): path is string {
  if (typeof path !== "string" || !path.startsWith(storePaths.proofFolder(shop, orderId))) return false;
  try {
    return parseObjectPath(path).length > 3;
  } catch {
    return false;
  }
}

/** What the order keeps of the payment method the customer chose: the shop's own record at that moment. */
function paymentMethodSnapshot(methodId: string, method: Record<string, unknown>): Record<string, unknown> {
  const services = storedText(method.supportedServices);
  const number = storedText(method.accountNumber);
  const name = storedText(method.name);
  const displayName = services !== "" && number !== "" ? `${services} - ${number}` : services || name || number;
  const holder = storedText(method.accountName);
  const snapshot: Record<string, unknown> = {
    paymentMethodId: methodId,
    paymentMethodType: storedText(method.type) || "other",
    displayName,
    accountNumber: number,
    accountHolderName: holder,
    accountName: holder,
    bankName: services,
    instructions: storedText(method.instructions),
    isDefault: false,
  };
  return snapshot;
}

async function nextPublicOrderNumber(server: ServerPort, shop: string): Promise<string> {
  let drawn = 0;
  const result = await server.db.transaction(storePaths.orderNumberCounter(shop), (current) => {
    const last = typeof current === "number" && Number.isSafeInteger(current) ? current : FIRST_PUBLIC_ORDER_NUMBER - 1;
    drawn = last + 1;
    return drawn;
  });
  if (!result.committed) throw new Error("the order number was not drawn");
  return String(drawn);
}

/** The order's push to the owner's devices, in the shop's language. */
const ORDER_PUSH_TEXTS = {
  ar: { title: "طلب جديد من المتجر الإلكتروني", body: (number: string) => `الطلب رقم ${number}` },
  en: { title: "New online store order", body: (number: string) => `Order #${number}` },
  fr: { title: "Nouvelle commande de la boutique en ligne", body: (number: string) => `Commande n° ${number}` },
} as const;

async function notifyOwnerOfOrder(
  server: ServerPort,
  shop: string,
  orderId: string,
  publicOrderNumber: string,
): Promise<number> {
  const stored = await server.db.get(`${shop}/AppLanguage`);
  const texts = ORDER_PUSH_TEXTS[stored === "en" || stored === "fr" ? stored : "ar"];
  return sendAndPrune(server, await activeOwnerTokens(server, shop), {
    data: { type: "online_store_order", orderId, shopId: shop },
    notification: { title: texts.title, body: texts.body(publicOrderNumber) },
  });
}

/**
 * Prices and stores one order with status "new", then tells the owner's devices. Refusals carry the reason as the
 * message; nothing is stored for a refused order (its public number may be skipped).
 */
export async function placeOnlineOrder(server: ServerPort, input: PlaceOnlineOrderInput): Promise<PlacedOnlineOrder> {
  const { db } = server;
  const shop = asKey(input.shopId);
  if (shop === null) throw refuse("invalid-argument", "invalid_shop");
  const items = checkOrderItems(input.items);
  const guestName = boundedText(input.guestName, GUEST_NAME_MAX_LENGTH, "invalid_guest_name", true)!;
  const guestPhone = boundedText(input.guestPhone, GUEST_PHONE_MAX_LENGTH, "invalid_guest_phone", true)!;
  const note = boundedText(input.note, FREE_TEXT_MAX_LENGTH, "invalid_note", false);
  const deliveryArea = boundedText(input.deliveryArea, FREE_TEXT_MAX_LENGTH, "invalid_delivery_area", false);
  const deliveryAddress = boundedText(input.deliveryAddress, FREE_TEXT_MAX_LENGTH, "invalid_delivery_address", false);
  const sessionId = input.sessionId === undefined ? null : asKey(input.sessionId);

  const settings = await db.get(storePaths.settings(shop));
  if (!isPlainMap(settings) || settings.enabled !== true) throw refuse("failed-precondition", "store_unavailable");

  const method = input.fulfillmentMethod;
  if (method !== "pickup" && method !== "delivery") throw refuse("invalid-argument", "invalid_fulfillment_method");
  let deliveryFee = 0;
  let zoneId: string | null = null;
  let zoneName: string | null = null;
  if (method === "pickup") {
    // A stored pickup flag other than false counts as on, as the app reads it.
    if (settings.pickupEnabled === false || settings.pickupEnabled === "false") {
      throw refuse("failed-precondition", "pickup_unavailable");
    }
  } else {
    if (settings.deliveryEnabled !== true) throw refuse("failed-precondition", "delivery_unavailable");
    const zones = Array.isArray(settings.deliveryZones)
      ? settings.deliveryZones
      : isPlainMap(settings.deliveryZones)
        ? Object.values(settings.deliveryZones)
        : [];
    if (input.deliveryZoneId !== undefined && input.deliveryZoneId !== null) {
      const wanted = asKey(input.deliveryZoneId, 64);
      const zone = zones.find((entry) => isPlainMap(entry) && storedText(entry.id) === wanted && wanted !== null);
      if (!isPlainMap(zone)) throw refuse("invalid-argument", "invalid_delivery_zone");
      zoneId = storedText(zone.id);
      zoneName = storedText(zone.name);
      deliveryFee = typeof zone.fee === "number" && Number.isFinite(zone.fee) && zone.fee >= 0 ? zone.fee : 0;
    } else {
      const other = settings.otherAreaDeliveryFee;
      deliveryFee = typeof other === "number" && Number.isFinite(other) && other >= 0 ? other : 0;
      if (deliveryArea === null && deliveryAddress === null) throw refuse("invalid-argument", "invalid_delivery_area");
    }
  }

  const paymentMethod = input.paymentMethod;
  if (paymentMethod !== "cash_on_delivery" && paymentMethod !== "bank_transfer") {
    throw refuse("invalid-argument", "invalid_payment_method");
  }
  const orderId = input.orderId === undefined ? newOrderId(server.now()) : asKey(input.orderId);
  if (orderId === null) throw refuse("invalid-argument", "invalid_order_id");

  let snapshot: Record<string, unknown> | null = null;
  let selectedPaymentMethodId: string | null = null;
  let proofStoragePath: string | null = null;
  if (paymentMethod === "bank_transfer") {
    selectedPaymentMethodId = asKey(input.selectedPaymentMethodId);
    if (selectedPaymentMethodId === null) throw refuse("invalid-argument", "invalid_payment_method");
    const stored = await db.get(storePaths.paymentMethod(shop, selectedPaymentMethodId));
    if (!isPlainMap(stored) || stored.active === false) throw refuse("invalid-argument", "invalid_payment_method");
    snapshot = paymentMethodSnapshot(selectedPaymentMethodId, stored);
    if (input.proofStoragePath !== undefined && input.proofStoragePath !== null) {
      if (!isOrderProofPath(input.proofStoragePath, shop, orderId)) {
        throw refuse("invalid-argument", "invalid_proof_path");
      }
      proofStoragePath = input.proofStoragePath;
    }
  }

  const published = await db.get(storePaths.published(shop));
  const lines: Record<string, unknown>[] = [];
  let subtotal = 0;
  for (const item of items) {
    const entry = isPlainMap(published) ? published[item.productKey] : null;
    const product = await db.get(storePaths.product(shop, item.productKey));
    if (!isPlainMap(entry) || entry.published !== true || !isPlainMap(product)) {
      throw refuse("failed-precondition", "product_unavailable", { productKey: item.productKey });
    }
    if (ProductKind.isService(product.productKind)) {
      throw refuse("failed-precondition", "product_not_physical", { productKey: item.productKey });
    }
    const unit = storedText(product.productUnit);
    // Half a phone cannot be sold, nor its stock taken down by half: only weight, volume and cartons split.
    if (!Number.isInteger(item.quantity) && !allowsDecimalQuantity(unit)) {
      throw refuse("invalid-argument", "invalid_quantity", { productKey: item.productKey });
    }
    const unitPrice = salePriceOf(product);
    if (unitPrice === null) throw refuse("failed-precondition", "product_unavailable", { productKey: item.productKey });
    const lineTotal = roundToTwoDecimals(unitPrice * item.quantity);
    subtotal = roundToTwoDecimals(subtotal + lineTotal);
    const picture = storedText(product.productPicture);
    const line: Record<string, unknown> = {
      productKey: item.productKey,
      productName: typeof product.productName === "string" ? product.productName : textForm(product.productName),
      quantity: item.quantity,
      unitPrice,
      lineTotal,
    };
    if (unit !== "") line.productUnit = unit;
    if (picture !== "" && picture !== "null") line.productImageUrl = picture;
    lines.push(line);
  }

  const publicOrderNumber = await nextPublicOrderNumber(server, shop);
  const now = server.now();
  const orderTotal = roundToTwoDecimals(subtotal + deliveryFee);
  const record: Record<string, unknown> = {
    schemaVersion: ORDER_SCHEMA_VERSION,
    orderId,
    publicOrderNumber,
    shopId: shop,
    storeSlugSnapshot: storedText(settings.slug),
    guestName,
    guestPhone,
    fulfillmentMethod: method,
    deliveryFee: roundToTwoDecimals(deliveryFee),
    items: lines,
    subtotal,
    orderTotal,
    currency: "MRU",
    paymentMethod,
    paymentStatus: paymentMethod === "bank_transfer" && proofStoragePath !== null ? "proof_submitted" : "pending",
    status: "new",
    conversionState: "not_started",
    paymentReceivedConfirmed: false,
    merchantRead: false,
    createdAt: now,
    updatedAt: now,
  };
  if (zoneId !== null) record.deliveryZoneId = zoneId;
  if (zoneName !== null) record.deliveryZoneName = zoneName;
  if (method === "delivery" && deliveryArea !== null) record.deliveryArea = deliveryArea;
  if (method === "delivery" && deliveryAddress !== null) record.deliveryAddress = deliveryAddress;
  if (note !== null) record.note = note;
  if (sessionId !== null) record.sessionId = sessionId;
  if (snapshot !== null) {
    record.selectedPaymentMethodId = selectedPaymentMethodId;
    record.selectedPaymentMethodSnapshot = snapshot;
  }
  if (proofStoragePath !== null) record.proofStoragePath = proofStoragePath;

  // Create only: an id the web shop chose twice never replaces the first order.
  const written = await db.transaction(storePaths.order(shop, orderId), (current) =>
    current === null || current === undefined ? record : undefined,
  );
  if (!written.committed) throw refuse("already-exists", "order_exists");

  try {
    await notifyOwnerOfOrder(server, shop, orderId, publicOrderNumber);
  } catch (error) {
    // The order stands without its push; the owner sees it in the list.
    server.log.error(`[ONLINE_STORE_ORDER] push_failed orderId=${orderId}`, error);
  }
  return { orderId, publicOrderNumber, orderTotal, record };
}
