/**
 * How a stored receipt moves money: a due collection or a payment on a contact-linked debt stores its receipts in
 * "Due Transaction" (one per invoice it reaches, keyed "<payment id>_<n>", written together), and the server lowers
 * each reached invoice's `dueAmount` and then the contact's running due by what the receipts record, once. No device
 * writes an invoice's due or a contact's due for a payment.
 *
 * An invoice's new due is what is left on it after the receipts the server has already applied, less this payment:
 * the same figure the collecting screen showed, unless another payment reached the invoice in between, when this one
 * is taken off what that one left. The contact's due moves once per payment by the sum its receipts record, with the
 * invoices' numbers joined as one label, through the same due change as a sale's (`due-road.ts`); a payment on a
 * contact-linked debt has already written its ledger entry, so the ledger is not written again.
 *
 * Runs in the record road's queue of the shop, so a sale's own due and the payments on it apply one after another.
 */
import { roundToTwoDecimals } from "../../src/core/currency.ts";
import { tryParseNormalizedDouble } from "../../src/core/numeric-input.ts";
import { DueTransactionModel } from "../../src/core/records/due-transaction-model.ts";
import { transitionRtdbMapIsCancelled } from "../../src/core/records/purchase-transition-model.ts";
import { APPLIED_OPERATIONS_NODE } from "../../src/core/records/shared-node-names.ts";
import {
  computeEffectiveInvoiceRemaining,
  REMAINING_TOLERANCE,
  ReceiptTransitionIdentity,
  TransitionReceiptMatchIndex,
} from "../../src/core/statement/effective-invoice-remaining.ts";
import { paymentReceiptKey, receiptOperationId, receiptPaymentOf } from "../../src/core/statement/receipt-road-ids.ts";
import { invoiceDueAmountText } from "../../src/core/stored-text-forms.ts";
import { isPlainMap, type JsonMap, textForm } from "../../src/core/stored-value.ts";
import { asKey, SERVER_ONLY_ROOT } from "../functions/pin-auth/store.ts";
import type { ServerDatabase, ServerPort } from "../functions/port.ts";
import { serialisedForShop } from "../functions/shop-queue.ts";
import type { Binding, Trigger } from "../triggers/index.ts";
import { applyDueChange } from "./due-road.ts";

export const RECEIPT_NODE = "Due Transaction";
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

const appliedPath = (shop: string, operationId: string) => `${shop}/${APPLIED_OPERATIONS_NODE}/${operationId}`;
const INVOICE_NODES = { sale: "Sales Transition", purchase: "Purchase Transition" } as const;

function amountOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string") return null;
  return tryParseNormalizedDouble(value.trim());
}

function receiptOf(value: unknown): DueTransactionModel | null {
  if (!isPlainMap(value) || transitionRtdbMapIsCancelled(value)) return null;
  try {
    return DueTransactionModel.fromJson(value);
  } catch {
    return null;
  }
}

/** The payment a receipt belongs to and the keys of its receipts, in order; a receipt of another shape stands alone. */
async function paymentOf(db: ServerDatabase, shop: string, key: string) {
  const payment = receiptPaymentOf(key);
  if (payment === null) return { paymentId: key, keys: [key] };
  const keys: string[] = [];
  for (let index = 0; ; index++) {
    const candidate = paymentReceiptKey(payment.paymentId, index);
    if (candidate !== key && (await db.get(`${shop}/${RECEIPT_NODE}/${candidate}/payDueAmount`)) === null) break;
    keys.push(candidate);
  }
  return { paymentId: payment.paymentId, keys: keys.includes(key) ? keys : [...keys, key] };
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
 * The invoice's due after this receipt: what the receipts applied before it leave on the invoice (the rule the
 * collecting screens list invoices by), less what this one pays. When that is what the receipt saw, the receipt's
 * own figure stands.
 */
export function invoiceDueAfterReceipt(
  invoice: JsonMap,
  linkedBefore: readonly DueTransactionModel[],
  receipt: DueTransactionModel,
): number {
  const before = computeEffectiveInvoiceRemaining(
    linkedBefore,
    textForm(invoice.invoiceNumber ?? ""),
    amountOf(invoice.totalAmount),
    amountOf(invoice.dueAmount) ?? 0,
  ).effectiveRemaining;
  const seen = receipt.totalDue ?? Number.NaN;
  if (Math.abs(before - seen) <= REMAINING_TOLERANCE) return Math.max(0, receipt.dueAmountAfterPay ?? 0);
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

/** Lowers the invoice a receipt pays, once; the outcome says what became of it. */
async function applyReceiptToInvoice(server: ServerPort, shop: string, key: string, raw: unknown): Promise<void> {
  const path = appliedPath(shop, receiptOperationId(key));
  if ((await server.db.get(path)) !== null) return;
  const outcome: JsonMap = { at: server.now() };
  const receipt = receiptOf(raw);
  const sourceKey = asKey((receipt?.sourceTransitionKey ?? "").trim(), 768);
  const type = (receipt?.sourceTransitionType ?? "").trim().toLowerCase();
  if (receipt === null)
    outcome.refused = isPlainMap(raw) && transitionRtdbMapIsCancelled(raw) ? "cancelled" : "unreadable";
  else if (sourceKey !== null && (type === "sale" || type === "purchase")) {
    const invoicePath = `${shop}/${INVOICE_NODES[type]}/${sourceKey}`;
    const invoice = await server.db.get(invoicePath);
    if (!isPlainMap(invoice)) outcome.refused = "invoice_missing";
    else if (transitionRtdbMapIsCancelled(invoice)) outcome.refused = "invoice_cancelled";
    else {
      const linked = await linkedAppliedReceipts(server, shop, identityOf(invoice, sourceKey, type), key);
      const due = invoiceDueAfterReceipt(invoice, linked, receipt);
      await server.db.set(`${invoicePath}/dueAmount`, invoiceDueAmountText(due));
    }
  }
  await server.db.set(path, outcome);
}

/** The contact's due moves once per payment by its receipts; a receipt that arrives after the others moves its own. */
async function applyPaymentToContact(
  server: ServerPort,
  shop: string,
  paymentId: string,
  receipts: readonly { key: string; receipt: DueTransactionModel }[],
): Promise<void> {
  const first = receipts[0]?.receipt;
  if (first === undefined) return;
  // A payment on a contact-linked debt carries its id on every receipt and has written the debt's entry itself.
  const debtPayment = (first.paymentOperationId ?? "").trim() !== "";
  const base = debtPayment ? `debt_payment_${paymentId}` : `due_collection_${paymentId}`;
  const outcomePath = appliedPath(shop, base);
  const stored = await server.db.get(outcomePath);
  const counted = new Set(isPlainMap(stored) ? textForm(stored.receipts ?? "").split(",") : []);
  const fresh = receipts.filter((entry) => !counted.has(entry.key));
  if (fresh.length === 0) return;
  const paid = roundToTwoDecimals(fresh.reduce((sum, entry) => sum + Math.max(0, entry.receipt.payDueAmount ?? 0), 0));
  const label = fresh
    .map((entry) => entry.receipt.invoiceNumber.trim())
    .filter((number) => number !== "")
    .join(",");
  const operationId = stored === null ? base : `${base}_${fresh[0]!.key}`;
  const moved = await applyDueChange(server, shop, {
    contactType: first.customerType,
    customerKey: null,
    customerName: first.customerName,
    invoiceNumber: label,
    phone: first.customerPhone,
    delta: -paid,
    context: "dueCollection",
    operationId,
    cancellation: false,
    syncLedger: !debtPayment,
  });
  const all = [...counted, ...fresh.map((entry) => entry.key)].filter((key) => key !== "");
  await server.db.set(outcomePath, { at: server.now(), receipts: all.join(","), due: moved });
  server.log.info(`[RECEIPT_ROAD] shop=${shop} op=${operationId} paid=${paid} ${moved}`);
}

/** Brings one receipt's payment up to date: each receipt's invoice, then the contact's due. */
function settlePayment(server: ServerPort, shop: string, key: string): Promise<void> {
  return serialisedForShop(`record-road/${shop}`, async () => {
    const { paymentId, keys } = await paymentOf(server.db, shop, key);
    const receipts: { key: string; receipt: DueTransactionModel }[] = [];
    for (const receiptKey of keys) {
      const raw = await server.db.get(`${shop}/${RECEIPT_NODE}/${receiptKey}`);
      if (raw === null) continue;
      await applyReceiptToInvoice(server, shop, receiptKey, raw);
      const receipt = receiptOf(raw);
      if (receipt !== null) receipts.push({ key: receiptKey, receipt });
    }
    await applyPaymentToContact(server, shop, paymentId, receipts);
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
      marks[appliedPath(shop, receiptOperationId(key))] = { at: now, adopted: true };
      const paymentId = receiptPaymentOf(key)?.paymentId ?? key;
      const base = textForm(row.paymentOperationId ?? "").trim() !== "" ? "debt_payment_" : "due_collection_";
      const payment = appliedPath(shop, `${base}${paymentId}`);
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
