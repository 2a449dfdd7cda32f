import type { QueryClient } from "@tanstack/react-query";
import { type Database, get, orderByKey, push, query, ref, update } from "firebase/database";
import { messageOf } from "../../core/error-message.ts";
import { profileDetailsProviderKey } from "../../core/profile-repo.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { PURCHASE_CANCEL_PENDING_FIELD } from "../../core/records/purchase-change-journal.ts";
import { PurchaseTransitionModel, transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { PURCHASE_EDIT_REVISIONS_NODE, RECORD_LAST_EDIT_FIELD } from "../../core/records/shared-node-names.ts";
import { refreshPurchaseTransitionProviders } from "../../core/records/transition-providers.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import { awaitWriteAnswer, type SaveTimeLimitOverrides, saveTimeLimits } from "../../core/save-road.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { stockFailureText } from "../../core/stock/stock-failure-text.ts";
import { isPlainMap, type JsonMap } from "../../core/stored-value.ts";
import { S } from "../../i18n/index.ts";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { bumpCashboxAggregateRefresh } from "../cashbox/index.ts";
import { customerProviderKey } from "../contacts/index.ts";
import { productProviderKey } from "../products/index.ts";
import {
  editStockFailureText,
  isOneStockKey,
  type RecordStockOutcome,
  recordStockOutcomeReader,
} from "../stock/index.ts";
import { PURCHASE_TRANSITION_NODE } from "./add-purchase-save-workflow.ts";
import { refreshPurchaseReportProvider } from "./providers.ts";
import { copyPurchaseLine } from "./purchase-cart.ts";
import { claimPurchaseChange } from "./purchase-change-flight.ts";
import {
  aggregatePurchaseLines,
  calculatePurchaseEditDueChange,
  normalizePurchaseEditDue,
  PurchaseEditStateError,
  planPurchaseEditStockDiff,
  purchaseEditInvoiceNumber,
  purchaseEditStoredAmounts,
  resolvePurchaseEditTransitionKey,
} from "./purchase-edit-rules.ts";
import { refuseUnmovablePurchaseStock } from "./purchase-stock-steps.ts";

/** Everything the save reaches outside itself; each defaults to the app's own. */
export interface PurchaseChangeDependencies extends SaveTimeLimitOverrides {
  database?: () => Database;
  shopUid?: () => string;
  queryClient?: QueryClient;
  /** The server's word on the stock of a stored purchase's edit or cancellation; by default read from the database. */
  stockOutcome?: RecordStockOutcome;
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
  /** Saved; `stockWarning` says that the server could not move the stock of some of the edited lines. */
  | { ok: true; key: string; stockWarning?: string }
  | { ok: false; message: string }
  /** Another change of this purchase is still running; nothing was done. */
  | { ok: false; busy: true; message: "" };

function shopOf(deps: PurchaseChangeDependencies): string {
  return (deps.shopUid ?? currentShopRootId)().trim();
}

const log = (message: string) => debugPrint(`[PURCHASE_EDIT_SAVE] ${message}`);

/**
 * What an edit or a cancellation reaches: the shop's database, the supplier's due and the server's word on the
 * stock. The device moves no stock: the server moves it from the stored purchase and what the edit kept beside it.
 */
export class PurchaseChangeContext {
  readonly shop: string;
  readonly database: Database;
  readonly faults: (step: string) => Promise<void>;
  readonly stockOutcome: RecordStockOutcome;

  constructor(readonly deps: PurchaseChangeDependencies) {
    this.shop = shopOf(deps);
    if (!isOneStockKey(this.shop)) throw new PurchaseEditStateError("shop-session-not-ready");
    this.database = (deps.database ?? db)();
    this.stockOutcome =
      deps.stockOutcome ??
      recordStockOutcomeReader(
        () => this.database,
        () => this.shop,
      );
    this.faults = async (step) => {
      await deps.faults?.(step);
    };
  }

  purchaseRef(key: string) {
    return ref(this.database, `${this.shop}/${PURCHASE_TRANSITION_NODE}/${key}`);
  }
}

interface StoredPurchase {
  record: PurchaseTransitionModel;
  raw: JsonMap;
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

/** The one change of a purchase that may run at a time, edit or cancellation: by shop and key, or number. */
export function purchaseChangeFlightKey(deps: PurchaseChangeDependencies, record: PurchaseTransitionModel): string {
  const key = (record.firebaseRtdbKey ?? "").trim();
  return `${shopOf(deps)}|${key === "" ? `#${record.invoiceNumber}` : key}`;
}

/**
 * Saves an edited purchase: the record, with the lines it held before the edit kept beside it, then the supplier's
 * due. One change of a purchase runs at a time. The server moves the stock by the difference between the kept lines
 * and the record as stored, once per edit; the due change is stored with the record, so a retry after any failure,
 * from this screen or another, makes it once.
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

    // The difference against the purchase as stored, which is what the server moves from.
    const plan = planPurchaseEditStockDiff(
      aggregatePurchaseLines(stored.record.productList ?? []),
      aggregatePurchaseLines(record.productList),
    );
    await refuseUnmovablePurchaseStock(ctx.database, ctx.shop, plan);
    const editId = (
      deps.newEditId ?? (() => push(ref(ctx.database, `${ctx.shop}/${PURCHASE_TRANSITION_NODE}`)).key ?? "")
    )();
    if (editId.trim() === "") throw new PurchaseEditStateError("purchase_edit_id_missing");
    const dueMoves = calculatePurchaseEditDueChange(
      record.dueAmount ?? 0,
      normalizePurchaseEditDue(stored.record.dueAmount),
    ).shouldApply;
    const paths: JsonMap = {};
    const written = editedRecordFields(record);
    for (const [field, value] of Object.entries(written)) {
      paths[`${ctx.shop}/${PURCHASE_TRANSITION_NODE}/${key}/${field}`] = value;
    }
    // The server moves the edit's stock and the supplier's due from what the purchase held before it, kept beside
    // it as stored, and the purchase names that revision; an edit that moves neither, and leaves its due and paid
    // flag stored as they were, keeps nothing (the rules let the due move only beside its revision).
    const figuresRewritten = stored.raw.dueAmount !== written.dueAmount || stored.raw.isPaid !== written.isPaid;
    if (plan.length > 0 || dueMoves || figuresRewritten) {
      paths[`${ctx.shop}/${PURCHASE_TRANSITION_NODE}/${key}/${RECORD_LAST_EDIT_FIELD}`] = editId;
      paths[`${ctx.shop}/${PURCHASE_EDIT_REVISIONS_NODE}/${key}/${editId}`] = {
        previousLines: stored.raw.productList ?? [],
        // As stored (the rules hold it to the stored due); a purchase stored with none keeps none.
        ...(stored.raw.dueAmount === undefined ? {} : { previousDue: stored.raw.dueAmount }),
        createdAt: (deps.now ?? Date.now)(),
      };
    }
    log(`write key=${key} invoice=${invoiceNumber} edit=${editId} stock=${plan.length} due=${dueMoves}`);
    // An unanswered write is waited for once more; still unanswered, the user is told it is being sent, and the next
    // Save diffs against what is then stored, so an edit that did land is not moved twice.
    const answer = await awaitWriteAnswer(
      update(ref(ctx.database), paths),
      saveTimeLimits(deps),
      "edit write",
      (stage) => log(stage),
    );
    if (answer.kind === "unanswered") return { ok: false, message: S.purchaseSaveStillSaving };
    if (answer.kind === "refusedOnReadBack") throw answer.error;
    await ctx.faults("afterWrite");

    const stockWarning =
      plan.length > 0 || dueMoves
        ? editStockFailureText(await ctx.stockOutcome("purchase", "edit", key, editId))
        : null;

    input.clearCart();
    await refreshAfterPurchaseChange(deps, ctx.shop);
    return stockWarning === null ? { ok: true, key } : { ok: true, key, stockWarning };
  } catch (error) {
    log(`failed ${messageOf(error)}`);
    return { ok: false, message: stockFailureText(error) ?? S.authCouldNotSaveGeneric };
  }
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
