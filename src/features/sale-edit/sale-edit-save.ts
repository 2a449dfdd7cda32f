import type { QueryClient } from "@tanstack/react-query";
import { type Database, get, push, ref, update } from "firebase/database";
import {
  AUDIT_LOGS_NODE,
  type CancellationActor,
  type CancellationStore,
  expenseCancellationFieldUpdates,
  readExpenseRawByKey,
  saleEditedAuditEntry,
} from "../../core/cancellation/cancellation-core.ts";
import { roundToTwoDecimals } from "../../core/currency.ts";
import { messageOf } from "../../core/error-message.ts";
import type { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import {
  SaleTransactionModel,
  saleLossProfitFromSavedInvoiceTotal,
  saleTotalQuantityFromLines,
} from "../../core/records/sale-transaction-model.ts";
import {
  RECORD_LAST_EDIT_FIELD,
  SALE_EDIT_REVISIONS_NODE,
  SALES_TRANSITION_NODE,
} from "../../core/records/shared-node-names.ts";
import { transitionProviderKey } from "../../core/records/transition-providers.ts";
import {
  awaitWriteAnswer,
  invalidateAfterSave,
  refusalText,
  SAVE_TIME_LIMITS,
  SaveRefusal,
  savedButInterrupted,
  startSave,
  trackWriteAnswer,
  type WriteAnswerState,
} from "../../core/save-road.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { isPlainMap, type JsonMap } from "../../core/stored-value.ts";
import { withTimeout } from "../../core/with-timeout.ts";
import { S } from "../../i18n/index.ts";
import { auth, db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { bumpCashboxAggregateRefresh } from "../cashbox/index.ts";
import {
  buildDeliveryExpense,
  isGuestCustomer,
  providerKeysASaleChanges,
  sessionMayChangeSalesFromList,
  useCartNotifier,
} from "../sales/index.ts";
import {
  editStockFailureText,
  isOneStockKey,
  ProductStockUpdateService,
  type RecordStockOutcome,
  recordStockOutcomeReader,
} from "../stock/index.ts";
import { resolveSaleEditActor, saleEditAmounts } from "./sale-edit-form.ts";
import {
  buildSaleEditStockOperations,
  checkSaleEditStockReadOnly,
  resolveSaleEditStockRows,
} from "./sale-edit-stock-reconciliation.ts";

export const DELIVERY_EXPENSE_CANCEL_REASON = "Delivery fee removed or unpaid in sale edit";

/** The points where a test makes the save fail, in the order the save passes them. */
type SaleEditSaveStep = "afterRead" | "afterCheck" | "afterWrite" | "afterDue";

/** What the screen hands to the save: its amounts as entered, the cart's lines and the sale's contact. */
export interface SaleEditForm {
  lines: readonly AddToCartModel[];
  /** The cart total: unit price times quantity of the lines, less the cart discount. */
  cartTotal: number;
  discount: number;
  extraAmount: number;
  deliveryFee: number;
  deliveryPaidFromCashbox: boolean;
  paid: number;
  paymentType: string;
  customerKey: string | null;
  customerName: string;
  customerPhone: string;
  customerType: string;
}

/** The record a save compares against and reconciles from: as opened, then as each finished edit left it. */
export interface SaleEditBase {
  record: SaleTransactionModel;
  lines: readonly AddToCartModel[];
  due: number;
}

/** The device's own step after the record: the stock is the server's, moved from the revision the edit kept. */
type SaleEditFollowUp = "due";

/** One edit: its id, the form it saves, and once the record is written what is still to do. */
interface SaleEditAttempt {
  editId: string;
  fingerprint: string;
  record: JsonMap;
  /** The written record in its normalised form; a re-read equal to it is this edit's own write. */
  normalized: string;
  newLines: readonly AddToCartModel[];
  dueDelta: number;
  sale: SaleTransactionModel;
  writeAnswer: WriteAnswerState;
  /** The edit changes some product's quantity or the due: it keeps its revision beside the sale, for the server. */
  keepsRevision: boolean;
  done: SaleEditFollowUp[];
}

/**
 * What the edit screen keeps across its Save taps. The edit id stays while the form stays as it was, so a retry
 * finds this edit's own write, its own revision (the server moves its stock once) and its due marker.
 */
export class SaleEditSaveState {
  base: SaleEditBase;
  attempt: SaleEditAttempt | null = null;
  inFlight: Promise<SaleEditSaveOutcome> | null = null;

  constructor(opened: SaleTransactionModel, openedLines: readonly AddToCartModel[], openedDue: number) {
    this.base = { record: opened, lines: openedLines, due: openedDue };
  }

  get saving(): boolean {
    return this.inFlight !== null;
  }
}

export type SaleEditSaveOutcome =
  /** Everything is done: the screen closes, and shows `warning` when some product's stock could not follow. */
  | { kind: "saved"; record: SaleTransactionModel; warning?: string }
  /** Nothing of this edit was written; `toast` says the message is one of the checks before the overlay. */
  | { kind: "refused"; message: string; toast?: boolean }
  /** A walk-in sale would owe: the screen opens its walk-in dialog. */
  | { kind: "guestCredit" }
  /** The record is written; the rest failed and the next Save finishes it. */
  | { kind: "partial"; message: string; pending: SaleEditFollowUp[] }
  /** Another save of this screen is still running. */
  | { kind: "busy" };

const BUSY: SaleEditSaveOutcome = Object.freeze({ kind: "busy" });

/** Everything the save reaches outside itself; each defaults to the app's own. */
export interface SaleEditDependencies {
  database?: () => Database;
  shopUid?: () => string;
  signedInUserId?: () => string | null;
  /** The actor's name for the audit entry; the session's by default. */
  actorName?: () => Promise<string>;
  /** Whether the session may change a stored sale; owner, or staff with the sales-list and sale flags by default. */
  mayEditSales?: () => boolean;
  /** What the server made of an edit's stock; read from the save's database by default. */
  stockOutcome?: RecordStockOutcome;
  isGuestCustomer?: (customer: { type: string; customerName: string }) => boolean;
  buildDeliveryExpense?: (sale: SaleTransactionModel) => { toJson(): unknown };
  newEditId?: () => string;
  queryClient?: QueryClient;
  clearCart?: () => void;
  stepTimeoutMs?: number;
  /** Test hook: what it raises is a failure at that point. */
  faults?: (step: SaleEditSaveStep) => void | Promise<void>;
}

const log = (message: string) => debugPrint(`[SALE_EDIT_SAVE] ${message}`);

/** The stored form a record is compared in: the reader's reading written back by the writer. */
function normalizedSaleRecord(raw: unknown, key: string): string | null {
  if (!isPlainMap(raw)) return null;
  try {
    return JSON.stringify(SaleTransactionModel.fromJson(raw, key).toJson());
  } catch {
    return null;
  }
}

const isBlank = (value: string | null | undefined) => (value ?? "").trim() === "";

/** The sale as the edit stores it: the opened record with the edited amounts, lines and contact. */
export function buildEditedSaleRecord(opened: SaleTransactionModel, form: SaleEditForm): SaleTransactionModel {
  const key = opened.firebaseRtdbKey;
  const sale = SaleTransactionModel.fromJson(opened.toJson(), key);
  const amounts = saleEditAmounts(form);
  const total = roundToTwoDecimals(amounts.total);
  // Derived from the rounded total, so a due of less than a cent is never stored as an unpaid 0.00.
  const due = roundToTwoDecimals(Math.max(total - form.paid, 0));
  const fee = roundToTwoDecimals(form.deliveryFee);
  sale.totalAmount = total;
  sale.dueAmount = Math.max(due, 0);
  sale.returnAmount = form.paid > total ? form.paid - total : 0;
  sale.isPaid = !(due > 0);
  sale.discountAmount = roundToTwoDecimals(form.discount);
  sale.extraAmount = roundToTwoDecimals(form.extraAmount);
  sale.deliveryFee = fee;
  sale.deliveryPaidFromCashbox = fee > 0 && form.deliveryPaidFromCashbox ? true : null;
  sale.paymentType = form.paymentType;
  sale.productList = [...form.lines];
  sale.totalQuantity = saleTotalQuantityFromLines(form.lines);
  sale.lossProfit = saleLossProfitFromSavedInvoiceTotal(form.lines, total);
  sale.customerKey = isBlank(form.customerKey) ? null : (form.customerKey as string).trim();
  sale.customerName = form.customerName;
  sale.customerPhone = form.customerPhone;
  sale.customerType = form.customerType;
  return sale;
}

function shopOf(deps: SaleEditDependencies): string {
  return (deps.shopUid ?? currentShopRootId)().trim();
}

interface RunContext {
  state: SaleEditSaveState;
  form: SaleEditForm;
  deps: SaleEditDependencies;
  shop: string;
  database: Database;
  key: string;
  faults: (step: SaleEditSaveStep) => Promise<void>;
  timeoutMs: number;
}

/**
 * The Save of the sale edit. Checks the edit and the rights, re-reads the sale and refuses one changed or cancelled
 * elsewhere, checks the stock without writing, then writes the record, its delivery expense, the edit's audit entry
 * and, when the edit changes a quantity, the lines the sale held before it, in one update. The server moves the
 * stock from those kept lines, once per edit; the device moves the contact's due under the edit's own id and reads
 * what the server made of the stock. One save runs at a time; a retry resumes what an earlier try of the same edit
 * left.
 */
export function runSaleEditSave(
  state: SaleEditSaveState,
  form: SaleEditForm,
  deps: SaleEditDependencies = {},
): Promise<SaleEditSaveOutcome> {
  return startSave(state, BUSY, () => saveOnce(state, form, deps));
}

/** The checks the screen makes before the overlay; none writes. */
export function saleEditRefusalBeforeSave(
  form: SaleEditForm,
  deps: SaleEditDependencies = {},
): SaleEditSaveOutcome | null {
  if (form.lines.length === 0) return { kind: "refused", message: S.addProductFirst, toast: true };
  const { total, due } = saleEditAmounts(form);
  const guest = (deps.isGuestCustomer ?? isGuestCustomer)({
    type: form.customerType,
    customerName: form.customerName,
  });
  if (guest && total > form.paid) return { kind: "guestCredit" };
  if (!guest && due > 0 && isBlank(form.customerKey) && isBlank(form.customerPhone)) {
    return { kind: "refused", message: S.phoneRequiredForCreditSale, toast: true };
  }
  return null;
}

async function saveOnce(
  state: SaleEditSaveState,
  form: SaleEditForm,
  deps: SaleEditDependencies,
): Promise<SaleEditSaveOutcome> {
  const early = saleEditRefusalBeforeSave(form, deps);
  if (early !== null) return early;
  if (!(deps.mayEditSales ?? sessionMayChangeSalesFromList)())
    return { kind: "refused", message: S.saleEditPermissionDenied };
  const key = (state.base.record.firebaseRtdbKey ?? "").trim();
  const shop = shopOf(deps);
  if (!isOneStockKey(key) || !isOneStockKey(shop)) return { kind: "refused", message: S.authCouldNotSaveGeneric };
  const ctx: RunContext = {
    state,
    form,
    deps,
    shop,
    database: (deps.database ?? db)(),
    key,
    faults: async (step) => {
      await deps.faults?.(step);
    },
    timeoutMs: deps.stepTimeoutMs ?? SAVE_TIME_LIMITS.write,
  };
  try {
    // The device sends a write again when it reconnects; the copy is refused once the first one has landed (its
    // audit entry is there), yet the sale holds exactly what this edit wrote: that is this edit's own write.
    if (state.attempt?.writeAnswer === "refused") await settleRefusedWrite(ctx, state.attempt);
    // An edit whose record is written finishes first; a form changed since then becomes a new edit on top of it.
    if (state.attempt?.writeAnswer === "committed") {
      const resumed = await finishFollowUps(ctx, state.attempt);
      if (resumed.kind !== "saved" || !formChangesBase(ctx)) return resumed;
    }
    return await writeEdit(ctx);
  } catch (error) {
    log(`failed ${messageOf(error)}`);
    return { kind: "refused", message: refusalText(error) };
  }
}

async function settleRefusedWrite(ctx: RunContext, attempt: SaleEditAttempt): Promise<void> {
  const stored: unknown = (await withTimeout(get(saleRef(ctx)), ctx.timeoutMs, "sale read")).val();
  const own = normalizedSaleRecord(stored, ctx.key) === attempt.normalized;
  if (own && isPlainMap(stored) && !transitionRtdbMapIsCancelled(stored)) {
    log(`resume_own_write edit=${attempt.editId}`);
    attempt.writeAnswer = "committed";
  }
}

/** The form as it would be stored over the base: an equal one keeps its edit id. */
function fingerprintOf(ctx: RunContext): string {
  const built = buildEditedSaleRecord(ctx.state.base.record, ctx.form);
  return `${JSON.stringify(ctx.state.base.record.toJson())}\n${JSON.stringify(built.toJson())}`;
}

/** Whether saving the form would store anything other than the base as it is. */
function formChangesBase(ctx: RunContext): boolean {
  const built = buildEditedSaleRecord(ctx.state.base.record, ctx.form);
  return JSON.stringify(built.toJson()) !== JSON.stringify(ctx.state.base.record.toJson());
}

function newEditId(ctx: RunContext): string {
  const id = (ctx.deps.newEditId ?? (() => push(ref(ctx.database, `${ctx.shop}/${AUDIT_LOGS_NODE}`)).key ?? ""))();
  if (isBlank(id) || !isOneStockKey(id)) throw new Error("sale_edit_id_missing");
  return id.trim();
}

async function signedInActor(ctx: RunContext): Promise<CancellationActor> {
  const userId = ((ctx.deps.signedInUserId ?? (() => auth().currentUser?.uid ?? null))() ?? "").trim();
  if (userId === "") throw new SaveRefusal(S.saleEditPermissionDenied);
  return resolveSaleEditActor(userId, ctx.deps.actorName);
}

async function writeEdit(ctx: RunContext): Promise<SaleEditSaveOutcome> {
  const { state, form, key, shop, database } = ctx;
  const fingerprint = fingerprintOf(ctx);
  let attempt = state.attempt;
  // While the last write is unanswered the device's own copy shows it as stored, which proves nothing.
  if (attempt !== null && attempt.writeAnswer === "pending") {
    log(`retry_blocked_write_unanswered edit=${attempt.editId}`);
    return { kind: "refused", message: S.saleSaveStillSaving };
  }
  // A try that wrote nothing keeps its id while the form is the same; a changed form is another edit.
  if (attempt === null || attempt.fingerprint !== fingerprint) {
    const sale = buildEditedSaleRecord(state.base.record, form);
    const record = sale.toJson();
    attempt = {
      editId: newEditId(ctx),
      fingerprint,
      record,
      normalized: normalizedSaleRecord(record, key) ?? "",
      newLines: [...form.lines],
      dueDelta: (sale.dueAmount ?? 0) - state.base.due,
      sale,
      writeAnswer: "none",
      keepsRevision: false,
      done: [],
    };
    state.attempt = attempt;
  }
  // Everything the checks read is asked for at once; the answers are still judged in the order of the checks.
  const actorRead = signedInActor(ctx);
  const saleRead = withTimeout(get(saleRef(ctx)), ctx.timeoutMs, "sale read");
  const operations = buildSaleEditStockOperations(attempt.newLines, state.base.lines);
  const planning = resolveSaleEditStockRows(new ProductStockUpdateService({ shopUid: shop, database }), operations);
  const store: CancellationStore = { database, shop };
  const expenseKey = `delivery_${key}`;
  const expenseRead = attempt.sale.isDeliveryPaidFromCashbox
    ? Promise.resolve(null)
    : withTimeout(readExpenseRawByKey(store, expenseKey), ctx.timeoutMs, "expense read");
  // A read whose answer a refusal before it makes moot is not waited for.
  for (const read of [saleRead, planning, expenseRead]) read.catch(() => {});
  const actor = await actorRead;

  const stored: unknown = (await saleRead).val();
  await ctx.faults("afterRead");
  const storedNormalized = normalizedSaleRecord(stored, key);
  const baseNormalized = JSON.stringify(state.base.record.toJson());
  if (!isPlainMap(stored) || transitionRtdbMapIsCancelled(stored) || storedNormalized !== baseNormalized) {
    log(`changed_elsewhere key=${key} cancelled=${isPlainMap(stored) && transitionRtdbMapIsCancelled(stored)}`);
    return { kind: "refused", message: S.saleEditChangedElsewhere };
  }

  await checkSaleEditStockReadOnly(database, shop, await planning);
  await ctx.faults("afterCheck");

  const sale = attempt.sale;
  const paths: Record<string, unknown> = { [`${shop}/${SALES_TRANSITION_NODE}/${key}`]: attempt.record };
  if (sale.isDeliveryPaidFromCashbox) {
    const build = ctx.deps.buildDeliveryExpense ?? buildDeliveryExpense;
    paths[`${shop}/Expense/${expenseKey}`] = build(sale).toJson();
  } else {
    const expense = await expenseRead;
    if (expense !== null && !transitionRtdbMapIsCancelled(expense)) {
      const system: CancellationActor = { userId: actor.userId, name: "System", role: "System" };
      const fields = expenseCancellationFieldUpdates(DELIVERY_EXPENSE_CANCEL_REASON, system, expenseKey);
      for (const [field, value] of Object.entries(fields)) paths[`${shop}/Expense/${expenseKey}/${field}`] = value;
    }
  }
  const audit = saleEditedAuditEntry({
    saleKey: key,
    editId: attempt.editId,
    invoiceNumber: sale.invoiceNumber,
    actor,
    totalAmountBefore: state.base.record.totalAmount ?? 0,
    totalAmountAfter: sale.totalAmount ?? 0,
    dueAmountBefore: state.base.due,
    dueAmountAfter: sale.dueAmount ?? 0,
  });
  paths[`${shop}/${AUDIT_LOGS_NODE}/${audit.key}`] = audit.value;
  // The server moves the stock by the difference between the lines as stored before this edit and the sale as
  // stored after it, and the customer's due by the difference from the due stored before it: both are kept beside
  // the sale, once per edit, whoever edits (the due as stored, which the rules hold it to).
  // A stored sale's due and paid flag move only beside the revision that names the due they move from, even where
  // only the way they are stored changes (a payment stores its due as text): the rules hold members to that.
  const storedDue = isPlainMap(stored) ? stored.dueAmount : undefined;
  const storedPaid = isPlainMap(stored) ? stored.isPaid : undefined;
  const figuresRewritten = storedDue !== attempt.record.dueAmount || storedPaid !== attempt.record.isPaid;
  attempt.keepsRevision = operations.length > 0 || Math.abs(attempt.dueDelta) > 1e-6 || figuresRewritten;
  if (attempt.keepsRevision) {
    paths[`${shop}/${SALES_TRANSITION_NODE}/${key}`] = { ...attempt.record, [RECORD_LAST_EDIT_FIELD]: attempt.editId };
    paths[`${shop}/${SALE_EDIT_REVISIONS_NODE}/${key}/${attempt.editId}`] = {
      previousLines: isPlainMap(stored) ? (stored.productList ?? []) : [],
      ...(storedDue === undefined || storedDue === null ? {} : { previousDue: storedDue }),
      createdAt: Date.now(),
    };
  }

  log(`write key=${key} edit=${attempt.editId} changes=${operations.length} dueDelta=${attempt.dueDelta}`);
  const current = attempt;
  const write = trackWriteAnswer(current, update(ref(database), paths));
  // No second wait: the screen says the edit is still sending, and its next Save reads its own write back.
  const limits = { write: ctx.timeoutMs, read: 0 };
  const answer = await awaitWriteAnswer(write, limits, "sale edit write", (stage, error) =>
    log(error === undefined ? stage : `${stage} ${messageOf(error)}`),
  );
  if (answer.kind === "refusedOnReadBack") throw answer.error;
  if (answer.kind === "unanswered") {
    log(`write_unanswered edit=${current.editId}`);
    return { kind: "refused", message: S.saleSaveStillSaving };
  }
  current.writeAnswer = "committed";
  try {
    await ctx.faults("afterWrite");
  } catch (error) {
    return partial(current, error);
  }
  return finishFollowUps(ctx, current);
}

function saleRef(ctx: RunContext) {
  return ref(ctx.database, `${ctx.shop}/${SALES_TRANSITION_NODE}/${ctx.key}`);
}

function partial(attempt: SaleEditAttempt, error: unknown): SaleEditSaveOutcome {
  log(`follow_ups_interrupted edit=${attempt.editId} ${messageOf(error)}`);
  const { pendingFollowUps: pending } = savedButInterrupted<SaleEditFollowUp>(["due"], attempt.done);
  return { kind: "partial", message: S.saleSaveFollowUpsPending(S.saleSaveStepCustomerDue), pending };
}

/**
 * What the server made of the edit's stock: a text when some product could not follow (the edit stays saved: the
 * server decided once and for all), none when it moved or has not said yet (it moves when the edit reaches it).
 */
async function stockWarningOf(ctx: RunContext, attempt: SaleEditAttempt): Promise<string | null> {
  if (!attempt.keepsRevision) return null;
  const read =
    ctx.deps.stockOutcome ??
    recordStockOutcomeReader(
      () => ctx.database,
      () => ctx.shop,
    );
  const outcome = await read("sale", "edit", ctx.key, attempt.editId);
  const warning = editStockFailureText(outcome);
  if (warning !== null) log(`stock_not_moved edit=${attempt.editId}`);
  return warning;
}

/** The server's word on a written edit's stock and due, then the refreshes. */
async function finishFollowUps(ctx: RunContext, attempt: SaleEditAttempt): Promise<SaleEditSaveOutcome> {
  const { state } = ctx;
  const sale = attempt.sale;
  const stockWarning = stockWarningOf(ctx, attempt).catch((error: unknown) => {
    log(`stock_outcome_unread ${messageOf(error)}`);
    return null;
  });
  try {
    // The server moves the customer's due from the revision kept beside the edit.
    if (!attempt.done.includes("due")) {
      await ctx.faults("afterDue");
      attempt.done.push("due");
    }
  } catch (error) {
    return partial(attempt, error);
  }
  // The edit is whole: what it wrote is the base of any later edit from this screen.
  const warning = await stockWarning;
  state.base = { record: sale, lines: attempt.newLines, due: sale.dueAmount ?? 0 };
  state.attempt = null;
  (ctx.deps.clearCart ?? (() => useCartNotifier.getState().clearCart()))();
  refreshAfterSaleEdit(ctx);
  return warning === null ? { kind: "saved", record: sale } : { kind: "saved", record: sale, warning };
}

function refreshAfterSaleEdit(ctx: RunContext): void {
  const client = ctx.deps.queryClient;
  if (client) {
    invalidateAfterSave(client, [transitionProviderKey(ctx.shop), ...providerKeysASaleChanges(ctx.shop)]);
  }
  try {
    bumpCashboxAggregateRefresh();
  } catch (error) {
    log(`cashbox_refresh_failed ${messageOf(error)}`);
  }
}
