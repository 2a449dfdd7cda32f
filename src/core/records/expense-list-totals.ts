import { addDecimalTexts, decimalTextOf } from "../exact-decimal.ts";
import { tryParseNormalizedDouble } from "../numeric-input.ts";
import { isPlainMap, type JsonMap } from "../stored-value.ts";
import { expenseCategoryKey, expenseListed } from "./expense-record.ts";
import { LIST_TOTALS_COMPLETE, LIST_TOTALS_NODE } from "./list-totals.ts";

/*
 * What the server keeps of the expense list over every date, so that the list shows its total, its cancelled count
 * and its category choices without reading the shop's whole history:
 *
 *   <shop>/List Totals/Expenses/<active|cancelled> = { rows, amount, categories: { <stored name>: { key, rows } } }
 *   <shop>/List Totals/Expenses/Complete = true, once the expenses stored before the totals existed are counted
 *
 * Each expense's tab and category are judged as the list judges them (`expenseListed`, `expenseCategoryKey`); its
 * amount is what the list adds (a text that does not read as a number adds nothing), summed as an exact decimal
 * text. A category's key may hold characters no stored name may, so it is stored under an escaped name beside it.
 */

/** The shop's node of expenses. */
export const EXPENSES_NODE = "Expense";
export const EXPENSE_TOTALS_KIND = "Expenses";
export type ExpenseTab = "active" | "cancelled";
const TABS: readonly ExpenseTab[] = ["active", "cancelled"];

/** One expense's place in the totals. */
interface ExpensePart {
  readonly tab: ExpenseTab;
  readonly amount: string;
  readonly category: string;
}

/** The kept figures of one tab. */
export interface ExpenseTabTotals {
  readonly rows: number;
  readonly amount: string;
  /** Category keys with how many expenses each files, by character code. */
  readonly categories: ReadonlyMap<string, number>;
}

export const expenseTotalPaths = (shop: string, partsRoot: string) => {
  const node = `${shop}/${LIST_TOTALS_NODE}/${EXPENSE_TOTALS_KIND}`;
  return {
    node,
    tab: (tab: ExpenseTab) => `${node}/${tab}`,
    complete: `${node}/${LIST_TOTALS_COMPLETE}`,
    parts: `${partsRoot}/${EXPENSE_TOTALS_KIND}`,
    part: (key: string) => `${partsRoot}/${EXPENSE_TOTALS_KIND}/${key}`,
  };
};

/** A stored name for any text: percent-escaped, dots too. */
const storedName = (text: string) => encodeURIComponent(text).replace(/\./g, "%2E");

function expensePartOf(key: string, stored: unknown): ExpensePart | null {
  const listed = expenseListed(key, stored);
  if (listed === null) return null;
  const amount = tryParseNormalizedDouble(listed.record.amount);
  return {
    tab: listed.cancelled ? "cancelled" : "active",
    amount: (amount !== null && Number.isFinite(amount) ? decimalTextOf(amount) : null) ?? "0",
    category: expenseCategoryKey(listed.record.category),
  };
}

function partFromJson(value: unknown): ExpensePart | null {
  if (!isPlainMap(value) || !TABS.includes(value.tab as ExpenseTab)) return null;
  if (typeof value.amount !== "string" || typeof value.category !== "string") return null;
  return { tab: value.tab as ExpenseTab, amount: value.amount, category: value.category };
}

const countOf = (value: unknown): number =>
  typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 0;
const negated = (text: string) => (text.startsWith("-") ? text.slice(1) : `-${text}`);

/** A tab's stored map with `part` added (`sign` 1) or taken out (-1); none once it holds no expense. */
function tabWith(stored: JsonMap, part: ExpensePart, sign: 1 | -1): JsonMap | null {
  const rows = countOf(stored.rows) + sign;
  if (rows <= 0) return null;
  const amount =
    addDecimalTexts([
      typeof stored.amount === "string" ? stored.amount : "0",
      sign === 1 ? part.amount : negated(part.amount),
    ]) ?? "0";
  const categories = { ...(isPlainMap(stored.categories) ? stored.categories : {}) };
  const name = storedName(part.category);
  const filed = countOf(isPlainMap(categories[name]) ? (categories[name] as JsonMap).rows : 0) + sign;
  if (filed > 0) categories[name] = { key: part.category, rows: filed };
  else delete categories[name];
  return { rows, amount, categories };
}

/**
 * The one multi-path update that brings an expense's part of the totals up to date with it as stored (`stored` null
 * when it is gone). The caller runs it in the shop's record queue.
 */
export async function expenseTotalChange(
  read: (path: string) => Promise<unknown>,
  shop: string,
  partsRoot: string,
  key: string,
  stored: unknown,
): Promise<Record<string, unknown>> {
  const paths = expenseTotalPaths(shop, partsRoot);
  const was = partFromJson(await read(paths.part(key)));
  const next = expensePartOf(key, stored);
  const tabs = new Map<ExpenseTab, JsonMap | null>();
  const tabOf = async (tab: ExpenseTab): Promise<JsonMap> => {
    if (!tabs.has(tab)) {
      const value = await read(paths.tab(tab));
      tabs.set(tab, isPlainMap(value) ? value : {});
    }
    return tabs.get(tab) ?? {};
  };
  if (was !== null) tabs.set(was.tab, tabWith(await tabOf(was.tab), was, -1));
  if (next !== null) tabs.set(next.tab, tabWith(await tabOf(next.tab), next, 1));
  const update: Record<string, unknown> = { [paths.part(key)]: next };
  for (const [tab, value] of tabs) update[paths.tab(tab)] = value;
  return update;
}

/** Every stored expense's part at once, for the first count of the expenses stored before the totals. */
export function expenseTotalsOfRecords(records: JsonMap): {
  tabs: Map<ExpenseTab, JsonMap>;
  parts: Map<string, ExpensePart>;
} {
  const tabs = new Map<ExpenseTab, JsonMap>();
  const parts = new Map<string, ExpensePart>();
  for (const [key, stored] of Object.entries(records)) {
    const part = expensePartOf(key, stored);
    if (part === null) continue;
    parts.set(key, part);
    const next = tabWith(tabs.get(part.tab) ?? {}, part, 1);
    if (next !== null) tabs.set(part.tab, next);
  }
  return { tabs, parts };
}

/** The kept totals as the list reads them, or null while they are not complete (the list sums its rows). */
export function expenseTotalsFromJson(value: unknown): Readonly<Record<ExpenseTab, ExpenseTabTotals>> | null {
  if (!isPlainMap(value) || value[LIST_TOTALS_COMPLETE] !== true) return null;
  const tabOf = (stored: unknown): ExpenseTabTotals => {
    const map = isPlainMap(stored) ? stored : {};
    const filed = isPlainMap(map.categories) ? Object.values(map.categories) : [];
    const categories = new Map<string, number>();
    for (const entry of filed) {
      if (isPlainMap(entry) && typeof entry.key === "string" && countOf(entry.rows) > 0) {
        categories.set(entry.key, countOf(entry.rows));
      }
    }
    const amount = typeof map.amount === "string" && addDecimalTexts([map.amount]) !== null ? map.amount : "0";
    return {
      rows: countOf(map.rows),
      amount,
      categories: new Map([...categories].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))),
    };
  };
  return { active: tabOf(value.active), cancelled: tabOf(value.cancelled) };
}
