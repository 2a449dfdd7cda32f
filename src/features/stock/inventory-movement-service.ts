/*
 * Writes inventory movements as create-once rows whose key is derived from the operation id, so
 * repeating an operation lands on the same key. A database transaction decides between creating
 * the row, recognising a retry and detecting a foreign row under that key. Failures while building
 * or writing the row are logged and returned as an outcome, which keeps a ledger problem from
 * stopping the stock change that called it.
 */
import { type Database, ref, runTransaction } from "firebase/database";
import { ProductKind } from "../../core/records/product-model.ts";
import {
  INVENTORY_MOVEMENTS_NODE,
  type InventoryMovementRecordArgs,
  type InventoryMovementTypeValue,
  inventoryMovementOperationId,
  inventoryMovementRow,
  movementIdForOperation,
  normalizedOptionalCost,
} from "../../core/stock/stock-ledger.ts";
import { doubleText, isPlainMap } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";

/**
 * A quantity as a double's text, the form the operation ids carry: "initial:5.0", "5.0:8.0", "1e+21". It is fixed
 * text inside stored keys, so it never goes through a locale.
 */
export function ledgerQuantityText(value: number): string {
  return doubleText(value);
}

/** What a ledger write came to; callers do not branch on it, tests and logs do. */
type InventoryMovementWriteOutcome = "write" | "dedupe" | "skipped" | "failure";
/**
 * movementId is filled in for every outcome, including "skipped" and "failure", where this call
 * stored no row under it.
 */
export interface InventoryMovementWriteResult {
  outcome: InventoryMovementWriteOutcome;
  movementId: string;
}

export {
  type InventoryMovementRecordArgs,
  InventoryMovementType,
  type InventoryMovementTypeValue,
} from "../../core/stock/stock-ledger.ts";

export interface InventoryMovementServiceOptions {
  shopUid: string;
  createdBy: string;
  platform?: string;
  /**
   * When left out, the app's own database is looked up at each write, not at construction.
   */
  database?: Database;
  now?: () => Date;
}

/** The best-effort writer of the inventory movement ledger: rows are created once and never changed. */
export class InventoryMovementService {
  readonly shopUid: string;
  readonly platform: string;
  readonly createdBy: string;
  private readonly database: Database | undefined;
  private readonly now: () => Date;

  constructor(options: InventoryMovementServiceOptions) {
    this.shopUid = options.shopUid;
    this.platform = options.platform ?? "app";
    this.createdBy = options.createdBy.trim();
    this.database = options.database;
    this.now = options.now ?? (() => new Date());
  }

  static operationId(
    movementType: InventoryMovementTypeValue,
    sourceKey: string,
    productKey: string,
    discriminator: string,
  ): string {
    return inventoryMovementOperationId(movementType, sourceKey, productKey, discriminator);
  }

  static normalizedOptionalCost(value: unknown): string | null {
    return normalizedOptionalCost(value);
  }

  /** Writes one ledger row unless it exists; never raises except for an empty operation id. */
  async recordSafely(args: InventoryMovementRecordArgs): Promise<InventoryMovementWriteResult> {
    // Computed before the try because every result, the failure one included, carries this id; an
    // empty operation id therefore reaches the caller as an error.
    const movementId = movementIdForOperation(args.operationId);
    const productKey = args.productFirebaseKey.trim();
    try {
      const shop = this.shopUid.trim();
      // A service is skipped only when shop and product key are present; with either one empty the
      // call goes on to the row builder instead.
      if (shop !== "" && productKey !== "" && ProductKind.isService(args.productKind)) {
        return { outcome: "skipped", movementId };
      }
      const row = inventoryMovementRow(args, {
        shopUid: shop,
        createdBy: this.createdBy,
        platform: this.platform,
        now: this.now,
      });
      const database = this.database ?? db();
      const target = ref(database, `${shop}/${INVENTORY_MOVEMENTS_NODE}/${movementId}`);
      // The transaction returns uncommitted both for a retry and for a collision, so this flag is
      // what tells them apart.
      let collision = false;
      const result = await runTransaction(
        target,
        (current: unknown) => {
          // The SDK may run this function several times, first on a cached value and then on the
          // server's. Without the reset, a collision seen in an earlier run would outlive the run
          // that decides.
          collision = false;
          if (current === null || current === undefined) return row;
          // Returning undefined aborts the transaction and leaves the stored row as it is; the row
          // built for this attempt is dropped.
          if (isPlainMap(current) && current.operationId === args.operationId) return undefined;
          collision = true;
          return undefined;
        },
        { applyLocally: false },
      );
      // Must come before the committed check, or a collision would be reported as "dedupe". The
      // throw is caught below and becomes "failure".
      if (collision) throw new Error(`Inventory movement ID collision: ${movementId}`);
      if (!result.committed) {
        debugPrint(`INVENTORY_LEDGER_DEDUPE movement=${movementId} op=${args.operationId}`);
        return { outcome: "dedupe", movementId };
      }
      debugPrint(
        `INVENTORY_LEDGER_WRITE movement=${movementId} type=${args.movementType} product=${productKey}` +
          ` source=${args.sourceType}/${args.sourceKey} delta=${args.quantityDelta}`,
      );
      return { outcome: "write", movementId };
    } catch (error) {
      debugPrint(
        `INVENTORY_LEDGER_FAILURE movement=${movementId} op=${args.operationId} product=${productKey} error=${String(error)}`,
      );
      return { outcome: "failure", movementId };
    }
  }
}
