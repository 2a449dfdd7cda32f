import { CustomerAccountStatementRow } from "./statement-rows.ts";

/** Rows a statement shows at most. */
const STATEMENT_ROW_LIMIT = 75;

export interface PaymentRowEntry {
  paymentOperationId: string | null;
  row: CustomerAccountStatementRow;
}

const byDateThenId = (a: CustomerAccountStatementRow, b: CustomerAccountStatementRow) =>
  a.dateMs - b.dateMs || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
const newestFirst = (a: CustomerAccountStatementRow, b: CustomerAccountStatementRow) => byDateThenId(b, a);

/** Receipts of one payment operation become one row; the others pass unchanged. */
export function groupCustomerAccountStatementPaymentRowsForDisplay(
  entries: readonly PaymentRowEntry[],
): CustomerAccountStatementRow[] {
  const plain: CustomerAccountStatementRow[] = [];
  const groups = new Map<string, CustomerAccountStatementRow[]>();
  for (const { paymentOperationId, row } of entries) {
    const op = (paymentOperationId ?? "").trim();
    if (op === "") {
      plain.push(row);
      continue;
    }
    const group = groups.get(op);
    if (group) group.push(row);
    else groups.set(op, [row]);
  }
  const merged = [...groups.entries()].map(([op, rows]) => {
    const sorted = [...rows].sort(byDateThenId);
    const numbers = new Set(sorted.map((r) => (r.invoiceNumber ?? "").trim()).filter((n) => n !== ""));
    const invoiceNumber = numbers.size === 1 ? [...numbers][0] : null;
    return new CustomerAccountStatementRow({
      id: `due_payment_operation_${op}`,
      type: "payment",
      source: "dueTransaction",
      title: invoiceNumber === null ? "Payment" : `Payment · ${invoiceNumber}`,
      amount: sorted.reduce((sum, r) => sum + r.amount, 0),
      dateMs: sorted[0].dateMs,
      note: sorted[0].note,
      invoiceNumber,
      direction: "payment",
    });
  });
  return [...plain, ...merged];
}

/** Row ids linked in both directions: an invoice and the payments that reached it. */
export type StatementRowLinks = Map<string, Set<string>>;

export function linkStatementRows(links: StatementRowLinks, a: string, b: string): void {
  for (const [from, to] of [
    [a, b],
    [b, a],
  ]) {
    const set = links.get(from);
    if (set) set.add(to);
    else links.set(from, new Set([to]));
  }
}

/**
 * Cuts a linked group that alone exceeds the limit: its debt rows stay (an invoice is never shown without
 * itself), then its newest payments up to the limit.
 */
function cutOversizeGroup(group: CustomerAccountStatementRow[]): CustomerAccountStatementRow[] {
  const debts = group.filter((r) => r.direction !== "payment").slice(0, STATEMENT_ROW_LIMIT);
  const payments = group.filter((r) => r.direction === "payment");
  return [...debts, ...payments.slice(0, Math.max(0, STATEMENT_ROW_LIMIT - debts.length))].sort(newestFirst);
}

/**
 * At most the limit, newest first, never splitting an invoice from its linked payments — except a group that
 * alone is over the limit, which is cut rather than hidden so the newest rows always show.
 */
export function selectCoherentCustomerStatementRows(
  links: StatementRowLinks,
  rows: readonly CustomerAccountStatementRow[],
): CustomerAccountStatementRow[] {
  const sorted = [...rows].sort(newestFirst);
  if (sorted.length <= STATEMENT_ROW_LIMIT) return sorted;
  const byId = new Map(sorted.map((r) => [r.id, r]));
  const visited = new Set<string>();
  const groups: CustomerAccountStatementRow[][] = [];
  for (const start of sorted) {
    if (visited.has(start.id)) continue;
    const group: CustomerAccountStatementRow[] = [];
    const stack = [start.id];
    visited.add(start.id);
    while (stack.length > 0) {
      const id = stack.pop() as string;
      const row = byId.get(id);
      if (row) group.push(row);
      for (const next of links.get(id) ?? []) {
        if (visited.has(next) || !byId.has(next)) continue;
        visited.add(next);
        stack.push(next);
      }
    }
    groups.push(group.sort(newestFirst));
  }
  const kept: CustomerAccountStatementRow[] = [];
  for (const group of groups) {
    const candidate = group.length > STATEMENT_ROW_LIMIT ? cutOversizeGroup(group) : group;
    if (kept.length + candidate.length > STATEMENT_ROW_LIMIT) continue;
    kept.push(...candidate);
  }
  return kept.sort(newestFirst);
}
