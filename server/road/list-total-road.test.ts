import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tryParseNormalizedDouble } from "../../src/core/numeric-input.ts";
import { expenseCategoryKey, expenseListed } from "../../src/core/records/expense-record.ts";
import { quotationListed } from "../../src/core/records/quotation-model.ts";
import { startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { creditPurchaseRecord, creditSaleRecord, walkInSaleRecord } from "../../tests/support/sale-fixtures.ts";
import { embeddedPort } from "../functions/embedded-port.ts";
import { adoptStoredListTotals } from "./list-total-road.ts";

/*
 * The lists' card totals as a shop meets them: each tab and payment status sums the records that stand in it now,
 * whatever was stored, edited, cancelled or removed before, and records stored before the totals existed are
 * counted once.
 */

let backend: TestBackend;
let shops = 0;

/** These counts run on a disk with room: a refusal is the fault under test, not a shop to skip. */
function refusedNever(shop: string, error: unknown): never {
  throw new Error(`the count of ${shop} was refused: ${String(error)}`);
}

const tea = JSON.stringify({ product_name: "Tea", quantity: 2, sub_total: 15, item_cart_index: -1 });

function newShop() {
  const shop = `listTotals${++shops}`;
  const write = async (at: string, data: unknown) => {
    backend.context.database!.writeAsServer({ kind: "set", path: `${shop}/${at}`, data: data as never });
    await backend.context.triggers!.idle();
  };
  const read = (at: string) => backend.context.database!.readAsServer(`${shop}/${at}`);
  return { shop, write, read };
}

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(async () => {
  await backend.dispose();
});

describe("a list's totals follow its records as stored", () => {
  it("a sale moves between payment statuses and tabs as it is paid, cancelled and removed, leaving nothing behind", async () => {
    const shop = newShop();
    await shop.write("Sales Transition/S1", walkInSaleRecord([tea], { totalAmount: 30.1 }));
    await shop.write("Sales Transition/S2", creditSaleRecord({ returnAmount: 0.2 }));
    expect(shop.read("List Totals/Complete")).toBe(true);
    expect(shop.read("List Totals/Sales/active")).toEqual({
      settled: { rows: 1, net: "30.1", paid: "30.1", remaining: "0" },
      partial: { rows: 1, net: "99.8", paid: "40", remaining: "60" },
    });
    // Collected in full, then cancelled: the sale leaves the partial bucket, then the active tab.
    await shop.write("Sales Transition/S2", creditSaleRecord({ returnAmount: 0.2, dueAmount: 0 }));
    expect(shop.read("List Totals/Sales/active")).toEqual({
      settled: { rows: 2, net: "129.9", paid: "130.1", remaining: "0" },
    });
    await shop.write("Sales Transition/S2/status", "cancelled");
    expect(shop.read("List Totals/Sales/active/settled")).toEqual({
      rows: 1,
      net: "30.1",
      paid: "30.1",
      remaining: "0",
    });
    expect(shop.read("List Totals/Sales/cancelled/settled")).toEqual({
      rows: 1,
      net: "99.8",
      paid: "100",
      remaining: "0",
    });
    await shop.write("Sales Transition/S2", null);
    await shop.write("Sales Transition/S1", "stray text");
    expect(shop.read("List Totals/Sales")).toEqual({ Unreadable: { S1: true } });
    await shop.write("Sales Transition/S1", null);
    expect(shop.read("List Totals/Sales")).toBeNull();
  });

  it("a purchase is counted in the purchase list's totals, not the sales'", async () => {
    const shop = newShop();
    await shop.write("Purchase Transition/P1", creditPurchaseRecord());
    expect(shop.read("List Totals/Purchases/active/partial")).toEqual({
      rows: 1,
      net: "50",
      paid: "30",
      remaining: "20",
    });
    expect(shop.read("List Totals/Sales")).toBeNull();
  });
});

describe("records stored before the totals existed", () => {
  it("are counted once, on the first start that keeps the totals, and marked complete", async () => {
    const shop = newShop();
    const server = embeddedPort(backend.context);
    // As stored by an older server: records, no totals.
    backend.context.database!.writeAsServer({
      kind: "merge",
      path: "",
      data: {
        [`${shop.shop}/Sales Transition/A1`]: walkInSaleRecord([tea]),
        [`${shop.shop}/Sales Transition/A2`]: creditSaleRecord(),
        [`${shop.shop}/Sales Transition/A3`]: walkInSaleRecord([tea], { isCancelled: true }),
        [`${shop.shop}/Sales Transition/A4`]: 7,
        [`${shop.shop}/Purchase Transition/P1`]: creditPurchaseRecord({ dueAmount: 50 }),
      } as never,
    });
    expect(await adoptStoredListTotals(server.db, [shop.shop], refusedNever)).toBe(4);
    expect(shop.read("List Totals")).toEqual({
      Sales: {
        active: {
          settled: { rows: 1, net: "30", paid: "30", remaining: "0" },
          partial: { rows: 1, net: "100", paid: "40", remaining: "60" },
        },
        cancelled: { settled: { rows: 1, net: "30", paid: "30", remaining: "0" } },
        Unreadable: { A4: true },
      },
      Purchases: { active: { unpaid: { rows: 1, net: "50", paid: "0", remaining: "50" } } },
      Quotations: { Complete: true },
      Expenses: { Complete: true },
      Complete: true,
    });
    // A record stored after the count moves its bucket as the road keeps it.
    await shop.write("Sales Transition/A2", null);
    expect(shop.read("List Totals/Sales/active/partial")).toBeNull();
    // Once only: a second start leaves the totals as the road keeps them.
    expect(await adoptStoredListTotals(server.db, [shop.shop], refusedNever)).toBe(0);
  });

  it("a shop's next write counts them all, clearing what an unfinished count left, when its totals are not complete", async () => {
    const shop = newShop();
    // As a server without the totals left it (its records, no mark), with a half count of a run that stopped:
    // a part and a bucket of a sale removed since.
    backend.context.database!.writeAsServer({
      kind: "merge",
      path: "",
      data: {
        [`${shop.shop}/Sales Transition/B1`]: creditSaleRecord(),
        [`${shop.shop}/List Totals/Sales/active/unpaid`]: { rows: 1, net: "9", paid: "0", remaining: "9" },
        [`Server Only/List Total Parts/${shop.shop}/Sales/GONE`]: {
          scope: "active",
          status: "unpaid",
          net: "9",
          paid: "0",
          remaining: "9",
        },
      } as never,
    });
    await shop.write("Sales Transition/B2", walkInSaleRecord([tea], { totalAmount: 12.5 }));
    expect(shop.read("List Totals")).toEqual({
      Sales: {
        active: {
          settled: { rows: 1, net: "12.5", paid: "12.5", remaining: "0" },
          partial: { rows: 1, net: "100", paid: "40", remaining: "60" },
        },
      },
      Quotations: { Complete: true },
      Expenses: { Complete: true },
      Complete: true,
    });
    expect(backend.context.database!.readAsServer(`Server Only/List Total Parts/${shop.shop}/Sales/GONE`)).toBeNull();
  });
});

/** Stores nodes of a shop as an older server left them: no trigger of this road saw them being written. */
function storeAsBefore(
  shop: ReturnType<typeof newShop>,
  nodes: Record<string, unknown>,
  stray: Record<string, unknown> = {},
) {
  const data = {
    ...Object.fromEntries(Object.entries(nodes).map(([at, value]) => [`${shop.shop}/${at}`, value])),
    ...stray,
  };
  backend.context.database!.writeAsServer({ kind: "merge", path: "", data: data as never });
}

/**
 * Stores a history step by step and, after each, hands `check` the list's kept figures and the whole node as
 * stored; the figures are complete throughout.
 */
async function replay(
  shop: ReturnType<typeof newShop>,
  node: "Quotations" | "Expense",
  history: readonly (readonly [string, unknown])[],
  check: (kept: Record<string, unknown>, stored: unknown, step: string) => void,
) {
  for (const [index, [key, value]] of history.entries()) {
    await shop.write(`${node}/${key}`, value);
    const kept = shop.read(`List Totals/${node === "Expense" ? "Expenses" : node}`) as Record<string, unknown>;
    expect(kept.Complete).toBe(true);
    check(kept, shop.read(node), `after step ${index + 1} (${key})`);
  }
}

/** The quotation list's tab counts as a device reading the whole node would count them. */
function countsOverWholeNode(node: unknown) {
  const counts = { active: 0, cancelled: 0 };
  for (const [key, stored] of Object.entries((node ?? {}) as Record<string, unknown>)) {
    const listed = quotationListed(key, stored);
    if (listed !== null) counts[listed.cancelled ? "cancelled" : "active"] += 1;
  }
  return counts;
}

const quotation = (fields: Record<string, unknown> = {}) => ({
  quotationNumber: "Q-20261201-101010",
  customerName: "Amine",
  totalAmount: 45,
  date: 1_764_582_000_000,
  productList: [],
  ...fields,
});

/** A history of quotations as shops stored them over the years: each step, then the whole node it left. */
const QUOTATION_HISTORY: readonly (readonly [string, unknown])[] = [
  ["Q1", quotation()],
  // Dates in seconds and in ISO text, as older apps wrote them.
  ["Q2", quotation({ date: 1_764_582_000, validUntil: "2026-12-31T10:00:00" })],
  ["Q3", quotation({ status: "cancelled" })],
  ["Q4", quotation({ isCancelled: "true", date: "2026-11-02 09:30:00" })],
  // Converted: listed on neither tab; a cancelled one stays on the cancelled tab.
  ["Q5", quotation({ convertedSaleInvoiceNumber: "INV-9", convertedAt: 1_764_600_000 })],
  ["Q6", quotation({ convertedAt: 1_764_600_000_000, isCancelled: true })],
  // A date no calendar holds: the list leaves the row out.
  ["Q7", quotation({ date: 9e20 })],
  ["Q8", "stray text"],
  // Edits: cancelled, converted, mended, removed.
  ["Q1", quotation({ isCancelled: true, cancelReason: "price changed" })],
  ["Q2", quotation({ convertedSaleInvoiceNumber: "INV-10" })],
  ["Q7", quotation({ date: 1_764_582_000_000 })],
  ["Q3", null],
  ["Q9", quotation({ status: "Active" })],
];

describe("the quotation list's counts follow its quotations as stored", () => {
  it("after each step of a history with edits, removals and old date shapes, each tab counts what the whole node lists", async () => {
    const shop = newShop();
    await replay(shop, "Quotations", QUOTATION_HISTORY, (kept, node, step) => {
      expect({ active: kept.active ?? 0, cancelled: kept.cancelled ?? 0 }, step).toEqual(countsOverWholeNode(node));
    });
    expect(countsOverWholeNode(shop.read("Quotations"))).toEqual({ active: 2, cancelled: 3 });
    // Every quotation gone: no count is left behind.
    for (const key of ["Q1", "Q2", "Q4", "Q5", "Q6", "Q7", "Q8", "Q9"]) await shop.write(`Quotations/${key}`, null);
    expect(shop.read("List Totals/Quotations")).toEqual({ Complete: true });
  });

  it("quotations stored before the counts are counted once, also in a shop whose invoice totals were counted already", async () => {
    const shop = newShop();
    const server = embeddedPort(backend.context);
    storeAsBefore(shop, {
      "List Totals/Complete": true,
      "Quotations/A1": quotation(),
      "Quotations/A2": quotation({ status: "cancelled" }),
      "Quotations/A3": quotation({ convertedAt: 1_764_600_000 }),
      "Quotations/A4": quotation({ date: "2026-10-01T08:00:00" }),
    });
    expect(await adoptStoredListTotals(server.db, [shop.shop], refusedNever)).toBe(3);
    expect(shop.read("List Totals/Quotations")).toEqual({ active: 2, cancelled: 1, Complete: true });
    await shop.write("Quotations/A4", quotation({ isCancelled: true }));
    expect(shop.read("List Totals/Quotations")).toEqual({ active: 1, cancelled: 2, Complete: true });
    expect(await adoptStoredListTotals(server.db, [shop.shop], refusedNever)).toBe(0);
  });

  it("a shop's next quotation counts them all, clearing what an unfinished count left", async () => {
    const shop = newShop();
    storeAsBefore(
      shop,
      { "Quotations/B1": quotation(), "List Totals/Quotations/cancelled": 4 },
      { [`Server Only/List Total Parts/${shop.shop}/Quotations/GONE`]: "cancelled" },
    );
    await shop.write("Quotations/B2", quotation({ status: "cancelled" }));
    expect(shop.read("List Totals/Quotations")).toEqual({ active: 1, cancelled: 1, Complete: true });
    expect(
      backend.context.database!.readAsServer(`Server Only/List Total Parts/${shop.shop}/Quotations/GONE`),
    ).toBeNull();
  });
});

/**
 * The expense list's figures over every date as a device reading the whole node would work them out: per tab the
 * rows, the sum of the amounts that read (to the cent), and each category's count.
 */
function expenseFiguresOverWholeNode(node: unknown) {
  const tabs = {
    active: { rows: 0, amount: 0, categories: {} as Record<string, number> },
    cancelled: { rows: 0, amount: 0, categories: {} as Record<string, number> },
  };
  for (const [key, stored] of Object.entries((node ?? {}) as Record<string, unknown>)) {
    const listed = expenseListed(key, stored);
    if (listed === null) continue;
    const tab = tabs[listed.cancelled ? "cancelled" : "active"];
    tab.rows += 1;
    const amount = tryParseNormalizedDouble(listed.record.amount);
    if (amount !== null && Number.isFinite(amount)) tab.amount += amount;
    const category = expenseCategoryKey(listed.record.category);
    tab.categories[category] = (tab.categories[category] ?? 0) + 1;
  }
  return tabs;
}

/** The kept figures in the same shape. */
function keptExpenseFigures(kept: Record<string, unknown> | null) {
  const tabOf = (value: unknown) => {
    const map = (value ?? {}) as {
      rows?: number;
      amount?: string;
      categories?: Record<string, { key: string; rows: number }>;
    };
    return {
      rows: map.rows ?? 0,
      amount: Number(map.amount ?? "0"),
      categories: Object.fromEntries(Object.values(map.categories ?? {}).map((entry) => [entry.key, entry.rows])),
    };
  };
  return { active: tabOf(kept?.active), cancelled: tabOf(kept?.cancelled) };
}

const expense = (fields: Record<string, unknown> = {}) => ({
  expenseDate: "2026-12-01 10:00:00",
  category: "Rent",
  amount: "150",
  expenseName: "Shop rent",
  expenseKind: "one_time",
  ...fields,
});

const EXPENSE_HISTORY: readonly (readonly [string, unknown])[] = [
  ["E1", expense()],
  // Old shapes: a number amount, a date in another form, a category in other case and spacing, none at all.
  ["E2", expense({ amount: 20.1, expenseDate: "1/12/2026", category: "  RENT " })],
  ["E3", expense({ amount: "1 250,5", category: "Fuel. Car/Van #2" })],
  ["E4", expense({ category: "", amount: "not a number" })],
  ["E5", expense({ category: null, amount: "0.2", status: "cancelled" })],
  ["E6", expense({ isCancelled: true, category: "Fuel. Car/Van #2", amount: "10" })],
  ["E7", "stray text"],
  ["delivery_S1", expense({ category: "delivery", amount: "5" })],
  // Edits: a new amount and category, a cancellation, a removal, a mended record.
  ["E1", expense({ amount: "175.35", category: "Electricity" })],
  ["E2", expense({ amount: 20.1, category: "rent", isCancelled: true })],
  ["E3", null],
  ["E7", expense({ amount: "3" })],
];

describe("the expense list's totals follow its expenses as stored", () => {
  it("after each step of a history with edits, removals and old shapes, each tab's count, total and categories are the whole node's", async () => {
    const shop = newShop();
    await replay(shop, "Expense", EXPENSE_HISTORY, (kept, node, step) => {
      const whole = expenseFiguresOverWholeNode(node);
      const figures = keptExpenseFigures(kept);
      expect(figures.active.rows, step).toBe(whole.active.rows);
      expect(figures.active.amount, step).toBeCloseTo(whole.active.amount, 6);
      expect(figures.active.categories, step).toEqual(whole.active.categories);
      expect(figures.cancelled.rows, step).toBe(whole.cancelled.rows);
      expect(figures.cancelled.amount, step).toBeCloseTo(whole.cancelled.amount, 6);
      expect(figures.cancelled.categories, step).toEqual(whole.cancelled.categories);
    });
    // Exact sums: 175.35 + 5 + 3 (the text that is no number adds nothing).
    expect((shop.read("List Totals/Expenses/active") as { amount: string }).amount).toBe("183.35");
    for (const key of ["E1", "E2", "E4", "E5", "E6", "E7", "delivery_S1"]) await shop.write(`Expense/${key}`, null);
    expect(shop.read("List Totals/Expenses")).toEqual({ Complete: true });
  });

  it("expenses stored before the totals are counted once, also in a shop whose other lists were counted already", async () => {
    const shop = newShop();
    const server = embeddedPort(backend.context);
    storeAsBefore(shop, {
      "List Totals/Complete": true,
      "List Totals/Quotations/Complete": true,
      "Expense/X1": expense({ amount: "12.5" }),
      "Expense/X2": expense({ amount: "7.5", category: "Tea" }),
      "Expense/X3": expense({ isCancelled: "true" }),
    });
    expect(await adoptStoredListTotals(server.db, [shop.shop], refusedNever)).toBe(3);
    expect(keptExpenseFigures(shop.read("List Totals/Expenses") as Record<string, unknown>)).toEqual({
      active: { rows: 2, amount: 20, categories: { rent: 1, tea: 1 } },
      cancelled: { rows: 1, amount: 150, categories: { rent: 1 } },
    });
    await shop.write("Expense/X2", null);
    expect(keptExpenseFigures(shop.read("List Totals/Expenses") as Record<string, unknown>).active).toEqual({
      rows: 1,
      amount: 12.5,
      categories: { rent: 1 },
    });
    expect(await adoptStoredListTotals(server.db, [shop.shop], refusedNever)).toBe(0);
  });
});

describe("a whole node stored at once", () => {
  it.each([
    [
      "quotations",
      "Quotations",
      { Q1: quotation(), Q2: quotation({ status: "cancelled" }) },
      { Q2: quotation() },
      { active: 1, Complete: true },
    ],
    [
      "expenses",
      "Expense",
      { E1: expense(), E2: expense({ category: "Tea", amount: "4" }) },
      { E2: expense({ category: "Tea", amount: "4" }) },
      { active: { rows: 1, amount: "4", categories: { tea: { key: "tea", rows: 1 } } }, Complete: true },
    ],
  ])(
    "the %s list's figures take out the records the node no longer holds",
    async (_name, node, before, after, kept) => {
      const shop = newShop();
      await shop.write(node, before);
      await shop.write(node, after);
      expect(shop.read(`List Totals/${node === "Expense" ? "Expenses" : node}`)).toEqual(kept);
    },
  );
});
