/*
 * Pins down how client data becomes a stored value, in two stages. `readWriteValue` checks raw
 * input and either refuses it or returns a normalised tree that may hold `ServerValue`
 * placeholders; `resolveServerValues` then replaces those using the data already stored and a
 * given time. The last test chains both stages, while the others exercise one at a time with
 * literal inputs.
 */
import { describe, expect, it } from "vitest";
import {
  InvalidDataError,
  readWriteValue,
  resolveServerValues,
  ServerValue,
  TooBigError,
  type WriteValue,
} from "./value.ts";

const at = (depth = 0, pathBytes = 0) => ({ depth, pathBytes });
/**
 * The JSON round trip rebuilds null-prototype nodes as ordinary objects and leaves leaves and null
 * unchanged. An undefined result would make `JSON.parse` throw.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

describe("readWriteValue", () => {
  it("drops nulls and empty objects, so that they vanish", () => {
    expect(readWriteValue({ a: {}, b: { c: null, d: {} } }, at())).toBeNull();
    expect(plain(readWriteValue({ a: {}, b: 1, c: [] }, at()))).toEqual({ b: 1 });
  });

  it("stores arrays as nodes keyed by index and skips their holes", () => {
    // The null at index 1 is dropped without renumbering, so "z" keeps key "2".
    expect(plain(readWriteValue(["x", null, "z"], at()))).toEqual({ "0": "x", "2": "z" });
  });

  it("keeps __proto__ and constructor as ordinary keys in a null-prototype node", () => {
    // `JSON.parse` creates "__proto__" as an own key; in an object literal the same spelling would
    // set the prototype, and the reader would never see the key.
    const value = readWriteValue(JSON.parse('{"__proto__":{"polluted":true},"constructor":1}'), at()) as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(value)).toBeNull();
    expect(Object.keys(value).sort()).toEqual(["__proto__", "constructor"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each<[unknown, unknown]>([
    [
      { ".priority": 1, a: 2 },
      { ".priority": 1, a: 2 },
    ],
    [
      { ".value": "x", ".priority": "p" },
      { ".value": "x", ".priority": "p" },
    ],
    [{ ".value": "x", ".priority": null }, "x"],
    [
      { ".value": { a: 1 }, ".priority": 2 },
      { a: 1, ".priority": 2 },
    ],
    [{ ".priority": 3 }, null],
    [{ a: { ".value": null, ".priority": 1 } }, null],
  ])("reads priorities in the stored form: %j", (raw, stored) => {
    expect(plain(readWriteValue(raw, at()))).toEqual(stored);
  });

  it.each<[unknown, string]>([
    [{ "a.b": 1 }, "bad key"],
    [{ "a/b": 1 }, "slash in key"],
    [{ "": 1 }, "empty key"],
    [{ ok: { "x\u0001": 1 } }, "control character deep inside"],
    [{ ".priority": true, a: 2 }, "boolean priority"],
    [{ ".priority": { x: 1 }, a: 2 }, "node as priority"],
    [{ ".value": 1, a: 2 }, '".value" beside a child'],
    [{ ".sv": "timestamp", a: 1 }, "server value with siblings"],
    [{ ".sv": "now" }, "unknown server value"],
    [{ ".sv": { increment: "1" } }, "non-numeric increment"],
    [undefined, "undefined"],
  ])("refuses %j (%s)", (raw) => {
    expect(() => readWriteValue(raw, at())).toThrow(InvalidDataError);
  });

  it("refuses data nested past the depth limit counted from the written path", () => {
    let deep: unknown = 1;
    for (let i = 0; i < 3; i++) deep = { k: deep };
    // Three nested keys starting at depth 30 reach 31, 32 and 33, one past the limit; starting at
    // 29 they end exactly on 32, which is still allowed.
    expect(() => readWriteValue(deep, at(30, 60))).toThrow(/deeper than 32/);
    expect(readWriteValue(deep, at(29, 60))).not.toBeNull();
  });

  it("refuses a string over the leaf limit in bytes", () => {
    const limits = { maxStringBytes: 10 };
    // "é" is two bytes in UTF-8, so five make exactly 10 and pass, while six make 12 although the
    // string has only six characters.
    expect(readWriteValue("é".repeat(5), at(), limits)).toBe("é".repeat(5));
    expect(() => readWriteValue("é".repeat(6), at(), limits)).toThrow(TooBigError);
  });

  it("reads server values into placeholders", () => {
    expect(readWriteValue({ ".sv": "timestamp" }, at())).toEqual(new ServerValue("timestamp"));
    expect(readWriteValue({ ".sv": { increment: -2.5 } }, at())).toEqual(new ServerValue("increment", -2.5));
  });
});

describe("resolveServerValues", () => {
  const increment = (delta: number) => new ServerValue("increment", delta);
  // An increment over null or text starts from zero, giving 2, and a timestamp ignores the stored
  // 3.
  it.each([
    [increment(2), 5, 7],
    [increment(2), null, 2],
    [increment(2), "text", 2],
    [increment(0.5), 1.25, 1.75],
    [new ServerValue("timestamp"), 3, 1700000000123],
  ])("%o over %j gives %j", (value, existing, expected) => {
    expect(resolveServerValues(value, existing, 1700000000123)).toBe(expected);
  });

  it("adds nested increments to the value stored at the same place", () => {
    const value = readWriteValue({ a: { n: { ".sv": { increment: 1 } } }, t: { ".sv": "timestamp" } }, at());
    // The stored tree is walked in step with the written one, so `a/n` finds 41 and becomes 42.
    expect(plain(resolveServerValues(value as WriteValue, plain({ a: { n: 41 }, t: 0 }), 99))).toEqual({
      a: { n: 42 },
      t: 99,
    });
  });
});
