import { type Database, ref, runTransaction, serverTimestamp } from "firebase/database";
import { ProductKind } from "../../core/records/product-model.ts";
import { isPlainMap, type JsonMap, textForm } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import type { StockNumber } from "./stock-number.ts";
import { stockText } from "./stock-number.ts";

const kInventoryOperationsNode = "Inventory Operations";

export interface InventoryEffectIntent {
  effectId: string;
  productFirebaseKey: string;
  productKind: string;
  productCode: string;
  productName: string;
  productUnit?: string | null;
  quantityDelta: StockNumber;
  unitCostSnapshot?: string | null;
  sourceLineIdentity: string;
}

export const InventoryEffectStatus = { applied: "applied", failed: "failed" } as const;
export type InventoryEffectStatusValue = (typeof InventoryEffectStatus)[keyof typeof InventoryEffectStatus];

class InventoryOperationStateError extends Error {
  override name = "InventoryOperationStateError";
}

function utf8Base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** The journal key of one saved sale: the same sale and revision always give the same key. */
export function inventoryOperationId(sourceKey: string, revisionId: string): string {
  const source = sourceKey.trim();
  const revision = revisionId.trim();
  if (source === "" || revision === "") throw new RangeError("Inventory operation identity is incomplete");
  return `io_${utf8Base64Url(`sale_add:${source}:${revision}`)}`;
}

/** The effect key of one sale line: product, line index, quantity and the line's purchase price. */
export function inventoryEffectId(productKey: string, lineIndex: unknown, quantity: unknown, price: unknown): string {
  return `ie_${utf8Base64Url(`${productKey.trim()}:${textForm(lineIndex).trim()}:${textForm(quantity)}:${textForm(price)}`)}`;
}

/** The operation's status, always recomputed from all its stored effects. */
export function deriveInventoryOperationStatus(effects: unknown): string {
  const statuses: string[] = [];
  if (isPlainMap(effects)) {
    for (const effect of Object.values(effects)) {
      if (isPlainMap(effect)) statuses.push(textForm(effect.effectStatus));
    }
  }
  const n = statuses.length;
  const applied = statuses.filter((s) => s === "applied").length;
  const failed = statuses.filter((s) => s === "failed").length;
  if (failed === 0 && applied === n) return "applied";
  if (applied === 0 || failed === 0) return failed === n ? "failed" : "applying";
  return "partially_applied";
}

export interface InventoryOperationBeginArgs {
  effects: InventoryEffectIntent[];
  operationId: string;
  revisionId: string;
  sourceInvoiceNumber: string;
  sourceKey: string;
}

export interface MarkEffectOptions {
  quantityBefore?: StockNumber | null;
  quantityAfter?: StockNumber | null;
  error?: unknown;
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
    return ref(this.database ?? db(), `${this.shopUid.trim()}/${kInventoryOperationsNode}/${operationId}`);
  }

  static identity(sourceKey: string, revisionId: string): string {
    return `sale_add|sales_transition|${sourceKey}|${revisionId}`;
  }

  /** Creates the record once; the same sale begun again finds its own record and changes nothing. */
  async begin(args: InventoryOperationBeginArgs): Promise<void> {
    if (this.shopUid.trim() === "" || args.sourceKey.trim() === "" || args.revisionId.trim() === "") {
      throw new RangeError("Durable inventory operation identity is incomplete");
    }
    const kept = args.effects.filter((effect) => !ProductKind.isService(effect.productKind));
    if (kept.some((effect) => effect.productFirebaseKey.trim() === "")) {
      throw new RangeError("Physical effect requires product Firebase key");
    }
    const effects: JsonMap = {};
    for (const effect of kept) {
      const stored: JsonMap = {
        effectId: effect.effectId,
        productFirebaseKey: effect.productFirebaseKey,
        productCode: effect.productCode,
        productName: effect.productName,
        productKind: effect.productKind,
        productUnit: effect.productUnit ?? null,
        quantityDelta: stockText(effect.quantityDelta),
        sourceLineIdentity: effect.sourceLineIdentity,
        effectStatus: "pending",
        schemaVersion: 1,
      };
      if (effect.unitCostSnapshot !== null && effect.unitCostSnapshot !== undefined) {
        stored.unitCostSnapshot = textForm(effect.unitCostSnapshot);
      }
      effects[effect.effectId] = stored;
    }
    const identity = InventoryOperationService.identity(args.sourceKey, args.revisionId);
    const record: JsonMap = {
      operationId: args.operationId,
      operationType: "sale_add",
      sourceType: "sales_transition",
      sourceKey: args.sourceKey,
      sourceInvoiceNumber: args.sourceInvoiceNumber,
      revisionId: args.revisionId,
      shopUid: this.shopUid,
      platform: this.platform,
      status: "pending",
      immutableIdentity: identity,
      effects,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      serverCreatedAt: serverTimestamp(),
      serverUpdatedAt: serverTimestamp(),
      schemaVersion: 1,
    };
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
          if (!isPlainMap(current) || !isPlainMap(current.effects)) return undefined;
          const stored = current.effects[effectId];
          if (!isPlainMap(stored)) return undefined;
          const effect: JsonMap = { ...stored, effectStatus: status };
          if (options.quantityBefore !== null && options.quantityBefore !== undefined) {
            effect.quantityBefore = stockText(options.quantityBefore);
          }
          if (options.quantityAfter !== null && options.quantityAfter !== undefined) {
            effect.quantityAfter = stockText(options.quantityAfter);
          }
          if (status === "applied") effect.serverAppliedAt = serverTimestamp();
          if (options.error !== null && options.error !== undefined) {
            effect.error = options.error instanceof Error ? options.error.message : textForm(options.error);
          }
          const effects: JsonMap = { ...current.effects, [effectId]: effect };
          return {
            ...current,
            effects,
            status: deriveInventoryOperationStatus(effects),
            updatedAt: serverTimestamp(),
            serverUpdatedAt: serverTimestamp(),
          };
        },
        { applyLocally: false },
      );
    } catch (error) {
      debugPrint(`INVENTORY_OPERATION_MARK_FAILURE op=${operationId} effect=${effectId} error=${String(error)}`);
    }
  }
}
