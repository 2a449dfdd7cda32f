import { type Database, get, push, ref, runTransaction, serverTimestamp, set } from "firebase/database";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { asContactKey } from "../contact-key.ts";
import { normalizeDisplayCurrencyCode } from "../currency.ts";
import { LanguageChangeProvider } from "../language/language-change-provider.ts";
import { tryParseNormalizedDouble } from "../numeric-input.ts";
import { currentShopRootId, isSubUser } from "../session/session-globals.ts";
import { isPlainMap, textForm } from "../stored-value.ts";
import {
  isManualCustomerReceivableDebt,
  manualDebtCustomerPhone,
  manualDebtLookupContactType,
} from "./manual-debt-portal-rules.ts";

const CUSTOMER_NOTIFICATION_QUEUE_NODE = "CustomerNotificationQueue";

export type CustomerNotificationKind = "debt_created" | "payment_recorded" | "debt_settled";
type Texts = { ar: string; en: string; fr: string };

const TITLES: Record<CustomerNotificationKind, Texts> = {
  debt_created: { ar: "تمت إضافة دين جديد", en: "New debt added", fr: "Nouvelle dette ajoutée" },
  payment_recorded: { ar: "تم تسجيل دفعة", en: "Payment recorded", fr: "Paiement enregistré" },
  debt_settled: { ar: "تم تسديد الدين", en: "Debt settled", fr: "Dette réglée" },
};

function bodies(kind: CustomerNotificationKind, a: string, c: string, r: string): Texts {
  switch (kind) {
    case "debt_created":
      return {
        ar: `تمت إضافة دين جديد بقيمة ${a} ${c}. المتبقي عليك: ${r} ${c}.`,
        en: `A new debt of ${a} ${c} was added. Remaining balance: ${r} ${c}.`,
        fr: `Une nouvelle dette de ${a} ${c} a été ajoutée. Solde restant : ${r} ${c}.`,
      };
    case "payment_recorded":
      return {
        ar: `تم تسجيل دفعة بقيمة ${a} ${c}. المتبقي عليك: ${r} ${c}.`,
        en: `A payment of ${a} ${c} was recorded. Remaining balance: ${r} ${c}.`,
        fr: `Un paiement de ${a} ${c} a été enregistré. Solde restant : ${r} ${c}.`,
      };
    case "debt_settled":
      return {
        ar: `تم تسجيل دفعة بقيمة ${a} ${c}. تم تسديد الدين بالكامل.`,
        en: `A payment of ${a} ${c} was recorded. The debt is fully settled.`,
        fr: `Un paiement de ${a} ${c} a été enregistré. La dette est entièrement réglée.`,
      };
  }
}

/** Two decimals, a point, Western digits, no grouping: the form the customer's device shows as it is. */
function queueAmountText(value: number): string {
  return value.toFixed(2);
}

/** The last four digits of a phone, "????" when it has fewer. */
export function customerPhoneLast4(phone: string | null | undefined): string {
  const digits = (phone ?? "").replace(/\D/g, "");
  return digits.length < 4 ? "????" : digits.slice(-4);
}

function currentLanguageCode(): "ar" | "en" | "fr" {
  try {
    const code = LanguageChangeProvider.getState().currentLocale;
    return code === "en" || code === "fr" ? code : "ar";
  } catch {
    return "ar";
  }
}

export interface EnqueueOptions {
  invoiceNumber?: string | null;
  source?: string;
  /**
   * A key derived from the event that caused the record (a sale key, a receipt id). With it the record is created
   * once at that key, so a save that resumes its follow-ups does not notify the customer twice.
   */
  entryKey?: string | null;
}

export interface CustomerPortalNotificationQueueOptions {
  database?: () => Database;
  shopId?: () => string;
}

const log = (line: string) => debugPrint(`[CUSTOMER_NOTIFY_QUEUE] ${line}`);

/** The shop's queue of notifications for portal customers; a sender outside the app delivers them. */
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

  enqueueDebtCreated(
    currency: string | null | undefined,
    customerKey: string,
    customerPhone: string | null | undefined,
    amount: number,
    remaining: number,
    options: EnqueueOptions = {},
  ): Promise<void> {
    return this.enqueue("debt_created", currency, customerKey, customerPhone, amount, remaining, {
      ...options,
      source: options.source ?? "sale_due",
    });
  }

  enqueuePaymentRecorded(
    currency: string | null | undefined,
    customerKey: string,
    customerPhone: string | null | undefined,
    settled: boolean,
    amount: number,
    remaining: number,
    options: EnqueueOptions = {},
  ): Promise<void> {
    const kind: CustomerNotificationKind = settled || remaining <= 0 ? "debt_settled" : "payment_recorded";
    return this.enqueue(kind, currency, customerKey, customerPhone, amount, Math.max(0, remaining), {
      ...options,
      source: options.source ?? "due_collection",
    });
  }

  private async enqueue(
    kind: CustomerNotificationKind,
    currency: string | null | undefined,
    customerKey: string,
    customerPhone: string | null | undefined,
    amount: number,
    remaining: number,
    options: EnqueueOptions & { source: string },
  ): Promise<void> {
    log(`start kind=${kind}`);
    try {
      const shop = this.shopId().trim();
      if (shop === "") return log("skip reason=missing_shop");
      const key = (customerKey ?? "").trim();
      if (key === "") return log("skip reason=missing_customer_key");
      // Both become path segments: a key holding "/" would address another node of the shop.
      if (asContactKey(shop) === null || asContactKey(key) === null) return log("skip reason=invalid_key");
      if (!(amount > 0)) return log("skip reason=invalid_amount");
      const access = await get(ref(this.database(), `${shop}/CustomerAccess/${key}/active`));
      if (access.val() !== true) return log(`skip reason=no_access customerKey=${key}`);
      const c = normalizeDisplayCurrencyCode(currency);
      const a = queueAmountText(amount);
      const r = queueAmountText(remaining);
      const record: Record<string, unknown> = {
        customerKey: key,
        // The portal account the server pushes the record to; the rules hold it to the record's own contact.
        customerAuthUid: `customer_${shop}_${key}`,
        type: kind,
        language: currentLanguageCode(),
        title: { ...TITLES[kind] },
        body: bodies(kind, a, c, r),
        amount: Number(a),
        currency: c,
        remaining: Number(r),
        createdAt: serverTimestamp(),
        createdBy: isSubUser ? "staff" : "owner",
        source: options.source,
      };
      const invoice = (options.invoiceNumber ?? "").trim();
      if (invoice !== "") record.invoiceNumber = invoice;
      record.customerPhoneLast4 = customerPhoneLast4(customerPhone);
      const node = ref(this.database(), `${shop}/${CUSTOMER_NOTIFICATION_QUEUE_NODE}`);
      const entryKey = (options.entryKey ?? "").trim();
      if (entryKey !== "" && asContactKey(entryKey, 256) === null) return log("skip reason=invalid_entry_key");
      if (entryKey === "") {
        const target = push(node);
        await set(target, record);
        log(`enqueued path=${shop}/${CUSTOMER_NOTIFICATION_QUEUE_NODE}/${target.key}`);
        return;
      }
      // Created once: a second run of the same event finds its record and writes nothing.
      const result = await runTransaction(
        ref(this.database(), `${shop}/${CUSTOMER_NOTIFICATION_QUEUE_NODE}/${entryKey}`),
        (current: unknown) => (current === null || current === undefined ? record : undefined),
        { applyLocally: false },
      );
      log(
        `${result.committed ? "enqueued" : "already_enqueued"} path=${shop}/${CUSTOMER_NOTIFICATION_QUEUE_NODE}/${entryKey}`,
      );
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
  enqueueDebtCreated(
    currency: string | null | undefined,
    customerKey: string,
    customerPhone: string | null | undefined,
    amount: number,
    remaining: number,
    options: EnqueueOptions = {},
  ): Promise<void> {
    return CustomerPortalNotificationQueueService.instance().enqueueDebtCreated(
      currency,
      customerKey,
      customerPhone,
      amount,
      remaining,
      options,
    );
  },
  enqueuePaymentRecorded(
    currency: string | null | undefined,
    customerKey: string,
    customerPhone: string | null | undefined,
    settled: boolean,
    amount: number,
    remaining: number,
    options: EnqueueOptions = {},
  ): Promise<void> {
    return CustomerPortalNotificationQueueService.instance().enqueuePaymentRecorded(
      currency,
      customerKey,
      customerPhone,
      settled,
      amount,
      remaining,
      options,
    );
  },
};
