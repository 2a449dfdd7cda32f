import {
  EXPENSE_KIND_FILTERS,
  type ExpenseKindFilter,
  type ExpenseRowFilter,
  expenseRowFilterIsOn,
  expenseRowTest,
} from "../../src/core/expense-list-filters.ts";
import { EXPENSES_NODE } from "../../src/core/records/expense-list-totals.ts";
import { expenseListed } from "../../src/core/records/expense-record.ts";
import { rememberedReading } from "../database/memo.ts";
import { CallableError, defineCallable, requireObject } from "./registry.ts";
import { boundedText, searchListNode, searchStart } from "./search-invoice-list-v1.ts";

/**
 * Every search reads every expense of the node: the record each stored expense reads as, and with it the search
 * forms of its texts (kept beside the record), are worked out once until the expense changes.
 */
const LISTED_EXPENSE = {};

/** More categories than any shop files its expenses under; the filter sheet offers the list's own. */
const MAX_CATEGORIES = 100;

function categoriesOf(value: unknown): ReadonlySet<string> {
  if (value === undefined || value === null) return new Set();
  if (!Array.isArray(value) || value.length > MAX_CATEGORIES) {
    throw new CallableError("invalid-argument", "INVALID_CATEGORIES");
  }
  return new Set(value.map((category) => boundedText(category, 200, "INVALID_CATEGORIES")));
}

function amountOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new CallableError("invalid-argument", "INVALID_AMOUNT");
  return value;
}

function kindOf(value: unknown): ExpenseKindFilter {
  if (value === undefined || value === null) return "all";
  const kind = EXPENSE_KIND_FILTERS.find((known) => known === value);
  if (kind === undefined) throw new CallableError("invalid-argument", "INVALID_KIND");
  return kind;
}

/**
 * The expense list searched (by text, categories, amount bounds or kind) over every expense of the node, on the
 * server, so the device reads only the expenses the list keeps, of both tabs. Walks newest first from `olderThan`
 * (the `next` of the answer before; none for the newest) as the invoice lists' search does, in the same queue of
 * the shop's searches and under the same limit per caller. An expense the list cannot read is left out here as the
 * list leaves it out of a page.
 */
defineCallable("searchExpenseListV1", async (request) => {
  const data = requireObject(request.data);
  const filter: ExpenseRowFilter = {
    search: boundedText(data.query, 200, "INVALID_QUERY"),
    categories: categoriesOf(data.categories),
    minAmount: amountOf(data.minAmount),
    maxAmount: amountOf(data.maxAmount),
    kind: kindOf(data.kind),
  };
  const olderThan = searchStart(data);
  // A filter that keeps everything is the list's own pages, which the device reads without the server.
  if (!expenseRowFilterIsOn(filter)) throw new CallableError("invalid-argument", "NO_FILTER");
  const keeps = expenseRowTest(filter);
  return searchListNode(request, EXPENSES_NODE, olderThan, (key, value, stored) => {
    const listed = rememberedReading(stored, LISTED_EXPENSE, () => expenseListed(key, value));
    return listed !== null && keeps(listed.record);
  });
});
