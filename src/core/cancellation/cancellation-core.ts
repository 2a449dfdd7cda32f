import { type Database, get, ref, serverTimestamp, set, update } from "firebase/database";
import { debugPrint } from "../../platform/log/index.ts";
import { PurchaseTransitionModel, transitionRtdbMapIsCancelled } from "../records/purchase-transition-model.ts";
import { SaleTransactionModel } from "../records/sale-transaction-model.ts";
import { SALES_TRANSITION_NODE as SALE_NODE } from "../records/shared-node-names.ts";
import { isPlainMap, type JsonMap, textForm } from "../stored-value.ts";
import type { CANCEL_FIELDS, COMMON_CANCEL_FIELDS, EXPENSE_CANCEL_FIELDS } from "./cancel-fields.ts";

/*
 * The soft-cancellation core that sales, purchases, due receipts and expenses share. Nothing is ever removed: a
 * withdrawn record keeps every field and gains the cancel fields, written by one partial update and trusted only once
 * it reads back as cancelled. Which stored invoice a cancellation targets, the void of each kind of record, and the
 * audit entry, created once per cancellation, live here.
 */

type SaleCancellationTargetStatus = "resolved" | "notFound" | "ambiguous" | "alreadyCancelled";

export interface SaleCancellationTargetResolution {
  status: SaleCancellationTargetStatus;
  /** The key to cancel, when resolved (or the one already cancelled). */
  key: string | null;
  matchCount: number;
}

/** The stored invoices a lookup found: how many, whether all of them are cancelled, and their keys. */
export interface InvoiceTransitionMatches {
  count: number;
  cancelled: boolean;
  keys: string[];
}

/** Decides the target from a lookup by exact key, or, without a key, by invoice number. */
export async function resolveSaleCancellationTarget(
  lookupByKey: (key: string) => Promise<InvoiceTransitionMatches>,
  lookupByInvoiceNumber: () => Promise<InvoiceTransitionMatches>,
  key: string | null | undefined,
): Promise<SaleCancellationTargetResolution> {
  const given = (key ?? "").trim();
  const matches = given !== "" ? await lookupByKey(given) : await lookupByInvoiceNumber();
  if (matches.count === 0) return { status: "notFound", key: null, matchCount: 0 };
  if (given === "" && matches.count >= 2) return { status: "ambiguous", key: null, matchCount: matches.count };
  if (matches.count !== 1) return { status: "notFound", key: null, matchCount: matches.count };
  const resolved = given !== "" ? given : matches.keys.length === 1 ? (matches.keys[0] ?? "").trim() : "";
  if (matches.cancelled) return { status: "alreadyCancelled", key: resolved === "" ? null : resolved, matchCount: 1 };
  if (resolved === "") return { status: "notFound", key: null, matchCount: 1 };
  return { status: "resolved", key: resolved, matchCount: 1 };
}

/** Where the core reads and writes: one shop of one database. */
export interface CancellationStore {
  database: Database;
  shop: string;
}

const PURCHASE_NODE = "Purchase Transition";
const DUE_NODE = "Due Transaction";
const EXPENSE_NODE = "Expense";
export const AUDIT_LOGS_NODE = "Audit Logs";

/** A value's trimmed text; empty for none. */
function trimmedText(value: unknown): string {
  return value === null || value === undefined ? "" : textForm(value).trim();
}

/** A stored value's text as written; empty for none (so a missing number never equals the text "null"). */
function exactText(value: unknown): string {
  return value === null || value === undefined ? "" : textForm(value);
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what a key may not hold
const KEY_PROBLEM = /[/.#$[\]\u0000-\u001F\u007F]/;

/** One path segment that names one child: not empty, none of the characters a path gives meaning to. */
export function isOneCancellationKey(value: string): boolean {
  return value !== "" && value.length <= 768 && !KEY_PROBLEM.test(value);
}

function requireKey(value: string, what: string): string {
  const key = value.trim();
  if (!isOneCancellationKey(key)) throw new CancellationStateError(`${what} is not one key`);
  return key;
}

class CancellationStateError extends Error {
  override name = "CancellationStateError";
}

/** A record's value as a plain map (numbers, texts, flags, lists and maps as stored); none when it is not a map. */
function plainMap(value: unknown): JsonMap | null {
  if (!isPlainMap(value)) return null;
  return JSON.parse(JSON.stringify(value)) as JsonMap;
}

async function readChild(store: CancellationStore, node: string, key: string): Promise<JsonMap | null> {
  return plainMap((await get(ref(store.database, `${store.shop}/${node}/${key}`))).val());
}

/** The invoice number a purchase's reader gives, or none when the row cannot be read as a purchase. */
function purchaseInvoiceNumber(value: JsonMap, key: string): string | null {
  try {
    return PurchaseTransitionModel.fromJson(value, key).invoiceNumber;
  } catch {
    return null;
  }
}

/**
 * The purchases carrying an invoice number, compared exactly as the purchase's reader gives it: with a key, the one
 * stored there when it carries the number; without, every purchase that carries it, cancelled or not. Rows that
 * cannot be read are not counted.
 */
export async function aggregatePurchaseTransitionsForInvoice(
  store: CancellationStore,
  invoiceNumber: string,
  options: { firebaseRtdbKey?: string | null } = {},
): Promise<InvoiceTransitionMatches> {
  const key = (options.firebaseRtdbKey ?? "").trim();
  if (key !== "") {
    const value = await readChild(store, PURCHASE_NODE, requireKey(key, "purchase key"));
    if (value === null || purchaseInvoiceNumber(value, key) !== invoiceNumber) {
      return { count: 0, cancelled: false, keys: [] };
    }
    return { count: 1, cancelled: transitionRtdbMapIsCancelled(value), keys: [key] };
  }
  const snapshot = await get(ref(store.database, `${store.shop}/${PURCHASE_NODE}`));
  const keys: string[] = [];
  let allCancelled = true;
  snapshot.forEach((child) => {
    const value = plainMap(child.val());
    if (child.key === null || value === null) return;
    if (purchaseInvoiceNumber(value, child.key) !== invoiceNumber) return;
    keys.push(child.key);
    if (!transitionRtdbMapIsCancelled(value)) allCancelled = false;
  });
  return { count: keys.length, cancelled: keys.length > 0 && allCancelled, keys };
}

/** Who cancels, as the soft-cancel fields and the audit entry name them. */
export interface CancellationActor {
  userId: string;
  name: string;
  role: string;
}

/** The seven cancel fields every kind of record carries, in the order they are written; the time is the server's. */
function commonCancelFields(
  reason: string,
  actor: CancellationActor,
): Record<(typeof COMMON_CANCEL_FIELDS)[number], unknown> {
  return {
    status: "cancelled",
    isCancelled: true,
    cancelledAt: serverTimestamp(),
    cancelledByUserId: actor.userId,
    cancelledByName: actor.name,
    cancelledByRole: actor.role,
    cancelReason: reason,
  };
}

/** The eight cancel fields of a sale, a purchase or a due receipt (which names the invoice whose cancellation voided it). */
function saleCancellationFieldUpdates(
  reason: string,
  actor: CancellationActor,
  invoiceNumber: string,
): Record<(typeof CANCEL_FIELDS)[number], unknown> {
  return { ...commonCancelFields(reason, actor), cancelledInvoiceNumber: invoiceNumber };
}

/**
 * The role a cancellation or an audit entry records for the session: "owner" for the owner; for staff their role's
 * title, or "staff" where the title is blank or reads as the owner's, since the backend refuses the owner's role
 * from a staff session and the staff member's cancellation would fail on a name.
 */
export function sessionAuditRole(isStaff: boolean, roleTitle: string | null | undefined): string {
  if (!isStaff) return "owner";
  const title = (roleTitle ?? "").trim();
  return title === "" || title.toLowerCase() === "owner" ? "staff" : title;
}

/** The eight cancel fields of an expense: it names its own key in place of an invoice number. */
export function expenseCancellationFieldUpdates(
  reason: string,
  actor: CancellationActor,
  expenseKey: string,
): Record<(typeof EXPENSE_CANCEL_FIELDS)[number], unknown> {
  return { ...commonCancelFields(reason, actor), cancelledExpenseKey: expenseKey };
}

/**
 * The stored invoice now carries the cancellation as written: its own invoice text and the cancelled invoice text
 * both exactly the expected one, the status "cancelled" and the boolean true (the text "true" is not what was
 * written, so it proves nothing).
 */
export function exactSaleVoidReadBackIsValid(value: JsonMap | null | undefined, invoiceNumber: string): boolean {
  return (
    isPlainMap(value) &&
    exactText(value.invoiceNumber) === invoiceNumber &&
    trimmedText(value.status).toLowerCase() === "cancelled" &&
    value.isCancelled === true &&
    exactText(value.cancelledInvoiceNumber) === invoiceNumber
  );
}

/**
 * Runs a guarded write at one key and trusts it only when the record then reads back as cancelled. When the write
 * went through but the read-back did not verify, the record may be cancelled all the same; the caller treats the
 * void as failed and its retry meets the already-cancelled guard.
 */
export async function runVerifiedExactSaleVoid(
  invoiceNumber: string,
  readBack: (key: string) => Promise<JsonMap | null>,
  key: string,
  write: (key: string) => Promise<void>,
): Promise<void> {
  const trimmed = key.trim();
  if (trimmed === "") throw new CancellationStateError("Sale cancellation target key is missing");
  await write(trimmed);
  if (!exactSaleVoidReadBackIsValid(await readBack(trimmed), invoiceNumber)) {
    throw new CancellationStateError("Sale cancellation exact write could not be verified");
  }
}

function requireActor(actor: CancellationActor): void {
  if (actor.userId.trim() === "") throw new CancellationStateError("Cancellation actor is not signed in");
}

interface InvoiceVoidKind {
  node: string;
  /** The first word of the guard's messages. */
  noun: "Sale" | "Purchase";
  invoiceOf(value: JsonMap, key: string): string;
}

const SALE_VOID: InvoiceVoidKind = {
  node: SALE_NODE,
  noun: "Sale",
  invoiceOf: (value, key) => SaleTransactionModel.fromJson(value, key).invoiceNumber,
};
const PURCHASE_VOID: InvoiceVoidKind = {
  node: PURCHASE_NODE,
  noun: "Purchase",
  invoiceOf: (value, key) => PurchaseTransitionModel.fromJson(value, key).invoiceNumber,
};

/**
 * The guard of an invoice void: the one record at the key, read afresh, exists, carries the expected invoice number
 * and is not cancelled yet. A record its reader cannot take raises that reader's error; nothing is written.
 */
async function guardInvoiceVoid(
  store: CancellationStore,
  kind: InvoiceVoidKind,
  key: string,
  invoiceNumber: string,
): Promise<void> {
  const stored = await readChild(store, kind.node, key);
  if (stored === null) throw new CancellationStateError(`${kind.noun} cancellation target was not found`);
  if (kind.invoiceOf(stored, key) !== invoiceNumber) {
    throw new CancellationStateError(`${kind.noun} cancellation target invoice does not match`);
  }
  if (transitionRtdbMapIsCancelled(stored)) {
    throw new CancellationStateError(`${kind.noun} cancellation target is already cancelled`);
  }
}

/** The expense a sale's delivery fee was booked as, when it was paid from the cashbox. */
export function saleDeliveryExpenseKey(saleKey: string): string {
  return `delivery_${saleKey.trim()}`;
}

/** What a sale's void changed: the sale's key, and the delivery expense's key when it was voided with it. */
export interface SaleVoidResult {
  key: string;
  deliveryExpenseKey: string | null;
}

/**
 * Cancels the sale stored at the key by one update of its cancel fields and proves it by reading it back. With
 * `deliveryReturned`, its delivery expense "delivery_" + key is cancelled in the same multi-location update, but only
 * when it is read afresh here and is stored and active: a dialog opened earlier must never create cancel fields under
 * a key that holds no expense, nor cancel one a second time.
 */
export async function voidSaleTransitionByExactKey(
  store: CancellationStore,
  args: { reason: string; actor: CancellationActor; key: string; invoiceNumber: string; deliveryReturned?: boolean },
): Promise<SaleVoidResult> {
  requireActor(args.actor);
  const key = requireKey(args.key, "sale key");
  const fields = saleCancellationFieldUpdates(args.reason, args.actor, args.invoiceNumber);
  let deliveryExpenseKey: string | null = null;
  await runVerifiedExactSaleVoid(
    args.invoiceNumber,
    (k) => readChild(store, SALE_NODE, k),
    key,
    async (k) => {
      await guardInvoiceVoid(store, SALE_VOID, k, args.invoiceNumber);
      const expenseKey = saleDeliveryExpenseKey(k);
      const expense = args.deliveryReturned === true ? await readChild(store, EXPENSE_NODE, expenseKey) : null;
      if (expense === null || transitionRtdbMapIsCancelled(expense)) {
        await update(ref(store.database, `${store.shop}/${SALE_NODE}/${k}`), fields);
        return;
      }
      const paths: JsonMap = {};
      for (const [field, value] of Object.entries(fields)) paths[`${store.shop}/${SALE_NODE}/${k}/${field}`] = value;
      const expenseFields = expenseCancellationFieldUpdates(args.reason, args.actor, expenseKey);
      for (const [field, value] of Object.entries(expenseFields)) {
        paths[`${store.shop}/${EXPENSE_NODE}/${expenseKey}/${field}`] = value;
      }
      await update(ref(store.database), paths);
      deliveryExpenseKey = expenseKey;
    },
  );
  debugPrint(`[SALE_CANCEL_TRACE] voided key=${key} invoice=${args.invoiceNumber} delivery=${deliveryExpenseKey}`);
  return { key, deliveryExpenseKey };
}

/** Cancels the purchase stored at the key, in one update of its cancel fields, and proves it by reading it back. */
export async function voidPurchaseTransitionByExactKey(
  store: CancellationStore,
  args: { reason: string; actor: CancellationActor; key: string; invoiceNumber: string },
): Promise<string> {
  requireActor(args.actor);
  const key = requireKey(args.key, "purchase key");
  const fields = saleCancellationFieldUpdates(args.reason, args.actor, args.invoiceNumber);
  await runVerifiedExactSaleVoid(
    args.invoiceNumber,
    (k) => readChild(store, PURCHASE_NODE, k),
    key,
    async (k) => {
      await guardInvoiceVoid(store, PURCHASE_VOID, k, args.invoiceNumber);
      await update(ref(store.database, `${store.shop}/${PURCHASE_NODE}/${k}`), fields);
    },
  );
  debugPrint(`[PURCHASE_CANCEL] voided key=${key} invoice=${args.invoiceNumber}`);
  return key;
}

/** One expense as a plain map, read by itself; none when it is missing or not a map. Read errors are raised. */
export async function readExpenseRawByKey(store: CancellationStore, expenseKey: string): Promise<JsonMap | null> {
  if (!isOneCancellationKey(expenseKey)) return null;
  return readChild(store, EXPENSE_NODE, expenseKey);
}

/**
 * Cancels one expense by a partial update of its cancel fields: true when written, false when the expense is missing
 * or already cancelled. The key is used as given, so the stored `cancelledExpenseKey` is exactly the key.
 */
export async function voidExpenseByKey(
  store: CancellationStore,
  args: { reason: string; actor: CancellationActor; expenseKey: string },
): Promise<boolean> {
  requireActor(args.actor);
  const stored = await readExpenseRawByKey(store, args.expenseKey);
  if (stored === null || transitionRtdbMapIsCancelled(stored)) return false;
  await update(
    ref(store.database, `${store.shop}/${EXPENSE_NODE}/${args.expenseKey}`),
    expenseCancellationFieldUpdates(args.reason, args.actor, args.expenseKey),
  );
  return true;
}

/** What an expense's audit entry keeps of it: texts as stored (null when absent), its name and note when not blank. */
export function originalExpenseSnapshotSummary(expenseKey: string, expense: JsonMap): JsonMap {
  const storedText = (value: unknown) => (value === null || value === undefined ? null : textForm(value));
  const summary: JsonMap = {
    expenseKey,
    category: storedText(expense.category),
    amount: storedText(expense.amount),
    date: storedText(expense.expenseDate),
  };
  const name = trimmedText(expense.expenseName) || trimmedText(expense.expanseFor);
  if (name !== "") summary.name = name;
  const note = trimmedText(expense.note);
  if (note !== "") summary.note = note;
  return summary;
}

/** What the receipts of a cancelled invoice came to, by receipt key, in key order. */
export interface SaleDueReceiptVoidResult {
  voided: string[];
  alreadyCancelled: string[];
  skipped: string[];
  failed: string[];
  ambiguousLegacy: string[];
}

/** Receipts that were left active or could not be proven voided: the caller logs them. */
export function dueReceiptVoidHasWarnings(result: SaleDueReceiptVoidResult): boolean {
  return result.skipped.length > 0 || result.failed.length > 0 || result.ambiguousLegacy.length > 0;
}

/** The receipts to void, and those that carry the invoice number but cannot be tied to the record. */
export interface DueReceiptResolution {
  targetKeys: string[];
  ambiguousLegacyKeys: string[];
}

/** A receipt written for exactly this sale: its invoice text, its source key and the source type "sale". */
function dueTransactionRowMatchesExactSale(saleKey: string, invoiceNumber: string, row: JsonMap): boolean {
  const sourceKey = trimmedText(row.sourceTransitionKey);
  return (
    sourceKey !== "" &&
    sourceKey === saleKey.trim() &&
    trimmedText(row.sourceTransitionType).toLowerCase() === "sale" &&
    exactText(row.invoiceNumber) === invoiceNumber
  );
}

/**
 * Which receipts of the invoice number belong to the sale: those naming it as their source are voided; those that
 * name no source key or no source type cannot be told apart from another record of the same number, so they are
 * only reported. A receipt naming another record is not concerned.
 */
export function resolveSaleDueReceiptKeys(
  saleKey: string,
  invoiceNumber: string,
  rows: readonly (readonly [string, JsonMap])[],
): DueReceiptResolution {
  return placeReceiptsOfInvoice(invoiceNumber, rows, (row) => {
    if (trimmedText(row.sourceTransitionKey) === "" || trimmedText(row.sourceTransitionType) === "") return "reported";
    return dueTransactionRowMatchesExactSale(saleKey, invoiceNumber, row) ? "voided" : null;
  });
}

/**
 * The walk both cancellations make over the receipts of one invoice number: each receipt of that number is placed
 * as one to void, one only to report, or (null) one the record does not concern; receipts of other numbers are left.
 */
function placeReceiptsOfInvoice(
  invoiceNumber: string,
  rows: readonly (readonly [string, JsonMap])[],
  place: (row: JsonMap) => "voided" | "reported" | null,
): DueReceiptResolution {
  const resolution: DueReceiptResolution = { targetKeys: [], ambiguousLegacyKeys: [] };
  for (const [key, row] of rows) {
    if (exactText(row.invoiceNumber) !== invoiceNumber) continue;
    const placed = place(row);
    if (placed === "voided") resolution.targetKeys.push(key);
    else if (placed === "reported") resolution.ambiguousLegacyKeys.push(key);
  }
  return resolution;
}

const emptyReceiptResult = (): SaleDueReceiptVoidResult => ({
  voided: [],
  alreadyCancelled: [],
  skipped: [],
  failed: [],
  ambiguousLegacy: [],
});

/** The receipts of the shop as plain maps, in key order; a receipt that is not a map is left out. */
async function readReceiptRows(store: CancellationStore): Promise<[string, JsonMap][] | null> {
  const snapshot = await get(ref(store.database, `${store.shop}/${DUE_NODE}`));
  if (!snapshot.exists()) return null;
  const rows: [string, JsonMap][] = [];
  snapshot.forEach((child) => {
    const value = plainMap(child.val());
    if (child.key !== null && value !== null) rows.push([child.key, value]);
  });
  return rows;
}

/**
 * Voids the chosen receipts one after another: each is read afresh by itself, left alone when it is gone, no longer
 * belongs to the invoice or is already cancelled, else given the cancel fields and read back. A receipt's failure is
 * listed, never raised, and the loop goes on.
 */
export async function voidResolvedSaleDueReceipts(
  store: CancellationStore,
  fields: JsonMap,
  targetKeys: readonly string[],
  stillBelongs: (row: JsonMap) => boolean,
): Promise<SaleDueReceiptVoidResult> {
  const result = emptyReceiptResult();
  for (const key of targetKeys) {
    try {
      if (!isOneCancellationKey(key)) throw new CancellationStateError("receipt key is not one key");
      const stored = await readChild(store, DUE_NODE, key);
      if (stored === null || !stillBelongs(stored)) {
        result.skipped.push(key);
        continue;
      }
      if (transitionRtdbMapIsCancelled(stored)) {
        result.alreadyCancelled.push(key);
        continue;
      }
      await update(ref(store.database, `${store.shop}/${DUE_NODE}/${key}`), fields);
      const back = await readChild(store, DUE_NODE, key);
      if (back !== null && stillBelongs(back) && transitionRtdbMapIsCancelled(back)) result.voided.push(key);
      else result.failed.push(key);
    } catch (error) {
      debugPrint(`[SALE_CANCEL_TRACE] receipt_void_failed key=${key} error=${String(error)}`);
      result.failed.push(key);
    }
  }
  return result;
}

/**
 * Soft-cancels the due receipts written for one cancelled sale, each proven by a read-back, so that neither the
 * cashbox nor the reports count money for a sale that no longer exists. Receipts that carry the number but cannot be
 * tied to the sale are reported in `ambiguousLegacy` and left active. A failure of the first read is raised.
 */
export async function voidDueTransactionReceiptsForInvoiceSale(
  store: CancellationStore,
  args: { reason: string; actor: CancellationActor; saleKey: string; invoiceNumber: string },
): Promise<SaleDueReceiptVoidResult> {
  requireActor(args.actor);
  const saleKey = requireKey(args.saleKey, "sale key");
  const rows = await readReceiptRows(store);
  if (rows === null) return emptyReceiptResult();
  const resolution = resolveSaleDueReceiptKeys(saleKey, args.invoiceNumber, rows);
  const result = await voidResolvedSaleDueReceipts(
    store,
    saleCancellationFieldUpdates(args.reason, args.actor, args.invoiceNumber),
    resolution.targetKeys,
    (row) => dueTransactionRowMatchesExactSale(saleKey, args.invoiceNumber, row),
  );
  return { ...result, ambiguousLegacy: resolution.ambiguousLegacyKeys };
}

/** The fields an older receipt without a source key may use to say what it paid. */
const PURCHASE_DISCRIMINATOR_KEYS = [
  "sourceTransitionType",
  "sourceType",
  "transactionType",
  "dueFor",
  "partyType",
  "type",
] as const;
const PURCHASE_DISCRIMINATOR_VALUES = new Set([
  "purchase",
  "supplier",
  "purchase_due",
  "supplier_due",
  "purchase_due_receipt",
  "supplier_due_receipt",
  "debit",
]);

/**
 * Whether a receipt's own fields mark it as paid against a purchase: any of them, trimmed and in lower case, naming
 * a purchase or a supplier. A receipt that fills none of them counts as a purchase receipt, as the oldest ones do.
 */
export function dueTransactionDiscriminatorMarksPurchase(row: JsonMap): boolean {
  const values = PURCHASE_DISCRIMINATOR_KEYS.map((key) => exactText(row[key])).filter((text) => text !== "");
  if (values.length === 0) return true;
  return values.some((text) => PURCHASE_DISCRIMINATOR_VALUES.has(text.trim().toLowerCase()));
}

/**
 * A receipt paid against this purchase: the same invoice text, exactly; then either this purchase's key as its
 * source (typed as a purchase or not typed), or, when the purchase was picked by its number alone, no source key
 * and fields that mark it as a purchase receipt.
 */
export function dueTransactionRowMatchesPurchaseTarget(
  legacyAllowed: boolean,
  purchaseKey: string,
  invoiceNumber: string,
  row: JsonMap,
): boolean {
  if (exactText(row.invoiceNumber) !== invoiceNumber) return false;
  const sourceKey = trimmedText(row.sourceTransitionKey);
  if (sourceKey !== "") {
    const sourceType = trimmedText(row.sourceTransitionType).toLowerCase();
    return sourceKey === purchaseKey.trim() && (sourceType === "" || sourceType === "purchase");
  }
  return legacyAllowed && dueTransactionDiscriminatorMarksPurchase(row);
}

/**
 * Which receipts of the invoice number belong to the purchase. With a source key, or for a purchase known only by
 * its number, the match decides. A keyless receipt of a purchase picked by its key cannot be told apart from one of
 * another purchase of that number: it is only reported when it marks a purchase, and not concerned otherwise.
 */
export function resolvePurchaseDueReceiptKeys(
  legacyAllowed: boolean,
  purchaseKey: string,
  invoiceNumber: string,
  rows: readonly (readonly [string, JsonMap])[],
): DueReceiptResolution {
  return placeReceiptsOfInvoice(invoiceNumber, rows, (row) => {
    if (trimmedText(row.sourceTransitionKey) !== "" || legacyAllowed) {
      return dueTransactionRowMatchesPurchaseTarget(legacyAllowed, purchaseKey, invoiceNumber, row) ? "voided" : null;
    }
    return dueTransactionDiscriminatorMarksPurchase(row) ? "reported" : null;
  });
}

/**
 * Soft-cancels the due receipts of one purchase invoice, each checked by reading it back: those carrying the
 * purchase's key, and, for a purchase known only by its number, those without a source key that mark a purchase
 * receipt. A receipt that cannot be voided is listed, never raised.
 */
export async function voidDueTransactionReceiptsForInvoicePurchase(
  store: CancellationStore,
  args: {
    allowWithoutSourceKey: boolean;
    reason: string;
    actor: CancellationActor;
    purchaseKey: string;
    invoiceNumber: string;
  },
): Promise<SaleDueReceiptVoidResult> {
  requireActor(args.actor);
  const { allowWithoutSourceKey: legacy, purchaseKey, invoiceNumber } = args;
  const rows = await readReceiptRows(store);
  if (rows === null) return emptyReceiptResult();
  const resolution = resolvePurchaseDueReceiptKeys(legacy, purchaseKey, invoiceNumber, rows);
  const result = await voidResolvedSaleDueReceipts(
    store,
    saleCancellationFieldUpdates(args.reason, args.actor, invoiceNumber),
    resolution.targetKeys,
    (row) => dueTransactionRowMatchesPurchaseTarget(legacy, purchaseKey, invoiceNumber, row),
  );
  return { ...result, ambiguousLegacy: resolution.ambiguousLegacyKeys };
}

/** Counts a node's invoices, cancelled ones included, for the cancellation's log lines; 0 for any other source. */
export async function reportVisibleTransitionCountForSource(store: CancellationStore, source: string): Promise<number> {
  const node = source === "sale" ? SALE_NODE : source === "purchase" ? PURCHASE_NODE : null;
  if (node === null) return 0;
  const snapshot = await get(ref(store.database, `${store.shop}/${node}`));
  return snapshot.exists() ? snapshot.size : 0;
}

/*
 * Audit entries. Each cancellation (and each saved edit of a sale) has one entry whose key it derives from what it
 * acted on, so that a retry, or a second device doing the same, finds the entry there and adds none. The node is
 * create-only: an entry that is there already is the one this action wrote, or the same action's from elsewhere.
 */

/** The key of a sale cancellation's audit entry. */
function saleCancellationAuditEntryKey(saleKey: string): string {
  return `sale_cancelled_${saleKey.trim()}`;
}

/** The key of a purchase cancellation's audit entry. */
function purchaseCancellationAuditEntryKey(purchaseKey: string): string {
  return `purchase_cancelled_${purchaseKey.trim()}`;
}

/** The key of one saved edit's audit entry: the sale and the edit's own id. */
function saleEditedAuditEntryKey(saleKey: string, editId: string): string {
  return `sale_edited_${saleKey.trim()}_${editId.trim()}`;
}

/** How an audit write ended: written now, already there from an earlier try, or no shop to write to. */
export type AuditWriteOutcome = "created" | "alreadyExists" | "noShop";

async function auditEntryExists(store: CancellationStore, key: string): Promise<boolean> {
  return (await get(ref(store.database, `${store.shop}/${AUDIT_LOGS_NODE}/${key}`))).exists();
}

/**
 * Writes an audit entry once under its key. The node refuses to overwrite an entry, so a refused write is taken as
 * done exactly when the entry is there when read again (another try or another device wrote it in between); any
 * other failure is raised.
 */
async function createAuditEntryOnce(
  store: CancellationStore,
  entryKey: string,
  entry: JsonMap,
): Promise<AuditWriteOutcome> {
  if (store.shop.trim() === "") return "noShop";
  const key = requireKey(entryKey, "audit key");
  if (await auditEntryExists(store, key)) return "alreadyExists";
  try {
    await set(ref(store.database, `${store.shop}/${AUDIT_LOGS_NODE}/${key}`), entry);
    return "created";
  } catch (error) {
    if (await auditEntryExists(store, key).catch(() => false)) return "alreadyExists";
    throw error;
  }
}

/** Whether the audit entry of a purchase's cancellation is stored. */
export async function purchaseCancellationAuditExists(store: CancellationStore, purchaseKey: string): Promise<boolean> {
  return auditEntryExists(store, requireKey(purchaseCancellationAuditEntryKey(purchaseKey), "audit key"));
}

export interface SaleCancellationAudit {
  affectedDueTransactionKeys: string[];
  /** The one voided sale key; the entry is stored under it. */
  affectedSalesTransitionKeys: string[];
  invoiceNumber: string;
  originalSaleSnapshotSummary: JsonMap;
  actor: CancellationActor;
  reason: string;
}

/** Who cancelled, why and when, as every cancellation's audit entry records it. */
function cancelledBy(actor: CancellationActor, reason: string, createdAt: unknown = serverTimestamp()) {
  return {
    performedByUserId: actor.userId,
    performedByName: actor.name,
    performedByRole: actor.role,
    reason,
    createdAt,
  };
}

function onlyKey(keys: readonly string[], what: string): string {
  if (keys.length !== 1) throw new CancellationStateError(`${what} keys must hold the one voided key`);
  return keys[0] ?? "";
}

/** What an invoice's cancellation entry holds beside who cancelled: the invoice, its voided key and receipts. */
interface InvoiceCancellationAudit {
  invoiceNumber: string;
  invoiceKeys: string[];
  affectedDueTransactionKeys: string[];
  summary: JsonMap;
  actor: CancellationActor;
  reason: string;
}

/** The stored names of an invoice's voided keys and of its snapshot, and the key of its entry, by kind. */
const INVOICE_CANCELLATION_AUDIT = {
  sale: {
    keys: "affectedSalesTransitionKeys",
    summary: "originalSaleSnapshotSummary",
    entryKey: saleCancellationAuditEntryKey,
  },
  purchase: {
    keys: "affectedPurchaseTransitionKeys",
    summary: "originalPurchaseSnapshotSummary",
    entryKey: purchaseCancellationAuditEntryKey,
  },
} as const;

/** Writes the audit entry of an invoice's cancellation once, under the one voided invoice's key. */
function appendInvoiceCancellationAudit(
  store: CancellationStore,
  kind: keyof typeof INVOICE_CANCELLATION_AUDIT,
  entry: InvoiceCancellationAudit,
): Promise<AuditWriteOutcome> {
  if (store.shop.trim() === "") return Promise.resolve("noShop");
  requireActor(entry.actor);
  const names = INVOICE_CANCELLATION_AUDIT[kind];
  const invoiceKey = onlyKey(entry.invoiceKeys, kind);
  return createAuditEntryOnce(store, names.entryKey(invoiceKey), {
    actionType: `${kind}_cancelled`,
    targetType: kind,
    invoiceNumber: entry.invoiceNumber,
    ...cancelledBy(entry.actor, entry.reason),
    [names.keys]: entry.invoiceKeys,
    affectedDueTransactionKeys: entry.affectedDueTransactionKeys,
    [names.summary]: entry.summary,
  });
}

/** Writes the audit entry of a sale's cancellation once, under the sale's key. Its actor is the signed-in user. */
export async function appendSaleCancellationAuditLog(
  store: CancellationStore,
  entry: SaleCancellationAudit,
): Promise<AuditWriteOutcome> {
  return appendInvoiceCancellationAudit(store, "sale", {
    ...entry,
    invoiceKeys: entry.affectedSalesTransitionKeys,
    summary: entry.originalSaleSnapshotSummary,
  });
}

export interface PurchaseCancellationAudit {
  affectedDueTransactionKeys: string[];
  affectedPurchaseTransitionKeys: string[];
  invoiceNumber: string;
  originalPurchaseSnapshotSummary: JsonMap;
  actor: CancellationActor;
  reason: string;
}

/** Writes the audit entry of a purchase's cancellation once, under the purchase's key. */
export async function appendPurchaseCancellationAuditLog(
  store: CancellationStore,
  entry: PurchaseCancellationAudit,
): Promise<AuditWriteOutcome> {
  return appendInvoiceCancellationAudit(store, "purchase", {
    ...entry,
    invoiceKeys: entry.affectedPurchaseTransitionKeys,
    summary: entry.originalPurchaseSnapshotSummary,
  });
}

export interface ExpenseCancellationAudit {
  /**
   * The key the entry goes under: drawn once for the cancellation and kept on the cancelled record, so that a retry,
   * or a later load that finds the entry missing, writes the same entry and never a second one.
   */
  auditKey: string;
  expenseKey: string;
  originalExpenseSnapshotSummary: JsonMap;
  actor: CancellationActor;
  reason: string;
  /** The server's clock when left out; an entry written again later takes the cancellation's own stored time. */
  createdAt?: unknown;
}

/** Writes the audit entry of an expense's cancellation once, under the key the cancellation drew for it. */
export async function appendExpenseCancellationAuditLog(
  store: CancellationStore,
  entry: ExpenseCancellationAudit,
): Promise<AuditWriteOutcome> {
  if (store.shop.trim() === "") return "noShop";
  requireActor(entry.actor);
  return createAuditEntryOnce(store, entry.auditKey, {
    actionType: "expense_cancelled",
    targetType: "expense",
    expenseKey: entry.expenseKey,
    ...cancelledBy(entry.actor, entry.reason, entry.createdAt),
    originalExpenseSnapshotSummary: entry.originalExpenseSnapshotSummary,
  });
}

export interface SaleEditedAudit {
  saleKey: string;
  /** The edit's own id, kept across the retries of one Save. */
  editId: string;
  invoiceNumber: string;
  actor: CancellationActor;
  totalAmountBefore: number;
  totalAmountAfter: number;
  dueAmountBefore: number;
  dueAmountAfter: number;
}

/**
 * The audit entry of one saved edit of a sale, with the key it is stored under (below "Audit Logs"), for the edit's
 * own multi-location update.
 */
export function saleEditedAuditEntry(entry: SaleEditedAudit): { key: string; value: JsonMap } {
  requireActor(entry.actor);
  const saleKey = requireKey(entry.saleKey, "sale key");
  const editId = requireKey(entry.editId, "edit id");
  return {
    key: requireKey(saleEditedAuditEntryKey(saleKey, editId), "audit key"),
    value: {
      actionType: "sale_edited",
      targetType: "sale",
      invoiceNumber: entry.invoiceNumber,
      performedByUserId: entry.actor.userId,
      performedByName: entry.actor.name,
      performedByRole: entry.actor.role,
      createdAt: serverTimestamp(),
      affectedSalesTransitionKeys: [saleKey],
      editId,
      totalAmountBefore: entry.totalAmountBefore,
      totalAmountAfter: entry.totalAmountAfter,
      dueAmountBefore: entry.dueAmountBefore,
      dueAmountAfter: entry.dueAmountAfter,
    },
  };
}
