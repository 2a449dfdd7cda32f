import { debtOperationsHeld } from "../../server/road/debt-road.ts";
import { receiptOperationsHeld } from "../../server/road/receipt-road.ts";
import { operationsHeld } from "../../server/road/record-road.ts";
import { APPLIED_OPERATIONS_NODE, DEBT_EDIT_REVISIONS_NODE } from "../../src/core/records/shared-node-names.ts";
import { isPlainMap, type JsonMap } from "../../src/core/stored-value.ts";
import type { TestBackend } from "./backend.ts";

const RECORD_NODES = [
  ["sale", "Sales Transition", "Sale Edit Revisions"],
  ["purchase", "Purchase Transition", "Purchase Edit Revisions"],
] as const;

/** The records of a node among seeded nodes keyed by node ("Sales Transition") or by path ("Sales Transition/-S1"). */
function recordsOf(nodes: Record<string, unknown>, node: string): Record<string, unknown> {
  const whole = nodes[node];
  const records: Record<string, unknown> = isPlainMap(whole) ? { ...whole } : {};
  for (const [path, value] of Object.entries(nodes)) {
    if (path.startsWith(`${node}/`) && !path.slice(node.length + 1).includes("/")) {
      records[path.slice(node.length + 1)] = value;
    }
  }
  return records;
}

/**
 * The server's marks that take the seeded sales, purchases, receipts and debts' payments and edits as history the
 * shop already had, so that the roads move no stock or due for them: a seed's stock and dues already are what its
 * records made them.
 */
export function historyMarks(shop: string, nodes: Record<string, unknown>): JsonMap {
  return Object.fromEntries(
    Object.entries(appliedOperationsOf(nodes)).map(([operation, mark]) => [
      `${shop}/${APPLIED_OPERATIONS_NODE}/${operation}`,
      mark,
    ]),
  );
}

/** The same marks as the "Applied Operations" node of a shop written whole. */
export function appliedOperationsOf(nodes: Record<string, unknown>): JsonMap {
  const marks: JsonMap = {};
  for (const [kind, node, revisionsNode] of RECORD_NODES) {
    const revisions = recordsOf(nodes, revisionsNode);
    for (const [key, record] of Object.entries(recordsOf(nodes, node))) {
      if (!isPlainMap(record)) continue;
      for (const operation of operationsHeld(kind, key, record, revisions[key])) marks[operation] = { at: 1 };
    }
  }
  const payments = new Map<string, string[]>();
  for (const [key, receipt] of Object.entries(recordsOf(nodes, "Due Transaction"))) {
    const held = receiptOperationsHeld(key, receipt);
    marks[held.receipt] = { at: 1 };
    payments.set(held.payment, [...(payments.get(held.payment) ?? []), key]);
  }
  for (const [payment, keys] of payments) marks[payment] = { at: 1, receipts: keys.join(",") };
  const debts = recordsOf(nodes, "OtherDebts");
  for (const operation of debtOperationsHeld(debts, recordsOf(nodes, DEBT_EDIT_REVISIONS_NODE))) {
    marks[operation] = { at: 1 };
  }
  return marks;
}

/** Writes the marks of seeded records before the records themselves are written by a client. */
export function markHistory(backend: TestBackend, shop: string, nodes: Record<string, unknown>): void {
  const marks = historyMarks(shop, nodes);
  if (Object.keys(marks).length > 0)
    backend.context.database!.writeAsServer({ kind: "merge", path: "/", data: marks as never });
}

/** Stores a shop's nodes as the server, as history it already had (`historyMarks`). For tests that read a history. */
export async function seedHistory(backend: TestBackend, shop: string, nodes: JsonMap): Promise<void> {
  markHistory(backend, shop, nodes);
  backend.context.database!.writeAsServer({ kind: "merge", path: shop, data: nodes as never });
  await backend.context.triggers!.idle();
}
