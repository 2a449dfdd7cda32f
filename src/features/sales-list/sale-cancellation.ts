import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { type Database, get, ref } from "firebase/database";
import {
  appendSaleCancellationAuditLog,
  type CancellationActor,
  type CancellationStore,
  dueReceiptVoidHasWarnings,
  isOneCancellationKey,
  reportVisibleTransitionCountForSource,
  resolveSaleCancellationTarget,
  saleDeliveryExpenseKey,
  voidDueTransactionReceiptsForInvoiceSale,
  voidExpenseByKey,
  voidSaleTransitionByExactKey,
} from "../../core/cancellation/cancellation-core.ts";
import { sessionActor } from "../../core/cancellation/session-actor.ts";
import { OwnerActivityNotificationService } from "../../core/notifications/owner-activity-notification-service.ts";
import { readCurrentShopNameOrPhone } from "../../core/profile-repo.ts";
import { transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { SALES_TRANSITION_NODE } from "../../core/records/shared-node-names.ts";
import { refreshTransitionProviders } from "../../core/records/transition-providers.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { isPlainMap, type JsonMap, textForm } from "../../core/stored-value.ts";
import { S } from "../../i18n/index.ts";
import { auth, db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { bumpCashboxAggregateRefresh } from "../cashbox/index.ts";
import { dueTransactionProviderKey } from "../debts/index.ts";
import { providerKeysASaleChanges, sessionMayChangeSalesFromList } from "../sales/index.ts";
import { ProductStockUpdateService, type RecordStockOutcome, recordStockOutcomeReader } from "../stock/index.ts";
import {
  aggregateSalesTransitionsForInvoice,
  type SalesInvoiceTransitionAggregate,
} from "./sale-cancellation-identity.ts";
import {
  originalSaleSnapshotSummary,
  SaleCancelReason,
  type SaleCancelReasonValue,
  type SaleCancelRequest,
  type SaleCancelResult,
  saleCancelErrorReason,
  saleCancelMessage,
  saleCancelStockLines,
} from "./sale-cancellation-rules.ts";

/** The owner's activity event of a staff member's cancellation. */
type SaleCancellationShellServices = Pick<typeof OwnerActivityNotificationService, "recordStaffSaleCancelled">;

/*
 * The whole cancellation of one saved sale: the exact record, the caller's rights, every line's product still there,
 * the customer's due lowered, the sale and its delivery expense voided together, its receipts voided, one audit
 * entry, the lists refreshed and the owner told. The stock is the server's: it puts back each line of a sale stored
 * as cancelled, once, and never more than the sale took. No transaction spans the steps; each step that moves a
 * shared total carries an operation id, and each later step finds its own earlier work, so running the cancellation
 * again after any failure finishes it and applies nothing twice. A sale another run already voided still gets the
 * rest.
 */

/** The points where a test makes the cancellation fail, in the order it passes them. */
export type SaleCancelStep = "afterResolve" | "afterDue" | "afterVoid" | "afterReceipts" | "afterAudit";

/** Everything the cancellation reaches outside itself; each defaults to the app's own. */
export interface SaleCancelDependencies {
  database?: () => Database;
  /** What the server made of the sale's stock; read from the cancellation's database by default. */
  stockOutcome?: RecordStockOutcome;
  shopUid?: () => string;
  /** The signed-in account's uid; the actor of every write. */
  signedInUserId?: () => string | null;
  /** The shop's name or phone, for an owner's cancellation. */
  readShopName?: () => Promise<string>;
  shell?: Partial<SaleCancellationShellServices>;
  /** The number of stored sales, for the log lines before and after; read from the database by default. */
  countSaleRecords?: () => Promise<number>;
  /** Test hook: what it raises is a failure at that point. */
  faults?: (step: SaleCancelStep) => void | Promise<void>;
}

const trace = (line: string) => debugPrint(`[SALE_CANCEL_TRACE] ${line}`);
const log = (line: string) => debugPrint(`[TALLVERO_SALE_CANCEL] ${line}`);

function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Raised inside the run to end it with a reason. */
class SaleCancelStop extends Error {
  constructor(readonly reason: SaleCancelReasonValue) {
    super(reason);
  }
}

function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Who cancels: always the signed-in account's own uid (never the shop's id in its place: the backend accepts a
 * cancellation only in the name of the caller), the session's role and a name to show.
 */
async function resolveSaleCancellationActor(deps: SaleCancelDependencies = {}): Promise<CancellationActor> {
  const userId = ((deps.signedInUserId ?? (() => auth().currentUser?.uid ?? null))() ?? "").trim();
  if (userId === "") throw new SaleCancelStop(SaleCancelReason.permissionDenied);
  return sessionActor(
    userId,
    () => withTimeLimit((deps.readShopName ?? readCurrentShopNameOrPhone)(), 3000, "profile read"),
    (error) => log(`actor_profile_read_failed error=${messageOf(error)}`),
  );
}

/** The one cancellation run: the shop, its database and the services every step uses. */
class SaleCancelRun {
  readonly shop: string;
  readonly database: Database;
  readonly store: CancellationStore;
  readonly stock: ProductStockUpdateService;
  readonly stockOutcome: RecordStockOutcome;

  constructor(readonly deps: SaleCancelDependencies) {
    this.shop = (deps.shopUid ?? currentShopRootId)().trim();
    if (!isOneCancellationKey(this.shop)) throw new Error("sale-cancel-shop-session-not-ready");
    this.database = (deps.database ?? db)();
    this.store = { database: this.database, shop: this.shop };
    this.stock = new ProductStockUpdateService({ shopUid: this.shop, database: this.database });
    this.stockOutcome =
      deps.stockOutcome ??
      recordStockOutcomeReader(
        () => this.database,
        () => this.shop,
      );
  }

  async fault(step: SaleCancelStep): Promise<void> {
    await this.deps.faults?.(step);
  }

  shell(): SaleCancellationShellServices {
    return {
      recordStaffSaleCancelled: OwnerActivityNotificationService.recordStaffSaleCancelled,
      ...this.deps.shell,
    };
  }
}

/**
 * Logs the number of stored sales before or after the run. The figure is only logged, so it is started and never
 * waited for: the user's wait never includes a read of the whole node. It gives up after 5 seconds.
 */
function logSaleRecordCount(run: SaleCancelRun, invoice: string, step: "01" | "10"): void {
  const name = step === "01" ? "count_before" : "count_after";
  trace(`step=${step} begin name=${name} invoice=${invoice}`);
  const count = run.deps.countSaleRecords ?? (() => reportVisibleTransitionCountForSource(run.store, "sale"));
  void withTimeLimit(Promise.resolve().then(count), 5000, "sale record count")
    .then((found) => trace(`step=${step} end name=${name} invoice=${invoice} count=${found}`))
    .catch((error: unknown) => {
      if (step === "01") {
        trace(`step=01 error name=count_before invoice=${invoice} error=${messageOf(error)}`);
        return;
      }
      log(`after_count_failed invoice=${invoice} error=${messageOf(error)}`);
      trace(`step=10 end name=count_after invoice=${invoice} count=0`);
    });
}

/** What the cancellation works from: the sale as stored now at its key. */
interface StoredSale {
  key: string;
  raw: JsonMap;
  sale: SaleTransactionModel;
}

async function readStoredSale(run: SaleCancelRun, key: string): Promise<StoredSale> {
  const value: unknown = (await get(ref(run.database, `${run.shop}/${SALES_TRANSITION_NODE}/${key}`))).val();
  if (!isPlainMap(value)) throw new SaleCancelStop(SaleCancelReason.notFound);
  const raw = JSON.parse(JSON.stringify(value)) as JsonMap;
  return { key, raw, sale: SaleTransactionModel.fromJson(raw, key) };
}

/**
 * Finds every line's product row, all at once, before anything is written: a line whose product is gone stops the
 * cancellation with the sale active (the server could not put that line back). Nothing is changed here.
 */
async function checkSaleCancelStockLines(run: SaleCancelRun, saleKey: string, storedLines: unknown): Promise<number> {
  const lines = saleCancelStockLines(saleKey, storedLines);
  const found = await Promise.allSettled(
    lines.map((line) => run.stock.resolveProductKey(line.productCode, line.productKey)),
  );
  const missing = found.find((row) => row.status === "rejected");
  if (missing !== undefined) throw missing.reason;
  return lines.length;
}

/**
 * What the server made of the stock of the cancelled sale: the lines it could not put back are logged (a line the
 * sale never took, being short of stock when it was sold, has nothing to come back). A server that has not said yet
 * puts the stock back when the cancellation reaches it.
 */
async function readRestoredStock(run: SaleCancelRun, invoice: string, key: string): Promise<void> {
  trace(`step=04 begin name=restore_stock invoice=${invoice} by=server`);
  const outcome = await run.stockOutcome("sale", "cancel", key);
  if (outcome === null) {
    log(`stock_restore_pending invoice=${invoice}`);
  } else if (outcome.refused !== null || outcome.failed.length > 0) {
    const lines = outcome.failed.map((line) => `${line.index}:${line.reason}`).join(",");
    log(`stock_restore_warning invoice=${invoice} ${outcome.refused ?? ""}${lines}`.trim());
  } else {
    log(`stock_restore_ok invoice=${invoice}`);
  }
  trace(`step=04 end name=restore_stock invoice=${invoice}`);
}

function isAlreadyCancelledRefusal(error: unknown): boolean {
  return error instanceof Error && /already cancelled/i.test(error.message);
}

/**
 * Receipts of this sale that were voided before this run's own voiding (by an earlier run, or by another device
 * cancelling the sale at the same time): each carries the sale's invoice as the cancelled invoice. The audit entry
 * lists them with the ones this run voided, whichever run writes it.
 */
async function receiptsVoidedWithSale(
  run: SaleCancelRun,
  keys: readonly string[],
  invoiceNumber: string,
): Promise<string[]> {
  const valid = keys.filter(isOneCancellationKey);
  const values = await Promise.all(
    valid.map(
      async (key): Promise<unknown> => (await get(ref(run.database, `${run.shop}/Due Transaction/${key}`))).val(),
    ),
  );
  return valid.filter((_, index) => {
    const value = values[index];
    return isPlainMap(value) && value.cancelledInvoiceNumber === invoiceNumber;
  });
}

/** The lists that show what a cancellation changed; each refreshed on its own, so one failure stops no other. */
async function refreshAfterCancel(
  run: SaleCancelRun,
  client: QueryClient | null | undefined,
  invoice: string,
): Promise<void> {
  try {
    bumpCashboxAggregateRefresh();
  } catch (error) {
    log(`refresh_failed invoice=${invoice} error=${messageOf(error)}`);
  }
  if (!client) return;
  try {
    await refreshTransitionProviders(client, run.shop);
  } catch (error) {
    log(`refresh_failed invoice=${invoice} lists=sales error=${messageOf(error)}`);
  }
  const keys: QueryKey[] = [...providerKeysASaleChanges(run.shop), dueTransactionProviderKey(run.shop)];
  for (const queryKey of keys) {
    try {
      await client.invalidateQueries({ queryKey });
    } catch (error) {
      log(`refresh_failed invoice=${invoice} key=${JSON.stringify(queryKey)} error=${messageOf(error)}`);
    }
  }
}

interface CancelOutcome {
  reason: SaleCancelReasonValue;
  key: string | null;
}

async function cancelOnce(run: SaleCancelRun, request: SaleCancelRequest, reasonText: string): Promise<CancelOutcome> {
  const invoice = request.sale.invoiceNumber;
  logSaleRecordCount(run, invoice, "01");
  const selectedKey = (request.sale.firebaseRtdbKey ?? "").trim();
  debugPrint(
    `[SALE_CANCEL_RESOLVE] invoice=${invoice} selectedKey=${selectedKey} selectedKeyPresent=${selectedKey !== ""}` +
      ` selectedKeyLength=${selectedKey.length} resolutionBranch=${selectedKey !== "" ? "exact" : "legacy"}`,
  );
  trace(`step=02 begin name=resolve_target invoice=${invoice}`);
  let found: SalesInvoiceTransitionAggregate | null = null;
  const lookup = async (key: string | null) => {
    found = await aggregateSalesTransitionsForInvoice(run.store, invoice, { firebaseRtdbKey: key });
    return { count: found.matchCount, cancelled: found.allCancelled, keys: found.matchingKeys };
  };
  const target = await resolveSaleCancellationTarget(
    (key) => lookup(key),
    () => lookup(null),
    selectedKey,
  );
  const matchingKeys = (found as SalesInvoiceTransitionAggregate | null)?.matchingKeys ?? [];
  const key = (selectedKey !== "" ? selectedKey : (matchingKeys[0] ?? "")).trim();
  trace(`step=02 end name=resolve_target invoice=${invoice} status=${target.status} targetKey=${key || null}`);
  if (target.status === "ambiguous") {
    log(`blocked_ambiguous_invoice invoice=${invoice} matches=${target.matchCount}`);
    return { reason: SaleCancelReason.ambiguous, key: null };
  }
  if (target.status === "notFound" || key === "") return { reason: SaleCancelReason.notFound, key: null };
  await run.fault("afterResolve");

  trace(`step=03 begin name=resolve_actor invoice=${invoice}`);
  const storedRead = readStoredSale(run, key);
  storedRead.catch(() => {});
  const actor = await resolveSaleCancellationActor(run.deps);
  trace(`step=03 end name=resolve_actor invoice=${invoice} user=${actor.userId} role=${actor.role}`);

  const stored = await storedRead;
  const wasCancelled = target.status === "alreadyCancelled" || transitionRtdbMapIsCancelled(stored.raw);
  // A sale voided by an earlier run keeps the reason it was voided with; its receipts and audit entry follow it.
  const storedReason = textForm(stored.raw.cancelReason ?? "").trim();
  let reason = wasCancelled && storedReason !== "" ? storedReason : reasonText;

  // The server puts the stock back once the sale is stored as cancelled; a line it could not is found here first.
  if (!wasCancelled) {
    const lineCount = await checkSaleCancelStockLines(run, key, stored.raw.productList);
    log(`stock_lines_ok invoice=${invoice} lines=${lineCount}`);
  }

  // The server lowers the customer's due by the sale's open due, with the stock, once the sale is stored cancelled.
  await run.fault("afterDue");

  let voidedHere = false;
  trace(
    `step=06 begin name=void_sale_transition invoice=${invoice} key=${key} voidDelivery=${request.deliveryReturned}`,
  );
  if (!wasCancelled) {
    try {
      const voided = await voidSaleTransitionByExactKey(run.store, {
        reason,
        actor,
        key,
        invoiceNumber: invoice,
        deliveryReturned: request.deliveryReturned,
      });
      voidedHere = true;
      log(`sales_void_ok invoice=${invoice} count=1`);
      if (voided.deliveryExpenseKey !== null) {
        log(`delivery_expense_void_atomic_ok invoice=${invoice} key=${voided.deliveryExpenseKey}`);
      }
    } catch (error) {
      // Another device voided it since the lookup: what follows the void is still this run's to finish.
      if (!isAlreadyCancelledRefusal(error)) throw error;
      const now = await readStoredSale(run, key);
      reason = textForm(now.raw.cancelReason ?? "").trim() || reasonText;
    }
  }
  if (!voidedHere && request.deliveryReturned) {
    const expenseKey = saleDeliveryExpenseKey(key);
    if (await voidExpenseByKey(run.store, { reason, actor, expenseKey })) {
      log(`delivery_expense_void_ok invoice=${invoice} key=${expenseKey}`);
    }
  }
  trace(`step=06 end name=void_sale_transition invoice=${invoice} voidedKey=${key}`);
  await run.fault("afterVoid");
  // Read beside the receipts: the server puts the stock back while the device voids them.
  const restored = readRestoredStock(run, invoice, key).catch((error: unknown) =>
    log(`stock_restore_unread invoice=${invoice} error=${messageOf(error)}`),
  );

  trace(`step=07 begin name=void_due_transactions invoice=${invoice}`);
  const receipts = await voidDueTransactionReceiptsForInvoiceSale(run.store, {
    reason,
    actor,
    saleKey: key,
    invoiceNumber: invoice,
  });
  if (dueReceiptVoidHasWarnings(receipts)) {
    log(
      `due_reconciliation_warning invoice=${invoice} ambiguousLegacy=${receipts.ambiguousLegacy.length}` +
        ` skipped=${receipts.skipped.length} failed=${receipts.failed.length}`,
    );
  }
  // A receipt left active would keep the cancelled sale's money in the cashbox: the run is not done.
  if (receipts.failed.length > 0) throw new Error(`receipts_not_voided count=${receipts.failed.length}`);
  const earlier = await receiptsVoidedWithSale(run, receipts.alreadyCancelled, invoice);
  const affectedReceipts = [...earlier, ...receipts.voided].sort();
  log(`due_void_ok invoice=${invoice} count=${affectedReceipts.length}`);
  trace(`step=07 end name=void_due_transactions invoice=${invoice} dueKeysCount=${affectedReceipts.length}`);
  await run.fault("afterReceipts");

  trace(`step=08 begin name=audit_log invoice=${invoice}`);
  const audit = await appendSaleCancellationAuditLog(run.store, {
    affectedDueTransactionKeys: affectedReceipts,
    affectedSalesTransitionKeys: [key],
    invoiceNumber: invoice,
    originalSaleSnapshotSummary: originalSaleSnapshotSummary(stored.sale),
    actor,
    reason,
  });
  trace(`step=08 end name=audit_log invoice=${invoice}`);
  await run.fault("afterAudit");

  // The lists read again once the server has said: the products then show the stock put back.
  await restored;
  logSaleRecordCount(run, invoice, "10");
  trace(`step=11 begin name=refresh_providers invoice=${invoice}`);
  await refreshAfterCancel(run, request.queryClient, invoice);
  trace(`step=11 end name=refresh_providers invoice=${invoice}`);

  trace(`step=12 begin name=staff_notification invoice=${invoice}`);
  // Not waited for: it records only for staff sessions, at most once per sale, and keeps its own failures.
  const notify = run.shell().recordStaffSaleCancelled;
  void Promise.resolve()
    .then(() => notify(reason, invoice, stored.sale.totalAmount, `sale_cancelled_${key}`))
    .catch((error: unknown) => log(`notification_failed invoice=${invoice} error=${messageOf(error)}`));
  trace(`step=12 end name=staff_notification invoice=${invoice}`);

  const finished = voidedHere || audit === "created";
  return { reason: finished ? SaleCancelReason.cancelled : SaleCancelReason.alreadyCancelled, key };
}

/**
 * Cancels one saved sale from the sales list and tells how it ended; never raises. The rights are checked before
 * anything is read or written; a refused, failed or interrupted run can simply be run again.
 */
export async function cancelSaleFromList(
  request: SaleCancelRequest,
  deps: SaleCancelDependencies = {},
): Promise<SaleCancelResult> {
  const ui = request.ui ?? null;
  const show = (reason: SaleCancelReasonValue) => {
    if (!ui?.isMounted()) return;
    const message = saleCancelMessage(reason);
    ui.showMessage(message.kind, message.text);
  };
  const reasonText = request.reason.trim();
  if (reasonText === "") {
    show(SaleCancelReason.reasonRequired);
    return { ok: false, reason: SaleCancelReason.reasonRequired, key: null };
  }
  if (!sessionMayChangeSalesFromList()) {
    log(`refused_rights invoice=${request.sale.invoiceNumber}`);
    show(SaleCancelReason.notAllowed);
    return { ok: false, reason: SaleCancelReason.notAllowed, key: null };
  }
  const invoice = request.sale.invoiceNumber;
  ui?.showLoading(S.loadingEllipsis);
  log(`start invoice=${invoice}`);
  let outcome: CancelOutcome;
  try {
    outcome = await cancelOnce(new SaleCancelRun(deps), request, reasonText);
  } catch (error) {
    const text = messageOf(error);
    log(`failed_step invoice=${invoice} error=${text}`);
    trace(`error invoice=${invoice} error=${text}`);
    outcome = { reason: error instanceof SaleCancelStop ? error.reason : saleCancelErrorReason(text), key: null };
  }
  ui?.dismissLoading();
  if (outcome.reason === SaleCancelReason.cancelled) log(`success invoice=${invoice}`);
  show(outcome.reason);
  return { ok: outcome.reason === SaleCancelReason.cancelled, reason: outcome.reason, key: outcome.key };
}
