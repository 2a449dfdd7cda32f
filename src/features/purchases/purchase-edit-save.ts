import type { QueryClient } from "@tanstack/react-query";
import { type Database, get, orderByKey, push, query, ref, update } from "firebase/database";
import { messageOf } from "../../core/error-message.ts";
import { profileDetailsProviderKey } from "../../core/profile-repo.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { PurchaseTransitionModel, transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { PURCHASE_EDIT_REVISIONS_NODE } from "../../core/records/shared-node-names.ts";
import { refreshPurchaseTransitionProviders } from "../../core/records/transition-providers.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { stockFailureText } from "../../core/stock/stock-failure-text.ts";
import { isPlainMap, type JsonMap } from "../../core/stored-value.ts";
import { S } from "../../i18n/index.ts";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { bumpCashboxAggregateRefresh } from "../cashbox/index.ts";
import { customerProviderKey } from "../contacts/index.ts";
import { applyCustomerDueMirrorDelta, type CustomerDueMirrorDelta } from "../dues/index.ts";
import { productProviderKey } from "../products/index.ts";
import {
  InventoryMovementService,
  InventoryMovementType,
  isOneStockKey,
  moveEditStockByServer as moveStaffEditStock,
  ProductStockUpdateService,
  type StaffStockApplier,
  staffStockApplierForSession,
} from "../stock/index.ts";
import { PURCHASE_TRANSITION_NODE } from "./add-purchase-save-workflow.ts";
import { refreshPurchaseReportProvider } from "./providers.ts";
import { copyPurchaseLine } from "./purchase-cart.ts";
import { claimPurchaseChange } from "./purchase-change-flight.ts";
import {
  PURCHASE_CANCEL_PENDING_FIELD,
  PURCHASE_EDIT_JOURNAL_FIELD,
  type PurchaseEditJournal,
  type PurchaseEditJournalChange,
  purchaseEditJournalFromJson,
  purchaseEditJournalToJson,
} from "./purchase-change-journal.ts";
import {
  aggregatePurchaseLines,
  calculatePurchaseEditDueChange,
  normalizePurchaseEditDue,
  PurchaseEditStateError,
  type PurchaseEditStockLine,
  planPurchaseEditStockDiff,
  purchaseEditAdjustmentOperationId,
  purchaseEditInvoiceNumber,
  purchaseEditStoredAmounts,
  resolvePurchaseEditTransitionKey,
} from "./purchase-edit-rules.ts";
import { applyPurchaseStockStep, isUncoveredDecrease, refuseUncoveredDecreases } from "./purchase-stock-steps.ts";

/** Everything the save reaches outside itself; each defaults to the app's own. */
export interface PurchaseChangeDependencies {
  database?: () => Database;
  shopUid?: () => string;
  queryClient?: QueryClient;
  applyDueDelta?: (change: CustomerDueMirrorDelta) => Promise<void>;
  /** The server's stock road; by default the session's (a staff member's purchase stock is the server's). */
  staffStock?: StaffStockApplier | null;
  /** Makes the id of one edit; a push key by default. */
  newEditId?: () => string;
  now?: () => number;
  /** Test hook: what it raises is a failure at that point. */
  faults?: (step: string) => void | Promise<void>;
}

/** What the edit screen hands to the save: the working record and what the user entered. */
export interface PurchaseEditSaveInput {
  /** The purchase being edited; the save fills it in place and writes it. */
  record: PurchaseTransitionModel;
  lines: readonly ProductModel[];
  cartTotal: number;
  discount: number;
  paid: number;
  paymentType: string;
  clearCart: () => void;
}

export type PurchaseEditSaveResult =
  | { ok: true; key: string }
  | { ok: false; message: string }
  /** Another change of this purchase is still running; nothing was done. */
  | { ok: false; busy: true; message: "" };

function shopOf(deps: PurchaseChangeDependencies): string {
  return (deps.shopUid ?? currentShopRootId)().trim();
}

function databaseOf(deps: PurchaseChangeDependencies): Database {
  return (deps.database ?? db)();
}

const log = (message: string) => debugPrint(`[PURCHASE_EDIT_SAVE] ${message}`);

/** The node of the lines a purchase held before an edit, kept once per edit beside the edited purchase. */

export function staffStockOf(deps: PurchaseChangeDependencies): StaffStockApplier | null {
  return deps.staffStock === undefined ? staffStockApplierForSession() : deps.staffStock;
}

/**
 * Asks the server to move a staff member's edit stock from its kept revision. Asking again moves nothing twice; a
 * product it could not move leaves the journal for the next save.
 */
async function moveEditStockByServer(ctx: PurchaseChangeContext, purchaseKey: string, revisionId: string) {
  const staffStock = staffStockOf(ctx.deps);
  if (staffStock === null) {
    log(`server_stock_left key=${purchaseKey} revision=${revisionId}`);
    return;
  }
  await moveStaffEditStock(staffStock, "purchase_edit", purchaseKey, revisionId);
}

/** The edit's stock and due as they are made: the stock service, the ledger and the due mirror of one shop. */
export class PurchaseChangeContext {
  readonly shop: string;
  readonly database: Database;
  readonly stock: ProductStockUpdateService;
  readonly movements: InventoryMovementService;
  readonly faults: (step: string) => Promise<void>;

  constructor(readonly deps: PurchaseChangeDependencies) {
    this.shop = shopOf(deps);
    if (!isOneStockKey(this.shop)) throw new PurchaseEditStateError("shop-session-not-ready");
    this.database = databaseOf(deps);
    this.stock = new ProductStockUpdateService({ shopUid: this.shop, database: this.database, now: deps.now });
    this.movements = new InventoryMovementService({
      shopUid: this.shop,
      createdBy: this.shop,
      platform: "app",
      database: this.database,
    });
    this.faults = async (step) => {
      await deps.faults?.(step);
    };
  }

  purchaseRef(key: string) {
    return ref(this.database, `${this.shop}/${PURCHASE_TRANSITION_NODE}/${key}`);
  }

  applyDueDelta(change: CustomerDueMirrorDelta): Promise<void> {
    return (this.deps.applyDueDelta ?? applyCustomerDueMirrorDelta)(change);
  }
}

/** The due change an edit makes, remembered by the supplier's row under this id. */
function purchaseEditDueOperationId(purchaseKey: string, editId: string): string {
  return `purchase_edit_${purchaseKey.trim()}_${editId.trim()}`;
}

/** The row marker of one edit change: the ledger id and the edit, so that a later edit back and forth moves again. */
function editAppliedMarker(operationId: string, editId: string): string {
  return `${operationId}@${editId}`;
}

interface StoredPurchase {
  record: PurchaseTransitionModel;
  raw: JsonMap;
}

/**
 * Makes the unfinished edit of a stored purchase whole, under that edit's own id: the product rows remember which
 * changes they took and the supplier's row which due change, so nothing moves twice. A decrease the stock no longer
 * covers stays undone; the codes it leaves at their old quantity are returned, for the next edit to start from.
 */
export async function settlePurchaseEditJournal(
  ctx: PurchaseChangeContext,
  purchaseKey: string,
  stored: StoredPurchase,
): Promise<Map<string, number>> {
  const journal = purchaseEditJournalFromJson(stored.raw[PURCHASE_EDIT_JOURNAL_FIELD]);
  const leftAtOld = new Map<string, number>();
  if (journal === null) return leftAtOld;
  log(`settle key=${purchaseKey} edit=${journal.id} changes=${journal.changes.length}`);
  const journalRef = ref(
    ctx.database,
    `${ctx.shop}/${PURCHASE_TRANSITION_NODE}/${purchaseKey}/${PURCHASE_EDIT_JOURNAL_FIELD}`,
  );
  for (const [index, change] of journal.changes.entries()) {
    if (journal.applied.includes(index)) continue;
    try {
      await applyJournalChange(ctx, purchaseKey, stored.record.invoiceNumber, journal, change);
    } catch (error) {
      if (!isUncoveredDecrease(error)) throw error;
      log(`settle_left_at_old code=${change.code} ${messageOf(error)}`);
      leftAtOld.set(change.code, change.q0);
      continue;
    }
    await update(journalRef, { [`applied/${index}`]: true });
  }
  if (journal.stockRevision) await moveEditStockByServer(ctx, purchaseKey, journal.stockRevision);
  if (!journal.dueApplied) {
    await applyJournalDue(ctx, purchaseKey, stored.record, journal);
    await update(journalRef, { dueApplied: true });
  }
  if (leftAtOld.size === 0) await update(ctx.purchaseRef(purchaseKey), { [PURCHASE_EDIT_JOURNAL_FIELD]: null });
  return leftAtOld;
}

function applyJournalChange(
  ctx: PurchaseChangeContext,
  purchaseKey: string,
  invoiceNumber: string,
  journal: PurchaseEditJournal,
  change: PurchaseEditJournalChange,
) {
  const operationId = purchaseEditAdjustmentOperationId(
    purchaseKey,
    change.productKey,
    change.code,
    change.q0,
    change.q1,
  );
  return applyPurchaseStockStep(ctx.stock, ctx.movements, {
    code: change.code,
    productKey: change.productKey,
    productKind: change.productKind,
    productName: change.productName,
    productUnit: change.productUnit,
    delta: Number((change.q1 - change.q0).toFixed(12)),
    movementType: InventoryMovementType.purchaseEditAdjustment,
    operationId,
    appliedMarker: editAppliedMarker(operationId, journal.id),
    purchaseKey,
    invoiceNumber,
    unitCost: change.unitCost,
  });
}

async function applyJournalDue(
  ctx: PurchaseChangeContext,
  purchaseKey: string,
  record: PurchaseTransitionModel,
  journal: PurchaseEditJournal,
): Promise<void> {
  const change = calculatePurchaseEditDueChange(journal.newDue, journal.previousDue);
  if (!change.shouldApply) return;
  await ctx.applyDueDelta({
    contactType: "Supplier",
    customerKey: record.supplierKey,
    customerName: record.customerName,
    invoiceNumber: record.invoiceNumber,
    phone: record.customerPhone,
    delta: change.value,
    operationContext: "purchase_edit",
    operationId: purchaseEditDueOperationId(purchaseKey, journal.id),
  });
}

/** Every stored purchase read once in key order, with its invoice number; one that cannot be read fails the save. */
async function readStoredPurchases(ctx: PurchaseChangeContext): Promise<Map<string, StoredPurchase>> {
  const node = ref(ctx.database, `${ctx.shop}/${PURCHASE_TRANSITION_NODE}`);
  ensureRtdbKeepSyncedOnce(node, { screen: "PurchaseListEdit", provider: "save.PurchaseTransition" });
  const snapshot = await get(query(node, orderByKey()));
  const out = new Map<string, StoredPurchase>();
  const children: [string, unknown][] = [];
  snapshot.forEach((child) => {
    children.push([child.key ?? "", JSON.parse(JSON.stringify(child.val() ?? null)) as unknown]);
  });
  for (const [key, value] of children) {
    if (!isPlainMap(value)) throw new PurchaseEditStateError(`Purchase Transition/${key} is not a map`);
    out.set(key, { record: PurchaseTransitionModel.fromJson(value, key), raw: value });
  }
  return out;
}

/** The base the stock holds for the stored purchase: its lines, with codes an unfinished edit left at the old quantity. */
function storedStockBase(stored: StoredPurchase, leftAtOld: ReadonlyMap<string, number>) {
  const base = aggregatePurchaseLines(stored.record.productList ?? []);
  for (const [code, quantity] of leftAtOld) {
    const line = base.get(code);
    if (line !== undefined) base.set(code, { ...line, quantity });
  }
  return base;
}

/** The one change of a purchase that may run at a time, edit or cancellation: by shop and key, or number. */
export function purchaseChangeFlightKey(deps: PurchaseChangeDependencies, record: PurchaseTransitionModel): string {
  const key = (record.firebaseRtdbKey ?? "").trim();
  return `${shopOf(deps)}|${key === "" ? `#${record.invoiceNumber}` : key}`;
}

/**
 * Saves an edited purchase: the record, then the stock difference of each product, then the supplier's due.
 * One change of a purchase runs at a time. The stock difference is taken against the purchase as stored when the
 * save starts (what the stock holds), and the planned changes are stored with the record, so a retry after any
 * failure, from this screen or another, completes the missing ones and moves nothing twice.
 */
export function runPurchaseEditSave(
  input: PurchaseEditSaveInput,
  deps: PurchaseChangeDependencies = {},
): Promise<PurchaseEditSaveResult> {
  const release = claimPurchaseChange(purchaseChangeFlightKey(deps, input.record));
  if (release === null) return Promise.resolve({ ok: false, busy: true, message: "" });
  return saveOnce(input, deps).finally(release);
}

async function saveOnce(
  input: PurchaseEditSaveInput,
  deps: PurchaseChangeDependencies,
): Promise<PurchaseEditSaveResult> {
  const { record } = input;
  if (input.lines.length === 0) return { ok: false, message: S.addProductFirst };
  if (input.discount > input.cartTotal) return { ok: false, message: S.saleDiscountInvalid };
  try {
    const ctx = new PurchaseChangeContext(deps);
    const amounts = purchaseEditStoredAmounts(input.cartTotal, input.discount, input.paid);
    const invoiceNumber = String(purchaseEditInvoiceNumber(record.invoiceNumber));
    Object.assign(record, amounts);
    record.productList = input.lines.map(copyPurchaseLine);
    record.paymentType = input.paymentType;
    record.invoiceNumber = invoiceNumber;

    const storedByKey = await readStoredPurchases(ctx);
    const invoiceByKey = new Map([...storedByKey].map(([key, stored]) => [key, stored.record.invoiceNumber]));
    const key = resolvePurchaseEditTransitionKey(record.firebaseRtdbKey, invoiceNumber, invoiceByKey);
    if (!isOneStockKey(key)) throw new PurchaseEditStateError("purchase_edit_transition_identity_mismatch");
    record.firebaseRtdbKey = key;
    const stored = storedByKey.get(key) as StoredPurchase;
    if (stored.raw[PURCHASE_CANCEL_PENDING_FIELD] !== undefined || transitionRtdbMapIsCancelled(stored.raw)) {
      return { ok: false, message: S.purchaseAlreadyCancelled };
    }
    await ctx.faults("afterRead");

    const leftAtOld = await settlePurchaseEditJournal(ctx, key, stored);
    await ctx.faults("afterSettle");

    const previousDue = normalizePurchaseEditDue(stored.record.dueAmount);
    const plan = planPurchaseEditStockDiff(
      storedStockBase(stored, leftAtOld),
      aggregatePurchaseLines(record.productList),
    );
    const changes = await resolvePlannedChanges(ctx, plan);
    await refuseUncoveredDecreases(
      ctx.database,
      ctx.shop,
      changes.map((change) => ({ productKey: change.productKey, delta: change.q1 - change.q0 })),
    );
    const editId = (
      deps.newEditId ?? (() => push(ref(ctx.database, `${ctx.shop}/${PURCHASE_TRANSITION_NODE}`)).key ?? "")
    )();
    if (editId.trim() === "") throw new PurchaseEditStateError("purchase_edit_id_missing");
    // A staff member's stock is moved by the server, from the lines as stored before this edit kept beside it.
    const byServer = staffStockOf(deps) !== null && changes.length > 0;
    const journal: PurchaseEditJournal = {
      id: editId,
      previousDue,
      newDue: record.dueAmount ?? 0,
      changes: byServer ? [] : changes,
      applied: [],
      dueApplied: false,
      ...(byServer ? { stockRevision: editId } : {}),
    };
    const dueMoves = calculatePurchaseEditDueChange(journal.newDue, previousDue).shouldApply;
    const written = editedRecordFields(record);
    written[PURCHASE_EDIT_JOURNAL_FIELD] = changes.length > 0 || dueMoves ? purchaseEditJournalToJson(journal) : null;
    log(`write key=${key} invoice=${invoiceNumber} changes=${changes.length} due=${dueMoves} server=${byServer}`);
    if (byServer) {
      const paths: JsonMap = {};
      for (const [field, value] of Object.entries(written)) {
        paths[`${ctx.shop}/${PURCHASE_TRANSITION_NODE}/${key}/${field}`] = value;
      }
      paths[`${ctx.shop}/${PURCHASE_EDIT_REVISIONS_NODE}/${key}/${editId}`] = {
        previousLines: stored.raw.productList ?? [],
        createdAt: (deps.now ?? Date.now)(),
      };
      await update(ref(ctx.database), paths);
    } else {
      await update(ctx.purchaseRef(key), written);
    }
    await ctx.faults("afterWrite");

    if (changes.length > 0 || dueMoves) await completeJournal(ctx, key, stored.record, journal);

    input.clearCart();
    await refreshAfterPurchaseChange(deps, ctx.shop);
    return { ok: true, key };
  } catch (error) {
    log(`failed ${messageOf(error)}`);
    return { ok: false, message: stockFailureText(error) ?? S.authCouldNotSaveGeneric };
  }
}

/** Runs the new journal with the test hooks between its steps; a failure leaves the journal for the next save. */
async function completeJournal(
  ctx: PurchaseChangeContext,
  key: string,
  stored: PurchaseTransitionModel,
  journal: PurchaseEditJournal,
): Promise<void> {
  const journalRef = ref(ctx.database, `${ctx.shop}/${PURCHASE_TRANSITION_NODE}/${key}/${PURCHASE_EDIT_JOURNAL_FIELD}`);
  for (const [index, change] of journal.changes.entries()) {
    await applyJournalChange(ctx, key, stored.invoiceNumber, journal, change);
    await ctx.faults(`afterLineStock:${index}`);
    await update(journalRef, { [`applied/${index}`]: true });
    await ctx.faults(`afterLineMarked:${index}`);
  }
  if (journal.stockRevision) await moveEditStockByServer(ctx, key, journal.stockRevision);
  await applyJournalDue(ctx, key, stored, journal);
  await ctx.faults("afterDue");
  await update(journalRef, { dueApplied: true });
  await ctx.faults("afterDueMarked");
  await update(ctx.purchaseRef(key), { [PURCHASE_EDIT_JOURNAL_FIELD]: null });
  await ctx.faults("afterJournalCleared");
}

/** Finds each changed product's row before anything is written: a product that is gone stops the save untouched. */
async function resolvePlannedChanges(
  ctx: PurchaseChangeContext,
  plan: ReturnType<typeof planPurchaseEditStockDiff>,
): Promise<PurchaseEditJournalChange[]> {
  const changes: PurchaseEditJournalChange[] = [];
  for (const step of plan) {
    const productKey = await ctx.stock.resolveProductKey(step.code, nonBlankKey(step.line));
    changes.push({
      code: step.code,
      productKey,
      productKind: step.line.productKind,
      productName: step.line.productName,
      productUnit: step.line.productUnit,
      unitCost: step.unitCost,
      q0: step.q0,
      q1: step.q1,
    });
  }
  return changes;
}

function nonBlankKey(line: PurchaseEditStockLine): string | null {
  const key = (line.productKey ?? "").trim();
  return key === "" ? null : key;
}

/**
 * The keys an edit rewrites. What the edit keeps (supplier, seller, proof) is left as stored rather than written
 * back through the reader, which shows an absent seller as the text "null".
 */
function editedRecordFields(record: PurchaseTransitionModel): JsonMap {
  return {
    invoiceNumber: record.invoiceNumber,
    purchaseDate: record.purchaseDate,
    discountAmount: record.discountAmount,
    totalAmount: record.totalAmount,
    dueAmount: record.dueAmount,
    returnAmount: record.returnAmount,
    isPaid: record.isPaid,
    paymentType: record.paymentType,
    productList: (record.productList ?? []).map((line) => line.toJson()),
  };
}

/** The lists that show purchases, stock, contacts, the profile and the cashbox read again. */
export async function refreshAfterPurchaseChange(
  deps: PurchaseChangeDependencies,
  shop: string,
  alsoKeys: ReadonlyArray<readonly unknown[]> = [],
): Promise<void> {
  const client = deps.queryClient;
  if (client) {
    void client.invalidateQueries({ queryKey: [...customerProviderKey(shop)] });
    void client.invalidateQueries({ queryKey: [...productProviderKey(shop)] });
    await refreshPurchaseReportProvider(client, shop);
    await refreshPurchaseTransitionProviders(client, shop).catch((error: unknown) =>
      log(`purchase_lists_refresh_failed ${messageOf(error)}`),
    );
    for (const queryKey of alsoKeys) void client.invalidateQueries({ queryKey: [...queryKey] });
    void client.invalidateQueries({ queryKey: [...profileDetailsProviderKey] });
  }
  bumpCashboxAggregateRefresh();
}
