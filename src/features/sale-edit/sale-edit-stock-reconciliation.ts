import { type Database, get, ref } from "firebase/database";
import { runPerKey } from "../../core/keyed-runs.ts";
import { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { isPlainMap, numValue, textForm } from "../../core/stored-value.ts";
import {
  addStock,
  calculateProductStockMutation,
  isOneStockKey,
  negateStock,
  PRODUCTS_NODE,
  ProductStockUpdateException,
  type ProductStockUpdateService,
  type StockNumber,
} from "../stock/index.ts";

/*
 * What an edit of a saved sale does to the stock: the lines as opened and the lines as saved are summed per product
 * identity, and every product whose total changed gets one signed change. The device only decides from it whether
 * the edit moves stock at all and whether the stock covers it; the server moves the stock once the edit is stored.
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

/** A change with the product row it resolved to. */
export interface ResolvedSaleEditStockOperation extends SaleEditStockOperation {
  resolvedKey: string;
}

/**
 * Finds every changed product's row before anything is written, so that a product gone from the catalogue stops
 * the save with nothing changed (the server would refuse to move such an edit's stock). The rows are looked up side
 * by side; the first product that fails, in the order of the changes, is the one raised.
 */
export async function resolveSaleEditStockRows(
  stock: Pick<ProductStockUpdateService, "resolveProductKey">,
  operations: readonly SaleEditStockOperation[],
): Promise<ResolvedSaleEditStockOperation[]> {
  const resolvedKeys = await runPerKey(
    operations,
    (_, index) => String(index),
    async (operation) => (await stock.resolveProductKey(operation.productCode, operation.productKey)).trim(),
  );
  return operations.map((operation, index) => ({ ...operation, resolvedKey: resolvedKeys[index] }));
}

/**
 * Reads each product that the edit takes stock from and refuses, with the stock's own insufficient-stock text, when
 * its stock does not cover the change. Nothing is written: the server moves the edit's stock once the edit is
 * stored, and still refuses a line whose stock a sale made elsewhere in between took.
 */
export async function checkSaleEditStockReadOnly(
  database: Database,
  shopUid: string,
  resolved: readonly ResolvedSaleEditStockOperation[],
): Promise<void> {
  const takenByKey = new Map<string, StockNumber>();
  for (const operation of resolved) {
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
