import { type Database, ref, runTransaction } from "firebase/database";
import { formatNormalizedQuantity, tryParseMoneyLoose } from "../../core/numeric-input.ts";
import { ProductKind } from "../../core/records/product-model.ts";
import { doubleText, isPlainMap } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { type StockNumber, stockText } from "./stock-number.ts";

/** Why stock moved; each member is stored by its text. */
export const InventoryMovementType = {
  openingBalance: "opening_balance",
  purchaseAdd: "purchase_add",
  purchaseEditAdjustment: "purchase_edit_adjustment",
  purchaseCancel: "purchase_cancel",
  saleAdd: "sale_add",
  saleEditAdjustment: "sale_edit_adjustment",
  saleCancel: "sale_cancel",
  manualStockAdjustment: "manual_stock_adjustment",
  quotationSale: "quotation_sale",
} as const;
export type InventoryMovementTypeValue = (typeof InventoryMovementType)[keyof typeof InventoryMovementType];

const kInventoryMovementsNode = "Inventory Movements";

function utf8Base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** Row key of a ledger row: equal operation ids give equal keys, so a retried operation finds its own row. */
export function movementIdForOperation(operationId: string): string {
  const trimmed = operationId.trim();
  if (trimmed === "") throw new RangeError("Inventory operation ID is empty");
  return `m_${utf8Base64Url(operationId)}`;
}

/**
 * A quantity as a double's text, the form the operation ids carry: "initial:5.0", "5.0:8.0", "1e+21". It is fixed
 * text inside stored keys, so it never goes through a locale.
 */
export function ledgerQuantityText(value: number): string {
  return doubleText(value);
}

/**
 * The ledger and apply-once id of one product's change in one edit of a sale: the sale, the product row, then the
 * code, the old and the new quantity and the edit's own id. The edit id keeps a later edit that moves the same
 * product between the same quantities (2→3, 3→2, 2→3) from being taken for the first one.
 */
export function saleEditStockOperationId(
  saleKey: string,
  editId: string,
  productKey: string,
  productCode: string,
  oldQuantity: StockNumber,
  newQuantity: StockNumber,
): string {
  const edit = editId.trim();
  if (edit === "") throw new RangeError("Inventory movement identity is incomplete");
  return InventoryMovementService.operationId(
    InventoryMovementType.saleEditAdjustment,
    saleKey,
    productKey,
    `${productCode.trim()}:${stockText(oldQuantity)}:${stockText(newQuantity)}:${edit}`,
  );
}

function utcStamp(now: Date): string {
  return now.toISOString();
}

export interface InventoryMovementRecordArgs {
  movementType: InventoryMovementTypeValue;
  operationId: string;
  productCode: string;
  productFirebaseKey: string;
  productKind: string;
  productName: string;
  productUnit: string;
  quantityDelta: number;
  sourceKey: string;
  sourceType: string;
  sourceInvoiceNumber?: string | null;
  unitCostSnapshot?: unknown;
}

/** What a ledger write came to; callers do not branch on it, tests and logs do. */
type InventoryMovementWriteOutcome = "write" | "dedupe" | "skipped" | "failure";
export interface InventoryMovementWriteResult {
  outcome: InventoryMovementWriteOutcome;
  movementId: string;
}

export interface InventoryMovementServiceOptions {
  shopUid: string;
  createdBy: string;
  platform?: string;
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
    const source = sourceKey.trim();
    const product = productKey.trim();
    const tail = discriminator.trim();
    if (source === "" || product === "" || tail === "")
      throw new RangeError("Inventory movement identity is incomplete");
    return `${movementType}:${source}:${product}:${tail}`;
  }

  static normalizedOptionalCost(value: unknown): string | null {
    if (value === null || value === undefined) return null;
    const text = String(value).trim();
    if (text === "" || text.toLowerCase() === "null") return null;
    const parsed = tryParseMoneyLoose(text);
    if (parsed === null || !Number.isFinite(parsed)) return null;
    return doubleText(parsed);
  }

  /** Writes one ledger row unless it exists; never raises except for an empty operation id. */
  async recordSafely(args: InventoryMovementRecordArgs): Promise<InventoryMovementWriteResult> {
    const movementId = movementIdForOperation(args.operationId);
    const productKey = args.productFirebaseKey.trim();
    try {
      const shop = this.shopUid.trim();
      if (shop === "" || productKey === "") throw new RangeError("Inventory movement requires shop and product key");
      if (ProductKind.isService(args.productKind)) return { outcome: "skipped", movementId };
      if (!Number.isFinite(args.quantityDelta) || args.quantityDelta === 0) {
        throw new RangeError("Inventory movement quantity delta is invalid");
      }
      const row = this.buildRow(movementId, args);
      const database = this.database ?? db();
      const target = ref(database, `${shop}/${kInventoryMovementsNode}/${movementId}`);
      let collision = false;
      const result = await runTransaction(
        target,
        (current: unknown) => {
          collision = false;
          if (current === null || current === undefined) return row;
          if (isPlainMap(current) && current.operationId === args.operationId) return undefined;
          collision = true;
          return undefined;
        },
        { applyLocally: false },
      );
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

  private buildRow(movementId: string, args: InventoryMovementRecordArgs): Record<string, unknown> {
    const row: Record<string, unknown> = {
      movementId,
      operationId: args.operationId,
      shopUid: this.shopUid.trim(),
      productFirebaseKey: args.productFirebaseKey.trim(),
      productCode: args.productCode.trim(),
      productName: args.productName.trim(),
      productKind: args.productKind.trim(),
      productUnit: args.productUnit.trim(),
      movementType: args.movementType,
      quantityDelta: formatNormalizedQuantity(args.quantityDelta),
      quantityAbsolute: formatNormalizedQuantity(Math.abs(args.quantityDelta)),
    };
    const cost = InventoryMovementService.normalizedOptionalCost(args.unitCostSnapshot);
    if (cost !== null) row.unitCostSnapshot = cost;
    row.sourceType = args.sourceType.trim();
    row.sourceKey = args.sourceKey.trim();
    const invoice = args.sourceInvoiceNumber?.trim();
    if (invoice) row.sourceInvoiceNumber = invoice;
    row.occurredAt = utcStamp(this.now());
    row.createdAt = utcStamp(this.now());
    row.createdBy = this.createdBy;
    row.platform = this.platform;
    row.schemaVersion = 1;
    return row;
  }
}
