import { get, ref, update } from "firebase/database";
import {
  aggregatePurchaseTransitionsForInvoice,
  appendPurchaseCancellationAuditLog,
  type CancellationActor,
  type CancellationStore,
  purchaseCancellationAuditExists,
  resolveSaleCancellationTarget,
  voidDueTransactionReceiptsForInvoicePurchase,
  voidPurchaseTransitionByExactKey,
} from "../../core/cancellation/cancellation-core.ts";
import { sessionActor } from "../../core/cancellation/session-actor.ts";
import { tryParseNormalizedPositiveQuantity } from "../../core/numeric-input.ts";
import { readCurrentShopNameOrPhone } from "../../core/profile-repo.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { PURCHASE_CANCEL_PENDING_FIELD } from "../../core/records/purchase-change-journal.ts";
import { PurchaseTransitionModel, transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { stockFailureText } from "../../core/stock/stock-failure-text.ts";
import { isPlainMap, type JsonMap, textForm } from "../../core/stored-value.ts";
import { S } from "../../i18n/index.ts";
import { auth } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { dueTransactionProviderKey } from "../debts/index.ts";
import { editStockFailureText } from "../stock/index.ts";
import { PURCHASE_TRANSITION_NODE } from "./add-purchase-save-workflow.ts";
import { claimPurchaseChange } from "./purchase-change-flight.ts";
import {
  PurchaseChangeContext,
  type PurchaseChangeDependencies,
  purchaseChangeFlightKey,
  refreshAfterPurchaseChange,
} from "./purchase-edit-save.ts";
import { type PurchaseStockChange, refuseUnmovablePurchaseStock } from "./purchase-stock-steps.ts";

/** What the cancellation shows; the purchase list gives the overlay it uses. */
export interface PurchaseCancelUi {
  isMounted(): boolean;
  showLoading(status: string): void;
  dismissLoading(): void;
  showError(text: string): void;
  showInfo(text: string): void;
  showSuccess(text: string): void;
  /** Told after the success when the server could not take some lines back out of stock. */
  showWarning(text: string): void;
}

export interface PurchaseCancelDependencies extends PurchaseChangeDependencies {
  /** The signed-in user's id; the app's own session by default. */
  signedInUserId?: () => string | null;
  /** The shop's name or phone, for an owner who cancels. */
  readShopName?: () => Promise<string>;
}

const log = (message: string) => debugPrint(`[PURCHASE_CANCEL] ${message}`);

/**
 * Who cancels: always the signed-in user's own id (a cancellation without one is refused, never put on the shop),
 * the role of the session and a name to show.
 */
async function resolvePurchaseCancellationActor(deps: PurchaseCancelDependencies = {}): Promise<CancellationActor> {
  const userId = ((deps.signedInUserId ?? (() => auth().currentUser?.uid ?? null))() ?? "").trim();
  if (userId === "") throw new Error("purchase_cancellation_actor_missing");
  return sessionActor(userId, deps.readShopName ?? readCurrentShopNameOrPhone, (error) =>
    log(`actor_profile_read_failed ${String(error)}`),
  );
}

/** What the audit entry keeps of the purchase as it was. */
function originalPurchaseSnapshotSummary(record: PurchaseTransitionModel): JsonMap {
  return {
    invoiceNumber: record.invoiceNumber,
    purchaseDate: record.purchaseDate,
    supplierName: record.customerName,
    supplierPhone: record.customerPhone,
    totalAmount: record.totalAmount,
    dueAmount: record.dueAmount,
    productCount: record.productList?.length ?? 0,
  };
}

/**
 * What each line takes back out of stock, as the server takes it from the purchase stored as cancelled: lines are not
 * merged; a line without a code (or with the word null) or without a positive quantity takes nothing.
 */
function purchaseCancelStockChanges(lines: readonly ProductModel[]): PurchaseStockChange[] {
  return lines.flatMap((line) => {
    const code = (line.productCode ?? "").trim();
    const quantity = tryParseNormalizedPositiveQuantity(line.productStock ?? "") ?? 0;
    if (code === "" || code.toLowerCase() === "null" || quantity <= 0) return [];
    return [{ code, delta: -quantity }];
  });
}

/** The text to tell when the server could not take some of the cancelled purchase's lines out, else null. */
async function cancelStockWarning(ctx: PurchaseChangeContext, key: string): Promise<string | null> {
  const outcome = await ctx.stockOutcome("purchase", "cancel", key);
  if (outcome !== null && (outcome.refused !== null || outcome.failed.length > 0)) {
    log(
      `stock_warning key=${key} refused=${outcome.refused} ${outcome.failed.map((l) => `${l.index}:${l.reason}`).join(",")}`,
    );
  }
  return editStockFailureText(outcome);
}

/** Raised inside the cancellation with the text the user sees. */
class CancelRefusal extends Error {
  constructor(
    readonly text: string,
    readonly kind: "error" | "info",
  ) {
    super(text);
  }
}

/**
 * Cancels one saved purchase with a reason: the supplier's due reversed, the purchase and its receipts soft-cancelled
 * and read back, an audit entry; the server takes its stock back out once the purchase is stored as cancelled, never
 * beyond what the purchase added. One change of a purchase runs at a time. Every step is keyed by the purchase (the
 * due by its cancellation id, the audit entry by the purchase key, the stock by the server's cancellation of it), so
 * cancelling again after a failure finishes what is missing and moves nothing twice.
 */
export async function cancelPurchaseFromList(
  ui: PurchaseCancelUi,
  record: PurchaseTransitionModel,
  reasonText: string,
  deps: PurchaseCancelDependencies = {},
): Promise<boolean> {
  const reason = reasonText.trim();
  if (reason === "") {
    if (ui.isMounted()) ui.showError(S.purchaseCancelReasonRequired);
    return false;
  }
  const release = claimPurchaseChange(purchaseChangeFlightKey(deps, record));
  if (release === null) return false;
  ui.showLoading(S.loadingEllipsis);
  try {
    const { stockWarning } = await cancelOnce(record, reason, deps);
    ui.dismissLoading();
    if (ui.isMounted()) {
      ui.showSuccess(S.invoiceCancelledSuccess);
      if (stockWarning !== null) ui.showWarning(stockWarning);
    }
    return true;
  } catch (error) {
    ui.dismissLoading();
    log(`failed ${String(error)}`);
    if (ui.isMounted()) {
      if (error instanceof CancelRefusal) (error.kind === "info" ? ui.showInfo : ui.showError)(error.text);
      else ui.showError(stockFailureText(error) ?? S.invoiceCancelFailedMessage);
    }
    return false;
  } finally {
    release();
  }
}

/** What a finished cancellation has to tell beside its success. */
interface CancelDone {
  stockWarning: string | null;
}

async function cancelOnce(
  record: PurchaseTransitionModel,
  reason: string,
  deps: PurchaseCancelDependencies,
): Promise<CancelDone> {
  const ctx = new PurchaseChangeContext(deps);
  const store: CancellationStore = { database: ctx.database, shop: ctx.shop };
  const invoice = record.invoiceNumber;
  const givenKey = (record.firebaseRtdbKey ?? "").trim();
  const target = await resolveSaleCancellationTarget(
    (key) => aggregatePurchaseTransitionsForInvoice(store, invoice, { firebaseRtdbKey: key }),
    () => aggregatePurchaseTransitionsForInvoice(store, invoice),
    givenKey,
  );
  if (target.status === "notFound") throw new CancelRefusal(S.noData, "error");
  if (target.status === "ambiguous") throw new CancelRefusal(S.invoiceCancelFailedMessage, "error");
  const key = target.key as string;
  const actor = await resolvePurchaseCancellationActor(deps);
  if (target.status === "alreadyCancelled") {
    const resumed = await resumeVoidedCancellation(ctx, store, key, givenKey === "", actor, deps);
    if (resumed !== null) return resumed;
    throw new CancelRefusal(S.purchaseAlreadyCancelled, "info");
  }
  await ctx.faults("afterResolve");

  const purchaseRef = ref(ctx.database, `${ctx.shop}/${PURCHASE_TRANSITION_NODE}/${key}`);
  const raw: unknown = (await get(purchaseRef)).val();
  if (!isPlainMap(raw)) throw new CancelRefusal(S.noData, "error");
  // The purchase as stored now, not the list's copy: another device may have edited it, or a collection lowered its
  // due, since the list was read.
  const stored = PurchaseTransitionModel.fromJson(raw, key);
  if (raw[PURCHASE_CANCEL_PENDING_FIELD] === undefined) {
    // The server takes the lines out once the purchase is stored as cancelled; what it could not take out would stay.
    await refuseUnmovablePurchaseStock(ctx.database, ctx.shop, purchaseCancelStockChanges(stored.productList ?? []));
    // From here the purchase is being cancelled: an edit would move a due the cancellation is reversing.
    await update(purchaseRef, { [PURCHASE_CANCEL_PENDING_FIELD]: (deps.now ?? Date.now)() });
  }
  await ctx.faults("afterPending");

  // The server takes the supplier's due back, with the stock, once the purchase is stored as cancelled.
  const voidedKey = await voidPurchaseTransitionByExactKey(store, { reason, actor, key, invoiceNumber: invoice });
  await ctx.faults("afterVoid");
  await finishVoidedCancellation(ctx, store, {
    key: voidedKey,
    allowWithoutSourceKey: givenKey === "",
    reason,
    actor,
    invoice,
    summary: originalPurchaseSnapshotSummary(stored),
    resumed: false,
  });
  const stockWarning = await cancelStockWarning(ctx, voidedKey);
  await refreshAfterPurchaseChange(deps, ctx.shop, [dueTransactionProviderKey(ctx.shop)]);
  return { stockWarning };
}

/** The receipts and the audit entry, which follow the purchase's own void. */
async function finishVoidedCancellation(
  ctx: PurchaseChangeContext,
  store: CancellationStore,
  args: {
    key: string;
    allowWithoutSourceKey: boolean;
    reason: string;
    actor: CancellationActor;
    invoice: string;
    summary: JsonMap;
    resumed: boolean;
  },
): Promise<void> {
  const receipts = await voidDueTransactionReceiptsForInvoicePurchase(store, {
    allowWithoutSourceKey: args.allowWithoutSourceKey,
    reason: args.reason,
    actor: args.actor,
    purchaseKey: args.key,
    invoiceNumber: args.invoice,
  });
  let affected = receipts.voided;
  if (args.resumed) affected = [...(await receiptsCancelledBy(store, receipts.alreadyCancelled, args)), ...affected];
  await ctx.faults("afterReceipts");
  await appendPurchaseCancellationAuditLog(store, {
    affectedDueTransactionKeys: affected,
    affectedPurchaseTransitionKeys: [args.key],
    invoiceNumber: args.invoice,
    originalPurchaseSnapshotSummary: args.summary,
    actor: args.actor,
    reason: args.reason,
  });
  await ctx.faults("afterAudit");
}

/** Receipts an earlier try of this same cancellation voided: same actor, reason and invoice. */
async function receiptsCancelledBy(
  store: CancellationStore,
  keys: readonly string[],
  args: { reason: string; actor: CancellationActor; invoice: string },
): Promise<string[]> {
  const mine: string[] = [];
  for (const key of keys) {
    const value: unknown = (await get(ref(store.database, `${store.shop}/Due Transaction/${key}`))).val();
    if (
      isPlainMap(value) &&
      value.cancelledByUserId === args.actor.userId &&
      value.cancelReason === args.reason &&
      value.cancelledInvoiceNumber === args.invoice
    ) {
      mine.push(key);
    }
  }
  return mine;
}

/**
 * A purchase this user voided whose receipts or audit entry a failure left undone: they are finished with the
 * reason and the figures the void stored. Any other cancelled purchase is left alone.
 */
async function resumeVoidedCancellation(
  ctx: PurchaseChangeContext,
  store: CancellationStore,
  key: string,
  allowWithoutSourceKey: boolean,
  actor: CancellationActor,
  deps: PurchaseCancelDependencies,
): Promise<CancelDone | null> {
  const raw: unknown = (await get(ref(ctx.database, `${ctx.shop}/${PURCHASE_TRANSITION_NODE}/${key}`))).val();
  if (!isPlainMap(raw) || !transitionRtdbMapIsCancelled(raw)) return null;
  if (raw.cancelledByUserId !== actor.userId || raw[PURCHASE_CANCEL_PENDING_FIELD] === undefined) return null;
  if (await purchaseCancellationAuditExists(store, key)) return null;
  const stored = PurchaseTransitionModel.fromJson(raw, key);
  log(`resume key=${key}`);
  await finishVoidedCancellation(ctx, store, {
    key,
    allowWithoutSourceKey,
    reason: textForm(raw.cancelReason ?? ""),
    actor: {
      userId: actor.userId,
      name: textForm(raw.cancelledByName ?? actor.name),
      role: textForm(raw.cancelledByRole ?? actor.role),
    },
    invoice: stored.invoiceNumber,
    summary: originalPurchaseSnapshotSummary(stored),
    resumed: true,
  });
  const stockWarning = await cancelStockWarning(ctx, key);
  await refreshAfterPurchaseChange(deps, ctx.shop, [dueTransactionProviderKey(ctx.shop)]);
  return { stockWarning };
}
