import { type Database, ref, runTransaction, serverTimestamp } from "firebase/database";
import {
  INVENTORY_OPERATIONS_NODE,
  type InventoryEffectStatusValue,
  type InventoryOperationBeginArgs,
  inventoryOperationIdentity,
  inventoryOperationRecord,
  type MarkEffectOptions,
  markedInventoryOperation,
  utf8Base64Url,
} from "../../core/stock/stock-ledger.ts";
import { isPlainMap, textForm } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";

export {
  deriveInventoryOperationStatus,
  type InventoryEffectIntent,
  InventoryEffectStatus,
  type InventoryEffectStatusValue,
  type InventoryOperationBeginArgs,
  inventoryOperationId,
  type MarkEffectOptions,
} from "../../core/stock/stock-ledger.ts";

class InventoryOperationStateError extends Error {
  override name = "InventoryOperationStateError";
}

/** The effect key of one sale line: product, line index, quantity and the line's purchase price. */
export function inventoryEffectId(productKey: string, lineIndex: unknown, quantity: unknown, price: unknown): string {
  return `ie_${utf8Base64Url(`${productKey.trim()}:${textForm(lineIndex).trim()}:${textForm(quantity)}:${textForm(price)}`)}`;
}

/** The durable journal of one sale's stock effects: which lines changed stock and which did not. */
export class InventoryOperationService {
  readonly shopUid: string;
  readonly platform: string;
  private readonly database: Database | undefined;

  constructor(options: { shopUid: string; platform?: string; database?: Database }) {
    this.shopUid = options.shopUid;
    this.platform = options.platform ?? "app";
    this.database = options.database;
  }

  private recordRef(operationId: string) {
    return ref(this.database ?? db(), `${this.shopUid.trim()}/${INVENTORY_OPERATIONS_NODE}/${operationId}`);
  }

  static identity(sourceKey: string, revisionId: string): string {
    return inventoryOperationIdentity(sourceKey, revisionId);
  }

  /** Creates the record once; the same sale begun again finds its own record and changes nothing. */
  async begin(args: InventoryOperationBeginArgs): Promise<void> {
    const record = inventoryOperationRecord(args, this.shopUid, this.platform, serverTimestamp());
    const identity = inventoryOperationIdentity(args.sourceKey, args.revisionId);
    let collision = false;
    const result = await runTransaction(
      this.recordRef(args.operationId),
      (current: unknown) => {
        collision = false;
        if (current === null || current === undefined) return record;
        if (isPlainMap(current) && current.immutableIdentity === identity) return undefined;
        collision = true;
        return undefined;
      },
      { applyLocally: false },
    );
    if (collision) throw new InventoryOperationStateError("Inventory operation ID collision");
    if (!result.committed && !result.snapshot.exists()) {
      throw new InventoryOperationStateError("Inventory operation missing after create");
    }
  }

  /** Marks one effect and recomputes the operation's status from all effects, in one write. */
  async markEffect(
    effectId: string,
    operationId: string,
    status: InventoryEffectStatusValue,
    options: MarkEffectOptions = {},
  ): Promise<void> {
    try {
      await runTransaction(
        this.recordRef(operationId),
        (current: unknown) => {
          // A cold cache sees nothing: answer no value so the server's record comes back for another run.
          if (current === null || current === undefined) return null;
          if (!isPlainMap(current)) return undefined;
          return markedInventoryOperation(current, effectId, status, options, serverTimestamp());
        },
        { applyLocally: false },
      );
    } catch (error) {
      debugPrint(`INVENTORY_OPERATION_MARK_FAILURE op=${operationId} effect=${effectId} error=${String(error)}`);
    }
  }
}
