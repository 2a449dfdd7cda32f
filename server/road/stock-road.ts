/**
 * How a stored sale, purchase, their edits and cancellations move stock: from the record as stored, line by line,
 * each line once under its operation id. Every device alike only writes the record; the record road
 * (`record-road.ts`) calls these once per operation, one operation of a shop at a time.
 *
 * A line's ledger row, kept for good, is its apply-once mark: a line whose row is there moves nothing, however long
 * after. The product row keeps only the last road change it took, for the moment between the change and its row.
 */

import { decodeJson } from "../../src/core/json-codec.ts";
import { tryParseNormalizedPositiveQuantity } from "../../src/core/numeric-input.ts";
import { isPieceCountUnit } from "../../src/core/product-unit.ts";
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
import type { RecordLineFailure } from "../../src/core/stock/record-road-ids.ts";
import { saleCancelMovementOperationId, saleCancelStockLines } from "../../src/core/stock/sale-cancel-stock-lines.ts";
import {
  INVENTORY_MOVEMENTS_NODE,
  type InventoryMovementRecordArgs,
  InventoryMovementType,
  inventoryMovementRow,
  movementIdForOperation,
  saleEditStockOperationId,
  saleLineMovementOperationId,
} from "../../src/core/stock/stock-ledger.ts";
import {
  calculateProductStockMutation,
  PRODUCTS_NODE,
  type ProductStockMutationDecision,
  ProductStockUpdateException,
  productRowMap,
  purchaseStockMutation,
} from "../../src/core/stock/stock-mutations.ts";
import { addStock, negateStock, type StockNumber, stockNumberOf } from "../../src/core/stock/stock-number.ts";
import { isPlainMap, type JsonMap, numValue, textForm } from "../../src/core/stored-value.ts";
import { asKey } from "../functions/pin-auth/store.ts";
import type { ServerDatabase, ServerPort } from "../functions/port.ts";

const SALES_NODE = "Sales Transition";
const PURCHASES_NODE = "Purchase Transition";

/**
 * What became of one line of the record; `reason` names a line that moved no stock. A line that names no product (a
 * quotation's free-text line) has no stock to move and is `unlinked`, not failed.
 */
export interface StockLineResult {
  index: number;
  status: "applied" | "alreadyApplied" | "skippedService" | "unlinked" | "failed";
  reason?: RecordLineFailure;
}

/** A record whose stock cannot be moved at all (gone, unreadable, or an edit the ledger disagrees with). */
export class RoadRefusal extends Error {
  override name = "RoadRefusal";
}

const refuse = (_code: string, why: string) => new RoadRefusal(why);

const productPath = (shop: string, key: string) => `${shop}/${PRODUCTS_NODE}/${key}`;
const movementPath = (shop: string, movementId: string) => `${shop}/${INVENTORY_MOVEMENTS_NODE}/${movementId}`;

/** The shop's product codes, read once for all the lines of one operation that name a product by its code alone. */
interface ProductCodes {
  rows: Promise<Record<string, Record<string, unknown>>> | null;
}

/** The row a line names, found as the app's stock changes find it: by its key, or else by its one product code. */
async function resolveProductKey(
  db: ServerDatabase,
  shop: string,
  code: string,
  key: string,
  codes: ProductCodes = { rows: null },
): Promise<string> {
  if (key !== "") {
    if (asKey(key, 768) === null) throw new ProductStockUpdateException(`Product ${code} was not found at key ${key}`);
    const row = await db.get(productPath(shop, key));
    if (!isPlainMap(row)) throw new ProductStockUpdateException(`Product ${code} was not found at key ${key}`);
    return key;
  }
  if (code === "") throw new ProductStockUpdateException("Product is not linked to stock");
  codes.rows ??= db.childFields(`${shop}/${PRODUCTS_NODE}`, ["productCode"]).then((rows) => rows ?? {});
  const rows = await codes.rows;
  const matches = Object.entries(rows)
    .filter(([, fields]) => fields.productCode !== undefined && textForm(fields.productCode).trim() === code)
    .map(([rowKey]) => rowKey);
  if (matches.length === 0) throw new ProductStockUpdateException(`Product ${code} was not found in stock`);
  if (matches.length > 1) throw new ProductStockUpdateException(`Product code ${code} is ambiguous in stock`);
  return matches[0]!;
}

/** A line that would move a product counted in pieces by a fraction of a piece. */
class FractionalPieceRefusal extends Error {
  override name = "FractionalPieceRefusal";
}

/**
 * A product counted in pieces moves by whole pieces only: no screen of the app sells or buys 0.001 of one, and a
 * stock left at 9.999 pieces can never be sold down to nothing. The product row's unit decides, not the line's copy
 * of it. A cancellation is not checked: it only gives back what the record's ledger rows moved.
 */
function refuseFractionOfPiece(row: JsonMap, quantity: StockNumber): void {
  if (ProductKind.isService(row.productKind)) return;
  if (!isPieceCountUnit(typeof row.productUnit === "string" ? row.productUnit : "")) return;
  if (!Number.isInteger(numValue(quantity))) throw new FractionalPieceRefusal(`${numValue(quantity)} of a piece`);
}

const lineReason = (error: unknown): StockLineResult["reason"] => {
  if (error instanceof FractionalPieceRefusal) return "fractional_piece";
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
export function asStoredList(value: unknown): unknown {
  if (!isPlainMap(value)) return value;
  const keys = Object.keys(value);
  if (!keys.every((key) => /^(0|[1-9][0-9]{0,5})$/.test(key))) return value;
  const list: unknown[] = [];
  for (const key of keys) list[Number(key)] = value[key];
  return list;
}

/**
 * Whether a stored sale line names a quantity at all. A line stores a quantity of 0 as no quantity, which the line
 * reader takes as 1; the cancellation reads the stored line and puts nothing back for it, so no road moves it.
 */
function storedLineHasQuantity(stored: unknown): boolean {
  let line = stored;
  if (typeof stored === "string") {
    try {
      line = decodeJson(stored);
    } catch {
      return false;
    }
  }
  return isPlainMap(line) && line.quantity !== null && line.quantity !== undefined;
}

async function storedSale(db: ServerDatabase, shop: string, saleKey: string): Promise<JsonMap> {
  const raw = await db.get(`${shop}/${SALES_NODE}/${saleKey}`);
  if (!isPlainMap(raw)) throw refuse("not-found", "sale_not_found");
  return { ...raw, productList: asStoredList(raw.productList) };
}

/** Lowers the stock of a stored sale's lines; a line short of stock moves nothing and is reported. */
async function applySaleAdd(server: ServerPort, shop: string, saleKey: string): Promise<StockLineResult[]> {
  const { db } = server;
  const codes: ProductCodes = { rows: null };
  const raw = await storedSale(db, shop, saleKey);
  let sale: SaleTransactionModel;
  try {
    sale = SaleTransactionModel.fromJson(raw, saleKey);
  } catch (error) {
    server.log.warn(`[STOCK_ROAD] sale_unreadable ${String(error)}`);
    throw refuse("failed-precondition", "sale_unreadable");
  }
  const results: StockLineResult[] = [];
  const storedLines = Array.isArray(raw.productList) ? raw.productList : [];
  for (const [index, line] of (sale.productList ?? []).entries()) {
    const code = line.productId === null || line.productId === undefined ? "" : textForm(line.productId).trim();
    const lineKey = (line.firebaseRtdbKey ?? "").trim();
    if (code === "" && lineKey === "") {
      results.push({ index, status: "unlinked" });
      continue;
    }
    if (!(line.quantityValue > 0) || !storedLineHasQuantity(storedLines[index])) {
      results.push({ index, status: "failed", reason: "failed" });
      continue;
    }
    try {
      const productKey = await resolveProductKey(db, shop, code, lineKey, codes);
      const status = await applyLineOnce(server, shop, {
        productKey,
        operationId: saleLineMovementOperationId(saleKey, productKey, index, line),
        quantityDelta: -line.quantityValue,
        mutate: (row) => {
          refuseFractionOfPiece(row, line.quantity);
          return calculateProductStockMutation(negateStock(line.quantity), true, row);
        },
        movement: saleMovement(InventoryMovementType.saleAdd, saleKey, sale.invoiceNumber, line, code),
      });
      results.push({ index, status });
    } catch (error) {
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
async function applySaleCancel(server: ServerPort, shop: string, saleKey: string): Promise<StockLineResult[]> {
  const { db } = server;
  const codes: ProductCodes = { rows: null };
  const raw = await storedSale(db, shop, saleKey);
  if (!transitionRtdbMapIsCancelled(raw)) throw refuse("failed-precondition", "sale_not_cancelled");
  const invoice = textForm(raw.invoiceNumber ?? "").trim();
  const taken = await takenBySale(db, shop, saleKey);
  const results: StockLineResult[] = [];
  for (const line of saleCancelStockLines(saleKey, raw.productList)) {
    try {
      const resolved = await resolveProductKey(db, shop, line.productCode, line.productKey ?? "", codes);
      const left = taken.get(resolved) ?? 0;
      const status = await applyLineOnce(server, shop, {
        productKey: resolved,
        operationId: saleCancelMovementOperationId(saleKey, resolved, line.operationId),
        quantityDelta: numValue(line.quantity),
        mutate: (row) => {
          if (!ProductKind.isService(row.productKind) && numValue(line.quantity) > numValue(left)) {
            throw new ProductStockUpdateException("not taken by the sale");
          }
          return calculateProductStockMutation(line.quantity, false, row);
        },
        movement: {
          movementType: InventoryMovementType.saleCancel,
          productCode: line.productCode,
          productKind: line.productKind,
          productName: line.productName,
          productUnit: line.productUnit,
          sourceKey: saleKey,
          sourceType: "sales_transition",
          unitCostSnapshot: line.unitCost,
          sourceInvoiceNumber: invoice,
        },
      });
      if (status === "applied") taken.set(resolved, addStock(left, negateStock(line.quantity)));
      results.push({ index: line.index, status });
    } catch (error) {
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

/** The fields of a line's ledger row: the line as stored, and the record it belongs to. */
const lineMovement =
  (sourceType: "sales_transition" | "purchase_transition") =>
  (
    movementType: MovementArgs["movementType"],
    recordKey: string,
    invoice: string,
    line: Pick<AddToCartModel | ProductModel, "productKind" | "productName" | "productUnit" | "productPurchasePrice">,
    code: string,
  ): MovementArgs => ({
    movementType,
    productCode: code,
    productKind: line.productKind ?? "",
    productName: line.productName ?? "",
    productUnit: line.productUnit ?? "",
    sourceKey: recordKey,
    sourceType,
    unitCostSnapshot: line.productPurchasePrice,
    sourceInvoiceNumber: invoice,
  });

/** A sale line's ledger row fields, for its entry and its edits. */
const saleMovement = lineMovement("sales_transition");

/**
 * The last road change a product row took, kept on the row itself: one field, whatever the row's history. A stop
 * between a row's change and its ledger row leaves it naming that change, so the change is not made twice.
 */
const LAST_ROAD_MOVEMENT_KEY = "_lastRoadMovement";

/**
 * One line's stock change and its ledger row, once under its operation id: a line whose ledger row is there moves
 * nothing. The row changes in a transaction, so a stock edited by hand at the same moment is not lost, and it names
 * the change it took until the next one; the operations of a shop run one after the other, so only the last change
 * can be waiting for its ledger row.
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
): Promise<StockLineResult["status"]> {
  const { db } = server;
  const movementId = movementIdForOperation(args.operationId);
  const ledgerPath = movementPath(shop, movementId);
  if ((await db.get(ledgerPath)) !== null) return "alreadyApplied";
  const rowPath = productPath(shop, args.productKey);
  let status: StockLineResult["status"] = "alreadyApplied";
  let raised: { error: unknown } | null = null;
  let seen = false;
  await db.transaction(rowPath, (current) => {
    status = "alreadyApplied";
    raised = null;
    // Nothing seen (the hosted database's first run sees no cache): answer no value, so the stored row comes back
    // for another run; a row really gone writes nothing and the line reports it.
    if (current === null || current === undefined) return null;
    seen = true;
    const row = productRowMap(current, args.productKey, rowPath);
    if (row[LAST_ROAD_MOVEMENT_KEY] === movementId) return undefined;
    try {
      const decision = args.mutate(row);
      if (decision.skippedService) {
        status = "skippedService";
        return undefined;
      }
      status = "applied";
      return { ...decision.row, [LAST_ROAD_MOVEMENT_KEY]: movementId };
    } catch (error) {
      raised = { error };
      return undefined;
    }
  });
  const failure = raised as { error: unknown } | null;
  if (failure !== null) throw failure.error;
  if (!seen) throw new ProductStockUpdateException(`Product row was not found at ${args.productKey}`);
  if ((status as StockLineResult["status"]) === "skippedService") return "skippedService";
  // Written also for a change the row already named: the stop came between the two.
  await db.transaction(ledgerPath, (current) =>
    current === null || current === undefined
      ? inventoryMovementRow(
          {
            ...args.movement,
            operationId: args.operationId,
            productFirebaseKey: args.productKey,
            quantityDelta: args.quantityDelta,
          },
          { shopUid: shop, createdBy: shop, platform: "server", now: () => new Date(server.now()) },
        )
      : undefined,
  );
  return "applied";
}

/** A purchase line's ledger row fields, for its entry, its edits and its cancellation. */
const purchaseMovement = lineMovement("purchase_transition");

/**
 * Raises the stock of a stored purchase's lines and averages each product's purchase price with the line's cost.
 */
async function applyPurchaseAdd(server: ServerPort, shop: string, purchaseKey: string) {
  const { db } = server;
  const codes: ProductCodes = { rows: null };
  // A purchase stored already cancelled (both made offline) is entered all the same: its cancellation, which the
  // road applies next, takes back exactly what the entry added.
  const { purchase } = await storedPurchase(db, shop, purchaseKey);
  const results: StockLineResult[] = [];
  for (const [index, line] of (purchase.productList ?? []).entries()) {
    const code = purchaseLineCode(line);
    const quantity = tryParseNormalizedPositiveQuantity(line.productStock ?? "") ?? 0;
    if (!(quantity > 0)) {
      results.push({ index, status: "failed", reason: "failed" });
      continue;
    }
    try {
      const productKey = await resolveProductKey(db, shop, code, "", codes);
      const status = await applyLineOnce(server, shop, {
        productKey,
        operationId: purchaseAddMovementOperationId(purchaseKey, productKey, index, line),
        quantityDelta: quantity,
        mutate: (row) => {
          refuseFractionOfPiece(row, quantity);
          return purchaseStockMutation(line.productPurchasePrice, row, quantity);
        },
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
  const codes: ProductCodes = { rows: null };
  const { raw, purchase } = await storedPurchase(db, shop, purchaseKey);
  if (!transitionRtdbMapIsCancelled(raw)) throw refuse("failed-precondition", "purchase_not_cancelled");
  const { moved: added, entered: bounded } = await movedByRecord(db, shop, "purchase_transition", purchaseKey);
  const results: StockLineResult[] = [];
  for (const [index, line] of (purchase.productList ?? []).entries()) {
    const code = purchaseLineCode(line);
    const quantity = tryParseNormalizedPositiveQuantity(line.productStock ?? "") ?? 0;
    if (code === "" || !(quantity > 0)) continue;
    try {
      const productKey = await resolveProductKey(db, shop, code, "", codes);
      const operationId = purchaseCancelOperationId(purchaseKey, productKey, index, quantity);
      const left = added.get(productKey) ?? 0;
      const status = await applyLineOnce(server, shop, {
        productKey,
        operationId,
        quantityDelta: -quantity,
        mutate: (row) => {
          // A service moves no stock, so it has no ledger rows to be bounded by.
          if (!ProductKind.isService(row.productKind) && bounded && quantity > numValue(left)) {
            throw new ProductStockUpdateException("not added by the purchase");
          }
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
  const codes: ProductCodes = { rows: null };
  for (const line of lines) {
    const side = read(line);
    if (side === null) continue;
    const key = await resolveProductKey(db, shop, side.code, side.key, codes);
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
): Promise<StockLineResult[]> {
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
  const results: StockLineResult[] = [];
  for (const [index, change] of changes.entries()) {
    try {
      const status = await applyLineOnce(server, shop, {
        productKey: change.key,
        operationId: change.operationId,
        quantityDelta: numValue(change.delta),
        mutate: (row) => {
          refuseFractionOfPiece(row, change.delta);
          return calculateProductStockMutation(change.delta, numValue(change.delta) < 0, row);
        },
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
  /** Each line as read, beside the line as stored: a line stored with no quantity moves nothing. */
  type EditLine = { line: AddToCartModel; stored: unknown };
  let previous: EditLine[];
  let current: EditLine[];
  let sale: SaleTransactionModel;
  try {
    previous = previousLines.map((stored) => ({ line: AddToCartModel.fromFirebaseLine(stored), stored }));
    sale = SaleTransactionModel.fromJson(raw, saleKey);
    const storedLines = Array.isArray(raw.productList) ? raw.productList : [];
    current = (sale.productList ?? []).map((line, index) => ({ line, stored: storedLines[index] }));
  } catch {
    throw refuse("failed-precondition", "revision_unreadable");
  }
  const read = ({ line, stored }: EditLine) => {
    const code = line.productId === null || line.productId === undefined ? "" : textForm(line.productId).trim();
    const key = (line.firebaseRtdbKey ?? "").trim();
    if ((code === "" && key === "") || !(line.quantityValue > 0) || !storedLineHasQuantity(stored)) return null;
    const movement = saleMovement(InventoryMovementType.saleEditAdjustment, saleKey, sale.invoiceNumber, line, code);
    return { code, key, quantity: line.quantity, movement };
  };
  const sides = await editSides(db, shop, previous, current, read);
  return applyEditDifference(server, shop, {
    sourceType: "sales_transition",
    sourceKey: saleKey,
    sign: -1,
    ...sides,
    operationId: (key, side, q0, q1) => saleEditStockOperationId(saleKey, revisionId, key, side.code, q0, q1),
  });
}

/** The roads by the operation they apply; an edit names its kept revision. */
export const STOCK_ROADS = {
  sale_add: (server: ServerPort, shop: string, key: string) => applySaleAdd(server, shop, key),
  sale_cancel: (server: ServerPort, shop: string, key: string) => applySaleCancel(server, shop, key),
  sale_edit: applySaleEdit,
  purchase_add: (server: ServerPort, shop: string, key: string) => applyPurchaseAdd(server, shop, key),
  purchase_cancel: (server: ServerPort, shop: string, key: string) => applyPurchaseCancel(server, shop, key),
  purchase_edit: applyPurchaseEdit,
} as const;
