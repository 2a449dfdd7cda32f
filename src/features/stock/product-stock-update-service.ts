import { type Database, get, ref, runTransaction } from "firebase/database";
import { ProductKind } from "../../core/records/product-model.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import { isOneStockKey } from "../../core/stock/stock-key.ts";
import {
  calculateProductStockMutation,
  calculateSaleCancelRestoreMutation,
  PRODUCTS_NODE,
  type ProductStockMutationDecision,
  ProductStockUpdateException,
  productRowMap,
  purchaseStockMutation,
  withStockAppliedMarker,
} from "../../core/stock/stock-mutations.ts";
import { negateStock, type StockNumber } from "../../core/stock/stock-number.ts";
import { isPlainMap, type JsonMap, numValue, textForm } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { movementIdForOperation } from "./inventory-movement-service.ts";

const MISSING = { kind: "productMissing" } as const;

export {
  calculateProductStockMutation,
  calculateSaleCancelRestoreMutation,
  hasUsableProductStockIdentity,
  PRODUCTS_NODE,
  type ProductStockMutationDecision,
  ProductStockUpdateException,
  productRowMap,
  STOCK_APPLIED_OPS_RETENTION_MS,
  withStockAppliedMarker,
} from "../../core/stock/stock-mutations.ts";

export interface ProductStockUpdateResult {
  productCode: string;
  productKey: string;
  stockBefore: StockNumber;
  delta: StockNumber;
  stockAfter: StockNumber;
  skippedService: boolean;
  /** The change carried an op id that this row had already taken: nothing was written, and `delta` is 0. */
  alreadyApplied: boolean;
  ok: true;
}

/** A purchase: the stock rises and the purchase price becomes the weighted average of old and incoming cost. */
export function calculatePurchaseStockMutation(
  purchaseUnitCost: string | null,
  row: JsonMap,
  quantity: StockNumber,
): ProductStockMutationDecision {
  return purchaseStockMutation(purchaseUnitCost, row, quantity, (why) =>
    debugPrint(`[PURCHASE_WEIGHTED_COST] skipped ${why}`),
  );
}

export interface StockChangeOptions {
  /**
   * The ledger operation id of this change (`InventoryMovementService.operationId`). With it, the row remembers the
   * change under its movement id, so a retry of the same operation changes the stock at most once.
   */
  operationId?: string | null;
}

/** Observation points for tests and the benchmark; production callers pass none. */
export interface ProductStockUpdateHooks {
  /** Each run of a transaction handler, with the value it was given. */
  onHandlerRun?: (current: unknown) => void;
  /** After the row was resolved and before its transaction starts. */
  afterResolve?: (productKey: string) => Promise<void>;
}

export interface ProductStockUpdateServiceOptions {
  shopUid: string;
  database?: Database;
  now?: () => number;
  /** Off only where a test needs a client whose first handler run sees an empty cache. */
  keepSynced?: boolean;
  hooks?: ProductStockUpdateHooks;
}

type Op = "sale" | "delta" | "purchase";

/** Changes one product row's stock inside one transaction, so devices of one shop never lose each other's changes. */
export class ProductStockUpdateService {
  readonly shopUid: string;
  private readonly database: Database;
  private readonly now: () => number;
  private readonly hooks: ProductStockUpdateHooks;

  constructor(options: ProductStockUpdateServiceOptions) {
    this.shopUid = options.shopUid.trim();
    this.database = options.database ?? db();
    this.now = options.now ?? Date.now;
    this.hooks = options.hooks ?? {};
    if (this.shopUid !== "" && options.keepSynced !== false) {
      ensureRtdbKeepSyncedOnce(this.productsRef(), { screen: "ProductStockUpdateService", provider: "Products" });
    }
  }

  private productsRef() {
    return ref(this.database, `${this.shopUid}/${PRODUCTS_NODE}`);
  }

  decreaseStockForSale(
    productCode: string,
    productKey: string | null,
    quantity: StockNumber,
    productKind: string | null,
    options: StockChangeOptions = {},
  ): Promise<ProductStockUpdateResult> {
    return this.applyDelta(negateStock(quantity), true, "sale", productCode, productKey, productKind, null, options);
  }

  applyStockDelta(
    productCode: string,
    productKey: string | null,
    delta: StockNumber,
    productKind: string | null,
    options: StockChangeOptions = {},
  ): Promise<ProductStockUpdateResult> {
    return this.applyDelta(delta, numValue(delta) < 0, "delta", productCode, productKey, productKind, null, options);
  }

  increaseStockForPurchase(
    productCode: string,
    productKey: string | null,
    productKind: string | null,
    purchaseUnitCost: string | null,
    quantity: StockNumber,
    options: StockChangeOptions = {},
  ): Promise<ProductStockUpdateResult> {
    return this.applyDelta(
      quantity,
      false,
      "purchase",
      productCode,
      productKey,
      productKind,
      purchaseUnitCost,
      options,
    );
  }

  async restoreStockForSaleCancellation(
    operationId: string,
    productCode: string,
    productKey: string | null,
    quantity: StockNumber,
  ): Promise<ProductStockUpdateResult> {
    const code = productCode.trim();
    try {
      const key = await this.resolveProduct(code, (productKey ?? "").trim());
      const { decision, committed } = await this.runRowTransaction(key, (row) =>
        calculateSaleCancelRestoreMutation(operationId, row, quantity),
      );
      return this.finish(code, key, decision, committed, quantity);
    } catch (error) {
      throw this.wrap(code, error);
    }
  }

  private async applyDelta(
    delta: StockNumber,
    requireSufficientStock: boolean,
    op: Op,
    productCode: string,
    productKey: string | null,
    productKind: string | null,
    purchaseUnitCost: string | null,
    options: StockChangeOptions,
  ): Promise<ProductStockUpdateResult> {
    const code = productCode.trim();
    try {
      const markerId = options.operationId ? movementIdForOperation(options.operationId) : null;
      const key = await this.resolveProduct(code, (productKey ?? "").trim());
      if (productKind !== null && ProductKind.parse(productKind) === "service") {
        debugPrint(`[STOCK] caller kind service for ${code}; the row's kind decides`);
      }
      const nowMs = this.now();
      const { decision, committed } = await this.runRowTransaction(key, (row) =>
        withStockAppliedMarker(row, markerId, nowMs, (r) =>
          op === "purchase"
            ? calculatePurchaseStockMutation(purchaseUnitCost, r, delta)
            : calculateProductStockMutation(delta, requireSufficientStock, r),
        ),
      );
      return this.finish(code, key, decision, committed, delta);
    } catch (error) {
      throw this.wrap(code, error);
    }
  }

  private finish(
    code: string,
    key: string,
    decision: ProductStockMutationDecision | null,
    committed: boolean,
    delta: StockNumber,
  ): ProductStockUpdateResult {
    if (decision === null) throw new ProductStockUpdateException(`Stock transaction did not inspect product ${code}`);
    const base = { productCode: code, productKey: key, ok: true as const };
    if (decision.skippedService) {
      return { ...base, stockBefore: 0, delta: 0, stockAfter: 0, skippedService: true, alreadyApplied: false };
    }
    if (decision.alreadyApplied) {
      return {
        ...base,
        stockBefore: decision.stockBefore,
        delta: 0,
        stockAfter: decision.stockBefore,
        skippedService: false,
        alreadyApplied: true,
      };
    }
    if (!committed) throw new ProductStockUpdateException(`Stock transaction was not committed for product ${code}`);
    return {
      ...base,
      stockBefore: decision.stockBefore,
      delta,
      stockAfter: decision.stockAfter,
      skippedService: false,
      alreadyApplied: false,
    };
  }

  private wrap(code: string, error: unknown): ProductStockUpdateException {
    if (error instanceof ProductStockUpdateException) return error;
    const text = error instanceof Error ? error.message : String(error);
    return new ProductStockUpdateException(`Stock update failed for product ${code}: ${text}`);
  }

  /**
   * The handler is pure and may run several times, first on a cold cache that sees nothing. The decision is
   * cleared at every run, so the outcome is always that of the last run: a run that finds the row gone leaves no
   * decision of an earlier run behind.
   */
  private async runRowTransaction(
    key: string,
    mutate: (row: JsonMap) => ProductStockMutationDecision,
  ): Promise<{ decision: ProductStockMutationDecision | null; committed: boolean }> {
    const path = `${this.shopUid}/${PRODUCTS_NODE}/${key}`;
    await this.hooks.afterResolve?.(key);
    let decision: ProductStockMutationDecision | null = null;
    let raised: { error: unknown } | null = null;
    const result = await runTransaction(
      ref(this.database, path),
      (current: unknown) => {
        decision = null;
        raised = null;
        this.hooks.onHandlerRun?.(current);
        // Nothing seen: answer no value, so the server's own value comes back for another run (or, when the row
        // is really gone, nothing is committed and the call reports it did not inspect the row).
        if (current === null || current === undefined) return null;
        try {
          const next = mutate(productRowMap(current, key, path));
          decision = next;
          if (next.skippedService || next.alreadyApplied) return undefined;
          return next.row;
        } catch (error) {
          // The SDK does not carry a handler's error back to the caller: keep it, end the transaction, raise it.
          raised = { error };
          return undefined;
        }
      },
      { applyLocally: false },
    );
    const failure = raised as { error: unknown } | null;
    if (failure !== null) throw failure.error;
    return { decision, committed: result.committed };
  }

  /** The key of the row a code and optional key name, found as every stock change finds it. */
  async resolveProductKey(productCode: string, productKey: string | null): Promise<string> {
    const code = productCode.trim();
    try {
      return await this.resolveProduct(code, (productKey ?? "").trim());
    } catch (error) {
      throw this.wrap(code, error);
    }
  }

  private async resolveProduct(code: string, key: string): Promise<string> {
    if (!isOneStockKey(this.shopUid)) throw new RangeError("The shop session is empty");
    if (key !== "") {
      if (!isOneStockKey(key))
        throw new ProductStockUpdateException(`Product ${code} was not found at key ${key}`, MISSING);
      const snapshot = await get(ref(this.database, `${this.shopUid}/${PRODUCTS_NODE}/${key}`));
      if (!snapshot.exists())
        throw new ProductStockUpdateException(`Product ${code} was not found at key ${key}`, MISSING);
      if (!isPlainMap(snapshot.val())) {
        throw new ProductStockUpdateException(`Product row has invalid data at key ${key}`);
      }
      return key;
    }
    if (code === "") throw new ProductStockUpdateException("Product is not linked to stock");
    const snapshot = await get(this.productsRef());
    const children: [string, unknown][] = [];
    snapshot.forEach((child) => {
      if (child.key !== null) children.push([child.key, child.val()]);
    });
    const matches: string[] = [];
    for (const [childKey, value] of children) {
      if (!isPlainMap(value)) throw new ProductStockUpdateException(`Product row has invalid data at key ${childKey}`);
      const stored = value.productCode;
      if (stored !== null && stored !== undefined && textForm(stored).trim() === code) matches.push(childKey);
    }
    if (matches.length === 0) throw new ProductStockUpdateException(`Product ${code} was not found in stock`, MISSING);
    if (matches.length > 1) throw new ProductStockUpdateException(`Product code ${code} is ambiguous in stock`);
    return matches[0];
  }
}
