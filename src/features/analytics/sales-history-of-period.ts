import type { Database } from "firebase/database";
import { compareRecordKeys } from "../../core/record-key-order.ts";
import { type ProductPeriodRead, readProductIdentities } from "../../core/records/product-day-reads.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { SALES_TRANSITION_NODE } from "../../core/records/shared-node-names.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { db } from "../../platform/firebase/index.ts";
import { CatalogIndex } from "./catalog-matching.ts";
import { historyOfPeriodQueryOptions, type ReadAsStored, readHistoryPeriod } from "./history-of-period.ts";
import { type SaleRecord, saleRecordsFromChildren } from "./product-analytics-bundle.ts";
import {
  identityOfSummedProduct,
  productPartsOfPeriod,
  productTotalsOfRead,
} from "./product-profitability-summaries.ts";
import {
  AggregatedProductSalesHistory,
  type ProductSalesHistoryBundle,
  SaleEntrySource,
} from "./product-sales-history-engine.ts";
import { productSalesHistoryBundleProvider } from "./providers.ts";
import { memoizedCodeNormalizer, rowsNewestFirst, soldLineTable } from "./sold-lines.ts";

/*
 * The sales history of one period from that period's sales alone. What a row shows of the period (its figures, top
 * customer, latest price, the customers to filter by, the lines searched, the invoices counted once) lies in the
 * period's own sales; what it shows of all time (its name, brand, unit, kind and category, whether it ever sold, the
 * order of equal rows and which rows of one product merge) comes from the server's products' names and totals,
 * with the sales those leave out read as stored.
 */

/** What the server keeps of every product over all time, as `readProductIdentities` reads it. */
export type ProductIdentitiesRead = Omit<ProductPeriodRead, "summed">;

const NO_PERIOD = new Date(0);

/**
 * The sales history's rows as the engine builds them over every sale, from the sales of the period's local days and
 * the products' names and totals: every product ever sold, in the engine's order, each with the period's lines.
 * Only the rows' period views hold figures, and only for periods within the days read. None when the names and
 * totals cannot stand for every sale (a sale they leave out, or one of the period, that they cannot name by
 * product), and then the screen reads every sale.
 */
export function salesHistoryOfPeriodRead(
  identities: ProductIdentitiesRead,
  sales: readonly SaleRecord[],
  products: readonly ProductModel[],
): ProductSalesHistoryBundle | null {
  const read: ProductPeriodRead = { ...identities, summed: [] };
  const totals = productTotalsOfRead(read);
  const names = productPartsOfPeriod(read, NO_PERIOD, NO_PERIOD)?.names;
  if (totals === null || names === undefined) return null;
  const table = soldLineTable(sales);
  const rowsOf = new Map<string, readonly number[]>();
  for (const group of table.groups) {
    const product = group.key.startsWith("key:") ? group.key.slice(4) : "";
    // A line without a record key, or a sale the server has not summed yet: the totals do not hold its product.
    if (!totals.has(product) || !names.has(product)) return null;
    rowsOf.set(product, rowsNewestFirst(table, group.rows));
  }
  const index = CatalogIndex.build(products);
  const source = new SaleEntrySource(table);
  const normalizeCode = memoizedCodeNormalizer();
  const rows: { readonly firstKey: string; readonly firstLine: number; readonly row: AggregatedProductSalesHistory }[] =
    [];
  for (const [product, ofProduct] of totals) {
    const ofNames = names.get(product);
    if (ofNames === undefined) continue;
    const identity = identityOfSummedProduct(product, ofNames, index, "catalogOnly");
    const code = normalizeCode(identity.productCode);
    const row = AggregatedProductSalesHistory.ofPeriodRead(
      // Whether the code sold under two units is told by the lines read: no screen shows it.
      { ...identity, groupKey: `key:${product}`, codeSharedAcrossUnits: code !== "" && table.multiUnitCodes.has(code) },
      source,
      rowsOf.get(product) ?? [],
      { totalQuantity: Number(ofProduct.quantity), unitTokens: Object.values(ofProduct.units).map((u) => u.token) },
    );
    rows.push({ firstKey: ofNames.first.key, firstLine: ofNames.first.line, row });
  }
  // The engine's order: the most sold first, equal ones as their group's first line was read (sale key, then line).
  rows.sort(
    (a, b) =>
      b.row.totalQuantity - a.row.totalQuantity ||
      compareRecordKeys(a.firstKey, b.firstKey) ||
      a.firstLine - b.firstLine,
  );
  return { products: rows.map(({ row }) => row) };
}

/**
 * The sales history of the closed period `from` to `to` from the sales of its local days (a range over the sale
 * date and the irregular dates the server lists), the products' names and totals and the catalogue; none while the
 * names and totals cannot stand for every sale.
 */
async function loadSalesHistoryOfPeriod(
  shopId: string,
  from: Date,
  to: Date,
  today: Date,
  database: Database = db(),
): Promise<(ProductSalesHistoryBundle & ReadAsStored) | null> {
  const summaries = readProductIdentities(shopId, to, today);
  const read = await readHistoryPeriod(
    database,
    shopId,
    SALES_TRANSITION_NODE,
    "ProductSalesHistory",
    from,
    to,
    summaries,
  );
  if (read === null) return null;
  const sales = saleRecordsFromChildren(read.records.map((record) => [record.key, record.value] as const));
  const rows = salesHistoryOfPeriodRead(read.summaries, sales, read.catalogue);
  return rows === null ? null : { ...rows, stillAsStored: read.stillAsStored };
}

/**
 * The sales history a screen shows for the closed period `from` to `to`: the period's sales with the products' names
 * and totals, or the bundle of every sale (`historyOfPeriodQueryOptions` says when).
 */
export function productSalesHistoryOfPeriodProvider(from: Date, to: Date, shopId: string = currentShopRootId()) {
  return historyOfPeriodQueryOptions<ProductSalesHistoryBundle>(
    shopId,
    "salesHistoryOfPeriod",
    from,
    to,
    {
      loaded: (client) => client.getQueryData(productSalesHistoryBundleProvider(shopId).queryKey),
      fetch: (client) => client.fetchQuery(productSalesHistoryBundleProvider(shopId)),
    },
    () => loadSalesHistoryOfPeriod(shopId, from, to, new Date()),
  );
}
