import { DAY_SUMMARIES_NODE } from "../../src/core/records/day-summaries.ts";
import { daySummaryChange } from "../../src/core/records/day-summary-change.ts";
import { productDayChange } from "../../src/core/records/product-day-change.ts";
import {
  productPeriodPlan,
  SALE_ROLLUPS,
  type StoredSale,
  summedOfPlan,
} from "../../src/core/records/product-day-reads.ts";
import {
  PRODUCT_NAMES_NODE,
  PRODUCT_TOTALS_NODE,
  PRODUCT_UNSUMMED_KIND,
  type ProductNames,
  type ProductTotals,
  productNamesFromJson,
  productTotalsFromJson,
} from "../../src/core/records/product-day-summaries.ts";
import { ProductModel } from "../../src/core/records/product-model.ts";
import { isPlainMap, type JsonMap } from "../../src/core/stored-value.ts";
import { dayOf, PERIODS, periodOf, TODAY } from "./purchase-histories.ts";
import { generator, memoryDatabase, type SeededRandom } from "./random-histories.ts";
import { walkInSaleRecord } from "./sale-fixtures.ts";

/*
 * Random shop histories of sales (stored, edited to other days, products, names, amounts and costs, cancelled and
 * removed, dated on the edges of days and months and in older shapes), each write settled by the server road's own
 * change of the product days and the day summaries, and what a device reads of them for a period.
 */

type Random = SeededRandom;

const DAYS = ["2026-01-01", "2026-01-17", "2026-01-31", "2026-02-01", "2026-02-28", "2026-03-01", "2026-03-02"];
/** The clock's edges, and older shapes no summary day holds: read as stored, in the day their instant names. */
const TIMES = [" 00:00:00.000", " 23:59:59.999", "T12:30:00", " 10:15:07.5", "", "T23:30:00Z", "T00:30:00+05:00"];

/** Five products: one sold under a service code of the catalogue, one the catalogue has under two codes. */
const PRODUCTS = [
  { key: "p1", codes: ["C1", " c1 "], names: ["Tea", "Green tea", " Tea "], kinds: [null, "physical"] },
  { key: "p2", codes: ["C2"], names: ["Milk"], kinds: [null] },
  { key: "p3", codes: ["SV"], names: ["Delivery", ""], kinds: [null, "service"] },
  { key: "p4", codes: ["", "C4"], names: ["Rice", "Rice 5kg"], kinds: ["service", null] },
  { key: "-Nprod5", codes: ["C5"], names: ["Sugar"], kinds: [null] },
];

export function catalogue(): ProductModel[] {
  return [
    { productName: "Tea (catalogue)", productCode: "C1", productKind: "physical", productStock: "12" },
    { productName: "Delivery", productCode: "SV", productKind: "service" },
    { productName: "Milk", productCode: "C2", productKind: "physical", productStock: "x" },
  ].map((row, at) => {
    const product = ProductModel.fromJson(row);
    product.firebaseRtdbKey = at === 0 ? "p1" : `cat${at}`;
    return product;
  });
}

function saleLine(random: Random): JsonMap {
  const product = random.pick(PRODUCTS);
  return {
    product_name: random.pick(product.names),
    product_id: random.pick(product.codes),
    productUnit: random.pick(["pcs", "pcs", "box"]),
    quantity: random.pick([1, 2, 3, 0.5, 0, -1]),
    sub_total: random.pick([random.money(40), random.money(40), 0, 10]),
    item_cart_index: -1,
    firebaseRtdbKey: product.key,
    ...(random.chance(0.6) ? { productPurchasePrice: random.pick([random.money(30), 0, "1,250.5", ""]) } : {}),
    ...(random.chance(0.3) ? { productKind: random.pick(product.kinds) } : {}),
  };
}

function saleRecord(random: Random): JsonMap {
  const lines = Array.from({ length: 1 + random.int(3) }, () => saleLine(random));
  const named = random.chance(0.6);
  return {
    ...walkInSaleRecord([]),
    customerName: named ? random.pick(["Aminata", "Sidi", "Guest", "walk-in"]) : "Guest",
    customerPhone: named ? random.pick(["", "22 12 34 56", "22123456", "33999888"]) : "",
    customerType: named ? random.pick(["Retailer", "Guest"]) : "Guest",
    invoiceNumber: String(1 + random.int(500)),
    purchaseDate: `${random.pick(DAYS)}${random.pick(TIMES)}`,
    totalAmount: random.pick([random.money(120), 0, 30, "45.5"]),
    // As the devices store them: a list of JSON texts, now and then of maps.
    productList: random.chance(0.5) ? lines.map((line) => JSON.stringify(line)) : lines,
    ...(random.chance(0.08) ? { isCancelled: true } : {}),
    ...(random.chance(0.03) ? { status: "voided" } : {}),
  };
}

export const SHOP = "shop";
const PARTS = `Server Only/Day Summary Parts/${SHOP}`;

/** What the server road does after each write of a sale: the product days' change, then the day summaries'. */
async function settle(database: ReturnType<typeof memoryDatabase>, key: string, stored: JsonMap | null) {
  await database.db.update(await productDayChange(database.db.get, SHOP, PARTS, key, stored));
  await database.db.update(await daySummaryChange(database.db.get, SHOP, PARTS, "Sales", key, stored, true));
}

/** A history of the given sales stored one after another. */
export async function historyOf(sales: Record<string, JsonMap>) {
  const database = memoryDatabase();
  for (const [key, record] of Object.entries(sales)) {
    await settle(database, key, record);
  }
  return { stored: sales, database };
}

export async function randomHistory(random: Random, steps: number) {
  const database = memoryDatabase();
  const stored: Record<string, JsonMap> = {};
  let pushed = 0;
  const newKey = () => (random.chance(0.1) ? String(random.int(40)) : `-N${String(pushed++).padStart(5, "0")}`);
  for (let step = 0; step < steps; step++) {
    const keys = Object.keys(stored);
    const action = keys.length === 0 ? "add" : random.pick(["add", "add", "add", "edit", "cancel", "remove"]);
    const key = action === "add" ? newKey() : random.pick(keys);
    let next: JsonMap | null;
    if (action === "add" || action === "edit") next = saleRecord(random);
    else if (action === "cancel") next = { ...stored[key]!, isCancelled: true };
    else next = null;
    if (next === null) delete stored[key];
    else stored[key] = next;
    await settle(database, key, next);
  }
  return { stored, database };
}

/**
 * What a device reads for the period `from` to `to` (ending at `hour` of its last day), as `readProductPeriod` plans
 * and sums it (the years' buyers only `withBuyers`): the whole years and months, the edge days, every product's names,
 * and as stored the sales of today and those the days leave out.
 */
export async function deviceReads(
  history: Awaited<ReturnType<typeof randomHistory>>,
  from: number,
  to: number,
  hour?: number,
  withBuyers = true,
) {
  const summary = (at: string) => history.database.db.get(`${SHOP}/${DAY_SUMMARIES_NODE}/${at}`);
  const plan = productPeriodPlan(dayOf(from), dayOf(to), dayOf(TODAY), SALE_ROLLUPS);
  const summed = await summedOfPlan(
    plan,
    periodOf(from, to, hour).end,
    {
      span: async (node, first, last) => {
        const children = await summary(node);
        return Object.entries(isPlainMap(children) ? children : {})
          .filter(([key]) => key >= first && key <= last)
          .sort(([a], [b]) => (a < b ? -1 : 1));
      },
      one: summary,
    },
    withBuyers,
  );
  const storedNames = await history.database.db.get(`${SHOP}/${DAY_SUMMARIES_NODE}/${PRODUCT_NAMES_NODE}`);
  const names = new Map<string, ProductNames>();
  for (const [product, value] of Object.entries(isPlainMap(storedNames) ? storedNames : {})) {
    const read = productNamesFromJson(value);
    if (read !== null) names.set(product, read);
  }
  const storedTotals = await history.database.db.get(`${SHOP}/${DAY_SUMMARIES_NODE}/${PRODUCT_TOTALS_NODE}`);
  const totals = new Map<string, ProductTotals>();
  for (const [product, value] of Object.entries(isPlainMap(storedTotals) ? storedTotals : {})) {
    const read = productTotalsFromJson(value);
    if (read !== null) totals.set(product, read);
  }
  const unsummed = await summary(`Unsummed/${PRODUCT_UNSUMMED_KIND}`);
  const uncovered: StoredSale[] = Object.entries(history.stored)
    .filter(
      ([key, record]) =>
        String(record.purchaseDate).startsWith("2026-03-02") || (isPlainMap(unsummed) && key in unsummed),
    )
    .map(([key, record]) => ({ key, stored: record }));
  return { plan, period: { summed, names, totals, uncovered } };
}

/**
 * Amounts to the millionth: the engine adds doubles line after line, the days add the same doubles exactly, so the two
 * differ by float noise only; rounding to the cent would let a sum sitting on half a cent fall either way.
 */
export const exactTo = (value: number | null) => (value === null ? null : Math.round(value * 1e6));

export { generator, PERIODS, periodOf, TODAY };
