import { productPeriodPlan, type StoredSale } from "../../src/core/records/product-day-reads.ts";
import { ProductModel } from "../../src/core/records/product-model.ts";
import { purchaseProductDayChange } from "../../src/core/records/purchase-product-day-change.ts";
import {
  PURCHASE_PRODUCT_DAYS_NODE,
  PURCHASE_PRODUCT_MONTH_SETS_NODE,
  PURCHASE_PRODUCT_MONTHS_NODE,
  PURCHASE_PRODUCT_NAMES_NODE,
  PURCHASE_SUMMARIES_NODE,
  PURCHASE_UNSUMMED_NODE,
  type PurchaseProductFigures,
  type PurchaseProductNames,
  purchaseMonthFiguresFromJson,
  purchaseProductFiguresFromJson,
  purchaseProductNamesFromJson,
} from "../../src/core/records/purchase-product-days.ts";
import { isPlainMap, type JsonMap } from "../../src/core/stored-value.ts";
import { generator, memoryDatabase, type SeededRandom } from "./random-histories.ts";

/*
 * Random shop histories of purchases for the property tests of the purchase summaries: purchases stored, edited to
 * other days, lines, suppliers, quantities and costs, cancelled and removed, dated on the edges of days and months
 * and in older shapes, each write fed to the server road's own change of the purchase product days; and what a
 * device reads of them for a period.
 */

type Random = SeededRandom;

const DAYS = ["2026-01-01", "2026-01-17", "2026-01-31", "2026-02-01", "2026-02-28", "2026-03-01", "2026-03-02"];
const LATER = "2026-03-05";
export const TODAY = 20260302;
/** The clock's edges, and older shapes no summary day holds: read as stored, in the day their instant names. */
const TIMES = [" 00:00:00.000", " 23:59:59.999", "T12:30:00", " 10:15:07.5", "", "T23:30:00Z", "T00:30:00+05:00"];

/** Codes as typed: one the catalogue sells as a service, one it has twice, one with two units, one never catalogued. */
const LINES = [
  { codes: ["C1", " c1 "], names: ["Tea", "Green tea", " Tea "], units: ["pcs", "pcs", "PCS"] },
  { codes: ["C2"], names: ["Milk"], units: ["box", " box ", "pcs"] },
  { codes: ["SV"], names: ["Delivery", ""], units: ["pcs"] },
  { codes: ["AMB"], names: ["Rice", "Rice 5kg"], units: ["bag"] },
  { codes: [""], names: ["Loose sugar", "loose  sugar", ""], units: ["kg", "KG", ""] },
  { codes: ["C9"], names: ["Oil"], units: ["L"] },
];

export function purchaseCatalogue(): ProductModel[] {
  return [
    {
      productName: "Tea (catalogue)",
      productCode: "C1",
      productKind: "physical",
      productStock: "12",
      productCategory: "Drinks",
    },
    { productName: "Delivery", productCode: "SV", productKind: "service" },
    { productName: "Milk", productCode: "C2", productKind: "physical", productStock: "x" },
    { productName: "Rice A", productCode: "AMB", productKind: "physical" },
    { productName: "Rice B", productCode: "AMB", productKind: "service" },
  ].map((row, at) => {
    const product = ProductModel.fromJson(row);
    product.firebaseRtdbKey = `cat${at}`;
    return product;
  });
}

function boughtLine(random: Random): JsonMap {
  const line = random.pick(LINES);
  return {
    productName: random.pick(line.names),
    productCode: random.pick(line.codes),
    productUnit: random.pick(line.units),
    productStock: random.pick(["2", 1, 3, "0.5", 0, -1, "x", "٣", 1.1]),
    ...(random.chance(0.8)
      ? { productPurchasePrice: random.pick([String(random.money(30)), random.money(30), "", "1,250.5", 0]) }
      : {}),
    ...(random.chance(0.3) ? { productKind: random.pick(["service", "physical", "Service "]) } : {}),
    ...(random.chance(0.3) ? { productCategory: random.pick(["Drinks", " Food ", ""]) } : {}),
    ...(random.chance(0.2) ? { brandName: random.pick(["Lipton", " Nido "]) } : {}),
  };
}

function purchaseRecord(random: Random): JsonMap {
  const lines = Array.from({ length: 1 + random.int(3) }, () => boughtLine(random));
  return {
    customerName: random.pick(["Depot", "depot ", "Nour", "Sahel"]),
    customerPhone: random.pick(["", "22 12 34 56", "22123456", "33999888"]),
    customerType: "Supplier",
    invoiceNumber: String(1 + random.int(500)),
    purchaseDate: `${random.chance(0.05) ? LATER : random.pick(DAYS)}${random.pick(TIMES)}`,
    paymentType: "Cash",
    sellerName: "Buyer",
    discountAmount: 0,
    totalAmount: random.money(300),
    dueAmount: 0,
    returnAmount: 0,
    isPaid: true,
    productList: lines,
    ...(random.chance(0.08) ? { isCancelled: true } : {}),
    ...(random.chance(0.03) ? { status: "cancelled" } : {}),
  };
}

const SHOP = "shop";
const PARTS = `Server Only/Day Summary Parts/${SHOP}`;

export const dayOf = (key: number) => new Date(Math.floor(key / 10000), (Math.floor(key / 100) % 100) - 1, key % 100);
const dayText = (key: number) =>
  `${Math.floor(key / 10000)}-${String(Math.floor(key / 100) % 100).padStart(2, "0")}-${String(key % 100).padStart(2, "0")}`;

export async function randomPurchaseHistory(random: Random, steps: number) {
  const database = memoryDatabase();
  const stored: Record<string, JsonMap> = {};
  let pushed = 0;
  const newKey = () => (random.chance(0.1) ? String(random.int(40)) : `-N${String(pushed++).padStart(5, "0")}`);
  for (let step = 0; step < steps; step++) {
    const keys = Object.keys(stored);
    const action = keys.length === 0 ? "add" : random.pick(["add", "add", "add", "edit", "cancel", "remove"]);
    const key = action === "add" ? newKey() : random.pick(keys);
    let next: JsonMap | null;
    if (action === "add" || action === "edit") next = purchaseRecord(random);
    else if (action === "cancel") next = { ...stored[key]!, status: "cancelled" };
    else next = null;
    if (next === null) delete stored[key];
    else stored[key] = next;
    await database.db.update(await purchaseProductDayChange(database.db.get, SHOP, PARTS, key, next));
  }
  return { stored, database };
}

/** A shop whose purchases are the given records, each stored once through the server road's change. */
export async function purchaseHistoryOf(records: Record<string, JsonMap>) {
  const database = memoryDatabase();
  const stored: Record<string, JsonMap> = {};
  for (const [key, record] of Object.entries(records)) {
    stored[key] = record;
    await database.db.update(await purchaseProductDayChange(database.db.get, SHOP, PARTS, key, record));
  }
  return { stored, database };
}

/** One purchase of a catalogued product, dated as given. */
export function purchaseOn(purchaseDate: string, quantity: number, unitCost: number): JsonMap {
  return {
    customerName: "Depot",
    customerType: "Supplier",
    invoiceNumber: "7",
    purchaseDate,
    paymentType: "Cash",
    totalAmount: quantity * unitCost,
    dueAmount: 0,
    isPaid: true,
    productList: [
      {
        productName: "Tea",
        productCode: "C1",
        productUnit: "pcs",
        productStock: quantity,
        productPurchasePrice: unitCost,
      },
    ],
  };
}

/**
 * What a device reads for a period, as `readPurchaseProductPeriod` plans it: the whole months before today (with
 * their sets unless `withSets` is false), the edge days, every class's names, and as stored the purchases of today on
 * and those the days leave out.
 */
export async function purchaseDeviceReads(
  history: Awaited<ReturnType<typeof purchaseHistoryOf>>,
  from: number,
  to: number,
  withSets = true,
) {
  const summary = (at: string) => history.database.db.get(`${SHOP}/${PURCHASE_SUMMARIES_NODE}/${at}`);
  const byClass = (value: unknown) =>
    new Map<string, PurchaseProductFigures>(
      Object.entries(isPlainMap(value) ? value : {}).map(([at, v]) => [at, purchaseProductFiguresFromJson(v)]),
    );
  const plan = productPeriodPlan(dayOf(from), dayOf(to), dayOf(TODAY));
  const summed: Map<string, PurchaseProductFigures>[] = [];
  for (const month of plan.months) {
    const sums = await summary(`${PURCHASE_PRODUCT_MONTHS_NODE}/${month}`);
    const sets = withSets ? await summary(`${PURCHASE_PRODUCT_MONTH_SETS_NODE}/${month}`) : null;
    const ofMonth = new Map<string, PurchaseProductFigures>();
    for (const [at, value] of Object.entries(isPlainMap(sums) ? sums : {})) {
      const apart = withSets ? ((isPlainMap(sets) ? sets[at] : undefined) ?? null) : undefined;
      ofMonth.set(at, purchaseMonthFiguresFromJson(value, apart));
    }
    summed.push(ofMonth);
  }
  const days = await summary(PURCHASE_PRODUCT_DAYS_NODE);
  for (const [first, last] of plan.days) {
    for (const [day, products] of Object.entries(isPlainMap(days) ? days : {})) {
      if (day >= first && day <= last) summed.push(byClass(products));
    }
  }
  const storedNames = await summary(PURCHASE_PRODUCT_NAMES_NODE);
  const names = new Map<string, PurchaseProductNames>();
  for (const [at, value] of Object.entries(isPlainMap(storedNames) ? storedNames : {})) {
    names.set(at, purchaseProductNamesFromJson(value));
  }
  const listed = await summary(PURCHASE_UNSUMMED_NODE);
  const unsummed = new Set(Object.keys(isPlainMap(listed) ? listed : {}));
  const uncovered: StoredSale[] = Object.entries(history.stored)
    .filter(([key, record]) => {
      const date = String(record.purchaseDate);
      const inRange = to >= TODAY && date >= dayText(TODAY) && date <= `${dayText(to)}\uf8ff`;
      return inRange || unsummed.has(key);
    })
    .map(([key, record]) => ({ key, stored: record }));
  return { plan, period: { summed, names, uncovered, unsummed } };
}

export function periodOf(from: number, to: number, hour?: number) {
  const last = dayOf(to);
  const end =
    hour === undefined
      ? new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1, 0, 0, 0, -1)
      : new Date(last.getFullYear(), last.getMonth(), last.getDate(), hour);
  return { start: dayOf(from), end };
}

/** [name, first day, last day, whole months read, the hour of the last day the period ends at (none: its end)] */
export const PERIODS: readonly [string, number, number, number, number?][] = [
  ["the whole history", 20260101, TODAY, 2],
  ["the year to noon today, as the page opens on it", 20260101, TODAY, 2, 12],
  ["the year, today on", 20260101, 20261231, 2],
  ["one month, its last day included", 20260201, 20260228, 1],
  ["today only", TODAY, TODAY, 0],
  ["the days before today", 20260131, 20260301, 1],
  ["a day on a month's edge", 20260301, 20260301, 0],
  ["a month's last day to the next month's first", 20260131, 20260201, 0],
];

export { generator };
