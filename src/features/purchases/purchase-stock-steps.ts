import { type Database, get, ref } from "firebase/database";
import {
  calculateProductStockMutation,
  PRODUCTS_NODE,
  ProductStockUpdateException,
} from "../../core/stock/stock-mutations.ts";
import { roundStock } from "../../core/stock/stock-number.ts";
import { isPlainMap, type JsonMap, textForm } from "../../core/stored-value.ts";

/** One product's stock change that an edit or a cancellation of a stored purchase will ask of the server. */
export interface PurchaseStockChange {
  /** The line's product code: the server finds a purchase line's product by it, as stored lines hold no key. */
  code: string;
  delta: number;
}

/**
 * The server moves a purchase's stock once the edited or cancelled record reaches it, and a change it cannot make
 * then leaves the stock behind the record. So before the record is written, this refuses, with the stock's own
 * message, what the stock cannot take now: a code no product carries, one that two products carry, or decreases the
 * stock does not cover (several of one product counted together). It only reads; a service product never moves.
 */
export async function refuseUnmovablePurchaseStock(
  database: Database,
  shop: string,
  changes: readonly PurchaseStockChange[],
): Promise<void> {
  const moving = changes.filter((change) => change.delta !== 0);
  if (moving.length === 0) return;
  const snapshot = await get(ref(database, `${shop}/${PRODUCTS_NODE}`));
  const rows: [string, unknown][] = [];
  snapshot.forEach((child) => {
    rows.push([child.key ?? "", child.val()]);
  });
  const wanted = new Map<string, { row: JsonMap; delta: number }>();
  for (const { code, delta } of moving) {
    const matches = rows.filter(
      ([, row]) =>
        isPlainMap(row) &&
        row.productCode !== null &&
        row.productCode !== undefined &&
        textForm(row.productCode).trim() === code,
    );
    if (matches.length === 0) {
      throw new ProductStockUpdateException(`Product ${code} was not found in stock`, { kind: "productMissing" });
    }
    if (matches.length > 1) throw new ProductStockUpdateException(`Product code ${code} is ambiguous in stock`);
    const [key, row] = matches[0] as [string, JsonMap];
    if (delta < 0) wanted.set(key, { row, delta: roundStock((wanted.get(key)?.delta ?? 0) + delta) });
  }
  for (const { row, delta } of wanted.values()) calculateProductStockMutation(delta, true, row);
}
