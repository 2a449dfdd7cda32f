import { type Database, get, ref, runTransaction, serverTimestamp } from "firebase/database";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { asContactKey } from "../contact-key.ts";
import { tryParseNormalizedDouble } from "../numeric-input.ts";
import { currentIsSubUser, currentShopRootId } from "../session/session-globals.ts";
import { isPlainMap, textForm } from "../stored-value.ts";
import {
  isManualCustomerReceivableDebt,
  manualDebtCustomerPhone,
  manualDebtLookupContactType,
} from "./manual-debt-portal-rules.ts";

const CUSTOMER_NOTIFICATION_QUEUE_NODE = "CustomerNotificationQueue";

export interface CustomerPortalNotificationQueueOptions {
  database?: () => Database;
  shopId?: () => string;
}

const log = (line: string) => debugPrint(`[CUSTOMER_NOTIFY_QUEUE] ${line}`);

/**
 * The shop's queue of notifications for portal customers, as a manual debt's saves use it. A record names the debt
 * (and the payment) it follows and nothing it would say: the server reads the figures from the stored debt and
 * builds the texts in the customer's language. A credit sale's and a collection's notices are the server's own.
 */
export class CustomerPortalNotificationQueue {
  private readonly database: () => Database;
  private readonly shopId: () => string;

  constructor(options: CustomerPortalNotificationQueueOptions = {}) {
    this.database = options.database ?? db;
    this.shopId = options.shopId ?? currentShopRootId;
  }

  /** The contact's running due as a number; none for a blank key, a missing or unreadable value, or a failed read. */
  async readCustomerRemainingDue(customerKey: string | null | undefined): Promise<number | null> {
    const key = asContactKey(customerKey);
    const shop = asContactKey(this.shopId());
    if (key === null || shop === null) return null;
    try {
      const snapshot = await get(ref(this.database(), `${shop}/Customers/${key}/due`));
      if (!snapshot.exists()) return null;
      const value: unknown = snapshot.val();
      if (isPlainMap(value) || Array.isArray(value)) return null;
      return tryParseNormalizedDouble(textForm(value));
    } catch (error) {
      log(`read_remaining_error error=${String(error)}`);
      return null;
    }
  }

  /** Tells the customer of a stored manual debt, once per debt. */
  enqueueManualDebtCreated(customerKey: string, debtId: string): Promise<void> {
    return this.enqueue("debt_created", customerKey, `manual_debt_${debtId.trim()}`, {
      source: "manual_debt",
      debtId: debtId.trim(),
    });
  }

  /** Tells the customer of a stored payment on a manual debt, once per payment. */
  enqueueManualDebtPayment(customerKey: string, debtId: string, paymentId: string, settled: boolean): Promise<void> {
    return this.enqueue(
      settled ? "debt_settled" : "payment_recorded",
      customerKey,
      `debt_payment_${paymentId.trim()}`,
      {
        source: "manual_debt_payment",
        debtId: debtId.trim(),
        paymentId: paymentId.trim(),
      },
    );
  }

  private async enqueue(
    kind: "debt_created" | "payment_recorded" | "debt_settled",
    customerKey: string,
    entryKey: string,
    names: Record<string, string>,
  ): Promise<void> {
    log(`start kind=${kind}`);
    try {
      const shop = asContactKey(this.shopId());
      if (shop === null) return log("skip reason=missing_shop");
      const key = asContactKey(customerKey);
      if (key === null) return log("skip reason=missing_customer_key");
      // Each becomes a path segment: a key holding "/" would address another node of the shop.
      if (
        asContactKey(entryKey, 256) === null ||
        Object.values(names).some((name) => asContactKey(name, 768) === null)
      ) {
        return log("skip reason=invalid_key");
      }
      const access = await get(ref(this.database(), `${shop}/CustomerAccess/${key}/active`));
      if (access.val() !== true) return log(`skip reason=no_access customerKey=${key}`);
      const record: Record<string, unknown> = {
        customerKey: key,
        // The portal account the server pushes the record to; the rules hold it to the record's own contact.
        customerAuthUid: `customer_${shop}_${key}`,
        type: kind,
        ...names,
        createdAt: serverTimestamp(),
        createdBy: currentIsSubUser() ? "staff" : "owner",
      };
      const path = `${shop}/${CUSTOMER_NOTIFICATION_QUEUE_NODE}/${entryKey}`;
      // Created once: a second run of the same save finds its record and writes nothing.
      const result = await runTransaction(
        ref(this.database(), path),
        (current: unknown) => (current === null || current === undefined ? record : undefined),
        { applyLocally: false },
      );
      log(`${result.committed ? "enqueued" : "already_enqueued"} path=${path}`);
    } catch (error) {
      log(`enqueue_error code=${String(error)}`);
    }
  }
}

type CustomerPaymentRequestReviewKind = "payment_request_approved" | "payment_request_rejected";

export interface PaymentRequestReviewNotice {
  shopId: string;
  customerKey: string;
  requestId: string;
  kind: CustomerPaymentRequestReviewKind;
  amount: number | null;
  currency: string | null;
  paymentMethod: string | null;
}

/** The queue key of a request's review: one review notice per request, however often the review is written. */
const paymentRequestReviewEntryKey = (requestId: string): string => `payment_request_review_${requestId.trim()}`;

/**
 * Queues the customer's notice of a reviewed payment request; the server builds its texts in the customer's
 * language. Created once at the request's own key, so a review written again after a lost answer notifies once.
 * Unlike the debt kinds a failure reaches the caller, who logs it beside the review it belongs to.
 */
export async function enqueuePaymentRequestReviewed(
  database: Database,
  notice: PaymentRequestReviewNotice,
): Promise<"queued" | "alreadyQueued"> {
  const shop = asContactKey(notice.shopId, 768);
  const key = asContactKey(notice.customerKey);
  const requestId = asContactKey(notice.requestId);
  if (shop === null || key === null || requestId === null) {
    throw new Error("shopId, customerKey, and requestId are required");
  }
  const record: Record<string, unknown> = {
    type: notice.kind,
    customerAuthUid: `customer_${shop}_${key}`,
    customerKey: key,
    shopId: shop,
    createdAt: serverTimestamp(),
    requestId,
  };
  if (notice.amount !== null && Number.isFinite(notice.amount)) record.amount = notice.amount;
  const currency = (notice.currency ?? "").trim();
  if (currency !== "") record.currency = currency;
  const method = (notice.paymentMethod ?? "").trim();
  if (method !== "") record.paymentMethod = method;
  const path = `${shop}/${CUSTOMER_NOTIFICATION_QUEUE_NODE}/${paymentRequestReviewEntryKey(requestId)}`;
  debugPrint(
    `[CUSTOMER_PORTAL_NOTIFY_QUEUE] kind=${notice.kind} shopId=${shop} customerKey=${key} requestId=${requestId} portalUid=customer_${shop}_${key} path=${path}`,
  );
  try {
    const result = await runTransaction(
      ref(database, path),
      (current: unknown) => (current === null || current === undefined ? record : undefined),
      { applyLocally: false },
    );
    debugPrint("[CUSTOMER_PORTAL_NOTIFY_QUEUE] queue_write_success");
    return result.committed ? "queued" : "alreadyQueued";
  } catch (error) {
    debugPrint(`[CUSTOMER_PORTAL_NOTIFY_QUEUE] queue_write_error=${String(error)}`);
    throw error;
  }
}

let defaultQueue: CustomerPortalNotificationQueue | null = null;

/** The process-wide queue writer on the app's database and session. */
export const CustomerPortalNotificationQueueService = {
  isManualCustomerReceivableDebt,
  manualDebtCustomerPhone,
  manualDebtLookupContactType,
  instance(): CustomerPortalNotificationQueue {
    defaultQueue ??= new CustomerPortalNotificationQueue();
    return defaultQueue;
  },
  readCustomerRemainingDue(customerKey: string | null | undefined): Promise<number | null> {
    return CustomerPortalNotificationQueueService.instance().readCustomerRemainingDue(customerKey);
  },
  enqueueManualDebtCreated(customerKey: string, debtId: string): Promise<void> {
    return CustomerPortalNotificationQueueService.instance().enqueueManualDebtCreated(customerKey, debtId);
  },
  enqueueManualDebtPayment(customerKey: string, debtId: string, paymentId: string, settled: boolean): Promise<void> {
    return CustomerPortalNotificationQueueService.instance().enqueueManualDebtPayment(
      customerKey,
      debtId,
      paymentId,
      settled,
    );
  },
};
