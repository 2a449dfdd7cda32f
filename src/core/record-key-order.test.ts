import { describe, expect, it } from "vitest";
import { compareRecordKeys } from "./record-key-order.ts";

/*
 * The screens sort what two reads found (a range and a list of single records) into one list; in any order other
 * than the database's own, a shop's rows would jump about between the first read and the next change.
 */

describe("record keys sort as the database lists them", () => {
  it.each([
    ["integers by value, before every other key", ["10", "-Nab", "2", "-3", "abc"], ["-3", "2", "10", "-Nab", "abc"]],
    [
      "a leading zero reads as the same number, the shorter text first",
      ["01", "1", "001", "0"],
      ["0", "1", "01", "001"],
    ],
    [
      "numbers beyond 32 bits sort as text",
      ["2147483648", "2147483647", "-2147483649", "-2147483648"],
      ["-2147483648", "2147483647", "-2147483649", "2147483648"],
    ],
    ["push keys in the order they were made", ["-Nb0", "-NaZ", "-Na_", "-Naz"], ["-NaZ", "-Na_", "-Naz", "-Nb0"]],
    ["signs and blanks make a key text", ["+1", " 1", "1.0", "1"], ["1", " 1", "+1", "1.0"]],
  ])("%s", (_label, keys, expected) => {
    expect([...keys].sort(compareRecordKeys)).toEqual(expected);
    expect([...keys].reverse().sort(compareRecordKeys)).toEqual(expected);
  });

  it("a key equals only itself", () => {
    expect(compareRecordKeys("-Na", "-Na")).toBe(0);
    expect(compareRecordKeys("1", "01")).not.toBe(0);
  });
});
