import { operationsHeld } from "../../server/road/record-road.ts";
import { APPLIED_OPERATIONS_NODE } from "../../src/core/records/shared-node-names.ts";
import { isPlainMap, type JsonMap } from "../../src/core/stored-value.ts";
import type { TestBackend } from "./backend.ts";

/**
 * Stores a shop's nodes as history it already had: each sale and purchase among them is marked applied, so the
 * server's record road moves no stock or due for them. For tests that read a history rather than make one.
 */
export async function seedHistory(backend: TestBackend, shop: string, nodes: JsonMap): Promise<void> {
  const database = backend.context.database!;
  const marks: JsonMap = {};
  const kinds = [
    ["sale", "Sales Transition", "Sale Edit Revisions"],
    ["purchase", "Purchase Transition", "Purchase Edit Revisions"],
  ] as const;
  for (const [kind, node, revisionsNode] of kinds) {
    const records = nodes[node];
    if (!isPlainMap(records)) continue;
    const revisions = isPlainMap(nodes[revisionsNode]) ? nodes[revisionsNode] : {};
    for (const [key, record] of Object.entries(records)) {
      if (!isPlainMap(record)) continue;
      for (const operation of operationsHeld(kind, key, record, revisions[key])) marks[operation] = { at: 1 };
    }
  }
  database.writeAsServer({
    kind: "merge",
    path: shop,
    data: { ...nodes, ...(Object.keys(marks).length > 0 ? { [APPLIED_OPERATIONS_NODE]: marks } : {}) } as never,
  });
  await backend.context.triggers!.idle();
}
