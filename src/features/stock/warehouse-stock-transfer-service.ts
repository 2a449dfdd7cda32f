/*
 * Moves a quantity of one product between two warehouses and lists what a warehouse holds. A
 * transfer is first checked against the session, the feature switch and the warehouse list, then
 * decided inside a database transaction on the product row by a pure calculation. That calculation
 * changes both quantities and leaves a marker under the transfer id, so repeating the same id
 * succeeds without moving stock again. The transaction handler can run several times, and it hands
 * its verdict out through two variables that are reset at each run. Expected refusals come back as
 * a result with a reason, not as an exception.
 */
import { type Database, get, orderByKey, query, ref, runTransaction } from "firebase/database";
import { normalizeProductBarcode } from "../../core/barcode-rules.ts";
import { formatNormalizedQuantity, parseStockQuantity } from "../../core/numeric-input.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import { isOneStockKey } from "../../core/stock/stock-key.ts";
import { stockNumberOf } from "../../core/stock/stock-number.ts";
import { isPlainMap, type JsonMap, numValue, textForm } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { PRODUCTS_NODE } from "./product-stock-update-service.ts";
import {
  localIsoDateTime,
  MAIN_WAREHOUSE_ID,
  readMultiWarehouseFlag,
  WarehouseModel as Warehouse,
  type WarehouseModel,
} from "./warehouse-model.ts";
import { WarehouseRepository } from "./warehouse-repository.ts";

const WarehouseTransferFailureReason = {
  sessionEmpty: "sessionEmpty",
  featureDisabled: "featureDisabled",
  invalidQuantity: "invalidQuantity",
  sameSourceAndTarget: "sameSourceAndTarget",
  unknownWarehouse: "unknownWarehouse",
  closedWarehouse: "closedWarehouse",
  missingProduct: "missingProduct",
  insufficientStock: "insufficientStock",
  transferIdConflict: "transferIdConflict",
  transactionFailed: "transactionFailed",
  unknown: "unknown",
} as const;
/**
 * Derived from the object above, so a reason added there joins the type by itself.
 */
export type WarehouseTransferFailureReasonValue =
  (typeof WarehouseTransferFailureReason)[keyof typeof WarehouseTransferFailureReason];

export interface WarehouseStockTransferResult {
  success: boolean;
  /**
   * Null exactly when the transfer succeeded, as ok and fail build it.
   */
  failureReason: WarehouseTransferFailureReasonValue | null;
}
const ok = (): WarehouseStockTransferResult => ({ success: true, failureReason: null });
const fail = (reason: WarehouseTransferFailureReasonValue): WarehouseStockTransferResult => ({
  success: false,
  failureReason: reason,
});

/**
 * Carries the reason from the calculation to the handler's catch, where an error of another class
 * becomes "unknown".
 */
class WarehouseStockTransferException extends Error {
  override name = "WarehouseStockTransferException";
  constructor(
    message: string,
    readonly reason: WarehouseTransferFailureReasonValue,
  ) {
    super(message);
  }
}

/**
 * When alreadyApplied is true the four quantities are 0 and say nothing about the stock.
 */
export interface WarehouseTransferMutationDecision {
  row: JsonMap;
  sourceBefore: number;
  sourceAfter: number;
  targetBefore: number;
  targetAfter: number;
  alreadyApplied: boolean;
}

export interface WarehouseProductStockItem {
  displayName: string;
  productCode: string | null;
  barcode: string | null;
  quantity: number;
}

/** The quantity as stored: canonical decimal text read back, so every sum is rounded to 12 decimals. */
function canonical(value: number): number {
  // Subtraction leaves binary residue, 0.3 − 0.1 being 0.19999999999999998; passing through the
  // text turns it back into 0.2.
  return parseStockQuantity(formatNormalizedQuantity(value)) ?? 0;
}

/**
 * A blank id and "main" both mean the main warehouse, so comparing the texts alone would call them
 * different.
 */
const sameWarehouse = (a: string, b: string) =>
  (Warehouse.isMainWarehouse(a) && Warehouse.isMainWarehouse(b)) || a.trim().toLowerCase() === b.trim().toLowerCase();
/**
 * The marker names the main warehouse as "main" even when the caller passed a blank id.
 */
const storedId = (id: string) => (Warehouse.isMainWarehouse(id) ? MAIN_WAREHOUSE_ID : id.trim());

/** A pure transfer on one product row: both quantities and the transfer's own marker change together. */
export function calculateWarehouseStockTransferMutation(
  row: JsonMap,
  sourceWarehouseId: string,
  targetWarehouseId: string,
  timestamp: string,
  transferId: string,
  quantity: number,
): WarehouseTransferMutationDecision {
  // Copied, so that adding the marker does not alter the map inside the caller's row.
  const transfers: JsonMap = isPlainMap(row._warehouseTransfers) ? { ...row._warehouseTransfers } : {};
  const id = transferId.trim();
  if (id === "") throw new RangeError("Transfer ID cannot be empty");
  const source = sourceWarehouseId.trim();
  const target = targetWarehouseId.trim();
  // Needed besides the comparison below: a blank source and the target "main" differ as text yet
  // are the same warehouse.
  if (Warehouse.isMainWarehouse(source) && Warehouse.isMainWarehouse(target)) {
    throw new RangeError("Source and target cannot both be Main Warehouse");
  }
  if (source.toLowerCase() === target.toLowerCase())
    throw new RangeError("Source and target warehouse cannot be identical");
  if (!Number.isFinite(quantity) || quantity <= 0) {
    throw new RangeError("Transfer quantity must be strictly positive and finite");
  }
  // Rounded once, up front, so that the stock check, both sums and the marker work with the same
  // figure.
  const amount = canonical(quantity);
  const copy: JsonMap = { ...row };
  // Looked up before the stock check on purpose. After moving 5 out of 5, a repeat finds 0
  // available and would be refused, although its transfer has been done.
  const applied = transfers[id];
  if (applied !== undefined && applied !== null) {
    // A marker that is not a map has no payload to compare and simply counts as applied.
    if (isPlainMap(applied)) {
      const entrySource = textForm(applied.sourceWarehouseId ?? "").trim();
      const entryTarget = textForm(applied.targetWarehouseId ?? "").trim();
      const entryQuantity = numValue(stockNumberOf(applied.quantity));
      // The marker holds its quantity as text, so a small tolerance applies: 2 matches 2.0000005
      // but not 2.00001.
      const matches =
        sameWarehouse(entrySource, storedId(source)) &&
        sameWarehouse(entryTarget, storedId(target)) &&
        Math.abs(entryQuantity - amount) <= 0.000001;
      // The same id with another route or quantity is a different transfer; answering it as
      // applied would report a move that never took place.
      if (!matches) {
        throw new WarehouseStockTransferException(
          `Transfer ID conflict: transfer "${id}" already exists with different payload`,
          WarehouseTransferFailureReason.transferIdConflict,
        );
      }
    }
    return { row: copy, sourceBefore: 0, sourceAfter: 0, targetBefore: 0, targetAfter: 0, alreadyApplied: true };
  }
  // Only the outer map is copied here; write replaces a changed entry with a new object, so the
  // entries of the given row stay as they were.
  const warehouses: JsonMap = isPlainMap(row.warehouseStock) ? { ...row.warehouseStock } : {};
  // The main warehouse is read from productStock and the others from their entry; a warehouse
  // without an entry holds 0.
  const reading = (wid: string) =>
    Warehouse.isMainWarehouse(wid)
      ? numValue(stockNumberOf(row.productStock))
      : isPlainMap(warehouses[wid])
        ? numValue(stockNumberOf((warehouses[wid] as JsonMap).quantity))
        : 0;
  const available = reading(source);
  // Moving exactly what is available is allowed and leaves the source at 0.
  if (available < amount) {
    throw new WarehouseStockTransferException(
      `Insufficient source stock. Available: ${available}, requested: ${amount}`,
      WarehouseTransferFailureReason.insufficientStock,
    );
  }
  // Both results are worked out before anything is written. Moving 2.5 from a main stock of 10 to
  // a warehouse holding 1 gives 7.5 and 3.5, and the total stays 11.
  const targetBefore = reading(target);
  const sourceAfter = canonical(available - amount);
  const targetAfter = canonical(targetBefore + amount);
  const write = (wid: string, value: number) => {
    if (Warehouse.isMainWarehouse(wid)) copy.productStock = formatNormalizedQuantity(value);
    else {
      // Other fields of the entry survive, and a warehouse new to this product gets its entry
      // here.
      const entry = isPlainMap(warehouses[wid]) ? { ...(warehouses[wid] as JsonMap) } : {};
      entry.quantity = formatNormalizedQuantity(value);
      entry.updatedAt = timestamp;
      warehouses[wid] = entry;
    }
  };
  write(source, sourceAfter);
  write(target, targetAfter);
  copy.warehouseStock = warehouses;
  // Stored in the row whose quantities it vouches for, so one commit saves all of it or none; kept
  // elsewhere, a failure in between could move stock twice.
  transfers[id] = {
    transferId: id,
    sourceWarehouseId: storedId(source),
    targetWarehouseId: storedId(target),
    quantity: formatNormalizedQuantity(amount),
    timestamp,
  };
  copy._warehouseTransfers = transfers;
  return { row: copy, sourceBefore: available, sourceAfter, targetBefore, targetAfter, alreadyApplied: false };
}

/** The items whose barcode is the query's, else those whose name or code contains it. */
export function filterWarehouseProductStockItems(
  items: WarehouseProductStockItem[],
  queryText: string,
): WarehouseProductStockItem[] {
  const q = queryText.trim().toLowerCase();
  // A blank query gives back the same array, not a copy, so a caller that sorts the result
  // reorders its own list.
  if (q === "") return items;
  const code = normalizeProductBarcode(queryText);
  if (code !== "") {
    const byBarcode = items.filter((i) => i.barcode !== null && normalizeProductBarcode(i.barcode) === code);
    // An exact barcode wins alone. Without one the search goes on, so digits that are only part of
    // a product code still find their product.
    if (byBarcode.length > 0) return byBarcode;
  }
  return items.filter(
    (i) => i.displayName.toLowerCase().includes(q) || (i.productCode ?? "").toLowerCase().includes(q),
  );
}

export interface WarehouseStockTransferServiceOptions {
  shopUid: string;
  database?: Database;
  repository?: WarehouseRepository;
  now?: () => Date;
  /**
   * Called at each run of the transaction handler with the raw value it received, so possibly
   * several times for one transfer.
   */
  onHandlerRun?: (current: unknown) => void;
}

/** Moves stock of one product between warehouses in one transaction on its row, once per transfer id. */
export class WarehouseStockTransferService {
  readonly shopUid: string;
  private readonly database: Database;
  private readonly repository: WarehouseRepository;
  private readonly now: () => Date;
  private readonly onHandlerRun?: (current: unknown) => void;

  constructor(options: WarehouseStockTransferServiceOptions) {
    this.shopUid = options.shopUid.trim();
    this.database = options.database ?? db();
    this.repository =
      options.repository ?? new WarehouseRepository({ shopId: () => this.shopUid, database: this.database });
    this.now = options.now ?? (() => new Date());
    this.onHandlerRun = options.onHandlerRun;
    // The shop id becomes part of a path, so no reference is built from one that is empty or
    // malformed.
    if (this.shopUid !== "" && isOneStockKey(this.shopUid)) {
      ensureRtdbKeepSyncedOnce(ref(this.database, `${this.shopUid}/${PRODUCTS_NODE}`), {
        screen: "WarehouseStockTransferService",
        provider: "Products",
      });
    }
  }

  static generateTransferId(): string {
    // Milliseconds plus a random number from 100000 to 999999, which keeps ids made in the same
    // millisecond apart in all but rare cases.
    return `tx_${Date.now()}_${100000 + Math.floor(Math.random() * 900000)}`;
  }

  async isMultiWarehouseEnabled(): Promise<boolean> {
    if (this.shopUid === "" || !isOneStockKey(this.shopUid)) return false;
    try {
      const path = `${this.shopUid}/Personal Information/multiWarehouseEnabled`;
      return readMultiWarehouseFlag((await get(ref(this.database, path))).val());
    } catch {
      // A failed read counts as switched off, so transferStock then answers featureDisabled and
      // moves nothing.
      return false;
    }
  }

  /**
   * The checks run in a fixed order and the first that fails gives the reason, so a transfer with
   * several faults reports only one. A caller that retries must pass the same transfer id again,
   * or the repeat counts as a new transfer.
   */
  async transferStock(
    productKey: string,
    sourceWarehouseId: string,
    targetWarehouseId: string,
    transferId: string,
    quantity: number,
  ): Promise<WarehouseStockTransferResult> {
    const key = productKey.trim();
    const source = sourceWarehouseId.trim();
    const target = targetWarehouseId.trim();
    if (this.shopUid === "" || !isOneStockKey(this.shopUid)) return fail(WarehouseTransferFailureReason.sessionEmpty);
    if (!(await this.isMultiWarehouseEnabled())) return fail(WarehouseTransferFailureReason.featureDisabled);
    if (!Number.isFinite(quantity) || quantity <= 0) return fail(WarehouseTransferFailureReason.invalidQuantity);
    if (Warehouse.isMainWarehouse(source) && Warehouse.isMainWarehouse(target)) {
      return fail(WarehouseTransferFailureReason.sameSourceAndTarget);
    }
    // The calculation makes the same tests, but there they would surface as "unknown"; testing
    // here gives the caller the precise reason.
    if (source.toLowerCase() === target.toLowerCase()) return fail(WarehouseTransferFailureReason.sameSourceAndTarget);
    let list: WarehouseModel[];
    try {
      list = await this.repository.getWarehousesOnce();
    } catch (error) {
      // Without the list nobody can tell whether a side is closed: the transfer is refused rather than guessed.
      debugPrint(`Metadata validation warning: ${String(error)}`);
      return fail(WarehouseTransferFailureReason.unknownWarehouse);
    }
    for (const side of [source, target]) {
      // The main warehouse has no row in the list and is never closed, so looking it up would
      // wrongly fail.
      if (Warehouse.isMainWarehouse(side)) continue;
      // The id must match exactly, capitals included, because it is also the key under which the
      // quantity is stored.
      const found = list.find((w) => w.warehouseId === side);
      if (!found) return fail(WarehouseTransferFailureReason.unknownWarehouse);
      if (!found.isActive) return fail(WarehouseTransferFailureReason.closedWarehouse);
    }
    // The product key becomes one path segment; anything else is no product of this shop.
    if (!isOneStockKey(key)) return fail(WarehouseTransferFailureReason.missingProduct);
    // A blank id gets a fresh one, which the result does not return, so such a call cannot be
    // repeated as the same transfer.
    const id = transferId.trim() === "" ? WarehouseStockTransferService.generateTransferId() : transferId.trim();
    // Taken outside the handler, as is the id, so that each rerun writes the same marker and time.
    const timestamp = localIsoDateTime(this.now());
    const path = `${this.shopUid}/${PRODUCTS_NODE}/${key}`;
    let decision: WarehouseTransferMutationDecision | null = null;
    let reason: WarehouseTransferFailureReasonValue | null = null;
    try {
      // The handler may run first on a cached value and again when the server holds another. With
      // applyLocally off, listeners do not see the results of those intermediate runs.
      const result = await runTransaction(
        ref(this.database, path),
        (current: unknown) => {
          // Only the last run counts: a cold first run must not leave its verdict behind.
          decision = null;
          reason = null;
          this.onHandlerRun?.(current);
          if (current === null || current === undefined) {
            // Unchanged, so the database runs the handler again with the server's value; if that is still
            // nothing, the product is really missing.
            reason = WarehouseTransferFailureReason.missingProduct;
            return null;
          }
          try {
            let row: JsonMap;
            // The value may be the row or a map holding it under the product key. Both are plain
            // maps, so the keyed form has to be tested first.
            if (isPlainMap(current) && Object.hasOwn(current, key)) {
              const entry = current[key];
              if (!isPlainMap(entry)) {
                throw new WarehouseStockTransferException(
                  `Product row was not found at ${path}; parent map entry ${key} has invalid data`,
                  WarehouseTransferFailureReason.missingProduct,
                );
              }
              row = entry;
            } else if (isPlainMap(current)) row = current;
            else {
              throw new WarehouseStockTransferException(
                `Product row was not found at ${path}`,
                WarehouseTransferFailureReason.missingProduct,
              );
            }
            const next = calculateWarehouseStockTransferMutation(row, source, target, timestamp, id, quantity);
            decision = next;
            // Returning undefined aborts the transaction and writes nothing; the decision kept
            // above still tells the code below that this was a success.
            if (next.alreadyApplied) return undefined;
            return next.row;
          } catch (error) {
            // Errors are turned into an abort with a reason here, so that a refusal such as
            // insufficient stock reaches the caller as a result.
            reason =
              error instanceof WarehouseStockTransferException ? error.reason : WarehouseTransferFailureReason.unknown;
            debugPrint(`transfer_exception product=${key} error=${String(error)}`);
            return undefined;
          }
        },
        { applyLocally: false },
      );
      // The compiler does not follow assignments made inside the handler and would take the
      // variable for null, hence the cast.
      const last = decision as WarehouseTransferMutationDecision | null;
      // Must precede the test of committed: a repeat ends in an abort, so it would otherwise be
      // reported as a failure.
      if (last?.alreadyApplied) {
        debugPrint(`transfer_already_applied id=${id}`);
        return ok();
      }
      if (result.committed) {
        // A commit without a decision is the case of the missing product: the handler returned
        // null and the server held nothing either, so the reason is missingProduct.
        if (last === null) return fail(reason ?? WarehouseTransferFailureReason.transactionFailed);
        debugPrint(`transfer_success id=${id}`);
        return ok();
      }
      debugPrint(`transfer_not_committed product=${key}`);
      return fail(reason ?? WarehouseTransferFailureReason.transactionFailed);
    } catch (error) {
      debugPrint(`transfer_exception product=${key} error=${String(error)}`);
      // Reached when the database itself fails; a reason set by the last run is preferred to the
      // general one.
      return fail(reason ?? WarehouseTransferFailureReason.unknown);
    }
  }

  private async productsOrdered(): Promise<unknown> {
    const snapshot = await get(query(ref(this.database, `${this.shopUid}/${PRODUCTS_NODE}`), orderByKey()));
    if (!snapshot.exists()) return null;
    // Pairs keep the key order of the query and the exact keys, while val() on the whole node can
    // turn number-like keys into an array.
    const children: [string, unknown][] = [];
    snapshot.forEach((child) => {
      if (child.key !== null) children.push([child.key, child.val()]);
    });
    // A node without children is a single value and is returned as it is, so callers can take an
    // array to mean key and row pairs.
    return children.length > 0 ? children : snapshot.val();
  }

  /**
   * Answers 0 for a missing product, a missing entry and a failed read alike, so 0 does not prove
   * that the warehouse is empty.
   */
  async getProductSubWarehouseStock(productKey: string, warehouseId: string): Promise<number> {
    const key = productKey.trim();
    const wid = warehouseId.trim();
    if (key === "" || wid === "" || this.shopUid === "" || !isOneStockKey(this.shopUid)) return 0;
    const quantityIn = (row: unknown) => {
      if (!isPlainMap(row) || !isPlainMap(row.warehouseStock)) return 0;
      const entry = row.warehouseStock[wid];
      return isPlainMap(entry) ? numValue(stockNumberOf(entry.quantity)) : 0;
    };
    try {
      const value = await this.productsOrdered();
      if (value === null) return 0;
      if (Array.isArray(value)) {
        // Stored keys are trimmed for the comparison, so a product whose key has blanks around it
        // is still found; this is why the rows are searched and not addressed by path.
        const found = (value as [string, unknown][]).find(([k, v]) => k.trim() === key && isPlainMap(v));
        return found ? quantityIn(found[1]) : 0;
      }
      if (isPlainMap(value)) {
        if (isPlainMap(value[key])) return quantityIn(value[key]);
        const trimmedMatch = Object.entries(value).find(([k]) => k.trim() === key);
        if (trimmedMatch) return quantityIn(trimmedMatch[1]);
        if ("warehouseStock" in value || "productName" in value) return quantityIn(value);
      }
      return 0;
    } catch {
      return 0;
    }
  }

  async getProductsInWarehouse(warehouseId: string): Promise<WarehouseProductStockItem[]> {
    const wid = warehouseId.trim();
    if (Warehouse.isMainWarehouse(wid) || this.shopUid === "" || !isOneStockKey(this.shopUid)) return [];
    // Not caught, unlike in getProductSubWarehouseStock: a failed read rejects, so the caller can
    // tell it from an empty warehouse.
    const value = await this.productsOrdered();
    if (value === null) return [];
    const rows: [string, unknown][] = Array.isArray(value)
      ? (value as [string, unknown][])
      : isPlainMap(value)
        ? [["", value]]
        : [];
    const text = (v: unknown) => (v === null || v === undefined ? "" : textForm(v).trim());
    const items: WarehouseProductStockItem[] = [];
    for (const [key, row] of rows) {
      if (!isPlainMap(row)) continue;
      const entry = isPlainMap(row.warehouseStock) ? row.warehouseStock[wid] : null;
      const quantity = isPlainMap(entry) ? numValue(stockNumberOf(entry.quantity)) : 0;
      // Written as a negation so that NaN is skipped together with zero and negative quantities.
      if (!(quantity > 0)) continue;
      const name = text(row.productName);
      const code = text(row.productCode);
      // The presence of productBarcode decides, not its content: if it is there but blank the item
      // has no barcode, even when the older-style field barcode is filled.
      const barcode = "productBarcode" in row ? text(row.productBarcode) : text(row.barcode);
      items.push({
        displayName: name !== "" ? name : key.trim(),
        productCode: code === "" ? null : code,
        barcode: barcode === "" ? null : barcode,
        quantity,
      });
    }
    // Sorted by lower-case name in character code order, not by the rules of a language, so
    // accented letters come after z.
    return items.sort((a, b) => {
      const x = a.displayName.toLowerCase();
      const y = b.displayName.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }
}
