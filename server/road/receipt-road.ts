/**
 * How a stored receipt moves money: a due collection or a payment on a contact-linked debt stores its receipts in
 * "Due Transaction" (one per invoice it reaches, keyed "<payment id>_<n>", written together), and the server lowers
 * each reached invoice's `dueAmount`, and for a collection the contact's running due, by what the receipts record,
 * once. No device writes an invoice's due or a contact's due for a payment.
 *
 * An invoice's new due is the receipt's own figure once the server has checked that the invoice still owes what the
 * collecting screen saw (the rule the screens list invoices by, over the receipts applied before). A collection that
 * saw an invoice as it no longer is moves nothing and its receipts are voided, as the device would have refused it.
 * The contact's due moves once per collection by the sum its receipts record, with the invoices' numbers joined as
 * one label, through the same due change as a sale's (`due-road.ts`). A payment on a contact-linked debt has written
 * its debt's entry, and the contact's due follows that entry (`debt-road.ts`).
 *
 * Runs in the record road's queue of the shop, so a sale's own due and the payments on it apply one after another.
 */
import { roundToTwoDecimals } from "../../src/core/currency.ts";
import { storedAmountOf } from "../../src/core/numeric-input.ts";
import { DueTransactionModel } from "../../src/core/records/due-transaction-model.ts";
import { transitionRtdbMapIsCancelled } from "../../src/core/records/purchase-transition-model.ts";
import { APPLIED_OPERATIONS_NODE } from "../../src/core/records/shared-node-names.ts";
import {
  computeEffectiveInvoiceRemaining,
  REMAINING_TOLERANCE,
  ReceiptTransitionIdentity,
  TransitionReceiptMatchIndex,
} from "../../src/core/statement/effective-invoice-remaining.ts";
import {
  paymentOperationId,
  paymentReceiptKey,
  receiptOperationId,
  receiptPaymentOf,
} from "../../src/core/statement/receipt-road-ids.ts";
import { invoiceRemainingStorageValue } from "../../src/core/stored-text-forms.ts";
import { isPlainMap, type JsonMap, textForm } from "../../src/core/stored-value.ts";
import { asKey, SERVER_ONLY_ROOT } from "../functions/pin-auth/store.ts";
import type { ServerDatabase, ServerPort } from "../functions/port.ts";
import { serialisedForShop } from "../functions/shop-queue.ts";
import type { Binding, Trigger } from "../triggers/index.ts";
import { noticeAfterDueMove } from "./customer-notice.ts";
import { applyDueChange } from "./due-road.ts";
import { recordRoadQueue } from "./record-road.ts";

const RECEIPT_NODE = "Due Transaction";
export const RECEIPT_ROAD_PATTERN = `$shop/${RECEIPT_NODE}/$receipt`;

/** Set once the receipts stored before this road existed were taken as applied (see `adoptStoredReceipts`). */
const ADOPTED_PATH = `${SERVER_ONLY_ROOT}/Receipt Road/adoptedAt`;

/** The fields of a receipt that link it to its invoice and say what it paid. */
const RECEIPT_FIELDS = [
  "customerName",
  "customerPhone",
  "customerType",
  "invoiceNumber",
  "purchaseDate",
  "totalDue",
  "payDueAmount",
  "dueAmountAfterPay",
  "sourceTransitionKey",
  "sourceTransitionType",
  "isCancelled",
  "status",
] as const;

/** Why a collection's receipts were voided: an invoice it pays had moved since the collecting screen listed it. */
export const INVOICE_CHANGED = "invoice_changed";

const appliedPath = (shop: string, operationId: string) => `${shop}/${APPLIED_OPERATIONS_NODE}/${operationId}`;
const INVOICE_NODES = { sale: "Sales Transition", purchase: "Purchase Transition" } as const;

function receiptOf(value: unknown): DueTransactionModel | null {
  if (!isPlainMap(value) || transitionRtdbMapIsCancelled(value)) return null;
  try {
    return DueTransactionModel.fromJson(value);
  } catch {
    return null;
  }
}

/**
 * The payment a receipt belongs to and its receipts as stored, in order, each read once; a receipt of another shape
 * stands alone.
 */
async function paymentOf(db: ServerDatabase, shop: string, key: string) {
  const read = async (receiptKey: string) => ({
    key: receiptKey,
    raw: await db.get(`${shop}/${RECEIPT_NODE}/${receiptKey}`),
  });
  const payment = receiptPaymentOf(key);
  if (payment === null) return { paymentId: key, found: [await read(key)] };
  const found: { key: string; raw: unknown }[] = [];
  // A collection counts its receipts from 0, a debt's payment from 1.
  for (let index = 0; ; index++) {
    const candidate = await read(paymentReceiptKey(payment.paymentId, index));
    const pays =
      isPlainMap(candidate.raw) && candidate.raw.payDueAmount !== undefined && candidate.raw.payDueAmount !== null;
    if (candidate.key !== key && !pays) {
      if (index === 0) continue;
      break;
    }
    found.push(candidate);
  }
  return {
    paymentId: payment.paymentId,
    found: found.some((f) => f.key === key) ? found : [...found, await read(key)],
  };
}

function identityOf(invoice: JsonMap, invoiceKey: string, type: "sale" | "purchase"): ReceiptTransitionIdentity {
  return new ReceiptTransitionIdentity(
    invoiceKey,
    type,
    textForm(invoice.invoiceNumber ?? ""),
    textForm(invoice.customerName ?? ""),
    textForm(invoice.customerPhone ?? ""),
    textForm(invoice.customerType ?? ""),
  );
}

/**
 * The invoice's due after this receipt, from what the receipts applied before it leave on the invoice (the rule the
 * collecting screens list invoices by): the receipt's own figure when that is what it saw, or null when the invoice
 * moved since the screen listed it. A payment on a contact-linked debt is already written on its debt, so there the
 * receipt's figure stands while the invoice owes at least what the receipt saw, and otherwise its payment is taken
 * off what is left.
 */
function invoiceDueAfterReceipt(
  invoice: JsonMap,
  linkedBefore: readonly DueTransactionModel[],
  receipt: DueTransactionModel,
  debtPayment: boolean,
): number | null {
  const before = computeEffectiveInvoiceRemaining(
    linkedBefore,
    textForm(invoice.invoiceNumber ?? ""),
    storedAmountOf(invoice.totalAmount),
    storedAmountOf(invoice.dueAmount) ?? 0,
  ).effectiveRemaining;
  const seen = receipt.totalDue ?? Number.NaN;
  const own = Math.max(0, receipt.dueAmountAfterPay ?? 0);
  if (Math.abs(before - seen) <= REMAINING_TOLERANCE) return own;
  if (!debtPayment) return null;
  if (before > seen) return own;
  const after = roundToTwoDecimals(before - (receipt.payDueAmount ?? 0));
  return after <= REMAINING_TOLERANCE ? 0 : after;
}

/** The receipts linked to the invoice that the road has applied before this one (or that were stored before it). */
async function linkedAppliedReceipts(
  server: ServerPort,
  shop: string,
  identity: ReceiptTransitionIdentity,
  except: string,
): Promise<DueTransactionModel[]> {
  const rows = (await server.db.childFields(`${shop}/${RECEIPT_NODE}`, RECEIPT_FIELDS)) ?? {};
  const keyOf = new Map<DueTransactionModel, string>();
  for (const [key, row] of Object.entries(rows)) {
    const receipt = key === except ? null : receiptOf(row);
    if (receipt !== null) keyOf.set(receipt, key);
  }
  const linked = new TransitionReceiptMatchIndex([identity], [...keyOf.keys()]).receiptsForTransition(identity);
  const out: DueTransactionModel[] = [];
  for (const receipt of linked) {
    const key = keyOf.get(receipt) as string;
    if ((await server.db.get(appliedPath(shop, receiptOperationId(key)))) !== null) out.push(receipt);
  }
  return out;
}

interface StoredReceipt {
  key: string;
  raw: unknown;
  receipt: DueTransactionModel | null;
}

const isDebtPayment = (receipt: DueTransactionModel) => (receipt.paymentOperationId ?? "").trim() !== "";

/** The invoice a receipt pays, when it names one: its path and stored record. */
async function invoiceOf(server: ServerPort, shop: string, receipt: DueTransactionModel) {
  const key = asKey((receipt.sourceTransitionKey ?? "").trim(), 768);
  const type = (receipt.sourceTransitionType ?? "").trim().toLowerCase();
  if (key === null || (type !== "sale" && type !== "purchase")) return null;
  const path = `${shop}/${INVOICE_NODES[type]}/${key}`;
  return { key, type, path, record: await server.db.get(path) } as const;
}

/**
 * Decides and applies the invoices of a payment's receipts not yet applied. A collection whose screen saw an
 * invoice as it no longer is moves nothing: its receipts are voided, as a collection refused on the device would
 * have left none, and the device that wrote them tells its user.
 */
async function applyReceiptsToInvoices(
  server: ServerPort,
  shop: string,
  receipts: readonly StoredReceipt[],
  paymentRefused: boolean,
) {
  const pending: StoredReceipt[] = [];
  for (const entry of receipts) {
    if ((await server.db.get(appliedPath(shop, receiptOperationId(entry.key)))) === null) pending.push(entry);
  }
  const writes: Record<string, unknown> = {};
  let stale = paymentRefused;
  for (const { key, raw, receipt } of pending) {
    const outcome: JsonMap = { at: server.now() };
    writes[appliedPath(shop, receiptOperationId(key))] = outcome;
    if (receipt === null) {
      outcome.refused = isPlainMap(raw) && transitionRtdbMapIsCancelled(raw) ? "cancelled" : "unreadable";
      continue;
    }
    const invoice = await invoiceOf(server, shop, receipt);
    if (invoice === null) continue;
    if (!isPlainMap(invoice.record)) outcome.refused = "invoice_missing";
    else if (transitionRtdbMapIsCancelled(invoice.record)) outcome.refused = "invoice_cancelled";
    else {
      const linked = await linkedAppliedReceipts(
        server,
        shop,
        identityOf(invoice.record, invoice.key, invoice.type),
        key,
      );
      const due = invoiceDueAfterReceipt(invoice.record, linked, receipt, isDebtPayment(receipt));
      if (due === null) stale = true;
      else writes[`${invoice.path}/dueAmount`] = invoiceRemainingStorageValue(due);
    }
  }
  if (stale) {
    const voided: Record<string, unknown> = {};
    for (const { key, receipt } of pending) {
      voided[appliedPath(shop, receiptOperationId(key))] = { at: server.now(), refused: INVOICE_CHANGED };
      if (receipt === null) continue;
      const at = `${shop}/${RECEIPT_NODE}/${key}`;
      voided[`${at}/isCancelled`] = true;
      voided[`${at}/status`] = "cancelled";
      voided[`${at}/cancelledAt`] = new Date(server.now()).toISOString();
      voided[`${at}/cancelReason`] = INVOICE_CHANGED;
    }
    await server.db.update(voided);
    return false;
  }
  if (Object.keys(writes).length > 0) await server.db.update(writes);
  return true;
}

/** The contact's due moves once per payment by its receipts; a receipt that arrives after the others moves its own. */
async function applyPaymentToContact(
  server: ServerPort,
  shop: string,
  paymentId: string,
  stored: readonly StoredReceipt[],
  kept: unknown,
  invoicesMoved: boolean,
): Promise<void> {
  const receipts = stored.flatMap(({ key, receipt }) => (receipt === null ? [] : [{ key, receipt }]));
  const first = receipts[0]?.receipt;
  const base = paymentOperationId(paymentId, false);
  const outcomePath = appliedPath(shop, base);
  if (!invoicesMoved) {
    if (kept === null) await server.db.set(outcomePath, { at: server.now(), refused: INVOICE_CHANGED });
    return;
  }
  if (first === undefined) return;
  const counted = new Set(isPlainMap(kept) ? textForm(kept.receipts ?? "").split(",") : []);
  const fresh = receipts.filter((entry) => !counted.has(entry.key));
  if (fresh.length === 0) return;
  const paid = roundToTwoDecimals(fresh.reduce((sum, entry) => sum + Math.max(0, entry.receipt.payDueAmount ?? 0), 0));
  const label = fresh
    .map((entry) => entry.receipt.invoiceNumber.trim())
    .filter((number) => number !== "")
    .join(",");
  const operationId = kept === null ? base : `${base}_${fresh[0]!.key}`;
  const moved = await applyDueChange(
    server,
    shop,
    {
      contactType: first.customerType,
      customerKey: null,
      customerName: first.customerName,
      invoiceNumber: label,
      phone: first.customerPhone,
      delta: -paid,
      context: "dueCollection",
      operationId,
      cancellation: false,
    },
    noticeAfterDueMove(server, shop, {
      source: "due_collection",
      operationId,
      amount: paid,
      invoiceNumber: label.split(",")[0]!,
    }),
  );
  const all = [...counted, ...fresh.map((entry) => entry.key)].filter((key) => key !== "");
  await server.db.set(outcomePath, { at: server.now(), receipts: all.join(","), due: moved });
  server.log.info(`[RECEIPT_ROAD] shop=${shop} op=${operationId} paid=${paid} ${moved}`);
}

/** Brings one receipt's payment up to date: each receipt's invoice, then the contact's due. */
function settlePayment(server: ServerPort, shop: string, key: string): Promise<void> {
  return serialisedForShop(recordRoadQueue(shop), async () => {
    const { paymentId, found } = await paymentOf(server.db, shop, key);
    const stored: StoredReceipt[] = found
      .filter(({ raw }) => raw !== null)
      .map(({ key: receiptKey, raw }) => ({ key: receiptKey, raw, receipt: receiptOf(raw) }));
    if (stored.length === 0) return;
    // A payment on a contact-linked debt carries its id on its receipts: the contact's due follows the debt's own
    // entry of it (`debt-road.ts`), which also counts what the payment left on the ledger beyond the invoices.
    const debtPayment = isPlainMap(stored[0]?.raw) && textForm(stored[0].raw.paymentOperationId ?? "").trim() !== "";
    const kept = await server.db.get(appliedPath(shop, paymentOperationId(paymentId, false)));
    // A collection refused once stays refused: a receipt of it stored later would lower its invoice with the
    // contact's due left where the refusal kept it, so it is voided as the others were.
    const refused = isPlainMap(kept) && kept.refused !== undefined;
    const moved = await applyReceiptsToInvoices(server, shop, stored, refused);
    if (!debtPayment) await applyPaymentToContact(server, shop, paymentId, stored, kept, moved);
  });
}

/** The receipt road's trigger: a receipt stored (or stored again, cancelled) under "Due Transaction". */
export function receiptRoadTrigger(server: ServerPort): Trigger {
  return {
    name: "receipt-road",
    pattern: RECEIPT_ROAD_PATTERN,
    async handle(binding: Binding) {
      const shop = asKey(binding.$shop);
      const key = asKey(binding.$receipt, 768);
      if (shop === null || key === null || shop === SERVER_ONLY_ROOT) return;
      await settlePayment(server, shop, key);
    },
  };
}

/** The operations a stored receipt stands for: its own, and its payment's move of the contact's due. */
export function receiptOperationsHeld(key: string, receipt: unknown): { receipt: string; payment: string } {
  const paymentId = receiptPaymentOf(key)?.paymentId ?? key;
  const debtPayment = isPlainMap(receipt) && textForm(receipt.paymentOperationId ?? "").trim() !== "";
  return { receipt: receiptOperationId(key), payment: paymentOperationId(paymentId, debtPayment) };
}

/**
 * Once, on the first start of a server that has this road: every receipt already stored was applied by the device
 * that collected it, so each is marked applied, its payment included, without moving anything.
 */
export async function adoptStoredReceipts(db: ServerDatabase, shops: readonly string[], now: number): Promise<number> {
  if ((await db.get(ADOPTED_PATH)) !== null) return 0;
  let marked = 0;
  for (const shop of shops) {
    if (shop === SERVER_ONLY_ROOT || asKey(shop) === null) continue;
    const receipts = await db.childFields(`${shop}/${RECEIPT_NODE}`, ["paymentOperationId"]);
    if (receipts === null) continue;
    const marks: Record<string, unknown> = {};
    const payments = new Map<string, string[]>();
    for (const [key, row] of Object.entries(receipts)) {
      if (asKey(key, 768) === null) continue;
      const held = receiptOperationsHeld(key, row);
      marks[appliedPath(shop, held.receipt)] = { at: now, adopted: true };
      const payment = appliedPath(shop, held.payment);
      payments.set(payment, [...(payments.get(payment) ?? []), key]);
      marked++;
    }
    for (const [payment, keys] of payments) marks[payment] = { at: now, adopted: true, receipts: keys.join(",") };
    const entries = Object.entries(marks);
    for (let at = 0; at < entries.length; at += 5_000) {
      await db.update(Object.fromEntries(entries.slice(at, at + 5_000)));
    }
  }
  await db.set(ADOPTED_PATH, now);
  return marked;
}
