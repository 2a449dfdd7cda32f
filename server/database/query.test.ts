/*
 * Sends raw query objects through `parseQuery` and on to `evaluateQuery`, checking which children
 * are selected and which queries are refused. The cases share one small list that mixes
 * integer-like and text keys, with `n` a number, a string or absent. Selections are compared as
 * sorted key names, so a case shows what falls in the window and not in what order.
 */
import { describe, expect, it } from "vitest";
import { evaluateQuery, InvalidQueryError, parseQuery } from "./query.ts";
import type { DbValue } from "./value.ts";

const list = { b: { n: 3 }, "10": { n: 1 }, a: { n: 2 }, "2": { n: 2 }, c: { n: "x" }, d: { m: 1 } } as DbValue;
const keysOf = (value: DbValue | null) => (value === null ? [] : Object.keys(value as object));
const sortedKeys = (value: DbValue | null, query: Record<string, unknown>) => {
  // Object key order is not the query order; compare as a set, the order is checked through the window.
  return keysOf(evaluateQuery(value, parseQuery(query))).sort();
};

describe("evaluateQuery", () => {
  // With index `n`, `d` has no `n` and sorts first, then `10` with 1. An exclusive start at value
  // 2 and name `2` drops only that child: `a`, also 2, sorts after it and stays. With `[MAX_NAME]`
  // as the name, the start lies past both.
  it.each([
    [{ i: ".key", l: 2, vf: "l" }, ["10", "2"]],
    [{ i: ".key", l: 2, vf: "r" }, ["c", "d"]],
    [{ i: ".key", sp: "a", sin: true, ep: "c", ein: true }, ["a", "b", "c"]],
    [{ i: ".key", sp: "a", sin: false, ep: "c", ein: false }, ["b"]],
    [{ i: ".key", sp: "3", sin: true, l: 2, vf: "l" }, ["10", "a"]],
    [{ i: "n", l: 2, vf: "l" }, ["d", "10"]],
    [{ i: "n", sp: 2, sin: true, ep: 2, ein: true }, ["2", "a"]],
    [{ i: "n", sp: 2, sn: "2", sin: false, ep: 2, ein: true }, ["a"]],
    [{ i: "n", sp: 2, sn: "[MAX_NAME]", sin: false }, ["b", "c"]],
    [{ i: "n", l: 1, vf: "r" }, ["c"]],
    [{ l: 3, vf: "l" }, ["10", "2", "a"]],
  ])("%j selects %j", (query, expected) => {
    expect(sortedKeys(list, query)).toEqual([...expected].sort());
  });

  it("orders by value across types: none, booleans, numbers, strings, nodes", () => {
    const values = { s: "a", t: true, f: false, n: -1, o: { x: 1 }, m: 10 } as DbValue;
    // Raising the limit by one admits the next child in order, which is how these sets reveal the
    // ordering. The node `o` is still left out at five, so it sorts last.
    const firstN = (n: number) => sortedKeys(values, { i: ".value", l: n, vf: "l" });
    expect(firstN(1)).toEqual(["f"]);
    expect(firstN(2)).toEqual(["f", "t"]);
    expect(firstN(4)).toEqual(["f", "m", "n", "t"]);
    expect(firstN(5)).toEqual(["f", "m", "n", "s", "t"]);
  });

  it("answers the whole location when the query has no window", () => {
    // `toBe` demands the same object, not an equal copy: an index alone selects nothing narrower,
    // so no new node is built.
    expect(evaluateQuery(list, parseQuery({ i: "n" }))).toBe(list);
    expect(evaluateQuery(list, parseQuery({}))).toBe(list);
  });

  it("selects nothing at a leaf or an empty location", () => {
    expect(evaluateQuery("leaf", parseQuery({ i: ".key", l: 1, vf: "l" }))).toBeNull();
    expect(evaluateQuery(null, parseQuery({ i: ".key", l: 1, vf: "l" }))).toBeNull();
  });

  it.each([[{ l: 0 }], [{ l: 1.5 }], [{ vf: "x", l: 1 }], [{ i: ".key", sp: 1 }], [{ i: "a.b", l: 1 }], ["x"]])(
    "refuses %j",
    (query) => {
      expect(() => parseQuery(query)).toThrow(InvalidQueryError);
    },
  );
});
