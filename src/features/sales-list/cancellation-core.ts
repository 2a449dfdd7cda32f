import { type Database, get, ref, serverTimestamp, set, update } from "firebase/database";
import { transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { isPlainMap, type JsonMap, textForm } from "../../core/stored-value.ts";
import { debugPrint } from "../../platform/log/index.ts";

/*
 * The cancellation core that sale and purchase cancellations share: which stored invoice a cancellation targets, the
 * soft-cancel of the invoice and of its due receipts with a read-back of each, and the audit entry.
 */

export type SaleCancellationTargetStatus = "resolved" | "notFound" | "ambiguous" | "alreadyCancelled";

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
  const resolved = given !== "" ? given : (matches.keys[0] ?? null);
  if (matches.cancelled) return { status: "alreadyCancelled", key: resolved, matchCount: matches.count };
  return { status: "resolved", key: resolved, matchCount: matches.count };
}

/** Where the core reads and writes: one shop of one database. */
export interface CancellationStore {
  database: Database;
  shop: string;
}

const kPurchaseNode = "Purchase Transition";
const kDueNode = "Due Transaction";
export const kAuditLogsNode = "Audit Logs";

/** A value's trimmed text; empty for none. */
function trimmedText(value: unknown): string {
  return value === null || value === undefined ? "" : textForm(value).trim();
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

export class CancellationStateError extends Error {
  override name = "CancellationStateError";
}

/**
 * The purchases carrying an invoice number: with a key, the one stored there when it carries the number; without,
 * every purchase that carries it, cancelled or not. Rows that cannot be read are skipped.
 */
export async function aggregatePurchaseTransitionsForInvoice(
  store: CancellationStore,
  invoiceNumber: string,
  options: { firebaseRtdbKey?: string | null } = {},
): Promise<InvoiceTransitionMatches> {
  const key = (options.firebaseRtdbKey ?? "").trim();
  if (key !== "") {
    const value: unknown = (
      await get(ref(store.database, `${store.shop}/${kPurchaseNode}/${requireKey(key, "purchase key")}`))
    ).val();
    if (!isPlainMap(value) || trimmedText(value.invoiceNumber) !== invoiceNumber.trim()) {
      return { count: 0, cancelled: false, keys: [] };
    }
    return { count: 1, cancelled: transitionRtdbMapIsCancelled(value), keys: [key] };
  }
  const snapshot = await get(ref(store.database, `${store.shop}/${kPurchaseNode}`));
  const keys: string[] = [];
  let allCancelled = true;
  snapshot.forEach((child) => {
    const value: unknown = child.val();
    if (child.key === null || !isPlainMap(value)) return;
    if (trimmedText(value.invoiceNumber) !== invoiceNumber.trim()) return;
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

/** The soft-cancel fields of one record; the time is the server's. */
export function softCancelFields(reason: string, actor: CancellationActor, invoiceNumber: string): JsonMap {
  return {
    status: "cancelled",
    isCancelled: true,
    cancelledAt: serverTimestamp(),
    cancelledByUserId: actor.userId,
    cancelledByName: actor.name,
    cancelledByRole: actor.role,
    cancelReason: reason,
    cancelledInvoiceNumber: invoiceNumber,
  };
}

/** The stored record carries the cancellation as written: the boolean true and the exact invoice text. */
function readBackCancelled(value: unknown, invoiceNumber: string): boolean {
  return (
    isPlainMap(value) &&
    trimmedText(value.invoiceNumber) === invoiceNumber.trim() &&
    value.status === "cancelled" &&
    value.isCancelled === true &&
    value.cancelledInvoiceNumber === invoiceNumber
  );
}

function requireActor(actor: CancellationActor): void {
  if (actor.userId.trim() === "") throw new CancellationStateError("Cancellation actor is not signed in");
}

/** Cancels the purchase stored at the key, in one update, and proves it by reading it back. */
export async function voidPurchaseTransitionByExactKey(
  store: CancellationStore,
  args: { reason: string; actor: CancellationActor; key: string; invoiceNumber: string },
): Promise<string> {
  requireActor(args.actor);
  const key = requireKey(args.key, "purchase key");
  const target = ref(store.database, `${store.shop}/${kPurchaseNode}/${key}`);
  const stored: unknown = (await get(target)).val();
  if (!isPlainMap(stored)) throw new CancellationStateError("Purchase cancellation target was not found");
  if (trimmedText(stored.invoiceNumber) !== args.invoiceNumber.trim()) {
    throw new CancellationStateError("Purchase cancellation target invoice does not match");
  }
  if (transitionRtdbMapIsCancelled(stored)) {
    throw new CancellationStateError("Purchase cancellation target is already cancelled");
  }
  await update(target, softCancelFields(args.reason, args.actor, args.invoiceNumber));
  if (!readBackCancelled((await get(target)).val(), args.invoiceNumber)) {
    throw new CancellationStateError("Purchase cancellation could not be verified");
  }
  debugPrint(`[PURCHASE_CANCEL] voided key=${key} invoice=${args.invoiceNumber}`);
  return key;
}

/** What the receipts of a cancelled invoice came to, by receipt key. */
export interface SaleDueReceiptVoidResult {
  voided: string[];
  alreadyCancelled: string[];
  skipped: string[];
  failed: string[];
  ambiguousLegacy: string[];
}

/** A receipt without a source key that says by its own fields that it paid a purchase or a supplier. */
function isLegacyPurchaseReceipt(receipt: JsonMap): boolean {
  const type = trimmedText(receipt.sourceTransitionType).toLowerCase();
  const contactType = trimmedText(receipt.customerType).toLowerCase();
  return type === "purchase" || contactType === "supplier";
}

/**
 * Soft-cancels the due receipts of one purchase invoice, each checked by reading it back: those carrying the
 * purchase's key, and, when allowed (a purchase known only by its number), those without a source key that are
 * purchase or supplier receipts. A receipt that cannot be voided is listed, never raised.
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
  const result: SaleDueReceiptVoidResult = {
    voided: [],
    alreadyCancelled: [],
    skipped: [],
    failed: [],
    ambiguousLegacy: [],
  };
  const purchaseKey = args.purchaseKey.trim();
  const snapshot = await get(ref(store.database, `${store.shop}/${kDueNode}`));
  const targets: string[] = [];
  snapshot.forEach((child) => {
    const value: unknown = child.val();
    if (child.key === null || !isPlainMap(value)) return;
    if (trimmedText(value.invoiceNumber) !== args.invoiceNumber.trim()) return;
    const sourceKey = trimmedText(value.sourceTransitionKey);
    const sourceType = trimmedText(value.sourceTransitionType).toLowerCase();
    if (sourceKey !== "") {
      if (sourceKey === purchaseKey && (sourceType === "" || sourceType === "purchase")) targets.push(child.key);
      else result.skipped.push(child.key);
      return;
    }
    if (!args.allowWithoutSourceKey) {
      result.skipped.push(child.key);
      return;
    }
    if (isLegacyPurchaseReceipt(value)) targets.push(child.key);
    else result.ambiguousLegacy.push(child.key);
  });
  for (const key of targets) {
    if (!isOneCancellationKey(key)) {
      result.failed.push(key);
      continue;
    }
    const target = ref(store.database, `${store.shop}/${kDueNode}/${key}`);
    try {
      const stored: unknown = (await get(target)).val();
      if (!isPlainMap(stored) || trimmedText(stored.invoiceNumber) !== args.invoiceNumber.trim()) {
        result.failed.push(key);
        continue;
      }
      if (transitionRtdbMapIsCancelled(stored)) {
        result.alreadyCancelled.push(key);
        continue;
      }
      await update(target, softCancelFields(args.reason, args.actor, args.invoiceNumber));
      if (readBackCancelled((await get(target)).val(), args.invoiceNumber)) result.voided.push(key);
      else result.failed.push(key);
    } catch (error) {
      debugPrint(`[PURCHASE_CANCEL] receipt_void_failed key=${key} error=${String(error)}`);
      result.failed.push(key);
    }
  }
  return result;
}

/** The audit entry of a purchase's cancellation is stored under this key, so a retry never writes a second one. */
export function purchaseCancellationAuditEntryKey(purchaseKey: string): string {
  return `purchase_cancelled_${purchaseKey.trim()}`;
}

export interface PurchaseCancellationAudit {
  affectedDueTransactionKeys: string[];
  affectedPurchaseTransitionKeys: string[];
  invoiceNumber: string;
  originalPurchaseSnapshotSummary: JsonMap;
  actor: CancellationActor;
  reason: string;
}

/** Whether the audit entry of a purchase's cancellation is stored. */
export async function purchaseCancellationAuditExists(store: CancellationStore, purchaseKey: string): Promise<boolean> {
  const key = requireKey(purchaseCancellationAuditEntryKey(purchaseKey), "audit key");
  return (await get(ref(store.database, `${store.shop}/${kAuditLogsNode}/${key}`))).exists();
}

/** Writes the audit entry of a purchase's cancellation; nothing without a shop. Its actor is the signed-in user. */
export async function appendPurchaseCancellationAuditLog(
  store: CancellationStore,
  entry: PurchaseCancellationAudit,
): Promise<void> {
  if (store.shop.trim() === "") return;
  requireActor(entry.actor);
  const purchaseKey = entry.affectedPurchaseTransitionKeys[0] ?? "";
  const key = requireKey(purchaseCancellationAuditEntryKey(purchaseKey), "audit key");
  await set(ref(store.database, `${store.shop}/${kAuditLogsNode}/${key}`), {
    actionType: "purchase_cancelled",
    targetType: "purchase",
    invoiceNumber: entry.invoiceNumber,
    performedByUserId: entry.actor.userId,
    performedByName: entry.actor.name,
    performedByRole: entry.actor.role,
    reason: entry.reason,
    createdAt: serverTimestamp(),
    affectedPurchaseTransitionKeys: entry.affectedPurchaseTransitionKeys,
    affectedDueTransactionKeys: entry.affectedDueTransactionKeys,
    originalPurchaseSnapshotSummary: entry.originalPurchaseSnapshotSummary,
  });
}
