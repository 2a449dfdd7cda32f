import type { DueCollectionPrefill } from "../debts/index.ts";
import type { CustomerPaymentRequestModel } from "./customer-payment-request-model.ts";
import { canRecordPayment } from "./customer-payment-request-model.ts";
import type { ReservationOutcome, ReviewOutcome } from "./customer-payment-request-repository.ts";

/** What recording a request reaches outside itself; the section gives the app's own, tests their own. */
export interface PaymentRequestReviewDeps {
  shopId: string;
  reviewedBy: "owner" | "staff";
  /** This device's holder id for reservations. */
  holder: string;
  reserve(customerKey: string, requestId: string): Promise<ReservationOutcome>;
  release(customerKey: string, requestId: string): Promise<void>;
  /** The shop's own address of the request's proof, or none. */
  proofAddress(request: CustomerPaymentRequestModel, customerKey: string): Promise<string | null>;
  /** Opens the due collection prefilled; the key of its first receipt, or none when it was left unsaved. */
  openDueCollection(prefill: DueCollectionPrefill): Promise<string | null>;
  markReviewed(
    customerKey: string,
    requestId: string,
    status: "approved" | "rejected",
    approvedDueTransactionKey?: string,
  ): Promise<ReviewOutcome>;
  refreshMirror(customerKey: string, source: string): Promise<void>;
  refreshViews(requestId: string): void;
  isShown(): boolean;
  setHandling(requestId: string, handling: boolean): void;
  snack(text: ReviewMessage): void;
  log(line: string): void;
  /** Waits between review retries; tests pass no wait. */
  wait(ms: number): Promise<void>;
}

export type ReviewMessage =
  | "recordFailed"
  | "recordCancelled"
  | "recordedSuccess"
  | "recordingElsewhere"
  | "reviewFailed"
  | "rejectedSuccess";

/** How often a failed approval is written again with its known receipt, and the waits between. */
const REVIEW_RETRY_WAITS_MS = [2000, 5000, 10_000] as const;

/**
 * Receipts of collections saved for a request whose approval could not be written yet, by shop, customer and
 * request. A later tap writes the approval with that receipt instead of opening a second collection.
 */
const unlinkedReceipts = new Map<string, string>();
const unlinkedKey = (shop: string, key: string, id: string) => `${shop}|${key}|${id}`;

export function knownReceiptForRequest(shopId: string, customerKey: string, requestId: string): string | null {
  return unlinkedReceipts.get(unlinkedKey(shopId, customerKey, requestId)) ?? null;
}

export function forgetUnlinkedReceiptsForTesting(): void {
  unlinkedReceipts.clear();
}

/** The prefill of the due collection for a request: its amount and method, the shop's own proof address. */
function dueCollectionPrefillOf(
  request: CustomerPaymentRequestModel,
  proofAddress: string | null,
): DueCollectionPrefill {
  return {
    requestId: (request.requestId ?? "").trim(),
    amount: request.amount ?? 0,
    paymentMethod: request.paymentMethod ?? "",
    paymentMethodName: request.paymentMethodName ?? "",
    // The customer's invoice number is a hint: the due collection keeps it only for an open invoice it reaches.
    invoiceNumber: request.invoiceNumber ?? "",
    proofImageUrl: proofAddress ?? "",
    source: "customer_payment_request",
  };
}

/**
 * Writes the approval with the collection's receipt, again with the same receipt while it fails and the section is
 * shown. The request's buttons stay off meanwhile; true once written.
 */
async function linkApproval(
  deps: PaymentRequestReviewDeps,
  customerKey: string,
  requestId: string,
  receiptKey: string,
): Promise<boolean> {
  const remembered = unlinkedKey(deps.shopId, customerKey, requestId);
  for (let attempt = 0; ; attempt += 1) {
    try {
      await deps.markReviewed(customerKey, requestId, "approved", receiptKey);
      unlinkedReceipts.delete(remembered);
      return true;
    } catch (error) {
      unlinkedReceipts.set(remembered, receiptKey);
      deps.log(
        `[CUSTOMER_PAYMENT_POST_SAVE_WARNING] stage=mark_reviewed requestId=${requestId} attempt=${attempt + 1} error=${String(error)}`,
      );
      if (attempt === 0 && deps.isShown()) deps.snack("reviewFailed");
      const wait = REVIEW_RETRY_WAITS_MS[attempt];
      if (wait === undefined || !deps.isShown()) return false;
      await deps.wait(wait);
      if (!deps.isShown()) return false;
    }
  }
}

/**
 * Recording a request: the request is reserved for this device, the due collection opens prefilled, and only a
 * saved collection approves it. The collection queues the customer's payment notice itself and the approval queues
 * its own, so the customer gets those two and no third.
 */
export async function recordPaymentRequest(
  deps: PaymentRequestReviewDeps,
  request: CustomerPaymentRequestModel,
  customerKeyGiven: string,
): Promise<void> {
  const requestId = (request.requestId ?? "").trim();
  const customerKey = customerKeyGiven.trim();
  const amount = request.amount;
  if (requestId === "" || customerKey === "" || amount === null || !Number.isFinite(amount) || amount <= 0) {
    deps.snack("recordFailed");
    return;
  }
  const known = knownReceiptForRequest(deps.shopId, customerKey, requestId);
  if (known === null && !canRecordPayment(request)) {
    deps.snack("recordFailed");
    return;
  }
  deps.setHandling(requestId, true);
  let receiptKey = known;
  try {
    if (receiptKey === null) {
      const reserved = await deps.reserve(customerKey, requestId);
      if (reserved !== "reserved") {
        deps.log(`[CUSTOMER_PAYMENT_REQUEST_REVIEW] reserve_refused requestId=${requestId} outcome=${reserved}`);
        deps.snack(reserved === "heldElsewhere" ? "recordingElsewhere" : "recordFailed");
        return;
      }
      const proof = await deps.proofAddress(request, customerKey);
      const saved = ((await deps.openDueCollection(dueCollectionPrefillOf(request, proof))) ?? "").trim();
      if (saved === "") {
        await deps
          .release(customerKey, requestId)
          .catch((error: unknown) =>
            deps.log(`[CUSTOMER_PAYMENT_REQUEST_REVIEW] release_failed requestId=${requestId} error=${String(error)}`),
          );
        if (deps.isShown()) deps.snack("recordCancelled");
        return;
      }
      receiptKey = saved;
    }
    const linked = await linkApproval(deps, customerKey, requestId, receiptKey);
    if (!deps.isShown()) return;
    await deps
      .refreshMirror(customerKey, "payment_request_recorded")
      .catch((error: unknown) =>
        deps.log(
          `[CUSTOMER_PAYMENT_POST_SAVE_WARNING] stage=portal_refresh requestId=${requestId} error=${String(error)}`,
        ),
      );
    deps.refreshViews(requestId);
    if (linked) {
      deps.log(`[CUSTOMER_PAYMENT_POST_SAVE_SUCCESS] requestId=${requestId} dueTransactionKey=${receiptKey}`);
      deps.snack("recordedSuccess");
    }
  } finally {
    deps.setHandling(requestId, false);
  }
}

/** Rejecting a request: no collection; a failed write keeps it pending and says so. */
export async function rejectPaymentRequest(
  deps: PaymentRequestReviewDeps,
  request: CustomerPaymentRequestModel,
  customerKeyGiven: string,
): Promise<void> {
  const requestId = (request.requestId ?? "").trim();
  const customerKey = customerKeyGiven.trim();
  deps.log(`[PAYMENT_REQUEST_REVIEW] reject_tap requestKey=${requestId}`);
  if (requestId === "" || customerKey === "") {
    deps.snack("reviewFailed");
    return;
  }
  deps.setHandling(requestId, true);
  try {
    await deps.markReviewed(customerKey, requestId, "rejected");
  } catch (error) {
    deps.log(
      `[CUSTOMER_PAYMENT_REQUEST_REVIEW] reject_markReviewed_failed requestId=${requestId} error=${String(error)}`,
    );
    deps.setHandling(requestId, false);
    if (deps.isShown()) deps.snack("reviewFailed");
    return;
  }
  deps.setHandling(requestId, false);
  if (!deps.isShown()) return;
  await deps
    .refreshMirror(customerKey, "payment_request_rejected")
    .catch((error: unknown) => deps.log(`[PAYMENT_REQUEST_REVIEW] portal_refresh_failed error=${String(error)}`));
  deps.refreshViews(requestId);
  deps.snack("rejectedSuccess");
  deps.log("[PAYMENT_REQUEST_REVIEW] reject_success");
}
