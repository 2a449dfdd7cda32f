/**
 * The app's one gateway to the online store. The store's three nodes sit outside the shop's tree, keyed by the
 * owner's uid, and only the server writes them: the app follows them and asks for every change through a callable.
 * Arguments are checked before calling so that the screens get a reason code without a round trip, and every
 * failure of a call becomes an `OnlineStoreManagementException` with a short reason code.
 */

import { type Database, get, onValue, ref } from "firebase/database";
import { type Functions, httpsCallable } from "firebase/functions";
import { OnlineOrderModel } from "../../core/records/online-order-model.ts";
import {
  type DeliveryZoneModel,
  deliverySettingsProblem,
  OnlineStoreSettingsModel,
  storeSettingsProblem,
} from "../../core/records/online-store-settings-model.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { ONLINE_ORDERS_NODE, ONLINE_STORE_SETTINGS_NODE } from "../../core/records/shared-node-names.ts";
import { isPlainMap, type JsonMap } from "../../core/stored-value.ts";
import { db, functions } from "../../platform/firebase/index.ts";

const ONLINE_STORE_PUBLISHED_PRODUCTS_NODE = "OnlineStorePublishedProducts";

const MANAGE_ONLINE_STORE_CALLABLE = "manageOnlineStoreV1";
const UPDATE_ONLINE_STORE_ORDER_STATUS_CALLABLE = "updateOnlineStoreOrderStatus";
const CONVERT_ONLINE_STORE_ORDER_TO_SALE_CALLABLE = "convertOnlineStoreOrderToSale";
const CONFIRM_ONLINE_STORE_ORDER_PAYMENT_CALLABLE = "confirmOnlineStoreOrderPayment";
const MARK_ONLINE_STORE_ORDER_READ_CALLABLE = "markOnlineStoreOrderRead";
const GET_ONLINE_STORE_ORDER_PROOF_VIEW_URL_CALLABLE = "getOnlineStoreOrderProofViewUrl";

/**
 * The one failure type of the online store: a snake-case reason `code` and the server's `message`, if any. It is
 * not an `Error` subclass because its `message` may be none (a check that failed before any call); its text form
 * is what logs and `String(exception)` show.
 */
export class OnlineStoreManagementException {
  readonly name = "OnlineStoreManagementException";
  readonly stack: string | undefined;

  constructor(
    readonly code: string,
    /** The server's message for mapped failures, the error's text for unknown ones, none for checks before a call. */
    readonly message: string | null = null,
  ) {
    this.stack = new Error(this.toString()).stack;
  }

  toString(): string {
    return `OnlineStoreManagementException(code: ${this.code}, message: ${this.message ?? "null"})`;
  }
}

/** A callable's refusal as the SDK raises it: code (without its "functions/" prefix), message and details. */
export interface CallableFailure {
  code: string;
  message: string | null;
  details: unknown;
}

// The SDK's own status suffix on a refusal's message (" [404]"), which is not part of the server's reason.
const SDK_STATUS_SUFFIX = / \[\d{3}\]$/;

/** The callable failure an error is, or none for any other error. */
function callableFailureOf(error: unknown): CallableFailure | null {
  if (!error || typeof error !== "object") return null;
  const { code, message, details } = error as { code?: unknown; message?: unknown; details?: unknown };
  if (typeof code !== "string" || !code.startsWith("functions/")) return null;
  return {
    code: code.slice("functions/".length),
    message: typeof message === "string" ? message.replace(SDK_STATUS_SUFFIX, "") : null,
    details: details ?? null,
  };
}

function detailsText(details: unknown): string {
  if (details === null || details === undefined) return "";
  if (typeof details === "string") return details;
  try {
    return JSON.stringify(details) ?? String(details);
  } catch {
    return String(details);
  }
}

/** The reason code of a callable failure: the first row whose condition holds. */
export function mapCallableException(failure: CallableFailure): OnlineStoreManagementException {
  const haystack = `${failure.message ?? ""} ${detailsText(failure.details)}`.toLowerCase();
  const has = (...needles: string[]) => needles.some((needle) => haystack.includes(needle));
  const code = failure.code;
  const reason = (() => {
    if (has("order_not_delivered")) return "order_not_delivered";
    if (has("order_conversion_in_progress")) return "order_conversion_in_progress";
    if (has("order_items_empty")) return "order_items_empty";
    if (has("insufficient_stock", "stock_insufficient", "stock")) return "insufficient_stock";
    if (has("proof_file_not_found") || (code === "not-found" && has("proof"))) return "proof_file_not_found";
    if (has("proof_not_attached")) return "proof_not_attached";
    if (has("order_not_bank_transfer")) return "order_not_bank_transfer";
    if (has("invalid_proof_path")) return "invalid_proof_path";
    if (has("invalid_transition", "cannot transition") || code === "failed-precondition") return "invalid_transition";
    if (has("order_not_found") || (code === "not-found" && has("order"))) return "order_not_found";
    if (code === "already-exists" || has("slug_unavailable", "already taken", "settings_changed_concurrently")) {
      return "slug_unavailable";
    }
    if (has("reserved_slug")) return "reserved_slug";
    if (has("invalid_slug") || code === "invalid-argument") return "invalid_slug";
    if (has("settings_missing")) return "settings_missing";
    if (has("product_not_physical")) return "product_not_physical";
    if (has("product_not_found") || (code === "not-found" && has("product"))) return "product_not_found";
    if (code === "not-found") return "not_found";
    if (code === "permission-denied") return "permission-denied";
    if (code === "unauthenticated") return "unauthenticated";
    return code;
  })();
  return new OnlineStoreManagementException(reason, failure.message);
}

/** What any error of a call becomes: a mapped callable failure, our own exception unchanged, else "unknown". */
export function onlineStoreErrorOf(error: unknown): OnlineStoreManagementException {
  if (error instanceof OnlineStoreManagementException) return error;
  const failure = callableFailureOf(error);
  if (failure) return mapCallableException(failure);
  return new OnlineStoreManagementException("unknown", error instanceof Error ? error.toString() : String(error));
}

const fail = (code: string): never => {
  throw new OnlineStoreManagementException(code);
};

/** The trimmed order id, or "invalid_order_id". */
function checkedOrderId(orderId: string): string {
  const id = orderId.trim();
  return id === "" ? fail("invalid_order_id") : id;
}

/** Raises the first reason the store name or description cannot be sent. */
function checkStoreSettingsInput(displayName: string, storeDescription?: string | null): void {
  const problem = storeSettingsProblem(displayName, storeDescription);
  if (problem) fail(problem);
}

/** Raises the first reason the delivery settings cannot be sent. */
function checkDeliverySettingsInput(otherAreaDeliveryFee: number, deliveryZones: readonly DeliveryZoneModel[]): void {
  const problem = deliverySettingsProblem(otherAreaDeliveryFee, deliveryZones);
  if (problem) fail(problem);
}

/** Published products first, then the others, each group in input order; a product without a key is unpublished. */
export function orderProductsByPublishedStatus(
  products: readonly ProductModel[],
  publishedKeys: ReadonlySet<string>,
): ProductModel[] {
  const published: ProductModel[] = [];
  const others: ProductModel[] = [];
  for (const product of products) {
    (publishedKeys.has(product.firebaseRtdbKey ?? "") ? published : others).push(product);
  }
  return [...published, ...others];
}

/** Orders of an "OnlineOrders"/<uid> value, newest first; a broken entry is left out rather than failing the list. */
export function onlineOrdersFromValue(value: unknown): readonly OnlineOrderModel[] {
  if (!isPlainMap(value)) return Object.freeze([]);
  const orders: OnlineOrderModel[] = [];
  for (const [key, entry] of Object.entries(value)) {
    if (!isPlainMap(entry)) continue;
    try {
      orders.push(OnlineOrderModel.fromMap(entry, String(key)));
    } catch {
      // One unreadable order must not hide the others.
    }
  }
  orders.sort((a, b) => b.createdAt - a.createdAt);
  return Object.freeze(orders);
}

/** The keys whose entry is a map with `published` the boolean true. */
export function publishedProductKeysFromValue(value: unknown): ReadonlySet<string> {
  const keys = new Set<string>();
  if (!isPlainMap(value)) return keys;
  for (const [key, entry] of Object.entries(value)) {
    if (isPlainMap(entry) && entry.published === true) keys.add(String(key));
  }
  return keys;
}

/** The settings of a stored value: the record for a map, none for anything else. Throws when the record is refused. */
function onlineStoreSettingsFromValue(value: unknown): OnlineStoreSettingsModel | null {
  return isPlainMap(value) ? OnlineStoreSettingsModel.fromMap(value) : null;
}

export type StreamListener<T> = (value: T) => void;
export type StreamErrorListener = (error: Error) => void;
export type StopWatching = () => void;

/** Sends one callable request and gives its answer's data; a refusal rejects as the SDK raises it. */
export type CallableTransport = (name: string, payload: Record<string, unknown>) => Promise<unknown>;

export interface OnlineStoreRepositoryDeps {
  database?: () => Database;
  functions?: () => Functions;
  /** In place of the SDK's callables (a screen test's recorder); `functions` is then unused. */
  callable?: CallableTransport;
}

export interface UpdateSettingsOptions {
  /** Sent when given, also when it is blank. */
  storeDescription?: string | null;
  /** Sent only when given and not blank. */
  logoUrl?: string | null;
}

export interface DeliverySettingsInput {
  deliveryEnabled: boolean;
  pickupEnabled: boolean;
  otherAreaDeliveryFee: number;
  deliveryZones: readonly DeliveryZoneModel[];
}

export type CallableResult = Record<string, unknown>;

/** Stateless: every call reads the database and callables it was given (the app's own by default). */
export class OnlineStoreRepository {
  private readonly database: () => Database;
  private readonly transport: CallableTransport;

  constructor(deps: OnlineStoreRepositoryDeps = {}) {
    this.database = deps.database ?? db;
    const functionsOf = deps.functions ?? functions;
    this.transport =
      deps.callable ?? (async (name, payload) => (await httpsCallable(functionsOf(), name)(payload)).data);
  }

  /** Follows a node of the uid; an empty uid gives one empty value and never touches the database. */
  private watch<T>(
    node: string,
    ownerUid: string,
    empty: T,
    convert: (value: unknown) => T,
    onData: StreamListener<T>,
    onError: StreamErrorListener,
  ): StopWatching {
    const uid = ownerUid.trim();
    if (uid === "") {
      let stopped = false;
      queueMicrotask(() => {
        if (!stopped) onData(empty);
      });
      return () => {
        stopped = true;
      };
    }
    return onValue(
      ref(this.database(), `${node}/${uid}`),
      (snapshot) => {
        let converted: T;
        try {
          converted = convert(snapshot.val());
        } catch (error) {
          onError(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        onData(converted);
      },
      onError,
    );
  }

  /** The store's settings record, none while there is none; a record the reader refuses arrives as an error. */
  watchSettings(
    ownerUid: string,
    onData: StreamListener<OnlineStoreSettingsModel | null>,
    onError: StreamErrorListener = () => {},
  ): StopWatching {
    return this.watch(ONLINE_STORE_SETTINGS_NODE, ownerUid, null, onlineStoreSettingsFromValue, onData, onError);
  }

  /** The store's orders, newest first. */
  watchOrders(
    ownerUid: string,
    onData: StreamListener<readonly OnlineOrderModel[]>,
    onError: StreamErrorListener = () => {},
  ): StopWatching {
    return this.watch(ONLINE_ORDERS_NODE, ownerUid, Object.freeze([]), onlineOrdersFromValue, onData, onError);
  }

  /** The keys of the products the web shop shows. */
  watchPublishedProductKeys(
    ownerUid: string,
    onData: StreamListener<ReadonlySet<string>>,
    onError: StreamErrorListener = () => {},
  ): StopWatching {
    return this.watch(
      ONLINE_STORE_PUBLISHED_PRODUCTS_NODE,
      ownerUid,
      new Set<string>(),
      publishedProductKeysFromValue,
      onData,
      onError,
    );
  }

  /** One read of the settings; a failed read is raised unchanged. */
  async getSettings(ownerUid: string): Promise<OnlineStoreSettingsModel | null> {
    const uid = ownerUid.trim();
    if (uid === "") return null;
    const snapshot = await get(ref(this.database(), `${ONLINE_STORE_SETTINGS_NODE}/${uid}`));
    return onlineStoreSettingsFromValue(snapshot.val());
  }

  /** Calls a callable with no time limit of our own; the result is a copy of a map answer, else `{ok: true}`. */
  private async call(name: string, payload: Record<string, unknown>): Promise<CallableResult> {
    try {
      const data = await this.transport(name, payload);
      return isPlainMap(data) ? { ...(data as JsonMap) } : { ok: true };
    } catch (error) {
      throw onlineStoreErrorOf(error);
    }
  }

  /** Opens or pauses the store; the state the server reports, else the one asked for. */
  async setEnabled(enabled: boolean): Promise<boolean> {
    const result = await this.call(MANAGE_ONLINE_STORE_CALLABLE, { action: "set_enabled", enabled });
    return typeof result.enabled === "boolean" ? result.enabled : enabled;
  }

  async updateSettings(displayName: string, options: UpdateSettingsOptions = {}): Promise<CallableResult> {
    checkStoreSettingsInput(displayName, options.storeDescription);
    const payload: Record<string, unknown> = { action: "update_settings", displayName: displayName.trim() };
    if (options.storeDescription !== undefined && options.storeDescription !== null) {
      payload.storeDescription = options.storeDescription.trim();
    }
    const logoUrl = options.logoUrl?.trim() ?? "";
    if (logoUrl !== "") payload.logoUrl = logoUrl;
    return this.call(MANAGE_ONLINE_STORE_CALLABLE, payload);
  }

  async updateDeliverySettings(input: DeliverySettingsInput): Promise<CallableResult> {
    checkDeliverySettingsInput(input.otherAreaDeliveryFee, input.deliveryZones);
    return this.call(MANAGE_ONLINE_STORE_CALLABLE, {
      action: "update_settings",
      deliveryEnabled: input.deliveryEnabled,
      pickupEnabled: input.pickupEnabled,
      otherAreaDeliveryFee: input.otherAreaDeliveryFee,
      deliveryZones: input.deliveryZones.map((zone) => zone.toMap()),
    });
  }

  /** Resolves to the product's new published state, true, whatever the answer carries. */
  async publishProduct(productKey: string): Promise<boolean> {
    const key = productKey.trim();
    if (key === "") fail("invalid_identifier");
    await this.call(MANAGE_ONLINE_STORE_CALLABLE, { action: "publish_product", productKey: key });
    return true;
  }

  /** Resolves to the product's new published state, false, whatever the answer carries. */
  async unpublishProduct(productKey: string): Promise<boolean> {
    const key = productKey.trim();
    if (key === "") fail("invalid_identifier");
    await this.call(MANAGE_ONLINE_STORE_CALLABLE, { action: "unpublish_product", productKey: key });
    return false;
  }

  async updateOrderStatus(orderId: string, nextStatus: string): Promise<CallableResult> {
    const id = checkedOrderId(orderId);
    const status = nextStatus.trim();
    if (status === "") fail("invalid_status");
    return this.call(UPDATE_ONLINE_STORE_ORDER_STATUS_CALLABLE, { orderId: id, nextStatus: status });
  }

  /** The server's answer may carry the new sale's record key as `saleTransitionKey`. */
  async convertOrderToSale(orderId: string): Promise<CallableResult> {
    return this.call(CONVERT_ONLINE_STORE_ORDER_TO_SALE_CALLABLE, { orderId: checkedOrderId(orderId) });
  }

  async confirmOrderPayment(orderId: string): Promise<CallableResult> {
    return this.call(CONFIRM_ONLINE_STORE_ORDER_PAYMENT_CALLABLE, { orderId: checkedOrderId(orderId) });
  }

  async markOrderRead(orderId: string): Promise<CallableResult> {
    return this.call(MARK_ONLINE_STORE_ORDER_READ_CALLABLE, { orderId: checkedOrderId(orderId) });
  }

  /** A short-lived address of the order's payment proof. */
  async getOrderProofViewUrl(orderId: string): Promise<string> {
    const id = checkedOrderId(orderId);
    let data: unknown;
    try {
      data = await this.transport(GET_ONLINE_STORE_ORDER_PROOF_VIEW_URL_CALLABLE, { orderId: id });
    } catch (error) {
      throw onlineStoreErrorOf(error);
    }
    const url =
      isPlainMap(data) && data.viewUrl !== null && data.viewUrl !== undefined ? String(data.viewUrl).trim() : "";
    if (url === "") fail("proof_url_missing");
    return url;
  }
}
