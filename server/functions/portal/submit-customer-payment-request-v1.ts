import { hasAtMostTwoDecimals } from "../../../src/core/currency.ts";
import { tryParseMoneyLoose } from "../../../src/core/numeric-input.ts";
import { isPlainMap, textForm } from "../../../src/core/stored-value.ts";
import { asKey } from "../pin-auth/store.ts";
import { CallableError, defineCallable, requireCaller, requireObject } from "../registry.ts";
import { portalClaimsHold } from "./session-checks.ts";
import { portalUid } from "./store.ts";
import { boundedText } from "./validation.ts";

/** Requests a customer may have waiting for the shop at once. */
const MAX_PENDING_REQUESTS = 5;
const REQUEST_NOTE_MAX_LENGTH = 500;
/** What a half cent of rounding in the shop's figure lets through beyond the balance the customer owes. */
const BALANCE_ROUNDING = 0.005;

/** The texts a request carries besides the note, with the longest each may be. */
const REQUEST_TEXTS = {
  customerName: 120,
  customerPhone: 32,
  language: 8,
  paymentMethodName: 120,
  paymentAccountNumber: 64,
  paymentAccountName: 120,
  paymentInstructionsSnapshot: 1000,
  paymentSupportedServicesSnapshot: 500,
  paymentMethodId: 128,
  proofImageUrl: 2048,
} as const;

/** Where the request stands as the app reads a status: only an approval or a rejection ends the wait. */
function isPending(request: unknown): boolean {
  if (!isPlainMap(request)) return request !== null && request !== undefined;
  const status = textForm(request.status ?? "")
    .trim()
    .toLowerCase();
  return status !== "approved" && status !== "rejected";
}

/**
 * What the customer owes the shop: the contact's running due, which only the server's road and the owner move, from
 * the records that justify it. Not the portal copy's summary, which the contacts flag writes from its device.
 * Null when the contact or its due cannot be read.
 */
function owedBalance(contact: unknown): number | null {
  const value = isPlainMap(contact) ? contact.due : null;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string") return tryParseMoneyLoose(value);
  return null;
}

/** An amount of money as a shop writes one: a finite number above 0 with at most two decimals. */
function isCentAmount(value: unknown): value is number {
  return typeof value === "number" && value > 0 && hasAtMostTwoDecimals(value);
}

/**
 * A portal customer's payment request, written by the server so that it holds to what a shop would take: an amount
 * in cents up to the balance the customer owes, a short note, and a few requests waiting at once. The sheet keeps
 * one request id for its whole life, so a submit tried again finds its request and writes nothing new.
 */
defineCallable("submitCustomerPaymentRequestV1", async (request) => {
  const { server } = request;
  const caller = requireCaller(request);
  const data = requireObject(request.data);
  const shop = asKey(caller.claims.shopId);
  const key = asKey(caller.claims.customerKey);
  if (
    caller.claims.portalCustomer !== true ||
    shop === null ||
    key === null ||
    caller.uid !== portalUid(shop, key) ||
    data.shopId !== shop ||
    data.customerKey !== key
  ) {
    throw new CallableError("permission-denied", "NOT_NOTEBOOK_CUSTOMER");
  }
  const requestId = asKey(data.requestId);
  if (requestId === null) throw new CallableError("invalid-argument", "INVALID_REQUEST");
  if (!isCentAmount(data.amount)) throw new CallableError("invalid-argument", "INVALID_AMOUNT");
  const amount = data.amount;
  const currency = boundedText(data.currency, 8, true);
  const paymentMethod = boundedText(data.paymentMethod, 64, true);
  // A required text is missing, blank or malformed as undefined.
  if (typeof currency !== "string" || typeof paymentMethod !== "string") {
    throw new CallableError("invalid-argument", "INVALID_REQUEST");
  }
  const note = boundedText(data.note, REQUEST_NOTE_MAX_LENGTH, false);
  if (note === undefined) throw new CallableError("invalid-argument", "NOTE_TOO_LONG");
  const record: Record<string, unknown> = {
    requestId,
    customerKey: key,
    customerAuthUid: caller.uid,
    amount,
    currency,
    paymentMethod,
    status: "pending",
    createdBy: "customer",
    source: "customer_notebook",
  };
  if (note !== null) record.note = note;
  for (const [field, max] of Object.entries(REQUEST_TEXTS)) {
    const text = boundedText(data[field], max, false);
    if (text === undefined) throw new CallableError("invalid-argument", "INVALID_REQUEST");
    if (text !== null) record[field] = text;
  }
  const proofPath = `customer_payment_proofs/${shop}/${key}/${requestId}/proof.jpg`;
  if (data.proofStoragePath !== undefined && data.proofStoragePath !== null) {
    if (data.proofStoragePath !== proofPath) throw new CallableError("invalid-argument", "INVALID_REQUEST");
    record.proofStoragePath = proofPath;
  }
  const remaining = data.requestedRemainingAtSubmit;
  if (remaining !== undefined && remaining !== null) {
    if (typeof remaining !== "number" || !Number.isFinite(remaining)) {
      throw new CallableError("invalid-argument", "INVALID_REQUEST");
    }
    record.requestedRemainingAtSubmit = remaining;
  }

  if (!(await portalClaimsHold(server.db, caller.uid, caller.claims))) {
    throw new CallableError("failed-precondition", "PORTAL_ACCESS_INACTIVE");
  }
  const balance = owedBalance(await server.db.get(`${shop}/Customers/${key}`));
  if (balance === null || amount > balance + BALANCE_ROUNDING) {
    throw new CallableError("failed-precondition", "AMOUNT_ABOVE_BALANCE");
  }

  const now = server.now();
  record.createdAt = now;
  record.updatedAt = now;
  let outcome = "stored" as "stored" | "alreadyStored" | "tooMany";
  // One transaction over the customer's requests: two submits at once cannot both take the last free place.
  await server.db.transaction(`${shop}/CustomerPaymentRequests/${key}`, (current) => {
    const requests = isPlainMap(current) ? current : {};
    if (requests[requestId] !== undefined && requests[requestId] !== null) {
      outcome = "alreadyStored";
      return undefined;
    }
    if (Object.values(requests).filter(isPending).length >= MAX_PENDING_REQUESTS) {
      outcome = "tooMany";
      return undefined;
    }
    outcome = "stored";
    return { ...requests, [requestId]: record };
  });
  if (outcome === "tooMany") throw new CallableError("resource-exhausted", "TOO_MANY_PENDING_REQUESTS");
  server.log.debug(`[CUSTOMER_PAYMENT_REQUEST] submit outcome=${outcome} shopId=${shop} requestId=${requestId}`);
  return { requestId, alreadyStored: outcome === "alreadyStored" };
});
