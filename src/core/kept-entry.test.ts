/*
 * Checks that keptEntry calls make only for a key not yet held, and hands back the kept array
 * itself, so that earlier pushes show in later answers.
 */
import { describe, expect, it } from "vitest";
import { keptEntry } from "./kept-entry.ts";

describe("an entry kept in a map", () => {
  it.each([
    ["a map", () => new Map<object, string[]>()],
    ["a weak map", () => new WeakMap<object, string[]>()],
  ])("in %s is made on the first ask only, and each key keeps its own", (_kind, newMap) => {
    const map = newMap();
    const [one, two] = [{}, {}];
    let made = 0;
    const make = () => {
      made++;
      return [] as string[];
    };
    keptEntry(map, one, make).push("a");
    keptEntry(map, one, make).push("b");
    expect(keptEntry(map, one, make)).toEqual(["a", "b"]);
    expect(keptEntry(map, two, make)).toEqual([]);
    // Four asks over two keys, hence two calls of make.
    expect(made).toBe(2);
  });
});
