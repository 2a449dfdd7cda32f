import { get, ref, update } from "firebase/database";
import {
  aggregatePurchaseTransitionsForInvoice,
  appendPurchaseCancellationAuditLog,
  type CancellationActor,
  type CancellationStore,
  purchaseCancellationAuditExists,
  resolveSaleCancellationTarget,
  sessionAuditRole,
  voidDueTransactionReceiptsForInvoicePurchase,
  voidPurchaseTransitionByExactKey,
} from "../../core/cancellation/cancellation-core.ts";
import { tryParseNormalizedPositiveQuantity } from "../../core/numeric-input.ts";
import { profileRepo } from "../../core/profile-repo.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { PurchaseTransitionModel, transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import {
  currentShopRootId,
  finalUserRoleModel,
  isSubUser,
  subUserPhone,
  userTitle,
} from "../../core/session/session-globals.ts";
import { purchaseCancelOperationId } from "../../core/stock/purchase-stock-ids.ts";
import { isPlainMap, type JsonMap, textForm } from "../../core/stored-value.ts";
import { S } from "../../i18n/index.ts";
import { auth } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { dueTransactionProviderKey } from "../debts/index.ts";
import { purchaseCancellationDueOperationId } from "../dues/index.ts";
import { InventoryMovementType, ProductStockUpdateException, type StaffStockApplier } from "../stock/index.ts";
import { PURCHASE_TRANSITION_NODE } from "./add-purchase-save-workflow.ts";
import { claimPurchaseChange } from "./purchase-change-flight.ts";
import { PURCHASE_CANCEL_PENDING_FIELD } from "./purchase-change-journal.ts";
import {
  PurchaseChangeContext,
  type PurchaseChangeDependencies,
  purchaseChangeFlightKey,
  refreshAfterPurchaseChange,
  settlePurchaseEditJournal,
  staffStockOf,
} from "./purchase-edit-save.ts";
import { applyPurchaseStockStep, type PurchaseStockStep, refuseUncoveredDecreases } from "./purchase-stock-steps.ts";

/** What the cancellation shows; the purchase list gives the overlay it uses. */
export interface PurchaseCancelUi {
  isMounted(): boolean;
  showLoading(status: string): void;
  dismissLoading(): void;
  showError(text: string): void;
  showInfo(text: string): void;
  showSuccess(text: string): void;
}

export interface PurchaseCancelDependencies extends PurchaseChangeDependencies {
  /** The signed-in user's id; the app's own session by default. */
  signedInUserId?: () => string | null;
  /** The shop's name or phone, for an owner who cancels. */
  readShopName?: () => Promise<string>;
}

/**
 * The server takes a staff member's cancelled purchase back out of stock, from the purchase stored as cancelled and
 * never beyond what it added; asking again after a failure moves nothing twice.
 */
async function takeOutByServer(staffStock: StaffStockApplier, key: string): Promise<void> {
  const failed = (await staffStock("purchase_cancel", key)).filter((line) => line.status === "failed");
  if (failed.length > 0) log(`stock_warning key=${key} ${failed.map((l) => `${l.index}:${l.reason}`).join(",")}`);
}

const log = (message: string) => debugPrint(`[PURCHASE_CANCEL] ${message}`);

/**
 * Who cancels: always the signed-in user's own id (a cancellation without one is refused, never put on the shop),
 * the role of the session and a name to show.
 */
async function resolvePurchaseCancellationActor(deps: PurchaseCancelDependencies = {}): Promise<CancellationActor> {
  const userId = ((deps.signedInUserId ?? (() => auth().currentUser?.uid ?? null))() ?? "").trim();
  if (userId === "") throw new Error("purchase_cancellation_actor_missing");
  const role = sessionAuditRole(isSubUser, finalUserRoleModel.userTitle);
  let name = isSubUser ? (userTitle.trim() !== "" ? userTitle : subUserPhone).trim() : "";
  if (name === "") {
    try {
      name = (await (deps.readShopName ?? readShopNameFromProfile)()).trim();
    } catch (error) {
      log(`actor_profile_read_failed ${String(error)}`);
      name = "";
    }
  }
  return { userId, role, name: name === "" ? "unknown" : name };
}

async function readShopNameFromProfile(): Promise<string> {
  const profile = await profileRepo().getDetailsForUid(currentShopRootId());
  const company = (profile.companyName ?? "").trim();
  if (company !== "") return company;
  const phone = profile.phoneNumber;
  return phone === null || phone === undefined ? "" : textForm(phone).trim();
}

/** A purchase without a supplier to owe: no name, the walk-in "Guest", or no phone. */
export function purchaseSupplierIsAnonymous(record: PurchaseTransitionModel): boolean {
  const name = record.customerName.trim();
  return name === "" || record.customerName === "Guest" || record.customerPhone.trim() === "";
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
 * The stock each line takes back out, found before anything is written. Lines are not merged; a line without a
 * code (or with the word null) or without a positive quantity takes nothing.
 */
async function planPurchaseCancelStock(
  ctx: PurchaseChangeContext,
  lines: readonly ProductModel[],
  invoiceNumber: string,
  purchaseKey: string,
): Promise<PurchaseStockStep[]> {
  const steps: PurchaseStockStep[] = [];
  for (const [index, line] of lines.entries()) {
    const code = (line.productCode ?? "").trim();
    if (code === "" || code.toLowerCase() === "null") continue;
    const quantity = tryParseNormalizedPositiveQuantity(line.productStock ?? "") ?? 0;
    if (quantity <= 0) continue;
    const lineKey = (line.firebaseRtdbKey ?? "").trim();
    const productKey = await ctx.stock.resolveProductKey(code, lineKey === "" ? null : lineKey);
    const operationId = purchaseCancelOperationId(purchaseKey, productKey, index, quantity);
    steps.push({
      code,
      productKey,
      productKind: line.productKind ?? "",
      productName: line.productName ?? "",
      productUnit: line.productUnit ?? "",
      delta: -quantity,
      movementType: InventoryMovementType.purchaseCancel,
      operationId,
      // A purchase is cancelled once: the ledger id itself says the line was taken out.
      appliedMarker: operationId,
      purchaseKey,
      invoiceNumber,
      unitCost: line.productPurchasePrice ?? "",
    });
  }
  return steps;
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
 * Cancels one saved purchase with a reason: its stock back out, the supplier's due reversed, the purchase and its
 * receipts soft-cancelled and read back, an audit entry. One change of a purchase runs at a time. Every step is
 * keyed by the purchase (the stock by each line's ledger id, the due by its cancellation id, the audit entry by the
 * purchase key), so cancelling again after a failure finishes what is missing and moves nothing twice.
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
    const done = await cancelOnce(record, reason, deps);
    ui.dismissLoading();
    if (ui.isMounted()) ui.showSuccess(S.invoiceCancelledSuccess);
    return done;
  } catch (error) {
    ui.dismissLoading();
    log(`failed ${String(error)}`);
    if (ui.isMounted()) {
      if (error instanceof CancelRefusal) (error.kind === "info" ? ui.showInfo : ui.showError)(error.text);
      else if (error instanceof ProductStockUpdateException) ui.showError(error.message);
      else ui.showError(S.invoiceCancelFailedMessage);
    }
    return false;
  } finally {
    release();
  }
}

async function cancelOnce(record: PurchaseTransitionModel, reason: string, deps: PurchaseCancelDependencies) {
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
    if (await resumeVoidedCancellation(ctx, store, key, givenKey === "", actor, deps)) return true;
    throw new CancelRefusal(S.purchaseAlreadyCancelled, "info");
  }
  await ctx.faults("afterResolve");

  const purchaseRef = ref(ctx.database, `${ctx.shop}/${PURCHASE_TRANSITION_NODE}/${key}`);
  const raw: unknown = (await get(purchaseRef)).val();
  if (!isPlainMap(raw)) throw new CancelRefusal(S.noData, "error");
  // An edit whose stock has not all followed is finished first, so the lines taken out are the ones the stock holds.
  // The purchase as stored now, not the list's copy: another device may have edited it, or a collection lowered its
  // due, since the list was read.
  const stored = PurchaseTransitionModel.fromJson(raw, key);
  const leftAtOld = await settlePurchaseEditJournal(ctx, key, { record: stored, raw });
  if (leftAtOld.size > 0) throw new CancelRefusal(S.invoiceCancelFailedMessage, "error");
  const lines = stored.productList ?? [];
  const steps = await planPurchaseCancelStock(ctx, lines, invoice, key);
  if (raw[PURCHASE_CANCEL_PENDING_FIELD] === undefined) {
    await refuseUncoveredDecreases(ctx.database, ctx.shop, steps);
    // From here the purchase is being cancelled: an edit would compute its difference against stock already out.
    await update(purchaseRef, { [PURCHASE_CANCEL_PENDING_FIELD]: (deps.now ?? Date.now)() });
  }
  await ctx.faults("afterPending");

  // A staff member's stock follows the void: the server takes out only what a purchase stored as cancelled added.
  const staffStock = staffStockOf(deps);
  if (staffStock === null) {
    for (const [index, step] of steps.entries()) {
      await applyPurchaseStockStep(ctx.stock, ctx.movements, step);
      await ctx.faults(`afterLineStock:${index}`);
    }
  }

  const dueAmount = stored.dueAmount ?? 0;
  if (dueAmount > 0 && !purchaseSupplierIsAnonymous(stored)) {
    await ctx.applyDueDelta({
      contactType: "Supplier",
      customerKey: stored.supplierKey,
      customerName: stored.customerName,
      invoiceNumber: invoice,
      phone: stored.customerPhone,
      delta: -dueAmount,
      operationContext: "purchase_cancel",
      purchaseCancellationOperationId: purchaseCancellationDueOperationId(key),
    });
  }
  await ctx.faults("afterDue");

  const voidedKey = await voidPurchaseTransitionByExactKey(store, { reason, actor, key, invoiceNumber: invoice });
  if (staffStock !== null) await takeOutByServer(staffStock, voidedKey);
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
  await refreshAfterPurchaseChange(deps, ctx.shop, [dueTransactionProviderKey(ctx.shop)]);
  return true;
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
): Promise<boolean> {
  const raw: unknown = (await get(ref(ctx.database, `${ctx.shop}/${PURCHASE_TRANSITION_NODE}/${key}`))).val();
  if (!isPlainMap(raw) || !transitionRtdbMapIsCancelled(raw)) return false;
  if (raw.cancelledByUserId !== actor.userId || raw[PURCHASE_CANCEL_PENDING_FIELD] === undefined) return false;
  if (await purchaseCancellationAuditExists(store, key)) return false;
  const stored = PurchaseTransitionModel.fromJson(raw, key);
  log(`resume key=${key}`);
  const staffStock = staffStockOf(deps);
  if (staffStock !== null) await takeOutByServer(staffStock, key);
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
  await refreshAfterPurchaseChange(deps, ctx.shop, [dueTransactionProviderKey(ctx.shop)]);
  return true;
}
