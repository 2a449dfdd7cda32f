import { type Database, get, ref } from "firebase/database";
import { runPerKey } from "../../core/keyed-runs.ts";
import { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { isPlainMap, numValue, textForm } from "../../core/stored-value.ts";
import { debugPrint } from "../../platform/log/index.ts";
import {
  addStock,
  calculateProductStockMutation,
  type InventoryMovementService,
  InventoryMovementType,
  isOneStockKey,
  negateStock,
  PRODUCTS_NODE,
  ProductStockUpdateException,
  type ProductStockUpdateService,
  type StockNumber,
  saleEditStockOperationId,
} from "../stock/index.ts";

/*
 * What an edit of a saved sale does to the stock: the lines as opened and the lines as saved are summed per product
 * identity, and every product whose total changed gets one signed change, applied once and written to the ledger.
 */

/** The sum of one side's lines of one product identity. */
export interface SaleEditStockLine {
  productCode: string;
  productKey: string | null;
  productKind: string | null;
  quantity: StockNumber;
}

/** One product whose quantity the edit changed: `delta` > 0 puts stock back, < 0 takes it out. */
export interface SaleEditStockOperation {
  productCode: string;
  productKey: string | null;
  productKind: string | null;
  oldQuantity: StockNumber;
  newQuantity: StockNumber;
  delta: StockNumber;
}

function trimmedKey(line: AddToCartModel): string {
  return (line.firebaseRtdbKey ?? "").trim();
}

/** The code a line carries; a line without `product_id` has none (the text "null" of a missing value is not a code). */
function trimmedCode(line: AddToCartModel): string {
  const id = line.productId;
  return id === null || id === undefined ? "" : textForm(id).trim();
}

/** "key:" + the product key, else "code:" + the product code; none for a line with neither. */
function saleEditLineIdentity(line: AddToCartModel): string | null {
  const key = trimmedKey(line);
  if (key !== "") return `key:${key}`;
  const code = trimmedCode(line);
  if (code !== "") return `code:${code}`;
  return null;
}

/** Lines summed per identity, in the order each identity first appears. */
export function aggregateSaleEditLines(lines: readonly AddToCartModel[]): Map<string, SaleEditStockLine> {
  const out = new Map<string, SaleEditStockLine>();
  for (const line of lines) {
    const identity = saleEditLineIdentity(line);
    if (identity === null) continue;
    const held = out.get(identity);
    const key = trimmedKey(line);
    const code = held !== undefined && held.productCode !== "" ? held.productCode : trimmedCode(line);
    const kind = line.productKind ?? held?.productKind ?? null;
    out.set(identity, {
      productCode: code,
      productKey: key === "" ? null : key,
      productKind: kind,
      quantity: held === undefined ? line.quantity : addStock(held.quantity, line.quantity),
    });
  }
  return out;
}

/** One change per identity whose summed quantity differs between the opened and the new lines. */
export function buildSaleEditStockOperations(
  newLines: readonly AddToCartModel[],
  openedLines: readonly AddToCartModel[],
): SaleEditStockOperation[] {
  const opened = aggregateSaleEditLines(openedLines);
  const next = aggregateSaleEditLines(newLines);
  const identities = [...opened.keys(), ...[...next.keys()].filter((identity) => !opened.has(identity))];
  const operations: SaleEditStockOperation[] = [];
  for (const identity of identities) {
    const before = opened.get(identity);
    const after = next.get(identity);
    const oldQuantity = before?.quantity ?? 0;
    const newQuantity = after?.quantity ?? 0;
    const delta = addStock(oldQuantity, negateStock(newQuantity));
    if (numValue(delta) === 0) continue;
    const source = (after ?? before) as SaleEditStockLine;
    operations.push({
      productCode: source.productCode,
      productKey: source.productKey,
      productKind: source.productKind,
      oldQuantity,
      newQuantity,
      delta,
    });
  }
  return operations;
}

/** The line that names a product in the ledger: new lines first, then the opened ones; by key, else by code. */
export function findSaleEditMovementLine(
  newLines: readonly AddToCartModel[],
  openedLines: readonly AddToCartModel[],
  productCode: string,
  productKey: string | null,
): AddToCartModel | null {
  const key = (productKey ?? "").trim();
  for (const line of [...newLines, ...openedLines]) {
    if (key !== "" && trimmedKey(line) === key) return line;
    if (trimmedCode(line) === productCode) return line;
  }
  return null;
}

/** The sale line of a product added while a sale is edited: one unit, carrying the product's key as its identity. */
export function buildSaleEditQuickAddCartItem(product: ProductModel, stock: number, price: string): AddToCartModel {
  return new AddToCartModel({
    uuid: product.productCode,
    productId: product.productCode,
    productName: product.productName,
    subTotal: price,
    quantity: 1,
    itemCartIndex: -1,
    productBrandName: product.brandName,
    stock,
    productPurchasePrice: product.productPurchasePrice,
    productKind: product.productKind,
    productUnit: product.productUnit,
    firebaseRtdbKey: product.firebaseRtdbKey,
  });
}

/** A change with the product row it resolved to and the id it is applied and written under. */
export interface PlannedSaleEditStockOperation extends SaleEditStockOperation {
  resolvedKey: string;
  operationId: string;
}

/**
 * Finds every changed product's row before anything is written, so that a product gone from the catalogue stops
 * the save with nothing changed. The ids carry the edit's id: the same product moved 2→3, 3→2, then 2→3 again by
 * three edits gets three ledger rows and three changes, while a retry of one edit finds its own. The rows are looked
 * up side by side; the first product that fails, in the order of the changes, is the one raised.
 */
export async function planSaleEditStockOperations(
  stock: Pick<ProductStockUpdateService, "resolveProductKey">,
  operations: readonly SaleEditStockOperation[],
  saleKey: string,
  editId: string,
): Promise<PlannedSaleEditStockOperation[]> {
  const resolvedKeys = await runPerKey(
    operations,
    (_, index) => String(index),
    async (operation) => (await stock.resolveProductKey(operation.productCode, operation.productKey)).trim(),
  );
  const planned: PlannedSaleEditStockOperation[] = [];
  const used = new Set<string>();
  for (const [index, operation] of operations.entries()) {
    const resolvedKey = resolvedKeys[index];
    let operationId = saleEditStockOperationId(
      saleKey,
      editId,
      resolvedKey,
      operation.productCode,
      operation.oldQuantity,
      operation.newQuantity,
    );
    // Two identities of one product row with equal quantities (a keyed and a code-only line) stay two changes.
    for (let n = 2; used.has(operationId); n++) {
      operationId = `${saleEditStockOperationId(
        saleKey,
        editId,
        resolvedKey,
        operation.productCode,
        operation.oldQuantity,
        operation.newQuantity,
      )}#${n}`;
    }
    used.add(operationId);
    planned.push({ ...operation, resolvedKey, operationId });
  }
  return planned;
}

/**
 * Reads each product that the edit takes stock from and refuses, with the stock service's own insufficient-stock
 * text, when its stock does not cover the change. Nothing is written; the change itself checks again in its
 * transaction, so a sale made elsewhere in between still cannot take the stock below zero.
 */
export async function checkSaleEditStockReadOnly(
  database: Database,
  shopUid: string,
  planned: readonly PlannedSaleEditStockOperation[],
): Promise<void> {
  const takenByKey = new Map<string, StockNumber>();
  for (const operation of planned) {
    if (numValue(operation.delta) >= 0) continue;
    takenByKey.set(operation.resolvedKey, addStock(takenByKey.get(operation.resolvedKey) ?? 0, operation.delta));
  }
  const taken = [...takenByKey];
  for (const [key] of taken) {
    if (!isOneStockKey(key)) throw new ProductStockUpdateException(`Product row has invalid data at key ${key}`);
  }
  const rows = await Promise.all(
    taken.map(
      async ([key]): Promise<unknown> => (await get(ref(database, `${shopUid}/${PRODUCTS_NODE}/${key}`))).val(),
    ),
  );
  for (const [index, [key, delta]] of taken.entries()) {
    const row = rows[index];
    if (!isPlainMap(row)) throw new ProductStockUpdateException(`Product row has invalid data at key ${key}`);
    calculateProductStockMutation(delta, true, row);
  }
}

export interface ApplySaleEditStockArgs {
  stock: Pick<ProductStockUpdateService, "applyStockDelta">;
  movements: Pick<InventoryMovementService, "recordSafely">;
  planned: readonly PlannedSaleEditStockOperation[];
  newLines: readonly AddToCartModel[];
  openedLines: readonly AddToCartModel[];
  saleKey: string;
  invoiceNumber: string;
  /** Test hook after each change committed, before its ledger row; what it raises stops the run there. */
  afterStock?: (index: number) => void | Promise<void>;
}

/**
 * Applies the planned changes, the products side by side and the changes of one product row one after another.
 * Each change is remembered by its product row under its id, so a change that already went through (an earlier try
 * of the same edit) moves nothing and still gets its ledger row, which is created once. A failure stops the later
 * changes of its row and is raised once the others are done; the changes made stay, and a retry finishes the rest.
 */
export async function applySaleEditStockDiff(args: ApplySaleEditStockArgs): Promise<number> {
  const moves = await runPerKey(
    args.planned,
    (operation) => operation.resolvedKey,
    async (operation, index) => {
      const result = await args.stock.applyStockDelta(
        operation.productCode,
        operation.resolvedKey,
        operation.delta,
        operation.productKind,
        { operationId: operation.operationId },
      );
      const moved = !result.alreadyApplied && !result.skippedService;
      await args.afterStock?.(index);
      const resolvedKey = result.productKey.trim();
      if (result.skippedService || resolvedKey === "") return moved;
      const line = findSaleEditMovementLine(args.newLines, args.openedLines, operation.productCode, resolvedKey);
      await args.movements.recordSafely({
        movementType: InventoryMovementType.saleEditAdjustment,
        operationId: operation.operationId,
        productCode: operation.productCode,
        productFirebaseKey: resolvedKey,
        productKind: operation.productKind ?? line?.productKind ?? "",
        productName: line?.productName ?? "",
        productUnit: line?.productUnit ?? "",
        quantityDelta: numValue(operation.delta),
        sourceKey: args.saleKey,
        sourceType: "sales_transition",
        unitCostSnapshot: line === null ? null : line.productPurchasePrice,
        sourceInvoiceNumber: args.invoiceNumber,
      });
      debugPrint(
        `[SALE_EDIT_STOCK] op=${operation.operationId} delta=${numValue(operation.delta)}` +
          ` applied=${!result.alreadyApplied}`,
      );
      return moved;
    },
  );
  return moves.filter(Boolean).length;
}
