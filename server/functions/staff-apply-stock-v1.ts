/**
 * The stock change of a staff member's sale, purchase, their edits or cancellations, applied by the server from the
 * stored record that justifies it. Staff members whose job is not stock write no stock key, ledger row or journal
 * record themselves: their device names the record (which road, which record, which edit) and nothing else. The quantities come from the record as
 * stored, each change carries the same apply-once identity as the owner's own device writes, and every call of a
 * shop runs after the one before it, so a retry, a second device or an owner device that already applied the same
 * operation never moves stock twice.
 */

import { tryParseNormalizedPositiveQuantity } from "../../src/core/numeric-input.ts";
import { AddToCartModel } from "../../src/core/records/add-to-cart-model.ts";
import { ProductKind, ProductModel } from "../../src/core/records/product-model.ts";
import {
  PurchaseTransitionModel,
  transitionRtdbMapIsCancelled,
} from "../../src/core/records/purchase-transition-model.ts";
import { SaleTransactionModel } from "../../src/core/records/sale-transaction-model.ts";
import { PURCHASE_EDIT_REVISIONS_NODE, SALE_EDIT_REVISIONS_NODE } from "../../src/core/records/shared-node-names.ts";
import {
  purchaseAddMovementOperationId,
  purchaseCancelOperationId,
  purchaseEditAdjustmentOperationId,
} from "../../src/core/stock/purchase-stock-ids.ts";
import { saleCancelMovementOperationId, saleCancelStockLines } from "../../src/core/stock/sale-cancel-stock-lines.ts";
import {
  INVENTORY_MOVEMENTS_NODE,
  INVENTORY_OPERATIONS_NODE,
  InventoryEffectStatus,
  type InventoryMovementRecordArgs,
  InventoryMovementType,
  inventoryMovementRow,
  inventoryOperationId,
  inventoryOperationIdentity,
  inventoryOperationRecord,
  markedInventoryOperation,
  movementIdForOperation,
  saleAddRevisionId,
  saleEditStockOperationId,
  saleLineEffectIntents,
  saleLineMovementOperationId,
} from "../../src/core/stock/stock-ledger.ts";
import {
  calculateProductStockMutation,
  calculateSaleCancelRestoreMutation,
  PRODUCTS_NODE,
  type ProductStockMutationDecision,
  ProductStockUpdateException,
  productRowMap,
  purchaseStockMutation,
  withStockAppliedMarker,
} from "../../src/core/stock/stock-mutations.ts";
import { addStock, negateStock, type StockNumber, stockNumberOf } from "../../src/core/stock/stock-number.ts";
import { isPlainMap, type JsonMap, numValue, textForm } from "../../src/core/stored-value.ts";
import type { VerifiedIdentity } from "../context.ts";
import { asKey } from "./pin-auth/store.ts";
import type { ServerDatabase, ServerPort } from "./port.ts";
import { CallableError, type CallableRequest, defineCallable, requireCaller, requireObject } from "./registry.ts";
import { serialisedForShop } from "./shop-queue.ts";

export const STAFF_APPLY_STOCK = "staffApplyStockV1";

const SALES_NODE = "Sales Transition";
const PURCHASES_NODE = "Purchase Transition";

/** The roads and the flags each needs, all of them: the flags that let the member store the justifying record. */
const STAFF_STOCK_ROAD_FLAGS = {
  sale_add: ["salePermission"],
  sale_cancel: ["salesListPermission", "salePermission"],
  purchase_add: ["purchasePermission"],
  purchase_cancel: ["purchasePermission", "purchaseListPermission"],
  purchase_edit: ["purchasePermission", "purchaseListPermission"],
  sale_edit: ["salesListPermission", "salePermission"],
} as const satisfies Record<string, readonly string[]>;
type StaffStockRoad = keyof typeof STAFF_STOCK_ROAD_FLAGS;

/** What became of one line of the record; `reason` names a line that moved no stock. */
interface StaffStockLineResult {
  index: number;
  status: "applied" | "alreadyApplied" | "skippedService" | "failed";
  reason?: "insufficient_stock" | "product_not_found" | "not_taken_by_sale" | "not_added_by_purchase" | "failed";
}

const refuse = (code: "permission-denied" | "not-found" | "failed-precondition" | "invalid-argument", why: string) =>
  new CallableError(code, why);

/**
 * The shop of a staff caller whose own role row, as stored now, names the token's phone and shop and holds every
 * flag as boolean true: the same test the database rules make of a staff member's writes.
 */
async function staffShopHolding(
  db: ServerDatabase,
  caller: VerifiedIdentity,
  flags: readonly string[],
): Promise<string> {
  const claims = caller.claims;
  const shop = asKey(claims.shopId);
  const roleKey = asKey(claims.userRoleKey);
  const phone = typeof claims.staffPhone === "string" ? claims.staffPhone : null;
  if (claims.role !== "staff" || shop === null || roleKey === null || phone === null) {
    throw refuse("permission-denied", "not_staff_of_shop");
  }
  const row = await db.get(`${shop}/User Role/${roleKey}`);
  if (!isPlainMap(row) || row.phone !== phone || row.databaseId !== shop) {
    throw refuse("permission-denied", "not_staff_of_shop");
  }
  if (!flags.every((flag) => row[flag] === true)) throw refuse("permission-denied", "flag_missing");
  return shop;
}

const productPath = (shop: string, key: string) => `${shop}/${PRODUCTS_NODE}/${key}`;
const movementPath = (shop: string, movementId: string) => `${shop}/${INVENTORY_MOVEMENTS_NODE}/${movementId}`;

/** The row a line names, found as the app's stock changes find it: by its key, or else by its one product code. */
async function resolveProductKey(db: ServerDatabase, shop: string, code: string, key: string): Promise<string> {
  if (key !== "") {
    if (asKey(key, 768) === null) throw new ProductStockUpdateException(`Product ${code} was not found at key ${key}`);
    const row = await db.get(productPath(shop, key));
    if (!isPlainMap(row)) throw new ProductStockUpdateException(`Product ${code} was not found at key ${key}`);
    return key;
  }
  if (code === "") throw new ProductStockUpdateException("Product is not linked to stock");
  const rows = (await db.childFields(`${shop}/${PRODUCTS_NODE}`, ["productCode"])) ?? {};
  const matches = Object.entries(rows)
    .filter(([, fields]) => fields.productCode !== undefined && textForm(fields.productCode).trim() === code)
    .map(([rowKey]) => rowKey);
  if (matches.length === 0) throw new ProductStockUpdateException(`Product ${code} was not found in stock`);
  if (matches.length > 1) throw new ProductStockUpdateException(`Product code ${code} is ambiguous in stock`);
  return matches[0]!;
}

/** One row's change in one transaction; answers the decision of the run that committed (or found nothing to do). */
async function changeRow(
  db: ServerDatabase,
  shop: string,
  key: string,
  mutate: (row: JsonMap) => ProductStockMutationDecision,
): Promise<ProductStockMutationDecision> {
  let decision: ProductStockMutationDecision | null = null;
  let raised: { error: unknown } | null = null;
  await db.transaction(productPath(shop, key), (current) => {
    decision = null;
    raised = null;
    // Nothing seen (the hosted database's first run sees no cache): answer no value, so the stored row comes back
    // for another run, or, when the row is really gone, nothing is written and the line reports it.
    if (current === null || current === undefined) return null;
    try {
      const next = mutate(productRowMap(current, key, productPath(shop, key)));
      decision = next;
      return next.skippedService || next.alreadyApplied ? undefined : next.row;
    } catch (error) {
      raised = { error };
      return undefined;
    }
  });
  const failure = raised as { error: unknown } | null;
  if (failure !== null) throw failure.error;
  if (decision === null) throw new ProductStockUpdateException(`Product row was not found at ${key}`);
  return decision;
}

/** Writes a ledger row unless its key holds one already (the same operation written by an earlier run). */
async function recordMovementOnce(db: ServerDatabase, shop: string, row: JsonMap): Promise<void> {
  await db.transaction(movementPath(shop, String(row.movementId)), (current) =>
    current === null || current === undefined ? row : undefined,
  );
}

const lineReason = (error: unknown): StaffStockLineResult["reason"] => {
  const text = (error instanceof Error ? error.message : String(error)).toLowerCase();
  if (text.includes("insufficient stock")) return "insufficient_stock";
  if (text.includes("not found") || text.includes("not linked") || text.includes("ambiguous")) {
    return "product_not_found";
  }
  return "failed";
};

/**
 * The tree keeps a list as a map of its indices; the app's SDK hands it back as a list, and the record readers
 * expect one. A map with any other key stays a map.
 */
function asStoredList(value: unknown): unknown {
  if (!isPlainMap(value)) return value;
  const keys = Object.keys(value);
  if (!keys.every((key) => /^(0|[1-9][0-9]{0,5})$/.test(key))) return value;
  const list: unknown[] = [];
  for (const key of keys) list[Number(key)] = value[key];
  return list;
}

async function storedSale(db: ServerDatabase, shop: string, saleKey: string): Promise<JsonMap> {
  const raw = await db.get(`${shop}/${SALES_NODE}/${saleKey}`);
  if (!isPlainMap(raw)) throw refuse("not-found", "sale_not_found");
  return { ...raw, productList: asStoredList(raw.productList) };
}

/**
 * Lowers the stock of a stored sale's lines, as the owner's device does after its own sale. The sale's journal
 * record is made once, from the lines as they were when its stock was first applied; a line whose effect is not in
 * that record, or is marked applied there, moves nothing, so neither a replay nor a sale rewritten afterwards takes
 * stock a second time.
 */
async function applySaleAdd(server: ServerPort, shop: string, saleKey: string): Promise<StaffStockLineResult[]> {
  const { db } = server;
  const raw = await storedSale(db, shop, saleKey);
  if (transitionRtdbMapIsCancelled(raw)) throw refuse("failed-precondition", "sale_cancelled");
  let sale: SaleTransactionModel;
  try {
    sale = SaleTransactionModel.fromJson(raw, saleKey);
  } catch (error) {
    server.log.warn(`[STAFF_STOCK] sale_unreadable ${String(error)}`);
    throw refuse("failed-precondition", "sale_unreadable");
  }
  const lines = sale.productList ?? [];
  // Each line is tied to its row first, so that a line found by its code has its effect in the journal too.
  const unresolved = new Map<number, unknown>();
  for (const [index, line] of lines.entries()) {
    const code = line.productId === null || line.productId === undefined ? "" : textForm(line.productId).trim();
    try {
      line.firebaseRtdbKey = await resolveProductKey(db, shop, code, (line.firebaseRtdbKey ?? "").trim());
    } catch (error) {
      line.firebaseRtdbKey = null;
      unresolved.set(index, error);
    }
  }
  const revisionId = saleAddRevisionId(saleKey);
  const operationId = inventoryOperationId(saleKey, revisionId);
  const journalPath = `${shop}/${INVENTORY_OPERATIONS_NODE}/${operationId}`;
  const identity = inventoryOperationIdentity(saleKey, revisionId);
  const intents = saleLineEffectIntents(lines);
  const begun = await db.transaction(journalPath, (current) =>
    current === null || current === undefined
      ? inventoryOperationRecord(
          {
            effects: [...intents.values()],
            operationId,
            revisionId,
            sourceInvoiceNumber: sale.invoiceNumber,
            sourceKey: saleKey,
          },
          shop,
          "server",
          server.now(),
        )
      : undefined,
  );
  const journal = begun.value;
  if (!isPlainMap(journal) || journal.immutableIdentity !== identity || !isPlainMap(journal.effects)) {
    throw refuse("failed-precondition", "journal_collision");
  }
  const effects = journal.effects;
  const mark = (
    effectId: string,
    status: "applied" | "failed",
    options: Parameters<typeof markedInventoryOperation>[3],
  ) =>
    db.transaction(journalPath, (current) =>
      current === null || current === undefined
        ? null
        : isPlainMap(current)
          ? markedInventoryOperation(current, effectId, status, options, server.now())
          : undefined,
    );

  const results: StaffStockLineResult[] = [];
  for (const [index, line] of lines.entries()) {
    const code = line.productId === null || line.productId === undefined ? "" : textForm(line.productId).trim();
    const resolved = (line.firebaseRtdbKey ?? "").trim();
    const effectId = intents.get(index)?.effectId;
    const effect = effectId === undefined ? null : effects[effectId];
    // Only lines the journal holds, not yet applied there, with a quantity to take out.
    if (unresolved.has(index)) {
      results.push({ index, status: "failed", reason: lineReason(unresolved.get(index)) });
      continue;
    }
    if (!isPlainMap(effect)) {
      results.push({ index, status: "failed", reason: "failed" });
      continue;
    }
    if (effect.effectStatus === InventoryEffectStatus.applied) {
      results.push({ index, status: "alreadyApplied" });
      continue;
    }
    if (!(line.quantityValue > 0)) {
      results.push({ index, status: "failed", reason: "failed" });
      continue;
    }
    let committed = false;
    try {
      const movementOperationId = saleLineMovementOperationId(saleKey, resolved, index, line);
      const markerId = movementIdForOperation(movementOperationId);
      const now = server.now();
      const decision = await changeRow(db, shop, resolved, (row) =>
        withStockAppliedMarker(row, markerId, now, (r) =>
          calculateProductStockMutation(negateStock(line.quantity), true, r),
        ),
      );
      committed = true;
      if (decision.skippedService) {
        results.push({ index, status: "skippedService" });
        continue;
      }
      await recordMovementOnce(
        db,
        shop,
        inventoryMovementRow(
          {
            movementType: InventoryMovementType.saleAdd,
            operationId: movementOperationId,
            productCode: code,
            productFirebaseKey: resolved,
            productKind: line.productKind ?? "",
            productName: line.productName ?? "",
            productUnit: line.productUnit,
            quantityDelta: -line.quantityValue,
            sourceKey: saleKey,
            sourceType: "sales_transition",
            unitCostSnapshot: line.productPurchasePrice,
            sourceInvoiceNumber: sale.invoiceNumber,
          },
          { shopUid: shop, createdBy: shop, platform: "server", now: () => new Date(server.now()) },
        ),
      );
      await mark(effectId!, InventoryEffectStatus.applied, {
        quantityBefore: decision.alreadyApplied ? null : decision.stockBefore,
        quantityAfter: decision.alreadyApplied ? null : decision.stockAfter,
      });
      results.push({ index, status: decision.alreadyApplied ? "alreadyApplied" : "applied" });
    } catch (error) {
      if (committed) throw error;
      await mark(effectId!, InventoryEffectStatus.failed, { error });
      results.push({ index, status: "failed", reason: lineReason(error) });
    }
  }
  return results;
}

/**
 * What a record's own ledger rows moved, per product: the sum of their signed quantities (a sale's are negative, a
 * purchase's positive). A reversal is bounded by it, so it never moves more than the record did. `entered` says the
 * record's own entry is among the rows: a record entered before the ledger kept rows has none to be bounded by.
 */
async function movedByRecord(
  db: ServerDatabase,
  shop: string,
  sourceType: "sales_transition" | "purchase_transition",
  sourceKey: string,
  skip: (operationId: string) => boolean = () => false,
): Promise<{ moved: Map<string, StockNumber>; entered: boolean }> {
  const fields = [
    "sourceKey",
    "sourceType",
    "productFirebaseKey",
    "quantityDelta",
    "operationId",
    "movementType",
  ] as const;
  const rows = (await db.childFields(`${shop}/${INVENTORY_MOVEMENTS_NODE}`, fields)) ?? {};
  const moved = new Map<string, StockNumber>();
  let entered = false;
  for (const row of Object.values(rows)) {
    if (row.sourceKey !== sourceKey || row.sourceType !== sourceType) continue;
    if (skip(typeof row.operationId === "string" ? row.operationId : "")) continue;
    if (row.movementType === InventoryMovementType.purchaseAdd || row.movementType === InventoryMovementType.saleAdd) {
      entered = true;
    }
    const key = typeof row.productFirebaseKey === "string" ? row.productFirebaseKey : "";
    if (key === "") continue;
    moved.set(key, addStock(moved.get(key) ?? 0, stockNumberOf(row.quantityDelta)));
  }
  return { moved, entered };
}

/** What a sale's ledger says it took out of each product and has not put back. */
async function takenBySale(db: ServerDatabase, shop: string, saleKey: string): Promise<Map<string, StockNumber>> {
  const { moved } = await movedByRecord(db, shop, "sales_transition", saleKey);
  return new Map([...moved].map(([key, quantity]) => [key, negateStock(quantity)]));
}

/**
 * Puts a cancelled sale's lines back into stock, each once under its own operation id. The sale must be stored as
 * cancelled: the cancellation is the justification, and a sale still active puts nothing back.
 */
async function applySaleCancel(server: ServerPort, shop: string, saleKey: string): Promise<StaffStockLineResult[]> {
  const { db } = server;
  const raw = await storedSale(db, shop, saleKey);
  if (!transitionRtdbMapIsCancelled(raw)) throw refuse("failed-precondition", "sale_not_cancelled");
  const invoice = textForm(raw.invoiceNumber ?? "").trim();
  const taken = await takenBySale(db, shop, saleKey);
  const results: StaffStockLineResult[] = [];
  for (const line of saleCancelStockLines(saleKey, raw.productList)) {
    let committed = false;
    try {
      const resolved = await resolveProductKey(db, shop, line.productCode, line.productKey ?? "");
      const left = taken.get(resolved) ?? 0;
      const decision = await changeRow(db, shop, resolved, (row) => {
        const restore = calculateSaleCancelRestoreMutation(line.operationId, row, line.quantity);
        if (!restore.skippedService && !restore.alreadyApplied && numValue(line.quantity) > numValue(left)) {
          throw new ProductStockUpdateException("not taken by the sale");
        }
        return restore;
      });
      committed = true;
      if (decision.skippedService) {
        results.push({ index: line.index, status: "skippedService" });
        continue;
      }
      if (!decision.alreadyApplied) taken.set(resolved, addStock(left, negateStock(line.quantity)));
      await recordMovementOnce(
        db,
        shop,
        inventoryMovementRow(
          {
            movementType: InventoryMovementType.saleCancel,
            operationId: saleCancelMovementOperationId(saleKey, resolved, line.operationId),
            productCode: line.productCode,
            productFirebaseKey: resolved,
            productKind: line.productKind,
            productName: line.productName,
            productUnit: line.productUnit,
            quantityDelta: numValue(line.quantity),
            sourceKey: saleKey,
            sourceType: "sales_transition",
            unitCostSnapshot: line.unitCost,
            sourceInvoiceNumber: invoice,
          },
          { shopUid: shop, createdBy: shop, platform: "server", now: () => new Date(server.now()) },
        ),
      );
      results.push({ index: line.index, status: decision.alreadyApplied ? "alreadyApplied" : "applied" });
    } catch (error) {
      if (committed) throw error;
      const text = error instanceof Error ? error.message : "";
      const reason = text === "not taken by the sale" ? "not_taken_by_sale" : lineReason(error);
      results.push({ index: line.index, status: "failed", reason });
    }
  }
  return results;
}

async function storedPurchase(db: ServerDatabase, shop: string, purchaseKey: string) {
  const raw = await db.get(`${shop}/${PURCHASES_NODE}/${purchaseKey}`);
  if (!isPlainMap(raw)) throw refuse("not-found", "purchase_not_found");
  const stored: JsonMap = { ...raw, productList: asStoredList(raw.productList) };
  try {
    return { raw: stored, purchase: PurchaseTransitionModel.fromJson(stored, purchaseKey) };
  } catch {
    throw refuse("failed-precondition", "purchase_unreadable");
  }
}

/** A purchase line's code as the purchase roads read it: blank, or the word null, names no product. */
function purchaseLineCode(line: ProductModel): string {
  const code = (line.productCode ?? "").trim();
  return code.toLowerCase() === "null" ? "" : code;
}

type MovementArgs = Omit<InventoryMovementRecordArgs, "operationId" | "productFirebaseKey" | "quantityDelta">;

/**
 * One line's stock change and its ledger row, once under its operation id. The ledger row is kept for good, so a
 * line whose row is there moves nothing however long after; the product row's own marker covers the moment between
 * the change and its row.
 */
async function applyLineOnce(
  server: ServerPort,
  shop: string,
  args: {
    productKey: string;
    operationId: string;
    quantityDelta: number;
    mutate: (row: JsonMap) => ProductStockMutationDecision;
    movement: MovementArgs;
  },
): Promise<StaffStockLineResult["status"]> {
  const { db } = server;
  const movementId = movementIdForOperation(args.operationId);
  if ((await db.get(movementPath(shop, movementId))) !== null) return "alreadyApplied";
  const now = server.now();
  const decision = await changeRow(db, shop, args.productKey, (row) =>
    withStockAppliedMarker(row, movementId, now, args.mutate),
  );
  if (decision.skippedService) return "skippedService";
  await recordMovementOnce(
    db,
    shop,
    inventoryMovementRow(
      {
        ...args.movement,
        operationId: args.operationId,
        productFirebaseKey: args.productKey,
        quantityDelta: args.quantityDelta,
      },
      { shopUid: shop, createdBy: shop, platform: "server", now: () => new Date(server.now()) },
    ),
  );
  return decision.alreadyApplied ? "alreadyApplied" : "applied";
}

const purchaseMovement = (
  movementType: MovementArgs["movementType"],
  purchaseKey: string,
  invoice: string,
  line: ProductModel,
  code: string,
): MovementArgs => ({
  movementType,
  productCode: code,
  productKind: line.productKind ?? "",
  productName: line.productName ?? "",
  productUnit: line.productUnit ?? "",
  sourceKey: purchaseKey,
  sourceType: "purchase_transition",
  unitCostSnapshot: line.productPurchasePrice,
  sourceInvoiceNumber: invoice,
});

/**
 * Raises the stock of a stored purchase's lines, as the owner's device does after its own purchase, and averages
 * each product's purchase price with the line's cost by the same rule. A purchase cancelled, or being cancelled,
 * adds nothing.
 */
async function applyPurchaseAdd(server: ServerPort, shop: string, purchaseKey: string) {
  const { db } = server;
  const { raw, purchase } = await storedPurchase(db, shop, purchaseKey);
  if (transitionRtdbMapIsCancelled(raw) || raw.cancelPending !== undefined) {
    throw refuse("failed-precondition", "purchase_cancelled");
  }
  const results: StaffStockLineResult[] = [];
  for (const [index, line] of (purchase.productList ?? []).entries()) {
    const code = purchaseLineCode(line);
    const quantity = tryParseNormalizedPositiveQuantity(line.productStock ?? "") ?? 0;
    if (!(quantity > 0)) {
      results.push({ index, status: "failed", reason: "failed" });
      continue;
    }
    try {
      const productKey = await resolveProductKey(db, shop, code, "");
      const status = await applyLineOnce(server, shop, {
        productKey,
        operationId: purchaseAddMovementOperationId(purchaseKey, productKey, index, line),
        quantityDelta: quantity,
        mutate: (row) => purchaseStockMutation(line.productPurchasePrice, row, quantity),
        movement: purchaseMovement(InventoryMovementType.purchaseAdd, purchaseKey, purchase.invoiceNumber, line, code),
      });
      results.push({ index, status });
    } catch (error) {
      results.push({ index, status: "failed", reason: lineReason(error) });
    }
  }
  return results;
}

/**
 * Takes a cancelled purchase's lines back out of stock, each once, and never more of a product than the purchase's
 * own ledger rows say it added and has not taken back: the purchase must be stored as cancelled.
 */
async function applyPurchaseCancel(server: ServerPort, shop: string, purchaseKey: string) {
  const { db } = server;
  const { raw, purchase } = await storedPurchase(db, shop, purchaseKey);
  if (!transitionRtdbMapIsCancelled(raw)) throw refuse("failed-precondition", "purchase_not_cancelled");
  const { moved: added, entered: bounded } = await movedByRecord(db, shop, "purchase_transition", purchaseKey);
  const results: StaffStockLineResult[] = [];
  for (const [index, line] of (purchase.productList ?? []).entries()) {
    const code = purchaseLineCode(line);
    const quantity = tryParseNormalizedPositiveQuantity(line.productStock ?? "") ?? 0;
    if (code === "" || !(quantity > 0)) continue;
    try {
      const productKey = await resolveProductKey(db, shop, code, "");
      const operationId = purchaseCancelOperationId(purchaseKey, productKey, index, quantity);
      const left = added.get(productKey) ?? 0;
      const status = await applyLineOnce(server, shop, {
        productKey,
        operationId,
        quantityDelta: -quantity,
        mutate: (row) => {
          if (bounded && quantity > numValue(left)) throw new ProductStockUpdateException("not added by the purchase");
          return calculateProductStockMutation(-quantity, true, row);
        },
        movement: purchaseMovement(
          InventoryMovementType.purchaseCancel,
          purchaseKey,
          purchase.invoiceNumber,
          line,
          code,
        ),
      });
      if (status === "applied") added.set(productKey, addStock(left, -quantity));
      results.push({ index, status });
    } catch (error) {
      const text = error instanceof Error ? error.message : "";
      results.push({
        index,
        status: "failed",
        reason: text === "not added by the purchase" ? "not_added_by_purchase" : lineReason(error),
      });
    }
  }
  return results;
}

/** One product's side of an edit: its lines' summed quantity, and what its ledger row says of it. */
interface EditSide {
  quantity: StockNumber;
  code: string;
  movement: MovementArgs;
}

/**
 * Sums lines per product row, each line found as the roads find it; lines that name no product, or a service, whose
 * stock never moves and so has no ledger rows to agree with, are left out.
 */
async function sidesByProduct<Line>(
  db: ServerDatabase,
  shop: string,
  lines: readonly Line[],
  read: (line: Line) => { code: string; key: string; quantity: StockNumber; movement: MovementArgs } | null,
): Promise<Map<string, EditSide>> {
  const sides = new Map<string, EditSide>();
  for (const line of lines) {
    const side = read(line);
    if (side === null) continue;
    const key = await resolveProductKey(db, shop, side.code, side.key);
    if (ProductKind.isService(await db.get(`${productPath(shop, key)}/productKind`))) continue;
    const held = sides.get(key);
    sides.set(key, {
      quantity: held === undefined ? side.quantity : addStock(held.quantity, side.quantity),
      code: held?.code || side.code,
      movement: held?.movement ?? side.movement,
    });
  }
  return sides;
}

/** A stored edit revision: the lines its record held before the edit, as that record stores its lines. */
async function storedRevision(db: ServerDatabase, path: string): Promise<unknown[]> {
  const revision = await db.get(path);
  if (!isPlainMap(revision)) throw refuse("not-found", "revision_not_found");
  const lines = asStoredList(revision.previousLines);
  if (!Array.isArray(lines)) throw refuse("failed-precondition", "revision_unreadable");
  return lines;
}

/**
 * Moves a staff member's edit by the difference, per product, between the lines the edit kept as they were before it
 * (its revision, written once beside the edited record) and the record as stored now, each once under the edit's id.
 * The revision must be what the record's own ledger rows say it holds (leaving out the rows of this very edit, so a
 * retry still agrees): a revision made up to move more than the record did is refused, and so is an edit of a record
 * whose stock the ledger never saw taken or added, since nothing shows what it holds.
 */
async function applyEditDifference(
  server: ServerPort,
  shop: string,
  edit: {
    sourceType: "sales_transition" | "purchase_transition";
    sourceKey: string;
    /** 1 when the record's lines add to stock (a purchase), -1 when they take from it (a sale). */
    sign: 1 | -1;
    before: Map<string, EditSide>;
    after: Map<string, EditSide>;
    operationId: (productKey: string, side: EditSide, q0: StockNumber, q1: StockNumber) => string;
  },
): Promise<StaffStockLineResult[]> {
  const keys = [...new Set([...edit.before.keys(), ...edit.after.keys()])];
  const changes = keys.flatMap((key) => {
    const q0 = edit.before.get(key)?.quantity ?? 0;
    const q1 = edit.after.get(key)?.quantity ?? 0;
    const change = addStock(q1, negateStock(q0));
    if (numValue(change) === 0) return [];
    const side = (edit.after.get(key) ?? edit.before.get(key))!;
    const delta = edit.sign === 1 ? change : negateStock(change);
    return [{ key, side, delta, operationId: edit.operationId(key, side, q0, q1) }];
  });
  const own = new Set(changes.map((change) => change.operationId));
  const { moved } = await movedByRecord(server.db, shop, edit.sourceType, edit.sourceKey, (id) => own.has(id));
  const held = (key: string) => numValue(moved.get(key) ?? 0) * edit.sign;
  if (keys.some((key) => held(key) !== numValue(edit.before.get(key)?.quantity ?? 0))) {
    throw refuse("failed-precondition", "revision_mismatch");
  }
  const results: StaffStockLineResult[] = [];
  for (const [index, change] of changes.entries()) {
    try {
      const status = await applyLineOnce(server, shop, {
        productKey: change.key,
        operationId: change.operationId,
        quantityDelta: numValue(change.delta),
        mutate: (row) => calculateProductStockMutation(change.delta, numValue(change.delta) < 0, row),
        movement: change.side.movement,
      });
      results.push({ index, status });
    } catch (error) {
      results.push({ index, status: "failed", reason: lineReason(error) });
    }
  }
  return results;
}

/** Refuses an edit of a record that is cancelled, or being cancelled: its stock is the cancellation's. */
function refuseCancelled(raw: JsonMap, why: string): void {
  if (transitionRtdbMapIsCancelled(raw) || raw.cancelPending !== undefined) throw refuse("failed-precondition", why);
}

/** A staff member's purchase edit: the purchase's lines add to stock, so an edit moves by new minus old. */
async function applyPurchaseEdit(server: ServerPort, shop: string, purchaseKey: string, revisionId: string) {
  const { db } = server;
  const previousLines = await storedRevision(
    db,
    `${shop}/${PURCHASE_EDIT_REVISIONS_NODE}/${purchaseKey}/${revisionId}`,
  );
  const { raw, purchase } = await storedPurchase(db, shop, purchaseKey);
  refuseCancelled(raw, "purchase_cancelled");
  let previous: ProductModel[];
  try {
    previous = previousLines.map((line) => ProductModel.fromJson(line as JsonMap));
  } catch {
    throw refuse("failed-precondition", "revision_unreadable");
  }
  const read = (line: ProductModel) => {
    const code = purchaseLineCode(line);
    const quantity = tryParseNormalizedPositiveQuantity(line.productStock ?? "") ?? 0;
    if (code === "" || !(quantity > 0)) return null;
    const movement = purchaseMovement(
      InventoryMovementType.purchaseEditAdjustment,
      purchaseKey,
      purchase.invoiceNumber,
      line,
      code,
    );
    return { code, key: "", quantity, movement };
  };
  const sides = await editSides(db, shop, previous, purchase.productList ?? [], read);
  return applyEditDifference(server, shop, {
    sourceType: "purchase_transition",
    sourceKey: purchaseKey,
    sign: 1,
    ...sides,
    operationId: (key, side, q0, q1) =>
      purchaseEditAdjustmentOperationId(purchaseKey, key, side.code, numValue(q0), numValue(q1), revisionId),
  });
}

/** Both sides of an edit by product; a line naming a product that is gone refuses the edit, moving nothing. */
async function editSides<Line>(
  db: ServerDatabase,
  shop: string,
  previous: readonly Line[],
  current: readonly Line[],
  read: Parameters<typeof sidesByProduct<Line>>[3],
) {
  try {
    return {
      before: await sidesByProduct(db, shop, previous, read),
      after: await sidesByProduct(db, shop, current, read),
    };
  } catch {
    throw refuse("failed-precondition", "product_not_found");
  }
}

/** A staff member's sale edit: the sale's lines take from stock, so an edit moves by old minus new. */
async function applySaleEdit(server: ServerPort, shop: string, saleKey: string, revisionId: string) {
  const { db } = server;
  const previousLines = await storedRevision(db, `${shop}/${SALE_EDIT_REVISIONS_NODE}/${saleKey}/${revisionId}`);
  const raw = await storedSale(db, shop, saleKey);
  refuseCancelled(raw, "sale_cancelled");
  let previous: AddToCartModel[];
  let sale: SaleTransactionModel;
  try {
    previous = previousLines.map((line) => AddToCartModel.fromFirebaseLine(line));
    sale = SaleTransactionModel.fromJson(raw, saleKey);
  } catch {
    throw refuse("failed-precondition", "revision_unreadable");
  }
  const read = (line: AddToCartModel) => {
    const code = line.productId === null || line.productId === undefined ? "" : textForm(line.productId).trim();
    const key = (line.firebaseRtdbKey ?? "").trim();
    if ((code === "" && key === "") || !(line.quantityValue > 0)) return null;
    const movement: MovementArgs = {
      movementType: InventoryMovementType.saleEditAdjustment,
      productCode: code,
      productKind: line.productKind ?? "",
      productName: line.productName ?? "",
      productUnit: line.productUnit ?? "",
      sourceKey: saleKey,
      sourceType: "sales_transition",
      unitCostSnapshot: line.productPurchasePrice,
      sourceInvoiceNumber: sale.invoiceNumber,
    };
    return { code, key, quantity: line.quantity, movement };
  };
  const sides = await editSides(db, shop, previous, sale.productList ?? [], read);
  return applyEditDifference(server, shop, {
    sourceType: "sales_transition",
    sourceKey: saleKey,
    sign: -1,
    ...sides,
    operationId: (key, side, q0, q1) => saleEditStockOperationId(saleKey, revisionId, key, side.code, q0, q1),
  });
}

type Road = (server: ServerPort, shop: string, key: string, revisionId: string) => Promise<StaffStockLineResult[]>;
const ROADS: Record<StaffStockRoad, Road> = {
  sale_add: applySaleAdd,
  sale_cancel: applySaleCancel,
  purchase_add: applyPurchaseAdd,
  purchase_cancel: applyPurchaseCancel,
  purchase_edit: applyPurchaseEdit,
  sale_edit: applySaleEdit,
};

async function staffApplyStock(request: CallableRequest) {
  const caller = requireCaller(request);
  const data = requireObject(request.data);
  const road = data.road;
  if (typeof road !== "string" || !Object.hasOwn(STAFF_STOCK_ROAD_FLAGS, road)) {
    throw refuse("invalid-argument", "road_invalid");
  }
  const sourceKey = asKey(data.sourceKey, 768);
  if (sourceKey === null) throw refuse("invalid-argument", "source_key_invalid");
  const { server } = request;
  const shop = await staffShopHolding(server.db, caller, STAFF_STOCK_ROAD_FLAGS[road as StaffStockRoad]);
  const revisionId = road.endsWith("_edit") ? asKey(data.revisionId) : "";
  if (revisionId === null) throw refuse("invalid-argument", "revision_id_invalid");
  const lines = await serialisedForShop(shop, () => ROADS[road as StaffStockRoad](server, shop, sourceKey, revisionId));
  server.log.info(
    `[STAFF_STOCK] road=${road} shop=${shop} source=${sourceKey} lines=${lines.map((l) => l.status).join(",")}`,
  );
  return { lines };
}

defineCallable(STAFF_APPLY_STOCK, staffApplyStock);
