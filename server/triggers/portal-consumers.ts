/**
 * What the server does with the portal's records once they are stored:
 * - every write of a shop's "CustomerAccess" record keeps the phone → notebooks index in step, and a closed notebook
 *   (or one moved to another phone) ends its portal account's sessions;
 * - every record of a shop's "CustomerNotificationQueue" becomes one push to the active device tokens of the
 *   portal account it names, in the customer's language, and none while the notebook is closed; its texts are the
 *   server's, built from the record's kind and the figures of the books (the record carries no text), and a record
 *   the books do not justify sends nothing;
 * - every owner activity event becomes one push to the owner's device tokens, and is then marked `sent` (when a
 *   device was reached).
 * Queue records and events are handled once: the mark under "Server Only" is written before anything is sent, so a
 * stop between the two loses a push rather than sending it twice.
 */
import {
  isManualCustomerReceivableDebt,
  manualDebtCustomerPhone,
} from "../../src/core/notifications/manual-debt-portal-rules.ts";
import { OtherDebtModel } from "../../src/core/records/other-debt-model.ts";
import { customerPhoneMatchesForDueMirror } from "../../src/core/statement/due-mirror-rules.ts";
import { isPlainMap, textForm } from "../../src/core/stored-value.ts";
import { asKey, SERVER_ONLY_ROOT } from "../functions/pin-auth/store.ts";
import type { ServerPort } from "../functions/port.ts";
import { revokePortalCustomer } from "../functions/portal/session-checks.ts";
import { accessPhone, indexUpdateFor, openAccessPhone, portalPaths, portalUid } from "../functions/portal/store.ts";
import type { OutgoingMessage } from "../messaging/messaging-service.ts";
import type { Binding, Trigger } from "./index.ts";
import { type DebtNoticeKind, debtNoticeTexts, ownerActivityMessage, reviewTexts } from "./portal-push-texts.ts";

export const handledPaths = {
  queue: (shop: string, entry: string) => `${SERVER_ONLY_ROOT}/Handled/CustomerNotificationQueue/${shop}/${entry}`,
  event: (shop: string, event: string) => `${SERVER_ONLY_ROOT}/Handled/OwnerActivityNotifications/${shop}/${event}`,
};

/** Where each consumer listens (the hosted deployment registers the same patterns). */
export const PORTAL_TRIGGER_PATTERNS = {
  customerAccess: "$shop/CustomerAccess/$customerKey",
  customerQueue: "$shop/CustomerNotificationQueue/$entry",
  ownerActivity: "$shop/OwnerActivityNotifications/$event",
} as const;

type Language = "ar" | "en" | "fr";
const asLanguage = (value: unknown): Language | null =>
  value === "ar" || value === "en" || value === "fr" ? value : null;

/** Takes a record for handling: false when it was taken before. The mark is durable before anything is sent. */
async function claim(server: ServerPort, markPath: string): Promise<boolean> {
  const result = await server.db.transaction(markPath, (current) =>
    current === null || current === undefined ? { state: "handling", at: server.now() } : undefined,
  );
  return result.committed;
}

async function finish(server: ServerPort, markPath: string, outcome: string, sent = 0): Promise<void> {
  await server.db.set(markPath, { state: "done", outcome, sent, at: server.now() });
}

/** Texts only, as every push data value must be; absent and blank values are left out. */
function dataOf(values: Record<string, unknown>): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined || value === null || isPlainMap(value) || Array.isArray(value)) continue;
    const text = textForm(value).trim();
    if (text !== "") data[key] = text;
  }
  return data;
}

/** Sends to the tokens and turns off the records of the tokens the messaging service no longer knows. */
export async function sendAndPrune(
  server: ServerPort,
  tokens: { token: string; path: string }[],
  message: OutgoingMessage,
): Promise<number> {
  if (tokens.length === 0) return 0;
  const results = await server.messaging.sendToTokens(
    tokens.map((entry) => entry.token),
    message,
  );
  const gone: Record<string, unknown> = {};
  for (const result of results) {
    if (result.ok || result.error !== "unregistered") continue;
    for (const entry of tokens) if (entry.token === result.token) gone[`${entry.path}/active`] = false;
  }
  if (Object.keys(gone).length > 0) await server.db.update(gone);
  return results.filter((result) => result.ok).length;
}

/** Keeps the phone index in step with one access record; a notebook no longer open loses its sessions. */
export function customerAccessFeed(server: ServerPort): Trigger {
  return {
    name: "customer-access-feed",
    pattern: PORTAL_TRIGGER_PATTERNS.customerAccess,
    async handle(binding: Binding) {
      const shop = asKey(binding.$shop);
      const key = asKey(binding.$customerKey);
      if (shop === null || key === null) return;
      const record = await server.db.get(portalPaths.access(shop, key));
      const phone = accessPhone(record);
      const previous = await server.db.get(portalPaths.notebookPhone(shop, key));
      const update = await indexUpdateFor(server.db, shop, key, phone);
      await server.db.update(update);
      const moved = typeof previous === "string" && previous !== phone;
      if (openAccessPhone(record) === null || moved) await revokePortalCustomer(server, shop, key);
    },
    async known(partial: Binding) {
      // The notebooks the index holds, so that removing a shop's whole access node still clears them.
      const shops = partial.$shop === undefined ? [] : [partial.$shop];
      const out: Binding[] = [];
      for (const shop of shops) {
        const filed = await server.db.get(portalPaths.notebookPhones(shop));
        if (!isPlainMap(filed)) continue;
        for (const key of Object.keys(filed)) out.push({ $shop: shop, $customerKey: key });
      }
      return out;
    },
  };
}

/** The active device tokens of a portal account that are tagged with its own notebook. */
async function portalTokens(server: ServerPort, shop: string, key: string) {
  const uid = portalUid(shop, key);
  const node = await server.db.get(`${uid}/CustomerNotificationTokens`);
  if (!isPlainMap(node)) return [];
  return Object.entries(node)
    .filter(
      ([, record]) =>
        isPlainMap(record) && record.active === true && record.shopId === shop && record.customerKey === key,
    )
    .map(([token]) => ({ token, path: `${uid}/CustomerNotificationTokens/${token}` }));
}

const REVIEW_KINDS = new Set(["payment_request_approved", "payment_request_rejected"]);
const ROAD_SOURCES = new Set(["sale_due", "due_collection"]);

const finiteOrNull = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : null);

/**
 * The customer's language: the one their own last payment request was written in, else the shop's app language,
 * else Arabic.
 */
async function customerLanguage(server: ServerPort, shop: string, key: string): Promise<Language> {
  const requests = await server.db.childFields(`${shop}/CustomerPaymentRequests/${key}`, ["language", "createdAt"]);
  let latest: { at: number; language: Language } | null = null;
  for (const request of Object.values(requests ?? {})) {
    const language = asLanguage(request.language);
    const at = finiteOrNull(request.createdAt) ?? 0;
    if (language !== null && (latest === null || at >= latest.at)) latest = { at, language };
  }
  return latest?.language ?? asLanguage(await server.db.get(`${shop}/AppLanguage`)) ?? "ar";
}

/** The currency the customer's portal shows their balance in. */
async function portalCurrency(server: ServerPort, shop: string, key: string): Promise<string> {
  const stored = await server.db.get(`${shop}/CustomerPortalData/${key}/summary/currency`);
  const currency = typeof stored === "string" ? stored.trim() : "";
  return currency === "" ? "MRU" : currency;
}

type NoticeFigures = { kind: DebtNoticeKind; amount: number; remaining: number; data: Record<string, unknown> };

/**
 * The figures of a debt notice, from the books: a road's own record carries what the server read when the due moved;
 * a manual debt's notice names the debt (and the payment) it follows, read here, and must be about this contact.
 */
async function debtNoticeFigures(
  server: ServerPort,
  shop: string,
  key: string,
  record: Record<string, unknown>,
): Promise<NoticeFigures | null> {
  const source = typeof record.source === "string" ? record.source : "";
  if (ROAD_SOURCES.has(source)) {
    const amount = finiteOrNull(record.amount);
    const remaining = finiteOrNull(record.remaining);
    const kind = record.type;
    if (amount === null || remaining === null || !(amount > 0)) return null;
    if (kind !== "debt_created" && kind !== "payment_recorded" && kind !== "debt_settled") return null;
    return { kind, amount, remaining, data: { invoiceNumber: record.invoiceNumber } };
  }
  const debtId = asKey(record.debtId, 768);
  if (debtId === null || (source !== "manual_debt" && source !== "manual_debt_payment")) return null;
  const debt = OtherDebtModel.fromMap(
    debtId,
    await server.db.get(`${shop}/OtherDebts/${debtId}`),
    new Date(server.now()),
  );
  const contact = await server.db.get(`${shop}/Customers/${key}`);
  if (debt === null || !isPlainMap(contact) || !isManualCustomerReceivableDebt(debt)) return null;
  const contactPhone = contact.phoneNumber ?? contact.phone;
  if (!customerPhoneMatchesForDueMirror(contactPhone, manualDebtCustomerPhone(debt) ?? "")) return null;
  const remaining = Math.max(0, debt.remainingAmount);
  if (source === "manual_debt") {
    if (record.type !== "debt_created") return null;
    const amount = debt.originalAmount > 0 ? debt.originalAmount : debt.remainingAmount;
    return amount > 0 ? { kind: "debt_created", amount, remaining, data: {} } : null;
  }
  const paymentId = textForm(record.paymentId ?? "");
  const entry = debt.paymentHistory.find((payment) => payment.id === paymentId);
  const amount = entry === undefined ? 0 : Math.abs(entry.amount);
  if (!(amount > 0)) return null;
  return { kind: remaining <= 0 ? "debt_settled" : "payment_recorded", amount, remaining, data: {} };
}

/** The push of a queue record in the customer's language, its texts built from the kind and the books. */
async function queueMessage(
  server: ServerPort,
  shop: string,
  key: string,
  record: Record<string, unknown>,
): Promise<OutgoingMessage | null> {
  const type = typeof record.type === "string" ? record.type : "";
  const language = await customerLanguage(server, shop, key);
  const common = { shopId: shop, customerKey: key, language };
  if (REVIEW_KINDS.has(type)) {
    const requestId = asKey(record.requestId);
    const stored =
      requestId === null ? null : await server.db.get(`${shop}/CustomerPaymentRequests/${key}/${requestId}`);
    if (!isPlainMap(stored) || stored.status !== (type === "payment_request_approved" ? "approved" : "rejected")) {
      return null;
    }
    const amount = finiteOrNull(stored.amount);
    const currency = typeof stored.currency === "string" ? stored.currency.trim() : "";
    const texts = reviewTexts(type as "payment_request_approved", language, amount, currency);
    return {
      data: dataOf({ type, ...common, requestId, amount, currency }),
      notification: { title: texts.title, body: texts.body },
    };
  }
  const figures = await debtNoticeFigures(server, shop, key, record);
  if (figures === null) return null;
  const currency = await portalCurrency(server, shop, key);
  const texts = debtNoticeTexts(figures.kind, language, { ...figures, currency });
  return {
    data: dataOf({
      type: figures.kind,
      ...common,
      amount: figures.amount,
      currency,
      remaining: figures.remaining,
      ...figures.data,
    }),
    notification: { title: texts.title, body: texts.body },
  };
}

/** The shop and the record a consumer was woken for; none when either is no key or the shop is the server's root. */
function shopRecordOf(shopValue: unknown, recordValue: unknown): { shop: string; record: string } | null {
  const shop = asKey(shopValue);
  const record = asKey(recordValue);
  return shop === null || record === null || shop === SERVER_ONLY_ROOT ? null : { shop, record };
}

/** One push per queue record to the portal account it names, while that notebook is open. */
export function customerQueueConsumer(server: ServerPort): Trigger {
  return {
    name: "customer-notification-queue",
    pattern: PORTAL_TRIGGER_PATTERNS.customerQueue,
    async handle(binding: Binding) {
      const bound = shopRecordOf(binding.$shop, binding.$entry);
      if (bound === null) return;
      const { shop, record: entry } = bound;
      const record = await server.db.get(`${shop}/CustomerNotificationQueue/${entry}`);
      if (record === null) return;
      const mark = handledPaths.queue(shop, entry);
      if (!(await claim(server, mark))) return;
      if (!isPlainMap(record)) return finish(server, mark, "malformed");
      const key = asKey(record.customerKey);
      if (key === null) return finish(server, mark, "malformed");
      // The record must name its own contact's portal account; the rules hold new records to that.
      if (record.customerAuthUid !== undefined && record.customerAuthUid !== portalUid(shop, key)) {
        return finish(server, mark, "account_mismatch");
      }
      if (openAccessPhone(await server.db.get(portalPaths.access(shop, key))) === null) {
        return finish(server, mark, "access_closed");
      }
      const message = await queueMessage(server, shop, key, record);
      if (message === null) return finish(server, mark, "unjustified");
      const sent = await sendAndPrune(server, await portalTokens(server, shop, key), message);
      await finish(server, mark, sent > 0 ? "sent" : "no_device", sent);
    },
  };
}

/** The owner's active device tokens, each with the path of its record. */
export async function activeOwnerTokens(server: ServerPort, shop: string): Promise<{ token: string; path: string }[]> {
  const tokens = await server.db.get(`${shop}/OwnerNotificationTokens`);
  if (!isPlainMap(tokens)) return [];
  return Object.entries(tokens)
    .filter(([, value]) => isPlainMap(value) && value.active === true)
    .map(([token]) => ({ token, path: `${shop}/OwnerNotificationTokens/${token}` }));
}

/** One push per owner activity event to the owner's devices; the event is then marked sent. */
export function ownerActivityConsumer(server: ServerPort): Trigger {
  return {
    name: "owner-activity-notifications",
    pattern: PORTAL_TRIGGER_PATTERNS.ownerActivity,
    async handle(binding: Binding) {
      const bound = shopRecordOf(binding.$shop, binding.$event);
      if (bound === null) return;
      const { shop, record: event } = bound;
      const path = `${shop}/OwnerActivityNotifications/${event}`;
      const record = await server.db.get(path);
      if (record === null) return;
      const mark = handledPaths.event(shop, event);
      if (!(await claim(server, mark))) return;
      if (!isPlainMap(record) || typeof record.type !== "string" || record.sent === true) {
        return finish(server, mark, "skipped");
      }
      const language = asLanguage(await server.db.get(`${shop}/AppLanguage`)) ?? "ar";
      const message = ownerActivityMessage(shop, record, language, dataOf);
      const sent = await sendAndPrune(server, await activeOwnerTokens(server, shop), message);
      // `sent` says a push went out; an owner without a device keeps the event unsent (it is still handled once).
      if (sent > 0) await server.db.set(`${path}/sent`, true);
      await finish(server, mark, sent > 0 ? "sent" : "no_device", sent);
    },
  };
}

/** The portal's triggers, in the order they are offered a change. */
export function portalTriggers(server: ServerPort): Trigger[] {
  return [customerAccessFeed(server), customerQueueConsumer(server), ownerActivityConsumer(server)];
}
