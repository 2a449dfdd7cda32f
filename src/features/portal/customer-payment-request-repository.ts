import { type Database, get, onValue, push, ref, runTransaction, serverTimestamp, update } from "firebase/database";
import { type Functions, httpsCallable } from "firebase/functions";
import { asContactKey } from "../../core/contact-key.ts";
import { enqueuePaymentRequestReviewed } from "../../core/notifications/customer-notification-queue.ts";
import { OwnerActivityNotificationService } from "../../core/notifications/owner-activity-notification-service.ts";
import { isPlainMap, textForm } from "../../core/stored-value.ts";
import { db, functions } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { activeNotebookKeys } from "./customer-notebook-hub-rules.ts";
import {
  asStringKeyMap,
  type CustomerPaymentRequestModel,
  type CustomerPaymentRequestStatus,
  customerPaymentRequestStatusFromFirebaseValue,
  isPendingUnseenRequest,
  parseRequestList,
} from "./customer-payment-request-model.ts";

const CUSTOMER_PAYMENT_REQUESTS_NODE = "CustomerPaymentRequests";
/** A device that started recording a request and vanished gives it up after this long. */
export const PAYMENT_REQUEST_RESERVATION_TTL_MS = 10 * 60 * 1000;

/** The repository's argument and state errors; screens map them to their own messages. */
class CustomerPaymentRequestArgumentError extends Error {
  override name = "ArgumentError";
}
class CustomerPaymentRequestStateError extends Error {
  override name = "StateError";
}
/** The server turned the request down; `reason` is its reason code (e.g. "TOO_MANY_PENDING_REQUESTS"). */
export class CustomerPaymentRequestRefusedError extends Error {
  override name = "CustomerPaymentRequestRefusedError";
  constructor(readonly reason: string) {
    super(reason);
  }
}

const SUBMIT_CUSTOMER_PAYMENT_REQUEST_CALLABLE = "submitCustomerPaymentRequestV1";

/** Requests still waiting for the owner over the whole shop node: the one predicate the badge and the hub share. */
export function countUnreadPaymentRequests(node: unknown): number {
  if (!isPlainMap(node)) return 0;
  let count = 0;
  for (const customer of Object.values(node)) {
    if (!isPlainMap(customer)) continue;
    for (const request of Object.values(customer)) if (isPendingUnseenRequest(request)) count += 1;
  }
  return count;
}

export type Unsubscribe = () => void;

export interface CreatePendingRequestInput {
  shopId: string;
  customerKey: string;
  amount: number;
  currency: string;
  paymentMethod: string;
  customerPhone: string;
  requestedRemainingAtSubmit: number;
  requestId?: string | null;
  customerName?: string | null;
  note?: string | null;
  proofImageUrl?: string | null;
  proofStoragePath?: string | null;
  language?: string | null;
  paymentMethodName?: string | null;
  paymentAccountNumber?: string | null;
  paymentAccountName?: string | null;
  paymentInstructionsSnapshot?: string | null;
  paymentSupportedServicesSnapshot?: string | null;
  paymentMethodId?: string | null;
}

/** The texts the request carries when they are not blank; the server names the customer's account itself. */
const OPTIONAL_CREATE_FIELDS = [
  "customerName",
  "customerPhone",
  "note",
  "proofImageUrl",
  "proofStoragePath",
  "language",
  "paymentMethodName",
  "paymentAccountNumber",
  "paymentAccountName",
  "paymentInstructionsSnapshot",
  "paymentSupportedServicesSnapshot",
  "paymentMethodId",
] as const;

export type ReservationOutcome = "reserved" | "missing" | "notPending" | "heldElsewhere";

/**
 * The decision of the reservation transaction on the stored request: only a pending request without a receipt can
 * be taken, and a claim of another device counts until it is older than the time-out.
 */
export function decideReservation(
  current: unknown,
  holder: string,
  nowMs: number,
  ttlMs = PAYMENT_REQUEST_RESERVATION_TTL_MS,
): ReservationOutcome {
  if (!isPlainMap(current)) return "missing";
  if (customerPaymentRequestStatusFromFirebaseValue(current.status) !== "pending") return "notPending";
  if (textForm(current.approvedDueTransactionKey ?? "").trim() !== "") return "notPending";
  const claim = current.recordingReservation;
  if (isPlainMap(claim) && claim.holder !== holder) {
    const at = typeof claim.atMs === "number" ? claim.atMs : 0;
    if (nowMs - at < ttlMs) return "heldElsewhere";
  }
  return "reserved";
}

export type ReviewOutcome = "reviewed" | "alreadyReviewed";

/**
 * The review transaction's decision: only a pending request changes. The same review found already in place (a
 * retry after a lost answer) is done; any other stored outcome refuses the review.
 */
function decideReview(
  current: unknown,
  status: Exclude<CustomerPaymentRequestStatus, "pending">,
  approvedDueTransactionKey: string,
): "write" | "alreadyReviewed" | "missing" | "notPending" {
  if (!isPlainMap(current)) return "missing";
  const stored = customerPaymentRequestStatusFromFirebaseValue(current.status);
  const storedKey = textForm(current.approvedDueTransactionKey ?? "").trim();
  if (stored === status && (status === "rejected" || storedKey === approvedDueTransactionKey)) return "alreadyReviewed";
  if (stored !== "pending" || storedKey !== "") return "notPending";
  return "write";
}

function ids(shopId: string, customerKey: string): { shop: string; key: string } | null {
  const shop = asContactKey(shopId, 768);
  const key = asContactKey(customerKey);
  return shop === null || key === null ? null : { shop, key };
}

const trimmedOrNull = (value: string | null | undefined): string | null => {
  const text = (value ?? "").trim();
  return text === "" ? null : text;
};

/** The customers' payment requests of a shop; the shop id and customer key come with every call. */
export class CustomerPaymentRequestRepository {
  constructor(
    private readonly database: () => Database = db,
    private readonly callables: () => Functions = functions,
  ) {}

  private node(shop: string, key: string) {
    return ref(this.database(), `${shop}/${CUSTOMER_PAYMENT_REQUESTS_NODE}/${key}`);
  }

  allocateRequestId(shopId: string, customerKey: string): string {
    const at = ids(shopId, customerKey);
    if (at === null) throw new CustomerPaymentRequestArgumentError("shopId and customerKey are required");
    const key = push(this.node(at.shop, at.key)).key;
    if (key === null || key === "") throw new CustomerPaymentRequestStateError("Failed to allocate request id");
    return key;
  }

  /**
   * Writes the pending request and gives its id. The sheet hands in the id it keeps for its whole life, so a submit
   * tried again after a lost answer finds its request in place and writes no second one.
   */
  async createPendingRequest(input: CreatePendingRequestInput): Promise<string> {
    const at = ids(input.shopId, input.customerKey);
    if (at === null) throw new CustomerPaymentRequestArgumentError("shopId and customerKey are required");
    if (!Number.isFinite(input.amount) || input.amount <= 0) {
      throw new CustomerPaymentRequestArgumentError("amount must be greater than zero");
    }
    const currency = input.currency.trim();
    const paymentMethod = input.paymentMethod.trim();
    if (currency === "" || paymentMethod === "") {
      throw new CustomerPaymentRequestArgumentError("currency and paymentMethod are required");
    }
    const given = (input.requestId ?? "").trim();
    let requestId = given;
    if (given === "") requestId = this.allocateRequestId(at.shop, at.key);
    else if (asContactKey(given) === null) throw new CustomerPaymentRequestArgumentError("requestId is not one key");
    const target = ref(this.database(), `${at.shop}/${CUSTOMER_PAYMENT_REQUESTS_NODE}/${at.key}/${requestId}`);
    if (given !== "" && (await get(target)).exists()) {
      debugPrint(`[CUSTOMER_PAYMENT_REQUEST] create_already_stored requestId=${requestId}`);
      return requestId;
    }
    // The server writes the request: it holds the amount to the balance and counts the requests still waiting.
    const request: Record<string, unknown> = {
      shopId: at.shop,
      customerKey: at.key,
      requestId,
      amount: input.amount,
      currency,
      paymentMethod,
    };
    for (const field of OPTIONAL_CREATE_FIELDS) {
      const value = trimmedOrNull(input[field]);
      if (value !== null) request[field] = value;
    }
    if (Number.isFinite(input.requestedRemainingAtSubmit)) {
      request.requestedRemainingAtSubmit = input.requestedRemainingAtSubmit;
    }
    try {
      await httpsCallable(this.callables(), SUBMIT_CUSTOMER_PAYMENT_REQUEST_CALLABLE)(request);
    } catch (error) {
      const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
      if (typeof code === "string" && code.startsWith("functions/") && typeof message === "string") {
        throw new CustomerPaymentRequestRefusedError(message.replace(/ \[[0-9]+\]$/, ""));
      }
      throw error;
    }
    return requestId;
  }

  /** Whether the request is stored: the sheet asks before it sends a request it may have sent already. */
  async requestExists(shopId: string, customerKey: string, requestId: string): Promise<boolean> {
    const at = ids(shopId, customerKey);
    const id = asContactKey(requestId);
    if (at === null || id === null) return false;
    return (await get(ref(this.database(), `${at.shop}/${CUSTOMER_PAYMENT_REQUESTS_NODE}/${at.key}/${id}`))).exists();
  }

  async notifyOwnerOnSubmit(
    currency: string,
    customerKey: string,
    requestId: string,
    shopId: string,
    amount: number,
  ): Promise<void> {
    const shop = shopId.trim();
    const key = customerKey.trim();
    const id = requestId.trim();
    if (shop === "" || key === "" || id === "") return;
    const tag = "[CUSTOMER_PAYMENT_REQUEST_OWNER_NOTIFY]";
    debugPrint(
      `${tag} start shopId=${shop} customerKey=${key} requestId=${id} path=${shop}/OwnerActivityNotifications`,
    );
    try {
      await OwnerActivityNotificationService.recordCustomerPaymentRequestSubmitted(currency, key, id, shop, amount);
      debugPrint(`${tag} queue_or_send_success`);
    } catch (error) {
      debugPrint(`${tag} error=${String(error)}`);
      throw error;
    }
  }

  watchRequestsForCustomer(
    shopId: string,
    customerKey: string,
    listener: (requests: CustomerPaymentRequestModel[]) => void,
    onError: (error: Error) => void = () => {},
  ): Unsubscribe {
    const at = ids(shopId, customerKey);
    if (at === null) {
      listener([]);
      return () => {};
    }
    return onValue(this.node(at.shop, at.key), (snapshot) => listener(parseRequestList(snapshot.val())), onError);
  }

  watchPendingRequestsForCustomer(
    shopId: string,
    customerKey: string,
    listener: (requests: CustomerPaymentRequestModel[]) => void,
    onError: (error: Error) => void = () => {},
  ): Unsubscribe {
    return this.watchRequestsForCustomer(
      shopId,
      customerKey,
      (requests) => listener(requests.filter((request) => request.status === "pending")),
      onError,
    );
  }

  /**
   * Takes a pending request for this device before its due collection opens, so that a second device (or a second
   * tab) cannot record the same payment again. A claim older than the time-out is taken over.
   */
  async reserveForRecording(
    shopId: string,
    customerKey: string,
    requestId: string,
    holder: string,
    now: () => number = Date.now,
  ): Promise<ReservationOutcome> {
    const at = ids(shopId, customerKey);
    const id = asContactKey(requestId);
    if (at === null || id === null) {
      throw new CustomerPaymentRequestArgumentError("shopId, customerKey, and requestId are required");
    }
    let outcome = "missing" as ReservationOutcome;
    const result = await runTransaction(
      ref(this.database(), `${at.shop}/${CUSTOMER_PAYMENT_REQUESTS_NODE}/${at.key}/${id}`),
      (current: unknown) => {
        outcome = decideReservation(current, holder, now());
        // An empty first run is the local cache: sending null again lets the server answer with the stored value.
        if (current === null) return null;
        if (outcome !== "reserved") return undefined;
        return { ...asStringKeyMap(current), recordingReservation: { holder, atMs: now() } };
      },
      { applyLocally: false },
    );
    if (!result.snapshot.exists()) return "missing";
    return result.committed ? "reserved" : outcome === "reserved" ? "heldElsewhere" : outcome;
  }

  /** Gives a claim back after the collection was left without saving; another device's claim stays. */
  async releaseReservation(shopId: string, customerKey: string, requestId: string, holder: string): Promise<void> {
    const at = ids(shopId, customerKey);
    const id = asContactKey(requestId);
    if (at === null || id === null) return;
    await runTransaction(
      ref(this.database(), `${at.shop}/${CUSTOMER_PAYMENT_REQUESTS_NODE}/${at.key}/${id}/recordingReservation`),
      (current: unknown) => (current === null || (isPlainMap(current) && current.holder === holder) ? null : undefined),
      { applyLocally: false },
    );
  }

  /**
   * Approves or rejects a pending request and queues the customer's notice. Only a pending request changes; the
   * same review found in place is done, so a retry with the known receipt key completes a review whose answer was
   * lost, and a request reviewed otherwise is refused.
   */
  async markReviewed(
    shopId: string,
    customerKey: string,
    requestId: string,
    reviewedBy: string,
    status: CustomerPaymentRequestStatus,
    approvedDueTransactionKey?: string | null,
  ): Promise<ReviewOutcome> {
    if (status === "pending") throw new CustomerPaymentRequestArgumentError("status must be approved or rejected");
    const by = reviewedBy.trim();
    if (by === "") throw new CustomerPaymentRequestArgumentError("reviewedBy is required");
    const at = ids(shopId, customerKey);
    const id = asContactKey(requestId);
    if (at === null || id === null) {
      throw new CustomerPaymentRequestArgumentError("shopId, customerKey, and requestId are required");
    }
    const receiptKey = (approvedDueTransactionKey ?? "").trim();
    if (status === "approved" && receiptKey === "") {
      throw new CustomerPaymentRequestArgumentError("approvedDueTransactionKey is required for approved status");
    }
    let decision = "missing" as ReturnType<typeof decideReview>;
    let stored: Record<string, unknown> = {};
    const result = await runTransaction(
      ref(this.database(), `${at.shop}/${CUSTOMER_PAYMENT_REQUESTS_NODE}/${at.key}/${id}`),
      (current: unknown) => {
        decision = decideReview(current, status, receiptKey);
        if (current === null) return null;
        if (decision !== "write") return undefined;
        stored = asStringKeyMap(current);
        const next: Record<string, unknown> = {
          ...stored,
          status,
          reviewedAt: serverTimestamp(),
          reviewedBy: by,
          updatedAt: serverTimestamp(),
        };
        delete next.recordingReservation;
        if (receiptKey !== "") next.approvedDueTransactionKey = receiptKey;
        return next;
      },
      { applyLocally: false },
    );
    if (decision === "missing" || !result.snapshot.exists())
      throw new CustomerPaymentRequestStateError("request not found");
    if (decision === "notPending") throw new CustomerPaymentRequestStateError("request is not pending");
    if (decision === "alreadyReviewed") stored = asStringKeyMap(result.snapshot.val());
    await enqueuePaymentRequestReviewed(this.database(), {
      shopId: at.shop,
      customerKey: at.key,
      requestId: id,
      kind: status === "approved" ? "payment_request_approved" : "payment_request_rejected",
      amount: typeof stored.amount === "number" ? stored.amount : null,
      currency: stored.currency === undefined || stored.currency === null ? null : textForm(stored.currency),
      paymentMethod:
        stored.paymentMethod === undefined || stored.paymentMethod === null ? null : textForm(stored.paymentMethod),
    });
    return decision === "alreadyReviewed" ? "alreadyReviewed" : "reviewed";
  }

  /** Marks every pending request of the customer that the owner has not seen, in one write; gives how many. */
  async markPendingRequestsSeenForCustomer(shopId: string, customerKey: string): Promise<number> {
    const at = ids(shopId, customerKey);
    if (at === null) return 0;
    const snapshot = await get(this.node(at.shop, at.key));
    const value: unknown = snapshot.val();
    if (!isPlainMap(value)) return 0;
    const changes: Record<string, unknown> = {};
    let count = 0;
    for (const [childKey, child] of Object.entries(value)) {
      const [request] = parseRequestList({ [childKey]: child });
      if (request === undefined || request.status !== "pending" || request.ownerSeen) continue;
      changes[`${childKey}/ownerSeen`] = true;
      changes[`${childKey}/ownerSeenAt`] = serverTimestamp();
      count += 1;
    }
    if (count === 0) return 0;
    await update(this.node(at.shop, at.key), changes);
    return count;
  }

  /** The whole requests node of the shop, live, as stored (the notebook hub groups it by customer). */
  watchAllRequests(
    shopRootId: string,
    listener: (node: unknown) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const shop = asContactKey(shopRootId, 768);
    if (shop === null) {
      listener(null);
      return () => {};
    }
    return onValue(
      ref(this.database(), `${shop}/${CUSTOMER_PAYMENT_REQUESTS_NODE}`),
      (snapshot) => listener(snapshot.val()),
      onError,
    );
  }

  /** The contact a payment-request push names, read from that shop; none when it is no contact there. */
  async readCustomerRecord(shopId: string, customerKey: string): Promise<Record<string, unknown> | null> {
    const at = ids(shopId, customerKey);
    if (at === null) return null;
    const value: unknown = (await get(ref(this.database(), `${at.shop}/Customers/${at.key}`))).val();
    return isPlainMap(value) ? value : null;
  }

  /** The keys of open notebooks: the access records' and the mirrors' `active` flags, read once each. */
  async loadActiveNotebookKeys(shopRootId: string): Promise<Set<string>> {
    const shop = asContactKey(shopRootId, 768);
    if (shop === null) return new Set();
    const access = await get(ref(this.database(), `${shop}/CustomerAccess`));
    const mirror = await get(ref(this.database(), `${shop}/CustomerPortalData`));
    return activeNotebookKeys(access.val(), mirror.val());
  }

  /** Calls `listener` with the unread total on every change of the requests; a blank shop gives 0 once. */
  watchUnreadTotalCount(
    shopRootId: string,
    listener: (count: number) => void,
    onError: (error: Error) => void = () => {},
  ): Unsubscribe {
    const shop = asContactKey(shopRootId, 768);
    if (shop === null) {
      listener(0);
      return () => {};
    }
    return onValue(
      ref(this.database(), `${shop}/${CUSTOMER_PAYMENT_REQUESTS_NODE}`),
      (snapshot) => listener(countUnreadPaymentRequests(snapshot.val())),
      onError,
    );
  }
}

export const customerPaymentRequestRepository = new CustomerPaymentRequestRepository();
