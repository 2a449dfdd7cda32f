/*
 * Builds a tiny heap snapshot as JSON text, feeds it to the summary in pieces of several lengths
 * and expects the same groups each time, so nothing may depend on where a chunk ends. A last case
 * withholds the strings and expects an error.
 */
import { describe, expect, it } from "vitest";
import { HeapSnapshotSummary } from "./heap-summary.ts";

// A heap of four sales, two closures of one name and a few strings, in the devtools' snapshot shape.
const STRINGS = ["", "SaleTransactionModel", 'a "quoted" name', "onValue", "(GC roots)", "100,000 sales"];
/**
 * A node's first number indexes this list and its second indexes `STRINGS`, so reordering either
 * changes what the nodes mean.
 */
const KINDS = ["hidden", "array", "string", "object", "code", "closure", "regexp", "number", "native"];
// type, name, id, self_size, edge_count, trace_node_id, detachedness
const NODES = [
  [0, 4, 1, 0, 0, 0, 0],
  [3, 1, 3, 120, 2, 0, 0],
  [3, 1, 5, 120, 2, 0, 0],
  [3, 1, 7, 120, 1, 0, 0],
  [3, 1, 9, 130, 0, 0, 0],
  [5, 3, 11, 64, 0, 0, 0],
  [5, 3, 13, 64, 0, 0, 0],
  [3, 2, 15, 40, 0, 0, 0],
  [2, 5, 17, 32, 0, 0, 0],
  [2, 1, 19, 48, 0, 0, 0],
];
/**
 * Key order matters: the reader looks for `"nodes":[` first and for `"strings":[` only after it,
 * both without spaces, as `JSON.stringify` writes them.
 */
const SNAPSHOT = JSON.stringify({
  snapshot: {
    meta: {
      node_fields: ["type", "name", "id", "self_size", "edge_count", "trace_node_id", "detachedness"],
      node_types: [KINDS, "string", "number", "number", "number", "number", "number"],
      edge_fields: ["type", "name_or_index", "to_node"],
    },
    node_count: NODES.length,
  },
  nodes: NODES.flat(),
  edges: [1, 2, 7, 1, 3, 14, 0, 4, 21, 0, 4, 28, 0, 5, 0],
  trace_function_infos: [],
  strings: STRINGS,
});

/**
 * `pieces` is the length of each chunk in characters, not how many there are; the last may be
 * shorter.
 */
function summaryIn(pieces: number): HeapSnapshotSummary {
  const summary = new HeapSnapshotSummary();
  for (let at = 0; at < SNAPSHOT.length; at += pieces) summary.add(SNAPSHOT.slice(at, at + pieces));
  return summary;
}

describe("what fills the tab's heap", () => {
  it.each([
    ["the whole snapshot at once", SNAPSHOT.length],
    ["a character at a time", 1],
    ["pieces that cut numbers, markers and strings", 7],
  ])("names each constructor with its count and own bytes, largest first: %s", (_name, pieces) => {
    // The sales sum to 3 × 120 + 130 = 490. The two strings have different names but merge into 32
    // + 48 = 80, because that kind is summed without names, as is `hidden`.
    expect(summaryIn(pieces).groups()).toEqual([
      { name: "object SaleTransactionModel", count: 4, selfBytes: 490 },
      { name: "closure onValue", count: 2, selfBytes: 128 },
      { name: "string", count: 2, selfBytes: 80 },
      { name: 'object a "quoted" name', count: 1, selfBytes: 40 },
      { name: "hidden", count: 1, selfBytes: 0 },
    ]);
  });

  it("says a snapshot cut before its strings is not whole instead of naming nothing", () => {
    const summary = new HeapSnapshotSummary();
    // The cut falls after the nodes, so the sums are complete but their names cannot be looked up.
    summary.add(SNAPSHOT.slice(0, SNAPSHOT.indexOf('"strings"')));
    expect(() => summary.groups()).toThrow(/ended before its strings/);
  });
});
